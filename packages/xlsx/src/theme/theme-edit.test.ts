/*
 * Tests the theme writers on plain theme text and parsed trees, then applyTheme on whole workbook
 * packages. The small builders below start from the default theme's own colours and elements, so a
 * case differs from a valid edit only in the value it changes. The writers alter a parsed tree in
 * place, and several checks read the same tree again after a further write. The workbook cases
 * read the stored part text, and some save and reopen the book to show that the edit survives in
 * the bytes.
 */
import { describe, expect, it } from "vitest";
import { XElement, childByLocalName } from "@tessaline/ooxml";
import { THEME_SLOTS, defaultThemeXml, readThemeColors, readThemeFaces } from "../package/default-theme.js";
import { newWorkbookBytes } from "../package/template.js";
import { WorkbookPackage } from "../workbook/workbook-package.js";
import { applyTheme } from "../workbook/workbook-theme.js";
import {
  LATIN_TYPEFACE_NEEDED,
  NO_COLOR_SCHEME,
  NO_FONT_SCHEME,
  THEME_UNREADABLE,
  colorSlotMessage,
  editedThemeText,
  fontSchemePresets,
  missingSlotMessage,
  presetFontScheme,
  readThemeFontScheme,
  setThemeColorSlot,
  writeThemeFontScheme,
  type ThemeColorScheme,
  type ThemeFontScheme,
} from "./index.js";

const A = "http://schemas.openxmlformats.org/drawingml/2006/main";
const OFFICE = readThemeColors(defaultThemeXml());
/**
 * Begins with all twelve default colours, their "#" cut off, so checkedColors passes unless
 * `change` breaks a slot. The later spread wins even with an undefined value: { hlink: undefined }
 * leaves that slot without a colour.
 */
const scheme = (change: Partial<Record<string, string>> = {}): ThemeColorScheme => ({
  name: "Mine",
  colors: { ...Object.fromEntries(THEME_SLOTS.map((s) => [s, OFFICE[s].slice(1)])), ...change },
});
/**
 * The minor face is the first parameter although the scheme lists major first: fonts("  ") blanks
 * the body face and leaves Georgia for headings.
 */
const fonts = (minor = "Arial", major = "Georgia"): ThemeFontScheme => ({ name: "Pair", major: { latin: major }, minor: { latin: minor } });

/**
 * `tail` lands beside themeElements, directly under the root, because editedThemeText looks for
 * the theme's own extLst there.
 */
const themeWith = (elements: string, tail = "") => `<a:theme xmlns:a="${A}" name="T"><a:themeElements>${elements}</a:themeElements>${tail}</a:theme>`;
/**
 * Holds what stands between the themeElements tags, so that themeWith can rebuild a complete theme
 * with a chosen tail.
 */
const defaultElements = /<a:themeElements>([\s\S]*)<\/a:themeElements>/.exec(defaultThemeXml())![1]!;

