// One member of a selected group edited on its own: the member model laid out from the group's
// render, its handles, a drag with the drawing tool's threshold, connector ends snapping to the
// other members' sites and connectors inside the group following, and the commit that rebuilds
// the whole group body with its members refit and hands it over with the group's new placement.
// Choices of its own: only members that are not groups themselves are picked; a drag previews
// the member's new frame dashed and the body changes on release; Delete takes the member out
// (the whole group when it is the last one), leaving connectors that joined it as they are.
import { XElement } from "@tessaline/ooxml";
import { drawingPixelRect, placementOfPose, transformDrawingPoses, type DrawingKind, type Handle, type MemberRecord, type Placement, type Pose, type RenderedDrawing, type SheetPoint } from "@tessaline/xlsx";
import type { SheetRenderModel } from "../model/render-model.js";
import type { SheetGrid } from "../model/sheet-grid.js";
import { snapConnectorEnd, connectorLinks, followConnectors, type PresetGeom, type RoutingSheet, type Site } from "./connector-routing.js";
import { handleOnPose, insideTurned } from "./drawing-handles.js";
import { rebuildGroupBody, type MemberPlacement } from "./group-fitting.js";

/** A member of a group as the tools see it: where it sits in the group, what it is and its pose on the sheet. */
export interface GroupMember {
  path: number[];
  id: number;
  kind: DrawingKind;
  el: XElement;
  pose: Pose;
  frame: MemberRecord["frame"];
}

export interface SelectedMember {
  index: number;
  path: readonly number[];
}

export interface GroupMemberHost {
  getSheet(): SheetRenderModel;
  getGrid(): SheetGrid;
  zoom: { get(): number };
  member: { get(): SelectedMember | undefined; set(member: SelectedMember | undefined): void };
  renderDrawing?(index: number, rect: { w: number; h: number }): RenderedDrawing | undefined;
  onGroupPlace?(index: number, body: XElement, place: Placement): void;
  redraw(): void;
}

export interface MemberPointer {
  shiftKey: boolean;
  altKey: boolean;
}

export interface MemberPreview {
  index: number;
  path: readonly number[];
  kind: string;
  pose: Pose;
  sites: readonly Site[];
}

const HMM_PER_PX = 2540 / 96;
const MEMBER_KINDS = new Set(["sp", "grpSp", "graphicFrame", "cxnSp", "pic", "contentPart"]);
const KIND_OF: Readonly<Record<string, DrawingKind>> = { sp: "shape", pic: "picture", cxnSp: "connector", grpSp: "group", graphicFrame: "frame", contentPart: "frame" };
const local = (el: XElement) => el.name.localName;

/** The path of indexes from a group down to one of its members; undefined when it is not inside the group. */
function pathInGroup(group: XElement, member: XElement): number[] | undefined {
  const path: number[] = [];
  let at: XElement = member;
  while (at !== group) {
    const parent = at.parent;
    if (!(parent instanceof XElement)) return undefined;
    path.unshift(parent.elements().filter((el) => MEMBER_KINDS.has(local(el))).indexOf(at));
    at = parent;
  }
  return path.length > 0 ? path : undefined;
}

/** The members of a laid-out group with their poses on the sheet, in drawing order (the topmost last). */
export function groupMembers(group: XElement, rendered: RenderedDrawing | undefined, rect: { x: number; y: number }): GroupMember[] {
  const out: GroupMember[] = [];
  for (const record of rendered?.members ?? []) {
    const path = pathInGroup(group, record.el);
    if (!path) continue;
    const props = record.el.descendants().find((el) => local(el) === "cNvPr");
    const id = Number(props?.attribute("id")?.value ?? 0);
    const { box } = record;
    out.push({
      path,
      id: Number.isInteger(id) ? id : 0,
      kind: KIND_OF[local(record.el)] ?? "frame",
      el: record.el,
      pose: { cx: rect.x + (box.x + box.w / 2) / HMM_PER_PX, cy: rect.y + (box.y + box.h / 2) / HMM_PER_PX, w: box.w / HMM_PER_PX, h: box.h / HMM_PER_PX, rotDeg: record.rotDeg, flipH: record.flipH, flipV: record.flipV },
      frame: record.frame,
    });
  }
  return out;
}

/** The topmost member that is not a group whose turned rectangle holds the point. */
export function memberAt(members: readonly GroupMember[], point: SheetPoint, reach = 0): GroupMember | undefined {
  for (let i = members.length - 1; i >= 0; i--) {
    const member = members[i]!;
    if (member.kind !== "group" && insideTurned(member.pose, point, reach)) return member;
  }
  return undefined;
}

