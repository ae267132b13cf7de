// The Data Validation window: settings, input message and error alert on
// three tabs over the selection's settings; OK sends them, Clear All sends
// the order to clear.
import { Button } from "@tessaline/ui";
import { useState } from "react";
import { defaultValidationSettings, type ValidationSettings, type WorkbookEditorController } from "../../commands/index.js";
import { FieldSelect } from "../choice-fields.js";
import { CheckField, DialogForm, DialogWindow, TextField, closeCellWindow, sendAndClose, useDialogModel } from "./dialog-window.js";
import { EditorTabs } from "./editor-tabs.js";

/**
 * Apart from "any", the keys are the property names of the rule object: `validationFormStart`
 * reads them from it and `validationRecord` writes under them, so a key must match the settings
 * type exactly.
 */
const ALLOW: ReadonlyArray<readonly [string, string]> = [
  ["any", "Any value"],
  ["wholeNumber", "Whole number"],
  ["decimal", "Decimal"],
  ["list", "List"],
  ["date", "Date"],
  ["time", "Time"],
  ["textLength", "Text length"],
  ["custom", "Custom"],
];
const OPERATORS: ReadonlyArray<readonly [string, string]> = [
  ["Between", "between"],
  ["NotBetween", "not between"],
  ["EqualTo", "equal to"],
  ["NotEqualTo", "not equal to"],
  ["GreaterThan", "greater than"],
  ["LessThan", "less than"],
  ["GreaterThanOrEqualTo", "greater than or equal to"],
  ["LessThanOrEqualTo", "less than or equal to"],
];
const STYLES: ReadonlyArray<readonly [string, string]> = [
  ["Stop", "Stop"],
  ["Warning", "Warning"],
  ["Information", "Information"],
];

/**
 * One flat record for the three tabs. It keeps the fields of kinds that are not chosen, so
 * switching from List to Decimal and back restores the source; `validationRecord` picks what is
 * sent.
 */
export interface ValidationForm {
  allow: string;
  operator: string;
  formula1: string;
  formula2: string;
  source: string;
  dropDown: boolean;
  formula: string;
  ignoreBlanks: boolean;
  showPrompt: boolean;
  promptTitle: string;
  promptMessage: string;
  showAlert: boolean;
  alertStyle: string;
  alertTitle: string;
  alertMessage: string;
}

type Bound = { operator: string; formula1: string; formula2?: string };

/**
 * Flattens settings into form fields; without settings it starts from the defaults.
 * `validationRecord` is the way back.
 */
export function validationFormStart(spec: ValidationSettings | undefined): ValidationForm {
  const s = spec ?? defaultValidationSettings();
  const rule = (s.rule ?? {}) as Record<string, unknown>;
  // A rule is held under the name of its kind, so the first key with a value names it: { list:
  // {...} } gives "list". A null rule became {} above and gives "any".
  const allow = Object.keys(rule).find((key) => rule[key] !== null && rule[key] !== undefined) ?? "any";
  // For "any" this is an empty object, so the operator falls to "Between", the formulas to blank
  // and the dropdown to on, ready for when another kind is picked.
  const part = (rule[allow] ?? {}) as Partial<Bound> & { source?: string; inCellDropDown?: boolean; formula?: string };
  return {
    allow,
    operator: part.operator ?? "Between",
    formula1: part.formula1 ?? "",
    formula2: part.formula2 ?? "",
    source: typeof part.source === "string" ? part.source : "",
    dropDown: part.inCellDropDown ?? true,
    formula: part.formula ?? "",
    ignoreBlanks: s.ignoreBlanks,
    showPrompt: s.prompt.showPrompt,
    promptTitle: s.prompt.title,
    promptMessage: s.prompt.message,
    showAlert: s.errorAlert.showAlert,
    alertStyle: s.errorAlert.style,
    alertTitle: s.errorAlert.title,
    alertMessage: s.errorAlert.message,
  };
}

/**
 * The operators that need a second value. The set decides both whether the Maximum field is shown
 * and whether `formula2` is sent, so the two stay in step.
 */
const TWO = new Set(["Between", "NotBetween"]);

/**
 * Builds the settings from the form; prompt and alert texts go along even when their boxes are
 * off.
 */
export function validationRecord(form: ValidationForm): ValidationSettings {
  const rule = ((): ValidationSettings["rule"] => {
    // The kinds without bounds are answered first; the rest fall through to the shared operator
    // and formula shape.
    if (form.allow === "any") return null;
    if (form.allow === "list") return { list: { source: form.source, inCellDropDown: form.dropDown } };
    if (form.allow === "custom") return { custom: { formula: form.formula } };
    // With GreaterThan, "3" and a leftover "4", the result is { operator: "GreaterThan", formula1:
    // "3" }: the hidden second value stays in the form but not in the rule.
    const bound: Bound = TWO.has(form.operator) ? { operator: form.operator, formula1: form.formula1, formula2: form.formula2 } : { operator: form.operator, formula1: form.formula1 };
    // `allow` becomes the property name, as in { wholeNumber: bound }, so it must hold one of the
    // `ALLOW` keys.
    return { [form.allow]: bound };
  })();
  return {
    rule,
    ignoreBlanks: form.ignoreBlanks,
    prompt: { showPrompt: form.showPrompt, title: form.promptTitle, message: form.promptMessage },
    errorAlert: { showAlert: form.showAlert, style: form.alertStyle, title: form.alertTitle, message: form.alertMessage },
  };
}

