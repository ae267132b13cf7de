// OAuth token requests of hosted connectors: the form and headers of one
// request, and the refresh grant. Token requests carry secrets, so they go
// only to an https endpoint (or plain http on this machine's loopback).

import { summarizeError } from "../../shared/errors/index.js";
import { ConnectorHttpError, connectorRequest, connectorUrl, isSecureOrLoopback } from "./connector-http.js";
import type { ConnectorStores, HostedConnector, OAuthState } from "./connector-store.js";

const TOKEN_ANSWER_LIMIT = 256 * 1024;
const TOKEN_TIMEOUT_MS = 15_000;

export interface TokenRequest {
  headers: Record<string, string>;
  body: string;
}

/** Headers and form of a token request: Basic for `client_secret_basic` with a secret, else the client in the form. */
export function tokenRequestAuth(state: OAuthState, params: Record<string, string>): TokenRequest {
  const form = new URLSearchParams(params);
  const headers: Record<string, string> = { "content-type": "application/x-www-form-urlencoded", accept: "application/json" };
  if (state.clientSecret && state.tokenAuthMethod === "client_secret_basic") {
    const pair = `${encodeURIComponent(state.clientId ?? "")}:${encodeURIComponent(state.clientSecret)}`;
    headers.authorization = `Basic ${Buffer.from(pair, "utf8").toString("base64")}`;
  } else {
    form.set("client_id", state.clientId ?? "");
    if (state.clientSecret) form.set("client_secret", state.clientSecret);
  }
  return { headers, body: form.toString() };
}

class TokenEndpointError extends Error {
  constructor() {
    super("The token endpoint must be an https address.");
    this.name = "TokenEndpointError";
  }
}

/** Sends one token request and yields the token answer merged into `state`. */
export async function requestTokens(state: OAuthState, params: Record<string, string>, signal?: AbortSignal, now = Date.now()): Promise<OAuthState> {
  const endpoint = connectorUrl(state.tokenEndpoint ?? "");
  if (!endpoint || !isSecureOrLoopback(endpoint)) throw new TokenEndpointError();
  const { headers, body } = tokenRequestAuth(state, params);
  const timeout = AbortSignal.timeout(TOKEN_TIMEOUT_MS);
  const response = await connectorRequest({
    method: "POST",
    url: endpoint.href,
    headers,
    body,
    maxBytes: TOKEN_ANSWER_LIMIT,
    signal: signal ? AbortSignal.any([signal, timeout]) : timeout,
  });
  if (response.status < 200 || response.status > 299) throw new ConnectorHttpError(response.status, "");
  const answer = JSON.parse(response.body.toString("utf8")) as Record<string, unknown> | null;
  if (typeof answer?.access_token !== "string" || answer.access_token === "") throw new Error("The token answer holds no access token.");
  const next: OAuthState = { ...state, accessToken: answer.access_token };
  const expiresIn = Number(answer.expires_in);
  if (Number.isFinite(expiresIn) && expiresIn > 0) next.expiresAt = new Date(now + expiresIn * 1000).toISOString();
  else delete next.expiresAt;
  // A server that rotates no refresh token keeps the one it issued before.
  if (typeof answer.refresh_token === "string" && answer.refresh_token !== "") next.refreshToken = answer.refresh_token;
  return next;
}

export interface RefreshDeps {
  stores: ConnectorStores;
  log?: (line: string, fields: Record<string, unknown>) => void;
  now?: () => number;
}

/** The connector's stored access token while it has a minute or more left. */
export function usableAccessToken(state: OAuthState | undefined, now: number): string | null {
  if (!state?.accessToken) return null;
  if (state.expiresAt === undefined) return state.accessToken;
  const expires = Date.parse(state.expiresAt);
  return Number.isFinite(expires) && expires - now > 60_000 ? state.accessToken : null;
}

export class RefreshUnavailableError extends Error {
  constructor() {
    super("The sign-in could not be renewed right now.");
    this.name = "RefreshUnavailableError";
  }
}

/**
 * Renews the access token. A refusal (400 or 401) marks the connector for
 * reconnection and yields null; any other failure leaves it as it was and
 * falls back on the stored token while that still works.
 */
export async function refreshConnectorToken(deps: RefreshDeps, folder: string, connector: HostedConnector, state: OAuthState, signal?: AbortSignal): Promise<OAuthState | null> {
  const now = deps.now?.() ?? Date.now();
  try {
    const next = await requestTokens(state, { grant_type: "refresh_token", refresh_token: state.refreshToken ?? "" }, signal, now);
    await deps.stores.update(folder, (list) => list.map((c) => (c.id === connector.id ? { ...c, oauth: next, needsReconnect: false } : c)));
    return next;
  } catch (error) {
    (deps.log ?? defaultLog)("[hosted-connectors] token refresh failed", { connectorId: connector.id, error: summarizeError(error) });
    if (error instanceof ConnectorHttpError && (error.status === 400 || error.status === 401)) {
      await deps.stores.update(folder, (list) => list.map((c) => (c.id === connector.id ? { ...c, needsReconnect: true } : c)));
      return null;
    }
    if (usableAccessToken(state, now) !== null) return state;
    throw new RefreshUnavailableError();
  }
}

function defaultLog(line: string, fields: Record<string, unknown>): void {
  console.warn(line, JSON.stringify(fields));
}
