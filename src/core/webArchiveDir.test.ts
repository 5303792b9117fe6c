/*
 * Checks the write-once directory in a single test, since it lives in a module variable and the
 * failing read must come before the set.
 */
import { expect, it } from 'vitest';
import { getWebArchiveDir, setWebArchiveDir } from './webArchiveDir';

it('is set once at start-up and refuses a second assignment', () => {
  expect(() => getWebArchiveDir()).toThrow();
  setWebArchiveDir('/home/u/.local/share/nimbra-browser');
  expect(getWebArchiveDir()).toBe('/home/u/.local/share/nimbra-browser');
  expect(() => setWebArchiveDir('/elsewhere')).toThrow('already set');
  expect(getWebArchiveDir()).toBe('/home/u/.local/share/nimbra-browser');
});
