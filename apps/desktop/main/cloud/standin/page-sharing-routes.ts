// A page's title, people, team shares, versions and viewers at the stand-in.
// Only the page's owner reaches them. Someone whose address is outside the
// owner's domain gets access only once the owner confirms it.

import { randomUUID } from "node:crypto";
import type { StandinParamRoute } from "./connector-routes.js";
import type { StandinDb } from "./db.js";
import { organizationTeam } from "./organization-routes.js";
import { replyJson, type StandinRouteContext, Refusal, bodyField } from "./standin-route.js";

/**
 * The composite keys hold the rules: one row per address, per team and per viewer on a page. The
 * `ON CONFLICT` clauses below name the same column pairs, and SQLite rejects such an upsert when
 * no unique key matches, so change both together.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS standin_page_people (
  page_id TEXT NOT NULL,
  email TEXT NOT NULL,
  name TEXT NOT NULL,
  profile_id TEXT,
  role TEXT NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (page_id, email)
);
CREATE TABLE IF NOT EXISTS standin_page_teams (
  page_id TEXT NOT NULL,
  team_id TEXT NOT NULL,
  name TEXT NOT NULL,
  role TEXT NOT NULL,
  PRIMARY KEY (page_id, team_id)
);
CREATE TABLE IF NOT EXISTS standin_page_versions (
  id TEXT PRIMARY KEY,
  page_id TEXT NOT NULL,
  kind TEXT NOT NULL,
  label TEXT,
  author_name TEXT,
  agent_name TEXT,
  run_id TEXT,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS standin_page_views (
  page_id TEXT NOT NULL,
  profile_id TEXT NOT NULL,
  name TEXT NOT NULL,
  views INTEGER NOT NULL,
  last_viewed_at TEXT NOT NULL,
  PRIMARY KEY (page_id, profile_id)
);`;

const PAGE_ROLES = ["editor", "viewer"] as const;
const ID = /^[A-Za-z0-9_-]{1,100}$/;
/**
 * The domain needs at least one dot, so `localhost` fails where `example.com` passes. The length
 * of the whole address is checked separately in `#share`.
 */
