/*
 * Drives the insertOoxml action through an editor host and checks what it leaves behind: the
 * texts, the order of blocks, the raw XML and the returned caret. String builders supply the
 * markup, either bare runs, paragraphs and a table, or a flat package put together from a
 * relationships part, a document part and an image part. A fresh session is made for each case, so
 * rows do not affect one another, while inside a test the steps build on each other. The XML taken
 * before a paste is the yardstick both for undo and for pastes that are refused.
 */
import { describe, expect, it } from "vitest";
import { type DocumentSession } from "@tessaline/docx";
import { BrowserEditorHost } from "../host/editor-host.js";
import { bodyXml, caret, range, run, sessionWithBlocks, tableXml, TestLayoutEngine, W_NS, type TestLayout } from "../test-support/fixtures.js";
import type { EditorSelection } from "../controls/control-spans.js";

/**
 * The session is handed back beside the host because the host edits that same object, so a test
 * can read the document straight after an apply.
 */
async function hostOf(...blocks: string[]): Promise<{ host: BrowserEditorHost<TestLayout>; session: DocumentSession }> {
  const session = await sessionWithBlocks(...blocks);
  return { host: new BrowserEditorHost(session, new TestLayoutEngine().layout), session };
}

/**
 * One text per text target, not per block: a table gives its cells' texts, so the one-cell table
 * used here shows up as "cell".
 */
const texts = (session: DocumentSession) => session.targets().map((t) => session.text.read(t));
/**
 * Body-level blocks only. The paragraph inside a table cell is not listed, which is why a pasted
 * table adds a single "tbl".
 */
const kinds = (session: DocumentSession) => session.blockElements().map((b) => b.name.localName);
const W = `xmlns:w="${W_NS}"`;
/**
 * A run with no paragraph around it takes the inline route: it joins the caret's paragraph and
 * adds no block.
 */
const runs = (text: string) => `<w:r ${W}><w:t>${text}</w:t></w:r>`;
/**
 * The items stand side by side with no common root, so each one declares the namespace itself.
 * Text goes in unescaped, which lets a row below pass "&e;" as a real entity reference.
 */
const paragraphs = (...items: string[]) => items.map((text) => `<w:p ${W}><w:r><w:t>${text}</w:t></w:r></w:p>`).join("");
const tableOoxml = `<w:tbl ${W}><w:tblGrid><w:gridCol/></w:tblGrid><w:tr><w:tc><w:p><w:r><w:t>cell</w:t></w:r></w:p></w:tc></w:tr></w:tbl>`;
const pkg = (parts: string) => `<pkg:package xmlns:pkg="http://schemas.microsoft.com/office/2006/xmlPackage">${parts}</pkg:package>`;
/**
 * The root also declares the r prefix, which the picture's r:embed needs.
 */
const docPart = (body: string) => `<pkg:part pkg:name="/word/document.xml" pkg:contentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"><pkg:xmlData><w:document ${W} xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"><w:body>${body}</w:body></w:document></pkg:xmlData></pkg:part>`;
const relsPart = (rels: string) => `<pkg:part pkg:name="/word/_rels/document.xml.rels" pkg:contentType="application/vnd.openxmlformats-package.relationships+xml"><pkg:xmlData><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">${rels}</Relationships></pkg:xmlData></pkg:part>`;
/**
 * Readable only inside docPart, since the w and r prefixes are not declared here. Its rId9 has to
 * match the Id in imageRel.
 */
const picture = `<w:p><w:r><w:drawing><wp:inline xmlns:wp="http://schemas.openxmlformats.org/drawingml/2006/wordprocessingDrawing"><wp:extent cx="10" cy="10"/><wp:docPr id="1" name="p"/><a:graphic xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main"><a:graphicData uri="http://schemas.openxmlformats.org/drawingml/2006/picture"><pic:pic xmlns:pic="http://schemas.openxmlformats.org/drawingml/2006/picture"><pic:blipFill><a:blip r:embed="rId9"/></pic:blipFill></pic:pic></a:graphicData></a:graphic></wp:inline></w:drawing></w:r></w:p>`;
/**
 * The target is relative to the folder of /word/document.xml, so it leads to the part named
 * /word/media/p.png.
 */
