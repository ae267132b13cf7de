// The built-in library of work modes. The mode sources below are generated
// from the product's skills library; the library record is assembled from
// them once, at load.

import { createHash } from "node:crypto";
import { MODE_FAMILIES, modeContext, type ModeFamily } from "../../shared/modes/index.js";
import { FURTHER_MODE_SOURCES } from "./library/further-modes.js";
import { LISTED_MODE_SOURCES } from "./library/listed-modes.js";
import { SKILL_DESCRIPTIONS } from "./library/skills.js";
import type { ModeSource } from "./library/mode-source.js";

type ModeKind = "function" | "practice" | "generalist";

export interface LibraryMode {
  readonly id: string;
  readonly name: string;
  readonly kind: ModeKind;
  readonly family: string;
  readonly helpsWith: string;
  readonly audience: string;
  readonly agentWork: string;
  readonly titles: readonly string[];
  readonly skills: readonly string[];
  readonly context: string;
}

export interface ModeLibraryRecord {
  readonly comment: string;
  readonly sources: Readonly<Record<string, string>>;
  readonly families: readonly ModeFamily[];
  readonly modes: readonly LibraryMode[];
  readonly skills: ReadonlyMap<string, string>;
}

function libraryMode(source: ModeSource): LibraryMode {
  return Object.freeze({
    id: source.id,
    name: source.name,
    kind: source.kind,
    family: source.family,
    helpsWith: source.limits ? `${source.agentWork} ${source.limits}` : source.agentWork,
    audience: source.audience,
    agentWork: source.agentWork,
    titles: Object.freeze([...source.titles]),
    skills: Object.freeze([...source.skills]),
    context: modeContext(source.name, source.audience, source.agentWork),
  });
}

// Case-blind, by code unit, so the order does not depend on the machine's locale data.
function byName(a: string, b: string): number {
  const x = a.toLowerCase();
  const y = b.toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
}

function digest(value: unknown): string {
  return createHash("sha256").update(JSON.stringify(value)).digest("hex");
}

const sources = [...LISTED_MODE_SOURCES, ...FURTHER_MODE_SOURCES];
const modes = sources.map(libraryMode).sort((a, b) => byName(a.name, b.name));

export const ModeLibrary: ModeLibraryRecord = Object.freeze({
  comment:
    "Modes and job titles are generated from the skills library, and skill descriptions from the skills that ship with the agent runtime. Do not edit this data by hand; regenerate it.",
  sources: Object.freeze({
    "library.yaml": digest(sources),
    "publish-set.yaml": digest(sources.map((source) => source.id)),
  }),
  families: MODE_FAMILIES,
  modes: Object.freeze(modes),
  // A Map, so that no skill id can reach an object's prototype.
  skills: new Map(Object.entries(SKILL_DESCRIPTIONS)),
});
