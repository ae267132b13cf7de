/*
 * Pins down the default theme, the tolerant theme readers, the script font tables and the step
 * that gives a workbook its theme part. Expected values are written out literally, so a change to
 * the default theme or to a font table shows up here. The readers are also given partial themes,
 * to show that each missing piece falls back by itself. The last suite runs against a real part
 * store built from a small zip archive.
 */
import { describe, expect, it } from "vitest";
import { XElement, ZipArchive } from "@tessaline/ooxml";
import { PartStore } from "../package/part-store.js";
import { DEFAULT_THEME_COLORS, defaultThemeXml, readThemeColors, readThemeFaces, themeColorTable, THEME_SLOTS } from "../package/default-theme.js";
import {
  DEFAULT_MAJOR_SCRIPT_FONTS,
  DEFAULT_MINOR_SCRIPT_FONTS,
  SCRIPT_CODES,
  THEME_FONT_REFERENCES_A,
  THEME_FONT_REFERENCES_B,
  THEME_FONT_SETS_A,
  THEME_FONT_SETS_B,
  schemeScriptFonts,
  themeFontXml,
} from "./font-sets.js";
import { ensureThemePart } from "./theme-part.js";

/**
 * Expanded-name form, "{namespace}local", so that `A` followed by a local name can be passed to
 * descendants or compared with a full element name.
 */
const A = "{http://schemas.openxmlformats.org/drawingml/2006/main}";

function attr(el: XElement, name: string): string | undefined {
  return el.attributes(name)[0]?.value;
}

describe("default theme", () => {
  // Parsed while the suite is being collected and shared by its tests, which only read it.
  const theme = XElement.parse(defaultThemeXml());

  it("is a well-formed theme with the Office colour scheme in document order", () => {
    expect(theme.name.toString()).toBe(`${A}theme`);
    expect(attr(theme, "name")).toBe("Office Theme");
    const scheme = theme.descendants(`${A}clrScheme`)[0]!;
    expect(attr(scheme, "name")).toBe("Office");
    // Document order puts dk1 before lt1 and dk2 before lt2, whereas the theme index order used by
    // themeColorTable starts with lt1.
    expect(scheme.elements().map((e) => [e.name.localName, attr(e.elements()[0]!, "val")])).toEqual([
      ["dk1", "000000"],
      ["lt1", "FFFFFF"],
      ["dk2", "44546A"],
      ["lt2", "E7E6E6"],
      ["accent1", "4472C4"],
      ["accent2", "ED7D31"],
      ["accent3", "A5A5A5"],
      ["accent4", "FFC000"],
      ["accent5", "5B9BD5"],
      ["accent6", "70AD47"],
      ["hlink", "0563C1"],
      ["folHlink", "954F72"],
    ]);
  });

  it("has the Office font scheme without script fonts", () => {
    const fonts = theme.descendants(`${A}fontScheme`)[0]!;
    // "ea=" means the element is there with an empty typeface; a missing attribute would print as
    // "ea=undefined".
    expect(fonts.elements().map((side) => [side.name.localName, side.elements().map((e) => `${e.name.localName}=${attr(e, "typeface")}`)])).toEqual([
      ["majorFont", ["latin=Calibri Light", "ea=", "cs="]],
      ["minorFont", ["latin=Calibri", "ea=", "cs="]],
    ]);
  });

  it("has the four format lists with their styles and placeholder colours", () => {
    const fmt = theme.descendants(`${A}fmtScheme`)[0]!;
    expect(fmt.elements().map((l) => [l.name.localName, l.elements().map((e) => e.name.localName)])).toEqual([
      ["fillStyleLst", ["solidFill", "gradFill", "gradFill"]],
      ["lnStyleLst", ["ln", "ln", "ln"]],
      ["effectStyleLst", ["effectStyle", "effectStyle", "effectStyle"]],
      ["bgFillStyleLst", ["solidFill", "solidFill", "gradFill"]],
    ]);
    // Line widths are in EMU, 12700 to the point, so these are 0.5, 1 and 1.5 points.
    expect(fmt.descendants(`${A}ln`).map((l) => attr(l, "w"))).toEqual(["6350", "12700", "19050"]);
    const firstGradient = fmt.descendants(`${A}gradFill`)[0]!;
    // The colour's modifiers are its child elements and are compared in sequence, because
    // DrawingML applies them in the order written. Their values are thousandths of a percent:
    // 110000 is 110%.
    expect(firstGradient.descendants(`${A}gs`)[0]!.descendants().map((e) => `${e.name.localName}:${attr(e, "val")}`)).toEqual([
      "schemeClr:phClr",
      "lumMod:110000",
      "satMod:105000",
      "tint:67000",
    ]);
    const shadow = fmt.descendants(`${A}outerShdw`)[0]!;
    // Blur radius and distance are EMU (4.5 and 1.5 points), and the direction is in 60000ths of a
    // degree, so 5400000 is 90 degrees.
    expect([attr(shadow, "blurRad"), attr(shadow, "dist"), attr(shadow, "dir")]).toEqual(["57150", "19050", "5400000"]);
  });

  it("reads back as the default colours and faces", () => {
    expect(themeColorTable(defaultThemeXml())).toEqual([...DEFAULT_THEME_COLORS]);
    const colors = readThemeColors(defaultThemeXml());
    // Compares the keys as a list, so their order must match THEME_SLOTS too.
    expect(Object.keys(colors)).toEqual([...THEME_SLOTS]);
    expect([colors.dk1, colors.lt1, colors.accent1]).toEqual(["#000000", "#ffffff", "#4472c4"]);
    expect(readThemeFaces(defaultThemeXml())).toEqual({ minor: "Calibri", major: "Calibri Light" });
  });
});

