// The envelope of a task event: one entry of a task's append-only stream.
// Plain data shared by host and window; fields beyond the envelope travel
// through untouched.

export interface TaskEvent {
  /** The kind, a snake_case name. */
  type: string;
  /** The id of the task's record. */
  taskId: string;
  /** ISO 8601 time of the event; absent when the sender gave none. */
  timestamp?: string;
  /** On ask events only: joins a request with its answer. */
  requestId?: string;
  [field: string]: unknown;
}

/** A page of a task's stored events, oldest first, with the cursor of the page before it. */
export interface EventPage {
  events: TaskEvent[];
  earlierCursor: string | null;
}

/** The kind given to an event that arrives without one. */
export const UNTYPED_EVENT_KIND = "log";

const KIND_NAME = /^[a-z][a-z0-9]*(?:_[a-z0-9]+)*$/;
const ISO_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(?:Z|[+-](\d{2}):?(\d{2}))$/;

export function isKindName(value: unknown): value is string {
  return typeof value === "string" && KIND_NAME.test(value);
}

/** An ISO 8601 date and time with a zone, on a real calendar day (Date.parse rolls 30 February over). */
function isIsoTime(value: unknown): value is string {
  if (typeof value !== "string") return false;
  const match = ISO_TIME.exec(value);
  if (!match) return false;
  const [year, month, day, hour, minute, second = "0", zoneHour = "0", zoneMinute = "0"] = match.slice(1).map((part) => part ?? "0");
  const daysInMonth = new Date(Date.UTC(Number(year), Number(month), 0)).getUTCDate();
  return (
    Number(month) >= 1 &&
    Number(month) <= 12 &&
    Number(day) >= 1 &&
    Number(day) <= daysInMonth &&
    Number(hour) <= 23 &&
    Number(minute) <= 59 &&
    Number(second) <= 59 &&
    Number(zoneHour) <= 23 &&
    Number(zoneMinute) <= 59
  );
}

export const TASK_EVENT_MESSAGES = {
  notObject: "A task event must be an object.",
  noTaskId: "A task event needs the id of its task.",
  badType: "A task event's type must be a snake_case name.",
} as const;

export type TaskEventCheck = { ok: true; event: TaskEvent } | { ok: false; message: string };

/**
 * Checks an incoming event's envelope. An event without a type becomes a
 * "log" event; a timestamp that is not an ISO 8601 time is dropped, so the
 * receiver's own time stands in for it. Other fields are kept as they came.
 */
export function checkTaskEvent(value: unknown): TaskEventCheck {
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    return { ok: false, message: TASK_EVENT_MESSAGES.notObject };
  }
  const record = value as Record<string, unknown>;
  if (typeof record.taskId !== "string" || record.taskId.length === 0) {
    return { ok: false, message: TASK_EVENT_MESSAGES.noTaskId };
  }
  const type = record.type === undefined || record.type === null || record.type === "" ? UNTYPED_EVENT_KIND : record.type;
  if (!isKindName(type)) return { ok: false, message: TASK_EVENT_MESSAGES.badType };

  const event: TaskEvent = { ...record, type, taskId: record.taskId };
  if (!isIsoTime(event.timestamp)) delete event.timestamp;
  if (event.requestId !== undefined && (typeof event.requestId !== "string" || event.requestId.length === 0)) {
    delete event.requestId;
  }
  return { ok: true, event };
}

/** Same check, throwing the check's sentence. */
export function parseTaskEvent(value: unknown): TaskEvent {
  const checked = checkTaskEvent(value);
  if (!checked.ok) throw new TypeError(checked.message);
  return checked.event;
}
