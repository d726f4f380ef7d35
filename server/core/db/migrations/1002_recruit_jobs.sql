-- Urgent referral jobs: the user asks customer service for the referral; texts in Markdown.
CREATE TABLE recruit_jobs (
  id INTEGER PRIMARY KEY,
  job_name TEXT,
  location TEXT,
  company_intro TEXT,
  job_detail TEXT,
  sort INTEGER NOT NULL DEFAULT 0
);
