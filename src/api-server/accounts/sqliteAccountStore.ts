import Database from 'better-sqlite3';
import type { AccountRecord, AccountStore, CodeOutcome, NewToken, RegisterOutcome } from './accountStore';
import { MIGRATIONS, newerSchemaError, SCHEMA_VERSION } from './migrations';
import { sameDigest } from './secrets';

interface AccountRow {
  readonly id: number;
  readonly email: string;
  readonly password_hash: string;
  readonly verified_at: number | null;
}

/**
 * Unlike in the PostgreSQL store, the integers arrive as numbers and need no conversion.
 */
interface CodeRow {
  readonly code_digest: string;
  readonly expires_at: number;
  readonly attempts: number;
}

function toAccount(row: AccountRow): AccountRecord {
  return { id: row.id, email: row.email, passwordHash: row.password_hash, verified: row.verified_at !== null };
}

const ACCOUNT_COLUMNS = 'id, email, password_hash, verified_at';

/** The embedded store: one SQLite file in WAL mode, every commit synced. */
export class SqliteAccountStore implements AccountStore {
  private readonly db: Database.Database;

  private constructor(db: Database.Database) {
    this.db = db;
  }

  static open(path: string): SqliteAccountStore {
    const db = new Database(path);
    try {
      db.pragma('journal_mode = WAL');
      // An answered registration must survive a crash of the machine, not only of the process.
      db.pragma('synchronous = FULL');
      // SQLite keeps this setting per connection, not in the file, so it is set at each opening.
      db.pragma('foreign_keys = ON');
      // Another connection holding the write lock makes a statement wait up to 5 seconds before it
      // fails as busy.
      db.pragma('busy_timeout = 5000');
      migrate(db);
    } catch (error) {
      db.close();
      throw error;
    }
    return new SqliteAccountStore(db);
  }

  /** "ok" when SQLite finds the file sound. */
  integrityCheck(): string {
    // The simple option returns the first column of the first row, so of several problems only the
    // first is reported.
    return String(this.db.pragma('integrity_check', { simple: true }));
  }

  async registerPending(input: Parameters<AccountStore['registerPending']>[0]): Promise<RegisterOutcome> {
    return this.db.transaction((): RegisterOutcome => {
      const existing = this.db.prepare(`SELECT ${ACCOUNT_COLUMNS} FROM accounts WHERE email_key = ?`).get(input.emailKey) as AccountRow | undefined;
      // An existing but unconfirmed account passes on: it keeps its id and gets a new password,
      // code and token.
      if (existing !== undefined && existing.verified_at !== null) return { kind: 'taken' };
      let id: number;
      if (existing === undefined) {
        const result = this.db
          .prepare('INSERT INTO accounts (email, email_key, password_hash, created_at) VALUES (?, ?, ?, ?)')
          .run(input.email, input.emailKey, input.passwordHash, input.now);
        // The driver types the row id as number or bigint; the account id used from here on is a
        // plain number.
        id = Number(result.lastInsertRowid);
      } else {
        id = existing.id;
        this.db.prepare('UPDATE accounts SET password_hash = ? WHERE id = ?').run(input.passwordHash, id);
      }
      this.writeCode(id, input.code.digestFor(id), input.codeExpiresAt);
      this.insertToken(id, input.token, input.now);
      // The spelling of the address from the first registration wins over the one sent now.
      const email = existing?.email ?? input.email;
      return { kind: 'registered', account: { id, email, passwordHash: input.passwordHash, verified: false } };
    }).immediate();
  }

  async findAccount(emailKey: string): Promise<AccountRecord | null> {
    const row = this.db.prepare(`SELECT ${ACCOUNT_COLUMNS} FROM accounts WHERE email_key = ?`).get(emailKey) as AccountRow | undefined;
    return row === undefined ? null : toAccount(row);
  }

  async addToken(accountId: number, token: NewToken, now: number): Promise<void> {
    this.insertToken(accountId, token, now);
  }

  async findTokenAccount(tokenDigest: string): Promise<AccountRecord | null> {
    const row = this.db
      .prepare(`SELECT a.id, a.email, a.password_hash, a.verified_at FROM bearer_tokens t JOIN accounts a ON a.id = t.account_id WHERE t.token_digest = ?`)
      .get(tokenDigest) as AccountRow | undefined;
    return row === undefined ? null : toAccount(row);
  }

