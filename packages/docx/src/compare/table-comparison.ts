// Tables of two stories: tables paired by the words they share, and a paired table compared
// row by row and cell by cell, the cells' contents as stories of their own.
import { WordNames as W, XAttribute, XElement, type XName } from "@tessaline/ooxml";
import { setCellPropertyChild } from "../format/property-children.js";
import { revisionAttributes } from "../revisions/revision-marks.js";
import { markBlock } from "./block-marks.js";
import { paragraphAtoms } from "./paragraph-atoms.js";
import type { CompareContext, StoryComparer } from "./compare-context.js";
import { paragraphTokens } from "./compare-tokens.js";
import { paragraphKey } from "./compare-items.js";
import { fullElementKey } from "./element-keys.js";
import {
  compareTableGrid,
  formattingChildren,
  formattingKey,
  mergePropertiesDiffer,
  recordTablePropertyChange,
  tablePropertiesDiffer,
} from "./formatting-comparison.js";
import { heaviestIncreasingChain, type IndexPair } from "./increasing-chain.js";
import { ALL_WHITESPACE, matchedSize, type TokenProfile } from "./paragraph-similarity.js";
import { hasNoId } from "./revision-marks.js";
import { diffKeys } from "./sequence-diff.js";
import { appendAll } from "../types/list-helpers.js";

/** Share of the old cell's size that must be matched for two cells to be similar. */
const CELL_SIMILARITY = 0.1;
/**
 * The costs are weighed against the 2 that an insertion and a deletion cost together in
 * `walkCostTable`. Unrelated rows at 1.25 still pair when nothing better is found, while rows
 * marked apart, at 3, stay separate. Raising `other` to 2 or more, or lowering `markedApart` to 2
 * or less, would change which rows pair.
 */
const ROW_COST = { same: 0, alike: 0.7, other: 1.25, markedApart: 3, insertOrDelete: 1 } as const;
/** Most row pairs for the alignment that weighs rows by their profiles. */
const WEIGHTED_ROW_PAIRS = 40_000;
/** Most row pairs for the alignment by keys in a whole-number table; beyond it only the sequence difference runs. */
const PLAIN_ROW_PAIRS = 1_000_000;
/** Most table pairs that are all scored; beyond it only tables of equal text are. */
const MOST_TABLE_PAIRS = 10_000;

/**
 * Children of other names, such as the cell's `tcPr`, enter neither the cell's key nor the story
 * that is compared.
 */
const CELL_BLOCKS: readonly XName[] = [W.p, W.tbl, W.sdt];
const TABLE_MARKERS: readonly XName[] = [W.bookmarkStart, W.bookmarkEnd, W.commentRangeStart, W.commentRangeEnd, W.permStart, W.permEnd, W.proofErr];
/**
 * A table with any other direct child, for example a content control around rows, is not compared
 * by rows; `compareTables` then replaces it whole.
 */
const TABLE_CHILDREN: readonly XName[] = [W.tr, W.tblPr, W.tblGrid, ...TABLE_MARKERS];
/**
 * Stands in for the size 0 that whitespace tokens have in a profile, so that they carry a small
 * weight in the matching without adding to the cell's length.
 */
const WHITESPACE_WEIGHT = 0.01;

/**
 * Takes paragraphs at any depth, so the text of nested tables and content controls is included.
 */
const paragraphsText = (el: XElement): string => el.descendants(W.p).map(paragraphKey).join("\n");

/** The blocks of a cell that its story is made of. */
const cellBlocks = (cell: XElement): XElement[] => cell.elements().filter((child) => CELL_BLOCKS.includes(child.name));

/**
 * Each level has its own separator: U+2029 between blocks, a line feed between the paragraphs
 * inside a block, and a tab between cells in `rowKey`. The `[tbl:…]` wrapper keeps a nested table
 * from having the same key as a paragraph with the same words.
 */
export function cellKey(cell: XElement): string {
  return cellBlocks(cell)
    .map((block) => (block.name === W.p ? paragraphKey(block) : block.name === W.sdt ? paragraphsText(block) : `[tbl:${paragraphsText(block)}]`))
    .join("\u2029");
}

/**
 * A row without cells has the empty key, so two such rows count as equal.
 */
export function rowKey(row: XElement): string {
  return row.elements(W.tc).map(cellKey).join("\t");
}

