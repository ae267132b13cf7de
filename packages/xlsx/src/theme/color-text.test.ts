/*
 * Pins down which texts parseColor accepts, the exact message for those it refuses, and the
 * agreement of the CSS name table with a canvas. Bare three-digit and eight-digit hex are among
 * the refusals, so widening the accepted forms fails here.
 */
import { describe, expect, it } from "vitest";
import { createCanvas } from "@napi-rs/canvas";
import { parseColor } from "./color-text.js";
import { CSS_COLOR_NAMES } from "./css-color-names.js";

describe("parseColor", () => {
  it.each([
    ["red", "FFFF0000"],
    ["  red\t", "FFFF0000"],
    ["RED", "FFFF0000"],
    ["RebeccaPurple", "FF663399"],
    ["1a2b3c", "FF1A2B3C"],
    ["#1a2b3c", "FF1A2B3C"],
    [" #ABCDEF ", "FFABCDEF"],
    ["#1a2", "FF11AA22"],
    ["#FFF", "FFFFFFFF"],
  ])("%j is %s", (text, rgb) => {
    expect(parseColor(text)).toEqual({ rgb });
  });

  it.each(["1a2", "rgb(1,2,3)", "FF1A2B3C", "#FF1A2B3C", "", "   ", " rgb(1, 2, 3) ", "#12", "##123456", "transparent", "nocolour"])(
    "refuses %j, repeating the text as given",
    (text) => {
      expect(() => parseColor(text)).toThrow(new Error(`"${text}" is not a colour; use #RRGGBB or an HTML colour name`));
    },
  );

  it("knows every named colour of CSS, with the values a browser engine gives them", () => {
    const ctx = createCanvas(1, 1).getContext("2d");
    expect(CSS_COLOR_NAMES.size).toBe(148);
    for (const [name, hex] of CSS_COLOR_NAMES) {
      // A canvas ignores a fillStyle it cannot parse, so this reset makes an unknown name read
      // back as #010203 instead of passing on the colour left by the previous name.
      ctx.fillStyle = "#010203";
      ctx.fillStyle = name;
      expect(ctx.fillStyle, name).toBe(`#${hex}`);
      expect(parseColor(name.toUpperCase()).rgb, name).toBe(`FF${hex.toUpperCase()}`);
    }
  });
});
