/*
 * Covers the functions that keep the window's task list current: applying a pushed event to its
 * task, moving a task in and out of the running, handing-over and stopping sets, and choosing the
 * status to show when a record lags behind its events. The first two leave their input alone and
 * hand back the very same list or state when nothing changes, so the choice between toBe and
 * toEqual matters in these tests. Sequences run through applyAll, which feeds each result into the
 * next call under a fixed clock.
 */
import { describe, expect, it } from "vitest";
import type { TaskEvent } from "../task-events/index.js";
import { applyTaskEvent, setTaskRunning, settledStatus, type RunningState, type TaskRecord } from "./index.js";
import { taskRecord } from "./test-support.js";

// A record with a reply already, and no events read yet.
const task = (id: string, fields: Partial<TaskRecord> = {}): TaskRecord => taskRecord(id, { lastReply: "earlier reply", ...fields });

const ev = (type: string, fields: Record<string, unknown> = {}, taskId = "t1"): TaskEvent => ({ type, taskId, ...fields });
const at = (minute: number) => `2026-03-01T10:${String(minute).padStart(2, "0")}:00.000Z`;
/**
 * Stands in for the clock when an event has no timestamp. It is a day after the times at() gives,
 * so the two sources cannot be mistaken for each other.
 */
const fixedNow = () => new Date("2026-03-02T00:00:00.000Z");

function applyAll(tasks: readonly TaskRecord[], events: TaskEvent[]): readonly TaskRecord[] {
  // Events are applied in the order given, each to the list the previous call returned; they are
  // not sorted by time.
  return events.reduce((list, event) => applyTaskEvent(list, event, fixedNow), tasks);
}

describe("applyTaskEvent", () => {
  it("returns the very list it got for an event of a task it does not hold", () => {
    const tasks = [task("t1"), task("t2")];
    // toBe compares identity, so an equal copy of the list would fail. No clock is passed because
    // the call returns before it needs one.
    expect(applyTaskEvent(tasks, ev("assistant_message", { content: "hi" }, "elsewhere"))).toBe(tasks);
  });

  it("changes only the event's task and keeps the other records as they were", () => {
    const tasks = [task("t1"), task("t2")];
    const next = applyTaskEvent(tasks, ev("task_started", { timestamp: at(1) }, "t2"), fixedNow);
    expect(next).not.toBe(tasks);
    expect(next[0]).toBe(tasks[0]);
    expect(next[1]).toMatchObject({ status: "running", updatedAt: at(1), events: [{ type: "task_started" }] });
    // The old record must not gain an events list: the caller still holds it, and appending in
    // place would change it unseen.
    expect(tasks[1]!.events).toBeUndefined();
  });

  // updatedAt follows arrival, not the latest time: minute 30 followed by minute 5 leaves minute
  // 5. A reply that yields no text, such as an image part alone, keeps lastReply but is still
  // added to the events.
  it.each<[string, TaskEvent[], Partial<TaskRecord>]>([
    ["a turn that starts and finishes", [ev("user_message", { timestamp: at(1) }), ev("task_started", { timestamp: at(2) }), ev("assistant_message", { content: "Done.", timestamp: at(3) }), ev("task_completed", { timestamp: at(4) })], { status: "completed", lastReply: "Done.", updatedAt: at(4) }],
    ["a reply as text parts", [ev("assistant_message", { content: [{ type: "text", text: "Two " }, { type: "text", text: "parts" }], timestamp: at(1) })], { lastReply: "Two parts" }],
    ["a reply without text keeps the last reply", [ev("assistant_message", { content: [{ type: "image" }], timestamp: at(1) })], { lastReply: "earlier reply" }],
    ["a reply with no content at all", [ev("assistant_message", { timestamp: at(1) })], { lastReply: "earlier reply" }],
    ["an event of an unknown kind keeps the status", [ev("browser_snapshot", { timestamp: at(1) })], { status: "completed", updatedAt: at(1) }],
    ["an out-of-order event still sets its own, earlier time", [ev("log", { message: "a", timestamp: at(30) }), ev("log", { message: "b", timestamp: at(5) })], { updatedAt: at(5) }],
    ["an event without a timestamp takes the time it was applied", [ev("reasoning", { content: "…" })], { updatedAt: "2026-03-02T00:00:00.000Z" }],
  ])("%s", (_name, events, expected) => {
    const [result] = applyAll([task("t1")], events);
    expect(result).toMatchObject(expected);
    // Events that change neither status nor reply are kept as well, so the count equals the number
    // applied.
    expect(result!.events).toHaveLength(events.length);
  });

  // An allow switches webEnabled on, and a deny leaves it as it was instead of switching it off.
  // That is why the third row ends true although r2 was denied afterwards.
  it.each<[string, TaskEvent[], boolean]>([
    ["web connector allowed", [ev("web_connector_resolved", { requestId: "r1", decision: "allow" })], true],
    ["web connector denied", [ev("web_connector_resolved", { requestId: "r1", decision: "deny" })], false],
    ["allowed, then denied later", [ev("web_connector_resolved", { requestId: "r1", decision: "allow" }), ev("web_connector_resolved", { requestId: "r2", decision: "deny" })], true],
    ["a web permission answer is not web access", [ev("web_permission_resolved", { requestId: "r1", decision: "allow" })], false],
  ])("webEnabled: %s", (_name, events, webEnabled) => {
    expect(applyAll([task("t1")], events)[0]!.webEnabled).toBe(webEnabled);
  });

  it("holds a repeated push of the same event once, but keeps distinct events that look alike", () => {
    const reply = ev("assistant_message", { content: "Same", timestamp: at(1) });
    const once = applyAll([task("t1")], [reply]);
    // The spread builds a new object with equal content, so a comparison by reference would miss
    // the repeat and append it.
    expect(applyTaskEvent(once, { ...reply }, fixedNow)).toBe(once);
    // Same kind and text at another moment, or with no time to tell them apart, are two events.
    const twice = applyAll(once, [{ ...reply, timestamp: at(2) }, ev("log", { message: "x" }), ev("log", { message: "x" })]);
    // The four are the reply already held, the same text at minute 2, and both log events. Without
    // a timestamp isRepeat answers false at once, so the two logs stay although all their fields
    // agree.
    expect(twice[0]!.events).toHaveLength(4);
  });
});

