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
CREATE TABLE IF NOT EXISTS sessions (
  token TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  unit_id TEXT REFERENCES units(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id);

-- The last code sent to each phone; used_at marks it spent.
CREATE TABLE IF NOT EXISTS sms_codes (
  phone TEXT PRIMARY KEY,
  code TEXT NOT NULL,
  issued_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);

-- Every code request of the last day, also for phones without an account (same answer for both).
CREATE TABLE IF NOT EXISTS sms_sends (
  phone TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sms_sends_phone ON sms_sends(phone, at);

-- Wrong codes per phone; kept across resends, so a new code does not buy new guesses.
CREATE TABLE IF NOT EXISTS sms_failures (
  phone TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sms_failures_phone ON sms_failures(phone, at);

-- Phones whose SMS sign-in is locked after too many wrong codes.
CREATE TABLE IF NOT EXISTS sms_locks (
  phone TEXT PRIMARY KEY,
  until INTEGER NOT NULL
);

-- Recent wrong passwords per phone, to slow down guessing.
CREATE TABLE IF NOT EXISTS login_failures (
  phone TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS login_failures_phone ON login_failures(phone, at);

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
CREATE TABLE IF NOT EXISTS push_registrations (
  registration_id TEXT PRIMARY KEY,
  user_id TEXT REFERENCES users(id) ON DELETE SET NULL,
  updated_at INTEGER NOT NULL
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
