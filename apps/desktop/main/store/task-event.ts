// The envelope of a task event as the store needs it. Kinds are snake_case
// names; the store keeps every field, known to it or not.

export interface TaskEvent {
  type: string;
  taskId: string;
  timestamp?: string;
  requestId?: string;
  [field: string]: unknown;
}

/** A page of a task's stored events, oldest first, with the cursor of the page before it. */
export interface EventPage {
  events: TaskEvent[];
  earlierCursor: string | null;
}

export type EventPageRequest = { taskId: string; newest: true } | { taskId: string; before: string };

const KIND = /^[a-z][a-z0-9]*(?:_[a-z0-9]+)*$/;

export function isKindName(value: string): boolean {
  return KIND.test(value);
}
