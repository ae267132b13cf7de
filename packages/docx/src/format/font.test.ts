/*
 * Tests the Font handle in both directions: setters and set turn Word API values into run formats,
 * and getters fold the formats of several runs into one value. The fontOver helper joins the two
 * sides over one real paragraph, so a written value is stored as XML and read again from there. It
 * also records the applied formats and counts the readings, which lets tests prove that a refused
 * value changed nothing. Where just the mapping matters, validateFontSet and normalizeRunFormat
 * are called without a handle.
 */
import { describe, expect, it } from "vitest";
import { WordNames as W, type XElement } from "@tessaline/ooxml";
import { paragraphOf } from "../text/text-fixtures.js";
import { readParagraphFonts } from "../text/font-readings.js";
import { Font, validateFontSet } from "./font.js";
import { normalizeRunFormat } from "./font-values.js";
import { applyRunFormat, readRunFormat } from "./run-properties.js";
import type { RunFormat } from "./run-format.js";

/** A Font over the runs of a real paragraph: formats written with the run writer, read back per run. */
function fontOver(inner: string): { font: Font; paragraph: XElement; applied: RunFormat[]; reads: () => number } {
  const paragraph = paragraphOf(inner);
  const applied: RunFormat[] = [];
  let reads = 0;
  const font = new Font(
    (format) => {
      applied.push(format);
      for (const run of paragraph.elements(W.r)) applyRunFormat(run, format);
    },
    () => {
      reads++;
      // One paragraph goes in, so the first entry is its list of formats, one per run; that list
      // is what the getters fold.
      return readParagraphFonts([paragraph])[0]! as unknown as Record<string, unknown>[];
    },
  );
  return { font, paragraph, applied, reads: () => reads };
}

/**
 * The runs differ in bold, colour and font but agree on having no italic, underline or highlight,
 * so one paragraph covers both mixed and shared values.
 */
const BOLD_AND_PLAIN = `<w:r><w:rPr><w:b/><w:color w:val="FF0000"/><w:rFonts w:ascii="Arial" w:hAnsi="Arial"/></w:rPr><w:t>a</w:t></w:r><w:r><w:rPr><w:color w:val="0000FF"/></w:rPr><w:t>b</w:t></w:r>`;

describe("Font readings", () => {
  it("folds a bold and a plain run: mixed values read null or empty, shared toggles false", () => {
    const { font } = fontOver(BOLD_AND_PLAIN);
    expect(font.bold).toBeNull();
    expect(font.italic).toBe(false);
    expect(font.color).toBe("");
    expect(font.name).toBe("");
    expect(font.underline).toBe("None");
    expect(font.highlightColor).toBeNull();
  });

  it("reads one run's colour in its shown form and its colour index by the first matching name", () => {
    // FF0000 is stored for both Red and ClassicRed; Red stands earlier in WordColorIndexes and
    // wins. A colour with no entry, such as 123456, reads Auto.
    expect(fontOver(`<w:r><w:rPr><w:color w:val="ff0000"/></w:rPr><w:t>a</w:t></w:r>`).font.colorIndex).toBe("Red");
    expect(fontOver(`<w:r><w:rPr><w:color w:val="ff0000"/></w:rPr><w:t>a</w:t></w:r>`).font.color).toBe("#FF0000");
    expect(fontOver(`<w:r><w:rPr><w:color w:val="123456"/></w:rPr><w:t>a</w:t></w:r>`).font.colorIndex).toBe("Auto");
  });

  it("gives nothing but underline None without any formats", () => {
    const font = new Font(() => {}, () => []);
    // With no run to ask, even a toggle such as bold is undefined and not false. Underline differs
    // because underlineTypeOf answers None for an empty list.
    expect([font.bold, font.size, font.name, font.color, font.superscript]).toEqual([undefined, undefined, undefined, undefined, undefined]);
    expect(font.underline).toBe("None");
  });

  it("toJSON reads the formats once, in its key order, without the effects", () => {
    const { font, reads } = fontOver(BOLD_AND_PLAIN);
    const json = font.toJSON();
    expect(reads()).toBe(1);
    expect(Object.keys(json).slice(0, 4)).toEqual(["bold", "boldBidirectional", "italic", "italicBidirectional"]);
    expect(Object.keys(json).at(-1)).toBe("subscript");
    // Reading an effect such as fill throws, so toJSON has to leave these keys out or it could not
    // finish.
    for (const effect of ["borders", "fill", "glow", "textShadow", "threeDimensionalFormat"]) expect(json).not.toHaveProperty(effect);
    expect(() => font.fill).toThrow("Font.fill is not supported by the headless facade");
  });
});

