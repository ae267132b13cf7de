// The user's answer to one of the runtime's asks: checked against the ask as
// stored, handed to the task's run, and recorded as the ask's answer event.

import { askAnswerType, parseAskType, resolvesRequest, type AskKind, type TaskEvent } from "../../shared/task-events/index.js";
import { approvalResultText, type ApprovalResultKind } from "./result-text.js";

export const ANSWER_MESSAGES = {
  badRequest: "This answer doesn't name a task and a request.",
  badDecision: "Choose an answer for this request.",
  notWaiting: "That request is no longer waiting for an answer.",
} as const;

class ApprovalAnswerError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ApprovalAnswerError";
  }
}

/** Hands the decision to the task's run; throws when the run no longer waits for it. */
export type DeliverAnswer = (taskId: string, requestId: string, decision: string, message: string) => void;

export interface ApprovalAnswerDeps {
  /** The task's stored events, oldest first. */
  taskEvents(taskId: string): readonly TaskEvent[];
  deliverAnswer: DeliverAnswer;
  recordEvent(event: TaskEvent): void;
  now?(): Date;
}

export interface ApprovalAnswer {
  taskId: string;
  requestId: string;
  decision: string;
}

const DECISION = /^[a-z][a-z_]{0,39}$/;

/** The result sentence's kind for an ask; the web asks have sentences of their own. */
function resultKindOf(kind: AskKind): ApprovalResultKind | null {
  switch (kind) {
    case "command_review":
      return "command";
    case "connector_reconnect":
      return "reconnect";
    case "connector_action":
      return "action";
    case "connector_push":
      return "upload";
    default:
      return null;
  }
}

function text(value: unknown): string | null {
  return typeof value === "string" && value.trim() !== "" ? value.trim() : null;
}

/** The app or place an ask names. */
function askedPlaceName(request: TaskEvent): string {
  for (const key of ["displayName", "appName", "connectorName", "destination", "name", "provider", "domain", "url"]) {
    const value = text(request[key]);
    if (value !== null) return value;
  }
  return "the app";
}

function resultMessageOf(kind: AskKind, decision: string, request: TaskEvent): string {
  const resultKind = resultKindOf(kind);
  if (resultKind === null) return decision === "allow" ? "Allowed." : "Declined.";
  return approvalResultText(resultKind, decision, askedPlaceName(request));
}

export function parseApprovalAnswer(value: unknown): ApprovalAnswer {
  const record = typeof value === "object" && value !== null ? (value as Record<string, unknown>) : {};
  const taskId = text(record.taskId);
  const requestId = text(record.requestId);
  if (taskId === null || requestId === null) throw new ApprovalAnswerError(ANSWER_MESSAGES.badRequest);
  if (typeof record.decision !== "string" || !DECISION.test(record.decision)) throw new ApprovalAnswerError(ANSWER_MESSAGES.badDecision);
  return { taskId, requestId, decision: record.decision };
}

/** Applies an answer and returns the answer event as recorded. */
export function answerApproval(deps: ApprovalAnswerDeps, answer: ApprovalAnswer): TaskEvent {
  const events = deps.taskEvents(answer.taskId);
  let request: TaskEvent | undefined;
  let kind: AskKind | undefined;
  for (const event of events) {
    if (event.requestId !== answer.requestId) continue;
    const ask = parseAskType(event.type);
    if (ask?.side === "request") {
      request = event;
      kind = ask.kind;
    } else if (ask?.side === "answer" && resolvesRequest(event)) {
      throw new ApprovalAnswerError(ANSWER_MESSAGES.notWaiting);
    }
  }
  if (!request || !kind) throw new ApprovalAnswerError(ANSWER_MESSAGES.notWaiting);

  const message = resultMessageOf(kind, answer.decision, request);
  // The run takes the decision at once; its next output is read only after
  // this returns, so the answer event is stored before anything that follows it.
  deps.deliverAnswer(answer.taskId, answer.requestId, answer.decision, message);
  const event: TaskEvent = {
    type: askAnswerType(kind),
    taskId: answer.taskId,
    timestamp: (deps.now?.() ?? new Date()).toISOString(),
    requestId: answer.requestId,
    decision: answer.decision,
    message,
  };
  if (typeof request.provider === "string") event.provider = request.provider;
  deps.recordEvent(event);
  return event;
}
