// The styles part as the sheet view reads it: fonts, fills, borders, cell
// formats with what they take from their cell style, number formats,
// differential formats and table styles, as plain records in part order.
import { parseXmlRoot, type XElement, valAttr, boolText } from "@tessaline/ooxml";
import type { ColorRecord } from "../styles/records.js";
import { readFamily, readScheme, readUnderline, readVertAlign } from "./rich-runs.js";
import { readSheetColor } from "./sheet-color.js";
import { attrBool, attrNumber, attrText, child, children, propertyFlag } from "./view-reading.js";

/**
 * readFontRecord fills in the four booleans for each font, with false where the element is
 * missing. The optional fields stay absent unless the font states a readable value, so a reader
 * has to supply its own fallback for them.
 */
export interface ViewFont {
  name?: string;
  size?: number;
  bold: boolean;
  italic: boolean;
  strike: boolean;
  underline: boolean;
  underlineStyle?: string;
  color?: ColorRecord;
  vertAlign?: "superscript" | "subscript";
  family?: number;
  scheme?: "major" | "minor";
}

/**
 * gradientStops is present on pattern fills too, where it is empty, so a caller can loop over it
 * without a check. The other fields are set only when the fill states them or, for gradients, when
 * readFillRecord derives them.
 */
export interface ViewFill {
  patternType?: string;
  fgColor?: ColorRecord;
  bgColor?: ColorRecord;
  gradientStops: Array<{ position: number; color: ColorRecord }>;
  gradientType?: "linear" | "path";
  gradientDegree?: number;
  gradientLeft?: number;
  gradientRight?: number;
  gradientTop?: number;
  gradientBottom?: number;
}

export interface ViewBorderSide {
  style: string;
  color?: ColorRecord;
}

/**
 * An absent side means that the border has no such element or that its style is not in
 * BORDER_STYLES.
 */
export interface ViewBorder {
  left?: ViewBorderSide;
  right?: ViewBorderSide;
  top?: ViewBorderSide;
  bottom?: ViewBorderSide;
  diagonal?: ViewBorderSide;
  diagonalUp: boolean;
  diagonalDown: boolean;
}

type ViewHorizontal = "left" | "center" | "right" | "fill" | "justify" | "centerContinuous" | "distributed";
type ViewVertical = "top" | "center" | "bottom" | "justify" | "distributed";

/**
 * fontId, fillId and borderId are zero-based positions in the fonts, fills and borders lists of
 * ViewStyles. numFmtId is not a position: it is matched against the id of a ViewNumberFormat.
 */
export interface ViewCellFormat {
  fontId?: number;
  fillId?: number;
  borderId?: number;
  numFmtId?: number;
  horizontalAlignment?: ViewHorizontal;
  verticalAlignment?: ViewVertical;
  wrapText: boolean;
  indent?: number;
  textRotation?: number;
  shrinkToFit: boolean;
  justifyLastLine: boolean;
  readingOrder?: number;
}

export interface ViewNumberFormat {
  id: number;
  formatCode: string;
}

type ViewBorderSideName = "top" | "bottom" | "left" | "right" | "horizontal" | "vertical";

/**
 * Every field is optional because a differential format changes only what it states. Here
 * undefined means "leave as it is", while false turns the property off, so the two must not be
 * merged as they are in ViewFont.
 */
export interface ViewDxf {
  bold?: boolean;
  italic?: boolean;
  strike?: boolean;
  underline?: boolean;
  underlineStyle?: string;
  fontColor?: ColorRecord;
  vertAlign?: "superscript" | "subscript";
  fillColor?: ColorRecord;
  numFmt?: string;
  border?: Partial<Record<ViewBorderSideName, ViewBorderSide>>;
}

/**
 * Element types that a ViewTableStyle also offers as direct fields. The Shortcut type is derived
 * from this list, so adding a name here extends both the type and what readTableStyleRecord
 * copies.
 */
export const TABLE_STYLE_SHORTCUTS = ["wholeTable", "headerRow", "totalRow", "firstRowStripe", "secondRowStripe", "firstColumn", "lastColumn"] as const;
type Shortcut = (typeof TABLE_STYLE_SHORTCUTS)[number];

/**
 * The numbers are positions in the dxfs list of ViewStyles. elements holds each type that names a
 * dxfId, and the shortcut fields repeat some of those same values.
 */
export type ViewTableStyle = { name: string; elements: Record<string, number> } & Partial<Record<Shortcut, number>>;

export interface ViewStyles {
  styles: {
    fonts: ViewFont[];
    fills: ViewFill[];
    borders: ViewBorder[];
    cellXfs: ViewCellFormat[];
    numFmts: ViewNumberFormat[];
    defaultFont: string;
    defaultFontSize: number;
  };
  dxfs: ViewDxf[];
  tableStyles: ViewTableStyle[];
}

