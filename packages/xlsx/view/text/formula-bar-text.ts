// What the formula bar shows for a cell: its formula, the greyed formula of
// the spill it lies in, a picture's alternative text, or its value written
// the way it would be typed back.
// Numbers are written without their format's decoration: a percent format gives the percent
// number, a date or time format one fixed date-and-time form, anything else the plain number.
import { FormulaError, PictureValue, formatNumber } from "@tessaline/xlsx";
import { numberFormatCode, type SheetRenderModel, type WorkbookLayout } from "../model/render-model.js";

export interface FormulaBarText {
  text: string;
  /** The formula of a spill anchor shown in another cell of its spill. */
  ghost: boolean;
}

export type EditValue = number | boolean | string | FormulaError | null | undefined;

const DATE_TIME = "m/d/yyyy  h:mm:ss AM/PM";
const DATE = "m/d/yyyy";
const TIME = "h:mm:ss AM/PM";
/** Quoted literals, escaped characters and bracketed sections carry no number kind. */
const LITERALS = /"[^"]*"?|\\.|\[[^\]]*\]?/g;

/** A number as typed: 15 significant digits, plain decimals unless too large or too small. */
export function generalNumberText(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const rounded = Number(value.toPrecision(15));
  if (rounded === 0) return "0";
  const [mantissa = "", exponent = "0"] = rounded.toExponential().split("e");
  const fraction = mantissa.split(".")[1]?.length ?? 0;
  const power = Number(exponent);
  const k = fraction - power;
  if (Math.abs(rounded) < 1e21 && k <= 19) return rounded.toFixed(Math.max(0, k));
  return `${mantissa}E${power < 0 ? "-" : "+"}${Math.abs(power)}`;
}

/** The text a value would be typed as, under its cell's format code. */
export function editValueText(value: EditValue, code: string, date1904 = false): string {
  if (value === null || value === undefined) return "";
  if (value instanceof PictureValue) return value.text;
  if (value instanceof FormulaError) return value.code;
  if (typeof value === "boolean") return value ? "TRUE" : "FALSE";
  if (typeof value === "string") return value;
  const bare = code.replace(LITERALS, "");
  if (bare.includes("%")) return `${generalNumberText(value * 100)}%`;
  if (/[dmyhs]/i.test(bare) && !/[0#?]/.test(bare)) {
    const timeOnly = !/[dy]/i.test(bare) && value < 1;
    const form = timeOnly ? TIME : Number.isInteger(value) ? DATE : DATE_TIME;
    return formatNumber(value, form, { date1904 }).text;
  }
  return generalNumberText(value);
}

/** The formula-bar text of a 1-based cell. */
export function formulaBarText(sheet: Pick<SheetRenderModel, "cells">, cell: { r: number; c: number }, layout: Pick<WorkbookLayout, "styles" | "date1904">): FormulaBarText {
  const cells = sheet.cells;
  const formula = cells.formula(cell.r, cell.c);
  if (formula !== undefined) return { text: formula, ghost: false };
  const spill = cells.spill(cell.r, cell.c);
  const anchor = spill ? cells.formula(spill.r1, spill.c1) : undefined;
  if (anchor !== undefined) return { text: anchor, ghost: true };
  const record = cells.get(cell.r, cell.c);
  if (!record) return { text: "", ghost: false };
  if (record.picture) return { text: record.picture.text, ghost: false };
  if (typeof record.value !== "number" || record.error) return { text: editValueText(record.value, "General"), ghost: false };
  const code = numberFormatCode(layout, layout.styles.cellXfs[record.styleIndex]?.numFmtId) ?? "General";
  return { text: editValueText(record.value, code, layout.date1904), ghost: false };
}
