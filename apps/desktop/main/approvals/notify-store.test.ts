/*
 * Sends task events through notifyTaskEvent, with deps built over a test store, and checks the
 * context that reaches a mock notifier. Everything happens in one store, so order matters: the
 * first event goes out while the workstream exists, the second after it is deleted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { openTestStore, type TestStore } from "../run-prep/test-store.js";
import { appendTaskEvents, deleteWorkstream } from "../store/index.js";
import { notifyTaskEvent, storeNotifyDeps } from "./notify.js";

let fixture: TestStore;
beforeEach(() => {
  fixture = openTestStore("notify-store-");
});
afterEach(() => fixture.close());

describe("notifications from the store", () => {
  it("names the workstream, then the task's title once the workstream is deleted, with the last reply", () => {
    const taskId = fixture.addTask("t1", { title: "Q3 plan" });
    appendTaskEvents(fixture.store, "conv-t1", [{ event: { type: "assistant_message", taskId, content: "Here is the plan." } }]);
    const notify = vi.fn();
    const deps = storeNotifyDeps({ store: () => fixture.store, readPreferences: () => ({ notifyOnFinish: true }), notify });

    notifyTaskEvent(deps, "win", taskId, { type: "task_completed", taskId });
    expect(notify.mock.calls[0]![3]).toMatchObject({ workstreamName: "Plans", workstreamId: fixture.projectId });
    expect(notify.mock.calls[0]![3].lastReply).toContain("Here is the plan.");

    // From here the name lookup finds nothing, so the context falls back to the task's own title,
    // "Q3 plan".
    deleteWorkstream(fixture.store, { projectId: fixture.projectId });
    notifyTaskEvent(deps, "win", taskId, { type: "command_review_requested", taskId, requestId: "r" });
    expect(notify.mock.calls[1]![3]).toMatchObject({ workstreamName: "Q3 plan", preferences: { notifyOnFinish: true } });

    // With no conversation for this id, readTask gives undefined and the notifier still runs, with
    // the blank defaults.
    notifyTaskEvent(deps, "win", "unknown", { type: "task_completed", taskId: "unknown" });
    expect(notify.mock.calls[2]![3]).toEqual({ preferences: { notifyOnFinish: true }, workstreamName: "", lastReply: "" });
  });
});
