/*
 * Checks the preset table and the functions that read it. The first group converts the standard's
 * XML afresh and compares the result with the table; it runs only where that file is present. The
 * other groups use the table as it stands, with a few hand-made definitions, and go from raw
 * records through guides and outlines to connection sites and handle drags. The last one joins two
 * of these functions: it reads a handle's position, drags the handle to that same point and
 * expects it not to move.
 */
import { existsSync, readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { XDocument } from "../xml/index.js";
import {
  PresetGeometries,
  adjustHandlePositions,
  appendArcTo,
  convertPresetDefinitions,
  dragAdjustHandle,
  evaluateFormula,
  evaluateGuides,
  formatPathNumber,
  geometryPathData,
  isPresetGeometry,
  presetAdjustDefs,
  presetAdjustValues,
  presetConnectionSites,
  presetPathData,
  type Outline,
  type PresetGeometry,
} from "./index.js";

/**
 * Four levels above this directory is the repository root.
 */
const root = fileURLToPath(new URL("../../../../", import.meta.url));
/**
 * The standard's file is looked up beside the repository, not inside it, so a plain checkout may
 * lack it.
 */
const standardFile = path.resolve(root, "../shared/ecma/presetShapeDefinitions.xml");
const haveFile = existsSync(standardFile);
// On CI a missing file fails the whole test file while it loads, so the comparison cannot be
// skipped there unnoticed. Elsewhere a warning is printed and the group is left out.
if (!haveFile && process.env.CI === "true") throw new Error(`${standardFile} is missing; the generated preset table must be checked against it.`);
if (!haveFile) console.warn(`${standardFile} is absent; the generated preset table is not checked against it.`);

describe.runIf(haveFile)("the generated preset table", () => {
  it("is the standard's definitions converted entry for entry", () => {
    const converted = convertPresetDefinitions(XDocument.parse(readFileSync(standardFile, "utf8")).root!);
    // Names are compared first, and in order, so a missing, extra or moved preset shows up as such
    // before the entries are compared one by one.
    expect([...PresetGeometries.keys()]).toEqual(converted.map(([name]) => name));
    for (const [name, definition] of converted) expect(PresetGeometries.get(name), name).toEqual(definition);
  });
});

/**
 * The assertion hides an undefined for a misspelt name, which then fails at the first property
 * read.
 */
const get = (name: string) => PresetGeometries.get(name)!;

describe("preset definitions", () => {
  it("are looked up by exact name and never by prototype names", () => {
    expect(PresetGeometries.get("Rect")).toBeUndefined();
    expect(isPresetGeometry("rect")).toBe(true);
    // A plain object answers to these names through its prototype, so a lookup by `in` or by bare
    // indexing would take them for presets.
    for (const name of ["constructor", "__proto__", "toString"]) expect(isPresetGeometry(name)).toBe(false);
    // The table is shared by all its users, so the freeze has to reach down to single commands;
    // this samples one.
    expect(Object.isFrozen(get("rect").paths[0]!.cmds[0])).toBe(true);
  });

  it("give bentConnector2 a whole-shape text rectangle, one unfilled path, no sites and no handles", () => {
    const d = get("bentConnector2");
    expect([d.av, d.gd]).toEqual([[], []]);
    expect(d.rect).toEqual({ l: "l", t: "t", r: "r", b: "b" });
    expect(d.paths).toHaveLength(1);
    expect(d.paths[0]!.fill).toBe("none");
    // Missing lists are undefined and not empty, in line with the converter, which leaves such
    // keys out.
    expect([d.cxn, d.ah]).toEqual([undefined, undefined]);
  });

  it.each(["chartPlus", "chartStar", "chartX"])("give %s a 10 by 10 coordinate space and nothing else", (name) => {
    const d = get(name);
    expect([d.av, d.gd, d.rect, d.cxn, d.ah]).toEqual([[], [], undefined, undefined, undefined]);
    // In a space of 10 by 10 the middle is simply 5, so these shapes need no guides to find it.
    for (const p of d.paths) expect([p.w, p.h]).toEqual([10, 10]);
  });

  it("give bentConnector3 one adjust value, one guide and one x-only handle", () => {
    const d = get("bentConnector3");
    expect(d.av).toEqual([{ name: "adj1", fmla: { op: "val", args: ["50000"] } }]);
    // Puts the bend at w * adj1 / 100000, which is half the width for the default of 50000.
    expect(d.gd).toEqual([{ name: "x1", fmla: { op: "*/", args: ["w", "adj1", "100000"] } }]);
    // The handle sits at the guide x1 but refers to adj1, so a drag has to find the adj1 that
    // brings x1 to the pointer. It has no y reference, and its wide bounds let the bend leave the
    // shape.
    expect(d.ah).toEqual([{ kind: "xy", x: "x1", y: "vc", gdRefX: "adj1", minX: "-2147483647", maxX: "2147483647" }]);
  });

  it("keep circularArrow's four-argument guides whole and evaluate them as three", () => {
    const d = get("circularArrow");
    const xB = d.gd.find((g) => g.name === "xB")!;
    // "+-" reads three arguments, so the trailing "0" has no effect and xB is xH + 0 - dxB.
    expect(xB.fmla).toEqual({ op: "+-", args: ["xH", "0", "dxB", "0"] });
    const s = evaluateGuides(d, 200, 100);
    expect(s.get("xB")).toBeCloseTo(s.get("xH")! - s.get("dxB")!, 9);
    expect(s.get("yB")).toBeCloseTo(s.get("yH")! - s.get("dyB")!, 9);
  });

  it("carry path flags as the standard gives them", () => {
    const chartPlus = get("chartPlus").paths;
    // The first path is drawn as lines without a fill and the second is filled without a line.
    // This is why the two modes of chartPlus further down share no commands.
    expect([chartPlus[0]!.fill, chartPlus[0]!.extrusionOk, chartPlus[1]!.stroke]).toEqual(["none", false, false]);
    const fills = new Set([...PresetGeometries.values()].flatMap((d) => d.paths.map((p) => p.fill)));
    // A path with the normal fill has none recorded, hence the undefined. Both sides are sorted
    // because the set keeps the order in which values were met.
    expect([...fills].sort()).toEqual(["darken", "darkenLess", "lighten", "lightenLess", "none", undefined].sort());
  });
});

describe("guide evaluation", () => {
  // The only symbol is x = 3, so any other name counts 0. Calling through evaluateFormula covers
  // the older name as well.
  const f = (op: string, ...args: string[]) => evaluateFormula({ op, args }, new Map([["x", 3]]));
  // Some rows traced: "mod" gives the root of 9 + 16 + 144, which is 13; "pin" lifts 3 to its
  // lower bound of 5; "tan" at 2700000 is taken at 45 degrees, so 10 stays 10.
  it.each<[string, string[], number]>([
    ["val", ["x"], 3],
    ["*/", ["x", "4", "6"], 2],
    ["*/", ["1", "2", "0"], 0],
    ["+-", ["x", "4", "10"], -3],
    ["+/", ["x", "5", "2"], 4],
    ["+/", ["1", "1", "0"], 0],
    ["?:", ["x", "1", "2"], 1],
    ["?:", ["0", "1", "2"], 2],
    ["abs", ["-7"], 7],
    ["sqrt", ["16"], 4],
    ["sqrt", ["-4"], 0],
    ["max", ["x", "9"], 9],
    ["min", ["x", "9"], 3],
    ["mod", ["x", "4", "12"], 13],
    ["pin", ["0", "x", "2"], 2],
    ["pin", ["5", "x", "9"], 5],
    ["sin", ["10", "5400000"], 10],
    ["cos", ["10", "10800000"], -10],
    ["tan", ["10", "2700000"], 10],
    ["at2", ["0", "5"], 5400000],
    ["cat2", ["10", "1", "1"], 10 * Math.SQRT1_2],
    ["sat2", ["10", "-1", "0"], 0],
    ["unknown", ["1"], 0],
    ["val", ["missing"], 0],
  ])("%s %j gives %d", (op, args, expected) => {
    // Compared with a tolerance because the angles pass through radians: the sine of pi, for one,
    // is not exactly 0 in floating point.
    expect(f(op, ...args)).toBeCloseTo(expected, 6);
  });

  it("enters the built-in symbols for the size", () => {
    // An empty definition leaves nothing but the built-ins. The shorter side is 100 and the longer
    // 200, so ssd8 is 12.5 and wd32 is 200 / 32 = 6.25.
    const s = evaluateGuides({ av: [], gd: [], paths: [] }, 200, 100);
    expect([s.get("r"), s.get("b"), s.get("hc"), s.get("vc"), s.get("ss"), s.get("ls")]).toEqual([200, 100, 100, 50, 100, 200]);
    expect([s.get("wd32"), s.get("hd3"), s.get("ssd8"), s.get("lsd12")]).toEqual([6.25, 100 / 3, 12.5, 200 / 12]);
    expect([s.get("cd2"), s.get("cd4"), s.get("3cd4"), s.get("7cd8")]).toEqual([10800000, 5400000, 16200000, 18900000]);
  });

  it("replaces defaults positionally and only with finite values", () => {
    const d: PresetGeometry = {
      av: [
        { name: "adj1", fmla: { op: "val", args: ["10"] } },
        { name: "adj2", fmla: { op: "val", args: ["20"] } },
      ],
      gd: [{ name: "sum", fmla: { op: "+-", args: ["adj1", "adj2", "0"] } }],
      paths: [],
    };
    // 5 replaces the first default and the second stays: 5 + 20 = 25.
    expect(evaluateGuides(d, 1, 1, [5]).get("sum")).toBe(25);
    // NaN keeps its place in the list without replacing the default: 10 + 1 = 11.
    expect(evaluateGuides(d, 1, 1, [Number.NaN, 1]).get("sum")).toBe(11);
    // Neither null nor Infinity counts as given, so both defaults remain: 10 + 20 = 30.
    expect(evaluateGuides(d, 1, 1, [null, Infinity]).get("sum")).toBe(30);
  });
});

describe("preset outlines", () => {
  // Three decimals at most, without trailing zeros, and a small negative number becomes "0" and
  // never "-0".
  it.each<[number, string]>([
    [1.23456, "1.235"],
    [2.5, "2.5"],
    [100, "100"],
    [-0.0001, "0"],
    [-12.3456, "-12.346"],
  ])("write %d as %s", (value, text) => {
    expect(formatPathNumber(value)).toBe(text);
  });

  it("scale a path's own coordinate space: chartPlus (5, 10) on 200 by 100 lies at (100, 100)", () => {
    expect(presetPathData("chartPlus", 200, 100, undefined, "stroke")).toBe("M 100 0 L 100 100 M 0 50 L 200 50");
    expect(presetPathData("chartPlus", 200, 100, undefined, "fill")).toBe("M 0 0 L 0 100 L 200 100 L 200 0 Z");
  });

  it("give the rectangle and nothing for an unknown preset or a bad size", () => {
    expect(presetPathData("rect", 10, 20)).toBe("M 0 0 L 10 0 L 10 20 L 0 20 Z");
    expect(presetPathData("rect", 0, 0)).toBe("M 0 0 L 0 0 L 0 0 L 0 0 Z");
    for (const [w, h] of [[-1, 10], [10, Number.NaN], [Infinity, 1]] as const) expect(presetPathData("rect", w, h)).toBeNull();
    expect(presetPathData("Rect", 10, 10)).toBeNull();
    // Text is refused even when it reads as a number, so a size is not converted silently.
    expect(presetPathData("rect", "10" as unknown as number, 10)).toBeNull();
  });

  it("use the adjust values: bentConnector3 bends at a quarter of the width", () => {
    // 200 * 25000 / 100000 puts the bend at x = 50.
    expect(presetPathData("bentConnector3", 200, 100, [25000])).toBe("M 0 0 L 50 0 L 50 100 L 200 100");
  });

  it("raise quadratic curves to cubics and return to the subpath start after a close", () => {
    // The space of 6 by 3 is drawn at 12 by 3, so x doubles and y stays. The quadratic then has
    // its control point at (6, 3) and its end at (12, 0), which gives control points at two
    // thirds: (4, 2) and (8, 2).
    const d: PresetGeometry = {
      av: [],
      gd: [],
      paths: [{ cmds: [{ op: "M", x: "0", y: "0" }, { op: "Q", x1: "3", y1: "3", x: "6", y: "0" }, { op: "Z" }, { op: "L", x: "1", y: "1" }], w: 6, h: 3 }],
    };
    expect(geometryPathData(d, 12, 3)).toBe("M 0 0 C 4 2 8 2 12 0 Z L 2 1");
    // Without paths the answer is null and not an empty string.
    expect(geometryPathData({ ...d, paths: [] }, 12, 3)).toBeNull();
  });

  it("draw an ellipse as four quarter arcs that close on themselves", () => {
    const text = presetPathData("ellipse", 200, 100)!;
    const tokens = text.split(" ");
    expect(tokens.filter((t) => t === "C")).toHaveLength(4);
    // The outline starts at the middle of the left side and runs over the top, (100, 0), and the
    // right, (200, 50). Its last curve must end on exactly the starting text, or the close would
    // add a short line.
    expect(tokens.slice(0, 3)).toEqual(["M", "0", "50"]);
    expect(tokens.slice(-3)).toEqual(["0", "50", "Z"]);
    expect(text).toContain(" 100 0 ");
    expect(text).toContain(" 200 50 ");
  });
});

describe("appendArcTo", () => {
  it("turns a quarter circle into one cubic with the standard control distance", () => {
    const out: Outline = [];
    const end = appendArcTo(out, { x: 1, y: 0 }, 1, 1, 0, Math.PI / 2);
    // The distance that makes a cubic follow a quarter circle, about 0.5523 for radius 1. The
    // control points are then (1, k) and (k, 1) on the way from (1, 0) to (0, 1).
    const k = (4 / 3) * Math.tan(Math.PI / 8);
    expect(out[0]).toBe("C");
    [1, k, k, 1, 0, 1].forEach((v, i) => expect(out[i + 1] as number).toBeCloseTo(v, 9));
    expect(end.x).toBeCloseTo(0, 9);
    expect(end.y).toBeCloseTo(1, 9);
  });

  it("measures angles from the ellipse's centre", () => {
    // The distance from the centre to the ellipse with radii 2 and 1 in the direction `a`, about
    // 1.265 at 45 degrees. The test finds the centre by going back along that ray from the start
    // point, to about (-0.894, -0.894), and expects the end on the ray at 135 degrees, near
    // (-1.789, 0). Taking the angle as the ellipse's parameter instead would put the end near
    // (-2.828, 0).
    const r = (a: number) => 1 / Math.sqrt(Math.cos(a) ** 2 / 4 + Math.sin(a) ** 2);
    const start = { x: 0, y: 0 };
    const centre = { x: start.x - r(Math.PI / 4) * Math.SQRT1_2, y: start.y - r(Math.PI / 4) * Math.SQRT1_2 };
    const out: Outline = [];
    const end = appendArcTo(out, start, 2, 1, Math.PI / 4, Math.PI / 2);
    expect(end.x).toBeCloseTo(centre.x - r((3 * Math.PI) / 4) * Math.SQRT1_2, 9);
    expect(end.y).toBeCloseTo(centre.y + r((3 * Math.PI) / 4) * Math.SQRT1_2, 9);
  });

  it.each<[string, number, number, number, number]>([
    ["a full turn", 1, 1, 0, 2 * Math.PI],
    ["a negative three-quarter turn", 2, 1, 0, -1.5 * Math.PI],
    ["more than a turn of a circle", 3, 3, 1, 2.5 * Math.PI],
  ])("splits %s into quarter turns at most", (_label, wR, hR, st, sw) => {
    const out: Outline = [];
    appendArcTo(out, { x: 0, y: 0 }, wR, hR, st, sw);
    // The small subtraction keeps rounding from adding a piece when the sweep is a whole number of
    // quarters: the rows expect 4, 3 and 5.
    expect(out.filter((t) => t === "C")).toHaveLength(Math.ceil(Math.abs(sw) / (Math.PI / 2) - 1e-9));
  });

  it("appends nothing for a zero radius or swing and gives the current point back", () => {
    for (const [wR, hR, sw] of [[0, 1, 1], [1, 0, 1], [1, 1, 0], [-0, 5, 1]]) {
      const out: Outline = [];
      const at = { x: 3, y: 4 };
      // `toBe` asks for the very same object back, not an equal copy. Negative zero counts as a
      // zero radius too.
      expect(appendArcTo(out, at, wR!, hR!, 0, sw!)).toBe(at);
      expect(out).toEqual([]);
    }
    const out: Outline = [];
    appendArcTo(out, { x: 0, y: 0 }, -1, -1, 0, Math.PI / 2);
    // Negative radii are not treated as zero: a quarter turn still gives one cubic, which is seven
    // tokens.
    expect(out).toHaveLength(7);
  });
});

describe("connection sites, adjust values and handles", () => {
  it("evaluates connection sites in list order with their angles in degrees", () => {
    // Angles are stored in 60000ths of a degree, so 16200000 comes out as 270. The order is part
    // of the result, because a site can be told only by its index.
    expect(presetConnectionSites("rect", 200, 100)).toEqual([
      { x: 100, y: 0, angDeg: 270 },
      { x: 0, y: 50, angDeg: 180 },
      { x: 100, y: 100, angDeg: 90 },
      { x: 200, y: 50, angDeg: 0 },
    ]);
    expect(presetConnectionSites("nope", 1, 1)).toBeNull();
  });

  it("orders adjust values by the preset and knows which are angles", () => {
    // Names are turned into positions: adj1 is not given and takes its default, adj2 is given, and
    // adj9 belongs to no slot and is dropped.
    expect(presetAdjustValues("arc", { adj2: 5, adj9: 1 })).toEqual([16200000, 5]);
    expect(presetAdjustValues("arc", new Map([["adj1", 7]]))).toEqual([7, 0]);
    // A key that is no adjust value of the preset is ignored, even when it shares its name with an
    // inherited property.
    expect(presetAdjustValues("arc", { constructor: 1 } as Record<string, number>)).toEqual([16200000, 0]);
    expect(presetAdjustDefs("arc")).toEqual([
      { name: "adj1", defaultValue: 16200000, isAngle: true },
      { name: "adj2", defaultValue: 0, isAngle: true },
    ]);
    expect(presetAdjustDefs("can")).toEqual([{ name: "adj", defaultValue: 25000, isAngle: false }]);
  });

  it("moves bentConnector3's bend to the dragged x", () => {
    // Solves w * adj1 / 100000 = 50 for a width of 200, which gives 25000. The y of the pointer
    // plays no part.
    expect(dragAdjustHandle("bentConnector3", 200, 100, [], 0, { x: 50, y: 80 })).toEqual([25000]);
    // 300.3 lies beyond the right edge and is still accepted, since the handle's bounds are wide:
    // 300.3 / 200 * 100000 = 150150.
    expect(dragAdjustHandle("bentConnector3", 200, 100, [50000], 0, { x: 300.3, y: 0 })).toEqual([150150]);
  });

  it("solves a handle with only a y reference along y, within its bounds", () => {
    const [adj] = dragAdjustHandle("can", 200, 100, [], 0, { x: 999, y: 30 })!;
    // Checks the answer by its effect: placing the handle with the solved value must bring it back
    // to y = 30, within a tolerance of 0.05.
    expect(adjustHandlePositions("can", 200, 100, [adj])![0]!.y).toBeCloseTo(30, 1);
    // Drags far past either end stop at the handle's bounds, here 50000 and 0.
    expect(dragAdjustHandle("can", 200, 100, [], 0, { x: 0, y: 1000 })).toEqual([50000]);
    expect(dragAdjustHandle("can", 200, 100, [], 0, { x: 0, y: -1000 })).toEqual([0]);
  });

  it("solves a polar handle in angle", () => {
    // The centre is (100, 100) and the pointer is straight below it, which is 90 degrees or
    // 5400000. The tolerance of 200 is a three-hundredth of a degree. The handle changes adj1
    // alone, so adj2 keeps its default.
    const [adj1, adj2] = dragAdjustHandle("arc", 200, 200, [], 0, { x: 100, y: 180 })!;
    expect(Math.abs(adj1! - 5400000)).toBeLessThan(200);
    expect(adj2).toBe(0);
  });

  it("gives nothing for an unknown preset or a handle past the end", () => {
    // This preset has a single handle, at index 0, so index 1 is already past the end.
    expect(dragAdjustHandle("bentConnector3", 200, 100, [], 1, { x: 0, y: 0 })).toBeNull();
    expect(dragAdjustHandle("rect", 200, 100, [], 0, { x: 0, y: 0 })).toBeNull();
    expect(dragAdjustHandle("Rect", 200, 100, [], 0, { x: 0, y: 0 })).toBeNull();
  });
});

describe("adjust handles of every preset", () => {
  it("stay where they are when dragged to their own position", () => {
    // The large size makes the limit of 2000 used below a thousandth of the width.
    const [w, h] = [2_000_000, 1_200_000];
    // Failures are collected by name, so one run lists all the handles that moved instead of
    // stopping at the first.
    const drifted: string[] = [];
    for (const [name, definition] of PresetGeometries) {
      const defaults = presetAdjustValues(name, {})!;
      (definition.ah ?? []).forEach((_, index) => {
        const at = adjustHandlePositions(name, w, h, defaults)![index]!;
        const values = dragAdjustHandle(name, w, h, defaults, index, at)!;
        const after = adjustHandlePositions(name, w, h, values)![index]!;
        // Positions are compared, not adjust values, because different values may place a handle
        // at the same point.
        if (Math.hypot(after.x - at.x, after.y - at.y) > 2000) drifted.push(`${name} handle ${index}`);
      });
    }
    expect(drifted).toEqual([]);
  });
});
