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
}

const TYPES_OF_RESOURCES: Readonly<Record<string, FilterRequestType>> = {
  Document: 'subFrame',
  Stylesheet: 'stylesheet',
  Script: 'script',
  Image: 'image',
  Font: 'font',
  Media: 'media',
  TextTrack: 'media',
  XHR: 'xhr',
  Fetch: 'xhr',
  EventSource: 'xhr',
  Prefetch: 'other',
  Ping: 'ping',
  CSPViolationReport: 'ping',
  WebSocket: 'websocket',
};

/** The filter type of a sub-resource from the engine's resource type name (a frame's document is a sub-frame). */
export function filterRequestType(resourceType: string): FilterRequestType {
  return TYPES_OF_RESOURCES[resourceType] ?? 'other';
}
