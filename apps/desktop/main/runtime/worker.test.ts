// The worker's states, timers and streams, with a scripted process and a clock the test moves.
import { describe, expect, it } from "vitest";
import type { LogFields } from "../startup/index.js";
import type { WorkerProcess } from "./process-tree.js";
import type { RunRequest } from "./run-request.js";
import { RuntimeService } from "./runtime-service.js";
import { CANCELLED_MESSAGE, OUTPUT_LINE_CHARS, RunCancelledError, RuntimeWorker, type ActiveRun, type WorkerClock } from "./worker.js";

/**
 * Time stands still until a test calls advance, which runs the due timers synchronously. Deadlines
 * can therefore be checked to the millisecond without real waiting.
 */
class ManualClock implements WorkerClock {
  time = 1_000_000;
  #timers = new Map<number, { at: number; fire: () => void }>();
  #next = 1;
  now() {
    return this.time;
  }
  setTimeout(fire: () => void, ms: number) {
    const id = this.#next++;
    this.#timers.set(id, { at: this.time + ms, fire });
    return id;
  }
  clearTimeout(handle: unknown) {
    this.#timers.delete(handle as number);
  }
  /**
   * Timers neither fired nor cleared; 0 shows that nothing was left armed.
   */
  get pending() {
    return this.#timers.size;
  }
  advance(ms: number) {
    const until = this.time + ms;
    for (;;) {
      // The earliest due timer is looked up afresh each round, because a callback may set or clear
      // others. Timers due at the same moment fire in the order they were set.
      const due = [...this.#timers.entries()].filter(([, timer]) => timer.at <= until).sort((a, b) => a[1].at - b[1].at)[0];
      if (!due) break;
      this.#timers.delete(due[0]);
      // The clock stands at the timer's own due time while it fires, so a timer set by the
      // callback counts from there. In advance(5_000), one due at 1,000 that sets another for
      // 3,000 sees that one fire at 4,000, in the same call.
      this.time = due[1].at;
      due[1].fire();
    }
    this.time = until;
  }
}

/**
 * Keeps what the worker writes and lets a test play the process's side: output, a broken input
 * pipe and the exit. Listeners run synchronously, so the worker's state can be checked on the next
 * line.
 */
class FakeProcess implements WorkerProcess {
  readonly pid = 4242;
  readonly written: string[] = [];
  inputClosed = false;
  failWrites = false;
  kills = 0;
  /** Exit when killed, as a real process would. */
  exitOnKill = true;
  #stdout: ((chunk: string) => void)[] = [];
  #stderr: ((chunk: string) => void)[] = [];
  #inputError: ((error: Error) => void)[] = [];
  #exit: ((code: number | null, signal: string | null) => void)[] = [];
  writeLine(line: string) {
    // The worker catches this throw around its writes and force-terminates with a reason that
    // names the failed command.
    if (this.failWrites || this.inputClosed) throw new Error("EPIPE");
    this.written.push(line);
  }
  closeInput() {
    this.inputClosed = true;
  }
  killTree() {
    // Counts each call, also the one the worker makes from its exit handler to clear up child
    // processes. One forced termination with exitOnKill set thus gives 2, which is why the tests
    // ask for a minimum and not an exact number.
    this.kills += 1;
    if (this.exitOnKill) this.exit(null, "SIGKILL");
  }
  onStdout(listener: (chunk: string) => void) {
    this.#stdout.push(listener);
  }
  onStderr(listener: (chunk: string) => void) {
    this.#stderr.push(listener);
  }
  onInputError(listener: (error: Error) => void) {
    this.#inputError.push(listener);
  }
  onExit(listener: (code: number | null, signal: string | null) => void) {
    this.#exit.push(listener);
  }
  stdout(chunk: string) {
    this.#stdout.forEach((listener) => listener(chunk));
  }
  stderr(chunk: string) {
    this.#stderr.forEach((listener) => listener(chunk));
  }
  inputError() {
    this.#inputError.forEach((listener) => listener(new Error("EPIPE")));
  }
  #exited = false;
  exit(code: number | null, signal: string | null) {
    // The worker's exit handler calls killTree before it marks itself closed, and killTree calls
    // exit again. Without this guard, set before the listeners run, the two would call each other
    // without end.
    if (this.#exited) return;
    this.#exited = true;
    this.#exit.forEach((listener) => listener(code, signal));
  }
}

/**
 * The cancel, kill and idle delays differ, so a test can move the clock past one without reaching
 * the next.
 */
const deadlines = { cancelMs: 5_000, killMs: 4_000, forceExitGraceMs: 1_000, idleMs: 60_000 };
const request = { taskId: "task-1", prompt: "hi" } as RunRequest;

function makeWorker() {
  const clock = new ManualClock();
  const child = new FakeProcess();
  const activeRuns = new Map<string, ActiveRun>();
  const records: Record<string, unknown>[][] = [];
  const malformed: string[] = [];
  const logs: { line: string; fields?: LogFields }[] = [];
  let idle = 0;
  const worker = new RuntimeWorker({
    taskId: "task-1",
    process: child,
    activeRuns,
    clock,
    deadlines,
    log: { info: (line, fields) => logs.push({ line, fields }), warn: (line, fields) => logs.push({ line, fields }) },
    hooks: {
      onRecords: (_, batch) => records.push(batch),
      onMalformedLine: (_, problem) => malformed.push(problem),
      onIdle: () => (idle += 1),
    },
  });
  const start = (runId = "run-1") => {
    // finishTurn removes the table entry only if it holds the worker's own process, so the entry
    // has to be made with the same child.
    activeRuns.set("task-1", { process: child, cancel: () => undefined });
    return worker.startTurn(runId, request, "/tmp/policy.json");
  };
  return { clock, child, worker, activeRuns, records, malformed, logs, start, idle: () => idle };
}

describe("error stream", () => {
  it("keeps the last 64,000 characters and at most 16,384 of an unfinished line", () => {
    const { worker } = makeWorker();
    worker.onStderr("a".repeat(60_000) + "\n");
    worker.onStderr("b".repeat(20_000));
    // 60,001 and 20,000 characters make 80,001. The tail keeps the last 64,000: 43,999 of "a", the
    // line break and all of "b".
    expect(worker.stderr).toHaveLength(64_000);
    expect(worker.stderr.endsWith("\n" + "b".repeat(20_000))).toBe(true);
    expect(worker.stderrBuffered).toBe("b".repeat(16_384));
    // The line break completes the long line, which is passed over because it does not start with
    // "{", and only "d" is left unfinished.
    worker.onStderr("c\r\nd");
    expect(worker.stderrBuffered).toBe("d");
  });

  it("parses a lifecycle line split across chunks once, after its second half, and survives a throwing listener", () => {
    const { worker, child, logs } = makeWorker();
    const reports: unknown[] = [];
    // The report is stored before the throw, so the test can tell that the listener was called and
    // that the lines after it were still read.
    worker.startTurn("run-9", request, "/p", (report) => {
      reports.push(report);
      throw new Error("listener broke");
    });
    child.stderr('free text\n{"stage":"re');
    expect(reports).toEqual([]);
    // Only the first of the three lines gives a report, and of its fields just stage and attempts
    // come through. The last line does not start with "{" and is not even parsed.
    child.stderr('ady","attempts":2,"win32":70000,"secret":"x"}\r\n{"stage":"unknown-stage"}\nnot json {\n');
    expect(reports).toEqual([{ stage: "ready", attempts: 2 }]);
    expect(logs.filter((entry) => entry.line === "[task] Windows sandbox lifecycle")).toEqual([
      { line: "[task] Windows sandbox lifecycle", fields: { taskId: "task-1", runId: "run-9", stage: "ready", attempts: 2 } },
    ]);
  });

  it("names the turn a lifecycle line belongs to when the line is read after the turn's end", async () => {
    const { worker, child, logs } = makeWorker();
    const turn = worker.startTurn("run-7", request, "/p");
    child.stdout('{"control":"turn_end","runId":"run-7","ok":true}\n');
    // From here the worker has no current turn, so the report below can get its runId only from
    // the last turn it remembers.
    await turn.settled;
    child.stderr('{"stage":"ready","attempts":1}\n');
    expect(logs.filter((entry) => entry.line === "[task] Windows sandbox lifecycle").map((entry) => entry.fields)).toEqual([{ taskId: "task-1", runId: "run-7", stage: "ready", attempts: 1 }]);
  });
});

describe("output stream", () => {
  it("hands over records in order, parses a split line once and reports bad lines without losing the others", () => {
    const { worker, child, records, malformed, start } = makeWorker();
    const turn = start();
    // The third record is cut inside the word "reasoning"; its first half must wait in the buffer
    // and not be reported as bad JSON.
    child.stdout('{"control":"ready"}\n{"type":"task_started","taskId":"x"}\n{"type":"reas');
    child.stdout('oning"}\nnot json\n[1]\n{"nothing":1}\n\n{"type":"task_completed","message":"ok"}\n');
    expect(records.flat().map((record) => record.type)).toEqual(["task_started", "reasoning", "task_completed"]);
    // One problem for each bad line, in order. The blank line is skipped without a report.
    expect(malformed).toEqual(["not-json", "not-an-object", "no-type"]);
    expect(worker.readyAt).not.toBeNull();
    // task_completed is an ordinary event to the worker. The turn stays current until a turn_end
    // with its runId arrives.
    expect(worker.currentTurn).toBe(turn);
  });

  it("stores the events before the turn_end that follows them in the same chunk, and ignores a turn_end of another run", async () => {
    const { worker, child, records, start } = makeWorker();
    const turn = start("run-1");
    const seenAtSettle: number[] = [];
    void turn.settled.then(() => seenAtSettle.push(records.flat().length));
    child.stdout('{"control":"turn_end","runId":"run-0","ok":true}\n');
    expect(worker.currentTurn).toBe(turn);
    // Records collected from a chunk are handed over before a control line is acted on, so the
    // message is with the hook by the time the turn settles.
    child.stdout('{"type":"assistant_message","content":"done"}\n{"control":"turn_end","runId":"run-1","ok":true}\n');
    await expect(turn.settled).resolves.toBe("");
    expect(seenAtSettle).toEqual([1]);
  });

  it("drops a line too long to store, up to its end, and reads the next line", () => {
    const { child, records, malformed, start } = makeWorker();
    start();
    // One character over the limit with no line break yet: the line is reported and thrown away at
    // once, not when its end arrives, so the buffer cannot go on growing.
    child.stdout('{"type":"task_started"}\n' + "x".repeat(OUTPUT_LINE_CHARS + 1));
    child.stdout("x".repeat(1000));
    // Everything up to the first line break is the tail of the dropped line. Parsing it would add
    // a "not-json" report for a line already counted.
    child.stdout('xx"}\n{"type":"reasoning"}\n');
    expect(malformed).toEqual(["too-long"]);
    expect(records.flat().map((record) => record.type)).toEqual(["task_started", "reasoning"]);
  });

  it("fails the turn with the runtime's error when the turn ends badly", async () => {
    const { child, start } = makeWorker();
    const turn = start();
    child.stdout(
      JSON.stringify({ control: "turn_end", runId: "run-1", ok: false, error: { name: "ValueError", code: "bad", message: "No such sheet.", failureFrames: ["corvane_runtime.agent:12"] } }) + "\n",
    );
    await expect(turn.settled).rejects.toMatchObject({ name: "ValueError", message: "No such sheet.", code: "bad", failureFrames: ["corvane_runtime.agent:12"] });
  });
});

describe("cancelling", () => {
  it("writes the cancel command once, only for the current turn of a running worker", () => {
    const { worker, child, start } = makeWorker();
    const turn = start();
    child.stdout('{"control":"turn_end","runId":"run-1","ok":true}\n');
    expect(worker.state).toBe("idle");
    // The turn has ended and the worker is idle, so there is nothing to cancel and nothing is
    // written.
    worker.cancelTurn(turn);
    const stale = turn;
    const current = start("run-2");
    // Here the worker is running, but a different turn. The check on the turn itself keeps a late
    // cancel from stopping run-2.
    worker.cancelTurn(stale);
    expect(child.written.filter((line) => line.includes('"cancel"'))).toEqual([]);
    worker.cancelTurn(current);
    // The first call moved the state to "cancelling", so the second returns before writing.
    worker.cancelTurn(current);
    expect(child.written.filter((line) => line.includes('"cancel"'))).toEqual(['{"action":"cancel","runId":"run-2"}']);
    expect(worker).toMatchObject({ state: "cancelling", lastLifecycleEvent: "turn-cancel-requested" });
  });

  it("fails a cancelled turn with the cancellation error even when the runtime then ends it normally", async () => {
    const { worker, child, start, clock, activeRuns } = makeWorker();
    const turn = start();
    worker.cancelTurn(turn);
    // The runtime may have finished just before it read the cancel. The turn's cancelled flag
    // outranks the ok it reports.
    child.stdout('{"control":"turn_end","runId":"run-1","ok":true}\n');
    await expect(turn.settled).rejects.toThrow(RunCancelledError);
    await expect(turn.settled).rejects.toThrow(CANCELLED_MESSAGE);
    expect(worker).toMatchObject({ state: "idle", lastLifecycleEvent: "turn-cancelled", cancelTimer: null });
    expect(activeRuns.has("task-1")).toBe(false);
    // 10,000 ms is well past the cancel deadline but short of the 60,000 ms idle one, so a kill
    // here could only come from a cancel timer left armed.
    clock.advance(deadlines.cancelMs * 2);
    expect(child.kills).toBe(0);
  });

  it("force-terminates at the cancel deadline, not before", async () => {
    const { worker, child, start, clock } = makeWorker();
    const turn = start();
    worker.cancelTurn(turn);
    clock.advance(deadlines.cancelMs - 1);
    expect(child.kills).toBe(0);
    clock.advance(1);
    expect(child.kills).toBeGreaterThan(0);
    expect(worker).toMatchObject({ state: "closed", terminationReason: "cancel-timeout" });
    // The kill makes the process exit, and the exit handler passes on an exit error, but a
    // cancelled turn is still rejected as cancelled.
    await expect(turn.settled).rejects.toThrow(RunCancelledError);
  });

  it("force-terminates when the cancel command cannot be written", () => {
    const { worker, child, start } = makeWorker();
    const turn = start();
    // Set after the turn has started, so the run command goes through and only the cancel fails.
    child.failWrites = true;
    worker.cancelTurn(turn);
    expect(worker.terminationReason).toBe("cancel-write-failed");
    expect(child.kills).toBeGreaterThanOrEqual(1);
  });

  it("takes a broken input pipe reported later as a failed cancel write", () => {
    const { worker, child, start } = makeWorker();
    worker.cancelTurn(start());
    // The write itself went through and the pipe broke afterwards. The worker picks the reason
    // from its state, "cancelling", as no throw tells it which command was lost.
    child.inputError();
    expect(worker.terminationReason).toBe("cancel-write-failed");
  });
});

describe("shutdown", () => {
  it("writes the shutdown command, closes the input and kills at the kill deadline", () => {
    const { worker, child, clock, start } = makeWorker();
    start();
    worker.beginShutdown("app-shutdown");
    expect(child.written.at(-1)).toBe('{"action":"shutdown"}');
    expect(child.inputClosed).toBe(true);
    expect(worker).toMatchObject({ state: "closing", terminationReason: "app-shutdown", lastLifecycleEvent: "shutdown-requested" });
    clock.advance(deadlines.killMs - 1);
    expect(child.kills).toBe(0);
    clock.advance(1);
    // The timeout reason is the shutdown's own reason with a suffix, so it still tells why the
    // worker was being closed.
    expect(worker).toMatchObject({ state: "closed", terminationReason: "app-shutdown-timeout" });
  });

  it("kills at once when the shutdown command cannot be written", () => {
    const { worker, child } = makeWorker();
    child.failWrites = true;
    worker.beginShutdown("idle-retired");
    expect(worker.terminationReason).toBe("idle-retired-write-failed");
    expect(worker.state).toBe("closed");
  });

  it("settles a turn that ends during shutdown but stays closing", async () => {
    const { worker, child, start, idle } = makeWorker();
    const turn = start();
    worker.beginShutdown("app-shutdown");
    child.stdout('{"control":"turn_end","runId":"run-1","ok":true}\n');
    await expect(turn.settled).resolves.toBe("");
    expect(worker.state).toBe("closing");
    // A closing worker must not be offered for another turn, so finishTurn skips both the idle
    // hook and the idle timer.
    expect(idle()).toBe(0);
    child.exit(0, null);
    expect(worker.state).toBe("closed");
  });

  it("retires an idle worker when its idle timer fires, and a new turn disarms the timer", () => {
    const { worker, child, clock, start } = makeWorker();
    start();
    child.stdout('{"control":"turn_end","runId":"run-1","ok":true}\n');
    expect(worker.idleTimer).not.toBeNull();
    clock.advance(deadlines.idleMs / 2);
    start("run-2");
    expect(worker.idleTimer).toBeNull();
    // Twice the idle time passes during run-2. Had the first timer stayed armed, it would have
    // been due 30,000 ms into this step.
    clock.advance(deadlines.idleMs * 2);
    expect(worker.state).toBe("running");
    child.stdout('{"control":"turn_end","runId":"run-2","ok":true}\n');
    clock.advance(deadlines.idleMs);
    // The worker is closing and not yet closed: the idle timer fires at the very end of the step,
    // and the kill timer it sets is due 4,000 ms later.
    expect(worker).toMatchObject({ state: "closing", terminationReason: "idle-retired" });
  });
});

describe("unexpected exit", () => {
  it.each([
    [4_294_967_295, null, "code=4294967295/0xFFFFFFFF, signal=none"],
    [null, null, "code=none, signal=none"],
    [null, "SIGSEGV", "code=none, signal=SIGSEGV"],
    [0, null, "code=0, signal=none"],
  ])("exit code %s and signal %s read %s", (code, signal, text) => {
    const { worker, clock } = makeWorker();
    // The uptime is read from the injected clock, counted from the worker's creation.
    clock.advance(1234);
    expect(worker.exitError(code, signal, "running").message).toBe(
      `Runtime worker exited unexpectedly (${text}, state=running, lifecycle=none, termination=external-or-unknown, uptimeMs=1234).`,
    );
  });

  it("fails the current turn with the exit error that names the state and the last lifecycle step", async () => {
    const { worker, child, start, clock } = makeWorker();
    start();
    // A new turn does not reset the last lifecycle step, so the message below pairs state=running,
    // from run-2, with turn-finished, from run-1.
    child.stdout('{"control":"turn_end","runId":"run-1","ok":true}\n');
    const turn = start("run-2");
    clock.advance(500);
    child.exit(137, null);
    await expect(turn.settled).rejects.toThrow(
      "Runtime worker exited unexpectedly (code=137, signal=none, state=running, lifecycle=turn-finished, termination=external-or-unknown, uptimeMs=500).",
    );
    expect(worker.state).toBe("closed");
    // The worker is marked closed before the failed turn is finished; in the other order,
    // finishing it would arm a new idle timer.
    expect(clock.pending).toBe(0);
  });
});

describe("shutting down all workers", () => {
  function service(children: FakeProcess[], clock: ManualClock) {
    return new RuntimeService({
      store: () => undefined,
      push: () => undefined,
      clock,
      deadlines,
      spawn: () => {
        const child = new FakeProcess();
        children.push(child);
        return child;
      },
    });
  }

  it("returns at once without workers", async () => {
    const clock = new ManualClock();
    await service([], clock).shutdownAllWorkers();
    expect(clock.pending).toBe(0);
  });

  it("asks every worker at once, force-terminates the late ones at the deadline, then waits the grace period", async () => {
    const clock = new ManualClock();
    const children: FakeProcess[] = [];
    const runtime = service(children, clock);
    const workers = ["a", "b", "c"].map((taskId) => {
      const worker = new RuntimeWorker({ taskId, process: new FakeProcess(), activeRuns: runtime.activeRuns, clock, deadlines, hooks: { onRecords: () => undefined } });
      runtime.workers.set(taskId, worker);
      return worker;
    });
    const [a, b, c] = workers.map((worker) => worker.child as FakeProcess);
    // This process outlives its kill, which is what makes the grace period run its full length.
    c!.exitOnKill = false;
    let done = false;
    const shutdown = runtime.shutdownAllWorkers({ timeoutMs: 3_000, forceExitGraceMs: 2_000 }).then(() => (done = true));
    // Checked before anything is awaited: each worker has been asked by the time the call returns,
    // so no slow one delays the next.
    expect(workers.map((worker) => worker.state)).toEqual(["closing", "closing", "closing"]);
    a!.exit(0, null);
    clock.advance(2_999);
    await Promise.resolve();
    expect(done).toBe(false);
    clock.advance(1);
    // A real setImmediate, not the manual clock: it lets the promise callbacks released by the
    // deadline run before the states are read.
    await new Promise((resolve) => setImmediate(resolve));
    // The first worker left in time and keeps the plain reason. The others get the "-deadline" one
    // because 3,000 ms comes before their own kill timers at 4,000 ms.
    expect(workers.map((worker) => worker.terminationReason)).toEqual(["app-shutdown", "app-shutdown-deadline", "app-shutdown-deadline"]);
    expect(b!.kills).toBeGreaterThanOrEqual(1);
    expect(done).toBe(false);
    clock.advance(2_000);
    await shutdown;
    // Force-terminating does not close a worker; only the exit of its process does. The shutdown
    // returns after the grace period even so.
    expect(workers[2]!.state).toBe("closing");
  });

  it("with a negative deadline asks for shutdown and force-terminates without waiting", async () => {
    const clock = new ManualClock();
    const runtime = service([], clock);
    const worker = new RuntimeWorker({ taskId: "a", process: new FakeProcess(), activeRuns: runtime.activeRuns, clock, deadlines, hooks: { onRecords: () => undefined } });
    runtime.workers.set("a", worker);
    let cancelled = 0;
    // This run has no process, so no worker can end it. Shutting down has to call its cancel
    // directly.
    runtime.activeRuns.set("waiting", { cancel: () => (cancelled += 1) });
    // The clock is not moved after this call, so the await would hang if a negative time were
    // still waited for.
    await runtime.shutdownAllWorkers({ timeoutMs: -5 });
    expect(worker).toMatchObject({ state: "closed", terminationReason: "app-shutdown-deadline" });
    // The shutdown command is still written before the kill, even with no time left to act on it.
    expect((worker.child as FakeProcess).written).toEqual(['{"action":"shutdown"}']);
    expect(cancelled).toBe(1);
  });
});
