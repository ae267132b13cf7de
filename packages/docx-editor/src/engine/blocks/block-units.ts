// The records the flow stacks: a paragraph's laid lines (`LineBox`) and its unit, a table's unit,
// the items of a story or cell, and the small readings of them that placing needs (a line's
// standing height, forced breaks, whether two layings of a paragraph fit alike).
import { WordNames as W, WORD_MAX_XML_DEPTH, type XElement } from "@tessaline/ooxml";
import { floatingObjects } from "../floating-objects.js";
import { orderLine } from "../bidi-lines.js";
import type { EngineFonts } from "../engine-fonts.js";
import { type BrokenLine, type Marker, alignLine, breakParagraph, spacedLine } from "../line-breaking.js";
import type { ParagraphContent } from "../paragraph-content.js";
import type { ParagraphLook } from "../paragraph-properties.js";
import type { SectionGeometry } from "../read/section-geometry.js";
import { FRAME_PR } from "../read/units.js";
import type { FlowItem, TableBox } from "../table-layout.js";

/** Tables inside tables deeper than this are refused: the most that XML within the opener's nesting bound can hold. */
export const MAX_TABLE_DEPTH = Math.ceil(WORD_MAX_XML_DEPTH / 3);

export interface SourceBase {
  kind: "paragraph" | "table-cell";
  bodyIndex: number;
  base: number;
  row?: number;
  col?: number;
}

/** A part of the text of paragraphs joined by deleted marks: where it starts in the joined text, and the paragraph it is of. */
export interface JoinedMember {
  from: number;
  source: SourceBase;
}

export interface LineBox {
  broken: BrokenLine;
  /** For a line narrowed beside a floating object: its start from the column's left and its width; `row` where the next line stands on the same row, past the object. */
  beside?: { shift: number; width: number; row?: true };
  h: number;
  base: number;
  textH: number;
  look: ParagraphLook;
  source: SourceBase;
  last: boolean;
  markH: number;
  /** The paragraph's tracked changes, for change bars in the markup view. */
  revisions?: ParagraphContent["revisions"];
  /** The comment ranges over the paragraph's text, in the markup view. */
  comments?: CommentSpan[];
  /** The footnotes whose references stand in the line. */
  footnotes?: string[];
  /** For paragraphs joined by deleted marks, the paragraph each part of the text is of. */
  members?: readonly JoinedMember[];
}

export interface CommentSpan {
  id: string;
  from: number;
  to: number;
}

export interface LaidTableBox extends TableBox<LineBox, LaidTableBox> {
  bodyIndex: number;
}

export type Item = FlowItem<LineBox, LaidTableBox> & { frame?: StoryFrame };

/** A framed paragraph of a header or footer: its size, and where it stands on a page. */
interface StoryFrame {
  w: number;
  h: number;
  /** Its left edge and, for a frame anchored to the page or its margin, its top on a page; otherwise its place in the story. */
  place: (g: SectionGeometry, storyWidth: number) => { x: number; y?: number };
  /** The frame's rect is drawn once, by the frame's first line; later lines stand this far below it. */
  first: boolean;
  below: number;
  look: ParagraphLook;
}

export interface ParagraphUnit {
  kind: "paragraph";
  bodyIndex: number;
  /** The story of an endnote's paragraph laid after the body. */
  storyRel?: string;
  look: ParagraphLook;
  lines: LineBox[];
  content: ParagraphContent;
  element: XElement;
  /** The list label its first line shows, as counted where the paragraph stands in its list. */
  marker?: Marker;
  /** Paragraphs joined by deleted marks, laid as this one: the paragraph each part of its text is of. */
  members?: readonly JoinedMember[];
  /** Not laid on its own: its deleted mark joins it to the next paragraph, or takes it away empty. */
  away?: true;
}

interface TableUnit {
  kind: "table";
  bodyIndex: number;
  table: LaidTableBox;
}

/** A body block as the flow lays it, with the list counters as they were before it. */
export type Unit = (ParagraphUnit | TableUnit) & { countsBefore: string };
/** Body paragraphs whose laid units are kept: some 70 pages of text, a few MB. */
export const PARAGRAPH_UNITS_KEPT = 1024;

export function flattenBlocks(blocks: readonly XElement[]): { element: XElement }[] {
  const out: { element: XElement }[] = [];
  const visit = (element: XElement) => {
    if (element.name === W.p || element.name === W.tbl) out.push({ element });
    else if (element.name === W.sdt) for (const child of element.element(W.sdtContent)?.elements() ?? []) visit(child);
    else if (element.name === W.customXml || element.name === W.ins || element.name === W.moveTo) for (const child of element.elements()) visit(child);
  };
  for (const block of blocks) visit(block);
  return out;
}

