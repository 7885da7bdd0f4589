-- Accounts: users, sign-in codes, sessions, device push tokens and the address book.
-- Times are ISO-8601 UTC texts (Date.toISOString), so they compare as text.

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL UNIQUE, -- "+91" and ten digits
  name TEXT,
  email TEXT,
  upi_id TEXT,
  language TEXT NOT NULL DEFAULT 'en',
  notifications INTEGER NOT NULL DEFAULT 1,
  verified INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);

-- One live code per number; the code itself is kept only as a salted hash.
CREATE TABLE otp_codes (
  phone TEXT PRIMARY KEY,
  code_hash TEXT NOT NULL,
  salt TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  wrong_tries INTEGER NOT NULL DEFAULT 0
);

-- Every code request, for the per-number rate limits.
CREATE TABLE otp_requests (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  requested_at TEXT NOT NULL
);
CREATE INDEX otp_requests_by_phone ON otp_requests (phone, requested_at);

-- Session tokens are kept only as their SHA-256.
CREATE TABLE sessions (
  id INTEGER PRIMARY KEY,
  token_hash TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL
);
CREATE INDEX sessions_by_user ON sessions (user_id);

-- A device token belongs to the session that registered it, so withdrawing it on one
-- device leaves the user's other devices alone.
CREATE TABLE push_tokens (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  session_id INTEGER NOT NULL UNIQUE REFERENCES sessions (id) ON DELETE CASCADE,
  token TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL
);
CREATE INDEX push_tokens_by_user ON push_tokens (user_id);

-- Addresses are never removed: orders keep pointing at the row they were booked with.
-- An edit retires the old row (deleted_at) and inserts its successor.
CREATE TABLE addresses (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  label TEXT NOT NULL,
  contact_name TEXT NOT NULL,
  contact_phone TEXT, -- "+91" and ten digits
  line1 TEXT NOT NULL,
  area TEXT NOT NULL,
  city TEXT NOT NULL,
  pincode TEXT NOT NULL,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  saved INTEGER NOT NULL DEFAULT 1,
  is_default INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  deleted_at TEXT
);
CREATE INDEX addresses_by_user ON addresses (user_id, deleted_at);
