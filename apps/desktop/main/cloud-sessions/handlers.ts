// Host request channels of cloud sessions and folders beyond their files:
// following sessions, read marks, the folder's sessions and the chat's own,
// answers to asks, reviews, folder memory and its tidy-up, and schedules.

import { CloudRequestError, pathParam, type CloudClient } from "../cloud/index.js";
import { checkDriveId, DriveError, driveBasePath, sendSessionInput } from "../drives/index.js";
import type { HandlerRegistry } from "../shell/handler-registry.js";
import { checkSessionId, FollowError, SessionFollows } from "./session-follows.js";

/**
 * Both sides of the bridge have to agree on these strings, so renaming one here cuts off callers
 * that still use the old name.
 */
const CLOUD_SESSION_CHANNELS = {
  follow: "cloud-sessions:follow",
  markRead: "cloud-sessions:mark-read",
  list: "cloud-sessions:list",
  get: "cloud-sessions:get",
  start: "cloud-sessions:start",
  answerAsk: "cloud-sessions:answer-ask",
  chatSession: "dorl:chat-session",
  continueTask: "tasks:continue",
  listDrives: "drives:list",
  folderMemory: "memory:get",
  tidyMemory: "memory:tidy",
  listSchedules: "schedules:list",
  listApprovals: "cloud-approvals:list",
  listFolderSchedules: "schedules:list-folder",
  updateSchedule: "schedules:update",
} as const;

/**
 * Two sorts of sentence: most are what guarded shows when an action fails for an unexpected
 * reason, while notCloud and those starting with "bad" are thrown for a request that is refused
 * before it is sent.
 */
const CLOUD_SESSION_FALLBACKS = {
  list: "Couldn't load your cloud work. Try again.",
  read: "Couldn't load this cloud task. Try again.",
  start: "Couldn't start work in this cloud folder. Try again.",
  answer: "Couldn't send your answer. Try again.",
  markRead: "Couldn't mark this as read.",
  chat: "Couldn't open the chat. Try again.",
  review: "Tessaline Work couldn't start the review. Try again.",
  notCloud: "Only tasks in cloud folders can be continued here.",
  memory: "Couldn't load this folder's memory. Try again.",
  tidy: "Could not tidy up folder memory right now.",
  schedules: "Couldn't load your automations. Try again.",
  saveSchedule: "Couldn't save this automation. Try again.",
  badAnswer: "Choose whether to allow it.",
  badSeq: "A read mark needs a sequence number.",
  badSchedule: "That automation isn't available.",
  badTriggers: "An automation needs 1 to 20 triggers, each with its kind.",
} as const;

export interface CloudSessionHandlerDeps {
  cloud: CloudClient;
  push(event: string, payload: unknown): void;
  /**
   * The base wait before a dropped stream is opened again; left out, SessionFollows uses its own.
   */
  retryBaseMs?: number;
}

/**
 * Reads one property of a request whose shape nobody has checked. Null, a string or a missing
 * property gives undefined, so callers test the value's type and needn't test the request first.
 */
function field(request: unknown, name: string): unknown {
  return typeof request === "object" && request !== null ? (request as Record<string, unknown>)[name] : undefined;
}

/**
 * A class of its own lets guarded recognise sentences written here and pass them on unchanged.
 */
class CloudSessionError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "CloudSessionError";
  }
}

/** Only sentences of ours or the service's reach the window; anything else becomes the action's fallback. */
async function guarded<T>(fallback: string, run: () => Promise<T>): Promise<T> {
  // The await matters: returning the bare promise would let a rejection slip past this catch.
  // Checks that throw before a promise exists are caught as well, because run is called inside the
  // try.
  try {
    return await run();
  } catch (error) {
    // These four classes carry a sentence meant for the window. A TypeError, for example, is
    // replaced by the fallback and its own message is lost.
    if (error instanceof CloudRequestError || error instanceof DriveError || error instanceof FollowError || error instanceof CloudSessionError) throw error;
    throw new CloudSessionError(fallback);
  }
}

/**
 * 1 to 200 letters, digits, hyphens or underscores. Slashes and dots don't match, so "../x" is
 * refused, and so is an empty string.
 */
const SCHEDULE_ID = /^[A-Za-z0-9_-]{1,200}$/;

/**
 * Turns unchecked requests from the window into calls to the cloud service. Most methods run
 * inside guarded: they check the fields they need, throw a sentence of ours if one is wrong, and
 * otherwise send one request. Following is different: it is handed to SessionFollows, which keeps
 * the open streams and pushes their events.
 */
export class CloudSessionHandlers {
  readonly follows: SessionFollows;

