// Placing a laid table down the pages: rows that fit above their footnotes, rows split where they
// may (the rest of each cell's items starting at its first kept-out line), rows kept with the next
// moving on with it, and header rows repeated at the top of each page the table goes on to.
import type { LaidTableBox, LineBox } from "../blocks/block-units.js";
import type { LaidTable } from "../layout-answer.js";
import { HMM_PER_TWIP } from "../read/units.js";
import type { FlowItem } from "../table-layout.js";
import type { FootnoteArea } from "./footnotes.js";
import { keptItems, type Page } from "./page.js";

/**
 * Where the rest of a split cell starts, above its first item: that paragraph's space before
 * stands at the top of the rest, again when the paragraph goes on from the part above, as
 * LibreOffice lays a row's rest.
 */
function restStart(keep: readonly FlowItem<LineBox, LaidTableBox>[], rest: readonly FlowItem<LineBox, LaidTableBox>[]): number {
  const first = rest[0];
  if (!first || keep.length === 0) return 0;
  const line = first.line;
  if (!line) return first.y;
  const before = line.look.beforeAuto ? 0 : line.look.before * HMM_PER_TWIP;
  const above = keep.at(-1)!;
  const goesOn = !!above.line && !above.line.last;
  const gap = first.y - (above.y + above.h);
  return first.y - (goesOn ? before : Math.max(0, Math.min(gap, before)));
}

type Row = LaidTableBox["rows"][number];
type CellItem = FlowItem<LineBox, LaidTableBox>;

/**
 * Splits a table in a cell where the room ends, as the rows of the outer table split: the rows
 * that fit, the one that does not split where it may, the rest after it.
 */
function splitTable(table: LaidTableBox, room: number): [LaidTableBox, LaidTableBox] | undefined {
  let used = 0;
  for (let n = 0; n < table.rows.length; n++) {
    const row = table.rows[n]!;
    if (used + row.h <= room + 0.5) {
      used += row.h;
      continue;
    }
    const split = !row.exact && !row.cantSplit ? splitRow(row, room - used) : undefined;
    const head = [...table.rows.slice(0, n), ...(split ? [split[0]] : [])];
    const tail = [...(split ? [split[1]] : [row]), ...table.rows.slice(n + 1)];
    if (head.length === 0) return undefined;
    return [{ ...table, rows: head }, { ...table, rows: tail.map((r) => ({ ...r, header: false })), headerRows: 0 }];
  }
  return undefined;
}

const tableHeight = (table: LaidTableBox) => table.rows.reduce((sum, row) => sum + row.h, 0);

/** A cell's items split at the room: those kept, those going on, a table among them split by its rows. */
function splitItems(items: readonly CellItem[], limit: number): [CellItem[], CellItem[]] {
  const k = keptItems(items, limit);
  const next = items[k];
  const parts = next?.table && next.y < limit ? splitTable(next.table, limit - next.y) : undefined;
  if (!next || !parts) return [items.slice(0, k), items.slice(k)];
  const headH = tableHeight(parts[0]);
  const tailH = tableHeight(parts[1]);
  // What follows the table stands its rest's height below it.
  const after = items.slice(k + 1).map((item) => ({ ...item, y: item.y - (next.h - tailH) }));
  return [[...items.slice(0, k), { ...next, table: parts[0], h: headH }], [{ ...next, table: parts[1], h: tailH }, ...after]];
}

/** Splits a row where the room ends: each cell keeps the lines that fit. */
function splitRow(row: Row, room: number): [Row, Row] | undefined {
  const heads: typeof row.cells = [];
  const tails: typeof row.cells = [];
  let headH = 0;
  let tailH = 0;
  for (const cell of row.cells) {
    const limit = room - row.borderTop - cell.margins.top - cell.margins.bottom;
    const [keep, rest] = splitItems(cell.items, limit);
    const restTop = restStart(keep, rest);
    const keptH = keep.reduce((bottom, item) => Math.max(bottom, item.y + item.h), 0);
    const restItems = rest.map((item) => ({ ...item, y: item.y - restTop }));
    // The rest keeps what the cell lays below its last line (its last paragraph's space after).
    const below = Math.max(0, cell.contentH - cell.items.reduce((bottom, item) => Math.max(bottom, item.y + item.h), 0));
    const restH = restItems.reduce((bottom, item) => Math.max(bottom, item.y + item.h), 0) + (restItems.length ? below : 0);
    heads.push({ ...cell, items: keep, contentH: keptH, rowSpan: 1 });
    tails.push({ ...cell, items: restItems, contentH: restH, rowSpan: 1 });
    headH = Math.max(headH, row.borderTop + keptH + cell.margins.top + cell.margins.bottom);
    tailH = Math.max(tailH, row.borderTop + restH + cell.margins.top + cell.margins.bottom);
  }
  if (heads.every((cell) => cell.items.length === 0) || tails.every((cell) => cell.items.length === 0)) return undefined;
  return [{ ...row, h: Math.min(room, Math.max(headH, 0)), cells: heads }, { ...row, h: tailH, header: false, cells: tails }];
}

