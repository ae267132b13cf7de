// The table's grid: only the rows in view are in the DOM. Cells show text
// (links only for http, https and mailto); an edit commits through the
// document's sync client and reports a teammate's change made meanwhile.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type KeyboardEvent, type MouseEvent, type PointerEvent, type ReactNode } from "react";
import { ArrowDown, ArrowUp } from "lucide-react";
import type { DocOp } from "../../../shared/object-docs/index.js";
import {
  cellConflict, defaultColumnWidth, displayText, duplicateRowOps, movedCell, parseNumberText, resizedColumnWidth, rowMenuTarget, safeLinkHref, sortTableRows, widthToSave,
  type CellConflict, type CommitDirection, type GridSelection, type TableDoc, type TableDocField,
} from "../../../shared/tables/index.js";
import { Button } from "@tessaline/ui";
import "./tables.css";

/**
 * In pixels. The scroll window, the row positions and the canvas height are all worked out from
 * it, so each row must be exactly this tall.
 */
const ROW_HEIGHT = 32;
/**
 * Extra rows drawn above and below the view, so that a short scroll does not show a gap before the
 * next render.
 */
const OVERSCAN = 8;

export interface TableGridViewProps {
  table: TableDoc;
  /** The stored width of each column, by field id. */
  widths: ReadonlyMap<string, number>;
  readOnly: boolean;
  /**
   * Takes the changes as document operations. The grid keeps no copy of cell values and shows a
   * change once it comes back in a new table.
   */
  mutate(ops: readonly DocOp[]): void;
  /**
   * Called just before the edit it concerns is written, not instead of it.
   */
  onConflict(report: CellConflict): void;
  onOpenRecord(rowId: string): void;
  /** Drawn after the last column header (the column editor's button). */
  headerEnd?: ReactNode;
}

/**
 * The cell being edited is held by ids rather than by position, so the editor stays with its cell
 * when rows are inserted, removed or sorted. The start value is what the cell held when editing
 * began, for comparison at commit.
 */
interface EditRecord {
  rowId: string;
  fieldId: string;
  startValue: unknown;
  draft: string;
}

/**
 * Turns typed text into the value to store. Blank text clears the cell for each type of field, a
 * checkbox included.
 */
function valueFromText(field: TableDocField, text: string): unknown {
  if (text.trim() === "") return null;
  // Text that does not parse as a number is stored as typed, so the input is not lost.
  if (field.type === "number") return parseNumberText(text) ?? text;
  // Any text outside these words counts as false, so "no" and "maybe" both clear the box.
  if (field.type === "checkbox") return /^(true|yes|checked|1)$/i.test(text.trim());
  return text;
}

/**
 * The reverse step, which fills the editor. Lists and objects appear as JSON because they have no
 * plain text of their own.
 */
function editText(value: unknown): string {
  if (value === null || value === undefined) return "";
  return typeof value === "string" ? value : typeof value === "number" || typeof value === "boolean" ? String(value) : JSON.stringify(value);
}

