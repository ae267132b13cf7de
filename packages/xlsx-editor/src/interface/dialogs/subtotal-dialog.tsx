// The Subtotal window over the list around the selection: the column whose
// changes start a group, the function, the columns to total and the three
// choices; Remove All only when the list already has totals.
import { useState } from "react";
import { Button } from "@tessaline/ui";
import type { SubtotalDialogInfo, WorkbookEditorController } from "../../commands/index.js";
import { FieldSelect } from "../choice-fields.js";
import { CheckField, DialogForm, DialogWindow, closeCellWindow, sendAndClose, useDialogModel } from "./dialog-window.js";

/**
 * The values go into the subtotal command as `fn` unchanged, so they must stay names that the
 * command knows; the labels are only shown. The dialog starts with "sum", which has to remain
 * among them.
 */
const FUNCTIONS = [
  { value: "sum", label: "Sum" },
  { value: "count", label: "Count" },
  { value: "average", label: "Average" },
  { value: "max", label: "Max" },
  { value: "min", label: "Min" },
  { value: "product", label: "Product" },
  { value: "countNums", label: "Count Numbers" },
  { value: "stdDev", label: "StdDev" },
  { value: "stdDevP", label: "StdDevp" },
  { value: "var", label: "Var" },
  { value: "varP", label: "Varp" },
];

/** The ticked columns with one more ticked or unticked, kept ascending. */
export function tickColumn(columns: readonly number[], col: number, on: boolean): number[] {
  // Taking the column out first means that ticking it twice can't list it twice. The filter also
  // makes a new array, so the sort never reorders the caller's. The compare function is needed
  // because the default sort goes by text: ticking 10 in [2, 9] gives [2, 9, 10], where a text
  // sort would give [10, 2, 9].
  const rest = columns.filter((c) => c !== col);
  return (on ? [...rest, col] : rest).sort((a, b) => a - b);
}

/**
 * The guess only seeds the choices; nothing is sent until the form is submitted or Remove All is
 * clicked.
 */
export function SubtotalDialog(props: { model: WorkbookEditorController; guess: SubtotalDialogInfo }) {
  const model = useDialogModel(props.model);
  const { guess } = props;
  // The guess must have at least one column, or this line throws. The column is held as text
  // because the select works with string values; submit turns it back into a number.
  const [by, setBy] = useState(String(guess.columns[0]!.col));
  const [fn, setFn] = useState("sum");
  // At first only the last column is ticked. With a single column it is both the one to group by
  // and the one to total.
  const [columns, setColumns] = useState<number[]>([guess.columns.at(-1)!.col]);
  const [replace, setReplace] = useState(true);
  const [pageBreaks, setPageBreaks] = useState(false);
  const [below, setBelow] = useState(true);
  const close = () => closeCellWindow(model);
  const submit = () => {
    // Mirrors the disabled submit button, so a submit that arrives another way sends no command
    // without columns.
    if (columns.length === 0) return;
    sendAndClose(model, { type: "subtotal", by: Number(by), fn, columns, replace, pageBreaks, below });
  };
  // Sends its own command and ignores the form's choices, so it works even with no column ticked.
  // It is passed to the form as an extra button.
  const removeAll = (
    <Button type="button" variant="secondary" size="sm" disabled={!guess.subtotals} onClick={() => sendAndClose(model, { type: "removeSubtotals" })}>
      Remove All
    </Button>
  );
  return (
    <DialogWindow title="Subtotal" anchor={model.activeCellBox} width={320} onClose={close}>
      <DialogForm onSubmit={submit} onCancel={close} error={model.error} submitDisabled={columns.length === 0} extraButtons={removeAll}>
        <span className="xe-dialog-select" data-autofocus="">
          <span className="xe-dialog-select-label">At each change in</span>
          <FieldSelect ariaLabel="At each change in" items={guess.columns.map((c) => ({ value: String(c.col), label: c.label }))} value={by} align="start" onChange={setBy} />
        </span>
        <span className="xe-dialog-select">
          <span className="xe-dialog-select-label">Use function</span>
          <FieldSelect ariaLabel="Use function" items={FUNCTIONS} value={fn} align="start" onChange={setFn} />
        </span>
        <fieldset className="xe-dialog-group">
          <legend>Add subtotal to</legend>
          {guess.columns.map((c) => (
            <CheckField key={c.col} label={c.label} checked={columns.includes(c.col)} onChange={(on) => setColumns(tickColumn(columns, c.col, on))} />
          ))}
        </fieldset>
        <CheckField label="Replace current subtotals" checked={replace} onChange={setReplace} />
        <CheckField label="Page break between groups" checked={pageBreaks} onChange={setPageBreaks} />
        <CheckField label="Summary below data" checked={below} onChange={setBelow} />
      </DialogForm>
    </DialogWindow>
  );
}
