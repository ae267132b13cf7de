// The format pane of a classic chart: one section per element the chart has, in
// the pane's order, each named by the part key that hit-testing and the chart
// scene use, with the format handles and options through which the pane reads
// and edits it; the plain records the interface shows; and a pane's change
// applied back through the object model.
import { XElement, childByLocalName, childrenByLocalName, isOnText } from "@tessaline/ooxml";
import { findAxis, axisId, plotAreaAxes, type AxisGroupName, type AxisTypeName } from "./axes.js";
import type { ChartAxis } from "./axis.js";
import type { ChartBase } from "./chart-base.js";
import { allowedLabelPositions } from "./data-labels.js";
import type { ChartBorder, ChartFillFormat, ChartFont, ChartLineFormat } from "./format.js";
import { choiceOption, numberOption, optionRecord, toggleOption, type PaneChoice, type PaneOption, type PaneOptionRecord } from "./pane-options.js";
import { richTextOf } from "./rich-text.js";
import type { ChartSeries } from "./series.js";
import { ChartTitle } from "./title.js";
import { PIE_FAMILY, chartSeriesElements } from "./xml/series-readers.js";

/**
 * A font handle, with two extra members for titles. A title's runs can carry their own properties
 * that hide what the font says, so reading and editing need the rich text too. Without `rich`, the
 * font alone decides.
 */
export interface PaneFont {
  readonly font: ChartFont;
  /** The title's rich text, for titles. */
  readonly rich?: () => XElement | undefined;
  /** Notes the change once the runs are tidied. */
  readonly changed?: () => void;
}

/**
 * Text as the user types it: a formula starts with "=". Setting an empty text removes the title.
 */
export interface PaneText {
  get(): string;
  set(text: string): void;
}

/**
 * One element of the chart as live handles. A handle that is left out means the pane offers no
 * such control, and an edit to it is ignored. `part` is the key by which an edit finds its
 * section, so it must be unique within the list.
 */
export interface PaneSection {
  readonly part: string;
  readonly label: string;
  readonly optionsLabel: string;
  readonly fill?: ChartFillFormat;
  readonly line?: ChartLineFormat | ChartBorder;
  readonly lineLabel: "Line" | "Border";
  readonly font?: PaneFont;
  readonly text?: PaneText;
  /**
   * A function, so that the values are read when asked for and not when the section is built.
   */
  readonly options: () => PaneOption[];
  /**
   * The colour the element has by default, used when an edit asks for a solid fill or line and
   * names none.
   */
  readonly autoColor?: () => string | undefined;
}

/**
 * Used for reading and for editing. "other" stands for a fill that the pane can report but not
 * describe, and applying it changes nothing.
 */
export interface PaneFillRecord {
  readonly type: "solid" | "none" | "other" | "auto";
  readonly color?: string;
}

export interface PaneLineRecord {
  readonly type: "solid" | "none" | "auto";
  readonly color?: string;
  readonly widthPt?: number;
  readonly dash?: string;
}

/**
 * When read, an absent member means the value is not known. In an edit it means "leave as it is",
 * so false and absent must not be mixed up.
 */
export interface PaneFontRecord {
  readonly name?: string;
  readonly size?: number;
  readonly bold?: boolean;
  readonly italic?: boolean;
  readonly underline?: boolean;
  readonly color?: string;
}

/**
 * Members that are absent are left alone. Options are keyed by option key, and their values are
 * unchecked until the option's own setter takes them.
 */
export interface PaneChange {
  readonly fill?: PaneFillRecord;
  readonly line?: PaneLineRecord;
  readonly text?: string;
  readonly font?: PaneFontRecord;
  readonly options?: Readonly<Record<string, unknown>>;
}

/**
 * Plain data without handles. It is a snapshot, so after an edit the records have to be built
 * again.
 */
export interface PaneRecord {
  readonly part: string;
  readonly label: string;
  readonly title: string;
  readonly optionsLabel: string;
  readonly fill?: PaneFillRecord;
  readonly line?: PaneLineRecord;
  readonly lineLabel: "Line" | "Border";
  readonly options: PaneOptionRecord[];
  readonly text?: string;
  readonly font?: PaneFontRecord;
}

/**
 * Keyed by the kind of part, which is the text before the first colon of a part key.
 */
const PANE_TITLES: Readonly<Record<string, string>> = {
  chartArea: "Format Chart Area",
  title: "Format Chart Title",
  axis: "Format Axis",
  axisTitle: "Format Axis Title",
  gridlines: "Format Major Gridlines",
  legend: "Format Legend",
  plotArea: "Format Plot Area",
  dataTable: "Format Data Table",
  series: "Format Data Series",
  point: "Format Data Point",
  labels: "Format Data Labels",
};

