// One engine instance per engine source, used in turns by font providers, and a handle per
// provider through which its documents reach that engine.
import { sharedFontResolver } from "@tessaline/drawing";
import { fontManifest } from "./engine-binding.js";
import { builtInEngine } from "./renewable-engine.js";

/** What the editor's fonts offer the engine: installing the table, fetching faces and their bytes. */
export interface FontProvider {
  install(): Promise<unknown>;
  fetch(faceIds: readonly string[]): Promise<unknown>;
  bytes(faceId: string): Uint8Array | undefined;
}

/** The options an engine source opens its engine with. */
export interface EngineOpenOptions {
  fontManifest: string;
  font(faceId: string): Uint8Array | undefined;
  /** Fetches faces from the active provider; resolves to 0 when none is active. */
  fetch(faceIds: readonly string[]): Promise<number>;
}

/** An opened engine that a trap stops and `renew` replaces. */
export interface RenewableEngine {
  ready: Promise<unknown>;
  resetFonts(): void;
  renew(): Promise<void>;
  LiveDocx?: new (...args: never[]) => object;
  LaidDocx?: new (...args: never[]) => object;
  alphaGrid?(bytes: Uint8Array, text: string, n: number): unknown;
}

/** Loads an engine module and opens it. */
export interface EngineSource {
  open(options: EngineOpenOptions): Promise<RenewableEngine>;
}

export interface SharedEngine {
  addon: Promise<RenewableEngine>;
  enter(provider: FontProvider): Promise<void>;
  leave(): void;
}

const entries = new Map<EngineSource | null, SharedEngine>();
let defaultEngineFile: EngineSource | undefined;
let configuredSource: EngineSource | undefined;

/** The engine that a null source loads. */
export function setDefaultEngine(source: EngineSource | undefined): void {
  defaultEngineFile = source;
}

/** The source `engineFor` uses when it is given none. */
export function configureDefaultEngineSource(source: EngineSource | undefined): void {
  configuredSource = source;
}

export function sharedEngine(source: EngineSource | null): SharedEngine {
  const existing = entries.get(source);
  if (existing) return existing;
  let active: FontProvider | undefined;
  let inside = 0;
  let gate: { opened: Promise<void>; open: () => void } | undefined;
  const options: EngineOpenOptions = {
    fontManifest: fontManifest(sharedFontResolver()),
    font: (faceId) => active?.bytes(faceId),
    fetch: async (faceIds) => {
      if (!active) return 0;
      await active.fetch(faceIds);
      return faceIds.length;
    },
  };
  const addon = (async () => {
    // Without a source set, our own engine runs in this runtime.
    const from = source ?? defaultEngineFile ?? builtInEngine;
    const engine = await from.open(options);
    await engine.ready;
    return engine;
  })();
  const entry: SharedEngine = {
    addon,
    async enter(provider) {
      const engine = await addon;
      while (inside > 0 && active !== provider) await gate!.opened;
      if (active !== provider) {
        active = provider;
        try {
          engine.resetFonts();
        } catch (error) {
          active = undefined;
          throw error;
        }
      }
      if (inside++ === 0) {
        let open!: () => void;
        const opened = new Promise<void>((resolve) => (open = resolve));
        gate = { opened, open };
      }
    },
    leave() {
      if (inside === 0) return;
      if (--inside === 0) gate?.open();
    },
  };
  entries.set(source, entry);
  addon.catch(() => {
    if (entries.get(source) === entry) entries.delete(source);
  });
  return entry;
}

/** A font provider's way to the engine of one source. */
export interface EngineHandle {
  /** Resolves to the engine once the provider is installed and the engine loaded. */
  ready: Promise<RenewableEngine>;
  /** The engine's live document object, for sessions whose calls run inside `turn`. */
  LiveDocx(): Promise<NonNullable<RenewableEngine["LiveDocx"]> | undefined>;
  LaidDocx(): Promise<NonNullable<RenewableEngine["LaidDocx"]>>;
  renew(): Promise<void>;
  turn<T>(work: () => T | Promise<T>): Promise<T>;
}

const handles = new WeakMap<FontProvider, Map<EngineSource | null, EngineHandle>>();

export function engineFor(provider: FontProvider, source?: EngineSource | null): EngineHandle {
  const key = source === undefined ? (configuredSource ?? null) : source;
  let bySource = handles.get(provider);
  if (!bySource) handles.set(provider, (bySource = new Map()));
  const existing = bySource.get(key);
  if (existing) return existing;
  const shared = () => sharedEngine(key);
  const ready = (async () => {
    await provider.install();
    return shared().addon;
  })();
  const handle: EngineHandle = {
    ready,
    LiveDocx: async () => (await ready).LiveDocx,
    LaidDocx: async () => {
      const laid = (await ready).LaidDocx;
      if (!laid) throw new Error("rust layout: engine.wasm paints no held layout");
      return laid;
    },
    renew: async () => (await ready).renew(),
    turn: async (work) => {
      await ready;
      const entry = shared();
      await entry.enter(provider);
      try {
        return await work();
      } finally {
        entry.leave();
      }
    },
  };
  bySource.set(key, handle);
  ready.catch(() => {
    if (bySource!.get(key) === handle) bySource!.delete(key);
  });
  return handle;
}
