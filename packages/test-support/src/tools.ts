// The installed tools a test runs (LibreOffice, poppler, fontconfig): present, or the test
// is skipped with a warning, except under CI, where a missing tool fails the suite.
import { existsSync } from "node:fs";
import path from "node:path";

/** The tool's path on PATH, or undefined. */
export function findTool(tool: string): string | undefined {
  for (const dir of (process.env.PATH ?? "").split(path.delimiter)) {
    if (dir === "" || !path.isAbsolute(dir)) continue;
    const candidate = path.join(dir, tool);
    if (existsSync(candidate)) return candidate;
  }
  return undefined;
}

/**
 * Whether every named tool is installed. `need` says what is missing in a sentence of its
 * own, such as "the PDF checks need poppler-utils". Under CI (`CI=true`) a missing tool throws.
 */
export function toolsPresent(tools: readonly string[], need: string): boolean {
  const missing = tools.filter((tool) => !findTool(tool));
  if (missing.length === 0) return true;
  const message = `${missing.join(", ")} ${missing.length === 1 ? "is" : "are"} not installed; ${need}.`;
  if (process.env.CI === "true") throw new Error(message);
  console.warn(message);
  return false;
}
