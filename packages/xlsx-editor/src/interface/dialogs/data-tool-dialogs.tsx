// The list tools' windows over their commands' start values: Advanced Filter,
// Remove Duplicates (its summary shown in the message box afterwards) and Text
// to Columns, whose preview splits the first rows as the command will.
import { useState } from "react";
import { Button } from "@tessaline/ui";
import type { AdvancedFilterDefaults, EditorCommand, RemoveDuplicatesDialogModel, TextSplit, WorkbookEditorController } from "../../commands/index.js";
import { removeDuplicatesMessage, splitText } from "../../commands/index.js";
import { FieldSelect } from "../choice-fields.js";
import { CheckField, DialogForm, DialogWindow, RadioField, TextField, closeCellWindow, sendAndClose, useDialogModel } from "./dialog-window.js";

export function AdvancedFilterDialog(props: { model: WorkbookEditorController; start: AdvancedFilterDefaults }) {
  const model = useDialogModel(props.model);
  const [copy, setCopy] = useState(false);
  const [list, setList] = useState(props.start.list);
  const [criteria, setCriteria] = useState(props.start.criteria);
  const [copyTo, setCopyTo] = useState(props.start.copyTo);
  const [unique, setUnique] = useState(false);
  const close = () => closeCellWindow(model);
  // `copyTo` is left out of the command altogether unless copying is chosen, so a start value or
  // leftover text there does not reach an in-place filter.
  const submit = () => sendAndClose(model, { type: "advancedFilter", list, criteria, copy, ...(copy ? { copyTo } : {}), unique });
  return (
    <DialogWindow title="Advanced Filter" anchor={model.activeCellBox} width={360} onClose={close}>
      <DialogForm onSubmit={submit} onCancel={close} error={model.error}>
        <RadioField<"place" | "copy">
          legend="Action"
          name="filter-action"
          options={[["place", "Filter the list, in-place"], ["copy", "Copy to another location"]]}
          value={copy ? "copy" : "place"}
          focusChecked
          onChange={(v) => setCopy(v === "copy")}
        />
        <TextField label="List range:" value={list} onChange={setList} />
        <TextField label="Criteria range:" value={criteria} onChange={setCriteria} />
        <TextField label="Copy to:" value={copyTo} disabled={!copy} onChange={setCopyTo} />
        <CheckField label="Unique records only" checked={unique} onChange={setUnique} />
      </DialogForm>
    </DialogWindow>
  );
}

/** The 1-based sheet column of an address's first cell. */
function firstColumn(address: string): number {
  // The letters are read at the very start, after an optional $, so the address must begin with
  // its column and carry no sheet name. Without leading letters, as in "5:9", the answer is column
  // A, 1.
  const letters = /^\$?([A-Z]+)/i.exec(address)?.[1]?.toUpperCase() ?? "A";
  let n = 0;
  // Base 26 with digits 1 to 26, as "A" has character code 65. For "AB": 0 * 26 + 1 = 1, then 1 *
  // 26 + 2 = 28.
  for (const ch of letters) n = n * 26 + ch.charCodeAt(0) - 64;
  return n;
}

/**
 * The listed columns are taken to be consecutive from the first column of the address, which is
 * how a tick's position becomes a sheet column.
 */
