/*
 * Turns text addresses, an editor's selection and unique local ids into handles, and checks the
 * element, the text or the exact error that comes back. The helpers below assemble small packages
 * from XML strings, while the nested-table cases read a corpus document. Each test opens its own
 * document, so no state passes from one to the next. Block indexes count from 0 over paragraphs
 * and tables together, so adding a block to a body string shifts the addresses that point past it.
 * Selections come in through a callback option that plays the part of the editor.
 */
import { describe, expect, it } from "vitest";
import { HandleArgumentError, WordNames as W, type XElement } from "@tessaline/ooxml";
import { corpusBytes, docxBytes, W_NS } from "../test-support/documents.js";
import { Range } from "../handles/core/range.js";
import { paragraphVisibleText } from "../text/text-pieces.js";
import { Chart, Paragraph, Shape, TableCell, uniqueLocalIdOf } from "../handles/shapes/target-handles.js";
import { WordDocument, type Selection } from "./word-document.js";

const W14 = "http://schemas.microsoft.com/office/word/2010/wordml";
const CT = "application/vnd.openxmlformats-officedocument.wordprocessingml.";
const para = (text: string, attrs = ""): string => `<w:p${attrs}><w:r><w:t xml:space="preserve">${text}</w:t></w:r></w:p>`;
const cell = (inner: string, pr = ""): string => `<w:tc>${pr ? `<w:tcPr>${pr}</w:tcPr>` : ""}${inner}</w:tc>`;
/**
 * Text of all paragraphs below the element runs together without a separator, so two paragraphs
 * "a" and "b" in one cell would read "ab".
 */
const textOf = (element: XElement): string => element.descendants(W.t).map((t) => t.value).join("");

/**
 * The id sits in the same docPr element for all three kinds; only the content of graphicData
 * differs. A lookup that went by the id alone would therefore confuse a shape with a chart or a
 * picture.
 */
function drawing(id: number, kind: "shape" | "chart" | "picture"): string {
  const data =
    kind === "chart"
      ? '<a:graphicData uri="http://schemas.openxmlformats.org/drawingml/2006/chart"><c:chart xmlns:c="http://schemas.openxmlformats.org/drawingml/2006/chart" r:id="rIdChart"/></a:graphicData>'
      : kind === "shape"
        ? '<a:graphicData uri="http://schemas.microsoft.com/office/word/2010/wordprocessingShape"><wps:wsp xmlns:wps="http://schemas.microsoft.com/office/word/2010/wordprocessingShape"/></a:graphicData>'
        : '<a:graphicData uri="http://schemas.openxmlformats.org/drawingml/2006/picture"><pic:pic xmlns:pic="http://schemas.openxmlformats.org/drawingml/2006/picture"/></a:graphicData>';
  return `<w:r><w:drawing><wp:inline xmlns:wp="http://schemas.openxmlformats.org/drawingml/2006/wordprocessingDrawing"><wp:extent cx="1" cy="1"/><wp:docPr id="${id}" name="d${id}"/><a:graphic xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main">${data}</a:graphic></wp:inline></w:drawing></w:r>`;
}

