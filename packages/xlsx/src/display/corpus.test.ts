// Real workbooks of the shared corpus: every worksheet and styles part reads
// through the view readers, every stored cell gets a shown text and every
// row with cells an automatic height.
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { parseXmlRoot } from "@tessaline/ooxml";
import { WorkbookOpenError } from "../package/open-error.js";
import { corpusFiles, corpusPath, corpusPresent } from "../test-support/corpus.js";
import { WorkbookPackage } from "../workbook/workbook-package.js";
import { displaySheet, sheetCellView } from "./display-sheet.js";
import { SheetCellView } from "./cell-view.js";
import { RowHeightMeasurer, MAX_ROW_HEIGHT_PT } from "./row-heights.js";
import { shownCellText } from "./shown-text.js";
import { readViewConditionalFormats } from "./view-conditional-formats.js";
import { readSheetViewSettings } from "./view-sheet-views.js";
import { readStylesheetForView } from "./view-styles.js";

/**
 * A file refused with WorkbookOpenError gives undefined and is passed over; a failure of any other
 * kind is rethrown, so a fault in the reader still fails the test.
 */
function open(file: string): WorkbookPackage | undefined {
  try {
    return WorkbookPackage.open(new Uint8Array(readFileSync(corpusPath("xlsx", file))));
  } catch (e) {
    if (e instanceof WorkbookOpenError) return undefined;
    throw e;
  }
}

/** The worksheet part without its cells, as the sheet view reads it. */
function withoutSheetData(text: string): string {
  // The first alternative needs a closing tag with the same prefix as the opening one; the second
  // takes the self-closing form of a sheet without cells. Only the first match is removed.
  return text.replace(/<((?:\w+:)?)sheetData\b[\s\S]*?<\/\1sheetData>|<(?:\w+:)?sheetData\b[^>]*\/>/, "");
}

describe("display over the corpus", () => {
  // Without the corpus the list is empty, and each runIf below skips its test instead of failing.
  const files = corpusPresent("xlsx") ? corpusFiles("xlsx", /\.xls[xm]$/) : [];

  it.runIf(files.length > 0)("reads every sheet and styles part and shows every stored cell", { timeout: 240_000 }, () => {
    let cells = 0;
    let views = 0;
    for (const file of files) {
      const book = open(file);
      if (!book) continue;
      const stylesPart = book.relatedPart("/styles");
      const styles = readStylesheetForView(stylesPart && book.pkg.has(stylesPart) ? book.partText(stylesPart) : undefined);
      expect(styles.styles.defaultFontSize, file).toBeGreaterThan(0);
      const measurer = new RowHeightMeasurer(book.styles());
      for (let i = 0; i < book.sheetCount; i++) {
        const root = parseXmlRoot(withoutSheetData(book.partText(book.sheetPartName(i))));
        expect(root, `${file} sheet ${i}`).not.toBeNull();
        for (const block of readViewConditionalFormats(root)) expect(block.ranges.length, file).toBeGreaterThan(0);
        if (readSheetViewSettings(root, {}).savedView) views++;
        const sheet = displaySheet(book, i);
        const shown = shownCellText(sheet);
        const view = new SheetCellView(sheet.model, sheet.strings);
        view.forEach((cell) => {
          // The view's records count rows and columns from 1, while the shown text is asked for
          // from 0.
          expect(typeof shown(cell.r - 1, cell.c - 1)).toBe("string");
          cells++;
        });
        const last = sheet.model.store.maxRow();
        if (last < 0) continue;
        const heights = measurer.rowsPt(sheet, 0, last, () => 64);
        for (const height of heights.values()) {
          expect(height, file).toBeGreaterThanOrEqual(measurer.base);
          expect(height, file).toBeLessThanOrEqual(MAX_ROW_HEIGHT_PT);
        }
      }
    }
    // The checks above sit inside loops, so these floors keep the test from passing when no
    // workbook opened or no cell was visited.
    expect(cells).toBeGreaterThan(1000);
    expect(views).toBeGreaterThan(0);
  });

  it.runIf(files.includes("xlsxwriter-checkbox01.xlsx"))("shows a checkbox cell's boolean as nothing", () => {
    const book = open("xlsxwriter-checkbox01.xlsx")!;
    const sheet = displaySheet(book, 0);
    // Complement 0 has to be known as a checkbox first: with no features, isCheckbox is false for
    // every style and E9 would show its boolean's text.
    expect(sheet.checkboxes.features.has(0)).toBe(true);
    expect(shownCellText(sheet)(8, 4)).toBe("");
  });

  it.runIf(files.includes("calamine-pictures_in_cell_and_over_cell.xlsx"))("shows a picture in a cell by its text, and the cell view holds it", () => {
    const sheet = displaySheet(open("calamine-pictures_in_cell_and_over_cell.xlsx")!, 0);
    expect(shownCellText(sheet)(0, 0)).toBe("Picture");
    expect(shownCellText(sheet)(2, 0)).toBe("Some text");
    // This is the cell asked for as (0, 0) above, since get counts from 1. The picture takes the
    // place of a value, so the value is null.
    const cell = new SheetCellView(sheet.model, sheet.strings, { picture: (r, c) => sheet.picture?.(r, c) }).get(1, 1);
    expect(cell?.picture?.bytes.length).toBeGreaterThan(0);
    expect(cell?.value).toBeNull();
  });

  it.runIf(files.includes("ironcalc-DynamicArrays.xlsx"))("gives a spill's area as stored, then as calculated", () => {
    const book = open("ironcalc-DynamicArrays.xlsx")!;
    const stored = sheetCellView(book, 0);
    expect(stored.formula(3, 1)).toBe("=SEQUENCE(10,2,5,2)");
    // The formula sits in row 3, column 1 and gives 10 rows by 2 columns, so its area ends at row
    // 12, column 2, and row 13 is the first one outside.
    expect(stored.spill(12, 2)).toEqual({ r1: 3, c1: 1, r2: 12, c2: 2 });
    expect(stored.spill(13, 2)).toBeNull();
    book.calc();
    expect(book.calcState).toBeDefined();
    // sheetCellView looks at calcState when it is called, so a new view is needed for the spill to
    // come from the calculation engine; the earlier view keeps to the stored areas.
    expect(sheetCellView(book, 0).spill(12, 2)).toEqual({ r1: 3, c1: 1, r2: 12, c2: 2 });
  });
});
