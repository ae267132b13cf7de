/*
 * Tests the table helpers that check option values, shade, split and merge tables, and read or
 * write titles, alignment and paragraphs. Tables are built as XML strings: the simpler helpers run
 * on a parsed element alone, while merging, titles and alignment need an open session and a story
 * scope over it. Results are compared as short text layouts, child names or attributes. Where a
 * helper refuses its input, the serialized XML is often compared too, to show that nothing was
 * changed halfway.
 */
import { describe, expect, it } from "vitest";
import { WordNames as W, XElement } from "@tessaline/ooxml";
import { sealDocumentHandle } from "../format/document-handles.js";
import { openSession } from "../document/open.js";
import { docxBytes, stylesXml } from "../test-support/documents.js";
import { isPlacedParagraph } from "../session/paragraph-points.js";
import { StoryScope, TextboxStoryScope } from "../session/story-scope.js";
import { rowGridCells, tableRows } from "../text/table-grid.js";
import {
  assertBoolean,
  cellPaddingSide,
  cellPaddingSideElement,
  cellVerticalAlignment,
  copyShadingFillToColor,
  mergeCellRange,
  paragraphAlignmentOf,
  paragraphWithText,
  setTableShading,
  setTableTextProperty,
  splitTableAt,
  tableTextProperty,
  tableTextSeparators,
  TEXTBOX_MERGE_REFUSAL,
} from "./table-checks.js";

const NS = W.namespace.uri;
/**
 * Binds the w prefix on the first tag only, which the nested elements inherit. The text must start
 * with that tag.
 */
const parse = (xml: string) => XElement.parse(xml.replace(/^<w:(\w+)/, `<w:$1 xmlns:w="${NS}"`));
/**
 * Namespace declarations are dropped because parse adds one to the root, which would otherwise
 * turn up in comparisons. A missing element gives an empty object.
 */
const attrs = (e: XElement | null | undefined) => Object.fromEntries((e?.attributes() ?? []).filter((a) => !a.isNamespaceDeclaration).map((a) => [a.name.localName, a.value]));
const CAPTION = W.namespace.getName("tblCaption");
const DESCRIPTION = W.namespace.getName("tblDescription");
const names = (e: XElement) => e.elements().map((c) => c.name.localName);

const cell = (text: string, tcPr = "") => `<w:tc><w:tcPr><w:tcW w:w="1000" w:type="dxa"/>${tcPr}</w:tcPr><w:p><w:r><w:t>${text}</w:t></w:r></w:p></w:tc>`;
const row = (...cells: string[]) => `<w:tr>${cells.join("")}</w:tr>`;
const tableXml = (cols: number, rows: string[], tblPr = "") => `<w:tbl><w:tblPr>${tblPr}</w:tblPr><w:tblGrid>${'<w:gridCol w:w="1000"/>'.repeat(cols)}</w:tblGrid>${rows.join("")}</w:tbl>`;
/**
 * Each cell's text is its row and then its column, so 12 is row 1, column 2. After a merge the
 * joined text shows which cells went in and in what order.
 */
const grid3x3 = () => tableXml(3, [0, 1, 2].map((r) => row(...[0, 1, 2].map((c) => cell(`${r}${c}`)))));

/** Per row, each grid cell as its text with its span and merge state. */
function layout(table: XElement): string[][] {
  // Writes a cell as text, then /span when wider than one column, then :state when vertically
  // merged. For example, ab/2:restart is a two-column cell that starts a vertical merge.
  return tableRows(table).map((r) =>
    rowGridCells(r).map((c) => `${c.element.descendants(W.t).map((t) => t.value).join("")}${c.span > 1 ? `/${c.span}` : ""}${c.vMerge ? `:${c.vMerge}` : ""}`),
  );
}