/**
 * Takes the kind from the key, so "axis:123" gives "Format Axis". An unknown kind gives plain
 * "Format".
 */
export function paneTitle(part: string): string {
  return PANE_TITLES[part.split(":")[0]!] ?? "Format";
}

export const TICK_MARK_CHOICES = ["None", "Inside", "Outside", "Cross"];
export const TICK_LABEL_CHOICES: readonly PaneChoice[] = [
  { value: "NextToAxis", label: "Next to Axis" },
  { value: "High", label: "High" },
  { value: "Low", label: "Low" },
  { value: "None", label: "None" },
];
/**
 * The order counts: the default list of the legend section is the first four entries, so Corner
 * has to stay last.
 */
export const LEGEND_POSITION_CHOICES: readonly PaneChoice[] = [
  { value: "Top", label: "Top" },
  { value: "Bottom", label: "Bottom" },
  { value: "Left", label: "Left" },
  { value: "Right", label: "Right" },
  { value: "Corner", label: "Top Right" },
];
/**
 * The full list in display order. A series is offered the subset that its chart type allows.
 */
export const LABEL_POSITION_CHOICES: readonly PaneChoice[] = [
  { value: "Center", label: "Center" },
  { value: "InsideEnd", label: "Inside End" },
  { value: "InsideBase", label: "Inside Base" },
  { value: "OutsideEnd", label: "Outside End" },
  { value: "Left", label: "Left" },
  { value: "Right", label: "Right" },
  { value: "Top", label: "Above" },
  { value: "Bottom", label: "Below" },
  { value: "BestFit", label: "Best Fit" },
];
export const MARKER_STYLE_CHOICES = ["Automatic", "None", "Square", "Diamond", "Triangle", "X", "Star", "Dot", "Dash", "Circle", "Plus"];
const AXIS_GROUP_CHOICES: readonly PaneChoice[] = [
  { value: "Primary", label: "Primary Axis" },
  { value: "Secondary", label: "Secondary Axis" },
];

const BAR_GROUPS = new Set(["barChart", "bar3DChart"]);
/**
 * Groups with marker options. Radar is among them, although it gets no smoothing and its series
 * section has a fill.
 */
const LINE_LIKE_GROUPS = new Set(["lineChart", "scatterChart", "radarChart"]);
/**
 * Groups whose series may move to the secondary axes. The three-dimensional bar group is absent,
 * so it gets no such choice.
 */
const SECONDARY_GROUPS = new Set(["barChart", "lineChart", "areaChart", "scatterChart"]);
const VARIED_GROUPS = new Set([...PIE_FAMILY, ...BAR_GROUPS, "lineChart", "scatterChart", "radarChart"]);
/**
 * Shared by the four numeric axis options. The fine step keeps fractions, and `auto` lets null
 * through to mean that the chart picks the value.
 */
const BOUND = { min: -1e12, max: 1e12, step: 0.01, auto: true } as const;

/** The legend section; a classic chart offers all five positions, an extended one the first four. */
export function legendPaneSection(
  legend: { visible: boolean; position: string; overlay: boolean; readonly format: { readonly fill: ChartFillFormat; readonly border: ChartBorder; readonly font: ChartFont } },
  positions: readonly PaneChoice[] = LEGEND_POSITION_CHOICES.slice(0, 4),
): PaneSection {
  const format = legend.format;
  return {
    part: "legend",
    label: "Legend",
    optionsLabel: "Legend Options",
    fill: format.fill,
    line: format.border,
    lineLabel: "Border",
    font: { font: format.font },
    // An "Invalid" position is not in the list, so it is shown as Right. The toggle is worded the
    // other way round from the stored flag: on means overlay is false.
    options: () => [
      choiceOption("position", "Legend Position", legend.position === "Invalid" ? "Right" : legend.position, positions, (v) => (legend.position = v)),
      toggleOption("overlay", "Show the legend without overlapping the chart", !legend.overlay, (on) => (legend.overlay = !on)),
    ],
  };
}

/**
 * Turns a null result into undefined, because callers compare with undefined to tell whether there
 * is a title.
 */
const titleElement = (root: XElement) => childByLocalName(childByLocalName(root, "chart"), "title") ?? undefined;

/** A text that starts with "=" and names a reference the chart can read is a formula. */
function isFormulaText(chart: ChartBase, text: string): boolean {
  // The sign is cut off before the reference is tried. "=Nowhere!A1" with no readable target is
  // therefore ordinary text, and keeps its sign.
  return text.startsWith("=") && chart.textRef(text.slice(1)) !== undefined;
}

