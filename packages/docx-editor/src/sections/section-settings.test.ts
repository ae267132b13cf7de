/*
 * Checks the writers, readers and validators of page numbering, page borders, line numbers and
 * custom columns directly on small parsed `w:sectPr` elements, with no document session. The
 * writers change the element in place, and most results are flattened by `shape` into one string,
 * so a single comparison covers child order, attribute order and values. Several tests then read
 * the element back to show that the stored units return as the points that were given. The
 * validators are called on their own with values the types forbid, and are expected to throw a
 * message naming the problem.
 */
import { describe, expect, it } from "vitest";
import { WordNames as W, XElement } from "@tessaline/docx";
import { W_NS } from "../test-support/fixtures.js";
import { readCustomColumns, validateColumnWidths, writeCustomColumns } from "./custom-columns.js";
import { readLineNumbers, validateLineNumbers, writeLineNumbers } from "./line-numbers.js";
import { readPageBorder, validatePageBorder, writePageBorder } from "./page-border.js";
import { readPageNumbering, validatePageNumbering, writePageNumbering } from "./page-numbering.js";
import type { SectionFormat } from "./section-format-keys.js";

/**
 * The wrapper declares the `w` prefix, so the fragments passed in can use it without declaring it;
 * with no argument the section is bare.
 */
const sectPr = (inner = ""): XElement => XElement.parse(`<w:sectPr xmlns:w="${W_NS}">${inner}</w:sectPr>`);
/** The section's children as local names with their w: attributes, namespace declarations left out. */
const shape = (element: XElement): string =>
  element
    .elements()
    .map((child) => `${child.name.localName}(${child.attributes().filter((a) => !a.isNamespaceDeclaration).map((a) => `${a.name.localName}=${a.value}`).join(",")})${child.hasElements ? `[${shape(child)}]` : ""}`)
    .join(" ");

// Decimal is the default format and is expressed by having no `w:fmt`, so writing it removes the
// attribute, and the element goes too once nothing else is left on it.
describe("page numbering", () => {
  // Each row gives a name, the stored children, the format to write and the expected shape. Start
  // 0 is a real value and must not be treated as absent, while null clears a stored start.
  it.each<[string, string, SectionFormat, string]>([
    ["a format and a start", "", { pageNumberFormat: "upperRoman", pageNumberStart: 4 }, "pgNumType(fmt=upperRoman,start=4)"],
    ["decimal alone on a bare section leaves nothing", "", { pageNumberFormat: "decimal" }, ""],
    ["decimal and null empty the element", '<w:pgNumType w:fmt="lowerRoman" w:start="3"/>', { pageNumberFormat: "decimal", pageNumberStart: null }, ""],
    ["start 0 is stored", "", { pageNumberStart: 0 }, "pgNumType(start=0)"],
    ["other attributes keep the element", '<w:pgNumType w:fmt="lowerRoman" w:chapStyle="1"/>', { pageNumberFormat: "decimal" }, "pgNumType(chapStyle=1)"],
    ["schema order: before the columns, after the margins", '<w:pgMar w:top="1440"/><w:cols w:space="720"/>', { pageNumberFormat: "lowerLetter" }, "pgMar(top=1440) pgNumType(fmt=lowerLetter) cols(space=720)"],
    ["both absent leave the section alone", '<w:pgNumType w:fmt="upperLetter"/>', {}, "pgNumType(fmt=upperLetter)"],
  ])("%s", (_name, inner, format, expected) => {
    const element = sectPr(inner);
    // Validating first shows that every format in the table is one the command would accept, not
    // just one the writer can handle.
    validatePageNumbering(format);
    writePageNumbering(element, format);
    expect(shape(element)).toBe(expected);
  });

  // Unusable stored values do not fail the read: the unknown format ordinal reads as decimal, and
  // the starts 2.5, abc and -3 are dropped.
  it.each([
    ['<w:pgNumType w:fmt="upperRoman" w:start="4"/>', { pageNumberFormat: "upperRoman", pageNumberStart: 4 }],
    ['<w:pgNumType w:fmt="ordinal" w:start="2.5"/>', { pageNumberFormat: "decimal" }],
    ['<w:pgNumType w:start="abc"/>', { pageNumberFormat: "decimal" }],
    ['<w:pgNumType w:start="-3"/>', { pageNumberFormat: "decimal" }],
    ["", { pageNumberFormat: "decimal" }],
  ])("reads %s", (inner, expected) => {
    // `toEqual` ignores keys whose value is undefined, so this does not tell an absent start from
    // an undefined one.
    expect(readPageNumbering(sectPr(inner))).toEqual(expected);
  });

  // 32768 and -1 lie one step outside the accepted range at either end; the string "4" shows that
  // numeric text is not converted.
  it.each<[unknown, unknown, string]>([
    ["roman", undefined, "Unknown page number format roman"],
    [undefined, 32768, "pageNumberStart must be a whole number from 0 through 32767"],
    [undefined, -1, "pageNumberStart must be a whole number from 0 through 32767"],
    [undefined, 1.5, "pageNumberStart must be a whole number from 0 through 32767"],
    [undefined, "4", "pageNumberStart must be a whole number from 0 through 32767"],
  ])("refuses format %s start %s", (pageNumberFormat, pageNumberStart, message) => {
    // The cast lets values through that the type rules out. `toThrow` with a string passes when
    // the message contains it.
    expect(() => validatePageNumbering({ pageNumberFormat, pageNumberStart } as SectionFormat)).toThrow(message);
  });
});