export function RemoveDuplicatesDialog(props: { model: WorkbookEditorController; start: RemoveDuplicatesDialogModel }) {
  const model = useDialogModel(props.model);
  const { start } = props;
  const [headers, setHeaders] = useState(start.headers);
  // One flag per listed column in the same order, all ticked at first. It is built once, so a
  // later change of `start.columns` would not resize it.
  const [chosen, setChosen] = useState<boolean[]>(() => start.columns.map(() => true));
  const close = () => closeCellWindow(model);
  const first = firstColumn(start.address);
  const submit = () => {
    // With the address starting at C, `first` is 3 and the flags [true, false, true] give [3, 5].
    // No ticks give an empty list, which is sent as it is.
    const columns = chosen.flatMap((on, i) => (on ? [first + i] : []));
    const result = sendAndClose(model, { type: "removeDuplicates", address: start.address, headers, columns });
    // The message is read after the command has run, because it reports on that run. A null result
    // leaves the prompt alone.
    if (result !== null && model.editor) model.prompt = { message: model.editor.read(removeDuplicatesMessage), notice: true };
  };
  return (
    <DialogWindow title="Remove Duplicates" anchor={model.activeCellBox} width={360} onClose={close}>
      <DialogForm onSubmit={submit} onCancel={close} error={model.error}>
        <p>To delete duplicate values, select one or more columns that contain duplicates.</p>
        <div className="xe-dialog-row">
          <Button type="button" size="sm" variant="secondary" onClick={() => setChosen(chosen.map(() => true))}>
            Select All
          </Button>
          <Button type="button" size="sm" variant="secondary" onClick={() => setChosen(chosen.map(() => false))}>
            Unselect All
          </Button>
          <CheckField label="My data has headers" checked={headers} onChange={setHeaders} />
        </div>
        <fieldset className="xe-dialog-group">
          <legend>Columns</legend>
          {start.columns.map((column, i) => (
            <CheckField key={column.letter} label={headers ? column.header : column.letter} checked={chosen[i]!} onChange={(on) => setChosen(chosen.map((c, j) => (j === i ? on : c)))} />
          ))}
        </fieldset>
      </DialogForm>
    </DialogWindow>
  );
}

/**
 * State of the split part of the window. Both kinds keep their fields at once, so switching from
 * delimited to fixed and back loses nothing; `textSplitOf` decides which ones count.
 */
export interface TextToColumnsForm {
  kind: "delimited" | "fixed";
  tab: boolean;
  semicolon: boolean;
  comma: boolean;
  space: boolean;
  other: string;
  consecutive: boolean;
  qualifier: string;
  /** Fixed widths: the positions where a new column starts, as typed ("3, 8"). */
  breaks: string;
}

/**
 * Shared as the first state of the window and as a base for tests, so it must not be mutated; the
 * window's setters spread it into new objects.
 */
export const TEXT_TO_COLUMNS_START: TextToColumnsForm = { kind: "delimited", tab: true, semicolon: false, comma: false, space: false, other: "", consecutive: false, qualifier: '"', breaks: "" };

/** The command's split from the form: the checked delimiters with the other one, or the typed breaks. */
export function textSplitOf(form: TextToColumnsForm): TextSplit {
  if (form.kind === "fixed") {
    // Pieces that are not made of digits alone are dropped, including empty ones at the ends. "3,
    // 8;x 12" gives [3, 8, 12]; "-3" and "2.5" give nothing. Order and repeats stay as typed.
    const breaks = form.breaks
      .split(/[,;\s]+/)
      .filter((t) => /^\d+$/.test(t))
      .map(Number);
    return { kind: "fixed", breaks };
  }
  // The order is fixed: tab, semicolon, comma, space, other. Comma, space and "|" give ", |";
  // nothing checked gives an empty string. Only one character of `other` counts, even when a
  // caller passes more.
  const delimiters = `${form.tab ? "\t" : ""}${form.semicolon ? ";" : ""}${form.comma ? "," : ""}${form.space ? " " : ""}${form.other.slice(0, 1)}`;
  return { kind: "delimited", delimiters, consecutive: form.consecutive, qualifier: form.qualifier };
}

const COLUMN_FORMATS = [
  { value: "general", label: "General" },
  { value: "text", label: "Text" },
  { value: "skip", label: "Do not import column (skip)" },
];

const QUALIFIERS = [
  { value: '"', label: '"' },
  { value: "'", label: "'" },
  { value: "", label: "{none}" },
];

/**
 * Each render derives the split, the preview rows and the column count again from the form, so the
 * preview follows the typing with no stored copy to fall behind.
 */
