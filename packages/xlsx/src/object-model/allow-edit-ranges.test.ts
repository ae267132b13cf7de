/*
 * Exercises the allow-edit ranges of a worksheet's protection through the object model, mostly by
 * comparing what the handles report with the sheet's stored XML. Each test opens its own new
 * workbook, changes ranges, and checks that refused changes leave the XML exactly as it was.
 * Pausing depends on the order of calls: a range pause counts only after the sheet is protected
 * and while the sheet itself is not paused. The last test bypasses the object model and calls the
 * XML reader and writer directly.
 */
import { describe, expect, it } from "vitest";
import { newWorkbookBytes } from "../package/template.js";
import { readProtectedRanges, writeProtectedRanges } from "../protection/index.js";
import { WorkbookPackage } from "../workbook/workbook-package.js";
import { Workbook } from "./workbook.js";

/**
 * The default is evaluated on each call, so tests share no workbook; passing saved bytes reopens a
 * file instead.
 */
const open = (bytes = newWorkbookBytes()): Workbook => new Workbook(WorkbookPackage.open(bytes));
/**
 * The first sheet's current XML, taken before and after a call to prove that nothing was written.
 */
const sheetPart = (wb: Workbook): string => wb.model.partText(wb.model.sheetPartName(0));
const rangesOf = (wb: Workbook) => wb.worksheets.getItem("Sheet1").protection.allowEditRanges;
const NULL_MESSAGE = "The allow edit range is a null object; check isNullObject before using it";