describe("page border", () => {
  it("a style alone writes four sides from the page edge with the defaults", () => {
    // The neighbours are there to prove placement: the border has to land between the margins and
    // the line numbers.
    const element = sectPr('<w:pgMar w:top="1440"/><w:lnNumType w:countBy="1"/>');
    writePageBorder(element, { style: "double" });
    expect(shape(element)).toBe(
      "pgMar(top=1440) pgBorders(offsetFrom=page)[top(val=double,sz=4,space=24,color=auto) left(val=double,sz=4,space=24,color=auto) bottom(val=double,sz=4,space=24,color=auto) right(val=double,sz=4,space=24,color=auto)] lnNumType(countBy=1)",
    );
    // Border width is stored in eighths of a point, so the default `sz` of 4 reads back as 0.5,
    // while the space is stored in whole points and stays 24.
    expect(readPageBorder(element)).toEqual({ style: "double", color: "auto", sizePt: 0.5, spacePt: 24 });
  });

  it("a colour is stored in upper case; null and false remove the border", () => {
    const element = sectPr();
    writePageBorder(element, { color: "ff0000", sizePt: 1.5, spacePt: 0 });
    expect(readPageBorder(element)).toEqual({ style: "single", color: "FF0000", sizePt: 1.5, spacePt: 0 });
    writePageBorder(element, null);
    expect(element.element(W.pgBorders)).toBeNull();
    // A border is written again so that false has something to remove.
    writePageBorder(element, { style: "single" });
    writePageBorder(element, false);
    expect(element.element(W.pgBorders)).toBeNull();
  });

  // A single border spec can only describe four matching sides, so one differing or missing side
  // gives undefined, and so do four sides of none.
  it.each([
    ["a left side differing", '<w:top w:val="single" w:sz="4"/><w:left w:val="double" w:sz="4"/><w:bottom w:val="single" w:sz="4"/><w:right w:val="single" w:sz="4"/>'],
    ["a side missing", '<w:top w:val="single" w:sz="4"/><w:left w:val="single" w:sz="4"/><w:bottom w:val="single" w:sz="4"/>'],
    ["no top", '<w:left w:val="single"/>'],
    ["all four none", '<w:top w:val="none"/><w:left w:val="none"/><w:bottom w:val="none"/><w:right w:val="none"/>'],
  ])("reads nothing with %s", (_name, sides) => {
    expect(readPageBorder(sectPr(`<w:pgBorders>${sides}</w:pgBorders>`))).toBeUndefined();
  });

  // The size 0.3 is 2.4 eighths and so off the step, while 12.125 is a whole 97 eighths but above
  // the limit. The last row has an unknown key, which the message must name.
  it.each<[unknown, string]>([
    ["thick", "Invalid page page border; expected an object or false"],
    [{ style: "zigzag" }, "Invalid page border style; expected one of: single, double"],
    [{ sizePt: 0.3 }, "Invalid page border sizePt; expected eighth-point steps from 0.25 through 12"],
    [{ sizePt: 12.125 }, "Invalid page border sizePt; expected eighth-point steps from 0.25 through 12"],
    [{ spacePt: 31.5 }, "Invalid page border spacePt; expected a whole number from 0 through 31"],
    [{ color: "red" }, 'Invalid page border color; expected "auto" or RRGGBB hex'],
    [{ width: 2 }, "width"],
  ])("refuses %j", (border, message) => {
    expect(() => validatePageBorder(border)).toThrow(message);
  });
});

