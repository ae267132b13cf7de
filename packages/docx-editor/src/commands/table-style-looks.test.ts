/*
 * Checks the table style gallery from its readers up to the host. The first group feeds parsed
 * fragments to the colour, border, merge and inheritance functions, whose results build on each
 * other: colours and borders make up a look, and looks merge along the chain of base styles. The
 * last group adds styles to a real session and reads the finished list through the host, where the
 * document's styles and the built-in ones meet.
 */
import { describe, expect, it } from "vitest";
import { WordNames as W, XElement } from "@tessaline/docx";
import { run, sessionWithBlocks, TestLayoutEngine, W_NS, type TestLayout } from "../test-support/fixtures.js";
import { BrowserEditorHost } from "../host/editor-host.js";
import { hexColour, mergeLook, readBorders, resolvedTableLooks, tableStyleGalleryNames } from "./table-style-looks.js";

/**
 * The namespace is put into the first tag only; nested elements inherit it. The fragment must
 * therefore start with a w: element.
 */
const parse = (xml: string) => XElement.parse(xml.replace(/^<w:(\w+)/, `<w:$1 xmlns:w="${W_NS}"`));
const tableStyle = (id: string, inner: string, extra = "") => `<w:style w:type="table" w:styleId="${id}"${extra}><w:name w:val="${id}"/>${inner}</w:style>`;

describe("table style readers", () => {
  it.each([
    ["six digits, upper-cased", "a1b2c3", "A1B2C3"], ["auto", "auto", undefined], ["empty", "", undefined],
    ["a colour name", "red", undefined], ["three digits", "#12", undefined], ["seven digits", "1234567", undefined],
  ])("hexColour of %s", (_name, value, expected) => expect(hexColour(value)).toBe(expected));

  it("borders: none and nil read as no border, one without a colour as black, start and end as left and right", () => {
    // tl2br is a diagonal and not one of the known sides, so it is dropped. Sides that are absent,
    // such as bottom, get no key at all, which differs from the null of an explicit none.
    const borders = parse('<w:tblBorders><w:top w:val="none"/><w:start w:val="single"/><w:end w:val="nil"/><w:insideH w:val="single" w:color="00ff00"/><w:tl2br w:val="single"/></w:tblBorders>');
    expect(readBorders(borders)).toEqual({ top: null, left: "000000", right: null, insideH: "00FF00" });
    expect(readBorders(parse("<w:tblBorders/>"))).toBeUndefined();
  });

  it("a merge lets the later look win, borders side by side", () => {
    expect(mergeLook({ fill: "111111", bold: true, borders: { top: "000000", left: null } }, { fill: "222222", borders: { left: "FF0000" } }))
      .toEqual({ fill: "222222", bold: true, borders: { top: "000000", left: "FF0000" } });
  });

  it("a style based on another inherits its parts, its own fields win; a loop visits each style once", () => {
    const base = parse(tableStyle("Base", '<w:rPr><w:color w:val="333333"/></w:rPr><w:tblPr><w:tblBorders><w:top w:val="single" w:color="AAAAAA"/></w:tblBorders></w:tblPr><w:tblStylePr w:type="firstRow"><w:rPr><w:b/></w:rPr><w:tcPr><w:shd w:fill="0000FF"/></w:tcPr></w:tblStylePr>'));
    // Own replaces only the fill of the first row, so bold comes through from Base. The nwCell
    // part is not among the offered parts and must leave no key.
    const own = parse(tableStyle("Own", '<w:basedOn w:val="Base"/><w:tblStylePr w:type="firstRow"><w:tcPr><w:shd w:fill="FF0000"/></w:tcPr></w:tblStylePr><w:tblStylePr w:type="nwCell"><w:rPr><w:b/></w:rPr></w:tblStylePr>'));
    const styles = new Map([["Base", base], ["Own", own]]);
    const looks = resolvedTableLooks(styles, own);
    expect(looks.wholeTable).toEqual({ color: "333333", borders: { top: "AAAAAA" } });
    expect(looks.firstRow).toEqual({ fill: "FF0000", bold: true });
    expect(Object.keys(looks)).toEqual(["wholeTable", "firstRow"]);
    // Closes the loop Own, Base, Own. The walk has to end and still apply Own last, or the fill
    // would be 0000FF.
    base.add(parse('<w:basedOn w:val="Own"/>'));
    expect(resolvedTableLooks(styles, own).firstRow).toEqual({ fill: "FF0000", bold: true });
  });

  it("the gallery names start with the plain tables and list each grid and list table once", () => {
    const names = tableStyleGalleryNames();
    expect(names.slice(0, 7)).toEqual(["Table Grid", "Grid Table Light", "Plain Table 1", "Plain Table 2", "Plain Table 3", "Plain Table 4", "Plain Table 5"]);
    expect(new Set(names).size).toBe(names.length);
    // The pattern wants a digit after "Table", which "Grid Table Light" lacks, so the seven
    // leading names are exempt.
    expect(names.every((n, i) => i < 7 || /^(Grid|List) Table \d/.test(n))).toBe(true);
    expect(names).toContain("Grid Table 4 Accent 1");
    // The list is built once and frozen, so a later call returns the same array.
    expect(tableStyleGalleryNames()).toBe(names);
  });
});

describe("tableStyles of the host", () => {
  it("lists the document's other visible table styles first, then the gallery with the document's own style once", async () => {
    const session = await sessionWithBlocks(`<w:p>${run("x")}</w:p>`);
    const root = session.ensureStylesRoot();
    for (const xml of [
      tableStyle("Mine", '<w:tblStylePr w:type="lastRow"><w:rPr><w:b w:val="0"/></w:rPr></w:tblStylePr>'),
      tableStyle("Hidden", "", "").replace("<w:name", "<w:semiHidden/><w:name"),
      tableStyle("MyGrid", '<w:tcPr><w:shd w:fill="ABCDEF"/></w:tcPr>').replace('w:val="MyGrid"', 'w:val="table grid"'),
    ]) root.add(parse(xml));
    const host = new BrowserEditorHost<TestLayout>(session, new TestLayoutEngine().layout);
    const entries = host.tableStyles();
    expect(entries[0]).toMatchObject({ id: "Mine", name: "Mine", tableLook: { lastRow: { bold: false } } });
    expect(entries.some((e) => e.id === "Hidden")).toBe(false);
    const grids = entries.filter((e) => e.name.toLowerCase() === "table grid");
    expect(grids).toEqual([{ id: "MyGrid", name: "table grid", tableLook: { wholeTable: { fill: "ABCDEF" } } }]);
    const light = entries.find((e) => e.name === "Grid Table Light")!;
    expect(light.builtin).toBe(true);
    // After Mine the order is that of the gallery, with the document's own spelling in the place
    // of "Table Grid".
    expect(entries.slice(1).map((e) => e.name)).toEqual([...tableStyleGalleryNames()].map((n) => (n === "Table Grid" ? "table grid" : n)));
    // Listing a built-in style does not add it to the document's styles.
    expect(session.stylesRoot()!.elements(W.style).some((s) => s.attribute(W.styleId)?.value === light.id)).toBe(false);
  });
});
