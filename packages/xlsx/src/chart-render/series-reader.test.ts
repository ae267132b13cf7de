/*
 * Checks the chart series readers on small markup fragments: text properties, manual layouts, data
 * caches, whole series with their labels, trendlines and error bars, and marker outlines. Each
 * case builds an element with `chartXml`, passes it to one reader and compares the returned
 * record, so no workbook or drawing surface is needed. `base` and `TEST_THEME` are the shared
 * inputs, standing for the inherited text and the theme colours and fonts. Many assertions use
 * `toMatchObject`, which ignores extra keys; where an absent key matters, a separate
 * `toBeUndefined` or exact `toEqual` checks it.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_TEXT_PROPS, type TextProps } from "./render-model.js";
import { readLabelOffset, readManualLayout } from "./manual-layout.js";
import { automaticMarker, markerPath, markerSizeHmm, readMarker } from "./markers.js";
import { readNumberCache, readSeriesValues, readStringCache } from "./series-caches.js";
import { readDataLabels, readErrorBars, readSeries, readTrendline } from "./series-reader.js";
import { chartXml, TEST_THEME } from "./test-markup.js";
import { firstRunSizePt, readTextProps, richText } from "./text-props.js";

/**
 * The colour is set apart from the defaults so that a test can tell which record was handed in as
 * the inherited one.
 */
const base: TextProps = { ...DEFAULT_TEXT_PROPS, color: "#123456" };

