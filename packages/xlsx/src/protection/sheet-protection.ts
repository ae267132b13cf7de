// The worksheet's `sheetProtection` element: the options record that its
// attributes negate, its hash attributes, and the element text written back.
import { findElementSpan, mainPrefix, setWorksheetChild } from "../sheet/worksheet-text.js";
import { readProtectionHash, type ProtectionHash } from "./password-hash.js";

export type SelectionMode = "Normal" | "Unlocked" | "None";
export const SELECTION_MODES: readonly SelectionMode[] = ["Normal", "Unlocked", "None"];

export interface WorksheetProtectionOptions {
  allowEditObjects: boolean;
  allowEditScenarios: boolean;
  allowFormatCells: boolean;
  allowFormatColumns: boolean;
  allowFormatRows: boolean;
  allowInsertColumns: boolean;
  allowInsertRows: boolean;
  allowInsertHyperlinks: boolean;
  allowDeleteColumns: boolean;
  allowDeleteRows: boolean;
  allowSort: boolean;
  allowAutoFilter: boolean;
  allowPivotTables: boolean;
  selectionMode: SelectionMode;
}

type BooleanOption = Exclude<keyof WorksheetProtectionOptions, "selectionMode">;

/** Each option, the attribute that is its negation, and that attribute's schema default, in writing order. */
export const PROTECTION_OPTION_ATTRIBUTES: ReadonlyArray<readonly [BooleanOption, string, boolean]> = [
  ["allowEditObjects", "objects", false],
  ["allowEditScenarios", "scenarios", false],
  ["allowFormatCells", "formatCells", true],
  ["allowFormatColumns", "formatColumns", true],
  ["allowFormatRows", "formatRows", true],
  ["allowInsertColumns", "insertColumns", true],
  ["allowInsertRows", "insertRows", true],
  ["allowInsertHyperlinks", "insertHyperlinks", true],
  ["allowDeleteColumns", "deleteColumns", true],
  ["allowDeleteRows", "deleteRows", true],
  ["allowSort", "sort", true],
  ["allowAutoFilter", "autoFilter", true],
  ["allowPivotTables", "pivotTables", true],
];

const OPTION_NAMES: readonly string[] = [...PROTECTION_OPTION_ATTRIBUTES.map(([name]) => name), "selectionMode"];

export function defaultProtectionOptions(): WorksheetProtectionOptions {
  const options = { selectionMode: "Normal" } as WorksheetProtectionOptions;
  for (const [name] of PROTECTION_OPTION_ATTRIBUTES) options[name] = false;
  return options;
}

/** A stored flag: "1" or "true" is true, any other value false, an absent one its default. */
function flagOf(tag: string, name: string, absent: boolean): boolean {
  const value = new RegExp(`\\s${name}\\s*=\\s*"([^"]*)"`).exec(tag)?.[1];
  return value === undefined ? absent : value === "1" || value === "true";
}

/** What the sheet part says: nothing without the element, else its protection, options and hash. */
export interface SheetProtectionRecord {
  protected: boolean;
  options: WorksheetProtectionOptions;
  hash: ProtectionHash;
}

export function readSheetProtection(sheetText: string): SheetProtectionRecord | undefined {
  const [start] = findElementSpan(sheetText, `${mainPrefix(sheetText)}sheetProtection`);
  if (start < 0) return undefined;
  const tag = sheetText.slice(start, sheetText.indexOf(">", start) + 1);
  const options = defaultProtectionOptions();
  for (const [name, attribute, absent] of PROTECTION_OPTION_ATTRIBUTES) options[name] = !flagOf(tag, attribute, absent);
  options.selectionMode = flagOf(tag, "selectUnlockedCells", false) ? "None" : flagOf(tag, "selectLockedCells", false) ? "Unlocked" : "Normal";
  return { protected: flagOf(tag, "sheet", false), options, hash: readProtectionHash(tag) };
}

/**
 * The options given merged over the base, each key checked first: values are
 * taken by truth, missing ones skipped, and the mode must be one of three.
 */
export function mergeProtectionOptions(base: WorksheetProtectionOptions, given: unknown): WorksheetProtectionOptions {
  const merged = { ...base };
  if (given === undefined || given === null) return merged;
  if (typeof given !== "object" || Array.isArray(given)) throw new Error("Protection options must be an object");
  for (const [key, value] of Object.entries(given as Record<string, unknown>)) {
    if (!OPTION_NAMES.includes(key)) throw new Error(`"${key}" is not a protection option`);
    if (value === undefined) continue;
    if (key === "selectionMode") merged.selectionMode = value as SelectionMode;
    else merged[key as BooleanOption] = Boolean(value);
  }
  if (!SELECTION_MODES.includes(merged.selectionMode)) throw new Error(`"${String(merged.selectionMode)}" is not a selection mode`);
  return merged;
}

/** The element's text over the prefix: hash attributes, then `sheet`, then the options that differ from their defaults. */
export function sheetProtectionElement(prefix: string, options: WorksheetProtectionOptions, hashAttributes: string): string {
  let attributes = "";
  for (const [name, attribute, absent] of PROTECTION_OPTION_ATTRIBUTES) {
    const negation = !options[name];
    if (negation !== absent) attributes += ` ${attribute}="${negation ? "1" : "0"}"`;
  }
  if (options.selectionMode !== "Normal") attributes += ' selectLockedCells="1"';
  if (options.selectionMode === "None") attributes += ' selectUnlockedCells="1"';
  return `<${prefix}sheetProtection${hashAttributes} sheet="1"${attributes}/>`;
}

/** The sheet text with its protection element written, or removed for undefined options. */
export function writeSheetProtection(sheetText: string, options: WorksheetProtectionOptions | undefined, hashAttributes = ""): string {
  const p = mainPrefix(sheetText);
  return setWorksheetChild(sheetText, p, "sheetProtection", options ? sheetProtectionElement(p, options, hashAttributes) : "");
}
