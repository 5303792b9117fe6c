/*
 * Asks the management API for the latest release and turns the reply into what the UI may offer.
 * The reply is treated as unknown data and checked step by step: status, JSON, envelope, then the
 * release's own fields. A reply that fails a check rejects, while "no release" and "not newer" are
 * ordinary answers with a null version and both flags false.
 */
import type { HttpClient } from '../../platform/ports/httpClient';

export interface AppUpdateAnswer {
  readonly availableVersion: string | null;
  readonly flexibleUpdateAllowed: boolean;
  readonly immediateUpdateAllowed: boolean;
  /** What the user does to update this desktop app. */
  readonly howToUpdate: string;
}

export const DEFAULT_HOW_TO_UPDATE = 'Quit Nimbra Browser, get the new version of its files and start it again.';
/**
 * Anchored at both ends, so "1.0" and "1.0.0-beta" do not match; six digits at most keep each part
 * an exact number.
 */
const VERSION = /^(\d{1,6})\.(\d{1,6})\.(\d{1,6})$/;
const MAX_HOW_TO_LENGTH = 500;

/** Whether `candidate` is a later version than `current`; both as "major.minor.patch". */
export function isNewerVersion(candidate: string, current: string): boolean {
  const a = VERSION.exec(candidate);
  const b = VERSION.exec(current);
  // A malformed version on either side counts as not newer, so an unreadable current version means
  // no update is offered.
  if (a === null || b === null) return false;
  // Group 0 is the whole match, so the parts start at 1. The first unequal part decides: for
  // 0.10.0 against 0.9.0 the majors tie, then 10 - 9 = 1 gives true.
  for (let i = 1; i <= 3; i += 1) {
    const difference = Number(a[i]) - Number(b[i]);
    if (difference !== 0) return difference > 0;
  }
  return false;
}

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The app-update service: asks the management API's "app/latest_version" for the newest release.
 * An update marked "immediate" is offered only as an immediate one; the others as flexible ones.
 */
export class AppUpdateCheck {
  constructor(
    private readonly http: HttpClient,
    private readonly baseUrl: string | null,
    private readonly currentVersion: string,
  ) {}

  async check(): Promise<AppUpdateAnswer> {
    if (this.baseUrl === null) throw new Error('no management API to ask');
    // The path is appended as is, so the base URL must end in a slash.
    const response = await this.http.get(`${this.baseUrl}app/latest_version`, { headers: [{ name: 'accept', value: 'application/json' }] });
    if (response.statusCode < 200 || response.statusCode > 299) throw new Error(`the service answered ${response.statusCode}`);
    const envelope: unknown = JSON.parse(response.body);
    const data = isObject(envelope) && envelope.success === true ? envelope.data : undefined;
    if (!isObject(data)) throw new Error('the service sent no release');
    const { version, update, how_to_update: howTo } = data;
    // Only an explicit null means no release; a missing version is undefined and is refused on the
    // next line.
    if (version === null) return { availableVersion: null, flexibleUpdateAllowed: false, immediateUpdateAllowed: false, howToUpdate: DEFAULT_HOW_TO_UPDATE };
    if (typeof version !== 'string' || !VERSION.test(version) || (update !== 'flexible' && update !== 'immediate')) throw new Error('the service sent a malformed release');
    // Missing, non-text or blank instructions fall back to the default; others are trimmed before
    // the cut to 500.
    const howToUpdate = typeof howTo === 'string' && howTo.trim() !== '' ? howTo.trim().slice(0, MAX_HOW_TO_LENGTH) : DEFAULT_HOW_TO_UPDATE;
    const newer = isNewerVersion(version, this.currentVersion);
    return {
      availableVersion: newer ? version : null,
      flexibleUpdateAllowed: newer && update === 'flexible',
      immediateUpdateAllowed: newer,
      howToUpdate,
    };
  }
}
