// The conditional formatting windows: the rules manager, the New / Edit
// Formatting Rule dialog and the quick rule dialogs of the conditional
// format menu. Each sends its rule record through the controller's `run`.
import { Button } from "@tessaline/ui";
import { useEffect, useRef, useState, type KeyboardEvent } from "react";
import type { CfRuleRow, QuickRuleGuess, WorkbookEditorController } from "../../commands/index.js";
import { FieldSelect } from "../choice-fields.js";
import { attachListBoxKeys } from "../list-box.js";
import {
  CONTAINS_CHOICES,
  DATE_CHOICES,
  KEEP_FORMAT,
  KEEP_FORMAT_LABEL,
  OPERATOR_CHOICES,
  PRESET_CHOICES,
  QUICK_VARIANTS,
  RULE_TYPE_CHOICES,
  TEXT_OPERATOR_CHOICES,
  lookStyle,
  pickRow,
  quickFormStart,
  quickRuleRecord,
  quickTitle,
  ruleFormRecord,
  ruleFormStart,
  takesTwoValues,
  type QuickForm,
  type QuickVariant,
  type RuleForm,
} from "./cf-rule-forms.js";
import { CheckField, DialogCloseFooter, DialogForm, DialogWindow, TextField, closeCellWindow, sendAndClose, useDialogModel } from "./dialog-window.js";

/**
 * The choice tables are value and label pairs, while the field select takes objects.
 */
const items = (choices: ReadonlyArray<readonly [string, string]>) => choices.map(([value, label]) => ({ value, label }));

/** A dialog's drop-down: the editor's field select, aligned to its start, marked to take the focus when asked. */
function Choice(props: { label: string; choices: ReadonlyArray<readonly [string, string]>; value: string; onChange(value: string): void; focus?: boolean }) {
  // An empty data-autofocus marks the wrapper; with undefined React leaves the attribute out.
  return (
    <span className="xe-dialog-select" data-autofocus={props.focus ? "" : undefined}>
      <span className="xe-dialog-select-label">{props.label}</span>
      <FieldSelect ariaLabel={props.label} items={items(props.choices)} value={props.value} align="start" onChange={props.onChange} />
    </span>
  );
}

const scopeChoices = [
  ["selection", "Current Selection"],
  ["sheet", "This Worksheet"],
] as const;

/**
 * Rules are not edited in place here: a command goes to the controller, and the rows are read
 * again after it succeeds. The window itself holds just the scope, the last list read, the
 * selected index and the draft of the range text.
 */
