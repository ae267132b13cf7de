// The data validations of a worksheet part: the plain `dataValidations`
// block and the x14 extension read into one list of records, and written
// back. Rules whose formulas reach another sheet go to the extension, where
// older readers cannot misread them.
// A validation goes to the extension when a formula names another sheet (a "!" outside string
// literals that does not end an error literal such as `#REF!`); the extension is inserted after
// the conditional-format extension. The blank validation rule allows blanks and shows its prompt
// and alert; a rule of type "none" without prompt texts is a no-op and is not written. Rule
// equality compares every field but the areas. A cut piece leaves revision ids (`xr:uid`) behind.
import type { CellArea } from "../formula/index.js";
import { decodeFormulaText, decodeText, encodeFormulaText, escapeUnwritable } from "../package/markup.js";
import { placeWorksheetChild, worksheetPrefix } from "../sheet/worksheet-text.js";
import { attr, findElements, type FoundElement } from "../structure/part-text.js";
import { CONDITIONAL_FORMATS_EXTENSION_URI } from "./conditional-formats.js";
import { writeRuleExtension } from "./rule-extension.js";
import { X14_MAIN_NAMESPACE, XM_NAMESPACE, attributeList, checkWritableSheet, childText, escapeAttribute, findSheetExtension, otherAttributes, readFlagAttribute, readSqref, sheetRegions, writeSqref } from "./rule-markup.js";

/** The extension that holds `x14:dataValidations`. */
export const DATA_VALIDATIONS_EXTENSION_URI = "{CCE6A557-97BC-4b89-ADB6-D9C93CAAB3DF}";

export const VALIDATION_TYPES = ["none", "whole", "decimal", "list", "date", "time", "textLength", "custom"] as const;
export type ValidationType = (typeof VALIDATION_TYPES)[number];

export const VALIDATION_OPERATORS = ["between", "notBetween", "equal", "notEqual", "greaterThan", "lessThan", "greaterThanOrEqual", "lessThanOrEqual"] as const;
export type ValidationOperator = (typeof VALIDATION_OPERATORS)[number];

export const VALIDATION_ERROR_STYLES = ["stop", "warning", "information"] as const;
export type ValidationErrorStyle = (typeof VALIDATION_ERROR_STYLES)[number];

export interface ValidationRule {
  /** Never empty for a rule that was read. */
  areas: CellArea[];
  type: ValidationType;
  operator: ValidationOperator;
  errorStyle: ValidationErrorStyle;
  allowBlank: boolean;
  /** True hides the in-cell drop-down, as in the schema. */
  showDropDown: boolean;
  showInputMessage: boolean;
  showErrorMessage: boolean;
  errorTitle: string;
  error: string;
  promptTitle: string;
  prompt: string;
  /** Stored formula texts, without an equals sign; "" when absent. */
  formula1: string;
  formula2: string;
  /** Every other attribute, each as ` name="value"` with its stored value. */
  extra: string;
}

const FLAGS = ["allowBlank", "showDropDown", "showInputMessage", "showErrorMessage"] as const;
const TEXTS = ["errorTitle", "error", "promptTitle", "prompt"] as const;
const KNOWN = new Set<string>(["type", "operator", "errorStyle", ...FLAGS, ...TEXTS, "sqref"]);
/** Attributes of the plain block that a rewrite keeps. */
const KEPT_BLOCK_ATTRIBUTES = new Set(["disablePrompts", "xWindow", "yWindow"]);

function oneOf<T extends string>(list: readonly T[], value: string | undefined, fallback: T): T {
  return value !== undefined && (list as readonly string[]).includes(value) ? (value as T) : fallback;
}

/** A rule with no test, no texts and the usual flags, over the given areas. */
export function blankValidationRule(areas: CellArea[]): ValidationRule {
  return {
    areas,
    type: "none",
    operator: "between",
    errorStyle: "stop",
    allowBlank: true,
    showDropDown: false,
    showInputMessage: true,
    showErrorMessage: true,
    errorTitle: "",
    error: "",
    promptTitle: "",
    prompt: "",
    formula1: "",
    formula2: "",
    extra: "",
  };
}

function formulaOf(element: FoundElement, name: string): string {
  const child = findElements(element.inner, name)[0];
  if (!child || child.selfClosing) return "";
  // The extension form holds the formula in an `xm:f` child.
  const f = findElements(child.inner, "f")[0];
  if (f && child.inner.trimStart().startsWith("<")) return f.selfClosing ? "" : decodeFormulaText(f.inner);
  return decodeFormulaText(child.inner);
}

/** One `dataValidation` element as a record, or undefined when no area of its sqref can be read. */
export function readValidationElement(element: FoundElement, sqref: string): ValidationRule | undefined {
  const areas = readSqref(sqref);
  if (areas.length === 0) return undefined;
  const a = element.attrs;
  const text = (name: string) => decodeText(attr(a, name) ?? "");
  return {
    areas,
    type: oneOf(VALIDATION_TYPES, attr(a, "type"), "none"),
    operator: oneOf(VALIDATION_OPERATORS, attr(a, "operator"), "between"),
    errorStyle: oneOf(VALIDATION_ERROR_STYLES, attr(a, "errorStyle"), "stop"),
    allowBlank: readFlagAttribute(a, "allowBlank", false),
    showDropDown: readFlagAttribute(a, "showDropDown", false),
    showInputMessage: readFlagAttribute(a, "showInputMessage", false),
    showErrorMessage: readFlagAttribute(a, "showErrorMessage", false),
    errorTitle: text("errorTitle"),
    error: text("error"),
    promptTitle: text("promptTitle"),
    prompt: text("prompt"),
    formula1: element.selfClosing ? "" : formulaOf(element, "formula1"),
    formula2: element.selfClosing ? "" : formulaOf(element, "formula2"),
    extra: otherAttributes(a, KNOWN),
  };
}

