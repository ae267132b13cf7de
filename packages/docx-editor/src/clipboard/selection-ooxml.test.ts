/*
 * Checks what Open XML a selection becomes when copied, and how a selection is first cut into
 * segments and fragments. The table-driven cases build a session from raw body blocks, run
 * selectionOoxml over a selection and hand the resulting string to the case's own check. Those
 * checks read the string with small regular expressions rather than parsing it, so they depend on
 * how prefixes and attributes are written. The picture test goes through an editor host to insert
 * an image before copying, and the last group calls selectedSegments and fragmentsOfSegments
 * directly.
 */
import { describe, expect, it } from "vitest";
import { XElement, type DocumentSession, type TextTarget } from "@tessaline/docx";
import { BrowserEditorHost } from "../host/editor-host.js";
import { caret, range, run, sessionWithBlocks, tableXml, TestLayoutEngine } from "../test-support/fixtures.js";
import type { EditorSelection } from "../controls/control-spans.js";
import { fragmentsOfSegments, selectedSegments } from "./selection-fragments.js";
import { selectionOoxml } from "./selection-ooxml.js";

const cell = (bodyIndex: number, row: number, col: number, offset: number) => ({ target: { kind: "table-cell", bodyIndex, row, col } as TextTarget, offset });
const between = (anchor: EditorSelection["anchor"], focus: EditorSelection["focus"]): EditorSelection => ({ anchor, focus });
/**
 * Lists prefixed opening and self-closing tags in document order. Closing tags do not match
 * because a slash follows their angle bracket, so an element counts once.
 */
const names = (xml: string) => [...xml.matchAll(/<(\w+:\w+)[\s>/]/g)].map((m) => m[1]);
const partNames = (xml: string) => [...xml.matchAll(/pkg:name="([^"]+)"/g)].map((m) => m[1]);
/**
 * The pattern wants a space or the closing bracket straight after w:t, which keeps w:tbl, w:tr and
 * w:tc out. Text nodes are joined with a bar, so "plain|loud" also shows where one node ends and
 * the next starts.
 */
const texts = (xml: string) => [...xml.matchAll(/<w:t(?: [^>]*)?>([^<]*)<\/w:t>/g)].map((m) => m[1]).join("|");

/**
 * Loud is based on Base, but the copied run names only Loud. Base can reach the package only if
 * the basedOn link is followed.
 */
const STYLED = `<w:style w:type="character" w:styleId="Loud"><w:name w:val="Loud"/><w:basedOn w:val="Base"/><w:rPr><w:b/></w:rPr></w:style>`
  + `<w:style w:type="character" w:styleId="Base"><w:name w:val="Base"/><w:rPr><w:i/></w:rPr></w:style>`;

async function withStyles(session: DocumentSession): Promise<DocumentSession> {
  const styles = session.stylesRoot()!;
  // The wrapper root declares the w prefix, without which the two styles could not be parsed on
  // their own.
  for (const style of XElement.parse(`<w:root xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main">${STYLED}</w:root>`).elements()) styles.add(new XElement(style));
  return session;
}

function pngHeader(width: number, height: number): Uint8Array {
  // Splits a number into four bytes, highest first, so a width of 4 becomes 0, 0, 0, 4.
  const be32 = (n: number) => [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
  return new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 0, 0, 0, 13, 73, 72, 68, 82, ...be32(width), ...be32(height), 8, 2, 0, 0, 0, 0, 0, 0, 0]);
}

