// Fills the formula-bar input after every repaint: an outside target's
// text, else the active cell's formula-bar text, read-only and empty while
// drawings are selected.
import type { SheetRenderModel, WorkbookLayout } from "../model/render-model.js";
import type { SheetViewState } from "../model/view-state.js";
import { formulaBarText } from "../text/formula-bar-text.js";

export interface FormulaBoxOptions {
  holdsBar: boolean;
  editable: boolean;
  target: { text: string } | undefined;
  layout: Pick<WorkbookLayout, "styles" | "date1904">;
}

const GHOST = "xlsx-formula-ghost";

/**
 * The ghost class goes before either early return, because both skip the toggle at the end and
 * stale ghost styling would otherwise stay on the text.
 */
export function syncFormulaBox(input: HTMLTextAreaElement | HTMLInputElement, sheet: SheetRenderModel, state: SheetViewState, options: FormulaBoxOptions): void {
  if (options.holdsBar || options.target) input.classList.remove(GHOST);
  if (options.holdsBar) return;
  if (options.target) {
    // A focused input keeps its own text, so a repaint does not overwrite typing.
    if (input.ownerDocument.activeElement !== input) input.value = options.target.text;
    return;
  }
  // A missing drawings list counts as none selected.
  const drawings = (state.drawings?.length ?? 0) > 0;
  input.readOnly = drawings || !options.editable;
  const shown = state.activeCell && !drawings ? formulaBarText(sheet, state.activeCell, options.layout) : { text: "", ghost: false };
  // Writing only on a difference leaves the field untouched by repaints that change nothing.
  if (input.value !== shown.text) input.value = shown.text;
  input.classList.toggle(GHOST, shown.ghost);
}
