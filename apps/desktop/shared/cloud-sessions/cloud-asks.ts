// Asks of a cloud session as task events, so that the transcript draws and
// answers them like the asks of a local run.

import type { TaskEvent } from "../task-events/index.js";

export interface CloudAsk {
  id: string;
  subject?: unknown;
}

export const CLOUD_COMMAND_MESSAGE = "Tessaline Work wants to run this command in the cloud folder.";

const record = (value: unknown): Record<string, unknown> | null => (typeof value === "object" && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null);

/**
 * The fields of a connector action when the subject describes one: a record
 * with a non-empty `provider` text. Only plain texts and numbers of it are
 * carried over, so the event stays flat.
 */
function connectorActionOf(subject: unknown): Record<string, string | number | boolean> | null {
  const value = record(subject);
  if (!value || typeof value.provider !== "string" || value.provider.trim() === "") return null;
  const fields: Record<string, string | number | boolean> = { provider: value.provider };
  for (const key of ["action", "summary", "tool", "target", "title"]) {
    const item = value[key];
    if (typeof item === "string" || typeof item === "number" || typeof item === "boolean") fields[key] = item;
  }
  return fields;
}

function commandText(subject: unknown): string {
  if (typeof subject === "string") return subject;
  return JSON.stringify(subject === undefined ? "" : subject) ?? JSON.stringify("");
}

export function cloudAskEvent(taskId: string, ask: CloudAsk): TaskEvent {
  const action = connectorActionOf(ask.subject);
  if (action) return { ...action, type: "connector_action_requested", taskId, requestId: ask.id };
  return { type: "command_review_requested", taskId, requestId: ask.id, command: commandText(ask.subject), message: CLOUD_COMMAND_MESSAGE };
}

export function cloudAnswerEvent(taskId: string, ask: CloudAsk, allowed: boolean, time: string): TaskEvent {
  const action = connectorActionOf(ask.subject);
  if (action) {
    return {
      type: "connector_action_resolved",
      taskId,
      requestId: ask.id,
      provider: action.provider,
      decision: allowed ? "allow" : "not_now",
      status: allowed ? "fulfilled" : "denied",
      message: allowed ? "Allowed." : "Declined.",
      timestamp: time,
    };
  }
  return { type: "command_review_resolved", taskId, requestId: ask.id, decision: allowed ? "allow" : "deny", message: allowed ? "Allowed." : "Denied.", timestamp: time };
}
