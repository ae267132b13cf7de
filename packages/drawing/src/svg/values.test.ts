/*
 * Checks the readers in values.ts from both sides: accepted text must give exact values, and
 * refused text must fail with an exact reason string. Refusals run through `reason`, which turns
 * the thrown error into plain text so that tables of cases can compare it. Path results are
 * compared as command lists, or by count and geometry where arcs are approximated by cubics. The
 * reason strings are thus part of the tested contract, and rewording one breaks cases here.
 */
import { describe, expect, it } from "vitest";
import {
  applyMatrix,
  parseSvgColor,
  parseSvgPathData,
  svgNumber,
  svgNumberList,
  svgReference,
  SvgRefusal,
  svgTransform,
  svgTransformMatrix,
  type SvgPathCommand,
} from "./values.js";

/**
 * Returns the refusal's reason, or "accepted" when nothing was thrown, so a reader that wrongly
 * accepts its input fails with a readable difference. Any other error is rethrown, which keeps a
 * TypeError from passing as a refusal.
 */
const reason = (run: () => unknown): string => {
  try {
    run();
  } catch (error) {
    if (error instanceof SvgRefusal) return error.reason;
    throw error;
  }
  return "accepted";
};

/**
 * Rounds numeric fields to three decimals, so thirds compare as literals (6.6666… becomes 6.667);
 * `op` passes through unchanged.
 */
const round = (cmds: SvgPathCommand[]) =>
  cmds.map((cmd) =>
    Object.fromEntries(Object.entries(cmd).map(([k, v]) => [k, typeof v === "number" ? Math.round(v * 1000) / 1000 : v])),
  );

describe("svg numbers, references and colours", () => {
  it.each([
    ["10px", 10],
    [" 2.5 ", 2.5],
    ["-1e2", -100],
  ])("reads %j as %d", (text, value) => expect(svgNumber(text)).toBe(value));

  // The cases are thunks because the throw must happen inside `reason`, not while the table is
  // being built.
  it.each([
    [() => svgNumber(undefined), "missing number"],
    [() => svgNumber("10pt"), "number 10pt"],
    [() => svgNumber("50%"), "number 50%"],
    [() => svgNumber("1em"), "number 1em"],
    [() => svgNumber("Infinity"), "number Infinity"],
    [() => svgNumberList("1, 2 x"), "numbers 1, 2 x"],
    [() => svgReference("url(clip-1)"), "ref url(clip-1)"],
    [() => parseSvgColor("red"), "color red"],
    [() => parseSvgColor("#abcd"), "color #abcd"],
    [() => parseSvgColor("rgb(10%, 0, 0)"), "color rgb(10%, 0, 0)"],
  ])("refuses %#", (run, expected) => expect(reason(run)).toBe(expected));

  // A run of separators counts as one, so ",," adds no empty entry.
  it("falls back to a default and splits lists on blanks and commas", () => {
    expect(svgNumber(undefined, 3)).toBe(3);
    expect(svgNumberList(" 1,2  3 ,, 4 ")).toEqual([1, 2, 3, 4]);
  });

  it("reads references", () => {
    expect(svgReference("url(#clip-1)")).toBe("clip-1");
    expect(svgReference("none")).toBeNull();
    expect(svgReference(undefined)).toBeNull();
  });

  // Short hex doubles its digits, 300 is clamped to 255, names ignore case, and "none" gives null
  // rather than a colour.
  it.each([
    ["#ABC", { red: 0xaa / 255, green: 0xbb / 255, blue: 0xcc / 255 }],
    ["#00ff80", { red: 0, green: 1, blue: 128 / 255 }],
    ["rgb( 300 , 0,0 )", { red: 1, green: 0, blue: 0 }],
    ["BLACK", { red: 0, green: 0, blue: 0 }],
    ["White", { red: 1, green: 1, blue: 1 }],
    ["none", null],
  ])("colour %s", (text, colour) => expect(parseSvgColor(text)).toEqual(colour));
});

