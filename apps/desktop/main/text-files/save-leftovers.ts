// A save writes beside the user's file under a temporary name the host
// recognises, then renames it onto the file. A host killed in between leaves
// that file in the user's folder; each one is noted here before it is made,
// so the next start removes what the last one left.
import { lstatSync, readFileSync, unlinkSync } from "node:fs";
import path from "node:path";
import { isTemporaryFileName, writeJsonAtomicSync } from "../state/index.js";

export class SaveLeftovers {
  readonly #file: string;
  readonly #pending = new Set<string>();

  /** `file` is the host's own note of temporary files in use, below its data folder. */
  constructor(file: string) {
    this.#file = file;
  }

  /** Notes a temporary file before it is created. */
  begin(temporary: string): void {
    this.#pending.add(temporary);
    this.#write();
  }

  /** Forgets a temporary file once it was renamed or removed. */
  end(temporary: string): void {
    if (!this.#pending.delete(temporary)) return;
    this.#write();
  }

  /** At start, before any save: removes the temporary files an earlier run left. Answers those removed. */
  sweep(): string[] {
    let noted: unknown;
    try {
      noted = JSON.parse(readFileSync(this.#file, "utf8"));
    } catch {
      return [];
    }
    const removed: string[] = [];
    for (const file of Array.isArray(noted) ? noted : []) {
      // Only a plain file with the writer's own kind of name is ever removed.
      if (typeof file !== "string" || !path.isAbsolute(file) || !isTemporaryFileName(path.basename(file))) continue;
      try {
        if (!lstatSync(file).isFile()) continue;
        unlinkSync(file);
        removed.push(file);
      } catch {
        // Already gone.
      }
    }
    this.#write();
    return removed;
  }

  #write(): void {
    writeJsonAtomicSync(this.#file, [...this.#pending]);
  }
}
