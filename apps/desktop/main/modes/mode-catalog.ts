// The host's current list of modes: the latest applied agent configuration
// merged over the built-in list.

import { MODE_FAMILIES, type ModeFamily, type WorkMode } from "../../shared/modes/index.js";
import { mergeAgentModes } from "./merge-agent-modes.js";

export interface ModeList {
  families: ModeFamily[];
  modes: WorkMode[];
}

export class ModeCatalog {
  #modes: WorkMode[] = mergeAgentModes({});

  /** Merges a fetched configuration's `config`; a failure leaves the current list. */
  applyAgentConfig(config: unknown): void {
    this.#modes = mergeAgentModes(config);
  }

  list(): ModeList {
    return { families: MODE_FAMILIES.map((family) => ({ ...family })), modes: structuredClone(this.#modes) };
  }

  find(id: unknown): WorkMode | null {
    if (typeof id !== "string") return null;
    const mode = this.#modes.find((candidate) => candidate.id === id);
    return mode ? structuredClone(mode) : null;
  }
}
