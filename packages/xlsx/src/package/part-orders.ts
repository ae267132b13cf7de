// Schema orders of the children of the workbook and pivot table elements
// that part edits put at their place.

export const PIVOT_TABLE_CHILD_ORDER: readonly string[] = Object.freeze([
  "location",
  "pivotFields",
  "rowFields",
  "rowItems",
  "colFields",
  "colItems",
  "pageFields",
  "dataFields",
  "formats",
  "conditionalFormats",
  "chartFormats",
  "pivotHierarchies",
  "pivotTableStyleInfo",
  "filters",
  "rowHierarchiesUsage",
  "colHierarchiesUsage",
  "extLst",
]);

export const PIVOT_FIELD_CHILD_ORDER: readonly string[] = Object.freeze(["items", "autoSortScope", "extLst"]);

export const WORKBOOK_CHILD_ORDER: readonly string[] = Object.freeze([
  "fileVersion",
  "fileSharing",
  "workbookPr",
  "workbookProtection",
  "bookViews",
  "sheets",
  "functionGroups",
  "externalReferences",
  "definedNames",
  "calcPr",
  "oleSize",
  "customWorkbookViews",
  "pivotCaches",
  "smartTagPr",
  "smartTagTypes",
  "webPublishing",
  "fileRecoveryPr",
  "webPublishObjects",
  "extLst",
]);
