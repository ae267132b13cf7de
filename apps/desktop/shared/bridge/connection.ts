// Whether the host is answering. The bridge is a binding, so it cannot drop
// like a socket: the host is lost when it stops answering (its process is
// stalled or gone) or when its answers fail at the wire. The monitor pings
// the host on a steady beat, reports a loss once a ping goes unanswered past
// its limit, and keeps pinging faster until the host answers again.

export type ConnectionState = "connected" | "lost";

export const CONNECTION_MESSAGES = {
  lost: "Tessaline Work isn't responding. Reconnecting…",
  noHost: "The desktop host is not available.",
} as const;

interface ConnectionTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface ConnectionMonitorOptions {
  /** Asks the host for a sign of life; resolves when it answered. */
  ping(): Promise<unknown>;
  /** Time between pings while connected. */
  intervalMs?: number;
  /** Time between pings while the host is lost. */
  retryMs?: number;
  /** How long a ping may go unanswered. */
  timeoutMs?: number;
  timers?: ConnectionTimers;
  onChange?(state: ConnectionState): void;
}

const defaultTimers: ConnectionTimers = {
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export class ConnectionMonitor {
  #state: ConnectionState = "connected";
  #timer: unknown = null;
  #running = false;
  #round = 0;
  readonly #options: Required<Omit<ConnectionMonitorOptions, "onChange">> & Pick<ConnectionMonitorOptions, "onChange">;
  readonly #listeners = new Set<(state: ConnectionState) => void>();

  constructor(options: ConnectionMonitorOptions) {
    this.#options = { intervalMs: 3000, retryMs: 1000, timeoutMs: 2500, timers: defaultTimers, ...options };
  }

  get state(): ConnectionState {
    return this.#state;
  }

  subscribe(listener: (state: ConnectionState) => void): () => void {
    this.#listeners.add(listener);
    return () => void this.#listeners.delete(listener);
  }

  start(): void {
    if (this.#running) return;
    this.#running = true;
    this.#schedule(this.#options.intervalMs);
  }

  stop(): void {
    this.#running = false;
    this.#round += 1;
    if (this.#timer !== null) this.#options.timers.clearTimeout(this.#timer);
    this.#timer = null;
  }

  /** A request outside the beat went unanswered or failed at the wire: check now. */
  suspect(): void {
    if (!this.#running) return;
    if (this.#timer !== null) this.#options.timers.clearTimeout(this.#timer);
    this.#timer = null;
    void this.#check();
  }

  #schedule(ms: number): void {
    if (!this.#running) return;
    this.#timer = this.#options.timers.setTimeout(() => {
      this.#timer = null;
      void this.#check();
    }, ms);
  }

  async #check(): Promise<void> {
    const round = ++this.#round;
    const answered = await new Promise<boolean>((resolve) => {
      const limit = this.#options.timers.setTimeout(() => resolve(false), this.#options.timeoutMs);
      this.#options.ping().then(
        () => {
          this.#options.timers.clearTimeout(limit);
          resolve(true);
        },
        () => {
          this.#options.timers.clearTimeout(limit);
          resolve(false);
        },
      );
    });
    // A newer check (or a stop) has taken over.
    if (round !== this.#round || !this.#running) return;
    this.#set(answered ? "connected" : "lost");
    this.#schedule(answered ? this.#options.intervalMs : this.#options.retryMs);
  }

  #set(state: ConnectionState): void {
    if (state === this.#state) return;
    this.#state = state;
    this.#options.onChange?.(state);
    for (const listener of [...this.#listeners]) listener(state);
  }
}
