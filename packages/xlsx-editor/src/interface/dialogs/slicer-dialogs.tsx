// Slicer Settings and Report Connections: each sends one command through `run`; closing
// either also clears the controller's error before the window goes.
import { useRef, useState } from "react";
import type { SlicerConnectionRow, SlicerSettingsInfo, WorkbookEditorController } from "../../commands/index.js";
import { CheckField, DialogForm, DialogWindow, RadioField, TextField, closeCellWindow, sendAndClose, useDialogModel } from "./dialog-window.js";

/**
 * The window's own state. `hide`, `indicate` and `last` have no stored counterparts: together they
 * stand for the single cross-filter setting.
 */
export interface SlicerSettingsForm {
  name: string;
  caption: string;
  showHeader: boolean;
  sortBy: "Ascending" | "Descending";
  sortUsingCustomLists: boolean;
  hide: boolean;
  indicate: boolean;
  last: boolean;
  showItemsDeleted: boolean;
}

/** The three no-data boxes as the stored cross-filter reads. */
export function slicerSettingsFormStart(start: SlicerSettingsInfo): SlicerSettingsForm {
  // The boxes are set even where they end up disabled. "None" gives hide off, indicate off and
  // last on; "HideItemsWithNoData" gives all three on, so unticking Hide lands on
  // "ShowItemsWithDataAtTop".
  return {
    name: start.name,
    caption: start.caption,
    showHeader: start.showHeader,
    sortBy: start.sortBy,
    sortUsingCustomLists: start.sortUsingCustomLists,
    hide: start.crossFilter === "HideItemsWithNoData",
    indicate: start.crossFilter !== "None",
    last: start.crossFilter !== "ShowItemsWithNoData",
    showItemsDeleted: start.showItemsDeleted,
  };
}

/**
 * The order of the tests matters: Hide overrides the other two, and `last` counts only while
 * `indicate` is on, matching the boxes the window disables. Each of the four settings comes back
 * unchanged from an untouched form, so opening and confirming the window does not alter the
 * filter.
 */
const crossFilterOf = (form: SlicerSettingsForm): string =>
  form.hide ? "HideItemsWithNoData" : !form.indicate ? "None" : form.last ? "ShowItemsWithDataAtTop" : "ShowItemsWithNoData";

/** The settings that differ from the start, or null when nothing changed. */
export function slicerSettingsRecord(start: SlicerSettingsInfo, form: SlicerSettingsForm): Record<string, unknown> | null {
  // The keys must be those of the starting settings, because the comparison below looks each one
  // up there by name. The name is trimmed first, so adding a trailing space to it is no change;
  // the caption is taken as typed.
  const full: Record<string, unknown> = {
    name: form.name.trim(),
    caption: form.caption,
    showHeader: form.showHeader,
    sortBy: form.sortBy,
    sortUsingCustomLists: form.sortUsingCustomLists,
    crossFilter: crossFilterOf(form),
    showItemsDeleted: form.showItemsDeleted,
  };
  // Strict comparison is enough because the values are all strings or booleans. Flipping only the
  // sort order leaves { sortBy: "Descending" }.
  const set = Object.fromEntries(Object.entries(full).filter(([key, value]) => value !== (start as unknown as Record<string, unknown>)[key]));
  return Object.keys(set).length ? set : null;
}

/** Close for the slicer and pivot member windows: the error goes with the window. */
export function closeClearing(model: WorkbookEditorController): void {
  model.error = "";
  closeCellWindow(model);
}

