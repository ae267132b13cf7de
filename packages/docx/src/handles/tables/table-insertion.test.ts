/*
 * Runs table insertion against small in-memory documents and checks the resulting XML tree. A test
 * opens a body string into a session and a story scope, inserts through the free functions or
 * through paragraph and range handles, then reads back block order, grid widths and cell text. The
 * scope and the session look at the same tree, so an insert made through one shows up in the
 * other. Refusal tests serialise the body before the call and compare it afterwards, which proves
 * that a rejected insert leaves no trace. Specs and column widths are also checked directly,
 * without any insertion.
 */
import { describe, expect, it, vi } from "vitest";
import { WordNames as W, type XElement } from "@tessaline/ooxml";
import { docxBytes, stylesXml } from "../../test-support/documents.js";
import { openSession } from "../../document/open.js";
import { resolveAllRevisions } from "../../editing/resolve-revisions.js";
import { buildTableElement, validateTableInsert, type TableSpec } from "../../tables/table-spec.js";
import { availableTextWidth, buildGridTable, cellTextWidth } from "../../styles/grid-table.js";
import { StoryScope, TextboxStoryScope } from "../../session/story-scope.js";
import { Paragraph } from "../core/paragraph.js";
import { createRange } from "../core/range.js";
import { INSERTED_TABLE_NOT_FOUND, insertTableAtParagraph, insertTableAtRange, LEAVE_TABLE_REFUSAL } from "./table-insertion.js";
import { xmlOf } from "../../text/text-fixtures.js";
import { paragraphVisibleText } from "../../text/text-pieces.js";

/**
 * The numbers here feed later expectations: a cell in Heading1 is set back to Normal by switching
 * bold off, colour to auto and size from 32 to 22 half-points. Changing either style means
 * changing the expected XML of that test.
 */
const STYLES = stylesXml(
  [
    '<w:style w:type="paragraph" w:default="1" w:styleId="Normal"><w:name w:val="Normal"/><w:rPr><w:sz w:val="22"/></w:rPr></w:style>',
    '<w:style w:type="paragraph" w:styleId="Heading1"><w:name w:val="heading 1"/><w:basedOn w:val="Normal"/><w:rPr><w:b/><w:sz w:val="32"/><w:color w:val="2F5496"/></w:rPr></w:style>',
  ].join(""),
);

/**
 * Empty text gives a paragraph with no run at all, which is what the empty-paragraph cases need.
 * The text goes into the XML unescaped, so it must not hold markup characters such as an ampersand
 * or a less-than sign.
 */
const para = (text: string, pPr = "") => `<w:p>${pPr}${text ? `<w:r><w:t xml:space="preserve">${text}</w:t></w:r>` : ""}</w:p>`;
/**
 * All values are twentieths of a point. The text width that follows from them is w - left - right,
 * for example 12240 - 1440 - 1440 = 9360.
 */
const SECT = (w: number, left: number, right: number) => `<w:sectPr><w:pgSz w:w="${w}" w:h="15840"/><w:pgMar w:left="${left}" w:right="${right}" w:top="1440" w:bottom="1440"/></w:sectPr>`;

/**
 * The body goes through real document bytes and the normal opening path, so each test works on a
 * freshly parsed tree that it can change freely.
 */
async function open(body: string) {
  const session = await openSession(docxBytes({ body, styles: STYLES }));
  const scope = new StoryScope(session);
  return { session, scope };
}

const gridWidths = (table: XElement) => table.element(W.tblGrid)!.elements(W.gridCol).map((c) => Number(c.attribute(W._w)!.value));
/**
 * Gives one array per row with one string per cell. Only paragraphs directly in the cell count,
 * joined by a bar, so a cell with two paragraphs reads "x|y" and text in a nested table is left
 * out.
 */
const tableTexts = (table: XElement) => table.elements(W.tr).map((r) => r.elements(W.tc).map((c) => c.elements(W.p).map(paragraphVisibleText).join("|")));

