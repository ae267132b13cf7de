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

/** Splits a row where the room ends: each cell keeps the lines that fit. */
function splitRow(row: LaidTableBox["rows"][number], room: number): [LaidTableBox["rows"][number], LaidTableBox["rows"][number]] | undefined {
  const heads: typeof row.cells = [];
  const tails: typeof row.cells = [];
  let headH = 0;
  let tailH = 0;
  for (const cell of row.cells) {
    const limit = room - row.borderTop - cell.margins.top - cell.margins.bottom;
    const keep = cell.items.slice(0, keptItems(cell.items, limit));
    const rest = cell.items.slice(keep.length);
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
      const onlyHeaders = rows.length > 0 && rows.every((r) => r.header) && !row.header;
      const empty = (fresh && rows.every((r) => r.header || carried.has(r))) || onlyHeaders;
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
      if (row === original) {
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