export function CfRulesManagerDialog(props: { model: WorkbookEditorController; scope: string }) {
  const model = useDialogModel(props.model);
  // A scope other than "sheet" counts as the selection.
  const [scope, setScope] = useState(props.scope === "sheet" ? "sheet" : "selection");
  // Without an editor the list is empty, and the window shows its placeholder row.
  const load = (which: string): CfRuleRow[] => model.editor?.cfRules(which) ?? [];
  const [rows, setRows] = useState<CfRuleRow[]>(() => load(scope));
  // The selection is a rule index, not a position in `rows`. When no row has that index, `row` is
  // null, which disables the range field and the buttons that need a rule.
  const [selected, setSelected] = useState<number | null>(() => rows[0]?.index ?? null);
  const row = rows.find((r) => r.index === selected) ?? null;
  // The draft of the selected rule's range. It must change together with `selected`, or
  // commitAppliesTo would compare one rule's draft with another rule's range and write it there.
  const [appliesTo, setAppliesTo] = useState(row?.appliesTo ?? "");
  const list = useRef<HTMLDivElement | null>(null);
  // Attached once at mount, with the returned value as the effect's cleanup. The listbox element
  // is rendered even when there are no rules, so the ref is set by then and a later reload needs
  // no new attachment.
  useEffect(() => (list.current ? attachListBoxKeys(list.current) : undefined), []);

  // Sets list, selection and draft as one unit. pickRow settles which row to take for the wanted
  // index, where null states no wish; if it finds none, the selection becomes null and the draft
  // empty.
  const show = (next: CfRuleRow[], wanted: number | null) => {
    const pick = pickRow(next, wanted);
    setRows(next);
    setSelected(pick?.index ?? null);
    setAppliesTo(pick?.appliesTo ?? "");
  };
  /** Runs one manager command; on success the list is read again and the wanted row selected. */
  const act = (command: Parameters<WorkbookEditorController["run"]>[0], wanted: number) => {
    // Failure is reported through model.error, which is read right after the call and so must be
    // up to date when run returns. On an error nothing is reloaded, and the selection and the
    // typed range stay for the user to correct.
    model.run(command);
    if (model.error === "") show(load(scope), wanted);
  };
  // The highest index among the rows shown, which turns Move Down off at the end: indexes 0, 2 and
  // 5 give 5, though there are three rows. The -1 covers an empty list, where Math.max would give
  // -Infinity.
  const lastIndex = rows.length > 0 ? Math.max(...rows.map((r) => r.index)) : -1;
  // Enter and blur both come here. After a successful Enter, `show` has set row and draft to the
  // same text, so the blur that follows finds no difference and does not send the command twice.
  const commitAppliesTo = () => {
    if (row && appliesTo !== row.appliesTo) act({ type: "cfRuleEdit", index: row.index, appliesTo }, row.index);
  };
  const onAppliesKey = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== "Enter") return;
    event.preventDefault();
    commitAppliesTo();
  };
  const appliesField = useRef<HTMLInputElement | null>(null);
  // Returning early leaves Escape to the window. That happens when the focus is elsewhere, no rule
  // is selected or the text is unchanged, so a second Escape after a restore is no longer held
  // back.
  const onEscape = (event: globalThis.KeyboardEvent) => {
    // The first Escape in a changed field only puts the rule's text back; the window stays.
    if (document.activeElement !== appliesField.current || !row || appliesTo === row.appliesTo) return;
    event.preventDefault();
    // With the draft equal to the rule's range again, a later blur sends no command.
    setAppliesTo(row.appliesTo);
  };
  const close = () => closeCellWindow(model);
  // Each action names the index to select afterwards: with rule 2 selected, Delete asks for 2,
  // Duplicate and Move Down for 3, Move Up for 1. Edit Rule and double-click need a spec, so a
  // rule without one can be moved or deleted but not opened. The Stop If True box keeps its click
  // from the row's handler; act asks for that rule to be selected once the command has succeeded.
  return (
    <DialogWindow title="Conditional Formatting Rules Manager" anchor={model.activeCellBox} width={680} onClose={close} onEscape={onEscape}>
      <div className="xe-dialog-form">
        <div className="xe-dialog-body">
          <Choice
            label="Show formatting rules for"
            choices={scopeChoices}
            value={scope}
            focus
            onChange={(next) => {
              setScope(next);
              // Loads with `next` because `scope` still holds the old value until the next render.
              // The old selection is dropped, as its index may not occur in the other scope.
              show(load(next), null);
            }}
          />
          <div className="xe-dialog-row" role="group" aria-label="Rule actions">
            <Button size="sm" variant="secondary" onClick={() => model.openCfRule(null, scope)}>
              New Rule…
            </Button>
            <Button size="sm" variant="secondary" disabled={!row?.spec} onClick={() => row && model.openCfRule(row, scope)}>
              Edit Rule…
            </Button>
            <Button size="sm" variant="secondary" disabled={!row} onClick={() => row && act({ type: "cfRuleDelete", index: row.index }, row.index)}>
              Delete Rule
            </Button>
            <Button size="sm" variant="secondary" disabled={!row} onClick={() => row && act({ type: "cfRuleDuplicate", index: row.index }, row.index + 1)}>
              Duplicate Rule
            </Button>
            <Button size="sm" variant="secondary" aria-label="Move Up" disabled={!row || row.index === 0} onClick={() => row && act({ type: "cfRuleMove", index: row.index, to: row.index - 1 }, row.index - 1)}>
              ▲
            </Button>
            <Button size="sm" variant="secondary" aria-label="Move Down" disabled={!row || row.index === lastIndex} onClick={() => row && act({ type: "cfRuleMove", index: row.index, to: row.index + 1 }, row.index + 1)}>
              ▼
            </Button>
          </div>
          <div ref={list} className="xe-cf-rules" role="listbox" aria-label="Rules">
            {rows.length === 0 ? (
              <div className="xe-cf-rule xe-cf-rule-empty" role="option" aria-selected="false" tabIndex={0}>
                No rules to show.
              </div>
            ) : (
              rows.map((r) => (
                <div
                  key={r.index}
                  className="xe-cf-rule"
                  role="option"
                  aria-selected={r.index === selected}
                  tabIndex={r.index === selected ? 0 : -1}
                  onClick={() => {
                    // The range field loses the focus before this click arrives, so a changed
                    // draft is committed to the rule selected so far. Only then do selection and
                    // draft move to the new rule, both together.
                    setSelected(r.index);
                    setAppliesTo(r.appliesTo);
                  }}
                  onDoubleClick={() => r.spec && model.openCfRule(r, scope)}
                >
                  <span className="xe-cf-rule-text" title={r.description}>
                    {r.description}
                  </span>
                  {r.look ? (
                    <span className="xe-cf-swatch" style={lookStyle(r.look)}>
                      AaBbCc
                    </span>
                  ) : (
                    <span />
                  )}
                  <span className="xe-cf-rule-range" title={r.appliesTo}>
                    {r.appliesTo}
                  </span>
                  <input
                    type="checkbox"
                    aria-label="Stop If True"
                    checked={r.stopIfTrue}
                    disabled={r.graphic}
                    onClick={(event) => event.stopPropagation()}
                    onChange={(event) => act({ type: "cfRuleEdit", index: r.index, stopIfTrue: event.target.checked }, r.index)}
                  />
                </div>
              ))
            )}
          </div>
          <label className="xe-dialog-text">
            <span>Applies to</span>
            <input ref={appliesField} type="text" value={appliesTo} disabled={!row} onChange={(event) => setAppliesTo(event.target.value)} onKeyDown={onAppliesKey} onBlur={commitAppliesTo} />
          </label>
        </div>
        <DialogCloseFooter error={model.error} onClose={close} variant="primary" />
      </div>
    </DialogWindow>
  );
}

