// Drawings that paragraph verbs put at a paragraph's start or end: how charts and diagrams
// are recognised in a w:drawing, their frame size, and the option vocabulary of horizontal
// lines and text effects, turned into what the session's drawing service takes.
import { WordDrawingNames as WP, WordNames as W, type XElement } from "@tessaline/ooxml";
import type { HorizontalRuleSpec } from "../media/shape-runs.js";
import type { InsertTextEffectOptions, TextEffectPlacement } from "../media/shape-editing.js";
import { EMU_PER_POINT } from "../types/units.js";
import { paragraphTextPieces } from "../text/text-pieces.js";
import { OPTION_KEYS, checkOptionKeys } from "./scene-options.js";
import { requireHexColor } from "./shape-properties.js";

export const CHART_URI = "http://schemas.openxmlformats.org/drawingml/2006/chart";
export const DIAGRAM_URI = "http://schemas.openxmlformats.org/drawingml/2006/diagram";
const RELATIONSHIP_NS = "http://schemas.openxmlformats.org/officeDocument/2006/relationships";

export type EdgeLocation = "Start" | "End";

/** Paragraph edge verbs insert only at the paragraph's start or end. */
export function edgeLocation(member: string, location: unknown): EdgeLocation {
  if (location !== "Start" && location !== "End") throw new Error(`Paragraph.${member} supports "Start" or "End"`);
  return location;
}

function graphicData(drawing: XElement): XElement[] {
  return drawing.descendants().filter((e) => e.name.localName === "graphicData");
}

const uriOf = (data: XElement) => data.attributes().find((a) => a.name.localName === "uri")?.value;

/** The relationship id of a chart drawing's chart part, or nothing for any other drawing. */
export function chartRelationshipId(drawing: XElement): string | undefined {
  for (const data of graphicData(drawing)) {
    if (uriOf(data) !== CHART_URI) continue;
    const chart = data.elements().find((e) => e.name.localName === "chart");
    const id = chart?.attribute(`{${RELATIONSHIP_NS}}id`)?.value ?? chart?.attributes().find((a) => a.name.localName === "id")?.value;
    if (id) return id;
  }
  return undefined;
}

export interface DiagramRelIds {
  dm: string;
  lo: string;
  qs: string;
  cs: string;
}

/** The four part relationships of a diagram drawing; nothing when one is missing. */
export function diagramRelIds(drawing: XElement): DiagramRelIds | undefined {
  for (const data of graphicData(drawing)) {
    if (uriOf(data) !== DIAGRAM_URI) continue;
    const ids = data.elements().find((e) => e.name.localName === "relIds");
    if (!ids) continue;
    const get = (local: string) => ids.attribute(`{${RELATIONSHIP_NS}}${local}`)?.value;
    const [dm, lo, qs, cs] = [get("dm"), get("lo"), get("qs"), get("cs")];
    if (dm && lo && qs && cs) return { dm, lo, qs, cs };
  }
  return undefined;
}

/** The first wp:extent of a drawing. */
export function drawingExtent(drawing: XElement): XElement | undefined {
  return drawing.descendants(WP.extent)[0];
}

/** One side of the drawing's extent in points; nothing when missing or not a number. */
export function extentPoints(drawing: XElement, side: "cx" | "cy"): number | undefined {
  const value = drawingExtent(drawing)?.attribute(side)?.value;
  const emu = value === undefined || value.trim() === "" ? NaN : Number(value);
  return Number.isFinite(emu) ? emu / EMU_PER_POINT : undefined;
}

/** The drawing id of the first wp:docPr, as a number. */
export function drawingId(drawing: XElement): number | undefined {
  const id = Number(drawing.descendants(WP.docPr)[0]?.attribute("id")?.value);
  return Number.isFinite(id) ? id : undefined;
}

/** The paragraph's w:pict elements, to find the one a verb adds. */
export function pictsOf(paragraph: XElement): Set<XElement> {
  return new Set(paragraph.descendants(W.pict));
}

const LINE_ALIGNMENTS: Readonly<Record<string, string>> = { Left: "left", Centered: "center", Right: "right" };

/** The horizontal rule the options ask for: 1.5 points high unless given. */
export function horizontalLineSpec(options: unknown): HorizontalRuleSpec {
  const given = checkOptionKeys(options ?? {}, OPTION_KEYS.insertHorizontalLine, "insertHorizontalLine");
  const alignment = given.alignment;
  if (alignment !== undefined && (typeof alignment !== "string" || !Object.hasOwn(LINE_ALIGNMENTS, alignment))) {
    throw new Error(`insertHorizontalLine alignment must be one of ${Object.keys(LINE_ALIGNMENTS).join(", ")}`);
  }
  const spec: HorizontalRuleSpec = { heightPt: (given.height as number | undefined) ?? 1.5 };
  if (given.width !== undefined) spec.widthPt = given.width as number;
  if (given.color !== undefined) spec.color = requireHexColor(given.color, "insertHorizontalLine color");
  if (alignment !== undefined) spec.align = LINE_ALIGNMENTS[alignment as string]!;
  return spec;
}

