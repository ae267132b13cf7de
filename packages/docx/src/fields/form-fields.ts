// Legacy form fields: check boxes, drop-downs and text inputs whose settings live in
// the w:ffData of the field's begin mark.
import { WordNames as W, XAttribute, XElement, valAttr } from "@tessaline/ooxml";
import { fieldKeyword } from "./field-outcome.js";
import type { FieldRecord } from "./field-scan.js";
import { setFieldResultText, type FieldStory } from "./field-structure.js";

/**
 * The optional members are left out when the document gives no usable value, and type falls back
 * to "regular".
 */
export interface TextInputSettings {
  readonly type: string;
  readonly default?: string;
  readonly maxLength?: number;
  readonly format?: string;
}

/**
 * A w:type outside this set is read as "regular", so callers do not meet unknown type names.
 */
const TEXT_TYPES = new Set(["regular", "number", "date", "currentTime", "currentDate", "calculated"]);
/**
 * Pairs each field keyword with the w:ffData child that holds its settings; formPart requires both
 * to agree.
 */
const FORM_CHILDREN = { FORMCHECKBOX: W.checkBox, FORMDROPDOWN: W.ddList, FORMTEXT: W.textInput } as const;

/**
 * An element without w:val means on, so its mere presence switches the flag. Values other than
 * "1", "true" and "on" are off, including "yes".
 */
const isOn = (element: XElement): boolean => {
  const value = valAttr(element);
  return value === undefined || value === "1" || value === "true" || value === "on";
};
/**
 * Accepts digits alone, so "-1", "2.5" and an empty string give undefined and the caller can move
 * on to its next source.
 */
const wholeNumber = (text: string | undefined): number | undefined => (text !== undefined && /^\d+$/.test(text) ? Number(text) : undefined);

export const formFieldData = (record: FieldRecord): XElement | undefined => record.anchor.element(W.ffData) ?? undefined;

/** The on or off value of a form-field flag element; nothing without one. */
export const formFieldFlag = (element: XElement | null | undefined): boolean | undefined => (element ? isOn(element) : undefined);

/** Whether the form field at the anchor takes input: its w:enabled, on when absent. */
export const formFieldEnabled = (anchor: XElement): boolean => formFieldFlag(anchor.element(W.ffData)?.element(W.enabled)) ?? true;

/** Writes the selected entry of a drop-down's w:ddList. */
export function setFormFieldResult(list: XElement, index: number): void {
  // An existing w:result is updated in place, so repeated writes leave one element. A new one goes
  // ahead of the w:listEntry children.
  const result = list.element(W.result);
  if (result) result.setAttributeValue(W.val, String(index));
  else list.addFirst(new XElement(W.result, new XAttribute(W.val, String(index))));
}

/** The w:checkBox, w:ddList or w:textInput of a form field whose keyword matches it. */
function formPart(record: FieldRecord, keyword: keyof typeof FORM_CHILDREN): XElement | undefined {
  // The keyword check comes first, so a w:checkBox left in the data of a FORMTEXT field is
  // ignored.
  if (fieldKeyword(record.code) !== keyword) return undefined;
  return formFieldData(record)?.element(FORM_CHILDREN[keyword]) ?? undefined;
}

export function formFieldName(record: FieldRecord): string | undefined {
  const data = formFieldData(record);
  return data ? valAttr(data.element(W._name) ?? undefined) : undefined;
}

export function checkBoxState(record: FieldRecord): boolean | undefined {
  const box = formPart(record, "FORMCHECKBOX");
  if (!box) return undefined;
  // The current state outranks the default even when it is off: w:checked "0" with w:default "1"
  // gives false.
  const checked = box.element(W._checked) ?? box.element(W._default);
  return checked ? isOn(checked) : false;
}

export function dropDownEntries(record: FieldRecord): string[] | undefined {
  // An entry without a value stays in the list as an empty string. Dropping it would shift the
  // later entries away from the indexes stored in w:result.
  return formPart(record, "FORMDROPDOWN")?.elements(W.listEntry).map((e) => valAttr(e) ?? "");
}

export function dropDownIndex(record: FieldRecord): number | undefined {
  const list = formPart(record, "FORMDROPDOWN");
  if (!list) return undefined;
  // Tries the stored result, then the default, then 0. A result of "-1" with a default of "2"
  // gives 2. The number is not checked against the count of entries.
  return wholeNumber(valAttr(list.element(W.result) ?? undefined)) ?? wholeNumber(valAttr(list.element(W._default) ?? undefined)) ?? 0;
}

export function textInputSettings(record: FieldRecord): TextInputSettings | undefined {
  const input = formPart(record, "FORMTEXT");
  if (!input) return undefined;
  const type = valAttr(input.element(W.type) ?? undefined);
  const settings: { type: string; default?: string; maxLength?: number; format?: string } = { type: type !== undefined && TEXT_TYPES.has(type) ? type : "regular" };
  const fallback = valAttr(input.element(W._default) ?? undefined);
  // An empty default is kept as a value, unlike an empty format below, which is left out.
  if (fallback !== undefined) settings.default = fallback;
  const max = wholeNumber(valAttr(input.element(W.maxLength) ?? undefined));
  // A maximum of 0 is treated as no limit and omitted.
  if (max !== undefined && max > 0) settings.maxLength = max;
  const format = valAttr(input.element(W.format) ?? undefined);
  if (format) settings.format = format;
  return settings;
}

export function setCheckBoxState(story: FieldStory, record: FieldRecord, value: unknown): void {
  if (typeof value !== "boolean") throw new Error(`Field.isChecked expects a boolean, got ${JSON.stringify(value) ?? String(value)}`);
  const box = formPart(record, "FORMCHECKBOX");
  if (!box) throw new Error("Field.isChecked is only available on legacy FORMCHECKBOX fields");
  // Setting the state the box already has leaves the markup alone and reports no change.
  if (checkBoxState(record) === value) return;
  const checked = box.element(W._checked);
  // An existing w:checked gets an explicit "1" or "0". When a new one is needed, on is written
  // without w:val, which isOn reads as true.
  if (checked) checked.setAttributeValue(W.val, value ? "1" : "0");
  else box.add(value ? new XElement(W._checked) : new XElement(W._checked, new XAttribute(W.val, "0")));
  story.noteTextChange(record.anchor);
}

export function setDropDownIndex(story: FieldStory, record: FieldRecord, value: unknown): void {
  const list = formPart(record, "FORMDROPDOWN");
  if (!list) throw new Error("Field.selectedIndex is only available on legacy FORMDROPDOWN fields");
  // The list was found under the same keyword just above, so the entries cannot be undefined here.
  const entries = dropDownEntries(record)!;
  // The index must be a whole number from 0 to one less than the entry count, so an empty list
  // rejects every index.
  if (typeof value !== "number" || !Number.isInteger(value) || value < 0 || value >= entries.length)
    throw new Error(`Field.selectedIndex ${JSON.stringify(value) ?? String(value)} is out of range; the field has ${entries.length} entries`);
  const text = entries[value]!;
  // Both the index and the shown text must match before the write is skipped. If the index is
  // right but the result holds other text, the call goes on and refreshes it.
  if (dropDownIndex(record) === value && record.result === text) return;
  // The index in the form data and the visible result are separate pieces of the document, so both
  // are written to keep them in step.
  setFormFieldResult(list, value);
  setFieldResultText(story, record, text);
}
