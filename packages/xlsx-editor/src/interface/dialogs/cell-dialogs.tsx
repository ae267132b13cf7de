// The dialogs that act on cells and ranges: Create Table, Sort Options,
// Paste Special, Group / Ungroup, Go To Special, Data Table and the three
// size dialogs. Each builds one command record and sends it through `run`.
import * as RadixDialog from "@radix-ui/react-dialog";
import { Button } from "@tessaline/ui";
import { useState } from "react";
import { parseSizeEntry, type SizeDialogKind, type WorkbookEditorController } from "../../commands/index.js";
import { CheckField, DialogForm, DialogWindow, RadioField, TextField, closeCellWindow, composing, sendAndClose, useDialogModel } from "./dialog-window.js";

/**
 * The address and header flag are copied from the start state once, on mount. Both are sent as
 * they stand in the fields, with no parsing here, and model.error is shown inside the form.
 */
export function CreateTableDialog(props: { model: WorkbookEditorController; state: { address: string; headers: boolean } }) {
  const model = useDialogModel(props.model);
  const [address, setAddress] = useState(props.state.address);
  const [headers, setHeaders] = useState(props.state.headers);
  const close = () => closeCellWindow(model);
  const submit = () => sendAndClose(model, { type: "table", address, headers });
  return (
    <DialogWindow title="Create Table" anchor={model.activeCellBox} width={300} onClose={close}>
      <DialogForm onSubmit={submit} onCancel={close} error={model.error}>
        <TextField
          label="Where is the data for your table?"
          value={address}
          autoFocus
          onChange={setAddress}
          onKeyDown={(event) => {
            if (event.key !== "Enter") return;
            // The default is cancelled for each Enter, before the composition test. This keeps the
            // form from submitting a second time next to the call below, and keeps an Enter that
            // merely confirms composed text from submitting at all.
            event.preventDefault();
            if (!composing(event)) submit();
          }}
        />
        <CheckField label="My table has headers" checked={headers} onChange={setHeaders} />
      </DialogForm>
    </DialogWindow>
  );
}

/** The custom sort window's options box: modal over it, sending nothing itself. */
export function SortOptionsDialog(props: { start: { matchCase: boolean; leftToRight: boolean }; onSave(options: { matchCase: boolean; leftToRight: boolean }): void; onClose(): void }) {
  // Both options are local copies, so cancelling leaves the caller's values as they were; onSave
  // hands back the pair together.
  const [matchCase, setMatchCase] = useState(props.start.matchCase);
  const [leftToRight, setLeftToRight] = useState(props.start.leftToRight);
  // The Radix root is held open for as long as this component is mounted. A request to close just
  // calls onClose, so the caller must stop rendering it. Clicks outside are cancelled and do not
  // count as such a request.
  return (
    <RadixDialog.Root open onOpenChange={(open) => (open ? undefined : props.onClose())}>
      <RadixDialog.Portal>
        <RadixDialog.Overlay className="ui-dialog-overlay" />
        <RadixDialog.Content className="ui-dialog ui-dialog-sm" aria-describedby={undefined} onInteractOutside={(event) => event.preventDefault()}>
          <RadixDialog.Title className="ui-dialog-title">Sort Options</RadixDialog.Title>
          <DialogForm onSubmit={() => props.onSave({ matchCase, leftToRight })} onCancel={props.onClose} error="">
            <CheckField label="Case sensitive" checked={matchCase} onChange={setMatchCase} />
            <RadioField
              legend="Orientation"
              name="sort-orientation"
              options={[
                ["top", "Sort top to bottom"],
                ["left", "Sort left to right"],
              ]}
              value={leftToRight ? "left" : "top"}
              onChange={(v) => setLeftToRight(v === "left")}
            />
          </DialogForm>
        </RadixDialog.Content>
      </RadixDialog.Portal>
    </RadixDialog.Root>
  );
}

/**
 * Each pair is the value sent as what and its label, in the order drawn. The value columnWidths
 * has its own handling in pasteSpecialRecord and in the dialog, and canPasteLink tests for all and
 * allExceptBorders, so renaming a value here means changing those places too.
 */
const PASTE_CHOICES = [
  ["all", "All"],
  ["allExceptBorders", "All except borders"],
  ["formulas", "Formulas"],
  ["columnWidths", "Column widths"],
  ["values", "Values"],
  ["formulasAndNumberFormats", "Formulas and number formats"],
  ["formats", "Formats"],
  ["valuesAndNumberFormats", "Values and number formats"],
] as const;
/**
 * The value none is the dialog's start and the one operation that canPasteLink accepts.
 */
