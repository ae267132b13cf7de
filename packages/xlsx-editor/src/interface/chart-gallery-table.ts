// The chart gallery's table: families, their sections and the chart type ids
// of the chart model, and the table narrowed to the types a host accepts (a
// section or family left without types goes).

export interface ChartGalleryItem {
  /**
   * The id is matched exactly and case-sensitively against the host's accepted ids, and the
   * gallery hands it to the pick callback unchanged.
   */
  type: string;
  label: string;
}

/**
 * The gallery uses the title as the React key among a family's sections, so two sections of one
 * family must not share a title.
 */
export interface ChartGallerySection {
  title: string;
  items: readonly ChartGalleryItem[];
}

/**
 * The label is the React key of the family's tab, so it has to be unique across the table.
 */
export interface ChartGalleryFamily {
  label: string;
  sections: readonly ChartGallerySection[];
}

/**
 * Nested pairs: a section title with its items, each item being a type id followed by its label.
 * Both are plain strings, so swapping them would still compile.
 */
type Rows = readonly (readonly [string, readonly (readonly [string, string])[]])[];

/**
 * Turns the compact rows into named objects and keeps their order: the row ["Sunburst",
 * [["Sunburst", "Sunburst"]]] becomes a section titled "Sunburst" with one item whose type and
 * label are both "Sunburst".
 */
const family = (label: string, rows: Rows): ChartGalleryFamily => ({
  label,
  sections: rows.map(([title, items]) => ({ title, items: items.map(([type, itemLabel]) => ({ type, label: itemLabel })) })),
});

/**
 * The order here is the order on screen, and the first family is also the one shown when an index
 * has no entry.
 */
export const CHART_GALLERY_TABLE: readonly ChartGalleryFamily[] = [
  family("Column", [
    ["2-D Column", [["ColumnClustered", "Clustered Column"], ["ColumnStacked", "Stacked Column"], ["ColumnStacked100", "100% Stacked Column"]]],
    ["3-D Column", [["3DColumnClustered", "3-D Clustered Column"], ["3DColumnStacked", "3-D Stacked Column"], ["3DColumnStacked100", "3-D 100% Stacked Column"], ["3DColumn", "3-D Column"]]],
    ["2-D Bar", [["BarClustered", "Clustered Bar"], ["BarStacked", "Stacked Bar"], ["BarStacked100", "100% Stacked Bar"]]],
    ["3-D Bar", [["3DBarClustered", "3-D Clustered Bar"], ["3DBarStacked", "3-D Stacked Bar"], ["3DBarStacked100", "3-D 100% Stacked Bar"]]],
  ]),
  family("Line", [
    ["2-D Line", [["Line", "Line"], ["LineStacked", "Stacked Line"], ["LineStacked100", "100% Stacked Line"], ["LineMarkers", "Line with Markers"], ["LineMarkersStacked", "Stacked Line with Markers"], ["LineMarkersStacked100", "100% Stacked Line with Markers"]]],
    ["3-D Line", [["3DLine", "3-D Line"]]],
    ["2-D Area", [["Area", "Area"], ["AreaStacked", "Stacked Area"], ["AreaStacked100", "100% Stacked Area"]]],
    ["3-D Area", [["3DArea", "3-D Area"], ["3DAreaStacked", "3-D Stacked Area"], ["3DAreaStacked100", "3-D 100% Stacked Area"]]],
  ]),
  family("Pie", [
    ["2-D Pie", [["Pie", "Pie"], ["PieOfPie", "Pie of Pie"], ["BarOfPie", "Bar of Pie"]]],
    ["3-D Pie", [["3DPie", "3-D Pie"]]],
    ["Doughnut", [["Doughnut", "Doughnut"]]],
  ]),
  family("Hierarchy", [
    ["Treemap", [["Treemap", "Treemap"]]],
    ["Sunburst", [["Sunburst", "Sunburst"]]],
  ]),
  family("Statistical", [
    ["Histogram", [["Histogram", "Histogram"], ["Pareto", "Pareto"]]],
    ["Box and Whisker", [["BoxWhisker", "Box and Whisker"]]],
  ]),
  family("X Y (Scatter)", [
    ["Scatter", [["XYScatter", "Scatter"], ["XYScatterSmooth", "Scatter with Smooth Lines and Markers"], ["XYScatterSmoothNoMarkers", "Scatter with Smooth Lines"], ["XYScatterLines", "Scatter with Straight Lines and Markers"], ["XYScatterLinesNoMarkers", "Scatter with Straight Lines"]]],
    ["Bubble", [["Bubble", "Bubble"], ["Bubble3DEffect", "3-D Bubble"]]],
  ]),
  family("Waterfall", [
    ["Waterfall", [["Waterfall", "Waterfall"]]],
    ["Funnel", [["Funnel", "Funnel"]]],
    ["Stock", [["StockHLC", "High-Low-Close"], ["StockOHLC", "Open-High-Low-Close"], ["StockVHLC", "Volume-High-Low-Close"], ["StockVOHLC", "Volume-Open-High-Low-Close"]]],
    ["Surface", [["Surface", "3-D Surface"], ["SurfaceWireframe", "Wireframe 3-D Surface"], ["SurfaceTopView", "Contour"], ["SurfaceTopViewWireframe", "Wireframe Contour"]]],
    ["Radar", [["Radar", "Radar"], ["RadarMarkers", "Radar with Markers"], ["RadarFilled", "Filled Radar"]]],
  ]),
];

/** The table reduced to the accepted types; sections and families left empty go. Without a list, the whole table. */
export function galleryTable(accepts?: readonly string[]): readonly ChartGalleryFamily[] {
  // Only a missing list gives the whole table. An empty array is truthy, goes on to the filters
  // and leaves no family. The shared constant itself is returned here, not a copy.
  if (!accepts) return CHART_GALLERY_TABLE;
  // Ids the table doesn't know match nothing, and duplicates collapse in the set.
  const accepted = new Set(accepts);
  // Filters from the inside out, because a section is known to be empty only after its items are
  // filtered, and a family only after its sections. Accepting just "Pie" leaves the family "Pie"
  // with the section "2-D Pie" and one item. New objects are built, so the constant stays
  // unchanged.
  return CHART_GALLERY_TABLE.map((f) => ({
    label: f.label,
    sections: f.sections.map((s) => ({ title: s.title, items: s.items.filter((item) => accepted.has(item.type)) })).filter((s) => s.items.length > 0),
  })).filter((f) => f.sections.length > 0);
}

/** The family shown for an index: the first when the index is past the end. */
export function shownFamily(table: readonly ChartGalleryFamily[], index: number): ChartGalleryFamily | undefined {
  // An empty table has no first entry either, so the answer is undefined and callers must handle
  // it.
  return table[index] ?? table[0];
}
