import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { TaskEvent } from "../../shared/task-events/index.js";
import { createCloudClient, startStandinCloud, type StandinCloud } from "../cloud/index.js";
import { listTaskEvents } from "../store/index.js";
import { CONNECTOR_STATUS_WARNING, connectorStatusForLaunch } from "./connector-status.js";
import { ACK_PATH, TITLE_PATH, followTaskTitle, sendProgressAck, type EarlyFeedbackDeps } from "./early-feedback.js";
import { taskEventRecorder } from "./task-event-recorder.js";
import { openTestStore, type TestStore } from "./test-store.js";
import type { TitleStreamItem } from "./title-stream.js";
import { setStandinConnectors } from "../cloud/standin/connector-routes.js";
import { DEV_USER_ID, openStandinDb, type StandinDb } from "../cloud/standin/db.js";
import * as path from "node:path";

let cloud: StandinCloud;
let cloudDb: StandinDb;
let cookie: string;
let fixture: TestStore;
let pushed: unknown[];
let warnings: { line: string; fields?: Record<string, unknown> }[];

beforeAll(async () => {
  fixture = openTestStore("early-feedback-");
  // The cloud's database lies under the store's root, so the store must be opened first. The
  // second handle on the same file lets tests set connectors that the running server then reads.
  const dbPath = path.join(fixture.root, "cloud.sqlite3");
  cloud = await startStandinCloud({ dbPath });
  cloudDb = openStandinDb(dbPath);
  const answer = await fetch(`${cloud.url}/auth/dev/session`, { method: "POST" });
  // Keeps only the value of the first cookie: `name=value; Path=/` gives `value`.
  cookie = answer.headers.getSetCookie()[0]!.split(";")[0]!.split("=")[1]!;
});
afterAll(async () => {
  // Both users of the database file are closed before the fixture that owns its folder.
  cloudDb.close();
  await cloud.close();
  fixture.close();
});
beforeEach(() => {
  pushed = [];
  warnings = [];
});
// A fault that no request used up would otherwise strike the next test.
afterEach(() => cloud.faults.clear());

const log = { warn: (line: string, fields?: Record<string, unknown>) => void warnings.push({ line, ...(fields ? { fields } : {}) }) };
const stored = (taskId: string) => listTaskEvents(fixture.store, { taskId, newest: true }).events;
/**
 * Gives task ids `ack-1`, `ack-2` and so on, so one test's stored events can't satisfy another's
 * check.
 */
let taskCounter = 0;

/**
 * Builds dependencies with which everything succeeds; a test overrides just the part it wants to
 * fail. `watches` is filled by the default `watchRun` only, so it stays empty when a test brings
 * its own.
 */
function feedback(overrides: Partial<EarlyFeedbackDeps> = {}): EarlyFeedbackDeps & { watches: { stopped: boolean }[] } {
  const watches: { stopped: boolean }[] = [];
  return {
    feedbackBaseUrl: cloud.url,
    readSession: () => ({ sessionCookie: cookie }),
    watchRun: () => {
      const watch = { stopped: false };
      watches.push(watch);
      return { started: () => true, stop: () => void (watch.stopped = true) };
    },
    // Reads the row at each call, so a status changed while a request is under way is seen. An
    // unknown task gives undefined.
    taskStatus: (taskId) => (fixture.store.prepare("SELECT status FROM conversations WHERE task_id = ?").get(taskId) as { status: string } | undefined)?.status,
    recordEvent: taskEventRecorder({ store: () => fixture.store, push: (_e, payload) => void pushed.push(payload) }),
    log,
    watches,
    ...overrides,
  };
}

