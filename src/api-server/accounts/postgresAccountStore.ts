/*
 * Keeps accounts, mailed codes and bearer tokens in PostgreSQL behind one connection pool. A store
 * can only be had through its opening call, which brings the schema up to date before handing the
 * object out. Registering and trying a code read first and write afterwards, so each runs in one
 * transaction that locks the account row, and calls about the same address take turns. The other
 * methods send a single statement straight to the pool, and the two write helpers accept either a
 * pool or a transaction's client.
 */
import pg from 'pg';
import type { AccountRecord, AccountStore, CodeOutcome, NewToken, RegisterOutcome } from './accountStore';
import { MIGRATIONS, newerSchemaError, SCHEMA_VERSION } from './migrations';
import { sameDigest } from './secrets';

interface AccountRow {
  readonly id: string;
  readonly email: string;
  readonly password_hash: string;
  /**
   * Null until attemptCode accepts a code; only the null test is used, the time is not read back.
   */
  readonly verified_at: string | null;
}

interface CodeRow {
  readonly code_digest: string;
  readonly expires_at: string;
  readonly attempts: number;
}

// BIGINT columns come back as text; every value here fits a double exactly.
function toAccount(row: AccountRow): AccountRecord {
  return { id: Number(row.id), email: row.email, passwordHash: row.password_hash, verified: row.verified_at !== null };
}

/**
 * Must list the fields of AccountRow. It is spliced into SQL as a constant, while values from
 * callers go in as parameters.
 */
const ACCOUNT_COLUMNS = 'id, email, password_hash, verified_at';
// Any fixed number: service processes starting together take turns at migrating.
const MIGRATION_LOCK = 7_040_815;

/** Accounts in PostgreSQL, for several service processes over one database. */
export class PostgresAccountStore implements AccountStore {
  private readonly pool: pg.Pool;

  private constructor(pool: pg.Pool) {
    this.pool = pool;
  }

  static async open(connectionString: string): Promise<PostgresAccountStore> {
    // A database that stops answering fails the request instead of holding it for good.
    const pool = new pg.Pool({ connectionString, max: 10, connectionTimeoutMillis: 5_000, query_timeout: 15_000 });
    // An idle client losing its server must not take the process down; the next query reconnects.
    pool.on('error', () => {});
    try {
      await transaction(pool, async (client) => {
        // The lock belongs to the transaction, so commit or rollback frees it. It comes before
        // CREATE TABLE because two processes creating the same table at once can collide despite
        // IF NOT EXISTS.
        await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
        await client.query('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at BIGINT NOT NULL)');
        const result = await client.query<{ version: number | null }>('SELECT MAX(version) AS version FROM schema_migrations');
        // MAX over an empty table yields one row holding null, so a fresh database counts as
        // version 0.
        const current = result.rows[0]?.version ?? 0;
        if (current > SCHEMA_VERSION) throw newerSchemaError(current);
        for (const migration of MIGRATIONS) {
          // With current at 2, versions 1 and 2 are skipped and 3 runs.
          if (migration.version <= current) continue;
          await client.query(migration.postgres);
          // Recorded in the same transaction as the schema change, so a failure later in the loop
          // undoes both.
          await client.query('INSERT INTO schema_migrations (version, applied_at) VALUES ($1, $2)', [migration.version, Date.now()]);
        }
      });
    } catch (error) {
      await pool.end();
      throw error;
    }
    return new PostgresAccountStore(pool);
  }

  registerPending(input: Parameters<AccountStore['registerPending']>[0]): Promise<RegisterOutcome> {
    return transaction(this.pool, async (client): Promise<RegisterOutcome> => {
      // Two registrations of one new address at once: one inserts, the other finds it.
      await client.query(
        'INSERT INTO accounts (email, email_key, password_hash, created_at) VALUES ($1, $2, $3, $4) ON CONFLICT (email_key) DO NOTHING',
        [input.email, input.emailKey, input.passwordHash, input.now],
      );
      // A separate statement, so it also sees a row that a competing registration has just
      // committed. The lock keeps attemptCode away from this account until commit.
      const found = await client.query<AccountRow>(`SELECT ${ACCOUNT_COLUMNS} FROM accounts WHERE email_key = $1 FOR UPDATE`, [input.emailKey]);
      const row = found.rows[0]!;
      if (row.verified_at !== null) return { kind: 'taken' };
      const id = Number(row.id);
      // A new row gets the same hash again; an unconfirmed one has its old password replaced.
      await client.query('UPDATE accounts SET password_hash = $1 WHERE id = $2', [input.passwordHash, id]);
      // The digest depends on the account id, so it can only be made once the row is known.
      await writeCode(client, id, input.code.digestFor(id), input.codeExpiresAt);
      await insertToken(client, id, input.token, input.now);
      return { kind: 'registered', account: { id, email: row.email, passwordHash: input.passwordHash, verified: false } };
    });
  }

