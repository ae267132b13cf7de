// The full layout of a diagram: node positions from the layout engine (a
// pinned node stays where it was put), lanes stacked as bands that hold their
// nodes by rank, group boxes around their nodes, and every edge's route and
// label box. The layout worker runs this; so does the bench, in Node.

import type { EngineNode, LayoutEngine } from "./engine.js";
import { anchorPoint, groupBoxes, placeEdgeLabel, simplifyRoute, type Box, type DiagramLayout, type LaidOutEdge, type Point } from "./geometry.js";
import { measureNode, type Density, type TextMeasurer } from "./measure.js";
import type { DiagramEdge, DiagramModel } from "./model.js";
import { ranksFromPositions } from "./ranks.js";

interface Size {
  readonly width: number;
  readonly height: number;
}

/** Sizes of nodes and edge labels, measured where the font is (the window) and handed to the layout. */
export interface DiagramSizes {
  readonly nodes: ReadonlyMap<string, Size>;
  readonly labels: ReadonlyMap<string, Size>;
}

const EDGE_LABEL_FONT_SIZE = 11.5;
const EDGE_LABEL_PAD_X = 8;
const EDGE_LABEL_HEIGHT = 22;
/** Edge labels longer than this are shown cut, so that one label cannot push the whole diagram apart. */
const EDGE_LABEL_MAX_WIDTH = 220;

const LANE_HEADER_WIDTH = 44;
const LANE_PAD = 28;
const LANE_NODE_GAP = 24;
const LANE_INSET = 40;
const LANE_MIN_HEIGHT = 120;
/** A collapsed lane shows only its band; its nodes and their edges are not drawn. */
const LANE_COLLAPSED_HEIGHT = 48;

export function measureDiagram(model: DiagramModel, density: Density, measure: TextMeasurer): DiagramSizes {
  const nodes = new Map<string, Size>();
  for (const node of model.nodes) {
    const size = measureNode(node, density, measure);
    nodes.set(node.id, { width: size.width, height: size.height });
  }
  const labels = new Map<string, Size>();
  for (const edge of model.edges) {
    const label = edge.label.trim();
    if (label === "") continue;
    labels.set(edge.id, { width: Math.ceil(Math.min(EDGE_LABEL_MAX_WIDTH, measure(label, EDGE_LABEL_FONT_SIZE, "regular") + 2 * EDGE_LABEL_PAD_X)), height: EDGE_LABEL_HEIGHT });
  }
  return { nodes, labels };
}

const DEFAULT_SIZE: Size = { width: 192, height: 54 };

function engineOptions(model: DiagramModel, swimlane: boolean): Record<string, string> {
  const down = !swimlane && (model.settings.diagramType === "org" || model.settings.direction === "down");
  return {
    "elk.algorithm": "layered",
    "elk.direction": down ? "DOWN" : "RIGHT",
    "elk.edgeRouting": "ORTHOGONAL",
    "elk.padding": "[top=0,left=0,bottom=0,right=0]",
    "elk.layered.considerModelOrder.strategy": "NODES_AND_EDGES",
    "elk.layered.cycleBreaking.strategy": "MODEL_ORDER",
    "elk.layered.spacing.nodeNodeBetweenLayers": "80",
    "elk.spacing.nodeNode": "40",
    "elk.spacing.edgeNode": "24",
  };
}

/** An elbow route between two boxes, leaving and entering on the sides that face each other. */
export function elbowRoute(from: Box, to: Box, selfLoop = false): Point[] {
  if (selfLoop) {
    const start = anchorPoint(from, "right", -8);
    const end = anchorPoint(from, "top", from.width / 4);
    const out = from.x + from.width + 24;
    const over = from.y - 24;
    return [start, { x: out, y: start.y }, { x: out, y: over }, { x: end.x, y: over }, end];
  }
  const fc = { x: from.x + from.width / 2, y: from.y + from.height / 2 };
  const tc = { x: to.x + to.width / 2, y: to.y + to.height / 2 };
  const dx = tc.x - fc.x;
  const dy = tc.y - fc.y;
  if (Math.abs(dx) >= Math.abs(dy)) {
    const start = anchorPoint(from, dx >= 0 ? "right" : "left");
    const end = anchorPoint(to, dx >= 0 ? "left" : "right");
    const mid = (start.x + end.x) / 2;
    return [start, { x: mid, y: start.y }, { x: mid, y: end.y }, end];
  }
  const start = anchorPoint(from, dy >= 0 ? "bottom" : "top");
  const end = anchorPoint(to, dy >= 0 ? "top" : "bottom");
  const mid = (start.y + end.y) / 2;
  return [start, { x: start.x, y: mid }, { x: end.x, y: mid }, end];
}

/** The edges a layout can draw: both ends among the nodes. */
function drawableEdges(model: DiagramModel): DiagramEdge[] {
  return model.edges.filter((edge) => model.nodesById.has(edge.source) && model.nodesById.has(edge.target));
}

const isSwimlane = (model: DiagramModel) => model.settings.diagramType === "swimlane" && model.lanes.length > 0;

/** The graph the full layout gives the engine: nodes at their measured sizes, the drawable edges. */
function engineGraph(model: DiagramModel, sizes: DiagramSizes): EngineNode {
  const swimlane = isSwimlane(model);
  const sizeOf = (id: string) => sizes.nodes.get(id) ?? DEFAULT_SIZE;
  return {
    id: "root",
    layoutOptions: engineOptions(model, swimlane),
    children: model.nodes.map((node) => ({ id: node.id, width: sizeOf(node.id).width, height: sizeOf(node.id).height })),
    edges: drawableEdges(model)
      .filter((edge) => !swimlane || edge.source !== edge.target)
      .map((edge) => ({ id: edge.id, sources: [edge.source], targets: [edge.target] })),
  };
}

