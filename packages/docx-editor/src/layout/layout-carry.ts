// Kept layout still carries the coordinates of the layout it came from: body indexes of
// its text, text-box story ids named after a body index, page numbers. After blocks were
// inserted or removed before it, or it moved to another page, these carry them over.
// Only the members named here are read or changed; the rest is copied as it is.
import { mapCopyOnWrite } from "./copy-on-write.js";

export interface CarrySource {
  readonly kind?: string;
  readonly bodyIndex?: number;
  readonly [member: string]: unknown;
}

export interface CarryRun {
  readonly source?: CarrySource;
  readonly [member: string]: unknown;
}

export interface CarryLine {
  readonly runs?: readonly CarryRun[];
  readonly source?: CarrySource;
  readonly story?: string;
  readonly storyRel?: string;
  readonly page?: number;
  readonly [member: string]: unknown;
}

export interface CarryFrame {
  readonly from?: number;
  readonly to?: number;
  readonly storyRel?: string;
  readonly [member: string]: unknown;
}

export interface CarryRect {
  readonly story?: string;
  readonly storyRel?: string;
  readonly paragraphFrame?: CarryFrame;
  readonly [member: string]: unknown;
}

export interface CarryCell {
  readonly source?: CarrySource;
  readonly lines?: readonly CarryLine[];
  readonly rects?: readonly CarryRect[];
  readonly page?: number;
  readonly [member: string]: unknown;
}

export interface CarryTable {
  readonly story?: string;
  readonly bodyIndex?: number;
  readonly cells?: readonly CarryCell[];
  readonly page?: number;
  readonly [member: string]: unknown;
}

export interface CarryPage {
  readonly lines?: readonly CarryLine[];
  readonly rects?: readonly CarryRect[];
  readonly tables?: readonly CarryTable[];
  readonly [member: string]: unknown;
}

export interface CarryBlock {
  readonly bodyIndex: number;
  readonly [member: string]: unknown;
}

/** A body shift as the engine reports it: indexes from `from` on moved by `by`. */
export interface BodyMove {
  readonly from: number;
  readonly by: number;
}

// The anchoring index may be negative; anything after the box number (a host story) is not ours to shift.
const TEXTBOX_STORY = /^textbox#(-?\d+):(\d+)$/;

const isIndex = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);
const listOf = <T>(value: readonly T[] | undefined): readonly T[] | undefined => (Array.isArray(value) ? value : undefined);

function withMember<T extends object>(value: T, member: string, next: unknown): T {
  return (value as Record<string, unknown>)[member] === next ? value : { ...value, [member]: next };
}

export class BodyIndexShift {
  readonly from: number;
  readonly by: number;

  constructor(from: number, by: number) {
    this.from = from;
    this.by = by;
  }

  body(index: number): number {
    return index >= this.from ? index + this.by : index;
  }

  story(id: string): string {
    if (typeof id !== "string") return id;
    const match = TEXTBOX_STORY.exec(id);
    if (!match) return id;
    const index = Number(match[1]);
    const shifted = this.body(index);
    return shifted === index || !Number.isSafeInteger(index) ? id : `textbox#${shifted}:${match[2]}`;
  }

  anchor<S extends CarrySource>(source: S): S {
    if (!source || !isIndex(source.bodyIndex)) return source;
    // A paragraph with a negative index lies outside the body.
    if (source.kind === "paragraph" && source.bodyIndex < 0) return source;
    return withMember(source, "bodyIndex", this.body(source.bodyIndex));
  }

  line<T extends CarryLine>(line: T): T {
    if (!line || line.story !== undefined) return line;
    if (typeof line.storyRel === "string") return withMember(line, "storyRel", this.story(line.storyRel));
    let next = line;
    const runs = listOf(line.runs);
    if (runs) next = withMember(next, "runs", mapCopyOnWrite(runs, (run) => (run?.source ? withMember(run, "source", this.anchor(run.source)) : run)));
    if (line.source) next = withMember(next, "source", this.anchor(line.source));
    return next;
  }

  rect<T extends CarryRect>(rect: T): T {
    if (!rect || rect.story !== undefined) return rect;
    if (typeof rect.storyRel === "string") return withMember(rect, "storyRel", this.story(rect.storyRel));
    const frame = rect.paragraphFrame;
    if (!frame) return rect;
    if (typeof frame.storyRel === "string") return withMember(rect, "paragraphFrame", withMember(frame, "storyRel", this.story(frame.storyRel)));
    if (!isIndex(frame.from) || frame.from < this.from) return rect;
    let moved = withMember(frame, "from", this.body(frame.from));
    if (isIndex(frame.to)) moved = withMember(moved, "to", this.body(frame.to));
    return withMember(rect, "paragraphFrame", moved);
  }

