// Images of attachments for the window: inside the workstream's roots they
// are read through the root-checked reader; elsewhere only a path that was
// attached in this run of the host may be read.

import { constants } from "node:fs";
import { open, type FileHandle } from "node:fs/promises";
import {
  AttachmentError,
  ATTACHMENT_MESSAGES,
  IMAGE_MIME_TYPES,
  IMAGE_SIZE_LIMIT,
  openFileInRoots,
  readHead,
  resolveAttachmentImage,
  rootList,
  RootPathError,
  type PathRules,
  type WorkstreamRoots,
} from "../attachments/index.js";
import type { AttachedPaths } from "./attached-files.js";

/**
 * Windows has no such flag; 0 then leaves the open flags as they are.
 */
const NO_FOLLOW = constants.O_NOFOLLOW ?? 0;
const IMAGE_NOT_ATTACHED = "This image isn't attached here.";
const IMAGE_UNREADABLE = "Couldn't read this image.";

export interface AttachmentImageBytes {
  mimeType: string;
  bytes: Uint8Array;
}

export interface AttachmentImageDeps {
  workstreamRoots(projectId: string): WorkstreamRoots | null | Promise<WorkstreamRoots | null>;
  attached: AttachedPaths;
}

function field(request: unknown, name: string): unknown {
  return typeof request === "object" && request !== null ? (request as Record<string, unknown>)[name] : undefined;
}

/**
 * The limit is checked before any byte is read, and a file of exactly the limit still passes.
 */
async function readWhole(handle: FileHandle, size: number): Promise<Uint8Array> {
  if (size > IMAGE_SIZE_LIMIT) throw new AttachmentError(ATTACHMENT_MESSAGES.imageTooLarge);
  return readHead(handle, size);
}

async function readAttached(target: string): Promise<Uint8Array> {
  let handle: FileHandle;
  try {
    // Where the flag exists, a link as the last component fails to open, and like every other open
    // failure it ends in the one "couldn't read" sentence.
    handle = await open(target, constants.O_RDONLY | NO_FOLLOW);
  } catch {
    throw new AttachmentError(IMAGE_UNREADABLE);
  }
  try {
    // Asking the handle, not the path, describes the very file that was opened, even if the path
    // is replaced meanwhile. A folder can open without an error on some systems, hence the check
    // below.
    const stats = await handle.stat();
    if (!stats.isFile()) throw new AttachmentError(ATTACHMENT_MESSAGES.notImage);
    return await readWhole(handle, stats.size);
  } finally {
    await handle.close();
  }
}

/**
 * Translates the reasons of `RootPathError` into attachment sentences; any other error passes
 * through unchanged. Once the file is open, the handle is closed on success and failure alike.
 */
async function readInRoots(roots: readonly string[], target: string, rules: PathRules): Promise<Uint8Array> {
  let opened;
  try {
    opened = await openFileInRoots(roots, target, rules);
  } catch (error) {
    if (!(error instanceof RootPathError)) throw error;
    if (error.reason === "link") throw new AttachmentError(ATTACHMENT_MESSAGES.symlink);
    if (error.reason === "outside") throw new AttachmentError(ATTACHMENT_MESSAGES.outsideWorkstream);
    throw new AttachmentError(IMAGE_UNREADABLE);
  }
  try {
    return await readWhole(opened.handle, opened.stats.size);
  } finally {
    await opened.handle.close();
  }
}

export async function readAttachmentImage(deps: AttachmentImageDeps, request: unknown, rules: PathRules): Promise<AttachmentImageBytes> {
  const given = field(request, "path");
  if (typeof given !== "string" || given === "" || given.includes("\0")) throw new AttachmentError(ATTACHMENT_MESSAGES.pathNotAbsolute);
  // The type comes from the extension alone, lower-cased so that `PHOTO.PNG` counts too. Other
  // extensions are refused before any root is looked up.
  const mimeType = IMAGE_MIME_TYPES[rules.path.extname(given).toLowerCase()];
  if (!mimeType) throw new AttachmentError(ATTACHMENT_MESSAGES.notImage);
  const projectId = field(request, "projectId");
  const roots = typeof projectId === "string" && projectId !== "" ? await deps.workstreamRoots(projectId) : null;

  if (rules.path.isAbsolute(given)) {
    const target = rules.path.resolve(given);
    let accepted = false;
    if (roots) {
      try {
        await resolveAttachmentImage(rootList(roots), target, rules);
        accepted = true;
      } catch (error) {
        // Only a path outside the roots may fall back to the attached set; a link inside stays refused.
        if (!(error instanceof AttachmentError) || error.message !== ATTACHMENT_MESSAGES.outsideWorkstream) throw error;
      }
    }
    if (!accepted) {
      // Also reached when there are no roots, so an attached image can be shown without a
      // workstream.
      if (!deps.attached.has(target)) throw new AttachmentError(IMAGE_NOT_ATTACHED);
      return { mimeType, bytes: await readAttached(target) };
    }
    // Acceptance only chose the route; the reader is given the roots again when it opens the file.
    // `roots` can't be null here, as `accepted` is set only inside the branch that has them.
    return { mimeType, bytes: await readInRoots(rootList(roots!), target, rules) };
  }
  if (!roots) throw new AttachmentError(ATTACHMENT_MESSAGES.workstreamNotFound);
  // A relative path counts from the workstream's folder. Something like `../x.png` resolves
  // outside it and is left to the root check, with no fallback to the attached set.
  return { mimeType, bytes: await readInRoots(rootList(roots), rules.path.resolve(roots.folder, given), rules) };
}
