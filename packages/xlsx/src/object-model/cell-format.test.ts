/*
 * Checks the range format and named style handles on small workbooks built in memory from the
 * template. A typical test writes through a handle, reads the value back through the same or a
 * wider range, and often looks past the handle at the stored format, because a handle that
 * misreads its own mistake would still agree with itself. Reads over cells that differ are
 * expected to give null. Writes that must fail go through one helper that compares styles and cell
 * store before and after, so a refusal that leaves half a change behind is caught. Some tests also
 * save and open again to show that the result reached the file.
 */
import { describe, expect, it } from "vitest";
import { cellStyleAt } from "../sheet/styles-in-rect.js";
import { maxDigitWidthPx, textWidthPt } from "../sheet/sheet-metrics.js";
import { newWorkbookBytes } from "../package/template.js";
import { BORDER_STYLE_TABLE, FILL_PATTERNS } from "../styles/format-tables.js";
import { WorkbookPackage } from "../workbook/workbook-package.js";
import { Workbook } from "./workbook.js";
import type { Worksheet } from "./worksheet.js";

/**
 * The default is evaluated on each call, so tests share no workbook. Passing the bytes of a saved
 * book is how a test reopens it.
 */
const open = (bytes = newWorkbookBytes()): Workbook => new Workbook(WorkbookPackage.open(bytes));
const sheet1 = (book: Workbook): Worksheet => book.worksheets.getItem("Sheet1");
/**
 * The serialised styles serve as a snapshot: an added font, fill or format shows up as a different
 * string even if no cell uses it yet.
 */
const stylesXml = (book: Workbook): string => book.model.styles().toXml();

/** The stored style of one side of a cell's border ("none" without one). */
function side(ws: Worksheet, address: string, name: "top" | "bottom" | "left" | "right"): string {
  // Goes from the cell's format straight to the stored border, bypassing the handle under test.
  // That exposes single stored names such as mediumDashDot, which the handle splits into a line
  // and a weight.
  const { r0, c0 } = ws.getRange(address).rect;
  return ws.book.model.styles().border(cellStyleAt(ws.model, r0, c0), name).style ?? "none";
}

/** Runs a write that must fail, and checks that neither the styles nor the cells changed. */
function refused(book: Workbook, write: () => void, message: string): void {
  // Both snapshots must be taken before the write runs. The styles text catches a format created
  // ahead of the failed check, and the store version catches a cell that was already pointed at
  // it.
  const styles = stylesXml(book);
  const cells = book.model.model(0).store.version;
  expect(write).toThrow(message);
  expect(stylesXml(book)).toBe(styles);
  expect(book.model.model(0).store.version).toBe(cells);
}

