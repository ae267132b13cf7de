// The defined-name windows: the Name Manager (filters, a multi-select list
// and an editable refers-to box), New Name / Edit Name, and Create Names
// from Selection. Each sends its records through `run` and shows the
// controller's error above its buttons.
import { Button } from "@tessaline/ui";
import { useEffect, useRef, useState, type KeyboardEvent, type MouseEvent } from "react";
import { nameManagerList, type LabelSides, type NameEntry, type WorkbookEditorController } from "../../commands/index.js";
import { FieldSelect } from "../choice-fields.js";
import "../comments.css";
import { CheckField, DialogCloseFooter, DialogForm, DialogWindow, TextField, closeCellWindow, composing, useDialogModel } from "./dialog-window.js";

/**
 * "sheet" and "book" split the names by scope, "errors" and "clean" by their value. Each pair
 * covers the whole list between its two halves.
 */
export type NameFilter = "all" | "sheet" | "book" | "errors" | "clean";

/**
 * The "all" label reads as an action, so the manager replaces it with "Filter: all names" while
 * that filter is the active one.
 */
export const NAME_FILTERS: readonly { value: NameFilter; label: string }[] = [
  { value: "all", label: "Clear Filter" },
  { value: "sheet", label: "Names Scoped to Worksheet" },
  { value: "book", label: "Names Scoped to Workbook" },
  { value: "errors", label: "Names with Errors" },
  { value: "clean", label: "Names without Errors" },
];

/**
 * Compared as prefixes of a name's value text, so each entry has to be spelled exactly as the
 * value shows it.
 */
const ERROR_TEXTS = ["#NULL!", "#DIV/0!", "#VALUE!", "#REF!", "#NAME?", "#NUM!", "#N/A", "#SPILL!", "#CALC!", "#GETTING_DATA"];
/**
 * Shown when there are no entries at all. The other message is for a list that has entries of
 * which the filter lets none through.
 */
export const NO_NAMES = "No names are defined.";
export const NO_MATCHES = "No names match the filter.";

/**
 * The scope is part of the key because the same name may exist for the workbook and for single
 * sheets. Scope 0 is a real sheet index and is kept by ??, so "Total" on the first sheet gets the
 * key "0|Total", distinct from the workbook's "Total".
 */
export const nameKey = (entry: Pick<NameEntry, "name" | "scope">): string => `${entry.scope ?? ""}|${entry.name}`;

/**
 * Only the start of the value counts: "#REF!" is an error, while a text that mentions it further
 * on is not.
 */
const isError = (value: string): boolean => ERROR_TEXTS.some((e) => value.startsWith(e));

/**
 * Scope is compared with null and not tested for truthiness, because 0 stands for the first sheet
 * and would otherwise pass as a workbook name.
 */
export function passesFilter(entry: NameEntry, filter: NameFilter): boolean {
  switch (filter) {
    case "sheet":
      return entry.scope !== null;
    case "book":
      return entry.scope === null;
    case "errors":
      return isError(entry.value);
    case "clean":
      return !isError(entry.value);
    default:
      return true;
  }
}

/** The selection kept by a refresh: the keys that still pass, else the first entry. */
export function keptSelection(selected: readonly string[], filtered: readonly NameEntry[]): string[] {
  // The order of the selection is preserved, which matters because its first key decides the entry
  // in the refers-to box. With A and B selected and only B still listed, B is kept. With neither
  // listed, the first listed entry is taken, and an empty list gives an empty selection.
  const keys = new Set(filtered.map(nameKey));
  const kept = selected.filter((k) => keys.has(k));
  return kept.length === 0 && filtered.length > 0 ? [nameKey(filtered[0]!)] : kept;
}

const readEntries = (model: WorkbookEditorController): NameEntry[] => model.editor?.read((session) => nameManagerList(session.excel)) ?? [];
/**
 * A name's scope is an index into this list, so its order must not be changed.
 */
const sheetNames = (model: WorkbookEditorController): string[] => model.editor?.read((session) => session.workbook.sheetNames()) ?? [];

/**
 * Holds a copy of the names in state and reads it again through refresh after its own commands.
 * The filter, the selection and the refers-to text have to move together, so refresh sets the last
 * two along with the entries.
 */
