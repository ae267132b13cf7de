// What the Home tab shows and sends, apart from drawing it: the format record
// with its empty-state defaults, the sections in screen and folding order, the
// item lists of its menus and swatches, and the rules that pick a record from
// a click (the pressed alignment sends General, the menus' wording follows the
// active cell and the frozen panes).
import type { EditorCommand } from "../commands/index.js";
import { ACCOUNTING_FORMAT } from "./keyboard-catalogue.js";

/** The format record as the tab reads it, every field filled. */
export interface ShownFormat {
  font: string;
  size: number;
  bold: boolean;
  italic: boolean;
  underline: boolean;
  strike: boolean;
  /** Six upper-case hexadecimal digits. */
  color: string;
  /** Six digits, or null when the fill is not solid. */
  fill: string | null;
  horizontal: string;
  vertical: string;
  wrap: boolean;
  indent: number;
  orientation: number;
  /** Empty while no workbook is open. */
  numberFormat: string;
  category: string;
  merged: boolean;
}

/** A "#RRGGBB" record colour as the colour buttons show it: six upper-case digits; null for anything else. */
export function swatchDigits(colour: unknown): string | null {
  const digits = typeof colour === "string" ? /^#?([0-9a-f]{6})$/i.exec(colour)?.[1] : undefined;
  return digits ? digits.toUpperCase() : null;
}

/** Six digits from a colour button as the record writes them. */
export const recordColour = (digits: string): string => `#${digits.toUpperCase()}`;

/** The format record with the defaults of a cell that has none; an absent record is the empty state. */
export function shownFormat(format: Readonly<Record<string, unknown>> | null | undefined): ShownFormat {
  const f = format ?? {};
  const text = (key: string, fallback: string) => (typeof f[key] === "string" ? (f[key] as string) : fallback);
  const number = (key: string, fallback: number) => (typeof f[key] === "number" && Number.isFinite(f[key]) ? (f[key] as number) : fallback);
  const flag = (key: string) => f[key] === true;
  // The executor writes underline as a style name; a flag counts too.
  const underline = f.underline === true || (typeof f.underline === "string" && f.underline !== "None");
  return {
    font: text("font", format ? "Calibri" : ""),
    size: number("size", 11),
    bold: flag("bold"),
    italic: flag("italic"),
    underline,
    strike: flag("strike"),
    color: swatchDigits(f.color) ?? "000000",
    fill: swatchDigits(f.fill),
    horizontal: text("horizontal", "General"),
    vertical: text("vertical", "Bottom"),
    wrap: flag("wrap"),
    indent: number("indent", 0),
    orientation: number("orientation", 0),
    numberFormat: text("numberFormat", ""),
    category: text("category", ""),
    merged: flag("merged"),
  };
}

/** The Home tab's sections, left to right; the last fold first. */
export const HOME_SECTIONS = [
  { id: "number", group: "Number" },
  { id: "font", group: "Font" },
  { id: "runs", group: "Font" },
  { id: "fillBorders", group: "Font" },
  { id: "alignment", group: "Alignment" },
  { id: "clipboard", group: "Clipboard" },
  { id: "fontSize", group: "Font size" },
  { id: "indent", group: "Alignment" },
  { id: "styles", group: "Styles" },
  { id: "cells", group: "Cells" },
  { id: "editing", group: "Editing" },
  { id: "sortValidation", group: "Editing" },
  { id: "insert", group: "Insert" },
  { id: "view", group: "View" },
  { id: "data", group: "Data" },
  { id: "formulas", group: "Formulas" },
] as const;

export type HomeSectionId = (typeof HOME_SECTIONS)[number]["id"];

/** An entry of a menu button's list. */
export interface MenuChoice {
  value: string;
  label: string;
  detail?: string;
  separator?: boolean;
  disabled?: boolean;
}

export const COMMA_FORMAT = '_(* #,##0.00_);_(* \\(#,##0.00\\);_(* "-"??_);_(@_)';

/** The number-format categories of the number format box and the code each applies; Custom has none. */
export const NUMBER_CATEGORIES: readonly { category: string; code: string | null }[] = [
  { category: "General", code: "General" },
  { category: "Number", code: "0.00" },
  { category: "Currency", code: '"$"#,##0.00' },
  { category: "Accounting", code: ACCOUNTING_FORMAT },
  { category: "Date", code: "m/d/yyyy" },
  { category: "Time", code: "h:mm:ss AM/PM" },
  { category: "Percentage", code: "0.00%" },
  { category: "Fraction", code: "# ?/?" },
  { category: "Scientific", code: "0.00E+00" },
  { category: "Text", code: "@" },
  { category: "Custom", code: null },
];

