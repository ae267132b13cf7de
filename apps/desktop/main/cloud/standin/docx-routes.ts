// Word documents shared at the stand-in: documents of kind "docx" whose peers edit through one
// sequencer. Each change a client sends ({cid, base, change}) is fitted over what was sequenced
// since its base, applied to the stand-in's own copy of the document as every peer would apply
// it (a change that does not apply is refused to its sender alone, {error, cid}), written to the
// log and then given to every client of the document, sender included, as {seq, base, client,
// cid, change}; a change id the log already holds is answered with its first record and never
// sequenced twice. Beside the socket: the short-lived tokens
// that admit one socket each, the log read from a number, and a snapshot of the bytes. Tests
// steer delivery with faults that drop, duplicate, delay, reorder or cut.

import { createHash, randomBytes, randomUUID } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import type { Duplex } from "node:stream";
import { WebSocketServer, type RawData, type WebSocket } from "ws";
import { readChange, rebaseChange, RelayReplica, type DocumentChange } from "@tessaline/docx-editor";
import type { StandinParamRoute } from "./connector-routes.js";
import type { StandinDb } from "./db.js";
import { replyJson, Refusal, bodyField, refusingRoute } from "./standin-route.js";

const SCHEMA = `
CREATE TABLE IF NOT EXISTS standin_docx_ops (
  doc_id TEXT NOT NULL,
  seq INTEGER NOT NULL,
  base INTEGER NOT NULL,
  client TEXT NOT NULL,
  cid TEXT NOT NULL,
  change_json TEXT NOT NULL,
  PRIMARY KEY (doc_id, seq),
  UNIQUE (doc_id, client, cid)
);
CREATE TABLE IF NOT EXISTS standin_docx_clients (
  doc_id TEXT NOT NULL,
  client TEXT NOT NULL,
  user_id TEXT NOT NULL,
  PRIMARY KEY (doc_id, client)
);
CREATE TABLE IF NOT EXISTS standin_docx_snapshots (
  doc_id TEXT PRIMARY KEY,
  seq INTEGER NOT NULL,
  bytes BLOB NOT NULL
);`;

/** The socket's subprotocol; the token follows as a second protocol, so it stays out of addresses. */
export const DOCX_PROTOCOL = "tessaline-docx";
/** Largest frame a document socket takes; a larger one closes it. */
export const MAX_DOCX_FRAME_BYTES = 16 * 1024 * 1024;
/** Largest snapshot upload: 16 MB of bytes as base64 in JSON. */
export const MAX_DOCX_SNAPSHOT_BODY_BYTES = Math.ceil((MAX_DOCX_FRAME_BYTES * 4) / 3) + 64 * 1024;
export const DOCX_SNAPSHOT_PATH = /^\/v1\/docs\/[^/]+\/docx\/snapshot$/;
const SOCKET_PATH = /^\/v1\/docs\/([^/]+)\/docx\/socket$/;
const TOKEN_TTL_MS = 10 * 60 * 1000;
/** Most records one read of the log gives; the reader asks again from the last. */
export const DOCX_OPS_PAGE = 500;

const ID = /^[A-Za-z0-9_-]{1,100}$/;
const CID = /^[A-Za-z0-9_-]{1,64}$/;
/** Largest change message sequenced; a larger one is refused to its sender, whose socket stays open. */
const MAX_DOCX_CHANGE_BYTES = 4 * 1024 * 1024;

const hashOf = (token: string) => createHash("sha256").update(token).digest("hex");
const isWhole = (value: unknown): value is number => typeof value === "number" && Number.isSafeInteger(value) && value >= 0;

export interface DocxRecord {
  seq: number;
  base: number;
  client: string;
  cid: string;
  change: DocumentChange;
}

/** One rule of delivery: which messages it hits and what happens to them. */
export interface DocxFault {
  /** "drop" loses the message, "duplicate" sends it twice, "delay" sends it after `ms`, "reorder" sends it after the next one (or after a moment when none comes), "cut" ends the socket instead. */
  kind: "drop" | "duplicate" | "delay" | "reorder" | "cut";
  /** Only messages to this client. */
  to?: string;
  /** Only a client's own change coming back (true), or only others' (false). */
  own?: boolean;
  /** How many messages it hits; one when left out. */
  count?: number;
  ms?: number;
}

interface TokenEntry {
  docId: string;
  userId: string;
  client: string;
  expiresAt: number;
}

/** How often each socket hears the document's last number, so a copy that missed the last delivery asks for it. */
const HEARTBEAT_MS = 2_000;

