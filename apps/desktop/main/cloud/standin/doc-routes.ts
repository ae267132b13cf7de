// Object documents at the stand-in: documents and their items, change
// batches that take the next `seq` or are refused with 409, the change
// stream that replays from `last-event-id`, undo, drafts, tables made from a
// setup card, and page assets. Tests steer it with `StandinDocs`: write a
// change as another person or as an agent run, or cut the open streams.

import { randomUUID } from "node:crypto";
import type { ServerResponse } from "node:http";
import { applyOps, checkedOps, type DocItem, type DocOp } from "../../../shared/object-docs/index.js";
import type { StandinParamRoute } from "./connector-routes.js";
import type { StandinDb } from "./db.js";
import { replyJson, type StandinRouteRequest } from "./standin-route.js";
import { StandinTables } from "./table-routes.js";

/**
 * `standin_doc_items` holds the present state and `standin_doc_changes` the history, with the ops
 * that would reverse each change. `standin_docs.seq` equals the seq of the newest change, or 0
 * before the first. The unique pair of document and change id backs up the check for repeats in
 * `#apply`. No foreign keys tie these tables together, so `#remove` has to clear them one by one.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS standin_docs (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  kind TEXT NOT NULL,
  project_id TEXT,
  title TEXT NOT NULL,
  prompt TEXT,
  seq INTEGER NOT NULL,
  draft_json TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS standin_doc_items (
  doc_id TEXT NOT NULL,
  item_id TEXT NOT NULL,
  type TEXT NOT NULL,
  props_json TEXT NOT NULL,
  PRIMARY KEY (doc_id, item_id)
);
CREATE TABLE IF NOT EXISTS standin_doc_changes (
  doc_id TEXT NOT NULL,
  seq INTEGER NOT NULL,
  change_id TEXT NOT NULL,
  actor_profile_id TEXT,
  actor_name TEXT NOT NULL,
  run_id TEXT,
  ops_json TEXT NOT NULL,
  inverse_json TEXT NOT NULL,
  source_json TEXT,
  object_ids_json TEXT NOT NULL,
  undone INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  PRIMARY KEY (doc_id, seq),
  UNIQUE (doc_id, change_id)
);
CREATE TABLE IF NOT EXISTS standin_page_assets (
  page_id TEXT NOT NULL,
  asset_id TEXT NOT NULL,
  content_type TEXT,
  bytes BLOB NOT NULL,
  PRIMARY KEY (page_id, asset_id)
);`;

export const STANDIN_DOC_KINDS: readonly string[] = ["table", "dashboard", "diagram", "memory", "page", "docx"];
const MAX_OPS = 1000;
const MAX_TITLE = 200;
/**
 * Applies to ids the caller chooses. Slashes and dots are excluded, so an id fits into one path
 * segment of the route patterns.
 */
const ID = /^[A-Za-z0-9_-]{1,100}$/;

interface DocRow {
  id: string;
  user_id: string;
  kind: string;
  project_id: string | null;
  title: string;
  prompt: string | null;
  seq: number;
  draft_json: string | null;
  created_at: string;
  updated_at: string;
}

/**
 * One row of the history. The `_json` columns are still text here and are parsed where they are
 * used; `undone` is 0 or 1, as SQLite has no boolean type.
 */
interface ChangeRow {
  seq: number;
  change_id: string;
  actor_profile_id: string | null;
  actor_name: string;
  run_id: string | null;
  ops_json: string;
  inverse_json: string;
  source_json: string | null;
  object_ids_json: string;
  undone: number;
  created_at: string;
}

/**
 * What a test may say about a change; `writeChange` fills in whatever is left out, so `ops` alone
 * is enough.
 */
export interface WrittenChange {
  ops: readonly DocOp[];
  actorName?: string;
  actorProfileId?: string | null;
  runId?: string;
  source?: { kind: string; title: string } | null;
  objectIds?: readonly string[];
  changeId?: string;
}

/**
 * Carries an HTTP status and body up through any depth of calls. Thrown inside a transaction it
 * also rolls that transaction back, and `guarded` turns it into the reply.
 */
