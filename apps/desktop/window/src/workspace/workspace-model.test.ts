/*
 * Runs a WorkspaceModel against an in-memory host and checks the snapshot it shows. The tests set
 * the host's state, start a model, wait for the first list, and then push events, read pages,
 * switch the account or silence the ping. Answers that must come late are held behind a promise
 * the test resolves itself. The model works asynchronously, so the checks poll or let a timer pass
 * wherever a result is not due at once.
 */
import { describe, expect, it, onTestFinished, vi } from "vitest";
import type { EventPage, TaskEvent } from "../../../shared/task-events/index.js";
import type { TaskRecord } from "../../../shared/task-list/index.js";
import { taskRecord } from "../../../shared/task-list/test-support.js";
import type { AuthStatus, TaskBridge } from "./bridge-types.js";
import { WorkspaceModel } from "./workspace-model.js";
import type { QueryClient } from "@tanstack/react-query";
import { createQueryClient } from "../query/index.js";

/**
 * The given fields are spread last, so a test can replace even the empty events.
 */
const record = (id: string, fields: Partial<TaskRecord> = {}): TaskRecord => taskRecord(id, { events: [], ...fields });

function deferred<T>() {
  // The Promise constructor runs its callback at once, so resolve is set before it is returned;
  // the ! tells the compiler so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

// A host as the window's bridge object shows it, with answers the test controls.
function fakeBridge() {
  // Holds one listener: a second subscription would replace the first, and a push with none is
  // dropped.
  let listener: ((event: TaskEvent) => void) | null = null;
  // The bridge reads these fields when it is called, so a test can change them midway and the next
  // call answers with the new values.
  const state = {
    auth: { signedIn: true, accountKey: "acct-1", userEmail: "a@example.com" } as AuthStatus,
    tasks: [] as TaskRecord[],
    pages: new Map<string, EventPage>(),
    listCalls: 0,
    listGate: null as Promise<void> | null,
  };
  const bridge: TaskBridge = {
    platform: "linux",
    getAuthStatus: async () => state.auth,
    startSignIn: async () => ({ ok: true }),
    startDevSignIn: async () => ({ ok: true }),
    logout: async () => ({ ok: true }),
    listWorkstreams: async () => [{ id: "p1", name: "Work", description: "", folderPath: "/w" }],
    createWorkstream: async () => ({ id: "p1", name: "Work", description: "", folderPath: "/w" }),
    listDeskFolders: async () => [],
    placeDeskFolder: async () => [],
    listTasks: async () => {
      // Counted before the gate, so a read that is still held counts too.
      state.listCalls += 1;
      // The answer is taken before the wait, so a held read returns the list as it stood when it
      // was called, even if the test has replaced the tasks since. That is what makes a late
      // answer stale.
      const answer = state.tasks.map((task) => ({ ...task }));
      // A call waits on the gate it found. Clearing listGate lets later calls through but does not
      // free one already waiting.
      if (state.listGate) await state.listGate;
      return answer;
    },
    startTask: async () => ({ taskId: "t-new" }),
    sendMessage: async ({ taskId }) => ({ taskId }),
    cancelTask: async () => ({}),
    // A task with no page set reads as an empty history with nothing earlier.
    listTaskEvents: async (request) => state.pages.get(request.taskId) ?? { events: [], earlierCursor: null },
    onTaskEvent: (callback) => {
      listener = callback;
      return () => (listener = null);
    },
    answerApproval: async () => ({ message: "Allowed the command." }),
  };
  return { bridge, state, push: (event: TaskEvent) => listener?.(event) };
}

/**
 * The value lives in the closure, so each model starts with no selection and shares none with
 * other tests.
 */
const memorySelection = () => {
  let value: string | null = null;
  return { read: () => value, write: (id: string | null) => void (value = id) };
};

function model(host: ReturnType<typeof fakeBridge>, ping: () => Promise<unknown> = async () => ({ ok: true }), queries?: QueryClient) {
  // The heartbeat times are a few milliseconds, so a lost and a returned host show up within the
  // polling time of vi.waitFor.
  const m = new WorkspaceModel(host.bridge, ping, { selection: memorySelection(), heartbeat: { intervalMs: 20, retryMs: 10, timeoutMs: 15 }, ...(queries ? { queries } : {}) });
  // What start returns is run when the test finishes, whether it passed or failed.
  onTestFinished(m.start());
  // Not awaited: the first list may still be on its way when the model is returned, so the tests
  // wait for it themselves.
  void m.applyAccount(account(host.state.auth));
  return m;
}

const account = (auth: AuthStatus) => ({ signedIn: auth.signedIn, accountKey: auth.accountKey, email: auth.userEmail ?? null });

/**
 * A zero timer fires after the promise callbacks already queued, so work that waits on nothing
 * else gets to run first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("WorkspaceModel", () => {
  it("applies pushed events to the tasks it holds and reads the list again for a task it does not hold", async () => {
    const host = fakeBridge();
    host.state.tasks = [record("t1")];
    const m = model(host);
    await vi.waitFor(() => expect(m.snapshot.tasks).toHaveLength(1));
    host.push({ type: "assistant_message", taskId: "t1", content: "Hi", timestamp: "2026-03-01T10:00:00.000Z" });
    // Checked without waiting, as push calls the listener directly and the event has to be applied
    // by the time it returns.
    expect(m.snapshot.tasks[0]).toMatchObject({ lastReply: "Hi", updatedAt: "2026-03-01T10:00:00.000Z" });

    // Taken after the first load, so the later check counts only the reads that the event for t2
    // sets off.
    const calls = host.state.listCalls;
    host.state.tasks = [record("t1"), record("t2", { status: "running" })];
    host.push({ type: "user_message", taskId: "t2", content: "Go" });
    await vi.waitFor(() => expect(m.snapshot.tasks.map((task) => task.id)).toEqual(["t1", "t2"]));
    expect(host.state.listCalls).toBe(calls + 1);
    // The fresh list keeps what the window already held of t1.
    expect(m.snapshot.tasks[0]!.events).toHaveLength(1);
  });

  it("drops a list that answers after the account changed, and shows nothing of the previous account", async () => {
    const host = fakeBridge();
    host.state.tasks = [record("old")];
    const m = model(host);
    await vi.waitFor(() => expect(m.snapshot.tasks).toHaveLength(1));
    const gate = deferred<void>();
    host.state.listGate = gate.promise;
    host.state.tasks = [record("old"), record("old-2")];
    // The model does not hold this task, so the event sets off a list read, which takes both old
    // tasks and then waits at the gate.
    host.push({ type: "log", taskId: "old-2", message: "x" });
    // Gives that read time to reach the gate before the gate is cleared below.
    await settle();
    // Signed in as someone else before that read answers.
    host.state.auth = { signedIn: true, accountKey: "acct-2", userEmail: "b@example.com" };
    // Lets the new account's read through while the earlier one still waits on its own promise.
    host.state.listGate = null;
    host.state.tasks = [record("new")];
    await m.applyAccount(account(host.state.auth));
    expect(m.snapshot.tasks.map((task) => task.id)).toEqual(["new"]);
    // The stale answer arrives last, when it could overwrite the new list; the same check is then
    // made again.
    gate.resolve();
    await settle();
    expect(m.snapshot.tasks.map((task) => task.id)).toEqual(["new"]);
  });

  it("reads the lists through the query cache under the account's key, dropping a list of the account before", async () => {
    const host = fakeBridge();
    host.state.tasks = [record("old")];
    const queries = createQueryClient();
    // undefined selects the default ping, so the query client can be given as the third argument.
    const m = model(host, undefined, queries);
    await vi.waitFor(() => expect(m.snapshot.tasks).toHaveLength(1));
    expect(queries.getQueryData(["tasks", "acct-1"])).toHaveLength(1);
    const gate = deferred<void>();
    host.state.listGate = gate.promise;
    // The promise is kept so that the test can await it after the gate opens and check only once
    // the late read has ended.
    const late = m.refresh();
    await settle();
    host.state.auth = { signedIn: true, accountKey: "acct-2", userEmail: "b@example.com" };
    host.state.listGate = null;
    host.state.tasks = [record("new")];
    await m.applyAccount(account(host.state.auth));
    gate.resolve();
    await late;
    expect(m.snapshot.tasks.map((task) => task.id)).toEqual(["new"]);
    // The dropped read must not show up as a loading error for the new account.
    expect(m.snapshot.loadError).toBeNull();
    expect((queries.getQueryData(["tasks", "acct-2"]) as TaskRecord[]).map((task) => task.id)).toEqual(["new"]);
  });

  it("shows a record that still says running as finished once its events end the turn", async () => {
    const host = fakeBridge();
    host.state.tasks = [record("t1", { status: "running" })];
    host.state.pages.set("t1", {
      events: [
        { type: "user_message", taskId: "t1", timestamp: "2026-03-01T10:00:00.000Z" },
        { type: "task_completed", taskId: "t1", timestamp: "2026-03-01T10:00:05.000Z" },
      ],
      earlierCursor: null,
    });
    const m = model(host);
    await vi.waitFor(() => expect(m.snapshot.tasks).toHaveLength(1));
    // Before any page is read there are no events to go by, so the record's own status stands.
    expect(m.snapshot.tasks[0]!.status).toBe("running");
    await m.pages.ensureFirstPage("t1");
    expect(m.snapshot.tasks[0]!.status).toBe("completed");
  });

  it("reports a host that stops answering and reads everything again when it is back", async () => {
    const host = fakeBridge();
    host.state.tasks = [record("t1")];
    let answering = true;
    // The silent host is a promise that never settles, not one that rejects, so the loss has to be
    // noticed by the heartbeat's timeout.
    const m = model(host, () => (answering ? Promise.resolve({ ok: true }) : new Promise(() => {})));
    await vi.waitFor(() => expect(m.snapshot.tasks).toHaveLength(1));
    // Makes sure a page is held before the loss, so the last check has something to see dropped.
    await m.pages.ensureFirstPage("t1");
    answering = false;
    await vi.waitFor(() => expect(m.snapshot.connection).toBe("lost"));
    // No event is pushed for t2, so it can only appear through a new read of the list.
    host.state.tasks = [record("t1"), record("t2")];
    answering = true;
    await vi.waitFor(() => expect(m.snapshot.connection).toBe("connected"));
    await vi.waitFor(() => expect(m.snapshot.tasks.map((task) => task.id)).toEqual(["t1", "t2"]));
    // The pages read before the loss are read afresh.
    expect(m.pages.peek("t1")).toBeUndefined();
  });
});