interface CellProfile extends TokenProfile {
  /**
   * Sum of `sizes`, in which whitespace counts 0. A cell holding nothing but whitespace therefore
   * has length 0 and is treated as empty.
   */
  length: number;
}

/**
 * `keys` and `sizes` are filled in step: entry k of one belongs to entry k of the other.
 * Paragraphs of nested tables are included.
 */
function cellProfile(cell: XElement): CellProfile {
  const profile: CellProfile = { keys: [], sizes: [], length: 0 };
  for (const paragraph of cell.descendants(W.p)) {
    for (const token of paragraphTokens(paragraphAtoms(paragraph))) {
      const size = ALL_WHITESPACE.test(token.key) ? 0 : token.size;
      profile.keys.push(token.key);
      profile.sizes.push(size);
      profile.length += size;
    }
  }
  return profile;
}

interface RowProfile {
  key: string;
  cells: CellProfile[];
  /** Its `trPr` holds an `ins`, a `del`, without `w:id`: marks of combine mode. */
  inserted: boolean;
  deleted: boolean;
}

/**
 * Row marks that have a `w:id` are left out of both flags, so they do not keep rows from pairing
 * in `rowCost`.
 */
function rowProfile(row: XElement): RowProfile {
  const trPr = row.element(W.trPr);
  const marked = (name: XName): boolean => trPr?.elements(name).some(hasNoId) ?? false;
  return { key: rowKey(row), cells: row.elements(W.tc).map(cellProfile), inserted: marked(W.ins), deleted: marked(W.del) };
}

function similarCells(a: CellProfile, b: CellProfile): boolean {
  // Two empty cells are similar, and an empty one is not similar to a filled one. The test also
  // keeps the division below away from a length of 0.
  if (a.length === 0 || b.length === 0) return a.length === 0 && b.length === 0;
  const weighed: TokenProfile = { keys: a.keys, sizes: a.sizes.map((size) => size || WHITESPACE_WEIGHT) };
  // The share is taken of the old cell's length, so the test is not symmetric. An old cell of
  // length 40 needs a matched size of 4, however long the new one is.
  return matchedSize(weighed, b) / a.length >= CELL_SIMILARITY;
}

/**
 * One dissimilar cell is enough to make the rows unlike, and so is a different number of cells.
 */
const alikeRows = (a: RowProfile, b: RowProfile): boolean =>
  a.cells.length === b.cells.length && a.cells.every((cell, i) => similarCells(cell, b.cells[i]!));

/**
 * The marks are looked at before the keys. A row that is deleted on one side and inserted on the
 * other often has the same text, and testing the key first would give it cost 0 and pair it.
 */
function rowCost(a: RowProfile, b: RowProfile): number {
  // Rows that combining marked apart never pair: cheaper to keep one deleted and one inserted.
  if (a.deleted && b.inserted && !a.inserted) return ROW_COST.markedApart;
  if (a.key === b.key) return ROW_COST.same;
  return alikeRows(a, b) ? ROW_COST.alike : ROW_COST.other;
}

// ---- pairing tables -----------------------------------------------------------------------

interface TableProfile {
  /**
   * Position in the block list handed to `pairTables`, where other blocks are counted too.
   */
  index: number;
  text: string;
  words: Map<string, number>;
  size: number;
}

function tableProfiles(blocks: readonly XElement[]): TableProfile[] {
  const profiles: TableProfile[] = [];
  blocks.forEach((block, index) => {
    if (block.name !== W.tbl) return;
    const text = paragraphsText(block);
    const words = new Map<string, number>();
    // The split yields empty strings for empty text and at leading or trailing whitespace; they
    // are not words and are skipped.
    for (const word of text.split(/\s+/u)) if (word) words.set(word, (words.get(word) ?? 0) + 1);
    profiles.push({ index, text, words, size: text.length });
  });
  return profiles;
}

/**
 * Counts a repeated word as often as both tables have it: "x x y" and "x y y" share 2, one x and
 * one y. Walking the smaller map gives the same sum in fewer steps.
 */
function sharedWords(a: TableProfile, b: TableProfile): number {
  const [fewer, more] = a.words.size <= b.words.size ? [a.words, b.words] : [b.words, a.words];
  let score = 0;
  for (const [word, count] of fewer) score += Math.min(count, more.get(word) ?? 0);
  return score;
}

