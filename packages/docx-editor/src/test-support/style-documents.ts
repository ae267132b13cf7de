// Documents the style tests build: a body with extra style definitions, the parts a step
// must restore read as bytes, and a package without a styles part.
import { openSession, type DocumentSession } from "@tessaline/docx";
import { XElement, ZipArchive, readZip } from "@tessaline/ooxml";
import { BrowserEditorHost } from "../host/editor-host.js";
import { TestLayoutEngine, W_NS, sessionWith, type TestLayout } from "./fixtures.js";

/** Adds the styles, written as `w:style` XML without namespace declarations, to the session's styles part. */
export function addStyles(session: DocumentSession, ...styles: string[]): void {
  const root = session.stylesRoot()!;
  for (const xml of styles) root.add(XElement.parse(xml.replace(/^<w:style\b/, `<w:style xmlns:w="${W_NS}"`)));
  session.commitStylesEdit();
}

export async function styledHost(styles: readonly string[], ...paragraphs: string[]): Promise<{ host: BrowserEditorHost<TestLayout>; session: DocumentSession }> {
  const session = await sessionWith(...paragraphs);
  addStyles(session, ...styles);
  return { host: new BrowserEditorHost(session, new TestLayoutEngine().layout), session };
}

/** The saved text of the styles and numbering parts (empty text for a part the package lacks). */
export async function styleParts(session: DocumentSession): Promise<{ styles: string; numbering: string }> {
  const zip = readZip(await session.toBytes());
  if (!zip) throw new Error("not a package");
  const text = async (name: string) => {
    const entry = zip.files.get(name);
    return entry ? new TextDecoder().decode(await entry.async("uint8array")) : "";
  };
  return { styles: await text("word/styles.xml"), numbering: await text("word/numbering.xml") };
}

/** A session of the paragraphs whose package has no styles part. */
export async function sessionWithoutStyles(...paragraphs: string[]): Promise<DocumentSession> {
  const bytes = await (await sessionWith(...paragraphs)).toBytes();
  const read = readZip(bytes);
  if (!read) throw new Error("not a package");
  const zip = new ZipArchive();
  for (const [name, entry] of read.files) if (!name.endsWith("/") && name !== "word/styles.xml") await zip.setEntry(name, entry);
  const rels = "word/_rels/document.xml.rels";
  zip.setText(rels, zip.text(rels)!.replace(/<Relationship [^>]*styles\.xml"[^>]*\/>/, ""));
  const session = await openSession(zip.toBytes());
  if (session.stylesRoot()) throw new Error("the styles part is still there");
  return session;
}
