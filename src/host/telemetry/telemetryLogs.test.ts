import { spawnSync } from 'node:child_process';
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AnalyticsLog } from './analyticsLog';
import { CrashLog } from './crashLog';
import { scrubCrashText } from './crashText';
import { JsonLinesLog } from './jsonLinesLog';
import { PromptAnswers } from './promptAnswers';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'nimbra-telemetry-'));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

const readLines = async (path: string): Promise<unknown[]> =>
  (await readFile(path, 'utf8'))
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => JSON.parse(line) as unknown);
const clock = () => new Date('2027-01-02T10:00:00.000Z');

describe('AnalyticsLog', () => {
  it('writes screens and events as JSON lines once collection is on, each time they come', async () => {
    const log = new JsonLinesLog(join(dir, 'analytics.jsonl'));
    const analytics = new AnalyticsLog(log, clock);
    analytics.logScreen('Before Collection');
    analytics.setCollectionEnabled(true);
    analytics.logScreen('Settings Screen');
    analytics.logScreen('Settings Screen');
    analytics.logEvent('news_click', JSON.stringify({ url: 'https://news.example/a?b=1&c=é' }));
    analytics.logEvent('vpn_connect', null);
    await log.append({ flushed: true });
    expect(await readLines(log.path)).toEqual([
      { time: '2027-01-02T10:00:00.000Z', screen: 'Settings Screen' },
      { time: '2027-01-02T10:00:00.000Z', screen: 'Settings Screen' },
      { time: '2027-01-02T10:00:00.000Z', event: 'news_click', params: { url: 'https://news.example/a?b=1&c=é' } },
      { time: '2027-01-02T10:00:00.000Z', event: 'vpn_connect' },
      { flushed: true },
    ]);
    expect((await stat(log.path)).mode & 0o777).toBe(0o600);
  });

  it.each([
    ['a list', '[1]'],
    ['nested', '{"a": {"nested": 1}}'],
    ['null values', '{"a": null}'],
    ['not JSON', 'not json'],
    ['too long', JSON.stringify({ url: 'x'.repeat(3000) })],
  ])('drops an event whose parameters are %s', async (_case, params) => {
    const log = new JsonLinesLog(join(dir, 'analytics.jsonl'));
    const analytics = new AnalyticsLog(log, clock);
    analytics.setCollectionEnabled(true);
    analytics.logEvent('odd', params);
    analytics.logScreen('');
    await log.append({ flushed: true });
    expect(await readLines(log.path)).toEqual([{ flushed: true }]);
  });
});

describe('JsonLinesLog', () => {
  it('moves a full log aside and goes on in a fresh one', async () => {
    const log = new JsonLinesLog(join(dir, 'a.jsonl'), 100);
    await Promise.all(Array.from({ length: 5 }, (_, i) => log.append({ line: i, pad: 'x'.repeat(20) })));
    const lineNumbers = async (path: string) => (await readLines(path)).map((record) => (record as { line: number }).line);
    // 40 bytes a line: two fit, the third moves them aside.
    expect(await lineNumbers(`${log.path}.1`)).toEqual([2, 3]);
    expect(await lineNumbers(log.path)).toEqual([4]);
  });
});

describe('crash reports', () => {
  it.each([
    ['a query and a fragment', 'failed at https://bank.example/pay?card=4111111111111111#t', 'failed at https://bank.example/pay'],
    ['a user and a password', 'GET https://user:hunter2@host.example/x failed', 'GET https://host.example/x failed'],
    ['page content in a data address', 'bad data:text/html,<h1>private</h1> here', 'bad data:[removed] here'],
    ['a bearer token', 'header Bearer abc.def.ghi refused', 'header Bearer [removed] refused'],
    ['a long secret', 'key Zm9vYmFyYmF6cXV4MTIzNDU2Nzg5MGFiY2RlZg seen', 'key [removed] seen'],
  ])('leaves out %s', (_case, text, expected) => {
    expect(scrubCrashText(text, 'message')).toBe(expected);
  });

  it('keeps the stack of a UI error and drops UI reports until collection is on', async () => {
    const crashes = new CrashLog(new JsonLinesLog(join(dir, 'crashes.jsonl')), clock);
    crashes.recordUi({ name: 'TypeError', message: 'too early', stack: null });
    crashes.setUiCollectionEnabled(true);
    crashes.recordUi({ name: 'TypeError', message: "x is undefined", stack: 'TypeError: x is undefined\n    at open (http://127.0.0.1:5000/assets/index.js?v=2:1:200)' });
    await new Promise((resolve) => setTimeout(resolve, 50));
    crashes.recordHostNow(new RangeError('host fault'));
    const lines = (await readLines(join(dir, 'crashes.jsonl'))) as Record<string, unknown>[];
    expect(lines[0]).toEqual({ time: '2027-01-02T10:00:00.000Z', process: 'ui', name: 'TypeError', message: 'x is undefined', stack: 'TypeError: x is undefined\n    at open (http://127.0.0.1:5000/assets/index.js)' });
    expect(lines[1]).toMatchObject({ process: 'host', name: 'RangeError', message: 'host fault', stack: expect.stringContaining('telemetryLogs.test.ts') });
  });

  it("records the host's uncaught error and the process still ends with it", () => {
    const script = `
      const { CrashLog, installHostCrashReporting } = await import(${JSON.stringify(new URL('./crashLog.ts', import.meta.url).pathname)});
      const { JsonLinesLog } = await import(${JSON.stringify(new URL('./jsonLinesLog.ts', import.meta.url).pathname)});
      installHostCrashReporting(new CrashLog(new JsonLinesLog(${JSON.stringify(join(dir, 'logs', 'crashes.jsonl'))})));
      setTimeout(() => { throw new Error('boom in the host'); }, 0);
    `;
    const result = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { encoding: 'utf8' });
    expect(result.status).not.toBe(0);
    expect(result.stderr).toContain('boom in the host');
    // Before any UI has set the logs up, too.
    return readLines(join(dir, 'logs', 'crashes.jsonl')).then((lines) => expect(lines).toEqual([expect.objectContaining({ process: 'host', message: 'boom in the host' })]));
  });
});

describe('PromptAnswers', () => {
  it('keeps an answer across a restart and treats a damaged file as never asked', async () => {
    const answers = await PromptAnswers.open(dir);
    expect(answers.get('notifications')).toBeNull();
    await answers.set('notifications', 'denied');
    await answers.set('tracking', 'authorized');
    const reopened = await PromptAnswers.open(dir);
    expect([reopened.get('notifications'), reopened.get('tracking')]).toEqual(['denied', 'authorized']);
    await expect(reopened.set('tracking', 'provisional')).rejects.toThrow();

    await writeFile(join(dir, 'prompt-answers.json'), '{"notifications": "denied", "tracking": ');
    expect((await PromptAnswers.open(dir)).get('notifications')).toBeNull();
    await writeFile(join(dir, 'prompt-answers.json'), '{"notifications": "sure"}');
    expect((await PromptAnswers.open(dir)).get('notifications')).toBeNull();
  });
});
