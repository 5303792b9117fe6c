/** The two ad networks whose resources a tab never records: DoubleClick's ad serving and Google's ad services. */
export const KNOWN_AD_NETWORKS: readonly string[] = Object.freeze(['https://googleads.g.doubleclick.net', 'https://www.googleadservices.com']);

/** True when the address, as text, contains one of the known ad origins anywhere (its query included). */
export function isKnownAdNetwork(url: string): boolean {
  return KNOWN_AD_NETWORKS.some((origin) => url.includes(origin));
}
