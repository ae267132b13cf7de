/*
 * Checks which faces a laid-out document asks for and how little work finding them takes. The
 * first group covers pageFontUses and its cache: lines with a counting getter show whether a page
 * was scanned again, continued from an earlier version or read in full. The second covers
 * documentCanvasFonts, which turns the uses into entries, with a small font service and reader
 * that log their calls. The last test runs the real resolver and reader on a real font.
 */
import { describe, expect, it } from "vitest";
import { FontResolver } from "../fonts/resolver.js";
import { debianFace, debianFontBytes } from "../fonts/test-fonts.js";
import type { SvgScene } from "../svg/scene.js";
import type { DisplayLine, DisplayRun, DisplayTable, PageDisplayList, RunStyle } from "./display-list.js";
import { documentCanvasFonts, fontUseKey, pageFontUses, registerLaterPage, type FontService } from "./document-fonts.js";

/** Lines whose runs count how often they are read. */
function countingLines(fonts: string[], counter: { scans: number }): DisplayLine[] {
  return fonts.map((font, i) => {
    // A trailing "!" marks a bold run and stays part of the font name, so "C!" is reported as "C!
    // bold".
    const runs: DisplayRun[] = [{ x: 0, y: i * 500, w: 100, h: 400, text: "text", style: { font, sizePt: 11, bold: font.endsWith("!") } as RunStyle }];
    const line = { x: 0, y: i * 500, w: 1000, h: 400 } as DisplayLine;
    // scanLines reads runs once per line, while the cache compares lines by identity without
    // touching runs, so the counter equals the number of lines scanned.
    Object.defineProperty(line, "runs", {
      get() {
        counter.scans++;
        return runs;
      },
    });
    return line;
  });
}
const page = (lines: readonly DisplayLine[], tables: DisplayTable[] = [], extra: Partial<PageDisplayList> = {}): PageDisplayList => ({ index: 0, width: 1000, height: 1000, lines, tables, ...extra });
const fontsOf = (p: PageDisplayList) => pageFontUses(p).map((u) => `${u.font}${u.bold ? " bold" : ""}`);

