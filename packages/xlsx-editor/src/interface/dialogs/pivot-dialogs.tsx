// Value Field Settings: the value field's custom name, its summary function and number
// format, sent as one pivotValueField command holding only what changed. Field Settings:
// a row or column field's caption, subtotals and layout, as one pivotAxisField command.
// Grouping: the number ranges or date periods of a field, as one pivotGroup command.
import { useState } from "react";
import type { AxisFieldInfo, AxisFieldSettings, FieldGroupingInfo, ValueFieldInfo, WorkbookEditorController } from "../../commands/index.js";
import { GROUPING_PERIODS, SHOW_VALUES_AS, SUBTOTAL_FUNCTIONS, SUMMARIZE_BY, groupingBound } from "../../commands/index.js";
import { ListBox } from "../list-box.js";
import { CheckField, DialogForm, DialogWindow, RadioField, TextField, closeCellWindow, sendAndClose, useDialogModel } from "./dialog-window.js";
import { EditorTabs } from "./editor-tabs.js";

/**
 * The state of the inputs as plain strings, so that valueFieldRecord can compare it with the start
 * outside React. The base field and item may be left over from another calculation; showAsOf
 * decides whether they count.
 */
export interface ValueFieldForm {
  name: string;
  summarizeBy: string;
  numberFormat: string;
  /** Show Values As; left out, the calculation stays as it is. */
  calculation?: string;
  baseField?: string;
  /**
   * Empty until an item is picked, and emptied again when the base field changes, because the
   * items belong to one field. An empty string is treated as no item and left out of the rule.
   */
  baseItem?: string;
}

/**
 * An unneeded base is absent here rather than empty or undefined, since valueFieldRecord compares
 * two of these records as JSON text.
 */
type ShowAsRecord = { calculation: string; baseField?: string; baseItem?: string };

/** The show-values-as rule the form holds, with only the base field and item its calculation needs. */
function showAsOf(form: Required<Pick<ValueFieldForm, "calculation">> & ValueFieldForm): ShowAsRecord {
  // The entry tells whether the calculation needs a base field and a base item. A calculation that
  // isn't in the list has no entry, so both bases are dropped.
  const needs = SHOW_VALUES_AS.find((c) => c.value === form.calculation);
  // The keys are written in a fixed order, so equal rules give equal JSON. RunningTotal with the
  // field Fruit and the item Apple becomes { calculation: "RunningTotal", baseField: "Fruit" }:
  // the item stays in the form but doesn't reach the command.
  return {
    calculation: form.calculation,
    ...(needs?.baseField && form.baseField ? { baseField: form.baseField } : {}),
    ...(needs?.baseItem && form.baseItem ? { baseItem: form.baseItem } : {}),
  };
}

/** The changed settings, or null when nothing changed. */
export function valueFieldRecord(start: ValueFieldInfo, form: ValueFieldForm): Record<string, unknown> | null {
  // Gathers just the settings that differ from the start; the number of its keys at the end
  // decides between a record and null.
  const set: Record<string, unknown> = {};
  if (form.summarizeBy !== start.summarizeBy) set.summarizeBy = form.summarizeBy;
  if (form.name !== start.name) set.name = form.name;
  if (form.numberFormat !== start.numberFormat) set.numberFormat = form.numberFormat;
  // A form without a calculation skips the comparison, so it can't reset the stored rule by
  // accident.
  if (form.calculation !== undefined) {
    const showAs = showAsOf({ ...form, calculation: form.calculation });
    // The stored rule passes through showAsOf as well, so that both sides have the same key order
    // and lack the bases their calculation doesn't need. Comparing the raw objects could report a
    // change for a difference in key order alone.
    if (JSON.stringify(showAs) !== JSON.stringify(showAsOf({ ...form, ...start.showAs }))) set.showAs = showAs;
  }
  return Object.keys(set).length ? set : null;
}

/**
 * With the label "Sum" and the source "Amount" this gives "Sum of Amount"; a function missing from
 * the list is named by its raw value. The window compares captions with this text to tell a
 * default one from one the user wrote, so its wording must match the captions the table gives.
 */
const defaultCaption = (fn: string, source: string) => `${SUMMARIZE_BY.find((s) => s.value === fn)?.label ?? fn} of ${source}`;