describe("value checks", () => {
  it("takes booleans and refuses the text true, naming the option", () => {
    expect(assertBoolean(false, "styleFirstRow")).toBe(false);
    expect(() => assertBoolean("true", "styleBandedRows")).toThrow(new Error("styleBandedRows must be a boolean"));
  });

  it("maps padding locations to sides and refuses others with their JSON", () => {
    expect(["Top", "Left", "Bottom", "Right"].map((l) => cellPaddingSide(l))).toEqual(["top", "left", "bottom", "right"]);
    expect(cellPaddingSideElement("Left")).toBe(W.left);
    // Locations are matched with their exact case, so top is refused. Inside is a border location
    // but not a padding one.
    for (const bad of ["top", "Inside", 3, undefined]) {
      expect(() => cellPaddingSide(bad)).toThrow(new Error(`Invalid cell padding location ${bad === undefined ? "undefined" : JSON.stringify(bad)}; expected Top, Left, Bottom, or Right`));
    }
  });

  it("reads a cell's vertical alignment", () => {
    const of = (tcPr: string) => cellVerticalAlignment(parse(`<w:tc><w:tcPr>${tcPr}</w:tcPr></w:tc>`));
    // The value both has no counterpart here and reads as Top, as does a cell without the element.
    expect([of('<w:vAlign w:val="center"/>'), of('<w:vAlign w:val="bottom"/>'), of('<w:vAlign w:val="both"/>'), of("")]).toEqual(["Center", "Bottom", "Top", "Top"]);
  });

  it("keeps the separators of table-to-text conversion", () => {
    // Comparing the entries as a list fixes their order as well as their values. The comma
    // separator includes a space.
    expect([...tableTextSeparators]).toEqual([["Paragraph", "\n"], ["Tab", "\t"], ["Comma", ", "], ["DefaultListSeparator", "-"]]);
  });

  it("gives the Table member hints on a sealed Table handle", () => {
    // This local class shares only its name with the real Table, so the hints have to be found
    // through the class name. Renaming it would lose them.
    class Table {
      constructor() {
        sealDocumentHandle(this);
      }
    }
    const table = new Table() as unknown as Record<string, unknown>;
    expect(() => table.getRow).toThrow("Table.getRow does not exist; use table.rows.at(index) or iterate table.rows.items");
    expect(() => table.leftIndent).toThrow('Table.leftIndent does not exist; Word\'s spelling is table.rows.setLeftIndent(points, "None"); measure the laid position with doc.layout.getRects(table)');
  });
});

describe("shading", () => {
  it("writes a table's shading upper case with w:val clear at its place, and false removes it", () => {
    // The table starts with a solid black shading between two other properties, so the test covers
    // replacing an existing element and keeping its position.
    const table = parse(tableXml(1, [row(cell("a"))], '<w:tblW w:w="0" w:type="auto"/><w:shd w:val="solid" w:fill="000000"/><w:tblLook w:val="04A0"/>'));
    setTableShading(table, "#ff00aa");
    const tblPr = table.element(W.tblPr)!;
    expect(names(tblPr)).toEqual(["tblW", "shd", "tblLook"]);
    // The colour is written to both the foreground and the fill, in upper case and without the
    // number sign.
    expect(attrs(tblPr.element(W.shd))).toEqual({ val: "clear", color: "FF00AA", fill: "FF00AA" });
    setTableShading(table, false);
    expect(names(tblPr)).toEqual(["tblW", "tblLook"]);
  });

  it("gives a table without w:tblPr nothing", () => {
    const table = parse(`<w:tbl><w:tblGrid/>${row(cell("a"))}</w:tbl>`);
    const before = table.toString();
    // Shading does not create the missing properties element, unlike the title setter tested
    // further down.
    setTableShading(table, "00FF00");
    expect(table.toString()).toBe(before);
  });

  it("copies six-digit fills to the shading colour only", () => {
    const cells = ['<w:shd w:val="clear" w:color="auto" w:fill="ab12CD"/>', '<w:shd w:val="clear" w:color="auto" w:fill="auto"/>', '<w:shd w:fill="ABC"/>', ""].map((s) =>
      parse(`<w:tc><w:tcPr>${s}</w:tcPr></w:tc>`),
    );
    // Only a fill of exactly six hex digits is copied, with its case kept. The automatic fill and
    // the three-digit one leave the colour as it was, and a cell without shading does not gain
    // any.
    copyShadingFillToColor(cells);
    expect(cells.map((c) => c.element(W.tcPr)!.element(W.shd)?.attribute(W.color)?.value)).toEqual(["ab12CD", "auto", undefined, undefined]);
  });
});

