import { FiltersEngine, Request, type RequestType } from '@ghostery/adblocker';
import { ENGINE_HOST_LIMIT, hostBlockList, type HostBlockList } from './hostBlockList';
import type { FilterRequest, FilterRequestType, RequestFilter } from './requestFilter';

const GHOSTERY_TYPES: Readonly<Record<FilterRequestType, RequestType>> = {
  subFrame: 'sub_frame',
  stylesheet: 'stylesheet',
  script: 'script',
  image: 'image',
  font: 'font',
  media: 'media',
  xhr: 'xhr',
  ping: 'ping',
  websocket: 'websocket',
  other: 'other',
};

const FILTERED_SCHEMES = /^(https?|wss?):\/\//i;
const PAGE_SCHEMES = /^https?:\/\//i;
const HOST_NAME = /^[a-z0-9-]+(\.[a-z0-9-]+)+$/;
/** A site with no rules of its own, asking for a listed host. */
const OTHER_SITE = 'https://nimbra.invalid/';

const isStringArray = (value: unknown): value is string[] => Array.isArray(value) && value.every((item) => typeof item === 'string');
const isHosts = (value: unknown): value is string[] => isStringArray(value) && value.every((host) => HOST_NAME.test(host));

/** The block list saved with the engine; throws when it is not one. */
function blockListFrom(value: unknown): HostBlockList {
  if (typeof value !== 'object' || value === null) throw new Error('no block list');
  const { hosts, exceptedOn } = value as Record<string, unknown>;
  if (!isHosts(hosts)) throw new Error('damaged block list hosts');
  if (typeof exceptedOn !== 'object' || exceptedOn === null || Array.isArray(exceptedOn) || !Object.values(exceptedOn).every(isStringArray)) {
    throw new Error('damaged block list sites');
  }
  return { hosts, exceptedOn: exceptedOn as Record<string, string[]> };
}

/**
 * The network rules of the filter lists in Ghostery's filter engine. Only network rules are
 * loaded: hiding rules are the page script's job, and the engine stays small and quick to load.
 * The block list of the lists' most referenced hosts is kept with it.
 */
export class GhosteryRequestFilter implements RequestFilter {
  private confirmed: HostBlockList | null = null;

  private constructor(
    private readonly engine: FiltersEngine,
    private readonly candidates: HostBlockList,
  ) {}

  /** Parses filter list texts (slow: hundreds of milliseconds for EasyList and EasyPrivacy). */
  static fromLists(texts: readonly string[]): GhosteryRequestFilter {
    const engine = FiltersEngine.parse(texts.join('\n'), { loadCosmeticFilters: false, loadNetworkFilters: true });
    return new GhosteryRequestFilter(engine, hostBlockList(texts, ENGINE_HOST_LIMIT));
  }

  /** A filter saved by `serialize`; throws when the bytes are damaged or from another engine version. */
  static deserialize(bytes: Uint8Array): GhosteryRequestFilter {
    if (bytes.length < 4) throw new Error('no block list');
    const length = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(0, true);
    if (length > bytes.length - 4) throw new Error('damaged block list');
    const list = blockListFrom(JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes.subarray(4, 4 + length))));
    // A copy: the engine reads its bytes in words, from an aligned start.
    return new GhosteryRequestFilter(FiltersEngine.deserialize(new Uint8Array(bytes.subarray(4 + length))), list);
  }

  /** The block list's length, the list as JSON, then the engine. */
  serialize(): Uint8Array {
    const list = new TextEncoder().encode(JSON.stringify(this.candidates));
    const engine = this.engine.serialize();
    const bytes = new Uint8Array(4 + list.length + engine.length);
    new DataView(bytes.buffer).setUint32(0, list.length, true);
    bytes.set(list, 4);
    bytes.set(engine, 4 + list.length);
    return bytes;
  }

  /** The block list's hosts that the engine itself drops from another site (a later rule may have lifted one). */
  get blockList(): HostBlockList {
    this.confirmed ??= {
      ...this.candidates,
      hosts: this.candidates.hosts.filter((host) => this.shouldBlock({ url: `https://${host}/`, type: 'script', sourceUrl: OTHER_SITE })),
    };
    return this.confirmed;
  }

  shouldBlock({ url, type, sourceUrl }: FilterRequest): boolean {
    if (!FILTERED_SCHEMES.test(url)) return false;
    const request = Request.fromRawDetails({
      url,
      type: GHOSTERY_TYPES[type],
      sourceUrl: sourceUrl !== null && PAGE_SCHEMES.test(sourceUrl) ? sourceUrl : '',
    });
    return this.engine.match(request).match;
  }
}
