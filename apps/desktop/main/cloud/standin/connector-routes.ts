// The account's apps and custom connectors at the stand-in. Each user starts
// with a small catalogue of apps, none connected; tests change statuses with
// `setStandinConnectors`. Custom connectors are kept per user; one added with
// OAuth answers with a sign-in address, as the real service does.

import { randomUUID } from "node:crypto";
import type { ServerResponse } from "node:http";
import type { StandinDb } from "./db.js";
import { replyJson, type StandinRouteContext, type StandinRouteRequest } from "./standin-route.js";

/** A stand-in route whose path has parameters (captured by the pattern's groups). */
export interface StandinParamRoute {
  method: string;
  pattern: RegExp;
  /**
   * params holds the pattern's captured groups in order, without the whole match, so the first
   * entry is the first group. A handler returns its answer's value, or writes a refusal to res
   * itself.
   */
  handle(req: StandinRouteRequest, res: ServerResponse, context: StandinRouteContext, params: string[]): unknown;
}

export const STANDIN_CONNECTOR_CATALOGUE: readonly string[] = ["google-drive", "gmail", "slack", "notion"];
/** Where an OAuth custom connector's sign-in starts; never opened by tests, which inject the opener. */
const STANDIN_CONNECTOR_SIGN_IN = "https://connectors.standin.invalid/oauth/start";

/**
 * standin_connector_users records who has been given a list, separately from the list itself, so
 * an emptied list can be told from a user not seen before. The custom connector table has no token
 * column: a token is required when adding one but is not kept.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS standin_connectors (
  user_id TEXT NOT NULL,
  position INTEGER NOT NULL,
  provider TEXT NOT NULL,
  status TEXT NOT NULL,
  PRIMARY KEY (user_id, provider)
);
CREATE TABLE IF NOT EXISTS standin_connector_users (user_id TEXT PRIMARY KEY);
CREATE TABLE IF NOT EXISTS standin_custom_connectors (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  name TEXT NOT NULL,
  url TEXT NOT NULL,
  auth TEXT NOT NULL,
  header_name TEXT,
  status TEXT NOT NULL,
  created_at TEXT NOT NULL
);`;

const AUTH_KINDS = ["none", "token", "oauth"];

/**
 * Runs the schema on each call; IF NOT EXISTS makes the repeats harmless.
 */
function ensure(db: StandinDb): void {
  db.exec(SCHEMA);
}

/** Replaces a user's apps with these, in this order. */
export function setStandinConnectors(db: StandinDb, userId: string, connectors: readonly { provider: string; status: string }[]): void {
  ensure(db);
  // Deleting and inserting form one transaction, so a failure brings the old list back. Naming the
  // same provider twice is such a failure, because user and provider are the primary key.
  db.transaction(() => {
    db.prepare("DELETE FROM standin_connectors WHERE user_id = ?").run(userId);
    // Marks the user as set up even when the new list is empty; otherwise the next read would fill
    // in the catalogue again.
    db.prepare("INSERT OR IGNORE INTO standin_connector_users (user_id) VALUES (?)").run(userId);
    const insert = db.prepare("INSERT INTO standin_connectors (user_id, position, provider, status) VALUES (?, ?, ?, ?)");
    // The array index becomes the position, which is what connectorsOf sorts by.
    connectors.forEach((c, i) => insert.run(userId, i, c.provider, c.status));
  })();
}

function connectorsOf(db: StandinDb, userId: string): { provider: string; status: string }[] {
  ensure(db);
  const known = db.prepare("SELECT 1 FROM standin_connector_users WHERE user_id = ?").get(userId);
  // Fills in the catalogue on a user's first read. The test is whether the user is known, not
  // whether rows exist, so a list set to [] stays empty.
  if (!known) setStandinConnectors(db, userId, STANDIN_CONNECTOR_CATALOGUE.map((provider) => ({ provider, status: "available" })));
  return db.prepare("SELECT provider, status FROM standin_connectors WHERE user_id = ? ORDER BY position").all(userId) as {
    provider: string;
    status: string;
  }[];
}

interface CustomRow {
  id: string;
  name: string;
  url: string;
  auth: string;
  header_name: string | null;
  status: string;
  created_at: string;
}

/**
 * Turns a database row into the shape clients receive, with headerName and createdAt in camel case
 * and a provider derived from the id, such as custom-abc for the id abc. Listing, adding and
 * changing all go through it, so their records match.
 */
function customRecord(row: CustomRow): Record<string, unknown> {
  return {
    id: row.id,
    provider: `custom-${row.id}`,
    name: row.name,
    url: row.url,
    auth: row.auth,
    headerName: row.header_name,
    status: row.status,
    createdAt: row.created_at,
  };
}

function field(body: unknown, key: string): unknown {
  return typeof body === "object" && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>)[key] : undefined;
}

/**
 * Returns the normalised address, or null for anything unusable: a value that is not text, text
 * that does not parse, another scheme, or an address with a user name or password in it.
 * Normalising can change the text, for example by adding a slash after a bare host name.
 */
function httpsUrl(value: unknown): string | null {
  if (typeof value !== "string") return null;
  try {
    const url = new URL(value);
    return url.protocol === "https:" && !url.username && !url.password ? url.href : null;
  } catch {
    return null;
  }
}

/**
 * Matching on the user as well as the id makes another user's connector look the same as one that
 * does not exist.
 */
