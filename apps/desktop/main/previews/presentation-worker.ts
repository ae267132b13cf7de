// The presentation preview worker: a child process, leader of its own
// process group, that converts presentations to PDF with LibreOffice under a
// private profile. It lives from its first use until it is stopped, and stops
// itself after two idle minutes; a stop kills its whole process tree.

import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { summarizeError } from "../../shared/errors/index.js";
import { consolePreviewLog, PREVIEW_MESSAGES, PreviewError, type PreviewLog } from "./errors.js";

const PRESENTATION_IDLE_MS = 2 * 60_000;
const PRESENTATION_STOP_DEADLINE_MS = 5_000;
const TASKKILL_TIME_LIMIT_MS = 5_000;
/** One conversion may take this long before the worker gives it up. */
const CONVERSION_TIME_LIMIT_MS = 60_000;

interface ConversionReply {
  readonly id: number;
  readonly ok: boolean;
  readonly pdf?: string;
  readonly message?: string;
}

/** The worker process as the preview service sees it. */
export interface PresentationWorkerHandle {
  readonly pid: number | undefined;
  readonly exited: boolean;
  /** Settles once the process has exited and its pipes closed. */
  readonly closed: Promise<void>;
  /** Sends one conversion; the answer comes through `onReply`. */
  send(request: { id: number; source: string; outDir: string }): void;
  onReply(listener: (reply: ConversionReply) => void): void;
}

/** Kills a worker's whole process tree. */
type TreeKiller = (worker: Pick<PresentationWorkerHandle, "pid" | "exited">) => Promise<void>;

interface KillDeps {
  readonly platform?: NodeJS.Platform;
  /** Runs a program and settles when it ends; fails on a non-zero end or the time limit. */
  readonly run?: (program: string, args: readonly string[], timeLimitMs: number) => Promise<void>;
  readonly signal?: (pid: number, signal: NodeJS.Signals) => void;
}

function runQuietly(program: string, args: readonly string[], timeLimitMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(program, [...args], { stdio: "ignore", windowsHide: true, timeout: timeLimitMs, killSignal: "SIGKILL" });
    child.once("error", reject);
    child.once("close", (code) => (code === 0 ? resolve() : reject(new Error(`${program} ended with ${code}.`))));
  });
}

/**
 * Ends the worker and everything it started: taskkill on Windows (whose
 * failure counts only while the worker still runs), SIGKILL to the worker's
 * process group elsewhere (a group that is already gone counts as killed).
 */
async function killProcessTree(worker: Pick<PresentationWorkerHandle, "pid" | "exited">, deps: KillDeps = {}): Promise<void> {
  const pid = worker.pid;
  if (pid === undefined || !Number.isInteger(pid) || pid <= 0) return;
  if ((deps.platform ?? process.platform) === "win32") {
    try {
      await (deps.run ?? runQuietly)("taskkill", ["/pid", String(pid), "/t", "/f"], TASKKILL_TIME_LIMIT_MS);
    } catch (error) {
      if (!worker.exited) throw error;
    }
    return;
  }
  try {
    (deps.signal ?? ((id, signal) => process.kill(id, signal)))(-pid, "SIGKILL");
  } catch (error) {
    if ((error as { code?: unknown }).code !== "ESRCH") throw error;
  }
}

// The worker's own program, run by Node as a separate process. Self-contained:
// it is serialised into the child's command line.
function workerMain(): void {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { execFile } = require("node:child_process") as typeof import("node:child_process");
  const { existsSync } = require("node:fs") as typeof import("node:fs");
  const nodePath = require("node:path") as typeof import("node:path");
  const [soffice, profileUrl, timeLimit] = process.argv.slice(1);
  let buffer = "";
  process.stdin.setEncoding("utf8");
  process.stdin.on("data", (chunk: string) => {
    buffer += chunk;
    let newline: number;
    while ((newline = buffer.indexOf("\n")) >= 0) {
      const line = buffer.slice(0, newline);
      buffer = buffer.slice(newline + 1);
      let request: { id: number; source: string; outDir: string };
      try {
        request = JSON.parse(line);
      } catch {
        continue;
      }
      const args = [`-env:UserInstallation=${profileUrl}`, "--headless", "--invisible", "--norestore", "--nologo", "--nodefault", "--nolockcheck", "--convert-to", "pdf", "--outdir", request.outDir, request.source];
      execFile(soffice as string, args, { timeout: Number(timeLimit), killSignal: "SIGKILL", windowsHide: true }, (error) => {
        const pdf = nodePath.join(request.outDir, nodePath.basename(request.source).replace(/\.[^.]*$/, "") + ".pdf");
        const ok = !error && existsSync(pdf);
        process.stdout.write(JSON.stringify(ok ? { id: request.id, ok: true, pdf } : { id: request.id, ok: false, message: error ? String(error.code ?? "failed") : "no output" }) + "\n");
      });
    }
  });
  process.stdin.on("end", () => process.exit(0));
}

