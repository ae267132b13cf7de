// Theme Colors and Theme Fonts: a new colour or font scheme for the workbook's
// theme, started from the theme as it is or from a built-in scheme, sent as one
// themeColors or themeFonts command.
// A font scheme changed in one face keeps the other faces of the scheme it started from
// (East Asian, complex-script and per-script faces); a face typed anew loses its panose.
import { useState } from "react";
import type { EditorCommand, ThemeDialogModel, WorkbookEditorController } from "../../commands/index.js";
import { FieldSelect } from "../choice-fields.js";
import { DialogForm, DialogWindow, TextField, closeCellWindow, sendAndClose, useDialogModel } from "./dialog-window.js";

/**
 * Derived from the dialog model, so the slots and the shape of a font scheme follow the commands'
 * own types.
 */
type Slot = keyof ThemeDialogModel["colors"];
type FontScheme = ThemeDialogModel["fontScheme"];
type FontSet = FontScheme["major"];

/** The slots in the order they are written, with the names the window shows. */
export const THEME_SLOT_LABELS: ReadonlyArray<readonly [Slot, string]> = [
  ["dk1", "Text/Background - Dark 1"],
  ["lt1", "Text/Background - Light 1"],
  ["dk2", "Text/Background - Dark 2"],
  ["lt2", "Text/Background - Light 2"],
  ["accent1", "Accent 1"],
  ["accent2", "Accent 2"],
  ["accent3", "Accent 3"],
  ["accent4", "Accent 4"],
  ["accent5", "Accent 5"],
  ["accent6", "Accent 6"],
  ["hlink", "Hyperlink"],
  ["folHlink", "Followed Hyperlink"],
];

/**
 * The choice that stands for the theme as it is. The built-in schemes use their array index as
 * text, so both startFrom functions must test for this value before they turn it into a number.
 */
const CURRENT = "";
const NEW_NAME = "Custom 1";

/**
 * A colour input takes "#rrggbb" only. The hash is stripped before it is added, so "4472C4" and
 * "#4472C4" both become "#4472c4".
 */
const asInputColour = (hex: string): string => `#${hex.replace(/^#/, "").toLowerCase()}`;

