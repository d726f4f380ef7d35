-- Page-view and unique-view records, kept as the app sent them.
CREATE TABLE utd_logs (
  id INTEGER PRIMARY KEY,
  record TEXT NOT NULL,
  type TEXT NOT NULL,
  spm TEXT NOT NULL,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  received_at INTEGER NOT NULL
);
CREATE INDEX utd_logs_received ON utd_logs(received_at);
