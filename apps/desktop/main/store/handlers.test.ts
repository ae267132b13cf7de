/*
 * Drives the store's request channels end to end, with a real handler registry and a real store in
 * a temporary folder. Requests go through `registry.invoke` and come back as the results or
 * sentences the window would get. `setup` gives a test its own folder, store, registry and log;
 * the signed-out test builds a registry without any store instead. What `setup` opens goes into
 * two shared lists, which the `afterEach` hook empties after each test.
 */
import { mkdirSync, mkdtempSync, realpathSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { HandlerRegistry } from "../shell/handler-registry.js";
import { insertConversation } from "./conversations.js";
import { SIGNED_OUT, STORE_CHANNELS, STORE_FAILED, registerStoreHandlers } from "./handlers.js";
import { appendTaskEvents } from "./messages.js";
import { openStore, type Store } from "./store.js";

const sender = { isMainFrame: true, url: "https://app.tessaline.invalid/index.html" };
const folders: string[] = [];
const stores: Store[] = [];
// `splice(0)` empties each list as it hands out the entries, so no store is closed twice. Stores
// close before the folders go, because Windows refuses to delete a database file that is still
// open.
afterEach(() => {
  for (const store of stores.splice(0)) store.close();
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function setup() {
  const root = realpathSync(mkdtempSync(path.join(os.tmpdir(), "store-handlers-")));
  folders.push(root);
  // `validateDeskFolder` refuses the home folder itself and looks for the folder on disk, so Plans
  // sits one level below home and is created first.
  const plans = path.join(root, "home", "Plans");
  mkdirSync(plans, { recursive: true });
  const store = openStore(path.join(root, "data"), { homeFolder: path.join(root, "home") });
  stores.push(store);
  const registry = new HandlerRegistry();
  const logged: string[] = [];
  registerStoreHandlers(registry, {
    store: () => store,
    // The `stale` project must not survive: the update handler spreads the store's lists over this
    // state, while `preferences` has to come through untouched.
    readAppState: () => ({ preferences: { theme: "dark" }, projects: ["stale"] }),
    log: (line) => logged.push(line),
  });
  const call = (channel: string, arg?: unknown) => registry.invoke(channel, sender, arg === undefined ? [] : [arg]);
  return { store, registry, plans, call, logged };
}

describe("store request channels", () => {
  it("registers every channel", () => {
    const { registry } = setup();
    expect(registry.channels().sort()).toEqual([...STORE_CHANNELS].sort());
  });

  it("carries a task from the Desk to its events, as the window reads them", async () => {
    const { store, plans, call } = setup();
    // The folder goes on the Desk first, since creating a workstream in a folder that is not there
    // is refused.
    await call("desk:place-folder", { path: plans, row: 0, col: 0 });
    const ws = (await call("workstreams:create", { folderPath: plans, name: "Budget" })) as { id: string };
    insertConversation(store, { id: "c1", task_id: "t1", project_id: ws.id, status: "running", title: "Sum" });
    appendTaskEvents(store, "c1", [
      { event: { type: "user_message", taskId: "t1", content: "Sum it" } },
      { event: { type: "assistant_message", taskId: "t1", content: "4" } },
    ]);

    expect(await call("desk:list-folders")).toMatchObject([{ path: plans, name: "Plans", projectCount: 1 }]);
    // The list carries the last reply but leaves `events` empty; the events come only when
    // `includeEvents` is true, as in the next call.
    expect(await call("tasks:list")).toMatchObject([{ id: "t1", projectId: ws.id, lastReply: "4", events: [] }]);
    expect(await call("tasks:get", { taskId: "t1", includeEvents: true })).toMatchObject({ events: [{ type: "user_message" }, { type: "assistant_message" }] });
    expect(await call("tasks:list-events", { taskId: "t1", newest: true })).toMatchObject({ events: [{ content: "Sum it" }, { content: "4" }], earlierCursor: null });

    const state = (await call("workstreams:update", { projectId: ws.id, name: "Budget 2026", description: "" })) as Record<string, unknown>;
    expect(state.preferences).toEqual({ theme: "dark" });
    expect(state.projects).toMatchObject([{ id: ws.id, name: "Budget 2026" }]);
    expect(state.tasks).toMatchObject([{ id: "t1" }]);
    expect(state.folders).toMatchObject([{ path: plans }]);
  });

  it.each([
    ["tasks:get", { taskId: "nope" }, "Task not found."],
    ["tasks:list-events", "t1", /needs a record of arguments/],
    ["desk:validate-folder", { path: "relative" }, "Choose a folder."],
    ["workstreams:create", { folderPath: "/nowhere/on/the/desk" }, "Put the folder on your Desk first."],
    ["workstreams:update", { projectId: "nope", name: "x" }, "Workstream not found."],
  ])("%s answers bad input with its sentence", async (channel, arg, message) => {
    const { call } = setup();
    await expect(call(channel, arg)).rejects.toThrow(message);
  });

  it("hides unexpected failures behind a sentence and logs them", async () => {
    const { store, call, logged } = setup();
    // Without its table the query throws a database error rather than a `StoreInputError`, which
    // sends the handler down its log-and-hide branch.
    store.db.exec("DROP TABLE desk_folders");
    await expect(call("desk:list-folders")).rejects.toThrow(STORE_FAILED);
    expect(logged).toEqual(["[store] a request failed"]);
  });

  it("answers while signed out with a sentence", async () => {
    const registry = new HandlerRegistry();
    // The getter yields no store, so the refusal is raised inside the handler and must arrive as
    // its own sentence, not as `STORE_FAILED`.
    registerStoreHandlers(registry, { store: () => undefined });
    await expect(registry.invoke("tasks:list", sender, [])).rejects.toThrow(SIGNED_OUT);
  });
});
