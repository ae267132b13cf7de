// A stop the user asked for ends the turn: every ask still waiting is closed
// with a stop answer, and the transcript keeps a line saying the task stopped.

import type { TaskEvent } from "./envelope.js";
import { askAnswerType, parseAskType, resolvesRequest } from "./asks.js";

/** The decision of an ask closed by a stop, not by the user's answer. */
export const STOPPED_DECISION = "stopped";
export const STOPPED_ASK_MESSAGE = "Stopped before an answer.";
export const STOPPED_TASK_MESSAGE = "You stopped this task.";

/** The events that record a stop: one stop answer per ask that still waits, then the stop's own line. */
export function stoppedTaskEvents(taskId: string, events: readonly TaskEvent[], at: Date = new Date()): TaskEvent[] {
  const timestamp = at.toISOString();
  const open = new Map<string, TaskEvent>();
  for (const event of events) {
    if (typeof event.requestId !== "string" || event.requestId === "") continue;
    const ask = parseAskType(event.type);
    if (ask?.side === "request") open.set(event.requestId, event);
    else if (resolvesRequest(event)) open.delete(event.requestId);
  }
  const closing: TaskEvent[] = [];
  for (const [requestId, request] of open) {
    const kind = parseAskType(request.type)!.kind;
    const answer: TaskEvent = { type: askAnswerType(kind), taskId, timestamp, requestId, decision: STOPPED_DECISION, message: STOPPED_ASK_MESSAGE };
    if (typeof request.provider === "string") answer.provider = request.provider;
    closing.push(answer);
  }
  closing.push({ type: "log", taskId, timestamp, level: "info", reason: "stopped", message: STOPPED_TASK_MESSAGE });
  return closing;
}
