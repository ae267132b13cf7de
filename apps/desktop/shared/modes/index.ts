export { MODE_FAMILIES, modeContext, type ModeFamily, type StarterCard, type StarterScene, type WorkMode } from "./work-mode.js";
export type { ModeSkillChange, ModeSkillDetail } from "./mode-skill.js";
