import { createHash } from 'node:crypto';
import { mkdir, readFile, readdir, unlink } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { ENGINE_VERSION } from '@ghostery/adblocker';
import { debugPrint, describeError } from '../../base/debugLog';
import { writeFileAtomic } from '../files/atomicFile';
import { FILTER_LISTS_NOTICE, readFilterLists, statFilterLists, type FilterListStamp } from './filterLists';
import { GhosteryRequestFilter } from './ghosteryRequestFilter';
import { ENGINE_HOST_LIMIT } from './hostBlockList';

const CACHE_PREFIX = 'filter-engine-';
const CACHE_SUFFIX = '.bin';
const NOTICE_FILE = 'filter-engine-NOTICE.txt';
const PRIVATE_FILE = 0o600;
const PRIVATE_DIR = 0o700;

const libraryVersion: string = (createRequire(import.meta.url)('@ghostery/adblocker/package.json') as { version: string }).version;

export interface RequestFilterSource {
  /** The folder holding the filter lists. */
  readonly listsDir: string;
  /** Where the parsed engine is kept between starts. */
  readonly cacheDir: string;
}

/** The cache file's name: it changes with the lists' sizes and times of change, the library and the block list's size. */
export function filterCacheName(stamps: readonly FilterListStamp[]): string {
  const key = [`ghostery ${libraryVersion} engine ${ENGINE_VERSION} with ${ENGINE_HOST_LIMIT} blocked hosts`, ...stamps.map((s) => `${s.name} ${s.size} ${s.mtimeMs}`)].join('\n');
  return `${CACHE_PREFIX}${createHash('sha256').update(key).digest('hex').slice(0, 16)}${CACHE_SUFFIX}`;
}

async function readCached(path: string): Promise<GhosteryRequestFilter | null> {
  let bytes: Uint8Array;
  try {
    bytes = await readFile(path);
  } catch {
    return null;
  }
  try {
    return GhosteryRequestFilter.deserialize(bytes);
  } catch (error) {
    debugPrint(`ad blocking: the saved filter engine is damaged, building it again: ${describeError(error)}`);
    return null;
  }
}

async function saveCache(cacheDir: string, name: string, filter: GhosteryRequestFilter): Promise<void> {
  await mkdir(cacheDir, { recursive: true, mode: PRIVATE_DIR });
  await writeFileAtomic(join(cacheDir, name), filter.serialize(), PRIVATE_FILE);
  await writeFileAtomic(join(cacheDir, NOTICE_FILE), `${CACHE_PREFIX}*${CACHE_SUFFIX}: the filter engine, serialized.\n${FILTER_LISTS_NOTICE}\n`, PRIVATE_FILE);
  for (const entry of await readdir(cacheDir)) {
    if (entry !== name && entry.startsWith(CACHE_PREFIX) && entry.endsWith(CACHE_SUFFIX)) await unlink(join(cacheDir, entry)).catch(() => {});
  }
}

/**
 * The request filter of the lists in `listsDir`: read from the cache when the lists are unchanged,
 * else built from them and cached. Null when the lists cannot be read: pages then load unfiltered.
 */
export async function loadRequestFilter({ listsDir, cacheDir }: RequestFilterSource): Promise<GhosteryRequestFilter | null> {
  let name: string;
  try {
    name = filterCacheName(await statFilterLists(listsDir));
  } catch (error) {
    debugPrint(`ad blocking: no filter lists in ${listsDir}: ${describeError(error)}`);
    return null;
  }
  const cached = await readCached(join(cacheDir, name));
  if (cached) return cached;
  let filter: GhosteryRequestFilter;
  let builtName: string;
  try {
    const lists = await readFilterLists(listsDir);
    // Named by what was read, in case a list changed since it was looked at.
    builtName = filterCacheName(lists);
    filter = GhosteryRequestFilter.fromLists(lists.map((list) => list.text));
  } catch (error) {
    debugPrint(`ad blocking: the filter lists in ${listsDir} cannot be read: ${describeError(error)}`);
    return null;
  }
  await saveCache(cacheDir, builtName, filter).catch((error: unknown) => debugPrint(`ad blocking: the filter engine was not saved: ${describeError(error)}`));
  return filter;
}
