/*
 * Protects and unprotects sheets and the workbook by command, then checks the outcome both in the
 * part's XML and through sheetProtectionInfo. Stored hashes are compared with expectedHash, a
 * separate calculation, so the product code isn't measured against itself. Several cases save and
 * reopen the book first, which shows that the protection lives in the file and not just in the
 * session. Refusals are checked by an unchanged part text, step count or protection state.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { Workbook, WorkbookPackage, newWorkbookBytes } from "@tessaline/xlsx";
import { ModelOperations } from "../session/edit-session.js";
import { RibbonCommandExecutor } from "../controller/ribbon-executor.js";
import { WRONG_PASSWORD, sheetProtectionInfo } from "./protection-commands.js";

const SHEET_PART = "xl/worksheets/sheet1.xml";

/**
 * Starts from a new workbook unless given bytes. The selection is assigned directly, without a
 * select command, so its active cell has to be spelled out.
 */
function setup(bytes: Uint8Array = newWorkbookBytes()) {
  const session = new ModelOperations(new Workbook(WorkbookPackage.open(bytes)));
  const ex = new RibbonCommandExecutor(session);
  ex.selection = { sheet: 0, r1: 3, c1: 2, r2: 4, c2: 3, active: { r: 3, c: 2 } };
  return { session, ex };
}

/**
 * Saves and opens the result in a new session and executor, so whatever is found there came from
 * the bytes.
 */
const reopened = (session: ModelOperations) => setup(session.workbook.toBytes());

/** The start tag of an element in a part's text. */
const tagOf = (xml: string, name: string): string => new RegExp(`<(?:\\w+:)?${name}\\b[^>]*>`).exec(xml)?.[0] ?? "";
/**
 * The required white space before the name keeps it from matching the tail of a longer attribute
 * name. An absent attribute gives undefined.
 */
const attr = (tag: string, name: string): string | undefined => new RegExp(`\\s${name}="([^"]*)"`).exec(tag)?.[1];

/** The standard's iterated hash, worked out here with Node's own SHA-512. */
function expectedHash(password: string, saltBase64: string, spins: number): string {
  // The salt is stored as base64 but hashed as raw bytes, placed before the password in UTF-16LE.
  const salt = Buffer.from(saltBase64, "base64");
  let hash = createHash("sha512").update(Buffer.concat([salt, Buffer.from(password, "utf16le")])).digest();
  const counter = Buffer.alloc(4);
  // Each round hashes the previous digest followed by the round number as four little-endian
  // bytes. Counting starts at 0, so 100,000 spins end with 99,999. The counter buffer can be
  // reused because Buffer.concat copies it.
  for (let i = 0; i < spins; i++) {
    counter.writeUInt32LE(i);
    hash = createHash("sha512").update(Buffer.concat([hash, counter])).digest();
  }
  return hash.toString("base64");
}

