/*
 * Runs the loader, the engine it returns and the cache folder against two small lists, and at the
 * end against the packaged ones. A hook gives each test a fresh temporary folder through the
 * shared `dir`, `listsDir` and `cacheDir`, so no saved engine carries over from one test to the
 * next. A load stats the lists, derives a file name from their stamps, tries that file in the
 * cache, and builds and saves only on a miss. The cache tests therefore load twice and steer the
 * second load by changing list times or the saved bytes in between.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defaultFilterListsDir, filterListsDirFor } from './filterLists';
import { GhosteryRequestFilter } from './ghosteryRequestFilter';
import { loadRequestFilter } from './loadRequestFilter';
import type { FilterRequest } from './requestFilter';

const EASYLIST = '[Adblock Plus 2.0]\n||ads.example^\n/banner/*$image\n@@||ads.example/ok.js$script\n||popups.example^$popup\n';
const EASYPRIVACY = '[Adblock Plus 1.1]\n||pixels.example^$third-party\n';
const PAGE = 'https://news.example/today.html';

/**
 * Reassigned before each test; the helper and the tests read them when they run, so nothing may
 * capture them at module load.
 */
let dir: string;
let listsDir: string;
let cacheDir: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'nimbra-filter-'));
  listsDir = join(dir, 'lists');
  // Only a path so far: the loader creates the folder when it saves, and a test below relies on
  // its absence to show that nothing was saved.
  cacheDir = join(dir, 'cache');
  await writeLists(EASYLIST, EASYPRIVACY);
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

async function writeLists(easylist: string, easyprivacy: string): Promise<void> {
  await mkdir(listsDir, { recursive: true });
  await writeFile(join(listsDir, 'easylist.txt'), easylist);
  await writeFile(join(listsDir, 'easyprivacy.txt'), easyprivacy);
}

/**
 * A default applies only to undefined, so passing null as `sourceUrl` stays null and stands for an
 * unknown page.
 */
const request = (url: string, type: FilterRequest['type'] = 'script', sourceUrl: string | null = PAGE): FilterRequest => ({ url, type, sourceUrl });

describe('the request filter', () => {
  it.each<[string, FilterRequest, boolean]>([
    ['a listed host', request('https://ads.example/tag.js'), true],
    ['a subdomain of a listed host', request('https://cdn.ads.example/tag.js'), true],
    ['an exception of the lists', request('https://ads.example/ok.js'), false],
    ['a path rule of its type', request('https://cdn.example/banner/1.png', 'image'), true],
    ['a path rule of another type', request('https://cdn.example/banner/1.js', 'script'), false],
    ['a third-party rule from another site', request('https://pixels.example/p.gif', 'image'), true],
    ['a third-party rule on its own site', request('https://pixels.example/p.gif', 'image', 'https://www.pixels.example/'), false],
    ['a rule for pop-ups only', request('https://popups.example/x.js'), false],
    ['an unlisted host', request('https://news.example/app.js'), false],
    ['a WebSocket to a listed host', request('wss://ads.example/live', 'websocket'), true],
    ['an address that is not a web address', request('data:text/javascript,1'), false],
    ['an unknown page', request('https://ads.example/tag.js', 'script', null), true],
  ])('%s', async (_, asked, blocked) => {
    // The cache is empty for each row, so the answer comes from an engine freshly parsed from the
    // lists, not one read back.
    const filter = await loadRequestFilter({ listsDir, cacheDir });
    // With a null filter the optional call gives undefined, which fails rows expecting false as
    // well as rows expecting true.
    expect(filter?.shouldBlock(asked)).toBe(blocked);
  });
});

