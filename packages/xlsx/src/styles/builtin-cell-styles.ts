// The named cell styles a workbook can offer before it holds them. Each row
// becomes the exact fragments the style sheet stores, since stored items are
// matched by their text: "{sz}", "{minor}" and "{major}" are filled in when a
// style is created.
import type { FormatKind } from "./records.js";

/**
 * A finished style as toStyle builds it. The optional fragments are present only when the row
 * names that part: "Note" carries a fill and a border but no font, and "Comma" has no fragment at
 * all.
 */
export interface BuiltinCellStyle {
  name: string;
  /** Written as `builtinId`. */
  id: number;
  /** Attribute text of the style's `xf`, without the three item ids. */
  xf: string;
  /**
   * Complete font element, in which the "{sz}", "{minor}" and "{major}" marks still stand
   * unfilled.
   */
  font?: string;
  fill?: string;
  border?: string;
}

type Side = "left" | "right" | "top" | "bottom";
/**
 * Compact source form of a style. Colours are held as attribute text, such as a theme index with
 * or without a tint, so the text builders can paste them straight into a color or fgColor element.
 */
interface Row {
  name: string;
  id: number;
  numFmtId: number;
  /**
   * Kinds that get an apply attribute of "0". A kind left out gets no attribute at all, not a "1".
   */
  off: FormatKind[];
  /**
   * The size is a string because it holds either a fixed number such as "15" or the "{sz}" mark.
   */
  font?: { flags?: Array<"b" | "i" | "u">; sz: string; color: string; major?: boolean };
  fill?: { fg: string; bg65?: boolean };
  border?: Partial<Record<Side, [style: string, color: string]>>;
}

/**
 * Fixes the order in which the apply attributes are written. Since stored items are matched by
 * their text, reordering these pairs would change every xf text that switches off more than one
 * kind.
 */
const APPLY_ORDER: ReadonlyArray<[FormatKind, string]> = [
  ["number", "applyNumberFormat"],
  ["font", "applyFont"],
  ["fill", "applyFill"],
  ["border", "applyBorder"],
  ["alignment", "applyAlignment"],
  ["protection", "applyProtection"],
];

/**
 * Walks APPLY_ORDER rather than the row's own list, so the order inside "off" has no effect.
 * "Comma" gives numFmtId="43" followed by "0" for font, fill, border, alignment and protection;
 * "Normal", with an empty list, gives only numFmtId="0".
 */
function xfText(row: Row): string {
  let text = `numFmtId="${row.numFmtId}"`;
  for (const [kind, attribute] of APPLY_ORDER) if (row.off.includes(kind)) text += ` ${attribute}="0"`;
  return text;
}

function fontText(font: NonNullable<Row["font"]>): string {
  const flags = (font.flags ?? []).map((f) => `<${f}/>`).join("");
  const scheme = font.major ? "major" : "minor";
  // The outer braces around the scheme are literal text, so the name comes out as "{minor}" or
  // "{major}" for later filling, while the scheme element gets the bare word. "Title" is the one
  // row that asks for the major font.
  return `<font>${flags}<sz val="${font.sz}"/><color ${font.color}/><name val="{${scheme}}"/><family val="2"/><scheme val="${scheme}"/></font>`;
}

function fillText(fill: NonNullable<Row["fill"]>): string {
  const bg = fill.bg65 ? `<bgColor indexed="65"/>` : "";
  return `<fill><patternFill patternType="solid"><fgColor ${fill.fg}/>${bg}</patternFill></fill>`;
}

/**
 * Writes the four sides in a fixed order whatever the key order of the row, and an empty element
 * for each side the row leaves out. "Heading 1" thus gets empty left, right and top sides, a thick
 * bottom and an empty diagonal.
 */
function borderText(border: NonNullable<Row["border"]>): string {
  const sides = (["left", "right", "top", "bottom"] as const).map((side) => {
    const styled = border[side];
    return styled ? `<${side} style="${styled[0]}"><color ${styled[1]}/></${side}>` : `<${side}/>`;
  });
  return `<border>${sides.join("")}<diagonal/></border>`;
}

/**
 * Tints are strings so that their digits reach the XML exactly as written; a round trip through a
 * number could print them differently and break a match by text.
 */
const TINT_20 = "0.79998168889431442";
const TINT_40 = "0.59999389629810485";
const TINT_60 = "0.39997558519241921";
/**
 * The first four lists are named after what they switch off, and each also switches off alignment
 * and protection. NUMBER_ONLY is named the other way round, after the one kind that stays on. Rows
 * share these arrays, so they must not be changed in place.
 */