const samePath = (a: readonly number[], b: readonly number[]) => a.length === b.length && a.every((v, i) => v === b[i]);
const samePose = (a: Pose, b: Pose) => a.cx === b.cx && a.cy === b.cy && a.w === b.w && a.h === b.h && a.rotDeg === b.rotDeg && a.flipH === b.flipH && a.flipV === b.flipV;

interface MemberModel {
  index: number;
  rect: { x: number; y: number; w: number; h: number };
  members: GroupMember[];
  at: number;
}

interface MemberDrag {
  model: MemberModel;
  handle: Handle;
  start: SheetPoint;
  pose: Pose;
  geom?: PresetGeom;
  links?: Placement["links"];
  follow: { at: number; pose: Pose; geom: PresetGeom }[];
  sites: Site[];
  active: boolean;
}

/** Screen pixels a press moves before it becomes a drag, as for whole drawings. */
const DRAG_START_PX = 3;
const CONNECTOR_SNAP_PX = 8;

export class GroupMemberTool {
  readonly #host: GroupMemberHost;
  #drag: MemberDrag | undefined;

  constructor(host: GroupMemberHost) {
    this.#host = host;
  }

  get dragging(): boolean {
    return this.#drag?.active === true;
  }

  /** The laid-out members of a group drawing; nothing for another kind or a group without a layout. */
  membersOf(index: number): { rect: { x: number; y: number; w: number; h: number }; members: GroupMember[] } | undefined {
    const drawing = this.#host.getSheet().drawings[index];
    const rect = drawing && drawing.kind === "group" ? drawingPixelRect(drawing, this.#host.getGrid()) : undefined;
    if (!drawing || !rect) return undefined;
    const members = groupMembers(drawing.el, this.#host.renderDrawing?.(index, rect), rect);
    return members.length > 0 ? { rect, members } : undefined;
  }

  /** The selected member with its group's layout, when it still resolves. */
  #selected(): MemberModel | undefined {
    const chosen = this.#host.member.get();
    const laid = chosen && this.membersOf(chosen.index);
    const at = laid ? laid.members.findIndex((m) => samePath(m.path, chosen!.path)) : -1;
    return laid && at >= 0 ? { index: chosen!.index, ...laid, at } : undefined;
  }

  /** The selected member's kind and pose (its preview pose while dragged), for the painter. */
  frame(): MemberPreview | undefined {
    const drag = this.#drag;
    if (drag?.active) {
      const member = drag.model.members[drag.model.at]!;
      return { index: drag.model.index, path: member.path, kind: member.kind, pose: drag.pose, sites: drag.sites };
    }
    const model = this.#selected();
    const member = model?.members[model.at];
    return model && member ? { index: model.index, path: member.path, kind: member.kind, pose: member.pose, sites: [] } : undefined;
  }

  /** The handle of the selected member under a point, with its cursor. */
  gripAt(point: SheetPoint): { handle: Handle; cursor: string } | undefined {
    const model = this.#selected();
    const member = model?.members[model.at];
    return member && handleOnPose(member.pose, member.kind, point, this.#host.zoom.get());
  }

  /** A press inside a selected group: the member under it becomes the selected one; true when one is. */
  pick(index: number, point: SheetPoint): boolean {
    const laid = this.membersOf(index);
    const member = laid && memberAt(laid.members, point);
    if (!member) return false;
    this.#host.member.set({ index, path: member.path });
    return true;
  }

  /** Starts a drag of the selected member: the grabbed handle, else a move when allowed. */
  down(point: SheetPoint, handle: Handle | undefined, allowMove: boolean): boolean {
    if (!this.#host.onGroupPlace) return false;
    const model = this.#selected();
    const grab = handle ?? (allowMove ? "move" : undefined);
    if (!model || grab === undefined) return false;
    const pose = model.members[model.at]!.pose;
    this.#drag = { model, handle: grab, start: point, pose, follow: [], sites: [], active: false };
    return true;
  }

  dragTo(event: MemberPointer, point: SheetPoint): boolean {
    const drag = this.#drag;
    if (!drag) return false;
    const zoom = this.#host.zoom.get();
    if (!drag.active && Math.hypot(point.x - drag.start.x, point.y - drag.start.y) * zoom < DRAG_START_PX) return true;
    drag.active = true;
    this.#transform(drag, point, { shift: event.shiftKey, alt: event.altKey });
    this.#host.redraw();
    return true;
  }

  /** The press ended: an active drag is committed; false when no press of a member ran. */
  up(): boolean {
    const drag = this.#drag;
    this.#drag = undefined;
    if (!drag) return false;
    if (drag.active) this.#commit(drag);
    this.#host.redraw();
    return true;
  }

  /** Drops a running press; false when none ran. */
  cancel(): boolean {
    if (!this.#drag) return false;
    this.#drag = undefined;
    this.#host.redraw();
    return true;
  }

  /**
   * Takes the selected member out of its group, which refits around the rest, as one edit; false
   * without a selected member, or when no member would be left (the whole group goes then).
   */
  deleteMember(): boolean {
    const model = this.#selected();
    const drawing = model && this.#host.getSheet().drawings[model.index];
    if (!model || !drawing || !this.#host.onGroupPlace) return false;
    const rebuilt = rebuildGroupBody(drawing, model.rect, [], true, [model.members[model.at]!.path]);
    if (!rebuilt || !rebuilt.body.elements().some((el) => MEMBER_KINDS.has(local(el)))) return false;
    this.#host.member.set(undefined);
    this.#host.onGroupPlace(model.index, rebuilt.body, placementOfPose(this.#host.getGrid(), rebuilt.pose));
    return true;
  }

  /** Moves the selected member one screen pixel in a direction and commits at once; false without one. */
  nudge(direction: SheetPoint): boolean {
    if (!this.down({ x: 0, y: 0 }, "move", true)) return false;
    const drag = this.#drag!;
    this.#drag = undefined;
    const step = 1 / this.#host.zoom.get();
    drag.active = true;
    this.#transform(drag, { x: direction.x * step, y: direction.y * step }, {});
    this.#commit(drag);
    return true;
  }

  #transform(drag: MemberDrag, point: SheetPoint, modifiers: { shift?: boolean; alt?: boolean }): void {
    const { model } = drag;
    const member = model.members[model.at]!;
    const grid = this.#host.getGrid();
    drag.pose = transformDrawingPoses([{ pose: member.pose }], 0, drag.handle, drag.start, point, modifiers, grid)[0]!;
    delete drag.geom;
    delete drag.links;
    drag.sites = [];
    const routing: RoutingSheet = { drawings: model.members };
    const poseNow = (at: number) => (at === model.at ? drag.pose : model.members[at]?.pose);
    if ((drag.handle === "start" || drag.handle === "end") && member.kind === "connector") {
      const snapped = snapConnectorEnd(routing, model.at, member.pose, drag.handle, point, CONNECTOR_SNAP_PX / this.#host.zoom.get(), poseNow);
      drag.links = snapped.links;
      drag.sites = snapped.sites;
      if (snapped.routed) {
        drag.pose = snapped.routed.pose;
        drag.geom = snapped.routed.geom;
      }
    } else if (drag.handle === "move" && member.kind === "connector") {
      // A connector moved on its own lets go of what it joined.
      const links = connectorLinks(member.el);
      const out: NonNullable<Placement["links"]> = {};
      if (links.st) out.start = null;
      if (links.end) out.end = null;
      if (links.st || links.end) drag.links = out;
    }
    const moved = samePose(member.pose, drag.pose) ? [] : [model.at];
    drag.follow = followConnectors(routing, moved, poseNow, [model.at]).map(({ index, pose, geom }) => ({ at: index, pose, geom }));
  }

  #commit(drag: MemberDrag): void {
    const { model } = drag;
    const member = model.members[model.at]!;
    if (samePose(member.pose, drag.pose) && !drag.geom) return;
    const drawing = this.#host.getSheet().drawings[model.index];
    if (!drawing) return;
    const placements: MemberPlacement[] = [
      { path: member.path, frame: member.frame, pose: drag.pose, ...(drag.geom ? { geom: drag.geom } : {}), ...(drag.links ? { links: drag.links } : {}) },
      ...drag.follow.map((f) => ({ path: model.members[f.at]!.path, frame: model.members[f.at]!.frame, pose: f.pose, geom: f.geom })),
    ];
    const rebuilt = rebuildGroupBody(drawing, model.rect, placements, true);
    if (!rebuilt) return;
    this.#host.onGroupPlace?.(model.index, rebuilt.body, placementOfPose(this.#host.getGrid(), rebuilt.pose));
  }
}