export function NameManagerDialog(props: { model: WorkbookEditorController }) {
  const model = useDialogModel(props.model);
  const [filter, setFilter] = useState<NameFilter>("all");
  const [entries, setEntries] = useState<NameEntry[]>([]);
  const [selected, setSelected] = useState<string[]>([]);
  const [refersTo, setRefersTo] = useState("");
  const filtered = entries.filter((e) => passesFilter(e, filter));
  // The first selected key names the entry that the box and the Edit button work on, while Delete
  // takes the whole selection.
  const current = filtered.find((e) => nameKey(e) === selected[0]);
  // Takes the filter as an argument because a state setter does not alter the value this render
  // has captured. The selection is reconciled before the box is filled, so the text belongs to the
  // entry that ends up first.
  const refresh = (to: NameFilter = filter) => {
    const all = readEntries(model);
    const shown = all.filter((e) => passesFilter(e, to));
    const kept = keptSelection(selected, shown);
    setEntries(all);
    setSelected(kept);
    setRefersTo(shown.find((e) => nameKey(e) === kept[0])?.refersTo ?? "");
  };
  // Runs once on mount to load the list, which starts out empty.
  useEffect(() => refresh(), []);
  const sheets = sheetNames(model);
  const close = () => closeCellWindow(model);
  // A plain click selects one row, and Ctrl or Meta toggles it. With A selected, Ctrl-clicking B
  // gives A, B and the box stays on A; Ctrl-clicking A then leaves B and the box moves to B.
  const click = (event: MouseEvent, entry: NameEntry) => {
    const key = nameKey(entry);
    const next = event.ctrlKey || event.metaKey ? (selected.includes(key) ? selected.filter((k) => k !== key) : [...selected, key]) : [key];
    setSelected(next);
    setRefersTo(filtered.find((e) => nameKey(e) === next[0])?.refersTo ?? "");
  };
  // Scope is sent with each name so that a namesake in another scope is left alone. The refresh
  // drops the deleted keys and, if none remain, selects the first entry still listed.
  const remove = () => {
    const names = filtered.filter((e) => selected.includes(nameKey(e))).map((e) => ({ name: e.name, scope: e.scope }));
    model.run({ type: "deleteNames", names });
    refresh();
  };
  // Called on Enter and when the box loses focus. The comparison keeps a mere visit to the box
  // from sending a command, and makes the blur after a successful Enter do nothing.
  const commit = () => {
    if (!current || refersTo === current.refersTo) return;
    model.run({ type: "editName", name: current.name, scope: current.scope, to: { name: current.name, refersTo, comment: current.comment } });
    // After an error the list is not read again, since that would overwrite the text the user
    // still has to correct.
    if (!model.error) refresh();
  };
  // Enter pressed while composing text belongs to the input method and must not save a half-typed
  // reference.
  const onBoxKey = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === "Enter" && !composing(event)) {
      event.preventDefault();
      commit();
    }
  };
  return (
    <DialogWindow
      title="Name Manager"
      anchor={model.activeCellBox}
      width={620}
      onClose={close}
      onEscape={(event) => {
        // With an unsaved edit and the focus in the box, Escape restores the stored reference and
        // the event is marked as handled. The test looks for the presence of the data attribute,
        // whatever its content, so Escape elsewhere in the window is not claimed.
        if (current && refersTo !== current.refersTo && (document.activeElement as HTMLElement | null)?.dataset.refersTo !== undefined) {
          event.preventDefault();
          setRefersTo(current.refersTo);
        }
      }}
    >
      <div className="xe-dialog-form">
        <div className="xe-dialog-body">
          <div className="xe-dialog-row">
            <Button type="button" size="sm" variant="secondary" data-autofocus="" onClick={() => model.openDefineName(null, true)}>
              New…
            </Button>
            <Button type="button" size="sm" variant="secondary" disabled={!current} onClick={() => current && model.openDefineName(current, true)}>
              Edit…
            </Button>
            <Button type="button" size="sm" variant="secondary" disabled={selected.length === 0} onClick={remove}>
              Delete
            </Button>
            <FieldSelect
              ariaLabel="Filter"
              items={NAME_FILTERS.map((f) => (f.value === "all" ? { value: f.value, label: filter === "all" ? "Filter: all names" : f.label } : f))}
              value={filter}
              onChange={(value) => {
                // The new filter is also passed to refresh directly, because the state still holds
                // the old one until the next render.
                setFilter(value as NameFilter);
                refresh(value as NameFilter);
              }}
            />
          </div>
          <div className="xe-name-list">
            {filtered.length === 0 ? (
              <p className="xe-name-empty">{entries.length > 0 ? NO_MATCHES : NO_NAMES}</p>
            ) : (
              <table role="grid" aria-label="Names" aria-multiselectable>
                <thead>
                  <tr>
                    <th>Name</th>
                    <th>Value</th>
                    <th>Refers To</th>
                    <th>Scope</th>
                    <th>Comment</th>
                  </tr>
                </thead>
                <tbody>
                  {filtered.map((entry) => (
                    <tr
                      key={nameKey(entry)}
                      aria-selected={selected.includes(nameKey(entry))}
                      onClick={(event) => click(event, entry)}
                      onDoubleClick={() => model.openDefineName(entry, true)}
                    >
                      <td>{entry.name}</td>
                      <td>{entry.value}</td>
                      <td>{entry.refersTo}</td>
                      <td>{entry.scope === null ? "Workbook" : (sheets[entry.scope] ?? "")}</td>
                      <td>{entry.comment}</td>
                    </tr>
                  ))}
                </tbody>
              </table>
            )}
          </div>
          <label className="xe-dialog-text">
            <span>Refers to</span>
            <input type="text" data-refers-to="" value={refersTo} disabled={!current} onChange={(event) => setRefersTo(event.target.value)} onKeyDown={onBoxKey} onBlur={commit} />
          </label>
        </div>
        <DialogCloseFooter error={model.error} onClose={close} />
      </div>
    </DialogWindow>
  );
}

