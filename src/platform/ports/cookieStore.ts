/** The web view component's cookie store. */
export interface CookieStore {
  deleteAllCookies(): Promise<void>;
}
