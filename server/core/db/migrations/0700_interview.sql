-- Position catalogue. Public entries have no owner; a user's own positions carry owner_id.
-- Both share one id space, so a position id names one entry wherever it is sent.
CREATE TABLE occupations (
  id INTEGER PRIMARY KEY,
  owner_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
  region TEXT NOT NULL DEFAULT '国内',
  occupation TEXT NOT NULL,
  position TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX occupations_public ON occupations(region, sort, id) WHERE owner_id IS NULL;
CREATE INDEX occupations_owner ON occupations(owner_id, id);

-- Companies and the interview questions asked there, per position (the public question bank).
CREATE TABLE companies (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  intro TEXT NOT NULL DEFAULT '',
  logo_url TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE company_questions (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
  occupation_id INTEGER NOT NULL REFERENCES occupations(id) ON DELETE CASCADE,
  question TEXT NOT NULL,
  answer TEXT NOT NULL DEFAULT '',
  interview_cnt INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX company_questions_company ON company_questions(company_id, occupation_id, sort);
CREATE INDEX company_questions_position ON company_questions(occupation_id);

-- Answer styles of the live interview. occupation names the position group a tag is limited to;
-- NULL offers it for every position.
CREATE TABLE mode_tags (
  tag_id TEXT PRIMARY KEY,
  tag_name TEXT NOT NULL,
  occupation TEXT,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE code_langs (
  name TEXT PRIMARY KEY,
  sort INTEGER NOT NULL DEFAULT 0
);

-- Models that answer written-test questions; price in cents per question.
CREATE TABLE written_models (
  model_id TEXT PRIMARY KEY,
  model_name TEXT NOT NULL,
  model_desc TEXT NOT NULL DEFAULT '',
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  sort INTEGER NOT NULL DEFAULT 0
);

-- A user's own prompt per position and terminal ('rt' live interview, 'written' written test).
-- position_id is the id as text, or the position's name when it has no id.
CREATE TABLE user_prompts (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  position_id TEXT NOT NULL,
  terminal TEXT NOT NULL CHECK (terminal IN ('rt', 'written')),
  prompt TEXT NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, position_id, terminal)
);

-- The user's own question-and-answer bank per position (pqId = account + '_' + position id).
CREATE TABLE pq_items (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  position_id TEXT NOT NULL,
  question TEXT NOT NULL,
  answer TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX pq_items_bank ON pq_items(user_id, position_id, id);

-- Resumes on file: uploaded documents (content) or pasted text (body). The newest row counts.
-- id is a generated name; the uploaded file's own name is kept only for display.
CREATE TABLE resumes (
  id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('file', 'text')),
  file_name TEXT NOT NULL DEFAULT '',
  mime_type TEXT NOT NULL DEFAULT '',
  size INTEGER NOT NULL DEFAULT 0,
  content BLOB,
  body TEXT,
  created_at INTEGER NOT NULL
);
CREATE INDEX resumes_user ON resumes(user_id, created_at);

-- One row per launched session (live interview terminal 'rt', written test 'written').
-- id: 128-bit random, hex. The sockets look the id up here and check user_id before anything.
-- unit_price_cents is fixed at launch (per minute for 'rt', per question for 'written');
-- charged_units / charged_cents / last_charged_at are kept by the socket that bills the session.
-- status: 'created' at launch, then 'live', 'paused', 'ended' as the socket sees it.
CREATE TABLE interviews (
  id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  tenant TEXT NOT NULL,
  terminal TEXT NOT NULL,
  position_id TEXT NOT NULL DEFAULT '',
  code_lang TEXT NOT NULL DEFAULT '',
  use_pq INTEGER NOT NULL DEFAULT 0,
  boost INTEGER NOT NULL DEFAULT 0,
  mode TEXT NOT NULL DEFAULT 'mobile',
  is_qt TEXT,
  info TEXT NOT NULL DEFAULT '',
  unit_price_cents INTEGER NOT NULL,
  status TEXT NOT NULL DEFAULT 'created',
  charged_units INTEGER NOT NULL DEFAULT 0,
  charged_cents INTEGER NOT NULL DEFAULT 0,
  last_charged_at INTEGER,
  created_at INTEGER NOT NULL,
  started_at INTEGER,
  ended_at INTEGER
);
CREATE INDEX interviews_user ON interviews(user_id, terminal, created_at);

-- Recognised questions of a live interview; question_id is the id carried on the socket frames.
-- tag_id is the answer style the question was first answered in.
CREATE TABLE interview_questions (
  id INTEGER PRIMARY KEY,
  interview_id TEXT NOT NULL REFERENCES interviews(id) ON DELETE CASCADE,
  question_id TEXT NOT NULL,
  trace_id TEXT NOT NULL DEFAULT '',
  question TEXT NOT NULL,
  tag_id TEXT NOT NULL DEFAULT 'normal',
  created_at INTEGER NOT NULL,
  UNIQUE (interview_id, question_id)
);

-- Answers per question and answer style (one row per tag).
CREATE TABLE interview_answers (
  id INTEGER PRIMARY KEY,
  question_row INTEGER NOT NULL REFERENCES interview_questions(id) ON DELETE CASCADE,
  tag_id TEXT NOT NULL DEFAULT 'normal',
  answer TEXT NOT NULL DEFAULT '',
  finished INTEGER NOT NULL DEFAULT 0,
  interrupted INTEGER NOT NULL DEFAULT 0,
  from_pq INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  UNIQUE (question_row, tag_id)
);

-- Recognised speech, in arrival order (growing partial lines of one trace id may follow each other).
CREATE TABLE interview_transcripts (
  id INTEGER PRIMARY KEY,
  interview_id TEXT NOT NULL REFERENCES interviews(id) ON DELETE CASCADE,
  trace_id TEXT NOT NULL DEFAULT '',
  speaker TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX interview_transcripts_interview ON interview_transcripts(interview_id, id);

-- Speech-recognition error reports on transcript lines.
CREATE TABLE asr_reports (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  interview_id TEXT NOT NULL REFERENCES interviews(id) ON DELETE CASCADE,
  position_id TEXT NOT NULL DEFAULT '',
  msg TEXT NOT NULL DEFAULT '',
  error_parts TEXT NOT NULL DEFAULT '[]',
  corrections TEXT NOT NULL DEFAULT '[]',
  created_at INTEGER NOT NULL
);

-- Written test: one group per batch of screenshots sent for recognition (image_urls joined by ',').
CREATE TABLE written_groups (
  id INTEGER PRIMARY KEY,
  interview_id TEXT NOT NULL REFERENCES interviews(id) ON DELETE CASCADE,
  image_urls TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX written_groups_interview ON written_groups(interview_id, id);

CREATE TABLE written_questions (
  id INTEGER PRIMARY KEY,
  group_id INTEGER NOT NULL REFERENCES written_groups(id) ON DELETE CASCADE,
  interview_id TEXT NOT NULL REFERENCES interviews(id) ON DELETE CASCADE,
  question_id TEXT NOT NULL,
  question TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  UNIQUE (interview_id, question_id)
);
CREATE INDEX written_questions_group ON written_questions(group_id, id);

-- One answer per question and model; price_cents is what answering it cost.
CREATE TABLE written_answers (
  id INTEGER PRIMARY KEY,
  question_row INTEGER NOT NULL REFERENCES written_questions(id) ON DELETE CASCADE,
  model_id TEXT NOT NULL,
  model_name TEXT NOT NULL DEFAULT '',
  answer TEXT NOT NULL DEFAULT '',
  finished INTEGER NOT NULL DEFAULT 0,
  price_cents INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  UNIQUE (question_row, model_id)
);
