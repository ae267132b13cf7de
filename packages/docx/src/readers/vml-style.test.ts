/*
 * Checks how VML style text and small XML shapes are turned into lengths, colours, ids, wraps,
 * positions and outline paths. Two kinds of input are used: plain strings or maps for the value
 * readers, and elements built by the xml helper for the readers that look at children and
 * attributes. Several expectations are worked out from the unit ratios, with one inch being 2540
 * hundredths of a millimetre or 72 points. The tests share no changing state, so they can run in
 * any order.
 */
import { describe, expect, it } from "vitest";
import { XElement } from "@tessaline/ooxml";
import {
  parseVmlStyle,
  readVmlPosition,
  readVmlWrap,
  shapeGeometryPath,
  shapeIdHash,
  vmlBoolean,
  vmlColor,
  vmlLengthHmm,
  vmlLengthPt,
  vmlOpacity,
  vmlRotation,
  vmlShapeId,
} from "./vml-style.js";

const ns =
  'xmlns:v="urn:schemas-microsoft-com:vml" xmlns:o="urn:schemas-microsoft-com:office:office" ' +
  'xmlns:w10="urn:schemas-microsoft-com:office:word" xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main"';
/**
 * The replacements act on the first match only, so a snippet holds one ROOT pair. The prefixes are
 * declared on that root because the parser needs them bound, and readVmlWrap also compares the w10
 * namespace itself.
 */
const xml = (text: string) => XElement.parse(text.replace("<ROOT", `<root ${ns}`).replace("</ROOT>", "</root>"));

describe("VML style values", () => {
  // "broken" has no colon and is dropped, while "url:a:b" is cut at its first colon only. The
  // repeated width shows Map behaviour: the value becomes 20pt, but the key keeps its first place,
  // before height.
  it("splits declarations, lower-cases and keeps the last of a key", () => {
    const style = parseVmlStyle(" Position:absolute ; WIDTH: 10pt;broken;height:2in;width:20PT;url:a:b");
    expect([...style]).toEqual([["position", "absolute"], ["width", "20pt"], ["height", "2in"], ["url", "a:b"]]);
    expect(parseVmlStyle(undefined).size).toBe(0);
  });

  // The fallback of -7 is a value none of the readable rows gives, so it marks the unreadable
  // ones. "1.2.3pt" fits the length pattern and is turned down only later, when Number makes it
  // NaN.
  it.each([
    ["1in", 2540], ["72", 2540], ["96px", 2540], ["1pc", 2540 / 6], ["360emu", 1], ["2.5 mm", 250], ["-1cm", -1000],
    [" 36pt ", 1270], ["1.5em", -7], ["auto", -7], ["", -7], ["1.2.3pt", -7], [null, -7],
  ])("vmlLengthHmm of %j is %d", (text, hmm) => {
    expect(vmlLengthHmm(text, -7)).toBeCloseTo(hmm, 9);
  });

  // 25400 EMU at 12700 to the point is 2. "thick" returns its fallback by way of hundredths of a
  // millimetre and back, which can leave a rounding error, so that check allows a small
  // difference.
  it("reads point lengths with bare numbers as EMU", () => {
    expect(vmlLengthPt("25400", 0)).toBe(2);
    expect(vmlLengthPt("12700", 0)).toBe(1);
    expect(vmlLengthPt("2pt", 0)).toBeCloseTo(2, 9);
    expect(vmlLengthPt("1in", 0)).toBeCloseTo(72, 9);
    expect(vmlLengthPt(undefined, 0.75)).toBe(0.75);
    expect(vmlLengthPt("thick", 0.75)).toBeCloseTo(0.75, 9);
  });

  // Text outside the sixteen names is not expanded or checked: "#abc" stays three digits and
  // "windowText" is only lower-cased.
  it("cleans colours and names the sixteen", () => {
    expect(vmlColor("#FF0000 [10]")).toBe("ff0000");
    expect(vmlColor("windowText")).toBe("windowtext");
    expect(vmlColor(" Navy")).toBe("000080");
    expect(vmlColor("fuchsia [3]")).toBe("ff00ff");
    expect(vmlColor("#abc")).toBe("abc");
  });

  // 32768 / 65536 is 0.5. Numbers out of range are clamped to 0 or 1, while unreadable or empty
  // text means fully opaque. An empty boolean counts as true because the attribute is present.
  it("reads booleans and opacities", () => {
    expect([vmlBoolean("f"), vmlBoolean(" FALSE "), vmlBoolean("off"), vmlBoolean("0"), vmlBoolean("t"), vmlBoolean(""), vmlBoolean(undefined, false)])
      .toEqual([false, false, false, false, true, true, false]);
    expect(vmlOpacity("32768f")).toBe(0.5);
    expect(vmlOpacity("1.5")).toBe(1);
    expect(vmlOpacity("x")).toBe(1);
    expect(vmlOpacity("")).toBe(1);
    expect(vmlOpacity(".25")).toBe(0.25);
    expect(vmlOpacity("-3")).toBe(0);
  });

  // 5898240 / 65536 is 90 degrees. The -360 row also guards the sign of zero, since toBe tells -0
  // from 0.
  it.each([["-90", 270], ["5898240fd", 90], ["450", 90], ["nonsense", 0], ["-360", 0], ["", 0]])("rotation %j is %d", (rotation, deg) => {
    expect(vmlRotation(new Map([["rotation", rotation]]))).toBe(deg);
  });

  // Keys repeat every 500 declarations, so 500 remain; the last one written, 99999, has remainder
  // 499 and so belongs to k499.
  it("reads a style of 100,000 declarations in bounded time", () => {
    const text = Array.from({ length: 100_000 }, (_, i) => `k${i % 500}:${i}pt`).join(";");
    const started = Date.now();
    const style = parseVmlStyle(text);
    expect(style.size).toBe(500);
    expect(style.get("k499")).toBe("99999pt");
    expect(Date.now() - started).toBeLessThan(10_000);
  });
});

