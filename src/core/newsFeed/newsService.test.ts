/*
 * Drives the news service over HTTP against a local server that is started once for all cases. A
 * case puts the answer it wants into `next`, calls the service, then checks the model it got and
 * the debug lines caught in `lines`. The server, the recorded requests and the debug sink are
 * shared, so the hooks clear them around each case and the cases must run one after another.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setDebugSink } from '../../base/debugLog';
import type { JsonValue } from '../../base/json';
import { FetchHttpClient } from '../../host/http/fetchHttpClient';
import { startAnswerServer, type AnswerServer } from '../../host/http/testing/answerServers';
import { ManagementApi } from '../https/managementApi';
import { NewsService } from './newsService';

/**
 * The request handler reads this when a request arrives, so a case assigns it before fetching. No
 * hook resets it: a case that set nothing would get the answer of the case before.
 */
let next: { status: number; body: Buffer | JsonValue } = { status: 200, body: {} };
let server: AnswerServer;
let news: NewsService;
let lines: string[] = [];

beforeAll(async () => {
  server = await startAnswerServer((_request, response) => {
    // A Buffer goes out byte for byte, which lets a case send a body that `JSON.stringify` could
    // never produce.
    response.writeHead(next.status).end(Buffer.isBuffer(next.body) ? next.body : JSON.stringify(next.body));
  });
  news = new NewsService(new ManagementApi(`${server.origin}/api/`, new FetchHttpClient()));
});
afterAll(() => server.close());
beforeEach(() => {
  lines = [];
  // The sink looks up the variable `lines` at each call, so it writes to the array made just above
  // and not to an earlier case's.
  setDebugSink((line) => lines.push(line));
  // The array belongs to the server, so it is emptied in place. The first case expects exactly one
  // request in it.
  server.requests.length = 0;
});
afterEach(() => setDebugSink(() => {}));

const article = {
  source: { id: null, name: 'Nimbra Daily' },
  author: 'A. Writer',
  title: 'Rain over the coast',
  description: 'Showers all week.',
  url: 'https://news.example/rain',
  urlToImage: 'https://news.example/rain.jpg',
  publishedAt: '2024-05-01T08:00:00Z',
  content: 'Long text',
};

/**
 * `extra` is spread last and so replaces what was worked out before it: with one article, `{
 * totalResults: '1' }` turns the number 1 into a string.
 */
function documentWith(articles: JsonValue[], extra: Record<string, JsonValue> = {}): JsonValue {
  return { status: 'ok', totalResults: articles.length, articles, ...extra };
}