describe("connectorStatusForLaunch", () => {
  const client = () => createCloudClient({ apiBaseUrl: cloud.url, readSession: () => ({ sessionCookie: cookie }) });

  it("splits the list into connected and available providers in the service's order", async () => {
    // Anything but `connected` counts as available, so gmail with `error` lands there, while slack
    // and notion keep their order.
    setStandinConnectors(cloudDb, DEV_USER_ID, [
      { provider: "slack", status: "connected" },
      { provider: "gmail", status: "error" },
      { provider: "notion", status: "connected" },
    ]);
    expect(await connectorStatusForLaunch({ cloud: client(), log })).toEqual({ connected: ["slack", "notion"], available: ["gmail"], verified: true });
    // The empty `available` that follows shows that this write replaces the earlier list and that
    // the status is read anew at each launch.
    setStandinConnectors(cloudDb, DEV_USER_ID, [{ provider: "slack", status: "connected" }]);
    expect(await connectorStatusForLaunch({ cloud: client(), log })).toEqual({ connected: ["slack"], available: [], verified: true });
    expect(warnings).toEqual([]);
  });

  // The last column says whether a warning is expected. A time-out or a dropped connection brings
  // no HTTP status and is logged; an answer that did arrive, whether a 500 or a 200 without a
  // list, stays silent.
  it.each([
    ["a time-out, with the warning", () => cloud.faults.delayNext(1, 1_000, { path: "/v1/connectors" }), true],
    ["a lost connection, with the warning", () => cloud.faults.dropNext(1, { path: "/v1/connectors" }), true],
    ["a failed status", () => cloud.faults.failNext(1, 500, { path: "/v1/connectors" }), false],
    ["an answer without a list", () => cloud.faults.failNext(1, 200, { path: "/v1/connectors", body: { nothing: true } }), false],
  ])("launches without connectors after %s", async (_label, fault, warned) => {
    // The fault is armed here, not in the table, because the table is built before `beforeAll` has
    // started the cloud.
    fault();
    // The limit of 150 ms lies well below the 1,000 ms delay, so the first case must time out.
    expect(await connectorStatusForLaunch({ cloud: client(), log, timeoutMs: 150 })).toEqual({ connected: [], available: [], verified: false });
    expect(warnings.map((w) => w.line)).toEqual(warned ? [CONNECTOR_STATUS_WARNING] : []);
    // The logged fields may describe the error but must not carry its `message`.
    for (const warning of warnings) expect(Object.keys(warning.fields ?? {})).not.toContain("message");
  });

  it("is unverified without asking when signed out", async () => {
    const signedOut = createCloudClient({ apiBaseUrl: cloud.url, readSession: () => ({}) });
    // `verified: false` is what sets this apart from an account without apps, whose empty lists
    // come back verified.
    expect(await connectorStatusForLaunch({ cloud: signedOut, log })).toEqual({ connected: [], available: [], verified: false });
  });
});