/**
 * Keeps the edits in local state until OK, when submit sends them as a single command. Both tabs
 * work on the same form, so changing tabs loses nothing.
 */
export function ValueFieldSettingsDialog(props: { model: WorkbookEditorController; start: ValueFieldInfo }) {
  const model = useDialogModel(props.model);
  const { start } = props;
  // A stored rule without a base field gets the first one preselected, so the list already shows a
  // choice when a calculation comes to need it. Until then showAsOf leaves it out, and the
  // preselection doesn't count as a change.
  const [form, setForm] = useState<ValueFieldForm>({
    name: start.name,
    summarizeBy: start.summarizeBy,
    numberFormat: start.numberFormat,
    calculation: start.showAs.calculation,
    baseField: start.showAs.baseField ?? start.baseFields[0]?.name ?? "",
    baseItem: start.showAs.baseItem ?? "",
  });
  const [tab, setTab] = useState("summarize");
  const close = () => closeCellWindow(model);
  // A name still at its default caption follows the chosen function, as the table would name it.
  const pick = (summarizeBy: string) =>
    setForm((f) => ({ ...f, summarizeBy, name: f.name === defaultCaption(f.summarizeBy, start.sourceName) ? defaultCaption(summarizeBy, start.sourceName) : f.name }));
  const submit = () => {
    const set = valueFieldRecord(start, form);
    // OK on an untouched form sends no command and just closes the window.
    if (!set) return close();
    // The object model renames a default caption itself when the function changes.
    if (set.summarizeBy && set.name === defaultCaption(String(set.summarizeBy), start.sourceName)) delete set.name;
    // `set` still holds something at this point, because the caption is deleted only beside a
    // changed `summarizeBy`.
    sendAndClose(model, { type: "pivotValueField", pivot: start.pivot, field: start.field, set });
  };
  const needs = SHOW_VALUES_AS.find((c) => c.value === form.calculation);
  // A base field that isn't found, such as the empty string used when there are none, gives an
  // empty item list.
  const items = start.baseFields.find((f) => f.name === form.baseField)?.items ?? [];
  const summarize = <ListBox label="Summarize value field by" items={SUMMARIZE_BY} value={form.summarizeBy} onChange={pick} rows={6} />;
  // Choosing a calculation disables the base lists it doesn't need but leaves their values in the
  // form, so returning to one that needs them finds the earlier choice. Choosing another base
  // field clears the item.
  const showAs = (
    <>
      <ListBox label="Show values as" items={SHOW_VALUES_AS} value={form.calculation ?? "None"} onChange={(calculation) => setForm((f) => ({ ...f, calculation }))} rows={6} />
      <fieldset className="xe-dialog-group" disabled={!needs?.baseField}>
        <legend>Base field:</legend>
        <ListBox label="Base field" items={start.baseFields.map((f) => ({ value: f.name, label: f.name }))} value={form.baseField ?? ""} onChange={(baseField) => setForm((f) => ({ ...f, baseField, baseItem: "" }))} rows={4} />
      </fieldset>
      <fieldset className="xe-dialog-group" disabled={!needs?.baseItem}>
        <legend>Base item:</legend>
        <ListBox label="Base item" items={items.map((i) => ({ value: i, label: i }))} value={form.baseItem ?? ""} onChange={(baseItem) => setForm((f) => ({ ...f, baseItem }))} rows={4} />
      </fieldset>
    </>
  );
  return (
    <DialogWindow title="Value Field Settings" anchor={model.activeCellBox} width={360} onClose={close}>
      <DialogForm onSubmit={submit} onCancel={close} error={model.error}>
        <p>Source Name: {start.sourceName}</p>
        <TextField label="Custom Name:" value={form.name} autoFocus selectOnFocus onChange={(name) => setForm((f) => ({ ...f, name }))} />
        <EditorTabs tabs={[{ value: "summarize", label: "Summarize Values By" }, { value: "showAs", label: "Show Values As" }]} value={tab} onChange={setTab} label="Value Field Settings">
          <div className="xe-dialog-tab-page">{tab === "summarize" ? summarize : showAs}</div>
        </EditorTabs>
        <TextField label="Number Format:" value={form.numberFormat} onChange={(numberFormat) => setForm((f) => ({ ...f, numberFormat }))} />
      </DialogForm>
    </DialogWindow>
  );
}

