/*
 * Exercises the print element edits on small worksheet strings, with no workbook or package behind
 * them. Header and footer codes are split into sections and joined again, texts are written into
 * `headerFooter` and read back, and attributes of a start tag are set and removed. Where nothing
 * else in the sheet may change, the whole result is compared; where place or order matters, the
 * expected fragment includes its neighbours.
 */
import { describe, expect, it } from "vitest";
import {
  formatHeaderFooterSections,
  parseHeaderFooterSections,
  readHeaderFooterText,
  setSheetElementAttributes,
  writeHeaderFooterText,
} from "./sheet-elements.js";

const NS = "http://schemas.openxmlformats.org/spreadsheetml/2006/main";
/**
 * The prefix is passed with its colon, so "x:" can stand straight before a name; the slice drops
 * the colon to give `xmlns:x`. `inner` goes in after `sheetData` as it stands, so a caller using a
 * prefix must write it on the inner elements too.
 */
const sheet = (inner: string, prefix = ""): string =>
  `<${prefix}worksheet xmlns${prefix ? `:${prefix.slice(0, -1)}` : ""}="${NS}"><${prefix}sheetData/>${inner}</${prefix}worksheet>`;

describe("header and footer sections", () => {
  // Text before the first code belongs to the centre, and a repeated code appends to its section.
  // An "&" is taken together with the character after it: in "a&&Lb" the pair "&&" is used up
  // first, which leaves "L" as plain text. Codes are upper case only, and a last "&" without a
  // partner is kept.
  it.each([
    ["&LLeft&CMid&RRight", { left: "Left", center: "Mid", right: "Right" }],
    ["Title &P", { left: "", center: "Title &P", right: "" }],
    ["&lx", { left: "", center: "&lx", right: "" }],
    ["a&&Lb", { left: "", center: "a&&Lb", right: "" }],
    ['&L&"Arial,Bold"&12Big&RPage &P of &N', { left: '&"Arial,Bold"&12Big', center: "", right: "Page &P of &N" }],
    ["&Lone&Ltwo", { left: "onetwo", center: "", right: "" }],
    ["end&", { left: "", center: "end&", right: "" }],
  ])("splits %j", (text, sections) => {
    expect(parseHeaderFooterSections(text)).toEqual(sections);
  });

  it("joins left, centre and right, leaving out empty sections", () => {
    expect(formatHeaderFooterSections({ left: "", center: "Page &P", right: "" })).toBe("&CPage &P");
    expect(formatHeaderFooterSections({ left: "new", center: "", right: "Right" })).toBe("&Lnew&RRight");
    expect(formatHeaderFooterSections({ left: "", center: "", right: "" })).toBe("");
  });
});

describe("header and footer texts in the sheet", () => {
  it("creates the element at its place in the worksheet with the text escaped", () => {
    const xml = sheet('<pageMargins left="0.7"/><drawing r:id="rId1"/>');
    const out = writeHeaderFooterText(xml, "oddHeader", "&CPage &P <1>");
    // The new element has to land between `pageMargins` and `drawing`, since the worksheet's
    // children have a set order.
    expect(out).toContain('<pageMargins left="0.7"/><headerFooter><oddHeader>&amp;CPage &amp;P &lt;1&gt;</oddHeader></headerFooter><drawing');
    expect(readHeaderFooterText(out, "oddHeader")).toBe("&CPage &P <1>");
  });

  it("keeps the children in their fixed order and the start tag's attributes, dropping self-closing children", () => {
    // The input has `firstFooter` before `evenHeader`, so the output shows that order comes from
    // the fixed list and not from the sheet. `evenHeader` keeps its own attribute because a child
    // that is not edited is carried over as its whole text.
    const xml = sheet('<headerFooter differentFirst="1"><firstFooter>F</firstFooter><oddFooter/><evenHeader x="1">E</evenHeader></headerFooter>');
    const out = writeHeaderFooterText(xml, "oddHeader", "&CO");
    expect(out).toContain('<headerFooter differentFirst="1"><oddHeader>&amp;CO</oddHeader><evenHeader x="1">E</evenHeader><firstFooter>F</firstFooter></headerFooter>');
  });

  it("writes with the worksheet's prefix", () => {
    const xml = sheet("", "x:");
    const out = writeHeaderFooterText(xml, "evenFooter", "&Rr");
    expect(out).toContain("<x:headerFooter><x:evenFooter>&amp;Rr</x:evenFooter></x:headerFooter></x:worksheet>");
    expect(readHeaderFooterText(out, "evenFooter")).toBe("&Rr");
  });

  // Both rows remove the only text. What remains depends on the start tag: without attributes the
  // element goes, while `differentFirst` is a setting that would be lost with it.
  it.each([
    ["goes with its last text when it has no attribute", "<headerFooter><oddHeader>&amp;Ca</oddHeader></headerFooter>", sheet("")],
    ["stays self-closing while it carries an attribute", '<headerFooter differentFirst="1"><oddHeader>&amp;Ca</oddHeader></headerFooter>', sheet('<headerFooter differentFirst="1"/>')],
  ])("an emptied element %s", (_what, element, expected) => {
    expect(writeHeaderFooterText(sheet(element), "oddHeader", "")).toBe(expected);
  });

  it("reads nothing from missing, self-closing or absent children", () => {
    expect(readHeaderFooterText(sheet(""), "oddHeader")).toBe("");
    expect(readHeaderFooterText(sheet("<headerFooter><oddHeader/></headerFooter>"), "oddHeader")).toBe("");
    expect(readHeaderFooterText(sheet('<headerFooter differentFirst="1"/>'), "oddHeader")).toBe("");
  });
});

describe("setSheetElementAttributes", () => {
  // The removal and the addition run one after the other on the same start tag; the content behind
  // the tag is put back untouched.
  it("sets and removes attributes in order, keeping content", () => {
    const xml = sheet('<headerFooter differentFirst="1"><oddHeader>a</oddHeader></headerFooter>');
    const out = setSheetElementAttributes(xml, "headerFooter", [
      ["differentFirst", undefined],
      ["differentOddEven", "1"],
    ]);
    expect(out).toContain('<headerFooter differentOddEven="1"><oddHeader>a</oddHeader></headerFooter>');
    // With texts inside, the element stays even without attributes.
    expect(setSheetElementAttributes(out, "headerFooter", [["differentOddEven", undefined]])).toContain("<headerFooter><oddHeader>a</oddHeader></headerFooter>");
  });

  it("removes an element left with nothing and creates a missing one at its place", () => {
    expect(setSheetElementAttributes(sheet('<headerFooter differentFirst="1"/>'), "headerFooter", [["differentFirst", undefined]])).toBe(sheet(""));
    // Removing an attribute from an element that is not there must not leave an empty `pageSetup`
    // behind.
    expect(setSheetElementAttributes(sheet(""), "pageSetup", [["paperSize", undefined]])).toBe(sheet(""));
    const made = setSheetElementAttributes(sheet('<pageMargins left="1"/><headerFooter/>'), "pageSetup", [["orientation", "landscape"]]);
    expect(made).toContain('<pageMargins left="1"/><pageSetup orientation="landscape"/><headerFooter/>');
    // Values are written in double quotes, so a quote inside one would end it early unless
    // escaped.
    expect(setSheetElementAttributes(sheet(""), "printOptions", [["gridLines", '"&']])).toContain('<printOptions gridLines="&quot;&amp;"/>');
  });
});
