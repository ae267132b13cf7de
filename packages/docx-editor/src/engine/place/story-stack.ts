// A story's blocks stacked at a width, relative to its top: the paragraphs and tables of a table
// cell, a header or footer (with its frames) or a box, under the gap rules; tables measured with
// their cells stacked so, and the table style's look of the cell a paragraph stands in.
import { type TableStyleContext, styleIdChain, tableStyleContextOf } from "@tessaline/docx";
import { WordNames as W, type XElement, elementRevision } from "@tessaline/ooxml";
import { type Item, type LaidTableBox, type LineBox, MAX_TABLE_DEPTH, type ParagraphUnit, type SourceBase, flattenBlocks } from "../blocks/block-units.js";
import type { EngineFonts } from "../engine-fonts.js";
import { type Marker, textStyle } from "../line-breaking.js";
import { type ContentContext, type PageField, paragraphContent } from "../paragraph-content.js";
import { type ParagraphLook, type StyleContext, paragraphLook } from "../paragraph-properties.js";
import type { SectionGeometry } from "../read/section-geometry.js";
import { FRAME_PR, HMM_PER_TWIP, attr, twips } from "../read/units.js";
import { measureTable } from "../table-layout.js";
import { frameOffset } from "./frames.js";
import { paragraphGap } from "./page.js";

/** What stacking a story asks of the layout. */
export interface StackContext {
  fonts: EngineFonts;
  styles: StyleContext;
  content: ContentContext;
  stylesById: ReadonlyMap<string, XElement>;
  settingsRoot: XElement | undefined;
  /** Tables' indents measure to their first cell's text. */
  indentToText: boolean;
  /** Lays a paragraph; given a label instead of `count`, it is laid again where it was counted already. */
  layParagraph: (paragraph: XElement, width: number, source: SourceBase, fieldText?: (field: PageField) => string, count?: true | { marker?: Marker }) => ParagraphUnit;
  /** A framed paragraph laid at its frame's width, and the frame's height. */
  framedParagraph: (element: XElement, frame: XElement, columnW: number, source: SourceBase, fieldText?: (field: PageField) => string) => { unit: ParagraphUnit; w: number; h: number };
}

export class StoryStacker {
  readonly #fonts: EngineFonts;
  readonly #styles: StyleContext;
  readonly #content: ContentContext;
  readonly #stylesById: ReadonlyMap<string, XElement>;
  readonly #settingsRoot: XElement | undefined;
  readonly #indentToText: boolean;
  readonly #layParagraph: StackContext["layParagraph"];
  readonly #framedParagraph: StackContext["framedParagraph"];
  /** What the table style gives each cell, kept per cell while its table is unchanged. */
  readonly #cellStyles = new WeakMap<XElement, { revision: number; context: TableStyleContext | undefined }>();

  constructor(context: StackContext) {
    this.#fonts = context.fonts;
    this.#styles = context.styles;
    this.#content = context.content;
    this.#stylesById = context.stylesById;
    this.#settingsRoot = context.settingsRoot;
    this.#indentToText = context.indentToText;
    this.#layParagraph = context.layParagraph;
    this.#framedParagraph = context.framedParagraph;
  }

  /** Stacks blocks of a story (a cell, a header) at a width, relative to its top. */
  stack(blocks: readonly XElement[], width: number, source: (n: number) => SourceBase, depth: number, fieldText?: (field: PageField) => string, frames = false): { items: Item[]; h: number } {
    const items: Item[] = [];
    let y = 0;
    let pendingAfter = 0;
    let previous: ParagraphLook | undefined;
    let base = 0;
    let frameBottom = 0;
    const flat = flattenBlocks(blocks);
    flat.forEach(({ element }, n) => {
      if (element.name === W.tbl) {
        y += pendingAfter;
        pendingAfter = 0;
        previous = undefined;
        const table = this.layTable(element, width, source(n).bodyIndex, depth + 1);
        const h = table.rows.reduce((sum, row) => sum + row.h, 0);
        items.push({ y, h, table });
        y += h;
        return;
      }
      const framePr = frames ? element.element(W.pPr)?.element(FRAME_PR) : undefined;
      if (framePr) {
        // A header's or footer's frame stands where it says; one anchored to the text holds its place in the story, as in the body.
        y += pendingAfter;
        pendingAfter = 0;
        previous = undefined;
        const { unit, w, h } = this.#framedParagraph(element, framePr, width, { ...source(n), base }, fieldText);
        base += unit.content.length + 1;
        const hAnchor = attr(framePr, "hAnchor") ?? "column";
        const vAnchor = attr(framePr, "vAnchor") ?? "margin";
        const inStory = vAnchor === "text";
        const top = inStory ? frameOffset(attr(framePr, "yAlign"), y, 0, h, twips(attr(framePr, "y"), 0) * HMM_PER_TWIP) : y;
        const xAt = twips(attr(framePr, "x"), 0) * HMM_PER_TWIP;
        const yAt = twips(attr(framePr, "y"), 0) * HMM_PER_TWIP;
        const place = (g: SectionGeometry, storyWidth: number) => {
          const [left, across] = hAnchor === "page" ? [0, g.width] : [g.left, storyWidth];
          const x = frameOffset(attr(framePr, "xAlign"), left, across, w, xAt);
          if (inStory) return { x };
          const [start, down] = vAnchor === "page" ? [0, g.height] : [g.top, g.height - g.top - g.bottom];
          return { x, y: frameOffset(attr(framePr, "yAlign"), start, down, h, yAt) };
        };
        let below = 0;
        unit.lines.forEach((line, k) => {
          items.push({ y: top + below, h: line.h, line, frame: { w, h, place, first: k === 0, below, look: unit.look } });
          below += line.h;
        });
        // The next paragraph runs beside a frame anchored to the text that it may wrap around; the story is at least as tall as the frame.
        const wrap = attr(framePr, "wrap");
        if (inStory && (wrap === "notBeside" || wrap === "none")) y = Math.max(y, top + h);
        else if (inStory) frameBottom = Math.max(frameBottom, top + h);
        return;
      }
      const unit = this.#layParagraph(element, width, { ...source(n), base }, fieldText);
      base += unit.content.length + 1;
      // Automatic space before is none at the top of a cell or box.
      y += paragraphGap(previous, pendingAfter, unit.look, items.length === 0 && unit.look.beforeAuto);
      for (const line of unit.lines) {
        items.push({ y, h: line.h, line });
        y += line.h;
      }
      pendingAfter = unit.look.after * HMM_PER_TWIP;
      previous = unit.look;
    });
    // Automatic space after is none at the bottom of a cell or box.
    return { items, h: Math.max(frameBottom, y + (previous?.afterAuto ? 0 : pendingAfter)) };
  }