function chartTitleText(chart: ChartBase): PaneText {
  const handle = new ChartTitle(chart);
  return {
    get: () => {
      // A title linked to a cell is shown as its formula and not as the cached text, so that
      // reading it and writing it back keeps the link.
      const f = childByLocalName(childByLocalName(childByLocalName(titleElement(chart.chartRoot()), "tx"), "strRef"), "f");
      return f ? `=${f.value}` : handle.text;
    },
    set: (text) => {
      // The empty case comes first because it means removal. Then a formula is tried, and whatever
      // is left becomes literal text.
      if (text === "") chart.title = undefined;
      else if (isFormulaText(chart, text)) handle.setFormula(text);
      else chart.title = text;
    },
  };
}

/**
 * The chart area is listed whatever the chart holds, and the title only when its element exists.
 * The closures ask for the chart root again instead of using `root`, since an edit may have
 * changed the title by the time they run.
 */
function headSections(chart: ChartBase): PaneSection[] {
  const root = chart.chartRoot();
  const area = chart.format;
  const out: PaneSection[] = [
    {
      part: "chartArea",
      label: "Chart Area",
      optionsLabel: "Chart Elements",
      fill: area.fill,
      line: area.border,
      lineLabel: "Border",
      font: { font: area.font },
      options: () => [
        toggleOption("chartTitle", "Chart Title", titleElement(chart.chartRoot()) !== undefined, (on) => {
          // Acts only on a real change. Without this test, sending "on" for a titled chart would
          // replace the user's text with "Chart Title".
          if (on !== (titleElement(chart.chartRoot()) !== undefined)) chart.title = on ? "Chart Title" : undefined;
        }),
        toggleOption("legend", "Legend", chart.legend.visible, (on) => (chart.legend.visible = on)),
      ],
    },
  ];
  if (titleElement(root)) {
    const format = chart.titleFormat;
    out.push({
      part: "title",
      label: "Chart Title",
      optionsLabel: "Title Options",
      fill: format.fill,
      line: format.border,
      lineLabel: "Border",
      font: { font: format.font, rich: () => richTextOf(titleElement(chart.chartRoot())), changed: () => chart.noteChange() },
      text: chartTitleText(chart),
      options: () => [],
    });
  }
  return out;
}

const GROUPS: readonly AxisGroupName[] = ["Primary", "Secondary"];
const TYPES: readonly AxisTypeName[] = ["Category", "Value", "Series"];

/** The axis handle whose element is this one. */
export function axisHandleOf(chart: ChartBase, element: XElement): ChartAxis | undefined {
  // Tries each pair of group and type until the lookup returns this very element. The comparison
  // is by identity, so the element must come from the chart's current tree and not from a copy.
  const root = chart.chartRoot();
  for (const group of GROUPS) {
    for (const type of TYPES) {
      let found: XElement | undefined;
      try {
        found = findAxis(root, type, group);
      } catch {
        // A combination the chart lacks can make the lookup throw. That only rules out this pair,
        // and the search goes on.
        continue;
      }
      if (found === element) return chart.axes.getItem(type, group);
    }
  }
  return undefined;
}

/**
 * Direction comes from the axis position and not from its kind, so the value axis of a horizontal
 * bar chart reads as horizontal. No position also reads as horizontal. Date axes count as category
 * axes. A value axis at "r" in the second group gives "Secondary Vertical (Value) Axis".
 */
export function axisPaneLabel(element: XElement, handle: ChartAxis): string {
  const pos = childByLocalName(element, "axPos")?.attribute("val")?.value;
  const local = element.name.localName;
  const kind = local === "serAx" ? "Series" : local === "valAx" ? "Value" : "Category";
  return `${handle.axisGroup === "Secondary" ? "Secondary " : ""}${pos === "l" || pos === "r" ? "Vertical" : "Horizontal"} (${kind}) Axis`;
}

