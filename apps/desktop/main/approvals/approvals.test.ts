/*
 * Checks approvals from the sender's address to the recorded answer, with arrays in place of the
 * run and the store. Answers go through a HandlerRegistry, so the sender guard, the parsing and
 * answerApproval run together; what reached the run lands in delivered and what was stored in
 * recorded. A refusal has to leave both empty. The sentence wording and the notifications sent for
 * task events are tested directly, without the registry.
 */
import { describe, expect, it, vi } from "vitest";
import type { TaskEvent } from "../../shared/task-events/index.js";
import { APP_DOCUMENT_URL, APP_ORIGIN } from "../shell/app-origin.js";
import { HandlerRegistry, type HandlerSender } from "../shell/handler-registry.js";
import { ANSWER_MESSAGES, type ApprovalAnswerDeps } from "./answer.js";
import { APPROVAL_CHANNELS, registerApprovalHandlers } from "./handlers.js";
import { notifyTaskEvent, type NotifyDeps } from "./notify.js";
import { approvalResultText } from "./result-text.js";
import { APPROVAL_MESSAGES } from "./sender-guard.js";

/**
 * The fields are spread last, so a test can add to the ask or override what is set here.
 */
const ask = (type: string, requestId: string, fields: Record<string, unknown> = {}): TaskEvent => ({ type, taskId: "t1", requestId, ...fields });

function setup(events: TaskEvent[], options: { windowOpen?: boolean } = {}) {
  const delivered: unknown[][] = [];
  const recorded: TaskEvent[] = [];
  const deps: ApprovalAnswerDeps = {
    // Recorded answers are read back after the given events, as from a real store, so an ask
    // answered once counts as resolved from then on. The task id is ignored.
    taskEvents: () => [...events, ...recorded],
    deliverAnswer: (...args) => void delivered.push(args),
    recordEvent: (event) => void recorded.push(event),
    // A fixed clock lets the tests compare the whole event, timestamp included.
    now: () => new Date("2026-04-01T09:00:00.000Z"),
  };
  const registry = new HandlerRegistry();
  // windowOpen defaults to true; a test passes false to act as if the main window were gone.
  registerApprovalHandlers(registry, { ...deps, sender: { documentUrl: APP_DOCUMENT_URL, mainWindowOpen: () => options.windowOpen ?? true } });
  const answer = (sender: HandlerSender, request: unknown) => registry.invoke(APPROVAL_CHANNELS.answer, sender, [request]);
  return { delivered, recorded, answer };
}

const top = (url = APP_DOCUMENT_URL): HandlerSender => ({ isMainFrame: true, url });
const child: HandlerSender = { isMainFrame: false, url: `${APP_ORIGIN}/preview/frame.html` };

describe("who may answer an approval", () => {
  // The last column is the refusal expected, or null when the answer must go through. A frame
  // showing the app document itself is still refused, because the frame is judged apart from the
  // address. With the window gone even the proper sender gets the main-frame message.
  it.each<[string, HandlerSender, boolean | undefined, string | null]>([
    ["the app document in the top frame", top(), true, null],
    ["the app document with another query and fragment", top(`${APP_DOCUMENT_URL}?task=t1#ask`), true, null],
    ["a frame inside the page", child, true, APPROVAL_MESSAGES.mainFrame],
    ["a frame inside the page showing the app document", { isMainFrame: false, url: APP_DOCUMENT_URL }, true, APPROVAL_MESSAGES.mainFrame],
    ["the top frame after it went to another document of the origin", top(`${APP_ORIGIN}/other.html`), true, APPROVAL_MESSAGES.document],
    ["the top frame on another origin", top("https://evil.example/index.html"), true, APPROVAL_MESSAGES.document],
    ["the top frame on plain http of the same host", top("http://app.tessaline.invalid/index.html"), true, APPROVAL_MESSAGES.document],
    ["a sender without an address", top(""), true, APPROVAL_MESSAGES.document],
    ["any sender once the main window is gone", top(), false, APPROVAL_MESSAGES.mainFrame],
  ])("%s", async (_label, sender, windowOpen, refusal) => {
    const { delivered, recorded, answer } = setup([ask("command_review_requested", "r1", { command: "ls" })], { windowOpen });
    const pending = answer(sender, { taskId: "t1", requestId: "r1", decision: "allow" });
    if (refusal === null) {
      await expect(pending).resolves.toMatchObject({ message: "Allowed the command." });
      // The run receives the finished sentence along with the decision, in the order task,
      // request, decision, message.
      expect(delivered).toEqual([["t1", "r1", "allow", "Allowed the command."]]);
    } else {
      await expect(pending).rejects.toThrow(refusal);
      // Both lists are checked, since a refusal must stop the answer before the run hears of it
      // and before anything is stored.
      expect(delivered).toEqual([]);
      expect(recorded).toEqual([]);
    }
  });
});

