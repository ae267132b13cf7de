// One runtime worker: the runtime process of one task, which takes the task's
// turns one at a time. Commands go to its input as one-line JSON; its output
// carries task events, conversation_state records and control lines; its
// error stream is kept as a bounded tail and scanned for sandbox reports.

import type { LogFields, StartupLog } from "../startup/index.js";
import type { WorkerProcess } from "./process-tree.js";
import type { RunRequest } from "./run-request.js";
import { sandboxLifecycleReport, type SandboxReport } from "./sandbox.js";

export type WorkerState = "starting" | "running" | "cancelling" | "idle" | "closing" | "closed";
export type LifecycleEvent = "" | "turn-cancel-requested" | "turn-cancelled" | "turn-finished" | "shutdown-requested";

const STDERR_TAIL_CHARS = 64_000;
const STDERR_LINE_CHARS = 16_384;
/** A runtime output line longer than this is dropped (the store takes no larger event). */
export const OUTPUT_LINE_CHARS = 8 * 1024 * 1024;

export interface WorkerDeadlines {
  /** How long a cancelled turn may take to end before the process is killed. */
  cancelMs: number;
  /** How long a process may take to exit after a shutdown before it is killed; also the default of shutting down all workers. */
  killMs: number;
  /** How long shutting down all workers waits after force-terminating the late ones. */
  forceExitGraceMs: number;
  /** How long an idle worker is kept for the task's next turn. */
  idleMs: number;
}

export const DEFAULT_DEADLINES: WorkerDeadlines = { cancelMs: 5_000, killMs: 5_000, forceExitGraceMs: 1_500, idleMs: 10 * 60_000 };

/** Time and deadline timers; deadline timers never keep the host alive. */
export interface WorkerClock {
  now(): number;
  setTimeout(fire: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const systemClock: WorkerClock = {
  now: () => Date.now(),
  setTimeout(fire, ms) {
    const timer = setTimeout(fire, Math.max(0, ms));
    timer.unref();
    return timer;
  },
  clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout),
};

export const CANCELLED_MESSAGE = "The task was stopped.";

export class RunCancelledError extends Error {
  readonly code = "cancelled";
  constructor() {
    super(CANCELLED_MESSAGE);
    this.name = "RunCancelledError";
  }
}

/** A turn that the runtime itself ended with an error. */
class RuntimeTurnError extends Error {
  readonly code: string | undefined;
  readonly failureFrames: string[];
  constructor(error: unknown) {
    const record = error !== null && typeof error === "object" ? (error as Record<string, unknown>) : {};
    super(typeof record.message === "string" && record.message !== "" ? record.message : "The agent runtime could not finish the turn.");
    this.name = typeof record.name === "string" && /^[A-Za-z][A-Za-z0-9]{0,63}$/.test(record.name) ? record.name : "RuntimeTurnError";
    this.code = typeof record.code === "string" ? record.code : undefined;
    this.failureFrames = Array.isArray(record.failureFrames) ? record.failureFrames.filter((f): f is string => typeof f === "string") : [];
  }
}

export class WorkerExitError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "WorkerExitError";
  }
}

export interface Turn {
  readonly runId: string;
  cancelled: boolean;
  readonly onSandbox?: (report: SandboxReport) => void;
  readonly settled: Promise<string>;
}

interface TurnInternal extends Turn {
  resolve(text: string): void;
  reject(error: Error): void;
}

/** One entry of the table of active runs. */
export interface ActiveRun {
  process?: WorkerProcess;
  cancel(): void;
}

export interface WorkerHooks {
  /** Task events and conversation_state records, in order, as they arrive. */
  onRecords(worker: RuntimeWorker, records: Record<string, unknown>[]): void;
  /** An output line that is not a JSON object. */
  onMalformedLine?(worker: RuntimeWorker, problem: string, length: number): void;
  onIdle?(worker: RuntimeWorker): void;
  onExit?(worker: RuntimeWorker): void;
  /** The turn asks the host to call a tool of a connector on this device. */
  onMcpCall?(worker: RuntimeWorker, call: McpCallLine): void;
}

/** A tool call the runtime hands to the host: the host holds the connector's sign-in. */
export interface McpCallLine {
  runId: string;
  callId: string;
  connectorId: string;
  tool: string;
  arguments: Record<string, unknown>;
}

