-- Orders of the sandbox pay provider. Amounts are whole cents; the pay key lives only in the
-- order text the app hands to the cashier, here only its SHA-256.
CREATE TABLE orders (
  id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  tenant TEXT NOT NULL,
  method TEXT NOT NULL CHECK (method IN ('wechat', 'alipay')),
  kind TEXT NOT NULL CHECK (kind IN ('time', 'subscription', 'business')),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  -- What a paid order gives: balance, subscription days, or member accounts.
  credit_cents INTEGER NOT NULL DEFAULT 0,
  subscription_type TEXT,
  subscription_days INTEGER NOT NULL DEFAULT 0,
  account_count INTEGER NOT NULL DEFAULT 0,
  status TEXT NOT NULL DEFAULT 'new' CHECK (status IN ('new', 'payed', 'success', 'fee_error')),
  pay_key_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  paid_at INTEGER
);
CREATE INDEX orders_user ON orders(user_id, created_at);

-- Paid time packages and subscriptions; bulk purchases are not counted.
ALTER TABLE users ADD COLUMN recharge_total_cents INTEGER NOT NULL DEFAULT 0;

-- Redeem codes, kept as the SHA-256 of the code; a code is used once.
CREATE TABLE coupons (
  id INTEGER PRIMARY KEY,
  code_hash TEXT NOT NULL UNIQUE,
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  expires_at INTEGER,
  created_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
  created_at INTEGER NOT NULL,
  used_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
  used_at INTEGER
);

-- Codes tried in vain, for the hourly limit per user.
CREATE TABLE coupon_misses (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  at INTEGER NOT NULL
);
CREATE INDEX coupon_misses_user ON coupon_misses(user_id, at);

-- Reviews may carry the company's logo and an offer picture (paths on the asset host).
ALTER TABLE user_comments ADD COLUMN logo_url TEXT;
ALTER TABLE user_comments ADD COLUMN offer_url TEXT;
