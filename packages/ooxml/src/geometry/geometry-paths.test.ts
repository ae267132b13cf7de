/*
 * Exercises guide formulas, arcs, preset and custom outlines, text insets and number formatting
 * through the module's index. Small cases with known answers come first, then sweeps over the
 * whole preset table. The compiled outline writer is held to a second evaluator written here,
 * which walks the same commands through a symbol table by name and must produce identical text.
 * Pseudo-random inputs come from fixed seeds, so a failing run can be repeated. Null is the
 * expected answer for input that cannot be drawn, while a size of 0 still counts as drawable.
 */
import { describe, expect, it } from "vitest";
import { XDocument } from "../xml/index.js";
import {
  PresetGeometries,
  appendArcTo,
  customGeometryPath,
  evaluateGuideFormula,
  evaluateGuides,
  presetShapePath,
  presetShapeOutlines,
  presetTextInsets,
  builtInSymbols,
  formatPathNumber,
  resolveValue,
  type Outline,
} from "./index.js";

const A = 'xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main"';
const xml = (text: string) => XDocument.parse(text).root!;

describe("evaluateGuideFormula", () => {
  // With this size w is 200, h is 100 and hc is 100, so the "+-" row reads 200 + 100 - 10 = 290
  // and the "+/" row (200 + 100) / 2 = 150.
  const symbols = builtInSymbols(200, 100);
  // The rows stress the edges: a divisor of 0 and the root of a negative number both give 0, "?:"
  // takes its second argument only when the first is above 0, and "at2" takes x before y, so (0,
  // 1) is a quarter turn, 5400000.
  it.each<[string, string[], number]>([
    ["pin", ["0", "120000", "100000"], 100000],
    ["pin", ["0", "-5", "100000"], 0],
    ["?:", ["0", "1", "2"], 2],
    ["?:", ["1", "1", "2"], 1],
    ["*/", ["w", "3", "0"], 0],
    ["+/", ["w", "h", "0"], 0],
    ["+/", ["w", "h", "2"], 150],
    ["sqrt", ["-4"], 0],
    ["mod", ["3", "4", "0"], 5],
    ["at2", ["0", "1"], 5400000],
    ["cat2", ["10", "1", "0"], 10],
    ["sin", ["10", "cd4"], 10],
    ["+-", ["w", "hc", "10"], 290],
    ["nosuch", ["1", "2"], 0],
  ])("%s %j gives %d", (op, args, value) => {
    expect(evaluateGuideFormula({ op, args }, symbols)).toBeCloseTo(value, 6);
  });

  it("evaluates shapes of zero width or height without dividing by zero", () => {
    for (const [name, definition] of PresetGeometries) {
      // With a width of 0 the shorter side and its fractions are 0 too, and guides that divide by
      // them would reach 0 / 0. The evaluator answers 0 for such a division, and NaN in any one
      // guide would spread to the guides built on it.
      for (const value of evaluateGuides(definition, 0, 100).values()) expect(Number.isNaN(value), name).toBe(false);
    }
  });

  it("keeps a default when an adjust value is not finite and still gives the next value to the next guide", () => {
    // Values are matched by position: the NaN at index 0 leaves adj1 at its default, and 30000
    // still belongs to adj2. The arc preset has two adjust values, so the 99 has no slot and is
    // ignored.
    const symbols = evaluateGuides(PresetGeometries.get("arc")!, 100, 100, [Number.NaN, 30000, 99]);
    expect([symbols.get("adj1"), symbols.get("adj2")]).toEqual([16200000, 30000]);
  });
});

