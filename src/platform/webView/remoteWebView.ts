import { debugPrint, describeError } from '../../base/debugLog';
import type { JsonValue } from '../../base/json';
import type { CallName, ParamsOf, ResultOf } from '../bridge/bridgeArea';
import type { BridgeContract } from '../bridge/bridgeContract';
import type { HostBridge } from '../bridge/connectBridge';
import type { FaviconRecord } from './faviconRecord';
import type {
  BackForwardItem,
  BackForwardList,
  FocusNodeLink,
  HtmlLoad,
  ScreencastOptions,
  ServerCertificate,
  UrlRequest,
  WebViewController,
  WebViewViewport,
} from './webViewController';
import type { WebViewDecisions } from './webViewDecisions';
import type { HitTestResult, WebViewEvents } from './webViewEvents';
import type { InputModifier, KeyInput, MouseInput, PinchInput, TouchInput, WheelInput } from './webViewInput';
import type { WebViewSettings } from './webViewSettings';

type Call = CallName<BridgeContract>;
/** The calls that only report that they finished. */
type CommandCall = { [N in Call]: ResultOf<BridgeContract, N> extends null ? N : never }[Call];

function bytesFromBase64(text: string): Uint8Array {
  return Uint8Array.from(atob(text), (char) => char.charCodeAt(0));
}

export function urlRequestToWire(request: UrlRequest): { url: string; headers: Record<string, string> | null } {
  return { url: request.url, headers: request.headers === undefined ? null : { ...request.headers } };
}

function modifiersOf(modifiers: readonly InputModifier[] | undefined): InputModifier[] {
  return modifiers === undefined ? [] : [...modifiers];
}

/**
 * One web view of the host's engine, driven from the UI page over the bridge. Like the engine's
 * own views it never rejects: a call the host cannot serve (the view is gone, the bridge closed)
 * answers "nothing" and leaves a line in the debug log.
 */
export class RemoteWebView implements WebViewController {
  private disposed = false;
  private settings: WebViewSettings;

  constructor(
    private readonly bridge: HostBridge,
    readonly viewId: number,
    readonly events: WebViewEvents,
    readonly decisions: WebViewDecisions,
    settings: WebViewSettings,
    private readonly released: (view: RemoteWebView) => void,
  ) {
    this.settings = { ...settings };
  }

  private async request<N extends Call>(name: N, params: ParamsOf<BridgeContract, N>, nothing: ResultOf<BridgeContract, N>): Promise<ResultOf<BridgeContract, N>> {
    if (this.disposed) return nothing;
    try {
      return await this.bridge.call(name, params);
    } catch (error) {
      debugPrint(`web view ${this.viewId}: ${describeError(error)}`);
      return nothing;
    }
  }

  private async run<N extends CommandCall>(name: N, params: ParamsOf<BridgeContract, N>): Promise<void> {
    await this.request(name, params, null as ResultOf<BridgeContract, N>);
  }

  private get id(): { viewId: number } {
    return { viewId: this.viewId };
  }

  loadUrl(request: UrlRequest): Promise<void> {
    return this.run('webView.loadUrl', { ...this.id, request: urlRequestToWire(request) });
  }

  loadData(load: HtmlLoad): Promise<void> {
    return this.run('webView.loadData', { ...this.id, load: { data: load.data, baseUrl: load.baseUrl, historyUrl: load.historyUrl } });
  }

  reload(): Promise<void> {
    return this.run('webView.reload', this.id);
  }

  stopLoading(): Promise<void> {
    return this.run('webView.stopLoading', this.id);
  }

  goBack(): Promise<void> {
    return this.run('webView.goBack', this.id);
  }

  goForward(): Promise<void> {
    return this.run('webView.goForward', this.id);
  }

  canGoBack(): Promise<boolean> {
    return this.request('webView.canGoBack', this.id, false);
  }

  canGoForward(): Promise<boolean> {
    return this.request('webView.canGoForward', this.id, false);
  }

  getCopyBackForwardList(): Promise<BackForwardList | null> {
    return this.request('webView.getCopyBackForwardList', this.id, null);
  }

  goTo(item: BackForwardItem): Promise<void> {
    return this.run('webView.goTo', { ...this.id, item: { index: item.index, url: item.url, originalUrl: item.originalUrl, title: item.title } });
  }

  getTitle(): Promise<string | null> {
    return this.request('webView.getTitle', this.id, null);
  }

  getUrl(): Promise<string | null> {
    return this.request('webView.getUrl', this.id, null);
  }