function customRow(db: StandinDb, userId: string, id: string): CustomRow | undefined {
  return db.prepare("SELECT id, name, url, auth, header_name, status, created_at FROM standin_custom_connectors WHERE id = ? AND user_id = ?").get(id, userId) as
    | CustomRow
    | undefined;
}

/**
 * Sends the 422 and returns null, so a handler can refuse and leave in a single return statement.
 */
function unprocessable(res: ServerResponse, detail: string): null {
  replyJson(res, 422, { detail });
  return null;
}

export const connectorRoutes: readonly StandinParamRoute[] = [
  {
    method: "GET",
    pattern: /^\/v1\/connectors$/,
    handle: (_req, _res, context) => connectorsOf(context.db, context.userId()),
  },
  {
    method: "GET",
    pattern: /^\/v1\/connectors\/custom$/,
    handle: (_req, _res, context) => {
      const userId = context.userId();
      ensure(context.db);
      // created_at is an ISO text in UTC, so sorting it as text sorts by time; the id settles the
      // order of two connectors added in the same millisecond.
      const rows = context.db
        .prepare("SELECT id, name, url, auth, header_name, status, created_at FROM standin_custom_connectors WHERE user_id = ? ORDER BY created_at, id")
        .all(userId) as CustomRow[];
      return rows.map(customRecord);
    },
  },
  {
    method: "POST",
    pattern: /^\/v1\/connectors\/custom$/,
    // The first failing check decides the message, in the order name, address, sign-in kind,
    // token. The row is written after all of them pass.
    handle: (req, res, context) => {
      const userId = context.userId();
      ensure(context.db);
      const name = field(req.body, "name");
      const url = httpsUrl(field(req.body, "url"));
      // A missing or null auth counts as "none"; an empty string does not and is refused below.
      const auth = field(req.body, "auth") ?? "none";
      const headerName = field(req.body, "headerName");
      if (typeof name !== "string" || name.trim() === "") return unprocessable(res, "Give the connector a name.");
      if (!url) return unprocessable(res, "The connector's address must be an https address.");
      if (typeof auth !== "string" || !AUTH_KINDS.includes(auth)) return unprocessable(res, "Choose how the connector signs in.");
      if (auth === "token" && (typeof field(req.body, "token") !== "string" || field(req.body, "token") === "")) {
        return unprocessable(res, "Enter the connector's token.");
      }
      // A header name is kept for token sign-in alone and is dropped for the other kinds. With
      // "oauth" the status starts as "pending", because the user still has to sign in; "none" and
      // "token" are "connected" at once.
      const row: CustomRow = {
        id: randomUUID(),
        name: name.trim(),
        url,
        auth,
        header_name: auth === "token" && typeof headerName === "string" && headerName !== "" ? headerName : null,
        status: auth === "oauth" ? "pending" : "connected",
        created_at: new Date().toISOString(),
      };
      context.db
        .prepare("INSERT INTO standin_custom_connectors (id, user_id, name, url, auth, header_name, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)")
        .run(row.id, userId, row.name, row.url, row.auth, row.header_name, row.status, row.created_at);
      const answer: Record<string, unknown> = { connector: customRecord(row) };
      // Present for OAuth only, so a client can take the field itself as the sign to open a
      // sign-in page.
      if (auth === "oauth") answer.redirectUrl = `${STANDIN_CONNECTOR_SIGN_IN}?connector=${encodeURIComponent(row.id)}`;
      return answer;
    },
  },
  {
    method: "PATCH",
    pattern: /^\/v1\/connectors\/custom\/([^/]+)$/,
    // Changes the name, the address or both; other fields in the body are ignored. The connector
    // is looked up before the values are checked, so an unknown id gives 404 even with a bad name.
    handle: (req, res, context, [id]) => {
      const userId = context.userId();
      ensure(context.db);
      const row = customRow(context.db, userId, id!);
      if (!row) return replyJson(res, 404, { detail: "That connector no longer exists." });
      const name = field(req.body, "name");
      const url = field(req.body, "url");
      // A field that is left out keeps its value, but null is not the same as left out: a null
      // name or address is refused.
      if (name !== undefined && (typeof name !== "string" || name.trim() === "")) return unprocessable(res, "Give the connector a name.");
      if (url !== undefined && !httpsUrl(url)) return unprocessable(res, "The connector's address must be an https address.");
      // With no address sent, httpsUrl gives null and the stored one is kept; an address that was
      // sent has already passed the check above.
      const next: CustomRow = { ...row, name: typeof name === "string" ? name.trim() : row.name, url: httpsUrl(url) ?? row.url };
      // The id is enough here, since customRow has already found the row under this user.
      context.db.prepare("UPDATE standin_custom_connectors SET name = ?, url = ? WHERE id = ?").run(next.name, next.url, next.id);
      return { connector: customRecord(next) };
    },
  },
  {
    method: "DELETE",
    pattern: /^\/v1\/connectors\/custom\/([^/]+)$/,
    handle: (_req, res, context, [id]) => {
      const userId = context.userId();
      ensure(context.db);
      // The number of deleted rows tells whether the connector existed for this user, so no lookup
      // is needed first; deleting the same one twice gives 404 the second time.
      const removed = context.db.prepare("DELETE FROM standin_custom_connectors WHERE id = ? AND user_id = ?").run(id!, userId).changes;
      if (removed === 0) return replyJson(res, 404, { detail: "That connector no longer exists." });
      return { removed: true };
    },
  },
];
