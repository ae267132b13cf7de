// The footnote area at a page's foot: which notes fit below a line, the room they reserve and give
// back, a note that does not fit going on at the next page's foot under the continuation
// separator, the height stacked notes take as LibreOffice stacks them, and their laid lines.
import { WordNames as W } from "@tessaline/ooxml";
import { itemBottom, type Item, type LaidTableBox, type LineBox } from "../blocks/block-units.js";
import { separatorLine } from "../emit/emit.js";
import type { LaidLine, LaidTable } from "../layout-answer.js";
import type { LiveDocument } from "../live-document.js";
import type { PageField } from "../paragraph-content.js";
import { paragraphLook, type StyleContext } from "../paragraph-properties.js";
import { HMM_PER_POINT, TWIPS_PER_POINT, attr } from "../read/units.js";
import { keptItems, type NoteFoot, type Page, type PageNote } from "./page.js";

/**
 * Room between the body and the footnotes: a half-point rule with 57 twips above and below it,
 * whatever the separator note holds, as LibreOffice lays it (a page holds the lines that end above).
 */
export const FOOTNOTE_SEPARATOR_H = (124 / TWIPS_PER_POINT) * HMM_PER_POINT;

/** The part of the text width the footnote separator's rule takes, as LibreOffice draws it. */
const FOOTNOTE_RULE_SHARE = 0.25;

/** How a footnote separator note asks its rule drawn: at all (it holds a separator mark), and from the right. */
interface SeparatorRule {
  ruled: boolean;
  rightToLeft: boolean;
}

/**
 * The height the notes take at a page's foot: between two notes the larger of the one's space
 * after and the next's space before, and none after the last, as LibreOffice stacks them.
 */
export function notesHeight(notes: readonly PageNote[]): number {
  let h = 0;
  notes.forEach((note, n) => {
    h += note.h - (n > 0 ? Math.min(notes[n - 1]!.after, note.before) : 0);
  });
  return h - (notes.at(-1)?.after ?? 0);
}

/** What a note adds to the notes already at a page's foot, the last of which leaves `lastAfter` out. */
const addedHeight = (note: { h: number; before: number; after: number }, lastAfter: number | undefined): number =>
  note.h - note.after + (lastAfter === undefined ? 0 : lastAfter - Math.min(lastAfter, note.before));

/** The footnotes the lines of a row's cells refer to, nested tables' too, in order. */
function rowFootnoteIds(row: LaidTableBox["rows"][number]): string[] {
  const ids: string[] = [];
  const visit = (items: readonly Item[]) => {
    for (const item of items) {
      if (item.line?.footnotes) ids.push(...item.line.footnotes);
      if (item.table) for (const nested of item.table.rows) for (const cell of nested.cells) visit(cell.items);
    }
  };
  for (const cell of row.cells) visit(cell.items);
  return ids;
}

/** How the area has a note laid and a laid line or table emitted: the document's stories do both. */
export interface NoteStories {
  /** The note's blocks stacked at the width, or null when the document has no such note. */
  layNote(id: string, width: number): { items: Item[]; h: number } | null;
  line(box: LineBox, left: number, y: number, width: number, values?: (field: PageField) => string): LaidLine;
  table(table: LaidTableBox, left: number, top: number, rows: LaidTableBox["rows"], values?: (field: PageField) => string): LaidTable;
}

/**
 * The footnotes at the pages' feet: which fit below a line, the room they take and give back,
 * where a note that does not fit goes on, and their lines under the separator. The notes are
 * laid once per width until the body's references change.
 */
export class FootnoteArea {
  readonly #doc: LiveDocument;
  readonly #styles: StyleContext;
  readonly #stories: NoteStories;

  constructor(doc: LiveDocument, styles: StyleContext, stories: NoteStories) {
    this.#doc = doc;
    this.#styles = styles;
    this.#stories = stories;
  }

  /** Drops the laid notes and separator rules: the body refers to other notes. */
  forget(): void {
    this.#laid.clear();
    this.#separatorRules.clear();
  }

  readonly #laid = new Map<string, { items: Item[]; h: number; before: number; after: number } | null>();

