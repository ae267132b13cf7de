// Page images of a PDF made by the poppler rasteriser, for previews the
// window cannot draw itself.

import { spawn } from "node:child_process";
import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { summarizeError } from "../../shared/errors/index.js";
import { killProcessTree } from "../runtime/process-tree.js";
import { hostPlatform } from "../attachments/path-rules.js";
import { consolePreviewLog, errorCode, type PreviewLog } from "./errors.js";

/** At most this many pages get images. */
const PAGE_LIMIT = 50;
/** One rasterising run may take this long. */
const RASTER_TIME_LIMIT_MS = 10_000;
const RASTER_FOLDER_PREFIX = "corvane-pdf-preview-";

export interface PageImage {
  page: number;
  mimeType: "image/png";
  source: string;
  dataUrl: string;
}

const byNumbers = new Intl.Collator("en", { numeric: true, sensitivity: "base" });

/** The PNG files of a folder as page image records, in page order (page-2 before page-10). */
export async function collectPageImages(folder: string, source: string, limit: number = PAGE_LIMIT): Promise<PageImage[]> {
  const names = (await readdir(folder)).filter((name) => name.toLowerCase().endsWith(".png"));
  names.sort(byNumbers.compare);
  const images: PageImage[] = [];
  for (const name of names.slice(0, limit)) {
    let bytes: Buffer;
    try {
      bytes = await readFile(path.join(folder, name));
    } catch (error) {
      // A file that vanished meanwhile is skipped; anything else fails the collection.
      if (errorCode(error) === "ENOENT") continue;
      throw error;
    }
    images.push({ page: images.length + 1, mimeType: "image/png", source, dataUrl: `data:image/png;base64,${bytes.toString("base64")}` });
  }
  return images;
}

class RasterTimeoutError extends Error {
  constructor() {
    super("The PDF rasteriser took too long.");
    this.name = "RasterTimeoutError";
  }
}

class RasterExitError extends Error {
  constructor(readonly code: number | null, readonly signal: string | null) {
    super(`The PDF rasteriser stopped with ${code ?? signal ?? "no status"}.`);
    this.name = "RasterExitError";
  }
}

/**
 * Runs a program without a window and without a shell, in its own process
 * group so that a time-out ends everything it started.
 */
function runToCompletion(program: string, args: readonly string[], timeLimitMs: number): Promise<void> {
  const platform = hostPlatform();
  return new Promise((resolve, reject) => {
    const child = spawn(program, [...args], { stdio: "ignore", windowsHide: true, shell: false, detached: platform !== "win32" });
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      killProcessTree(child.pid, platform);
    }, timeLimitMs);
    timer.unref();
    child.once("error", (error) => {
      clearTimeout(timer);
      reject(error);
    });
    child.once("close", (code, signal) => {
      clearTimeout(timer);
      if (timedOut) reject(new RasterTimeoutError());
      else if (code === 0) resolve();
      else reject(new RasterExitError(code, signal));
    });
  });
}

export interface RasterOptions {
  readonly log?: PreviewLog;
  readonly timeLimitMs?: number;
  readonly pageLimit?: number;
}

/** Page images of the PDF at `pdfPath`; an empty list when anything fails. Never fails. */
export async function rasterizePdf(program: string, pdfPath: string, options: RasterOptions = {}): Promise<PageImage[]> {
  const log = options.log ?? consolePreviewLog;
  const pageLimit = options.pageLimit ?? PAGE_LIMIT;
  let folder: string | undefined;
  try {
    folder = await mkdtemp(path.join(tmpdir(), RASTER_FOLDER_PREFIX));
    const args = ["-png", "-r", "144", "-f", "1", "-l", String(pageLimit), pdfPath, path.join(folder, "page")];
    await runToCompletion(program, args, options.timeLimitMs ?? RASTER_TIME_LIMIT_MS);
    return await collectPageImages(folder, "poppler", pageLimit);
  } catch (error) {
    log.warn("[preview] PDF raster command failed", { ...summarizeError(error) });
    return [];
  } finally {
    if (folder) await rm(folder, { recursive: true, force: true }).catch(() => {});
  }
}