describe("splitting a table", () => {
  it("starts the new table with restarts where a vertical merge crossed the split", () => {
    // The second column is one vertical merge through all three rows, so a split after row 0 cuts
    // it.
    const merged = [
      row(cell("a"), cell("b", '<w:vMerge w:val="restart"/>')),
      row(cell("c"), cell("", "<w:vMerge/>")),
      row(cell("e"), cell("", "<w:vMerge/>")),
    ];
    const body = parse(`<w:body>${tableXml(2, merged, '<w:tblStyle w:val="Grid"/>')}<w:p/></w:body>`);
    const first = body.element(W.tbl)!;
    // The index is that of the first row that goes to the new table, so 1 leaves a single row
    // behind.
    const second = splitTableAt(first, 1);
    expect(body.elements().map((e) => e.name.localName)).toEqual(["tbl", "tbl", "p"]);
    expect(body.elements()[1]).toBe(second);
    expect(layout(first)).toEqual([["a", "b:restart"]]);
    // Row 1 only continued the merge. At the top of a new table it has nothing above to continue,
    // so it becomes the restart, and row 2 goes on continuing it.
    expect(layout(second)).toEqual([["c", ":restart"], ["e", ":continue"]]);
    expect(second.element(W.tblPr)!.toString()).toBe(first.element(W.tblPr)!.toString());
    expect(second.element(W.tblGrid)!.elements(W.gridCol)).toHaveLength(2);
  });

  it("gives the copied property changes fresh revision ids", () => {
    const change = '<w:tblStyle w:val="Grid"/><w:tblPrChange w:id="4" w:author="a"><w:tblPr/></w:tblPrChange>';
    // The table carries two tracked changes, with ids 4 and 5. Its properties and grid are copied
    // to the new table, so the ids would occur twice if they were copied unchanged.
    const body = parse(`<w:body>${tableXml(3, [0, 1, 2].map((r) => row(cell(`${r}a`), cell("b"), cell("c"))), change).replace("</w:tblGrid>", '<w:tblGridChange w:id="5"><w:tblGrid/></w:tblGridChange></w:tblGrid>')}<w:p/></w:body>`);
    const second = splitTableAt(body.element(W.tbl)!, 1);
    const ids = body.descendants().filter((e) => e.name === W.tblPrChange || e.name === W.tblGridChange).map((e) => e.attribute(W.id)!.value);
    // Two changes in each table make four, and the set shows that no id is shared.
    expect(ids).toHaveLength(4);
    expect(new Set(ids).size).toBe(4);
    expect(second.element(W.tblPr)!.element(W.tblStyle)!.attribute(W.val)!.value).toBe("Grid");
  });

  it.each<[string, string[], number, string[][], string[]]>([
    // [name, rows as written, split index, the texts each table ends with, the controls of the two tables]
    ["a control around the moved rows moves with them", [row(cell("0")), `<w:sdt><w:sdtPr><w:id w:val="7"/></w:sdtPr><w:sdtContent>${row(cell("1"))}${row(cell("2"))}</w:sdtContent></w:sdt>`], 1, [["0"], ["1", "2"]], ["", "7"]],
    ["a control around rows on both sides is split, the new half with a fresh id", [`<w:sdt><w:sdtPr><w:id w:val="7"/><w:alias w:val="Rows"/></w:sdtPr><w:sdtContent>${row(cell("0"))}${row(cell("1"))}</w:sdtContent></w:sdt>`, row(cell("2"))], 1, [["0"], ["1", "2"]], ["7", "8"]],
    ["rows in custom XML and a nested control", [row(cell("0")), `<w:customXml w:element="r"><w:sdt><w:sdtPr><w:id w:val="3"/></w:sdtPr><w:sdtContent>${row(cell("1"))}${row(cell("2"))}</w:sdtContent></w:sdt></w:customXml>`], 2, [["0", "1"], ["2"]], ["3", "4"]],
  ])("%s", (_name, rows, index, texts, controls) => {
    // The split index counts rows in document order, whatever wrappers they sit in. In the last
    // case, index 2 falls between the two rows inside the nested control.
    const body = parse(`<w:body>${tableXml(1, rows)}<w:p/></w:body>`);
    const [first] = body.elements(W.tbl);
    const second = splitTableAt(first!, index);
    const rowTexts = (table: XElement) => tableRows(table).map((r) => r.descendants(W.t).map((t) => t.value).join(""));
    expect([rowTexts(first!), rowTexts(second)]).toEqual(texts);
    // A control that moves whole keeps its id, as with 7 in the first case. One that is cut stays
    // in the first table with its id, and its new half gets another, such as 8. A table without
    // controls gives the empty text.
    expect([first!, second].map((t) => t.descendants(W.sdt).map((sdt) => sdt.element(W.sdtPr)!.element(W.id)!.attribute(W.val)!.value).join(","))).toEqual(controls);
    // No wrapper is left without a row.
    for (const wrapper of body.descendants().filter((e) => e.name === W.sdt || e.name === W.customXml)) expect(wrapper.descendants(W.tr).length).toBeGreaterThan(0);
    // Both sides have controls only when one was cut, and the halves must then carry the same
    // alias. In the custom XML case neither has one, so two empty lists are compared.
    if (controls[0] && controls[1]) expect(second.descendants(W.alias).map((a) => a.attribute(W.val)?.value)).toEqual(first!.descendants(W.alias).map((a) => a.attribute(W.val)?.value));
  });

  // The table has three rows, so only 1 and 2 leave a row on each side. Index 0 would empty the
  // first table and 3 the new one, while 1.5 and NaN name no row.
  it.each([0, 3, 1.5, Number.NaN])("refuses the row index %d, leaving the table whole", (index) => {
    const body = parse(`<w:body>${grid3x3()}</w:body>`);
    const before = body.toString();
    expect(() => splitTableAt(body.element(W.tbl)!, index)).toThrow(new Error("splitTableAt expects a row index from 1 through 2"));
    expect(body.toString()).toBe(before);
  });
});

