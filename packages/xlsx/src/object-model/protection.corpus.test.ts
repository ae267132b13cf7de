// Protection, allow-edit ranges, frozen panes and page breaks over real
// workbooks: every protected corpus file reads the same through the handles
// after a save, and rewriting a sheet's options keeps its stored hash as it was.
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { readProtectionHash } from "../protection/index.js";
import { corpusPath, corpusPresent } from "../test-support/corpus.js";
import { WorkbookPackage } from "../workbook/workbook-package.js";
import { Workbook } from "./workbook.js";

/**
 * Without the corpus the list is empty, and the suite below is skipped instead of failing.
 */
function listedFiles(): string[] {
  if (!corpusPresent()) return [];
  // The first line of the manifest is dropped as its header. A row counts when its fifth column
  // contains "protection(" and its first ends in .xlsx or .xlsm; short or blank lines fall back to
  // empty text and drop out.
  return readFileSync(corpusPath("MANIFEST.tsv"), "utf8")
    .split("\n")
    .slice(1)
    .map((line) => line.split("\t"))
    .filter((cols) => /protection\(/.test(cols[4] ?? "") && /\.xls[xm]$/.test(cols[0] ?? ""))
    .map((cols) => cols[0]!);
}

const openFile = (file: string): Workbook => new Workbook(WorkbookPackage.open(new Uint8Array(readFileSync(corpusPath(file)))));

/**
 * Collects plain values rather than handles, so that a state taken before an edit can be compared
 * deeply with one read from a reopened workbook.
 */
function shown(book: Workbook): unknown {
  return {
    workbook: [book.protection.protected, book.protection.isPasswordProtected],
    sheets: book.worksheets.items.map((ws) => {
      // A sheet without frozen panes gives a null object, recorded here as null instead of reading
      // its address.
      const frozen = ws.freezePanes.getLocationOrNullObject();
      return {
        protected: ws.protection.protected,
        password: ws.protection.isPasswordProtected,
        options: ws.protection.options,
        ranges: ws.protection.allowEditRanges.toJSON(),
        frozen: frozen.isNullObject ? null : (frozen as { address: string }).address,
        rows: ws.horizontalPageBreaks.toJSON(),
        columns: ws.verticalPageBreaks.toJSON(),
      };
    }),
  };
}

/**
 * Works on the sheet's XML and not on the protection handle, so it sees what is really stored. The
 * tag may carry a namespace prefix.
 */
const storedHash = (book: Workbook, sheet: number): unknown => {
  const text = book.model.partText(book.model.sheetPartName(sheet));
  return readProtectionHash(/<(?:\w+:)?sheetProtection\b[^>]*>/.exec(text)?.[0] ?? "");
};

/**
 * Runs while the module loads, since the test table has to exist when the tests are collected.
 */
const files = listedFiles();

describe.runIf(files.length > 0)("protection handles over the corpus", () => {
  it.each(files)("%s reads the same after a save and after its options are rewritten", (file) => {
    const book = openFile(file);
    const before = shown(book);
    // This first round trip comes before any edit, so a failure here points to opening or saving
    // and not to the options update below.
    expect(shown(new Workbook(WorkbookPackage.open(book.model.toBytes())))).toEqual(before);
    book.worksheets.items.forEach((ws, i) => {
      if (!ws.protection.protected) return;
      const hash = storedHash(book, i);
      // An empty record changes no option but still goes through the update, which must leave the
      // stored hash as it was.
      ws.protection.updateOptions({});
      expect(storedHash(book, i)).toEqual(hash);
    });
    expect(shown(new Workbook(WorkbookPackage.open(book.model.toBytes())))).toEqual(before);
  });

  it("reads the allow-edit ranges of a protected sheet and adds one once the sheet is paused", () => {
    const book = openFile("xlsx/xlsxwriter-protect05.xlsx");
    const ws = book.worksheets.items[0]!;
    // The same handle is used before and after the pause, so it has to follow the sheet's current
    // protection state.
    const ranges = ws.protection.allowEditRanges;
    expect(ranges.toJSON().items.map((r) => `${r.title}=${r.address}`)).toEqual(["Range1=A1", "Range2=C1:C3", "MyRange=G4:I6", "Range4=K7"]);
    expect(() => ranges.add("Range5", "M1")).toThrow("InvalidOperation: allow edit ranges cannot be added while the worksheet is protected");
    ws.protection.pauseProtection();
    ranges.add("Range5", "M1:M2", { password: "pw" });
    // Reopening from bytes shows that the new range was saved: four stored ranges plus one make
    // five. The lookup by "range5" also shows that titles match in any letter case.
    const again = new Workbook(WorkbookPackage.open(book.model.toBytes())).worksheets.items[0]!.protection.allowEditRanges;
    expect(again.getCount()).toEqual({ value: 5 });
    expect(again.getItem("range5").isPasswordProtected).toBe(true);
  });

  it("unlocks a workbook's structure and keeps a sheet's legacy verifier through an options change", () => {
    const locked = openFile("xlsx/poi-workbookProtection_workbook_structure_protected.xlsx");
    // The structure is locked without a password, which is why unprotect needs no argument here.
    expect([locked.protection.protected, locked.protection.isPasswordProtected]).toEqual([true, false]);
    locked.protection.unprotect();
    expect(locked.model.workbookPartText()).not.toContain("workbookProtection");

    const book = openFile("xlsx/poi-stress002.xlsx");
    // The sheet is found by its raw tag; findIndex gives -1 when no sheet matches, so the next
    // check stops the test before a wrong index is used.
    const index = book.worksheets.items.findIndex((_ws, i) => /<sheetProtection password="F635"/.test(book.model.partText(book.model.sheetPartName(i))));
    expect(index).toBeGreaterThanOrEqual(0);
    const protection = book.worksheets.items[index]!.protection;
    expect([protection.isPasswordProtected, protection.options.selectionMode, protection.checkPassword("guess").value]).toEqual([true, "Unlocked", false]);
    protection.updateOptions({ allowSort: true });
    // Allowing sorting is written as sort="0", because these attributes say what is locked. The
    // password verifier and selectLockedCells="1", read above as the selection mode "Unlocked",
    // stay in the tag.
    expect(book.model.partText(book.model.sheetPartName(index))).toContain('<sheetProtection password="F635" sheet="1" objects="1" scenarios="1" sort="0" selectLockedCells="1"/>');
    expect(() => protection.unprotect("guess")).toThrow("InvalidArgument: the password is not correct");
  });
});
