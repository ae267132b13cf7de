// The Format Cells window: six tabs over the active cell's format, sending
// one `formatCells` record with the fields the user changed.
import { useState } from "react";
import type { FormatCellsSettings, WorkbookEditorController } from "../../commands/index.js";
import { FieldSelect } from "../choice-fields.js";
import { CheckField, DialogForm, DialogWindow, TextField, closeCellWindow, sendAndClose, useDialogModel } from "./dialog-window.js";
import { EditorTabs } from "./editor-tabs.js";

/**
 * Each value is matched by the switch that builds the page below. Protection has no case of its
 * own and is reached through the default branch.
 */
const TABS = [
  { value: "number", label: "Number" },
  { value: "alignment", label: "Alignment" },
  { value: "font", label: "Font" },
  { value: "border", label: "Border" },
  { value: "fill", label: "Fill" },
  { value: "protection", label: "Protection" },
];

/**
 * Each pair holds the format code first and its label second. The code is what gets stored in the
 * form, so the category list and the free "Format code" box edit the same string.
 */
const NUMBER_CODES: ReadonlyArray<readonly [string, string]> = [
  ["General", "General"],
  ["0.00", "Number"],
  ['"$"#,##0.00', "Currency"],
  ["0.00%", "Percentage"],
  ["0.00E+00", "Scientific"],
  ["m/d/yyyy", "Date"],
  ["h:mm:ss", "Time"],
  ["@", "Text"],
];
const HORIZONTAL: ReadonlyArray<readonly [string, string]> = [
  ["General", "General"],
  ["Left", "Left"],
  ["Center", "Center"],
  ["Right", "Right"],
  ["Fill", "Fill"],
  ["Justify", "Justify"],
  ["CenterAcrossSelection", "Center Across Selection"],
  ["Distributed", "Distributed"],
];
const VERTICAL: ReadonlyArray<readonly [string, string]> = [
  ["Top", "Top"],
  ["Center", "Center"],
  ["Bottom", "Bottom"],
  ["Justify", "Justify"],
  ["Distributed", "Distributed"],
];
/**
 * The first entry is also the starting value of the form, because the cell's present borders are
 * not read. While it stays chosen, no border field is put in the record.
 */
const BORDERS: ReadonlyArray<readonly [string, string]> = [
  ["", "Leave as it is"],
  ["none", "No Border"],
  ["all", "All Borders"],
  ["outside", "Outside Borders"],
  ["thickOutside", "Thick Outside Borders"],
  ["inside", "Inside Borders"],
  ["top", "Top Border"],
  ["bottom", "Bottom Border"],
  ["left", "Left Border"],
  ["right", "Right Border"],
  ["doubleBottom", "Bottom Double Border"],
];

/** What the window shows: the active cell's format and its protection flags. */
export interface FormatCellsForm {
  numberFormat: string;
  horizontal: string;
  vertical: string;
  wrap: boolean;
  /**
   * Kept as typed text, like the orientation and the font size, so that half-finished input can
   * stand in the box. It is parsed and checked only on submit.
   */
  indent: string;
  orientation: string;
  fontName: string;
  fontSize: string;
  bold: boolean;
  italic: boolean;
  underline: boolean;
  strike: boolean;
  color: string;
  border: string;
  borderColor: string;
  /**
   * Holds a colour, or the empty text that the Fill tab shows as "No colour".
   */
  fill: string;
  locked: boolean;
  hidden: boolean;
}

/**
 * Turns a format value into text for an input: 11 becomes "11" and a string passes through.
 * Anything else, such as undefined or null, gives the fallback.
 */
const text = (value: unknown, fallback: string): string => (typeof value === "string" ? value : typeof value === "number" ? String(value) : fallback);

/**
 * Builds the baseline that formatCellsRecord later compares with. A fallback shown here for a
 * value the format lacks is not written to the cells as long as the user leaves it alone.
 */
export function formatCellsStart(model: WorkbookEditorController): FormatCellsForm {
  const f = model.format;
  // Protection is read from the worksheet cell itself, not from model.format. The selection counts
  // rows and columns from 1 and getCell from 0, so active r 3, c 2 is read as getCell(2, 1).
  // Without an editor the cell counts as locked and not hidden.
  const protection = model.editor?.read((session, selection) => {
    const p = session.excel.worksheets.items[selection.sheet]!.getCell(selection.active.r - 1, selection.active.c - 1).format.protection;
    // The two tests lean opposite ways: anything but an explicit false is locked, and only an
    // explicit true is hidden.
    return { locked: p.locked !== false, hidden: p.formulaHidden === true };
  }) ?? { locked: true, hidden: false };
  // Flags are true only on a strict true, so an undefined one shows as unticked. Underline may
  // also come as a style name: "Single" ticks the box, "None" does not.
  return {
    numberFormat: text(f.numberFormat, "General"),
    horizontal: text(f.horizontal, "General"),
    vertical: text(f.vertical, "Bottom"),
    wrap: f.wrap === true,
    indent: text(f.indent, "0"),
    orientation: text(f.orientation, "0"),
    fontName: text(f.font, "Calibri"),
    fontSize: text(f.size, "11"),
    bold: f.bold === true,
    italic: f.italic === true,
    underline: f.underline === true || (typeof f.underline === "string" && f.underline !== "None"),
    strike: f.strike === true,
    color: text(f.color, "#000000"),
    border: "",
    borderColor: "#000000",
    fill: typeof f.fill === "string" ? f.fill : "",
    ...protection,
  };
}

