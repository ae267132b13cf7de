// The windows over start values the commands already read: Series (fill),
// Fill Across Worksheets, Goal Seek (what-if), Custom Sort with its options box, and Page Setup on
// four tabs. Each sends one record through `run` and closes on a result.
import { Button } from "@tessaline/ui";
import { useState } from "react";
import type { PageSetupDialogModel, SortDialogState, WorkbookEditorController } from "../../commands/index.js";
import { FieldSelect } from "../choice-fields.js";
import { SortOptionsDialog } from "./cell-dialogs.js";
import { CheckField, DialogForm, DialogWindow, RadioField, TextField, closeCellWindow, sendAndClose, useDialogModel } from "./dialog-window.js";
import { EditorTabs } from "./editor-tabs.js";

/**
 * The same texts serve as radio values and as the `type` of the record, so a new type needs both a
 * radio entry and a decision in seriesRecord on which extra fields go with it.
 */
export type SeriesType = "linear" | "growth" | "date" | "autoFill";
/**
 * Step and stop stay texts while the window is open, so an empty stop can be told from zero;
 * seriesRecord turns them into numbers at submit.
 */
export interface SeriesForm {
  by: "rows" | "columns";
  type: SeriesType;
  unit: "day" | "weekday" | "month" | "year";
  trend: boolean;
  step: string;
  stop: string;
}

/** The `series` record: by and type; the unit for dates; trend alone, or the step and stop while they are enabled. */
export function seriesRecord(form: SeriesForm): Record<string, unknown> {
  // Linear with step "2" and stop "10" gives by, type, step 2 and stop 10, while autoFill gives by
  // and type alone.
  const out: Record<string, unknown> = { by: form.by, type: form.type };
  if (form.type === "date") out.unit = form.unit;
  // The type test is needed because the tick stays in the form when the user moves on to a type
  // for which the Trend box is disabled. Growth with trend ticked sends trend true and leaves the
  // step and stop texts out.
  if (form.trend && (form.type === "linear" || form.type === "growth")) out.trend = true;
  else if (form.type !== "autoFill" && !form.trend) {
    out.step = Number(form.step);
    // An empty stop is left out, since Number("") is 0 and would turn no stop value into a stop at
    // zero.
    if (form.stop.trim() !== "") out.stop = Number(form.stop);
  }
  return out;
}

export function SeriesDialog(props: { model: WorkbookEditorController; start: { by: "rows" | "columns"; type: SeriesType } }) {
  const model = useDialogModel(props.model);
  // The caller sets direction and type; an untouched linear form sends step 1 and no stop.
  const [form, setForm] = useState<SeriesForm>({ ...props.start, unit: "day", trend: false, step: "1", stop: "" });
  // Curried: set("step") gives the change handler for that one field, typed to its value. The
  // updater merges into the newest state, so two changes before a render both survive.
  const set = <K extends keyof SeriesForm>(key: K) => (value: SeriesForm[K]) => setForm((f) => ({ ...f, [key]: value }));
  const close = () => closeCellWindow(model);
  // Same condition as the step branch of seriesRecord, so the two texts are sent exactly when
  // their fields are enabled. Change both together.
  const stepping = form.type !== "autoFill" && !form.trend;
  // Date unit is disabled rather than removed for other types, so the chosen unit is still there
  // when the user returns to Date.
  return (
    <DialogWindow title="Series" anchor={model.activeCellBox} width={340} onClose={close}>
      <DialogForm onSubmit={() => sendAndClose(model, { type: "fillSeries", series: seriesRecord(form) })} onCancel={close} error={model.error}>
        <div className="xe-dialog-columns">
          <RadioField<SeriesForm["by"]> legend="Series in" name="series-by" options={[["rows", "Rows"], ["columns", "Columns"]]} value={form.by} onChange={set("by")} />
          <RadioField<SeriesType>
            legend="Type"
            name="series-type"
            options={[["linear", "Linear"], ["growth", "Growth"], ["date", "Date"], ["autoFill", "AutoFill"]]}
            value={form.type}
            focusChecked
            onChange={set("type")}
          />
          <RadioField<SeriesForm["unit"]>
            legend="Date unit"
            name="series-unit"
            options={[["day", "Day"], ["weekday", "Weekday"], ["month", "Month"], ["year", "Year"]]}
            value={form.unit}
            disabled={form.type !== "date"}
            onChange={set("unit")}
          />
        </div>
        <CheckField label="Trend" checked={form.trend} disabled={form.type === "date" || form.type === "autoFill"} onChange={set("trend")} />
        <div className="xe-dialog-row">
          <TextField label="Step value:" value={form.step} disabled={!stepping} onChange={set("step")} />
          <TextField label="Stop value:" value={form.stop} disabled={!stepping} onChange={set("stop")} />
        </div>
      </DialogForm>
    </DialogWindow>
  );
}

