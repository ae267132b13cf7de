// Copying a file into a draft's attachments folder. The checks are repeated
// on what is actually opened and written at copy time: the source is opened
// without following a link and must be the file that was checked, the copy
// is written under a private temporary name inside the real folder, and it
// only takes its final name (never replacing anything) once the folder is
// confirmed to still be the real folder inside the root.

import { constants, type Stats } from "node:fs";
import { copyFile, link, open, unlink, type FileHandle } from "node:fs/promises";
import { randomUUID } from "node:crypto";
import {
  AttachmentError,
  ATTACHMENT_MESSAGES,
  changedSourceMessage,
  errorCode,
  missingSourceMessage,
  unreadableSourceMessage,
} from "./errors.js";
import { assertRealFolder, candidateNames, draftFolderNames, prepareFolderBelowRoot, takenNames } from "./copy-names.js";
import { nameKey, type PathRules } from "./path-rules.js";

// Windows has no O_NOFOLLOW; the lstat check before the copy stands there alone.
const NO_FOLLOW = constants.O_NOFOLLOW ?? 0;
const CHUNK = 1 << 20;

export interface CopyRequest {
  /** The workstream root that receives the copy. */
  root: string;
  draftId: unknown;
  source: string;
  /** Status of the source when it was checked; the opened file must be the same one. */
  checked?: Pick<Stats, "dev" | "ino">;
  /** Name shown in messages. */
  displayName: string;
}

export interface CopyResult {
  path: string;
  size: number;
}

async function openSource(source: string, name: string): Promise<FileHandle> {
  try {
    return await open(source, constants.O_RDONLY | NO_FOLLOW);
  } catch (error) {
    const code = errorCode(error);
    if (code === "ELOOP" || code === "EMLINK") throw new AttachmentError(ATTACHMENT_MESSAGES.symlink);
    if (code === "ENOENT" || code === "ENOTDIR") throw new AttachmentError(missingSourceMessage(name));
    throw new AttachmentError(unreadableSourceMessage(name));
  }
}

async function pump(from: FileHandle, to: FileHandle): Promise<number> {
  const buffer = Buffer.allocUnsafe(CHUNK);
  let total = 0;
  for (;;) {
    const { bytesRead } = await from.read(buffer, 0, CHUNK, total);
    if (bytesRead === 0) return total;
    let written = 0;
    while (written < bytesRead) {
      const { bytesWritten } = await to.write(buffer, written, bytesRead - written);
      written += bytesWritten;
    }
    total += bytesRead;
  }
}

async function removeQuietly(path: string): Promise<void> {
  try {
    await unlink(path);
  } catch {
    // Already gone.
  }
}

/** Gives the finished temporary file the first free name; never replaces an existing entry. */
async function claimName(tmp: string, folder: string, fileName: string, rules: PathRules): Promise<string> {
  const taken = await takenNames(folder, rules);
  for (const name of candidateNames(fileName)) {
    if (taken.has(nameKey(name, rules))) continue;
    const target = rules.path.join(folder, name);
    try {
      await link(tmp, target);
      return target;
    } catch (error) {
      const code = errorCode(error);
      if (code === "EEXIST") continue;
      if (code !== "EPERM" && code !== "ENOTSUP" && code !== "EOPNOTSUPP" && code !== "EXDEV") throw error;
    }
    // File systems without hard links: an exclusive copy still never replaces anything.
    try {
      await copyFile(tmp, target, constants.COPYFILE_EXCL);
      return target;
    } catch (error) {
      if (errorCode(error) === "EEXIST") continue;
      throw error;
    }
  }
  throw new AttachmentError(ATTACHMENT_MESSAGES.noUniqueName);
}

export async function copyIntoDraftFolder(request: CopyRequest, rules: PathRules): Promise<CopyResult> {
  const { base, folder } = await prepareFolderBelowRoot(request.root, draftFolderNames(request.draftId), rules);
  const source = await openSource(request.source, request.displayName);
  const tmp = rules.path.join(folder, `.partial-${randomUUID()}`);
  let out: FileHandle | undefined;
  try {
    const stats = await source.stat();
    if (!stats.isFile()) throw new AttachmentError(ATTACHMENT_MESSAGES.notFileOrFolder);
    if (request.checked && (stats.dev !== request.checked.dev || stats.ino !== request.checked.ino)) {
      throw new AttachmentError(changedSourceMessage(request.displayName));
    }
    out = await open(tmp, constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | NO_FOLLOW, 0o644);
    const size = await pump(source, out);
    await out.close();
    out = undefined;
    await assertRealFolder(base, folder, rules);
    const target = await claimName(tmp, folder, rules.path.basename(request.source), rules);
    try {
      await assertRealFolder(base, folder, rules);
    } catch (error) {
      // The folder was swapped while the name was taken: take the copy back.
      await removeQuietly(target);
      throw error;
    }
    return { path: target, size };
  } finally {
    await source.close();
    if (out) await out.close().catch(() => undefined);
    await removeQuietly(tmp);
  }
}
