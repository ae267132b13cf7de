// The organisation of a session at the stand-in: its name and join domain,
// its teams and its invitations. Each organisation starts with two teams.

import { randomBytes } from "node:crypto";
import { normalizeEmail } from "../../../shared/account/index.js";

import type { StandinParamRoute } from "./connector-routes.js";
import type { StandinDb } from "./db.js";
import { replyJson, type StandinRouteContext } from "./standin-route.js";

/**
 * standin_team_orgs lists the organisations whose starting teams have been written. It is separate
 * from standin_teams so that an organisation which deleted all its teams isn't taken for a new
 * one.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS standin_org_settings (
  org_id TEXT PRIMARY KEY,
  join_domain TEXT
);
CREATE TABLE IF NOT EXISTS standin_teams (
  id TEXT PRIMARY KEY,
  org_id TEXT NOT NULL,
  name TEXT NOT NULL,
  position INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS standin_team_members (
  team_id TEXT NOT NULL,
  profile_id TEXT NOT NULL,
  name TEXT NOT NULL,
  email TEXT NOT NULL,
  PRIMARY KEY (team_id, profile_id)
);
CREATE TABLE IF NOT EXISTS standin_team_orgs (org_id TEXT PRIMARY KEY);
CREATE TABLE IF NOT EXISTS standin_invitations (
  id TEXT PRIMARY KEY,
  org_id TEXT NOT NULL,
  email TEXT NOT NULL,
  role TEXT NOT NULL,
  token TEXT NOT NULL,
  invited_by TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
`;

const INVITATION_ROLES = ["member", "admin"] as const;
/** Where an invitation is accepted; the stand-in sends no e-mail of its own. */
const STANDIN_INVITATION_URL = "https://tessaline.work/";
const INVITATION_DAYS = 7;

interface InvitationRow {
  id: string;
  email: string;
  role: string;
  token: string;
  invited_by: string;
  expires_at: number;
}

/**
 * Builds the same answer for a new and a renewed invitation. The token is set through
 * searchParams, which escapes it where needed.
 */
function invitationAnswer(row: InvitationRow): unknown {
  const url = new URL(STANDIN_INVITATION_URL);
  url.searchParams.set("invitation_token", row.token);
  return {
    invitation: { id: row.id, email: row.email, role: row.role, status: "open", invited_by: row.invited_by, expires_at: row.expires_at },
    url: url.toString(),
    email_sent: false,
  };
}

/**
 * The suffix goes into the team's id, so organisation "org_1" gets "team_org_1_finance" and
 * "team_org_1_design". The order of this list becomes the teams' position.
 */
const SEED_TEAMS = [
  { suffix: "finance", name: "Finance", members: [{ profile_id: "usr_local", name: "Local User", email: "local@tessaline.localhost" }, { profile_id: "usr_dev", name: "Developer", email: "dev@tessaline.localhost" }] },
  { suffix: "design", name: "Design", members: [{ profile_id: "usr_ana", name: "ana@tessaline.localhost", email: "ana@tessaline.localhost" }] },
];

/**
 * Databases whose tables are in place, so the schema runs once for each database object.
 */
const ready = new WeakSet<StandinDb>();
function prepare(db: StandinDb): StandinDb {
  if (!ready.has(db)) {
    db.exec(SCHEMA);
    ready.add(db);
  }
  return db;
}

/**
 * Writes the starting teams the first time an organisation is seen and does nothing afterwards.
 * Callers run it before they touch the team tables, since it also creates them through prepare.
 */
function seedTeams(db: StandinDb, orgId: string): void {
  // The marker row and the teams stand or fall together: if an insert fails, the marker is rolled
  // back too and the next call can seed again.
  prepare(db).transaction(() => {
    // Inserting the marker is itself the test. A row that was already there gives 0 changes, so
    // seeding stops and teams deleted since then don't come back.
    if (db.prepare("INSERT OR IGNORE INTO standin_team_orgs (org_id) VALUES (?)").run(orgId).changes === 0) return;
    SEED_TEAMS.forEach((team, position) => {
      const id = `team_${orgId}_${team.suffix}`;
      db.prepare("INSERT INTO standin_teams (id, org_id, name, position) VALUES (?, ?, ?, ?)").run(id, orgId, team.name, position);
      for (const m of team.members) db.prepare("INSERT INTO standin_team_members (team_id, profile_id, name, email) VALUES (?, ?, ?, ?)").run(id, m.profile_id, m.name, m.email);
    });
  })();
}