/**
 * Sent unchanged as `how` in the fillAcross command, so these texts belong to the command's
 * contract and are not just radio values.
 */
export type FillAcrossHow = "all" | "contents" | "formats";

export function FillAcrossDialog(props: { model: WorkbookEditorController }) {
  const model = useDialogModel(props.model);
  const [how, setHow] = useState<FillAcrossHow>("all");
  const close = () => closeCellWindow(model);
  return (
    <DialogWindow title="Fill Across Worksheets" anchor={model.activeCellBox} width={260} onClose={close}>
      <DialogForm onSubmit={() => sendAndClose(model, { type: "fillAcross", how })} onCancel={close} error={model.error}>
        <RadioField<FillAcrossHow> legend="Fill" name="fill-across-how" options={[["all", "All"], ["contents", "Contents"], ["formats", "Formats"]]} value={how} focusChecked onChange={setHow} />
      </DialogForm>
    </DialogWindow>
  );
}

/**
 * Takes both cells as plain texts and checks the goal value alone; the cell texts are passed to
 * the command as typed, and its error is shown in the same place as the window's own message.
 */
export function GoalSeekDialog(props: { model: WorkbookEditorController; set?: string }) {
  const model = useDialogModel(props.model);
  // The prop only seeds the field at mount; afterwards the text belongs to the user.
  const [target, setTarget] = useState(props.set ?? "");
  const [to, setTo] = useState("");
  const [changing, setChanging] = useState("");
  // The window's own complaint, kept apart from model.error. It wins while it is set, and an edit
  // in any of the three fields empties it, so a stale message does not hide the command's error.
  const [message, setMessage] = useState("");
  const close = () => closeCellWindow(model);
  const submit = () => {
    // A decimal comma is accepted: "2,5" becomes 2.5. Only the first comma is replaced, so "1,2,3"
    // becomes "1.2,3", reads as NaN and is stopped below.
    const value = Number(to.trim().replace(",", "."));
    // An empty text is no number, though Number reads it as 0.
    if (to.trim() === "" || !Number.isFinite(value)) return setMessage("To value must be a number.");
    sendAndClose(model, { type: "goalSeek", set: target, to: value, changing });
  };
  return (
    <DialogWindow title="Goal Seek" anchor={model.activeCellBox} width={300} onClose={close}>
      <DialogForm onSubmit={submit} onCancel={close} error={message || model.error}>
        <TextField label="Set cell:" value={target} autoFocus selectOnFocus onChange={(v) => (setTarget(v), setMessage(""))} />
        <TextField label="To value:" value={to} inputMode="decimal" onChange={(v) => (setTo(v), setMessage(""))} />
        <TextField label="By changing cell:" value={changing} onChange={(v) => (setChanging(v), setMessage(""))} />
      </DialogForm>
    </DialogWindow>
  );
}

/**
 * `column` holds a row number when sorting left to right, because both orientations share this
 * shape.
 */
interface SortLevelForm {
  column: number;
  descending: boolean;
}

