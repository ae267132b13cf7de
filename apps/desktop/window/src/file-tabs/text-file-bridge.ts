// The host calls of the text, markdown and document editors, over the window's bridge.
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

/**
 * `eol` and `bom` travel beside the content in the same form a snapshot gives them, so a caller
 * can hand back what it read.
 */
interface TextSave {
  workspacePath: string;
  path: string;
  content: string;
  eol: "lf" | "crlf";
  bom: boolean;
  /**
   * Both expected values must be named, but either may be null, as when there is no earlier
   * reading to compare with.
   */
  expectedMtimeMs: number | null;
  expectedSize: number | null;
  create?: boolean;
  force?: boolean;
}

/** A document's bytes saved whole, with the same change test as text. */
export interface BytesSave {
  workspacePath: string;
  path: string;
  bytes: Uint8Array;
  expectedMtimeMs: number | null;
  expectedSize: number | null;
  create?: boolean;
  force?: boolean;
}

export interface SavedFile {
  path: string;
  mtimeMs: number;
  size: number;
}

export interface TextFileHost {
  readTextFile(request: { workspacePath: string; path: string }): Promise<TextFileSnapshot>;
  writeTextFile(request: TextSave): Promise<SavedFile>;
  /** A file's bytes, with when it last changed where the host tells it. */
  readWorkspaceFile(request: { workspacePath: string; path: string }): Promise<{ path: string; bytes: Uint8Array; mtimeMs?: number }>;
  writeFileBytes(request: BytesSave): Promise<SavedFile>;
}

/**
 * Answers typed `unknown` here must be checked or converted before they fit `TextFileHost`; the
 * other results are taken at their declared type.
 */
interface Members {
  readTextFile(request: unknown): Promise<TextFileSnapshot>;
  writeTextFile(request: unknown): Promise<SavedFile>;
  readWorkspaceFile(request: unknown): Promise<{ path: string; bytes: unknown; mtimeMs?: unknown }>;
  writeFileBytes(request: unknown): Promise<SavedFile>;
}

/**
 * The cast goes through `unknown`, so the compiler does not compare these signatures with the
 * bridge; a change there must be matched here by hand.
 */
const members = corvane as unknown as Members;

export const textFileBridge: TextFileHost = {
  readTextFile: (request) => members.readTextFile(request),
  writeTextFile: (request) => members.writeTextFile(request),
  async readWorkspaceFile(request) {
    const file = await members.readWorkspaceFile(request);
    // The time is left out unless it is a number: an `mtimeMs` of "12" gives only `path` and
    // `bytes`, so callers must allow for its absence.
    return { path: file.path, bytes: asBytes(file.bytes), ...(typeof file.mtimeMs === "number" ? { mtimeMs: file.mtimeMs } : {}) };
  },
  writeFileBytes: (request) => members.writeFileBytes(request),
};
