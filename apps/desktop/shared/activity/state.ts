// The activity state of one task, advanced event by event.
import { isAskAnswer, isAskRequest, parseAskType, resolvesRequest, type TaskEvent } from "../task-events/index.js";
import { foldActivityRun, type ActivityRun } from "./runs.js";
import { activityStep, eventTime, type ActivityStep } from "./steps.js";

interface OpenToolCall {
  toolCallId: string;
  openedAt: number;
  step: ActivityStep | null;
}

/** The step the agent is on now, from when. */
interface ActivityScene {
  step: ActivityStep;
  since: number;
}

export interface ActivityState {
  /** Keys of the asks that wait for an answer, in order of arrival. */
  asks: readonly string[];
  openTools: Readonly<Record<string, OpenToolCall>>;
  scene: ActivityScene | null;
  steps: readonly ActivityStep[];
  runs: readonly ActivityRun[];
}

export const EMPTY_ACTIVITY: ActivityState = Object.freeze({
  asks: Object.freeze([]) as readonly string[],
  openTools: Object.freeze({}),
  scene: null,
  steps: Object.freeze([]) as readonly ActivityStep[],
  runs: Object.freeze([]) as readonly ActivityRun[],
});

/** A request and its answer share this key; an ask without a request id has none and never waits. */
function askKey(event: TaskEvent): string | null {
  const ask = parseAskType(event.type);
  if (!ask || typeof event.requestId !== "string" || event.requestId === "") return null;
  return `${ask.kind}:${event.requestId}`;
}

function settleScene(state: ActivityState): ActivityState {
  return state.scene ? { ...state, scene: null } : state;
}

/** After an answer: once nothing waits, the agent is no longer waiting. */
function settleState(state: ActivityState): ActivityState {
  return state.asks.length === 0 && state.scene?.step.kind === "waiting" ? settleScene(state) : state;
}

function addStep(state: ActivityState, step: ActivityStep): ActivityState {
  return { ...state, steps: [...state.steps, step], runs: foldActivityRun(state.runs, step), scene: { step, since: step.at } };
}

function toolCallId(event: TaskEvent): string | null {
  return typeof event.toolCallId === "string" && event.toolCallId !== "" ? event.toolCallId : null;
}

/** The state after one event; the same object when the event changes nothing. */
export function reduceActivity(state: ActivityState, event: TaskEvent, time: number): ActivityState {
  if (isAskAnswer(event)) {
    const key = askKey(event);
    // An answer still being carried out leaves its ask waiting.
    if (!key || !resolvesRequest(event) || !state.asks.includes(key)) return state;
    return settleState({ ...state, asks: state.asks.filter((each) => each !== key) });
  }
  let next = state;
  if (isAskRequest(event)) {
    const key = askKey(event);
    if (key && !next.asks.includes(key)) next = { ...next, asks: [...next.asks, key] };
  }
  if (event.type === "tool_result") {
    const id = toolCallId(event);
    const open = id ? state.openTools[id] : undefined;
    if (!id || !open) return state;
    const { [id]: _closed, ...openTools } = state.openTools;
    next = { ...state, openTools };
    // The tool's step ends with its result.
    return open.step && next.scene?.step === open.step ? settleScene(next) : next;
  }
  const step = activityStep(event, time);
  if (event.type === "tool_call") {
    const id = toolCallId(event);
    if (id) next = { ...next, openTools: { ...next.openTools, [id]: { toolCallId: id, openedAt: eventTime(event, time), step } } };
  }
  if (!step) return next;
  return addStep(settleScene(next), step);
}

/** The activity of a whole event list. */
export function summarizeActivity(events: readonly TaskEvent[], time: number, from: ActivityState = EMPTY_ACTIVITY): ActivityState {
  let state = from;
  for (const event of events) state = reduceActivity(state, event, time);
  return state;
}
