// A save writes beside the user's file under a temporary name the host
// recognises, then renames it onto the file. A host killed in between leaves
// that file in the user's folder; each one is noted here before it is made,
// so the next start removes what the last one left: only inside the folders
// saves write to (the workstreams' folders), whatever else the note names.
import { lstatSync, readFileSync, realpathSync, unlinkSync } from "node:fs";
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

  /**
   * At start, before any save: removes the temporary files an earlier run
   * left in the given folders (at any depth, links followed to where they
   * really are). Answers those removed.
   */
  sweep(folders: readonly string[]): string[] {
    const inside = insideOf(folders);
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
        if (!inside(realpathSync(path.dirname(file)))) continue;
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

function insideOf(folders: readonly string[]): (folder: string) => boolean {
  const real: string[] = [];
  for (const folder of folders) {
    try {
      real.push(realpathSync(folder));
    } catch {
      // Gone: nothing of it to sweep.
    }
  }
  return (folder) =>
    real.some((root) => {
      const rel = path.relative(root, folder);
      return rel === "" || (!path.isAbsolute(rel) && rel.split(path.sep)[0] !== "..");
    });
}
