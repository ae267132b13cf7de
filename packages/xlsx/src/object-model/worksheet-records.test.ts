/*
 * Exercises custom properties and scenarios through worksheet handles, and checks the effect in
 * the package's parts as well as in what the handles report. Workbooks are built in memory from
 * template bytes; where persistence matters, the workbook is turned to bytes and opened again so
 * that nothing remembered can answer. Some cases write XML or parts straight into the package
 * first, to reach states the handles would not produce themselves. Refusals are paired with a look
 * at the sheet text where a half-done write would show.
 */
import { describe, expect, it } from "vitest";
import { newWorkbookBytes } from "../package/template.js";
import { WorkbookPackage } from "../workbook/workbook-package.js";
import { parseChangingCells, readScenarios, writeScenarios } from "./scenarios.js";
import { decodeUtf16Le } from "./worksheet-custom-properties.js";
import { Workbook } from "./workbook.js";

/**
 * The default is evaluated on each call, so a call without bytes gets a new workbook and tests
 * share nothing.
 */
const open = (bytes = newWorkbookBytes()): Workbook => new Workbook(WorkbookPackage.open(bytes));
/**
 * Reads the first sheet's part, which is Sheet1 in these workbooks.
 */
const sheetText = (wb: Workbook): string => wb.model.partText(wb.model.sheetPartName(0));

describe("worksheet custom properties", () => {
  it("stores values as UTF-16LE parts and reads them back after save and reopen", () => {
    const wb = open();
    const props = wb.worksheets.getItem("Sheet1").customProperties;
    props.add("Owner", "Zoë & co");
    props.add("Empty");
    // Eight characters give sixteen bytes, low byte first: "ë" is U+00EB, so 0xeb, 0. There is no
    // byte-order mark or closing NUL, and "&" is stored bare because the part is not XML.
    expect(wb.model.pkg.bytes("xl/customProperty1.bin")).toEqual(Uint8Array.from([0x5a, 0, 0x6f, 0, 0xeb, 0, 0x20, 0, 0x26, 0, 0x20, 0, 0x63, 0, 0x6f, 0]));
    expect(wb.model.partText("[Content_Types].xml")).toContain('PartName="/xl/customProperty1.bin" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.customProperty"');
    const back = open(wb.model.toBytes()).worksheets.getItem("Sheet1").customProperties;
    // "Empty" was added without a value and must come back as empty text, not as missing.
    expect(back.toJSON()).toEqual({ items: [{ key: "Owner", value: "Zoë & co" }, { key: "Empty", value: "" }] });
  });

  it("keeps the stored key when a key differing in case is written, rewriting its part", () => {
    const wb = open();
    const props = wb.worksheets.getItem("Sheet1").customProperties;
    props.add("Owner", "a");
    props.add("owner", "b");
    expect(props.toJSON()).toEqual({ items: [{ key: "Owner", value: "b" }] });
    // A second part would mean the write under "owner" was taken as a new property.
    expect(wb.model.pkg.has("xl/customProperty2.bin")).toBe(false);
    expect(props.getItem("OWNER").key).toBe("Owner");
  });

  it("removes the element, the relationship and the part with the last property", () => {
    const wb = open();
    const ws = wb.worksheets.getItem("Sheet1");
    // The handle is kept so that its behaviour after the deletion can be checked as well as a
    // fresh lookup by key.
    const owner = ws.customProperties.add("Owner", "a");
    const part = wb.model.sheetPartName(0);
    owner.delete();
    expect(sheetText(wb)).not.toContain("customProperties");
    // Looks at the relationships separately, since one left behind would point at a part that is
    // gone.
    expect(wb.model.pkg.partRels(part).some((r) => r.type.endsWith("/customProperty"))).toBe(false);
    expect(wb.model.pkg.has("xl/customProperty1.bin")).toBe(false);
    expect(() => owner.value).toThrow('ItemNotFound: the custom property "Owner" was deleted');
    expect(() => ws.customProperties.getItem("Owner")).toThrow('ItemNotFound: the worksheet has no custom property "Owner"');
    expect(ws.customProperties.getItemOrNullObject("Owner").isNullObject).toBe(true);
  });

  // Blank and empty keys fail the lower bound; 256 characters is one past the upper bound of 255.
  it.each([["   "], [""], ["k".repeat(256)]])("refuses the key %j", (key) => {
    const wb = open();
    expect(() => wb.worksheets.getItem("Sheet1").customProperties.add(key, "v")).toThrow("InvalidArgument: a custom property key needs 1 to 255 characters");
    expect(sheetText(wb)).not.toContain("customProperties");
  });

  it("drops a byte-order mark and trailing NULs when reading", () => {
    // 0xff, 0xfe is the little-endian mark, then come "A", "B" and two NUL units; only the two
    // letters remain.
    expect(decodeUtf16Le(Uint8Array.from([0xff, 0xfe, 0x41, 0, 0x42, 0, 0, 0, 0, 0]))).toBe("AB");
  });

  it("never rewrites or removes a part that is not a custom property part, whatever an entry points at", () => {
    const wb = open();
    const part = wb.model.sheetPartName(0);
    const styles = wb.model.pkg.bytes("xl/styles.xml")!;
    // The relationship has the custom property type but targets the styles part, so the
    // relationship type alone cannot show that the target may be overwritten.
    const relId = wb.model.pkg.addRelationship(part, "http://schemas.openxmlformats.org/officeDocument/2006/relationships/customProperty", "xl/styles.xml");
    const text = wb.model.partText(part);
    wb.model.pkg.setTextPart(part, text.replace("</worksheet>", `<customProperties><customPr name="Evil" r:id="${relId}"/></customProperties></worksheet>`));
    const props = wb.worksheets.getItem("Sheet1").customProperties;
    // The new value has to be stored somewhere other than the styles part, and still be read back
    // under the same key.
    props.getItem("evil").value = "x";
    expect(wb.model.pkg.bytes("xl/styles.xml")).toEqual(styles);
    expect(props.getItem("Evil").value).toBe("x");
    // Deleting must drop the entry, as the count of 0 below shows, without taking the styles part
    // along.
    props.getItem("Evil").delete();
    expect(wb.model.pkg.bytes("xl/styles.xml")).toEqual(styles);
    expect(props.getCount()).toEqual({ value: 0 });
  });

  it("takes the first free part name", () => {
    const wb = open();
    // Puts an empty part under the first name with no entry on the sheet. The name still counts as
    // taken, so the new property must go to number 2.
    wb.model.pkg.setBytes("xl/customProperty1.bin", new Uint8Array(0));
    wb.worksheets.getItem("Sheet1").customProperties.add("K", "v");
    expect(decodeUtf16Le(wb.model.pkg.bytes("xl/customProperty2.bin")!)).toBe("v");
  });
});