describe('NewsService.fetchTopHeadlines', () => {
  it('asks daily_news.json with no headers of its own and keeps four fields of each article in order', async () => {
    // The third article has nothing but an empty "source": that object must be there, while its
    // name and the article's own texts may be absent.
    next = { status: 200, body: documentWith([article, { ...article, title: 'Second', source: { name: null } }, { source: {} }]) };
    const model = await news.fetchTopHeadlines();
    expect(server.requests.map((seen) => `${seen.method} ${seen.url}`)).toEqual(['GET /api/daily_news.json']);
    expect(server.requests[0]?.headers.authorization).toBeUndefined();
    expect(server.requests[0]?.headers['content-type']).toBeUndefined();
    // The comparison covers whole articles, so a dropped key such as "author" turning up in the
    // model would fail here.
    expect(model?.articles.map((kept) => ({ ...kept }))).toEqual([
      { title: 'Rain over the coast', description: 'Showers all week.', url: 'https://news.example/rain', urlToImage: 'https://news.example/rain.jpg' },
      { title: 'Second', description: 'Showers all week.', url: 'https://news.example/rain', urlToImage: 'https://news.example/rain.jpg' },
      { title: null, description: null, url: null, urlToImage: null },
    ]);
    expect(lines).toEqual([]);
  });

  it('an empty "articles" array is a model without articles', async () => {
    next = { status: 200, body: documentWith([]) };
    expect((await news.fetchTopHeadlines())?.articles).toEqual([]);
  });

  // Most rows spoil one thing in a document that is otherwise accepted. Where a good article
  // stands before the bad one, the result is still null: one faulty element voids the whole
  // document.
  it.each([
    ['"totalResults" as a string', documentWith([article], { totalResults: '1' })],
    ['"totalResults" not an integer', documentWith([article], { totalResults: 1.5 })],
    ['"status" null', documentWith([article], { status: null })],
    ['"status" missing', { totalResults: 1, articles: [article] }],
    ['"articles" an object', documentWith([], { articles: { 0: article } })],
    ['an article without "source"', documentWith([article, (({ source: _source, ...rest }) => rest)(article)])],
    ['"source" null', documentWith([{ ...article, source: null }])],
    ['"source" a string', documentWith([{ ...article, source: 'Daily' }])],
    ['"source.name" a number', documentWith([{ ...article, source: { name: 5 } }])],
    ['"author" a number', documentWith([{ ...article, author: 42 }])],
    ['"publishedAt" a number', documentWith([{ ...article, publishedAt: 1714550400 }])],
    ['"content" an object', documentWith([{ ...article, content: {} }])],
    ['"title" a list', documentWith([{ ...article, title: ['a'] }])],
    ['"urlToImage" false', documentWith([{ ...article, urlToImage: false }])],
    ['an article that is a string', documentWith([article, 'article'])],
    ['a document that is a list', [article]],
    ['a document that is null', null],
  ])('%s: nothing, with "Error occurred: "', async (_case, body) => {
    next = { status: 200, body: JSON.parse(JSON.stringify(body)) as JsonValue };
    expect(await news.fetchTopHeadlines()).toBeNull();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Error occurred: \S/);
  });

  // In the last row 0xc3 opens a two-byte sequence that 0x28 cannot continue. The JSON around it
  // has every required key, so a lenient decoder that put in a replacement character would let the
  // document through.
  it.each([
    ['not JSON', Buffer.from('<html>busy</html>')],
    ['an empty body', Buffer.alloc(0)],
    ['bad UTF-8', Buffer.concat([Buffer.from('{"status":"ok","totalResults":0,"articles":[],"x":"'), Buffer.from([0xc3, 0x28]), Buffer.from('"}')])],
  ])('%s: nothing, with "Error occurred: "', async (_case, body) => {
    next = { status: 200, body };
    expect(await news.fetchTopHeadlines()).toBeNull();
    expect(lines).toEqual([expect.stringMatching(/^Error occurred: /)]);
  });

  // The body is a good document each time, so the status alone decides. 201 is among them because
  // success means exactly 200, not the whole 2xx range.
  it('a status other than 200 is nothing, with "Request failed with status: " and the code', async () => {
    for (const status of [404, 201, 500]) {
      next = { status, body: documentWith([article]) };
      expect(await news.fetchTopHeadlines()).toBeNull();
    }
    expect(lines).toEqual(['Request failed with status: 404', 'Request failed with status: 201', 'Request failed with status: 500']);
  });

  it('no service, or no base URL, is nothing with "Error occurred: "', async () => {
    // Starting a server and closing it yields an origin where nothing listens any more, so the
    // connection itself fails.
    const closed = await startAnswerServer(() => {});
    await closed.close();
    expect(await new NewsService(new ManagementApi(`${closed.origin}/api/`, new FetchHttpClient())).fetchTopHeadlines()).toBeNull();
    // Without a base address `endpoint` gives null; the service throws its own error for that, and
    // the same catch that handles network failures logs it.
    expect(await new NewsService(new ManagementApi(null, new FetchHttpClient())).fetchTopHeadlines()).toBeNull();
    expect(lines).toEqual([expect.stringMatching(/^Error occurred: HttpRequestError: fetch failed/), 'Error occurred: Error: no management API address is set']);
  });
});
