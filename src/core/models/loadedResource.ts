/*
 * Re-exports the web view's resource type and compares two resources by value, field by field.
 */
import type { LoadedResource } from '../../platform/webView/webViewEvents';

export type { LoadedResource };

export function sameLoadedResource(a: LoadedResource, b: LoadedResource): boolean {
  return a.initiatorType === b.initiatorType && a.url === b.url && a.startTime === b.startTime && a.duration === b.duration;
}
