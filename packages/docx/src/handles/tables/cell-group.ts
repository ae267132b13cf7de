// What a table and a row do the same way over a group of their cells: the font and
// paragraph alignment of the cells' paragraphs, padding, shading, search and fields.
import { WordNames as W, type XElement } from "@tessaline/ooxml";
import type { StoryScope } from "../../session/story-scope.js";
import { Font } from "../../format/font.js";
import { applyCellFormat } from "../../format/cell-format.js";
import { uniformValue } from "../../format/values.js";
import { applyParagraphFormat } from "../../editing/paragraph-formatting.js";
import { trackedTableEdit } from "../../revisions/tracked-edits.js";
import { CellGroupShading, ShadingUniversal, cellShadingBacking } from "../../tables/shading-universal.js";
import { cellPaddingOf, cellPaddingPoints, cellPaddingSide, paragraphAlignmentOf } from "../../tables/table-checks.js";
import { FacadeCollection, RangeCollection } from "../../text/facade-collections.js";
import type { NoteKind } from "../../session/story-scope.js";
import { compileSearch } from "../../text/search-patterns.js";
import { allParagraphsThroughTables } from "../../text/table-grid.js";
import type { FieldCollection } from "../fields/field-handle.js";
import type { NoteItem } from "../notes/note-items.js";
import { rangeFields, rangeNotes } from "../core/range-collections.js";
import { paragraphsScope } from "../core/range-coverage.js";
import { Paragraph } from "../core/paragraph.js";
import type { Range } from "../core/range.js";
import { searchCompiled } from "../core/search-paragraphs.js";

/** The cells' paragraphs in order, those of nested tables included. */
export function cellsParagraphs(cells: readonly XElement[]): XElement[] {
  const out: XElement[] = [];
  for (const cell of cells) allParagraphsThroughTables(cell, out);
  return out;
}

/** A font whose write formats every paragraph of the cells and whose read sees all their runs. */
export function cellGroupFont(scope: StoryScope, cells: () => readonly XElement[]): Font {
  const fonts = () => cellsParagraphs(cells()).map((p) => Paragraph.of(scope, p).font);
  return new Font(
    (format) => {
      for (const font of fonts()) font.apply(format);
    },
    () => fonts().flatMap((font) => font.formats()),
  );
}

const ALIGNMENT_INPUTS: Readonly<Record<string, "left" | "center" | "right" | "justify">> = {
  left: "left", centered: "center", center: "center", right: "right", justified: "justify", justify: "justify", both: "justify",
};

export function cellGroupHorizontalAlignment(scope: StoryScope, cells: readonly XElement[]): string {
  return uniformValue(cellsParagraphs(cells).map((p) => paragraphAlignmentOf(scope, p)), "Mixed");
}

/** Every paragraph of the cells takes the alignment, each recorded as its own property change. */
export function setCellGroupHorizontalAlignment(scope: StoryScope, cells: readonly XElement[], value: unknown): void {
  const key = typeof value === "string" ? value.toLowerCase() : "";
  const alignment = Object.prototype.hasOwnProperty.call(ALIGNMENT_INPUTS, key) ? ALIGNMENT_INPUTS[key] : undefined;
  if (!alignment) throw new Error(`Alignment ${JSON.stringify(value) ?? String(value)} cannot be assigned; expected Left, Centered, Right, or Justified`);
  for (const paragraph of cellsParagraphs(cells)) applyParagraphFormat(scope, paragraph, { alignment });
}

/** The cells' common padding on a side, 0 when they differ. */
export function cellGroupPadding(scope: StoryScope, cells: readonly XElement[], location: unknown): { value: number } {
  const side = cellPaddingSide(location);
  const stylesRoot = scope.session.stylesRoot();
  return { value: uniformValue(cells.map((cell) => cellPaddingOf(stylesRoot, cell, side)), 0) };
}

/**
 * Every cell's own padding on the side, in one tracked edit of the table; continuation
 * cells are written themselves, since their target would address the merge's first cell.
 */
export function setCellGroupPadding(scope: StoryScope, table: XElement, cells: readonly XElement[], location: unknown, points: unknown): void {
  const side = cellPaddingSide(location);
  const value = cellPaddingPoints(points);
  trackedTableEdit(scope.session, table, () => {
    for (const cell of cells) applyCellFormat(cell, { marginsPt: { [side]: value } });
  });
  scope.noteContentChangeFor(table, "table");
}

/** The shading of each cell, written inside its table's tracked edit. */
export function cellShading(scope: StoryScope, cell: XElement): ShadingUniversal {
  return new ShadingUniversal(
    cellShadingBacking(cell, (edit) => {
      trackedTableEdit(scope.session, cell.ancestors(W.tbl)[0]!, edit);
      scope.noteContentChangeFor(cell, "table cell");
    }),
  );
}

export function cellGroupShading(scope: StoryScope, cells: () => readonly XElement[]): CellGroupShading {
  return new CellGroupShading(() => cells().map((cell) => cellShading(scope, cell)));
}

export function searchCells(scope: StoryScope, cells: readonly XElement[], text: unknown, options: unknown): RangeCollection<Range> {
  // Bad patterns are refused before the cells are read.
  const search = compileSearch(text, options);
  return new RangeCollection(searchCompiled(scope, cellsParagraphs(cells), search));
}

/** The fields the cells' paragraphs touch, by the whole-element rules. */
export function cellGroupFields(scope: StoryScope, cells: () => readonly XElement[]): FieldCollection {
  return rangeFields(paragraphsScope(scope, () => cellsParagraphs(cells())));
}

/** The notes whose reference marks stand in the cells' paragraphs. */
export function cellGroupNotes(scope: StoryScope, kind: NoteKind, cells: () => readonly XElement[]): FacadeCollection<NoteItem> {
  return rangeNotes(paragraphsScope(scope, () => cellsParagraphs(cells())), kind);
}