function axisOptions(axis: ChartAxis, value: boolean): PaneOption[] {
  const options: PaneOption[] = [];
  // Both branches use the key reversePlotOrder with their own wording. A series axis takes the
  // second branch, since it has no scale to set here.
  if (value) {
    options.push(
      numberOption("minimum", "Minimum", axis.minimum, BOUND, (v) => (axis.minimum = v)),
      numberOption("maximum", "Maximum", axis.maximum, BOUND, (v) => (axis.maximum = v)),
      numberOption("majorUnit", "Major unit", axis.majorUnit, BOUND, (v) => (axis.majorUnit = v)),
      numberOption("minorUnit", "Minor unit", axis.minorUnit, BOUND, (v) => (axis.minorUnit = v)),
      toggleOption("logarithmic", "Logarithmic scale", axis.scaleType === "Logarithmic", (on) => (axis.scaleType = on ? "Logarithmic" : "Linear")),
      toggleOption("reversePlotOrder", "Values in reverse order", axis.reversePlotOrder, (on) => (axis.reversePlotOrder = on)),
    );
  } else {
    // The spacing is a whole number of at least 1, and null leaves the interval to the chart.
    options.push(
      toggleOption("reversePlotOrder", "Categories in reverse order", axis.reversePlotOrder, (on) => (axis.reversePlotOrder = on)),
      numberOption("tickLabelSpacing", "Interval between labels", axis.tickLabelSpacing, { min: 1, max: 31999, step: 1, auto: true }, (v) => (axis.tickLabelSpacing = v)),
    );
  }
  options.push(
    choiceOption("majorTickMark", "Major tick marks", axis.majorTickMark, TICK_MARK_CHOICES, (v) => (axis.majorTickMark = v)),
    choiceOption("tickLabelPosition", "Labels", axis.tickLabelPosition, TICK_LABEL_CHOICES, (v) => (axis.tickLabelPosition = v)),
  );
  return options;
}

function axisTitleText(chart: ChartBase, axis: ChartAxis): PaneText {
  return {
    // Returns the axis title's formula member, so that a linked title can be edited as a link.
    get: () => axis.title.formula,
    set: (text) => {
      if (text === "") axis.title.text = undefined;
      else if (isFormulaText(chart, text)) axis.title.setFormula(text);
      else axis.title.text = text;
    },
  };
}

/**
 * Walks the axes in the order they stand in the plot area. Each axis is followed by its title and
 * its major gridlines, when those elements exist.
 */
function axisSections(chart: ChartBase): PaneSection[] {
  const plotArea = childByLocalName(childByLocalName(chart.chartRoot(), "chart"), "plotArea");
  const out: PaneSection[] = [];
  for (const element of plotAreaAxes(plotArea)) {
    const id = axisId(element);
    const axis = id === undefined ? undefined : axisHandleOf(chart, element);
    // An axis without an id cannot be addressed by a part key, and one without a handle cannot be
    // edited, so neither gets a section.
    if (id === undefined || !axis) continue;
    const label = axisPaneLabel(element, axis);
    const value = element.name.localName === "valAx";
    out.push({
      part: `axis:${id}`,
      label,
      optionsLabel: "Axis Options",
      fill: axis.format.fill,
      line: axis.format.line,
      lineLabel: "Line",
      font: { font: axis.format.font },
      options: () => [
        ...axisOptions(axis, value),
        toggleOption("title", "Axis Title", axis.title.visible, (on) => {
          // As with the chart title, switching on an existing title must not overwrite its text.
          if (on === axis.title.visible) return;
          if (!on) {
            axis.title.text = undefined;
            return;
          }
          axis.title.text = "Axis Title";
          // Set after the text, so that the new title starts out as regular weight.
          axis.title.format.font.bold = false;
        }),
      ],
    });
    // Decided by the element present now. A title switched on later shows up when the sections are
    // built again.
    if (childByLocalName(element, "title")) {
      const format = axis.title.format;
      out.push({
        part: `axisTitle:${id}`,
        label: `${label} Title`,
        optionsLabel: "Title Options",
        fill: format.fill,
        line: format.border,
        lineLabel: "Border",
        font: { font: format.font, rich: () => richTextOf(childByLocalName(axisElementById(chart, id), "title")), changed: () => chart.noteChange() },
        text: axisTitleText(chart, axis),
        options: () => [],
      });
    }
    // Gridlines have a line and nothing else, so there is no fill, font or text to offer.
    if (childByLocalName(element, "majorGridlines")) {
      out.push({ part: `gridlines:${id}`, label: `${label} Major Gridlines`, optionsLabel: "Gridline Options", line: axis.majorGridlines.format.line, lineLabel: "Line", options: () => [] });
    }
  }
  return out;
}

/**
 * Looks the axis up afresh by id, so that the rich text belongs to the tree as it is after earlier
 * steps of the same edit.
 */
function axisElementById(chart: ChartBase, id: string): XElement | undefined {
  const plotArea = childByLocalName(childByLocalName(chart.chartRoot(), "chart"), "plotArea");
  return plotAreaAxes(plotArea).find((a) => axisId(a) === id);
}

