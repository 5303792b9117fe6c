// Timed page loads the page-load benches compare side by side.
import { isJsonObject } from '../../src/base/json';
import type { ChromiumEngine } from '../../src/host/engine/chromiumEngine';
import type { ChromiumWebView } from '../../src/host/engine/chromiumWebView';
import { enablePageDomains } from '../../src/host/engine/viewTarget';
import type { EventLog } from '../fixtures/engineHarness';
import type { BenchResult } from '../../bench/run';
import { median, medianRatio } from './median';

export type BareTarget = Awaited<ReturnType<ChromiumEngine['createBareTarget']>>;

/** The phone's screen both sides lay out on, in CSS pixels. */
export interface PhoneScreen {
  readonly width: number;
  readonly height: number;
}

/**
 * A bare page emulated as the phone, hidden: a background tab of the views' window, which
 * Chromium neither renders nor paints.
 */
export async function createHiddenBareTarget(engine: ChromiumEngine, screen: PhoneScreen): Promise<BareTarget> {
  const bare = await engine.createBareTarget();
  await bare.session.send('Emulation.setDeviceMetricsOverride', { ...screen, deviceScaleFactor: 1, mobile: true });
  return bare;
}

/** What a shown bare page emulates of the view's phone besides its screen. */
export interface PhoneTraits {
  readonly userAgent: string;
  /** The view's device scale factor; 1 when not given. */
  readonly deviceScaleFactor?: number;
}

/** The phone a view's page sees: its screen and what a bare page emulates besides. */
export async function phoneOfView(view: Pick<ChromiumWebView, 'evaluateJavascript'>): Promise<{ screen: PhoneScreen; traits: PhoneTraits }> {
  const phone = await view.evaluateJavascript('({ width: screen.width, height: screen.height, scale: devicePixelRatio, userAgent: navigator.userAgent })');
  if (!isJsonObject(phone) || typeof phone.width !== 'number' || typeof phone.height !== 'number' || typeof phone.scale !== 'number' || typeof phone.userAgent !== 'string') {
    throw new Error('the view did not describe its screen');
  }
  return { screen: { width: phone.width, height: phone.height }, traits: { userAgent: phone.userAgent, deviceScaleFactor: phone.scale } };
}

/** Emulates the view's phone on a bare page (screen, touch, user agent), so that both lay the page out alike. */
export async function emulatePhone(bare: BareTarget, screen: PhoneScreen, phone: PhoneTraits): Promise<void> {
  await Promise.all([
    bare.session.send('Emulation.setDeviceMetricsOverride', { ...screen, deviceScaleFactor: phone.deviceScaleFactor ?? 1, mobile: true }),
    bare.session.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 }),
    bare.session.send('Emulation.setUserAgentOverride', { userAgent: phone.userAgent }),
  ]);
}

/**
 * A bare page shown the way the UI shows a view, without the app's layers: the front page of a
 * window of its own (beside the front view, so neither hides the other), emulated as the view's
 * phone (screen, touch, user agent) and streaming the screencast the UI asks for (JPEG at quality
 * 70, every frame, the screen's size) to a client that acks each frame as it comes. It loads
 * `firstUrl` first: Chromium casts only a page that has committed.
 */
export async function createShownBareTarget(engine: ChromiumEngine, screen: PhoneScreen, phone: PhoneTraits, firstUrl: string): Promise<BareTarget> {
  const bare = await engine.createBareTarget(true);
  const { session } = bare;
  session.on('Page.screencastFrame', ({ sessionId }) => void session.trySend('Page.screencastFrameAck', { sessionId }));
  const scale = phone.deviceScaleFactor ?? 1;
  await emulatePhone(bare, screen, phone);
  await timeBareNavigation(bare, firstUrl);
  await session.send('Page.startScreencast', { format: 'jpeg', quality: 70, maxWidth: Math.round(screen.width * scale), maxHeight: Math.round(screen.height * scale), everyNthFrame: 1 });
  return bare;
}