const EMAIL = /^[^\s@<>()",;]{1,64}@[A-Za-z0-9-]{1,63}(?:\.[A-Za-z0-9-]{1,63})+$/;
const MAX_TITLE_CHARS = 200;
const MAX_NOTE_CHARS = 2000;

/**
 * What a caller gives to record a version. Only `kind` is required: absent text fields are stored
 * as NULL, and an absent `createdAt` takes the instance's clock.
 */
export interface StandinPageVersion {
  kind: string;
  label?: string | null;
  authorName?: string | null;
  agentName?: string | null;
  runId?: string | null;
  createdAt?: string;
}

/**
 * Compares whole domains without regard to case: `Example.com` equals `example.com`, but
 * `mail.example.com` is a different domain.
 */
const domainOf = (email: string) => email.slice(email.lastIndexOf("@") + 1).toLowerCase();

/**
 * Keeps its data in SQLite and holds only the database and a clock. Routes that change people or
 * teams write first and then answer with a fresh read, so a reply shows what was stored. No route
 * here writes versions or views; `addVersion` and `recordView` fill those tables directly, without
 * checking the page or its owner.
 */
export class StandinPageSharing {
  constructor(
    readonly db: StandinDb,
    readonly now: () => number = Date.now,
  ) {
    db.exec(SCHEMA);
  }

  // --- test controls ---------------------------------------------------------

  addVersion(pageId: string, version: StandinPageVersion): string {
    const id = `ver_${randomUUID().replace(/-/g, "")}`;
    this.db
      .prepare("INSERT INTO standin_page_versions (id, page_id, kind, label, author_name, agent_name, run_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)")
      .run(id, pageId, version.kind, version.label ?? null, version.authorName ?? null, version.agentName ?? null, version.runId ?? null, version.createdAt ?? new Date(this.now()).toISOString());
    return id;
  }

  /**
   * A viewer's first view inserts a row with 1; the next one makes it 2 and replaces the name and
   * time. The given time overwrites the stored one even when it is earlier.
   */
  recordView(pageId: string, viewer: { profileId: string; name: string }, at: string = new Date(this.now()).toISOString()): void {
    this.db
      .prepare("INSERT INTO standin_page_views (page_id, profile_id, name, views, last_viewed_at) VALUES (?, ?, ?, 1, ?) ON CONFLICT (page_id, profile_id) DO UPDATE SET views = views + 1, name = excluded.name, last_viewed_at = excluded.last_viewed_at")
      .run(pageId, viewer.profileId, viewer.name, at);
  }

  /**
   * Rows with equal times fall back to insertion order. Changing a role updates the row in place,
   * so a person or team keeps its position in the list.
   */
  people(pageId: string): { people: unknown[]; teams: unknown[] } {
    return {
      people: this.db.prepare("SELECT email, name, profile_id, role FROM standin_page_people WHERE page_id = ? ORDER BY created_at, rowid").all(pageId),
      teams: this.db.prepare("SELECT team_id AS id, name, role FROM standin_page_teams WHERE page_id = ? ORDER BY rowid").all(pageId),
    };
  }

  // --- routes ----------------------------------------------------------------

  routes(): StandinParamRoute[] {
    // Wraps a handler so that ownership is settled before it runs; the handlers below therefore
    // don't check it again. A `Refusal` becomes a JSON reply with its status, and other errors
    // pass through to the caller. `run` has to work synchronously: its result is returned without
    // being awaited, so the rejection of a promise would bypass this catch.
    const guarded =
      (run: (body: unknown, context: StandinRouteContext, pageId: string) => unknown): StandinParamRoute["handle"] =>
      (req, res, context, [pageId]) => {
        try {
          const userId = context.userId();
          this.#page(userId, pageId!);
          return run(req.body, context, pageId!);
        } catch (error) {
          if (!(error instanceof Refusal)) throw error;
          replyJson(res, error.status, { detail: error.detail });
          return undefined;
        }
      };
    // Each pattern is anchored at both ends and its id part takes no slash, so `/people` and
    // `/people/remove` can't match the same path.
    return [
      { method: "PATCH", pattern: /^\/v1\/pages\/([^/]+)$/, handle: guarded((body, _context, pageId) => this.#rename(pageId, body)) },
      { method: "GET", pattern: /^\/v1\/pages\/([^/]+)\/people$/, handle: guarded((_body, _context, pageId) => this.people(pageId)) },
      { method: "POST", pattern: /^\/v1\/pages\/([^/]+)\/people$/, handle: guarded((body, context, pageId) => this.#share(context.userId(), pageId, body)) },
      { method: "POST", pattern: /^\/v1\/pages\/([^/]+)\/people\/remove$/, handle: guarded((body, _context, pageId) => this.#unshare(pageId, body)) },
      { method: "POST", pattern: /^\/v1\/pages\/([^/]+)\/teams$/, handle: guarded((body, context, pageId) => this.#shareTeam(context.orgId(), pageId, body)) },
      {
        method: "GET",
        pattern: /^\/v1\/pages\/([^/]+)\/versions$/,
        handle: guarded((_body, _context, pageId) => ({
          versions: this.db.prepare("SELECT id, kind, label, author_name, agent_name, run_id, created_at FROM standin_page_versions WHERE page_id = ? ORDER BY created_at DESC, rowid DESC").all(pageId),
        })),
      },
      {
        method: "GET",
        pattern: /^\/v1\/pages\/([^/]+)\/viewers$/,
        handle: guarded((_body, _context, pageId) => ({
          viewers: this.db.prepare("SELECT profile_id, name, views, last_viewed_at FROM standin_page_views WHERE page_id = ? ORDER BY last_viewed_at DESC").all(pageId),
        })),
      },
    ];
  }

  #page(userId: string, pageId: string): void {
    // A malformed id, an unknown id, a document of another kind and someone else's page all end in
    // the same 404, so the answer doesn't tell whether another account's page exists.
    const row = ID.test(pageId) ? (this.db.prepare("SELECT user_id FROM standin_docs WHERE id = ? AND kind = 'page'").get(pageId) as { user_id: string } | undefined) : undefined;
    if (!row || row.user_id !== userId) throw new Refusal(404, "That page couldn't be found.");
  }

  #rename(pageId: string, body: unknown): unknown {
    const title = bodyField(body, "title");
    // Whitespace alone counts as no title. The length is taken before trimming, so surrounding
    // spaces count toward the 200.
    if (typeof title !== "string" || title.trim() === "" || title.length > MAX_TITLE_CHARS) throw new Refusal(422, "A page title is 1 to 200 characters.");
    const now = new Date(this.now()).toISOString();
    this.db.prepare("UPDATE standin_docs SET title = ?, updated_at = ? WHERE id = ?").run(title.trim(), now, pageId);
    // Read back so that the reply carries the trimmed title and new time beside the fields that
    // didn't change.
    return this.db.prepare("SELECT id, project_id, title, created_at, updated_at FROM standin_docs WHERE id = ?").get(pageId);
  }

  /**
   * Throws before either sharing method writes, so a bad role leaves an existing share as it was.
   */
  #role(body: unknown): string {
    const role = bodyField(body, "role");
    if (typeof role !== "string" || !(PAGE_ROLES as readonly string[]).includes(role)) throw new Refusal(422, "Choose whether they can edit or only view.");
    return role;
  }

  /**
   * Checks the input first, then asks about outside addresses, and writes last. The request for
   * confirmation is an ordinary answer, not a `Refusal`, and stores nothing; the client repeats
   * the call with `confirm_external` set.
   */
  #share(userId: string, pageId: string, body: unknown): unknown {
    const given = bodyField(body, "email");
    // Lower case makes one address one key, whatever its spelling. `#unshare` has to normalize the
    // same way, or its delete would miss the row.
    const email = typeof given === "string" ? given.trim().toLowerCase() : "";
    if (!EMAIL.test(email) || email.length > 254) throw new Refusal(422, "Enter a valid email address.");
    const role = this.#role(body);
    const note = bodyField(body, "note");
    if (note !== undefined && (typeof note !== "string" || note.length > MAX_NOTE_CHARS)) throw new Refusal(422, "A note is at most 2,000 characters.");
    const owner = this.db.prepare("SELECT email FROM users WHERE id = ?").get(userId) as { email: string } | undefined;
    const known = this.db.prepare("SELECT id, name FROM users WHERE email = ?").get(email) as { id: string; name: string } | undefined;
    // An owner who can't be looked up has no domain to compare, so the address counts as outside.
    const outside = !owner || domainOf(owner.email) !== domainOf(email);
    // Only the boolean true confirms; the string "true" or the number 1 gets the question again.
    if (outside && bodyField(body, "confirm_external") !== true) return { confirmation_required: true, email };
    // Sharing again changes the role alone. The name, profile and time stay as first stored, and
    // someone without an account is listed under their address with no profile id.
    this.db
      .prepare("INSERT INTO standin_page_people (page_id, email, name, profile_id, role, created_at) VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (page_id, email) DO UPDATE SET role = excluded.role")
      .run(pageId, email, known?.name ?? email, known?.id ?? null, role, new Date(this.now()).toISOString());
    // The stand-in sends no mail, so it never says it sent one.
    return { ...this.people(pageId), email_sent: false };
  }

  #unshare(pageId: string, body: unknown): unknown {
    const email = bodyField(body, "email");
    if (typeof email !== "string") throw new Refusal(422, "Enter a valid email address.");
    // Removing an address that isn't on the list deletes nothing and still answers with the
    // current list.
    this.db.prepare("DELETE FROM standin_page_people WHERE page_id = ? AND email = ?").run(pageId, email.trim().toLowerCase());
    return this.people(pageId);
  }

  #shareTeam(orgId: string | null, pageId: string, body: unknown): unknown {
    const teamId = bodyField(body, "team_id");
    // Without an organization or a well-formed id there is no lookup, and the caller gets the same
    // refusal as for an unknown team.
    const team = orgId && typeof teamId === "string" && ID.test(teamId) ? organizationTeam(this.db, orgId, teamId) : null;
    if (!team) throw new Refusal(422, "That team isn't in this workspace.");
    const role = this.#role(body);
    // The id and name come from the team that was found, not from the request. The name is a copy
    // from the first share, and sharing again updates only the role.
    this.db.prepare("INSERT INTO standin_page_teams (page_id, team_id, name, role) VALUES (?, ?, ?, ?) ON CONFLICT (page_id, team_id) DO UPDATE SET role = excluded.role").run(pageId, team.id, team.name, role);
    return this.people(pageId);
  }
}
