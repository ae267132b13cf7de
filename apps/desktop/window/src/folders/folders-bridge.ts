// The bridge members of folders, typed as they answer.
import type { FileVersion, FolderStyleState, HouseStyle } from "../../../shared/folders/index.js";
export type { FolderStyleState } from "../../../shared/folders/index.js";
import { corvane } from "../host.js";
import type { DriveFileBridge } from "../file-tabs/file-source.js";
import type { ImageBytes } from "./thumbnails.js";


/**
 * Types the host object once for the folder code, which calls it through `foldersBridge` or a
 * bridge passed in its place. A dropped file's answer has a path just when its status is "ok", so
 * check the status first.
 */
type DroppedFileAnswer = { status: "ok"; path: string } | { status: "active-run" };

export interface FoldersBridge {
  readFolderStyle(request: { folder: string }): Promise<FolderStyleState>;
  writeFolderStyle(request: { folder: string; style: HouseStyle; version: FileVersion | null }): Promise<FolderStyleState>;
  uploadDeckForStyle(request: { bytes: Uint8Array; name?: string; driveId?: string }): Promise<{ style?: unknown }>;
  saveDroppedFile(request: { folder: string; name: string; bytes: Uint8Array }): Promise<DroppedFileAnswer>;
  readAttachmentImage(request: { projectId: string; path: string }): Promise<ImageBytes>;
  cloud: DriveFileBridge & {
    setGuestFiles(request: { driveId: string; share: string[] } | { driveId: string; hide: string[] }): Promise<unknown>;
  };
}

/**
 * The cast checks nothing at run time, so the interface must be kept in step with the host by
 * hand.
 */
export const foldersBridge = corvane as unknown as FoldersBridge;

/** The sentence of a failure, or the action's own. */
export function sentenceOf(error: unknown, fallback: string): string {
  // A thrown string or an Error with a blank message gives the fallback, so the user doesn't see
  // an empty notice.
  return error instanceof Error && error.message.trim() !== "" ? error.message : fallback;
}