describe("svg transforms", () => {
  // (20, 10) lies 10 to the right of the centre, so a quarter turn puts it 10 further along y, at
  // (10, 20). The comparison is approximate because the cosine of 90 degrees is not exactly 0 in
  // floating point.
  it("rotates 90 degrees about (10, 10)", () => {
    const p = applyMatrix(svgTransformMatrix("rotate", [90, 10, 10]), 20, 10);
    expect(p.x).toBeCloseTo(10, 9);
    expect(p.y).toBeCloseTo(20, 9);
  });

  // In the first list (1, 1) is scaled to (2, 2) and then moved to (12, 2); in the second it moves
  // to (11, 1) and is then scaled to (22, 2).
  it("multiplies a list left to right, the last function acting first", () => {
    const m = svgTransform("translate(10, 0) scale(2)")!;
    expect(applyMatrix(m, 1, 1)).toEqual({ x: 12, y: 2 });
    const n = svgTransform("scale(2),translate(10 0)")!;
    expect(applyMatrix(n, 1, 1)).toEqual({ x: 22, y: 2 });
    expect(svgTransform(undefined)).toBeNull();
    expect(svgTransformMatrix("scale", [3])).toEqual([3, 0, 0, 3, 0, 0]);
    expect(svgTransformMatrix("translate", [4])).toEqual([1, 0, 0, 1, 4, 0]);
  });

  it.each([
    ["rotate(90 1)", "rotate arity"],
    ["matrix(1 0 0 1 0)", "matrix arity"],
    ["translate(1 2 3)", "translate arity"],
    ["scale()", "scale arity"],
    ["skewX(10)", "transform skewX"],
    ["translate(1x)", "numbers 1x"],
  ])("refuses %s", (text, expected) => expect(reason(() => svgTransform(text))).toBe(expected));
});

