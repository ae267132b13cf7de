// One task as the window holds it: the host's record, kept current from
// pushed events.
import type { TaskEvent } from "../task-events/index.js";

export interface TaskRecord {
  id: string;
  conversationId: string;
  projectId: string;
  title: string;
  prompt: string;
  status: string;
  pinnedAt?: string;
  archivedAt?: string;
  attachments: unknown[];
  model?: unknown;
  webEnabled: boolean;
  sandboxNetworkAccess: boolean;
  createdAt: string;
  updatedAt: string;
  /** The text of the latest assistant reply. */
  lastReply: string;
  modeId?: string;
  /** The task's events held in the window. */
  events?: TaskEvent[];
}