export function CustomSortDialog(props: { model: WorkbookEditorController; state: SortDialogState }) {
  const model = useDialogModel(props.model);
  const { state } = props;
  const [headers, setHeaders] = useState(state.headers);
  const [options, setOptions] = useState({ matchCase: false, leftToRight: false });
  // SortOptionsDialog is mounted only while this is true, so each opening starts from the current
  // `options`, and closing it without saving leaves them as they were.
  const [optionsOpen, setOptionsOpen] = useState(false);
  // The lines to choose from in the current orientation. With headers ticked, column 3 headed
  // Price is labelled "Price"; without the tick, or with an empty header, it is "Column 3". The
  // value is the column number either way, so toggling headers leaves the chosen levels valid.
  const keys = options.leftToRight ? state.rows.map((r) => ({ value: r.row, label: `Row ${r.row}` })) : state.columns.map((c) => ({ value: c.column, label: headers && c.header ? c.header : `Column ${c.column}` }));
  // Starts with one level on the first line, or on 1 when there are no lines. This initial value
  // counts at mount only, which is why a change of orientation has to reset the levels itself.
  const [levels, setLevels] = useState<SortLevelForm[]>([{ column: keys[0]?.value ?? 1, descending: false }]);
  const close = () => closeCellWindow(model);
  const change = (i: number, level: Partial<SortLevelForm>) => setLevels((all) => all.map((l, j) => (j === i ? { ...l, ...level } : l)));
  // The options are spread flat into the command, so matchCase and leftToRight stand next to
  // headers and levels.
  const submit = () => sendAndClose(model, { type: "customSort", address: state.address, headers, levels, ...options });
  // Levels are added and removed at the end only, so the index can serve as the React key. Delete
  // Level is disabled at one level, which keeps the list from becoming empty. The column select
  // works on texts, hence String on the way in and Number on the way out.
  return (
    <DialogWindow title="Sort" anchor={model.activeCellBox} width={480} onClose={close}>
      <DialogForm
        onSubmit={submit}
        onCancel={close}
        error={model.error}
        extraButtons={
          <Button type="button" size="sm" variant="secondary" onClick={() => setOptionsOpen(true)}>
            Options…
          </Button>
        }
      >
        <div className="xe-dialog-row">
          <Button type="button" size="sm" variant="secondary" onClick={() => setLevels((all) => [...all, { column: keys[0]?.value ?? 1, descending: false }])}>
            Add Level
          </Button>
          <Button type="button" size="sm" variant="secondary" disabled={levels.length === 1} onClick={() => setLevels((all) => all.slice(0, -1))}>
            Delete Level
          </Button>
          <CheckField label="My data has headers" checked={headers} disabled={options.leftToRight} onChange={setHeaders} />
        </div>
        {levels.map((level, i) => (
          <div key={i} className="xe-dialog-row">
            <span className="xe-dialog-select">
              <span className="xe-dialog-select-label">{i === 0 ? "Sort by" : "Then by"}</span>
              <FieldSelect ariaLabel={`${i === 0 ? "Sort by" : "Then by"} ${i + 1}`} items={keys.map((k) => ({ value: String(k.value), label: k.label }))} value={String(level.column)} align="start" onChange={(v) => change(i, { column: Number(v) })} />
            </span>
            <span className="xe-dialog-select">
              <span className="xe-dialog-select-label">Order</span>
              <FieldSelect
                ariaLabel={`Order ${i + 1}`}
                items={[
                  { value: "asc", label: "Smallest to Largest" },
                  { value: "desc", label: "Largest to Smallest" },
                ]}
                value={level.descending ? "desc" : "asc"}
                align="start"
                onChange={(v) => change(i, { descending: v === "desc" })}
              />
            </span>
          </div>
        ))}
      </DialogForm>
      {optionsOpen ? (
        <SortOptionsDialog
          start={options}
          onClose={() => setOptionsOpen(false)}
          onSave={(next) => {
            // `options` in this handler keeps the value of the current render, so the comparison
            // below still sees the old orientation after this call. For the same reason the new
            // first line is taken from `state`: `keys` was built for the old orientation.
            setOptions(next);
            setOptionsOpen(false);
            // The keys are other lines after a change of orientation.
            if (next.leftToRight !== options.leftToRight) setLevels([{ column: (next.leftToRight ? state.rows[0]?.row : state.columns[0]?.column) ?? 1, descending: false }]);
          }}
        />
      ) : null}
    </DialogWindow>
  );
}

