// The workstream screen's actions that talk to the host, written over the
// few calls they make so that their order and roll-backs can be checked
// without a window.

import type { QueuedFollowUp } from "./follow-ups.js";
import { QUEUED_SEND_FAILED } from "./follow-ups.js";

/** The sentence of a failure, or the action's fallback when it carries none. */
export function failureSentence(error: unknown, fallback: string): string {
  const message = error instanceof Error ? error.message : typeof error === "string" ? error : "";
  return message.trim() !== "" ? message : fallback;
}

export interface SendFollowUpDeps {
  now(): number;
  markRunning(taskId: string, running: boolean): void;
  setInFlight(taskId: string, followUp: QueuedFollowUp, sentAt: number): void;
  /** Clears the in-flight record when it still belongs to the send of `sentAt`. */
  clearInFlight(taskId: string, sentAt: number): void;
  send(taskId: string, followUp: QueuedFollowUp): Promise<unknown>;
  consumeSuggestions(followUp: QueuedFollowUp): void;
  rememberIntelligence(taskId: string, intelligence: string, sentAt: number): void;
  /** A follow-up whose send failed goes back to the front of its queue. */
  handBack(taskId: string, followUp: QueuedFollowUp, reason: "send_failed"): void;
  errorToast(message: string): void;
  addLogEvent(taskId: string, message: string): void;
  later(ms: number, run: () => void): void;
}

const IN_FLIGHT_CLEAR_MS = 2000;

export async function sendQueuedFollowUp(deps: SendFollowUpDeps, taskId: string, followUp: QueuedFollowUp): Promise<boolean> {
  deps.markRunning(taskId, true);
  const sentAt = deps.now();
  deps.setInFlight(taskId, followUp, sentAt);
  try {
    await deps.send(taskId, followUp);
  } catch (error) {
    deps.clearInFlight(taskId, sentAt);
    deps.handBack(taskId, followUp, "send_failed");
    deps.markRunning(taskId, false);
    const message = failureSentence(error, QUEUED_SEND_FAILED);
    deps.errorToast(message);
    deps.addLogEvent(taskId, message);
    return false;
  }
  deps.consumeSuggestions(followUp);
  if (followUp.intelligence) deps.rememberIntelligence(taskId, followUp.intelligence, sentAt);
  deps.later(IN_FLIGHT_CLEAR_MS, () => deps.clearInFlight(taskId, sentAt));
  return true;
}

export const REVIEW_FAILED = "Tessaline Work couldn't start the review. Try again.";

interface ReviewTask {
  taskId: string;
  latestSeq?: number;
}

export interface StartReviewDeps {
  selected(): ReviewTask | null;
  isCloudFolder(): boolean;
  reviewStart(taskId: string): number | undefined;
  setReviewStart(taskId: string, seq: number | undefined): void;
  isRunning(taskId: string): boolean;
  markRunning(taskId: string, running: boolean): void;
  showOverview(): void;
  composerChoice(): { model: unknown; intelligence: string; modeId: string };
  continueTask(request: { taskId: string; review: true; model: unknown; intelligence: string; modeId: string }): Promise<unknown>;
  errorToast(message: string): void;
}

export async function startReview(deps: StartReviewDeps): Promise<void> {
  const task = deps.selected();
  if (!task || !deps.isCloudFolder() || deps.reviewStart(task.taskId) !== undefined) return;
  const wasRunning = deps.isRunning(task.taskId);
  deps.setReviewStart(task.taskId, task.latestSeq ?? 0);
  deps.showOverview();
  if (!wasRunning) deps.markRunning(task.taskId, true);
  try {
    await deps.continueTask({ taskId: task.taskId, review: true, ...deps.composerChoice() });
  } catch (error) {
    if (!wasRunning) deps.markRunning(task.taskId, false);
    deps.setReviewStart(task.taskId, undefined);
    deps.errorToast(failureSentence(error, REVIEW_FAILED));
  }
}