describe("the paragraph made after a table", () => {
  it.each([
    ["plain", false],
    ["tracked", true],
  ])("is body text after a heading (%s), and keeps the look after a body paragraph", async (_label, tracked) => {
    // The heading's style and keep-with-next must not carry over, or the empty paragraph after the
    // table would act as a heading too. Direct centring on a body paragraph does carry over. The
    // second case expects no style because its source paragraph names none.
    for (const [pPr, expectStyle, expectJc] of [
      ['<w:pPr><w:pStyle w:val="Heading1"/><w:keepNext/></w:pPr>', undefined, undefined],
      ['<w:pPr><w:jc w:val="center"/></w:pPr>', undefined, "center"],
    ] as const) {
      const { session, scope } = await open(para("Last", pPr));
      // Tracking is switched on only after opening, so the source paragraph is untracked and just
      // the insertion is recorded. The outcome for the new paragraph must be the same either way.
      if (tracked) session.changeTrackingMode = "TrackAll";
      new Paragraph(scope, session.blockElements()[0]!).insertTable(1, 1, "After", [["x"]]);
      // The source is the sole block of the body, so the third block can only be the paragraph
      // created behind the table.
      const [, table, after] = session.blockElements();
      expect(table!.name).toBe(W.tbl);
      // The pPr string is passed as the assertion message, so a failure inside the loop shows
      // which of the two cases broke.
      expect(after!.element(W.pPr)?.element(W.pStyle)?.attribute(W.val)?.value, pPr).toBe(expectStyle);
      expect(after!.element(W.pPr)?.element(W.jc)?.attribute(W.val)?.value, pPr).toBe(expectJc);
      expect(paragraphVisibleText(after!)).toBe("");
    }
  });
});

describe("table specs", () => {
  // A string given to toThrow matches as a substring, so some entries hold only the start of the
  // message. Widths are counted in twentieths: 0.04 points is 0.8 of a step and falls below the
  // minimum of one step, 0.05. The casts to never let wrongly typed input past the type checker to
  // reach the runtime checks.
  it.each<[string, TableSpec, string]>([
    ["ragged rows name the first row's length", { rows: [["a", "b"], ["c"]] }, "Table rows must be rectangular arrays of 2 strings"],
    ["64 columns", { rows: [Array.from({ length: 64 }, () => "")] }, "Table cannot contain more than 63 columns"],
    ["a width below the twentieth-point step", { rows: [["a", "b"]], columnWidthsPt: [72, 0.04] }, "Table column widths must be 0.05..1584 points in twentieth-point steps"],
    ["a NaN width", { rows: [["a"]], columnWidthsPt: [Number.NaN] }, "Table column widths must be 0.05..1584 points"],
    ["a width of 1e6 points", { rows: [["a"]], columnWidthsPt: [1e6] }, "Table column widths must be 0.05..1584 points"],
    ["widths of the wrong count", { rows: [["a", "b"]], columnWidthsPt: [72] }, "columnWidthsPt must contain exactly 2 values"],
    ["rows that are not arrays", { rows: ["ab"] as never }, "Table rows must contain at least one cell"],
    ["a later row that is not an array", { rows: [["a"], "b"] as never }, "Table rows must be rectangular arrays of 1 strings"],
    ["a number in a row", { rows: [["a", 3 as never]] }, "Table rows must be rectangular arrays of 2 strings"],
    ["an object in a row", { rows: [[{} as never]] }, "Table rows must be rectangular arrays of 1 strings"],
    ["no rows", { rows: [] }, "Table rows must be a non-empty array"],
    ["an unknown format", { rows: [["a"]], format: "fancy" as never }, 'Invalid table format; expected "clone" or "plain"'],
  ])("refuses %s", (_name, spec, message) => {
    expect(() => validateTableInsert(spec)).toThrow(message);
  });

  it("fixed widths in twentieths, even pct splits, and no borders when asked", () => {
    // Points times 20 give the grid values: 72 becomes 1440 and 144 becomes 2880, and the table
    // width is their sum, 4320.
    const fixedSpec = { rows: [["a", "b"]], columnWidthsPt: [72, 144] };
    const fixed = buildTableElement(fixedSpec, validateTableInsert(fixedSpec));
    expect(xmlOf(fixed.element(W.tblPr)!)).toContain('<w:tblW w:w="4320" w:type="dxa"/><w:tblLayout w:type="fixed"/>');
    expect(gridWidths(fixed)).toEqual([1440, 2880]);

    const evenSpec = { rows: [["a", "b", "c"]], borders: false };
    const even = buildTableElement(evenSpec, validateTableInsert(evenSpec));
    // Percentage widths count in fiftieths of a percent, so the full width is 5000. Divided by
    // three that is 1666 with 2 left over, and the last two columns take one unit each so the sum
    // stays exactly 5000.
    expect(even.descendants(W.tcW).map((w) => w.attribute(W._w)!.value)).toEqual(["1666", "1667", "1667"]);
    expect(even.descendants(W.tblBorders)).toHaveLength(0);
    // Leaving borders out of the spec draws them; only an explicit false drops the element.
    expect(buildTableElement({ rows: [["a"]] }, validateTableInsert({ rows: [["a"]] })).descendants(W.tblBorders)).toHaveLength(1);
  });
});

