// Tables placed next to a paragraph or a range: grid tables beside body paragraphs,
// spec tables through the session's table service or inside cells, the hop into the
// next cell, and tracked insertions. Each gives the thin Table handle.
import { HandleArgumentError, WordNames as W, XElement } from "@tessaline/ooxml";
import { invalidArgument } from "../../format/argument-checks.js";
import { applyRunFormat, derivedRunProperties } from "../../format/run-properties.js";
import { validateRunFormat, type RunFormat } from "../../format/run-format.js";
import { splitParagraphAt, splitParagraphBefore } from "../../revisions/paragraph-splits.js";
import { insertTableAfterTracked, insertTableBeforeTracked, markInsertedTableRuns, markTableAsInserted, revisionMarkFactory } from "../../revisions/tracked-blocks.js";
import { Table } from "./table-handle.js";
import { buildTableElement, validateTableInsert, type TableSpec } from "../../tables/table-spec.js";
import { insertTextRunFormat } from "../../text/font-readings.js";
import { paragraphStyleIdOf } from "../../styles/style-chains.js";
import { buildGridTable, overlayRunProperties, resetRunProperties, styleRunProperties, type GridCellFormat } from "../../styles/grid-table.js";
import { followingCellParagraph, TABLE_AFTER_LAST_CELL } from "../base/insert-locations.js";
import { insertParagraphAt, rangeAnchor, revisionScope } from "../base/range-state.js";
import type { StoryScope } from "../../session/story-scope.js";
import { rowCells, tableRows } from "../../text/table-grid.js";
import { lastRun, paragraphVisibleText } from "../../text/text-pieces.js";
import { registerFeatureHandles } from "../base/feature-handles.js";
import { structuralNoteAt } from "../base/structural-notes.js";

type TableSide = "Before" | "After";

/**
 * Reuses the insert-location module's own text, so a table that would leave its parent table is
 * refused in the same words wherever this constant is shown.
 */
export const LEAVE_TABLE_REFUSAL = TABLE_AFTER_LAST_CELL;
export const INSERTED_TABLE_NOT_FOUND = "Inserted table not found";

/**
 * The match is exact, so "after" in lower case is refused. JSON.stringify gives undefined for
 * undefined itself, and the String fallback then still puts a readable word in the message.
 */
function checkSide(location: unknown): TableSide {
  if (location !== "After" && location !== "Before") throw invalidArgument(`Invalid insert location ${JSON.stringify(location) ?? String(location)}; expected After or Before`);
  return location;
}

/**
 * Any mode other than "Off" counts as tracking, so a further mode would take the tracked paths
 * without a change here.
 */
function tracking(ctx: StoryScope): boolean {
  return ctx.session.changeTrackingMode !== "Off";
}

/** The rows by columns grid of texts; missing values are empty, others are left for the spec check. */
export function valueGrid(rows: unknown, columns: unknown, values: unknown): unknown[][] {
  // Refuses zero, negatives, fractions, NaN and numeric strings such as "3"; nothing is coerced,
  // so the two counts can be used directly as array lengths.
  const count = (n: unknown, what: string): number => {
    if (typeof n !== "number" || !Number.isInteger(n) || n < 1) throw invalidArgument(`Table ${what} must be a positive integer`);
    return n;
  };
  const r = count(rows, "rowCount");
  const c = count(columns, "columnCount");
  if (values !== undefined && values !== null && !Array.isArray(values)) throw invalidArgument("Table values must be an array of rows");
  const given = (values ?? []) as unknown[];
  // The counts fix the shape, not the values: missing rows or entries are filled with empty text
  // and surplus ones are dropped. With 2 rows, 2 columns and values [["a"], ["b", "c", "d"]] the
  // result is [["a", ""], ["b", "c"]].
  return Array.from({ length: r }, (_, i) => {
    const row = given[i];
    if (row !== undefined && row !== null && !Array.isArray(row)) throw invalidArgument("Table rows must be arrays of strings");
    // Only null and undefined turn into empty text. A number such as 5 passes through unchanged,
    // so callers must run validateTableInsert on the grid before building from it.
    return Array.from({ length: c }, (_, j) => (row as unknown[] | undefined)?.[j] ?? "");
  });
}

