// Where the host's own code lies, found from this module's place rather than
// the working folder, so a host started from anywhere finds its window and,
// in a development tree, its runtime.
import { existsSync, readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const DESKTOP_PACKAGE = "@tessaline/desktop";

/** The desktop package's folder (the one holding `main` and `window`). */
export function desktopPackageFolder(from: string = path.dirname(fileURLToPath(import.meta.url))): string {
  let dir = from;
  for (;;) {
    const manifest = path.join(dir, "package.json");
    if (existsSync(manifest)) {
      try {
        if ((JSON.parse(readFileSync(manifest, "utf8")) as { name?: unknown }).name === DESKTOP_PACKAGE) return dir;
      } catch {
        // Not ours; keep climbing.
      }
    }
    const parent = path.dirname(dir);
    if (parent === dir) throw new Error("The desktop package folder could not be found.");
    dir = parent;
  }
}

/** The repository top when the host runs from a development tree, else undefined. */
export function developmentTreeFolder(marker: string): string | undefined {
  try {
    const top = path.resolve(desktopPackageFolder(), "..", "..");
    return existsSync(path.join(top, marker)) ? top : undefined;
  } catch {
    return undefined;
  }
}