/**
 * Three choices made from two stored values: `subtotals` marks automatic, and otherwise the
 * function list separates custom from none.
 */
type SubtotalMode = "automatic" | "none" | "custom";

/**
 * `mode` takes the place of the stored `subtotals` flag. `functions` keeps the ticks in the order
 * of the clicks, and keeps them while another mode is chosen, so that coming back to custom finds
 * them again.
 */
export interface AxisFieldForm {
  name: string;
  mode: SubtotalMode;
  functions: readonly string[];
  showAllItems: boolean;
  tabular: boolean;
  compact: boolean;
  subtotalTop: boolean;
  repeatLabels: boolean;
  blankLine: boolean;
}

export function axisFieldForm(start: AxisFieldInfo): AxisFieldForm {
  // The flag is looked at first: a field with `subtotals` true opens as automatic whatever its
  // functions are.
  const mode: SubtotalMode = start.subtotals ? "automatic" : start.functions.length ? "custom" : "none";
  const { name, functions, showAllItems, tabular, compact, subtotalTop, repeatLabels, blankLine } = start;
  return { name, mode, functions, showAllItems, tabular, compact, subtotalTop, repeatLabels, blankLine };
}

/**
 * The settings that axisFieldRecord compares and copies under the same name. A further on/off
 * setting must be listed here too, or a change to it would not be sent.
 */
const FLAGS = ["showAllItems", "tabular", "compact", "subtotalTop", "repeatLabels", "blankLine"] as const;

/** The changed settings, or null when nothing changed; custom subtotals without a function are none. */
export function axisFieldRecord(start: AxisFieldInfo, form: AxisFieldForm): AxisFieldSettings | null {
  // The mapped type takes `readonly` off the settings so that they can be filled in one by one;
  // the caller receives the ordinary type.
  const set: { -readonly [K in keyof AxisFieldSettings]: AxisFieldSettings[K] } = {};
  if (form.name !== start.name) set.name = form.name;
  // Filtering the fixed list, rather than taking the ticks as they are, gives an order that
  // doesn't depend on the clicks: ["max", "sum"] becomes ["sum", "max"]. In the other modes the
  // ticks are ignored.
  const functions = form.mode === "custom" ? SUBTOTAL_FUNCTIONS.map((f) => f.value).filter((f) => form.functions.includes(f)) : [];
  const automatic = form.mode === "automatic";
  // Joining compares the lists by content, as two arrays with the same entries are not equal in
  // themselves. Custom without a tick gives false and an empty list, the same pair as none, so
  // moving between those two is no change.
  if (automatic !== start.subtotals || functions.join() !== start.functions.join()) {
    // Automatic sends the flag alone. The other modes send the flag with the whole list, so none
    // goes out as false with an empty list, which replaces functions chosen earlier.
    if (automatic) set.subtotals = true;
    else Object.assign(set, { subtotals: false, functions });
  }
  // Flags whose boxes are disabled in the tabular form are compared as well, so a change made to
  // them before choosing tabular is still sent.
  for (const key of FLAGS) if (form[key] !== start[key]) set[key] = form[key];
  return Object.keys(set).length ? set : null;
}

const SUBTOTAL_MODES: ReadonlyArray<readonly [SubtotalMode, string]> = [["automatic", "Automatic"], ["none", "None"], ["custom", "Custom"]];
/**
 * The form stores one boolean, `tabular`, which the layout tab turns into one of these two values
 * and back. Compact is a separate box beside them.
 */
const FORMS: ReadonlyArray<readonly ["outline" | "tabular", string]> = [["outline", "Show item labels in outline form"], ["tabular", "Show item labels in tabular form"]];

