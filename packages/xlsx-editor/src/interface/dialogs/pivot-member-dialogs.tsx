// The PivotTable windows of the Analyze commands: Change Data Source, Move PivotTable with its
// question, Insert Calculated Field, Insert Calculated Item and Solve Order. Closing any of
// them clears the controller's error; PivotTable Options sends the switches changed; the calculated-member windows and Solve Order stay open
// after a command that succeeds, so that several members change in one visit.
import { Button } from "@tessaline/ui";
import { useRef, useState, type RefObject } from "react";
import type { CalcFieldInfo, CalcItemInfo, EditorCommand, MovePivotInfo, PivotOptionsInfo, PivotSourceInfo, SolveOrderInfo, WorkbookEditorController } from "../../commands/index.js";
import { nextFieldName, nextFormulaName, pivotMoveWarning, quoteFieldName, quoteItemName } from "../../commands/index.js";
import { ComboBox } from "../choice-fields.js";
import { ListBox } from "../list-box.js";
import { CheckField, DialogForm, DialogWindow, TextField, useDialogModel } from "./dialog-window.js";
import { EditorTabs } from "./editor-tabs.js";
import { closeClearing } from "./slicer-dialogs.js";

/**
 * Shown by the source and move windows when the box is blank, before a command is tried.
 */
const REFERENCE_NOT_VALID = "Reference isn't valid.";
/**
 * The formula a new member starts from, also put back after a delete so that the removed member's
 * formula doesn't linger in the box.
 */
const FORMULA_START = "= 0";

/** Runs one command; true when it succeeded (the controller keeps the failure in `error`). */
function sent(model: WorkbookEditorController, command: EditorCommand): boolean {
  // Tests for null rather than for a truthy value, so any other result of the command counts as
  // success. Callers close the window or change their own lists after true alone.
  return model.run(command) !== null;
}

export function PivotSourceDialog(props: { model: WorkbookEditorController; start: PivotSourceInfo }) {
  const model = useDialogModel(props.model);
  const [source, setSource] = useState(props.start.source);
  const close = () => closeClearing(model);
  const submit = () => {
    // Trimming serves just this check for a blank box; the command gets the text as it was typed.
    if (source.trim() === "") {
      model.error = REFERENCE_NOT_VALID;
      return;
    }
    // A failed command leaves the window open with the text, so the reference can be corrected.
    if (sent(model, { type: "pivotSource", pivot: props.start.pivot, source })) close();
  };
  return (
    <DialogWindow title="Change PivotTable Data Source" width={340} onClose={close}>
      <DialogForm onSubmit={submit} onCancel={close} error={model.error}>
        <TextField label="Table/Range:" value={source} autoFocus selectOnFocus onChange={setSource} />
      </DialogForm>
    </DialogWindow>
  );
}

/**
 * Works in two steps within one window: a location form, and a question when the move needs one.
 * `warning` selects which of them is shown, and `to` lives outside both, so Back returns to the
 * typed location.
 */
export function MovePivotDialog(props: { model: WorkbookEditorController; start: MovePivotInfo }) {
  const model = useDialogModel(props.model);
  const { pivot } = props.start;
  const [to, setTo] = useState(props.start.location);
  const [warning, setWarning] = useState<string | null>(null);
  const close = () => closeClearing(model);
  // Runs straight from submit when there is nothing to ask, or as the Replace button of the
  // question. After a failure the question is dropped, so the location form comes back with the
  // error.
  const move = () => {
    if (sent(model, { type: "pivotMove", pivot, to })) close();
    else setWarning(null);
  };
  const submit = () => {
    // Removes the message of an earlier try, which would otherwise stay visible beside the
    // question.
    model.error = "";
    if (to.trim() === "") {
      model.error = REFERENCE_NOT_VALID;
      return;
    }
    let question: string | null;
    // The question is worked out by a read before anything moves. If that throws, the message is
    // shown and the window stays at the location step. The `!` relies on the controller having an
    // editor while this window is open.
    try {
      question = model.editor!.read((session) => pivotMoveWarning(session, pivot, to));
    } catch (error) {
      model.error = error instanceof Error ? error.message : String(error);
      return;
    }
    // A text waits for the user to choose Replace; null moves the table at once.
    if (question) setWarning(question);
    else move();
  };
  return (
    <DialogWindow title="Move PivotTable" width={340} onClose={close}>
      {warning ? (
        <DialogForm onSubmit={move} onCancel={close} error={model.error} submitLabel="Replace" extraButtons={<Button type="button" variant="secondary" size="sm" onClick={() => setWarning(null)}>Back</Button>}>
          <p role="status">{warning}</p>
        </DialogForm>
      ) : (
        <DialogForm onSubmit={submit} onCancel={close} error={model.error}>
          <TextField label="Location:" value={to} autoFocus selectOnFocus onChange={setTo} />
        </DialogForm>
      )}
    </DialogWindow>
  );
}

