/*
 * Checks that the object model's names and the stored style values translate into each other
 * without loss. Most groups walk a table, turn a name into its stored value, in several cases
 * apply that to cell format 0 of a StylesheetBuilder, and read the name back from the index the
 * builder returns. Fallbacks and refused names are tested apart, since the readers accept unknown
 * values while the writers throw. The last two groups build small style sheets from XML to test
 * the list of visible cell styles and the fonts that built-in styles receive.
 */
import { describe, expect, it } from "vitest";
import { visibleCellStyles } from "./cell-style-list.js";
import {
  BORDER_STYLE_TABLE,
  FILL_PATTERNS,
  HORIZONTAL_ALIGNMENTS,
  READING_ORDERS,
  UNDERLINE_NAMES,
  VERTICAL_ALIGNMENTS,
  borderLineOf,
  borderStyleFor,
  fillColorOf,
  fillPatternName,
  fillPatternType,
  nameOf,
  patternColorOf,
  storedValueOf,
  underlineKind,
  underlineName,
} from "./format-tables.js";
import { StylesheetBuilder } from "./stylesheet-builder.js";

describe("border styles", () => {
  it("reads every stored style back as the line style and weight that write it, through the style sheet", () => {
    const styles = new StylesheetBuilder();
    for (const row of BORDER_STYLE_TABLE) {
      // The round trip holds only while no two rows share both line style and weight, because
      // borderStyleFor takes the first match. A second row with the same pair would come back as
      // the first.
      const written = borderStyleFor(row.lineStyle, row.weight);
      const index = styles.withBorder(0, "top", { style: written });
      expect(borderLineOf(styles.border(index, "top").style)).toEqual({ lineStyle: row.lineStyle, weight: row.weight });
    }
  });

  // Without a row for the weight, the first row of the line style wins: Dash has dashed (Thin) and
  // mediumDashed (Medium), so Thick gives dashed. Continuous with Hairline and DashDot with Medium
  // are exact matches, which must win over the first row.
  it.each([
    ["Dash", "Thick", "dashed"],
    ["Double", "Thin", "double"],
    ["Continuous", "Hairline", "hair"],
    ["Dot", "Medium", "dotted"],
    ["DashDot", "Medium", "mediumDashDot"],
    ["SlantDashDot", "Thin", "slantDashDot"],
  ] as const)("%s with %s falls back to %s", (line, weight, stored) => {
    expect(borderStyleFor(line, weight)).toBe(stored);
  });

  it("reads no style as None and an unknown one as Continuous, both Thin", () => {
    expect(borderLineOf(undefined)).toEqual({ lineStyle: "None", weight: "Thin" });
    expect(borderLineOf("wavy")).toEqual({ lineStyle: "Continuous", weight: "Thin" });
  });

  it("refuses a line style outside the table with the accepted names", () => {
    expect(() => borderStyleFor("Wavy", "Thin")).toThrow(
      '"Wavy" is not a border style; use None, Continuous, Dash, DashDot, DashDotDot, Dot, Double or SlantDashDot',
    );
    // "None" appears among the accepted names in the message but has no row in the table, so it
    // throws here too; callers remove the border instead of writing a style.
    expect(() => borderStyleFor("None", "Thin")).toThrow(/"None" is not a border style/);
  });
});

describe("fill patterns", () => {
  it("writes each pattern name as its pattern type and reads it back through the style sheet", () => {
    const styles = new StylesheetBuilder();
    for (const [type, name] of FILL_PATTERNS) {
      expect(fillPatternType(name)).toBe(type);
      const index = styles.withFillParts(0, { pattern: fillPatternType(name), fg: { rgb: "FF112233" } });
      expect(fillPatternName(styles.fillParts(index))).toBe(name);
    }
    // The stored names do not show the percentages, so two pairs are spelled out. The loop alone
    // would still pass if two names were swapped in the table.
    expect(fillPatternType("Gray50")).toBe("mediumGray");
    expect(fillPatternType("Gray16")).toBe("gray125");
  });

  it("names gradients by their type and unknown patterns None; gradient names are not written", () => {
    expect(fillPatternName({ pattern: "gradient", gradient: "linear" })).toBe("LinearGradient");
    expect(fillPatternName({ pattern: "gradient", gradient: "path" })).toBe("RectangularGradient");
    expect(fillPatternName({ pattern: "stripes" })).toBe("None");
    // The expected list is built from the table, so a new pattern row does not break this check.
    expect(() => fillPatternType("LinearGradient")).toThrow(
      `InvalidArgument: "LinearGradient" is not a fill pattern Excel writes here; use one of ${FILL_PATTERNS.map(([, n]) => n).join(", ")}`,
    );
  });

  it("takes a solid fill's colour from its foreground, a pattern's from its background", () => {
    const fg = { rgb: "FFFF0000" };
    const bg = { rgb: "FF0000FF" };
    // toBe compares identity: the functions hand back the colour object they were given, not a
    // copy, so changing the result would change the fill parts.
    expect(fillColorOf({ pattern: "solid", fg, bg })).toBe(fg);
    expect(fillColorOf({ pattern: "solid", bg })).toBe(bg);
    expect(fillColorOf({ pattern: "darkGrid", fg, bg })).toBe(bg);
    expect(fillColorOf({ pattern: "none", fg, bg })).toBeUndefined();
    expect(patternColorOf({ pattern: "darkGrid", fg, bg })).toBe(fg);
    // A solid fill already shows its foreground as the fill colour, so it reports no separate
    // pattern colour.
    expect(patternColorOf({ pattern: "solid", fg, bg })).toBeUndefined();
  });
});

