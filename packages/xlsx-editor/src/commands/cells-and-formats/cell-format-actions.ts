// The small cell-format pieces that the toolbar, the Format Cells window and
// the chart format pane share: a format code's category, one decimal place
// more or less, the Format Cells record written through the object model, the
// border presets, and the chart's formattable elements down to single points.
import { builtinFormats, chartPaneSections, isDateTimeFormatCode, numberFormatTraits, type ChartBase, type PaneSection, type Range } from "@tessaline/xlsx";

export type NumberFormatCategoryName = "General" | "Number" | "Currency" | "Accounting" | "Date" | "Time" | "Percentage" | "Fraction" | "Scientific" | "Text" | "Custom";

const BUILTIN_CATEGORIES: ReadonlyMap<number, NumberFormatCategoryName> = new Map([
  [0, "General"], [1, "Number"], [2, "Number"], [3, "Number"], [4, "Number"], [9, "Percentage"], [10, "Percentage"], [11, "Scientific"],
  [12, "Fraction"], [13, "Fraction"], [14, "Date"], [15, "Date"], [16, "Date"], [17, "Date"], [18, "Time"], [19, "Time"], [20, "Time"],
  [21, "Time"], [22, "Date"], [37, "Number"], [38, "Number"], [39, "Number"], [40, "Number"], [45, "Time"], [46, "Time"], [47, "Time"],
  [48, "Scientific"], [49, "Text"],
]);

const BUILTIN_BY_CODE: ReadonlyMap<string, NumberFormatCategoryName> = new Map(
  [...builtinFormats].filter(([id]) => BUILTIN_CATEGORIES.has(id)).map(([id, code]) => [code, BUILTIN_CATEGORIES.get(id)!]),
);

/** The positions of a code's format characters: quoted text, escaped characters and bracketed sections left out. */
function formatPositions(code: string): number[] {
  const out: number[] = [];
  for (let i = 0; i < code.length; i++) {
    const c = code[i]!;
    if (c === '"') {
      const end = code.indexOf('"', i + 1);
      i = end < 0 ? code.length : end;
    } else if (c === "\\" || c === "_" || c === "*") i++;
    else if (c === "[") {
      const end = code.indexOf("]", i + 1);
      i = end < 0 ? code.length : end;
    } else out.push(i);
  }
  return out;
}

