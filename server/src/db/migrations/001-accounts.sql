-- Accounts, sessions, SMS codes, uploads and the messages that feed the unread count.

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  password_salt TEXT NOT NULL,
  nickname TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  -- 0 not given, 1 male, 2 female
  sex INTEGER NOT NULL DEFAULT 0,
  birth TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  -- JSON list of interest tag identifiers
  labels TEXT NOT NULL DEFAULT '[]',
  invite_code TEXT NOT NULL UNIQUE,
  parent_id INTEGER REFERENCES users (id),
  created_at INTEGER NOT NULL
);

CREATE INDEX users_parent ON users (parent_id);

CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);

CREATE INDEX sessions_user ON sessions (user_id);

CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  purpose TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  -- set once the code was accepted or replaced by a newer one
  spent INTEGER NOT NULL DEFAULT 0
);

CREATE INDEX sms_codes_mobile ON sms_codes (mobile, sent_at);

-- A number that passed a code check for a purpose, until the step that needs it.
CREATE TABLE verifications (
  mobile TEXT NOT NULL,
  purpose TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  PRIMARY KEY (mobile, purpose)
);

CREATE TABLE uploads (
  name TEXT PRIMARY KEY,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE news (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  from_user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  content TEXT NOT NULL DEFAULT '',
  is_read INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);

CREATE INDEX news_unread ON news (user_id, is_read);
