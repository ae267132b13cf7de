/*
 * Paints the headers and footers of one page onto a recording context and checks their words,
 * positions and fonts. A test writes a headerFooter element, `setupOf` parses it into a print
 * setup, `paperOf` adds the scale, zoom and hint switch, and `painted` returns the drawn texts in
 * drawing order. Nothing is compared by pixel: the expected numbers are worked out from inches, as
 * inches × 72 × `PX` plus the page's corner.
 */
import { createCanvas } from "@napi-rs/canvas";
import { describe, expect, it } from "vitest";
import { readPrintSetup } from "../model/print-setup.js";
import { pageHeaderFooterTexts, paintPageHeaderFooter, type PaperView } from "./page-header-footer.js";

const NS = 'xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"';
const FONT = { name: "Calibri", size: 11 };
/**
 * No test here passes margins, so the expected positions rest on what `readPrintSetup` gives
 * without them: 0.7 in left and right, 0.75 in top and bottom, 0.3 in for header and footer, on
 * paper of 8.5 by 11 in.
 */
const setupOf = (headerFooter: string, margins = "") => readPrintSetup(`<worksheet ${NS}><sheetData/>${margins}${headerFooter}</worksheet>`, FONT);

interface Text {
  text: string;
  x: number;
  y: number;
  font: string;
  color: unknown;
  align: string;
}

/** A context that keeps each text drawn with the state it was drawn in. */
function textRecorder(): { ctx: CanvasRenderingContext2D; texts: Text[] } {
  const real = createCanvas(900, 1100).getContext("2d");
  const texts: Text[] = [];
  // Texts are recorded, not drawn. All other state goes to the real context, so the font and
  // colour read back at each `fillText` are in the form the canvas library reports, and later
  // changes do not touch entries already recorded.
  const ctx = new Proxy(real, {
    get(target, key) {
      if (key === "fillText") return (text: string, x: number, y: number) => texts.push({ text, x, y, font: target.font, color: target.fillStyle, align: target.textAlign });
      // The real context is passed as receiver and bound as `this`, because native canvas
      // accessors and methods fail when called on a proxy.
      const value = Reflect.get(target, key, target);
      return typeof value === "function" ? value.bind(target) : value;
    },
    set: (target, key, value) => Reflect.set(target, key, value, target),
  });
  return { ctx: ctx as unknown as CanvasRenderingContext2D, texts };
}

/**
 * Canvas pixels per point, which makes an inch 72 × 4/3 = 96 px.
 */
const PX = 4 / 3;
/**
 * The page count of 4 is what `&N` prints, and the fixed `now` keeps the context independent of
 * the clock.
 */
const paperOf = (setup: ReturnType<typeof setupOf>, hints = false, zoom = 1): PaperView => ({ setup, pxPerPt: PX, zoom, hints, pages: 4, now: new Date(2025, 5, 1, 8, 0) });

function painted(paper: PaperView, number = 1) {
  const { ctx, texts } = textRecorder();
  // The page's corner is off the origin, so a position that left out the page's place would miss
  // its expected value by 10 or 20 px.
  paintPageHeaderFooter(ctx, paper, { x: 10, y: 20, number }, "Data");
  return texts;
}

