// Follow-ups queued while a task's turn runs: the queue per task with its
// limit, taking one back into the composer, and the in-flight record of the
// one being sent.

import type { AttachmentRecord, SuggestionRef } from "../composer/index.js";
import type { PromptSegment } from "./text-units.js";

/** Follow-ups one task may hold waiting. */
export const FOLLOW_UP_LIMIT = 5;

export function followUpLimitMessage(limit: number = FOLLOW_UP_LIMIT): string {
  return `Tessaline Work has ${limit} messages waiting. Unsend one to add another.`;
}

export const QUEUED_SEND_FAILED = "Could not send queued follow-up.";

export interface QueuedFollowUp {
  id: string;
  model: unknown;
  intelligence: string;
  modeId: string;
  segments: PromptSegment[];
  suggestions: SuggestionRef[];
  prompt: string;
  attachments: AttachmentRecord[];
  attachedPlugins: string[];
  templateIds: string[];
  /** Set when a send of it failed; it then waits for the user rather than going out again. */
  failure?: "send_failed";
  /** Fields that carry a context item the caller passed. */
  [field: string]: unknown;
}

export type FollowUpQueue = Readonly<Record<string, readonly QueuedFollowUp[]>>;

export type EnqueueResult = { ok: true; queue: FollowUpQueue } | { ok: false; queue: FollowUpQueue; message: string };

export function enqueueFollowUp(queue: FollowUpQueue, taskId: string | null | undefined, followUp: QueuedFollowUp, limit: number = FOLLOW_UP_LIMIT): EnqueueResult {
  if (!taskId) return { ok: false, queue, message: "" };
  const current = queue[taskId] ?? [];
  if (current.length >= limit) return { ok: false, queue, message: followUpLimitMessage(limit) };
  return { ok: true, queue: { ...queue, [taskId]: [...current, followUp] } };
}

/** The queue without entry `index` of the task, and that entry; the same queue when there is none. */
export function takeFollowUp(queue: FollowUpQueue, taskId: string, index: number): { queue: FollowUpQueue; taken: QueuedFollowUp | null } {
  const current = queue[taskId] ?? [];
  const taken = Number.isInteger(index) && index >= 0 ? current[index] : undefined;
  if (!taken) return { queue, taken: null };
  const rest = current.filter((_, i) => i !== index);
  const next: Record<string, readonly QueuedFollowUp[]> = { ...queue };
  if (rest.length === 0) delete next[taskId];
  else next[taskId] = rest;
  return { queue: next, taken };
}

/** What the composer holds, as far as unsending reads and writes it. */
export interface ComposerContent {
  text: string;
  segments: PromptSegment[];
  attachedPlugins: string[];
  attachments: AttachmentRecord[];
  suggestions: SuggestionRef[];
}

function sameSuggestion(a: SuggestionRef, b: SuggestionRef): boolean {
  return a.date === b.date && a.id === b.id;
}

/**
 * The composer after a follow-up is taken back into it: after text it holds
 * already, on a new line (its own segments rebuilt from the joined text);
 * into an empty composer with the follow-up's segments.
 */
export function unsendIntoComposer(composer: ComposerContent, followUp: QueuedFollowUp): ComposerContent {
  const hadText = composer.text.trim() !== "";
  const text = hadText ? `${composer.text}\n${followUp.prompt}` : followUp.prompt;
  const segments: PromptSegment[] = hadText ? [{ type: "text", text }] : followUp.segments.length > 0 ? followUp.segments : [{ type: "text", text }];
  const attachedPlugins = [...composer.attachedPlugins];
  for (const p of followUp.attachedPlugins) if (!attachedPlugins.includes(p)) attachedPlugins.push(p);
  const suggestions = [...composer.suggestions];
  for (const s of followUp.suggestions) if (!suggestions.some((t) => sameSuggestion(s, t))) suggestions.push(s);
  return { text, segments, attachedPlugins, attachments: [...composer.attachments, ...followUp.attachments], suggestions };
}

type InFlight = QueuedFollowUp & { sentAt: number };
export type InFlightMap = Readonly<Record<string, InFlight>>;

export function setInFlight(map: InFlightMap, taskId: string, followUp: QueuedFollowUp, sentAt: number): InFlightMap {
  return { ...map, [taskId]: { ...followUp, sentAt } };
}

/** Clears the task's in-flight record only when it is still the send of `sentAt`. */
export function clearInFlight(map: InFlightMap, taskId: string, sentAt: number): InFlightMap {
  if (map[taskId]?.sentAt !== sentAt) return map;
  const next: Record<string, InFlight> = { ...map };
  delete next[taskId];
  return next;
}

/**
 * The follow-up to send now: the task's first, once its turn has ended and
 * nothing is in flight. One whose send failed holds the queue until the user
 * retries or unsends it, so a lasting failure is not repeated in a loop.
 */
export function nextFollowUp(queue: FollowUpQueue, inFlight: InFlightMap, taskId: string, running: boolean): QueuedFollowUp | null {
  if (running || inFlight[taskId]) return null;
  const head = queue[taskId]?.[0];
  return head && !head.failure ? head : null;
}

/** A failed follow-up handed back to the front of its queue, marked with the reason. */
export function handBackFollowUp(queue: FollowUpQueue, taskId: string, followUp: QueuedFollowUp): FollowUpQueue {
  return { ...queue, [taskId]: [{ ...followUp, failure: "send_failed" }, ...(queue[taskId] ?? []).filter((f) => f.id !== followUp.id)] };
}

/** Lets a failed follow-up go out again. */
export function retryFollowUp(queue: FollowUpQueue, taskId: string, id: string): FollowUpQueue {
  const list = queue[taskId];
  if (!list?.some((f) => f.id === id && f.failure)) return queue;
  const again = (f: QueuedFollowUp): QueuedFollowUp => {
    const { failure: _failure, ...rest } = f;
    return rest as QueuedFollowUp;
  };
  return { ...queue, [taskId]: list.map((f) => (f.id === id ? again(f) : f)) };
}