const NO_NUMBER_BORDER: FormatKind[] = ["number", "border", "alignment", "protection"];
const NO_NUMBER_FILL_BORDER: FormatKind[] = ["number", "fill", "border", "alignment", "protection"];
const NO_NUMBER_FILL: FormatKind[] = ["number", "fill", "alignment", "protection"];
const NO_NUMBER: FormatKind[] = ["number", "alignment", "protection"];
const NUMBER_ONLY: FormatKind[] = ["font", "fill", "border", "alignment", "protection"];

/**
 * Ids advance by 4 per accent because the three tints and the plain accent interleave: 20% takes
 * 30, 34 up to 50, 40% takes 31 to 51, 60% takes 32 to 52, and accent() fills 29 to 49. Theme
 * slots run from 4 for Accent1 to 9 for Accent6. The percentage only goes into the name; the tint
 * is passed separately.
 */
const accentTint = (percent: number, tint: string, firstId: number): Row[] =>
  [1, 2, 3, 4, 5, 6].map((n) => ({
    name: `${percent}% - Accent${n}`,
    id: firstId + (n - 1) * 4,
    numFmtId: 0,
    off: NO_NUMBER_BORDER,
    fill: { fg: `theme="${n + 3}" tint="${tint}"`, bg65: true },
  }));

const accent = (n: number): Row => ({
  name: `Accent${n}`,
  id: 29 + (n - 1) * 4,
  numFmtId: 0,
  off: NO_NUMBER_BORDER,
  font: { sz: "{sz}", color: `theme="0"` },
  fill: { fg: `theme="${n + 3}"` },
});

const box = (style: string, color: string): Row["border"] => ({
  left: [style, color],
  right: [style, color],
  top: [style, color],
  bottom: [style, color],
});

/**
 * Keep the rows in name order, since BUILTIN_CELL_STYLES takes this order over unchanged. The
 * headings and "Title" have fixed font sizes, so they do not follow the size put in for "{sz}".
 */
const ROWS: Row[] = [
  ...accentTint(20, TINT_20, 30),
  ...accentTint(40, TINT_40, 31),
  ...accentTint(60, TINT_60, 32),
  ...[1, 2, 3, 4, 5, 6].map(accent),
  { name: "Bad", id: 27, numFmtId: 0, off: NO_NUMBER_BORDER, font: { sz: "{sz}", color: `rgb="FF9C0006"` }, fill: { fg: `rgb="FFFFC7CE"` } },
  {
    name: "Calculation",
    id: 22,
    numFmtId: 0,
    off: NO_NUMBER,
    font: { flags: ["b"], sz: "{sz}", color: `rgb="FFFA7D00"` },
    fill: { fg: `rgb="FFF2F2F2"` },
    border: box("thin", `rgb="FF7F7F7F"`),
  },
  {
    name: "Check Cell",
    id: 23,
    numFmtId: 0,
    off: NO_NUMBER,
    font: { flags: ["b"], sz: "{sz}", color: `theme="0"` },
    fill: { fg: `rgb="FFA5A5A5"` },
    border: box("double", `rgb="FF3F3F3F"`),
  },
  { name: "Comma", id: 3, numFmtId: 43, off: NUMBER_ONLY },
  { name: "Comma [0]", id: 6, numFmtId: 41, off: NUMBER_ONLY },
  { name: "Currency", id: 4, numFmtId: 44, off: NUMBER_ONLY },
  { name: "Currency [0]", id: 7, numFmtId: 42, off: NUMBER_ONLY },
  { name: "Explanatory Text", id: 53, numFmtId: 0, off: NO_NUMBER_FILL_BORDER, font: { flags: ["i"], sz: "{sz}", color: `rgb="FF7F7F7F"` } },
  { name: "Good", id: 26, numFmtId: 0, off: NO_NUMBER_BORDER, font: { sz: "{sz}", color: `rgb="FF006100"` }, fill: { fg: `rgb="FFC6EFCE"` } },
  {
    name: "Heading 1",
    id: 16,
    numFmtId: 0,
    off: NO_NUMBER_FILL,
    font: { flags: ["b"], sz: "15", color: `theme="3"` },
    border: { bottom: ["thick", `theme="4"`] },
  },
  {
    name: "Heading 2",
    id: 17,
    numFmtId: 0,
    off: NO_NUMBER_FILL,
    font: { flags: ["b"], sz: "13", color: `theme="3"` },
    border: { bottom: ["thick", `theme="4" tint="0.499984740745262"`] },
  },
  {
    name: "Heading 3",
    id: 18,
    numFmtId: 0,
    off: NO_NUMBER_FILL,
    font: { flags: ["b"], sz: "11", color: `theme="3"` },
    border: { bottom: ["medium", `theme="4" tint="${TINT_60}"`] },
  },
  { name: "Heading 4", id: 19, numFmtId: 0, off: NO_NUMBER_FILL_BORDER, font: { flags: ["b"], sz: "11", color: `theme="3"` } },
  {
    name: "Input",
    id: 20,
    numFmtId: 0,
    off: NO_NUMBER,
    font: { sz: "{sz}", color: `rgb="FF3F3F76"` },
    fill: { fg: `rgb="FFFFCC99"` },
    border: box("thin", `rgb="FF7F7F7F"`),
  },
  {
    name: "Linked Cell",
    id: 24,
    numFmtId: 0,
    off: NO_NUMBER_FILL,
    font: { sz: "{sz}", color: `rgb="FFFA7D00"` },
    border: { bottom: ["double", `rgb="FFFF8001"`] },
  },
  { name: "Neutral", id: 28, numFmtId: 0, off: NO_NUMBER_BORDER, font: { sz: "{sz}", color: `rgb="FF9C5700"` }, fill: { fg: `rgb="FFFFEB9C"` } },
  { name: "Normal", id: 0, numFmtId: 0, off: [] },
  {
    name: "Note",
    id: 10,
    numFmtId: 0,
    off: ["number", "font", "alignment", "protection"],
    fill: { fg: `rgb="FFFFFFCC"` },
    border: box("thin", `rgb="FFB2B2B2"`),
  },
  {
    name: "Output",
    id: 21,
    numFmtId: 0,
    off: NO_NUMBER,
    font: { flags: ["b"], sz: "{sz}", color: `rgb="FF3F3F3F"` },
    fill: { fg: `rgb="FFF2F2F2"` },
    border: box("thin", `rgb="FF3F3F3F"`),
  },
  { name: "Percent", id: 5, numFmtId: 9, off: NUMBER_ONLY },
  { name: "Title", id: 15, numFmtId: 0, off: NO_NUMBER_FILL_BORDER, font: { sz: "18", color: `theme="3"`, major: true } },
  {
    name: "Total",
    id: 25,
    numFmtId: 0,
    off: NO_NUMBER_FILL,
    font: { flags: ["b"], sz: "{sz}", color: `theme="1"` },
    border: { top: ["thin", `theme="4"`], bottom: ["double", `theme="4"`] },
  },
  { name: "Warning Text", id: 11, numFmtId: 0, off: NO_NUMBER_FILL_BORDER, font: { sz: "{sz}", color: `rgb="FFFF0000"` } },
];

