/*
 * Runs the static file handler behind a real HTTP server on a loopback port and checks what it
 * serves and what it refuses. The setup writes a small bundle into `ui` and a text file beside it,
 * so a path that escapes the bundle would have something to find. All tests share that one server
 * and compare status, type and body.
 */
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveStaticFiles } from './staticFiles';

let base: string;
let server: Server;
let port: number;

/** A raw request, so that the path reaches the server exactly as written (no client clean-up of ".."). */
function get(path: string, method = 'GET'): Promise<{ status: number; type: string | undefined; body: string }> {
  // Resolves for any status, so a 404 or 405 is an answer to compare; a failed connection rejects.
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, type: res.headers['content-type'], body }));
    });
    req.on('error', reject);
    req.end();
  });
}

beforeAll(async () => {
  base = await mkdtemp(join(tmpdir(), 'nimbra-static-'));
  await mkdir(join(base, 'ui', '_app'), { recursive: true });
  await writeFile(join(base, 'ui', 'index.html'), '<title>Nimbra Browser</title>');
  await writeFile(join(base, 'ui', '_app', 'main.js'), 'export {}');
  await writeFile(join(base, 'secret.txt'), 'outside the bundle');
  // The link's name lies inside the bundle while its real path does not, so `/link.txt` passes the
  // segment check and is stopped by the comparison of real paths.
  await symlink(join(base, 'secret.txt'), join(base, 'ui', 'link.txt'));
  server = createServer(serveStaticFiles(join(base, 'ui')));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  await rm(base, { recursive: true, force: true });
});

describe('serveStaticFiles', () => {
  it('serves the page and the bundle files with their types', async () => {
    expect(await get('/')).toMatchObject({ status: 200, type: 'text/html; charset=utf-8', body: '<title>Nimbra Browser</title>' });
    expect(await get('/_app/main.js?v=1')).toMatchObject({ status: 200, type: 'text/javascript; charset=utf-8' });
    expect(await get('/', 'HEAD')).toMatchObject({ status: 200, body: '' });
    expect((await get('/', 'POST')).status).toBe(405);
    expect((await get('/missing.js')).status).toBe(404);
    // A directory inside the bundle exists but is not a regular file, so it gets 404 and no
    // listing.
    expect((await get('/_app')).status).toBe(404);
  });

  // Both statuses occur: `/..%2fsecret.txt` decodes to one segment holding a slash and gets 400,
  // as does the cut-off escape `%E0%A4%A`, while `/link.txt` gets as far as the file lookup and
  // gets 404.
  it.each(['/../secret.txt', '/_app/../../secret.txt', '/%2e%2e/secret.txt', '/..%2fsecret.txt', '/_app/%2e%2e%2f%2e%2e%2fsecret.txt', '/..%5csecret.txt', '/link.txt', '/%00', '/%E0%A4%A'])(
    'never lets %s out of the bundle',
    async (path) => {
      const answer = await get(path);
      expect([400, 404]).toContain(answer.status);
      expect(answer.body).not.toContain('outside the bundle');
    },
  );
});
