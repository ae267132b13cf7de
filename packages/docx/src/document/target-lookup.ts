// The document object's lookups: an address as the editor and the collaboration
// layer pass it around, the editor's selection, and a paragraph's unique local id,
// each turned into a handle over the main story. Lookups change nothing.
import { HandleArgumentError, WordNames as W, type XElement } from "@tessaline/ooxml";
import { headersFootersOf, type HeaderFooterKind, type HeaderFooterType } from "../session/headers-footers.js";
import { Range } from "../handles/core/range.js";
import { HeaderFooterStoryScope, NoteStoryScope, type StoryScope } from "../session/story-scope.js";
import { cellAtGrid, nestedTableAt } from "../text/table-grid.js";
import { compareTextTargets, parseTextTarget, type TextTarget } from "../text/targets.js";
import { paragraphVisibleText } from "../text/text-pieces.js";
import { bodyDrawings, Chart, Paragraph, rememberedLocalId, Shape, TableCell, uniqueLocalIdOf } from "../handles/shapes/target-handles.js";

/**
 * The patterns are anchored at both ends. An address such as "shape:12x" matches none of them and
 * goes on to the text target parser, which refuses it as invalid.
 */
const SHAPE_ADDRESS = /^shape:(\d+)$/;
const CHART_ADDRESS = /^chart:(\d+)$/;
const DIAGRAM_ADDRESS = /^diagram:\d+$/;

/**
 * Tries the drawing addresses first, then refuses the diagram and story forms with messages of
 * their own, and leaves the rest to parseTextTarget. The prefix checks come first because the
 * parser would report those forms only as invalid. An address that is not a string skips them all
 * and goes to the parser as it is; the text variable serves the messages.
 */
export function getTarget(scope: StoryScope, address: unknown): Shape | Chart | Paragraph | TableCell {
  const text = typeof address === "string" ? address : String(address);
  const shape = typeof address === "string" ? SHAPE_ADDRESS.exec(address) : null;
  if (shape) {
    // Ids are compared as numbers, so "shape:012" finds the drawing with id 12.
    const found = (bodyDrawings(scope, "shape") as Shape[]).find((s) => s.id === Number(shape[1]));
    if (!found) throw new Error(`No shape with docPr id ${shape[1]} in the body`);
    return found;
  }
  const chart = typeof address === "string" ? CHART_ADDRESS.exec(address) : null;
  if (chart) {
    const found = (bodyDrawings(scope, "chart") as Chart[]).find((c) => c.id === Number(chart[1]));
    if (!found) throw new Error(`No chart with docPr id ${chart[1]} in the body`);
    return found;
  }
  if (typeof address === "string" && DIAGRAM_ADDRESS.test(address)) throw new Error(`Target ${address} is paint-only: diagrams (SmartArt) render but have no handle`);
  if (typeof address === "string" && address.startsWith("s:"))
    throw new Error(`Story-scoped target ${JSON.stringify(address)} is not resolvable here; get the header/footer body from a Section instead`);
  const target = parseTextTarget(address as string);
  // The index counts paragraphs and tables in one sequence, so a valid index can still be of the
  // wrong kind. Both branches below check the element's name before building a handle.
  const blocks = scope.session.blockElements();
  const block = blocks[target.bodyIndex];
  if (!block) throw new Error(`Target ${text} is out of range: the body has ${blocks.length} top-level blocks`);
  if (target.kind === "paragraph") {
    if (block.name !== W.p) throw new Error(`Target ${text} addresses a table; use c:${target.bodyIndex}:ROW:COL`);
    return new Paragraph(scope, block);
  }
  if (block.name !== W.tbl) throw new Error(`Target ${text} addresses a paragraph, not a table`);
  const table = nestedTableAt(block, target.path);
  // A path that leads to no table and a position without a cell end in the same error, which names
  // the innermost row and column. For a cell covered by a vertical merge the grid lookup gives the
  // owner.
  const cell = table ? cellAtGrid(table, target.row, target.col) : null;
  if (!cell) throw new Error(`Target ${text}: no cell at row ${target.row}, col ${target.col}`);
  return new TableCell(scope, cell);
}

/**
 * The offset here counts from the start of the target, which for a cell may span several
 * paragraphs.
 */