describe("reading a theme", () => {
  it("falls back slot by slot for missing or malformed colours, keeping index order apart from document order", () => {
    // The namespace is not the DrawingML one, yet the colours must still be found. One slot is
    // valid and first in the text, one is malformed, and the rest but accent2 are absent.
    const text =
      '<a:theme xmlns:a="urn:a"><a:themeElements><a:clrScheme name="C">' +
      '<a:dk1><a:srgbClr val="123456"/></a:dk1><a:lt1><a:srgbClr val="XYZ"/></a:lt1><a:accent2><a:srgbClr val="abcdef"/></a:accent2>' +
      "</a:clrScheme></a:themeElements></a:theme>";
    // dk1 is written first but belongs at index 1, and accent2 at index 5, after lt1, dk1, lt2,
    // dk2 and accent1.
    const table = themeColorTable(text);
    expect(table[0]).toBe("#ffffff"); // lt1 malformed
    expect(table[1]).toBe("#123456"); // dk1
    expect(table[5]).toBe("#abcdef"); // accent2
    expect(readThemeColors(text).dk1).toBe("#123456");
    expect(themeColorTable(undefined)).toEqual([...DEFAULT_THEME_COLORS]);
  });

  it("takes Calibri Light for major when the theme has no major font", () => {
    // The fontScheme sits directly under the root, without themeElements, and must still be read;
    // the entity in the face name comes back decoded.
    expect(readThemeFaces('<a:theme xmlns:a="u"><a:fontScheme><a:minorFont><a:latin typeface="Aptos &amp; Co"/></a:minorFont></a:fontScheme></a:theme>')).toEqual({
      minor: "Aptos & Co",
      major: "Calibri Light",
    });
  });
});