describe("theme writers", () => {
  // The rows follow the order of the checks: parsing and root name, then the scheme element, then
  // the digits of each slot, then the presence of each slot. The folHlink row therefore needs
  // twelve valid colours, or the digit check would throw first.
  it.each([
    ["text that does not parse", "<a:theme", { colors: scheme() }, THEME_UNREADABLE],
    ["a root that is not a theme", `<a:other xmlns:a="${A}"/>`, { colors: scheme() }, THEME_UNREADABLE],
    ["no colour scheme", themeWith(""), { colors: scheme() }, NO_COLOR_SCHEME],
    ["a five-digit accent3", defaultThemeXml(), { colors: scheme({ accent3: "A5A5A" }) }, colorSlotMessage("accent3")],
    ["a missing hlink", defaultThemeXml(), { colors: scheme({ hlink: undefined }) }, colorSlotMessage("hlink")],
    ["a theme lacking folHlink", defaultThemeXml().replace(/<a:folHlink>.*?<\/a:folHlink>/, ""), { colors: scheme() }, missingSlotMessage("folHlink")],
    ["no font scheme", themeWith(/<a:clrScheme[\s\S]*<\/a:clrScheme>/.exec(defaultElements)![0]), { fonts: fonts() }, NO_FONT_SCHEME],
    ["a blank latin face", defaultThemeXml(), { fonts: fonts("  ") }, LATIN_TYPEFACE_NEEDED],
  ])("refuses %s before writing", (_name, text, edit, message) => {
    // Given a string, toThrow passes when the error message contains it, so each row names the
    // exact check that must refuse the edit.
    expect(() => editedThemeText(text, edit)).toThrow(message);
  });

  it("writes colours in upper case, keeps a system colour whose last value matches, and answers what changed", () => {
    // Black is both the last value of this system colour and the dk1 given in the edit below,
    // which is the case where setThemeColorSlot must leave the element alone.
    const withSystem = defaultThemeXml().replace(/<a:dk1>.*?<\/a:dk1>/, '<a:dk1><a:sysClr val="windowText" lastClr="000000"/></a:dk1>');
    // accent1 comes with a "#" that checkedColors strips, and it equals the default; accent2 is
    // the slot whose colour really differs.
    const out = editedThemeText(withSystem, { colors: scheme({ accent1: "#4472c4", accent2: "#aabbcc", dk1: "000000" }) });
    // Skips the declaration line that editedThemeText puts before the root element.
    const root = XElement.parse(out.slice(out.indexOf("\n") + 1));
    const clr = childByLocalName(childByLocalName(root, "themeElements"), "clrScheme")!;
    expect(clr.attribute("name")?.value).toBe("Mine");
    expect(readThemeColors(out).accent2).toBe("#aabbcc");
    // readThemeColors answers in lower case, so the upper case of the stored value can only be
    // seen in the element's own text.
    expect(childByLocalName(clr, "accent2")!.toString()).toContain('val="AABBCC"');
    // The same last value keeps the system colour.
    expect(childByLocalName(childByLocalName(clr, "dk1"), "sysClr")).not.toBeNull();
    // Answers false because lastClr already reads 000000. The next call differs, so it clears the
    // slot and adds an srgbClr; `clr` belongs to the same tree and shows that change below.
    expect(setThemeColorSlot(root, "dk1", "000000")).toBe(false);
    expect(setThemeColorSlot(root, "dk1", "111111")).toBe(true);
    expect(childByLocalName(clr, "dk1")!.elements().map((e) => e.name.localName)).toEqual(["srgbClr"]);
    expect(out.startsWith('<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<a:theme')).toBe(true);
  });

  it("drops the theme-family extension and an extLst left empty, and keeps another extension", () => {
    const family = '<a:ext uri="{05A4C25C-085E-4340-85A3-A5531E510DB2}"><x/></a:ext>';
    const other = '<a:ext uri="{OTHER}"><y/></a:ext>';
    // With only a name in the edit neither scheme writer runs, yet the family extension still
    // goes. It was the sole entry, so the emptied extLst is removed too.
    const only = editedThemeText(themeWith(defaultElements, `<a:extLst>${family}</a:extLst>`), { name: "New" });
    expect(only).not.toContain("extLst");
    expect(only).toContain('name="New"');
    // Here one entry is left after the removal, so the list must stay.
    const both = editedThemeText(themeWith(defaultElements, `<a:extLst>${family}${other}</a:extLst>`), { name: "New" });
    expect(both).toContain('<a:extLst><a:ext uri="{OTHER}">');
    expect(both).not.toContain("05A4C25C");
  });

  it("rewrites font sets in order, keeps a set's extLst last, and makes a missing majorFont first", () => {
    const root = XElement.parse(
      themeWith(`<a:fontScheme name="Old"><a:minorFont><a:latin typeface="Calibri"/><a:font script="Jpan" typeface="X"/><a:extLst><a:ext uri="{K}"/></a:extLst></a:minorFont></a:fontScheme>`),
    );
    // The tree has no majorFont, so the writer creates one and has to place it ahead of the
    // existing minorFont.
    writeThemeFontScheme(root, { name: "New", major: { latin: "Georgia", panose: "02040502050405020303" }, minor: { latin: "Arial", cs: "Tahoma", scripts: { Hans: "SimSun", Arab: "Arial" } } });
    const fs = childByLocalName(childByLocalName(root, "themeElements"), "fontScheme")!;
    expect(fs.attribute("name")?.value).toBe("New");
    expect(fs.elements().map((e) => e.name.localName)).toEqual(["majorFont", "minorFont"]);
    // Renders each child as name:script:typeface with blanks for absent attributes, so a latin
    // face reads "latin::Georgia" and a script face "font:Hans:SimSun".
    const kids = (name: string) => childByLocalName(fs, name)!.elements().map((e) => `${e.name.localName}:${e.attribute("script")?.value ?? ""}:${e.attribute("typeface")?.value ?? ""}`);
    expect(kids("majorFont")).toEqual(["latin::Georgia", "ea::", "cs::"]);
    // The old Jpan face is gone because a set is cleared and rebuilt from the record alone. The
    // extLst survives since it is picked up before the clearing and added back after the script
    // faces.
    expect(kids("minorFont")).toEqual(["latin::Arial", "ea::", "cs::Tahoma", "font:Hans:SimSun", "font:Arab:Arial", "extLst::"]);
    expect(childByLocalName(childByLocalName(fs, "majorFont"), "latin")!.attribute("panose")?.value).toBe("02040502050405020303");
  });
});