  #cell<C extends CarryCell>(cell: C): C {
    if (!cell) return cell;
    let next = cell;
    if (cell.source) next = withMember(next, "source", this.anchor(cell.source));
    const lines = listOf(cell.lines);
    if (lines) next = withMember(next, "lines", mapCopyOnWrite(lines, (line) => this.line(line)));
    const rects = listOf(cell.rects);
    if (rects) next = withMember(next, "rects", mapCopyOnWrite(rects, (rect) => this.rect(rect)));
    return next;
  }

  table<T extends CarryTable>(table: T): T {
    if (!table || table.story !== undefined) return table;
    const next: Record<string, unknown> = { ...table };
    const cells = listOf(table.cells);
    if (cells) next.cells = mapCopyOnWrite(cells, (cell) => this.#cell(cell));
    if (isIndex(table.bodyIndex)) next.bodyIndex = this.body(table.bodyIndex);
    return next as T;
  }

  page<P extends CarryPage>(page: P): P {
    const next: Record<string, unknown> = { ...page };
    const lines = listOf(page.lines);
    if (lines) next.lines = mapCopyOnWrite(lines, (line) => this.line(line));
    const rects = listOf(page.rects);
    if (rects) next.rects = mapCopyOnWrite(rects, (rect) => this.rect(rect));
    const tables = listOf(page.tables);
    if (tables) next.tables = mapCopyOnWrite(tables, (table) => this.table(table));
    const blocks = page.blocks as { first?: unknown; last?: unknown } | undefined;
    if (blocks && isIndex(blocks.first) && isIndex(blocks.last)) next.blocks = { first: this.body(blocks.first), last: this.body(blocks.last) };
    return next as P;
  }

  block<B extends CarryBlock>(block: B): B {
    return isIndex(block?.bodyIndex) ? withMember(block, "bodyIndex", this.body(block.bodyIndex)) : block;
  }
}

function pagedBy<T extends { readonly page?: number }>(value: T, by: number): T {
  return isIndex(value?.page) ? withMember(value, "page", value.page + by) : value;
}

export class LayoutCarry {
  readonly by: number;
  readonly moved: BodyMove | undefined;
  readonly shift: BodyIndexShift | undefined;

  constructor(by: number, moved?: BodyMove) {
    this.by = isIndex(by) ? by : 0;
    this.moved = moved;
    this.shift = moved ? new BodyIndexShift(moved.from, moved.by) : undefined;
  }

  line<T extends CarryLine>(line: T): T {
    const shifted = this.shift ? this.shift.line(line) : line;
    return this.by !== 0 ? pagedBy(shifted, this.by) : shifted;
  }

  table<T extends CarryTable>(table: T): T {
    const shifted = this.shift ? this.shift.table(table) : table;
    if (this.by === 0) return shifted;
    const cells = listOf(shifted.cells);
    const paged = pagedBy(shifted, this.by);
    if (!cells) return paged;
    const by = this.by;
    return withMember(paged, "cells", mapCopyOnWrite(cells, (cell) => {
      const lines = listOf(cell?.lines);
      const moved = pagedBy(cell, by);
      return lines ? withMember(moved, "lines", mapCopyOnWrite(lines, (line) => pagedBy(line, by))) : moved;
    }));
  }
}

export interface ShiftedRecord<P> {
  readonly old: P;
  readonly moved: BodyMove;
}

export interface CarriedRecord<P> {
  readonly old: P;
  readonly carry: LayoutCarry;
  readonly lines: readonly boolean[];
  readonly tables: readonly boolean[];
}

// Held weakly beside the page: a record goes with its page. The earlier page is held weakly too:
// a strong link would keep every earlier version of a page typed on alive, one chain per page.
interface HeldRecord {
  readonly old: WeakRef<object>;
  readonly rest: object;
}

const shiftedPages = new WeakMap<object, HeldRecord>();
const carriedPages = new WeakMap<object, HeldRecord>();

function hold<R extends { readonly old: object }>(records: WeakMap<object, HeldRecord>, page: object, record: R): void {
  const { old, ...rest } = record;
  records.set(page, { old: new WeakRef(old), rest });
}

function heldRecord<R>(records: WeakMap<object, HeldRecord>, page: object): R | undefined {
  const held = records.get(page);
  const old = held?.old.deref();
  return old === undefined ? undefined : ({ ...held!.rest, old } as R);
}

