// The session's paragraph service: paragraphs inserted beside, split from, merged with
// and removed from others at text targets, their formats, and how each change is
// recorded while change tracking is on.
import { WordNames as W, XAttribute, XElement } from "@tessaline/ooxml";
import { hasParagraphFormat, validateParagraphFormat, writeParagraphFormat, paragraphMarkRunProperties, type ParagraphFormat } from "../format/paragraph-format.js";
import { applyRunFormatChanged, newRun } from "../format/run-properties.js";
import { hasRunFormat, validateRunFormat, type RunFormat } from "../format/run-format.js";
import { paragraphPropertiesSnapshot, trackParagraphPropertiesChange } from "../revisions/property-changes.js";
import { revisionIdCounter } from "../revisions/revision-marks.js";
import { markParagraphMark } from "../revisions/tracked-blocks.js";
import type { SessionServices } from "../session/services.js";
import {
  adoptMergeTargetProperties,
  mergeWithNextParagraph,
  mergeWithNextTakingProperties,
  nextParagraphSibling,
  splitParagraphInTree,
} from "../text/paragraph-split.js";
import { setParagraphPropertyChild } from "../format/property-children.js";
import { containerParagraphs } from "../text/table-grid.js";
import { formatTextTarget, type TextTarget } from "../text/targets.js";
import { isBlankContent, paragraphAtOffset, paragraphVisibleText } from "../text/text-pieces.js";
import { cleanRunProperties, dropRevisionMarkers, edgeRun, edgeRunFormatting, markRunFormatting } from "./edge-runs.js";
import { defaultParagraphStyleId } from "../styles/style-chains.js";
import { nextStyleOf, styleChangesAfter } from "./paragraph-styles.js";
import { removeDominantRunProperties } from "./style-run-properties.js";
import { ListEditing } from "./list-editing.js";
import { targetParagraphs } from "./target-paragraphs.js";

/** The content of a new paragraph: its text, how it is formatted, and run format keys. */
export interface ParagraphSpec extends RunFormat {
  readonly text?: string;
  /**
   * Everything except "plain" is treated as a clone, so a spec that leaves this out copies the
   * anchor's paragraph properties.
   */
  readonly format?: "clone" | "plain";
  /**
   * On unless it is exactly false, and read only by insertAfter. It matters only for a table cell
   * target with non-empty text, because a paragraph target never gives up its anchor.
   */
  readonly reuseBlankAnchor?: boolean;
}

export type Side = "before" | "after";
/**
 * "after" and "end" both place the new paragraph behind the anchor. They differ in who ends up
 * with the section break and the old mark formatting: "after" hands them to the new paragraph,
 * "end" leaves the section break where it is.
 */
export type SplitSide = "before" | "after" | "end";

/**
 * A copied section break or page break would add a second one to the document, and a copied
 * w:pPrChange would claim a revision that the new paragraph never had.
 */
const CLONE_DROPS_BEFORE = [W.sectPr, W.pageBreakBefore, W.pPrChange];
/**
 * A paragraph added after a heading or list item also leaves behind its keep settings, outline
 * level and numbering. It joins a list only when the caller passes a numPr.
 */
const CLONE_DROPS_AFTER = [...CLONE_DROPS_BEFORE, W.keepNext, W.keepLines, W.outlineLvl, W.numPr];
const MARK_REVISIONS = new Set(["ins", "del", "moveFrom", "moveTo"]);

/** The run format keys of a paragraph spec, without its own keys. */
export function specRunFormat(spec: ParagraphSpec | null | undefined): RunFormat {
  if (!spec) return {};
  const { text: _text, format: _format, reuseBlankAnchor: _reuse, ...rest } = spec;
  return rest;
}

/**
 * A missing spec or text counts as the empty string. The type check is for untyped callers, and it
 * also makes this usable purely as a validation step.
 */
function specText(spec: ParagraphSpec | null | undefined): string {
  const text = spec?.text ?? "";
  if (typeof text !== "string") throw new Error("Paragraph text must be a string");
  return text;
}

function isEmptyElement(el: XElement): boolean {
  return !el.hasElements && !el.hasAttributes;
}