  async deleteToken(tokenDigest: string): Promise<boolean> {
    // The count of deleted rows tells a known token from an unknown one.
    return this.db.prepare('DELETE FROM bearer_tokens WHERE token_digest = ?').run(tokenDigest).changes > 0;
  }

  async replaceCode(accountId: number, codeDigest: string, expiresAt: number): Promise<void> {
    this.writeCode(accountId, codeDigest, expiresAt);
  }

  /**
   * Refusals are checked in a fixed order: account, confirmation, code, tries, expiry. Only a try
   * that passes them all is counted and compared.
   */
  async attemptCode(input: Parameters<AccountStore['attemptCode']>[0]): Promise<CodeOutcome> {
    return this.db.transaction((): CodeOutcome => {
      const account = this.db.prepare(`SELECT ${ACCOUNT_COLUMNS} FROM accounts WHERE email_key = ?`).get(input.emailKey) as AccountRow | undefined;
      if (account === undefined) return { kind: 'noCode' };
      if (account.verified_at !== null) return { kind: 'alreadyVerified' };
      const code = this.db.prepare('SELECT code_digest, expires_at, attempts FROM email_codes WHERE account_id = ?').get(account.id) as CodeRow | undefined;
      if (code === undefined) return { kind: 'noCode' };
      if (code.attempts >= input.maxAttempts) return { kind: 'exhausted' };
      // The expiry instant itself is already too late: a code expiring at 1000 is refused when now
      // is 1000.
      if (code.expires_at <= input.now) return { kind: 'expired' };
      // Raised before the comparison and kept on a wrong code, because returning an outcome
      // commits; throwing would undo the count.
      this.db.prepare('UPDATE email_codes SET attempts = attempts + 1 WHERE account_id = ?').run(account.id);
      if (!sameDigest(code.code_digest, input.code.digestFor(account.id))) return { kind: 'wrong' };
      // Using up the code, confirming the account and adding the token commit together, so a
      // failure leaves the code usable.
      this.db.prepare('DELETE FROM email_codes WHERE account_id = ?').run(account.id);
      this.db.prepare('UPDATE accounts SET verified_at = ? WHERE id = ?').run(input.now, account.id);
      this.insertToken(account.id, input.token, input.now);
      return { kind: 'verified', account: { ...toAccount(account), verified: true } };
    }).immediate();
  }

  async close(): Promise<void> {
    this.db.close();
  }

  /**
   * Opens no transaction of its own: it joins the caller's when there is one, and otherwise the
   * single upsert is atomic by itself.
   */
  private writeCode(accountId: number, digest: string, expiresAt: number): void {
    this.db
      .prepare(
        `INSERT INTO email_codes (account_id, code_digest, expires_at, attempts) VALUES (?, ?, ?, 0)
         ON CONFLICT (account_id) DO UPDATE SET code_digest = excluded.code_digest, expires_at = excluded.expires_at, attempts = 0`,
      )
      .run(accountId, digest, expiresAt);
  }

  private insertToken(accountId: number, token: NewToken, now: number): void {
    this.db.prepare('INSERT INTO bearer_tokens (token_digest, account_id, name, created_at) VALUES (?, ?, ?, ?)').run(token.digest, accountId, token.name, now);
  }
}

/**
 * Being immediate, a second process opening the file waits here, then reads the version the first
 * one committed and skips the finished steps.
 */
function migrate(db: Database.Database): void {
  db.transaction(() => {
    db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at INTEGER NOT NULL)');
    const row = db.prepare('SELECT MAX(version) AS version FROM schema_migrations').get() as { version: number | null };
    const current = row.version ?? 0;
    if (current > SCHEMA_VERSION) throw newerSchemaError(current);
    for (const migration of MIGRATIONS) {
      if (migration.version <= current) continue;
      // Unlike prepare, exec accepts several statements in one text, so a migration may hold more
      // than one.
      db.exec(migration.sqlite);
      db.prepare('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)').run(migration.version, Date.now());
    }
  }).immediate();
}
