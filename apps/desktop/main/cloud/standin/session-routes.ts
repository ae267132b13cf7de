// Cloud sessions at the stand-in: the sessions of cloud folders and of the
// Dorl chat, with their turns, messages, asks and read marks, a per-session
// event stream, folder memory kept as an object document with its tidy-up,
// and the account's schedules and automation approvals. The agent is
// scripted: an input starts a turn that replies at once, unless a test holds
// replies; "/ask {command}" in an input makes the turn ask first.

import { randomUUID } from "node:crypto";
import type { ServerResponse } from "node:http";
import type { StandinParamRoute } from "./connector-routes.js";
import type { StandinDb } from "./db.js";
import type { StandinDocs } from "./doc-routes.js";
import { replyJson, type StandinRouteRequest } from "./standin-route.js";

/**
 * Cloud session state lives in these tables, while live delivery runs through in-memory maps in
 * the class below. An input or a test control writes a row first, then sends the stored row as an
 * event to the session's open streams and into a bounded replay log. A turn goes from running to
 * completed once its reply message is written, either at once, when held replies are released, or
 * when its ask is answered. Routes check who owns a session or folder and return plain JSON, and a
 * thrown refusal becomes an error answer.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS standin_cloud_sessions (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  drive_id TEXT,
  agent TEXT NOT NULL,
  title TEXT NOT NULL,
  latest_seq INTEGER NOT NULL DEFAULT 0,
  last_read_seq INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS standin_session_messages (
  session_id TEXT NOT NULL,
  seq INTEGER NOT NULL,
  kind TEXT NOT NULL,
  source TEXT NOT NULL,
  turn_id TEXT,
  client_input_id TEXT,
  payload_json TEXT NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (session_id, seq)
);
CREATE TABLE IF NOT EXISTS standin_session_turns (
  id TEXT PRIMARY KEY,
  session_id TEXT NOT NULL,
  status TEXT NOT NULL,
  request_seq INTEGER,
  review INTEGER NOT NULL DEFAULT 0,
  landing_json TEXT,
  started_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS standin_session_asks (
  id TEXT PRIMARY KEY,
  session_id TEXT NOT NULL,
  turn_id TEXT NOT NULL,
  subject_json TEXT NOT NULL,
  status TEXT NOT NULL,
  allowed INTEGER,
  created_at TEXT NOT NULL,
  answered_at TEXT
);
CREATE TABLE IF NOT EXISTS standin_drive_memory (
  drive_id TEXT PRIMARY KEY,
  doc_id TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS standin_schedules (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  drive_id TEXT,
  record_json TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS standin_automation_approvals (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  record_json TEXT NOT NULL
);`;

interface SessionRow {
  id: string;
  user_id: string;
  drive_id: string | null;
  agent: string;
  title: string;
  /**
   * Number of the newest message, 0 before the first. `last_read_seq` stays at or below it, and
   * the session is unread while it is lower.
   */
  latest_seq: number;
  last_read_seq: number;
  created_at: string;
  updated_at: string;
}
interface MessageRow {
  session_id: string;
  seq: number;
  kind: string;
  source: string;
  turn_id: string | null;
  client_input_id: string | null;
  payload_json: string;
  created_at: string;
}
interface TurnRow {
  id: string;
  session_id: string;
  status: string;
  /**
   * Sequence number of the user message that began the turn; null for a review, or for a turn
   * started only to carry an ask.
   */
  request_seq: number | null;
  review: number;
  landing_json: string | null;
  started_at: string;
}
interface AskRow {
  id: string;
  session_id: string;
  turn_id: string;
  subject_json: string;
  status: string;
  /**
   * Null until answered, then 1 or 0; `askJson` turns this into null, true or false.
   */
  allowed: number | null;
  created_at: string;
  answered_at: string | null;
}

/**
 * Thrown from anywhere below a route handler and turned into a status with `{ detail }` by the
 * wrapper in `routes()`. The wrapper tests for this very class; any other error passes through it.
 */
class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly detail: string,
  ) {
    super(detail);
  }
}

const iso = () => new Date().toISOString();
/**
 * Gives undefined for a missing body, an array or a primitive as well as for an absent member, so
 * callers need only check the type of the value they get.
 */
