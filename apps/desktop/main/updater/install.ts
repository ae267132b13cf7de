// Installing a downloaded update: one install and one confirmation at a time
// for the whole host, the runtime workers stopped before the host quits into
// the installer.
import type { UpdateHold } from "./update-hold.js";

export type InstallState = "idle" | "preparing" | "quitting";
export type InstallOutcome = "started" | "not-ready" | "already-in-progress";

export interface InstallSteps {
  isReady(): boolean;
  prepare?(): void | Promise<void>;
  arm?(): void | Promise<void>;
  quitAndInstall(): void | Promise<void>;
}

export const UPDATE_MESSAGES = {
  alreadyInProgress: "Update installation is already in progress.",
  cancelled: "Update cancelled.",
  notReady: "The update isn't ready to install yet.",
} as const;

/** How long the workers get to shut down before an install. */
const INSTALL_SHUTDOWN_TIMEOUT_MS = 10_000;

export interface UpdateInstallDeps {
  readonly hold: UpdateHold;
  shutdownAllWorkers(options: { timeoutMs: number }): Promise<void>;
  readonly shutdownTimeoutMs?: number;
}

export class UpdateInstall {
  #state: InstallState = "idle";
  #confirming = false;

  constructor(readonly deps: UpdateInstallDeps) {}

  get state(): InstallState {
    return this.#state;
  }

  get confirming(): boolean {
    return this.#confirming;
  }

  async runUpdateInstall(steps: InstallSteps): Promise<InstallOutcome> {
    if (this.#state !== "idle") return "already-in-progress";
    this.#state = "preparing";
    let release: (() => void) | null = null;
    try {
      await steps.prepare?.();
      const taking = Promise.resolve().then(() => {
        release = this.deps.hold.take();
      });
      await Promise.all([taking, this.deps.shutdownAllWorkers({ timeoutMs: this.deps.shutdownTimeoutMs ?? INSTALL_SHUTDOWN_TIMEOUT_MS })]);
      if (steps.arm && steps.isReady()) await steps.arm();
      if (steps.isReady()) {
        this.#state = "quitting";
        await steps.quitAndInstall();
        return "started";
      }
      this.#state = "idle";
      (release as (() => void) | null)?.();
      return "not-ready";
    } catch (error) {
      this.#state = "idle";
      (release as (() => void) | null)?.();
      throw error;
    }
  }

  /** Runs `body` as the one open confirmation; a second caller meanwhile is told so. */
  async whileConfirming<T>(body: () => Promise<T>): Promise<T | { ok: true; ignored: true; message: string }> {
    if (this.#confirming) return { ok: true, ignored: true, message: UPDATE_MESSAGES.alreadyInProgress };
    this.#confirming = true;
    try {
      return await body();
    } finally {
      this.#confirming = false;
    }
  }
}
