-- Accounts and their login tokens. Balances are whole cents.
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE COLLATE NOCASE,
  phone TEXT,
  email TEXT COLLATE NOCASE,
  password_hash TEXT,
  role TEXT NOT NULL DEFAULT 'user',
  src TEXT NOT NULL DEFAULT '',
  balance_cents INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);

-- Only the SHA-256 of a token is kept; the token itself lives on the phone.
CREATE TABLE tokens (
  hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  last_used_at INTEGER NOT NULL
);
CREATE INDEX tokens_user ON tokens(user_id);