  async getCertificate(): Promise<ServerCertificate | null> {
    const answer = await this.request('webView.getCertificate', this.id, null);
    return answer === null ? null : { chain: answer.chainBase64.map(bytesFromBase64), connection: answer.connection, acceptedPastError: answer.acceptedPastError };
  }

  getFavicons(): Promise<FaviconRecord[]> {
    return this.request('webView.getFavicons', this.id, []);
  }

  async getSettings(): Promise<WebViewSettings> {
    return { ...(await this.request('webView.getSettings', this.id, this.settings)) };
  }

  setSettings(settings: WebViewSettings): Promise<void> {
    this.settings = { ...settings };
    return this.run('webView.setSettings', { ...this.id, settings });
  }

  async takeScreenshot(quality: number): Promise<Uint8Array | null> {
    const shot = await this.request('webView.takeScreenshot', { ...this.id, quality: Math.max(0, Math.min(100, Math.round(quality))) }, null);
    return shot === null ? null : bytesFromBase64(shot);
  }

  evaluateJavascript(source: string): Promise<JsonValue | null> {
    return this.request('webView.evaluateJavascript', { ...this.id, source }, null);
  }

  addUserScript(source: string): Promise<void> {
    return this.run('webView.addUserScript', { ...this.id, source });
  }

  getHitTestResult(): Promise<HitTestResult | null> {
    return this.request('webView.getHitTestResult', this.id, null);
  }

  requestFocusNodeHref(): Promise<FocusNodeLink | null> {
    return this.request('webView.requestFocusNodeHref', this.id, null);
  }

  pause(): Promise<void> {
    return this.run('webView.pause', this.id);
  }

  resume(): Promise<void> {
    return this.run('webView.resume', this.id);
  }

  pauseTimers(): Promise<void> {
    return this.run('webView.pauseTimers', this.id);
  }

  resumeTimers(): Promise<void> {
    return this.run('webView.resumeTimers', this.id);
  }

  startSafeBrowsing(): Promise<boolean> {
    return this.request('webView.startSafeBrowsing', this.id, true);
  }

  setViewport(viewport: WebViewViewport): Promise<void> {
    return this.run('webView.setViewport', { ...this.id, viewport: { ...viewport } });
  }

  startScreencast(options: ScreencastOptions): Promise<void> {
    return this.run('webView.startScreencast', { ...this.id, options: { ...options } });
  }

  stopScreencast(): Promise<void> {
    return this.run('webView.stopScreencast', this.id);
  }

  ackScreencastFrame(frameNumber: number): Promise<void> {
    return this.run('webView.ackScreencastFrame', { ...this.id, frameNumber });
  }

  dispatchMouse(input: MouseInput): Promise<void> {
    return this.run('webView.dispatchMouse', {
      ...this.id,
      input: { type: input.type, x: input.x, y: input.y, button: input.button, clickCount: input.clickCount, modifiers: modifiersOf(input.modifiers) },
    });
  }

  dispatchTouch(input: TouchInput): Promise<void> {
    return this.run('webView.dispatchTouch', {
      ...this.id,
      input: { type: input.type, touchPoints: input.touchPoints.map(({ id, x, y }) => ({ id, x, y })), modifiers: modifiersOf(input.modifiers) },
    });
  }

  dispatchWheel(input: WheelInput): Promise<void> {
    return this.run('webView.dispatchWheel', {
      ...this.id,
      input: { x: input.x, y: input.y, deltaX: input.deltaX, deltaY: input.deltaY, modifiers: modifiersOf(input.modifiers) },
    });
  }

  dispatchKey(input: KeyInput): Promise<string | null> {
    return this.request('webView.dispatchKey', {
      ...this.id,
      input: {
        type: input.type,
        key: input.key,
        code: input.code,
        text: input.text ?? null,
        clipboardText: input.clipboardText ?? null,
        modifiers: modifiersOf(input.modifiers),
      },
    }, null);
  }

  dispatchPinch(input: PinchInput): Promise<void> {
    return this.run('webView.dispatchPinch', { ...this.id, input: { x: input.x, y: input.y, scaleFactor: input.scaleFactor } });
  }

  insertText(text: string): Promise<void> {
    return this.run('webView.insertText', { ...this.id, text });
  }

  setComposition(text: string, selectionStart: number, selectionEnd: number): Promise<void> {
    return this.run('webView.setComposition', { ...this.id, text, selectionStart, selectionEnd });
  }

  longPress(x: number, y: number): Promise<void> {
    return this.run('webView.longPress', { ...this.id, x, y });
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.released(this);
    try {
      await this.bridge.call('webView.dispose', this.id);
    } catch (error) {
      debugPrint(`web view ${this.viewId}: ${describeError(error)}`);
    }
  }
}
