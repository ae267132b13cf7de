// Request handling of the stand-in cloud service: the /auth/ and /v1/
// endpoints the host calls, over the service's own SQLite file.

import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import { LOCAL_KEY_HEADER } from "../http.js";
import type { StandinDb } from "./db.js";
import { DEV_USER_ID, LOCAL_USER_ID } from "./db.js";
import { agreementOf } from "./agreement-routes.js";
import type { StandinRouteContext } from "./standin-route.js";
import { accountRoutes } from "./account-routes.js";
import { connectorRoutes } from "./connector-routes.js";
import type { StandinLocalAccess } from "./local-access-routes.js";
import { modeSkillRoutes } from "./mode-skill-routes.js";
import { organizationRoutes } from "./organization-routes.js";
import { extraStandinRoutes } from "./extra-routes.js";
import { feedbackRoutes } from "./feedback-routes.js";
import { fileLinkRoutes } from "./file-link-routes.js";
import { DECK_IMPORT_PATH, handleDeckImport } from "./house-style-routes.js";
import type { FaultSwitch, HitFault } from "./faults.js";
import { STANDIN_STORAGE_PREFIX, type StandinDrives } from "./drive-routes.js";
import type { StandinDocs } from "./doc-routes.js";
import type { StandinSessions } from "./session-routes.js";
import { ASSET_UPLOAD_PATH, MAX_ASSET_BODY_BYTES, type StandinPages } from "./page-routes.js";
import { DOCX_SNAPSHOT_PATH, MAX_DOCX_SNAPSHOT_BODY_BYTES, type StandinDocxDocs } from "./docx-routes.js";

/**
 * Answers HTTP requests for sign-in, account, organization and sync calls by running them through
 * fault injection, a launch-key and content-type check, body parsing and a route table, with state
 * kept in the SQLite database passed in. Handlers either return a value, which is sent as JSON
 * with status 200, or throw an Answer that carries another status and body. Sign-in runs in three
 * ordered steps: an attempt is registered, the browser start attaches a one-time code to it, and
 * the exchange trades attempt and code for a session cookie. Later calls find their session
 * through the hash of the cookie or bearer token. Conversation sync stores payloads as JSON text
 * and raises a version only when that text changes.
 */
const STANDIN_SESSION_COOKIE = "corvane_session";
/**
 * Thirty days in milliseconds. The session row uses it as is; the cookie's Max-Age divides it by
 * 1000, giving 2592000 seconds.
 */
const SESSION_TTL_MS = 30 * 24 * 60 * 60 * 1000;
/**
 * Ten minutes, counted from registration. Opening the browser start does not extend it, so the
 * exchange has to finish within the same window.
 */
const ATTEMPT_TTL_MS = 10 * 60 * 1000;
/**
 * One MiB, for every JSON body except the two upload paths that bring their own limit.
 */
const MAX_BODY_BYTES = 1024 * 1024;
/**
 * 43 characters is the length of 32 bytes in unpadded base64url (256 bits at 6 bits each, rounded
 * up), the same shape token() makes.
 */
const ATTEMPT = /^[A-Za-z0-9_-]{43}$/;

/** An answer the service gives instead of going on. */
class Answer extends Error {
  /**
   * The body is sent to the client exactly as given, so it must be JSON-ready and fit to show. The
   * Error message holds only the status.
   */
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {
    super(`status ${status}`);
  }
}

/**
 * Builds the Answer but does not throw it: handlers must write "throw fail(...)", while #refusal
 * returns it for the caller to send.
 */
const fail = (status: number, detail: string): Answer => new Answer(status, { detail });

interface UserRow {
  id: string;
  email: string;
  name: string;
}
interface OrgRow {
  id: string;
  name: string;
}
/**
 * What #session resolves from a request. The token hash is kept so that #switchOrg can update
 * exactly this session's row; org is null when the session has none or its organization no longer
 * exists.
 */
interface SessionContext {
  tokenHash: string;
  user: UserRow;
  org: OrgRow | null;
}

/**
 * A parsed request as handlers see it: method in upper case, path without the query and still
 * percent-encoded, body already parsed from JSON or undefined when there was none.
 */
interface Request {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingMessage["headers"];
  body: unknown;
}

/**
 * The return value, or what its promise resolves to, becomes the 200 reply unless the handler has
 * already sent headers itself.
 */
type Handler = (request: Request, res: ServerResponse) => unknown;