describe("theme font sets", () => {
  it("gives the default scheme 47 scripts on each side", () => {
    expect(SCRIPT_CODES).toHaveLength(47);
    // Spreading the keys checks their order as well as their presence.
    expect([...DEFAULT_MAJOR_SCRIPT_FONTS.keys()]).toEqual(SCRIPT_CODES);
    expect([DEFAULT_MAJOR_SCRIPT_FONTS.get("Jpan"), DEFAULT_MINOR_SCRIPT_FONTS.get("Jpan")]).toEqual(["游ゴシック Light", "游ゴシック"]);
    expect([DEFAULT_MAJOR_SCRIPT_FONTS.get("Khmr"), DEFAULT_MINOR_SCRIPT_FONTS.get("Khmr")]).toEqual(["MoolBoran", "DaunPenh"]);
    // toBe asks for the very same object, so both tables must share their first two sets and not
    // hold equal copies.
    expect(THEME_FONT_SETS_B[0]).toBe(THEME_FONT_SETS_A[0]);
    expect(THEME_FONT_SETS_B[1]).toBe(THEME_FONT_SETS_A[1]);
  });

  it.each<[string, number, number, string, string | undefined]>([
    ["A", 2, 30, "Jpan", "ＭＳ Ｐゴシック"],
    ["A", 12, 31, "Thai", "EucrosiaUPC"],
    ["A", 21, 32, "Arab", "Majalla UI"],
    ["A", 24, 47, "Hans", "等线"],
    ["B", 6, 0, "Jpan", undefined],
    ["B", 19, 31, "Hang", "바탕"],
  ])("table %s set %i has %i scripts, %s in %s", (table, index, count, script, face) => {
    const set = (table === "A" ? THEME_FONT_SETS_A : THEME_FONT_SETS_B)[index]!;
    expect(set.size).toBe(count);
    expect(set.get(script)).toBe(face);
    // Only sets of 31 or 32 scripts are expected to open with Greek and Cyrillic, so the other
    // rows skip this check.
    if (count === 31 || count === 32) expect([...set.keys()].slice(0, 2)).toEqual(["Grek", "Cyrl"]);
  });

  it("reads the reference lists in pairs and refers only to sets that exist", () => {
    expect(THEME_FONT_SETS_A).toHaveLength(30);
    expect(THEME_FONT_SETS_B).toHaveLength(21);
    const a = schemeScriptFonts(THEME_FONT_SETS_A, THEME_FONT_REFERENCES_A);
    const b = schemeScriptFonts(THEME_FONT_SETS_B, THEME_FONT_REFERENCES_B);
    expect([a.length, b.length]).toEqual([26, 29]);
    // An empty set is still a truthy Map, so this fails only where a reference points past the end
    // of its table.
    for (const scheme of [...a, ...b]) expect(scheme.major && scheme.minor).toBeTruthy();
    // The second pair in the list names sets 24 and 25, the first of a pair being major and the
    // second minor.
    expect(a[1]).toEqual({ major: THEME_FONT_SETS_A[24], minor: THEME_FONT_SETS_A[25] });
    expect(b[3]!.major).toBe(THEME_FONT_SETS_B[6]);
  });

  it("writes a theme font with its scripts after latin, ea and cs, and only those three for an empty set", () => {
    const set = new Map([
      ["Jpan", "A&B"],
      ["Hang", "맑은 고딕"],
    ]);
    expect(themeFontXml("majorFont", "Calibri Light", set)).toBe(
      '<a:majorFont><a:latin typeface="Calibri Light"/><a:ea typeface=""/><a:cs typeface=""/><a:font script="Jpan" typeface="A&amp;B"/><a:font script="Hang" typeface="맑은 고딕"/></a:majorFont>',
    );
    // Set 6 of the second table is the one with no scripts, as the rows above show.
    expect(themeFontXml("minorFont", "Calibri", THEME_FONT_SETS_B[6])).toBe('<a:minorFont><a:latin typeface="Calibri"/><a:ea typeface=""/><a:cs typeface=""/></a:minorFont>');
  });
});

describe("ensureThemePart", () => {
  it("adds the default theme with its content type and relationship to a workbook without one, once", () => {
    const archive = new ZipArchive();
    // Open and close tags are written out because the new Override is inserted just before the
    // closing Types tag.
    archive.setText("[Content_Types].xml", '<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"></Types>');
    archive.setText("xl/workbook.xml", "<workbook/>");
    // Occupies the first name without being related from the workbook, so it must not be taken for
    // its theme, and the new part has to become theme2.xml.
    archive.setText("xl/theme/theme1.xml", "<unrelated/>");
    const store = PartStore.open(archive.toBytes());
    const part = ensureThemePart(store);
    expect(part).toBe("xl/theme/theme2.xml");
    expect(themeColorTable(store.textPart(part))).toEqual([...DEFAULT_THEME_COLORS]);
    expect(store.textPart("[Content_Types].xml")).toContain(`<Override PartName="/xl/theme/theme2.xml" ContentType="application/vnd.openxmlformats-officedocument.theme+xml"/>`);
    // The target is relative to the folder of the workbook part, hence "theme/theme2.xml" without
    // "xl/".
    expect(store.rels("xl/workbook.xml")).toEqual([
      { id: "rId1", type: "http://schemas.openxmlformats.org/officeDocument/2006/relationships/theme", target: "theme/theme2.xml", external: false },
    ]);
    // The second call finds the relationship and its part and returns early, so the whole store
    // must stay as it was.
    const again = store.snapshot();
    expect(ensureThemePart(store)).toBe(part);
    expect(store.snapshot()).toEqual(again);
  });
});
