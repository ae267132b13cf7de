// Which asks are answered and which still wait for the user.
import { ASK_REQUEST_TYPES, isAskAnswer, resolvesRequest, type TaskEvent } from "../task-events/index.js";

/** Requests of these kinds stay actionable one by one until answered; for the others only the newest counts. */
const EVERY_REQUEST_COUNTS = new Set(["command_review_requested", "connector_action_requested"]);
const REQUEST_TYPES = new Set<string>(ASK_REQUEST_TYPES);

/** The request ids answered for good (an answer still "working" does not count). */
export function resolvedRequestIds(events: readonly TaskEvent[]): Set<string> {
  return new Set(resolvedDecisions(events).keys());
}

/** The decision that answered each request for good ("" when the answer names none); the latest answer wins. */
export function resolvedDecisions(events: readonly TaskEvent[]): Map<string, string> {
  const decisions = new Map<string, string>();
  for (const event of events) if (resolvesRequest(event)) decisions.set(event.requestId!, typeof event.decision === "string" ? event.decision : "");
  return decisions;
}

function lastUserMessageIndex(events: readonly TaskEvent[]): number {
  for (let i = events.length - 1; i >= 0; i -= 1) if (events[i]!.type === "user_message") return i;
  return 0;
}

/** The asks the transcript offers for an answer: unanswered, since the user's latest message. */
export function actionableConsentRequestIds(events: readonly TaskEvent[], resolved: ReadonlySet<string> = resolvedRequestIds(events)): Set<string> {
  const actionable = new Set<string>();
  const newestByKind = new Map<string, string>();
  for (let i = lastUserMessageIndex(events); i < events.length; i += 1) {
    const event = events[i]!;
    if (!REQUEST_TYPES.has(event.type)) continue;
    const id = event.requestId;
    if (typeof id !== "string" || id === "" || resolved.has(id)) continue;
    if (EVERY_REQUEST_COUNTS.has(event.type)) actionable.add(id);
    else newestByKind.set(event.type, id);
  }
  for (const id of newestByKind.values()) actionable.add(id);
  return actionable;
}

export interface AskResolution {
  readonly decision: string | undefined;
  readonly status: string | undefined;
  readonly message: string | undefined;
}

/**
 * The answers known per request id, split into connector asks and web
 * permission asks; the latest answer of a request wins, a "working" one included.
 */
export function askResolutions(events: readonly TaskEvent[]): {
  connectorResolutions: Map<string, AskResolution>;
  webPermissionResolutions: Map<string, AskResolution>;
} {
  const connectorResolutions = new Map<string, AskResolution>();
  const webPermissionResolutions = new Map<string, AskResolution>();
  for (const event of events) {
    if (!isAskAnswer(event) || typeof event.requestId !== "string" || event.requestId === "") continue;
    const resolution: AskResolution = {
      decision: typeof event.decision === "string" ? event.decision : undefined,
      status: typeof event.status === "string" ? event.status : undefined,
      message: typeof event.message === "string" ? event.message : undefined,
    };
    if (event.type.startsWith("connector_")) connectorResolutions.set(event.requestId, resolution);
    else if (event.type.startsWith("web_")) webPermissionResolutions.set(event.requestId, resolution);
  }
  return { connectorResolutions, webPermissionResolutions };
}
