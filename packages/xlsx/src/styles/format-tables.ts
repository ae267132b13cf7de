// The tables that translate SpreadsheetML style records into the object
// model's names and back: border edges and sides, border styles and weights,
// fill patterns, alignments, reading orders and underlines. The order of each
// table is part of its meaning: reverse lookups take the first row that fits.
import type { ColorRecord, FillParts, UnderlineKind } from "./records.js";

/** The children of `styleSheet` in the order they stand; a created child goes to its place in it. */
export const STYLE_SHEET_CHILD_ORDER: readonly string[] = Object.freeze([
  "numFmts",
  "fonts",
  "fills",
  "borders",
  "cellStyleXfs",
  "cellXfs",
  "cellStyles",
  "dxfs",
  "tableStyles",
  "colors",
  "extLst",
]);

// ---- border edges and sides ------------------------------------------------

export type EdgeSide = "top" | "bottom" | "left" | "right";

/** The sides in the order a differential format writes and reads them. */
export const DXF_SIDE_ORDER: readonly EdgeSide[] = Object.freeze(["left", "right", "top", "bottom"]);

export type BorderIndex = "EdgeTop" | "EdgeBottom" | "EdgeLeft" | "EdgeRight" | "InsideVertical" | "InsideHorizontal";

/** The border indexes of a range in collection order. */
export const BORDER_INDEXES: readonly BorderIndex[] = Object.freeze(["EdgeTop", "EdgeBottom", "EdgeLeft", "EdgeRight", "InsideVertical", "InsideHorizontal"]);

/** The side of a style record that an outer edge names; inside edges have none. */
export const EDGE_SIDE: Readonly<Record<BorderIndex, EdgeSide | undefined>> = Object.freeze({
  EdgeTop: "top",
  EdgeBottom: "bottom",
  EdgeLeft: "left",
  EdgeRight: "right",
  InsideVertical: undefined,
  InsideHorizontal: undefined,
});

export const OPPOSITE_SIDE: Readonly<Record<EdgeSide, EdgeSide>> = Object.freeze({ top: "bottom", bottom: "top", left: "right", right: "left" });

/** The cell across a side: rows and columns to move. */
export const SIDE_OFFSET: Readonly<Record<EdgeSide, { readonly dr: number; readonly dc: number }>> = Object.freeze({
  top: Object.freeze({ dr: -1, dc: 0 }),
  bottom: Object.freeze({ dr: 1, dc: 0 }),
  left: Object.freeze({ dr: 0, dc: -1 }),
  right: Object.freeze({ dr: 0, dc: 1 }),
});

export function isBorderIndex(value: unknown): value is BorderIndex {
  return typeof value === "string" && (BORDER_INDEXES as readonly string[]).includes(value);
}

export function borderIndexError(value: unknown): Error {
  return new Error(`"${String(value)}" is not a border index; use one of ${BORDER_INDEXES.join(", ")}`);
}

// ---- border styles ---------------------------------------------------------

export type BorderLineStyle = "None" | "Continuous" | "Dash" | "DashDot" | "DashDotDot" | "Dot" | "Double" | "SlantDashDot";
export type BorderWeight = "Hairline" | "Thin" | "Medium" | "Thick";

export const BORDER_LINE_STYLES: readonly BorderLineStyle[] = Object.freeze(["None", "Continuous", "Dash", "DashDot", "DashDotDot", "Dot", "Double", "SlantDashDot"]);
export const BORDER_WEIGHTS: readonly BorderWeight[] = Object.freeze(["Hairline", "Thin", "Medium", "Thick"]);

export interface BorderStyleRow {
  readonly style: string;
  readonly lineStyle: Exclude<BorderLineStyle, "None">;
  readonly weight: BorderWeight;
}