  /**
   * Whether the first line of each note a line ending at `lineBottom` refers to fits below it,
   * above the foot left by the notes of lines counted before it; takes the room of the notes.
   */
  fits(ids: readonly string[], page: Page, foot: NoteFoot, lineBottom: number, width: number): boolean {
    for (const id of ids) {
      if (foot.full || foot.ids.has(id) || page.notes.some((note) => note.id === id) || page.carry?.some((note) => note.id === id)) continue;
      const laid = this.laid(id, width);
      if (!laid || laid.items.length === 0) continue;
      const separator = foot.separated ? 0 : FOOTNOTE_SEPARATOR_H;
      const room = foot.bottom - separator - lineBottom;
      const lastAfter = foot.separated ? foot.lastAfter : undefined;
      // The notes above it close up to the larger of their gaps.
      const shift = lastAfter === undefined ? 0 : Math.max(0, lastAfter - laid.before);
      if (itemBottom(laid.items[0]!) + shift > room + 0.5) return false;
      foot.ids.add(id);
      const added = addedHeight(laid, lastAfter);
      if (added <= room + 0.5) {
        foot.bottom -= separator + added;
        foot.separated = true;
        foot.lastAfter = laid.after;
        continue;
      }
      // A note that does not fit whole ends the page's text at its line and goes on at the next page's
      // foot, with the notes after it.
      foot.full = true;
      foot.splitBottom = foot.bottom - separator - shift - itemBottom(laid.items[0]!);
      foot.bottom = lineBottom;
    }
    return true;
  }

  /**
   * Reserves room at the page's foot for the footnotes the line refers to that the page does not
   * hold yet; gives their ids. Below a line ending at `lineBottom`, a note that does not fit whole
   * keeps the lines that fit and goes on at the next page's foot, the notes after it wholly there,
   * as does a note whose first line does not fit either.
   */
  reserve(ids: readonly string[], page: Page, width: number, lineBottom?: number): string[] {
    const added: string[] = [];
    const carry: PageNote[] = [];
    for (const id of ids) {
      if (page.notes.some((note) => note.id === id) || page.carry?.some((note) => note.id === id)) continue;
      const laid = this.laid(id, width);
      if (!laid) continue;
      if (carry.length > 0) {
        carry.push({ id, ...laid, carried: true });
        continue;
      }
      const separator = page.notes.length === 0 ? FOOTNOTE_SEPARATOR_H : 0;
      const room = lineBottom === undefined ? Infinity : page.bottom - separator - lineBottom;
      const lastAfter = page.notes.at(-1)?.after;
      const shift = lastAfter === undefined ? 0 : Math.max(0, lastAfter - laid.before);
      let kept = laid.items.length;
      if (addedHeight(laid, lastAfter) > room + 0.5) {
        // The note splits where a paragraph split inside it keeps its widow and orphan rules.
        kept = keptItems(laid.items, room - shift, true, true);
        if (kept === 0 && lineBottom !== undefined) {
          carry.push({ id, ...laid, carried: true });
          page.bottom = Math.min(page.bottom, lineBottom);
          continue;
        }
      }
      const split = kept > 0 && kept < laid.items.length;
      const cut = split ? laid.items[kept]!.y : laid.h;
      const was = notesHeight(page.notes);
      // The kept part ends the page's notes: the gap after its last line is dropped at the foot.
      const after = split ? Math.max(0, cut - itemBottom(laid.items[kept - 1]!)) : laid.after;
      page.notes.push({ id, items: split ? laid.items.slice(0, kept) : laid.items, h: cut, before: laid.before, after });
      page.bottom -= separator + notesHeight(page.notes) - was;
      added.push(id);
      if (split) carry.push({ id, items: laid.items.slice(kept).map((item) => ({ ...item, y: item.y - cut })), h: laid.h - cut, before: 0, after: laid.after, continued: true, carried: true });
    }
    if (carry.length > 0) page.carry = [...(page.carry ?? []), ...carry];
    return added;
  }

