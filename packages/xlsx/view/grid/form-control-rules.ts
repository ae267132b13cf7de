// What a click on a form control does: a check box flips, an option button
// turns on, a list box picks the row under the pointer, a drop-down opens its
// list, a spinner and a scroll bar step by their increment (a scroll bar's
// track by its page). Values stay within the control's bounds, and a click that
// changes nothing does nothing. The geometry is the painter's: list rows, the
// list's scroll bar, the arrow buttons at both ends of a spinner or scroll bar,
// and a scroll bar's thumb as large as an arrow button between them.
import type { FormControlView } from "../model/render-model.js";
import { LIST_ROW, SCROLL_W } from "../paint/form-controls.js";

export type FormControlClick = { kind: "none" } | { kind: "set"; value: number | boolean } | { kind: "open" };

const NONE: FormControlClick = { kind: "none" };
const SKIPPED = new Set(["GBox", "Label"]);

/** The control under a sheet point, the last drawn first; group boxes and labels take no clicks. */
export function formControlAt(controls: readonly FormControlView[], x: number, y: number): FormControlView | undefined {
  for (let i = controls.length - 1; i >= 0; i--) {
    const control = controls[i]!;
    if (SKIPPED.has(control.kind)) continue;
    const r = control.rect;
    if (x >= r.x && x < r.x + r.w && y >= r.y && y < r.y + r.h) return control;
  }
  return undefined;
}

/** The first arrow button of a spinner or scroll bar, and whether the control lies across. */
function stepButtons(rect: FormControlView["rect"]): { across: boolean; size: number } {
  const across = rect.w >= rect.h;
  return { across, size: across ? Math.min(rect.h, rect.w / 2) : Math.min(rect.w, rect.h / 2) };
}

function stepped(control: FormControlView, by: number): FormControlClick {
  const min = control.min ?? 0;
  const max = control.max ?? 100;
  const now = control.val ?? min;
  const next = Math.min(max, Math.max(min, now + by));
  return next === now ? NONE : { kind: "set", value: next };
}

/** The click on a control at a sheet point inside it. */
export function formControlClick(control: FormControlView, x: number, y: number): FormControlClick {
  const r = control.rect;
  switch (control.kind) {
    case "Drop":
      return { kind: "open" };
    case "CheckBox":
      return { kind: "set", value: control.checked !== "Checked" };
    case "Radio":
      return control.checked === "Checked" ? NONE : { kind: "set", value: true };
    case "List": {
      if (x >= r.x + r.w - SCROLL_W) return NONE;
      const row = Math.floor((y - r.y - 1) / LIST_ROW) + 1;
      const count = control.items?.length ?? 0;
      return row >= 1 && row <= count && row !== control.sel ? { kind: "set", value: row } : NONE;
    }
    case "Spin": {
      const { across, size } = stepButtons(r);
      const inc = control.inc ?? 1;
      const onFirst = across ? x < r.x + size : y < r.y + size;
      // Up adds on a standing spinner; left takes away on a lying one.
      return stepped(control, across ? (onFirst ? -inc : inc) : onFirst ? inc : -inc);
    }
    case "Scroll": {
      const { across, size } = stepButtons(r);
      const inc = control.inc ?? 1;
      const page = control.page ?? 10;
      const at = across ? x - r.x : y - r.y;
      const length = across ? r.w : r.h;
      if (at < size) return stepped(control, -inc);
      if (at >= length - size) return stepped(control, inc);
      const min = control.min ?? 0;
      const max = control.max ?? 100;
      const share = max > min ? ((control.val ?? min) - min) / (max - min) : 0;
      const thumb = size + share * Math.max(0, length - 3 * size);
      if (at < thumb) return stepped(control, -page);
      if (at >= thumb + size) return stepped(control, page);
      return NONE;
    }
    default:
      return NONE;
  }
}