describe("approvalResultText", () => {
  // Each kind has its own word for yes: an upload is approved by "save", so "allow" reads as
  // declined there. "not_now" words a refusal just as "deny" does. The "push" row expects the same
  // sentence as "upload".
  it.each([
    ["reconnect", "allow", "Reconnected Slack."],
    ["reconnect", "deny", "Left Slack disconnected."],
    ["command", "allow", "Allowed the command."],
    ["command", "deny", "Declined the command."],
    ["command", "not_now", "Declined the command."],
    ["action", "allow", "Approved the action in Slack."],
    ["action", "not_now", "Declined the action in Slack."],
    ["upload", "save", "Approved the upload to Slack."],
    ["upload", "allow", "Declined the upload to Slack."],
    ["push", "save", "Approved the upload to Slack."],
  ])("%s answered %s", (kind, decision, sentence) => {
    expect(approvalResultText(kind, decision, "Slack")).toBe(sentence);
  });
});

describe("answering an ask", () => {
  it("records the answer event with the ask's own kind, the sentence and the app", async () => {
    const { recorded, answer } = setup([ask("connector_action_requested", "r2", { provider: "slack", displayName: "Slack" })]);
    // The kind comes from the stored ask, whatever the window claims.
    await answer(top(), { taskId: "t1", requestId: "r2", decision: "not_now", kind: "command_review" });
    // toEqual on the whole list also catches a second event or an extra field. The provider is
    // copied from the ask, while its displayName shows up in the sentence alone.
    expect(recorded).toEqual([
      {
        type: "connector_action_resolved",
        taskId: "t1",
        timestamp: "2026-04-01T09:00:00.000Z",
        requestId: "r2",
        decision: "not_now",
        message: "Declined the action in Slack.",
        provider: "slack",
      },
    ]);
  });

  // The name comes from the first filled field in the lookup order: with no display name the
  // upload falls through to the provider, "gdrive", and the reconnect finds appName, "Gmail". The
  // web asks have no result kind, so they get the bare word even when a domain is given.
  it.each([
    ["an upload saved", ask("connector_push_requested", "r", { provider: "gdrive" }), "save", "Approved the upload to gdrive."],
    ["a reconnect", ask("connector_reconnect_requested", "r", { appName: "Gmail" }), "allow", "Reconnected Gmail."],
    ["a web permission", ask("web_permission_requested", "r", { domain: "example.com" }), "allow", "Allowed."],
    ["web access declined", ask("web_connector_requested", "r"), "deny", "Declined."],
  ])("words %s", async (_label, request, decision, message) => {
    const { recorded, answer } = setup([request]);
    await answer(top(), { taskId: "t1", requestId: "r", decision });
    // The answer type is derived from the ask's own type, so connector_push_requested must yield
    // connector_push_resolved.
    expect(recorded[0]).toMatchObject({ type: request.type.replace("_requested", "_resolved"), message });
  });

  // The first three fail while the stored events are searched: no event has the id, a resolved
  // answer follows the ask, or the event is no ask at all. The last two fail in parsing, before
  // the events are read; "allow; rm -rf" breaks the decision pattern at the semicolon.
  it.each<[string, TaskEvent[], unknown, string]>([
    ["an unknown request", [ask("command_review_requested", "r1")], { taskId: "t1", requestId: "nope", decision: "allow" }, ANSWER_MESSAGES.notWaiting],
    ["an answered request", [ask("command_review_requested", "r1"), ask("command_review_resolved", "r1", { decision: "deny" })], { taskId: "t1", requestId: "r1", decision: "allow" }, ANSWER_MESSAGES.notWaiting],
    ["an id that is not an ask", [ask("tool_call", "r1")], { taskId: "t1", requestId: "r1", decision: "allow" }, ANSWER_MESSAGES.notWaiting],
    ["no request id", [], { taskId: "t1", decision: "allow" }, ANSWER_MESSAGES.badRequest],
    ["a decision that is not a word", [ask("command_review_requested", "r1")], { taskId: "t1", requestId: "r1", decision: "allow; rm -rf" }, ANSWER_MESSAGES.badDecision],
  ])("refuses %s without delivering", async (_label, events, request, message) => {
    const { delivered, recorded, answer } = setup(events);
    await expect(answer(top(), request)).rejects.toThrow(message);
    expect(delivered).toEqual([]);
    expect(recorded).toEqual([]);
  });

  // An answer event with status "working" doesn't resolve its request, so the search goes on and
  // the ask can still be answered.
  it("lets an answer marked working leave its ask open", async () => {
    const { delivered, answer } = setup([ask("connector_push_requested", "r1"), ask("connector_push_resolved", "r1", { status: "working" })]);
    await answer(top(), { taskId: "t1", requestId: "r1", decision: "save" });
    expect(delivered).toHaveLength(1);
  });

  it("records nothing when the run no longer waits", async () => {
    const recorded: TaskEvent[] = [];
    const failing = new HandlerRegistry();
    // Built by hand because setup's deliverAnswer can't fail. Delivery comes before recording in
    // answerApproval, so its error leaves no answer event behind; swapping the two would store an
    // answer the run never took.
    registerApprovalHandlers(failing, {
      taskEvents: () => [ask("command_review_requested", "r1")],
      deliverAnswer: () => {
        throw new Error("That request is no longer waiting for an answer.");
      },
      recordEvent: (event) => void recorded.push(event),
    });
    await expect(failing.invoke(APPROVAL_CHANNELS.answer, top(), [{ taskId: "t1", requestId: "r1", decision: "allow" }])).rejects.toThrow("no longer waiting");
    expect(recorded).toEqual([]);
  });
});