/**
 * Switches on, in a bare page, the protocol's reports every view switches on (the same list), so
 * that Chromium sends it what it sends a view. What Chromium spends on them is the floor of a
 * view's load; the view's scripts, handlers and decisions are not in it. The certificate-error
 * override makes a page with a certificate error wait for an answer: only pages without one.
 */
export async function switchOnViewReports(bare: BareTarget): Promise<void> {
  await Promise.all(enablePageDomains(bare.session, '__floor'));
}

/** The bare page's `document.visibilityState`. */
export async function bareVisibility(bare: BareTarget): Promise<unknown> {
  const { result } = await bare.session.send('Runtime.evaluate', { expression: 'document.visibilityState', returnByValue: true });
  return result.value;
}

/** Throws unless every page given is visible: a page hidden by the other side would time another load. */
export function expectVisible(states: Readonly<Record<string, unknown>>): void {
  const hidden = Object.entries(states).filter(([, state]) => state !== 'visible');
  if (hidden.length > 0) throw new Error(`not shown: ${hidden.map(([name, state]) => `${name} (${String(state)})`).join(', ')}`);
}

/** A bare DevTools navigation of `url`, in milliseconds until its main frame stops loading. */
export async function timeBareNavigation(bare: BareTarget, url: string): Promise<number> {
  const started = performance.now();
  const stopped = new Promise<void>((resolve) => {
    const off = bare.session.on('Page.frameStoppedLoading', ({ frameId }) => {
      if (frameId !== bare.targetId) return;
      off();
      resolve();
    });
  });
  await bare.session.send('Page.navigate', { url });
  await stopped;
  return performance.now() - started;
}

/** A load of `url` through a view made in the host, in milliseconds until it reports load stop. */
export async function timeViewLoad(view: ChromiumWebView, log: EventLog, url: string): Promise<number> {
  const from = log.lines.length;
  const started = performance.now();
  await view.loadUrl({ url });
  await log.waitFor(`loadStop ${url}`, from);
  return performance.now() - started;
}

/**
 * Runs every way once a round, each going first in turn, and answers each way's times; the first
 * round only warms them up.
 */
export async function interleavedRounds(
  ways: readonly ((round: number) => Promise<number>)[],
  rounds: number,
): Promise<number[][]> {
  const times: number[][] = ways.map(() => []);
  for (let round = 0; round < rounds + 1; round += 1) {
    for (let turn = 0; turn < ways.length; turn += 1) {
      const way = (round + turn) % ways.length;
      const ms = await ways[way]!(round);
      if (round > 0) times[way]!.push(ms);
    }
  }
  return times;
}

/** The pages a shown view's loads take turns with: the shown and the hidden bare page, and a view made in the host. */
export interface BarePages {
  readonly shown: BareTarget;
  readonly hidden: BareTarget;
  readonly direct: ChromiumWebView;
  readonly directLog: EventLog;
  /** A second shown bare page with the protocol's reports a view needs switched on: the floor. */
  readonly floor?: BareTarget;
}

/** The load times of each side, round by round. */
export interface TimesAgainstBarePages {
  readonly ours: number[];
  readonly shown: number[];
  readonly hidden: number[];
  readonly direct: number[];
  /** Null without a floor page. */
  readonly floor: number[] | null;
}

/** What runs before each load of the rounds. */
export interface RoundSetup {
  /** A rest before each load, so that what followed the last one is over. */
  readonly rest?: () => Promise<void>;
  /**
   * Brings the window of the view `ours` loads in to the front of the engine. Given, each shown
   * page's window comes to the front before its load: a page whose window is not the active one
   * loads slower, and each side, alone in its engine, would have its window active.
   */
  readonly oursToFront?: () => Promise<unknown>;
}

/**
 * Rounds of `ours` taking turns with loads of `url` in each of `pages`. The view, whose
 * `document.visibilityState` `viewVisibility` reads, and the shown bare page must both be visible
 * before and after the rounds: a page hidden by the other would time another kind of load.
 */