export interface RuntimeWorkerOptions {
  taskId: string;
  process: WorkerProcess;
  hooks: WorkerHooks;
  activeRuns: Map<string, ActiveRun>;
  clock?: WorkerClock;
  deadlines?: WorkerDeadlines;
  log?: StartupLog;
}

function formatExitCode(code: number | null | undefined): string {
  if (code === null || code === undefined) return "none";
  if (code === 4_294_967_295) return "4294967295/0xFFFFFFFF";
  return String(code);
}

export class RuntimeWorker {
  readonly taskId: string;
  readonly child: WorkerProcess;
  state: WorkerState = "starting";
  currentTurn: TurnInternal | null = null;
  cancelTimer: unknown = null;
  killTimer: unknown = null;
  idleTimer: unknown = null;
  lastLifecycleEvent: LifecycleEvent = "";
  terminationReason = "";
  readonly startedAt: number;
  lastUsedAt: number;
  readyAt: number | null = null;
  stderr = "";
  stderrBuffered = "";
  readonly exited: Promise<void>;

  readonly #hooks: WorkerHooks;
  readonly #activeRuns: Map<string, ActiveRun>;
  readonly #clock: WorkerClock;
  readonly #deadlines: WorkerDeadlines;
  readonly #log: StartupLog | undefined;
  #stdoutBuffered = "";
  #stdoutDropping = false;
  /** The turn that ran last; its error-stream lines may arrive after it has ended. */
  #lastTurn: TurnInternal | null = null;
  #markExited!: () => void;

