// The file source through which file tabs and folder screens read a cloud
// folder's files. Text reads of one drive, path and version share one
// request while it runs.

export interface DriveFileBridge {
  listDriveFiles(request: { driveId: string; path: string; cursor?: string | null }): Promise<unknown>;
  readDriveTextFile(request: { driveId: string; path: string; version?: number | null }): Promise<unknown>;
  readDriveFileBytes(request: { driveId: string; path: string; version?: number | null }): Promise<Uint8Array>;
  downloadDriveFile(request: { driveId: string; path: string; version?: number | null }): Promise<unknown>;
  restoreDriveFile(request: { driveId: string; path: string; version?: number | null; baseSha256?: string | null }): Promise<unknown>;
}

export interface CloudFileSource {
  list(path: string, cursor?: string | null): Promise<unknown>;
  readText(path: string, version?: number | null): Promise<unknown>;
  readBytes(path: string, version?: number | null): Promise<Uint8Array>;
  download(path: string, version?: number | null): Promise<unknown>;
  restore?(path: string, version: number | null | undefined, baseSha256: string | null | undefined): Promise<unknown>;
}

const version = (value: number | null | undefined) => (value === undefined || value === null ? {} : { version: value });

export function cloudDriveFileSource(driveId: string, mayRestore: boolean, bridge: DriveFileBridge): CloudFileSource {
  // Finished reads are let go: a later read asks again and sees a newer file.
  const pending = new Map<string, Promise<unknown>>();
  const source: CloudFileSource = {
    list: (path, cursor) => bridge.listDriveFiles({ driveId, path, ...(cursor ? { cursor } : {}) }),
    readText(path, v) {
      const key = [driveId, path, v ?? ""].join("\n");
      const held = pending.get(key);
      if (held) return held;
      const read = bridge.readDriveTextFile({ driveId, path, ...version(v) }).finally(() => pending.delete(key));
      pending.set(key, read);
      return read;
    },
    readBytes: (path, v) => bridge.readDriveFileBytes({ driveId, path, ...version(v) }),
    download: (path, v) => bridge.downloadDriveFile({ driveId, path, ...version(v) }),
  };
  if (mayRestore) source.restore = (path, v, baseSha256) => bridge.restoreDriveFile({ driveId, path, ...version(v), baseSha256: baseSha256 ?? null });
  return source;
}