/** Cell runs with right-to-left text take the format inserted right-to-left text gets. */
export function fixRightToLeftCellRuns(table: XElement): void {
  for (const row of tableRows(table)) {
    for (const cell of rowCells(row)) {
      // Only paragraphs directly in the cell and runs directly in those paragraphs are visited, so
      // a table nested in a cell is left alone.
      for (const paragraph of cell.elements(W.p)) {
        for (const run of paragraph.elements(W.r)) {
          const text = run.elements(W.t).map((t) => t.value).join("");
          // The text of the run's w:t pieces is joined first, so the direction is judged on the
          // whole run rather than on one piece. Runs whose format does not come back as
          // right-to-left keep their properties untouched.
          const format = insertTextRunFormat(paragraph, 0, 0, text, {});
          if (format.rightToLeft === true) applyRunFormat(run, format);
        }
      }
    }
  }
}

/**
 * One mark factory serves both calls, so the table's marks and its runs' marks come from the same
 * source.
 */
function markSpecTableTracked(ctx: StoryScope, table: XElement): void {
  const next = revisionMarkFactory(ctx.session);
  markTableAsInserted(table, next);
  markInsertedTableRuns(table, next);
}

/**
 * Gives a detached copy, so the result can be placed elsewhere without disturbing the source run.
 * The dropped children record revisions of the source text and would be untrue of new cells. An
 * rPr that held nothing else comes back empty rather than undefined, so callers that care must
 * test hasElements.
 */
function withoutRevisionMarks(rPr: XElement | null | undefined): XElement | undefined {
  if (!rPr) return undefined;
  const kept = rPr.elements().filter((e) => e.name !== W.ins && e.name !== W.del && e.name !== W.rPrChange);
  return new XElement(W.rPr, kept.map((e) => new XElement(e)));
}

/**
 * Searches descendants so that a run wrapped in another element, such as a hyperlink, is still
 * found. The nearest-paragraph test leaves out runs of a text box anchored in this paragraph,
 * which belong to the box's own paragraphs.
 */
function firstRun(paragraph: XElement): XElement | undefined {
  return paragraph.descendants(W.r).find((r) => r.ancestors(W.p)[0] === paragraph);
}

/** The cell format a table beside the paragraph takes when the caller gives none. */
function chosenCellFormat(ctx: StoryScope, paragraph: XElement, side: TableSide, beforeEmpty: boolean): GridCellFormat {
  // The style id is read once but used only in the two branches that put the table in front of the
  // paragraph. It is spread in conditionally so that an absent style leaves no styleId key at all.
  const styleId = paragraphStyleIdOf(paragraph);
  if (side === "Before") {
    const rPr = withoutRevisionMarks(firstRun(paragraph)?.element(W.rPr));
    return { ...(styleId !== undefined ? { styleId } : {}), ...(rPr ? { rPr } : {}) };
  }
  // Reached when "After" was asked for beside an empty paragraph and the table goes in front of
  // it. The run properties then come from resetRunProperties instead of from a first run.
  if (beforeEmpty) {
    const rPr = resetRunProperties(ctx.session, paragraph);
    return { ...(styleId !== undefined ? { styleId } : {}), ...(rPr ? { rPr } : {}) };
  }
  // After a paragraph with text, the cells get no style id. The look of the style is turned into
  // run properties, with those of the paragraph's last run laid over them.
  const rPr = overlayRunProperties(styleRunProperties(ctx.session, paragraph), lastRun(paragraph));
  return rPr ? { rPr } : {};
}

