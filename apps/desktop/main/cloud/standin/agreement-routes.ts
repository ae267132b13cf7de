// The terms and privacy notice in force, and what each account accepted and
// acknowledged. A new version can be published at any time; an answer that
// names a version no longer in force is refused with `terms_changed`.

import type { StandinDb } from "./db.js";
import { DEV_USER_ID } from "./db.js";
import type { StandinExtraRoute } from "./standin-route.js";
import { replyJson } from "./standin-route.js";

/**
 * Used twice: as the version in force for a kind that has had nothing published, and as the
 * version the developer account is seeded with. The two must agree for that account to start out
 * agreed.
 */
export const INITIAL_AGREEMENT_VERSION = "2026-01-01";
const TERMS_CHANGED_DETAIL = "The terms changed while you were reading them. Read the new version to continue.";
const NOTICE_CHANGED_DETAIL = "The privacy notice changed while you were reading it. Read the new version to continue.";

type Kind = "terms" | "privacy_notice";

/**
 * agreement_versions holds one row per kind, so publishing replaces the earlier version and keeps
 * no list of past ones. An agreements row appears when an account first answers; a missing row
 * means nothing was agreed.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS agreement_versions (
  kind TEXT PRIMARY KEY,
  version TEXT NOT NULL,
  published_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS agreements (
  user_id TEXT PRIMARY KEY REFERENCES users(id),
  accepted_terms_version TEXT,
  first_accepted_at TEXT,
  model_training INTEGER,
  privacy_notice_acknowledged_version TEXT,
  updated_at TEXT NOT NULL
);`;

/**
 * Handles whose tables and developer row are in place.
 */
const ready = new WeakSet<StandinDb>();

function ensureTables(db: StandinDb): void {
  if (ready.has(db)) return;
  db.exec(SCHEMA);
  // The developer account has already agreed to what was first in force, so
  // development sign-ins go straight in; everyone else agrees on first sign-in.
  db.prepare(
    "INSERT OR IGNORE INTO agreements (user_id, accepted_terms_version, first_accepted_at, model_training, privacy_notice_acknowledged_version, updated_at) VALUES (?, ?, ?, NULL, ?, ?)",
  ).run(DEV_USER_ID, INITIAL_AGREEMENT_VERSION, "2026-01-01T00:00:00.000Z", INITIAL_AGREEMENT_VERSION, "2026-01-01T00:00:00.000Z");
  // Marked last, so if the schema or the seeding throws, the next call tries again. The seeding
  // ignores an existing row, so reopening a database file does not undo what the developer account
  // accepted since.
  ready.add(db);
}

function currentVersion(db: StandinDb, kind: Kind): string {
  ensureTables(db);
  const row = db.prepare("SELECT version FROM agreement_versions WHERE kind = ?").get(kind) as { version: string } | undefined;
  return row?.version ?? INITIAL_AGREEMENT_VERSION;
}

/**
 * Versions are compared for equality and not ordered, so any name that is not blank will do, and
 * publishing an earlier name puts it back in force.
 */
function publish(db: StandinDb, kind: Kind, version: string, now: Date): void {
  if (typeof version !== "string" || version.trim() === "") throw new Error("A published version needs a name.");
  ensureTables(db);
  db.prepare("INSERT INTO agreement_versions (kind, version, published_at) VALUES (?, ?, ?) ON CONFLICT(kind) DO UPDATE SET version = excluded.version, published_at = excluded.published_at").run(
    kind,
    version,
    now.toISOString(),
  );
}

/** Puts a new version of the terms in force; every account is asked to accept it. */
export function publishTerms(db: StandinDb, version: string, now: Date = new Date()): void {
  publish(db, "terms", version, now);
}

/** Puts a new version of the privacy notice in force; every account is asked to acknowledge it. */
export function publishPrivacyNotice(db: StandinDb, version: string, now: Date = new Date()): void {
  publish(db, "privacy_notice", version, now);
}

