// What the diagram asks of the layered graph layout engine (elkjs): a graph
// in, the same graph with positions and routes out.

export interface EngineNode {
  id: string;
  x?: number;
  y?: number;
  width?: number;
  height?: number;
  layoutOptions?: Record<string, string>;
  children?: EngineNode[];
  edges?: EngineEdge[];
}

interface EngineEdge {
  id: string;
  sources: string[];
  targets: string[];
  labels?: { text?: string; width?: number; height?: number; x?: number; y?: number }[];
  sections?: { startPoint: { x: number; y: number }; endPoint: { x: number; y: number }; bendPoints?: { x: number; y: number }[] }[];
}

export interface LayoutEngine {
  layout(graph: EngineNode): Promise<EngineNode>;
}