describe("Font setters", () => {
  // Turning on one of two exclusive effects also switches its partner off in the same format,
  // while null clears just the member itself. Names match in any case: "dotline" is found as
  // DotLine, which underlineMapping turns into "dash", and "set05" becomes the number 5.
  it.each<[string, (font: Font) => void, RunFormat]>([
    ["strikeThrough true clears double strike", (f) => (f.strikeThrough = true), { strike: true, doubleStrike: false }],
    ["doubleStrikeThrough null clears only itself", (f) => (f.doubleStrikeThrough = null), { doubleStrike: null }],
    ["emboss true clears engrave", (f) => (f.emboss = true), { emboss: true, engrave: false }],
    ["underline dotline writes a dash", (f) => (f.underline = "dotline"), { underline: "dash" }],
    ["underline Single writes true", (f) => (f.underline = "Single"), { underline: true }],
    ["highlight #FFFF00", (f) => (f.highlightColor = "#FFFF00"), { highlight: "yellow" }],
    ["highlight ffff00", (f) => (f.highlightColor = "ffff00"), { highlight: "yellow" }],
    ["highlight Yellow", (f) => (f.highlightColor = "Yellow"), { highlight: "yellow" }],
    ["stylisticSet set05", (f) => (f.stylisticSet = "set05"), { stylisticSet: 5 }],
    ["colorIndex classicred", (f) => (f.colorIndex = "classicred"), { color: "FF0000" }],
    ["superscript false", (f) => (f.superscript = false), { vertAlign: "baseline" }],
    ["color by name", (f) => (f.color = "#Grey"), { color: "808080" }],
    ["emphasisMark by Word name", (f) => (f.emphasisMark = "undersolidcircle"), { emphasisMark: "underDot" }],
  ])("%s", (_label, act, expected) => {
    const { font, applied } = fontOver(`<w:r><w:t>a</w:t></w:r>`);
    act(font);
    expect(applied).toEqual([expected]);
  });

  it("reads back what it wrote through the run writer", () => {
    const { font } = fontOver(`<w:r><w:t>a</w:t></w:r>`);
    font.underline = "DotLine";
    // DotLine has no style of its own: it is stored as "dash", and underlineTypeNames reads that
    // back as DashLine.
    expect(font.underline).toBe("DashLine");
    font.highlightColor = "ffff00";
    expect(font.highlightColor).toBe("#FFFF00");
    font.stylisticSet = "Set05";
    expect(font.stylisticSet).toBe("Set05");
    font.colorIndex = "ClassicRed";
    expect(font.colorIndex).toBe("Red");
    font.superscript = true;
    // Both members are views of the single vertAlign value, so setting superscript leaves
    // subscript false without a second write.
    expect([font.superscript, font.subscript]).toEqual([true, false]);
  });

  // Null clears bold, whereas undefined is refused on a direct assignment; outline refuses null as
  // well. Mixed is a known Word value without an entry in underlineMapping, which is why
  // mapUnderline throws instead of passing it on as it does with unknown text.
  it.each<[string, (font: Font) => void, string]>([
    ["an absent bold", (f) => ((f as { bold: unknown }).bold = undefined), "Invalid bold; expected a value, or null (null clears the direct setting so the style shows through), not undefined (undefined is a no-op only inside Font.set)"],
    ["a null outline", (f) => ((f as { outline: unknown }).outline = null), "outline must be a boolean"],
    ["a text smallCaps", (f) => ((f as { smallCaps: unknown }).smallCaps = "yes"), "Invalid smallCaps; expected a boolean"],
    ["underline Mixed", (f) => (f.underline = "Mixed"), 'Underline "Mixed" cannot be assigned; Mixed and deprecated Hidden have no OOXML formatting equivalent'],
    ["a ligature number", (f) => ((f as { ligature: unknown }).ligature = 3), "ligature must be a ligature value"],
    ["an unknown ligature", (f) => (f.ligature = "Fancy"), 'Invalid ligature "Fancy"'],
    ["an unknown colour index", (f) => (f.colorIndex = "Mauve"), 'Invalid colorIndex "Mauve"'],
  ])("refuses %s before anything is applied", (_label, act, message) => {
    const { font, applied } = fontOver(`<w:r><w:t>a</w:t></w:r>`);
    expect(() => act(font)).toThrow(message);
    expect(applied).toEqual([]);
  });
});