describe("notifyTaskEvent", () => {
  // An undefined task stands for one that can't be found. The workstreams map plays the lookup by
  // id, and an id missing from it acts as a deleted workstream.
  function notifyDeps(task: { title: string; projectId?: string | null; lastReply?: string } | undefined, workstreams: Record<string, string> = {}) {
    const notify = vi.fn();
    // The window type is a plain string here, so "win" can be passed and compared without a real
    // window.
    const deps: NotifyDeps<string> = {
      readPreferences: () => ({ notifyOnFinish: true }),
      readTask: () => task,
      workstreamName: (id) => workstreams[id],
      notify,
    };
    return { deps, notify };
  }

  // Finishing and asking notify; answers, messages and a start don't. The file_upload_requested
  // row shows that asks beyond the approval kinds above count too.
  it.each([
    ["task_completed", true],
    ["command_review_requested", true],
    ["file_upload_requested", true],
    ["command_review_resolved", false],
    ["assistant_message", false],
    ["task_started", false],
  ])("%s notifies: %s", (type, expected) => {
    const { deps, notify } = notifyDeps({ title: "T", projectId: "p1" }, { p1: "Plans" });
    notifyTaskEvent(deps, "win", "t1", { type, taskId: "t1" });
    expect(notify).toHaveBeenCalledTimes(expected ? 1 : 0);
  });

  // A deleted workstream falls back to the task's title for the name but keeps its id. A missing
  // last reply becomes an empty string.
  it.each([
    ["the workstream's name", { title: "Q3 plan", projectId: "p1", lastReply: "Done." }, { workstreamName: "Plans", workstreamId: "p1", lastReply: "Done." }],
    ["the task's title when its workstream was deleted", { title: "Q3 plan", projectId: "gone" }, { workstreamName: "Q3 plan", workstreamId: "gone", lastReply: "" }],
    ["empty texts without a task", undefined, { workstreamName: "", lastReply: "" }],
  ])("fills the context with %s", (_label, task, expected) => {
    const { deps, notify } = notifyDeps(task, { p1: "Plans" });
    notifyTaskEvent(deps, "win", "t1", { type: "task_completed", taskId: "t1" });
    expect(notify).toHaveBeenCalledWith("win", "t1", { type: "task_completed", taskId: "t1" }, { preferences: { notifyOnFinish: true }, ...expected });
    // toHaveBeenCalledWith treats a key set to undefined like an absent one, so the missing
    // workstreamId needs a check of its own.
    if (!task) expect(notify.mock.calls[0]![3]).not.toHaveProperty("workstreamId");
  });

  // A notification is a side effect of a task event, so its failure must not reach the code that
  // handles the event.
  it("swallows failures of reading and of the notifier", () => {
    const { deps } = notifyDeps({ title: "T" });
    expect(() => notifyTaskEvent({ ...deps, readTask: () => { throw new Error("closed"); } }, "w", "t", { type: "task_completed", taskId: "t" })).not.toThrow();
    expect(() => notifyTaskEvent({ ...deps, notify: () => { throw new Error("no display"); } }, "w", "t", { type: "task_completed", taskId: "t" })).not.toThrow();
    // not.toThrow can't see a rejected promise; if the rejection were left unhandled, Vitest would
    // report it as an error of the run.
    expect(() => notifyTaskEvent({ ...deps, notify: () => Promise.reject(new Error("later")) }, "w", "t", { type: "task_completed", taskId: "t" })).not.toThrow();
  });
});
