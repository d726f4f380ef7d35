-- The summarised questions of a live interview: one row per distinct question, made once the
-- interview is not listening. status: 'unpublished', then 'submitted' when the user publishes,
-- then 'published' or 'error' when the service has reviewed it. public_question_id is the
-- square's entry a published question went to.
CREATE TABLE exp_questions (
  id INTEGER PRIMARY KEY,
  interview_id TEXT NOT NULL REFERENCES interviews(id) ON DELETE CASCADE,
  question TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'unpublished'
    CHECK (status IN ('unpublished', 'submitted', 'published', 'error')),
  status_message TEXT NOT NULL DEFAULT '',
  submitted_at INTEGER,
  public_question_id INTEGER REFERENCES company_questions(id) ON DELETE SET NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (interview_id, question)
);
CREATE INDEX exp_questions_interview ON exp_questions(interview_id, id);
CREATE INDEX exp_questions_review ON exp_questions(status, submitted_at);
