// Copy and paste checked against LibreOffice: a corpus document copied whole as Open XML and
// pasted into a new document reads the same in both, and a copied flat package's parts open there.
import { existsSync, readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { WordDocument, openSession, type DocumentSession } from "@tessaline/docx";
import { OpcPackage } from "@tessaline/ooxml";
import { convertWithLibreOffice, libreOfficePresent, pdfText, toolBudget, toolsPresent } from "@tessaline/test-support";
import { BrowserEditorHost } from "../host/editor-host.js";
import { TestLayoutEngine } from "../test-support/fixtures.js";
import type { EditorSelection } from "../controls/control-spans.js";
import { selectionOoxml } from "./selection-ooxml.js";

const folder = path.resolve(fileURLToPath(new URL("../../../../", import.meta.url)), "../shared/corpus/docx");

function corpus(name: string): Uint8Array {
  const file = path.join(folder, name);
  if (!existsSync(file)) throw new Error(`The shared corpus file ${file} is missing`);
  return new Uint8Array(readFileSync(file));
}

/** From the start of the main story's first target to the end of its last. */
function wholeStory(session: DocumentSession): EditorSelection {
  const targets = session.targets();
  const last = targets.at(-1)!;
  return { anchor: { target: targets[0]!, offset: 0 }, focus: { target: last, offset: session.text.read(last).length } };
}

/** The words of a PDF's text, in order: line breaks and spacing vary with the layout. */
const words = (text: string) => text.replace(/\f/g, " ").split(/\s+/).filter(Boolean);

async function pasted(ooxml: string): Promise<DocumentSession> {
  const target = (await WordDocument.create()).session;
  const host = new BrowserEditorHost(target, new TestLayoutEngine().layout);
  const first = target.targets()[0]!;
  await host.apply({ anchor: { target: first, offset: 0 }, focus: { target: first, offset: 0 } }, { kind: "insertOoxml", ooxml });
  return target;
}

describe("copy and paste against LibreOffice", () => {
  it.each(["pandoc-lists.docx", "poi-VariousPictures.docx", "pandoc-table_header_rowspan.docx"])("%s copied whole and pasted into a new document reads the same", toolBudget(240_000), async (name) => {
    const source = await openSession(corpus(name));
    const ooxml = await selectionOoxml(source, wholeStory(source));
    expect(ooxml).toMatch(/^<\?xml[^>]*\?>\s*<\?mso-application progid="Word.Document"\?><pkg:package /);
    const copy = await pasted(ooxml);
    const count = (session: DocumentSession, local: string) => session.bodyElement()!.descendants().filter((e) => e.name.localName === local).length;
    for (const local of ["p", "tbl", "blip", "numPr"]) expect([local, count(copy, local)]).toEqual([local, count(source, local)]);
    if (!libreOfficePresent() || !toolsPresent(["pdftotext"], "the paste check needs poppler-utils")) return;
    const pdfs = await convertWithLibreOffice(new Map([["source.docx", await source.toBytes()], ["copy.docx", await copy.toBytes()]]), { to: "pdf" });
    expect(words(await pdfText(pdfs.get("copy.docx")!))).toEqual(words(await pdfText(pdfs.get("source.docx")!)));
  });

  it("a copied flat package with a table opens in LibreOffice and reads back", toolBudget(240_000), async () => {
    const source = await openSession(corpus("pandoc-table_header_rowspan.docx"));
    const ooxml = await selectionOoxml(source, wholeStory(source));
    const cells = source.targets().filter((t) => t.kind === "table-cell").map((t) => source.text.read(t)).filter(Boolean);
    expect(cells.length).toBeGreaterThan(3);
    if (!libreOfficePresent() || !toolsPresent(["pdftotext"], "the flat package check needs poppler-utils")) return;
    // LibreOffice reads no flat packages: the package goes to it as the archive of its parts.
    const archive = await (await OpcPackage.open(ooxml)).saveToDraft();
    const pdfs = await convertWithLibreOffice(new Map([["copy.docx", await archive.toBytesAsync()]]), { to: "pdf" });
    const text = words(await pdfText(pdfs.get("copy.docx")!));
    expect(text).toEqual(expect.arrayContaining(cells.flatMap(words)));
    expect(text.join(" ")).not.toContain("pkg:part");
  });
});