/**
 * The part that calculated fields and calculated items have in common, so that one form hook can
 * serve both windows.
 */
interface Member {
  readonly name: string;
  readonly formula: string;
}

/** Puts `text` in place of the selected part of `value` (at the end without a known selection); the caret goes after it. */
export function insertIntoFormula(value: string, text: string, start: number | null, end: number | null): { value: string; caret: number } {
  // Without a start the text is appended, and without an end nothing is replaced. Inserting "Qty"
  // into "= 0" with the selection from 2 to 3 gives "= Qty" and the caret at 2 + 3 = 5.
  const from = start ?? value.length;
  const to = end ?? from;
  return { value: value.slice(0, from) + text + value.slice(to), caret: from + text.length };
}

/**
 * Ignores case, and trims the typed name but not the listed ones: " tax " finds a member called
 * "Tax". The outcome decides between Add and Modify, so a name differing just in case changes the
 * existing member instead of adding a second.
 */
export const matchingMember = (members: readonly Member[], name: string): Member | undefined => members.find((m) => m.name.toUpperCase() === name.trim().toUpperCase());

/** Name, formula, add/modify and delete, shared by the calculated field and item windows. */
function useMemberForm(model: WorkbookEditorController, start: readonly Member[], next: string, send: (name: string, formula: string | null) => boolean) {
  // A local copy that starts from `start` and isn't refreshed from it later. Adding, modifying and
  // deleting must therefore update it themselves, and they do so after the command has succeeded.
  const [members, setMembers] = useState<readonly Member[]>(start);
  const [name, setName] = useState(next);
  // Serves as the React key of the name box. Raising it mounts a new box, which starts from the
  // name proposed after a delete instead of carrying over state from the old one.
  const [nameKey, setNameKey] = useState(0);
  const [formula, setFormula] = useState(FORMULA_START);
  const formulaField = useRef<HTMLInputElement>(null);
  // Found anew at each render from the typed name. It sets the label Modify, enables Delete and
  // picks the branch in addOrModify.
  const match = matchingMember(members, name);
  const typeName = (text: string) => {
    setName(text);
    // Looks up the new text, because `match` still belongs to the name before this keystroke. A
    // hit loads that member's formula over the typed one; without a hit the formula stays, so it
    // can be kept under another name.
    const found = matchingMember(members, text);
    if (found) setFormula(found.formula);
  };
  const insert = (raw: string) => {
    // An input remembers its selection after losing the focus, so a click in a list or on a button
    // still inserts at the last caret position. Without a mounted input the nulls make
    // insertIntoFormula append.
    const field = formulaField.current;
    const done = insertIntoFormula(formula, raw, field?.selectionStart ?? null, field?.selectionEnd ?? null);
    setFormula(done.value);
    // The caret is placed in the next frame, when React has written the new value into the input;
    // placed at once, it would be lost as the value changes. Focus returns to the formula so that
    // typing can go on.
    requestAnimationFrame(() => {
      field?.focus();
      field?.setSelectionRange(done.caret, done.caret);
    });
  };
  const addOrModify = (): { ok: boolean; added?: string; removed?: string } => {
    const trimmed = name.trim();
    // Nothing local changes when the command fails. `added` is returned for a new member alone, so
    // the windows know when to extend their own lists.
    if (!send(trimmed, formula)) return { ok: false };
    // The window stays open after a success, so an error from an earlier try has to be cleared by
    // hand.
    model.error = "";
    if (match) {
      // Comparing by identity works because `match` is an entry of this same list. The listed
      // spelling of the name is kept, even when it was typed in another case.
      setMembers(members.map((m) => (m === match ? { ...m, formula } : m)));
      return { ok: true };
    }
    setMembers([...members, { name: trimmed, formula }]);
    return { ok: true, added: trimmed };
  };
  // The caller supplies the next proposed name, because it has to be free among all the names in
  // its own list, not just among the calculated members held here.
  const remove = (freeName: (left: readonly Member[]) => string): { ok: boolean; removed?: string } => {
    // A null formula means delete. The listed name is sent rather than the typed one, and without
    // a match no command runs and `freeName` isn't called.
    if (!match || !send(match.name, null)) return { ok: false };
    model.error = "";
    const left = members.filter((m) => m !== match);
    setMembers(left);
    setName(freeName(left));
    setNameKey((k) => k + 1);
    setFormula(FORMULA_START);
    return { ok: true, removed: match.name };
  };
  // OK: nothing to send for a blank name or an unchanged member.
  const confirm = (): boolean => (name.trim() === "" || (match && match.formula === formula) ? true : addOrModify().ok);
  // The windows close on OK when `confirm` gives true, so a failed command leaves them open with
  // the name and formula in place.
  return { members, name, nameKey, typeName, formula, setFormula, formulaField, match, insert, addOrModify, remove, confirm };
}

