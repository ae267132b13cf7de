// The host calls of the Desk: through the bridge object when the page has
// it, else over the host client's channels (the folder chooser has no
// bridge member).
import type { EventPage, TaskEvent } from "../../../shared/task-events/index.js";
import type { WorkstreamRecord } from "../../../shared/desk/index.js";
import type { TaskRecord } from "../../../shared/task-list/index.js";
import { host } from "../host.js";

/**
 * A folder and its cell on the Desk; `row` and `col` are the same pair that the place and move
 * requests send.
 */
export interface DeskFolder {
  path: string;
  name: string;
  row: number;
  col: number;
  parentPath?: string;
  projectCount: number;
}

export type DeskWorkstreamRecord = WorkstreamRecord;

/** Tasks as the host lists them. */
export type DeskTaskRecord = TaskRecord;

/**
 * The three answers share no tag field, so a caller tells them apart by which key is present, and
 * must do so before reading `path`.
 */
type FolderChoice = { path: string } | { cancelled: true } | { useWindowChooser: true };

/**
 * `truncated` means `folders` is not the whole set: with 200 entries and the flag set, the folder
 * chooser's status reads "200+ folders". `parent` can be null, so check it before moving up.
 */
interface FolderListing {
  path: string;
  parent: string | null;
  folders: Array<{ name: string; path: string }>;
  truncated: boolean;
}

/**
 * Placing, moving and removing each resolve to a folder list, the shape that the data hook's
 * `setFolders` takes. Both subscriptions return the function that ends them, which the subscriber
 * has to call on cleanup.
 */
export interface DeskBridge {
  readonly platform: string;
  listDeskFolders(): Promise<DeskFolder[]>;
  validateDeskFolder(path: string): Promise<{ path: string }>;
  placeDeskFolder(request: { path: string; row: number; col: number }): Promise<DeskFolder[]>;
  moveDeskFolder(request: { path: string; row: number; col: number }): Promise<DeskFolder[]>;
  removeDeskFolder(request: { path: string }): Promise<DeskFolder[]>;
  listWorkstreams(): Promise<DeskWorkstreamRecord[]>;
  createWorkstream(request: { folderPath: string; name?: string }): Promise<DeskWorkstreamRecord>;
  listTasks(): Promise<DeskTaskRecord[]>;
  listTaskEvents(request: { taskId: string; newest: true }): Promise<EventPage>;
  onTaskEvent(callback: (event: TaskEvent) => void): () => void;
  /** The status the host recorded at the end of a turn (a stop or a failure has no event of its own). */
  onTaskStatus?(callback: (change: { taskId: string; status: string }) => void): () => void;
  chooseFolder(request: { title?: string }): Promise<FolderChoice>;
  browseFolders(request: { path?: string }): Promise<FolderListing>;
}

type Member = (...args: unknown[]) => unknown;

/** A bridge member when the page's bridge object has it, else the channel behind it. */
function call<T>(member: string, channel: string): (...args: unknown[]) => Promise<T> {
  // The bridge object is looked up on each call, so one that appears after `createDeskBridge` ran
  // is still used. The member is called detached, without its `this`, and must not depend on it.
  // Being async, the wrapper turns a synchronous throw into a rejection. `T` is only a cast: the
  // reply is not checked here.
  return async (...args) => {
    const bridge = (globalThis as { corvane?: Record<string, unknown> }).corvane;
    const fn = bridge?.[member];
    if (typeof fn === "function") return (await (fn as Member)(...args)) as T;
    return (await host.invoke(channel, ...args)) as T;
  };
}

/**
 * Narrows the value to three names. A string on the bridge wins even when it is not one of them,
 * so "freebsd" there gives "darwin" without asking `host.info`; a missing value ends at "darwin"
 * too.
 */
function platform(): string {
  const bridge = (globalThis as { corvane?: { platform?: unknown } }).corvane;
  const value = typeof bridge?.platform === "string" ? bridge.platform : host.info?.platform;
  return value === "win32" || value === "linux" || value === "darwin" ? value : "darwin";
}

export function createDeskBridge(): DeskBridge {
  const validate = call<{ path: string }>("validateDeskFolder", "desk:validate-folder");
  return {
    // A getter, so the platform is worked out at each read and not fixed when the bridge is
    // created.
    get platform() {
      return platform();
    },
    listDeskFolders: call("listDeskFolders", "desk:list-folders"),
    // The channel takes a request record with the path.
    validateDeskFolder: (path) => validate({ path }),
    placeDeskFolder: call("placeDeskFolder", "desk:place-folder"),
    moveDeskFolder: call("moveDeskFolder", "desk:move-folder"),
    removeDeskFolder: call("removeDeskFolder", "desk:remove-folder"),
    listWorkstreams: call("listWorkstreams", "workstreams:list"),
    createWorkstream: call("createWorkstream", "workstreams:create"),
    listTasks: call("listTasks", "tasks:list"),
    listTaskEvents: call("listTaskEvents", "tasks:list-events"),
    // The route is chosen once, at subscription. Events from the bridge member reach the callback
    // as they come; a channel payload must be an object with a string `type`, and anything else is
    // dropped silently.
    onTaskEvent(callback) {
      const bridge = (globalThis as { corvane?: { onTaskEvent?: unknown } }).corvane;
      if (typeof bridge?.onTaskEvent === "function") return (bridge.onTaskEvent as (cb: (event: TaskEvent) => void) => () => void)(callback);
      return host.on("task:event", (payload) => {
        if (payload && typeof payload === "object" && typeof (payload as TaskEvent).type === "string") callback(payload as TaskEvent);
      });
    },
    // Optional in the interface but present on this object, so the data hook subscribes here and
    // leaves its timed recheck off.
    onTaskStatus(callback) {
      const bridge = (globalThis as { corvane?: { onTaskStatus?: unknown } }).corvane;
      if (typeof bridge?.onTaskStatus === "function") return (bridge.onTaskStatus as (cb: (change: { taskId: string; status: string }) => void) => () => void)(callback);
      return host.on("task:status", (payload) => {
        // The null test has to come before the field reads. A payload such as { taskId: "t1",
        // status: 5 } is dropped, and a good one is passed on with just these two fields.
        const change = payload as { taskId?: unknown; status?: unknown } | null;
        if (change && typeof change.taskId === "string" && typeof change.status === "string") callback({ taskId: change.taskId, status: change.status });
      });
    },
    chooseFolder: (request) => host.invoke("desk:choose-folder", request) as Promise<FolderChoice>,
    // A rejection passes through untouched, because the folder chooser recognises
    // "UnknownChannelError" by name and falls back to its path field.
    browseFolders: (request) => host.invoke("desk:browse-folders", request) as Promise<FolderListing>,
  };
}
