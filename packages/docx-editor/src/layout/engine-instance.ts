// One instance of the layout engine: its `env` imports, arguments passed through its memory,
// results and failures read back, faces supplied on demand with one fetch per face, and the
// engine's handles wrapped as `LiveDocx` (a live document) and `LaidDocx` (a held layout).
import { canvasFacesLoading } from "@tessaline/drawing";
import { ENGINE_PROTOCOL, type EngineHostImports } from "../engine/call-interface.js";
import { guardEngineExports } from "./engine-binding.js";

/** The engine's exports as the binding calls them: every one optional but the memory. */
type Call = (...args: number[]) => number;
/**
 * Apart from the memory and the protocol number, exports are typed as unknown, so callers look
 * them up by name through `fn` (may be absent) or `need` (must be there) inside
 * `instantiateEngine`.
 */
interface BoundExports {
  readonly memory: WebAssembly.Memory;
  readonly dx_protocol?: WebAssembly.Global | number;
  readonly [name: string]: unknown;
}

/** An engine made in this runtime from the same imports, as `createLayoutEngine` is. */
export type EngineFactory = (imports: { env: EngineHostImports }) => object;
/**
 * A module or raw bytes leave a compiled module on the instance for reuse; a factory compiles
 * nothing here, so `module` stays unset for it.
 */
export type EngineModuleSource = WebAssembly.Module | Uint8Array | EngineFactory;

export interface InstanceOptions {
  /** The font manifest text (`fontManifest`). */
  manifest: string;
  /** The face bytes, or nothing when the face is not loaded. */
  font(faceId: string): Uint8Array | undefined;
  /** Loads faces so that `font` gives them. */
  fetch?(faceIds: readonly string[]): Promise<unknown>;
  onTrap?(error: unknown): void;
}

/**
 * Values left out reach the engine as fixed defaults: the name "document.docx", a record budget of
 * 0, no fonts text, and platform flag 0, which "windows" gives as well.
 */
export interface LiveDocxOptions {
  name?: string;
  recordBudget?: number;
  wordPlatform?: "mac" | "windows";
  fonts?: string;
}

export interface LiveDocxObject {
  readonly handle: number;
  /**
   * The size of the instance's whole memory, which its documents share, so adding up the figures
   * of two documents counts the same bytes twice.
   */
  readonly heldBytes: number;
  setPart(uri: string, bytes: Uint8Array): void;
  removePart(uri: string): void;
  setView(name: string, list: readonly string[]): void;
  spliceBody(at: number, remove: number, blocks: readonly string[]): void;
  bodyLen(): Promise<number>;
  /** Makes the next layout answer every page, where the engine answers only changed ones. */
  forget?(): void;
  /**
   * An omitted `throughPage`, `stopPages` or `stepMs` is passed on as 0. The class below ignores
   * `flag`.
   */
  layout(throughPage?: number, flag?: boolean, onPage?: (bytes: Uint8Array) => void, stopPages?: number, stepMs?: number): Promise<Uint8Array>;
  image?(id: string): Promise<Uint8Array>;
  font?(id: string): Promise<Uint8Array>;
  preview?(n: number): Promise<Uint8Array>;
  /** A held layout of this document as it stands (bytes, view text or nothing, flag). */
  laid?(bytes: Uint8Array, text: string | undefined, flag: boolean): LaidDocxObject;
  free(): void;
}

export type LiveDocxClass = new (bytes: Uint8Array, options?: LiveDocxOptions) => LiveDocxObject;

export interface LaidDocxObject {
  readonly handle: number;
  pdf(options?: object): Promise<Uint8Array>;
  pngs(request: object, n: number): Promise<Uint8Array>;
  crops(bytes: Uint8Array, n: number): Promise<Uint8Array>;
  metrics?(bytes: Uint8Array): Promise<Uint8Array>;
  free(): void;
}

