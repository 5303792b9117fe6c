// One flush encodes the whole browser state, screenshots included. This bench builds 100 tabs with
// a 20 KB screenshot each and times `toMap()` plus the saved-state encoder against JSON.stringify of
// an equal plain object (built beforehand), alternating the two and comparing medians. A second
// figure times whole flushes of 20,000 restored tabs, one of them changed before each as a page
// load changes it, against JSON.stringify of the same state.
import { encodeJson } from '../src/core/json/encodeJson';
import { BrowserModel } from '../src/core/models/browserModel';
import { BrowserSettings } from '../src/core/models/browserSettings';
import { WebViewModel } from '../src/core/models/webViewModel';
import { WebViewTab } from '../src/core/models/webViewTab';
import { memoryBrowserPorts, type MemoryPreferencesStore } from '../src/core/testing/memoryPorts';
import { Url } from '../src/core/url';
import type { BenchResult } from './run';

const TABS = 100;
const SCREENSHOT_BYTES = 20 * 1024;
const ROUNDS = 31;
const GOAL = 1.5;
const MANY_TABS = 20_000;
/** A flush of many tabs where one changed costs no more than the platform's encoder writing them all. */
const MANY_TABS_GOAL = 1;

function screenshot(seed: number): Uint8Array {
  // JPEG data looks random: a simple generator gives the same spread of one-, two- and three-digit bytes.
  const bytes = new Uint8Array(SCREENSHOT_BYTES);
  let state = seed * 2654435761;
  for (let i = 0; i < bytes.length; i += 1) {
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    bytes[i] = state >>> 24;
  }
  return bytes;
}

function browserWithTabs(): BrowserModel {
  const browser = new BrowserModel(memoryBrowserPorts());
  browser.updateSettings(new BrowserSettings({ saveTabsOnQuit: true }));
  const tabs: WebViewTab[] = [];
  for (let i = 0; i < TABS; i += 1) {
    const model = new WebViewModel({ url: Url.parse(`https://site${i}.example/articles/${i}?ref=bench`), progress: 1, isSecure: true, settings: { javaScriptEnabled: true, userAgent: 'Mozilla/5.0 (Linux; Android 9) Mobile' } });
    model.title = `Article ${i}: a page title of ordinary length`;
    model.favicon = { url: `https://site${i}.example/favicon.ico`, rel: 'icon', width: 32, height: 32 };
    model.setJavaScriptConsoleHistory([`entry ${i}`]);
    model.screenshot = screenshot(i + 1);
    tabs.push(new WebViewTab(model));
  }
  browser.addTabs(tabs);
  return browser;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

function browserWithManyTabs(): { browser: BrowserModel; store: MemoryPreferencesStore } {
  const ports = memoryBrowserPorts();
  const browser = new BrowserModel(ports);
  browser.updateSettings(new BrowserSettings({ saveTabsOnQuit: true }));
  const tabs: WebViewTab[] = [];
  for (let i = 0; i < MANY_TABS; i += 1) {
    const model = new WebViewModel({ url: Url.parse(`https://site${i}.example/articles/${i}?ref=bench`), progress: 1, settings: { javaScriptEnabled: true, userAgent: '' } });
    model.title = `Article ${i}: a page title of ordinary length`;
    tabs.push(new WebViewTab(model));
  }
  browser.addTabs(tabs);
  return { browser, store: ports.preferencesStore };
}

async function manyTabsFlush(): Promise<BenchResult> {
  const { browser, store } = browserWithManyTabs();
  await browser.flush();
  const plain: unknown = JSON.parse(store.values.get('browser')!);
  const changed = browser.webViewTabs[MANY_TABS / 2]!.model;
  const ours: number[] = [];
  const baseline: number[] = [];
  let sink = 0;
  for (let round = -3; round < ROUNDS; round += 1) {
    changed.progress = (round + 4) / (ROUNDS + 4);
    const t0 = performance.now();
    await browser.flush();
    const t1 = performance.now();
    sink += JSON.stringify(plain).length;
    const t2 = performance.now();
    if (round >= 0) {
      ours.push(t1 - t0);
      baseline.push(t2 - t1);
    }
  }
  const saved = JSON.parse(store.values.get('browser')!) as { webViewTabs: { progress: number }[] };
  if (sink === 0 || saved.webViewTabs[MANY_TABS / 2]!.progress !== changed.progress) throw new Error('the flush did not write the change');
  const oursMs = median(ours);
  const baselineMs = median(baseline);
  return {
    name: `flush of ${MANY_TABS} tabs, one changed / JSON.stringify`,
    value: oursMs / baselineMs,
    unit: 'x',
    goal: { max: MANY_TABS_GOAL },
    detail: `median ${oursMs.toFixed(1)} ms vs ${baselineMs.toFixed(1)} ms over ${ROUNDS} rounds`,
  };
}

export async function run(): Promise<BenchResult[]> {
  const browser = browserWithTabs();
  const encoded = encodeJson(browser.toMap());
  const plain: unknown = JSON.parse(encoded);
  // The same text but for the doubles' ".0", which plain JSON drops.
  if (JSON.stringify(plain) !== encoded.replaceAll('"progress":1.0', '"progress":1')) throw new Error('the encoder and JSON.stringify disagree');

  let sink = 0;
  const ours: number[] = [];
  const baseline: number[] = [];
  for (let round = -3; round < ROUNDS; round += 1) {
    const t0 = performance.now();
    sink += encodeJson(browser.toMap()).length;
    const t1 = performance.now();
    sink += JSON.stringify(plain).length;
    const t2 = performance.now();
    if (round >= 0) {
      ours.push(t1 - t0);
      baseline.push(t2 - t1);
    }
  }
  if (sink === 0) throw new Error('nothing was encoded');
  const oursMs = median(ours);
  const baselineMs = median(baseline);
  return [
    {
      name: `flush encode / JSON.stringify (${TABS} tabs, ${SCREENSHOT_BYTES / 1024} KB screenshots)`,
      value: oursMs / baselineMs,
      unit: 'x',
      goal: { max: GOAL },
      detail: `median ${oursMs.toFixed(1)} ms vs ${baselineMs.toFixed(1)} ms over ${ROUNDS} rounds, ${(encoded.length / 1e6).toFixed(1)} MB of text`,
    },
    await manyTabsFlush(),
  ];
}
