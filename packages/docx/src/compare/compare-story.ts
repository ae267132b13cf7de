// Comparing one story: the block lists of the old and the new story become the result's
// blocks, everything equal written unchanged, what only the new story has marked inserted and
// what only the old story had carried back marked deleted.
import { WordNames as W, XElement } from "@tessaline/ooxml";
import { keepMarksOffBarriers } from "./barrier-marks.js";
import { markParagraphMark } from "./block-marks.js";
import { alignBlocks } from "./block-alignment.js";
import type { CompareContext } from "./compare-context.js";
import { flattenBlockControls, rewrapBlockControls } from "./compare-controls.js";
import { rewriteMarkedHyperlinks } from "./compare-hyperlinks.js";
import { whitespaceOption, withWhitespaceOption } from "./compare-options.js";
import { paragraphTokens, type CompareToken } from "./compare-tokens.js";
import { fullElementKey } from "./element-keys.js";
import { compareParagraphProperties, runFormattingKey } from "./formatting-comparison.js";
import { markMoves } from "./moves.js";
import { paragraphAtoms } from "./paragraph-atoms.js";
import { paragraphMarkMarks, runProperties, runRevisionMarks } from "./revision-marks.js";
import { CompareRunWriter, type RunStatus } from "./run-writer.js";
import { outputParagraphProperties, recordSection } from "./section-comparison.js";
import type { ParagraphEntry, StoryEntry } from "./story-entries.js";
import { appendAll } from "../types/list-helpers.js";

/**
 * An empty parts list passes the every test, so an empty paragraph with the right mark counts as
 * wholly inserted or deleted. An anchored paragraph never does, because its content stands on both
 * sides.
 */
const wholly = (entry: ParagraphEntry, status: RunStatus): boolean => entry.mark === status && !entry.anchor && entry.parts.every((part) => part.status === status);

const rowMarked = (row: XElement, status: RunStatus): boolean => row.element(W.trPr)?.element(status === "ins" ? W.ins : W.del) != null;

/** Keeps the story's last paragraph mark unmarked when whole paragraphs were added or removed at its end. */
export function shiftFinalMark(entries: StoryEntry[]): void {
  const last = entries[entries.length - 1];
  if (!last) return;
  if (last.kind !== "p") return;
  const status = last.mark;
  // A last paragraph that mixes kept and changed parts stays as it is; the shift is for whole
  // paragraphs.
  if (status === "kept" || !wholly(last, status)) return;
  const before = entries[entries.length - 2];
  // An inserted paragraph followed by a deleted one at the end becomes one kept paragraph:
  // inserted "New" and deleted "Old" give "New" then "Old" before a single unmarked mark. A
  // section break on the first rules this out.
  if (status === "del" && before?.kind === "p" && wholly(before, "ins") && !before.section) {
    appendAll(before.parts, last.parts);
    appendAll(before.trailing, last.trailing);
    before.mark = "kept";
    // The two entries used up one new and one old paragraph; the kept entry that replaces them
    // uses one of each, so the cursors in compareStory stay in step.
    entries.pop();
    return;
  }
  // Walks back over the run of changed blocks to the kept paragraph before it. With A kept and B
  // and C inserted, A's mark becomes inserted and C's kept, so rejecting the insertions leaves A's
  // text in front of the final mark.
  for (let k = entries.length - 2; k >= 0; k--) {
    const entry = entries[k]!;
    // A table is passed over only when its rows carry the same status; one without rows passes
    // too. Any other element ends the walk on the next line, with nothing changed.
    if (entry.kind === "element" && entry.element.name === W.tbl && entry.element.elements(W.tr).every((row) => rowMarked(row, status))) continue;
    if (entry.kind !== "p" || entry.section || entry.only) return;
    if (wholly(entry, status)) continue;
    if (entry.mark !== "kept") return;
    // Only the two marks trade places. The parts keep their statuses, and the number of old and
    // new paragraphs used up stays the same.
    entry.mark = status;
    last.mark = "kept";
    return;
  }
}

/** Tokens of the old atoms at the offsets of the new tokens' atoms. */
function oldTokensAlong(tokens: readonly CompareToken[], old: XElement): CompareToken[] {
  const atoms = paragraphAtoms(old).atoms;
  let at = 0;
  return tokens.map((token) => {
    // Slices go by atom count, not by text: tokens of 5 and 1 atoms take old atoms 0 to 4 and then
    // 5. This relies on both paragraphs having the same sequence of atoms.
    const slice = atoms.slice(at, at + token.atoms.length);
    at += token.atoms.length;
    // Key and markers stay those of the new token; only the atoms are the old ones.
    return { ...token, atoms: slice };
  });
}

