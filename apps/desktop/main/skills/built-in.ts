// The product's own skills: a production skills folder when the build has
// one, else the skills that ship inside the agent runtime's packages.

import * as fs from "node:fs";
import * as path from "node:path";
import { currentLocationContext, runtimeRoot, type RuntimeLocationContext } from "../runtime/index.js";
import { checkSkillName, SKILL_FILE } from "./skill-scope.js";

class BuiltInSkillUnavailableError extends Error {
  constructor(readonly skill: string | null) {
    // A name that is not a skill's name is not echoed: it may be any value.
    super(skill === null ? "That isn't the name of a bundled skill." : `Bundled skill '${skill}' is unavailable.`);
    this.name = "BuiltInSkillUnavailableError";
  }
}

export interface BuiltInSkillLocation {
  /** Folder holding `production-skills`; absent when the build has none. */
  productionSkillsBase?: string;
  /** The runtime's root folder (in a development tree, the repository top). */
  runtimeRoot: string;
}

/**
 * The built-in skills of this install: a packaged build keeps its production
 * skills in the resource folder; the runtime root comes from the runtime's
 * location rules.
 */
export function builtInSkillLocation(context: RuntimeLocationContext = currentLocationContext()): BuiltInSkillLocation {
  return {
    runtimeRoot: runtimeRoot(context),
    ...(context.resourcesFolder ? { productionSkillsBase: context.resourcesFolder } : {}),
  };
}

/** Where the built-in skill's SKILL.md may be, in the order they are tried. */
function builtInSkillCandidates(name: string, location: BuiltInSkillLocation): string[] {
  const out: string[] = [];
  if (location.productionSkillsBase) out.push(path.join(location.productionSkillsBase, "production-skills", name, SKILL_FILE));
  out.push(path.join(location.runtimeRoot, "site-packages", "corvane_harness", "skills", name, SKILL_FILE));
  out.push(path.join(location.runtimeRoot, "packages", "corvane-harness", "src", "corvane_harness", "skills", name, SKILL_FILE));
  return out;
}

export function readBuiltInSkill(name: unknown, location: BuiltInSkillLocation): string {
  let checked: string;
  try {
    checked = checkSkillName(name);
  } catch {
    throw new BuiltInSkillUnavailableError(null);
  }
  for (const candidate of builtInSkillCandidates(checked, location)) {
    try {
      return fs.readFileSync(candidate, "utf8");
    } catch {
      // Try the next place.
    }
  }
  throw new BuiltInSkillUnavailableError(checked);
}
