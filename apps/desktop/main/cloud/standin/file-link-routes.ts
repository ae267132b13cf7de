// Files shared as web links at the stand-in: one record per link with its
// public switch, the people and teams it is shared with. Teams are the
// session organisation's.

import { randomUUID } from "node:crypto";
import type { ServerResponse } from "node:http";
import type { StandinParamRoute } from "./connector-routes.js";
import type { StandinDb } from "./db.js";
import { organizationTeams } from "./organization-routes.js";
import { replyJson } from "./standin-route.js";

/** Where the stand-in's links point; nothing answers there. */
const STANDIN_LINK_BASE = "https://links.standin.invalid/f/";
const STANDIN_TEAM_MISSING = "That team isn't in this workspace.";

/**
 * No foreign keys tie the people and team rows to their link; the handlers look the link up before
 * they write either. The paired primary keys allow one row per address or team on a link, which
 * the INSERT OR IGNORE statements below rely on.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS standin_file_links (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  origin TEXT NOT NULL,
  provider TEXT NOT NULL,
  file_id TEXT NOT NULL,
  name TEXT NOT NULL,
  version TEXT,
  public INTEGER NOT NULL DEFAULT 0,
  state TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS standin_file_link_people (
  link_id TEXT NOT NULL,
  email TEXT NOT NULL,
  PRIMARY KEY (link_id, email)
);
CREATE TABLE IF NOT EXISTS standin_file_link_teams (
  link_id TEXT NOT NULL,
  team_id TEXT NOT NULL,
  PRIMARY KEY (link_id, team_id)
);
`;

/**
 * Can run before any query, since IF NOT EXISTS makes repeats harmless. Handlers that query
 * without going through ownLink first must call it themselves, or the tables may not exist yet.
 */
function ensure(db: StandinDb): void {
  db.exec(SCHEMA);
}

/**
 * The columns the handlers read. SELECT * also brings user_id and created_at, which are left out
 * here.
 */
interface LinkRow {
  id: string;
  origin: string;
  provider: string;
  file_id: string;
  name: string;
  version: string | null;
  /**
   * Stored as 0 or 1; linkBody turns it into a boolean.
   */
  public: number;
  state: string;
}

/**
 * Names each field instead of spreading the row, so user_id and created_at stay out of the answer.
 * The web address is derived from the id and not stored.
 */
function linkBody(row: LinkRow) {
  return {
    id: row.id,
    origin: row.origin,
    provider: row.provider,
    file_id: row.file_id,
    name: row.name,
    version: row.version,
    public: row.public === 1,
    state: row.state,
    web_url: STANDIN_LINK_BASE + row.id,
  };
}

/**
 * A body that is missing, null or not an object gives undefined, so handlers can report a bad
 * request instead of throwing.
 */
function field(body: unknown, name: string): unknown {
  return typeof body === "object" && body !== null ? (body as Record<string, unknown>)[name] : undefined;
}

/**
 * Blank text counts as absent, but a usable value comes back untrimmed: "  " gives null while " a
 * " stays " a ". Callers that need it trimmed do that themselves.
 */
function text(body: unknown, name: string): string | null {
  const value = field(body, name);
  return typeof value === "string" && value.trim() !== "" ? value : null;
}

/**
 * Matching on the user as well makes another user's link look the same as one that doesn't exist.
 * Revoked links are still returned, so handlers that change a link have to check its state.
 */
function ownLink(db: StandinDb, userId: string, id: string): LinkRow | undefined {
  ensure(db);
  return db.prepare("SELECT * FROM standin_file_links WHERE id = ? AND user_id = ?").get(id, userId) as LinkRow | undefined;
}

/**
 * Writes the reply itself and returns undefined, so a handler can end with it in one statement and
 * has no body left to hand back.
 */
function notFound(res: ServerResponse): undefined {
  replyJson(res, 404, { detail: "That link doesn't exist or was revoked." });
  return undefined;
}

function invalid(res: ServerResponse, detail: string): undefined {
  replyJson(res, 422, { detail });
  return undefined;
}

/**
 * Only team ids are stored; names and members are read from the organisation on every call. A
 * shared team that the organisation no longer lists drops out of the answer while its row remains.
 */
function teamState(db: StandinDb, orgId: string | null, linkId: string) {
  const shared = new Set((db.prepare("SELECT team_id FROM standin_file_link_teams WHERE link_id = ?").all(linkId) as { team_id: string }[]).map((r) => r.team_id));
  return {
    teams: organizationTeams(db, orgId)
      .filter((t) => shared.has(t.id))
      .sort((a, b) => a.name.localeCompare(b.name))
      .map((t) => ({ team_id: t.id, name: t.name, member_count: t.members.length, members: t.members })),
  };
}

