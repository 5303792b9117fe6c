import { debugPrint, describeError } from '../../base/debugLog';
import type { AssetStore } from '../../platform/ports/assetStore';

/** The ad-block page script among the application's assets. */
export const AD_BLOCK_SCRIPT_ASSET = 'assets/adblock.js';

/**
 * Reads the ad-block page script through the asset store, which keeps the text after the first
 * read. Null when the asset cannot be read: the caller then adds no script.
 */
export class AdBlockScriptLoader {
  constructor(private readonly assets: AssetStore) {}

  async load(): Promise<string | null> {
    try {
      return await this.assets.loadString(AD_BLOCK_SCRIPT_ASSET);
    } catch (error) {
      debugPrint(`ad blocking: ${AD_BLOCK_SCRIPT_ASSET} cannot be read: ${describeError(error)}`);
      return null;
    }
  }
}
