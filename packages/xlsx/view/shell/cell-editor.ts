// The in-cell editor of an editable view: a text area laid over the active
// cell in the cell's own look, growing with its text, written through the
// view's editing host on Enter, Tab and their kin. The formula bar is its
// second input. It hosts the formula aids: reference colours on the sheet,
// autocomplete, the function tip and the problem alert.
// The editing host is reached only through the host record; a value that
// breaks the cell's data validation waits for the validation alert, and a
// formula with a wrong argument count is refused before the write.
import { checkFormulaEntry, columnLetters, type UserFunctionHelpSource, type WorkbookPackage } from "@tessaline/xlsx";
import type { SheetRenderModel, WorkbookLayout } from "../model/render-model.js";
import { cycleSelectionCursor } from "../model/selection-cycle.js";
import { buildViewGrid, type CellAddress, type CellRange, type SheetViewState } from "../model/view-state.js";
import type { Highlight } from "../paint/paint-options.js";
import { cellEditorStyle } from "../text/editor-style.js";
import type { MeasureContext } from "../text/line-break.js";
import { colorFormulaReferences, cycleReferenceAnchors, indentFormulaLines, layOutFormula, smartNewline, type TextEdit } from "../text/formula-tools.js";
import { callArguments, callAtCaret, errorProblem } from "../text/typing-aids.js";
import { ReferenceOverlay } from "./reference-overlay.js";
import { FormulaAutocomplete, FormulaProblemAlert, FunctionTip } from "./typing-popups.js";
import { refusingRule, showValidationAlert } from "./validation-alert.js";

/** A 1-based range on a 0-based sheet, as the editing host takes and answers it. */
export interface EditRange {
  sheet: number;
  r1: number;
  c1: number;
  r2: number;
  c2: number;
}

/** What the editor needs of the edit session. */
export interface CellEditingHost {
  readonly workbook: WorkbookPackage;
  /**
   * The answer is the message to show, or null when the range may be edited.
   */
  locked(range: EditRange): string | null;
  clearClip(): void;
  text(sheet: number, row: number, col: number): string;
  names(sheet: number): { functions: string[]; names: string[]; custom: readonly UserFunctionHelpSource[] };
  writeCell(sheet: number, row: number, col: number, text: string): EditRange;
  /**
   * #fill makes all its writes inside one call of this, with the range that covers them.
   */
  apply<T>(range: EditRange, change: () => T): T;
  /**
   * Null means there is nothing to report: run then leaves the selection alone.
   */
  undo(): EditRange | null;
  redo(): EditRange | null;
  clear(range: EditRange): EditRange | null;
}

/**
 * Sheet, zoom, selection and the rest are functions because they change during the editor's life;
 * it asks again at each use and keeps no copy apart from the address of the cell being edited.
 */
export interface CellEditorHost {
  editing: CellEditingHost;
  root: HTMLElement;
  spacer: HTMLElement;
  stage: HTMLElement;
  canvas: HTMLCanvasElement;
  formulaBox: HTMLTextAreaElement;
  sheetIndex(): number;
  sheet(): SheetRenderModel;
  layout(): WorkbookLayout | undefined;
  zoom(): number;
  overrides(): SheetViewState;
  activeCell(): CellAddress;
  selection(): CellRange;
  areas(): CellRange[];
  select(range: CellRange, active: CellAddress): void;
  selectAreas(areas: CellRange[], active: CellAddress): void;
  scrollToCell(row: number, col: number): void;
  /** A cell's box (its merged area's when it lies in one) in spacer pixels, frozen panes taken into account. */
  cellPlace(row: number, col: number): { x: number; y: number; w: number; h: number };
  changed(range: EditRange): void;
  repaint(): void;
  refused(message: string): void;
  /**
   * False means no question was put, and the remembered caret is dropped. Otherwise the answer
   * comes back later through insertText or cancelName.
   */
  askName?(): boolean;
  /**
   * Gets the call around the caret, or null when there is none. After a true answer the editor
   * waits for insertFunction or cancelFunction.
   */
  askFunction?(call: { name: string; args: string[] } | null): boolean;
  /** Taken before an undo: what selects the selected drawings again afterwards (false when none is left), or nothing when none is selected. */
  keepDrawings?(): (() => boolean) | undefined;
}

const ACCENT = "#107c41";

/**
 * Lower bounds of the input in CSS pixels, the same at every zoom, so a very narrow or low cell
 * can still be typed in.
 */
const MIN_W = 24;
const MIN_H = 16;
/**
 * Bounds a single fill; a larger one is refused before any cell is written.
 */
const FILL_LIMIT = 100_000;
/**
 * The last row and column of an xlsx sheet, 1-based; #move stops there.
 */
const LAST_ROW = 1_048_576;
const LAST_COL = 16_384;

type Input = HTMLTextAreaElement;

/**
 * An edit begins in open, or in the formula bar when text is typed there with nothing open. Key
 * presses go through #cellKey or #barKey, which end in commit or cancel; text changes go through
 * #typed, which mirrors the text, sizes the input and refreshes the aids. commit validates,
 * writes, closes, reports the change and then moves the selection. Both ways out pass through
 * #close.
 */