describe("copying a selection as Open XML", () => {
  it.each([
    {
      name: "a word inside one paragraph gives its runs bare",
      blocks: [`<w:p>${run("one two three")}</w:p>`],
      selection: range(0, 4, 7),
      check: (xml: string) => {
        // The space after w:r matters: an attribute follows, so the run itself carries the
        // namespace declarations and no package or paragraph wraps it.
        expect(xml.startsWith("<w:r ")).toBe(true);
        expect(xml).toContain('xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"');
        expect(names(xml)).not.toContain("w:p");
        expect(texts(xml)).toBe("two");
      },
    },
    {
      name: "a paragraph with a character style gives a package with its styles",
      blocks: [`<w:p>${run("plain")}<w:r><w:rPr><w:rStyle w:val="Loud"/></w:rPr><w:t>loud</w:t></w:r></w:p>`, `<w:p>${run("after")}</w:p>`],
      selection: between({ target: { kind: "paragraph", bodyIndex: 0 }, offset: 0 }, { target: { kind: "paragraph", bodyIndex: 1 }, offset: 0 }),
      styled: true,
      // The selection ends at offset 0 of the second paragraph, so "after" adds no text to the
      // copy.
      check: (xml: string) => {
        // The comparison is exact, so it also proves that no numbering part is written when
        // nothing names a list.
        expect(partNames(xml)).toEqual(["/_rels/.rels", "/word/_rels/document.xml.rels", "/word/document.xml", "/word/styles.xml"]);
        expect(xml).toMatch(/Type="[^"]+\/styles" Target="styles.xml"/);
        // Cutting the string at the styles part keeps style ids found in earlier parts out of the
        // count.
        const styles = xml.slice(xml.indexOf('pkg:name="/word/styles.xml"'));
        expect([...styles.matchAll(/w:styleId="(\w+)"/g)].map((m) => m[1]).sort()).toEqual(["Base", "Loud"]);
        expect(xml).toContain("<w:sectPr/>");
        expect(texts(xml)).toBe("plain|loud");
      },
    },
    {
      name: "two whole rows give one table of those rows and the selected grid",
      blocks: [tableXml([["a", "b", "c"], ["d", "e", "f"], ["g", "h", "i"]])],
      selection: between(cell(0, 1, 1, 0), cell(0, 2, 2, 0)),
      // The corners are row 1, column 1 and row 2, column 2, both included. Of three grid columns
      // two remain, and a, b, c, d and g are left out.
      check: (xml: string) => {
        expect(names(xml).filter((n) => n === "w:tbl" || n === "w:tr" || n === "w:gridCol" || n === "w:tc")).toEqual(["w:tbl", "w:gridCol", "w:gridCol", "w:tr", "w:tc", "w:tc", "w:tr", "w:tc", "w:tc"]);
        expect(texts(xml)).toBe("e|f|h|i");
      },
    },
    {
      name: "from inside a cell to the paragraph after the table gives paragraphs without the table",
      blocks: [tableXml([["first", "second"]]), `<w:p>${run("after")}</w:p>`],
      selection: between(cell(0, 0, 0, 2), { target: { kind: "paragraph", bodyIndex: 1 }, offset: 3 }),
      // Offset 2 in "first" leaves "rst", the second cell is taken whole, and offset 3 in "after"
      // leaves "aft". Since the first cell is only partly selected, the table is dropped and three
      // plain paragraphs remain.
      check: (xml: string) => {
        expect(names(xml)).not.toContain("w:tbl");
        expect(names(xml).filter((n) => n === "w:p")).toHaveLength(3);
        expect(texts(xml)).toBe("rst|second|aft");
      },
    },
    {
      name: "comment marks and section properties stay behind",
      blocks: [`<w:p><w:pPr><w:sectPr/></w:pPr><w:commentRangeStart w:id="1"/>${run("noted")}<w:commentRangeEnd w:id="1"/><w:r><w:commentReference w:id="1"/></w:r></w:p>`, `<w:p>${run("x")}</w:p>`],
      selection: between({ target: { kind: "paragraph", bodyIndex: 0 }, offset: 0 }, { target: { kind: "paragraph", bodyIndex: 1 }, offset: 1 }),
      // This copy needs no package, so even the empty sectPr that a package body ends with must be
      // absent.
      check: (xml: string) => {
        expect(xml).not.toMatch(/comment|sectPr/);
        expect(texts(xml)).toBe("noted|x");
      },
    },
  ])("$name", async ({ blocks, selection, styled, check }) => {
    const session = await sessionWithBlocks(...blocks);
    // The styles must be in the session before the copy, because selectionOoxml looks them up in
    // the session's styles root.
    if (styled) await withStyles(session);
    check(await selectionOoxml(session, selection));
  });

  it("a collapsed selection or a missing block gives empty text", async () => {
    const session = await sessionWithBlocks(`<w:p>${run("abc")}</w:p>`);
    expect(await selectionOoxml(session, caret(0, 1))).toBe("");
    expect(await selectionOoxml(session, caret(5, 0))).toBe("");
  });

  it("a picture travels as a binary part beside the relationships part", async () => {
    const session = await sessionWithBlocks(`<w:p>${run("ab")}</w:p>`);
    const host = new BrowserEditorHost(session, new TestLayoutEngine().layout);
    await host.apply(caret(0, 1), { kind: "insertImage", bytes: pngHeader(4, 4), mime: "image/png", widthPt: 20, heightPt: 20 });
    // The picture takes one text position between "a" and "b", so the range 0 to 3 covers both
    // letters and the picture.
    const xml = await selectionOoxml(session, range(0, 0, 3));
    const parts = partNames(xml);
    expect(parts.slice(0, 3)).toEqual(["/_rels/.rels", "/word/_rels/document.xml.rels", "/word/document.xml"]);
    // Only the folder and extension are fixed here; the media file name is left open.
    expect(parts[3]).toMatch(/^\/word\/media\/.+\.png$/);
    expect(xml).toMatch(/pkg:contentType="image\/png"><pkg:binaryData>iVBORw0KGgo/);
    expect(xml).toMatch(/<Relationship Id="rId\d+" Type="http:\/\/schemas\.openxmlformats\.org\/officeDocument\/2006\/relationships\/image" Target="media\/[^"]+\.png"/);
  });
});

