/*
 * Exercises the web view host from end to end: a running host, a real browser engine, a small
 * local site, and the UI's own client classes talking over a real WebSocket. The host and the site
 * are started once and shared by all tests, while each test opens its own bridge connection and
 * view. Views write their events to a log, and tests poll that log because events arrive some time
 * after the call that caused them. Frames are gathered in a list of their own.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { setDebugSink } from '../../base/debugLog';
import { connectBridge, type HostBridge } from '../../platform/bridge/connectBridge';
import type { WebSocketConstructor } from '../../platform/bridge/webSocketTransport';
import { RemoteWebViewEngine } from '../../platform/webView/remoteWebViewEngine';
import type { WebViewController } from '../../platform/webView/webViewController';
import type { JavaScriptDialog, WebViewDecisions } from '../../platform/webView/webViewDecisions';
import type { ScreencastFrame } from '../../platform/webView/webViewEvents';
import { defaultWebViewSettings } from '../../platform/webView/webViewSettings';
import { startHost, type RunningHost } from '../startHost';

/**
 * The title doubles as an output channel: the button writes the result of confirm into it, where
 * getTitle can read it. The last page reports its own end by sending a beacon from pagehide.
 */
const pages: Record<string, string> = {
  '/': `<!doctype html><title>Start</title><a id="next" href="/next">next</a>
    <button id="ask" onclick="document.title = String(confirm('Proceed?'))">ask</button>`,
  '/next': '<!doctype html><title>Next</title><p>next page</p>',
  '/leaving': `<!doctype html><title>Leaving</title><script>addEventListener('pagehide', () => navigator.sendBeacon('/gone'));</script>`,
};

/**
 * A browser sets the Origin header by itself, but the ws client must be told. The host accepts
 * just its own origin, so without this the upgrade would be refused.
 */
function socketFrom(origin: string): WebSocketConstructor {
  return class extends WebSocket {
    constructor(url: string, protocols: string[]) {
      super(url, protocols, { origin });
    }
  } as unknown as WebSocketConstructor;
}

let base: string;
let host: RunningHost;
let site: Server;
let siteUrl: string;
/**
 * Filled by the site for the whole run and not cleared between tests.
 */
const siteRequests: string[] = [];

async function connect(): Promise<HostBridge> {
  // The host's address carries the secret in its fragment, as "#secret=" and the value; the slice
  // drops the prefix.
  const secret = new URL(host.address).hash.slice('#secret='.length);
  return connectBridge(new URL(host.origin).host, secret, socketFrom(host.origin));
}

interface Opened {
  readonly view: WebViewController;
  readonly log: string[];
  readonly frames: ScreencastFrame[];
}

/** A view made as the UI makes one, with what it reports written to a log. */
function openView(engine: RemoteWebViewEngine, decisions: WebViewDecisions = {}): Opened {
  // Entries are kept in order of arrival, so the first one shows which event came first.
  const log: string[] = [];
  const frames: ScreencastFrame[] = [];
  // The viewport of 400 by 600 is what the frame checks below count on.
  const view = engine.createView({
    settings: defaultWebViewSettings(),
    initialRequest: null,
    windowId: null,
    incognito: false,
    viewport: { width: 400, height: 600, deviceScaleFactor: 1 },
    events: {
      onViewCreated: () => log.push('created'),
      onLoadStart: (url) => log.push(`loadStart ${url}`),
      onLoadStop: (url) => log.push(`loadStop ${url}`),
      onTitleChanged: (title) => log.push(`title ${title}`),
      onScreencastFrame: (frame) => frames.push(frame),
    },
    decisions,
  });
  return { view, log, frames };
}

/**
 * Resolves when the page has finished loading, not when the call returns. The log keeps old
 * entries, so loading the same path twice in one view would be satisfied by the first load.
 */
async function load({ view, log }: Opened, path: string): Promise<void> {
  await view.loadUrl({ url: `${siteUrl}${path}` });
  await expect.poll(() => log, { timeout: 15_000 }).toContain(`loadStop ${siteUrl}${path}`);
}

beforeAll(async () => {
  // Keeps the host's debug lines out of the test output.
  setDebugSink(() => {});
  base = await mkdtemp(join(tmpdir(), 'nimbra-web-view-host-'));
  await mkdir(join(base, 'ui'));
  await writeFile(join(base, 'ui', 'index.html'), '<title>Nimbra Browser</title>');
  site = createServer((request, response) => {
    siteRequests.push(`${request.method} ${request.url}`);
    const page = pages[request.url ?? ''];
    // An unlisted path, such as the beacon's '/gone', gets an empty 204; it has been recorded by
    // then.
    if (page === undefined) response.writeHead(204).end();
    else response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(page);
  });
  await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
  siteUrl = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
  // Data and downloads are both placed under the temporary directory, away from the user's own.
  // One test below holds two connections at a time, hence severalUiPages.
  host = await startHost({ dataDirOption: join(base, 'data'), launchUrl: null, env: { ...process.env, XDG_DOWNLOAD_DIR: join(base, 'downloads') }, uiRoot: join(base, 'ui'), severalUiPages: true });
});

afterAll(async () => {
  // The optional calls let cleanup run even when setup failed before the host or the site existed.
  // The host closes first, since its data lies in the directory removed last.
  await host?.close();
  await new Promise<void>((resolve) => site?.close(() => resolve()));
  await rm(base, { recursive: true, force: true });
});

