// The title, summary and instructions of a built-in skill, read from its
// SKILL.md: front matter removed, a first-level heading taken as the title.
import { BUILT_IN_SKILLS } from "./built-in-skills.js";
import type { SkillCatalogue } from "./built-in-skills.js";

export interface SkillText {
  readonly title: string;
  readonly summary: string;
  readonly body: string;
}

/**
 * Matches only at the start of the file and lazily, so it ends at the first closing line. The
 * optional group admits empty front matter; an unclosed block doesn't match and stays in the text.
 */
const FRONT_MATTER = /^---\r?\n(?:[\s\S]*?\r?\n)?---[ \t]*\r?\n/;
/**
 * Needs a space or tab right after one hash, so `## Steps` and `#Data` don't match. White space
 * may come before it.
 */
const HEADING = /^\s*#[ \t]+([^\r\n]*)(?:\r?\n|$)/;

/**
 * Only the first letter is raised: `due-diligence-check` gives "Due diligence check".
 */
function fallbackTitle(name: string): string {
  return (name.charAt(0).toUpperCase() + name.slice(1)).replaceAll("-", " ");
}

export function readSkillBody(name: string, catalogue: SkillCatalogue = BUILT_IN_SKILLS): SkillText {
  // Own properties only, so a name such as `constructor` isn't found on the prototype.
  const summary = Object.hasOwn(catalogue.summaries, name) ? (catalogue.summaries[name] ?? "") : "";
  const file = Object.hasOwn(catalogue.files, name) ? catalogue.files[name] : undefined;
  if (typeof file !== "string") return { title: fallbackTitle(name), summary, body: `${summary}\n` };
  const rest = file.replace(FRONT_MATTER, "");
  const heading = HEADING.exec(rest);
  if (!heading) return { title: fallbackTitle(name), summary, body: rest };
  return { title: heading[1]!.trim(), summary, body: `${rest.slice(heading[0].length).trim()}\n` };
}
