// The windows over the find, Go To and watch readers: Find and Replace (one
// window, with or without its replace row), Go To, and the Watch Window.
// Find Next and a Find All row select the cell through the view; Replace and
// Replace All send the toolbar's `replace` record.
import { Button } from "@tessaline/ui";
import { useState } from "react";
import { findAll, findNext, watchRows, type FindCriteria, type FindHit, type Watch, type WorkbookEditorController } from "../../commands/index.js";
import { columnLetters } from "@tessaline/xlsx";
import { FieldSelect } from "../choice-fields.js";
import "../comments.css";
import { CheckField, DialogCloseFooter, DialogForm, DialogWindow, TextField, closeCellWindow, sendAndClose, useDialogModel } from "./dialog-window.js";

/**
 * Rows and columns count from 1 here, while `columnLetters` gets a column counted from 0: row 3,
 * column 2 passes 1 and reads B3.
 */
const cellName = (r: number, c: number): string => `${columnLetters(c - 1)}${r}`;

/**
 * Selects one cell, with both corners and the active cell the same, then refreshes the model. Find
 * Next and a click on a Find All row both end here.
 */
function selectCell(model: WorkbookEditorController, sheet: number, r: number, c: number): void {
  model.view?.select({ sheet, r1: r, c1: c, r2: r, c2: c, active: { r, c } });
  model.refresh();
}

/**
 * Searching and replacing leave the window open, so the criteria stay in state for the next press.
 * Messages go to the local status line, where the replace actions copy the controller's `error`.
 */