describe("range borders", () => {
  it("round-trips every line style and weight of the table through a cell", () => {
    const ws = sheet1(open());
    const border = ws.getRange("B2").format.borders.getItem("EdgeLeft");
    for (const row of BORDER_STYLE_TABLE) {
      // Clearing first keeps the line and weight of the previous row from influencing the next
      // one.
      border.style = "None";
      border.set({ style: row.lineStyle, weight: row.weight });
      expect([border.style, border.weight, side(ws, "B2", "left")]).toEqual([row.lineStyle, row.weight, row.style]);
    }
  });

  // Not every line exists in every weight. Dash has no thick form, so it stays dashed, and Double
  // stays double when asked to be Thin, while DashDot does have a medium form and switches to it.
  // The weight is set after the line, so the line wins when the two cannot be combined.
  it.each([
    ["Dash", "Thick", "dashed"],
    ["Double", "Thin", "double"],
    ["Dot", "Medium", "dotted"],
    ["DashDot", "Medium", "mediumDashDot"],
  ] as const)("%s with weight %s stores %s", (line, weight, stored) => {
    const ws = sheet1(open());
    const border = ws.getRange("C3").format.borders.getItem("EdgeBottom");
    border.style = line;
    border.weight = weight;
    expect(side(ws, "C3", "bottom")).toBe(stored);
  });

  it("sets the top of B2:C3, clearing the bottoms of B1 and C1 and nothing else", () => {
    const book = open();
    const ws = sheet1(book);
    // Gives four cells a bottom line, of which only B1 and C1 touch the range changed next. A1 and
    // D1 are the controls that must keep theirs.
    ws.getRange("A1:D1").format.borders.getItem("EdgeBottom").style = "Double";
    ws.getRange("B2:C3").format.borders.getItem("EdgeTop").style = "Continuous";
    expect(["B2", "C2"].map((a) => side(ws, a, "top"))).toEqual(["thin", "thin"]);
    // The line between B1 and B2 can be stored on either cell. Leaving the old double bottom on B1
    // would compete with the new thin top of B2, so the neighbour's side is cleared.
    expect(["A1", "B1", "C1", "D1"].map((a) => side(ws, a, "bottom"))).toEqual(["double", "none", "none", "double"]);
    expect(side(ws, "B3", "top")).toBe("none");
    expect(ws.getRange("B2:C2").format.borders.getItem("EdgeTop").style).toBe("Continuous");
  });

  it("reads and writes nothing for InsideVertical of one column", () => {
    const book = open();
    const ws = sheet1(book);
    const inside = ws.getRange("B2:B5").format.borders.getItem("InsideVertical");
    // A single column has no line between columns, so the side reads null, which differs from
    // "None", the answer for a side that exists but is empty.
    expect(inside.style).toBeNull();
    const before = stylesXml(book);
    inside.style = "Continuous";
    inside.color = "red";
    expect(stylesXml(book)).toBe(before);
    // The store counts from zero, so this is B2. The ignored writes must not create an empty cell
    // there either.
    expect(ws.model.store.has(1, 1)).toBe(false);
  });

  it("keeps colours and tints on their sides, and the collection's tint reads null on a single column", () => {
    const ws = sheet1(open());
    const borders = ws.getRange("A1:B2").format.borders;
    const top = borders.getItem("EdgeTop");
    // Colouring a side that has no line gives it one, Continuous and Thin, since a colour alone
    // would have nothing to show on.
    top.color = "#3366FF";
    expect([top.style, top.weight, top.color]).toEqual(["Continuous", "Thin", "#3366FF"]);
    top.style = "Dash";
    expect(top.color).toBe("#3366FF");
    // Setting the tint on the collection reaches sides that already have a line, here the top, and
    // must not draw lines on the others.
    borders.tintAndShade = 0.5;
    expect(top.tintAndShade).toBe(0.5);
    // Only the top has a style; the others stay empty.
    expect(borders.getItem("EdgeLeft").style).toBe("None");
    expect(borders.tintAndShade).toBe(0.5);
    expect(ws.getRange("A1:A2").format.borders.tintAndShade).toBeNull();
  });

  it("refuses unknown indexes, styles, weights, colours and tints with their sentences, changing nothing", () => {
    const book = open();
    const borders = sheet1(book).getRange("B2").format.borders;
    // The collection has six entries even for one cell, where the two inside lines do not exist.
    // Their order is fixed as well, because getItemAt depends on it.
    expect(borders.count).toBe(6);
    expect(borders.items.map((b) => b.sideIndex)).toEqual(["EdgeTop", "EdgeBottom", "EdgeLeft", "EdgeRight", "InsideVertical", "InsideHorizontal"]);
    expect(() => borders.getItem("DiagonalDown" as never)).toThrow(
      '"DiagonalDown" is not a border index; use one of EdgeTop, EdgeBottom, EdgeLeft, EdgeRight, InsideVertical, InsideHorizontal',
    );
    // Indexes run from 0 to 5, so 6 is the first one past the end.
    expect(() => borders.getItemAt(6)).toThrow("Index 6 is out of range (collection has 6 items)");
    const top = borders.getItem("EdgeTop");
    // The casts to never let the test pass values the types would reject, as an untyped caller
    // could.
    refused(book, () => (top.style = "Wavy" as never), '"Wavy" is not a border style; use None, Continuous, Dash, DashDot, DashDotDot, Dot, Double or SlantDashDot');
    refused(book, () => (top.weight = "Heavy" as never), "weight must be Hairline, Thin, Medium or Thick");
    refused(book, () => (top.color = "#12345"), '"#12345" is not a colour; use #RRGGBB or an HTML colour name');
    refused(book, () => (top.tintAndShade = 1.5), "RangeBorder.tintAndShade must be a number from -1 to 1");
  });
});