export const BORDER_STYLE_TABLE: readonly BorderStyleRow[] = Object.freeze(
  (
    [
      ["hair", "Continuous", "Hairline"],
      ["thin", "Continuous", "Thin"],
      ["medium", "Continuous", "Medium"],
      ["thick", "Continuous", "Thick"],
      ["dashed", "Dash", "Thin"],
      ["mediumDashed", "Dash", "Medium"],
      ["dashDot", "DashDot", "Thin"],
      ["mediumDashDot", "DashDot", "Medium"],
      ["dashDotDot", "DashDotDot", "Thin"],
      ["mediumDashDotDot", "DashDotDot", "Medium"],
      ["dotted", "Dot", "Thin"],
      ["double", "Double", "Thick"],
      ["slantDashDot", "SlantDashDot", "Medium"],
    ] as const
  ).map(([style, lineStyle, weight]) => Object.freeze({ style, lineStyle, weight })),
);

/** The line style and weight a stored style reads as: no style is None and Thin, an unknown one Continuous and Thin. */
export function borderLineOf(style: string | undefined): { lineStyle: BorderLineStyle; weight: BorderWeight } {
  if (style === undefined || style === "none") return { lineStyle: "None", weight: "Thin" };
  const row = BORDER_STYLE_TABLE.find((r) => r.style === style);
  return row ? { lineStyle: row.lineStyle, weight: row.weight } : { lineStyle: "Continuous", weight: "Thin" };
}

/**
 * The stored style for a line style and a weight: the first row with both,
 * else the first row with that line style. "None" is not a stored style: the
 * callers remove the border instead.
 */
export function borderStyleFor(lineStyle: unknown, weight: BorderWeight): string {
  const rows = BORDER_STYLE_TABLE.filter((r) => r.lineStyle === lineStyle);
  const row = rows.find((r) => r.weight === weight) ?? rows[0];
  if (!row) throw new Error(`"${String(lineStyle)}" is not a border style; use ${BORDER_LINE_STYLES.slice(0, -1).join(", ")} or ${BORDER_LINE_STYLES[BORDER_LINE_STYLES.length - 1]}`);
  return row.style;
}

export function checkedBorderWeight(value: unknown): BorderWeight {
  if (typeof value === "string" && (BORDER_WEIGHTS as readonly string[]).includes(value)) return value as BorderWeight;
  throw new Error("weight must be Hairline, Thin, Medium or Thick");
}

// ---- fills -----------------------------------------------------------------

/** Stored `patternType` and the object model's pattern name, in table order. */
export const FILL_PATTERNS: ReadonlyArray<readonly [patternType: string, name: string]> = Object.freeze([
  ["none", "None"],
  ["solid", "Solid"],
  ["mediumGray", "Gray50"],
  ["darkGray", "Gray75"],
  ["lightGray", "Gray25"],
  ["darkHorizontal", "Horizontal"],
  ["darkVertical", "Vertical"],
  ["darkDown", "Down"],
  ["darkUp", "Up"],
  ["darkGrid", "Checker"],
  ["darkTrellis", "SemiGray75"],
  ["lightHorizontal", "LightHorizontal"],
  ["lightVertical", "LightVertical"],
  ["lightDown", "LightDown"],
  ["lightUp", "LightUp"],
  ["lightGrid", "Grid"],
  ["lightTrellis", "CrissCross"],
  ["gray125", "Gray16"],
  ["gray0625", "Gray8"],
] as const);

/** The automatic colour: the background of a solid fill, and the stand-in where a colour is needed and none is set. */
export const AUTOMATIC_COLOR: Readonly<ColorRecord> = Object.freeze({ indexed: 64 });

/** The pattern name of a fill: gradients by their type, unknown patterns as None. */
export function fillPatternName(parts: FillParts): string {
  if (parts.pattern === "gradient") return parts.gradient === "path" ? "RectangularGradient" : "LinearGradient";
  return FILL_PATTERNS.find(([type]) => type === parts.pattern)?.[1] ?? "None";
}

