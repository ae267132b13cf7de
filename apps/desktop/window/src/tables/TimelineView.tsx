// Rows laid out by their dates; a bar drags to move the row or resizes its end.
import { useState, type PointerEvent } from "react";
import type { DocOp } from "../../../shared/object-docs/index.js";
import { dayNumber, finishTimelineDrag, type TableDoc, type TimelineDrag, type TimelineSetup } from "../../../shared/tables/index.js";

/**
 * Pixels per day. The same number goes into the setup given to finishTimelineDrag, so the drawn
 * bars and the dragged distance share one scale.
 */
const DAY_WIDTH = 24;

export function TimelineView(props: { table: TableDoc; setup: Omit<TimelineSetup, "dayWidth">; readOnly: boolean; mutate(ops: readonly DocOp[]): void }) {
  const setup: TimelineSetup = { ...props.setup, dayWidth: DAY_WIDTH };
  // Only the preview of a drag under way. The rows themselves change when the drag ends and its
  // operations are sent.
  const [drag, setDrag] = useState<TimelineDrag | null>(null);
  // Rows without a start date are left out. A missing end, or one before the start, falls back to
  // the start: start 10 with end 7 becomes a bar of one day.
  const placed = props.table.rows.flatMap((row) => {
    const start = dayNumber(row.values[setup.startFieldId]);
    if (start === null) return [];
    const end = setup.endFieldId ? dayNumber(row.values[setup.endFieldId]) : null;
    return [{ row, start, end: end !== null && end >= start ? end : start }];
  });
  // Leaves two days of space, so the earliest bar begins at 48 pixels. The empty case is separate
  // because Math.min without arguments gives Infinity.
  const origin = placed.length ? Math.min(...placed.map((p) => p.start)) - 2 : 0;
  const primary = props.table.fields.find((f) => f.primary) ?? props.table.fields[0];

  const begin = (event: PointerEvent<HTMLElement>, rowId: string, mode: TimelineDrag["mode"]) => {
    if (props.readOnly || event.button !== 0) return;
    event.preventDefault();
    // The end handle lies inside the bar. Without this, pressing the handle would also reach the
    // bar's handler and turn the resize into a move.
    event.stopPropagation();
    const target = event.currentTarget;
    // Keeps the move and release events coming to this element after the pointer has left it.
    target.setPointerCapture(event.pointerId);
    const startX = event.clientX;
    // The listeners outlive the render that made them and would see an old drag state, so the
    // latest delta is also kept in this variable.
    let current: TimelineDrag = { rowId, mode, delta: 0 };
    setDrag(current);
    const move = (e: globalThis.PointerEvent) => {
      current = { rowId, mode, delta: e.clientX - startX };
      setDrag(current);
    };
    const up = () => {
      target.removeEventListener("pointermove", move);
      target.removeEventListener("pointerup", up);
      target.removeEventListener("pointercancel", up);
      setDrag(null);
      const ops = finishTimelineDrag(props.table, setup, current);
      // A drag that results in no operations sends nothing.
      if (ops.length) props.mutate(ops);
    };
    target.addEventListener("pointermove", move);
    target.addEventListener("pointerup", up);
    target.addEventListener("pointercancel", up);
  };

  return (
    <div className="tbl-timeline" data-testid="table-timeline">
      {placed.length === 0 ? <p className="doc-empty">No rows have a date yet.</p> : null}
      {placed.map(({ row, start, end }) => {
        // From day 10 to day 12 is three days, so 72 pixels wide. Shrinking that by 60 would leave
        // 12, and the width is held at one day, 24.
        const dragging = drag?.rowId === row.id ? drag : null;
        const shift = dragging?.mode === "move" ? dragging.delta : 0;
        const grow = dragging?.mode === "resize-end" ? dragging.delta : 0;
        const label = primary ? String(row.values[primary.id] ?? "") : row.id;
        return (
          <div key={row.id} className="tbl-timeline-lane">
            <div
              className="tbl-timeline-bar truncate"
              data-testid="timeline-bar"
              data-row-id={row.id}
              style={{ left: (start - origin) * DAY_WIDTH + shift, width: Math.max(DAY_WIDTH, (end - start + 1) * DAY_WIDTH + grow) }}
              onPointerDown={(e) => begin(e, row.id, "move")}
            >
              {label}
              <span className="tbl-timeline-end" aria-hidden="true" onPointerDown={(e) => begin(e, row.id, "resize-end")} />
            </div>
          </div>
        );
      })}
    </div>
  );
}
