-- AI chat conversations, one owner each. Session ids are 128-bit random hex.
CREATE TABLE ai_chat_sessions (
  id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  last_model_key TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX ai_chat_sessions_user ON ai_chat_sessions(user_id, updated_at);

CREATE TABLE ai_chat_messages (
  id INTEGER PRIMARY KEY,
  session_id TEXT NOT NULL REFERENCES ai_chat_sessions(id) ON DELETE CASCADE,
  role TEXT NOT NULL CHECK (role IN ('user', 'assistant')),
  content TEXT NOT NULL,
  -- JSON array of the message's image data URLs (checked on arrival).
  image_urls TEXT NOT NULL DEFAULT '[]',
  requested_model_key TEXT NOT NULL DEFAULT '',
  actual_model TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX ai_chat_messages_session ON ai_chat_messages(session_id, id);
