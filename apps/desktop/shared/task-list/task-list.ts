// The task list of the window: pushed events applied to their task, and the
// three sets of running, handing-over and stopping tasks.
import { grantsWebAccess, type TaskEvent } from "../task-events/index.js";
import { eventKey } from "./event-key.js";
import type { TaskRecord } from "./task-record.js";

/** How far back a pushed event is compared with the held ones to catch a repeated push. */
const DUPLICATE_WINDOW = 64;

/** The task status an event implies, or none. */
function impliedStatus(event: Pick<TaskEvent, "type">): string | undefined {
  switch (event.type) {
    case "user_message":
    case "task_started":
      return "running";
    case "task_completed":
      return "completed";
    default:
      return undefined;
  }
}

/**
 * The status to show for a record read from the host together with its
 * events. The host records a turn's outcome a moment after the turn's last
 * event, so a record read in between still says "running" although its
 * events end the turn; the events win then. Any other status of the record
 * (a failure, a stop) stands.
 */
export function settledStatus(status: string, events: readonly Pick<TaskEvent, "type">[]): string {
  if (status !== "running") return status;
  for (let i = events.length - 1; i >= 0; i -= 1) {
    const implied = impliedStatus(events[i]!);
    if (implied !== undefined) return implied === "completed" ? implied : status;
  }
  return status;
}

/** The text of an `assistant_message`'s content: a text, a list of text parts, or a record with `text`. */
export function replyTextOf(content: unknown): string {
  if (typeof content === "string") return content;
  if (Array.isArray(content)) {
    return content
      .map((part) => (typeof part === "string" ? part : typeof part === "object" && part !== null && typeof (part as { text?: unknown }).text === "string" ? (part as { text: string }).text : ""))
      .join("");
  }
  if (typeof content === "object" && content !== null && typeof (content as { text?: unknown }).text === "string") return (content as { text: string }).text;
  return "";
}

/** True when the same event (same content, with a time to tell it apart) is among the task's latest events. */
function isRepeat(events: readonly TaskEvent[], event: TaskEvent): boolean {
  if (typeof event.timestamp !== "string") return false;
  const key = eventKey(event);
  for (let i = events.length - 1, seen = 0; i >= 0 && seen < DUPLICATE_WINDOW; i -= 1, seen += 1) {
    const held = events[i]!;
    if (held.type === event.type && held.timestamp === event.timestamp && eventKey(held) === key) return true;
  }
  return false;
}

/**
 * Applies one pushed event to its task. The same list comes back when no task
 * has the event's id, or when the event is a repeat of one already held.
 */
export function applyTaskEvent<T extends TaskRecord>(tasks: readonly T[], event: TaskEvent, now: () => Date = () => new Date()): readonly T[] {
  const index = tasks.findIndex((task) => task.id === event.taskId);
  if (index < 0) return tasks;
  const task = tasks[index]!;
  const events = task.events ?? [];
  if (isRepeat(events, event)) return tasks;
  const status = impliedStatus(event);
  const time = typeof event.timestamp === "string" ? event.timestamp : now().toISOString();
  const reply = event.type === "assistant_message" ? replyTextOf(event.content) : "";
  const next: T = {
    ...task,
    events: [...events, event],
    webEnabled: grantsWebAccess(event) ? true : task.webEnabled,
    status: status ?? task.status,
    lastReply: reply !== "" ? reply : task.lastReply,
    updatedAt: time,
  };
  const list = tasks.slice();
  list[index] = next;
  return list;
}

export interface RunningState<T extends TaskRecord = TaskRecord> {
  tasksById: Readonly<Record<string, T>>;
  runningTaskIds: readonly string[];
  handingOverTaskIds: readonly string[];
  stoppingTaskIds: readonly string[];
}

function withId(ids: readonly string[], id: string): readonly string[] {
  return ids.includes(id) ? ids : [...ids, id];
}

function withoutId(ids: readonly string[], id: string): readonly string[] {
  return ids.includes(id) ? ids.filter((each) => each !== id) : ids;
}

/** Sets or clears a task's running mark; the same state comes back when no set changes. */
export function setTaskRunning<S extends RunningState>(state: S, taskId: string, running: boolean): S {
  const runningTaskIds = running ? withId(state.runningTaskIds, taskId) : withoutId(state.runningTaskIds, taskId);
  const handingOverTaskIds = running ? state.handingOverTaskIds : withoutId(state.handingOverTaskIds, taskId);
  // A stop stays asked for while the host still reports the task as running.
  const stillRunning = Object.prototype.hasOwnProperty.call(state.tasksById, taskId) && state.tasksById[taskId]?.status === "running";
  const stoppingTaskIds = running || stillRunning ? state.stoppingTaskIds : withoutId(state.stoppingTaskIds, taskId);
  if (runningTaskIds === state.runningTaskIds && handingOverTaskIds === state.handingOverTaskIds && stoppingTaskIds === state.stoppingTaskIds) return state;
  return { ...state, runningTaskIds, handingOverTaskIds, stoppingTaskIds };
}