  /** A footnote laid at a column's width, laid once, with the space before its first paragraph and after its last. */
  laid(id: string, width: number) {
    let laid = this.#laid.get(id);
    if (laid === undefined) {
      const stacked = this.#stories.layNote(id, width);
      const end = stacked ? Math.max(0, ...stacked.items.map(itemBottom)) : 0;
      laid = stacked && { ...stacked, before: stacked.items[0]?.y ?? 0, after: Math.max(0, stacked.h - end) };
      this.#laid.set(id, laid);
    }
    return laid;
  }

  /** Reserves the footnotes referred to in a laid row's cells, nested tables too; gives their ids. */
  reserveRow(row: LaidTableBox["rows"][number], page: Page, width: number): string[] {
    return this.reserve(rowFootnoteIds(row), page, width);
  }

  /** Gives back the room of footnotes reserved on a page for rows that moved on. */
  release(page: Page, ids: readonly string[]): void {
    for (const id of ids) {
      const at = page.notes.findIndex((note) => note.id === id);
      if (at < 0) continue;
      const was = notesHeight(page.notes);
      page.notes.splice(at, 1);
      page.bottom += was - notesHeight(page.notes);
      if (page.notes.length === 0) page.bottom += FOOTNOTE_SEPARATOR_H;
    }
  }

  readonly #separatorRules = new Map<string, SeparatorRule>();

  /**
   * The rule the separator note of `type` asks for: none when the note holds no separator mark,
   * and at the right when its paragraph runs right to left. A document without the note gets the rule.
   */
  separatorRule(type: "separator" | "continuationSeparator"): SeparatorRule {
    let rule = this.#separatorRules.get(type);
    if (!rule) {
      const part = this.#doc.relatedPart("footnotes");
      const name = W.body.namespace.getName("footnote");
      const note = this.#doc.root(part)?.elements().find((e) => e.name === name && attr(e, "type") === type);
      const marks = [W.body.namespace.getName("separator"), W.body.namespace.getName("continuationSeparator")];
      const paragraph = note?.descendants(W.p)[0];
      rule = {
        ruled: !note || marks.some((mark) => note.descendants(mark).length > 0),
        rightToLeft: !!paragraph && !!paragraphLook(this.#styles, paragraph).bidi,
      };
      this.#separatorRules.set(type, rule);
    }
    return rule;
  }

  /** The page's footnotes stacked up from the bottom margin under their separator line. */
  place(p: Page, width: number, values: (field: PageField) => string): void {
    if (p.notes.length === 0) return;
    const top = p.foot - notesHeight(p.notes) - FOOTNOTE_SEPARATOR_H;
    p.laid.bodyBottom = top;
    // The rest of a note from the page before stands under the continuation separator.
    const { ruled, rightToLeft } = this.separatorRule(p.notes[0]!.continued ? "continuationSeparator" : "separator");
    const ruleW = width * FOOTNOTE_RULE_SHARE;
    p.laid.lines.push(separatorLine(p.geometry.left + (rightToLeft ? width - ruleW : 0), top, ruleW, FOOTNOTE_SEPARATOR_H, ruled));
    let y = top + FOOTNOTE_SEPARATOR_H;
    p.notes.forEach((note, n) => {
      if (n > 0) y -= Math.min(p.notes[n - 1]!.after, note.before);
      for (const item of note.items) {
        if (item.line) p.laid.lines.push(Object.assign(this.#stories.line(item.line, p.geometry.left, y + item.y, width, values), { storyRel: `footnote#${note.id}` }));
        if (item.table) p.laid.tables.push({ ...this.#stories.table(item.table, p.geometry.left, y + item.y, item.table.rows, values), storyRel: `footnote#${note.id}` });
      }
      y += note.h;
    });
  }

  /** The room a row's footnotes that the page does not hold yet take at its foot. */
  rowHeight(row: LaidTableBox["rows"][number], page: Page, width: number): number {
    let h = 0;
    let lastAfter = page.notes.at(-1)?.after;
    const seen = new Set(page.notes.map((note) => note.id));
    for (const id of rowFootnoteIds(row)) {
      if (seen.has(id)) continue;
      seen.add(id);
      const laid = this.laid(id, width);
      if (!laid) continue;
      h += addedHeight(laid, lastAfter) + (lastAfter === undefined ? FOOTNOTE_SEPARATOR_H : 0);
      lastAfter = laid.after;
    }
    return h;
  }
}
