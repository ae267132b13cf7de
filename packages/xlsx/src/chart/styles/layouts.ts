// Chart styles: the numbered styles offered per chart type, each a look id and a
// layout descriptor. Applying one sets the layout through the object model and
// then paints the chart with the look in the chart's colour scheme.
import { ChartNames as C, XElement, childByLocalName, childrenByLocalName } from "@tessaline/ooxml";
import { findAxis, type AxisTypeName } from "../axes.js";
import type { ChartBase } from "../chart-base.js";
import { colorSchemeOfPart } from "../color-schemes.js";
import { colorTargets, schemeFirstColor } from "../color-styles.js";
import { seriesShowsDataLabels } from "../label-elements.js";
import { applyLabelSpecText, numberedEntry, parseLayoutDescriptor, sharedSeriesChartType, type LegendPositionName, type TitleAndLegend } from "../quick-layouts.js";
import { ChartChildOrders } from "../xml/child-orders.js";
import { chartSeriesElements } from "../xml/series-readers.js";
import { ensureChildInOrder, setValChild } from "../xml/values.js";
import { ChartStyleTable } from "./looks.js";
import { ChartStylePainter } from "./painter.js";

/**
 * The layout is a row of words parted by spaces. A bare word is a flag and key=value is a value;
 * c: and v: mark the category and value axis. In "legend=b c:tick=none,none v:grid" the flag is
 * v:grid, and the values are legend "b" and c:tick "none,none".
 */
export type ChartStyleRow = readonly [id: number, layout: string];

/**
 * The position of a row is its style number, so a row put in the middle renumbers those after it.
 * The ids have gaps and do not give the number: style 4 is look 205 and style 14 is look 340.
 */
const COLUMN_CLUSTERED: readonly ChartStyleRow[] = [
  [201, "legend=b c:tick=none,none v:grid v:tick=none,none gap=219 overlap=-27"],
  [202, "legend=t c:grid c:tick=none,none v:off v:tick=none,none gap=444 overlap=-90 labels=V@outEnd"],
  [203, "legend=t c:tick=none,none v:tick=none,none gap=164 overlap=-22"],
  [205, "legend=b c:tick=none,none v:off v:grid v:tick=none,none gap=65 labels=V@inEnd"],
  [206, "legend=b c:tick=none,none v:grid v:tick=none,none gap=100 overlap=-24"],
  [207, "legend=b c:tick=none,none v:grid v:tick=none,none gap=100 overlap=-24"],
  [208, "legend=b c:grid c:tick=none,none v:grid v:tick=none,none gap=267 overlap=-43"],
  [209, "legend=b c:tick=none,none v:grid v:tick=none,none gap=100 overlap=-24"],
  [210, "legend=b c:tick=none,none v:grid v:tick=none,none gap=355 overlap=-70"],
  [211, "legend=t c:tick=none,none v:tick=none,none gap=164 overlap=-35"],
  [212, "legend=t c:tick=none,none v:grid v:minor v:tick=none,none gap=199"],
  [213, "legend=t c:grid c:tick=none,none v:grid v:tick=none,none gap=315 overlap=-40"],
  [215, "legend=b c:tick=none,none v:grid v:tick=none,none gap=80 overlap=25"],
  [340, "legend=b c:tick=none,none v:grid v:tick=none,none gap=100 overlap=-24"],
];

/**
 * A row with a gap but no overlap, such as the first, removes an overlap the chart had. The title
 * word in these rows makes applyChartStyle pass true to its title callback.
 */
const BAR_CLUSTERED: readonly ChartStyleRow[] = [
  [216, "title legend=b c:tick=none,none v:grid v:tick=none,none gap=182"],
  [217, "title legend=t c:tick=none,none v:tick=none,none gap=227 overlap=-48"],
  [218, "title legend=b c:tick=none,none v:grid v:tick=none,none gap=65 labels=V@inEnd"],
  [219, "title legend=b c:tick=none,none v:grid v:tick=none,none gap=100"],
  [220, "title legend=b c:tick=none,none v:grid v:tick=none,none gap=100"],
  [221, "title legend=b c:grid c:tick=out,none v:grid v:tick=none,none gap=247"],
  [222, "title legend=b c:tick=none,none v:grid v:tick=none,none gap=115 overlap=-20"],
  [223, "title legend=b c:tick=none,none v:grid v:tick=none,none gap=326 overlap=-58"],
  [224, "title legend=t c:tick=out,none v:tick=none,none gap=227 overlap=-48"],
  [225, "title legend=t c:tick=out,none v:grid v:minor v:tick=none,none gap=269"],
  [339, "title legend=t c:grid c:tick=none,none v:grid v:tick=none,none gap=182 overlap=-50"],
  [341, "title legend=b c:tick=none,none v:grid v:tick=none,none gap=115 overlap=-20"],
];

