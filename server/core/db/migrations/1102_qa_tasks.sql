-- A question-bank submission and what its review did: how many changes it applied, and each
-- refused change with its reason, kept so that a refusal can be looked into later.
CREATE TABLE pq_tasks (
  id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  position_id TEXT NOT NULL,
  applied INTEGER NOT NULL DEFAULT 0,
  refused INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX pq_tasks_user ON pq_tasks(user_id, created_at);

CREATE TABLE pq_task_refusals (
  id INTEGER PRIMARY KEY,
  task_id TEXT NOT NULL REFERENCES pq_tasks(id) ON DELETE CASCADE,
  change_type TEXT NOT NULL,
  question_id TEXT NOT NULL DEFAULT '',
  question TEXT NOT NULL DEFAULT '',
  reason TEXT NOT NULL
);
CREATE INDEX pq_task_refusals_task ON pq_task_refusals(task_id, id);
