// LibreOffice as an independent reader of the rules this folder writes: a
// workbook with a data bar and its companion, icon sets in both forms and
// validations in the plain block and the extension is opened and saved again
// by LibreOffice, and the rules it wrote are read back here.
import { describe, expect, it } from "vitest";
import { readZip } from "@tessaline/ooxml";
import { readArea, writeArea } from "../structure/part-text.js";
import { newWorkbookBytes } from "../package/template.js";
import { libreOfficePresent, libreOfficeResaved } from "../test-support/libreoffice.js";
import { WorkbookPackage } from "../workbook/workbook-package.js";
import { readConditionalFormats, writeConditionalFormats, type ConditionalRule } from "./conditional-formats.js";
import { readDataBar, writeDataBar } from "./data-bars.js";
import { blankValidationRule, readDataValidations, writeDataValidations } from "./data-validations.js";
import { readIconSet, writeIconSet } from "./icon-sets.js";
import { toolBudget } from "@tessaline/test-support";

/**
 * The writers need little from the starting rule: writeIconSet, for one, takes only the priority
 * from this xml and builds the rest from its spec.
 */
const bare = (a1: string, type: string, priority: number): ConditionalRule => ({ areas: [readArea(a1)!], block: "", xml: `<cfRule type="${type}" priority="${priority}"/>`, x14: false });

/**
 * Rules go in as text of the first sheet's part, which is stored before cell values are set
 * through the sheet object.
 */
function workbook(): Uint8Array {
  const wb = WorkbookPackage.open(newWorkbookBytes());
  const lists = wb.addSheet("Lists");
  const part = wb.sheetPartName(0);
  const bar = bare("B1:B5", "dataBar", 1);
  // Starts from what readDataBar gives for a rule without any bar markup, then overrides it with
  // colours that all differ, so a mix-up between fill, border, negative fill and axis would show
  // in the comparison.
  const barSpec = { ...readDataBar(bar), fill: { rgb: "FF112233" }, border: { rgb: "FF445566" }, negativeFill: { rgb: "FFFF0000" }, axisColor: { rgb: "FF000000" }, gradient: false };
  const stars = bare("C1:C5", "iconSet", 2);
  const arrows = bare("D1:D5", "iconSet", 3);
  // Both icon sets share these thresholds, at 0, 33 and 67 percent.
  const cfvos = [0, 33, 67].map((v) => ({ type: "percent", val: String(v), gte: true }));
  // The two icon rules take different paths through writeIconSet: "3Stars" is not in
  // BASE_ICON_SETS and becomes an x14 rule, while "3Arrows" stays a plain one.
  let text = writeConditionalFormats(wb.partText(part), [
    writeDataBar(bar, barSpec, ""),
    writeIconSet(stars, { set: "3Stars", reverse: false, showValue: true, cfvos }, ""),
    writeIconSet(arrows, { set: "3Arrows", reverse: true, showValue: false, cfvos }, ""),
  ]);
  const blank = (a1: string) => blankValidationRule([readArea(a1)!]);
  // The last list takes its source from the other sheet, unlike the literal list before it.
  text = writeDataValidations(text, [
    { ...blank("A1:A5"), type: "whole", formula1: "1", formula2: "10", errorTitle: "Out of range", error: "Whole numbers from 1 to 10" },
    { ...blank("E1"), type: "list", formula1: `"a,b"` },
    { ...blank("F1:F3"), type: "list", formula1: "Lists!$A$1:$A$3" },
  ]);
  wb.setPartText(part, text);
  const sheet = wb.sheet(0);
  // Fills A1:D5 with products, so the bar and icon ranges hold numbers: D5 gets 5 * 4 = 20. Column
  // A gets 1 to 5, within the 1 to 10 its validation accepts.
  for (let r = 0; r < 5; r++) for (let c = 0; c < 4; c++) sheet.setValue(r, c, (r + 1) * (c + 1));
  // Fills A1:A3 of the second sheet, the range the last validation names.
  ["red", "green", "blue"].forEach((v, r) => wb.sheet(lists).setValue(r, 0, v));
  return wb.toBytes();
}

describe("rules read back after LibreOffice saved them", () => {
  // Skipped where LibreOffice is not present.
  it.runIf(libreOfficePresent())("keeps the data bar, the icon sets and the validations", toolBudget(200_000), async () => {
    const saved = (await libreOfficeResaved([{ name: "rules", bytes: workbook() }])).get("rules")!;
    const zip = readZip(saved)!;
    // Relies on the first sheet being saved under this name; otherwise the lookup gives undefined
    // and the test throws.
    const text = new TextDecoder().decode(zip.files.get("xl/worksheets/sheet1.xml")!.bytes());
    const rules = readConditionalFormats(text);
    // Rules are looked up by their area text, so the order in which LibreOffice writes them does
    // not matter.
    const at = (a1: string) => rules.find((r) => r.areas.map(writeArea).join(" ") === a1);

    const bar = at("B1:B5");
    // LibreOffice has no bar borders, so only the border is not compared.
    expect(bar && readDataBar(bar)).toMatchObject({ fill: { rgb: "FF112233" }, negativeFill: { rgb: "FFFF0000" }, axisColor: { rgb: "FF000000" }, gradient: false });
    // When no rule has the area, `&&` hands undefined to expect, so the test fails on the
    // comparison instead of throwing inside readIconSet.
    expect(at("C1:C5") && readIconSet(at("C1:C5")!)).toMatchObject({ set: "3Stars", reverse: false });
    expect(at("D1:D5") && readIconSet(at("D1:D5")!)).toMatchObject({ set: "3Arrows", reverse: true, showValue: false });

    // LibreOffice writes a second formula "0" for lists, so lists compare their source only.
    const validations = readDataValidations(text).map((r) => [r.areas.map(writeArea).join(" "), r.type, r.formula1, r.type === "list" ? "" : r.formula2]);
    // Accepts the validations in any order and tolerates additional ones, but each listed row must
    // match in full.
    expect(validations).toEqual(
      expect.arrayContaining([
        ["A1:A5", "whole", "1", "10"],
        ["E1", "list", `"a,b"`, ""],
        ["F1:F3", "list", "Lists!$A$1:$A$3", ""],
      ]),
    );
    expect(readDataValidations(text).find((r) => r.type === "whole")).toMatchObject({ errorTitle: "Out of range", error: "Whole numbers from 1 to 10" });
  });
});
