// The check of a file or folder that the user chose to attach.

import { lstat } from "node:fs/promises";
import type { Stats } from "node:fs";
import {
  AttachmentError,
  ATTACHMENT_MESSAGES,
  errorCode,
  missingSourceMessage,
  unreadableSourceMessage,
} from "./errors.js";
import type { PathRules } from "./path-rules.js";

export interface CheckedSource {
  path: string;
  stats: Stats;
}

/** The resolved path and its own status (links not followed), or a failure with the user's sentence. */
export async function checkAttachmentSource(value: unknown, rules: PathRules): Promise<CheckedSource> {
  if (typeof value !== "string" || !rules.path.isAbsolute(value) || value.includes("\0")) {
    throw new AttachmentError(ATTACHMENT_MESSAGES.sourceNotAbsolute);
  }
  const resolved = rules.path.resolve(value);
  const name = rules.path.basename(resolved) || resolved;
  let stats: Stats;
  try {
    stats = await lstat(resolved);
  } catch (error) {
    const code = errorCode(error);
    if (code === "ENOENT" || code === "ENOTDIR") throw new AttachmentError(missingSourceMessage(name));
    throw new AttachmentError(unreadableSourceMessage(name));
  }
  if (stats.isSymbolicLink()) throw new AttachmentError(ATTACHMENT_MESSAGES.symlink);
  if (!stats.isDirectory() && !stats.isFile()) throw new AttachmentError(ATTACHMENT_MESSAGES.notFileOrFolder);
  return { path: resolved, stats };
}
