// Asks: the agent asks the user's permission with a `<kind>_requested` event,
// and a later `<kind>_resolved` event with the same `requestId` answers it.

import type { TaskEvent } from "./envelope.js";

const ASK_KINDS = [
  "web_permission",
  "web_connector",
  "connector_reconnect",
  "connector_push",
  "connector_action",
  "command_review",
] as const;

export type AskKind = (typeof ASK_KINDS)[number];
export type AskRequestType = `${AskKind}_requested`;
export type AskAnswerType = `${AskKind}_resolved`;

const REQUEST_SUFFIX = "_requested";
const ANSWER_SUFFIX = "_resolved";

/** An answer with this status is being carried out: its request still waits. */
export const WORKING_STATUS = "working";

function askRequestType(kind: AskKind): AskRequestType {
  return `${kind}${REQUEST_SUFFIX}`;
}

export function askAnswerType(kind: AskKind): AskAnswerType {
  return `${kind}${ANSWER_SUFFIX}`;
}

export const ASK_REQUEST_TYPES: readonly AskRequestType[] = ASK_KINDS.map(askRequestType);

function isAskKind(value: string): value is AskKind {
  return (ASK_KINDS as readonly string[]).includes(value);
}

/** The ask kind and side of one of the six asks' event types, or null. */
export function parseAskType(type: string): { kind: AskKind; side: "request" | "answer" } | null {
  for (const [suffix, side] of [[REQUEST_SUFFIX, "request"], [ANSWER_SUFFIX, "answer"]] as const) {
    if (type.endsWith(suffix)) {
      const kind = type.slice(0, -suffix.length);
      return isAskKind(kind) ? { kind, side } : null;
    }
  }
  return null;
}

export function isAskRequest(event: Pick<TaskEvent, "type">): boolean {
  return parseAskType(event.type)?.side === "request";
}

export function isAskAnswer(event: Pick<TaskEvent, "type">): boolean {
  return parseAskType(event.type)?.side === "answer";
}

/** The host's test for notifying the user: any kind that asks, listed here or not. */
export function asksForUser(event: Pick<TaskEvent, "type">): boolean {
  return event.type.endsWith(REQUEST_SUFFIX);
}

/** True when the event answers its request for good: an answer with a request id and a status other than "working". */
export function resolvesRequest(event: TaskEvent): boolean {
  return isAskAnswer(event) && typeof event.requestId === "string" && event.requestId.length > 0 && event.status !== WORKING_STATUS;
}

/** An answer that gives the task web access: a web-connector answer with decision "allow". */
export function grantsWebAccess(event: TaskEvent): boolean {
  return event.type === "web_connector_resolved" && event.decision === "allow";
}
