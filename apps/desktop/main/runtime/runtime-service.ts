// The host's side of running tasks: one runtime worker per task, the table of
// active runs, the policy file of each run, storing and pushing what a turn
// sends back, and the shutdown of every worker.

import { TASK_EVENT, TASK_STATUS, type TaskStatusChange } from "../../shared/bridge/events.js";
import { askAnswerType, assertCanClearChat, checkTaskEvent, isAskAnswer, isAskRequest, parseAskType, stoppedTaskEvents, type AskKind } from "../../shared/task-events/index.js";
import type { HostPlatform, StartupLog } from "../startup/index.js";
import { currentPlatform } from "../startup/index.js";
import {
  StoreInputError,
  appendTaskEvents,
  assertHistoryComplete,
  conversationOfTask,
  eventsOfConversation,
  getWorkstream,
  historyItemsOf,
  imagePartToText,
  insertConversation,
  updateConversation,
  type ConversationRow,
  type Store,
} from "../store/index.js";
import { summarizeError } from "../../shared/errors/index.js";
import { checkRunAttachments } from "./run-attachments.js";
import { RuntimeInputError } from "./runtime-input-error.js";
import { currentLocationContext, runtimeModulesFolder, runtimePython, runtimeRoot, toolFolders, type RuntimeLocationContext } from "./location.js";
import { runtimeEnvironment, spawnRuntimeProcess, type WorkerProcess } from "./process-tree.js";
import { compactionRunRequest, runSandbox, type RunAttachment, type RunRequest } from "./run-request.js";
import { readRunPolicy, recordDecision, recordPendingRequest, writeRunPolicy, type WrittenRunPolicy } from "./run-policy.js";
import { interruptedEvent } from "./interrupted-runs.js";
import {
  DEFAULT_DEADLINES,
  RunCancelledError,
  RuntimeWorker,
  WorkerExitError,
  systemClock,
  type ActiveRun,
  type McpCallLine,
  type Turn,
  type WorkerClock,
  type WorkerDeadlines,
} from "./worker.js";

export const RUNTIME_MESSAGES = {
  taskNotFound: "Task not found.",
  workstreamNotFound: "Workstream not found.",
  noStore: "Sign in to run tasks.",
  busy: "Wait for this task to finish before sending another message.",
  emptyPrompt: "Write a message to send.",
  shuttingDown: "Tessaline Work is shutting down.",
  notWaiting: "That request is no longer waiting for an answer.",
  runtimeStopped: "The agent stopped unexpectedly before it finished. Try again.",
  diskFull: "The disk is full, so this task stopped: its progress couldn't be saved. Free some space, then try again.",
} as const;

/** How often a write the full disk refused is tried again, and for how long. */
const DISK_RETRY_MS = 2_000;
const DISK_RETRY_FOR_MS = 30 * 60_000;

/** Whether an error, the store's or the runtime's, says the disk is full. */
function diskFull(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  if (code === "SQLITE_FULL" || code === "ENOSPC") return true;
  const message = error instanceof Error ? error.message : typeof error === "string" ? error : "";
  return /\[Errno 28\]|No space left on device|database or disk is full/i.test(message);
}

export { RuntimeInputError };

const DEFAULT_MODEL = "corvane-default";
const DEFAULT_PERMISSION_MODE = "ask";
const TITLE_CHARS = 80;

export interface PrepareRunInput {
  taskId: string;
  projectId: string;
  prompt: string;
  request: RunRequest;
  options: Record<string, unknown>;
}