/**
 * One window for two commands: with `edit` it changes the rule at that index, without it a new
 * rule is added. The fields shown follow form.type and form.contains, while hidden ones keep their
 * values in the form and reappear with them.
 */
export function FormattingRuleDialog(props: { model: WorkbookEditorController; edit?: CfRuleRow | null; scope?: string }) {
  const model = useDialogModel(props.model);
  // The initializer runs at mount only, so a changed `edit` prop does not reset a form in use.
  const [form, setForm] = useState<RuleForm>(() => ruleFormStart(props.edit));
  const set = <K extends keyof RuleForm>(key: K) => (value: RuleForm[K]) => setForm((f) => ({ ...f, [key]: value }));
  // With a scope, leaving opens the rules manager for that scope; without one the window just
  // closes. Cancel, close and submit share this path. The test is against undefined, so an empty
  // scope text would also lead to the manager.
  const back = () => {
    if (props.scope !== undefined) model.openCfRules(props.scope);
    else closeCellWindow(model);
  };
  const submit = () => {
    const { rule, keepFormat } = ruleFormRecord(form);
    // keepFormat goes with an edit only, as a new rule has no earlier format to keep. The index is
    // the one the row had when it was handed to this dialog.
    const command = props.edit ? { type: "cfRuleEdit", index: props.edit.index, rule, keepFormat } : { type: "conditionalFormat", rule };
    // Passing `back` makes a successful submit end where Cancel does, in the manager if a scope
    // was given.
    sendAndClose(model, command, back);
  };
  // The keep choice is offered first, and only for an edited rule whose style is null. Without it
  // the list would hold nothing but presets, and the rule's present format could not be chosen.
  const formats: ReadonlyArray<readonly [string, string]> = props.edit && props.edit.style === null ? [[KEEP_FORMAT, KEEP_FORMAT_LABEL], ...PRESET_CHOICES] : PRESET_CHOICES;
  // The bound of the Rank input follows the percent box: 150 is in range as a count but not as a
  // percentage. The form stores the typed text, and ruleFormRecord receives it unconverted.
  const maxRank = form.percent ? 100 : 1000;
  // Choice hands back plain strings, hence the casts. Two-way choices are stored as booleans:
  // "bottom" sets `bottom` to true and "top" to false, and `below` and `unique` work the same way.
  // The second value field appears only for operators that takesTwoValues accepts.
  return (
    <DialogWindow title={props.edit ? "Edit Formatting Rule" : "New Formatting Rule"} anchor={model.activeCellBox} width={520} onClose={back}>
      <DialogForm onSubmit={submit} onCancel={back} error={model.error}>
        <Choice label="Rule type" choices={RULE_TYPE_CHOICES} value={form.type} focus onChange={(v) => set("type")(v as RuleForm["type"])} />
        {form.type === "cells" ? (
          <div className="xe-dialog-row">
            <Choice label="Cells that contain" choices={CONTAINS_CHOICES} value={form.contains} onChange={(v) => set("contains")(v as RuleForm["contains"])} />
            {form.contains === "value" ? (
              <>
                <Choice label="Operator" choices={OPERATOR_CHOICES} value={form.operator} onChange={(v) => set("operator")(v as RuleForm["operator"])} />
                <TextField label="Value" value={form.value1} onChange={set("value1")} />
                {takesTwoValues(form.operator) ? <TextField label="and" value={form.value2} onChange={set("value2")} /> : null}
              </>
            ) : null}
            {form.contains === "text" ? (
              <>
                <Choice label="Text operator" choices={TEXT_OPERATOR_CHOICES} value={form.textOperator} onChange={(v) => set("textOperator")(v as RuleForm["textOperator"])} />
                <TextField label="Text" value={form.text} onChange={set("text")} />
              </>
            ) : null}
            {form.contains === "date" ? <Choice label="Date occurring" choices={DATE_CHOICES} value={form.period} onChange={set("period")} /> : null}
          </div>
        ) : null}
        {form.type === "rank" ? (
          <div className="xe-dialog-row">
            <Choice label="Top or bottom" choices={[["top", "Top"], ["bottom", "Bottom"]]} value={form.bottom ? "bottom" : "top"} onChange={(v) => set("bottom")(v === "bottom")} />
            <label className="xe-dialog-text">
              <span>Rank</span>
              <input type="number" min={1} max={maxRank} value={form.rank} onChange={(event) => set("rank")(event.target.value)} />
            </label>
            <CheckField label="% of the selected range" checked={form.percent} onChange={set("percent")} />
          </div>
        ) : null}
        {form.type === "average" ? (
          <div className="xe-dialog-row">
            <span>Format values that are</span>
            <Choice label="Above or below" choices={[["above", "above"], ["below", "below"]]} value={form.below ? "below" : "above"} onChange={(v) => set("below")(v === "below")} />
            <span>the average for the selected range</span>
          </div>
        ) : null}
        {form.type === "unique" ? (
          <div className="xe-dialog-row">
            <span>Format all</span>
            <Choice label="Duplicate or unique" choices={[["duplicate", "duplicate"], ["unique", "unique"]]} value={form.unique ? "unique" : "duplicate"} onChange={(v) => set("unique")(v === "unique")} />
            <span>values in the selected range</span>
          </div>
        ) : null}
        {form.type === "formula" ? <TextField label="Format values where this formula is true" value={form.formula} onChange={set("formula")} /> : null}
        <Choice label="Format" choices={formats} value={form.format} onChange={(v) => set("format")(v as RuleForm["format"])} />
      </DialogForm>
    </DialogWindow>
  );
}

