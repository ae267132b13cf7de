// The host calls of the editors of packaged files (workbooks): a file's whole
// bytes with the stamp its save is change-tested against, and the save.
import { corvane } from "../host.js";
import { asBytes } from "../previews/preview-bridge.js";

interface FileBytesSnapshot {
  path: string;
  mtimeMs: number;
  size: number;
  bytes: Uint8Array;
}

interface BytesSave {
  workspacePath: string;
  path: string;
  bytes: Uint8Array;
  expectedMtimeMs: number | null;
  expectedSize: number | null;
  create?: boolean;
  force?: boolean;
}

export interface FileBytesHost {
  readFileBytes(request: { workspacePath: string; path: string }): Promise<FileBytesSnapshot>;
  writeFileBytes(request: BytesSave): Promise<{ path: string; mtimeMs: number; size: number }>;
}

interface Members {
  readFileBytes(request: unknown): Promise<Omit<FileBytesSnapshot, "bytes"> & { bytes: unknown }>;
  writeFileBytes(request: unknown): Promise<{ path: string; mtimeMs: number; size: number }>;
}

const members = corvane as unknown as Members;

export const fileBytesBridge: FileBytesHost = {
  async readFileBytes(request) {
    const file = await members.readFileBytes(request);
    return { ...file, bytes: asBytes(file.bytes) };
  },
  writeFileBytes: (request) => members.writeFileBytes(request),
};