/** The record of the changed fields only, so that the untouched parts of a mixed selection stay as they are. */
export function formatCellsRecord(start: FormatCellsForm, form: FormatCellsForm): FormatCellsSettings | string {
  // Stays empty when nothing differs, which the dialog's submit takes as a reason to close without
  // sending a command.
  const set: FormatCellsSettings = {};
  // Compares with the baseline, not with an edit history, so a field changed and then set back is
  // not sent. Strict equality is enough because the form holds only strings and booleans.
  const changed = (key: keyof FormatCellsForm) => form[key] !== start[key];
  // Returns the parsed number, or the message to show, and callers tell them apart by typeof. "30"
  // gives 30, while "2.5" and "abc" give the message. A cleared box parses as 0, which both ranges
  // in use accept.
  const whole = (key: "indent" | "orientation", lo: number, hi: number, what: string): number | string => {
    const n = Number(form[key]);
    return Number.isInteger(n) && n >= lo && n <= hi ? n : `${what} must be a whole number from ${lo} to ${hi}.`;
  };
  if (changed("numberFormat")) set.numberFormat = form.numberFormat;
  if (changed("horizontal")) set.horizontal = form.horizontal;
  if (changed("vertical")) set.vertical = form.vertical;
  if (changed("wrap")) set.wrap = form.wrap;
  // Checked only when changed, so an untouched value cannot block the other edits. "300" ends the
  // whole function with the message, and no partial record leaves it.
  if (changed("indent")) {
    const n = whole("indent", 0, 250, "The indent");
    if (typeof n === "string") return n;
    set.indent = n;
  }
  // Negative angles are allowed: "-45" is stored as -45, while "100" is refused.
  if (changed("orientation")) {
    const n = whole("orientation", -90, 90, "The orientation");
    if (typeof n === "string") return n;
    set.orientation = n;
  }
  // Gathered apart from the record, since the font settings travel as one nested object.
  const font: NonNullable<FormatCellsSettings["font"]> = {};
  if (changed("fontName")) font.name = form.fontName;
  if (changed("fontSize")) {
    // A decimal comma is accepted, so "10,5" becomes 10.5. Only the first comma is replaced, and a
    // second one makes the number NaN.
    const size = Number(form.fontSize.replace(",", "."));
    // The condition is negated as a whole because comparisons with NaN are false. Written as size
    // < 1 || size > 409, it would let "abc" through. An empty box parses as 0 and is refused.
    if (!(size >= 1 && size <= 409)) return "The font size must be a number from 1 to 409.";
    font.size = size;
  }
  if (changed("bold")) font.bold = form.bold;
  if (changed("italic")) font.italic = form.italic;
  if (changed("underline")) font.underline = form.underline;
  if (changed("strike")) font.strike = form.strike;
  if (changed("color")) font.color = form.color;
  // An empty font object must not be attached: it would count as a key, and submit would send a
  // command that changes nothing.
  if (Object.keys(font).length > 0) set.font = font;
  // The line colour goes along with any chosen border, even when the colour itself was not
  // touched. A colour picked without a border choice adds nothing.
  if (form.border !== "") {
    set.border = form.border;
    set.borderColor = form.borderColor;
  }
  if (changed("fill")) set.fill = form.fill;
  if (changed("locked")) set.locked = form.locked;
  if (changed("hidden")) set.hidden = form.hidden;
  return set;
}

function Select(props: { label: string; choices: ReadonlyArray<readonly [string, string]>; value: string; onChange(value: string): void }) {
  return (
    <span className="xe-dialog-select">
      <span className="xe-dialog-select-label">{props.label}</span>
      <FieldSelect ariaLabel={props.label} items={props.choices.map(([value, label]) => ({ value, label }))} value={props.value} align="start" onChange={props.onChange} />
    </span>
  );
}

/**
 * A colour input needs a full hex value, so an empty one is displayed as white without changing
 * the form. The browser reports lower-case hex, which is raised to upper case before it is stored.
 */