/**
 * A short form of the rule dialog: the variant's entry in QUICK_VARIANTS gives heading, connector
 * and fields, and submit sends the same conditionalFormat command as a new rule there. `guess`
 * reaches the form only through quickFormStart, at mount.
 */
export function QuickRuleDialog(props: { model: WorkbookEditorController; dialog: QuickVariant; guess: QuickRuleGuess; title?: string }) {
  const model = useDialogModel(props.model);
  const info = QUICK_VARIANTS[props.dialog];
  const [form, setForm] = useState<QuickForm>(() => quickFormStart(props.dialog, props.guess));
  const set = <K extends keyof QuickForm>(key: K) => (value: QuickForm[K]) => setForm((f) => ({ ...f, [key]: value }));
  const close = () => closeCellWindow(model);
  // The variant goes along with the form, since the fields shown here hold the values but do not
  // name the kind of rule.
  const submit = () => sendAndClose(model, { type: "conditionalFormat", rule: quickRuleRecord(props.dialog, form) });
  // Decides both which inputs appear and where the focus starts: on the variant's first input, or
  // on the Format list when `fields` is "none". A new kind of field needs its own input and its
  // own focus mark below.
  const fields = info.fields;
  // A caller's title takes the place of the variant's label. The Rank input has a maximum of 100
  // for a percent rank and 1000 otherwise, the same bounds as in the full rule dialog.
  return (
    <DialogWindow title={quickTitle(props.title ?? info.label)} anchor={model.activeCellBox} width={props.dialog === "Between" ? 500 : 440} onClose={close}>
      <DialogForm onSubmit={submit} onCancel={close} error={model.error}>
        <p className="xe-dialog-heading">{info.heading}</p>
        <div className="xe-dialog-row">
          {fields === "value" || fields === "text" || fields === "two" ? <TextField label={fields === "text" ? "Text" : "Value"} value={form.value1} autoFocus onChange={set("value1")} /> : null}
          {fields === "two" ? <TextField label="and" value={form.value2} onChange={set("value2")} /> : null}
          {fields === "date" ? <Choice label="Date occurring" choices={DATE_CHOICES} value={form.period} focus onChange={set("period")} /> : null}
          {fields === "duplicates" ? <Choice label="Duplicate or unique" choices={[["duplicate", "Duplicate"], ["unique", "Unique"]]} value={form.unique ? "unique" : "duplicate"} focus onChange={(v) => set("unique")(v === "unique")} /> : null}
          {fields === "rank" || fields === "percentRank" ? (
            <label className="xe-dialog-text">
              <span>Rank</span>
              <input type="number" min={1} max={fields === "percentRank" ? 100 : 1000} value={form.rank} data-autofocus="" onChange={(event) => set("rank")(event.target.value)} />
              {fields === "percentRank" ? <span>%</span> : null}
            </label>
          ) : null}
          <span>{info.connector}</span>
          <Choice label="Format" choices={PRESET_CHOICES} value={form.format} focus={fields === "none"} onChange={(v) => set("format")(v as QuickForm["format"])} />
        </div>
      </DialogForm>
    </DialogWindow>
  );
}
