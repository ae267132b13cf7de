/*
 * Pins down the run format tables, the validator's exact messages and their order, the test for an
 * empty format, font size stepping and the scaling done by table writers. Most validator cases go
 * through one helper that turns acceptance into null and refusal into its message, so a case is a
 * format paired with an expected text. The table checks fix key order and flags, and a later loop
 * uses those flags to decide how each key must treat null.
 */
import { describe, expect, it } from "vitest";
import { WordNames as W, XElement } from "@tessaline/ooxml";
import {
  CLEARING_SUFFIX,
  hasRunFormat,
  highlightNames,
  highlightRgb,
  runFormatKeyNames,
  runFormatKeys,
  stepFontSize,
  validateRunFormat,
  type RunFormat,
} from "./run-format.js";

/**
 * Returns null for an accepted format and the error message for a refused one.
 */
const refusal = (format: unknown): string | null => {
  try {
    validateRunFormat(format as RunFormat);
    return null;
  } catch (e) {
    // This assertion sits in the catch block, so its own failure escapes the helper and fails the
    // test instead of being returned as a message.
    expect(e).not.toBeInstanceOf(TypeError);
    return (e as Error).message;
  }
};

/**
 * Ends the message of keys that also accept null, which clears them. Keys that refuse null, such
 * as boldBidirectional, have messages without it.
 */
const S = CLEARING_SUFFIX;

describe("the run format tables", () => {
  it("holds 39 table keys in application order, and the key names add the eleven dedicated keys", () => {
    // The count and the two end keys tie down the table's extent; inserting or moving a key also
    // shifts the index-based checks below.
    expect(runFormatKeys).toHaveLength(39);
    expect(runFormatKeys[0]!.key).toBe("wordArt");
    expect(runFormatKeys[38]!.key).toBe("stylisticSet");
    // Dedicated keys follow the table keys in the name list, so they begin at index 39 and bring
    // the total to 50.
    expect(runFormatKeyNames.slice(39)).toEqual([
      "characterStyle", "underline", "underlineColor", "border", "font", "nameAscii", "nameOther", "nameFarEast",
      "nameBidirectional", "language", "languageFarEast",
    ]);
    // Both are valid in a format and are validated, but they are left out of the name list, so
    // code that loops over the names has to add them itself.
    expect(runFormatKeyNames).not.toContain("reset");
    expect(runFormatKeyNames).not.toContain("resizeFont");
    const w14 = runFormatKeys.filter((k) => k.w14).map((k) => k.key);
    // The flagged keys are wordArt at the front and the ten at indexes 29 to 38. A new key without
    // the flag must therefore go before index 29.
    expect(w14).toEqual(["wordArt", ...runFormatKeys.slice(29).map((k) => k.key)]);
    expect(runFormatKeys.filter((k) => k.replaces).map((k) => k.key)).toEqual(["wordArt", "color"]);
    // These 18 keys accept null; the other 21 table keys must refuse it, which the loop over the
    // whole table checks later.
    expect(runFormatKeys.filter((k) => k.clears).map((k) => k.key)).toEqual([
      "wordArt", "bold", "italic", "caps", "smallCaps", "strike", "doubleStrike", "color", "sizePt", "vertAlign",
      "rightToLeft", "highlight", "shading", "textOutline", "textShadow", "textGradient", "textReflection", "glow",
    ]);
  });

  it("gives the 17 highlight names with their display colours", () => {
    expect(highlightNames).toHaveLength(17);
    expect(highlightRgb.darkYellow).toBe("#808000");
    expect(highlightRgb.lightGray).toBe("#C0C0C0");
    // The name "none" is a valid highlight but has no display colour, so users of this map must
    // handle null.
    expect(highlightRgb.none).toBeNull();
    // Comparing arrays checks the order as well as the names, so the map and the list must be
    // changed together.
    expect(Object.keys(highlightRgb)).toEqual([...highlightNames]);
  });
});