export class CellEditor {
  readonly input: Input;
  readonly autocomplete: FormulaAutocomplete;
  readonly tip: FunctionTip;
  readonly problem: FormulaProblemAlert;
  readonly cellOverlay: ReferenceOverlay;
  readonly barOverlay: ReferenceOverlay;
  #host: CellEditorHost;
  /**
   * The cell open in the in-cell input. It takes precedence over #barCell; with neither set,
   * nothing is being edited.
   */
  #cell: CellAddress | undefined;
  /**
   * The cell being edited in the formula bar alone, while the in-cell input stays hidden.
   */
  #barCell: CellAddress | undefined;
  /**
   * In "enter" mode the arrow keys commit and move on; in "edit" mode they move the caret in the
   * text.
   */
  #mode: "enter" | "edit" = "enter";
  /**
   * True when a cell holding a plain number was opened with its present text; cellEditorStyle is
   * told so.
   */
  #numberEdit = false;
  /**
   * The cell's place snapped to device pixels. #place sets it and #autosize grows the input from
   * it, so the input isn't narrower or lower than this.
   */
  #box = { x: 0, y: 0, w: 0, h: 0 };
  #align: "left" | "center" | "right" | "wrap" = "left";
  /**
   * While the validation alert waits for its answer, commit does nothing and returns false.
   */
  #alertOpen = false;
  /**
   * Set by the alert's "keep" answer to let the repeated commit past the validation rule once.
   */
  #accepted = false;
  /**
   * True while an input method is composing; the key handlers then leave every key to it.
   */
  #composing = false;
  /**
   * The span that the answer to a function request replaces. fresh marks a request that came
   * through run and not from a key in an input.
   */
  #pendingFunction: { input: Input; from: number; to: number; fresh: boolean } | undefined;
  #pendingName: { input: Input; start: number; end: number } | undefined;
  /**
   * Undefined means not yet created; null means that no 2D context could be had, which is not
   * tried again.
   */
  #measure: CanvasRenderingContext2D | null | undefined;
  /**
   * The reference last put in by pointing: from and to bound its text, anchor is the cell first
   * pressed.
   */
  #pointed: { input: Input; from: number; to: number; anchor: CellAddress } | undefined;
  #release: Array<() => void> = [];

  constructor(host: CellEditorHost) {
    this.#host = host;
    const doc = host.root.ownerDocument;
    const input = doc.createElement("textarea");
    input.className = "xlsx-cell-editor";
    input.rows = 1;
    input.wrap = "off";
    input.spellcheck = false;
    input.setAttribute("aria-label", "Cell contents");
    input.hidden = true;
    host.spacer.append(input);
    this.input = input;
    this.autocomplete = new FormulaAutocomplete(doc, () => this.#refresh());
    this.tip = new FunctionTip(doc);
    this.problem = new FormulaProblemAlert(doc);
    this.cellOverlay = new ReferenceOverlay(input);
    this.barOverlay = new ReferenceOverlay(host.formulaBox);
    const bar = host.formulaBox;
    // The bar can be typed in for as long as this editor lives; destroy makes it read-only again.
    bar.readOnly = false;
    this.#on(input, "keydown", (e) => this.#cellKey(e as KeyboardEvent));
    this.#on(input, "input", () => this.#typed(input));
    this.#on(input, "compositionstart", () => (this.#composing = true));
    this.#on(input, "compositionend", () => (this.#composing = false));
    // Leaving the in-cell input neither writes nor closes, so the edit survives a click on the
    // sheet that points at a cell or a move to the formula bar.
    this.#on(input, "blur", () => this.#hideAids());
    this.#on(bar, "focus", () => this.#barFocus());
    this.#on(bar, "keydown", (e) => this.#barKey(e as KeyboardEvent));
    this.#on(bar, "input", () => this.#typed(bar));
    this.#on(bar, "compositionstart", () => (this.#composing = true));
    this.#on(bar, "compositionend", () => (this.#composing = false));
    // Moving the caret changes no text and fires no "input" event, so these events keep the
    // function tip in step with it.
    for (const target of [input, bar]) for (const type of ["keyup", "click", "select"]) this.#on(target, type, () => this.#caretMoved(target));
  }

  /**
   * Adds the listener and stores how to remove it, which destroy relies on.
   */
  #on(target: EventTarget, type: string, listener: (event: Event) => void): void {
    target.addEventListener(type, listener);
    this.#release.push(() => target.removeEventListener(type, listener));
  }

  get editing(): boolean {
    return this.#cell !== undefined || this.#barCell !== undefined;
  }

  get holdsBar(): boolean {
    return this.editing;
  }

  get mode(): "enter" | "edit" {
    return this.#mode;
  }

  /** The current input: the in-cell one while a cell is open in it, else the formula bar while it edits. */
  #current(): Input | undefined {
    if (this.#cell) return this.input;
    if (this.#barCell) return this.#host.formulaBox;
    return undefined;
  }

  #target(): CellAddress | undefined {
    return this.#cell ?? this.#barCell;
  }