interface Best {
  partner: number;
  score: number;
  tied: boolean;
}

/**
 * A strictly higher score replaces the partner and clears the tie, and a lower one changes
 * nothing. The scores 3, 3, 5 leave the third partner, untied; 5, 3, 3 leave the first, untied.
 */
function offer(bests: (Best | undefined)[], at: number, partner: number, score: number): void {
  const best = bests[at];
  if (!best || score > best.score) bests[at] = { partner, score, tied: false };
  else if (score === best.score) best.tied = true;
}

/** Paired tables as [old block index, new block index, old table size], rising on both sides. */
export function pairTables(oldBlocks: readonly XElement[], newBlocks: readonly XElement[]): [number, number, number][] {
  const olds = tableProfiles(oldBlocks);
  const news = tableProfiles(newBlocks);
  // With at most one table on each side there is nothing to choose between, and no pair is
  // reported.
  if (olds.length < 2 && news.length < 2) return [];
  const everyPair = olds.length * news.length <= MOST_TABLE_PAIRS;
  const oldBest: (Best | undefined)[] = [];
  const newBest: (Best | undefined)[] = [];
  const score = (i: number, j: number): void => {
    const value = sharedWords(olds[i]!, news[j]!);
    // Tables without a common word make no offer, so their entries stay unset and are passed over
    // below.
    if (value === 0) return;
    offer(oldBest, i, j, value);
    offer(newBest, j, i, value);
  };
  if (everyPair) {
    for (let i = 0; i < olds.length; i++) for (let j = 0; j < news.length; j++) score(i, j);
  } else {
    // Past the limit, the new tables are indexed by their full text, and an old table is scored
    // just against those with the same text. Repeated texts keep all their positions, so ties are
    // still noticed.
    const byText = new Map<string, number[]>();
    news.forEach((profile, j) => byText.set(profile.text, [...(byText.get(profile.text) ?? []), j]));
    olds.forEach((profile, i) => {
      for (const j of byText.get(profile.text) ?? []) score(i, j);
    });
  }
  const candidates: IndexPair[] = [];
  const weights: number[] = [];
  oldBest.forEach((best, i) => {
    if (!best || best.tied) return;
    // The choice must be mutual: the new table's untied best has to be this old table. Each table
    // thus enters at most one candidate pair.
    const back = newBest[best.partner];
    if (!back || back.tied || back.partner !== i) return;
    candidates.push([i, best.partner]);
    weights.push(best.score);
  });
  // Candidates may cross when tables have changed places. Of [0, 1] with weight 3 and [1, 0] with
  // weight 2, only the first can stay in a chain that rises on both sides. The positions are then
  // turned back into block indices.
  return heaviestIncreasingChain(candidates, (c) => weights[c]!).map(([i, j]) => [olds[i]!.index, news[j]!.index, olds[i]!.size]);
}

// ---- aligning rows ------------------------------------------------------------------------

export type RowStep = "eq" | "pair" | "ins" | "del";

/** Fills an edit-distance table from the end and walks it from the start, a substitution first, then an insertion. */
function walkCostTable(n: number, m: number, table: Float64Array | Int32Array, cost: (i: number, j: number) => number, same: (i: number, j: number) => boolean): RowStep[] {
  // The table is stored flat, with n + 1 rows of m + 1 entries. Entry (i, j) is the least cost of
  // aligning the old rows from i on with the new rows from j on.
  const cols = m + 1;
  // With the old rows used up, each new row left costs one insertion; the next loop does the same
  // for deletions. These edges must be set before the inner entries, which read them.
  for (let j = 0; j <= m; j++) table[n * cols + j] = m - j;
  for (let i = 0; i <= n; i++) table[i * cols + m] = n - i;
  for (let i = n - 1; i >= 0; i--) {
    for (let j = m - 1; j >= 0; j--) {
      const substitute = cost(i, j) + table[(i + 1) * cols + j + 1]!;
      const insert = 1 + table[i * cols + j + 1]!;
      const remove = 1 + table[(i + 1) * cols + j]!;
      table[i * cols + j] = Math.min(substitute, insert, remove);
    }
  }
  const steps: RowStep[] = [];
  let i = 0;
  let j = 0;
  while (i < n || j < m) {
    const value = table[i * cols + j]!;
    // Exact equality works even with fractional costs, because this repeats the very sum that was
    // stored, from the same operands. For the same reason `cost` must return the same value at
    // every call for a given pair.
    if (i < n && j < m && cost(i, j) + table[(i + 1) * cols + j + 1]! === value) {
      steps.push(same(i, j) ? "eq" : "pair");
      i++;
      j++;
    } else if (j < m && 1 + table[i * cols + j + 1]! === value) {
      steps.push("ins");
      j++;
    } else {
      // Reached only while old rows are left: once i is n, the edge values make the insertion test
      // above succeed. For old rows a, x and new row a, the table gives cost 1, and the walk
      // yields "eq" and then "del".
      steps.push("del");
      i++;
    }
  }
  return steps;
}