/** Replaces the paragraph mark's run properties with copies of the given children. */
export function replaceMarkRunProperties(paragraph: XElement, children: readonly XElement[]): void {
  const pPr = paragraph.element(W.pPr);
  // The old mark properties go even when no children are given, so an empty list clears the mark.
  // Any revision marker inside them goes too, so marking a paragraph as inserted or deleted has to
  // come after this call.
  pPr?.element(W.rPr)?.remove();
  if (children.length) {
    const rPr = new XElement(W.rPr, children.map((c) => new XElement(c)));
    let holder = pPr;
    if (!holder) {
      holder = new XElement(W.pPr);
      paragraph.addFirst(holder);
    }
    setParagraphPropertyChild(holder, rPr);
  } else if (pPr && isEmptyElement(pPr)) pPr.remove();
}

/**
 * Leaves exactly one w:numPr, directly behind the style or first when there is none. It places a
 * copy, so the caller can use the same numPr for several paragraphs.
 */
function placeNumbering(pPr: XElement, numPr: XElement): void {
  for (const old of pPr.elements(W.numPr)) old.remove();
  const copy = new XElement(numPr);
  const style = pPr.element(W.pStyle);
  if (style) style.addAfterSelf(copy);
  else pPr.addFirst(copy);
}

/** The list operations come from the base class; they locate and place through this one. */
export class ParagraphEditing extends ListEditing {
  constructor(readonly ops: SessionServices) {
    super();
  }

  // ---- locating ----------------------------------------------------------------------

  paragraphs(target: TextTarget): XElement[] {
    return targetParagraphs(this.ops, target);
  }

  locateParagraph(target: TextTarget, offset: number): { paragraph: XElement; local: number } {
    // A paragraph target passes its offset through unchanged, neither clamped nor truncated; only
    // the container path below normalizes it.
    if (target.kind === "paragraph") return { paragraph: this.ops.resolve(target), local: offset };
    const paragraphs = this.paragraphs(target);
    if (!paragraphs.length) throw new Error(`Target ${formatTextTarget(target)} has no paragraphs`);
    // For containers, NaN and the infinities become 0, -3 becomes 0 and 2.7 becomes 2.
    const at = Number.isFinite(offset) ? Math.max(Math.trunc(offset), 0) : 0;
    const found = paragraphAtOffset(paragraphs, at);
    if (found) return { paragraph: found.paragraph, local: found.offset };
    // An offset beyond the container's text lands at the end of its last paragraph instead of
    // failing.
    const last = paragraphs[paragraphs.length - 1]!;
    return { paragraph: last, local: paragraphVisibleText(last).length };
  }

  paragraphAt(target: TextTarget, offset = 0): XElement {
    return this.locateParagraph(target, offset).paragraph;
  }

  // ---- anchors and placing -----------------------------------------------------------

  anchorFor(target: TextTarget, reuseBlank: boolean, paragraph?: XElement): { anchor: XElement; reuse: boolean } {
    if (target.kind === "paragraph") {
      const anchor = this.ops.paragraphForStructuralEdit(target);
      // With a paragraph target the explicit paragraph can only confirm the anchor; it cannot
      // redirect the edit elsewhere.
      if (paragraph && paragraph !== anchor) throw new Error("The requested paragraph does not belong to this edit target");
      return { anchor, reuse: false };
    }
    const cell = this.ops.resolve(target);
    const own = containerParagraphs(cell);
    if (paragraph) {
      if (!own.includes(paragraph)) throw new Error("The requested paragraph does not belong to this table cell");
      return { anchor: paragraph, reuse: false };
    }
    const last = own[own.length - 1];
    // Only a blank last paragraph may be replaced, and only if the caller allows it. An explicitly
    // requested paragraph has already returned above and is kept.
    if (last) return { anchor: last, reuse: reuseBlank && isBlankContent(last) };
    // A cell without paragraphs gets an empty one, so that callers have an anchor in the tree. It
    // is reported as reusable, which lets insertAfter swap it out rather than leave a blank line
    // above the new text.
    const fresh = new XElement(W.p);
    cell.add(fresh);
    return { anchor: fresh, reuse: true };
  }

  place<T extends TextTarget>(target: T, anchor: XElement, reuse: boolean, paragraph: XElement, where: Side = "after"): TextTarget {
    // Read before the tree changes, while the target's index still refers to the anchor. After an
    // insertion before it, the same index would belong to the new paragraph.
    const index = this.ops.invalidationIndex(target);
    if (reuse) anchor.replaceWith(paragraph);
    else if (where === "before") anchor.addBeforeSelf(paragraph);
    else anchor.addAfterSelf(paragraph);
    // Only a new block in the main body can be reported as a single insertion. Replaced anchors,
    // paragraphs of other stories and cell content go through markChanged.
    if (!reuse && target.kind === "paragraph" && target.story === undefined) this.ops.markBlockInserted(paragraph, index, where);
    else this.ops.markChanged(target.kind === "paragraph", index);
    return this.stampedAfter(target, where);
  }

