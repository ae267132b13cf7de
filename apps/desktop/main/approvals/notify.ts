// Desktop notifications for task events: a finished task and every ask.

import { asksForUser, type TaskEvent } from "../../shared/task-events/index.js";
import type { Preferences } from "../state/index.js";
import { conversationOfTask, getTask, getWorkstream, type Store } from "../store/index.js";

/** Kinds that notify besides the asks (every kind ending in "_requested"). */
const NOTIFYING_KINDS: ReadonlySet<string> = new Set(["task_completed"]);

interface NotificationContext {
  preferences: Preferences;
  workstreamName: string;
  workstreamId?: string;
  lastReply: string;
}

/** Decides from the preferences whether and how to show a notification. */
export type DesktopNotifier<W> = (window: W, taskId: string, event: TaskEvent, context: NotificationContext) => void | Promise<void>;

export interface NotifyDeps<W> {
  readPreferences(): Preferences;
  /** The task's record, or undefined when there is none. */
  readTask(taskId: string): { title: string; projectId?: string | null; lastReply?: string | null } | undefined;
  /** The workstream's name, or undefined when it no longer exists. */
  workstreamName(projectId: string): string | undefined;
  notify: DesktopNotifier<W>;
}

function notifies(type: string): boolean {
  return NOTIFYING_KINDS.has(type) || asksForUser({ type });
}

/** Never fails: a notification problem must not disturb the recording of events. */
export function notifyTaskEvent<W>(deps: NotifyDeps<W>, window: W, taskId: string, event: TaskEvent): void {
  try {
    const type = String(event?.type ?? "");
    if (!notifies(type)) return;
    const context: NotificationContext = { preferences: deps.readPreferences(), workstreamName: "", lastReply: "" };
    const task = deps.readTask(taskId);
    if (task) {
      const projectId = typeof task.projectId === "string" && task.projectId !== "" ? task.projectId : undefined;
      const name = projectId !== undefined ? deps.workstreamName(projectId) : undefined;
      context.workstreamName = name ?? task.title ?? "";
      if (projectId !== undefined) context.workstreamId = projectId;
      context.lastReply = task.lastReply ?? "";
    }
    const shown = deps.notify(window, taskId, event, context);
    if (shown && typeof (shown as Promise<void>).catch === "function") (shown as Promise<void>).catch(() => undefined);
  } catch {
    // Swallowed on purpose.
  }
}

/** Reading the task and its workstream from the host's store, and the preferences from the app state. */
export function storeNotifyDeps<W>(deps: { store(): Store | undefined; readPreferences(): Preferences; notify: DesktopNotifier<W> }): NotifyDeps<W> {
  return {
    readPreferences: deps.readPreferences,
    readTask: (taskId) => {
      const store = deps.store();
      if (!store || !conversationOfTask(store, taskId)) return undefined;
      const task = getTask(store, taskId);
      return { title: task.title, projectId: task.projectId, lastReply: task.lastReply };
    },
    workstreamName: (projectId) => {
      const store = deps.store();
      return store ? getWorkstream(store, projectId)?.name : undefined;
    },
    notify: deps.notify,
  };
}
