// The PDF renderer, loaded on first use: its worker is an asset of the app
// (named so that it may compile WebAssembly), and it never evaluates code
// that a PDF carries.
import { getDocument, GlobalWorkerOptions, TextLayer } from "pdfjs-dist";
import type { PDFDocumentLoadingTask, PDFPageProxy } from "pdfjs-dist";
import workerUrl from "pdfjs-dist/build/pdf.worker.min.mjs?url";
import type { TextLayerFactory } from "./pdf-pages.js";

GlobalWorkerOptions.workerSrc = workerUrl;

export type { PDFPageProxy };

export function openPdfDocument(bytes: Uint8Array): PDFDocumentLoadingTask {
  // The renderer takes the buffer over; the caller's copy stays whole.
  return getDocument({ data: bytes.slice(), isEvalSupported: false, enableXfa: false, stopAtErrors: false });
}

export const makeTextLayer: TextLayerFactory = (options) =>
  new TextLayer({ textContentSource: options.textContentSource as never, container: options.container, viewport: options.viewport as never });
