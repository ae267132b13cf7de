// Files attached to a cloud task, remembered for the life of the host so that their
// images may be shown though they lie outside every workstream.

import type { PathRules } from "../attachments/index.js";

/** The absolute paths turned into attachment records since the host started. */
export class AttachedPaths {
  readonly #paths = new Set<string>();
  constructor(readonly rules: PathRules) {}

  add(path: string): void {
    this.#paths.add(this.rules.path.resolve(path));
  }

  has(path: string): boolean {
    return this.rules.path.isAbsolute(path) && this.#paths.has(this.rules.path.resolve(path));
  }
}
