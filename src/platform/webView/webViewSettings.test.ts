/*
 * Checks that a settings record survives saving as JSON, that unusable input falls back to the
 * defaults, and that callers get separate records.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_WEB_VIEW_OPTIONS, defaultWebViewSettings, readWebViewSettings, webViewOptions } from './webViewSettings';

describe('the web view settings record', () => {
  it('round-trips through JSON with every option', () => {
    // The three options overridden here differ from their defaults, so a reader that dropped them
    // would fail the comparison.
    const settings = { ...defaultWebViewSettings(), userAgent: 'Agent/1', verticalScrollbarThumbColor: 0x7f000000, allowFileAccessFrom: 'file:///data/' };
    expect(readWebViewSettings(JSON.parse(JSON.stringify(settings)))).toEqual(settings);
  });

  it.each([
    ['null', null],
    ['an array', [1, 2]],
    ['a text', 'settings'],
  ])('gives the defaults for %s', (_, saved) => {
    expect(readWebViewSettings(saved)).toEqual({ ...DEFAULT_WEB_VIEW_OPTIONS });
  });

  it('replaces malformed options by their defaults and drops unknown keys', () => {
    // -1 is below the colour range, 1.5 is no integer and false is neither null nor a text.
    const read = readWebViewSettings({
      javaScriptEnabled: 'yes',
      userAgent: 7,
      verticalScrollbarThumbColor: -1,
      horizontalScrollbarThumbColor: 1.5,
      allowFileAccessFrom: false,
      supportMultipleWindows: true,
      somethingElse: 1,
    });
    expect(read).toEqual({ ...DEFAULT_WEB_VIEW_OPTIONS, supportMultipleWindows: true });
    expect(webViewOptions({ desktopMode: true }).desktopMode).toBe(true);
  });

  it('hands out a new record each time', () => {
    const first = defaultWebViewSettings();
    // This write must not reach the record the next call returns.
    first.userAgent = 'changed';
    expect(defaultWebViewSettings().userAgent).toBe('');
  });
});
