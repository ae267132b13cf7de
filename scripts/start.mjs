#!/usr/bin/env node
// Builds what is missing, then runs the desktop host with the given arguments.
import { existsSync } from "node:fs";
import { spawnSync } from "node:child_process";
import { fileURLToPath, pathToFileURL } from "node:url";
import path from "node:path";

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const hostEntry = path.join(root, "apps/desktop/dist/main/cli.js");
const windowEntry = path.join(root, "apps/desktop/window/dist/index.html");

if (!existsSync(hostEntry) || !existsSync(windowEntry)) {
  const built = spawnSync("npm", ["run", "build"], { cwd: root, stdio: "inherit" });
  if (built.status !== 0) process.exit(built.status ?? 1);
}

// The stand-in agent runtime runs in its own virtual environment.
if (!existsSync(path.join(root, "packages/desktop-runtime/.venv"))) {
  const setup = spawnSync("npm", ["run", "setup", "-w", "@tessaline/desktop-runtime"], { cwd: root, stdio: "inherit" });
  if (setup.status !== 0) process.exit(setup.status ?? 1);
}

await import(pathToFileURL(hostEntry).href);
