// Paths the host itself just handed to the window (from a chooser, the
// window's own file browsing or a drop). The window may attach a file from
// outside the workstream only when it names one of these: a path the page
// made up on its own never leaves the disk for the agent.

import * as nodePath from "node:path";

/** How long a handed-out path stays attachable. */
export const GRANT_LIFETIME_MS = 10 * 60_000;
/** Keeps a page that browses much from growing the table without bound. */
const MAX_GRANTS = 20_000;

export class PathGrants {
  readonly #until = new Map<string, number>();
  readonly #now: () => number;
  readonly #path: typeof nodePath.posix;

  constructor(options: { now?: () => number; path?: typeof nodePath.posix } = {}) {
    this.#now = options.now ?? Date.now;
    this.#path = options.path ?? nodePath;
  }

  grant(paths: Iterable<string>): void {
    const now = this.#now();
    this.#prune(now);
    for (const value of paths) {
      if (typeof value !== "string" || !this.#path.isAbsolute(value)) continue;
      const key = this.#path.resolve(value);
      this.#until.delete(key);
      this.#until.set(key, now + GRANT_LIFETIME_MS);
    }
    // The oldest grants go first.
    for (const key of this.#until.keys()) {
      if (this.#until.size <= MAX_GRANTS) break;
      this.#until.delete(key);
    }
  }

  /** True when exactly this path was handed out and its grant has not run out. */
  allows(value: string): boolean {
    if (typeof value !== "string" || !this.#path.isAbsolute(value)) return false;
    const until = this.#until.get(this.#path.resolve(value));
    return until !== undefined && until > this.#now();
  }

  #prune(now: number): void {
    for (const [key, until] of this.#until) if (until <= now) this.#until.delete(key);
  }
}
