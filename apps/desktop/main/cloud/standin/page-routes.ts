// Pages at the stand-in: the pages list, image assets, comment threads, the
// short-lived tokens that admit the window to a page's collaboration socket,
// and that socket itself (one shared Yjs document per page, kept in SQLite).
// A page is a document of kind "page"; its content lives only in its Yjs
// document.

import { createHash, randomBytes, randomUUID } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import type { Duplex } from "node:stream";
import { WebSocketServer, type WebSocket } from "ws";
import * as Y from "yjs";
import { setPersistence, setupWSConnection } from "@y/websocket-server/utils";
import type { StandinParamRoute } from "./connector-routes.js";
import type { StandinDb } from "./db.js";
import { StandinPageSharing } from "./page-sharing-routes.js";
import { replyJson, Refusal, bodyField, refusingRoute } from "./standin-route.js";

const SCHEMA = `
CREATE TABLE IF NOT EXISTS standin_page_states (
  page_id TEXT PRIMARY KEY,
  state BLOB NOT NULL
);
CREATE TABLE IF NOT EXISTS standin_page_threads (
  id TEXT PRIMARY KEY,
  page_id TEXT NOT NULL,
  user_id TEXT NOT NULL,
  thread_json TEXT NOT NULL,
  created_at TEXT NOT NULL
);`;

/** Where the collaboration socket answers; the page id follows. */
export const COLLAB_PATH = "/collab/";
/**
 * The socket's subprotocol. The client offers it with its token as a second
 * protocol, so the token travels in a header and never in an address that
 * browsers and proxies write to their logs.
 */
export const COLLAB_PROTOCOL = "tessaline-page";
const PAGE_TOKEN_TTL_MS = 10 * 60 * 1000;
/** Largest message a collaboration socket takes; a larger one closes it. */
export const MAX_COLLAB_MESSAGE_BYTES = 2 * 1024 * 1024;
/** Largest image asset, as bytes. */
const MAX_ASSET_BYTES = 10 * 1024 * 1024;
/** Largest upload body: the asset as base64 in JSON. */
export const MAX_ASSET_BODY_BYTES = Math.ceil((MAX_ASSET_BYTES * 4) / 3) + 64 * 1024;
export const ASSET_UPLOAD_PATH = /^\/v1\/pages\/[^/]+\/assets$/;

const ID = /^[A-Za-z0-9_-]{1,100}$/;
const IMAGE_TYPE = /^image\/[a-z0-9.+-]{1,60}$/;
const MAX_COMMENT_CHARS = 10_000;

const hashOf = (token: string) => createHash("sha256").update(token).digest("hex");

// The socket server keeps its documents in one table for the process; each
// stand-in names its documents with a prefix of its own so that several can
// run side by side (as tests do), each with its own database.
const instances = new Map<string, StandinPages>();
let persistenceSet = false;

function installPersistence(): void {
  if (persistenceSet) return;
  persistenceSet = true;
  setPersistence({
    provider: null,
    bindState: async (name: string, doc: Y.Doc) => {
      const [prefix, pageId] = name.split("/") as [string, string];
      instances.get(prefix)?.bindState(pageId, doc);
    },
    writeState: async (name: string, doc: Y.Doc) => {
      const [prefix, pageId] = name.split("/") as [string, string];
      instances.get(prefix)?.saveState(pageId, doc);
    },
  });
}

interface TokenEntry {
  pageId: string;
  userId: string;
  expiresAt: number;
}

export class StandinPages {
  readonly #prefix = randomUUID().replace(/-/g, "");
  readonly #tokens = new Map<string, TokenEntry>();
  readonly #sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_COLLAB_MESSAGE_BYTES, handleProtocols: (offered) => (offered.has(COLLAB_PROTOCOL) ? COLLAB_PROTOCOL : false) });
  readonly #open = new Set<WebSocket>();
  #closed = false;
  /** Titles, people, team shares, versions and viewers. */
  readonly sharing: StandinPageSharing;

