// Opens a workstream file in the desktop's own application for its kind, for
// files the window cannot preview. The file must lie inside the workstream's
// roots (real paths, no links), and nothing that could run is handed over.

import type { PathRules } from "../attachments/path-rules.js";
import { PREVIEW_MESSAGES, PreviewError } from "./errors.js";
import { resolvePreviewTarget, type RootsOfWorkspace } from "./workspace-file.js";

/** Kinds the desktop would run rather than show; also refused when no execute bit says so. */
const RUNNABLE_EXTENSIONS = new Set([
  ".app", ".appimage", ".apk", ".bat", ".bin", ".cmd", ".com", ".command", ".cpl", ".deb", ".desktop", ".dmg", ".exe", ".hta", ".jar", ".js", ".jse",
  ".lnk", ".msc", ".msi", ".msix", ".pif", ".pkg", ".ps1", ".py", ".rpm", ".run", ".scr", ".sh", ".url", ".vb", ".vbe", ".vbs", ".webloc", ".wsf", ".ws",
]);

export async function openWorkspaceFile(rootsOf: RootsOfWorkspace, request: unknown, rules: PathRules, open: (path: string) => Promise<void>): Promise<{ path: string }> {
  const target = await resolvePreviewTarget(rootsOf, request, rules);
  const extension = rules.path.extname(target.path).toLowerCase();
  // The execute bits mean nothing on Windows, where the extension decides.
  const executable = rules.path.sep === "/" && (target.stats.mode & 0o111) !== 0;
  if (RUNNABLE_EXTENSIONS.has(extension) || executable) throw new PreviewError(PREVIEW_MESSAGES.runnable);
  await open(target.path);
  return { path: target.path };
}
