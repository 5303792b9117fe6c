// Writes the ad-block page script, derived from the filter lists, where the UI bundle takes its
// assets from. Run by scripts/setup.sh when the lists or this generator are newer than the script:
//   tsx src/host/adblock/generateAdBlockScript.ts [output file]
import { mkdir } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { writeFileAtomic } from '../files/atomicFile';
import { adBlockPageData } from './adBlockPageData';
import { adBlockPageScript } from './adBlockPageScript';
import { FILTER_LISTS_NOTICE, filterListsDirFor, readFilterLists } from './filterLists';

/** Ad hosts the page carries: enough for the common networks, few enough to cost nothing noticeable. */
export const PAGE_HOST_LIMIT = 3000;

export const DEFAULT_SCRIPT_PATH = fileURLToPath(new URL('../../../public/assets/adblock.js', import.meta.url));

/** The page script of the lists in `listsDir`. */
export async function buildAdBlockScript(listsDir: string): Promise<string> {
  const lists = await readFilterLists(listsDir);
  const data = adBlockPageData(
    lists.map((list) => list.text),
    PAGE_HOST_LIMIT,
  );
  const notice = [
    'Nimbra Browser ad-block page script, generated from the filter lists; do not edit.',
    FILTER_LISTS_NOTICE,
    'This file as a whole is under the same licence.',
  ].join('\n');
  return adBlockPageScript(data, notice);
}

async function main(): Promise<void> {
  const output = resolve(process.argv[2] ?? DEFAULT_SCRIPT_PATH);
  const listsDir = filterListsDirFor(process.env);
  let script: string;
  try {
    script = await buildAdBlockScript(listsDir);
  } catch (error) {
    console.error(`nimbra: no ad-block page script: the filter lists in ${listsDir} cannot be read (${error instanceof Error ? error.message : String(error)})`);
    process.exitCode = 1;
    return;
  }
  await mkdir(dirname(output), { recursive: true });
  await writeFileAtomic(output, script, 0o644);
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main();
