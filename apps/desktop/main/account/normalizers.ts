// Normalisers the account screens rely on: the service's feature flags and a
// mode skill's detail.

import type { ModeSkillChange, ModeSkillDetail } from "../../shared/modes/index.js";

const FLAGS = {
  native_messages: "nativeMessages",
  model_selector: "modelSelector",
  desktop_staging_download: "desktopStagingDownload",
  cloud_notifications: "cloudNotifications",
  repeats: "repeats",
  team_sharing: "teamSharing",
  table_files: "tableFiles",
  open_studio_context: "openStudioContext",
  structured_docs: "structuredDocs",
  folder_memory: "folderMemory",
  cloud_custom_mcp: "cloudCustomMcp",
  local_sandboxes: "localSandboxes",
} as const;

export type FeatureFlags = Record<(typeof FLAGS)[keyof typeof FLAGS], boolean>;

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null && !Array.isArray(value);

/** Each flag is on only when the service sent exactly true. */
export function normalizeFeatureFlags(value: unknown): FeatureFlags {
  const source = isRecord(value) ? value : {};
  const flags = {} as FeatureFlags;
  for (const [wire, name] of Object.entries(FLAGS) as [keyof typeof FLAGS, keyof FeatureFlags][]) {
    flags[name] = Object.hasOwn(source, wire) && source[wire] === true;
  }
  return flags;
}

export type { ModeSkillDetail };

/** The detail, or null when any field or any change is of the wrong shape. */
export function normalizeModeSkillDetail(value: unknown): ModeSkillDetail | null {
  if (!isRecord(value)) return null;
  const { name, title, summary, body, changes } = value;
  if (typeof name !== "string" || typeof title !== "string" || typeof summary !== "string" || typeof body !== "string" || !Array.isArray(changes)) return null;
  const kept: ModeSkillChange[] = [];
  for (const change of changes) {
    if (!isRecord(change) || typeof change.date !== "string" || typeof change.summary !== "string") return null;
    const credit = typeof change.credit === "string" && change.credit.trim() !== "" ? change.credit : null;
    kept.push({ date: change.date, summary: change.summary, credit });
  }
  return { name, title, summary, body, changes: kept };
}