function tailSections(chart: ChartBase): PaneSection[] {
  const root = chart.chartRoot();
  const out: PaneSection[] = [];
  if (chart.legend.visible) out.push(legendPaneSection(chart.legend, LEGEND_POSITION_CHOICES));
  const plot = chart.plotArea.format;
  out.push({ part: "plotArea", label: "Plot Area", optionsLabel: "Plot Area Options", fill: plot.fill, line: plot.border, lineLabel: "Border", options: () => [] });
  const table = chart.getDataTableOrNullObject();
  // A handle alone is not enough: the section also needs the table's element in the plot area.
  if (!table.isNullObject && childByLocalName(childByLocalName(childByLocalName(root, "chart"), "plotArea"), "dTable")) {
    const format = table.format;
    out.push({ part: "dataTable", label: "Data Table", optionsLabel: "Data Table Options", fill: format.fill, line: format.border, lineLabel: "Border", font: { font: format.font }, options: () => [] });
  }
  return out;
}

/**
 * Series members that share one pattern: a whole number, with a fallback stored in place of null.
 */
type PlotMember = "overlap" | "gapWidth" | "firstSliceAngle" | "explosion" | "doughnutHoleSize" | "bubbleScale";

/**
 * Chooses the options by the name of the chart group that holds the series. The order of the
 * pushes is the order shown in the pane. A line chart with two series gives axisGroup, smooth,
 * markerStyle, markerSize and varyByCategories.
 */
function seriesOptions(chart: ChartBase, s: ChartSeries, group: string): PaneOption[] {
  const out: PaneOption[] = [];
  // Null is allowed as input but never stored: it becomes the fallback. For the doughnut hole,
  // null gives 50 and 95 is clamped to 90.
  const plot = (key: PlotMember, label: string, range: { min: number; max: number; unit?: string }, fallback: number) =>
    numberOption(key, label, s[key], { ...range, step: 1, auto: true }, (v) => (s[key] = v ?? fallback));
  // A lone series has nothing to be set apart from, so the choice appears from two series on.
  if (SECONDARY_GROUPS.has(group) && chart.seriesItems().length > 1) out.push(choiceOption("axisGroup", "Plot series on", s.axisGroup, AXIS_GROUP_CHOICES, (v) => (s.axisGroup = v)));
  if (BAR_GROUPS.has(group)) {
    // Overlap is left out for three-dimensional bars, while gap width applies to both groups.
    if (group === "barChart") out.push(plot("overlap", "Series overlap", { min: -100, max: 100, unit: "%" }, 0));
    out.push(plot("gapWidth", "Gap width", { min: 0, max: 500, unit: "%" }, 150), toggleOption("invertIfNegative", "Invert if negative", s.invertIfNegative, (on) => (s.invertIfNegative = on)));
  }
  if (LINE_LIKE_GROUPS.has(group)) {
    // Radar has markers but no smoothing option.
    if (group !== "radarChart") out.push(toggleOption("smooth", "Smoothed line", s.smooth, (on) => (s.smooth = on)));
    out.push(
      choiceOption("markerStyle", "Marker", s.markerStyle, MARKER_STYLE_CHOICES, (v) => (s.markerStyle = v)),
      numberOption("markerSize", "Marker size", s.markerSize, { min: 2, max: 72, step: 1 }, (v) => (s.markerSize = v)),
    );
  }
  if (PIE_FAMILY.has(group)) {
    // Two members of the pie family get no slice angle, though they do get an explosion.
    if (group !== "pie3DChart" && group !== "ofPieChart") out.push(plot("firstSliceAngle", "Angle of first slice", { min: 0, max: 360, unit: "°" }, 0));
    out.push(plot("explosion", group === "doughnutChart" ? "Doughnut explosion" : "Pie explosion", { min: 0, max: 400, unit: "%" }, 0));
    if (group === "doughnutChart") out.push(plot("doughnutHoleSize", "Doughnut hole size", { min: 10, max: 90, unit: "%" }, 50));
  }
  if (group === "bubbleChart") out.push(plot("bubbleScale", "Scale bubble size to", { min: 0, max: 300, unit: "%" }, 100));
  if (VARIED_GROUPS.has(group)) out.push(toggleOption("varyByCategories", "Vary colors by point", s.varyByCategories, (on) => (s.varyByCategories = on)));
  return out;
}