describe("sheet protection commands", () => {
  it("stores a salted SHA-512 hash with 100000 spins that survives saving, and refuses a wrong password with the user's sentence", () => {
    const { session, ex } = setup();
    // The answer is the selection's top-left cell, although the selection spans two rows and two
    // columns.
    expect(ex.run({ type: "protectSheet", options: { allowSort: true, selectionMode: "Unlocked" }, password: "Secret" })).toEqual({ sheet: 0, r1: 3, c1: 2, r2: 3, c2: 2 });
    const again = reopened(session);
    const tag = tagOf(again.session.workbook.partText(SHEET_PART), "sheetProtection");
    expect(attr(tag, "algorithmName")).toBe("SHA-512");
    expect(attr(tag, "spinCount")).toBe("100000");
    expect(Buffer.from(attr(tag, "saltValue")!, "base64")).toHaveLength(16);
    // The salt differs from run to run, so the expected hash can't be a fixed text and is worked
    // out from the salt found in the file.
    expect(attr(tag, "hashValue")).toBe(expectedHash("Secret", attr(tag, "saltValue")!, 100_000));
    expect(tag).not.toContain("Secret");
    // allowFormatCells was not among the options given, and it reads back as false.
    expect(sheetProtectionInfo(again.session, 0)).toMatchObject({ sheet: true, sheetPassword: true, workbook: false, options: { allowSort: true, allowFormatCells: false, selectionMode: "Unlocked" } });
    const steps = again.session.undoSteps;
    // Wrong by case, by being empty and by a trailing space: passwords are neither case-folded nor
    // trimmed.
    for (const wrong of ["secret", "", "Secret "]) expect(() => again.ex.run({ type: "unprotectSheet", password: wrong })).toThrow(WRONG_PASSWORD);
    expect(again.session.undoSteps).toBe(steps);
    expect(sheetProtectionInfo(again.session, 0).sheet).toBe(true);
    again.ex.run({ type: "unprotectSheet", password: "Secret" });
    expect(sheetProtectionInfo(again.session, 0).sheet).toBe(false);
    // Unprotecting is an ordinary edit, so undo puts the protection back.
    again.ex.run({ type: "undo" });
    expect(sheetProtectionInfo(again.session, 0).sheet).toBe(true);
  });

  it("refuses typing into a locked cell of a protected sheet and takes it in an unlocked one", () => {
    const { session, ex } = setup();
    // Cells are locked by default, so C5 has to be unlocked before the sheet is protected. It is
    // the cell at row 5, column 3 written to below, while row 3, column 2 stays locked.
    session.excel.worksheets.items[0]!.getRange("C5").format.protection.locked = false;
    ex.run({ type: "protectSheet", options: {}, password: "" });
    expect(() => session.writeCell(0, 3, 2, "typed")).toThrow(/protected/);
    expect(session.text(0, 3, 2)).toBe("");
    session.writeCell(0, 5, 3, "typed");
    expect(session.text(0, 5, 3)).toBe("typed");
  });

  it.each([
    ["a protected sheet protected again is left as it was, without error", "again"],
    ["an empty password stores no hash and any password unprotects", "empty"],
    ["two protections with the same password store different salts and hashes", "salts"],
  ])("%s", (_name, kind) => {
    const { session, ex } = setup();
    const sheetXml = () => session.workbook.partText(SHEET_PART);
    if (kind === "again") {
      ex.run({ type: "protectSheet", options: { allowSort: true }, password: "one" });
      const before = sheetXml();
      const steps = session.undoSteps;
      // Both the option and the password differ from the first call, so overwriting either would
      // show in the part's text.
      ex.run({ type: "protectSheet", options: { allowSort: false }, password: "two" });
      expect(sheetXml()).toBe(before);
      expect(session.undoSteps).toBe(steps);
    } else if (kind === "empty") {
      ex.run({ type: "protectSheet", options: {}, password: "" });
      const tag = tagOf(sheetXml(), "sheetProtection");
      // Covers the hash attribute as well as the older password attribute, so neither form may be
      // written for an empty password.
      expect(tag).not.toMatch(/hashValue|password=/);
      expect(sheetProtectionInfo(session, 0)).toMatchObject({ sheet: true, sheetPassword: false });
      ex.run({ type: "unprotectSheet", password: "anything" });
      expect(sheetProtectionInfo(session, 0).sheet).toBe(false);
    } else {
      ex.run({ type: "protectSheet", options: {}, password: "same" });
      const first = tagOf(sheetXml(), "sheetProtection");
      ex.run({ type: "unprotectSheet", password: "same" });
      ex.run({ type: "protectSheet", options: {}, password: "same" });
      const second = tagOf(sheetXml(), "sheetProtection");
      // A new salt is drawn for each protection, which makes the hashes differ although the
      // password is the same.
      expect(attr(second, "saltValue")).not.toBe(attr(first, "saltValue"));
      expect(attr(second, "hashValue")).not.toBe(attr(first, "hashValue"));
    }
  });

  // The long password ends in its only "y". Dropping it leaves 9,999 times "x", which a check that
  // cut long passwords short would accept. The second password ends in a surrogate pair, so eight
  // code units become seven.
  it.each([
    ["10,000 characters", "x".repeat(9_999) + "y"],
    ["characters outside the BMP", "pa𝄞ss😀"],
  ])("takes a password of %s and checks it exactly", (_name, password) => {
    const { session, ex } = setup();
    ex.run({ type: "protectSheet", options: {}, password });
    const again = reopened(session);
    // One code unit short of the password (half a surrogate pair, or one letter less) is wrong.
    expect(() => again.ex.run({ type: "unprotectSheet", password: password.slice(0, -1) })).toThrow(WRONG_PASSWORD);
    again.ex.run({ type: "unprotectSheet", password });
    expect(sheetProtectionInfo(again.session, 0).sheet).toBe(false);
  });

  // One case each for a value of the wrong type, an unknown mode, an unknown option and options
  // that are not a record.
  it.each([
    [{ allowSort: "yes" }, "The protection option allowSort must be true or false."],
    [{ selectionMode: "Some" }, 'The selection mode must be "Normal", "Unlocked" or "None".'],
    [{ allowEverything: true }, '"allowEverything" is not a sheet protection option.'],
    ["all", "The protectSheet command needs a record in its options field."],
  ])("refuses the options %j before any change", (options, message) => {
    const { session, ex } = setup();
    expect(() => ex.run({ type: "protectSheet", options, password: "" })).toThrow(message);
    expect(sheetProtectionInfo(session, 0).sheet).toBe(false);
  });
});