export interface SpawnWorkerOptions {
  readonly soffice: string;
  readonly profileFolder: string;
  readonly env?: NodeJS.ProcessEnv;
}

/** Starts the worker as a Node child that leads its own process group. */
export function spawnPresentationWorker(options: SpawnWorkerOptions): PresentationWorkerHandle {
  const source = `(${workerMain.toString()})()`;
  const child: ChildProcess = spawn(
    process.execPath,
    ["-e", source, options.soffice, pathToFileURL(options.profileFolder).href, String(CONVERSION_TIME_LIMIT_MS)],
    { stdio: ["pipe", "pipe", "ignore"], detached: process.platform !== "win32", windowsHide: true, env: options.env ?? process.env },
  );
  let exited = false;
  const listeners: ((reply: ConversionReply) => void)[] = [];
  const closed = new Promise<void>((resolve) => {
    child.once("close", () => resolve());
    child.once("error", () => {
      if (child.pid === undefined) resolve();
    });
  });
  child.once("exit", () => (exited = true));
  child.once("error", () => {
    if (child.pid === undefined) exited = true;
  });
  child.stdin!.on("error", () => undefined);
  let pending = "";
  child.stdout!.setEncoding("utf8");
  child.stdout!.on("data", (chunk: string) => {
    pending += chunk;
    let newline: number;
    while ((newline = pending.indexOf("\n")) >= 0) {
      const line = pending.slice(0, newline);
      pending = pending.slice(newline + 1);
      try {
        const reply = JSON.parse(line) as ConversionReply;
        if (typeof reply.id === "number") listeners.forEach((listener) => listener(reply));
      } catch {
        // Not a reply of ours.
      }
    }
  });
  return {
    get pid() {
      return child.pid;
    },
    get exited() {
      return exited;
    },
    closed,
    send(request) {
      if (!child.stdin!.writable) throw new PreviewError(PREVIEW_MESSAGES.conversionFailed);
      child.stdin!.write(JSON.stringify(request) + "\n");
    },
    onReply: (listener) => void listeners.push(listener),
  };
}

interface CurrentWorker {
  readonly handle: PresentationWorkerHandle;
  readonly profileFolder: string | null;
  pending: { readonly id: number; resolve(pdf: string): void; reject(error: Error): void } | null;
}

export interface PresentationPreviewDeps {
  /** Starts a worker; `profileFolder` is its private LibreOffice profile. */
  readonly spawnWorker: (profileFolder: string) => PresentationWorkerHandle;
  readonly killTree?: TreeKiller;
  readonly log?: PreviewLog;
  readonly idleMs?: number;
  readonly stopDeadlineMs?: number;
  /** How long the host waits for one conversion before it stops the worker and everything it started. */
  readonly conversionTimeLimitMs?: number;
  /** Makes the private profile folder; a fresh temporary folder by default. */
  readonly makeProfileFolder?: () => string;
}

export class PresentationPreview {
  readonly #deps: PresentationPreviewDeps;
  #current: CurrentWorker | null = null;
  #generation = 0;
  #idleTimer: ReturnType<typeof setTimeout> | null = null;
  #stopping: Promise<void> | null = null;
  #nextId = 1;
  /** Conversions run one at a time: the worker holds at most one pending request. */
  #queue: Promise<unknown> = Promise.resolve();

  constructor(deps: PresentationPreviewDeps) {
    this.#deps = deps;
  }

  get generation(): number {
    return this.#generation;
  }

  /** Whether a worker is running now. */
  get running(): boolean {
    return this.#current !== null;
  }

  /** Converts the presentation at `source` into `outDir`; resolves to the PDF's path. */
  convertToPdf(source: string, outDir: string): Promise<string> {
    const run = this.#queue.then(() => this.#convert(source, outDir));
    this.#queue = run.catch(() => undefined);
    return run;
  }

