// The event streams of followed cloud sessions: one stream per session,
// each event pushed to the window tagged with its session id. A stream that
// drops is opened again after a growing wait, from the last event it had;
// signing out ends them all, and nothing they still deliver gets through.

import { localServiceHeaders, type CloudClient } from "../cloud/index.js";
import { parseEventStream } from "../docs-relay/index.js";

export const CLOUD_SESSION_EVENT = "cloud-sessions:event";
const FOLLOW_RETRY_BASE_MS = 500;
const FOLLOW_RETRY_MAX_MS = 30_000;
const SESSION_ID = /^[A-Za-z0-9_-]{1,200}$/;

export class FollowError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "FollowError";
  }
}

const FOLLOW_MESSAGES = { noSession: "That cloud task isn't available." } as const;

export interface SessionFollowsDeps {
  cloud: Pick<CloudClient, "context" | "fetch">;
  push(event: string, payload: unknown): void;
  retryBaseMs?: number;
  retryMaxMs?: number;
  log?: (message: string, fields?: Record<string, unknown>) => void;
}

interface Follow {
  readonly sessionId: string;
  controller: AbortController;
  timer: ReturnType<typeof setTimeout> | null;
  failures: number;
  lastEventId: string | null;
}

export function followRetryDelay(failures: number, base = FOLLOW_RETRY_BASE_MS, max = FOLLOW_RETRY_MAX_MS): number {
  return Math.min(max, base * 2 ** Math.min(Math.max(0, failures - 1), 16));
}

export function checkSessionId(value: unknown): string {
  if (typeof value !== "string" || !SESSION_ID.test(value)) throw new FollowError(FOLLOW_MESSAGES.noSession);
  return value;
}

export class SessionFollows {
  readonly #follows = new Map<string, Follow>();
  #opens = 0;

  constructor(readonly deps: SessionFollowsDeps) {}

  /** Starts the session's stream unless it is followed already; answers at once. */
  follow(sessionId: unknown): void {
    const id = checkSessionId(sessionId);
    if (this.#follows.has(id)) return;
    if (!this.deps.cloud.context()) return;
    const entry: Follow = { sessionId: id, controller: new AbortController(), timer: null, failures: 0, lastEventId: null };
    this.#follows.set(id, entry);
    void this.#run(entry);
  }

  isFollowed(sessionId: string): boolean {
    return this.#follows.has(sessionId);
  }

  followedIds(): string[] {
    return [...this.#follows.keys()];
  }

  /** How many times a stream was opened, reopenings included. */
  get opens(): number {
    return this.#opens;
  }

  /** Ends every stream; a late event of any of them is dropped. */
  closeAll(): void {
    for (const entry of this.#follows.values()) this.#stop(entry);
    this.#follows.clear();
  }

  #current(entry: Follow): boolean {
    return this.#follows.get(entry.sessionId) === entry && !entry.controller.signal.aborted;
  }

  #stop(entry: Follow): void {
    entry.controller.abort();
    if (entry.timer) clearTimeout(entry.timer);
    entry.timer = null;
  }

  async #run(entry: Follow): Promise<void> {
    const context = this.deps.cloud.context();
    if (!context) {
      // Signed out meanwhile: nothing to follow any more.
      if (this.#follows.get(entry.sessionId) === entry) this.#follows.delete(entry.sessionId);
      return;
    }
    const url = `${context.base.replace(/\/+$/, "")}/v1/sessions/${encodeURIComponent(entry.sessionId)}/events`;
    const headers: Record<string, string> = { ...context.headers, ...localServiceHeaders(url), accept: "text/event-stream" };
    if (entry.lastEventId !== null) headers["last-event-id"] = entry.lastEventId;
    let gone = false;
    try {
      this.#opens++;
      const response = await this.deps.cloud.fetch(url, { headers, signal: entry.controller.signal });
      if (response.status === 401 || response.status === 403 || response.status === 404) {
        // Not this account's session, or no longer signed in: retrying cannot help.
        gone = true;
        void response.body?.cancel().catch(() => {});
      } else if (response.ok && response.body) {
        await parseEventStream(response.body as unknown as AsyncIterable<Uint8Array>, (kind, data, id) => {
          if (!this.#current(entry)) return;
          entry.failures = 0;
          if (id !== undefined) entry.lastEventId = id;
          this.deps.push(CLOUD_SESSION_EVENT, { sessionId: entry.sessionId, kind, data });
        });
      } else void response.body?.cancel().catch(() => {});
    } catch {
      // A lost connection: opened again below.
    }
    if (!this.#current(entry)) return;
    if (gone) {
      this.#follows.delete(entry.sessionId);
      this.deps.log?.("[cloud-sessions] stopped following a session the service refused", { sessionId: entry.sessionId });
      return;
    }
    entry.failures++;
    entry.timer = setTimeout(() => {
      entry.timer = null;
      if (this.#current(entry)) void this.#run(entry);
    }, followRetryDelay(entry.failures, this.deps.retryBaseMs, this.deps.retryMaxMs));
    entry.timer.unref?.();
  }
}