describe("getTarget on a document with nested tables", () => {
  const open = (): Promise<WordDocument> => WordDocument.fromBytes(corpusBytes("docx", "lo-testfiles-nested-tables4.docx"));

  // Each message is matched in full wording, since it tells the caller how to correct the address.
  // In the nested forms the part after the slash is table, row and column: "/0:5:0" fails on the
  // row, "/1:0:0" on the table index, and "c:1:0:1/0:0:0" because that cell holds no table. All
  // three report the innermost row and column. The last three cases show that a trailing letter or
  // blank is refused and not dropped.
  it.each([
    ["p:1", "Target p:1 addresses a table; use c:1:ROW:COL"],
    ["c:0:0:0", "Target c:0:0:0 addresses a paragraph, not a table"],
    ["p:7", "Target p:7 is out of range: the body has 3 top-level blocks"],
    ["c:1:0:1/0:0:0", "Target c:1:0:1/0:0:0: no cell at row 0, col 0"],
    ["c:1:0:0/0:5:0", "Target c:1:0:0/0:5:0: no cell at row 5, col 0"],
    ["c:1:0:0/1:0:0", "Target c:1:0:0/1:0:0: no cell at row 0, col 0"],
    ["c:1:9:0", "Target c:1:9:0: no cell at row 9, col 0"],
    ["s:rId7:p:0", 'Story-scoped target "s:rId7:p:0" is not resolvable here; get the header/footer body from a Section instead'],
    ["diagram:4", "Target diagram:4 is paint-only: diagrams (SmartArt) render but have no handle"],
    ["shape:12", "No shape with docPr id 12 in the body"],
    ["chart:3", "No chart with docPr id 3 in the body"],
    ["p:1x", 'Invalid target "p:1x"; expected p:N, c:N:ROW:COL, c:N:ROW:COL/T:ROW:COL, or s:STORY:<address>'],
    ["shape:12x", 'Invalid target "shape:12x"; expected p:N, c:N:ROW:COL, c:N:ROW:COL/T:ROW:COL, or s:STORY:<address>'],
    ["c:1:0:0 ", 'Invalid target "c:1:0:0 "; expected p:N, c:N:ROW:COL, c:N:ROW:COL/T:ROW:COL, or s:STORY:<address>'],
  ])("refuses %s", async (address, message) => {
    const doc = await open();
    // The version is taken before the call and compared afterwards, so a failing lookup that
    // touched the document would show up here.
    const version = doc.editVersion;
    expect(() => doc.getTarget(address)).toThrow(message);
    expect(doc.editVersion).toBe(version);
  });

  it("finds a paragraph, an outer cell and a cell of the table inside a cell", async () => {
    const doc = await open();
    const first = doc.getTarget("p:0");
    expect(first).toBeInstanceOf(Paragraph);
    expect(textOf((first as Paragraph).element)).toBe("Some more levels here");
    const outer = doc.getTarget("c:1:0:1") as TableCell;
    expect(outer).toBeInstanceOf(TableCell);
    expect(textOf(outer.element)).toBe("This is test of vertical text");
    const inner = doc.getTarget("c:1:0:0/0:1:2") as TableCell;
    // The expected cell is reached by plain child positions: block 1 is the outer table, its first
    // descendant table is the nested one, then row 1 and cell 2. Comparing with toBe demands the
    // very same element, so the handle has to wrap the live tree and not a copy.
    const nested = doc.session.blockElements()[1]!.descendants(W.tbl)[0]!;
    expect(inner.element).toBe(nested.elements(W.tr)[1]!.elements(W.tc)[2]);
  });
});

describe("getTarget on drawings and merged cells", () => {
  // Block 0 is "zero", block 1 holds the three drawings, block 2 is the table and block 3 is
  // "end". In the table's first column the second row carries a vMerge without a value, which
  // continues the merge that "top" restarts.
  const body =
    para("zero") +
    `<w:p>${drawing(12, "shape")}${drawing(5, "chart")}${drawing(7, "picture")}</w:p>` +
    `<w:tbl><w:tblGrid><w:gridCol/><w:gridCol/></w:tblGrid><w:tr>${cell(para("top"), '<w:vMerge w:val="restart"/>')}${cell(para("B"))}</w:tr><w:tr>${cell("<w:p/>", "<w:vMerge/>")}${cell(para("C"))}</w:tr></w:tbl>` +
    para("end");

  it("answers the owner of a vertical merge for a covered cell", async () => {
    const doc = await WordDocument.fromBytes(docxBytes({ body }));
    // Row 1, column 0 is covered by the merge, so the answer is the cell of row 0. Its neighbour
    // in row 1 keeps its own column and is not shifted by the covered cell.
    expect(textOf((doc.getTarget("c:2:1:0") as TableCell).element)).toBe("top");
    expect(textOf((doc.getTarget("c:2:1:1") as TableCell).element)).toBe("C");
  });

  it("finds shapes and charts by their drawing id, each only as its kind", async () => {
    const doc = await WordDocument.fromBytes(docxBytes({ body }));
    const shape = doc.getTarget("shape:12");
    expect(shape).toBeInstanceOf(Shape);
    expect((shape as Shape).id).toBe(12);
    const chart = doc.getTarget("chart:5");
    expect(chart).toBeInstanceOf(Chart);
    expect((chart as Chart).element.name).toBe(W.drawing);
    // Ids 5, 12 and 7 all exist in the body, but as a chart, a shape and a picture. The error is
    // about the kind, which is why it names the kind asked for.
    expect(() => doc.getTarget("shape:5")).toThrow("No shape with docPr id 5 in the body");
    expect(() => doc.getTarget("chart:12")).toThrow("No chart with docPr id 12 in the body");
    expect(() => doc.getTarget("shape:7")).toThrow("No shape with docPr id 7 in the body");
  });
});