/**
 * No names are stored, so the part before the @ serves as one.
 */
function peopleOf(db: StandinDb, linkId: string) {
  const rows = db.prepare("SELECT email FROM standin_file_link_people WHERE link_id = ? ORDER BY email").all(linkId) as { email: string }[];
  return { people: rows.map((r) => ({ email: r.email, name: r.email.split("@")[0] ?? r.email })) };
}

/**
 * One path segment without a slash. Its capture is the first entry of the array the handlers
 * destructure.
 */
const LINK = "([^/]+)";
/**
 * Checks the shape only: a single @, no white space, and a dot inside the domain with text on both
 * sides.
 */
const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

export const fileLinkRoutes: readonly StandinParamRoute[] = [
  {
    method: "GET",
    pattern: /^\/v1\/file-links$/,
    handle: (req, _res, context) => {
      const userId = context.userId();
      ensure(context.db);
      // Empty pieces are dropped, so "a,,b" asks for two links, and a missing or empty parameter
      // asks for all of them. Unknown ids are left out without an error.
      const ids = (req.query.get("ids") ?? "").split(",").filter(Boolean);
      const rows = context.db.prepare("SELECT * FROM standin_file_links WHERE user_id = ? ORDER BY created_at").all(userId) as LinkRow[];
      return { links: rows.filter((r) => ids.length === 0 || ids.includes(r.id)).map(linkBody) };
    },
  },
  {
    method: "GET",
    pattern: /^\/v1\/file-links\/shared$/,
    // This path also fits the single-link GET pattern further down, with "shared" as the id, so
    // keep this entry ahead of that one. A link counts as shared when it is active and is public
    // or has at least one person or team.
    handle: (_req, _res, context) => {
      const userId = context.userId();
      ensure(context.db);
      const rows = context.db
        .prepare(
          `SELECT * FROM standin_file_links l WHERE user_id = ? AND state = 'active' AND (public = 1
             OR EXISTS (SELECT 1 FROM standin_file_link_people p WHERE p.link_id = l.id)
             OR EXISTS (SELECT 1 FROM standin_file_link_teams t WHERE t.link_id = l.id)) ORDER BY created_at`,
        )
        .all(userId) as LinkRow[];
      return { links: rows.map(linkBody) };
    },
  },
  {
    method: "POST",
    pattern: /^\/v1\/file-links$/,
    handle: (req, res, context) => {
      const userId = context.userId();
      ensure(context.db);
      const origin = field(req.body, "origin");
      const name = text(req.body, "name");
      const path = text(req.body, "path");
      if ((origin !== "local" && origin !== "cloud") || !name || !path) return invalid(res, "A link needs the file's origin, name and path.");
      const driveId = text(req.body, "drive_id");
      if (origin === "cloud" && !driveId) return invalid(res, "A cloud file needs its drive.");
      const id = `lnk_${randomUUID().replace(/-/g, "").slice(0, 16)}`;
      // A cloud file's id is built from its drive and path, so "d1" and "a.txt" give "d1:a.txt"
      // each time. A local file gets a new random id for every link, and its path is checked above
      // but not stored.
      const fileId = origin === "cloud" ? `${driveId}:${path}` : `fil_${randomUUID().replace(/-/g, "").slice(0, 16)}`;
      const version = text(req.body, "version");
      context.db
        .prepare("INSERT INTO standin_file_links (id, user_id, origin, provider, file_id, name, version, public, state, created_at) VALUES (?, ?, ?, 'corvane', ?, ?, ?, 0, 'active', ?)")
        .run(id, userId, origin, fileId, name, version, new Date().toISOString());
      // Reads the row back so the answer shows what was stored; it was just inserted for this
      // user, hence the assertion.
      return { link: linkBody(ownLink(context.db, userId, id)!) };
    },
  },
  {
    method: "GET",
    pattern: new RegExp(`^/v1/file-links/${LINK}$`),
    handle: (_req, res, context, [id]) => {
      const row = ownLink(context.db, context.userId(), id!);
      return row ? { link: linkBody(row) } : notFound(res);
    },
  },
  {
    method: "PATCH",
    pattern: new RegExp(`^/v1/file-links/${LINK}$`),
    handle: (req, res, context, [id]) => {
      const userId = context.userId();
      const row = ownLink(context.db, userId, id!);
      if (!row || row.state === "revoked") return notFound(res);
      const isPublic = field(req.body, "public");
      // Only a real boolean passes; "true" or 1 is refused, and so is a body without the field.
      if (typeof isPublic !== "boolean") return invalid(res, "Say whether the link is public.");
      context.db.prepare("UPDATE standin_file_links SET public = ? WHERE id = ?").run(isPublic ? 1 : 0, row.id);
      return { link: linkBody(ownLink(context.db, userId, row.id)!) };
    },
  },
  {
    method: "POST",
    pattern: new RegExp(`^/v1/file-links/${LINK}/refresh$`),
    handle: (req, res, context, [id]) => {
      const userId = context.userId();
      const row = ownLink(context.db, userId, id!);
      if (!row || row.state === "revoked") return notFound(res);
      // COALESCE keeps the stored version when the body brings none. Revoked links were turned
      // away above, so setting the state to active can't revive one.
      context.db.prepare("UPDATE standin_file_links SET version = COALESCE(?, version), state = 'active' WHERE id = ?").run(text(req.body, "version"), row.id);
      return { link: linkBody(ownLink(context.db, userId, row.id)!) };
    },
  },
  {
    method: "DELETE",
    pattern: new RegExp(`^/v1/file-links/${LINK}$`),
    handle: (_req, res, context, [id]) => {
      const row = ownLink(context.db, context.userId(), id!);
      if (!row) return notFound(res);
      // The row stays, so the link can still be read with its revoked state, and a second DELETE
      // succeeds too. The people and team rows are kept; the shared list leaves the link out by
      // its state.
      context.db.prepare("UPDATE standin_file_links SET state = 'revoked', public = 0 WHERE id = ?").run(row.id);
      return { revoked: true };
    },
  },
  {
    method: "GET",
    pattern: new RegExp(`^/v1/file-links/${LINK}/people$`),
    handle: (_req, res, context, [id]) => {
      const row = ownLink(context.db, context.userId(), id!);
      return row ? peopleOf(context.db, row.id) : notFound(res);
    },
  },
  {
    method: "POST",
    pattern: new RegExp(`^/v1/file-links/${LINK}/people$`),
    handle: (req, res, context, [id]) => {
      const row = ownLink(context.db, context.userId(), id!);
      if (!row || row.state === "revoked") return notFound(res);
      // Lower-casing makes the primary key catch the same address typed with other capitals, and
      // adding it again changes nothing. The DELETE below lowers its argument to match.
      const email = text(req.body, "email")?.trim().toLowerCase();
      if (!email || !EMAIL.test(email)) return invalid(res, "Enter an email address.");
      context.db.prepare("INSERT OR IGNORE INTO standin_file_link_people (link_id, email) VALUES (?, ?)").run(row.id, email);
      return peopleOf(context.db, row.id);
    },
  },
  {
    method: "DELETE",
    pattern: new RegExp(`^/v1/file-links/${LINK}/people/([^/]+)$`),
    handle: (_req, res, context, [id, email]) => {
      const row = ownLink(context.db, context.userId(), id!);
      if (!row) return notFound(res);
      // Removing an address that isn't on the link deletes nothing and still answers with the
      // current list.
      context.db.prepare("DELETE FROM standin_file_link_people WHERE link_id = ? AND email = ?").run(row.id, email!.toLowerCase());
      return peopleOf(context.db, row.id);
    },
  },
  {
    method: "POST",
    pattern: new RegExp(`^/v1/file-links/${LINK}/teams$`),
    handle: (req, res, context, [id]) => {
      const userId = context.userId();
      const row = ownLink(context.db, userId, id!);
      if (!row || row.state === "revoked") return notFound(res);
      const teamId = text(req.body, "team_id");
      // The team must belong to the session's organisation, so an id from elsewhere gets a 404 and
      // no row is written.
      if (!teamId || !organizationTeams(context.db, context.orgId()).some((t) => t.id === teamId)) {
        replyJson(res, 404, { detail: STANDIN_TEAM_MISSING });
        return undefined;
      }
      context.db.prepare("INSERT OR IGNORE INTO standin_file_link_teams (link_id, team_id) VALUES (?, ?)").run(row.id, teamId);
      return teamState(context.db, context.orgId(), row.id);
    },
  },
  {
    method: "DELETE",
    pattern: new RegExp(`^/v1/file-links/${LINK}/teams/([^/]+)$`),
    handle: (_req, res, context, [id, teamId]) => {
      const userId = context.userId();
      const row = ownLink(context.db, userId, id!);
      if (!row) return notFound(res);
      // Membership in the organisation isn't checked here, so a share can be removed even after
      // its team is gone.
      context.db.prepare("DELETE FROM standin_file_link_teams WHERE link_id = ? AND team_id = ?").run(row.id, teamId!);
      return teamState(context.db, context.orgId(), row.id);
    },
  },
];
