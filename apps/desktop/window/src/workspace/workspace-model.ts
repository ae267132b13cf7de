// What the task screens show: the signed-in account as the account gate
// reports it, its workstreams and tasks kept current from pushed events, the
// paged events of each task, and whether the host is answering. Screens read
// a snapshot and call actions.
import { AccountGuard, ConnectionMonitor } from "../../../shared/bridge/index.js";
import type { ConnectionState } from "../../../shared/bridge/index.js";
import type { TaskEvent } from "../../../shared/task-events/index.js";
import { TaskEventPages, applyTaskEvent, pagedEvents, settledStatus } from "../../../shared/task-list/index.js";
import type { TaskRecord } from "../../../shared/task-list/index.js";
import type { QueryClient } from "@tanstack/react-query";
import { fetchAccountQuery } from "../query/index.js";
import type { TaskBridge, Workstream } from "./bridge-types.js";

type AuthView = { status: "checking" } | { status: "signed-out" } | { status: "signed-in"; email: string | null };

export interface WorkspaceSnapshot {
  readonly auth: AuthView;
  readonly workstreams: readonly Workstream[];
  readonly tasks: readonly TaskRecord[];
  /** The sentence of the last failed load of the lists, or null. */
  readonly loadError: string | null;
  readonly selectedTaskId: string | null;
  readonly connection: ConnectionState;
  /** A passing sentence for the user (a failed action), or null. */
  readonly notice: string | null;
}

const FALLBACK = {
  load: "Couldn't load your tasks. Try again.",
  start: "Couldn't start the task. Try again.",
} as const;

/** The account whose workstreams and tasks the screens show, as the account gate tells it. */
export interface WorkspaceAccount {
  readonly signedIn: boolean;
  readonly accountKey?: string | null;
  readonly email?: string | null;
}

function sentenceOf(error: unknown, fallback: string): string {
  return error instanceof Error && error.message.trim() !== "" ? error.message : fallback;
}

/** Where the open task is kept so that a reload opens it again: the address's fragment. */
export interface SelectionStore {
  read(): string | null;
  write(taskId: string | null): void;
}

const hashSelection: SelectionStore = {
  read() {
    const match = /^#task=([^&]+)$/.exec(location.hash);
    return match ? decodeURIComponent(match[1]!) : null;
  },
  write(taskId) {
    history.replaceState(null, "", taskId ? `#task=${encodeURIComponent(taskId)}` : location.pathname);
  },
};

export interface WorkspaceModelOptions {
  selection?: SelectionStore;
  /** The account guard the window shares; the account gate owns it. */
  guard?: AccountGuard;
  /** The host answers again after a loss: the account is read afresh. */
  onReconnect?: () => void;
  /** The window's query cache, through which the lists are read. */
  queries?: QueryClient;
  /** Timing of the host's heartbeat. */
  heartbeat?: { intervalMs?: number; retryMs?: number; timeoutMs?: number };
}

export class WorkspaceModel {
  readonly pages: TaskEventPages;
  readonly guard: AccountGuard;
  readonly #bridge: TaskBridge;
  readonly #onReconnect: (() => void) | undefined;
  readonly #queries: QueryClient | undefined;
  #accountKey: string | null = null;
  readonly #monitor: ConnectionMonitor;
  readonly #listeners = new Set<() => void>();
  readonly #selection: SelectionStore;
  #snapshot: WorkspaceSnapshot;
  #stops: (() => void)[] = [];
  #refreshQueued = false;

  constructor(bridge: TaskBridge, ping: () => Promise<unknown>, options: WorkspaceModelOptions = {}) {
    this.#bridge = bridge;
    this.guard = options.guard ?? new AccountGuard();
    this.#onReconnect = options.onReconnect;
    this.#queries = options.queries;
    this.#selection = options.selection ?? hashSelection;
    this.#snapshot = {
      auth: { status: "checking" },
      workstreams: [],
      tasks: [],
      loadError: null,
      selectedTaskId: this.#selection.read(),
      connection: "connected",
      notice: null,
    };
    this.pages = new TaskEventPages((request) => bridge.listTaskEvents(request));
    this.#monitor = new ConnectionMonitor({ ping, ...options.heartbeat, onChange: (state) => this.#connectionChanged(state) });
    this.pages.subscribe(() => {
      const tasks = this.#settle(this.#snapshot.tasks);
      if (tasks !== this.#snapshot.tasks) this.#set({ tasks });
    });
  }

