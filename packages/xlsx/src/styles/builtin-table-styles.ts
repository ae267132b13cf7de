// The built-in table and pivot styles: each maps its element kinds to
// positions in one shared list of differential formats, so tables and pivot
// tables that name a built-in style can be painted without a `tableStyle`.
// Generated into builtin-table-styles.generated.ts by scripts/generate-table-styles.mjs from the
// standard's predefined styles (preset-table-source.ts converts them; the standard's file counts
// table styles' `dxfId` from 1 and pivot styles' from 0). The list takes each format the first
// time a style element meets it, styles in the file's order.
import { builtinDifferentialFormats, builtinPivotStyleEntries, builtinTableStyleEntries } from "./builtin-table-styles.generated.js";
import type { BuiltinColor, BuiltinDxf, BuiltinStyleRecord } from "./preset-table-source.js";

export type { BuiltinColor, BuiltinDxf, BuiltinStyleRecord, BuiltinBorderName, BuiltinBorderSide } from "./preset-table-source.js";
export { builtinDifferentialFormats };

const TABLE_STYLES: ReadonlyMap<string, BuiltinStyleRecord> = new Map(builtinTableStyleEntries);
const PIVOT_STYLES: ReadonlyMap<string, BuiltinStyleRecord> = new Map(builtinPivotStyleEntries);

/** A theme colour of a built-in format: the slot index and, when given, its tint. */
export function themeColor(theme: number, tint?: number): BuiltinColor {
  return tint === undefined ? { theme } : { theme, tint };
}

/** The built-in table style of that name (exact), or undefined. */
export function builtinTableStyle(name: string): BuiltinStyleRecord | undefined {
  return TABLE_STYLES.get(name);
}

/** The built-in pivot style of that name (exact), or undefined. */
export function builtinPivotStyle(name: string): BuiltinStyleRecord | undefined {
  return PIVOT_STYLES.get(name);
}

/** The list position of a kind in a style record, or undefined when the style has no format for it. */
export function styleFormatPosition(style: BuiltinStyleRecord, kind: string): number | undefined {
  return Object.hasOwn(style, kind) ? style[kind] : undefined;
}

/** The differential format at a list position, or undefined. */
export function builtinDifferentialFormat(position: number): BuiltinDxf | undefined {
  return builtinDifferentialFormats[position];
}

/** The built-in names of table styles and of pivot styles, in the standard's order. */
export function builtinTableStyleNames(kind: "table" | "pivot"): string[] {
  return [...(kind === "table" ? TABLE_STYLES : PIVOT_STYLES).keys()];
}
