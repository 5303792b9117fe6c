/*
 * Feeds 3000 reproducible HTTP answers, from well-formed to badly broken, through the fetch client
 * into the news reader and the VPN client. Each round puts one raw answer in `current`, which the
 * server gives to the news request and then to the VPN request. Either call may end in a model or
 * in null, but it must not throw or stall. Log lines are gathered through the global debug sink
 * and cleared each round, so the rounds must run one after another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setDebugSink } from '../../base/debugLog';
import type { JsonValue } from '../../base/json';
import { FetchHttpClient } from '../../host/http/fetchHttpClient';
import { startRawServer, type AnswerServer, type RawAnswer } from '../../host/http/testing/answerServers';
import { NewsArticle, NewsModel } from '../newsFeed/newsModel';
import { NewsService } from '../newsFeed/newsService';
import { VpnConfig } from '../models/vpnConfig';
import { ManagementApi } from './managementApi';
import { VpnServerHttp } from './vpnServerHttp';

/**
 * The client's body limit. The oversized-body case below is sized from it, so both sides of the
 * limit stay covered if it changes.
 */
const MAX_BODY = 64 * 1024;
/**
 * Kept short because an answer that never completes can hold up both requests of its round.
 */
const TIMEOUT_MS = 250;

/** A small seeded generator, so a failing answer can be found again. */
function random(seed: number): () => number {
  // The shift by zero keeps the state an unsigned 32-bit integer here and after each addition.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The largest possible result is 4294967295 / 4294967296, just under 1, so Math.floor(next() *
    // n) is a valid index for a list of n items.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const article = { source: { name: 'N' }, author: null, title: 'T', description: 'D', url: 'https://n.example/a', urlToImage: null, publishedAt: null, content: null };
const newsDocument = { status: 'ok', totalResults: 2, articles: [article, { ...article, title: 'U' }] };
/**
 * The slug "s" here and the title "T" above are also the markers that the deep-nesting case
 * replaces, so renaming either would quietly turn that case into a plain answer.
 */
const envelope = { success: true, message: null, data: { id: 3, slug: 's', protocol: 'udp', port: '1194', status: 1, config: 'client\n' } };

function oddValue(next: () => number, depth = 0): JsonValue {
  const pick = Math.floor(next() * 10);
  // Picks 7 and 9 recurse, so past depth 3 they give null instead, which guarantees that the value
  // ends.
  if (depth > 3 && pick >= 7) return null;
  switch (pick) {
    case 0: return null;
    case 1: return next() < 0.5;
    // The magnitude stays below 2 ** 53, so these are still safe integers, negative half of the
    // time.
    case 2: return Math.floor(next() * 2 ** 53) * (next() < 0.5 ? -1 : 1);
    case 3: return next() * 1e308;
    // JSON.stringify writes the NUL and the lone surrogate as escapes, so they arrive as valid
    // JSON carrying unusual text.
    case 4: return '\u0000\ud800x'.repeat(Math.floor(next() * 3));
    case 5: return 'é'.repeat(Math.floor(next() * 20));
    case 6: return [];
    case 7: return [oddValue(next, depth + 1), oddValue(next, depth + 1)];
    case 8: return {};
    default: return { k: oddValue(next, depth + 1), __proto__x: 1 };
  }
}

/** A copy of `value` with one value somewhere inside it replaced by something odd. */
function mutate(value: JsonValue, next: () => number): JsonValue {
  // Each level has a one in four chance of being replaced whole, so the damage can hit the entire
  // document or a single nested field.
  if (next() < 0.25 || value === null || typeof value !== 'object') return oddValue(next);
  if (Array.isArray(value)) {
    if (value.length === 0) return [oddValue(next)];
    const at = Math.floor(next() * value.length);
    return value.map((item, index) => (index === at ? mutate(item, next) : item));
  }
  const keys = Object.keys(value);
  // Indexing into the keys needs a non-empty object, which holds for every object in the two base
  // documents.
  const key = next() < 0.2 ? 'extra' : keys[Math.floor(next() * keys.length)]!;
  // Dropping "extra" removes nothing, so a few answers come through this branch unchanged.
  if (next() < 0.15) {
    const { [key]: _dropped, ...rest } = value;
    return rest;
  }
  return { ...value, [key]: key in value ? mutate(value[key]!, next) : oddValue(next) };
}

function response(status: number, body: Buffer, headers: string[] = []): Buffer {
  // The body is a Buffer, so its length is the byte count that content-length needs, even with
  // multi-byte characters.
  const head = [`HTTP/1.1 ${status} X`, `content-length: ${body.length}`, 'connection: close', ...headers].join('\r\n');
  return Buffer.concat([Buffer.from(`${head}\r\n\r\n`, 'latin1'), body]);
}

function hostileAnswer(next: () => number, index: number): RawAnswer {
  // Even rounds start from the news document and odd rounds from the VPN envelope, so both readers
  // get input close to what they accept.
  const base = index % 2 === 0 ? newsDocument : envelope;
  const kind = Math.floor(next() * 12);
  // Seven in ten answers get status 200; the others are spread over 100 to 599.
  const status = next() < 0.7 ? 200 : 100 + Math.floor(next() * 500);
  switch (kind) {
    case 0: return response(status, Buffer.from(JSON.stringify(base)));
    case 1: case 2: case 3: case 4: return response(200, Buffer.from(JSON.stringify(mutate(base, next))));
    case 5: {
      // Each level costs two bytes, so depth 32768 gives exactly 65536 bytes, the body limit.
      // Smaller depths test the JSON parser and larger ones the limit.
      const depth = 1000 + Math.floor(next() * 200_000);
      const deep = `${'['.repeat(depth)}${']'.repeat(depth)}`;
      // Only one of the two replacements finds its marker in a given base document; the other
      // leaves the text alone.
      const body = next() < 0.5 ? deep : JSON.stringify(base).replace('"s"', deep).replace('"T"', deep);
      return response(200, Buffer.from(body));
    }
    case 6: {
      const text = Buffer.from(JSON.stringify(base));
      // The base documents are plain ASCII, and a lone byte from 0x80 to 0xff between ASCII bytes
      // is never valid UTF-8.
      for (let i = 0; i < 3; i += 1) text[Math.floor(next() * text.length)] = 0x80 + Math.floor(next() * 0x80);
      return response(200, text);
    }
    case 7: {
      const text = JSON.stringify(base);
      // The cut falls before the last character, so the closing brace is missing and the text
      // can't parse.
      return response(200, Buffer.from(text.slice(0, Math.floor(next() * text.length))));
    }
    case 8: {
      // Sizes run from one byte over the limit to twice the limit, or from zero to one byte under
      // it.
      const size = next() < 0.5 ? MAX_BODY + 1 + Math.floor(next() * MAX_BODY) : Math.floor(next() * MAX_BODY);
      // A run of "[" or of spaces is not a JSON document at any length, so bodies under the limit
      // must fail too.
      return response(200, Buffer.alloc(size, next() < 0.5 ? 0x5b : 0x20));
    }
    case 9: {
      // Framing lies: a body longer or shorter than declared, chunks that never end, a bare status line.
      const body = Buffer.from(JSON.stringify(base));
      const lies = [
        Buffer.concat([Buffer.from(`HTTP/1.1 200 OK\r\ncontent-length: ${body.length + 10}\r\nconnection: close\r\n\r\n`), body]),
        Buffer.concat([Buffer.from('HTTP/1.1 200 OK\r\ntransfer-encoding: chunked\r\nconnection: close\r\n\r\nffff\r\n'), body]),
        Buffer.from(`HTTP/1.1 ${status}\r\n\r\n`),
        Buffer.from('HTTP/1.1 200 OK\r\ncontent-length: -1\r\n\r\n'),
        Buffer.from('garbage\r\n\r\n'),
        Buffer.alloc(0),
      ];
      return lies[Math.floor(next() * lies.length)]!;
    }
    // About three in a hundred of this kind hang, which keeps the time spent waiting small over
    // the whole run.
    case 10: return next() < 0.97 ? response(200, Buffer.from(JSON.stringify(oddValue(next)))) : 'hang';
    default: return next() < 0.5 ? 'reset' : response(status, Buffer.from(JSON.stringify(base)), ['content-type: application/json; charset=latin1']);
  }
}

function isWellFormedNews(model: NewsModel): boolean {
  const field = (value: unknown) => value === null || typeof value === 'string';
  // Null is acceptable in these four fields; a number, list or object that slipped through from a
  // mutated answer is not.
  return model.articles.every((kept) => kept instanceof NewsArticle && [kept.title, kept.description, kept.url, kept.urlToImage].every(field));
}

let server: AnswerServer;
let current: RawAnswer = Buffer.alloc(0);
beforeAll(async () => {
  // The callback reads `current` at each request, so assigning a new answer is enough to change
  // what is served.
  server = await startRawServer(() => current);
});
afterAll(() => server.close());

describe('the news reader and the VPN client against hostile answers', () => {
  it('end every one of a few thousand in a model or the documented nothing, within the time-out', async () => {
    const lines: string[] = [];
    setDebugSink((line) => lines.push(line));
    const api = new ManagementApi(`${server.origin}/api/`, new FetchHttpClient({ maxBodyBytes: MAX_BODY, timeoutMs: TIMEOUT_MS }));
    const news = new NewsService(api);
    const vpn = new VpnServerHttp(api);
    // The fixed seed makes answer number n the same on each run, so the index in a failure message
    // is enough to find it.
    const next = random(15);
    const outcomes = { news: 0, vpn: 0, nothing: 0 };
    try {
      for (let index = 0; index < 3000; index += 1) {
        current = hostileAnswer(next, index);
        const started = Date.now();
        lines.length = 0;
        const model = await news.fetchTopHeadlines();
        const config = await vpn.randomVpn();
        // A bound far over the time-out: an answer that ends at all ends in time.
        expect(Date.now() - started, `answer ${index}`).toBeLessThan(10_000);
        if (model === null) {
          // This runs after both calls, so the news failure must log exactly one line and the VPN
          // call must add none.
          expect(lines, `answer ${index}`).toEqual([expect.stringMatching(/^(Request failed with status: [1-5]\d\d|Error occurred: .)/)]);
        } else {
          expect(model).toBeInstanceOf(NewsModel);
          expect(isWellFormedNews(model), `answer ${index}`).toBe(true);
        }
        if (config !== null) expect(config).toBeInstanceOf(VpnConfig);
        outcomes.news += model === null ? 0 : 1;
        outcomes.vpn += config === null ? 0 : 1;
        outcomes.nothing += model === null && config === null ? 1 : 0;
      }
    } finally {
      // The sink is global, so it's replaced even when an assertion fails, or later output would
      // still go into this array.
      setDebugSink(() => {});
    }
    // The mix reaches both ends: well-formed answers are read, the rest end in nothing.
    expect(outcomes.news).toBeGreaterThan(100);
    // Without these minimums the loop could pass with every answer rejected.
    expect(outcomes.vpn).toBeGreaterThan(100);
    expect(outcomes.nothing).toBeGreaterThan(1000);
  }, 120_000);
});