describe("validateRunFormat", () => {
  // Each row gives a format and its exact message, or null when accepted. Numbers need both range
  // and grid: a sizePt of 1638.5 is on the half-point grid but too large, while 10.25 is in range
  // but gives 20.5 half-points. A charSpacingPt of 1.15 has no exact binary form yet must count as
  // 23 twentieths, whereas 0.01 gives 0.2 and fails. Two messages are easy to get wrong:
  // languageFarEast reports under the name language, and a border with several bad fields reports
  // its style before its color.
  it.each<[string, unknown, string | null]>([
    ["bold true", { bold: true }, null],
    ["bold false", { bold: false }, null],
    ["bold null", { bold: null }, null],
    ["bold 1", { bold: 1 }, `Invalid bold; expected a boolean${S}`],
    ["bold as a string", { bold: "true" }, `Invalid bold; expected a boolean${S}`],
    ["boldBidirectional null, without the suffix", { boldBidirectional: null }, "Invalid boldBidirectional; expected a boolean"],
    ["outline null", { outline: null }, "Invalid outline; expected a boolean"],
    ["sizePt 10.25", { sizePt: 10.25 }, `Invalid sizePt; expected 0.5..1638 in half-point steps${S}`],
    ["sizePt 10.5", { sizePt: 10.5 }, null],
    ["sizePt 0.5", { sizePt: 0.5 }, null],
    ["sizePt 1638", { sizePt: 1638 }, null],
    ["sizePt 1638.5", { sizePt: 1638.5 }, `Invalid sizePt; expected 0.5..1638 in half-point steps${S}`],
    ["sizePt as a string", { sizePt: "12" }, `Invalid sizePt; expected 0.5..1638 in half-point steps${S}`],
    ["sizePt NaN", { sizePt: Number.NaN }, `Invalid sizePt; expected 0.5..1638 in half-point steps${S}`],
    ["sizePt Infinity", { sizePt: Number.POSITIVE_INFINITY }, `Invalid sizePt; expected 0.5..1638 in half-point steps${S}`],
    ["sizeBidirectional 0", { sizeBidirectional: 0 }, "Invalid sizeBidirectional; expected 0.5..1638 in half-point steps"],
    ["charSpacingPt 1.15 (binary rounding)", { charSpacingPt: 1.15 }, null],
    ["charSpacingPt 0.01", { charSpacingPt: 0.01 }, "Invalid charSpacingPt; expected -1584..1584 in twentieth-point steps"],
    ["charSpacingPt -1584", { charSpacingPt: -1584 }, null],
    ["scaling 0", { scaling: 0 }, "Invalid scaling; expected an integer from 1 through 600 percent"],
    ["scaling 600", { scaling: 600 }, null],
    ["kerningPt -0.5", { kerningPt: -0.5 }, "Invalid kerningPt; expected 0..1584 in half-point steps"],
    ["positionPt 1584.5", { positionPt: 1584.5 }, "Invalid positionPt; expected -1584..1584 in half-point steps"],
    ["color auto", { color: "auto" }, null],
    ["color AUTO", { color: "AUTO" }, `Invalid color; expected "auto" or RRGGBB hex${S}`],
    ["color lower-case hex", { color: "ff00aa" }, null],
    ["color with #", { color: "#FF00AA" }, `Invalid color; expected "auto" or RRGGBB hex${S}`],
    ["shading auto", { shading: "auto" }, `Invalid shading; expected RRGGBB hex${S}`],
    ["vertAlign Superscript", { vertAlign: "Superscript" }, `Invalid vertAlign; expected one of: baseline, superscript, subscript${S}`],
    ["highlight pink", { highlight: "pink" }, `Invalid highlight; expected one of: ${highlightNames.join(", ")}${S}`],
    ["emphasisMark null", { emphasisMark: null }, "Invalid emphasisMark; expected one of: none, dot, comma, circle, underDot"],
    ["numberForm tabular", { numberForm: "tabular" }, "Invalid numberForm; expected one of: default, lining, oldStyle"],
    ["contextualAlternates 1", { contextualAlternates: 1 }, "Invalid contextualAlternates; expected a boolean"],
    ["stylisticSet 0", { stylisticSet: 0 }, null],
    ["stylisticSet 21", { stylisticSet: 21 }, "Invalid stylisticSet; expected an integer from 0 through 20"],
    ["stylisticSet 1.5", { stylisticSet: 1.5 }, "Invalid stylisticSet; expected an integer from 0 through 20"],
    ["wordArt 0", { wordArt: 0 }, `Invalid wordArt; expected an integer 1 to 15${S}`],
    ["wordArt 16", { wordArt: 16 }, `Invalid wordArt; expected an integer 1 to 15${S}`],
    ["wordArt 15", { wordArt: 15 }, null],
    ["wordArt null", { wordArt: null }, null],
    ["reset 1", { reset: 1 }, "Invalid reset; expected a boolean"],
    ["resizeFont 2", { resizeFont: 2 }, "Invalid resizeFont; expected -1 or 1"],
    ["resizeFont null", { resizeFont: null }, "Invalid resizeFont; expected -1 or 1"],
    ["underline double", { underline: "double" }, null],
    ["underline null", { underline: null }, null],
    ["underline single", { underline: "single" }, `Invalid underline; expected a boolean or one of: words, double, thick, dotted, dottedHeavy, dash, dashedHeavy, dashLong, dashLongHeavy, dotDash, dashDotHeavy, dotDotDash, dashDotDotHeavy, wave, wavyHeavy, wavyDouble${S}`],
    ["underlineColor null", { underlineColor: null }, 'Invalid underlineColor; expected "auto" or RRGGBB hex'],
    ["border true", { border: true }, "Invalid border; expected an object or false"],
    ["border array", { border: [] }, "Invalid border; expected an object or false"],
    ["border class instance", { border: new Date(0) }, "Invalid border; expected an object or false"],
    ["border style groove", { border: { style: "groove" } }, "Invalid border style; expected one of: single, double, dotted, dashed"],
    ["border color", { border: { color: "red" } }, 'Invalid border color; expected "auto" or RRGGBB hex'],
    ["border sizePt 0.2", { border: { sizePt: 0.2 } }, "Invalid border sizePt; expected 0.25..12 in eighth-point steps"],
    ["border sizePt 12.125", { border: { sizePt: 12.125 } }, "Invalid border sizePt; expected 0.25..12 in eighth-point steps"],
    ["border spacePt 32", { border: { spacePt: 32 } }, "Invalid border spacePt; expected an integer from 0 through 31"],
    ["border style checked before color", { border: { color: "x", style: "x" } }, "Invalid border style; expected one of: single, double, dotted, dashed"],
    ["characterStyle empty", { characterStyle: "" }, null],
    ["characterStyle null", { characterStyle: null }, "Invalid characterStyle; expected a style ID or an empty string to remove it"],
    ["font of blanks", { font: "   " }, `Invalid font; expected a non-empty face name${S}`],
    ["font null", { font: null }, null],
    ["nameFarEast empty", { nameFarEast: "" }, "Invalid nameFarEast; expected a non-empty face name"],
    ["language en-US", { language: "en-US" }, null],
    ["language en", { language: "en" }, null],
    ["language zh-Hant-TW", { language: "zh-Hant-TW" }, null],
    ["language de_phonebook", { language: "de_phonebook" }, null],
    ["language e", { language: "e" }, 'Invalid language; expected a BCP 47 tag such as "en-US"'],
    ["language English", { language: "English" }, 'Invalid language; expected a BCP 47 tag such as "en-US"'],
    ["languageFarEast names language", { languageFarEast: "x" }, 'Invalid language; expected a BCP 47 tag such as "en-US"'],
    ["only foreign keys", { fontWeight: 700, bogus: null }, null],
    ["glow as an array", { glow: [] }, expect.stringMatching(/^Invalid glow;.*style shows through\)$/) as unknown as string],
  ])("%s", (_name, format, message) => {
    // toEqual is needed because the glow row expects a string matcher, which toBe would compare by
    // identity.
    expect(refusal(format)).toEqual(message);
  });

  it("stops at the first failure in validation order", () => {
    // Here resizeFont is written last yet reported first, so the order comes from the validator
    // and not from the format's own key order.
    expect(refusal({ language: "x", bold: 1, resizeFont: 3 })).toBe("Invalid resizeFont; expected -1 or 1");
    // stylisticSet is the last table key, and it is still reported ahead of the dedicated keys
    // underline and language.
    expect(refusal({ language: "x", underline: 3, stylisticSet: 99 })).toBe("Invalid stylisticSet; expected an integer from 0 through 20");
    // Among the dedicated keys, underlineColor is checked before font.
    expect(refusal({ font: "", underlineColor: "nope" })).toBe('Invalid underlineColor; expected "auto" or RRGGBB hex');
  });

  it("reads keys as own keys only, so prototype members and __proto__ reach nothing", () => {
    // Parsed JSON holds "__proto__" as an own key, which is ignored like any foreign key; the bad
    // bold inside it is never read.
    expect(refusal(JSON.parse('{"__proto__": {"bold": 7}}'))).toBeNull();
    // An object whose prototype is another object is refused as a whole, so its inherited bold is
    // not what the message names.
    expect(refusal(Object.create({ bold: 7 }))).toBe("Invalid run format; expected an object");
    // Names found on every plain object are ignored as foreign keys, whatever their values.
    // Looking them up in a table without an own-key check would find the inherited members
    // instead.
    expect(refusal({ constructor: 3, toString: null })).toBeNull();
    // The border has no style of its own here, so it passes, although "groove" would be refused as
    // a real style.
    expect(refusal(JSON.parse('{"border": {"__proto__": {"style": "groove"}}}'))).toBeNull();
    expect(({} as Record<string, unknown>).bold).toBeUndefined();
    // A missing format, null or undefined, is accepted as having nothing to check.
    expect(refusal(null)).toBeNull();
    expect(refusal(undefined)).toBeNull();
    // An array is refused before its items are looked at, so the bad bold inside does not decide
    // the message.
    expect(refusal([{ bold: 1 }])).toBe("Invalid run format; expected an object");
  });

  it("every clearable key passes null and every other table key refuses it", () => {
    for (const k of runFormatKeys) {
      const message = refusal({ [k.key]: null });
      // The clears flag alone decides whether null passes. A key without it must answer with its
      // own table message unchanged, so the flag and the message have to agree.
      if (k.clears) expect(message, k.key).toBeNull();
      else expect(message, k.key).toBe(k.message);
    }
  });
});