describe('loading the filter engine', () => {
  it('builds it once, keeps it with the lists licence beside it, and later only reads it back', async () => {
    const listPath = join(listsDir, 'easylist.txt');
    const changed = new Date('2026-01-02T03:04:05Z');
    // The cache name hashes each list's size and time of change, so a fixed time lets the test
    // bring the same name back after a rewrite.
    await utimes(listPath, changed, changed);
    await loadRequestFilter({ listsDir, cacheDir });
    const files = await readdir(cacheDir);
    expect(files).toHaveLength(2);
    // The order of a folder listing is not promised, hence a match in any order. The 16 hex digits
    // are the shortened SHA-256 of the stamps and versions.
    expect(files).toEqual(expect.arrayContaining([expect.stringMatching(/^filter-engine-[0-9a-f]{16}\.bin$/), 'filter-engine-NOTICE.txt']));
    const saved = files.find((file) => file.endsWith('.bin'));
    expect(await readFile(join(cacheDir, 'filter-engine-NOTICE.txt'), 'utf8')).toMatch(/EasyList.*\n.*\nLicence: GPL-3\.0-or-later or CC-BY-SA-3\.0-or-later/s);

    // Same size and time of change: the saved engine is used, even though a rule changed.
    await writeFile(listPath, EASYLIST.replace('||ads.example^', '||adz.example^'));
    // Writing moved the time of change, so it is set back. `adz` is as long as `ads`, so size and
    // time both match and the name is the old one.
    await utimes(listPath, changed, changed);
    // True can only come from the saved engine: a new parse would find a rule for adz.example and
    // none blocking ads.example.
    expect((await loadRequestFilter({ listsDir, cacheDir }))?.shouldBlock(request('https://ads.example/tag.js'))).toBe(true);

    // A newer list: built again, and the old engine goes.
    const later = new Date(changed.getTime() + 5_000);
    // Five seconds more change `mtimeMs` and with it the hash, so the lookup misses and the edited
    // list is parsed at last.
    await utimes(listPath, later, later);
    expect((await loadRequestFilter({ listsDir, cacheDir }))?.shouldBlock(request('https://ads.example/tag.js'))).toBe(false);
    const after = (await readdir(cacheDir)).filter((f) => f.endsWith('.bin'));
    // Saving under the new name deletes other engine files, so one remains, and the next check
    // shows it is not the first.
    expect(after).toHaveLength(1);
    expect(after[0]).not.toBe(saved);
  });

  it('keeps the block list with the engine: whole-host rules without an exception on every site', async () => {
    await loadRequestFilter({ listsDir, cacheDir });
    // The first load builds and saves, this one deserializes, so the check covers the block list's
    // trip through the file.
    const saved = await loadRequestFilter({ listsDir, cacheDir });
    // ads.example has an exception for one of its scripts everywhere; pop-up rules block no request.
    expect(saved?.blockList).toEqual({ hosts: ['pixels.example'], exceptedOn: {} });
  });

  it('builds it again when the saved engine is damaged', async () => {
    await loadRequestFilter({ listsDir, cacheDir });
    const saved = join(cacheDir, (await readdir(cacheDir)).find((f) => f.endsWith('.bin'))!);
    const bytes = await readFile(saved);
    // XOR with 0xff always changes the byte, and the length stays the same. The name depends on
    // the lists alone, so the next load still opens this damaged file.
    bytes[bytes.length >> 1] ^= 0xff;
    await writeFile(saved, bytes);
    expect((await loadRequestFilter({ listsDir, cacheDir }))?.shouldBlock(request('https://ads.example/tag.js'))).toBe(true);
    // Unchanged lists give the same name, so the rebuilt engine replaces the damaged file. Reading
    // it directly shows the repair reached the disk, not just the returned filter.
    expect(GhosteryRequestFilter.deserialize(await readFile(saved)).shouldBlock(request('https://ads.example/tag.js'))).toBe(true);
  });

  it('answers no filter when the lists are missing or are not text, and saves nothing', async () => {
    expect(await loadRequestFilter({ listsDir: join(dir, 'none'), cacheDir })).toBeNull();
    // The byte 0xff never occurs in UTF-8. The file can still be statted, so this load gets past
    // naming and the cache lookup and fails only on reading the lists.
    await writeFile(join(listsDir, 'easyprivacy.txt'), Buffer.from([0xff, 0xfe, 0x00, 0x41]));
    expect(await loadRequestFilter({ listsDir, cacheDir })).toBeNull();
    // Saving would have created the folder, so a failed listing proves that neither load got that
    // far.
    await expect(readdir(cacheDir)).rejects.toThrow();
  });

  it('takes the lists from NIMBRA_FILTER_LISTS_DIR, else from the app\'s cache directory', () => {
    expect(filterListsDirFor({ NIMBRA_FILTER_LISTS_DIR: '/opt/lists', HOME: '/home/u' })).toBe('/opt/lists');
    expect(filterListsDirFor({ HOME: '/home/u' })).toBe('/home/u/.cache/nimbra-browser/filter-lists');
    expect(filterListsDirFor({ HOME: '/home/u', XDG_CACHE_HOME: '/var/cache/u' })).toBe('/var/cache/u/nimbra-browser/filter-lists');
    // A relative `XDG_CACHE_HOME` is ignored, as the XDG base directory rules ask, and the folder
    // under `HOME` is used.
    expect(filterListsDirFor({ HOME: '/home/u', XDG_CACHE_HOME: 'relative' })).toBe('/home/u/.cache/nimbra-browser/filter-lists');
  });
});

describe('the packaged EasyList and EasyPrivacy', () => {
  it('round-trip through the serialized engine and block the common ad and tracker addresses', async () => {
    // Needs the real lists in the default folder of the machine running the tests; without them
    // the load gives null and the next check fails. The cache is still the temporary one, so the
    // engine is built here.
    const filter = await loadRequestFilter({ listsDir: defaultFilterListsDir(process.env), cacheDir });
    expect(filter).not.toBeNull();
    const copy = GhosteryRequestFilter.deserialize(filter!.serialize());
    const cases: [FilterRequest, boolean][] = [
      [request('https://securepubads.g.doubleclick.net/tag/js/gpt.js'), true],
      [request('https://pagead2.googlesyndication.com/pagead/js/adsbygoogle.js'), true],
      [request('https://www.google-analytics.com/analytics.js'), true],
      [request('https://news.example/style.css', 'stylesheet'), false],
      [request('https://cdn.jsdelivr.net/npm/react@19/index.js'), false],
    ];
    expect(cases.map(([asked]) => copy.shouldBlock(asked))).toEqual(cases.map(([, blocked]) => blocked));
  });
});
