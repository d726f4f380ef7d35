-- Mock interviews. id: 128-bit random, hex, bound to the user who created it; it is the only
-- credential of the realtime socket, so the socket looks it up here before anything else.
-- status: 'created' at launch, 'live' once a socket has spoken, 'ended' for good.
-- open_ms: the summed time sockets of it were open, which the interview's length is capped by.
-- summary: the last generated report text, '' before one.
CREATE TABLE mock_interviews (
  id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  position_id TEXT NOT NULL,
  position_name TEXT NOT NULL,
  occupation_id INTEGER,
  company_info TEXT NOT NULL DEFAULT '',
  job_desc TEXT NOT NULL DEFAULT '',
  gender TEXT NOT NULL,
  manner TEXT NOT NULL,
  strictness TEXT NOT NULL,
  use_resume INTEGER NOT NULL DEFAULT 0,
  resume_text TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT 'created' CHECK (status IN ('created', 'live', 'ended')),
  open_ms INTEGER NOT NULL DEFAULT 0,
  summary TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  ended_at INTEGER
);
CREATE INDEX mock_interviews_user ON mock_interviews(user_id, created_at);

-- The talk of a mock interview, in order. kind: the interviewer's 'greeting', 'question',
-- 'followUp' or 'closing'; '' for the candidate. speech_ms: how long the candidate spoke.
CREATE TABLE mock_turns (
  mock_id TEXT NOT NULL REFERENCES mock_interviews(id) ON DELETE CASCADE,
  seq INTEGER NOT NULL,
  role TEXT NOT NULL CHECK (role IN ('interviewer', 'candidate')),
  kind TEXT NOT NULL DEFAULT '',
  text TEXT NOT NULL,
  speech_ms INTEGER NOT NULL DEFAULT 0,
  at_ms INTEGER NOT NULL,
  PRIMARY KEY (mock_id, seq)
);