/** The grid table beside a body paragraph. */
export function insertGridTableAtParagraph(ctx: StoryScope, paragraph: XElement, location: unknown, rows: readonly (readonly string[])[], format?: GridCellFormat, atEdge = false): Table {
  const side = checkSide(location);
  validateTableInsert({ rows });
  const empty = paragraphVisibleText(paragraph) === "";
  // An "After" request beside an empty paragraph puts the table in front of it, which leaves that
  // paragraph below the table; atEdge switches this off. "Before" always goes in front, and a
  // paragraph with visible text always keeps "After".
  const before = side === "Before" || (empty && !atEdge);
  // Taken while the tree is still unchanged and called only once the table is in place, so keep
  // the edit between the two.
  const note = structuralNoteAt(ctx, paragraph);
  let table: XElement;
  if (tracking(ctx)) {
    const next = revisionMarkFactory(ctx.session);
    // The tracked inserters receive the caller's format as it is, undefined included;
    // chosenCellFormat is consulted only on the untracked path.
    if (before) table = insertTableBeforeTracked(ctx.session, paragraph, rows, side === "Before", format, next);
    else {
      table = insertTableAfterTracked(ctx.session, paragraph, rows, format, next);
      // Relies on the tracked insertion leaving an element after the table; the non-null assertion
      // has no fallback if that changes.
      ctx.session.paragraphs.followStyle(paragraph, table.elementsAfterSelf()[0]!);
    }
  } else {
    // Only a missing format falls back to the paragraph's look. An empty object counts as given
    // and turns the fallback off, which insertTableAtRange uses. The last argument is true just
    // when "After" was turned into "in front of an empty paragraph".
    table = buildGridTable(ctx.session, paragraph, rows, format ?? chosenCellFormat(ctx, paragraph, side, before && side !== "Before"));
    if (before) {
      // Word shows two w:tbl elements that touch as one table, so an empty paragraph is put
      // between them first.
      const previous = paragraph.previousNode;
      if (previous instanceof XElement && previous.name === W.tbl) paragraph.addBeforeSelf(new XElement(W.p));
      paragraph.addBeforeSelf(table);
    } else {
      // Must come before paragraphAfterTable, which copies this paragraph's pPr: the separator
      // then gets the updated mark properties too.
      adoptEndRunPropertiesForMark(paragraph);
      paragraph.addAfterSelf(table);
      // Looks past siblings such as bookmarks or the body's closing w:sectPr to the next real
      // block. A paragraph there already separates the table; a table, a content control or
      // nothing at all calls for a separator.
      const following = table.elementsAfterSelf().find((e) => e.name === W.p || e.name === W.tbl || e.name === W.sdt);
      if (!following || following.name !== W.p) {
        // The paragraph made to follow the table is styled as one typed after the paragraph: after a heading, body text.
        const separator = paragraphAfterTable(paragraph);
        table.addAfterSelf(separator);
        ctx.session.paragraphs.followStyle(paragraph, separator);
      }
    }
  }
  fixRightToLeftCellRuns(table);
  note();
  return new Table(ctx, table);
}

/**
 * A Word grid table of the rows' texts before or after the paragraph (before an empty one unless
 * kept). A given run format sets the cells' text and marks; without one the paragraph's look decides.
 */
function insertWordTable(ctx: StoryScope, paragraph: XElement, location: unknown, rows: unknown, format?: RunFormat | null, keepEmpty: unknown = false): Table {
  // All checks run before the tree is touched. Only a literal true for keepEmpty holds the table
  // after an empty paragraph; other truthy values do not.
  const side = checkSide(location);
  validateTableInsert({ rows: rows as string[][] });
  validateRunFormat(format);
  let cellFormat: GridCellFormat | undefined;
  if (format !== undefined && format !== null) {
    const rPr = derivedRunProperties(null, format);
    // A format that yields no run properties still gives an empty object, so the paragraph's look
    // is not used in its place.
    cellFormat = rPr ? { rPr } : {};
  }
  return insertGridTableAtParagraph(ctx, paragraph, side, rows as string[][], cellFormat, keepEmpty === true);
}

/** The paragraph's mark takes the run properties of the run at its end. */
function adoptEndRunPropertiesForMark(paragraph: XElement): void {
  // Without a last run, or when that run has no properties beyond revision marks, the paragraph
  // mark keeps what it has.
  const rPr = withoutRevisionMarks(lastRun(paragraph)?.element(W.rPr));
  if (!rPr?.hasElements) return;
  let pPr = paragraph.element(W.pPr);
  // The schema requires w:pPr to be the first child of w:p, hence addFirst.
  if (!pPr) paragraph.addFirst((pPr = new XElement(W.pPr)));
  // The mark's own insertion and deletion records survive the replacement, since they tell whether
  // the paragraph break itself is a tracked change. They are collected before the old rPr is
  // removed and written back first, as the schema orders them ahead of the formatting.
  const marks = pPr.element(W.rPr)?.elements().filter((e) => e.name === W.ins || e.name === W.del) ?? [];
  pPr.element(W.rPr)?.remove();
  pPr.add(new XElement(W.rPr, marks.map((e) => new XElement(e)), rPr.elements().map((e) => new XElement(e))));
}