/** The stored `patternType` of a pattern name; the two gradient names are not patterns a write can give. */
export function fillPatternType(name: unknown): string {
  const row = FILL_PATTERNS.find(([, n]) => n === name);
  if (!row) throw new Error(`InvalidArgument: "${String(name)}" is not a fill pattern Excel writes here; use one of ${FILL_PATTERNS.map(([, n]) => n).join(", ")}`);
  return row[0];
}

/** Any pattern but none and solid. */
export function isPatternFill(parts: FillParts): boolean {
  return parts.pattern !== "none" && parts.pattern !== "solid" && parts.pattern !== "gradient";
}

/** The colour a fill shows: a solid fill's foreground (else background), another pattern's background, none for none. */
export function fillColorOf(parts: FillParts): ColorRecord | undefined {
  if (parts.pattern === "solid") return parts.fg ?? parts.bg;
  if (parts.pattern === "none" || parts.pattern === "gradient") return undefined;
  return parts.bg;
}

/** The foreground of a patterned fill. */
export function patternColorOf(parts: FillParts): ColorRecord | undefined {
  return isPatternFill(parts) ? parts.fg : undefined;
}

// ---- alignment, reading order, underline -------------------------------------

export type NameTable = ReadonlyArray<readonly [stored: string, name: string]>;

export const HORIZONTAL_ALIGNMENTS: NameTable = Object.freeze([
  ["general", "General"],
  ["left", "Left"],
  ["center", "Center"],
  ["right", "Right"],
  ["fill", "Fill"],
  ["justify", "Justify"],
  ["centerContinuous", "CenterAcrossSelection"],
  ["distributed", "Distributed"],
] as const);

export const VERTICAL_ALIGNMENTS: NameTable = Object.freeze([
  ["top", "Top"],
  ["center", "Center"],
  ["bottom", "Bottom"],
  ["justify", "Justify"],
  ["distributed", "Distributed"],
] as const);

/** `readingOrder` 0, 1 and 2. */
export const READING_ORDERS: NameTable = Object.freeze([
  ["0", "Context"],
  ["1", "LeftToRight"],
  ["2", "RightToLeft"],
] as const);

/** Stored `u` values; no underline reads as None. */
export const UNDERLINE_NAMES: ReadonlyArray<readonly [UnderlineKind, string]> = Object.freeze([
  ["single", "Single"],
  ["double", "Double"],
  ["singleAccounting", "SingleAccountant"],
  ["doubleAccounting", "DoubleAccountant"],
] as const);

/** The object-model name of a stored value, or undefined when the table lacks it. */
export function nameOf(table: NameTable, stored: string | undefined): string | undefined {
  return stored === undefined ? undefined : table.find(([s]) => s === stored)?.[1];
}

/** The stored value of a name, matched exactly; other names fail with the list of accepted ones. */
export function storedValueOf(table: NameTable, name: unknown, kind: string): string {
  const row = table.find(([, n]) => n === name);
  if (!row) throw new Error(`"${String(name)}" is not a ${kind}; use one of ${table.map(([, n]) => n).join(", ")}`);
  return row[0];
}

export function underlineName(stored: UnderlineKind | undefined): string {
  return stored === undefined ? "None" : (UNDERLINE_NAMES.find(([s]) => s === stored)?.[1] ?? "Single");
}

/** The stored underline of a name; "None" gives null (no underline). */
export function underlineKind(name: unknown): UnderlineKind | null {
  if (name === "None") return null;
  const row = UNDERLINE_NAMES.find(([, n]) => n === name);
  if (!row) throw new Error(`"${String(name)}" is not an underline style; use None, Single, Double, SingleAccountant or DoubleAccountant`);
  return row[0];
}

// ---- other constants -----------------------------------------------------------

/** Above this many cells an edge strip is read from the formats its rectangle uses, without neighbours. */
export const EDGE_STRIP_CELLS = 100_000;
/** Pixels added to the widest text line when a column is fitted to its contents. */
export const AUTOFIT_PADDING_PX = 7;