/** The agreement record of an account, as `/auth/me` sends it. */
export function agreementOf(db: StandinDb, userId: string): Record<string, unknown> {
  ensureTables(db);
  const row = db
    .prepare("SELECT accepted_terms_version, first_accepted_at, model_training, privacy_notice_acknowledged_version FROM agreements WHERE user_id = ?")
    .get(userId) as
    | { accepted_terms_version: string | null; first_accepted_at: string | null; model_training: number | null; privacy_notice_acknowledged_version: string | null }
    | undefined;
  // Reading does not create a row. model_training has three states: a missing row or NULL gives
  // null for no choice made, 1 gives true and 0 gives false.
  return {
    terms_version: currentVersion(db, "terms"),
    accepted_terms_version: row?.accepted_terms_version ?? null,
    first_accepted_at: row?.first_accepted_at ?? null,
    model_training: row?.model_training === null || row?.model_training === undefined ? null : row.model_training === 1,
    privacy_notice_version: currentVersion(db, "privacy_notice"),
    privacy_notice_acknowledged_version: row?.privacy_notice_acknowledged_version ?? null,
  };
}

/**
 * A body that is missing, an array or a plain value reads as if the field were absent, so the
 * routes below can answer 422 instead of throwing.
 */
function field(body: unknown, key: string): unknown {
  return typeof body === "object" && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>)[key] : undefined;
}

/**
 * Applies just the changes that are given. The insert comes first because the updates would match
 * no row for an account answering for the first time, and the transaction keeps an acceptance and
 * its training choice together if a statement fails.
 */
function upsert(db: StandinDb, userId: string, changes: { accepted?: string; modelTraining?: boolean; acknowledged?: string }, now: string): void {
  db.transaction(() => {
    db.prepare("INSERT OR IGNORE INTO agreements (user_id, updated_at) VALUES (?, ?)").run(userId, now);
    if (changes.accepted !== undefined) {
      // COALESCE fills the first acceptance time once: accepting 2026-01-01 and later 2026-06-01
      // changes the accepted version but keeps the time of the first.
      db.prepare("UPDATE agreements SET accepted_terms_version = ?, first_accepted_at = COALESCE(first_accepted_at, ?), updated_at = ? WHERE user_id = ?").run(changes.accepted, now, now, userId);
    }
    // An answer that leaves out the training choice skips this, so an earlier choice stands.
    if (changes.modelTraining !== undefined) db.prepare("UPDATE agreements SET model_training = ? WHERE user_id = ?").run(changes.modelTraining ? 1 : 0, userId);
    if (changes.acknowledged !== undefined) {
      db.prepare("UPDATE agreements SET privacy_notice_acknowledged_version = ?, updated_at = ? WHERE user_id = ?").run(changes.acknowledged, now, userId);
    }
  })();
}

export const agreementRoutes: readonly StandinExtraRoute[] = [
  {
    method: "POST",
    path: "/auth/agreement/accept-terms",
    // Checks run from session to body shape to version, and the write comes last, so a refused
    // answer leaves the record unchanged.
    handle: (req, res, context) => {
      const userId = context.userId();
      const version = field(req.body, "terms_version");
      const training = field(req.body, "model_training");
      if (typeof version !== "string" || version === "") return replyJson(res, 422, { detail: "Say which version of the terms you accept." });
      if (training !== undefined && typeof training !== "boolean") return replyJson(res, 422, { detail: "The model training choice must be true or false." });
      // The client names the version it showed, so nobody accepts a text they did not see: if
      // 2026-06-01 was published while 2026-01-01 was on screen, the answer is 409 and the client
      // must load the new one.
      if (version !== currentVersion(context.db, "terms")) return replyJson(res, 409, { detail: TERMS_CHANGED_DETAIL, code: "terms_changed" });
      upsert(context.db, userId, { accepted: version, ...(training !== undefined ? { modelTraining: training } : {}) }, new Date().toISOString());
      // Read back from the database, so the answer has the same shape as the record in /auth/me.
      return { agreement: agreementOf(context.db, userId) };
    },
  },
  {
    method: "POST",
    path: "/auth/agreement/acknowledge-privacy-notice",
    handle: (req, res, context) => {
      const userId = context.userId();
      const version = field(req.body, "notice_version");
      if (typeof version !== "string" || version === "") return replyJson(res, 422, { detail: "Say which version of the privacy notice you read." });
      // Uses the same terms_changed code as the terms route, so a client can handle both alike;
      // the detail text tells which document changed.
      if (version !== currentVersion(context.db, "privacy_notice")) return replyJson(res, 409, { detail: NOTICE_CHANGED_DETAIL, code: "terms_changed" });
      upsert(context.db, userId, { acknowledged: version }, new Date().toISOString());
      return { agreement: agreementOf(context.db, userId) };
    },
  },
];
