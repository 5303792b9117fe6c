// The engine's ad blocking as an unpacked extension: a manifest, one rule set a list, and an empty
// service worker through which the host switches the rule sets on and off.
import { mkdir, readFile, rename, rm } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { writeFileAtomic } from '../files/atomicFile';
import { convertList, type EngineRuleSet } from './engineRules';
import { FILTER_LISTS_NOTICE, type FilterList } from './filterLists';

/** Where setup writes the extension. */
export const DEFAULT_EXTENSION_DIR = fileURLToPath(new URL('../../../generated/adblock-extension', import.meta.url));

/** The rule sets, one a list: what the service worker enables and disables. */
export const RULE_SET_IDS = ['easylist', 'easyprivacy'] as const;
export const WORKER_FILE = 'worker.js';
const MANIFEST_FILE = 'manifest.json';

export interface ExtensionReport {
  readonly ruleSet: (typeof RULE_SET_IDS)[number];
  readonly converted: number;
  readonly unconverted: Readonly<Record<string, number>>;
  readonly cancelled: number;
}

function manifest(): object {
  return {
    manifest_version: 3,
    name: 'Nimbra Browser ad blocking',
    version: '1',
    description: 'The network rules of EasyList and EasyPrivacy.',
    permissions: ['declarativeNetRequest'],
    // Content-security-policy rules change headers, which needs the pages' hosts.
    host_permissions: ['<all_urls>'],
    incognito: 'spanning',
    background: { service_worker: WORKER_FILE },
    // Off until the host switches them on: "Ad-Block" is off unless the user turns it on.
    declarative_net_request: { rule_resources: RULE_SET_IDS.map((id) => ({ id, enabled: false, path: `${id}.json` })) },
  };
}

/** The rule sets of `lists`, converted (each list gives the rule set of its name). */
export function extensionRuleSets(lists: readonly FilterList[]): Map<(typeof RULE_SET_IDS)[number], EngineRuleSet> {
  const sets = new Map<(typeof RULE_SET_IDS)[number], EngineRuleSet>();
  for (const list of lists) {
    const id = RULE_SET_IDS.find((candidate) => `${candidate}.txt` === list.name);
    if (id) sets.set(id, convertList(list.text));
  }
  return sets;
}

/**
 * Writes the extension of `lists` into `dir`, replacing a whole earlier one: it is built beside
 * `dir` and moved into place, so Chromium never loads half of one.
 */
export async function writeAdBlockExtension(dir: string, lists: readonly FilterList[]): Promise<ExtensionReport[]> {
  const sets = extensionRuleSets(lists);
  const work = join(dirname(dir), `.${basename(dir)}-${process.pid}`);
  await rm(work, { recursive: true, force: true });
  await mkdir(work, { recursive: true });
  const reports: ExtensionReport[] = [];
  for (const id of RULE_SET_IDS) {
    const set = sets.get(id) ?? { rules: [], unconverted: {}, cancelled: 0 };
    await writeFileAtomic(join(work, `${id}.json`), JSON.stringify(set.rules), 0o644);
    reports.push({ ruleSet: id, converted: set.rules.length, unconverted: set.unconverted, cancelled: set.cancelled });
  }
  await writeFileAtomic(join(work, WORKER_FILE), '// The host drives declarativeNetRequest from here over DevTools.\n', 0o644);
  await writeFileAtomic(join(work, 'NOTICE.txt'), `Rule sets generated from the filter lists; do not edit.\n${FILTER_LISTS_NOTICE}\n`, 0o644);
  await writeFileAtomic(join(work, MANIFEST_FILE), JSON.stringify(manifest(), null, 2), 0o644);
  await rm(dir, { recursive: true, force: true });
  await rename(work, dir);
  return reports;
}

/** True when `dir` holds a complete extension of ours (written last, the manifest tells). */
export async function isAdBlockExtension(dir: string): Promise<boolean> {
  try {
    const parsed: unknown = JSON.parse(await readFile(join(dir, MANIFEST_FILE), 'utf8'));
    return typeof parsed === 'object' && parsed !== null && (parsed as Record<string, unknown>).name === 'Nimbra Browser ad blocking';
  } catch {
    return false;
  }
}
