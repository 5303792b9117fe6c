import type { IncomingMessage } from 'node:http';

/** Forms of the account calls are small; anything bigger is refused before it is read whole. */
export const MAX_BODY_BYTES = 16 * 1024;

export type BodyResult =
  | { readonly kind: 'ok'; readonly fields: ReadonlyMap<string, string> }
  | { readonly kind: 'tooLarge' }
  | { readonly kind: 'unsupported' }
  | { readonly kind: 'malformed' };

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** Reads at most the cap; stops early when the declared or the received length goes over it. */
function readCapped(request: IncomingMessage): Promise<Buffer | null> {
  const declared = request.headers['content-length'];
  if (declared !== undefined && Number(declared) > MAX_BODY_BYTES) return Promise.resolve(null);
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        request.off('data', onData);
        resolve(null);
        return;
      }
      chunks.push(chunk);
    };
    request.on('data', onData);
    request.once('end', () => resolve(size > MAX_BODY_BYTES ? null : Buffer.concat(chunks)));
    request.once('error', reject);
  });
}

/**
 * The form fields of a request (application/x-www-form-urlencoded, UTF-8). A field given twice is
 * malformed: which one would count is not for the service to guess.
 */
export async function readForm(request: IncomingMessage): Promise<BodyResult> {
  const type = (request.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
  const body = await readCapped(request);
  if (body === null) return { kind: 'tooLarge' };
  if (type !== 'application/x-www-form-urlencoded') return body.length === 0 && type === '' ? { kind: 'ok', fields: new Map() } : { kind: 'unsupported' };
  let text: string;
  try {
    text = utf8.decode(body);
  } catch {
    return { kind: 'malformed' };
  }
  // A broken escape would read as its own characters, and escaped bytes that are not UTF-8 as
  // U+FFFD: both would silently change a password, so they are refused.
  if (/%(?![0-9A-Fa-f]{2})/.test(text)) return { kind: 'malformed' };
  const fields = new Map<string, string>();
  for (const [key, value] of new URLSearchParams(text)) {
    if (fields.has(key) || key.includes('\uFFFD') || value.includes('\uFFFD')) return { kind: 'malformed' };
    fields.set(key, value);
  }
  return { kind: 'ok', fields };
}

/** Reads and drops a body the endpoint does not use, up to the cap; true when it stayed within. */
export async function discardBody(request: IncomingMessage): Promise<boolean> {
  return (await readCapped(request)) !== null;
}
