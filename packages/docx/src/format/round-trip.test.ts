// Generated formats: what is written reads back, a refused format changes nothing, and
// hostile values get a message instead of a TypeError.
import { describe, expect, it } from "vitest";
import { WordNames as W } from "@tessaline/ooxml";
import { applyRunFormat, readRunFormat } from "./run-properties.js";
import { highlightNames, ligatureValues, runFormatKeyNames, underlineStyles, validateRunFormat, type RunFormat } from "./run-format.js";
import { mergeOutline, type TextOutline } from "./text-effects.js";
import { documentWithRun } from "./test-trees.js";
import { seededRandom as random } from "@tessaline/test-support";


const HEX = ["000000", "FF0000", "12AB9F", "FFFFFF"];
const bools = [true, false];

/**
 * Values a format should accept, including both ends of the numeric ranges and fractions on the
 * allowed grid, such as a charSpacingPt of 1.15, which is 23 twentieths. The key order fixes the
 * order of the random draws, so moving or adding a key changes the format a given seed produces.
 */
const VALUES: Readonly<Record<string, readonly unknown[]>> = {
  bold: bools, boldBidirectional: bools, italic: bools, italicBidirectional: bools, caps: bools, smallCaps: bools,
  strike: bools, doubleStrike: bools, outline: bools, shadow: bools, emboss: bools, engrave: bools, hidden: bools,
  noProof: bools, disableCharacterSpaceGrid: bools, rightToLeft: bools, complexScript: bools, contextualAlternates: bools,
  color: ["auto", ...HEX],
  charSpacingPt: [-1584, -0.05, 0, 1.15, 3, 1584],
  scaling: [1, 80, 600],
  kerningPt: [0, 0.5, 12, 1584],
  positionPt: [-1584, -3.5, 0, 7],
  sizePt: [0.5, 10.5, 11, 72, 1638],
  sizeBidirectional: [0.5, 9, 1638],
  vertAlign: ["baseline", "superscript", "subscript"],
  highlight: highlightNames,
  shading: HEX,
  emphasisMark: ["none", "dot", "comma", "circle", "underDot"],
  textOutline: [{ color: "FF0000" }, { widthPt: 2 }, { widthPt: 1, color: "accent2", dash: "dashDot" }, { color: null }],
  textShadow: [{ blurPt: 4, distancePt: 3, directionDeg: 45 }, { blurPt: 0, distancePt: 1, directionDeg: 270, scaleX: 90, scaleY: 110, skewXDeg: 5, skewYDeg: -5, align: "ctr", color: "00FF00", transparency: 0.5 }],
  textGradient: [{ color: "FF0000" }, { color: "00FF00", angleDeg: 45 }, { color: "0000FF", from: "bottomLeft" }],
  textReflection: [{ blurPt: 0.5, distancePt: 1, transparency: 0.5, size: 0.4 }, { blurPt: 0, distancePt: 0, transparency: 0, size: 1, endTransparency: 0.5 }],
  glow: [{ sizePt: 5, color: "accent2" }, { sizePt: 10, color: "FF00FF", transparency: 0.25 }],
  ligature: ligatureValues,
  numberForm: ["default", "lining", "oldStyle"],
  numberSpacing: ["default", "proportional", "tabular"],
  stylisticSet: [0, 1, 20],
  characterStyle: ["Strong", "Emphasis"],
  underline: [true, false, ...underlineStyles],
  underlineColor: ["auto", ...HEX],
  font: ["Liberation Sans", "Arial"],
  nameAscii: ["Courier New"],
  nameOther: ["Georgia"],
  nameFarEast: ["MS Mincho"],
  nameBidirectional: ["Arial"],
  language: ["en-US", "fr", "zh-Hant-TW"],
  languageFarEast: ["ja-JP", "ko-KR"],
};

/**
 * One refused value per key: 10.25 is off the half-point grid, "AUTO" has the wrong case, "single"
 * is not an underline style name, and 21 is one past the last stylistic set.
 */
const INVALID: Readonly<Record<string, unknown>> = { bold: 1, sizePt: 10.25, color: "AUTO", glow: { sizePt: 151, color: "accent1" }, language: "e", border: true, underline: "single", stylisticSet: 21 };

function generated(rand: () => number): Record<string, unknown> {
  const f: Record<string, unknown> = {};
  // A key costs one draw when skipped and two when taken, the second choosing from its list. About
  // three keys in ten end up in a format.
  for (const [key, list] of Object.entries(VALUES)) if (rand() < 0.3) f[key] = list[Math.floor(rand() * list.length)];
  return f;
}

/** What a given key reads back as, after the keys written later in the same format. */
function expectedReading(f: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(f)) {
    if (key === "bold" || key === "italic" || key === "sizePt") {
      out[key] = v;
      const bidi = key === "sizePt" ? "sizeBidirectional" : `${key}Bidirectional`;
      // The plain key also sets its bidirectional partner unless the format names that partner
      // itself. A sizePt of 11 alone is expected back as sizeBidirectional 11 too, while an
      // explicit sizeBidirectional of 9 stays 9.
      if (!(bidi in f)) out[bidi] = v;
    } else if (key === "color" || key === "shading") out[key] = v === "auto" ? v : (v as string).toUpperCase();
    else if (key === "textOutline") out[key] = mergeOutline(v as TextOutline, undefined);
    else if (key === "underlineColor") out[key] = v;
    else if (key === "font") {
      out.font = v;
      // A face given as font fills these three slots where the format leaves them out. nameFarEast
      // is not among them, so it is expected only when it is written itself.
      for (const slot of ["nameAscii", "nameOther", "nameBidirectional"]) if (!(slot in f)) out[slot] = v;
    } else if (!(key in out)) out[key] = v;
  }
  // The font reading follows the ASCII slot first, then font, then nameOther. With font "Arial"
  // and nameAscii "Courier New" it reads "Courier New"; with nameOther "Georgia" alone it reads
  // "Georgia".
  if ("nameAscii" in f) out.font = f.nameAscii;
  else if ("font" in f) out.font = f.font;
  else if ("nameOther" in f) out.font = f.nameOther;
  // A colour without an underline still reads back an underline key, with the value false.
  if ("underlineColor" in f && !("underline" in f)) out.underline = false;
  if ("textGradient" in f && "color" in f) out.color = (f.color as string) === "auto" ? "auto" : (f.color as string).toUpperCase();
  return out;
}