  async findAccount(emailKey: string): Promise<AccountRecord | null> {
    const result = await this.pool.query<AccountRow>(`SELECT ${ACCOUNT_COLUMNS} FROM accounts WHERE email_key = $1`, [emailKey]);
    return result.rows[0] === undefined ? null : toAccount(result.rows[0]);
  }

  async addToken(accountId: number, token: NewToken, now: number): Promise<void> {
    await insertToken(this.pool, accountId, token, now);
  }

  async findTokenAccount(tokenDigest: string): Promise<AccountRecord | null> {
    const result = await this.pool.query<AccountRow>(
      'SELECT a.id, a.email, a.password_hash, a.verified_at FROM bearer_tokens t JOIN accounts a ON a.id = t.account_id WHERE t.token_digest = $1',
      [tokenDigest],
    );
    return result.rows[0] === undefined ? null : toAccount(result.rows[0]);
  }

  async deleteToken(tokenDigest: string): Promise<boolean> {
    const result = await this.pool.query('DELETE FROM bearer_tokens WHERE token_digest = $1', [tokenDigest]);
    // False when no row had this digest, as on a second log-out with the same token.
    return (result.rowCount ?? 0) > 0;
  }

  async replaceCode(accountId: number, codeDigest: string, expiresAt: number): Promise<void> {
    await writeCode(this.pool, accountId, codeDigest, expiresAt);
  }

  attemptCode(input: Parameters<AccountStore['attemptCode']>[0]): Promise<CodeOutcome> {
    return transaction(this.pool, async (client): Promise<CodeOutcome> => {
      // Parallel tries queue here, so the later one reads the count already raised by the earlier
      // one.
      const found = await client.query<AccountRow>(`SELECT ${ACCOUNT_COLUMNS} FROM accounts WHERE email_key = $1 FOR UPDATE`, [input.emailKey]);
      const account = found.rows[0];
      if (account === undefined) return { kind: 'noCode' };
      if (account.verified_at !== null) return { kind: 'alreadyVerified' };
      const id = Number(account.id);
      const codes = await client.query<CodeRow>('SELECT code_digest, expires_at, attempts FROM email_codes WHERE account_id = $1', [id]);
      const code = codes.rows[0];
      if (code === undefined) return { kind: 'noCode' };
      // With maxAttempts 5, counts 0 to 4 still get a comparison; at 5 even the right code is
      // refused.
      if (code.attempts >= input.maxAttempts) return { kind: 'exhausted' };
      if (Number(code.expires_at) <= input.now) return { kind: 'expired' };
      // Counted before comparing. The wrong outcome below is returned, not thrown, so the
      // transaction commits and the count stays.
      await client.query('UPDATE email_codes SET attempts = attempts + 1 WHERE account_id = $1', [id]);
      if (!sameDigest(code.code_digest, input.code.digestFor(id))) return { kind: 'wrong' };
      await client.query('DELETE FROM email_codes WHERE account_id = $1', [id]);
      await client.query('UPDATE accounts SET verified_at = $1 WHERE id = $2', [input.now, id]);
      await insertToken(client, id, input.token, input.now);
      // The row was read before the update, so its verified flag has to be overridden.
      return { kind: 'verified', account: { ...toAccount(account), verified: true } };
    });
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}

type Queryable = pg.Pool | pg.PoolClient;

/**
 * Commits whatever the body returns, refusals included, and rolls back only when it throws.
 */
async function transaction<T>(pool: pg.Pool, body: (client: pg.PoolClient) => Promise<T>): Promise<T> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    const result = await body(client);
    await client.query('COMMIT');
    return result;
  } catch (error) {
    // A failing rollback, for instance on a dead connection, must not hide the first error.
    await client.query('ROLLBACK').catch(() => {});
    throw error;
  } finally {
    client.release();
  }
}

/**
 * One code per account: writing again replaces digest and expiry and sets the tries back to 0.
 */
async function writeCode(db: Queryable, accountId: number, digest: string, expiresAt: number): Promise<void> {
  await db.query(
    `INSERT INTO email_codes (account_id, code_digest, expires_at, attempts) VALUES ($1, $2, $3, 0)
     ON CONFLICT (account_id) DO UPDATE SET code_digest = excluded.code_digest, expires_at = excluded.expires_at, attempts = 0`,
    [accountId, digest, expiresAt],
  );
}

async function insertToken(db: Queryable, accountId: number, token: NewToken, now: number): Promise<void> {
  await db.query('INSERT INTO bearer_tokens (token_digest, account_id, name, created_at) VALUES ($1, $2, $3, $4)', [token.digest, accountId, token.name, now]);
}