describe("getSelection", () => {
  // Block 1 is a table of one row: a cell with two paragraphs, a cell with one, and a cell with
  // none at all. The last serves the refusal test and also lies inside the selection that runs
  // across the whole table.
  const body =
    para("Hello world") +
    `<w:tbl><w:tblGrid><w:gridCol/><w:gridCol/><w:gridCol/></w:tblGrid><w:tr>${cell(para("abcde") + para("xyz"))}${cell(para("cell two"))}<w:tc/></w:tr></w:tbl>` +
    para("after");

  async function withSelection(selection: Selection | null): Promise<WordDocument> {
    return WordDocument.fromBytes(docxBytes({ body }), { selection: () => selection });
  }
  // Builds the plain target object an editor would hand over, from "p:N" or "c:N:ROW:COL". Nested
  // cell paths are not supported by this shorthand.
  const at = (address: string, offset: number) => ({ target: address.startsWith("p") ? { kind: "paragraph", bodyIndex: Number(address.slice(2)) } : cellTarget(address), offset });
  function cellTarget(address: string) {
    // The empty first slot skips the letter "c", which Number has turned into NaN.
    const [, index, row, col] = address.split(":").map(Number);
    return { kind: "table-cell", bodyIndex: index, row, col };
  }
  const spans = (range: Range): string[] => {
    const state = range as unknown as { text: string };
    // Only paragraph breaks split the text. Tabs stay inside the pieces, so a piece can span
    // several cells.
    return state.text.split(/\r|\n/);
  };

  it("fails without an editor's selection", async () => {
    // A document opened without the callback and one whose callback answers null must give the
    // same message.
    const message = "No selection: this document is not open in an editor";
    await expect(WordDocument.fromBytes(docxBytes({ body })).then((doc) => doc.getSelection())).rejects.toThrow(message);
    await expect(withSelection(null).then((doc) => doc.getSelection())).rejects.toThrow(message);
  });

  it("gives the same range for a selection and its reverse", async () => {
    const forward = (await withSelection({ anchor: at("p:0", 2), focus: at("p:0", 8) })).getSelection();
    // Offsets 2 to 8 of "Hello world" cut out "llo wo". With anchor and focus exchanged the ends
    // have to be put in document order first, or the range would run backwards.
    const backward = (await withSelection({ anchor: at("p:0", 8), focus: at("p:0", 2) })).getSelection();
    expect(forward).toBeInstanceOf(Range);
    expect(forward.text).toBe("llo wo");
    expect(backward.text).toBe("llo wo");
    // The anchor lies after the focus here too, but in another block. The range starts at offset 6
    // of block 0, giving "world", and stops at offset 2 of block 2, giving "af".
    const across = (await withSelection({ anchor: at("p:2", 2), focus: at("p:0", 6) })).getSelection();
    // Every paragraph between the two targets is covered; the range's text marks cell ends with tabs.
    expect(spans(across)).toEqual(["world", "abcde", "xyz\tcell two\taf"]);
  });

  it("locates both ends inside one cell, each paragraph break counting one", async () => {
    // "abcde" is 5 long: offset 8 of the cell is offset 2 of its second paragraph.
    const range = (await withSelection({ anchor: at("c:1:0:0", 3), focus: at("c:1:0:0", 8) })).getSelection();
    expect(spans(range)).toEqual(["de", "xy"]);
    // Offset 6 is 5 letters plus one break, the start of "xyz". Offset 99 lies beyond the cell and
    // is cut back to the end of its last paragraph.
    const clamped = (await withSelection({ anchor: at("c:1:0:0", 6), focus: at("c:1:0:0", 99) })).getSelection();
    expect(clamped.text).toBe("xyz");
    // Offset 5 is the end of "abcde" and not the start of "xyz", because the break itself takes
    // the step from 5 to 6. Equal ends give an empty range and no error.
    const boundary = (await withSelection({ anchor: at("c:1:0:0", 5), focus: at("c:1:0:0", 5) })).getSelection();
    expect(boundary.text).toBe("");
  });

  it("refuses a target without paragraphs and a position that is no position", async () => {
    await expect(withSelection({ anchor: at("c:1:0:2", 0), focus: at("p:2", 1) }).then((d) => d.getSelection())).rejects.toThrow("Target cell 1/0:2 has no paragraph");
    // The negative offset is refused when the end is checked, before either end is looked up in
    // the document.
    await expect(withSelection({ anchor: { target: { kind: "paragraph", bodyIndex: 0 }, offset: -1 }, focus: at("p:0", 1) }).then((d) => d.getSelection())).rejects.toThrow(
      "The selection's anchor offset must be a whole number from 0, not -1",
    );
    await expect(withSelection({ anchor: at("p:0", 0), focus: "p:0" }).then((d) => d.getSelection())).rejects.toThrow("The selection's focus must be a position { target, offset }");
  });
});

