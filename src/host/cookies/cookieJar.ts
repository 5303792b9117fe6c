import type { WebViewCookieStore } from '../../platform/webView/webViewEngine';

/** The engine's cookies, as the bridge's cookie calls reach them. */
export interface CookieJar {
  deleteAll(): Promise<void>;
}

/** The cookies of the engine's profile; the engine is started for them when it is not running yet. */
export class EngineCookieJar implements CookieJar {
  constructor(private readonly cookieStore: () => Promise<WebViewCookieStore>) {}

  async deleteAll(): Promise<void> {
    await (await this.cookieStore()).deleteAllCookies();
  }
}