/**
 * The word "none" is not a member, so a side written with style "none" reads as no side at all.
 */
export const BORDER_STYLES: ReadonlySet<string> = new Set([
  "thin",
  "medium",
  "thick",
  "double",
  "dotted",
  "dashed",
  "hair",
  "dashDot",
  "dashDotDot",
  "mediumDashed",
  "mediumDashDot",
  "mediumDashDotDot",
  "slantDashDot",
]);
/**
 * "general" is left out because readCellFormatRecord deals with it before looking here; without
 * that earlier check it would turn into "left".
 */
const HORIZONTAL: ReadonlySet<string> = new Set(["left", "center", "right", "fill", "justify", "centerContinuous", "distributed"]);
const VERTICAL: ReadonlySet<string> = new Set(["top", "center", "bottom", "justify", "distributed"]);

/**
 * Builds the required flags first, then adds each optional field only when its reader gives a
 * value, so no key is stored holding undefined.
 */
export function readFontRecord(el: XElement): ViewFont {
  const font: ViewFont = {
    bold: propertyFlag(child(el, "b")) ?? false,
    italic: propertyFlag(child(el, "i")) ?? false,
    strike: propertyFlag(child(el, "strike")) ?? false,
    underline: false,
  };
  const name = valAttr(child(el, "name"));
  if (name !== undefined) font.name = name;
  const size = attrNumber(child(el, "sz"), "val");
  if (size !== undefined) font.size = size;
  const u = readUnderline(child(el, "u"));
  font.underline = u.underline;
  if (u.underlineStyle !== undefined) font.underlineStyle = u.underlineStyle;
  const color = readSheetColor(child(el, "color"));
  if (color) font.color = color;
  const vert = readVertAlign(child(el, "vertAlign"));
  if (vert) font.vertAlign = vert;
  const family = readFamily(child(el, "family"));
  if (family !== undefined) font.family = family;
  const scheme = readScheme(child(el, "scheme"));
  if (scheme) font.scheme = scheme;
  return font;
}

/**
 * A patternFill wins when both kinds are present, and an element with neither gives a record with
 * just an empty stop list.
 */
export function readFillRecord(el: XElement): ViewFill {
  const pattern = child(el, "patternFill");
  if (pattern) {
    const fill: ViewFill = { gradientStops: [] };
    const type = attrText(pattern, "patternType");
    if (type !== undefined) fill.patternType = type;
    const fg = readSheetColor(child(pattern, "fgColor"));
    if (fg) fill.fgColor = fg;
    const bg = readSheetColor(child(pattern, "bgColor"));
    if (bg) fill.bgColor = bg;
    return fill;
  }
  const gradient = child(el, "gradientFill");
  if (!gradient) return { gradientStops: [] };
  const stops: ViewFill["gradientStops"] = [];
  for (const stop of children(gradient, "stop")) {
    const color = readSheetColor(child(stop, "color"));
    // A stop whose colour cannot be read is dropped, while a stop without a position is kept at 0.
    if (color) stops.push({ position: attrNumber(stop, "position") ?? 0, color });
  }
  const fill: ViewFill = { patternType: "gradient", gradientStops: stops };
  // The first and last stops in document order stand in as the two plain colours. They are not
  // sorted by position, and with no usable stops both colours stay unset.
  if (stops.length) {
    fill.fgColor = stops[0]!.color;
    fill.bgColor = stops[stops.length - 1]!.color;
  }
  // Any type other than "path", including a missing one, is read as linear. The four edge insets
  // are read only for path gradients and the degree only for linear ones.
  if (attrText(gradient, "type") === "path") {
    fill.gradientType = "path";
    for (const [field, name] of [
      ["gradientLeft", "left"],
      ["gradientRight", "right"],
      ["gradientTop", "top"],
      ["gradientBottom", "bottom"],
    ] as const) {
      const n = attrNumber(gradient, name);
      if (n !== undefined) fill[field] = n;
    }
  } else {
    fill.gradientType = "linear";
    const degree = attrNumber(gradient, "degree");
    if (degree !== undefined) fill.gradientDegree = degree;
  }
  return fill;
}

/** A border side when its style is one of the accepted ones, with its colour; else nothing. */
export function readBorderSide(el: XElement | null | undefined): ViewBorderSide | undefined {
  const style = attrText(el, "style");
  // Callers treat undefined as "no line", so an unknown style drops the whole side, colour
  // included.
  if (style === undefined || !BORDER_STYLES.has(style)) return undefined;
  const side: ViewBorderSide = { style };
  const color = readSheetColor(child(el, "color"));
  if (color) side.color = color;
  return side;
}

