// Create or Edit Sparklines over the data and location texts, and the
// settings of a group: hidden and empty cells, or a custom axis bound; and
// the gallery of the style presets.
import { Button } from "@tessaline/ui";
import { useState } from "react";
import type { EditorSelection, ModelOperations, SparklineGroupSettings, SparklineKind, WorkbookEditorController } from "../../commands/index.js";
import { sparklineStyleGallery } from "../../commands/index.js";
import { columnLetters } from "@tessaline/xlsx";
import { CheckField, DialogCloseFooter, DialogForm, DialogWindow, TextField, closeCellWindow, sendAndClose, useDialogModel } from "./dialog-window.js";

/**
 * Kept in the settings dialog's own state, because text that isn't a number never reaches the
 * controller and so can't raise an error there.
 */
const ENTER_A_NUMBER = "Enter a number.";
// The proposal looks at no more cells than this for content.
const SCAN_LIMIT = 5000;

/** The dialog's first texts from the selection: filled cells are the data, empty ones the location. */
export function sparklineProposal(session: ModelOperations, selection: EditorSelection): { data: string; location: string } {
  // A selection can run from any of its corners, so the bounds are put in order first. Both the
  // range text and the scan below rely on r1 <= r2 and c1 <= c2.
  const r1 = Math.min(selection.r1, selection.r2);
  const r2 = Math.max(selection.r1, selection.r2);
  const c1 = Math.min(selection.c1, selection.c2);
  const c2 = Math.max(selection.c1, selection.c2);
  const one = r1 === r2 && c1 === c2;
  // Writes the selection as A1 text. Rows and columns count from 1 here and columnLetters from 0,
  // hence c - 1 but a plain r. Rows 2 to 5 of columns 2 to 3 give "B2:C5", or "$B$2:$C$5" when
  // absolute; a single cell has no colon part.
  const ref = (abs: boolean) => {
    const d = abs ? "$" : "";
    const cell = (r: number, c: number) => `${d}${columnLetters(c - 1)}${d}${r}`;
    return one ? cell(r1, c1) : `${cell(r1, c1)}:${cell(r2, c2)}`;
  };
  const view = session.workbook.sheet(selection.sheet);
  // Counts cells over the whole scan, not per row, and both loops test it. With two columns
  // selected the scan ends after 2500 rows, so a selection of entire columns stays quick. Content
  // further down isn't seen, and such a selection is proposed as the location.
  let seen = 0;
  for (let r = r1; r <= r2 && seen < SCAN_LIMIT; r++) {
    for (let c = c1; c <= c2 && seen < SCAN_LIMIT; c++, seen++) {
      // The comparisons are strict, so 0 and false count as content. A formula counts too, even
      // when its value is empty. The first filled cell settles the answer.
      const value = view.value(r - 1, c - 1);
      if ((value !== null && value !== undefined && value !== "") || view.formula(r - 1, c - 1) !== undefined) return { data: ref(false), location: "" };
    }
  }
  // The location is proposed with dollar signs, the data range without them.
  return { data: "", location: ref(true) };
}

/**
 * One form serves both uses: with `edit` it changes an existing group's ranges, without it the
 * texts proposed in `start` are offered for new sparklines.
 */
export function SparklineDialog(props: { model: WorkbookEditorController; type: SparklineKind; edit?: { data: string; location: string }; start: { data: string; location: string } }) {
  const model = useDialogModel(props.model);
  // These texts only seed the state on the first render; a later change of the props doesn't
  // overwrite what was typed. The focus also goes by them: to the data field when it started
  // empty, else to the location.
  const first = props.edit ?? props.start;
  const [data, setData] = useState(first.data);
  const [location, setLocation] = useState(first.location);
  const close = () => closeCellWindow(model);
  // The ranges are sent as trimmed text without being parsed here. `group` is true just for an
  // edit, which is how the same insertSparklines command tells the two uses apart.
  const submit = () => sendAndClose(model, { type: "insertSparklines", kind: props.type, data: data.trim(), location: location.trim(), group: props.edit !== undefined });
  return (
    <DialogWindow title={props.edit ? "Edit Sparklines" : "Create Sparklines"} anchor={model.activeCellBox} width={340} onClose={close}>
      <DialogForm onSubmit={submit} onCancel={close} error={model.error}>
        <TextField label="Data Range:" value={data} autoFocus={first.data === ""} onChange={setData} />
        <TextField label="Location Range:" value={location} autoFocus={first.data !== ""} onChange={setLocation} />
      </DialogForm>
    </DialogWindow>
  );
}

/**
 * Three small dialogs in one: `mode` picks the empty-cell choices or the text field for one axis
 * bound. The state of both forms is declared regardless of the mode, since React hooks must run in
 * the same order on each render.
 */
