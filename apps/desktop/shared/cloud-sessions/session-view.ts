// What the window holds of one followed cloud session: its messages by
// sequence number, its turns and its open asks, kept up from the pushed
// events, and the task events the transcript is drawn from.

import type { TaskEvent } from "../task-events/index.js";
import { stripMemoryUsedMarkers } from "./memory.js";
import { cloudAnswerEvent, cloudAskEvent, type CloudAsk } from "./cloud-asks.js";

interface CloudMessage {
  seq: number;
  kind: string;
  source?: string;
  turn_id?: string | null;
  client_input_id?: string | null;
  payload?: { content?: unknown; landing?: unknown } | null;
  created_at?: string;
}

export interface CloudTurn {
  id: string;
  status: string;
  started_at?: string;
  request_seq?: number | null;
  landing?: unknown;
}

interface CloudAskRecord extends CloudAsk {
  status?: string;
  created_at?: string;
  answered_at?: string | null;
  allowed?: boolean | null;
}

export interface CloudSessionView {
  sessionId: string;
  messages: readonly CloudMessage[];
  turns: readonly CloudTurn[];
  asks: readonly CloudAskRecord[];
  progress: string | null;
}

/** A session event as the host pushes it. */
export interface CloudSessionEvent {
  sessionId: string;
  kind: string;
  data: unknown;
}

const record = (value: unknown): Record<string, unknown> | null => (typeof value === "object" && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null);

export function emptySessionView(sessionId: string): CloudSessionView {
  return { sessionId, messages: [], turns: [], asks: [], progress: null };
}

function messageOf(value: unknown): CloudMessage | null {
  const m = record(value);
  if (!m || typeof m.seq !== "number" || !Number.isSafeInteger(m.seq) || typeof m.kind !== "string") return null;
  return m as unknown as CloudMessage;
}

function turnOf(value: unknown): CloudTurn | null {
  const t = record(value);
  return t && typeof t.id === "string" && typeof t.status === "string" ? (t as unknown as CloudTurn) : null;
}

function askOf(value: unknown): CloudAskRecord | null {
  const a = record(value);
  return a && typeof a.id === "string" && a.id !== "" ? (a as unknown as CloudAskRecord) : null;
}

/** A session read whole (`session`, `messages`, `turns`, `asks`) as a view. */
export function sessionViewOf(sessionId: string, answer: unknown): CloudSessionView {
  const a = record(answer) ?? {};
  const list = <T>(value: unknown, read: (v: unknown) => T | null): T[] => (Array.isArray(value) ? value.map(read).filter((v): v is T => v !== null) : []);
  const messages = list(a.messages, messageOf).sort((x, y) => x.seq - y.seq);
  const session = record(a.session);
  return { sessionId, messages, turns: list(a.turns, turnOf), asks: list(a.asks, askOf), progress: typeof session?.progress === "string" ? session.progress : null };
}

/**
 * One pushed event applied to the view; another session's event, an unknown
 * kind or data that isn't a record leave the very view given.
 */
export function applySessionEvent(view: CloudSessionView, event: CloudSessionEvent): CloudSessionView {
  if (event.sessionId !== view.sessionId) return view;
  if (event.kind === "message") {
    const message = messageOf(event.data);
    if (!message || view.messages.some((m) => m.seq === message.seq)) return view;
    return { ...view, messages: [...view.messages, message].sort((x, y) => x.seq - y.seq) };
  }
  if (event.kind === "turn") {
    const turn = turnOf(event.data);
    if (!turn) return view;
    const at = view.turns.findIndex((t) => t.id === turn.id);
    const turns = at < 0 ? [...view.turns, turn] : view.turns.map((t, i) => (i === at ? { ...t, ...turn } : t));
    return { ...view, turns, progress: turn.status === "completed" ? null : view.progress };
  }
  if (event.kind === "progress") {
    const content = record(event.data)?.content;
    return typeof content === "string" && content !== view.progress ? { ...view, progress: content } : view;
  }
  if (event.kind === "ask") {
    const ask = askOf(event.data);
    if (!ask) return view;
    const at = view.asks.findIndex((a) => a.id === ask.id);
    return { ...view, asks: at < 0 ? [...view.asks, ask] : view.asks.map((a, i) => (i === at ? { ...a, ...ask } : a)) };
  }
  return view;
}

export function latestSeq(view: CloudSessionView): number {
  return view.messages.at(-1)?.seq ?? 0;
}

export function isWorking(view: CloudSessionView): boolean {
  return view.turns.some((t) => t.status !== "completed" && t.status !== "failed" && t.status !== "cancelled");
}

const contentText = (message: CloudMessage): string => (typeof message.payload?.content === "string" ? message.payload.content : "");

/**
 * The session as task events: the user's inputs and the agent's replies (the
 * replies without their memory markers), each ask as a request event, and an
 * answered ask's answer right after it.
 */
export function sessionTaskEvents(view: CloudSessionView): TaskEvent[] {
  const taskId = view.sessionId;
  // At one instant an answer comes before the reply it let through, and an ask after the message that led to it.
  const timed: { at: string; rank: number; order: number; event: TaskEvent }[] = [];
  let order = 0;
  for (const message of view.messages) {
    const at = message.created_at ?? "";
    if (message.kind === "user") timed.push({ at, rank: 1, order: order++, event: { type: "user_message", taskId, timestamp: at, content: contentText(message) } });
    else if (message.kind === "assistant") timed.push({ at, rank: 1, order: order++, event: { type: "assistant_message", taskId, timestamp: at, content: stripMemoryUsedMarkers(contentText(message)).content } });
  }
  for (const ask of view.asks) {
    const at = ask.created_at ?? "";
    timed.push({ at, rank: 2, order: order++, event: { ...cloudAskEvent(taskId, ask), timestamp: at } });
    if (ask.status === "answered" && typeof ask.allowed === "boolean") {
      const when = ask.answered_at ?? at;
      timed.push({ at: when, rank: 0, order: order++, event: cloudAnswerEvent(taskId, ask, ask.allowed, when) });
    }
  }
  timed.sort((a, b) => (a.at < b.at ? -1 : a.at > b.at ? 1 : a.rank - b.rank || a.order - b.order));
  return timed.map((t) => t.event);
}
