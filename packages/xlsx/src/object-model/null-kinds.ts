// The noun each `...OrNullObject` getter gives its null object: the message
// "The {noun} is a null object; ..." names what was not found.

export const NullObjectKinds = Object.freeze({
  namedItem: "named item",
  worksheet: "worksheet",
  range: "range",
  worksheetCustomProperty: "WorksheetCustomProperty",
  customProperty: "custom property",
  allowEditRange: "allow edit range",
  note: "note",
  comment: "comment",
  reply: "reply",
  shape: "shape",
  frozenRange: "frozen range",
  printArea: "print area",
  printTitles: "print titles",
  chart: "chart",
  invalidCells: "invalid cells",
  conditionalFormat: "conditional format",
  table: "table",
  tableColumn: "table column",
  intersection: "intersection",
  usedRangeAreas: "used range areas",
  specialCells: "special cells",
  style: "Style",
  rangeAreas: "RangeAreas",
  calculatedField: "calculated field",
  pivotItem: "pivot item",
  dataField: "data field",
  pivotTable: "pivot table",
  field: "field",
  pivotField: "pivot field",
  slicer: "Slicer",
  slicerItem: "SlicerItem",
  customXmlPart: "customXmlPart",
  linkedWorkbook: "linkedWorkbook",
} as const);

export type TableLikeStyleKind = "table" | "pivot" | "slicer" | "timeline";

const STYLE_TYPE_NAMES: Readonly<Record<TableLikeStyleKind, string>> = {
  table: "TableStyle",
  pivot: "PivotTableStyle",
  slicer: "SlicerStyle",
  timeline: "TimelineStyle",
};

/** Styles of tables, pivot tables, slicers and timelines are missing under their type name. */
export function styleKindNoun(kind: TableLikeStyleKind): string {
  return STYLE_TYPE_NAMES[kind];
}