describe("line numbers", () => {
  // The stored start is one less than the one shown, so 5 becomes 4 and 1 needs no attribute.
  // Restarting on each page is likewise left unstored, and a distance of 18 points becomes 18 × 20
  // = 360.
  it.each<[string, SectionFormat["lineNumbers"], string]>([
    ["start 1 and countBy 5 store no start", { restart: "eachPage", start: 1, countBy: 5 }, "lnNumType(countBy=5)"],
    ["start 5 is stored 0-based", { restart: "continuous", start: 5 }, "lnNumType(countBy=1,start=4,restart=continuous)"],
    ["eachSection as newSection, distance in twentieths", { restart: "eachSection", distancePt: 18 }, "lnNumType(countBy=1,restart=newSection,distance=360)"],
  ])("%s", (_name, lineNumbers, expected) => {
    // The existing `countBy` of 3 must not survive: a format without `countBy` stores 1, so the
    // given options replace the old ones instead of merging with them.
    const element = sectPr('<w:lnNumType w:countBy="3"/>');
    writeLineNumbers(element, { lineNumbers });
    expect(shape(element)).toBe(expected);
    // The reader fills in 1 for an absent start and `countBy`; given values override these in the
    // expected record.
    expect(readLineNumbers(element)).toEqual({ start: 1, countBy: 1, ...lineNumbers });
  });

  it("null removes the element and absent keeps it", () => {
    const element = sectPr('<w:lnNumType w:countBy="2"/>');
    writeLineNumbers(element, {});
    expect(readLineNumbers(element)?.countBy).toBe(2);
    writeLineNumbers(element, { lineNumbers: null });
    expect(element.element(W.lnNumType)).toBeNull();
  });

  // `countBy` decides whether there is line numbering at all: missing, zero or unreadable gives
  // undefined, even with a start present. Other bad values fall back, so a start of -3 reads as 1
  // and an unknown restart as eachPage.
  it.each([
    ['<w:lnNumType w:countBy="5" w:start="9"/>', { restart: "eachPage", start: 10, countBy: 5 }],
    ['<w:lnNumType w:countBy="1" w:start="-3" w:restart="odd"/>', { restart: "eachPage", start: 1, countBy: 1 }],
    ['<w:lnNumType w:start="4"/>', undefined],
    ['<w:lnNumType w:countBy="0"/>', undefined],
    ['<w:lnNumType w:countBy="abc"/>', undefined],
    ['<w:lnNumType w:countBy="2" w:start="x" w:distance="abc"/>', { restart: "eachPage", start: 1, countBy: 2 }],
  ])("reads %s", (inner, expected) => {
    expect(readLineNumbers(sectPr(inner))).toEqual(expected);
  });

  // The empty record fails because `restart` is required once line numbers are given; the
  // remaining rows step just past a limit or break the whole-number rule.
  it.each<[unknown, string]>([
    [{}, "Unknown line number restart undefined"],
    [{ restart: "eachLine" }, 'Unknown line number restart "eachLine"'],
    [{ restart: "eachPage", start: 0 }, "lineNumbers.start must be a whole number from 1 through 32767"],
    [{ restart: "eachPage", countBy: 101 }, "lineNumbers.countBy must be a whole number from 1 through 100"],
    [{ restart: "eachPage", countBy: 2.5 }, "lineNumbers.countBy must be a whole number from 1 through 100"],
    [{ restart: "eachPage", distancePt: 1584.5 }, "lineNumbers.distancePt must be from 0 through 1584 points"],
    [{ restart: "eachPage", distancePt: Number.NaN }, "lineNumbers.distancePt must be from 0 through 1584 points"],
  ])("refuses %j", (lineNumbers, message) => {
    expect(() => validateLineNumbers({ lineNumbers } as SectionFormat)).toThrow(message);
  });
});

