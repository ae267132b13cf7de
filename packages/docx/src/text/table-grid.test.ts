/*
 * Checks the table grid on two levels. Small XML tables, built in place, pin down how rows, cells,
 * columns and text offsets are counted, and corpus documents then confirm that each listed cell
 * target resolves to a cell and comes back as the same target. Rows and cells are mostly compared
 * as short tuples or formatted target strings, so an expectation shows column, span or position
 * directly. The row index tests edit one live table and read it again, because the index is cached
 * per table element.
 */
import { describe, expect, it } from "vitest";
import { WordNames as W, XElement } from "@tessaline/ooxml";
import { openSession } from "../document/open.js";
import { corpusBytes, W_NS } from "../test-support/documents.js";
import { StoryScope } from "../session/story-scope.js";
import {
  allParagraphsThroughTables,
  cellAtGrid,
  cellPosition,
  containerBlockElements,
  containerParagraphs,
  flattenBlockWrappers,
  lastContainerBlock,
  rowGridCells,
  tableCellTargets,
  tableCellTexts,
  tableRowIndex,
  tableRows,
} from "./table-grid.js";
import { formatTextTarget } from "./targets.js";

/**
 * The cell declares no namespace, so it parses only inside a string whose root binds the w prefix.
 * A w:tcPr is written only when there are properties to hold.
 */
const tc = (text: string, props = "") => `<w:tc>${props ? `<w:tcPr>${props}</w:tcPr>` : ""}<w:p><w:r><w:t>${text}</w:t></w:r></w:p></w:tc>`;
const table = (xml: string) => XElement.parse(`<w:tbl xmlns:w="${W_NS}">${xml}</w:tbl>`);
/**
 * The x prefix is bound to a foreign namespace so that a wrapper can share a local name with w:sdt
 * without being one.
 */
const body = (xml: string) => XElement.parse(`<w:body xmlns:w="${W_NS}" xmlns:x="urn:other">${xml}</w:body>`);