/** Whether a kept paragraph differs from its old self where its key does not look. */
function anchorHidesDifference(newP: XElement, oldP: XElement, context: CompareContext): boolean {
  const newAtoms = paragraphAtoms(newP).atoms;
  const oldAtoms = paragraphAtoms(oldP).atoms;
  // A field joins the formatting of its runs into one key, and an object gives an empty key, so
  // formatting inside an object does not count here.
  const runKey = (atom: (typeof newAtoms)[number]): string =>
    atom.kind === "char" || atom.kind === "leaf" ? runFormattingKey(runProperties(atom.run)) : atom.kind === "field" ? atom.runs.map((run) => runFormattingKey(runProperties(run))).join("|") : "";
  if (newAtoms.length === oldAtoms.length && newAtoms.some((atom, k) => runKey(atom) !== runKey(oldAtoms[k]!))) return true;
  // When combining, text the old paragraph already has marked deleted or moved away needs the run
  // writer, since a plain copy of the anchor would carry only the anchor's own markup.
  if (context.combine && !context.keepSettled && oldAtoms.some((atom) => (atom.kind === "char" || atom.kind === "leaf") && runRevisionMarks(atom.run).some((m) => m.name === W.del || m.name === W.moveFrom))) return true;
  // Ordinary element keys cut a text box short, so the boxes are compared by their full keys. Two
  // paragraphs without boxes both give an empty string.
  const boxes = (p: XElement): string => p.descendants(W.txbxContent).map(fullElementKey).join("");
  return boxes(newP) !== boxes(oldP);
}

/** The old paragraph that holds an atom, among the story's old paragraphs. */
function owningParagraph(token: CompareToken, olds: ReadonlySet<XElement>): XElement | undefined {
  const atom = token.atoms[0];
  if (!atom) return undefined;
  // The first atom stands for the whole token, and the first run for a whole field.
  const inside = atom.kind === "char" || atom.kind === "leaf" ? atom.run : atom.kind === "field" ? atom.runs[0]! : atom.element;
  // Nested paragraphs, as in a text box, are not in the set, so the search goes outwards to the
  // story's own paragraph.
  return inside.ancestors(W.p).find((p) => olds.has(p));
}

/** With origins, the old paragraph of an entry and those behind its parts map to the paragraph built from them. */
function noteOrigins(entry: ParagraphEntry, oldP: XElement | undefined, built: XElement, olds: ReadonlySet<XElement>, origins: Map<XElement, XElement>): void {
  const note = (old: XElement | undefined): void => {
    // The first paragraph built from an old one keeps the claim; later parts from the same old
    // paragraph do not overwrite it.
    if (old && !origins.has(old)) origins.set(old, built);
  };
  note(oldP);
  for (const part of entry.parts) {
    // A kept part finds its old side in old, while a deleted part or one taken from the old story
    // is itself the old token. An inserted part has nothing behind it.
    const behind = part.status === "kept" && !part.fromOld ? part.old : part.status === "del" || part.fromOld ? part.token : undefined;
    if (behind) note(owningParagraph(behind, olds));
  }
}

/**
 * Properties are settled and added before the content, because pPr has to be the first child, and
 * the paragraph mark is marked last, on the finished paragraph.
 */
function buildParagraph(entry: ParagraphEntry, oldP: XElement | undefined, newP: XElement | undefined, context: CompareContext): XElement {
  const p = new XElement(W.p);
  let pPr: XElement | undefined;
  if (entry.only) {
    const source = entry.only === "old" ? oldP : newP;
    const sideStatus: RunStatus = entry.only === "old" ? "del" : "ins";
    pPr = source ? outputParagraphProperties(source, entry.only === "old" ? "del" : "kept", context) : undefined;
    if (pPr?.element(W.sectPr)) recordSection(pPr, sideStatus, undefined, context);
  } else {
    const source = entry.mark === "del" ? oldP : newP;
    pPr = source ? outputParagraphProperties(source, entry.mark, context) : undefined;
    if (entry.mark === "kept" && oldP && context.combine && !context.keepSettled && !(context.whitespace ?? whitespaceOption())) {
      // The section break follows the old document.
      pPr?.element(W.sectPr)?.remove();
      // The old break is copied, so the old document keeps its own. If the old paragraph has none,
      // the new one's break is simply gone.
      const oldSection = oldP.element(W.pPr)?.element(W.sectPr);
      if (oldSection) (pPr ??= new XElement(W.pPr)).add(new XElement(oldSection));
    }
    recordSection(pPr, entry.mark, oldP, context);
    if (entry.mark === "kept" && oldP) pPr = compareParagraphProperties(pPr, oldP.element(W.pPr), context);
    // Comes after the property comparison, which may hand back a different pPr; the callback
    // returns one made here when there was none.
    if (entry.mark === "kept" && oldP && context.combine && !context.keepSettled) carryMarkDeletions(oldP, newP, pPr, (made) => (pPr = made));
  }
  if (pPr) p.add(pPr);

  // With no hidden difference the anchor's children are copied as they stand, skipping the run
  // writer. This branch also takes every anchor without an old paragraph, which is why oldP can be
  // asserted below.
  if (entry.anchor && (!oldP || !anchorHidesDifference(entry.anchor, oldP, context))) {
    p.add(entry.anchor.elements().filter((child) => child.name !== W.pPr).map((child) => new XElement(child)));
  } else {
    const writer = new CompareRunWriter(context);
    if (entry.anchor) {
      const content = paragraphAtoms(entry.anchor);
      const tokens = paragraphTokens(content);
      oldTokensAlong(tokens, oldP!).forEach((old, k) => writer.part({ status: "kept", token: tokens[k]!, old }));
      for (const marker of content.trailing) writer.marker(marker);
    } else {
      for (const part of entry.parts) writer.part(part);
      for (const marker of entry.trailing) writer.marker(marker);
    }
    p.add(writer.out);
  }
  if (entry.mark === "ins" || entry.mark === "del") markParagraphMark(p, entry.mark, context);
  return p;
}

