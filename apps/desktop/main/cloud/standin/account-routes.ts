// The account's small requests at the stand-in: e-mail and notification
// preferences, quick-promotion reports, connector requests, suggestions, the
// notification list and connecting Dorl to Slack.

import { randomUUID } from "node:crypto";
import type { StandinParamRoute } from "./connector-routes.js";
import type { StandinDb } from "./db.js";
import { replyJson } from "./standin-route.js";

/**
 * Reports get an auto-incrementing seq, so they can be read back in arrival order and repeats are
 * kept as separate rows. Preferences are one JSON row per user and kind, which is what lets the
 * save below be an upsert on that pair.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS standin_account_preferences (
  user_id TEXT NOT NULL,
  kind TEXT NOT NULL,
  preferences_json TEXT NOT NULL,
  PRIMARY KEY (user_id, kind)
);
CREATE TABLE IF NOT EXISTS standin_promotion_reports (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT NOT NULL,
  promotion_id TEXT NOT NULL,
  interaction TEXT NOT NULL,
  surface TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS standin_connector_requests (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  request_json TEXT NOT NULL
);
`;

/** What a new account starts with. */
export const STANDIN_PREFERENCE_DEFAULTS: Record<"email" | "notification", Record<string, boolean>> = {
  email: { productUpdates: true, weeklySummary: false, tips: true },
  notification: { taskFinished: true, mentions: true, sharedWithMe: true, automationFailed: false },
};

const STANDIN_NOTIFICATIONS = [
  { id: "ntf_1", category: "updates", title: "Tessaline Work has a new version", read: false, update: true },
  { id: "ntf_2", category: "sharing", title: "Local User shared “Q3 plan” with you", read: true, update: false },
  { id: "ntf_3", category: "tasks", title: "Your report is ready", read: false, update: false },
];

/** The Slack sign-in the stand-in hands out; never opened by tests, which inject the opener. */
export const STANDIN_SLACK_CONNECT_URL = "https://slack.standin.invalid/oauth/authorize";

/**
 * Remembers which database handles already have the tables, so the schema runs once per handle.
 * The weak keys let a handle that is no longer used be collected.
 */
