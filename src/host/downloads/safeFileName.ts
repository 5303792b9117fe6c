import { basename, dirname, join, resolve } from 'node:path';

const MAX_NAME_BYTES = 255;

/**
 * A file name that stays inside its directory whatever a page or URL put in it: percent-escapes
 * are decoded first, only the part after the last slash is kept, control characters go, and a
 * name that is empty, "." or ".." becomes "download".
 */
export function safeFileName(name: string): string {
  let decoded = name;
  try {
    decoded = decodeURIComponent(name);
  } catch {
    // A lone "%" is just a character.
  }
  let cleaned = decoded
    .split(/[/\\]/)
    .pop()!
    // eslint-disable-next-line no-control-regex
    .replace(/[\u0000-\u001f\u007f-\u009f]/g, '')
    .trim();
  if (cleaned === '' || cleaned === '.' || cleaned === '..') cleaned = 'download';
  while (Buffer.byteLength(cleaned, 'utf8') > MAX_NAME_BYTES) cleaned = [...cleaned].slice(0, -1).join('');
  return cleaned;
}

/** The name a URL's path ends with, "download" when it ends with "/". */
export function fileNameFromUrl(url: string): string {
  try {
    const path = new URL(url).pathname;
    return safeFileName(path.slice(path.lastIndexOf('/') + 1));
  } catch {
    return 'download';
  }
}

/** The n-th alternative of a name: "report.pdf", "report (1).pdf", "report (2).pdf", ... */
export function numberedFileName(name: string, n: number): string {
  if (n === 0) return name;
  const dot = name.lastIndexOf('.');
  return dot > 0 ? `${name.slice(0, dot)} (${n})${name.slice(dot)}` : `${name} (${n})`;
}

/** The path of `name` in `directory`, or null when it would land anywhere else. */
export function pathInside(directory: string, name: string): string | null {
  const root = resolve(directory);
  const path = resolve(join(root, name));
  return dirname(path) === root && basename(path) === name ? path : null;
}
