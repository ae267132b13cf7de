// Which of the account's apps a local run may use, read at launch. It never
// fails the run: without an answer the run starts without connector tools.

import { CloudRequestError, type CloudClient } from "../cloud/index.js";
import { fetchConnectorList } from "../connectors/index.js";
import { summarizeError } from "../runtime/index.js";

export interface ConnectorStatus {
  connected: string[];
  available: string[];
  /** True only when the service's list was read. */
  verified: boolean;
}

const CONNECTOR_STATUS_TIMEOUT_MS = 4_000;
export const CONNECTOR_STATUS_WARNING = "[connectors] status fetch failed or timed out; launching without connector tools";

export interface ConnectorStatusDeps {
  cloud: CloudClient;
  log?: { warn(message: string, fields?: Record<string, unknown>): void };
  timeoutMs?: number;
}

const unverified = (): ConnectorStatus => ({ connected: [], available: [], verified: false });

export async function connectorStatusForLaunch(deps: ConnectorStatusDeps): Promise<ConnectorStatus> {
  // Signed out: there is no list to read and nothing went wrong.
  if (!deps.cloud.context()) return unverified();
  try {
    const list = await fetchConnectorList(deps.cloud, { timeoutMs: deps.timeoutMs ?? CONNECTOR_STATUS_TIMEOUT_MS });
    if (list === null) return unverified();
    const status: ConnectorStatus = { connected: [], available: [], verified: true };
    for (const connector of list) (connector.status === "connected" ? status.connected : status.available).push(connector.provider);
    return status;
  } catch (error) {
    // A failed answer is simply not a list; a lost or slow request is worth a warning.
    if (error instanceof CloudRequestError && error.status !== null) return unverified();
    deps.log?.warn(CONNECTOR_STATUS_WARNING, { ...summarizeError(error) });
    return unverified();
  }
}
