/** A page icon as the web view component reports it. */
export interface FaviconRecord {
  readonly url: string;
  readonly rel: string | null;
  readonly width: number | null;
  readonly height: number | null;
}