class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {
    super(`status ${status}`);
  }
}
const refuse = (status: number, detail: string, extra: Record<string, unknown> = {}) => new Refusal(status, { detail, ...extra });

const iso = (ms: number) => new Date(ms).toISOString();
/**
 * Reads one key from a body of unknown shape. A body that is null or not an object gives
 * undefined, so callers check just the type of the value.
 */
const field = (body: unknown, name: string): unknown => (typeof body === "object" && body !== null ? (body as Record<string, unknown>)[name] : undefined);

/**
 * The wire form of a change, shared by the change list and the stream so that a client can treat
 * both alike. `run_id` is left out when there is none, while `source` is sent as null.
 */
function changeJson(docId: string, row: ChangeRow) {
  return {
    doc_id: docId,
    seq: row.seq,
    change_id: row.change_id,
    actor_profile_id: row.actor_profile_id,
    actor_name: row.actor_name,
    ...(row.run_id ? { run_id: row.run_id } : {}),
    ops: JSON.parse(row.ops_json) as unknown,
    source: row.source_json ? (JSON.parse(row.source_json) as unknown) : null,
    object_ids: JSON.parse(row.object_ids_json) as unknown,
    created_at: row.created_at,
  };
}

/**
 * Documents live in `db`, and open streams live in memory. Changes from the routes, from undo,
 * from the table routes and from tests all end in `#apply`, which stores them and then tells the
 * streams. Route methods first call `#doc` or make an equal owner check; the public test methods
 * skip it.
 */
export class StandinDocs {
  /**
   * Open responses by document id. `#events` adds to a set, and the response's own `close` event
   * takes it out again.
   */
  readonly #streams = new Map<string, Set<ServerResponse>>();
  /**
   * Goes up with each stream opened and doesn't come down when one closes, so a reconnect shows
   * even if the number of open streams is the same as before.
   */
  #opens = 0;
  readonly #tables: StandinTables;