describe("fragments of segments", () => {
  it("segments over parts of two cells give cut paragraphs of each, not the table", async () => {
    const session = await sessionWithBlocks(`<w:tbl><w:tblGrid><w:gridCol/><w:gridCol/></w:tblGrid><w:tr><w:tc><w:p>${run("ab")}</w:p><w:p>${run("cd")}</w:p></w:tc><w:tc><w:p>${run("ef")}</w:p></w:tc></w:tr></w:tbl>`);
    const segments = selectedSegments(session, between(cell(0, 0, 0, 1), cell(0, 0, 1, 1)));
    // The first cell reads as "ab", one position for the paragraph break, then "cd", five
    // positions in all. Starting at 1 skips "a", and the end of 1 in the second cell takes only
    // "e".
    expect(segments.map((s) => [s.start, s.end])).toEqual([[1, 5], [0, 1]]);
    const copies = fragmentsOfSegments(session, undefined, segments);
    expect(copies.map((c) => c.name.localName)).toEqual(["p", "p", "p"]);
    // One segment can give several copies: 1 to 5 becomes "b" and "cd", one for each paragraph it
    // touches.
    expect(copies.map((c) => c.value)).toEqual(["b", "cd", "e"]);
  });

  it("a wholly selected table is copied whole", async () => {
    const session = await sessionWithBlocks(tableXml([["a", "b"]]), `<w:p>${run("z")}</w:p>`);
    // The selection starts at offset 0 of the first cell and runs past the table, so both cells
    // are fully covered and the table element itself is kept.
    const copies = fragmentsOfSegments(session, undefined, selectedSegments(session, between(cell(0, 0, 0, 0), { target: { kind: "paragraph", bodyIndex: 1 }, offset: 1 })));
    expect(copies.map((c) => c.name.localName)).toEqual(["tbl", "p"]);
  });

  it("an end whose target is gone gives no segments", async () => {
    const session = await sessionWithBlocks(`<w:p>${run("a")}</w:p>`);
    // The start is valid and only the focus points at a missing block; the result is an empty
    // list, not an exception.
    expect(selectedSegments(session, between({ target: { kind: "paragraph", bodyIndex: 0 }, offset: 0 }, { target: { kind: "paragraph", bodyIndex: 3 }, offset: 0 }))).toEqual([]);
  });
});
