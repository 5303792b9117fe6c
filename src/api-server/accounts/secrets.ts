import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

/** A new bearer token: 32 random bytes, base64url. Only its digest is stored. */
export function newBearerToken(): string {
  return randomBytes(32).toString('base64url');
}

/** A six-digit code, every value equally likely. */
export function newEmailCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

export function sha256Hex(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

/** Codes are short, so their digest is bound to the account: equal codes of two accounts differ. */
export function codeDigest(accountId: number, code: string): string {
  return sha256Hex(`${accountId}:${code}`);
}

export function sameDigest(a: string, b: string): boolean {
  const left = Buffer.from(a, 'utf8');
  const right = Buffer.from(b, 'utf8');
  return left.length === right.length && timingSafeEqual(left, right);
}
