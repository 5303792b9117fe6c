import type { WebViewViewport } from '../../platform/webView/webViewController';
import { readWebViewSettings, webViewOptions, type WebViewOptions, type WebViewSettings } from '../../platform/webView/webViewSettings';
import type { CdpSession } from './cdpConnection';
import { pageAgentSource, takeOverDocumentSource } from './pageAgent';
import { userAgentMetadataFor } from './userAgentMetadata';

/** What the settings of a view's page need of its engine. */
export interface PageSettingsHost {
  readonly bindingName: string;
  readonly hookName: string;
  readonly userAgents: { readonly mobile: string; readonly desktop: string };
}

/** Scripts are also registered for same-process child frames: the guard keeps them to the main frame. */
export function mainFrameOnly(source: string): string {
  return `if (window === window.top) {\n${source}\n}`;
}

/**
 * The settings a view's page runs with: the settings record and what it means for the engine
 * (user agent, emulation, the page agent's options), the viewport, and the app's user scripts.
 */
export class ViewPageSettings {
  private record: WebViewSettings;
  private current: WebViewOptions;
  private agent: string;
  private viewport: WebViewViewport;
  private readonly userScripts = new Set<string>();
  private agentScriptId: string | null = null;

  constructor(
    private readonly host: PageSettingsHost,
    settings: WebViewSettings,
    viewport: WebViewViewport,
  ) {
    this.record = readWebViewSettings(settings);
    this.current = webViewOptions(this.record);
    this.agent = this.chooseUserAgent();
    this.viewport = viewport;
  }

  get settings(): WebViewSettings {
    return { ...this.record };
  }

  get options(): WebViewOptions {
    return this.current;
  }

  /** The user agent the page sends: the settings' own, or the engine's for the mode. */
  get userAgent(): string {
    return this.agent;
  }

  /** Takes a new record; answers the options it replaced. */
  update(settings: WebViewSettings): WebViewOptions {
    const previous = this.current;
    this.record = readWebViewSettings(settings);
    this.current = webViewOptions(this.record);
    this.agent = this.chooseUserAgent();
    return previous;
  }

  setViewport(viewport: WebViewViewport): void {
    this.viewport = viewport;
  }

  /** A new page: its agent script is registered again. */
  reset(): void {
    this.agentScriptId = null;
  }

  /** Adds a script for every document from now on; false when it was added before. */
  addUserScript(source: string): boolean {
    if (this.userScripts.has(source)) return false;
    this.userScripts.add(source);
    return true;
  }

  registerUserScripts(session: CdpSession, sources: Iterable<string> = this.userScripts): Promise<unknown>[] {
    return [...sources].map((source) => session.trySend('Page.addScriptToEvaluateOnNewDocument', { source: mainFrameOnly(source) }));
  }

  /**
   * A new window's first page that kept the blank page's window: Chromium runs no document-start
   * script for it, so the agent already there takes it on and the other scripts run now.
   */
  async takeOverDocument(session: CdpSession, input: { takeOverDocument(session: CdpSession): Promise<void> }): Promise<void> {
    const taken = await session.trySend('Runtime.evaluate', { expression: takeOverDocumentSource(this.host.hookName), returnByValue: true });
    if (taken?.result.value !== true) return;
    await input.takeOverDocument(session);
    for (const source of this.userScripts) await session.trySend('Runtime.evaluate', { expression: mainFrameOnly(source) });
  }

  /** Applies the record to the page; `previous` is what it had, or null for a new page. */
  apply(session: CdpSession, previous: WebViewOptions | null): Promise<unknown>[] {
    const options = this.current;
    const userAgent = this.agent;
    const steps: Promise<unknown>[] = [
      session.send('Emulation.setUserAgentOverride', {
        userAgent,
        userAgentMetadata: userAgentMetadataFor(userAgent),
        platform: /Android/.test(userAgent) ? 'Linux armv8l' : 'Linux x86_64',
      }),
      this.applyMetrics(session),
      session.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 }),
      session.send('Emulation.setScriptExecutionDisabled', { value: !options.javaScriptEnabled }),
      session.send('Network.setCacheDisabled', { cacheDisabled: !options.cacheEnabled }),
      session.send('Emulation.setDefaultBackgroundColorOverride', options.transparentBackground ? { color: { r: 0, g: 0, b: 0, a: 0 } } : {}),
    ];
    // The agent takes these two at document start: a change applies from the next document.
    const agentChanged =
      !previous ||
      options.javaScriptCanOpenWindowsAutomatically !== previous.javaScriptCanOpenWindowsAutomatically ||
      options.reportLoadedResources !== previous.reportLoadedResources;
    if (this.agentScriptId === null || agentChanged) steps.push(this.registerAgent(session));
    return steps;
  }

  async applyMetrics(session: CdpSession): Promise<void> {
    await session.send('Emulation.setDeviceMetricsOverride', {
      width: Math.round(this.viewport.width),
      height: Math.round(this.viewport.height),
      deviceScaleFactor: this.viewport.deviceScaleFactor,
      mobile: !this.current.desktopMode,
    });
  }

  private chooseUserAgent(): string {
    const options = this.current;
    return options.userAgent || (options.desktopMode ? this.host.userAgents.desktop : this.host.userAgents.mobile);
  }

  private async registerAgent(session: CdpSession): Promise<void> {
    if (this.agentScriptId) await session.trySend('Page.removeScriptToEvaluateOnNewDocument', { identifier: this.agentScriptId });
    const source = pageAgentSource({
      binding: this.host.bindingName,
      hook: this.host.hookName,
      blockPopupsWithoutGesture: !this.current.javaScriptCanOpenWindowsAutomatically,
      reportResources: this.current.reportLoadedResources,
    });
    const added = await session.send('Page.addScriptToEvaluateOnNewDocument', { source });
    this.agentScriptId = added.identifier;
  }
}