describe("range fills", () => {
  it("reads a red and a blue solid cell as color null and pattern Solid", () => {
    const ws = sheet1(open());
    ws.getRange("A1").format.fill.color = "red";
    ws.getRange("B1").format.fill.color = "#0000FF";
    const fill = ws.getRange("A1:B1").format.fill;
    // Each member is compared across the cells on its own: the colours differ and read null, while
    // the pattern agrees and is still reported.
    expect(fill.color).toBeNull();
    expect(fill.pattern).toBe("Solid");
    // Setting only a colour on an empty fill also makes it Solid, and the colour name comes back
    // as hex.
    expect(ws.getRange("A1").format.fill.toJSON()).toEqual({ color: "#FF0000", pattern: "Solid", patternColor: "#000000", tintAndShade: 0, patternTintAndShade: 0 });
  });

  it("writes every pattern name and reads it back; Gray50 is stored as mediumGray", () => {
    const book = open();
    const fill = sheet1(book).getRange("C3").format.fill;
    // Each table entry is a pair whose second item is the name used by the handle. One cell takes
    // them in turn, so changes from pattern to pattern are covered too.
    for (const [, name] of FILL_PATTERNS) {
      fill.pattern = name;
      expect(fill.pattern).toBe(name);
    }
    fill.pattern = "Gray50";
    expect(book.model.styles().fillParts(cellStyleAt(book.model.model(0), 2, 2)).pattern).toBe("mediumGray");
  });

  it("keeps the fill colour as background and the pattern colour as foreground of a pattern", () => {
    const ws = sheet1(open());
    const fill = ws.getRange("A1").format.fill;
    fill.color = "yellow";
    // A solid fill shows its foreground colour, while a pattern is drawn over its background
    // colour. Yellow therefore has to move from one slot to the other here, and back again when
    // the pattern returns to Solid, or the visible colour would change.
    fill.pattern = "Checker";
    expect([fill.pattern, fill.color]).toEqual(["Checker", "#FFFF00"]);
    fill.patternColor = "#00FF00";
    fill.color = "#FF00FF";
    expect([fill.pattern, fill.patternColor, fill.color]).toEqual(["Checker", "#00FF00", "#FF00FF"]);
    fill.pattern = "Solid";
    expect([fill.pattern, fill.color]).toEqual(["Solid", "#FF00FF"]);
    // A solid fill has no pattern colour to change.
    fill.patternColor = "#123456";
    expect(fill.patternColor).toBe("#000000");
    fill.clear();
    // A cleared fill reads white rather than null, because null is kept for cells that disagree.
    expect([fill.pattern, fill.color]).toEqual(["None", "#FFFFFF"]);
  });

  it("leaves gradient cells as they are and keeps a format whose fill does not change", () => {
    const book = open();
    const ws = sheet1(book);
    const styles = book.model.styles();
    // Built directly in the styles because the handle does not accept gradient names, as the
    // refusal test below shows with LinearGradient.
    const gradient = styles.withFillParts(0, { pattern: "gradient", gradient: "path", fg: { rgb: "FFFF0000" }, bg: { rgb: "FF0000FF" } });
    ws.model.store.set(0, 0, 0, 0, gradient, 0);
    ws.getRange("A1").format.fill.color = "green";
    // Compares format indexes, so it demands that the cell keeps the same format and not merely
    // one that looks alike.
    expect(cellStyleAt(ws.model, 0, 0)).toBe(gradient);
    expect(ws.getRange("A1").format.fill.pattern).toBe("RectangularGradient");

    ws.getRange("B1").format.fill.color = "green";
    const solid = cellStyleAt(ws.model, 0, 1);
    // B1 is already Solid, so writing the pattern again must reuse its format instead of adding a
    // duplicate.
    ws.getRange("B1").format.fill.pattern = "Solid";
    expect(cellStyleAt(ws.model, 0, 1)).toBe(solid);
  });

  it("refuses a pattern outside the names with the whole list, and bad colours", () => {
    const book = open();
    const fill = sheet1(book).getRange("A1").format.fill;
    // The list of names is built from the same table the patterns are written from, so adding a
    // pattern there does not break this expectation.
    refused(book, () => (fill.pattern = "LinearGradient"), `InvalidArgument: "LinearGradient" is not a fill pattern Excel writes here; use one of ${FILL_PATTERNS.map(([, n]) => n).join(", ")}`);
    refused(book, () => (fill.color = "blurple"), '"blurple" is not a colour; use #RRGGBB or an HTML colour name');
    refused(book, () => (fill.tintAndShade = -2), "RangeFill.tintAndShade must be a number from -1 to 1");
  });
});