function labelOptions(s: ChartSeries, element: XElement, group: string): PaneOption[] {
  const labels = s.dataLabels;
  // The key doubles as the option key and the member of the labels object, so the two cannot drift
  // apart.
  const flag = (key: "showSeriesName" | "showCategoryName" | "showValue" | "showPercentage" | "showLegendKey", label: string) =>
    toggleOption(key, label, labels[key], (on) => (labels[key] = on));
  const out: PaneOption[] = [flag("showSeriesName", "Series Name"), flag("showCategoryName", "Category Name"), flag("showValue", "Value")];
  if (PIE_FAMILY.has(group)) out.push(flag("showPercentage", "Percentage"));
  out.push(flag("showLegendKey", "Legend key"));
  // Depends on the chart type of the series. An empty result means that the position cannot be
  // chosen, and the option is left out.
  const allowed = allowedLabelPositions(element);
  if (allowed.length) {
    const choices = LABEL_POSITION_CHOICES.filter((c) => allowed.includes(c.value));
    // With no position stored, the first allowed one is shown as the current choice. Showing it
    // does not write it.
    out.push(choiceOption("position", "Label Position", labels.position ?? allowed[0]!, choices, (v) => (labels.position = v)));
  }
  return out;
}

function seriesSections(chart: ChartBase): PaneSection[] {
  // Matched to the series handles by index, so both lists must be in the same order and equally
  // long.
  const elements = chartSeriesElements(chart.chartRoot());
  const out: PaneSection[] = [];
  chart.seriesItems().forEach((s, n) => {
    const element = elements[n]!;
    // The parent element names the chart group. In a combined chart each series thus gets the
    // options of its own group.
    const group = element.parent instanceof XElement ? element.parent.name.localName : "";
    // Narrower than the set of groups with markers: a radar series is not counted, so it keeps its
    // fill and its stroke is called a border.
    const lineLike = group === "lineChart" || group === "scatterChart";
    const label = `Series "${s.name ?? `Series${n + 1}`}"`;
    out.push({
      part: `series:${n}`,
      label,
      optionsLabel: "Series Options",
      ...(lineLike ? {} : { fill: s.format.fill }),
      line: s.format.line,
      lineLabel: lineLike ? "Line" : "Border",
      options: () => seriesOptions(chart, s, group),
      // The colour may be impossible to work out for some series. In that case the edit uses the
      // general default instead of failing.
      autoColor: () => {
        try {
          return s.color;
        } catch {
          return undefined;
        }
      },
    });
    // Labels directly follow their own series and share its index, so series:1 is followed by
    // labels:1.
    if (s.hasDataLabels) {
      const format = s.dataLabels.format;
      out.push({
        part: `labels:${n}`,
        label: `${label} Data Labels`,
        optionsLabel: "Label Options",
        fill: format.fill,
        line: format.border,
        lineLabel: "Border",
        font: { font: format.font },
        options: () => labelOptions(s, element, group),
      });
    }
  });
  return out;
}

/** The pane's sections: chart area and title, the axes, legend, plot area and data table, then the series. */
export function chartPaneSections(chart: ChartBase): PaneSection[] {
  return [...headSections(chart), ...axisSections(chart), ...tailSections(chart), ...seriesSections(chart)];
}

/**
 * The colour is read only for a solid fill. Fill types without a case of their own count as
 * automatic.
 */
export function fillSummary(fill: ChartFillFormat): PaneFillRecord {
  switch (fill.fillType) {
    case "Solid":
      return { type: "solid", color: fill.getSolidColor().value };
    case "None":
      return { type: "none" };
    case "Other":
      return { type: "other" };
    default:
      return { type: "auto" };
  }
}

export function lineSummary(line: ChartLineFormat): PaneLineRecord {
  const dash = line.lineStyle;
  const color = line.color;
  const widthPt = line.weight;
  // An automatic dash with a colour counts as solid, since someone has set that colour. "None"
  // wins over any colour, so a hidden line is reported as hidden. A weight alone leaves the type
  // automatic.
  const type = dash === "None" ? "none" : dash === "Automatic" && color === undefined ? "auto" : "solid";
  return { type, ...(color !== undefined ? { color } : {}), ...(widthPt !== undefined ? { widthPt } : {}), dash };
}

/**
 * The first run speaks for the whole title when the font is read. Later runs may differ and are
 * not looked at.
 */
function firstRunProperties(rich: XElement | undefined): XElement | undefined {
  const run = rich?.descendants().find((e) => e.name.localName === "r");
  return childByLocalName(run, "rPr") ?? undefined;
}

/**
 * Looks at the first paragraph only, which is also the one whose properties an edit copies to the
 * others.
 */
function hasDefaultRunProperties(rich: XElement): boolean {
  const first = childrenByLocalName(rich, "p")[0];
  return childByLocalName(childByLocalName(first, "pPr"), "defRPr") !== null;
}