  /** Opens the in-cell input on the active cell with the given text (enter mode) or its present text (edit mode). */
  open(text: string | null): boolean {
    const host = this.#host;
    const cell = host.activeCell();
    const sheet = host.sheetIndex();
    // The lock is asked about before anything changes, so a refusal leaves the editor as it was.
    const refusal = host.editing.locked({ sheet, r1: cell.r, c1: cell.c, r2: cell.r, c2: cell.c });
    if (refusal !== null) {
      host.refused(refusal);
      return false;
    }
    // Scrolling comes first because #place reads the cell's place and #autosize the stage's scroll
    // position.
    host.scrollToCell(cell.r, cell.c);
    // A copy, so the edit keeps its cell even if the host's address object changes later.
    this.#cell = { ...cell };
    this.#barCell = undefined;
    host.editing.clearClip();
    // An empty string still means enter mode; it is how Backspace opens a blank cell. Null alone
    // asks for the present text.
    this.#mode = text === null ? "edit" : "enter";
    const value = text ?? host.editing.text(sheet, cell.r, cell.c);
    this.#numberEdit = text === null && !value.startsWith("=") && typeof host.sheet().cells.get(cell.r, cell.c)?.value === "number";
    this.input.value = value;
    this.#place();
    // A hidden element can't take focus, so it is shown before the focus call below.
    this.input.hidden = false;
    this.input.style.outlineColor = ACCENT;
    this.input.focus({ preventScroll: true });
    this.input.setSelectionRange(value.length, value.length);
    this.#autosize();
    // Setting a value from code fires no "input" event, so the bar is filled and the aids
    // refreshed by hand here.
    host.formulaBox.value = value;
    this.#refresh();
    return true;
  }