/** Makes a held layout over a live document: (bytes, view text or nothing, Word-for-Mac flag). */
export type HeldLayoutFactory = (bytes: Uint8Array, text: string | undefined, flag: boolean) => LaidDocxObject;

export type LaidDocxClass = new (bytes: Uint8Array, text: string | undefined, flag: boolean, live?: number) => LaidDocxObject;

export interface EngineInstance {
  LiveDocx: LiveDocxClass;
  LaidDocx?: LaidDocxClass;
  alphaGrid?(bytes: Uint8Array, text: string, n: number): Uint8Array | null;
  resetFonts(): void;
  /** The compiled module, when there is one, for a renewal to instantiate again. */
  module?: WebAssembly.Module;
}

const REFUSAL = "rust layout: this page's security policy refuses to compile WebAssembly (allow 'wasm-unsafe-eval')";
const encoder = new TextEncoder();
const decoder = new TextDecoder();

export class EngineRefusedError extends Error {
  override name = "EngineRefusedError";
  constructor(cause: unknown) {
    super(REFUSAL, { cause });
  }
}

/** A content security policy refuses compilation with a CompileError or EvalError naming the policy. */
function refused(error: unknown): boolean {
  // Both the name and the message are tested, because malformed bytes also raise a CompileError
  // and must not be reported as a policy refusal.
  return error instanceof Error && (error.name === "CompileError" || error.name === "EvalError") && /Content Security Policy|unsafe-eval|wasm-eval/i.test(error.message);
}

const WASM_MAGIC = [0x00, 0x61, 0x73, 0x6d];

/** A compiled module where streaming compilation works, else the checked bytes. */
export async function fetchEngineModule(url: string, fetcher: typeof fetch = fetch): Promise<WebAssembly.Module | Uint8Array> {
  // Only a policy refusal throws from here. Any other streaming failure gives undefined, and the
  // file is then requested a second time as plain bytes.
  const streamed = await streaming(url, fetcher);
  if (streamed) return streamed;
  const response = await fetcher(url);
  if (!response.ok) throw new Error(`@tessaline/docx: ${url} answered ${response.status}`);
  const bytes = new Uint8Array(await response.arrayBuffer());
  // A body shorter than the four bytes fails too, since the missing positions read as undefined.
  // This catches, for example, an HTML page answered with status 200.
  if (!WASM_MAGIC.every((b, n) => bytes[n] === b)) throw new Error(`@tessaline/docx: ${url} is not a WebAssembly file`);
  return bytes;
}

/** Always a compiled module. */
export async function compileEngineModule(url: string, fetcher: typeof fetch = fetch): Promise<WebAssembly.Module> {
  const streamed = await streaming(url, fetcher);
  if (streamed) return streamed;
  const response = await fetcher(url);
  if (!response.ok) throw new Error(`rust layout: ${url} answered ${response.status}`);
  const bytes = new Uint8Array(await response.arrayBuffer());
  try {
    // The await keeps a failed compilation inside this try, where a policy refusal is turned into
    // `EngineRefusedError` and other errors pass through unchanged.
    return await WebAssembly.compile(bytes);
  } catch (error) {
    throw refused(error) ? new EngineRefusedError(error) : error;
  }
}

/**
 * Gives undefined both where streaming compilation is absent and where it failed, for instance
 * over a wrong MIME type, so that callers can fall back to a plain download.
 */
async function streaming(url: string, fetcher: typeof fetch): Promise<WebAssembly.Module | undefined> {
  if (typeof WebAssembly.compileStreaming !== "function") return undefined;
  try {
    return await WebAssembly.compileStreaming(fetcher(url));
  } catch (error) {
    if (refused(error)) throw new EngineRefusedError(error);
    return undefined;
  }
}

/** The protocol check: an engine that names a protocol must speak this binding's. */
function checkProtocol(value: WebAssembly.Global | number | undefined, file: string): void {
  // An engine that exports no protocol is accepted as it is.
  if (value === undefined) return;
  const protocol = typeof value === "number" ? value : Number(value.value);
  if (protocol !== ENGINE_PROTOCOL) throw new Error(`rust layout: ${file} speaks protocol ${protocol}, this editor speaks ${ENGINE_PROTOCOL}`);
}