describe("changing cells of scenarios", () => {
  it("expands areas row by row, each cell once", () => {
    // B2 lies inside B1:B3 already, so naming it again adds nothing, and the "=" and "$" signs are
    // dropped.
    expect(parseChangingCells("=$B$1:$B$3,B2")).toEqual(["B1", "B2", "B3"]);
    expect(parseChangingCells("A1:B2")).toEqual(["A1", "B1", "A2", "B2"]);
    // Exactly 32 cells is still accepted; the refusals below start at 33.
    expect(parseChangingCells("A1:A32")).toHaveLength(32);
  });

  // The limit counts cells over the whole list: A1:A20 and C1:C13 each fit, but 20 + 13 = 33 does
  // not. An empty list is refused with the same message as a reference to another sheet.
  it.each([
    ["Sheet2!A1", "Changing cells must be cells on this worksheet."],
    ["banana", "Changing cells must be cells on this worksheet."],
    ["", "Changing cells must be cells on this worksheet."],
    ["A1:A33", "Too many changing cells. A scenario can have 32 at most."],
    ["A1:A20,C1:C13", "Too many changing cells. A scenario can have 32 at most."],
    ["A:A", "Too many changing cells. A scenario can have 32 at most."],
  ])("refuses %j", (text, message) => {
    expect(() => parseChangingCells(text)).toThrow(message);
  });
});

