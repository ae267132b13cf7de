// Typing into a shape on the grid: a session over a copy of the shape's element, shown in the
// drawing's place while it runs, and written back through the editing host as one edit when it
// ends. A letter typed while a shape is selected starts it with the caret at the text's end;
// Escape or a press elsewhere ends it; Enter starts a paragraph. The shape's text is laid out as
// it is drawn, so the overlay shows the caret and the selection where the text lies; a press
// inside the shape puts the caret there (Shift extends), Up and Down keep the caret's x.
// A turned shape's caret and selection turn with its text; a double click selects the word
// under it.
// Choices: carets are placed by the shared text measurer's widths.
import { ensureTextBody, sharedMeasurer, type OffsetMeasure, type TextStyle } from "@tessaline/drawing";
import { drawingPixelRect, type SheetDrawingObject, type SheetPoint } from "@tessaline/xlsx";
import { XElement } from "@tessaline/ooxml";
import type { SheetRenderModel, WorkbookLayout } from "../model/render-model.js";
import type { SheetGrid } from "../model/sheet-grid.js";
import { TEXT_UNITS_PER_PX, type ShapeEditOverlay } from "../paint/drawing-frames.js";
import { renderedDrawingOn, setEditedStory } from "../paint/drawing-layer.js";
import { selectedDrawingRecords } from "../grid/grid-rules.js";
import type { ToolKey } from "../grid/drawing-tool.js";
import { ShapeTextSession, type ShapeCaretUnit } from "../text/shape-text-session.js";
import type { EditRange } from "./cell-editor.js";

export interface ShapeTextEditingHost {
  sheet(): SheetRenderModel;
  sheetIndex(): number;
  setDrawingBody?(sheet: number, id: number, nth: number, body: XElement): EditRange;
  /** The workbook layout and the grid the shape is laid out on; without them no caret is placed. */
  layout?(): WorkbookLayout;
  grid?(): SheetGrid;
  redraw(): void;
  changed(range: EditRange): void;
  refused(message: string): void;
}

const MOVES: Readonly<Record<string, ShapeCaretUnit>> = { ArrowLeft: "left", ArrowRight: "right", ArrowUp: "up", ArrowDown: "down", Home: "lineStart", End: "lineEnd" };

/** Widths of run text as the shared measurer gives them; carets only need their proportions. */
const measureRun: OffsetMeasure = (run, text) => sharedMeasurer().measurer.width(text, run.style as unknown as TextStyle);

export class ShapeTextEditing {
  readonly #host: ShapeTextEditingHost;
  #edit: { index: number; sheet: SheetRenderModel; original: SheetDrawingObject; copy: XElement; before: string; session: ShapeTextSession; turn?: { deg: number; cx: number; cy: number } } | undefined;

  constructor(host: ShapeTextEditingHost) {
    this.#host = host;
  }

  get active(): boolean {
    return this.#edit !== undefined;
  }

  get index(): number | undefined {
    return this.#edit?.index;
  }

  get session(): ShapeTextSession | undefined {
    return this.#edit?.session;
  }

  /** Starts typing into a shape; false for drawings that hold no shape text or a view that cannot write it. */
  start(index: number): boolean {
    if (typeof this.#host.setDrawingBody !== "function") return false;
    this.end(false);
    const sheet = this.#host.sheet();
    const drawing = sheet.drawings[index];
    if (!drawing || drawing.kind !== "shape" || drawing.el.name.localName !== "sp") return false;
    const copy = new XElement(drawing.el);
    const session = new ShapeTextSession(ensureTextBody(copy));
    session.select(session.text.length);
    this.#edit = { index, sheet, original: drawing, copy, before: drawing.el.toString(), session };
    this.#show(sheet, index, { ...drawing, el: copy });
    return true;
  }

  /** A press at a sheet point inside the shape being typed into: the caret goes there, or the selection extends. */
  press(point: SheetPoint, extend: boolean): void {
    const edit = this.#edit;
    const at = edit && this.#textPoint(point);
    if (!edit || !at) return;
    edit.session.hit(at.x, at.y, extend);
    this.#host.redraw();
  }

  /** A double click inside the shape being typed into: the word under it is selected. */
  word(point: SheetPoint): void {
    const edit = this.#edit;
    const at = edit && this.#textPoint(point);
    if (!edit || !at || !edit.session.hit(at.x, at.y, false)) return;
    edit.session.word(edit.session.focus);
    this.#host.redraw();
  }

  /** A sheet point in the edited text's units; the hit test turns it back with a turned text. */
  #textPoint(point: SheetPoint): { x: number; y: number } | undefined {
    const edit = this.#edit;
    const rect = edit && this.#rect(edit.index);
    return edit && rect ? { x: (point.x - rect.x) * TEXT_UNITS_PER_PX, y: (point.y - rect.y) * TEXT_UNITS_PER_PX } : undefined;
  }

