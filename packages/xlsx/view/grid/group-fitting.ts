// Group fitting: a group's offset, extent, child offset and child extent made to enclose its
// children again after a member moved, and a group's body rebuilt with changed members. Group transforms are in EMU; a number that is missing
// or not numeric reads as 0.
import { XElement, attributeValue, childByLocalName } from "@tessaline/ooxml";
import { drawingPose, fitGroupToChildren, writeConnectionLinks, writePresetGeometry, writeShapeTransform, type PixelRect, type Placement, type Pose, type ShapeTransform } from "@tessaline/xlsx";

const local = (el: XElement) => el.name.localName;
const num = (el: XElement | null, name: string) => {
  const n = Number(attributeValue(el, name) ?? 0);
  return Number.isFinite(n) ? n : 0;
};
const flag = (value: string | null) => value === "1" || value === "true";

// One group refit for the engine and the view.
export { fitGroupToChildren };

/** How a laid-out member maps its parent's child space (EMU) to the group's page (hundredths of a millimetre). */
export interface MemberFrame {
  /** a, b, c, d, e, f: x' = a·x + c·y + e, y' = b·x + d·y + f. */
  matrix: readonly [number, number, number, number, number, number];
  rotation: number;
  flipH: boolean;
  flipV: boolean;
  /** Page units per EMU along the member's own axes. */
  scaleX: number;
  scaleY: number;
}

/** A changed member of a group: where it is inside the group, its layout frame and its new pose. */
export interface MemberPlacement {
  path: readonly number[];
  frame: MemberFrame;
  pose: Pose;
  geom?: { prst: string; adj?: readonly number[] };
  links?: Placement["links"];
}

const HMM_PER_PX = 2540 / 96;
const MEMBER_KINDS = new Set(["sp", "grpSp", "graphicFrame", "cxnSp", "pic", "contentPart"]);

/** The member elements of a group, in order. */
const groupMembers = (group: XElement) => group.elements().filter((el) => MEMBER_KINDS.has(local(el)));

/** The member at a path of indexes into nested groups; undefined when the path finds none. */
export function elementAtPath(group: XElement, path: readonly number[]): XElement | undefined {
  let at: XElement | undefined = group;
  for (const i of path) {
    at = at && (local(at) === "grpSp" ? groupMembers(at)[i] : undefined);
    if (!at) return undefined;
  }
  return at === group ? undefined : at;
}

/** Whether a member turned by this much relative to its group trades its width and height. */
function rotationSwapsSides(deg: number): boolean {
  const half = ((deg % 180) + 180) % 180;
  return half >= 45 && half < 135;
}

/** A member's transform in its parent's child space for a pose on the sheet, the group at a pixel rectangle. */
function memberTransform(rect: PixelRect, placement: MemberPlacement): ShapeTransform {
  const { frame, pose } = placement;
  const [a, b, c, d, e, f] = frame.matrix;
  const det = a * d - b * c || 1;
  const px = (pose.cx - rect.x) * HMM_PER_PX - e;
  const py = (pose.cy - rect.y) * HMM_PER_PX - f;
  const cx = (d * px - c * py) / det;
  const cy = (-b * px + a * py) / det;
  const r = pose.rotDeg - frame.rotation;
  const [sx, sy] = rotationSwapsSides(r) ? [frame.scaleY, frame.scaleX] : [frame.scaleX, frame.scaleY];
  const w = (pose.w * HMM_PER_PX) / (sx || 1);
  const h = (pose.h * HMM_PER_PX) / (sy || 1);
  return { x: cx - w / 2, y: cy - h / 2, cx: w, cy: h, rot: r, flipH: pose.flipH !== frame.flipH, flipV: pose.flipV !== frame.flipV };
}

const groupXfrm = (group: XElement) => childByLocalName(childByLocalName(group, "grpSpPr"), "xfrm");

/**
 * A copy of a group with its changed members written and the members at `removed` taken out, and
 * the group's pose; with `refit`, every group on the members' paths fits its children again,
 * deepest first, and the pose follows the outer group's new offset and extent. Nothing when a
 * path finds no member.
 */
export function rebuildGroupBody(group: { el: XElement; kind: string }, rect: PixelRect, placements: readonly MemberPlacement[], refit: boolean, removed: readonly (readonly number[])[] = []): { body: XElement; pose: Pose } | undefined {
  const body = new XElement(group.el);
  const touched: { el: XElement; depth: number }[] = [];
  const touch = (path: readonly number[]) => {
    for (let depth = 0; depth < path.length; depth++) {
      const ancestor = depth === 0 ? body : elementAtPath(body, path.slice(0, depth))!;
      if (!touched.some((t) => t.el === ancestor)) touched.push({ el: ancestor, depth });
    }
  };
  for (const placement of placements) {
    const member = elementAtPath(body, placement.path);
    if (!member) return undefined;
    writeShapeTransform(member, memberTransform(rect, placement));
    if (placement.geom) writePresetGeometry(member, placement.geom);
    if (placement.links) writeConnectionLinks(member, placement.links);
    touch(placement.path);
  }
  // Found first and taken out after, so that the paths keep naming the members they named.
  const gone = removed.map((path) => elementAtPath(body, path));
  if (gone.some((el) => !el)) return undefined;
  removed.forEach(touch);
  for (const el of gone) el!.remove();
  const pose = drawingPose(group, rect);
  if (!refit) return { body, pose };
  const xfrm = groupXfrm(body);
  const old = { x: num(childByLocalName(xfrm, "off"), "x"), y: num(childByLocalName(xfrm, "off"), "y"), cx: num(childByLocalName(xfrm, "ext"), "cx"), cy: num(childByLocalName(xfrm, "ext"), "cy") };
  for (const { el } of touched.sort((p, q) => q.depth - p.depth)) fitGroupToChildren(el);
  const now = { x: num(childByLocalName(xfrm, "off"), "x"), y: num(childByLocalName(xfrm, "off"), "y"), cx: num(childByLocalName(xfrm, "ext"), "cx"), cy: num(childByLocalName(xfrm, "ext"), "cy") };
  const sx = old.cx !== 0 ? pose.w / old.cx : 0;
  const sy = old.cy !== 0 ? pose.h / old.cy : 0;
  return {
    body,
    pose: {
      ...pose,
      cx: pose.cx + (now.x + now.cx / 2 - old.x - old.cx / 2) * sx,
      cy: pose.cy + (now.y + now.cy / 2 - old.y - old.cy / 2) * sy,
      w: now.cx * sx,
      h: now.cy * sy,
    },
  };
}
