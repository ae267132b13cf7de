// What follows the active cell after every repaint: the input message of
// its data validation as a tooltip under the cell, and in an editable view
// the error tag beside a cell an error-checking rule flags.
import { errorCheckFinding, type ErrorRule } from "@tessaline/xlsx";
import { mergeIndexOf } from "../model/merge-index.js";
import type { SheetRenderModel } from "../model/render-model.js";
import { cellBoxOf, mergeBoxOf, type Box } from "../model/sheet-grid.js";
import { buildViewGrid, type CellAddress, type SheetViewState } from "../model/view-state.js";

/** Maps a sheet point (unzoomed pixels) into the container's coordinates, frozen panes included. */
/** A sheet pixel of a cell's box where the stage shows it; the cell says which pane or page holds the point. */
export type PaneShift = (x: number, y: number, cell?: CellAddress) => { x: number; y: number };

/**
 * With the gap, the tag starts 34 pixels left of the cell: a cell at x = 100 puts it at 66, while
 * one at x = 20 would give -14 and is held at 0.
 */
const TAG_SIZE = 22;
const TAG_GAP = 12;
const PROMPT_OFFSET = 4;
const TAG_OFFSET = 1;

/**
 * When the index returns a merge for the cell, the box spans the whole merge, so tips line up with
 * its outer edges.
 */
function activeBox(sheet: SheetRenderModel, state: SheetViewState, cell: CellAddress): Box {
  const grid = buildViewGrid(sheet, state);
  const merge = mergeIndexOf(sheet).topLeftOf(cell.r, cell.c);
  return merge ? mergeBoxOf(grid, merge) : cellBoxOf(grid, cell.r, cell.c);
}

/**
 * Keeps at most one tooltip element, refilled as the active cell moves and dropped by `hide`; the
 * next matching cell then creates a new one.
 */
export class ValidationPrompt {
  #tip: HTMLElement | undefined;

  constructor(
    private readonly container: HTMLElement,
    private readonly shift: PaneShift,
  ) {}

  update(sheet: SheetRenderModel, state: SheetViewState, cell: CellAddress | undefined): void {
    // Range ends are inclusive, and the first prompt in sheet order wins when several cover the
    // cell.
    const prompt = cell && sheet.validationPrompts.find((p) => p.ranges.some((r) => cell.r >= r.r1 && cell.r <= r.r2 && cell.c >= r.c1 && cell.c <= r.c2));
    if (!cell || !prompt) return this.hide();
    const doc = this.container.ownerDocument;
    const tip = this.#tip ?? doc.createElement("div");
    if (!this.#tip) {
      tip.className = "xlsx-validation-prompt";
      tip.setAttribute("role", "tooltip");
      this.container.append(tip);
      this.#tip = tip;
    }
    // A reused element still holds the previous cell's title and text.
    tip.replaceChildren();
    if (prompt.title) {
      const title = doc.createElement("strong");
      // Title and body go in as text, so markup characters in a workbook's message show literally.
      title.textContent = prompt.title;
      tip.append(title);
    }
    if (prompt.text) tip.append(doc.createTextNode(prompt.text));
    const box = activeBox(sheet, state, cell);
    // Anchors at the middle of the bottom edge: a box at x 100, y 40, sized 64 by 20, gives (132,
    // 60) before the shift, and the offset then adds 4 to the top.
    const at = this.shift(box.x + box.w / 2, box.y + box.h, cell);
    tip.style.left = `${at.x}px`;
    tip.style.top = `${at.y + PROMPT_OFFSET}px`;
  }

  hide(): void {
    this.#tip?.remove();
    this.#tip = undefined;
  }
}

/**
 * `x` and `y` are the tag's bottom-left corner in browser viewport coordinates, not the container
 * coordinates used to place the tag.
 */
export interface ErrorTagRecord {
  rule: ErrorRule;
  x: number;
  y: number;
}

const WARNING_ICON =
  '<svg width="16" height="16" viewBox="0 0 16 16" aria-hidden="true"><path d="M8 1.5 15 14.5H1Z" fill="#f7c948" stroke="#b88a00" stroke-linejoin="round"/><path d="M8 6v4.2" stroke="#242424" stroke-width="1.6" stroke-linecap="round"/><circle cx="8" cy="12.2" r="0.9" fill="#242424"/></svg>';

/**
 * Pairs the prompt with a single error tag button. `update` moves both to the active cell, and a
 * click on the tag hands the current rule to `onTag`.
 */
export class CellTips {
  readonly prompt: ValidationPrompt;
  #tag: HTMLButtonElement | undefined;
  #rule: ErrorRule | undefined;

  constructor(
    private readonly container: HTMLElement,
    private readonly shift: PaneShift,
    private readonly onTag: (record: ErrorTagRecord) => void,
  ) {
    this.prompt = new ValidationPrompt(container, shift);
  }

  update(sheet: SheetRenderModel, state: SheetViewState, cell: CellAddress | undefined, tagEnabled: boolean): void {
    this.prompt.update(sheet, state, cell);
    // `tagEnabled` gates only the error tag; the prompt above is updated either way.
    const rule = tagEnabled && cell ? errorCheckFinding(sheet.cells, cell.r, cell.c, sheet.ignoredErrors, sheet.name) : undefined;
    if (!cell || !rule) {
      this.#tag?.remove();
      this.#tag = undefined;
      this.#rule = undefined;
      return;
    }
    // The click handler reads this field when it fires, so a tag reused for another cell reports
    // that cell's rule, not the one it was created for.
    this.#rule = rule;
    const tag = this.#tag ?? this.#makeTag();
    const box = activeBox(sheet, state, cell);
    const at = this.shift(box.x, box.y, cell);
    tag.style.left = `${Math.max(0, at.x - TAG_GAP - TAG_SIZE)}px`;
    tag.style.top = `${at.y + TAG_OFFSET}px`;
  }

  #makeTag(): HTMLButtonElement {
    const tag = this.container.ownerDocument.createElement("button");
    tag.type = "button";
    tag.className = "xlsx-error-tag";
    tag.setAttribute("aria-label", "Error checking options");
    tag.innerHTML = WARNING_ICON;
    // Stops the press from bubbling to pointer handlers on the container or above it; the click
    // event still follows.
    tag.addEventListener("pointerdown", (event) => event.stopPropagation());
    tag.addEventListener("click", () => {
      const rect = tag.getBoundingClientRect();
      if (this.#rule) this.onTag({ rule: this.#rule, x: rect.left, y: rect.bottom });
    });
    this.container.append(tag);
    // Storing the element lets later updates move this button instead of adding another, which
    // would also add another set of listeners.
    return (this.#tag = tag);
  }

  /**
   * Removes both elements but leaves the container itself in place. A later `update` would create
   * them again, so the owner must stop calling it first.
   */
  destroy(): void {
    this.prompt.hide();
    this.#tag?.remove();
    this.#tag = undefined;
  }
}
