/*
 * Exercises sheet and workbook protection through the public handles and compares the exact XML
 * they leave in the package. Most cases open a fresh template workbook, act on its protection
 * handle and read the part text back with small regular expressions. Cases about stored elements
 * first splice one into the part text, and cases about persistence reopen the saved bytes as a
 * second workbook. Refusals are checked in pairs: the error is thrown, and the part text is the
 * same as before.
 */
import { describe, expect, it } from "vitest";
import { newWorkbookBytes } from "../package/template.js";
import { writeSheetProtection, defaultProtectionOptions, type WorksheetProtectionOptions } from "../protection/index.js";
import { WorkbookPackage } from "../workbook/workbook-package.js";
import { Workbook } from "./workbook.js";
import type { WorksheetProtection } from "./worksheet-protection.js";

const open = (bytes = newWorkbookBytes()): Workbook => new Workbook(WorkbookPackage.open(bytes));
const sheetPart = (wb: Workbook): string => wb.model.partText(wb.model.sheetPartName(0));
const element = (wb: Workbook): string => /<sheetProtection[^>]*\/>/.exec(sheetPart(wb))?.[0] ?? "";
/** A workbook whose sheet part carries this protection element in place of none. */
function withElement(tag: string): Workbook {
  const wb = open();
  const part = wb.model.sheetPartName(0);
  // The cells may be written as an open and close pair or as one self-closing tag. Each replace
  // handles one form and leaves the other alone, so the element lands directly after the cells in
  // both cases.
  wb.model.pkg.setTextPart(part, wb.model.partText(part).replace("</sheetData>", `</sheetData>${tag}`).replace("<sheetData/>", `<sheetData/>${tag}`));
  return wb;
}
const options = (changes: Partial<WorksheetProtectionOptions>): WorksheetProtectionOptions => ({ ...defaultProtectionOptions(), ...changes });

