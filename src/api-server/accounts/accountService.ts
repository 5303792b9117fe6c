/*
 * Answers account requests with a status and a small JSON body, leaving storage to the store and
 * mail to the outbox. A request's fields are checked first, then the rate limits are charged, and
 * only then does costly hashing or a code attempt begin. Tokens and codes exist in plain form just
 * long enough to be returned or mailed; the store receives their digests. Registering and logging
 * in both issue a token before the address is confirmed, and that token is what lets the app ask
 * for another code. Expected refusals are returned as answers, while failures of the store or
 * outbox reject the promise.
 */
import type { Outbox } from '../outbox/outbox';
import type { AccountRecord, AccountStore, CodeChallenge, NewToken } from './accountStore';
import { emailKey, isEmailAddress } from './emailAddress';
import { hashPassword, verifyPassword } from './passwordHash';
import { RateLimiter, type RateLimit } from './rateLimiter';
import { codeDigest, newBearerToken, newEmailCode, sha256Hex } from './secrets';

/**
 * The mail's text in sendCode states the 15 minutes in words, so change both together.
 */
export const CODE_LIFETIME_MS = 15 * 60_000;
/**
 * Handed to the store, which does the counting per account.
 */
export const MAX_CODE_ATTEMPTS = 5;
/**
 * Bounds the input of the password hash; a longer password is refused, whereas an overlong token
 * name is merely cut.
 */
const MAX_PASSWORD_LENGTH = 1024;
const MAX_TOKEN_NAME_LENGTH = 100;

/** An answer of an account call: status and the JSON object to send. */
export interface AccountAnswer {
  readonly status: number;
  readonly body: Readonly<Record<string, string>>;
  /** Seconds, for a 429. */
  readonly retryAfter?: number;
}

export type FormFields = ReadonlyMap<string, string>;

export interface AccountServiceOptions {
  readonly store: AccountStore;
  readonly outbox: Outbox;
  readonly now: () => number;
  /**
   * The exponent of scrypt's cost: 14 means N = 16384. Stay within 1 to 24, the range
   * verifyPassword accepts. A change affects new hashes only, as stored ones carry their own
   * parameters.
   */
  readonly scryptLogN: number;
  /** Multiplies every limit; 1 in production. */
  readonly rateLimitFactor: number;
}

const MINUTE = 60_000;
/**
 * Rules per client address and per account, each with its own counter. `satisfies` keeps the exact
 * names, which type the limiters and the arguments of limit(), so a new rule also needs its line
 * in the constructor.
 */
const LIMITS = {
  loginPerAddress: { limit: 30, windowMs: 10 * MINUTE },
  loginPerAccount: { limit: 10, windowMs: 10 * MINUTE },
  registerPerAddress: { limit: 20, windowMs: 60 * MINUTE },
  registerPerAccount: { limit: 5, windowMs: 60 * MINUTE },
  codePerAddress: { limit: 30, windowMs: 10 * MINUTE },
  resendPerAccount: { limit: 5, windowMs: 60 * MINUTE },
} satisfies Record<string, RateLimit>;

const answer = (status: number, body: Record<string, string>): AccountAnswer => ({ status, body });
/**
 * These answers are shared between requests, so they must not be changed after creation.
 */
const INVALID_REQUEST = answer(400, { message: 'invalid_request' });
const INVALID_CREDENTIALS = answer(401, { message: 'invalid_credentials' });
const INVALID_TOKEN = answer(401, { message: 'invalid_token' });
const INVALID_CODE = answer(400, { message: 'invalid_code' });

function tooMany(retryAfter: number): AccountAnswer {
  return { status: 429, body: { message: 'too_many_requests' }, retryAfter };
}

/** The account calls of the app: log-in, registration, e-mail codes, session checks, log-out. */
export class AccountService {
  private readonly options: AccountServiceOptions;
  private readonly limiters: { readonly [K in keyof typeof LIMITS]: RateLimiter };
  /**
   * Filled by the first log-in that needs it, then reused.
   */
  private decoyHash: Promise<string> | null = null;

  constructor(options: AccountServiceOptions) {
    this.options = options;
    // The factor scales the count and leaves the window alone: with 2, an address gets 60 log-ins
    // in ten minutes instead of 30.
    const scaled = (rule: RateLimit) => new RateLimiter({ limit: rule.limit * options.rateLimitFactor, windowMs: rule.windowMs });
    this.limiters = {
      loginPerAddress: scaled(LIMITS.loginPerAddress),
      loginPerAccount: scaled(LIMITS.loginPerAccount),
      registerPerAddress: scaled(LIMITS.registerPerAddress),
      registerPerAccount: scaled(LIMITS.registerPerAccount),
      codePerAddress: scaled(LIMITS.codePerAddress),
      resendPerAccount: scaled(LIMITS.resendPerAccount),
    };
  }

