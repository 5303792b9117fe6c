/*
 * Runs one engine against three local servers, one plain HTTP and two TLS with separately made
 * chains. The first group checks what a view reports about the certificate of its page; the second
 * checks how the answers of the decision callbacks steer a load, a login or a media request.
 * Servers, chain and engine are set up once and shared, while each test creates its own views and
 * logs and disposes of the views at its end.
 */
import { X509Certificate } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HttpAuthChallenge, ServerTrustChallenge } from '../../src/platform/webView/webViewDecisions';
import { createView, EventLog, startEngine, type EngineHarness } from '../fixtures/engineHarness';
import { route, startFixtureServer, type FixtureServer } from '../fixtures/fixtureServer';
import { makeTestChain, type TestChain } from '../fixtures/testCertificates';

let harness: EngineHarness;
let plain: FixtureServer;
let trusted: FixtureServer;
let untrusted: FixtureServer;
let chain: TestChain;

const authRoute = route('/auth', (request, response) => {
  // Basic credentials are the base64 of name, colon and password. The comparison is exact, so a
  // missing header and a wrong password both end in the 401 branch.
  const expected = `Basic ${Buffer.from('ann:secret').toString('base64')}`;
  if (request.headers.authorization === expected) {
    response.writeHead(200, { 'content-type': 'text/html' }).end('<title>welcome ann</title>');
  } else {
    // The www-authenticate header is what makes the browser ask for a login, and its realm comes
    // back in the challenge. The body matters too: its title shows that a cancelled login displays
    // the server's refusal.
    response.writeHead(401, { 'content-type': 'text/html', 'www-authenticate': 'Basic realm="Fixture realm"' }).end('<title>refused</title>');
  }
});

beforeAll(async () => {
  // The handler reads the port of the untrusted server on each request, so the route can be
  // defined before that server exists.
  const withPicture = route('/with-picture', (_, response) =>
    void response.writeHead(200, { 'content-type': 'text/html' }).end(`<title>with a picture</title><img src="https://untrusted.test:${untrusted.port}/picture.png">`),
  );
  // This server has to start first, because its port goes into the CA address given to both chains
  // below. The /ca.der handler needs the chain only when a request arrives, by which time it has
  // been made.
  plain = await startFixtureServer([authRoute, withPicture, route('/ca.der', (_, response) => void response.writeHead(200).end(chain.caDer))]);
  chain = await makeTestChain('secure.test', `http://ca.test:${plain.port}`);
  const stranger = await makeTestChain('untrusted.test', `http://ca.test:${plain.port}`);
  // Each TLS server gets its leaf followed by its CA in one PEM string, so the handshake delivers
  // both certificates. The leaf must come first, as it is the one that matches the key.
  [trusted, untrusted] = await Promise.all([
    startFixtureServer([], { key: chain.leafKeyPem, cert: chain.leafPem + chain.caPem }),
    startFixtureServer([], { key: stranger.leafKeyPem, cert: stranger.leafPem + stranger.caPem }),
  ]);
  // The fixture CA is not in the system store: Chromium accepts this one leaf key as if it were.
  harness = await startEngine({ extraArguments: [`--ignore-certificate-errors-spki-list=${chain.leafSpkiHash}`, '--use-fake-device-for-media-stream'] });
});

afterAll(async () => {
  // If the setup fails halfway, the variables not yet assigned are undefined; the optional calls
  // skip them and still close what did start.
  await Promise.all([harness?.close(), plain?.close(), trusted?.close(), untrusted?.close()]);
});

