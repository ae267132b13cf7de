// Laid pages written to PDF by walking each page through the PDF painter.
import { paintPage, PdfPainter, type FontResolver, type PdfFace, type PdfPainterOptions, type RunStyleFields } from "@tessaline/drawing";
import type { LaidPage } from "./layout-answer.js";

/** The face a run style is set in, as the resolver picks it, with its bytes from the provider. */
export function resolvedPdfFaces(resolver: FontResolver, bytes: (faceId: string) => Uint8Array | undefined): (style: RunStyleFields) => PdfFace | undefined {
  return (style) => {
    const source = resolver.resolveFace(style.font, !!style.bold, !!style.italic).source;
    const data = source && (source.bytes() ?? bytes(source.id));
    return source && data ? { id: source.id, bytes: data } : undefined;
  };
}

/**
 * The PDF of the laid pages, in order; runs whose face has no bytes are left out, and
 * pictures are read by their part name through `imageFor`; underlines and strikes take the
 * metrics of `measurer`'s faces (the shared measurer's without one).
 */
export function laidPagesPdf(
  pages: readonly LaidPage[],
  faceFor: (style: RunStyleFields) => PdfFace | undefined,
  imageFor?: (partName: string) => Uint8Array | undefined,
  measurer?: PdfPainterOptions["measurer"],
): Uint8Array {
  const painter = new PdfPainter({ faceFor, ...(imageFor ? { imageFor } : {}), ...(measurer ? { measurer } : {}) });
  for (const page of pages) {
    painter.beginPdfPage(page.width, page.height);
    paintPage(page, painter);
  }
  return painter.toPdf();
}