/**
 * Kept apart from ROWS so that code walking BUILTIN_CELL_STYLES, such as the visible style list,
 * does not offer these two, while a lookup by name still finds them and can flag them.
 */
const HYPERLINK_ROWS: Row[] = [
  { name: "Hyperlink", id: 8, numFmtId: 0, off: ["number", "fill", "border", "alignment", "protection"], font: { flags: ["u"], sz: "{sz}", color: `theme="10"` } },
  {
    name: "Followed Hyperlink",
    id: 9,
    numFmtId: 0,
    off: ["number", "fill", "border", "alignment", "protection"],
    font: { flags: ["u"], sz: "{sz}", color: `theme="11"` },
  },
];

/**
 * Optional fields are assigned only when the row has the part, so a missing part is a missing key.
 * All fields are strings or numbers, so the shallow freeze makes the whole style read-only.
 */
function toStyle(row: Row): BuiltinCellStyle {
  const style: BuiltinCellStyle = { name: row.name, id: row.id, xf: xfText(row) };
  if (row.font) style.font = fontText(row.font);
  if (row.fill) style.fill = fillText(row.fill);
  if (row.border) style.border = borderText(row.border);
  return Object.freeze(style);
}

/** The 47 built-in cell styles in name order, the order a name lookup tries them. */
export const BUILTIN_CELL_STYLES: readonly BuiltinCellStyle[] = Object.freeze(ROWS.map(toStyle));

/** "Hyperlink" and "Followed Hyperlink": tried after the 47, and sized from the Normal font. */
export const HYPERLINK_CELL_STYLES: readonly BuiltinCellStyle[] = Object.freeze(HYPERLINK_ROWS.map(toStyle));

/** The definition of a built-in or hyperlink style by name, ignoring case. */
export function findBuiltinCellStyle(name: string): { style: BuiltinCellStyle; hyperlink: boolean } | undefined {
  // Only case is ignored: "comma [0]" finds "Comma [0]", but extra spaces in the name make it
  // miss.
  const key = name.toLowerCase();
  const style = BUILTIN_CELL_STYLES.find((s) => s.name.toLowerCase() === key);
  if (style) return { style, hyperlink: false };
  // Reached only when none of the main styles matched; a miss here too answers undefined.
  const link = HYPERLINK_CELL_STYLES.find((s) => s.name.toLowerCase() === key);
  return link ? { style: link, hyperlink: true } : undefined;
}
