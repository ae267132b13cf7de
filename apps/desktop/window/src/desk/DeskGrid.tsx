// The Desk grid: folders in cells, selected with pointer or keyboard and
// reordered by dragging (or Alt with the arrow keys).
import { useRef, useState, type KeyboardEvent, type PointerEvent } from "react";
import {
  DESK_CELL,
  deskCellPosition,
  dropTarget,
  moveDeskDrag,
  reorderGroup,
  sameOrder,
  selectDeskItem,
  selectionModeOf,
  shiftGroup,
  startDeskDrag,
  type DeskDragState,
  type DeskSelection,
  type WorkstreamActivity,
} from "../../../shared/desk/index.js";
import type { DeskFolder } from "./desk-bridge.js";
import { FolderIcon } from "./icons.js";
import { DropCellHighlight, StatusDot } from "./marks.js";

export interface DeskGridProps {
  /**
   * In display order: a folder's index alone decides its cell here, and its stored row and column
   * aren't read.
   */
  folders: readonly DeskFolder[];
  columns: number;
  selection: DeskSelection;
  onSelectionChange(selection: DeskSelection): void;
  /**
   * Gets the whole new order of folder paths, and is called only when that order differs from the
   * one before.
   */
  onReorder(order: readonly string[]): void;
  /** The most pressing state among each folder's workstreams. */
  folderActivity: ReadonlyMap<string, WorkstreamActivity>;
  platform: string;
  /**
   * Governs both pointer dragging and moving with Alt and the arrow keys.
   */
  dragEnabled: boolean;
  onOpen(folderPath: string): void;
  /** Files dropped on a folder, to be saved into it. */
  onDropFiles?(folderPath: string, files: File[]): void;
}

/** The plain files of a drop (folders inside it are left to the Desk). */
function plainFiles(transfer: DataTransfer): File[] {
  const files: File[] = [];
  for (const item of [...transfer.items]) {
    // A directory also has the kind "file", so the entry is asked too. Where webkitGetAsEntry is
    // lacking, the item passes as a file.
    if (item.kind !== "file" || item.webkitGetAsEntry?.()?.isDirectory) continue;
    const file = item.getAsFile();
    if (file) files.push(file);
  }
  return files;
}

function countText(count: number): string {
  if (count === 0) return "No workstream yet";
  return count === 1 ? "1 workstream" : `${count} workstreams`;
}

