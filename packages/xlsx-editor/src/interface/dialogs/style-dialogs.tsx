// Style: a new named style from the active cell, with a box per part it takes
// and that part of the cell's format described beside it. Merge Styles: a
// workbook file read with the engine's `open`, its custom styles listed, and a
// question when both workbooks have styles of the same names.
import { Button, HiddenFileInput } from "@tessaline/ui";
import { useRef, useState } from "react";
import { WorkbookPackage } from "@tessaline/xlsx";
import type { StylePart, WorkbookEditorController } from "../../commands/index.js";
import { STYLE_PARTS, customCellStyleNames, describeStyle, sharedStyleNames } from "../../commands/index.js";
import { CheckField, DialogCloseFooter, DialogForm, DialogWindow, TextField, closeCellWindow, sendAndClose, useDialogModel } from "./dialog-window.js";

const PART_LABELS: Record<StylePart, string> = { number: "Number", alignment: "Alignment", font: "Font", border: "Border", fill: "Fill", protection: "Protection" };

/** The checked parts in the fixed order, whatever order they were checked in. */
export function includedParts(checked: ReadonlySet<StylePart>): StylePart[] {
  return STYLE_PARTS.filter((part) => checked.has(part));
}

export function StyleDialog(props: { model: WorkbookEditorController }) {
  const model = useDialogModel(props.model);
  const [name, setName] = useState("Style 1");
  const [checked, setChecked] = useState<ReadonlySet<StylePart>>(() => new Set(STYLE_PARTS));
  const close = () => closeCellWindow(model);
  // Read on every change of the editor, so that the lines follow the active cell.
  const lines = model.editor?.read((session, selection) => describeStyle(session.workbook.styles(), session.workbook.sheet(selection.sheet).styleAt(selection.active.r - 1, selection.active.c - 1))) ?? null;
  const toggle = (part: StylePart, on: boolean) =>
    setChecked((now) => {
      const next = new Set(now);
      if (on) next.add(part);
      else next.delete(part);
      return next;
    });
  return (
    <DialogWindow title="Style" anchor={model.activeCellBox} width={340} onClose={close}>
      <DialogForm onSubmit={() => sendAndClose(model, { type: "newCellStyle", name, includes: includedParts(checked) })} onCancel={close} error={model.error}>
        <TextField label="Style name:" value={name} autoFocus selectOnFocus onChange={setName} />
        <p>Style includes (by example)</p>
        {STYLE_PARTS.map((part) => (
          <div key={part} className="xe-dialog-row">
            <CheckField label={PART_LABELS[part]} checked={checked.has(part)} onChange={(on) => toggle(part, on)} />
            <span className="xe-dialog-note" aria-label={`${PART_LABELS[part]} of the active cell`}>
              {lines ? lines[part] : ""}
            </span>
          </div>
        ))}
      </DialogForm>
    </DialogWindow>
  );
}

/** The load message of a file that could not be opened. */
export const notAWorkbook = (fileName: string): string => `"${fileName}" is not a workbook that can be opened.`;

/** The summary of a loaded workbook: its file name and how many custom styles it has. */
export function mergeSummary(fileName: string, customCount: number): string {
  if (customCount === 0) return `${fileName}: built-in styles only`;
  return `${fileName}: ${customCount} custom style${customCount > 1 ? "s" : ""}`;
}

interface Loaded {
  fileName: string;
  book: WorkbookPackage;
  custom: string[];
}

export function MergeStylesDialog(props: { model: WorkbookEditorController }) {
  const model = useDialogModel(props.model);
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [message, setMessage] = useState("");
  const [asking, setAsking] = useState(false);
  const input = useRef<HTMLInputElement>(null);
  const close = () => closeCellWindow(model);
  const choose = async (file: File | undefined) => {
    if (!file) return;
    try {
      const book = WorkbookPackage.open(new Uint8Array(await file.arrayBuffer()));
      setLoaded({ fileName: file.name, book, custom: customCellStyleNames(book.styles()) });
      setMessage("");
    } catch {
      // Whatever went wrong, the workbook loaded before is forgotten.
      setLoaded(null);
      setMessage(notAWorkbook(file.name));
    }
  };
  const send = (replace: boolean) => loaded && sendAndClose(model, { type: "mergeStyles", from: loaded.book, replace });
  const confirm = () => {
    const editor = model.editor;
    if (!loaded || !editor) return;
    const shared = editor.read((session) => sharedStyleNames(session.workbook, loaded.book));
    if (shared.length > 0) setAsking(true);
    else send(true);
  };
  if (asking && loaded) {
    return (
      <DialogWindow key="asking" title="Merge Styles" anchor={model.activeCellBox} width={320} onClose={close}>
        <p>Merge styles that have the same names?</p>
        <div className="xe-dialog-row">
          <Button type="button" size="sm" variant="primary" data-autofocus="" onClick={() => send(true)}>
            Yes, replace them
          </Button>
          <Button type="button" size="sm" variant="secondary" onClick={() => send(false)}>
            No, keep ours
          </Button>
        </div>
        <DialogCloseFooter error={model.error} onClose={close} />
      </DialogWindow>
    );
  }
  return (
    <DialogWindow key="choosing" title="Merge Styles" anchor={model.activeCellBox} width={320} onClose={close}>
      <DialogForm onSubmit={confirm} onCancel={close} error={message || model.error} submitDisabled={!loaded}>
        <div className="xe-dialog-row">
          <Button type="button" size="sm" variant="secondary" data-autofocus="" onClick={() => input.current?.click()}>
            Choose workbook…
          </Button>
          <HiddenFileInput
            ref={input}
            aria-label="Workbook to merge styles from"
            accept=".xlsx,.xlsm,application/vnd.openxmlformats-officedocument.spreadsheetml.sheet"
            onPick={(file) => void choose(file)}
          />
        </div>
        {loaded ? (
          <>
            <p aria-label="Loaded workbook">{mergeSummary(loaded.fileName, loaded.custom.length)}</p>
            <ul aria-label="Custom styles">
              {loaded.custom.map((name) => (
                <li key={name}>{name}</li>
              ))}
            </ul>
          </>
        ) : null}
      </DialogForm>
    </DialogWindow>
  );
}