  /**
   * Gives the target of the new paragraph. From bodyIndex 4, "before" yields 4, since the new
   * paragraph takes that place, and "after" yields 5. A cell target still names the same cell and
   * is only stamped again.
   */
  private stampedAfter(target: TextTarget, where: Side): TextTarget {
    if (target.kind !== "paragraph") return this.ops.stamped(target);
    const bodyIndex = where === "before" ? target.bodyIndex : target.bodyIndex + 1;
    return this.ops.stamped(target.story === undefined ? { kind: "paragraph", bodyIndex } : { kind: "paragraph", bodyIndex, story: target.story });
  }

  // ---- building ----------------------------------------------------------------------

  buildParagraph(anchor: XElement, spec: ParagraphSpec = {}, numPr?: XElement | null, where: Side = "after", mode: "text" | "mark" = "text"): XElement {
    const runFormat = specRunFormat(spec);
    validateRunFormat(runFormat);
    const text = specText(spec);
    const clone = spec.format !== "plain";
    const styles = this.ops.stylesRoot();
    // True when the anchor's style hands over to another style for the following paragraph, as a
    // heading may do to body text. The anchor's mark and run formatting is then not carried over,
    // as it belonged to the old style.
    const styleBreak = clone && where === "after" && styleChangesAfter(styles, anchor);
    let pPr: XElement | null = null;
    const source = anchor.element(W.pPr);
    if (clone && source) {
      pPr = new XElement(source);
      const drops = where === "before" ? CLONE_DROPS_BEFORE : CLONE_DROPS_AFTER;
      for (const child of pPr.elements()) {
        // The anchor's own numbering goes when a replacement is given. Without one, a paragraph
        // inserted before a list item keeps the item's numbering.
        if (drops.includes(child.name) || (styleBreak && child.name === W.rPr) || (numPr && child.name === W.numPr)) child.remove();
      }
      if (where === "after") {
        const next = nextStyleOf(styles, anchor);
        pPr.element(W.pStyle)?.remove();
        // The default paragraph style is expressed by having no w:pStyle at all, so it is not
        // written out.
        if (next !== undefined && next !== defaultParagraphStyleId(styles)) pPr.addFirst(new XElement(W.pStyle, new XAttribute(W.val, next)));
      }
      // The copied mark may carry the anchor's tracked insertion or deletion, which must not
      // spread to a paragraph that has its own history.
      dropRevisionMarkers(pPr.element(W.rPr));
    }
    let runAnchor: XElement | undefined;
    if (clone && !styleBreak) {
      let r: XElement | undefined;
      // In "mark" mode no run is looked up, so r stays undefined and the formatting below comes
      // from the paragraph mark.
      if (mode === "text") {
        const run = edgeRun(anchor, where === "after" ? "after" : "before");
        if (run) {
          const rPr = cleanRunProperties(run.element(W.rPr), true);
          r = new XElement(W.r, isEmptyElement(rPr) ? null : rPr);
        }
      }
      // The text's formatting comes from the nearest edge run, or from the mark when there is no
      // such run. Only an insertion before the anchor that found a run goes to the other branch,
      // where the new mark is rewritten to match that run.
      if (where === "after" || !r) {
        if (r) runAnchor = r;
        else {
          const mark = markRunFormatting(anchor);
          runAnchor = mark ? new XElement(W.r, mark) : undefined;
        }
      } else {
        runAnchor = r;
        pPr ??= new XElement(W.pPr);
        // The mark copied from the anchor is dropped first, so a run without formatting leaves the
        // new mark without any as well.
        pPr.element(W.rPr)?.remove();
        const own = r.element(W.rPr);
        if (own) setParagraphPropertyChild(pPr, new XElement(own));
        if (isEmptyElement(pPr)) pPr = null;
      }
    }
    if (numPr) {
      pPr ??= new XElement(W.pPr);
      placeNumbering(pPr, numPr);
    }
    if (pPr && isEmptyElement(pPr)) pPr = null;
    return this.finishParagraph(new XElement(W.p, pPr), runAnchor, text, runFormat);
  }