const OPERATION_CHOICES = [
  ["none", "None"],
  ["multiply", "Multiply"],
  ["add", "Add"],
  ["divide", "Divide"],
  ["subtract", "Subtract"],
] as const;

/**
 * The complete state of the window, including settings that the chosen kind does not use. It is
 * not the command itself: pasteSpecialRecord decides which parts are sent.
 */
export interface PasteSpecialChoice {
  what: string;
  operation: string;
  skipBlanks: boolean;
  transpose: boolean;
}

/** Column widths go alone; every other choice carries the operation and both flags. */
export const pasteSpecialRecord = (c: PasteSpecialChoice): Record<string, unknown> =>
  c.what === "columnWidths" ? { what: c.what } : { what: c.what, operation: c.operation, skipBlanks: c.skipBlanks, transpose: c.transpose };

/**
 * The link command carries just link: true, with no room for an operation or a flag, so the button
 * is enabled only while those are at their starting values. For example, all with none and both
 * flags off allows it, and ticking Transpose disables it.
 */
export const canPasteLink = (c: PasteSpecialChoice): boolean => (c.what === "all" || c.what === "allExceptBorders") && c.operation === "none" && !c.skipBlanks && !c.transpose;

export function PasteSpecialDialog(props: { model: WorkbookEditorController }) {
  const model = useDialogModel(props.model);
  const [choice, setChoice] = useState<PasteSpecialChoice>({ what: "all", operation: "none", skipBlanks: false, transpose: false });
  // Takes a key first and returns the change handler for that key; the type parameter ties the
  // value's type to the field. The functional update merges into the latest state, so two changes
  // in a row do not overwrite each other.
  const set = <K extends keyof PasteSpecialChoice>(key: K) => (value: PasteSpecialChoice[K]) => setChoice((c) => ({ ...c, [key]: value }));
  // Column widths disable the operation and both flags without resetting them. With Transpose
  // ticked, choosing Column widths sends only what: "columnWidths"; going back to Values brings
  // the ticked Transpose back and sends it.
  const widths = choice.what === "columnWidths";
  const close = () => closeCellWindow(model);
  return (
    <DialogWindow title="Paste Special" anchor={model.activeCellBox} width={430} onClose={close}>
      <DialogForm
        onSubmit={() => sendAndClose(model, { type: "pasteSpecial", special: pasteSpecialRecord(choice) })}
        onCancel={close}
        error={model.error}
        extraButtons={
          <Button type="button" size="sm" variant="secondary" disabled={!canPasteLink(choice)} onClick={() => sendAndClose(model, { type: "pasteSpecial", special: { link: true } })}>
            Paste Link
          </Button>
        }
      >
        <div className="xe-dialog-columns">
          <RadioField legend="Paste" name="paste-what" options={PASTE_CHOICES} value={choice.what} focusChecked onChange={set("what")} />
          <RadioField legend="Operation" name="paste-operation" options={OPERATION_CHOICES} value={choice.operation} disabled={widths} onChange={set("operation")} />
        </div>
        <div className="xe-dialog-row">
          <CheckField label="Skip blanks" checked={choice.skipBlanks} disabled={widths} onChange={set("skipBlanks")} />
          <CheckField label="Transpose" checked={choice.transpose} disabled={widths} onChange={set("transpose")} />
        </div>
      </DialogForm>
    </DialogWindow>
  );
}

/**
 * One window serves both commands, and the ungroup prop picks the title and the command type. The
 * axis starts at rows whatever is selected.
 */
export function GroupDialog(props: { model: WorkbookEditorController; ungroup: boolean }) {
  const model = useDialogModel(props.model);
  const [axis, setAxis] = useState<"rows" | "cols">("rows");
  const title = props.ungroup ? "Ungroup" : "Group";
  const close = () => closeCellWindow(model);
  return (
    <DialogWindow title={title} anchor={model.activeCellBox} width={220} onClose={close}>
      <DialogForm onSubmit={() => sendAndClose(model, { type: props.ungroup ? "ungroup" : "group", axis })} onCancel={close} error={model.error}>
        <RadioField<"rows" | "cols">
          legend={title}
          name="group-axis"
          options={
            [
              ["rows", "Rows"],
              ["cols", "Columns"],
            ] as const
          }
          value={axis}
          focusChecked
          onChange={setAxis}
        />
      </DialogForm>
    </DialogWindow>
  );
}