  #convert(source: string, outDir: string): Promise<string> {
    this.#clearIdle();
    const worker = this.#current ?? this.#start();
    const generation = this.#generation;
    const id = this.#nextId++;
    let timer: ReturnType<typeof setTimeout> | undefined;
    return new Promise<string>((resolve, reject) => {
      worker.pending = { id, resolve, reject };
      try {
        worker.handle.send({ id, source, outDir });
      } catch (error) {
        worker.pending = null;
        reject(error instanceof Error ? error : new PreviewError(PREVIEW_MESSAGES.conversionFailed));
        return;
      }
      // LibreOffice runs in the worker's process group: a hung conversion is ended with the whole group.
      timer = setTimeout(() => {
        if (worker.pending?.id !== id) return;
        worker.pending = null;
        reject(new PreviewError(PREVIEW_MESSAGES.conversionTimedOut));
        if (this.#current === worker) void this.stopPresentationPreview();
      }, this.#deps.conversionTimeLimitMs ?? CONVERSION_TIME_LIMIT_MS + 15_000);
      timer.unref?.();
    }).finally(() => {
      clearTimeout(timer);
      // Only the worker of this generation idles; a stopped one is gone.
      if (generation === this.#generation && this.#current === worker) this.#armIdle();
    });
  }

  #start(): CurrentWorker {
    const profileFolder = (this.#deps.makeProfileFolder ?? (() => mkdtempSync(path.join(tmpdir(), "corvane-presentation-profile-"))))();
    const handle = this.#deps.spawnWorker(profileFolder);
    const worker: CurrentWorker = { handle, profileFolder, pending: null };
    handle.onReply((reply) => {
      const pending = worker.pending;
      if (!pending || pending.id !== reply.id) return;
      worker.pending = null;
      if (reply.ok && typeof reply.pdf === "string") pending.resolve(reply.pdf);
      else pending.reject(new PreviewError(PREVIEW_MESSAGES.conversionFailed));
    });
    void handle.closed.then(() => {
      // A worker that died by itself fails what it held and is forgotten.
      worker.pending?.reject(new PreviewError(PREVIEW_MESSAGES.conversionFailed));
      worker.pending = null;
      if (this.#current === worker) {
        this.#current = null;
        this.#clearIdle();
      }
      this.#removeProfile(worker);
    });
    this.#current = worker;
    return worker;
  }

  #removeProfile(worker: CurrentWorker): void {
    if (worker.profileFolder) rmSync(worker.profileFolder, { recursive: true, force: true });
  }

  #armIdle(): void {
    this.#clearIdle();
    this.#idleTimer = setTimeout(() => void this.stopPresentationPreview(), this.#deps.idleMs ?? PRESENTATION_IDLE_MS);
    this.#idleTimer.unref?.();
  }

  #clearIdle(): void {
    if (this.#idleTimer) clearTimeout(this.#idleTimer);
    this.#idleTimer = null;
  }

  /** Stops the worker; settles when it is gone or the stop gave up. Never fails. */
  stopPresentationPreview(): Promise<void> {
    this.#generation += 1;
    this.#clearIdle();
    const worker = this.#current;
    this.#current = null;
    if (!worker) return this.#stopping ?? Promise.resolve();
    const pending = worker.pending;
    worker.pending = null;
    pending?.reject(new PreviewError(PREVIEW_MESSAGES.presentationStopped));
    const { handle } = worker;
    const kill = handle.pid !== undefined && !handle.exited ? (this.#deps.killTree ?? ((w) => killProcessTree(w)))(handle) : Promise.resolve();
    const previous = this.#stopping ?? Promise.resolve();
    let deadline: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<never>((_, reject) => {
      deadline = setTimeout(() => reject(new PreviewError(PREVIEW_MESSAGES.stopTimedOut)), this.#deps.stopDeadlineMs ?? PRESENTATION_STOP_DEADLINE_MS);
      deadline.unref?.();
    });
    const log = this.#deps.log ?? consolePreviewLog;
    const stop = Promise.race([Promise.all([previous, kill, handle.closed]), timedOut])
      .then(
        () => undefined,
        (error: unknown) => {
          log.error("[preview] Could not stop the presentation preview worker.", { ...summarizeError(error), reason: error instanceof Error ? error.message : undefined });
        },
      )
      .finally(() => clearTimeout(deadline));
    this.#stopping = stop;
    return stop;
  }
}