describe("validateRunFormat of a format checked before", () => {
  // Guards against a remembered result standing in for a real check when the format, or something
  // inside it, can still change.
  it("checks again whatever could have changed since", () => {
    const open: Record<string, unknown> = { bold: true };
    validateRunFormat(open as RunFormat);
    // The same unfrozen object was accepted a moment ago, so its identity proves nothing about its
    // present content.
    open.bold = "yes";
    expect(() => validateRunFormat(open as RunFormat)).toThrow(/bold/);

    // Object.freeze is shallow: the outer record is fixed, but the textShadow object inside stays
    // writable, so a frozen outer record is no proof of unchanged values.
    const nested = Object.freeze({ textShadow: { blurPt: 4, distancePt: 2, directionDeg: 45 } });
    expect(() => validateRunFormat(nested as unknown as RunFormat)).not.toThrow();
    (nested.textShadow as Record<string, unknown>).blurPt = "wide";
    expect(() => validateRunFormat(nested as unknown as RunFormat)).toThrow(/textShadow/);

    const frozen = Object.freeze({ bold: "yes" });
    // The repeated call shows that a refused format stays refused, even when it is frozen and has
    // been seen before.
    expect(() => validateRunFormat(frozen as unknown as RunFormat)).toThrow(/bold/);
    expect(() => validateRunFormat(frozen as unknown as RunFormat)).toThrow(/bold/);
  });
});

