// The rule handles over real workbooks: every conditional format and
// validation of the corpus files that have them reads through the handles,
// reads the same after a save, and a change through a handle keeps every
// other rule of the sheet as it was.
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { readConditionalFormats } from "../rules/conditional-formats.js";
import { readDataValidations } from "../rules/data-validations.js";
import { corpusPath, corpusPresent } from "../test-support/corpus.js";
import { WorkbookPackage } from "../workbook/workbook-package.js";
import { areaAddress } from "./range.js";
import { Workbook } from "./workbook.js";

function listedFiles(): string[] {
  if (!corpusPresent()) return [];
  return readFileSync(corpusPath("MANIFEST.tsv"), "utf8")
    .split("\n")
    .slice(1)
    .map((line) => line.split("\t"))
    .filter((cols) => /conditional formatting|data validation/.test(cols[4] ?? "") && /\.xls[xm]$/.test(cols[0] ?? ""))
    .map((cols) => cols[0]!);
}

/** What the handles show of every sheet: each rule's JSON, and each validation's type, rule and alert. */
function shown(book: Workbook): unknown[] {
  return book.worksheets.items.map((ws) => {
    const text = book.model.partText(book.model.sheetPartName(ws.position));
    const formats = ws.getRange().conditionalFormats.toJSON().items.map((item) => ({ ...item, id: undefined }));
    const validations = readDataValidations(text).map((rule) => {
      const dv = ws.getRanges(rule.areas.map(areaAddress).join(",")).dataValidation;
      return { type: dv.type, spread: dv.spread, rule: dv.rule, prompt: dv.prompt, errorAlert: dv.errorAlert, ignoreBlanks: dv.ignoreBlanks };
    });
    return { formats, validations };
  });
}

const files = listedFiles();

describe.runIf(files.length > 0)("rule handles over the corpus", () => {
  it.each(files)("%s reads the same through the handles after a save", (file) => {
    const book = new Workbook(WorkbookPackage.open(readFileSync(corpusPath(file))));
    const before = shown(book);
    const again = new Workbook(WorkbookPackage.open(book.model.toBytes()));
    expect(shown(again)).toEqual(before);
  });

  it.each(files)("%s keeps the other rules when one changes", (file) => {
    const book = new Workbook(WorkbookPackage.open(readFileSync(corpusPath(file))));
    for (const ws of book.worksheets.items) {
      const part = book.model.sheetPartName(ws.position);
      const rules = readConditionalFormats(book.model.partText(part));
      if (rules.length === 0) continue;
      const first = ws.getRange().conditionalFormats.getItemAt(0);
      first.stopIfTrue = !first.stopIfTrue;
      const after = readConditionalFormats(book.model.partText(part));
      const strip = (xml: string) => xml.replace(/\s+priority="\d+"/, "").replace(/\s+stopIfTrue="[^"]*"/, "");
      expect(after.map((r) => strip(r.xml))).toEqual(rules.map((r) => strip(r.xml)));
      expect(after.map((r) => r.ext)).toEqual(rules.map((r) => r.ext));
    }
  });
});