const ready = new WeakSet<StandinDb>();
function prepare(db: StandinDb): StandinDb {
  if (!ready.has(db)) {
    db.exec(SCHEMA);
    ready.add(db);
  }
  return db;
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null && !Array.isArray(value);

/**
 * A stored row is returned as it is, without merging in the defaults, so a preference added to the
 * defaults later is absent for users who saved before. With no row the defaults are copied:
 * patchPreferences writes into the returned object, and without the copy one user's change would
 * alter the defaults for everyone.
 */
function preferencesOf(db: StandinDb, userId: string, kind: "email" | "notification"): Record<string, boolean> {
  const row = prepare(db).prepare("SELECT preferences_json FROM standin_account_preferences WHERE user_id = ? AND kind = ?").get(userId, kind) as { preferences_json: string } | undefined;
  return row ? (JSON.parse(row.preferences_json) as Record<string, boolean>) : { ...STANDIN_PREFERENCE_DEFAULTS[kind] };
}

/**
 * Returns either the full merged preferences or a string holding the reason for refusal; the PATCH
 * route tells the two apart by type.
 */
function patchPreferences(db: StandinDb, userId: string, kind: "email" | "notification", body: unknown): Record<string, boolean> | string {
  const patch = isRecord(body) ? body.preferences : undefined;
  if (!isRecord(patch)) return "Send the preferences to change.";
  const current = preferencesOf(db, userId, kind);
  // The save comes after the loop, so one bad entry drops the whole patch: { tips: false, other:
  // true } leaves tips as it was. Object.hasOwn also turns away names that exist on every object,
  // such as toString, which a plain "in" check would let through.
  for (const [key, value] of Object.entries(patch)) {
    if (!Object.hasOwn(STANDIN_PREFERENCE_DEFAULTS[kind], key) || typeof value !== "boolean") return `Unknown preference: ${key}.`;
    current[key] = value;
  }
  prepare(db)
    .prepare("INSERT INTO standin_account_preferences (user_id, kind, preferences_json) VALUES (?, ?, ?) ON CONFLICT (user_id, kind) DO UPDATE SET preferences_json = excluded.preferences_json")
    .run(userId, kind, JSON.stringify(current));
  return current;
}

/** The quick-promotion reports the stand-in received for a user, oldest first. */
export function standinPromotionReports(db: StandinDb, userId: string): { promotion_id: string; interaction: string; surface: string }[] {
  return prepare(db).prepare("SELECT promotion_id, interaction, surface FROM standin_promotion_reports WHERE user_id = ? ORDER BY seq").all(userId) as never;
}

/** The connector requests the stand-in received for a user. */
export function standinConnectorRequests(db: StandinDb, userId: string): unknown[] {
  // The ids are random, so they say nothing about arrival; rowid gives the order of insertion
  // instead.
  return (prepare(db).prepare("SELECT request_json FROM standin_connector_requests WHERE user_id = ? ORDER BY rowid").all(userId) as { request_json: string }[]).map((row) => JSON.parse(row.request_json));
}

const preferenceRoutes = (kind: "email" | "notification"): StandinParamRoute[] => [
  { method: "GET", pattern: new RegExp(`^/v1/account/${kind}-preferences$`), handle: (_req, _res, context) => ({ preferences: preferencesOf(context.db, context.userId(), kind) }) },
  {
    method: "PATCH",
    pattern: new RegExp(`^/v1/account/${kind}-preferences$`),
    handle: (req, res, context) => {
      const result = patchPreferences(context.db, context.userId(), kind, req.body);
      // A string result is the refusal text, and nothing has been stored in that case.
      if (typeof result === "string") return replyJson(res, 422, { detail: result });
      return { preferences: result };
    },
  },
];

export const accountRoutes: readonly StandinParamRoute[] = [
  ...preferenceRoutes("email"),
  ...preferenceRoutes("notification"),
  {
    method: "PUT",
    pattern: /^\/v1\/account\/quick-promotions\/([^/]+)$/,
    // The capture stops at a slash, so an id holding one has to arrive escaped: a captured a%2Fb
    // is stored as a/b. Both texts must be strings, but their values are not compared with a list.
    handle: (req, res, context, [promotionId]) => {
      const userId = context.userId();
      const body = isRecord(req.body) ? req.body : {};
      if (typeof body.interaction !== "string" || typeof body.surface !== "string") return replyJson(res, 422, { detail: "Send the interaction and its surface." });
      prepare(context.db).prepare("INSERT INTO standin_promotion_reports (user_id, promotion_id, interaction, surface) VALUES (?, ?, ?, ?)").run(userId, decodeURIComponent(promotionId!), body.interaction, body.surface);
      return { recorded: true };
    },
  },
  {
    method: "POST",
    pattern: /^\/v1\/account\/connector-request$/,
    // Checks the name and the e-mail choice, then stores the whole body, so additional fields also
    // come back from standinConnectorRequests. A name of spaces counts as missing, while an
    // accepted name is kept untrimmed.
    handle: (req, res, context) => {
      const userId = context.userId();
      const body = isRecord(req.body) ? req.body : {};
      if (typeof body.name !== "string" || body.name.trim() === "" || typeof body.include_email !== "boolean") return replyJson(res, 422, { detail: "Name the connector you'd like." });
      const id = `creq_${randomUUID()}`;
      prepare(context.db).prepare("INSERT INTO standin_connector_requests (id, user_id, request_json) VALUES (?, ?, ?)").run(id, userId, JSON.stringify(body));
      return { id };
    },
  },
  {
    method: "GET",
    pattern: /^\/v1\/suggestions\/today$/,
    // The comma expression calls userId for its session check and drops the result, since the
    // suggestion is the same for all accounts.
    handle: (_req, _res, context) => (context.userId(), { suggestions: [{ id: "sug_weekly", title: "Summarise this week's changes", prompt: "Summarise what changed in my folders this week." }] }),
  },
  {
    method: "POST",
    pattern: /^\/v1\/suggestions\/(start|dismiss|sent|not-today)$/,
    // The action comes from the path, where the pattern limits it to the four words. Nothing is
    // stored, so a dismissed suggestion is still listed by the GET route above.
    handle: (req, res, context, [action]) => {
      context.userId();
      // The fallback to id applies when suggestion_id is missing or null; an empty suggestion_id
      // does not fall back and gets the 422.
      const id = isRecord(req.body) ? req.body.suggestion_id ?? req.body.id : undefined;
      if (typeof id !== "string" || id === "") return replyJson(res, 422, { detail: "Name the suggestion." });
      return { id, action };
    },
  },
  {
    method: "GET",
    pattern: /^\/v1\/notifications$/,
    handle: (req, _res, context) => {
      context.userId();
      const category = req.query.get("category");
      const includeRead = req.query.get("include_read") === "true";
      const readOnly = req.query.get("read_only") === "true";
      const updatesOnly = req.query.get("updates_only") === "true";
      const limit = Number(req.query.get("limit") ?? "50");
      // read_only takes precedence over include_read. With no parameters the unread ntf_1 and
      // ntf_3 are returned, include_read=true gives all three, and read_only=true gives just
      // ntf_2. A limit that is zero, negative or not a number becomes 50, while limit=1 on the
      // default list leaves ntf_1.
      const items = STANDIN_NOTIFICATIONS.filter(
        (n) => (!category || n.category === category) && (readOnly ? n.read : includeRead || !n.read) && (!updatesOnly || n.update),
      ).slice(0, Number.isFinite(limit) && limit > 0 ? limit : 50);
      // Echoes the parameters as received, so a caller can see what was sent; a limit of "abc"
      // appears here unchanged although 50 was applied.
      return { notifications: items, query: Object.fromEntries(req.query) };
    },
  },
  {
    method: "POST",
    pattern: /^\/v1\/dorl\/slack\/connect$/,
    handle: (_req, _res, context) => (context.userId(), { url: `${STANDIN_SLACK_CONNECT_URL}?state=${randomUUID()}` }),
  },
];
