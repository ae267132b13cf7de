// The real stand-in runtime as a child process, with a real store.
import { INTERRUPTED_MESSAGE } from "./interrupted-runs.js";
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, realpathSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { execFileSync } from "node:child_process";
import { afterEach, describe, expect, it } from "vitest";
import { actionableConsentRequestIds } from "../../shared/transcript/index.js";
import { waitFor } from "../test-support/wait-for.js";
import { APP_DOCUMENT_URL } from "../shell/index.js";
import { TASK_EVENT, TASK_STATUS, type TaskStatusChange } from "../../shared/bridge/events.js";
import { CLEAR_RUNNING_TASK_MESSAGE, STOPPED_DECISION, STOPPED_TASK_MESSAGE, type TaskEvent } from "../../shared/task-events/index.js";
import { HandlerRegistry } from "../shell/handler-registry.js";
import type { LogFields } from "../startup/index.js";
import {
  appendTaskEvents,
  assertHistoryComplete,
  conversationOfTask,
  createWorkstream,
  getTask,
  historyItemsOf,
  listTaskEvents,
  openStore,
  placeDeskFolder,
} from "../store/index.js";
import { registerRuntimeHandlers, NOT_FROM_WINDOW } from "./handlers.js";
import { currentLocationContext } from "./location.js";
import { RUNTIME_MESSAGES, RuntimeService, type RuntimeServiceDeps } from "./runtime-service.js";
import type { WorkerDeadlines } from "./worker.js";

/**
 * Four levels up from this folder (runtime, main, desktop, apps) is the root of the repository,
 * which setup hands to the location as the runtime root.
 */
const repoRoot = fileURLToPath(new URL("../../../..", import.meta.url));
/**
 * A sender the channels accept: the top frame showing the app's own document. The refusal test
 * below passes a different one.
 */
const sender = { isMainFrame: true, url: APP_DOCUMENT_URL };

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  // Last registered runs first, one at a time. For setup this means workers stop, then the store
  // closes, then the root folder goes; in the registered order the folder would vanish under a
  // running process and an open database.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

interface LogLine {
  level: "info" | "warn";
  line: string;
  fields?: LogFields;
}

/**
 * Builds one service over real folders, a real store and a real child process, and records what it
 * pushes and logs. Without a permissionMode the policy file says "ask" and a turn waits at its
 * command review; with "auto" it runs through without that review. The deps are spread last, so a
 * test can replace any part, such as the location.
 */
function setup(options: { deadlines?: Partial<WorkerDeadlines>; permissionMode?: string; deps?: Partial<RuntimeServiceDeps>; dataFolder?: (root: string) => string } = {}) {
  // The system's temporary folder may itself be reached through a link, as on macOS. Resolving it
  // first lets the tests compare their paths directly with the ones the service and the runtime
  // report.
  const root = realpathSync(mkdtempSync(path.join(os.tmpdir(), "runtime-service-")));
  const folder = path.join(root, "home", "Plans");
  const policies = path.join(root, "policies");
  const inbox = path.join(root, "inbox");
  mkdirSync(folder, { recursive: true });
  mkdirSync(policies);
  mkdirSync(inbox);
  writeFileSync(path.join(folder, "notes.md"), "# Launch plan\nShip the beta in March.\n");
  writeFileSync(path.join(folder, "budget.csv"), "item,cost\nads,100\n");
  writeFileSync(path.join(folder, "photo.png"), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  // dataFolder is called with the root before the store opens, which gives the disk test the
  // moment it needs to mount a small disk there.
  const store = openStore(options.dataFolder?.(root) ?? path.join(root, "data"), { homeFolder: path.join(root, "home") });
  placeDeskFolder(store, { path: folder, row: 0, col: 0 });
  const workstream = createWorkstream(store, { folderPath: folder, name: "Plans" });
  const pushed: TaskEvent[] = [];
  const statuses: TaskStatusChange[] = [];
  const logs: LogLine[] = [];
  const service = new RuntimeService({
    store: () => store,
    push: (event, payload) => {
      // Status changes and task events arrive through the same push but are kept in two lists, so
      // the event order can be compared with the store without filtering. Any other channel name
      // trips the expectation below.
      if (event === TASK_STATUS) return void statuses.push(payload as TaskStatusChange);
      expect(event).toBe(TASK_EVENT);
      pushed.push(payload as TaskEvent);
    },
    log: {
      info: (line, fields) => logs.push({ level: "info", line, fields }),
      warn: (line, fields) => logs.push({ level: "warn", line, fields }),
    },
    location: currentLocationContext({ env: { ...process.env, CORVANE_PYTHON: "python3", CORVANE_RUNTIME_ROOT: repoRoot } }),
    policyTemporaryRoot: policies,
    // The inbox lies beside the Plans folder, not inside it, so an attachment from there passes
    // only because the inbox is a root of its own.
    inboxFolder: () => inbox,
    deadlines: options.deadlines,
    permissionMode: options.permissionMode ? () => options.permissionMode! : undefined,
    ...options.deps,
  });
  cleanups.push(() => rmSync(root, { recursive: true, force: true }));
  cleanups.push(() => store.close());
  cleanups.push(() => service.shutdownAllWorkers({ timeoutMs: 2_000, forceExitGraceMs: 1_000 }));
  // Reads from the store and not from the pushed list, so a test can hold the two against each
  // other.
  const storedEvents = (taskId: string) => listTaskEvents(store, { taskId, newest: true }).events;
  return { root, folder, inbox, policies, store, workstream, service, pushed, statuses, logs, storedEvents };
}

/** Alive and not a zombie waiting to be reaped. */
function isAlive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing; it only asks whether the process exists and throws when it does
    // not. A zombie still passes this step, hence the look at its state below.
    process.kill(pid, 0);
  } catch {
    return false;
  }
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    // The program name stands in parentheses and may itself hold spaces or parentheses, so the
    // search starts from the last one. In "123 (python3) S 1" it is at index 12, the slice starts
    // at 14, and the first character is the state "S".
    return stat.slice(stat.lastIndexOf(")") + 2)[0] !== "Z";
  } catch {
    // The process may be gone between the signal and this read, and its stat file with it. A
    // system without /proc ends here too and gets false.
    return false;
  }
}

