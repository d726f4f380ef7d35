-- Listening time of a live interview across its connections, so a resumed session goes on
-- billing from the minute it was paused in instead of starting a fresh minute.
ALTER TABLE interviews ADD COLUMN listened_ms INTEGER NOT NULL DEFAULT 0;