describe("alignment, reading order and underline names", () => {
  it.each([
    ["horizontal alignment", HORIZONTAL_ALIGNMENTS],
    ["vertical alignment", VERTICAL_ALIGNMENTS],
    ["reading order", READING_ORDERS],
  ] as const)("every %s name reads back as written", (kind, table) => {
    // The stored values are strings even for the reading orders, so LeftToRight goes through "1",
    // not the number 1.
    for (const [, name] of table) expect(nameOf(table, storedValueOf(table, name, kind))).toBe(name);
  });

  it("maps CenterAcrossSelection to centerContinuous and refuses other names with the list", () => {
    expect(storedValueOf(HORIZONTAL_ALIGNMENTS, "CenterAcrossSelection", "horizontal alignment")).toBe("centerContinuous");
    expect(() => storedValueOf(VERTICAL_ALIGNMENTS, "Middle", "vertical alignment")).toThrow(
      '"Middle" is not a vertical alignment; use one of Top, Center, Bottom, Justify, Distributed',
    );
    // Names match exactly.
    expect(() => storedValueOf(READING_ORDERS, "context", "reading order")).toThrow(/use one of Context, LeftToRight, RightToLeft/);
  });

  it("writes every underline name and reads it back through a font", () => {
    const styles = new StylesheetBuilder();
    for (const [, name] of UNDERLINE_NAMES) {
      const index = styles.withFont(0, { underline: underlineKind(name) });
      expect(underlineName(styles.font(index).underline)).toBe(name);
    }
    // "None" has no row in UNDERLINE_NAMES, so the loop misses it. underlineKind gives null for
    // it, and the font must then read as having no underline.
    expect(underlineName(styles.font(styles.withFont(0, { underline: underlineKind("None") })).underline)).toBe("None");
    expect(() => underlineKind("Wavy")).toThrow('"Wavy" is not an underline style; use None, Single, Double, SingleAccountant or DoubleAccountant');
  });
});

describe("the visible cell styles", () => {
  it("lists the built-ins the workbook does not hide, then its own styles, by name ignoring case", () => {
    // Each cell style tests one rule: "Bad" is a hidden built-in, "apex" is the workbook's own
    // style, and "GOOD" has no builtinId but matches a built-in name apart from case.
    const styles = new StylesheetBuilder(
      `<styleSheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main">` +
        `<fonts count="1"><font/></fonts><fills count="1"><fill/></fills><borders count="1"><border/></borders>` +
        `<cellStyleXfs count="4"><xf/><xf/><xf/><xf/></cellStyleXfs><cellXfs count="1"><xf/></cellXfs>` +
        `<cellStyles count="4"><cellStyle name="Normal" xfId="0" builtinId="0"/><cellStyle name="Bad" xfId="1" builtinId="27" hidden="1"/>` +
        `<cellStyle name="apex" xfId="2"/><cellStyle name="GOOD" xfId="3"/></cellStyles></styleSheet>`,
    );
    const list = visibleCellStyles(styles);
    const names = list.map((e) => e.name);
    expect(names).not.toContain("Bad");
    // Names that differ only in case count as one entry, and the built-in spelling is the one
    // listed.
    expect(names.filter((n) => n.toLowerCase() === "good")).toEqual(["Good"]);
    expect(list.find((e) => e.name === "apex")).toEqual({ name: "apex", builtIn: false });
    expect(names).not.toContain("Hyperlink");
    const lower = names.map((n) => n.toLowerCase());
    // The order is by code unit over lower-cased names, so "apex" stands among the built-ins and
    // not after the capitalised names.
    expect(lower).toEqual([...lower].sort());
    // The total includes "apex" and leaves out "Bad", so 46 other entries are expected; a change
    // to the built-in list changes this number.
    expect(list).toHaveLength(47);
  });
});

describe("the hyperlink styles", () => {
  it("take their size from the font of the first style record; other built-ins use 11", () => {
    const styles = new StylesheetBuilder(
      `<styleSheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main">` +
        `<fonts count="1"><font><sz val="10"/><name val="Arial"/></font></fonts><fills count="1"><fill/></fills><borders count="1"><border/></borders>` +
        `<cellStyleXfs count="1"><xf fontId="0"/></cellStyleXfs><cellXfs count="1"><xf/></cellXfs>` +
        `<cellStyles count="1"><cellStyle name="Normal" xfId="0" builtinId="0"/></cellStyles></styleSheet>`,
    );
    // The lookup ignores case, and the result is a position in cellStyleXfs, not a cell format
    // index. The sheet's only font is Arial 10, which lets the checks below tell the size taken
    // from it from the name taken from the minor font passed in.
    const link = styles.builtinStyle("followed hyperlink", { minor: "Aptos", major: "Aptos Display" })!;
    expect(styles.cellStyles().find((s) => s.xfId === link)).toMatchObject({ name: "Followed Hyperlink", builtinId: 9 });
    // Style records are addressed with negative numbers, -1 minus the position: record 0 is -1 and
    // record 1 is -2. Passing link itself would ask for a cell format.
    expect(styles.font(-1 - link)).toMatchObject({ size: 10, name: "Aptos", underline: "single", color: { theme: 11 } });
    expect(styles.font(-1 - styles.builtinStyle("Bad")!).size).toBe(11);
    // Font is missing from this list because it is the one kind of formatting a hyperlink style is
    // expected to bring.
    for (const kind of ["number", "fill", "border", "alignment", "protection"] as const) expect(styles.includes(link, kind)).toBe(false);
  });
});
