-- Bulk purchases of member accounts, one per paid bulk order, and the accounts each issued.
CREATE TABLE business_purchases (
  id INTEGER PRIMARY KEY,
  order_id TEXT NOT NULL UNIQUE REFERENCES orders(id) ON DELETE CASCADE,
  buyer_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  account_count INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX business_purchases_buyer ON business_purchases(buyer_id, created_at);

-- The member code is kept in the clear for the buyer's own history only; the account's login
-- uses its scrypt hash like every password.
CREATE TABLE business_accounts (
  purchase_id INTEGER NOT NULL REFERENCES business_purchases(id) ON DELETE CASCADE,
  place INTEGER NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  account TEXT NOT NULL,
  member_code TEXT NOT NULL,
  PRIMARY KEY (purchase_id, place)
);
