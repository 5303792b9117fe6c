import { spawn, spawnSync, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chmod, chown, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sharedMemoryArguments } from '../src/host/engine/sharedMemoryArguments';
import { startXvfb, type Rgb, type Screenshot, type XvfbScreen } from './support/xvfbScreen';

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
    // The secret stays off the command line: the window opens a private page that forwards to it.
    expect(args.join(' ')).not.toContain('secret');
    expect(args[0]).toBe(`--app=file://${join(dataDir, 'ui-profile', 'launch.html')}`);
    expect(args.slice(1)).toEqual([
      `--user-data-dir=${join(dataDir, 'ui-profile')}`,
      '--window-size=412,915',
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--hide-crash-restore-bubble',
      '--disable-features=DeferRendererTasksAfterInput',
      ...sharedMemoryArguments(),
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ]);
    const page: { mode: number; text: string } = JSON.parse(await readFile(pageFile, 'utf8'));
    expect(page.mode).toBe(0o600);
    expect(page.text).toMatch(/location\.replace\("http:\/\/127\.0\.0\.1:\d+\/#secret=[A-Za-z0-9_-]{43}"\)/);
  });
});

const WINDOW = { width: 412, height: 915 } as const;
const MAGENTA: Rgb = [255, 0, 255];
const WHITE: Rgb = [255, 255, 255];

const near = (pixel: Rgb, colour: Rgb, tolerance: number) => pixel.every((value, i) => Math.abs(value - colour[i]) <= tolerance);