/**
 * The ref comes in as an ordinary prop from useMemberForm, whose `insert` needs the input itself
 * to read the selection and set the caret.
 */
function FormulaField(props: { value: string; onChange(value: string): void; field: RefObject<HTMLInputElement | null> }) {
  return (
    <label className="xe-dialog-text">
      <span>Formula:</span>
      <input ref={props.field} type="text" value={props.value} onChange={(event) => props.onChange(event.target.value)} />
    </label>
  );
}

/** Add (Modify for a member already named) and Delete, beside OK and Cancel. */
function MemberButtons(props: { modifying: boolean; onAddOrModify(): void; onDelete(): void }) {
  // Both are plain buttons, since a submit button inside the form would run OK and could close the
  // window.
  return (
    <>
      <Button type="button" variant="secondary" size="sm" onClick={props.onAddOrModify}>
        {props.modifying ? "Modify" : "Add"}
      </Button>
      <Button type="button" variant="secondary" size="sm" disabled={!props.modifying} onClick={props.onDelete}>
        Delete
      </Button>
    </>
  );
}

/**
 * Keeps two lists in step: the form's members with their formulas, offered in the name box, and
 * `fields`, the names that can be inserted into a formula. An add or a delete has to reach both.
 */
export function CalculatedFieldDialog(props: { model: WorkbookEditorController; start: CalcFieldInfo }) {
  const model = useDialogModel(props.model);
  const { start } = props;
  const [fields, setFields] = useState<readonly string[]>(start.fields);
  const [picked, setPicked] = useState("");
  // One command type serves adding, modifying and deleting; a null formula tells a delete from the
  // other two.
  const send = (name: string, formula: string | null) => sent(model, { type: "pivotCalcField", pivot: start.pivot, name, formula });
  const form = useMemberForm(model, start.calculated, start.next, send);
  const close = () => closeClearing(model);
  const addOrModify = () => {
    const done = form.addOrModify();
    // `added` is missing after a modify or a failure, so an existing name isn't entered a second
    // time.
    if (done.added) setFields([...fields, done.added]);
  };
  const remove = () => {
    const left = fields;
    // `fields` still contains the field being deleted, so it is filtered out here, ignoring case,
    // to let its name count as free again. The function runs inside `form.remove`, after the
    // command has succeeded.
    const done = form.remove(() => nextFieldName(left.filter((f) => f.toUpperCase() !== form.match?.name.toUpperCase())));
    if (done.removed) setFields(fields.filter((f) => f !== done.removed));
  };
  // Shared by the button and by activating an entry of the list, so both insert the name in the
  // quoted form.
  const insert = (field: string) => form.insert(quoteFieldName(field));
  return (
    <DialogWindow title="Insert Calculated Field" width={380} onClose={close}>
      <DialogForm
        onSubmit={() => form.confirm() && close()}
        onCancel={close}
        error={model.error}
        extraButtons={<MemberButtons modifying={!!form.match} onAddOrModify={addOrModify} onDelete={remove} />}
      >
        <label className="xe-dialog-text">
          <span>Name:</span>
          <ComboBox key={form.nameKey} id="cfw-name" ariaLabel="Name" value={form.name} items={form.members.map((m) => m.name)} autofocus onInput={form.typeName} />
        </label>
        <FormulaField value={form.formula} onChange={form.setFormula} field={form.formulaField} />
        <span id="cfw-fields-label">Fields:</span>
        <ListBox className="cfw-fields" labelledby="cfw-fields-label" items={fields.map((f) => ({ value: f, label: f }))} value={picked} onChange={setPicked} onActivate={insert} rows={6} />
        <Button type="button" variant="secondary" size="sm" disabled={picked === ""} onClick={() => insert(picked)}>
          Insert Field
        </Button>
      </DialogForm>
    </DialogWindow>
  );
}