export class StandinService {
  /**
   * Searched in order of registration, and the first entry matching both path and method wins. The
   * routes registered first in the constructor therefore take precedence over the imported ones.
   */
  readonly #routes: { method: string; pattern: RegExp; handler: (req: Request, res: ServerResponse, params: string[]) => unknown }[] = [];

  /**
   * Null means no key was configured, and then #refusal skips the key comparison.
   */
  readonly #key: Buffer | null;

  constructor(
    readonly db: StandinDb,
    readonly faults: FaultSwitch,
    key?: string,
    readonly drives?: StandinDrives,
    readonly docs?: StandinDocs,
    readonly sessions?: StandinSessions,
    readonly pages?: StandinPages,
    readonly localAccess?: StandinLocalAccess,
    readonly docx?: StandinDocxDocs,
  ) {
    // An empty string counts as no key, the same as leaving it out.
    this.#key = key ? Buffer.from(key) : null;
    this.#route("POST", "/auth/browser/attempts", (req) => this.#registerAttempt(req));
    this.#route("GET", "/auth/browser/start", (req, res) => this.#browserStart(req, res));
    this.#route("POST", "/auth/browser/exchange", (req, res) => this.#browserExchange(req, res));
    // Signs in without an attempt or code; the launch-key check in #serve still applies when a key
    // is set.
    this.#route("POST", "/auth/dev/session", (_req, res) => this.#signIn(res, DEV_USER_ID, null));
    this.#route("GET", "/auth/me", (req) => this.#me(req));
    this.#route("POST", "/auth/logout", (req, res) => this.#logout(req, res));
    this.#route("POST", "/auth/organizations/switch", (req) => this.#switchOrg(req));
    this.#route("GET", "/v1/account/preferences", (req) => this.#preferences(this.#session(req)));
    this.#route("PATCH", "/v1/account/preferences", (req) => this.#patchPreferences(req));
    this.#route("POST", "/v1/sync/conversations", (req) => this.#syncConversation(req));
    this.#routeParams("GET", /^\/v1\/sync\/conversations\/([^/]+)$/, (req, _res, [id]) => this.#conversation(req, id!));
    // These routes have fixed paths, so they go through #route, which escapes them, and their
    // handlers get no path parameters.
    for (const extra of extraStandinRoutes) {
      this.#route(extra.method, extra.path, (req, res) => extra.handle(req, res, this.#context(req)));
    }
    // Route groups that were not passed to the constructor add nothing, so their paths fall
    // through to the 404 in #dispatch.
    for (const extra of [...connectorRoutes, ...accountRoutes, ...organizationRoutes, ...modeSkillRoutes, ...(localAccess?.routes() ?? []), ...feedbackRoutes, ...fileLinkRoutes, ...(drives?.routes() ?? []), ...(docs?.routes() ?? []), ...(sessions?.routes() ?? []), ...(pages?.routes() ?? []), ...(docx?.routes() ?? [])]) {
      this.#routeParams(extra.method, extra.pattern, (req, res, params) => extra.handle(req, res, this.#context(req), params));
    }
  }

  #context(req: Request): StandinRouteContext {
    // Both are functions so that the session is looked up only when a route asks. A route that
    // calls neither works without a sign-in; either call throws a 401 Answer when there is no
    // valid session, and orgId gives null only for a signed-in user without an organization.
    return { db: this.db, userId: () => this.#session(req).user.id, orgId: () => this.#session(req).org?.id ?? null };
  }

