import type { HostBlockList } from './hostBlockList';

/** What a request is for, as the filter lists' type options tell requests apart. */
export type FilterRequestType = 'subFrame' | 'stylesheet' | 'script' | 'image' | 'font' | 'media' | 'xhr' | 'ping' | 'websocket' | 'other';

/** One request a page makes (never the page itself: the user asked for that one). */
export interface FilterRequest {
  readonly url: string;
  readonly type: FilterRequestType;
  /** The address of the page that makes the request, or null when unknown. */
  readonly sourceUrl: string | null;
}

/** Decides which requests of a page with ad blocking on are dropped. */
export interface RequestFilter {
  shouldBlock(request: FilterRequest): boolean;
  /** What the engine drops by address: pausing each request for `shouldBlock` would slow every page. */
  readonly blockList: HostBlockList;
}
