-- Phone sign-in: the codes sent, the identity of each verified number, and the session tokens.
-- Times are milliseconds since the epoch, so the limit windows are plain integer comparisons.

-- One row per code sent. The rows of the last hour are also the budget counters of the sending
-- limits (per number, per client address, in all), so several server processes share them.
-- The code itself is never stored: only a salted scrypt hash of it.
CREATE TABLE phone_verifications (
  id TEXT PRIMARY KEY,
  phone TEXT NOT NULL,
  client_address TEXT NOT NULL,
  code_salt BLOB NOT NULL,
  code_hash BLOB NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  tries_left INTEGER NOT NULL CHECK (tries_left >= 0),
  used_at INTEGER
);

CREATE INDEX phone_verifications_by_phone ON phone_verifications (phone, created_at);
CREATE INDEX phone_verifications_by_address ON phone_verifications (client_address, created_at);
CREATE INDEX phone_verifications_by_time ON phone_verifications (created_at);

-- The stable sign-in identity of a phone number ("+" and digits only).
CREATE TABLE phone_identities (
  phone TEXT PRIMARY KEY,
  uid TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL
);

-- A session token is kept only as its SHA-256 hash; signing out deletes the row.
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL REFERENCES phone_identities (uid) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);

CREATE INDEX sessions_by_uid ON sessions (uid);