  private finishParagraph(paragraph: XElement, runAnchor: XElement | undefined, text: string, runFormat: RunFormat): XElement {
    // Empty text adds no run, so the run format of an empty paragraph lives on its mark alone.
    // With text, both the run and the mark receive it.
    if (text !== "") paragraph.add(newRun(runAnchor, text, runFormat));
    if (hasRunFormat(runFormat)) applyRunFormatChanged(paragraphMarkRunProperties(paragraph), runFormat);
    return paragraph;
  }

  paragraphMarkClone(paragraph: XElement): XElement {
    // Building for "before" keeps numbering, keep settings and outline level, which "after" would
    // drop. The empty text means that the copy has no runs.
    return this.buildParagraph(paragraph, { text: "" }, undefined, "before", "mark");
  }

  // ---- inserting ---------------------------------------------------------------------

  insertAfter(target: TextTarget, spec: ParagraphSpec = {}, paragraph?: XElement): TextTarget {
    // Checked ahead of anchorFor, which may add a paragraph to an empty cell; a bad format found
    // later would leave that paragraph behind.
    validateRunFormat(specRunFormat(spec));
    // Inserting an empty paragraph never reuses a blank anchor, since swapping one blank for
    // another would add nothing.
    const reuseAllowed = spec.reuseBlankAnchor !== false && specText(spec) !== "";
    const { anchor, reuse } = this.anchorFor(target, reuseAllowed, paragraph);
    const built = this.buildParagraph(anchor, spec, undefined, "after");
    return this.place(target, anchor, reuse, built, "after");
  }

  insertBefore(target: TextTarget, spec: ParagraphSpec = {}, paragraph?: XElement): TextTarget {
    validateRunFormat(specRunFormat(spec));
    // Called only for its type check, so that bad text fails before the anchor is looked up.
    specText(spec);
    const { anchor } = this.anchorFor(target, false, paragraph);
    const built = this.buildParagraph(anchor, spec, undefined, "before");
    return this.place(target, anchor, false, built, "before");
  }

  insertSplit(target: TextTarget, spec: ParagraphSpec, anchor: XElement, where: SplitSide, runAnchor = true): XElement {
    const runFormat = specRunFormat(spec);
    validateRunFormat(runFormat);
    const text = specText(spec);
    let built: XElement;
    let template: XElement | undefined;
    if (spec.format === "plain") built = new XElement(W.p);
    else {
      const edge = edgeRunFormatting(anchor, where === "before" ? "before" : "after") ?? markRunFormatting(anchor);
      const edgeChildren = edge?.elements() ?? [];
      const source = anchor.element(W.pPr);
      const pPr = source ? new XElement(source) : new XElement(W.pPr);
      // For "after", the section break stays in the copy, because it has to sit on the last
      // paragraph of its section; it is taken off the anchor further down.
      for (const child of pPr.elements()) if (child.name === W.pPrChange || child.name === W.rPr || (where !== "after" && child.name === W.sectPr)) child.remove();
      built = new XElement(W.p, isEmptyElement(pPr) ? null : pPr);
      // For "after", the new paragraph inherits the anchor's original mark, as the back half of a
      // split does. This has to be read before the next step overwrites the anchor's mark with the
      // edge run's formatting. A "before" insertion with runAnchor false gets no mark formatting.
      const markChildren = where === "after" ? (anchor.element(W.pPr)?.element(W.rPr)?.elements() ?? []) : where === "end" || runAnchor ? edgeChildren : [];
      if (markChildren.length) replaceMarkRunProperties(built, markChildren);
      if (where === "after" || (where === "end" && this.ops.changeTrackingMode() === "Off")) replaceMarkRunProperties(anchor, edgeChildren);
      if (where === "after") {
        anchor.element(W.pPr)?.element(W.sectPr)?.remove();
        const left = anchor.element(W.pPr);
        if (left && isEmptyElement(left)) left.remove();
      }
      if (runAnchor && edgeChildren.length) template = new XElement(W.r, new XElement(W.rPr, edgeChildren.map((c) => new XElement(c))));
    }
    this.finishParagraph(built, template, text, runFormat);
    const index = this.ops.invalidationIndex(target);
    if (where === "before") anchor.addBeforeSelf(built);
    else anchor.addAfterSelf(built);
    this.ops.markChanged(target.kind === "paragraph", index);
    return built;
  }

  // ---- splitting ---------------------------------------------------------------------