describe("text properties", () => {
  it("reads turns, fonts, sizes, colours and emphasis over the inherited ones", () => {
    // Each case holds a name for failure messages, the markup, the expected part of the result and
    // whether `autoRotation` is expected. Markup angles are 60000ths of a degree, clockwise, while
    // `rotDeg` counts the other way: -5400000 / 60000 = -90 becomes 90, and 2700000 becomes -45.
    // 5400001 lies just past a quarter turn, so it gives 0 with `autoRotation` set. Sizes are
    // hundredths of a point, so 1400 becomes 14, and a size of 0 leaves the inherited 10.
    const cases: Array<[string, string, Partial<TextProps>, boolean?]> = [
      ["quarter turn up", '<c:txPr><a:bodyPr rot="-5400000"/><a:p/></c:txPr>', { rotDeg: 90 }],
      ["beyond a quarter", '<c:txPr><a:bodyPr rot="5400001"/><a:p/></c:txPr>', { rotDeg: 0 }, true],
      ["turn not a number", '<c:txPr><a:bodyPr rot="abc"/><a:p/></c:txPr>', { rotDeg: 0 }],
      ["clockwise 45", '<c:txPr><a:bodyPr rot="2700000"/><a:p/></c:txPr>', { rotDeg: -45 }],
      ["minor theme font", '<c:txPr><a:bodyPr/><a:p><a:pPr><a:defRPr><a:latin typeface="+mn-lt"/></a:defRPr></a:pPr></a:p></c:txPr>', { font: "Candara" }],
      ["major theme font", '<c:txPr><a:bodyPr/><a:p><a:pPr><a:defRPr><a:latin typeface="+mj-ea"/></a:defRPr></a:pPr></a:p></c:txPr>', { font: "Cambria" }],
      ["other plus font", '<c:txPr><a:bodyPr/><a:p><a:pPr><a:defRPr><a:latin typeface="+xy"/></a:defRPr></a:pPr></a:p></c:txPr>', { font: "Calibri" }],
      ["size and bold", '<c:txPr><a:p><a:pPr><a:defRPr sz="1400" b="1" i="0"/></a:pPr></a:p></c:txPr>', { sizePt: 14, bold: true, italic: false }],
      ["size zero keeps", '<c:txPr><a:p><a:pPr><a:defRPr sz="0" b="yes"/></a:pPr></a:p></c:txPr>', { sizePt: 10, bold: false }],
      ["run before paragraph", '<c:tx><c:rich><a:p><a:pPr><a:defRPr sz="900"/></a:pPr><a:r><a:rPr sz="1200"><a:solidFill><a:srgbClr val="FF0000"/></a:solidFill></a:rPr><a:t>x</a:t></a:r></a:p></c:rich></c:tx>', { sizePt: 12, color: "#ff0000" }],
      ["scheme colour", '<c:txPr><a:p><a:pPr><a:defRPr><a:solidFill><a:schemeClr val="accent2"/></a:solidFill></a:defRPr></a:pPr></a:p></c:txPr>', { color: TEST_THEME.slots.accent2 }],
    ];
    for (const [what, xml, expected, auto] of cases) {
      const props = readTextProps(chartXml(xml), base, TEST_THEME);
      expect(props, what).toMatchObject(expected);
      expect(props.autoRotation, what).toBe(auto ? true : undefined);
      // The exact key list catches what the two checks above let through: a stray key, or an
      // `autoRotation` key that is present but holds undefined.
      expect(Object.keys(props).sort(), what).toEqual(["bold", "color", "font", "italic", "rotDeg", "sizePt", ...(auto ? ["autoRotation"] : [])].sort());
    }
  });

  it("gives the inherited record itself without an element, and drops face metrics", () => {
    // `toBe` asks for the same object, not an equal copy, so a missing element must not cost a new
    // record.
    expect(readTextProps(null, base, TEST_THEME)).toBe(base);
    // Even an empty element yields a new record: `lineEm`, measured for the inherited face, is
    // gone, while `autoRotation` carries over.
    expect(readTextProps(chartXml("<c:txPr/>"), { ...base, lineEm: 1.2, autoRotation: true }, TEST_THEME)).toEqual({ ...base, autoRotation: true });
    // A stated turn, even one of 0, ends the inherited `autoRotation`.
    expect(readTextProps(chartXml('<c:txPr><a:bodyPr rot="0"/></c:txPr>'), { ...base, autoRotation: true }, TEST_THEME)).toEqual(base);
  });

  it("reads end-paragraph properties and the first run size", () => {
    // One element serves both readers: asked for `endParaRPr`, the first gives 18, while the first
    // run size falls back to the paragraph default of 9 because there is no run.
    const el = chartXml('<c:txPr><a:p><a:pPr><a:defRPr sz="900"/></a:pPr><a:endParaRPr sz="1800"/></a:p></c:txPr>');
    expect(readTextProps(el, base, TEST_THEME, "endParaRPr").sizePt).toBe(18);
    expect(firstRunSizePt(el)).toBe(9);
    expect(firstRunSizePt(chartXml("<c:txPr><a:p/></c:txPr>"))).toBeUndefined();
    // A title taken from a cell reference has its text in the string cache, and the blanks around
    // it are trimmed; in the next check a run holding just a blank counts as no text at all.
    expect(richText(chartXml("<c:tx><c:strRef><c:strCache><c:pt idx=\"0\"><c:v> Sales </c:v></c:pt></c:strCache></c:strRef></c:tx>"))).toBe("Sales");
    expect(richText(chartXml("<c:tx><c:rich><a:p><a:r><a:t> </a:t></a:r></a:p></c:rich></c:tx>"))).toBeUndefined();
  });
});

describe("manual layouts", () => {
  it("takes edge positions, sizes, the inner target and factor offsets", () => {
    const layout = (inner: string) => chartXml(`<c:layout><c:manualLayout>${inner}</c:manualLayout></c:layout>`);
    expect(readManualLayout(chartXml("<c:layout/>"))).toBeUndefined();
    // `x` is kept because its mode is `edge`; `y` states no mode and is therefore left out as a
    // position. The sizes need no mode, and a height that is not a number reads as 0 rather than
    // disappearing.
    expect(readManualLayout(layout('<c:layoutTarget val="inner"/><c:xMode val="edge"/><c:x val="0.1"/><c:y val="0.2"/><c:w val="0.5"/><c:h val="x"/>'))).toEqual({ inner: true, x: 0.1, w: 0.5, h: 0 });
    // The reverse of the layout above: an offset is taken from the coordinate that is not in
    // `edge` mode, so `x` gives `dx` and the edge-placed `y` gives no `dy`.
    const label = chartXml('<c:dLbl><c:layout><c:manualLayout><c:yMode val="edge"/><c:x val="-0.05"/><c:y val="0.3"/></c:manualLayout></c:layout></c:dLbl>');
    expect(readLabelOffset(label)).toEqual({ dx: -0.05 });
  });
});