  /** The signed-in user and organisation of an upgrade request that carries the launch key, or null. */
  upgradeSession(req: IncomingMessage): { userId: string; orgId: string | null } | null {
    // The base exists only so that a relative request target can be parsed; just the path and
    // query are used.
    const url = new URL(req.url ?? "/", "http://standin.invalid");
    if (this.#refusal(req, "GET", url.pathname)) return null;
    // #session throws for a missing, revoked or expired session. An upgrade has no JSON reply to
    // carry that, so any error turns into null.
    try {
      const session = this.#session({ method: "GET", path: url.pathname, query: url.searchParams, headers: req.headers, body: undefined });
      return { userId: session.user.id, orgId: session.org?.id ?? null };
    } catch {
      return null;
    }
  }

  async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? "/", "http://standin.invalid");
    const method = (req.method ?? "GET").toUpperCase();
    // Taken before the key check and before the body is read, so a fault can hit any request,
    // including ones that would be refused or that go to storage.
    const fault = this.faults.take(method, url.pathname);
    if (fault?.delayMs) await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
    if (!fault?.hold) return this.#serve(req, res, url, method, fault);
    // A held request is served in full, even when its caller has given up on it.
    await fault.hold.released;
    // The finally block reports the held request as answered even when serving it throws, so
    // whoever waits on the hold is not left waiting.
    try {
      await this.#serve(req, res, url, method, fault);
    } finally {
      fault.hold.answered();
    }
  }

  async #serve(req: IncomingMessage, res: ServerResponse, url: URL, method: string, fault: HitFault | undefined): Promise<void> {
    // Closes the connection with no response at all, which the client sees as a network failure
    // and not as a status.
    if (fault?.drop) {
      req.socket.destroy();
      return;
    }
    if (fault?.status !== undefined) {
      // Discards the body nobody will read, so the client can finish sending and receive the
      // reply.
      req.resume();
      sendJson(res, fault.status, fault.body);
      return;
    }
    // Storage addresses are handed out by the service with tokens of their own:
    // they take multipart bodies and no launch key, like a storage bucket's.
    if (this.drives && url.pathname.startsWith(STANDIN_STORAGE_PREFIX)) {
      await this.drives.handleStorage(req, res, url);
      return;
    }
    const refusal = this.#refusal(req, method, url.pathname);
    if (refusal) {
      req.resume();
      sendJson(res, refusal.status, refusal.body);
      return;
    }
    // A deck import's body is the deck itself.
    if (method === "POST" && url.pathname === DECK_IMPORT_PATH) {
      // Checks the session from the headers alone, before any of the deck is read. The body is
      // left undefined because #session does not look at it.
      try {
        this.#session({ method, path: url.pathname, query: url.searchParams, headers: req.headers, body: undefined });
      } catch (error) {
        req.resume();
        if (error instanceof Answer) sendJson(res, error.status, error.body);
        else sendJson(res, 500, { detail: "The stand-in service failed to handle this request." });
        return;
      }
      await handleDeckImport(req, res, url.searchParams);
      return;
    }
    try {
      // A page image and a document's snapshot come as base64 in their JSON bodies, so their limits are their own.
      const limit = ASSET_UPLOAD_PATH.test(url.pathname) ? MAX_ASSET_BODY_BYTES : DOCX_SNAPSHOT_PATH.test(url.pathname) ? MAX_DOCX_SNAPSHOT_BODY_BYTES : MAX_BODY_BYTES;
      const body = await readBody(req, limit);
      const request: Request = { method, path: url.pathname, query: url.searchParams, headers: req.headers, body };
      // Awaiting here covers both plain and asynchronous handlers, so a throw or a rejection from
      // either reaches the catch below.
      const result = await this.#dispatch(request, res);
      // Handlers that redirect, send HTML or reply themselves have already sent headers and are
      // left alone. A handler that returns nothing gives an empty object.
      if (!res.headersSent) sendJson(res, 200, result ?? {});
    } catch (error) {
      // Once headers are out the status can't change, so the connection is cut to let the client
      // see that the reply is incomplete.
      if (res.headersSent) {
        res.destroy();
        return;
      }
      // Only an Answer shows its own text. Any other error becomes a fixed 500 message, so
      // database or parser details stay out of the reply.
      if (error instanceof Answer) sendJson(res, error.status, error.body);
      else sendJson(res, 500, { detail: "The stand-in service failed to handle this request." });
    }
  }

  /** Requests from anyone but the host that started the service, and bodies that aren't JSON. */
  #refusal(req: IncomingMessage, method: string, path: string): Answer | null {
    // The user's browser opens the sign-in start and cannot send the key; the
    // attempt it names is registered by the host, with the key.
    const fromBrowser = method === "GET" && path === "/auth/browser/start";
    if (this.#key && !fromBrowser) {
      const given = Buffer.from(String(req.headers[LOCAL_KEY_HEADER] ?? ""));
      // timingSafeEqual throws on buffers of different length, so the length test has to come
      // first. A missing header becomes an empty buffer and fails there.
      if (given.length !== this.#key.length || !timingSafeEqual(given, this.#key)) {
        return fail(401, "This service answers only the Tessaline Work app that started it.");
      }
    }
    // Content-Length decides when it is present, with "0" meaning no body. Without it, a
    // Transfer-Encoding header is the sign that a body follows.
    const hasBody = req.headers["content-length"] !== undefined ? req.headers["content-length"] !== "0" : req.headers["transfer-encoding"] !== undefined;
    // Drops parameters, so "application/json; charset=utf-8" compares as "application/json".
    const type = String(req.headers["content-type"] ?? "").split(";")[0]!.trim().toLowerCase();
    // Requests without a body need no content type. The deck import is exempt because its body is
    // not JSON.
    if (hasBody && type !== "application/json" && !(method === "POST" && path === DECK_IMPORT_PATH)) return fail(415, "Send the request body as JSON.");
    return null;
  }

  #route(method: string, path: string, handler: Handler): void {
    // Escapes regular-expression characters and anchors both ends, so a dot in a path matches only
    // a dot and a trailing slash makes a different address.
    const pattern = new RegExp(`^${path.replace(/[.*+?^${}()|[\]\\/]/g, "\\$&")}$`);
    this.#routes.push({ method, pattern, handler: (req, res) => handler(req, res) });
  }

  /**
   * The pattern is used as given, so it must carry its own ^ and $. It must not have the g flag,
   * since exec would then continue from where the previous request's match ended.
   */
  #routeParams(method: string, pattern: RegExp, handler: (req: Request, res: ServerResponse, params: string[]) => unknown): void {
    this.#routes.push({ method, pattern, handler });
  }

  #dispatch(req: Request, res: ServerResponse): unknown {
    // Separates the two failures: a path that matched under another method gives 405, and one that
    // matched nothing gives 404.
    let pathKnown = false;
    for (const route of this.#routes) {
      const match = route.pattern.exec(req.path);
      if (!match) continue;
      pathKnown = true;
      if (route.method !== req.method) continue;
      let params: string[];
      try {
        // Decoding comes after matching, so an encoded slash stays inside its segment:
        // "/v1/sync/conversations/a%2Fb" yields the id "a/b". A malformed escape such as "%zz"
        // makes decodeURIComponent throw, which becomes a 400.
        params = match.slice(1).map((part) => decodeURIComponent(part));
      } catch {
        throw fail(400, "That address isn't valid.");
      }
      return route.handler(req, res, params);
    }
    if (pathKnown) throw fail(405, "That method isn't allowed here.");
    throw new Answer(404, { error: { message: "That address isn't part of the Tessaline Work service." } });
  }

  // --- sign-in ---------------------------------------------------------------

  #registerAttempt(req: Request): unknown {
    const attempt = field(req.body, "attempt");
    const redirectUri = field(req.body, "redirect_uri");
    if (typeof attempt !== "string" || !ATTEMPT.test(attempt)) throw fail(422, "The sign-in attempt must be 43 letters, digits, underscores or hyphens.");
    if (typeof redirectUri !== "string" || !isLoopbackRedirect(redirectUri)) {
      throw fail(422, "The sign-in must return to an http address on this machine.");
    }
    const now = Date.now();
    // Only the hash of the attempt is stored, so later steps must hash what they receive to find
    // the row. sign_up is 1 only for the boolean true; the string "true" stores 0.
    this.db
      .prepare(
        "INSERT OR REPLACE INTO sign_in_attempts (attempt_hash, redirect_uri, sign_up, created_at, expires_at) VALUES (?, ?, ?, ?, ?)",
      )
      .run(hash(attempt), redirectUri, field(req.body, "sign_up") === true ? 1 : 0, iso(now), iso(now + ATTEMPT_TTL_MS));
    return { attempt, expires_at: iso(now + ATTEMPT_TTL_MS) };
  }

  #browserStart(req: Request, res: ServerResponse): void {
    const attempt = req.query.get("attempt") ?? "";
    const row = this.db
      .prepare("SELECT redirect_uri, expires_at, used_at, code_hash FROM sign_in_attempts WHERE attempt_hash = ?")
      .get(hash(attempt)) as { redirect_uri: string; expires_at: string; used_at: string | null; code_hash: string | null } | undefined;
    // A code_hash already present means the link was opened before, so a second visit is refused
    // even if the first code was never exchanged.
    if (!row || row.used_at || row.code_hash || Date.parse(row.expires_at) < Date.now()) {
      sendHtml(res, 400, "Sign-in link expired", "This sign-in link has expired or was already used. Start the sign-in again from Tessaline Work.");
      return;
    }
    // The local service has one person to sign in, so it signs them in at once.
    const code = token();
    // The code itself travels only in the redirect and the row keeps its hash. The user id stored
    // here is the one #browserExchange signs in.
    this.db.prepare("UPDATE sign_in_attempts SET code_hash = ?, user_id = ? WHERE attempt_hash = ?").run(hash(code), LOCAL_USER_ID, hash(attempt));
    const target = new URL(row.redirect_uri);
    // set replaces a "code" or "attempt" parameter already in the registered address and leaves
    // its other parameters in place.
    target.searchParams.set("code", code);
    target.searchParams.set("attempt", attempt);
    res.writeHead(302, { location: target.toString(), "cache-control": "no-store" });
    res.end();
  }

  #browserExchange(req: Request, res: ServerResponse): unknown {
    const attempt = field(req.body, "attempt");
    const code = field(req.body, "code");
    if (typeof attempt !== "string" || typeof code !== "string") throw fail(422, "The sign-in exchange needs an attempt and a code.");
    const row = this.db
      .prepare("SELECT code_hash, user_id, expires_at, used_at FROM sign_in_attempts WHERE attempt_hash = ?")
      .get(hash(attempt)) as { code_hash: string | null; user_id: string | null; expires_at: string; used_at: string | null } | undefined;
    // One message covers an unknown, unopened, used or expired attempt and a wrong code, so the
    // reply doesn't tell which it was.
    if (!row || !row.code_hash || row.code_hash !== hash(code) || row.used_at || !row.user_id || Date.parse(row.expires_at) < Date.now()) {
      throw fail(400, "This sign-in code is no longer valid. Start the sign-in again.");
    }
    // Marked as used before the session is made, with no await since the check, so a second
    // exchange in this process finds it spent. If signing in then fails, the attempt stays spent
    // and the user starts again.
    this.db.prepare("UPDATE sign_in_attempts SET used_at = ? WHERE attempt_hash = ?").run(iso(Date.now()), hash(attempt));
    return this.#signIn(res, row.user_id, null);
  }

  /**
   * Shared end of both sign-in ways. With no organization given, the session starts in the user's
   * first one, or in none when the user has no memberships.
   */
  #signIn(res: ServerResponse, userId: string, orgId: string | null): unknown {
    const user = this.#user(userId);
    const org = orgId ? this.#org(orgId) : this.#firstOrg(userId);
    const value = token();
    const now = Date.now();
    // Stores the token's hash only; the token itself goes out in the cookie below and is not part
    // of the reply body.
    this.db
      .prepare("INSERT INTO sessions (token_hash, user_id, org_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)")
      .run(hash(value), user.id, org?.id ?? null, iso(now), iso(now + SESSION_TTL_MS));
    // Set on the response but not sent yet: #serve later writes the head through sendJson, and
    // Node merges this header into it.
    res.setHeader("set-cookie", `${STANDIN_SESSION_COOKIE}=${value}; Path=/; HttpOnly; SameSite=Lax; Max-Age=${SESSION_TTL_MS / 1000}`);
    return this.#authBody(user, org);
  }

  #me(req: Request): unknown {
    const session = this.#session(req);
    return {
      ...(this.#authBody(session.user, session.org) as object),
      agreement: agreementOf(this.db, session.user.id),
    };
  }

  /**
   * Needs no valid session: a missing, unknown or expired token still clears the cookie and gets a
   * 200. The revoked_at IS NULL condition keeps the first logout time when the call is repeated.
   */
  #logout(req: Request, res: ServerResponse): void {
    const tokenHash = this.#tokenHash(req);
    if (tokenHash) this.db.prepare("UPDATE sessions SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL").run(iso(Date.now()), tokenHash);
    res.setHeader("set-cookie", `${STANDIN_SESSION_COOKIE}=; Path=/; HttpOnly; Max-Age=0`);
    sendJson(res, 200, { signed_out: true });
  }

  #switchOrg(req: Request): unknown {
    const session = this.#session(req);
    const orgId = field(req.body, "org_id");
    if (typeof orgId !== "string" || orgId === "") throw fail(422, "Choose an organization to switch to.");
    const member = this.db.prepare("SELECT 1 FROM memberships WHERE user_id = ? AND org_id = ?").get(session.user.id, orgId);
    // An organization that doesn't exist and one the user isn't a member of get the same 404.
    if (!member) throw fail(404, "That organization isn't available to your account.");
    // The active organization belongs to the session row, so the user's other sessions keep
    // theirs.
    this.db.prepare("UPDATE sessions SET org_id = ? WHERE token_hash = ?").run(orgId, session.tokenHash);
    return this.#authBody(session.user, this.#org(orgId));
  }

  #authBody(user: UserRow, org: OrgRow | null): unknown {
    const orgs = this.db
      .prepare("SELECT orgs.id, orgs.name FROM memberships JOIN orgs ON orgs.id = memberships.org_id WHERE user_id = ? ORDER BY orgs.name")
      .all(user.id) as OrgRow[];
    return {
      email: user.email,
      user: { id: user.id, email: user.email, name: user.name },
      active_org: org ? { id: org.id, name: org.name } : null,
      organizations: orgs,
    };
  }

  // --- account ---------------------------------------------------------------

  #preferences(session: SessionContext): unknown {
    const row = this.db.prepare("SELECT preferences_json, updated_at FROM preferences WHERE user_id = ?").get(session.user.id) as
      | { preferences_json: string; updated_at: string }
      | undefined;
    return { preferences: row ? (JSON.parse(row.preferences_json) as unknown) : {}, updated_at: row?.updated_at ?? null };
  }

  #patchPreferences(req: Request): unknown {
    const session = this.#session(req);
    const changes = field(req.body, "preferences");
    if (!isRecord(changes)) throw fail(422, "Send the changed preferences as an object.");
    const current = (this.#preferences(session) as { preferences: Record<string, unknown> }).preferences;
    const next: Record<string, unknown> = { ...current };
    // A shallow merge in which null deletes: stored {a:1, b:2} with changes {b:null, c:3} becomes
    // {a:1, c:3}. A nested object replaces the old one whole.
    for (const [key, value] of Object.entries(changes)) {
      if (value === null) delete next[key];
      else next[key] = value;
    }
    this.db
      .prepare("INSERT INTO preferences (user_id, preferences_json, updated_at) VALUES (?, ?, ?) ON CONFLICT(user_id) DO UPDATE SET preferences_json = excluded.preferences_json, updated_at = excluded.updated_at")
      .run(session.user.id, JSON.stringify(next), iso(Date.now()));
    // Read back from the database, so the reply shows what was stored, with its new updated_at.
    return this.#preferences(session);
  }

  // --- conversation sync -----------------------------------------------------

  #syncConversation(req: Request): unknown {
    const session = this.#session(req);
    const operation = field(req.body, "operation");
    const conversation = field(req.body, "conversation");
    const messages = field(req.body, "messages") ?? [];
    if (operation !== "upsert_conversation" && operation !== "patch_conversation") {
      throw fail(422, "The sync operation must be upsert_conversation or patch_conversation.");
    }
    if (!isRecord(conversation) || typeof conversation.id !== "string" || conversation.id === "") {
      throw fail(422, "The sync request needs a conversation with an id.");
    }
    // Every message is checked before anything is written, and #storeMessage relies on this when
    // it treats the id as a string. An empty list passes, so a conversation can be synced alone.
    if (!Array.isArray(messages) || !messages.every((m) => isRecord(m) && typeof m.id === "string" && m.id !== "" && Number.isInteger(m.clientSeq))) {
      throw fail(422, "Each synced message needs an id and a whole-number clientSeq.");
    }
    const id = conversation.id;
    const now = iso(Date.now());
    // One transaction for the conversation, its messages and the push record: a 409 on a later
    // message undoes the earlier writes too.
    return this.db.transaction(() => {
      const existing = this.db.prepare("SELECT user_id, payload_json, server_version FROM conversations WHERE id = ?").get(id) as
        | { user_id: string; payload_json: string; server_version: number }
        | undefined;
      if (existing && existing.user_id !== session.user.id) throw fail(409, "That conversation belongs to another account.");
      // A patch of a conversation the service has not seen yet creates it.
      const merged = operation === "patch_conversation" && existing ? { ...(JSON.parse(existing.payload_json) as object), ...conversation } : conversation;
      let version = existing?.server_version ?? 0;
      // Compares JSON text, so a different key order counts as a change. For example, a new
      // conversation gets version 1, a changed title makes it 2, and resending that same patch
      // leaves it at 2, because overwritten keys keep their position in the merged object.
      if (!existing || JSON.stringify(merged) !== existing.payload_json) {
        version += 1;
        this.db
          .prepare("INSERT INTO conversations (id, user_id, payload_json, server_version, updated_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT(id) DO UPDATE SET payload_json = excluded.payload_json, server_version = excluded.server_version, updated_at = excluded.updated_at")
          .run(id, session.user.id, JSON.stringify(merged), version, now);
      }
      // Handled in array order, so new messages get their server_seq in the order sent; clientSeq
      // is checked but does not affect it.
      const acks = (messages as Record<string, unknown>[]).map((message) => this.#storeMessage(id, message, now));
      // Each accepted push is recorded, even one that changed nothing.
      this.db
        .prepare("INSERT INTO sync_pushes (conversation_id, operation, message_ids_json, received_at) VALUES (?, ?, ?, ?)")
        .run(id, operation, JSON.stringify(acks.map((ack) => ack.id)), now);
      return { conversation: { id, server_version: version }, messages: acks };
    })();
  }

  // A message already stored (a retried push) keeps its place; only a changed record gets a new version.
  #storeMessage(conversationId: string, message: Record<string, unknown>, now: string): { id: string; server_version: number; server_seq: number } {
    const id = message.id as string;
    const record = JSON.stringify(message);
    // Looked up by id alone, so a message id must be unique across all conversations, not just
    // within its own.
    const existing = this.db.prepare("SELECT conversation_id, record_json, server_seq, server_version FROM messages WHERE id = ?").get(id) as
      | { conversation_id: string; record_json: string; server_seq: number; server_version: number }
      | undefined;
    if (existing) {
      if (existing.conversation_id !== conversationId) throw fail(409, "A synced message belongs to another conversation.");
      if (existing.record_json === record) return { id, server_version: existing.server_version, server_seq: existing.server_seq };
      const version = existing.server_version + 1;
      // server_seq is left out on purpose of keeping order: an edited message gets a higher
      // version but stays at its position.
      this.db
        .prepare("UPDATE messages SET record_json = ?, payload_hash = ?, server_version = ?, updated_at = ? WHERE id = ?")
        .run(record, stringOrNull(message.payloadHash), version, now, id);
      return { id, server_version: version, server_seq: existing.server_seq };
    }
    // Numbers run per conversation: with none stored COALESCE gives 0 and the first message gets
    // 1; after 1, 2 and 3 the next gets 4. Messages inserted earlier in the same push are already
    // counted.
    const { next } = this.db.prepare("SELECT COALESCE(MAX(server_seq), 0) + 1 AS next FROM messages WHERE conversation_id = ?").get(conversationId) as {
      next: number;
    };
    this.db
      .prepare("INSERT INTO messages (id, conversation_id, record_json, payload_hash, server_seq, server_version, updated_at) VALUES (?, ?, ?, ?, ?, 1, ?)")
      .run(id, conversationId, record, stringOrNull(message.payloadHash), next, now);
    return { id, server_version: 1, server_seq: next };
  }

  #conversation(req: Request, id: string): unknown {
    const session = this.#session(req);
    const row = this.db.prepare("SELECT payload_json, server_version, user_id FROM conversations WHERE id = ?").get(id) as
      | { payload_json: string; server_version: number; user_id: string }
      | undefined;
    // Another user's conversation gets the same 404 as a missing one, so its existence isn't
    // revealed.
    if (!row || row.user_id !== session.user.id) throw fail(404, "That conversation isn't on the service.");
    const messages = (
      this.db.prepare("SELECT record_json, server_seq, server_version FROM messages WHERE conversation_id = ? ORDER BY server_seq").all(id) as {
        record_json: string;
        server_seq: number;
        server_version: number;
      }[]
    ).map((m) => ({ ...(JSON.parse(m.record_json) as object), server_seq: m.server_seq, server_version: m.server_version }));
    return { conversation: { ...(JSON.parse(row.payload_json) as object), server_version: row.server_version }, messages };
  }

  // --- sessions --------------------------------------------------------------

  /** Ends every session at once, as if they had all run out. */
  expireSessions(): void {
    // One second in the past is enough for #session to answer "expired". Revoked rows are skipped,
    // as they are refused already.
    this.db.prepare("UPDATE sessions SET expires_at = ? WHERE revoked_at IS NULL").run(iso(Date.now() - 1000));
  }

  /**
   * A bearer token takes precedence over the cookie; any other Authorization scheme is ignored and
   * the cookie is tried. An empty cookie value, as #logout sets, counts as no token.
   */
  #tokenHash(req: Request): string | undefined {
    const auth = req.headers.authorization;
    if (typeof auth === "string" && auth.startsWith("Bearer ")) return hash(auth.slice(7).trim());
    const cookie = req.headers.cookie ?? "";
    for (const pair of cookie.split(";")) {
      // Splits at the first "=" only, so a value that contains "=" stays whole.
      const eq = pair.indexOf("=");
      if (eq < 0) continue;
      if (pair.slice(0, eq).trim() === STANDIN_SESSION_COOKIE) {
        const value = pair.slice(eq + 1).trim();
        if (value) return hash(value);
      }
    }
    return undefined;
  }

  /**
   * The gate for every handler that needs a user. It reads the database on each call, so a logout,
   * expiry or organization switch takes effect on the next request, and using a session does not
   * extend it.
   */
  #session(req: Request): SessionContext {
    const tokenHash = this.#tokenHash(req);
    if (!tokenHash) throw fail(401, "Sign in to continue.");
    const row = this.db.prepare("SELECT user_id, org_id, expires_at, revoked_at FROM sessions WHERE token_hash = ?").get(tokenHash) as
      | { user_id: string; org_id: string | null; expires_at: string; revoked_at: string | null }
      | undefined;
    if (!row || row.revoked_at) throw fail(401, "Sign in to continue.");
    if (Date.parse(row.expires_at) <= Date.now()) throw fail(401, "Your session has expired. Sign in again.");
    return { tokenHash, user: this.#user(row.user_id), org: row.org_id ? this.#org(row.org_id) : null };
  }

  #user(id: string): UserRow {
    const user = this.db.prepare("SELECT id, email, name FROM users WHERE id = ?").get(id) as UserRow | undefined;
    // A session whose user row is gone is treated as signed out, not as a server error.
    if (!user) throw fail(401, "Sign in to continue.");
    return user;
  }

  #org(id: string): OrgRow | null {
    return (this.db.prepare("SELECT id, name FROM orgs WHERE id = ?").get(id) as OrgRow | undefined) ?? null;
  }

  /**
   * Picks the membership whose organization has the lowest rowid, whereas #authBody lists
   * organizations by name, so the starting one need not be first in that list.
   */
  #firstOrg(userId: string): OrgRow | null {
    return (
      (this.db
        .prepare("SELECT orgs.id, orgs.name FROM memberships JOIN orgs ON orgs.id = memberships.org_id WHERE user_id = ? ORDER BY orgs.rowid LIMIT 1")
        .get(userId) as OrgRow | undefined) ?? null
    );
  }
}