describe("svg path data", () => {
  // These expectations hold the current point: H keeps the last y, V the last x, and an H after Z
  // takes its y from the subpath start. A sign or a second dot also starts a new number, so ".5.5"
  // is two.
  it.each([
    ["pairs after the first of an M are lines", "M 0 0 10 10", [{ op: "M", x: 0, y: 0 }, { op: "L", x: 10, y: 10 }]],
    [
      "H and V from the current point, Z back to the subpath start",
      "M1,2H5V7L1-2ZL3 3",
      [
        { op: "M", x: 1, y: 2 },
        { op: "L", x: 5, y: 2 },
        { op: "L", x: 5, y: 7 },
        { op: "L", x: 1, y: -2 },
        { op: "Z" },
        { op: "L", x: 3, y: 3 },
      ],
    ],
    ["Z returns to the subpath's start", "M0 0 5 5 L6 6 Z H9", [{ op: "M", x: 0, y: 0 }, { op: "L", x: 5, y: 5 }, { op: "L", x: 6, y: 6 }, { op: "Z" }, { op: "L", x: 9, y: 0 }]],
    ["numbers run together", "M.5.5L1e1-1.5", [{ op: "M", x: 0.5, y: 0.5 }, { op: "L", x: 10, y: -1.5 }]],
  ])("reads %s", (_, data, expected) => expect(parseSvgPathData(data)).toEqual(expected));

  it("keeps every pair of L as a line", () => expect(parseSvgPathData("M0 0L1 1 2 2")).toHaveLength(3));

  // The cubic's controls lie two thirds of the way from either end to the quadratic control: from
  // 0 towards 3 gives 2, and from 6 towards 3 gives 4.
  it("raises a quadratic curve to a cubic", () => {
    expect(round(parseSvgPathData("M0 0 Q3 3 6 0"))).toEqual([
      { op: "M", x: 0, y: 0 },
      { op: "C", x1: 2, y1: 2, x2: 4, y2: 2, x: 6, y: 0 },
    ]);
    expect(round(parseSvgPathData("M0 0 Q10 0 10 10"))).toEqual([
      { op: "M", x: 0, y: 0 },
      { op: "C", x1: 6.667, y1: 0, x2: 10, y2: 3.333, x: 10, y: 10 },
    ]);
  });

  // Junk is looked for across the whole string first, so "# q" reports the junk and not the
  // unknown letter q.
  it.each([
    ["M0 0 L", "L arity"],
    ["M 0 0 L 10", "L arity"],
    ["M 0 0 x", "path command x"],
    ["M 0 0 l 1 1", "path command l"],
    ["M0 0 L1 1 1", "L arity"],
    ["M0 0 Z 1", "Z args"],
    ["m0 0", "path command m"],
    ["M0 0 S1 1 2 2", "path command S"],
    ["M0 0 L1 1 #", "path junk"],
    ["M0 0 L1 1 # q", "path junk"],
    ["1 2 M0 0", "path number before command"],
    ["M0 0 A1 1 0 0 1 2", "A arity"],
  ])("refuses %s", (data, expected) => expect(reason(() => parseSvgPathData(data))).toBe(expected));

  // Counts include the leading M. Pieces span at most 90 degrees, so 200 degrees needs three
  // cubics and the count is 4.
  it.each([
    ["an arc ending at its start adds nothing", "M5 5 A3 3 0 0 1 5 5", 1],
    ["an arc with rx 0 is a line", "M0 0 A0 3 0 0 1 5 5", 2],
    ["an 80-degree arc is one cubic", `M10 0 A10 10 0 0 1 ${10 * Math.cos((80 * Math.PI) / 180)} ${10 * Math.sin((80 * Math.PI) / 180)}`, 2],
    ["a 200-degree arc is three cubics", `M10 0 A10 10 0 1 1 ${10 * Math.cos((200 * Math.PI) / 180)} ${10 * Math.sin((200 * Math.PI) / 180)}`, 4],
  ])("%s", (_name, data, count) => {
    const cmds = parseSvgPathData(data);
    expect(cmds).toHaveLength(count);
    if (count === 2 && data.includes("A0")) expect(cmds[1]).toEqual({ op: "L", x: 5, y: 5 });
  });

  // "0110" must split into the flags 0 and 1 and the number 10. The last check shows that the
  // sweep flag really changes the result, so the equalities above it mean something.
  it("reads arc flags written together with the numbers after them", () => {
    expect(parseSvgPathData("M0 0 A5 5 0 0110 0")).toEqual(parseSvgPathData("M0 0 A5 5 0 0 1 10 0"));
    expect(parseSvgPathData("M0 0 A5 5 0 1 0 10 0 A5 5 0 00-10 0")).toEqual(parseSvgPathData("M0 0 A5 5 0 1 0 10 0 A5 5 0 0 0 -10 0"));
    expect(parseSvgPathData("M0 0 A5 5 0 0110 0")).not.toEqual(parseSvgPathData("M0 0 A5 5 0 0 0 10 0"));
  });

  it("keeps arc points on the circle and ends exactly at the end point", () => {
    const cmds = parseSvgPathData("M10 0 A10 10 0 1 1 -10 0.0001");
    for (const cmd of cmds.slice(1)) {
      if (cmd.op !== "C") throw new Error("cubic expected");
      expect(Math.hypot(cmd.x, cmd.y)).toBeCloseTo(10, 3);
    }
    // The end point is matched exactly, not approximately, because the last cubic must reuse the
    // given coordinates.
    expect(cmds.at(-1)).toMatchObject({ x: -10, y: 0.0001 });
  });

  // A radius of 1 cannot span a chord of 20, so it grows to 10. The half circle splits into two
  // cubics that meet at its top or bottom, above or below x = 10.
  it("scales radii too small for the chord up to a half ellipse", () => {
    const cmds = parseSvgPathData("M0 0 A1 1 0 0 1 20 0");
    expect(cmds).toHaveLength(3);
    const mid = cmds[1] as Extract<SvgPathCommand, { op: "C" }>;
    expect(mid.x).toBeCloseTo(10, 6);
    expect(Math.abs(mid.y)).toBeCloseTo(10, 6);
  });

  // Five million pairs after one L make that many lines plus the M. The generous limit is there to
  // catch work that grows faster than the input.
  it("reads ten million numbers in bounded time", () => {
    const data = "M0 0 L" + " 1 2".repeat(5_000_000);
    const started = performance.now();
    const cmds = parseSvgPathData(data);
    expect(cmds).toHaveLength(5_000_001);
    expect(performance.now() - started).toBeLessThan(20_000);
  });
});