describe("custom columns", () => {
  it("writes widths with the space after all but the last column, 720 by default", () => {
    const element = sectPr();
    writeCustomColumns(element, { columnWidthsPt: [36, 100, 200.3] });
    // Widths are stored in twentieths of a point: 36 gives 720, 100 gives 2000 and 200.3 gives
    // 4006, which divides back to 200.3 exactly.
    expect(shape(element)).toBe("cols(space=720,equalWidth=0,num=3)[col(w=720,space=720) col(w=2000,space=720) col(w=4006)]");
    expect(readCustomColumns(element)).toEqual([36, 100, 200.3]);
  });

  it("keeps the section's spacing, or takes the given one", () => {
    const element = sectPr('<w:cols w:space="360"/>');
    writeCustomColumns(element, { columnWidthsPt: [100, 100] });
    expect(element.element(W.cols)!.elements(W.col).map((c) => c.attribute(W.space)?.value)).toEqual(["360", undefined]);
    // This write runs on the result of the first, so the given 9 points, stored as 180, must
    // replace the 360 already there.
    writeCustomColumns(element, { columnWidthsPt: [100, 100], columnSpacingPt: 9 });
    expect(element.element(W.cols)!.elements(W.col).map((c) => c.attribute(W.space)?.value)).toEqual(["180", undefined]);
  });

  // Any of these keys without a list of widths ends custom columns, including `columnSpacingPt` by
  // itself.
  it.each<[string, SectionFormat]>([
    ["columns alone", { columns: 2 }],
    ["spacing alone", { columnSpacingPt: 12 }],
    ["null widths", { columnWidthsPt: null }],
  ])("%s go back to equal columns", (_name, format) => {
    const element = sectPr('<w:cols w:equalWidth="0" w:num="2" w:space="720"><w:col w:w="2000" w:space="720"/><w:col w:w="3000"/></w:cols>');
    writeCustomColumns(element, format);
    expect(readCustomColumns(element)).toBeUndefined();
    // The flag has to go along with the widths, or the section would still be marked as having
    // unequal columns.
    expect(element.element(W.cols)!.attribute(W.equalWidth)).toBeNull();
  });

  it("reads an unreadable width as 0", () => {
    // The zero holds the column's place, so the second width keeps its index; 1440 twentieths are
    // 72 points. The columns count as custom although `w:equalWidth` is not set here.
    expect(readCustomColumns(sectPr('<w:cols w:num="2"><w:col w:w="x"/><w:col w:w="1440"/></w:cols>'))).toEqual([0, 72]);
  });

  // One and 46 widths sit just outside the permitted count, and 35.9 just under the minimum width.
  // NaN needs its own row because it compares false with every number, so a plain less-than test
  // would let it pass.
  it.each<[unknown, string]>([
    [[36], "columnWidthsPt must list 2 through 45 column widths"],
    [Array.from({ length: 46 }, () => 36), "columnWidthsPt must list 2 through 45 column widths"],
    ["36,36", "columnWidthsPt must list 2 through 45 column widths"],
    [[36, 35.9], "Every column must be at least 36pt (half an inch) wide"],
    [[36, Number.NaN], "Every column must be at least 36pt (half an inch) wide"],
  ])("refuses %j", (widths, message) => {
    expect(() => validateColumnWidths(widths)).toThrow(message);
  });

  // Both lower limits are inclusive: the smallest count together with the smallest width.
  it("passes two columns of 36 points", () => {
    expect(() => validateColumnWidths([36, 36])).not.toThrow();
  });
});