function paragraphAfterTable(paragraph: XElement): XElement {
  const pPr = paragraph.element(W.pPr);
  const made = new XElement(W.p);
  if (!pPr) return made;
  const copy = new XElement(pPr);
  // A copied w:sectPr would end a second section at the new paragraph.
  copy.element(W.sectPr)?.remove();
  // These marks describe the source paragraph's break; copied, they would present the new break as
  // inserted, deleted or reformatted.
  for (const mark of copy.element(W.rPr)?.elements().filter((e) => e.name === W.ins || e.name === W.del || e.name === W.rPrChange) ?? []) mark.remove();
  if (copy.hasElements) made.add(copy);
  return made;
}

/** A spec table before or after a paragraph inside a table cell. */
export function insertSpecTableInCell(ctx: StoryScope, paragraph: XElement, location: unknown, spec: TableSpec): Table {
  const side = checkSide(location);
  const validated = validateTableInsert(spec);
  const keys = Object.keys(spec);
  // A plain spec with nothing but rows is built like a body grid table. One further key, whatever
  // its value, sends it to buildTableElement, which receives the whole spec.
  const plainOnly = spec.format === "plain" && keys.every((k) => k === "rows" || k === "format");
  const note = structuralNoteAt(ctx, paragraph);
  const table = plainOnly ? buildGridTable(ctx.session, paragraph, validated.rows) : buildTableElement(spec, validated, spec.format === "plain" ? null : lastRun(paragraph));
  if (side === "Before") paragraph.addBeforeSelf(table);
  else {
    paragraph.addAfterSelf(table);
    // A table cell must end with a paragraph, so one is added when none follows the table.
    if (!table.elementsAfterSelf().some((e) => e.name === W.p)) table.addAfterSelf(new XElement(W.p));
  }
  // Comes before the marking because it sees only runs that are direct children of their
  // paragraph; a run already wrapped in a revision element would be passed over.
  fixRightToLeftCellRuns(table);
  if (tracking(ctx)) markSpecTableTracked(ctx, table);
  note();
  return new Table(ctx, table);
}

/**
 * An empty object counts as no options, so passing {} still gives a body paragraph the grid table.
 */
function hasOptions(options: unknown): options is Record<string, unknown> {
  return options !== undefined && options !== null && typeof options === "object" && Object.keys(options).length > 0;
}

/** A table of rows by columns of values before or after the paragraph. */
export function insertTableAtParagraph(
  ctx: StoryScope,
  paragraph: XElement,
  rows: unknown,
  columns: unknown,
  location: unknown,
  values: unknown,
  options: unknown,
  hop: boolean,
): Table {
  const side = checkSide(location);
  const grid = valueGrid(rows, columns, values);
  if (options !== undefined && options !== null && (typeof options !== "object" || Array.isArray(options))) throw invalidArgument("Table options must be an object");
  if (hop && side === "After") {
    // After a cell's last paragraph the table goes to the start of the next cell, never out of the table.
    const following = followingCellParagraph(paragraph);
    // Thrown before anything is inserted, so the refusal changes nothing.
    if (following?.leavesTable) throw new HandleArgumentError(LEAVE_TABLE_REFUSAL, "InvalidArgument");
    if (following) {
      // Checked before the helper paragraph is made; otherwise a refused spec would leave an empty
      // paragraph behind in the next cell.
      validateTableInsert({ rows: grid as string[][], ...((options ?? {}) as object) });
      const made = insertParagraphAt(ctx, following.paragraph, 0, "", "Before");
      // The table goes after the new empty paragraph, which stays above it at the start of the
      // cell. Passing hop as false stops the call from moving on another cell.
      return insertTableAtParagraph(ctx, made, rows, columns, "After", values, options, false);
    }
  }
  // Cells and text boxes hold their own tables; other paragraphs are the story's.
  const inContainer = paragraph.ancestors(W.tc).length > 0 || paragraph.ancestors(W.txbxContent).length > 0;
  // With hop on, atEdge is false and an empty paragraph ends up below the table; with hop off,
  // "After" is taken literally.
  if (!inContainer && !hasOptions(options)) {
    validateTableInsert({ rows: grid as string[][] });
    return insertGridTableAtParagraph(ctx, paragraph, side, grid as string[][], undefined, !hop);
  }
  // Options are spread last, so a format or rows given there replaces the default.
  const spec = { rows: grid as string[][], format: "plain" as const, ...((options ?? {}) as object) } as TableSpec;
  if (inContainer) return insertSpecTableInCell(ctx, paragraph, side, spec);
  return insertSpecTableThroughService(ctx, paragraph, side, spec);
}