/** The themeColors record: every slot as RRGGBB. */
export function themeColorsRecord(name: string, colors: Readonly<Record<Slot, string>>): EditorCommand {
  // Undoes asInputColour: "#4472c4" is sent as "4472C4". Going through the label list fixes the
  // order of the slots and leaves out none that the window shows.
  return { type: "themeColors", scheme: { name, colors: Object.fromEntries(THEME_SLOT_LABELS.map(([slot]) => [slot, colors[slot].replace(/^#/, "").toUpperCase()])) } };
}

/** The themeFonts record: the base scheme with the typed heading and body faces. */
export function themeFontsRecord(name: string, base: FontScheme, heading: string, body: string): EditorCommand {
  // The typed name is compared trimmed, so a stray blank at its end isn't a change, and an
  // unchanged set is returned as the same object with its panose. Heading and body are judged
  // separately: retyping one leaves the other untouched.
  const face = (set: FontSet, latin: string): FontSet => {
    if (set.latin === latin.trim()) return set;
    // Panose describes the shape of one particular typeface, so it can't stay with another name.
    // The rest spread copies the other fields, and the base scheme isn't altered.
    const { panose: _panose, ...rest } = set;
    return { ...rest, latin: latin.trim() };
  };
  return { type: "themeFonts", scheme: { name, major: face(base.major, heading), minor: face(base.minor, body) } };
}

/**
 * Holds a full set of twelve colours at all times, so the command can be built from the state
 * alone, whichever slots were edited.
 */
export function ThemeColorsDialog(props: { model: WorkbookEditorController; start: ThemeDialogModel }) {
  const model = useDialogModel(props.model);
  const { start } = props;
  const [from, setFrom] = useState(CURRENT);
  // A copy, so that edits stay in the dialog. These colours reach the inputs as they come, whereas
  // those of a built-in scheme pass through asInputColour.
  const [colors, setColors] = useState<Record<Slot, string>>(() => ({ ...start.colors }));
  const [name, setName] = useState(NEW_NAME);
  const close = () => closeCellWindow(model);
  const startFrom = (value: string) => {
    setFrom(value);
    const scheme = value === CURRENT ? undefined : start.colorSchemes[Number(value)];
    // Starts again from the theme's colours, not from the edited ones: a slot that the scheme
    // leaves out falls back to the theme, and colours picked by hand before the switch are
    // dropped. The typed name stays.
    const next = { ...start.colors };
    if (scheme) for (const [slot] of THEME_SLOT_LABELS) if (scheme.colors[slot]) next[slot] = asInputColour(scheme.colors[slot]);
    setColors(next);
  };
  return (
    <DialogWindow title="Theme Colors" anchor={model.activeCellBox} width={400} onClose={close}>
      <DialogForm onSubmit={() => sendAndClose(model, themeColorsRecord(name, colors))} onCancel={close} error={model.error}>
        <span className="xe-dialog-select" data-autofocus="">
          <span className="xe-dialog-select-label">Start from</span>
          <FieldSelect ariaLabel="Start from" items={[{ value: CURRENT, label: "Current colours" }, ...start.colorSchemes.map((s, i) => ({ value: String(i), label: s.name }))]} value={from} align="start" onChange={startFrom} />
        </span>
        <div className="xe-dialog-columns">
          {THEME_SLOT_LABELS.map(([slot, label]) => (
            <label key={slot} className="xe-dialog-text">
              <span>{label}</span>
              <input type="color" value={colors[slot]} onChange={(event) => setColors((all) => ({ ...all, [slot]: event.target.value }))} />
            </label>
          ))}
        </div>
        <TextField label="Name:" value={name} onChange={setName} />
      </DialogForm>
    </DialogWindow>
  );
}

/**
 * The window edits just the two latin names; the other faces travel unseen in `base` until
 * themeFontsRecord joins them.
 */
export function ThemeFontsDialog(props: { model: WorkbookEditorController; start: ThemeDialogModel }) {
  const model = useDialogModel(props.model);
  const { start } = props;
  const [from, setFrom] = useState(CURRENT);
  // Must be the scheme that the two texts were last filled from, since themeFontsRecord finds a
  // changed face by comparing them with it.
  const [base, setBase] = useState<FontScheme>(start.fontScheme);
  const [heading, setHeading] = useState(start.fontScheme.major.latin);
  const [body, setBody] = useState(start.fontScheme.minor.latin);
  const [name, setName] = useState(NEW_NAME);
  const close = () => closeCellWindow(model);
  const startFrom = (value: string) => {
    setFrom(value);
    // Both the current choice and an index without a scheme end at the theme's own fonts.
    const scheme = (value === CURRENT ? undefined : start.fontSchemes[Number(value)]) ?? start.fontScheme;
    // The three are set together. A heading left over from the former scheme would look like a
    // typed change and cost the new one its panose.
    setBase(scheme);
    setHeading(scheme.major.latin);
    setBody(scheme.minor.latin);
  };
  return (
    <DialogWindow title="Theme Fonts" anchor={model.activeCellBox} width={360} onClose={close}>
      <DialogForm onSubmit={() => sendAndClose(model, themeFontsRecord(name, base, heading, body))} onCancel={close} error={model.error}>
        <span className="xe-dialog-select" data-autofocus="">
          <span className="xe-dialog-select-label">Start from</span>
          <FieldSelect ariaLabel="Start from" items={[{ value: CURRENT, label: "Current fonts" }, ...start.fontSchemes.map((s, i) => ({ value: String(i), label: `${s.name} (${s.major.latin}, ${s.minor.latin})` }))]} value={from} align="start" onChange={startFrom} />
        </span>
        <TextField label="Heading font:" value={heading} onChange={setHeading} />
        <TextField label="Body font:" value={body} onChange={setBody} />
        <TextField label="Name:" value={name} onChange={setName} />
      </DialogForm>
    </DialogWindow>
  );
}
