/**
 * Skills: folders holding a SKILL.md, found in the user's `~/.agents/skills`
 * and in a workspace's `.agents/skills`, plus the product's built-in skills.
 *
 *   registerSkillHandlers(registry, { appState, builtInLocation: () => builtInSkillLocation() });
 *   const prompt = expandExplicitSkill({ readOverrides, recordEvent }, taskId, workspacePath, userPrompt);
 */
export {
  SKILL_FILE,
  SKILL_MESSAGES,
  SKILL_SCOPES,
  SkillInputError,
  checkScope,
  checkSkillName,
  defaultUserSkillsFolder,
  normalizeWorkspacePath,
  skillsFolderIn,
  type SkillScope,
} from "./skill-scope.js";
export { SKILL_FOLDER_MAX_BYTES, SKILL_FOLDER_MAX_FILES, checkSkillFolderSize, type SkillSizeLimits, type SkillSizeProblem } from "./folder-size.js";
export { parseSkillDocument, readSkillFile, type SkillDocument } from "./skill-document.js";
export { IGNORED_SKILL_ENTRIES, listSkillsIn, type SkillEntry, type SkillProblem } from "./listing.js";
export { isSkillEnabled, setSkillEnabled, type AppStateAccess, type SetSkillEnabledRequest } from "./overrides.js";
export { SkillNotFoundError, findSkillFolder, type FindSkillRequest } from "./find-skill.js";
export { BuiltInSkillUnavailableError, builtInSkillCandidates, builtInSkillLocation, readBuiltInSkill, type BuiltInSkillLocation } from "./built-in.js";
export {
  expandExplicitSkill,
  expandedSkillPrompt,
  parseExplicitInvocation,
  type ExplicitInvocation,
  type SkillExpansionDeps,
} from "./explicit-invocation.js";
export { SKILL_CHANNELS, SKILLS_NOT_FROM_WINDOW, listSkills, registerSkillHandlers, type ListedSkill, type SkillHandlerDeps, type SkillList } from "./handlers.js";
