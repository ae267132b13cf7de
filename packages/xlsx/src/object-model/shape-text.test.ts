/*
 * Exercises text range and font handles, then colour brightness, on small XML fragments held in
 * memory. A stub host wraps one parsed shape element and counts how often an edit is stored. Edits
 * go in through one handle and are checked through fresh handles or the raw XML. Refusals are
 * caught and compared by message, so one table can mix accepted and refused input.
 */
import { XElement, childByLocalName } from "@tessaline/ooxml";
import { describe, expect, it } from "vitest";
import { setColorBrightness } from "../drawing/shape-format.js";
import { TextRange, type ShapeTextHost } from "./shape-text.js";

const NS = 'xmlns:xdr="http://schemas.openxmlformats.org/drawingml/2006/spreadsheetDrawing" xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main"';
const run = (text: string, props = "") => `<a:r><a:rPr lang="en-US"${props}/><a:t>${text}</a:t></a:r>`;

/**
 * Without a body argument the shape has no text body, the state the creation test starts from. The
 * counter lives on the returned object, so read `stores` there after an edit; a copy taken earlier
 * would stay at 0.
 */
function host(body?: string): ShapeTextHost & { shapeEl: XElement; stores: number } {
  const shapeEl = XElement.parse(`<xdr:sp ${NS}><xdr:nvSpPr/><xdr:spPr/><xdr:style/>${body ?? ""}</xdr:sp>`);
  const out = {
    shapeEl,
    stores: 0,
    shape: () => shapeEl,
    store: () => void out.stores++,
    minorFont: () => "Aptos",
    colorOf: (el: XElement) => (el.name.localName === "srgbClr" ? `#${el.attribute("val")!.value}` : undefined),
    styleFontColor: () => undefined,
  };
  return out;
}
const body = (...paragraphs: string[]) => `<xdr:txBody><a:bodyPr/>${paragraphs.map((p) => `<a:p>${p}</a:p>`).join("")}</xdr:txBody>`;

describe("a shape's text range", () => {
  const range = () => new TextRange(host(body(run("Hello"))), 0, 5);

  // Hello has 5 characters, so start may be 0 to 5. From start 1 only 4 remain, hence the limit of
  // 4 for the length.
  it.each<[string, () => unknown, string]>([
    ["getSubstring(2) gives the last 3 characters", () => range().getSubstring(2).text, "llo"],
    ["getSubstring(6) is past the end", () => range().getSubstring(6), "InvalidArgument: start must be from 0 to 5"],
    ["getSubstring(1, 5) runs past the end", () => range().getSubstring(1, 5), "InvalidArgument: length must be from 0 to 4"],
    ["getSubstring(1.5) is not whole", () => range().getSubstring(1.5), "InvalidArgument: start must be from 0 to 5"],
  ])("%s", (_name, act, want) => {
    let got: unknown;
    try {
      got = act();
    } catch (error) {
      got = (error as Error).message;
    }
    expect(got).toBe(want);
  });

  it("makes a top-anchored, clipped body after the style when the shape has none, and writes paragraphs", () => {
    const h = host();
    const all = new TextRange(h, 0, 0);
    all.text = "one\r\ntwo";
    const made = childByLocalName(h.shapeEl, "txBody")!;
    expect(made.elementsBeforeSelf().map((e) => e.name.localName)).toEqual(["nvSpPr", "spPr", "style"]);
    expect(childByLocalName(made, "bodyPr")!.attributes().map((a) => `${a.name.localName}=${a.value}`)).toEqual(["vertOverflow=clip", "horzOverflow=clip", "rtlCol=0", "anchor=t"]);
    // The first handle has length 0 and would still read as empty, so a new one is used. Its 100
    // is cut to the 7 characters present; the CR LF pair came in as a single paragraph boundary.
    expect(new TextRange(h, 0, 100).text).toBe("one\ntwo");
    expect(h.stores).toBe(1);
    expect(() => (all.text = 5 as unknown as string)).toThrow("InvalidArgument: text must be text");
  });
});

describe("a shape's font over a stretch", () => {
  it.each<[string, number, string | number]>([
    ["size 0.5 is refused", 0.5, "InvalidArgument: size must be from 1 to 4000 points"],
    ["size 4001 is refused", 4001, "InvalidArgument: size must be from 1 to 4000 points"],
    ["size 10.25 is stored as 1025", 10.25, "1025"],
  ])("%s", (_name, size, want) => {
    const h = host(body(run("Hello")));
    const font = new TextRange(h, 0, 5).font;
    try {
      font.size = size;
    } catch (error) {
      // Returning here keeps refused rows away from the stored-size checks below.
      return expect((error as Error).message).toBe(want);
    }
    expect(h.shapeEl.descendants().find((e) => e.name.localName === "rPr")!.attribute("sz")!.value).toBe(want);
    expect(font.size).toBe(size);
  });

  it("reads null where runs differ, and writes only inside the stretch", () => {
    // Characters 0 to 3 are bold, 4 to 9 are not. The later write covers 5 to 7, inside the second
    // run, so the space at 4 and the last two letters must not turn italic.
    const h = host(body(run("Bold", ' b="1"') + run(" plain")));
    expect(new TextRange(h, 0, 10).font.bold).toBeNull();
    expect(new TextRange(h, 0, 4).font.bold).toBe(true);
    new TextRange(h, 5, 3).font.set({ italic: true, color: "#c00000" });
    expect([new TextRange(h, 5, 3).font.italic, new TextRange(h, 4, 1).font.italic, new TextRange(h, 8, 2).font.italic]).toEqual([true, false, false]);
    expect(new TextRange(h, 5, 3).font.toJSON()).toEqual({ bold: false, color: "#C00000", italic: true, name: "Aptos", size: 11, underline: "None" });
    expect(() => (new TextRange(h, 0, 1).font.name = " ")).toThrow("InvalidArgument: a font needs a name");
    expect(() => (new TextRange(h, 0, 1).font.underline = "Squiggly" as never)).toThrow(/^InvalidArgument: underline must be one of None, Single/);
  });

  // For 0.25 the colour keeps 75% of its luminance and gains 25%, stored in thousandths of a
  // percent; -0.4 keeps 60% and needs no offset.
  it.each<[string, string, number, string[] | string]>([
    ["brightness 0.25 on a scheme colour", '<a:solidFill><a:schemeClr val="accent1"/></a:solidFill>', 0.25, ["lumMod=75000", "lumOff=25000"]],
    ["brightness -0.4 on a scheme colour", '<a:solidFill><a:schemeClr val="accent1"/></a:solidFill>', -0.4, ["lumMod=60000"]],
    ["brightness on a gradient", '<a:gradFill><a:gsLst/></a:gradFill>', 0.25, "Fill.brightness needs a solid colour; set one first"],
  ])("%s", (_name, fill, brightness, want) => {
    // The fragments use the a: prefix without declaring it, so the declarations go into the outer
    // tag before parsing.
    const el = XElement.parse(fill.replace(/^<a:(\w+)/, `<a:$1 ${NS}`));
    try {
      setColorBrightness(el, brightness, "Fill");
    } catch (error) {
      return expect((error as Error).message).toBe(want);
    }
    expect(el.elements()[0]!.elements().map((e) => `${e.name.localName}=${e.attribute("val")!.value}`)).toEqual(want);
  });
});