describe("hasRunFormat", () => {
  // Tells a request from its absence. A null key asks for clearing and counts, whereas an
  // undefined key counts as not given. A reset of false asks for nothing, and foreign or inherited
  // keys do not count either.
  it.each<[string, unknown, boolean]>([
    ["absent", undefined, false],
    ["empty", {}, false],
    ["reset false alone", { reset: false }, false],
    ["reset true", { reset: true }, true],
    ["resizeFont", { resizeFont: -1 }, true],
    ["a null key", { bold: null }, true],
    ["an undefined key", { bold: undefined }, false],
    ["foreign keys only", { weight: 1 }, false],
    ["a dedicated key", { languageFarEast: "ja-JP" }, true],
    ["an inherited key", Object.create({ bold: true }) as unknown, false],
  ])("%s", (_name, format, expected) => {
    expect(hasRunFormat(format as RunFormat)).toBe(expected);
  });
});

describe("stepFontSize", () => {
  // The rows show several regimes. In the middle, a size moves to the next listed one, so 12.5
  // goes up to 14 and 13 down to 12. Above 72 the step is ten points, so 75 goes down to 65
  // without stopping at 72, while 72 itself drops to 48. Below 8 the step is one point, as in 7.5
  // to 8.5. The results stay within 0.5 and 1638: 1 stepped down gives 0.5, not 0.
  it.each<[number, 1 | -1, number]>([
    [11, 1, 12],
    [11, -1, 10],
    [12.5, 1, 14],
    [13, -1, 12],
    [72, 1, 82],
    [8, -1, 7],
    [7.5, 1, 8.5],
    [80, -1, 70],
    [1638, 1, 1638],
    [1, -1, 0.5],
    [75, -1, 65],
    [8, 1, 9],
    [72, -1, 48],
  ])("%s stepped %s gives %s", (size, step, expected) => {
    expect(stepFontSize(size, step)).toBe(expected);
  });
});

describe("the table writers", () => {
  it("write each scaled number as a decimal integer", () => {
    const size = runFormatKeys.find((k) => k.key === "sizePt")!;
    // One size yields two elements, the ordinary size first and the complex script size second,
    // which is why sizePt also reads back as sizeBidirectional.
    const [sz, szCs] = size.write(10.5 as never);
    expect([sz!.name, szCs!.name]).toEqual([W.sz, W.szCs]);
    // The attribute counts half-points, so 10.5 times 2 is written as 21.
    expect(sz!.toString()).toContain('w:val="21"');
    const spacing = runFormatKeys.find((k) => k.key === "charSpacingPt")!;
    // Spacing counts twentieths of a point: 1.15 times 20 has to come out as the integer 23, with
    // no binary fraction left in the text.
    expect(spacing.write(1.15 as never)[0]!.toString()).toContain('w:val="23"');
    // The reader takes a whole w:rPr, so the written elements are wrapped in one first. A negative
    // spacing has to survive the trip: -2.5 is -50 twentieths and reads back as -2.5.
    expect(spacing.read(new XElement(W.rPr, spacing.write(-2.5 as never)))).toBe(-2.5);
  });
});
