// Laid boxes made into the answer's records: body, story and cell lines with their runs and
// wrap description, tables with their cells, and the drawings of charts, diagrams, shapes and
// inline groups those lines and anchors carry, each drawn once per part version and size.
import { type DrawingObject, type RenderTheme, readRenderTheme, readShapeBox, shapeImage } from "@tessaline/drawing";
import type { XElement } from "@tessaline/ooxml";
import { type Item, type LaidTableBox, type LineBox, shownInBox } from "../blocks/block-units.js";
import { memberAt } from "../blocks/joined-paragraphs.js";
import { chartObject, diagramObject } from "../chart-objects.js";
import type { EngineFonts } from "../engine-fonts.js";
import { type FloatingObject, inlineVmlGroup } from "../floating-objects.js";
import type { LaidCell, LaidLine, LaidRun, LaidTable } from "../layout-answer.js";
import type { LiveDocument } from "../live-document.js";
import type { ContentContext, PageField } from "../paragraph-content.js";
import type { ParagraphLook } from "../paragraph-properties.js";
import { EMU_PER_HMM, HMM_PER_TWIP } from "../read/units.js";
import { type MarkBox, cellSpans, commentBoxes, laidStyle, mathRuns } from "./emit.js";

export interface EmitterContext {
  doc: LiveDocument;
  fonts: EngineFonts;
  /** The markup view: lines holding tracked changes get change bars. */
  markup: boolean;
  /** The pictures met, by part, with their types. */
  images: ReadonlyMap<string, string>;
  content: ContentContext;
  /** A box's blocks stacked at a width in the story being laid. */
  layBox: (container: XElement, width: number) => { items: Item[]; h: number };
}

export class LineEmitter {
  readonly #doc: LiveDocument;
  readonly #fonts: EngineFonts;
  readonly #markup: boolean;
  readonly #images: ReadonlyMap<string, string>;
  readonly #content: ContentContext;
  readonly #layBox: EmitterContext["layBox"];
  #lastWrap: { look: ParagraphLook; width: number; h: number; markH: number; wrap: NonNullable<LaidLine["wrap"]> } | undefined;
  readonly #charts = new WeakMap<Uint8Array, Map<string, DrawingObject | undefined>>();
  /** The document theme as shapes read their colours under it, read on the first shape. */
  #renderTheme: RenderTheme | undefined;
  /** Body lines as a keystroke's flow last laid them, by the line they lay. */
  readonly #laidLines = new WeakMap<LineBox, LaidLine>();
  /** The comment range boxes of laid lines, by line, from the line's own corner so they follow it when it moves. */
  readonly commentBoxes = new WeakMap<LaidLine, { id: string; box: MarkBox }[]>();

  constructor(context: EmitterContext) {
    this.#doc = context.doc;
    this.#fonts = context.fonts;
    this.#markup = context.markup;
    this.#images = context.images;
    this.#content = context.content;
    this.#layBox = context.layBox;
  }

