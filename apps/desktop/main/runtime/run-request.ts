// What a worker is handed for one turn.

import type { HostPlatform } from "../startup/index.js";

export interface RunSandbox {
  /** "windows" where commands run in the Windows sandbox; "none" elsewhere. */
  kind: "none" | "windows";
  /** The workstream's Desk folder. */
  root: string;
  /** Folders the agent may write: the Desk folder and the workstream's inbox. */
  writableRoots: string[];
  /** Whether commands in the sandbox may use the network. */
  network: boolean;
}

export interface RunAttachment {
  path: string;
  name: string;
  size?: number;
  [field: string]: unknown;
}

export interface RunRequest {
  taskId: string;
  sandbox: RunSandbox;
  prompt: string;
  selectedModel: string;
  selectedModelProviders: string[];
  sandboxNetworkAccess: boolean;
  attachments: RunAttachment[];
  historyItems: { messages: unknown[] };
  compactOnly: boolean;
  [field: string]: unknown;
}

/** The model that folds a chat's history when it is cleared, and who serves it. */
const COMPACTION_MODEL = "corvane-compact-1";
const COMPACTION_MODEL_PROVIDERS: readonly string[] = ["corvane"];

export function runSandbox(platform: HostPlatform, folder: string, inbox: string | undefined, network: boolean): RunSandbox {
  return { kind: platform === "win32" ? "windows" : "none", root: folder, writableRoots: inbox ? [folder, inbox] : [folder], network };
}

export function compactionRunRequest(taskId: string, sandbox: RunSandbox, historyItems: { messages: unknown[] }): RunRequest {
  return {
    taskId,
    sandbox,
    prompt: "",
    selectedModel: COMPACTION_MODEL,
    selectedModelProviders: [...COMPACTION_MODEL_PROVIDERS],
    sandboxNetworkAccess: false,
    attachments: [],
    historyItems,
    compactOnly: true,
  };
}
