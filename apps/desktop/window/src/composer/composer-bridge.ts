// The members of the bridge object that the composer and the workstream
// screen call. The page's `window.corvane` serves them; before it is
// installed (or in an older host page) the same channels are called through
// the host client directly.
import { createHostClient } from "../../../shared/bridge/index.js";
import type { AttachmentRecord, ComposerDraft } from "../../../shared/composer/index.js";
import type { EventPage, TaskEvent } from "../../../shared/task-events/index.js";
import type { FileLinkRequest } from "../../../shared/composer-input/index.js";
import type { FileListing } from "./FileChooser.js";

export interface WorkstreamInfo {
  id: string;
  name: string;
  folderPath: string;
}

export interface TaskInfo {
  id: string;
  projectId: string;
  title: string;
  status: string;
  updatedAt?: string;
}

export interface DraftKey {
  projectId: string;
  taskId?: string;
}

export interface TurnRequest {
  prompt: string;
  segments?: unknown[];
  attachments?: AttachmentRecord[];
  attachedPlugins?: string[];
  templateIds?: string[];
  modeId?: string;
  model?: unknown;
}

export interface FileLinkAnswer {
  linkId: string;
  webUrl?: string;
  name?: string;
  public?: boolean;
}

export interface ComposerBridge {
  getAuthStatus(): Promise<{ signedIn: boolean }>;
  listWorkstreams(): Promise<WorkstreamInfo[]>;
  listTasks(request: { projectId?: string }): Promise<TaskInfo[]>;
  getTask(request: { taskId: string }): Promise<TaskInfo>;
  startTask(request: TurnRequest & { projectId: string }): Promise<{ taskId: string }>;
  sendMessage(request: TurnRequest & { taskId: string }): Promise<{ taskId: string }>;
  cancelTask(request: { taskId: string }): Promise<unknown>;
  listTaskEvents(request: { taskId: string; newest?: boolean; cursor?: unknown }): Promise<EventPage>;
  onTaskEvent(callback: (event: TaskEvent) => void): () => void;
  /** The status the host recorded at the end of a turn (a stop or a failure has no event of its own). */
  onTaskStatus?(callback: (change: { taskId: string; status: string }) => void): () => void;
  answerApproval(request: { taskId: string; requestId: string; decision: string }): Promise<unknown>;
  getComposerDraft(key: DraftKey): Promise<ComposerDraft | null>;
  saveComposerDraft(request: DraftKey & { draft: unknown }): Promise<unknown>;
  clearComposerDraft(key: DraftKey): Promise<unknown>;
  /** Without `paths`, the host asks the desktop's chooser. */
  attachFiles(request: { projectId: string; draftId?: string; paths?: string[] }): Promise<AttachmentRecord[]>;
  /** Present only when the host offers file links. */
  fileLinks?: { create(request: FileLinkRequest & { projectId?: string }): Promise<FileLinkAnswer> };
}

const CHANNELS: Record<Exclude<keyof ComposerBridge, "onTaskEvent" | "onTaskStatus" | "fileLinks">, string> = {
  getAuthStatus: "auth:status",
  listWorkstreams: "workstreams:list",
  listTasks: "tasks:list",
  getTask: "tasks:get",
  startTask: "tasks:start",
  sendMessage: "tasks:send",
  cancelTask: "tasks:cancel",
  listTaskEvents: "tasks:list-events",
  answerApproval: "approvals:answer",
  getComposerDraft: "composer-drafts:get",
  saveComposerDraft: "composer-drafts:save",
  clearComposerDraft: "composer-drafts:clear",
  attachFiles: "workspace:attach-files",
};

function fromHostClient(): ComposerBridge {
  const client = createHostClient();
  const bridge: Record<string, unknown> = {};
  for (const [name, channel] of Object.entries(CHANNELS)) bridge[name] = (arg?: unknown) => client.invoke(channel, ...(arg === undefined ? [] : [arg]));
  bridge.onTaskEvent = (callback: (event: TaskEvent) => void) => client.on("task:event", (payload) => callback(payload as TaskEvent));
  bridge.onTaskStatus = (callback: (change: { taskId: string; status: string }) => void) =>
    client.on("task:status", (payload) => callback(payload as { taskId: string; status: string }));
  bridge.fileLinks = { create: (request: unknown) => client.invoke("file-links:create", request) };
  return bridge as unknown as ComposerBridge;
}

let cached: ComposerBridge | null = null;

export function composerBridge(): ComposerBridge {
  const installed = (globalThis as { corvane?: unknown }).corvane;
  if (installed && typeof installed === "object") return installed as ComposerBridge;
  cached ??= fromHostClient();
  return cached;
}

/** What the host answers when asked for files to attach. */
export type FilesChoice = { paths: string[] } | { cancelled: true } | { useWindowChooser: true; chooser: string; folder?: string };

let chooserClient: ReturnType<typeof createHostClient> | null = null;

/** The chooser channels, which the bridge object does not carry. */
export const fileChooserChannels = {
  /**
   * Asks on the user's click or key: the host opens its chooser on `folder` when it knows that
   * folder; files to attach by default, one file to open with `multiple: false`.
   */
  choose(request: { title?: string; folder?: string; multiple?: boolean } = {}): Promise<FilesChoice> {
    chooserClient ??= createHostClient();
    return chooserClient.invoke("desk:choose-files", { title: "Attach files", ...request }) as Promise<FilesChoice>;
  },
  browse(request: { path?: string; files: true; chooser: string }): Promise<FileListing> {
    chooserClient ??= createHostClient();
    return chooserClient.invoke("desk:browse-folders", request) as Promise<FileListing>;
  },
  /** The files of a workstream's folder, for the composer's @ menu. */
  folderFiles(request: { projectId: string }): Promise<{ files: { path: string; name: string }[] }> {
    chooserClient ??= createHostClient();
    return chooserClient.invoke("workspace:folder-files", request) as Promise<{ files: { path: string; name: string }[] }>;
  },
  /** The user's choice in the window's chooser: the host keeps only files that chooser listed. */
  confirm(request: { chooser: string; paths: string[] }): Promise<{ paths: string[] }> {
    chooserClient ??= createHostClient();
    return chooserClient.invoke("desk:confirm-files", request) as Promise<{ paths: string[] }>;
  },
};