describe("Font.set", () => {
  // When a run format name and a Word name stand for the same key, the run format name is kept:
  // size 14 with sizePt 12 yields 12. Unlike its setter, strikeThrough here does not add
  // doubleStrike false. The underline "dash" names no Word value and passes through unchanged, and
  // "DEFAULT" becomes stylistic set 0.
  it.each<[string, Record<string, unknown>, RunFormat]>([
    ["the run format name wins over the Word name", { size: 14, sizePt: 12 }, { sizePt: 12 }],
    ["Word names", { allCaps: true, highlightColor: "Yellow", name: "Arial" }, { caps: true, highlight: "yellow", font: "Arial" }],
    ["strikeThrough alone", { strikeThrough: true }, { strike: true }],
    ["underline Word value and style text", { underline: "Double" }, { underline: "double" }],
    ["underline run format style", { underline: "dash" }, { underline: "dash" }],
    ["typography", { emphasisMark: "OverComma", ligature: "StandardContextual", numberForm: "OldStyle", numberSpacing: "Tabular", stylisticSet: "Set07" }, { emphasisMark: "comma", ligature: "standardContextual", numberForm: "oldStyle", numberSpacing: "tabular", stylisticSet: 7 }],
    ["stylistic set default", { stylisticSet: "DEFAULT" }, { stylisticSet: 0 }],
    ["subscript", { subscript: true }, { vertAlign: "subscript" }],
    ["an explicit vertAlign wins", { superscript: true, vertAlign: "baseline" }, { vertAlign: "baseline" }],
    ["superscript null clears", { superscript: null }, { vertAlign: null }],
  ])("%s", (_label, properties, expected) => {
    expect(validateFontSet(properties)).toEqual(expected);
  });

  // The strike row mixes a run format name with a Word name, so the clash has to be looked for
  // across both spellings. Symbol keys need their own lookup, as Object.keys does not list them.
  // Reading fontSize from the handle gives a hint, but set reports it as an unknown property.
  it.each<[string, unknown, string]>([
    ["null", null, "Font.set expects a property object"],
    ["a list", [1], "Font.set expects a property object"],
    ["a text", "bold", "Font.set expects a property object"],
    ["fontSize", { fontSize: 14 }, "Unknown Font.set property: fontSize"],
    ["two unknown keys", { colour: "red", weight: 7 }, "Unknown Font.set properties: colour, weight"],
    ["symbol keys", { [Symbol("s")]: 1 }, "Unknown Font.set property: Symbol(s)"],
    ["a 100 KB key", { ["k".repeat(100_000)]: 1 }, "Unknown Font.set property: kkk"],
    ["strike and double strike", { strike: true, doubleStrikeThrough: true }, "strikeThrough and doubleStrikeThrough cannot both be true"],
    ["emboss and engrave", { emboss: true, engrave: true }, "emboss and engrave cannot both be true"],
    ["both scripts", { superscript: true, subscript: true }, "superscript and subscript cannot both be true; set only one"],
    ["underline Hidden", { underline: "hidden" }, 'Underline "hidden" cannot be assigned'],
    ["an underline number", { underline: 2 }, "Font.set underline must be a boolean or a string, not number"],
    ["an emphasis mark object", { emphasisMark: {} }, "Font.set emphasisMark must be a string, not object"],
  ])("refuses %s", (_label, properties, message) => {
    const { font, applied } = fontOver(`<w:r><w:t>a</w:t></w:r>`);
    expect(() => font.set(properties)).toThrow(message);
    expect(applied).toEqual([]);
  });

  it("without read-only errors drops what the handle can't assign, and applies the rest", () => {
    const { font, applied } = fontOver(`<w:r><w:t>a</w:t></w:r>`);
    font.set({ bold: true, underline: "Single" }, { throwOnReadOnly: false });
    expect(applied).toEqual([{ bold: true, underline: true }]);
  });

  it("writes real run properties through the applying side", () => {
    const { font, paragraph } = fontOver(`<w:r><w:t>a</w:t></w:r>`);
    font.set({ bold: true, size: 13, color: "navy" });
    // Reads the run's XML directly and not through the Font getters, so a getter cannot mask what
    // the writer stored; navy is stored as 000080.
    expect(readRunFormat(paragraph.element(W.r)!.element(W.rPr))).toMatchObject({ bold: true, sizePt: 13, color: "000080" });
  });
});

