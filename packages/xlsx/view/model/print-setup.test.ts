/*
 * Builds a small worksheet XML string for each case, reads it with readPrintSetup and checks the
 * record that comes back, whose sizes are in points. The cases go from the defaults through paper,
 * scale, fit, margins and header texts to the pixel factors and XML that fails to parse. They
 * share only constants and the `sheet` helper, so their order does not matter.
 */
import { describe, expect, it } from "vitest";
import { readPrintSetup } from "./print-setup.js";

const NS = 'xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"';
const sheet = (inner: string, pr = "") => `<worksheet ${NS}>${pr}<sheetData/>${inner}</worksheet>`;
const FONT = { name: "Calibri", size: 11 };

describe("reading the page setup", () => {
  it("gives Letter portrait with the default margins and scale for a sheet without print elements", () => {
    const setup = readPrintSetup(sheet(""), FONT);
    // Letter is 8.5 by 11 inches at 72 points each, so 612 by 792; the side margins are 0.7 * 72 =
    // 50.4.
    expect([setup.pageW, setup.pageH]).toEqual([612, 792]);
    expect(setup.margins).toEqual({ left: 50.4, right: 50.4, top: 54, bottom: 54 });
    expect(setup.headerMargin).toBeCloseTo(21.6);
    expect(setup.footerMargin).toBeCloseTo(21.6);
    expect(setup.scale).toBe(100);
    expect(setup.fit).toBeUndefined();
    expect(setup.headings).toBe(false);
    expect(setup.overThenDown).toBe(false);
    expect(setup.headerFooter).toEqual({ odd: { header: "", footer: "" }, alignWithMargins: true });
  });

  // A4 is 210 mm wide, and 210 * 72 / 25.4 gives 595.28. Landscape swaps the table's two sides;
  // Ledger is stored as 17 by 11 inches, so it is 1224 across without a swap.
  it.each<[string, string, number, number]>([
    ["landscape Letter has the long side across", '<pageSetup orientation="landscape"/>', 792, 612],
    ["A4 by its code", '<pageSetup paperSize="9"/>', 595.28, 841.89],
    ["an unknown code reads as Letter", '<pageSetup paperSize="999"/>', 612, 792],
    ["Ledger keeps its own long side across in portrait", '<pageSetup paperSize="4"/>', 1224, 792],
  ])("%s", (_label, xml, w, h) => {
    const setup = readPrintSetup(sheet(xml), FONT);
    expect(setup.pageW).toBeCloseTo(w, 1);
    expect(setup.pageH).toBeCloseTo(h, 1);
  });

  // A scale of 0 is a readable number and is clamped up to 10, while "x" is not a number and falls
  // back to 100.
  it.each<[string, number]>([
    ['<pageSetup scale="5"/>', 10],
    ['<pageSetup scale="500"/>', 400],
    ['<pageSetup scale="0"/>', 10],
    ['<pageSetup scale="x"/>', 100],
    ['<pageSetup scale="85"/>', 85],
  ])("%s reads scale %s", (xml, scale) => {
    expect(readPrintSetup(sheet(xml), FONT).scale).toBe(scale);
  });

  // A height of 0 meets the minimum of 0 and is kept, not replaced by the default of 1.
  it.each<[string, string, string, { wide: number; tall: number } | undefined]>([
    ["fit only with fitToPage", "", '<pageSetup fitToWidth="2"/>', undefined],
    ["fit defaults to one page each way", '<sheetPr><pageSetUpPr fitToPage="1"/></sheetPr>', "<pageSetup/>", { wide: 1, tall: 1 }],
    ["a height of 0 leaves it free", '<sheetPr><pageSetUpPr fitToPage="1"/></sheetPr>', '<pageSetup fitToWidth="1" fitToHeight="0"/>', { wide: 1, tall: 0 }],
  ])("%s", (_label, pr, xml, fit) => {
    expect(readPrintSetup(sheet(xml, pr), FONT).fit).toEqual(fit);
  });

  it("reads margins in inches, headings, page order and the headers and footers", () => {
    const xml = sheet(
      '<printOptions headings="1"/><pageMargins left="1" right="0.5" top="2" bottom="0.25" header="0.1" footer="0.2"/><pageSetup pageOrder="overThenDown"/>' +
        '<headerFooter differentOddEven="1" differentFirst="1" alignWithMargins="0"><oddHeader>&amp;CPage &amp;P</oddHeader><oddFooter>&amp;Lleft</oddFooter><evenHeader>even</evenHeader><firstFooter>first</firstFooter></headerFooter>',
    );
    const setup = readPrintSetup(xml, FONT);
    expect(setup.margins).toEqual({ left: 72, right: 36, top: 144, bottom: 18 });
    expect(setup.headerMargin).toBeCloseTo(7.2);
    expect(setup.footerMargin).toBeCloseTo(14.4);
    expect(setup.headings).toBe(true);
    expect(setup.overThenDown).toBe(true);
    // One text is enough to keep an even or first pair; its absent partner reads as empty.
    expect(setup.headerFooter).toEqual({
      odd: { header: "&CPage &P", footer: "&Lleft" },
      even: { header: "even", footer: "" },
      first: { header: "", footer: "first" },
      alignWithMargins: false,
    });
  });

  it("keeps even and first texts out unless the element asks for them", () => {
    const setup = readPrintSetup(sheet("<headerFooter><oddHeader>odd</oddHeader><evenHeader>even</evenHeader></headerFooter>"), FONT);
    expect(setup.headerFooter.even).toBeUndefined();
    expect(setup.headerFooter.first).toBeUndefined();
  });

  it("turns column pixels into points by the font's digit, near 0.75 for the usual fonts", () => {
    const setup = readPrintSetup(sheet(""), FONT);
    // The screen digit is rounded to whole pixels and the printed one is not, so the ratio strays
    // from 0.75 and only a range is checked.
    expect(setup.colPt).toBeGreaterThan(0.6);
    expect(setup.colPt).toBeLessThan(0.9);
    expect(setup.rowPt).toBe(0.75);
  });

  it("reads XML it cannot parse as the defaults", () => {
    expect(readPrintSetup("<worksheet", FONT).scale).toBe(100);
    // This XML parses, but -2 is below the minimum of 0, so the margin takes its default of 0.7
    // inches instead of being clamped to 0.
    expect(readPrintSetup('<worksheet><pageMargins left="-2"/></worksheet>', FONT).margins.left).toBe(50.4);
  });
});