/**
 * Each value is taken from the first run if it has one, else from the font, else for name and size
 * from the assumed look of a bare rich title. Colour comes from the font alone. What stays unknown
 * is left out of the record.
 */
export function fontSummary(pane: PaneFont): PaneFontRecord {
  const font = pane.font;
  const rich = pane.rich?.();
  const run = firstRunProperties(rich);
  const flag = (name: string): boolean | undefined => {
    const v = run?.attribute(name)?.value;
    // "none" is the underline type that means off, so one reading serves b, i and u.
    return v === undefined ? undefined : isOnText(v, true);
  };
  // Rich text without default run properties is read as Arial 18. This does not apply to fonts
  // that have no rich text at all.
  const plain = rich !== undefined && !hasDefaultRunProperties(rich);
  const sz = Number(run?.attribute("sz")?.value);
  const name = childByLocalName(run, "latin")?.attribute("typeface")?.value ?? font.name ?? (plain ? "Arial" : undefined);
  // Run sizes are in hundredths of a point, so 1200 reads as 12.
  const size = Number.isFinite(sz) && run?.attribute("sz") ? sz / 100 : (font.size ?? (plain ? 18 : undefined));
  const bold = flag("b") ?? font.bold;
  const italic = flag("i") ?? font.italic;
  // The underline style is reduced to on or off, so a double underline reads simply as true.
  const underline = flag("u") ?? (font.underline !== undefined ? font.underline !== "None" : undefined);
  const color = font.color;
  return {
    ...(name !== undefined ? { name } : {}),
    ...(size !== undefined ? { size } : {}),
    ...(bold !== undefined ? { bold } : {}),
    ...(italic !== undefined ? { italic } : {}),
    ...(underline !== undefined ? { underline } : {}),
    ...(color !== undefined ? { color } : {}),
  };
}

/** A fill edit: automatic, none, or a solid colour (the edit's, the current one, the automatic colour, else white). */
export function applyFillChange(fill: ChartFillFormat, record: PaneFillRecord, autoColor?: string): void {
  // The type "other" matches no branch, so a record read from a gradient can be sent back without
  // destroying it.
  if (record.type === "auto") fill.setAutomatic();
  else if (record.type === "none") fill.clear();
  else if (record.type === "solid") {
    const current = fill.fillType === "Solid" ? fill.getSolidColor().value : "";
    // Empty strings also fall through to the next candidate, hence `||` and not `??`.
    fill.setSolidColor(record.color || current || autoColor || "#FFFFFF");
  }
}

/** A line edit: automatic, none, or a solid line with its colour (else the automatic colour, else light grey), weight and dash. */
export function applyLineChange(line: ChartLineFormat, record: PaneLineRecord, autoColor?: string): void {
  if (record.type === "auto") {
    line.lineStyle = "Automatic";
    return;
  }
  if (record.type === "none") {
    line.clear();
    return;
  }
  // A hidden line is made visible before the colour and weight are set. The dash comes last and
  // may replace "Continuous".
  if (record.type === "solid" && line.lineStyle === "None") line.lineStyle = "Continuous";
  if (record.color !== undefined) line.color = record.color;
  else if (record.type === "solid" && line.color === undefined) line.color = autoColor ?? "#D9D9D9";
  if (record.widthPt !== undefined) line.weight = record.widthPt;
  // These two values describe a state and not a dash pattern. "None" here would hide the line that
  // the same edit just made solid, as when a record is read and sent back with a new type.
  if (record.dash !== undefined && record.dash !== "Automatic" && record.dash !== "None") line.lineStyle = record.dash;
}

/**
 * The elements that can give a run its own colour. They go when the title's colour changes, or
 * they would cover the new one.
 */
const FILL_CHILDREN = new Set(["noFill", "solidFill", "gradFill", "blipFill", "pattFill", "grpFill"]);

