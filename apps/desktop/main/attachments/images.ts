// Attached images that the window shows or saves: only inside the
// workstream's roots, never through a link, and not larger than 25 MiB.

import { AttachmentError, ATTACHMENT_MESSAGES, errorCode } from "./errors.js";
import type { PathRules } from "./path-rules.js";
import { locateInRoots, statBelowRoot } from "./root-walk.js";

/**
 * Equals 25 × 1024 × 1024 bytes; a file of exactly this size still passes, one byte more is
 * refused.
 */
export const IMAGE_SIZE_LIMIT = 26_214_400;

export const IMAGE_MIME_TYPES: Readonly<Record<string, string>> = {
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".bmp": "image/bmp",
  ".avif": "image/avif",
  ".ico": "image/x-icon",
};

export interface AttachmentImage {
  target: string;
  mimeType: string;
  size: number;
  /** Identity of the checked file, to tell a later swap. */
  dev: number;
  ino: number;
}

/**
 * Node's file calls reject a path holding a NUL with an error of their own, so callers test for it
 * before touching the disk.
 */
export function hasNul(text: string): boolean {
  return text.includes("\0");
}

/**
 * Checks on the path's text run first, then the search for a root, then the status read from disk.
 * Expected refusals become sentences for the user; other file system errors pass through
 * unchanged.
 */
export async function resolveAttachmentImage(
  roots: readonly string[],
  value: unknown,
  rules: PathRules,
): Promise<AttachmentImage> {
  if (typeof value !== "string" || !rules.path.isAbsolute(value) || hasNul(value)) {
    throw new AttachmentError(ATTACHMENT_MESSAGES.pathNotAbsolute);
  }
  const target = rules.path.resolve(value);
  // `/w/Shot.PNG` gives `.png` and so `image/png`; the type comes from the name alone, as no bytes
  // are read here.
  const mimeType = IMAGE_MIME_TYPES[rules.path.extname(target).toLowerCase()];
  if (!mimeType) throw new AttachmentError(ATTACHMENT_MESSAGES.notImage);
  const located = await locateInRoots(roots, target, rules);
  if (!located) throw new AttachmentError(ATTACHMENT_MESSAGES.outsideWorkstream);
  let stats;
  try {
    stats = await statBelowRoot(located.root, located.below, rules);
  } catch (error) {
    if (error instanceof AttachmentError) throw error;
    // ENOTDIR means a name on the way down is not a folder, so the file counts as gone too.
    if (errorCode(error) === "ENOENT" || errorCode(error) === "ENOTDIR") {
      throw new AttachmentError(`Couldn't find ${rules.path.basename(target)}. It was moved or deleted.`);
    }
    throw error;
  }
  if (!stats.isFile()) throw new AttachmentError(ATTACHMENT_MESSAGES.notImage);
  if (stats.size > IMAGE_SIZE_LIMIT) throw new AttachmentError(ATTACHMENT_MESSAGES.imageTooLarge);
  return { target, mimeType, size: stats.size, dev: stats.dev, ino: stats.ino };
}