interface SelectionEnd {
  readonly target: TextTarget;
  readonly offset: number;
}

/**
 * The offset here counts inside paragraphs[index] alone. The list holds all paragraphs of the
 * target, so that the covered ones can be cut from it later.
 */
interface LocatedEnd {
  readonly target: TextTarget;
  readonly paragraphs: XElement[];
  readonly index: number;
  readonly offset: number;
}

function describeTarget(target: TextTarget): string {
  return target.kind === "paragraph" ? `paragraph ${target.bodyIndex}` : `cell ${target.bodyIndex}/${target.row}:${target.col}`;
}

/** The paragraph an end lies in, and its offset there; each paragraph break of the target counts one. */
function locateSelectionEnd(scope: StoryScope, end: SelectionEnd): LocatedEnd {
  const paragraphs = scope.session.text.paragraphElements(end.target);
  if (paragraphs.length === 0) throw new Error(`Target ${describeTarget(end.target)} has no paragraph`);
  let before = 0;
  for (let i = 0; i < paragraphs.length; i++) {
    const length = paragraphVisibleText(paragraphs[i]!).length;
    // In a cell with "abcde" and "xyz", offset 8 fails 8 <= 5, then passes 8 <= 6 + 3 and becomes
    // offset 2 of the second paragraph. Offset 5 stays at the end of the first because the
    // comparison includes the length. The last paragraph takes whatever is left, cut to its
    // length: 99 becomes 3.
    if (end.offset <= before + length || i === paragraphs.length - 1) {
      return { target: end.target, paragraphs, index: i, offset: Math.min(end.offset - before, length) };
    }
    before += length + 1;
  }
  throw new Error(`Target ${describeTarget(end.target)} has no paragraph`);
}

function sameTarget(a: TextTarget, b: TextTarget): boolean {
  return a.story === b.story && compareTextTargets(a, b) === 0;
}

/** The paragraphs a selection covers, from the start's paragraph through the end's. */
function selectionParagraphs(scope: StoryScope, start: LocatedEnd, end: LocatedEnd): XElement[] {
  const startParagraph = start.paragraphs[start.index]!;
  if (startParagraph === end.paragraphs[end.index]) return [startParagraph];
  // With both ends in one cell a single slice is enough. The general case below would add the tail
  // of the cell and then its head again, repeating paragraphs.
  if (sameTarget(start.target, end.target)) return start.paragraphs.slice(start.index, end.index + 1);
  // Both comparisons are strict because the two end targets give only part of their paragraphs,
  // added separately on the last line. The start has to come before the end in document order, or
  // nothing lies between them.
  const between = scope.session
    .targets(start.target.story)
    .filter((t) => compareTextTargets(t, start.target) > 0 && compareTextTargets(t, end.target) < 0)
    .flatMap((t) => scope.session.text.paragraphElements(t));
  return [...start.paragraphs.slice(start.index), ...between, ...end.paragraphs.slice(0, end.index + 1)];
}

function checkEnd(end: unknown, name: string): SelectionEnd {
  const record = end as { target?: unknown; offset?: unknown } | null;
  // null is tested apart because typeof null is "object"; a missing end or target fails the typeof
  // test instead.
  if (record === null || typeof record !== "object" || record.target === null || typeof record.target !== "object")
    throw new Error(`The selection's ${name} must be a position { target, offset }`);
  const offset = record.offset;
  // JSON.stringify gives undefined for an undefined offset, so String supplies the word for the
  // message.
  if (typeof offset !== "number" || !Number.isInteger(offset) || offset < 0) throw new Error(`The selection's ${name} offset must be a whole number from 0, not ${JSON.stringify(offset) ?? String(offset)}`);
  return { target: record.target as TextTarget, offset };
}

/**
 * Checks the form of both ends, puts them in document order, locates each in its paragraph and
 * builds the range. The start offset belongs to the first paragraph and the end offset to the
 * last.
 */
