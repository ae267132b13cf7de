/*
 * Checks how theme text becomes the summary record and the workbook's theme, using small themes
 * put together from single slots. The two readers treat gaps differently: readThemeSummary shows a
 * missing slot as 000000 and answers undefined for unreadable text, while workbookThemeOf turns to
 * the default theme. The expected colours are in theme index order, not in the order the slots are
 * written.
 */
import { describe, expect, it } from "vitest";
import { defaultThemeXml, themeColorTable } from "../package/default-theme.js";
import { readThemeSummary, workbookThemeOf } from "./theme-summary.js";

const A = 'xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main"';
const slot = (name: string, hex: string) => `<a:${name}><a:srgbClr val="${hex}"/></a:${name}>`;
const theme = (colors: string, fonts = "") => `<a:theme ${A}><a:themeElements><a:clrScheme name="t">${colors}</a:clrScheme>${fonts}</a:themeElements></a:theme>`;

describe("theme summary", () => {
  it("gives the colours in theme index order, 000000 for a missing hyperlink slot", () => {
    // lt1 is written second but has index 0, so its lastClr comes out first. hlink is left out,
    // which puts 000000 at index 10 and keeps folHlink at 11.
    const colors = slot("dk1", "111111") + `<a:lt1><a:sysClr val="window" lastClr="fefefe"/></a:lt1>` + slot("dk2", "222222") + slot("lt2", "333333") + [1, 2, 3, 4, 5, 6].map((n) => slot(`accent${n}`, `A${n}A${n}A${n}`)).join("") + slot("folHlink", "abcdef");
    expect(readThemeSummary(theme(colors))).toEqual({ colors: ["FEFEFE", "111111", "333333", "222222", "A1A1A1", "A2A2A2", "A3A3A3", "A4A4A4", "A5A5A5", "A6A6A6", "000000", "ABCDEF"] });
  });

  it("reads the latin heading and body faces, leaving out empty ones", () => {
    const fonts = '<a:fontScheme name="f"><a:majorFont><a:latin typeface="Aptos Display"/></a:majorFont><a:minorFont><a:latin typeface=""/></a:minorFont></a:fontScheme>';
    expect(readThemeSummary(theme("", fonts))).toMatchObject({ majorFont: "Aptos Display" });
    expect(readThemeSummary(theme("", fonts))).not.toHaveProperty("minorFont");
  });

  it("is nothing for a part that does not parse", () => {
    expect(readThemeSummary("<a:theme")).toBeUndefined();
  });
});

describe("the workbook's theme", () => {
  // The first three values are falsy and never reach the parser; the last one fails to parse.
  it.each([undefined, null, "", "<broken"])("falls back to the default theme for %j", (text) => {
    expect(workbookThemeOf(text).colors).toEqual(themeColorTable(defaultThemeXml()));
  });
  it("reads a theme part that parses", () => {
    const text = theme(slot("lt1", "FAFAFA"), '<a:fontScheme name="f"><a:minorFont><a:latin typeface="Georgia"/></a:minorFont></a:fontScheme>');
    const read = workbookThemeOf(text);
    // Lower case with a "#", where the summary gives bare upper-case digits.
    expect(read.colors[0]).toBe("#fafafa");
    expect(read.faces.minor).toBe("Georgia");
  });
});
