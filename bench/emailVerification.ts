// The e-mail code through the app: from the key press of the last code box until the browser
// screen is shown again signed in (the verification page leaving), against the same
// "auth/verify_email" request sent bare to the same service from this process, and a bare bridge
// call (the floor: the request has to cross the bridge). Each round uses a fresh unconfirmed
// account for each side; the app reaches its verification page by logging in.
// It needs NIMBRA_TELEMETRY=off, as bench/run.ts sets it: the first start's prompts would cover the menu.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startEmbeddedApiServer } from '../src/host/managementApi/embeddedApiServer';
import { startAppInProcess } from '../e2e/support/appInProcess';
import { median } from '../e2e/support/median';
import type { BenchResult } from './run';

const ROUNDS = 12;
const PASSWORD = 'bench password';

/** What the bench watches of the bridge's socket worker in the page. */
interface BridgeWatch {
  hop: number[];
  worker?: Worker;
  probe?: () => Promise<number>;
}

declare global {
  interface Window {
    /** Milliseconds from the last code box's key press to the verification page leaving. */
    lastBoxToBrowser?: Promise<number>;
    /** The same span cut where the progress dialog is drawn: key to dialog, dialog to browser. */
    verificationSplit?: [number, number];
    pageBusyAfterDialog?: number;
  }
}