describe("pageFontUses", () => {
  it("reads the faces of a chart's own lines, inline and anchored", () => {
    const label = (font: string): DisplayLine => ({ x: 0, y: 0, w: 100, h: 400, runs: [{ x: 0, y: 0, w: 100, h: 400, text: "Q1", style: { font, sizePt: 9 } as RunStyle }] });
    // The run that holds the image is skipped itself, so "Body" must not appear in the result;
    // only the chart's lines count.
    const inline: DisplayLine = { x: 0, y: 0, w: 1000, h: 400, runs: [{ x: 0, y: 0, w: 900, h: 400, style: { font: "Body", sizePt: 11 } as RunStyle, image: { shapes: [], lines: [label("Axis")] } }] };
    const anchors = [{ bbox: { x: 0, y: 0, w: 500, h: 500 }, image: { shapes: [], lines: [label("Legend")] } }];
    expect(fontsOf(page([inline], [], { anchors }))).toEqual(["Axis", "Legend"]);
  });

  it("returns an unchanged lines list's uses without scanning it again", () => {
    const counter = { scans: 0 };
    const lines = countingLines(["A", "B", "A", "C!"], counter);
    const p = page(lines);
    // The second "A" has the same key as the first, so four lines give three uses, in order of
    // first appearance.
    expect(fontsOf(p)).toEqual(["A", "B", "C! bold"]);
    expect(counter.scans).toBe(4);
    // This is a new page object around the same array. Records are keyed by the lines array, so
    // the earlier one is found and covers the whole page.
    expect(fontsOf(page(lines))).toEqual(["A", "B", "C! bold"]);
    expect(counter.scans).toBe(4);
  });

  it("scans only the new lines of a grown page registered as the later version", () => {
    const counter = { scans: 0 };
    const lines = countingLines(["A", "B", "C", "D", "E"], counter);
    // slice makes another array, so the record stored here cannot be found from the full list;
    // only the registration below links the two pages.
    const earlier = page(lines.slice(0, 3));
    pageFontUses(earlier);
    expect(counter.scans).toBe(3);
    const later = page(lines);
    registerLaterPage(earlier, later);
    expect(fontsOf(later)).toEqual(["A", "B", "C", "D", "E"]);
    // Three lines from the earlier page plus D and E; a full scan would have brought the count to
    // 8.
    expect(counter.scans).toBe(5);
    // The registration was used once; the later page now has its own record.
    expect(fontsOf(page(later.lines!))).toEqual(["A", "B", "C", "D", "E"]);
    expect(counter.scans).toBe(5);
  });

  it("finds the faces of nested tables' cells", () => {
    const cellLine = (font: string): DisplayLine => ({ x: 0, y: 0, w: 1, h: 1, runs: [{ x: 0, y: 0, w: 1, h: 1, text: "x", style: { font, sizePt: 10 } }] });
    const box = { x: 0, y: 0, w: 1, h: 1 };
    const nested: DisplayTable = { bbox: box, cells: [{ bbox: box, lines: [cellLine("Inner")] }] };
    const table: DisplayTable = { bbox: box, cells: [{ bbox: box, lines: [cellLine("Outer")], tables: [nested] }] };
    // A cell's own lines are read before the tables nested in it, hence the order.
    expect(fontsOf(page([], [table]))).toEqual(["Outer", "Inner"]);
  });

  it("scans in full when a table is another object or its cell count changed", () => {
    const counter = { scans: 0 };
    const cellLines = countingLines(["T"], counter);
    const lines = countingLines(["A"], counter);
    // Only the table varies in this test: the page's lines array is the same object throughout.
    const table: DisplayTable = { bbox: { x: 0, y: 0, w: 1, h: 1 }, cells: [{ bbox: { x: 0, y: 0, w: 1, h: 1 }, lines: cellLines }] };
    const first = page(lines, [table]);
    expect(fontsOf(first)).toEqual(["A", "T"]);
    const cases = [
      { name: "another table object", tables: [{ ...table }] },
      { name: "more cells", tables: [{ ...table, cells: [...table.cells!, { bbox: { x: 0, y: 0, w: 1, h: 1 } }] }] },
    ];
    for (const { tables } of cases) {
      const before = counter.scans;
      // Because the lines array is shared, a record is found under it directly; its table no
      // longer matches, so nothing of it is reused.
      const next = page(lines, tables);
      registerLaterPage(first, next);
      expect(fontsOf(next)).toEqual(["A", "T"]);
      // One read for the page's line and one for the cell's; the added cell has no lines.
      expect(counter.scans - before).toBe(2);
    }
  });
});

/**
 * The map goes from family name to face id. A name that is not in it resolves to no source, and
 * the id "broken" gives a source without bytes.
 */
function standIn(families: Record<string, string>, extra: Partial<FontService> = {}) {
  const reads: string[] = [];
  const resolved: string[] = [];
  const service: FontService = {
    resolveFace(font, bold, italic) {
      resolved.push(font);
      const id = families[font];
      if (!id) return {};
      // Bold without italic is reported as synthesised, so a test can tell the bold entry from the
      // regular one although both share a face.
      return { source: { id, bytes: () => (id === "broken" ? undefined : new Uint8Array([1, 2, 3])) }, synthBold: bold && !italic ? true : undefined };
    },
    isCjkFace: () => false,
    hasFamily: (family) => family in families,
    ...extra,
  };
  const reader = (bytes: Uint8Array) => {
    // One entry per call, which makes the length of reads the number of faces whose bytes were
    // parsed.
    reads.push(String(bytes.length));
    return { metrics: { unitsPerEm: 1000 } };
  };
  return { service, reads, resolved, reader };
}

const textLine = (font: string, extra: Partial<RunStyle> = {}): DisplayLine => ({
  x: 0,
  y: 0,
  w: 100,
  h: 100,
  runs: [{ x: 0, y: 0, w: 10, h: 10, text: "Hi", style: { font, sizePt: 10, ...extra } }],
});

/**
 * The scene has just a root with one text node and an empty pattern map, hence the cast through
 * unknown.
 */
const svgText = (family: string): SvgScene =>
  ({ root: [{ kind: "text", families: [family], bold: false, italic: false }], patterns: new Map() }) as unknown as SvgScene;

