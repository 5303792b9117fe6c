import type { WebViewController } from '../../platform/webView/webViewController';

/**
 * A web view controller for component tests: every call is recorded with its arguments and
 * answers nothing, unless `answers` gives the operation a reply of its own.
 */
export class RecordingWebViewController {
  readonly calls: { readonly name: string; readonly args: readonly unknown[] }[] = [];
  readonly answers: Partial<Record<keyof WebViewController, (...args: never[]) => Promise<unknown>>> = {};
  readonly controller: WebViewController;

  constructor() {
    this.controller = new Proxy({} as WebViewController, {
      get: (_target, property) => {
        if (typeof property !== 'string' || property === 'then') return undefined;
        return (...args: unknown[]) => {
          this.calls.push({ name: property, args });
          const answer = this.answers[property as keyof WebViewController] as ((...a: unknown[]) => Promise<unknown>) | undefined;
          return answer === undefined ? Promise.resolve(null) : answer(...args);
        };
      },
    });
  }

  /** The names of the calls made so far. */
  get names(): string[] {
    return this.calls.map((call) => call.name);
  }
}