export function FindReplaceDialog(props: { model: WorkbookEditorController; replace: boolean }) {
  const model = useDialogModel(props.model);
  const [what, setWhat] = useState("");
  const [replacement, setReplacement] = useState("");
  const [matchCase, setMatchCase] = useState(false);
  const [wholeCell, setWholeCell] = useState(false);
  const [within, setWithin] = useState("sheet");
  const [order, setOrder] = useState("rows");
  const [lookIn, setLookIn] = useState("formulas");
  // Null until Find All has run, then the list from its last run. Find Next and the replace
  // actions leave it as it is.
  const [hits, setHits] = useState<FindHit[] | null>(null);
  const [status, setStatus] = useState("");
  // Names in workbook order, looked up by a hit's `sheet` index when the result rows are drawn.
  const sheets = model.editor?.read((session) => session.workbook.sheetNames()) ?? [];
  // Built afresh from the fields at each call. The Look in choice isn't shown beside the replace
  // row, so formulas are searched then, whatever `lookIn` holds.
  const criteria = (): FindCriteria => ({ what, matchCase, wholeCell, lookIn: props.replace ? "formulas" : lookIn, byColumns: order === "columns", within });
  const close = () => closeCellWindow(model);
  // Copies the view's selection to the editor before a search or replace, since the readers are
  // handed the editor's selection as their starting point. Returns the editor so that a caller can
  // read from it straight away, or undefined when there is none.
  const sync = () => {
    const editor = model.editor;
    if (editor && model.view) editor.selection = model.view.selection;
    return editor;
  };
  // Selecting the hit moves the starting point, so pressing Find Next again goes on from there. No
  // hit, or no editor, leaves the selection alone and shows the message.
  const next = () => {
    const editor = sync();
    const hit = editor?.read((session, selection) => findNext(session, selection, criteria(), 1)) ?? null;
    setStatus(hit ? "" : "We couldn't find what you were looking for.");
    if (hit) selectCell(model, hit.sheet, hit.r, hit.c);
  };
  // The status counts every hit while the table draws the first 1000 at most: 2500 hits read "2500
  // cell(s) found" above 1000 rows. An empty list shows the count without a table.
  const all = () => {
    const found = sync()?.read((session, selection) => findAll(session, selection, criteria())) ?? [];
    setHits(found);
    setStatus(`${found.length} cell(s) found`);
  };
  // An empty `error` clears the status line, so a message from an earlier search doesn't linger.
  const replaceOne = () => {
    sync();
    model.run({ type: "replace", query: criteria(), with: replacement });
    setStatus(model.error);
  };
  // The hits are counted before the command runs, because replaced cells may no longer match
  // afterwards. Three hits give "We made 3 replacement(s)", unless the controller reports an
  // error, which is shown instead.
  const replaceAll = () => {
    const count = sync()?.read((session, selection) => findAll(session, selection, { ...criteria(), lookIn: "formulas" }).length) ?? 0;
    model.run({ type: "replace", query: criteria(), with: replacement, all: true });
    setStatus(model.error || `All done. We made ${count} replacement(s).`);
  };
  return (
    <DialogWindow title="Find and Replace" anchor={model.activeCellBox} width={460} onClose={close}>
      <form
        className="xe-dialog-form"
        onSubmit={(event) => {
          // Keeps the browser from submitting the form and reloading the page. With an empty
          // search text the submit button is disabled, so Enter doesn't start a search either.
          event.preventDefault();
          next();
        }}
      >
        <div className="xe-dialog-body">
          <TextField label="Find what" value={what} autoFocus onChange={setWhat} />
          {props.replace ? <TextField label="Replace with" value={replacement} onChange={setReplacement} /> : null}
          <div className="xe-dialog-row">
            <FieldSelect ariaLabel="Within" items={[{ value: "sheet", label: "Sheet" }, { value: "workbook", label: "Workbook" }]} value={within} onChange={setWithin} />
            <FieldSelect ariaLabel="Search" items={[{ value: "rows", label: "By Rows" }, { value: "columns", label: "By Columns" }]} value={order} onChange={setOrder} />
            {props.replace ? null : (
              <FieldSelect ariaLabel="Look in" items={[{ value: "formulas", label: "Formulas" }, { value: "values", label: "Values" }]} value={lookIn} onChange={setLookIn} />
            )}
          </div>
          <CheckField label="Match case" checked={matchCase} onChange={setMatchCase} />
          <CheckField label="Match entire cell contents" checked={wholeCell} onChange={setWholeCell} />
          {hits && hits.length > 0 ? (
            <div className="xe-name-list">
              <table aria-label="Found cells">
                <thead>
                  <tr>
                    <th>Sheet</th>
                    <th>Cell</th>
                    <th>Value</th>
                  </tr>
                </thead>
                <tbody>
                  {hits.slice(0, 1000).map((hit) => (
                    <tr key={`${hit.sheet}:${hit.r}:${hit.c}`} onClick={() => selectCell(model, hit.sheet, hit.r, hit.c)}>
                      <td>{sheets[hit.sheet]}</td>
                      <td>{cellName(hit.r, hit.c)}</td>
                      <td>{hit.text}</td>
                    </tr>
                  ))}
                </tbody>
              </table>
            </div>
          ) : null}
          {status ? (
            <p className="xe-dialog-status" role="status">
              {status}
            </p>
          ) : null}
        </div>
        <footer className="ui-dialog-footer xe-dialog-buttons">
          {props.replace ? (
            <>
              <Button type="button" variant="secondary" size="sm" disabled={what === ""} onClick={replaceAll}>
                Replace All
              </Button>
              <Button type="button" variant="secondary" size="sm" disabled={what === ""} onClick={replaceOne}>
                Replace
              </Button>
            </>
          ) : null}
          <Button type="button" variant="secondary" size="sm" disabled={what === ""} onClick={all}>
            Find All
          </Button>
          <Button type="submit" variant="primary" size="sm" disabled={what === ""}>
            Find Next
          </Button>
          <Button type="button" variant="secondary" size="sm" onClick={close}>
            Close
          </Button>
        </footer>
      </form>
    </DialogWindow>
  );
}

/**
 * OK closes the window only when the command returns a result; on null it stays open with the
 * controller's `error`. Special… swaps the window record for another kind instead of closing, so
 * the focus isn't sent to the sheet.
 */
