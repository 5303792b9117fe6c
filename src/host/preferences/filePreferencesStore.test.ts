/*
 * Exercises the preferences store on real files, with a new directory for each test. Most tests
 * drive a store through its methods, then read the directory or open a second store to see what
 * reached the disk, since the first one answers from memory. Damaged files, kept copies, failed
 * writes and leftover temporary files have their own cases. The last test repeatedly kills a
 * separate writing process and checks that the file it leaves is one whole state.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, readdir, rm, stat, writeFile, mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDebugSink } from '../../base/debugLog';
import { FilePreferencesStore, KEPT_ASIDE_COPIES, PREFERENCES_FILE } from './filePreferencesStore';
import { blobFor } from './fixtures/rewriterState';

let dir: string;
let log: string[];

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'nimbra-prefs-'));
  log = [];
  setDebugSink((line) => log.push(line));
});

afterEach(async () => {
  // The sink outlives a test; without this, later debug lines would still land in the finished
  // test's array.
  setDebugSink(() => {});
  await rm(dir, { recursive: true, force: true });
});

describe('FilePreferencesStore', () => {
  it('keeps text values across a reopen, in a file only the user can read', async () => {
    const store = await FilePreferencesStore.open(dir);
    expect(await store.getString('email')).toBeNull();
    await store.setString('email', 'a@example.com');
    await store.setString('token', 'slug');
    // On a plain object, assigning this key would aim at the prototype and the text would be lost.
    // The store's Map, Object.fromEntries and JSON.parse treat it as an ordinary key.
    await store.setString('__proto__', 'plain key');
    await store.remove('token');
    await store.remove('never-written');

    const reopened = await FilePreferencesStore.open(dir);
    expect(await reopened.getString('email')).toBe('a@example.com');
    expect(await reopened.getString('token')).toBeNull();
    expect(await reopened.getString('__proto__')).toBe('plain key');
    expect((await stat(join(dir, PREFERENCES_FILE))).mode & 0o777).toBe(0o600);
  });

  it('serialises concurrent writes; every promise settles once its value is on disk', async () => {
    const store = await FilePreferencesStore.open(dir);
    // The values change in memory as the calls are made, before the first queued write runs. That
    // write therefore holds the final state and the other 49 find nothing left to do. Key k0 is
    // set by i = 0, 5, ... 45, so it must end as v45.
    await Promise.all(Array.from({ length: 50 }, (_, i) => store.setString(`k${i % 5}`, `v${i}`)));
    const onDisk = JSON.parse(await readFile(join(dir, PREFERENCES_FILE), 'utf8'));
    expect(onDisk).toEqual({ k0: 'v45', k1: 'v46', k2: 'v47', k3: 'v48', k4: 'v49' });
    expect((await readdir(dir)).sort()).toEqual([PREFERENCES_FILE]);
  });

  it('refuses a value that is not text and changes nothing', async () => {
    const store = await FilePreferencesStore.open(dir);
    await store.setString('a', '1');
    // The check throws at the call itself rather than rejecting a promise, and does so before
    // memory is touched, so the old value stays.
    expect(() => store.setString('a', 2 as unknown as string)).toThrow(TypeError);
    expect(() => store.setString(null as unknown as string, 'x')).toThrow(TypeError);
    expect(await store.getString('a')).toBe('1');
  });

  it.each([
    ['not JSON', '{"email": "a@exa'],
    ['a list', '["a"]'],
    ['a value that is not text', '{"email": 5}'],
    ['JSON null', 'null'],
  ])('moves a damaged file (%s) aside and starts empty', async (_, content) => {
    await writeFile(join(dir, PREFERENCES_FILE), content);
    const store = await FilePreferencesStore.open(dir);
    expect(await store.getString('email')).toBeNull();
    const names = await readdir(dir);
    const aside = names.find((name) => name.startsWith(`${PREFERENCES_FILE}.damaged-`));
    expect(aside).toBeDefined();
    expect(await readFile(join(dir, aside!), 'utf8')).toBe(content);
    expect(await store.movedAside()).toBe(join(dir, aside!));
    expect(log.some((line) => line.includes('damaged'))).toBe(true);
    await store.setString('email', 'b@example.com');
    expect(await (await FilePreferencesStore.open(dir)).getString('email')).toBe('b@example.com');
  });

  it('keeps a stored value aside byte for byte, private, and only the newest copies', async () => {
    // The spacing, the unescaped ä and the final line break matter: parsing and serialising again
    // would lose the spacing and the line break, so the comparison below shows that the file's own
    // bytes were copied.
    const original = '{ "browser": "{\\"favorites\\": [{\\"title\\": 5}]}", "email": "ä@example.com" }\n';
    await writeFile(join(dir, PREFERENCES_FILE), original);
    const store = await FilePreferencesStore.open(dir);
    expect(await store.keepAside('never-written')).toBeNull();
    const first = await store.keepAside('browser');
    expect(first).toMatch(new RegExp(`^${dir}/${PREFERENCES_FILE}\\.damaged-`));
    expect(await readFile(first!, 'utf8')).toBe(original);
    expect((await stat(first!)).mode & 0o777).toBe(0o600);

    // A write asked for first lands first: the copy then holds it.
    const changed = store.setString('browser', '{}');
    // The change is deliberately not awaited yet: the copy joins the same queue behind it, so it
    // must already contain the new value.
    const second = await store.keepAside('browser');
    await changed;
    expect(JSON.parse(await readFile(second!, 'utf8')).browser).toBe('{}');

    // The same state refused again, at the next start, keeps its one copy.
    expect(await (await FilePreferencesStore.open(dir)).keepAside('browser')).toBe(second);

    const more = [];
    // With three copies kept, this makes five new ones, n = 0 to 4, on top of the two above.
    // Pruning after each copy leaves n = 2, 3 and 4, so the newest holds KEPT_ASIDE_COPIES + 1 =
    // 4.
    for (let i = 0; i < KEPT_ASIDE_COPIES + 2; i += 1) {
      await store.setString('browser', `{"n":${i}}`);
      more.push(await store.keepAside('browser'));
    }
    const asides = (await readdir(dir)).filter((name) => name.includes('.damaged-')).map((name) => join(dir, name));
    expect(asides.sort()).toEqual(more.slice(-KEPT_ASIDE_COPIES).sort());
    expect(JSON.parse(await readFile(more.at(-1)!, 'utf8')).browser).toBe(`{"n":${KEPT_ASIDE_COPIES + 1}}`);
  });

  it('reports a failed write and carries the value in the next write', async () => {
    const store = await FilePreferencesStore.open(dir);
    // Without its directory the file cannot be written. The caller gets the failure, yet memory
    // keeps the value, and because a write takes the whole map, storing b later brings a along.
    await rm(dir, { recursive: true });
    await expect(store.setString('a', '1')).rejects.toThrow();
    expect(await store.getString('a')).toBe('1');
    await mkdir(dir);
    await store.setString('b', '2');
    expect(JSON.parse(await readFile(join(dir, PREFERENCES_FILE), 'utf8'))).toEqual({ a: '1', b: '2' });
  });

  it('removes temporary files a killed writer left behind', async () => {
    await writeFile(join(dir, `${PREFERENCES_FILE}.tmp-123-abcd`), '{"torn');
    await FilePreferencesStore.open(dir);
    // Opening clears the leftover but creates no preferences file; that waits for the first
    // change.
    expect(await readdir(dir)).toEqual([]);
  });

  it('survives a writer killed at random moments: the file always holds the old or the new state', async () => {
    const rewriter = join(import.meta.dirname, 'fixtures', 'preferencesRewriter.ts');
    let killedMidWrite = 0;
    let lastSeen = 0;
    for (let round = 0; round < 45; round += 1) {
      const child = spawn(process.execPath, ['--import', 'tsx', rewriter, dir], { stdio: ['ignore', 'pipe', 'inherit'] });
      let acked = lastSeen;
      // Listening starts before the kill, so the close event cannot be missed.
      const closed = new Promise<void>((resolve) => child.on('close', () => resolve()));
      // Waiting for the first printed number makes sure the child has started writing before the
      // random delay begins.
      await new Promise<void>((resolve) => {
        child.stdout.on('data', (chunk: Buffer) => {
          // One chunk can carry several numbers; the last is the newest.
          const lines = chunk.toString().trim().split('\n');
          acked = Number(lines[lines.length - 1]);
          resolve();
        });
      });
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 60));
      child.kill('SIGKILL');
      // Everything the child printed before it died has been read once its pipes closed.
      await closed;

      // This count is only printed at the end, not asserted, since where a random kill lands
      // differs from run to run.
      if ((await readdir(dir)).some((name) => name.includes('.tmp-'))) killedMidWrite += 1;
      const state = JSON.parse(await readFile(join(dir, PREFERENCES_FILE), 'utf8'));
      const counter = Number(state.counter);
      // The child may die after a write reached the disk but before its number was printed. With 7
      // as the last number read, the file may hold 7 or 8; less would be a lost write.
      expect([acked, acked + 1]).toContain(counter);
      // The blob is derived from the counter, so a file mixing two states would fail here even if
      // it parsed.
      expect(state.blob).toBe(blobFor(counter));
      lastSeen = counter;
    }
    console.info(`preferences kill test: ${killedMidWrite} of 45 kills landed during a write`);
  }, 180_000);
});
