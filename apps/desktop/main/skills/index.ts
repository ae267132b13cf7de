/**
 * Skills: folders holding a SKILL.md, found in the user's `~/.agents/skills`
 * and in a workspace's `.agents/skills`, plus the product's built-in skills.
 *
 *   registerSkillHandlers(registry, { appState, builtInLocation: () => builtInSkillLocation() });
 *   const prompt = expandExplicitSkill({ readOverrides, recordEvent }, taskId, workspacePath, userPrompt);
 */
export { builtInSkillLocation } from "./built-in.js";
export { expandExplicitSkill } from "./explicit-invocation.js";
export { registerSkillHandlers } from "./handlers.js";