export function SparklineSettingsDialog(props: { model: WorkbookEditorController; mode: "empty" | "min" | "max"; group: SparklineGroupSettings }) {
  const model = useDialogModel(props.model);
  const { mode, group } = props;
  const [empty, setEmpty] = useState(group.empty);
  const [hidden, setHidden] = useState(group.hidden);
  // In "empty" mode this reads the minimum as well, but the value made from it is neither shown
  // nor sent.
  const bound = mode === "max" ? group.max : group.min;
  // A custom bound shows its number, or "0" when it has none; a bound of another type starts the
  // field at "0.0".
  const [value, setValue] = useState(bound.type === "custom" ? String(bound.value ?? 0) : "0.0");
  // The dialog's own message, shown in preference to the controller's error while it isn't null.
  const [own, setOwn] = useState<string | null>(null);
  const close = () => closeCellWindow(model);
  const submit = () => {
    if (mode === "empty") {
      // Both settings go in one command. The window stays open only when the command answers null
      // and the controller holds an error, so that the message can be read.
      const result = model.run({ type: "sparklineGroup", set: { empty, hidden } });
      if (result !== null || !model.error) close();
      return;
    }
    // Number("") is 0, so a blank field is turned into NaN by hand; otherwise it would silently
    // set the bound to 0. The finite test then refuses NaN, text such as "1,5", and Infinity.
    const number = value.trim() === "" ? NaN : Number(value);
    if (!Number.isFinite(number)) {
      setOwn(ENTER_A_NUMBER);
      return;
    }
    // The "empty" mode has returned above, so the computed key is "min" or "max" and the command
    // carries that one bound alone.
    model.run({ type: "sparklineGroup", set: { [mode]: { type: "custom", value: number } } });
    if (!model.error) close();
  };
  return (
    <DialogWindow title={mode === "empty" ? "Hidden and Empty Cell Settings" : "Sparkline Vertical Axis Settings"} anchor={model.activeCellBox} width={300} onClose={close}>
      <DialogForm onSubmit={submit} onCancel={close} error={own ?? model.error}>
        {mode === "empty" ? (
          <>
            <fieldset className="xe-dialog-group">
              <legend>Show empty cells as:</legend>
              {(
                [
                  ["gap", "Gaps"],
                  ["zero", "Zero"],
                  ["span", "Connect data points with line"],
                ] as const
              ).map(([choice, label]) => (
                <label key={choice} className="xe-dialog-check">
                  <input type="radio" name="sparkline-empty" checked={empty === choice} disabled={choice === "span" && group.kind !== "line"} data-autofocus={empty === choice ? "" : undefined} onChange={() => setEmpty(choice)} />
                  {label}
                </label>
              ))}
            </fieldset>
            <CheckField label="Show data in hidden rows and columns" checked={hidden} onChange={setHidden} />
          </>
        ) : (
          <TextField
            label={`Enter the ${mode === "min" ? "minimum" : "maximum"} value for the vertical axis: `}
            value={value}
            autoFocus
            selectOnFocus
            inputMode="decimal"
            onChange={(next) => {
              // Typing takes back the dialog's own message, which would otherwise go on hiding the
              // controller's error.
              setOwn(null);
              setValue(next);
            }}
          />
        )}
      </DialogForm>
    </DialogWindow>
  );
}


/** The style gallery: the presets in the workbook's theme, the group's own one pressed; a click restyles the group. */
export function SparklineStyleDialog(props: { model: WorkbookEditorController; group: SparklineGroupSettings }) {
  // A group whose style is null has no pressed swatch, but the focus still needs a place to start
  // and goes to style 1.
  const model = useDialogModel(props.model);
  // Read anew on each render; without an editor the gallery is simply empty.
  const swatches = model.editor?.read((session) => sparklineStyleGallery(session)) ?? [];
  const close = () => closeCellWindow(model);
  return (
    <DialogWindow title="Sparkline Style" anchor={model.activeCellBox} width={340} onClose={close}>
      <div className="xe-style-gallery" role="group" aria-label="Sparkline styles">
        {swatches.map((swatch) => (
          <Button
            key={swatch.style}
            type="button"
            size="sm"
            variant="ghost"
            className="xe-style-swatch"
            aria-label={`Sparkline Style ${swatch.style}`}
            aria-pressed={props.group.style === swatch.style}
            data-autofocus={props.group.style === swatch.style || (props.group.style === null && swatch.style === 1) ? "" : undefined}
            onClick={() => sendAndClose(model, { type: "sparklineGroup", set: { style: swatch.style } })}
          >
            <svg width="36" height="18" viewBox="0 0 36 18" aria-hidden>
              <polyline points="2,12 10,6 18,10 26,3 34,8" fill="none" stroke={swatch.series} strokeWidth="2" />
              <circle cx="26" cy="3" r="2" fill={swatch.markers} />
              <rect x="2" y="14" width="32" height="3" fill={swatch.negative} />
            </svg>
          </Button>
        ))}
      </div>
      <DialogCloseFooter error={model.error} onClose={close} />
    </DialogWindow>
  );
}