export async function roundsAgainstBarePages(
  url: string,
  ours: (round: number) => Promise<number>,
  pages: BarePages,
  viewVisibility: Readonly<Record<string, () => Promise<unknown>>>,
  rounds: number,
  setup: RoundSetup = {},
): Promise<TimesAgainstBarePages> {
  const visibility = async () => {
    const states: Record<string, unknown> = { 'bare page': await bareVisibility(pages.shown) };
    if (pages.floor) states['floor page'] = await bareVisibility(pages.floor);
    for (const [name, read] of Object.entries(viewVisibility)) states[name] = await read();
    return states;
  };
  expectVisible(await visibility());
  const { rest, oursToFront } = setup;
  const fronted = (front: (() => Promise<unknown>) | undefined, load: (round: number) => Promise<number>) => async (round: number) => {
    await front?.();
    await rest?.();
    return load(round);
  };
  const shownWay = (page: BareTarget, name: string) =>
    fronted(oursToFront && (() => page.session.send('Page.bringToFront')), (round) => timeBareNavigation(page, `${url}?${name}=${round}`));
  const { floor } = pages;
  const times = await interleavedRounds(
    [
      fronted(oursToFront, ours),
      shownWay(pages.shown, 'shown'),
      fronted(undefined, (round) => timeBareNavigation(pages.hidden, `${url}?hidden=${round}`)),
      fronted(undefined, (round) => timeViewLoad(pages.direct, pages.directLog, `${url}?direct=${round}`)),
      ...(floor ? [shownWay(floor, 'floor')] : []),
    ],
    rounds,
  );
  expectVisible(await visibility());
  const [oursTimes, shown, hidden, direct, floorTimes] = times as [number[], number[], number[], number[], number[] | undefined];
  return { ours: oursTimes, shown, hidden, direct, floor: floorTimes ?? null };
}

/** What a view's own work may add to a load over the floor. */
export const OVER_FLOOR_MS = 1;

/**
 * A load's goal against a bare page as a ratio: `goal`, or the floor (its loads paired with the
 * bare page's) plus `OVER_FLOOR_MS` where that is more; and the words that say so.
 */
export function goalOverFloor(goal: number, floor: readonly number[], bare: readonly number[], ours: readonly number[]): { max: number; detail: string } {
  const floorRatio = medianRatio(floor, bare);
  const overFloor = median(ours.map((ms, round) => ms - floor[round]!));
  return {
    max: Number(Math.max(goal, floorRatio + OVER_FLOOR_MS / median(bare)).toFixed(2)),
    detail:
      `floor (the protocol's reports a view needs) ${floorRatio.toFixed(2)}x, ${median(floor).toFixed(1)} ms, ours ${overFloor.toFixed(1)} ms over it; ` +
      `the goal is ${goal}x or the floor plus ${OVER_FLOOR_MS} ms, the more of the two`,
  };
}

/**
 * The two lines of a shown view's loads: against the shown bare page, which holds the goal (or
 * the floor plus 1 ms, given the floor's loads), and against the hidden one, for comparison.
 */
export function againstBarePages(
  what: string,
  ours: readonly number[],
  shown: readonly number[],
  hidden: readonly number[],
  goal: number,
  floor: readonly number[] | null = null,
): BenchResult[] {
  const overFloor = floor ? goalOverFloor(goal, floor, shown, ours) : null;
  return [
    {
      name: `${what} / bare DevTools navigation, shown`,
      value: medianRatio(ours, shown),
      unit: 'x',
      goal: { max: overFloor?.max ?? goal },
      detail: [`median of ${ours.length} rounds' ratios; median load ${median(ours).toFixed(1)} ms against ${median(shown).toFixed(1)} ms`, overFloor?.detail].filter(Boolean).join('; '),
    },
    {
      name: `${what} / bare DevTools navigation, hidden`,
      value: medianRatio(ours, hidden),
      unit: 'x',
      detail: `for comparison: a hidden page renders nothing; its median ${median(hidden).toFixed(1)} ms`,
    },
  ];
}
