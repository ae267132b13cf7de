export { normalizeEmail } from "./email.js";
export type { Team, TeamMember } from "./teams.js";
