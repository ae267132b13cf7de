/*
 * Checks where pivot field buttons land, what style facts are read from a pivot definition, how a
 * custom pivot style is registered, and how font properties are edited. The button cases work on a
 * plain info object, while the style cases read XML through a stub store. The last group edits
 * parsed elements in place and then inspects the same tree. Each test builds its own input, so the
 * order of the tests does not matter.
 */
import { describe, expect, it } from "vitest";
import { parseXmlRoot } from "@tessaline/ooxml";
import { setFontProperties } from "../styles/stylesheet-builder.js";
import { TableStyleRegistry } from "../styles/table-style-registry.js";
import { pivotFieldButtons, pivotStyleInfo } from "./pivot-styles.js";
import type { PivotTableInfo } from "./pivot-table-model.js";

const NS = "http://schemas.openxmlformats.org/spreadsheetml/2006/main";

/**
 * The area is zero-based and matches the ref C5:G21 used further down: r0 4 is sheet row 5 and c0
 * 2 is column C. `extra` is spread last, so a case overrides whole properties, `location`
 * included.
 */
const table = (extra: Partial<PivotTableInfo>): PivotTableInfo =>
  ({ name: "P", sheet: 0, part: "p", location: { r0: 4, c0: 2, r1: 20, c1: 6 }, firstHeaderRow: 1, firstDataRow: 2, firstDataCol: 2, rows: [], columns: [], filters: [], data: [], layout: "Compact", values: undefined, ...extra }) as PivotTableInfo;

describe("pivotFieldButtons", () => {
  // Reduces a button to axis, row, column and field. The positions are one-based, unlike
  // `location`, so c0 2 is expected as column 3.
  const at = (info: PivotTableInfo) => pivotFieldButtons(info).map((b) => [b.axis, b.r, b.c, b.field]);

  // Values takes up a column in tabular rows but gets no button, so Product, third in the list,
  // sits at 3 + 2 = 5. Two page fields above a body starting at row 5 take rows 2 and 3, leaving
  // row 4 empty; with r0 0 there is no room above, hence the empty list.
  it.each([
    [
      "tabular rows Region, Values, Product: buttons at c0 and c0 + 2",
      table({ layout: "Tabular", rows: ["Region", "Values", "Product"], values: { axis: "rows", index: 1 } }),
      [["row", 6, 3, "Region"], ["row", 6, 5, "Product"]],
    ],
    ["compact: one button for all row fields, one for all column fields", table({ rows: ["Region", "Product"], columns: ["Year", "Month"] }), [["row", 6, 3, "Region"], ["column", 5, 5, "Year"]]],
    ["outline columns: one per field after the label columns, Values left out", table({ layout: "Outline", columns: ["Values", "Year"], values: { axis: "columns", index: 0 } }), [["column", 5, 5, "Year"]]],
    ["page fields on their value cells above the body", table({ filters: ["Region", "Year"] }), [["page", 2, 4, "Region"], ["page", 3, 4, "Year"]]],
    ["a page button above the sheet is dropped", table({ location: { r0: 0, c0: 0, r1: 3, c1: 1 }, filters: ["Region"] }), []],
  ])("%s", (_, info, buttons) => {
    expect(at(info)).toEqual(buttons);
  });

  // A compact button stands for all fields of its axis, so the describer receives both names
  // although the button itself carries only the first.
  it("adds what the describer gives for the listed fields", () => {
    const [button] = pivotFieldButtons(table({ rows: ["Region", "Product"] }), (fields, axis) => ({ list: `${axis}:${fields.join("|")}` }));
    expect(button).toEqual({ r: 6, c: 3, field: "Region", axis: "row", list: "row:Region|Product" });
  });
});

describe("pivotStyleInfo", () => {
  // Field 0 sets outline="0" and is tabular; field 1 leaves the attribute out and is not. The -2
  // entry is the Values field, which follows outlineData="1", giving `[true, false, false]`.
  const definition = (style: string) =>
    `<pivotTableDefinition xmlns="${NS}" name="P" outlineData="1"><location ref="C5:G21" firstHeaderRow="1" firstDataRow="2" firstDataCol="2"/><pivotFields count="2"><pivotField axis="axisRow" outline="0"/><pivotField axis="axisRow"/></pivotFields>` +
    `<rowFields count="3"><field x="0"/><field x="-2"/><field x="1"/></rowFields><rowItems count="2"><i><x/></i><i t="grand"><x/></i></rowItems><pageFields count="1"><pageField fld="1"/></pageFields>${style}</pivotTableDefinition>`;
  const store = (text: string) => ({ has: () => true, textPart: () => text });

  it("reads the style with its flags, the line types and which row fields are tabular", () => {
    const info = pivotStyleInfo(store(definition('<pivotTableStyleInfo name="PivotStyleMedium9" showRowHeaders="1" showColStripes="1"/>')), table({}));
    expect(info).toEqual({
      style: "PivotStyleMedium9",
      showRowHeaders: true,
      showColHeaders: false,
      showRowStripes: false,
      showColStripes: true,
      showLastColumn: false,
      firstHeaderRow: 1,
      firstDataRow: 2,
      firstDataCol: 2,
      rowLines: ["data", "grand"],
      colLines: [],
      labelCols: 2,
      tabular: [true, false, false],
      pages: 1,
    });
  });

  // A flag alone is not enough: the style element is present here, but without a name the result
  // is undefined.
  it("gives none without a style name", () => {
    expect(pivotStyleInfo(store(definition("<pivotTableStyleInfo showRowHeaders=\"1\"/>")), table({}))).toBeUndefined();
  });
});

describe("custom styles and font properties", () => {
  it("adds a pivot style with table 0 and no pivot attribute", () => {
    const root = parseXmlRoot(`<styleSheet xmlns="${NS}"><dxfs count="0"/></styleSheet>`)!;
    const registry = new TableStyleRegistry({
      root,
      parse: (text) => parseXmlRoot(`<w xmlns="${NS}">${text}</w>`)!.elements()[0]!,
      // Returns the element as found in `root` after adding, so the registry edits the one the
      // assertions read.
      collection(name) {
        const found = root.elements().find((e) => e.name.localName === name);
        if (found) return found;
        const made = parseXmlRoot(`<${name} xmlns="${NS}" count="0"/>`)!;
        root.add(made);
        return root.elements().at(-1)!;
      },
      addDxf: () => 0,
      changed: () => undefined,
    });
    registry.add("pivot", "Mine", [{ type: "wholeTable", dxfId: 0 }]);
    const style = root.elements().find((e) => e.name.localName === "tableStyles")!.elements()[0]!;
    // Both attributes default to true in the file format, so `table` must be written as 0 while
    // `pivot` can stay absent.
    expect([style.attribute("table")?.value, style.attribute("pivot")?.value, style.attribute("count")?.value]).toEqual(["0", undefined, "1"]);
  });

  it("sets value and flag children, drops the scheme with a new name, and removes what null removes", () => {
    const font = parseXmlRoot(`<font xmlns="${NS}"><b/><u/><sz val="11"/><color theme="1"/><name val="Calibri"/><scheme val="minor"/></font>`)!;
    setFontProperties(font, { name: "Arial", size: 9, bold: false, italic: true, underline: null, color: null, vertAlign: "superscript" });
    // Sorting keeps child order out of the comparison. `false` and `null` both leave no element
    // behind, and a flag such as `i` has no `val`.
    expect(font.elements().map((e) => `${e.name.localName}=${e.attribute("val")?.value ?? ""}`).sort()).toEqual(["i=", "name=Arial", "sz=9", "vertAlign=superscript"]);
  });
});