describe("range fonts", () => {
  // Both limits are themselves allowed. The text "12" is refused rather than converted, and NaN
  // needs its own case because it is neither below 1 nor above 409, so a plain test for being out
  // of range would miss it.
  it.each([
    [409, true],
    [1, true],
    [409.5, false],
    [0.5, false],
    ["12", false],
    [Number.NaN, false],
  ] as const)("size %s is %s", (size, ok) => {
    const book = open();
    const font = sheet1(book).getRange("A1").format.font;
    if (ok) {
      font.size = size as number;
      expect(font.size).toBe(size);
    } else refused(book, () => (font.size = size as number), "A font size must be from 1 to 409 points");
  });

  it("gives two ranges made bold the same new format, and reads fonts that differ as null", () => {
    const ws = sheet1(open());
    ws.getRange("A1:B2").format.font.bold = true;
    ws.getRange("D4").format.font.bold = true;
    // Collects format indexes. A set of size 1 means two separate writes ended on one shared
    // format, which keeps the styles from growing with each call.
    const styles = new Set(["A1", "B2", "D4"].map((a) => cellStyleAt(ws.model, ws.getRange(a).rect.r0, ws.getRange(a).rect.c0)));
    expect(styles.size).toBe(1);
    // A1:D4 also holds cells that were never made bold, such as C3, so there is no common answer.
    expect(ws.getRange("A1:D4").format.font.bold).toBeNull();
    ws.getRange("B2").format.font.name = "Arial";
    expect(ws.getRange("A1:B2").format.font.name).toBeNull();
    expect(ws.getRange("A1").format.font.name).toBe("Calibri");
  });

  it("reads and writes underline, colour, tint and the vertical position", () => {
    const ws = sheet1(open());
    const font = ws.getRange("A1").format.font;
    font.underline = "DoubleAccountant";
    expect(font.underline).toBe("DoubleAccountant");
    // The tint comes before any colour, so it has to work on the default colour, which still reads
    // as black.
    font.tintAndShade = -0.25;
    expect([font.tintAndShade, font.color]).toEqual([-0.25, "#000000"]);
    // A new colour starts without a tint: the -0.25 set above must not carry over and darken
    // #4472C4.
    font.color = "#4472C4";
    expect([font.color, font.tintAndShade]).toEqual(["#4472C4", 0]);
    font.superscript = true;
    // Superscript and subscript share one vertical position. Turning off the one that is not set
    // leaves the other alone, whereas turning it on replaces the other.
    font.subscript = false;
    expect([font.superscript, font.subscript]).toEqual([true, false]);
    font.subscript = true;
    expect([font.superscript, font.subscript]).toEqual([false, true]);
    font.underline = "None";
    expect(font.underline).toBe("None");
  });

  it("refuses empty names, unknown underlines and bad tints", () => {
    const book = open();
    const font = sheet1(book).getRange("A1").format.font;
    refused(book, () => (font.name = ""), "A font name cannot be empty");
    refused(book, () => (font.underline = "Wavy"), '"Wavy" is not an underline style; use None, Single, Double, SingleAccountant or DoubleAccountant');
    refused(book, () => (font.tintAndShade = 1.01), "RangeFont.tintAndShade must be a number from -1 to 1");
  });
});

