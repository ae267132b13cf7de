// The bridge members the cloud screens use, typed as they answer. Optional
// members are tested before use: a host without `cloud.markRead` marks nothing.
import type { CloudSessionEvent } from "../../../shared/cloud-sessions/index.js";
import { corvane } from "../host.js";

/**
 * One argument object in, one promise out. Members declared with void are called without an
 * argument.
 */
type Request<A = unknown, R = unknown> = (args: A) => Promise<R>;

export interface DriveRecord {
  id: string;
  name: string;
  created_at?: string;
}

export interface CloudSessionRecord {
  id: string;
  title: string;
  drive_id?: string | null;
  status?: string;
  unread?: boolean;
  latest_seq?: number;
  last_read_seq?: number;
  waiting?: boolean;
  updated_at?: string;
}

export interface CloudBridge {
  follow: Request<{ sessionId: string }, void>;
  /**
   * Returns the function that ends the subscription. useCloudSession compares each event's
   * sessionId with its own before using it.
   */
  onCloudSessionEvent(callback: (event: CloudSessionEvent) => void): () => void;
  continueTask: Request<{ taskId: string; review: true; model: unknown; intelligence: string; modeId: string }, void>;
  /**
   * Bodies are plain text both ways, so callers serialise and parse JSON themselves. The status
   * comes back as data, and undoMemoryChange inspects it to detect a refusal.
   */
  docs: { request: Request<{ method: string; path: string; headers?: Record<string, string>; body?: string }, { status: number; body: string }> };
  cloud: {
    markRead?: Request<{ sessionId: string; seq: number }, { last_read_seq?: unknown }>;
    sendInput: Request<Record<string, unknown>, unknown>;
    listDrives: Request<void, { drives?: DriveRecord[] }>;
    listSessions: Request<{ driveId?: string }, { sessions?: CloudSessionRecord[] }>;
    getSession: Request<{ sessionId: string }, unknown>;
    startSession: Request<{ driveId: string; title: string }, { session?: CloudSessionRecord }>;
    answerAsk: Request<{ sessionId: string; askId: string; allowed: boolean }, unknown>;
    getChatSession: Request<void, { session_id?: unknown; session?: unknown }>;
    getFolderMemory: Request<{ driveId: string }, { docId: string; role: string }>;
    /**
     * Fields typed unknown must be checked before use, as tidyUp does when it tests that doc_id is
     * a string.
     */
    tidyFolderMemory: Request<{ driveId: string }, { status?: unknown; summary?: unknown; doc_id?: unknown }>;
    /**
     * Optional, like listApprovals: automationsQuery tests for it and answers an empty list
     * without it. listFolderSchedules is required and is called untested.
     */
    listSchedules?: Request<void, { schedules?: unknown[] }>;
    listApprovals?: Request<void, { approvals?: unknown[] }>;
    listFolderSchedules: Request<{ driveId: string }, { schedules?: unknown[] }>;
    updateSchedule: Request<{ scheduleId: string; triggers: unknown[] }, unknown>;
  };
}

/**
 * The double cast skips type checking, so declaring a member above does not prove that the host
 * has it.
 */
export const cloudBridge = corvane as unknown as CloudBridge;

/** The sentence of a failure, or the action's own. */
export function sentenceOf(error: unknown, fallback: string): string {
  // A thrown value that is no Error, or one with a blank message, gives the fallback.
  return error instanceof Error && error.message.trim() !== "" ? error.message : fallback;
}