describe("scenarios", () => {
  it("adds scenarios with the dialog's defaults and reads them back after save and reopen", () => {
    const wb = open();
    const scenarios = wb.worksheets.getItem("Sheet1").scenarios;
    scenarios.add("Best", "B1:B2", [1, true]);
    // The empty comment is given on purpose: it must stay empty and not be replaced by the
    // "Created by" default.
    scenarios.add("Worst", "B1,B2", ["line one\nline two", "_x0041_"], { user: "Ann", locked: false, hidden: true, comment: "" });
    scenarios.resultCells = "$C$1,$C$2";
    const text = sheetText(wb);
    // A bare line break in an XML attribute is normalised to a space on parsing, so it has to be
    // written as an escape.
    expect(text).toContain('val="line one_x000a_line two"');
    // Text that already looks like an escape gets its first underscore escaped; otherwise
    // "_x0041_" would be read back as "A".
    expect(text).toContain('val="_x005F_x0041_"');
    const back = open(wb.model.toBytes()).worksheets.getItem("Sheet1").scenarios;
    const [best, worst] = back.items.map((s) => s.toJSON());
    const date = new Date();
    // Values come back as text, so 1 is "1" and true is "TRUE". `getMonth` counts from 0, hence
    // the + 1.
    expect(best).toEqual({ name: "Best", locked: true, hidden: false, user: "User", comment: `Created by User on ${date.getMonth() + 1}/${date.getDate()}/${date.getFullYear()}`, cells: [{ ref: "B1", val: "1" }, { ref: "B2", val: "TRUE" }] });
    expect(worst).toEqual({ name: "Worst", locked: false, hidden: true, user: "Ann", comment: "", cells: [{ ref: "B1", val: "line one\nline two" }, { ref: "B2", val: "_x0041_" }] });
    // Adding scenarios does not show one, so `shown` is undefined. The result cells lose their "$"
    // signs and are separated by a space.
    expect(back.state).toEqual({ shown: undefined, result: "C1 C2" });
  });

  // Each row runs against a sheet that already holds "Best". The 33-cell row gives no values at
  // all, so its message also shows that the cell limit is reported ahead of the value count.
  it.each([
    ["a blank name", " ", "A1", [1], "Enter a name for the scenario."],
    ["a taken name", "Best", "A1", [1], "A scenario with this name already exists."],
    ["too few values", "New", "A1:A2", [1], "Enter one value for each changing cell."],
    ["33 cells", "New", "A1:A33", [], "Too many changing cells. A scenario can have 32 at most."],
  ])("refuses %s, writing nothing", (_label, name, cells, values, message) => {
    const wb = open();
    const scenarios = wb.worksheets.getItem("Sheet1").scenarios;
    scenarios.add("Best", "A1", [1]);
    const before = sheetText(wb);
    expect(() => scenarios.add(name as string, cells as string, values as unknown[])).toThrow(message);
    expect(sheetText(wb)).toBe(before);
  });

  it("names the shown scenario by show, else by current, and drops a show past the last scenario", () => {
    const shell = sheetText(open());
    // `current` is a 0-based index, so 1 names "B"; with `show` undefined it is what decides the
    // shown scenario.
    const two = writeScenarios(shell, {
      current: 1,
      show: undefined,
      sqref: "",
      items: ["A", "B"].map((name) => ({ name, locked: true, hidden: false, user: "", comment: "", cells: [{ ref: "A1", val: "1" }] })),
    });
    expect(readScenarios(two).current).toBe(1);
    const wb = open();
    wb.model.pkg.setTextPart(wb.model.sheetPartName(0), two);
    const scenarios = wb.worksheets.getItem("Sheet1").scenarios;
    expect(scenarios.state.shown).toBe("B");
    // Two scenarios have indexes 0 and 1, so 3 points past the end and must not reach the text.
    const shown3 = writeScenarios(two, { ...readScenarios(two), show: 3 });
    expect(shown3).not.toContain("show=");
    expect(readScenarios(shown3).show).toBeUndefined();
  });

  it("shows, changes and deletes a scenario, keeping show on the same scenario", () => {
    const wb = open();
    const ws = wb.worksheets.getItem("Sheet1");
    const scenarios = ws.scenarios;
    scenarios.add("One", "A1", [1]);
    scenarios.add("Two", "A1:A2", [5, "x"]);
    scenarios.getItem("Two").show();
    expect(ws.getRange("A1:A2").values).toEqual([[5], ["x"]]);
    // "Two" moves from index 1 to 0 when "One" goes, so the stored `show` index must move with it
    // to keep naming "Two".
    scenarios.getItem("One").delete();
    expect(scenarios.state.shown).toBe("Two");
    // Replaces cells, values and name together. No comment is given, so a "Modified by" line with
    // the new user is expected, and the old name must stop resolving.
    const changed = scenarios.getItem("Two").change("B1", [7], { name: "Second", user: "Bo" });
    expect(changed.comment).toMatch(/^Modified by Bo on \d+\/\d+\/\d{4}$/);
    expect([scenarios.count, changed.changingCells, changed.values]).toEqual([1, "B1", ["7"]]);
    expect(() => scenarios.getItem("Two")).toThrow('ItemNotFound: no scenario "Two"');
    // Removing the last scenario must take the whole element with it, not leave an empty one.
    changed.delete();
    expect(sheetText(wb)).not.toContain("scenarios");
  });
});
