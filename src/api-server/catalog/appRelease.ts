import { asObject, optionalText, parseJson } from './jsonFields';

/** The newest release of the app as the operator publishes it, answered by "app/latest_version". */
export interface AppRelease {
  /** "major.minor.patch", or null while no release is published. */
  readonly version: string | null;
  /** "immediate" asks the app to update before it goes on; "flexible" lets the user go on. */
  readonly update: 'flexible' | 'immediate';
  /** What a user does to update, shown as it stands. */
  readonly howToUpdate: string | null;
  /** The envelope, encoded once. */
  readonly document: Buffer;
}

const VERSION = /^\d{1,6}\.\d{1,6}\.\d{1,6}$/;
const MAX_HOW_TO_LENGTH = 500;

/** Reads the release file: `{"version": "1.2.0" | null, "update"?: "flexible" | "immediate", "how_to_update"?: text}`. */
export function parseReleaseFile(text: string): AppRelease {
  const file = asObject(parseJson(text), 'the release file');
  const version = optionalText(file.version, '"version"');
  if (version !== null && !VERSION.test(version)) throw new Error('"version" must be like 1.2.0');
  const update = file.update ?? 'flexible';
  if (update !== 'flexible' && update !== 'immediate') throw new Error('"update" must be "flexible" or "immediate"');
  const howToUpdate = optionalText(file.how_to_update, '"how_to_update"');
  if (howToUpdate !== null && howToUpdate.length > MAX_HOW_TO_LENGTH) throw new Error(`"how_to_update" must be at most ${MAX_HOW_TO_LENGTH} characters`);
  const data = { version, update, how_to_update: howToUpdate };
  return { version, update, howToUpdate, document: Buffer.from(JSON.stringify({ success: true, message: null, data }), 'utf8') };
}
