// What a file tab or panel shows as a preview, by kind.
import type { Deck } from "./presentation/read-powerpoint.js";

/** A page image the host made (page images of a PDF or a presentation). */
export interface PageImage {
  readonly page: number;
  readonly mimeType: string;
  readonly source: string;
  readonly dataUrl: string;
}

/** A presentation the host converted to PDF: the chunk shown and how to fetch the next ones. */
export interface ConvertedPresentation {
  readonly sourceSha: string;
  readonly firstSlide: number;
  readonly lastSlide: number;
  readonly slideCount: number;
  /** Fetches the chunk that starts at `firstSlide` (from 1) of the same content. */
  loadChunk(firstSlide: number): Promise<Uint8Array>;
  readonly [field: string]: unknown;
}

export type FilePreview =
  | { readonly kind: "html"; readonly path: string; readonly html: string; readonly allowScripts: boolean; readonly anchors: readonly string[] }
  /** A PDF from its bytes; `bytes` null for a presentation, which only the host's page images show. */
  | { readonly kind: "pdf"; readonly path: string; readonly bytes: Uint8Array | null; readonly presentation?: ConvertedPresentation }
  /** A presentation read by the window itself. */
  | { readonly kind: "powerpoint"; readonly path: string; readonly deck: Deck }
  /** A picture, shown from its bytes as an image: an SVG drawn this way runs no script. */
  | { readonly kind: "image"; readonly path: string; readonly mimeType: string; readonly bytes: Uint8Array }
  | { readonly kind: "unsupported"; readonly path: string; readonly message: string };

export const UNSUPPORTED_PREVIEW = "This file can't be previewed here. Open it from its folder instead.";

export const HTML_EXTENSIONS = new Set([".html", ".htm", ".xhtml"]);
export const DOCX_EXTENSIONS = new Set([".docx", ".docm", ".dotx"]);
export const PRESENTATION_EXTENSIONS = new Set([".pptx", ".pptm", ".ppt", ".ppsx", ".pps", ".potx", ".odp"]);
/** Workbooks the workbook engine reads. */
export const WORKBOOK_EXTENSIONS = new Set([".xlsx", ".xlsm"]);
/** Pictures the window shows itself, with the type their bytes are shown as. */
export const IMAGE_TYPES: Readonly<Record<string, string>> = {
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".svg": "image/svg+xml",
  ".avif": "image/avif",
};
/** Presentations the window's own reader opens; the others go to the host's conversion. */
export const POWERPOINT_EXTENSIONS = new Set([".pptx", ".pptm", ".ppsx", ".potx"]);

export function extensionOf(path: string): string {
  const name = path.split(/[\\/]/).pop() ?? "";
  const dot = name.lastIndexOf(".");
  return dot > 0 ? name.slice(dot).toLowerCase() : "";
}

/** Whether a preview of this file can be shown. */
export function canPreview(path: string): boolean {
  const extension = extensionOf(path);
  return extension === ".pdf" || extension in IMAGE_TYPES || HTML_EXTENSIONS.has(extension) || DOCX_EXTENSIONS.has(extension) || PRESENTATION_EXTENSIONS.has(extension) || WORKBOOK_EXTENSIONS.has(extension);
}