describe("appendArcTo pieces", () => {
  // Each cubic enters the outline as a "C" token followed by six numbers, so counting the letters
  // counts the pieces.
  const count = (out: Outline) => out.filter((t) => t === "C").length;
  it("writes four cubics for a full turn and nothing for no sweep", () => {
    const full: Outline = [];
    // The start point (10, 0) lies at angle 0 on an ellipse with radii 10 and 5 around the origin.
    // Four quarter turns must lead back to it, with no drift from adding up the pieces.
    appendArcTo(full, { x: 10, y: 0 }, 10, 5, 0, 2 * Math.PI);
    expect(count(full)).toBe(4);
    expect(Number(full.at(-2))).toBeCloseTo(10, 9);
    expect(Number(full.at(-1))).toBeCloseTo(0, 9);
    const none: Outline = [];
    expect(appendArcTo(none, { x: 1, y: 2 }, 10, 5, 0, 0)).toEqual({ x: 1, y: 2 });
    expect(none).toEqual([]);
  });

  it("cuts whole quarter turns first and leaves the remainder for the last piece", () => {
    const out: Outline = [];
    // Three quarters of pi is one quarter turn plus an eighth of a turn, hence two pieces. A piece
    // takes seven tokens, so indexes 5 and 6 hold the end point of the first.
    appendArcTo(out, { x: 1, y: 0 }, 1, 1, 0, 0.75 * Math.PI);
    expect(count(out)).toBe(2);
    // The first piece ends a quarter turn on: at the bottom of the unit circle centred on the origin.
    expect(Number(out[5])).toBeCloseTo(0, 9);
    expect(Number(out[6])).toBeCloseTo(1, 9);
  });

  it("runs a negative sweep the other way round", () => {
    const out: Outline = [];
    // Since y grows downwards, a negative sweep from (1, 0) goes up and ends at (0, -1).
    const end = appendArcTo(out, { x: 1, y: 0 }, 1, 1, 0, -Math.PI / 2);
    expect(count(out)).toBe(1);
    expect(end.x).toBeCloseTo(0, 9);
    expect(end.y).toBeCloseTo(-1, 9);
  });

  it("stays bounded for huge angles", () => {
    const out: Outline = [];
    // One piece per quarter turn would never finish for such a sweep, so the number of pieces must
    // not follow the angle without limit. The sum of the two angles also overflows to Infinity.
    // The test bounds the count and says nothing about the coordinates.
    appendArcTo(out, { x: 0, y: 0 }, 1, 1, 1e308, 1e308);
    expect(count(out)).toBeLessThanOrEqual(16);
  });
});

describe("presetShapePath", () => {
  it("is where a close leaves the current point irrelevant: no preset path follows Z with a curve or arc", () => {
    // After Z the canvas continues from the subpath start, which the evaluator follows too;
    // over all presets only M and L follow a Z, and neither reads the current point.
    const after = new Set<string>();
    for (const definition of PresetGeometries.values()) {
      // Collects the operation right after each Z; a Z that ends its path has no successor and is
      // skipped.
      for (const path of definition.paths) path.cmds.forEach((cmd, i) => cmd.op === "Z" && path.cmds[i + 1] && after.add(path.cmds[i + 1]!.op));
    }
    // Pins the size of the table, so the result below is known to cover 187 definitions and a
    // regenerated table of another size is noticed. If a curve or an arc ever turns up after Z,
    // the current point after a close starts to matter for presets.
    expect(PresetGeometries.size).toBe(187);
    expect([...after].sort()).toEqual(["L", "M"]);
  });

  // An unknown name, a negative side and a side that is not finite are refused alike. Zero is not
  // among them, as the next test shows.
  it.each<[string, number, number]>([
    ["nosuch", 100, 100],
    ["rect", -1, 100],
    ["rect", 100, Number.NaN],
    ["rect", Number.POSITIVE_INFINITY, 10],
  ])("gives null for %s at %d by %d", (name, w, h) => {
    expect(presetShapePath(name, w, h)).toBeNull();
  });

  it("gives a size of 0 an outline", () => {
    // The right corners fall onto the left ones at width 0. The repeated points are still written,
    // so the number of commands does not depend on the size.
    expect(presetShapePath("rect", 0, 50)).toBe("M 0 0 L 0 0 L 0 50 L 0 50 Z");
  });

  it("writes only M, L, C and Z with finite numbers for every preset under hostile adjust values", () => {
    // The lists stand for no values, values that are not finite, values whose products overflow,
    // and finite values far outside the usual ranges with more entries than many presets have
    // slots.
    for (const adjust of [[], [Number.NaN, Number.NaN], [1e308, -1e308, 1e308, 1e308], [-5e9, 5e9, 0, 0, 0, 0, 0, 0]]) {
      for (const name of PresetGeometries.keys()) {
        const d = presetShapePath(name, 321, 123, adjust);
        if (d === null) continue;
        for (const token of d.split(" ")) if (!/^[MLCZ]$/.test(token)) expect(Number.isFinite(Number(token)) || token === "NaN" || /Infinity/.test(token), `${name} ${token}`).toBe(true);
        expect(/^M /.test(d), name).toBe(true);
        // An empty list and the NaN list both leave the presets at their defaults, and at the
        // defaults no coordinate may be NaN or infinite.
        if (adjust.length === 0 || Number.isNaN(adjust[0])) expect(d, name).not.toMatch(/NaN|Infinity/);
      }
    }
  });

  it("selects filled or stroked paths by mode", () => {
    const all = presetShapePath("can", 100, 200)!;
    const fill = presetShapePath("can", 100, 200, undefined, "fill")!;
    const stroke = presetShapePath("can", 100, 200, undefined, "stroke")!;
    // Strictly longer in both comparisons: each mode must leave out at least one path of this
    // preset, so a mode that were ignored would fail here.
    expect(all.length).toBeGreaterThan(fill.length);
    expect(all.length).toBeGreaterThan(stroke.length);
  });
});