describe('the server certificate', () => {
  it('is the chain Chromium used, DER, leaf first, naming its issuer', async () => {
    const log = new EventLog();
    const view = createView(harness, log);
    await view.loadUrl({ url: `https://secure.test:${trusted.port}/page-one.html` });
    await log.waitFor('loadStop https://secure.test');
    const certificate = await view.getCertificate();
    expect(certificate).not.toBeNull();
    const [leaf, ...rest] = certificate!.chain;
    expect(Buffer.from(leaf).equals(chain.leafDer)).toBe(true);
    // Comparing the mapped list with [true] checks length and content at once: exactly one
    // certificate follows the leaf, and its bytes are those of the CA.
    expect(rest.map((der) => Buffer.from(der).equals(chain.caDer))).toEqual([true]);
    expect(certificate!.acceptedPastError).toBe(false);
    expect(certificate!.connection).toMatchObject({ protocol: 'TLS 1.3', cipher: expect.stringMatching(/\w/) });
    const parsed = new X509Certificate(Buffer.from(leaf));
    expect(parsed.subject).toContain('CN=secure.test');
    expect(parsed.infoAccess).toContain(`CA Issuers - URI:http://ca.test:${plain.port}/ca.der`);
    expect(await view.evaluateJavascript('navigator.userAgentData.mobile')).toBe(true);
    await view.dispose();
  });

  it('is absent for a plain HTTP page', async () => {
    const log = new EventLog();
    const view = createView(harness, log);
    await view.loadUrl({ url: `http://site.test:${plain.port}/page-one.html` });
    await log.waitFor('loadStop');
    expect(await view.getCertificate()).toBeNull();
    await view.dispose();
  });
});

