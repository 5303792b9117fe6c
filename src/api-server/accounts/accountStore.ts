/** An account as the service reads it. */
export interface AccountRecord {
  readonly id: number;
  readonly email: string;
  readonly passwordHash: string;
  readonly verified: boolean;
}

export interface NewToken {
  readonly digest: string;
  readonly name: string;
}

export interface CodeChallenge {
  /** The digest a code must have for `accountId`, computed by the caller once the id is known. */
  readonly digestFor: (accountId: number) => string;
}

export type RegisterOutcome = { readonly kind: 'registered'; readonly account: AccountRecord } | { readonly kind: 'taken' };

export type CodeOutcome =
  | { readonly kind: 'verified'; readonly account: AccountRecord }
  | { readonly kind: 'wrong' }
  | { readonly kind: 'expired' }
  | { readonly kind: 'exhausted' }
  | { readonly kind: 'noCode' }
  | { readonly kind: 'alreadyVerified' };

/**
 * The accounts' storage. Each operation is one transaction, so that several service processes over
 * one database never see half of a change.
 */
export interface AccountStore {
  /**
   * Creates an unconfirmed account, or refreshes the password and the code of one that is still
   * unconfirmed; a confirmed address is taken. The token is issued in the same transaction.
   */
  registerPending(input: {
    readonly email: string;
    readonly emailKey: string;
    readonly passwordHash: string;
    readonly code: CodeChallenge;
    readonly codeExpiresAt: number;
    readonly token: NewToken;
    readonly now: number;
  }): Promise<RegisterOutcome>;
  findAccount(emailKey: string): Promise<AccountRecord | null>;
  addToken(accountId: number, token: NewToken, now: number): Promise<void>;
  findTokenAccount(tokenDigest: string): Promise<AccountRecord | null>;
  /** False when no such token was stored. */
  deleteToken(tokenDigest: string): Promise<boolean>;
  /** Replaces the account's code; the old one stops working. */
  replaceCode(accountId: number, codeDigest: string, expiresAt: number): Promise<void>;
  /**
   * Counts one try of the account's code and, when it matches, confirms the account, uses the code
   * up and stores the new token.
   */
  attemptCode(input: {
    readonly emailKey: string;
    readonly code: CodeChallenge;
    readonly maxAttempts: number;
    readonly token: NewToken;
    readonly now: number;
  }): Promise<CodeOutcome>;
  close(): Promise<void>;
}
