// Host request channels of skills.

import type { SkillOverrides } from "../state/index.js";
import { normalizeSkillOverrides } from "../state/index.js";
import { fromAppWindow } from "../shell/handler-registry.js";
import type { HandlerRegistry, HandlerSender } from "../shell/handler-registry.js";
import { readBuiltInSkill, type BuiltInSkillLocation } from "./built-in.js";
import { findSkillFolder } from "./find-skill.js";
import { listSkillsIn, type SkillEntry } from "./listing.js";
import { isSkillEnabled, setSkillEnabled, type AppStateAccess } from "./overrides.js";
import { defaultUserSkillsFolder, normalizeWorkspacePath, skillsFolderIn } from "./skill-scope.js";

export const SKILL_CHANNELS = {
  list: "skills:list",
  setEnabled: "skills:set-enabled",
  findFolder: "skills:find-folder",
  readBuiltIn: "skills:read-built-in",
} as const;

export const SKILLS_NOT_FROM_WINDOW = "Only the main window can manage skills.";

function fromWindow(sender: HandlerSender): void {
  // Preview frames of outside content share the page; they act for no one.
  if (!fromAppWindow(sender)) throw new Error(SKILLS_NOT_FROM_WINDOW);
}

export interface SkillHandlerDeps {
  appState: AppStateAccess;
  /** The `skills` folder under `.agents` in the home folder unless given. */
  userSkillsFolder?: string;
  builtInLocation(): BuiltInSkillLocation;
}

export interface ListedSkill extends SkillEntry {
  enabled: boolean;
}

export interface SkillList {
  user: ListedSkill[];
  project: ListedSkill[];
  overrides: SkillOverrides;
}

export function listSkills(deps: Pick<SkillHandlerDeps, "appState" | "userSkillsFolder">, request: unknown): SkillList {
  const raw = (request as { workspacePath?: unknown } | null | undefined)?.workspacePath;
  const workspace = raw === undefined || raw === null ? undefined : normalizeWorkspacePath(raw);
  const overrides = normalizeSkillOverrides(deps.appState.read().preferences.skillOverrides);
  const user = listSkillsIn(deps.userSkillsFolder ?? defaultUserSkillsFolder(), "user").map((entry) => ({
    ...entry,
    enabled: isSkillEnabled(overrides, "user", entry.name),
  }));
  const project =
    workspace === undefined
      ? []
      : listSkillsIn(skillsFolderIn(workspace), "project").map((entry) => ({
          ...entry,
          enabled: isSkillEnabled(overrides, "project", entry.name, workspace),
        }));
  return { user, project, overrides };
}

export function registerSkillHandlers(registry: HandlerRegistry, deps: SkillHandlerDeps): void {
  registry.handle(SKILL_CHANNELS.list, (sender, request) => (fromWindow(sender), listSkills(deps, request)));
  registry.handle(SKILL_CHANNELS.setEnabled, (sender, request) => (fromWindow(sender), setSkillEnabled(deps.appState, request)));
  registry.handle(SKILL_CHANNELS.findFolder, (sender, request) => {
    fromWindow(sender);
    const record = typeof request === "object" && request !== null ? (request as Record<string, unknown>) : {};
    return findSkillFolder({
      scope: record.scope,
      name: record.name,
      workspacePath: record.workspacePath,
      ...(deps.userSkillsFolder !== undefined ? { userSkillsFolder: deps.userSkillsFolder } : {}),
    });
  });
  registry.handle(SKILL_CHANNELS.readBuiltIn, (sender, name) => (fromWindow(sender), readBuiltInSkill(name, deps.builtInLocation())));
}
