/*
 * Runs the desktop host end to end through its request channels, without clicking in the window.
 * One host is started before the tests and shared by them, so they must run in the order written:
 * the first needs a signed-out host, the second signs in and completes a task, and the third signs
 * that account out. Requests go through `invoke`, while the handle's `store()` and `runtime()`
 * show what the host holds at that moment.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { closeTestWorkspace, startTestWorkspace, testBaseFolder, waitFor } from "./test-support/test-workspace.js";
import type { WorkspaceHandle } from "./workspace.js";

// The whole host as `npm start` runs it: embedded stand-in cloud, the
// account's store behind sign-in, the stand-in runtime, the real window.
let base: string;
let workspace: WorkspaceHandle;
let invoke: (channel: string, ...args: unknown[]) => Promise<unknown>;

beforeAll(async () => {
  base = testBaseFolder("workspace");
  workspace = await startTestWorkspace(base);
  // Requests are presented as coming from the main frame at the window's own page address.
  const sender = { isMainFrame: true, url: workspace.page.url() };
  invoke = (channel, ...args) => workspace.registry.invoke(channel, sender, args);
}, 60_000);

afterAll(() => closeTestWorkspace(workspace, base));

/**
 * Fetches the events afresh on each call, so a `waitFor` poll built on it can see ones recorded
 * since the last try.
 */
async function eventsOf(taskId: string): Promise<Array<{ type: string }>> {
  const page = (await invoke("tasks:list-events", { taskId, newest: true })) as { events: Array<{ type: string }> };
  return page.events;
}

describe("the workspace host", () => {
  it("keeps the data in the Corvane folder and refuses store requests while signed out", async () => {
    expect(workspace.dataFolder).toBe(path.join(base, "Corvane"));
    // With no account the partition folder is null, which equals the initial `storeKey`, so
    // `switchStore` returns before opening anything.
    expect(workspace.store()).toBeUndefined();
    await expect(invoke("workstreams:list")).rejects.toThrow("Sign in to see your workstreams and tasks.");
  });

  it("opens the account's store on sign-in and runs a task through its approval ask to the end", async () => {
    const signIn = (await invoke("auth:start-dev-sign-in")) as { ok: boolean };
    expect(signIn.ok).toBe(true);
    expect(workspace.store()?.file).toContain(path.join(base, "Corvane", "partitions"));

    const folder = path.join(base, "work");
    mkdirSync(folder);
    writeFileSync(path.join(folder, "notes.txt"), "Quarterly numbers are up.");
    await invoke("desk:place-folder", { path: folder, row: 0, col: 0 });
    const workstream = (await invoke("workstreams:create", { folderPath: folder })) as { id: string };

    const started = (await invoke("tasks:start", { projectId: workstream.id, prompt: "Summarise the notes" })) as { taskId: string };
    // Matching by suffix lets another kind of ask end the wait, so the next line fails on its type
    // instead of timing out.
    const ask = await waitFor(async () => (await eventsOf(started.taskId)).find((event) => event.type.endsWith("_requested")), "an approval ask");
    expect(ask.type).toBe("command_review_requested");
    // The service's early acknowledgement lands while the turn waits.
    const ack = await waitFor(async () => (await eventsOf(started.taskId)).find((event) => event.type === "progress_message"), "the acknowledgement");
    expect(ack).toMatchObject({ kind: "ack", content: expect.stringMatching(/\S/) });
    const answer = (await invoke("approvals:answer", { taskId: started.taskId, requestId: (ask as { requestId?: string }).requestId, decision: "allow" })) as { message: string };
    expect(answer.message).toMatch(/\S/);
    await waitFor(async () => (await eventsOf(started.taskId)).find((event) => event.type === "task_completed"), "the end of the turn");
    const task = (await invoke("tasks:get", { taskId: started.taskId })) as { projectId: string; status: string };
    expect(task.projectId).toBe(workstream.id);
    expect(task.status).not.toBe("running");
    const types = (await eventsOf(started.taskId)).map((event) => event.type);
    // A missing resolution gives -1, which fails too: with the request at index 2, -1 is not
    // greater than 2.
    expect(types.indexOf("command_review_resolved")).toBeGreaterThan(types.indexOf("command_review_requested"));
  }, 60_000);

  it("closes the store and stops the runtime on sign-out", async () => {
    // Switching to no account clears the runtime and awaits its workers before closing the store
    // they write to.
    await invoke("auth:logout");
    expect(workspace.store()).toBeUndefined();
    expect(workspace.runtime()).toBeUndefined();
    await expect(invoke("tasks:list")).rejects.toThrow("Sign in to see your workstreams and tasks.");
  });
});
