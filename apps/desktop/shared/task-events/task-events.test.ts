/*
 * Pins the rules for a single task event: which raw values are accepted, how an accepted one is
 * normalised, what visibility a kind gets, and how ask requests are told apart from their answers.
 * Values go in as plain objects and the tests look only at what comes back or is thrown, so no
 * state passes from one test to the next. The last group covers the guard in front of clearing a
 * chat and the two events that clearing produces.
 */
import { describe, expect, it } from "vitest";
import {
  ASK_REQUEST_TYPES,
  CLEAR_RUNNING_TASK_MESSAGE,
  assertCanClearChat,
  asksForUser,
  checkTaskEvent,
  clearedChatEvents,
  grantsWebAccess,
  isAskRequest,
  kindVisibility,
  parseAskType,
  parseTaskEvent,
  resolvesRequest,
  type TaskEvent,
} from "./index.js";

describe("checkTaskEvent", () => {
  // The id rows carry a valid type and the type rows a valid task id, so each row fails for one
  // reason and does not depend on which check runs first.
  it.each([
    ["null", null, "A task event must be an object."],
    ["a list", [{ type: "log" }], "A task event must be an object."],
    ["a text", "assistant_message", "A task event must be an object."],
    ["no task id", { type: "log" }, "A task event needs the id of its task."],
    ["an empty task id", { type: "log", taskId: "" }, "A task event needs the id of its task."],
    ["a numeric task id", { type: "log", taskId: 7 }, "A task event needs the id of its task."],
    ["a camelCase type", { type: "assistantMessage", taskId: "t" }, "A task event's type must be a snake_case name."],
    ["a type with a blank", { type: "tool call", taskId: "t" }, "A task event's type must be a snake_case name."],
    ["a numeric type", { type: 3, taskId: "t" }, "A task event's type must be a snake_case name."],
  ])("refuses %s", (_name, value, message) => {
    // checkTaskEvent hands the message back as a value, while parseTaskEvent throws it. toThrow
    // with a string accepts a substring, so only this line fixes the exact text.
    expect(checkTaskEvent(value)).toEqual({ ok: false, message });
    expect(() => parseTaskEvent(value)).toThrow(message);
  });

  it("stores an event without a type as a log event", () => {
    // These three values count as "no type". A number does not: the table above has it refused.
    for (const type of [undefined, null, ""]) {
      expect(parseTaskEvent({ type, taskId: "t", message: "hi" })).toEqual({ type: "log", taskId: "t", message: "hi" });
    }
  });

  it("keeps unknown kinds and every extra field, and drops a timestamp that is not ISO 8601", () => {
    // The event is accepted although two fields are unusable: the numeric requestId is dropped
    // along with the timestamp, and the unknown field nested survives untouched.
    const event = parseTaskEvent({
      type: "browser_snapshot",
      taskId: "t",
      timestamp: "yesterday",
      requestId: 12,
      nested: { a: [1] },
    });
    expect(event).toEqual({ type: "browser_snapshot", taskId: "t", nested: { a: [1] } });
    expect(parseTaskEvent({ type: "log", taskId: "t", timestamp: "2026-02-03T04:05:06.789Z" }).timestamp).toBe(
      "2026-02-03T04:05:06.789Z",
    );
    // The values are a day that does not exist, month 13, hour 24, a date without a time, and a
    // time without an offset. A check of the shape alone would let 30 February through.
    for (const bad of ["2026-02-30T04:05:06+02:00", "2026-13-01T00:00:00Z", "2026-01-01T24:00:00Z", "2026-01-01", "2026-01-01T10:00:00"]) {
      expect(parseTaskEvent({ type: "log", taskId: "t", timestamp: bad }).timestamp, bad).toBeUndefined();
    }
    // 2028 is a leap year, so 29 February exists. The offset may be written without a colon, and
    // the text comes back as given, not converted to UTC.
    expect(parseTaskEvent({ type: "log", taskId: "t", timestamp: "2028-02-29T23:59:59+0530" }).timestamp).toBe("2028-02-29T23:59:59+0530");
  });

  it("does not let a __proto__ field reach the prototype", () => {
    // JSON.parse makes __proto__ an own property, whereas an object literal with that key would
    // set the prototype, so the input has to be built from text.
    const event = parseTaskEvent(JSON.parse('{"type":"log","taskId":"t","__proto__":{"polluted":true}}'));
    expect((event as Record<string, unknown>).polluted).toBeUndefined();
    // A fresh object shows whether Object.prototype itself was changed; the line above looks only
    // at the parsed event.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe("kinds", () => {
  // some_future_kind shows that an unlisted kind falls back to shown. constructor must do so too,
  // although a bare lookup in an object table would find the inherited function under that name.
  it.each([
    ["assistant_delta", "never"],
    ["task_completed", "never"],
    ["workspace_instructions_loaded", "never"],
    ["tool_call", "tools"],
    ["tool_result", "tools"],
    ["log", "log"],
    ["assistant_message", "shown"],
    ["context_cleared", "shown"],
    ["skill_invoked", "shown"],
    ["command_review_requested", "shown"],
    ["some_future_kind", "shown"],
    ["constructor", "shown"],
  ])("%s is %s", (type, visibility) => {
    expect(kindVisibility(type)).toBe(visibility);
  });
});

describe("asks", () => {
  const event = (type: string, fields: Record<string, unknown> = {}): TaskEvent => ({ type, taskId: "t", ...fields });

  it("pairs each of the six ask kinds' request and answer", () => {
    // toEqual on a list fixes the order as well as the members, so moving a kind fails here too.
    expect(ASK_REQUEST_TYPES).toEqual([
      "web_permission_requested",
      "web_connector_requested",
      "connector_reconnect_requested",
      "connector_push_requested",
      "connector_action_requested",
      "command_review_requested",
    ]);
    expect(parseAskType("connector_push_resolved")).toEqual({ kind: "connector_push", side: "answer" });
    expect(parseAskType("command_review_requested")).toEqual({ kind: "command_review", side: "request" });
    // Both names end in _requested, but one has an unlisted kind in front and the other nothing at
    // all. Testing the suffix alone would accept them.
    expect(parseAskType("file_upload_requested")).toBeNull();
    expect(parseAskType("_requested")).toBeNull();
  });

  it("notifies on any kind that asks, while only the six asks are asks of the transcript", () => {
    expect(asksForUser(event("file_upload_requested"))).toBe(true);
    expect(isAskRequest(event("file_upload_requested"))).toBe(false);
    expect(asksForUser(event("web_permission_resolved"))).toBe(false);
  });

  // An answer resolves its request when its ask is known, it has a request id and it is not still
  // working. A missing status counts as settled; otherwise the deny in the second row would leave
  // its request open.
  it.each([
    ["an answer", event("connector_action_resolved", { requestId: "r1", status: "fulfilled" }), true],
    ["an answer without status", event("command_review_resolved", { requestId: "r1", decision: "deny" }), true],
    ["an answer being carried out", event("connector_action_resolved", { requestId: "r1", status: "working" }), false],
    ["an answer without request id", event("web_permission_resolved", { decision: "allow" }), false],
    ["a request", event("command_review_requested", { requestId: "r1" }), false],
    ["an answer of an unknown ask", event("file_upload_resolved", { requestId: "r1" }), false],
  ])("%s resolves its request: %s", (_name, answer, resolves) => {
    expect(resolvesRequest(answer)).toBe(resolves);
  });

  it("only a web-connector answer with decision allow grants web access", () => {
    // The calls vary one thing at a time: the deny shows that the kind alone is not enough, the
    // web_permission answer that the decision alone is not.
    expect(grantsWebAccess(event("web_connector_resolved", { requestId: "r", decision: "allow" }))).toBe(true);
    expect(grantsWebAccess(event("web_connector_resolved", { requestId: "r", decision: "deny" }))).toBe(false);
    expect(grantsWebAccess(event("web_permission_resolved", { requestId: "r", decision: "allow" }))).toBe(false);
  });
});

describe("clearing a chat", () => {
  it("refuses a running task with the user's sentence", () => {
    expect(() => assertCanClearChat(true)).toThrow(CLEAR_RUNNING_TASK_MESSAGE);
    // The line above compares with the constant and would pass after any rewording, so the
    // sentence the user reads is pinned here.
    expect(CLEAR_RUNNING_TASK_MESSAGE).toBe("Wait for this chat to finish before clearing it.");
    expect(() => assertCanClearChat(false)).not.toThrow();
  });

  it("ends with context_cleared then a task_completed with an empty message", () => {
    // The caller supplies the time, and both events carry it as the same ISO text. task_completed
    // comes last and is the one of the two from which settledStatus reads a finished turn.
    const at = new Date("2026-04-01T10:00:00.000Z");
    expect(clearedChatEvents("t9", at)).toEqual([
      { type: "context_cleared", taskId: "t9", timestamp: "2026-04-01T10:00:00.000Z" },
      { type: "task_completed", taskId: "t9", timestamp: "2026-04-01T10:00:00.000Z", message: "" },
    ]);
  });
});
