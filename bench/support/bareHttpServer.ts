// The baseline of the management API bench: a bare node:http server that answers every GET with
// the bytes of the file it was given, as JSON. Prints its port once listening.
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

const bodies = new Map<string, Buffer>();
for (const argument of process.argv.slice(2)) {
  const at = argument.indexOf('=');
  bodies.set(argument.slice(0, at), readFileSync(argument.slice(at + 1)));
}
const server = createServer((request, response) => {
  const body = bodies.get((request.url ?? '').split('?')[0]!);
  if (body === undefined) {
    response.writeHead(404).end();
    return;
  }
  response.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': body.length });
  response.end(body);
});
server.listen(0, '127.0.0.1', () => process.stdout.write(`listening ${(server.address() as AddressInfo).port}\n`));
process.once('disconnect', () => process.exit(0));
process.once('SIGTERM', () => process.exit(0));