describe("getParagraphByUniqueLocalId", () => {
  const header = `<w:hdr xmlns:w="${W_NS}" xmlns:w14="${W14}">${para("in the header", ' w14:paraId="0000ABCD"')}</w:hdr>`;
  // The separator note has id -1 and a paragraph without an id; the note with id 1 is the one a
  // reader would see.
  const footnotes = `<w:footnotes xmlns:w="${W_NS}" xmlns:w14="${W14}"><w:footnote w:type="separator" w:id="-1"><w:p/></w:footnote><w:footnote w:id="1">${para("a note", ' w14:paraId="00001234"')}</w:footnote></w:footnotes>`;
  // The section refers to a first-page header only, so a search limited to default headers would
  // miss it. One paragraph has no paraId and is found by other means.
  const body =
    para("main", ' w14:paraId="1A2B3C4D"') +
    `<w:tbl><w:tblGrid><w:gridCol/></w:tblGrid><w:tr>${cell(para("in a cell", ' w14:paraId="2B3C4D5E"'))}</w:tr></w:tbl>` +
    para("no id") +
    `<w:sectPr><w:headerReference w:type="first" r:id="rIdH"/></w:sectPr>`;
  const open = (): Promise<WordDocument> =>
    WordDocument.fromBytes(
      docxBytes({
        body,
        namespaces: ` xmlns:w14="${W14}"`,
        relationships: [
          { id: "rIdH", type: "header", target: "header1.xml" },
          { id: "rIdF", type: "footnotes", target: "footnotes.xml" },
        ],
        parts: [
          { name: "word/header1.xml", contentType: `${CT}header+xml`, xml: header },
          { name: "word/footnotes.xml", contentType: `${CT}footnotes+xml`, xml: footnotes },
        ],
      }),
    );
  // Searches the roots of all stories by paragraph id, so the expected element is found without
  // the lookup under test.
  const paragraphWithId = (doc: WordDocument, paraId: string): XElement => doc.session.storyRoots().flatMap((r) => r.descendants(W.p)).find((p) => doc.session.paraIdOf(p) === paraId)!;

  it.each([
    ["a body paragraph", "1A2B3C4D", "main"],
    ["a paragraph in a table cell", "2B3C4D5E", "in a cell"],
    ["a paragraph of the first-page header", "0000ABCD", "in the header"],
    ["a paragraph of a footnote", "00001234", "a note"],
  ])("finds %s by its id, in any case and with blanks around it", async (_label, paraId, text) => {
    const doc = await open();
    // A paragraph of another story answers through its own scope; its id is the element's.
    const id = uniqueLocalIdOf(paragraphWithId(doc, paraId));
    // The first eight characters of a unique local id are the paragraph id itself. The loop then
    // tries the id as given and once in lower case with blanks around it.
    expect(id.slice(0, 8)).toBe(paraId);
    for (const key of [id, `  ${id.toLowerCase()} `]) expect(paragraphVisibleText(doc.getParagraphByUniqueLocalId(key).element)).toBe(text);
  });

  it("finds a body paragraph without a paragraph id by the id it was given", async () => {
    const doc = await open();
    const element = doc.ctx.paragraphs().find((p) => paragraphVisibleText(p) === "no id")!;
    const id = new Paragraph(doc.ctx, element).uniqueLocalId;
    // Without a paragraph id the whole value is random, in the form of a version 4 UUID. The next
    // line builds a second handle over the same element and must get the same id, so the id
    // belongs to the element and not to the handle.
    expect(id).toMatch(/^[0-9A-F]{8}-[0-9A-F]{4}-4[0-9A-F]{3}-[89AB][0-9A-F]{3}-[0-9A-F]{12}$/);
    expect(new Paragraph(doc.ctx, element).uniqueLocalId).toBe(id);
    expect(doc.getParagraphByUniqueLocalId(id).element).toBe(element);
  });

  it("fails with ItemNotFound for an id no paragraph bears", async () => {
    const doc = await open();
    const failure = (() => {
      try {
        // The first eight digits belong to the "main" paragraph but the rest does not, so a match
        // on the paragraph id alone must not be enough. The message quotes the argument with its
        // blanks, as the caller passed it.
        doc.getParagraphByUniqueLocalId(" 1A2B3C4D-0000-8000-8000-000000000000 ");
      } catch (error) {
        return error;
      }
    })();
    expect(failure).toBeInstanceOf(HandleArgumentError);
    expect((failure as HandleArgumentError).code).toBe("ItemNotFound");
    expect((failure as Error).message).toBe('No paragraph has the unique local id " 1A2B3C4D-0000-8000-8000-000000000000 "');
  });
});
