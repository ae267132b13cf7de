// Starting the runtime as a child process and ending it with every process
// it started. Elsewhere than Windows the child leads a process group of its
// own, so one signal to the group reaches its children too.

import { spawn, type ChildProcess } from "node:child_process";
import type { HostPlatform } from "../startup/index.js";

/** The runtime process as the worker sees it. */
export interface WorkerProcess {
  readonly pid: number | undefined;
  /** Writes one line to the input; throws when the input can no longer be written. */
  writeLine(line: string): void;
  closeInput(): void;
  /**
   * Ends the process and every process it started, at once. After the
   * process has exited only its process group is signalled: its id may
   * already belong to someone else, but not while its group lives.
   */
  killTree(options?: { afterExit?: boolean }): void;
  onStdout(listener: (chunk: string) => void): void;
  onStderr(listener: (chunk: string) => void): void;
  /** A write that failed after it was handed over (a closed pipe). */
  onInputError(listener: (error: Error) => void): void;
  /** Once, after the process exited and its output was read. */
  onExit(listener: (code: number | null, signal: string | null) => void): void;
}

export interface TreeKillDeps {
  /** Runs a program with an argument list, without waiting for it. */
  run(program: string, args: readonly string[]): void;
  /** Sends a signal to a process (a negative id: to its group). */
  signal(pid: number, signal: NodeJS.Signals): void;
}

const nodeTreeKillDeps: TreeKillDeps = {
  run(program, args) {
    const child = spawn(program, [...args], { stdio: "ignore", windowsHide: true });
    child.on("error", () => undefined);
    child.unref();
  },
  signal(pid, signal) {
    process.kill(pid, signal);
  },
};

/** Kills the process tree of `pid`: taskkill on Windows, SIGKILL to the process group elsewhere. */
export function killProcessTree(
  pid: number | undefined,
  platform: HostPlatform,
  deps: TreeKillDeps = nodeTreeKillDeps,
  options: { afterExit?: boolean } = {},
): void {
  if (pid === undefined || !Number.isInteger(pid) || pid <= 0) return;
  if (platform === "win32") {
    // taskkill finds the tree through a live parent; after the exit the id may name another process.
    if (!options.afterExit) deps.run("taskkill", ["/pid", String(pid), "/t", "/f"]);
    return;
  }
  try {
    deps.signal(-pid, "SIGKILL");
  } catch {
    if (options.afterExit) return;
    // No group (it was never made, or is gone); make sure the leader is gone too.
    try {
      deps.signal(pid, "SIGKILL");
    } catch {
      // Nothing left to end.
    }
  }
}

export interface SpawnRuntimeOptions {
  python: string;
  args: readonly string[];
  cwd: string;
  env: Record<string, string>;
  platform: HostPlatform;
  treeKill?: TreeKillDeps;
}

/** How long the exit report waits for the output still in the pipes (a child may hold them open). */
const OUTPUT_DRAIN_MS = 250;

export function spawnRuntimeProcess(options: SpawnRuntimeOptions): WorkerProcess {
  const child: ChildProcess = spawn(options.python, [...options.args], {
    cwd: options.cwd,
    env: options.env,
    stdio: ["pipe", "pipe", "pipe"],
    detached: options.platform !== "win32",
    windowsHide: true,
    shell: false,
  });
  const stdoutListeners: ((chunk: string) => void)[] = [];
  const stderrListeners: ((chunk: string) => void)[] = [];
  const inputErrorListeners: ((error: Error) => void)[] = [];
  const exitListeners: ((code: number | null, signal: string | null) => void)[] = [];
  child.stdout!.setEncoding("utf8");
  child.stderr!.setEncoding("utf8");
  child.stdout!.on("data", (chunk: string) => stdoutListeners.forEach((listener) => listener(chunk)));
  child.stderr!.on("data", (chunk: string) => stderrListeners.forEach((listener) => listener(chunk)));
  child.stdin!.on("error", (error) => inputErrorListeners.forEach((listener) => listener(error)));
  const stdoutEnded = new Promise<void>((resolve) => {
    child.stdout!.once("end", resolve);
    child.stdout!.once("close", resolve);
  });
  let reported = false;
  const report = (code: number | null, signal: string | null) => {
    if (reported) return;
    reported = true;
    const drain = new Promise<void>((resolve) => setTimeout(resolve, OUTPUT_DRAIN_MS).unref());
    void Promise.race([stdoutEnded, drain]).then(() => exitListeners.forEach((listener) => listener(code, signal)));
  };
  child.once("exit", (code, signal) => report(code, signal));
  // A program that could not be started never exits; report it as an exit without code.
  child.once("error", (error) => {
    if (child.pid === undefined) {
      stderrListeners.forEach((listener) => listener(`${(error as NodeJS.ErrnoException).code ?? "spawn failed"}\n`));
      report(null, null);
    }
  });
  return {
    get pid() {
      return child.pid;
    },
    writeLine(line) {
      const input = child.stdin!;
      if (input.destroyed || input.writableEnded) throw new Error("The runtime's input is closed.");
      input.write(line + "\n");
    },
    closeInput() {
      child.stdin!.end();
    },
    killTree(killOptions) {
      killProcessTree(child.pid, options.platform, options.treeKill, killOptions);
    },
    onStdout: (listener) => void stdoutListeners.push(listener),
    onStderr: (listener) => void stderrListeners.push(listener),
    onInputError: (listener) => void inputErrorListeners.push(listener),
    onExit: (listener) => void exitListeners.push(listener),
  };
}

/** Variables the runtime may inherit from the host; everything else (tokens, keys) stays behind. */
export const INHERITED_VARIABLES = [
  "HOME",
  "USER",
  "LOGNAME",
  "SHELL",
  "LANG",
  "LANGUAGE",
  "LC_ALL",
  "LC_CTYPE",
  "TZ",
  "TMPDIR",
  "TMP",
  "TEMP",
  "SystemRoot",
  "SYSTEMROOT",
  "WINDIR",
  "COMSPEC",
  "PATHEXT",
  "USERPROFILE",
  "APPDATA",
  "LOCALAPPDATA",
  "PROGRAMDATA",
  "HOMEDRIVE",
  "HOMEPATH",
] as const;

export interface RuntimeEnvironmentInput {
  source: Readonly<Record<string, string | undefined>>;
  platform: HostPlatform;
  toolFolders: readonly string[];
  modulesFolder: string;
  runtimeRoot: string;
}

export function runtimeEnvironment(input: RuntimeEnvironmentInput): Record<string, string> {
  const env: Record<string, string> = {};
  for (const name of INHERITED_VARIABLES) {
    const value = input.source[name];
    if (value !== undefined) env[name] = value;
  }
  const separator = input.platform === "win32" ? ";" : ":";
  const pathName = input.platform === "win32" ? Object.keys(input.source).find((key) => key.toUpperCase() === "PATH") ?? "Path" : "PATH";
  const basePath = input.source[pathName] ?? "";
  env[pathName] = [...input.toolFolders, ...basePath.split(separator)].filter((part) => part !== "").join(separator);
  env.PYTHONPATH = input.modulesFolder;
  env.PYTHONUNBUFFERED = "1";
  env.PYTHONDONTWRITEBYTECODE = "1";
  env.PYTHONIOENCODING = "utf-8";
  env.CORVANE_RUNTIME_ROOT = input.runtimeRoot;
  return env;
}