export function TextToColumnsDialog(props: { model: WorkbookEditorController; preview: readonly string[] }) {
  const model = useDialogModel(props.model);
  const [form, setForm] = useState(TEXT_TO_COLUMNS_START);
  // May be shorter or longer than the current column count; positions without an entry read as
  // "general" through `formatOf`.
  const [formats, setFormats] = useState<string[]>([]);
  const [destination, setDestination] = useState("");
  // Returns a setter for one field. The functional update merges into the latest form, so two
  // changes in one batch do not overwrite each other.
  const set = <K extends keyof TextToColumnsForm>(key: K) => (value: TextToColumnsForm[K]) => setForm((f) => ({ ...f, [key]: value }));
  const close = () => closeCellWindow(model);
  const split = textSplitOf(form);
  const rows = props.preview.map((text) => splitText(text, split));
  // The widest preview row sets the count: rows of 2, 4 and 3 pieces give 4. The 1 keeps one
  // format column when there are no rows, where the bare maximum would be -Infinity.
  const width = Math.max(1, ...rows.map((r) => r.length));
  const formatOf = (i: number) => formats[i] ?? "general";
  const submit = () => {
    // Exactly `width` formats go out, so a choice left over from a wider split is cut off:
    // ["text", "skip", "text"] at width 2 sends ["text", "skip"].
    const command: EditorCommand = { type: "textToColumns", split, formats: Array.from({ length: width }, (_, i) => formatOf(i)), destination };
    sendAndClose(model, command);
  };
  return (
    <DialogWindow title="Convert Text to Columns" anchor={model.activeCellBox} width={560} onClose={close}>
      <DialogForm onSubmit={submit} onCancel={close} error={model.error} submitLabel="Finish">
        <RadioField<TextToColumnsForm["kind"]>
          legend="Original data type"
          name="split-kind"
          options={[["delimited", "Delimited"], ["fixed", "Fixed width"]]}
          value={form.kind}
          focusChecked
          onChange={set("kind")}
        />
        {form.kind === "delimited" ? (
          <>
            <fieldset className="xe-dialog-group">
              <legend>Delimiters</legend>
              <div className="xe-dialog-row">
                <CheckField label="Tab" checked={form.tab} onChange={set("tab")} />
                <CheckField label="Semicolon" checked={form.semicolon} onChange={set("semicolon")} />
                <CheckField label="Comma" checked={form.comma} onChange={set("comma")} />
                <CheckField label="Space" checked={form.space} onChange={set("space")} />
                <TextField label="Other:" value={form.other} onChange={(v) => set("other")(v.slice(0, 1))} />
              </div>
            </fieldset>
            <div className="xe-dialog-row">
              <CheckField label="Treat consecutive delimiters as one" checked={form.consecutive} onChange={set("consecutive")} />
              <span className="xe-dialog-select">
                <span className="xe-dialog-select-label">Text qualifier:</span>
                <FieldSelect ariaLabel="Text qualifier" items={QUALIFIERS} value={form.qualifier} align="start" onChange={set("qualifier")} />
              </span>
            </div>
          </>
        ) : (
          <TextField label="Column breaks (character positions):" value={form.breaks} onChange={set("breaks")} />
        )}
        <TextField label="Destination:" value={destination} onChange={setDestination} />
        <table className="xe-dialog-preview" aria-label="Data preview">
          <thead>
            <tr>
              {Array.from({ length: width }, (_, i) => (
                <th key={i} scope="col">
                  <FieldSelect ariaLabel={`Column ${i + 1} format`} items={COLUMN_FORMATS} value={formatOf(i)} align="start" onChange={(v) => setFormats((all) => Object.assign(Array.from({ length: width }, (_, j) => all[j] ?? "general"), { [i]: v }))} />
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {rows.map((pieces, r) => (
              <tr key={r}>
                {Array.from({ length: width }, (_, i) => (
                  <td key={i} data-skipped={formatOf(i) === "skip" || undefined}>
                    {pieces[i] ?? ""}
                  </td>
                ))}
              </tr>
            ))}
          </tbody>
        </table>
      </DialogForm>
    </DialogWindow>
  );
}
