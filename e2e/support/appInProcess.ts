import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { findChromium } from '../../src/host/paths/findChromium';
import { startHost, type RunningHost } from '../../src/host/startHost';
import { RecordingEngine, type RecordingOptions } from './recordingEngine';
import { launchUiBrowser, openUi } from './uiPage';

export interface AppInProcessOptions {
  /** Fills the fresh data directory before the host starts, e.g. with a saved state. */
  readonly prepareDataDir?: (dataDir: string) => Promise<void>;
  /** Chromium's `--host-resolver-rules` for the engine, mapping fixture names to loopback. */
  readonly hostResolverRules?: string;
  /** The engine's ad-block extension; none by default, so the engine drops nothing. */
  readonly adBlockExtensionDir?: string;
  /** How the engine behind the bridge behaves for the test. */
  readonly recording?: RecordingOptions;
  /** The management API the app talks to; none unless given. */
  readonly managementApiBaseUrl?: string;
}

/** The real host in this process with its real engine, and the UI open in a Chromium of its own. */
export interface AppInProcess {
  readonly host: RunningHost;
  readonly browser: Browser;
  readonly page: Page;
  readonly dataDir: string;
  /** The engine behind the bridge, once the UI's first view has started it. */
  engine(): Promise<RecordingEngine>;
  close(): Promise<void>;
}

export async function startAppInProcess(options: AppInProcessOptions = {}): Promise<AppInProcess> {
  const executablePath = findChromium(process.env);
  if (executablePath === null) throw new Error('chromium is needed for the end-to-end tests');
  const base = await mkdtemp(join(tmpdir(), 'nimbra-app-'));
  const dataDir = join(base, 'data');
  await mkdir(dataDir);
  await options.prepareDataDir?.(dataDir);
  let started: (engine: RecordingEngine) => void = () => {};
  const engine = new Promise<RecordingEngine>((resolve) => (started = resolve));
  const host = await startHost({
    dataDirOption: dataDir,
    launchUrl: null,
    env: { ...process.env, XDG_DOWNLOAD_DIR: join(base, 'Downloads'), NIMBRA_API_BASE_URL: '' },
    managementApiBaseUrl: options.managementApiBaseUrl,
    startEngine: async (profileDirectory, deviceScaleFactor) => {
      const recording = await RecordingEngine.start({ profileDirectory, deviceScaleFactor, executablePath, hostResolverRules: options.hostResolverRules, adBlockExtensionDir: options.adBlockExtensionDir }, options.recording);
      started(recording);
      return recording;
    },
  });
  const browser = await launchUiBrowser();
  const page = await openUi(browser, host.address);
  return {
    host,
    browser,
    page,
    dataDir,
    engine: () => engine,
    close: async () => {
      await browser.close();
      await host.close();
      await rm(base, { recursive: true, force: true });
    },
  };
}
