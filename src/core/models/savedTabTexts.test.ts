import { describe, expect, it } from 'vitest';
import { encodeJson } from '../json/encodeJson';
import { Url } from '../url';
import { SavedTabTexts } from './savedTabTexts';
import { WebViewModel } from './webViewModel';

describe('SavedTabTexts', () => {
  it('gives the text of the saved form after every kind of change, the settings changed in place included', () => {
    const texts = new SavedTabTexts();
    const model = new WebViewModel({ tabIndex: 0, url: Url.parse('https://a.example/'), settings: { javaScriptEnabled: true } });
    const changes: ((m: WebViewModel) => void)[] = [
      () => {},
      (m) => (m.title = 'Ünïcødé "quoted"'),
      (m) => (m.progress = 0.5),
      (m) => (m.progress = 1),
      (m) => (m.url = Url.parse('http://user:secret@b.example/x')),
      (m) => (m.favicon = { url: 'https://b.example/i.png', rel: 'icon', width: 16, height: null }),
      (m) => (m.settings.javaScriptEnabled = false),
      (m) => (m.settings.userAgent = 'ua'),
      (m) => (m.screenshot = new Uint8Array([255, 216, 0, 7])),
      (m) => delete m.settings.userAgent,
      (m) => (m.settings = { nested: { depth: 1 }, list: [1] }),
      (m) => ((m.settings.nested as { depth: number }).depth = 2),
      (m) => (m.settings.list as number[]).push(2),
      (m) => (m.settings = {}),
      (m) => (m.settings.added = null),
      (m) => m.setJavaScriptConsoleHistory(['one']),
      (m) => (m.tabIndex = 4),
      (m) => (m.isIncognitoMode = true),
      (m) => (m.isDesktopMode = true),
      (m) => (m.isSecure = true),
      (m) => (m.screenshot = null),
      (m) => (m.title = null),
    ];
    for (const change of changes) {
      change(model);
      expect(texts.text(model).text).toBe(encodeJson(model.toMap()));
      expect(texts.text(model).text).toBe(encodeJson(model.toMap()));
    }
  });
});