describe("alignment and protection", () => {
  it("reads alignment names back as written and stores defaults as no attribute", () => {
    const book = open();
    const format = sheet1(book).getRange("A1").format;
    format.set({ horizontalAlignment: "CenterAcrossSelection", verticalAlignment: "Top", wrapText: true, indentLevel: 3, readingOrder: "RightToLeft" });
    expect(format.toJSON()).toEqual({
      horizontalAlignment: "CenterAcrossSelection",
      verticalAlignment: "Top",
      wrapText: true,
      shrinkToFit: false,
      indentLevel: 3,
      textOrientation: 0,
      readingOrder: "RightToLeft",
    });
    expect(stylesXml(book)).toContain('horizontal="centerContinuous"');
    // Each member goes back to its default, and the stored alignment must end up empty, not filled
    // with attributes that spell the defaults out.
    format.set({ horizontalAlignment: "General", verticalAlignment: "Bottom", wrapText: false, indentLevel: 0, readingOrder: "Context" });
    expect(book.model.styles().alignment(cellStyleAt(book.model.model(0), 0, 0))).toEqual({});
  });

  // Angles from 0 to 90 are stored as they are, and negative ones as 90 plus their size, so -45
  // becomes 90 + 45 = 135 and -90 becomes 180. Stacked text is 180 to the caller but 255 in the
  // file, since a stored 180 already means -90.
  it.each([
    [45, 45],
    [-45, 135],
    [-90, 180],
    [180, 255],
  ])("stores orientation %s as textRotation %s", (orientation, stored) => {
    const book = open();
    const format = sheet1(book).getRange("A1").format;
    format.textOrientation = orientation;
    expect(book.model.styles().alignment(cellStyleAt(book.model.model(0), 0, 0)).textRotation).toBe(stored);
    expect(format.textOrientation).toBe(orientation);
  });

  it("refuses names and numbers outside the accepted ones", () => {
    const book = open();
    const format = sheet1(book).getRange("A1").format;
    refused(book, () => (format.horizontalAlignment = "Middle"), '"Middle" is not a horizontal alignment; use one of General, Left, Center, Right, Fill, Justify, CenterAcrossSelection, Distributed');
    refused(book, () => (format.readingOrder = "Auto"), '"Auto" is not a reading order; use one of Context, LeftToRight, RightToLeft');
    // 100 would pass as a stored rotation, where it means -10, so the check has to apply to the
    // caller's scale and not to the stored one.
    refused(book, () => (format.textOrientation = 100), "textOrientation must be a whole number from -90 to 90, or 180 for stacked text");
    refused(book, () => (format.indentLevel = 1.5), "indentLevel must be a whole number from 0 to 250");
  });

  it("locks and hides formulas per cell", () => {
    const ws = sheet1(open());
    const protection = ws.getRange("A1:B1").format.protection;
    expect(protection.toJSON()).toEqual({ locked: true, formulaHidden: false });
    ws.getRange("A1").format.protection.set({ locked: false, formulaHidden: true });
    // A1 now differs from B1 in both members, so the pair reads null for each, while A1 alone
    // reads its own values.
    expect(protection.toJSON()).toEqual({ locked: null, formulaHidden: null });
    expect(ws.getRange("A1").format.protection.toJSON()).toEqual({ locked: false, formulaHidden: true });
  });
});

