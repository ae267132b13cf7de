// Notes (legacy cell comments) as handles: a note keeps its worksheet and
// cell and reads the comments and VML parts again on every call; every
// change is written to the parts at once.
import { HandleGuard, applySetProperties, orNullObject, sealHandle, type NullObject, type SetOptions } from "@tessaline/ooxml";
import { editSheetComments, noteCommentBody, noteText, readSheetLegacyComments, type LegacyComment } from "../comments/legacy-comments.js";
import { addNoteShape, editNoteShape, findNoteShape, noteShapeAnchor, noteShapeState, updateNoteShapeStyle, type NoteShapeChanges } from "../comments/note-shapes.js";
import { isPlaceholder, readThreadedComments } from "../comments/threaded-comments.js";
import { DrawingAnchorGeometry } from "./anchor-geometry.js";
import {
  NOTE_HEIGHT_PT,
  NOTE_WIDTH_PT,
  anchorOfBox,
  anchorPoint,
  defaultNoteBox,
  defaultNotePlace,
  findCell,
  packageOf,
  resolveCell,
  scopeSheets,
  worksheetAt,
  type AnnotationScope,
  type CellTarget,
} from "./annotation-scope.js";
import { codedError } from "../package/errors.js";
import { NullObjectKinds } from "./null-kinds.js";
import type { Range } from "./range.js";
import type { Worksheet } from "./worksheet.js";

export interface NoteRecord {
  authorName: string;
  content: string;
  visible: boolean;
  width: number;
  height: number;
}

/**
 * Thrown for zero, negative, NaN, infinite or non-number sizes; notes-comments.test.ts matches
 * this wording.
 */
const SIZE_MESSAGE = "A note's width and height are positive points";

const atCell = (row: number, col: number) => (item: LegacyComment) => item.row === row && item.col === col && !isPlaceholder(item);

/** The cell's note: its first comment item that is not a thread's placeholder. */
function noteItem(target: CellTarget): LegacyComment | undefined {
  return readSheetLegacyComments(packageOf(target.worksheet.book), target.sheet).find(atCell(target.row, target.col));
}

/**
 * The handle stands for a cell, not for one particular note. Row and column are fixed at
 * construction, so after rows are inserted above the note a new handle must be fetched, and an old
 * handle works again if a new note is added at its cell.
 */
export class Note extends HandleGuard {
  readonly #worksheet: Worksheet;
  readonly #row: number;
  readonly #col: number;

  constructor(worksheet: Worksheet, row: number, col: number) {
    super();
    this.#worksheet = worksheet;
    this.#row = row;
    this.#col = col;
    sealHandle(this);
  }

  #target(): CellTarget {
    // The worksheet's position is asked for on each call rather than stored, because the part
    // functions address sheets by index.
    return { worksheet: this.#worksheet, sheet: this.#worksheet.position, row: this.#row, col: this.#col };
  }