/**
 * Picks the method by n × m, so that time and memory stay bounded. Whichever is used, "eq", "pair"
 * and "del" together consume the old rows once each, and "eq", "pair" and "ins" the new ones.
 * `compareRows` depends on this when it moves its two indices along the steps.
 */
export function alignRows(oldRows: readonly XElement[], newRows: readonly XElement[]): RowStep[] {
  const n = oldRows.length;
  const m = newRows.length;
  // 200 rows a side, 40,000 pairs, are still weighed by profile. Above that just the keys count,
  // and neither cell similarity nor the rows' marks are looked at.
  if (n * m > WEIGHTED_ROW_PAIRS) {
    const a = oldRows.map(rowKey);
    const b = newRows.map(rowKey);
    if (n * m > PLAIN_ROW_PAIRS) {
      const steps: RowStep[] = [];
      for (const op of diffKeys(a, b)) {
        // A differing stretch becomes its insertions followed by its deletions, with no pairs. The
        // ranges are half-open, so b1 − b0 is the number of new rows.
        if (op.kind === "eq") for (let k = op.a0; k < op.a1; k++) steps.push("eq");
        else appendAll(appendAll(steps, Array<RowStep>(op.b1 - op.b0).fill("ins")), Array<RowStep>(op.a1 - op.a0).fill("del"));
      }
      return steps;
    }
    const same = (i: number, j: number): boolean => a[i] === b[j];
    return walkCostTable(n, m, new Int32Array((n + 1) * (m + 1)), (i, j) => (same(i, j) ? 0 : 1), same);
  }
  const olds = oldRows.map(rowProfile);
  const news = newRows.map(rowProfile);
  // −1 means not computed yet, which works because no row cost is negative. The cache matters
  // since the walk asks for costs again and `alikeRows` is the expensive part.
  const costs = new Float64Array(n * m).fill(-1);
  const cost = (i: number, j: number): number => {
    let value = costs[i * m + j]!;
    if (value < 0) costs[i * m + j] = value = rowCost(olds[i]!, news[j]!);
    return value;
  };
  // "eq" is decided by the keys, not by the cost, so any other substitution is a "pair" whether
  // its rows were alike or not.
  return walkCostTable(n, m, new Float64Array((n + 1) * (m + 1)), cost, (i, j) => olds[i]!.key === news[j]!.key);
}

// ---- comparing tables, rows and cells -----------------------------------------------------

/** A context whose author and date are those of an existing property change, when it names an author. */
function stampedLike(change: XElement | null | undefined, context: CompareContext): CompareContext {
  const author = change?.attribute(W.author)?.value;
  // A missing change, a missing author and an empty author all leave the context as it is.
  if (!author) return context;
  const written = change!.attribute(W.date)?.value;
  const date = written === undefined ? context.date : new Date(written);
  // An unreadable date parses to an invalid `Date`, whose time is NaN, and the context's own date
  // is used instead. The spread makes a new object, so the caller's context keeps its author and
  // date.
  return { ...context, author, date: Number.isNaN(date.getTime()) ? context.date : date };
}

/** A row's own property change: its `trPrChange`, or else the first `tcPrChange` of its cells. */
function rowPropertyChange(row: XElement | undefined): XElement | undefined {
  if (!row) return undefined;
  // The row's own change takes precedence over those of its cells. The final `?? undefined` turns
  // a null into the declared return type.
  return row.element(W.trPr)?.element(W.trPrChange) ?? row.elements(W.tc).map((tc) => tc.element(W.tcPr)?.element(W.tcPrChange)).find((c) => c != null) ?? undefined;
}

