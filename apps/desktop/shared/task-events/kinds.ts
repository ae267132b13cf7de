// The kinds of a task's conversation, the fields that host and window read or
// write on each, and the role each kind plays in the window.

import type { TaskEvent } from "./envelope.js";

type FileChange = "created" | "edited" | "deleted" | "reverted";

/** Fields by kind. The runtime may send more; they pass through untouched. */
interface ConversationEventFields {
  user_message: { hidden?: boolean; modeId?: string };
  assistant_message: { content?: unknown };
  assistant_delta: {};
  task_started: {};
  task_completed: { message?: string };
  task_title: {};
  review_gate: {};
  tool_call: { toolCallId?: string };
  tool_result: { toolCallId?: string };
  reasoning: {};
  model_retry: {};
  file_changed: { path?: string; change?: FileChange | (string & {}) };
  /** `mark` "created" or "edited" sets the file's mark; any other value clears it. */
  file_restored: { path?: string; mark?: string };
  subagent: {};
  backup_created: {};
  skills_available: {};
  workspace_instructions_loaded: {};
  log: { message?: string };
  context_cleared: {};
  progress_message: { kind: "ack"; content: string; estimate?: unknown };
  skill_invoked: { skill: string; scope: string; trigger: "explicit" };
}

type ConversationKind = keyof ConversationEventFields;

type TaskEventOf<K extends ConversationKind> = TaskEvent & { type: K } & ConversationEventFields[K];

/**
 * How the window treats a kind: `shown`, `never` shown, shown only with tool
 * events switched on (`tools`), or shown when its message passes the log
 * filter (`log`).
 */
export type KindVisibility = "shown" | "never" | "tools" | "log";

const CONVERSATION_KINDS: Readonly<Record<ConversationKind, KindVisibility>> = {
  user_message: "shown",
  assistant_message: "shown",
  assistant_delta: "never",
  task_started: "never",
  task_completed: "never",
  task_title: "never",
  review_gate: "never",
  tool_call: "tools",
  tool_result: "tools",
  reasoning: "shown",
  model_retry: "shown",
  file_changed: "shown",
  file_restored: "shown",
  subagent: "never",
  backup_created: "never",
  skills_available: "never",
  workspace_instructions_loaded: "never",
  log: "log",
  context_cleared: "shown",
  progress_message: "shown",
  skill_invoked: "shown",
};

function isConversationKind(type: string): type is ConversationKind {
  return Object.prototype.hasOwnProperty.call(CONVERSATION_KINDS, type);
}

/** The visibility of a kind; kinds not listed here, asks among them, are shown. */
export function kindVisibility(type: string): KindVisibility {
  return isConversationKind(type) ? CONVERSATION_KINDS[type] : "shown";
}
