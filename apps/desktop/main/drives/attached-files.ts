// Files picked for attaching to a cloud task: turned into attachment records
// (refused whole when one is over 512 MB), and remembered for the life of
// the host so that their images may be shown though they lie outside every
// workstream.

import { lstat } from "node:fs/promises";
import {
  AttachmentError,
  cleanFileName,
  scanFolderFiles,
  validateAttachmentSource,
  type FolderScanOptions,
  type PathRules,
} from "../attachments/index.js";

export const ATTACHMENT_SIZE_LIMIT = 536_870_912;
export const tooLargeToAttach = (name: string) => `Couldn't attach ${name} because it is larger than 512 MB.`;

export interface CloudAttachmentRecord {
  name: string;
  path: string;
  size: number;
  relativePath?: string;
}

/** The absolute paths turned into attachment records since the host started. */
export class AttachedPaths {
  readonly #paths = new Set<string>();
  constructor(readonly rules: PathRules) {}

  add(path: string): void {
    this.#paths.add(this.rules.path.resolve(path));
  }

  has(path: string): boolean {
    return this.rules.path.isAbsolute(path) && this.#paths.has(this.rules.path.resolve(path));
  }
}

function displayName(path: string, rules: PathRules): string {
  const { base, extension } = cleanFileName(rules.path.basename(path));
  return base + extension;
}

export interface DescribeOptions {
  forFolder?: boolean;
  scan?: FolderScanOptions;
}

export async function describeAttachments(paths: readonly unknown[], attached: AttachedPaths, options: DescribeOptions = {}): Promise<CloudAttachmentRecord[]> {
  const rules = attached.rules;
  const picked: { path: string; relativePath?: string }[] = [];
  for (const value of paths) {
    const source = await validateAttachmentSource(value, rules);
    const stats = await lstat(source);
    if (!stats.isDirectory()) {
      if (options.forFolder) throw new AttachmentError("Only folders can be attached here.");
      picked.push({ path: source });
      continue;
    }
    const files = await scanFolderFiles(source, options.scan);
    // A folder keeps its own name at the head of each file's relative path.
    const parent = rules.path.dirname(source);
    for (const file of files) picked.push(options.forFolder ? { path: file, relativePath: rules.path.relative(parent, file).split(rules.path.sep).join("/") } : { path: file });
  }
  const records: CloudAttachmentRecord[] = [];
  for (const item of picked) {
    const name = displayName(item.path, rules);
    const stats = await lstat(item.path);
    if (stats.size > ATTACHMENT_SIZE_LIMIT) throw new AttachmentError(tooLargeToAttach(name));
    records.push({ name, path: item.path, size: stats.size, ...(item.relativePath ? { relativePath: item.relativePath } : {}) });
  }
  for (const record of records) attached.add(record.path);
  return records;
}
