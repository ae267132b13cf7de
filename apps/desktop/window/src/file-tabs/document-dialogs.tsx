// The document tab's small dialogs: the link dialog the editor opens (its model is the editor's
// `ui.linkDialog`, observed here), a new comment, and a table's size picked on a grid.
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from "react";
import { Button, Dialog } from "@tessaline/ui";
import type { DocumentCommand } from "@tessaline/docx-editor";

/** The editor's link dialog model; the tab redraws when it opens or closes. */
export class LinkDialogModel {
  url = "";
  text = "";
  hasText = false;
  #open = false;
  #version = 0;
  readonly #listeners = new Set<() => void>();

  get open(): boolean {
    return this.#open;
  }

  set open(open: boolean) {
    this.#open = open;
    this.#version++;
    for (const listener of this.#listeners) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  version = (): number => this.#version;
}

/**
 * Calls `done` once a dialog that was open has closed and left the page: a focus given while it
 * still stands is taken back into it, and one opened from a menu has no control left to give the
 * focus back to.
 */
export function useClosedFocus(open: boolean, done: () => void): void {
  const wasOpen = useRef(open);
  useEffect(() => {
    if (wasOpen.current && !open) done();
    wasOpen.current = open;
  }, [open, done]);
}

function Field(props: { label: string; value: string; onChange(value: string): void; autoFocus?: boolean; multiline?: boolean; name: string }) {
  return (
    <label className="document-dialog-field">
      <span>{props.label}</span>
      {props.multiline ? (
        <textarea name={props.name} rows={4} value={props.value} autoFocus={props.autoFocus} onChange={(event) => props.onChange(event.target.value)} />
      ) : (
        <input name={props.name} type="text" value={props.value} autoFocus={props.autoFocus} onChange={(event) => props.onChange(event.target.value)} />
      )}
    </label>
  );
}

function Footer(props: { submit: string; disabled: boolean; cancel(): void; children?: ReactNode }) {
  return (
    <>
      {props.children}
      <Button variant="ghost" onClick={props.cancel}>
        Cancel
      </Button>
      <Button variant="primary" type="submit" form="document-dialog-form" disabled={props.disabled}>
        {props.submit}
      </Button>
    </>
  );
}

/** The link dialog: the address, and the text shown when the selection is not already the link's text. */
export function LinkDialog({ model, run, done }: { model: LinkDialogModel; run(command: DocumentCommand): Promise<void>; done(): void }) {
  useSyncExternalStore(model.subscribe, model.version);
  const [url, setUrl] = useState("");
  const [text, setText] = useState("");
  useEffect(() => {
    if (!model.open) return;
    setUrl(model.url);
    setText(model.text);
  }, [model, model.open]);
  useClosedFocus(model.open, done);
  const close = () => void (model.open = false);
  const submit = () => {
    const address = url.trim();
    if (address === "") return;
    close();
    void run({ kind: "setLink", url: address, ...(text !== "" ? { text } : {}) });
  };
  return (
    <Dialog
      open={model.open}
      onOpenChange={(open) => (open ? undefined : close())}
      title={model.url ? "Edit link" : "Insert link"}
      size="sm"
      testId="document-link-dialog"
      footer={
        <Footer submit="Apply" disabled={url.trim() === ""} cancel={close}>
          {model.url ? (
            <Button
              variant="ghost"
              onClick={() => {
                close();
                void run({ kind: "removeLink" });
              }}
            >
              Remove link
            </Button>
          ) : null}
        </Footer>
      }
    >
      <form
        id="document-dialog-form"
        className="document-dialog-form"
        onSubmit={(event) => {
          event.preventDefault();
          submit();
        }}
      >
        <Field name="url" label="Address" value={url} onChange={setUrl} autoFocus />
        <Field name="text" label="Text to show" value={text} onChange={setText} />
      </form>
    </Dialog>
  );
}

/** A new comment on the selection (or the word at the caret). */
export function CommentDialog({ open, close, run }: { open: boolean; close(): void; run(command: DocumentCommand): Promise<void> }) {
  const [text, setText] = useState("");
  useEffect(() => {
    if (open) setText("");
  }, [open]);
  const submit = () => {
    const comment = text.trim();
    if (comment === "") return;
    close();
    void run({ kind: "addComment", text: comment });
  };
  return (
    <Dialog open={open} onOpenChange={(next) => (next ? undefined : close())} title="New comment" size="sm" testId="document-comment-dialog" footer={<Footer submit="Comment" disabled={text.trim() === ""} cancel={close} />}>
      <form
        id="document-dialog-form"
        className="document-dialog-form"
        onSubmit={(event) => {
          event.preventDefault();
          submit();
        }}
        onKeyDown={(event) => {
          if (event.key === "Enter" && (event.ctrlKey || event.metaKey)) {
            event.preventDefault();
            submit();
          }
        }}
      >
        <Field name="comment" label="Comment" value={text} onChange={setText} autoFocus multiline />
      </form>
    </Dialog>
  );
}

const GRID_ROWS = 8;
const GRID_COLS = 10;

/** A table's size picked on a grid: the pointer (or the arrow keys) marks rows and columns, a click inserts. */
export function TableGrid({ pick }: { pick(rows: number, cols: number): void }) {
  const [size, setSize] = useState({ rows: 1, cols: 1 });
  return (
    <div className="document-table-grid" role="grid" aria-label="Table size" data-testid="document-table-grid">
      {Array.from({ length: GRID_ROWS }, (_, row) => (
        <div key={row} role="row" className="document-table-grid-row">
          {Array.from({ length: GRID_COLS }, (_, col) => (
            <button
              key={col}
              type="button"
              role="gridcell"
              aria-label={`${row + 1} by ${col + 1}`}
              className={row < size.rows && col < size.cols ? "document-table-grid-cell is-marked" : "document-table-grid-cell"}
              onMouseEnter={() => setSize({ rows: row + 1, cols: col + 1 })}
              onFocus={() => setSize({ rows: row + 1, cols: col + 1 })}
              onClick={() => pick(row + 1, col + 1)}
            />
          ))}
        </div>
      ))}
      <div className="document-table-grid-label" aria-live="polite">
        {size.rows} × {size.cols} table
      </div>
    </div>
  );
}