/** Several body moves one after another, as one shift. */
class BodyMoves extends BodyIndexShift {
  readonly moves: readonly BodyMove[];

  constructor(moves: readonly BodyMove[]) {
    // Below the lowest `from`, no move changes an index.
    super(Math.min(...moves.map((move) => move.from)), 0);
    this.moves = moves;
  }

  override body(index: number): number {
    return movedIndex(this.moves, index);
  }
}

// A shifted page copies its lines, rects and tables only when they are first read: an edit that
// adds or removes blocks moves the indexes of every later page, and most of those pages are not
// read before the next such edit. A page not yet read keeps the page it came from and the moves
// since, so a later move is added to the list instead of reading it.
interface PendingShift {
  readonly base: CarryPage;
  readonly moves: readonly BodyMove[];
}

const pendingShifts = new WeakMap<object, PendingShift>();
// The pages of one answer shifted by the same move after the same moves share one list.
const extendedMoves = new WeakMap<readonly BodyMove[], { readonly moved: BodyMove; readonly list: readonly BodyMove[] }>();
const SHIFTED_MEMBERS = ["lines", "rects", "tables"] as const;

function movesAfter(before: readonly BodyMove[] | undefined, moved: BodyMove): readonly BodyMove[] {
  if (!before) return [moved];
  const known = extendedMoves.get(before);
  if (known?.moved === moved) return known.list;
  const list = [...before, moved];
  extendedMoves.set(before, { moved, list });
  return list;
}

/** Shifts a page's content once it is first read: the page is no longer waiting then. */
function settleShift(page: object): void {
  const pending = pendingShifts.get(page);
  if (!pending) return;
  pendingShifts.delete(page);
  const moved = new BodyMoves(pending.moves).page(pending.base) as Record<string, unknown>;
  for (const member of SHIFTED_MEMBERS) if (member in pending.base) Object.defineProperty(page, member, { value: moved[member], writable: true, enumerable: true, configurable: true });
}

// One descriptor per member, shared by every waiting page: an Enter near the top of a long
// document makes one such page for every later page.
const SHIFTED_DESCRIPTORS = Object.fromEntries(
  SHIFTED_MEMBERS.map((member) => [
    member,
    {
      get(this: Record<string, unknown>) {
        settleShift(this);
        return this[member];
      },
      set(this: Record<string, unknown>, value: unknown) {
        settleShift(this);
        this[member] = value;
      },
      enumerable: true,
      configurable: true,
    },
  ]),
) as Record<(typeof SHIFTED_MEMBERS)[number], PropertyDescriptor>;

function movedIndex(moves: readonly BodyMove[], index: number): number {
  for (const move of moves) if (index >= move.from) index += move.by;
  return index;
}

function lazilyShifted<P extends CarryPage>(base: P, moves: readonly BodyMove[]): P {
  const page: Record<string, unknown> = {};
  for (const member of Object.keys(base)) {
    if (member === "lines" || member === "rects" || member === "tables") Object.defineProperty(page, member, SHIFTED_DESCRIPTORS[member]);
    else page[member] = (base as Record<string, unknown>)[member];
  }
  const blocks = base.blocks as { first?: unknown; last?: unknown } | undefined;
  if (blocks && isIndex(blocks.first) && isIndex(blocks.last)) page.blocks = { first: movedIndex(moves, blocks.first), last: movedIndex(moves, blocks.last) };
  pendingShifts.set(page, { base, moves });
  return page as P;
}

/** The earlier page shifted by the body move, remembered as derived from it; its content is shifted when first read. */
export function shiftedPage<P extends CarryPage>(old: P, moved: BodyMove): P {
  const before = pendingShifts.get(old);
  const page = lazilyShifted((before?.base ?? old) as P, movesAfter(before?.moves, moved));
  // Held as `hold` would, without taking the record apart: one for every later page of an Enter.
  shiftedPages.set(page, { old: new WeakRef(old), rest: { moved } });
  return page;
}

export function markCarried<P extends object>(page: P, record: CarriedRecord<P>): P {
  hold(carriedPages, page, record);
  return page;
}

/** What the page was shifted from, while that earlier page is still held elsewhere. */
export function shiftedFrom<P extends object>(page: P): ShiftedRecord<P> | undefined {
  return heldRecord<ShiftedRecord<P>>(shiftedPages, page);
}

/** What the page was carried from, while that earlier page is still held elsewhere. */
export function carriedFrom<P extends object>(page: P): CarriedRecord<P> | undefined {
  return heldRecord<CarriedRecord<P>>(carriedPages, page);
}
