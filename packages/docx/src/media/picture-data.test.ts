/*
 * Runs small pictures built in memory through base64 reading, and start tags and path strings
 * through the size and outline functions. The helpers come first: they turn bytes or text into
 * base64 and assemble a metafile header by hand. The same bitmap serves as a picture of its own
 * and as the fallback of an SVG, so a result shows which input its bytes and size came from. The
 * refusal tables pass "X" as the caller because the messages begin with that argument.
 */
import { describe, expect, it } from "vitest";
import { outlineEdges, readPictureData, svgSize } from "./picture-data.js";
import { pngBytes } from "../test-support/pictures.js";

const b64 = (bytes: Uint8Array | string) => Buffer.from(typeof bytes === "string" ? new TextEncoder().encode(bytes) : bytes).toString("base64");
const le32 = (n: number) => [n & 255, (n >> 8) & 255, (n >> 16) & 255, (n >>> 24) & 255];
/**
 * The record type, 20 zero bytes and four frame values take 4 + 20 + 16 = 40 bytes, which puts "
 * EMF" at offset 40, where the EMF header keeps its signature.
 */
const EMF = new Uint8Array([...le32(1), ...new Array(20).fill(0), ...le32(0), ...le32(0), ...le32(2540), ...le32(1270), ..." EMF".split("").map((c) => c.charCodeAt(0))]);
const PNG = pngBytes(4, 2);
/**
 * The byte order mark, the spaces and the XML declaration stand before the tag so that detection
 * has to get past all three.
 */
const SVG = `\uFEFF  <?xml version="1.0"?><svg xmlns="http://www.w3.org/2000/svg" width="2in" viewBox="0 0 200 100"><rect/></svg>`;

describe("readPictureData", () => {
  it("reads a bitmap from its header, and an SVG with the fallback's bytes and the SVG's size", () => {
    const png = readPictureData(b64(PNG), undefined, "insertImage");
    expect(png.info).toMatchObject({ mime: "image/png", widthPx: 4, heightPx: 2 });
    expect(png.svg).toBeUndefined();
    const svg = readPictureData(b64(SVG), b64(PNG), "insertImage");
    expect([...svg.bytes]).toEqual([...PNG]);
    expect(new TextDecoder().decode(svg.svg)).toContain("<svg");
    // The type comes from the PNG, the size from the SVG: 2in is 144 pt, the 2:1 view box makes
    // the height 72 pt, and 4/3 pixels per point gives 192 × 96.
    expect(svg.info).toMatchObject({ mime: "image/png", widthPt: 144, heightPt: 72, widthPx: 192, heightPx: 96 });
  });

  it("looks for the svg tag only in the first 8,192 bytes", () => {
    const late = `<!--${" ".repeat(8200)}--><svg width="10" height="10"/>`;
    // Past the window it is no SVG, and as a bitmap it has no known header.
    expect(() => readPictureData(b64(late), undefined, "insertImage")).toThrow(/^Unsupported image format/);
    // Here the tag starts at 4 + 8000 + 3 = 8007, inside the window, so the missing fallback is
    // what fails; above it starts at 8207.
    const early = `<!--${" ".repeat(8000)}--><svg width="10" height="10"/>`;
    expect(() => readPictureData(b64(early), undefined, "insertImage")).toThrow("insertImage needs options.fallback for an SVG");
  });

  it.each([
    ["empty data", "", undefined, "X requires non-empty base64 image data"],
    ["text that is not base64", "not base64!", undefined, "X requires non-empty base64 image data"],
    ["a truncated PNG", b64(PNG.subarray(0, 20)), undefined, /^Truncated image data/],
    ["a bitmap with a fallback", b64(PNG), b64(PNG), "X fallback applies to SVG pictures only"],
    ["an SVG without a fallback", b64(SVG), undefined, "X needs options.fallback for an SVG: base64 PNG or JPEG bytes shown where SVG is not read"],
    ["an SVG with a metafile fallback", b64(SVG), b64(EMF), "X fallback must be a bitmap, not a metafile"],
    ["an SVG without a size", b64(`<svg xmlns="http://www.w3.org/2000/svg"/>`), b64(PNG), "An SVG picture needs a width and height or a viewBox"],
  ])("refuses %s", (_, data, fallback, message) => {
    expect(() => readPictureData(data, fallback, "X")).toThrow(message);
  });
});

describe("svgSize", () => {
  // Case three: 2.54 cm is 72 pt, and the 50:100 box halves that to a width of 36.
  it.each([
    ["width 2in with a 200 × 100 view box", `<svg width="2in" viewBox="0 0 200 100">`, 144, 72],
    ["only a view box", `<svg viewBox="0 0 400 300">`, 300, 225],
    ["a view box split by commas, height in cm", `<svg height="2.54CM" viewBox="0,0,50,100">`, 36, 72],
    ["both lengths, plain numbers are pixels", `<svg width='40' height="20pt">`, 30, 20],
    ["a bad unit falls back to the view box", `<svg width="3em" height="0" viewBox="0 0 8 4">`, 6, 3],
  ])("%s", (_, tag, w, h) => {
    const size = svgSize(tag);
    expect(size.widthPt).toBeCloseTo(w, 6);
    expect(size.heightPt).toBeCloseTo(h, 6);
  });

  // In the last case the zero box width voids the whole view box, so it cannot supply the height.
  it.each([`<svg>`, `<svg width="10">`, `<svg width="10" viewBox="0 0 0 10">`])("fails without both lengths: %s", (tag) => {
    expect(() => svgSize(tag)).toThrow("An SVG picture needs a width and height or a viewBox");
  });
});

describe("outlineEdges", () => {
  const round = (edges: ReturnType<typeof outlineEdges>) => edges.map(([a, b]) => [a.map(Math.round), b.map(Math.round)]);
  it.each([
    ["a triangle closes itself", "M 0 0 L 100 0 L 100 100", [[[0, 0], [100, 0]], [[100, 0], [100, 100]], [[100, 100], [0, 0]]]],
    ["Z closes once, a closed path adds no edge", "M 0 0 L 10 0 L 0 0 Z", [[[0, 0], [10, 0]], [[10, 0], [0, 0]]]],
    ["a new M closes the open subpath", "M 0 0 L 5 0 M 20 20 L 30 20", [[[0, 0], [5, 0]], [[5, 0], [0, 0]], [[20, 20], [30, 20]], [[30, 20], [20, 20]]]],
    ["L without a current point and unknown tokens are skipped", "L 5 5 Q 1 M 0 0 L 0 7", [[[0, 0], [0, 7]], [[0, 7], [0, 0]]]],
  ])("%s", (_, path, expected) => {
    expect(round(outlineEdges(path))).toEqual(expected);
  });

  it("turns a cubic curve into 12 straight edges along it", () => {
    const edges = outlineEdges("M 0 0 C 0 100 100 100 100 0");
    // Twelve curve edges and the closing one, since the path has no Z and ends away from its
    // start.
    expect(edges).toHaveLength(13);
    expect(edges[0]![0]).toEqual([0, 0]);
    expect(edges[11]![1]).toEqual([100, 0]);
    // t = 1/2 of this curve is (50, 75).
    expect(edges[5]![1]).toEqual([50, 75]);
    expect(edges[12]).toEqual([[100, 0], [0, 0]]);
  });
});