/**
 * This is also the order of the fields on the Margins tab. Labels are derived from the names:
 * "top" shows as "Top (in)".
 */
const MARGINS = ["top", "bottom", "left", "right", "header", "footer"] as const;

/** What the Page Setup window sends: the fields the user changed, numbers read from their texts. */
export function pageSetupRecord(start: PageSetupDialogModel, form: PageSetupDialogModel): Record<string, unknown> {
  // Fields are compared as JSON because margins, header and footer are objects that an edit
  // replaces with copies. They go out whole: a new top margin alone sends the complete margins
  // object. An untouched form gives an empty record.
  const set: Record<string, unknown> = {};
  for (const key of Object.keys(form) as (keyof PageSetupDialogModel)[]) {
    if (JSON.stringify(form[key]) !== JSON.stringify(start[key])) set[key] = form[key];
  }
  // Scale and fit go together: the fit pages mean something only without a scale.
  if ("fitWide" in set || "fitTall" in set || ("scale" in set && set.scale === null)) Object.assign(set, { scale: form.scale, fitWide: form.fitWide, fitTall: form.fitTall });
  // Picking Fit to pages over a start scale of 100 thus gives scale null with both page counts,
  // even if neither count was edited. Changing a scale of 100 to 85 with the counts untouched
  // sends the scale alone.
  return set;
}

/**
 * A decimal comma is read as a point, so "0,75" is 0.75. Empty text, "abc" and infinite values
 * give the fallback; the empty text needs its own test because Number reads it as 0.
 */
const numberOr = (text: string, fallback: number): number => {
  const n = Number(text.trim().replace(",", "."));
  return text.trim() === "" || !Number.isFinite(n) ? fallback : n;
};

/** A number typed as text: the field keeps the text, the form gets its number (NaN for no number, which the command refuses). */
function NumberText(props: { label: string; value: number; onChange(value: number): void }) {
  // Seeded at mount and then led by typing. Were the text derived from the number, "0," would be
  // read as 0 and redrawn as "0", and the decimals could not be typed after the comma.
  const [text, setText] = useState(String(props.value));
  return (
    <TextField
      label={props.label}
      value={text}
      inputMode="decimal"
      onChange={(v) => {
        setText(v);
        props.onChange(numberOr(v, Number.NaN));
      }}
    />
  );
}

/**
 * The tabs all edit one form held here. props.start is both its first value and the baseline for
 * pageSetupRecord, so edits must copy nested objects: writing into the shared margins object would
 * change both sides and hide the edit from the comparison.
 */
