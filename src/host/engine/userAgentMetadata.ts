/*
 * Turns a user agent text into matching client hints, and builds default mobile and desktop texts
 * from a browser's own.
 */
import type { Protocol } from 'devtools-protocol';

/**
 * Client hints that agree with a user agent text, so that `Sec-CH-UA` headers and
 * `navigator.userAgentData` tell the same story as the `User-Agent` header.
 */
export function userAgentMetadataFor(userAgent: string): Protocol.Emulation.UserAgentMetadata {
  const chrome = /Chrome\/(\d+)((?:\.\d+)*)/.exec(userAgent);
  const major = chrome?.[1] ?? '0';
  const fullVersion = chrome ? `${chrome[1]}${chrome[2]}` : '0';
  // With `Chrome/83.0.4103.106` the two lists get 83 and the full number. Without a Chrome token
  // both versions are "0", so the filler brand says 99 in both lists.
  const brands = (version: string) => [
    { brand: 'Not.A/Brand', version: version === major ? '99' : '99.0.0.0' },
    { brand: 'Chromium', version },
  ];
  // Tested before the other platforms because Android texts also say Linux. The lazy second group
  // stops before ` Build/`, giving "9" and "LG-H870" for the phone in the test.
  const android = /Android(?: ([\d.]+))?(?:; ([^;)]+?))?(?: Build\/[^;)]*)?\)/.exec(userAgent);
  if (android) {
    // `K` is the fixed model in reduced user agents, as in the mobile default below, so it names
    // no device.
    const model = android[2] && android[2] !== 'K' ? android[2].trim() : '';
    return {
      brands: brands(major),
      fullVersionList: brands(fullVersion),
      fullVersion,
      platform: 'Android',
      platformVersion: android[1] ?? '',
      architecture: '',
      model,
      mobile: /Mobile/.test(userAgent),
    };
  }
  const platform = /Windows/.test(userAgent) ? 'Windows' : /Mac OS X|Macintosh/.test(userAgent) ? 'macOS' : /CrOS/.test(userAgent) ? 'Chrome OS' : 'Linux';
  return {
    brands: brands(major),
    fullVersionList: brands(fullVersion),
    fullVersion,
    platform,
    platformVersion: '',
    architecture: /x86_64|x64|Win64|Intel/.test(userAgent) ? 'x86' : '',
    model: '',
    mobile: /Mobile/.test(userAgent),
  };
}

/** The installed Chromium's own user agents, without the headless marker. */
export function defaultUserAgents(browserUserAgent: string): { mobile: string; desktop: string } {
  // The pattern also matches inside `HeadlessChrome/`, and keeping just the number drops the
  // marker.
  const version = /Chrome\/(\d+)/.exec(browserUserAgent)?.[1] ?? '156';
  return {
    mobile: `Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/${version}.0.0.0 Mobile Safari/537.36`,
    desktop: `Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/${version}.0.0.0 Safari/537.36`,
  };
}
