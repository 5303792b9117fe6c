/*
 * Turns command line and environment into one checked settings object, or into a request for help.
 * Arguments are first collected as raw text by option name; a lookup then falls back to the
 * matching variable, and each value passes its own parser or default. The data directory is
 * settled before the file paths, because their defaults lie inside it. Bad input throws with a
 * message for the operator, and nothing here touches the disk.
 */
import { isAbsolute, join, resolve } from 'node:path';

/** Everything the service is told by its operator. */
export interface ServiceSettings {
  readonly host: string;
  /** 0 lets the system choose; the chosen port is reported once listening. */
  readonly port: number;
  /** The path every endpoint hangs under; begins and ends with "/". */
  readonly basePath: string;
  /**
   * Absolute, like every other path here: parseServiceArgs resolves them all.
   */
  readonly dataDir: string;
  readonly serversFile: string;
  readonly newsFile: string;
  /** The newest app release, for the app's update check. */
  readonly releaseFile: string;
  readonly picturesDir: string;
  readonly outboxFile: string;
  /** PostgreSQL when set, else the SQLite file in the data directory. */
  readonly databaseUrl: string | null;
  /** The address clients reach the base path under, for the news' own pictures and pages. */
  readonly publicUrl: string | null;
  /** Behind the operator's reverse proxy: rate limits count by the address it forwards. */
  readonly trustProxy: boolean;
  /** log2 of scrypt's cost for new password hashes. */
  readonly scryptLogN: number;
  /** Multiplies every rate limit; raised only for load tests. */
  readonly rateLimitFactor: number;
}

/**
 * The outbox command carries the full settings, so a bad port or base path is refused there as
 * well.
 */
export type ServiceCommand =
  | { readonly kind: 'serve'; readonly settings: ServiceSettings }
  | { readonly kind: 'outbox'; readonly settings: ServiceSettings }
  | { readonly kind: 'help' };

/**
 * Shared by the parser and the usage text, so the two cannot disagree.
 */
export const DEFAULT_PORT = 8470;

export const USAGE = `Usage: npm run api-server -- [outbox] [options]

Runs the Nimbra Browser management API: VPN servers, accounts and the daily news.
"outbox" prints the mails the service has written (codes for new accounts) and exits.

Options (each also read from the environment variable named after it):
  --host HOST           address to listen on (NIMBRA_API_HOST, default 127.0.0.1)
  --port PORT           port, 0 for any free one (NIMBRA_API_PORT, default ${DEFAULT_PORT})
  --base-path PATH      path of the API, ending in "/api/" (NIMBRA_API_BASE_PATH, default /api/)
  --data-dir DIR        accounts database, outbox and the editable files
                        (NIMBRA_API_DATA_DIR, default $XDG_DATA_HOME/nimbra-api)
  --servers FILE        VPN servers, JSON (NIMBRA_API_SERVERS_FILE, default DATA_DIR/servers.json)
  --news FILE           the daily news, JSON (NIMBRA_API_NEWS_FILE, default DATA_DIR/news.json)
  --release FILE        the newest app release, JSON (NIMBRA_API_RELEASE_FILE, default DATA_DIR/release.json)
  --pictures DIR        pictures the news links to (NIMBRA_API_PICTURES_DIR, default DATA_DIR/pictures)
  --outbox FILE         where mails go (NIMBRA_API_OUTBOX, default DATA_DIR/outbox.jsonl)
  --public-url URL      the API's address as clients see it (NIMBRA_API_PUBLIC_URL,
                        default http://HOST:PORT/api/ as listened on)
  --trust-proxy         behind a reverse proxy: count rate limits by the address in the last
                        X-Forwarded-For entry (NIMBRA_API_TRUST_PROXY=1)
  --database-url URL    PostgreSQL instead of SQLite (NIMBRA_API_DATABASE_URL; prefer the
                        variable: arguments are visible to other users of the machine)
  -h, --help            this text

Missing servers, news and pictures files are created from the samples on first start.`;

/**
 * Serves both as the list of accepted options and as the way to each one's variable. An option
 * added here needs its line in USAGE by hand.
 */
const OPTIONS: Readonly<Record<string, string>> = {
  '--host': 'NIMBRA_API_HOST',
  '--port': 'NIMBRA_API_PORT',
  '--base-path': 'NIMBRA_API_BASE_PATH',
  '--data-dir': 'NIMBRA_API_DATA_DIR',
  '--servers': 'NIMBRA_API_SERVERS_FILE',
  '--news': 'NIMBRA_API_NEWS_FILE',
  '--release': 'NIMBRA_API_RELEASE_FILE',
  '--pictures': 'NIMBRA_API_PICTURES_DIR',
  '--outbox': 'NIMBRA_API_OUTBOX',
  '--public-url': 'NIMBRA_API_PUBLIC_URL',
  '--database-url': 'NIMBRA_API_DATABASE_URL',
  '--trust-proxy': 'NIMBRA_API_TRUST_PROXY',
};

function parsePort(text: string): number {
  const port = /^\d{1,5}$/.test(text) ? Number(text) : NaN;
  // Written as a negation because NaN fails every comparison: "-1" becomes NaN and is refused
  // here, just as 65536 is.
  if (!(port >= 0 && port <= 65535)) throw new Error(`not a port: ${text}`);
  return port;
}

