// The Desk's grid: cells in rows of a width-dependent column count, and the
// stored row and column of each item in Desk order.

export const DESK_CELL = Object.freeze({ width: 128, height: 112 });
/** The landing highlight: a box smaller than its cell, moved 10 to the right. */
export const DROP_HIGHLIGHT = Object.freeze({ width: 108, height: 88, shiftX: 10 });

export interface CellPosition {
  x: number;
  y: number;
}

export function deskColumns(width: number): number {
  return Math.max(1, Math.floor(width / DESK_CELL.width));
}

export function deskCellPosition(index: number, columns: number): CellPosition {
  return { x: (index % columns) * DESK_CELL.width, y: Math.floor(index / columns) * DESK_CELL.height };
}

/** The index of the cell under a point of the grid, clamped to the cells in use. */
function deskCellAt(point: CellPosition, columns: number, count: number): number {
  const col = Math.max(0, Math.min(columns - 1, Math.floor(point.x / DESK_CELL.width)));
  const row = Math.max(0, Math.floor(point.y / DESK_CELL.height));
  return Math.max(0, Math.min(count - 1, row * columns + col));
}

/** Where the group lands: the cell under the dragged item's centre, among the places the group can start. */
export function dropTarget(start: CellPosition, offset: CellPosition, columns: number, count: number, groupSize: number): number {
  const centre = { x: start.x + offset.x + DESK_CELL.width / 2, y: start.y + offset.y + DESK_CELL.height / 2 };
  return Math.min(deskCellAt(centre, columns, count), Math.max(0, count - groupSize));
}

export interface PlacedItem {
  id: string;
  row: number;
  col: number;
}

/** Items in Desk order: by row, then column, then id so that the order is total. */
export function deskOrder<T extends PlacedItem>(items: readonly T[]): T[] {
  return items.slice().sort((a, b) => a.row - b.row || a.col - b.col || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}

/** The cells an order stores, and the items whose cell changes. */
export function cellChanges(items: readonly PlacedItem[], order: readonly string[], columns: number): PlacedItem[] {
  const byId = new Map(items.map((item) => [item.id, item]));
  const changes: PlacedItem[] = [];
  order.forEach((id, index) => {
    const row = Math.floor(index / columns);
    const col = index % columns;
    const held = byId.get(id);
    if (held && (held.row !== row || held.col !== col)) changes.push({ id, row, col });
  });
  return changes;
}

/** The cell after the last item, for a folder newly put on the Desk. */
export function nextFreeCell(items: readonly PlacedItem[], columns: number): { row: number; col: number } {
  const ordered = deskOrder(items);
  const last = ordered.at(-1);
  if (!last) return { row: 0, col: 0 };
  const index = last.row * columns + last.col + 1;
  return { row: Math.floor(index / columns), col: index % columns };
}
