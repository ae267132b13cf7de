// Reordering Desk items by dragging, as pure state changes. The window
// captures the pointer and draws; these functions decide.
import { selectDeskItem, selectionModeOf, type DeskSelection, type ModifierKeys } from "./selection.js";

export interface DeskDragState {
  id: string;
  pointerId: number;
  startX: number;
  startY: number;
  offsetX: number;
  offsetY: number;
  moved: boolean;
  initialOrder: readonly string[];
  group: readonly string[];
}

export interface DeskPointer extends ModifierKeys {
  pointerType: string;
  button: number;
  pointerId: number;
  clientX: number;
  clientY: number;
}

export interface DeskDragContext {
  /** False while dragging is switched off for the Desk. */
  enabled: boolean;
  /** Ids of all items in Desk order. */
  order: readonly string[];
  selection: DeskSelection;
  platform: string;
}

export interface DragStart {
  selection: DeskSelection;
  /** The drag state, or null when the press starts no drag. */
  drag: DeskDragState | null;
}

export function startDeskDrag(context: DeskDragContext, id: string, pointer: DeskPointer): DragStart {
  const ignored = { selection: context.selection, drag: null };
  if (!context.enabled) return ignored;
  if (pointer.pointerType !== "mouse" || pointer.button !== 0) return ignored;
  if (selectionModeOf(pointer, context.platform) !== "replace") return ignored;
  if (!context.order.includes(id)) return ignored;
  const grouped = context.selection.selected.includes(id) && context.selection.selected.length > 1;
  const selection = grouped ? context.selection : selectDeskItem(context.selection, context.order, id, "replace");
  if (context.order.length <= 1) return { selection, drag: null };
  const initialOrder = context.order.slice();
  const group = grouped ? initialOrder.filter((each) => selection.selected.includes(each)) : [id];
  return {
    selection,
    drag: { id, pointerId: pointer.pointerId, startX: pointer.clientX, startY: pointer.clientY, offsetX: 0, offsetY: 0, moved: false, initialOrder, group },
  };
}

/** A press that travels less than this is a click, not a drag. */
const DRAG_THRESHOLD = 4;

export function moveDeskDrag(drag: DeskDragState, pointer: Pick<DeskPointer, "pointerId" | "clientX" | "clientY">): DeskDragState {
  if (pointer.pointerId !== drag.pointerId) return drag;
  const offsetX = pointer.clientX - drag.startX;
  const offsetY = pointer.clientY - drag.startY;
  const moved = drag.moved || Math.hypot(offsetX, offsetY) >= DRAG_THRESHOLD;
  if (offsetX === drag.offsetX && offsetY === drag.offsetY && moved === drag.moved) return drag;
  return { ...drag, offsetX, offsetY, moved };
}

/** The order after the group lands with its first item at `target` (an index among the final order). */
export function reorderGroup(order: readonly string[], group: readonly string[], target: number): string[] {
  const moving = order.filter((id) => group.includes(id));
  const rest = order.filter((id) => !group.includes(id));
  const at = Math.max(0, Math.min(rest.length, Math.round(target)));
  return [...rest.slice(0, at), ...moving, ...rest.slice(at)];
}

/** Moves the group one or more places earlier (negative) or later, keeping it together. */
export function shiftGroup(order: readonly string[], group: readonly string[], delta: number): string[] {
  const first = order.findIndex((id) => group.includes(id));
  if (first < 0) return order.slice();
  return reorderGroup(order, group, first + delta);
}

export function sameOrder(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((id, i) => id === b[i]);
}
