// Where the tests find the shared corpus: beside the repository, never copied
// into it. Under CI a missing corpus is a failure, not a skip.
import { existsSync, readdirSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const root = fileURLToPath(new URL("../../../../", import.meta.url));

/** The corpus folder (or one of its sub-folders). */
export function corpusPath(...sub: string[]): string {
  return path.resolve(root, "../shared/corpus", ...sub);
}

/**
 * Whether the corpus checks can run. Outside CI a missing folder is reported
 * and the checks are skipped; under CI (`CI=true`) it throws, so the suite fails.
 */
export function corpusPresent(...sub: string[]): boolean {
  const folder = corpusPath(...sub);
  if (existsSync(folder)) return true;
  if (process.env.CI === "true") throw new Error(`The shared corpus folder ${folder} is missing.`);
  console.warn(`The shared corpus folder ${folder} is not there; its checks did not run.`);
  return false;
}

/** The file names of a corpus folder matching the pattern, sorted; none when the folder is absent. */
export function corpusFiles(sub: string, pattern: RegExp): string[] {
  const folder = corpusPath(sub);
  return existsSync(folder) ? readdirSync(folder).filter((f) => pattern.test(f)).sort() : [];
}