describe("documentCanvasFonts", () => {
  it("gives an entry per use with face data made once per face, pages then balloons then pictures", () => {
    // Arial and Note share the face "sans". Wingdings has both a plain and a symbol face, so the
    // test can tell which one was chosen.
    const { service, reads, reader } = standIn({ Arial: "sans", Wingdings: "plainwing", "sym:wingdings": "symwing", Pic: "pic", Note: "sans" });
    const doc = {
      pages: [
        page([textLine("Arial"), textLine("Arial", { bold: true })], [], {
          review: { gutter: { x: 0, y: 0, w: 1, h: 1 }, contentTransform: { scale: 1, dx: 0, dy: 0 }, balloons: [{ lines: [textLine("Note")] }] },
        }),
      ],
    };
    const scenes = new Map([["p1", svgText("Pic")], ["p2", svgText("Wingdings")]]);
    const fonts = documentCanvasFonts(doc, service, { scenes }, reader)!;
    expect([...fonts.keys()]).toEqual([
      fontUseKey("Arial", false, false),
      fontUseKey("Arial", true, false),
      fontUseKey("Note", false, false),
      fontUseKey("Pic", false, false),
      fontUseKey("Wingdings", false, false),
    ]);
    // The bold use has its own entry but the same file as the regular one, with the bold left to
    // synthesis.
    expect(fonts.get(fontUseKey("Arial", true, false))).toMatchObject({ file: "sans", synthBold: true, family: "Arial", bold: true });
    // The face comes from the symbol family, yet key and family keep the name the picture uses, so
    // a lookup by that name succeeds.
    expect(fonts.get(fontUseKey("Wingdings", false, false))).toMatchObject({ file: "symwing", family: "Wingdings" });
    // The CSS family is built from the face id, not from the font name.
    expect(fonts.get(fontUseKey("Arial", false, false))!.cssFamily).toBe(fonts.get(fontUseKey("Note", false, false))!.cssFamily);
    // Five entries need only three faces: sans, symwing and pic. Face data is kept by id, so sans
    // is read once for three uses.
    expect(reads).toHaveLength(3);
  });

  it("keeps a symbol family as written when the service lacks its symbol face", () => {
    const { service, resolved, reader } = standIn({ Webdings: "web" });
    const fonts = documentCanvasFonts({ pages: [] }, service, { scenes: new Map([["p", svgText("Webdings")]]) }, reader);
    // The service was asked once, with the name's original capitals, and not for a symbol family
    // first.
    expect(resolved).toEqual(["Webdings"]);
    expect(fonts?.get(fontUseKey("Webdings", false, false))?.file).toBe("web");
  });

  it.each([
    { name: "no text", doc: { pages: [page([{ x: 0, y: 0, w: 1, h: 1, runs: [] }])] } },
    { name: "no pages", doc: { pages: [] } },
    { name: "only faces without bytes or sources", doc: { pages: [page([textLine("Broken"), textLine("Unknown")])] } },
    { name: "pages with missing lists", doc: { pages: [{ index: 0, width: 1, height: 1 } as PageDisplayList, null as unknown as PageDisplayList] } },
  ])("gives nothing for $name", ({ doc }) => {
    // "Broken" resolves to a face without bytes and "Unknown" to no source. Both are passed over,
    // and an empty result is returned as undefined rather than as an empty map.
    const { service, reader } = standIn({ Broken: "broken" });
    expect(documentCanvasFonts(doc, service, undefined, reader)).toBeUndefined();
  });

  it("reads the metrics of real faces through the font resolver", () => {
    const resolver = new FontResolver();
    const regular = debianFontBytes(debianFace("LiberationSans-Regular.ttf"));
    // Only the regular style is registered, so the bold request must fall back to it with
    // synthesised bold.
    resolver.registerBuiltinFamilies({ "liberation sans": { regular: { id: "liberation-sans-regular", bytes: () => regular } } });
    // No reader is passed, so the default readFaceData parses the font bytes here.
    const fonts = documentCanvasFonts({ pages: [page([textLine("Liberation Sans"), textLine("Liberation Sans", { bold: true })])] }, resolver)!;
    const bold = fonts.get(fontUseKey("Liberation Sans", true, false))!;
    expect(bold).toMatchObject({ file: "liberation-sans-regular", synthBold: true });
    expect(bold.metrics!.unitsPerEm).toBe(2048);
    // The ascent is a fraction of the em: 1854 of 2048 units, about 0.905.
    expect(bold.metrics!.ascent).toBeCloseTo(1854 / 2048, 3);
  });
});
