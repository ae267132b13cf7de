// Browser sign-in of a hosted connector: find the server's authorization
// server, register this device as a public client, send the user to the
// authorize page in the system browser and take the code back on a loopback
// listener (checked by its state and its Host header), then exchange the code
// with PKCE for tokens.

import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import { createServer, type Server } from "node:http";
import { sendLoopbackPage } from "../session/index.js";
import { ConnectorHttpError, connectorRequest, connectorUrl, isSecureOrLoopback } from "./connector-http.js";
import type { OAuthState } from "./connector-store.js";
import { requestTokens } from "./token-requests.js";

const METADATA_LIMIT = 256 * 1024;
/**
 * Applies to a single metadata request; registration runs under the sign-in's own deadline alone.
 */
const METADATA_TIMEOUT_MS = 10_000;
/**
 * Five minutes cover the whole run: discovery, registration, the user's time in the browser and
 * the token exchange share one signal.
 */
const SIGN_IN_TIMEOUT_MS = 5 * 60_000;

/**
 * Raised when the caller aborts and also when the redirect brings an error or no code. A missed
 * deadline gives a plain Error instead, so callers can tell the two apart.
 */
export class ConnectCancelledError extends Error {
  constructor() {
    super("The sign-in was cancelled.");
    this.name = "ConnectCancelledError";
  }
}

export interface OAuthConnectOptions {
  serverUrl: string;
  /** Opens the authorize page in the system browser. */
  openExternal(url: string): void | Promise<void>;
  signal?: AbortSignal;
  timeoutMs?: number;
}

interface ServerMetadata {
  authorizationEndpoint: URL;
  tokenEndpoint: URL;
  registrationEndpoint: URL | null;
}

/**
 * Null stands for every failure alike: no connection, time-out, oversized body, a status other
 * than 200, bad JSON or a value that is not an object. Discovery can therefore treat a missing
 * document as an ordinary case and fall back.
 */
