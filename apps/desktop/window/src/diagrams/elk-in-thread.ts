// The layered layout engine running in the calling thread: the layout
// worker's own engine.
import { hadDocument } from "./elk-prelude.js";
import * as elkWorkerModule from "elkjs/lib/elk-worker.min.js";
import ELK from "elkjs/lib/elk-api.js";
import type { LayoutEngine } from "../../../shared/diagrams/index.js";

if (!hadDocument) delete (globalThis as { document?: unknown }).document;

type InThreadWorker = new () => { postMessage(message: unknown): void; onmessage: ((event: { data: unknown }) => void) | null };

export function createInThreadEngine(): LayoutEngine {
  const exported = elkWorkerModule as unknown as { default?: { Worker?: InThreadWorker } & InThreadWorker; Worker?: InThreadWorker };
  // The worker class may sit on the module, on its default export, or be that default export,
  // depending on how the module was wrapped.
  const FakeWorker = exported.Worker ?? exported.default?.Worker ?? exported.default;
  if (!FakeWorker) throw new Error("The layout engine didn't load.");
  const elk = new ELK({ workerFactory: () => new FakeWorker() as unknown as Worker });
  return { layout: (graph) => elk.layout(graph as never) as never };
}