export interface StandinTeam {
  id: string;
  name: string;
  members: { profile_id: string; name: string; email: string }[];
}

/** The organisation's teams in their order, with members by name; none without an organisation. */
export function organizationTeams(db: StandinDb, orgId: string | null): StandinTeam[] {
  // Returns before seeding, so an account without an organisation leaves no rows behind.
  if (!orgId) return [];
  seedTeams(db, orgId);
  const teams = db.prepare("SELECT id, name FROM standin_teams WHERE org_id = ? ORDER BY position").all(orgId) as { id: string; name: string }[];
  // Prepared once and run again for each team in the map below.
  const members = db.prepare("SELECT profile_id, name, email FROM standin_team_members WHERE team_id = ? ORDER BY name");
  return teams.map((team) => ({ ...team, members: members.all(team.id) as StandinTeam["members"] }));
}

/** A team of the organisation (seeded as its routes would), or null when the organisation has none by that id. */
export function organizationTeam(db: StandinDb, orgId: string, teamId: string): { id: string; name: string } | null {
  // Without this, a starting team would not be found until some other request had listed the
  // organisation's teams.
  seedTeams(db, orgId);
  // Both ids must match, so another organisation's team gives null just like an unknown id.
  return (db.prepare("SELECT id, name FROM standin_teams WHERE id = ? AND org_id = ?").get(teamId, orgId) as { id: string; name: string } | undefined) ?? null;
}

/**
 * Thrown by a handler to end the request with this status and detail. It only becomes an answer
 * inside guarded, so a handler that can throw it must be wrapped.
 */
class Refused extends Error {
  constructor(
    readonly status: number,
    readonly detail: string,
  ) {
    super(detail);
  }
}

/**
 * Gives the session's organisation or refuses with 404, so the code after it can rely on an id
 * that isn't empty.
 */
function orgOf(context: StandinRouteContext): string {
  context.userId();
  const orgId = context.orgId();
  if (!orgId) throw new Refused(404, "This account has no organization.");
  return orgId;
}

/**
 * The orgs and memberships tables aren't created by this schema and must already exist, with a row
 * for orgId. The list holds all the user's organisations by name, not just the current one.
 */
function organizationBody(db: StandinDb, orgId: string, userId: string): unknown {
  const org = db.prepare("SELECT id, name FROM orgs WHERE id = ?").get(orgId) as { id: string; name: string };
  // An organisation that never set a domain has no row here, and one that cleared it has a row
  // with null; both come out as join_domain null.
  const settings = prepare(db).prepare("SELECT join_domain FROM standin_org_settings WHERE org_id = ?").get(orgId) as { join_domain: string | null } | undefined;
  const organizations = db.prepare("SELECT orgs.id, orgs.name FROM memberships JOIN orgs ON orgs.id = memberships.org_id WHERE user_id = ? ORDER BY orgs.name").all(userId);
  return { organization: { id: org.id, name: org.name, join_domain: settings?.join_domain ?? null }, organizations };
}

/**
 * Wraps a handler so that a Refused becomes its JSON answer, while any other error goes on to the
 * caller. The handler's result isn't awaited, so this covers handlers that throw synchronously, as
 * those below do.
 */
const guarded =
  (run: StandinParamRoute["handle"]): StandinParamRoute["handle"] =>
  (req, res, context, params) => {
    try {
      return run(req, res, context, params);
    } catch (error) {
      if (!(error instanceof Refused)) throw error;
      replyJson(res, error.status, { detail: error.detail });
      return undefined;
    }
  };