describe("caches", () => {
  it("pads number caches to their count and reads values and formats", () => {
    const cache = (inner: string) => readNumberCache(chartXml(`<c:numRef><c:numCache>${inner}</c:numCache></c:numRef>`));
    // The point at index 2 holds text, so its number is blank, yet its own format is still
    // recorded. Index 1 has no point and is blank in both arrays, which keeps them aligned by
    // point index.
    expect(cache('<c:formatCode>0.0</c:formatCode><c:ptCount val="3"/><c:pt idx="0"><c:v>1.5</c:v></c:pt><c:pt idx="2" formatCode="0%"><c:v>abc</c:v></c:pt>')).toEqual({
      vals: [1.5, null, null],
      numFmt: "0.0",
      pointFmts: [null, null, "0%"],
    });
    // A point past the count is dropped, as the chart model drops it.
    expect(cache('<c:ptCount val="3"/><c:pt idx="0"><c:v>1</c:v></c:pt><c:pt idx="5"><c:v>6</c:v></c:pt>').vals).toEqual([1, null, null]);
    // The stated count comes from the document, so it is capped before an array of that length is
    // allocated.
    expect(cache('<c:ptCount val="4294967295"/>').vals.length).toBe(1_048_576);
    // Without a count, neither a huge nor a negative index may create slots; the result stays
    // empty.
    expect(cache('<c:pt idx="1000000000"><c:v>1</c:v></c:pt><c:pt idx="-1"><c:v>2</c:v></c:pt>').vals).toEqual([]);
    expect(readNumberCache(null)).toEqual({ vals: [] });
  });

  it("reads string caches, numbers formatted in their code, and empty caches", () => {
    // A cache with a count but no points still gives one blank per point, so the categories keep
    // their length.
    expect(readStringCache(chartXml('<c:strRef><c:strCache><c:ptCount val="4"/></c:strCache></c:strRef>'))).toEqual([null, null, null, null]);
    // With no string cache the numbers are read instead and formatted with the cache's code: 2
    // under `0.00` becomes "2.00", and the missing point stays null instead of becoming "0.00".
    expect(readStringCache(chartXml('<c:numRef><c:numCache><c:formatCode>0.00</c:formatCode><c:ptCount val="3"/><c:pt idx="0"><c:v>2</c:v></c:pt><c:pt idx="2"><c:v>0.5</c:v></c:pt></c:numCache></c:numRef>'))).toEqual(["2.00", null, "0.50"]);
    expect(readStringCache(chartXml('<c:cat><c:strLit><c:ptCount val="2"/><c:pt idx="1"><c:v>b</c:v></c:pt></c:strLit></c:cat>'))).toEqual([null, "b"]);
    expect(readStringCache(chartXml("<c:cat/>"))).toEqual([]);
  });

  it("reads values, categories, x values and bubble sizes of a series", () => {
    const ser = chartXml(
      '<c:ser><c:cat><c:numRef><c:numCache><c:formatCode>m/d/yyyy</c:formatCode><c:ptCount val="2"/><c:pt idx="0"><c:v>45658</c:v></c:pt><c:pt idx="1"><c:v>45659</c:v></c:pt></c:numCache></c:numRef></c:cat>' +
        '<c:val><c:numLit><c:ptCount val="2"/><c:pt idx="1"><c:v>7</c:v></c:pt></c:numLit></c:val><c:bubbleSize><c:numLit><c:ptCount val="1"/><c:pt idx="0"><c:v>3</c:v></c:pt></c:numLit></c:bubbleSize></c:ser>',
    );
    // The date serials appear twice, as labels in the cache's format and as raw numbers in
    // `catVals`. The exact comparison also shows that a series without `xVal` gets no `xVals`.
    expect(readSeriesValues(ser)).toEqual({ vals: [null, 7], cats: ["1/1/2025", "1/2/2025"], catVals: [45658, 45659], bubbleSizes: [3] });
    const scatter = chartXml('<c:ser><c:xVal><c:numLit><c:ptCount val="1"/><c:pt idx="0"><c:v>4</c:v></c:pt></c:numLit></c:xVal><c:yVal><c:numRef><c:numCache><c:ptCount val="1"/><c:pt idx="0"><c:v>9</c:v></c:pt></c:numCache></c:numRef></c:yVal></c:ser>');
    // A scatter series has no `cat`, so its `xVal` also serves as the category source and the
    // single 4 shows up as x value, category value and label.
    expect(readSeriesValues(scatter)).toMatchObject({ vals: [9], xVals: [4], catVals: [4], cats: ["4"] });
    // A multi-level reference gives no plain categories, and without a cache inside it there are
    // no level names either.
    expect(readSeriesValues(chartXml("<c:ser><c:cat><c:multiLvlStrRef/></c:cat></c:ser>")).cats).toEqual([]);
  });

  it("reads a series' caches once until anything under it changes", () => {
    const ser = chartXml('<c:ser><c:val><c:numLit><c:ptCount val="2"/><c:pt idx="0"><c:v>1</c:v></c:pt><c:pt idx="1"><c:v>2</c:v></c:pt></c:numLit></c:val></c:ser>');
    const first = readSeriesValues(ser);
    // Identity shows that the second read came from the stored record; an equal but new record
    // would fail here.
    expect(readSeriesValues(ser)).toBe(first);
    // The edit is made deep inside the series, on a `v` element, so it must raise the revision of
    // the `ser` element for the stored record to be dropped.
    const v = ser.descendants().find((e) => e.name.localName === "v" && e.value === "2")!;
    v.value = "5";
    expect(readSeriesValues(ser).vals).toEqual([1, 5]);
    ser.descendants().find((e) => e.name.localName === "pt")!.remove();
    // The removed point leaves a gap, not a shorter array, because `ptCount` still states 2.
    expect(readSeriesValues(ser).vals).toEqual([null, 5]);
  });
});

