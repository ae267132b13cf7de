/*
 * Checks stoppedTaskEvents on small hand-made streams: one mixes answered, working and unanswered
 * asks, the other has no ask at all. Both pass a fixed time, so the closing events' timestamps can
 * be compared exactly.
 */
import { describe, expect, it } from "vitest";
import { STOPPED_DECISION, STOPPED_TASK_MESSAGE, stoppedTaskEvents } from "./stop.js";
import type { TaskEvent } from "./envelope.js";

const at = new Date("2026-03-01T10:00:00Z");
/**
 * Fields are spread last, so a test can override the type, task id or timestamp too.
 */
const ev = (type: string, fields: Record<string, unknown> = {}): TaskEvent => ({ type, taskId: "t1", timestamp: at.toISOString(), ...fields });

describe("the events that record a stop", () => {
  it("closes only the asks still waiting, each with its own answer kind, then says the task stopped", () => {
    const events = [
      ev("command_review_requested", { requestId: "r1", command: "ls" }),
      ev("command_review_resolved", { requestId: "r1", decision: "allow" }),
      ev("connector_action_requested", { requestId: "r2", provider: "Mailbox" }),
      // Being carried out still waits.
      ev("connector_action_resolved", { requestId: "r2", status: "working" }),
      ev("web_permission_requested", { requestId: "r3" }),
      ev("command_review_requested", {}),
    ];
    const closing = stoppedTaskEvents("t1", events, at);
    // r1 is gone because its answer resolved it, r2 stays because "working" doesn't, and the
    // request without an id is skipped. The answers follow the order in which the requests came.
    expect(closing.map((event) => [event.type, event.requestId, event.decision])).toEqual([
      ["connector_action_resolved", "r2", STOPPED_DECISION],
      ["web_permission_resolved", "r3", STOPPED_DECISION],
      ["log", undefined, undefined],
    ]);
    // The provider is copied from the request, not from the working answer, which has none.
    expect(closing[0]).toMatchObject({ provider: "Mailbox" });
    expect(closing.at(-1)).toMatchObject({ message: STOPPED_TASK_MESSAGE, timestamp: at.toISOString() });
  });

  it("records only the stop when nothing waits", () => {
    expect(stoppedTaskEvents("t1", [ev("task_started")], at)).toEqual([expect.objectContaining({ type: "log", message: STOPPED_TASK_MESSAGE })]);
  });
});
