// Answers reaching the real stand-in runtime: the turn goes on after an
// allowed command, skips a declined one, and a refused sender changes nothing.
import * as fs from "node:fs";
import * as path from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";
import { waitFor } from "../test-support/wait-for.js";
import type { TaskEvent } from "../../shared/task-events/index.js";
import { taskEventRecorder } from "../run-prep/index.js";
import { openTestStore } from "../run-prep/test-store.js";
import { currentLocationContext, RuntimeService } from "../runtime/index.js";
import { APP_DOCUMENT_URL, APP_ORIGIN } from "../shell/app-origin.js";
import { HandlerRegistry } from "../shell/handler-registry.js";
import { listTaskEvents } from "../store/index.js";
import { APPROVAL_CHANNELS, registerApprovalHandlers, storeApprovalDeps } from "./handlers.js";
import { APPROVAL_MESSAGES } from "./sender-guard.js";

/**
 * Four levels up from apps/desktop/main/approvals, which is the root the runtime is started from.
 */
const repoRoot = fileURLToPath(new URL("../../../..", import.meta.url));
const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  // splice(0) empties the list, so no cleanup runs again after the next test. Reversed, the
  // workers stop before the store they write to is closed.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

function setup() {
  const fixture = openTestStore("approvals-runtime-");
  const policies = path.join(fixture.root, "policies");
  fs.mkdirSync(policies);
  fs.writeFileSync(path.join(fixture.folder, "notes.md"), "# Plan\n");
  const pushed: TaskEvent[] = [];
  // Drops the event name and keeps the payload. The runtime and the answer recorder share this
  // function, so pushed holds the asks as well as the answers to them.
  const push = (_event: string, payload: unknown) => void pushed.push(payload as TaskEvent);
  const runtime = new RuntimeService({
    store: () => fixture.store,
    push,
    location: currentLocationContext({ env: { ...process.env, CORVANE_PYTHON: "python3", CORVANE_RUNTIME_ROOT: repoRoot } }),
    policyTemporaryRoot: policies,
  });
  const registry = new HandlerRegistry();
  // Wires the handlers as the host would: answers go to the same runtime that asked, and the
  // answer events land in the same store the runtime uses.
  registerApprovalHandlers(
    registry,
    storeApprovalDeps({
      store: () => fixture.store,
      deliverAnswer: (taskId, requestId, decision, message) => runtime.answerRequest(taskId, requestId, decision, message),
      recordEvent: taskEventRecorder({ store: () => fixture.store, push }),
    }),
  );
  // Registered before the worker shutdown so that it runs after it.
  cleanups.push(() => fixture.close());
  cleanups.push(() => runtime.shutdownAllWorkers({ timeoutMs: 2_000, forceExitGraceMs: 1_000 }));
  // Reads the store afresh on each call, so a test sees what has been written up to that moment.
  const stored = (taskId: string) => listTaskEvents(fixture.store, { taskId, newest: true }).events;
  // Goes through the registry with a made-up sender, so the sender check runs without a real
  // window.
  const answer = (sender: { isMainFrame: boolean; url: string }, request: unknown) => registry.invoke(APPROVAL_CHANNELS.answer, sender, [request]);
  return { fixture, runtime, pushed, stored, answer };
}

/**
 * The query is there on purpose: the app document must be accepted whatever view it shows.
 */
const top = { isMainFrame: true, url: `${APP_DOCUMENT_URL}?view=task` };

describe("approvals answered through the host channel", () => {
  it("an allowed command lets the turn go on and run it, with the answer stored right after the ask", async () => {
    const { fixture, runtime, pushed, stored, answer } = setup();
    const { taskId } = await runtime.startTask({ projectId: fixture.projectId, prompt: "Summarise the plan" });
    // The request id is created during the run, so the test has to wait for the ask before it can
    // answer.
    const review = await waitFor(() => pushed.find((e) => e.type === "command_review_requested"));

    // First a frame of the app's own origin, then a top frame at a foreign address: each fails a
    // different half of the sender check and gets its own message.
    await expect(answer({ isMainFrame: false, url: `${APP_ORIGIN}/frame.html` }, { taskId, requestId: review.requestId, decision: "allow" })).rejects.toThrow(
      APPROVAL_MESSAGES.mainFrame,
    );
    await expect(answer({ isMainFrame: true, url: "https://elsewhere.example/" }, { taskId, requestId: review.requestId, decision: "allow" })).rejects.toThrow(
      APPROVAL_MESSAGES.document,
    );
    // Refused answers reached nothing: the turn still waits.
    expect(runtime.isRunning(taskId)).toBe(true);
    // A running turn alone wouldn't show that nothing was recorded, so the store is checked too.
    expect(stored(taskId).some((e) => e.type === "command_review_resolved")).toBe(false);

    await expect(answer(top, { taskId, requestId: review.requestId, decision: "allow" })).resolves.toMatchObject({ message: "Allowed the command." });
    expect(await runtime.turnSettled(taskId)).toBe("completed");
    const types = stored(taskId).map((e) => e.type);
    // Takes the ask and the two events after it. The answer has to come between the ask and the
    // tool call, which holds because answerApproval records it before the run's next output is
    // read.
    expect(types.slice(types.indexOf("command_review_requested"), types.indexOf("command_review_requested") + 3)).toEqual([
      "command_review_requested",
      "command_review_resolved",
      "tool_call",
    ]);
    expect(stored(taskId).some((e) => e.type === "tool_call" && e.tool === "run_command")).toBe(true);
    expect(pushed.find((e) => e.type === "command_review_resolved")).toMatchObject({ decision: "allow", message: "Allowed the command." });
    // The resolved event is now in the store, so a second answer to the same ask is refused.
    await expect(answer(top, { taskId, requestId: review.requestId, decision: "allow" })).rejects.toThrow("That request is no longer waiting for an answer.");
  });

  it("a declined command is not run and the turn still finishes", async () => {
    const { fixture, runtime, pushed, stored, answer } = setup();
    const { taskId } = await runtime.startTask({ projectId: fixture.projectId, prompt: "Summarise the plan" });
    const review = await waitFor(() => pushed.find((e) => e.type === "command_review_requested"));
    await expect(answer(top, { taskId, requestId: review.requestId, decision: "deny" })).resolves.toMatchObject({ message: "Declined the command." });
    // Waiting for the turn to settle matters here: checked earlier, the missing tool call would
    // prove nothing.
    expect(await runtime.turnSettled(taskId)).toBe("completed");
    expect(stored(taskId).some((e) => e.type === "tool_call" && e.tool === "run_command")).toBe(false);
  });
});