  split(target: TextTarget, offset = 0): TextTarget {
    checkOffset(offset);
    const { paragraph, local } = this.locateParagraph(target, offset);
    // Measured before the split, which cuts the paragraph's text down to the part before the
    // offset.
    const atEnd = local >= paragraphVisibleText(paragraph).length;
    const second = splitParagraphInTree(paragraph, local);
    const change = second.element(W.pPr)?.element(W.pPrChange);
    // The property revision now stands on both halves, so the second one needs an id of its own.
    if (change) change.setAttributeValue(W.id, String(revisionIdCounter(this.ops.documentRoots())()));
    // Only a split at the very end moves on to the following style: breaking a heading in the
    // middle leaves two headings, while breaking at its end can start body text.
    if (atEnd) this.trackProperties(second, () => this.followStyle(paragraph, second));
    if (this.ops.changeTrackingMode() !== "Off") {
      // Under tracking, the first half carries the inserted mark, because that mark is the new one
      // and the second half ends with the original. The mark's formatting is replaced before the
      // w:ins marker is added, since replacing it afterwards would wipe the marker.
      adoptMergeTargetProperties(paragraph);
      const trailing = edgeRunFormatting(paragraph, "after");
      if (trailing) replaceMarkRunProperties(paragraph, trailing.elements());
      paragraph.element(W.pPr)?.element(W.pPrChange)?.remove();
      this.markParagraphRevision(paragraph, "w:ins");
    }
    const index = this.ops.invalidationIndex(target);
    // A body paragraph split in two adds one block: the block list takes it in rather than being read again.
    if (target.kind === "paragraph" && target.story === undefined) this.ops.markBlockInserted(second, index, "after");
    else this.ops.markChanged(target.kind === "paragraph", index);
    return this.stampedAfter(target, "after");
  }

  followStyle(first: XElement, second: XElement): void {
    const pPr = second.element(W.pPr);
    const styles = this.ops.stylesRoot();
    // Without properties on the second paragraph, or when the style does not change, there is
    // nothing to switch and both paragraphs keep matching.
    if (!pPr || !styleChangesAfter(styles, first)) return;
    const next = nextStyleOf(styles, first);
    pPr.element(W.pStyle)?.remove();
    if (next !== undefined && next !== defaultParagraphStyleId(styles)) pPr.addFirst(new XElement(W.pStyle, new XAttribute(W.val, next)));
    const rPr = pPr.element(W.rPr);
    if (rPr) {
      // Formatting on the mark goes with the old style, but tracked insertions, deletions and
      // moves of the mark stay, or a pending revision would vanish.
      for (const child of rPr.elements()) if (!(child.name.namespace === W.namespace && MARK_REVISIONS.has(child.name.localName))) child.remove();
      if (isEmptyElement(rPr)) rPr.remove();
    }
  }

  // ---- removing and merging ----------------------------------------------------------

  remove(target: TextTarget): void {
    if (target.kind !== "paragraph") throw new Error("Only a body paragraph can be removed whole");
    const paragraph = this.ops.resolve(target);
    const index = this.ops.invalidationIndex(target);
    if (this.ops.changeTrackingMode() === "Off") {
      paragraph.remove();
      this.ops.markChanged(true, index);
      return;
    }
    // Under tracking the paragraph stays in the tree: its whole text is spliced out as a recorded
    // deletion and its mark is flagged as deleted. The change is therefore reported without the
    // structural flag used above.
    this.ops.trackedSplice(paragraph, 0, paragraphVisibleText(paragraph).length, "", null);
    this.markParagraphRevision(paragraph, "w:del");
    this.ops.markChanged(false, index);
  }

  deleteMark(target: TextTarget, offset = 0): boolean {
    // With tracking off nothing is done and false is returned, even for an invalid offset, so the
    // caller must handle the removal itself.
    if (this.ops.changeTrackingMode() === "Off") return false;
    checkOffset(offset);
    const { paragraph } = this.locateParagraph(target, offset);
    this.markParagraphRevision(paragraph, "w:del");
    this.ops.markChanged(false, this.ops.invalidationIndex(target));
    return true;
  }

  mergeWithNext(target: TextTarget, offset = 0): boolean {
    checkOffset(offset);
    const { paragraph } = this.locateParagraph(target, offset);
    // False means there was no paragraph to merge with. True covers both a real join and a merely
    // recorded one; only a real join of a paragraph target counts as structural below.
    if (!nextParagraphSibling(paragraph)) return false;
    const index = this.ops.invalidationIndex(target);
    const joined = this.mergeOrTrack(paragraph);
    this.ops.markChanged(joined && target.kind === "paragraph", index);
    return true;
  }

