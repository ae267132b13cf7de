/*
 * Checks how a form is derived from a table, either from its fields or from settings stored on a
 * view, and how short notes about provenance, linked tables and merged rows are worded. The form
 * tests go through the real table builder, so they depend on its reading of field items as well.
 * The note tests pass plain values and compare whole sentences.
 */
import { describe, expect, it } from "vitest";
import { buildTableDoc, type TableItem } from "./table-model.js";
import { formOfView, intakeFormView } from "./table-forms.js";
import { linkedValuesNote, mergedNotice, provenanceNote } from "./table-notes.js";

/**
 * The first field is primary and the third is required. The order keys run from a0 upwards, so
 * fields keep the order of the given types.
 */
const fieldItems = (types: string[]): TableItem[] =>
  types.map((type, i) => ({ id: `f${i}`, type: "field", props: { name: `F${i}`, type, primary: i === 0, required: i === 2, order: `a${i}` } }));

describe("forms", () => {
  it("makes a form of the three askable fields", () => {
    const form = formOfView(buildTableDoc(fieldItems(["text", "formula", "number", "date"])), { id: "v", name: "Grid" });
    expect(form.title).toBe("Grid");
    // The formula f1 is left out because nobody can fill it in. f0 is required although its own
    // setting says false, as it is the primary field, and f2 is required by its setting.
    expect(form.fields).toEqual([
      { fieldId: "f0", label: null, helpText: null, required: true },
      { fieldId: "f2", label: null, helpText: null, required: true },
      { fieldId: "f3", label: null, helpText: null, required: false },
    ]);
    expect([form.submitLabel, form.confirmationMessage, form.closedMessage, form.askEmail, form.allowAnother, form.notifyMode]).toEqual([
      "Submit", "Thanks, your response has been recorded.", "This form is closed", false, true, "every",
    ]);
  });
  it("takes the first six of ten", () => {
    const intake = intakeFormView(buildTableDoc(fieldItems(Array(10).fill("text"))));
    expect(intake.form.title).toBe("Intake form");
    expect(intake.form.fields.map((f) => f.fieldId)).toEqual(["f0", "f1", "f2", "f3", "f4", "f5"]);
  });
  it("keeps a view's own form, dropping fields the table lacks", () => {
    const table = buildTableDoc(fieldItems(["text", "email"]));
    // The unknown field, the second entry for f1 and the hidden default for x are all dropped.
    // Texts the view does not set, such as the submit label, fall back to the defaults.
    const form = formOfView(table, { id: "v", name: "Grid", props: { form: { title: "Sign up", fields: [{ fieldId: "f1", label: "Mail", required: true }, { fieldId: "nope" }, { fieldId: "f1" }], askEmail: true, hiddenDefaults: { f0: "web", x: 1 } } } });
    expect([form.title, form.fields, form.askEmail, form.hiddenDefaults, form.submitLabel]).toEqual([
      "Sign up", [{ fieldId: "f1", label: "Mail", helpText: null, required: true }], true, { f0: "web" }, "Submit",
    ]);
  });
});

describe("provenanceNote", () => {
  // A rule note wins over a summary, but a blank one is passed over. An automation name shows for
  // kind agent and not for kind automation.
  it.each([
    [{ rule_note: " keep tidy ", summary: "x" }, "(keep tidy)"],
    [{ rule_note: "  ", summary: "Filled in" }, "(Filled in)"],
    [{ kind: "automation", automation_name: "Nightly" }, null],
    [{ kind: "agent", automation_name: "Nightly" }, "via Nightly"],
    [{ title: "Import" }, "from Import"],
    [{ title: "  " }, null],
    [{}, null],
    [null, null],
  ])("%j gives %j", (source, note) => expect(provenanceNote(source)).toBe(note));
});

describe("linkedValuesNote", () => {
  const t = (title: string, column_count: number) => ({ title, column_count });
  // At most two tables are named and the rest are counted: four tables give two names and "2 other
  // tables".
  it.each([
    [[], null],
    [[t("People", 1)], "This link also shows values from People (1 column)."],
    [[t("People", 1), t("Teams", 2)], "This link also shows values from People (1 column) and Teams (2 columns)."],
    [[t("People", 1), t("Teams", 2), t("Sites", 5)], "This link also shows values from People (1 column), Teams (2 columns) and 1 other table."],
    [[t("A", 1), t("B", 2), t("C", 3), t("D", 4)], "This link also shows values from A (1 column), B (2 columns) and 2 other tables."],
  ])("%j", (tables, note) => expect(linkedValuesNote(tables)).toBe(note));
});

describe("mergedNotice", () => {
  // Only 1 takes the singular, so zero reads "0 duplicate rows".
  it.each([[1, "Merged 1 duplicate row."], [2, "Merged 2 duplicate rows."], [0, "Merged 0 duplicate rows."]])("%d", (n, text) => expect(mergedNotice(n)).toBe(text));
});
