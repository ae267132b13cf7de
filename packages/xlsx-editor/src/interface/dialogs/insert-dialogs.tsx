// Create PivotTable: the source the editor proposes (the table at the active
// cell or the list around it), a new sheet or a cell of an existing one, and
// the first row and value fields (listed from the source as it is typed), sent as one
// `insertPivot`. Copy Picture: the
// picture of the selection as shown on screen or as printed, busy while the
// copy runs, open with the reason when it fails.
import { useMemo, useRef, useState } from "react";
import { pivotSourceFields, type PivotInsertStart, type WorkbookEditorController } from "../../commands/index.js";
import { FieldSelect } from "../choice-fields.js";
import { DialogForm, DialogWindow, RadioField, TextField, closeCellWindow, sendAndClose, useDialogModel } from "./dialog-window.js";

const NONE = "";

export function CreatePivotDialog(props: { model: WorkbookEditorController; start: PivotInsertStart }) {
  const model = useDialogModel(props.model);
  const [source, setSource] = useState(props.start.source);
  const [where, setWhere] = useState<"new" | "existing">("new");
  const [location, setLocation] = useState("");
  // The fields follow the source as it is typed; a text that names no range yet keeps the last list.
  const lastFields = useRef(props.start.fields);
  const fields = useMemo(() => {
    const read = props.model.editor?.read((session, selection) => pivotSourceFields(session, selection, source));
    if (read) lastFields.current = read;
    return lastFields.current;
  }, [props.model, source]);
  const named = fields.filter((f) => f.trim() !== "");
  const [chosenRows, setRows] = useState(named[0] ?? NONE);
  const [chosenValues, setValues] = useState(named.length > 1 ? named[named.length - 1]! : NONE);
  // A pick the new source lacks goes back to the source's own first and last fields.
  const kept = (chosen: string, fallback: string) => (chosen === NONE || named.includes(chosen) ? chosen : fallback);
  const rows = kept(chosenRows, named[0] ?? NONE);
  const values = kept(chosenValues, named.length > 1 ? named[named.length - 1]! : NONE);
  const close = () => closeCellWindow(model);
  const fieldItems = [{ value: NONE, label: "(none)" }, ...[...new Set(named)].map((f) => ({ value: f, label: f }))];
  const submit = () => {
    if (where === "existing" && location.trim() === "") {
      model.error = "Reference isn't valid.";
      return;
    }
    sendAndClose(model, { type: "insertPivot", source, destination: where === "new" ? "new" : location, ...(rows ? { rows } : {}), ...(values ? { values } : {}) });
  };
  return (
    <DialogWindow title="Create PivotTable" anchor={model.activeCellBox} width={340} onClose={close}>
      <DialogForm onSubmit={submit} onCancel={close} error={model.error}>
        <TextField label="Table/Range" value={source} autoFocus selectOnFocus onChange={setSource} />
        <RadioField<"new" | "existing">
          legend="Choose where to place the PivotTable"
          name="pivot-where"
          options={[
            ["new", "New Worksheet"],
            ["existing", "Existing Worksheet"],
          ]}
          value={where}
          onChange={setWhere}
        />
        <TextField label="Location" value={location} disabled={where !== "existing"} onChange={setLocation} />
        <span className="xe-dialog-select">
          <span className="xe-dialog-select-label">Rows</span>
          <FieldSelect ariaLabel="Rows" items={fieldItems} value={rows} align="start" onChange={setRows} />
        </span>
        <span className="xe-dialog-select">
          <span className="xe-dialog-select-label">Values</span>
          <FieldSelect ariaLabel="Values" items={fieldItems} value={values} align="start" onChange={setValues} />
        </span>
      </DialogForm>
    </DialogWindow>
  );
}

export function CopyPictureDialog(props: { model: WorkbookEditorController }) {
  const model = useDialogModel(props.model);
  const [appearance, setAppearance] = useState<"screen" | "printer">("screen");
  const [busy, setBusy] = useState(false);
  const close = () => closeCellWindow(model);
  const submit = () => {
    if (busy) return;
    setBusy(true);
    void model.copyAsPicture(appearance).then((done) => {
      setBusy(false);
      if (done) close();
    });
  };
  return (
    <DialogWindow title="Copy Picture" anchor={model.activeCellBox} width={260} onClose={close}>
      <DialogForm onSubmit={submit} onCancel={close} error={model.error} submitDisabled={busy}>
        <RadioField<"screen" | "printer">
          legend="Appearance"
          name="picture-appearance"
          options={[
            ["screen", "As shown on screen"],
            ["printer", "As shown when printed"],
          ]}
          value={appearance}
          focusChecked
          onChange={setAppearance}
        />
      </DialogForm>
    </DialogWindow>
  );
}