  /**
   * The drawing object of a floating DrawingML shape in its box: its outline, fill and line as
   * the drawing kit reads them under the document's theme; nothing for a shape that draws nothing.
   */
  shapeObject(float: FloatingObject, bbox: { x: number; y: number; w: number; h: number }): DrawingObject | undefined {
    if (!float.shape) return undefined;
    const spPr = float.shape.elements().find((child) => child.name.localName === "spPr");
    const own = readShapeBox(spPr);
    const box = own && own.w > 0 && own.h > 0 ? own : { x: 0, y: 0, w: float.w * EMU_PER_HMM, h: float.h * EMU_PER_HMM, rot: 0, flipH: false, flipV: false };
    const sx = bbox.w / box.w;
    const sy = bbox.h / box.h;
    if (!Number.isFinite(sx) || !Number.isFinite(sy)) return undefined;
    // Turning is the anchor's own (`rotDeg`), so the shape is read upright.
    const frame = { matrix: [sx, 0, 0, sy, bbox.x - box.x * sx, bbox.y - box.y * sy] as [number, number, number, number, number, number], rotation: 0, flipH: false, flipV: false, scaleX: sx, scaleY: sy };
    this.#renderTheme ??= readRenderTheme(this.#doc.root(this.#doc.relatedPart("theme")) ?? null);
    const image = shapeImage(float.shape, { ...box, rot: 0 }, frame, { theme: this.#renderTheme });
    if (!image || image.layers.length === 0) return undefined;
    return { id: "shape", mime: "other", shapes: image.layers, wHmm: image.box.w, hHmm: image.box.h, shapeId: float.shapeId, ...(float.rotDeg ? { rotDeg: -float.rotDeg } : {}) };
  }

  /** A chart drawn once per version of its part and size. */
  private chartImage(part: string, w: number, h: number, shapeId: string | undefined): DrawingObject | undefined {
    return this.drawnOnce(part, w, h, shapeId, chartObject);
  }

  /** A diagram's cached drawing drawn once per version of its part and size. */
  private diagramImage(part: string, w: number, h: number, shapeId: string | undefined): DrawingObject | undefined {
    return this.drawnOnce(part, w, h, shapeId, diagramObject);
  }

  /** Charts and diagrams are kept by their part's bytes, so an edited part is drawn again. */
  private drawnOnce(part: string, w: number, h: number, shapeId: string | undefined, draw: typeof chartObject): DrawingObject | undefined {
    const bytes = this.#doc.parts.get(part);
    if (!bytes) return undefined;
    let drawn = this.#charts.get(bytes);
    if (!drawn) this.#charts.set(bytes, (drawn = new Map()));
    const key = `${w}\u0000${h}\u0000${shapeId ?? ""}`;
    if (!drawn.has(key)) drawn.set(key, draw(this.#doc, this.#fonts.measurer, part, w, h, shapeId));
    return drawn.get(key);
  }

  /**
   * A VML group standing in its line (a drawing canvas): its pictures and its text boxes'
   * outlines as layers, its boxes' text laid in them as the object's lines; no caret goes into
   * them. Nothing when it holds nothing to draw.
   */
  private inlineGroupImage(pict: XElement, w: number, h: number): DrawingObject | undefined {
    const group = inlineVmlGroup(pict);
    if (!group) return undefined;
    const layers: DrawingObject[] = [];
    const lines: LaidLine[] = [];
    for (const member of group.members) {
      const place = { offsetXHmm: member.h_.offset ?? 0, offsetYHmm: member.v.offset ?? 0, wHmm: member.w, hHmm: member.h };
      const image = member.picture ? this.#content.imagePart(member.picture) : undefined;
      if (image !== undefined) layers.push({ id: image, ...place, ...(this.#images.get(image) ? { mime: this.#images.get(image)! } : {}) });
      if (!member.content) continue;
      if (member.stroked) layers.push({ outline: { widthPt: 0.75, color: "#000000" }, ...place });
      const [l, t, r, b] = member.insets;
      const inner = Math.max(1, member.w - l - r);
      const laid = this.#layBox(member.content, inner);
      for (const item of shownInBox(laid.items, member.grows ? Infinity : member.h - t - b)) {
        if (!item.line) continue;
        const { source: _source, ...line } = this.emitLine(item.line, place.offsetXHmm + l, place.offsetYHmm + t + item.y, inner);
        lines.push({ ...line, runs: (line.runs ?? []).map(({ source: _run, ...run }) => run) });
      }
    }
    if (layers.length === 0 && lines.length === 0) return undefined;
    return { wHmm: w, hHmm: h, layers, ...(group.shapeId ? { shapeId: group.shapeId } : {}), ...(lines.length ? { lines } : {}) };
  }

  /** A floating diagram's cached drawing drawn into its frame. */
  floatDiagram(float: FloatingObject): DrawingObject | undefined {
    const part = float.diagram ? this.#content.diagramPart?.(float.diagram) : undefined;
    return part ? this.diagramImage(part, float.w, float.h, float.shapeId) : undefined;
  }

  /** A floating chart drawn into its frame. */
  floatChart(float: FloatingObject): DrawingObject | undefined {
    const part = float.chart ? this.#content.chartPart?.(float.chart) : undefined;
    return part ? this.chartImage(part, float.w, float.h, float.shapeId) : undefined;
  }

  emitTable(table: LaidTableBox, left: number, top: number, rows: LaidTableBox["rows"], values?: (field: PageField) => string): LaidTable {
    const cells: LaidCell[] = [];
    let y = top;
    const x0 = left + table.x;
    rows.forEach((row, n) => {
      for (const cell of row.cells) {
        if (cell.merged) continue;
        const spanned = rows.slice(n, n + cell.rowSpan).reduce((sum, r) => sum + r.h, 0);
        const h = cell.rowSpan > 1 ? spanned : row.h;
        const content = cell.items.reduce((bottom, item) => Math.max(bottom, item.y + item.h), 0);
        const room = h - row.borderTop - cell.margins.top - cell.margins.bottom - content;
        const shift = cell.vAlign === "center" ? Math.max(0, room / 2) : cell.vAlign === "bottom" ? Math.max(0, room) : 0;
        const cx = x0 + cell.x + cell.margins.left;
        const cy = y + row.borderTop + cell.margins.top + shift;
        const inner = cell.w - cell.margins.left - cell.margins.right;
        // A row of exact height hides what starts below it, as LibreOffice and Word clip its cells.
        const shown = row.exact ? shownInBox(cell.items, h - row.borderTop - cell.margins.top - cell.margins.bottom) : undefined;
        const lines = (shown ?? cell.items).filter((item) => item.line).map((item) => this.emitLine(item.line!, cx, cy + item.y, inner, values));
        const nested = shown
          ? shown.filter((item) => item.table && item.rows.length > 0).map((item) => this.emitTable(item.table!, cx, cy + item.y, item.rows, values))
          : cell.items.filter((item) => item.table).map((item) => this.emitTable(item.table!, cx, cy + item.y, item.table!.rows, values));
        const borders: LaidCell["borders"] = {};
        for (const [side, line] of Object.entries(cell.borders)) if (line) borders[side as "top"] = { widthPt: line.widthPt, color: line.color, ...(line.dash ? { dash: line.dash } : {}) };
        cells.push({
          bbox: { x: x0 + cell.x, y, w: cell.w, h }, lines, ...(nested.length ? { tables: nested } : {}), borders,
          ...(cell.shading ? { shading: cell.shading } : {}), source: { row: row.index, col: cell.col, bodyIndex: table.bodyIndex },
          ...cellSpans(cell.span, Math.min(cell.rowSpan, rows.length - n)),
        });
      }
      y += row.h;
    });
    const headerRows = rows.filter((row) => row.header).length;
    return { bbox: { x: x0, y: top, w: table.w, h: y - top }, cells, bodyIndex: table.bodyIndex, ...(headerRows ? { headerRows } : {}) };
  }

  /** A body line, the one laid last time for the same line at the same place where `reuse` allows. */
  bodyLine(box: LineBox, left: number, y: number, width: number, reuse: boolean): LaidLine {
    // A joined paragraph's lines stand in several paragraphs, whose indexes move apart: laid anew.
    if (box.members) reuse = false;
    if (reuse) {
      const was = this.#laidLines.get(box);
      if (was && was.x === left && was.y === y && was.w === width && was.source?.bodyIndex === box.source.bodyIndex) return was;
    }
    const laid = this.emitLine(box, left, y, width);
    if (reuse) this.#laidLines.set(box, laid);
    return laid;
  }

  emitLine(box: LineBox, left: number, y: number, width: number, values?: (field: PageField) => string): LaidLine {
    const { broken, look, members } = box;
    let { source } = box;
    // Paragraphs joined by deleted marks: each piece is placed in the paragraph it is of.
    let shift = source.base;
    let previousSource = source;
    const runs: LaidRun[] = [];
    let previous: (typeof broken.pieces)[number] | undefined;
    for (const piece of broken.pieces) {
      if (members) {
        const member = memberAt(members, piece.offset);
        source = member.source;
        shift = member.source.base - member.from;
      }
      if (piece.math) {
        runs.push(...mathRuns(piece, left, y, members ? { ...box, source: { ...source, base: shift } } : box));
        previous = piece;
        previousSource = source;
        continue;
      }
      let text = piece.text;
      if (piece.field && values) text = values(piece.field);
      // Words of one look and face make one run, unless justifying spread them apart.
      // Right to left, the next word on the left is the one before in the text.
      const last = runs.at(-1);
      const rtl = piece.dir === "rtl";
      if (
        last && previous && !broken.stretched && piece.kind === "text" && previous.kind === "text" && !piece.field && !previous.field &&
        piece.look === previous.look && piece.font === previous.font && piece.link === previous.link && piece.dir === previous.dir && previousSource === source &&
        (rtl ? piece.offset + piece.length === last.source!.textOffset - shift : previous.offset + previous.length === piece.offset)
      ) {
        last.text = rtl ? text + (last.text ?? "") : (last.text ?? "") + text;
        last.w = left + piece.x + piece.w - last.x;
        // The run's source is its own, made below: it grows in place.
        last.source!.textLength += piece.length;
        if (rtl) last.source!.textOffset = shift + piece.offset;
        previous = piece;
        continue;
      }
      previous = piece;
      previousSource = source;
      const style = laidStyle(piece.look, piece.font);
      // Optional fields are set after, in the order the answer lists them: spreading them builds every run the slow way.
      const run: LaidRun = { x: left + piece.x, y, w: piece.w, h: box.h, style };
      if (text) run.text = text;
      if (piece.dir) run.shapingDirection = piece.dir;
      if (piece.kind === "marker") run.marker = true;
      else {
        run.source = source.row !== undefined
          ? { kind: source.kind, bodyIndex: source.bodyIndex, textOffset: shift + piece.offset, textLength: piece.length, row: source.row, col: source.col! }
          : { kind: source.kind, bodyIndex: source.bodyIndex, textOffset: shift + piece.offset, textLength: piece.length };
      }
      if (piece.image) run.image = (piece.image.chart && this.chartImage(piece.image.chart, piece.image.w, piece.image.h, piece.image.shapeId)) || (piece.image.diagram && this.diagramImage(piece.image.diagram, piece.image.w, piece.image.h, piece.image.shapeId)) || (piece.image.group && this.inlineGroupImage(piece.image.group, piece.image.w, piece.image.h)) || { id: piece.image.id, wHmm: piece.image.w, hHmm: piece.image.h, ...(piece.image.shapeId ? { shapeId: piece.image.shapeId } : {}), ...(this.#images.get(piece.image.id) ? { mime: this.#images.get(piece.image.id)! } : {}) };
      if (piece.field) run.field = piece.field;
      if (piece.link) run.link = piece.link;
      runs.push(run);
    }
    // A joined paragraph's line stands in the paragraph it starts in, up to that one's end.
    let lineLength = broken.length;
    if (members) {
      const member = memberAt(members, broken.offset);
      const end = members[members.indexOf(member) + 1]?.from;
      source = member.source;
      shift = member.source.base - member.from;
      if (end !== undefined) lineLength = Math.min(broken.offset + broken.length, end) - broken.offset;
    } else shift = source.base;
    const lineSource = source.row !== undefined
      ? { kind: source.kind, bodyIndex: source.bodyIndex, textOffset: shift + broken.offset, textLength: lineLength, row: source.row, col: source.col! }
      : { kind: source.kind, bodyIndex: source.bodyIndex, textOffset: shift + broken.offset, textLength: lineLength };
    const start = broken.offset;
    const end = broken.offset + broken.length;
    const changed = this.#markup ? box.revisions?.find((r) => (r.from < end && r.to > start) || (r.from === r.to && r.from >= start && r.from <= end)) : undefined;
    // The runs as a list of their own length (one grown by pushing keeps room for more, and a laid
    // line lives as long as its page); optional fields are set after, in the order the answer lists them: spreading them builds every line the slow way.
    const laid: LaidLine = { x: left, y, w: width, h: box.h, textH: box.textH, baseHmm: box.base, runs: runs.slice(), source: lineSource };
    if (changed) {
      laid.changeBar = true;
      if (changed.color) laid.changeBarColor = changed.color;
    }
    if (box.last) laid.lineEnd = "paragraph";
    else if (broken.end_ && broken.end_ !== "paragraph") laid.lineEnd = broken.end_;
    // The lines of a paragraph at one height wrap alike: they share the one description, read only.
    const kept = this.#lastWrap;
    if (kept && kept.look === look && kept.width === width && kept.h === box.h && kept.markH === box.markH) laid.wrap = kept.wrap;
    else {
      // A right-to-left paragraph's lines start at the right: its start indents are measured from there.
      const wrap: NonNullable<LaidLine["wrap"]> = look.bidi ? {
        align: look.align,
        left: width - (look.left + look.firstLine) * HMM_PER_TWIP,
        right: look.right * HMM_PER_TWIP,
        next: width - look.left * HMM_PER_TWIP,
        mark: { h: box.h, textH: box.markH },
        rtl: true,
      } : {
        align: look.align,
        left: (look.left + look.firstLine) * HMM_PER_TWIP,
        right: width - look.right * HMM_PER_TWIP,
        next: look.left * HMM_PER_TWIP,
        mark: { h: box.h, textH: box.markH },
      };
      this.#lastWrap = { look, width, h: box.h, markH: box.markH, wrap };
      laid.wrap = wrap;
    }
    if (box.comments) {
      const marks = commentBoxes(box.comments, broken, box.h);
      if (marks.length) this.commentBoxes.set(laid, marks);
    }
    return laid;
  }
}