export function FieldSettingsDialog(props: { model: WorkbookEditorController; start: AxisFieldInfo }) {
  const model = useDialogModel(props.model);
  const { start } = props;
  // The function runs on the first render alone, so later renders keep the edits instead of
  // building the form again from `start`.
  const [form, setForm] = useState<AxisFieldForm>(() => axisFieldForm(start));
  const [tab, setTab] = useState("subtotals");
  // Merges into the latest state rather than the rendered one, so two patches of different
  // settings in one batch don't undo each other.
  const patch = (change: Partial<AxisFieldForm>) => setForm((f) => ({ ...f, ...change }));
  const close = () => closeCellWindow(model);
  const submit = () => {
    const set = axisFieldRecord(start, form);
    if (!set) return close();
    // The field is addressed by its source name; a newly typed caption travels inside `set`.
    sendAndClose(model, { type: "pivotAxisField", pivot: start.pivot, field: start.field, set });
  };
  // Builds a new array instead of changing the old one, so that React sees a new state. A tick is
  // added at the end, and axisFieldRecord puts the list in order later.
  const toggle = (fn: string, on: boolean) => patch({ functions: on ? [...form.functions, fn] : form.functions.filter((f) => f !== fn) });
  const subtotalsTab = (
    <>
      <RadioField legend="Subtotals" name="xe-field-subtotals" options={SUBTOTAL_MODES} value={form.mode} onChange={(mode) => patch({ mode })} />
      <fieldset className="xe-dialog-group" disabled={form.mode !== "custom"}>
        <legend>Select one or more functions:</legend>
        {SUBTOTAL_FUNCTIONS.map((f) => (
          <CheckField key={f.value} label={f.label} checked={form.functions.includes(f.value)} onChange={(on) => toggle(f.value, on)} />
        ))}
      </fieldset>
      <CheckField label="Include new items in manual filter / show items with no data" checked={form.showAllItems} onChange={(showAllItems) => patch({ showAllItems })} />
    </>
  );
  // In the tabular form the compact and subtotals-at-top boxes are disabled but keep their values,
  // so choosing the outline form again shows them as they were.
  const layoutTab = (
    <>
      <RadioField legend="Layout" name="xe-field-form" options={FORMS} value={form.tabular ? "tabular" : "outline"} onChange={(v) => patch({ tabular: v === "tabular" })} />
      <CheckField label="Display labels from the next field in the same column (compact form)" checked={form.compact} disabled={form.tabular} onChange={(compact) => patch({ compact })} />
      <CheckField label="Display subtotals at the top of each group" checked={form.subtotalTop} disabled={form.tabular} onChange={(subtotalTop) => patch({ subtotalTop })} />
      <CheckField label="Repeat item labels" checked={form.repeatLabels} onChange={(repeatLabels) => patch({ repeatLabels })} />
      <CheckField label="Insert blank line after each item label" checked={form.blankLine} onChange={(blankLine) => patch({ blankLine })} />
    </>
  );
  return (
    <DialogWindow title="Field Settings" anchor={model.activeCellBox} width={400} onClose={close}>
      <DialogForm onSubmit={submit} onCancel={close} error={model.error}>
        <p>Source Name: {start.field}</p>
        <TextField label="Custom Name:" value={form.name} autoFocus selectOnFocus onChange={(name) => patch({ name })} />
        <EditorTabs tabs={[{ value: "subtotals", label: "Subtotals & Filters" }, { value: "layout", label: "Layout & Print" }]} value={tab} onChange={setTab} label="Field Settings">
          <div className="xe-dialog-tab-page">{tab === "subtotals" ? subtotalsTab : layoutTab}</div>
        </EditorTabs>
      </DialogForm>
    </DialogWindow>
  );
}

/**
 * Bounds and step stay text while the user types, so an unfinished number or date is allowed in
 * the box; groupingRecord reads them on OK.
 */
export interface GroupingForm {
  autoStart: boolean;
  autoEnd: boolean;
  startText: string;
  endText: string;
  byText: string;
  periods: readonly string[];
}

export function groupingForm(start: FieldGroupingInfo): GroupingForm {
  // The bounds arrive already written as text, a date for instance as "1/1/2024", and just the
  // step has to be converted here.
  return { autoStart: start.autoStart, autoEnd: start.autoEnd, startText: start.startText, endText: start.endText, byText: String(start.by), periods: start.periods };
}

/**
 * Thrown by groupingRecord as an error message and shown as it stands in the window.
 */
export const PICK_A_PERIOD = "Select at least one period to group by.";