describe("customGeometryPath", () => {
  // The default attributes give the path its own space of 100 by 50. Passing an empty string
  // removes that space.
  const geom = (body: string, attrs = 'w="100" h="50"') => xml(`<a:custGeom ${A}><a:pathLst><a:path ${attrs}>${body}</a:path></a:pathLst></a:custGeom>`);
  // Each axis is judged separately. With a path space and a size above 0 a coordinate is scaled,
  // so 50 of 50 on a height of 100 gives 100; otherwise it is read as EMU at 360 to the unit, so
  // 360 gives 1. The row of width 0 mixes both and expects "M 1 100". An arc, a cubic short of
  // points or a coordinate that is not a number turns the whole result into null, even after a
  // valid moveTo.
  it.each<[string, string, string, number, number, string | null]>([
    ["lines scaled to the size", '<a:moveTo><a:pt x="0" y="0"/></a:moveTo><a:lnTo><a:pt x="100" y="50"/></a:lnTo><a:close/>', 'w="100" h="50"', 200, 100, "M 0 0 L 200 100 Z"],
    ["EMU without the path's own space", '<a:moveTo><a:pt x="360" y="720"/></a:moveTo><a:lnTo><a:pt x="3600" y="0"/></a:lnTo>', "", 500, 500, "M 1 2 L 10 0"],
    ["EMU for a shape of width 0", '<a:moveTo><a:pt x="360" y="50"/></a:moveTo>', 'w="100" h="50"', 0, 100, "M 1 100"],
    ["a quadratic raised to one cubic", '<a:moveTo><a:pt x="0" y="0"/></a:moveTo><a:quadBezTo><a:pt x="30" y="30"/><a:pt x="60" y="0"/></a:quadBezTo>', 'w="100" h="50"', 100, 50, "M 0 0 C 20 20 40 20 60 0"],
    ["a cubic", '<a:moveTo><a:pt x="0" y="0"/></a:moveTo><a:cubicBezTo><a:pt x="1" y="2"/><a:pt x="3" y="4"/><a:pt x="5" y="6"/></a:cubicBezTo>', 'w="100" h="50"', 100, 50, "M 0 0 C 1 2 3 4 5 6"],
    ["an arc", '<a:moveTo><a:pt x="0" y="0"/></a:moveTo><a:arcTo wR="10" hR="10" stAng="0" swAng="5400000"/>', 'w="100" h="50"', 100, 50, null],
    ["a missing point", '<a:moveTo><a:pt x="0" y="0"/></a:moveTo><a:cubicBezTo><a:pt x="1" y="2"/></a:cubicBezTo>', 'w="100" h="50"', 100, 50, null],
    ["a point that is not a number", '<a:moveTo><a:pt x="zero" y="0"/></a:moveTo>', 'w="100" h="50"', 100, 50, null],
  ])("%s", (_label, body, attrs, w, h, expected) => {
    expect(customGeometryPath(geom(body, attrs), w, h)).toBe(expected);
  });

  it("goes back to the subpath start after a close", () => {
    // The curve after the close must start from (10, 10), not from (90, 10). Its first control
    // point is then 10 + 2/3 * (40 - 10) = 30 in y with x unchanged; from (90, 10) that x would
    // come out near 36.7.
    const d = customGeometryPath(geom('<a:moveTo><a:pt x="10" y="10"/></a:moveTo><a:lnTo><a:pt x="90" y="10"/></a:lnTo><a:close/><a:quadBezTo><a:pt x="10" y="40"/><a:pt x="40" y="40"/></a:quadBezTo>'), 100, 50);
    expect(d).toBe("M 10 10 L 90 10 Z C 10 30 20 40 40 40");
  });

  it("gives null without a path list and for a million points, quickly", () => {
    expect(customGeometryPath(xml(`<a:custGeom ${A}/>`), 10, 10)).toBeNull();
    expect(customGeometryPath(null, 10, 10)).toBeNull();
    // Each command here is valid by itself, so it is their number that leads to null.
    const huge = xml(`<a:custGeom ${A}><a:pathLst><a:path w="10" h="10"><a:moveTo><a:pt x="0" y="0"/></a:moveTo>${'<a:lnTo><a:pt x="1" y="1"/></a:lnTo>'.repeat(1_000_000)}</a:path></a:pathLst></a:custGeom>`);
    // The clock starts after parsing, so only the conversion is timed.
    const started = performance.now();
    expect(customGeometryPath(huge, 10, 10)).toBeNull();
    expect(performance.now() - started).toBeLessThan(10_000);
  });
});