/**
 * Follows the same course as the calculated field window, but items belong to a field, so the
 * names that can be inserted are held per field in `fields`.
 */
export function CalculatedItemDialog(props: { model: WorkbookEditorController; start: CalcItemInfo }) {
  const model = useDialogModel(props.model);
  const { start } = props;
  const [fields, setFields] = useState(start.fields);
  // Just the field whose items are being browsed. The new item goes to `start.field` whatever is
  // selected here.
  const [field, setField] = useState(start.field);
  // Empty while no item is picked, which disables Insert Item. Selecting another field empties it,
  // because the item belonged to the previous one.
  const [item, setItem] = useState("");
  const send = (name: string, formula: string | null) => sent(model, { type: "pivotCalcItem", pivot: start.pivot, field: start.field, name, formula });
  const form = useMemberForm(model, start.calculated, start.next, send);
  const close = () => closeClearing(model);
  const itemsOf = (name: string) => fields.find((f) => f.name === name)?.items ?? [];
  // Changes the items of `start.field` alone, even while another field is being browsed; the other
  // entries are passed on as they are.
  const withItems = (change: (items: readonly string[]) => readonly string[]) => setFields(fields.map((f) => (f.name === start.field ? { ...f, items: change(f.items) } : f)));
  const addOrModify = () => {
    const done = form.addOrModify();
    if (done.added) withItems((items) => [...items, done.added!]);
  };
  const remove = () => {
    // Undefined when no member matches, but then `form.remove` stops before it asks for a next
    // name. Otherwise the item is filtered out below so that its name counts as free.
    const gone = form.match?.name.toUpperCase();
    const done = form.remove(() => nextFormulaName(itemsOf(start.field).filter((i) => i.toUpperCase() !== gone)));
    if (done.removed) withItems((items) => items.filter((i) => i !== done.removed));
  };
  const insert = (name: string) => form.insert(quoteItemName(name));
  return (
    <DialogWindow title={`Insert Calculated Item in "${start.field}"`} width={420} onClose={close}>
      <DialogForm
        onSubmit={() => form.confirm() && close()}
        onCancel={close}
        error={model.error}
        extraButtons={<MemberButtons modifying={!!form.match} onAddOrModify={addOrModify} onDelete={remove} />}
      >
        <label className="xe-dialog-text">
          <span>Name:</span>
          <ComboBox key={form.nameKey} id="ciw-name" ariaLabel="Name" value={form.name} items={form.members.map((m) => m.name)} autofocus onInput={form.typeName} />
        </label>
        <FormulaField value={form.formula} onChange={form.setFormula} field={form.formulaField} />
        <div className="xe-dialog-columns">
          <div>
            <span id="ciw-fields-label">Fields:</span>
            <ListBox className="ciw-box" labelledby="ciw-fields-label" items={fields.map((f) => ({ value: f.name, label: f.name }))} value={field} onChange={(f) => (setField(f), setItem(""))} onActivate={insert} rows={6} />
            <Button type="button" variant="secondary" size="sm" onClick={() => insert(field)}>
              Insert Field
            </Button>
          </div>
          <div>
            <span id="ciw-items-label">Items:</span>
            <ListBox className="ciw-box" labelledby="ciw-items-label" items={itemsOf(field).map((i) => ({ value: i, label: i }))} value={item} onChange={setItem} onActivate={insert} rows={6} />
            <Button type="button" variant="secondary" size="sm" disabled={item === ""} onClick={() => insert(item)}>
              Insert Item
            </Button>
          </div>
        </div>
      </DialogForm>
    </DialogWindow>
  );
}

