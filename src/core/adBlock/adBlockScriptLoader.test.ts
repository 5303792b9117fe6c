/*
 * Checks the loader against an in-memory asset store: one case where the script text comes back
 * and one where the read fails and becomes null.
 */
import { describe, expect, it } from 'vitest';
import type { AssetStore } from '../../platform/ports/assetStore';
import { AD_BLOCK_SCRIPT_ASSET, AdBlockScriptLoader } from './adBlockScriptLoader';

class AssetsInMemory implements AssetStore {
  readonly reads: string[] = [];
  constructor(private readonly files: ReadonlyMap<string, string>) {}

  async loadString(path: string): Promise<string> {
    // Recorded before the lookup, so a failed read is listed too.
    this.reads.push(path);
    const text = this.files.get(path);
    if (text === undefined) throw new Error(`no asset ${path}`);
    return text;
  }
}

describe('AdBlockScriptLoader', () => {
  it('reads the script asset through the asset store', async () => {
    const assets = new AssetsInMemory(new Map([[AD_BLOCK_SCRIPT_ASSET, '/* block */']]));
    expect(await new AdBlockScriptLoader(assets).load()).toBe('/* block */');
    expect(assets.reads).toEqual(['assets/adblock.js']);
  });

  it('answers no script when the asset cannot be read', async () => {
    // The empty map makes loadString reject; load catches that and resolves to null.
    expect(await new AdBlockScriptLoader(new AssetsInMemory(new Map())).load()).toBeNull();
  });
});
