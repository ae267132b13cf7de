// Host request channels through which the window reads and changes the store.
import type { HandlerRegistry } from "../shell/handler-registry.js";
import { getTask, listTasks, type TaskRecord } from "./conversations.js";
import {
  listDeskFolders,
  moveDeskFolder,
  placeDeskFolder,
  removeDeskFolder,
  setDeskFolderTabs,
  validateDeskFolder,
  type DeskFolderRecord,
} from "./desk-folders.js";
import { StoreInputError, requestRecord } from "./input-checks.js";
import { listTaskEvents } from "./messages.js";
import type { Store } from "./store.js";
import type { EventPageRequest } from "./task-event.js";
import { createWorkstream, deleteWorkstream, listWorkstreams, updateWorkstream, type WorkstreamRecord } from "./workstreams.js";

/**
 * With a getter, the store is looked up again on each request, so signing in or out takes effect
 * without registering the channels again. A store passed directly stays the same for as long as
 * the handlers do.
 */
export interface StoreHandlerDeps {
  /** The signed-in account's store, or a getter for it (undefined while signed out). */
  store: Store | (() => Store | undefined);
  /** Reads the app state; the store fills in its `projects`, `folders` and `tasks`. */
  readAppState?: () => object;
  /** Log sink for unexpected failures. */
  log?: (line: string, fields: Record<string, unknown>) => void;
}

export const SIGNED_OUT = "Sign in to see your workstreams and tasks.";
export const STORE_FAILED = "Couldn't reach your saved workstreams and tasks. Try again.";

/** The three lists of the app state, as the store holds them. */
function appStateLists(store: Store): { projects: WorkstreamRecord[]; folders: DeskFolderRecord[]; tasks: TaskRecord[] } {
  return { projects: listWorkstreams(store), folders: listDeskFolders(store), tasks: listTasks(store) };
}

/**
 * `as const` turns the names into the union type that `handle` accepts, so a misspelt channel does
 * not compile. A name listed here without a handler still compiles; the test that compares this
 * list with the registry catches it.
 */
export const STORE_CHANNELS = [
  "tasks:list",
  "tasks:get",
  "tasks:list-events",
  "desk:list-folders",
  "desk:validate-folder",
  "desk:place-folder",
  "desk:move-folder",
  "desk:remove-folder",
  "desk:set-folder-tabs",
  "workstreams:list",
  "workstreams:create",
  "workstreams:update",
  "workstreams:delete",
] as const;

export function registerStoreHandlers(registry: HandlerRegistry, deps: StoreHandlerDeps): void {
  const current = (): Store => {
    const store = typeof deps.store === "function" ? deps.store() : deps.store;
    // Thrown as a `StoreInputError` so that the catch in `handle` passes the sentence on; a plain
    // `Error` would reach the window as `STORE_FAILED`.
    if (!store) throw new StoreInputError(SIGNED_OUT);
    return store;
  };
  const handle = (channel: (typeof STORE_CHANNELS)[number], run: (store: Store, arg: unknown) => unknown) => {
    registry.handle(channel, (_sender, arg) => {
      try {
        // `current()` runs inside the try, so being signed out is sorted like any other failure.
        // The result is returned without `await`, so `run` must do its work synchronously: a
        // promise that rejects later would get past this catch.
        return run(current(), arg);
      } catch (error) {
        // Input errors already carry a sentence for the user and pass unchanged. Other errors are
        // logged with their channel and replaced, keeping the original as `cause`.
        if (error instanceof StoreInputError) throw error;
        deps.log?.("[store] a request failed", { channel, error: error instanceof Error ? error.message : String(error) });
        throw new Error(STORE_FAILED, { cause: error });
      }
    });
  };
  // A missing or null argument counts as an empty record; text or a list is refused with `what` in
  // the sentence, as in "Reading a task needs a record of arguments."
  const args = (value: unknown, what: string) => requestRecord(value ?? {}, what);

  handle("tasks:list", (store, arg) => {
    const { projectId } = args(arg, "Listing tasks");
    // A `projectId` that is not text is dropped rather than refused, so the call then lists tasks
    // without that filter.
    return listTasks(store, typeof projectId === "string" ? { projectId } : {});
  });
  handle("tasks:get", (store, arg) => {
    const { taskId, includeEvents } = args(arg, "Reading a task");
    // Only a literal `true` asks for events; 1 or "true" counts as no.
    return getTask(store, taskId as string, { includeEvents: includeEvents === true });
  });
  handle("tasks:list-events", (store, arg) => listTaskEvents(store, args(arg, "Reading task events") as EventPageRequest));
  handle("desk:list-folders", (store) => listDeskFolders(store));
  handle("desk:validate-folder", (store, arg) => ({ path: validateDeskFolder(store, args(arg, "Checking a folder").path) }));
  handle("desk:place-folder", (store, arg) => placeDeskFolder(store, args(arg, "Placing a folder")));
  handle("desk:move-folder", (store, arg) => moveDeskFolder(store, args(arg, "Moving a folder")));
  handle("desk:remove-folder", (store, arg) => removeDeskFolder(store, args(arg, "Removing a folder")));
  handle("desk:set-folder-tabs", (store, arg) => setDeskFolderTabs(store, args(arg, "Saving tabs")));
  handle("workstreams:list", (store) => listWorkstreams(store));
  handle("workstreams:create", (store, arg) => createWorkstream(store, args(arg, "Creating a workstream")));
  handle("workstreams:update", (store, arg) => {
    // The update must come before `appStateLists`, or the answer would still show the old name.
    updateWorkstream(store, args(arg, "Updating a workstream"));
    // The store's lists are spread last so that they replace any `projects`, `folders` and `tasks`
    // in the app state. Without `readAppState` the answer is just those three lists.
    return { ...(deps.readAppState?.() ?? {}), ...appStateLists(store) };
  });
  handle("workstreams:delete", (store, arg) => {
    deleteWorkstream(store, args(arg, "Deleting a workstream"));
    return null;
  });
}
