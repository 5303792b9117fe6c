/*
 * Turns the servers file into a catalog of ready-made JSON answers. Parsing checks every entry,
 * builds one envelope for each server and transport, and stores it under "slug/protocol"; servers
 * in service also put one envelope into the pool for random picks. Lookups afterwards only choose
 * a buffer and never throw. A single bad entry rejects the whole file, so no half-read catalog
 * comes out.
 */
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { asArray, asObject, optionalText, parseJson, requiredText, type JsonObject } from './jsonFields';

export type Protocol = 'udp' | 'tcp';
const PROTOCOLS: readonly Protocol[] = ['udp', 'tcp'];
// Clients put the slug into the path unencoded.
const SLUG_PATTERN = /^[A-Za-z0-9._-]{1,100}$/;
/** A server with this status is in service and may be picked at random. */
export const IN_SERVICE = 1;

/** The servers file, ready to answer: every envelope is encoded once, when the file is read. */
export interface ServerCatalog {
  /** A random server in service, or the "success" false envelope when none is. */
  random(): Buffer;
  /**
   * Answers for servers out of service too; an unknown slug or a transport the server lacks gives
   * the "server not found" envelope.
   */
  detail(slug: string, protocol: Protocol): Buffer;
}

const encode = (envelope: object): Buffer => Buffer.from(JSON.stringify(envelope), 'utf8');
const NOT_FOUND = encode({ success: false, message: 'server not found' });
const NONE_IN_SERVICE = encode({ success: false, message: 'no server in service' });

function readId(value: unknown, where: string): string | number {
  // The number must be a safe integer, since a larger one may already have been rounded by JSON
  // parsing.
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  if (typeof value === 'string' && value !== '') return value;
  throw new Error(`${where} must be an integer or a text`);
}

function readPort(value: unknown, where: string): string {
  // Number or text, the port leaves as text: 1194 gives "1194". 70000 passes the digit test but
  // fails the upper bound, and -1 or 1.5 fails the digits.
  const port = typeof value === 'number' ? String(value) : value;
  if (typeof port !== 'string' || !/^\d{1,5}$/.test(port) || Number(port) > 65535) throw new Error(`${where} must be a port`);
  return port;
}

function readConfig(entry: JsonObject, where: string, baseDir: string): string {
  const inline = optionalText(entry.config, `${where}.config`);
  const file = optionalText(entry.config_file, `${where}.config_file`);
  // Equal means both given or both missing, and either case is refused.
  if ((inline === null) === (file === null)) throw new Error(`${where} needs either "config" or "config_file"`);
  if (inline !== null) return inline;
  try {
    // The text becomes part of the catalog here, so a changed config file shows only after the
    // servers file is parsed again.
    return readFileSync(resolve(baseDir, file!), 'utf8');
  } catch (error) {
    throw new Error(`${where}.config_file: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/** Reads the servers file; throws with the place of the first fault. */
export function parseServersFile(text: string, path: string): ServerCatalog {
  const root = asObject(parseJson(text), 'the file');
  const entries = asArray(root.servers, '"servers"');
  const details = new Map<string, Buffer>();
  const randomPool: Buffer[] = [];
  entries.forEach((value, index) => {
    const where = `servers[${index}]`;
    const server = asObject(value, where);
    const slug = requiredText(server.slug, `${where}.slug`);
    if (!SLUG_PATTERN.test(slug)) throw new Error(`${where}.slug may hold only letters, digits, ".", "_" and "-"`);
    // Both keys are tried because a UDP-only and a TCP-only entry with the same slug would not
    // collide in the map.
    if (details.has(`${slug}/udp`) || details.has(`${slug}/tcp`)) throw new Error(`${where}.slug "${slug}" is given twice`);
    const status = server.status ?? IN_SERVICE;
    if (typeof status !== 'number' || !Number.isSafeInteger(status)) throw new Error(`${where}.status must be an integer`);
    const protocols = asObject(server.protocols, `${where}.protocols`);
    // Filtering the constant list fixes the order as UDP, then TCP, whatever the file's order;
    // offered[0] below relies on it.
    const offered = PROTOCOLS.filter((protocol) => protocols[protocol] !== undefined);
    if (offered.length === 0 || Object.keys(protocols).some((key) => !PROTOCOLS.includes(key as Protocol))) {
      throw new Error(`${where}.protocols must hold "udp", "tcp" or both`);
    }
    const common = {
      id: readId(server.id, `${where}.id`),
      name: optionalText(server.name, `${where}.name`),
      flag: optionalText(server.flag, `${where}.flag`),
      country: optionalText(server.country, `${where}.country`),
      slug,
      status,
      server_ip: requiredText(server.server_ip, `${where}.server_ip`),
    };
    const username = optionalText(server.username, `${where}.username`) ?? '';
    const password = optionalText(server.password, `${where}.password`) ?? '';
    for (const protocol of offered) {
      const place = `${where}.protocols.${protocol}`;
      const entry = asObject(protocols[protocol], place);
      const data = { ...common, port: readPort(entry.port, `${place}.port`), protocol, username, password, config: readConfig(entry, place, dirname(path)) };
      // A slug cannot hold "/", so the joined key is unambiguous.
      details.set(`${slug}/${protocol}`, encode({ success: true, message: 'ok', data }));
    }
    // A random pick comes with the server's first transport: UDP where it has one.
    if (status === IN_SERVICE) randomPool.push(details.get(`${slug}/${offered[0]}`)!);
  });
  return {
    // Math.random() stays below 1, so the index stays inside the pool: with three servers, 0.99
    // gives 2.
    random: () => (randomPool.length === 0 ? NONE_IN_SERVICE : randomPool[Math.floor(Math.random() * randomPool.length)]!),
    detail: (slug, protocol) => details.get(`${slug}/${protocol}`) ?? NOT_FOUND,
  };
}