/**
 * "/api/" and "/v2/api/" pass; "/v1/" has the wrong ending and "/api" lacks the final slash.
 */
function parseBasePath(text: string): string {
  // Clients resolve "." and ".." away, so a path holding them would never be asked for.
  if (!/^\/([A-Za-z0-9._~-]+\/)*$/.test(text) || !text.endsWith('/api/') || /\/\.{1,2}\//.test(text)) throw new Error(`the base path must be a path ending in "/api/": ${text}`);
  return text;
}

function parsePublicUrl(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`not an address: ${text}`);
  }
  // The final slash matters because relative news links are resolved against this address:
  // "pictures/x.png" lands under "/api/", whereas without the slash "api" itself would be
  // replaced.
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || !url.pathname.endsWith('/api/') || url.search !== '' || url.hash !== '') {
    throw new Error(`the public URL must be an http(s) address ending in "/api/": ${text}`);
  }
  return url.href;
}

/**
 * Unset or empty text gives the fallback; the bounds themselves are allowed.
 */
function parseNumber(text: string | undefined, name: string, fallback: number, min: number, max: number): number {
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isFinite(value) || value < min || value > max) throw new Error(`${name} must be a number from ${min} to ${max}: ${text}`);
  return value;
}

/** The default data directory: $XDG_DATA_HOME/nimbra-api, else ~/.local/share/nimbra-api. */
export function defaultDataDir(env: NodeJS.ProcessEnv, home: string): string {
  // A relative XDG_DATA_HOME is ignored, as the XDG rules ask, instead of being taken from the
  // working directory.
  const dataHome = env.XDG_DATA_HOME && isAbsolute(env.XDG_DATA_HOME) ? env.XDG_DATA_HOME : join(home, '.local', 'share');
  return join(dataHome, 'nimbra-api');
}

/** Arguments win over the environment; relative paths are taken from the working directory. */
export function parseServiceArgs(argv: readonly string[], env: NodeJS.ProcessEnv, home: string): ServiceCommand {
  // Raw texts by option name; an option given twice keeps its last value.
  const given = new Map<string, string>();
  let outbox = false;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    // Returns at once, so later arguments are not looked at, though an unknown one before it has
    // already thrown.
    if (arg === '-h' || arg === '--help') return { kind: 'help' };
    if (arg === '--trust-proxy') {
      given.set(arg, '1');
      continue;
    }
    // A command only in first place; later on the word is refused as an unknown argument unless it
    // is an option's value.
    if (arg === 'outbox' && i === 0) {
      outbox = true;
      continue;
    }
    // Splits at the first "=" only, so a value may hold more of them, as the query of a database
    // URL does. "--trust-proxy=0" also comes through here and overrides a variable set to 1.
    const [name, inline] = arg.includes('=') ? [arg.slice(0, arg.indexOf('=')), arg.slice(arg.indexOf('=') + 1)] : [arg, undefined];
    if (!(name in OPTIONS)) throw new Error(`unknown argument: ${arg}`);
    // Without "=" the next argument is the value, whatever it looks like, and moving i past it
    // keeps it from being read as an option. "--port -1" therefore fails in parsePort, not here.
    const value = inline ?? argv[++i];
    if (value === undefined) throw new Error(`${name} needs a value`);
    given.set(name, value);
  }
  // An empty variable counts as unset, but an empty argument does not: "--port=" reaches parsePort
  // as "" and is refused.
  const read = (name: string): string | undefined => given.get(name) ?? (env[OPTIONS[name]!] || undefined);
  const dataDir = resolve(read('--data-dir') ?? defaultDataDir(env, home));
  // Only the default lies in the data directory. A relative path the operator gives is taken from
  // the working directory, so "--news news.json" need not mean the file in DATA_DIR.
  const pathOr = (name: string, file: string): string => resolve(read(name) ?? join(dataDir, file));
  const publicUrl = read('--public-url');
  const settings: ServiceSettings = {
    host: read('--host') ?? '127.0.0.1',
    port: parsePort(read('--port') ?? String(DEFAULT_PORT)),
    basePath: parseBasePath(read('--base-path') ?? '/api/'),
    dataDir,
    serversFile: pathOr('--servers', 'servers.json'),
    newsFile: pathOr('--news', 'news.json'),
    releaseFile: pathOr('--release', 'release.json'),
    picturesDir: pathOr('--pictures', 'pictures'),
    outboxFile: pathOr('--outbox', 'outbox.jsonl'),
    databaseUrl: read('--database-url') ?? null,
    publicUrl: publicUrl === undefined ? null : parsePublicUrl(publicUrl),
    trustProxy: read('--trust-proxy') === '1',
    scryptLogN: parseNumber(env.NIMBRA_API_SCRYPT_LOG_N, 'NIMBRA_API_SCRYPT_LOG_N', 15, 10, 20),
    rateLimitFactor: parseNumber(env.NIMBRA_API_RATE_LIMIT_FACTOR, 'NIMBRA_API_RATE_LIMIT_FACTOR', 1, 1, 1_000_000),
  };
  return outbox ? { kind: 'outbox', settings } : { kind: 'serve', settings };
}
