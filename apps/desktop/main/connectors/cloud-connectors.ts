// The account's apps and custom connectors at the cloud service.

import type { BridgeResult, CloudClient } from "../cloud/index.js";
import { CloudRequestError, errorDetail, failureResult, httpJson, signedOutResult } from "../cloud/index.js";
import { httpsOnlyLinkRule } from "../session/index.js";
import {
  connectorListOf,
  normalizeConnectors,
  normalizeCustomConnector,
  type Connector,
  type CustomConnector,
} from "./connector-records.js";

/**
 * The list functions use these in pairs: a load text goes with a CloudRequestError, a reach text
 * with anything else that was thrown. The others serve as the fallback of a single call, or as the
 * answer when no usable id or sign-in address was given.
 */
export const CONNECTOR_MESSAGES = {
  loadApps: "Could not load your apps.",
  reachApps: "Could not reach Tessaline Work to load your apps.",
  loadCustom: "Could not load your custom connectors.",
  reachCustom: "Could not reach Tessaline Work to load your custom connectors.",
  signInNotStarted: "Could not start the sign-in. Try again.",
  create: "Could not add the connector.",
  update: "Could not update the connector.",
  remove: "Could not remove the connector.",
  noId: "Choose a connector first.",
} as const;

const CONNECTORS_PATH = "/v1/connectors";
const CUSTOM_CONNECTORS_PATH = "/v1/connectors/custom";

/**
 * Only createCustomConnector needs the two browser members; the other functions take just the
 * cloud client.
 */
export interface ConnectorDeps {
  cloud: CloudClient;
  openExternal(url: string): void | Promise<void>;
  /** The host's test for addresses it may open in the browser; plain https by default. */
  mayOpen?(url: string): boolean;
}

/** The account's raw connector list; a failed answer or transport error is thrown. Null when the answer holds no list. */
export async function fetchConnectorList(cloud: CloudClient, options: { timeoutMs?: number } = {}): Promise<Connector[] | null> {
  const body = await cloud.request(CONNECTORS_PATH, options.timeoutMs !== undefined ? { timeoutMs: options.timeoutMs } : {});
  const list = connectorListOf(body);
  // Null and an empty list mean different things to a direct caller: a body of {} gives null,
  // while { connectors: [] } gives an empty list. listConnectors folds both into an empty list.
  return list === null ? null : normalizeConnectors(list);
}

function listFailure(error: unknown, failedStatus: string, transport: string) {
  return error instanceof CloudRequestError ? failureResult(error, failedStatus) : { ok: false as const, message: transport };
}

export async function listConnectors(deps: Pick<ConnectorDeps, "cloud">): Promise<BridgeResult<{ connectors: Connector[] }>> {
  // Checked before the request, so a signed-out account gets its own result instead of a load
  // failure.
  if (!deps.cloud.context()) return signedOutResult();
  try {
    return { ok: true, connectors: (await fetchConnectorList(deps.cloud)) ?? [] };
  } catch (error) {
    return listFailure(error, CONNECTOR_MESSAGES.loadApps, CONNECTOR_MESSAGES.reachApps);
  }
}

export async function listCustomConnectors(deps: Pick<ConnectorDeps, "cloud">): Promise<BridgeResult<{ connectors: CustomConnector[] }>> {
  if (!deps.cloud.context()) return signedOutResult();
  try {
    const body = await deps.cloud.request(CUSTOM_CONNECTORS_PATH);
    const list = connectorListOf(body) ?? [];
    // A record without an id or a name is dropped and the rest of the list is still shown, so
    // three records with one nameless give two connectors.
    return { ok: true, connectors: list.map(normalizeCustomConnector).filter((c): c is CustomConnector => c !== null) };
  } catch (error) {
    // The service answers 404 when it offers no custom connectors.
    if (error instanceof CloudRequestError && error.status === 404) return { ok: true, connectors: [] };
    return listFailure(error, CONNECTOR_MESSAGES.loadCustom, CONNECTOR_MESSAGES.reachCustom);
  }
}