export function compareTables(oldTable: XElement, newTable: XElement, context: CompareContext, story: StoryComparer = context.story): XElement[] {
  const plain = (table: XElement): boolean => table.elements().every((child) => TABLE_CHILDREN.includes(child.name));
  if (!plain(oldTable) || !plain(newTable)) {
    // The deleted copy may be missing, and then just the inserted table is returned. Callers must
    // therefore accept one or two tables, the new one first.
    const deleted = markBlock(oldTable, "del", context);
    return [markBlock(newTable, "ins", context)!, ...(deleted ? [deleted] : [])];
  }
  // Must be known before the rows are compared: a change of table properties flags each row pair
  // with equal cell counts as changed, so that its cells record their properties too.
  const propertiesDiffer = tablePropertiesDiffer(oldTable.element(W.tblPr), newTable.element(W.tblPr));
  const { rows, changed } = compareRows(oldTable.elements(W.tr), newTable.elements(W.tr), context, story, propertiesDiffer);
  const children = newTable.elements();
  const firstRow = children.findIndex((child) => child.name === W.tr);
  const head = firstRow < 0 ? children : children.slice(0, firstRow);
  // Non-row children found after the first row, such as a bookmark end between two rows, are
  // placed after the last output row. A table without rows keeps all its children in `head`.
  const rest = firstRow < 0 ? [] : children.slice(firstRow).filter((child) => child.name !== W.tr);
  const out = new XElement(W.tbl, newTable.attributes().map((a) => new XAttribute(a)), head.map((c) => new XElement(c)), rows, rest.map((c) => new XElement(c)));
  // Any changed row makes the grid record its old state. The table's own properties are recorded
  // only for a difference of their own or a change in the first output row.
  if (propertiesDiffer || changed.some(Boolean)) {
    compareTableGrid(out.element(W.tblGrid), oldTable.element(W.tblGrid), context);
    const hasChange = out.element(W.tblPr)?.element(W.tblPrChange) != null;
    // In combine mode a `tblPrChange` copied over with the new table stays as it is, and no second
    // one is recorded.
    if ((propertiesDiffer || changed[0]) && !(context.combine && hasChange)) {
      // When only the first row brought this about, the record is given the author and date of
      // that row's earlier change. A real difference in table properties is recorded under the
      // present author.
      const stamp = context.combine && !propertiesDiffer ? stampedLike(rowPropertyChange(newTable.elements(W.tr)[0]), context) : context;
      recordTablePropertyChange(out, W.tblPr, oldTable.element(W.tblPr), stamp);
    }
  }
  return [out];
}

/**
 * `rows` and `changed` run in parallel. Inserted and deleted rows are entered as false, so they do
 * not cause property records on the table.
 */
export function compareRows(
  oldRows: readonly XElement[],
  newRows: readonly XElement[],
  context: CompareContext,
  story: StoryComparer,
  tablePropertiesChanged: boolean,
): { rows: XElement[]; changed: boolean[] } {
  const rows: XElement[] = [];
  const changed: boolean[] = [];
  // Deleted rows wait here until the next paired row or the end, so the insertions of the same gap
  // come before them. The steps "del", "ins", "eq" give the inserted row, the deleted row and then
  // the paired one.
  let aside: XElement[] = [];
  const flush = (): void => {
    for (const row of aside) rows.push(row), changed.push(false);
    aside = [];
  };
  let i = 0;
  let j = 0;
  for (const step of alignRows(oldRows, newRows)) {
    if (step === "ins") {
      rows.push(markBlock(newRows[j++]!, "ins", context)!);
      changed.push(false);
    } else if (step === "del") {
      const deleted = markBlock(oldRows[i++]!, "del", context);
      // An old row that has no deleted copy is left out, but its index has moved on, so the later
      // rows still line up.
      if (deleted) aside.push(deleted);
    } else {
      flush();
      const pair = compareRowPair(oldRows[i++]!, newRows[j++]!, context, story, tablePropertiesChanged);
      rows.push(pair.row);
      changed.push(pair.changed);
    }
  }
  flush();
  return { rows, changed };
}

/**
 * Row alignment `jc` is left out, so a difference in it alone does not lead to a `trPrChange` on
 * the row.
 */
const withoutJc = (trPr: XElement | null): string => formattingChildren(trPr).filter((c) => c.name !== W.jc).map(fullElementKey).join("");

