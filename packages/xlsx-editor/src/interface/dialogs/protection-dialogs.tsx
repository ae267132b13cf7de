// Protect and Unprotect Sheet or Workbook: a password (with its confirmation
// when protecting) and, for a sheet, what users may still do, read once from
// the sheet's present protection when the window opens.
import { useState } from "react";
import type { ProtectionPermission, SheetProtectionInfo, WorkbookEditorController } from "../../commands/index.js";
import { PROTECTION_PERMISSIONS } from "../../commands/index.js";
import { CheckField, DialogForm, DialogWindow, TextField, closeCellWindow, sendAndClose, useDialogModel } from "./dialog-window.js";

const CONFIRMATION_MISMATCH = "Confirmation password is not identical.";

/**
 * Typed as a full Record, so a permission added to the union without a label here fails to
 * compile. The boxes follow the order of `PROTECTION_PERMISSIONS`, not the order of this table.
 */
const PERMISSION_LABELS: Record<ProtectionPermission, string> = {
  allowFormatCells: "Format cells",
  allowFormatColumns: "Format columns",
  allowFormatRows: "Format rows",
  allowInsertColumns: "Insert columns",
  allowInsertRows: "Insert rows",
  allowInsertHyperlinks: "Insert hyperlinks",
  allowDeleteColumns: "Delete columns",
  allowDeleteRows: "Delete rows",
  allowSort: "Sort",
  allowAutoFilter: "Use AutoFilter",
  allowPivotTables: "Use PivotTable and PivotChart",
  allowEditObjects: "Edit objects",
  allowEditScenarios: "Edit scenarios",
};

export type ProtectTarget = "sheet" | "workbook";

/** The two selection boxes move together: locked cells imply unlocked ones. */
export function selectionTies(state: { locked: boolean; unlocked: boolean }, box: "locked" | "unlocked", on: boolean): { locked: boolean; unlocked: boolean } {
  // Ticking "locked" brings "unlocked" with it, while unticking it leaves "unlocked" as it was. In
  // the other direction, unticking "unlocked" drops both. From a valid pair the result is
  // therefore never locked without unlocked, a state that no selection mode stands for.
  if (box === "locked") return { locked: on, unlocked: on ? true : state.unlocked };
  return { locked: on ? state.locked : false, unlocked: on };
}

/**
 * `start` is needed for every target, since the state below reads its options on mount, though
 * only protecting a sheet shows or sends them.
 */
export function ProtectDialog(props: { model: WorkbookEditorController; target: ProtectTarget; unprotect: boolean; start: SheetProtectionInfo }) {
  const model = useDialogModel(props.model);
  const { target, unprotect, start } = props;
  const [password, setPassword] = useState("");
  const [confirm, setConfirm] = useState("");
  // The initializer runs on the first render only, so a later change of `start` does not overwrite
  // what the user has ticked.
  const [flags, setFlags] = useState<Record<ProtectionPermission, boolean>>(() => Object.fromEntries(PROTECTION_PERMISSIONS.map((key) => [key, start.options[key]])) as Record<ProtectionPermission, boolean>);
  // "Normal" ticks both boxes, "None" neither, and any other mode just the unlocked one.
  const [selecting, setSelecting] = useState(() => ({ locked: start.options.selectionMode === "Normal", unlocked: start.options.selectionMode !== "None" }));
  const close = () => closeCellWindow(model);
  const noun = target === "sheet" ? "Sheet" : "Workbook";
  const submit = () => {
    if (unprotect) {
      sendAndClose(model, { type: target === "sheet" ? "unprotectSheet" : "unprotectWorkbook", password });
      return;
    }
    // Reached only when protecting, as unprotecting has returned above and shows no second field.
    // Two empty fields are equal, so protecting without a password passes.
    if (password !== confirm) {
      // The message goes to the controller because the form shows `model.error`. Returning here
      // leaves the window open with both passwords still typed.
      model.error = CONFIRMATION_MISMATCH;
      return;
    }
    if (target === "workbook") {
      sendAndClose(model, { type: "protectWorkbook", password });
      return;
    }
    // The reverse of the starting state: "locked" is tested first because it implies "unlocked".
    // Both ticked gives "Normal", unlocked alone "Unlocked", neither "None".
    const selectionMode = selecting.locked ? "Normal" : selecting.unlocked ? "Unlocked" : "None";
    // Every permission is sent, ticked or not, so the command carries the whole set rather than
    // the changes.
    sendAndClose(model, { type: "protectSheet", options: { ...flags, selectionMode }, password });
  };
  return (
    <DialogWindow title={`${unprotect ? "Unprotect" : "Protect"} ${noun}`} anchor={model.activeCellBox} width={unprotect ? 300 : 440} onClose={close}>
      <DialogForm onSubmit={submit} onCancel={close} error={model.error}>
        {unprotect ? null : (
          <p>
            {target === "sheet"
              ? "Protect the worksheet and the contents of its locked cells. Users can still do what is ticked below."
              : "Protect the workbook's structure: sheets cannot be added, deleted, moved, renamed, hidden or shown."}
          </p>
        )}
        <TextField label={unprotect ? "Password:" : "Password (optional):"} type="password" value={password} autoFocus selectOnFocus onChange={setPassword} />
        {unprotect ? null : <TextField label="Reenter password to proceed:" type="password" value={confirm} onChange={setConfirm} />}
        {unprotect || target !== "sheet" ? null : (
          <fieldset className="xe-dialog-group">
            <legend>Allow all users of this worksheet to:</legend>
            <div className="xe-dialog-columns">
            <CheckField label="Select locked cells" checked={selecting.locked} onChange={(on) => setSelecting(selectionTies(selecting, "locked", on))} />
            <CheckField label="Select unlocked cells" checked={selecting.unlocked} onChange={(on) => setSelecting(selectionTies(selecting, "unlocked", on))} />
            {PROTECTION_PERMISSIONS.map((key) => (
              <CheckField key={key} label={PERMISSION_LABELS[key]} checked={flags[key]} onChange={(on) => setFlags({ ...flags, [key]: on })} />
            ))}
            </div>
          </fieldset>
        )}
      </DialogForm>
    </DialogWindow>
  );
}
