/** The application's own assets, read by their path in the bundle (e.g. "assets/adblock.js"). */
export interface AssetStore {
  /** The asset's text, kept after the first read; rejects when the asset cannot be read. */
  loadString(path: string): Promise<string>;
}