function ColourInput(props: { label: string; value: string; onChange(value: string): void }) {
  return (
    <label className="xe-dialog-text">
      <span>{props.label}</span>
      <input type="color" value={props.value || "#ffffff"} onChange={(event) => props.onChange(event.target.value.toUpperCase())} />
    </label>
  );
}

export function FormatCellsDialog(props: { model: WorkbookEditorController; tab?: string }) {
  const model = useDialogModel(props.model);
  // The initializer runs once, so the baseline stays fixed while the window is open, even if the
  // model changes and the component renders again.
  const [start] = useState(() => formatCellsStart(model));
  const [form, setForm] = useState(start);
  const [tab, setTab] = useState(props.tab ?? "number");
  const [message, setMessage] = useState("");
  // Returns a change handler for one field, typed to that field's value. Each edit also clears the
  // last validation message, and the updater form builds on the latest state.
  const set = <K extends keyof FormatCellsForm>(key: K) => (value: FormatCellsForm[K]) => {
    setMessage("");
    setForm((f) => ({ ...f, [key]: value }));
  };
  const close = () => closeCellWindow(model);
  // A string result is a validation message and keeps the window open with the input intact. An
  // empty record closes it, and anything else goes out as one command.
  const submit = () => {
    const record = formatCellsRecord(start, form);
    if (typeof record === "string") return setMessage(record);
    if (Object.keys(record).length === 0) return close();
    sendAndClose(model, { type: "formatCells", set: record });
  };
  // Only the active tab's inputs are rendered. Edits survive a change of tab because they live in
  // the dialog's form state, and submit covers all the tabs.
  const page = (() => {
    switch (tab) {
      case "number":
        // A code outside the list, such as "0.000", leaves the category without a match while the
        // text box still shows it.
        return (
          <>
            <Select label="Category" choices={NUMBER_CODES} value={NUMBER_CODES.some(([code]) => code === form.numberFormat) ? form.numberFormat : ""} onChange={set("numberFormat")} />
            <TextField label="Format code" value={form.numberFormat} onChange={set("numberFormat")} />
          </>
        );
      case "alignment":
        return (
          <>
            <Select label="Horizontal" choices={HORIZONTAL} value={form.horizontal} onChange={set("horizontal")} />
            <Select label="Vertical" choices={VERTICAL} value={form.vertical} onChange={set("vertical")} />
            <TextField label="Indent" value={form.indent} inputMode="decimal" onChange={set("indent")} />
            <TextField label="Orientation (degrees)" value={form.orientation} inputMode="decimal" onChange={set("orientation")} />
            <CheckField label="Wrap text" checked={form.wrap} onChange={set("wrap")} />
          </>
        );
      case "font":
        return (
          <>
            <TextField label="Font" value={form.fontName} onChange={set("fontName")} />
            <TextField label="Size" value={form.fontSize} inputMode="decimal" onChange={set("fontSize")} />
            <div className="xe-dialog-row">
              <CheckField label="Bold" checked={form.bold} onChange={set("bold")} />
              <CheckField label="Italic" checked={form.italic} onChange={set("italic")} />
              <CheckField label="Underline" checked={form.underline} onChange={set("underline")} />
              <CheckField label="Strikethrough" checked={form.strike} onChange={set("strike")} />
            </div>
            <ColourInput label="Colour" value={form.color} onChange={set("color")} />
          </>
        );
      case "border":
        return (
          <>
            <Select label="Borders" choices={BORDERS} value={form.border} onChange={set("border")} />
            <ColourInput label="Line colour" value={form.borderColor} onChange={set("borderColor")} />
          </>
        );
      // Unticking "No colour" has to put a real colour in the form, and white is used. Picking a
      // colour above unticks the box by itself, since the tick is derived from the fill.
      case "fill":
        return (
          <>
            <ColourInput label="Background colour" value={form.fill} onChange={set("fill")} />
            <CheckField label="No colour" checked={form.fill === ""} onChange={(none) => set("fill")(none ? "" : "#FFFFFF")} />
          </>
        );
      default:
        return (
          <>
            <CheckField label="Locked" checked={form.locked} onChange={set("locked")} />
            <CheckField label="Hidden" checked={form.hidden} onChange={set("hidden")} />
            <p className="xe-dialog-note">Locking cells or hiding formulas has no effect until you protect the worksheet.</p>
          </>
        );
    }
  })();
  // The form's own message takes precedence over the controller's error.
  return (
    <DialogWindow title="Format Cells" anchor={model.activeCellBox} width={520} onClose={close}>
      <DialogForm onSubmit={submit} onCancel={close} error={message || model.error}>
        <EditorTabs tabs={TABS} value={tab} onChange={setTab} label="Format Cells" focusOnMount>
          <div className="xe-dialog-tab-page">{page}</div>
        </EditorTabs>
      </DialogForm>
    </DialogWindow>
  );
}
