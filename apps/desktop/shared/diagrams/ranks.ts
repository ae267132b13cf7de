// The rank (column) of every node, asked of the layout engine with small
// stand-in boxes so that only the layering counts.

import type { LayoutEngine } from "./engine.js";
import type { DiagramEdge, DiagramNode } from "./model.js";

const RANK_OPTIONS: Readonly<Record<string, string>> = {
  "elk.algorithm": "layered",
  "elk.direction": "RIGHT",
  "elk.layered.considerModelOrder.strategy": "NODES_AND_EDGES",
  "elk.layered.cycleBreaking.strategy": "MODEL_ORDER",
  "elk.layered.layering.strategy": "NETWORK_SIMPLEX",
  "elk.layered.spacing.nodeNodeBetweenLayers": "100",
  "elk.spacing.nodeNode": "20",
};

/** A new rank starts where x grows by more than this over the previous node. */
const RANK_STEP = 45;

/** Ranks from x positions: sorted ascending (stable), a new rank past each step. */
export function ranksFromPositions(positions: readonly { id: string; x: number }[]): Map<string, number> {
  const sorted = positions.map((entry) => ({ id: entry.id, x: Math.round(entry.x) })).sort((a, b) => a.x - b.x);
  const ranks = new Map<string, number>();
  let rank = 0;
  let previous: number | null = null;
  for (const entry of sorted) {
    if (previous !== null && entry.x - previous > RANK_STEP) rank++;
    ranks.set(entry.id, rank);
    previous = entry.x;
  }
  return ranks;
}

export async function rankNodes(engine: LayoutEngine, nodes: readonly Pick<DiagramNode, "id">[], edges: readonly Pick<DiagramEdge, "id" | "source" | "target">[]): Promise<Map<string, number>> {
  if (nodes.length === 0) return new Map();
  const ids = new Set(nodes.map((node) => node.id));
  const kept = edges.filter((edge) => ids.has(edge.source) && ids.has(edge.target) && edge.source !== edge.target);
  const result = await engine.layout({
    id: "rank-root",
    layoutOptions: { ...RANK_OPTIONS },
    children: nodes.map((node) => ({ id: node.id, width: 40, height: 20 })),
    edges: kept.map((edge) => ({ id: edge.id, sources: [edge.source], targets: [edge.target] })),
  });
  const x = new Map((result.children ?? []).map((child) => [child.id, child.x ?? 0]));
  return ranksFromPositions(nodes.map((node) => ({ id: node.id, x: x.get(node.id) ?? 0 })));
}
