-- Slider captcha. A challenge is answered once and only while it is fresh; a passed one
-- yields a result id that one code request may spend. Both ids are kept as SHA-256 hashes.
CREATE TABLE captcha_challenges (
  id_hash TEXT PRIMARY KEY,
  target_x INTEGER NOT NULL,
  target_y INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  answered_at INTEGER
);
CREATE INDEX captcha_challenges_expiry ON captcha_challenges(expires_at);

CREATE TABLE captcha_passes (
  id_hash TEXT PRIMARY KEY,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX captcha_passes_expiry ON captcha_passes(expires_at);
