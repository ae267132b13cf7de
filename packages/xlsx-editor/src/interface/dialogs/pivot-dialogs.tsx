// Value Field Settings: the value field's custom name, its summary function and number
// format, sent as one pivotValueField command holding only what changed.
import { useState } from "react";
import type { ValueFieldInfo, WorkbookEditorController } from "../../commands/index.js";
import { SUMMARIZE_BY } from "../../commands/index.js";
import { ListBox } from "../list-box.js";
import { DialogForm, DialogWindow, TextField, closeCellWindow, sendAndClose, useDialogModel } from "./dialog-window.js";

export interface ValueFieldForm {
  name: string;
  summarizeBy: string;
  numberFormat: string;
}

/** The changed settings, or null when nothing changed. */
export function valueFieldRecord(start: ValueFieldInfo, form: ValueFieldForm): Record<string, string> | null {
  const set: Record<string, string> = {};
  if (form.summarizeBy !== start.summarizeBy) set.summarizeBy = form.summarizeBy;
  if (form.name !== start.name) set.name = form.name;
  if (form.numberFormat !== start.numberFormat) set.numberFormat = form.numberFormat;
  return Object.keys(set).length ? set : null;
}

const defaultCaption = (fn: string, source: string) => `${SUMMARIZE_BY.find((s) => s.value === fn)?.label ?? fn} of ${source}`;

export function ValueFieldSettingsDialog(props: { model: WorkbookEditorController; start: ValueFieldInfo }) {
  const model = useDialogModel(props.model);
  const { start } = props;
  const [form, setForm] = useState<ValueFieldForm>({ name: start.name, summarizeBy: start.summarizeBy, numberFormat: start.numberFormat });
  const close = () => closeCellWindow(model);
  // A name still at its default caption follows the chosen function, as the table would name it.
  const pick = (summarizeBy: string) =>
    setForm((f) => ({ ...f, summarizeBy, name: f.name === defaultCaption(f.summarizeBy, start.sourceName) ? defaultCaption(summarizeBy, start.sourceName) : f.name }));
  const submit = () => {
    const set = valueFieldRecord(start, form);
    if (!set) return close();
    // The object model renames a default caption itself when the function changes.
    if (set.summarizeBy && set.name === defaultCaption(set.summarizeBy, start.sourceName)) delete set.name;
    sendAndClose(model, { type: "pivotValueField", pivot: start.pivot, field: start.field, set });
  };
  return (
    <DialogWindow title="Value Field Settings" anchor={model.activeCellBox} width={360} onClose={close}>
      <DialogForm onSubmit={submit} onCancel={close} error={model.error}>
        <p>Source Name: {start.sourceName}</p>
        <TextField label="Custom Name:" value={form.name} autoFocus selectOnFocus onChange={(name) => setForm((f) => ({ ...f, name }))} />
        <ListBox label="Summarize value field by" items={SUMMARIZE_BY} value={form.summarizeBy} onChange={pick} rows={6} />
        <TextField label="Number Format:" value={form.numberFormat} onChange={(numberFormat) => setForm((f) => ({ ...f, numberFormat }))} />
      </DialogForm>
    </DialogWindow>
  );
}