/** A workbook whose sheets state a default row height; the second has a custom one. */
function bookWithSheets(): WorkbookPackage {
  const book = WorkbookPackage.open(newWorkbookBytes());
  book.addSheet("Sheet2");
  book.addSheet("Sheet3");
  // Removes any sheetFormatPr the sheet already has before inserting the given one just ahead of
  // sheetData, so heightOf can find only the stamped height.
  const stamp = (index: number, tag: string) => {
    const part = book.sheetPartName(index);
    const text = book.partText(part).replace(/<(\w+:)?sheetFormatPr[^>]*\/>/, "");
    book.setPart(part, text.replace(/(<(?:\w+:)?sheetData)/, `${tag}$1`));
  };
  stamp(0, '<sheetFormatPr defaultRowHeight="15"/>');
  stamp(1, '<sheetFormatPr defaultRowHeight="15" customHeight="true"/>');
  // A height of 20.25 is not the 15 that Calibri 11 gives, so this sheet stands for one that did
  // not take its height from the font.
  stamp(2, '<sheetFormatPr defaultRowHeight="20.25"/>');
  return book;
}

const heightOf = (book: WorkbookPackage, index: number) => /defaultRowHeight="([^"]*)"/.exec(book.partText(book.sheetPartName(index)))?.[1];

describe("reading the font scheme", () => {
  it("reads back a written scheme whole, script faces and panose included, and nothing from a theme without one", () => {
    // Prefers a preset with major script faces, since an empty scripts record would make the
    // comparison below prove little.
    const preset = presetFontScheme(fontSchemePresets.find((p) => Object.keys(p.major.scripts).length > 0) ?? fontSchemePresets[0]!);
    // presetFontScheme leaves `ea` empty, so a face is filled in here to show that a non-empty one
    // is read back as well.
    const written = editedThemeText(defaultThemeXml(), { fonts: { ...preset, minor: { ...preset.minor, ea: "MS Gothic" } } });
    expect(readThemeFontScheme(written)).toEqual({ ...preset, minor: { ...preset.minor, ea: "MS Gothic" } });
    expect(readThemeFontScheme(defaultThemeXml())).toMatchObject({ major: { latin: "Calibri Light" }, minor: { latin: "Calibri" } });
    expect(readThemeFontScheme(themeWith(""))).toBeUndefined();
    expect(readThemeFontScheme("<a:theme")).toBeUndefined();
  });
});

