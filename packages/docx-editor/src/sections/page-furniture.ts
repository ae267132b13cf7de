// What the headers carry for every page: the watermark and the page numbers. Each
// command is one in-place step on the first section with the header and footer parts it
// touches as its side, written back and committed on undo.
import {
  checkWatermarkSpec, fieldInstructions, headerFooterParts, headersFootersOf, isPageNumberBlock, pageFieldPattern, readWatermark, removePageNumbers, watermarkHeaderParts,
  writeWatermark, WordNames as W, XElement, type DocumentSession, type WatermarkSpec,
} from "@tessaline/docx";
import type { EditorSelection } from "../controls/control-spans.js";
import { replaceContent, type SideState } from "../history/history-support.js";
import { caretSelection, paragraphTargetAt } from "../text-editing/positions.js";
import type { SectionCommandHost } from "./section-host.js";

/** Copies of header or footer part roots; writing them back commits each part. */
function headerFooterSide(session: DocumentSession, roots: readonly XElement[]): SideState<readonly XElement[]> {
  return {
    read: () => roots.map((root) => new XElement(root)),
    write: (copies) => {
      const hf = headersFootersOf(session);
      roots.forEach((root, i) => {
        const copy = copies[i];
        if (!copy) return;
        replaceContent(root, copy);
        hf.commit(root);
      });
      session.noteStructuralChange(0);
    },
    same: (a, b) => a.length === b.length && a.every((copy, i) => copy.toString() === b[i]!.toString()),
  };
}

/** The `watermark` command: a record is checked first; null removes the watermark. */
export function watermarkCommand(host: SectionCommandHost, selection: EditorSelection, watermark: unknown): EditorSelection {
  const { session, history } = host;
  if (watermark === undefined) throw new Error("The watermark command needs watermark as a record, or null to remove it");
  if (watermark !== null) checkWatermarkSpec((typeof watermark === "object" ? watermark : { text: "" }) as WatermarkSpec);
  const hf = headersFootersOf(session);
  const first = hf.sectionProperties()[0] ?? hf.ensureBodySectPr();
  const side = headerFooterSide(session, watermarkHeaderParts(session, false));
  history.recordInPlace(first, selection, () => {
    writeWatermark(session, watermark as WatermarkSpec | null);
    return { after: selection };
  }, () => session.noteStructuralChange(0), { side });
  return selection;
}

/** A reading of the session kept until its next edit. */
function perEdit<T>(cache: WeakMap<DocumentSession, { readonly version: number; readonly value: T }>, session: DocumentSession, read: () => T): T {
  const version = session.editVersion();
  const cached = cache.get(session);
  if (cached && cached.version === version) return cached.value;
  const value = read();
  cache.set(session, { version, value });
  return value;
}

const pageNumberCache = new WeakMap<DocumentSession, { readonly version: number; readonly value: boolean }>();
const watermarkCache = new WeakMap<DocumentSession, { readonly version: number; readonly value: WatermarkSpec | null }>();

/** The document's watermark as the command takes it, or null. */
export function documentWatermark(session: DocumentSession): WatermarkSpec | null {
  return perEdit(watermarkCache, session, () => readWatermark(session));
}

function showsPageNumbers(root: XElement): boolean {
  if (root.descendants(W.sdt).some(isPageNumberBlock)) return true;
  return root.descendants(W.p).some((paragraph) => fieldInstructions(paragraph).some((field) => pageFieldPattern.page.test(field.instruction)));
}

/** Whether a header or footer of any section shows page numbers; read again only after an edit. */
export function hasPageNumbers(session: DocumentSession): boolean {
  return perEdit(pageNumberCache, session, () => headerFooterParts(session).some(showsPageNumbers));
}

/** The `removePageNumbers` command; a caret in a header or footer goes to the start of the body. */
export function removePageNumbersCommand(host: SectionCommandHost, selection: EditorSelection): EditorSelection {
  const { session, history } = host;
  const first = headersFootersOf(session).sectionProperties()[0];
  if (!first) return selection;
  const side = headerFooterSide(session, headerFooterParts(session));
  const after = selection.focus.target.story === undefined ? selection : caretSelection({ target: paragraphTargetAt(0), offset: 0 });
  history.recordInPlace(first, selection, () => {
    removePageNumbers(session);
    return { after };
  }, () => session.noteStructuralChange(0), { side });
  return after;
}
