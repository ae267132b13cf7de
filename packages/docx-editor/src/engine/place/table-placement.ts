// Placing a laid table down the pages: where a row split leaves the rest of its cells and the
// items that start the rest of a split paragraph.
import type { LaidTableBox, LineBox } from "../blocks/block-units.js";
import { HMM_PER_TWIP } from "../line-breaking.js";
import type { FlowItem } from "../table-layout.js";
import { keptItems } from "./page.js";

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
export function splitRow(row: LaidTableBox["rows"][number], room: number): [LaidTableBox["rows"][number], LaidTableBox["rows"][number]] | undefined {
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
