// Diagram geometry that both the window and the layout worker use: group
// boxes, anchor points, routes, edge label placement and the scene the canvas
// draws. Lengths are diagram units (CSS pixels at zoom 1).

import type { DiagramModel, EdgeArrow, Tone } from "./model.js";

export interface Point {
  readonly x: number;
  readonly y: number;
}

/**
 * `x` and `y` are the top left corner and y grows downward, so the far edges are `x + width` and
 * `y + height`.
 */
export interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * `points` runs from the border of the source to the border of the target. `labelBox` is null when
 * the edge has no measured label, as `layoutDiagram` does for a blank one.
 */
export interface LaidOutEdge {
  readonly id: string;
  readonly source: string;
  readonly target: string;
  readonly arrow: EdgeArrow;
  readonly points: readonly Point[];
  readonly labelBox: Box | null;
}

/**
 * Plain arrays in model order, as `layoutDiagram` fills them. Nodes in a collapsed lane have no
 * box here, and edges touching such nodes are left out with them.
 */
export interface DiagramLayout {
  readonly nodes: readonly (Box & { readonly id: string; readonly groupId: string | null })[];
  readonly lanes: readonly (Box & { readonly id: string })[];
  readonly groups: readonly (Box & { readonly id: string })[];
  readonly edges: readonly LaidOutEdge[];
  /**
   * The shifts are subtracted from the coordinates in `shiftScene`, so a positive `shiftX` moves
   * the scene left. Pinned positions are scene coordinates, which is why `layoutDiagram` returns 0
   * for both.
   */
  readonly shiftX: number;
  readonly shiftY: number;
}

interface SceneEdge {
  readonly source: string;
  readonly target: string;
  readonly arrow: EdgeArrow;
  readonly points: readonly Point[];
  readonly label: Box | null;
}

export interface DiagramScene {
  readonly nodes: ReadonlyMap<string, Box>;
  readonly lanes: ReadonlyMap<string, Box>;
  readonly groups: ReadonlyMap<string, Box>;
  readonly edges: ReadonlyMap<string, SceneEdge>;
}

/**
 * One shared instance. Its maps are read-only by type alone, so writing to them through a cast
 * would show up wherever this scene is held.
 */
export const EMPTY_SCENE: DiagramScene = { nodes: new Map(), lanes: new Map(), groups: new Map(), edges: new Map() };

export interface GroupBox extends Box {
  readonly id: string;
  readonly label: string;
  readonly parentGroupId: string | null;
  readonly headerHeight: number;
  readonly tone: Tone;
}

const GROUP_HEADER = 34;
const GROUP_PAD_SIDE = 20;
const GROUP_PAD_BOTTOM = 18;
/** How far below a group its nesting is followed. */
const GROUP_DEPTH = 4;

/**
 * The smallest box around the given ones. Null for an empty list keeps the infinite start values
 * from reaching a caller.
 */
function union(boxes: readonly Box[]): Box | null {
  if (boxes.length === 0) return null;
  let left = Infinity;
  let top = Infinity;
  let right = -Infinity;
  let bottom = -Infinity;
  for (const box of boxes) {
    left = Math.min(left, box.x);
    top = Math.min(top, box.y);
    right = Math.max(right, box.x + box.width);
    bottom = Math.max(bottom, box.y + box.height);
  }
  return { x: left, y: top, width: right - left, height: bottom - top };
}

/**
 * The boxes of groups around their laid-out nodes and child groups, in group
 * order. A parent chain that loops ends at the depth limit, so every group
 * still gets at most one box.
 */
export function groupBoxes(model: Pick<DiagramModel, "groups">, nodes: readonly (Box & { readonly groupId: string | null })[]): GroupBox[] {
  if (model.groups.length === 0) return [];
  const children = new Map<string, string[]>();
  for (const group of model.groups) {
    // A group that names itself as parent counts as a top-level one, otherwise it would be padded
    // around its own box again and again.
    if (group.parentGroupId === null || group.parentGroupId === group.id) continue;
    const list = children.get(group.parentGroupId);
    if (list) list.push(group.id);
    else children.set(group.parentGroupId, [group.id]);
  }
  const nodesOf = new Map<string, Box[]>();
  for (const node of nodes) {
    if (node.groupId === null) continue;
    const list = nodesOf.get(node.groupId);
    if (list) list.push(node);
    else nodesOf.set(node.groupId, [node]);
  }
  const done = new Map<string, Box | null>();
  // Collects the group's own nodes and the finished boxes of its child groups, then pads the
  // union. A group with neither yields null, and so does one whose descendants hold no nodes.
  const boxOf = (id: string, depth: number): Box | null => {
    // Null is a valid stored result, so the test is `has` and not the value itself.
    if (done.has(id)) return done.get(id)!;
    const content: Box[] = [...(nodesOf.get(id) ?? [])];
    if (depth < GROUP_DEPTH) {
      for (const child of children.get(id) ?? []) {
        const box = boxOf(child, depth + 1);
        if (box) content.push(box);
      }
    }
    const around = union(content);
    // The header goes above the content and the other padding around it. A single node at 100,100
    // of 192 by 54 gives x 80, y 66, width 232 and height 54 + 34 + 18 = 106.
    const box = around && {
      x: Math.round(around.x - GROUP_PAD_SIDE),
      y: Math.round(around.y - GROUP_HEADER),
      width: Math.round(around.width + 2 * GROUP_PAD_SIDE),
      height: Math.round(around.height + GROUP_HEADER + GROUP_PAD_BOTTOM),
    };
    // Boxes computed as someone's descendant are cut by the depth there; a
    // group is boxed for itself only from the top of its own walk.
    if (depth === 0) done.set(id, box);
    return box;
  };
  const boxes: GroupBox[] = [];
  for (const group of model.groups) {
    const box = boxOf(group.id, 0);
    if (box) boxes.push({ id: group.id, label: group.label, parentGroupId: group.parentGroupId, ...box, headerHeight: GROUP_HEADER, tone: group.tone ?? "default" });
  }
  return boxes;
}

