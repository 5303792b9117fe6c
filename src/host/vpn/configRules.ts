/**
 * Directives a server's configuration may not carry: they would run programs, load code or
 * read and write files of this machine with the tunnel's privileges, or take over the
 * management interface. A configuration keeps its certificates and keys inline.
 */
const REFUSED_DIRECTIVES = new Set([
  'auth-user-pass-verify',
  'cd',
  'chroot',
  'client-connect',
  'client-disconnect',
  'config',
  'daemon',
  'down',
  'ipchange',
  'iproute',
  'learn-address',
  'log',
  'log-append',
  'management',
  'management-client',
  'management-client-auth',
  'management-client-user',
  'management-client-group',
  'management-external-cert',
  'management-external-key',
  'plugin',
  'route-pre-down',
  'route-up',
  'script-security',
  'status',
  'tls-verify',
  'tmp-dir',
  'up',
  'writepid',
]);

/** Directives that name a file unless their value is "[inline]" or given in a <tag> block. */
const FILE_DIRECTIVES = new Set(['auth-user-pass', 'askpass', 'ca', 'capath', 'cert', 'crl-verify', 'dh', 'extra-certs', 'key', 'pkcs12', 'secret', 'tls-auth', 'tls-crypt', 'tls-crypt-v2', 'http-proxy-user-pass']);

function directiveOf(line: string): { name: string; hasValue: boolean } | null {
  const trimmed = line.trim();
  if (trimmed === '' || trimmed.startsWith('#') || trimmed.startsWith(';') || trimmed.startsWith('<')) return null;
  const [name, first] = trimmed.split(/\s+/);
  return { name: name.replace(/^--/, '').toLowerCase(), hasValue: first !== undefined && first !== '[inline]' };
}

/** The first directive of the text that may not run here, or null when the configuration is fine. */
export function refusedDirective(config: string): string | null {
  let inBlock: string | null = null;
  for (const line of config.split(/\r?\n/)) {
    const trimmed = line.trim();
    if (inBlock !== null) {
      if (trimmed.toLowerCase() === `</${inBlock}>`) inBlock = null;
      continue;
    }
    const block = /^<([a-z0-9-]+)>$/i.exec(trimmed);
    if (block !== null) {
      inBlock = block[1].toLowerCase();
      continue;
    }
    const directive = directiveOf(line);
    if (directive === null) continue;
    if (REFUSED_DIRECTIVES.has(directive.name)) return directive.name;
    // auth-user-pass alone asks for the login over the management interface, which is fine.
    if (FILE_DIRECTIVES.has(directive.name) && directive.hasValue) return directive.name;
  }
  return null;
}