/** A font edit: written to the font, then every run of a rich text made to inherit what changed. */
export function applyFontChange(pane: PaneFont, record: PaneFontRecord): void {
  const font = pane.font;
  const rich = pane.rich?.();
  // Freezes the look the title has now. Writing one property can give it default run properties,
  // after which the assumed Arial 18 no longer applies. Properties named in the edit are skipped,
  // as they are written just below.
  if (rich && !hasDefaultRunProperties(rich)) {
    const current = fontSummary(pane);
    if (record.bold === undefined && current.bold !== undefined) font.bold = current.bold;
    if (record.name === undefined && current.name !== undefined) font.name = current.name;
    if (record.size === undefined && current.size !== undefined) font.size = current.size;
  }
  if (record.name !== undefined) font.name = record.name;
  if (record.size !== undefined) font.size = record.size;
  if (record.bold !== undefined) font.bold = record.bold;
  if (record.italic !== undefined) font.italic = record.italic;
  if (record.underline !== undefined) font.underline = record.underline ? "Single" : "None";
  if (record.color !== undefined) font.color = record.color;
  // Read again, because the writes to the font may have changed or replaced the title's rich text.
  const body = pane.rich?.();
  if (!body) return;
  const [first, ...rest] = childrenByLocalName(body, "p");
  const pPr = childByLocalName(first, "pPr");
  // The first paragraph's properties become those of the others, so every paragraph inherits the
  // same defaults. Each gets its own new element, placed first because paragraph properties must
  // come before the runs.
  for (const p of rest) {
    childByLocalName(p, "pPr")?.remove();
    if (pPr) p.addFirst(new XElement(pPr));
  }
  // Only what the edit names. A change of bold alone must leave a run's own size and italics in
  // place.
  const attributes = [record.size !== undefined && "sz", record.bold !== undefined && "b", record.italic !== undefined && "i", record.underline !== undefined && "u"].filter((a): a is string => !!a);
  // A run's own value would win over the new default, so it is removed and not rewritten. With
  // b="1" on one run and b="0" on another, both end up without the attribute.
  for (const rPr of body.descendants().filter((e) => e.name.localName === "rPr")) {
    for (const name of attributes) rPr.attribute(name)?.remove();
    if (record.name !== undefined) childByLocalName(rPr, "latin")?.remove();
    if (record.color !== undefined) for (const child of rPr.elements().filter((e) => FILL_CHILDREN.has(e.name.localName))) child.remove();
  }
  // The runs were edited directly in the XML and not through a format handle, so the change has to
  // be announced here.
  pane.changed?.();
}

/** Applies a change record to the section of that part key: fill, line, text, font, then options; false when there is none. */
export function applyPaneChange(sections: readonly PaneSection[], part: string, change: PaneChange): boolean {
  const section = sections.find((s) => s.part === part);
  if (!section) return false;
  // Taken before any edit, since writing the fill or line may change the colour that the series
  // reports.
  const autoColor = section.autoColor?.();
  if (change.fill && section.fill) applyFillChange(section.fill, change.fill, autoColor);
  // A section with a fill uses its automatic colour there, and its border falls back to light
  // grey. Without a fill, as for a line series, the line itself takes the automatic colour.
  if (change.line && section.line) applyLineChange(section.line, change.line, section.fill ? undefined : autoColor);
  // Text goes before font, so that the font edit tidies the runs of the new text. If the text was
  // empty, the title has been removed by then.
  if (change.text !== undefined && section.text) section.text.set(change.text);
  if (change.font && section.font) applyFontChange(section.font, change.font);
  if (change.options) {
    const options = section.options();
    // Options are set in the order of the record, and keys that match no option are ignored. The
    // list is built once, after the edits above.
    for (const [key, value] of Object.entries(change.options)) options.find((o) => o.key === key)?.set(value);
  }
  return true;
}

/**
 * A getter that throws costs this section its options, while its fill, line and font still show
 * and the other sections are not affected.
 */
function safeOptions(section: PaneSection): PaneOptionRecord[] {
  try {
    return section.options().map(optionRecord);
  } catch {
    return [];
  }
}

/** Each section as the plain record the interface shows. */
export function chartPaneRecords(chart: ChartBase): PaneRecord[] {
  // Members without a handle are left out and not set to undefined, so the interface can tell what
  // to show from the keys that are present.
  return chartPaneSections(chart).map((s) => ({
    part: s.part,
    label: s.label,
    title: paneTitle(s.part),
    optionsLabel: s.optionsLabel,
    ...(s.fill ? { fill: fillSummary(s.fill) } : {}),
    ...(s.line ? { line: lineSummary(s.line) } : {}),
    lineLabel: s.lineLabel,
    options: safeOptions(s),
    ...(s.text ? { text: s.text.get() } : {}),
    ...(s.font ? { font: fontSummary(s.font) } : {}),
  }));
}

/** Applies a pane's edit to a chart by part key; false when the chart has no such part. */
export function applyChartPaneEdit(chart: ChartBase, part: string, change: PaneChange): boolean {
  // Builds the sections anew for each edit, so the part key is checked against what the chart has
  // at this moment.
  return applyPaneChange(chartPaneSections(chart), part, change);
}