/** The record of a pick in the number format box; nothing for a category without code. */
export function numberCategoryCommand(category: string): EditorCommand | null {
  const code = NUMBER_CATEGORIES.find((entry) => entry.category === category)?.code;
  return code ? { type: "numberFormat", code } : null;
}

export const FONT_LIST = ["Aptos", "Arial", "Calibri", "Cambria", "Candara", "Consolas", "Courier New", "Georgia", "Segoe UI", "Tahoma", "Times New Roman", "Trebuchet MS", "Verdana"];
export const SIZE_LIST = [8, 9, 10, 11, 12, 14, 16, 18, 20, 22, 24, 26, 28, 36, 48, 72];

/** The swatches of Font Color and Fill Color: six digits, label, and the colour as drawn. */
export const SWATCHES: readonly { value: string; label: string; css: string }[] = [
  ["000000", "Black"], ["FFFFFF", "White"], ["44546A", "Blue-Gray"], ["4472C4", "Blue"], ["ED7D31", "Orange"], ["A5A5A5", "Gray"],
  ["FFC000", "Gold"], ["5B9BD5", "Light Blue"], ["70AD47", "Green"], ["C00000", "Dark Red"], ["FF0000", "Red"], ["FFFF00", "Yellow"],
  ["92D050", "Light Green"], ["00B050", "Bright Green"], ["00B0F0", "Sky Blue"], ["0070C0", "Dark Blue"], ["7030A0", "Purple"],
].map(([value, label]) => ({ value: value!, label: label!, css: `#${value}` }));

/** The border presets of the borders button, names as the borders handler takes them. */
export const BORDER_PRESET_ITEMS: readonly MenuChoice[] = [
  { value: "bottom", label: "Bottom Border" },
  { value: "top", label: "Top Border" },
  { value: "left", label: "Left Border" },
  { value: "right", label: "Right Border" },
  { value: "none", label: "No Border", separator: true },
  { value: "all", label: "All Borders" },
  { value: "outside", label: "Outside Borders" },
  { value: "thickOutside", label: "Thick Outside Borders" },
  { value: "doubleBottom", label: "Bottom Double Border", separator: true },
  { value: "thickBottom", label: "Thick Bottom Border" },
  { value: "topBottom", label: "Top and Bottom Border" },
  { value: "topThickBottom", label: "Top and Thick Bottom Border" },
  { value: "topDoubleBottom", label: "Top and Double Bottom Border" },
];

export const BORDER_PRESET_START = "bottom";

export const MERGE_CHOICES: readonly MenuChoice[] = [
  { value: "center", label: "Merge & Center" },
  { value: "across", label: "Merge Across" },
  { value: "merge", label: "Merge Cells" },
  { value: "unmerge", label: "Unmerge Cells" },
];

export const ORIENTATION_CHOICES: readonly MenuChoice[] = [
  { value: "45", label: "Angle Counterclockwise" },
  { value: "-45", label: "Angle Clockwise" },
  { value: "255", label: "Vertical Text" },
  { value: "90", label: "Rotate Text Up" },
  { value: "-90", label: "Rotate Text Down" },
  { value: "0", label: "Horizontal Text", separator: true },
];

export const INSERT_CHOICES: readonly MenuChoice[] = [
  { value: "down", label: "Insert Cells, Shift Down" },
  { value: "right", label: "Insert Cells, Shift Right" },
  { value: "rows", label: "Insert Sheet Rows" },
  { value: "cols", label: "Insert Sheet Columns" },
];

export const DELETE_CHOICES: readonly MenuChoice[] = [
  { value: "up", label: "Delete Cells, Shift Up" },
  { value: "left", label: "Delete Cells, Shift Left" },
  { value: "rows", label: "Delete Sheet Rows" },
  { value: "cols", label: "Delete Sheet Columns" },
];

export const AUTOSUM_FUNCTIONS: readonly MenuChoice[] = ["SUM", "AVERAGE", "COUNT", "MAX", "MIN"].map((fn) => ({ value: fn, label: fn }));

