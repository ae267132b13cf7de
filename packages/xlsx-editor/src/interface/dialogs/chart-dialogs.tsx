// Select Data: the chart's data range, its series with their formulas, the axis labels and
// the hidden and empty cell settings. Every change is one chartData command, so the window
// stays open and reads the chart again after each one; OK closes it.
import { Button } from "@tessaline/ui";
import { useState } from "react";
import type { ChartDataInfo, ChartReference, EditorCommand, WorkbookEditorController } from "../../commands/index.js";
import { chartDataInfo } from "../../commands/index.js";
import { FieldSelect } from "../choice-fields.js";
import { ListBox } from "../list-box.js";
import { CheckField, DialogForm, DialogWindow, RadioField, TextField, closeCellWindow, sendAndClose, useDialogModel } from "./dialog-window.js";

const EMPTY_CHOICES = [
  { value: "gap", label: "Gaps" },
  { value: "zero", label: "Zero" },
  { value: "span", label: "Connect data points with line" },
];

interface SeriesForm {
  /**
   * Absent for a series being added. saveSeries then leaves it out of the command as well.
   */
  index?: number;
  name: string;
  values: string;
  x: string;
}

/**
 * The chart's formulas come without the leading equals sign, and the fields show them with it:
 * "Sheet1!$B$2:$B$5" becomes "=Sheet1!$B$2:$B$5". An absent formula gives an empty field instead
 * of a lone "=".
 */
const withEquals = (formula: string | undefined) => (formula === undefined ? "" : `=${formula}`);

export function SelectDataDialog(props: { model: WorkbookEditorController; chart: ChartReference; start: ChartDataInfo }) {
  const model = useDialogModel(props.model);
  const { chart } = props;
  // Read again on every change the controller reports: each command rewrites the chart.
  const info = model.editor?.read((session) => chartDataInfo(session, chart)) ?? props.start;
  // useState reads its argument on the first render only, so this field and the labels field hold
  // the typed text from then on, while info is read afresh.
  const [range, setRange] = useState(info.range ?? "");
  const [labels, setLabels] = useState(info.labels ?? "");
  // The position of the picked series as text, which is the form the list box uses for its values.
  // An empty string means that none is picked.
  const [picked, setPicked] = useState(info.series.length ? "0" : "");
  const [form, setForm] = useState<SeriesForm | null>(null);
  // The empty string needs its own branch because Number("") is 0, which would pick the first
  // series. With -1 the lookup below finds nothing, and the buttons that need a series are
  // disabled.
  const index = picked === "" ? -1 : Number(picked);
  const current = info.series[index];
  // Submit and cancel share this, since each edit was sent when its own control was used. Text
  // typed into the range or labels field without pressing Apply is not sent.
  const close = () => closeCellWindow(model);
  // The cast means the compiler does not check that an edit has the fields its op needs, so each
  // call below must get them right. Callers treat a null result as a refusal and keep their state.
  const send = (edit: Record<string, unknown>) => model.run({ type: "chartData", chart, edit } as EditorCommand);
  // Without a position this opens a blank form for a new series; with one it fills the form from
  // that series.
  const openSeries = (at?: number) => {
    const formulas = at === undefined ? undefined : info.series[at]?.formulas;
    // The name falls back from its formula to the series' plain name. This relies on withEquals
    // giving an empty string, which `||` skips. The x field takes the categories formula first and
    // the x formula only when there are none.
    setForm({ ...(at !== undefined ? { index: at } : {}), name: withEquals(formulas?.name) || (at !== undefined ? (info.series[at]?.name ?? "") : ""), values: withEquals(formulas?.values), x: withEquals(formulas?.categories ?? formulas?.x) });
  };
  const saveSeries = () => {
    if (!form) return;
    const { index: at, name, values, x } = form;
    // Category charts have no X field in this form, so x is left out for them and not sent with a
    // value the user could not see.
    const result = send({ op: "series", ...(at !== undefined ? { index: at } : {}), name, values, ...(info.family === "category" ? {} : { x }) });
    // On a null result the form stays open with its entries, next to the error that DialogForm
    // shows.
    if (result !== null) setForm(null);
  };
  // The series form replaces the main window inside the same component, so the picked row and the
  // typed range are still there on return. The hooks must stay above this return, because React
  // needs them to run in the same order on each render.
  if (form) {
    return (
      <DialogWindow title="Edit Series" anchor={model.activeCellBox} width={340} onClose={() => setForm(null)}>
        <DialogForm onSubmit={saveSeries} onCancel={() => setForm(null)} error={model.error}>
          <TextField label="Series name:" value={form.name} autoFocus selectOnFocus onChange={(name) => setForm({ ...form, name })} />
          {info.family === "category" ? null : <TextField label="Series X values:" value={form.x} onChange={(x) => setForm({ ...form, x })} />}
          <TextField label="Series values:" value={form.values} onChange={(values) => setForm({ ...form, values })} />
        </DialogForm>
      </DialogWindow>
    );
  }
  // A pivot chart has its range, series and label controls disabled. Switch Row/Column follows
  // info.switchable instead, and the empty and hidden cell settings stay usable.
  const refused = info.pivot;
  // List values are series positions, so a successful move or removal must also move the pick.
  // Move Up on position 2 sends from 2 to 1 and picks "1". Remove picks "0", or nothing if that
  // was the last series; it tests for more than one because info still holds the count from before
  // the removal.
  return (
    <DialogWindow title="Select Data Source" anchor={model.activeCellBox} width={520} onClose={close}>
      <DialogForm
        onSubmit={close}
        onCancel={close}
        error={model.error}
        extraButtons={
          <Button type="button" size="sm" variant="secondary" disabled={!info.switchable} onClick={() => send({ op: "switch" })}>
            Switch Row/Column
          </Button>
        }
      >
        <div className="xe-dialog-row">
          <TextField label="Chart data range:" value={range} disabled={refused} onChange={setRange} />
          <Button type="button" size="sm" variant="secondary" disabled={refused || !range.trim()} onClick={() => send({ op: "range", range })}>
            Apply
          </Button>
        </div>
        <ListBox
          label="Legend Entries (Series)"
          items={info.series.map((s, i) => ({ value: String(i), label: s.hidden ? `${s.name} (hidden)` : s.name }))}
          value={picked}
          onChange={setPicked}
          onActivate={(value) => !refused && openSeries(Number(value))}
          rows={6}
        />
        <div className="xe-dialog-row">
          <Button type="button" size="sm" variant="secondary" disabled={refused} onClick={() => openSeries()}>
            Add
          </Button>
          <Button type="button" size="sm" variant="secondary" disabled={refused || !current} onClick={() => openSeries(index)}>
            Edit
          </Button>
          <Button type="button" size="sm" variant="secondary" disabled={refused || !current} onClick={() => send({ op: "remove", index }) !== null && setPicked(info.series.length > 1 ? "0" : "")}>
            Remove
          </Button>
          <Button type="button" size="sm" variant="secondary" disabled={refused || index < 1} onClick={() => send({ op: "move", from: index, to: index - 1 }) !== null && setPicked(String(index - 1))}>
            Move Up
          </Button>
          <Button type="button" size="sm" variant="secondary" disabled={refused || !current || index >= info.series.length - 1} onClick={() => send({ op: "move", from: index, to: index + 1 }) !== null && setPicked(String(index + 1))}>
            Move Down
          </Button>
          <CheckField label="Show" checked={!!current && !current.hidden} disabled={refused || !current} onChange={(shown) => send({ op: "hide", index, hidden: !shown })} />
        </div>
        <div className="xe-dialog-row">
          <TextField label="Horizontal (Category) Axis Labels:" value={labels} disabled={refused} onChange={setLabels} />
          <Button type="button" size="sm" variant="secondary" disabled={refused || !labels.trim()} onClick={() => send({ op: "labels", labels })}>
            Apply
          </Button>
        </div>
        <div className="xe-dialog-row">
          <span>Show empty cells as:</span>
          <FieldSelect ariaLabel="Show empty cells as" items={EMPTY_CHOICES} value={info.cells.empty} onChange={(empty) => send({ op: "empty", empty })} />
          <CheckField label="Show data in hidden rows and columns" checked={!info.cells.visibleOnly} onChange={(on) => send({ op: "showHidden", on })} />
        </div>
      </DialogForm>
    </DialogWindow>
  );
}

