// The `npm run bench` entry (run with tsx). Every other module in this folder is a bench: it
// exports `run(): Promise<BenchResult[]>`, measures its subject against a baseline side by side in
// the same run (machines are noisy; absolute times mean little) and answers ratios with their goal.
// This runner imports each bench in name order, prints its results and exits non-zero when a bench
// fails or misses a goal. `npm run bench -- name...` runs only the benches given by file name.
import { readdirSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export interface BenchResult {
  /** What was measured, e.g. "flush encode / JSON.stringify". */
  readonly name: string;
  readonly value: number;
  /** "x" for a ratio, else the unit of `value`. */
  readonly unit: string;
  /** The goal `value` must stay within, when there is one. */
  readonly goal?: { readonly max?: number; readonly min?: number };
  /** The absolute figures behind a ratio, for the reader. */
  readonly detail?: string;
}

export interface BenchModule {
  run(): Promise<BenchResult[]>;
}

function meetsGoal(result: BenchResult): boolean {
  const { goal } = result;
  if (goal === undefined) return true;
  return (goal.max === undefined || result.value <= goal.max) && (goal.min === undefined || result.value >= goal.min);
}

function goalText(result: BenchResult): string {
  const { goal } = result;
  if (goal === undefined) return '';
  const parts = [goal.min === undefined ? null : `>= ${goal.min}${result.unit}`, goal.max === undefined ? null : `<= ${goal.max}${result.unit}`];
  return `goal ${parts.filter((part) => part !== null).join(' and ')}: ${meetsGoal(result) ? 'met' : 'MISSED'}`;
}

async function main(): Promise<void> {
  // The first start's prompts would cover the pages the benches drive; the start-up bench of the
  // telemetry services switches them on for its own starts.
  process.env.NIMBRA_TELEMETRY ??= 'off';
  const folder = dirname(fileURLToPath(import.meta.url));
  const wanted = new Set(process.argv.slice(2));
  const files = readdirSync(folder)
    .filter((file) => file.endsWith('.ts') && !file.endsWith('.d.ts') && !file.endsWith('.test.ts') && file !== 'run.ts')
    .filter((file) => wanted.size === 0 || wanted.has(basename(file, '.ts')))
    .sort();
  let failed = false;
  for (const file of files) {
    const name = basename(file, '.ts');
    try {
      const bench = (await import(pathToFileURL(join(folder, file)).href)) as BenchModule;
      for (const result of await bench.run()) {
        if (!meetsGoal(result)) failed = true;
        const figure = `${result.value.toFixed(result.unit === 'x' ? 2 : 1)}${result.unit}`;
        console.log([`${name}: ${result.name}`, figure, goalText(result), result.detail ?? ''].filter((part) => part !== '').join('  '));
      }
    } catch (error) {
      failed = true;
      console.log(`${name}: failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
    }
  }
  if (failed) process.exitCode = 1;
}

await main();