describe("grid table widths", () => {
  const sessionOf = async (body: string) => (await open(body)).session;

  it("splits the section's text width minus 10 with the remainder on the last columns", async () => {
    const scopeOf = await sessionOf(para("x") + SECT(12240, 1440, 1440));
    const body = scopeOf.bodyElement()!;
    const p = body.element(W.p)!;
    expect(availableTextWidth(scopeOf, p)).toBe(9360);
    // 9360 less 10 is 9350, and a third of it is 3116 with 2 left over. The leftover goes to the
    // last two columns, so the widths add up to 9350 again.
    expect(gridWidths(buildGridTable(scopeOf, p, [["a", "b", "c"]]))).toEqual([3116, 3117, 3117]);
  });

  it("takes a dxa cell's width less its default margins, and never less than 720 for a section", async () => {
    const scopeOf = await sessionOf(`<w:tbl><w:tr><w:tc><w:tcPr><w:tcW w:w="4000" w:type="dxa"/></w:tcPr>${para("in")}</w:tc></w:tr></w:tbl>` + SECT(2000, 800, 800));
    const body = scopeOf.bodyElement()!;
    const inCell = body.descendants(W.p)[0]!;
    // The default cell margins take 108 on each side: 4000 - 216 = 3784. The grid built inside the
    // cell then loses the usual 10 and ends at 3774.
    expect(cellTextWidth(inCell)).toBe(3784);
    expect(gridWidths(buildGridTable(scopeOf, inCell, [["a"]]))).toEqual([3774]);
    // The body itself is passed as the context, so the section decides and not the cell. 2000 -
    // 800 - 800 leaves 400, which is raised to the floor of 720.
    expect(availableTextWidth(scopeOf, body)).toBe(720);
    // A cell narrower than its margins still gets positive widths.
    const narrow = await sessionOf(`<w:tbl><w:tr><w:tc><w:tcPr><w:tcW w:w="150" w:type="dxa"/></w:tcPr>${para("in")}</w:tc></w:tr></w:tbl>`);
    const narrowP = narrow.bodyElement()!.descendants(W.p)[0]!;
    // cellTextWidth returns the raw result, 150 - 216 = -66, without any floor. The grid builder
    // has to cope with it, and does so by arriving at the widths that 720 would give: 710 split
    // over two columns is 355 each.
    expect(cellTextWidth(narrowP)).toBe(-66);
    expect(gridWidths(buildGridTable(narrow, narrowP, [["a", "b"]]))).toEqual([355, 355]);
    // Same widths as in the narrow cell, this time from the section floor: (720 - 10) / 2 = 355.
    expect(gridWidths(buildGridTable(scopeOf, body, [["a", "b"]]))).toEqual([355, 355]);
  });

  it("an empty cell text gives a paragraph without runs, and the table is in Table Grid", async () => {
    const scopeOf = await sessionOf(para("x"));
    const body = scopeOf.bodyElement()!;
    const table = buildGridTable(scopeOf, body.element(W.p)!, [["", "b"]]);
    const [empty, full] = table.descendants(W.p);
    expect(empty!.elements(W.r)).toHaveLength(0);
    expect(full!.elements(W.r)).toHaveLength(1);
    expect(table.element(W.tblPr)!.element(W.tblStyle)!.attribute(W.val)!.value).toBe("TableGrid");
  });
});

