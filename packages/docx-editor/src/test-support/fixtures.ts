// Documents and a layout the editor's tests build: real sessions, and laid pages whose
// dirty band and restamped pages a test sets.
import { WordDocument, WordNames as W, XElement, type DirtyPages, type DocumentSession, type LayoutFunction, type PageLayout, type TextTarget } from "@tessaline/docx";
import { BrowserEditorHost } from "../host/editor-host.js";
import type { EditorSelection } from "../controls/control-spans.js";

export const W_NS = "http://schemas.openxmlformats.org/wordprocessingml/2006/main";
export const W14_NS = "http://schemas.microsoft.com/office/word/2010/wordml";

interface TestPage {
  readonly index: number;
  readonly width: number;
  readonly height: number;
  readonly content: string;
}

export interface TestLayout extends PageLayout<TestPage> {}

/** A layout function over pages the test sets; each call reports the band and restamped set given. */
export class TestLayoutEngine {
  contents: string[] = ["page 1"];
  band: DirtyPages = "all";
  restamped: Set<number> = new Set();
  calls = 0;

  readonly layout: LayoutFunction<TestLayout> = async (_pkg, call) => {
    this.calls++;
    call.incremental.lastDirtyPages = this.band;
    call.incremental.lastRestamped = this.restamped;
    const pages = this.contents.map((content, i) => ({ index: i + 1, width: 21000, height: 29700, content }));
    return { pages, pageCount: pages.length };
  };
}

/** A session whose body holds the given blocks, each written as the XML of a `w:p`, `w:tbl` or `w:sdt` without namespace declarations. */
export async function sessionWithBlocks(...blocks: string[]): Promise<DocumentSession> {
  const doc = await WordDocument.create();
  const session = doc.session;
  const body = session.bodyElement()!;
  for (const child of body.elements()) if (child.name !== W.sectPr) child.remove();
  const sectPr = body.element(W.sectPr);
  for (const xml of blocks) {
    const block = XElement.parse(xml.replace(/^<w:(p|tbl|sdt)\b/, `<w:$1 xmlns:w="${W_NS}" xmlns:w14="${W14_NS}"`));
    if (sectPr) sectPr.addBeforeSelf(block);
    else body.add(block);
  }
  session.noteStructuralChange(0);
  return session;
}

/** A session whose body holds the given paragraphs, written as the inner XML of `w:p`. */
export function sessionWith(...paragraphs: string[]): Promise<DocumentSession> {
  return sessionWithBlocks(...paragraphs.map((inner) => `<w:p>${inner}</w:p>`));
}

/** A table of one-paragraph cells, rows of cell texts. */
export function tableXml(rows: readonly (readonly string[])[]): string {
  const cells = (row: readonly string[]) => row.map((text) => `<w:tc><w:p>${run(text)}</w:p></w:tc>`).join("");
  return `<w:tbl><w:tblGrid>${rows[0]!.map(() => "<w:gridCol/>").join("")}</w:tblGrid>${rows.map((row) => `<w:tr>${cells(row)}</w:tr>`).join("")}</w:tbl>`;
}

export const run = (text: string): string => `<w:r><w:t xml:space="preserve">${text}</w:t></w:r>`;

export async function hostWith(...paragraphs: string[]): Promise<{ host: BrowserEditorHost<TestLayout>; engine: TestLayoutEngine; session: DocumentSession }> {
  const session = await sessionWith(...paragraphs);
  const engine = new TestLayoutEngine();
  return { host: new BrowserEditorHost(session, engine.layout), engine, session };
}

export function paragraph(bodyIndex: number): TextTarget {
  return { kind: "paragraph", bodyIndex };
}

export function caret(bodyIndex: number, offset: number, side?: "before" | "after"): EditorSelection {
  const end = side ? { target: paragraph(bodyIndex), offset, side } : { target: paragraph(bodyIndex), offset };
  return { anchor: end, focus: end };
}

export function range(bodyIndex: number, from: number, to: number): EditorSelection {
  return { anchor: { target: paragraph(bodyIndex), offset: from }, focus: { target: paragraph(bodyIndex), offset: to } };
}

export function bodyXml(session: DocumentSession): string {
  return session.bodyElement()!.toString();
}