export const CLEAR_CHOICES: readonly MenuChoice[] = [
  { value: "all", label: "Clear All" },
  { value: "formats", label: "Clear Formats" },
  { value: "contents", label: "Clear Contents" },
  { value: "comments", label: "Clear Comments and Notes" },
  { value: "hyperlinks", label: "Clear Hyperlinks" },
];

export const PICTURE_CHOICES: readonly MenuChoice[] = [
  { value: "float", label: "Place over Cells" },
  { value: "inCell", label: "Place in Cell" },
];

export const VALIDATION_CHOICES: readonly MenuChoice[] = [{ value: "validation", label: "Data Validation…" }];

/**
 * The rows of the Paste button's list: each value is a grid clipboard command (`edit.`), a window
 * (`window:`) or the Copy Picture window.
 */
export const PASTE_CHOICES: readonly MenuChoice[] = [
  { value: "edit.paste", label: "Paste", detail: "Ctrl+V" },
  { value: "edit.pasteValues", label: "Paste Values", detail: "Ctrl+Shift+V" },
  { value: "window:pasteSpecial", label: "Paste Special…" },
  { value: "edit.cut", label: "Cut", detail: "Ctrl+X", separator: true },
  { value: "edit.copy", label: "Copy", detail: "Ctrl+C" },
  { value: "window:copyPicture", label: "Copy as Picture…" },
];

/** The Conditional Formatting list: rule windows and the clearing of rules. */
export const CONDITIONAL_CHOICES: readonly MenuChoice[] = [
  { value: "newRule", label: "New Rule…" },
  { value: "manage", label: "Manage Rules…" },
  { value: "clearSelection", label: "Clear Rules from Selected Cells", separator: true },
  { value: "clearSheet", label: "Clear Rules from Entire Sheet" },
];

/** The Cell Styles list: windows by name. */
export const CELL_STYLE_CHOICES: readonly MenuChoice[] = [
  { value: "newCellStyle", label: "New Cell Style…" },
  { value: "mergeStyles", label: "Merge Styles…" },
];

/** The Cell Size list: windows by name. */
export const CELL_SIZE_CHOICES: readonly MenuChoice[] = [
  { value: "rowHeight", label: "Row Height…" },
  { value: "columnWidth", label: "Column Width…" },
  { value: "standardWidth", label: "Default Width…" },
];

/** The Page Layout list: windows by name. */
export const PAGE_CHOICES: readonly MenuChoice[] = [
  { value: "pageSetup", label: "Page Setup…" },
  { value: "themeColors", label: "Theme Colors…", separator: true },
  { value: "themeFonts", label: "Theme Fonts…" },
];

/** The Breaks list: the `pageBreak` action of each row. */
export const BREAK_CHOICES: readonly MenuChoice[] = [
  { value: "insert", label: "Insert Page Break" },
  { value: "remove", label: "Remove Page Break" },
  { value: "reset", label: "Reset All Page Breaks" },
];

/** The Page Layout list's rows after its windows: choose a picture for the sheet's background, or take it away. */
export const BACKGROUND_CHOICES: readonly MenuChoice[] = [
  { value: "background", label: "Background…", separator: true },
  { value: "deleteBackground", label: "Delete Background" },
];

/** The Data Tools list: windows by name. */
export const DATA_TOOL_CHOICES: readonly MenuChoice[] = [
  { value: "advancedFilter", label: "Advanced Filter…" },
  { value: "removeDuplicates", label: "Remove Duplicates…" },
  { value: "textToColumns", label: "Text to Columns…" },
  { value: "series", label: "Fill Series…", separator: true },
  { value: "fillAcross", label: "Fill Across Worksheets…" },
  { value: "subtotal", label: "Subtotal…" },
  { value: "consolidate", label: "Consolidate…" },
  { value: "group", label: "Group…" },
  { value: "ungroup", label: "Ungroup…" },
  { value: "lineSparklines", label: "Line Sparklines…", separator: true },
  { value: "columnSparklines", label: "Column Sparklines…" },
  { value: "winLossSparklines", label: "Win/Loss Sparklines…" },
  { value: "editSparklines", label: "Edit Sparklines…" },
  { value: "sparklineStyle", label: "Sparkline Style…" },
  { value: "sparklineEmpty", label: "Hidden & Empty Cells…" },
  { value: "sparklineMin", label: "Sparkline Axis Minimum…" },
  { value: "sparklineMax", label: "Sparkline Axis Maximum…" },
  { value: "protectSheet", label: "Protect Sheet…", separator: true },
  { value: "unprotectSheet", label: "Unprotect Sheet…" },
  { value: "protectWorkbook", label: "Protect Workbook…" },
  { value: "unprotectWorkbook", label: "Unprotect Workbook…" },
];

