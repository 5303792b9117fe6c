import type { AssetStore } from '../ports/assetStore';

/** A path inside the bundle: relative, without empty, "." or ".." segments, query or fragment. */
function isBundlePath(path: string): boolean {
  if (path === '' || path.startsWith('/') || /[?#\\:]/.test(path)) return false;
  return path.split('/').every((segment) => segment !== '' && segment !== '.' && segment !== '..');
}

/**
 * The assets of the UI bundle, fetched from the bundle's own origin. A text that was read is kept,
 * and reads that overlap share one request; a failed read is not kept, so a later one tries again.
 */
export class FetchAssetStore implements AssetStore {
  private readonly texts = new Map<string, Promise<string>>();

  /** `baseUrl`: the bundle's root address, ending in "/". */
  constructor(
    private readonly baseUrl: string,
    private readonly fetchText: (url: string) => Promise<Response> = (url) => fetch(url),
  ) {}

  loadString(path: string): Promise<string> {
    if (!isBundlePath(path)) return Promise.reject(new Error(`not an asset path: ${path}`));
    let text = this.texts.get(path);
    if (!text) {
      text = this.read(path);
      this.texts.set(path, text);
      text.catch(() => this.texts.delete(path));
    }
    return text;
  }

  private async read(path: string): Promise<string> {
    const url = new URL(path, this.baseUrl);
    const response = await this.fetchText(url.href);
    if (!response.ok) throw new Error(`asset ${path}: HTTP ${response.status}`);
    return response.text();
  }
}