  /**
   * Also serves a repeated registration: while the address is unconfirmed, the store takes the new
   * password and code instead of refusing.
   */
  async register(fields: FormFields, address: string): Promise<AccountAnswer> {
    const credentials = readCredentials(fields);
    if (credentials === null) return INVALID_REQUEST;
    const key = emailKey(credentials.email);
    const limited = this.limit(['registerPerAddress', address], ['registerPerAccount', key]);
    if (limited !== null) return limited;
    const now = this.options.now();
    const code = newEmailCode();
    const token = newBearerToken();
    const outcome = await this.options.store.registerPending({
      email: credentials.email,
      emailKey: key,
      passwordHash: await hashPassword(credentials.password, this.options.scryptLogN),
      code: challenge(code),
      codeExpiresAt: now + CODE_LIFETIME_MS,
      token: tokenRecord(token, credentials.tokenName),
      now,
    });
    // The code and token made above were not stored in this case and are simply dropped.
    if (outcome.kind === 'taken') return answer(409, { message: 'email_taken' });
    // Mailed only after the store has the code. If sending fails the call rejects though the
    // account exists; registering again then issues a fresh code.
    await this.sendCode(outcome.account, code, now);
    return answer(200, { message: 'success', token, email: outcome.account.email });
  }

  async login(fields: FormFields, address: string): Promise<AccountAnswer> {
    const credentials = readCredentials(fields);
    if (credentials === null) return INVALID_REQUEST;
    const key = emailKey(credentials.email);
    const limited = this.limit(['loginPerAddress', address], ['loginPerAccount', key]);
    if (limited !== null) return limited;
    const account = await this.options.store.findAccount(key);
    // An unknown address costs as much as a wrong password, so timing does not tell them apart.
    const matches = await verifyPassword(credentials.password, account?.passwordHash ?? (await this.decoy()));
    // The null check is needed besides the comparison, because a password could match the decoy
    // hash while no account exists.
    if (account === null || !matches) return INVALID_CREDENTIALS;
    const token = newBearerToken();
    await this.options.store.addToken(account.id, tokenRecord(token, credentials.tokenName), this.options.now());
    return answer(200, { message: account.verified ? 'success' : 'validate_email', token, email: account.email });
  }

  /**
   * Confirms an address by its mailed code and logs the caller in. Only the client address is
   * limited here; tries per account are bounded by the store's attempt count.
   */
  async verifyEmail(fields: FormFields, address: string): Promise<AccountAnswer> {
    const email = fields.get('email');
    const code = fields.get('code');
    if (email === undefined || code === undefined || !isEmailAddress(email)) return INVALID_REQUEST;
    const limited = this.limit(['codePerAddress', address]);
    if (limited !== null) return limited;
    // A malformed code is refused before the store sees it, so it costs none of the account's
    // attempts, though it has counted against the address.
    if (!/^\d{6}$/.test(code)) return INVALID_CODE;
    const token = newBearerToken();
    // The token is made in advance so that the store can save it in the same transaction that
    // confirms the account; any other outcome discards it.
    const outcome = await this.options.store.attemptCode({
      emailKey: emailKey(email),
      code: challenge(code),
      maxAttempts: MAX_CODE_ATTEMPTS,
      token: tokenRecord(token, fields.get('token_name')),
      now: this.options.now(),
    });
    switch (outcome.kind) {
      case 'verified':
        return answer(200, { message: 'success', token, email: outcome.account.email });
      case 'alreadyVerified':
        return answer(409, { message: 'already_verified' });
      case 'expired':
        return answer(400, { message: 'code_expired' });
      case 'exhausted':
        return answer(429, { message: 'too_many_attempts' });
      case 'wrong':
      // Answered like a wrong code, so the reply does not reveal that no code is pending.
      case 'noCode':
        return INVALID_CODE;
    }
  }