  constructor(options: RuntimeWorkerOptions) {
    this.taskId = options.taskId;
    this.child = options.process;
    this.#hooks = options.hooks;
    this.#activeRuns = options.activeRuns;
    this.#clock = options.clock ?? systemClock;
    this.#deadlines = options.deadlines ?? DEFAULT_DEADLINES;
    this.#log = options.log;
    this.startedAt = this.#clock.now();
    this.lastUsedAt = this.startedAt;
    this.exited = new Promise((resolve) => (this.#markExited = resolve));
    this.child.onStdout((chunk) => this.onStdout(chunk));
    this.child.onStderr((chunk) => this.onStderr(chunk));
    this.child.onInputError(() => this.#inputFailed());
    this.child.onExit((code, signal) => this.#onExit(code, signal));
  }

  get closed(): boolean {
    return this.state === "closed";
  }

  /** Hands the worker a turn; settles with an empty text, or fails. */
  startTurn(runId: string, request: RunRequest, policyFile: string, onSandbox?: (report: SandboxReport) => void): Turn {
    if (this.currentTurn) throw new Error("This task's runtime is already running a turn.");
    if (this.state === "closing" || this.state === "closed") throw new Error("This task's runtime is shutting down.");
    let resolve!: (text: string) => void;
    let reject!: (error: Error) => void;
    const settled = new Promise<string>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    // The caller may attach late; an unobserved failure must not crash the host.
    settled.catch(() => undefined);
    const turn: TurnInternal = { runId, cancelled: false, onSandbox, settled, resolve, reject };
    this.#clearTimer("idleTimer");
    this.currentTurn = turn;
    this.#lastTurn = turn;
    this.state = "running";
    try {
      this.child.writeLine(commandLine({ action: "run", runId, request, policyFile }));
    } catch {
      this.forceTerminate("run-write-failed");
    }
    return turn;
  }

  /** Tells the runtime that an answer to one of its asks now stands in the policy file. */
  sendDecision(runId: string, requestId: string): boolean {
    if (!this.currentTurn || this.currentTurn.runId !== runId || this.state === "closing" || this.state === "closed") return false;
    try {
      this.child.writeLine(commandLine({ action: "decision", runId, requestId }));
      return true;
    } catch {
      this.forceTerminate("decision-write-failed");
      return false;
    }
  }

  /** Hands the turn the answer to one of its tool calls. */
  sendMcpResult(runId: string, callId: string, answer: Record<string, unknown>): boolean {
    if (!this.currentTurn || this.currentTurn.runId !== runId || this.state === "closing" || this.state === "closed") return false;
    try {
      this.child.writeLine(commandLine({ action: "mcp_result", runId, callId, ...answer }));
      return true;
    } catch {
      this.forceTerminate("mcp-result-write-failed");
      return false;
    }
  }

  onStderr(chunk: string): void {
    this.stderr = (this.stderr + chunk).slice(-STDERR_TAIL_CHARS);
    const pieces = (this.stderrBuffered + chunk).split(/\r?\n/);
    this.stderrBuffered = pieces.pop()!.slice(-STDERR_LINE_CHARS);
    for (const line of pieces) this.#stderrLine(line);
  }

  #stderrLine(line: string): void {
    if (!line.startsWith("{")) return;
    let value: unknown;
    try {
      value = JSON.parse(line);
    } catch {
      return;
    }
    const report = sandboxLifecycleReport(value);
    if (!report) return;
    // The error stream is a pipe of its own: a report written during a turn may be read after
    // the turn's end came in on the output, and still belongs to that turn.
    const turn = this.currentTurn ?? this.#lastTurn;
    const fields: LogFields = { taskId: this.taskId, ...report };
    if (turn) fields.runId = turn.runId;
    this.#log?.info("[task] Windows sandbox lifecycle", fields);
    try {
      turn?.onSandbox?.(report);
    } catch {
      // A failing listener must not stop the stream.
    }
  }

  onStdout(chunk: string): void {
    const pieces = (this.#stdoutBuffered + chunk).split("\n");
    this.#stdoutBuffered = pieces.pop()!;
    if (this.#stdoutDropping && pieces.length === 0) {
      // Still inside a line that was too long.
      this.#stdoutBuffered = "";
      return;
    }
    let records: Record<string, unknown>[] = [];
    const flush = () => {
      if (records.length === 0) return;
      const batch = records;
      records = [];
      try {
        this.#hooks.onRecords(this, batch);
      } catch (error) {
        this.#log?.warn("[task] runtime records could not be handled", { taskId: this.taskId, errorType: (error as Error)?.name ?? "Error" });
      }
    };
    for (const raw of pieces) {
      if (this.#stdoutDropping) {
        // The rest of a line that was too long.
        this.#stdoutDropping = false;
        continue;
      }
      const line = raw.endsWith("\r") ? raw.slice(0, -1) : raw;
      if (line.trim() === "") continue;
      let value: unknown;
      try {
        value = JSON.parse(line);
      } catch {
        this.#malformed("not-json", line.length);
        continue;
      }
      if (value === null || typeof value !== "object" || Array.isArray(value)) {
        this.#malformed("not-an-object", line.length);
        continue;
      }
      const record = value as Record<string, unknown>;
      if (typeof record.control === "string") {
        flush();
        this.#control(record);
      } else if (typeof record.type === "string") {
        records.push(record);
      } else {
        this.#malformed("no-type", line.length);
      }
    }
    flush();
    if (this.#stdoutBuffered.length > OUTPUT_LINE_CHARS) {
      this.#malformed("too-long", this.#stdoutBuffered.length);
      this.#stdoutBuffered = "";
      this.#stdoutDropping = true;
    }
  }

  #malformed(problem: string, length: number): void {
    this.#log?.warn("[task] runtime output line ignored", { taskId: this.taskId, runId: this.currentTurn?.runId, problem, length });
    this.#hooks.onMalformedLine?.(this, problem, length);
  }

  #control(record: Record<string, unknown>): void {
    if (record.control === "ready") {
      this.readyAt ??= this.#clock.now();
      return;
    }
    if (record.control === "mcp_call") {
      const { runId, callId, connectorId, tool } = record;
      if (!this.currentTurn || runId !== this.currentTurn.runId || typeof callId !== "string" || typeof connectorId !== "string" || typeof tool !== "string") return;
      const args = record.arguments;
      const call: McpCallLine = { runId, callId, connectorId, tool, arguments: args !== null && typeof args === "object" && !Array.isArray(args) ? (args as Record<string, unknown>) : {} };
      this.#hooks.onMcpCall?.(this, call);
      return;
    }
    if (record.control === "turn_end") {
      if (!this.currentTurn || record.runId !== this.currentTurn.runId) return;
      this.finishTurn(record.ok === true ? undefined : new RuntimeTurnError(record.error));
    }
  }

  cancelTurn(turn: Turn): void {
    if (this.state !== "running" || turn !== this.currentTurn) return;
    this.state = "cancelling";
    this.lastLifecycleEvent = "turn-cancel-requested";
    this.currentTurn.cancelled = true;
    try {
      this.child.writeLine(commandLine({ action: "cancel", runId: turn.runId }));
    } catch {
      this.forceTerminate("cancel-write-failed");
      return;
    }
    this.#setTimer("cancelTimer", this.#deadlines.cancelMs, () => this.forceTerminate("cancel-timeout"));
  }

  finishTurn(error?: Error): void {
    const turn = this.currentTurn;
    if (!turn) return;
    this.currentTurn = null;
    this.#clearTimer("cancelTimer");
    this.lastLifecycleEvent = turn.cancelled ? "turn-cancelled" : "turn-finished";
    const entry = this.#activeRuns.get(this.taskId);
    if (entry && entry.process === this.child) this.#activeRuns.delete(this.taskId);
    if (this.state !== "closing" && this.state !== "closed") {
      this.state = "idle";
      this.lastUsedAt = this.#clock.now();
      this.armIdleTimer();
      this.#hooks.onIdle?.(this);
    }
    if (turn.cancelled) turn.reject(new RunCancelledError());
    else if (error) turn.reject(error);
    else turn.resolve("");
  }

  beginShutdown(reason: string): void {
    if (this.state === "closed") return;
    this.state = "closing";
    this.terminationReason = reason;
    this.lastLifecycleEvent = "shutdown-requested";
    this.#clearTimer("idleTimer");
    this.#clearTimer("cancelTimer");
    try {
      this.child.writeLine(commandLine({ action: "shutdown" }));
      this.child.closeInput();
    } catch {
      this.forceTerminate(`${reason}-write-failed`);
      return;
    }
    this.#setTimer("killTimer", this.#deadlines.killMs, () => this.forceTerminate(`${reason}-timeout`));
  }

  async shutdown(reason: string): Promise<void> {
    if (this.state !== "closing" && this.state !== "closed") this.beginShutdown(reason);
    await this.exited;
  }

  forceTerminate(reason: string): void {
    if (this.state === "closed") return;
    this.terminationReason = reason;
    this.#log?.warn("[task] runtime worker force-terminated", { taskId: this.taskId, reason, state: this.state });
    this.child.killTree();
  }

  armIdleTimer(): void {
    this.#clearTimer("idleTimer");
    if (this.state !== "idle") return;
    this.#setTimer("idleTimer", this.#deadlines.idleMs, () => {
      if (this.state === "idle") void this.shutdown("idle-retired");
    });
  }

