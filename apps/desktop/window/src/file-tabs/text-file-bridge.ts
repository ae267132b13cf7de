// The host calls of the text and markdown editors, over the window's bridge.
import { corvane } from "../host.js";
import { asBytes } from "../previews/preview-bridge.js";

export interface TextFileSnapshot {
  path: string;
  mtimeMs: number;
  size: number;
  truncated: boolean;
  content: string;
  eol: "lf" | "crlf";
  bom: boolean;
  binary: boolean;
}

interface TextSave {
  workspacePath: string;
  path: string;
  content: string;
  eol: "lf" | "crlf";
  bom: boolean;
  expectedMtimeMs: number | null;
  expectedSize: number | null;
  create?: boolean;
  force?: boolean;
}

export interface TextFileHost {
  readTextFile(request: { workspacePath: string; path: string }): Promise<TextFileSnapshot>;
  writeTextFile(request: TextSave): Promise<{ path: string; mtimeMs: number; size: number }>;
  readWorkspaceFile(request: { workspacePath: string; path: string }): Promise<{ path: string; bytes: Uint8Array }>;
}

/** The host's sentences for a save refused because the file is no longer the one opened. */
export const FILE_CHANGED_ON_DISK = "This file changed on disk since it was opened. Reload it, or save again to replace it.";
export const FILE_REMOVED_ON_DISK = "This file was moved or deleted since it was opened. Save again to create it anew.";

interface Members {
  readTextFile(request: unknown): Promise<TextFileSnapshot>;
  writeTextFile(request: unknown): Promise<{ path: string; mtimeMs: number; size: number }>;
  readWorkspaceFile(request: unknown): Promise<{ path: string; bytes: unknown }>;
}

const members = corvane as unknown as Members;

export const textFileBridge: TextFileHost = {
  readTextFile: (request) => members.readTextFile(request),
  writeTextFile: (request) => members.writeTextFile(request),
  async readWorkspaceFile(request) {
    const file = await members.readWorkspaceFile(request);
    return { path: file.path, bytes: asBytes(file.bytes) };
  },
};
