// The binding's guard over the engine's exports and the font manifest it starts the engine with.
import { installedTableOps, type FontResolver } from "@tessaline/drawing";

/** Exports that only read or hand out memory: they pass through unguarded. */
const UNGUARDED = new Set(["dx_out_ptr", "dx_last_error", "dx_alloc"]);
/** Calls that release what a stopped engine holds: after a failure they do nothing. */
const SILENT_WHEN_STOPPED = new Set(["dx_live_free", "dx_live_idle", "dx_laid_free"]);

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

export class EngineStoppedError extends Error {
  override name = "EngineStoppedError";

  constructor(first: unknown) {
    super(`rust layout: engine.wasm stopped after an earlier failure (${messageOf(first)}); open the document again`, { cause: first });
  }
}

/**
 * The exports with every call guarded: the first call that throws stops the instance for good
 * (the trap callback hears of it), and from then on calls fail with `EngineStoppedError`, but
 * freeing and idle calls return at once. A negative result code is no such failure.
 */
export function guardEngineExports<T extends object>(exports: T, onTrap: (error: unknown) => void): T {
  let first: { error: unknown } | undefined;
  const guarded: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(exports)) {
    if (typeof value !== "function" || UNGUARDED.has(name)) {
      guarded[name] = value;
      continue;
    }
    const call = value as (...args: unknown[]) => unknown;
    guarded[name] = (...args: unknown[]) => {
      if (first) {
        if (SILENT_WHEN_STOPPED.has(name)) return 0;
        throw new EngineStoppedError(first.error);
      }
      try {
        return call.apply(exports, args);
      } catch (error) {
        first = { error };
        onTrap(error);
        throw error;
      }
    };
  }
  return guarded as T;
}

/** The manifest text `dx_init` takes: the resolver's built-in families, East Asian families and no-subset faces. */
export function fontManifest(resolver: FontResolver): string {
  return JSON.stringify(installedTableOps(resolver));
}
