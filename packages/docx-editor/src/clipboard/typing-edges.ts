// Where typed text lands at the edges of links, fields and inline content controls. The
// splice puts new text into the last empty text piece at its offset, so an empty run or
// text node set at the caret decides which run, link, field or control the text joins.
import {
  WordNames as W, XElement, fieldKeyword, paragraphTextPieces, scanFields,
  type DocumentSession, type FieldRecord, type TextPiece,
} from "@tessaline/docx";
import { emptyControlAt, emptyRunLike, type EditorPosition } from "../controls/control-spans.js";
import { inlineControlsOf } from "../controls/control-listing.js";
import { FORM_FIELDS, keepLaidFieldResult, type LaidRunsOf } from "../inserts/laid-field-results.js";
import { scopeOf } from "../inserts/insert-context.js";

const FIELD_PARTS = new Set([W.hyperlink, W.fldSimple, W.fldChar]);

function located(session: DocumentSession, caret: EditorPosition): { paragraph: XElement; local: number } | undefined {
  try {
    return session.paragraphs.locateParagraph(caret.target, caret.offset);
  } catch {
    return undefined;
  }
}

const emptyPieceAt = (pieces: readonly TextPiece[], local: number) => pieces.some((p) => p.start === local && p.end === local);
const nearest = (element: XElement, name: typeof W.p) => element.ancestors(name)[0];

/** A run of plain text: no field character or field code inside. */
const plainRun = (run: XElement) => run.name === W.r && !run.element(W.fldChar) && !run.element(W.instrText);

/** A copy of the run's properties without its character style, on an empty run. */
function emptyRunWithoutStyle(run: XElement | undefined): XElement {
  const made = emptyRunLike(run);
  made.element(W.rPr)?.element(W.rStyle)?.remove();
  if (made.element(W.rPr)?.hasElements === false) made.element(W.rPr)!.remove();
  return made;
}

/** The `w:fldChar` that ends the complex field begun at the anchor, in the same paragraph. */
function complexFieldEnd(paragraph: XElement, anchor: XElement): XElement | undefined {
  const chars = paragraph.descendants(W.fldChar);
  let depth = 0;
  for (let i = chars.indexOf(anchor); i >= 0 && i < chars.length; i++) {
    const type = chars[i]!.attribute(W.fldCharType)?.value;
    if (type === "begin") depth++;
    else if (type === "end" && --depth === 0) return chars[i];
  }
  return undefined;
}

const isFormField = (record: FieldRecord) => FORM_FIELDS.has(fieldKeyword(record.code));

/** The outermost element of the field: the simple field, or the run of its begin character. */
const fieldStart = (record: FieldRecord) => (record.simple ? record.anchor : (record.anchor.parent as XElement));

/** Typed text before a link's start goes before the link. */
function beforeLinkStart(pieces: readonly TextPiece[], local: number): boolean {
  const right = pieces.find((p) => p.start === local && p.end > local);
  const link = right && nearest(right.run, W.hyperlink);
  if (!link || pieces.find((p) => nearest(p.run, W.hyperlink) === link) !== right) return false;
  const left = pieces.findLast((p) => p.end === local && p.start < local);
  if (left && nearest(left.run, W.hyperlink) === link) return false;
  link.addBeforeSelf(left?.run.name === W.r ? emptyRunLike(left.run) : emptyRunWithoutStyle(link.element(W.r) ?? undefined));
  return true;
}

/** At the paragraph's end after a field, typed text goes after the field. */
function afterFinalField(paragraph: XElement, pieces: readonly TextPiece[], local: number, fields: readonly FieldRecord[]): boolean {
  const last = pieces.at(-1);
  if (!last || last.end !== local || last.start === last.end) return false;
  let after: XElement | undefined = nearest(last.run, W.fldSimple);
  if (!after) {
    for (const record of fields) {
      if (record.simple || isFormField(record) || !record.hasResult) continue;
      const end = complexFieldEnd(paragraph, record.anchor);
      const endRun = end?.parent as XElement | undefined;
      // The field's result ends at the paragraph's end: the last piece is its last result run.
      if (endRun && record.segments.some((s) => s.paragraph === paragraph && s.end === local)) after = endRun;
    }
  }
  if (!after) return false;
  while (after.nextNode instanceof XElement && (after.nextNode.name === W.bookmarkEnd || after.nextNode.name === W.commentRangeEnd)) after = after.nextNode;
  const plain = paragraph.elements(W.r).filter(plainRun).at(-1);
  const mark = paragraph.element(W.pPr)?.element(W.rPr);
  after.addAfterSelf(plain ? emptyRunLike(plain) : new XElement(W.r, mark ? new XElement(W.rPr, ...mark.elements().map((e) => new XElement(e))) : null, new XElement(W.t)));
  return true;
}