export interface RuntimeServiceDeps {
  store(): Store | undefined;
  /** Pushes an event to the window. */
  push(event: string, payload: unknown): void;
  log?: StartupLog;
  /** The inbox folder of a workstream, writable for the agent beside the Desk folder. */
  inboxFolder?(projectId: string): string | undefined;
  location?: RuntimeLocationContext;
  platform?: HostPlatform;
  /** Starts the runtime process of a task; the real runtime by default. */
  spawn?(input: { taskId: string; cwd: string }): WorkerProcess;
  clock?: WorkerClock;
  deadlines?: Partial<WorkerDeadlines>;
  /** The user's webAllowedDomains preference. */
  allowedDomains?(): readonly string[];
  permissionMode?(): string;
  /** Adds what run preparation contributes (plugins, templates, connector status) to a normal turn's request. */
  prepareRun?(input: PrepareRunInput): Promise<Partial<RunRequest>> | Partial<RunRequest>;
  policyTemporaryRoot?: string;
  newId?(): string;
  /** Told of every new task once its first turn is under way (early feedback hangs on it). */
  onTaskStarted?(taskId: string, task: { prompt: string; modeId?: string }): void;
  /** The tools of connectors on this device, which a run calls through the host. */
  connectorTools?: RunConnectorTools;
}

/** A connector on this device that a run may call, as the runtime is told of it. */
export interface RunConnectorRef {
  id: string;
  name: string;
}

/** The host's side of the tools of connectors on this device: the host signs each call in. */
interface RunConnectorTools {
  connectors(): RunConnectorRef[];
  call(call: { connectorId: string; tool: string; arguments: Record<string, unknown> }, signal: AbortSignal): Promise<{ ok: true; result: unknown } | { ok: false; error: string }>;
}

export interface StartTaskInput {
  projectId: string;
  prompt: string;
  attachments?: RunAttachment[];
  model?: unknown;
  modeId?: string;
  sandboxNetworkAccess?: boolean;
  [field: string]: unknown;
}

export interface SendTurnInput extends Omit<StartTaskInput, "projectId"> {
  taskId: string;
}

interface RunContext {
  runId: string;
  policy: WrittenRunPolicy;
  compaction: boolean;
  cancelRequested: boolean;
  worker?: RuntimeWorker;
  turn?: Turn;
  /** Ends the run's tool calls still under way once the turn is over. */
  toolCalls: AbortController;
  /** The store refused the run's events for want of space: the turn was stopped for it. */
  diskFull?: boolean;
}

export type TurnOutcome = "completed" | "cancelled" | "failed" | "interrupted";

export class RuntimeService {
  readonly workers = new Map<string, RuntimeWorker>();
  readonly activeRuns = new Map<string, ActiveRun>();
  readonly #runs = new Map<string, RunContext>();
  readonly #outcomes = new Map<string, Promise<TurnOutcome>>();
  readonly #workerFolders = new WeakMap<RuntimeWorker, string>();
  /** Tasks in their first turn: only then may the runtime name the task. */
  readonly #firstTurns = new Set<string>();
  /** Per task, the asks its runtime made that no answer has closed yet: a runtime that dies leaves nobody to take them. */
  readonly #waitingAsks = new Map<string, Map<string, AskKind>>();
  readonly #deps: RuntimeServiceDeps;
  readonly #clock: WorkerClock;
  readonly #deadlines: WorkerDeadlines;
  readonly #platform: HostPlatform;
  #shuttingDown = false;
  #sequence = 0;

  constructor(deps: RuntimeServiceDeps) {
    this.#deps = deps;
    this.#clock = deps.clock ?? systemClock;
    this.#deadlines = { ...DEFAULT_DEADLINES, ...deps.deadlines };
    this.#platform = deps.platform ?? currentPlatform();
  }

