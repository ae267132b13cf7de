// Typing into a shape on the grid: a session over a copy of the shape's element, shown in the
// drawing's place while it runs, and written back through the editing host as one edit when it
// ends. A letter typed while a shape is selected starts it with the caret at the text's end;
// Escape or a press elsewhere ends it; Enter starts a paragraph. The caret itself is not drawn,
// only the edited shape's dashed frame.
import { ensureTextBody } from "@tessaline/drawing";
import type { SheetDrawingObject } from "@tessaline/xlsx";
import { XElement } from "@tessaline/ooxml";
import type { SheetRenderModel } from "../model/render-model.js";
import type { ShapeEditOverlay } from "../paint/drawing-frames.js";
import { forgetDrawingPages } from "../paint/drawing-layer.js";
import { selectedDrawingRecords } from "../grid/grid-rules.js";
import type { ToolKey } from "../grid/drawing-tool.js";
import { ShapeTextSession, type ShapeCaretUnit } from "../text/shape-text-session.js";
import type { EditRange } from "./cell-editor.js";

export interface ShapeTextEditingHost {
  sheet(): SheetRenderModel;
  sheetIndex(): number;
  setDrawingBody?(sheet: number, id: number, nth: number, body: XElement): EditRange;
  redraw(): void;
  changed(range: EditRange): void;
  refused(message: string): void;
}

const MOVES: Readonly<Record<string, ShapeCaretUnit>> = { ArrowLeft: "left", ArrowRight: "right", Home: "paragraphStart", End: "paragraphEnd" };

export class ShapeTextEditing {
  readonly #host: ShapeTextEditingHost;
  #edit: { index: number; sheet: SheetRenderModel; original: SheetDrawingObject; copy: XElement; before: string; session: ShapeTextSession } | undefined;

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
    else if (MOVES[key]) session.move(chord && key.startsWith("Arrow") ? (key === "ArrowLeft" ? "wordLeft" : "wordRight") : MOVES[key]!, event.shiftKey);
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
    return this.#edit ? { index: this.#edit.index, marks: [] } : undefined;
  }

  /** Puts a drawing record in the sheet's place for its index and repaints. */
  #show(sheet: SheetRenderModel, index: number, record: SheetDrawingObject): void {
    if (index >= 0 && index < sheet.drawings.length) (sheet.drawings as SheetDrawingObject[])[index] = record;
    forgetDrawingPages(sheet);
    this.#host.redraw();
  }
}