export function getSelection(scope: StoryScope, reader: (() => unknown) | undefined): Range {
  const selection = reader?.() as { anchor?: unknown; focus?: unknown } | null | undefined;
  if (selection === null || selection === undefined) throw new Error("No selection: this document is not open in an editor");
  const anchor = checkEnd(selection.anchor, "anchor");
  const focus = checkEnd(selection.focus, "focus");
  // The offsets decide only when both ends lie in the same target. For anchor 8 and focus 2 in one
  // paragraph the result is 6, so the two are exchanged.
  const order = compareTextTargets(anchor.target, focus.target) || anchor.offset - focus.offset;
  const [first, last] = order <= 0 ? [anchor, focus] : [focus, anchor];
  const start = locateSelectionEnd(scope, first);
  const end = locateSelectionEnd(scope, last);
  const paragraphs = selectionParagraphs(scope, start, end);
  return new Range(scope, paragraphs[0]!, start.offset, end.offset, paragraphs.length > 1 ? paragraphs : undefined);
}

// Unique local ids.

const HEADER_FOOTER_TYPES: readonly HeaderFooterType[] = ["default", "first", "even"];
const SPECIAL_NOTES = new Set(["separator", "continuationSeparator", "continuationNotice"]);

/**
 * Paragraphs inside text boxes are left out, although they are descendants of the container too.
 */
function storyParagraphs(container: XElement): XElement[] {
  return container.descendants(W.p).filter((p) => !p.ancestors(W.txbxContent).length);
}

function userNotes(root: XElement | null | undefined, name: typeof W.footnote): XElement[] {
  return (root?.elements(name) ?? []).filter((note) => {
    // A note without an id gives NaN and drops out with the ids below 1. The type is checked as
    // well, so a separator numbered 1 or higher is still no user note; a note without a type is
    // kept.
    const id = Number(note.attribute(W.id)?.value);
    return Number.isInteger(id) && id >= 1 && !SPECIAL_NOTES.has(note.attribute(W.type)?.value ?? "");
  });
}

/**
 * Searches the body first, then the headers and footers of each section, then footnotes and
 * endnotes, and stops at the first match. Blanks around the id and its letter case do not matter.
 */
export function getParagraphByUniqueLocalId(scope: StoryScope, id: unknown): Paragraph {
  const key = String(id).trim().toUpperCase();
  const session = scope.session;
  // The first eight characters are compared with the paragraph id to pick a candidate; the next
  // line then demands that the whole id agrees.
  const main = scope.paragraphs().find((p) => (session.paraIdOf(p) ?? "").toUpperCase() === key.slice(0, 8));
  if (main && uniqueLocalIdOf(main) === key) return new Paragraph(scope, main);
  // A body paragraph without a paragraph id is found by the random id it was handed out with.
  const remembered = scope.paragraphs().find((p) => session.paraIdOf(p) === null && rememberedLocalId(p) === key);
  if (remembered) return new Paragraph(scope, remembered);
  const hf = headersFootersOf(session);
  // Finds the relationship id by the identity of the part's root element. When no entry has this
  // root, the scope still gets a placeholder text.
  const relIdOf = (root: XElement): string => [...session.partsByRelId].find(([, entry]) => entry.xDoc.root === root)?.[0] ?? "#unmaterialized";
  for (const sectPr of hf.sectionProperties()) {
    for (const type of HEADER_FOOTER_TYPES) {
      for (const kind of ["header", "footer"] as HeaderFooterKind[]) {
        const root = hf.peekPart(sectPr, kind, type);
        const found = root && storyParagraphs(root).find((p) => uniqueLocalIdOf(p) === key);
        // The handle gets the scope of the part it was found in, not the main story's scope that
        // was passed in.
        if (found) return new Paragraph(new HeaderFooterStoryScope(session, root, relIdOf(root), scope.layoutHost), found);
      }
    }
  }
  for (const [kind, name, part] of [["footnote", W.footnote, "footnotes"], ["endnote", W.endnote, "endnotes"]] as const) {
    for (const note of userNotes(session.notesParts.get(part)?.xDoc.root, name)) {
      const found = storyParagraphs(note).find((p) => uniqueLocalIdOf(p) === key);
      // The scope is built on the single note, not on the whole notes part.
      if (found) return new Paragraph(new NoteStoryScope(session, note, kind, scope.layoutHost), found);
    }
  }
  throw new HandleArgumentError(`No paragraph has the unique local id ${JSON.stringify(id) ?? String(id)}`, "ItemNotFound");
}