const field = (body: unknown, name: string): unknown => (typeof body === "object" && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>)[name] : undefined);
const MEMORY_ENTRY = "memory_entry";
export const STANDIN_REVIEW_REPLY = "Review finished: the folder's files are consistent.";
export const STANDIN_CHAT_REPLY = "Here is what I found.";
/**
 * Trims before cutting, so leading blanks don't use up the 200 characters.
 */
export const standinFolderReply = (content: string) => `Done: ${content.trim().slice(0, 200)}`;

export interface SessionOptions {
  driveId?: string | null;
  title?: string;
  agent?: string;
}

/** One frame kept for replays from `last-event-id`. */
interface StreamEvent {
  /**
   * Drawn from one counter shared by all sessions, so ids within a session rise but may have gaps.
   */
  id: number;
  kind: string;
  data: unknown;
}

export class StandinSessions {
  /**
   * Open responses by session. A response leaves its set on close; the set itself stays, possibly
   * empty.
   */
  readonly #streams = new Map<string, Set<ServerResponse>>();
  /**
   * The latest frames of each session, at most 500, held in memory only. They are kept even while
   * nobody listens, so a stream that reconnects can catch up.
   */
  readonly #log = new Map<string, StreamEvent[]>();
  #eventId = 0;
  #opens = 0;
  /** While true, turns stay running after their input until `releaseReplies`. */
  holdReplies = false;
  /**
   * Replies waiting for `releaseReplies`, in the order their inputs came.
   */
  readonly #held: (() => void)[] = [];
  /**
   * Read marks as they were asked for, before clamping, so a test can tell a request from its
   * effect.
   */
  readonly #readRequests = new Map<string, number[]>();

  constructor(
    readonly db: StandinDb,
    readonly docs?: StandinDocs,
  ) {
    // The tables are created only if absent, so building this over a database that already has
    // them keeps their rows.
    db.exec(SCHEMA);
  }

  // --- test controls ---------------------------------------------------------

  createSession(userId: string, options: SessionOptions = {}): string {
    // The prefix and a UUID without dashes give an id that fits one path segment of the session
    // routes.
    const id = `ses_${randomUUID().replace(/-/g, "")}`;
    const now = iso();
    this.db
      .prepare("INSERT INTO standin_cloud_sessions (id, user_id, drive_id, agent, title, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)")
      .run(id, userId, options.driveId ?? null, options.agent ?? "work", options.title ?? "Cloud task", now, now);
    return id;
  }

  /** Adds an ask to the session's running turn (a new turn when none runs); answers its id. */
  addAsk(sessionId: string, subject: unknown): string {
    // A turn started here has no request message. It stays running until its ask is answered.
    const turn = this.#runningTurn(sessionId) ?? this.#startTurn(sessionId, null, false);
    return this.#ask(sessionId, turn.id, subject);
  }

  /** Writes an agent message into the session, as the cloud agent would. */
  addAgentMessage(sessionId: string, content: string): number {
    // Belongs to no turn and leaves the read mark alone, so it makes the session unread without
    // changing its running or idle status.
    return this.#message(sessionId, "assistant", "agent", null, null, { content });
  }

