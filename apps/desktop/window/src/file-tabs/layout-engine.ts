// The layout engine the window's plain document tabs lay out with: one engine worker for them all.
import { workerEngineSource, type EnginePort, type EngineSource } from "@tessaline/docx-editor";

let source: EngineSource | undefined;

export function windowLayoutEngine(): EngineSource {
  source ??= workerEngineSource(() => new Worker(new URL("./mensala-engine.worker.ts", import.meta.url), { type: "module", name: "mensala-engine" }) as unknown as EnginePort);
  return source;
}
