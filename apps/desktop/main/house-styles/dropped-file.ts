// A file dropped on a folder of the Desk: the window sends its bytes (a
// drop carries no path), and the host writes them into the folder under the
// dropped name made safe, or the first free numbered variant of it. Every
// name is created exclusively, so nothing already there is replaced.
import { constants } from "node:fs";
import { open, unlink } from "node:fs/promises";
import path from "node:path";
import { cleanFileName } from "../attachments/index.js";

const DROPPED_FILE_LIMIT = 33_554_432;
const DROPPED_NAME_TRIES = 100;
export const DROPPED_FILE_FAILED = "Couldn't add that file to the folder. Drop a file of at most 32 MB, or rename a few of its copies there.";
const NO_FOLLOW = constants.O_NOFOLLOW ?? 0;

export class DroppedFileError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "DroppedFileError";
  }
}

export type DroppedFileAnswer = { status: "ok"; path: string } | { status: "active-run" };

/** The dropped name made safe, then "name (2).ext" up to "name (100).ext". */
function* droppedNames(fileName: string): Generator<string> {
  const { base, extension } = cleanFileName(fileName);
  yield base + extension;
  for (let n = 2; n <= DROPPED_NAME_TRIES; n++) yield `${base} (${n})${extension}`;
}

export interface DroppedFile {
  folder: string;
  name: string;
  bytes: unknown;
  /** Whether an agent run is working in the folder now. */
  runActive(folder: string): boolean;
}

export async function saveDroppedFile(dropped: DroppedFile): Promise<DroppedFileAnswer> {
  const { bytes } = dropped;
  if (!(bytes instanceof Uint8Array) || bytes.length === 0 || bytes.length > DROPPED_FILE_LIMIT) throw new DroppedFileError(DROPPED_FILE_FAILED);
  if (dropped.runActive(dropped.folder)) return { status: "active-run" };
  for (const name of droppedNames(typeof dropped.name === "string" ? dropped.name : "")) {
    const target = path.join(dropped.folder, name);
    let handle;
    try {
      handle = await open(target, constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | NO_FOLLOW, 0o644);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "EEXIST") continue;
      throw error;
    }
    try {
      await handle.writeFile(bytes);
    } catch (error) {
      await handle.close().catch(() => undefined);
      await unlink(target).catch(() => undefined);
      throw error;
    }
    await handle.close();
    return { status: "ok", path: name };
  }
  throw new DroppedFileError(DROPPED_FILE_FAILED);
}
