// The Scenario Manager: the sheet's scenarios with their changing cells and
// comments, and the steps it opens in its own frame: Add or Edit Scenario,
// then Scenario Values, and the summary's result cells (each step a frame of
// its own, so that its first field takes the focus). Each change is one
// scenario command, after which the manager reads the sheet again.
import { Button } from "@tessaline/ui";
import { useState } from "react";
import { ScenarioTexts } from "@tessaline/xlsx";
import type { EditorCommand, ScenarioItem, WorkbookEditorController } from "../../commands/index.js";
import { scenarioManagerModel, scenarioValuesModel, selectionAddress } from "../../commands/index.js";
import { ListBox } from "../list-box.js";
import { CheckField, DialogForm, DialogWindow, TextField, closeCellWindow, sendAndClose, useDialogModel } from "./dialog-window.js";

/**
 * What the scenario step edits and the values step then sends. It travels inside the step, so
 * nothing reaches the workbook until Scenario Values is submitted.
 */
interface ScenarioForm {
  /** The scenario edited; absent when adding one. */
  editing?: ScenarioItem;
  name: string;
  changing: string;
  comment: string;
  locked: boolean;
  hidden: boolean;
}

/**
 * Each kind carries only the data its own frame needs. Going back to the list drops the form and
 * the typed values with it.
 */
type Step = { kind: "list" } | { kind: "scenario"; form: ScenarioForm } | { kind: "values"; form: ScenarioForm; cells: { cell: string; value: string }[] } | { kind: "summary"; result: string };

/** The record Scenario Values sends: add with every field, or edit with the new name only when it differs. */
export function scenarioRecord(form: ScenarioForm, values: readonly string[]): EditorCommand {
  // The values are copied because the parameter is readonly. They stay in the order of the
  // changing cells, with nothing else tying a value to its cell.
  const fields = { changing: form.changing, values: [...values], comment: form.comment, locked: form.locked, hidden: form.hidden };
  if (!form.editing) return { type: "addScenario", name: form.name, ...fields };
  // `name` is the old name, by which the scenario is found. Renaming "Best" to "Top" sends name
  // "Best" with newName "Top"; keeping "Best" leaves newName out altogether.
  return { type: "editScenario", name: form.editing.name, ...(form.name !== form.editing.name ? { newName: form.name } : {}), ...fields };
}

/** Single cells as "B2" rather than "B2:B2". */
const addressOf = (text: string): string => text.replace(/\b([A-Z]+\d+):\1\b/g, "$1");

/**
 * One component draws all the steps, returning early for whichever is open. The picked scenario
 * lives here rather than in the list frame, so it outlasts a trip through the other steps.
 */
