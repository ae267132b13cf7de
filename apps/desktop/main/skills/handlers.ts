// Host request channels of skills.

import type { SkillOverrides } from "../state/index.js";
import { normalizeSkillOverrides } from "../state/index.js";
import { NOT_FROM_APP_WINDOW } from "../shell/handler-registry.js";
import type { HandlerRegistry } from "../shell/handler-registry.js";
import { readBuiltInSkill, type BuiltInSkillLocation } from "./built-in.js";
import { findSkillFolder } from "./find-skill.js";
import { listSkillsIn, type SkillEntry } from "./listing.js";
import { isSkillEnabled, setSkillEnabled, type AppStateAccess } from "./overrides.js";
import { defaultUserSkillsFolder, normalizeWorkspacePath, skillsFolderIn } from "./skill-scope.js";

/**
 * The tests walk the values of this object to check that other frames are refused, so a channel
 * added here is covered by that check too.
 */
export const SKILL_CHANNELS = {
  list: "skills:list",
  setEnabled: "skills:set-enabled",
  findFolder: "skills:find-folder",
  readBuiltIn: "skills:read-built-in",
} as const;

/** The registry refuses these channels to anything but the app window. */
export const SKILLS_NOT_FROM_WINDOW = NOT_FROM_APP_WINDOW;

export interface SkillHandlerDeps {
  appState: AppStateAccess;
  /** The `skills` folder under `.agents` in the home folder unless given. */
  userSkillsFolder?: string;
  /**
   * A function rather than a value: the location is worked out anew for each read request.
   */
  builtInLocation(): BuiltInSkillLocation;
}

interface ListedSkill extends SkillEntry {
  enabled: boolean;
}

/**
 * The overrides go along with both lists, so one answer holds the switches as shown and the record
 * behind them.
 */
interface SkillList {
  user: ListedSkill[];
  project: ListedSkill[];
  overrides: SkillOverrides;
}

function listSkills(deps: Pick<SkillHandlerDeps, "appState" | "userSkillsFolder">, request: unknown): SkillList {
  // A request that is missing, null or without a workspace path is not an error: it lists the
  // user's skills and leaves project empty.
  const raw = (request as { workspacePath?: unknown } | null | undefined)?.workspacePath;
  const workspace = raw === undefined || raw === null ? undefined : normalizeWorkspacePath(raw);
  // Read once for the whole answer, so the enabled flags and the returned overrides come from the
  // same state.
  const overrides = normalizeSkillOverrides(deps.appState.read().preferences.skillOverrides);
  const user = listSkillsIn(deps.userSkillsFolder ?? defaultUserSkillsFolder(), "user").map((entry) => ({
    ...entry,
    enabled: isSkillEnabled(overrides, "user", entry.name),
  }));
  // Project switches belong to one workspace, so the normalized path is passed along with the
  // name; the user lookup above needs only the name.
  const project =
    workspace === undefined
      ? []
      : listSkillsIn(skillsFolderIn(workspace), "project").map((entry) => ({
          ...entry,
          enabled: isSkillEnabled(overrides, "project", entry.name, workspace),
        }));
  return { user, project, overrides };
}

/**
 * The handlers ignore the sender because the registry has already turned away other frames. They
 * take the request as unknown and leave its checks to the functions they call, whose errors go
 * back to the caller.
 */
export function registerSkillHandlers(registry: HandlerRegistry, deps: SkillHandlerDeps): void {
  registry.handle(SKILL_CHANNELS.list, (_sender, request) => listSkills(deps, request));
  registry.handle(SKILL_CHANNELS.setEnabled, (_sender, request) => setSkillEnabled(deps.appState, request));
  registry.handle(SKILL_CHANNELS.findFolder, (_sender, request) => {
    // Anything but an object becomes an empty record, so its fields are undefined and
    // findSkillFolder's own checks deal with them.
    const record = typeof request === "object" && request !== null ? (request as Record<string, unknown>) : {};
    // Fields are copied one by one instead of spreading the request. A userSkillsFolder sent by
    // the window is thus dropped, and only the host's own setting can move that folder.
    return findSkillFolder({
      scope: record.scope,
      name: record.name,
      workspacePath: record.workspacePath,
      ...(deps.userSkillsFolder !== undefined ? { userSkillsFolder: deps.userSkillsFolder } : {}),
    });
  });
  // Here the argument is the bare name, not an object with fields as in the other channels.
  registry.handle(SKILL_CHANNELS.readBuiltIn, (_sender, name) => readBuiltInSkill(name, deps.builtInLocation()));
}