  #store(): Store {
    const store = this.#deps.store();
    if (!store) throw new RuntimeInputError(RUNTIME_MESSAGES.noStore);
    return store;
  }

  #newId(): string {
    return this.#deps.newId?.() ?? crypto.randomUUID();
  }

  /** Settles when the task's current turn has ended (at once without one). */
  async turnSettled(taskId: string): Promise<TurnOutcome | undefined> {
    return this.#outcomes.get(taskId);
  }

  isRunning(taskId: string): boolean {
    return this.activeRuns.has(taskId);
  }

  /** Makes a new task in a workstream, stores the user's message and starts its first turn. */
  async startTask(input: StartTaskInput): Promise<{ taskId: string; runId: string }> {
    const store = this.#store();
    const prompt = checkPrompt(input?.prompt);
    const workstream = typeof input.projectId === "string" ? getWorkstream(store, input.projectId) : undefined;
    if (!workstream) throw new RuntimeInputError(RUNTIME_MESSAGES.workstreamNotFound);
    this.#refuseWhileShuttingDown();
    // Find the interpreter before anything is stored, so a missing runtime is the whole answer.
    this.#checkRuntime();
    const attachments = checkRunAttachments(input.attachments, this.#rootsOf(workstream.id, workstream.folderPath), this.#platform);
    const taskId = this.#newId();
    insertConversation(store, {
      id: this.#newId(),
      task_id: taskId,
      project_id: workstream.id,
      title: titleOf(prompt),
      prompt,
      status: "running",
      model: input.model === undefined ? null : JSON.stringify(input.model),
      sandbox_network_access: input.sandboxNetworkAccess === true ? 1 : 0,
      attachments_json: JSON.stringify(attachments),
    });
    this.#firstTurns.add(taskId);
    const started = this.#beginUserTurn(store, taskId, prompt, { ...input, attachments });
    this.#deps.onTaskStarted?.(taskId, typeof input.modeId === "string" ? { prompt, modeId: input.modeId } : { prompt });
    return started;
  }

  /** Sends a further message to an existing task and starts its turn. */
  async sendTurn(input: SendTurnInput): Promise<{ taskId: string; runId: string }> {
    const store = this.#store();
    const prompt = checkPrompt(input?.prompt);
    const row = typeof input.taskId === "string" ? conversationOfTask(store, input.taskId) : undefined;
    if (!row || row.deleted_at !== null) throw new RuntimeInputError(RUNTIME_MESSAGES.taskNotFound);
    if (this.activeRuns.has(row.task_id)) throw new RuntimeInputError(RUNTIME_MESSAGES.busy);
    this.#refuseWhileShuttingDown();
    assertHistoryComplete(store, row.id);
    const workstream = getWorkstream(store, row.project_id);
    if (!workstream) throw new RuntimeInputError(RUNTIME_MESSAGES.workstreamNotFound);
    const attachments = checkRunAttachments(input.attachments, this.#rootsOf(workstream.id, workstream.folderPath), this.#platform);
    this.#checkRuntime();
    updateConversation(store, row.id, { status: "running" });
    return this.#beginUserTurn(store, row.task_id, prompt, { ...input, attachments });
  }

  #beginUserTurn(store: Store, taskId: string, prompt: string, input: Omit<StartTaskInput, "projectId">): { taskId: string; runId: string } {
    const row = conversationOfTask(store, taskId)!;
    const userMessage: Record<string, unknown> = { type: "user_message", taskId, timestamp: new Date(this.#clock.now()).toISOString(), content: prompt };
    if (Array.isArray(input.attachments) && input.attachments.length > 0) userMessage.attachments = input.attachments;
    if (typeof input.modeId === "string") userMessage.modeId = input.modeId;
    this.#storeAndPush(store, row, [userMessage]);
    const runId = this.#newRunId();
    const model = modelOf(input.model);
    this.#launch(taskId, runId, false, async () => {
      const request: RunRequest = {
        taskId,
        sandbox: this.#sandboxOf(store, row, input.sandboxNetworkAccess === true),
        prompt,
        selectedModel: model.id,
        selectedModelProviders: model.providers,
        sandboxNetworkAccess: input.sandboxNetworkAccess === true,
        attachments: Array.isArray(input.attachments) ? input.attachments : [],
        historyItems: historyForRun(historyItemsOf(store, row.id)),
        compactOnly: false,
        permissionMode: this.#permissionMode(),
        hostedConnectors: this.#runConnectors(),
      };
      if (typeof input.modeId === "string") request.modeId = input.modeId;
      if (this.#deps.prepareRun) {
        Object.assign(request, await this.#deps.prepareRun({ taskId, projectId: row.project_id, prompt, request, options: input }));
      }
      return request;
    });
    return { taskId, runId };
  }

  /** Clears a chat by folding its history in a turn that answers nothing. */
  compactChat(request: { taskId?: unknown }): { taskId: string } {
    const store = this.#store();
    const taskId = String(request?.taskId ?? "");
    const row = conversationOfTask(store, taskId);
    if (!row || row.deleted_at !== null) throw new RuntimeInputError(RUNTIME_MESSAGES.taskNotFound);
    assertCanClearChat(this.activeRuns.has(taskId) || row.status === "running");
    const history = historyForRun(historyItemsOf(store, row.id));
    if (history.messages.length === 0) return { taskId };
    this.#refuseWhileShuttingDown();
    this.#checkRuntime();
    const previousStatus = row.status;
    updateConversation(store, row.id, { status: "running" }, { markDirty: false });
    this.#launch(
      taskId,
      this.#newRunId(),
      true,
      () => compactionRunRequest(taskId, this.#sandboxOf(store, row, false), history),
      previousStatus,
    );
    return { taskId };
  }

  /** Asks the task's current turn to stop. */
  cancelTask(taskId: string): { taskId: string; cancelled: boolean } {
    const entry = this.activeRuns.get(taskId);
    if (!entry) return { taskId, cancelled: false };
    entry.cancel();
    return { taskId, cancelled: true };
  }

  /** Records the user's answer to one of the runtime's asks and tells the runtime. */
  answerRequest(taskId: string, requestId: string, decision: string, message: string): void {
    const run = this.#runs.get(taskId);
    if (!run || !run.worker || !run.turn) throw new RuntimeInputError(RUNTIME_MESSAGES.notWaiting);
    const policy = readRunPolicy(run.policy.file);
    const waiting = [policy.pendingRequests, policy.connectorRequests].some(
      (table) => table !== null && typeof table === "object" && Object.prototype.hasOwnProperty.call(table, requestId),
    );
    if (!waiting) throw new RuntimeInputError(RUNTIME_MESSAGES.notWaiting);
    recordDecision(run.policy.file, requestId, decision, message, new Date(this.#clock.now()).toISOString());
    run.worker.sendDecision(run.runId, requestId);
  }

  /** Shuts every worker down; the ones still alive at the deadline are killed with their process trees. */
  async shutdownAllWorkers(options: { timeoutMs?: number; forceExitGraceMs?: number } = {}): Promise<void> {
    this.#shuttingDown = true;
    for (const entry of this.activeRuns.values()) if (!entry.process) entry.cancel();
    const workers = [...this.workers.values()];
    if (workers.length === 0) return;
    // The turns' ends are stored before the caller closes the store.
    const outcomes = Promise.allSettled([...this.#outcomes.values()]);
    const all = Promise.all(workers.map((worker) => worker.shutdown("app-shutdown"))).then(() => outcomes);
    if (await this.#within(all, Math.max(0, options.timeoutMs ?? this.#deadlines.killMs))) return;
    for (const worker of workers) if (worker.state !== "closed") worker.forceTerminate("app-shutdown-deadline");
    await this.#within(all, Math.max(0, options.forceExitGraceMs ?? this.#deadlines.forceExitGraceMs));
  }

  #within(work: Promise<unknown>, ms: number): Promise<boolean> {
    if (ms <= 0) return Promise.race([work.then(() => true), Promise.resolve(false)]);
    return new Promise((resolve) => {
      const timer = this.#clock.setTimeout(() => resolve(false), ms);
      void work.then(() => {
        this.#clock.clearTimeout(timer);
        resolve(true);
      });
    });
  }

  #refuseWhileShuttingDown(): void {
    if (this.#shuttingDown) throw new RuntimeInputError(RUNTIME_MESSAGES.shuttingDown);
  }

  #checkRuntime(): void {
    if (this.#deps.spawn) return;
    runtimePython(this.#location());
  }

  #location(): RuntimeLocationContext {
    return this.#deps.location ?? currentLocationContext();
  }

  #permissionMode(): string {
    return this.#deps.permissionMode?.() ?? DEFAULT_PERMISSION_MODE;
  }

  #newRunId(): string {
    this.#sequence += 1;
    return `run_${this.#clock.now().toString(36)}_${this.#sequence}`;
  }

  #rootsOf(projectId: string, folder: string): string[] {
    const inbox = this.#deps.inboxFolder?.(projectId);
    return inbox ? [folder, inbox] : [folder];
  }

  #sandboxOf(store: Store, row: ConversationRow, network: boolean) {
    const workstream = getWorkstream(store, row.project_id);
    if (!workstream) throw new RuntimeInputError(RUNTIME_MESSAGES.workstreamNotFound);
    return runSandbox(this.#platform, workstream.folderPath, this.#deps.inboxFolder?.(row.project_id), network);
  }

  #launch(taskId: string, runId: string, compaction: boolean, build: () => RunRequest | Promise<RunRequest>, statusAfterCompaction?: string): void {
    const context: Partial<RunContext> & { cancelRequested: boolean } = { cancelRequested: false };
    const entry: ActiveRun = {
      cancel: () => {
        context.cancelRequested = true;
        if (context.worker && context.turn) context.worker.cancelTurn(context.turn);
      },
    };
    this.activeRuns.set(taskId, entry);
    const outcome = this.#run(taskId, runId, compaction, build, entry, context)
      .catch((error: unknown) => {
        this.#deps.log?.warn("[task] run failed", { taskId, ...summarizeError(error) });
        return "failed" as const;
      })
      .then((result) => {
        this.#afterRun(taskId, entry, compaction, result, statusAfterCompaction);
        return result;
      });
    this.#outcomes.set(taskId, outcome);
  }

  async #run(
    taskId: string,
    runId: string,
    compaction: boolean,
    build: () => RunRequest | Promise<RunRequest>,
    entry: ActiveRun,
    context: Partial<RunContext> & { cancelRequested: boolean },
  ): Promise<TurnOutcome> {
    let policy: WrittenRunPolicy | undefined;
    try {
      const request = await build();
      if (context.cancelRequested) throw new RunCancelledError();
      policy = writeRunPolicy(this.#permissionMode(), {
        allowedDomains: this.#deps.allowedDomains?.() ?? [],
        temporaryRoot: this.#deps.policyTemporaryRoot,
      });
      const worker = this.#workerFor(taskId, request.sandbox.root);
      entry.process = worker.child;
      const run: RunContext = { runId, policy, compaction, cancelRequested: false, worker, toolCalls: new AbortController() };
      this.#runs.set(taskId, run);
      const turn = worker.startTurn(runId, request, policy.file);
      run.turn = turn;
      Object.assign(context, { worker, turn });
      await turn.settled;
      // Ended before the stop reached it, with events the store could not keep: not a finished turn.
      if (run.diskFull) throw new RunCancelledError();
      return "completed";
    } catch (error) {
      // The host is quitting: the turn did not fail, it was cut off, as a kill would leave it.
      if (this.#shuttingDown) {
        this.#reportInterrupted(taskId);
        return "interrupted";
      }
      const stopped = this.#runs.get(taskId);
      if (stopped?.runId === runId && stopped.diskFull) {
        this.#reportFailure(taskId, Object.assign(new Error(RUNTIME_MESSAGES.diskFull), { code: "ENOSPC" }));
        return "failed";
      }
      if (error instanceof RunCancelledError) return "cancelled";
      this.#reportFailure(taskId, error);
      return "failed";
    } finally {
      const run = this.#runs.get(taskId);
      if (run?.runId === runId) {
        run.toolCalls.abort();
        this.#runs.delete(taskId);
      }
      policy?.cleanup();
    }
  }

  #afterRun(taskId: string, entry: ActiveRun, compaction: boolean, outcome: TurnOutcome, statusAfterCompaction?: string): void {
    if (this.activeRuns.get(taskId) === entry) this.activeRuns.delete(taskId);
    this.#firstTurns.delete(taskId);
    const status = compaction ? (statusAfterCompaction ?? "completed") : outcome;
    // A stop leaves no ask waiting: the run that could take an answer is gone. Stored and pushed before
    // the status, so the buttons go at once.
    if (outcome === "cancelled" && !compaction) {
      this.#whenStored("the stop of a task", taskId, () => {
        const store = this.#deps.store();
        const row = store && conversationOfTask(store, taskId);
        if (store && row) this.#storeAndPush(store, row, stoppedTaskEvents(taskId, eventsOfConversation(store, row.id, taskId), new Date(this.#clock.now())));
      });
    }
    // A stop or a failure ends a turn without an event of its own: the window learns it here.
    const change: TaskStatusChange = { taskId, status };
    this.#deps.push(TASK_STATUS, change);
    this.#whenStored("the end of a turn", taskId, () => {
      const store = this.#deps.store();
      const row = store && conversationOfTask(store, taskId);
      if (store && row) updateConversation(store, row.id, { status }, { markDirty: !compaction });
    });
  }

  /** Writes now, or, when the disk is full, again every moment until there is space (for a while). */
  #whenStored(what: string, taskId: string, write: () => void, until = this.#clock.now() + DISK_RETRY_FOR_MS): void {
    try {
      write();
    } catch (error) {
      if (diskFull(error) && this.#clock.now() < until) {
        setTimeout(() => this.#whenStored(what, taskId, write, until), DISK_RETRY_MS).unref?.();
        return;
      }
      this.#deps.log?.warn(`[task] couldn't record ${what}`, { taskId, ...summarizeError(error) });
    }
  }

  #reportInterrupted(taskId: string): void {
    const store = this.#deps.store();
    const row = store && conversationOfTask(store, taskId);
    if (!store || !row) return;
    this.#storeAndPush(store, row, [interruptedEvent(taskId, this.#clock.now())]);
  }

  #reportFailure(taskId: string, error: unknown): void {
    const store = this.#deps.store();
    const row = store && conversationOfTask(store, taskId);
    if (!store || !row) return;
    const timestamp = new Date(this.#clock.now()).toISOString();
    if (error instanceof WorkerExitError) {
      // The exit's details are for the log; the person gets a sentence and a way on.
      this.#deps.log?.warn("[task] runtime worker stopped during a turn", { taskId, detail: error.message });
      // Its asks go with it: an Allow or Deny left on screen would answer nobody.
      const closed = [...(this.#waitingAsks.get(taskId) ?? [])].map(([requestId, kind]) => ({ type: askAnswerType(kind), taskId, timestamp, requestId, decision: "expired", status: "expired" }));
      this.#waitingAsks.delete(taskId);
      this.#storeAndPush(store, row, [...closed, { type: "log", taskId, timestamp, level: "error", reason: "runtime_exited", retry: true, message: RUNTIME_MESSAGES.runtimeStopped }]);
      return;
    }
    if (diskFull(error)) {
      // The person reads the product's sentence, not the system's; it is kept once the disk has room.
      const event = { type: "log", taskId, timestamp, level: "error", reason: "disk_full", retry: true, message: RUNTIME_MESSAGES.diskFull };
      this.#deps.push(TASK_EVENT, event);
      this.#whenStored("a full disk's failure", taskId, () => void appendTaskEvents(store, row.id, [{ event }]));
      return;
    }
    const message = error instanceof Error && error.message !== "" ? error.message : "The agent runtime could not finish the turn.";
    this.#storeAndPush(store, row, [{ type: "log", taskId, timestamp, level: "error", message }]);
  }

  #workerFor(taskId: string, cwd: string): RuntimeWorker {
    const existing = this.workers.get(taskId);
    if (existing && existing.state !== "closing" && existing.state !== "closed" && !existing.currentTurn) {
      if (this.#workerFolders.get(existing) === cwd) return existing;
      // The workstream's folder moved: the runtime must start in the new one.
      existing.beginShutdown("folder-changed");
    }
    const child = this.#deps.spawn ? this.#deps.spawn({ taskId, cwd }) : this.#spawnRuntime(taskId, cwd);
    const worker = new RuntimeWorker({
      taskId,
      process: child,
      activeRuns: this.activeRuns,
      clock: this.#clock,
      deadlines: this.#deadlines,
      log: this.#deps.log,
      hooks: {
        onRecords: (from, records) => this.#onRecords(from, records),
        onMcpCall: (from, call) => this.#onMcpCall(from, call),
        onExit: (from) => {
          if (this.workers.get(taskId) === from) this.workers.delete(taskId);
        },
      },
    });
    this.workers.set(taskId, worker);
    this.#workerFolders.set(worker, cwd);
    return worker;
  }

  #spawnRuntime(taskId: string, cwd: string): WorkerProcess {
    const location = this.#location();
    const python = runtimePython(location);
    const root = runtimeRoot(location);
    return spawnRuntimeProcess({
      python,
      args: ["-m", "corvane_runtime.worker", "--task-id", taskId],
      cwd,
      env: runtimeEnvironment({
        source: location.env,
        platform: this.#platform,
        toolFolders: toolFolders(location),
        modulesFolder: runtimeModulesFolder(location),
        runtimeRoot: root,
      }),
      platform: this.#platform,
    });
  }

  /** The connectors a run may call; a failure to read them starts the run without any. */
  #runConnectors(): RunConnectorRef[] {
    try {
      return this.#deps.connectorTools?.connectors() ?? [];
    } catch (error) {
      this.#deps.log?.warn("[task] connectors on this device could not be read", { ...summarizeError(error) });
      return [];
    }
  }

  #onMcpCall(worker: RuntimeWorker, call: McpCallLine): void {
    const run = this.#runs.get(worker.taskId);
    if (!run || run.runId !== call.runId || run.worker !== worker) return;
    const tools = this.#deps.connectorTools;
    const unreachable = { ok: false as const, error: `Failed to reach MCP connector ${call.connectorId}` };
    const answer = tools ? tools.call({ connectorId: call.connectorId, tool: call.tool, arguments: call.arguments }, run.toolCalls.signal).catch(() => unreachable) : Promise.resolve(unreachable);
    void answer.then((result) => {
      // A turn that ended meanwhile takes no answer.
      if (this.#runs.get(worker.taskId) === run) worker.sendMcpResult(call.runId, call.callId, result);
    });
  }

  #onRecords(worker: RuntimeWorker, records: Record<string, unknown>[]): void {
    const store = this.#deps.store();
    const row = store && conversationOfTask(store, worker.taskId);
    if (!store || !row) {
      this.#deps.log?.warn("[task] runtime events dropped: no task to store them in", { taskId: worker.taskId, count: records.length });
      return;
    }
    let stored: Record<string, unknown>[];
    try {
      stored = this.#storeAndPush(store, row, records);
    } catch (error) {
      if (!diskFull(error)) throw error;
      // Events that cannot be kept must not run on unseen: the turn stops and says why.
      const stopping = this.#runs.get(worker.taskId);
      this.#deps.log?.warn("[task] the store is full; stopping the turn", { taskId: worker.taskId, ...summarizeError(error) });
      if (stopping && stopping.worker === worker && !stopping.diskFull) {
        stopping.diskFull = true;
        this.cancelTask(worker.taskId);
      }
      return;
    }
    const run = this.#runs.get(worker.taskId);
    for (const event of stored) {
      // A follow-up keeps the task's title: the Desk, the sidebar and the screen all show the one it got first.
      const title = event.type === "task_title" && typeof event.title === "string" ? event.title.trim() : "";
      if (title !== "" && run && !run.compaction && this.#firstTurns.has(worker.taskId)) {
        updateConversation(store, row.id, { title: title.slice(0, TITLE_CHARS) });
      }
      if (run && typeof event.type === "string" && isAskRequest({ type: event.type }) && typeof event.requestId === "string") {
        try {
          recordPendingRequest(run.policy.file, event.requestId, parseAskType(event.type)?.kind ?? String(event.type));
        } catch (error) {
          this.#deps.log?.warn("[task] couldn't note a pending request", { taskId: worker.taskId, ...summarizeError(error) });
        }
      }
    }
  }

  #noteAsk(taskId: string, event: Record<string, unknown>): void {
    const type = typeof event.type === "string" ? event.type : "";
    const requestId = typeof event.requestId === "string" ? event.requestId : "";
    if (requestId === "") return;
    if (isAskRequest({ type })) {
      const kind = parseAskType(type)?.kind;
      if (!kind) return;
      const waiting = this.#waitingAsks.get(taskId) ?? new Map<string, AskKind>();
      waiting.set(requestId, kind);
      this.#waitingAsks.set(taskId, waiting);
    } else if (isAskAnswer({ type }) && event.status !== "working") {
      this.#waitingAsks.get(taskId)?.delete(requestId);
    } else if (type === "user_message") {
      // Asks before the user's latest message are never offered again.
      this.#waitingAsks.delete(taskId);
    }
  }

  /** Stores events in order (a bad one is skipped, the others kept) and pushes the task events among them. */
  #storeAndPush(store: Store, row: ConversationRow, records: Record<string, unknown>[]): Record<string, unknown>[] {
    const ready: Record<string, unknown>[] = [];
    for (const record of records) {
      const withTask = { ...record, taskId: row.task_id };
      if (record.type === "conversation_state") {
        ready.push(withTask);
        continue;
      }
      const checked = checkTaskEvent(withTask);
      if (checked.ok) ready.push(checked.event);
      else this.#deps.log?.warn("[task] runtime event ignored", { taskId: row.task_id, reason: checked.message });
    }
    let stored: Record<string, unknown>[];
    try {
      appendTaskEvents(store, row.id, ready.map((event) => ({ event })));
      stored = ready;
    } catch (error) {
      if (!(error instanceof StoreInputError)) throw error;
      // One bad record must not cost the others: store them one by one.
      stored = [];
      for (const event of ready) {
        try {
          appendTaskEvents(store, row.id, [{ event }]);
          stored.push(event);
        } catch (single) {
          if (!(single instanceof StoreInputError)) throw single;
          this.#deps.log?.warn("[task] runtime event not stored", { taskId: row.task_id, type: String(event.type) });
        }
      }
    }
    for (const event of stored) {
      if (event.type !== "conversation_state") this.#deps.push(TASK_EVENT, event);
      this.#noteAsk(String(row.task_id), event);
    }
    return stored;
  }
}