export function GoToDialog(props: { model: WorkbookEditorController }) {
  const model = useDialogModel(props.model);
  const [reference, setReference] = useState("");
  const close = () => closeCellWindow(model);
  return (
    <DialogWindow title="Go To" anchor={model.activeCellBox} width={300} onClose={close}>
      <DialogForm
        onSubmit={() => sendAndClose(model, { type: "goTo", reference })}
        onCancel={close}
        error={model.error}
        extraButtons={
          <Button type="button" variant="secondary" size="sm" onClick={() => (model.cellWindow = { kind: "goToSpecial" })}>
            Special…
          </Button>
        }
      >
        <TextField label="Reference" value={reference} autoFocus onChange={setReference} />
      </DialogForm>
    </DialogWindow>
  );
}

/**
 * Names a watch by its position, as 0!3,2 for sheet 0, row 3, column 2. The rows are read anew on
 * each render, so a selection has to hold such keys rather than the row objects.
 */
const watchId = (w: Watch): string => `${w.sheet}!${w.r},${w.c}`;

export function WatchWindowDialog(props: { model: WorkbookEditorController }) {
  const model = useDialogModel(props.model);
  // Runs once on open, so later selection changes don't overwrite what the user types. Rows 3 to 5
  // of columns 2 to 4 give =B3:D5, a single cell gives =B3, and no view gives an empty field.
  const [reference, setReference] = useState(() => {
    const s = model.view?.selection;
    return s ? `=${cellName(s.r1, s.c1)}${s.r1 === s.r2 && s.c1 === s.c2 ? "" : `:${cellName(s.r2, s.c2)}`}` : "";
  });
  const [selected, setSelected] = useState<string[]>([]);
  const rows = model.editor?.read((session) => watchRows(session)) ?? [];
  const close = () => closeCellWindow(model);
  // The window stays open and the reference stays in the field; a failure shows through the
  // footer's error line.
  const add = () => {
    model.run({ type: "addWatch", reference });
  };
  // Goes through the current rows, so a selected key whose watch is already gone is left out of
  // the command. The selection is cleared whatever the command returns.
  const remove = () => {
    model.run({ type: "deleteWatch", watches: rows.filter((r) => selected.includes(watchId(r))).map((r) => ({ sheet: r.sheet, r: r.r, c: r.c })) });
    setSelected([]);
  };
  return (
    <DialogWindow title="Watch Window" anchor={model.activeCellBox} width={560} onClose={close}>
      <div className="xe-dialog-form">
        <div className="xe-dialog-body">
          <div className="xe-dialog-row">
            <TextField label="Add watch for" value={reference} autoFocus onChange={setReference} />
            <Button type="button" variant="secondary" size="sm" onClick={add}>
              Add Watch
            </Button>
            <Button type="button" variant="secondary" size="sm" disabled={selected.length === 0} onClick={remove}>
              Delete Watch
            </Button>
          </div>
          <div className="xe-name-list">
            <table aria-label="Watches" aria-multiselectable>
              <thead>
                <tr>
                  <th>Sheet</th>
                  <th>Name</th>
                  <th>Cell</th>
                  <th>Value</th>
                  <th>Formula</th>
                </tr>
              </thead>
              <tbody>
                {rows.map((row) => (
                  <tr
                    key={watchId(row)}
                    aria-selected={selected.includes(watchId(row))}
                    onClick={(event) => {
                      const id = watchId(row);
                      // Ctrl or Meta toggles this row and keeps the others; a plain click leaves
                      // it alone selected. With two rows selected, Ctrl-click on the second leaves
                      // the first, while a plain click on it leaves just the second.
                      setSelected((old) => (event.ctrlKey || event.metaKey ? (old.includes(id) ? old.filter((k) => k !== id) : [...old, id]) : [id]));
                    }}
                  >
                    <td>{row.sheetName}</td>
                    <td>{row.name}</td>
                    <td>{row.cell}</td>
                    <td>{row.value}</td>
                    <td>{row.formula}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
        </div>
        <DialogCloseFooter error={model.error} onClose={close} />
      </div>
    </DialogWindow>
  );
}
