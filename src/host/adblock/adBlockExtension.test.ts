/*
 * Runs the extension writer against real files in a temporary directory and reads the results back
 * from disk. Each test gets its own directory, made before it and removed after it, so the
 * writer's sibling work directory lands there too. One test follows two small lists into reports,
 * manifest and rule files; the other covers rewriting and recognition.
 */
import { mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isAdBlockExtension, writeAdBlockExtension } from './adBlockExtension';
import type { FilterList } from './filterLists';

/**
 * Only `name` and `text` reach the output; a name other than a rule set id plus ".txt" would be
 * skipped.
 */
const list = (name: FilterList['name'], text: string): FilterList => ({ name, path: `/lists/${name}`, text, size: text.length, mtimeMs: 0 });

let base: string;
beforeEach(async () => {
  base = await mkdtemp(join(tmpdir(), 'nimbra-extension-test-'));
});
afterEach(() => rm(base, { recursive: true, force: true }));

describe('the ad-block extension', () => {
  it('holds one rule set a list, off until switched on, and reports what it left out', async () => {
    const dir = join(base, 'extension');
    // Of the three easylist lines, the first converts, the `$popup` one is counted under its
    // option, and the hiding rule `##.ad` appears in neither count.
    const reports = await writeAdBlockExtension(dir, [list('easylist.txt', '||ads.example^\n||pop.example^$popup\n##.ad'), list('easyprivacy.txt', '||track.example^$third-party')]);
    expect(reports).toEqual([
      { ruleSet: 'easylist', converted: 1, unconverted: { popup: 1 }, cancelled: 0 },
      { ruleSet: 'easyprivacy', converted: 1, unconverted: {}, cancelled: 0 },
    ]);
    const manifest = JSON.parse(await readFile(join(dir, 'manifest.json'), 'utf8')) as { declarative_net_request: unknown; manifest_version: number };
    expect(manifest.manifest_version).toBe(3);
    expect(manifest.declarative_net_request).toEqual({
      rule_resources: [
        { id: 'easylist', enabled: false, path: 'easylist.json' },
        { id: 'easyprivacy', enabled: false, path: 'easyprivacy.json' },
      ],
    });
    expect(JSON.parse(await readFile(join(dir, 'easyprivacy.json'), 'utf8'))).toEqual([{ id: 1, priority: 1, action: { type: 'block' }, condition: { urlFilter: '||track.example^', domainType: 'thirdParty' } }]);
    expect(await readFile(join(dir, 'NOTICE.txt'), 'utf8')).toContain('EasyList');
    expect(await isAdBlockExtension(dir)).toBe(true);
  });

  it('replaces an earlier one whole, and is not taken for one when its manifest is missing or damaged', async () => {
    const dir = join(base, 'extension');
    await writeAdBlockExtension(dir, []);
    await writeFile(join(dir, 'stale.json'), '[]');
    await writeAdBlockExtension(dir, []);
    // Even with no lists, both rule set files are written, each holding an empty array, because
    // the manifest names them.
    expect((await readdir(dir)).sort()).toEqual(['NOTICE.txt', 'easylist.json', 'easyprivacy.json', 'manifest.json', 'worker.js']);
    // The work directory is a dot-named sibling of `dir`, so a leftover would show up here.
    expect(await readdir(base)).toEqual(['extension']);

    // Cut off mid-string, so JSON parsing throws and the check answers false.
    await writeFile(join(dir, 'manifest.json'), '{"name": "Nimbra Br');
    expect(await isAdBlockExtension(dir)).toBe(false);
    expect(await isAdBlockExtension(join(base, 'missing'))).toBe(false);
  });
});
