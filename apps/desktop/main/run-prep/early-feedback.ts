// Early feedback while a task's first turn starts: a short acknowledgement
// that the cloud service writes for the new task, and the task's title as the
// service streams it. Neither may ever disturb the run.

import type { FetchLike } from "../cloud/index.js";
import { localServiceHeaders, sessionHeaders } from "../cloud/index.js";
import type { SessionRecord } from "../session/index.js";
import { hasSessionCookie } from "../session/index.js";
import type { RecordTaskEvent } from "./task-event-recorder.js";
import { readTitleStream, type TitleStreamItem } from "./title-stream.js";

export const ACK_PATH = "/v1/feedback/acknowledgement";
export const TITLE_PATH = "/v1/feedback/title";
const ACK_TIMEOUT_MS = 10_000;
const TITLE_TIMEOUT_MS = 30_000;

/** The two values of the new task that the service writes its feedback from. */
export interface NewTaskDescription {
  prompt: string;
  modeId?: string | undefined;
}

interface RunWatch {
  /** True once the task's run has started, at any time since the watch began. */
  started(): boolean;
  stop(): void;
}

export interface EarlyFeedbackDeps {
  /** Address of the service's feedback endpoints; without one there is no early feedback. */
  feedbackBaseUrl: string | undefined;
  readSession(): SessionRecord;
  /** Loads the stored session again; asked once when the first read holds no cookie. */
  reloadSession?(): Promise<SessionRecord> | SessionRecord;
  /** Whether the session may be used for cloud requests now. */
  sessionUsable?(session: SessionRecord): boolean;
  watchRun(taskId: string): RunWatch;
  taskStatus(taskId: string): string | undefined;
  recordEvent: RecordTaskEvent;
  fetch?: FetchLike;
  now?(): number;
  sleep?(ms: number): Promise<void>;
  log?: { warn(message: string, fields?: Record<string, unknown>): void };
}

const defaultSleep = (ms: number) =>
  new Promise<void>((resolve) => {
    // Only a deadline: it must not keep the host alive.
    setTimeout(resolve, ms).unref();
  });

async function usableCookie(deps: EarlyFeedbackDeps): Promise<string | null> {
  let session = deps.readSession();
  if (!hasSessionCookie(session) && deps.reloadSession) session = await deps.reloadSession();
  if (!hasSessionCookie(session)) return null;
  if (deps.sessionUsable && !deps.sessionUsable(session)) return null;
  return session.sessionCookie;
}

function describe(task: NewTaskDescription): Record<string, string> {
  const body: Record<string, string> = { prompt: task.prompt };
  if (typeof task.modeId === "string" && task.modeId !== "") body.modeId = task.modeId;
  return body;
}

async function askAcknowledgement(deps: EarlyFeedbackDeps, base: string, cookie: string, task: NewTaskDescription): Promise<{ text: string; estimate?: unknown } | null> {
  const response = await (deps.fetch ?? fetch)(`${base}${ACK_PATH}`, {
    method: "POST",
    headers: { ...sessionHeaders({ sessionCookie: cookie }), ...localServiceHeaders(base), "content-type": "application/json" },
    body: JSON.stringify(describe(task)),
    signal: AbortSignal.timeout(ACK_TIMEOUT_MS),
  });
  if (!response.ok) return null;
  const body = (await response.json().catch(() => null)) as { text?: unknown; estimate?: unknown } | null;
  if (!body || typeof body.text !== "string" || body.text.trim() === "") return null;
  return body.estimate === undefined || body.estimate === null ? { text: body.text } : { text: body.text, estimate: body.estimate };
}

/** Records the service's acknowledgement of a new task, unless the run never started or already ended. */
export async function sendProgressAck(deps: EarlyFeedbackDeps, taskId: string, task: NewTaskDescription, showNotBefore: number): Promise<void> {
  const base = deps.feedbackBaseUrl;
  if (!base) return;
  let watch: RunWatch | null = null;
  try {
    const cookie = await usableCookie(deps);
    if (cookie === null) return;
    watch = deps.watchRun(taskId);
    const ack = await askAcknowledgement(deps, base, cookie, task);
    if (!ack) return;
    const wait = showNotBefore - (deps.now?.() ?? Date.now());
    if (wait > 0) await (deps.sleep ?? defaultSleep)(wait);
    // A late answer is harmless: nothing is recorded for a run that did not start or has ended.
    if (!watch.started() || deps.taskStatus(taskId) !== "running") return;
    const event: Record<string, unknown> = { type: "progress_message", taskId, timestamp: new Date(deps.now?.() ?? Date.now()).toISOString(), kind: "ack", content: ack.text };
    if (ack.estimate !== undefined) event.estimate = ack.estimate;
    deps.recordEvent(event as Parameters<RecordTaskEvent>[0]);
  } catch (error) {
    deps.log?.warn("[feedback] acknowledgement skipped", { taskId, reason: error instanceof Error ? error.name : typeof error });
  } finally {
    watch?.stop();
  }
}

/** Reads the title stream of a new task, handing over each item in order. Never fails. */
export async function followTaskTitle(
  deps: Pick<EarlyFeedbackDeps, "feedbackBaseUrl" | "readSession" | "reloadSession" | "sessionUsable" | "fetch" | "log">,
  taskId: string,
  task: NewTaskDescription,
  onItem: (item: TitleStreamItem) => void,
): Promise<void> {
  const base = deps.feedbackBaseUrl;
  if (!base) return;
  try {
    const cookie = await usableCookie(deps as EarlyFeedbackDeps);
    if (cookie === null) return;
    const response = await (deps.fetch ?? fetch)(`${base}${TITLE_PATH}`, {
      method: "POST",
      headers: { ...sessionHeaders({ sessionCookie: cookie }), ...localServiceHeaders(base), "content-type": "application/json", accept: "text/event-stream" },
      body: JSON.stringify(describe(task)),
      signal: AbortSignal.timeout(TITLE_TIMEOUT_MS),
    });
    if (!response.ok || !response.body) return;
    for await (const item of readTitleStream(response.body)) {
      onItem(item);
      if ("title" in item) break;
    }
  } catch (error) {
    deps.log?.warn("[feedback] title stream ended early", { taskId, reason: error instanceof Error ? error.name : typeof error });
  }
}