describe("autofit", () => {
  it("widens a column to its widest displayed text plus 7 pixels, skipping merged cells", () => {
    const book = open();
    const ws = sheet1(book);
    const view = book.model.sheet(0);
    view.setValue(0, 0, "short");
    view.setValue(1, 0, "a considerably longer text");
    view.setValue(0, 1, "merged text that is very long indeed");
    ws.getRange("B1").format.font.bold = true;
    view.setValue(1, 1, "tiny");
    // Covers B1:C1, counted from zero with both ends included. The long text in B1 spans two
    // columns and must not widen B, so "tiny" in B2 decides the width.
    ws.model.meta.merges.push({ r1: 0, c1: 1, r2: 0, c2: 2 });
    ws.getRange("A1:B2").format.autofitColumns();
    const mdw = maxDigitWidthPx({ name: "Calibri", size: 11 });
    // Repeats the width rule independently. Points become pixels by dividing by 0.75, 7 pixels are
    // added and the sum rounded up, then it is counted in digit widths and cut to a 256th. With a
    // digit 7 pixels wide, a 60 point text gives 80 + 7 = 87 pixels, 87 / 7 = 12.4286, stored as
    // 3181 / 256 = 12.4258.
    const expected = (text: string, bold = false) => Math.trunc((Math.ceil(textWidthPt(text, { name: "Calibri", size: 11, bold }) / 0.75 + 7) / mdw) * 256) / 256;
    const cols = ws.model.meta.cols;
    expect(cols.find((c) => c.min === 0)?.width).toBe(expected("a considerably longer text"));
    expect(cols.find((c) => c.min === 1)?.width).toBe(expected("tiny"));
    expect(ws.getRange("A1").format.columnWidth).toBeGreaterThan(ws.getRange("B1").format.columnWidth!);
    // Columns without text keep their width.
    expect(cols.find((c) => c.min === 2)).toBeUndefined();
  });

  it("makes a row with wrapped text taller and returns a set height to automatic", () => {
    const book = open();
    const ws = sheet1(book);
    book.model.sheet(0).setValue(0, 0, "one two three four five six seven eight nine ten eleven twelve");
    ws.getRange("A1").format.wrapText = true;
    // Gives A2 a height set by hand, so the test can show that autofit drops it even though the
    // row holds no text.
    ws.getRange("A2").format.rowHeight = 40;
    expect(ws.getRange("A2").format.rowHeight).toBe(40);
    ws.getRange("A1:A2").format.autofitRows();
    // Row 3 was never touched or autofitted, so it supplies the height of a single line to measure
    // the other two against.
    const single = ws.getRange("A3").format.rowHeight!;
    expect(ws.getRange("A1").format.rowHeight).toBeGreaterThan(single * 2);
    expect(ws.getRange("A2").format.rowHeight).toBe(single);
    // Equal heights after reopening show that the fitted height was saved with the row.
    const reopened = sheet1(open(book.model.toBytes()));
    expect(reopened.getRange("A1").format.rowHeight).toBe(ws.getRange("A1").format.rowHeight);
  });
});

