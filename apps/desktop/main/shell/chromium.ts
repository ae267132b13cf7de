// Finds the Chromium the window runs in: CORVANE_CHROMIUM when set, else
// the first chromium on PATH.
import { accessSync, constants, statSync } from "node:fs";
import path from "node:path";

const CHROMIUM_VARIABLE = "CORVANE_CHROMIUM";

const NAMES = ["chromium", "chromium-browser"];

export class ChromiumNotFoundError extends Error {
  constructor(detail?: string) {
    super(
      (detail ? `${detail} ` : "") +
        `Tessaline Work needs Chromium for its window: install it (on Debian: sudo apt-get install chromium) or set ${CHROMIUM_VARIABLE} to the path of a Chromium executable.`,
    );
    this.name = "ChromiumNotFoundError";
  }
}

function isExecutableFile(file: string): boolean {
  try {
    // The file test matters because a directory normally carries the execute bit too, so the
    // access check alone would accept it.
    if (!statSync(file).isFile()) return false;
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    // A missing path makes statSync throw, and reading that as false lets the PATH search move on.
    return false;
  }
}

export function findChromium(env: Readonly<Record<string, string | undefined>>): string {
  const configured = env[CHROMIUM_VARIABLE];
  if (configured) {
    if (isExecutableFile(configured)) return configured;
    // A configured path that fails the check stops here instead of falling back to PATH; an empty
    // value counts as unset.
    throw new ChromiumNotFoundError(`${CHROMIUM_VARIABLE} is set to "${configured}", which is not an executable file.`);
  }
  for (const dir of (env.PATH ?? "").split(path.delimiter)) {
    // An empty entry would join to a bare name, resolved against the working directory.
    if (!dir) continue;
    // Directory order outranks name order.
    for (const name of NAMES) {
      const candidate = path.join(dir, name);
      if (isExecutableFile(candidate)) return candidate;
    }
  }
  throw new ChromiumNotFoundError("Chromium was not found on PATH.");
}
