/** The engine's cookies, as the bridge's cookie calls reach them. The engine supplies the real one. */
export interface CookieJar {
  deleteAll(): Promise<void>;
}

/** Stands in while no engine is running: without an engine there are no cookies to delete. */
export class NoEngineCookieJar implements CookieJar {
  async deleteAll(): Promise<void> {}
}