describe("grid spans and starts", () => {
  // Fractions round, so 2.6 gives 3; zero, negative and unreadable values all end at the minimum
  // of 1.
  it.each([
    ["2.6", 3],
    ["0", 1],
    ["-1", 1],
    ["wide", 1],
    ["", 1],
  ])("a gridSpan of %j spans %i", (val, span) => {
    const t = table(`<w:tr>${tc("a", `<w:gridSpan w:val="${val}"/>`)}${tc("b")}</w:tr>`);
    // The second cell's column is the first one's span, so a wrong span shows up twice: with 2.6
    // the pairs are [0, 3] and [3, 1].
    expect(rowGridCells(tableRows(t)[0]!).map((c) => [c.col, c.span])).toEqual([[0, span], [span, 1]]);
  });

  // The minimum here is 0 instead of 1, since a row may well skip no columns.
  it.each([
    ["1", 1],
    ["-3", 0],
    ["x", 0],
    ["1.5", 2],
  ])("a gridBefore of %j starts the row at %i", (val, start) => {
    const t = table(`<w:tr><w:trPr><w:gridBefore w:val="${val}"/></w:trPr>${tc("a")}</w:tr>`);
    expect(rowGridCells(tableRows(t)[0]!)[0]!.col).toBe(start);
  });

  it("leaves grid column 0 of a row with gridBefore 1 uncovered", () => {
    const t = table(`<w:tr><w:trPr><w:gridBefore w:val="1"/></w:trPr>${tc("a")}</w:tr>`);
    expect(cellAtGrid(t, 0, 0)).toBeNull();
    expect(cellAtGrid(t, 0, 1)?.value).toBe("a");
  });

  it("reads the merge state and a val in another namespace", () => {
    const t = XElement.parse(
      `<w:tbl xmlns:w="${W_NS}" xmlns:o="urn:o"><w:tr>${tc("r", '<w:vMerge w:val="restart"/>')}${tc("s", '<w:gridSpan o:val="2"/>')}</w:tr><w:tr>${tc("", "<w:vMerge/>")}</w:tr></w:tbl>`,
    );
    // A cell without w:vMerge has no vMerge key at all, hence undefined and not null.
    expect(rowGridCells(tableRows(t)[0]!).map((c) => [c.vMerge, c.span])).toEqual([["restart", 1], [undefined, 2]]);
    // A w:vMerge with no value counts as a continuation.
    expect(rowGridCells(tableRows(t)[1]!)[0]!.vMerge).toBe("continue");
  });

  it("counts rows inside a row-level content control and cells inside a cell-level one", () => {
    const t = table(
      `<w:tr>${tc("a")}</w:tr><w:sdt><w:sdtPr/><w:sdtContent><w:tr>${tc("b")}</w:tr><w:tr><w:sdt><w:sdtContent>${tc("c")}</w:sdtContent></w:sdt>${tc("d")}</w:tr></w:sdtContent></w:sdt>`,
    );
    // Row numbers run on through the wrapper: a is row 0, b row 1, and c and d share row 2, where
    // the wrapped c still takes column 0 and pushes d to 1.
    expect(tableCellTargets(t, 0).map(formatTextTarget)).toEqual(["c:0:0:0", "c:0:1:0", "c:0:2:0", "c:0:2:1"]);
    expect(cellAtGrid(t, 2, 1)?.value).toBe("d");
  });

  it("gives the position of a cell, and the detached error once its row left the table", () => {
    const t = table(`<w:tr>${tc("a")}${tc("b", '<w:gridSpan w:val="2"/>')}${tc("c")}</w:tr>`);
    const cells = t.descendants(W.tc);
    // Columns are grid columns, not cell counts: a covers 0, b covers 1 and 2, so the third cell
    // starts at 3.
    expect(cellPosition(cells[2]!)).toMatchObject({ table: t, row: 0, col: 3 });
    tableRows(t)[0]!.remove();
    // The cell still sits in its row, but the row no longer has a table above it, and that missing
    // link raises the error.
    expect(() => cellPosition(cells[2]!)).toThrow("This table cell is no longer part of the document");
  });
});

describe("the row index", () => {
  const rowTexts = (t: XElement) => tableRowIndex(t).rows.map((r) => r.value);

  it("follows every change of the row list, inside wrappers too, and survives edits inside cells", () => {
    const t = table(`<w:tr>${tc("a")}</w:tr><w:sdt><w:sdtContent><w:tr>${tc("b")}</w:tr></w:sdtContent></w:sdt><w:tr>${tc("c")}</w:tr>`);
    const [a, b, c] = tableRows(t);
    const before = tableRowIndex(t);
    expect(before.indexOf(c!)).toBe(2);
    // Text written into a cell leaves the row list, and the index read for it, as they were.
    t.descendants(W.t)[0]!.value = "A";
    // Identity, not equality, is the point: the cached entry must be handed back instead of being
    // rebuilt.
    expect(tableRowIndex(t)).toBe(before);
    // The edits build on one another, so their order matters and each expected list includes the
    // changes before it. Those inside the content control leave the table's own child list alone,
    // so only the wrapper's recorded list can reveal them.
    const cases: Array<[string, () => void, string[]]> = [
      ["a row added at the end", () => t.add(XElement.parse(`<w:tr xmlns:w="${W_NS}">${tc("d")}</w:tr>`)), ["A", "b", "c", "d"]],
      ["a row put first", () => a!.addBeforeSelf(XElement.parse(`<w:tr xmlns:w="${W_NS}">${tc("0")}</w:tr>`)), ["0", "A", "b", "c", "d"]],
      ["a row added inside the content control", () => b!.addAfterSelf(XElement.parse(`<w:tr xmlns:w="${W_NS}">${tc("b2")}</w:tr>`)), ["0", "A", "b", "b2", "c", "d"]],
      ["a row removed from the content control", () => b!.remove(), ["0", "A", "b2", "c", "d"]],
      ["the content control removed", () => t.element(W.sdt)!.remove(), ["0", "A", "c", "d"]],
    ];
    for (const [, edit, expected] of cases) {
      edit();
      expect(rowTexts(t)).toEqual(expected);
      expect(tableRowIndex(t).indexOf(c!)).toBe(expected.indexOf("c"));
    }
    expect(tableRowIndex(t).indexOf(b!)).toBe(-1);
  });

  it("hands out copies of the row list, so a caller's changes to it stay its own", () => {
    const t = table(`<w:tr>${tc("a")}</w:tr><w:tr>${tc("b")}</w:tr>`);
    tableRows(t).pop();
    // Had pop reached the cached array, the second row would be missing here and from the grid
    // lookup below.
    expect(tableRows(t)).toHaveLength(2);
    expect(cellAtGrid(t, 1, 0)?.value).toBe("b");
  });
});

