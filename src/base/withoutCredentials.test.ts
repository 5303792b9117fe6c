import { describe, expect, it } from 'vitest';
import { withoutCredentials } from './withoutCredentials';

describe('withoutCredentials', () => {
  it('cuts the user info and nothing else', () => {
    const cases: [string, string][] = [
      ['http://user:secret@host.example/page', 'http://host.example/page'],
      ['https://user@host.example:8443/a?b=c@d#e@f', 'https://host.example:8443/a?b=c@d#e@f'],
      ['http://a%40b:p%3Aw@host.example/', 'http://host.example/'],
      ['http://us@er:pa@ss@host.example', 'http://host.example'],
      ['ftp://:pw@host.example/', 'ftp://host.example/'],
      ['https://host.example/path@not-user-info', 'https://host.example/path@not-user-info'],
      ['mailto:someone@example.com', 'mailto:someone@example.com'],
      ['about:blank', 'about:blank'],
      ['', ''],
    ];
    for (const [address, written] of cases) expect(withoutCredentials(address)).toBe(written);
  });

  it('agrees with the URL parser on the host that remains', () => {
    for (const text of ['http://u:p@h.example/x', 'http://u:p@h.example@evil.example/', 'HTTP://U@H.EXAMPLE']) {
      const parsed = new URL(text);
      expect(new URL(withoutCredentials(parsed.href)).host).toBe(parsed.host);
      expect(new URL(withoutCredentials(parsed.href)).username).toBe('');
    }
  });
});