export function readBorderRecord(el: XElement): ViewBorder {
  const border: ViewBorder = { diagonalUp: attrBool(el, "diagonalUp", false), diagonalDown: attrBool(el, "diagonalDown", false) };
  for (const name of ["left", "right", "top", "bottom", "diagonal"] as const) {
    const side = readBorderSide(child(el, name));
    if (side) border[name] = side;
  }
  return border;
}

/** The sides of a differential format's border that carry a known style; nothing when none does. */
export function readBorderSides(el: XElement | null | undefined): ViewDxf["border"] {
  if (!el) return undefined;
  const out: NonNullable<ViewDxf["border"]> = {};
  // Tracks whether a side was found, so that an empty object is not returned and readDxfRecord can
  // leave border unset.
  let any = false;
  for (const name of ["top", "bottom", "left", "right", "horizontal", "vertical"] as const) {
    const side = readBorderSide(child(el, name));
    if (side) {
      out[name] = side;
      any = true;
    }
  }
  return any ? out : undefined;
}

/**
 * Must name every ViewCellFormat field that comes from the alignment element. A field missing here
 * would keep the cell's own value when readCellXf takes the alignment from the cell style.
 */
const ALIGNMENT_KEYS = ["horizontalAlignment", "verticalAlignment", "wrapText", "indent", "textRotation", "shrinkToFit", "justifyLastLine", "readingOrder"] as const;

/**
 * Reads one xf as written, without any inheritance. It serves cell style formats directly and is
 * the starting point of readCellXf for cell formats.
 */
export function readCellFormatRecord(el: XElement): ViewCellFormat {
  const xf: ViewCellFormat = { wrapText: false, shrinkToFit: false, justifyLastLine: false };
  for (const id of ["fontId", "fillId", "borderId", "numFmtId"] as const) {
    const n = attrNumber(el, id);
    if (n !== undefined) xf[id] = n;
  }
  const align = child(el, "alignment");
  if (!align) return xf;
  const horizontal = attrText(align, "horizontal");
  // "general" leaves the field unset, the same as no attribute, and an unknown word becomes
  // "left". For the vertical attribute an unknown word becomes "bottom".
  if (horizontal !== undefined && horizontal !== "general") xf.horizontalAlignment = (HORIZONTAL.has(horizontal) ? horizontal : "left") as ViewHorizontal;
  const vertical = attrText(align, "vertical");
  if (vertical !== undefined) xf.verticalAlignment = (VERTICAL.has(vertical) ? vertical : "bottom") as ViewVertical;
  xf.wrapText = attrBool(align, "wrapText", false);
  xf.shrinkToFit = attrBool(align, "shrinkToFit", false);
  xf.justifyLastLine = attrBool(align, "justifyLastLine", false);
  for (const key of ["indent", "textRotation", "readingOrder"] as const) {
    const n = attrNumber(align, key);
    if (n !== undefined) xf[key] = n;
  }
  return xf;
}

/**
 * The fallback of true makes an apply flag that is not written count as on, so the cell format
 * keeps its own value unless the flag is explicitly off.
 */
function isOff(value: string | undefined): boolean {
  return !boolText(value, true);
}

/** A cell format with the groups its apply flags turn off taken from its cell style. */
export function readCellXf(el: XElement, styleXfs: readonly ViewCellFormat[]): ViewCellFormat {
  const xf = readCellFormatRecord(el);
  const id = attrNumber(el, "xfId");
  // A missing, negative or fractional xfId gives no style, and so does one past the end of the
  // list. The format is then returned as written, whatever its apply flags say.
  const style = id !== undefined && Number.isInteger(id) && id >= 0 ? styleXfs[id] : undefined;
  if (!style) return xf;
  for (const [flag, field] of [
    ["applyFont", "fontId"],
    ["applyFill", "fillId"],
    ["applyBorder", "borderId"],
    ["applyNumberFormat", "numFmtId"],
  ] as const) {
    // For example, with applyFont="0", fontId 3 on the cell format and fontId 1 on its style, the
    // result is 1. If the style has no fontId, the 3 is deleted instead of being kept.
    if (!isOff(attrText(el, flag))) continue;
    if (style[field] === undefined) delete xf[field];
    else xf[field] = style[field];
  }
  if (isOff(attrText(el, "applyAlignment"))) {
    // The alignment fields mix strings, numbers and booleans, so a write by a varying key does not
    // type-check on ViewCellFormat; the cast lifts that check for this loop.
    const target = xf as unknown as Record<string, unknown>;
    for (const key of ALIGNMENT_KEYS) {
      // The three alignment booleans are set on every style record, so they are copied over even
      // when false. The delete applies to the optional fields.
      if (style[key] === undefined) delete target[key];
      else target[key] = style[key];
    }
  }
  return xf;
}