  constructor(readonly db: StandinDb) {
    db.exec(SCHEMA);
    // The table routes get these callbacks in place of the private methods, so their writes share
    // the seq, the history and the broadcast with the routes here.
    this.#tables = new StandinTables({
      db: this.db,
      // Answers null for a missing document as well as for someone else's, where `#doc` would
      // throw a 404.
      ownedDoc: (userId, docId) => {
        const row = this.db.prepare("SELECT * FROM standin_docs WHERE id = ?").get(docId) as DocRow | undefined;
        return row && row.user_id === userId ? row : null;
      },
      itemsOf: (docId) => this.#items(docId),
      applyAs: (userId, docId, changeId, ops) => {
        const user = this.db.prepare("SELECT name FROM users WHERE id = ?").get(userId) as { name: string } | undefined;
        return this.#apply(docId, { changeId, ops, actorProfileId: userId, actorName: user?.name ?? "", runId: null, source: null, objectIds: [], ifRev: null }).seq;
      },
      createDoc: (userId, kind, projectId, title) => this.#create(userId, { kind, project_id: projectId, title }).id,
    });
  }

  // --- test controls ---------------------------------------------------------

  /** Writes a change as someone other than the window's user; answers its seq. */
  writeChange(docId: string, change: WrittenChange): number {
    // Goes past the owner check and `checkedOps`, so the ops must be well formed. With `ifRev`
    // null it can't be stale, and a fresh change id keeps it from being taken for a repeat.
    // `#apply` still refuses ops that clash with the items, and that `Refusal` reaches the test.
    return this.#apply(docId, {
      changeId: change.changeId ?? randomUUID(),
      ops: change.ops,
      actorProfileId: change.actorProfileId ?? "usr_other",
      actorName: change.actorName ?? "Another person",
      runId: change.runId ?? null,
      source: change.source ?? null,
      objectIds: change.objectIds ?? [],
      ifRev: null,
    }).seq;
  }

  /** Ends every open change stream, as a lost connection would. */
  cutStreams(): void {
    // `destroy` drops the socket without finishing the response, unlike the `end` in `#remove`.
    // The history is untouched, so a client that reconnects with its last event id catches up.
    for (const set of this.#streams.values()) for (const res of set) res.destroy();
  }

  /** How many change streams were opened so far. */
  get streamOpens(): number {
    return this.#opens;
  }

  /**
   * Streams open right now, over all documents; a closed one stops counting once its `close` event
   * has fired.
   */
  openStreamCount(): number {
    return [...this.#streams.values()].reduce((count, set) => count + set.size, 0);
  }

  /**
   * Storing the same page and asset id again replaces the bytes. The page isn't checked here;
   * without a `page` document of that id, `#asset` answers 404.
   */
  putPageAsset(pageId: string, assetId: string, bytes: Uint8Array, contentType: string | null): void {
    this.db.prepare("INSERT OR REPLACE INTO standin_page_assets (page_id, asset_id, content_type, bytes) VALUES (?, ?, ?, ?)").run(pageId, assetId, contentType, Buffer.from(bytes));
  }

  /** Makes a document for a user, as the service does for a folder's memory; answers its id. */
  createDoc(userId: string, kind: string, projectId: string | null, title: string): string {
    return this.#create(userId, { kind, project_id: projectId, title }).id;
  }

  items(docId: string): DocItem[] {
    return [...this.#items(docId).values()];
  }

  /**
   * Oldest first. Documents made in the same millisecond have equal `created_at` values, and their
   * order among themselves isn't fixed.
   */
  docIds(): string[] {
    return (this.db.prepare("SELECT id FROM standin_docs ORDER BY created_at").all() as { id: string }[]).map((row) => row.id);
  }

  // --- routes ----------------------------------------------------------------

  routes(): StandinParamRoute[] {
    // Wraps a handler so that it gets the user id and so that a `Refusal` becomes a JSON reply.
    // Other errors pass through. The `try` covers what is thrown synchronously; a handler that
    // returned a promise would need an `await` here for its refusals to be caught.
    const guarded =
      (run: (req: StandinRouteRequest, res: ServerResponse, userId: string, params: string[]) => unknown): StandinParamRoute["handle"] =>
      (req, res, context, params) => {
        try {
          return run(req, res, context.userId(), params);
        } catch (error) {
          if (!(error instanceof Refusal)) throw error;
          replyJson(res, error.status, error.body);
          return undefined;
        }
      };
    // The patterns listed here are anchored at both ends and each group takes one path segment, so
    // no request fits two of them and their order is free. Most handlers return their answer as a
    // value, while `#events` and `#asset` write to `res` themselves and return nothing.
    return [
      { method: "POST", pattern: /^\/v1\/docs\/kinds\/table\/create-app$/, handle: guarded((req, _res, userId) => this.#createApp(userId, req.body)) },
      { method: "POST", pattern: /^\/v1\/docs$/, handle: guarded((req, _res, userId) => this.#docJson(this.#create(userId, req.body))) },
      { method: "GET", pattern: /^\/v1\/docs$/, handle: guarded((req, _res, userId) => this.#list(userId, req.query.get("project_id"))) },
      { method: "GET", pattern: /^\/v1\/docs\/([^/]+)$/, handle: guarded((_req, _res, userId, [id]) => this.#docJson(this.#doc(userId, id!))) },
      { method: "PATCH", pattern: /^\/v1\/docs\/([^/]+)$/, handle: guarded((req, _res, userId, [id]) => this.#docJson(this.#retitle(userId, id!, req.body))) },
      { method: "DELETE", pattern: /^\/v1\/docs\/([^/]+)$/, handle: guarded((_req, _res, userId, [id]) => this.#remove(userId, id!)) },
      { method: "GET", pattern: /^\/v1\/docs\/([^/]+)\/changes$/, handle: guarded((req, _res, userId, [id]) => this.#changesAfter(this.#doc(userId, id!).id, Number(req.query.get("after") ?? "0"))) },
      { method: "POST", pattern: /^\/v1\/docs\/([^/]+)\/changes$/, handle: guarded((req, _res, userId, [id]) => this.#propose(userId, id!, req.body)) },
      { method: "GET", pattern: /^\/v1\/docs\/([^/]+)\/events$/, handle: guarded((req, res, userId, [id]) => this.#events(req, res, this.#doc(userId, id!).id)) },
      { method: "POST", pattern: /^\/v1\/docs\/([^/]+)\/undo$/, handle: guarded((req, _res, userId, [id]) => this.#undo(userId, id!, req.body)) },
      { method: "POST", pattern: /^\/v1\/docs\/([^/]+)\/draft\/([^/]+)$/, handle: guarded((req, _res, userId, [id, command]) => this.#draft(userId, id!, command!, req.body)) },
      { method: "GET", pattern: /^\/v1\/pages\/([^/]+)\/assets\/([^/]+)$/, handle: guarded((_req, res, userId, [pageId, assetId]) => this.#asset(res, userId, pageId!, assetId!)) },
      ...this.#tables.routes(),
    ];
  }

  /**
   * Kind and chosen id are checked strictly. The other fields are lenient: a title of the wrong
   * type becomes empty text, and a project id or prompt becomes null.
   */
  #create(userId: string, body: unknown): DocRow {
    const kind = field(body, "kind");
    if (typeof kind !== "string" || !STANDIN_DOC_KINDS.includes(kind)) throw refuse(422, "That kind of document can't be made.");
    const given = field(body, "id");
    if (given !== undefined && (typeof given !== "string" || !ID.test(given))) throw refuse(422, "A document id is 1 to 100 letters, digits, hyphens or underscores.");
    // A UUID without its hyphens is 32 characters, so a generated id is 36 long with its prefix
    // and satisfies `ID` as well.
    const id = typeof given === "string" ? given : `doc_${randomUUID().replace(/-/g, "")}`;
    // Looks across all users, because the id is the table's primary key. An id taken by someone
    // else is therefore refused with 409 too.
    if (this.db.prepare("SELECT 1 FROM standin_docs WHERE id = ?").get(id)) throw refuse(409, "A document with that id already exists.");
    const projectId = field(body, "project_id");
    const title = field(body, "title");
    const prompt = field(body, "prompt");
    const now = iso(Date.now());
    // Starts at seq 0, so the first change becomes 1. `draft_json` isn't named and stays null.
    this.db
      .prepare("INSERT INTO standin_docs (id, user_id, kind, project_id, title, prompt, seq, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, 0, ?, ?)")
      .run(id, userId, kind, typeof projectId === "string" ? projectId : null, typeof title === "string" ? title : "", typeof prompt === "string" ? prompt : null, now, now);
    // A diagram starts as a flowchart: its settings are an item like its nodes, edges, lanes and groups.
    if (kind === "diagram") {
      // Written straight into the items rather than through `#apply`: the document stays at seq 0,
      // and its history holds no change that could be undone.
      this.db.prepare("INSERT INTO standin_doc_items (doc_id, item_id, type, props_json) VALUES (?, ?, ?, ?)").run(id, "diagram_settings", "diagram_settings", JSON.stringify({ diagram_type: "flow", direction: "right" }));
    }
    return this.#doc(userId, id);
  }

  #createApp(userId: string, body: unknown): unknown {
    const tables = field(body, "tables");
    if (!Array.isArray(tables) || tables.length === 0) throw refuse(422, "Add at least one table to the card.");
    const projectId = field(body, "project_id");
    // One transaction for the whole card: if making one table throws, the tables before it are
    // rolled back.
    const docs = this.db.transaction(() =>
      tables.map((table) => {
        const doc = this.#create(userId, { kind: "table", project_id: projectId, title: typeof field(table, "title") === "string" ? field(table, "title") : "" });
        return this.#docJson(doc);
      }),
    )();
    return { docs, repeats: field(body, "repeats") ?? null };
  }

  /**
   * A missing or empty project id lists the user's documents from all projects. The rows come
   * without items, which would cost a further query per document.
   */
  #list(userId: string, projectId: string | null): unknown {
    const rows = (
      projectId
        ? this.db.prepare("SELECT * FROM standin_docs WHERE user_id = ? AND project_id = ? ORDER BY created_at").all(userId, projectId)
        : this.db.prepare("SELECT * FROM standin_docs WHERE user_id = ? ORDER BY created_at").all(userId)
    ) as DocRow[];
    return { docs: rows.map((row) => ({ id: row.id, kind: row.kind, project_id: row.project_id, title: row.title, seq: row.seq, created_at: row.created_at })) };
  }

  #retitle(userId: string, id: string, body: unknown): DocRow {
    const doc = this.#doc(userId, id);
    const title = field(body, "title");
    // The length is measured before trimming: 200 characters plus a trailing space make 201 and
    // are refused, although the stored title would have fitted.
    if (typeof title !== "string" || title.trim() === "" || title.length > MAX_TITLE) throw refuse(422, "A title is 1 to 200 characters.");
    // A new title isn't a change: the seq stays as it is and open streams hear nothing.
    this.db.prepare("UPDATE standin_docs SET title = ?, updated_at = ? WHERE id = ?").run(title.trim(), iso(Date.now()), doc.id);
    return this.#doc(userId, id);
  }

  #remove(userId: string, id: string): unknown {
    const doc = this.#doc(userId, id);
    this.db.transaction(() => {
      // SQL can't bind a table name as a parameter, so it is spliced in; both names come from the
      // fixed list on this line.
      for (const table of ["standin_doc_items", "standin_doc_changes"]) this.db.prepare(`DELETE FROM ${table} WHERE doc_id = ?`).run(doc.id);
      this.db.prepare("DELETE FROM standin_page_assets WHERE page_id = ?").run(doc.id);
      this.db.prepare("DELETE FROM standin_docs WHERE id = ?").run(doc.id);
    })();
    // Whoever follows the document hears no more of it.
    for (const res of this.#streams.get(doc.id) ?? []) res.end();
    // Responses that close later remove themselves from the set they captured in `#events`, so
    // dropping the map entry first does no harm.
    this.#streams.delete(doc.id);
    return { id: doc.id, deleted: true };
  }

  /**
   * The gate for routes that name a document. Someone else's document gets the same 404 as a
   * missing one, so the answer doesn't give away that it exists.
   */
  #doc(userId: string, id: string): DocRow {
    const row = this.db.prepare("SELECT * FROM standin_docs WHERE id = ?").get(id) as DocRow | undefined;
    if (!row || row.user_id !== userId) throw refuse(404, "That document couldn't be found.");
    return row;
  }

  /**
   * Rebuilds the current items from their rows, keyed by item id. The query has no `ORDER BY`, so
   * a caller that needs an order has to take it from the props.
   */
  #items(docId: string): Map<string, DocItem> {
    const rows = this.db.prepare("SELECT item_id, type, props_json FROM standin_doc_items WHERE doc_id = ?").all(docId) as { item_id: string; type: string; props_json: string }[];
    return new Map(rows.map((row) => [row.item_id, { id: row.item_id, type: row.type, props: JSON.parse(row.props_json) as Record<string, unknown> }]));
  }

  /**
   * The role is fixed because just owners get this far. A document with no prompt, or an empty
   * one, has no `prompt` key.
   */
  #docJson(row: DocRow): unknown {
    return {
      id: row.id,
      kind: row.kind,
      project_id: row.project_id,
      title: row.title,
      ...(row.prompt ? { prompt: row.prompt } : {}),
      seq: row.seq,
      role: "owner",
      items: [...this.#items(row.id).values()],
      created_at: row.created_at,
      updated_at: row.updated_at,
    };
  }

  /**
   * Checks a batch from outside before `#apply` sees it: ownership first, then the change id, the
   * number of ops and their shape.
   */
  #propose(userId: string, docId: string, body: unknown): unknown {
    this.#doc(userId, docId);
    const changeId = field(body, "change_id");
    if (typeof changeId !== "string" || changeId === "" || changeId.length > 200) throw refuse(422, "A change needs a change id.");
    const rawOps = field(body, "ops");
    if (!Array.isArray(rawOps) || rawOps.length === 0 || rawOps.length > MAX_OPS) throw refuse(422, "A change needs 1 to 1,000 ops.");
    const problems: string[] = [];
    // `checkedOps` reports problems through the callback instead of throwing. One problem is
    // enough to refuse the batch, and the reply names the first.
    const ops = checkedOps(rawOps, (reason) => problems.push(reason));
    if (problems.length > 0) throw refuse(422, `That change isn't valid: ${problems[0]}`);
    const user = this.db.prepare("SELECT name FROM users WHERE id = ?").get(userId) as { name: string } | undefined;
    // Anything but a number counts as not given, and the change is then applied whatever the
    // current seq is.
    const ifRev = field(body, "if_rev");
    const source = field(body, "source");
    return this.#apply(docId, {
      changeId,
      ops,
      actorProfileId: userId,
      actorName: user?.name ?? "",
      runId: null,
      source: typeof source === "object" && source !== null ? (source as { kind: string; title: string }) : null,
      objectIds: [],
      ifRev: typeof ifRev === "number" ? ifRev : null,
    });
  }

  /**
   * Applies a batch as a whole or not at all. It checks the ops one by one against a state held in
   * memory, builds the reverse ops alongside, stores the result under the next seq and then
   * informs the streams.
   */
  #apply(
    docId: string,
    change: { changeId: string; ops: readonly DocOp[]; actorProfileId: string | null; actorName: string; runId: string | null; source: { kind: string; title: string } | null; objectIds: readonly string[]; ifRev: number | null },
  ): { seq: number; change_id: string } {
    const write = this.db.transaction(() => {
      const doc = this.db.prepare("SELECT seq FROM standin_docs WHERE id = ?").get(docId) as { seq: number } | undefined;
      if (!doc) throw refuse(404, "That document couldn't be found.");
      // Comes before the `ifRev` check on purpose: a change sent with `if_rev` 0 moves the
      // document to seq 1, so a retry of it would look stale although it had succeeded. The repeat
      // gets its first seq back, and the null row keeps it from being broadcast twice.
      const again = this.db.prepare("SELECT seq FROM standin_doc_changes WHERE doc_id = ? AND change_id = ?").get(docId, change.changeId) as { seq: number } | undefined;
      if (again) return { row: null, seq: again.seq };
      const rejection = (reason: string, extra: Record<string, unknown>, detail: string) => refuse(409, detail, { rejection: { change_id: change.changeId, reason, ...extra } });
      // Compares with the seq of the whole document, so a change to an unrelated item makes a
      // batch stale too.
      if (change.ifRev !== null && change.ifRev !== doc.seq) throw rejection("stale_rev", { rev: doc.seq }, "The document changed in the meantime. Try again.");
      const before = this.#items(docId);
      const inverse: DocOp[] = [];
      let state = before;
      for (const op of change.ops) {
        // Looks in the state left by the earlier ops of this batch, so one batch can create `r1`
        // and then set its props.
        const item = state.get(op.id);
        if (op.op === "create" && item) throw rejection("exists", { item_id: op.id }, "That item already exists.");
        if (op.op !== "create" && !item) throw rejection("missing_item", { item_id: op.id }, "That item no longer exists.");
        // `unshift` puts the newest reversal first, because undoing has to run backwards. Creating
        // `r1` and then setting `a` to 1 gives: set `a` to null, delete `r1`. The other order
        // would set props on an item already gone. A key that was absent before is reversed to
        // null, so `{name: "x"}` changed by `{name: "y", extra: 1}` reverses to `{name: "x",
        // extra: null}`.
        if (op.op === "create") inverse.unshift({ op: "delete", id: op.id });
        else if (op.op === "delete") inverse.unshift({ op: "create", id: op.id, type: item!.type, props: item!.props });
        else inverse.unshift({ op: "set", id: op.id, props: Object.fromEntries(Object.keys(op.props).map((key) => [key, item!.props[key] ?? null])) });
        // Moves on after the reversal is built, since that needs the item as it was before the op.
        state = applyOps(state, [op]);
      }
      // Rewrites the items of the document in full instead of translating each op to SQL. The
      // surrounding transaction keeps a failure from leaving the document empty.
      this.db.prepare("DELETE FROM standin_doc_items WHERE doc_id = ?").run(docId);
      const insert = this.db.prepare("INSERT INTO standin_doc_items (doc_id, item_id, type, props_json) VALUES (?, ?, ?, ?)");
      for (const item of state.values()) insert.run(docId, item.id, item.type, JSON.stringify(item.props));
      // The seq counts batches, not ops: three ops in one change take a document from 4 to 5.
      const seq = doc.seq + 1;
      const now = iso(Date.now());
      this.db.prepare("UPDATE standin_docs SET seq = ?, updated_at = ? WHERE id = ?").run(seq, now, docId);
      this.db
        .prepare(
          "INSERT INTO standin_doc_changes (doc_id, seq, change_id, actor_profile_id, actor_name, run_id, ops_json, inverse_json, source_json, object_ids_json, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)",
        )
        .run(docId, seq, change.changeId, change.actorProfileId, change.actorName, change.runId, JSON.stringify(change.ops), JSON.stringify(inverse), change.source ? JSON.stringify(change.source) : null, JSON.stringify(change.objectIds), now);
      // Read back from the table so that the broadcast sends the same row that a later replay
      // would.
      return { row: this.db.prepare("SELECT * FROM standin_doc_changes WHERE doc_id = ? AND seq = ?").get(docId, seq) as ChangeRow, seq };
    });
    const { row, seq } = write();
    // Waits until `write` has returned, so a refused batch isn't announced to anyone.
    if (row) this.#broadcast(docId, row);
    return { seq, change_id: change.changeId };
  }

  /**
   * Returns at most 500 changes; a caller with more to fetch asks again with the last seq it got.
   * With changes 1 to 4, `after` 2 gives 3 and 4. An `after` that isn't a finite number counts as
   * 0 and starts from the beginning.
   */
  #changesAfter(docId: string, after: number): unknown {
    const rows = this.db.prepare("SELECT * FROM standin_doc_changes WHERE doc_id = ? AND seq > ? ORDER BY seq LIMIT 500").all(docId, Number.isFinite(after) ? after : 0) as ChangeRow[];
    return { changes: rows.map((row) => changeJson(docId, row)) };
  }

  #events(req: StandinRouteRequest, res: ServerResponse, docId: string): void {
    res.writeHead(200, { "content-type": "text/event-stream; charset=utf-8", "cache-control": "no-store", connection: "keep-alive" });
    // A line that starts with a colon is a comment in an event stream. Clients skip it, but it
    // gets the response under way before there is a change to send.
    res.write(": open\n\n");
    // Without the header this becomes NaN and the replay is skipped, so a first connection gets
    // new changes alone. A value of 0 replays the whole history.
    const lastEventId = Number(req.headers["last-event-id"] ?? "NaN");
    if (Number.isSafeInteger(lastEventId) && lastEventId >= 0) {
      const rows = this.db.prepare("SELECT * FROM standin_doc_changes WHERE doc_id = ? AND seq > ? ORDER BY seq").all(docId, lastEventId) as ChangeRow[];
      for (const row of rows) res.write(frame(docId, row));
    }
    // There is no `await` between the replay query and this registration, so no change can slip in
    // between and be missed or sent twice.
    let set = this.#streams.get(docId);
    if (!set) this.#streams.set(docId, (set = new Set()));
    set.add(res);
    this.#opens++;
    // Keeps the set free of closed responses, which `#broadcast` would otherwise still write to.
    // An emptied set stays in the map for the next stream.
    res.on("close", () => set.delete(res));
  }

  #broadcast(docId: string, row: ChangeRow): void {
    for (const res of this.#streams.get(docId) ?? []) res.write(frame(docId, row));
  }

  /**
   * Runs the stored reversal of one change as a new change, with its own id and seq. Streams
   * therefore see it like any other change, and it can itself be undone.
   */
  #undo(userId: string, docId: string, body: unknown): unknown {
    this.#doc(userId, docId);
    const target = field(body, "target_change_id");
    const changeId = field(body, "change_id");
    if (typeof target !== "string" || typeof changeId !== "string" || changeId === "") throw refuse(422, "An undo needs its own change id and the change to undo.");
    const row = this.db.prepare("SELECT * FROM standin_doc_changes WHERE doc_id = ? AND change_id = ?").get(docId, target) as ChangeRow | undefined;
    // An unknown change and one already undone both answer `applied: false` rather than an error.
    if (!row || row.undone) return { applied: false };
    try {
      const user = this.db.prepare("SELECT name FROM users WHERE id = ?").get(userId) as { name: string } | undefined;
      // With `ifRev` null, later changes alone don't block an undo; it is refused when an item it
      // needs is gone or one it would create is back.
      const result = this.#apply(docId, { changeId, ops: JSON.parse(row.inverse_json) as DocOp[], actorProfileId: userId, actorName: user?.name ?? "", runId: null, source: null, objectIds: [], ifRev: null });
      // Comes after `#apply`, so a refused undo leaves the mark at 0 and can be tried again.
      this.db.prepare("UPDATE standin_doc_changes SET undone = 1 WHERE doc_id = ? AND change_id = ?").run(docId, target);
      return { applied: true, seq: result.seq };
    } catch (error) {
      // Later changes took the items away: nothing is undone.
      if (error instanceof Refusal && error.status === 409) return { applied: false };
      throw error;
    }
  }

  #draft(userId: string, docId: string, command: string, body: unknown): unknown {
    this.#doc(userId, docId);
    if (!["start", "update", "discard"].includes(command)) throw refuse(404, "That draft command isn't known.");
    // `start` and `update` both store a fresh draft that is `ready` at once, so an `update`
    // without a prompt replaces the old text with an empty one. `discard` stores null.
    const draft = command === "discard" ? null : { command, status: "ready", prompt: typeof field(body, "prompt") === "string" ? field(body, "prompt") : "", updated_at: iso(Date.now()) };
    // Leaves seq and `updated_at` alone: a draft isn't part of the history, and open streams
    // aren't told.
    this.db.prepare("UPDATE standin_docs SET draft_json = ? WHERE id = ?").run(draft ? JSON.stringify(draft) : null, docId);
    return { doc_id: docId, draft };
  }

  #asset(res: ServerResponse, userId: string, pageId: string, assetId: string): void {
    // Only the page's owner reads its images; another page's look the same as a missing one.
    const page = this.db.prepare("SELECT user_id FROM standin_docs WHERE id = ? AND kind = 'page'").get(pageId) as { user_id: string } | undefined;
    // The query above asks for kind `page`, so assets stored under the id of a table or another
    // kind are refused here as well.
    if (!page || page.user_id !== userId) throw refuse(404, "That image couldn't be found.");
    const row = this.db.prepare("SELECT content_type, bytes FROM standin_page_assets WHERE page_id = ? AND asset_id = ?").get(pageId, assetId) as { content_type: string | null; bytes: Buffer } | undefined;
    if (!row) throw refuse(404, "That image couldn't be found.");
    // With no stored content type the header is left out rather than guessed.
    res.writeHead(200, { ...(row.content_type ? { "content-type": row.content_type } : {}), "cache-control": "no-store" });
    res.end(row.bytes);
  }
}

/**
 * One server-sent event. Its id is the seq, which is what a reconnecting client sends back as
 * `last-event-id`. `JSON.stringify` escapes line breaks inside strings, so the data stays on one
 * line, and the blank line at the end closes the event.
 */
function frame(docId: string, row: ChangeRow): string {
  return `event: change\nid: ${row.seq}\ndata: ${JSON.stringify(changeJson(docId, row))}\n\n`;
}
