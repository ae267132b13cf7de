// The macOS hand-off: the host and the separate macOS installer talk through
// `attempt.json` (written by the host) and `status.json` (written by the
// installer) in one folder.
import { readFileSync, realpathSync, writeFileSync } from "node:fs";
import path from "node:path";

export const ATTEMPT_FILE = "attempt.json";
export const STATUS_FILE = "status.json";
const INSTALLER_POLL_MS = 200;

const HANDOFF_MESSAGES = {
  failed: "The macOS installer could not prepare the update.",
  silent: "The macOS installer did not respond.",
} as const;

export class UpdateCancelledError extends Error {
  constructor() {
    super("Update cancelled.");
    this.name = "UpdateCancelledError";
  }
}

export interface UpdateAttempt {
  readonly id: string;
  readonly action: "install" | "opened";
  readonly pid: number;
  readonly version: string;
  readonly target: string;
}

interface InstallerStatus {
  readonly id: string;
  readonly state: string;
}

export interface HandOffClock {
  now(): number;
  sleep(ms: number): Promise<void>;
}

const systemClock: HandOffClock = {
  now: () => Date.now(),
  sleep: (ms) =>
    new Promise((resolve) => {
      const timer = setTimeout(resolve, ms);
      timer.unref?.();
    }),
};

function readRecord(file: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(readFileSync(file, "utf8"));
    return typeof value === "object" && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

function readAttempt(folder: string): UpdateAttempt | null {
  const record = readRecord(path.join(folder, ATTEMPT_FILE));
  if (!record) return null;
  const { id, action, pid, version, target } = record;
  if (typeof id !== "string" || (action !== "install" && action !== "opened") || typeof pid !== "number" || typeof version !== "string" || typeof target !== "string") return null;
  return { id, action, pid, version, target };
}

function readInstallerStatus(folder: string): InstallerStatus | null {
  const record = readRecord(path.join(folder, STATUS_FILE));
  return record && typeof record.id === "string" && typeof record.state === "string" ? { id: record.id, state: record.state } : null;
}

function writeAttempt(folder: string, attempt: UpdateAttempt): void {
  writeFileSync(path.join(folder, ATTEMPT_FILE), `${JSON.stringify(attempt)}\n`, { mode: 0o600 });
}

/** Completes when the installer reports `wanted` for this attempt; fails on its cancel, its failure or its silence. */
export async function waitForInstallerState(folder: string, attempt: Pick<UpdateAttempt, "id">, wanted: string, limitMs: number, clock: HandOffClock = systemClock): Promise<void> {
  const deadline = clock.now() + limitMs;
  for (;;) {
    const status = readInstallerStatus(folder);
    if (status && status.id === attempt.id) {
      if (status.state === wanted) return;
      if (status.state === "cancelled") throw new UpdateCancelledError();
      if (status.state === "failed") throw new Error(HANDOFF_MESSAGES.failed);
    }
    if (clock.now() >= deadline) break;
    await clock.sleep(INSTALLER_POLL_MS);
  }
  throw new Error(HANDOFF_MESSAGES.silent);
}

export interface HandOffContext {
  readonly platform: NodeJS.Platform;
  readonly packaged: boolean;
  readonly folder: string;
  readonly pid: number;
  readonly version: string;
  /** This app's path; its real path is compared. */
  readonly appPath: string;
  readonly realpath?: (file: string) => string;
}

/** At start-up: marks the attempt that installed this very app as opened. */
export function completeUpdateHandOff(context: HandOffContext): void {
  if (context.platform !== "darwin" || !context.packaged) return;
  const attempt = readAttempt(context.folder);
  if (!attempt || attempt.action !== "install" || attempt.pid === context.pid || attempt.version !== context.version) return;
  let real: string;
  try {
    real = (context.realpath ?? realpathSync)(context.appPath);
  } catch {
    return;
  }
  if (attempt.target !== real) return;
  const status = readInstallerStatus(context.folder);
  if (!status || status.id !== attempt.id || status.state !== "ready") return;
  try {
    writeAttempt(context.folder, { ...attempt, action: "opened" });
  } catch {
    // The next start tries again.
  }
}