describe("series", () => {
  // The index 2, order 1 and key 7 differ from one another, so a mix-up between the three fields
  // fails the test.
  const series = (inner: string, kind: "line" | "bar" | "scatter" = "line") => readSeries(chartXml(`<c:ser><c:idx val="2"/><c:order val="1"/>${inner}</c:ser>`), base, TEST_THEME, kind, 7);

  it("reads keys, names, fills, strokes and the kind defaults", () => {
    const line = series('<c:tx><c:v>North</c:v></c:tx><c:spPr><a:ln><a:solidFill><a:srgbClr val="00FF00"/></a:solidFill></a:ln></c:spPr>');
    // The line states a colour but no width, so a line series takes 3 pt; `smooth` is true because
    // the element is absent.
    expect(line).toMatchObject({ idx: 2, key: 7, order: 1, name: "North", smooth: true, stroke: { widthPt: 3, color: "#00ff00" } });
    // The automatic marker follows the series index, 2, and not its order or key.
    expect(line.marker).toEqual(automaticMarker(2, TEST_THEME));
    expect(line.invertIfNegative).toBeUndefined();
    // Of the two gradient stops the one at 50000, the middle, gives the fill. The outline states a
    // width together with `noFill`, so `noLine` is set and no stroke is returned despite that
    // width.
    const bar = series('<c:spPr><a:gradFill><a:gsLst><a:gs pos="0"><a:srgbClr val="000000"/></a:gs><a:gs pos="50000"><a:srgbClr val="808080"/></a:gs></a:gsLst></a:gradFill><a:ln w="12700"><a:noFill/></a:ln></c:spPr><c:smooth val="0"/>', "bar");
    expect(bar).toMatchObject({ fill: "#808080", noLine: true, invertIfNegative: true, smooth: false });
    expect(bar.stroke).toBeUndefined();
    expect(bar.marker).toBeUndefined();
    expect(series('<c:invertIfNegative val="0"/><c:spPr><a:noFill/><a:blipFill/></c:spPr>', "bar")).toMatchObject({ invertIfNegative: false, noFill: true, pictureFill: true });
    // A stated width is kept: 25400 EMU at 12700 per point is 2 pt, not the 3 pt a line series
    // gets without one.
    expect(series('<c:spPr><a:ln w="25400"><a:solidFill><a:srgbClr val="0000FF"/></a:solidFill></a:ln></c:spPr>').stroke?.widthPt).toBe(2);
  });

  it("reads markers with their bounds and fallbacks", () => {
    // These are the fallbacks: `star` is read as a circle, a size of 1 is raised to 2, and a
    // marker without a size gets 5.
    const cases: Array<[string, object]> = [
      ['<c:marker><c:symbol val="star"/><c:size val="1"/></c:marker>', { symbol: "circle", sizePt: 2 }],
      ['<c:marker><c:symbol val="none"/></c:marker>', { symbol: "none", sizePt: 5 }],
      ['<c:marker><c:symbol val="square"/><c:size val="9"/><c:spPr><a:solidFill><a:srgbClr val="ABCDEF"/></a:solidFill></c:spPr></c:marker>', { symbol: "square", sizePt: 9, fill: "#abcdef" }],
    ];
    for (const [xml, expected] of cases) expect(readMarker(chartXml(xml), TEST_THEME), xml).toMatchObject(expected);
    expect(readMarker(null, TEST_THEME)).toBeUndefined();
    const auto = automaticMarker(0, TEST_THEME);
    // Given an automatic marker as base, the markup overrides just what it states, here the
    // symbol; the fill and size stay.
    expect(readMarker(chartXml('<c:marker><c:symbol val="triangle"/></c:marker>'), TEST_THEME, auto)).toEqual({ ...auto, symbol: "triangle" });
  });

  it("reads data points, trendlines and error bars", () => {
    const ser = series(
      '<c:tx><c:v>S</c:v></c:tx><c:dPt><c:idx val="3"/><c:invertIfNegative/><c:spPr><a:ln><a:solidFill><a:srgbClr val="FF0000"/></a:solidFill></a:ln></c:spPr><c:explosion val="12"/></c:dPt>' +
        '<c:trendline><c:trendlineType val="movingAvg"/><c:order val="9"/><c:period val="1"/><c:forward val="-2"/></c:trendline>' +
        '<c:trendline><c:name>Fit</c:name><c:trendlineType val="spline"/><c:spPr><a:ln><a:noFill/></a:ln></c:spPr><c:intercept val="2"/><c:dispEq val="1"/></c:trendline>' +
        '<c:errBars><c:errDir val="x"/><c:errBarType val="minus"/><c:errValType val="cust"/><c:val val="-3"/><c:minus><c:numLit><c:ptCount val="2"/><c:pt idx="1"><c:v>4</c:v></c:pt></c:numLit></c:minus></c:errBars>',
    );
    // An `invertIfNegative` without a value counts as true. The outline has no width, so it reads
    // as 0.75 pt and is flagged with `strokeAutoWidth`.
    expect(ser.points).toEqual([{ idx: 3, invertIfNegative: true, stroke: { widthPt: 0.75, color: "#ff0000" }, strokeAutoWidth: true, explosion: 12 }]);
    // Out-of-range numbers are pulled to the nearest bound: order 9 to 6, period 1 to 2, forward
    // -2 to 0. The generated name uses the corrected period, hence "2 per.".
    expect(ser.trendlines[0]).toMatchObject({ kind: "movingAvg", order: 6, period: 2, forward: 0, backward: 0, stroke: { widthPt: 0.75, color: "#000000" }, name: "2 per. Mov. Avg. (S)" });
    // An unknown kind becomes linear. The `noFill` line sets `hidden`, and the label exists
    // because the equation is asked for, even without label markup.
    expect(ser.trendlines[1]).toMatchObject({ kind: "linear", name: "Fit", intercept: 2, hidden: true, label: { showEquation: true, showRSquared: false, props: base } });
    // A negative amount reads as 0. With no `plus` element that side is empty, while `minus` is
    // padded to its count of 2.
    expect(ser.errorBars).toEqual([{ direction: "x", type: "minus", valueType: "custom", value: 0, noEndCap: false, plus: [], minus: [null, 4], stroke: { widthPt: 1, color: "#404040" } }]);
    expect(readErrorBars(chartXml('<c:errBars><c:errValType val="bogus"/></c:errBars>'), TEST_THEME)).toMatchObject({ direction: "y", type: "both", valueType: "fixedVal" });
  });

  it("reads trendline labels with their lines, alignment and placement", () => {
    const t = readTrendline(
      chartXml(
        '<c:trendline><c:dispRSqr val="1"/><c:trendlineLbl><c:layout><c:manualLayout><c:xMode val="edge"/><c:x val="0.4"/><c:y val="0.1"/></c:manualLayout></c:layout>' +
          '<c:tx><c:rich><a:bodyPr/><a:p><a:pPr algn="r"/><a:r><a:t>y = 2x</a:t></a:r></a:p><a:p><a:r><a:t>R² = 1</a:t></a:r></a:p></c:rich></c:tx>' +
          '<c:txPr><a:p><a:pPr><a:defRPr sz="1200"/></a:pPr></a:p></c:txPr></c:trendlineLbl></c:trendline>',
      ),
      TEST_THEME,
      base,
      "S",
    );
    // The rich text states no size, so 12 comes from the label's `txPr`. Both paragraphs become
    // lines, and the alignment is taken from the first.
    expect(t.label).toMatchObject({ showRSquared: true, lines: ["y = 2x", "R² = 1"], align: "right", x: 0.4, dy: 0.1, props: { sizePt: 12 } });
    // The y offset is in factor mode, so it moves the label rather than placing it.
    expect(t.label?.y).toBeUndefined();
    expect(t.label?.dx).toBeUndefined();
  });

  it("reads data labels, leader lines from the extension list and point labels", () => {
    const spec = readDataLabels(
      chartXml(
        '<c:ser><c:dLbls><c:dLbl><c:idx val="1"/><c:tx><c:rich><a:p><a:fld id="{1}" type="PERCENTAGE"><a:t>[PERCENTAGE]</a:t></a:fld></a:p></c:rich></c:tx><c:showVal val="1"/></c:dLbl>' +
          '<c:dLbl><c:idx val="2"/><c:tx><c:rich><a:bodyPr wrap="square"/><a:p><a:r><a:t>Peak</a:t></a:r></a:p></c:rich></c:tx><c:dLblPos val="t"/></c:dLbl>' +
          '<c:numFmt formatCode="0.0" sourceLinked="0"/><c:spPr><a:pattFill><a:bgClr><a:srgbClr val="111111"/></a:bgClr></a:pattFill></c:spPr><c:txPr><a:bodyPr wrap="none"/><a:p><a:pPr><a:defRPr sz="800"/></a:pPr></a:p></c:txPr>' +
          '<c:dLblPos val="nowhere"/><c:showVal val="1"/><c:separator>; </c:separator>' +
          '<c:extLst><c:ext uri="{CE6537A1-D6FC-4f65-9D91-7224C49458BB}"><c15:showLeaderLines val="1"/><c15:leaderLines><c:spPr><a:ln><a:solidFill><a:srgbClr val="222222"/></a:solidFill></a:ln></c:spPr></c15:leaderLines></c:ext></c:extLst></c:dLbls></c:ser>',
      ),
      base,
      TEST_THEME,
    )!;
    // The pattern has no foreground, so its background colour fills the label, and the leader
    // lines are switched on by the extension list.
    expect(spec).toMatchObject({ deleted: false, showVal: true, showCatName: false, showLeaderLines: true, numFmt: "0.0", separator: "; ", noWrap: true, fill: "#111111" });
    // The labels' own `showLeaderLines` is absent, so nothing is recorded as stated even though
    // the lines are shown.
    expect(spec.statedLeaderLines).toBeUndefined();
    // A position name outside the known set is dropped, not passed on.
    expect(spec.pos).toBeUndefined();
    expect(spec.leaderLineStroke?.color).toBe("#222222");
    expect(spec.props.sizePt).toBe(8);
    expect(spec.points[0]).toMatchObject({ idx: 1, deleted: false, percent: true, showVal: true });
    // The cached field text "[PERCENTAGE]" is a placeholder, so it must not be shown as custom
    // text; the `percent` flag carries the meaning instead.
    expect(spec.points[0]!.text).toBeUndefined();
    // `points` follows markup order, so position 1 holds the label for point 2. It takes size 8
    // from the series labels but overrides their wrapping: `square` gives an explicit false.
    expect(spec.points[1]).toMatchObject({ idx: 2, text: "Peak", pos: "t", noWrap: false, props: { sizePt: 8 } });
    expect(readDataLabels(chartXml("<c:ser/>"), base, TEST_THEME)).toBeUndefined();
  });
});

