// Range verbs over real workbooks: hyperlinks written by other applications
// read, cut and saved without losing their targets, and an outline written by
// another application hidden, shown and saved.
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { readHyperlinkEntries } from "../sheet/hyperlinks.js";
import { corpusPath, corpusPresent } from "../test-support/corpus.js";
import { WorkbookPackage } from "../workbook/workbook-package.js";
import { Workbook } from "./workbook.js";

const open = (name: string): Workbook => new Workbook(WorkbookPackage.open(new Uint8Array(readFileSync(corpusPath("xlsx", name)))));
const reopen = (wb: Workbook): Workbook => new Workbook(WorkbookPackage.open(wb.model.toBytes()));

describe.runIf(corpusPresent("xlsx"))("range verbs on corpus workbooks", () => {
  it("reads every hyperlink of a stress workbook, and its targets survive cutting and saving", () => {
    const wb = open("sheetjs-hyperlink_stress_test_2011.xlsx");
    const ws = wb.worksheets.getItem(wb.worksheets.items[0]!.name);
    const read = ["A1", "A3", "A4", "A7"].map((cell) => ws.getRange(cell).hyperlink);
    expect(read.map((h) => h?.address)).toEqual(["http://www.sheetjs.com", "http://oss.sheetjs.com", "mailto:dev@sheetjs.com", "http://sheetjs.com"]);
    expect(read[1]?.documentReference).toBe("foo");
    expect(read[3]?.screenTip).toBe("foo bar baz");
    // Removing A2's link drops the relationship only it used; the others keep theirs.
    ws.getRange("A2").clear("Hyperlinks");
    const again = reopen(wb).worksheets.getItem(ws.name);
    const model = again.book.model;
    const part = model.sheetPartName(again.position);
    expect(readHyperlinkEntries(model.partText(part))).toHaveLength(6);
    expect(model.pkg.rels(part).some((r) => r.id === "rId2")).toBe(false);
    expect(["A1", "A3", "A4", "A7"].map((cell) => again.getRange(cell).hyperlink?.address)).toEqual(read.map((h) => h?.address));
    expect(again.getRange("A2").hyperlink).toBeNull();
  });

  it("hides and shows the details of an outline another application wrote", () => {
    const wb = open("xlsxwriter-outline01.xlsx");
    const ws = wb.worksheets.items[0]!;
    const hidden = (): boolean[] => Array.from({ length: 11 }, (_, r) => ws.model.meta.rows.get(r)?.hidden ?? false);
    ws.showOutlineLevels(1, 0);
    expect(hidden().slice(1)).toEqual(Array(10).fill(true));
    ws.getRange("A12").showGroupDetails("ByRows");
    // The level-1 group opens; its level-2 groups were not collapsed, so they open with it.
    expect(hidden().slice(1)).toEqual(Array(10).fill(false));
    ws.getRange("A2:A5").hideGroupDetails("ByRows");
    const again = reopen(wb).worksheets.items[0]!;
    expect(Array.from({ length: 6 }, (_, r) => again.model.meta.rows.get(r)?.hidden ?? false)).toEqual([false, true, true, true, true, false]);
    expect(again.model.meta.rows.get(5)?.collapsed).toBe(true);
    expect(again.book.model.partText(again.book.model.sheetPartName(0))).toMatch(/outlineLevelRow="2"/);
  });
});