describe("worksheet protection", () => {
  it("protects without arguments with the exact element after the cells, and any password then unprotects", () => {
    const wb = open();
    const protection = wb.worksheets.getItem("Sheet1").protection;
    expect([protection.protected, protection.isPaused, protection.canPauseProtection]).toEqual([false, false, false]);
    protection.protect();
    expect(sheetPart(wb)).toMatch(/(<\/sheetData>|<sheetData\/>)<sheetProtection sheet="1" objects="1" scenarios="1"\/>/);
    expect(element(wb)).toBe('<sheetProtection sheet="1" objects="1" scenarios="1"/>');
    expect([protection.protected, protection.isPasswordProtected, protection.canPauseProtection]).toEqual([true, false, true]);
    expect(protection.options).toEqual(defaultProtectionOptions());
    expect(() => protection.protect()).toThrow("InvalidOperation: the worksheet is already protected");
    // No password was set, so the argument is not compared with anything and the element is
    // removed.
    protection.unprotect("whatever");
    expect(protection.protected).toBe(false);
    expect(sheetPart(wb)).not.toContain("sheetProtection");
  });

  // The stored attributes mean "locked", the opposite of the options: allowFormatCells true is
  // written as formatCells="0", while objects="1" appears when editing objects is not allowed.
  // Selection mode "None" sets both select attributes and "Unlocked" sets only selectLockedCells.
  // The number 1 for allowEditScenarios checks that truthy values are accepted.
  it.each<[string, Record<string, unknown>, string]>([
    ["format cells allowed, nothing selectable", { allowFormatCells: true, selectionMode: "None" }, ' objects="1" scenarios="1" formatCells="0" selectLockedCells="1" selectUnlockedCells="1"'],
    ["objects and scenarios allowed, unlocked cells only", { allowEditObjects: true, allowEditScenarios: 1, selectionMode: "Unlocked" }, ' selectLockedCells="1"'],
    ["every option allowed, missing values skipped", { ...Object.fromEntries(Object.keys(defaultProtectionOptions()).filter((k) => k !== "selectionMode").map((k) => [k, true])), selectionMode: undefined }, ' formatCells="0" formatColumns="0" formatRows="0" insertColumns="0" insertRows="0" insertHyperlinks="0" deleteColumns="0" deleteRows="0" sort="0" autoFilter="0" pivotTables="0"'],
  ])("writes the option attributes in table order for %s, and reads them back", (_label, given, attributes) => {
    const wb = open();
    const protection = wb.worksheets.getItem("Sheet1").protection;
    protection.protect(given);
    expect(element(wb)).toBe(`<sheetProtection sheet="1"${attributes}/>`);
    // Builds the expected options the way protect reads its input: undefined values fall back to
    // the defaults, and everything except selectionMode becomes a boolean.
    const expected = options(Object.fromEntries(Object.entries(given).filter(([, v]) => v !== undefined).map(([k, v]) => [k, k === "selectionMode" ? v : Boolean(v)])));
    // The comparison runs on a workbook reopened from saved bytes, so it covers parsing the
    // element as well as writing it.
    expect(open(wb.model.toBytes()).worksheets.getItem("Sheet1").protection.options).toEqual(expected);
  });

  it("reads a stored element with `sheet` off as unprotected, yet checks passwords against it", () => {
    // The element allows cell formatting, yet the options below equal the defaults, because an
    // element with sheet="0" does not count as protection. Its password verifier is still used by
    // checkPassword, and "test" matches it.
    const wb = withElement('<sheetProtection password="CBEB" sheet="0" formatCells="0"/>');
    const protection = wb.worksheets.getItem("Sheet1").protection;
    expect([protection.protected, protection.isPasswordProtected, protection.isPaused]).toEqual([false, false, false]);
    expect(protection.options).toEqual(defaultProtectionOptions());
    expect(protection.checkPassword("test")).toEqual({ value: true });
    expect(protection.checkPassword("nope")).toEqual({ value: false });
    // Without any element every password passes.
    expect(open().worksheets.getItem("Sheet1").protection.checkPassword("nope")).toEqual({ value: true });
  });

  it("hashes a password, checks it, refuses a wrong one with the part unchanged, and never writes the password", () => {
    const wb = open();
    const protection = wb.worksheets.getItem("Sheet1").protection;
    protection.protect({ allowSort: true }, "open sesame");
    const tag = element(wb);
    // The lengths follow from base64: a 64-byte SHA-512 hash takes 88 characters and a 16-byte
    // salt takes 24.
    expect(tag).toMatch(/^<sheetProtection algorithmName="SHA-512" hashValue="[^"]{88}" saltValue="[^"]{24}" spinCount="100000" sheet="1" objects="1" scenarios="1" sort="0"\/>$/);
    expect(sheetPart(wb)).not.toContain("open sesame");
    expect(protection.isPasswordProtected).toBe(true);
    expect(protection.checkPassword("open sesame")).toEqual({ value: true });
    // Leaving the password out counts as a wrong one when the sheet has a password.
    expect(protection.checkPassword()).toEqual({ value: false });
    const before = sheetPart(wb);
    // Differs from the right password only in the case of its first letter, which shows that the
    // comparison is case-sensitive.
    expect(() => protection.unprotect("Open sesame")).toThrow("InvalidArgument: the password is not correct");
    expect(() => protection.pauseProtection()).toThrow("InvalidArgument: the password is not correct");
    expect(sheetPart(wb)).toBe(before);
    protection.unprotect("open sesame");
    expect(protection.protected).toBe(false);
  });

  it("re-passwords and updates options in place: setPassword drops a legacy verifier, updateOptions keeps it", () => {
    // The verifier is in lower case here and in upper case in the earlier stored element; "test"
    // must match both.
    const wb = withElement('<sheetProtection password="cbeb" sheet="1" objects="1" scenarios="1" formatCells="0"/>');
    const protection = wb.worksheets.getItem("Sheet1").protection;
    expect(protection.isPasswordProtected).toBe(true);
    // An undefined option means "leave as it is", so formatCells="0" survives while deleteRows="0"
    // is added.
    protection.updateOptions({ allowDeleteRows: true, allowFormatCells: undefined });
    expect(element(wb)).toBe('<sheetProtection password="cbeb" sheet="1" objects="1" scenarios="1" formatCells="0" deleteRows="0"/>');
    expect(protection.checkPassword("test")).toEqual({ value: true });
    protection.setPassword("new one");
    expect(element(wb)).toMatch(/^<sheetProtection algorithmName="SHA-512" hashValue="[^"]+" saltValue="[^"]+" spinCount="100000" sheet="1" objects="1" scenarios="1" formatCells="0" deleteRows="0"\/>$/);
    expect(protection.checkPassword("test")).toEqual({ value: false });
    expect(protection.checkPassword("new one")).toEqual({ value: true });
    const hashed = element(wb);
    protection.updateOptions({ selectionMode: "Unlocked" });
    // Comparing with the earlier element shows that the hash and salt are carried over unchanged;
    // hashing again with a new salt would break this equality.
    expect(element(wb)).toBe(hashed.replace('deleteRows="0"/>', 'deleteRows="0" selectLockedCells="1"/>'));
    // An empty password takes away the hash attributes but keeps the sheet protected with its
    // options.
    protection.setPassword("");
    expect(element(wb)).toBe('<sheetProtection sheet="1" objects="1" scenarios="1" formatCells="0" deleteRows="0" selectLockedCells="1"/>');
    expect(protection.isPasswordProtected).toBe(false);
  });

  it.each<[string, (p: WorksheetProtection) => void, string]>([
    ["an unknown option key", (p) => p.updateOptions({ allowEverything: true }), '"allowEverything" is not a protection option'],
    ["an unknown selection mode", (p) => p.updateOptions({ selectionMode: "Locked" }), '"Locked" is not a selection mode'],
    ["a password that is not text", (p) => p.setPassword(1234 as never), "InvalidArgument: a password is text"],
    ["a second protect", (p) => p.protect(), "InvalidOperation: the worksheet is already protected"],
  ])("refuses %s and leaves the part as it was", (_label, act, message) => {
    // The sheet starts out protected so that the first three calls get past the "not protected"
    // check and fail on their arguments.
    const wb = withElement('<sheetProtection sheet="1" objects="1" scenarios="1"/>');
    const before = sheetPart(wb);
    expect(() => act(protectionOf(wb))).toThrow(message);
    expect(sheetPart(wb)).toBe(before);
  });

  it.each([["setPassword"], ["updateOptions"], ["pauseProtection"]] as const)("refuses %s on an unprotected sheet", (member) => {
    const protection = open().worksheets.getItem("Sheet1").protection;
    // The three members take different parameters, so the cast gives them one callable shape. The
    // method is then detached from its handle, and call() supplies the handle again as its this
    // value.
    const call = protection[member] as (this: typeof protection, arg?: unknown) => void;
    // An empty object is not a valid password, so getting this message from setPassword proves
    // that the protection state is checked before the argument.
    expect(() => call.call(protection, {})).toThrow("InvalidOperation: the worksheet is not protected");
  });

  it("pauses in memory only, with the password, and unprotecting or resuming ends the pause", () => {
    const wb = open();
    const ws = wb.worksheets.getItem("Sheet1");
    ws.protection.protect(undefined, "pw");
    const before = sheetPart(wb);
    ws.protection.pauseProtection("pw");
    expect(ws.protection.isPaused).toBe(true);
    // Looking the sheet up again must show the same pause, so the state cannot belong to just one
    // protection object.
    expect(wb.worksheets.getItem("Sheet1").protection.isPaused).toBe(true);
    expect(sheetPart(wb)).toBe(before);
    // The pause is not written to the part, so a workbook opened from the saved bytes starts
    // unpaused.
    expect(open(wb.model.toBytes()).worksheets.getItem("Sheet1").protection.isPaused).toBe(false);
    ws.protection.resumeProtection();
    // The second call checks that resuming a sheet that is not paused does not throw.
    ws.protection.resumeProtection();
    expect(ws.protection.isPaused).toBe(false);
    ws.protection.pauseProtection("pw");
    ws.protection.unprotect("pw");
    expect(ws.protection.isPaused).toBe(false);
    // Protecting again after an unprotect must start unpaused; a pause left over from the earlier
    // protection would show here.
    ws.protection.protect();
    expect(ws.protection.isPaused).toBe(false);
  });

  it("keeps unsaved cell edits of the sheet when protection is written", () => {
    const wb = open();
    // Rows and columns count from 0, so this puts 41 in A1 and the formula A1+1 in B1. Both live
    // only in the loaded model while the calls below change other elements of the same sheet.
    wb.model.sheet(0).setValue(0, 0, 41);
    wb.model.sheet(0).setFormula(0, 1, "A1+1");
    wb.worksheets.getItem("Sheet1").protection.allowEditRanges.add("Inputs", "A1:A3", { password: "r" });
    wb.worksheets.getItem("Sheet1").protection.protect({ allowAutoFilter: true }, "pw");
    wb.worksheets.getItem("Sheet1").freezePanes.freezeRows(2);
    wb.worksheets.getItem("Sheet1").horizontalPageBreaks.add("A5");
    // Finishes the calculation before saving, so B1 is stored with its result, 41 + 1 = 42.
    wb.settle();
    const saved = open(wb.model.toBytes());
    expect([saved.model.sheet(0).value(0, 0), saved.model.sheet(0).formula(0, 1), saved.model.sheet(0).value(0, 1)]).toEqual([41, "A1+1", 42]);
    const ws = saved.worksheets.getItem("Sheet1");
    expect([ws.protection.protected, ws.protection.options.allowAutoFilter, ws.protection.checkPassword("pw").value]).toEqual([true, true, true]);
    expect(ws.freezePanes.getLocation().address).toBe("Sheet1!1:2");
    // The break was added at "A5", which is row index 4 counted from 0.
    expect(ws.horizontalPageBreaks.toJSON()).toEqual({ items: [{ rowIndex: 4, columnIndex: 0 }] });
    expect(ws.protection.allowEditRanges.toJSON()).toEqual({ items: [{ title: "Inputs", address: "A1:A3", isPasswordProtected: true }] });
  });

  it("reports a stored salt that is not base64 and a hostile spin count, leaving the part as it was", () => {
    // Each row reaches a different check: "%%%" fails as base64, while "AAAA" is valid base64 and
    // lets the second row get as far as its spin count, 99999999, which is above the limit of
    // 10000000.
    for (const [attributes, message] of [
      ['algorithmName="SHA-512" hashValue="abc=" saltValue="%%%"', "InvalidOperation: the stored password salt is not base64"],
      ['algorithmName="SHA-512" hashValue="abc=" saltValue="AAAA" spinCount="99999999"', 'InvalidOperation: the stored spin count "99999999" is not a whole number from 0 to 10000000'],
    ] as const) {
      const wb = withElement(`<sheetProtection ${attributes} sheet="1"/>`);
      const protection = wb.worksheets.getItem("Sheet1").protection;
      const before = sheetPart(wb);
      // Reading whether a password exists does not decode the salt or the spin count, so it works
      // even where checking a password throws.
      expect(protection.isPasswordProtected).toBe(true);
      expect(() => protection.unprotect("pw")).toThrow(message);
      expect(() => protection.checkPassword("pw")).toThrow(message);
      expect(sheetPart(wb)).toBe(before);
    }
  });

  it("writes the element with the root's prefix at its place in the child order", () => {
    // The filter after the cells makes the position visible: the protection element has to go
    // between the two, not at the end of the root.
    const text = `<x:worksheet xmlns:x="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><x:sheetData/><x:autoFilter ref="A1:B2"/></x:worksheet>`;
    const written = writeSheetProtection(text, options({ allowPivotTables: true }));
    expect(written).toBe(`<x:worksheet xmlns:x="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><x:sheetData/><x:sheetProtection sheet="1" objects="1" scenarios="1" pivotTables="0"/><x:autoFilter ref="A1:B2"/></x:worksheet>`);
    // Undefined options remove the element, and the text must return to exactly what it was before
    // the write.
    expect(writeSheetProtection(written, undefined)).toBe(text);
  });
});