export function readDxfRecord(el: XElement): ViewDxf {
  const dxf: ViewDxf = {};
  const font = child(el, "font");
  if (font) {
    for (const [field, name] of [
      ["bold", "b"],
      ["italic", "i"],
      ["strike", "strike"],
    ] as const) {
      // A flag read as false is kept, because it lets the format switch off bold that the cell
      // itself has.
      const flag = propertyFlag(child(font, name));
      if (flag !== undefined) dxf[field] = flag;
    }
    // Without this check, a font that says nothing about underline would get a definite underline
    // value and override the cell's own.
    const u = child(font, "u");
    if (u) {
      const read = readUnderline(u);
      dxf.underline = read.underline;
      if (read.underlineStyle !== undefined) dxf.underlineStyle = read.underlineStyle;
    }
    const color = readSheetColor(child(font, "color"));
    if (color) dxf.fontColor = color;
    const vert = readVertAlign(child(font, "vertAlign"));
    if (vert) dxf.vertAlign = vert;
  }
  const pattern = child(child(el, "fill"), "patternFill");
  // The foreground colour wins and the background colour is used when there is none, so a pattern
  // that states only bgColor still gives a fill colour. Gradient fills contribute nothing here.
  const fill = readSheetColor(child(pattern, "fgColor")) ?? readSheetColor(child(pattern, "bgColor"));
  if (fill) dxf.fillColor = fill;
  const code = attrText(child(el, "numFmt"), "formatCode");
  if (code !== undefined) dxf.numFmt = code;
  const border = readBorderSides(child(el, "border"));
  if (border) dxf.border = border;
  return dxf;
}

export function readTableStyleRecord(el: XElement): ViewTableStyle {
  const style: ViewTableStyle = { name: attrText(el, "name") ?? "", elements: {} };
  for (const item of children(el, "tableStyleElement")) {
    // An element without a type is kept under the empty text.
    const type = attrText(item, "type") ?? "";
    const dxfId = attrNumber(item, "dxfId");
    // An element without a dxfId has no format to point to and is skipped. When a type occurs
    // twice, the later dxfId replaces the earlier one.
    if (dxfId === undefined) continue;
    style.elements[type] = dxfId;
    // A headerRow element with dxfId 4 ends up as both elements.headerRow and headerRow; a type
    // outside the shortcut list is found through elements alone.
    if ((TABLE_STYLE_SHORTCUTS as readonly string[]).includes(type)) style[type as Shortcut] = dxfId;
  }
  return style;
}

/** The style sheet of a workbook whose styles part is missing or does not parse. */
export function emptyStyleSheet(): ViewStyles["styles"] {
  // The font name and size match the fallbacks in readStylesheetForView, so change them together.
  // Each call builds new arrays, so callers do not share them.
  return { fonts: [], fills: [], borders: [], cellXfs: [], numFmts: [], defaultFont: "Calibri", defaultFontSize: 11 };
}

export function emptyViewStyles(): ViewStyles {
  return {
    styles: emptyStyleSheet(),
    dxfs: [],
    tableStyles: [],
  };
}

/**
 * Empty text, text that does not parse and a root other than styleSheet all give the empty styles
 * instead of an error.
 */
export function readStylesheetForView(text: string | null | undefined): ViewStyles {
  const root = text ? parseXmlRoot(text) : null;
  if (!root || root.name.localName !== "styleSheet") return emptyViewStyles();
  // Each element found becomes exactly one record, even when it is mostly empty. Filtering any out
  // would shift the positions that fontId, fillId, dxfId and xfId rely on.
  const items = (collection: string, item: string) => children(child(root, collection), item);
  // Kept in a variable because the first font also supplies the default name and size, each
  // falling back separately to Calibri and 11.
  const fonts = items("fonts", "font").map(readFontRecord);
  // Read before the cell formats, since readCellXf looks up its style in this list by xfId.
  const styleXfs = items("cellStyleXfs", "xf").map(readCellFormatRecord);
  return {
    styles: {
      fonts,
      fills: items("fills", "fill").map(readFillRecord),
      borders: items("borders", "border").map(readBorderRecord),
      cellXfs: items("cellXfs", "xf").map((xf) => readCellXf(xf, styleXfs)),
      numFmts: items("numFmts", "numFmt").map((n) => ({ id: attrNumber(n, "numFmtId") ?? 0, formatCode: attrText(n, "formatCode") ?? "" })),
      defaultFont: fonts[0]?.name ?? "Calibri",
      defaultFontSize: fonts[0]?.size ?? 11,
    },
    dxfs: items("dxfs", "dxf").map(readDxfRecord),
    tableStyles: items("tableStyles", "tableStyle").map(readTableStyleRecord),
  };
}
