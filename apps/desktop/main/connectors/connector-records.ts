// The host's reading of the service's connector records.
import type { Connector, CustomConnector } from "../../shared/connectors/index.js";

export type { Connector, CustomConnector };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function text(value: unknown): string | null {
  return typeof value === "string" && value.trim() !== "" ? value : null;
}

/** An app of the account: needs a provider; a missing status reads as not connected. */
function normalizeConnector(value: unknown): Connector | null {
  if (!isRecord(value)) return null;
  const provider = text(value.provider);
  if (provider === null) return null;
  const out: Connector = { provider, status: text(value.status) ?? "disconnected" };
  for (const [key, entry] of Object.entries(value)) {
    if (key === "provider" || key === "status" || key === "__proto__") continue;
    out[key] = entry;
  }
  return out;
}

/** The list in an answer: the body itself or its `connectors`; null when neither is a list. */
export function connectorListOf(body: unknown): unknown[] | null {
  if (Array.isArray(body)) return body;
  if (isRecord(body) && Array.isArray(body.connectors)) return body.connectors;
  return null;
}

export function normalizeConnectors(list: readonly unknown[]): Connector[] {
  return list.map(normalizeConnector).filter((c): c is Connector => c !== null);
}

/**
 * A custom connector: needs an id and a name. Only the fields the window
 * shows are kept, so a secret the service echoes never reaches the window.
 */
export function normalizeCustomConnector(value: unknown): CustomConnector | null {
  if (!isRecord(value)) return null;
  const id = text(value.id);
  const name = text(value.name);
  if (id === null || name === null) return null;
  return {
    id,
    provider: text(value.provider) ?? id,
    name,
    url: text(value.url),
    auth: text(value.auth),
    headerName: text(value.headerName ?? value.header_name),
    status: text(value.status),
    createdAt: text(value.createdAt ?? value.created_at),
  };
}
