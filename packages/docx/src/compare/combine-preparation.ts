// Before two documents are combined, their own content revisions become run-level prior
// marks tagged with where they came from, and lose their ids: the comparison's own marks
// always carry one, so the id alone tells the two apart until the end.
import { WordNames as W, XAttribute, XElement } from "@tessaline/ooxml";
import { isContentWrapper, isPriorMark, parentOf, putFirstInRun, runsUnder, unwrap } from "./combine-marks.js";
import { COMBINE_ORIGIN } from "./element-keys.js";
import { dateToMinute, isDeletionMark, isRevisionMarkName, settledMarks } from "./revision-marks.js";

const WORD_NAMESPACE = W.r.namespace;
const ORIGIN_HOLDERS = new Set([W.bookmarkStart, W.bookmarkEnd, W.commentRangeStart, W.commentRangeEnd, W.permStart, W.permEnd, W.fldSimple]);

// Only the equality of numbers within one comparison matters; the counter never goes back.
let originCounter = 0;

/** Runs, and WordprocessingML elements that hold only such content (childless ones included). */
function holdsOnlyRuns(el: XElement): boolean {
  return el.elements().every((child) => child.name === W.r || (child.name.namespace === WORD_NAMESPACE && child.name !== W.p && child.name !== W.tbl && holdsOnlyRuns(child)));
}

function appendOrigin(el: XElement, origin: string): void {
  const before = el.attribute(COMBINE_ORIGIN)?.value;
  el.setAttributeValue(COMBINE_ORIGIN, before ? `${before} ${origin}` : origin);
}

/** Deleted text reads as plain text while the documents are compared. */
function plainTextOf(run: XElement): void {
  for (const child of run.elements()) {
    if (child.name === W.delText) child.name = W.t;
    else if (child.name === W.delInstrText) child.name = W.instrText;
  }
}

/** Turns the content wrappers of one revision root into run-level prior marks, innermost first, and drops every mark's id. */
export function tagPriorRevisions(root: XElement): void {
  const wrappers = root.descendants().filter(isContentWrapper).reverse();
  for (const wrapper of wrappers) {
    if (!parentOf(wrapper) || !holdsOnlyRuns(wrapper)) continue;
    const origin = String(++originCounter);
    const attributes = wrapper.attributes().filter((a) => a.name !== W.id && !a.isNamespaceDeclaration);
    for (const run of runsUnder(wrapper)) {
      putFirstInRun(run, new XElement(wrapper.name, ...attributes.map((a) => new XAttribute(a)), new XAttribute(COMBINE_ORIGIN, origin)));
      if (isDeletionMark(wrapper)) plainTextOf(run);
    }
    for (const el of wrapper.descendants()) if (ORIGIN_HOLDERS.has(el.name)) appendOrigin(el, origin);
    unwrap(wrapper);
  }
  for (const el of root.descendants()) if (isRevisionMarkName(el.name)) el.attribute(W.id)?.remove();
}

const settleKey = (mark: XElement): string => `${mark.name.localName}|${dateToMinute(mark.attribute(W.date)?.value) ?? ""}`;

/** Every prior mark of the old document is settled, and those of the new one with the same kind and minute. */
export function markSettledRevisions(oldRoots: readonly XElement[], newRoots: readonly XElement[]): void {
  const keys = new Set<string>();
  for (const root of oldRoots)
    for (const mark of root.descendants()) {
      if (!isPriorMark(mark)) continue;
      settledMarks.add(mark);
      keys.add(settleKey(mark));
    }
  for (const root of newRoots) for (const mark of root.descendants()) if (isPriorMark(mark) && keys.has(settleKey(mark))) settledMarks.add(mark);
}

/** Kind `ins`, author and minute of every cell insertion of the old document. */
export function cellInsertKeys(oldRoots: readonly XElement[]): Set<string> {
  const keys = new Set<string>();
  for (const root of oldRoots)
    for (const cellIns of root.descendants(W.cellIns)) keys.add(`ins|${cellIns.attribute(W.author)?.value ?? ""}|${dateToMinute(cellIns.attribute(W.date)?.value) ?? ""}`);
  return keys;
}