/**
 * Each row sets overlap=100, which puts the segments of a stack exactly above one another; a lower
 * value would shift them sideways. The same rows serve the 100 percent stacked type.
 */
const COLUMN_STACKED: readonly ChartStyleRow[] = [
  [297, "title legend=b c:tick=none,none v:grid v:tick=none,none gap=150 overlap=100"],
  [298, "title legend=t c:grid c:tick=none,none v:off v:tick=none,none gap=79 overlap=100 labels=V@ctr"],
  [299, "title legend=t c:tick=none,none v:grid v:tick=none,none gap=150 overlap=100"],
  [300, "title legend=b c:tick=none,none v:off v:grid v:tick=none,none gap=150 overlap=100 labels=V@ctr"],
  [301, "title legend=b c:tick=none,none v:grid v:tick=none,none gap=150 overlap=100"],
  [302, "title legend=b c:tick=none,none v:grid v:tick=none,none gap=150 overlap=100"],
  [303, "title legend=b c:grid c:tick=none,none v:grid v:tick=none,none gap=150 overlap=100"],
  [304, "title legend=b c:tick=none,none v:grid v:tick=none,none gap=150 overlap=100"],
  [305, "title legend=b c:tick=none,none v:grid v:tick=none,none gap=50 overlap=100"],
  [306, "title legend=t c:tick=none,none v:grid v:minor v:tick=none,none gap=150 overlap=100"],
  [348, "title legend=b c:tick=none,none v:grid v:tick=none,none gap=150 overlap=100"],
];

/**
 * These rows serve lines with and without markers, so the marker word decides the outcome: "none:"
 * takes markers away from a LineMarkers chart, and "circle:17" gives them to a plain Line chart.
 * The text after the colon is the size, empty for none.
 */
const LINE: readonly ChartStyleRow[] = [
  [227, "title legend=b c:tick=none,none v:grid v:tick=none,none marker=none:"],
  [228, "title legend=b c:tick=none,none v:off v:grid v:tick=none,none labels=V@ctr marker=circle:17"],
  [230, "title legend=b c:tick=none,none v:tick=none,none drop marker=none:"],
  [231, "title legend=b c:tick=out,none v:grid v:tick=none,none marker=none:"],
  [232, "title legend=b c:grid c:minor c:tick=none,none v:grid v:tick=none,none marker=none:"],
  [233, "title legend=b c:tick=none,none v:grid v:tick=none,none marker=none:"],
  [234, "title legend=b c:tick=none,none v:off v:tick=none,none labels=V@ctr marker=circle:17"],
  [235, "title legend=t c:tick=none,none v:grid v:minor v:tick=none,none marker=none:"],
  [236, "title legend=t c:grid c:tick=none,none v:grid v:tick=none,none marker=none:"],
  [237, "title legend=t c:grid c:tick=none,none v:grid v:tick=none,none marker=none:"],
  [239, "title legend=t c:grid c:tick=none,none v:tick=none,none marker=diamond:6"],
  [332, "title legend=b c:tick=none,none v:grid v:tick=none,none marker=circle:5"],
  [342, "title legend=b c:tick=none,none v:grid v:tick=none,none marker=none:"],
];

/**
 * Areas have neither gap nor marker words, so those steps are skipped for them. Only the second
 * row has drop, and the other rows remove drop lines left by it.
 */
const AREA: readonly ChartStyleRow[] = [
  [276, "title legend=b c:tick=out,none v:grid v:tick=none,none"],
  [277, "title legend=t c:tick=none,none v:grid v:tick=out,none drop"],
  [278, "title legend=t c:tick=out,out v:grid v:tick=out,none"],
  [279, "title legend=b c:tick=none,none v:grid v:tick=out,none"],
  [280, "title legend=b c:tick=out,none v:grid v:tick=none,none"],
  [281, "title legend=b c:tick=out,none v:grid v:tick=none,none"],
  [282, "title legend=b c:grid c:tick=none,none v:grid v:tick=none,none"],
  [283, "title legend=b c:tick=out,none v:grid v:tick=none,none"],
  [284, "title legend=b c:tick=none,none v:grid v:tick=none,none labels=V"],
  [346, "title legend=b c:tick=out,none v:grid v:tick=none,none"],
];

