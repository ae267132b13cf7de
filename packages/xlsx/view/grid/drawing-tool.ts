// The drawing part of the sheet's pointer controller: it selects drawings, drags their
// handles with a live preview, snaps connector ends to connection sites and keeps linked
// connectors attached, and takes the keys while drawings are selected. It writes nothing:
// a finished drag goes to the host as placements, a deletion as the selected indices.
// Choices of its own: a plain press on a drawing of a multi-selection keeps the selection
// for a drag and collapses it to that drawing when released without moving; a whole
// connector moved without the shapes it is linked to leaves those links; arrows nudge by
// one screen pixel; Ctrl or Cmd+A selects every drawing; while a drag end is free the
// sites of the shape under the pointer show.
import type { XElement } from "@tessaline/ooxml";
import { drawingHitTest, drawingPixelRect, drawingPose, placementOfPose, transformDrawingPoses, type Handle, type Placement, type Pose, type RenderedDrawing, type SheetPoint } from "@tessaline/xlsx";
import type { SheetRenderModel } from "../model/render-model.js";
import type { SheetGrid } from "../model/sheet-grid.js";
import { HANDLE_GRIP_PX, handleOnPose, insideTurned } from "./drawing-handles.js";
import { connectorLinks, followConnectors, snapConnectorEnd, type PresetGeom, type Site } from "./connector-routing.js";
import { GroupMemberTool, type MemberPreview, type SelectedMember } from "./group-member-tool.js";
import { nextSlicerSelection, sameSlicerSelection, slicerHitAt, slicerOfDrawing } from "./slicer-rules.js";

/** Screen pixels a press moves before it becomes a drag. */
const DRAG_START_PX = 3;
/** Screen pixels within which a dragged connector end snaps to a site. */
const CONNECTOR_SNAP_PX = 8;
const ARROWS: Readonly<Record<string, SheetPoint>> = { ArrowLeft: { x: -1, y: 0 }, ArrowRight: { x: 1, y: 0 }, ArrowUp: { x: 0, y: -1 }, ArrowDown: { x: 0, y: 1 } };

export interface ToolPointer {
  shiftKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
  pointerId?: number;
  preventDefault(): void;
}

export interface ToolKey {
  key: string;
  shiftKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
  preventDefault(): void;
}

/** A finished drag's change of one drawing: its placement with new geometry and links when they changed. */
export interface DrawingPlacement {
  index: number;
  pose: Pose;
  place: Placement;
}

interface DrawingLinkTarget {
  target?: string;
  location?: string;
  tooltip?: string;
}

export interface DrawingToolHost {
  getSheet(): SheetRenderModel;
  getGrid(): SheetGrid;
  zoom: { get(): number };
  /** The selected drawing indices, the primary one last. */
  drawing: { get(): readonly number[]; set(indexes: number[]): void };
  editable: boolean;
  redraw(): void;
  /** Gives the canvas the focus without scrolling. */
  focus?(): void;
  setCursor?(cursor: string): void;
  /** What a drawing's render puts on its page, for hit tests; without it rectangles count. */
  renderDrawing?(index: number, rect: { w: number; h: number }): RenderedDrawing | undefined;
  /** A drawing's click hyperlink, if any. */
  linkOf?(index: number): DrawingLinkTarget | undefined;
  onHyperlink?(link: DrawingLinkTarget): void;
  onDrawingPlace?(placements: DrawingPlacement[]): void;
  onDrawingDelete?(indexes: number[]): void;
  /** The selected member of the selected group; without it groups are moved only as a whole. */
  member?: { get(): SelectedMember | undefined; set(member: SelectedMember | undefined): void };
  /** A slicer's new item selection after a click on it; null clears its filter. */
  onSlicer?(name: string, selection: string[] | null): void;
  /** A group edited member by member: its rebuilt body and the placement of its new pose. */
  onGroupPlace?(index: number, body: XElement, place: Placement): void;
  /** Typing into shapes: it takes keys first while it runs, and a letter on a selected shape starts it. */
  shapeText?: { readonly active: boolean; readonly index: number | undefined; start(index: number): boolean; key(event: ToolKey): boolean; end(cancel: boolean): void; press?(point: SheetPoint, extend: boolean): void; word?(point: SheetPoint): void };
}