/** History items as a run receives them: picture parts become short text parts, so no image bytes reach a turn. */
function historyForRun(history: { messages: unknown[] }): { messages: unknown[] } {
  return {
    messages: history.messages.map((item) => {
      if (item === null || typeof item !== "object" || Array.isArray(item)) return item;
      const content = (item as { content?: unknown }).content;
      if (!Array.isArray(content)) return item;
      return { ...item, content: content.map((part) => (part !== null && typeof part === "object" ? imagePartToText(part as Record<string, unknown>) : part)) };
    }),
  };
}

function checkPrompt(prompt: unknown): string {
  if (typeof prompt !== "string" || prompt.trim() === "") throw new RuntimeInputError(RUNTIME_MESSAGES.emptyPrompt);
  return prompt;
}

function titleOf(prompt: string): string {
  const first = prompt.split(/\r?\n/).find((line) => line.trim() !== "")?.trim() ?? "";
  return first.length > TITLE_CHARS ? `${first.slice(0, TITLE_CHARS - 1)}…` : first || "New task";
}

function modelOf(model: unknown): { id: string; providers: string[] } {
  if (typeof model === "string" && model !== "") return { id: model, providers: [] };
  if (model !== null && typeof model === "object") {
    const record = model as Record<string, unknown>;
    const id = typeof record.id === "string" && record.id !== "" ? record.id : DEFAULT_MODEL;
    const providers = Array.isArray(record.providers) ? record.providers.filter((p): p is string => typeof p === "string") : [];
    return { id, providers };
  }
  return { id: DEFAULT_MODEL, providers: [] };
}