/**
 * Pies have no axes, so the rows hold no c: or v: words. The value legend=none asks for no legend,
 * in the two rows whose labels name the categories.
 */
const PIE: readonly ChartStyleRow[] = [
  [251, "title legend=b angle=0"],
  [252, "title legend=t angle=0"],
  [253, "title legend=r angle=0 labels=P@ctr"],
  [254, "title legend=b angle=0"],
  [255, "title legend=b angle=0"],
  [256, "title legend=r angle=0"],
  [257, "title legend=b angle=0"],
  [258, "title legend=t angle=0 labels=P@inEnd"],
  [259, "title legend=none angle=0 labels=C@outEnd"],
  [260, "title legend=none angle=0 labels=CP@inEnd"],
  [261, "title legend=b angle=0 labels=P@inEnd"],
  [344, "title legend=b angle=0"],
];

/**
 * The looks are those of the pie, but 259, 260 and 344 are absent, so the numbers part at the end:
 * style 9 is look 261 here and look 259 for a pie.
 */
const DOUGHNUT: readonly ChartStyleRow[] = [
  [251, "legend=b hole=75 angle=0"],
  [252, "legend=t hole=70 angle=0"],
  [253, "legend=r hole=50 angle=0 labels=P"],
  [254, "legend=b hole=75 angle=0"],
  [255, "legend=b hole=75 angle=0"],
  [256, "legend=r hole=70 angle=0"],
  [257, "legend=b hole=75 angle=0"],
  [258, "legend=t hole=50 angle=0 labels=P"],
  [261, "legend=b hole=70 angle=0 labels=P"],
];

/**
 * Styles 3 and 6 use looks 206 and 207 of the clustered columns, so a change to either look shows
 * in both chart types.
 */
const RADAR: readonly ChartStyleRow[] = [
  [317, "legend=t c:tick=none,none v:grid v:tick=none,none marker=none:"],
  [318, "legend=t c:tick=none,none v:grid v:tick=none,none marker=none:"],
  [206, "legend=b c:tick=none,none v:grid v:tick=none,none marker=none:"],
  [319, "legend=t c:tick=none,none v:grid v:tick=none,none marker=none:"],
  [320, "legend=t c:grid c:tick=none,none v:grid v:tick=none,none marker=none:"],
  [207, "legend=b c:tick=none,none v:grid v:tick=none,none marker=none:"],
  [321, "legend=t c:tick=none,none v:grid v:tick=none,none marker=none:"],
  [351, "legend=t c:tick=none,none v:grid v:tick=none,none marker=none:"],
];

/**
 * Each row names a marker with a size and turns on the major gridlines of both axes. Only the row
 * with look 249 asks for a title.
 */
const SCATTER: readonly ChartStyleRow[] = [
  [240, "legend=b c:grid c:tick=none,none v:grid v:tick=none,none marker=circle:5"],
  [241, "legend=t c:grid c:tick=none,none v:grid v:tick=none,none marker=diamond:6"],
  [242, "legend=b c:grid c:tick=none,none v:grid v:tick=none,none marker=circle:5"],
  [243, "legend=t c:grid c:minor c:tick=none,none v:grid v:minor v:tick=none,none marker=circle:6"],
  [244, "legend=t c:grid c:tick=none,none v:grid v:tick=none,none marker=circle:4"],
  [245, "legend=t c:grid c:tick=none,none v:grid v:tick=none,none marker=circle:3"],
  [246, "legend=b c:grid c:tick=none,none v:grid v:tick=none,none marker=circle:5"],
  [248, "legend=b c:grid c:tick=none,none v:grid v:tick=none,none marker=circle:6"],
  [249, "title legend=b c:grid c:tick=none,none v:grid v:tick=none,none marker=circle:6"],
  [250, "legend=b c:grid c:tick=none,none v:grid v:tick=none,none marker=diamond:6"],
  [343, "legend=b c:grid c:tick=none,none v:grid v:tick=none,none marker=circle:6"],
];

