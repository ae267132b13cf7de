/*
 * Checks how the formulas behind chart series are read, listed once each, resolved to points from
 * the cells and rewritten in place. Charts are built as text from the inside out, a reference
 * inside a series inside a chart group, and parsed into an element tree that the functions under
 * test then read or change. Where cells matter, a small workbook is wrapped by
 * `workbookChartData`, and the listed references pass through `readReferencePoints` before
 * `applyRefreshedCaches` puts the points into the tree. The last table covers column letters
 * alone.
 */
import { describe, expect, it } from "vitest";
import { XElement, childByLocalName } from "@tessaline/ooxml";
import { columnLetters } from "../formula/a1.js";
import { applyRefreshedCaches, readCachePoints } from "./caches.js";
import { chartReferences, readReferencePoints, referenceKey, seriesDataOf, setSeriesReference, specReferences, writeSeriesReference } from "./references.js";
import { flattenMultiLevelReferences, plotVisibleOnly, workbookChartData } from "./refresh.js";
import { bookWith, chartPartText, sheetXml } from "./test-chart.js";

/**
 * The cache holds the single point 99 whatever range the formula names, so a refresh that reads
 * the range would visibly change it.
 */
const numRef = (f: string) => `<c:numRef><c:f>${f}</c:f><c:numCache><c:formatCode>0.0</c:formatCode><c:ptCount val="1"/><c:pt idx="0"><c:v>99</c:v></c:pt></c:numCache></c:numRef>`;
const strRef = (f: string) => `<c:strRef><c:f>${f}</c:f><c:strCache><c:ptCount val="1"/><c:pt idx="0"><c:v>old</c:v></c:pt></c:strCache></c:strRef>`;
const group = (name: string, series: string) => `<c:${name}>${series}<c:axId val="1"/><c:axId val="2"/></c:${name}>`;
const chart = (groups: string, tail = "") => XElement.parse(chartPartText(`<c:plotArea><c:layout/>${groups}</c:plotArea>${tail}`));
/**
 * `n` fills both `idx` and `order`; a second series in the same chart passes its own number to
 * stay distinct from the default 0.
 */
const ser = (inner: string, n = 0) => `<c:ser><c:idx val="${n}"/><c:order val="${n}"/>${inner}</c:ser>`;

describe("series formulas", () => {
  // One series in each of three groups. The index given to `seriesDataOf` runs on across the
  // groups, so 0 is the bar series, 1 the scatter series and 2 the bubble series.
  const root = chart(
    group("barChart", ser(`<c:tx>${strRef("Sheet1!$B$1")}</c:tx><c:cat>${strRef("Sheet1!$A$2:$A$3")}</c:cat><c:val>${numRef("Sheet1!$B$2:$B$3")}</c:val>`)) +
      group("scatterChart", ser(`<c:xVal>${numRef("Sheet1!$A$2:$A$3")}</c:xVal><c:yVal>${numRef("Sheet1!$C$2:$C$3")}</c:yVal>`, 1)) +
      group("bubbleChart", ser(`<c:xVal>${numRef("Sheet1!$A$2:$A$3")}</c:xVal><c:yVal>${numRef("Sheet1!$C$2:$C$3")}</c:yVal><c:bubbleSize>${numRef("Sheet1!$D$2:$D$3")}</c:bubbleSize>`, 2)),
  );
  // The family of the parent group decides which elements are read: `cat` and `val` for bars,
  // `xVal` and `yVal` for the other two, with `size` for bubbles only. Index 3 is past the last
  // series and gives an empty record, not an error.
  it.each([
    [0, { name: "Sheet1!$B$1", labels: "Sheet1!$A$2:$A$3", values: "Sheet1!$B$2:$B$3" }],
    [1, { labels: "Sheet1!$A$2:$A$3", values: "Sheet1!$C$2:$C$3" }],
    [2, { labels: "Sheet1!$A$2:$A$3", values: "Sheet1!$C$2:$C$3", size: "Sheet1!$D$2:$D$3" }],
    [3, {}],
  ])("series %i", (n, expected) => {
    expect(seriesDataOf(root, n)).toEqual(expected);
  });

  it("lists each reference once by kind and formula, levelled ones last", () => {
    const book = bookWith({ Sheet1: sheetXml([["", "", "x"]]) });
    // The levelled categories come first in the document but are expected last, because
    // `chartReferences` gathers them in a second pass. The first series' values, the second's name
    // and the second's values all use one formula.
    const levelled = chart(
      group(
        "barChart",
        ser(`<c:cat><c:multiLvlStrRef><c:f>Sheet1!$A$2:$B$3</c:f><c:multiLvlStrCache/></c:multiLvlStrRef></c:cat><c:val>${numRef("Sheet1!$C$2:$C$3")}</c:val>`) +
          ser(`<c:tx>${strRef("Sheet1!$C$2:$C$3")}</c:tx><c:val>${numRef("Sheet1!$C$2:$C$3")}</c:val>`, 1),
      ),
    );
    const keys = chartReferences(levelled, workbookChartData(book)).map((r) => [referenceKey(r), r.multiLevel?.across]);
    // Four references leave three keys: the repeated `n:` entry is dropped, while the `s:` entry
    // with the same formula stays, since the kind is part of the key.
    expect(keys).toEqual([["n:Sheet1!$C$2:$C$3", undefined], ["s:Sheet1!$C$2:$C$3", undefined], ["m:Sheet1!$A$2:$B$3", false]]);
  });

  it("lists a specification's references in series order, categories numeric when it says so", () => {
    const requests = specReferences({
      family: "category",
      numericCategories: true,
      series: [
        { name: "S!$B$1", categories: "S!$A$2:$A$3", values: "S!$B$2:$B$3" },
        { name: "S!$C$1", categories: "S!$A$2:$A$3", values: "S!$C$2:$C$3" },
      ],
    });
    // Six formulas give five requests, as both series share the categories in A2:A3. The first
    // occurrence keeps its place, and the absent `x` and `size` add nothing.
    expect(requests.map(referenceKey)).toEqual(["s:S!$B$1", "n:S!$A$2:$A$3", "n:S!$B$2:$B$3", "s:S!$C$1", "n:S!$C$2:$C$3"]);
  });
});

