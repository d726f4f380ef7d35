-- Pictures of the written test: screenshots the desktop client sent, and the images of each
-- question sent for recognition. name is generated (128 random bits, hex, and the extension of
-- the type the bytes show) and is the picture's address below the service; the sender's own
-- name is never kept. group_id and position place a question image in its batch.
CREATE TABLE written_images (
  name TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  interview_id TEXT REFERENCES interviews(id) ON DELETE CASCADE,
  group_id INTEGER REFERENCES written_groups(id) ON DELETE CASCADE,
  position INTEGER NOT NULL DEFAULT 0,
  kind TEXT NOT NULL CHECK (kind IN ('screenshot', 'question')),
  mime_type TEXT NOT NULL,
  width INTEGER NOT NULL,
  height INTEGER NOT NULL,
  size INTEGER NOT NULL,
  sha256 TEXT NOT NULL,
  content BLOB NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX written_images_group ON written_images(group_id, position);

-- A question's trace id as the app sent it, what kind of question it was recognised as, the
-- hash of the images it was recognised from (the same images again are the same question and
-- are not billed twice) and what recognising it cost.
ALTER TABLE written_questions ADD COLUMN trace_id TEXT NOT NULL DEFAULT '';
ALTER TABLE written_questions ADD COLUMN question_type TEXT NOT NULL DEFAULT '';
ALTER TABLE written_questions ADD COLUMN image_hash TEXT NOT NULL DEFAULT '';
ALTER TABLE written_questions ADD COLUMN charged_cents INTEGER NOT NULL DEFAULT 0;