describe("the Font handle", () => {
  it("fails on a hinted misspelling, yields nothing for others, and refuses unknown writes", () => {
    const { font } = fontOver(`<w:r><w:t>a</w:t></w:r>`);
    expect(() => (font as unknown as { fontSize: unknown }).fontSize).toThrow("Font.fontSize does not exist; OfficeJS spells it Font.size (points)");
    // boldness has no entry in fontMemberHints, so reading it gives undefined as on a plain
    // object, while writing it still throws.
    expect((font as unknown as { boldness: unknown }).boldness).toBeUndefined();
    expect(() => ((font as unknown as { boldness: unknown }).boldness = 1)).toThrow("Font.boldness does not exist; the write would be silently lost");
    expect((font as unknown as { isNullObject: boolean }).isNullObject).toBe(false);
  });
});

describe("normalizeRunFormat", () => {
  // A leading # is removed but the case of a hex colour is kept, so "#ff0000" gives "ff0000",
  // whereas the name Red gives "FF0000". The text "none" matches the Word value None and becomes
  // false. "#00ffff" is looked up in lower case and gives cyan, the first highlight name with that
  // colour.
  it.each<[unknown, RunFormat]>([
    ["plain", { reset: true }],
    [{ underline: "Double" }, { underline: "double" }],
    [{ underline: "none" }, { underline: false }],
    [{ color: "#ff0000", shading: "Red", underlineColor: "auto" }, { color: "ff0000", shading: "FF0000", underlineColor: "auto" }],
    [{ highlight: "#00ffff" }, { highlight: "cyan" }],
    [{ border: { style: "single", color: "#Teal" } }, { border: { style: "single", color: "008080" } } as unknown as RunFormat],
  ])("%j", (input, expected) => {
    expect(normalizeRunFormat(input as RunFormat)).toEqual(expected);
  });

  it("refuses a border colour that is not a text", () => {
    // A border colour is checked during normalisation itself; a wrong type in color or shading
    // would pass through here and be left to later validation.
    expect(() => normalizeRunFormat({ border: { color: 5 } } as unknown as RunFormat)).toThrow("border.color must be a string, not number");
  });
});