  mergeOrTrack(paragraph: XElement): boolean {
    if (this.ops.changeTrackingMode() === "Off") return mergeWithNextParagraph(paragraph);
    const author = this.ops.revisionAuthor();
    // If the same author inserted this mark while tracking, removing it just takes back a pending
    // insertion, so the paragraphs are joined at once. A mark that is original or inserted by
    // someone else is flagged as deleted, and both paragraphs remain until that is accepted.
    const own = paragraph.element(W.pPr)?.element(W.rPr)?.elements(W.ins).find((i) => i.attribute(W.author)?.value === author);
    if (own) return mergeWithNextTakingProperties(paragraph, own);
    this.markParagraphRevision(paragraph, "w:del");
    return false;
  }

  mergeIntoNextTable(target: TextTarget): boolean {
    if (target.kind !== "paragraph" || this.ops.changeTrackingMode() !== "Off") return false;
    const paragraph = this.ops.resolve(target);
    // The table has to be the very next element; anything in between, even a bookmark, stops the
    // merge.
    const table = paragraph.elementsAfterSelf()[0];
    // A paragraph holding a section break is refused, because removing it would remove the
    // section's settings as well.
    if (table?.name !== W.tbl || paragraph.element(W.pPr)?.element(W.sectPr)) return false;
    const cell = table.elements(W.tr)[0]?.elements(W.tc)[0];
    // The cell must open with a paragraph once its properties are skipped; a nested table there
    // ends the attempt with nothing changed.
    const first = cell?.elements().find((e) => e.name !== W.tcPr);
    if (first?.name !== W.p) return false;
    const index = this.ops.invalidationIndex(target);
    // Everything but the properties moves, so the text takes on the paragraph format of the cell's
    // first paragraph. It goes in behind that paragraph's w:pPr, which must remain the first
    // child.
    const moving = paragraph.nodes().filter((n) => !(n instanceof XElement && n.name === W.pPr));
    for (const n of moving) n.remove();
    const pPr = first.element(W.pPr);
    if (pPr) pPr.addAfterSelf(...moving);
    else first.addFirst(...moving);
    paragraph.remove();
    this.ops.markChanged(true, index);
    return true;
  }

  markParagraphRevision(paragraph: XElement, name: "w:ins" | "w:del"): void {
    // A new counter is made for each mark, so it starts from the ids present in the document at
    // that moment, including ones added earlier in the same edit.
    const mint = revisionIdCounter(this.ops.documentRoots());
    markParagraphMark(paragraph, name === "w:ins" ? "ins" : "del", this.ops.revisionAuthor(), this.ops.revisionDate(), mint);
  }

  // ---- formatting --------------------------------------------------------------------

  format(target: TextTarget, format: ParagraphFormat, offset?: number): boolean {
    validateParagraphFormat(format);
    // An empty format returns before anything is touched, so no revision is recorded and no change
    // is reported.
    if (!hasParagraphFormat(format)) return false;
    let paragraphs: XElement[];
    // Without an offset every paragraph of the target is formatted; with one, only the paragraph
    // at that position. Offset 0 is therefore not the same as leaving it out.
    if (offset === undefined) paragraphs = this.paragraphs(target);
    else {
      checkOffset(offset);
      paragraphs = [this.locateParagraph(target, offset).paragraph];
    }
    if (!paragraphs.length) throw new Error(`Target ${formatTextTarget(target)} has no paragraphs`);
    for (const paragraph of paragraphs) {
      this.trackProperties(paragraph, () => writeParagraphFormat(paragraph, format));
      if (typeof format.styleId === "string") removeDominantRunProperties(paragraph);
    }
    this.ops.markChanged(false, this.ops.invalidationIndex(target));
    return true;
  }

  trackProperties<T>(paragraph: XElement, action: () => T): T {
    if (this.ops.changeTrackingMode() === "Off") return action();
    // The action edits the paragraph in place, so the old properties must be captured first. If
    // the action throws, no revision is recorded.
    const before = paragraphPropertiesSnapshot(paragraph);
    const result = action();
    trackParagraphPropertiesChange(paragraph, before, this.ops.revisionAuthor(), this.ops.revisionDate(), this.ops.documentRoots());
    return result;
  }
}

/**
 * Rejects NaN, infinities, fractions and non-numbers. Negative whole numbers pass: a container
 * target turns them into 0 in locateParagraph, and a paragraph target hands them on as they are.
 */
function checkOffset(offset: unknown): void {
  if (typeof offset !== "number" || !Number.isInteger(offset)) throw new Error(`Invalid offset ${String(offset)}; expected a whole number`);
}
