// The stand-in service's own SQLite file.

import Database from "better-sqlite3";

/**
 * Names the `better-sqlite3` connection type so that other modules can pass the handle around
 * without importing the driver.
 */
export type StandinDb = Database.Database;

/**
 * `IF NOT EXISTS` lets the same text run at each open: a new file gets the tables, an existing one
 * keeps its rows. It also means that a column added here doesn't reach a table that already
 * exists.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id TEXT PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS orgs (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS memberships (
  user_id TEXT NOT NULL REFERENCES users(id),
  org_id TEXT NOT NULL REFERENCES orgs(id),
  PRIMARY KEY (user_id, org_id)
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id),
  org_id TEXT,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  revoked_at TEXT
);
CREATE TABLE IF NOT EXISTS sign_in_attempts (
  attempt_hash TEXT PRIMARY KEY,
  redirect_uri TEXT NOT NULL,
  sign_up INTEGER NOT NULL,
  code_hash TEXT,
  user_id TEXT,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  used_at TEXT
);
CREATE TABLE IF NOT EXISTS preferences (
  user_id TEXT PRIMARY KEY REFERENCES users(id),
  preferences_json TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS conversations (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id),
  payload_json TEXT NOT NULL,
  server_version INTEGER NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS messages (
  id TEXT PRIMARY KEY,
  conversation_id TEXT NOT NULL REFERENCES conversations(id),
  record_json TEXT NOT NULL,
  payload_hash TEXT,
  server_seq INTEGER NOT NULL,
  server_version INTEGER NOT NULL,
  updated_at TEXT NOT NULL,
  UNIQUE (conversation_id, server_seq)
);
CREATE TABLE IF NOT EXISTS sync_pushes (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  conversation_id TEXT NOT NULL,
  operation TEXT NOT NULL,
  message_ids_json TEXT NOT NULL,
  received_at TEXT NOT NULL
);
`;

// The people a local service knows: the browser sign-in signs in the local
// user, the developer sign-in the developer.
const SEED = [
  { user: { id: "usr_local", email: "local@tessaline.localhost", name: "Local User" }, orgs: ["org_local", "org_second"] },
  { user: { id: "usr_dev", email: "dev@tessaline.localhost", name: "Developer" }, orgs: ["org_dev"] },
];
/**
 * Needs an entry for each org id named in `SEED`. `INSERT OR IGNORE` doesn't skip foreign key
 * violations, so a membership that names an unknown org throws and rolls back the whole seeding.
 */
const ORGS = [
  { id: "org_local", name: "Local Workspace" },
  { id: "org_second", name: "Second Workspace" },
  { id: "org_dev", name: "Dev Workspace" },
];

/**
 * Opens the file, creates what is absent and returns the live connection, which the caller has to
 * close. Opening the same file twice adds nothing, because the seed inserts skip rows whose key is
 * already there.
 */
export function openStandinDb(path: string): StandinDb {
  const db = new Database(path);
  db.pragma("journal_mode = WAL");
  // SQLite keeps this setting per connection, not in the file, and ignores it inside a
  // transaction, so it is set here before the seeding begins.
  db.pragma("foreign_keys = ON");
  db.exec(SCHEMA);
  // Reaches the table just when a user is first inserted; on later opens the ignored insert leaves
  // the old `created_at`.
  const now = new Date().toISOString();
  const addOrg = db.prepare("INSERT OR IGNORE INTO orgs (id, name) VALUES (?, ?)");
  const addUser = db.prepare("INSERT OR IGNORE INTO users (id, email, name, created_at) VALUES (?, ?, ?, ?)");
  const addMember = db.prepare("INSERT OR IGNORE INTO memberships (user_id, org_id) VALUES (?, ?)");
  // Orgs and users go in before the memberships that reference them. One transaction means a
  // failure halfway leaves no partial seed.
  db.transaction(() => {
    for (const org of ORGS) addOrg.run(org.id, org.name);
    for (const { user, orgs } of SEED) {
      addUser.run(user.id, user.email, user.name, now);
      for (const org of orgs) addMember.run(user.id, org);
    }
  })();
  return db;
}

/**
 * Repeats an id from `SEED`, as does the constant below; change both places together, or lookups
 * by these constants find no user.
 */
export const LOCAL_USER_ID = "usr_local";
export const DEV_USER_ID = "usr_dev";