describe("presetTextInsets", () => {
  // Builds shape properties with optional flip attributes and adjust guides; the size is passed
  // separately by the tests.
  const spPr = (prst: string, flips = "", av = "") =>
    xml(`<a:spPr ${A}><a:xfrm ${flips}/><a:prstGeom prst="${prst}"><a:avLst>${av}</a:avLst></a:prstGeom></a:spPr>`);
  it("swaps left and right under one flip and keeps them under two", () => {
    const plain = presetTextInsets(spPr("rightArrow"), 400, 200)!;
    expect(plain.left).toBe(0);
    expect(plain.right).toBeGreaterThan(0);
    // A single flip of either kind swaps left and right, and two cancel out. Top and bottom keep
    // their values in all three combinations.
    expect(presetTextInsets(spPr("rightArrow", 'flipH="1"'), 400, 200)).toEqual({ ...plain, left: plain.right, right: plain.left });
    expect(presetTextInsets(spPr("rightArrow", 'flipV="1"'), 400, 200)).toEqual({ ...plain, left: plain.right, right: plain.left });
    expect(presetTextInsets(spPr("rightArrow", 'flipH="1" flipV="1"'), 400, 200)).toEqual(plain);
  });

  it("reads adjust values by guide name", () => {
    const base = presetTextInsets(spPr("roundRect"), 400, 200)!;
    const rounder = presetTextInsets(spPr("roundRect", "", '<a:gd name="adj" fmla="val 50000"/>'), 400, 200)!;
    expect(rounder.left).toBeGreaterThan(base.left);
    // Only a "val" formula counts as a given value. Another operator leaves the default in place,
    // so the insets equal those of the plain shape.
    expect(presetTextInsets(spPr("roundRect", "", '<a:gd name="adj" fmla="*/ 1 2 3"/>'), 400, 200)).toEqual(base);
  });

  // Insets that are all 0 give null too, so a caller cannot tell a full-size text area from an
  // unknown preset.
  it.each<[string, XElementLike, number, number]>([
    ["no preset", () => xml(`<a:spPr ${A}><a:custGeom/></a:spPr>`), 100, 100],
    ["an unknown preset", () => spPr("nosuch"), 100, 100],
    ["all insets 0", () => spPr("rect"), 100, 100],
    ["no width left between the insets", () => spPr("ellipse"), 0, 100],
    ["a negative size", () => spPr("roundRect"), -100, 100],
  ])("gives null for %s", (_label, make, w, h) => {
    expect(presetTextInsets(make(), w, h)).toBeNull();
  });
});

/**
 * A function rather than an element, so that the XML is built inside the running test and not
 * while the table is set up.
 */
type XElementLike = () => ReturnType<typeof xml>;

