import { open } from 'node:fs/promises';
import { homedir } from 'node:os';
import { isAbsolute, join } from 'node:path';

/** The lists ad blocking is built from, in this order. */
export const FILTER_LIST_NAMES = ['easylist.txt', 'easyprivacy.txt'] as const;

export type FilterListName = (typeof FILTER_LIST_NAMES)[number];

/** Who made the lists and under which terms: kept with every file derived from them. */
export const FILTER_LISTS_NOTICE = [
  'Derived from EasyList and EasyPrivacy (https://easylist.to/),',
  'Copyright (C) The EasyList authors.',
  'Licence: GPL-3.0-or-later or CC-BY-SA-3.0-or-later (https://easylist.to/pages/licence.html).',
].join('\n');

/** A list larger than this is not a filter list. */
const MAX_LIST_BYTES = 32 * 1024 * 1024;

export interface FilterList {
  readonly name: FilterListName;
  readonly path: string;
  readonly text: string;
  readonly size: number;
  readonly mtimeMs: number;
}

/**
 * Where setup puts EasyList and EasyPrivacy, taken out of Debian's `webext-ublock-origin-chromium`
 * without installing it: $XDG_CACHE_HOME/nimbra-browser/filter-lists, else under ~/.cache.
 */
export function defaultFilterListsDir(env: NodeJS.ProcessEnv): string {
  // XDG: a relative XDG_CACHE_HOME is invalid and ignored.
  const cacheHome = env.XDG_CACHE_HOME && isAbsolute(env.XDG_CACHE_HOME) ? env.XDG_CACHE_HOME : join(env.HOME || homedir(), '.cache');
  return join(cacheHome, 'nimbra-browser', 'filter-lists');
}

/** NIMBRA_FILTER_LISTS_DIR, else the app's cache directory. */
export function filterListsDirFor(env: NodeJS.ProcessEnv): string {
  return env.NIMBRA_FILTER_LISTS_DIR || defaultFilterListsDir(env);
}

async function readList(dir: string, name: FilterListName): Promise<FilterList> {
  const path = join(dir, name);
  const handle = await open(path, 'r');
  try {
    const info = await handle.stat();
    if (!info.isFile()) throw new Error(`${path} is not a file`);
    if (info.size > MAX_LIST_BYTES) throw new Error(`${path} is too large for a filter list`);
    const bytes = await handle.readFile();
    const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    if (text.includes('\0')) throw new Error(`${path} is not a text file`);
    return { name, path, text, size: info.size, mtimeMs: info.mtimeMs };
  } finally {
    await handle.close();
  }
}

/** Reads every list of `dir`; rejects when one is missing or is not a text file. */
export async function readFilterLists(dir: string): Promise<FilterList[]> {
  return Promise.all(FILTER_LIST_NAMES.map((name) => readList(dir, name)));
}
