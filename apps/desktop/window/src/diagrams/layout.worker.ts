// The layout worker: the full layout of a diagram off the window's thread,
// with an engine of its own, in this thread. Messages: `{ id, items, sizes }` in, `{ id,
// layout }` or `{ id, error }` out; sizes come measured from the window,
// where the diagram's font is.
import { diagramModel, layoutDiagram, type DiagramSizes } from "../../../shared/diagrams/index.js";
import type { DocItem } from "../../../shared/object-docs/index.js";
import { createInThreadEngine } from "./elk-in-thread.js";

export interface LayoutRequest {
  readonly id: number;
  readonly items: readonly DocItem[];
  readonly sizes: DiagramSizes;
}

const engine = createInThreadEngine();
const scope = self as unknown as { onmessage: ((event: MessageEvent<LayoutRequest>) => void) | null; postMessage(message: unknown): void };

scope.onmessage = (event) => {
  const { id, items, sizes } = event.data;
  layoutDiagram(engine, diagramModel(items), sizes).then(
    (layout) => scope.postMessage({ id, layout }),
    (error: unknown) => scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) }),
  );
};