interface DragItem {
  index: number;
  pose: Pose;
}

interface Drag {
  items: DragItem[];
  lead: number;
  handle: Handle;
  start: SheetPoint;
  poses: Pose[];
  geoms: Map<number, PresetGeom>;
  links: Map<number, Placement["links"]>;
  follow: { index: number; pose: Pose; geom: PresetGeom }[];
  sites: Site[];
  active: boolean;
  collapse?: number;
}

export interface DrawingPreview {
  poses: ReadonlyMap<number, Pose>;
  sites: readonly Site[];
  /** The group member being dragged, at its new pose. */
  member?: MemberPreview;
}

export class DrawingTool {
  readonly #host: DrawingToolHost;
  readonly #members: GroupMemberTool | undefined;
  /** The slicers in multi-select mode, by name. */
  readonly #multiSelect = new Set<string>();
  #drag: Drag | undefined;

  constructor(host: DrawingToolHost) {
    this.#host = host;
    const member = host.member;
    this.#members = member
      ? new GroupMemberTool({
          getSheet: () => host.getSheet(),
          getGrid: () => host.getGrid(),
          zoom: host.zoom,
          member,
          ...(host.renderDrawing ? { renderDrawing: (index, rect) => host.renderDrawing!(index, rect) } : {}),
          ...(host.onGroupPlace ? { onGroupPlace: (index, body, place) => host.onGroupPlace!(index, body, place) } : {}),
          redraw: () => host.redraw(),
        })
      : undefined;
  }

  get dragging(): boolean {
    return this.#drag?.active === true || this.#members?.dragging === true;
  }

  /** The selected group member's kind and pose, for its frame. */
  memberFrame(): MemberPreview | undefined {
    return this.#members?.frame();
  }