async function getJson(url: string, signal?: AbortSignal): Promise<Record<string, unknown> | null> {
  const timeout = AbortSignal.timeout(METADATA_TIMEOUT_MS);
  try {
    const response = await connectorRequest({ method: "GET", url, headers: { accept: "application/json" }, maxBytes: METADATA_LIMIT, signal: signal ? AbortSignal.any([signal, timeout]) : timeout });
    if (response.status !== 200) return null;
    const value = JSON.parse(response.body.toString("utf8")) as unknown;
    return typeof value === "object" && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/**
 * An endpoint that fails the check counts as absent, so the browser and the tokens are not sent to
 * it.
 */
function endpoint(value: unknown): URL | null {
  const url = typeof value === "string" ? connectorUrl(value) : null;
  return url && isSecureOrLoopback(url) ? url : null;
}

/** The protected resource's authorization server (or the server's own origin), then that server's metadata. */
async function discoverAuthorizationServer(serverUrl: string, signal?: AbortSignal): Promise<ServerMetadata | null> {
  const server = connectorUrl(serverUrl);
  if (!server) return null;
  // The leading slash replaces the server's own path: for a server at /mcp the document is asked
  // for at the root of its origin.
  const resource = await getJson(new URL("/.well-known/oauth-protected-resource", server).href, signal);
  const listed = Array.isArray(resource?.authorization_servers) ? resource.authorization_servers[0] : undefined;
  const issuer = (typeof listed === "string" ? connectorUrl(listed) : null) ?? new URL(server.origin);
  // The issuer's path goes behind the well-known part: /tenant/ becomes /tenant and gives
  // /.well-known/oauth-authorization-server/tenant, while a bare / adds nothing.
  const path = issuer.pathname === "/" ? "" : issuer.pathname.replace(/\/$/, "");
  const metadata = await getJson(new URL(`/.well-known/oauth-authorization-server${path}`, issuer).href, signal);
  const authorizationEndpoint = endpoint(metadata?.authorization_endpoint);
  const tokenEndpoint = endpoint(metadata?.token_endpoint);
  if (!authorizationEndpoint || !tokenEndpoint) return null;
  return { authorizationEndpoint, tokenEndpoint, registrationEndpoint: endpoint(metadata?.registration_endpoint) };
}

const base64url = (bytes: Buffer) => bytes.toString("base64url");

/**
 * timingSafeEqual throws on buffers of different length, so the lengths are compared first. A
 * missing state arrives as an empty string and fails there.
 */
function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

interface Listener {
  redirectUri: string;
  code: Promise<string>;
  close(): void;
}

/**
 * Starts the loopback server and returns once its port is known. The code promise settles once:
 * the first valid redirect, refusal or abort decides, and later ones change nothing.
 */
async function listenForCode(expectedState: string, signal: AbortSignal): Promise<Listener> {
  let resolveCode!: (code: string) => void;
  let rejectCode!: (error: Error) => void;
  const code = new Promise<string>((resolve, reject) => {
    resolveCode = resolve;
    rejectCode = reject;
  });
  // The signal may abort while registration is still running and nobody awaits the code yet. This
  // handler keeps that from being an unhandled rejection; a later await still sees the error.
  code.catch(() => {});
  // Filled in after listen; the request handler reads the variable at call time, so it compares
  // against the real port.
  let port = 0;
  const server: Server = createServer((req, res) => {
    const host = req.headers.host ?? "";
    // Only the browser that follows our own redirect: a page on another name (a rebinding attempt) is refused.
    if (host !== `127.0.0.1:${port}` || req.method !== "GET") {
      res.writeHead(400).end();
      return;
    }
    const url = new URL(req.url ?? "/", `http://127.0.0.1:${port}`);
    if (url.pathname !== "/callback") {
      res.writeHead(404).end();
      return;
    }
    const state = url.searchParams.get("state") ?? "";
    // A wrong state gets a page but leaves the promise pending, so a stray request can't end the
    // sign-in that is under way.
    if (!sameText(state, expectedState)) {
      sendLoopbackPage(res, "Sign-in not completed", "This sign-in link doesn't belong to Tessaline Work. Go back to the app and try again.", false);
      return;
    }
    const given = url.searchParams.get("code");
    // The state has matched by now, so this is the answer to our own request. An error wins even
    // if a code is present, and an empty code counts as none.
    if (url.searchParams.has("error") || !given) {
      sendLoopbackPage(res, "Sign-in not completed", "The sign-in was not completed. You can close this window.", true);
      rejectCode(new ConnectCancelledError());
      return;
    }
    sendLoopbackPage(res, "You're connected", "You can close this window and go back to Tessaline Work.", true);
    resolveCode(given);
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => resolve());
  });
  port = (server.address() as { port: number }).port;
  // A sign-in left unfinished until its deadline is a failure; one the caller stopped is a cancellation.
  const onAbort = () => rejectCode((signal.reason as { name?: unknown } | undefined)?.name === "TimeoutError" ? new Error("The sign-in was not finished in time.") : new ConnectCancelledError());
  // AbortSignal.any passes on the reason of the signal that fired first, which is how onAbort
  // recognises the deadline by its TimeoutError name.
  signal.addEventListener("abort", onAbort, { once: true });
  return {
    redirectUri: `http://127.0.0.1:${port}/callback`,
    code,
    close() {
      signal.removeEventListener("abort", onAbort);
      // Let the last page reach the browser before the sockets go.
      setTimeout(() => server.closeAllConnections(), 500).unref();
      // Stops new connections at once; sockets still open are cut by the timer above, which is
      // unref'd so that it doesn't keep the process alive.
      server.close();
    },
  };
}

/**
 * Runs for each sign-in, because the redirect address contains the port picked for this listener.
 */
async function registerClient(registration: URL, redirectUri: string, signal: AbortSignal): Promise<Pick<OAuthState, "clientId" | "clientSecret" | "tokenAuthMethod">> {
  const body = JSON.stringify({
    client_name: "Tessaline Work",
    redirect_uris: [redirectUri],
    grant_types: ["authorization_code", "refresh_token"],
    response_types: ["code"],
    token_endpoint_auth_method: "none",
  });
  const response = await connectorRequest({ method: "POST", url: registration.href, headers: { "content-type": "application/json", accept: "application/json" }, body, maxBytes: METADATA_LIMIT, signal });
  if (response.status < 200 || response.status > 299) throw new ConnectorHttpError(response.status, "");
  const answer = JSON.parse(response.body.toString("utf8")) as Record<string, unknown> | null;
  if (typeof answer?.client_id !== "string" || answer.client_id === "") throw new Error("The registration answer holds no client id.");
  // The request asks for no client secret, but the server's answer decides: a secret it issues is
  // kept, and the method it names replaces "none".
  return {
    clientId: answer.client_id,
    ...(typeof answer.client_secret === "string" && answer.client_secret !== "" ? { clientSecret: answer.client_secret } : {}),
    tokenAuthMethod: typeof answer.token_endpoint_auth_method === "string" ? answer.token_endpoint_auth_method : "none",
  };
}

/** Runs one browser sign-in and yields the connector's OAuth state. */
export async function connectWithBrowser(options: OAuthConnectOptions): Promise<OAuthState> {
  const deadline = AbortSignal.timeout(options.timeoutMs ?? SIGN_IN_TIMEOUT_MS);
  const signal = options.signal ? AbortSignal.any([options.signal, deadline]) : deadline;
  const metadata = await discoverAuthorizationServer(options.serverUrl, signal);
  if (!metadata) throw new Error("The server offers no sign-in that Tessaline Work can use.");
  const state = base64url(randomBytes(32));
  // The verifier stays here until the token exchange; the authorize page sees only its SHA-256
  // hash. 32 random bytes encode to 43 characters, the shortest verifier PKCE allows.
  const verifier = base64url(randomBytes(32));
  // Must come before registration and the authorize address, since both need the redirect address
  // with its port.
  const listener = await listenForCode(state, signal);
  try {
    const client = metadata.registrationEndpoint ? await registerClient(metadata.registrationEndpoint, listener.redirectUri, signal) : null;
    if (!client) throw new Error("The server does not let Tessaline Work register for a sign-in.");
    // Works on a copy, and set keeps other query parameters that the endpoint already carries.
    const authorize = new URL(metadata.authorizationEndpoint);
    authorize.searchParams.set("response_type", "code");
    authorize.searchParams.set("client_id", client.clientId ?? "");
    authorize.searchParams.set("redirect_uri", listener.redirectUri);
    authorize.searchParams.set("code_challenge", base64url(createHash("sha256").update(verifier).digest()));
    authorize.searchParams.set("code_challenge_method", "S256");
    authorize.searchParams.set("state", state);
    authorize.searchParams.set("resource", options.serverUrl);
    // Awaited so that a browser that fails to open ends the sign-in now instead of at the
    // deadline.
    await options.openExternal(authorize.href);
    const code = await listener.code;
    const base: OAuthState = { ...client, tokenEndpoint: metadata.tokenEndpoint.href };
    // The redirect address has to be the one sent to the authorize page. Awaiting here, rather
    // than returning the promise, makes the finally block wait for the exchange.
    return await requestTokens(base, { grant_type: "authorization_code", code, redirect_uri: listener.redirectUri, code_verifier: verifier, resource: options.serverUrl }, signal);
  } finally {
    listener.close();
  }
}
