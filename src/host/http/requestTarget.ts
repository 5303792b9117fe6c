import type { HttpField } from '../../platform/ports/httpClient';

/** Why a request was not sent or got no answer; the text names no header or field value. */
export class HttpRequestError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HttpRequestError';
  }
}

/** The address of a request, refused unless it is http or https. */
export function requestTarget(url: string, base?: URL): URL {
  let target: URL;
  try {
    target = new URL(url, base);
  } catch {
    throw new HttpRequestError('not an address');
  }
  if (target.protocol !== 'http:' && target.protocol !== 'https:') throw new HttpRequestError(`the scheme ${target.protocol} is not http or https`);
  if (target.username !== '' || target.password !== '') throw new HttpRequestError('an address with a user name or password in it');
  return target;
}

/** Loopback: this machine only, where plain http is read by no one else. */
export function isLoopbackHost(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(hostname);
}

function carriesCredentials(headers: readonly HttpField[], fields: readonly HttpField[]): boolean {
  return headers.some(({ name }) => name.toLowerCase() === 'authorization') || fields.some(({ name }) => name === 'password');
}

/** A password or a bearer token goes to another host only over https. */
export function refuseCleartextCredentials(target: URL, headers: readonly HttpField[], fields: readonly HttpField[]): void {
  if (target.protocol === 'http:' && !isLoopbackHost(target.hostname) && carriesCredentials(headers, fields)) {
    throw new HttpRequestError(`refused to send a password or token over plain http to ${target.host}`);
  }
}
