// Rules of the Dorl chat that hold no page state: the read mark, the retry
// delays of opening its session, and whether a sent request's turn is over.

import type { CloudTurn } from "./session-view.js";

export interface ChatReadMarks {
  /** The highest sequence number read, raised at once when the chat shows newer messages. */
  lastReadSeq: number;
  /** The highest sequence number the service confirmed as read. */
  sentSeq: number;
}

/** The sequence number to send as read, or null when there is nothing new past the confirmed mark. */
export function readMarkToSend(marks: ChatReadMarks, newestShown: number | null): number | null {
  if (newestShown === null || !Number.isFinite(newestShown) || newestShown <= marks.sentSeq) return null;
  return newestShown;
}

/** Both marks only grow: the optimistic raise before the call, then the service's answer. */
export function raiseReadMarks(marks: ChatReadMarks, seen: number, confirmed?: unknown): ChatReadMarks {
  const lastReadSeq = Math.max(marks.lastReadSeq, seen, typeof confirmed === "number" && Number.isFinite(confirmed) ? confirmed : 0);
  const sentSeq = typeof confirmed === "number" && Number.isFinite(confirmed) ? Math.max(marks.sentSeq, confirmed) : marks.sentSeq;
  return lastReadSeq === marks.lastReadSeq && sentSeq === marks.sentSeq ? marks : { lastReadSeq, sentSeq };
}

const CHAT_RETRY_BASE_MS = 1000;
const CHAT_RETRY_MAX_MS = 30_000;

/** The wait before the next try of reading the chat's session, after `attempts` failed ones. */
export function chatRetryDelay(attempts: number): number {
  return Math.min(CHAT_RETRY_MAX_MS, CHAT_RETRY_BASE_MS * 2 ** Math.max(0, Math.min(attempts - 1, 10)));
}

export type ChatTurnState = { state: "waiting" } | { state: "settled"; landing: unknown };

/** The state of the turn that answers the request sent as message `seq`. */
export function chatTurnState(turns: readonly CloudTurn[], seq: number): ChatTurnState {
  const turn = turns.find((t) => t.request_seq === seq);
  if (!turn || turn.status === "running" || turn.status === "queued") return { state: "waiting" };
  return { state: "settled", landing: turn.landing ?? null };
}

/** Where a settled turn's result landed: a cloud folder's drive, or nothing usable. */
export function landingDrive(landing: unknown): { driveId: string; path: string | null } | null {
  if (typeof landing !== "object" || landing === null) return null;
  const { drive_id: driveId, path } = landing as { drive_id?: unknown; path?: unknown };
  return typeof driveId === "string" && driveId !== "" ? { driveId, path: typeof path === "string" ? path : null } : null;
}
