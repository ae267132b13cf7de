// The view's side of form-control clicks: a value goes to the editing host's
// `setFormControl`, and a drop-down opens the view's list chooser, whose pick
// sets the control to that item. Without `setFormControl` there is no sender,
// so the pointer controller leaves form controls alone.
import type { FormControlView } from "../model/render-model.js";
import type { AnchorBox } from "./filter-menu.js";
import type { ListChooser } from "./list-chooser.js";

export interface FormControlEditingHost {
  setFormControl(sheet: number, name: string, value: number | boolean): unknown;
}

type FormControlAction = { kind: "set"; value: number | boolean } | { kind: "open"; items: readonly string[]; sel: number; lines: number; rect: AnchorBox };

export interface FormControlControlHost {
  sheet(): number;
  list: ListChooser;
  refused(message: string): void;
  edited(): void;
}

export type FormControlSender = (control: Pick<FormControlView, "name">, action: FormControlAction) => void;

export function formControlSender(editing: Partial<FormControlEditingHost>, host: FormControlControlHost): FormControlSender | undefined {
  const setFormControl = editing.setFormControl;
  if (typeof setFormControl !== "function") return undefined;
  const set = (name: string, value: number | boolean) => {
    try {
      setFormControl.call(editing, host.sheet(), name, value);
    } catch (error) {
      host.refused(error instanceof Error ? error.message : String(error));
      return;
    }
    host.edited();
  };
  return (control, action) => {
    if (action.kind === "set") set(control.name, action.value);
    else host.list.open(action.items, action.rect, action.sel - 1, action.lines, (i) => set(control.name, i + 1));
  };
}
