// The programs previews run: from the tool folders first, else by name on PATH.

import { existsSync } from "node:fs";
import path from "node:path";

export function findTool(name: string, folders: readonly string[], platform: NodeJS.Platform = process.platform): string {
  const file = platform === "win32" ? `${name}.exe` : name;
  for (const folder of folders) {
    const candidate = path.join(folder, file);
    if (existsSync(candidate)) return candidate;
  }
  return file;
}