/** The footnotes whose references stand in a line's span of its paragraph's text. */
export function footnotesIn(content: ParagraphContent, from: number, length: number): string[] {
  return content.notes.filter((ref) => ref.kind === "footnote" && ref.offset >= from && ref.offset < from + length).map((ref) => ref.id);
}

/**
 * The items of a text box that show in a box whose text area is `height` high: lines and table
 * rows that start inside it, as LibreOffice and Word hide the text past a box that does not grow.
 */
export function shownInBox(items: readonly Item[], height: number): { line?: LineBox; table?: LaidTableBox; y: number; rows: LaidTableBox["rows"] }[] {
  const shown: { line?: LineBox; table?: LaidTableBox; y: number; rows: LaidTableBox["rows"] }[] = [];
  for (const item of items) {
    if (item.y >= height - 0.5) break;
    let top = item.y;
    const rows = item.table ? item.table.rows.filter((row) => (top += row.h) - row.h < height - 0.5) : [];
    shown.push({ ...(item.line ? { line: item.line } : {}), ...(item.table ? { table: item.table } : {}), y: item.y, rows });
  }
  return shown;
}

/**
 * How far down a line reaches where it must fit: a line spaced more than single may leave its
 * added space (laid below its text) past the page's foot, as LibreOffice fits it.
 */
export function standingH(line: LineBox): number {
  return line.look.lineRule === "auto" ? Math.min(line.h, line.textH) : line.h;
}

/**
 * The page that starts in that mode at that line of that block, found by halving: page starts
 * follow the body's order, and pages that start inside a table or a story note none. A start
 * that a chain moved down to is no place to meet.
 */
/** Where an item of a story ends below the story's top. */
export function itemBottom(item: Item): number {
  return item.y + (item.line ? item.line.h : item.h);
}

/** How many of the first `k` lines end at a page or column break. */
export function forcedBreaks(lines: readonly LineBox[], k: number): number {
  let n = 0;
  for (let i = 0; i < k; i++) if (lines[i]!.broken.end_ === "page" || lines[i]!.broken.end_ === "column") n++;
  return n;
}

/** A paragraph whose place on a page only its lines and look decide: no list number, notes, floats or frame. */
export function plainOpening(unit: ParagraphUnit): boolean {
  if (unit.marker || unit.storyRel || unit.element.element(W.pPr)?.element(FRAME_PR)) return false;
  for (const line of unit.lines) if (line.footnotes || line.beside) return false;
  return floatingObjects(unit.element).length === 0;
}

/** Whether two layings of a paragraph take the same room line by line under the same rules. */
export function sameFit(a: ParagraphUnit, b: ParagraphUnit): boolean {
  if (a.lines.length !== b.lines.length || JSON.stringify(a.look) !== JSON.stringify(b.look)) return false;
  for (let k = 0; k < a.lines.length; k++) {
    const x = a.lines[k]!;
    const y = b.lines[k]!;
    if (x.h !== y.h || x.textH !== y.textH || x.broken.end_ !== y.broken.end_) return false;
  }
  return true;
}

/** The paragraph's text from an offset broken into lines at a width, as continuation lines unless it is the paragraph's start. */
export function breakFrom(fonts: EngineFonts, defaultTab: number, unit: ParagraphUnit, offset: number, width: number, start: boolean): LineBox[] {
  const base = unit.lines[0]?.source ?? { kind: "paragraph" as const, bodyIndex: unit.bodyIndex, base: 0 };
  const local = offset - base.base;
  const items = unit.content.items.flatMap((item) => {
    if (item.offset >= local) return [item];
    if (item.kind !== "text" || item.field || item.noteMark || item.offset + item.length <= local) return [];
    const cut = local - item.offset;
    return [{ ...item, text: item.text.slice(cut), offset: local, length: item.length - cut }];
  });
  const look = start ? unit.look : { ...unit.look, firstLine: 0, before: 0 };
  // The paragraph's start keeps its list label.
  const marker = start ? unit.marker : undefined;
  const broken = breakParagraph(fonts, { ...unit.content, items }, look, { width, defaultTab: defaultTab, ...(marker ? { marker } : {}) });
  const markH = unit.lines[0]?.markH ?? 0;
  const comments = unit.lines[0]?.comments;
  return broken.map((brokenLine, k): LineBox => {
    const last = k === broken.length - 1;
    alignLine(brokenLine, unit.look.align, last);
    orderLine(fonts, brokenLine, !!unit.look.bidi, width);
    const footnotes = footnotesIn(unit.content, base.base + brokenLine.offset, brokenLine.length);
    return {
      broken: brokenLine, ...spacedLine(brokenLine, unit.look), look: unit.look, source: base, last, markH, ...(unit.content.revisions.length ? { revisions: unit.content.revisions } : {}),
      ...(comments ? { comments } : {}), ...(footnotes.length ? { footnotes } : {}), ...(unit.members ? { members: unit.members } : {}),
    };
  });
}
