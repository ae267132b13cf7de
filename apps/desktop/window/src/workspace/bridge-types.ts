// The members of the bridge object that the task screens call, typed.
import type { EventPage, TaskEvent } from "../../../shared/task-events/index.js";
import type { EventPageRequest, TaskRecord } from "../../../shared/task-list/index.js";

export interface Workstream {
  id: string;
  name: string;
  description: string;
  folderPath: string;
}

export interface AuthStatus {
  signedIn: boolean;
  accountKey: string | null;
  userEmail?: string | null;
}

export interface TaskBridge {
  readonly platform: string;
  getAuthStatus(): Promise<AuthStatus>;
  startSignIn(request: { signUp: boolean }): Promise<{ ok: boolean; message?: string; cancelled?: boolean }>;
  /** Gives up a sign-in that waits on the browser. */
  cancelSignIn?(): Promise<unknown>;
  startDevSignIn(): Promise<{ ok: boolean; message?: string; cancelled?: boolean }>;
  logout(): Promise<unknown>;
  listWorkstreams(): Promise<Workstream[]>;
  createWorkstream(request: { folderPath: string; name?: string; description?: string }): Promise<Workstream>;
  listDeskFolders(): Promise<{ path: string; row: number; col: number }[]>;
  placeDeskFolder(request: { path: string; row: number; col: number }): Promise<unknown>;
  listTasks(request?: { projectId?: string }): Promise<TaskRecord[]>;
  startTask(request: { projectId: string; prompt: string }): Promise<{ taskId: string }>;
  sendMessage(request: { taskId: string; prompt: string }): Promise<{ taskId: string }>;
  cancelTask(request: { taskId: string }): Promise<unknown>;
  listTaskEvents(request: EventPageRequest): Promise<EventPage>;
  onTaskEvent(callback: (event: TaskEvent) => void): () => void;
  /** The status the host recorded at the end of a turn (a stop or a failure has no event of its own). */
  onTaskStatus?(callback: (change: { taskId: string; status: string }) => void): () => void;
  answerApproval(request: { taskId: string; requestId: string; decision: string }): Promise<{ message?: string }>;
}