async function sessionWith(body: string, styles?: string) {
  const session = await openSession(docxBytes(styles === undefined ? { body } : { body, styles }));
  return { session, story: new StoryScope(session) };
}

describe("merging a rectangle of cells", () => {
  it("merges rows 0 to 1 by columns 0 to 1 into one cell spanning both ways", async () => {
    const { session, story } = await sessionWith(`${grid3x3()}<w:p/>`);
    const table = session.blockElements()[0]!;
    // The arguments are start row, start column, end row and end column, zero-based and with both
    // ends included.
    const owner = mergeCellRange(table, story, 0, 0, 1, 1);
    // The texts are gathered row by row into the top left cell. Row 1 keeps an empty two-column
    // cell that continues the merge, so both rows still fill three grid columns.
    expect(layout(table)).toEqual([["00011011/2:restart", "02"], ["/2:continue", "12"], ["20", "21", "22"]]);
    expect(owner).toBe(rowGridCells(tableRows(table)[0]!)[0]!.element);
    expect(owner!.descendants(W.t).map((t) => t.value)).toEqual(["00", "01", "10", "11"]);
  });

  it("merges one row across, one column down, and leaves a single cell alone", async () => {
    const { session, story } = await sessionWith(`${grid3x3()}<w:p/>`);
    const table = session.blockElements()[0]!;
    // Row 2 merges across columns 1 and 2, which needs only a span. The next call merges column 2
    // down rows 0 and 1, which needs only merge marks.
    mergeCellRange(table, story, 2, 1, 2, 2);
    mergeCellRange(table, story, 0, 2, 1, 2);
    // Taken after the two merges, so it isolates the one-cell call, which must change nothing.
    const before = table.toString();
    mergeCellRange(table, story, 0, 0, 0, 0);
    expect(table.toString()).toBe(before);
    expect(layout(table)).toEqual([["00", "01", "0212:restart"], ["10", "11", ":continue"], ["20", "2122/2"]]);
  });

  it("refuses reversed bounds, and a failing row puts the whole table back", async () => {
    const { session, story } = await sessionWith(`${tableXml(2, [row(cell("a"), cell("b")), row(cell("c", '<w:vMerge w:val="restart"/>'), cell("d"))])}<w:p/>`);
    const table = session.blockElements()[0]!;
    const before = table.toString();
    // The first call has its rows reversed and the second its columns. Each is refused rather than
    // swapped into order.
    expect(() => mergeCellRange(table, story, 1, 0, 0, 1)).toThrow(new Error("mergeCells expects endRow >= startRow and endCol >= startCol"));
    expect(() => mergeCellRange(table, story, 0, 1, 0, 0)).toThrow(new Error("mergeCells expects endRow >= startRow and endCol >= startCol"));
    // Row 0 merges across; row 1 holds a vertical merge and refuses, so row 0 is restored too.
    expect(() => mergeCellRange(table, story, 0, 0, 1, 1)).toThrow(/Horizontal merging across vertically merged cells/);
    // This one snapshot, taken before the first call, covers all three refusals, including the one
    // that fails only at the second row.
    expect(table.toString()).toBe(before);
  });

  it("merges a text box table in the text box story, and refuses it under change tracking", async () => {
    const box = `<w:p><w:r><w:pict><w:txbxContent>${tableXml(2, [row(cell("a"), cell("b"))])}<w:p/></w:txbxContent></w:pict></w:r></w:p>`;
    const { session, story } = await sessionWith(box);
    const content = session.blockElements()[0]!.descendants(W.txbxContent)[0]!;
    // The box has its own scope, built on the body's scope and the box content, and the merge is
    // given that one because the table lies inside the box.
    const boxStory = new TextboxStoryScope(story, content);
    const table = content.element(W.tbl)!;
    session.changeTrackingMode = "TrackAll";
    const before = table.toString();
    // The same call succeeds once tracking is off, so the refusal depends on the tracking mode and
    // not on the table.
    expect(() => mergeCellRange(table, boxStory, 0, 0, 0, 1)).toThrow(new Error(TEXTBOX_MERGE_REFUSAL));
    expect(table.toString()).toBe(before);
    session.changeTrackingMode = "Off";
    mergeCellRange(table, boxStory, 0, 0, 0, 1);
    // Only one row is merged, so the cell has a span and no vertical merge mark.
    expect(layout(table)).toEqual([["ab/2"]]);
  });
});

