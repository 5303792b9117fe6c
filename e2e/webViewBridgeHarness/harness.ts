// A page for the end-to-end tests and benchmarks of the web view over the bridge: one view of
// the host's engine drawn by the real WebViewSurface inside the app's route stack. It is built
// by the tests themselves and never part of the app's bundle; it needs the launch secret like
// the app's own page. The tests drive it through `window.harness`.
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { setDebugSink } from '../../src/base/debugLog';
import { connectBridge } from '../../src/platform/bridge/connectBridge';
import { secretFromFragment } from '../../src/platform/bridge/bridgeHandshake';
import { RemoteWebViewEngine } from '../../src/platform/webView/remoteWebViewEngine';
import type { WebViewController } from '../../src/platform/webView/webViewController';
import type { ScreencastFrameMetadata } from '../../src/platform/webView/webViewEvents';
import { defaultWebViewSettings } from '../../src/platform/webView/webViewSettings';
import { RouteStack } from '../../src/ui/navigation/RouteStack';
import { SurfaceWebViewEngine } from '../../src/ui/webView/surfaceWebViewEngine';
import { WebViewSurface } from '../../src/ui/webView/WebViewSurface';

export interface Harness {
  readonly view: WebViewController;
  /** What the view reported, as short lines: "loadStop <url>", "hit link <url>", ... */
  readonly log: string[];
  /** Every frame the surface drew: when (performance.now()), where in the page, and whether the canvas's middle is dark then. */
  readonly drawn: Array<{ readonly at: number; readonly metadata: ScreencastFrameMetadata; readonly dark: boolean }>;
  /** When each screencast frame reached the page, before it was decoded. */
  readonly arrived: number[];
  /** When each pointer press or key reached the page, as its event's time stamp. */
  readonly presses: number[];
  /** Loads `url` and answers the milliseconds from the request to the view's load stop. */
  timeLoad(url: string): Promise<number>;
}

declare global {
  interface Window {
    harness?: Harness;
  }
}

async function start(): Promise<void> {
  setDebugSink((line) => console.debug(line));
  const secret = secretFromFragment(window.location.hash);
  if (secret === null) throw new Error('no launch secret in the address');
  const bridge = await connectBridge(window.location.host, secret);
  const engine = new SurfaceWebViewEngine(new RemoteWebViewEngine(bridge));
  const log: string[] = [];
  const drawn: Harness['drawn'] = [];
  const presses: number[] = [];
  const arrived: number[] = [];
  const stops = new Map<string, () => void>();
  window.addEventListener('pointerdown', (event) => presses.push(event.timeStamp), { capture: true });
  window.addEventListener('keydown', (event) => presses.push(event.timeStamp), { capture: true });
  const view = engine.createView({
    settings: defaultWebViewSettings(),
    initialRequest: null,
    windowId: null,
    incognito: false,
    viewport: { width: window.innerWidth, height: window.innerHeight, deviceScaleFactor: window.devicePixelRatio },
    events: {
      onViewCreated: () => log.push('created'),
      onLoadStart: (url) => log.push(`loadStart ${url}`),
      onLoadStop: (url) => {
        log.push(`loadStop ${url}`);
        stops.get(url)?.();
      },
      onLoadError: (error) => log.push(`loadError ${error.url} ${error.code}`),
      onTitleChanged: (title) => log.push(`title ${title}`),
      onLongPressHitTestResult: (hit) => log.push(`hit ${hit.type} ${hit.extra}`),
      onScreencastFrame: () => arrived.push(performance.now()),
    },
    decisions: {},
  });
  // The middle pixel tells a bench which frame shows a page's change of colour; it is read after the time is taken.
  const middleIsDark = () => {
    const canvas = document.querySelector('.harness-box canvas');
    if (!(canvas instanceof HTMLCanvasElement)) return false;
    const context = canvas.getContext('2d');
    return context !== null && context.getImageData(canvas.width >> 1, canvas.height >> 1, 1, 1).data[0]! < 128;
  };
  const onFrameDrawn = (frame: { metadata: ScreencastFrameMetadata }) => {
    const at = performance.now();
    drawn.push({ at, metadata: frame.metadata, dark: middleIsDark() });
  };
  const routes = {
    '/': () => createElement('div', { className: 'harness-box' }, createElement(WebViewSurface, { controller: view, shown: true, onFrameDrawn })),
  };
  createRoot(document.getElementById('root')!).render(createElement(RouteStack, { routes, initialRoute: '/' }));
  const timeLoad = async (url: string) => {
    const stopped = new Promise<void>((resolve) => stops.set(url, resolve));
    const started = performance.now();
    await view.loadUrl({ url });
    await stopped;
    stops.delete(url);
    return performance.now() - started;
  };
  window.harness = { view, log, drawn, arrived, presses, timeLoad };
}

start().catch((error: unknown) => {
  document.body.textContent = `harness failed: ${String(error)}`;
});
