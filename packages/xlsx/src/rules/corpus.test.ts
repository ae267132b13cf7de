// Rules of real workbooks: every worksheet whose file the corpus manifest
// lists with conditional formatting or data validation is read and written
// back. Rule texts and companions survive (priorities renumbered), records
// read back equal, and the rest of the part is left as it was.
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { readZip } from "@tessaline/ooxml";
import { corpusPath, corpusPresent } from "../test-support/corpus.js";
import { worksheetPrefix } from "../sheet/worksheet-text.js";
import { findElements } from "../structure/part-text.js";
import { CONDITIONAL_FORMATS_EXTENSION_URI, readConditionalFormats, writeConditionalFormats, type ConditionalRule } from "./conditional-formats.js";
import { DATA_VALIDATIONS_EXTENSION_URI, readDataValidations, writeDataValidations } from "./data-validations.js";
import { findSheetExtension, sheetRegions } from "./rule-markup.js";

function listedFiles(): string[] {
  if (!corpusPresent()) return [];
  const manifest = readFileSync(corpusPath("MANIFEST.tsv"), "utf8").split("\n").slice(1);
  return manifest
    .map((line) => line.split("\t"))
    .filter((cols) => /conditional formatting|data validation/.test(cols[4] ?? "") && /\.xls[xm]$/.test(cols[0] ?? ""))
    .map((cols) => cols[0]!);
}

function worksheets(file: string): Array<[string, string]> {
  const zip = readZip(readFileSync(corpusPath(file)));
  if (!zip) return [];
  const out: Array<[string, string]> = [];
  for (const [name, entry] of zip.files) if (/^xl\/worksheets\/[^/]+\.xml$/.test(name)) out.push([name, new TextDecoder().decode(entry.bytes())]);
  return out;
}

/** The part without its plain blocks of that name and without the extension of that uri. */
function rest(text: string, block: string, uri: string, holds: string): string {
  const prefix = worksheetPrefix(text);
  const regions = sheetRegions(text);
  const cut: Array<[number, number]> = findElements(text, block, regions.afterCells, regions.extStart)
    .filter((e) => e.prefix === prefix)
    .map((e) => [e.start, e.end]);
  const ext = findSheetExtension(text, uri, holds, regions);
  if (ext) cut.push([ext.start, ext.end]);
  cut.sort((a, b) => b[0] - a[0]);
  for (const [s, e] of cut) text = text.slice(0, s) + text.slice(e);
  return text;
}

/** "" for equal texts, else both around the first difference (parts are too long to show whole). */
function difference(a: string, b: string): string {
  if (a === b) return "";
  let i = 0;
  while (i < a.length && a[i] === b[i]) i++;
  return `at ${i}: ${a.slice(Math.max(0, i - 80), i + 120)}\n   vs: ${b.slice(Math.max(0, i - 80), i + 120)}`;
}

const unnumbered = (rule: ConditionalRule) => ({ ...rule, xml: rule.xml.replace(/ priority="[^"]*"/, "") });

const files = listedFiles();

describe("rules of corpus workbooks", () => {
  it("finds the listed workbooks", () => {
    if (corpusPresent()) expect(files.length).toBeGreaterThan(10);
  });

  it.each(files)("%s", (file) => {
    let rules = 0;
    for (const [part, text] of worksheets(file)) {
      const formats = readConditionalFormats(text);
      const written = writeConditionalFormats(text, formats);
      const again = readConditionalFormats(written);
      expect(again.map(unnumbered), part).toEqual(formats.map(unnumbered));
      expect(again.map((r) => /priority="([^"]*)"/.exec(r.xml)?.[1]), part).toEqual(formats.map((_r, i) => String(i + 1)));
      for (const rule of formats) {
        if (rule.ext !== undefined) expect(written, part).toContain(rule.ext);
      }
      expect(difference(rest(written, "conditionalFormatting", CONDITIONAL_FORMATS_EXTENSION_URI, "conditionalFormattings"), rest(text, "conditionalFormatting", CONDITIONAL_FORMATS_EXTENSION_URI, "conditionalFormattings")), part).toBe("");

      const validations = readDataValidations(text);
      const withValidations = writeDataValidations(text, validations);
      expect(readDataValidations(withValidations), part).toEqual(validations);
      expect(difference(rest(withValidations, "dataValidations", DATA_VALIDATIONS_EXTENSION_URI, "dataValidations"), rest(text, "dataValidations", DATA_VALIDATIONS_EXTENSION_URI, "dataValidations")), part).toBe("");
      // Writes take effect on every sheet, however its other children nest.
      expect(readConditionalFormats(writeConditionalFormats(text, [])), part).toEqual([]);
      expect(readDataValidations(writeDataValidations(text, [])), part).toEqual([]);
      rules += formats.length + validations.length;
    }
    expect(rules, "the manifest lists rules in this file").toBeGreaterThan(0);
  });
});