describe("blocks through wrappers", () => {
  it("sees a paragraph in custom XML as a block but not as a container paragraph", () => {
    const b = body(`<w:p/><w:customXml><w:p><w:r><w:t>x</w:t></w:r></w:p></w:customXml><x:sdt><x:sdtContent><w:tbl/></x:sdtContent></x:sdt><w:sdt><w:sdtContent><w:p/></w:sdtContent></w:sdt><w:sectPr/>`);
    // The table counts although its wrapper is x:sdt, because wrappers are matched by local name
    // while blocks need the w namespace.
    expect(containerBlockElements(b).map((e) => e.name.localName)).toEqual(["p", "p", "tbl", "p"]);
    expect(containerParagraphs(b)).toHaveLength(2);
    expect(flattenBlockWrappers(b.elements()).map((e) => e.name.localName)).toEqual(["p", "p", "tbl", "p", "sectPr"]);
    expect(lastContainerBlock(b)?.name).toBe(W.p);
  });

  it("gives the cell texts with base offsets and skips what cannot be found", () => {
    const t = table(`<w:tr><w:tc><w:p><w:r><w:t>ab</w:t></w:r></w:p><w:p><w:r><w:t>cde</w:t></w:r></w:p></w:tc>${tc("")}</w:tr>`);
    const texts = tableCellTexts(t, 3);
    // A paragraph break takes one offset: "ab" fills 0 to 2, so "cde" starts at 3 and the cell's
    // length is 2 + 1 + 3 = 6. No break follows the last paragraph, which leaves the empty cell at
    // 0.
    expect(texts.map((c) => [formatTextTarget(c.target), c.paragraphs.map((p) => p.base), c.length])).toEqual([
      ["c:3:0:0", [0, 3], 6],
      ["c:3:0:1", [0], 0],
    ]);
    // One paragraph in the body, two in the first cell and one in the empty cell make 4.
    expect(allParagraphsThroughTables(body(`<w:p/>${t.toString()}`))).toHaveLength(4);
  });
});

describe("corpus tables", () => {
  it.each([
    ["lo-testfiles-nested-tables4.docx", true],
    ["pandoc-table_gridbefore.docx", false],
  ])("every listed cell target of %s resolves to its w:tc and back", async (name, hasNested) => {
    const session = await openSession(corpusBytes("docx", name));
    const scope = new StoryScope(session);
    let checked = 0;
    let nested = 0;
    session.blockElements().forEach((block, bodyIndex) => {
      if (block.name !== W.tbl) return;
      for (const target of tableCellTargets(block, bodyIndex)) {
        const cell = session.resolve(target);
        expect(cell.name).toBe(W.tc);
        expect(formatTextTarget(scope.cellTarget(cell))).toBe(formatTextTarget(target));
        checked++;
        // Only a target inside a nested table carries a path.
        if (target.path) nested++;
      }
    });
    // Without this floor, a document that yielded no tables would pass with nothing compared.
    expect(checked).toBeGreaterThan(3);
    expect(nested > 0).toBe(hasNested);
  });
});