  #place(): void {
    const host = this.#host;
    // open is the one caller and sets #cell just before.
    const cell = this.#cell!;
    const z = host.zoom();
    const place = host.cellPlace(cell.r, cell.c);
    const ratio = host.root.ownerDocument.defaultView?.devicePixelRatio || 1;
    // Rounds to whole device pixels: at a ratio of 1.5, 10.4 becomes 16 device pixels, which is
    // about 10.67.
    const snap = (v: number) => Math.round(v * ratio) / ratio;
    const left = snap(place.x);
    const top = snap(place.y);
    // The edges are rounded, not the width. At a ratio of 1, a cell at 10.4 and 20.4 wide runs
    // from 10 to 31 and gets 21; rounding the width itself would give 20 and miss the cell's right
    // edge by a pixel.
    const width = snap(place.x + Math.max(place.w, MIN_W)) - left;
    const height = snap(place.y + Math.max(place.h, MIN_H)) - top;
    this.#box = { x: left, y: top, w: width, h: height };
    const style = this.input.style;
    style.left = `${left}px`;
    style.top = `${top}px`;
    style.width = `${width}px`;
    style.height = `${height}px`;
    // Plain sizes that hold until #autosize puts the cell's own font in their place, and that
    // remain when there is no layout or measuring context.
    style.fontSize = `${Math.round(13 * z)}px`;
    style.lineHeight = `${Math.round(16 * z)}px`;
  }

  #measurer(): CanvasRenderingContext2D | null {
    if (this.#measure === undefined) this.#measure = this.#host.root.ownerDocument.createElement("canvas").getContext("2d");
    return this.#measure;
  }

  /** Styles the input like the cell and grows it with its text, within the stage's visible span. */
  #autosize(): void {
    const host = this.#host;
    const cell = this.#cell;
    // An edit in the formula bar alone has no in-cell input to size.
    if (!cell) return;
    const input = this.input;
    const z = host.zoom();
    const box = this.#box;
    const layout = host.layout();
    const ctx = this.#measurer();
    let measure: number | undefined;
    if (layout && ctx) {
      const sheet = host.sheet();
      const grid = buildViewGrid(sheet, host.overrides());
      const style = cellEditorStyle(ctx as unknown as MeasureContext, sheet, layout, grid, cell, input.value, this.#numberEdit);
      // The style comes at zoom 1, so its pixel sizes are scaled here: at 1.5, "bold 14px
      // sans-serif" becomes "bold 21px sans-serif".
      input.style.font = `${style.font}`.replace(/(\d+(?:\.\d+)?)px/, (_, n: string) => `${Number(n) * z}px`);
      input.style.lineHeight = `${style.lineHeight * z}px`;
      input.style.color = style.color;
      input.style.background = style.fill ?? "#fff";
      input.style.textAlign = style.align;
      input.style.whiteSpace = style.wrap ? "pre-wrap" : "pre";
      input.wrap = style.wrap ? "soft" : "off";
      input.style.textDecoration = [style.underline ? "underline" : "", style.strike ? "line-through" : ""].filter(Boolean).join(" ") || "none";
      input.style.paddingLeft = `${style.padLeft * z}px`;
      input.style.paddingRight = `${style.padRight * z}px`;
      // The first line's baseline sits where the painter puts it: padding above makes up the difference.
      let lineHeight = style.lineHeight * z;
      // Positive when the browser would put the baseline too high, which top padding can mend;
      // negative when it would be too low, which padding can't.
      let above = style.baseline * z - measureBaselineOffset(input.ownerDocument, input.style.font, lineHeight);
      // Half of any change in line height falls above the text, so taking off twice the shortfall
      // lifts the baseline by the shortfall. With above at -3 and a line height of 20, the height
      // becomes 14 and the text rises 3 px. Wrapped text is left alone, since this would squeeze
      // its lines together.
      if (above < 0 && !style.wrap) {
        lineHeight = Math.max(1, lineHeight - 2 * -above);
        above = style.baseline * z - measureBaselineOffset(input.ownerDocument, input.style.font, lineHeight);
      }
      if (-above > lineHeight / 2) above = 0;
      input.style.lineHeight = `${lineHeight}px`;
      input.style.paddingTop = `${Math.max(0, above)}px`;
      input.style.paddingBottom = "0px";
      this.#align = style.wrap ? "wrap" : style.align;
      ctx.font = input.style.font;
      // The longest line decides. Its text is measured in the zoomed font, so the paddings are
      // scaled to match.
      measure = Math.max(0, ...input.value.split("\n").map((line) => ctx.measureText(line).width)) + (style.padLeft + style.padRight) * z;
    }
    const visibleLeft = host.stage.scrollLeft;
    const visibleRight = visibleLeft + host.stage.clientWidth;
    // Back to the cell's width before scrollWidth is read below. scrollWidth is at least the
    // element's own width, so an input that had grown would otherwise not shrink when text is
    // deleted.
    input.style.width = `${box.w}px`;
    const lines = input.value.split("\n").length;
    // Without a measured style the input's own scrollWidth stands in. It grows to the right as far
    // as the visible edge, and downward by one line height for each line break.
    if (measure === undefined) {
      const wanted = Math.max(box.w, input.scrollWidth + 2);
      const width = Math.min(wanted, Math.max(box.w, visibleRight - box.x));
      input.style.width = `${width}px`;
      input.style.left = `${box.x}px`;
      const lineHeight = Math.round(16 * z);
      input.style.height = `${Math.max(box.h, 4 + lines * lineHeight)}px`;
      return;
    }
    // Wrapped text keeps the cell's width and grows downward instead.
    const w = this.#align === "wrap" ? box.w : Math.max(box.w, measure + 2, this.cellOverlay.width + 12);
    // The input grows away from the side its text is aligned to. With the cell at 100, 60 wide,
    // and 100 px needed, left is 60 for right-aligned text, 80 for centred and 100 for
    // left-aligned.
    let left = this.#align === "right" ? box.x + box.w - w : this.#align === "center" ? box.x + (box.w - w) / 2 : box.x;
    // Growth to the left stops at the visible edge, but a cell that itself starts beyond that edge
    // keeps its own left. In the example above, a visible edge at 70 turns 60 into 70.
    left = Math.max(Math.min(left, box.x), Math.min(visibleLeft, box.x));
    // The right edge stops at the visible edge or at the cell's own right edge, whichever lies
    // further right.
    const right = Math.min(left + w, Math.max(visibleRight, box.x + box.w));
    input.style.left = `${left}px`;
    input.style.width = `${Math.max(box.w, right - left)}px`;
    input.style.top = `${box.y}px`;
    // The height is reset first for the same reason as the width: scrollHeight would otherwise
    // hold the input at its earlier size.
    input.style.height = `${box.h}px`;
    if (input.scrollHeight > input.clientHeight) input.style.height = `${box.h + input.scrollHeight - input.clientHeight}px`;
  }

  /** After every change of the text: size, the other input, the aids and the sheet's reference boxes. */
  #typed(from: Input): void {
    // The first character typed in the bar with nothing open starts an edit of the active cell.
    if (from === this.#host.formulaBox && !this.#cell && !this.#barCell) this.#barCell = { ...this.#host.activeCell() };
    const other = from === this.input ? this.#host.formulaBox : this.input;
    // The two inputs mirror each other while a cell is open. Setting a value fires no event, so
    // this doesn't call itself back.
    if (this.#cell) other.value = from.value;
    this.problem.hide();
    if (this.#cell) this.#autosize();
    this.#refresh(from);
  }

  #refresh(input = this.#current()): void {
    if (!input) return;
    const sheetName = this.#host.layout()?.sheets[this.#host.sheetIndex()]?.name ?? "";
    // While a cell is open both inputs show its text, and both colour it.
    if (this.#cell) this.cellOverlay.sync(sheetName);
    else this.cellOverlay.hide();
    this.barOverlay.sync(sheetName);
    const lists = this.#host.editing.names(this.#host.sheetIndex());
    this.autocomplete.update(input, lists);
    this.#caretMoved(input);
    // The painter reads the reference boxes from highlights, so every change of the formula needs
    // a repaint.
    this.#host.repaint();
  }

  #caretMoved(input: Input): void {
    // Both inputs send their caret events here; those of the one not being edited are ignored.
    if (input !== this.#current()) return;
    const box = input.getBoundingClientRect();
    this.tip.update(input, { left: box.left, top: box.top, bottom: box.bottom }, this.#host.editing.names(this.#host.sheetIndex()).custom);
  }

  #hideAids(): void {
    this.autocomplete.close();
    this.tip.hide();
  }

  /** The reference boxes of the formula being edited, for the sheet painter. */
  get highlights(): Highlight[] {
    const input = this.#current();
    if (!input) return [];
    const name = this.#host.layout()?.sheets[this.#host.sheetIndex()]?.name ?? "";
    // A reference without a block on this sheet is coloured in the text but gets no box.
    return colorFormulaReferences(input.value, name).flatMap((ref) => (ref.block ? [{ ...ref.block, color: ref.color }] : []));
  }

  /** A key press on the canvas that the key map did not take: a character starts typing into the cell. */
  typeKey(event: KeyboardEvent): boolean {
    if (this.#cell || event.isComposing || event.ctrlKey || event.metaKey || event.altKey) return false;
    // Named keys such as "Enter" are longer than one character. Spreading counts code points, so a
    // character stored as two code units still counts as one.
    if ([...event.key].length !== 1) return false;
    this.open(event.key);
    return true;
  }

  /** Formula keys of either input: F2 mode switch, line breaks, indentation, layout and F4. */
  #formulaKey(event: KeyboardEvent, input: Input): boolean {
    const text = input.value;
    const start = input.selectionStart ?? text.length;
    const end = input.selectionEnd ?? start;
    let edit: TextEdit | undefined;
    // The mode matters to the in-cell input alone, because the formula bar doesn't commit on arrow
    // keys.
    if (event.key === "F2" && input === this.input) {
      this.#mode = this.#mode === "enter" ? "edit" : "enter";
      return true;
    }
    // Alt+Enter has to be caught here, before #cellKey or #barKey would take Enter as a commit.
    // Tab indents just in a formula that already has a line break; anywhere else it falls through
    // and commits.
    if (event.key === "Enter" && event.altKey) edit = smartNewline(text, start, end);
    else if (event.key === "Tab" && text.startsWith("=") && text.includes("\n")) edit = indentFormulaLines(text, start, end, event.shiftKey ? -1 : 1);
    else if (event.key === "F4" && !event.altKey) {
      const cycled = cycleReferenceAnchors(text, start, end);
      if (!cycled) return false;
      input.value = cycled.text;
      input.setSelectionRange(cycled.from, cycled.to);
      // A value set from code fires no event; this one runs #typed, which mirrors the text and
      // refreshes size and aids.
      input.dispatchEvent(new Event("input"));
      return true;
    } else if (event.key === "L" && event.ctrlKey && event.shiftKey) {
      const laid = layOutFormula(text);
      if (laid === undefined) return false;
      input.value = laid;
      input.setSelectionRange(laid.length, laid.length);
      input.dispatchEvent(new Event("input"));
      return true;
    } else if (event.key === "F3" && !event.shiftKey && this.#host.askName) {
      // The selection is remembered before asking, because the question may take the focus;
      // insertText puts it back.
      this.#pendingName = { input, start, end };
      if (!this.#host.askName()) this.#pendingName = undefined;
      return true;
    } else if (event.key === "F3" && event.shiftKey) return this.#requestFunction(input);
    if (!edit) return false;
    // from and to count in the old text, which is cut there. The selection is set afterwards and
    // so counts in the new text.
    input.value = text.slice(0, edit.from) + edit.insert + text.slice(edit.to);
    input.setSelectionRange(edit.select[0], edit.select[1]);
    input.dispatchEvent(new Event("input"));
    return true;
  }

  #cellKey(event: KeyboardEvent): void {
    // An Enter that confirms a composed word must not commit the cell.
    if (this.#composing || event.isComposing) return;
    // An open suggestion list gets the key first, so a key it takes doesn't also commit or cancel
    // the edit.
    if (this.autocomplete.key(event)) return;
    if (this.#formulaKey(event, this.input)) {
      event.preventDefault();
      return;
    }
    if (event.key === "Escape") {
      event.preventDefault();
      this.cancel();
      return;
    }
    const move = commitMove(event.key, event.shiftKey, this.#mode === "enter");
    if (!move) return;
    event.preventDefault();
    const fill = event.key === "Enter" && (event.ctrlKey || event.metaKey);
    // Enter and Tab may walk within a selection of several cells, while an arrow key leaves it.
    // The canvas gets the focus just when the editor has really closed; after a refusal the typing
    // goes on.
    if (this.commit(fill ? null : move, fill, event.key === "Enter" || event.key === "Tab")) this.#host.canvas.focus({ preventScroll: true });
  }

  #barFocus(): void {
    if (this.#cell) return;
    this.#host.formulaBox.readOnly = false;
  }

  #barKey(event: KeyboardEvent): void {
    if (this.#composing || event.isComposing) return;
    if (this.autocomplete.key(event)) return;
    const bar = this.#host.formulaBox;
    if (this.#formulaKey(event, bar)) {
      event.preventDefault();
      return;
    }
    if (event.key === "Escape") {
      event.preventDefault();
      this.cancel();
      return;
    }
    if (event.key !== "Enter" && event.key !== "Tab") return;
    event.preventDefault();
    // Enter may come before anything is typed in the bar. Without a cell set here, commit would
    // find no target and return true without writing.
    if (!this.#cell && !this.#barCell) this.#barCell = { ...this.#host.activeCell() };
    const fill = event.key === "Enter" && (event.ctrlKey || event.metaKey);
    // The bar doesn't ask to stay inside the selection, so the move goes to the neighbouring cell.
    // For a fill the pair is ignored, as commit selects the filled areas again.
    const move: [number, number] = event.key === "Tab" ? [0, event.shiftKey ? -1 : 1] : fill ? [0, 0] : [event.shiftKey ? -1 : 1, 0];
    if (this.commit(move, fill)) this.#host.canvas.focus({ preventScroll: true });
  }

  /**
   * A press on a cell while a formula is typed: a reference to it goes in at the caret
   * where one may stand (after "=", an operator, "(" or ","); true when the press was taken.
   */
  pointerDown(cell: CellAddress): boolean {
    const input = this.#current();
    if (!input || !input.value.startsWith("=")) return false;
    const start = input.selectionStart ?? input.value.length;
    const end = input.selectionEnd ?? start;
    const pointed = this.#pointed;
    // True when the caret still stands right behind the last pointed reference. A new press then
    // replaces it: after "=A1" by pointing, pressing B2 gives "=B2".
    const again = pointed && pointed.input === input && pointed.to === start && start === end;
    const from = again ? pointed.from : start;
    // After a letter, digit, "$", "#" or ")" a reference can't begin, so the press is left to the
    // caller. "=SUM(" accepts one; a typed "=A1" doesn't.
    if (!again && /[\p{L}\p{N}$#)]$/u.test(input.value.slice(0, start))) return false;
    this.#pointed = { input, from, to: again ? pointed.to : end, anchor: cell };
    this.#writePointed(cell);
    return true;
  }

  /** A drag while pointing: the reference grows to the range from the pressed cell. */
  pointerMove(cell: CellAddress): void {
    if (this.#pointed) this.#writePointed(cell);
  }

  pointerUp(): void {
    // #pointed is kept after the release, so that the next press can replace the reference.
    // pointerMove would go on rewriting it too, so it should be called during a drag only.
    const input = this.#pointed?.input;
    if (input) input.focus({ preventScroll: true });
  }

  #writePointed(cell: CellAddress): void {
    const pointed = this.#pointed!;
    const { input, from, to, anchor } = pointed;
    // Cells count columns from 1 and columnLetters from 0. Taking the smaller and larger ends puts
    // the corners in order: a drag from C5 up to A2 gives "A2:C5".
    const a = `${columnLetters(Math.min(anchor.c, cell.c) - 1)}${Math.min(anchor.r, cell.r)}`;
    const b = `${columnLetters(Math.max(anchor.c, cell.c) - 1)}${Math.max(anchor.r, cell.r)}`;
    const ref = a === b ? a : `${a}:${b}`;
    input.value = input.value.slice(0, from) + ref + input.value.slice(to);
    // The end follows the text just written, so the next step of the drag replaces the whole
    // reference. With the old end, parts of longer references would be left behind.
    pointed.to = from + ref.length;
    input.setSelectionRange(pointed.to, pointed.to);
    input.focus({ preventScroll: true });
    this.#typed(input);
  }

  /** Writes the current input's text; false while the editor stays open. */
  commit(move: [number, number] | null, fill = false, inside = false): boolean {
    const host = this.#host;
    const target = this.#target();
    // Nothing open counts as done, so a caller can go ahead.
    if (!target) return true;
    const input = this.#current()!;
    const text = input.value;
    const sheet = host.sheetIndex();
    if (this.#alertOpen) return false;
    if (!this.#accepted) {
      const rule = refusingRule(host.editing.workbook, sheet, target.r, target.c, text);
      if (rule) {
        this.#alertOpen = true;
        this.#hideAids();
        // The answer comes later, so this commit returns false at once. "keep" repeats it with the
        // same arguments, "retry" selects the text for retyping, and any other answer drops the
        // edit.
        showValidationAlert(host.root, rule, (answer) => {
          this.#alertOpen = false;
          if (answer === "keep") {
            this.#accepted = true;
            this.commit(move, fill, inside);
          } else if (answer === "retry") {
            input.focus({ preventScroll: true });
            input.select();
          } else this.cancel();
        });
        return false;
      }
    }
    // The pass holds for one attempt: if the write below fails, the next commit asks the rule
    // again.
    this.#accepted = false;
    const areas = fill ? host.areas() : [{ r1: target.r, c1: target.c, r2: target.r, c2: target.c }];
    // The smallest range around all areas: B2:B4 with D1:D2 gives B1:D4. It can hold cells that
    // aren't written.
    const cover = areas.reduce((a, b) => ({ r1: Math.min(a.r1, b.r1), c1: Math.min(a.c1, b.c1), r2: Math.max(a.r2, b.r2), c2: Math.max(a.c2, b.c2) }));
    const range: EditRange = { sheet, ...cover };
    try {
      // Throws for an entry it refuses. As #close comes after the try block, the editor stays open
      // with its text and the problem alert beside it.
      checkFormulaEntry(text);
      if (fill) this.#fill(range, areas, text);
      else host.editing.writeCell(sheet, target.r, target.c, text);
    } catch (error) {
      this.problem.show(input, errorProblem(error));
      return false;
    }
    // The edit is over before the host hears of the change, so whatever it does in changed finds
    // the editor closed.
    this.#close();
    host.changed(range);
    if (fill) host.selectAreas(areas, target);
    else if (move) this.#move(target, move, inside);
    return true;
  }

  #fill(range: EditRange, areas: CellRange[], text: string): void {
    const editing = this.#host.editing;
    // Cells are counted by area: B2:C4 counts 3 × 2 = 6. The check runs before any write.
    const count = areas.reduce((n, a) => n + (a.r2 - a.r1 + 1) * (a.c2 - a.c1 + 1), 0);
    if (count > FILL_LIMIT) throw new Error(`Select at most ${FILL_LIMIT.toLocaleString("en-US")} cells to fill at once.`);
    // Every area is checked before the first write, so one locked area stops the whole fill with
    // nothing changed.
    for (const a of areas) {
      const refusal = editing.locked({ sheet: range.sheet, ...a });
      if (refusal !== null) throw new Error(refusal);
    }
    editing.apply(range, () => {
      for (const a of areas) for (let r = a.r1; r <= a.r2; r++) for (let c = a.c1; c <= a.c2; c++) editing.writeCell(range.sheet, r, c, text);
    });
  }

  #move(target: CellAddress, [dr, dc]: [number, number], inside: boolean): void {
    const host = this.#host;
    if (dr === 0 && dc === 0) return;
    // commitMove gives single steps in one direction; the sign tells forward from backward when
    // cycling.
    const direction = (dr !== 0 ? dr : dc) > 0 ? 1 : -1;
    if (inside) {
      // Enter cycles down the columns and Tab along the rows of the selection. Without a result
      // the plain move below applies.
      const cycled = cycleSelectionCursor(host.areas(), target, dc !== 0, direction, host.sheet().merges);
      if (cycled) {
        host.selectAreas(cycled.areas, cycled.at);
        host.scrollToCell(cycled.at.r, cycled.at.c);
        host.canvas.focus({ preventScroll: true });
        return;
      }
    }
    // At the sheet's edge the move stays put: up from row 1 is row 1 again.
    const r = Math.min(LAST_ROW, Math.max(1, target.r + dr));
    const c = Math.min(LAST_COL, Math.max(1, target.c + dc));
    host.select({ r1: r, c1: c, r2: r, c2: c }, { r, c });
    host.scrollToCell(r, c);
    host.canvas.focus({ preventScroll: true });
  }

  #close(): void {
    // Forgetting the pointed span keeps a later edit from taking it for its own. The formula bar's
    // text is left alone here; cancel is what blanks it.
    this.#pointed = undefined;
    this.#cell = undefined;
    this.#barCell = undefined;
    this.input.hidden = true;
    this.input.value = "";
    this.cellOverlay.hide();
    this.barOverlay.hide();
    this.#hideAids();
    this.tip.reset();
    this.problem.hide();
    this.#host.repaint();
  }

  /** Closes without writing. */
  cancel(): void {
    // Read before #close clears it. After an edit in the formula bar alone the focus is not moved
    // to the canvas.
    const hadCell = this.#cell !== undefined;
    this.#close();
    this.#host.formulaBox.value = "";
    if (hadCell) this.#host.canvas.focus({ preventScroll: true });
  }

  /** Puts text at the caret of the current input, opening the editor with "=" when none is open. */
  insertText(text: string): boolean {
    let input: Input | undefined;
    const pending = this.#pendingName;
    // A name asked for with F3 goes where the caret stood at that moment, not where it is now.
    if (pending) {
      this.#pendingName = undefined;
      input = pending.input;
      input.setSelectionRange(pending.start, pending.end);
    } else input = this.#current();
    if (!input) {
      if (!this.open("=")) return false;
      input = this.input;
    }
    // After opening with "=" the caret stands behind the sign, so inserting Rate gives "=Rate".
    const start = input.selectionStart ?? input.value.length;
    const end = input.selectionEnd ?? start;
    input.value = input.value.slice(0, start) + text + input.value.slice(end);
    input.focus({ preventScroll: true });
    input.setSelectionRange(start + text.length, start + text.length);
    this.#typed(input);
    return true;
  }

  #requestFunction(given: Input | undefined): boolean {
    const host = this.#host;
    if (!host.askFunction) return false;
    const fresh = given === undefined;
    let input = given ?? this.#current();
    if (!input) {
      // A refusal has already been shown by open, so the request counts as handled.
      if (!this.open("")) return true;
      input = this.input;
    }
    // A call needs a formula around it. Setting the value moves the caret to the end, so the call
    // goes in behind the sign.
    if (input.value === "") input.value = "=";
    const start = input.selectionStart ?? input.value.length;
    const end = input.selectionEnd ?? start;
    const at = callAtCaret(input.value, start);
    const call = at ? callArguments(input.value, at.start) : undefined;
    // With the caret inside a call, the whole call is replaced by the answer; otherwise the
    // selection is.
    this.#pendingFunction = call ? { input, from: at!.start, to: call.end, fresh } : { input, from: start, to: end, fresh };
    this.#hideAids();
    // Newer functions are stored with a prefix that the user doesn't see: "_xlfn._xlws.FILTER" is
    // asked about as "FILTER".
    const name = call?.name.toUpperCase().replace(/^_XLFN\.(_XLWS\.)?/, "");
    if (!host.askFunction(call ? { name: name!, args: call.args } : null)) {
      this.#pendingFunction = undefined;
      if (fresh) this.cancel();
    }
    return true;
  }

  /** The host's Insert Function answer: the call goes into the span it was asked for. */
  insertFunction(name: string, args: string[]): void {
    const pending = this.#pendingFunction;
    // An answer that no request is waiting for is ignored.
    if (!pending) return;
    this.#pendingFunction = undefined;
    const { input, from, to } = pending;
    const call = `${name}(${args.join(",")})`;
    input.value = input.value.slice(0, from) + call + input.value.slice(to);
    input.focus({ preventScroll: true });
    input.setSelectionRange(from + call.length, from + call.length);
    this.#typed(input);
  }

  cancelFunction(): void {
    const pending = this.#pendingFunction;
    this.#pendingFunction = undefined;
    // A fresh request may have opened the editor just to ask, so declining it closes the editor.
    if (pending?.fresh) this.cancel();
  }

  cancelName(): void {
    this.#pendingName = undefined;
  }

  /** The key map's cell commands that concern typing; false for any other id. */
  run(id: string): boolean {
    const host = this.#host;
    const sheet = host.sheetIndex();
    switch (id) {
      case "edit.undo":
      case "edit.redo": {
        // During an edit, undo and redo give up the typed text and leave the workbook as it is.
        if (this.editing) {
          this.cancel();
          return true;
        }
        // A selected chart or shape stays selected through undo while it is still there.
        const drawings = host.keepDrawings?.();
        const range = id === "edit.undo" ? host.editing.undo() : host.editing.redo();
        if (range) {
          host.changed(range);
          // The changed range is selected unless the selected drawings could be selected again.
          if (!drawings?.()) host.select({ r1: range.r1, c1: range.c1, r2: range.r2, c2: range.c2 }, { r: range.r1, c: range.c1 });
        }
        return true;
      }
      case "cell.edit":
        this.open(null);
        return true;
      case "cell.clear":
      case "cell.backspace": {
        if (this.editing) return true;
        if (id === "cell.backspace") {
          // The old value stays in the workbook until commit, so Escape after Backspace leaves it
          // as it was.
          this.open("");
          return true;
        }
        try {
          const areas = host.areas();
          for (const a of areas) {
            const range = host.editing.clear({ sheet, ...a });
            if (range) host.changed(range);
          }
        } catch (error) {
          host.refused(error instanceof Error ? error.message : String(error));
        }
        return true;
      }
      case "cell.insertDate":
      case "cell.insertTime": {
        const now = new Date();
        // Month, day and year without leading zeros; hours as they are and minutes in two digits,
        // as in 9:07. getMonth counts from 0.
        const text = id === "cell.insertDate" ? `${now.getMonth() + 1}/${now.getDate()}/${now.getFullYear()}` : `${now.getHours()}:${String(now.getMinutes()).padStart(2, "0")}`;
        if (this.#current()) this.insertText(text);
        else this.open(text);
        return true;
      }
      case "cell.copyFormulaAbove":
      case "cell.copyValueAbove": {
        const cell = host.activeCell();
        // Row 1 has no cell above it.
        if (cell.r <= 1) return true;
        // The text is taken as it stands, so references aren't shifted: "=A1" above gives "=A1"
        // here.
        const above = host.editing.text(sheet, cell.r - 1, cell.c);
        const computed = host.sheet().cells.get(cell.r - 1, cell.c)?.value;
        const shown = computed === null || computed === undefined ? "" : typeof computed === "boolean" ? (computed ? "TRUE" : "FALSE") : String(computed);
        // The computed value replaces a formula's text alone; any other cell above gives its text
        // for both commands. Either way the editor opens with it, and nothing is written until
        // commit.
        this.open(id === "cell.copyValueAbove" && above.startsWith("=") ? shown : above);
        return true;
      }
      case "formula.insertFunction":
        return this.#requestFunction(undefined);
      default:
        return false;
    }
  }

  /** The cell being edited, as an address text, for tests and the host. */
  get cellName(): string {
    const cell = this.#target();
    // Row 3 and column 2 give "B3"; the text is empty when nothing is edited.
    return cell ? `${columnLetters(cell.c - 1)}${cell.r}` : "";
  }

  destroy(): void {
    // splice empties the list as it hands the entries over, so no listener is released twice.
    for (const release of this.#release.splice(0)) release();
    this.input.remove();
    this.autocomplete.destroy();
    this.tip.destroy();
    this.problem.destroy();
    this.cellOverlay.destroy();
    this.barOverlay.destroy();
    this.#host.formulaBox.readOnly = true;
  }
}

/**
 * Shared by every editor on the page, since the offset depends on font and line height and not on
 * the cell.
 */
const baselines = new Map<string, number>();

/** How far below an element's top the first baseline of a line of this font and height lies; cached for the page. */
function measureBaselineOffset(doc: Document, font: string, lineHeight: number): number {
  const key = `${font}|${lineHeight}`;
  const known = baselines.get(key);
  if (known !== undefined) return known;
  const probe = doc.createElement("div");
  probe.style.cssText = `position:absolute;left:-9999px;top:0;white-space:pre;font:${font};line-height:${lineHeight}px`;
  probe.textContent = "Hg";
  // An empty inline block of no height sits right on the baseline, so its top measured from the
  // probe's top is the offset wanted.
  const mark = doc.createElement("span");
  mark.style.cssText = "display:inline-block;width:0;height:0;vertical-align:baseline";
  probe.append(mark);
  // The probe needs to be in the document to be laid out; it stands far off to the left and is
  // removed once measured.
  doc.body.append(probe);
  const offset = mark.getBoundingClientRect().top - probe.getBoundingClientRect().top;
  probe.remove();
  baselines.set(key, offset);
  return offset;
}

/** The commit keys and their moves; arrow keys commit only in enter mode. */
export function commitMove(key: string, shift: boolean, enterMode: boolean): [number, number] | undefined {
  // Each pair is a step in rows and columns: Shift+Enter gives [-1, 0], one row up.
  if (key === "Enter") return [shift ? -1 : 1, 0];
  if (key === "Tab") return [0, shift ? -1 : 1];
  // In edit mode arrows give nothing, so #cellKey leaves them to the text area, which moves its
  // caret.
  if (!enterMode) return undefined;
  const arrows: Record<string, [number, number]> = { ArrowUp: [-1, 0], ArrowDown: [1, 0], ArrowLeft: [0, -1], ArrowRight: [0, 1] };
  return arrows[key];
}
