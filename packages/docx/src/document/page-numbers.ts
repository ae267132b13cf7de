// Page numbers out of every header and footer: the "Page Numbers" gallery blocks, and
// PAGE fields. A paragraph of page-number fields and filler words only is emptied.
import { WordNames as W, XElement } from "@tessaline/ooxml";
import { headersFootersOf } from "../session/headers-footers.js";
import type { DocumentSession } from "../session/document-session.js";
import { sectionParts } from "./watermark.js";

const PAGE_NUMBERS_UNDER_TRACKING = "removePageNumbers is refused under changeTrackingMode";

/**
 * For a simple field `nodes` holds the one field element; for a complex field it holds the runs
 * from begin to end, both included.
 */
interface FieldRecord {
  instruction: string;
  nodes: XElement[];
}

/**
 * The lookahead rejects a letter, digit or underscore after the name, so "PAGE \\* MERGEFORMAT"
 * matches and "PAGEREF _Toc1" does not.
 */
const PAGE_FIELD = /^\s*PAGE(?![\p{L}\p{N}_])/iu;
const PAGE_NUMBER_FIELD = /^\s*(PAGE|NUMPAGES|SECTIONPAGES)(?![\p{L}\p{N}_])/iu;
const FILLER = /^(?:[\s\-\u2013\u2014|/.:]|page\.?|of\.?|pg\.?|p\.)*$/iu;

export const pageFieldPattern = Object.freeze({ page: PAGE_FIELD, pageNumber: PAGE_NUMBER_FIELD, filler: FILLER });

/** The distinct header parts, then the distinct footer parts, of all sections. */
export function headerFooterParts(session: DocumentSession): XElement[] {
  return [...sectionParts(session, "header"), ...sectionParts(session, "footer")];
}

/**
 * A control without properties, gallery or value falls back to an empty string, which lacks the
 * prefix and so answers false.
 */
export function isPageNumberBlock(element: XElement): boolean {
  if (element.name !== W.sdt) return false;
  const gallery = element.element(W.sdtPr)?.descendants(W.docPartGallery)[0];
  return (gallery?.attribute(W.val)?.value ?? "").toLowerCase().startsWith("page numbers");
}

const fieldCharType = (run: XElement): string | undefined => run.element(W.fldChar)?.attribute(W.fldCharType)?.value;

/** Simple fields first, then the complex fields at the paragraph's top level, each in document order. */
export function fieldInstructions(paragraph: XElement): FieldRecord[] {
  const fields: FieldRecord[] = paragraph.descendants(W.fldSimple).map((f) => ({ instruction: f.attribute(W.instr)?.value ?? "", nodes: [f] }));
  let depth = 0;
  let open: FieldRecord | null = null;
  for (const run of paragraph.descendants(W.r)) {
    const type = fieldCharType(run);
    if (type === "begin") {
      // Only a begin at depth zero opens a record. A nested begin just raises the depth, so the
      // inner field's runs join the outer record.
      if (depth === 0) open = { instruction: "", nodes: [] };
      depth++;
    }
    // Also skips a stray end mark outside a field, which keeps the depth from going below zero. A
    // field that does not end in this paragraph is never recorded.
    if (!open) continue;
    open.nodes.push(run);
    const instr = run.element(W.instrText);
    // Instruction text split over several runs is joined, while that of nested fields is left out.
    if (depth === 1 && instr) open.instruction += instr.value;
    if (type === "end") {
      depth--;
      if (depth === 0) {
        fields.push(open);
        open = null;
      }
    }
  }
  return fields;
}

/**
 * The climb is needed because a text element is never in the set itself; its run or an enclosing
 * simple field is.
 */
function within(element: XElement, nodes: ReadonlySet<XElement>): boolean {
  for (let node: unknown = element; node instanceof XElement; node = node.parent) if (nodes.has(node)) return true;
  return false;
}

/**
 * Without a PAGE field the paragraph is left as it is, even if it holds NUMPAGES.
 */
function cleanParagraph(paragraph: XElement): boolean {
  const fields = fieldInstructions(paragraph);
  if (!fields.some((f) => PAGE_FIELD.test(f.instruction))) return false;
  const nodes = new Set(fields.flatMap((f) => f.nodes));
  const outside = paragraph
    .descendants(W.t)
    .filter((t) => !within(t, nodes))
    .map((t) => t.value)
    .join("");
  // Both conditions are needed: one foreign field or one real word means that just the PAGE fields
  // go.
  if (fields.every((f) => PAGE_NUMBER_FIELD.test(f.instruction)) && FILLER.test(outside)) {
    for (const child of paragraph.elements()) if (child.name !== W.pPr) child.remove();
    for (const node of paragraph.nodes()) if (!(node instanceof XElement)) node.remove();
  } else {
    for (const field of fields) if (PAGE_FIELD.test(field.instruction)) for (const node of field.nodes) node.remove();
  }
  return true;
}

function cleanPart(root: XElement): boolean {
  let changed = false;
  for (const block of root.descendants(W.sdt).filter(isPageNumberBlock)) {
    if (!block.parent) continue;
    // Read before the removal, which detaches the block from its parent.
    const direct = block.parent === root;
    block.remove();
    changed = true;
    // Keeps a part from ending up without block content when the block was all it had.
    if (direct && !root.element(W.p) && !root.element(W.tbl)) root.add(new XElement(W.p));
  }
  // Runs after the blocks are gone, so their paragraphs are not visited, but paragraphs inside
  // tables are.
  for (const paragraph of root.descendants(W.p)) if (cleanParagraph(paragraph)) changed = true;
  return changed;
}

/** Removes the page numbers of every header and footer; answers whether anything went. */
export function removePageNumbers(session: DocumentSession): { value: boolean } {
  // Checked before any part is looked at, so a refusal leaves the document unchanged.
  if (session.changeTrackingMode !== "Off") throw new Error(PAGE_NUMBERS_UNDER_TRACKING);
  const hf = headersFootersOf(session);
  let changed = false;
  for (const root of headerFooterParts(session)) {
    if (!cleanPart(root)) continue;
    hf.commit(root);
    changed = true;
  }
  // Noted on every successful call, including one that removed nothing.
  session.noteStructuralChange(0);
  return { value: changed };
}
