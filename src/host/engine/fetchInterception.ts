import type { Protocol } from 'devtools-protocol';

/**
 * What a view needs the Fetch domain for. With the domain on, every request of the page goes
 * through Chromium's interceptor, which makes a page load about 40% slower even when nothing
 * pauses: a view turns it on only for these needs, and off again without them.
 */
export interface InterceptionNeeds {
  /** The view met a login the engine did not answer: documents pause for their logins. */
  readonly logins: boolean;
  /**
   * Once a page met a login nobody answered, Chromium turns a later cancelled login into its error
   * page: the server's refusal is then served from the paused response.
   */
  readonly refusals: boolean;
  /** HTML given by the app waits for its document's response. */
  readonly html: boolean;
}

export interface Interception {
  readonly patterns: Protocol.Fetch.RequestPattern[];
  readonly handleAuthRequests: boolean;
}

/** The Fetch setup for those needs; null when the domain stays off. */
export function fetchInterception(needs: InterceptionNeeds): Interception | null {
  const handleAuthRequests = needs.logins;
  const patterns: Protocol.Fetch.RequestPattern[] = [];
  // Logins are only asked about for requests that pause at the Request stage.
  if (needs.logins) patterns.push({ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' });
  if (needs.html || (needs.refusals && handleAuthRequests)) patterns.push({ urlPattern: '*', resourceType: 'Document', requestStage: 'Response' });
  return patterns.length === 0 ? null : { patterns, handleAuthRequests };
}

/** A document's answer that asks for a login: 401 with a server challenge, 407 with a proxy one. */
export function isLoginChallenge(status: number, headers: Protocol.Network.Headers): boolean {
  const challenge = status === 401 ? 'www-authenticate' : status === 407 ? 'proxy-authenticate' : null;
  return challenge !== null && Object.keys(headers).some((name) => name.toLowerCase() === challenge);
}
