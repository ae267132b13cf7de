// Attaching files and folders to a composer draft. Every chosen path is
// checked and every folder expanded before anything is copied, so a refusal
// leaves nothing behind; a file already inside the workstream's roots is
// attached where it is, any other file is copied into the draft's folder.

import { lstat, unlink } from "node:fs/promises";
import type { Stats } from "node:fs";
import type { AttachmentRecord } from "../../shared/composer/index.js";
import { AttachmentError, ATTACHMENT_MESSAGES, errorCode, missingSourceMessage, unreadableSourceMessage } from "./errors.js";
import { scanFolderFiles, type FolderScanOptions } from "./folder-scan.js";
import type { PathRules } from "./path-rules.js";
import { locateInRoots, statBelowRoot } from "./root-walk.js";
import { copyIntoDraftFolder } from "./safe-copy.js";
import { checkAttachmentSource } from "./source.js";

/** A workstream's two roots: its Desk folder and its inbox folder. */
export interface WorkstreamRoots {
  folder: string;
  inbox?: string | null;
}

export function rootList(roots: WorkstreamRoots): string[] {
  return roots.inbox ? [roots.folder, roots.inbox] : [roots.folder];
}

/** Copies go below the inbox, where files that come into the workstream belong; the folder when there is none. */
function copyRoot(roots: WorkstreamRoots): string {
  return roots.inbox || roots.folder;
}

type Plan =
  | { kind: "in-place"; record: AttachmentRecord }
  | { kind: "copy"; source: string; name: string; stats: Stats };

async function planFile(path: string, stats: Stats, roots: readonly string[], rules: PathRules): Promise<Plan> {
  const name = rules.path.basename(path);
  const located = await locateInRoots(roots, path, rules);
  if (!located) return { kind: "copy", source: path, name, stats };
  let inPlace: Stats;
  try {
    inPlace = await statBelowRoot(located.root, located.below, rules);
  } catch (error) {
    if (error instanceof AttachmentError) throw error;
    if (errorCode(error) === "ENOENT" || errorCode(error) === "ENOTDIR") throw new AttachmentError(missingSourceMessage(name));
    throw error;
  }
  if (!inPlace.isFile()) throw new AttachmentError(ATTACHMENT_MESSAGES.notFileOrFolder);
  return { kind: "in-place", record: { path, name, size: inPlace.size } };
}

async function fileStats(path: string, rules: PathRules): Promise<Stats> {
  try {
    return await lstat(path);
  } catch {
    throw new AttachmentError(missingSourceMessage(rules.path.basename(path)));
  }
}

export interface AttachOptions {
  scan?: FolderScanOptions;
}

/** The attachment records for `paths`, in their order; fails with the user's sentence and copies nothing on a refusal. */
export async function attachPaths(
  roots: WorkstreamRoots,
  draftId: unknown,
  paths: readonly unknown[],
  rules: PathRules,
  options: AttachOptions = {},
): Promise<AttachmentRecord[]> {
  const list = rootList(roots);
  const plans: Plan[] = [];
  for (const value of paths) {
    const source = await checkAttachmentSource(value, rules);
    if (source.stats.isDirectory()) {
      // The folder itself must not be reached through a link below a root either.
      await planFolderAccess(source.path, list, rules);
      let files: string[];
      try {
        files = await scanFolderFiles(source.path, options.scan);
      } catch {
        throw new AttachmentError(unreadableSourceMessage(rules.path.basename(source.path)));
      }
      for (const file of files) {
        plans.push(await planFile(file, await fileStats(file, rules), list, rules));
      }
    } else {
      plans.push(await planFile(source.path, source.stats, list, rules));
    }
  }

  const records: AttachmentRecord[] = [];
  const copies: string[] = [];
  try {
    for (const plan of plans) {
      if (plan.kind === "in-place") {
        records.push(plan.record);
        continue;
      }
      const copy = await copyIntoDraftFolder(
        { root: copyRoot(roots), draftId, source: plan.source, checked: plan.stats, displayName: plan.name },
        rules,
      );
      copies.push(copy.path);
      records.push({ path: copy.path, name: plan.name, size: copy.size });
    }
  } catch (error) {
    await Promise.all(copies.map((p) => unlink(p).catch(() => undefined)));
    throw error;
  }
  return records;
}

async function planFolderAccess(folder: string, roots: readonly string[], rules: PathRules): Promise<void> {
  const located = await locateInRoots(roots, folder, rules);
  if (located) await statBelowRoot(located.root, located.below, rules);
}