// Combining: deletions an earlier combine made on the old paragraph mark stay when the new mark carries none.
function carryMarkDeletions(oldP: XElement, newP: XElement | undefined, pPr: XElement | undefined, made: (pPr: XElement) => void): void {
  const deletions = paragraphMarkMarks(oldP).filter((mark) => mark.name === W.del || mark.name === W.moveFrom);
  if (!deletions.length || (newP && paragraphMarkMarks(newP).length)) return;
  const properties = pPr ?? new XElement(W.pPr);
  if (!pPr) made(properties);
  let rPr = properties.element(W.rPr);
  if (!rPr) {
    rPr = new XElement(W.rPr);
    // The schema wants rPr ahead of sectPr and pPrChange inside pPr, so it cannot just be
    // appended.
    const before = properties.elements().find((c) => c.name === W.sectPr || c.name === W.pPrChange);
    if (before) before.addBeforeSelf(rPr);
    else properties.add(rPr);
  }
  rPr.addFirst(deletions.map((mark) => new XElement(mark)));
}

/** The result blocks of one story. */
export function compareStory(oldBlocks: readonly XElement[], newBlocks: readonly XElement[], context: CompareContext): XElement[] {
  const { blocks: olds, owners: oldOwners } = flattenBlockControls(oldBlocks);
  const { blocks: news, owners } = flattenBlockControls(newBlocks);
  const entries: StoryEntry[] = [];
  const whitespace = context.whitespace ?? whitespaceOption();
  // The option is resolved once and holds while blocks are aligned, so keys on both sides are made
  // under one setting.
  withWhitespaceOption(whitespace, () => alignBlocks(olds, news, context, entries));
  shiftFinalMark(entries);

  const oldParagraphs = olds.filter((block) => block.name === W.p);
  const oldSet = new Set(oldParagraphs);
  const newParagraphs = news.filter((block) => block.name === W.p);
  // The cursors pair entries with paragraphs by order alone: a kept entry moves both, an inserted
  // one the new, a deleted one the old. Entries must therefore stay in story order and account for
  // each paragraph once.
  let nextOld = 0;
  let nextNew = 0;
  // Results, sources and oldSources run in parallel by index, with undefined where a side has no
  // block. Rewrapping depends on this to find the controls of each block.
  const results: XElement[] = [];
  const sources: (XElement | undefined)[] = [];
  const oldSources: (XElement | undefined)[] = [];
  for (const entry of entries) {
    if (entry.kind === "element") {
      results.push(entry.element);
      sources.push(entry.source);
      oldSources.push(entry.oldSource);
      continue;
    }
    if (entry.kind === "skip") {
      // A skipped paragraph gives no block but must still move its cursor, or later entries would
      // take the wrong paragraph.
      if (entry.side === "old") nextOld++;
      else nextNew++;
      continue;
    }
    const oldP = entry.mark !== "ins" && entry.only !== "new" ? oldParagraphs[nextOld++] : undefined;
    const newP = entry.mark !== "del" && entry.only !== "old" ? newParagraphs[nextNew++] : undefined;
    const built = buildParagraph(entry, oldP, newP, context);
    if (context.origins) noteOrigins(entry, oldP, built, oldSet, context.origins);
    results.push(built);
    sources.push(newP);
    oldSources.push(oldP);
  }
  // These passes work on the list of finished blocks, before content controls are wrapped round
  // them again.
  keepMarksOffBarriers(results, context);
  if (!context.combine) markMoves(results, context);
  for (const block of results) rewriteMarkedHyperlinks(block, context);
  return rewrapBlockControls(results, sources, owners, { sources: oldSources, owners: oldOwners });
}