/** At the start of a field's result, typed text goes before the field. */
function beforeFieldResult(pieces: readonly TextPiece[], local: number, fields: readonly FieldRecord[], paragraph: XElement): boolean {
  for (const record of fields) {
    if (!record.hasResult || isFormField(record)) continue;
    const own = record.segments.filter((s) => s.paragraph === paragraph);
    if (!own.length || Math.min(...own.map((s) => s.start)) !== local) continue;
    const start = fieldStart(record);
    const before = pieces.findLast((p) => p.end === local && p.start < local)?.run;
    const fieldRun = record.simple ? (start.element(W.r) ?? undefined) : start;
    start.addBeforeSelf(emptyRunLike(before?.name === W.r ? before : fieldRun));
    return true;
  }
  return false;
}

/**
 * Prepares the caret's paragraph for typing at a link's start, after a final field or at
 * the start of a field's result; a page field that only the layout filled keeps what it showed.
 */
export function prepareTypingAtLinksAndFields(session: DocumentSession, caret: EditorPosition, layout: unknown, laidRuns: LaidRunsOf): boolean {
  const at = located(session, caret);
  if (!at) return false;
  const { paragraph, local } = at;
  if (!paragraph.descendants().some((e) => FIELD_PARTS.has(e.name))) return false;
  let pieces = paragraphTextPieces(paragraph);
  let changed = false;
  if (!emptyPieceAt(pieces, local) && beforeLinkStart(pieces, local)) changed = true;
  else {
    if (keepLaidFieldResult(scopeOf(session, caret.target), paragraph, local, layout, caret, laidRuns)) {
      changed = true;
      pieces = paragraphTextPieces(paragraph);
    }
    const fields = scanFields([paragraph]);
    if (afterFinalField(paragraph, pieces, local, fields)) changed = true;
    else if (!emptyPieceAt(pieces, local) && beforeFieldResult(pieces, local, fields, paragraph)) changed = true;
  }
  if (changed) session.markEdited(caret.target);
  return changed;
}

/**
 * At an inline control's edge: on the "after" side of an empty control the text goes after
 * it; on the "before" side it joins the run that ends at the caret, else a run made before
 * the control; without a side it goes into an empty control that holds no run.
 */
export function prepareTypingAtControl(session: DocumentSession, caret: EditorPosition): boolean {
  const at = located(session, caret);
  if (!at) return false;
  const { paragraph, local } = at;
  const empty = emptyControlAt(paragraph, local);
  if (caret.side === undefined) {
    // Without a side a caret on an empty control stands inside it: a control with no run gets one to type into.
    const content = empty?.element(W.sdtContent);
    if (!content || content.descendants(W.t).length) return false;
    content.add(emptyRunLike(paragraphTextPieces(paragraph).findLast((p) => p.end === local)?.run));
  } else if (caret.side === "after") {
    if (!empty) return false;
    empty.addAfterSelf(new XElement(W.r, new XElement(W.t)));
  } else {
    if (empty) for (const text of empty.descendants(W.t)) if (text.value === "") text.remove();
    const pieces = paragraphTextPieces(paragraph);
    const ending = pieces.findLast((p) => p.end === local && p.start < local && p.el.name === W.t && p.run.name === W.r);
    if (ending) ending.run.add(new XElement(W.t));
    else {
      const holding = empty ?? inlineControlsOf(paragraph).find((c) => c.start === local && c.end > local)?.sdt;
      if (!holding) return false;
      holding.addBeforeSelf(emptyRunLike(pieces.find((p) => p.start === local && p.end > local)?.run));
    }
  }
  session.markEdited(caret.target);
  return true;
}
