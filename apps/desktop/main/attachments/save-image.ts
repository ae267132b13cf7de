// Saving a copy of an attached image where the user chooses.

import { constants } from "node:fs";
import { open, rename, unlink, type FileHandle } from "node:fs/promises";
import { randomBytes } from "node:crypto";
import { AttachmentError, ATTACHMENT_MESSAGES, changedSourceMessage, errorCode, missingSourceMessage } from "./errors.js";
import { IMAGE_SIZE_LIMIT, type AttachmentImage } from "./images.js";
import type { PathRules } from "./path-rules.js";

const NO_FOLLOW = constants.O_NOFOLLOW ?? 0;

interface SaveDialogFilter {
  name: string;
  extensions: string[];
}

/** The save dialog's options: the title, the proposed path and the filters. */
export interface SaveDialogOptions {
  title: string;
  defaultPath: string;
  filters: SaveDialogFilter[];
}

export function saveImageDialogOptions(image: AttachmentImage, downloads: string, rules: PathRules): SaveDialogOptions {
  const name = rules.path.basename(image.target);
  const extension = rules.path.extname(name).slice(1);
  return {
    title: "Save image",
    defaultPath: rules.path.join(downloads, name),
    filters: extension ? [{ name: "Image", extensions: [extension] }] : [],
  };
}

/**
 * Copies the checked image to `destination`: the source is opened without
 * following a link and must still be the checked file within the size limit;
 * the copy is written beside the destination and renamed onto it, so a
 * failure never leaves a half-written file there.
 */
export async function copyImageTo(image: AttachmentImage, destination: string, rules: PathRules): Promise<void> {
  const name = rules.path.basename(image.target);
  let source: FileHandle;
  try {
    source = await open(image.target, constants.O_RDONLY | NO_FOLLOW);
  } catch (error) {
    if (errorCode(error) === "ELOOP") throw new AttachmentError(ATTACHMENT_MESSAGES.symlink);
    throw new AttachmentError(missingSourceMessage(name));
  }
  const tmp = rules.path.join(
    rules.path.dirname(destination),
    `.${rules.path.basename(destination)}.${process.pid}.${Date.now()}.${randomBytes(6).toString("hex")}.tmp`,
  );
  try {
    const stats = await source.stat();
    if (!stats.isFile() || stats.dev !== image.dev || stats.ino !== image.ino) {
      throw new AttachmentError(changedSourceMessage(name));
    }
    if (stats.size > IMAGE_SIZE_LIMIT) throw new AttachmentError(ATTACHMENT_MESSAGES.imageTooLarge);
    const out = await open(tmp, constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | NO_FOLLOW, 0o644);
    try {
      const buffer = Buffer.allocUnsafe(1 << 20);
      let position = 0;
      for (;;) {
        const { bytesRead } = await source.read(buffer, 0, buffer.length, position);
        if (bytesRead === 0) break;
        await out.write(buffer, 0, bytesRead);
        position += bytesRead;
      }
    } finally {
      await out.close();
    }
    await rename(tmp, destination);
  } catch (error) {
    await unlink(tmp).catch(() => undefined);
    throw error;
  } finally {
    await source.close();
  }
}