describe("named styles", () => {
  it("adds the built-in Bad style on first read of a member of it", () => {
    const book = open();
    expect(book.model.styles().cellStyles().map((s) => s.name)).not.toContain("Bad");
    // The name is matched without regard to case, and the handle reports the proper spelling,
    // "Bad".
    const bad = book.styles.getItem("bad");
    expect(bad.name).toBe("Bad");
    expect(bad.builtIn).toBe(true);
    expect(bad.font.color).toBe("#9C0006");
    // The entry must carry its built-in id as well as the name, so that it is stored as the
    // built-in style and not as a custom one with the same name.
    const entry = book.model.styles().cellStyles().find((s) => s.name === "Bad");
    expect(entry?.builtinId).toBe(27);
    expect(bad.fill.color).toBe("#FFC7CE");
  });

  it("gives a range the Hyperlink style, made on demand, whose font shows the theme's link colour", () => {
    const book = open();
    const ws = sheet1(book);
    // Before it is used the style cannot be looked up, yet assigning it by name on the next line
    // works, because assignment creates it.
    expect(book.styles.getItemOrNullObject("Hyperlink").isNullObject).toBe(true);
    ws.getRange("A1").style = "HYPERLINK";
    expect(ws.getRange("A1").style).toBe("Hyperlink");
    expect(ws.getRange("A1").format.font.toJSON()).toMatchObject({ underline: "Single", color: "#0563C1", size: 11 });
    expect(book.styles.getItem("hyperlink").builtIn).toBe(true);
  });

  it("refuses names that are empty, taken or missing", () => {
    const book = open();
    const styles = book.styles;
    // The name is trimmed before it is compared, so the spaces do not get past the check for
    // duplicates. For the same reason the three spaces below count as no name.
    refused(book, () => styles.add("  Good  "), 'InvalidArgument: a style named "Good" already exists');
    refused(book, () => styles.add("   "), "InvalidArgument: a style needs a name");
    expect(() => styles.getItem("Fancy")).toThrow('ItemNotFound: no style named "Fancy"');
    expect(styles.getItemOrNullObject("Fancy").isNullObject).toBe(true);
    expect(() => styles.getItemAt(999)).toThrow("ItemNotFound: no style at index 999");
    // An unknown name must fail before the cell is touched, which the helper confirms through the
    // store version.
    refused(book, () => (sheet1(book).getRange("A1").style = "Fancy"), 'ItemNotFound: no style named "Fancy"');
  });

  it("keeps the Normal style and deletes a custom one", () => {
    const book = open();
    expect(() => book.styles.getItem("normal").delete()).toThrow("InvalidOperation: the Normal style cannot be deleted");
    const mine = book.styles.add("Mine");
    // The count already includes "Mine", so a new workbook offers 47 styles.
    expect(book.styles.getCount().value).toBe(48);
    expect(mine.builtIn).toBe(false);
    mine.delete();
    expect(book.styles.getItemOrNullObject("Mine").isNullObject).toBe(true);
    // A handle kept after the delete throws on reading instead of quietly answering with some
    // other style's values.
    expect(() => mine.numberFormat).toThrow('ItemNotFound: the style "Mine" was deleted');
  });

  it("edits a style's own format in place, reaching the cells that use it", () => {
    const book = open();
    const ws = sheet1(book);
    const mine = book.styles.add("Mine");
    // The style is applied before it is edited, so the cells can show the later changes only if
    // those reach through the style to its users.
    ws.getRange("A1:B1").style = "Mine";
    expect(ws.getRange("A1:B1").style).toBe("Mine");
    expect(ws.getRange("A1:C1").style).toBeNull();
    mine.font.bold = true;
    mine.numberFormat = "0.00%";
    mine.borders.getItem("EdgeTop").style = "Continuous";
    // A style describes a single cell, so the inside lines have nothing to refer to and read null,
    // as they do on a range without them.
    expect(mine.borders.getItem("InsideHorizontal").style).toBeNull();
    expect(ws.getRange("A1:B1").format.font.bold).toBe(true);
    expect(ws.getRange("A1").numberFormat).toEqual([["0.00%"]]);
    mine.includeFont = false;
    expect(mine.toJSON()).toMatchObject({ name: "Mine", builtIn: false, numberFormat: "0.00%", includeFont: false, includeNumber: true, locked: true });
    // Fixes both the members and their order. Font, fill and borders are absent here because they
    // are read through their own handles.
    expect(Object.keys(mine.toJSON())).toEqual([
      "name",
      "builtIn",
      "numberFormat",
      "horizontalAlignment",
      "verticalAlignment",
      "wrapText",
      "shrinkToFit",
      "indentLevel",
      "autoIndent",
      "textOrientation",
      "readingOrder",
      "locked",
      "formulaHidden",
      "includeAlignment",
      "includeBorder",
      "includeFont",
      "includeNumber",
      "includePatterns",
      "includeProtection",
    ]);
    const reopened = open(book.model.toBytes());
    expect(sheet1(reopened).getRange("B1").style).toBe("Mine");
    // The font is still bold although includeFont was turned off before saving, so that flag does
    // not erase the font the style holds.
    expect(reopened.styles.getItem("Mine").font.bold).toBe(true);
  });
});
