// Error Checking: walks the sheet's flagged cells from the active cell,
// showing the cell, what its rule says of it and the fixes its error tag
// offers; a fix runs as the tag's own command, then the walk goes on.
import { Button } from "@tessaline/ui";
import { useEffect, useState } from "react";
import type { EditorCommand, WorkbookEditorController } from "../../commands/index.js";
import { errorCheckingInfo, nextErrorCell } from "../../commands/index.js";
import { DialogWindow, focusSheet, useDialogModel } from "./dialog-window.js";

const NO_ERRORS_LEFT = "The error check of the sheet is complete: no flagged cells are left.";

/**
 * The window keeps only the finished flag in its state. The cell described is worked out again
 * from the editor's selection on each render, so moving the walk means moving the selection.
 */
export function ErrorCheckingDialog(props: { model: WorkbookEditorController }) {
  const model = useDialogModel(props.model);
  const [finished, setFinished] = useState(false);
  const close = () => {
    model.errorCheckOpen = false;
    focusSheet(model);
  };
  // The editor's selection is first set from the view's, so the walk starts where the user last
  // clicked. Without an editor the result is null, which ends the walk just as a search without a
  // hit does. With `includeActive` false the active cell is passed over, which is what lets Next
  // move on.
  const search = (direction: 1 | -1, includeActive = false) => {
    const editor = model.editor;
    if (editor && model.view) editor.selection = model.view.selection;
    const found = editor?.read((session, selection) => nextErrorCell(session, selection, direction, includeActive)) ?? null;
    if (!found) return setFinished(true);
    setFinished(false);
    // A hit can only come from an existing editor, hence the assertion. The hit is selected as a
    // one-cell range on that editor's current sheet.
    const sheet = editor!.selection.sheet;
    model.view?.select({ sheet, r1: found.r, c1: found.c, r2: found.r, c2: found.c, active: found });
    model.refresh();
  };
  // The first search may stop on the active cell itself.
  useEffect(() => search(1, true), []);
  // Null once the walk has finished, which hides the fixes and shows the closing line instead. A
  // later search that finds a cell clears the flag and brings the details back.
  const info = finished ? null : (model.editor?.read((session, selection) => errorCheckingInfo(session, selection)) ?? null);
  // A null result with an empty `error` still counts as done and the walk goes on. Only null with
  // a message stays on the cell, so the user can read it.
  const act = (command: EditorCommand) => {
    if (model.run(command) !== null || model.error === "") search(1);
  };
  const toFormulaBar = () => {
    const input = model.view?.root?.querySelector(".xlsx-formula-input");
    input?.focus();
  };
  return (
    <DialogWindow title="Error Checking" width={460} onClose={close}>
      <div className="xe-dialog-body">
        {info ? (
          <>
            <h3>{`Error in cell ${info.cell}`}</h3>
            <p aria-label="Cell content">{info.content}</p>
            <p>
              <strong>{info.title}</strong>
            </p>
            <p>{info.text}</p>
            <div className="xe-dialog-columns">
              {info.menu.map((row) =>
                row.kind === "item" && typeof row.command === "object" ? (
                  <Button key={row.id} type="button" size="sm" variant="secondary" onClick={() => act(row.command as EditorCommand)}>
                    {row.label}
                  </Button>
                ) : null,
              )}
              <Button type="button" size="sm" variant="secondary" onClick={toFormulaBar}>
                Edit in Formula Bar
              </Button>
            </div>
          </>
        ) : (
          <p>{finished ? NO_ERRORS_LEFT : ""}</p>
        )}
      </div>
      {model.error ? (
        <p className="xe-dialog-error" role="alert">
          {model.error}
        </p>
      ) : null}
      <footer className="ui-dialog-footer xe-dialog-buttons">
        <Button type="button" size="sm" variant="secondary" onClick={() => search(-1)}>
          Previous
        </Button>
        <Button type="button" size="sm" variant="primary" onClick={() => search(1)}>
          Next
        </Button>
      </footer>
    </DialogWindow>
  );
}
