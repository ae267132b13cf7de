/*
 * Checks how spreadsheet cell values become painted text: parsing typed times, formatting and
 * caching values, fitting numbers, breaking lines, spilling into neighbours and drawing. The early
 * groups call single functions with hand-made spans and partial layout stubs. The later ones write
 * cells into a fresh workbook, build a layout and grid from it, turn one cell into a text item and
 * pass that item to the painter with the same context. Results are read from returned objects,
 * from a list of overflow spans the painter fills, or from a recording canvas. One measuring
 * context is shared by the whole file.
 */
import { createCanvas } from "@napi-rs/canvas";
import { Workbook, WorkbookPackage, newWorkbookBytes, type Worksheet } from "@tessaline/xlsx";
import { describe, expect, it } from "vitest";
import { mergeIndexOf } from "../model/merge-index.js";
import { buildWorkbookLayout, type WorkbookLayout } from "../model/render-model.js";
import { buildSheetGrid } from "../model/sheet-grid.js";
import { DISPLAY_CACHE_LIMIT, cellDisplayText, parseTimeText } from "./display-text.js";
import { cellEditorStyle } from "./editor-style.js";
import { breakTextLines, type TextSpan } from "./line-break.js";
import { applyNumberFit, buildCellTextItem, fitNumberText, isHashRun, type OverflowSpan, type TextLayerContext } from "./text-item.js";
import { drawCellText } from "./text-paint.js";

/**
 * Ten by ten pixels is enough because this context is used for measuring and for draws whose
 * pixels are not read. The cast gives the canvas library's context the browser type the view code
 * expects.
 */
const ctx = createCanvas(10, 10).getContext("2d") as unknown as CanvasRenderingContext2D;
const FONT = '14.67px "Carlito", sans-serif';
/**
 * Defaults describe 11 point text, 14.67 pixels. `extra` is spread last, so a test can override
 * any of them, such as the size of a second run.
 */
const span = (text: string, extra: Partial<TextSpan> = {}): TextSpan => ({ text, font: FONT, color: "#000000", fontSizePx: 14.67, lineHeightPx: 17.6, underline: false, strike: false, ...extra });
const width = (text: string) => {
  // The font is set on each call because the functions under test share this context and may leave
  // another font on it.
  ctx.font = FONT;
  return ctx.measureText(text).width;
};

describe("parseTimeText", () => {
  // Hours above 23 choose the elapsed format: 25:30 is 25.5 / 24 = 1.0625 days. With AM or PM,
  // hour 12 wraps to 0 before 12 is added for PM, so 12:30 AM is 30 minutes and 12:00 pm is half a
  // day. The undefined rows cover hours outside 1 to 12 with a meridiem, a one-digit minute,
  // three-digit hours, and minutes or seconds of 60.
  it.each<[string, { value: number; format: string } | undefined]>([
    ["25:30", { value: 1.0625, format: "[h]:mm:ss" }],
    ["24:00", { value: 1, format: "[h]:mm:ss" }],
    ["12:30 AM", { value: 30 / 1440, format: "h:mm AM/PM" }],
    ["12:00 pm", { value: 0.5, format: "h:mm AM/PM" }],
    ["1:02:03pm", { value: (13 * 3600 + 2 * 60 + 3) / 86400, format: "h:mm:ss AM/PM" }],
    ["7:05", { value: (7 * 60 + 5) / 1440, format: "h:mm" }],
    ["7:05:09", { value: (7 * 3600 + 5 * 60 + 9) / 86400, format: "h:mm:ss" }],
    ["0:30 AM", undefined],
    ["13:00 PM", undefined],
    ["9:5", undefined],
    ["100:00", undefined],
    ["7:60", undefined],
    ["7:30:60", undefined],
  ])("%s", (text, expected) => {
    const found = parseTimeText(text);
    // The values are fractions of a day, so they are compared to 12 decimals rather than exactly;
    // the format must match in full.
    if (!expected) expect(found).toBeUndefined();
    else expect(found).toEqual({ value: expect.closeTo(expected.value, 12), format: expected.format });
  });
});