describe("tables placed at paragraphs", () => {
  it("a grid table after an empty heading goes before it, its cells in the heading style set back to normal", async () => {
    const { scope } = await open(para("", '<w:pPr><w:pStyle w:val="Heading1"/></w:pPr>'));
    const [p] = scope.paragraphs();
    const table = insertTableAtParagraph(scope, p!, 1, 2, "After", [["a", "b"]], undefined, true).element;
    // "After" on an empty paragraph in the body puts the table in front of it, so that paragraph
    // ends up as the one following the table and no new one is needed. toBe compares node
    // identity, so it must be the original element and not a copy.
    expect(table.nextNode).toBe(p);
    const cellP = table.descendants(W.p)[0]!;
    // The cell paragraph keeps the heading style name while its mark undoes the look: bold off,
    // automatic colour and Normal's size 22.
    expect(xmlOf(cellP.element(W.pPr)!)).toBe('<w:pPr><w:pStyle w:val="Heading1"/><w:rPr><w:b w:val="0"/><w:color w:val="auto"/><w:sz w:val="22"/></w:rPr></w:pPr>');
    expect(tableTexts(table)).toEqual([["a", "b"]]);
  });

  it("after a paragraph with text the table follows it and an empty paragraph follows the table", async () => {
    const { scope, session } = await open(para("one") + SECT(12240, 1440, 1440));
    const [p] = scope.paragraphs();
    // The first row is one value short and is padded with an empty string. validateTableInsert on
    // its own would refuse such a ragged array, so this leniency belongs to the paragraph route.
    const table = insertTableAtParagraph(scope, p!, 2, 2, "After", [["a"], ["c", "d"]], undefined, true);
    expect(tableTexts(table.element)).toEqual([["a", ""], ["c", "d"]]);
    const blocks = session.blockElements();
    // The section properties in the body are not listed among the blocks, so the final "p" is a
    // newly added paragraph that separates the table from the end of the document.
    expect(blocks.map((b) => b.name.localName)).toEqual(["p", "tbl", "p"]);
    expect(blocks[0]).toBe(p);
  });

  // "After" the last paragraph of cell A lands in cell B, ahead of B's text and behind a paragraph
  // placed in front of the table. B is in the last cell, so there is no next cell to hop to and
  // the call throws.
  it("hops to the next cell after the last paragraph of a cell, and refuses to leave the table", async () => {
    const cells = `<w:tbl><w:tr><w:tc>${para("A")}</w:tc><w:tc>${para("B")}</w:tc></w:tr></w:tbl>`;
    const { scope, session } = await open(cells + para("after"));
    const [a, b] = scope.paragraphs();
    const table = insertTableAtParagraph(scope, a!, 1, 1, "After", [["x"]], undefined, true).element;
    const second = session.blockElements()[0]!.elements(W.tr)[0]!.elements(W.tc)[1]!;
    expect(table.parent).toBe(second);
    // Cell properties are filtered out because they are not content and may or may not be present.
    expect(second.elements().filter((e) => e.name !== W.tcPr).map((e) => e.name.localName)).toEqual(["p", "tbl", "p"]);
    expect(paragraphVisibleText(second.elements(W.p)[1]!)).toBe("B");
    // Taken after the first insertion, so the comparison covers the refused call alone.
    const before = session.bodyElement()!.toString();
    expect(() => insertTableAtParagraph(scope, b!, 1, 1, "After", [["y"]], undefined, true)).toThrow(LEAVE_TABLE_REFUSAL);
    expect(session.bodyElement()!.toString()).toBe(before);
  });

  // Each call has one bad argument: the location, the row count, a non-string cell, then values
  // that are no array. One snapshot serves all four, since none of them may alter the body.
  it("refuses bad counts, values and locations before changing anything", async () => {
    const { scope, session } = await open(para("one"));
    const [p] = scope.paragraphs();
    const before = session.bodyElement()!.toString();
    expect(() => insertTableAtParagraph(scope, p!, 1, 1, "Inside", [], undefined, true)).toThrow("Invalid insert location \"Inside\"; expected After or Before");
    expect(() => insertTableAtParagraph(scope, p!, 0, 1, "After", [], undefined, true)).toThrow("Table rowCount must be a positive integer");
    expect(() => insertTableAtParagraph(scope, p!, 1, 2, "After", [[1, "b"]], undefined, true)).toThrow("Table rows must be rectangular arrays of 2 strings");
    expect(() => insertTableAtParagraph(scope, p!, 1, 1, "After", "abc", undefined, true)).toThrow("Table values must be an array of rows");
    expect(session.bodyElement()!.toString()).toBe(before);
  });

  it("a range strictly inside a paragraph splits it and the table goes between the halves", async () => {
    const { scope, session } = await open(para("headtail"));
    const [p] = scope.paragraphs();
    // Offset 4 of "headtail" is the boundary between "head" and "tail". A range at either end of
    // the text would not need a split.
    insertTableAtRange(createRange(scope, p!, 4, 4), 1, 1, "After", [["mid"]]);
    const blocks = session.blockElements();
    expect(blocks.map((b) => (b.name === W.p ? paragraphVisibleText(b) : tableTexts(b)[0]![0]))).toEqual(["head", "mid", "tail"]);
  });

  it("with options a body paragraph's table comes from the table service, and Before moves it ahead", async () => {
    const { scope, session } = await open(para("one") + para("two"));
    const [, two] = scope.paragraphs();
    // Passing options sends the insert through the table service in place of the grid builder. The
    // widths are in points, so 36 and 72 turn into 720 and 1440 in the grid.
    const table = insertTableAtParagraph(scope, two!, 1, 2, "Before", [["a", "b"]], { columnWidthsPt: [36, 72], bold: true }, true).element;
    expect(session.blockElements().map((b) => b.name.localName)).toEqual(["p", "tbl", "p"]);
    expect(table.nextNode).toBe(two);
    expect(gridWidths(table)).toEqual([720, 1440]);
    expect(table.descendants(W.r)[0]!.element(W.rPr)!.element(W.b)).not.toBeNull();
  });

  it("a service table that is not at the block its targets name is taken back before the refusal", async () => {
    const { scope, session } = await open(para("one") + para("two"));
    const [one] = scope.paragraphs();
    const before = session.bodyElement()!.toString();
    // The service inserts for real but names the wrong block, as a drifted body index would.
    const real = session.tables.insertAfter.bind(session.tables);
    // The mock calls the real method, bound before spying because the spy replaces the property
    // and would otherwise call itself. Shifting bodyIndex by one makes the caller look for the new
    // table at the wrong block. The bold option matters: without options the service route is not
    // taken.
    const spy = vi.spyOn(session.tables, "insertAfter").mockImplementation((target, spec) => real(target, spec).map((cell) => ({ ...cell, bodyIndex: cell.bodyIndex + 1 })));
    expect(() => insertTableAtParagraph(scope, one!, 1, 1, "After", [["x"]], { bold: true }, true)).toThrow(INSERTED_TABLE_NOT_FOUND);
    expect(spy).toHaveBeenCalledOnce();
    // The table really was inserted before the lookup failed, so an unchanged body shows that it
    // was removed again and not merely never added.
    expect(session.bodyElement()!.toString()).toBe(before);
    expect(session.blockElements().map(paragraphVisibleText)).toEqual(["one", "two"]);
  });

  it("right-to-left cell text gets the right-to-left run format", async () => {
    const { scope } = await open(para("one"));
    const [p] = scope.paragraphs();
    const table = insertTableAtParagraph(scope, p!, 1, 2, "After", [["שלום", "abc"]], undefined, true).element;
    const [rtl, ltr] = table.descendants(W.r);
    expect(rtl!.element(W.rPr)?.element(W.rtl)).toBeTruthy();
    // The run may have no rPr at all, which gives undefined; the fallback turns that into null so
    // both shapes pass.
    expect(ltr!.element(W.rPr)?.element(W.rtl) ?? null).toBeNull();
  });
});

