/*
 * Exercises the VPN client and the news reader against the embedded management service instead of
 * canned answers, so a mismatch between the two sides shows up. One service instance, with its
 * data in a temporary directory, is started before the tests and shared by them. The tests only
 * read from it, so their order doesn't matter.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setDebugSink } from '../../base/debugLog';
import { FetchHttpClient } from '../../host/http/fetchHttpClient';
import { startEmbeddedApiServer, type EmbeddedApiServer } from '../../host/managementApi/embeddedApiServer';
import { VpnServer } from '../models/vpnServer';
import { NewsService } from '../newsFeed/newsService';
import { HttpConnection } from './httpConnection';
import { ManagementApi } from './managementApi';
import { VpnServerHttp } from './vpnServerHttp';

/**
 * Created fresh for each run, so no records left by an earlier run can affect the results.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'nimbra-api-client-'));
let service: EmbeddedApiServer;
let api: ManagementApi;

beforeAll(async () => {
  // The service as the host starts it, with its sample servers and news.
  service = await startEmbeddedApiServer({ dataDir, env: { ...process.env, NIMBRA_API_SCRYPT_LOG_N: '10' } });
  // The base URL can be read only once the service has started, so the client is built here and
  // not at the top level.
  api = new ManagementApi(service.baseUrl, new FetchHttpClient());
}, 30_000);

afterAll(async () => {
  // The service closes before its directory is deleted. The optional call covers a failed start,
  // where `service` is still undefined and the directory must still go.
  await service?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('the client against the real management API service', () => {
  it('random and by-slug records, their ids given as numbers read as text', async () => {
    const vpn = new VpnServerHttp(api);
    const random = await vpn.randomVpn();
    expect(random?.slug).toMatch(/^test-\d$/);
    // The id has to equal the end of the slug as text: for "test-3" the client must give "3", not
    // the number 3.
    expect(random?.id).toBe(random?.slug?.slice('test-'.length));
    expect(random?.config).toContain('client');

    const tcp = await vpn.detailVpn(new VpnServer({ slug: 'test-1', protocol: 'tcp' }));
    // With no protocol set the client asks for udp, which the port below confirms: 1194 against
    // 443 for tcp.
    const udp = await vpn.detailVpn(new VpnServer({ slug: 'test-1' }));
    expect([tcp?.id, tcp?.slug, tcp?.protocol, tcp?.port]).toEqual(['1', 'test-1', 'tcp', '443']);
    expect([udp?.protocol, udp?.port]).toEqual(['udp', '1194']);
    expect(tcp?.config).toMatch(/proto tcp/);
  });

  it('"success" false for an unknown slug or a protocol the server lacks: nothing', async () => {
    // Reading the raw envelope first shows that the service really answered with "success" false.
    // A null from detailVpn alone could also mean a failed request.
    const envelope = await new HttpConnection(api.httpClient).get(`${service.baseUrl}detail/no-such-server`, { params: new Map([['protocol', 'udp']]) });
    expect(envelope?.success).toBe(false);
    const vpn = new VpnServerHttp(api);
    expect(await vpn.detailVpn(new VpnServer({ slug: 'no-such-server', protocol: 'udp' }))).toBeNull();
    expect(await vpn.detailVpn(new VpnServer({ slug: 'test-2', protocol: 'tcp' }))).toBeNull();
  });

  it('the daily news: a whole document with pictures the service serves itself', async () => {
    const lines: string[] = [];
    setDebugSink((line) => lines.push(line));
    try {
      const model = await new NewsService(api).fetchTopHeadlines();
      // The news reader logs its failures, so an empty list means the document was read without
      // one.
      expect(lines).toEqual([]);
      expect(model?.articles.length).toBeGreaterThanOrEqual(12);
      const [first] = model?.articles ?? [];
      expect(first?.title).toBeTruthy();
      // The picture address is requested exactly as it stands in the article, so it must be
      // absolute and reachable.
      const picture = await api.httpClient.get(first!.urlToImage!);
      expect(picture.statusCode).toBe(200);
      expect(picture.bodyBytes.length).toBeGreaterThan(0);
    } finally {
      // Stops later log lines from landing in this test's array, even after a failure.
      setDebugSink(() => {});
    }
  });
});