describe("workbook protection commands", () => {
  it("protects the structure with a prefixed hash, refuses a wrong password and a second protection changes nothing", () => {
    const { session, ex } = setup();
    ex.run({ type: "protectWorkbook", password: "Book" });
    const again = reopened(session);
    const tag = tagOf(again.session.workbook.workbookPartText(), "workbookProtection");
    // XML allows a boolean to be written as 1 or as true, and either is accepted.
    expect(attr(tag, "lockStructure")).toMatch(/^(1|true)$/);
    expect(attr(tag, "workbookAlgorithmName")).toBe("SHA-512");
    expect(attr(tag, "workbookSpinCount")).toBe("100000");
    expect(attr(tag, "workbookHashValue")).toBe(expectedHash("Book", attr(tag, "workbookSaltValue")!, 100_000));
    // Protecting the workbook leaves the sheet unprotected: the two states are reported
    // separately.
    expect(sheetProtectionInfo(again.session, 0)).toMatchObject({ workbook: true, workbookPassword: true, sheet: false });
    // Serves as the reference twice, after the second protection and after the wrong password.
    const before = again.session.workbook.workbookPartText();
    again.ex.run({ type: "protectWorkbook", password: "Other" });
    expect(again.session.workbook.workbookPartText()).toBe(before);
    expect(() => again.ex.run({ type: "unprotectWorkbook", password: "book" })).toThrow(WRONG_PASSWORD);
    expect(again.session.workbook.workbookPartText()).toBe(before);
    // "Book" still opens it, so the attempt with "Other" did not replace the password.
    again.ex.run({ type: "unprotectWorkbook", password: "Book" });
    expect(sheetProtectionInfo(again.session, 0).workbook).toBe(false);
  });

  it("accepts the legacy 16-bit verifier of a file that carries only that", () => {
    const { session } = setup();
    const model = session.workbook;
    // "test" has the legacy verifier CBEB.
    const xml = model.workbookPartText().replace(/<sheets>/, '<workbookProtection workbookPassword="CBEB" lockStructure="1"/><sheets>');
    // The element is written into the part's text and the book reopened, so the verifier is read
    // from a file as it would be from an older one.
    model.setPartText(model.workbookPart, xml);
    const again = reopened(session);
    // The same letters in another order must fail, since the verifier depends on each character's
    // position.
    expect(() => again.ex.run({ type: "unprotectWorkbook", password: "tset" })).toThrow(WRONG_PASSWORD);
    again.ex.run({ type: "unprotectWorkbook", password: "test" });
    expect(sheetProtectionInfo(again.session, 0).workbook).toBe(false);
  });
});