describe("marker outlines", () => {
  it("fills a box of the marker's size centred on the point", () => {
    // 72 pt is one inch, which is 25.4 mm or 2540 hundredths of a millimetre.
    expect(markerSizeHmm({ sizePt: 72 })).toBeCloseTo(2540);
    // Size 4 around centre 10 spans 8 to 12 on both axes; the diamond and triangle below fill the
    // same box.
    expect(markerPath({ symbol: "square" }, 10, 10, 4)).toBe("M 8 8 L 12 8 L 12 12 L 8 12 Z");
    expect(markerPath({ symbol: "diamond" }, 10, 10, 4)).toBe("M 10 8 L 12 10 L 10 12 L 8 10 Z");
    expect(markerPath({ symbol: "triangle" }, 10, 10, 4)).toBe("M 10 8 L 12 12 L 8 12 Z");
    const circle = markerPath({ symbol: "circle" }, 10, 10, 4);
    expect(circle.startsWith("M 10 8 C")).toBe(true);
    expect(markerPath({ symbol: "none" }, 10, 10, 4)).toBe("");
    // A size or centre that is not finite gives an empty path, so no "NaN" or "Infinity" reaches
    // the path data.
    expect(markerPath({ symbol: "square" }, 10, 10, Number.NaN)).toBe("");
    expect(markerPath({ symbol: "square" }, Number.POSITIVE_INFINITY, 10, 4)).toBe("");
  });

  it("walks symbols and accent colours by series index", () => {
    // The list skips 5, so `markers[5]` belongs to series index 6. Symbols repeat after four, so 4
    // is a diamond again and 6 a triangle (6 mod 4 = 2). The colour at index 6 must differ from
    // the plain first accent, so it is not a simple return to the start after six accents.
    const markers = [0, 1, 2, 3, 4, 6].map((i) => automaticMarker(i, TEST_THEME));
    expect(markers.map((m) => m.symbol)).toEqual(["diamond", "square", "triangle", "circle", "diamond", "triangle"]);
    expect(markers[0]!.fill).toBe(TEST_THEME.slots.accent1);
    expect(markers[5]!.fill).not.toBe(TEST_THEME.slots.accent1);
  });
});
