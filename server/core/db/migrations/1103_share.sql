-- Invitation rewards turned into balance. The reward itself is worked out from what the invited
-- users spent; a conversion only records how much of it has been taken.
CREATE TABLE reward_conversions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  created_at INTEGER NOT NULL
);
CREATE INDEX reward_conversions_user ON reward_conversions(user_id);

-- Partners' short links: a random code per (user, address), the address always on the tenant site.
CREATE TABLE short_links (
  code TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  long_url TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, long_url)
);
