import type { JsonValue } from '../../base/json';
import type { FaviconRecord } from '../../platform/webView/faviconRecord';
import type { WebViewSettings } from '../../platform/webView/webViewSettings';
import { encodeJson } from '../json/encodeJson';
import { JsonText } from '../json/mapValue';
import type { Url } from '../url';
import type { WebViewModel } from './webViewModel';

/** The fields of a tab's saved form that change only through its setters, compared by identity. */
type Fields = readonly [
  tabIndex: number | null,
  url: Url | null,
  title: string | null,
  favicon: FaviconRecord | null,
  progress: number,
  isDesktopMode: boolean,
  isIncognitoMode: boolean,
  history: readonly string[],
  isSecure: boolean,
];

interface Entry {
  readonly fields: Fields;
  /** The saved form up to its settings, without the closing brace. */
  readonly head: string;
  readonly screenshot: Uint8Array | null;
  readonly screenshotText: string;
  /** The settings' keys and values when the text was made, or null when one is a list or record. */
  readonly settings: readonly (readonly [string, JsonValue])[] | null;
  readonly text: JsonText;
}

function fieldsOf(model: WebViewModel): Fields {
  return [
    model.tabIndex,
    model.url,
    model.title,
    model.favicon,
    model.progress,
    model.isDesktopMode,
    model.isIncognitoMode,
    model.javaScriptConsoleHistory,
    model.isSecure,
  ];
}

function sameFields(a: Fields, b: Fields): boolean {
  for (let i = 0; i < a.length; i += 1) if (!Object.is(a[i], b[i])) return false;
  return true;
}

/** A flat record's entries, to tell later whether it changed; null when a value could change inside. */
function flatEntries(settings: WebViewSettings): (readonly [string, JsonValue])[] | null {
  const entries = Object.entries(settings);
  for (const [, value] of entries) if (value !== null && typeof value === 'object') return null;
  return entries;
}

function sameSettings(kept: Entry['settings'], settings: WebViewSettings): boolean {
  if (kept === null) return false;
  let count = 0;
  for (const key in settings) {
    if (!Object.hasOwn(settings, key)) continue;
    const entry = kept[count];
    if (entry === undefined || entry[0] !== key || !Object.is(entry[1], settings[key])) return false;
    count += 1;
  }
  return count === kept.length;
}

/**
 * Each tab's saved form as JSON text, kept from one flush to the next: with thousands of tabs
 * only those that changed are written anew. The page view changes a tab's settings record in
 * place, so its keys and values are compared with those of the last text; the screenshot is
 * kept while it is the same byte array.
 */
export class SavedTabTexts {
  private readonly entries = new WeakMap<WebViewModel, Entry>();

  /** The same text as `encodeJson(model.toMap())`. */
  text(model: WebViewModel): JsonText {
    const fields = fieldsOf(model);
    const old = this.entries.get(model);
    const headKept = old !== undefined && sameFields(old.fields, fields);
    const screenshotKept = old !== undefined && old.screenshot === model.screenshot;
    if (old !== undefined && headKept && screenshotKept && sameSettings(old.settings, model.settings)) return old.text;
    const head = old !== undefined && headKept ? old.head : headText(model);
    const screenshotText = old !== undefined && screenshotKept ? old.screenshotText : encodeJson(model.screenshot);
    const text = new JsonText(`${head},"settings":${encodeJson(model.settings)},"screenshot":${screenshotText}}`);
    this.entries.set(model, { fields, head, screenshot: model.screenshot, screenshotText, settings: flatEntries(model.settings), text });
    return text;
  }
}

/** The saved form without its last two keys, settings and screenshot, and without its closing brace. */
function headText(model: WebViewModel): string {
  const head = [...model.toMap()].filter(([key]) => key !== 'settings' && key !== 'screenshot');
  return encodeJson(new Map(head)).slice(0, -1);
}
