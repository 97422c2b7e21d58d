/** Accounts, the SMS codes sent to them and their sign-in tokens. */
export const accountSchema = `
CREATE TABLE accounts (
  user_id    INTEGER PRIMARY KEY AUTOINCREMENT,
  phone      TEXT NOT NULL UNIQUE,
  nick_name  TEXT NOT NULL DEFAULT '',
  headimage  TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

-- Only the newest code of a phone and category counts; older rows stay for the console.
CREATE TABLE sms_codes (
  id              INTEGER PRIMARY KEY AUTOINCREMENT,
  phone           TEXT NOT NULL,
  category        TEXT NOT NULL,
  code            TEXT NOT NULL,
  created_at      INTEGER NOT NULL,
  used            INTEGER NOT NULL DEFAULT 0,
  failed_attempts INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sms_codes_by_phone ON sms_codes (phone, category, id);

-- The token itself is never stored, only its sha256.
CREATE TABLE tokens (
  token_hash TEXT PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES accounts (user_id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX tokens_by_user ON tokens (user_id);

-- Server-side secrets (the IM signing key); kept apart from the settings the app may read.
CREATE TABLE sandbox_secrets (
  name  TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`
