/*
 * Checks how an ask's subject decides its event. A record with a non-blank `provider` becomes a
 * connector action, and everything else becomes a command review whose text is the subject itself
 * or its JSON. Request and answer make this choice separately from the same subject, so both must
 * land on the same event family.
 */
import { describe, expect, it } from "vitest";
import { CLOUD_COMMAND_MESSAGE, cloudAnswerEvent, cloudAskEvent } from "./index.js";

const T = "2026-12-30T10:00:00.000Z";

describe("cloud asks as task events", () => {
  // A missing subject gives two quote characters, the JSON of an empty text. The blank provider is
  // empty once trimmed, so that record is shown as a command.
  it.each([
    ["a text command", "ls -la", "ls -la"],
    ["a record subject", { argv: ["rm", "x"], cwd: "/" }, '{"argv":["rm","x"],"cwd":"/"}'],
    ["a missing subject", undefined, '""'],
    ["a number", 42, "42"],
    ["a record without a provider", { provider: "  " }, '{"provider":"  "}'],
  ])("%s becomes a command review", (_name, subject, command) => {
    expect(cloudAskEvent("s1", { id: "a1", subject })).toEqual({ type: "command_review_requested", taskId: "s1", requestId: "a1", command, message: CLOUD_COMMAND_MESSAGE });
  });

  it("a connector action keeps its provider and flat fields", () => {
    const event = cloudAskEvent("s1", { id: "a2", subject: { provider: "gmail", action: "send", summary: "Send the memo", nested: { x: 1 } } });
    // `nested` is dropped because only a fixed list of keys with text, number or boolean values is
    // copied.
    expect(event).toEqual({ type: "connector_action_requested", taskId: "s1", requestId: "a2", provider: "gmail", action: "send", summary: "Send the memo" });
  });

  it.each([
    [{ provider: "slack" }, true, { type: "connector_action_resolved", decision: "allow", status: "fulfilled", message: "Allowed.", provider: "slack" }],
    [{ provider: "slack" }, false, { type: "connector_action_resolved", decision: "not_now", status: "denied", message: "Declined.", provider: "slack" }],
    ["make build", true, { type: "command_review_resolved", decision: "allow", message: "Allowed." }],
    ["make build", false, { type: "command_review_resolved", decision: "deny", message: "Denied." }],
  ])("answers %j allowed=%s", (subject, allowed, fields) => {
    const event = cloudAnswerEvent("s1", { id: "a3", subject }, allowed, T);
    expect(event).toEqual({ taskId: "s1", requestId: "a3", timestamp: T, ...fields });
    // `toEqual` passes over keys whose value is undefined, so this checks that a command answer
    // has no `status` key at all.
    expect("status" in event).toBe(fields.type === "connector_action_resolved");
  });
});