/** One call below the custom connectors' path, answering with the service's status and body. */
export async function customConnectorRequest(
  deps: Pick<ConnectorDeps, "cloud">,
  method: string,
  suffix: string,
  fallback: string,
  body?: unknown,
): Promise<BridgeResult<{ status: number; body: unknown }>> {
  const context = deps.cloud.context();
  if (!context) return signedOutResult();
  // A copy, because the next line may add a content type and must not write it into the context's
  // own headers.
  const headers = { ...context.headers };
  // Only undefined means no body, as for a DELETE; an empty object is still sent, as the JSON text
  // {}.
  if (body !== undefined) headers["content-type"] = "application/json";
  try {
    // The suffix is appended as it stands, so the caller must have encoded it: an empty one
    // addresses the collection, and one from idSuffix a single connector.
    const response = await httpJson(
      `${context.base}${CUSTOM_CONNECTORS_PATH}${suffix}`,
      { method, headers, ...(body !== undefined ? { body: JSON.stringify(body) } : {}) },
      deps.cloud.fetch,
    );
    if (response.ok) return { ok: true, status: response.status, body: response.body };
    // Must come before the detail is read, or a 401 that carries a text would show that text
    // instead of the signed-out result.
    if (response.status === 401) return signedOutResult();
    // For example, a 422 with the detail "Name taken" shows that text, while a 503 with the same
    // detail shows the fallback.
    const detail = errorDetail(response.body);
    // A detail that came with a server error is not shown.
    if (response.status < 500 && typeof detail === "string" && detail.trim() !== "") return { ok: false, message: detail };
    return { ok: false, message: fallback };
  } catch {
    return { ok: false, message: fallback };
  }
}

/**
 * Posts the new connector, then opens the browser if the answer carries a redirectUrl. The steps
 * after the POST can still fail, so an answer with ok false does not prove that the service
 * created nothing.
 */
export async function createCustomConnector(
  deps: ConnectorDeps,
  suffix: string,
  body: unknown,
  fallback: string,
): Promise<BridgeResult<{ connector: CustomConnector; openedBrowser: boolean }>> {
  const answer = await customConnectorRequest(deps, "POST", suffix, fallback, body);
  if (!answer.ok) return answer;
  const record = typeof answer.body === "object" && answer.body !== null ? (answer.body as Record<string, unknown>) : {};
  const connector = normalizeCustomConnector(record.connector);
  if (!connector) return { ok: false, message: fallback };
  const redirectUrl = record.redirectUrl;
  if (typeof redirectUrl !== "string" || redirectUrl === "") return { ok: true, connector, openedBrowser: false };
  // The address comes from the service's answer, so it has to pass the host's rule before it is
  // handed to the system browser.
  if (!(deps.mayOpen ?? httpsOnlyLinkRule)(redirectUrl)) return { ok: false, message: CONNECTOR_MESSAGES.signInNotStarted };
  try {
    // Awaited because openExternal may return a promise; without that, a rejection would escape
    // the catch and the result would claim an opened browser.
    await deps.openExternal(redirectUrl);
  } catch {
    return { ok: false, message: CONNECTOR_MESSAGES.signInNotStarted };
  }
  return { ok: true, connector, openedBrowser: true };
}

/**
 * Turns an id into one path segment: "a/b" becomes "/a%2Fb". A blank or non-string id gives null,
 * which keeps an update or removal from being sent to the collection's own path.
 */
function idSuffix(id: unknown): string | null {
  return typeof id === "string" && id.trim() !== "" ? `/${encodeURIComponent(id)}` : null;
}

/** Changes a custom connector; answers with the changed connector (its `provider` among its fields). */
export async function updateCustomConnector(deps: Pick<ConnectorDeps, "cloud">, change: unknown): Promise<BridgeResult<{ connector: CustomConnector }>> {
  const record = typeof change === "object" && change !== null ? (change as Record<string, unknown>) : {};
  const suffix = idSuffix(record.id);
  if (!suffix) return { ok: false, message: CONNECTOR_MESSAGES.noId };
  // The id already travels in the path, so the PATCH body holds just the remaining fields, passed
  // on without a check here.
  const { id: _id, ...fields } = record;
  const answer = await customConnectorRequest(deps, "PATCH", suffix, CONNECTOR_MESSAGES.update, fields);
  if (!answer.ok) return answer;
  const connector = normalizeCustomConnector((answer.body as { connector?: unknown } | null)?.connector);
  return connector ? { ok: true, connector } : { ok: false, message: CONNECTOR_MESSAGES.update };
}

export async function removeCustomConnector(deps: Pick<ConnectorDeps, "cloud">, id: unknown): Promise<BridgeResult> {
  const suffix = idSuffix(id);
  if (!suffix) return { ok: false, message: CONNECTOR_MESSAGES.noId };
  const answer = await customConnectorRequest(deps, "DELETE", suffix, CONNECTOR_MESSAGES.remove);
  // The service's status and body are dropped on success; a failure is passed on unchanged.
  return answer.ok ? { ok: true } : answer;
}
