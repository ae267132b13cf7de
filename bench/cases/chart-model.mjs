#!/usr/bin/env node
// The chart model over chart parts of ten series with data labels and a
// trendline each: every part is opened, its snapshot taken (`chartJson`),
// twenty writes made through series, labels, points, trendlines and error bars,
// and the part serialised. The same run does it for 50 parts of 200 points a
// series and for 50 parts of 2,000. Ratio: the second time over the first; ten
// times the points should cost at most about ten times as much, so a reader that
// rescans a cache per point shows here. The parse-and-serialise time alone is
// printed beside it.
import { sized } from "../smoke.mjs";
import { ChartSheetHost, PartStore, XML_DECLARATION, newWorkbookBytes } from "@tessaline/xlsx";

const PARTS = sized(50, 5);
/**
 * The edits address series 0 to 9 by index, so this cannot go below 10. Above 25 the column
 * letters made from character codes would run past Z.
 */
const SERIES = 10;
const ROUNDS = sized(2, 1);
const NS = 'xmlns:c="http://schemas.openxmlformats.org/drawingml/2006/chart" xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main"';

/**
 * Builds one chart part's XML. The category cache is made once as a string and repeated inside
 * each series, so a part carries ten copies of it and its size grows with points times series.
 */
function chartText(points) {
  const cache = (values) => `<c:numCache><c:formatCode>General</c:formatCode><c:ptCount val="${values.length}"/>${values.map((v, i) => `<c:pt idx="${i}"><c:v>${v}</c:v></c:pt>`).join("")}</c:numCache>`;
  const categories = `<c:strCache><c:ptCount val="${points}"/>${Array.from({ length: points }, (_, i) => `<c:pt idx="${i}"><c:v>C${i + 1}</c:v></c:pt>`).join("")}</c:strCache>`;
  const series = Array.from({ length: SERIES }, (_, s) => {
    // A fixed pattern gives the same values in each run: series 1, point 3 is (111 + 11) % 101 + 1
    // = 22. It repeats after 101 points.
    const values = Array.from({ length: points }, (_, i) => ((i * 37 + s * 11) % 101) + s);
    // Each series starts with series-wide labels, one label of its own on the last point and a
    // linear trendline. The edits depend on these: they switch labels off, reach the last point's
    // label and fetch trendline 0. Series s refers to column B + s, so series 9 reads column K.
    return (
      `<c:ser><c:idx val="${s}"/><c:order val="${s}"/><c:tx><c:strRef><c:f>Sheet1!$${String.fromCharCode(66 + s)}$1</c:f><c:strCache><c:ptCount val="1"/><c:pt idx="0"><c:v>Series ${s + 1}</c:v></c:pt></c:strCache></c:strRef></c:tx>` +
      `<c:dLbls><c:dLbl><c:idx val="${points - 1}"/><c:showLegendKey val="0"/><c:showVal val="1"/><c:showCatName val="1"/><c:showSerName val="0"/><c:showPercent val="0"/><c:showBubbleSize val="0"/></c:dLbl>` +
      `<c:showLegendKey val="0"/><c:showVal val="1"/><c:showCatName val="0"/><c:showSerName val="0"/><c:showPercent val="0"/><c:showBubbleSize val="0"/></c:dLbls>` +
      `<c:trendline><c:trendlineType val="linear"/><c:dispRSqr val="0"/><c:dispEq val="0"/></c:trendline>` +
      `<c:cat><c:strRef><c:f>Sheet1!$A$2:$A$${points + 1}</c:f>${categories}</c:strRef></c:cat>` +
      `<c:val><c:numRef><c:f>Sheet1!$${String.fromCharCode(66 + s)}$2:$${String.fromCharCode(66 + s)}$${points + 1}</c:f>${cache(values)}</c:numRef></c:val></c:ser>`
    );
  }).join("");
  return `${XML_DECLARATION}\n<c:chartSpace ${NS}><c:chart><c:plotArea><c:layout/><c:lineChart><c:grouping val="standard"/>${series}<c:marker val="1"/><c:axId val="1"/><c:axId val="2"/></c:lineChart><c:catAx><c:axId val="1"/><c:scaling><c:orientation val="minMax"/></c:scaling><c:delete val="0"/><c:axPos val="b"/><c:crossAx val="2"/></c:catAx><c:valAx><c:axId val="2"/><c:scaling><c:orientation val="minMax"/></c:scaling><c:delete val="0"/><c:axPos val="l"/><c:crossAx val="1"/></c:valAx></c:plotArea></c:chart></c:chartSpace>`;
}

