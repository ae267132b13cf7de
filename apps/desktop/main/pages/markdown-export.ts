// A page exported as a markdown file where the user chooses: the proposed
// name is made safe on every platform, and the file is written beside its
// destination and renamed onto it, so a failure never leaves half a file.

import { randomBytes } from "node:crypto";
import { constants } from "node:fs";
import { open, rename, unlink } from "node:fs/promises";
import path from "node:path";
import { CloudRequestError } from "../cloud/index.js";

interface ExportDialogs {
  chooseSavePath(options: { title: string; defaultPath: string; filters: { name: string; extensions: string[] }[] }): Promise<string | null>;
}

export interface MarkdownExportDeps {
  dialogs: ExportDialogs;
  downloadsFolder(): string;
}

const EXPORT_MESSAGES = {
  failed: "Couldn't export this page. Try again.",
  tooLarge: "This page is too large to export.",
} as const;

const MAX_MARKDOWN_CHARS = 20 * 1024 * 1024;
const MAX_NAME_CHARS = 120;
const RESERVED = /^(?:con|prn|aux|nul|com[0-9]|lpt[0-9])$/i;

/** A file name from a page title that names no other folder and no reserved device, ending in ".md". */
export function safeExportName(title: string): string {
  let name = title
    .normalize("NFC")
    .replace(/[\u0000-\u001f\u007f<>:"/\\|?*]/g, " ")
    .replace(/\s+/g, " ")
    .trim()
    .replace(/^[.\s]+|[.\s]+$/g, "");
  name = [...name].slice(0, MAX_NAME_CHARS).join("").trim();
  if (name === "") name = "Untitled";
  if (RESERVED.test(name.split(".")[0]!)) name = `_${name}`;
  return `${name}.md`;
}

export type ExportAnswer = { ok: true; path: string; filename: string } | { ok: false; cancelled: true };

export async function exportPageMarkdown(deps: MarkdownExportDeps, arg: unknown): Promise<ExportAnswer> {
  const body = typeof arg === "object" && arg !== null ? (arg as Record<string, unknown>) : {};
  const markdown = typeof body.markdown === "string" ? body.markdown : "";
  if (markdown.length > MAX_MARKDOWN_CHARS) throw new CloudRequestError(EXPORT_MESSAGES.tooLarge, "detail", null);
  const title = typeof body.title === "string" ? body.title : "";
  const filename = safeExportName(title);
  const chosen = await deps.dialogs.chooseSavePath({ title: "Export page", defaultPath: path.join(deps.downloadsFolder(), filename), filters: [{ name: "Markdown", extensions: ["md"] }] });
  if (!chosen) return { ok: false, cancelled: true };
  if (!path.isAbsolute(chosen) || chosen.includes("\u0000")) throw new CloudRequestError(EXPORT_MESSAGES.failed, "detail", null);
  const destination = path.resolve(chosen);
  const tmp = path.join(path.dirname(destination), `.${path.basename(destination)}.${process.pid}.${Date.now()}.${randomBytes(6).toString("hex")}.tmp`);
  try {
    const out = await open(tmp, constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | (constants.O_NOFOLLOW ?? 0), 0o644);
    try {
      await out.writeFile(markdown, "utf8");
      await out.sync();
    } finally {
      await out.close();
    }
    await rename(tmp, destination);
  } catch {
    await unlink(tmp).catch(() => undefined);
    throw new CloudRequestError(EXPORT_MESSAGES.failed, "detail", null);
  }
  return { ok: true, path: destination, filename: path.basename(destination) };
}
