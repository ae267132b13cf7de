/*
 * Checks two conversions: CSS colour text read into six upper-case hex digits, and a style's
 * format written as CSS declarations. The tables pair an input with the exact text expected, and
 * in both conversions empty text means there is nothing to use.
 */
import { describe, expect, it } from "vitest";
import { cssColorToHex } from "./css-colour.js";
import { stylePreviewCss } from "./style-preview.js";

describe("colour text", () => {
  // A zero alpha empties the answer in the rgb forms, while #12ab9f00 keeps its colour. The
  // fractional row goes from 127.6 to 128, which is 80 in hex.
  it.each([
    ["a colour name, any case and blanks", "  Orange ", "FFA500"],
    ["three hex digits doubled", "#abc", "AABBCC"],
    ["six hex digits", "#12aB9f", "12AB9F"],
    ["eight hex digits, the alpha ignored", "#12ab9f00", "12AB9F"],
    ["rgb with commas", "rgb(255,128,0)", "FF8000"],
    ["rgb with blanks", "rgb(255 128 0)", "FF8000"],
    ["blanks inside the parentheses", "rgb( 1 , 2 , 3 )", "010203"],
    ["rgba with a number alpha", "rgba(255, 128, 0, 0.5)", "FF8000"],
    ["a slash before a percentage alpha", "rgb(255 128 0 / 40%)", "FF8000"],
    ["a fractional component rounded", "rgb(127.6, 0, 0)", "800000"],
    ["a zero percent alpha", "rgba(255, 128, 0, 0%)", ""],
    ["a zero alpha", "rgba(10 20 30 / 0)", ""],
    ["a component past 255", "rgb(300,0,0)", ""],
    ["a negative component", "rgb(-1,0,0)", ""],
    ["two hex digits", "#12", ""],
    ["five hex digits", "#12345", ""],
    ["two components", "rgb(1, 2)", ""],
    ["an unknown name", "blurple", ""],
    ["an hsl colour", "hsl(0, 100%, 50%)", ""],
    ["empty text", "", ""],
  ])("%s", (_name, text, hex) => {
    expect(cssColorToHex(text)).toBe(hex);
  });

  it("answers a very long text with empty text at once", () => {
    expect(cssColorToHex(`rgb(${"1".repeat(100_000)},0,0)`)).toBe("");
  });
});

describe("style previews", () => {
  // The size rows fit 1.1 px per point held between 13 and 24: 12 pt gives 13.2 and 16 pt gives
  // 17.6, while 8 pt (8.8) is raised to 13.0 and 30 pt (33) lowered to 24.0.
  it.each([
    ["8 pt at the smallest size", { sizePt: 8 }, "font-size: 13.0px"],
    ["12 pt at one decimal", { sizePt: 12 }, "font-size: 13.2px"],
    ["30 pt at the largest size", { sizePt: 30 }, "font-size: 24.0px"],
    ["every part in order", { font: "Georgia", sizePt: 16, bold: true, italic: true, smallCaps: true, color: "1f4e79" }, 'font-family: "Georgia"; font-size: 17.6px; font-weight: 700; font-style: italic; font-variant: small-caps; color: #1F4E79'],
    ["no automatic or white colour", { color: "auto", bold: true }, "font-weight: 700"],
    ["white left out", { color: "FFFFFF" }, ""],
    ["a font name cannot end the declaration", { font: 'Evil"; background: url(x)' }, 'font-family: "Evil background urlx"'],
  ])("%s", (_name, format, css) => {
    // The whole string is compared, so the order of the declarations, the separators and the
    // missing final semicolon are fixed too.
    expect(stylePreviewCss(format)).toBe(css);
  });

  it("gives nothing without a format", () => {
    expect(stylePreviewCss(undefined)).toBe("");
  });
});
