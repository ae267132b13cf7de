// The whole host as the window tests start it: headless, in a fresh data
// base folder, on the embedded stand-in cloud, with the stand-in runtime on
// the machine's python3 and no desktop display (so no desktop dialog opens).
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { startWorkspace } from "../workspace.js";
import { CONDITION_MS } from "./budgets.js";
import type { StartWorkspaceOptions, WorkspaceHandle } from "../workspace.js";

export const TEST_ENV: Readonly<Record<string, string | undefined>> = {
  ...process.env,
  DISPLAY: "",
  WAYLAND_DISPLAY: "",
  CORVANE_PYTHON: "python3",
  CORVANE_API_BASE_URL: "",
};

/** A fresh base folder for one test file's data. */
export function testBaseFolder(prefix: string): string {
  return mkdtempSync(path.join(tmpdir(), `${prefix}-`));
}

export async function startTestWorkspace(appDataBase: string, options: StartWorkspaceOptions = {}): Promise<WorkspaceHandle> {
  const workspace = await startWorkspace({ headless: true, openExternal: async () => {}, ...options, appDataBase, env: { ...TEST_ENV, ...options.env } });
  workspace.context.setDefaultTimeout(CONDITION_MS);
  return workspace;
}

export async function closeTestWorkspace(workspace: WorkspaceHandle | undefined, base: string | undefined): Promise<void> {
  await workspace?.close();
  if (base) rmSync(base, { recursive: true, force: true });
}

export { waitFor } from "./wait-for.js";