const WRAP_TYPES = ["Inline", "Front", "Behind"];
const PLACEMENT_KEYS = ["left", "top", "horizontalAlignment", "verticalAlignment", "relativeHorizontalPosition", "relativeVerticalPosition"] as const;
const HORIZONTAL_ALIGNMENTS = ["Left", "Center", "Right"];
const VERTICAL_ALIGNMENTS = ["Top", "Center", "Bottom"];
const RELATIVE_HORIZONTAL: Readonly<Record<string, string>> = {
  Margin: "margin", Page: "page", Column: "text", LeftMargin: "left-margin-area", RightMargin: "right-margin-area",
};
const RELATIVE_VERTICAL: Readonly<Record<string, string>> = {
  Margin: "margin", Page: "page", Paragraph: "text", Line: "line", TopMargin: "top-margin-area", BottomMargin: "bottom-margin-area",
};

function oneOf(value: unknown, allowed: readonly string[], option: string): string | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== "string" || !allowed.includes(value)) throw new Error(`insertTextEffect ${option} must be one of ${allowed.join(", ")}`);
  return value;
}

/** The text effect the options ask for, floating in front of or behind the text when its wrap type says so. */
export function textEffectSpec(text: unknown, options: unknown): Omit<InsertTextEffectOptions, "offset"> {
  const given = checkOptionKeys(options ?? {}, OPTION_KEYS.insertTextEffect, "insertTextEffect");
  const wrap = given.wrapType ?? "Inline";
  if (typeof wrap !== "string" || !WRAP_TYPES.includes(wrap)) throw new Error('insertTextEffect wrapType must be "Inline", "Front" or "Behind"');
  let float: TextEffectPlacement | undefined;
  if (wrap === "Inline") {
    const placed = PLACEMENT_KEYS.find((key) => given[key] !== undefined);
    if (placed) throw new Error(`insertTextEffect ${placed} needs wrapType "Front" or "Behind"`);
  } else {
    const horizontal = oneOf(given.horizontalAlignment, HORIZONTAL_ALIGNMENTS, "horizontalAlignment");
    const vertical = oneOf(given.verticalAlignment, VERTICAL_ALIGNMENTS, "verticalAlignment");
    const relH = oneOf(given.relativeHorizontalPosition, Object.keys(RELATIVE_HORIZONTAL), "relativeHorizontalPosition") ?? "Column";
    const relV = oneOf(given.relativeVerticalPosition, Object.keys(RELATIVE_VERTICAL), "relativeVerticalPosition") ?? "Paragraph";
    float = {
      left: horizontal?.toLowerCase() ?? (given.left as number | undefined) ?? 0,
      top: vertical?.toLowerCase() ?? (given.top as number | undefined) ?? 0,
      relH: RELATIVE_HORIZONTAL[relH]!,
      relV: RELATIVE_VERTICAL[relV]!,
      behind: wrap === "Behind",
    };
  }
  const spec: Record<string, unknown> = {
    text,
    fontName: given.fontName ?? "Calibri",
    fontSizePt: given.fontSize,
    bold: given.fontBold === true ? true : undefined,
    italic: given.fontItalic === true ? true : undefined,
    widthPt: given.width,
    heightPt: given.height,
    fillColor: given.fillColor === undefined ? "000000" : requireHexColor(given.fillColor, "insertTextEffect fillColor"),
    fillTransparency: given.fillTransparency,
    rotation: given.rotation !== undefined && given.rotation !== 0 ? given.rotation : undefined,
    float,
  };
  for (const key of Object.keys(spec)) if (spec[key] === undefined) delete spec[key];
  return spec as unknown as Omit<InsertTextEffectOptions, "offset">;
}

/** The end of the last text piece before the element in document order; 0 when none. */
export function textOffsetOf(paragraph: XElement, element: XElement): number {
  const order = new Map(paragraph.descendants().map((e, i) => [e, i]));
  const at = order.get(element);
  if (at === undefined) return 0;
  const holders = new Set(element.ancestors());
  let offset = 0;
  for (const piece of paragraphTextPieces(paragraph)) {
    const index = order.get(piece.el);
    if (index !== undefined && index < at && !holders.has(piece.el)) offset = piece.end;
  }
  return offset;
}