  async checkToken(fields: FormFields, authorization: string | undefined): Promise<AccountAnswer> {
    const token = bearerToken(authorization);
    const email = fields.get('email');
    if (token === null) return INVALID_TOKEN;
    if (email === undefined) return INVALID_REQUEST;
    const account = await this.options.store.findTokenAccount(sha256Hex(token));
    // The token must belong to the address the app names, compared without regard to case, as in
    // emailKey.
    if (account === null || account.email.toLowerCase() !== email.toLowerCase()) return INVALID_TOKEN;
    return answer(200, { message: account.verified ? 'success' : 'validate_email', token, email: account.email });
  }

  async logout(authorization: string | undefined): Promise<AccountAnswer> {
    const token = bearerToken(authorization);
    // Deleting reports whether the token existed, so a second log-out with the same token gets
    // 401.
    if (token === null || !(await this.options.store.deleteToken(sha256Hex(token)))) return INVALID_TOKEN;
    return answer(200, { message: 'success' });
  }

  /** A new code for the account of the token, while its address is unconfirmed. */
  async resendCode(authorization: string | undefined, address: string): Promise<AccountAnswer> {
    const token = bearerToken(authorization);
    if (token === null) return INVALID_TOKEN;
    const account = await this.options.store.findTokenAccount(sha256Hex(token));
    if (account === null) return INVALID_TOKEN;
    if (account.verified) return answer(409, { message: 'already_verified' });
    // Shares the address limit with registration, as both send mail. It comes after the verified
    // check, so asking for an already confirmed account uses up nothing.
    const limited = this.limit(['registerPerAddress', address], ['resendPerAccount', emailKey(account.email)]);
    if (limited !== null) return limited;
    const now = this.options.now();
    const code = newEmailCode();
    // Stored before mailing, so the code in the mail is already valid when it arrives. The account
    // id is known here, hence a plain digest instead of a challenge.
    await this.options.store.replaceCode(account.id, codeDigest(account.id, code), now + CODE_LIFETIME_MS);
    await this.sendCode(account, code, now);
    return answer(200, { message: 'success', email: account.email });
  }

  /**
   * Charges every limiter named, even when an earlier one already refuses, and reports the longest
   * wait: waits of 0 and 42 give a 429 with retryAfter 42. Null means the request may go on.
   */
  private limit(...checks: readonly (readonly [keyof typeof LIMITS, string])[]): AccountAnswer | null {
    const now = this.options.now();
    let wait = 0;
    for (const [name, key] of checks) wait = Math.max(wait, this.limiters[name].take(key, now));
    return wait > 0 ? tooMany(wait) : null;
  }

  private sendCode(account: AccountRecord, code: string, now: number): Promise<void> {
    return this.options.outbox.send({
      at: new Date(now).toISOString(),
      to: account.email,
      subject: 'Your Nimbra Account code',
      text: `Your code is ${code}. It is valid for 15 minutes.`,
    });
  }

  private decoy(): Promise<string> {
    // Keeps the promise, not the result, so simultaneous log-ins share one computation. It uses
    // the configured cost so that checking against it takes as long as checking a hash made with
    // the same setting.
    this.decoyHash ??= hashPassword('decoy password', this.options.scryptLogN);
    return this.decoyHash;
  }
}

interface Credentials {
  readonly email: string;
  readonly password: string;
  readonly tokenName: string | undefined;
}

/**
 * Null for a missing field, a malformed address, or a password that is empty or too long. Nothing
 * is trimmed, so spaces in a password count.
 */
function readCredentials(fields: FormFields): Credentials | null {
  const email = fields.get('email');
  const password = fields.get('password');
  if (email === undefined || password === undefined || !isEmailAddress(email)) return null;
  if (password.length === 0 || password.length > MAX_PASSWORD_LENGTH) return null;
  return { email, password, tokenName: fields.get('token_name') };
}

/**
 * A missing name is stored as an empty string.
 */
function tokenRecord(token: string, name: string | undefined): NewToken {
  return { digest: sha256Hex(token), name: (name ?? '').slice(0, MAX_TOKEN_NAME_LENGTH) };
}

/**
 * The digest mixes in the account id, which a registration learns only inside the store's
 * transaction, so the store gets a function instead of a finished digest.
 */
function challenge(code: string): CodeChallenge {
  return { digestFor: (accountId) => codeDigest(accountId, code) };
}

/** The token of an "authorization: Bearer ..." header; null when absent or of another form. */
function bearerToken(authorization: string | undefined): string | null {
  const match = authorization === undefined ? null : /^Bearer ([A-Za-z0-9_-]{1,200})$/.exec(authorization);
  return match === null ? null : match[1]!;
}
