// A lone surrogate (half of a pasted emoji) cannot be written as UTF-8; it becomes U+FFFD.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * The text as one value of a URL query, the way a search form sends it: UTF-8, every character
 * that means something in a URL escaped ("+" as "%2B", "&" as "%26", "#" as "%23", "=" as "%3D"),
 * spaces as "+".
 */
export function encodeQueryValue(text: string): string {
  return encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD')).replace(/%20/g, '+');
}