/** The grouping settings to send; throws the sentence of a start, end or step that cannot be read. */
export function groupingRecord(start: FieldGroupingInfo, form: GroupingForm): { start?: number; end?: number; by?: number; periods?: string[] } {
  const out: { start?: number; end?: number; by?: number; periods?: string[] } = {};
  // An automatic bound is left out of the record, and its text isn't read, so unreadable text
  // behind a ticked Auto box doesn't stop OK. A typed one is read as a number or a date according
  // to `start`.
  if (!form.autoStart) out.start = groupingBound(start, form.startText);
  if (!form.autoEnd) out.end = groupingBound(start, form.endText);
  // Gives the periods in the order of the list: years ticked before months still becomes
  // ["months", "years"].
  const periods = GROUPING_PERIODS.map((p) => p.value as string).filter((p) => form.periods.includes(p));
  // A date field needs at least one period. A numeric field leaves the key out and has just its
  // step.
  if (start.dates) {
    if (!periods.length) throw new Error(PICK_A_PERIOD);
    out.periods = periods;
  }
  // A step applies to numbers, and to dates grouped by days alone.
  if (!start.dates || (periods.length === 1 && periods[0] === "days")) out.by = groupingBound({ dates: false, date1904: false }, form.byText);
  // The step is read as a plain number for dates too, so "7" with days alone means 7 and isn't
  // parsed as a date. Nothing was compared with the start, so the record holds `by` or `periods`
  // even for an untouched form, and OK then still sends a command.
  return out;
}

export function GroupingDialog(props: { model: WorkbookEditorController; start: FieldGroupingInfo }) {
  const model = useDialogModel(props.model);
  const { start } = props;
  const [form, setForm] = useState<GroupingForm>(() => groupingForm(start));
  const patch = (change: Partial<GroupingForm>) => setForm((f) => ({ ...f, ...change }));
  const close = () => closeCellWindow(model);
  const submit = () => {
    let group: ReturnType<typeof groupingRecord>;
    // Unreadable input arrives as a throw. Its message goes to `model.error`, which the form
    // displays, and returning before sendAndClose keeps the window open with the typed text.
    try {
      group = groupingRecord(start, form);
    } catch (error) {
      model.error = error instanceof Error ? error.message : String(error);
      return;
    }
    // The command names the field by its `label`, unlike the two field windows, which use `field`.
    sendAndClose(model, { type: "pivotGroup", pivot: start.pivot, field: start.label, group });
  };
  // The same condition under which groupingRecord reads the step of a date field. The two must
  // agree, or the box would be open for a number that isn't sent, or closed for one that is.
  const daysOnly = form.periods.length === 1 && form.periods[0] === "days";
  const toggle = (period: string, on: boolean) => patch({ periods: on ? [...form.periods, period] : form.periods.filter((p) => p !== period) });
  return (
    <DialogWindow title="Grouping" anchor={model.activeCellBox} width={320} onClose={close}>
      <DialogForm onSubmit={submit} onCancel={close} error={model.error}>
        <fieldset className="xe-dialog-group">
          <legend>Auto</legend>
          <CheckField label="Starting at (auto)" checked={form.autoStart} onChange={(autoStart) => patch({ autoStart })} />
          <TextField label="Starting at:" value={form.startText} disabled={form.autoStart} onChange={(startText) => patch({ startText })} />
          <CheckField label="Ending at (auto)" checked={form.autoEnd} onChange={(autoEnd) => patch({ autoEnd })} />
          <TextField label="Ending at:" value={form.endText} disabled={form.autoEnd} onChange={(endText) => patch({ endText })} />
        </fieldset>
        {start.dates ? (
          <fieldset className="xe-dialog-group">
            <legend>By</legend>
            {GROUPING_PERIODS.map((p) => (
              <CheckField key={p.value} label={p.label} checked={form.periods.includes(p.value)} onChange={(on) => toggle(p.value, on)} />
            ))}
            <TextField label="Number of days:" value={form.byText} disabled={!daysOnly} inputMode="decimal" onChange={(byText) => patch({ byText })} />
          </fieldset>
        ) : (
          <TextField label="By:" value={form.byText} autoFocus selectOnFocus inputMode="decimal" onChange={(byText) => patch({ byText })} />
        )}
      </DialogForm>
    </DialogWindow>
  );
}