/** The What-If Analysis list: windows by name. */
export const WHAT_IF_CHOICES: readonly MenuChoice[] = [
  { value: "scenarios", label: "Scenario Manager…" },
  { value: "goalSeek", label: "Goal Seek…" },
  { value: "dataTable", label: "Data Table…" },
];

/** The Names list: controller operations and windows. */
export const NAME_CHOICES: readonly MenuChoice[] = [
  { value: "names", label: "Name Manager…" },
  { value: "defineName", label: "Define Name…" },
  { value: "pasteName", label: "Paste Name…", detail: "F3" },
  { value: "createNames", label: "Create from Selection…" },
];

/** The border pen's modes in the Draw Borders list. */
export const PEN_CHOICES: readonly MenuChoice[] = [
  { value: "outline", label: "Draw Border" },
  { value: "grid", label: "Draw Border Grid" },
  { value: "erase", label: "Erase Border" },
];

export const VERTICAL_ALIGNMENTS: readonly MenuChoice[] = [
  { value: "Top", label: "Top Align" },
  { value: "Center", label: "Middle Align" },
  { value: "Bottom", label: "Bottom Align" },
];

export const HORIZONTAL_ALIGNMENTS: readonly MenuChoice[] = [
  { value: "Left", label: "Align Left" },
  { value: "Center", label: "Center" },
  { value: "Right", label: "Align Right" },
];

/** A horizontal alignment button's record: the pressed one goes back to General. */
export function horizontalAlignCommand(current: string, value: string): EditorCommand {
  return { type: "align", horizontal: current === value ? "General" : value };
}

/** The Sort & Filter menu, worded for a number or a text in the active cell. */
export function sortFilterItems(activeIsNumber: boolean, filtered: boolean): MenuChoice[] {
  return [
    { value: "ascending", label: activeIsNumber ? "Sort Smallest to Largest" : "Sort A to Z" },
    { value: "descending", label: activeIsNumber ? "Sort Largest to Smallest" : "Sort Z to A" },
    { value: "custom", label: "Custom Sort…" },
    { value: "filter", label: "Filter", separator: true },
    { value: "clear", label: "Clear", disabled: !filtered },
    { value: "reapply", label: "Reapply", disabled: !filtered },
  ];
}

/** The record of a Sort & Filter pick; null for the custom sort, which opens its window. */
export function sortFilterCommand(value: string): EditorCommand | null {
  switch (value) {
    case "ascending":
    case "descending":
      return { type: "sort", order: value };
    case "filter":
      return { type: "filter" };
    case "clear":
      return { type: "clearFilter" };
    case "reapply":
      return { type: "reapplyFilter" };
    default:
      return null;
  }
}

/** The Freeze Panes menu: Unfreeze first while anything is frozen. */
export function freezePaneItems(frozen: { rows: number; cols: number }): MenuChoice[] {
  const first: MenuChoice =
    frozen.rows > 0 || frozen.cols > 0
      ? { value: "unfreeze", label: "Unfreeze Panes", detail: "Unlock all rows and columns to scroll through the entire worksheet." }
      : { value: "panes", label: "Freeze Panes", detail: "Keep rows and columns visible while the rest of the worksheet scrolls (based on current selection)." };
  return [
    first,
    { value: "topRow", label: "Freeze Top Row", detail: "Keep the top row visible while scrolling through the rest of the worksheet." },
    { value: "firstColumn", label: "Freeze First Column", detail: "Keep the first column visible while scrolling through the rest of the worksheet." },
  ];
}

/**
 * The Format Painter's clicks: the first click of a pair paints once, the
 * second (the browser's click with detail 2) is ignored, and the double click
 * that follows keeps painting.
 */
export function painterGesture(event: "click" | "dblclick", detail: number): { keep: boolean } | null {
  if (event === "dblclick") return { keep: true };
  return detail >= 2 ? null : { keep: false };
}