/** Where the flow stands for a table: the column's left, the flow's y, the current page and the step to the next. */
export interface TableRoom {
  left(): number;
  getY(): number;
  setY(y: number): void;
  current(): Page;
  newPage(): Page;
}

/** Lays a table's rows down the flow; `left` is read at each page or column the rows go to. */
export function placeTable(table: LaidTableBox, width: number, { left, getY, setY, current, newPage }: TableRoom, notes: FootnoteArea, emitTable: (table: LaidTableBox, left: number, top: number, rows: LaidTableBox["rows"]) => LaidTable): void {
  let rows: LaidTableBox["rows"] = [];
  let top = getY();
  const flush = () => {
    if (rows.length === 0) return;
    current().laid.tables.push(emitTable(table, left(), top, rows));
    rows = [];
  };
  const headers = table.rows.slice(0, table.headerRows);
  // Whether the rows so far stand at the top of a page or of a column the table went on to.
  let fresh = current().laid.lines.length === 0 && current().laid.tables.length === 0;
  // Rows kept with the next one that moved on with it: the row after them starts as at a page's top.
  const carried = new Set<LaidTableBox["rows"][number]>();
  // The footnotes each row placed on the current page reserved at its foot.
  const reserved = new Map<LaidTableBox["rows"][number], string[]>();
  const put = (row: LaidTableBox["rows"][number]) => {
    rows.push(row);
    setY(getY() + row.h);
    const ids = notes.reserveRow(row, current(), width);
    if (ids.length) reserved.set(row, ids);
  };
  for (const original of table.rows) {
    let row = original;
    for (;;) {
      const y = getY();
      const empty = fresh && rows.every((r) => r.header || carried.has(r));
      // A row's footnotes stand at the foot of its page, so it fits above them.
      if (y + row.h <= current().bottom - notes.rowHeight(row, current(), width) + 0.5 || (empty && row.exact)) {
        put(row);
        break;
      }
      const room = current().bottom - y;
      // A row that may not split still splits where a page of its own cannot hold it; in a
      // section's columns, one after others of its table that no column can hold splits where it stands.
      const page = current();
      const past = row.cantSplit && !row.keepNext && rows.some((r) => !r.header) && page.geometry.columns.length > 1 && row.h > page.bottom - page.top + 0.5;
      const split = !row.exact && (!row.cantSplit || empty || past) ? splitRow(row, room) : undefined;
      if (split && (!empty || split[0].h > 0)) {
        put(split[0]);
        row = split[1];
      } else if (empty) {
        put(row);
        break;
      }
      // The whole rows before this one that are kept with the next go on with it, unless they
      // open the page's part of the table, where moving them gains nothing.
      const moving: LaidTableBox["rows"] = [];
      // Header rows never stand alone at a page's foot: they go on with the first row they head,
      // which the next page shows under them as repeated, as LibreOffice lays it.
      if (row === original && !fresh && !row.header && rows.length > 0 && rows.every((r) => r.header)) {
        for (const header of rows) notes.release(current(), reserved.get(header) ?? []);
        rows = [];
      } else if (row === original) {
        while (rows.length > 0 && rows.at(-1)!.keepNext && !rows.at(-1)!.header && table.rows.includes(rows.at(-1)!)) moving.unshift(rows.pop()!);
        if (fresh && rows.every((r) => r.header)) rows.push(...moving.splice(0));
        for (const kept of moving) notes.release(current(), reserved.get(kept) ?? []);
      }
      flush();
      reserved.clear();
      newPage();
      fresh = true;
      top = getY();
      // A repeated header row's footnotes stand with its first showing only.
      if (!row.header) for (const header of headers) {
        rows.push(header);
        setY(getY() + header.h);
      }
      for (const kept of moving) {
        carried.add(kept);
        put(kept);
      }
    }
  }
  flush();
}