export function compareRowPair(
  oldRow: XElement,
  newRow: XElement,
  context: CompareContext,
  story: StoryComparer,
  tablePropertiesChanged: boolean,
): { row: XElement; changed: boolean } {
  const oldCells = oldRow.elements(W.tc);
  const newCells = newRow.elements(W.tc);
  // When combining, an earlier property change on either row counts as a change, even if the two
  // rows' formatting now agrees.
  const existing = context.combine ? rowPropertyChange(newRow) ?? rowPropertyChange(oldRow) : undefined;
  // Requires equal cell counts, because the records below take the old cell at the same position.
  // For unequal counts `compareCells` records merge changes itself.
  const changed =
    oldCells.length === newCells.length &&
    (tablePropertiesChanged ||
      existing != null ||
      formattingKey(oldRow.element(W.trPr)) !== formattingKey(newRow.element(W.trPr)) ||
      formattingKey(oldRow.element(W.tblPrEx)) !== formattingKey(newRow.element(W.tblPrEx)) ||
      newCells.some((cell, k) => formattingKey(cell.element(W.tcPr)) !== formattingKey(oldCells[k]!.element(W.tcPr))));
  // Rows with equal full keys are copied without comparing any cell. `changed` has to be tested
  // too: identical rows in a table whose properties differ still need their cells' records.
  if (!changed && fullElementKey(oldRow) === fullElementKey(newRow)) return { row: new XElement(newRow), changed };

  const cells = compareCells(oldCells, newCells, context, story);
  // The row's own properties come first and the compared cells after them. Everything is copied,
  // so the new row passed in stays as it was.
  const row = new XElement(W.tr, newRow.attributes().map((a) => new XAttribute(a)), newRow.elements().filter((c) => c.name !== W.tc).map((c) => new XElement(c)), cells);
  if (changed) {
    const stamp = context.combine ? stampedLike(rowPropertyChange(newRow), context) : context;
    cells.forEach((cell, k) => {
      // The cell's properties were copied from the new cell, so an earlier `tcPrChange` came along
      // and is kept in place of a new one.
      if (context.combine && cell.element(W.tcPr)?.element(W.tcPrChange)) return;
      recordTablePropertyChange(cell, W.tcPr, oldCells[k]!.element(W.tcPr), stamp);
    });
    const trPr = row.element(W.trPr);
    // A `trPrChange` is added in combine mode only, and not where the new row brought one. In
    // compare mode the cells' records stand for the row's change.
    if (context.combine && withoutJc(oldRow.element(W.trPr)) !== withoutJc(newRow.element(W.trPr)) && !trPr?.element(W.trPrChange)) {
      recordRowPropertyChange(row, oldRow.element(W.trPr), stamp);
    }
  }
  // Runs after the property change has been recorded, so that the carried mark can be put in front
  // of it.
  if (context.combine && !context.keepSettled) carryRowMark(oldRow, row);
  return { row, changed };
}

// A row's `trPr` goes after its `tblPrEx`, or first.
function ensureRowProperties(row: XElement): XElement {
  let trPr = row.element(W.trPr);
  if (trPr) return trPr;
  trPr = new XElement(W.trPr);
  const exceptions = row.element(W.tblPrEx);
  if (exceptions) exceptions.addAfterSelf(trPr);
  else row.addFirst(trPr);
  return trPr;
}

/**
 * A new row may have no `trPr` where the old one had, so the element is created first to give the
 * record a place.
 */
function recordRowPropertyChange(row: XElement, old: XElement | null, context: CompareContext): void {
  ensureRowProperties(row);
  recordTablePropertyChange(row, W.trPr, old, context);
}

/** Combining: a row mark an earlier combine made on the old row comes along when the output row has none. */
function carryRowMark(oldRow: XElement, row: XElement): void {
  const oldTrPr = oldRow.element(W.trPr);
  // A deletion is preferred to an insertion when the old row has both. Marks with a `w:id` are
  // passed over.
  const mark = oldTrPr?.elements(W.del).find(hasNoId) ?? oldTrPr?.elements(W.ins).find(hasNoId);
  if (!mark) return;
  const current = row.element(W.trPr);
  // Here any row mark counts, with or without an id: the output row's own mark is not joined by
  // the old one.
  if (current?.element(W.del) || current?.element(W.ins)) return;
  const trPr = ensureRowProperties(row);
  // The mark goes in front of `trPrChange`, which stays the later child. The mark is copied, so
  // the old row keeps its own.
  const change = trPr.element(W.trPrChange);
  if (change) change.addBeforeSelf(new XElement(mark));
  else trPr.add(new XElement(mark));
}

