/** One step of the accounts schema; applied in order, each once, recorded in schema_migrations. */
export interface Migration {
  /**
   * Must rise along the list, since SCHEMA_VERSION is read from the last entry.
   */
  readonly version: number;
  /**
   * Both dialects must describe the same tables and columns. Times are in milliseconds, too large
   * for 32 bits, hence BIGINT in the Postgres text where SQLite's INTEGER suffices.
   */
  readonly sqlite: string;
  readonly postgres: string;
}

/**
 * Add a new entry for a schema change; editing an applied one never reaches existing databases.
 * The unique email_key allows one account per address, and account_id as primary key of
 * email_codes allows one code per account.
 */
export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    sqlite: `
      CREATE TABLE accounts (
        id INTEGER PRIMARY KEY,
        email TEXT NOT NULL,
        email_key TEXT NOT NULL UNIQUE,
        password_hash TEXT NOT NULL,
        verified_at INTEGER,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE email_codes (
        account_id INTEGER PRIMARY KEY REFERENCES accounts(id) ON DELETE CASCADE,
        code_digest TEXT NOT NULL,
        expires_at INTEGER NOT NULL,
        attempts INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE bearer_tokens (
        token_digest TEXT PRIMARY KEY,
        account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX bearer_tokens_account ON bearer_tokens(account_id);`,
    postgres: `
      CREATE TABLE accounts (
        id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
        email TEXT NOT NULL,
        email_key TEXT NOT NULL UNIQUE,
        password_hash TEXT NOT NULL,
        verified_at BIGINT,
        created_at BIGINT NOT NULL
      );
      CREATE TABLE email_codes (
        account_id BIGINT PRIMARY KEY REFERENCES accounts(id) ON DELETE CASCADE,
        code_digest TEXT NOT NULL,
        expires_at BIGINT NOT NULL,
        attempts INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE bearer_tokens (
        token_digest TEXT PRIMARY KEY,
        account_id BIGINT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        created_at BIGINT NOT NULL
      );
      CREATE INDEX bearer_tokens_account ON bearer_tokens(account_id);`,
  },
];

export const SCHEMA_VERSION = MIGRATIONS[MIGRATIONS.length - 1]!.version;

/**
 * Builds the error without throwing it, for a database ahead of this build: with SCHEMA_VERSION 1,
 * a found version of 2.
 */
export function newerSchemaError(found: number): Error {
  return new Error(`the accounts database has schema version ${found}, newer than this service knows (${SCHEMA_VERSION}); run a newer service`);
}
