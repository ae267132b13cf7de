// One structural edit (or a plain formula rewrite) applied to the text of a
// worksheet part, outside its cell table, which the sheet writer rebuilds
// from the model.
import type { AreaMap } from "../formula/index.js";
import { decodeEntities } from "../package/markup.js";
import { escapeElementText } from "../sheet/sheet-writer.js";
import { elementText, placeholderMarker, replaceElements, singleElementSpan } from "./part-text.js";
import { relocateRuleBlocks, restoreHeldBlocks, type RuleOptions } from "./rule-blocks.js";
import { tidySheetContainers } from "./sheet-containers.js";
import { shiftSheetPartAreas, type BreakShift, type ColumnShift } from "./sheet-part-areas.js";

export type FormulaTextRewriter = (text: string) => string;

export interface SheetEditOptions {
  /** Rewrites every formula the part holds outside the cell table. */
  formula: FormulaTextRewriter;
  /** The area map of this sheet, when its cells are shifted or moved. */
  area?: AreaMap | undefined;
  /** Rule placement of a structural edit. */
  rules?: RuleOptions | undefined;
  /** A column shift that spans every row. */
  cols?: ColumnShift | undefined;
  /** A shift that spans the whole cross extent. */
  breaks?: BreakShift | undefined;
}

/** Elements whose text is a formula: rule and validation formulas, and the `f` of extension content. */
const FORMULA_ELEMENTS = ["formula", "formula1", "formula2", "f"];

/** Rewrites the formula texts the part holds, element by element; elements with child markup are left to their children. */
export function rewriteSheetPartFormulas(text: string, rewrite: FormulaTextRewriter): string {
  for (const name of FORMULA_ELEMENTS) {
    text = replaceElements(text, name, (el) => {
      if (el.selfClosing || el.inner.includes("<")) return undefined;
      const formula = decodeEntities(el.inner);
      const next = rewrite(formula);
      return next === formula ? undefined : elementText(el, escapeElementText(next));
    });
  }
  return text;
}

/** The cell table cut out of the part, so the passes neither see nor scan it. */
function withoutSheetData(text: string, marker: string): { text: string; sheetData: string } {
  const span = singleElementSpan(text, "sheetData");
  if (!span) return { text, sheetData: "" };
  return { text: `${text.slice(0, span.start)}${marker}${text.slice(span.end)}`, sheetData: text.slice(span.start, span.end) };
}

/** Applies one edit to a worksheet part's text; never fails. */
export function editSheetPart(partText: string, options: SheetEditOptions): string {
  const marker = placeholderMarker(partText);
  const cellTable = `${marker}cells${marker}`;
  const cut = withoutSheetData(partText, cellTable);
  let text = cut.text;
  const held: string[] = [];
  if (options.rules) text = relocateRuleBlocks(text, options.rules, held, marker);
  if (options.area) text = shiftSheetPartAreas(text, options);
  text = rewriteSheetPartFormulas(text, options.formula);
  text = restoreHeldBlocks(text, held, marker);
  text = tidySheetContainers(text);
  return cut.sheetData ? text.replace(cellTable, () => cut.sheetData) : text;
}
