// The Consolidate window: the function, the list of source references with
// Add and Delete, and whether labels come from the top row and left column.
import { useState } from "react";
import { Button } from "@tessaline/ui";
import type { ConsolidateSettings } from "@tessaline/xlsx";
import type { WorkbookEditorController } from "../../commands/index.js";
import { FieldSelect } from "../choice-fields.js";
import { CheckField, DialogForm, DialogWindow, TextField, closeCellWindow, sendAndClose, useDialogModel } from "./dialog-window.js";

/**
 * The values are the command's own words: the picked one goes out untouched as `function`, and the
 * window opens on the one in the start settings. A label can change freely, a value only together
 * with the command.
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
  { value: "stdDevp", label: "StdDevp" },
  { value: "var", label: "Var" },
  { value: "varp", label: "Varp" },
];

/**
 * The start settings are copied into local state once, when the window mounts, so edits stay here
 * until OK sends them, and Cancel simply closes.
 */
export function ConsolidateDialog(props: { model: WorkbookEditorController; start: ConsolidateSettings }) {
  const model = useDialogModel(props.model);
  const [fn, setFn] = useState<string>(props.start.function);
  // `add` keeps out repeats; the text itself is the React key of its radio row, so two equal
  // entries would clash.
  const [sources, setSources] = useState<string[]>([...props.start.sources]);
  const [reference, setReference] = useState("");
  // A position in `sources`, not a text. Adding appends, so it stays right; deleting shifts the
  // later entries, so Delete must reset it to null.
  const [chosen, setChosen] = useState<number | null>(null);
  const [topRow, setTopRow] = useState(props.start.topRow);
  const [leftColumn, setLeftColumn] = useState(props.start.leftColumn);
  const close = () => closeCellWindow(model);
  const add = () => {
    // Blank text and a reference already listed are ignored without a message. With "A1:B2"
    // listed, " A1:B2 " trims to the same text and adds nothing, while "$A$1:$B$2" counts as new.
    const text = reference.trim();
    if (text !== "" && !sources.includes(text)) setSources([...sources, text]);
  };
  // Only the list is sent: text still in the Reference field without a press of Add is left out.
  const submit = () => sendAndClose(model, { type: "consolidate", sources, function: fn, topRow, leftColumn });
  return (
    <DialogWindow title="Consolidate" anchor={model.activeCellBox} width={380} onClose={close}>
      <DialogForm onSubmit={submit} onCancel={close} error={model.error}>
        <span className="xe-dialog-select" data-autofocus="">
          <span className="xe-dialog-select-label">Function:</span>
          <FieldSelect ariaLabel="Function:" items={FUNCTIONS} value={fn} align="start" onChange={setFn} />
        </span>
        <div className="xe-dialog-row">
          <TextField label="Reference:" value={reference} onChange={setReference} />
          <Button type="button" size="sm" variant="secondary" onClick={add}>
            Add
          </Button>
        </div>
        <fieldset className="xe-dialog-group">
          <legend>All references:</legend>
          {sources.map((source, i) => (
            <label key={source} className="xe-dialog-check">
              <input type="radio" name="consolidate-source" checked={chosen === i} onChange={() => (setChosen(i), setReference(source))} />
              {source}
            </label>
          ))}
        </fieldset>
        <Button type="button" size="sm" variant="secondary" disabled={chosen === null} onClick={() => (setSources(sources.filter((_, i) => i !== chosen)), setChosen(null))}>
          Delete
        </Button>
        <CheckField label="Use labels in top row" checked={topRow} onChange={setTopRow} />
        <CheckField label="Use labels in left column" checked={leftColumn} onChange={setLeftColumn} />
      </DialogForm>
    </DialogWindow>
  );
}
