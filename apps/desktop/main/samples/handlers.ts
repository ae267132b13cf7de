// Request channel of the window for the sample runs.
import { sampleIdOf, sampleRequest } from "../../shared/samples/index.js";
import type { HandlerRegistry } from "../shell/handler-registry.js";

const SAMPLE_CHANNELS = { start: "samples:start" } as const;

export function registerSampleHandlers(registry: HandlerRegistry): void {
  registry.handle(SAMPLE_CHANNELS.start, (_sender, arg) => ({ request: sampleRequest(sampleIdOf(arg)) }));
}