/**
 * Puts the same text under PARTS names in a new store. Edits change the stored parts, so each
 * measurement needs a store that no earlier one has touched.
 */
function storeWith(text) {
  const store = PartStore.open(newWorkbookBytes());
  const parts = Array.from({ length: PARTS }, (_, i) => `xl/charts/chart${i + 1}.xml`);
  for (const part of parts) store.setTextPart(part, text);
  return { store, parts };
}

/** Twenty writes spread over the series, their labels, points, trendlines and error bars. */
function edit(chart, points) {
  // Needs ten series and at least eight points, since point 7 is fetched by index.
  const series = chart.seriesItems();
  series[0].dataLabels.showCategoryName = true;
  series[1].dataLabels.numberFormat = "0.0";
  series[2].hasDataLabels = false;
  // The shift halves the count, so this is point 100 of 200 or point 1,000 of 2,000; a reader that
  // walks from the first point would pay more here as the series grows.
  series[3].points.getItemAt(points >> 1).hasDataLabel = false;
  series[4].points.getItemAt(7).dataLabel.showSeriesName = true;
  // The type is set before the order, because an order has meaning only for a polynomial
  // trendline.
  series[5].trendlines.getItem(0).type = "Polynomial";
  series[5].trendlines.getItem(0).polynomialOrder = 3;
  series[6].trendlines.getItem(0).showEquation = true;
  // The series already has its linear trendline, so this adds a second one.
  series[7].trendlines.add("MovingAverage");
  series[8].yErrorBars.visible = true;
  series[8].yErrorBars.type = "Percent";
  series[9].yErrorBars.setCustomValues(1, 2);
  series[0].dataLabels.position = "Top";
  series[1].points.getItemAt(3).hasDataLabel = true;
  series[2].trendlines.getItem(0).forwardPeriod = 2;
  series[3].dataLabels.separator = "; ";
  series[4].trendlines.getItem(0).name = "Fit";
  series[6].dataLabels.showLegendKey = true;
  series[7].yErrorBars.include = "PlusValues";
  series[9].points.getItemAt(points - 1).dataLabel.showValue = false;
}

/**
 * Measures one size and keeps the lowest time of each kind over the rounds. Building the text and
 * filling the stores happen before each clock starts, so neither is counted.
 */
function run(points) {
  const text = chartText(points);
  let full = Infinity;
  let bare = Infinity;
  let check = 0;
  for (let round = 0; round < ROUNDS; round++) {
    let { store, parts } = storeWith(text);
    let t0 = performance.now();
    for (const part of parts) {
      const chart = new ChartSheetHost(store, part);
      chart.chartJson();
      edit(chart, points);
      // Reading the text back inside the timed loop puts the cost of serialising into the result,
      // and the summed length is checked at the end, so the work has a visible use.
      check += store.textPart(part).length;
    }
    full = Math.min(full, performance.now() - t0);
    ({ store, parts } = storeWith(text));
    t0 = performance.now();
    for (const part of parts) {
      const chart = new ChartSheetHost(store, part);
      // With no snapshot and no property written, noteChange takes the place of the edits before
      // the text is read back; what is timed is mostly the parse and the write.
      chart.noteChange();
      check += store.textPart(part).length;
    }
    bare = Math.min(bare, performance.now() - t0);
  }
  if (check === 0) throw new Error("chart-model: nothing was written");
  return { full, bare };
}

const small = run(200);
const large = run(2_000);
/**
 * Both sizes have the same number of parts, series and edits, so only the points differ: a ratio
 * of 10 means time in step with size.
 */
const ratio = large.full / small.full;
console.log(`bench chart-model: ratio ${ratio.toFixed(2)}`);
console.log(`${PARTS} parts of ${SERIES} series: 200 points ${small.full.toFixed(1)} ms, 2,000 points ${large.full.toFixed(1)} ms (best of ${ROUNDS}); bar: ratio at most 12`);
console.log(`parse and serialise alone: 200 points ${small.bare.toFixed(1)} ms, 2,000 points ${large.bare.toFixed(1)} ms`);
console.log(`peak RSS ${(process.resourceUsage().maxRSS / 1024).toFixed(1)} MB`);
// Going over the bar prints this line and does not throw. If parsing and serialising grow about as
// much as the whole, the growth is not particular to the snapshot or the edits.
if (ratio > 12) console.log(`ratio above the bar of 12; parse and serialise alone scale ${(large.bare / small.bare).toFixed(2)} times`);
