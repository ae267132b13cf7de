/*
 * Sets, replaces, refuses and removes a sheet's background picture, checking the sheet's XML and
 * the package's media parts together, since the two must change in step. The last group does the
 * same on a stored workbook and is skipped when the corpus is absent.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { newWorkbookBytes } from "../package/template.js";
import { corpusPath, corpusPresent } from "../test-support/corpus.js";
import { WorkbookPackage } from "../workbook/workbook-package.js";
import { setSheetBackground, sheetBackgroundPart } from "./sheet-background.js";

/**
 * The picture kind is told from the bytes alone, so a short header is enough here.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 0, 1, 0, 0, 0, 1]);
const GIF = new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 1, 0, 1, 0, 0, 0]);
const media = (book: WorkbookPackage) => book.pkg.partNames().filter((n) => n.startsWith("xl/media/"));
const sheetXml = (book: WorkbookPackage) => book.partText(book.sheetPartName(0));

describe("setSheetBackground", () => {
  it("keeps one media part when set twice and drops the element and the part when removed", () => {
    const book = WorkbookPackage.open(newWorkbookBytes());
    setSheetBackground(book, 0, PNG);
    setSheetBackground(book, 0, GIF);
    // The PNG's part must be gone: the sheet has no other relationship to it once the GIF replaces
    // it.
    expect(media(book)).toEqual([sheetBackgroundPart(book, 0)]);
    expect(sheetBackgroundPart(book, 0)).toMatch(/\.gif$/);
    expect(sheetXml(book).match(/<picture /g)).toHaveLength(1);
    // Saving and reopening shows that the bytes and the relationship reach the written file.
    const again = WorkbookPackage.open(book.toBytes());
    expect(again.pkg.bytes(sheetBackgroundPart(again, 0)!)).toEqual(GIF);
    setSheetBackground(again, 0, undefined);
    expect(sheetXml(again)).not.toContain("picture");
    expect(media(again)).toEqual([]);
    expect(again.partRels(again.sheetPartName(0)).filter((r) => r.type.endsWith("/image"))).toEqual([]);
  });

  // An empty array is refused like any unknown kind; only undefined removes the background.
  it.each([
    ["text", new TextEncoder().encode("not a picture at all")],
    ["a bitmap", new Uint8Array([0x42, 0x4d, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0])],
    ["nothing", new Uint8Array(0)],
  ])("refuses %s and changes nothing", (_what, bytes) => {
    const book = WorkbookPackage.open(newWorkbookBytes());
    setSheetBackground(book, 0, PNG);
    // The kind is checked before the old picture is touched, so a refused call must leave both
    // text and media as they were.
    const before = sheetXml(book);
    expect(() => setSheetBackground(book, 0, bytes)).toThrow("InvalidArgument: the picture is not a PNG, JPEG or GIF image");
    expect(sheetXml(book)).toBe(before);
    expect(media(book)).toHaveLength(1);
  });
});

describe.runIf(corpusPresent("xlsx"))("the background of a corpus file", () => {
  it("reads and replaces the background of xlsxwriter-background03.xlsx, keeping the drawing's own picture", () => {
    const book = WorkbookPackage.open(new Uint8Array(readFileSync(corpusPath("xlsx", "xlsxwriter-background03.xlsx"))));
    expect(sheetBackgroundPart(book, 0)).toBe("xl/media/image1.jpeg");
    setSheetBackground(book, 0, PNG);
    // The old background image1.jpeg goes, while image2.jpeg stays because the sheet's background
    // relationship never pointed to it.
    expect(media(book).sort()).toEqual(["xl/media/image1.png", "xl/media/image2.jpeg"]);
    expect(sheetBackgroundPart(book, 0)).toBe("xl/media/image1.png");
    // No namespace declaration stands on the element, as the worksheet root already binds the r
    // prefix.
    expect(sheetXml(book)).toMatch(/<picture r:id="rId\d+"\/>/);
  });
});
