/*
 * Tests the secret service store, its fallback to key files and the choice between them, using a
 * small script in place of `secret-tool`. The script keeps its secrets and a log of its calls in
 * files inside the test's directory, and environment variables tell it where those are and whether
 * to hang.
 */
import { chmod, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDebugSink } from '../../base/debugLog';
import { chooseKeyStore } from './chooseKeyStore';
import { FallbackKeyStore } from './fallbackKeyStore';
import { FileKeyStore } from './fileKeyStore';
import { SecretToolKeyStore } from './secretToolKeyStore';

// No secret service runs here: a stand-in `secret-tool` speaks its command line (attributes as
// arguments, the secret on standard input, status 1 and no output for "not found") and records
// every call, so the test can check that no key ever appears among the arguments.
const fakeSecretTool = `#!${process.execPath}
const fs = require('node:fs');
const [vault, calls] = [process.env.FAKE_VAULT, process.env.FAKE_CALLS];
const args = process.argv.slice(2);
fs.appendFileSync(calls, JSON.stringify(args) + '\\n');
if (process.env.FAKE_HANG) setTimeout(() => {}, 60_000);
else {
  const items = fs.existsSync(vault) ? JSON.parse(fs.readFileSync(vault, 'utf8')) : {};
  const id = args.filter((a) => !a.startsWith('--')).slice(1).join(' ');
  if (args[0] === 'lookup') {
    if (id in items) process.stdout.write(items[id]); else process.exit(1);
  } else if (args[0] === 'store') {
    items[id] = fs.readFileSync(0, 'utf8');
    fs.writeFileSync(vault, JSON.stringify(items));
  }
}
`;

let dir: string;
let program: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'nimbra-secret-'));
  program = join(dir, 'secret-tool');
  await writeFile(program, fakeSecretTool);
  // The store runs the program directly, without a shell, so the script needs the execute
  // permission along with its `#!` line.
  await chmod(program, 0o755);
  // The store passes no environment of its own to the child process, so the script inherits these
  // variables from the test process.
  process.env.FAKE_VAULT = join(dir, 'vault.json');
  process.env.FAKE_CALLS = join(dir, 'calls.jsonl');
  setDebugSink(() => {});
});

afterEach(async () => {
  delete process.env.FAKE_VAULT;
  delete process.env.FAKE_CALLS;
  // Left set, this would make the script hang in later tests as well.
  delete process.env.FAKE_HANG;
  await rm(dir, { recursive: true, force: true });
});

describe('SecretToolKeyStore', () => {
  it('stores a new key through standard input and finds it again', async () => {
    const store = new SecretToolKeyStore(program);
    // Takes three runs of the program: a lookup that finds nothing, the store, and a second lookup
    // whose answer is the key returned.
    const key = await store.getOrCreateKey('preferences');
    expect(key).toHaveLength(32);
    expect(await new SecretToolKeyStore(program).getOrCreateKey('preferences')).toEqual(key);

    const calls = (await readFile(join(dir, 'calls.jsonl'), 'utf8')).trim().split('\n').map((line) => JSON.parse(line));
    expect(calls[0]).toEqual(['lookup', 'application', 'nimbra-browser', 'key', 'preferences']);
    expect(calls[1]).toEqual(['store', '--label=Nimbra Browser key preferences', 'application', 'nimbra-browser', 'key', 'preferences']);
    // The key travels as base64 text, so that is the form to search for in the recorded arguments.
    const keyText = Buffer.from(key).toString('base64');
    expect(calls.flat().some((arg: string) => arg.includes(keyText))).toBe(false);
  });

  it('falls back to the key file when the secret service does not answer', async () => {
    // The script now sleeps for 60 seconds. The store's 5-second timeout ends it first, which
    // counts as an unavailable service and not as "not found".
    process.env.FAKE_HANG = '1';
    const fileStore = new FileKeyStore(join(dir, 'keys'));
    const store = new FallbackKeyStore(new SecretToolKeyStore(program), fileStore);
    const key = await store.getOrCreateKey('preferences');
    // Asking the file store directly gives the same key, which shows that it was the one that
    // answered.
    expect(key).toEqual(await fileStore.getOrCreateKey('preferences'));
  }, 15_000);

  // The bus address is never contacted here: choosing a store just needs the variable to be set
  // and the program to be found.
  it('is chosen only with a session bus and secret-tool on PATH', () => {
    expect(chooseKeyStore(dir, { PATH: dir, DBUS_SESSION_BUS_ADDRESS: 'unix:path=/x' })).toBeInstanceOf(FallbackKeyStore);
    expect(chooseKeyStore(dir, { PATH: dir })).toBeInstanceOf(FileKeyStore);
    expect(chooseKeyStore(dir, { PATH: join(dir, 'nowhere'), DBUS_SESSION_BUS_ADDRESS: 'unix:path=/x' })).toBeInstanceOf(FileKeyStore);
  });
});
