/*
 * Checks that the hints derived from a user agent text repeat its platform, model and version,
 * once for an Android phone and once for a Linux desktop.
 */
import { expect, it } from 'vitest';
import { userAgentMetadataFor } from './userAgentMetadata';

it('derives client hints that agree with the user agent text', () => {
  const android = userAgentMetadataFor(
    'Mozilla/5.0 (Linux; Android 9; LG-H870 Build/PKQ1.190522.001) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/83.0.4103.106 Mobile Safari/537.36',
  );
  expect(android).toMatchObject({ platform: 'Android', platformVersion: '9', model: 'LG-H870', mobile: true, fullVersion: '83.0.4103.106' });
  expect(android.brands).toContainEqual({ brand: 'Chromium', version: '83' });
  // Without an Android part the model stays empty, and `X11; Linux` reaches the platform fallback.
  const desktop = userAgentMetadataFor('Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Safari/537.36');
  expect(desktop).toMatchObject({ platform: 'Linux', mobile: false, model: '' });
});