  releaseReplies(): void {
    this.holdReplies = false;
    // `splice(0)` empties the queue before the first reply runs, so a second call can't finish the
    // same turns again.
    for (const run of this.#held.splice(0)) run();
  }

  /** Ends every open session stream, as a lost connection would. */
  cutStreams(): void {
    // The replay log is untouched, so a client that reconnects with its last event id still gets
    // what it missed. Each response leaves the count when its close event fires.
    for (const set of this.#streams.values()) for (const res of set) res.destroy();
  }

  openStreamCount(sessionId?: string): number {
    if (sessionId !== undefined) return this.#streams.get(sessionId)?.size ?? 0;
    return [...this.#streams.values()].reduce((n, set) => n + set.size, 0);
  }

  /**
   * Counts every stream opened so far and never goes down, so a reconnect shows here even when
   * `openStreamCount` is back at its old value.
   */
  get streamOpens(): number {
    return this.#opens;
  }

  /** The user's Dorl chat session, once one was opened. */
  chatSessionOf(userId: string): string | undefined {
    return (this.db.prepare("SELECT id FROM standin_cloud_sessions WHERE user_id = ? AND agent = 'dorl' ORDER BY created_at DESC LIMIT 1").get(userId) as { id: string } | undefined)?.id;
  }

  /** The sequence numbers the window asked to mark read, in order. */
  readRequests(sessionId: string): number[] {
    // Hands out a copy, so the caller can't alter the record. If the newest message is 3 and the
    // window asks for 9, this holds 9 while `lastReadSeq` gives 3.
    return [...(this.#readRequests.get(sessionId) ?? [])];
  }

  lastReadSeq(sessionId: string): number {
    // An unknown session gives 0, the same as one that was never read.
    return (this.db.prepare("SELECT last_read_seq FROM standin_cloud_sessions WHERE id = ?").get(sessionId) as { last_read_seq: number } | undefined)?.last_read_seq ?? 0;
  }

  addSchedule(userId: string, record: Record<string, unknown>): string {
    // An id given in the record is kept, otherwise one is made. Either way it is written back into
    // the JSON, so column and record agree; a duplicate id fails on the primary key.
    const id = typeof record.id === "string" ? record.id : `sch_${randomUUID().replace(/-/g, "")}`;
    // Copied out of the record into its own column because the folder's schedule list filters on
    // it.
    const driveId = typeof record.drive_id === "string" ? record.drive_id : null;
    this.db.prepare("INSERT INTO standin_schedules (id, user_id, drive_id, record_json, updated_at) VALUES (?, ?, ?, ?, ?)").run(id, userId, driveId, JSON.stringify({ ...record, id }), iso());
    return id;
  }

  /**
   * Looks up by id alone, without an owner check, unlike the routes.
   */
  schedule(id: string): Record<string, unknown> | null {
    const row = this.db.prepare("SELECT record_json FROM standin_schedules WHERE id = ?").get(id) as { record_json: string } | undefined;
    return row ? (JSON.parse(row.record_json) as Record<string, unknown>) : null;
  }

  addApproval(userId: string, record: Record<string, unknown>): string {
    const id = typeof record.id === "string" ? record.id : `apr_${randomUUID().replace(/-/g, "")}`;
    this.db.prepare("INSERT INTO standin_automation_approvals (id, user_id, record_json) VALUES (?, ?, ?)").run(id, userId, JSON.stringify({ ...record, id }));
    return id;
  }

  /** The memory document of a drive, made on first use. */
  memoryDoc(userId: string, driveId: string): string {
    // Keyed by drive only, so `userId` matters just for the first call, which creates the
    // document. Later calls return the same id; route callers check drive ownership beforehand.
    const row = this.db.prepare("SELECT doc_id FROM standin_drive_memory WHERE drive_id = ?").get(driveId) as { doc_id: string } | undefined;
    if (row) return row.doc_id;
    // Without a document store no memory can be made, and the route answers 404.
    if (!this.docs) throw new Refusal(404, "Folder memory isn't available.");
    const docId = this.docs.createDoc(userId, "memory", driveId, "Folder memory");
    this.db.prepare("INSERT INTO standin_drive_memory (drive_id, doc_id) VALUES (?, ?)").run(driveId, docId);
    return docId;
  }

  // --- routes ----------------------------------------------------------------

  routes(): StandinParamRoute[] {
    // Anchors the pattern at both ends. Since each group stops at a slash, `/v1/sessions/a/events`
    // can't match the plain session route.
    const route = (method: string, pattern: string, run: (req: StandinRouteRequest, res: ServerResponse, userId: string, params: string[]) => unknown): StandinParamRoute => ({
      method,
      pattern: new RegExp(`^${pattern}$`),
      // Catches only what `run` throws synchronously. The handlers below are all synchronous; one
      // returning a promise would reject outside this try and its refusal would not become an
      // answer.
      handle: (req, res, context, params) => {
        const userId = context.userId();
        try {
          return run(req, res, userId, params);
        } catch (error) {
          // Only refusals carry a status meant for the client, so everything else goes on to the
          // caller.
          if (!(error instanceof Refusal)) throw error;
          replyJson(res, error.status, { detail: error.detail });
          return undefined;
        }
      },
    });
    const SESSION = "/v1/sessions/([^/]+)";
    const DRIVE = "/v1/drives/([^/]+)";
    // Handlers that name a session go through `#session` first, and the memory routes through
    // `#ownDrive`, so the methods behind them rely on ownership having been checked. `#events`
    // returns nothing because it writes the response itself.
    return [
      route("GET", "/v1/sessions", (req, _res, userId) => this.#list(userId, req.query.get("drive_id"))),
      route("GET", SESSION, (_req, _res, userId, [id]) => this.#read(this.#session(userId, id!))),
      route("GET", `${SESSION}/events`, (req, res, userId, [id]) => this.#events(req, res, this.#session(userId, id!).id)),
      route("POST", `${SESSION}/read`, (req, _res, userId, [id]) => this.#markRead(this.#session(userId, id!), req.body)),
      route("POST", `${SESSION}/asks/([^/]+)/answer`, (req, _res, userId, [id, askId]) => this.#answer(this.#session(userId, id!), askId!, req.body)),
      route("POST", `${DRIVE}/sessions`, (req, _res, userId, [driveId]) => this.#startFolderSession(userId, driveId!, req.body)),
      route("GET", "/v1/dorl/session", (_req, _res, userId) => this.#chatSession(userId)),
      route("GET", `${DRIVE}/memory`, (_req, _res, userId, [driveId]) => ({ doc_id: this.memoryDoc(userId, this.#ownDrive(userId, driveId!)), role: "owner" })),
      route("POST", `${DRIVE}/memory/tidy`, (_req, _res, userId, [driveId]) => this.#tidy(userId, this.#ownDrive(userId, driveId!))),
      route("GET", "/v1/schedules", (_req, _res, userId) => ({ schedules: this.#schedules(userId, null) })),
      route("PATCH", "/v1/schedules/([^/]+)", (req, _res, userId, [id]) => this.#updateSchedule(userId, id!, req.body)),
      route("GET", `${DRIVE}/schedules`, (_req, _res, userId, [driveId]) => ({ schedules: this.#schedules(userId, driveId!) })),
      route("GET", "/v1/automations/approvals", (_req, _res, userId) => ({
        approvals: (this.db.prepare("SELECT record_json FROM standin_automation_approvals WHERE user_id = ? ORDER BY rowid").all(userId) as { record_json: string }[]).map((r) => JSON.parse(r.record_json) as unknown),
      })),
    ];
  }

  /** Called for each new input the drives' route stored. */
  onInput(userId: string, sessionId: string, body: unknown): void {
    // An unknown session, or one of another user, is ignored without an error.
    const session = this.db.prepare("SELECT * FROM standin_cloud_sessions WHERE id = ? AND user_id = ?").get(sessionId, userId) as SessionRow | undefined;
    if (!session) return;
    const content = typeof field(body, "content") === "string" ? (field(body, "content") as string) : "";
    const review = field(body, "review") === true;
    const clientInputId = typeof field(body, "clientInputId") === "string" ? (field(body, "clientInputId") as string) : null;
    // A review leaves no user message, so its turn has no request number. Otherwise the message is
    // stored first because the turn needs its number. In a fresh session "hi" becomes message 1,
    // its turn points at 1 and the reply is message 2, which leaves the session unread at read
    // mark 1.
    const seq = review ? null : this.#message(sessionId, "user", "person", null, clientInputId, { content });
    const turn = this.#startTurn(sessionId, seq, review);
    // Progress exists only as an event. It is not stored, and the session record reports it as
    // null.
    this.#emit(sessionId, "progress", { content: review ? "Reviewing the folder's files" : "Reading the folder" });
    // Matches only at the start of the trimmed input; the `s` flag lets the command run over
    // several lines. "/ask npm test" asks about "npm test".
    const ask = /^\/ask\s+(.+)$/s.exec(content.trim());
    if (ask) {
      // The turn is left running here whatever `holdReplies` says; `#answer` finishes it.
      this.#ask(sessionId, turn.id, ask[1]!);
      return;
    }
    // Found anywhere in the input, taking the text up to the next blank: "tidy up /land d2 please"
    // gives a landing with `drive_id` "d2".
    const landing = /\/land\s+(\S+)/.exec(content);
    // Kept as a closure so that a held turn finishes later with exactly the reply chosen from this
    // input. A review wins over the chat agent, and the chat agent over the folder reply.
    const reply = () =>
      this.#finish(sessionId, turn.id, review ? STANDIN_REVIEW_REPLY : session.agent === "dorl" ? STANDIN_CHAT_REPLY : standinFolderReply(content), landing ? { drive_id: landing[1] } : null);
    if (this.holdReplies) this.#held.push(reply);
    else reply();
  }

  #session(userId: string, id: string): SessionRow {
    const row = this.db.prepare("SELECT * FROM standin_cloud_sessions WHERE id = ?").get(id) as SessionRow | undefined;
    // A session of someone else gets the same 404 as a missing one, so the answer doesn't reveal
    // that it exists.
    if (!row || row.user_id !== userId) throw new Refusal(404, "That cloud task couldn't be found.");
    return row;
  }

  /**
   * Reads `standin_drives`, which this schema doesn't create, so that table must exist before a
   * drive route is used. The id is returned so the check can wrap an argument.
   */
  #ownDrive(userId: string, driveId: string): string {
    const row = this.db.prepare("SELECT user_id FROM standin_drives WHERE id = ?").get(driveId) as { user_id: string } | undefined;
    if (!row || row.user_id !== userId) throw new Refusal(404, "That cloud folder couldn't be found.");
    return driveId;
  }

  /**
   * Joins the row with facts worked out from turns, messages and asks at call time. The counters
   * and dates come from the row passed in, so it must be read after any write that should show.
   */
  #record(row: SessionRow): Record<string, unknown> {
    // Two turns can start in the same millisecond; `rowid` then puts the later insert first.
    const turn = this.db.prepare("SELECT * FROM standin_session_turns WHERE session_id = ? ORDER BY started_at DESC, rowid DESC LIMIT 1").get(row.id) as TurnRow | undefined;
    const first = this.db.prepare("SELECT payload_json FROM standin_session_messages WHERE session_id = ? AND kind = 'user' ORDER BY seq LIMIT 1").get(row.id) as { payload_json: string } | undefined;
    const last = this.db.prepare("SELECT payload_json FROM standin_session_messages WHERE session_id = ? AND kind = 'assistant' ORDER BY seq DESC LIMIT 1").get(row.id) as { payload_json: string } | undefined;
    // One open ask is enough, and it sets both `waiting` and `asks_person`.
    const waiting = this.db.prepare("SELECT 1 FROM standin_session_asks WHERE session_id = ? AND status = 'open'").get(row.id) !== undefined;
    const content = (json: string | undefined) => (json ? ((JSON.parse(json) as { content?: unknown }).content ?? null) : null);
    return {
      id: row.id,
      title: row.title,
      agent: row.agent,
      drive_id: row.drive_id,
      coordinates_workers: false,
      status: turn && turn.status === "running" ? "running" : "idle",
      unread: row.latest_seq > row.last_read_seq,
      latest_seq: row.latest_seq,
      last_read_seq: row.last_read_seq,
      created_at: row.created_at,
      updated_at: row.updated_at,
      archived: false,
      last_turn: turn ? { id: turn.id, status: turn.status, started_at: turn.started_at } : null,
      request: content(first?.payload_json),
      reply: content(last?.payload_json),
      progress: null,
      mode: "general",
      waiting,
      asks_person: waiting,
    };
  }

  #list(userId: string, driveId: string | null): unknown {
    // Without a drive, a null or empty `drive_id`, the chat session is left out because it has its
    // own route. With a drive the user doesn't own, the list is simply empty, as rows are filtered
    // by user.
    const rows = (
      driveId
        ? this.db.prepare("SELECT * FROM standin_cloud_sessions WHERE user_id = ? AND drive_id = ? ORDER BY created_at DESC").all(userId, driveId)
        : this.db.prepare("SELECT * FROM standin_cloud_sessions WHERE user_id = ? AND agent != 'dorl' ORDER BY created_at DESC").all(userId)
    ) as SessionRow[];
    return { sessions: rows.map((row) => this.#record(row)) };
  }

  /**
   * Reading does not move the read mark; only `#markRead` and the user's own messages do.
   */
  #read(row: SessionRow): unknown {
    const messages = (this.db.prepare("SELECT * FROM standin_session_messages WHERE session_id = ? ORDER BY seq").all(row.id) as MessageRow[]).map(messageJson);
    const turns = (this.db.prepare("SELECT * FROM standin_session_turns WHERE session_id = ? ORDER BY started_at, rowid").all(row.id) as TurnRow[]).map(turnJson);
    const asks = (this.db.prepare("SELECT * FROM standin_session_asks WHERE session_id = ? ORDER BY created_at, rowid").all(row.id) as AskRow[]).map(askJson);
    return { session: this.#record(row), messages, turns, asks };
  }

  #startFolderSession(userId: string, driveId: string, body: unknown): unknown {
    this.#ownDrive(userId, driveId);
    const title = field(body, "title");
    // A title that is missing, not text or blank becomes "Cloud task"; others are trimmed and cut
    // to 200 characters.
    const id = this.createSession(userId, { driveId, title: typeof title === "string" && title.trim() !== "" ? title.trim().slice(0, 200) : "Cloud task" });
    return { session: this.#record(this.#session(userId, id)) };
  }

  #chatSession(userId: string): unknown {
    const existing = this.db.prepare("SELECT * FROM standin_cloud_sessions WHERE user_id = ? AND agent = 'dorl' ORDER BY created_at DESC LIMIT 1").get(userId) as SessionRow | undefined;
    // A GET creates the chat session on first use, and later calls find it again. The new row is
    // read back so that the database's default counters are present.
    const row = existing ?? this.#session(userId, this.createSession(userId, { agent: "dorl", title: "Dorl" }));
    return { session_id: row.id, session: this.#read(row) };
  }

  #markRead(row: SessionRow, body: unknown): unknown {
    const seq = field(body, "seq");
    if (typeof seq !== "number" || !Number.isSafeInteger(seq) || seq < 0) throw new Refusal(422, "A read mark needs a sequence number.");
    // Noted after validation but before clamping, so refused values are not recorded.
    this.#readRequests.set(row.id, [...(this.#readRequests.get(row.id) ?? []), seq]);
    // The mark never moves back and never passes the newest message. With read mark 2 and newest
    // message 5, a request for 9 gives 5, for 4 gives 4 and for 1 stays at 2.
    const mark = Math.max(row.last_read_seq, Math.min(seq, row.latest_seq));
    this.db.prepare("UPDATE standin_cloud_sessions SET last_read_seq = ? WHERE id = ?").run(mark, row.id);
    return { last_read_seq: mark };
  }

  #answer(row: SessionRow, askId: string, body: unknown): unknown {
    const allowed = field(body, "allowed");
    if (typeof allowed !== "boolean") throw new Refusal(422, "An answer says whether the ask is allowed.");
    // The ask must belong to the session in the path, so an id from another session counts as
    // missing.
    const ask = this.db.prepare("SELECT * FROM standin_session_asks WHERE id = ? AND session_id = ?").get(askId, row.id) as AskRow | undefined;
    if (!ask) throw new Refusal(404, "That ask couldn't be found.");
    // A repeated answer returns the first outcome, even if it says the opposite, and sends no
    // event and no second reply.
    if (ask.status !== "open") return { ask: askJson(ask) };
    const now = iso();
    this.db.prepare("UPDATE standin_session_asks SET status = 'answered', allowed = ?, answered_at = ? WHERE id = ?").run(allowed ? 1 : 0, now, askId);
    const answered = askJson(this.db.prepare("SELECT * FROM standin_session_asks WHERE id = ?").get(askId) as AskRow);
    // Sent before the turn is finished, so streams see the answered ask, then the reply message,
    // then the completed turn.
    this.#emit(row.id, "ask", answered);
    this.#finish(row.id, ask.turn_id, allowed ? "Ran it in the cloud folder." : "Skipped that step.", null);
    return { ask: answered };
  }

  #tidy(userId: string, driveId: string): unknown {
    const docId = this.memoryDoc(userId, driveId);
    // An entry is stale when at least one of its flags has the kind "stale"; items of other types,
    // or without a flags list, are kept.
    const stale = this.docs!.items(docId).filter((item) => item.type === MEMORY_ENTRY && Array.isArray(item.props.flags) && (item.props.flags as { kind?: unknown }[]).some((f) => f?.kind === "stale"));
    // Returns early so that a tidy-up with nothing to remove writes no change to the document.
    if (stale.length === 0) return { status: "unchanged", doc_id: docId };
    // All stale entries go in a single change rather than one change each.
    this.docs!.writeChange(docId, { ops: stale.map((item) => ({ op: "delete" as const, id: item.id })), actorName: "Tessaline", actorProfileId: null, source: { kind: "consolidation", title: "Tidy-up" } });
    return { status: "applied", summary: stale.length === 1 ? "Removed 1 stale entry." : `Removed ${stale.length} stale entries.`, doc_id: docId };
  }

  #schedules(userId: string, driveId: string | null): unknown[] {
    const rows = (
      driveId
        ? this.db.prepare("SELECT record_json FROM standin_schedules WHERE user_id = ? AND drive_id = ? ORDER BY rowid").all(userId, driveId)
        : this.db.prepare("SELECT record_json FROM standin_schedules WHERE user_id = ? ORDER BY rowid").all(userId)
    ) as { record_json: string }[];
    return rows.map((r) => JSON.parse(r.record_json) as unknown);
  }

  #updateSchedule(userId: string, id: string, body: unknown): unknown {
    // The owner is part of the query, so another user's schedule gives 404 and can't be changed.
    const row = this.db.prepare("SELECT record_json FROM standin_schedules WHERE id = ? AND user_id = ?").get(id, userId) as { record_json: string } | undefined;
    if (!row) throw new Refusal(404, "That automation couldn't be found.");
    const triggers = field(body, "triggers");
    // Only the count and a text `kind` are checked. A trigger that is no object fails too, since
    // `field` gives undefined for it.
    if (!Array.isArray(triggers) || triggers.length === 0 || triggers.length > 20 || !triggers.every((t) => typeof field(t, "kind") === "string")) throw new Refusal(422, "An automation needs 1 to 20 triggers, each with its kind.");
    // Takes only `triggers` from the body and keeps the rest of the stored record. The new time
    // goes into both the JSON and the column, so they agree.
    const record = { ...(JSON.parse(row.record_json) as Record<string, unknown>), triggers, updated_at: iso() };
    this.db.prepare("UPDATE standin_schedules SET record_json = ?, updated_at = ? WHERE id = ?").run(JSON.stringify(record), record.updated_at, id);
    return { schedule: record };
  }

  #runningTurn(sessionId: string): TurnRow | undefined {
    return this.db.prepare("SELECT * FROM standin_session_turns WHERE session_id = ? AND status = 'running' ORDER BY rowid DESC LIMIT 1").get(sessionId) as TurnRow | undefined;
  }

  /**
   * Reads the new row back, so the event has the same shape and values as a later read of the
   * session.
   */
  #startTurn(sessionId: string, requestSeq: number | null, review: boolean): TurnRow {
    const id = `trn_${randomUUID().replace(/-/g, "")}`;
    this.db.prepare("INSERT INTO standin_session_turns (id, session_id, status, request_seq, review, started_at) VALUES (?, ?, 'running', ?, ?, ?)").run(id, sessionId, requestSeq, review ? 1 : 0, iso());
    const turn = this.db.prepare("SELECT * FROM standin_session_turns WHERE id = ?").get(id) as TurnRow;
    this.#emit(sessionId, "turn", turnJson(turn));
    return turn;
  }

  #finish(sessionId: string, turnId: string, reply: string, landing: unknown): void {
    // The reply is stored and sent before the turn turns completed, so a client that sees the
    // completed turn on its stream already has the reply.
    this.#message(sessionId, "assistant", "agent", turnId, null, { content: reply });
    this.db.prepare("UPDATE standin_session_turns SET status = 'completed', landing_json = ? WHERE id = ?").run(landing ? JSON.stringify(landing) : null, turnId);
    this.#emit(sessionId, "turn", turnJson(this.db.prepare("SELECT * FROM standin_session_turns WHERE id = ?").get(turnId) as TurnRow));
  }

  #ask(sessionId: string, turnId: string, subject: unknown): string {
    const id = `ask_${randomUUID().replace(/-/g, "")}`;
    // `JSON.stringify(undefined)` gives undefined rather than text, so an absent subject is stored
    // as null to fill the required column.
    this.db.prepare("INSERT INTO standin_session_asks (id, session_id, turn_id, subject_json, status, created_at) VALUES (?, ?, ?, ?, 'open', ?)").run(id, sessionId, turnId, JSON.stringify(subject ?? null), iso());
    this.#emit(sessionId, "ask", askJson(this.db.prepare("SELECT * FROM standin_session_asks WHERE id = ?").get(id) as AskRow));
    return id;
  }

  #message(sessionId: string, kind: string, source: string, turnId: string | null, clientInputId: string | null, payload: unknown): number {
    const now = iso();
    // Taking the next number, inserting the message and raising the counter succeed or fail
    // together, so numbers run 1, 2, 3 without gaps in a session. The session must exist: reading
    // the counter of a missing row throws before anything is inserted.
    const seq = this.db.transaction(() => {
      const row = this.db.prepare("SELECT latest_seq FROM standin_cloud_sessions WHERE id = ?").get(sessionId) as { latest_seq: number };
      const next = row.latest_seq + 1;
      this.db.prepare("INSERT INTO standin_session_messages (session_id, seq, kind, source, turn_id, client_input_id, payload_json, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)").run(sessionId, next, kind, source, turnId, clientInputId, JSON.stringify(payload), now);
      // The user's own input counts as read.
      this.db.prepare(`UPDATE standin_cloud_sessions SET latest_seq = ?, updated_at = ?${kind === "user" ? ", last_read_seq = ?" : ""} WHERE id = ?`).run(...(kind === "user" ? [next, now, next, sessionId] : [next, now, sessionId]));
      return next;
    })();
    // Sent only after the transaction has ended, so no stream hears of a message that was rolled
    // back.
    this.#emit(sessionId, "message", messageJson(this.db.prepare("SELECT * FROM standin_session_messages WHERE session_id = ? AND seq = ?").get(sessionId, seq) as MessageRow));
    return seq;
  }

  #events(req: StandinRouteRequest, res: ServerResponse, sessionId: string): void {
    res.writeHead(200, { "content-type": "text/event-stream; charset=utf-8", "cache-control": "no-store", connection: "keep-alive" });
    // A line starting with a colon is a comment in an event stream. Clients ignore it, but writing
    // it sends the headers without waiting for the first event.
    res.write(": open\n\n");
    // A missing header becomes NaN, which fails the integer check below, so a first connection
    // gets no replay.
    const last = Number(req.headers["last-event-id"] ?? "NaN");
    // With last id 7, kept frames from 8 on are sent. Replay and joining the set happen in one
    // synchronous run, so no new event can fall between them or arrive twice.
    if (Number.isSafeInteger(last)) for (const event of this.#log.get(sessionId) ?? []) if (event.id > last) res.write(frame(event));
    let set = this.#streams.get(sessionId);
    if (!set) this.#streams.set(sessionId, (set = new Set()));
    set.add(res);
    this.#opens++;
    res.on("close", () => set.delete(res));
  }

  #emit(sessionId: string, kind: string, data: unknown): void {
    const event = { id: ++this.#eventId, kind, data };
    const log = this.#log.get(sessionId) ?? [];
    log.push(event);
    // Drops the oldest frame beyond 500. A client that was away longer can't catch up from the
    // replay alone and must read the session again.
    if (log.length > 500) log.shift();
    this.#log.set(sessionId, log);
    for (const res of this.#streams.get(sessionId) ?? []) res.write(frame(event));
  }
}

function frame(event: StreamEvent): string {
  // JSON escapes line breaks inside strings, so the data fits on one line; the blank line at the
  // end closes the frame.
  return `event: ${event.kind}\nid: ${event.id}\ndata: ${JSON.stringify(event.data)}\n\n`;
}

function messageJson(row: MessageRow) {
  return { seq: row.seq, kind: row.kind, source: row.source, turn_id: row.turn_id, client_input_id: row.client_input_id, payload: JSON.parse(row.payload_json) as unknown, created_at: row.created_at };
}

function turnJson(row: TurnRow) {
  // `landing` is left out altogether, not set to null, when the turn has none.
  return { id: row.id, status: row.status, started_at: row.started_at, request_seq: row.request_seq, review: row.review === 1, ...(row.landing_json ? { landing: JSON.parse(row.landing_json) as unknown } : {}) };
}

function askJson(row: AskRow) {
  return { id: row.id, subject: JSON.parse(row.subject_json) as unknown, status: row.status, allowed: row.allowed === null ? null : row.allowed === 1, created_at: row.created_at, answered_at: row.answered_at };
}