/**
 * Properties and attributes come from the new cell, and only the content is merged. Differences in
 * `tcPr` are left to the callers, which hold the old cell and know which author to use.
 */
function comparedCell(oldCell: XElement, newCell: XElement, context: CompareContext, story: StoryComparer): XElement {
  const tcPr = newCell.element(W.tcPr);
  return new XElement(W.tc, newCell.attributes().map((a) => new XAttribute(a)), tcPr ? new XElement(tcPr) : null, story(cellBlocks(oldCell), cellBlocks(newCell), context));
}

export function compareCells(oldCells: readonly XElement[], newCells: readonly XElement[], context: CompareContext, story: StoryComparer = context.story): XElement[] {
  // With equal counts, cells are compared by position whatever their text, so a changed cell shows
  // its changed words and not a deleted and an inserted cell.
  if (oldCells.length === newCells.length) return newCells.map((cell, k) => comparedCell(oldCells[k]!, cell, context, story));
  const out: XElement[] = [];
  for (const op of diffKeys(oldCells.map(cellKey), newCells.map(cellKey))) {
    // In an equal stretch this covers every cell. In a differing one the leading cells pair by
    // position: one old cell against two new ones gives one comparison and one inserted cell.
    const paired = Math.min(op.a1 - op.a0, op.b1 - op.b0);
    for (let k = 0; k < paired; k++) {
      const oldCell = oldCells[op.a0 + k]!;
      const cell = comparedCell(oldCell, newCells[op.b0 + k]!, context, story);
      // Covers rows whose cell counts differ, where `compareRowPair` records nothing on the cells.
      // Only differences in merge properties lead to a record here.
      if (mergePropertiesDiffer(oldCell.element(W.tcPr), cell.element(W.tcPr))) recordTablePropertyChange(cell, W.tcPr, oldCell.element(W.tcPr), context);
      out.push(cell);
    }
    if (op.kind === "eq") continue;
    for (let k = op.b0 + paired; k < op.b1; k++) out.push(markCell(newCells[k]!, "ins", context)!);
    for (let k = op.a0 + paired; k < op.a1; k++) {
      const deleted = markCell(oldCells[k]!, "del", context);
      if (deleted) out.push(deleted);
    }
  }
  return out;
}

/** A wholly inserted or deleted copy of the cell, or nothing when a deleted one cannot be carried. */
export function markCell(cell: XElement, kind: "ins" | "del", context: CompareContext): XElement | undefined {
  // `markBlock` marks the contents of the copy; the rest of the method adds the mark of the cell
  // itself and corrects the last paragraph.
  const copy = markBlock(cell, kind, context);
  if (!copy) return undefined;
  let tcPr = copy.element(W.tcPr);
  if (!tcPr) {
    tcPr = new XElement(W.tcPr);
    copy.addFirst(tcPr);
  }
  const name = kind === "ins" ? W.cellIns : W.cellDel;
  const earlier = tcPr.element(W.cellIns);
  // When combining, an earlier insertion keeps its author and date and just gets an id minted for
  // this result. In the other cases a new mark with the present author and date is set.
  if (context.combine && kind === "ins" && earlier) earlier.setAttributeValue(W.id, String(context.mint()));
  else setCellPropertyChild(tcPr, new XElement(name, revisionAttributes(context.mint(), context.author, context.date)));
  // A cell's last paragraph mark is never marked.
  const last = copy.elements(W.p).pop();
  const markRPr = last?.element(W.pPr)?.element(W.rPr);
  if (markRPr) {
    // Takes off the mark of this kind alone, so other marks and formatting on the paragraph mark
    // stay.
    markRPr.element(kind === "ins" ? W.ins : W.del)?.remove();
    // An `rPr` that held nothing but the mark is dropped. Namespace declarations do not count as
    // content, but any real attribute keeps the element.
    if (!markRPr.hasElements && !markRPr.attributes().some((a) => !a.isNamespaceDeclaration)) markRPr.remove();
  }
  return copy;
}
