// The floating frame of the editor's dialogs and the conventions they share:
// a form whose submit runs the primary action (never while an input method
// composes), one command per action through the controller's `run`,
// closing on a result, the error line showing the controller's `error`,
// and the sheet canvas taking the focus back without scrolling.
import * as RadixDialog from "@radix-ui/react-dialog";
import { Button, IconButton } from "@tessaline/ui";
import { X } from "lucide-react";
import { useLayoutEffect, useRef, useState, useSyncExternalStore, type FormEvent, type KeyboardEvent, type PointerEvent, type ReactNode } from "react";
import type { CommandResult, EditorCommand, WorkbookEditorController } from "../../commands/index.js";

// Changes heard per controller: its `version` counts refreshes only, and a window opens by a field change.
const heard = new WeakMap<object, number>();

/** The controller as the dialogs read it, shown again on every change of it, refreshes and field changes alike. */
export function useDialogModel(model: WorkbookEditorController): WorkbookEditorController {
  useSyncExternalStore(
    (listener) =>
      model.subscribe(() => {
        heard.set(model, (heard.get(model) ?? 0) + 1);
        listener();
      }),
    () => heard.get(model) ?? 0,
  );
  return model;
}

/** The sheet canvas takes the keyboard focus back, without scrolling the page. */
export function focusSheet(model: WorkbookEditorController): void {
  const canvas = model.view?.canvas;
  if (canvas) canvas.focus({ preventScroll: true });
  else model.view?.focusCanvas?.();
}

/** Close: the cell window record goes, then the canvas has the focus. */
export function closeCellWindow(model: WorkbookEditorController): void {
  model.cellWindow = null;
  focusSheet(model);
}

/** Send: one record through `run`; the window closes on a result and stays open (showing `error`) on null. */
export function sendAndClose(model: WorkbookEditorController, command: EditorCommand, close: () => void = () => closeCellWindow(model)): CommandResult {
  const result = model.run(command);
  if (result !== null) close();
  return result;
}

export const MIN_WINDOW_WIDTH = 260;
const EDGE = 16;

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Where the frame goes: right of and below the anchor, kept inside the area less 16 pixels each way. */
export function windowPlace(anchor: Box | null | undefined, width: number, height: number, area: { width: number; height: number }): { left: number; top: number; width: number } {
  const w = Math.max(MIN_WINDOW_WIDTH, Math.min(width, area.width - EDGE));
  const h = Math.min(height, area.height - EDGE);
  const wanted = anchor ? { left: anchor.left + anchor.width + 8, top: anchor.top + anchor.height + 4 } : { left: (area.width - w) / 2, top: (area.height - h) / 3 };
  // Past the right edge, the frame goes left of the cell instead.
  const left = anchor && wanted.left + w > area.width - EDGE / 2 ? anchor.left - w - 8 : wanted.left;
  const clamp = (v: number, size: number, room: number) => Math.max(EDGE / 2, Math.min(v, room - size - EDGE / 2));
  return { left: clamp(left, w, area.width), top: clamp(wanted.top, h, area.height), width: w };
}

export interface DialogWindowProps {
  title: string;
  /** The box to place the window near (the active cell's); centred without one. */
  anchor?: Box | null;
  width: number;
  onClose(): void;
  children: ReactNode;
  /** Picks what takes the focus on open (else the element marked `data-autofocus`, else the first field). */
  initialFocus?: () => HTMLElement | null | undefined;
  /** Escape goes to the content first: a handler that calls preventDefault keeps the window open. */
  onEscape?(event: globalThis.KeyboardEvent): void;
}

/** A floating, non-modal frame over the sheet: the header shows the title and drags the window. */
export function DialogWindow(props: DialogWindowProps) {
  const frame = useRef<HTMLDivElement | null>(null);
  // A first place from a guessed height, so that the frame is visible (and its fields focusable) from the start.
  const [place, setPlace] = useState(() => windowPlace(props.anchor, props.width, 240, { width: window.innerWidth, height: window.innerHeight }));
  const drag = useRef<{ x: number; y: number; left: number; top: number } | null>(null);
  useLayoutEffect(() => {
    const height = frame.current?.offsetHeight ?? 240;
    setPlace(windowPlace(props.anchor, props.width, height, { width: window.innerWidth, height: window.innerHeight }));
    // Placed once on open; the user's drag decides afterwards.
  }, []);
  const onPointerDown = (event: PointerEvent<HTMLElement>) => {
    if (event.button !== 0 || (event.target as HTMLElement).closest("button")) return;
    drag.current = { x: event.clientX, y: event.clientY, left: place.left, top: place.top };
    event.currentTarget.setPointerCapture(event.pointerId);
  };
  const onPointerMove = (event: PointerEvent<HTMLElement>) => {
    const from = drag.current;
    if (!from) return;
    const left = Math.max(0, Math.min(from.left + event.clientX - from.x, window.innerWidth - 40));
    const top = Math.max(0, Math.min(from.top + event.clientY - from.y, window.innerHeight - 24));
    setPlace({ ...place, left, top });
  };
  const onPointerUp = () => (drag.current = null);
  return (
    <RadixDialog.Root open modal={false} onOpenChange={(open) => (open ? undefined : props.onClose())}>
      <RadixDialog.Portal>
        <RadixDialog.Content
          ref={frame}
          className="ui-dialog xe-dialog-window"
          style={{ width: place.width, left: place.left, top: place.top, maxHeight: `calc(100vh - ${EDGE}px)` }}
          aria-describedby={undefined}
          onOpenAutoFocus={(event) => {
            const target = props.initialFocus?.() ?? markedFocus(frame.current);
            if (target) {
              event.preventDefault();
              target.focus();
            }
          }}
          // Closing gives the focus to the sheet, which the close action does itself.
          onCloseAutoFocus={(event) => event.preventDefault()}
          onInteractOutside={(event) => event.preventDefault()}
          onEscapeKeyDown={(event) => props.onEscape?.(event)}
        >
          <header className="ui-dialog-header xe-dialog-handle" onPointerDown={onPointerDown} onPointerMove={onPointerMove} onPointerUp={onPointerUp}>
            <RadixDialog.Title className="ui-dialog-title">{props.title}</RadixDialog.Title>
            <IconButton label="Close" icon={<X size={16} />} size="sm" tooltipSide="none" onClick={props.onClose} />
          </header>
          {props.children}
        </RadixDialog.Content>
      </RadixDialog.Portal>
    </RadixDialog.Root>
  );
}

