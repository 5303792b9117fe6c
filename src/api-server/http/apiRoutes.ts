import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AccountAnswer, AccountService, FormFields } from '../accounts/accountService';
import { articlePage } from '../catalog/articlePage';
import type { AppRelease } from '../catalog/appRelease';
import type { NewsCatalog } from '../catalog/newsCatalog';
import type { Protocol, ServerCatalog } from '../catalog/serverCatalog';
import { discardBody, readForm } from './requestBody';

export interface ApiRoutesOptions {
  readonly basePath: string;
  readonly servers: () => ServerCatalog;
  readonly news: () => NewsCatalog;
  readonly release: () => AppRelease;
  readonly picturesDir: string;
  readonly accounts: AccountService;
  /** The client's address is the last one a reverse proxy of the operator added to X-Forwarded-For. */
  readonly trustProxy: boolean;
  /** For faults of the service itself; never given a request's body or headers. */
  readonly logError: (message: string) => void;
}

const JSON_TYPE = 'application/json; charset=utf-8';
const PICTURE_TYPES: Readonly<Record<string, string>> = { png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp', svg: 'image/svg+xml' };
const PICTURE_NAME = /^[A-Za-z0-9_-]{1,100}\.(png|jpe?g|gif|webp|svg)$/;
// What the service sends is data; a picture or page it serves never runs a script.
const CONTENT_POLICY = "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'";

function send(response: ServerResponse, status: number, type: string, body: Buffer, extra: Readonly<Record<string, string>> = {}): void {
  response.writeHead(status, { 'content-type': type, 'content-length': body.length, 'x-content-type-options': 'nosniff', ...extra });
  response.end(body);
}

function sendJson(response: ServerResponse, status: number, value: unknown, extra: Readonly<Record<string, string>> = {}): void {
  send(response, status, JSON_TYPE, Buffer.from(JSON.stringify(value), 'utf8'), { 'cache-control': 'no-store', ...extra });
}

const fail = (response: ServerResponse, status: number, message: string, extra: Readonly<Record<string, string>> = {}) => sendJson(response, status, { message }, extra);

type Method = 'GET' | 'POST';
type Handler = (request: IncomingMessage, response: ServerResponse, rest: string, query: URLSearchParams) => Promise<void> | void;

interface Route {
  readonly method: Method;
  /** The path below the base; a trailing "/" matches everything under it. */
  readonly path: string;
  readonly handle: Handler;
}

function parseProtocol(query: URLSearchParams): Protocol | null {
  const values = query.getAll('protocol');
  if (values.length === 0) return 'udp';
  return values.length === 1 && (values[0] === 'udp' || values[0] === 'tcp') ? values[0] : null;
}

/** The request handler of the management API. */
export function createApiHandler(options: ApiRoutesOptions): (request: IncomingMessage, response: ServerResponse) => void {
  const addressOf = (request: IncomingMessage) => (options.trustProxy ? forwardedFor(request) : null) ?? request.socket.remoteAddress ?? 'unknown';

  const formCall = (call: (fields: FormFields, request: IncomingMessage) => Promise<AccountAnswer>): Handler =>
    async (request, response) => {
      const body = await readForm(request);
      if (body.kind === 'tooLarge') return fail(response, 413, 'body_too_large', { connection: 'close' });
      if (body.kind === 'unsupported') return fail(response, 415, 'unsupported_media_type');
      if (body.kind === 'malformed') return fail(response, 400, 'invalid_request');
      const answer = await call(body.fields, request);
      sendJson(response, answer.status, answer.body, answer.retryAfter === undefined ? {} : { 'retry-after': String(answer.retryAfter) });
    };

  const routes: readonly Route[] = [
    { method: 'GET', path: 'detail/random', handle: (_request, response) => send(response, 200, JSON_TYPE, options.servers().random(), { 'cache-control': 'no-store' }) },
    {
      method: 'GET',
      path: 'detail/',
      handle: (_request, response, slug, query) => {
        const protocol = parseProtocol(query);
        if (protocol === null) return fail(response, 400, 'invalid_protocol');
        if (slug.includes('/')) return fail(response, 404, 'not_found');
        send(response, 200, JSON_TYPE, options.servers().detail(slug, protocol), { 'cache-control': 'no-store' });
      },
    },
    { method: 'GET', path: 'app/latest_version', handle: (_request, response) => send(response, 200, JSON_TYPE, options.release().document, { 'cache-control': 'no-cache' }) },
    { method: 'GET', path: 'daily_news.json', handle: (_request, response) => send(response, 200, JSON_TYPE, options.news().document, { 'cache-control': 'no-cache' }) },
    {
      method: 'GET',
      path: 'articles/',
      handle: (_request, response, name) => {
        const entry = options.news().pages.get(name);
        if (entry === undefined) return fail(response, 404, 'not_found');
        send(response, 200, 'text/html; charset=utf-8', articlePage(entry), { 'content-security-policy': CONTENT_POLICY });
      },
    },
    {
      method: 'GET',
      path: 'pictures/',
      handle: async (_request, response, name) => {
        const match = PICTURE_NAME.exec(name);
        if (match === null) return fail(response, 404, 'not_found');
        let bytes: Buffer;
        try {
          bytes = await readFile(join(options.picturesDir, name));
        } catch {
          return fail(response, 404, 'not_found');
        }
        send(response, 200, PICTURE_TYPES[match[1]!.toLowerCase()]!, bytes, { 'cache-control': 'public, max-age=3600', 'content-security-policy': CONTENT_POLICY });
      },
    },
    { method: 'POST', path: 'auth/register', handle: formCall((fields, request) => options.accounts.register(fields, addressOf(request))) },
    { method: 'POST', path: 'auth/login', handle: formCall((fields, request) => options.accounts.login(fields, addressOf(request))) },
    { method: 'POST', path: 'auth/verify_email', handle: formCall((fields, request) => options.accounts.verifyEmail(fields, addressOf(request))) },
    { method: 'POST', path: 'auth/checktoken', handle: formCall((fields, request) => options.accounts.checkToken(fields, request.headers.authorization)) },
    { method: 'POST', path: 'auth/resend_code', handle: withoutBody((request) => options.accounts.resendCode(request.headers.authorization, addressOf(request))) },
    { method: 'POST', path: 'auth/logout', handle: withoutBody((request) => options.accounts.logout(request.headers.authorization)) },
  ];

  /** The routes of a path below the base; an exact path wins over a folder that holds it. */
  const find = (path: string): { route: Route; rest: string }[] => {
    const exact = routes.filter((route) => route.path === path);
    if (exact.length > 0) return exact.map((route) => ({ route, rest: '' }));
    return routes.filter((route) => route.path.endsWith('/') && path.startsWith(route.path)).map((route) => ({ route, rest: path.slice(route.path.length) }));
  };

  return (request, response) => {
    const target = request.url ?? '/';
    const queryAt = target.indexOf('?');
    const pathname = queryAt === -1 ? target : target.slice(0, queryAt);
    const matches = pathname.startsWith(options.basePath) ? find(pathname.slice(options.basePath.length)) : [];
    const method = request.method === 'HEAD' ? 'GET' : request.method;
    const match = matches.find(({ route }) => route.method === method);
    let work: Promise<void> | void;
    if (match === undefined) {
      work = (async () => {
        const fine = await discardBody(request);
        const extra: Record<string, string> = fine ? {} : { connection: 'close' };
        if (matches.length === 0) return fail(response, 404, 'not_found', extra);
        const allow = [...new Set(matches.map(({ route }) => (route.method === 'GET' ? 'GET, HEAD' : route.method)))].join(', ');
        fail(response, 405, 'method_not_allowed', { allow, ...extra });
      })();
    } else {
      work = match.route.handle(request, response, match.rest, new URLSearchParams(queryAt === -1 ? '' : target.slice(queryAt + 1)));
    }
    Promise.resolve(work).catch((error: unknown) => {
      // The path is quoted: it is the client's text and must not forge log lines.
      options.logError(`${request.method} ${JSON.stringify(pathname)}: ${error instanceof Error ? error.message : String(error)}`);
      if (!response.headersSent) fail(response, 500, 'internal_error');
      else response.destroy();
    });
  };
}

/** The hop the proxy appended; the ones before it are what the client claimed. */
function forwardedFor(request: IncomingMessage): string | null {
  const header = request.headers['x-forwarded-for'];
  const last = (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',').at(-1)?.trim() ?? '';
  return last === '' ? null : last;
}

function withoutBody(call: (request: IncomingMessage) => Promise<AccountAnswer>): Handler {
  return async (request, response) => {
    if (!(await discardBody(request))) return fail(response, 413, 'body_too_large', { connection: 'close' });
    const answer = await call(request);
    sendJson(response, answer.status, answer.body);
  };
}
