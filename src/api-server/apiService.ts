/*
 * Starts the API process: prepares the data directory, loads the operator's files, opens the
 * account store and puts an HTTP server in front of them. The order matters. Samples are copied
 * before any file is read, the servers and release files are parsed before the store opens, and
 * the news comes after listening because its links may need the port actually bound. Until
 * everything is ready, one replaceable handler answers 503. A failure while listening or reading
 * the news closes what is already open, and the returned close() ends connections, server and
 * store in that order.
 */
import { cp, mkdir, stat } from 'node:fs/promises';
import { createServer, type RequestListener, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { AccountService } from './accounts/accountService';
import type { AccountStore } from './accounts/accountStore';
import { PostgresAccountStore } from './accounts/postgresAccountStore';
import { SqliteAccountStore } from './accounts/sqliteAccountStore';
import { parseReleaseFile } from './catalog/appRelease';
import { parseNewsFile } from './catalog/newsCatalog';
import { ReloadingFile } from './catalog/reloadingFile';
import { parseServersFile } from './catalog/serverCatalog';
import type { ServiceSettings } from './cli/serviceSettings';
import { createApiHandler } from './http/apiRoutes';
import { Outbox } from './outbox/outbox';

/**
 * Resolved from this module's own location, so the samples are found whatever the working
 * directory is.
 */
const SAMPLE_DIR = fileURLToPath(new URL('./sample/', import.meta.url));

export interface RunningApiService {
  /** The address the service answers under, ending in "/api/". */
  readonly baseUrl: string;
  /**
   * The port actually bound, which differs from the configured one when that is 0.
   */
  readonly port: number;
  readonly server: Server;
  close(): Promise<void>;
}

export interface ApiServiceOptions {
  readonly settings: ServiceSettings;
  readonly log: (line: string) => void;
  /**
   * Clock in milliseconds, shared by the file reloads and the account service; Date.now when left
   * out.
   */
  readonly now?: () => number;
}

/**
 * Any failure of stat counts as absent, not only a missing path.
 */
async function exists(path: string): Promise<boolean> {
  return stat(path).then(
    () => true,
    () => false,
  );
}

/** Puts the samples where the operator edits them, when the default places are still empty. */
async function seedSamples(settings: ServiceSettings, log: (line: string) => void): Promise<void> {
  // Companions are copied only along with a missing main file. "configs" lands beside
  // servers.json, in the directory against which parseServersFile resolves "config_file".
  const seeds: [chosen: string, sample: string, companions: string[]][] = [
    [settings.serversFile, 'servers.json', ['configs']],
    [settings.newsFile, 'news.json', []],
    [settings.releaseFile, 'release.json', []],
    [settings.picturesDir, 'pictures', []],
  ];
  for (const [chosen, sample, companions] of seeds) {
    // A place the operator named is theirs: a missing file there is an error, not a sample.
    if (chosen !== join(settings.dataDir, sample) || (await exists(chosen))) continue;
    for (const name of [sample, ...companions]) {
      const place = join(settings.dataDir, name);
      // Checked for each name, so a "configs" directory already there is kept even when
      // servers.json has to be created.
      if (await exists(place)) continue;
      // With force off and errorOnExist on, the copy fails rather than overwrites a file that
      // turned up after the check.
      await cp(join(SAMPLE_DIR, name), place, { recursive: true, errorOnExist: true, force: false });
      log(`${place}: created from the sample; edit it to suit`);
    }
  }
}

async function openStore(settings: ServiceSettings): Promise<AccountStore> {
  try {
    // The await keeps a rejected open inside this try; returning the bare promise would skip the
    // message built below.
    if (settings.databaseUrl !== null) return await PostgresAccountStore.open(settings.databaseUrl);
    return SqliteAccountStore.open(join(settings.dataDir, 'accounts.sqlite'));
  } catch (error) {
    throw new Error(`the accounts database (${describeDatabase(settings)}) cannot be opened: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/** Where the accounts live, for the start-up line: never the connection string, which may hold a password. */
export function describeDatabase(settings: ServiceSettings): string {
  if (settings.databaseUrl === null) return join(settings.dataDir, 'accounts.sqlite');
  try {
    const url = new URL(settings.databaseUrl);
    return `PostgreSQL at ${url.hostname || 'the local socket'}${url.port ? ':' + url.port : ''}${url.pathname}`;
  } catch {
    return 'PostgreSQL';
  }
}

function listen(server: Server, host: string, port: number): Promise<AddressInfo> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      // Once listening, the promise is settled and its reject would silently swallow later server
      // errors, so the listener is taken off.
      server.off('error', reject);
      resolve(server.address() as AddressInfo);
    });
  });
}

function urlHost(host: string): string {
  // An IPv6 address needs brackets before a port can follow: "::1" becomes "[::1]".
  return host.includes(':') ? `[${host}]` : host;
}

/** Opens the accounts database, reads the operator's files and serves the API. */
export async function startApiService({ settings, log, now = Date.now }: ApiServiceOptions): Promise<RunningApiService> {
  // The mode applies only to directories created here; an existing one keeps its own.
  await mkdir(settings.dataDir, { recursive: true, mode: 0o700 });
  await seedSamples(settings, log);
  const servers = new ReloadingFile(settings.serversFile, (text) => parseServersFile(text, settings.serversFile), log, now);
  const release = new ReloadingFile(settings.releaseFile, parseReleaseFile, log, now);
  const store = await openStore(settings);
  // Requests that arrive before the news is read wait for nothing: they are told to come back.
  let handle: RequestListener = (_request, response) => {
    response.writeHead(503, { 'retry-after': '1', 'content-length': 0 }).end();
  };
  // The arrow looks up the handler on each request. Passing the variable itself would pin the 503
  // answer for good.
  const server = createServer({ requestTimeout: 30_000, headersTimeout: 15_000, keepAliveTimeout: 5_000 }, (request, response) => handle(request, response));
  let address: AddressInfo;
  try {
    address = await listen(server, settings.host, settings.port);
  } catch (error) {
    await store.close();
    throw error;
  }
  // A wildcard address is no place to connect to, so the loopback address stands in for it.
  const baseUrl = `http://${urlHost(settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host)}:${address.port}${settings.basePath}`;
  let news: ReloadingFile<ReturnType<typeof parseNewsFile>>;
  try {
    news = new ReloadingFile(settings.newsFile, (text) => parseNewsFile(text, settings.publicUrl ?? baseUrl), log, now);
  } catch (error) {
    server.close();
    await store.close();
    throw error;
  }
  const accounts = new AccountService({ store, outbox: new Outbox(settings.outboxFile), now, scryptLogN: settings.scryptLogN, rateLimitFactor: settings.rateLimitFactor });
  handle = createApiHandler({
    basePath: settings.basePath,
    // Getters rather than values: each call goes through ReloadingFile, which is how an edited
    // file reaches clients without a restart.
    servers: () => servers.current,
    news: () => news.current,
    release: () => release.current,
    picturesDir: settings.picturesDir,
    accounts,
    trustProxy: settings.trustProxy,
    logError: (message) => log(`error: ${message}`),
  });
  // With a listener for this event Node no longer closes the socket itself, so both branches must
  // end it.
  server.on('clientError', (_error, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nconnection: close\r\ncontent-length: 0\r\n\r\n');
    else socket.destroy();
  });
  return {
    baseUrl,
    port: address.port,
    server,
    async close() {
      // Open connections are dropped first, since the callback of server.close() waits until none
      // is left.
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await store.close();
    },
  };
}