/**
 * Counts every byte but keeps only chunks within the limit, so memory stays bounded however much
 * is sent. A body of exactly the limit passes, and an empty or blank one gives undefined.
 */
async function readBody(req: IncomingMessage, limit: number): Promise<unknown> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    // Keep reading past the limit so the client gets the answer, not a broken pipe.
    if (size <= limit) chunks.push(chunk as Buffer);
  }
  if (size > limit) throw fail(413, "The request body is too large.");
  const text = Buffer.concat(chunks).toString("utf8");
  if (text.trim() === "") return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw fail(400, "The request body isn't valid JSON.");
  }
}

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = body === undefined ? "" : JSON.stringify(body);
  res.writeHead(status, { "content-type": "application/json; charset=utf-8", "cache-control": "no-store" });
  res.end(text);
}

/**
 * Title and message go into the page as they are, so callers must pass fixed text without markup
 * characters.
 */
function sendHtml(res: ServerResponse, status: number, title: string, message: string): void {
  res.writeHead(status, { "content-type": "text/html; charset=utf-8", "cache-control": "no-store" });
  res.end(`<!doctype html><html><head><meta charset="utf-8"><title>${title}</title></head><body><h1>${title}</h1><p>${message}</p></body></html>`);
}

function isLoopbackRedirect(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === "http:" && ["127.0.0.1", "localhost", "[::1]"].includes(url.hostname) && !url.username && !url.password && !url.hash;
  } catch {
    return false;
  }
}

/**
 * Gives undefined for a missing body or one that isn't an object, so handlers can check a field's
 * type without checking the body first.
 */
function field(body: unknown, key: string): unknown {
  return isRecord(body) ? body[key] : undefined;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  // typeof also reports "object" for null and arrays, so both are ruled out by hand.
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function stringOrNull(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}

/**
 * Unsalted, so the same token gives the same hash every time and rows can be found by equality.
 */
function hash(value: string): string {
  return createHash("sha256").update(value).digest("hex");
}

function token(): string {
  return randomBytes(32).toString("base64url");
}

/**
 * UTC text with milliseconds, which Date.parse turns back into the same instant for the expiry
 * checks.
 */
function iso(ms: number): string {
  return new Date(ms).toISOString();
}