/** A spec table after a body paragraph through the session's table service, then moved and marked as asked. */
function insertSpecTableThroughService(ctx: StoryScope, paragraph: XElement, side: TableSide, spec: TableSpec): Table {
  validateTableInsert(spec);
  const { target } = ctx.paragraphScope(paragraph);
  const cells = ctx.session.tables.insertAfter(target, spec);
  // An empty answer from the service becomes index -1, which reads as undefined and leads to the
  // not-found branch.
  const found = ctx.session.blockElements(target.story)[cells[0]?.bodyIndex ?? -1];
  if (!found || found.name !== W.tbl) {
    // Take back what the service put in, so a refused call leaves the document as it was.
    const placed = paragraph.nextNode;
    if (placed instanceof XElement && placed.name === W.tbl) {
      placed.remove();
      ctx.session.noteStructuralChange();
    }
    throw new Error(INSERTED_TABLE_NOT_FOUND);
  }
  fixRightToLeftCellRuns(found);
  if (side === "Before") {
    const note = structuralNoteAt(ctx, paragraph);
    // The service call used here places the table after the paragraph, so "Before" is reached by
    // moving the same element rather than building another.
    found.remove();
    paragraph.addBeforeSelf(found);
    note();
  }
  if (tracking(ctx)) {
    markSpecTableTracked(ctx, found);
    ctx.session.noteContentChange(cells[0]!.bodyIndex);
  }
  return new Table(ctx, found);
}

/** A table before or after a range, splitting its edge paragraph at an inner offset. */
export function insertTableAtRange(range: object, rows: unknown, columns: unknown, location: unknown = "After", values?: unknown): Table {
  const side = checkSide(location);
  const anchor = rangeAnchor(range);
  const ctx = anchor.ctx;
  const paragraphs = anchor.paragraphs;
  // "Before" works from the start of the first paragraph, "After" from the end of the last;
  // paragraphs in between are not touched.
  const paragraph = side === "Before" ? paragraphs[0]! : paragraphs[paragraphs.length - 1]!;
  const offset = side === "Before" ? anchor.start : anchor.end;
  const length = paragraphVisibleText(paragraph).length;
  const grid = valueGrid(rows, columns, values);
  // Validated before the split below, so a refused grid does not leave the paragraph cut in two.
  validateTableInsert({ rows: grid as string[][] });
  // Only an offset strictly inside the text splits. With 5 visible characters, offset 2 splits,
  // while 0 and 5 leave the paragraph whole.
  if (offset > 0 && offset < length) {
    // Both branches give the paragraph that the table is to follow. splitParagraphAt is called for
    // its effect, and the original paragraph is then used as that leading part.
    const first = side === "Before" ? splitParagraphBefore(revisionScope(ctx), paragraph, offset) : (splitParagraphAt(revisionScope(ctx), paragraph, offset), paragraph);
    // Always "After" the leading part, whichever side was asked for, and without the hop, so in a
    // cell the table stays between the two halves.
    return insertTableAtParagraph(ctx, first, rows, columns, "After", values, undefined, false);
  }
  if (side === "Before") return insertTableAtParagraph(ctx, paragraph, rows, columns, "Before", values, undefined, false);
  // At the edge of a paragraph in a cell or text box the hop is on, so the end of a cell leads
  // into the next one.
  if (paragraph.ancestors(W.tc).length || paragraph.ancestors(W.txbxContent).length) return insertTableAtParagraph(ctx, paragraph, rows, columns, "After", values, undefined, true);
  // The empty format keeps a paragraph with text from lending its look to the cells; an empty
  // paragraph still decides it. The final true keeps the table after an empty paragraph.
  return insertGridTableAtParagraph(ctx, paragraph, "After", grid as string[][], length > 0 ? {} : undefined, true);
}

/**
 * Types the registry entries added below. The two lists must name the same functions, or callers
 * see an entry that was never registered.
 */
declare module "../base/feature-handles.js" {
  interface FeatureHandles {
    insertTableAtParagraph: typeof insertTableAtParagraph;
    insertWordTable: typeof insertWordTable;
    valueGrid: typeof valueGrid;
    fixRightToLeftCellRuns: typeof fixRightToLeftCellRuns;
    insertTableAtRange: typeof insertTableAtRange;
  }
}

// Runs as a side effect of loading the module, so the registry lacks these functions until
// something imports it.
registerFeatureHandles({ insertTableAtParagraph, insertWordTable, valueGrid, fixRightToLeftCellRuns, insertTableAtRange });