describe("generated run formats", () => {
  it("read back as written over 400 seeds", () => {
    for (let seed = 1; seed <= 400; seed++) {
      const rand = random(seed);
      const format = generated(rand);
      const { run } = documentWithRun(null);
      applyRunFormat(run, format as RunFormat);
      const read = readRunFormat(run.element(W.rPr)) as Record<string, unknown>;
      const expected = expectedReading(format);
      // The loop runs over the expected keys, so further keys in the reading are not compared
      // here.
      for (const [key, value] of Object.entries(expected)) {
        // Object values such as effects may read back with more fields than were written, so they
        // are matched as a subset. Plain values must be equal.
        if (typeof value === "object" && value !== null) expect(read[key], `seed ${seed} ${key}`).toMatchObject(value as object);
        else expect(read[key], `seed ${seed} ${key}`).toEqual(value);
      }
    }
  });

  it("refused formats leave the w:rPr as it was over 200 seeds", () => {
    const invalidKeys = Object.keys(INVALID);
    for (let seed = 1; seed <= 200; seed++) {
      // The multiplier starts these seeds at 7919, beyond the 1 to 400 used above, so the two
      // tests do not share a seed.
      const rand = random(seed * 7919);
      const { doc, run } = documentWithRun('<w:b/><w:sz w:val="30"/>');
      // A valid format goes in first, so the snapshot holds more than the starting bold and 15
      // point size (30 half-points).
      applyRunFormat(run, generated(rand) as RunFormat);
      const before = doc.toString();
      const bad = { ...generated(rand) };
      const key = invalidKeys[Math.floor(rand() * invalidKeys.length)]!;
      // The other keys stay valid, so a writer that applied them before meeting the bad one would
      // alter the tree and fail the comparison below.
      bad[key] = INVALID[key];
      expect(() => applyRunFormat(run, bad as RunFormat), `seed ${seed} ${key}`).toThrow(/^Invalid /);
      expect(doc.toString(), `seed ${seed}`).toBe(before);
    }
  });
});

describe("hostile values", () => {
  // Carries sizePt and color fields just as a glow value does, so only its prototype sets it apart
  // from a plain object.
  class Box {
    sizePt = 5;
    color = "accent1";
  }
  // Several of these look valid once coerced: "12" and the valueOf object become 12, and the
  // toString object becomes "auto". Others raise a TypeError when code converts them carelessly: a
  // symbol or a prototype-less object turned into text, or a bigint mixed with numbers.
  const hostile: readonly unknown[] = [
    "12", "true", Number.NaN, Number.POSITIVE_INFINITY, -Number.MAX_VALUE, [], [1], new Box(), new Date(0), Object.create(null),
    () => 1, Symbol("x"), 10n, { valueOf: () => 12 }, { toString: () => "auto" },
  ];

  it("get a message or are ignored for every key, never a TypeError, and write nothing when refused", () => {
    for (const key of [...runFormatKeyNames, "reset", "resizeFont"]) {
      for (const value of hostile) {
        // Each pair of key and value gets its own tree, so an accepted value cannot affect the
        // next comparison.
        const { doc, run } = documentWithRun("<w:i/>");
        const before = doc.toString();
        let error: unknown = null;
        try {
          applyRunFormat(run, { [key]: value } as RunFormat);
        } catch (e) {
          error = e;
        }
        // Object.prototype.toString describes even a prototype-less object, which would throw if
        // placed directly in the template.
        const label = `${key} = ${typeof value === "symbol" ? "symbol" : typeof value === "bigint" ? "bigint" : Object.prototype.toString.call(value)}`;
        expect(error, label).not.toBeInstanceOf(TypeError);
        // An accepted value leaves error null, and then neither the message nor the unchanged tree
        // is required.
        if (error) {
          expect((error as Error).message, label).toMatch(/^Invalid /);
          expect(doc.toString(), label).toBe(before);
        }
      }
    }
  });

  it("reads keys such as __proto__ and constructor as own keys only", () => {
    // JSON.parse creates "__proto__" as an own property, whereas an object literal would set the
    // prototype. The bold values nested under both odd keys must have no effect, leaving italic
    // and its bidirectional partner.
    const format = JSON.parse('{"__proto__": {"bold": true}, "constructor": {"prototype": {"bold": true}}, "italic": false}') as RunFormat;
    validateRunFormat(format);
    const { run } = documentWithRun(null);
    applyRunFormat(run, format);
    expect(readRunFormat(run.element(W.rPr))).toEqual({ italic: false, italicBidirectional: false });
    // Would fail if applying the format had written bold onto Object.prototype.
    expect(({} as Record<string, unknown>).bold).toBeUndefined();
    // The glow's size and colour sit under its own "__proto__" key, so the glow itself has neither
    // and is refused. Copying that key by plain assignment would turn it into a prototype and make
    // both fields visible.
    const effect = JSON.parse('{"glow": {"__proto__": {"sizePt": 5, "color": "accent1"}}}') as RunFormat;
    expect(() => validateRunFormat(effect)).toThrow(/^Invalid glow;/);
  });
});