export function ScenarioManagerDialog(props: { model: WorkbookEditorController }) {
  const model = useDialogModel(props.model);
  const editor = model.editor;
  // Read again on every change: each command rewrites the sheet's scenarios.
  const info = editor?.read((session, selection) => scenarioManagerModel(session, selection.sheet)) ?? { items: [], shown: null, result: "" };
  const sheet = editor?.selection.sheet ?? 0;
  // Starts on the scenario last shown, else the first, else nothing. This is worked out once;
  // afterwards the handlers below must keep the pick in line with the list.
  const [picked, setPicked] = useState(info.shown ?? info.items[0]?.name ?? "");
  const [step, setStep] = useState<Step>({ kind: "list" });
  // Holds problems found before any command is sent, and only the scenario step shows it. The
  // other steps show the controller's error instead.
  const [message, setMessage] = useState("");
  // Undefined when the pick names no scenario in the list, which disables Show, Delete and Edit
  // and empties the two lines at the bottom.
  const current = info.items.find((s) => s.name === picked);
  const close = () => closeCellWindow(model);
  const back = () => (setMessage(""), setStep({ kind: "list" }));
  // A null from `run` counts as failure. Saving and deleting stop on it; the Show handlers ignore
  // the result.
  const send = (command: EditorCommand) => model.run(command) !== null;

  // The early returns begin here, so any new hook has to go above this line to keep React's hook
  // order the same in every step.
  if (step.kind === "scenario") {
    const { form } = step;
    // Any edit clears the message, so a complaint about the old text does not linger over the new.
    const set = (patch: Partial<ScenarioForm>) => (setMessage(""), setStep({ kind: "scenario", form: { ...form, ...patch } }));
    const next = () => {
      if (form.name.trim() === "") return setMessage(ScenarioTexts.nameMissing);
      try {
        // Turns the typed text into a list of cells. If that throws, the message lands in this
        // form and the step stays open with its fields intact.
        const cells = editor!.read((session) => scenarioValuesModel(session, sheet, form.changing));
        // An edit that keeps its cells starts from the scenario's own values.
        const kept = form.editing && form.editing.changing === cells.map((c) => c.cell.replace(/\$/g, "")).join(",") ? form.editing.values : undefined;
        // A stored value wins even when it is an empty string, since ?? passes over only null and
        // undefined. The comparison above strips the dollar signs: $B$2 and $B$3 become "B2,B3",
        // which must equal the stored text exactly. Otherwise each field starts from the value
        // read for its cell.
        setStep({ kind: "values", form, cells: cells.map((c, i) => ({ cell: c.cell, value: kept?.[i] ?? c.value })) });
      } catch (error) {
        setMessage(error instanceof Error ? error.message : String(error));
      }
    };
    return (
      <DialogWindow key="scenario" title={form.editing ? "Edit Scenario" : "Add Scenario"} anchor={model.activeCellBox} width={360} onClose={back}>
        <DialogForm onSubmit={next} onCancel={back} error={message}>
          <TextField label="Scenario name:" value={form.name} autoFocus selectOnFocus onChange={(name) => set({ name })} />
          <TextField label="Changing cells:" value={form.changing} onChange={(changing) => set({ changing })} />
          <TextField label="Comment:" value={form.comment} onChange={(comment) => set({ comment })} />
          <div className="xe-dialog-row">
            <CheckField label="Prevent changes" checked={form.locked} onChange={(locked) => set({ locked })} />
            <CheckField label="Hide" checked={form.hidden} onChange={(hidden) => set({ hidden })} />
          </div>
        </DialogForm>
      </DialogWindow>
    );
  }

  if (step.kind === "values") {
    const { form, cells } = step;
    const save = () => {
      // On failure the step stays open with the typed values, and the form shows the controller's
      // error.
      if (!send(scenarioRecord(form, cells.map((c) => c.value)))) return;
      // The pick has to follow a new or changed name, or the list would come back with nothing
      // selected.
      setPicked(form.name);
      back();
    };
    return (
      <DialogWindow key="values" title="Scenario Values" anchor={model.activeCellBox} width={320} onClose={back}>
        <DialogForm onSubmit={save} onCancel={back} error={model.error}>
          <p>Enter values for each of the changing cells.</p>
          {cells.map((c, i) => (
            <TextField
              key={c.cell}
              label={`${i + 1}: ${c.cell}`}
              value={c.value}
              autoFocus={i === 0}
              selectOnFocus
              onChange={(value) => setStep({ kind: "values", form, cells: cells.map((d, j) => (j === i ? { ...d, value } : d)) })}
            />
          ))}
        </DialogForm>
      </DialogWindow>
    );
  }

  // The text starts from the stored result cells with spaces turned into commas, so "B4 B5" opens
  // as "B4,B5".
  if (step.kind === "summary") {
    return (
      <DialogWindow key="summary" title="Scenario Summary" anchor={model.activeCellBox} width={320} onClose={back}>
        <DialogForm onSubmit={() => sendAndClose(model, { type: "scenarioSummary", sheet, result: step.result })} onCancel={back} error={model.error}>
          <TextField label="Result cells:" value={step.result} autoFocus selectOnFocus onChange={(result) => setStep({ kind: "summary", result })} />
        </DialogForm>
      </DialogWindow>
    );
  }

  const add = () => {
    // The current selection is offered as the changing cells, with B2:B2 shortened to B2.
    const here = editor ? addressOf(selectionAddress(editor.selection)) : "";
    setStep({ kind: "scenario", form: { name: "", changing: here, comment: "", locked: true, hidden: false } });
  };
  // The fields are copied for editing while `editing` keeps the original, which later decides
  // whether the old values still apply and whether a new name is sent.
  const edit = (item: ScenarioItem) => setStep({ kind: "scenario", form: { editing: item, name: item.name, changing: item.changing, comment: item.comment, locked: item.locked, hidden: item.hidden } });
  const remove = () => {
    if (!current || !send({ type: "deleteScenario", name: current.name })) return;
    // `info` was read before the delete, so the removed scenario is filtered out here. Deleting B
    // from A, B, C picks A; deleting the last one leaves the pick empty.
    const left = info.items.filter((s) => s.name !== current.name);
    setPicked(left[0]?.name ?? "");
  };
  return (
    <DialogWindow key="list" title="Scenario Manager" anchor={model.activeCellBox} width={460} onClose={close}>
      <DialogForm
        onSubmit={close}
        onCancel={close}
        submitLabel="Close"
        error={model.error}
        extraButtons={
          <Button type="button" size="sm" variant="secondary" disabled={!current} onClick={() => current && send({ type: "showScenario", name: current.name })}>
            Show
          </Button>
        }
      >
        {info.items.length === 0 ? <p>No scenarios defined. Choose Add to add scenarios.</p> : null}
        <ListBox label="Scenarios" items={info.items.map((s) => ({ value: s.name, label: s.name }))} value={picked} onChange={setPicked} onActivate={(name) => send({ type: "showScenario", name })} rows={6} />
        <div className="xe-dialog-row">
          <Button type="button" size="sm" variant="secondary" onClick={add}>
            Add…
          </Button>
          <Button type="button" size="sm" variant="secondary" disabled={!current} onClick={remove}>
            Delete
          </Button>
          <Button type="button" size="sm" variant="secondary" disabled={!current} onClick={() => current && edit(current)}>
            Edit…
          </Button>
          <Button type="button" size="sm" variant="secondary" disabled={info.items.length === 0} onClick={() => setStep({ kind: "summary", result: info.result.replace(/ /g, ",") })}>
            Summary…
          </Button>
        </div>
        <p aria-label="Changing cells">{current ? `Changing cells: ${current.changing}` : ""}</p>
        <p aria-label="Comment">{current ? `Comment: ${current.comment}` : ""}</p>
      </DialogForm>
    </DialogWindow>
  );
}
