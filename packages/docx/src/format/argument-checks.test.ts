/*
 * Runs the argument checks and the format normalisers on accepted and refused values, comparing
 * returned values and whole error messages, so a changed wording fails here. Refused calls mostly
 * go through one helper that catches the error and hands it back, which lets a test look at its
 * message and its code together. The cases share only constant data and can run in any order.
 */
import { describe, expect, it } from "vitest";
import {
  checkOptionsObject,
  joinAlternatives,
  matchEnumName,
  matchEnumValue,
  normalizeAlignment,
  optionsObject,
  requireInstance,
  requireString,
  requireText,
  typeDescription,
} from "./argument-checks.js";
import { normalizeCellFormat, normalizeColorName, normalizeTableFormat } from "./input-normalization.js";
import { Font } from "./font.js";
import { WordEnum } from "./word-enums.js";

/**
 * With these two values dropped, the allowed names are Left, Centered, Right and Justified, in the
 * order the expected messages below list them.
 */
const ALIGN = WordEnum.filter((v) => v !== "Mixed" && v !== "Unknown");

function thrown(act: () => unknown): { message: string; code?: string; name: string } {
  try {
    act();
  } catch (error) {
    return error as Error & { code?: string };
  }
  // Stands outside the try, so an act that returns normally fails the test instead of having this
  // error caught and returned as its result.
  throw new Error("nothing was thrown");
}

describe("argument checks", () => {
  // For null and for a list, typeof alone would answer "object", so both have wordings of their
  // own.
  it.each<[unknown, string]>([[null, "null"], [[1], "an array"], [undefined, "undefined"], [3, "number"], [{}, "object"], [() => 1, "function"]])(
    "typeDescription of %j is %s",
    (value, text) => expect(typeDescription(value)).toBe(text),
  );

  it("turns numbers and booleans into text and refuses the rest with an InvalidArgument error", () => {
    expect(requireText(12, "insertText")).toBe("12");
    expect(requireText(false, "insertText")).toBe("false");
    const error = thrown(() => requireText(null, "insertText"));
    expect(error.message).toBe("insertText: text must be a string, not null");
    expect(error.code).toBe("InvalidArgument");
    // The article belongs to the description "an array"; names that come from typeof stay bare, as
    // in "not number" below.
    expect(thrown(() => requireText([], "insertText")).message).toBe("insertText: text must be a string, not an array");
    // requireString is the stricter of the two: it refuses 5, where requireText would return "5".
    expect(thrown(() => requireString(5, "style")).message).toBe("style must be a string, not number");
  });

  it("takes absent options as empty and refuses non-objects", () => {
    expect(optionsObject(undefined, "insertImage")).toEqual({});
    expect(optionsObject(null, "insertImage")).toEqual({});
    expect(thrown(() => optionsObject("x", "insertImage")).message).toBe("insertImage: options must be an object, not string");
    expect(thrown(() => optionsObject([], "insertImage")).message).toBe("insertImage: options must be an object, not an array");
  });

  it("names the handle class an instance check wanted", () => {
    const font = new Font(() => {});
    // toBe compares identity: the check returns the very object it was given, only with a narrower
    // type.
    expect(requireInstance(font, Font, "apply: the font")).toBe(font);
    expect(thrown(() => requireInstance({}, Font, "apply: the font")).message).toBe("apply: the font must be a Font, not object");
  });

  it("lists allowed option keys and names the unknown ones", () => {
    expect(() => checkOptionsObject({ alt: "x" }, ["alt", "width"], "insertImage")).not.toThrow();
    expect(thrown(() => checkOptionsObject({ hieght: 1 }, ["alt", "width"], "insertImage")).message).toBe('Unknown insertImage key "hieght"; supported: alt, width');
    expect(thrown(() => checkOptionsObject({ a: 1, b: 2 }, ["alt"], "insertImage")).message).toBe('Unknown insertImage keys "a", "b"; supported: alt');
    // An empty list has no keys and so no unknown ones; it is refused only because lists are
    // turned away before the keys are compared.
    expect(thrown(() => checkOptionsObject([], ["alt"], "insertImage")).message).toBe("insertImage expects an options object with keys: alt");
  });

  // "right" equals a listed name ignoring case. The other three match no name and go through the
  // alias table in lower case, so "JUSTIFY" becomes "justify" and then "Justified".
  it.each<[unknown, string]>([["both", "Justified"], ["JUSTIFY", "Justified"], ["center", "Centered"], ["right", "Right"]])(
    "matchEnumValue reads %j as %s",
    (value, expected) => expect(matchEnumValue(value, ALIGN, "Alignment")).toBe(expected),
  );

  it("explains what an enumeration accepts", () => {
    expect(thrown(() => matchEnumValue("middle", ALIGN, "Alignment")).message).toBe('Alignment "middle" cannot be assigned; expected Left, Centered, Right, or Justified');
    // The number appears without quotes because the value is printed as JSON, and the last
    // argument adds the ending about null.
    expect(thrown(() => matchEnumValue(7, ALIGN, "Alignment", true)).message).toBe(
      "Alignment 7 cannot be assigned; expected Left, Centered, Right, or Justified, or null (null clears the direct setting so the style shows through)",
    );
    // The result is the spelling from the list, not the caller's.
    expect(matchEnumName(["Primary", "FirstPage"], "firstpage", "type")).toBe("FirstPage");
    expect(thrown(() => matchEnumName(["Primary"], 1, "type")).message).toBe("type must be a type value");
    expect(thrown(() => matchEnumName(["Primary"], "Last", "type")).message).toBe('Invalid type "Last"');
  });

  // "centered" is the special case here and gives "Center", the reverse of matchEnumValue, where
  // "center" gives "Centered".
  it.each<[unknown, string]>([["CENTERED", "Center"], ["top", "Top"], ["Bottom", "Bottom"]])("normalizeAlignment of %j", (value, expected) => {
    expect(normalizeAlignment(value)).toBe(expected);
  });

  it("refuses other vertical alignments", () => {
    expect(thrown(() => normalizeAlignment("middle")).message).toBe('Invalid verticalAlignment "middle"; expected Top, Center, or Bottom');
  });

  it.each<[string[], string]>([[["A"], "A"], [["A", "B"], "A, or B"], [["A", "B", "C"], "A, B, or C"]])("joinAlternatives %j", (names, text) => {
    expect(joinAlternatives(names)).toBe(text);
  });
});