export function SlicerSettingsDialog(props: { model: WorkbookEditorController; settings: SlicerSettingsInfo }) {
  const model = useDialogModel(props.model);
  const start = props.settings;
  // Copied into state once, while `start` stays untouched as the baseline that submitting compares
  // against.
  const [form, setForm] = useState(() => slicerSettingsFormStart(start));
  // Merges into the latest state rather than the rendered one, so two changes made before a render
  // both survive.
  const change = (part: Partial<SlicerSettingsForm>) => setForm((f) => ({ ...f, ...part }));
  const close = () => closeClearing(model);
  const submit = () => {
    const set = slicerSettingsRecord(start, form);
    // With nothing changed the window just closes, and no command is sent.
    if (!set) return close();
    // The slicer is addressed by its starting name; a new name travels inside `set`. `close` is
    // handed over so that this way out clears the error too.
    sendAndClose(model, { type: "slicer", name: start.name, set }, close);
  };
  return (
    <DialogWindow title="Slicer Settings" width={420} onClose={close}>
      <DialogForm onSubmit={submit} onCancel={close} error={model.error}>
        <p>
          Source name: {start.sourceName}
          <br />
          Name to use in formulas: {start.formulaName}
        </p>
        <TextField label="Name:" value={form.name} autoFocus selectOnFocus onChange={(name) => change({ name })} />
        <CheckField label="Display header" checked={form.showHeader} onChange={(showHeader) => change({ showHeader })} />
        <TextField label="Caption:" value={form.caption} disabled={!form.showHeader} onChange={(caption) => change({ caption })} />
        <RadioField
          legend="Sort order"
          name="slicer-sort"
          value={form.sortBy}
          options={[
            ["Ascending", "Ascending (A to Z)"],
            ["Descending", "Descending (Z to A)"],
          ]}
          onChange={(sortBy) => change({ sortBy })}
        />
        <CheckField label="Use Custom Lists when sorting" checked={form.sortUsingCustomLists} onChange={(sortUsingCustomLists) => change({ sortUsingCustomLists })} />
        <CheckField label="Hide items with no data" checked={form.hide} onChange={(hide) => change({ hide })} />
        <CheckField label="Visually indicate items with no data" checked={form.indicate} disabled={form.hide} onChange={(indicate) => change({ indicate })} />
        <CheckField label="Show items with no data last" checked={form.last} disabled={form.hide || !form.indicate} onChange={(last) => change({ last })} />
        <CheckField label="Show items deleted from the data source" checked={form.showItemsDeleted} disabled={form.hide || !start.pivot} onChange={(showItemsDeleted) => change({ showItemsDeleted })} />
      </DialogForm>
    </DialogWindow>
  );
}

export function ReportConnectionsDialog(props: { model: WorkbookEditorController; name: string; rows: readonly SlicerConnectionRow[] }) {
  const model = useDialogModel(props.model);
  // The ticks are matched to the rows by position alone, so the rows must keep their order and
  // number while the window is open.
  const [checked, setChecked] = useState(() => props.rows.map((r) => r.connected));
  // A hidden element inside the form, from which the window's initial focus climbs to the form and
  // then finds its submit button. It has to be rendered within the form for that search to
  // succeed.
  const marker = useRef<HTMLSpanElement | null>(null);
  const close = () => closeClearing(model);
  // Sends the complete list of ticked pivot tables, not the differences. Ticks of true, false,
  // true send the first and third; with none ticked the list is empty, yet the command is still
  // sent.
  const submit = () => sendAndClose(model, { type: "slicerConnections", name: props.name, pivotTables: props.rows.filter((_, i) => checked[i]).map((r) => r.pivotTable) }, close);
  return (
    <DialogWindow title={`Report Connections (${props.name})`} width={340} onClose={close} initialFocus={() => marker.current?.closest("form")?.querySelector<HTMLElement>('button[type="submit"]')}>
      <DialogForm onSubmit={submit} onCancel={close} error={model.error}>
        <span ref={marker} hidden />
        {props.rows.map((row, i) => (
          <CheckField key={`${row.sheet}!${row.pivotTable}`} label={`${row.pivotTable} (${row.sheet})`} checked={checked[i]!} onChange={(on) => setChecked((all) => all.map((c, j) => (j === i ? on : c)))} />
        ))}
      </DialogForm>
    </DialogWindow>
  );
}