  constructor(readonly deps: CloudSessionHandlerDeps) {
    // The key is left out when it isn't set, instead of being passed as undefined. A value of 0 is
    // still passed on.
    this.follows = new SessionFollows({ cloud: deps.cloud, push: deps.push, ...(deps.retryBaseMs !== undefined ? { retryBaseMs: deps.retryBaseMs } : {}) });
  }

  #get(path: string) {
    return this.deps.cloud.request(path);
  }

  /**
   * Throws if the id is missing or malformed, so callers use it inside guarded. An id "abc" gives
   * "/v1/sessions/abc".
   */
  #sessionPath(request: unknown): string {
    return `/v1/sessions/${pathParam(checkSessionId(field(request, "sessionId")))}`;
  }

  /**
   * Runs without guarded and returns nothing: a bad id throws straight to the caller, and events
   * arrive later through push.
   */
  follow(request: unknown): void {
    this.follows.follow(field(request, "sessionId"));
  }

  markRead(request: unknown): Promise<unknown> {
    return guarded(CLOUD_SESSION_FALLBACKS.markRead, async () => {
      const seq = field(request, "seq");
      // Zero is accepted. The text "3", 1.5, NaN, negative numbers and integers beyond 2^53 - 1
      // are refused before a request goes out.
      if (typeof seq !== "number" || !Number.isSafeInteger(seq) || seq < 0) throw new CloudSessionError(CLOUD_SESSION_FALLBACKS.badSeq);
      const answer = await this.deps.cloud.request<{ last_read_seq?: unknown }>(`${this.#sessionPath(request)}/read`, { method: "POST", body: { seq } });
      // The service decides the final mark, which can differ from the number asked for: with three
      // messages, asking for 9 gives 3. Null means the answer held no number.
      return { last_read_seq: typeof answer?.last_read_seq === "number" ? answer.last_read_seq : null };
    });
  }

  list(request: unknown): Promise<unknown> {
    return guarded(CLOUD_SESSION_FALLBACKS.list, () => {
      const driveId = field(request, "driveId");
      // No drive id, or null, lists the sessions of the whole account. Another value has to pass
      // checkDriveId, so a malformed id is an error and doesn't widen the list.
      return this.#get(driveId === undefined || driveId === null ? "/v1/sessions" : `/v1/sessions?drive_id=${pathParam(checkDriveId(driveId))}`);
    });
  }

  get(request: unknown): Promise<unknown> {
    return guarded(CLOUD_SESSION_FALLBACKS.read, () => this.#get(this.#sessionPath(request)));
  }

  start(request: unknown): Promise<unknown> {
    return guarded(CLOUD_SESSION_FALLBACKS.start, () => {
      const title = field(request, "title");
      // A title of 250 characters is cut to its first 200, and one that isn't text becomes empty
      // instead of failing the start.
      return this.deps.cloud.request(`${driveBasePath(checkDriveId(field(request, "driveId")))}/sessions`, { method: "POST", body: { title: typeof title === "string" ? title.slice(0, 200) : "" } });
    });
  }

  answerAsk(request: unknown): Promise<unknown> {
    return guarded(CLOUD_SESSION_FALLBACKS.answer, () => {
      const allowed = field(request, "allowed");
      // A real boolean is required, so "yes" or 1 can't be taken for permission by being truthy.
      if (typeof allowed !== "boolean") throw new CloudSessionError(CLOUD_SESSION_FALLBACKS.badAnswer);
      // Ask ids go through the same check as session ids, so a malformed one is refused with the
      // session's sentence.
      const askId = checkSessionId(field(request, "askId"));
      return this.deps.cloud.request(`${this.#sessionPath(request)}/asks/${pathParam(askId)}/answer`, { method: "POST", body: { allowed } });
    });
  }

  chatSession(): Promise<unknown> {
    return guarded(CLOUD_SESSION_FALLBACKS.chat, () => this.#get("/v1/dorl/session"));
  }

  /** A task of a cloud folder is its cloud session: a review goes to it as a review input. */
  async continueTask(request: unknown): Promise<void> {
    // Stands outside guarded but still reaches the caller as a rejection, because the method is
    // async. A missing review field is refused just like false.
    if (field(request, "review") !== true) throw new CloudSessionError(CLOUD_SESSION_FALLBACKS.notCloud);
    await guarded(CLOUD_SESSION_FALLBACKS.review, () =>
      sendSessionInput((path, options) => this.deps.cloud.request(path, options), {
        sessionId: field(request, "taskId"),
        content: "",
        review: true,
        intelligence: field(request, "intelligence"),
        modeId: field(request, "modeId"),
      }),
    );
  }

  listDrives(): Promise<unknown> {
    return guarded(CLOUD_SESSION_FALLBACKS.list, () => this.#get("/v1/drives"));
  }

  folderMemory(request: unknown): Promise<unknown> {
    return guarded(CLOUD_SESSION_FALLBACKS.memory, async () => {
      const answer = await this.deps.cloud.request<{ doc_id?: unknown; role?: unknown }>(`${driveBasePath(checkDriveId(field(request, "driveId")))}/memory`);
      // Without a document id there is nothing to open, so an answer that lacks one counts as a
      // failure, with the same sentence as a failed request.
      if (typeof answer?.doc_id !== "string" || answer.doc_id === "") throw new CloudSessionError(CLOUD_SESSION_FALLBACKS.memory);
      // A role that is missing or isn't text is reported as "viewer".
      return { docId: answer.doc_id, role: typeof answer.role === "string" ? answer.role : "viewer" };
    });
  }

  tidyMemory(request: unknown): Promise<unknown> {
    return guarded(CLOUD_SESSION_FALLBACKS.tidy, () => this.deps.cloud.request(`${driveBasePath(checkDriveId(field(request, "driveId")))}/memory/tidy`, { method: "POST", body: {} }));
  }

  listSchedules(): Promise<unknown> {
    // A malformed answer shows as an empty list, while a failed request still rejects with its
    // sentence.
    return guarded(CLOUD_SESSION_FALLBACKS.schedules, async () => ({ schedules: listOf(await this.#get("/v1/schedules"), "schedules") }));
  }

  listApprovals(): Promise<unknown> {
    // Approvals share the fallback sentence of the schedules.
    return guarded(CLOUD_SESSION_FALLBACKS.schedules, async () => ({ approvals: listOf(await this.#get("/v1/automations/approvals"), "approvals") }));
  }

  listFolderSchedules(request: unknown): Promise<unknown> {
    return guarded(CLOUD_SESSION_FALLBACKS.schedules, async () => ({ schedules: listOf(await this.#get(`${driveBasePath(checkDriveId(field(request, "driveId")))}/schedules`), "schedules") }));
  }

  updateSchedule(request: unknown): Promise<unknown> {
    return guarded(CLOUD_SESSION_FALLBACKS.saveSchedule, () => {
      const id = field(request, "scheduleId");
      if (typeof id !== "string" || !SCHEDULE_ID.test(id)) throw new CloudSessionError(CLOUD_SESSION_FALLBACKS.badSchedule);
      const triggers = field(request, "triggers");
      // Only the number of triggers and their kind are checked here; the other fields go to the
      // service as they are. Twenty pass and 21 don't, [{ cron: "x" }] fails for want of a kind,
      // and a null entry fails without a crash because field copes with it.
      if (!Array.isArray(triggers) || triggers.length === 0 || triggers.length > 20 || !triggers.every((t) => typeof field(t, "kind") === "string")) throw new CloudSessionError(CLOUD_SESSION_FALLBACKS.badTriggers);
      // The list sent takes the place of the saved one, so a caller has to include the triggers it
      // wants to keep.
      return this.deps.cloud.request(`/v1/schedules/${pathParam(id)}`, { method: "PATCH", body: { triggers } });
    });
  }
}

/**
 * Gives the named list of an answer, or an empty one if the answer is null, lacks the name or
 * holds something else there.
 */
function listOf(answer: unknown, name: string): unknown[] {
  const list = field(answer, name);
  return Array.isArray(list) ? list : [];
}

/**
 * Returns the handlers so that the caller can reach follows, for instance to close the streams at
 * sign-out.
 */
export function registerCloudSessionHandlers(registry: HandlerRegistry, deps: CloudSessionHandlerDeps): CloudSessionHandlers {
  const handlers = new CloudSessionHandlers(deps);
  // Drops the sender, which the handlers don't use. The arrow functions below keep each method
  // bound to handlers; passed bare, a method would lose its this.
  const on = (channel: string, run: (request: unknown) => unknown) => registry.handle(channel, (_sender, request) => run(request));
  const c = CLOUD_SESSION_CHANNELS;
  on(c.follow, (r) => handlers.follow(r));
  on(c.markRead, (r) => handlers.markRead(r));
  on(c.list, (r) => handlers.list(r));
  on(c.get, (r) => handlers.get(r));
  on(c.start, (r) => handlers.start(r));
  on(c.answerAsk, (r) => handlers.answerAsk(r));
  on(c.chatSession, () => handlers.chatSession());
  on(c.continueTask, (r) => handlers.continueTask(r));
  on(c.listDrives, () => handlers.listDrives());
  on(c.folderMemory, (r) => handlers.folderMemory(r));
  on(c.tidyMemory, (r) => handlers.tidyMemory(r));
  on(c.listSchedules, () => handlers.listSchedules());
  on(c.listApprovals, () => handlers.listApprovals());
  on(c.listFolderSchedules, (r) => handlers.listFolderSchedules(r));
  on(c.updateSchedule, (r) => handlers.updateSchedule(r));
  return handlers;
}