  /** The note's target, item and shape text ("" without a shape); fails once the note is gone. */
  #found(): { target: CellTarget; item: LegacyComment; shape: string } {
    const target = this.#target();
    const item = noteItem(target);
    if (!item) throw codedError("ItemNotFound", "the note was deleted");
    return { target, item, shape: findNoteShape(packageOf(this.#worksheet.book), target.sheet, this.#row, this.#col) ?? "" };
  }

  get authorName(): string {
    return this.#found().item.author;
  }

  get content(): string {
    return noteText(this.#found().item.body);
  }

  set content(value: unknown) {
    const { target } = this.#found();
    const text = String(value);
    // The mapping keeps the items' order and gives the old body to noteCommentBody along with the
    // new text. The value has already gone through String, so 42 is stored as "42" and null as
    // "null".
    editSheetComments(packageOf(this.#worksheet.book), target.sheet, (items, prefix) =>
      items.map((i) => (atCell(this.#row, this.#col)(i) ? { ...i, body: noteCommentBody(prefix, text, i.body) } : i)),
    );
  }

  get visible(): boolean {
    const { shape } = this.#found();
    return shape ? noteShapeState(shape).visible : false;
  }

  set visible(value: unknown) {
    // Takes truthiness, not a strict boolean: 1 shows the note and "" hides it. Even hiding goes
    // through #changeShape, so a note without a shape gains one.
    this.#changeShape(() => ({ visible: Boolean(value) }));
  }

  get width(): number {
    const { shape } = this.#found();
    // The default covers both a missing shape and a shape that states no width.
    return (shape ? noteShapeState(shape).width : undefined) ?? NOTE_WIDTH_PT;
  }

  set width(value: unknown) {
    this.#resize(value, undefined);
  }

  get height(): number {
    const { shape } = this.#found();
    return (shape ? noteShapeState(shape).height : undefined) ?? NOTE_HEIGHT_PT;
  }

  set height(value: unknown) {
    this.#resize(undefined, value);
  }

  /**
   * An undefined argument means that side keeps its current size, read back through the getter.
   * Each setter changes one side this way and leaves the other as it was.
   */
  #resize(width: unknown, height: unknown): void {
    // Comes before the size check so that a deleted note reports ItemNotFound whatever the value
    // is.
    this.#found();
    const w = width === undefined ? this.width : width;
    const h = height === undefined ? this.height : height;
    // Checked before #changeShape runs, so a refused size neither changes a shape nor adds a
    // default one.
    if (!(typeof w === "number" && typeof h === "number" && w > 0 && h > 0 && Number.isFinite(w) && Number.isFinite(h))) throw new Error(SIZE_MESSAGE);
    this.#changeShape((shape, target) => {
      const geometry = new DrawingAnchorGeometry(target.worksheet);
      const anchor = noteShapeAnchor(shape);
      // The top-left corner stays where the current anchor puts it, or at the default place for
      // the cell when the shape has no anchor. The anchor is then rebuilt from that corner and the
      // new size, which keeps style and anchor describing the same box.
      const at = anchor ? anchorPoint(geometry, anchor) : (() => {
        const box = defaultNoteBox(geometry, target.row, target.col);
        return { x: box.left, y: box.top };
      })();
      return { width: w, height: h, anchor: anchorOfBox(geometry, { left: at.x, top: at.y, width: w, height: h }) };
    });
  }

  /** Adds the default hidden shape when the note has none, then applies the change to the cell's shapes. */
  #changeShape(change: (shape: string, target: CellTarget) => NoteShapeChanges): void {
    const { target, shape } = this.#found();
    const pkg = packageOf(this.#worksheet.book);
    let current = shape;
    if (!current) {
      const place = defaultNotePlace(target);
      addNoteShape(pkg, target.sheet, this.#row, this.#col, place.box, place.anchor, false);
      // Read again after adding, because the callback needs the text of the new shape, for example
      // to find its anchor.
      current = findNoteShape(pkg, target.sheet, this.#row, this.#col) ?? "";
    }
    const changes = change(current, target);
    editNoteShape(pkg, target.sheet, this.#row, this.#col, (s) => updateNoteShapeStyle(s, changes));
  }

  getLocation(): Range {
    this.#found();
    return this.#worksheet.getRangeByIndexes(this.#row, this.#col, 1, 1);
  }

  delete(): void {
    const { target } = this.#found();
    const pkg = packageOf(this.#worksheet.book);
    // Filters out each matching item at the cell, while noteItem reads just the first, so no
    // duplicate shows up as the cell's note afterwards.
    editSheetComments(pkg, target.sheet, (items) => items.filter((i) => !atCell(this.#row, this.#col)(i)));
    // Returning undefined removes the shape, where returning text would replace it.
    editNoteShape(pkg, target.sheet, this.#row, this.#col, () => undefined);
  }

  set(properties: unknown, options?: SetOptions): void {
    applySetProperties(this, "Note", properties, options);
  }

  toJSON(): NoteRecord {
    // Each getter reads the parts on its own, and the result is a plain copy that does not follow
    // later changes.
    return { authorName: this.authorName, content: this.content, visible: this.visible, width: this.width, height: this.height };
  }
}

/** Cell order: rows, then columns. */
const before = (a: { row: number; col: number }, b: { row: number; col: number }): boolean => a.row < b.row || (a.row === b.row && a.col < b.col);

export class NoteCollection extends HandleGuard {
  readonly #scope: AnnotationScope;

  constructor(scope: AnnotationScope) {
    super();
    this.#scope = scope;
    sealHandle(this);
  }

  /**
   * Builds new handles from the parts on each access, in sheet order and then in the order the
   * items are stored. An index is therefore valid only until notes are added or removed.
   */
  get items(): Note[] {
    const book = this.#scope.book;
    const pkg = packageOf(book);
    return scopeSheets(this.#scope).flatMap((sheet) => {
      const worksheet = worksheetAt(book, sheet);
      return readSheetLegacyComments(pkg, sheet)
        .filter((i) => !isPlaceholder(i))
        .map((i) => new Note(worksheet, i.row, i.col));
    });
  }

  getCount(): { value: number } {
    return { value: this.items.length };
  }

  /** A note at a cell that holds neither a note nor a thread; its hidden box is added after it. */
  add(cellAddress: unknown, content?: unknown): Note {
    const target = resolveCell(this.#scope, cellAddress);
    const book = this.#scope.book;
    const pkg = packageOf(book);
    if (noteItem(target)) throw codedError("InvalidOperation", "the cell already has a note");
    // A thread is looked up separately because noteItem skips its placeholder and would report the
    // cell as free.
    if (readThreadedComments(pkg, target.sheet).some((t) => t.row === target.row && t.col === target.col)) throw codedError("InvalidOperation", "the cell already has a comment");
    const text = content === undefined ? "" : String(content);
    // Worked out before the first write, so a failure here leaves the parts unchanged.
    const place = defaultNotePlace(target);
    editSheetComments(pkg, target.sheet, (items, prefix) => {
      const item: LegacyComment = { row: target.row, col: target.col, author: book.userName, attrs: ' shapeId="0"', body: noteCommentBody(prefix, text) };
      // Inserts ahead of the first item in a later cell: C1 (row 0, col 2) goes before an existing
      // A5 (row 4, col 0). With no later item it is appended.
      const at = items.findIndex((i) => before(item, i));
      return at < 0 ? [...items, item] : [...items.slice(0, at), item, ...items.slice(at)];
    });
    addNoteShape(pkg, target.sheet, target.row, target.col, place.box, place.anchor, false);
    return new Note(target.worksheet, target.row, target.col);
  }

  /**
   * Gives undefined both when findCell yields no target and when the cell has no note; the two
   * public getters turn that into an error or a null object.
   */
  #find(key: unknown): Note | undefined {
    const target = findCell(this.#scope, key);
    return target && noteItem(target) ? new Note(target.worksheet, target.row, target.col) : undefined;
  }

  getItem(key: unknown): Note {
    const note = this.#find(key);
    if (!note) throw codedError("ItemNotFound", `no note at ${String(key)}`);
    return note;
  }

  getItemOrNullObject(key: unknown): Note | NullObject {
    return orNullObject(this.#find(key), NullObjectKinds.note);
  }

  getItemAt(index: number): Note {
    // The integer check keeps keys such as "0" or "length" from reaching the array; -1 and indexes
    // past the end give undefined and fail below.
    const note = Number.isInteger(index) ? this.items[index] : undefined;
    if (!note) throw codedError("ItemNotFound", `no note at index ${String(index)}`);
    return note;
  }

  toJSON(): { items: NoteRecord[] } {
    return { items: this.items.map((n) => n.toJSON()) };
  }
}