describe("sendProgressAck", () => {
  const newTask = () => fixture.addTask(`ack-${++taskCounter}`);

  it("records the service's acknowledgement as a progress_message, stored and pushed", async () => {
    const taskId = newTask();
    const deps = feedback();
    // The earliest showing time is already past, so no wait is needed.
    await sendProgressAck(deps, taskId, { prompt: "draft the quarterly board letter" }, Date.now() - 1);
    const ack = stored(taskId).find((e) => e.type === "progress_message");
    expect(ack).toMatchObject({ taskId, kind: "ack", content: "On it: draft the quarterly board letter.", estimate: "a few minutes" });
    // The window must get the very event that was stored, and exactly once.
    expect(pushed).toEqual([ack]);
    // One watch was opened and it was stopped, so none outlives the acknowledgement.
    expect(deps.watches).toEqual([{ stopped: true }]);
  });

  it("waits until the earliest time to show it", async () => {
    const taskId = newTask();
    const waits: number[] = [];
    // With the clock fixed at 1,000 and the earliest time at 1,600, one sleep of 600 ms is asked
    // for. The fake sleep returns at once.
    await sendProgressAck(feedback({ now: () => 1_000, sleep: async (ms) => void waits.push(ms) }), taskId, { prompt: "plan" }, 1_600);
    expect(waits).toEqual([600]);
    expect(stored(taskId).some((e) => e.type === "progress_message")).toBe(true);
  });

  it("records nothing when the answer arrives after the task finished", async () => {
    const taskId = newTask();
    // The order matters. The hold is armed before sending, and `reached` is awaited before the
    // task is completed, so the status changes while the request is under way. That makes the
    // check after the answer the one being tested.
    const held = cloud.faults.holdNext(1, { path: ACK_PATH });
    const pending = sendProgressAck(feedback(), taskId, { prompt: "plan" }, 0);
    await held.reached;
    fixture.store.prepare("UPDATE conversations SET status = 'completed' WHERE task_id = ?").run(taskId);
    held.release();
    await pending;
    expect(stored(taskId).some((e) => e.type === "progress_message")).toBe(false);
  });

  // Overrides are functions so that faults are armed inside the test, once the cloud is running.
  // In the last two cases the comma expression arms the fault and then returns no overrides.
  it.each<[string, () => Partial<EarlyFeedbackDeps>]>([
    ["no feedback address", () => ({ feedbackBaseUrl: undefined })],
    ["a run that never started", () => ({ watchRun: () => ({ started: () => false, stop: () => undefined }) })],
    ["no session even after reloading it", () => ({ readSession: () => ({}), reloadSession: () => ({}) })],
    ["a session not usable for cloud requests", () => ({ sessionUsable: () => false })],
    ["a failed answer", () => (cloud.faults.failNext(1, 500, { path: ACK_PATH }), {})],
    ["an answer without text", () => (cloud.faults.failNext(1, 200, { path: ACK_PATH, body: { estimate: "soon" } }), {})],
  ])("records nothing for %s", async (_label, overrides) => {
    const taskId = newTask();
    await sendProgressAck(feedback(overrides()), taskId, { prompt: "plan" }, 0);
    expect(stored(taskId).some((e) => e.type === "progress_message")).toBe(false);
  });

  it("loads the session once more when the first read has no cookie", async () => {
    const taskId = newTask();
    let reloads = 0;
    // `readSession` never yields a cookie, so the acknowledgement can only succeed with the
    // reloaded session, and the count shows that one reload is enough.
    await sendProgressAck(feedback({ readSession: () => ({}), reloadSession: () => ((reloads += 1), { sessionCookie: cookie }) }), taskId, { prompt: "plan" }, 0);
    expect(reloads).toBe(1);
    expect(stored(taskId).some((e) => e.type === "progress_message")).toBe(true);
  });
});

describe("followTaskTitle", () => {
  it("hands over the stand-in's partial titles, then the finished one", async () => {
    const items: TitleStreamItem[] = [];
    await followTaskTitle(feedback(), "t", { prompt: "compare the three vendor quotes for March" }, (item) => items.push(item));
    expect(items.at(-1)).toEqual({ title: "Compare the three vendor quotes for" });
    expect(items.slice(0, -1).every((item) => "partial" in item)).toBe(true);
    // More than two items means at least two partial titles came before the finished one, so the
    // title really arrived in steps.
    expect(items.length).toBeGreaterThan(2);
  });

  it("ends quietly on a failed answer", async () => {
    // A 503 must neither reject nor hand over an item; the caller simply gets no title.
    cloud.faults.failNext(1, 503, { path: TITLE_PATH });
    const items: TitleStreamItem[] = [];
    await followTaskTitle(feedback(), "t", { prompt: "x" }, (item) => items.push(item));
    expect(items).toEqual([]);
  });
});

describe("taskEventRecorder", () => {
  // The casts let incomplete events past the type checker, so the recorder itself has to refuse
  // them at run time.
  it("refuses an event of an unknown task and a malformed event", () => {
    const record = taskEventRecorder({ store: () => fixture.store, push: () => undefined });
    expect(() => record({ type: "progress_message", taskId: "missing" } as TaskEvent)).toThrow("Task not found.");
    expect(() => record({ type: "Bad Type", taskId: "x" } as TaskEvent)).toThrow();
  });
});
