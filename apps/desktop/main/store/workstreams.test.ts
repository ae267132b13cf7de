/*
 * Exercises workstreams against a real SQLite store in a temporary folder, with one Desk folder
 * already placed. The cases create, rename and delete workstreams, then read back the records, the
 * conversations' dirty flags and the outbox rows. Refused or failed calls are checked for what
 * they left behind as well as for their message. Each test builds its own store through `setup`,
 * and the hook after it closes the store and removes the folder.
 */
import { mkdirSync, mkdtempSync, realpathSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { conversationById, insertConversation, markConversationSynced } from "./conversations.js";
import { listDeskFolders, placeDeskFolder } from "./desk-folders.js";
import type { OutboxEntryRow } from "./outbox-entries.js";
import { openStore, type Store } from "./store.js";
import {
  DEFAULT_WORKSTREAM_NAME,
  createWorkstream,
  deleteWorkstream,
  getWorkstream,
  listWorkstreams,
  renameLegacyWorkstreams,
  updateWorkstream,
} from "./workstreams.js";

const folders: string[] = [];
const stores: Store[] = [];
afterEach(() => {
  // Stores are closed before their folders are removed, since Windows refuses to delete an open
  // database file. `splice(0)` also empties the list, so the next test starts with none.
  for (const store of stores.splice(0)) store.close();
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function setup() {
  // The system's temp folder can sit behind a link, as it does on macOS. Resolving it first gives
  // `plans` the real path that the tests compare with.
  const root = realpathSync(mkdtempSync(path.join(os.tmpdir(), "store-workstreams-")));
  folders.push(root);
  const plans = path.join(root, "home", "Plans");
  mkdirSync(plans, { recursive: true });
  let tick = 0;
  // Each reading of the clock is one second later than the last, starting at
  // 2026-01-01T00:00:00.000Z. Later changes therefore get later timestamps without any waiting.
  const store = openStore(path.join(root, "data"), { homeFolder: path.join(root, "home"), now: () => new Date(Date.UTC(2026, 0, 1) + tick++ * 1000) });
  stores.push(store);
  // `createWorkstream` refuses a folder that is not on the Desk, so every test needs this one in
  // place.
  placeDeskFolder(store, { path: plans, row: 0, col: 0 });
  return { root, store, plans };
}

function outbox(store: Store): OutboxEntryRow[] {
  return store.db.prepare("SELECT * FROM outbox ORDER BY created_at, entity_id").all() as OutboxEntryRow[];
}

describe("createWorkstream", () => {
  it("stores a normalised workstream on a Desk folder and reads it back", () => {
    const { store, plans } = setup();
    // Resolving the path drops the final slash. The line break and spaces inside the name shrink
    // to one space, while the description keeps its line break as "\n".
    const ws = createWorkstream(store, { folderPath: plans + "/", name: "  Budget \n review  ", description: " Q3\r\nnumbers " });
    // Both timestamps come from a single clock reading, so they are equal even though the clock
    // moves on at each call.
    expect(ws).toEqual({ id: expect.any(String), name: "Budget review", description: "Q3\nnumbers", folderPath: plans, createdAt: ws.createdAt, updatedAt: ws.createdAt });
    expect(createWorkstream(store, { folderPath: plans }).name).toBe(DEFAULT_WORKSTREAM_NAME);
    expect(listWorkstreams(store)).toHaveLength(2);
  });

  it("resolves a relative folder against the working folder", () => {
    const { store, plans } = setup();
    const relative = path.relative(process.cwd(), plans);
    expect(createWorkstream(store, { folderPath: relative }).folderPath).toBe(plans);
    // "Plans" resolves to a folder below the working folder, not to the one on the Desk.
    expect(() => createWorkstream(store, { folderPath: "Plans" })).toThrow("Put the folder on your Desk first.");
  });

  // Each case's function may change the Desk or the disk before it returns the request. The Desk
  // is checked before the disk, which is why a folder taken off the Desk and one missing from disk
  // get different messages.
  it.each<[string, (s: { store: Store; plans: string; root: string }) => unknown, string | RegExp]>([
    ["a folder that is not on the Desk", ({ root }) => ({ folderPath: path.join(root, "home") }), "Put the folder on your Desk first."],
    ["a folder taken off the Desk", ({ store, plans }) => { store.db.prepare("UPDATE desk_folders SET removed_at = 'x'").run(); return { folderPath: plans }; }, "Put the folder on your Desk first."],
    ["a Desk folder that vanished from disk", ({ plans }) => { rmSync(plans, { recursive: true }); return { folderPath: plans }; }, "That folder is not available."],
    ["no folder path", () => ({ name: "x" }), "Put the folder on your Desk first."],
    ["an over-long name", ({ plans }) => ({ folderPath: plans, name: "n".repeat(201) }), /at most 200 characters/],
    ["a name that is not text", ({ plans }) => ({ folderPath: plans, name: ["x"] }), /must be text/],
    ["an over-long description", ({ plans }) => ({ folderPath: plans, description: "d".repeat(4001) }), /at most 4,000 characters/],
  ])("refuses %s", (_name, make, message) => {
    // The existing workstream is made before the case spoils anything. Finding it alone afterwards
    // shows that the refused call inserted no row.
    const s = setup();
    createWorkstream(s.store, { folderPath: s.plans, name: "Existing" });
    expect(() => createWorkstream(s.store, make(s) as never)).toThrow(message);
    expect(listWorkstreams(s.store).map((w) => w.name)).toEqual(["Existing"]);
  });
  it("keeps a workstream whose folder vanished from disk, with its Desk folder and tasks, and can still rename it", () => {
    const { store, plans } = setup();
    const ws = createWorkstream(store, { folderPath: plans, name: "Before" });
    insertConversation(store, { id: "c1", task_id: "t1", project_id: ws.id, status: "idle" });
    rmSync(plans, { recursive: true });
    expect(listWorkstreams(store).map((w) => w.id)).toEqual([ws.id]);
    expect(listDeskFolders(store)).toMatchObject([{ path: plans, projectCount: 1 }]);
    // Only creation checks that the folder is on disk; an update goes by the id, so the rename
    // still works.
    expect(updateWorkstream(store, { projectId: ws.id, name: "After" }).name).toBe("After");
    expect(conversationById(store, "c1")).toMatchObject({ project_id: ws.id });
  });
});

describe("updateWorkstream", () => {
  it("renames, marks each conversation of the workstream dirty and queues a patch with its workstream's new name", () => {
    const { store, plans } = setup();
    const ws = createWorkstream(store, { folderPath: plans, name: "Old" });
    const other = createWorkstream(store, { folderPath: plans, name: "Other" });
    // The conversations start with `dirty` at 0, so a 1 afterwards can only come from the rename.
    // c1 should be marked; c2 was removed locally and c3 belongs to the other workstream.
    insertConversation(store, { id: "c1", task_id: "t1", project_id: ws.id, status: "idle", prompt: `open ${plans}/a.xlsx`, dirty: 0 });
    insertConversation(store, { id: "c2", task_id: "t2", project_id: ws.id, status: "idle", dirty: 0, local_removed_at: "2026-01-01T00:00:00.000Z" });
    insertConversation(store, { id: "c3", task_id: "t3", project_id: other.id, status: "idle", dirty: 0 });

    const updated = updateWorkstream(store, { projectId: ws.id, name: "New name", description: "d" });
    expect(updated).toMatchObject({ name: "New name", description: "d" });
    // ISO timestamps in UTC have a fixed width here, so comparing them as text follows time order.
    expect(updated.updatedAt > ws.updatedAt).toBe(true);
    expect([conversationById(store, "c1")!.dirty, conversationById(store, "c2")!.dirty, conversationById(store, "c3")!.dirty]).toEqual([1, 0, 0]);
    const entries = outbox(store);
    expect(entries.map((e) => [e.entity_id, e.operation, e.attempts])).toEqual([["c1", "patch_conversation", 0]]);
    // The new name shows that the payload was built after the row was updated. The folder's local
    // path has become its label, "Plans".
    expect(JSON.parse(entries[0]!.payload_json)).toMatchObject({ id: "c1", projectName: "New name", prompt: "open Plans/a.xlsx" });
  });

  // The deleted case removes the workstream inside its function, so the update meets a row that
  // still exists but no longer counts.
  it.each<[string, (store: Store, id: string) => unknown, string | RegExp]>([
    ["a deleted workstream", (store, id) => { deleteWorkstream(store, { projectId: id }); return { projectId: id, name: "x" }; }, "Workstream not found."],
    ["an unknown id", () => ({ projectId: "nope", name: "x" }), "Workstream not found."],
    ["no id", () => ({ name: "x" }), "Workstream not found."],
    ["an over-long name", (_store, id) => ({ projectId: id, name: "x".repeat(300) }), /at most 200/],
  ])("refuses %s, changing nothing and queueing nothing", (_name, make, message) => {
    const { store, plans } = setup();
    const ws = createWorkstream(store, { folderPath: plans, name: "Kept" });
    insertConversation(store, { id: "c1", task_id: "t1", project_id: ws.id, status: "idle" });
    // The conversation starts out as synced, so a dirty flag or an outbox row found later would
    // have to come from the refused update.
    markConversationSynced(store, "c1", { serverVersion: 1 });
    const request = make(store, ws.id);
    expect(() => updateWorkstream(store, request as never)).toThrow(message);
    expect(outbox(store)).toEqual([]);
    expect(conversationById(store, "c1")!.dirty).toBe(0);
    // Read straight from the table, because `getWorkstream` would hide the row in the deleted
    // case.
    expect(store.db.prepare("SELECT name FROM projects WHERE id = ?").get(ws.id)).toEqual({ name: "Kept" });
  });

  it("rolls back the rename and the marks when queueing fails part way", () => {
    const { store, plans } = setup();
    const ws = createWorkstream(store, { folderPath: plans, name: "Kept" });
    insertConversation(store, { id: "c1", task_id: "t1", project_id: ws.id, status: "idle", dirty: 0 });
    insertConversation(store, { id: "c2", task_id: "t2", project_id: ws.id, status: "idle", dirty: 0 });
    // The second queued entry fails on a constraint.
    store.db.exec(`CREATE TRIGGER fail_second BEFORE INSERT ON outbox WHEN NEW.entity_id = 'c2' BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
    // When c2's entry fails, the rename, both marks and c1's entry have already been written. The
    // error leaves the transaction, which undoes them all.
    expect(() => updateWorkstream(store, { projectId: ws.id, name: "New" })).toThrow(/disk full/);
    expect(getWorkstream(store, ws.id)!.name).toBe("Kept");
    expect(outbox(store)).toEqual([]);
    expect(conversationById(store, "c1")!.dirty).toBe(0);
  });
});

describe("renameLegacyWorkstreams", () => {
  // In the first case the December task has no title and is passed over, so January's "Q3 budget"
  // wins. In the second the earliest title is the placeholder itself, and no later task is looked
  // at.
  it.each<[string, string, { title: string; created: string }[], string]>([
    ["takes the earliest titled task's title", "Untitled project", [{ title: "Later", created: "2026-02-01" }, { title: "Q3 budget", created: "2026-01-01" }, { title: "", created: "2025-12-01" }], "Q3 budget"],
    ["an earliest task called Untitled task gives the default name, even with a later real title", "New project", [{ title: "Untitled task", created: "2026-01-01" }, { title: "Real", created: "2026-02-01" }], DEFAULT_WORKSTREAM_NAME],
    ["no tasks gives the default name", "Untitled workstream", [], DEFAULT_WORKSTREAM_NAME],
    ["a name that is not legacy stays", "My plans", [{ title: "Something", created: "2026-01-01" }], "My plans"],
  ])("%s", (_name, name, tasks, expected) => {
    const { store, plans } = setup();
    const ws = createWorkstream(store, { folderPath: plans, name });
    // "Later" is inserted before "Q3 budget", so the first case also shows that the creation time
    // decides, not the order of insertion.
    tasks.forEach((t, i) => insertConversation(store, { id: `c${i}`, task_id: `t${i}`, project_id: ws.id, status: "idle", title: t.title, created_at: t.created, dirty: 0 }));
    renameLegacyWorkstreams(store);
    expect(getWorkstream(store, ws.id)!.name).toBe(expected);
    const queued = outbox(store).length;
    // A rename queues one patch for each conversation, untitled ones included, so the first case
    // expects 3. A name that stays queues nothing.
    expect(queued).toBe(name === expected ? 0 : tasks.length);
  });
});
