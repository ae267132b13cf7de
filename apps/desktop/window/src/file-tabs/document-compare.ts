// The document tab's Compare: this document as the old side, a chosen one as the new, the
// result written beside this file and opened in a tab of its own.
import { compareDocumentsBytes } from "@tessaline/docx-editor";
import { fileTabStore } from "./tab-store.js";
import type { TextFileHost } from "./text-file-bridge.js";

/** "report.docx" gives "report (compared).docx". */
export const comparedPath = (path: string): string => path.replace(/(\.docx)?$/i, " (compared).docx");

export interface CompareRequest {
  readonly host: Pick<TextFileHost, "writeFileBytes">;
  readonly workspacePath: string;
  readonly path: string;
  readonly mine: Uint8Array;
  readonly other: Uint8Array;
  /** The signed-in user, who signs the differences; the engine's own name without one. */
  readonly author?: string | null;
  /** Opens the written file in a tab; the workstream that shows this file by default. */
  readonly open?: (path: string) => void;
}

function openBeside(path: string, opened: string): void {
  const workstreamId = fileTabStore.workstreamsWithTabs().find((id) => fileTabStore.tabsOf(id).tabs.some((tab) => tab.path === path));
  if (workstreamId) fileTabStore.openFile(workstreamId, opened, { preview: false });
}

/** Compares, writes a new file (never over an existing one) and opens it; gives its path. */
export async function compareIntoNewTab(request: CompareRequest): Promise<string> {
  const author = request.author?.trim();
  const result = await compareDocumentsBytes(request.mine, request.other, author ? { author } : {});
  const path = comparedPath(request.path);
  await request.host.writeFileBytes({ workspacePath: request.workspacePath, path, bytes: result, expectedMtimeMs: null, expectedSize: null, create: true });
  (request.open ?? ((opened: string) => openBeside(request.path, opened)))(path);
  return path;
}