describe("allow-edit ranges", () => {
  it("normalises the address into the stored sqref, reads it back joined by commas, and survives a save", () => {
    const wb = open();
    // Semicolons, spaces and commas all separate pieces, and empty pieces vanish. The sheet prefix
    // and dollar signs are dropped, and the stored form is joined by single spaces.
    const budget = rangesOf(wb).add("Budget", " A1:B2;C3 D4,,Sheet1!$E$5 ");
    expect(sheetPart(wb)).toContain('<protectedRanges><protectedRange sqref="A1:B2 C3 D4 E5" name="Budget"/></protectedRanges>');
    expect(budget.address).toBe("A1:B2, C3, D4, E5");
    // Sheet names match in any case, reversed corners are put in order (b7:a6 becomes A6:B7), and
    // whole rows 2:3 widen to the last column, XFD.
    budget.address = "'SHEET1'!b7:a6 2:3";
    expect(budget.toJSON()).toEqual({ title: "Budget", address: "A6:B7, A2:XFD3", isPasswordProtected: false });
    const again = rangesOf(open(wb.model.toBytes()));
    expect(again.toJSON()).toEqual({ items: [{ title: "Budget", address: "A6:B7, A2:XFD3", isPasswordProtected: false }] });
    expect(again.getCount()).toEqual({ value: 1 });
  });

  it("compares titles ignoring case: a duplicate fails, a rename to other case is allowed and the handle follows", () => {
    const wb = open();
    const ranges = rangesOf(wb);
    const budget = ranges.add("Budget", "A1");
    ranges.add("Costs", "B1");
    // Taken after both ranges exist, so the two refused titles below must leave even the existing
    // entries untouched.
    const before = sheetPart(wb);
    expect(() => ranges.add("budget", "C1")).toThrow('InvalidArgument: an allow edit range "budget" already exists');
    expect(() => (budget.title = "COSTS")).toThrow('InvalidArgument: an allow edit range "COSTS" already exists');
    expect(sheetPart(wb)).toBe(before);
    // A range does not clash with itself, so changing only the case of its title is allowed.
    budget.title = "BUDGET";
    expect(budget.title).toBe("BUDGET");
    expect(ranges.getItem("budget").title).toBe("BUDGET");
    // The handle finds its range by title, so it must take on the new title for the address to
    // reach the same entry. The renamed entry keeps its place ahead of "Costs".
    budget.set({ title: "Plan", address: "D1:D4" });
    expect(ranges.items.map((r) => r.toJSON())).toEqual([
      { title: "Plan", address: "D1:D4", isPasswordProtected: false },
      { title: "Costs", address: "B1", isPasswordProtected: false },
    ]);
    expect(ranges.getItemAt(1).title).toBe("Costs");
  });

  // 256 characters is one past the longest accepted title; the next test accepts 255. The message
  // repeats the title as given, except where it is empty or not text.
  it.each<[string, unknown, string]>([
    ["no title", "", "InvalidArgument: an allow edit range needs a title"],
    ["a title that is not text", 7, "InvalidArgument: an allow edit range needs a title"],
    ["256 characters", "a".repeat(256), `InvalidArgument: "${"a".repeat(256)}" is not a title Excel accepts`],
    ["a leading digit", "1st", 'InvalidArgument: "1st" is not a title Excel accepts'],
    ["an exclamation mark", "Hey!", 'InvalidArgument: "Hey!" is not a title Excel accepts'],
    ["a dash", "a-b", 'InvalidArgument: "a-b" is not a title Excel accepts'],
    ["punctuation past U+00FF", "a\u2014b", 'InvalidArgument: "a\u2014b" is not a title Excel accepts'],
    ["a character outside the basic plane", "a\u{1F600}", 'InvalidArgument: "a\u{1F600}" is not a title Excel accepts'],
  ])("refuses a title with %s", (_label, title, message) => {
    const wb = open();
    const before = sheetPart(wb);
    expect(() => rangesOf(wb).add(title as string, "A1")).toThrow(message);
    expect(sheetPart(wb)).toBe(before);
  });

  it("accepts titles the rules allow", () => {
    const ranges = rangesOf(open());
    // All eight share A1, so overlapping addresses are not refused. Leading underscore, backslash
    // and space pass, as do letters outside ASCII.
    for (const title of ["a".repeat(255), "_x.y?", "\\path", " spaced", "Größe·1", "Ünïcode", "合計", "\u00e9t\u00e9"]) ranges.add(title, "A1");
    expect(ranges.getCount()).toEqual({ value: 8 });
  });

  // XFE is one column past the last, XFD. A single bad piece refuses the whole address, even when
  // the pieces before it are valid.
  it.each<[string, string, string]>([
    ["no address", " ;, ", "InvalidArgument: an allow edit range needs an address"],
    ["a piece that is not a range", "A1 B2:", 'InvalidArgument: "B2:" is not a range address'],
    ["a piece past the grid", "XFE1", 'InvalidArgument: "XFE1" is not a range address'],
    ["a piece on another sheet", "A1,Sheet2!B2", 'InvalidArgument: "Sheet2!B2" is not on sheet Sheet1'],
  ])("refuses an address with %s and leaves the part unchanged", (_label, address, message) => {
    const wb = open();
    const ranges = rangesOf(wb);
    // A valid range is needed so that each bad address can also be tried through the setter, which
    // must fail with the same message as `add`.
    const kept = ranges.add("Kept", "A1");
    const before = sheetPart(wb);
    expect(() => ranges.add("New", address)).toThrow(message);
    expect(() => (kept.address = address)).toThrow(message);
    expect(sheetPart(wb)).toBe(before);
  });

  it("hashes a range's own password, keeps every other range's hash attributes when adding, and resets passwords", () => {
    const wb = open();
    const part = wb.model.sheetPartName(0);
    // Puts an entry with an older `password` hash straight into the XML, since the object model
    // would write its own kind of hash.
    wb.model.pkg.setTextPart(part, sheetPart(wb).replace("<sheetData/>", '<sheetData/><protectedRanges><protectedRange password="CBEB" sqref="A1" name="Old &amp; kept"><securityDescriptor>x</securityDescriptor></protectedRange></protectedRanges>'));
    const ranges = rangesOf(wb);
    const secret = ranges.add("Secret", "B1", { password: "pw" });
    const text = sheetPart(wb);
    // Adding another range writes this entry again: its hash and escaped title survive, while the
    // child element is gone.
    expect(text).toContain('<protectedRange password="CBEB" sqref="A1" name="Old &amp; kept"/>');
    // The hash and salt are matched only as non-empty text; the algorithm and the spin count are
    // fixed.
    expect(text).toMatch(/<protectedRange algorithmName="SHA-512" hashValue="[^"]+" saltValue="[^"]+" spinCount="100000" sqref="B1" name="Secret"\/>/);
    expect(text).not.toContain('"pw"');
    expect([ranges.getItem("old & kept").isPasswordProtected, secret.isPasswordProtected]).toEqual([true, true]);
    // Called without a password, this removes the hash attributes and leaves the range unprotected
    // by one.
    ranges.getItem("Old & kept").setPassword();
    expect(sheetPart(wb)).toContain('<protectedRange sqref="A1" name="Old &amp; kept"/>');
    // The cast gets the misspelt key past the type checker, so the check at run time is what
    // refuses it.
    expect(() => ranges.add("Other", "C1", { pasword: "x" } as never)).toThrow('"pasword" is not a property of a allow edit range option record');
  });

  it("pauses ranges by password only while the sheet is protected and not paused", () => {
    const wb = open();
    const ws = wb.worksheets.getItem("Sheet1");
    const ranges = ws.protection.allowEditRanges;
    // A and B share a password, C has another and D1 has none, which separates pausing by password
    // from pausing one range.
    const a = ranges.add("A", "A1", { password: "shared" });
    const b = ranges.add("B", "B1", { password: "shared" });
    const c = ranges.add("C", "C1", { password: "other" });
    const open1 = ranges.add("Open", "D1");
    // Not protected: nothing is recorded.
    ranges.pauseProtection("shared");
    // Even a wrong password passes without an error here, because the sheet is not yet protected.
    a.pauseProtection("wrong");
    expect(ranges.items.map((r) => r.isPaused)).toEqual([false, false, false, false]);
    ws.protection.protect();
    const before = sheetPart(wb);
    expect(() => ranges.pauseProtection("none of them")).toThrow("BadPassword: no allow edit range has this password");
    expect(() => c.pauseProtection("shared")).toThrow("BadPassword: the password is not correct");
    // Pauses each range whose password matches, A and B, and leaves C and the range without a
    // password alone.
    ranges.pauseProtection("shared");
    expect(ranges.items.map((r) => r.isPaused)).toEqual([true, true, false, false]);
    // A range with no password accepts whatever text it is given.
    open1.pauseProtection("anything");
    expect([b.isPaused, c.isPaused, open1.isPaused]).toEqual([true, false, true]);
    // Pauses are not written into the sheet's XML.
    expect(sheetPart(wb)).toBe(before);
    // While the sheet itself is paused, range pauses are not recorded.
    ws.protection.pauseProtection();
    c.pauseProtection("other");
    expect(c.isPaused).toBe(false);
  });

  it("refuses new ranges while the sheet is protected and not paused", () => {
    const wb = open();
    const ws = wb.worksheets.getItem("Sheet1");
    ws.protection.protect();
    expect(() => ws.protection.allowEditRanges.add("Late", "A1")).toThrow("InvalidOperation: allow edit ranges cannot be added while the worksheet is protected");
    // Pausing the sheet's protection is enough to allow adding again; it need not be removed.
    ws.protection.pauseProtection();
    expect(ws.protection.allowEditRanges.add("Late", "A1").title).toBe("Late");
  });

  it("gives a deleted paused range's title to a new, unpaused range; a gone range's members fail", () => {
    const wb = open();
    const ws = wb.worksheets.getItem("Sheet1");
    const ranges = ws.protection.allowEditRanges;
    const first = ranges.add("Budget", "A1", { password: "pw" });
    ws.protection.protect();
    first.pauseProtection("pw");
    expect(first.isPaused).toBe(true);
    // A second handle to the same range, taken before the deletion, to show later that handles are
    // tied to a title and not to one entry.
    const stale = ranges.getItem("budget");
    // The sheet has to be paused here, or adding the second range below would be refused.
    ws.protection.pauseProtection();
    first.delete();
    // Removing the last range also removes the enclosing element, so no empty one stays behind.
    expect(sheetPart(wb)).not.toContain("protectedRanges");
    const second = ranges.add("budget", "B1");
    // The titles are equal ignoring case, so a pause remembered by title alone would have carried
    // over to the new range.
    expect(second.isPaused).toBe(false);
    const gone = ranges.add("Gone", "C1");
    gone.delete();
    // Reads, methods and the title setter must all fail, naming the title the handle last had.
    for (const read of [() => gone.title, () => gone.address, () => gone.isPaused, () => gone.delete(), () => gone.setPassword("x"), () => (gone.title = "Back")]) {
      expect(read).toThrow('ItemNotFound: no allow edit range "Gone"');
    }
    // The old handle follows its title, which the new range now holds.
    expect(stale.address).toBe("B1");
  });

  it("finds ranges by title and position, with a null object when missing", () => {
    const ranges = rangesOf(open());
    ranges.add("One", "A1");
    expect(() => ranges.getItem("Two")).toThrow('ItemNotFound: no allow edit range "Two"');
    expect(() => ranges.getItemAt(1)).toThrow("ItemNotFound: no allow edit range at index 1");
    // A negative index is refused; it does not count from the end.
    expect(() => ranges.getItemAt(-1)).toThrow("ItemNotFound: no allow edit range at index -1");
    expect(ranges.getItemOrNullObject("one").isNullObject).toBe(false);
    const missing = ranges.getItemOrNullObject("Two");
    expect(missing.isNullObject).toBe(true);
    // On a null object only `isNullObject` may be read. The cast is there because the type does
    // not offer `title` until that is checked.
    expect(() => (missing as { title?: string }).title).toThrow(NULL_MESSAGE);
  });

  it("reads and writes entries with the root's prefix", () => {
    const text = `<x:worksheet xmlns:x="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><x:sheetData/><x:autoFilter ref="A1"/></x:worksheet>`;
    // The new element has to sit between `sheetData` and `autoFilter` and use the root's `x:`
    // prefix. The entry with an empty title is not written, so only one is read back.
    const written = writeProtectedRanges(text, [
      { title: "A<B", sqref: "A1 B2", hash: { password: "ABCD" } },
      { title: "", sqref: "C3", hash: {} },
    ]);
    expect(written).toContain('<x:sheetData/><x:protectedRanges><x:protectedRange password="ABCD" sqref="A1 B2" name="A&lt;B"/></x:protectedRanges><x:autoFilter');
    expect(readProtectedRanges(written)).toEqual([{ title: "A<B", sqref: "A1 B2", hash: { password: "ABCD" } }]);
    // Writing an empty list takes the element out and restores the original text character for
    // character.
    expect(writeProtectedRanges(written, [])).toBe(text);
  });
});
