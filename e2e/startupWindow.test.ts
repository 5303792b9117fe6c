/*
 * Runs the launcher against a fake browser executable and checks what the host handed it. The fake
 * writes its arguments and the launch page's mode and text to files in a temporary directory. The
 * test reads them after the host has exited, so the checks depend on that exit coming after the
 * fake's writes.
 */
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
    const pageFile = join(base, 'page.json');
    // The shebang runs the script with the Node binary that runs the test, and JSON.stringify
    // turns each path into a valid string literal inside it. The page is read here, while the
    // window counts as open, so the checks don't need it to outlive the host.
    await writeFile(
      fake,
      `#!${process.execPath}
const fs = require('node:fs');
const args = process.argv.slice(2);
fs.writeFileSync(${JSON.stringify(argsFile)}, JSON.stringify(args));
const page = new URL(args[0].slice('--app='.length));
fs.writeFileSync(${JSON.stringify(pageFile)}, JSON.stringify({ mode: fs.statSync(page).mode & 0o777, text: fs.readFileSync(page, 'utf8') }));
setTimeout(() => {}, 500);
`,
    );
    // writeFile's default mode has no execute bit, without which the script could not be spawned.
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
    // With a window, the host must print nothing on standard output, not even the address.
    expect(stdout).toBe('');
    const args: string[] = JSON.parse(await readFile(argsFile, 'utf8'));
    // The secret stays off the command line: the window opens a private page that forwards to it.
    expect(args.join(' ')).not.toContain('secret');
    expect(args[0]).toBe(`--app=file://${join(dataDir, 'ui-profile', 'launch.html')}`);
    // The comparison is exact, so an added, dropped or reordered flag fails the test. Running as
    // root expects one more flag, and the optional call covers platforms without getuid.
    expect(args.slice(1)).toEqual([
      `--user-data-dir=${join(dataDir, 'ui-profile')}`,
      '--window-size=412,915',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ]);
    const page: { mode: number; text: string } = JSON.parse(await readFile(pageFile, 'utf8'));
    // The fake masked the mode with 0o777, dropping the file type bits: 0o100600 becomes 0o600,
    // readable and writable by the owner alone.
    expect(page.mode).toBe(0o600);
    expect(page.text).toMatch(/location\.replace\("http:\/\/127\.0\.0\.1:\d+\/#secret=[A-Za-z0-9_-]{43}"\)/);
  });
});