export async function run(): Promise<BenchResult[]> {
  const serviceDir = await mkdtemp(join(tmpdir(), 'nimbra-bench-accounts-'));
  // Cheap password hashes: registration and log-in are set-up here, not what is measured.
  const service = await startEmbeddedApiServer({ dataDir: serviceDir, env: { ...process.env, NIMBRA_API_SCRYPT_LOG_N: '10', NIMBRA_API_RATE_LIMIT_FACTOR: '100' } });
  const app = await startAppInProcess({ managementApiBaseUrl: service.baseUrl });
  const post = (path: string, fields: Record<string, string>) =>
    fetch(service.baseUrl + path, { method: 'POST', body: new URLSearchParams(fields) }).then(async (response) => ({ status: response.status, body: await response.text() }));
  const codeFor = async (to: string): Promise<string> => {
    const outbox = await readFile(join(serviceDir, 'management-api', 'outbox.jsonl'), 'utf8');
    const mails = outbox.trim().split('\n').map((line) => JSON.parse(line) as { to: string; text: string });
    return /\b(\d{6})\b/.exec(mails.filter((mail) => mail.to === to).at(-1)!.text)![1]!;
  };
  try {
    const { page } = app;
    const bare: number[] = [];
    const through: number[] = [];
    const untilDialog: number[] = [];
    const afterDialog: number[] = [];
    const bridgeHops: number[] = [];
    const probesQuiet: number[] = [];
    const pageBusy: number[] = [];
    for (let round = 0; round < ROUNDS + 1; round += 1) {
      const [forApp, forBare] = [`app-${round}@example.org`, `bare-${round}@example.org`];
      for (const email of [forApp, forBare]) await post('auth/register', { email, password: PASSWORD, token_name: 'bench' });

      const bareCode = await codeFor(forBare);
      const started = performance.now();
      const answer = await post('auth/verify_email', { email: forBare, code: bareCode });
      const bareMs = performance.now() - started;
      if (answer.status !== 200) throw new Error(`the bare verification was refused: ${answer.body}`);

      await openVerificationPage(page, forApp, round > 0);
      const code = await codeFor(forApp);
      for (const [index, digit] of [...code.slice(0, 5)].entries()) await page.getByLabel(`Digit ${index + 1}`).pressSequentially(digit);
      await page.getByLabel('Digit 6').focus();
      await page.evaluate(() => {
        window.lastBoxToBrowser = new Promise((resolve) => {
          let pressedAt = 0;
          const box = document.querySelector('[aria-label="Digit 6"]')!;
          box.addEventListener('keydown', () => (pressedAt = performance.now()), { capture: true, once: true });
          const layer = box.closest('.route-page')!;
          let dialogAt = 0;
          const observer = new MutationObserver(() => {
            if (pressedAt !== 0 && dialogAt === 0 && document.querySelector('[aria-label="Please wait"]') !== null) {
              dialogAt = performance.now();
              // When the page is free again: the frame that draws the dialog comes first.
              setTimeout(() => (window.pageBusyAfterDialog = performance.now() - dialogAt), 0);
            }
            if (pressedAt === 0 || !layer.classList.contains('route-page--closing')) return;
            observer.disconnect();
            window.verificationSplit = [dialogAt - pressedAt, performance.now() - dialogAt];
            resolve(performance.now() - pressedAt);
          });
          observer.observe(document.body, { attributes: true, childList: true, subtree: true });
        });
      });
      // The request's own hop through the bridge: from the page handing it to the socket's worker
      // until the worker hands back its answer. A probe (a preference read, the cheapest call)
      // measures the bridge's own round trip once the flow is over: sent beside the request, it
      // would compete with it.
      await page.evaluate(() => {
        const w = window as unknown as BridgeWatch;
        w.hop = [];
        if (w.worker !== undefined) return;
        const original = Worker.prototype.postMessage;
        const answers = new Map<string, () => void>();
        let nextProbe = 2_000_000_000;
        w.probe = () =>
          new Promise<number>((resolve) => {
            const id = nextProbe++;
            const sentAt = performance.now();
            answers.set(`"id":${id},`, () => resolve(performance.now() - sentAt));
            const data = JSON.stringify({ type: 'call', id, name: 'preferences.getString', params: { key: 'email' } });
            (original as (this: Worker, message: unknown) => void).call(w.worker!, { kind: 'send', data });
          });
        Worker.prototype.postMessage = function (this: Worker, message: { kind?: string; data?: string }, ...rest: unknown[]) {
          if (w.worker === undefined) {
            w.worker = this;
            this.addEventListener('message', (event: MessageEvent<{ kind?: string; data?: string }>) => {
              const text = event.data.kind === 'text' ? event.data.data : undefined;
              if (typeof text !== 'string') return;
              if (text.includes('bodyBase64')) w.hop.push(performance.now());
              for (const [key, answered] of answers) {
                if (!text.includes(key)) continue;
                answers.delete(key);
                answered();
              }
            });
          }
          const posting = message.kind === 'send' && typeof message.data === 'string' && message.data.includes('http.post');
          if (posting) w.hop.push(performance.now());
          return (original as (this: Worker, ...args: unknown[]) => void).call(this, message, ...rest);
        } as typeof Worker.prototype.postMessage;
      });
      await page.keyboard.press(code[5]!);
      const appMs = await page.evaluate(() => window.lastBoxToBrowser!);
      const [toDialog, toBrowser] = await page.evaluate(() => window.verificationSplit!);
      const hop = await page.evaluate(() => {
        const [sent, answered] = (window as unknown as BridgeWatch).hop;
        return sent === undefined || answered === undefined ? Number.NaN : answered - sent;
      });
      await page.waitForTimeout(300);
      const probeQuiet = await page.evaluate(() => (window as unknown as BridgeWatch).probe!());
      const busy = await page.evaluate(() => window.pageBusyAfterDialog ?? Number.NaN);
      await page.waitForFunction(() => document.querySelector('.account-page') === null);
      // The first round warms both paths up.
      if (round > 0) {
        bare.push(bareMs);
        through.push(appMs);
        untilDialog.push(toDialog);
        afterDialog.push(toBrowser);
        bridgeHops.push(hop);
        probesQuiet.push(probeQuiet);
        pageBusy.push(busy);
      }
    }
    const [appMedian, bareMedian, floor] = [median(through), median(bare), median(probesQuiet)];
    return [
      {
        name: 'last code box until the browser screen, signed in, minus the bare verify request and a bare bridge call, median',
        value: appMedian - bareMedian - floor,
        unit: 'ms',
        // The flow has no fixed wait: it may cost the request, the bridge's hop (the floor) and 1 ms.
        goal: { max: 1 },
        detail:
          `through the app ${appMedian.toFixed(1)} ms (key to progress dialog ${median(untilDialog).toFixed(1)} ms, dialog to browser screen ` +
          `${median(afterDialog).toFixed(1)} ms, of which the request through the bridge and the host ${median(bridgeHops).toFixed(1)} ms; ` +
          `a bare bridge call (the floor) ${floor.toFixed(1)} ms; ` +
          `the page busy ${median(pageBusy).toFixed(1)} ms after the dialog's commit, drawing it), the bare request ${bareMedian.toFixed(1)} ms, over ${ROUNDS} rounds; the flow has no fixed wait of its own`,
      },
    ];
  } finally {
    await app.close();
    await service.close();
    await rm(serviceDir, { recursive: true, force: true });
  }
}

/** Logs in with an unconfirmed account, which opens the verification page; a signed-in user is logged out first. */
async function openVerificationPage(page: Page, email: string, signedIn: boolean): Promise<void> {
  const openAccount = async () => {
    await page.waitForFunction(() => document.querySelector('.route-page--popup') === null);
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByText('Nimbra Account', { exact: true }).click();
  };
  if (signedIn) {
    await openAccount();
    await page.locator('.toast', { hasText: 'Logout successful' }).waitFor();
  }
  await openAccount();
  const sheet = page.locator('.route-page:not(.route-page--closing) [role="dialog"]').last();
  await sheet.getByLabel('Email').fill(email);
  await sheet.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await sheet.getByRole('button', { name: 'Login' }).click();
  await page.getByText(`Please enter the 6-digit code sent to your email (${email})`).waitFor();
}
