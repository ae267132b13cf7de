// The set-up the document window tests share: a folder for the test's documents under a fresh
// base, then the workspace started on that base, signed in with the folder on the Desk, and a
// finished task that wrote the documents opened, its file cards shown.
import { mkdirSync, realpathSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { APP_ORIGIN } from "../shell/app-origin.js";
import type { WorkspaceHandle } from "../workspace.js";
import { startTestWorkspace, testBaseFolder } from "./test-workspace.js";
import { openTaskThatWroteFiles, signInWithFolder } from "./window-steps.js";

/** A fresh base for the test's workspace, and the folder `name` in it for its documents. */
export function documentFolder(test: string, name: string): { base: string; folder: string } {
  const base = realpathSync(testBaseFolder(test));
  const folder = path.join(base, name);
  mkdirSync(folder);
  return { base, folder };
}

export interface DocumentTaskOptions {
  /** The page may read and write the system clipboard. */
  readonly clipboard?: boolean;
  readonly viewport?: { readonly width: number; readonly height: number };
}

/** Starts the workspace and opens the finished task that wrote `paths` in `folder`. */
export async function openDocumentTask(
  base: string,
  folder: string,
  task: { id: string; title: string; prompt: string },
  paths: readonly string[],
  options: DocumentTaskOptions = {},
): Promise<{ workspace: WorkspaceHandle; page: Page }> {
  const workspace = await startTestWorkspace(base);
  const page = workspace.page;
  if (options.clipboard) await workspace.context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: APP_ORIGIN });
  if (options.viewport) await page.setViewportSize(options.viewport);
  await signInWithFolder(page, folder);
  await openTaskThatWroteFiles(workspace, folder, task, paths);
  return { workspace, page };
}
