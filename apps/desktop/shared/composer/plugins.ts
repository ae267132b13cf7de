// Composer plugins: the office skills a message can bring along. Each
// template kind is served by the plugin of the same name.

import type { TemplateKind } from "./template-catalogue.js";

const PLUGIN_IDS = ["spreadsheets", "documents", "presentations"] as const;

export type PluginId = (typeof PLUGIN_IDS)[number];

function isPluginId(value: unknown): value is PluginId {
  return typeof value === "string" && (PLUGIN_IDS as readonly string[]).includes(value);
}

export function pluginForTemplateKind(kind: TemplateKind): PluginId {
  return kind;
}

/**
 * The valid entries of `attachedPlugins` (each once, in order); when none
 * remain, the older single `attachedPlugin` when it is valid.
 */
export function normalizePluginList(attachedPlugins: unknown, attachedPlugin?: unknown): PluginId[] {
  const out: PluginId[] = [];
  if (Array.isArray(attachedPlugins)) {
    for (const p of attachedPlugins) if (isPluginId(p) && !out.includes(p)) out.push(p);
  }
  if (out.length === 0 && isPluginId(attachedPlugin)) out.push(attachedPlugin);
  return out;
}
