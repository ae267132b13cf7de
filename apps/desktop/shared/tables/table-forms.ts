// The form of a table view: the one it keeps, or a fresh one made from the
// table's first askable fields.

import type { TableDoc } from "./table-model.js";

/**
 * `label` and `helpText` are null when the form stores no text of its own for the field, and
 * `fieldId` refers to a field of the table.
 */
interface FormFieldSpec {
  readonly fieldId: string;
  readonly label: string | null;
  readonly helpText: string | null;
  readonly required: boolean;
}

export interface FormSpec {
  readonly title: string;
  readonly description: string | null;
  readonly fields: readonly FormFieldSpec[];
  readonly hiddenDefaults: Readonly<Record<string, unknown>>;
  readonly submitLabel: string;
  readonly confirmationMessage: string;
  readonly closedMessage: string;
  readonly askEmail: boolean;
  readonly allowAnother: boolean;
  readonly notifyMode: string;
  readonly removedFields: readonly string[];
}

export interface TableView {
  readonly id: string;
  readonly name: string;
  readonly props?: Readonly<Record<string, unknown>>;
}

/** Types a respondent can fill in; computed values and people are not asked. */
const FORM_FIELD_TYPES: ReadonlySet<string> = new Set(["text", "long_text", "number", "date", "checkbox", "email", "url", "phone", "single_select", "status"]);

/**
 * This cap applies to fresh forms; a stored form keeps however many valid fields it lists.
 */
const FORM_FIELD_LIMIT = 6;
export const INTAKE_FORM_TITLE = "Intake form";

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null && !Array.isArray(value);
/**
 * An empty string is still a string, so a stored "" wins over the fallback; missing values and
 * other types fall back.
 */
const textOr = <T>(value: unknown, fallback: T): string | T => (typeof value === "string" ? value : fallback);
const boolOr = (value: unknown, fallback: boolean): boolean => (typeof value === "boolean" ? value : fallback);

/**
 * The type filter runs before the slice, so the limit counts askable fields rather than the
 * table's first six columns. `table.fields` has primary fields in front, so an askable primary
 * field gets in first, and it is required even if the table does not mark it so.
 */
function freshForm(table: TableDoc, title: string): FormSpec {
  return {
    title,
    description: null,
    fields: table.fields
      .filter((f) => FORM_FIELD_TYPES.has(f.type))
      .slice(0, FORM_FIELD_LIMIT)
      .map((f) => ({ fieldId: f.id, label: null, helpText: null, required: f.required || f.primary })),
    hiddenDefaults: {},
    submitLabel: "Submit",
    confirmationMessage: "Thanks, your response has been recorded.",
    closedMessage: "This form is closed",
    askEmail: false,
    allowAnother: true,
    notifyMode: "every",
    removedFields: [],
  };
}

/** A stored form read back safely: fields of the table only, each once, defaults filled in. */
function normalizeForm(table: TableDoc, raw: unknown, title: string): FormSpec {
  // The fresh form is built first because it supplies the fallback for each setting that is
  // missing or of the wrong type.
  const base = freshForm(table, title);
  if (!isRecord(raw)) return base;
  const seen = new Set<string>();
  const fields: FormFieldSpec[] = [];
  for (const entry of Array.isArray(raw.fields) ? raw.fields : []) {
    // The first entry for a field wins and later ones are skipped, as are ids the table no longer
    // has. The field's type is not checked here, so a stored form may list a type that a fresh one
    // would leave out.
    if (!isRecord(entry) || typeof entry.fieldId !== "string" || seen.has(entry.fieldId) || !table.fieldsById.has(entry.fieldId)) continue;
    seen.add(entry.fieldId);
    // Only a stored `true` makes the field required; the table's own flags are not consulted for a
    // stored entry.
    fields.push({ fieldId: entry.fieldId, label: textOr(entry.label, null), helpText: textOr(entry.helpText, null), required: entry.required === true });
  }
  // A stored empty `fields` list stays empty, while a missing or malformed one falls back to the
  // fresh selection. Hidden defaults are dropped with their field, but `removedFields` may name
  // ids that the table no longer has.
  return {
    title: textOr(raw.title, base.title),
    description: textOr(raw.description, null),
    fields: Array.isArray(raw.fields) ? fields : base.fields,
    hiddenDefaults: isRecord(raw.hiddenDefaults) ? Object.fromEntries(Object.entries(raw.hiddenDefaults).filter(([id]) => table.fieldsById.has(id))) : {},
    submitLabel: textOr(raw.submitLabel, base.submitLabel),
    confirmationMessage: textOr(raw.confirmationMessage, base.confirmationMessage),
    closedMessage: textOr(raw.closedMessage, base.closedMessage),
    askEmail: boolOr(raw.askEmail, base.askEmail),
    allowAnother: boolOr(raw.allowAnother, base.allowAnother),
    notifyMode: textOr(raw.notifyMode, base.notifyMode),
    removedFields: Array.isArray(raw.removedFields) ? raw.removedFields.filter((id): id is string => typeof id === "string") : [],
  };
}

/**
 * A view without a form record gets a fresh form titled with the view's name. The result is
 * computed on each call and nothing is written back to the view.
 */
export function formOfView(table: TableDoc, view: TableView): FormSpec {
  const form = view.props?.form;
  return isRecord(form) ? normalizeForm(table, form, view.name) : freshForm(table, view.name);
}

/**
 * The result is shaped like the `props` of a view, with the form under `form`. It is built from
 * the table alone and reads no stored form.
 */
export function intakeFormView(table: TableDoc): { form: FormSpec } {
  return { form: normalizeForm(table, freshForm(table, INTAKE_FORM_TITLE), INTAKE_FORM_TITLE) };
}