describe("the handles' table verbs", () => {
  // The same location gives opposite sides for an empty paragraph: insertTable moves in front of
  // it, while insertTableAtEdge takes "After" literally. The final order also shows that no extra
  // paragraph is added behind the second table when "next" already follows.
  it("insertTable goes before an empty body paragraph, insertTableAtEdge after it", async () => {
    const { scope, session } = await open(para("") + para("next"));
    const [empty] = scope.paragraphs().map((p) => Paragraph.of(scope, p));
    const before = empty!.insertTable(1, 1, "After", [["a"]]);
    expect(before.element.nextNode).toBe(empty!.element);
    const after = empty!.insertTableAtEdge(1, 1, "After", [["b"]]);
    expect(after.element.previousNode).toBe(empty!.element);
    expect(session.blockElements().map((b) => (b.name === W.p ? paragraphVisibleText(b) : tableTexts(b)[0]![0]))).toEqual(["a", "", "b", "next"]);
  });

  // The format is checked before the tree is touched, as is the location. Bold must then appear
  // twice in a cell: on the paragraph mark, so that later typing keeps it, and on the run that
  // holds the text.
  it("insertWordTable takes the given run format for cell text and marks, and refuses a bad one first", async () => {
    const { scope, session } = await open(para("one"));
    const one = Paragraph.of(scope, scope.paragraphs()[0]!);
    const before = session.bodyElement()!.toString();
    expect(() => one.insertWordTable("After", [["a"]], { bold: "yes" } as never)).toThrow();
    expect(() => one.insertWordTable("Inside", [["a"]])).toThrow('Invalid insert location "Inside"; expected After or Before');
    expect(session.bodyElement()!.toString()).toBe(before);
    const table = one.insertWordTable("After", [["a", "b"]], { bold: true }).element;
    const cellP = table.descendants(W.p)[0]!;
    expect(cellP.element(W.pPr)!.element(W.rPr)!.element(W.b)).not.toBeNull();
    expect(cellP.element(W.r)!.element(W.rPr)!.element(W.b)).not.toBeNull();
  });

  it("Range.insertTable defaults to After and splits at an inner end", async () => {
    const { scope, session } = await open(para("headtail"));
    // The range covers "head", from 0 to 4. With the location undefined the insert happens after
    // its end, so the split falls at offset 4.
    const range = createRange(scope, scope.paragraphs()[0]!, 0, 4);
    range.insertTable(1, 1, undefined, [["mid"]]);
    expect(session.blockElements().map((b) => (b.name === W.p ? paragraphVisibleText(b) : "tbl"))).toEqual(["head", "tbl", "tail"]);
  });

  it("a text box paragraph keeps its table inside the box, after the paragraph even when it is empty", async () => {
    const box = `<w:p><w:r><w:drawing xmlns:wp="http://schemas.openxmlformats.org/drawingml/2006/wordprocessingDrawing" xmlns:wps="http://schemas.microsoft.com/office/word/2010/wordprocessingShape"><wp:anchor><wps:wsp><wps:txbx><w:txbxContent>${para("", '<w:pPr><w:pStyle w:val="Heading1"/></w:pPr>')}</w:txbxContent></wps:txbx></wps:wsp></wp:anchor></w:drawing></w:r></w:p>`;
    const { scope, session } = await open(box);
    const content = session.bodyElement()!.descendants(W.txbxContent)[0]!;
    // The box scope wraps the body scope and is tied to the box's content element, so the table
    // and its trailing paragraph are placed there and not in the body.
    const boxScope = new TextboxStoryScope(scope, content);
    const inside = content.element(W.p)!;
    const table = Paragraph.of(boxScope, inside).insertTable(1, 2, "After", [["a", "b"]]).element;
    expect(content.elements().map((e) => e.name.localName)).toEqual(["p", "tbl", "p"]);
    // In the body an empty heading would have ended up behind the table; in a text box it stays in
    // front and a new paragraph closes the box.
    expect(table.previousNode).toBe(inside);
    // No cell format is taken from the heading: the box's table is plain.
    expect(table.descendants(W.pPr)).toHaveLength(0);
  });
});

