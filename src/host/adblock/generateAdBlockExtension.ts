// Writes the engine's ad-block extension, its rule sets converted from the filter lists, and says
// how many rules of each list the engine cannot apply. Run by scripts/setup.sh when the lists or
// the converter are newer than the extension:
//   tsx src/host/adblock/generateAdBlockExtension.ts [output folder]
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_EXTENSION_DIR, writeAdBlockExtension, type ExtensionReport } from './adBlockExtension';
import { filterListsDirFor, readFilterLists } from './filterLists';

export function describeReport(report: ExtensionReport): string {
  const left = Object.entries(report.unconverted)
    .sort((a, b) => b[1] - a[1])
    .map(([reason, count]) => `${count} ${reason}`);
  const total = Object.values(report.unconverted).reduce((sum, count) => sum + count, 0);
  return `${report.ruleSet}: ${report.converted} rules; ${total} not for the engine${left.length > 0 ? ` (${left.join(', ')})` : ''}; ${report.cancelled} cancelled by $badfilter`;
}

async function main(): Promise<void> {
  const output = resolve(process.argv[2] ?? DEFAULT_EXTENSION_DIR);
  const listsDir = filterListsDirFor(process.env);
  try {
    const reports = await writeAdBlockExtension(output, await readFilterLists(listsDir));
    for (const report of reports) console.error(`nimbra: ${describeReport(report)}`);
  } catch (error) {
    console.error(`nimbra: no ad-block rule sets: ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
  }
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main();
