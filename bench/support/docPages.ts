// Large real pages for the page-load benches: the HTML reference of Node.js that Debian's nodejs
// package ships (each page 0.4-0.7 MB, with its style sheets and its script), served from
// loopback as its site serves it. Its web font comes from Google's font service, which loopback
// has not: the page asks this server for it instead, and gets Liberation Sans (fonts-liberation)
// under the font's name, in the three faces the page asks for.
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';

const DOCS_DIR = '/usr/share/doc/nodejs/api';
const FONTS_DIR = '/usr/share/fonts/truetype/liberation';
/** The largest pages with code, tables and long navigation; all.html (8 MB) is far past a real page. */
export const DOC_PAGES = ['fs.html', 'crypto.html', 'buffer.html', 'n-api.html'] as const;

const FONT_SERVICE = 'https://fonts.googleapis.com/css?family=Lato:400,700,400italic&display=fallback';
const FONT_CSS_PATH = '/fonts/lato.css';
/** The regular face, which every page's text asks for. */
export const REGULAR_FONT_PATH = '/fonts/LiberationSans-Regular.ttf';
const FACES = [
  { file: REGULAR_FONT_PATH.slice('/fonts/'.length), weight: 400, style: 'normal' },
  { file: 'LiberationSans-Bold.ttf', weight: 700, style: 'normal' },
  { file: 'LiberationSans-Italic.ttf', weight: 400, style: 'italic' },
] as const;
const FONT_CSS = FACES.map(
  (face) => `@font-face{font-family:'Lato';font-style:${face.style};font-weight:${face.weight};font-display:fallback;src:url(/fonts/${face.file}) format('truetype')}`,
).join('\n');

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
};

/** Why the pages cannot be served on this machine, or null when they can. */
export function missingDocPages(): string | null {
  const missing = [...DOC_PAGES.map((page) => join(DOCS_DIR, page)), ...FACES.map((face) => join(FONTS_DIR, face.file))].filter((path) => !existsSync(path));
  return missing.length === 0 ? null : `missing ${missing.join(', ')} (Debian's nodejs and fonts-liberation packages)`;
}

export interface DocPagesServer {
  readonly port: number;
  /** How many times each path was served. */
  readonly served: ReadonlyMap<string, number>;
  /** The address of one of `DOC_PAGES`. */
  url(page: (typeof DOC_PAGES)[number]): string;
  close(): Promise<void>;
}

/** The file a request path names under the pages' folders, or null for any other path. */
function fileFor(path: string): string | null {
  if (path.startsWith('/fonts/')) {
    const face = FACES.find((candidate) => `/fonts/${candidate.file}` === path);
    return face ? join(FONTS_DIR, face.file) : null;
  }
  if (!path.startsWith('/api/')) return null;
  const relative = normalize(path.slice('/api/'.length));
  return relative.startsWith('..') || relative.startsWith('/') ? null : join(DOCS_DIR, relative);
}

/**
 * Serves the pages under /api/ with every answer fresh (no-store), so that each load fetches the
 * page, its style sheets, its script and its fonts as a first visit does.
 */
export async function startDocPagesServer(): Promise<DocPagesServer> {
  const served = new Map<string, number>();
  const server = createServer((request, response) => {
    const headers = { 'cache-control': 'no-store' };
    let path: string;
    try {
      path = decodeURIComponent(new URL(request.url ?? '/', 'http://loopback').pathname);
    } catch {
      response.writeHead(400, headers).end();
      return;
    }
    response.once('finish', () => response.statusCode === 200 && served.set(path, (served.get(path) ?? 0) + 1));
    if (path === FONT_CSS_PATH) {
      response.writeHead(200, { ...headers, 'content-type': TYPES['.css']! }).end(FONT_CSS);
      return;
    }
    const file = fileFor(path);
    const type = file === null ? undefined : TYPES[extname(file)];
    if (file === null || type === undefined) {
      response.writeHead(404, headers).end();
      return;
    }
    readFile(file).then(
      (body) => {
        const answer = type.startsWith('text/html') ? Buffer.from(body.toString('utf8').replaceAll(FONT_SERVICE, FONT_CSS_PATH)) : body;
        response.writeHead(200, { ...headers, 'content-type': type, 'content-length': answer.length }).end(answer);
      },
      () => void response.writeHead(404, headers).end(),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    port,
    served,
    url: (page) => `http://127.0.0.1:${port}/api/${page}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
