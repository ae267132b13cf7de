// The host's built-in modes: the library's modes in library order, each with
// its starter cards and page examples.

import type { StarterCard } from "../../shared/modes/index.js";
import { ModeLibrary, type LibraryMode } from "./mode-library.js";
import { modeStarters, pageExamples } from "./starter-catalogue.js";

export interface BuiltInMode {
  readonly id: string;
  readonly name: string;
  readonly family: string;
  readonly kind: string;
  readonly audience: string;
  readonly agentWork: string;
  readonly titles: readonly string[];
  readonly skills: readonly string[];
  readonly context: string;
  /** What the person reads about the mode: the library's text for the person. */
  readonly description: string;
  readonly starters: readonly StarterCard[];
  readonly studioStarters: readonly string[];
}

function builtIn(mode: LibraryMode): BuiltInMode {
  return Object.freeze({
    id: mode.id,
    name: mode.name,
    family: mode.family,
    kind: mode.kind,
    audience: mode.audience,
    agentWork: mode.agentWork,
    titles: mode.titles,
    skills: mode.skills,
    context: mode.context,
    description: mode.helpsWith,
    starters: Object.freeze([...(modeStarters.get(mode.id)?.starters ?? [])]),
    studioStarters: Object.freeze([...(pageExamples.get(mode.id) ?? [])]),
  });
}

export const builtInModes: readonly BuiltInMode[] = Object.freeze(ModeLibrary.modes.map(builtIn));