export function PageSetupDialog(props: { model: WorkbookEditorController; start: PageSetupDialogModel }) {
  const model = useDialogModel(props.model);
  const [form, setForm] = useState(props.start);
  const [tab, setTab] = useState("page");
  const set = <K extends keyof PageSetupDialogModel>(key: K) => (value: PageSetupDialogModel[K]) => setForm((f) => ({ ...f, [key]: value }));
  const close = () => closeCellWindow(model);
  const submit = () => sendAndClose(model, { type: "pageSetup", set: pageSetupRecord(props.start, form) });
  // Builds the active tab alone. The fields of the other tabs are unmounted, but their values stay
  // in `form`, so an edit on one tab is still sent when submitting from another.
  const page = (() => {
    switch (tab) {
      // A null scale means fit to pages, and it drives both the radio and which number fields
      // appear. Going back to scaling restores the start scale, or 100 if the window opened in fit
      // mode. An empty first page number is kept as ""; other unreadable text becomes 1.
      case "page":
        return (
          <>
            <RadioField legend="Orientation" name="page-orientation" options={[["Portrait", "Portrait"], ["Landscape", "Landscape"]]} value={form.orientation} onChange={set("orientation")} />
            <RadioField
              legend="Scaling"
              name="page-scaling"
              options={[["scale", "Adjust to % normal size"], ["fit", "Fit to pages"]]}
              value={form.scale === null ? "fit" : "scale"}
              onChange={(v) => set("scale")(v === "fit" ? null : (props.start.scale ?? 100))}
            />
            {form.scale !== null ? (
              <NumberText label="Scale (%)" value={form.scale} onChange={set("scale")} />
            ) : (
              <div className="xe-dialog-row">
                <NumberText label="Pages wide" value={form.fitWide} onChange={set("fitWide")} />
                <NumberText label="Pages tall" value={form.fitTall} onChange={set("fitTall")} />
              </div>
            )}
            <TextField label="First page number" value={String(form.firstPageNumber)} onChange={(v) => set("firstPageNumber")(v.trim() === "" ? "" : numberOr(v, 1))} />
          </>
        );
      // Each field merges its number into a copy of the newest margins, so the other margins are
      // kept.
      case "margins":
        return (
          <>
            <div className="xe-dialog-columns">
              {MARGINS.map((key) => (
                <NumberText key={key} label={`${key[0]!.toUpperCase()}${key.slice(1)} (in)`} value={form.margins[key]} onChange={(n) => setForm((f) => ({ ...f, margins: { ...f.margins, [key]: n } }))} />
              ))}
            </div>
            <CheckField label="Center horizontally" checked={form.centerHorizontally} onChange={set("centerHorizontally")} />
            <CheckField label="Center vertically" checked={form.centerVertically} onChange={set("centerVertically")} />
          </>
        );
      // `set` replaces the whole header or footer, so each field spreads the current object first
      // to keep the other two sides.
      case "headerFooter":
        return (
          <div className="xe-dialog-columns">
            {(["left", "center", "right"] as const).map((side) => (
              <TextField key={`h${side}`} label={`Header ${side}`} value={form.header[side]} onChange={(v) => set("header")({ ...form.header, [side]: v })} />
            ))}
            {(["left", "center", "right"] as const).map((side) => (
              <TextField key={`f${side}`} label={`Footer ${side}`} value={form.footer[side]} onChange={(v) => set("footer")({ ...form.footer, [side]: v })} />
            ))}
          </div>
        );
      // The "sheet" tab has no case of its own and lands here, as would a tab added to the list
      // without one.
      default:
        return (
          <>
            <TextField label="Print area" value={form.printArea} onChange={set("printArea")} />
            <TextField label="Rows to repeat at top" value={form.titleRows} onChange={set("titleRows")} />
            <TextField label="Columns to repeat at left" value={form.titleColumns} onChange={set("titleColumns")} />
            <div className="xe-dialog-row">
              <CheckField label="Gridlines" checked={form.gridlines} onChange={set("gridlines")} />
              <CheckField label="Row and column headings" checked={form.headings} onChange={set("headings")} />
              <CheckField label="Black and white" checked={form.blackAndWhite} onChange={set("blackAndWhite")} />
              <CheckField label="Draft quality" checked={form.draft} onChange={set("draft")} />
            </div>
          </>
        );
    }
  })();
  return (
    <DialogWindow title="Page Setup" anchor={model.activeCellBox} width={520} onClose={close}>
      <DialogForm onSubmit={submit} onCancel={close} error={model.error}>
        <EditorTabs
          tabs={[
            { value: "page", label: "Page" },
            { value: "margins", label: "Margins" },
            { value: "headerFooter", label: "Header/Footer" },
            { value: "sheet", label: "Sheet" },
          ]}
          value={tab}
          onChange={setTab}
          label="Page Setup"
          focusOnMount
        >
          <div className="xe-dialog-tab-page">{page}</div>
        </EditorTabs>
      </DialogForm>
    </DialogWindow>
  );
}