/** An entry of the Solve Order list: the name, a blank and the formula with its "=" written "= ". */
export const solveOrderEntry = (name: string, formula: string): string => `${name} ${formula.replace(/^=\s*/, "= ")}`;

/** The list with the entry at `at` swapped with its neighbour `by` places away. */
export function swapped<T>(list: readonly T[], at: number, by: number): T[] {
  // Works on a copy, as the list passed in is React state. Both positions must lie inside the
  // list, which the disabled Move buttons ensure at the ends. For ["a", "b", "c"], `at` 2 and `by`
  // -1 give ["a", "c", "b"].
  const copy = [...list];
  [copy[at], copy[at + by]] = [copy[at + by]!, copy[at]!];
  return copy;
}

/**
 * A move or a delete runs its command at once, so nothing is left to confirm: submitting and
 * cancelling both just close the window.
 */
export function SolveOrderDialog(props: { model: WorkbookEditorController; start: SolveOrderInfo }) {
  const model = useDialogModel(props.model);
  const { pivot } = props.start;
  const [items, setItems] = useState(props.start.items);
  // -1 means that nothing is selected, which happens with an empty list. The Move buttons are
  // disabled by it.
  const [at, setAt] = useState(items.length ? 0 : -1);
  const close = () => closeClearing(model);
  const move = (by: number) => {
    const next = swapped(items, at, by);
    // The whole new order is sent, not the single move, and an entry is named by its field and
    // name together. After a failure the list keeps the old order.
    if (!sent(model, { type: "pivotSolveOrder", pivot, order: next.map(({ field, name }) => ({ field, name })) })) return;
    model.error = "";
    setItems(next);
    // The selection follows the moved entry, so repeated clicks carry it further in the same
    // direction.
    setAt(at + by);
  };
  const remove = () => {
    const entry = items[at];
    // Uses the same command as the calculated item window, with a null formula for a delete. The
    // check on `entry` covers an empty selection.
    if (!entry || !sent(model, { type: "pivotCalcItem", pivot, field: entry.field, name: entry.name, formula: null })) return;
    model.error = "";
    const left = items.filter((_, i) => i !== at);
    setItems(left);
    // The selection keeps its position, which now holds the following entry, and steps back when
    // the last one was deleted. With three entries, deleting at 2 leaves two and gives min(2, 1) =
    // 1; deleting a sole entry gives -1.
    setAt(left.length ? Math.min(at, left.length - 1) : -1);
  };
  // List values are strings, so the position serves as the value and `onChange` turns it back into
  // a number. Two entries that read the same can still be told apart this way.
  const key = (i: number) => String(i);
  return (
    <DialogWindow title="Calculated Item Solve Order" width={380} onClose={close}>
      <DialogForm
        onSubmit={close}
        onCancel={close}
        error={model.error}
        submitLabel="Close"
        extraButtons={
          <>
            <Button type="button" variant="secondary" size="sm" disabled={at <= 0} onClick={() => move(-1)}>
              Move Up
            </Button>
            <Button type="button" variant="secondary" size="sm" disabled={at < 0 || at >= items.length - 1} onClick={() => move(1)}>
              Move Down
            </Button>
            <Button type="button" variant="secondary" size="sm" disabled={items.length === 0} onClick={remove}>
              Delete
            </Button>
          </>
        }
      >
        <span id="sow-label">Solve order:</span>
        <ListBox labelledby="sow-label" items={items.map((item, i) => ({ value: key(i), label: solveOrderEntry(item.name, item.formula) }))} value={at < 0 ? "" : key(at)} onChange={(v) => setAt(Number(v))} rows={6} />
        <p>When a cell is set by more than one formula, the formula last in this list gives its value.</p>
      </DialogForm>
    </DialogWindow>
  );
}

