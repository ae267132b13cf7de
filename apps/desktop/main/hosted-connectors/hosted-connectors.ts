// The hosted connectors of the signed-in account as the window sees them:
// the presets first, then the servers the user added; their tools; adding,
// connecting (a key, or a browser sign-in) and disconnecting. Secrets stay
// in the sealed store and never reach the window or a log line.

import { randomBytes } from "node:crypto";
import { summarizeError } from "../../shared/errors/index.js";
import { signedOutResult } from "../cloud/index.js";
import { ConnectorHttpError, connectorUrl, isNoAnswer } from "./connector-http.js";
import { CANNOT_STORE_SECRETS, type ConnectorStores, type HostedConnector, type HostedConnectorAuth, type OAuthState } from "./connector-store.js";
import { callConnectorTool, listConnectorTools, mcpFailureText, toolsFailureMessage, type McpConnection, type McpTimeouts, type McpTool, type McpToolResult } from "./mcp-client.js";
import { ConnectCancelledError, connectWithBrowser } from "./oauth-connect.js";
import { RefreshUnavailableError, refreshConnectorToken, usableAccessToken } from "./token-requests.js";

/**
 * The `id` also becomes the id and the `preset` value of the stored record once the user connects.
 * A changed id therefore no longer finds the sign-in stored under the old one.
 */
export interface HostedConnectorPreset {
  id: string;
  name: string;
  url: string;
}

/**
 * Used only when the dependencies bring no list. An empty list counts as given, so it yields no
 * presets rather than these.
 */
const HOSTED_CONNECTOR_PRESETS: readonly HostedConnectorPreset[] = [
  { id: "linear", name: "Linear", url: "https://mcp.linear.app/mcp" },
  { id: "notion", name: "Notion", url: "https://mcp.notion.com/mcp" },
];

// "unreachable": signed in, but the server gave no answer the last time the host reached for it.
type HostedConnectorStatus = "connected" | "disconnected" | "needs_reconnect" | "unreachable";

/**
 * Built field by field and never by copying the stored record, so a key or token can't slip in
 * when the record gains a field.
 */
interface HostedConnectorView {
  id: string;
  name: string;
  url: string;
  /**
   * Empty when the address can't be parsed.
   */
  host: string;
  auth: HostedConnectorAuth;
  status: HostedConnectorStatus;
  preset?: string;
  /**
   * Present only for servers that sign in with a key.
   */
  headerName?: string;
}

/**
 * What the service needs from the host. The account functions are asked again on each request, so
 * a change of account takes effect with the next one.
 */
export interface HostedConnectorDeps {
  stores: ConnectorStores;
  /** The signed-in account's partition folder, or null when signed out. */
  accountFolder(): string | null;
  /** The signed-in account's key, for the window's `expectedAccountKey`. */
  accountKey(): string | null;
  openExternal(url: string): unknown;
  presets?: readonly HostedConnectorPreset[];
  log?: (line: string, fields: Record<string, unknown>) => void;
  now?: () => number;
  timeouts?: McpTimeouts;
  signInTimeoutMs?: number;
}

/**
 * Expected failures come back as `ok: false` with a sentence for the user, along with flags such
 * as `needsReconnect` or `unreachable` that the window can act on.
 */
type Answer = Record<string, unknown> & { ok: boolean };

/** A connector an agent run may call, as the runtime is told of it: no address, no secret. */
export interface RunConnector {
  id: string;
  name: string;
}

/**
 * Carries plain error text for the run, without the window's flags.
 */
export type ToolCallAnswer = { ok: true; result: McpToolResult } | { ok: false; error: string };

const signedOut = (): Answer => ({ ...signedOutResult() });

const NOT_CONNECTED = "Connect this server to see what Tessaline Work can do there.";
/**
 * The characters HTTP allows in a header name, at most 100 of them. Spaces, colons and line breaks
 * are out, so "X-Api-Key" passes and "X Bad" doesn't.
 */
