// An engine that a trap stops and `renew` replaces with a fresh instance of the same compiled
// module, one renewal at a time; and the engine source over it that the shared engine opens.
import { runtimeCanvas } from "@tessaline/drawing";
import { createLayoutEngine } from "../engine/call-interface.js";
import { instantiateEngine, type EngineInstance, type EngineModuleSource, type InstanceOptions, type LaidDocxClass, type LiveDocxClass } from "./engine-instance.js";
import type { EngineSource, RenewableEngine } from "./shared-engine.js";

export interface OpenedEngine extends RenewableEngine {
  readonly LiveDocx: LiveDocxClass;
  readonly LaidDocx?: LaidDocxClass;
  alphaGrid(bytes: Uint8Array, text: string, n: number): Uint8Array | null;
  /** Whether the current instance stopped after a failure. */
  readonly trapped: boolean;
}

export function openRenewableEngine(source: EngineModuleSource, options: InstanceOptions): OpenedEngine {
  if (typeof WebAssembly !== "object" || WebAssembly === null) throw new Error("rust layout: this host has no WebAssembly");
  let from = source;
  let trapped = false;
  let renewal: Promise<void> | undefined;
  const load = async (): Promise<EngineInstance> => {
    const instance = await instantiateEngine(from, {
      ...options,
      onTrap: (error) => {
        trapped = true;
        options.onTrap?.(error);
      },
    });
    // A renewal instantiates the compiled module again instead of compiling anew.
    if (instance.module) from = instance.module;
    return instance;
  };
  let current: Promise<EngineInstance> = load();
  let latest: EngineInstance | undefined;
  const ready = current.then((instance) => {
    latest = instance;
    // Only engines that paint held layouts offer the painter.
    if (instance.LaidDocx) (engine as { LaidDocx?: LaidDocxClass }).LaidDocx = LaidDocx;
  });

  const renew = (): Promise<void> => {
    if (!trapped) return renewal ?? Promise.resolve();
    if (!renewal) {
      renewal = (async () => {
        const fresh = load();
        const instance = await fresh;
        current = fresh;
        latest = instance;
        trapped = false;
      })().finally(() => (renewal = undefined));
    }
    return renewal;
  };
  const now = (): EngineInstance => {
    if (!latest) throw new Error("rust layout: the engine is not ready yet");
    return latest;
  };

  // Constructed on the current instance; a stopped one starts its renewal meanwhile.
  const LiveDocx = function (bytes: Uint8Array, opts?: ConstructorParameters<LiveDocxClass>[1]) {
    if (trapped) void renew().catch(() => undefined);
    return new (now().LiveDocx)(bytes, opts);
  } as unknown as LiveDocxClass;
  const LaidDocx = function (...args: ConstructorParameters<LaidDocxClass>) {
    const laid = now().LaidDocx;
    if (!laid) throw new Error("rust layout: engine.wasm paints no held layout");
    return new laid(...args);
  } as unknown as LaidDocxClass;

  const engine: OpenedEngine = {
    ready,
    LiveDocx,
    alphaGrid: (bytes, text, n) => now().alphaGrid?.(bytes, text, n) ?? null,
    resetFonts: () => now().resetFonts(),
    renew,
    get trapped() {
      return trapped;
    },
  };
  return engine;
}

/** The engine source of a module, its bytes or an engine factory. */
export function engineSourceOf(source: EngineModuleSource): EngineSource {
  return {
    async open(options) {
      const engine = openRenewableEngine(source, { manifest: options.fontManifest, font: options.font, fetch: options.fetch });
      await engine.ready;
      return engine;
    },
  };
}

/**
 * Our own engine, made in this runtime with the same imports a compiled `engine.wasm` takes,
 * and the runtime's canvas for its pictures of pages.
 */
export const builtInEngine: EngineSource = {
  async open(options) {
    const canvas = await runtimeCanvas();
    return engineSourceOf((imports) => createLayoutEngine(imports, canvas ? { canvas } : {})).open(options);
  },
};