/**
 * The dialog cuts this list by position: the first three entries come before the value type boxes
 * and the rest after them. An entry added among the first three would push Formulas below the
 * boxes that belong to it.
 */
const SPECIAL_FIRST = [
  ["notes", "Notes"],
  ["constants", "Constants"],
  ["formulas", "Formulas"],
  ["blanks", "Blanks"],
  ["currentRegion", "Current region"],
  ["currentArray", "Current array"],
] as const;
/**
 * Also cut by position: four entries, ending with Dependents, come before the level choice, and
 * the other four, ending with Data validation, before the All or Same choice. Keep those two as
 * the last of their halves.
 */
const SPECIAL_SECOND = [
  ["rowDifferences", "Row differences"],
  ["columnDifferences", "Column differences"],
  ["precedents", "Precedents"],
  ["dependents", "Dependents"],
  ["lastCell", "Last cell"],
  ["visible", "Visible cells only"],
  ["conditionalFormats", "Conditional formats"],
  ["dataValidation", "Data validation"],
] as const;
/**
 * Supplies both the check boxes and the starting selection, so a type added here is drawn and
 * ticked from the start.
 */
const VALUE_TYPES = [
  ["numbers", "Numbers"],
  ["text", "Text"],
  ["logicals", "Logicals"],
  ["errors", "Errors"],
] as const;

/**
 * Holds the sub-options of all kinds at once; goToSpecialRecord picks the ones that apply. The
 * values array follows the order of ticking rather than the order on screen.
 */
export interface GoToSpecialChoice {
  kind: string;
  values: string[];
  allLevels: boolean;
  same: boolean;
}

/** The kind with the sub-options that belong to it. */
export function goToSpecialRecord(c: GoToSpecialChoice): Record<string, unknown> {
  // The array is copied so that the command does not share it with the dialog's state. With all
  // four boxes cleared, an empty list is sent rather than no list.
  if (c.kind === "constants" || c.kind === "formulas") return { kind: c.kind, values: [...c.values] };
  // For dependents with All levels chosen this gives kind "dependents" and allLevels true; ticked
  // value types are left out.
  if (c.kind === "precedents" || c.kind === "dependents") return { kind: c.kind, allLevels: c.allLevels };
  if (c.kind === "conditionalFormats" || c.kind === "dataValidation") return { kind: c.kind, same: c.same };
  // The remaining kinds, such as blanks or lastCell, have no sub-options and go out alone.
  return { kind: c.kind };
}

export function GoToSpecialDialog(props: { model: WorkbookEditorController }) {
  const model = useDialogModel(props.model);
  // Starts on constants with numbers, text, logicals and errors all ticked, so submitting at once
  // sends all four.
  const [choice, setChoice] = useState<GoToSpecialChoice>({ kind: "constants", values: VALUE_TYPES.map(([v]) => v), allLevels: false, same: false });
  const close = () => closeCellWindow(model);
  // Changes the kind alone. The sub-options keep their settings, so switching to Blanks and back
  // to Constants finds the same boxes ticked.
  const kind = (value: string) => setChoice((c) => ({ ...c, kind: value }));
  // These three flags enable the sub-options and repeat the conditions of goToSpecialRecord.
  // Change both together; otherwise a control could be enabled whose value is never sent, or a
  // value sent that the user could not set.
  const typed = choice.kind === "constants" || choice.kind === "formulas";
  const levels = choice.kind === "precedents" || choice.kind === "dependents";
  const scoped = choice.kind === "conditionalFormats" || choice.kind === "dataValidation";
  // The radios are drawn by hand because one group is spread over four slices in two columns, with
  // other fields in between. The shared name special-kind makes the browser treat them as one
  // group. The focus mark sits on constants, which is also the starting kind.
  const radio = ([value, label]: readonly [string, string]) => (
    <label key={value} className="xe-dialog-check">
      <input type="radio" name="special-kind" checked={choice.kind === value} data-autofocus={value === "constants" ? "" : undefined} onChange={() => kind(value)} />
      {label}
    </label>
  );
  return (
    <DialogWindow title="Go To Special" anchor={model.activeCellBox} width={400} onClose={close}>
      <DialogForm onSubmit={() => sendAndClose(model, { type: "goToSpecial", special: goToSpecialRecord(choice) })} onCancel={close} error={model.error}>
        <fieldset className="xe-dialog-columns xe-dialog-group">
          <legend>Select</legend>
          <div>
            {SPECIAL_FIRST.slice(0, 3).map(radio)}
            <div className="xe-dialog-indent">
              {VALUE_TYPES.map(([value, label]) => (
                <CheckField
                  key={value}
                  label={label}
                  disabled={!typed}
                  checked={choice.values.includes(value)}
                  onChange={(on) => setChoice((c) => ({ ...c, values: on ? [...c.values, value] : c.values.filter((v) => v !== value) }))}
                />
              ))}
            </div>
            {SPECIAL_FIRST.slice(3).map(radio)}
          </div>
          <div>
            {SPECIAL_SECOND.slice(0, 4).map(radio)}
            <RadioField
              legend="Dependents"
              name="special-levels"
              disabled={!levels}
              options={[
                ["direct", "Direct only"],
                ["all", "All levels"],
              ]}
              value={choice.allLevels ? "all" : "direct"}
              onChange={(v) => setChoice((c) => ({ ...c, allLevels: v === "all" }))}
            />
            {SPECIAL_SECOND.slice(4).map(radio)}
            <RadioField
              legend="Data validation"
              name="special-same"
              disabled={!scoped}
              options={[
                ["all", "All"],
                ["same", "Same"],
              ]}
              value={choice.same ? "same" : "all"}
              onChange={(v) => setChoice((c) => ({ ...c, same: v === "same" }))}
            />
          </div>
        </fieldset>
      </DialogForm>
    </DialogWindow>
  );
}

