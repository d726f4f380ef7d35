-- Sign-in by one-time code. Only a hash of each code is kept; a code is used once,
-- and only until it expires or has been guessed wrong too often.
CREATE TABLE login_codes (
  id INTEGER PRIMARY KEY,
  account TEXT NOT NULL COLLATE NOCASE,
  purpose TEXT NOT NULL CHECK (purpose IN ('login', 'register', 'reset')),
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER,
  failed_attempts INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX login_codes_account ON login_codes(account, purpose, created_at);

-- Messages the service would have sent by SMS or e-mail; nothing leaves the machine.
CREATE TABLE outbox (
  id INTEGER PRIMARY KEY,
  channel TEXT NOT NULL CHECK (channel IN ('phone', 'email')),
  recipient TEXT NOT NULL COLLATE NOCASE,
  purpose TEXT NOT NULL,
  code TEXT NOT NULL,
  body TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX outbox_recipient ON outbox(recipient, id);

ALTER TABLE users ADD COLUMN is_business INTEGER NOT NULL DEFAULT 0;
ALTER TABLE users ADD COLUMN invited_by INTEGER REFERENCES users(id) ON DELETE SET NULL;
-- Invitation rewards in cents: what can be taken now, and all ever earned.
ALTER TABLE users ADD COLUMN reward_available_cents INTEGER NOT NULL DEFAULT 0;
ALTER TABLE users ADD COLUMN reward_total_cents INTEGER NOT NULL DEFAULT 0;
CREATE INDEX users_invited_by ON users(invited_by);

-- The sign-up-source form and the free quota it earns, once per account.
CREATE TABLE login_profiles (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  candidate_type TEXT NOT NULL,
  source TEXT NOT NULL,
  working_year TEXT NOT NULL DEFAULT '',
  grade TEXT NOT NULL DEFAULT '',
  school TEXT NOT NULL DEFAULT '',
  updated_at INTEGER NOT NULL
);
CREATE TABLE free_quota_grants (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  amount_cents INTEGER NOT NULL,
  granted_at INTEGER NOT NULL
);

CREATE TABLE subscriptions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type TEXT NOT NULL,
  started_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX subscriptions_user ON subscriptions(user_id, expires_at);

CREATE TABLE login_sources (
  source_id TEXT PRIMARY KEY,
  source_name TEXT NOT NULL,
  sort_order INTEGER NOT NULL
);

-- The recruiting calendar; texts as the app shows them.
CREATE TABLE calendar_jobs (
  id INTEGER PRIMARY KEY,
  company TEXT,
  title TEXT,
  positions TEXT,
  locations TEXT,
  industry TEXT,
  batch TEXT,
  typetag TEXT,
  popular INTEGER,
  createtime TEXT,
  deadline TEXT,
  applyurl TEXT,
  sourceurl TEXT,
  noticeurl TEXT,
  urltype TEXT
);

CREATE TABLE user_comments (
  id INTEGER PRIMARY KEY,
  rate_score INTEGER NOT NULL,
  school TEXT,
  position TEXT,
  position_type TEXT,
  usage_minutes INTEGER,
  company_name TEXT,
  user_name TEXT,
  comment TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE app_versions (
  terminal TEXT PRIMARY KEY,
  version TEXT NOT NULL
);

CREATE TABLE feedback (
  id INTEGER PRIMARY KEY,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  content TEXT NOT NULL,
  score INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
