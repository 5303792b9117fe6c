import type http from 'node:http';
import { PIXEL_PNG, startFixtureServer, type FixtureServer } from './fixtures/fixtureServer';

/** The site's pages, named after their host: `one.test` is titled "One page". */
export const pageTitle = (host: string): string => `${host[0]!.toUpperCase()}${host.slice(1, host.indexOf('.'))} page`;

/** The name that does not resolve, for a failed main-frame load. */
export const MISSING_HOST = 'missing.test';

export interface BrowserScreenSite extends FixtureServer {
  /** Chromium's resolver rules: every `*.test` name on port 80 is this site, `missing.test` is no host. */
  readonly hostResolverRules: string;
  /** Lets the held picture of `slow.test` through. */
  releaseSlowPicture(): void;
}

function page(host: string): string {
  const title = pageTitle(host);
  // A counter drawn on every animation frame: a page that is not paused keeps sending frames.
  const picture = host.startsWith('slow.') ? '<img src="/held.png" width="120" height="80" alt="">' : '';
  return `<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title>
<style>body{font:16px/1.5 sans-serif;margin:16px;color:#222}</style></head>
<body><h1>${title}</h1><p>Served for ${host}.</p>${picture}<p>Frame <span id="ticks">0</span></p>
<script>window.ticks = 0; const ticks = document.getElementById('ticks');
(function tick() { window.ticks += 1; ticks.textContent = String(window.ticks); requestAnimationFrame(tick); })();</script>
</body></html>`;
}

/** The fixture pages of the browser screen's checks, one per host name, on 127.0.0.1. */
export async function startBrowserScreenSite(): Promise<BrowserScreenSite> {
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  const server = await startFixtureServer([
    async (request: http.IncomingMessage, response: http.ServerResponse) => {
      const host = (request.headers.host ?? '').replace(/:\d+$/, '');
      const path = new URL(request.url ?? '/', 'http://fixture').pathname;
      if (!host.endsWith('.test')) return false;
      if (path === '/held.png') {
        await released;
        response.writeHead(200, { 'content-type': 'image/png' }).end(PIXEL_PNG);
      } else if (path === '/') {
        response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' }).end(page(host));
      } else {
        response.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
      }
      return true;
    },
  ]);
  return {
    ...server,
    hostResolverRules: `MAP ${MISSING_HOST} ~NOTFOUND, MAP *.test 127.0.0.1:${server.port}`,
    releaseSlowPicture: () => release(),
  };
}