export function TableGridView(props: TableGridViewProps) {
  const { table } = props;
  const scroller = useRef<HTMLDivElement>(null);
  const [scrollTop, setScrollTop] = useState(0);
  // A first guess, replaced by the measured height before the browser paints.
  const [viewHeight, setViewHeight] = useState(600);
  // Positions in the rows as shown and in the field list, not ids. A new sort order would leave
  // them on a different record.
  const [active, setActive] = useState<{ row: number; col: number } | null>(null);
  // Two row positions, from the active row to the row pressed with Shift. The second may be the
  // smaller one.
  const [selection, setSelection] = useState<GridSelection | null>(null);
  const [edit, setEdit] = useState<EditRecord | null>(null);
  // The width of a column during a drag. It lives only here, so the document gets one change at
  // the end rather than one for each movement.
  const [preview, setPreview] = useState<{ fieldId: string; width: number } | null>(null);
  const [menu, setMenu] = useState<{ x: number; y: number; rowIds: string[] } | null>(null);
  // A sort is the view's own: the stored order stays as it is.
  const [sort, setSort] = useState<{ fieldId: string; descending: boolean } | null>(null);
  // Undefined when the sorted column has been deleted, in which case the rows fall back to their
  // stored order.
  const sortField = sort ? table.fieldsById.get(sort.fieldId) : undefined;
  const shown = useMemo(() => (sort && sortField ? sortTableRows(table.rows, sortField, sort.descending) : table.rows), [table.rows, sort, sortField]);
  // Gives a commit the newest table, so the value it compares against is the one stored now and
  // not the one from the render in which the editor was set up.
  const tableRef = useRef(table);
  tableRef.current = table;
  const nextSort = (fieldId: string) => {
    // Three steps on one column: ascending, descending, then no sort. Pressing another column
    // starts at ascending again.
    setSort((current) => (current?.fieldId !== fieldId ? { fieldId, descending: false } : current.descending ? null : { fieldId, descending: true }));
    // Both marks are row positions and would point at other records in the new order.
    setActive(null);
    setSelection(null);
  };

  // A layout effect measures before painting, so the first visible frame already has the right
  // number of rows. The observer follows later changes in size.
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return undefined;
    const observer = new ResizeObserver(() => setViewHeight(el.clientHeight));
    observer.observe(el);
    setViewHeight(el.clientHeight);
    return () => observer.disconnect();
  }, []);

  // A running drag comes first, then the stored width, then the default for the field.
  const widthOf = (field: TableDocField) => (preview?.fieldId === field.id ? preview.width : (props.widths.get(field.id) ?? defaultColumnWidth(field)));
  // With a scroll offset of 320 and a height of 600, this gives 10 - 8 = 2, and the end below
  // gives 29 + 8 = 37, so rows 2 to 36 are drawn however long the table is.
  const first = Math.max(0, Math.floor(scrollTop / ROW_HEIGHT) - OVERSCAN);
  // One past the last row drawn. The limit to the row count is what makes the index in the drawing
  // loop valid.
  const last = Math.min(shown.length, Math.ceil((scrollTop + viewHeight) / ROW_HEIGHT) + OVERSCAN);

  // Returns the keyboard to the grid after an edit, without the browser's own scrolling on focus.
  const focusGrid = () => scroller.current?.focus({ preventScroll: true });

  const commitCellEdit = useCallback(
    (value: string, direction: CommitDirection) => {
      if (!edit) return;
      setEdit(null);
      const current = tableRef.current;
      const row = current.rowsById.get(edit.rowId);
      const field = current.fieldsById.get(edit.fieldId);
      // The row or column may have been deleted during the edit. There is then nothing to write
      // to.
      if (!row || !field) return;
      const next = valueFromText(field, value);
      // The edit brings its start value along, and the stored value is read afresh, so a change
      // made in between can be told from an untouched cell.
      const conflict = cellConflict(edit, field, row.values[field.id], next);
      if (conflict) props.onConflict(conflict);
      props.mutate([{ op: "set", id: row.id, props: { [field.id]: next } }]);
      // Moves on within the counts of the newest table, which may differ from those at the start
      // of the edit.
      setActive((cell) => (cell ? movedCell(cell, direction, current.rows.length, current.fields.length) : cell));
      focusGrid();
    },
    [edit, props],
  );

  // Opens the editor with the given draft, or with the cell's present value when there is none. A
  // typed key passes itself as the draft and so replaces the content, while Enter and a double
  // click keep it.
  const startEdit = (rowIndex: number, colIndex: number, draft?: string) => {
    const row = shown[rowIndex];
    const field = table.fields[colIndex];
    // Formula, rollup and lookup fields are never opened for editing. The missing row or field
    // covers an active position that no longer exists.
    if (!row || !field || props.readOnly || field.type === "formula" || field.type === "rollup" || field.type === "lookup") return;
    setEdit({ rowId: row.id, fieldId: field.id, startValue: row.values[field.id] ?? null, draft: draft ?? editText(row.values[field.id]) });
  };

  const onGridKey = (event: KeyboardEvent<HTMLDivElement>) => {
    // While a cell is being edited, keys belong to its input.
    if (edit || !active) return;
    const moves: Record<string, [number, number]> = { ArrowDown: [1, 0], ArrowUp: [-1, 0], ArrowRight: [0, 1], ArrowLeft: [0, -1] };
    const move = moves[event.key];
    if (move) {
      event.preventDefault();
      setSelection(null);
      // Keeps the position inside the grid: ArrowUp on row 0 gives -1 and is raised back to 0.
      // With no rows the result is 0 as well, and startEdit then finds no row.
      setActive({ row: Math.max(0, Math.min(shown.length - 1, active.row + move[0])), col: Math.max(0, Math.min(table.fields.length - 1, active.col + move[1])) });
    } else if (event.key === "Enter") {
      event.preventDefault();
      startEdit(active.row, active.col);
    } else if (event.key.length === 1 && !event.metaKey && !event.ctrlKey && !event.altKey) {
      // The character is already in the draft, so the browser must not handle the key too. For a
      // space this also prevents the grid from scrolling.
      event.preventDefault();
      startEdit(active.row, active.col, event.key);
    }
  };

  // Keep the active cell in view.
  useEffect(() => {
    const el = scroller.current;
    if (!el || !active) return;
    // The header takes the first slot of the canvas, so row n really begins at (n + 1) * 32.
    // Scrolling to n * 32 therefore leaves one row height free above it, and the lower edge is n *
    // 32 + 64. Row 20 in a view of 600 ends at 704, which scrolls the grid to 104.
    const top = active.row * ROW_HEIGHT;
    if (top < el.scrollTop) el.scrollTop = top;
    else if (top + ROW_HEIGHT * 2 > el.scrollTop + el.clientHeight) el.scrollTop = top + ROW_HEIGHT * 2 - el.clientHeight;
  }, [active]);

  const openRowMenu = (event: MouseEvent, rowIndex: number) => {
    // During an edit, and on the row menu itself, the press is left to other handlers, so the
    // cell's input keeps its usual menu.
    if (edit || (event.target instanceof Element && event.target.closest(".tbl-popover"))) return;
    // The row menu replaces both the browser's menu and the window's own.
    event.preventDefault();
    event.stopPropagation();
    const cell = event.target instanceof Element ? event.target.closest("[aria-colindex]") : null;
    // The attribute counts from 1 and the field list from 0. Null stands for a press on the row
    // outside any cell.
    const pressed = cell ? Number(cell.getAttribute("aria-colindex")) - 1 : null;
    // Decides which rows the menu acts on from the pressed row, the selection and the active cell.
    // Ids are looked up in the rows as shown, so a sorted view yields the records the user sees.
    const target = rowMenuTarget(rowIndex, selection, active, pressed, table.fields.length, (i) => shown[i]?.id);
    // Compared by identity: the same object back means the active cell stays, and with it the
    // selection.
    if (target.active !== active) {
      setActive(target.active);
      setSelection(null);
    }
    setMenu({ x: event.clientX, y: event.clientY, rowIds: target.rowIds });
  };

  // The row menu closes on Escape and on a press outside it.
  useEffect(() => {
    if (!menu) return undefined;
    const onKey = (event: globalThis.KeyboardEvent) => event.key === "Escape" && setMenu(null);
    const onPress = (event: globalThis.PointerEvent) => {
      // A press inside must leave the menu mounted, or its button would be gone before the click
      // arrives.
      if (!(event.target instanceof Element && event.target.closest(".tbl-menu"))) setMenu(null);
    };
    window.addEventListener("keydown", onKey);
    window.addEventListener("pointerdown", onPress);
    return () => {
      window.removeEventListener("keydown", onKey);
      window.removeEventListener("pointerdown", onPress);
    };
  }, [menu]);

  const resizeColumn = (event: PointerEvent<HTMLSpanElement>, field: TableDocField) => {
    event.preventDefault();
    event.stopPropagation();
    const handle = event.currentTarget;
    // The width at the start is the base for the whole drag, and each move adds the full distance
    // from the starting point, so rounding or limits do not build up.
    const startWidth = widthOf(field);
    const startX = event.clientX;
    // Sends further pointer events to the handle even when the pointer leaves it, which is narrow,
    // so listeners on the handle are enough.
    handle.setPointerCapture(event.pointerId);
    let shown = startWidth;
    const move = (e: globalThis.PointerEvent) => {
      shown = resizedColumnWidth(startWidth, e.clientX - startX);
      setPreview({ fieldId: field.id, width: shown });
    };
    // Handles release and cancellation alike: it removes the listeners, drops the preview and
    // saves the last width reached. A null from widthToSave means there is nothing to write.
    const up = () => {
      handle.removeEventListener("pointermove", move);
      handle.removeEventListener("pointerup", up);
      handle.removeEventListener("pointercancel", up);
      setPreview(null);
      const saved = widthToSave(startWidth, shown);
      if (saved !== null) props.mutate([{ op: "set", id: field.id, props: { width: saved } }]);
    };
    handle.addEventListener("pointermove", move);
    handle.addEventListener("pointerup", up);
    handle.addEventListener("pointercancel", up);
  };

  // Shared by the header and each row, which is what keeps the columns aligned. Widths of 120 and
  // 80 with a header button give "120px 80px 44px".
  const template = table.fields.map((f) => `${widthOf(f)}px`).join(" ") + (props.headerEnd ? " 44px" : "");
  const rows = [];
  // Rows are placed by their index, one slot further down than it because of the header. For the
  // same reason aria-rowindex is the index plus 2: the count starts at 1 and the header is row 1.
  // If the table shrinks below the scroll position, the loop simply draws nothing.
  for (let index = first; index < last; index++) {
    const row = shown[index]!;
    // Orders the two ends first, since a selection can run upwards: from row 7 to row 3 it marks
    // rows 3 to 7.
    const selected = selection !== null && index >= Math.min(selection.r0, selection.r1) && index <= Math.max(selection.r0, selection.r1);
    rows.push(
      <div
        key={row.id}
        role="row"
        className="tbl-row"
        aria-rowindex={index + 2}
        aria-selected={selected || undefined}
        data-row-id={row.id}
        style={{ top: (index + 1) * ROW_HEIGHT, gridTemplateColumns: template }}
        onContextMenu={(e) => openRowMenu(e, index)}
      >
        {table.fields.map((field, col) => {
          const isActive = active?.row === index && active.col === col;
          const editing = edit !== null && edit.rowId === row.id && edit.fieldId === field.id;
          const value = row.values[field.id];
          const href = safeLinkHref(field, value);
          const text = displayText(field, value);
          return (
            <div
              key={field.id}
              role="gridcell"
              aria-colindex={col + 1}
              className="tbl-cell truncate"
              data-active={isActive || undefined}
              data-field-id={field.id}
              onMouseDown={(e) => {
                // Other buttons do nothing here, so a right press keeps the selection for the row
                // menu to use.
                if (editing || e.button !== 0) return;
                // The active cell does not move and serves as the fixed end, so further presses
                // with Shift stretch or shrink the range from the same row.
                if (e.shiftKey && active) setSelection({ r0: active.row, r1: index });
                else {
                  setSelection(null);
                  setActive({ row: index, col });
                }
              }}
              onDoubleClick={() => startEdit(index, col)}
            >
              {editing ? (
                <input
                  className="tbl-editor"
                  aria-label={field.name}
                  autoFocus
                  value={edit.draft}
                  onChange={(e) => setEdit({ ...edit, draft: e.target.value })}
                  onBlur={(e) => commitCellEdit(e.target.value, null)}
                  onKeyDown={(e) => {
                    // Keeps typing in the cell away from key handlers further out, which would
                    // take arrows or letters as commands.
                    e.stopPropagation();
                    if (e.key === "Enter") commitCellEdit(e.currentTarget.value, "down");
                    else if (e.key === "Tab") {
                      // Tab would otherwise move the focus to the next control instead of the
                      // neighbouring cell.
                      e.preventDefault();
                      commitCellEdit(e.currentTarget.value, e.shiftKey ? "left" : "right");
                    } else if (e.key === "Escape") {
                      setEdit(null);
                      focusGrid();
                    }
                  }}
                />
              ) : href ? (
                <a href={href} target="_blank" rel="noopener noreferrer" data-app-link="">
                  {text}
                </a>
              ) : (
                text
              )}
            </div>
          );
        })}
      </div>,
    );
  }

  // Only some rows are in the DOM, so aria-rowcount states the full number, header included, and
  // the canvas is given the full height to make the scrollbar match the whole table.
  return (
    <div
      ref={scroller}
      className="tbl-grid"
      role="grid"
      tabIndex={0}
      aria-rowcount={shown.length + 1}
      aria-colcount={table.fields.length}
      data-testid="table-grid"
      onScroll={(e) => setScrollTop(e.currentTarget.scrollTop)}
      onKeyDown={onGridKey}
    >
      <div className="tbl-canvas" style={{ height: (shown.length + 1) * ROW_HEIGHT }}>
        <div role="row" className="tbl-row tbl-head" aria-rowindex={1} style={{ gridTemplateColumns: template }}>
          {table.fields.map((field, col) => (
            <div
              key={field.id}
              role="columnheader"
              aria-colindex={col + 1}
              aria-sort={sort?.fieldId === field.id ? (sort.descending ? "descending" : "ascending") : undefined}
              className="tbl-cell tbl-head-cell"
              data-field-id={field.id}
              data-width={widthOf(field)}
            >
              <button type="button" className="tbl-head-sort truncate" title={`Sort by ${field.name}`} onClick={() => nextSort(field.id)}>
                {field.name}
                {sort?.fieldId === field.id ? (sort.descending ? <ArrowDown size={13} aria-hidden="true" /> : <ArrowUp size={13} aria-hidden="true" />) : null}
              </button>
              <span className="tbl-resize" data-testid="column-resize" aria-hidden="true" onPointerDown={(e) => resizeColumn(e, field)} />
            </div>
          ))}
          {props.headerEnd ? <div className="tbl-cell tbl-head-end">{props.headerEnd}</div> : null}
        </div>
        {rows}
      </div>
      {menu ? (
        <div className="tbl-popover tbl-menu" role="menu" data-testid="row-menu" data-row-ids={menu.rowIds.join(" ")} style={{ left: menu.x, top: menu.y }} onMouseLeave={() => setMenu(null)}>
          <Button
            variant="ghost"
            size="sm"
            role="menuitem"
            disabled={props.readOnly}
            onClick={() => {
              props.mutate(duplicateRowOps(table, menu.rowIds));
              setMenu(null);
            }}
          >
            {menu.rowIds.length === 1 ? "Duplicate row" : `Duplicate ${menu.rowIds.length} rows`}
          </Button>
          {menu.rowIds.length === 1 ? (
            <Button
              variant="ghost"
              size="sm"
              role="menuitem"
              onClick={() => {
                props.onOpenRecord(menu.rowIds[0]!);
                setMenu(null);
              }}
            >
              Open record
            </Button>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}