export type Side = "top" | "bottom" | "left" | "right";

/**
 * The point in the middle of a side, moved along it by `offset` but held 12 units from the corners
 * on top and bottom and 10 on left and right. On a box 192 wide at x 0, an offset of 200 on top
 * gives x 180, not 296.
 */
export function anchorPoint(box: Box, side: Side, offset = 0): Point {
  // When the box is too small for both margins, low exceeds high and the middle is taken: a width
  // of 20 gives 12 and 8, so 10.
  const clamp = (value: number, low: number, high: number) => (low > high ? (low + high) / 2 : Math.min(high, Math.max(low, value)));
  if (side === "top" || side === "bottom") {
    const x = clamp(box.x + box.width / 2 + offset, box.x + 12, box.x + box.width - 12);
    return { x, y: side === "top" ? box.y : box.y + box.height };
  }
  const y = clamp(box.y + box.height / 2 + offset, box.y + 10, box.y + box.height - 10);
  return { x: side === "left" ? box.x : box.x + box.width, y };
}

const TOLERANCE = 0.5;
const tenth = (value: number) => Math.round(value * 10) / 10;

/**
 * Rounds to tenths, drops points that nearly repeat the one before, then drops middle points of
 * straight horizontal or vertical runs. So 0,0 then 50,0 then 100,0 then 100,40 loses 50,0. Points
 * on a slanted line are kept.
 */
export function simplifyRoute(points: readonly Point[]): Point[] {
  const kept: Point[] = [];
  for (const point of points) {
    const p = { x: tenth(point.x), y: tenth(point.y) };
    const last = kept.at(-1);
    if (last && Math.abs(last.x - p.x) <= TOLERANCE && Math.abs(last.y - p.y) <= TOLERANCE) continue;
    kept.push(p);
  }
  if (kept.length < 3) return kept;
  const out: Point[] = [kept[0]!];
  for (let i = 1; i < kept.length - 1; i++) {
    // Compares with the last point put out, not the last one looked at, so small drifts cannot add
    // up unnoticed over a long run of dropped points.
    const prev = out.at(-1)!;
    const at = kept[i]!;
    const next = kept[i + 1]!;
    const onX = Math.abs(prev.x - at.x) <= TOLERANCE && Math.abs(at.x - next.x) <= TOLERANCE;
    const onY = Math.abs(prev.y - at.y) <= TOLERANCE && Math.abs(at.y - next.y) <= TOLERANCE;
    if (!onX && !onY) out.push(at);
  }
  out.push(kept.at(-1)!);
  return out;
}

/** True when the boxes come within `gap` of each other. */
function near(a: Box, b: Box, gap: number): boolean {
  return a.x < b.x + b.width + gap && b.x < a.x + a.width + gap && a.y < b.y + b.height + gap && b.y < a.y + a.height + gap;
}

const CANDIDATE_FRACTIONS = [0.5, 0.35, 0.65, 0.25, 0.75];

/**
 * Tries five spots on each of up to three longest segments and takes the lowest score. The order
 * of trial adds 2 per step, at most 28, so it merely breaks ties between spots with equal
 * collision cost. A hit on a `wellClear` box costs as much as two on `clear` boxes;
 * `layoutDiagram` passes nodes as the first and labels already placed as the second.
 */
export function placeEdgeLabel(points: readonly Point[], width: number, height: number, wellClear: readonly Box[], clear: readonly Box[]): Box {
  if (points.length < 2) return { x: 0, y: 0, width, height };
  const segments: { a: Point; b: Point; length: number }[] = [];
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1]!;
    const b = points[i]!;
    const length = Math.hypot(b.x - a.x, b.y - a.y);
    // Segments under 10 units are too short to carry a label. If no segment is left, the label
    // goes midway between the two ends of the route.
    if (length >= 10) segments.push({ a, b, length });
  }
  // Array sort is stable: equal lengths keep route order.
  segments.sort((s, t) => t.length - s.length);
  const at = (p: Point): Box => ({ x: Math.round(p.x - width / 2), y: Math.round(p.y - height / 2), width, height });
  let best: Box | null = null;
  let bestScore = Infinity;
  let k = 0;
  for (const segment of segments.slice(0, 3)) {
    for (const t of CANDIDATE_FRACTIONS) {
      const box = at({ x: segment.a.x + (segment.b.x - segment.a.x) * t, y: segment.a.y + (segment.b.y - segment.a.y) * t });
      let score = 2 * k++;
      for (const other of wellClear) if (near(box, other, 4)) score += 10_000;
      for (const other of clear) if (near(box, other, 3)) score += 5_000;
      if (score < bestScore) {
        best = box;
        bestScore = score;
        // A score under 10 means no collision, and later spots start from a higher trial cost, so
        // none could beat it.
        if (score < 10) return best;
      }
    }
  }
  if (best) return best;
  const first = points[0]!;
  const last = points.at(-1)!;
  return at({ x: (first.x + last.x) / 2, y: (first.y + last.y) / 2 });
}

