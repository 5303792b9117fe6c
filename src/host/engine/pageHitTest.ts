import { isJsonObject, type JsonValue } from '../../base/json';
import type { FocusNodeLink } from '../../platform/webView/webViewController';
import type { HitTestResult, HitTestResultType } from '../../platform/webView/webViewEvents';

interface HitRecord {
  readonly type: HitTestResultType;
  readonly extra: string | null;
  readonly url: string | null;
  readonly title: string | null;
  readonly src: string | null;
}

const hitTypes: ReadonlySet<string> = new Set(['link', 'image', 'imageInLink', 'editText', 'unknown']);

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** What the last long press on the document hit, as the page agent's hit test found it. */
export class PageHitTest {
  private last: HitRecord | null = null;

  /** A new document: nothing of it was hit yet. */
  clear(): void {
    this.last = null;
  }

  /** Takes the hit test's answer; the result to report, or null when the answer is not one. */
  found(value: JsonValue | null): HitTestResult | null {
    if (!isJsonObject(value) || typeof value.type !== 'string' || !hitTypes.has(value.type)) return null;
    this.last = {
      type: value.type as HitTestResultType,
      extra: textOrNull(value.extra),
      url: textOrNull(value.url),
      title: textOrNull(value.title),
      src: textOrNull(value.src),
    };
    return this.result;
  }

  get result(): HitTestResult | null {
    return this.last ? { type: this.last.type, extra: this.last.extra } : null;
  }

  get link(): FocusNodeLink | null {
    const hit = this.last;
    return hit ? { url: hit.url, title: hit.title, src: hit.src } : null;
  }
}