describe('answers to the page requests', () => {
  it('cancels or proceeds past an untrusted certificate as the trust answer says', async () => {
    const url = `https://untrusted.test:${untrusted.port}/page-one.html`;
    const challenges: ServerTrustChallenge[] = [];
    const cancelLog = new EventLog();
    // The comma expression in the callback stores the challenge and then yields 'cancel' as the
    // answer.
    const cancelling = createView(harness, cancelLog, {
      decisions: { onReceivedServerTrustAuthRequest: async (challenge) => (challenges.push(challenge), 'cancel') },
    });
    await cancelling.loadUrl({ url });
    await cancelLog.waitFor(`loadError main ${url} net::ERR_CERT_AUTHORITY_INVALID`);
    expect(challenges).toHaveLength(1);
    expect(challenges[0]).toMatchObject({ url, host: 'untrusted.test', sslError: { code: 'net::ERR_CERT_AUTHORITY_INVALID' } });
    await cancelling.dispose();

    const proceedLog = new EventLog();
    const proceeding = createView(harness, proceedLog, { decisions: { onReceivedServerTrustAuthRequest: async () => 'proceed' } });
    await proceeding.loadUrl({ url });
    await proceedLog.waitFor(`loadStop ${url}`);
    expect(await proceeding.getTitle()).toBe('Page one');
    // Let through as it loads: one load of one history entry, no error.
    expect(proceedLog.lines.filter((line) => /^(loadStart|loadStop|loadError)/.test(line))).toEqual([`loadStart ${url}`, `loadStop ${url}`]);
    expect((await proceeding.getCopyBackForwardList())?.items.map((item) => item.url)).toEqual([url]);
    // Proceeding leaves a mark: acceptedPastError is true here, whereas the chain accepted at
    // startup reports false.
    expect(await proceeding.getCertificate()).toMatchObject({ acceptedPastError: true, connection: { protocol: expect.stringMatching(/^TLS/) } });
    await proceeding.dispose();
  });

  it('shows a picture with an untrusted certificate when the trust answer proceeds', async () => {
    const picture = `https://untrusted.test:${untrusted.port}/picture.png`;
    const url = `http://site.test:${plain.port}/with-picture`;
    const asked: string[] = [];
    const log = new EventLog();
    const view = createView(harness, log, { decisions: { onReceivedServerTrustAuthRequest: async (challenge) => (asked.push(challenge.url), 'proceed') } });
    await view.loadUrl({ url });
    await log.waitFor(`loadStop ${url}`);
    // An image that has not loaded, or was blocked, has a naturalWidth of 0, so reaching 1 proves
    // that the picture was decoded. Polling allows for the picture arriving late.
    await expect.poll(() => view.evaluateJavascript('document.images[0].naturalWidth'), { timeout: 5_000 }).toBe(1);
    // The page itself is plain HTTP, so the only trust question comes from the picture, and the
    // challenge carries the picture's URL instead of the page's.
    expect(asked).toEqual([picture]);
    await view.dispose();
  });

  it('answers a login: cancel shows the refusal, a wrong password is asked again, the right one gets in', async () => {
    const url = `http://site.test:${plain.port}/auth`;
    const cancelLog = new EventLog();
    const cancelling = createView(harness, cancelLog, {
      decisions: { onReceivedHttpAuthRequest: async () => ({ action: 'cancel', username: '', password: '', persistence: 'none' }) },
    });
    await cancelling.loadUrl({ url });
    // A cancelled login ends as a finished load, not as a load error, because the 401 response has
    // a body to show.
    await cancelLog.waitFor(`loadStop ${url}`);
    expect(await cancelling.getTitle()).toBe('refused');
    await cancelling.dispose();

    const challenges: HttpAuthChallenge[] = [];
    const log = new EventLog();
    const view = createView(harness, log, {
      decisions: {
        onReceivedHttpAuthRequest: async (challenge) => {
          challenges.push(challenge);
          // The challenge is pushed before the length is read: the first call sees 1 and answers
          // 'wrong', the second sees 2 and answers 'secret'.
          return { action: 'proceed', username: 'ann', password: challenges.length === 1 ? 'wrong' : 'secret', persistence: 'forSession' };
        },
      },
    });
    await view.loadUrl({ url });
    await log.waitFor(`loadStop ${url}`);
    expect(await view.getTitle()).toBe('welcome ann');
    // The page went once through Chromium's refusal, unseen: one load of one history entry.
    expect(log.lines.filter((line) => /^(loadStart|loadStop|loadError|history)/.test(line))).toEqual([`loadStart ${url}`, `history ${url}`, `loadStop ${url}`]);
    expect((await view.getCopyBackForwardList())?.items.map((item) => item.url)).toEqual([url]);
    // The failure count goes from 0 to 1 because the wrong password was refused once. A third row
    // would mean that the right password had been asked for again.
    expect(challenges.map((c) => [c.host, c.port, c.realm, c.isProxy, c.previousFailureCount])).toEqual([
      ['site.test', plain.port, 'Fixture realm', false, 0],
      ['site.test', plain.port, 'Fixture realm', false, 1],
    ]);
    await view.dispose();
  });

  it('gives the camera and microphone to a page only when the permission answer grants them', async () => {
    // Media devices exist only in secure contexts: loopback by address is one.
    const url = `http://127.0.0.1:${plain.port}/camera.html`;
    const asked: string[][] = [];
    // The callback reads this variable at the time of each request, so changing it between the two
    // ask() calls changes the answer without reloading the page.
    let grant = false;
    const log = new EventLog();
    const view = createView(harness, log, {
      decisions: {
        onPermissionRequest: async (request) => {
          asked.push([request.origin, ...request.resources]);
          return { action: grant ? 'grant' : 'deny', resources: request.resources };
        },
      },
    });
    await view.loadUrl({ url });
    await log.waitFor('loadStop');
    expect(await view.evaluateJavascript('ask()')).toBe('denied NotAllowedError');
    grant = true;
    // The fake media device switched on at engine start supplies both tracks, so no real camera or
    // microphone is needed.
    expect(await view.evaluateJavascript('ask()')).toBe('granted audio,video');
    // Two equal entries show that the earlier denial was not remembered: the second ask() reached
    // the callback again.
    expect(asked).toEqual([
      [`http://127.0.0.1:${plain.port}`, 'CAMERA', 'MICROPHONE'],
      [`http://127.0.0.1:${plain.port}`, 'CAMERA', 'MICROPHONE'],
    ]);
    await view.dispose();
  });
});
