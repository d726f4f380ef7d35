-- Resume tasks: one resume the service writes from the wizard ("generate") or rewrites for a
-- job description ("optimize"). The id is 128-bit random hex and names the task to its owner
-- only. `markdown` is the writer's result, later the user's saved text; `error` the reason of a
-- failure. Until `due_at` a task reads as still processing, whatever the writer has done.
CREATE TABLE resume_tasks (
  id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('generate', 'optimize')),
  title TEXT NOT NULL,
  language TEXT NOT NULL DEFAULT 'zh',
  job_description TEXT NOT NULL DEFAULT '',
  source_text TEXT NOT NULL DEFAULT '',
  markdown TEXT,
  error TEXT,
  avatar BLOB,
  avatar_type TEXT,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  due_at INTEGER NOT NULL
);
CREATE INDEX resume_tasks_owner ON resume_tasks(user_id, kind, created_at);
