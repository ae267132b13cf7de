// The layered layout engine in the browser: elkjs's API, running the engine
// in its own worker script, an asset of the app (the engine needs no eval).
import ELK from "elkjs/lib/elk-api.js";
import elkWorkerUrl from "elkjs/lib/elk-worker.min.js?url";
import type { LayoutEngine } from "../../../shared/diagrams/index.js";

export function createElkEngine(): LayoutEngine & { close(): void } {
  const elk = new ELK({ workerFactory: () => new Worker(elkWorkerUrl) });
  return { layout: (graph) => elk.layout(graph as never) as never, close: () => elk.terminateWorker() };
}
