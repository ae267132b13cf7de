// Small hooks the screens share: a dialog's open state that gives the focus
// back, a callback run once, and a value read again when the window regains
// the focus.
import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from "react";
import type { MutableRefObject } from "react";

export interface DialogState {
  readonly open: boolean;
  setOpen(open: boolean): void;
  /** Opens the dialog, remembering what had the focus. */
  openDialog(): void;
  /** The element the dialog gives the focus back to when it closes. */
  readonly returnFocusRef: MutableRefObject<HTMLElement | null>;
}

export function dialogState(initiallyOpen = false): DialogState {
  const [open, setOpen] = useState(initiallyOpen);
  const returnFocusRef = useRef<HTMLElement | null>(null);
  const openDialog = useCallback(() => {
    const focused = document.activeElement;
    if (focused instanceof HTMLElement && focused !== document.body) returnFocusRef.current = focused;
    setOpen(true);
  }, []);
  return { open, setOpen, openDialog, returnFocusRef };
}

/** After the first render the latest callback runs once; effects started again do not run it again. */
export function runOnce(callback: () => void): void {
  const latest = useRef(callback);
  latest.current = callback;
  const ran = useRef(false);
  useEffect(() => {
    if (ran.current) return;
    ran.current = true;
    latest.current();
  }, []);
}

/** Re-renders whenever the window gains focus; the result is derived from `value` only when it changes. */
export function rerenderOnFocus<T, R>(value: T | undefined, derive: (value: T) => R): R | undefined {
  const [, rerender] = useReducer((count: number) => count + 1, 0);
  useEffect(() => {
    window.addEventListener("focus", rerender);
    return () => window.removeEventListener("focus", rerender);
  }, []);
  const deriveRef = useRef(derive);
  deriveRef.current = derive;
  return useMemo(() => (value === undefined ? undefined : deriveRef.current(value)), [value]);
}