describe("points read from the cells", () => {
  // The second argument of `sheetXml` lists hidden rows counted from 1, so row 6, holding 5, is
  // hidden. The 2 in row 3 is a text cell.
  const book = bookWith({ Sheet1: sheetXml([["Name"], [1], ["2"], ["x"], [null], [5]], [6]) });
  const data = workbookChartData(book);

  it("reads numbers, numeric texts and nothing else; hidden rows only when every cell counts", () => {
    const [visible] = readReferencePoints(data, [{ formula: "Sheet1!$A$2:$A$6", numeric: true }], true);
    const [all] = readReferencePoints(data, [{ formula: "Sheet1!$A$2:$A$6", numeric: true }], false);
    // Of the rows 2 to 6, the text "2" counts as a number, "x" and the empty cell each become null
    // but keep their position, and hidden row 6 takes no position at all.
    expect(visible!.points).toEqual(["1", "2", null, null]);
    expect(all!.points).toEqual(["1", "2", null, null, "5"]);
    const [texts] = readReferencePoints(data, [{ formula: "Sheet1!$A$1:$A$5", numeric: false }], true);
    // Read as text, the number 1 gives its shown form and the empty A5 gives null rather than an
    // empty string.
    expect(texts!.points).toEqual(["Name", "1", "2", "x", null]);
  });

  it("reads levels nearest the data first", () => {
    const levels = bookWith({ Sheet1: sheetXml([["Q1", "Q2", "Q3"], ["a", "b", "c"]]) });
    const [read] = readReferencePoints(workbookChartData(levels), [{ formula: "Sheet1!$A$1:$C$2", numeric: false, multiLevel: { across: true } }], true);
    // With `across` true each row is a level, and the bottom row lies nearest the data, so it
    // comes first. `points` repeats that first level.
    expect(read!.levels).toEqual([["a", "b", "c"], ["Q1", "Q2", "Q3"]]);
    expect(read!.points).toEqual(["a", "b", "c"]);
  });

  // In turn: a reference into another workbook, a union, a whole column, a block where a single
  // row or column is needed, and an unknown sheet name. `readReferencePoints` skips each one, so
  // no points reach the chart.
  it.each(["[1]Sheet1!A1", "Sheet1!A1:B2,C3", "Sheet1!$A:$A", "Sheet1!A1:B2", "Nowhere!A1"])("leaves %s out, so its cache stays as it was", (formula) => {
    const root = chart(group("barChart", ser(`<c:val>${numRef(formula)}</c:val>`)));
    // Taken as text before the refresh, because `applyRefreshedCaches` changes the tree itself.
    const before = root.toString();
    applyRefreshedCaches(root, readReferencePoints(data, chartReferences(root, data), plotVisibleOnly(root)));
    expect(root.toString()).toBe(before);
  });
});