/** Chart styles by the chart type name the series report; style N is row N from 1. */
export const ChartLayoutTable: Readonly<Record<string, readonly ChartStyleRow[]>> = Object.freeze({
  ColumnClustered: COLUMN_CLUSTERED,
  BarClustered: BAR_CLUSTERED,
  ColumnStacked: COLUMN_STACKED,
  ColumnStacked100: COLUMN_STACKED,
  Line: LINE,
  LineMarkers: LINE,
  Area: AREA,
  Pie: PIE,
  Doughnut: DOUGHNUT,
  Radar: RADAR,
  XYScatter: SCATTER,
});

/** The chart styles offered for the chart: none when its series mix types. */
export function chartStylesOf(chart: ChartBase): readonly ChartStyleRow[] {
  // Series of different types give undefined here, and a chart that mixes columns with a line
  // therefore has no styles.
  const type = sharedSeriesChartType(chart.chartRoot());
  // The empty list covers both a mixed chart and a type without rows in the table, so callers need
  // no check for undefined.
  return (type !== undefined && ChartLayoutTable[type]) || [];
}

export function chartStyleCount(chart: ChartBase): number {
  return chartStylesOf(chart).length;
}

/**
 * A letter not listed here is applied as "Right", while a row without a legend word gives "None";
 * both cases are decided in applyChartStyle.
 */
const STYLE_LEGENDS: Readonly<Record<string, LegendPositionName>> = { r: "Right", t: "Top", b: "Bottom", l: "Left", none: "None" };
/**
 * Translates the two halves of a tick value. A word not listed leaves that tick mark of the axis
 * unchanged.
 */
const TICK_MARKS: Readonly<Record<string, string>> = { none: "None", out: "Outside", in: "Inside", cross: "Cross" };

/**
 * The search for an axis reports a missing one by throwing. It is turned into false here so that a
 * pie or doughnut passes through the axis step without an error.
 */
function hasAxis(root: XElement, type: AxisTypeName): boolean {
  try {
    findAxis(root, type, "Primary");
    return true;
  } catch {
    return false;
  }
}

/**
 * Finds the chart element inside the plot area, such as barChart or lineChart, by its having a
 * series; the layout and axis elements beside it have none. A chart without series gives
 * undefined, and the group steps are then skipped.
 */
function firstSeriesGroup(root: XElement): XElement | undefined {
  const plotArea = childByLocalName(childByLocalName(root, "chart"), "plotArea");
  return plotArea?.elements().find((e) => childByLocalName(e, "ser") !== null);
}