  /**
   * The paragraph and run properties the table style gives the cell a paragraph stands in, by the
   * cell's regions, or nothing outside a table with a style (a text box's story is not its cell's).
   */
  cellStyle(paragraph: XElement): TableStyleContext | undefined {
    let tc = paragraph.parent as XElement | null;
    while (tc && tc.name !== W.tc) tc = tc.name === W.txbxContent ? null : (tc.parent as XElement | null);
    let table = tc?.parent as XElement | null | undefined;
    while (table && table.name !== W.tbl) table = table.parent as XElement | null;
    if (!tc || !table || !table.element(W.tblPr)?.element(W.tblStyle)) return undefined;
    const revision = elementRevision(table);
    // A style without regions gives every cell of its table the same.
    const whole = this.#cellStyles.get(table);
    if (whole?.revision === revision) return whole.context;
    const kept = this.#cellStyles.get(tc);
    if (kept?.revision === revision) return kept.context;
    const found = tableStyleContextOf(this.#styles.stylesRoot, this.#settingsRoot, tc);
    // An unstyled paragraph leaves the default paragraph style out so that the table style's run
    // properties prevail; where the table style gives none, that style's stand.
    const context = found && !found.rPr.some((rPr) => rPr.elements().length > 0) ? { ...found, unstyledRunSkipsNormal: false } : found;
    const styleId = table.element(W.tblPr)?.element(W.tblStyle)?.attribute(W.val)?.value;
    const regions = styleIdChain(this.#stylesById, styleId).some((id) => this.#stylesById.get(id)?.element(W.tblStylePr));
    this.#cellStyles.set(regions ? tc : table, { revision, context });
    return context;
  }

  /** The width of the widest word of a cell's paragraphs, with their indents. */
  private longestWord(blocks: readonly XElement[]): number {
    let widest = 0;
    for (const { element } of flattenBlocks(blocks)) {
      if (element.name !== W.p) continue;
      const cell = this.cellStyle(element);
      const look = paragraphLook(this.#styles, element, cell?.pPr);
      const indents = (Math.max(0, look.left) + Math.max(0, look.right)) * HMM_PER_TWIP;
      for (const item of paragraphContent(this.#content, element, cell).items) {
        if (item.kind !== "text" || item.field) continue;
        for (const word of item.text.split(/[\s\u3000]+/u)) {
          if (word === "" || /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}]/u.test(word)) continue;
          widest = Math.max(widest, this.#fonts.width(word, textStyle(item.look)) + indents);
        }
      }
    }
    return widest;
  }

  layTable(table: XElement, width: number, bodyIndex: number, depth: number): LaidTableBox {
    if (depth > MAX_TABLE_DEPTH) throw new Error(`Tables nest more than ${MAX_TABLE_DEPTH} levels deep`);
    const box = measureTable<LineBox, LaidTableBox>(
      table, width, this.#stylesById,
      (blocks, cellWidth, cell) => this.stack(blocks, cellWidth, () => ({ kind: "table-cell", bodyIndex, base: 0, row: cell.row, col: cell.col }), depth),
      (blocks) => this.longestWord(blocks),
      this.#indentToText,
      this.#styles.stylesRoot,
    );
    return { ...box, bodyIndex };
  }
}