describe("setTaskRunning", () => {
  // t1 is finished and t2 still running, which gives both outcomes of the status check that
  // decides whether a stop mark stays.
  const state = (fields: Partial<RunningState> = {}): RunningState => ({
    tasksById: { t1: task("t1", { status: "completed" }), t2: task("t2", { status: "running" }) },
    runningTaskIds: [],
    handingOverTaskIds: [],
    stoppingTaskIds: [],
    ...fields,
  });

  it("adds to the running set only, and answers the same state when nothing changes", () => {
    const start = state({ handingOverTaskIds: ["t1"], stoppingTaskIds: ["t1"] });
    // Setting the mark leaves the other two sets alone; only clearing it can take an id out of
    // them.
    const running = setTaskRunning(start, "t1", true);
    expect(running).toMatchObject({ runningTaskIds: ["t1"], handingOverTaskIds: ["t1"], stoppingTaskIds: ["t1"] });
    // Adding an id already present and removing one that is absent both return the original
    // arrays, so the state object itself comes back.
    expect(setTaskRunning(running, "t1", true)).toBe(running);
    const idle = state();
    expect(setTaskRunning(idle, "t1", false)).toBe(idle);
  });

  it("keeps a stop asked for while the record still says running, and drops it once the status changed", () => {
    const start = state({ runningTaskIds: ["t2"], handingOverTaskIds: ["t2"], stoppingTaskIds: ["t2"] });
    // The record of t2 still says running, so its stop survives while the running and handing-over
    // marks go.
    const cleared = setTaskRunning(start, "t2", false);
    expect(cleared).toMatchObject({ runningTaskIds: [], handingOverTaskIds: [], stoppingTaskIds: ["t2"] });
    // Only the record changes here. The running set is already empty, so the next call has just
    // the stop left to drop; returning early because t2 is not in the running set would leave that
    // stop in place.
    const settled = { ...cleared, tasksById: { ...cleared.tasksById, t2: task("t2", { status: "cancelled" }) } };
    expect(setTaskRunning(settled, "t2", false).stoppingTaskIds).toEqual([]);
  });

  it("does not read the status of an inherited property as a task", () => {
    // A plain lookup of constructor finds the function every object literal inherits.
    // setTaskRunning asks for an own property first, so an id without a record counts as not
    // running and loses its stop.
    const start = state({ stoppingTaskIds: ["constructor"] });
    expect(setTaskRunning(start, "constructor", false).stoppingTaskIds).toEqual([]);
  });
});

describe("settledStatus", () => {
  // The scan runs backwards to the first event that implies a status. In the first row log implies
  // nothing, so task_completed decides; in the second task_started is met first and the older
  // task_completed is never reached. A status other than running comes back before the events are
  // looked at.
  it.each<[string, string, string[], string]>([
    ["a running record whose events end the turn", "running", ["user_message", "task_started", "assistant_message", "task_completed", "log"], "completed"],
    ["a running record whose last turn is still going", "running", ["task_completed", "user_message", "task_started"], "running"],
    ["a running record without events", "running", [], "running"],
    ["a failed record keeps its status", "failed", ["task_completed"], "failed"],
    ["a stopped record keeps its status", "cancelled", ["user_message"], "cancelled"],
  ])("%s", (_name, status, types, expected) => {
    expect(settledStatus(status, types.map((type) => ({ type })))).toBe(expected);
  });
});
