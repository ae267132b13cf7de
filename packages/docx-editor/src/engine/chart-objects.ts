// A chart of the document drawn as the workbook draws its charts: the scene's shapes as one
// vector object, its titles, axis labels, legend and data labels as text lines of that object,
// so painters write them as text and the PDF reads them back. A diagram (SmartArt) is drawn the
// same way from the drawing its writer cached beside its data.
import type { DisplayLine, DrawingObject, TextMeasurer } from "@tessaline/drawing";
import { drawingContextOf, renderChartXml, renderDrawing, type PackageReader } from "@tessaline/xlsx";
import { XAttribute, XElement, lastSavedByVersion12 } from "@tessaline/ooxml";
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
  context.documentFonts = true;
  const drawn = drawnAlone(doc, { name: "chart", part: doc.mainPart, el: new XElement("graphicFrame"), kind: "chart", chartPart: `/${chartPart}` }, context, measurer, wHmm, hHmm);
  const image = drawn?.page.anchors?.find((anchor) => anchor.image?.vectorKind === "chart")?.image;
  if (!drawn || !image) return undefined;
  const lines = sourcelessLines(drawn.page.lines);
  return { ...image, wHmm, hHmm, ...(shapeId ? { shapeId } : {}), ...(lines.length > 0 ? { lines } : {}) };
}

type Drawn = ReturnType<typeof renderDrawing>;
type Drawing = Parameters<typeof renderDrawing>[0];

/**
 * One drawing rendered alone into a frame of the given size. One that cannot be read draws
 * nothing; the document around it is laid all the same.
 */
function drawnAlone(doc: LiveDocument, drawing: Omit<Drawing, "id" | "anchor">, context: Parameters<typeof renderDrawing>[2], measurer: TextMeasurer, wHmm: number, hHmm: number): Drawn | undefined {
  try {
    return renderDrawing({ id: 0, anchor: { kind: "absolute", x: 0, y: 0, cx: 0, cy: 0 }, ...drawing }, packageReader(doc), context, measurer, wHmm, hHmm);
  } catch {
    return undefined;
  }
}

const EMU_PER_HMM = 360;
const DIAGRAM_MEMBERS = new Set(["sp", "grpSp", "pic", "cxnSp"]);

/** A drawn object's text lines without sources: no caret goes into them. */
function sourcelessLines(lines: readonly DisplayLine[] | undefined): DisplayLine[] {
  return (lines ?? []).map(({ page: _page, source: _source, ...line }) => ({
    ...line,
    runs: (line.runs ?? []).map(({ source: _runSource, ...run }) => run),
  }));
}

/**
 * A diagram's cached drawing part (`dsp:drawing`) drawn into its frame of the given size: its
 * shapes, set in the frame's own space, as layers of one object and their text as its lines.
 * Nothing when the part holds no shapes or cannot be drawn.
 */
export function diagramObject(doc: LiveDocument, measurer: TextMeasurer, drawingPart: string, wHmm: number, hHmm: number, shapeId?: string): DrawingObject | undefined {
  const tree = doc.root(drawingPart)?.elements().find((element) => element.name.localName === "spTree");
  const members = tree?.elements().filter((element) => DIAGRAM_MEMBERS.has(element.name.localName)) ?? [];
  if (members.length === 0) return undefined;
  const cx = Math.round(wHmm * EMU_PER_HMM);
  const cy = Math.round(hHmm * EMU_PER_HMM);
  const point = (name: string, x: string, y: string, a: number, b: number) => new XElement(name, new XAttribute(x, a), new XAttribute(y, b));
  // The shapes stand in the frame's extent: one group whose child space is that extent.
  const xfrm = new XElement("xfrm", point("off", "x", "y", 0, 0), point("ext", "cx", "cy", cx, cy), point("chOff", "x", "y", 0, 0), point("chExt", "cx", "cy", cx, cy));
  const group = new XElement("grpSp", new XElement("grpSpPr", xfrm), ...members);
  const context = { ...drawingContextOf(doc.root(doc.relatedPart("theme")) ?? null), documentFonts: true };
  const drawn = drawnAlone(doc, { name: "diagram", part: `/${drawingPart}`, el: group, kind: "group" }, context, measurer, wHmm, hHmm);
  if (!drawn) return undefined;
  const layers: DrawingObject[] = (drawn.page.anchors ?? []).flatMap((anchor) =>
    anchor.image ? [{ ...anchor.image, offsetXHmm: anchor.bbox.x, offsetYHmm: anchor.bbox.y, wHmm: anchor.bbox.w, hHmm: anchor.bbox.h }] : [],
  );
  const lines = sourcelessLines(drawn.page.lines);
  if (layers.length === 0 && lines.length === 0) return undefined;
  return { id: "shape", mime: "other", layers, wHmm, hHmm, ...(shapeId ? { shapeId } : {}), ...(lines.length > 0 ? { lines } : {}) };
}

/**
 * The part of a diagram's cached drawing, from the relationship (in `part`) to its data: the
 * data part's `dsp:dataModelExt` names it among that part's relationships, or else the data's own.
 */
export function diagramDrawingPart(doc: LiveDocument, part: string, dataId: string): string | undefined {
  const data = doc.relationships(part).get(dataId);
  if (!data || data.external || !data.type.endsWith("/diagramData")) return undefined;
  const ext = doc.root(data.target)?.descendants().find((element) => element.name.localName === "dataModelExt");
  const id = ext?.attributes().find((a) => a.name.localName === "relId")?.value;
  if (!id) return undefined;
  const drawing = [doc.relationships(part).get(id), doc.relationships(data.target).get(id)].find((rel) => rel && !rel.external && doc.parts.has(rel.target));
  return drawing?.target;
}
