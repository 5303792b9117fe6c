import { spawn } from 'node:child_process';
import { chmod, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

const launcher = fileURLToPath(new URL('../bin/nimbra.js', import.meta.url));

let base: string;

beforeEach(async () => {
  base = await mkdtemp(join(tmpdir(), 'nimbra-window-'));
});

afterEach(async () => {
  await rm(base, { recursive: true, force: true });
});

describe('the app window', () => {
  // There is no display here: a stand-in for Chromium records its command line, stays open for
  // a moment and closes, as a user closing the window would.
  it('opens the UI in a phone-sized app window of its own profile and ends the host when it closes', async () => {
    const fake = join(base, 'fake-chromium');
    const argsFile = join(base, 'args.json');
    await writeFile(fake, `#!${process.execPath}\nrequire('node:fs').writeFileSync(${JSON.stringify(argsFile)}, JSON.stringify(process.argv.slice(2)));\nsetTimeout(() => {}, 500);\n`);
    await chmod(fake, 0o755);
    const dataDir = join(base, 'data');
    const child = spawn(process.execPath, [launcher, '--data-dir', dataDir], {
      env: { ...process.env, DISPLAY: ':99', NIMBRA_CHROMIUM: fake },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));

    expect(code).toBe(0);
    expect(stdout).toBe('');
    const args: string[] = JSON.parse(await readFile(argsFile, 'utf8'));
    expect(args[0]).toMatch(/^--app=http:\/\/127\.0\.0\.1:\d+\/#secret=[A-Za-z0-9_-]{43}$/);
    expect(args.slice(1)).toEqual([
      `--user-data-dir=${join(dataDir, 'ui-profile')}`,
      '--window-size=412,915',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ]);
  });
});
