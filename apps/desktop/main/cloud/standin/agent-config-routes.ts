// The agent configuration the stand-in publishes. The latest published record
// wins; before anything is published it serves one that changes no mode.

import type { StandinDb } from "./db.js";
import type { StandinExtraRoute } from "./standin-route.js";

/**
 * AUTOINCREMENT starts at 1 and does not reuse a number even after a row is deleted, so a higher
 * version is always a later publication.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS agent_configs (
  version INTEGER PRIMARY KEY AUTOINCREMENT,
  config_json TEXT NOT NULL,
  published_at TEXT NOT NULL
);`;

export interface AgentConfigRecord {
  id: string;
  version: number;
  published_at: string;
  config: unknown;
}

/**
 * Version 0 lies below any stored version, so the first published configuration counts as newer.
 */
const INITIAL: AgentConfigRecord = { id: "agent-config-standin", version: 0, published_at: "2026-01-01T00:00:00.000Z", config: { modes: {} } };

function ensureTable(db: StandinDb): void {
  db.exec(SCHEMA);
}

/** Publishes a configuration as the service's latest; returns its record. */
export function publishAgentConfig(db: StandinDb, config: unknown, now: Date = new Date()): AgentConfigRecord {
  ensureTable(db);
  const publishedAt = now.toISOString();
  const { lastInsertRowid } = db.prepare("INSERT INTO agent_configs (config_json, published_at) VALUES (?, ?)").run(JSON.stringify(config), publishedAt);
  // The version column is the table's integer primary key, so the inserted row id is the version:
  // the first publication returns version 1 and the id agent-config-1. Number covers drivers that
  // report the row id as a bigint.
  const version = Number(lastInsertRowid);
  return { id: `agent-config-${version}`, version, published_at: publishedAt, config };
}

/**
 * Reads the highest version. Creating the table first lets this work on a database where nothing
 * was published.
 */
function latestAgentConfig(db: StandinDb): AgentConfigRecord {
  ensureTable(db);
  const row = db.prepare("SELECT version, config_json, published_at FROM agent_configs ORDER BY version DESC LIMIT 1").get() as
    | { version: number; config_json: string; published_at: string }
    | undefined;
  if (!row) return INITIAL;
  return { id: `agent-config-${row.version}`, version: row.version, published_at: row.published_at, config: JSON.parse(row.config_json) as unknown };
}

export const agentConfigRoutes: readonly StandinExtraRoute[] = [
  {
    method: "GET",
    path: "/v1/agent-config/latest",
    handle: (_req, _res, context) => {
      // Called for its session check alone; the configuration does not depend on the account.
      context.userId();
      return latestAgentConfig(context.db);
    },
  },
];
