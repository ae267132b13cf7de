// Naming a skill at the start of a prompt ("/name rest of the prompt") runs
// the prompt with that skill's instructions in front of it.

import type { TaskEvent } from "../../shared/task-events/index.js";
import type { SkillOverrides } from "../state/index.js";
import { listSkillsIn, type SkillEntry } from "./listing.js";
import { isSkillEnabled } from "./overrides.js";
import { parseSkillDocument, readSkillFile } from "./skill-document.js";
import { defaultUserSkillsFolder, normalizeWorkspacePath, skillsFolderIn } from "./skill-scope.js";

const INVOCATION = /^\s*\/([^\s/\\]+)(?:\s+|$)/;

export interface ExplicitInvocation {
  name: string;
  /** The prompt without the invocation. */
  rest: string;
}

export function parseExplicitInvocation(prompt: string): ExplicitInvocation | null {
  const match = INVOCATION.exec(prompt);
  if (!match) return null;
  return { name: match[1]!, rest: prompt.slice(match[0].length).trim() };
}

export interface SkillExpansionDeps {
  /** The `skills` folder under `.agents` in the home folder unless given. */
  userSkillsFolder?: string;
  readOverrides(): SkillOverrides | undefined;
  /** Stores the event with the task's others and pushes it to the window. */
  recordEvent(event: TaskEvent): void;
  now?(): Date;
}

function escapeAttribute(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
}

function expandedSkillPrompt(name: string, instructions: string, rest: string): string {
  const block = `<skill name="${escapeAttribute(name)}">\n${instructions}\n</skill>`;
  return rest === "" ? `${block}\n\nFollow the skill above.` : `${block}\n\n${rest}`;
}

/** The usable skills of a workspace by name; a workspace skill stands before a user skill of the same name. */
function availableSkill(deps: SkillExpansionDeps, workspacePath: string | undefined, name: string): SkillEntry | undefined {
  const overrides = deps.readOverrides();
  const usable = (entry: SkillEntry) => entry.name === name && entry.problem === undefined;
  if (workspacePath !== undefined) {
    const workspace = normalizeWorkspacePath(workspacePath);
    const found = listSkillsIn(skillsFolderIn(workspace), "project").find(usable);
    if (found && isSkillEnabled(overrides, "project", name, workspace)) return found;
  }
  const user = listSkillsIn(deps.userSkillsFolder ?? defaultUserSkillsFolder(), "user").find(usable);
  if (user && isSkillEnabled(overrides, "user", name)) return user;
  return undefined;
}

/** The prompt to run; the user's own prompt whenever anything goes wrong. */
export function expandExplicitSkill(deps: SkillExpansionDeps, taskId: string, workspacePath: string | undefined, prompt: string): string {
  try {
    const invocation = parseExplicitInvocation(prompt);
    if (!invocation) return prompt;
    const skill = availableSkill(deps, workspacePath, invocation.name);
    if (!skill) return prompt;
    const { instructions } = parseSkillDocument(readSkillFile(skill.path));
    const expanded = expandedSkillPrompt(skill.name, instructions, invocation.rest);
    deps.recordEvent({
      type: "skill_invoked",
      taskId,
      timestamp: (deps.now?.() ?? new Date()).toISOString(),
      skill: skill.name,
      scope: skill.scope,
      trigger: "explicit",
    });
    return expanded;
  } catch {
    return prompt;
  }
}
