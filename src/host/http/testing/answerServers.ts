import http from 'node:http';
import net from 'node:net';
import type { AddressInfo } from 'node:net';

export interface SeenRequest {
  readonly method: string;
  /** The request target as sent: path and query. */
  readonly url: string;
  readonly headers: http.IncomingHttpHeaders;
  readonly body: string;
}

export interface AnswerServer {
  /** "http://127.0.0.1:PORT" */
  readonly origin: string;
  readonly requests: SeenRequest[];
  close(): Promise<void>;
}

async function listening(server: net.Server): Promise<string> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

/** A node:http server on loopback that records each request and answers it with `answer`. */
export async function startAnswerServer(answer: (request: SeenRequest, response: http.ServerResponse) => void): Promise<AnswerServer> {
  const requests: SeenRequest[] = [];
  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const seen = { method: request.method ?? '', url: request.url ?? '', headers: request.headers, body: Buffer.concat(chunks).toString('utf8') };
      requests.push(seen);
      answer(seen, response);
    });
  });
  const origin = await listening(server);
  return {
    origin,
    requests,
    close: async () => {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** What a raw server does with a request: send these bytes and close, hold the line, or reset it. */
export type RawAnswer = Buffer | 'hang' | 'reset';

/** A TCP server on loopback that answers each request's first bytes with raw bytes, lawful or not. */
export async function startRawServer(answer: (requestHead: string) => RawAnswer): Promise<AnswerServer> {
  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => {});
    socket.once('data', (data: Buffer) => {
      const reply = answer(data.toString('latin1'));
      if (reply === 'hang') return;
      if (reply === 'reset') socket.resetAndDestroy();
      else socket.end(reply);
    });
  });
  const origin = await listening(server);
  return {
    origin,
    requests: [],
    close: async () => {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
