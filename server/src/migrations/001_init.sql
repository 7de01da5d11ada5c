-- Agents sign up themselves and are activated by an operator.
CREATE TABLE agents (
  id            INTEGER PRIMARY KEY AUTOINCREMENT,
  username      TEXT NOT NULL UNIQUE,
  first_name    TEXT NOT NULL,
  last_name     TEXT NOT NULL,
  country       TEXT NOT NULL,
  contact       TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  answer_hash   TEXT NOT NULL,
  status        TEXT NOT NULL CHECK (status IN ('Active', 'Ainactive')),
  created_at    INTEGER NOT NULL
);

-- A merchant is named by its business name; agent_id is null for self-registered merchants.
CREATE TABLE merchants (
  id                INTEGER PRIMARY KEY AUTOINCREMENT,
  name              TEXT NOT NULL UNIQUE,
  agent_id          INTEGER REFERENCES agents(id) ON DELETE SET NULL,
  country           TEXT,
  address           TEXT NOT NULL DEFAULT '',
  currency          TEXT,
  registration_mode TEXT,
  status            TEXT NOT NULL,
  commission        TEXT NOT NULL,
  created_at        INTEGER NOT NULL
);

CREATE TABLE merchant_users (
  id            INTEGER PRIMARY KEY AUTOINCREMENT,
  merchant_id   INTEGER NOT NULL REFERENCES merchants(id) ON DELETE CASCADE,
  username      TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  answer_hash   TEXT,
  contact       TEXT NOT NULL,
  role          TEXT,
  currency      TEXT,
  logo          TEXT NOT NULL DEFAULT '',
  created_by_agent_id INTEGER REFERENCES agents(id) ON DELETE SET NULL,
  created_at    INTEGER NOT NULL
);

-- Every accepted logo upload is kept; the newest one is the merchant's logo.
CREATE TABLE logos (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  merchant_id  INTEGER NOT NULL REFERENCES merchants(id) ON DELETE CASCADE,
  stored_name  TEXT NOT NULL UNIQUE,
  display_name TEXT NOT NULL,
  media_type   TEXT NOT NULL,
  size         INTEGER NOT NULL,
  sha256       TEXT NOT NULL,
  created_at   INTEGER NOT NULL
);

CREATE TABLE reset_codes (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  agent_id   INTEGER NOT NULL REFERENCES agents(id) ON DELETE CASCADE,
  code_hash  TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at    INTEGER,
  created_at INTEGER NOT NULL
);

-- The simple lists the app reads; position keeps the operator's order.
CREATE TABLE contacts (
  id       INTEGER PRIMARY KEY AUTOINCREMENT,
  value    TEXT NOT NULL UNIQUE,
  position INTEGER NOT NULL
);
CREATE TABLE currencies (
  id       INTEGER PRIMARY KEY AUTOINCREMENT,
  name     TEXT NOT NULL UNIQUE,
  position INTEGER NOT NULL
);
CREATE TABLE roles (
  id       INTEGER PRIMARY KEY AUTOINCREMENT,
  name     TEXT NOT NULL UNIQUE,
  position INTEGER NOT NULL
);
CREATE TABLE registration_modes (
  id       INTEGER PRIMARY KEY AUTOINCREMENT,
  name     TEXT NOT NULL UNIQUE,
  position INTEGER NOT NULL
);
CREATE TABLE buttons (
  name   TEXT PRIMARY KEY,
  status TEXT NOT NULL
);
CREATE TABLE settings (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
