/*
 * Checks that a worksheet part can be parsed without its cells and that the readers of breaks,
 * ignored errors, tab colour and column widths give the expected plain records. Small hand-written
 * worksheets cover the edge cases, with prefixed elements among them. The last suite runs the same
 * readers over real workbooks: it takes the shell from a part's text, then hands that one shell to
 * the break and ignored-error readers, while the tab colour is read from the text itself.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { XElement } from "@tessaline/ooxml";
import { ERROR_CHECK_RULES, columnRecord, readIgnoredErrors, readManualBreaks, sheetShellXml } from "./sheet-shell.js";
import { readTabColor } from "./sheet-properties.js";
import { columnWidthPx, maxDigitWidthPx } from "./sheet-metrics.js";
import type { ColumnRecord } from "./sheet-meta.js";
import { PartStore } from "../package/part-store.js";
import { corpusFiles, corpusPath, corpusPresent } from "../test-support/corpus.js";
import { readThemeSummary } from "../theme/theme-summary.js";

const NS = 'xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"';
const X_NS = 'xmlns:x="http://schemas.openxmlformats.org/spreadsheetml/2006/main"';
const sheet = (inner: string) => XElement.parse(`<worksheet ${NS}>${inner}</worksheet>`);

describe("the worksheet shell", () => {
  it.each([
    ["cells", `<worksheet ${NS}><dimension ref="A1"/><sheetData><row r="1"><c r="A1"><v>1</v></c></row></sheetData><pageMargins left="1"/></worksheet>`, ["dimension", "pageMargins"]],
    ["a self-closing sheetData", `<worksheet ${NS}><sheetData/><pageMargins left="1"/></worksheet>`, ["pageMargins"]],
    ["a self-closing sheetData with a blank", `<worksheet ${NS}><sheetData /><mergeCells count="0"/></worksheet>`, ["mergeCells"]],
    ["a prefixed part", `<x:worksheet ${X_NS}><x:sheetPr/><x:sheetData><x:row r="1"/></x:sheetData></x:worksheet>`, ["sheetPr"]],
    ["no sheetData", `<worksheet ${NS}><sheetPr/><cols><col min="1" max="1"/></cols></worksheet>`, ["sheetPr", "cols"]],
  ])("is cut around %s", (_, text, children) => {
    // The exact list proves two things at once: `sheetData` is gone, and its neighbours on both
    // sides are still there in part order. Local names let the prefixed case share the check.
    expect(sheetShellXml(text)!.elements().map((e) => e.name.localName)).toEqual(children);
  });

  it("is nothing for a part that does not parse, cells or not", () => {
    // Cutting the cells leaves a lone `<worksheet>` start tag, so the parse of the rest fails. The
    // second text has no `sheetData` to cut and fails as a whole.
    expect(sheetShellXml("<worksheet><sheetData></sheetData>")).toBeUndefined();
    expect(sheetShellXml("not xml")).toBeUndefined();
  });

  it("keeps the tab colour through a prefixed root's namespaces", () => {
    expect(readTabColor(`<x:worksheet ${X_NS}><x:sheetPr><x:tabColor theme="4" tint="-0.25"/></x:sheetPr><x:sheetData/></x:worksheet>`)).toEqual({ theme: 4, tint: -0.25 });
    expect(readTabColor(`<worksheet ${NS}><sheetData/></worksheet>`)).toBeUndefined();
  });
});

describe("manual breaks", () => {
  it("lists the ids of manual breaks only, none at 0 or without an id", () => {
    // Breaks 5 and 9 pass, as `man` may be "1" or "true". 7 has no `man`, 3 has it off, and the
    // break without an id counts as 0, which is dropped like the explicit 0.
    const root = sheet('<rowBreaks><brk id="5" man="1"/><brk id="7"/><brk id="0" man="1"/><brk man="1"/><brk id="9" man="true"/><brk id="3" man="0"/></rowBreaks><colBreaks><brk id="2" man="1"/></colBreaks>');
    expect(readManualBreaks(root, "rowBreaks")).toEqual([5, 9]);
    expect(readManualBreaks(root, "colBreaks")).toEqual([2]);
    expect(readManualBreaks(sheet(""), "rowBreaks")).toEqual([]);
  });
});

describe("ignored errors", () => {
  it("gives one area per range with the rules switched off, and none for an entry that switches none", () => {
    // The first `sqref` splits at the blank into two areas with the same rules. C3 yields none:
    // `formula` is "0", and `emptyCellReference` is not among the checked rules.
    const root = sheet('<ignoredErrors><ignoredError sqref="A1:B2 D4" numberStoredAsText="1"/><ignoredError sqref="C3" emptyCellReference="1" formula="0"/><ignoredError sqref="E5" evalError="true" formulaRange="1"/></ignoredErrors>');
    expect(readIgnoredErrors(root)).toEqual([
      { r1: 1, c1: 1, r2: 2, c2: 2, rules: ["numberStoredAsText"] },
      { r1: 4, c1: 4, r2: 4, c2: 4, rules: ["numberStoredAsText"] },
      { r1: 5, c1: 5, r2: 5, c2: 5, rules: ["evalError", "formulaRange"] },
    ]);
    // The missing C3 area above rests on this: were the name added to the list, C3 would get an
    // area.
    expect(ERROR_CHECK_RULES).not.toContain("emptyCellReference");
  });

  it("skips ranges that do not parse", () => {
    // One bad range must not lose the good one beside it. B2 parses to row 1, column 1 from 0 and
    // comes out as 2, 2.
    expect(readIgnoredErrors(sheet('<ignoredErrors><ignoredError sqref="bogus!! B2" twoDigitTextYear="1"/></ignoredErrors>'))).toEqual([{ r1: 2, c1: 2, r2: 2, c2: 2, rules: ["twoDigitTextYear"] }]);
  });
});

describe("column records", () => {
  // Stored bounds count from 0 and include both ends, so the default 0 to 2 is columns A to C.
  // Width and style are left unset for a test to add.
  const stored = (over: Partial<ColumnRecord>): ColumnRecord => ({ min: 0, max: 2, customWidth: false, hidden: false, bestFit: false, outlineLevel: 0, collapsed: false, extra: "", ...over });
  it("counts from 1 and converts the width as the sheet does, the default without one", () => {
    const font = { name: "Calibri", size: 11 };
    const mdw = maxDigitWidthPx(font);
    // The expected width starts from the font and the actual one from its digit width, so both
    // routes must agree on 20 characters.
    expect(columnRecord(stored({ width: 20, style: 3, hidden: true, outlineLevel: 2 }), 64, mdw)).toEqual({ min: 1, max: 3, widthPx: columnWidthPx(20, font), styleIndex: 3, hidden: true, outlineLevel: 2 });
    expect(columnRecord(stored({ min: 4, max: 4 }), 64, mdw)).toEqual({ min: 5, max: 5, widthPx: 64, hidden: false, outlineLevel: 0 });
  });
});

describe("the readers over every corpus sheet", () => {
  const present = corpusPresent("xlsx");
  const books = present ? corpusFiles("xlsx", /\.xls[xm]$/) : [];
  it.runIf(present)("read each sheet's shell, breaks, ignored errors and tab colour, and each theme", () => {
    let sheets = 0;
    for (const file of books) {
      const store = PartStore.open(new Uint8Array(readFileSync(corpusPath("xlsx", file))));
      for (const part of store.partNames()) {
        // A summary that could not be read is undefined here and fails the length check too.
        if (/^xl\/theme\/theme\d+\.xml$/.test(part)) expect(readThemeSummary(store.textPart(part))?.colors, `${file} ${part}`).toHaveLength(12);
        if (!/^xl\/worksheets\/sheet\d+\.xml$/.test(part)) continue;
        const text = store.textPart(part);
        const shell = sheetShellXml(text);
        expect(shell, `${file} ${part}`).toBeDefined();
        expect(shell!.descendants().some((e) => e.name.localName === "sheetData"), `${file} ${part}`).toBe(false);
        for (const kind of ["rowBreaks", "colBreaks"] as const) expect(readManualBreaks(shell!, kind).every((id) => id > 0)).toBe(true);
        for (const area of readIgnoredErrors(shell!)) expect(area.rules.length).toBeGreaterThan(0);
        // No value is expected; the call just must not throw on a real part.
        readTabColor(text);
        sheets++;
      }
    }
    // Guards against passing because the part name pattern matched next to nothing.
    expect(sheets).toBeGreaterThan(50);
  });
});