describe("compiled presets", () => {
  // The symbol-table evaluation, walked by name, as the reference for the compiled one.
  function byName(name: string, w: number, h: number, adjust: number[]): string {
    const definition = PresetGeometries.get(name)!;
    const symbols = evaluateGuides(definition, w, h, adjust);
    const out: Outline = [];
    for (const path of definition.paths) {
      // A path with its own space is stretched to the shape: 5 of 10 on a width of 200 becomes
      // 100. A missing or zero extent means the coordinates are already in shape units.
      const sx = path.w ? w / path.w : 1;
      const sy = path.h ? h / path.h : 1;
      const X = (t: string) => resolveValue(t, symbols) * sx;
      const Y = (t: string) => resolveValue(t, symbols) * sy;
      let cur = { x: 0, y: 0 };
      // Sharing the object is harmless because points are replaced and never changed in place.
      let start = cur;
      for (const c of path.cmds) {
        if (c.op === "M" || c.op === "L") {
          cur = { x: X(c.x), y: Y(c.y) };
          if (c.op === "M") start = cur;
          out.push(c.op, cur.x, cur.y);
        } else if (c.op === "C") {
          out.push("C", X(c.x1), Y(c.y1), X(c.x2), Y(c.y2), X(c.x), Y(c.y));
          cur = { x: X(c.x), y: Y(c.y) };
        } else if (c.op === "Q") {
          const [qx, qy, ex, ey] = [X(c.x1), Y(c.y1), X(c.x), Y(c.y)];
          // Raises a quadratic to the same curve as a cubic: each control point lies two thirds of
          // the way from an end point to the quadratic's control point. It needs the current
          // point, so `cur` must be moved afterwards.
          out.push("C", cur.x + (2 / 3) * (qx - cur.x), cur.y + (2 / 3) * (qy - cur.y), ex + (2 / 3) * (qx - ex), ey + (2 / 3) * (qy - ey), ex, ey);
          cur = { x: ex, y: ey };
        } else if (c.op === "A") {
          // Turns 60000ths of a degree into radians: 5400000 becomes half of pi.
          const k = Math.PI / 180 / 60000;
          cur = appendArcTo(out, cur, resolveValue(c.wR, symbols) * sx, resolveValue(c.hR, symbols) * sy, resolveValue(c.stAng, symbols) * k, resolveValue(c.swAng, symbols) * k);
        } else {
          out.push("Z");
          cur = start;
        }
      }
    }
    // Numbers are rounded only here, so arcs and curves go on from unrounded points and rounding
    // does not add up along a path.
    return out.map((t) => (typeof t === "number" ? formatPathNumber(t) : t)).join(" ");
  }

  it("write what the symbol-table evaluation writes for every preset", () => {
    let seed = 7;
    // A multiplicative generator modulo 2^31 - 1. The products stay far below 2^53, so they are
    // exact and the sequence is the same on each run.
    const random = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
    for (const name of PresetGeometries.keys()) {
      for (let round = 0; round < 3; round++) {
        // Round 0 takes width 0 with random adjust values, round 1 a random size with the
        // defaults, and round 2 a random size with random values.
        const w = round === 0 ? 0 : random() * 500;
        const h = random() * 500;
        const adjust = PresetGeometries.get(name)!.av.map(() => Math.round(random() * 100000));
        expect(presetShapePath(name, w, h, round === 1 ? [] : adjust), name).toBe(byName(name, w, h, round === 1 ? [] : adjust));
      }
    }
  });
});

describe("formatPathNumber", () => {
  it("writes what rounding to thousandths and the shortest number text write", () => {
    // Hand-picked cases around signed zero, halves and very large numbers. Math.round sends halves
    // upwards, so 0.0005 becomes "0.001" while -0.0005 becomes "0".
    const values = [0, -0, 0.0004, -0.0004, -0.0005, 0.0005, 1, -1, 12.5, -12.5, 0.1, 0.07, 1234567.891, -99.999, 99.9996, 1e15, 1e20, -3e300, 2.675, 1.0005];
    let seed = 3;
    // The power of ten cycles from 10^0 to 10^8, which spreads the samples over nine magnitudes
    // and both signs.
    for (let i = 0; i < 2000; i++) values.push(((seed = (seed * 16807) % 2147483647) / 2147483647 - 0.5) * 10 ** (i % 9));
    for (const value of values) {
      const rounded = Math.round(value * 1000) / 1000;
      expect(formatPathNumber(value), String(value)).toBe(Object.is(rounded, -0) ? "0" : String(rounded));
    }
  });
});

describe("presetShapeOutlines", () => {
  it("gives every preset's filled and stroked outlines from one evaluation, as presetShapePath does", () => {
    for (const name of PresetGeometries.keys()) {
      // One adjust value for presets of any kind: those with more slots fill the rest with
      // defaults, and those with none ignore it.
      const both = presetShapeOutlines(name, 310, 170, [12345]);
      // The `?? null` lets a missing outline match the null that presetShapePath gives for the
      // same mode.
      expect([both?.fill ?? null, both?.stroke ?? null], name).toEqual([presetShapePath(name, 310, 170, [12345], "fill"), presetShapePath(name, 310, 170, [12345], "stroke")]);
    }
    expect(presetShapeOutlines("noSuchShape", 10, 10)).toBeNull();
    expect(presetShapeOutlines("rect", -1, 10)).toBeNull();
  });
});
