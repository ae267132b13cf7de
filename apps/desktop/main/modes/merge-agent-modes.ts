// Lays the cloud service's agent configuration over the built-in modes. Each
// merge starts again from the built-in list, so earlier configurations leave
// nothing behind.

import { modeContext, type StarterCard, type WorkMode } from "../../shared/modes/index.js";
import { builtInModes, type BuiltInMode } from "./built-in-modes.js";

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A field counts as given unless it is absent or null; an empty text or list is given. */
function given(entry: Record<string, unknown>, key: string): unknown {
  if (!Object.hasOwn(entry, key)) return undefined;
  const value = entry[key];
  return value === null ? undefined : value;
}

/** The first given value, else the fallback (the last argument), which may itself be null. */
function first<T>(...values: unknown[]): T {
  const fallback = values.at(-1);
  for (const value of values.slice(0, -1)) if (value !== undefined && value !== null) return value as T;
  return fallback as T;
}

export function workModeOf(mode: BuiltInMode): WorkMode {
  return {
    id: mode.id,
    name: mode.name,
    family: mode.family,
    kind: mode.kind,
    description: mode.description,
    audience: mode.audience,
    agentWork: mode.agentWork,
    titles: [...mode.titles],
    skills: [...mode.skills],
    starters: [...mode.starters],
    studioStarters: [...mode.studioStarters],
    context: mode.context,
  };
}

function mergeEntry(id: string, entry: Record<string, unknown>, base: BuiltInMode | undefined): WorkMode {
  const name = first<string>(given(entry, "name"), base?.name, id);
  const audience = first<string>(given(entry, "audience"), base?.audience, "");
  const agentWork = first<string>(given(entry, "agent_work"), base?.agentWork, "");
  const keepContext = base !== undefined && ["name", "audience", "agent_work"].every((key) => given(entry, key) === undefined);
  return {
    id,
    name,
    family: first<string | null>(given(entry, "family"), base?.family, null),
    kind: first<string | null>(given(entry, "kind"), base?.kind, null),
    description: first<string>(given(entry, "description"), base?.description, ""),
    audience,
    agentWork,
    titles: first<string[]>(given(entry, "titles"), base?.titles && [...base.titles], []),
    skills: first<string[]>(given(entry, "skills"), base?.skills && [...base.skills], []),
    starters: first<StarterCard[]>(given(entry, "starters"), base?.starters && [...base.starters], []),
    // Page examples are the app's own; the service cannot change them.
    studioStarters: base ? [...base.studioStarters] : [],
    context: keepContext ? base.context : modeContext(String(name), String(audience), String(agentWork)),
  };
}

/** The merged list: built-in modes first in library order, then the service's new modes in its order. */
export function mergeAgentModes(config: unknown, builtIn: readonly BuiltInMode[] = builtInModes): WorkMode[] {
  const byId = new Map<string, BuiltInMode>(builtIn.map((mode) => [mode.id, mode]));
  const table = new Map<string, WorkMode>(builtIn.map((mode) => [mode.id, workModeOf(mode)]));
  const modes = isRecord(config) ? config.modes : undefined;
  if (!isRecord(modes)) return [...table.values()];
  for (const [id, entry] of Object.entries(modes)) {
    if (id === "general" || !isRecord(entry)) continue;
    const base = byId.get(id);
    if (!base) {
      const name = given(entry, "name");
      const family = given(entry, "family");
      if (name === undefined || name === "" || family === undefined || family === "" || given(entry, "description") === undefined) continue;
    }
    table.set(id, mergeEntry(id, entry, base));
  }
  return [...table.values()];
}
