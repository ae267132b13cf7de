// The value functions the range object shows cells through: a cell value as
// grid text and as its basic type, a caller's number format in stored form,
// and a rectangle under the sheet model's span names.
import { normalizeNumberFormatCode } from "../formula/format/index.js";
import { requireXmlText } from "../package/markup.js";
import type { CellArea } from "../formula/references.js";
import { FormulaError, type PlainValue } from "../formula/values.js";
import type { MergedArea } from "../sheet/sheet-meta.js";
import type { BasicValueType } from "./cell-values.js";

/** The same cells under the sheet model's names: top row, left column, bottom row, right column. */
export function rectToSpan(rect: CellArea): MergedArea {
  return { r1: rect.r0, c1: rect.c0, r2: rect.r1, c2: rect.c1 };
}

/** The grid entry of a value: "" for an empty cell, an error as its code. */
export function cellValueText(value: PlainValue): string | number | boolean {
  if (value === null) return "";
  if (value instanceof FormulaError) return value.code;
  return value;
}

export function cellValueType(value: PlainValue): BasicValueType {
  if (value === null || value === "") return "Empty";
  if (typeof value === "number") return "Double";
  if (typeof value === "boolean") return "Boolean";
  if (value instanceof FormulaError) return "Error";
  return "String";
}

/** A number format as a caller gives it: text only; empty is "General", else the stored code. */
export function checkNumberFormat(code: unknown): string {
  if (typeof code !== "string") throw new Error("A number format must be a string");
  requireXmlText(code, "A number format");
  return code === "" ? "General" : normalizeNumberFormatCode(code);
}
