// Laid pages written to PDF by walking each page through the PDF painter.
import { fallbackFamilies, paintPage, PdfPainter, type FontResolver, type PdfFace, type PdfPainterOptions, type RunStyleFields } from "@tessaline/drawing";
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
 * The faces to try for a character a run's face lacks: its East Asian family, then the fallback
 * families the drawing kit lists for it, as the resolver picks their faces.
 */
export function resolvedFallbackPdfFaces(resolver: FontResolver, bytes: (faceId: string) => Uint8Array | undefined): (style: RunStyleFields, character: string) => PdfFace[] {
  return (style, character) => {
    const sans = !/serif|roman|cambria|georgia|garamond|caladea/i.test(style.font);
    const families = [resolver.resolveCjkFamily(style.font, character), ...fallbackFamilies(character, style.font, (name) => resolver.hasFamily(name), sans)];
    const faces: PdfFace[] = [];
    for (const family of new Set(families)) {
      const source = resolver.resolveFace(family, !!style.bold, !!style.italic).source;
      const data = source && (source.bytes() ?? bytes(source.id));
      if (source && data && !faces.some((face) => face.id === source.id)) faces.push({ id: source.id, bytes: data });
    }
    return faces;
  };
}

/**
 * The PDF of the laid pages, in order; runs whose face has no bytes are drawn in the face
 * `measurer` laid them in (the shared measurer's without one), and characters a run's face
 * lacks in the first of its `fallbackFaces` that has them; pictures are read by their part
 * name through `imageFor`; underlines and strikes take the metrics of `measurer`'s faces.
 */
export function laidPagesPdf(
  pages: readonly LaidPage[],
  faceFor: (style: RunStyleFields) => PdfFace | undefined,
  imageFor?: (partName: string) => Uint8Array | undefined,
  measurer?: PdfPainterOptions["measurer"],
  fallbackFaces?: PdfPainterOptions["fallbackFaces"],
): Uint8Array {
  const painter = new PdfPainter({ faceFor, ...(imageFor ? { imageFor } : {}), ...(measurer ? { measurer } : {}), ...(fallbackFaces ? { fallbackFaces } : {}) });
  for (const page of pages) {
    painter.beginPdfPage(page.width, page.height);
    paintPage(page, painter);
  }
  return painter.toPdf();
}