const moved = (box: Box, dx: number, dy: number): Box => ({ x: box.x - dx, y: box.y - dy, width: box.width, height: box.height });

export function shiftScene(layout: DiagramLayout): DiagramScene {
  const dx = layout.shiftX;
  const dy = layout.shiftY;
  const boxes = (list: readonly (Box & { id: string })[]) => new Map(list.map((item) => [item.id, moved(item, dx, dy)]));
  return {
    nodes: boxes(layout.nodes),
    lanes: boxes(layout.lanes),
    groups: boxes(layout.groups),
    edges: new Map(
      layout.edges.map((edge) => [
        edge.id,
        { source: edge.source, target: edge.target, arrow: edge.arrow, points: edge.points.map((p) => ({ x: p.x - dx, y: p.y - dy })), label: edge.labelBox ? moved(edge.labelBox, dx, dy) : null },
      ]),
    ),
  };
}

/**
 * Route points count as boxes of no size, because routes can leave the nodes: a self loop from
 * `elbowRoute` runs 24 units outside its box. Null means the scene is empty.
 */
export function sceneBounds(scene: DiagramScene): Box | null {
  const boxes: Box[] = [...scene.lanes.values(), ...scene.groups.values(), ...scene.nodes.values()];
  for (const edge of scene.edges.values()) {
    for (const p of edge.points) boxes.push({ x: p.x, y: p.y, width: 0, height: 0 });
    if (edge.label) boxes.push(edge.label);
  }
  return union(boxes);
}

/**
 * Adds points until the route has `count` of them without changing the line it draws. A longer
 * route comes back as a full copy, not cut, and an empty one stays empty.
 */
export function padRoute(points: readonly Point[], count: number): Point[] {
  if (points.length === 0) return [];
  const route = [...points];
  if (route.length === 1) {
    while (route.length < count) route.push(route[0]!);
    return route;
  }
  while (route.length < count) {
    let longest = 0;
    // Starting below zero lets a segment of length 0 be chosen, so `longest` is at least 1 and
    // `route[longest - 1]` exists even when all points coincide.
    let length = -1;
    for (let i = 1; i < route.length; i++) {
      const d = Math.hypot(route[i]!.x - route[i - 1]!.x, route[i]!.y - route[i - 1]!.y);
      if (d > length) {
        length = d;
        longest = i;
      }
    }
    const a = route[longest - 1]!;
    const b = route[longest]!;
    // The midpoint splits the longest segment, the first one on a tie. With 0,0 then 100,0 then
    // 100,40 and a count of 5, it adds 50,0 and then 25,0.
    route.splice(longest, 0, { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });
  }
  return route;
}

const FREE_SPOT_GAP = 24;
/** How many steps down and across a free spot is looked for before the wanted box is kept. */
const FREE_SPOT_TRIES = 64;

/**
 * The comparisons are strict, so boxes exactly `gap` apart do not overlap. `freeSpot` needs this,
 * since one step moves the box by its own size plus the gap.
 */
const overlaps = (a: Box, b: Box, gap: number) => a.x < b.x + b.width + gap && b.x < a.x + a.width + gap && a.y < b.y + b.height + gap && b.y < a.y + a.height + gap;

/**
 * The wanted box, or the nearest one down and to the right of it that keeps
 * `gap` clear of every occupied box: a new step never lands on another one.
 */
export function freeSpot(wanted: Box, occupied: Iterable<Box>, gap = FREE_SPOT_GAP): Box {
  // Copied first because the list is scanned once per spot, and an iterator such as a map's
  // `values()` can be walked just once.
  const taken = [...occupied];
  const stepY = wanted.height + gap;
  const stepX = wanted.width + gap;
  for (let ring = 0; ring < FREE_SPOT_TRIES; ring++) {
    // Each ring tries the spots `ring` steps away, rows first, so that the nearest free spot wins.
    for (let across = 0; across <= ring; across++) {
      // For a wanted box of 100 by 50 at 0,0 and a gap of 24, ring 1 tries 0,74 and then 124,0.
      // Rings 0 to 63 make 2080 spots in total.
      const down = ring - across;
      const box = { ...wanted, x: wanted.x + across * stepX, y: wanted.y + down * stepY };
      if (!taken.some((other) => overlaps(box, other, gap))) return box;
    }
  }
  return wanted;
}