describe("vmlShapeId", () => {
  // In the second case a numbered id on a later shape wins over the plain id "first" met before
  // it. The hash is used only when no child has a numbered id.
  it("takes the number of an _x0000_ id, else a hash", () => {
    expect(vmlShapeId(xml('<ROOT><v:shape id="_x0000_s1025" o:spid="x"/></ROOT>'))).toBe(-1025);
    expect(vmlShapeId(xml('<ROOT><v:rect o:spid="first"/><v:shape id="later_x0000_i77"/></ROOT>'))).toBe(-77);
    expect(vmlShapeId(xml('<ROOT><v:shape o:spid="Picture 3"/></ROOT>'))).toBe(shapeIdHash("Picture 3"));
    expect(vmlShapeId(xml("<ROOT><v:shape/></ROOT>"))).toBeUndefined();
  });

  // Without ids the hashed text is the element name, a space and the style, so equal shapes share
  // an id and another kind of shape gets a different one.
  it("hashes kind and style alike for shapes without ids, below −2^31", () => {
    const a = vmlShapeId(xml('<ROOT><v:rect style="width:10pt"/></ROOT>'))!;
    const b = vmlShapeId(xml('<ROOT><v:rect style="width:10pt"/></ROOT>'))!;
    const c = vmlShapeId(xml('<ROOT><v:oval style="width:10pt"/></ROOT>'))!;
    expect(a).toBe(b);
    expect(a).toBe(shapeIdHash("rect width:10pt"));
    expect(c).not.toBe(a);
    expect(a).toBeLessThan(-(2 ** 31));
    // FNV-1a of the empty text is its offset basis.
    expect(shapeIdHash("")).toBe(-(2 ** 31 + 2166136261));
  });
});