/** Applies chart style n: the layout through the object model, then the look in the chart's colour scheme. */
export function applyChartStyle(chart: ChartBase, n: unknown, onTitleAndLegend: TitleAndLegend): void {
  // Row and look are both checked before the first change, so a bad number throws with the chart
  // untouched. For clustered columns 15, 2.5 and the text "1" all end here.
  const row = numberedEntry(chartStylesOf(chart), n);
  const look = row && ChartStyleTable(row[0]);
  if (!row || !look) throw new Error(`This chart has no Chart Style ${String(n)}`);
  const { flags, values } = parseLayoutDescriptor(row[1]);
  const legend = values.get("legend");
  // The title and legend are left to the caller. The call comes before the painting, so that what
  // it adds or removes is already settled when the painter goes over the tree.
  onTitleAndLegend(flags.has("title"), legend === undefined ? "None" : (STYLE_LEGENDS[legend] ?? "Right"));
  const root = chart.chartRoot();
  for (const [type, x] of [["Category", "c"], ["Value", "v"]] as const) {
    if (!hasAxis(root, type)) continue;
    const axis = chart.axes.getItem(type);
    // Visibility and gridlines are set either way, on or off, so nothing of an earlier style
    // remains: a row without v:off shows a value axis that was hidden.
    axis.visible = !flags.has(`${x}:off`);
    axis.majorGridlines.visible = flags.has(`${x}:grid`);
    axis.minorGridlines.visible = flags.has(`${x}:minor`);
    const tick = values.get(`${x}:tick`);
    if (tick !== undefined) {
      // The first word is the major mark and the second the minor one: "out,none" gives "Outside"
      // and "None".
      const [major, minor] = tick.split(",");
      if (major !== undefined && TICK_MARKS[major]) axis.majorTickMark = TICK_MARKS[major];
      if (minor !== undefined && TICK_MARKS[minor]) axis.minorTickMark = TICK_MARKS[minor];
    }
  }
  const gap = values.get("gap");
  const overlap = values.get("overlap");
  // The overlap is read only together with a gap, so a layout row that sets an overlap must set a
  // gap as well.
  if (gap !== undefined) {
    for (const s of chart.seriesItems()) {
      s.gapWidth = Number(gap);
      if (overlap !== undefined) s.overlap = Number(overlap);
    }
  }
  const group = firstSeriesGroup(root);
  if (group) {
    // A gap without an overlap means the default overlap, so the old element is deleted. Rows
    // without a gap, such as those for lines, leave it alone.
    if (gap !== undefined && overlap === undefined) for (const old of childrenByLocalName(group, "overlap")) old.remove();
    const hole = values.get("hole");
    // The hole and angle are written straight into the group. The child order is passed along
    // because the schema fixes the sequence of a group's children.
    if (hole !== undefined) setValChild(group, C.holeSize, ChartChildOrders.chartGroup, hole);
    const angle = values.get("angle");
    if (angle !== undefined) setValChild(group, C.firstSliceAng, ChartChildOrders.chartGroup, angle);
    // A flag adds the lines if they are not there yet, and its absence removes them. Going from
    // line style 3 to style 1 therefore takes the drop lines away again.
    for (const [flag, name] of [["drop", C.dropLines], ["hilo", C.hiLowLines]] as const) {
      if (flags.has(flag)) ensureChildInOrder(group, name, ChartChildOrders.chartGroup, () => new XElement(name, new XElement(C.spPr)));
      else for (const old of childrenByLocalName(group, name.localName)) old.remove();
    }
  }
  // The steps on the group changed the tree directly and not through the object model, so the
  // chart is told before the labels are set through it.
  chart.noteChange();
  const labels = values.get("labels");
  // Labels are added only when no series shows any. One labelled series keeps the whole chart as
  // the user left it, even where the style would label the other series.
  if (labels !== undefined && !chartSeriesElements(root).some(seriesShowsDataLabels)) applyLabelSpecText(chart, labels);
  const marker = values.get("marker");
  if (marker !== undefined && group) setMarkers(group, marker);
  // Painting comes last because it also colours what the steps above created, such as labels,
  // markers and drop lines. Run earlier, it would leave those parts without the look.
  const scheme = colorSchemeOfPart(chart.colorStyle());
  const painter = new ChartStylePainter(look, () => schemeFirstColor(scheme));
  painter.frame(root);
  // The targets are collected from the tree as it now stands and say which series or points take
  // which colour of the scheme.
  painter.series(colorTargets(root, scheme));
  // The painter edits the tree directly as well, so its changes have to be reported separately
  // from those above.
  chart.noteChange();
}

/**
 * Sets the marker of each series in the group from text such as "circle:17", which splits into the
 * symbol circle and the size 17. From "none:" the size is empty, a value without a colon has no
 * size either, and "auto" is written as circle.
 */
function setMarkers(group: XElement, value: string): void {
  const colon = value.indexOf(":");
  const given = colon < 0 ? value : value.slice(0, colon);
  const size = colon < 0 ? "" : value.slice(colon + 1);
  const symbol = given === "auto" ? "circle" : given;
  for (const series of childrenByLocalName(group, "ser")) {
    // The marker element is created where a series lacks one, even for none: the symbol none has
    // to be written out to switch markers off.
    const marker = ensureChildInOrder(series, C.marker, ChartChildOrders.series);
    setValChild(marker, C.symbol, ChartChildOrders.marker, symbol);
    // Passing undefined removes the size, so a series that had circles of 17 keeps no size once
    // its symbol is none.
    setValChild(marker, C.size, ChartChildOrders.marker, size !== "" && symbol !== "none" ? size : undefined);
    // The fill and line of a marker that is no longer drawn are removed with it.
    if (symbol === "none") childByLocalName(marker, "spPr")?.remove();
  }
  // Only a lineChart element has a marker switch of its own; radar and scatter groups are finished
  // here.
  if (group.name.localName !== "lineChart") return;
  const own = childByLocalName(group, "marker");
  // The switch follows the series: it is removed for none and otherwise added with the value 1 if
  // absent. One that is already there is not rewritten.
  if (symbol === "none") own?.remove();
  else if (!own) setValChild(group, C.marker, ChartChildOrders.chartGroup, "1");
}