/**
 * Both cells start empty and go out as typed, including an empty one when only one input is filled
 * in. Nothing is checked here, and model.error is shown in the form.
 */
export function DataTableDialog(props: { model: WorkbookEditorController }) {
  const model = useDialogModel(props.model);
  const [rowInput, setRowInput] = useState("");
  const [columnInput, setColumnInput] = useState("");
  const close = () => closeCellWindow(model);
  return (
    <DialogWindow title="Data Table" anchor={model.activeCellBox} width={280} onClose={close}>
      <DialogForm onSubmit={() => sendAndClose(model, { type: "dataTable", rowInput, columnInput })} onCancel={close} error={model.error}>
        <TextField label="Row input cell:" value={rowInput} autoFocus onChange={setRowInput} />
        <TextField label="Column input cell:" value={columnInput} onChange={setColumnInput} />
      </DialogForm>
    </DialogWindow>
  );
}

/**
 * The window title comes first and the field label second. The Record type makes the compiler
 * demand an entry for each size kind.
 */
const SIZE_TEXTS: Record<SizeDialogKind, readonly [string, string]> = {
  rowHeight: ["Row Height", "Row height:"],
  columnWidth: ["Column Width", "Column width:"],
  standardWidth: ["Standard Width", "Standard column width:"],
};

export function RowColumnSizeDialog(props: { model: WorkbookEditorController; kind: SizeDialogKind; value: string }) {
  const model = useDialogModel(props.model);
  const [text, setText] = useState(props.value);
  // A refusal found while parsing, before any command has run. It is kept apart from model.error
  // and is shown in preference to it.
  const [message, setMessage] = useState("");
  const [title, label] = SIZE_TEXTS[props.kind];
  const close = () => closeCellWindow(model);
  const submit = () => {
    // The parser answers with either a sentence, which is a refusal, or a command ready to run, so
    // the type of the result tells the two apart.
    const entry = parseSizeEntry(props.kind, text);
    if (typeof entry === "string") {
      setMessage(entry);
      // Nothing has been sent at this point; the window stays open with the entry so it can be
      // corrected.
      return;
    }
    model.run(entry);
    // The window closes only if the command left no error; otherwise it stays open and shows that
    // error beside the entry.
    if (model.error === "") close();
  };
  return (
    <DialogWindow title={title} anchor={model.activeCellBox} width={260} onClose={close}>
      <DialogForm onSubmit={submit} onCancel={close} error={message || model.error}>
        <TextField
          label={label}
          value={text}
          autoFocus
          selectOnFocus
          inputMode="decimal"
          onChange={(value) => {
            setText(value);
            // The message was about the previous text, so any edit drops it.
            setMessage("");
          }}
        />
      </DialogForm>
    </DialogWindow>
  );
}
