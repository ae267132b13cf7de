/*
 * Checks the state BookContext keeps beside a workbook package: the user defaults, the installed
 * worksheet lookup and what it reads from the theme part. Each case opens a fresh workbook from
 * the template bytes. The theme cases rewrite the theme part's text through `setPart` and read
 * back faces or colours.
 */
import { describe, expect, it } from "vitest";
import { newWorkbookBytes } from "../package/template.js";
import { BookContext } from "./book-context.js";
import { WorkbookPackage } from "./workbook-package.js";

const THEME = "xl/theme/theme1.xml";

describe("BookContext", () => {
  it("has the default user and no worksheet collection until one is installed", () => {
    const context = new BookContext(WorkbookPackage.open(newWorkbookBytes()));
    expect([context.userName, context.userEmail]).toEqual(["Mensala", ""]);
    expect(() => context.worksheetAt(0)).toThrow("The workbook has no worksheet collection");
    context.installWorksheets((i) => `sheet ${i}`);
    expect(context.worksheetAt(0)).toBe("sheet 0");
  });

  // Without a latin face the minor font falls back to Calibri; empty ea and cs faces do not count.
  it.each([
    ["latin faces after the start tags", '<a:minorFont><a:latin typeface="Aptos"/></a:minorFont><a:majorFont>\n <a:latin typeface="Aptos Display"/></a:majorFont>', { minor: "Aptos", major: "Aptos Display" }],
    ["only ea and cs faces in the minor font", '<a:minorFont><a:ea typeface=""/><a:cs typeface=""/></a:minorFont><a:majorFont><a:latin typeface="Georgia"/></a:majorFont>', { minor: "Calibri", major: "Georgia" }],
  ])("reads theme faces: %s", (_label, fonts, faces) => {
    const book = WorkbookPackage.open(newWorkbookBytes());
    // The old minor font must go first: `fonts` brings its own minorFont element, which that
    // pattern would strip if it ran second.
    const text = book.partText(THEME).replace(/<a:minorFont>[\s\S]*?<\/a:minorFont>/, "").replace(/<a:majorFont>[\s\S]*?<\/a:majorFont>/, fonts);
    book.setPart(THEME, text);
    expect(new BookContext(book).themeFaces()).toEqual(faces);
  });

  it("parses the theme colours again once the theme part changed", () => {
    const book = WorkbookPackage.open(newWorkbookBytes());
    const context = new BookContext(book);
    const before = context.theme();
    // Identity matters here: the colours are cached under the theme text, so an unchanged part
    // gives back the same array.
    expect(context.theme()).toBe(before);
    const accent = /<a:accent1>\s*<a:srgbClr val="([0-9A-F]{6})"/i.exec(book.partText(THEME))![1]!;
    book.setPart(THEME, book.partText(THEME).replace(`<a:srgbClr val="${accent}"`, '<a:srgbClr val="123456"'));
    expect(context.theme()).not.toBe(before);
    expect(context.theme()).toContain("#123456");
  });
});