describe("tracked table insertion", () => {
  async function trackedAfterText() {
    const { scope, session } = await open(para("one") + para("two"));
    // Serialised before tracking is turned on, so it is the state that rejecting all changes must
    // bring back.
    const original = session.bodyElement()!.toString();
    session.changeTrackingMode = "TrackAll";
    const [one] = scope.paragraphs();
    const table = insertTableAtParagraph(scope, one!, 2, 2, "After", [["a", "b"], ["c", "d"]], undefined, true).element;
    return { session, original, one: one!, table };
  }

  it("after a paragraph with text: its mark inserted, rows inserted, a deleted-mark paragraph after the table", async () => {
    const { one, table } = await trackedAfterText();
    // The insertion mark has to be the first child of the paragraph mark's properties, hence the
    // check by position and not just for presence.
    expect(one!.element(W.pPr)!.element(W.rPr)!.elements()[0]!.name).toBe(W.ins);
    const after = table.nextNode as XElement;
    expect(after.name).toBe(W.p);
    // The inserted mark on "one" and the deleted mark here work as a pair. Rejecting drops the
    // first and keeps the second, so once the rows are gone the two paragraphs join into the
    // single one that was there before.
    expect(after.element(W.pPr)!.element(W.rPr)!.element(W.del)).not.toBeNull();
    // Tracking is recorded per row, so both rows need their own insertion mark; a row without one
    // would survive a rejection.
    expect(table.elements(W.tr).every((r) => r.element(W.trPr)?.element(W.ins))).toBe(true);
    expect(table.element(W.tblPr)!.element(W.tblPrChange)).not.toBeNull();
  });

  it("reject-all restores the XML", async () => {
    const { session, original } = await trackedAfterText();
    // The false argument rejects the revisions. The comparison is on the whole body string, so
    // leftover empty property elements would fail it just as a leftover table would.
    resolveAllRevisions(session.revisionRoots(), false);
    expect(session.bodyElement()!.toString()).toBe(original);
  });
});