const finalisers = typeof FinalizationRegistry === "function";

/** Instantiates the engine over the host imports and gives its engine objects. */
export async function instantiateEngine(source: EngineModuleSource, options: InstanceOptions): Promise<EngineInstance> {
  // Answers of `options.font` by face id, misses included, so the length call and the read call
  // for one face see the same bytes.
  const cache = new Map<string, Uint8Array | undefined>();
  // Faces the engine asked for that had no bytes and have not been fetched yet. `fetchMissing`
  // empties it.
  const wanted = new Set<string>();
  // Faces already requested once. They are not wanted again until `resetFonts`, which is what ends
  // the fetch-and-run-again loops when a face cannot be had.
  const tried = new Set<string>();
  // Output pieces the engine hands over during a call. `output` joins and clears them, and
  // `status` drops them on failure, so none leak into the next result.
  let chunks: Uint8Array[] = [];
  let pageSink: ((bytes: Uint8Array) => void) | undefined;
  // Assigned after instantiation, because the imports have to exist first; the closures below read
  // it only when they are called.
  let x!: BoundExports;
  // The buffer is fetched at every access: a grown memory detaches the old one.
  const view = () => new Uint8Array(x.memory.buffer);
  // `slice` copies, so the result survives later changes to the engine's memory. `>>> 0` is needed
  // because WebAssembly hands 32-bit pointers over as signed numbers: -2147483648 becomes
  // 2147483648.
  const copy = (pointer: number, length: number) => view().slice(pointer >>> 0, (pointer >>> 0) + length);
  const idOf = (pointer: number, length: number) => decoder.decode(copy(pointer, length));
  const face = (id: string): Uint8Array | undefined => {
    if (!cache.has(id)) cache.set(id, options.font(id));
    const bytes = cache.get(id);
    if (!bytes && !tried.has(id)) wanted.add(id);
    return bytes;
  };
  const env: EngineHostImports = {
    host_page: (pointer, length) => pageSink?.(copy(pointer, length)),
    host_out: (pointer, length) => void chunks.push(copy(pointer, length)),
    host_font_len: (pointer, length) => {
      const id = idOf(pointer, length);
      const bytes = face(id);
      // -2 says the face is missing but queued for fetching, -1 that it was already tried. A
      // missing face thus answers -2 at first, and -1 if it still has no bytes after
      // `fetchMissing`.
      return bytes ? bytes.length : wanted.has(id) ? -2 : -1;
    },
    host_font_read: (pointer, length, destination) => {
      const id = idOf(pointer, length);
      const bytes = face(id);
      if (bytes) view().set(bytes, destination >>> 0);
      // Once read, the bytes are let go on this side; a later request asks `options.font` again.
      cache.delete(id);
    },
    host_now: () => performance.now(),
    host_wall_now: () => Date.now(),
    // Fills the engine's memory in place through `subarray`, without a copy. `getRandomValues`
    // throws when asked for more than 65536 bytes at once.
    host_random: (pointer, length) => void crypto.getRandomValues(view().subarray(pointer >>> 0, (pointer >>> 0) + length)),
  };

  let module: WebAssembly.Module | undefined;
  let raw: BoundExports;
  if (typeof source === "function") raw = source({ env }) as BoundExports;
  else {
    try {
      // The two branches differ because `WebAssembly.instantiate` gives a bare instance for a
      // module, but a module and instance pair for bytes.
      if (source instanceof WebAssembly.Module) {
        module = source;
        raw = (await WebAssembly.instantiate(source, { env: env as unknown as WebAssembly.ModuleImports })).exports as unknown as BoundExports;
      } else {
        const made = (await WebAssembly.instantiate(source as BufferSource, { env: env as unknown as WebAssembly.ModuleImports })) as unknown as WebAssembly.WebAssemblyInstantiatedSource;
        module = made.module;
        raw = made.instance.exports as unknown as BoundExports;
      }
    } catch (error) {
      throw refused(error) ? new EngineRefusedError(error) : error;
    }
  }
  x = guardEngineExports(raw, (error) => options.onTrap?.(error));
  const fn = (name: string): Call | undefined => (typeof x[name] === "function" ? (x[name] as Call) : undefined);
  const need = (name: string): Call => {
    const found = fn(name);
    if (!found) throw new Error(`rust layout: engine.wasm has no ${name}`);
    return found;
  };
  // Checked before `dx_init` or any other export is called from here, so a mismatched engine is
  // turned away before it receives arguments.
  checkProtocol(raw.dx_protocol, "engine.wasm");

  // Copies an argument into engine memory and gives the pointer and length pair that calls spread
  // into their arguments. Text is counted in UTF-8 bytes, so "é" has length 2; undefined becomes
  // 0, 0.
  const pass = (data: Uint8Array | string | undefined): [number, number] => {
    if (data === undefined) return [0, 0];
    const bytes = typeof data === "string" ? encoder.encode(data) : data;
    const pointer = need("dx_alloc")(bytes.length) >>> 0;
    // `view()` has to be taken after `dx_alloc`, since the allocation may grow the memory and
    // detach an earlier buffer.
    view().set(bytes, pointer);
    return [pointer, bytes.length];
  };
  // `dx_last_error` gives the length of the message, which is then read at `dx_out_ptr`.
  const failure = (): Error => {
    const length = need("dx_last_error")();
    return new Error(`rust layout: ${decoder.decode(copy(need("dx_out_ptr")(), length))}`);
  };
  // Negative results mean failure. Partial output is discarded before throwing, or it would be put
  // in front of the next call's bytes.
  const status = (result: number): number => {
    if (result < 0) {
      chunks = [];
      throw failure();
    }
    return result;
  };
  // Reads the result of a call that returns its byte length: from the collected chunks if there
  // are any, otherwise from the engine's output buffer.
  const output = (result: number): Uint8Array => {
    status(result);
    if (chunks.length > 0) {
      const joined = new Uint8Array(result);
      let at = 0;
      for (const chunk of chunks) {
        // Clamped to the stated length: with a result of 10 and two chunks of 6, the second is cut
        // to 4, and a further chunk would add nothing.
        joined.set(chunk.subarray(0, Math.max(0, result - at)), at);
        at += chunk.length;
      }
      chunks = [];
      return joined;
    }
    return copy(need("dx_out_ptr")(), result);
  };
  /** Takes the wanted faces and fetches them; false when there was nothing to fetch. */
  const fetchMissing = async (): Promise<boolean> => {
    // Without a `fetch` option the wanted set is left alone and callers go on with what they have.
    if (wanted.size === 0 || !options.fetch) return false;
    const ids = [...wanted];
    wanted.clear();
    for (const id of ids) {
      // Marked before the await, so calls made during the download do not queue the same face
      // again. The cached miss is dropped so that `font` is asked anew afterwards.
      tried.add(id);
      cache.delete(id);
    }
    await options.fetch(ids);
    need("dx_reset_fonts")();
    return true;
  };
  // Repeats `run` until no new face is missing, so `run` must be repeatable and must pass its
  // arguments into engine memory itself on each round.
  const withFaces = async <T>(run: () => T): Promise<T> => {
    for (let round = 0; ; round++) {
      let result: { value: T } | undefined;
      let held: unknown;
      try {
        result = { value: run() };
      } catch (error) {
        // With no face wanted, the error is final. Otherwise it is held, as the run may succeed
        // once the faces are there, and it is thrown below if nothing could be fetched.
        if (wanted.size === 0) throw error;
        held = error;
      }
      if (await fetchMissing()) continue;
      // Faces the painting registered on the canvas load asynchronously: once they have, it paints again in them.
      const loading = result && round < 4 ? canvasFacesLoading() : undefined;
      // Waits happen in rounds 0 to 3 at most, and fetch rounds count too. From round 4 on, the
      // result is returned even if canvas faces are still loading.
      if (loading) {
        await loading;
        continue;
      }
      if (result) return result.value;
      throw held;
    }
  };

  // The registry holds the numeric handle rather than the object, which would otherwise stay
  // reachable and not be collected.
  const liveRegistry = finalisers ? new FinalizationRegistry<number>((h) => void fn("dx_live_free")?.(h)) : undefined;
  const laidRegistry = finalisers && fn("dx_laid_free") ? new FinalizationRegistry<number>((h) => void fn("dx_laid_free")?.(h)) : undefined;

  class LiveDocx implements LiveDocxObject {
    readonly handle: number;
    image?: (id: string) => Promise<Uint8Array>;
    font?: (id: string) => Promise<Uint8Array>;
    preview?: (n: number) => Promise<Uint8Array>;
    laid?: (bytes: Uint8Array, text: string | undefined, flag: boolean) => LaidDocxObject;

    constructor(bytes: Uint8Array, opts: LiveDocxOptions = {}) {
      const args = [...pass(bytes), ...pass(opts.name ?? "document.docx"), opts.recordBudget ?? 0, 0, ...pass(undefined), opts.wordPlatform === "mac" ? 1 : 0, ...pass(opts.fonts)];
      // A failed open throws here, before registration, so no finaliser is set for a handle that
      // does not exist.
      this.handle = status(need("dx_live_open")(...args));
      liveRegistry?.register(this, this.handle, this);
      const h = this.handle;
      // Optional methods are set per object only when the export exists, so callers can test for
      // the property itself.
      if (fn("dx_live_image")) this.image = async (id) => output(need("dx_live_image")(h, ...pass(id)));
      // `LaidDocx` is declared further down; that works because this constructor runs only once
      // `instantiateEngine` has returned the class.
      if (fn("dx_live_laid") && LaidDocx) this.laid = (data, text, flag) => new LaidDocx!(data, text, flag, h);
      if (fn("dx_live_font")) this.font = async (id) => output(need("dx_live_font")(h, ...pass(id)));
      if (fn("dx_live_preview")) {
        this.preview = async (n) => {
          // Unlike `layout`, a preview is not run again: missing faces are fetched for later
          // calls, and the answer made without them is returned.
          const answer = output(need("dx_live_preview")(h, n));
          await fetchMissing();
          return answer;
        };
      }
    }

    get heldBytes(): number {
      return x.memory.buffer.byteLength;
    }

    setPart(uri: string, bytes: Uint8Array): void {
      status(need("dx_live_set_part")(this.handle, ...pass(uri), ...pass(bytes)));
    }

    removePart(uri: string): void {
      status(need("dx_live_remove_part")(this.handle, ...pass(uri)));
    }

    setView(name: string, list: readonly string[]): void {
      // Name and entries travel as one text separated by NUL: "a" with ["b", "c"] is sent as a,
      // NUL, b, NUL, c.
      status(need("dx_live_set_view")(this.handle, ...pass([name, ...list].join("\u0000"))));
    }

    spliceBody(at: number, remove: number, blocks: readonly string[]): void {
      status(need("dx_live_splice")(this.handle, at, remove, ...pass(blocks.join("\u0000"))));
    }

    forget(): void {
      const call = fn("dx_live_forget");
      if (call) status(call(this.handle));
    }

    async bodyLen(): Promise<number> {
      return status(need("dx_live_body_len")(this.handle));
    }

    async layout(throughPage?: number, _flag?: boolean, onPage?: (bytes: Uint8Array) => void, stopPages?: number, stepMs?: number): Promise<Uint8Array> {
      const last = throughPage ?? 0;
      const h = this.handle;
      // Sent before each layout, with zeros when no stop is given, so that values from an earlier
      // call are not left standing.
      fn("dx_live_page_stop")?.(h, stopPages ?? 0, stepMs ?? 0);
      let answer: Uint8Array;
      const streamed = fn("dx_live_layout_streamed");
      if (onPage && streamed) {
        // Set only around the synchronous engine call and cleared in `finally`, so a throw cannot
        // leave a later call feeding this callback.
        pageSink = onPage;
        try {
          answer = output(streamed(h, last));
        } finally {
          pageSink = undefined;
        }
      } else answer = output(need("dx_live_layout")(h, last));
      // Laid again after each fetch, without streaming: `onPage` sees pages of the first run only,
      // while the returned bytes come from the last.
      while (await fetchMissing()) answer = output(need("dx_live_layout")(h, last));
      // Deferred to a timer so that the idle work does not hold back the answer.
      setTimeout(() => {
        try {
          fn("dx_live_idle")?.(h);
        } catch {
          // A failed idle call stops the instance; the next call reports it.
        }
      }, 0);
      return answer;
    }

    free(): void {
      // Unregistered first, or the finaliser would release the same handle again after collection.
      liveRegistry?.unregister(this);
      fn("dx_live_free")?.(this.handle);
    }
  }

  let LaidDocx: LaidDocxClass | undefined;
  if (fn("dx_laid_open")) {
    LaidDocx = class implements LaidDocxObject {
      readonly handle: number;
      metrics?: (bytes: Uint8Array) => Promise<Uint8Array>;

      constructor(bytes: Uint8Array, text: string | undefined, flag: boolean, live?: number) {
        const args = [...pass(bytes), ...pass(text), flag ? 1 : 0];
        // With a live handle, the same arguments go to `dx_live_laid` behind that handle, making
        // the layout over the open document.
        this.handle = status(live === undefined ? need("dx_laid_open")(...args) : need("dx_live_laid")(live, ...args));
        laidRegistry?.register(this, this.handle, this);
        if (fn("dx_laid_metrics")) this.metrics = (data) => withFaces(() => output(need("dx_laid_metrics")(this.handle, ...pass(data))));
      }

      pdf(opts?: object): Promise<Uint8Array> {
        // The arguments are passed inside the closure, so a repeated run gets fresh copies.
        // Missing options arrive as 0, 0 rather than as JSON.
        return withFaces(() => output(need("dx_laid_pdf")(this.handle, ...pass(opts ? JSON.stringify(opts) : undefined))));
      }

      pngs(request: object, n: number): Promise<Uint8Array> {
        return withFaces(() => output(need("dx_laid_pngs")(this.handle, ...pass(JSON.stringify(request)), n)));
      }

      crops(data: Uint8Array, n: number): Promise<Uint8Array> {
        return withFaces(() => output(need("dx_laid_crops")(this.handle, ...pass(data), n)));
      }

      free(): void {
        laidRegistry?.unregister(this);
        fn("dx_laid_free")?.(this.handle);
      }
    };
  }

  // Has to succeed before the instance is handed out; a failure rejects `instantiateEngine`.
  status(need("dx_init")(...pass(options.manifest)));
  const instance: EngineInstance = {
    LiveDocx,
    // Clearing `tried` as well lets faces that could not be had earlier be fetched again.
    resetFonts: () => {
      cache.clear();
      wanted.clear();
      tried.clear();
      status(need("dx_reset_fonts")());
    },
  };
  // Left absent when the engine has no `dx_laid_open`, so that callers can test for it.
  if (LaidDocx) instance.LaidDocx = LaidDocx;
  if (module) instance.module = module;
  if (fn("dx_alpha_grid")) {
    instance.alphaGrid = (bytes, text, n) => {
      const result = need("dx_alpha_grid")(...pass(bytes), ...pass(text), n);
      // Zero is told apart before `output`, which would give an empty array for it; negative
      // results still throw there.
      return result === 0 ? null : output(result);
    };
  }
  return instance;
}
