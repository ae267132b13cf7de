// The in-cell drop-down lists and input prompts of a sheet's data
// validations, read with the validation reader of the rules layer (the
// plain block first, then the x14 extension). Lists with the same items,
// in order, are stored once; a cell under two list validations keeps the
// first: drop-downs are kept as ranges, so a validation over whole columns costs one record.
// A prompt is listed for every validation that shows its input message and has a title or a
// text. A list reference may be a defined name; names are followed as `resolveSheetReference`
// does, and a reference is cut to the cells its sheet stores.
import type { CellArea } from "../formula/references.js";
import { parseA1Range } from "../sheet/a1-range.js";
import { readDataValidations, type ValidationRule } from "../rules/data-validations.js";
import type { WorkbookPackage } from "../workbook/workbook-package.js";
import { resolveSheetReference, sheetCellReader, usedPart } from "./sheet-cells.js";

/**
 * A range (1-based) whose cells show an in-cell list, and the index of its
 * list. Where ranges overlap, the first one in the list holds the cell.
 */
export interface ValidationDropdown {
  r1: number;
  c1: number;
  r2: number;
  c2: number;
  list: number;
}

/** The drop-down of a 1-based cell: the first range that holds it. */
export function dropdownAt(dropdowns: readonly ValidationDropdown[], r: number, c: number): ValidationDropdown | undefined {
  return dropdowns.find((d) => r >= d.r1 && r <= d.r2 && c >= d.c1 && c <= d.c2);
}

/** An input prompt: its 1-based ranges, title and text. */
export interface ValidationPrompt {
  ranges: Array<{ r1: number; c1: number; r2: number; c2: number }>;
  title: string;
  text: string;
}

export interface ValidationLists {
  dropdowns: ValidationDropdown[];
  lists: string[][];
  prompts: ValidationPrompt[];
}

/** One validation's first formula and the areas it covers. */
export interface ValidationFormula {
  formula: string;
  areas: CellArea[];
}

/** A sheet's cell texts by 0-based row and column. */
export type CellTextGetter = (row: number, col: number) => string;

/** Gives a sheet's cell-text getter and the used part of an area of that sheet; none for a sheet that is not there. */
export interface ListSheets {
  cellText(sheet: string | undefined): CellTextGetter | undefined;
  /** The cells of the area worth reading; by default the whole area. */
  clip?(sheet: string | undefined, area: CellArea): CellArea | undefined;
  /** The area a text names when it is no reference (a defined name); by default none. */
  named?(text: string): { sheet: string | undefined; area: CellArea } | undefined;
}

/** Every validation of the sheet with its first formula, plain block first, then the extension's. */
export function listValidationFormulas(sheetText: string): ValidationFormula[] {
  return readDataValidations(sheetText).map((rule) => ({ formula: rule.formula1, areas: rule.areas }));
}

/** The items of one list formula: a quoted literal list, or the non-empty texts of the cells a reference names. */
export function validationListItems(formula: string, sheets: ListSheets): string[] {
  const text = formula.trim().replace(/^=\s*/, "");
  if (text === "") return [];
  if (text.length >= 2 && text.startsWith('"') && text.endsWith('"')) {
    return text
      .slice(1, -1)
      .split(",")
      .map((item) => item.trim())
      .filter((item) => item !== "");
  }
  const ref = parseA1Range(text);
  const target = ref ? { sheet: ref.sheet, area: { r0: ref.r0, c0: ref.c0, r1: ref.r1, c1: ref.c1 } } : sheets.named?.(text);
  if (!target) return [];
  const cellText = sheets.cellText(target.sheet);
  const area = sheets.clip ? sheets.clip(target.sheet, target.area) : target.area;
  if (!cellText || !area) return [];
  const items: string[] = [];
  for (let r = area.r0; r <= area.r1; r++) {
    for (let c = area.c0; c <= area.c1; c++) {
      const shown = cellText(r, c);
      if (shown !== "") items.push(shown);
    }
  }
  return items;
}

/** The drop-downs, the distinct lists and the prompts of a sheet's validations; a caller that read the rules of the text already passes them. */
export function readValidationLists(sheetText: string, sheets: ListSheets, rules: readonly ValidationRule[] = readDataValidations(sheetText)): ValidationLists {
  const out: ValidationLists = { dropdowns: [], lists: [], prompts: [] };
  const listIndex = new Map<string, number>();
  for (const rule of rules) {
    const ranges = rule.areas.map((a) => ({ r1: a.r0 + 1, c1: a.c0 + 1, r2: a.r1 + 1, c2: a.c1 + 1 }));
    if (rule.showInputMessage && (rule.promptTitle !== "" || rule.prompt !== "")) out.prompts.push({ ranges, title: rule.promptTitle, text: rule.prompt });
    if (rule.type !== "list" || rule.showDropDown) continue;
    const items = validationListItems(rule.formula1, sheets);
    const key = JSON.stringify(items);
    let index = listIndex.get(key);
    if (index === undefined) {
      index = out.lists.push(items) - 1;
      listIndex.set(key, index);
    }
    for (const range of ranges) out.dropdowns.push({ ...range, list: index });
  }
  return out;
}

/** The list sheets of a workbook sheet: displayed texts, used parts and defined names. */
export function workbookListSheets(book: WorkbookPackage, sheet: number): ListSheets {
  const index = (name: string | undefined) => (name === undefined ? sheet : book.sheetIndexOf(name));
  const readers = new Map<number, CellTextGetter>();
  return {
    cellText(name) {
      const at = index(name);
      if (at < 0) return undefined;
      let reader = readers.get(at);
      if (!reader) {
        const read = sheetCellReader(book, at);
        readers.set(at, (reader = (r, c) => read(r, c).text));
      }
      return reader;
    },
    clip(name, area) {
      const at = index(name);
      return at < 0 ? undefined : usedPart(book, { sheet: at, ...area });
    },
    named(text) {
      const rect = resolveSheetReference(book, sheet, text);
      return rect && { sheet: book.sheetNameOf(rect.sheet), area: { r0: rect.r0, c0: rect.c0, r1: rect.r1, c1: rect.c1 } };
    },
  };
}