/**
 * Gives undefined until such an event has come, so it can be handed to waitFor as the condition
 * and then yields the event itself.
 */
const firstOf = (events: TaskEvent[], type: string) => events.find((event) => event.type === type);

describe("a turn in the stand-in runtime", () => {
  it("runs a full turn started through the host channel and stores its events in the order they came", async () => {
    const { service, store, workstream, folder, policies, pushed, storedEvents } = setup();
    const registry = new HandlerRegistry();
    registerRuntimeHandlers(registry, { service: () => service });
    const { taskId } = (await registry.invoke("tasks:start", sender, [
      { projectId: workstream.id, prompt: "Summarise the launch plan" },
    ])) as { taskId: string };

    const review = await waitFor(() => firstOf(pushed, "command_review_requested"));
    expect(review).toMatchObject({ taskId, command: "ls -la" });
    const policyFolder = readdirSync(policies);
    // Each run has a policy folder of its own; with one run going there is exactly one, and the
    // check at the end of the test finds none.
    expect(policyFolder).toHaveLength(1);
    const policyFile = path.join(policies, policyFolder[0]!, "policy.json");
    expect(JSON.parse(readFileSync(policyFile, "utf8"))).toMatchObject({
      version: 1,
      permissionMode: "ask",
      webEnabled: true,
      pendingRequests: { [review.requestId!]: { kind: "command_review" } },
    });
    // An id that was never asked is refused even while another ask of the same task waits. Below,
    // the real id is refused too once it has been answered, so one ask takes one answer.
    expect(() => service.answerRequest(taskId, "req_made_up", "allow", "Allowed.")).toThrow("That request is no longer waiting for an answer.");
    service.answerRequest(taskId, review.requestId!, "allow", "Allowed.");
    expect(await service.turnSettled(taskId)).toBe("completed");
    expect(() => service.answerRequest(taskId, review.requestId!, "allow", "Allowed.")).toThrow("That request is no longer waiting for an answer.");

    const stored = storedEvents(taskId);
    // The full order matters: three calls that need no consent come first, then the review, and
    // the reviewed command runs only after the answer. The first event is the user's message.
    expect(stored.map((event) => event.type)).toEqual([
      "user_message",
      "task_started",
      "task_title",
      "reasoning",
      "tool_call",
      "tool_result",
      "tool_call",
      "tool_result",
      "tool_call",
      "tool_result",
      "command_review_requested",
      "tool_call",
      "tool_result",
      "file_changed",
      "assistant_message",
      "task_completed",
    ]);
    // What the window saw is what the store holds, in the same order.
    expect(pushed).toEqual(stored);
    expect(stored.every((event) => event.taskId === taskId)).toBe(true);
    const calls = stored.filter((event) => event.type === "tool_call").map((event) => event.toolCallId);
    const results = stored.filter((event) => event.type === "tool_result").map((event) => event.toolCallId);
    // Equal lists mean that every call got its result and that the results came in the order of
    // the calls, matched by toolCallId.
    expect(results).toEqual(calls);
    // The folder is listed first, then its text files are read in name order. The picture is not
    // read, and the last call is the command, which has no path argument, hence undefined.
    expect(stored.filter((event) => event.type === "tool_call").map((event) => (event.arguments as { path?: string })?.path)).toEqual([
      folder,
      path.join(folder, "budget.csv"),
      path.join(folder, "notes.md"),
      undefined,
    ]);
    // The reviewed command is the last tool of the turn, so its result is the last one stored.
    const ran = stored.filter((event) => event.type === "tool_result").at(-1)!;
    expect(ran).toMatchObject({ tool: "run_command", exitCode: 0 });
    expect(ran.output).toContain("notes.md");

    const report = path.join(folder, "standin-report.md");
    expect(firstOf(stored, "file_changed")).toMatchObject({ path: report, change: "created" });
    const text = readFileSync(report, "utf8");
    expect(text).toContain("Summarise the launch plan");
    // The file is "# Launch plan" and "Ship the beta in March.", each with a line break: 2 lines,
    // as the final break does not open a third.
    expect(text).toContain("notes.md: 2 lines");
    expect(text).toContain("`ls -la` exited with 0.");

    const row = conversationOfTask(store, taskId)!;
    // One turn leaves two history messages. The next test builds on this count: its second turn
    // continues from 2 and ends with 4.
    expect(historyItemsOf(store, row.id).messages).toHaveLength(2);
    expect(() => assertHistoryComplete(store, row.id)).not.toThrow();
    const task = getTask(store, taskId);
    expect(task).toMatchObject({ status: "completed", title: "Summarise the launch plan" });
    expect(task.lastReply).toContain("wrote standin-report.md");
    // The policy folder goes with its run.
    expect(readdirSync(policies)).toEqual([]);
  });

  it("takes a further turn in the same process with the stored history, and a denied command is not run", async () => {
    const { service, workstream, folder, pushed, storedEvents, store } = setup();
    const { taskId } = await service.startTask({ projectId: workstream.id, prompt: "First look" });
    service.answerRequest(taskId, (await waitFor(() => firstOf(pushed, "command_review_requested"))).requestId!, "allow", "Allowed.");
    expect(await service.turnSettled(taskId)).toBe("completed");
    // Kept to prove that the second turn reuses this process: after a completed turn the worker
    // stays in the map as idle, and the pid must be the same later.
    const pid = service.workers.get(taskId)!.child.pid;
    expect(service.workers.get(taskId)!.state).toBe("idle");

    // Emptied in place because the push callback holds this very array. Without it the wait below
    // would find the review of the first turn, whose id has already been answered.
    pushed.length = 0;
    await service.sendTurn({ taskId, prompt: "Again please" });
    // The turn above waits at its review and counts as running, so a further message is refused
    // and not queued.
    await expect(service.sendTurn({ taskId, prompt: "And again" })).rejects.toThrow("Wait for this task to finish before sending another message.");
    const review = await waitFor(() => firstOf(pushed, "command_review_requested"));
    service.answerRequest(taskId, review.requestId!, "deny", "Denied.");
    expect(await service.turnSettled(taskId)).toBe("completed");
    expect(service.workers.get(taskId)!.child.pid).toBe(pid);

    const all = storedEvents(taskId);
    // Cuts the stored events at the last user message, which leaves those of the second turn
    // alone.
    const second = all.slice(all.findLastIndex((event) => event.type === "user_message"));
    expect(second[0]!.content).toBe("Again please");
    // A denied command leaves no tool call at all, not a call with a failed result.
    expect(second.some((event) => event.type === "tool_call" && event.tool === "run_command")).toBe(false);
    expect(firstOf(second, "reasoning")!.content).toContain("continuing from 2 earlier messages");
    // The first turn already created the report in this folder, so the same write now counts as an
    // edit.
    expect(firstOf(second, "file_changed")).toMatchObject({ change: "edited" });
    expect(firstOf(second, "assistant_message")!.content).toContain("I did not run `ls -la`");
    expect(readFileSync(path.join(folder, "standin-report.md"), "utf8")).toContain("`ls -la` was not run.");
    expect(historyItemsOf(store, conversationOfTask(store, taskId)!.id).messages).toHaveLength(4);
    // The runtime names every turn, but a follow-up keeps the title the task got first.
    expect(firstOf(second, "task_title")).toMatchObject({ title: "Again please" });
    expect(getTask(store, taskId).title).toBe("First look");
  });

  it("reads the workbooks and documents of a folder that holds no text file, and a damaged one as empty", async () => {
    const { service, workstream, folder, pushed } = setup({ permissionMode: "auto" });
    // With both text files gone only the picture is left. The three documents added below make
    // four files, of which the reply counts 3: the picture is not looked at.
    for (const name of ["notes.md", "budget.csv"]) rmSync(path.join(folder, name));
    // Five levels up, so the corpus lies in a folder beside the repository root and must be there
    // for this test to run.
    const corpus = new URL("../../../../../shared/corpus/", import.meta.url);
    copyFileSync(new URL("docx/lo-testfiles-Lorem-ipsum.docx", corpus), path.join(folder, "lorem.docx"));
    copyFileSync(new URL("xlsx/poi-simple-monthly-budget.xlsx", corpus), path.join(folder, "budget.xlsx"));
    writeFileSync(path.join(folder, "broken.xlsx"), "not a workbook");
    const { taskId } = await service.startTask({ projectId: workstream.id, prompt: "What is in this folder?" });
    expect(await service.turnSettled(taskId)).toBe("completed");
    expect(firstOf(pushed, "assistant_message")!.content).toContain("I looked at 3 files in Plans");
    const report = readFileSync(path.join(folder, "standin-report.md"), "utf8");
    expect(report).toContain('- lorem.docx: 1 lines, 111 words, starts with "Lorem ipsum dolor sit amet');
    expect(report).toMatch(/- budget\.xlsx: \d+ lines, \d+ words, starts with "/);
    // The damaged workbook gets its line with zero counts, and the turn still completes; one
    // unreadable file does not cost the report of the others.
    expect(report).toContain("- broken.xlsx: 0 lines, 0 words");
  });

  it("passes the answer to a connector ask through the policy file and the decision line", async () => {
    const { service, workstream, pushed, policies, storedEvents } = setup({ permissionMode: "auto" });
    // The "/standin" line in the prompt steers the runtime, here to raise a connector ask. It
    // waits for the user even though the permission mode is "auto".
    const { taskId } = await service.startTask({ projectId: workstream.id, prompt: "Post it\n/standin ask connector_action" });
    const ask = await waitFor(() => firstOf(pushed, "connector_action_requested"));
    expect(ask).toMatchObject({ provider: "slack" });
    const [folder] = readdirSync(policies);
    const policyFile = path.join(policies, folder!, "policy.json");
    // A connector kind is filed under connectorRequests and not pendingRequests; the entry holds
    // just the kind, since nothing else was recorded with it.
    expect(JSON.parse(readFileSync(policyFile, "utf8")).connectorRequests).toEqual({ [ask.requestId!]: { kind: "connector_action" } });
    service.answerRequest(taskId, ask.requestId!, "allow", "Allowed.");
    expect(await service.turnSettled(taskId)).toBe("completed");
    const answers = storedEvents(taskId).filter((event) => event.type === "connector_action_resolved");
    // One answer gives two resolved events for the same ask: "working" once the answer is taken,
    // then "fulfilled" when the action is done. Both carry the decision.
    expect(answers.map((event) => [event.requestId, event.decision, event.status])).toEqual([
      [ask.requestId, "allow", "working"],
      [ask.requestId, "allow", "fulfilled"],
    ]);
  });

  it("starts a new runtime in the workstream's new folder when the folder moved between turns", async () => {
    const { service, workstream, store, root } = setup({ permissionMode: "auto" });
    const { taskId } = await service.startTask({ projectId: workstream.id, prompt: "One" });
    await service.turnSettled(taskId);
    // The worker object is kept because the map will hold another one under the same task id after
    // the move.
    const first = service.workers.get(taskId)!;
    const moved = path.join(root, "home", "Moved");
    mkdirSync(moved);
    // Changes the folder directly in the store, without telling the service. It has to notice by
    // itself, when the next turn starts, that the idle process was started in another folder.
    store.prepare("UPDATE projects SET folder_path = ? WHERE id = ?").run(moved, workstream.id);
    await service.sendTurn({ taskId, prompt: "Two" });
    expect(await service.turnSettled(taskId)).toBe("completed");
    // The old process is ended with a reason of its own, so the move does not read as a crash; the
    // report then appears in the new folder.
    expect(first.terminationReason).toBe("folder-changed");
    expect(service.workers.get(taskId)).not.toBe(first);
    expect(existsSync(path.join(moved, "standin-report.md"))).toBe(true);
  });

  it("hands the runtime attachments inside the workstream and refuses any other path before storing", async () => {
    const { service, workstream, store, root, folder, inbox, pushed, storedEvents } = setup({ permissionMode: "auto" });
    const outside = path.join(root, "secret.txt");
    writeFileSync(outside, "not for the agent\n");
    const sneaky = path.join(folder, "link.txt");
    // The link lies inside the workstream but leads out of it. Its own path would pass, so this
    // case holds only because the check compares the resolved path with the roots.
    symlinkSync(outside, sneaky);
    // One case for each refusal: a file outside, a link leading outside, a relative path, a file
    // that is gone, and a value that is not a list. The missing file must lie inside the folder by
    // name, yet it fails earlier, as it cannot be resolved.
    for (const [attachments, message] of [
      [[{ path: outside, name: "secret.txt" }], "Attachment is outside this workstream."],
      [[{ path: sneaky, name: "link.txt" }], "Attachment is outside this workstream."],
      [[{ path: "notes.md", name: "notes.md" }], "Attachment paths must be absolute."],
      [[{ path: path.join(folder, "gone.md"), name: "gone.md" }], "Couldn't attach gone.md because it was moved or deleted. Choose it again."],
      ["notes.md", "The attachment list must be a list."],
    ] as const) {
      await expect(service.startTask({ projectId: workstream.id, prompt: "Read it", attachments: attachments as never })).rejects.toThrow(message);
    }
    // The count covers all five refusals at once: none of them may leave a conversation behind, so
    // the check has to run before anything is stored.
    expect((store.prepare("SELECT COUNT(*) AS n FROM conversations").get() as { n: number }).n).toBe(0);

    // The size is that of "brief" and its line break, 5 + 1 = 6 bytes. A valid size is kept, which
    // is why the stored attachment can equal this object.
    const brief = { path: path.join(inbox, "brief.txt"), name: "brief.txt", size: 6 };
    writeFileSync(brief.path, "brief\n");
    const { taskId } = await service.startTask({ projectId: workstream.id, prompt: "Read it", attachments: [brief] });
    expect(await service.turnSettled(taskId)).toBe("completed");
    expect(storedEvents(taskId)[0]).toMatchObject({ type: "user_message", attachments: [brief] });
    const reads = pushed.filter((event) => event.type === "tool_call" && event.tool === "read_file");
    // The attachment is the first file read, ahead of the files the runtime finds in the folder by
    // itself.
    expect(reads.map((event) => (event.arguments as { path: string }).path)[0]).toBe(brief.path);
  });

  it("refuses a start without a runtime before storing anything", async () => {
    // Both the runtime root and the working folder point to places that do not exist, so no
    // runtime can be found from either of them.
    const { service, workstream, store } = setup({
      // A root of its own: the development tree may hold a prepared runtime after `npm start`.
      deps: { location: currentLocationContext({ env: { PATH: process.env.PATH, CORVANE_RUNTIME_ROOT: path.join(os.tmpdir(), "no-runtime-here") }, cwd: path.join(os.tmpdir(), "no-runtime-here", "a", "b") }) },
    });
    // The path in the sentence differs from machine to machine, so the pattern leaves it open and
    // holds the rest of the wording fixed.
    await expect(service.startTask({ projectId: workstream.id, prompt: "Hello" })).rejects.toThrow(
      /^Desktop runtime Python environment is missing at .+\. Run `npm run setup -w @tessaline\/desktop-runtime` to prepare it\.$/,
    );
    expect((store.prepare("SELECT COUNT(*) AS n FROM conversations").get() as { n: number }).n).toBe(0);
  });

  it("refuses channel calls that do not come from the main window's top frame", async () => {
    const { service, workstream } = setup();
    const registry = new HandlerRegistry();
    registerRuntimeHandlers(registry, { service });
    await expect(
      registry.invoke("tasks:start", { isMainFrame: false, url: "app://window/frame.html" }, [{ projectId: workstream.id, prompt: "x" }]),
    ).rejects.toThrow(NOT_FROM_WINDOW);
    // No worker exists afterwards: the refusal came before a process was started.
    expect(service.workers.size).toBe(0);
  });
});

describe("cancel, kill and shutdown of real runtime processes", () => {
  it("ends a cancelled turn that the runtime honours, keeping the process for the next turn", async () => {
    // The deadline of 5 seconds is only a backstop here. The runtime is expected to end the turn
    // itself, and the empty terminationReason below shows that the deadline did not have to.
    const { service, workstream, pushed, statuses, storedEvents, store } = setup({ deadlines: { cancelMs: 5_000 } });
    const { taskId } = await service.startTask({ projectId: workstream.id, prompt: "/standin hang" });
    await waitFor(() => firstOf(pushed, "task_started"));
    const started = Date.now();
    // The call returns at once with the request accepted; the turn ends later, which turnSettled
    // waits for.
    expect(service.cancelTask(taskId)).toEqual({ taskId, cancelled: true });
    expect(await service.turnSettled(taskId)).toBe("cancelled");
    expect(Date.now() - started).toBeLessThan(10_000);
    const worker = service.workers.get(taskId)!;
    expect(worker).toMatchObject({ state: "idle", lastLifecycleEvent: "turn-cancelled", terminationReason: "" });
    expect(isAlive(worker.child.pid!)).toBe(true);
    expect(getTask(store, taskId).status).toBe("cancelled");
    expect(statuses).toEqual([{ taskId, status: "cancelled" }]);
    expect(storedEvents(taskId).at(-1)).toMatchObject({ type: "log", message: STOPPED_TASK_MESSAGE });
    // With no turn running there is nothing to cancel. The call says so and does not throw, and
    // the idle process stays.
    expect(service.cancelTask(taskId)).toEqual({ taskId, cancelled: false });
  });

  it("closes every ask still waiting when the user stops the task, so no answer is taken afterwards", async () => {
    const { service, workstream, pushed, statuses, storedEvents } = setup();
    const { taskId } = await service.startTask({ projectId: workstream.id, prompt: "Summarise the launch plan" });
    const review = await waitFor(() => firstOf(pushed, "command_review_requested"));
    service.cancelTask(taskId);
    expect(await service.turnSettled(taskId)).toBe("cancelled");
    const stored = storedEvents(taskId);
    const closing = stored.filter((event) => event.type === "command_review_resolved");
    // Exactly one closing event for the one ask that waited, with the decision for a stopped task
    // and not an allow or deny.
    expect(closing).toEqual([expect.objectContaining({ requestId: review.requestId, decision: STOPPED_DECISION })]);
    // The stop's own line follows the closed ask, and the window got both before the status.
    expect(stored.at(-1)).toMatchObject({ type: "log", message: STOPPED_TASK_MESSAGE });
    // The window must hear that the ask is closed before it hears that the task ended, or it would
    // show an ended task with buttons still on it.
    expect(pushed.slice(-2).map((event) => event.type)).toEqual(["command_review_resolved", "log"]);
    expect(statuses).toEqual([{ taskId, status: "cancelled" }]);
    expect(() => service.answerRequest(taskId, review.requestId!, "allow", "Allowed.")).toThrow(RUNTIME_MESSAGES.notWaiting);
  });

  it("kills a runtime that ignores cancel at the deadline, with every process it started", async () => {
    const { service, workstream, pushed, store } = setup({ deadlines: { cancelMs: 400 } });
    // Three directives together: the runtime ignores the cancel, starts a child of its own, and
    // never finishes the turn. Only the deadline can end this, and the child shows whether the
    // whole tree goes.
    const { taskId } = await service.startTask({ projectId: workstream.id, prompt: "/standin ignore-cancel\n/standin spawn-child\n/standin hang" });
    // The runtime reports the child's id in a log event, the one way the test can learn of a
    // process that the service did not start itself.
    const childPid = (await waitFor(() => firstOf(pushed, "log"))).childPid as number;
    const worker = service.workers.get(taskId)!;
    const pid = worker.child.pid!;
    expect(isAlive(childPid)).toBe(true);
    const started = Date.now();
    service.cancelTask(taskId);
    expect(await service.turnSettled(taskId)).toBe("cancelled");
    const elapsed = Date.now() - started;
    // The lower bound is the 400 ms deadline less 20 ms for timer slack, proving that the runtime
    // got its full time to comply. The upper bound shows that the kill followed soon after.
    expect(elapsed).toBeGreaterThanOrEqual(380);
    expect(elapsed).toBeLessThan(2_500);
    expect(worker).toMatchObject({ state: "closed", terminationReason: "cancel-timeout" });
    // The turn can settle before the system has cleared away both processes, so their end is
    // waited for and not checked once.
    await waitFor(() => !isAlive(pid) && !isAlive(childPid), "the processes to end", 2_000);
    // A killed worker leaves the map, unlike one that honours the cancel. The task still ends as
    // cancelled, since the user asked for that, whatever it took.
    expect(service.workers.has(taskId)).toBe(false);
    expect(getTask(store, taskId).status).toBe("cancelled");
  });

  it("shuts several workers down at once and force-terminates the one that ignores shutdown at the deadline", async () => {
    const { service, workstream, pushed, store } = setup();
    // The three prompts differ in what shutdown has to deal with: a plain hanging turn, one with a
    // child process, and one with a child that also ignores the shutdown request.
    const prompts = ["/standin hang", "/standin spawn-child\n/standin hang", "/standin ignore-shutdown\n/standin spawn-child\n/standin hang"];
    const tasks: string[] = [];
    for (const prompt of prompts) tasks.push((await service.startTask({ projectId: workstream.id, prompt })).taskId);
    await waitFor(() => tasks.every((taskId) => pushed.some((event) => event.taskId === taskId && event.type === "task_started")));
    // Two of the three prompts start a child, so two log events are due. Without this wait the
    // list of ids below could miss one.
    await waitFor(() => pushed.filter((event) => event.type === "log").length === 2);
    const workers = tasks.map((taskId) => service.workers.get(taskId)!);
    // Five processes in all: three runtimes and the two children they reported.
    const pids = [...workers.map((worker) => worker.child.pid!), ...pushed.filter((event) => event.type === "log").map((event) => event.childPid as number)];
    expect(pids.every(isAlive)).toBe(true);

    const started = Date.now();
    await service.shutdownAllWorkers({ timeoutMs: 700, forceExitGraceMs: 1_500 });
    const elapsed = Date.now() - started;
    // The runtime that ignores the request holds the shutdown to its 700 ms timeout, less 20 ms
    // for timer slack. The upper bound is 700 + 1,500 for the forced exit, plus 500 ms for a slow
    // machine: 2,700 ms. One after another the workers could not count on that.
    expect(elapsed).toBeGreaterThanOrEqual(680);
    expect(elapsed).toBeLessThan(2_200 + 500);
    // Two workers left when asked; the third was ended at the deadline and carries a reason that
    // tells the two apart.
    expect(workers.map((worker) => [worker.state, worker.terminationReason])).toEqual([
      ["closed", "app-shutdown"],
      ["closed", "app-shutdown"],
      ["closed", "app-shutdown-deadline"],
    ]);
    await waitFor(() => pids.every((pid) => !isAlive(pid)), "the processes to end", 2_000);
    // The processes are gone, but the endings of their turns must be stored before the statuses
    // below can be read.
    for (const taskId of tasks) await service.turnSettled(taskId);
    // Cut off by the quit, not failed: each says so, as after a kill.
    for (const taskId of tasks) expect(getTask(store, taskId).status).toBe("interrupted");
    for (const taskId of tasks) expect(pushed.filter((event) => event.taskId === taskId && event.type === "log").map((event) => event.message)).toContain(INTERRUPTED_MESSAGE);
    // After a shutdown the service takes no new task; otherwise a late start would leave a process
    // behind that nobody ends.
    await expect(service.startTask({ projectId: workstream.id, prompt: "late" })).rejects.toThrow("Tessaline Work is shutting down.");
  });

  // A small disk of its own for the store, where the machine lets the test mount one.
  const mountTool = process.platform === "linux" && ["/usr/bin/mount", "/bin/mount"].some((tool) => existsSync(tool));
  // Mounting needs root. getuid does not exist on Windows, hence the optional call.
  const mountable = mountTool && process.getuid?.() === 0;
  // Skipped on a machine where mounting is not possible, except on CI with a mount tool: there it
  // runs even without root, so a failing mount shows up as a failure and the test cannot drop out
  // unnoticed.
  it.skipIf(!mountable && !(process.env.CI === "true" && mountTool))("stops a turn whose events the full disk refuses, with the product's sentence, and keeps the ending once there is space (needs root to mount a small tmpfs)", async () => {
    let disk = "";
    const { service, workstream, pushed, statuses, storedEvents, store } = setup({
      dataFolder: (root) => {
        // Assigned inside the callback, which setup calls while it runs, so the path is set by the
        // time setup returns. The 2 MiB disk holds the store alone; the Plans folder stays on the
        // normal disk, where the report can still be written.
        disk = path.join(root, "small-disk");
        mkdirSync(disk);
        execFileSync("mount", ["-t", "tmpfs", "-o", "size=2m", "tmpfs", disk]);
        return path.join(disk, "data");
      },
    });
    try {
      const { taskId } = await service.startTask({ projectId: workstream.id, prompt: "Summarise the notes" });
      const ask = await waitFor(() => firstOf(pushed, "command_review_requested"));
      // The disk fills up while the task waits.
      const filler = path.join(disk, "filler");
      expect(() => {
        // The loop has no end condition and stops only when a write throws. With 64 KiB a file
        // that takes at most 32 files on a disk of 2 MiB, and the store already uses part of it.
        for (let i = 0; ; i++) writeFileSync(`${filler}-${i}`, Buffer.alloc(64 * 1024));
      }).toThrow(/ENOSPC/);
      // The answer lets the turn go on, and the events that follow are the first ones the full
      // disk refuses.
      service.answerRequest(taskId, ask.requestId as string, "allow", "");
      expect(await service.turnSettled(taskId)).toBe("failed");
      const sentence = pushed.find((event) => event.type === "log" && event.level === "error");
      // The sentence reaches the window although it cannot be stored yet, so the person learns the
      // reason right away.
      expect(sentence).toMatchObject({ message: RUNTIME_MESSAGES.diskFull, retry: true });
      // Neither Python's nor the database's own wording for a full disk may show up in anything
      // the window gets.
      expect(JSON.stringify(pushed)).not.toMatch(/Errno|database or disk is full|SQLITE/);
      expect(statuses.at(-1)).toEqual({ taskId, status: "failed" });
      // Space comes back: the ending is stored, and the task goes on with the next message.
      for (const name of readdirSync(disk)) if (name.startsWith("filler-")) rmSync(path.join(disk, name));
      // The ending could not be stored when the turn failed. It is written later, some time after
      // space returns, so the test waits for both the status and the final line in the store.
      await waitFor(() => getTask(store, taskId).status === "failed" && storedEvents(taskId).at(-1)?.message === RUNTIME_MESSAGES.diskFull, "the ending stored once there is space");
      await service.sendTurn({ taskId, prompt: "Try again" });
      // The list was not cleared, so index 1 is the review of the second turn; index 0 is the one
      // answered before the disk filled up.
      const next = await waitFor(() => pushed.filter((event) => event.type === "command_review_requested").at(1));
      service.answerRequest(taskId, next.requestId as string, "allow", "");
      expect(await service.turnSettled(taskId)).toBe("completed");
    } finally {
      // The order matters: the workers write to the store, and the store keeps files open on the
      // disk. Unmounting has to happen here, before the cleanup deletes the root, because a mount
      // point cannot be removed; "-l" detaches it even if something still uses it.
      await service.shutdownAllWorkers();
      store.close();
      execFileSync("umount", ["-l", disk]);
    }
  }, 60_000);

  it("lists and reads a folder holding a file name that is not UTF-8, and finishes the task", async () => {
    const { service, workstream, storedEvents } = setup({ permissionMode: "auto" });
    // "café.txt" in Latin-1: the é is the one byte 0xE9.
    const raw = Buffer.concat([Buffer.from(path.join(workstream.folderPath, "caf")), Buffer.from([0xe9]), Buffer.from(".txt")]);
    // The path is given as bytes, since a string would be encoded as UTF-8 and turn the é into two
    // bytes. Only the single byte 0xE9 makes the name invalid UTF-8.
    writeFileSync(raw, "Notes in an old encoding.\n");
    const { taskId } = await service.startTask({ projectId: workstream.id, prompt: "Summarise the notes" });
    expect(await service.turnSettled(taskId)).toBe("completed");
    const events = storedEvents(taskId);
    expect(events.filter((event) => event.level === "error")).toEqual([]);
    // "codec" is a word from Python's own decoding errors; its absence shows that no such error
    // text got into the events.
    expect(JSON.stringify(events)).not.toContain("codec");
    expect(events.some((event) => event.type === "task_completed")).toBe(true);
  });

  it("closes the asks of a runtime killed while it waits for the user's answer, so no Allow or Deny is left to press", async () => {
    const { service, workstream, pushed, storedEvents } = setup();
    const { taskId } = await service.startTask({ projectId: workstream.id, prompt: "Summarise the notes" });
    const ask = await waitFor(() => firstOf(pushed, "command_review_requested"));
    // The signal goes straight to the process, past the service, so the service sees an exit it
    // did not ask for while an ask is open.
    process.kill(service.workers.get(taskId)!.child.pid!, "SIGKILL");
    expect(await service.turnSettled(taskId)).toBe("failed");
    const events = storedEvents(taskId) as unknown as TaskEvent[];
    // The ask is closed as "expired" because nobody decided it, unlike a stop by the user, which
    // has a decision of its own.
    expect(events.find((event) => event.type === "command_review_resolved")).toMatchObject({ requestId: ask.requestId, decision: "expired", status: "expired" });
    expect(events.at(-1)).toMatchObject({ level: "error", message: RUNTIME_MESSAGES.runtimeStopped });
    // The shared transcript code decides from the events which asks can still be answered. An
    // empty list means the closing event is one it understands.
    expect([...actionableConsentRequestIds(events)]).toEqual([]);
  });

  it("reports a runtime that exits during a turn, keeping the events it sent first, and starts afresh next turn", async () => {
    const { service, workstream, pushed, statuses, storedEvents, logs } = setup({ permissionMode: "auto" });
    // The number is the exit code the runtime ends with, found again as "code=3" in the logged
    // detail.
    const { taskId } = await service.startTask({ projectId: workstream.id, prompt: "/standin crash 3" });
    expect(await service.turnSettled(taskId)).toBe("failed");
    const events = storedEvents(taskId);
    // The runtime sent only task_started before it died. The closing log line comes from the
    // service, and the event sent before the exit is kept ahead of it.
    expect(events.map((event) => event.type)).toEqual(["user_message", "task_started", "log"]);
    // The person reads a sentence with a way on; the exit's details go to the log.
    expect(events[2]).toMatchObject({ level: "error", retry: true, message: RUNTIME_MESSAGES.runtimeStopped });
    const detail = logs.find((entry) => entry.line === "[task] runtime worker stopped during a turn")?.fields?.detail;
    // "external-or-unknown" marks an exit the service did not cause, and "lifecycle=none" that no
    // turn had ended in this process. Only the uptime varies, so it alone is left open.
    expect(detail).toMatch(
      /^Runtime worker exited unexpectedly \(code=3, signal=none, state=running, lifecycle=none, termination=external-or-unknown, uptimeMs=\d+\)\.$/,
    );
    expect(pushed.at(-1)).toEqual(events[2]);
    expect(statuses).toEqual([{ taskId, status: "failed" }]);
    expect(logs.some((entry) => entry.line === "[task] runtime worker exited")).toBe(true);
    expect(service.workers.has(taskId)).toBe(false);

    // The dead worker is out of the map, so the next message starts a new process and the task
    // goes on under the same id.
    await service.sendTurn({ taskId, prompt: "Try again" });
    expect(await service.turnSettled(taskId)).toBe("completed");
  });

  it("reports malformed output lines and goes on without losing the events around them", async () => {
    const { service, workstream, storedEvents, logs } = setup({ permissionMode: "auto" });
    const { taskId } = await service.startTask({ projectId: workstream.id, prompt: "/standin garbage" });
    expect(await service.turnSettled(taskId)).toBe("completed");
    const ignored = logs.filter((entry) => entry.line === "[task] runtime output line ignored");
    // Two lines are refused, each for its own reason: one does not parse as JSON, the other parses
    // but is not an object.
    expect(ignored.map((entry) => entry.fields?.problem)).toEqual(["not-json", "not-an-object"]);
    // The report names no content of the line.
    expect(JSON.stringify(ignored)).not.toContain("this line is not JSON");
    const types = storedEvents(taskId).map((event) => event.type);
    // The events on both sides of the bad lines arrive, so one bad line costs only itself.
    expect(types.slice(0, 2)).toEqual(["user_message", "task_started"]);
    expect(types.at(-1)).toBe("task_completed");
  });

  it("keeps a bounded error-stream tail and logs the sandbox lifecycle report", async () => {
    const { service, workstream, logs } = setup({ permissionMode: "auto" });
    const { taskId } = await service.startTask({ projectId: workstream.id, prompt: "/standin lifecycle\n/standin stderr-flood" });
    expect(await service.turnSettled(taskId)).toBe("completed");
    const worker = service.workers.get(taskId)!;
    // The error stream drains on its own pipe, possibly after the turn has ended.
    const tail = "y".repeat(16_384);
    // Two separate limits are checked: the buffered piece stops at 16,384 characters and the kept
    // text at 64,000. A runtime that floods its error stream therefore cannot make the host's
    // memory grow with it.
    await waitFor(() => worker.stderrBuffered === tail);
    expect(worker.stderr).toHaveLength(64_000);
    // What is kept is the end of the stream, not its beginning: the last 20,000 characters are
    // still the flood's own.
    expect(worker.stderr.endsWith("y".repeat(20_000))).toBe(true);
    const lifecycle = logs.find((entry) => entry.line === "[task] Windows sandbox lifecycle");
    expect(lifecycle?.fields).toMatchObject({ taskId, stage: "ready", attempts: 1, durationMs: 1200 });
    // The run id is new for every run, so only its type can be checked.
    expect(typeof lifecycle?.fields?.runId).toBe("string");
  });
});

describe("clearing a chat", () => {
  it("folds the history in a compact-only turn that ends with context_cleared and an empty task_completed", async () => {
    const { service, workstream, store, pushed, storedEvents } = setup({ permissionMode: "auto" });
    const { taskId } = await service.startTask({ projectId: workstream.id, prompt: "Look around" });
    expect(await service.turnSettled(taskId)).toBe("completed");
    const row = conversationOfTask(store, taskId)!;
    // Remembered because clearing must not touch this flag; the end of the test compares it with
    // the value then.
    const dirtyBefore = (store.prepare("SELECT dirty FROM conversations WHERE id = ?").get(row.id) as { dirty: number }).dirty;
    pushed.length = 0;

    expect(service.compactChat({ taskId })).toEqual({ taskId });
    // compactChat returns before its turn is done, so the task now counts as running and a second
    // clear is refused by a throw.
    expect(() => service.compactChat({ taskId })).toThrow(CLEAR_RUNNING_TASK_MESSAGE);
    expect(await service.turnSettled(taskId)).toBe("completed");
    // A compact-only turn brings no user message, no title and no tool calls: just these two
    // events, with an empty closing message.
    expect(pushed.map((event) => event.type)).toEqual(["context_cleared", "task_completed"]);
    expect(pushed[1]!.message).toBe("");
    const tail = storedEvents(taskId).slice(-2);
    expect(tail).toEqual(pushed);
    const history = historyItemsOf(store, row.id).messages;
    // The two messages of the first turn are folded into one, which names how many it replaces.
    expect(history).toHaveLength(1);
    expect(JSON.stringify(history[0])).toContain("Summary of the earlier conversation (2 messages)");
    expect(() => assertHistoryComplete(store, row.id)).not.toThrow();
    expect(getTask(store, taskId).status).toBe("completed");
    expect((store.prepare("SELECT dirty FROM conversations WHERE id = ?").get(row.id) as { dirty: number }).dirty).toBe(dirtyBefore);
    // Clearing folds the conversation only; the files the task made stay in the folder.
    expect(existsSync(path.join(workstream.folderPath, "standin-report.md"))).toBe(true);
  });

  it("hands the history to the runtime with picture parts turned into text", async () => {
    const { service, workstream, store, storedEvents } = setup({ permissionMode: "auto" });
    // The crash leaves a task without any history, so the state appended below is all there is to
    // fold.
    const { taskId } = await service.startTask({ projectId: workstream.id, prompt: "/standin crash 1" });
    await service.turnSettled(taskId);
    const row = conversationOfTask(store, taskId)!;
    // Written straight to the store, because no turn here would produce picture parts. It holds
    // both forms: a reference to a file, and a picture whose data is in the message itself.
    appendTaskEvents(store, row.id, [
      {
        event: {
          type: "conversation_state",
          id: "state-1",
          taskId,
          items: [
            { role: "user", content: [{ type: "image_ref", image_ref: { path: "/pics/chart.png" } }, { type: "image_url", image_url: "data:image/png;base64,iVBORw0KGgoAAAA=" }] },
            { role: "assistant", content: [{ type: "text", text: "Nice chart." }] },
          ],
        },
      },
    ]);
    service.compactChat({ taskId });
    expect(await service.turnSettled(taskId)).toBe("completed");
    const summary = JSON.stringify(historyItemsOf(store, row.id).messages);
    // A reference becomes its path, and embedded data becomes its type and size. The 16 base64
    // characters with one "=" at the end stand for 16 / 4 * 3 - 1 = 11 bytes.
    expect(summary).toContain("It began with: [image: /pics/chart.png] [image left out: image/png, 11 bytes]");
    expect(summary).not.toContain("iVBOR");
    expect(storedEvents(taskId).at(-1)).toMatchObject({ type: "task_completed", message: "" });
  });

  it("starts no run for a chat without history and refuses an unknown task", async () => {
    const { service, workstream, store } = setup({ permissionMode: "auto" });
    const { taskId } = await service.startTask({ projectId: workstream.id, prompt: "/standin crash 1" });
    await service.turnSettled(taskId);
    const before = listTaskEvents(store, { taskId, newest: true }).events.length;
    // Without history there is nothing to fold. The call answers as usual but starts no turn, so
    // the task is not running and the number of stored events stays the same.
    expect(service.compactChat({ taskId })).toEqual({ taskId });
    expect(service.isRunning(taskId)).toBe(false);
    expect(listTaskEvents(store, { taskId, newest: true }).events).toHaveLength(before);
    // An unknown task is an error, while a known one without history is not.
    expect(() => service.compactChat({ taskId: "missing" })).toThrow("Task not found.");
  });
});
