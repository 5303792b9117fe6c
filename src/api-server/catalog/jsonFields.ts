/** Small readers for the operator's JSON files; each throws a message naming the place. */
export type JsonObject = Readonly<Record<string, unknown>>;

export function asObject(value: unknown, where: string): JsonObject {
  // typeof also gives "object" for null and arrays, hence the two extra tests.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error(`${where} must be an object`);
  return value as JsonObject;
}

export function asArray(value: unknown, where: string): readonly unknown[] {
  if (!Array.isArray(value)) throw new Error(`${where} must be an array`);
  return value;
}

/**
 * A missing field and an explicit null both give null, while an empty text comes back unchanged;
 * requiredText refuses all three.
 */
export function optionalText(value: unknown, where: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new Error(`${where} must be a text`);
  return value;
}

export function requiredText(value: unknown, where: string): string {
  const text = optionalText(value, where);
  if (text === null || text === '') throw new Error(`${where} is required`);
  return text;
}

/**
 * Marks syntax errors as "not JSON", to tell them from the field errors of the other readers;
 * ReloadingFile puts the path in front.
 */
export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new Error(`not JSON: ${error instanceof Error ? error.message : String(error)}`);
  }
}