describe("readVmlWrap", () => {
  const shape = (wrap: string) => xml(`<ROOT>${wrap}</ROOT>`);

  it("gives none alone without a known wrap", () => {
    expect(readVmlWrap(shape(""), new Map())).toEqual({ wrap: "none" });
    expect(readVmlWrap(shape('<w10:wrap type="none"/>'), new Map())).toEqual({ wrap: "none" });
  });

  // Nine points are 9 × 2540 / 72 = 317.5. An explicit left distance of 0 must replace that
  // default, and an unknown side falls back to both sides.
  it("defaults the distances to 9 points at the sides", () => {
    expect(readVmlWrap(shape('<w10:wrap type="square"/>'), new Map())).toEqual({
      wrap: "square",
      wrapSide: "bothSides",
      distHmm: { t: 0, b: 0, l: 317.5, r: 317.5 },
    });
    const style = parseVmlStyle("mso-wrap-distance-top:1mm;mso-wrap-distance-left:0");
    const wrap = readVmlWrap(shape('<w10:wrap type="topAndBottom" side="largest"/>'), style);
    expect(wrap.wrapSide).toBe("largest");
    expect(wrap.distHmm).toEqual({ t: 100, b: 0, l: 0, r: 317.5 });
    expect(readVmlWrap(shape('<w10:wrap type="tight" side="odd"/>'), new Map()).wrapSide).toBe("bothSides");
  });

  // The width is 2000 and the height 1000, so a quarter turn gives a box of 1000 by 2000. Keeping
  // the same centre shifts it by (2000 - 1000) / 2 = 500 across and (1000 - 2000) / 2 = -500 down.
  it("gives the rotated box and polygon of a turned shape", () => {
    const sized = parseVmlStyle(`width:${(2000 * 72) / 2540}pt;height:${(1000 * 72) / 2540}pt;rotation:90`);
    const wrap = readVmlWrap(shape('<w10:wrap type="tight"/>'), sized);
    expect(wrap.wrapBox).toEqual({ dxHmm: 500, dyHmm: -500, wHmm: 1000, hHmm: 2000 });
    // A quarter turn maps the corners onto the corners of the turned box.
    expect(wrap.wrapPolygon).toEqual([{ x: 21600, y: 0 }, { x: 0, y: 0 }, { x: 0, y: 21600 }, { x: 21600, y: 21600 }, { x: 21600, y: 0 }]);
    const square = readVmlWrap(shape('<w10:wrap type="square"/>'), sized);
    expect(square.wrapBox).toEqual(wrap.wrapBox);
    expect(square.wrapPolygon).toBeUndefined();
    // With no size there is nothing to turn, so the polygon keeps the corners of the plain
    // rectangle.
    const unsized = readVmlWrap(shape('<w10:wrap type="through"/>'), parseVmlStyle("rotation:45"));
    expect(unsized.wrapPolygon?.[1]).toEqual({ x: 0, y: 21600 });
  });
});

describe("readVmlPosition", () => {
  // "inside" is not an alignment the result can hold, so posV has no align and keeps its offset;
  // -36pt is half an inch, or -1270.
  it("reads anchors, offsets and alignments", () => {
    const style = parseVmlStyle(
      "margin-left:1in;margin-top:-36pt;mso-position-horizontal:center;mso-position-horizontal-relative:left-margin-area;" +
        "mso-position-vertical:inside;mso-position-vertical-relative:margin",
    );
    expect(readVmlPosition(style)).toEqual({
      posH: { rel: "leftMargin", offsetHmm: 2540, align: "center" },
      posV: { rel: "margin", offsetHmm: -1270 },
    });
    expect(readVmlPosition(new Map())).toEqual({ posH: { rel: "column", offsetHmm: 0 }, posV: { rel: "paragraph", offsetHmm: 0 } });
  });
});

describe("shapeGeometryPath", () => {
  const spPr = (inner: string) => xml(`<ROOT>${inner}</ROOT>`);

  it("gives nothing for rectangles, unknown presets and empty sizes", () => {
    expect(shapeGeometryPath(spPr('<a:prstGeom prst="rect"/>'), 100, 50)).toBeUndefined();
    expect(shapeGeometryPath(spPr("<a:prstGeom/>"), 100, 50)).toBeUndefined();
    expect(shapeGeometryPath(spPr('<a:prstGeom prst="noSuchShape"/>'), 100, 50)).toBeUndefined();
    expect(shapeGeometryPath(spPr('<a:prstGeom prst="ellipse"/>'), 0, 50)).toBeUndefined();
    expect(shapeGeometryPath(undefined, 100, 50)).toBeUndefined();
  });

  // An adjust value of 0 moves the triangle's tip from x 50 to x 0. The custom path is drawn on a
  // 10 by 10 grid, so its point (10, 5) scales to (100, 25).
  it("draws lines, presets with adjust values and custom geometry", () => {
    expect(shapeGeometryPath(spPr('<a:prstGeom prst="line"/>'), 100, 50)).toBe("M 0 0 L 100 50");
    expect(shapeGeometryPath(spPr('<a:prstGeom prst="triangle"/>'), 100, 50)).toBe("M 0 50 L 50 0 L 100 50 Z");
    expect(shapeGeometryPath(spPr('<a:prstGeom prst="triangle"><a:avLst><a:gd name="adj" fmla="val 0"/></a:avLst></a:prstGeom>'), 100, 50))
      .toBe("M 0 50 L 0 0 L 100 50 Z");
    const custom = '<a:custGeom><a:pathLst><a:path w="10" h="10"><a:moveTo><a:pt x="0" y="0"/></a:moveTo><a:lnTo><a:pt x="10" y="5"/></a:lnTo><a:close/></a:path></a:pathLst></a:custGeom>';
    expect(shapeGeometryPath(spPr(custom), 100, 50)).toBe("M 0 0 L 100 25 Z");
  });
});