export async function layoutDiagram(engine: LayoutEngine, model: DiagramModel, sizes: DiagramSizes): Promise<DiagramLayout> {
  const edges = drawableEdges(model);
  const laneIds = new Set(model.lanes.map((lane) => lane.id));
  const swimlane = isSwimlane(model);
  const sizeOf = (id: string) => sizes.nodes.get(id) ?? DEFAULT_SIZE;
  const graph = engineGraph(model, sizes);
  const result = model.nodes.length > 0 ? await engine.layout(graph) : graph;
  const placed = new Map((result.children ?? []).map((child) => [child.id, { x: child.x ?? 0, y: child.y ?? 0 }]));
  const routes = new Map<string, Point[]>();
  for (const edge of result.edges ?? []) {
    const section = edge.sections?.[0];
    if (section && edge.sections!.length === 1) routes.set(edge.id, [section.startPoint, ...(section.bendPoints ?? []), section.endPoint]);
  }

  const boxes = new Map<string, Box>();
  const lanes: (Box & { id: string })[] = [];
  const rerouted = new Set<string>();
  if (swimlane) {
    // Ranks give the columns; each lane stacks its nodes of one rank.
    const ranks = ranksFromPositions(model.nodes.map((node) => ({ id: node.id, x: placed.get(node.id)?.x ?? 0 })));
    const columnX = new Map<number, number>();
    for (const node of model.nodes) {
      const rank = ranks.get(node.id) ?? 0;
      const x = placed.get(node.id)?.x ?? 0;
      columnX.set(rank, Math.min(columnX.get(rank) ?? Infinity, x));
    }
    const firstLane = model.lanes[0]!.id;
    const laneOf = (laneId: string | null) => (laneId !== null && laneIds.has(laneId) ? laneId : firstLane);
    let top = 0;
    let right = LANE_HEADER_WIDTH + LANE_INSET;
    const stacks: { laneId: string; y: number; height: number }[] = [];
    for (const lane of model.lanes) {
      if (lane.collapsed) {
        stacks.push({ laneId: lane.id, y: top, height: LANE_COLLAPSED_HEIGHT });
        top += LANE_COLLAPSED_HEIGHT;
        continue;
      }
      const columns = new Map<number, number>();
      let tallest = 0;
      for (const node of model.nodes) {
        if (laneOf(node.laneId) !== lane.id) continue;
        const rank = ranks.get(node.id) ?? 0;
        const size = sizeOf(node.id);
        const y = columns.get(rank) ?? 0;
        const x = LANE_HEADER_WIDTH + LANE_INSET + (columnX.get(rank) ?? 0);
        boxes.set(node.id, { x, y: top + LANE_PAD + y, width: size.width, height: size.height });
        columns.set(rank, y + size.height + LANE_NODE_GAP);
        tallest = Math.max(tallest, y + size.height);
        right = Math.max(right, x + size.width);
      }
      const height = Math.max(LANE_MIN_HEIGHT, tallest + 2 * LANE_PAD);
      stacks.push({ laneId: lane.id, y: top, height });
      top += height;
    }
    // A stack shorter than its lane sits in the middle of it.
    for (const stack of stacks) {
      const members = model.nodes.filter((node) => laneOf(node.laneId) === stack.laneId && boxes.has(node.id));
      const bottom = Math.max(0, ...members.map((node) => boxes.get(node.id)!.y + boxes.get(node.id)!.height));
      const slack = Math.floor((stack.y + stack.height - LANE_PAD - bottom) / 2);
      if (slack > 0) for (const node of members) boxes.set(node.id, { ...boxes.get(node.id)!, y: boxes.get(node.id)!.y + slack });
      lanes.push({ id: stack.laneId, x: 0, y: stack.y, width: right + LANE_INSET, height: stack.height });
    }
    for (const edge of edges) rerouted.add(edge.id);
  } else {
    for (const node of model.nodes) {
      const at = node.pinned ?? placed.get(node.id) ?? { x: 0, y: 0 };
      const size = sizeOf(node.id);
      boxes.set(node.id, { x: at.x, y: at.y, width: size.width, height: size.height });
    }
    for (const edge of edges) {
      if (!routes.has(edge.id) || model.nodesById.get(edge.source)!.pinned || model.nodesById.get(edge.target)!.pinned) rerouted.add(edge.id);
    }
  }

  const nodes = model.nodes.flatMap((node) => {
    const box = boxes.get(node.id);
    return box ? [{ id: node.id, groupId: node.groupId, ...box }] : [];
  });
  const groups = groupBoxes(model, nodes).map((group) => ({ id: group.id, x: group.x, y: group.y, width: group.width, height: group.height }));
  const nodeList = [...boxes.values()];
  const placedLabels: Box[] = [];
  const laidEdges: LaidOutEdge[] = edges.filter((edge) => boxes.has(edge.source) && boxes.has(edge.target)).map((edge) => {
    const from = boxes.get(edge.source)!;
    const to = boxes.get(edge.target)!;
    const raw = rerouted.has(edge.id) ? elbowRoute(from, to, edge.source === edge.target) : routes.get(edge.id)!;
    const points = simplifyRoute(raw);
    const size = sizes.labels.get(edge.id);
    let labelBox: Box | null = null;
    if (size) {
      labelBox = placeEdgeLabel(points, size.width, size.height, nodeList, placedLabels);
      placedLabels.push(labelBox);
    }
    return { id: edge.id, source: edge.source, target: edge.target, arrow: edge.arrow, points, labelBox };
  });

  // Pins are kept in scene coordinates, so the layout's origin is the scene's:
  // a shift would move every pinned node by the shift.
  return { nodes, lanes, groups, edges: laidEdges, shiftX: 0, shiftY: 0 };
}