  /** A key while typing; true when it was taken. */
  key(event: ToolKey): boolean {
    const edit = this.#edit;
    if (!edit) return false;
    const session = edit.session;
    const chord = event.ctrlKey || event.metaKey;
    const key = event.key;
    if (key === "Escape") {
      event.preventDefault();
      this.end(false);
      return true;
    }
    if (chord && key.toLowerCase() === "z") session.undo();
    else if (chord && key.toLowerCase() === "y") session.redo();
    else if (chord && key.toLowerCase() === "a") session.selectAll();
    else if (chord && key.toLowerCase() === "b") session.format({ bold: !session.state().bold });
    else if (chord && key.toLowerCase() === "i") session.format({ italic: !session.state().italic });
    else if (key === "Enter") session.insert("\n");
    else if (key === "Backspace" || key === "Delete") session.delete(key === "Backspace", chord);
    else if (MOVES[key]) session.move(chord && (key === "ArrowLeft" || key === "ArrowRight") ? (key === "ArrowLeft" ? "wordLeft" : "wordRight") : chord && (key === "Home" || key === "End") ? (key === "Home" ? "documentStart" : "documentEnd") : MOVES[key]!, event.shiftKey);
    else if (key === "Tab") session.insert("\t");
    else if ([...key].length === 1 && !chord) session.insert(key);
    else return false;
    event.preventDefault();
    this.#show(edit.sheet, edit.index, { ...edit.original, el: edit.copy });
    return true;
  }

  /** Ends typing: the edited shape is written back unless `cancel`, or when nothing changed. */
  end(cancel: boolean): void {
    const edit = this.#edit;
    if (!edit) return;
    this.#edit = undefined;
    setEditedStory(edit.sheet, undefined);
    this.#show(edit.sheet, edit.index, edit.original);
    // Undo inside the session swaps body elements within the copy, so the copy is the result.
    const shape = edit.copy;
    if (cancel || shape.toString() === edit.before) return;
    const [record] = selectedDrawingRecords(edit.sheet.drawings, [edit.index]);
    if (!record) return;
    let range: EditRange;
    try {
      range = this.#host.setDrawingBody!(this.#host.sheetIndex(), record.id, record.nth, shape);
    } catch (error) {
      this.#host.refused(error instanceof Error ? error.message : String(error));
      return;
    }
    this.#host.changed(range);
  }

  /** What the painter shows over the edited shape. */
  overlay(): ShapeEditOverlay | undefined {
    const edit = this.#edit;
    if (!edit) return undefined;
    const caret = edit.session.caret();
    return { index: edit.index, marks: edit.session.marks(), ...(caret ? { caret } : {}), ...(edit.turn ? { turn: edit.turn } : {}) };
  }

  #rect(index: number): { x: number; y: number; w: number; h: number } | undefined {
    const drawing = this.#edit?.sheet.drawings[index];
    const grid = this.#host.grid?.();
    return drawing && grid ? drawingPixelRect(drawing, grid) : undefined;
  }

  /** Puts a drawing record in the sheet's place for its index, lays the edited text out again and repaints. */
  #show(sheet: SheetRenderModel, index: number, record: SheetDrawingObject): void {
    if (index >= 0 && index < sheet.drawings.length) (sheet.drawings as SheetDrawingObject[])[index] = record;
    const edit = this.#edit;
    setEditedStory(sheet, edit ? { index, story: edit.session.body } : undefined);
    if (edit) {
      const rect = this.#rect(index);
      const layout = this.#host.layout?.();
      const rendered = rect && layout ? renderedDrawingOn(layout, sheet, index, rect) : undefined;
      edit.session.lay(rendered?.page, measureRun);
      const turn = rendered?.page.lines?.find((line) => line.rot && line.rot.deg % 360 !== 0)?.rot;
      if (turn) edit.turn = { ...turn };
      else delete edit.turn;
    }
    this.#host.redraw();
  }
}