describe("title, description and alignment", () => {
  it("writes a title at its place, removes it for the empty text, and refuses a number", async () => {
    const { session, story } = await sessionWith(`${tableXml(1, [row(cell("a"))], '<w:tblW w:w="0" w:type="auto"/><w:tblLook w:val="04A0"/>')}<w:p/>`);
    const table = session.blockElements()[0]!;
    setTableTextProperty(story, table, CAPTION, "Sales", "title");
    setTableTextProperty(story, table, DESCRIPTION, "By quarter", "description");
    // Caption and description belong after w:tblLook, since the schema fixes the order of table
    // properties.
    expect(names(table.element(W.tblPr)!)).toEqual(["tblW", "tblLook", "tblCaption", "tblDescription"]);
    expect([tableTextProperty(table, CAPTION), tableTextProperty(table, DESCRIPTION)]).toEqual(["Sales", "By quarter"]);
    setTableTextProperty(story, table, CAPTION, "", "title");
    // The empty text removes the element instead of storing an empty value. A missing title also
    // reads as the empty text, so the two cannot be told apart.
    expect(table.element(W.tblPr)!.element(CAPTION)).toBeNull();
    expect(tableTextProperty(table, CAPTION)).toBe("");
    expect(() => setTableTextProperty(story, table, CAPTION, 7, "title")).toThrow(new Error("Table.title must be a string"));
  });

  it("creates w:tblPr first for a title", async () => {
    const { session, story } = await sessionWith(`<w:tbl><w:tblGrid><w:gridCol w:w="1000"/></w:tblGrid>${row(cell("a"))}</w:tbl><w:p/>`);
    const table = session.blockElements()[0]!;
    setTableTextProperty(story, table, CAPTION, "T", "title");
    // The schema wants w:tblPr ahead of w:tblGrid, so the created element must become the first
    // child and not be appended.
    expect(names(table)[0]).toBe("tblPr");
    expect(attrs(table.element(W.tblPr)!.element(CAPTION))).toEqual({ val: "T" });
  });

  it("reads alignment from the paragraph, its style and its cell's table-style regions", async () => {
    // Three sources of alignment are set up: a default style without one, a paragraph style
    // aligned to the end, and a table style that centres its first row only.
    const styles = stylesXml(
      '<w:style w:type="paragraph" w:default="1" w:styleId="Normal"><w:name w:val="Normal"/></w:style>' +
        '<w:style w:type="paragraph" w:styleId="Right"><w:pPr><w:jc w:val="end"/></w:pPr></w:style>' +
        '<w:style w:type="table" w:styleId="Grid"><w:tblStylePr w:type="firstRow"><w:pPr><w:jc w:val="center"/></w:pPr></w:tblStylePr></w:style>',
    );
    const p = (pPr: string) => `<w:tc><w:p><w:pPr>${pPr}</w:pPr></w:p></w:tc>`;
    // The firstRow flag in w:tblLook switches on the first-row region of the table style. Without
    // it the first cell would not be centred.
    const body = tableXml(2, [row(p(""), p('<w:pStyle w:val="Right"/>')), row(p(""), p('<w:jc w:val="both"/>'))], '<w:tblStyle w:val="Grid"/><w:tblLook w:firstRow="1"/>') + '<w:p><w:pPr><w:jc w:val="thaiDistribute"/></w:pPr></w:p><w:p/>';
    const { session, story } = await sessionWith(body, styles);
    const cells = session.blockElements()[0]!.descendants(W.p);
    // In row 0 the plain cell takes the centring of the region, and the styled one keeps its own
    // style's alignment over it. In row 1 the region does not apply, so the plain cell falls back
    // to Left, and the last reads its direct setting.
    expect(cells.map((para) => paragraphAlignmentOf(story, para))).toEqual(["Centered", "Right", "Left", "Justified"]);
    const [odd, plain] = session.blockElements().slice(1);
    // An alignment with no matching name reads as Unknown rather than Left, so it is not mistaken
    // for the default.
    expect([paragraphAlignmentOf(story, odd!), paragraphAlignmentOf(story, plain!)]).toEqual(["Unknown", "Left"]);
  });
});