/** The options the window changes: those that differ from the start, the name trimmed by the command. */
function pivotOptionsRecord(start: PivotOptionsInfo, form: PivotOptionsInfo): EditorCommand {
  const set: Record<string, unknown> = {};
  // Goes through the form's own keys, so a further option is compared without a change here.
  // `pivot` is skipped because it says which table is meant. The comparison suits strings and
  // booleans; an object built anew with equal contents would count as changed.
  for (const key of Object.keys(form) as (keyof PivotOptionsInfo)[]) if (key !== "pivot" && form[key] !== start[key]) set[key] = form[key];
  // The table is addressed by the starting `pivot`, and a changed name travels inside `set`. An
  // untouched form gives an empty `set`, and the command is sent all the same.
  return { type: "pivotOptions", pivot: start.pivot, set };
}

export function PivotOptionsDialog(props: { model: WorkbookEditorController; start: PivotOptionsInfo }) {
  const model = useDialogModel(props.model);
  // Begins as the very object in `props.start`. Edits must go on making new objects, as `set`
  // does, or the start would change with the form and no difference would be found.
  const [form, setForm] = useState(props.start);
  const [tab, setTab] = useState("Layout & Format");
  // Takes the key first and returns the handler for it. The type parameter ties the value to the
  // key, so a text handler can't be given to a switch by mistake.
  const set = <K extends keyof PivotOptionsInfo>(key: K) => (value: PivotOptionsInfo[K]) => setForm((f) => ({ ...f, [key]: value }));
  const close = () => closeClearing(model);
  const submit = () => {
    if (sent(model, pivotOptionsRecord(props.start, form))) close();
  };
  // The two replacement texts are disabled while their switches are off but stay in the form, so
  // an edited text is sent even if its switch was turned off afterwards.
  return (
    <DialogWindow title="PivotTable Options" anchor={model.activeCellBox} width={420} onClose={close}>
      <DialogForm onSubmit={submit} onCancel={close} error={model.error}>
        <TextField label="PivotTable Name:" value={form.name} autoFocus selectOnFocus onChange={set("name")} />
        <EditorTabs tabs={["Layout & Format", "Totals & Filters", "Display", "Data"]} value={tab} onChange={setTab} label="PivotTable Options">
          {tab === "Layout & Format" ? (
            <>
              <CheckField label="For error values show:" checked={form.displayErrorString} onChange={set("displayErrorString")} />
              <TextField label="Error value text" value={form.errorString} disabled={!form.displayErrorString} onChange={set("errorString")} />
              <CheckField label="For empty cells show:" checked={form.fillEmptyCells} onChange={set("fillEmptyCells")} />
              <TextField label="Empty cell text" value={form.emptyCellText} disabled={!form.fillEmptyCells} onChange={set("emptyCellText")} />
              <CheckField label="Autofit column widths on update" checked={form.autoFormat} onChange={set("autoFormat")} />
              <CheckField label="Preserve cell formatting on update" checked={form.preserveFormatting} onChange={set("preserveFormatting")} />
            </>
          ) : tab === "Totals & Filters" ? (
            <>
              <CheckField label="Show grand totals for rows" checked={form.showRowGrandTotals} onChange={set("showRowGrandTotals")} />
              <CheckField label="Show grand totals for columns" checked={form.showColumnGrandTotals} onChange={set("showColumnGrandTotals")} />
            </>
          ) : tab === "Display" ? (
            <>
              <CheckField label="Display field captions and filter drop downs" checked={form.showFieldHeaders} onChange={set("showFieldHeaders")} />
              <CheckField label="Show the field list" checked={form.enableFieldList} onChange={set("enableFieldList")} />
            </>
          ) : (
            <CheckField label="Refresh data when opening the file" checked={form.refreshOnOpen} onChange={set("refreshOnOpen")} />
          )}
        </EditorTabs>
      </DialogForm>
    </DialogWindow>
  );
}