// The first view starts Chromium, and a page may take its time on a busy machine: the waits inside
// allow 15 s, so the tests do too.
describe('web views over the bridge', { timeout: 30_000 }, () => {
  it('loads a page, reports its events and streams its frames as JPEG bytes', async () => {
    const bridge = await connect();
    const engine = new RemoteWebViewEngine(bridge);
    const opened = openView(engine);
    const { view, log, frames } = opened;
    await load(opened, '/');
    expect(log[0]).toBe('created');
    expect(log).toContain(`loadStart ${siteUrl}/`);
    expect(await view.getTitle()).toBe('Start');
    // The result arrives as a structured value, not as text.
    expect(await view.evaluateJavascript('({ links: document.links.length, title: document.title })')).toEqual({ links: 1, title: 'Start' });

    // Shown after it loaded, as a tab switched to, then sized as the surface does.
    await view.startScreencast({ quality: 60, maxWidth: 400, maxHeight: 600, everyNthFrame: 1 });
    await view.setViewport({ width: 400, height: 600, deviceScaleFactor: 1 });
    // Frames of another size may come first, so the wait is for one with the width just set rather
    // than for the first frame.
    await expect.poll(() => frames.map((frame) => frame.metadata.deviceWidth), { timeout: 15_000 }).toContain(400);
    const shown = frames.find((frame) => frame.metadata.deviceWidth === 400)!;
    // 0xff 0xd8 is the marker that begins a JPEG file, which shows that the bytes crossed the
    // bridge intact as binary data.
    expect([...shown.data.subarray(0, 2)]).toEqual([0xff, 0xd8]);
    expect(shown.metadata.deviceHeight).toBe(600);
    await view.ackScreencastFrame(shown.frameNumber);

    // Navigates by a click inside the page, so the history entry comes from the page and not from
    // loadUrl.
    await view.evaluateJavascript("document.getElementById('next').click()");
    await expect.poll(() => log, { timeout: 15_000 }).toContain(`loadStop ${siteUrl}/next`);
    const history = await view.getCopyBackForwardList();
    expect(history?.items.map((item) => item.url)).toEqual([`${siteUrl}/`, `${siteUrl}/next`]);
    expect(await view.canGoBack()).toBe(true);
    await view.stopScreencast();
    await view.dispose();
    // After dispose the controller answers null instead of failing.
    expect(await view.getTitle()).toBeNull();
    bridge.close();
  });

  it("asks the view's decision and hands the answer back to the page", async () => {
    const bridge = await connect();
    const engine = new RemoteWebViewEngine(bridge);
    const asked: JavaScriptDialog[] = [];
    const opened = openView(engine, {
      onJavaScriptDialog: async (dialog) => {
        asked.push(dialog);
        return { accept: true };
      },
    });
    await load(opened, '/');
    await opened.view.evaluateJavascript("document.getElementById('ask').click()");
    // No polling is needed: confirm blocks the page's script, so the click returns only after the
    // question has been answered.
    expect(asked).toEqual([{ kind: 'confirm', url: `${siteUrl}/`, message: 'Proceed?', defaultPrompt: '' }]);
    // The handler accepted, confirm returned true, and the page wrote that as its title.
    expect(await opened.view.getTitle()).toBe('true');
    bridge.close();
  });

  it('lets a view without that decision get the safe default at once', async () => {
    const bridge = await connect();
    const opened = openView(new RemoteWebViewEngine(bridge));
    await load(opened, '/');
    // With no handler for the dialog the click still returns, and confirm gives false.
    await opened.view.evaluateJavascript("document.getElementById('ask').click()");
    expect(await opened.view.getTitle()).toBe('false');
    bridge.close();
  });

  it('refuses answers to questions nobody asked, and views of another page', async () => {
    const bridge = await connect();
    const other = await connect();
    const opened = openView(new RemoteWebViewEngine(bridge));
    await load(opened, '/');
    // The view exists but no question is waiting, so the answer is refused for its request id.
    await expect(bridge.call('webView.answerJavaScriptDialog', { viewId: 1, requestId: 12345, answer: null })).rejects.toMatchObject({ code: 'failed' });
    // View 1 belongs to the first connection; the second gets the same refusal as for a view that
    // does not exist.
    await expect(other.call('webView.getTitle', { viewId: 1 })).rejects.toMatchObject({ code: 'failed', message: expect.stringContaining('no view 1') });
    // The id is already in use by this connection's open view, so a second create must fail rather
    // than replace it.
    await expect(bridge.call('webView.create', {
      viewId: 1,
      settings: {},
      initialRequest: null,
      windowId: null,
      incognito: false,
      viewport: { width: 400, height: 600, deviceScaleFactor: 1 },
      decisions: [],
    })).rejects.toMatchObject({ code: 'failed', message: expect.stringContaining('exists already') });
    bridge.close();
    other.close();
  });

  it('closes the pages of a UI page that went away', async () => {
    const bridge = await connect();
    const opened = openView(new RemoteWebViewEngine(bridge));
    await load(opened, '/leaving');
    // The view is not disposed first: losing the connection alone must close its page. The beacon,
    // which is sent as a POST, proves that the page got its pagehide event.
    bridge.close();
    await expect.poll(() => siteRequests, { timeout: 15_000 }).toContain('POST /gone');
  });

  it("offers the download directory's files to a file chooser", async () => {
    const downloads = join(base, 'downloads');
    // The directory may be there already, which recursive allows.
    await mkdir(downloads, { recursive: true });
    await writeFile(join(downloads, 'report.pdf'), '%PDF');
    await writeFile(join(downloads, '.hidden'), 'x');
    const bridge = await connect();
    const files = await new RemoteWebViewEngine(bridge).listChooserFiles();
    // The dot file is left out, and the size of 4 is the length of '%PDF'. The modification time
    // varies by run, so any number will do.
    expect(files).toEqual([{ name: 'report.pdf', path: join(downloads, 'report.pdf'), size: 4, modified: expect.any(Number) }]);
    bridge.close();
  });
});
