// Line, column and page breaks at the caret. A page break between paragraphs stands in
// a paragraph of its own, so the text after it starts the new page unchanged.
import { WordNames as W, XElement, markElementInserted } from "@tessaline/docx";
import type { EditorSelection } from "../controls/control-spans.js";
import { blockSpanOf } from "../text-editing/text-editing.js";
import { caretSelection } from "../text-editing/positions.js";
import { collapseForInsert, type InsertContext } from "./insert-context.js";

/**
 * A break kind is checked, the selection is reduced to a caret, and one history record covers the
 * edit. A page break in a paragraph target becomes a new block; the other cases, including a page
 * break in a table cell, go into the text at the caret.
 */
const BREAK_KINDS = ["line", "page", "column"] as const;
type BreakKind = (typeof BREAK_KINDS)[number];

function checkBreakKind(kind: unknown): BreakKind {
  // JSON.stringify gives undefined for undefined itself, so String supplies the text then.
  if (typeof kind !== "string" || !(BREAK_KINDS as readonly string[]).includes(kind)) throw new Error(`Unknown break ${JSON.stringify(kind) ?? String(kind)}; expected "line", "page" or "column"`);
  return kind as BreakKind;
}

export function insertBreakCommand(context: InsertContext, selection: EditorSelection, kind: unknown, layout?: unknown): EditorSelection {
  const checked = checkBreakKind(kind);
  const at = collapseForInsert(context, selection, layout);
  const target = at.target;
  const session = context.session;
  if (checked === "page" && target.kind === "paragraph") {
    let holder = target.bodyIndex;
    // Reads holder when called, so it is right only once the edit has run and a split has had its
    // chance to move holder.
    const after = () => caretSelection({ target: { ...target, bodyIndex: holder + 1 }, offset: 0 });
    context.history.record(blockSpanOf(target), caretSelection(at), false, () => {
      // At offset 0 no split is needed. With the caret in block 5 at offset 3, the split makes
      // holder 6, the break paragraph takes 6 and the caret lands at the start of 7.
      if (at.offset > 0) {
        session.paragraphs.split(target, at.offset);
        holder = target.bodyIndex + 1;
      }
      // Looked up after the split, so holder finds the block that must follow the break.
      const next = session.blockElements(target.story)[holder]!;
      const pageBreak = new XElement(W.br);
      pageBreak.setAttributeValue(W.type, "page");
      const made = new XElement(W.p, new XElement(W.r, pageBreak));
      next.addBeforeSelf(made);
      if (session.changeTrackingMode !== "Off") markElementInserted(session, made);
      session.noteStructuralChange(holder);
      return { after: after() };
    });
    return after();
  }
  // A line break takes the caret one offset on, from 4 to 5; the other kinds leave the offset as
  // it was.
  const moved = checked === "line" ? at.offset + 1 : at.offset;
  const after = caretSelection({ target, offset: moved });
  context.history.record(blockSpanOf(target), caretSelection(at), false, () => {
    session.text.insertBreak(target, at.offset, checked);
    return { after };
  });
  return after;
}