export const organizationRoutes: readonly StandinParamRoute[] = [
  { method: "GET", pattern: /^\/v1\/organization$/, handle: guarded((_req, _res, context) => organizationBody(context.db, orgOf(context), context.userId())) },
  {
    method: "PATCH",
    pattern: /^\/v1\/organization$/,
    handle: guarded((req, _res, context) => {
      const orgId = orgOf(context);
      const body = (typeof req.body === "object" && req.body !== null ? req.body : {}) as Record<string, unknown>;
      // A field left out is left as it is, so name and domain can be changed separately or
      // together.
      if (body.name !== undefined) {
        if (typeof body.name !== "string" || body.name.trim() === "") throw new Refused(422, "Enter a name for the organization.");
        context.db.prepare("UPDATE orgs SET name = ? WHERE id = ?").run(body.name.trim(), orgId);
      }
      if (body.join_domain !== undefined) {
        // Null is allowed and clears the domain. Otherwise it must be lower case and end in a dot
        // and at least two letters: "team.example" passes, while "Team.example" and "team" are
        // refused.
        if (body.join_domain !== null && (typeof body.join_domain !== "string" || !/^[a-z0-9.-]+\.[a-z]{2,}$/.test(body.join_domain))) throw new Refused(422, "That isn't a domain people can join with.");
        prepare(context.db)
          .prepare("INSERT INTO standin_org_settings (org_id, join_domain) VALUES (?, ?) ON CONFLICT (org_id) DO UPDATE SET join_domain = excluded.join_domain")
          .run(orgId, body.join_domain);
      }
      // Read again from the database, so the answer shows the trimmed name and the stored domain.
      return organizationBody(context.db, orgId, context.userId());
    }),
  },
  {
    method: "POST",
    pattern: /^\/v1\/organization\/invitations$/,
    handle: guarded((req, _res, context) => {
      const orgId = orgOf(context);
      const body = (typeof req.body === "object" && req.body !== null ? req.body : {}) as Record<string, unknown>;
      const email = normalizeEmail(body.email);
      if (email === null) throw new Refused(422, "Enter a valid email address.");
      // A role that is missing or null becomes "member"; anything else must be in
      // INVITATION_ROLES.
      const role = body.role ?? "member";
      if (typeof role !== "string" || !(INVITATION_ROLES as readonly string[]).includes(role)) throw new Refused(422, "Choose a role for the invitation.");
      // Creates the tables before the invitation queries below, which would fail on a database not
      // yet prepared.
      const db = prepare(context.db);
      const inviter = db.prepare("SELECT name, email FROM users WHERE id = ?").get(context.userId()) as { name: string; email: string };
      // The inviter's stored address is lowered for the comparison, so a difference in case alone
      // doesn't let people invite themselves.
      if (inviter.email.toLowerCase() === email) throw new Refused(422, "That's your own email address.");
      // Whole seconds, the unit of expires_at; Date.now() counts milliseconds.
      const now = Math.floor(Date.now() / 1000);
      // An open invitation to the same address is renewed rather than doubled.
      const open = db.prepare("SELECT id, email, role, token, invited_by, expires_at FROM standin_invitations WHERE org_id = ? AND email = ? AND expires_at > ?").get(orgId, email, now) as InvitationRow | undefined;
      // Renewal keeps the id and token, so a link handed out earlier goes on matching the row,
      // while role, inviter and expiry are taken from this request. With now at 1,000,000 the new
      // expiry is 1,000,000 + 7 × 86,400 = 1,604,800.
      const row: InvitationRow = {
        id: open?.id ?? `inv_${randomBytes(13).toString("hex")}`,
        email,
        role,
        token: open?.token ?? randomBytes(24).toString("base64url"),
        invited_by: inviter.name,
        expires_at: now + INVITATION_DAYS * 86_400,
      };
      // The conflict branch is the renewal: it happens when the id was taken over from the open
      // row. Token, address and created_at keep their first values.
      db.prepare(
        "INSERT INTO standin_invitations (id, org_id, email, role, token, invited_by, expires_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (id) DO UPDATE SET role = excluded.role, invited_by = excluded.invited_by, expires_at = excluded.expires_at",
      ).run(row.id, orgId, row.email, row.role, row.token, row.invited_by, row.expires_at, new Date().toISOString());
      return invitationAnswer(row);
    }),
  },
  {
    method: "GET",
    pattern: /^\/v1\/organization\/teams$/,
    handle: guarded((_req, _res, context) => {
      return { teams: organizationTeams(context.db, orgOf(context)) };
    }),
  },
  {
    method: "DELETE",
    pattern: /^\/v1\/organization\/teams\/([^/]+)$/,
    handle: guarded((_req, _res, context, [teamId]) => {
      const orgId = orgOf(context);
      // Seeds first, so a starting team can be deleted even if this is the organisation's first
      // request about teams. The marker left behind keeps the team from being written again later.
      seedTeams(context.db, orgId);
      const id = decodeURIComponent(teamId!);
      // The organisation is part of the condition, so a team of another one isn't touched and is
      // answered with 404.
      const removed = context.db.prepare("DELETE FROM standin_teams WHERE id = ? AND org_id = ?").run(id, orgId).changes;
      if (removed === 0) throw new Refused(404, "That team isn't in this organization.");
      // Member rows carry no organisation id, so they may only go once the delete above has shown
      // that the team belonged to this one.
      context.db.prepare("DELETE FROM standin_team_members WHERE team_id = ?").run(id);
      return { removed: id };
    }),
  },
];