interface Box {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** Where anything is drawn on the black root window: the app window, and any other window beside it. */
function drawnArea(shot: Screenshot): Box | null {
  let [left, top, right, bottom] = [shot.width, shot.height, -1, -1];
  for (let y = 0; y < shot.height; y++) {
    for (let x = 0; x < shot.width; x++) {
      if (shot.pixel(x, y).some((value) => value !== 0)) {
        left = Math.min(left, x);
        right = Math.max(right, x);
        top = Math.min(top, y);
        bottom = Math.max(bottom, y);
      }
    }
  }
  return right < 0 ? null : { left, top, width: right - left + 1, height: bottom - top + 1 };
}

/** The screen as the app window shows it: coordinates inside the window. */
function inWindow(shot: Screenshot, box: Box) {
  return (x: number, y: number) => shot.pixel(box.left + x, box.top + y);
}

function pixelsOf(at: (x: number, y: number) => Rgb, xs: [number, number], ys: [number, number]): Rgb[] {
  const pixels: Rgb[] = [];
  for (let y = ys[0]; y <= ys[1]; y++) for (let x = xs[0]; x <= xs[1]; x++) pixels.push(at(x, y));
  return pixels;
}

async function shotWhen(screen: XvfbScreen, ready: (shot: Screenshot, box: Box) => boolean, what: string): Promise<{ shot: Screenshot; box: Box }> {
  const deadline = Date.now() + 40_000;
  for (;;) {
    const shot = await screen.screenshot();
    const box = drawnArea(shot);
    if (box !== null && box.width === WINDOW.width && box.height === WINDOW.height && ready(shot, box)) return { shot, box };
    if (Date.now() > deadline) throw new Error(`the screen never showed ${what}; drawn: ${JSON.stringify(box)}`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

function exitOf(child: ChildProcess): Promise<number | null> {
  return new Promise((resolve) => (child.exitCode !== null ? resolve(child.exitCode) : child.once('exit', resolve)));
}

const NOBODY = 65534;
/** The infobar root gets, saying Chromium runs without its sandbox. */
const SANDBOX_INFOBAR_HEIGHT = 60;

/** Whether "nobody" can read the checkout: not when it lies in root's home, for one. */
function nobodyCanRunTheApp(): boolean {
  const files = [launcher, fileURLToPath(new URL('../dist/ui/index.html', import.meta.url)), fileURLToPath(new URL('../node_modules/tsx/package.json', import.meta.url))];
  const check = spawnSync(process.execPath, ['-e', 'for (const f of process.argv.slice(1)) require("node:fs").accessSync(f, require("node:fs").constants.R_OK)', ...files], {
    uid: NOBODY,
    gid: NOBODY,
    stdio: 'ignore',
  });
  return check.status === 0;
}

describe('the app window on a display', () => {
  // The real window under Xvfb, for a normal user: as root Chromium needs --no-sandbox, and rightly
  // says so in an infobar, so a root test run starts the app as "nobody" where it can; else it
  // allows for that one infobar.
  it('shows the UI alone, filling the window: no dialog, no infobar, no scrollbar', async () => {
    const screen = await startXvfb(1000, 1000);
    const site = createServer((_, response) => {
      response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      response.end('<!doctype html><title>Magenta</title><style>html,body{margin:0;height:100%;background:#f0f}</style>');
    });
    await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
    const siteUrl = `http://127.0.0.1:${(site.address() as AddressInfo).port}/`;
    const home = join(base, 'home');
    await mkdir(home);
    const asNobody = process.getuid?.() === 0 && nobodyCanRunTheApp();
    if (asNobody) await chown(base, NOBODY, NOBODY).then(() => chown(home, NOBODY, NOBODY));
    const withSandboxInfobar = process.getuid?.() === 0 && !asNobody;
    const options: SpawnOptions = {
      env: {
        PATH: process.env.PATH,
        HOME: home,
        DISPLAY: screen.display,
        XDG_CONFIG_HOME: join(home, 'config'),
        XDG_CACHE_HOME: join(home, 'cache'),
        XDG_DOWNLOAD_DIR: join(home, 'Downloads'),
        NIMBRA_FILTER_LISTS_DIR: join(home, 'no-lists'),
        // The first start's notification and tracking prompts would cover the page.
        NIMBRA_TELEMETRY: 'off',
      },
      stdio: ['ignore', 'ignore', 'pipe'],
      ...(asNobody ? { uid: NOBODY, gid: NOBODY } : {}),
    };
    const dataDir = join(home, 'data');
    const app = spawn(process.execPath, [launcher, '--data-dir', dataDir], options);
    let log = '';
    app.stderr?.on('data', (chunk: Buffer) => (log += chunk.toString()));
    try {
      // The new-tab page: its header picture and the bottom bar's icons are drawn.
      const homePage = await shotWhen(
        screen,
        (shot, box) => {
          const at = inWindow(shot, box);
          const [r, , b] = at(WINDOW.width / 2, 120);
          return b > r + 40 && pixelsOf(at, [0, WINDOW.width - 1], [WINDOW.height - 40, WINDOW.height - 10]).some((p) => p[0] < 140);
        },
        `the new-tab page (${log})`,
      );
      const newTabPage = inWindow(homePage.shot, homePage.box);
      // The page's white margin right of its news rows reaches the window's edge: no bar of a scroller there.
      expect(pixelsOf(newTabPage, [WINDOW.width - 8, WINDOW.width - 1], [400, 700]).every((p) => near(p, WHITE, 4))).toBe(true);

      const handOver = spawn(process.execPath, [launcher, '--data-dir', dataDir, siteUrl], options);
      expect(await exitOf(handOver)).toBe(0);
      // The page's first frames may come before its view has its final size: wait for the layout to settle.
      const betweenTheBars = (shot: Screenshot, box: Box): boolean => {
        const at = inWindow(shot, box);
        const column = Array.from({ length: WINDOW.height }, (_, y) => near(at(WINDOW.width / 2, y), MAGENTA, 48));
        const [top, bottom] = [column.indexOf(true), column.lastIndexOf(true)];
        if (top < 0) return false;
        // The top bar and the bottom bar hold the page between them; an infobar would push it down.
        return (
          top < (withSandboxInfobar ? 80 + SANDBOX_INFOBAR_HEIGHT : 80) &&
          WINDOW.height - 1 - bottom < 80 &&
          pixelsOf(at, [0, WINDOW.width - 1], [top + 3, bottom - 3]).every((p) => near(p, MAGENTA, 48)) &&
          (withSandboxInfobar || pixelsOf(at, [0, 3], [0, top - 4]).every((p) => near(p, WHITE, 4))) &&
          pixelsOf(at, [0, 3], [bottom + 4, WINDOW.height - 1]).every((p) => near(p, WHITE, 24))
        );
      };
      await shotWhen(screen, betweenTheBars, 'the linked page filling the window between its two bars');
    } finally {
      app.kill('SIGTERM');
      await exitOf(app);
      site.close();
      await screen.stop();
    }
    // Nothing of the window's or the engine's, crash reports included, outside the data directory.
    expect(existsSync(join(home, 'config', 'chromium'))).toBe(false);
  });
});