  #zoom(): number {
    return this.#host.zoom.get();
  }

  #poseOf = (index: number): Pose | undefined => {
    const sheet = this.#host.getSheet();
    const drawing = sheet.drawings[index];
    const rect = drawing && drawingPixelRect(drawing, this.#host.getGrid());
    return rect && drawingPose(drawing, rect);
  };

  /** The topmost drawing under a sheet point; drawings without a rectangle are skipped. */
  drawingAt(point: SheetPoint): number | undefined {
    const sheet = this.#host.getSheet();
    const grid = this.#host.getGrid();
    const reach = HANDLE_GRIP_PX / this.#zoom();
    for (let index = sheet.drawings.length - 1; index >= 0; index--) {
      const drawing = sheet.drawings[index]!;
      const rect = drawingPixelRect(drawing, grid);
      if (!rect || drawing.hidden) continue;
      const render = this.#host.renderDrawing;
      const hit = render ? drawingHitTest(drawing, rect, point, () => render(index, rect), { line: reach, edge: reach }) : insideTurned(drawingPose(drawing, rect), point, reach);
      if (hit) return index;
    }
    return undefined;
  }

  /** The handle of a drawing under a point, with its cursor. */
  handleAt(index: number, point: SheetPoint): { handle: Handle; cursor: string } | undefined {
    const drawing = this.#host.getSheet().drawings[index];
    const pose = this.#poseOf(index);
    return drawing && pose ? handleOnPose(pose, drawing.kind, point, this.#zoom()) : undefined;
  }

  #selected(): number[] {
    const count = this.#host.getSheet().drawings.length;
    return this.#host.drawing.get().filter((i) => i >= 0 && i < count);
  }

  #startDrag(indexes: readonly number[], lead: number, handle: Handle, start: SheetPoint, collapse?: number): void {
    const items: DragItem[] = [];
    for (const index of indexes) {
      const pose = this.#poseOf(index);
      if (pose) items.push({ index, pose });
    }
    const leadAt = items.findIndex((item) => item.index === lead);
    if (leadAt < 0) return;
    this.#drag = { items, lead: leadAt, handle, start, poses: items.map((item) => item.pose), geoms: new Map(), links: new Map(), follow: [], sites: [], active: false, ...(collapse !== undefined ? { collapse } : {}) };
  }

  /** A press at a sheet point; true when the tool takes it. */
  down(event: ToolPointer, point: SheetPoint): boolean {
    const host = this.#host;
    const text = host.shapeText;
    if (text?.active) {
      // A press inside the shape being typed into stays with the typing; one elsewhere ends it.
      if (text.index !== undefined && this.drawingAt(point) === text.index) {
        event.preventDefault();
        text.press?.(point, event.shiftKey);
        return true;
      }
      text.end(false);
    }
    const selected = this.#selected();
    this.#drag = undefined;
    const members = this.#members;
    this.#members?.cancel();
    if (host.editable && members) {
      const grip = members.gripAt(point);
      if (grip && members.down(point, grip.handle, false)) {
        event.preventDefault();
        host.focus?.();
        return true;
      }
    }
    if (host.editable) {
      for (let i = selected.length - 1; i >= 0; i--) {
        const grab = this.handleAt(selected[i]!, point);
        if (!grab) continue;
        event.preventDefault();
        host.focus?.();
        this.#startDrag(grab.handle === "move" ? selected : [selected[i]!], selected[i]!, grab.handle, point);
        return true;
      }
    }
    const index = this.drawingAt(point);
    if (index === undefined) {
      if (selected.length > 0) {
        host.drawing.set([]);
        host.redraw();
      }
      return false;
    }
    event.preventDefault();
    host.focus?.();
    if (this.#slicerClick(index, point, event, selected)) return true;
    const additive = event.shiftKey || event.ctrlKey || event.metaKey;
    const link = additive ? undefined : host.linkOf?.(index);
    if (link && (link.target || link.location)) {
      host.onHyperlink?.(link);
      return true;
    }
    // A press on a member of the one selected group picks that member, and may move it.
    if (!additive && members && selected.length === 1 && selected[0] === index && host.getSheet().drawings[index]?.kind === "group") {
      if (members.pick(index, point)) {
        if (host.editable) members.down(point, undefined, true);
        host.redraw();
        return true;
      }
      host.member?.set(undefined);
    }
    let next: number[];
    let drag = true;
    let collapse: number | undefined;
    if (additive) {
      if (selected.includes(index)) {
        next = selected.filter((i) => i !== index);
        drag = false;
      } else next = [...selected, index];
    } else if (selected.includes(index)) {
      next = [...selected.filter((i) => i !== index), index];
      if (selected.length > 1) collapse = index;
    } else next = [index];
    host.drawing.set(next);
    if (drag && host.editable) this.#startDrag(next, index, "move", point, collapse);
    host.redraw();
    return true;
  }

  /** Whether a slicer shows in multi-select mode. */
  slicerMultiSelect(name: string): boolean {
    return this.#multiSelect.has(name);
  }

  /** A click on a slicer's buttons or items; false when the point hits none of them. */
  #slicerClick(index: number, point: SheetPoint, event: ToolPointer, selected: readonly number[]): boolean {
    const host = this.#host;
    const sheet = host.getSheet();
    const drawing = sheet.drawings[index];
    const view = drawing && slicerOfDrawing(sheet, drawing);
    const rect = view && drawingPixelRect(drawing, host.getGrid());
    if (!view || !rect) return false;
    const hit = slicerHitAt(view, rect.w, rect.h, { x: point.x - rect.x, y: point.y - rect.y });
    if (!hit) return false;
    if (selected.length !== 1 || selected[0] !== index) host.drawing.set([index]);
    if (hit.kind === "multi") {
      if (!this.#multiSelect.delete(view.name)) this.#multiSelect.add(view.name);
    } else {
      const next = hit.kind === "clear" ? null : nextSlicerSelection(view, hit.index, event.ctrlKey || event.metaKey || this.#multiSelect.has(view.name));
      if (!sameSlicerSelection(view, next)) host.onSlicer?.(view.name, next);
    }
    host.redraw();
    return true;
  }

  /** The pointer moved during a press; true when the tool takes it. */
  dragTo(event: ToolPointer, point: SheetPoint): boolean {
    if (this.#members?.dragTo(event, point)) return true;
    const drag = this.#drag;
    if (!drag) return false;
    if (!drag.active && Math.hypot(point.x - drag.start.x, point.y - drag.start.y) * this.#zoom() < DRAG_START_PX) return true;
    drag.active = true;
    drag.poses = transformDrawingPoses(drag.items, drag.lead, drag.handle, drag.start, point, { shift: event.shiftKey, alt: event.altKey }, this.#host.getGrid());
    this.#relink(drag, point);
    this.#host.redraw();
    return true;
  }

  /** The press ended: an active drag is committed. */
  up(): void {
    if (this.#members?.up()) return;
    const drag = this.#drag;
    this.#drag = undefined;
    if (!drag) return;
    if (drag.active) this.#commit(drag);
    else if (drag.collapse !== undefined) this.#host.drawing.set([drag.collapse]);
    this.#host.redraw();
  }

  /**
   * A double click at a sheet point: inside the shape being typed into it selects the word there.
   * True when a drawing lies under it, so that no cell editor opens beneath a drawing.
   */
  doubleClick(point: SheetPoint): boolean {
    const text = this.#host.shapeText;
    const index = this.drawingAt(point);
    if (text?.active && index !== undefined && index === text.index) {
      text.word?.(point);
      return true;
    }
    return index !== undefined;
  }

  /** The cursor over a point while no press runs; true when a drawing or handle is under it. */
  hover(point: SheetPoint): boolean {
    if (this.#host.editable) {
      const grip = this.#members?.gripAt(point);
      if (grip) {
        this.#host.setCursor?.(grip.cursor);
        return true;
      }
      for (const index of this.#selected()) {
        const grab = this.handleAt(index, point);
        if (grab) {
          this.#host.setCursor?.(grab.cursor);
          return true;
        }
      }
    }
    const index = this.drawingAt(point);
    if (index === undefined) return false;
    const link = this.#host.linkOf?.(index);
    this.#host.setCursor?.(link && (link.target || link.location) ? "pointer" : this.#host.editable ? "move" : "default");
    return true;
  }

  preview(): DrawingPreview | undefined {
    const member = this.#members?.dragging ? this.#members.frame() : undefined;
    if (member) return { poses: new Map(), sites: member.sites, member };
    const drag = this.#drag;
    if (!drag?.active) return undefined;
    const poses = new Map<number, Pose>();
    drag.items.forEach((item, i) => poses.set(item.index, drag.poses[i]!));
    for (const f of drag.follow) poses.set(f.index, f.pose);
    return { poses, sites: drag.sites };
  }

  cancel(): void {
    if (this.#members?.cancel()) return;
    if (!this.#drag) return;
    this.#drag = undefined;
    this.#host.redraw();
  }

  /** A key while drawings are selected; true when the tool handles it (its default is then prevented). */
  keyDown(event: ToolKey): boolean {
    const host = this.#host;
    const selected = this.#selected();
    if (selected.length === 0) return false;
    const text = host.shapeText;
    if (text?.active) return text.key(event);
    const primary = selected[selected.length - 1]!;
    if (host.editable && !this.#drag && text && [...event.key].length === 1 && !event.ctrlKey && !event.metaKey && text.start(primary)) return text.key(event);
    const count = host.getSheet().drawings.length;
    const chord = event.ctrlKey || event.metaKey;
    const key = event.key;
    const member = host.member?.get();
    if (key === "Escape") {
      if (this.#drag) this.#drag = undefined;
      else if (this.#members?.cancel()) {
        // The member's drag is dropped; the member stays selected.
      } else if (member) host.member!.set(undefined);
      else host.drawing.set([]);
    } else if (key === "Tab") {
      const last = selected[selected.length - 1]!;
      host.drawing.set([(last + (event.shiftKey ? count - 1 : 1)) % count]);
    } else if (chord && key.toLowerCase() === "a") host.drawing.set(Array.from({ length: count }, (_, i) => i));
    else if (host.editable && (key === "Delete" || key === "Backspace")) {
      if (!member || !this.#members?.deleteMember()) host.onDrawingDelete?.(selected);
    }
    else if (host.editable && ARROWS[key] && !this.#drag && !this.#members?.dragging) {
      if (!member || !this.#members?.nudge(ARROWS[key]!)) this.#nudge(selected, ARROWS[key]!);
    }
    else if (key.length !== 1 || chord) return false;
    event.preventDefault();
    host.redraw();
    return true;
  }

  #nudge(selected: readonly number[], direction: SheetPoint): void {
    const step = 1 / this.#zoom();
    const last = selected[selected.length - 1]!;
    this.#startDrag(selected, last, "move", { x: 0, y: 0 });
    const drag = this.#drag;
    this.#drag = undefined;
    if (!drag) return;
    drag.active = true;
    drag.poses = transformDrawingPoses(drag.items, drag.lead, "move", drag.start, { x: direction.x * step, y: direction.y * step }, {}, this.#host.getGrid());
    this.#relink(drag, undefined);
    this.#commit(drag);
  }

  /** Geometry, links and followers of the drag's current poses. */
  #relink(drag: Drag, point: SheetPoint | undefined): void {
    drag.geoms.clear();
    drag.links.clear();
    drag.sites = [];
    const sheet = this.#host.getSheet();
    const dragged = new Map(drag.items.map((item, i) => [item.index, i]));
    const poseNow = (index: number) => {
      const at = dragged.get(index);
      return at !== undefined ? drag.poses[at] : this.#poseOf(index);
    };
    const lead = drag.items[drag.lead]!;
    if ((drag.handle === "start" || drag.handle === "end") && point && sheet.drawings[lead.index]?.kind === "connector") this.#snapEnd(drag, point, poseNow);
    if (drag.handle === "move") {
      // A connector moved without the shapes it joins lets go of them.
      for (const { index } of drag.items) {
        const drawing = sheet.drawings[index];
        if (drawing?.kind !== "connector") continue;
        const links = connectorLinks(drawing.el);
        const movedIds = new Set(drag.items.map((item) => sheet.drawings[item.index]?.id));
        const out: NonNullable<Placement["links"]> = {};
        if (links.st && !movedIds.has(links.st.id)) out.start = null;
        if (links.end && !movedIds.has(links.end.id)) out.end = null;
        if (out.start === null || out.end === null) drag.links.set(index, out);
      }
    }
    const moved = drag.items.filter((item, i) => !samePose(item.pose, drag.poses[i]!)).map((item) => item.index);
    drag.follow = followConnectors(sheet, moved, poseNow, dragged.keys()).map(({ index, pose, geom }) => ({ index, pose, geom }));
  }

  #snapEnd(drag: Drag, point: SheetPoint, poseNow: (index: number) => Pose | undefined): void {
    const lead = drag.items[drag.lead]!;
    const snapped = snapConnectorEnd(this.#host.getSheet(), lead.index, lead.pose, drag.handle === "start" ? "start" : "end", point, CONNECTOR_SNAP_PX / this.#zoom(), poseNow);
    drag.links.set(lead.index, snapped.links);
    drag.sites = snapped.sites;
    if (!snapped.routed) return;
    drag.poses[drag.lead] = snapped.routed.pose;
    drag.geoms.set(lead.index, snapped.routed.geom);
  }

  #commit(drag: Drag): void {
    const grid = this.#host.getGrid();
    const out: DrawingPlacement[] = [];
    drag.items.forEach((item, i) => {
      const pose = drag.poses[i]!;
      const geom = drag.geoms.get(item.index);
      if (samePose(item.pose, pose) && !geom) return;
      const place = placementOfPose(grid, pose);
      if (geom) place.geom = geom;
      const links = drag.links.get(item.index);
      if (links) place.links = links;
      out.push({ index: item.index, pose, place });
    });
    for (const f of drag.follow) out.push({ index: f.index, pose: f.pose, place: { ...placementOfPose(grid, f.pose), geom: f.geom } });
    if (out.length > 0) this.#host.onDrawingPlace?.(out);
  }
}

const samePose = (a: Pose, b: Pose) => a.cx === b.cx && a.cy === b.cy && a.w === b.w && a.h === b.h && a.rotDeg === b.rotDeg && a.flipH === b.flipH && a.flipV === b.flipV;
