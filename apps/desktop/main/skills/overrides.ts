// Switching skills on and off. Only switched-off skills are recorded, so a
// skill switched off and on again leaves nothing behind.

import type { AppState, SkillOverrides } from "../state/index.js";
import { normalizePreferences, normalizeSkillOverrides } from "../state/index.js";
import { checkScope, checkSkillName, normalizeWorkspacePath, type SkillScope } from "./skill-scope.js";

export interface AppStateAccess {
  read(): AppState;
  write(state: AppState): AppState;
}

interface SetSkillEnabledRequest {
  scope?: unknown;
  name?: unknown;
  enabled?: unknown;
  workspacePath?: unknown;
}

function requestRecord(request: unknown): SetSkillEnabledRequest {
  return typeof request === "object" && request !== null ? (request as SetSkillEnabledRequest) : {};
}

export function setSkillEnabled(appState: AppStateAccess, request: unknown): SkillOverrides {
  const { scope: rawScope, name: rawName, enabled, workspacePath } = requestRecord(request);
  const scope = checkScope(rawScope);
  const name = checkSkillName(rawName);
  const workspace = scope === "project" ? normalizeWorkspacePath(workspacePath) : null;
  const on = enabled === true;

  const state = appState.read();
  const current = normalizeSkillOverrides(state.preferences.skillOverrides);
  const user = { ...current.user };
  const projects: Record<string, Record<string, false>> = { ...current.projects };
  if (workspace === null) {
    if (on) delete user[name];
    else user[name] = false;
  } else {
    const record = { ...(projects[workspace] ?? {}) };
    if (on) delete record[name];
    else record[name] = false;
    if (Object.keys(record).length === 0) delete projects[workspace];
    else projects[workspace] = record;
  }
  const preferences = normalizePreferences({ ...state.preferences, skillOverrides: { user, projects } });
  // A local change of an account preference waits to be pushed to the service.
  const accountPreferencesUnsentKeys = [...state.accountPreferencesUnsentKeys, "skillOverrides"];
  const written = appState.write({ ...state, preferences, accountPreferencesUnsentKeys });
  return normalizeSkillOverrides(written.preferences.skillOverrides);
}

/** A skill is on unless an override for its scope says false. */
export function isSkillEnabled(overrides: SkillOverrides | undefined, scope: SkillScope, name: string, workspacePath?: string): boolean {
  if (!overrides) return true;
  if (scope === "user") return overrides.user[name] !== false;
  if (workspacePath === undefined) return true;
  return overrides.projects[normalizeWorkspacePath(workspacePath)]?.[name] !== false;
}
