// The WHATWG URL parser exists wherever core runs; this module names the little of it it uses.
interface WhatwgUrlPath {
  readonly pathname: string;
}
declare const URL: new (text: string) => WhatwgUrlPath;

/**
 * The name a download is saved under: the part of the address's path after its last "/" (the
 * whole path when it has none), still percent-encoded; null when that is empty, so that the
 * server's name is taken. The download manager makes any name safe ("..", encoded slashes,
 * control characters) before a file is made.
 */
export function downloadFileName(address: string): string | null {
  let path: string;
  try {
    path = new URL(address).pathname;
  } catch {
    return null;
  }
  const name = path.slice(path.lastIndexOf('/') + 1);
  return name === '' ? null : name;
}
