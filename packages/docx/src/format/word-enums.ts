// The Word enumeration values that the document handles give and take, and the colour
// names that inputs may use for RRGGBB.

export const WordEnum = Object.freeze(["Mixed", "Unknown", "Left", "Centered", "Right", "Justified"] as const);
/**
 * `as const` keeps the strings as literal types, so `(typeof BreakTypes)[number]` is a union of
 * these eight values, while `Object.freeze` keeps the array from changing at run time. Other lists
 * here with both work the same way.
 */
export const BreakTypes = Object.freeze(["Page", "Next", "SectionNext", "SectionContinuous", "SectionEven", "SectionOdd", "Line", "Column"] as const);
export const HeaderFooterTypes = Object.freeze(["Primary", "FirstPage", "EvenPages"] as const);
export const DirectionValues = Object.freeze(["RightToLeft", "LeftToRight"] as const);
export const RangeLocations = Object.freeze(["Whole", "Start", "End", "Before", "After", "Content"] as const);
/**
 * The start, end and plain forms are separate strings: a comparison with `Contains` does not match
 * `ContainsStart` or `ContainsEnd`, and the same holds for the `Inside` names.
 */
export const LocationRelations = Object.freeze([
  "Unrelated", "Equal", "ContainsStart", "ContainsEnd", "Contains", "InsideStart", "InsideEnd", "Inside",
  "AdjacentBefore", "OverlapsBefore", "Before", "AdjacentAfter", "OverlapsAfter", "After",
] as const);
export const ContentControlAppearances = Object.freeze(["BoundingBox", "Tags", "Hidden"] as const);
/**
 * The broad names `RichText` and `PlainText` stand beside narrower ones such as `RichTextInline`,
 * so an equality test on a broad name misses the narrow ones.
 */
export const ContentControlTypes = Object.freeze([
  "Unknown", "RichTextInline", "RichTextParagraphs", "RichTextTableCell", "RichTextTableRow", "RichTextTable",
  "PlainTextInline", "PlainTextParagraph", "Picture", "BuildingBlockGallery", "CheckBox", "ComboBox",
  "DropDownList", "DatePicker", "RepeatingSection", "RichText", "PlainText", "Group",
] as const);
export const ListLevelTypes = Object.freeze(["Bullet", "Number", "Picture"] as const);
export const ListBulletValues = Object.freeze(["Custom", "Solid", "Hollow", "Square", "Diamonds", "Arrow", "Checkmark"] as const);
export const ListNumberingValues = Object.freeze(["None", "Arabic", "UpperRoman", "LowerRoman", "UpperLetter", "LowerLetter"] as const);
/**
 * The index runs from 0 to 8, giving `OutlineLevel1` to `OutlineLevel9`, and the body text entry
 * makes ten. The names are built at run time and there is no `as const`, so the element type is
 * plain `string`, not a union.
 */
export const OutlineLevels = Object.freeze([
  ...Array.from({ length: 9 }, (_, i) => `OutlineLevel${i + 1}`),
  "OutlineLevelBodyText",
]);
export const StyleTypes = Object.freeze(["Character", "List", "Paragraph", "Table"] as const);
/**
 * Twelve regions: four edge rows and columns, four bandings and four corner cells.
 */
export const TableRegionNames = Object.freeze([
  "FirstRow", "LastRow", "OddRowBanding", "EvenRowBanding", "FirstColumn", "LastColumn", "OddColumnBanding",
  "EvenColumnBanding", "TopLeftCell", "TopRightCell", "BottomLeftCell", "BottomRightCell",
] as const);

/** Word alignment → the paragraph format's `alignment`. */
export const alignmentToJc: Readonly<Record<string, string>> = Object.freeze({
  Left: "left",
  Centered: "center",
  Right: "right",
  Justified: "justify",
});

/** Lower-case colour names that inputs may give for RRGGBB. */
export const cssColorNames: Readonly<Record<string, string>> = Object.freeze({
  aqua: "00FFFF", black: "000000", blue: "0000FF", cyan: "00FFFF", darkblue: "00008B", darkcyan: "008B8B",
  darkgray: "A9A9A9", darkgrey: "A9A9A9", darkgreen: "006400", darkmagenta: "8B008B", darkred: "8B0000",
  darkyellow: "808000", fuchsia: "FF00FF", gray: "808080", grey: "808080", green: "008000", lime: "00FF00",
  lightgray: "D3D3D3", lightgrey: "D3D3D3", magenta: "FF00FF", maroon: "800000", navy: "000080", olive: "808000",
  orange: "FFA500", purple: "800080", red: "FF0000", silver: "C0C0C0", teal: "008080", white: "FFFFFF",
  yellow: "FFFF00",
});