  constructor(
    readonly db: StandinDb,
    readonly now: () => number = Date.now,
  ) {
    db.exec(SCHEMA);
    this.sharing = new StandinPageSharing(db, now);
    installPersistence();
    instances.set(this.#prefix, this);
  }

  // --- test controls ---------------------------------------------------------

  /** Issues a collaboration token as the service does for a signed-in owner. */
  issueToken(userId: string, pageId: string): string {
    this.#page(userId, pageId);
    const token = randomBytes(32).toString("base64url");
    const now = this.now();
    for (const [key, entry] of this.#tokens) if (entry.expiresAt <= now) this.#tokens.delete(key);
    this.#tokens.set(hashOf(token), { pageId, userId, expiresAt: now + PAGE_TOKEN_TTL_MS });
    return token;
  }

  /** The page's shared document as last stored (open sockets store on every change). */
  storedState(pageId: string): Uint8Array | null {
    const row = this.db.prepare("SELECT state FROM standin_page_states WHERE page_id = ?").get(pageId) as { state: Buffer } | undefined;
    return row ? new Uint8Array(row.state) : null;
  }

  threads(pageId: string): unknown[] {
    const rows = this.db.prepare("SELECT thread_json FROM standin_page_threads WHERE page_id = ? ORDER BY created_at, rowid").all(pageId) as { thread_json: string }[];
    return rows.map((row) => JSON.parse(row.thread_json) as unknown);
  }

  openSocketCount(): number {
    return this.#open.size;
  }

  // --- shared documents ------------------------------------------------------

  bindState(pageId: string, doc: Y.Doc): void {
    const stored = this.storedState(pageId);
    if (stored) Y.applyUpdate(doc, stored);
    doc.on("update", () => this.saveState(pageId, doc));
  }

  saveState(pageId: string, doc: Y.Doc): void {
    if (this.#closed) return;
    this.db.prepare("INSERT OR REPLACE INTO standin_page_states (page_id, state) VALUES (?, ?)").run(pageId, Buffer.from(Y.encodeStateAsUpdate(doc)));
  }

  /** Takes a websocket upgrade of the service's server; false when it is not the collaboration socket's. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean {
    const url = new URL(req.url ?? "/", "http://standin.invalid");
    if (!url.pathname.startsWith(COLLAB_PATH)) return false;
    const pageId = url.pathname.slice(COLLAB_PATH.length);
    const offered = String(req.headers["sec-websocket-protocol"] ?? "").split(",").map((entry) => entry.trim());
    const token = offered[0] === COLLAB_PROTOCOL && offered.length === 2 ? offered[1]! : "";
    const key = token ? hashOf(token) : "";
    const entry = key ? this.#tokens.get(key) : undefined;
    if (this.#closed || !ID.test(pageId) || !entry || entry.pageId !== pageId || entry.expiresAt <= this.now() || !this.#ownedPage(entry.userId, pageId)) {
      socket.end("HTTP/1.1 401 Unauthorized\r\nconnection: close\r\ncontent-length: 0\r\n\r\n");
      return true;
    }
    // A token admits one socket; a reconnection asks for a new one.
    this.#tokens.delete(key);
    this.#sockets.handleUpgrade(req, socket, head, (ws) => {
      this.#open.add(ws);
      ws.on("close", () => this.#open.delete(ws));
      // An oversized or malformed frame ends the socket (ws closes it with 1009 or 1002).
      ws.on("error", () => ws.terminate());
      // The token stays out of the document's name and of anything kept.
      setupWSConnection(ws, req, { docName: `${this.#prefix}/${pageId}` });
    });
    return true;
  }

  close(): void {
    this.#closed = true;
    for (const ws of this.#open) ws.terminate();
    this.#sockets.close();
    instances.delete(this.#prefix);
  }

  // --- routes ----------------------------------------------------------------

  routes(): StandinParamRoute[] {
    return [
      { method: "GET", pattern: /^\/v1\/pages$/, handle: refusingRoute((_body, userId, _params, query) => this.#list(userId, query.get("project_id"))) },
      { method: "POST", pattern: /^\/v1\/pages\/([^/]+)\/assets$/, handle: refusingRoute((body, userId, [pageId]) => this.#upload(userId, pageId!, body)) },
      { method: "POST", pattern: /^\/v1\/pages\/([^/]+)\/collab-token$/, handle: refusingRoute((_body, userId, [pageId]) => ({ token: this.issueToken(userId, pageId!), expires_in_ms: PAGE_TOKEN_TTL_MS })) },
      { method: "GET", pattern: /^\/v1\/pages\/([^/]+)\/comments$/, handle: refusingRoute((_body, userId, [pageId]) => (this.#page(userId, pageId!), { threads: this.threads(pageId!) })) },
      { method: "POST", pattern: /^\/v1\/pages\/([^/]+)\/comments$/, handle: refusingRoute((body, userId, [pageId]) => this.#addComment(userId, pageId!, body)) },
      ...this.sharing.routes(),
    ];
  }

  #ownedPage(userId: string, pageId: string): boolean {
    const row = this.db.prepare("SELECT user_id, kind FROM standin_docs WHERE id = ?").get(pageId) as { user_id: string; kind: string } | undefined;
    return row !== undefined && row.kind === "page" && row.user_id === userId;
  }

  #page(userId: string, pageId: string): void {
    if (!ID.test(pageId) || !this.#ownedPage(userId, pageId)) throw new Refusal(404, "That page couldn't be found.");
  }

  #list(userId: string, projectId: string | null): unknown {
    const rows = (
      projectId
        ? this.db.prepare("SELECT id, project_id, title, created_at, updated_at FROM standin_docs WHERE user_id = ? AND kind = 'page' AND project_id = ? ORDER BY created_at").all(userId, projectId)
        : this.db.prepare("SELECT id, project_id, title, created_at, updated_at FROM standin_docs WHERE user_id = ? AND kind = 'page' ORDER BY created_at").all(userId)
    ) as { id: string; project_id: string | null; title: string; created_at: string; updated_at: string }[];
    return { pages: rows };
  }

  #upload(userId: string, pageId: string, body: unknown): unknown {
    this.#page(userId, pageId);
    const type = bodyField(body, "content_type");
    const data = bodyField(body, "data_base64");
    if (typeof type !== "string" || !IMAGE_TYPE.test(type)) throw new Refusal(422, "Only images can be added to a page.");
    if (typeof data !== "string" || data === "" || !/^[A-Za-z0-9+/]*={0,2}$/.test(data)) throw new Refusal(422, "Couldn't read that image.");
    const bytes = Buffer.from(data, "base64");
    if (bytes.length > MAX_ASSET_BYTES) throw new Refusal(413, "That image is over 10 MB. Try a smaller one.");
    const assetId = `ast_${randomUUID().replace(/-/g, "")}`;
    this.db.prepare("INSERT INTO standin_page_assets (page_id, asset_id, content_type, bytes) VALUES (?, ?, ?, ?)").run(pageId, assetId, type, bytes);
    return { asset_id: assetId, src: `/v1/pages/${pageId}/assets/${assetId}` };
  }

  #addComment(userId: string, pageId: string, body: unknown): unknown {
    this.#page(userId, pageId);
    const text = bodyField(body, "body");
    if (typeof text !== "string" || text.trim() === "" || text.length > MAX_COMMENT_CHARS) throw new Refusal(422, "A comment needs some text.");
    const quote = bodyField(body, "quote");
    const blockIds = bodyField(body, "block_ids");
    const anchor = bodyField(body, "anchor");
    const user = this.db.prepare("SELECT name FROM users WHERE id = ?").get(userId) as { name: string } | undefined;
    const now = new Date(this.now()).toISOString();
    const id = `thr_${randomUUID().replace(/-/g, "")}`;
    const thread = {
      id,
      page_id: pageId,
      anchor: typeof anchor === "object" && anchor !== null ? anchor : null,
      block_ids: Array.isArray(blockIds) ? blockIds.filter((entry): entry is string => typeof entry === "string").slice(0, 100) : [],
      quote: typeof quote === "string" ? quote.slice(0, MAX_COMMENT_CHARS) : "",
      resolved: false,
      comments: [{ id: `cmt_${randomUUID().replace(/-/g, "")}`, author_name: user?.name ?? "", body: text, created_at: now }],
      created_at: now,
    };
    this.db.prepare("INSERT INTO standin_page_threads (id, page_id, user_id, thread_json, created_at) VALUES (?, ?, ?, ?, ?)").run(id, pageId, userId, JSON.stringify(thread), now);
    return thread;
  }
}
