import { encodeQueryValue } from '../search/encodeQueryValue';

/** The search engine host whose search-by-image page the image menu opens. */
export const SEARCH_BY_IMAGE_HOST = 'www.google.com';

/**
 * The search-by-image page for an image. The address is encoded as the value of "image_url", so
 * its own query ("?size=2&crop=1") stays part of it.
 */
export function searchByImageAddress(imageAddress: string): string {
  return `http://${SEARCH_BY_IMAGE_HOST}/searchbyimage?image_url=${encodeQueryValue(imageAddress)}`;
}