/** How long a "reorder" fault holds a message when no next one comes. */
const REORDER_HOLD_MS = 1_000;

interface Peer {
  ws: WebSocket;
  docId: string;
  client: string;
  /** A message held back by a "reorder" fault, sent after the next one or after REORDER_HOLD_MS. */
  held?: string;
}

export class StandinDocxDocs {
  readonly #tokens = new Map<string, TokenEntry>();
  readonly #sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_DOCX_FRAME_BYTES, handleProtocols: (offered) => (offered.has(DOCX_PROTOCOL) ? DOCX_PROTOCOL : false) });
  readonly #peers = new Set<Peer>();
  readonly #faults: (DocxFault & { remaining: number })[] = [];
  readonly #timers = new Set<ReturnType<typeof setTimeout>>();
  /** Each document's copy as of its newest op, and the queue its changes take in turn. */
  readonly #replicas = new Map<string, RelayReplica>();
  readonly #turns = new Map<string, Promise<void>>();
  #closed = false;
  /** Sentences of refused socket messages, newest last. */
  readonly refusals: string[] = [];

  constructor(
    readonly db: StandinDb,
    readonly now: () => number = Date.now,
  ) {
    db.exec(SCHEMA);
  }

  // --- test controls ---------------------------------------------------------

  /** A collaboration token as the service issues one to the document's owner; a new client id when none is given. */
  issueToken(userId: string, docId: string, client?: string): { token: string; client: string } {
    this.#doc(userId, docId);
    let id = client;
    if (id === undefined) {
      id = `cl_${randomUUID().replace(/-/g, "")}`;
      this.db.prepare("INSERT INTO standin_docx_clients (doc_id, client, user_id) VALUES (?, ?, ?)").run(docId, id, userId);
    } else {
      const row = this.db.prepare("SELECT user_id FROM standin_docx_clients WHERE doc_id = ? AND client = ?").get(docId, id) as { user_id: string } | undefined;
      if (!row || row.user_id !== userId) throw new Refusal(403, "That client id belongs to someone else or to another document.");
    }
    const token = randomBytes(32).toString("base64url");
    const now = this.now();
    for (const [key, entry] of this.#tokens) if (entry.expiresAt <= now) this.#tokens.delete(key);
    this.#tokens.set(hashOf(token), { docId, userId, client: id, expiresAt: now + TOKEN_TTL_MS });
    return { token, client: id };
  }

  /** Stores the document's bytes as of a number; the newest snapshot is the one served. */
  putSnapshot(docId: string, seq: number, bytes: Uint8Array): void {
    const head = this.head(docId);
    if (!isWhole(seq) || seq > head) throw new Refusal(422, `A snapshot can be of op ${head} at the latest.`);
    const stored = this.snapshot(docId);
    if (stored && stored.seq > seq) throw new Refusal(409, `A snapshot of op ${stored.seq} is already stored; an older one can't replace it.`);
    this.db.prepare("INSERT OR REPLACE INTO standin_docx_snapshots (doc_id, seq, bytes) VALUES (?, ?, ?)").run(docId, seq, Buffer.from(bytes));
  }

  snapshot(docId: string): { seq: number; bytes: Uint8Array } | null {
    const row = this.db.prepare("SELECT seq, bytes FROM standin_docx_snapshots WHERE doc_id = ?").get(docId) as { seq: number; bytes: Buffer } | undefined;
    return row ? { seq: row.seq, bytes: new Uint8Array(row.bytes) } : null;
  }

  head(docId: string): number {
    const row = this.db.prepare("SELECT MAX(seq) AS head FROM standin_docx_ops WHERE doc_id = ?").get(docId) as { head: number | null };
    return row.head ?? 0;
  }

  /** The log after a number, oldest first, at most `limit` records. */
  ops(docId: string, after: number, limit = DOCX_OPS_PAGE): DocxRecord[] {
    const rows = this.db.prepare("SELECT seq, base, client, cid, change_json FROM standin_docx_ops WHERE doc_id = ? AND seq > ? ORDER BY seq LIMIT ?").all(docId, after, limit) as {
      seq: number;
      base: number;
      client: string;
      cid: string;
      change_json: string;
    }[];
    return rows.map((row) => ({ seq: row.seq, base: row.base, client: row.client, cid: row.cid, change: JSON.parse(row.change_json) as DocumentChange }));
  }

  /** Adds a delivery fault; rules are tried in the order they were added. */
  fault(rule: DocxFault): void {
    this.#faults.push({ ...rule, remaining: rule.count ?? 1 });
  }

  /** How many deliveries the faults added still hit. */
  pendingFaults(): number {
    return this.#faults.reduce((sum, rule) => sum + rule.remaining, 0);
  }

  clearFaults(): void {
    this.#faults.length = 0;
  }

  /** Ends the sockets of one client, or of every client, at once. */
  cut(client?: string): void {
    for (const peer of this.#peers) if (client === undefined || peer.client === client) peer.ws.terminate();
  }

  openSocketCount(docId?: string): number {
    return [...this.#peers].filter((peer) => docId === undefined || peer.docId === docId).length;
  }

  // --- the socket ------------------------------------------------------------

  /** Takes a websocket upgrade of the service's server; false when it is not a document socket. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean {
    const url = new URL(req.url ?? "/", "http://standin.invalid");
    const match = SOCKET_PATH.exec(url.pathname);
    if (!match) return false;
    const docId = match[1]!;
    const offered = String(req.headers["sec-websocket-protocol"] ?? "").split(",").map((entry) => entry.trim());
    const token = offered[0] === DOCX_PROTOCOL && offered.length === 2 ? offered[1]! : "";
    const key = token ? hashOf(token) : "";
    const entry = key ? this.#tokens.get(key) : undefined;
    if (this.#closed || !ID.test(docId) || !entry || entry.docId !== docId || entry.expiresAt <= this.now() || !this.#owned(entry.userId, docId)) {
      socket.end("HTTP/1.1 401 Unauthorized\r\nconnection: close\r\ncontent-length: 0\r\n\r\n");
      return true;
    }
    // A token admits one socket; a reconnection asks for a new one.
    this.#tokens.delete(key);
    this.#sockets.handleUpgrade(req, socket, head, (ws) => {
      const peer: Peer = { ws, docId, client: entry.client };
      this.#peers.add(peer);
      const beat = setInterval(() => {
        if (ws.readyState === ws.OPEN) ws.send(JSON.stringify({ heartbeat: this.head(docId) }));
      }, HEARTBEAT_MS);
      ws.on("close", () => {
        clearInterval(beat);
        this.#peers.delete(peer);
      });
      // An oversized or malformed frame ends the socket (ws closes it with 1009 or 1002).
      ws.on("error", () => ws.terminate());
      ws.on("message", (data: RawData, binary: boolean) => this.#take(peer, data, binary));
    });
    return true;
  }

  close(): void {
    this.#closed = true;
    for (const timer of this.#timers) clearTimeout(timer);
    for (const peer of this.#peers) peer.ws.terminate();
    this.#sockets.close();
  }

  #refuse(peer: Peer, sentence: string, cid?: string): void {
    this.refusals.push(sentence);
    if (peer.ws.readyState === peer.ws.OPEN) peer.ws.send(JSON.stringify(cid === undefined ? { error: sentence } : { error: sentence, cid }));
  }

  #take(peer: Peer, data: RawData, binary: boolean): void {
    if (this.#closed) return;
    let message: unknown;
    try {
      if (binary) throw new Error("binary");
      const text = Buffer.isBuffer(data) ? data.toString("utf8") : Buffer.concat(data as Buffer[]).toString("utf8");
      if (text.length > MAX_DOCX_CHANGE_BYTES) {
        const cid = /^\{"cid":"([A-Za-z0-9_-]{1,64})"/.exec(text)?.[1];
        this.#refuse(peer, `A change can be at most ${MAX_DOCX_CHANGE_BYTES / 1024 / 1024} MB; nothing of it was sequenced.`, cid);
        return;
      }
      message = JSON.parse(text);
    } catch {
      this.#refuse(peer, "A message on the document socket must be JSON text.");
      return;
    }
    if (typeof message !== "object" || message === null || Array.isArray(message)) {
      this.#refuse(peer, "A message on the document socket must be an object.");
      return;
    }
    const record = message as Record<string, unknown>;
    if ("presence" in record) {
      this.#presence(peer, record.presence);
      return;
    }
    // One document's changes are tried and sequenced one at a time, in the order they came.
    const cid = typeof record.cid === "string" && CID.test(record.cid) ? record.cid : undefined;
    const turn = (this.#turns.get(peer.docId) ?? Promise.resolve()).then(async () => {
      if (this.#closed) return;
      try {
        await this.#sequence(peer, record);
      } catch (error) {
        // Nothing thrown here may end the service: the socket's message handler has no caller to catch it.
        this.#refuse(peer, error instanceof Refusal ? error.detail : "The stand-in could not take that change; nothing was sequenced.", cid);
      }
    });
    this.#turns.set(peer.docId, turn);
    void turn.finally(() => {
      if (this.#turns.get(peer.docId) === turn) this.#turns.delete(peer.docId);
    });
  }

  /** Resolves once every change taken so far is sequenced or refused. */
  async settled(): Promise<void> {
    await Promise.all([...this.#turns.values()]);
  }

  /** The document's copy at its newest op, from the stored copy and the log after it; nothing without a stored copy. */
  async #replica(docId: string): Promise<RelayReplica | undefined> {
    const head = this.head(docId);
    const held = this.#replicas.get(docId);
    if (held && !held.spent && held.seq === head) return held;
    this.#replicas.delete(docId);
    const snapshot = this.snapshot(docId);
    if (!snapshot) return undefined;
    const replica = await RelayReplica.of(snapshot.bytes, snapshot.seq);
    for (let after = snapshot.seq; after < head; ) {
      const page = this.ops(docId, after);
      if (!page.length) break;
      // What is in the log applied before it was written.
      for (const record of page) await replica.apply(record.change, record.seq);
      after = page.at(-1)!.seq;
    }
    this.#replicas.set(docId, replica);
    return replica;
  }

  /** Cursor positions go to the document's other clients as they come, and are never logged. */
  #presence(peer: Peer, presence: unknown): void {
    const value = presence as Record<string, unknown> | null;
    const valid =
      typeof value === "object" && value !== null && isWhole(value.seq) && isWhole(value.anchor) && isWhole(value.focus) && (value.story === undefined || typeof value.story === "string");
    if (!valid) {
      this.#refuse(peer, "A presence needs whole numbers for its seq, anchor and focus, and a text story when it has one.");
      return;
    }
    const text = JSON.stringify({ client: peer.client, presence: { seq: value.seq, anchor: value.anchor, focus: value.focus, ...(value.story !== undefined ? { story: value.story } : {}) } });
    for (const other of this.#peers) if (other.docId === peer.docId && other !== peer && other.ws.readyState === other.ws.OPEN) other.ws.send(text);
  }

  async #sequence(peer: Peer, message: Record<string, unknown>): Promise<void> {
    for (const member of Object.keys(message)) if (!["cid", "base", "change"].includes(member)) throw new Refusal(422, `A change message cannot have the member ${JSON.stringify(member)}.`);
    const { cid, base } = message;
    if (typeof cid !== "string" || !CID.test(cid)) throw new Refusal(422, "A change needs a change id of 1 to 64 letters, digits, hyphens or underscores.");
    if (!isWhole(base)) throw new Refusal(422, "A change needs the number of the op it follows, a whole number from 0.");
    // A change id seen before is answered with the record it was first sequenced as.
    const seen = this.db.prepare("SELECT seq FROM standin_docx_ops WHERE doc_id = ? AND client = ? AND cid = ?").get(peer.docId, peer.client, cid) as { seq: number } | undefined;
    if (seen) {
      const [first] = this.ops(peer.docId, seen.seq - 1, 1);
      this.#deliver(peer, JSON.stringify(first), true);
      return;
    }
    let change: DocumentChange;
    try {
      change = readChange(message.change);
    } catch (error) {
      throw new Refusal(422, `That change was refused: ${(error as Error).message}.`);
    }
    // A client's next change follows its own last op at the earliest; one based further back was sent again from an old state.
    const own = this.db.prepare("SELECT MAX(seq) AS seq FROM standin_docx_ops WHERE doc_id = ? AND client = ?").get(peer.docId, peer.client) as { seq: number | null };
    if (own.seq !== null && base < own.seq) throw new Refusal(422, `That change follows op ${base}, but this client's own op ${own.seq} came later; a change from an old state is not sequenced again.`);
    const replica = await this.#replica(peer.docId);
    const head = this.head(peer.docId);
    if (base > head) throw new Refusal(422, `That change follows op ${base}, which the document has not reached; its newest op is ${head}.`);
    try {
      for (const earlier of this.ops(peer.docId, base, head - base)) change = rebaseChange(earlier.change, change);
      // A copy that failed part-way is made again from the stored copy and the log for the next change.
      await replica?.apply(change, head + 1);
    } catch (error) {
      throw new Refusal(422, `That change doesn't fit the document as it is: ${(error as Error).message}; nothing was sequenced.`);
    }
    const record: DocxRecord = { seq: head + 1, base: head, client: peer.client, cid, change };
    // The log is written before anyone hears of the change.
    try {
      this.db.prepare("INSERT INTO standin_docx_ops (doc_id, seq, base, client, cid, change_json) VALUES (?, ?, ?, ?, ?, ?)").run(peer.docId, record.seq, record.base, record.client, cid, JSON.stringify(change));
    } catch (error) {
      this.#replicas.delete(peer.docId);
      throw error;
    }
    const text = JSON.stringify(record);
    for (const other of this.#peers) if (other.docId === peer.docId) this.#deliver(other, text, other.client === peer.client);
  }

  #deliver(peer: Peer, text: string, own: boolean): void {
    const rule = this.#faults.find((entry) => entry.remaining > 0 && (entry.to === undefined || entry.to === peer.client) && (entry.own === undefined || entry.own === own));
    if (rule) rule.remaining--;
    const send = (message: string) => {
      if (peer.ws.readyState === peer.ws.OPEN) peer.ws.send(message);
    };
    const flush = () => {
      const held = peer.held;
      peer.held = undefined;
      if (held !== undefined) send(held);
    };
    switch (rule?.kind) {
      case "drop":
        return;
      case "duplicate":
        send(text);
        send(text);
        flush();
        return;
      case "delay": {
        const timer = setTimeout(() => {
          this.#timers.delete(timer);
          send(text);
        }, rule.ms ?? 0);
        this.#timers.add(timer);
        return;
      }
      case "reorder": {
        flush();
        peer.held = text;
        // A last message is not held for ever: with no next one it goes after a moment.
        const timer = setTimeout(() => {
          this.#timers.delete(timer);
          if (peer.held === text) flush();
        }, REORDER_HOLD_MS);
        this.#timers.add(timer);
        return;
      }
      case "cut":
        peer.ws.terminate();
        return;
      default:
        send(text);
        flush();
    }
  }

  // --- routes ----------------------------------------------------------------

  routes(): StandinParamRoute[] {
    return [
      {
        method: "POST",
        pattern: /^\/v1\/docs\/([^/]+)\/docx\/collab-token$/,
        handle: refusingRoute((body, userId, [docId]) => {
          const client = bodyField(body, "client");
          if (client !== undefined && (typeof client !== "string" || !ID.test(client))) throw new Refusal(422, "A client id is 1 to 100 letters, digits, hyphens or underscores.");
          return { ...this.issueToken(userId, docId!, client), expires_in_ms: TOKEN_TTL_MS };
        }),
      },
      {
        method: "GET",
        pattern: /^\/v1\/docs\/([^/]+)\/docx\/ops$/,
        handle: refusingRoute((_body, userId, [docId], query) => {
          this.#doc(userId, docId!);
          const after = Number(query.get("after") ?? "0");
          if (!isWhole(after)) throw new Refusal(422, "after must be a whole number from 0.");
          return { head: this.head(docId!), ops: this.ops(docId!, after) };
        }),
      },
      {
        method: "GET",
        pattern: /^\/v1\/docs\/([^/]+)\/docx\/snapshot$/,
        handle: refusingRoute((_body, userId, [docId]) => {
          this.#doc(userId, docId!);
          const snapshot = this.snapshot(docId!);
          if (!snapshot) throw new Refusal(404, "That document has no stored copy yet.");
          return { seq: snapshot.seq, bytes: Buffer.from(snapshot.bytes).toString("base64") };
        }),
      },
      {
        method: "PUT",
        pattern: /^\/v1\/docs\/([^/]+)\/docx\/snapshot$/,
        handle: refusingRoute((body, userId, [docId]) => {
          this.#doc(userId, docId!);
          const seq = bodyField(body, "seq");
          const bytes = bodyField(body, "bytes");
          if (!isWhole(seq)) throw new Refusal(422, "A snapshot needs the number of the op it stands for.");
          if (typeof bytes !== "string" || bytes === "" || !/^[A-Za-z0-9+/]*={0,2}$/.test(bytes)) throw new Refusal(422, "A snapshot needs its bytes as base64 text.");
          this.putSnapshot(docId!, seq, Buffer.from(bytes, "base64"));
          return { seq };
        }),
      },
    ];
  }

  #owned(userId: string, docId: string): boolean {
    const row = this.db.prepare("SELECT user_id, kind FROM standin_docs WHERE id = ?").get(docId) as { user_id: string; kind: string } | undefined;
    return row !== undefined && row.kind === "docx" && row.user_id === userId;
  }

  #doc(userId: string, docId: string): void {
    if (!ID.test(docId) || !this.#owned(userId, docId)) throw new Refusal(404, "That document couldn't be found.");
  }
}
