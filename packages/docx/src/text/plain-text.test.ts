/*
 * Checks plain-text readings of small WordprocessingML fragments against literal strings. The
 * fragments are parsed by the fixtures into a body or a paragraph and passed to the functions
 * under test, with separators spelled out as CR, TAB, CR LF and VT. The same separator rules are
 * reached twice, once through a whole container and once block by block, so the two must agree.
 * The colour and language cases are pure lookups with no document behind them.
 */
import { describe, expect, it } from "vitest";
import { WordNames as W } from "@tessaline/ooxml";
import {
  blockPlainText,
  blockTextTerminator,
  colorShades,
  joinBlockTexts,
  paragraphTextWithDeletions,
  paragraphsOf,
  parseRgb,
  scriptOfLanguage,
  textOffsetBefore,
} from "./plain-text.js";
import { bodyOf, paragraphOf } from "./text-fixtures.js";

const p = (text: string) => `<w:p><w:r><w:t>${text}</w:t></w:r></w:p>`;
const cell = (inner: string) => `<w:tc><w:tcPr/>${inner}</w:tc>`;

describe("plain text of blocks", () => {
  it.each([
    ["a 2 × 2 table", `<w:tbl><w:tr>${cell(p("a"))}${cell(p("b"))}</w:tr><w:tr>${cell(p("c"))}${cell(p("d"))}</w:tr></w:tbl>`, "a\tb\r\nc\td\r\n"],
    ["a two-paragraph cell", `<w:tbl><w:tr>${cell(p("x") + p("y"))}${cell(p("z"))}</w:tr></w:tbl>`, "x\ry\tz\r\n"],
    ["paragraphs around a table", `${p("one")}<w:tbl><w:tr>${cell(p("a"))}</w:tr></w:tbl>${p("two")}`, "one\ra\r\ntwo"],
    ["a line break as VT", `<w:p><w:r><w:t>left</w:t><w:br/><w:t>right</w:t></w:r></w:p>`, "left\u000Bright"],
    ["paragraphs inside a content control", `<w:sdt><w:sdtContent>${p("a")}${p("b")}</w:sdtContent></w:sdt>`, "a\rb"],
  ])("%s", (_, inner, expected) => {
    expect(blockPlainText(bodyOf(inner))).toBe(expected);
  });

  it("terminates blocks by their place in the cell, through wrappers", () => {
    // Here y sits inside a content control yet is still the last block of its cell, so it takes
    // the TAB. The paragraph x has a block after it and "after" is in no cell, so both take CR,
    // while z closes the row's last cell and takes CR LF.
    const body = bodyOf(`<w:tbl><w:tr>${cell(p("x") + `<w:sdt><w:sdtContent>${p("y")}</w:sdtContent></w:sdt>`)}${cell(p("z"))}</w:tr></w:tbl>${p("after")}`);
    const [x, y, z, after] = body.descendants(W.p);
    expect([x, y, z, after].map((b) => blockTextTerminator(b!))).toEqual(["\r", "\t", "\r\n", "\r"]);
    expect(joinBlockTexts([x!, y!, z!], ["x", "y\nq", "z"])).toBe("x\ry\u000Bq\tz");
  });

  it("reads deleted text in place with its visible offsets", () => {
    const para = paragraphOf(`<w:r><w:t>ab</w:t></w:r><w:del><w:r><w:delText>XY</w:delText></w:r></w:del><w:r><w:t>c</w:t></w:r>`);
    // The struck X and Y have no visible width, so both carry offset 2, the same as the c that
    // follows them. The sixth entry is the visible length, 3.
    expect(paragraphTextWithDeletions(para)).toEqual({ text: "abXYc", visible: [0, 1, 2, 2, 2, 3] });
    expect(textOffsetBefore(para, para.descendants(W.delText)[0]!)).toBe(2);
    expect(textOffsetBefore(para, para.elements(W.r)[0]!)).toBe(0);
  });

  it("finds the paragraphs of a block through content controls", () => {
    const body = bodyOf(`${p("a")}<w:sdt><w:sdtContent>${p("b")}${p("c")}</w:sdtContent></w:sdt>`);
    expect(paragraphsOf(body).length).toBe(3);
    expect(paragraphsOf(body.element(W.p)!)).toEqual([body.element(W.p)]);
  });
});

describe("colours and scripts", () => {
  it.each<[string | undefined, number[] | undefined]>([
    ["#ff0000", [255, 0, 0]],
    ["FF0000", [255, 0, 0]],
    ["Red", [255, 0, 0]],
    ["green", [0, 128, 0]],
    ["auto", undefined],
    ["12345", undefined],
    [undefined, undefined],
  ])("parseRgb(%s)", (color, rgb) => {
    expect(parseRgb(color)).toEqual(rgb);
  });

  it.each([
    ["#ff0000", { light: "#ff0000", medium: "#6a0000", dark: "#550000" }],
    ["#808080", { light: "#808080", medium: "#363636", dark: "#2b2b2b" }],
    ["#000000", { light: "#c0c0c0", medium: "#606060", dark: "#000000" }],
  ])("colorShades(%s)", (color, shades) => {
    // Lightness is shifted on a 0 to 240 scale. For #ff0000 it is 120, so the offsets 0, -70 and
    // -80 give 120, 50 and 40, and 40/240 yields a red of 85, hex 55.
    expect(colorShades(color)).toEqual(shades);
  });

  it.each([
    ["zh-HK", "Hant"],
    ["zh-SG", "Hans"],
    ["ko-KR", "Hang"],
    ["ja", "Jpan"],
    ["en", undefined],
  ])("scriptOfLanguage(%s)", (tag, script) => {
    expect(scriptOfLanguage(tag)).toBe(script);
  });
});