describe("colour normalisation", () => {
  // Hex digits keep their case while names become upper-case hex. Only one leading # is removed,
  // so "##red" ends as "#red" and not as a colour.
  it.each<[string, string]>([["#ff0000", "ff0000"], ["Red", "FF0000"], ["#GrEy", "808080"], ["auto", "auto"], ["abcdef", "abcdef"], ["##red", "#red"]])(
    "%s → %s",
    (text, expected) => expect(normalizeColorName(text)).toBe(expected),
  );

  it("normalises shading and every border side of cell and table formats, leaving false sides alone", () => {
    const cell = { shading: "#Yellow", borders: { top: { style: "single", color: "#navy" }, bottom: false }, width: 3 };
    expect(normalizeCellFormat(cell)).toEqual({ shading: "FFFF00", borders: { top: { style: "single", color: "000080" }, bottom: false }, width: 3 });
    // The caller's object still holds its own text, so the normalised shading went into a new
    // object.
    expect(cell.shading).toBe("#Yellow");
    expect(normalizeTableFormat({ borders: { left: { color: "white" } } })).toEqual({ borders: { left: { color: "FFFFFF" } } });
  });

  it("refuses a border colour that is not a text before anything is written", () => {
    // The message spells out the path to the wrong value, borders.top.color, so the side at fault
    // can be told from the others.
    const error = thrown(() => normalizeCellFormat({ borders: { top: { color: 255 } } }));
    expect(error.message).toBe("borders.top.color must be a string, not number");
    expect(error.code).toBe("InvalidArgument");
  });
});
