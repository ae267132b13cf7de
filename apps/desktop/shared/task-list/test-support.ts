// Task records for tests: a finished task of project p1 with nothing attached.
import type { TaskRecord } from "./index.js";

export function taskRecord(id: string, fields: Partial<TaskRecord> = {}): TaskRecord {
  return {
    id,
    conversationId: `c-${id}`,
    projectId: "p1",
    title: id,
    prompt: "",
    status: "completed",
    attachments: [],
    webEnabled: false,
    sandboxNetworkAccess: false,
    createdAt: "2026-03-01T09:00:00.000Z",
    updatedAt: "2026-03-01T09:00:00.000Z",
    lastReply: "",
    ...fields,
  };
}