  /** Records that still say "running" although their events end the turn show the turn's end. */
  #settle(tasks: readonly TaskRecord[]): readonly TaskRecord[] {
    let changed = false;
    const next = tasks.map((task) => {
      if (task.status !== "running") return task;
      const read = this.pages.peek(task.id);
      const status = settledStatus(task.status, [...pagedEvents(read?.pages ?? []), ...(task.events ?? [])]);
      if (status === task.status) return task;
      changed = true;
      return { ...task, status };
    });
    return changed ? next : tasks;
  }

  get snapshot(): WorkspaceSnapshot {
    return this.#snapshot;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => void this.#listeners.delete(listener);
  };

  getSnapshot = (): WorkspaceSnapshot => this.#snapshot;

  start(): () => void {
    this.#stops.push(this.#bridge.onTaskEvent((event) => this.#onTaskEvent(event)));
    if (this.#bridge.onTaskStatus) this.#stops.push(this.#bridge.onTaskStatus((change) => this.#onTaskStatus(change)));
    this.#monitor.start();
    this.#stops.push(() => this.#monitor.stop());
    return () => {
      for (const stop of this.#stops.splice(0)) stop();
    };
  }

  /**
   * Follows the account the gate lets into the workspace: another account (or
   * none) takes everything of the previous one off the screen; a signed-in
   * account has its lists read.
   */
  async applyAccount(account: WorkspaceAccount): Promise<void> {
    const key = account.signedIn && typeof account.accountKey === "string" && account.accountKey !== "" ? account.accountKey : null;
    const signedIn = account.signedIn === true;
    // A guard shared with the gate has seen this account already; one of the model's own learns it here.
    this.guard.observeAuthStatus({ signedIn, accountKey: key });
    if (key !== this.#accountKey || !signedIn) {
      this.#accountKey = key;
      this.pages.reset();
      this.#set({ tasks: [], workstreams: [], loadError: null });
    }
    if (!signedIn) {
      if (this.#snapshot.auth.status !== "signed-out") this.#set({ auth: { status: "signed-out" } });
      return;
    }
    this.#set({ auth: { status: "signed-in", email: typeof account.email === "string" ? account.email : null } });
    await this.#loadLists();
  }

  /** Reads the account's workstreams and tasks again. */
  async refresh(): Promise<void> {
    if (this.#snapshot.auth.status !== "signed-in") return;
    await this.#loadLists();
  }

  async #loadLists(): Promise<void> {
    const taken = this.guard.take();
    try {
      const [workstreams, tasks] = await Promise.all([
        this.#read("workstreams", taken.accountKey, () => this.#bridge.listWorkstreams()),
        this.#read("tasks", taken.accountKey, () => this.#bridge.listTasks()),
      ]);
      // Lists of an account that is no longer the signed-in one are dropped.
      this.guard.applyIfCurrent(taken, () => this.#set({ workstreams, tasks: this.#settle(this.#keepHeldEvents(tasks)), loadError: null }));
    } catch (error) {
      if (this.guard.isCurrent(taken)) this.#set({ loadError: sentenceOf(error, FALLBACK.load) });
    }
  }

  /** A read of the account's list, through the query cache when the window has one. */
  #read<T>(family: "workstreams" | "tasks", accountKey: string | null, read: () => Promise<T>): Promise<T> {
    if (!this.#queries || accountKey === null) return read();
    return fetchAccountQuery(this.#queries, { queryKey: [family, accountKey], queryFn: read, staleTime: 0, sessionGeneration: () => this.guard.take().session });
  }

  /** A fresh list from the host keeps the events the window already holds of each task. */
  #keepHeldEvents(fresh: readonly TaskRecord[]): TaskRecord[] {
    const held = new Map(this.#snapshot.tasks.map((task) => [task.id, task]));
    return fresh.map((task) => {
      const before = held.get(task.id);
      return before?.events && before.events.length > 0 && (task.events ?? []).length === 0 ? { ...task, events: before.events } : task;
    });
  }

  #onTaskEvent(event: TaskEvent): void {
    const tasks = applyTaskEvent(this.#snapshot.tasks, event);
    if (tasks === this.#snapshot.tasks) {
      // A task this window does not hold yet (started just now, or elsewhere): its
      // events are in the store and come with its pages once the list names it.
      if (!this.#snapshot.tasks.some((task) => task.id === event.taskId)) this.#queueRefresh();
      return;
    }
    this.#set({ tasks });
    // A failed turn ends with the host's error line and no event of its end: a
    // host that does not push the outcome it records is asked for it.
    if (event.type === "log" && event.level === "error" && !this.#bridge.onTaskStatus) this.#settleSoon(event.taskId);
  }

  /** The outcome the host recorded at a turn's end; the lists are read once more for what the turn changed (its title). */
  #onTaskStatus(change: { taskId: string; status: string }): void {
    const tasks = this.#snapshot.tasks;
    if (tasks.some((task) => task.id === change.taskId && task.status !== change.status)) {
      this.#set({ tasks: tasks.map((task) => (task.id === change.taskId ? { ...task, status: change.status } : task)) });
    }
    this.#queueRefresh();
  }

  /** Reads the list again until the task's record no longer says running (the host records a turn's end just after it). */
  #settleSoon(taskId: string): void {
    let tries = 0;
    const check = () => {
      const task = this.#snapshot.tasks.find((each) => each.id === taskId);
      if (!task || task.status !== "running" || tries >= 6) return;
      tries += 1;
      void this.#loadLists().then(() => setTimeout(check, 250 * tries));
    };
    setTimeout(check, 150);
  }

  #queueRefresh(): void {
    if (this.#refreshQueued || this.#snapshot.auth.status !== "signed-in") return;
    this.#refreshQueued = true;
    queueMicrotask(() => {
      this.#refreshQueued = false;
      void this.#loadLists();
    });
  }

  #connectionChanged(state: ConnectionState): void {
    this.#set({ connection: state });
    if (state === "connected") {
      // Pushes may have been missed while the host was away: read afresh.
      this.pages.reset();
      this.#onReconnect?.();
      void this.refresh();
    }
  }

  select(taskId: string | null): void {
    if (taskId === this.#snapshot.selectedTaskId) return;
    this.#selection.write(taskId);
    this.#set({ selectedTaskId: taskId });
  }

  dismissNotice(): void {
    this.#set({ notice: null });
  }

  async startTask(projectId: string, prompt: string): Promise<boolean> {
    try {
      const { taskId } = await this.#bridge.startTask({ projectId, prompt });
      await this.#loadLists();
      this.select(taskId);
      return true;
    } catch (error) {
      this.#set({ notice: sentenceOf(error, FALLBACK.start) });
      return false;
    }
  }

  #set(patch: Partial<WorkspaceSnapshot>): void {
    this.#snapshot = { ...this.#snapshot, ...patch };
    for (const listener of [...this.#listeners]) listener();
  }
}
