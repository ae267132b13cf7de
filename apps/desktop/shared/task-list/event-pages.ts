// A task's stored events read in pages, newest page first, and joined with
// the events pushed since the window opened.
import type { EventPage, TaskEvent } from "../task-events/index.js";
import { eventKey } from "./event-key.js";

export type EventPageRequest = { taskId: string; newest: true } | { taskId: string; before: string };

const EMPTY_EVENT_PAGE: EventPage = Object.freeze({ events: [], earlierCursor: null }) as EventPage;

/** The pages read of one task, newest first. */
export interface TaskEventPagesState {
  readonly taskId: string | null;
  readonly pages: readonly EventPage[];
  readonly loading: boolean;
  /** The sentence of the last failed read; the pages already read stay. */
  readonly error: string | null;
}

export function initialPagesState(taskId: string | null): TaskEventPagesState {
  return { taskId, pages: taskId === null ? [EMPTY_EVENT_PAGE] : [], loading: false, error: null };
}

/** The request for the next page to read, or null when there is none (or no task). */
function nextPageRequest(state: TaskEventPagesState): EventPageRequest | null {
  if (state.taskId === null) return null;
  const last = state.pages[state.pages.length - 1];
  if (!last) return { taskId: state.taskId, newest: true };
  return last.earlierCursor === null ? null : { taskId: state.taskId, before: last.earlierCursor };
}

export function hasEarlierPage(state: TaskEventPagesState): boolean {
  return state.pages.length > 0 && nextPageRequest(state) !== null;
}

/** The stored events, oldest first. */
export function pagedEvents(pages: readonly EventPage[]): TaskEvent[] {
  const events: TaskEvent[] = [];
  for (let i = pages.length - 1; i >= 0; i -= 1) for (const event of pages[i]!.events) events.push(event);
  return events;
}

/**
 * Joins the stored events (oldest first) with the pushed ones, each event
 * held once. A pushed event is matched with a stored one of the same
 * content (two identical stored events match two pushes, not one). Pushed
 * events that come after the last matched one are newer than what was read
 * and follow it; unmatched ones before it are older than the pages read so
 * far and go in front.
 */
export function joinTaskEvents(stored: readonly TaskEvent[], pushed: readonly TaskEvent[]): TaskEvent[] {
  if (stored.length === 0) return pushed.slice();
  if (pushed.length === 0) return stored.slice();
  // Only stored events of the same kind and time as a pushed one can match
  // it, so only those need their full key: the pushes are few, the stored many.
  const candidate = (event: TaskEvent) => `${event.type}\u0000${event.timestamp ?? ""}`;
  const pushedKeys = pushed.map(eventKey);
  const candidates = new Set(pushed.map(candidate));
  const counts = new Map<string, number>();
  for (const event of stored) {
    if (!candidates.has(candidate(event))) continue;
    const key = eventKey(event);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const matched = new Array<boolean>(pushed.length).fill(false);
  let lastMatch = -1;
  pushedKeys.forEach((key, index) => {
    const count = counts.get(key) ?? 0;
    if (count > 0) {
      counts.set(key, count - 1);
      matched[index] = true;
      lastMatch = index;
    }
  });
  const before: TaskEvent[] = [];
  const after: TaskEvent[] = [];
  pushed.forEach((event, index) => {
    if (matched[index]) return;
    (index < lastMatch ? before : after).push(event);
  });
  return [...before, ...stored, ...after];
}

export type ListTaskEvents = (request: EventPageRequest) => Promise<EventPage>;

function isEventPage(value: unknown): value is EventPage {
  if (typeof value !== "object" || value === null) return false;
  const page = value as { events?: unknown; earlierCursor?: unknown };
  return Array.isArray(page.events) && (page.earlierCursor === null || typeof page.earlierCursor === "string");
}

const PAGE_READ_FAILED = "Couldn't load earlier messages. Try again.";

/**
 * The paged read of tasks' events, held per task id. A failed read is not
 * retried on its own and leaves the pages already read in place.
 */
export class TaskEventPages {
  readonly #states = new Map<string, TaskEventPagesState>();
  // Moves on with every reset, so a read begun before it is dropped.
  readonly #epochs = new Map<string, number>();
  readonly #listeners = new Set<() => void>();
  readonly #list: ListTaskEvents;

  constructor(list: ListTaskEvents) {
    this.#list = list;
  }

  state(taskId: string | null): TaskEventPagesState {
    if (taskId === null) return initialPagesState(null);
    let state = this.#states.get(taskId);
    if (!state) this.#states.set(taskId, (state = initialPagesState(taskId)));
    return state;
  }

  /** What was read of a task, without starting a state for it. */
  peek(taskId: string): TaskEventPagesState | undefined {
    return this.#states.get(taskId);
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => void this.#listeners.delete(listener);
  }

  /** Reads the first page once; later calls keep what was read. */
  async ensureFirstPage(taskId: string | null): Promise<void> {
    const state = this.state(taskId);
    if (taskId === null || state.pages.length > 0 || state.loading) return;
    await this.readNext(taskId);
  }

  /** Reads the next older page (the newest one first); does nothing past the oldest page. */
  async readNext(taskId: string): Promise<void> {
    const state = this.state(taskId);
    const request = nextPageRequest(state);
    if (!request || state.loading) return;
    const epoch = this.#epochs.get(taskId) ?? 0;
    this.#set(taskId, { ...state, loading: true, error: null });
    try {
      const page = await this.#list(request);
      if (epoch !== (this.#epochs.get(taskId) ?? 0)) return;
      if (!isEventPage(page)) throw new Error(PAGE_READ_FAILED);
      const current = this.state(taskId);
      this.#set(taskId, { ...current, pages: [...current.pages, page], loading: false });
    } catch (error) {
      if (epoch !== (this.#epochs.get(taskId) ?? 0)) return;
      const current = this.state(taskId);
      this.#set(taskId, { ...current, loading: false, error: error instanceof Error && error.message ? error.message : PAGE_READ_FAILED });
    }
  }

  /** Forgets what was read of a task (after a reconnect the newest page is read again). */
  reset(taskId?: string): void {
    const ids = taskId === undefined ? [...this.#states.keys()] : [taskId];
    for (const id of ids) {
      this.#epochs.set(id, (this.#epochs.get(id) ?? 0) + 1);
      this.#states.delete(id);
    }
    this.#emit();
  }

  #set(taskId: string, state: TaskEventPagesState): void {
    this.#states.set(taskId, state);
    this.#emit();
  }

  #emit(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}
