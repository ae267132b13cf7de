// Extracting the Git for Windows archive with the tar program that Windows
// ships. Never `-P`: members keep inside the destination.
import { spawn } from "node:child_process";
import path from "node:path";
import { GIT_EXCLUDES } from "./manifest.js";

export const GIT_BASH_MESSAGES = {
  unavailable: "Git for Windows is not available for {arch}.",
  failed: "Couldn't install Git for Windows. Try again.",
} as const;

export interface ProcessOutcome {
  readonly exitCode: number | null;
  readonly stderrBytes: number;
}

/** Starts a program without a window, input and output discarded, counting the bytes of its error output. */
export type ProcessRunner = (program: string, args: readonly string[]) => Promise<ProcessOutcome>;

export interface ExtractDeps {
  readonly env: Readonly<Record<string, string | undefined>>;
  readonly run: ProcessRunner;
  readonly log: (line: string, fields: Record<string, unknown>) => void;
  readonly excludes?: readonly string[];
}

/** `tar.exe` in System32 of the Windows folder (`SystemRoot`, C:\Windows when unset). */
export function windowsTarPath(env: Readonly<Record<string, string | undefined>>): string {
  return path.win32.join(env.SystemRoot || "C:\\Windows", "System32", "tar.exe");
}

export function extractArgs(archive: string, destination: string, excludes: readonly string[] = GIT_EXCLUDES): string[] {
  return ["-xjf", archive, "-C", destination, ...excludes.flatMap((entry) => ["--exclude", entry])];
}

export async function extractGitArchive(archive: string, destination: string, deps: ExtractDeps): Promise<void> {
  const outcome = await deps.run(windowsTarPath(deps.env), extractArgs(archive, destination, deps.excludes));
  if (outcome.exitCode === 0) return;
  deps.log("[git-bash] archive extraction failed", { exitCode: outcome.exitCode, stderrBytes: outcome.stderrBytes });
  throw new Error(GIT_BASH_MESSAGES.failed);
}

/** The real runner: a failure to start rejects with that error. */
export const spawnRunner: ProcessRunner = (program, args) =>
  new Promise((resolve, reject) => {
    const child = spawn(program, args, { windowsHide: true, stdio: ["ignore", "ignore", "pipe"] });
    let stderrBytes = 0;
    child.stderr.on("data", (chunk: Buffer) => (stderrBytes += chunk.byteLength));
    child.once("error", reject);
    child.once("close", (code) => resolve({ exitCode: code, stderrBytes }));
  });
