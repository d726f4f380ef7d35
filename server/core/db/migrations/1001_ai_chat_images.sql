-- Pictures of AI chat messages, kept under generated names (128-bit hex and the type's
-- extension) and served at their own address. A message's `image_urls` lists these names.
CREATE TABLE ai_chat_images (
  name TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  session_id TEXT NOT NULL REFERENCES ai_chat_sessions(id) ON DELETE CASCADE,
  mime_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  content BLOB NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX ai_chat_images_session ON ai_chat_images(session_id);

-- The chat models the service offers beside the app's built-in ones, in `position` order.
CREATE TABLE ai_chat_models (
  model_id TEXT PRIMARY KEY,
  model_name TEXT NOT NULL,
  actual_model TEXT NOT NULL,
  model_desc TEXT NOT NULL DEFAULT '',
  position INTEGER NOT NULL
);
INSERT INTO ai_chat_models (model_id, model_name, actual_model, model_desc, position) VALUES
  ('vorazado-local', '本地模型', 'vorazado-local', '离线可用，即问即答', 1),
  ('gpt-4o-mini', 'GPT-4o mini', 'gpt-4o-mini', '轻量通用模型', 2),
  ('local-quick', '本地快答', 'vorazado-local', '与本地模型相同', 3);
