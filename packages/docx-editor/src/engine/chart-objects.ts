// A chart of the document drawn as the workbook draws its charts: the scene's shapes as one
// vector object, its titles, axis labels, legend and data labels as text lines of that object,
// so painters write them as text and the PDF reads them back.
import type { DisplayLine, DrawingObject, TextMeasurer } from "@tessaline/drawing";
import { drawingContextOf, renderChartXml, renderDrawing, type PackageReader } from "@tessaline/xlsx";
import { XElement, lastSavedByVersion12 } from "@tessaline/ooxml";
import type { LiveDocument } from "./live-document.js";

/** The package as the drawing renderer reads it: relationships with targets from the root. */
function packageReader(doc: LiveDocument): PackageReader {
  const decoder = new TextDecoder();
  const key = (part: string) => part.replace(/^\/+/, "");
  return {
    relationships: (part) => [...doc.relationships(key(part))].map(([id, rel]) => ({ id, type: rel.type, target: rel.external ? rel.target : `/${rel.target}`, external: rel.external })),
    bytes: (part) => doc.parts.get(key(part)),
    text: (part) => {
      const bytes = doc.parts.get(key(part));
      return bytes ? decoder.decode(bytes) : undefined;
    },
  };
}

/**
 * Whether Word 2007 last saved the package: that version leaves unsaid what later ones write
 * (an axis without `c:delete` is shown), and its charts are read with it stated.
 */
function savedByWord2007(doc: LiveDocument): boolean {
  const rel = [...doc.relationships("").values()].find((r) => !r.external && r.type.endsWith("/extended-properties"));
  return lastSavedByVersion12(rel ? doc.root(rel.target) : undefined, "Word");
}

/**
 * The chart part drawn into a box of the given size; its text lines stand from the box's corner
 * and carry no source, as no caret goes into them. Nothing when the chart cannot be drawn.
 */
export function chartObject(doc: LiveDocument, measurer: TextMeasurer, chartPart: string, wHmm: number, hHmm: number, shapeId?: string): DrawingObject | undefined {
  const context = { ...drawingContextOf(doc.root(doc.relatedPart("theme")) ?? null), ...(savedByWord2007(doc) ? { version12Charts: true } : {}) };
  // Word docks a classic chart's title and legend its own way.
  context.renderChart = (root, options) => renderChartXml(root, { ...options, wordTitle: true });
  const frame = new XElement("graphicFrame");
  let drawn: ReturnType<typeof renderDrawing>;
  // A chart that cannot be read draws nothing; the document around it is laid all the same.
  try {
    drawn = renderDrawing(
      { id: 0, name: "chart", anchor: { kind: "absolute", x: 0, y: 0, cx: 0, cy: 0 }, part: doc.mainPart, el: frame, kind: "chart", chartPart: `/${chartPart}` },
      packageReader(doc),
      context,
      measurer,
      wHmm,
      hHmm,
    );
  } catch {
    return undefined;
  }
  const image = drawn?.page.anchors?.find((anchor) => anchor.image?.vectorKind === "chart")?.image;
  if (!drawn || !image) return undefined;
  const lines: DisplayLine[] = (drawn.page.lines ?? []).map(({ page: _page, source: _source, ...line }) => ({
    ...line,
    runs: (line.runs ?? []).map(({ source: _runSource, ...run }) => run),
  }));
  return { ...image, wHmm, hHmm, ...(shapeId ? { shapeId } : {}), ...(lines.length > 0 ? { lines } : {}) };
}