describe("headers and footers on a page", () => {
  it("anchors the sections at the margins and puts the header's top at the header margin", () => {
    // The codes start with an ampersand, which has to be written `&amp;` inside the XML.
    const texts = painted(paperOf(setupOf("<headerFooter><oddHeader>&amp;LLeft&amp;CPage &amp;P of &amp;N&amp;R&amp;A</oddHeader></headerFooter>")));
    const by = (t: string) => texts.find((x) => x.text === t)!;
    // Left is 10 + 67.2 = 77.2 and the top 20 + 28.8 = 48.8. The centre section sits at 10 + 816 /
    // 2 = 418 and the right one at 10 + 748.8 = 758.8.
    expect(by("Left")).toMatchObject({ x: 10 + 0.7 * 72 * PX, y: 20 + 0.3 * 72 * PX, align: "left" });
    expect(by("Page 1 of 4")).toMatchObject({ x: 10 + (8.5 * 72 * PX) / 2, align: "center" });
    expect(by("Data")).toMatchObject({ x: 10 + (8.5 - 0.7) * 72 * PX, align: "right" });
  });

  it("uses the header margin for the edges when the texts do not align with the margins", () => {
    const texts = painted(paperOf(setupOf('<headerFooter alignWithMargins="0"><oddHeader>&amp;Lx</oddHeader></headerFooter>')));
    // With alignment off, the 0.3 in header margin replaces the 0.7 in side margin, so x is 38.8
    // and not 77.2.
    expect(texts[0]!.x).toBeCloseTo(10 + 0.3 * 72 * PX);
  });

  it("grows a two-line footer upward from the footer margin", () => {
    const texts = painted(paperOf(setupOf("<headerFooter><oddFooter>one\ntwo</oddFooter></headerFooter>")));
    // The 11 pt print font is 14.67 px, and a line takes 1.2 times that, 17.6 px. The footer's
    // bottom is at 20 + 1027.2 = 1047.2, so the lines start at 1012 and 1029.6.
    const lineH = 11 * PX * 1.2;
    const bottom = 20 + (11 - 0.3) * 72 * PX;
    expect(texts.map((t) => t.text)).toEqual(["one", "two"]);
    expect(texts[1]!.y).toBeCloseTo(bottom - lineH);
    expect(texts[0]!.y).toBeCloseTo(bottom - 2 * lineH);
  });

  it("draws bold, a colour and a size from the codes", () => {
    const texts = painted(paperOf(setupOf('<headerFooter><oddHeader>&amp;B&amp;KFF0000&amp;14&amp;"Arial,Italic"Title</oddHeader></headerFooter>')));
    // Italic comes from the style name in the font code and bold from `&B`; `sectionFont` combines
    // both sources.
    expect(texts[0]!.font).toMatch(/italic/);
    expect(texts[0]!.font).toMatch(/bold/);
    expect(texts[0]!.font).toMatch(/Arial/);
    // The size follows the style words in the font string, so the leading non-digits are cut
    // before parsing; 14 pt gives about 18.67 px.
    expect(parseFloat(texts[0]!.font.replace(/^\D+/, ""))).toBeCloseTo(14 * PX, 3);
    expect(texts[0]!.color).toBe("#ff0000");
  });

  it.each<[string, string, number, string]>([
    ["the first page uses the first header when one is set", '<headerFooter differentFirst="1"><oddHeader>odd</oddHeader><firstHeader>first</firstHeader></headerFooter>', 1, "first"],
    ["without a first header the first page uses the odd one", '<headerFooter differentFirst="1"><oddHeader>odd</oddHeader></headerFooter>', 1, "odd"],
    ["page 2 uses the even header when one is set", '<headerFooter differentOddEven="1"><oddHeader>odd</oddHeader><evenHeader>even</evenHeader></headerFooter>', 2, "even"],
    ["page 2 uses the odd header otherwise", "<headerFooter><oddHeader>odd</oddHeader></headerFooter>", 2, "odd"],
    ["page 3 is odd", '<headerFooter differentOddEven="1"><oddHeader>odd</oddHeader><evenHeader>even</evenHeader></headerFooter>', 3, "odd"],
  ])("%s", (_label, xml, number, header) => {
    // The choice of text is checked directly and then through the painter, which must draw that
    // header and nothing else.
    expect(pageHeaderFooterTexts(setupOf(xml), number).header).toBe(header);
    expect(painted(paperOf(setupOf(xml)), number).map((t) => t.text)).toEqual([header]);
  });

  it("shows the hints only in an editable view, between the margins, at a size kept on screen", () => {
    const setup = setupOf("<headerFooter><oddFooter>foot</oddFooter></headerFooter>");
    expect(painted(paperOf(setup, false)).map((t) => t.text)).toEqual(["foot"]);
    // At zoom 2 the hint font is 11 / 2 = 5.5 px, which the zoom brings back to 11 px on screen.
    const hints = painted(paperOf(setupOf(""), true, 2));
    expect(hints.map((t) => t.text)).toEqual(["Add header", "Add footer"]);
    // The hints are centred between the header or footer margin and the body margin, 0.525 in from
    // the paper's edge: y is 70.4 at the top and 1025.6 at the bottom.
    expect(hints[0]!.y).toBeCloseTo(20 + ((0.3 + 0.75) / 2) * 72 * PX);
    expect(hints[1]!.y).toBeCloseTo(20 + (11 - (0.75 + 0.3) / 2) * 72 * PX);
    expect(hints[0]!.font).toContain("5.5px");
    // Each hint depends on its own text being empty. The footer comes first because both texts are
    // painted before the hints.
    expect(painted(paperOf(setup, true)).map((t) => t.text)).toEqual(["foot", "Add header"]);
  });

  it("draws a header ending in &K and nothing for an empty one", () => {
    // A colour code with no digits after it must neither show up as text nor swallow the words
    // before it.
    expect(painted(paperOf(setupOf("<headerFooter><oddHeader>Total&amp;K</oddHeader></headerFooter>"))).map((t) => t.text)).toEqual(["Total"]);
    expect(painted(paperOf(setupOf("")))).toEqual([]);
  });
});
