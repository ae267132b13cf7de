// Page images for a workstream file that the window cannot draw itself: a
// PDF is rasterised, a presentation is first converted to PDF by the
// presentation preview worker. Both tools get a private copy of the checked
// file, so the path they are handed is ours (never a name they could read as
// an option) and cannot be swapped after the check.

import { createWriteStream } from "node:fs";
import { mkdtemp, rm, type FileHandle } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { pipeline } from "node:stream/promises";
import type { PathRules } from "../attachments/path-rules.js";
import { PREVIEW_MESSAGES, PreviewError, type PreviewLog } from "./errors.js";
import { rasterizePdf, type PageImage } from "./page-images.js";
import type { PresentationPreview } from "./presentation-worker.js";
import { openCheckedFile, resolvePreviewTarget, type RootsOfWorkspace } from "./workspace-file.js";

const PDF_SIZE_LIMIT = 268_435_456;
export const PRESENTATION_SIZE_LIMIT = 268_435_456;
export const PRESENTATION_EXTENSIONS: ReadonlySet<string> = new Set([".pptx", ".pptm", ".ppt", ".ppsx", ".pps", ".potx", ".odp"]);

export interface FallbackDeps {
  readonly rootsOf: RootsOfWorkspace;
  /** The rasteriser program (pdftoppm). */
  readonly rasteriser: () => string;
  readonly presentation: Pick<PresentationPreview, "convertToPdf">;
  readonly log?: PreviewLog;
}

async function copyOut(handle: FileHandle, destination: string): Promise<void> {
  await pipeline(handle.createReadStream({ start: 0, autoClose: false }), createWriteStream(destination, { flags: "wx", mode: 0o600 }));
}

export async function renderPdfFallback(deps: FallbackDeps, request: unknown, rules: PathRules): Promise<PageImage[]> {
  const target = await resolvePreviewTarget(deps.rootsOf, request, rules);
  const extension = rules.path.extname(target.path).toLowerCase();
  const isPdf = extension === ".pdf";
  if (!isPdf && !PRESENTATION_EXTENSIONS.has(extension)) throw new PreviewError(PREVIEW_MESSAGES.fallbackKind);
  const limit = isPdf ? PDF_SIZE_LIMIT : PRESENTATION_SIZE_LIMIT;
  if (target.stats.size > limit) return [];
  let opened;
  try {
    opened = await openCheckedFile(target, limit);
  } catch (error) {
    if (error instanceof PreviewError && error.message === PREVIEW_MESSAGES.tooLarge) return [];
    throw error;
  }
  const folder = await mkdtemp(path.join(tmpdir(), "corvane-preview-source-"));
  try {
    const source = path.join(folder, `source${extension}`);
    try {
      await copyOut(opened.handle, source);
    } finally {
      await opened.handle.close();
    }
    const options = deps.log ? { log: deps.log } : {};
    if (isPdf) return await rasterizePdf(deps.rasteriser(), source, options);
    const outDir = path.join(folder, "converted");
    const pdf = await deps.presentation.convertToPdf(source, outDir);
    return await rasterizePdf(deps.rasteriser(), pdf, options);
  } finally {
    await rm(folder, { recursive: true, force: true }).catch(() => {});
  }
}