/**
 * Serves both creating and editing, depending on whether an entry is passed in. The refers-to text
 * comes from its own prop in both cases, not from the entry.
 */
export function DefineNameDialog(props: { model: WorkbookEditorController; edit: NameEntry | null; refersTo: string; fromManager: boolean }) {
  const model = useDialogModel(props.model);
  const edit = props.edit;
  const [name, setName] = useState(edit?.name ?? "");
  // The select works with strings, so sheet index 0 is held as "0", and the workbook has an entry
  // of its own.
  const [scope, setScope] = useState(edit?.scope === null || edit === null ? "" : String(edit.scope));
  const [comment, setComment] = useState(edit?.comment ?? "");
  const [refersTo, setRefersTo] = useState(props.refersTo);
  const nameField = useRef<HTMLInputElement | null>(null);
  const sheets = sheetNames(model);
  // The error is cleared first so that it does not carry over into the Name Manager, to which the
  // dialog returns if it was opened from there.
  const close = () => {
    model.error = "";
    if (props.fromManager) model.openNames();
    else closeCellWindow(model);
  };
  const submit = () => {
    // The workbook choice has to be caught before the conversion: Number of an empty string is 0,
    // which would mean the first sheet.
    const scoped = scope === "" ? null : Number(scope);
    // The old name and scope identify the entry, and the new name goes in the target record. The
    // scope cannot be edited, so the select's value is used only when adding.
    if (edit) model.run({ type: "editName", name: edit.name, scope: edit.scope, to: { name, refersTo, comment } });
    else model.run({ type: "addName", name, refersTo, scope: scoped, comment });
    // On failure the window stays open with everything typed still in place.
    if (!model.error) close();
  };
  return (
    <DialogWindow title={edit ? "Edit Name" : "New Name"} anchor={model.activeCellBox} width={380} onClose={close} initialFocus={() => nameField.current}>
      <DialogForm onSubmit={submit} onCancel={close} error={model.error}>
        <label className="xe-dialog-text">
          <span>Name</span>
          <input ref={nameField} type="text" value={name} onFocus={(event) => event.currentTarget.select()} onChange={(event) => setName(event.target.value)} />
        </label>
        <label className="xe-dialog-select">
          <span>Scope</span>
          <FieldSelect
            ariaLabel="Scope"
            disabled={edit !== null}
            items={[{ value: "", label: "Workbook" }, ...sheets.map((s, i) => ({ value: String(i), label: s }))]}
            value={scope}
            onChange={setScope}
          />
        </label>
        <label className="xe-dialog-area">
          <span>Comment</span>
          <textarea value={comment} rows={3} onChange={(event) => setComment(event.target.value)} />
        </label>
        <TextField label="Refers to" value={refersTo} onChange={setRefersTo} />
      </DialogForm>
    </DialogWindow>
  );
}

/**
 * Sets the order of the checkboxes. The first item of each pair is the key that its box switches
 * in the LabelSides record.
 */
export const LABEL_SIDES: readonly (readonly [keyof LabelSides, string])[] = [
  ["top", "Top row"],
  ["left", "Left column"],
  ["bottom", "Bottom row"],
  ["right", "Right column"],
];

export function CreateNamesDialog(props: { model: WorkbookEditorController; start: LabelSides }) {
  const model = useDialogModel(props.model);
  // The proposed sides only seed the state; after that the checkboxes decide what is sent.
  const [from, setFrom] = useState<LabelSides>(props.start);
  const close = () => closeCellWindow(model);
  const submit = () => {
    model.run({ type: "createNames", from });
    if (!model.error) close();
  };
  // The initial focus goes to the first checkbox, found through the fieldset's class, so the
  // selector and that class name must change together.
  return (
    <DialogWindow title="Create Names from Selection" anchor={model.activeCellBox} width={260} onClose={close} initialFocus={() => document.querySelector<HTMLElement>(".xe-create-names input")}>
      <DialogForm onSubmit={submit} onCancel={close} error={model.error}>
        <fieldset className="xe-dialog-group xe-create-names">
          <legend>Create names from values in the</legend>
          {LABEL_SIDES.map(([side, label]) => (
            <CheckField key={side} label={label} checked={from[side]} onChange={(on) => setFrom((f) => ({ ...f, [side]: on }))} />
          ))}
        </fieldset>
      </DialogForm>
    </DialogWindow>
  );
}