const imageRel = `<Relationship Id="rId9" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/image" Target="media/p.png"/>`;

describe("pasting Open XML", () => {
  // Expected carets are body index, then offset. Runs "XY" at offset 2 grow the text from 4 to 6,
  // so the caret moves to 4. Paragraphs at offset 2 split "abcd" into "ab" and "cd", and the caret
  // ends after "Y" at [2, 1]. A table put into the last, empty paragraph removes that paragraph,
  // finds none after itself and makes a new one, hence [2, 0].
  it.each([
    { name: "runs mid-paragraph, the caret past them", blocks: [`<w:p>${run("abcd")}</w:p>`], at: caret(0, 2), ooxml: runs("XY"), texts: ["abXYcd"], kinds: ["p"], caret: [0, 4] },
    { name: "paragraphs inside a paragraph split it", blocks: [`<w:p>${run("abcd")}</w:p>`], at: caret(0, 2), ooxml: paragraphs("X", "Y"), texts: ["ab", "X", "Y", "cd"], kinds: ["p", "p", "p", "p"], caret: [2, 1] },
    { name: "paragraphs at a paragraph's start go before it", blocks: [`<w:p>${run("abcd")}</w:p>`], at: caret(0, 0), ooxml: paragraphs("X"), texts: ["X", "abcd"], kinds: ["p", "p"], caret: [0, 1] },
    { name: "paragraphs into an empty paragraph replace it", blocks: [`<w:p>${run("a")}</w:p>`, `<w:p/>`, `<w:p>${run("b")}</w:p>`], at: caret(1, 0), ooxml: paragraphs("X", "Y"), texts: ["a", "X", "Y", "b"], kinds: ["p", "p", "p", "p"], caret: [2, 1] },
    { name: "a table at the document's end gets a paragraph after it for the caret", blocks: [`<w:p>${run("ab")}</w:p>`, `<w:p/>`], at: caret(1, 0), ooxml: tableOoxml, texts: ["ab", "cell", ""], kinds: ["p", "tbl", "p"], caret: [2, 0] },
    { name: "a table before a paragraph puts the caret at its start", blocks: [`<w:p>${run("ab")}</w:p>`], at: caret(0, 0), ooxml: tableOoxml, texts: ["cell", "ab"], kinds: ["tbl", "p"], caret: [1, 0] },
  ])("$name", async ({ blocks, at, ooxml, ...expected }) => {
    const { host, session } = await hostOf(...blocks);
    // The whole XML is kept rather than the texts, so undo must also rejoin a split paragraph and
    // bring back a removed empty one.
    const before = bodyXml(session);
    const { selection } = await host.apply(at, { kind: "insertOoxml", ooxml });
    expect(texts(session)).toEqual(expected.texts);
    expect(kinds(session)).toEqual(expected.kinds);
    expect([selection.focus.target.bodyIndex, selection.focus.offset]).toEqual(expected.caret);
    // One undo has to be enough: the caret selects nothing, so no deletion step comes before the
    // paste.
    await host.apply(selection, { kind: "undo" });
    expect(bodyXml(session)).toBe(before);
  });

  it("a table pasted into a cell lands in the cell with a paragraph after it", async () => {
    const { host, session } = await hostOf(tableXml([["a"]]), `<w:p/>`);
    // Offset 1 is the end of "a", so the cell's paragraph is not split and the table goes after
    // it. With no paragraph following the table in the cell, one is added for the caret.
    const at = { target: { kind: "table-cell" as const, bodyIndex: 0, row: 0, col: 0 }, offset: 1 };
    const { selection } = await host.apply({ anchor: at, focus: at }, { kind: "insertOoxml", ooxml: tableOoxml });
    // The first tc in document order is the outer cell; the pasted table's own cell comes later.
    const cell = session.blockElements()[0]!.descendants().find((e) => e.name.localName === "tc")!;
    expect(cell.elements().map((e) => e.name.localName).filter((n) => n !== "tcPr")).toEqual(["p", "tbl", "p"]);
    // The caret is still expressed against the outer cell, as an offset into its text, and not as
    // a body paragraph.
    expect(selection.focus.target.kind).toBe("table-cell");
  });

  it("a flat package brings its image with it", async () => {
    const { host, session } = await hostOf(`<w:p/>`);
    // The same string is compared at the end, so the image data must come through the import
    // unchanged.
    const png = "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==";
    const ooxml = pkg(relsPart(imageRel) + docPart(picture) + `<pkg:part pkg:name="/word/media/p.png" pkg:contentType="image/png"><pkg:binaryData>${png}</pkg:binaryData></pkg:part>`);
    await host.apply(caret(0, 0), { kind: "insertOoxml", ooxml });
    const blip = session.bodyElement()!.descendants().find((e) => e.name.localName === "blip")!;
    // The id is read from the pasted markup, because the import may give the image a different
    // relationship id from the package's rId9.
    const id = blip.attributes().find((a) => a.name.localName === "embed")!.value;
    expect((await session.imagePartBase64(id))?.base64).toBe(png);
  });

  // A list of pieces in the form insertFragment takes, as the fallback goes through the same
  // fragment paste.
  const fallback = [{ runs: [{ text: "fallback" }] }];
  it.each([
    ["unclosed markup", `<w:p ${W}><w:r>`],
    ["a package using an entity its DOCTYPE declares", `<!DOCTYPE x [<!ENTITY e "boom">]>${pkg(docPart(paragraphs("&e;")))}`],
    ["a DOCTYPE between two paragraphs", `<w:p ${W}/><!DOCTYPE x><w:p ${W}/>`],
    ["a package without its document part", pkg(relsPart(""))],
    ["a relationship the package does not declare", pkg(relsPart("") + docPart(picture))],
    ["an image whose base64 is broken", pkg(relsPart(imageRel) + docPart(picture) + `<pkg:part pkg:name="/word/media/p.png" pkg:contentType="image/png"><pkg:binaryData>%%%not base64%%%</pkg:binaryData></pkg:part>`)],
    ["20 MB of text", "x".repeat(20 * 1024 * 1024)],
  ])("%s pastes the fallback, or fails and changes nothing", async (_name, ooxml) => {
    const { host, session } = await hostOf(`<w:p>${run("abcd")}</w:p>`);
    const before = bodyXml(session);
    // Selects "bc". A real selection matters here: it would be missing afterwards if it were
    // deleted before the markup had been read.
    const selection: EditorSelection = range(0, 1, 3);
    // The pattern asks for two words with a space between them, so the failure has to carry a
    // readable message.
    await expect(host.apply(selection, { kind: "insertOoxml", ooxml })).rejects.toThrow(/\w+ \w+/);
    expect(bodyXml(session)).toBe(before);
    // Reading comes before the deletion and before anything is recorded, so a refused paste leaves
    // no undo step.
    expect(host.history.depth()).toBe(0);
    // The same selection is still valid, since the refused attempt changed nothing.
    const { selection: after } = await host.apply(selection, { kind: "insertOoxml", ooxml, fallback });
    expect(texts(session)).toEqual(["afallbackd"]);
    // The selection started at 1 and "fallback" has 8 characters, so the caret lands at 9, before
    // "d".
    expect(after.focus.offset).toBe(9);
  });

  it("skips a document type declared before the markup, as opening a package does, and reads markup that only mentions one", async () => {
    const { host, session } = await hostOf(`<w:p>${run("abcd")}</w:p>`);
    // A range from 1 to 1 is a bare caret. The entity is declared but not used, unlike the refused
    // package above that refers to it.
    await host.apply(range(0, 1, 1), { kind: "insertOoxml", ooxml: `<?xml version="1.0"?><!DOCTYPE w:r [<!ENTITY e "boom">]><w:r ${W}><w:t>x</w:t></w:r>` });
    expect(texts(session)).toEqual(["axbcd"]);
    // Here the words stand in a comment and in escaped text, so there is no document type to skip.
    // The caret is again at 1, which puts the new text before the earlier "x".
    await host.apply(range(0, 1, 1), { kind: "insertOoxml", ooxml: `<!-- not a <!DOCTYPE --><w:r ${W}><w:t>&lt;!DOCTYPE</w:t></w:r>` });
    expect(texts(session)).toEqual(["a<!DOCTYPExbcd"]);
  });
});
