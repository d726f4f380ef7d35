-- Accounts whose owner asked for deletion; the account goes once delete_after has passed.
CREATE TABLE account_deletion_requests (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  requested_at INTEGER NOT NULL,
  delete_after INTEGER NOT NULL
);
CREATE INDEX account_deletion_due ON account_deletion_requests(delete_after);