const HEADER_NAME = /^[A-Za-z0-9!#$%&'*+.^_`|~-]{1,100}$/;

/**
 * Turns anything but a plain object, arrays and null included, into an empty record. Callers can
 * then read fields from an unchecked request and just find them undefined.
 */
function recordOf(value: unknown): Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

export function expiredSentence(name: string): string {
  return `Your ${name} sign-in expired. Connect again to continue.`;
}

/**
 * The order of the status tests matters: a sign-in that must be redone wins over a missing token,
 * and both win over silence. `silent` thus only ever turns "connected" into "unreachable". Callers
 * that leave it out get the status without regard to the last contact.
 */
function viewOf(connector: HostedConnector, silent = false): HostedConnectorView {
  // An expired access token still counts as signed in here; expiry is dealt with when the token is
  // used.
  const signedIn = connector.auth !== "oauth" || Boolean(connector.oauth?.accessToken);
  const view: HostedConnectorView = {
    id: connector.id,
    name: connector.name,
    url: connector.url,
    host: connectorUrl(connector.url)?.host ?? "",
    auth: connector.auth,
    status: connector.needsReconnect ? "needs_reconnect" : !signedIn ? "disconnected" : silent ? "unreachable" : "connected",
  };
  if (connector.preset) view.preset = connector.preset;
  // Must name the same default as `#signInHeaders`, or the window would show a header other than
  // the one sent.
  if (connector.auth === "token") view.headerName = connector.headerName ?? "Authorization";
  return view;
}

/**
 * For a preset the account has no record of; it takes the same shape as a stored one.
 */
function presetView(preset: HostedConnectorPreset): HostedConnectorView {
  return { id: preset.id, name: preset.name, url: preset.url, host: connectorUrl(preset.url)?.host ?? "", auth: "oauth", status: "disconnected", preset: preset.id };
}

/**
 * Each request runs the same course: find the account folder, look up the stored record, get the
 * sign-in headers (renewing a token if need be), then contact the server and note whether it
 * answered. Connectors are kept in the store alone; this class holds only what concerns running
 * work and the last contact, and its keys contain the account folder so that accounts don't mix.
 * Changes to the store go through `update` with a function of the current list, since other
 * changes may happen while a request waits.
 */
export class HostedConnectors {
  /**
   * Connectors with a browser sign-in under way, so that a second click doesn't open another.
   */
  readonly #connecting = new Set<string>();
  /**
   * Running renewals by folder and id; callers that need the same one share its promise.
   */
  readonly #refreshing = new Map<string, Promise<OAuthState | null>>();
  /** The servers (account folder and id) that gave no answer the last time they were reached; kept for the run of the host. */
  readonly #silent = new Set<string>();

  constructor(readonly deps: HostedConnectorDeps) {}

  get presets(): readonly HostedConnectorPreset[] {
    return this.deps.presets ?? HOSTED_CONNECTOR_PRESETS;
  }

  #log(line: string, fields: Record<string, unknown>): void {
    (this.deps.log ?? ((text, data) => console.warn(text, JSON.stringify(data))))(line, fields);
  }

  /** The account folder when the window's expected account is the signed-in one. */
  #folder(request: unknown): { folder: string | null; refused: boolean } {
    // A request without this key isn't checked. A window sending "usr_2:org_2" while "usr_1:org_1"
    // is signed in is refused, which is kept apart from a null folder: the list still shows the
    // presets when nobody is signed in.
    const expected = recordOf(request).expectedAccountKey;
    if (typeof expected === "string" && expected !== this.deps.accountKey()) return { folder: null, refused: true };
    return { folder: this.deps.accountFolder(), refused: false };
  }

  /** Notes how the last contact with a server went: no answer marks it, any answer clears it. */
  #heard(folder: string, id: string, error?: unknown, signal?: AbortSignal): void {
    // A file path can't contain the NUL character, so folder and id can't run together into
    // another pair's key. `#view` has to build the key in the same way.
    const key = `${folder}\u0000${id}`;
    // No error means success. An HTTP refusal such as 401 is an answer too and clears the mark.
    if (error === undefined || !isNoAnswer(error)) this.#silent.delete(key);
    // A read the window called off says nothing about the server.
    else if (!signal?.aborted) this.#silent.add(key);
  }

  #view(folder: string, connector: HostedConnector): HostedConnectorView {
    return viewOf(connector, this.#silent.has(`${folder}\u0000${connector.id}`));
  }

  /**
   * Signed out reads as no connectors, which spares the callers a case of their own.
   */
  #stored(folder: string | null): HostedConnector[] {
    return folder ? this.deps.stores.readConnectorStore(folder).connectors : [];
  }

  /**
   * Works from the store and the marks in memory without contacting a server, so a status is as
   * recent as the last contact.
   */
  listHostedConnectors(request?: unknown): Answer {
    const { folder, refused } = this.#folder(request);
    if (refused) return signedOut();
    const stored = this.#stored(folder);
    const presets = this.presets.map((preset) => {
      const found = stored.find((c) => c.id === preset.id);
      // A found record implies a folder, as `#stored` gives an empty list without one.
      return found ? this.#view(folder!, found) : presetView(preset);
    });
    // The index is taken before the filter and so is the place in the whole store. With late,
    // tie-1, ledger, tie-2 the ties have 1 and 3, and tie-1 stays ahead.
    const custom = stored
      .map((connector, index) => ({ connector, index }))
      .filter(({ connector }) => !connector.preset)
      // Compared as text; equal times keep the store's order.
      .sort((a, b) => (a.connector.addedAt < b.connector.addedAt ? -1 : a.connector.addedAt > b.connector.addedAt ? 1 : a.index - b.index))
      .map(({ connector }) => this.#view(folder!, connector));
    return { ok: true, connectors: [...presets, ...custom], canStoreSecrets: this.deps.stores.secretBox.isEncryptionAvailable() };
  }

  /**
   * Tries with the stored sign-in, and for a browser sign-in refused with 401 once more after a
   * forced renewal. At most two listings are made, so a server that refuses every token can't
   * cause a loop.
   */
  async listHostedConnectorTools(request: unknown, signal?: AbortSignal): Promise<Answer> {
    const { folder, refused } = this.#folder(request);
    if (refused) return signedOut();
    // The request may be the bare id or an object with an `id`.
    const id = typeof request === "string" ? request : recordOf(request).id;
    const connector = folder ? this.#stored(folder).find((c) => c.id === id) : undefined;
    if (!folder || !connector) return { ok: false, message: NOT_CONNECTED };
    if (connector.auth === "oauth" && !connector.oauth?.accessToken) return { ok: false, message: NOT_CONNECTED };
    let headers: Record<string, string> | null;
    try {
      headers = await this.#signInHeaders(folder, connector, false);
    } catch (error) {
      // The renewal couldn't be carried out, which doesn't mean the sign-in is void. So the answer
      // has no `needsReconnect`; an error of another kind is passed on to the caller.
      if (error instanceof RefreshUnavailableError) return { ok: false, message: toolsFailureMessage(connector.name, error) };
      throw error;
    }
    if (headers === null) return { ok: false, needsReconnect: true, message: expiredSentence(connector.name) };
    const connection: McpConnection = { name: connector.name, url: connector.url, headers };
    try {
      return { ok: true, tools: await this.#tools(folder, connector.id, connection, signal) };
    } catch (error) {
      // A token the server no longer takes before its time: renew it once and try again.
      if (connector.auth === "oauth" && error instanceof ConnectorHttpError && error.status === 401 && connector.oauth?.refreshToken) {
        let renewed: Record<string, string> | null;
        try {
          renewed = await this.#signInHeaders(folder, connector, true);
        } catch (renewal) {
          // What failed here is the renewal, not the listing, so `unreachable` isn't set even if
          // the text says the server couldn't be reached.
          return { ok: false, message: toolsFailureMessage(connector.name, renewal) };
        }
        if (renewed === null) return { ok: false, needsReconnect: true, message: expiredSentence(connector.name) };
        try {
          // Same connection with only the headers replaced. A 401 this time is final and goes to
          // the catch below.
          return { ok: true, tools: await this.#tools(folder, connector.id, { ...connection, headers: renewed }, signal) };
        } catch (again) {
          return { ok: false, message: toolsFailureMessage(connector.name, again), ...(isNoAnswer(again) ? { unreachable: true } : {}) };
        }
      }
      return { ok: false, message: toolsFailureMessage(connector.name, error), ...(isNoAnswer(error) ? { unreachable: true } : {}) };
    }
  }

  /** The connectors of the signed-in account that an agent run may call now. */
  connectorsForRun(): RunConnector[] {
    // Takes the signed-in account as it is, since a run sends no expected account key. Servers
    // without a sign-in, or with one to be redone, are left out.
    return this.#stored(this.deps.accountFolder())
      // A server silent when last reached may answer again: the run may still try it.
      .filter((connector) => viewOf(connector).status === "connected")
      .map((connector) => ({ id: connector.id, name: connector.name }));
  }

  /**
   * Calls a tool of a stored connector for an agent run. The host signs the
   * request in, so keys and tokens never reach the runtime; a failure is the
   * short text of an MCP request.
   */
  async callHostedConnectorTool(request: { connectorId?: unknown; tool?: unknown; arguments?: unknown }, signal?: AbortSignal): Promise<ToolCallAnswer> {
    const folder = this.deps.accountFolder();
    const id = typeof request.connectorId === "string" ? request.connectorId : "";
    const connector = folder ? this.#stored(folder).find((c) => c.id === id) : undefined;
    // The id stands in for the name, as there is no record to take one from.
    if (!folder || !connector) return { ok: false, error: mcpFailureText(id || "(none)", null) };
    const tool = typeof request.tool === "string" ? request.tool.trim() : "";
    if (tool === "") return { ok: false, error: mcpFailureText(connector.name, null) };
    // Arguments that aren't an object are sent as an empty one.
    const args = recordOf(request.arguments);
    // A sign-in that must be redone is reported as if the server had answered 401, so the run sees
    // one kind of refusal whether or not a request was made.
    const refused = { ok: false as const, error: mcpFailureText(connector.name, new ConnectorHttpError(401, "")) };
    // Logs the tool's name and a summary of the error, but not the arguments.
    const failed = (error: unknown): ToolCallAnswer => {
      this.#log("[hosted-connectors] tool call failed", { connectorId: connector.id, tool, error: summarizeError(error) });
      return { ok: false, error: mcpFailureText(connector.name, error) };
    };
    // Both attempts go through this function, so each one updates the unreachable mark before its
    // error is passed on.
    const call = async (headers: Record<string, string>) => {
      try {
        const result = await callConnectorTool({ name: connector.name, url: connector.url, headers }, tool, args, signal, this.deps.timeouts);
        this.#heard(folder, connector.id);
        return { ok: true as const, result };
      } catch (error) {
        this.#heard(folder, connector.id, error, signal);
        throw error;
      }
    };
    let headers: Record<string, string> | null;
    try {
      headers = await this.#signInHeaders(folder, connector, false);
    } catch (error) {
      return failed(error);
    }
    if (headers === null) return refused;
    try {
      // The `await` is needed: without it a rejected call would leave the function past this
      // catch, and no renewal would be tried.
      return await call(headers);
    } catch (error) {
      // A token the server no longer takes before its time: renew it once and try again.
      if (!(connector.auth === "oauth" && error instanceof ConnectorHttpError && error.status === 401 && connector.oauth?.refreshToken)) return failed(error);
      try {
        const renewed = await this.#signInHeaders(folder, connector, true);
        // Awaited for the same reason, so that a failed second attempt is logged and turned into
        // an answer.
        return renewed === null ? refused : await call(renewed);
      } catch (again) {
        return failed(again);
      }
    }
  }

  /**
   * Lists the tools and notes the contact, then rethrows, leaving the caller to choose between
   * renewal and a message.
   */
  async #tools(folder: string, id: string, connection: McpConnection, signal?: AbortSignal): Promise<McpTool[]> {
    try {
      const tools = await listConnectorTools(connection, signal, this.deps.timeouts);
      this.#heard(folder, id);
      return tools;
    } catch (error) {
      this.#heard(folder, id, error, signal);
      throw error;
    }
  }

  /** The header that signs in to the server; null when the sign-in must be redone. */
  async #signInHeaders(folder: string, connector: HostedConnector, forceRefresh: boolean): Promise<Record<string, string> | null> {
    // Empty headers mean that no sign-in is needed, while null means that one is missing; callers
    // must not treat the two alike.
    if (connector.auth === "none") return {};
    if (connector.auth === "token") {
      const header = connector.headerName ?? "Authorization";
      // Under "Authorization", in any letter case, the key is sent as a bearer token. Under
      // another name it goes out bare: "X-Api-Key" with "sk-live-123" sends just that value.
      return { [header]: header.toLowerCase() === "authorization" ? `Bearer ${connector.key ?? ""}` : (connector.key ?? "") };
    }
    // Tested before the token, so a connector marked for reconnection makes no further renewal
    // attempts until the user signs in again.
    if (connector.needsReconnect) return null;
    const state: OAuthState = connector.oauth ?? {};
    const now = this.deps.now?.() ?? Date.now();
    // A forced refresh skips the stored token, because the server has just refused it although its
    // time may not be up.
    const usable = forceRefresh ? null : usableAccessToken(state, now);
    if (usable) return { authorization: `Bearer ${usable}` };
    if (!state.refreshToken || !state.tokenEndpoint) return null;
    // For a forced refresh the expiry is set to 1970 in a copy, so the state handed on reads as
    // expired; the stored record isn't touched here.
    const refreshed = await this.#refresh(folder, connector, forceRefresh ? { ...state, expiresAt: new Date(0).toISOString() } : state);
    if (refreshed === null || !refreshed.accessToken) return null;
    return { authorization: `Bearer ${refreshed.accessToken}` };
  }

  /**
   * One refresh at a time per connector: a server that rotates refresh tokens
   * would refuse the second of two refreshes sent with the same token.
   */
  #refresh(folder: string, connector: HostedConnector, state: OAuthState): Promise<OAuthState | null> {
    const key = `${folder}\n${connector.id}`;
    const running = this.#refreshing.get(key);
    // Whoever joins gets the running renewal's result, and the state it passed in goes unused.
    if (running) return running;
    const refreshDeps = { stores: this.deps.stores, log: (line: string, fields: Record<string, unknown>) => this.#log(line, fields), ...(this.deps.now ? { now: this.deps.now } : {}) };
    // The entry goes on success and failure alike, so after a failed renewal the next request can
    // start a new one. The cleanup runs later than the `set` below, even if the promise has
    // already settled.
    const started = refreshConnectorToken(refreshDeps, folder, connector, state).finally(() => this.#refreshing.delete(key));
    this.#refreshing.set(key, started);
    return started;
  }

  /**
   * Checks the input, then stores the record without contacting the server, so a wrong address or
   * key shows only when the tools are listed. Nothing is written unless all checks pass.
   */
  async addHostedConnector(request: unknown): Promise<Answer> {
    const { folder, refused } = this.#folder(request);
    if (refused || !folder) return signedOut();
    const input = recordOf(request);
    const name = typeof input.name === "string" ? input.name.trim() : "";
    const url = typeof input.url === "string" ? connectorUrl(input.url.trim()) : null;
    const auth = input.auth;
    if (name === "" || name.length > 100) return { ok: false, message: "Enter a name for the server." };
    if (!url) return { ok: false, message: "Enter the server's address, starting with https://." };
    if (auth !== "oauth" && auth !== "token" && auth !== "none") return { ok: false, message: "Choose how Tessaline Work signs in to the server." };
    // Applies to servers without a key too, as the whole store is sealed.
    if (!this.deps.stores.secretBox.isEncryptionAvailable()) return { ok: false, message: CANNOT_STORE_SECRETS };
    // Eight random bytes give 16 hex digits after "custom_". `url.href` stores the address in its
    // parsed, normalised form.
    const connector: HostedConnector = { id: `custom_${randomBytes(8).toString("hex")}`, name, url: url.href, addedAt: new Date(this.deps.now?.() ?? Date.now()).toISOString(), auth };
    if (auth === "token") {
      const key = typeof input.token === "string" ? input.token.trim() : "";
      const headerName = typeof input.headerName === "string" ? input.headerName.trim() : "";
      // Trimming removes line breaks at the ends only; one inside the key would make an invalid
      // header value.
      if (key === "" || /[\r\n]/.test(key)) return { ok: false, message: "Enter the server's key." };
      // An empty name is accepted and not stored, which leaves the "Authorization" default in
      // force.
      if (headerName !== "" && !HEADER_NAME.test(headerName)) return { ok: false, message: "Enter a header name of letters, digits and hyphens." };
      connector.key = key;
      if (headerName !== "") connector.headerName = headerName;
    }
    try {
      await this.deps.stores.update(folder, (list) => [...list, connector]);
    } catch (error) {
      this.#log("[hosted-connectors] add failed", { error: summarizeError(error) });
      return { ok: false, message: "Couldn't add the server. Try again." };
    }
    // For a browser sign-in the view says "disconnected" here, since adding doesn't sign in; that
    // takes a call of `connectHostedConnector`.
    return { ok: true, status: "added", connector: viewOf(connector) };
  }

  async connectHostedConnector(request: unknown): Promise<Answer> {
    const { folder, refused } = this.#folder(request);
    if (refused || !folder) return signedOut();
    const id = typeof request === "string" ? request : recordOf(request).id;
    const preset = this.presets.find((p) => p.id === id);
    const stored = this.#stored(folder).find((c) => c.id === id);
    // A stored record wins over the preset, so its address and date of adding are kept on
    // reconnecting. A record made from a preset exists only in memory until the sign-in succeeds,
    // so a failed attempt leaves nothing behind.
    const connector: HostedConnector | undefined = stored ?? (preset ? { id: preset.id, name: preset.name, url: preset.url, preset: preset.id, addedAt: new Date(this.deps.now?.() ?? Date.now()).toISOString(), auth: "oauth" } : undefined);
    if (!connector) return { ok: false, message: "This server is no longer in your list." };
    // A key, or no sign-in at all, needs no browser; the answer comes at once, without testing the
    // server.
    if (connector.auth !== "oauth") return { ok: true, status: "connected", connector: viewOf(connector) };
    if (!this.deps.stores.secretBox.isEncryptionAvailable()) return { ok: false, message: CANNOT_STORE_SECRETS };
    const key = `${folder}\n${connector.id}`;
    if (this.#connecting.has(key)) return { ok: true, ignored: true, message: `Finish signing in to ${connector.name} in your browser.` };
    // Nothing is awaited between the test above and this line, so two calls can't both get
    // through.
    this.#connecting.add(key);
    try {
      const oauth = await connectWithBrowser({
        serverUrl: connector.url,
        openExternal: (url) => this.deps.openExternal(url) as void,
        ...(this.deps.signInTimeoutMs !== undefined ? { timeoutMs: this.deps.signInTimeoutMs } : {}),
      });
      const next: HostedConnector = { ...connector, oauth };
      // Left in place, the mark would make `#signInHeaders` return null despite the new tokens.
      delete next.needsReconnect;
      // Looks for the record again inside the update, because the list may have changed while the
      // user was in the browser. If it was removed meanwhile, it is appended; otherwise it is
      // replaced where it stands.
      await this.deps.stores.update(folder, (list) => (list.some((c) => c.id === connector.id) ? list.map((c) => (c.id === connector.id ? next : c)) : [...list, next]));
      return { ok: true, status: "connected", connector: viewOf(next) };
    } catch (error) {
      // The user's own choice, so it isn't logged as a failure.
      if (error instanceof ConnectCancelledError) return { ok: false, cancelled: true, message: "The sign-in was cancelled." };
      this.#log("[hosted-connectors] connect failed", { connectorId: connector.id, error: summarizeError(error) });
      return { ok: false, message: `Couldn't connect ${connector.name}. Try again.` };
    } finally {
      // Runs after success, failure and cancelling alike; otherwise the connector would answer
      // "Finish signing in" until the host restarts.
      this.#connecting.delete(key);
    }
  }

  async disconnectHostedConnector(request: unknown): Promise<Answer> {
    const { folder, refused } = this.#folder(request);
    if (refused || !folder) return signedOut();
    const id = typeof request === "string" ? request : recordOf(request).id;
    try {
      // Takes the whole record away, tokens included: a preset falls back to "disconnected", while
      // a server the user added leaves the list. An id that isn't there changes nothing and still
      // gives `ok: true`.
      await this.deps.stores.update(folder, (list) => list.filter((c) => c.id !== id));
    } catch (error) {
      this.#log("[hosted-connectors] disconnect failed", { error: summarizeError(error) });
      return { ok: false, message: "Couldn't disconnect the server. Try again." };
    }
    return { ok: true };
  }
}