describe("a series dimension pointed at a formula", () => {
  // Builds a new tree on each call, since the functions under test alter the series they are
  // given. The values sit in a `strRef`, which is the wrong kind once numbers are asked for.
  const series = () => chart(group("barChart", ser(`<c:tx>${strRef("Sheet1!$B$1")}</c:tx><c:val>${strRef("Sheet1!$B$2:$B$3")}</c:val>`))).descendants().find((e) => e.name.localName === "ser")!;

  it("replaces a text reference by a bare number reference when numbers are wanted", () => {
    const s = series();
    setSeriesReference(s, "val", "Sheet1!$C$2:$C$3", true);
    // The old text cache is gone along with its `strRef`; no empty `numCache` is left in its
    // place. The namespace declaration shows up because the element is serialised on its own.
    expect(childByLocalName(s, "val")!.toString()).toBe('<c:val xmlns:c="http://schemas.openxmlformats.org/drawingml/2006/chart"><c:numRef><c:f>Sheet1!$C$2:$C$3</c:f></c:numRef></c:val>');
  });

  it("keeps the cache of a reference of the wanted kind, removes a dimension given none, and adds one in series order", () => {
    const s = series();
    setSeriesReference(s, "tx", "Sheet1!$C$1", false);
    // The kind already matches, so only the formula changes, and the cache holds the old points
    // until the next refresh.
    expect(childByLocalName(childByLocalName(s, "tx"), "strRef")!.elements().map((e) => e.name.localName)).toEqual(["f", "strCache"]);
    setSeriesReference(s, "tx", undefined, false);
    expect(childByLocalName(s, "tx")).toBeNull();
    setSeriesReference(s, "cat", "Sheet1!$A$2:$A$3", false);
    // `cat` did not exist and is inserted ahead of the existing `val` instead of being appended,
    // which keeps the order of children that a series requires.
    expect(s.elements().map((e) => e.name.localName)).toEqual(["idx", "order", "cat", "val"]);
  });

  it("writes a reference with a fresh cache of the first count points, format code first", () => {
    const s = series();
    // A count of 3 cuts off the fourth point, "4". The null at index 1 writes no `pt`, yet "3"
    // still carries index 2, so the gap survives.
    writeSeriesReference(s, "val", "Sheet1!$D$2:$D$4", { numeric: true, points: ["1", null, "3", "4"], formatCode: "0%" }, 3);
    const cache = childByLocalName(childByLocalName(childByLocalName(s, "val"), "numRef"), "numCache")!;
    expect(cache.elements().map((e) => e.name.localName)).toEqual(["formatCode", "ptCount", "pt", "pt"]);
    // Reading back turns the missing index 1 into null again, and `ptCount` is 3 although only two
    // points were written.
    expect(readCachePoints(cache)).toEqual(["1", null, "3"]);
  });
});

describe("levelled references over one line", () => {
  it("become text references for the next refresh; blocks keep their levels", () => {
    const book = bookWith({ Sheet1: sheetXml([["a"]]) });
    const ml = (f: string) => `<c:cat><c:multiLvlStrRef><c:f>${f}</c:f><c:multiLvlStrCache/></c:multiLvlStrRef></c:cat>`;
    // The first series' categories cover one column, A2:A4, and the second's cover two, A2:B4;
    // only the first can lose its levels without losing cells.
    const root = chart(group("barChart", ser(`${ml("Sheet1!$A$2:$A$4")}<c:val>${numRef("Sheet1!$C$2:$C$4")}</c:val>`) + ser(`${ml("Sheet1!$A$2:$B$4")}<c:val>${numRef("Sheet1!$C$2:$C$4")}</c:val>`, 1)));
    flattenMultiLevelReferences(workbookChartData(book), root);
    // The flattened reference has no cache yet, so a refresh must follow to fill it. The namespace
    // declaration is stripped to keep the expected text short.
    expect(root.descendants().filter((e) => e.name.localName === "cat").map((c) => c.elements()[0]!.toString().replace(/ xmlns:c="[^"]*"/, ""))).toEqual([
      "<c:strRef><c:f>Sheet1!$A$2:$A$4</c:f></c:strRef>",
      "<c:multiLvlStrRef><c:f>Sheet1!$A$2:$B$4</c:f><c:multiLvlStrCache/></c:multiLvlStrRef>",
    ]);
  });
});

// Columns count from 0, and letters have no zero digit: 26 one-letter and 676 two-letter names
// fill 0 to 701, so 702 is the first with three letters.
it.each([
  [0, "A"],
  [25, "Z"],
  [26, "AA"],
  [701, "ZZ"],
  [702, "AAA"],
])("column %i is written %s", (col, letters) => {
  expect(columnLetters(col)).toBe(letters);
});