/**
 * Turns the value and label pairs into the items FieldSelect takes; the visible label doubles as
 * its aria label.
 */
function Select(props: { label: string; choices: ReadonlyArray<readonly [string, string]>; value: string; onChange(value: string): void }) {
  return (
    <span className="xe-dialog-select">
      <span className="xe-dialog-select-label">{props.label}</span>
      <FieldSelect ariaLabel={props.label} items={props.choices.map(([value, label]) => ({ value, label }))} value={props.value} align="start" onChange={props.onChange} />
    </span>
  );
}

const TABS = [
  { value: "settings", label: "Settings" },
  { value: "input", label: "Input Message" },
  { value: "alert", label: "Error Alert" },
];

/**
 * The form state sits here, above the tabs, so entries survive a change of tab though only one
 * page is rendered. The start form is built once.
 */
export function DataValidationDialog(props: { model: WorkbookEditorController; spec?: ValidationSettings }) {
  const model = useDialogModel(props.model);
  const [form, setForm] = useState(() => validationFormStart(props.spec));
  const [tab, setTab] = useState("settings");
  const set = <K extends keyof ValidationForm>(key: K) => (value: ValidationForm[K]) => setForm((f) => ({ ...f, [key]: value }));
  const close = () => closeCellWindow(model);
  // True for whole number, decimal, date, time and text length, the kinds that compare with one or
  // two values; it would also take in a new kind added to `ALLOW`.
  const bounded = form.allow !== "any" && form.allow !== "list" && form.allow !== "custom";
  const page =
    tab === "settings" ? (
      <>
        <Select label="Allow" choices={ALLOW} value={form.allow} onChange={set("allow")} />
        <CheckField label="Ignore blank" checked={form.ignoreBlanks} onChange={set("ignoreBlanks")} />
        {bounded ? (
          <>
            <Select label="Data" choices={OPERATORS} value={form.operator} onChange={set("operator")} />
            <TextField label={TWO.has(form.operator) ? "Minimum" : "Value"} value={form.formula1} onChange={set("formula1")} />
            {TWO.has(form.operator) ? <TextField label="Maximum" value={form.formula2} onChange={set("formula2")} /> : null}
          </>
        ) : null}
        {form.allow === "list" ? (
          <>
            <TextField label="Source" value={form.source} onChange={set("source")} />
            <CheckField label="In-cell dropdown" checked={form.dropDown} onChange={set("dropDown")} />
          </>
        ) : null}
        {form.allow === "custom" ? <TextField label="Formula" value={form.formula} onChange={set("formula")} /> : null}
      </>
    ) : tab === "input" ? (
      <>
        <CheckField label="Show input message when cell is selected" checked={form.showPrompt} onChange={set("showPrompt")} />
        <TextField label="Title" value={form.promptTitle} onChange={set("promptTitle")} />
        <TextField label="Input message" value={form.promptMessage} onChange={set("promptMessage")} />
      </>
    ) : (
      <>
        <CheckField label="Show error alert after invalid data is entered" checked={form.showAlert} onChange={set("showAlert")} />
        <Select label="Style" choices={STYLES} value={form.alertStyle} onChange={set("alertStyle")} />
        <TextField label="Title" value={form.alertTitle} onChange={set("alertTitle")} />
        <TextField label="Error message" value={form.alertMessage} onChange={set("alertMessage")} />
      </>
    );
  return (
    <DialogWindow title="Data Validation" anchor={model.activeCellBox} width={460} onClose={close}>
      <DialogForm
        onSubmit={() => sendAndClose(model, { type: "dataValidation", set: validationRecord(form) })}
        onCancel={close}
        error={model.error}
        extraButtons={
          <Button type="button" size="sm" variant="secondary" onClick={() => {
              // Clearing cells without validation does nothing, and that is no failure either.
              model.run({ type: "dataValidation", set: null });
              // `run` does not close the window here, so the error text decides: empty means done
              // and the window closes, anything else stays shown in the form.
              if (model.error === "") close();
            }}
          >
            Clear All
          </Button>
        }
      >
        <EditorTabs tabs={TABS} value={tab} onChange={setTab} label="Data Validation" focusOnMount>
          <div className="xe-dialog-tab-page">{page}</div>
        </EditorTabs>
      </DialogForm>
    </DialogWindow>
  );
}
