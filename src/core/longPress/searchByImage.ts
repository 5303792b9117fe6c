/** The search engine host whose search-by-image page the image menu opens. */
export const SEARCH_BY_IMAGE_HOST = 'www.google.com';

/** The search-by-image page for an image: its address goes into "image_url" as it is, not encoded. */
export function searchByImageAddress(imageAddress: string): string {
  return `http://${SEARCH_BY_IMAGE_HOST}/searchbyimage?image_url=${imageAddress}`;
}