  exitError(code: number | null | undefined, signal: string | null | undefined, state: string): WorkerExitError {
    const uptime = Math.max(0, Math.round(this.#clock.now() - this.startedAt));
    return new WorkerExitError(
      `Runtime worker exited unexpectedly (code=${formatExitCode(code)}, signal=${signal || "none"}, state=${state}, ` +
        `lifecycle=${this.lastLifecycleEvent || "none"}, termination=${this.terminationReason || "external-or-unknown"}, uptimeMs=${uptime}).`,
    );
  }

  #inputFailed(): void {
    if (this.state === "closed") return;
    if (this.state === "cancelling") this.forceTerminate("cancel-write-failed");
    else if (this.state === "closing") this.forceTerminate(`${this.terminationReason}-write-failed`);
    else this.forceTerminate("input-write-failed");
  }

  #onExit(code: number | null, signal: string | null): void {
    if (this.state === "closed") return;
    const stateAtExit = this.state;
    // Processes the runtime started must not outlive it.
    this.child.killTree({ afterExit: true });
    this.#clearTimer("cancelTimer");
    this.#clearTimer("killTimer");
    this.#clearTimer("idleTimer");
    this.state = "closed";
    const turn = this.currentTurn;
    if (turn || (stateAtExit !== "closing" && !this.terminationReason)) {
      const error = this.exitError(code, signal, stateAtExit);
      if (!turn?.cancelled) this.#log?.warn("[task] runtime worker exited", { taskId: this.taskId, message: error.message });
      if (turn) this.finishTurn(error);
    }
    this.#hooks.onExit?.(this);
    this.#markExited();
  }

  #setTimer(key: "cancelTimer" | "killTimer" | "idleTimer", ms: number, fire: () => void): void {
    this.#clearTimer(key);
    this[key] = this.#clock.setTimeout(() => {
      this[key] = null;
      fire();
    }, ms);
  }

  #clearTimer(key: "cancelTimer" | "killTimer" | "idleTimer"): void {
    if (this[key] !== null) this.#clock.clearTimeout(this[key]);
    this[key] = null;
  }
}

/** One command line: keys in the order given, no spaces. */
function commandLine(command: Record<string, unknown>): string {
  return JSON.stringify(command);
}
