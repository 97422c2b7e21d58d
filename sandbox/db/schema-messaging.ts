/** Chat messages, the sandbox's WeChat identities and codes, pushes and calls. */
export const messagingSchema = `
-- One row per IM message. from/to are IM user ids (user_<userId>, doctor_<doctorId>);
-- order_number is the consultation the message belongs to (cloudCustomData of a text,
-- payload.extension of a custom message). is_read: the recipient has read it.
CREATE TABLE im_messages (
  id                INTEGER PRIMARY KEY AUTOINCREMENT,
  msg_id            TEXT NOT NULL UNIQUE,
  from_account      TEXT NOT NULL,
  to_account        TEXT NOT NULL,
  conversation_type TEXT NOT NULL DEFAULT 'C2C',
  type              TEXT NOT NULL,
  payload           TEXT NOT NULL,
  cloud_custom_data TEXT NOT NULL DEFAULT '',
  order_number      TEXT NOT NULL DEFAULT '',
  time              INTEGER NOT NULL,
  is_read           INTEGER NOT NULL DEFAULT 0 CHECK (is_read IN (0, 1))
);
CREATE INDEX im_messages_by_pair ON im_messages (from_account, to_account, id);
CREATE INDEX im_messages_unread ON im_messages (to_account, is_read, from_account);

-- A sandbox WeChat user, one per nickname; user_id is the account it is bound to, if any.
CREATE TABLE wechat_identities (
  openid     TEXT PRIMARY KEY,
  unionid    TEXT NOT NULL UNIQUE,
  nick_name  TEXT NOT NULL UNIQUE,
  avatar_url TEXT NOT NULL,
  user_id    INTEGER UNIQUE REFERENCES accounts (user_id) ON DELETE SET NULL,
  created_at INTEGER NOT NULL
);

-- One-time codes of the sandbox WeChat: kind 'login' (sign-in code) or 'phone' (a phone
-- number authorisation). Only the sha256 of a code is kept. A phone code, once redeemed,
-- allows one binding of that number to that WeChat user.
CREATE TABLE wechat_codes (
  code_hash   TEXT PRIMARY KEY,
  kind        TEXT NOT NULL CHECK (kind IN ('login', 'phone')),
  openid      TEXT NOT NULL REFERENCES wechat_identities (openid) ON DELETE CASCADE,
  phone       TEXT,
  created_at  INTEGER NOT NULL,
  redeemed_at INTEGER,
  bound       INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX wechat_codes_by_openid ON wechat_codes (openid, kind, phone);

-- Pushes the console sent; delivered = how many signed-in devices got it.
CREATE TABLE pushes (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  message_id TEXT NOT NULL UNIQUE,
  user_id    INTEGER NOT NULL,
  title      TEXT NOT NULL,
  content    TEXT NOT NULL,
  extras     TEXT NOT NULL,
  delivered  INTEGER NOT NULL,
  sent_at    INTEGER NOT NULL
);

-- Calls placed as a doctor. outcome: ringing, accepted, declined, cancelled (hung up before an
-- answer) or unreachable (no signed-in device).
CREATE TABLE calls (
  call_id     TEXT PRIMARY KEY,
  doctor_id   INTEGER NOT NULL,
  user_id     INTEGER NOT NULL,
  media       TEXT NOT NULL CHECK (media IN ('audio', 'video')),
  outcome     TEXT NOT NULL CHECK (outcome IN ('ringing', 'accepted', 'declined', 'cancelled', 'unreachable')),
  placed_at   INTEGER NOT NULL,
  answered_at INTEGER
);
CREATE INDEX calls_by_time ON calls (placed_at);
`