/** A sheet the Move Chart window offers, with its position among the worksheets. */
export interface ChartMoveTarget {
  name: string;
  index: number;
}

const PLACES = [
  ["newSheet", "New sheet:"],
  ["object", "Object in:"],
] as const;

/** Move Chart: onto a new chart sheet by its name, or into one of the other worksheets. */
export function MoveChartDialog(props: { model: WorkbookEditorController; chart: ChartReference; targets: readonly ChartMoveTarget[]; sheetName: string }) {
  const model = useDialogModel(props.model);
  const { chart, targets } = props;
  // Decides which of the two fields below is enabled and which command is sent. Both entries are
  // held separately, so changing the place does not lose either.
  const [place, setPlace] = useState<"newSheet" | "object">("newSheet");
  const [name, setName] = useState(props.sheetName);
  // Holds the target's worksheet index as text, not its place in the targets list. It is empty
  // when there are no targets.
  const [to, setTo] = useState(targets[0] ? String(targets[0].index) : "");
  const close = () => closeCellWindow(model);
  // With "object" chosen and no target available, submitting does nothing and the window stays
  // open. The empty check must come before Number, which would turn "" into 0, a number that could
  // name a real worksheet. A target with index 2 is held as "2" and sent as the number 2.
  const submit = () => {
    if (place === "newSheet") sendAndClose(model, { type: "moveChart", chart, newSheet: name } as EditorCommand, close);
    else if (to !== "") sendAndClose(model, { type: "moveChart", chart, to: Number(to) } as EditorCommand, close);
  };
  return (
    <DialogWindow title="Move Chart" width={400} onClose={close}>
      <DialogForm onSubmit={submit} onCancel={close} error={model.error}>
        <RadioField
          legend="Choose where you want the chart to be placed:"
          name="move-chart-place"
          value={place}
          options={PLACES}
          onChange={(v) => setPlace(v === "object" ? "object" : "newSheet")}
        />
        <TextField label="New sheet name:" value={name} disabled={place !== "newSheet"} onChange={setName} />
        <FieldSelect ariaLabel="Object in" items={targets.map((t) => ({ value: String(t.index), label: t.name }))} value={to} disabled={place !== "object" || targets.length === 0} onChange={setTo} />
      </DialogForm>
    </DialogWindow>
  );
}