export function DeskGrid(props: DeskGridProps) {
  const { folders, columns, selection } = props;
  const order = folders.map((folder) => folder.path);
  const [drag, setDrag] = useState<DeskDragState | null>(null);
  const [focused, setFocused] = useState<string | null>(null);
  const [fileTarget, setFileTarget] = useState<string | null>(null);
  const tiles = useRef(new Map<string, HTMLDivElement>());
  // The one tile reachable with Tab: the last focused folder while it is still on the grid, else
  // the first selected, else the first of all. An empty grid gives null.
  const focusId = focused && order.includes(focused) ? focused : (selection.selected[0] ?? order[0] ?? null);

  // The cell to highlight during a drag, worked out with the same dropTarget call as onPointerUp,
  // so that the preview and the result agree. The offset counts from the cell the group's first
  // folder had when the drag began. It is null until the pointer has really moved.
  const landing = drag?.moved
    ? dropTarget(deskCellPosition(drag.initialOrder.indexOf(drag.group[0] ?? drag.id), columns), { x: drag.offsetX, y: drag.offsetY }, columns, order.length, drag.group.length)
    : null;

  const onPointerDown = (id: string, event: PointerEvent<HTMLDivElement>) => {
    const mode = selectionModeOf(event, props.platform);
    // A click with a selection modifier only changes the selection. It returns before
    // startDeskDrag, so no drag can begin from it.
    if (event.pointerType === "mouse" && event.button === 0 && mode !== "replace") {
      props.onSelectionChange(selectDeskItem(selection, order, id, mode));
      return;
    }
    // Touch and pen select without dragging.
    if (event.pointerType !== "mouse") {
      props.onSelectionChange(selectDeskItem(selection, order, id, "replace"));
      return;
    }
    const start = startDeskDrag({ enabled: props.dragEnabled, order, selection, platform: props.platform }, id, event);
    // An unchanged selection comes back as the same object, and then the owner isn't told.
    if (start.selection !== selection) props.onSelectionChange(start.selection);
    if (start.drag) {
      // With the pointer captured, move and up events keep coming to this tile after the pointer
      // has left it. Without that a drag could miss its end.
      event.currentTarget.setPointerCapture(event.pointerId);
      setDrag(start.drag);
    }
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    if (drag) setDrag(moveDeskDrag(drag, event));
  };

  const onPointerUp = (id: string, event: PointerEvent<HTMLDivElement>) => {
    // Another pointer's release must not end the drag that this one began.
    if (!drag || event.pointerId !== drag.pointerId) return;
    // The release position is applied once more, because the drag held in state only knows the
    // last move.
    const ended = moveDeskDrag(drag, event);
    setDrag(null);
    if (ended.moved) {
      const target = dropTarget(
        deskCellPosition(ended.initialOrder.indexOf(ended.group[0] ?? ended.id), columns),
        { x: ended.offsetX, y: ended.offsetY },
        columns,
        ended.initialOrder.length,
        ended.group.length,
      );
      // Reordering starts from the order at the start of the drag, which is also what the target
      // was counted in. Dropping the group back where it stood reports nothing.
      const next = reorderGroup(ended.initialOrder, ended.group, target);
      if (!sameOrder(next, ended.initialOrder)) props.onReorder(next);
    } else if (selection.selected.length > 1) {
      // A plain click on one of several selected folders selects it alone.
      props.onSelectionChange(selectDeskItem(selection, order, id, "replace"));
    }
  };

  // Keeps the state and the browser's focus in step; a tile with tabIndex -1 can still be focused
  // from code.
  const moveFocus = (id: string) => {
    setFocused(id);
    tiles.current.get(id)?.focus();
  };

  const onKeyDown = (id: string, event: KeyboardEvent<HTMLDivElement>) => {
    const index = order.indexOf(id);
    // Steps are counted in the flat order: with 4 columns, ArrowDown from index 1 leads to index
    // 5. Other keys give undefined and go on to the checks below.
    const step = { ArrowLeft: -1, ArrowRight: 1, ArrowUp: -columns, ArrowDown: columns }[event.key];
    if (step !== undefined) {
      event.preventDefault();
      if (event.altKey && props.dragEnabled) {
        // Alt moves the whole selection when the focused folder is part of it, otherwise just that
        // folder.
        const group = selection.selected.includes(id) ? selection.selected : [id];
        const next = shiftGroup(order, group, step);
        if (!sameOrder(next, order)) props.onReorder(next);
        return;
      }
      // Clamped to the ends of the order: with 6 folders in 4 columns, ArrowDown from index 3 aims
      // at 7 and lands on 5, and ArrowUp from index 2 aims at -2 and lands on 0.
      const target = order[Math.max(0, Math.min(order.length - 1, index + step))];
      if (target) {
        moveFocus(target);
        if (event.shiftKey) props.onSelectionChange(selectDeskItem(selection, order, target, "range"));
      }
      return;
    }
    if (event.key === " ") {
      event.preventDefault();
      props.onSelectionChange(selectDeskItem(selection, order, id, selectionModeOf(event, props.platform)));
    } else if (event.key === "Enter") {
      event.preventDefault();
      props.onOpen(id);
    } else if (event.key === "Escape") {
      props.onSelectionChange({ selected: [], anchor: null });
    } else if ((event.key === "a" || event.key === "A") && (props.platform === "darwin" ? event.metaKey : event.ctrlKey)) {
      event.preventDefault();
      // Select all puts the anchor at the first folder; on an empty grid it is null.
      props.onSelectionChange({ selected: order.slice(), anchor: order[0] ?? null });
    }
  };

  // A part-filled row counts in full: 9 folders in 4 columns need 3 rows. The minimum of 1 keeps
  // the height of a row on an empty grid.
  const rows = Math.max(1, Math.ceil(order.length / columns));
  return (
    <div
      className="desk-grid"
      role="listbox"
      aria-label="Folders on your Desk"
      aria-multiselectable="true"
      aria-orientation="horizontal"
      style={{ height: rows * DESK_CELL.height, width: columns * DESK_CELL.width }}
      data-testid="desk-grid"
    >
      {landing !== null ? <DropCellHighlight cell={deskCellPosition(landing, columns)} /> : null}
      {folders.map((folder, index) => {
        const at = deskCellPosition(index, columns);
        const selected = selection.selected.includes(folder.path);
        // Each folder of the dragged group counts as lifted and is shifted by the same offset, but
        // only after real movement, so a plain click doesn't lift the tile.
        const lifted = drag?.moved && drag.group.includes(folder.path);
        const activity = props.folderActivity.get(folder.path);
        return (
          <div
            key={folder.path}
            ref={(element) => {
              // React calls this with null when the tile goes away; dropping the entry keeps
              // moveFocus from finding a removed element.
              if (element) tiles.current.set(folder.path, element);
              else tiles.current.delete(folder.path);
            }}
            role="option"
            aria-selected={selected}
            tabIndex={folder.path === focusId ? 0 : -1}
            className={`desk-tile${selected || fileTarget === folder.path ? " desk-tile-selected" : ""}${lifted ? " desk-tile-lifted" : ""}`}
            style={{
              left: at.x,
              top: at.y,
              width: DESK_CELL.width,
              height: DESK_CELL.height,
              transform: lifted && drag ? `translate(${drag.offsetX}px, ${drag.offsetY}px)` : undefined,
            }}
            title={folder.path}
            data-path={folder.path}
            data-testid="desk-folder"
            onPointerDown={(event) => onPointerDown(folder.path, event)}
            onPointerMove={onPointerMove}
            onPointerUp={(event) => onPointerUp(folder.path, event)}
            onPointerCancel={() => setDrag(null)}
            onDoubleClick={() => props.onOpen(folder.path)}
            onDragOver={(event) => {
              // Any other drag goes on up to the element around the grid. For files,
              // preventDefault is what allows a drop on this tile, and stopPropagation keeps the
              // Desk's own drag handler out of it.
              if (!props.onDropFiles || ![...event.dataTransfer.types].includes("Files")) return;
              event.preventDefault();
              event.stopPropagation();
              event.dataTransfer.dropEffect = "copy";
              setFileTarget(folder.path);
            }}
            onDragLeave={() => setFileTarget((held) => (held === folder.path ? null : held))}
            onDrop={(event) => {
              setFileTarget(null);
              const files = props.onDropFiles ? plainFiles(event.dataTransfer) : [];
              // A drop with no plain file, such as one of folders only, is left to bubble, so the
              // Desk's own onDrop takes it.
              if (files.length === 0) return;
              event.preventDefault();
              event.stopPropagation();
              // The handler is certain to exist here, since the list of files stays empty without
              // one.
              props.onDropFiles!(folder.path, files);
            }}
            onFocus={() => setFocused(folder.path)}
            onKeyDown={(event) => onKeyDown(folder.path, event)}
          >
            <span className="desk-tile-icon">
              <FolderIcon size={44} />
              {activity === "running" ? <StatusDot tone="product" size="md" label="Working" breathing className="desk-tile-dot" /> : null}
              {activity === "needs_you" ? <StatusDot tone="attention" size="md" label="Needs you" className="desk-tile-dot" /> : null}
            </span>
            <span className="desk-tile-name">{folder.name}</span>
            <span className="desk-tile-count">{countText(folder.projectCount)}</span>
          </div>
        );
      })}
    </div>
  );
}
