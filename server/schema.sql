-- Account side of the local backend. The domain tables (server/domain/schema.sql) refer to
-- units and users by id; keep these names and columns stable.

CREATE TABLE IF NOT EXISTS units (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  -- '1': may be chosen at sign-in; '0': disabled
  status TEXT NOT NULL DEFAULT '1'
);

CREATE TABLE IF NOT EXISTS users (
  id TEXT PRIMARY KEY,
  phone TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  fire_fighting_role TEXT NOT NULL DEFAULT '',
  fire_role_id TEXT NOT NULL DEFAULT '',
  avatar TEXT,
  -- NULL for staff who never sign in
  password_hash TEXT,
  salt TEXT,
  cancelled INTEGER NOT NULL DEFAULT 0,
  -- the push registration id saved last (all of them: push_registrations)
  registration_id TEXT
);

CREATE TABLE IF NOT EXISTS user_units (
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  unit_id TEXT NOT NULL REFERENCES units(id) ON DELETE CASCADE,
  PRIMARY KEY (user_id, unit_id)
);

CREATE TABLE IF NOT EXISTS user_permissions (
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  code TEXT NOT NULL,
  PRIMARY KEY (user_id, code)
);

-- token holds the SHA-256 of the session token, never the token itself.
-- unit_id is NULL between the first sign-in step and the unit choice.
-- started_at is the password or code sign-in the session descends from; no renewal moves it.
CREATE TABLE IF NOT EXISTS sessions (
  token TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  unit_id TEXT REFERENCES units(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL,
  started_at INTEGER NOT NULL DEFAULT (CAST(unixepoch('subsec') * 1000 AS INTEGER))
);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id);
-- The server keeps sessions it has read in memory; session_ended (a function of the server) tells
-- it which changed, so an ended session is refused at once, however it was ended.
CREATE TRIGGER IF NOT EXISTS sessions_deleted AFTER DELETE ON sessions BEGIN SELECT session_ended(OLD.token); END;
CREATE TRIGGER IF NOT EXISTS sessions_updated AFTER UPDATE ON sessions BEGIN SELECT session_ended(OLD.token); END;
CREATE TRIGGER IF NOT EXISTS users_cancelled AFTER UPDATE OF cancelled ON users BEGIN SELECT session_ended(NULL); END;

-- source is the client address a request came from. A code serves only the address that asked
-- for it, so a request from elsewhere neither replaces nor reveals it; used_at marks it spent.
CREATE TABLE IF NOT EXISTS sms_codes (
  phone TEXT NOT NULL,
  source TEXT NOT NULL,
  code TEXT NOT NULL,
  issued_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER,
  PRIMARY KEY (phone, source)
);

-- Every code request of the last day, also for phones without an account (same answer for both).
CREATE TABLE IF NOT EXISTS sms_sends (
  phone TEXT NOT NULL,
  source TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sms_sends_phone ON sms_sends(phone, source, at);

-- Code sign-ins that succeeded: the only thing that spends a phone's own daily quota.
CREATE TABLE IF NOT EXISTS sms_successes (
  phone TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sms_successes_phone ON sms_successes(phone, at);

-- Wrong codes per phone and address; kept across resends, so a new code does not buy new guesses.
CREATE TABLE IF NOT EXISTS sms_failures (
  phone TEXT NOT NULL,
  source TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sms_failures_phone ON sms_failures(phone, at);

-- SMS sign-in locks: of one address for a phone, or (source '*') of the phone for every address.
CREATE TABLE IF NOT EXISTS sms_locks (
  phone TEXT NOT NULL,
  source TEXT NOT NULL,
  until INTEGER NOT NULL,
  PRIMARY KEY (phone, source)
);

-- Recent wrong passwords per phone and address, to slow down and then refuse the address that guesses.
CREATE TABLE IF NOT EXISTS login_failures (
  phone TEXT NOT NULL,
  source TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS login_failures_phone ON login_failures(phone, source, at);

-- Accounts locked for every address after wrong passwords from many; failures before since no longer count.
CREATE TABLE IF NOT EXISTS password_locks (
  phone TEXT PRIMARY KEY,
  since INTEGER NOT NULL,
  until INTEGER NOT NULL
);

-- Hashes of the password ciphers the server has read: the app pads each one afresh, so one seen
-- again is a replay. Kept with the key pair (a reset keeps them too).
CREATE TABLE IF NOT EXISTS seen_ciphers (
  hash BLOB PRIMARY KEY,
  at INTEGER NOT NULL
) WITHOUT ROWID;

-- One row per account, unit, event type (1 alarm, 2 fault) and device type.
CREATE TABLE IF NOT EXISTS push_settings (
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  unit_id TEXT NOT NULL REFERENCES units(id) ON DELETE CASCADE,
  event_type INTEGER NOT NULL,
  equip_type TEXT NOT NULL,
  voice_push INTEGER NOT NULL,
  sms_push INTEGER NOT NULL,
  aurora_push INTEGER NOT NULL,
  PRIMARY KEY (user_id, unit_id, event_type, equip_type)
);

-- Registration ids handed out by the web push channel; user_id is set when the app saves one.
-- resume_hash is the SHA-256 of the event id a stream of the id was last handed for that account:
-- a browser that reconnects with it (Last-Event-ID) listens for the account again at once.
CREATE TABLE IF NOT EXISTS push_registrations (
  registration_id TEXT PRIMARY KEY,
  user_id TEXT REFERENCES users(id) ON DELETE SET NULL,
  updated_at INTEGER NOT NULL,
  resume_hash TEXT
);
CREATE INDEX IF NOT EXISTS push_registrations_user ON push_registrations(user_id);

-- Uploaded files; path is the location the app stores ("/img/2026/ab12cd.jpg").
CREATE TABLE IF NOT EXISTS uploads (
  path TEXT PRIMARY KEY,
  user_id TEXT REFERENCES users(id) ON DELETE SET NULL,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS uploads_user ON uploads(user_id, created_at);