/** Enter inside an input method's composition belongs to the composition. */
export const composing = (event: KeyboardEvent): boolean => event.nativeEvent.isComposing || event.keyCode === 229;

export interface DialogFormProps {
  onSubmit(): void;
  onCancel(): void;
  /** The error line: the dialog's own message, else the controller's `error`. */
  error: string;
  children: ReactNode;
  submitLabel?: string;
  /** Buttons before OK and Cancel. */
  extraButtons?: ReactNode;
  submitDisabled?: boolean;
}

/** The dialog's error line, nothing without an error. */
export function DialogError(props: { error: string | null | undefined }) {
  return props.error ? (
    <p className="xe-dialog-error" role="alert">
      {props.error}
    </p>
  ) : null;
}

/** The end of a window that lists and acts rather than asks: its error line and a Close button. */
export function DialogCloseFooter(props: { error: string | null | undefined; onClose(): void; variant?: "primary" | "secondary" }) {
  return (
    <>
      <DialogError error={props.error} />
      <footer className="ui-dialog-footer xe-dialog-buttons">
        <Button type="button" variant={props.variant ?? "secondary"} size="sm" onClick={props.onClose}>
          Close
        </Button>
      </footer>
    </>
  );
}

/** The dialog's content: fields, the error line, then the buttons; Enter submits once, composing or not. */
export function DialogForm(props: DialogFormProps) {
  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    props.onSubmit();
  };
  const onKeyDown = (event: KeyboardEvent<HTMLFormElement>) => {
    // The browser submits a form on Enter in a field: not while an input method composes.
    if (event.key === "Enter" && composing(event)) event.preventDefault();
  };
  return (
    <form className="xe-dialog-form" onSubmit={onSubmit} onKeyDown={onKeyDown}>
      <div className="xe-dialog-body">{props.children}</div>
      <DialogError error={props.error} />
      <footer className="ui-dialog-footer xe-dialog-buttons">
        {props.extraButtons}
        <Button type="button" variant="secondary" size="sm" onClick={props.onCancel}>
          Cancel
        </Button>
        <Button type="submit" variant="primary" size="sm" disabled={props.submitDisabled}>
          {props.submitLabel ?? "OK"}
        </Button>
      </footer>
    </form>
  );
}

/** A labelled check box of a dialog. */
export function CheckField(props: { label: string; checked: boolean; disabled?: boolean; onChange(checked: boolean): void }) {
  return (
    <label className="xe-dialog-check">
      <input type="checkbox" checked={props.checked} disabled={props.disabled} onChange={(event) => props.onChange(event.target.checked)} />
      {props.label}
    </label>
  );
}

/** A radio group of a dialog, drawn as a fieldset with one radio per choice. */
export function RadioField<T extends string>(props: {
  legend: string;
  name: string;
  options: ReadonlyArray<readonly [T, string]>;
  value: T;
  disabled?: boolean;
  focusChecked?: boolean;
  onChange(value: T): void;
  className?: string;
}) {
  return (
    <fieldset className={`xe-dialog-group${props.className ? ` ${props.className}` : ""}`} disabled={props.disabled}>
      <legend>{props.legend}</legend>
      {props.options.map(([value, label]) => (
        <label key={value} className="xe-dialog-check">
          <input type="radio" name={props.name} value={value} checked={props.value === value} data-autofocus={props.focusChecked && props.value === value ? "" : undefined} onChange={() => props.onChange(value)} />
          {label}
        </label>
      ))}
    </fieldset>
  );
}

/** A labelled text field of a dialog. */
export function TextField(props: { label: string; value: string; onChange(value: string): void; type?: "text" | "password"; disabled?: boolean; autoFocus?: boolean; selectOnFocus?: boolean; onKeyDown?(event: KeyboardEvent<HTMLInputElement>): void; onBlur?(): void; inputMode?: "decimal" | "text" }) {
  return (
    <label className="xe-dialog-text">
      <span>{props.label}</span>
      <input
        type={props.type ?? "text"}
        value={props.value}
        disabled={props.disabled}
        inputMode={props.inputMode}
        data-autofocus={props.autoFocus ? "" : undefined}
        onFocus={props.selectOnFocus ? (event) => event.currentTarget.select() : undefined}
        onChange={(event) => props.onChange(event.target.value)}
        onKeyDown={props.onKeyDown}
        onBlur={props.onBlur}
      />
    </label>
  );
}

/** What a dialog marks to take the focus on open, inside its frame. */
function markedFocus(frame: HTMLElement | null | undefined): HTMLElement | null {
  const marked = frame?.querySelector<HTMLElement>("[data-autofocus]") ?? null;
  if (!marked || marked.matches("input, button, select, textarea")) return marked;
  // A marked wrapper: its select's button.
  return marked.querySelector<HTMLElement>("button, input") ?? marked;
}