/**
 * The first describe block uses this constant above its declaration. That works because the use
 * sits inside a test body, which runs after the whole module has been evaluated.
 */
const protectionOf = (wb: Workbook) => wb.worksheets.getItem("Sheet1").protection;

describe("workbook protection", () => {
  const workbookPart = (wb: Workbook): string => wb.model.workbookPartText();

  it("places the element before bookViews when the part has no workbookPr, and removes it again", () => {
    const wb = open();
    // With workbookPr taken out, the element cannot be placed after it, so this covers the case
    // where bookViews is the landmark.
    wb.model.setPartText(wb.model.workbookPart, workbookPart(wb).replace(/<workbookPr[^>]*\/>/, ""));
    const protection = wb.protection;
    expect([protection.protected, protection.isPasswordProtected]).toEqual([false, false]);
    protection.protect();
    expect(workbookPart(wb)).toMatch(/<workbookProtection lockStructure="1"\/><bookViews>/);
    expect([protection.protected, protection.isPasswordProtected]).toEqual([true, false]);
    expect(() => protection.protect("pw")).toThrow("InvalidOperation: the workbook is already protected");
    protection.unprotect("anything");
    expect(workbookPart(wb)).not.toContain("workbookProtection");
    // Unprotecting a workbook that has no protection is a no-op and must not throw.
    protection.unprotect("nothing to do");
  });

  it("hashes under the workbook prefix after workbookPr, refuses a wrong password, and survives a save", () => {
    const wb = open();
    wb.protection.protect("book pw");
    // Here the hash attributes carry a "workbook" prefix, unlike those of the sheet element, and
    // the element stands between workbookPr and bookViews.
    expect(workbookPart(wb)).toMatch(
      /<workbookPr [^>]*\/><workbookProtection workbookAlgorithmName="SHA-512" workbookHashValue="[^"]+" workbookSaltValue="[^"]+" workbookSpinCount="100000" lockStructure="1"\/><bookViews>/,
    );
    expect(workbookPart(wb)).not.toContain("book pw");
    const saved = open(wb.model.toBytes());
    expect([saved.protection.protected, saved.protection.isPasswordProtected]).toEqual([true, true]);
    // Taken from the reopened workbook, so the refusal and the later success both rely on the hash
    // and salt read back from the saved file.
    const before = workbookPart(saved);
    expect(() => saved.protection.unprotect("Book pw")).toThrow("InvalidArgument: the password is not correct");
    expect(workbookPart(saved)).toBe(before);
    saved.protection.unprotect("book pw");
    expect(saved.protection.protected).toBe(false);
  });

  it("still checks the password of an element without locks, and removes it", () => {
    const wb = open();
    // Nothing is locked, so both flags below read false although a verifier is stored.
    // Unprotecting must still compare the password, and a wrong one leaves the element in place
    // for the next call.
    wb.model.setPartText(wb.model.workbookPart, workbookPart(wb).replace("<bookViews>", '<workbookProtection workbookPassword="CBEB" lockWindows="0"/><bookViews>'));
    expect([wb.protection.protected, wb.protection.isPasswordProtected]).toEqual([false, false]);
    expect(() => wb.protection.unprotect("wrong")).toThrow("InvalidArgument: the password is not correct");
    wb.protection.unprotect("test");
    expect(workbookPart(wb)).not.toContain("workbookProtection");
  });
});