function plainBlock(sheetText: string): FoundElement | undefined {
  const prefix = worksheetPrefix(sheetText);
  const regions = sheetRegions(sheetText);
  return findElements(sheetText, "dataValidations", regions.afterCells, regions.extStart).find((e) => e.prefix === prefix);
}

function extensionHolder(sheetText: string) {
  return findSheetExtension(sheetText, DATA_VALIDATIONS_EXTENSION_URI, "dataValidations");
}

/** The plain block's rules in document order, then the extension's; never fails. */
export function readDataValidations(sheetText: string): ValidationRule[] {
  const out: ValidationRule[] = [];
  const block = plainBlock(sheetText);
  if (block && !block.selfClosing) {
    for (const el of findElements(block.inner, "dataValidation")) {
      const rule = readValidationElement(el, attr(el.attrs, "sqref") ?? "");
      if (rule) out.push(rule);
    }
  }
  const holder = extensionHolder(sheetText);
  for (const list of holder ? findElements(holder.inner, "dataValidations") : []) {
    if (list.prefix === "" || list.selfClosing) continue;
    for (const el of findElements(list.inner, "dataValidation")) {
      if (el.prefix === "" || el.selfClosing) continue;
      const rule = readValidationElement(el, childText(el.inner, "sqref") ?? "");
      if (rule) out.push(rule);
    }
  }
  return out;
}

/** The attributes written for a rule, in their fixed order, then its `extra`. */
export function validationAttributes(rule: ValidationRule): string {
  let out = "";
  if (rule.type !== "none") out += ` type="${rule.type}"`;
  if (rule.errorStyle !== "stop") out += ` errorStyle="${rule.errorStyle}"`;
  if (rule.operator !== "between") out += ` operator="${rule.operator}"`;
  for (const flag of FLAGS) if (rule[flag]) out += ` ${flag}="1"`;
  for (const name of TEXTS) if (rule[name] !== "") out += ` ${name}="${escapeAttribute(escapeUnwritable(rule[name]))}"`;
  return out + rule.extra;
}

const ERROR_BEFORE = /#(?:NULL|DIV\/0|VALUE|REF|NUM)$/i;

/** Whether a formula names another sheet: a "!" outside string literals that does not end an error literal. */
function reachesAnotherSheet(formula: string): boolean {
  let quoted = false;
  for (let i = 0; i < formula.length; i++) {
    const c = formula[i];
    if (c === '"') quoted = !quoted;
    else if (c === "!" && !quoted && !ERROR_BEFORE.test(formula.slice(Math.max(0, i - 6), i))) return true;
  }
  return false;
}

/** Rules that go to the extension rather than the plain block. */
export function belongsInExtension(rule: ValidationRule): boolean {
  return reachesAnotherSheet(rule.formula1) || reachesAnotherSheet(rule.formula2);
}

function plainElement(prefix: string, rule: ValidationRule): string {
  const formulas = (["formula1", "formula2"] as const)
    .filter((f) => rule[f] !== "")
    .map((f) => `<${prefix}${f}>${encodeFormulaText(rule[f])}</${prefix}${f}>`)
    .join("");
  const open = `<${prefix}dataValidation${validationAttributes(rule)} sqref="${writeSqref(rule.areas)}"`;
  return formulas ? `${open}>${formulas}</${prefix}dataValidation>` : `${open}/>`;
}

function extensionElement(rule: ValidationRule): string {
  const formulas = (["formula1", "formula2"] as const)
    .filter((f) => rule[f] !== "")
    .map((f) => `<x14:${f}><xm:f>${encodeFormulaText(rule[f])}</xm:f></x14:${f}>`)
    .join("");
  return `<x14:dataValidation${validationAttributes(rule)}>${formulas}<xm:sqref>${writeSqref(rule.areas)}</xm:sqref></x14:dataValidation>`;
}

function keptAttributes(block: FoundElement | undefined): string {
  if (!block) return "";
  return attributeList(block.attrs)
    .filter((a) => KEPT_BLOCK_ATTRIBUTES.has(a.name))
    .map((a) => ` ${a.name}=${a.quoted}`)
    .join("");
}

/** The sheet text with every data validation replaced by the rules. */
export function writeDataValidations(sheetText: string, rules: readonly ValidationRule[]): string {
  checkWritableSheet(sheetText);
  const prefix = worksheetPrefix(sheetText);
  const written = rules.filter((r) => r.areas.length > 0);
  const plain = written.filter((r) => !belongsInExtension(r));
  const extension = written.filter((r) => belongsInExtension(r));
  const kept = keptAttributes(plainBlock(sheetText));
  const blockText = plain.length === 0 ? "" : `<${prefix}dataValidations${kept} count="${plain.length}">${plain.map((r) => plainElement(prefix, r)).join("")}</${prefix}dataValidations>`;
  let text = placeWorksheetChild(sheetText, prefix, "dataValidations", blockText);

  const holder = extensionHolder(text);
  const oldList = holder ? findElements(holder.inner, "dataValidations").find((l) => l.prefix !== "") : undefined;
  const extText =
    extension.length === 0
      ? ""
      : `<${prefix}ext uri="${DATA_VALIDATIONS_EXTENSION_URI}" xmlns:x14="${X14_MAIN_NAMESPACE}">` +
        `<x14:dataValidations xmlns:xm="${XM_NAMESPACE}"${keptAttributes(oldList)} count="${extension.length}">${extension.map(extensionElement).join("")}</x14:dataValidations>` +
        `</${prefix}ext>`;
  text = writeRuleExtension(text, holder, extText, CONDITIONAL_FORMATS_EXTENSION_URI);
  return text;
}
