// One formatted run of a rich string (`r` with its `rPr` and `t`).
// A run's `t` loses its "_xHHHH_" escapes as the string table's text does.
import { childByLocalName, childrenByLocalName, parseXmlRoot, type XElement, valAttr, isOn } from "@tessaline/ooxml";
import type { ColorRecord } from "../styles/records.js";
import { readSheetColor } from "./sheet-color.js";

export interface RichRun {
  text: string;
  bold: boolean;
  italic: boolean;
  underline: boolean;
  strike: boolean;
  /** The `u` value when it is neither "single" nor "none". */
  underlineStyle?: string;
  size?: number;
  fontName?: string;
  color?: ColorRecord;
  vertAlign?: "superscript" | "subscript";
  family?: number;
  scheme?: "major" | "minor";
}

/** A property element such as `b`: present means on unless its `val` turns it off. */
function flagElement(el: XElement | null): boolean | undefined {
  return el ? isOn(el) : undefined;
}

function finite(text: string | undefined): number | undefined {
  if (text === undefined || text.trim() === "") return undefined;
  const n = Number(text);
  return Number.isFinite(n) ? n : undefined;
}

export function readUnderline(u: XElement | null): { underline: boolean; underlineStyle?: string } {
  if (!u) return { underline: false };
  const v = valAttr(u) ?? "single";
  if (v === "none") return { underline: false };
  return v === "single" ? { underline: true } : { underline: true, underlineStyle: v };
}

export function readVertAlign(el: XElement | null): "superscript" | "subscript" | undefined {
  const v = valAttr(el);
  return v === "superscript" || v === "subscript" ? v : undefined;
}

export function readFamily(el: XElement | null): number | undefined {
  const n = finite(valAttr(el));
  return n !== undefined && Number.isInteger(n) && n >= 0 && n <= 5 ? n : undefined;
}

export function readScheme(el: XElement | null): "major" | "minor" | undefined {
  const v = valAttr(el);
  return v === "major" || v === "minor" ? v : undefined;
}

/** The "_xHHHH_" escapes of spreadsheet strings, as the string table reads them. */
function unescapeCellText(text: string): string {
  return text.indexOf("_x") < 0 ? text : text.replace(/_x([0-9A-Fa-f]{4})_/g, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}

export function readRichRun(r: XElement): RichRun {
  const run: RichRun = { text: unescapeCellText(childByLocalName(r, "t")?.value ?? ""), bold: false, italic: false, underline: false, strike: false };
  const pr = childByLocalName(r, "rPr");
  if (!pr) return run;
  run.bold = flagElement(childByLocalName(pr, "b")) ?? false;
  run.italic = flagElement(childByLocalName(pr, "i")) ?? false;
  run.strike = flagElement(childByLocalName(pr, "strike")) ?? false;
  const u = readUnderline(childByLocalName(pr, "u"));
  run.underline = u.underline;
  if (u.underlineStyle !== undefined) run.underlineStyle = u.underlineStyle;
  const size = finite(valAttr(childByLocalName(pr, "sz")));
  if (size !== undefined) run.size = size;
  const name = valAttr(childByLocalName(pr, "rFont"));
  if (name !== undefined) run.fontName = name;
  const color = readSheetColor(childByLocalName(pr, "color"));
  if (color) run.color = color;
  const vert = readVertAlign(childByLocalName(pr, "vertAlign"));
  if (vert) run.vertAlign = vert;
  const family = readFamily(childByLocalName(pr, "family"));
  if (family !== undefined) run.family = family;
  const scheme = readScheme(childByLocalName(pr, "scheme"));
  if (scheme) run.scheme = scheme;
  return run;
}

const MAIN_NS = "http://schemas.openxmlformats.org/spreadsheetml/2006/main";

/**
 * The runs of a string item's markup (the content of `si` or `is`, with the
 * prefix it was read with); none when it has no `r` or does not parse.
 */
export function readStringRuns(markup: string): RichRun[] | undefined {
  const prefix = /^<([\w.-]+):/.exec(markup)?.[1];
  const decl = prefix ? `xmlns:${prefix}="${MAIN_NS}"` : `xmlns="${MAIN_NS}"`;
  const root = parseXmlRoot(`<si ${decl}>${markup}</si>`);
  const runs = childrenByLocalName(root, "r");
  return runs.length ? runs.map(readRichRun) : undefined;
}