describe("cellDisplayText", () => {
  // Holds just the fields the function reads. With no `numFmtId` given, the number row below falls
  // back to General.
  const layout = { styles: { numFmts: [{ id: 164, formatCode: '[Red]0.00;"neg"' }] }, date1904: false } as unknown as WorkbookLayout;
  it.each<[string, { value: unknown; error?: true }, { text: string; defaultAlign: string }]>([
    ["a boolean is centred", { value: true }, { text: "TRUE", defaultAlign: "center" }],
    ["an error code is centred", { value: "#DIV/0!", error: true }, { text: "#DIV/0!", defaultAlign: "center" }],
    ["text is left", { value: "abc" }, { text: "abc", defaultAlign: "left" }],
    ["a number is right", { value: 1.5 }, { text: "1.5", defaultAlign: "right" }],
    ["empty is right", { value: null }, { text: "", defaultAlign: "right" }],
  ])("%s", (_label, cell, expected) => {
    // No cache key is passed, so nothing carries over between rows.
    expect(cellDisplayText({ r: 1, c: 1, ...cell } as never, layout, undefined)).toMatchObject(expected);
  });

  it("gives the format's colour and code, and caches numbers per model until the value or format changes", () => {
    const xf = { numFmtId: 164 } as never;
    // Caches hang on the identity of this object, so a new literal gives the test an empty cache
    // of its own.
    const key = {};
    const first = cellDisplayText({ r: 2, c: 3, value: 4 }, layout, xf, key);
    expect(first).toMatchObject({ text: "4.00", numFmt: '[Red]0.00;"neg"' });
    expect(first.formatColor).toMatch(/^#ff0000$/i);
    // `toBe` compares identity: the same object coming back proves a cache hit, which equal text
    // alone would not.
    expect(cellDisplayText({ r: 2, c: 3, value: 4 }, layout, xf, key)).toBe(first);
    expect(cellDisplayText({ r: 2, c: 3, value: 5 }, layout, xf, key)).not.toBe(first);
    // The style record is a new object with the same format id. The cache compares the format
    // code, not the record, so a different record does not matter.
    expect(cellDisplayText({ r: 2, c: 3, value: 5 }, layout, { numFmtId: 164 } as never, key).text).toBe("5.00");
  });

  it("empties the cache when it is full", () => {
    const key = {};
    const kept = cellDisplayText({ r: 1, c: 1, value: 1 }, layout, undefined, key);
    // The first value already takes one slot, so before the last pass the map holds 1 + 19,999 =
    // 20,000 entries. That pass reaches the limit and clears the map before storing its own
    // number, which drops the kept entry.
    for (let i = 0; i < DISPLAY_CACHE_LIMIT; i++) cellDisplayText({ r: 2 + i, c: 1, value: i }, layout, undefined, key);
    expect(cellDisplayText({ r: 1, c: 1, value: 1 }, layout, undefined, key)).not.toBe(kept);
  });
});

describe("number fitting", () => {
  const calibri = { name: "Calibri", sizePt: 11 };
  // The columns are value, already formatted text, format code, cell width in pixels and the
  // check. An undefined code stands for General, the one format here that may lose digits to fit;
  // `#,##0.00` goes straight to number signs.
  it.each<[string, number, string, string | undefined, number, (shown: string) => void]>([
    ["General shortens to the digits that fit", 3.14159265, "3.14159265", undefined, 40, (s) => expect(s).toMatch(/^3\.\d+$/)],
    ["General that fits is kept", 3.14159265, "3.14159265", undefined, 200, (s) => expect(s).toBe("3.14159265")],
    ["no digit fits: number signs", 3.14159265, "3.14159265", undefined, 8, (s) => expect(s).toMatch(/^#+$/)],
    ["a fixed format that does not fit hashes", 123456.789, "123,456.79", "#,##0.00", 40, (s) => expect(s).toMatch(/^#+$/)],
    ["a text format keeps the text", 123456789, "123456789", "@", 10, (s) => expect(s).toBe("123456789")],
  ])("%s", (_label, value, text, code, cellWidth, check) => {
    const shown = fitNumberText(ctx, value, text, code, cellWidth, calibri, 14.67, FONT);
    check(shown);
    // Number signs and unchanged text are exempt from the width check: the `@` row keeps its nine
    // digits in a cell 10 pixels wide.
    if (!isHashRun(shown) && shown !== text) expect(width(shown)).toBeLessThanOrEqual(cellWidth);
  });

  it("centres number signs in a rotated cell, and leaves shrink-to-fit and stacked text alone", () => {
    const layout = { styles: { defaultFont: "Calibri", defaultFontSize: 11, numFmts: [] }, date1904: false } as unknown as WorkbookLayout;
    // `applyNumberFit` changes the item in place, so each case below builds a new one. The text is
    // too long for the 64 pixel cell.
    const item = (rotation: number, shrink = false) =>
      ({ cell: { r: 1, c: 1, value: 123456789.123, styleIndex: 0 }, text: "123456789.1", spans: [span("123456789.1")], shrink, rotation, halign: "general", ownRect: { x: 0, y: 0, w: 64, h: 20 } }) as never as Parameters<typeof applyNumberFit>[1];
    const rotated = item(45);
    // False goes with the text having been replaced by number signs; the cases below that keep
    // their digits return true.
    expect(applyNumberFit(ctx, rotated, "0.000", 45, layout)).toBe(false);
    expect(rotated.text).toMatch(/^#+$/);
    expect(rotated.halign).toBe("center");
    const flat = item(0);
    // An undefined code in an unrotated cell keeps the number and switches `shrink` on, instead of
    // replacing the text.
    expect(applyNumberFit(ctx, flat, undefined, 0, layout)).toBe(true);
    expect(flat.shrink).toBe(true);
    const shrunk = item(0, true);
    expect(applyNumberFit(ctx, shrunk, "0.000", 0, layout)).toBe(true);
    expect(shrunk.text).toBe("123456789.1");
    const stacked = item(255);
    expect(applyNumberFit(ctx, stacked, "0.000", 255, layout)).toBe(true);
  });
});

describe("breakTextLines", () => {
  it("lays rich text of two runs out as one line of two pieces without wrap", () => {
    // The line takes its height of 24 and ascent of 20 from the larger run, though the smaller one
    // comes first.
    const lines = breakTextLines(ctx, [span("ab"), span("cd", { fontSizePx: 20, lineHeightPx: 24 })], 1000, false);
    expect(lines.map((l) => l.pieces.map((p) => p.text))).toEqual([["ab", "cd"]]);
    expect(lines[0]).toMatchObject({ height: 24, ascent: 20 });
  });

  it("drops the space it breaks at and keeps a long word whole", () => {
    // One spare pixel lets "alpha beta" fit despite rounding, while "gamma" has to start a new
    // line.
    const max = width("alpha beta") + 1;
    const lines = breakTextLines(ctx, [span("alpha beta gamma supercalifragilistic end")], max, true);
    const texts = lines.map((l) => l.pieces.map((p) => p.text).join(""));
    expect(texts[0]).toBe("alpha beta");
    expect(texts).toContain("supercalifragilistic");
    for (const t of texts) expect(t).toBe(t.trimStart());
  });

  it("gives two consecutive line breaks an empty line 1.2 times the font size high", () => {
    const lines = breakTextLines(ctx, [span("a\n\nb")], 1000, false);
    expect(lines).toHaveLength(3);
    expect(lines[1]!.pieces).toEqual([]);
    // The empty line has no piece to take a height from, so it comes from the font size: 1.2 *
    // 14.67 = 17.604. Five decimals tell this apart from the span's own `lineHeightPx` of 17.6.
    expect(lines[1]!.height).toBeCloseTo(1.2 * 14.67, 5);
  });
});

/**
 * Builds a real workbook, lets `setup` edit its first sheet, then derives layout and grid. The
 * edits come first so that they are in the model when the layout is built. Each call of `context`
 * makes new `suppress` and `iconReserve` collections.
 */
function sheetWith(setup: (sheet: Worksheet) => void): { layout: WorkbookLayout; context: (spans?: OverflowSpan[]) => TextLayerContext } {
  const book = new Workbook(WorkbookPackage.open(newWorkbookBytes()));
  setup(book.worksheets.getItem("Sheet1"));
  const layout = buildWorkbookLayout(book.model);
  const sheet = layout.sheet(0);
  const grid = buildSheetGrid(sheet, undefined, undefined, 1200, 600);
  return {
    layout,
    context: (spans) => ({
      sheet,
      layout,
      grid,
      merges: mergeIndexOf(sheet),
      dxfOf: () => undefined,
      // Null and the empty string count as free, so a cell that has only a style does not block a
      // neighbour's text.
      occupied: (r, c) => {
        const cell = sheet.cells.get(r, c);
        return !!cell && cell.value !== null && cell.value !== "";
      },
      suppress: new Set(),
      iconReserve: new Map(),
      ...(spans ? { spans } : {}),
    }),
  };
}

/**
 * Passes one context to both the item builder and the painter, and returns the spans the painter
 * pushed into its array. The copy keeps the caller's context without spans. The cell must exist,
 * so `setup` has to write it.
 */
function overflowOf(context: TextLayerContext, r: number, c: number): OverflowSpan[] {
  const spans: OverflowSpan[] = [];
  const pass = { ...context, spans };
  const item = buildCellTextItem(context.sheet.cells.get(r, c)!, pass)!;
  drawCellText(ctx, item, pass);
  return spans;
}

describe("overflow", () => {
  const long = "a text far too long for one column";
  it.each<[string, (s: Worksheet) => void, [number, number], (spans: OverflowSpan[]) => void]>([
    ["text that fits records no span", (s) => (s.getRange("B2").values = [["ok"]]), [2, 2], (spans) => expect(spans).toEqual([])],
    ["left text widens only to the right", (s) => (s.getRange("C2").values = [[long]]), [2, 3], (spans) => {
        // Columns are inclusive and start at the text's own cell. The far end depends on measured
        // widths, so it is only required to lie beyond column 3.
        expect(spans).toEqual([{ r1: 2, r2: 2, c1: 3, c2: expect.any(Number) }]);
        expect(spans[0]!.c2).toBeGreaterThan(3);
      }],
    [
      "right text widens only to the left",
      (s) => {
        s.getRange("F2").values = [[long]];
        s.getRange("F2").format.horizontalAlignment = "Right";
      },
      [2, 6],
      (spans) => {
        expect(spans).toEqual([{ r1: 2, r2: 2, c1: expect.any(Number), c2: 6 }]);
        expect(spans[0]!.c1).toBeLessThan(6);
      },
    ],
    [
      "a value in the neighbour stops it",
      (s) => {
        // D2 lies on the side left-aligned text would spill to, so it blocks the overflow at once
        // and no span is recorded.
        s.getRange("C2:D2").values = [[long, "x"]];
      },
      [2, 3],
      (spans) => expect(spans).toEqual([]),
    ],
    [
      "wrapped text stays in its cell",
      (s) => {
        s.getRange("C2").values = [[long]];
        s.getRange("C2").format.wrapText = true;
      },
      [2, 3],
      (spans) => expect(spans).toEqual([]),
    ],
  ])("%s", (_label, setup, [r, c], check) => {
    check(overflowOf(sheetWith(setup).context(), r, c));
  });
});

describe("cellEditorStyle", () => {
  it("takes the cell's font, alignment and fill, and right-aligns an existing number", () => {
    const { layout } = sheetWith((s) => {
      s.getRange("B2").values = [[12]];
      s.getRange("B2").format.font.bold = true;
      s.getRange("B2").format.fill.color = "#FFFF00";
    });
    const sheet = layout.sheet(0);
    const grid = buildSheetGrid(sheet);
    const style = cellEditorStyle(ctx, sheet, layout, grid, { r: 2, c: 2 }, "12", true);
    // `colX` and `rowY` are indexed by the sheet's own column and row numbers, so index 2 is where
    // B and row 2 begin.
    expect(style).toMatchObject({ align: "right", fill: expect.stringMatching(/^#ffff00$/i), wrap: false, rect: { x: grid.colX[2], y: grid.rowY[2] } });
    expect(style.font).toMatch(/^bold /);
    // The baseline is measured from the top of the cell, not of the sheet, which is why it can be
    // compared with the cell's height.
    expect(style.baseline).toBeGreaterThan(style.sizePx * 0.5);
    expect(style.baseline).toBeLessThanOrEqual(style.rect.h);
    // The stored value is still 12, yet the alignment follows the last argument, so a formula
    // being typed starts on the left.
    expect(cellEditorStyle(ctx, sheet, layout, grid, { r: 2, c: 2 }, "=A1", false).align).toBe("left");
  });
});

describe("the painters", () => {
  /** A context that records fillText, rotate and the fonts set, over a real one for measuring. */
  function recorder() {
    const real = createCanvas(400, 200).getContext("2d");
    const texts: Array<{ text: string; x: number; y: number }> = [];
    const turns: number[] = [];
    const proxy = new Proxy(real, {
      get(target, key) {
        // The real context is passed as the receiver because native getters do not work with the
        // proxy as `this`.
        const value = Reflect.get(target, key, target);
        if (key === "fillText") return (text: string, x: number, y: number) => texts.push({ text, x, y });
        if (key === "rotate") return (angle: number) => turns.push(angle);
        // Other methods are bound to the real context for the same reason: native canvas methods
        // reject a proxy as `this`.
        return typeof value === "function" ? value.bind(target) : value;
      },
      // Writes reach the real context too, so a font set by the painter is the one `measureText`
      // uses afterwards.
      set: (target, key, value) => Reflect.set(target, key, value, target),
    });
    return { ctx: proxy as unknown as CanvasRenderingContext2D, texts, turns };
  }

  const itemIn = (sheetSetup: (s: Worksheet) => void, r: number, c: number) => {
    const { context } = sheetWith(sheetSetup);
    const pass = context();
    return { item: buildCellTextItem(pass.sheet.cells.get(r, c)!, pass)!, pass };
  };

  it.each<[string, (s: Worksheet) => void, (rec: ReturnType<typeof recorder>) => void]>([
    [
      "fill repeats the text across the cell",
      (s) => {
        s.getRange("B2").values = [["ab"]];
        s.getRange("B2").format.horizontalAlignment = "Fill";
      },
      ({ texts }) => {
        expect(texts).toHaveLength(1);
        // One call with at least three copies shows that the repeats are joined before painting,
        // not drawn one by one.
        expect(texts[0]!.text).toMatch(/^(ab){3,}$/);
        expect(width(texts[0]!.text)).toBeLessThanOrEqual(64);
      },
    ],
    [
      "justified lines spread their words to the width, the last line left",
      (s) => {
        s.getRange("B2").values = [["one two three four five six seven"]];
        s.getRange("B2").format.horizontalAlignment = "Justify";
        s.getRange("B2").format.wrapText = true;
        // This 90 corresponds to the 120 in the right edge computed below, a ratio of 4 to 3.
        s.getRange("B:B").format.columnWidth = 90;
        s.getRange("2:2").format.rowHeight = 80;
      },
      ({ texts }) => {
        const lines = new Map<number, Array<{ text: string; x: number }>>();
        // Words painted at the same y form one line. A Map keeps insertion order, so the rows stay
        // in the order they were painted.
        for (const t of texts) lines.set(t.y, [...(lines.get(t.y) ?? []), t]);
        const rows = [...lines.values()];
        expect(rows.length).toBeGreaterThan(1);
        const first = rows[0]!;
        const last = first.at(-1)!;
        // The first line's last word ends at the cell's right padding, less the line's trailing space.
        const right = 44 + 64 + 120 - 2;
        // The right edge is 226. The last word may stop short of it by the width of one space,
        // with half a pixel of tolerance on both sides.
        expect(last.x + width(last.text)).toBeGreaterThan(right - width(" ") - 0.5);
        expect(last.x + width(last.text)).toBeLessThanOrEqual(right + 0.5);
        // The last line is not spread: its words sit one space apart.
        const end = rows.at(-1)!;
        // A last line of a single word has no gap to measure.
        if (end.length > 1) expect(end[1]!.x - end[0]!.x).toBeCloseTo(width(`${end[0]!.text} `), 1);
      },
    ],
    [
      "rising text turns the canvas back by its rotation",
      (s) => {
        s.getRange("B2").values = [["up"]];
        // Positive orientations rise, while positive canvas angles turn clockwise, so 45 is
        // expected as -45.
        s.getRange("B2").format.textOrientation = 45;
      },
      ({ turns }) => expect(turns.map((t) => Math.round((t * 180) / Math.PI))).toEqual([-45]),
    ],
    [
      "stacked text puts one character under the other, centred",
      (s) => {
        s.getRange("B2").values = [["abc"]];
        // Here 180 asks for stacked letters rather than a half turn, and no rotation is checked.
        // The stacked case of `applyNumberFit` above uses 255.
        s.getRange("B2").format.textOrientation = 180;
        s.getRange("2:2").format.rowHeight = 60;
      },
      ({ texts }) => {
        expect(texts.map((t) => t.text)).toEqual(["a", "b", "c"]);
        // The letters share one anchor x although their widths differ.
        expect(new Set(texts.map((t) => t.x)).size).toBe(1);
        // The step is 1.05 times the font size, about 15.4 pixels.
        expect(texts[1]!.y - texts[0]!.y).toBeCloseTo(1.05 * 14.67, 1);
      },
    ],
  ])("%s", (_label, setup, check) => {
    const rec = recorder();
    const { item, pass } = itemIn(setup, 2, 2);
    drawCellText(rec.ctx, item, pass);
    check(rec);
  });

  // Some names would mislead a match on a single word: "Microsoft Sans Serif" contains "Serif",
  // and "Book" occurs in both a sans and a serif face. The comma and space in `, serif$` keep it
  // from matching `sans-serif`.
  it.each([
    ["Georgia", /, serif$/],
    ["Times New Roman", /, serif$/],
    ["Century Gothic", /, sans-serif$/],
    ["Calibri", /, sans-serif$/],
    ["Microsoft Sans Serif", /, sans-serif$/],
    ["Franklin Gothic Book", /, sans-serif$/],
    ["Book Antiqua", /, serif$/],
  ])("a cell in %s asks for the generic family of its kind", (face, generic) => {
    const { item } = itemIn((s) => {
      s.getRange("B2").values = [["text"]];
      s.getRange("B2").format.font.name = face;
    }, 2, 2);
    expect(item.spans[0]!.font).toMatch(generic);
  });

  it("turns falling text the other way", () => {
    const rec = recorder();
    const { item, pass } = itemIn((s) => {
      s.getRange("B2").values = [["down"]];
      // The sign flips here as well: -30 falls to the right and becomes a clockwise turn of +30.
      s.getRange("B2").format.textOrientation = -30;
    }, 2, 2);
    drawCellText(rec.ctx, item, pass);
    expect(rec.turns.map((t) => Math.round((t * 180) / Math.PI))).toEqual([30]);
  });
});
