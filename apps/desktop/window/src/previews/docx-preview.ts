// Word documents as HTML previews: converted with mammoth (images embedded
// as data URIs, no files outside the document), then post-processed.
import type { FilePreview } from "./file-preview.js";
import { convertedDocumentPage } from "./preview-document.js";

/**
 * Mammoth style mappings: `:fresh` starts a new element for each matching paragraph, so two Title
 * paragraphs in a row give two `h1` elements rather than one merged heading.
 */
const STYLE_MAP = [
  "p[style-name='Title'] => h1:fresh",
  "p[style-name='Subtitle'] => p.subtitle:fresh",
  "p[style-name='Heading 1'] => h1:fresh",
  "p[style-name='Heading 2'] => h2:fresh",
  "p[style-name='Heading 3'] => h3:fresh",
];

interface Mammoth {
  convertToHtml(input: { arrayBuffer: ArrayBuffer }, options: Record<string, unknown>): Promise<{ value: string }>;
  images: { dataUri: unknown };
}

/**
 * Holds the promise rather than the module, so previews opened while the import is still running
 * share that one load.
 */
let converter: Promise<Mammoth> | null = null;

function loadConverter(): Promise<Mammoth> {
  converter ??= import("mammoth/mammoth.browser.js").then((module) => ((module as { default?: Mammoth }).default ?? (module as unknown as Mammoth)));
  return converter;
}

export async function docxToHtmlPreview(path: string, bytes: Uint8Array): Promise<FilePreview> {
  const mammoth = await loadConverter();
  // A `Uint8Array` can be a window onto a larger buffer. Copying it first gives a buffer that
  // holds exactly these bytes, from offset 0.
  const arrayBuffer = bytes.slice().buffer as ArrayBuffer;
  const result = await mammoth.convertToHtml(
    { arrayBuffer },
    { styleMap: STYLE_MAP, includeDefaultStyleMap: true, convertImage: mammoth.images.dataUri, externalFileAccess: false },
  );
  return { kind: "html", path, html: convertedDocumentPage(result.value), allowScripts: false, anchors: [] };
}