describe("paragraphs with text", () => {
  it("holds one run of the text in the format", () => {
    const paragraph = paragraphWithText("a\tb", { bold: true });
    expect(names(paragraph)).toEqual(["r"]);
    const run = paragraph.element(W.r)!;
    // The tab character becomes an element of its own between two text elements, all in one run,
    // with the run properties first.
    expect(names(run)).toEqual(["rPr", "t", "tab", "t"]);
    expect(run.element(W.rPr)!.element(W.b)).not.toBeNull();
    expect(isPlacedParagraph(paragraph)).toBe(false);
  });

  it("keeps the format of the empty text on the mark and records the paragraph as placed", () => {
    const paragraph = paragraphWithText("", { italic: true });
    // Without text there is no run to carry the format, so it goes to the run properties of the
    // paragraph mark.
    expect(names(paragraph)).toEqual(["pPr"]);
    expect(paragraph.element(W.pPr)!.element(W.rPr)!.element(W.i)).not.toBeNull();
    expect(isPlacedParagraph(paragraph)).toBe(true);
    const bare = paragraphWithText("");
    expect(names(bare)).toEqual([]);
    // The record does not depend on a format: the bare paragraph has no children at all and still
    // counts as placed, while the one with text above does not.
    expect(isPlacedParagraph(bare)).toBe(true);
  });
});
