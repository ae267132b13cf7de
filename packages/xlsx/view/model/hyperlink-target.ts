// Where an in-workbook hyperlink goes: its location is a cell reference, with
// or without a sheet, or a defined name that refers to one. A range goes to
// its first cell; a name that refers to another name is not followed.
import { columnNumber, sheetIndexNamed, splitSheetPrefix } from "./name-box.js";
import type { WorkbookLayout } from "./render-model.js";

export interface HyperlinkPlace {
  /** 0-based sheet index. */
  sheetIndex: number;
  /** 1-based row and column. */
  r: number;
  c: number;
}

const MAX_ROW = 1_048_576;
const MAX_COL = 16_384;
// A cell reference standing on its own, not the tail of a name or a function call.
const CELL = /(?<![A-Za-z0-9_.$])\$?([A-Za-z]{1,3})\$?([0-9]{1,7})(?![A-Za-z0-9_.(])/;

/** A reference's sheet prefix (quoted or not) and the first cell named in the rest. */
function cellReference(layout: WorkbookLayout, text: string, sheet: number): HyperlinkPlace | undefined {
  const { sheet: name, rest } = splitSheetPrefix(text.trim().replace(/^=/, ""));
  const sheetIndex = name === undefined ? sheet : name ? sheetIndexNamed(layout, name) : undefined;
  if (sheetIndex === undefined) return undefined;
  const m = CELL.exec(rest);
  if (!m) return undefined;
  const c = columnNumber(m[1]!);
  const r = Number(m[2]);
  if (r < 1 || r > MAX_ROW || c < 1 || c > MAX_COL) return undefined;
  return { sheetIndex, r, c };
}

/** The sheet and cell a hyperlink location goes to, or nothing when it names none. */
export function hyperlinkTarget(layout: WorkbookLayout, location: string, currentSheet: number): HyperlinkPlace | undefined {
  const text = location.trim().replace(/^#/, "");
  if (!text) return undefined;
  const direct = cellReference(layout, text, currentSheet);
  if (direct) return direct;
  const wanted = text.replace(/^=/, "").trim().toLocaleLowerCase();
  const named = (local: boolean) => layout.definedNames.find((n) => n.name.toLocaleLowerCase() === wanted && (local ? n.localSheetId === currentSheet : n.localSheetId === undefined));
  const name = named(true) ?? named(false);
  return name ? cellReference(layout, name.formula, name.localSheetId ?? currentSheet) : undefined;
}