const PLACEHOLDER = /[0#?]/;
const isExponent = (code: string, positions: number[], k: number): boolean => /[Ee]/.test(code[positions[k]!]!) && /[+-]/.test(code[positions[k + 1] ?? -1] ?? "");

/** The category the toolbar and the Format Cells window show for a code. */
export function numberFormatCategory(code: string): NumberFormatCategoryName {
  const builtin = BUILTIN_BY_CODE.get(code);
  if (builtin) return builtin;
  if (code === "@") return "Text";
  if (code.toLowerCase() === "general") return "General";
  const positions = formatPositions(code);
  const chars = positions.map((p) => code[p]!).join("");
  if (positions.some((_, k) => isExponent(code, positions, k))) return "Scientific";
  if (chars.includes("%")) return "Percentage";
  if (/[0#?] *\/ *[0-9#?]/.test(chars)) return "Fraction";
  if (PLACEHOLDER.test(chars)) {
    const currency = code.includes("$") || /\[\$[^\]-]/.test(code);
    const stars = code.includes("*");
    if (currency) return stars ? "Accounting" : "Currency";
    return stars ? "Custom" : "Number";
  }
  if (isDateTimeFormatCode(code)) {
    const traits = numberFormatTraits(code).code;
    return /^D[6-9]/.test(traits) ? "Time" : "Date";
  }
  return "Custom";
}

/** The code with one decimal place more (step > 0) or less, in the section that holds the first decimal point. */
export function stepDecimals(code: string, step: number): string {
  let positions = formatPositions(code);
  const exponent = positions.findIndex((_, k) => isExponent(code, positions, k));
  if (exponent >= 0) positions = positions.slice(0, exponent);
  const placeholders = positions.filter((p) => PLACEHOLDER.test(code[p]!));
  if (placeholders.length === 0) return code;
  const point = positions.findIndex((p) => code[p] === ".");
  if (point < 0) {
    if (step <= 0) return code;
    const last = placeholders[placeholders.length - 1]!;
    return `${code.slice(0, last + 1)}.0${code.slice(last + 1)}`;
  }
  const run: number[] = [];
  for (let k = point + 1; k < positions.length && PLACEHOLDER.test(code[positions[k]!]!) && positions[k] === positions[point]! + run.length + 1; k++) run.push(positions[k]!);
  const at = positions[point]!;
  if (step > 0) {
    const after = run.length > 0 ? run[run.length - 1]! + 1 : at + 1;
    return `${code.slice(0, after)}0${code.slice(after)}`;
  }
  if (run.length === 0) return code;
  if (run.length === 1) return code.slice(0, at) + code.slice(run[0]! + 1);
  const last = run[run.length - 1]!;
  return code.slice(0, last) + code.slice(last + 1);
}

/** A font record as the toolbar and Format Cells send it. */
export interface FontSettings {
  name?: string;
  size?: number;
  color?: string;
  bold?: boolean;
  italic?: boolean;
  /** true or a style name ("Single", "Double", ...); false or "None" removes it. */
  underline?: boolean | string;
  strike?: boolean;
  strikethrough?: boolean;
}

/** Writes the given font properties; an unknown field or a wrong type fails with a sentence. */
export function applyFont(range: Range, font: FontSettings): void {
  if (typeof font !== "object" || font === null) throw new Error("A font must be a record of font properties.");
  const target = range.format.font;
  for (const [key, value] of Object.entries(font)) {
    if (value === undefined) continue;
    switch (key) {
      case "name":
      case "color":
        if (typeof value !== "string") throw new Error(`The font's ${key} must be a text.`);
        target[key] = value;
        break;
      case "size":
        if (typeof value !== "number" || !Number.isFinite(value)) throw new Error("The font's size must be a number of points.");
        target.size = value;
        break;
      case "bold":
      case "italic":
        if (typeof value !== "boolean") throw new Error(`The font's ${key} must be true or false.`);
        target[key] = value;
        break;
      case "strike":
      case "strikethrough":
        if (typeof value !== "boolean") throw new Error("The font's strikethrough must be true or false.");
        target.strikethrough = value;
        break;
      case "underline":
        if (typeof value !== "boolean" && typeof value !== "string") throw new Error("The font's underline must be true, false or a style name.");
        target.underline = value === true ? "Single" : value === false ? "None" : value;
        break;
      default:
        throw new Error(`"${key}" is not a font property.`);
    }
  }
}

type Side = "EdgeTop" | "EdgeBottom" | "EdgeLeft" | "EdgeRight" | "InsideVertical" | "InsideHorizontal";
type Line = { style: "Continuous" | "Double" | "None"; weight?: "Thin" | "Medium" | "Thick" };

const THIN: Line = { style: "Continuous", weight: "Thin" };
const NONE: Line = { style: "None" };
const EDGES: Side[] = ["EdgeTop", "EdgeBottom", "EdgeLeft", "EdgeRight"];
const ALL: Side[] = [...EDGES, "InsideVertical", "InsideHorizontal"];

/** The border presets: the sides each one draws, and with which line. */
export const BORDER_PRESETS: Readonly<Record<string, readonly [readonly Side[], Line][]>> = {
  none: [[ALL, NONE]],
  all: [[ALL, THIN]],
  outside: [[EDGES, THIN]],
  inside: [[["InsideVertical", "InsideHorizontal"], THIN]],
  thickOutside: [[EDGES, { style: "Continuous", weight: "Thick" }]],
  top: [[["EdgeTop"], THIN]],
  bottom: [[["EdgeBottom"], THIN]],
  left: [[["EdgeLeft"], THIN]],
  right: [[["EdgeRight"], THIN]],
  topBottom: [[["EdgeTop", "EdgeBottom"], THIN]],
  thickBottom: [[["EdgeBottom"], { style: "Continuous", weight: "Thick" }]],
  doubleBottom: [[["EdgeBottom"], { style: "Double" }]],
  topThickBottom: [[["EdgeTop"], THIN], [["EdgeBottom"], { style: "Continuous", weight: "Thick" }]],
  topDoubleBottom: [[["EdgeTop"], THIN], [["EdgeBottom"], { style: "Double" }]],
};

/** The one border writer of the toolbar's presets and the Format Cells window. */
export function applyBorderPreset(range: Range, preset: string, color?: string): void {
  const lines = Object.hasOwn(BORDER_PRESETS, preset) ? BORDER_PRESETS[preset] : undefined;
  if (!lines) throw new Error(`"${preset}" is not a border preset.`);
  if (color !== undefined && (typeof color !== "string" || !/^#[0-9a-f]{6}$/i.test(color))) throw new Error("A border colour is a #RRGGBB text.");
  for (const [sides, line] of lines) {
    for (const side of sides) {
      // A range of one column has no inside vertical line, one of one row no inside horizontal.
      if (side === "InsideVertical" && range.columnCount < 2) continue;
      if (side === "InsideHorizontal" && range.rowCount < 2) continue;
      const border = range.format.borders.getItem(side);
      border.style = line.style;
      if (line.style === "None") continue;
      if (line.weight) border.weight = line.weight;
      if (color !== undefined) border.color = color;
    }
  }
}

/** The Format Cells window's record; every field optional, only present ones are written. */
export interface FormatCellsSettings {
  numberFormat?: string;
  font?: FontSettings;
  fill?: string;
  horizontal?: string;
  vertical?: string;
  wrap?: boolean;
  indent?: number;
  orientation?: number;
  border?: string;
  borderColor?: string;
  /** The protection flags, which act once the sheet is protected. */
  locked?: boolean;
  hidden?: boolean;
}

/** Writes each present field in the record's order; an empty `fill` clears the fill. */
export function applyFormatCells(range: Range, settings: FormatCellsSettings): void {
  if (typeof settings !== "object" || settings === null) throw new Error("The formatCells command needs the Format Cells record in its set field.");
  const format = range.format;
  if (settings.numberFormat !== undefined) {
    if (typeof settings.numberFormat !== "string") throw new Error("A number format is a text.");
    range.numberFormat = Array.from({ length: range.rowCount }, () => Array<string>(range.columnCount).fill(settings.numberFormat!));
  }
  if (settings.font !== undefined) applyFont(range, settings.font);
  if (settings.fill !== undefined) {
    if (settings.fill === "") format.fill.clear();
    else format.fill.color = settings.fill;
  }
  if (settings.horizontal) format.horizontalAlignment = settings.horizontal;
  if (settings.vertical) format.verticalAlignment = settings.vertical;
  if (settings.wrap !== undefined) format.wrapText = settings.wrap;
  if (settings.indent !== undefined) format.indentLevel = settings.indent;
  if (settings.orientation !== undefined) format.textOrientation = settings.orientation;
  if (settings.border !== undefined) applyBorderPreset(range, settings.border, settings.borderColor);
  if (settings.locked !== undefined) format.protection.locked = settings.locked;
  if (settings.hidden !== undefined) format.protection.formulaHidden = settings.hidden;
}

/** One formattable element of a chart, as the chart format pane's element picker lists it. */
export type ChartFormatElement = PaneSection;

/** The chart's pane sections with each series followed by its single points, by category name. */
export function chartFormatElements(chart: ChartBase): ChartFormatElement[] {
  const series = chart.seriesItems();
  const out: ChartFormatElement[] = [];
  for (const section of chartPaneSections(chart)) {
    out.push(section);
    const match = /^series:(\d+)$/.exec(section.part);
    if (!match) continue;
    const i = Number(match[1]);
    const s = series[i]!;
    s.categories.forEach((name, j) => {
      const format = s.points.getItemAt(j).format;
      out.push({
        part: `point:${i}:${j}`,
        label: `${section.label} Point "${name ?? String(j + 1)}"`,
        optionsLabel: "Series Options",
        fill: format.fill,
        line: format.border,
        lineLabel: "Border",
        options: () => [],
      });
    });
  }
  return out;
}
