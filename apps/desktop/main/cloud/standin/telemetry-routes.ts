// Telemetry intake of the stand-in: every post is kept as it arrived, so
// tests can see exactly what the host sent.

import type { StandinDb } from "./db.js";
import { replyJson, type StandinExtraRoute } from "./standin-route.js";

/**
 * Run before both reading and writing, so either can come first on a new database: a reader that
 * comes first finds an empty table instead of an SQL error.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS telemetry_events (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT NOT NULL,
  event TEXT NOT NULL,
  properties_json TEXT NOT NULL,
  authorization TEXT,
  consent TEXT,
  received_at TEXT NOT NULL
);`;

/**
 * A stored row in the form tests read it, with the properties parsed again and the authorization
 * column reduced to a yes or no.
 */
export interface ReceivedTelemetryEvent {
  userId: string;
  event: string;
  properties: Record<string, unknown>;
  /** Whether the post carried a bearer token besides the cookie. */
  bearer: boolean;
  consent: string | null;
  receivedAt: string;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The events received so far, oldest first. */
export function receivedTelemetryEvents(db: StandinDb): ReceivedTelemetryEvent[] {
  db.exec(SCHEMA);
  // `seq` gives the order because it grows with each insert, while two events can share the same
  // `received_at`.
  const rows = db.prepare("SELECT user_id, event, properties_json, authorization, consent, received_at FROM telemetry_events ORDER BY seq").all() as {
    user_id: string;
    event: string;
    properties_json: string;
    authorization: string | null;
    consent: string | null;
    received_at: string;
  }[];
  return rows.map((row) => ({
    userId: row.user_id,
    event: row.event,
    properties: JSON.parse(row.properties_json) as Record<string, unknown>,
    bearer: row.authorization === "bearer",
    consent: row.consent,
    receivedAt: row.received_at,
  }));
}

export const telemetryRoutes: readonly StandinExtraRoute[] = [
  {
    method: "POST",
    path: "/v1/telemetry/events",
    handle: (req, res, context) => {
      const userId = context.userId();
      const body = req.body;
      // `sharing` has to be exactly true and `properties` an object, though it may be empty. A
      // post that fails here is answered with a 422 and never reaches the table.
      if (!isRecord(body) || body.sharing !== true || typeof body.event !== "string" || body.event === "" || !isRecord(body.properties)) {
        replyJson(res, 422, { detail: "Send a telemetry event as {sharing: true, event, properties}." });
        return;
      }
      // Node gives header names in lower case, so they are looked up that way.
      const consent = req.headers["x-corvane-analytics-consent"];
      const authorization = req.headers.authorization;
      context.db.exec(SCHEMA);
      // Only the word "bearer" is stored, not the token. A header with another scheme is stored as
      // null, the same as no header at all.
      context.db
        .prepare("INSERT INTO telemetry_events (user_id, event, properties_json, authorization, consent, received_at) VALUES (?, ?, ?, ?, ?, ?)")
        .run(
          userId,
          body.event,
          JSON.stringify(body.properties),
          typeof authorization === "string" && authorization.startsWith("Bearer ") ? "bearer" : null,
          typeof consent === "string" ? consent : null,
          new Date().toISOString(),
        );
      replyJson(res, 202, { accepted: true });
      return;
    },
  },
];
