/*
 * Checks the wording of desktop notifications and when there is none, through the pure text
 * function, so no notifier is started.
 */
import { describe, expect, it } from "vitest";
import { notificationText } from "./notifications.js";

/**
 * `undefined` leaves the preference out altogether, which is a different case from an explicit
 * false.
 */
const context = (notifyOnFinish: boolean | undefined, lastReply = "") => ({ preferences: notifyOnFinish === undefined ? {} : { notifyOnFinish }, workstreamName: "Q3 report", lastReply });

describe("notificationText", () => {
  // The first reply is trimmed and its inner runs of spaces collapse to one. Asks are recognised
  // by the `_requested` ending of their type, so a false preference doesn't silence them.
  it.each([
    ["a finished task the user asked to hear about", { type: "task_completed", taskId: "t" }, context(true, "  Wrote   the summary. "), { title: "Q3 report", body: "Wrote the summary." }],
    ["a finished task with no reply", { type: "task_completed", taskId: "t" }, context(true), { title: "Q3 report", body: "The task is done." }],
    ["a finished task without the preference", { type: "task_completed", taskId: "t" }, context(undefined, "x"), null],
    ["an ask, whatever the preference", { type: "command_review_requested", taskId: "t" }, context(false), { title: "Q3 report", body: "The agent needs your answer to go on." }],
    ["any other event", { type: "agent_message", taskId: "t" }, context(true), null],
  ])("%s", (_name, event, ctx, expected) => {
    expect(notificationText(event, ctx)).toEqual(expected);
  });

  it("keeps a long reply to a short body", () => {
    // 500 characters are cut to the limit of 200, with no ellipsis added.
    expect(notificationText({ type: "task_completed", taskId: "t" }, context(true, "x".repeat(500)))?.body).toHaveLength(200);
  });
});
