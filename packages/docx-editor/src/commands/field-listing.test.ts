/*
 * Checks the field list that the editor host gives for a document: order, type, code and the range
 * of each result. One document mixes simple and complex fields in paragraphs, a table cell and a
 * header, and a second holds a field without a result. Ranges are counted in the text of the
 * target, so the expected offsets follow from the visible text before each field.
 */
import { describe, expect, it } from "vitest";
import { WordNames as W, XElement, headersFootersOf } from "@tessaline/docx";
import { run, sessionWithBlocks, TestLayoutEngine, W_NS, type TestLayout } from "../test-support/fixtures.js";
import { BrowserEditorHost } from "../host/editor-host.js";

const simple = (code: string, result: string) => `<w:fldSimple w:instr="${code}">${run(result)}</w:fldSimple>`;
/**
 * The long form of a field: begin mark, code, separator, result and end mark, each in runs of
 * their own. Only the result counts as text.
 */
const complex = (code: string, result: string) =>
  `<w:r><w:fldChar w:fldCharType="begin"/></w:r><w:r><w:instrText xml:space="preserve">${code}</w:instrText></w:r><w:r><w:fldChar w:fldCharType="separate"/></w:r>${run(result)}<w:r><w:fldChar w:fldCharType="end"/></w:r>`;

describe("fields", () => {
  it("lists each story's fields with type, code and result range; form fields are left out", async () => {
    // The result starts at 5: "ab" is 2, the paragraph gap 1 and "n=" 2.
    const cellTable = `<w:tbl><w:tblGrid><w:gridCol/></w:tblGrid><w:tr><w:tc><w:p>${run("ab")}</w:p><w:p>${run("n=")}${simple(" SEQ Figure ", "3")}</w:p></w:tc></w:tr></w:tbl>`;
    const session = await sessionWithBlocks(
      `<w:p>${run("Page ")}${simple(" PAGE ", "1")}${run(" of ")}${complex(" NUMPAGES \\* Arabic ", "9")}</w:p>`,
      `<w:p>${complex(" FORMTEXT ", "typed")}${run("plain")}</w:p>`,
      `<w:p>${run("no fields here")}</w:p>`,
      cellTable,
      `<w:p><w:r><w:fldChar w:fldCharType="begin"/></w:r><w:r><w:instrText> TOC \\o </w:instrText></w:r><w:r><w:fldChar w:fldCharType="separate"/></w:r>${run("one")}</w:p>`,
      `<w:p>${run("two")}<w:r><w:fldChar w:fldCharType="end"/></w:r></w:p>`,
    );
    const root = headersFootersOf(session).ensurePart(session.bodyElement()!.element(W.sectPr)!, "header", "default");
    // Emptying the header first makes the added paragraph its block 0, as the last expected range
    // needs.
    root.removeAll();
    root.add(XElement.parse(`<w:p xmlns:w="${W_NS}">${run("Chapter ")}${simple(" STYLEREF 1 ", "Intro")}</w:p>`));
    const story = headersFootersOf(session).storyId(root);
    const host = new BrowserEditorHost<TestLayout>(session, new TestLayoutEngine().layout);
    const fields = host.fields();
    // The body's fields come first and the header's last; FORMTEXT is absent.
    expect(fields.map((f) => f.type)).toEqual(["PAGE", "NUMPAGES", "SEQ", "TOC", "STYLEREF"]);
    expect(fields[0]).toEqual({ type: "PAGE", code: "PAGE", range: { target: { kind: "paragraph", bodyIndex: 0 }, start: 5, end: 6 } });
    expect(fields[1]!.code).toBe("NUMPAGES \\* Arabic");
    // "Page 1 of " is 10 units long, the first field's result included.
    expect(fields[1]!.range).toMatchObject({ start: 10, end: 11 });
    // In a cell, offsets count the cell's text: one unit between its paragraphs.
    expect(fields[2]!.range).toEqual({ target: { kind: "table-cell", bodyIndex: 3, row: 0, col: 0 }, start: 5, end: 6 });
    // The result runs over two paragraphs, so `end` counts within `endTarget`: 3 is the end of
    // "two", not of "one".
    expect(fields[3]!.range).toEqual({ target: { kind: "paragraph", bodyIndex: 4 }, start: 0, end: 3, endTarget: { kind: "paragraph", bodyIndex: 5 } });
    expect(fields[4]!.range).toEqual({ target: { kind: "paragraph", bodyIndex: 0, story }, start: 8, end: 13 });
  });

  it("a field without a result is an empty range where it begins", async () => {
    // There is no separator mark, so the range is empty at 3, just after "at ".
    const session = await sessionWithBlocks(`<w:p>${run("at ")}<w:r><w:fldChar w:fldCharType="begin"/></w:r><w:r><w:instrText> DATE </w:instrText></w:r><w:r><w:fldChar w:fldCharType="end"/></w:r></w:p>`);
    const host = new BrowserEditorHost<TestLayout>(session, new TestLayoutEngine().layout);
    expect(host.fields()).toEqual([{ type: "DATE", code: "DATE", range: { target: { kind: "paragraph", bodyIndex: 0 }, start: 3, end: 3 } }]);
  });
});
