import { useEffect, useState } from 'react';
import { imageMimeType } from './imageMimeType';

/** One blob address per byte string, shared by every view that shows it. */
const addresses = new Map<Uint8Array, { readonly url: string; users: number }>();

function acquire(bytes: Uint8Array, type: string): string {
  let entry = addresses.get(bytes);
  if (entry === undefined) {
    entry = { url: URL.createObjectURL(new Blob([bytes.slice()], { type })), users: 0 };
    addresses.set(bytes, entry);
  }
  entry.users += 1;
  return entry.url;
}

function release(bytes: Uint8Array): void {
  const entry = addresses.get(bytes);
  if (entry === undefined) return;
  entry.users -= 1;
  if (entry.users > 0) return;
  addresses.delete(bytes);
  URL.revokeObjectURL(entry.url);
}

/**
 * A blob address for image bytes held in memory, or null while there are none or they are no
 * image. The address is released once no view shows those bytes any more: when they are
 * replaced and when the last view goes away.
 */
export function useImageObjectUrl(bytes: Uint8Array | null): string | null {
  const [address, setAddress] = useState<{ readonly bytes: Uint8Array; readonly url: string } | null>(null);

  useEffect(() => {
    const type = bytes === null ? null : imageMimeType(bytes);
    if (bytes === null || type === null) {
      setAddress(null);
      return;
    }
    setAddress({ bytes, url: acquire(bytes, type) });
    return () => release(bytes);
  }, [bytes]);

  // Until the effect has run, an address made for earlier bytes is not shown for new ones.
  return address !== null && address.bytes === bytes ? address.url : null;
}
