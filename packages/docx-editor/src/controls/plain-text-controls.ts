// The plain text control a caret stands in: such a control holds text only, so what is not
// text (a table, a component) must not be put there; Word and LibreOffice read it back as text.
import { WordNames as W, type XElement } from "@tessaline/ooxml";
import type { DocumentSession, TextTarget } from "@tessaline/docx";
import { inlineControlsOf } from "./control-listing.js";

const isPlainText = (sdt: XElement): boolean => !!sdt.element(W.sdtPr)?.element(W.text);

/** "PlainText control" with its tag (else its title) in quotes, as the nesting refusals name a control. */
function described(sdt: XElement): string {
  const sdtPr = sdt.element(W.sdtPr);
  const name = sdtPr?.element(W.tag)?.attribute(W.val)?.value ?? sdtPr?.element(W.alias)?.attribute(W.val)?.value;
  return `PlainText control${name !== undefined ? ` "${name}"` : ""}`;
}

/** The plain text control holding the caret's paragraph, or the inline one around its offset (edges included). */
function plainTextControlAt(session: DocumentSession, target: TextTarget, offset: number): XElement | undefined {
  if (target.kind !== "paragraph") return undefined;
  const paragraph = session.paragraphs.paragraphAt(target);
  const block = paragraph.ancestors(W.sdt).find(isPlainText);
  if (block) return block;
  return inlineControlsOf(paragraph).find((control) => isPlainText(control.sdt) && control.start <= offset && offset <= control.end)?.sdt;
}

/** Refuses to put `what` ("a table", "a component") at a caret inside a plain text control. */
export function refuseInsidePlainText(session: DocumentSession, target: TextTarget, offset: number, what: string): void {
  const control = plainTextControlAt(session, target, offset);
  if (control) throw new Error(`Cannot put ${what} inside the ${described(control)}: a plain text control holds text only. Place the caret outside it first`);
}
