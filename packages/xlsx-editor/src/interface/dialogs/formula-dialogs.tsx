// The two windows that help write a formula: Paste Name lists the names the
// active sheet sees and puts the chosen one at the cell editor's caret (or
// starts "=" with it), Paste List writes the list of names into the sheet; and
// Insert Function searches the function catalogue, explains the chosen
// function and puts its call where the cell editor asked for it. Each tells
// the cell editor when it closes without an answer.
import { Button } from "@tessaline/ui";
import { functionHelp, searchFunctions } from "@tessaline/xlsx";
import { useMemo, useState } from "react";
import { pasteNameChoices, type WorkbookEditorController } from "../../commands/index.js";
import { ListBox } from "../list-box.js";
import { DialogForm, DialogWindow, TextField, closeCellWindow, useDialogModel } from "./dialog-window.js";

const NO_NAMES = "This workbook has no names to paste.";

export function PasteNameDialog(props: { model: WorkbookEditorController; asked: boolean }) {
  const model = useDialogModel(props.model);
  const choices = useMemo(() => model.editor?.read((session, selection) => pasteNameChoices(session.excel, selection.sheet)) ?? [], [model]);
  const [chosen, setChosen] = useState(choices[0]?.name ?? "");
  const cancel = () => {
    if (props.asked) model.view?.cancelName?.();
    closeCellWindow(model);
  };
  const paste = (name: string) => {
    if (!name) return;
    model.cellWindow = null;
    // Inserting moves the focus into the cell editor: the sheet does not take it back.
    model.view?.insertName?.(name);
  };
  const pasteList = () => {
    model.run({ type: "pasteNameList" });
    if (!model.error) closeCellWindow(model);
  };
  return (
    <DialogWindow title="Paste Name" anchor={model.activeCellBox} width={280} onClose={cancel} initialFocus={() => document.querySelector<HTMLElement>(".xe-paste-names [role=option]")}>
      <DialogForm
        onSubmit={() => paste(chosen)}
        onCancel={cancel}
        error={model.error || (choices.length === 0 ? NO_NAMES : "")}
        submitDisabled={choices.length === 0}
        extraButtons={
          <Button type="button" size="sm" variant="secondary" disabled={choices.length === 0 || model.readOnly} onClick={pasteList}>
            Paste List
          </Button>
        }
      >
        <ListBox className="xe-paste-names" label="Paste name" items={choices.map((c) => ({ value: c.name, label: c.name }))} value={chosen} onChange={setChosen} onActivate={paste} />
      </DialogForm>
    </DialogWindow>
  );
}

export function InsertFunctionDialog(props: { model: WorkbookEditorController; call: { name: string; args: readonly string[] } | null }) {
  const model = useDialogModel(props.model);
  const [query, setQuery] = useState("");
  const names = useMemo(() => searchFunctions(query).slice(0, 200), [query]);
  const [chosen, setChosen] = useState(props.call?.name ?? names[0] ?? "");
  const shown = names.includes(chosen) ? chosen : (names[0] ?? "");
  const help = shown ? functionHelp(shown) : undefined;
  const cancel = () => {
    model.view?.cancelFunction?.();
    closeCellWindow(model);
  };
  const insert = (name: string) => {
    if (!name) return;
    model.cellWindow = null;
    // The arguments typed so far stay when the same function is chosen again.
    model.view?.insertFunction?.(name, props.call && props.call.name === name ? props.call.args : []);
  };
  return (
    <DialogWindow title="Insert Function" anchor={model.activeCellBox} width={360} onClose={cancel}>
      <DialogForm onSubmit={() => insert(shown)} onCancel={cancel} error={model.error || (names.length === 0 ? "No function matches that search." : "")} submitDisabled={!shown}>
        <TextField label="Search for a function" value={query} autoFocus onChange={setQuery} />
        <ListBox className="xe-function-list" label="Select a function" items={names.map((name) => ({ value: name, label: name }))} value={shown} onChange={setChosen} onActivate={insert} />
        {help ? (
          <p className="xe-dialog-note" data-testid="function-help">
            <strong>{`${help.name}(${help.args.map((a) => a.name).join(",")})`}</strong>
            <br />
            {help.description}
          </p>
        ) : null}
      </DialogForm>
    </DialogWindow>
  );
}