describe("applyTheme", () => {
  it("gives a workbook without a theme part the default theme, related from the workbook, before writing the colours", () => {
    const book = WorkbookPackage.open(newWorkbookBytes());
    // The relationship is looked up first because its id is needed to remove it; part and
    // relationship both go, leaving the book with no theme at all.
    const rel = book.pkg.rels(book.workbookPart).find((r) => r.type.endsWith("/theme"))!;
    book.pkg.removePart("xl/theme/theme1.xml");
    book.pkg.removeRelationship(book.workbookPart, rel.id);
    expect(book.relatedPart("/theme")).toBeUndefined();
    const part = applyTheme(book, { colors: scheme({ accent1: "123456" }) });
    // The name theme1.xml is free again after the removal above, so the new part takes it.
    expect(part).toBe("xl/theme/theme1.xml");
    expect(book.relatedPart("/theme")).toBe(part);
    expect(book.pkg.textPart("[Content_Types].xml")).toContain('PartName="/xl/theme/theme1.xml"');
    expect(readThemeColors(book.partText(part)).accent1).toBe("#123456");
    const again = WorkbookPackage.open(book.toBytes());
    expect(readThemeColors(again.partText(again.relatedPart("/theme")!)).accent1).toBe("#123456");
  });

  it("a refused edit on a workbook without a theme adds no part", () => {
    const book = WorkbookPackage.open(newWorkbookBytes());
    const rel = book.pkg.rels(book.workbookPart).find((r) => r.type.endsWith("/theme"))!;
    book.pkg.removePart("xl/theme/theme1.xml");
    book.pkg.removeRelationship(book.workbookPart, rel.id);
    // Taken after the theme was removed, so a default theme left behind by the refused edit would
    // show as an extra name.
    const names = book.pkg.partNames();
    expect(() => applyTheme(book, { colors: scheme({ lt2: "xyz" }) })).toThrow(colorSlotMessage("lt2"));
    expect(book.pkg.partNames()).toEqual(names);
  });

  it("renames the scheme fonts and moves the default row height of the sheets that relied on it", () => {
    const book = bookWithSheets();
    const before = book.styles().normalFont();
    expect(before.name).toBe("Calibri");
    applyTheme(book, { fonts: fonts("Arial", "Georgia") });
    expect(readThemeFaces(book.partText(book.relatedPart("/theme")!))).toEqual({ minor: "Arial", major: "Georgia" });
    expect(book.styles().normalFont().name).toBe("Arial");
    const newHeight = heightOf(book, 0);
    // Arial 11 gives a row of 14.25 points where Calibri 11 gives 15.
    expect(newHeight).toBe("14.25");
    // The custom height stays at 15 although it equals the old default, because customHeight marks
    // it as chosen for the sheet.
    expect(heightOf(book, 1)).toBe("15");
    expect(heightOf(book, 2)).toBe("20.25");
    const again = WorkbookPackage.open(book.toBytes());
    expect(again.styles().normalFont().name).toBe("Arial");
    expect(heightOf(again, 0)).toBe(newHeight);
  });

  it("writes a built-in font scheme with its script faces", () => {
    const book = WorkbookPackage.open(newWorkbookBytes());
    // Different major and minor faces would expose a swap, and a minor face other than Calibri
    // cannot be mistaken for the default theme's.
    const preset = fontSchemePresets.find((p) => p.major.latin !== p.minor.latin && p.minor.latin !== "Calibri")!;
    applyTheme(book, { fonts: presetFontScheme(preset) });
    const text = book.partText(book.relatedPart("/theme")!);
    expect(readThemeFaces(text)).toEqual({ minor: preset.minor.latin, major: preset.major.latin });
    expect(text).toContain(`<a:font script="${preset.minor.scripts[0]![0]}" typeface="${preset.minor.scripts[0]![1]}"/>`);
  });
});
