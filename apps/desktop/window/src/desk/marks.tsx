// Small marks of the Desk and the workstream list: the status dot, the state
// label, output chips, the attention badge and the landing highlight.
import {
  DROP_HIGHLIGHT,
  attentionBadge,
  overflowChipText,
  splitOutputs,
  workstreamActivityLabel,
  type AttentionState,
  type CellPosition,
  type WorkstreamListItem,
} from "../../../shared/desk/index.js";
import { fileDisplayName, fileKindOf } from "../../../shared/activity/index.js";
import { FileIcon, Popover } from "@tessaline/ui";

export type DotTone = "product" | "attention" | "muted" | "ok";
export type DotSize = "sm" | "md";

/**
 * The span has no text, so `role="img"` with the required label is what a screen reader gets.
 */
export function StatusDot(props: { tone: DotTone; size?: DotSize; label: string; breathing?: boolean; className?: string }) {
  // Empty entries are filtered out before joining: tone "ok" with nothing else set gives
  // "status-dot status-dot-ok status-dot-sm".
  const classes = ["status-dot", `status-dot-${props.tone}`, `status-dot-${props.size ?? "sm"}`, props.breathing ? "status-dot-breathing" : "", props.className ?? ""];
  return <span role="img" aria-label={props.label} data-slot="status-dot" className={classes.filter(Boolean).join(" ")} />;
}

/**
 * Idle is plain text. The other states add a dot that already carries the text as its label, so
 * the visible copy is hidden from screen readers, which would otherwise read it twice.
 */
export function WorkstreamActivityLabel(props: { item: Pick<WorkstreamListItem, "activity" | "updatedAt">; now: number }) {
  const label = workstreamActivityLabel(props.item, props.now);
  if (label.kind === "idle") return <span className="ws-state ws-state-idle">{label.text}</span>;
  if (label.kind === "running") {
    return (
      <span className="ws-state ws-state-running">
        <StatusDot tone="product" label={label.text} breathing className="working-dot" />
        <span aria-hidden="true">{label.text}</span>
      </span>
    );
  }
  // Reached by whatever is neither idle nor running, so a new label kind would show in the
  // attention tone until it gets its own branch.
  return (
    <span className="ws-state ws-state-needs">
      <StatusDot tone="attention" label={label.text} />
      <span aria-hidden="true">{label.text}</span>
    </span>
  );
}

/**
 * With no outputs nothing is rendered, which avoids an empty list announced as "Outputs". Paths
 * serve as React keys, so they have to be unique within `outputs`.
 */
export function OutputChips(props: { outputs: readonly string[] }) {
  if (props.outputs.length === 0) return null;
  // `shown` become chips in the row; `hidden` go into one last chip that opens a popover. That
  // chip's button names the hidden files in its `aria-label`, so they can be heard without opening
  // it.
  const { shown, hidden } = splitOutputs(props.outputs);
  return (
    <ul className="output-chips" aria-label="Outputs">
      {shown.map((filePath) => (
        <li key={filePath} className="output-chip" title={filePath}>
          <FileIcon kind={fileKindOf(filePath)} size={13} />
          <span className="output-chip-name">{fileDisplayName(filePath)}</span>
        </li>
      ))}
      {hidden.length > 0 ? (
        <li className="output-chip output-chip-more">
          <Popover
            label="More outputs"
            trigger={
              <button type="button" className="output-chip-more-button" aria-label={`${overflowChipText(hidden)}: ${hidden.map(fileDisplayName).join(", ")}`}>
                {overflowChipText(hidden)}
              </button>
            }
          >
            <ul className="output-chip-list">
              {hidden.map((filePath) => (
                <li key={filePath} title={filePath}>
                  <FileIcon kind={fileKindOf(filePath)} size={14} />
                  <span className="truncate">{fileDisplayName(filePath)}</span>
                </li>
              ))}
            </ul>
          </Popover>
        </li>
      ) : null}
    </ul>
  );
}

/**
 * Three outcomes: nothing when `attentionBadge` gives no badge, a number for the "count" kind, and
 * a breathing dot for the rest. The number itself is hidden from screen readers because the outer
 * label speaks for it.
 */
export function AttentionBadge(props: { state: AttentionState }) {
  const badge = attentionBadge(props.state);
  if (!badge) return null;
  if (badge.kind === "count") {
    return (
      <span className="attention-badge" role="img" aria-label={badge.label} data-testid="attention-badge">
        <span aria-hidden="true">{badge.count}</span>
      </span>
    );
  }
  return <StatusDot tone="product" label={badge.label} breathing className="attention-working" />;
}

/**
 * React reads these plain numbers as pixels. Only x is shifted: a cell at x 100, y 40 puts the box
 * at left 100 plus `shiftX` and top 40. The size comes from the shared constant, not from the
 * cell.
 */
export function DropCellHighlight(props: { cell: CellPosition }) {
  return (
    <div
      className="drop-cell-highlight"
      aria-hidden="true"
      data-testid="drop-highlight"
      style={{ left: props.cell.x + DROP_HIGHLIGHT.shiftX, top: props.cell.y, width: DROP_HIGHLIGHT.width, height: DROP_HIGHLIGHT.height }}
    />
  );
}
