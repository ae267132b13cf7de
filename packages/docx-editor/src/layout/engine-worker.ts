// The layout engine in a worker of its own: the window keeps its documents and edits them, and
// the engine's live documents, their layouts and the engine's heap sit in the worker, so that
// laying out a long paste or a long opening leaves the window's thread free to paint. The
// engine's objects are stood for by numbered proxies; calls that answer nothing are sent
// without waiting, in order, and a failure of one is thrown by the next call that waits.
import { sharedFontResolver } from "@tessaline/drawing";
import { EngineStoppedError, fontManifest } from "./engine-binding.js";
import type { LaidDocxClass, LaidDocxObject, LiveDocxClass, LiveDocxObject, LiveDocxOptions } from "./engine-instance.js";
import type { EngineOpenOptions, EngineSource, FontProvider, RenewableEngine } from "./shared-engine.js";

/** A worker as either side sees the other: the platform's own and a Node message port both fit. */
export interface EnginePort {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  addEventListener(type: "message", listener: (event: { data: unknown }) => void): void;
  addEventListener(type: "error", listener: (event: unknown) => void): void;
  start?(): void;
}

export const ENGINE_WORKER_STOPPED = "The layout engine stopped. Close the tab and open the document again.";

type Request =
  | { readonly op: "new"; readonly obj: number; readonly kind: "live" | "laid"; readonly args: readonly unknown[]; readonly of?: number }
  | { readonly op: "call"; readonly obj: number; readonly method: string; readonly args: readonly unknown[]; readonly reply?: number; readonly streamed?: boolean }
  | { readonly op: "engine"; readonly method: "resetFonts" | "renew" | "alphaGrid"; readonly args: readonly unknown[]; readonly reply?: number };

type Reply =
  | { readonly reply: number; readonly ok: true; readonly value: unknown; readonly held?: number }
  | { readonly reply: number; readonly ok: false; readonly message: string; readonly stopped: boolean }
  | { readonly page: number; readonly bytes: Uint8Array };

/** The methods of the engine's objects that answer bytes made for the answer alone: their buffers move, not copied. */
const MOVED_ANSWERS = new Set(["layout", "preview", "pdf", "pngs", "crops", "metrics"]);
/** Methods that answer nothing: sent without waiting. */
const UNANSWERED = new Set(["setPart", "removePart", "setView", "spliceBody", "forget", "free"]);

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * An engine source whose engine runs in the worker `start` gives (one worker for every
 * document of the source). The worker holds its own faces; the options' faces go unused.
 * A worker that dies is started again by the next renewal, which the layout host asks for
 * when a call fails with the stopped engine's error; its documents are then opened anew.
 */
export function workerEngineSource(start: () => EnginePort): EngineSource {
  return { open: async () => openWorkerEngine(start) };
}

type Asked = Omit<Extract<Request, { op: "call" }>, "reply"> | Omit<Extract<Request, { op: "engine" }>, "reply">;

/** One worker as the window talks to it: its numbered objects, the calls waiting on it, and whether it died. */
interface WorkerLink {
  readonly failed: string | undefined;
  readonly held: Map<number, number>;
  number(): number;
  send(request: Request): void;
  ask(request: Asked, onPage?: (bytes: Uint8Array) => void): Promise<unknown>;
}

// A stopped engine's failure keeps its kind, which tells the layout host to renew the engine.
const errorOf = (message: string, stopped: boolean) => (stopped ? Object.assign(new EngineStoppedError(message), { message }) : new Error(message));

async function linkTo(port: EnginePort): Promise<WorkerLink> {
  let next = 1;
  let failed: string | undefined;
  const waiting = new Map<number, { resolve(value: unknown): void; reject(error: Error): void; onPage?: (bytes: Uint8Array) => void; obj?: number }>();
  const held = new Map<number, number>();
  const fail = (sentence: string) => {
    failed ??= sentence;
    for (const entry of waiting.values()) entry.reject(errorOf(sentence, true));
    waiting.clear();
  };
  port.addEventListener("message", (event) => {
    const message = event.data as Reply;
    if (typeof message !== "object" || message === null) return;
    if ("page" in message) {
      waiting.get(message.page)?.onPage?.(message.bytes);
      return;
    }
    const entry = waiting.get(message.reply);
    if (!entry) return;
    waiting.delete(message.reply);
    if (message.ok) {
      if (entry.obj !== undefined && message.held !== undefined) held.set(entry.obj, message.held);
      entry.resolve(message.value);
    } else entry.reject(errorOf(message.message, message.stopped));
  });
  port.addEventListener("error", () => fail(ENGINE_WORKER_STOPPED));
  port.start?.();
  const link: WorkerLink = {
    get failed() {
      return failed;
    },
    held,
    number: () => next++,
    send: (request) => {
      if (!failed) port.postMessage(request);
    },
    ask: (request, onPage) => {
      if (failed) return Promise.reject(errorOf(failed, true));
      const obj = request.op === "call" ? request.obj : undefined;
      const reply = next++;
      return new Promise((resolve, reject) => {
        waiting.set(reply, { resolve, reject, ...(onPage ? { onPage } : {}), ...(obj !== undefined ? { obj } : {}) });
        port.postMessage({ ...request, reply });
      });
    },
  };
  // The worker answers once its engine is open: a worker that cannot open one fails here.
  await link.ask({ op: "engine", method: "resetFonts", args: [] });
  return link;
}

async function openWorkerEngine(start: () => EnginePort): Promise<RenewableEngine> {
  let link = await linkTo(start());
  let restarting: Promise<void> | undefined;
  const release = typeof FinalizationRegistry === "function" ? new FinalizationRegistry<{ link: WorkerLink; obj: number }>(({ link: of, obj }) => of.send({ op: "call", obj, method: "free", args: [] })) : undefined;

  /** A proxy's calls, on the worker it was made in: those answering nothing go at once, the rest wait for the worker. */
  const proxyOf = (of: WorkerLink, obj: number) => ({
    post: (method: string, args: readonly unknown[]) => {
      of.send({ op: "call", obj, method, args });
    },
    call: <T>(method: string, args: readonly unknown[], onPage?: (bytes: Uint8Array) => void) => of.ask({ op: "call", obj, method, args, ...(onPage ? { streamed: true } : {}) }, onPage) as Promise<T>,
  });

  class WorkerLaidDocx implements LaidDocxObject {
    readonly handle: number;
    readonly #calls: ReturnType<typeof proxyOf>;

    constructor(bytes: Uint8Array, text: string | undefined, flag: boolean, live?: { link: WorkerLink; handle: number }) {
      const of = live?.link ?? link;
      this.handle = of.number();
      this.#calls = proxyOf(of, this.handle);
      of.send({ op: "new", obj: this.handle, kind: "laid", args: [bytes, text, flag], ...(live !== undefined ? { of: live.handle } : {}) });
      release?.register(this, { link: of, obj: this.handle }, this);
    }

    pdf(options?: object): Promise<Uint8Array> {
      return this.#calls.call("pdf", options === undefined ? [] : [options]);
    }

    pngs(request: object, n: number): Promise<Uint8Array> {
      return this.#calls.call("pngs", [request, n]);
    }

    crops(bytes: Uint8Array, n: number): Promise<Uint8Array> {
      return this.#calls.call("crops", [bytes, n]);
    }

    metrics(bytes: Uint8Array): Promise<Uint8Array> {
      return this.#calls.call("metrics", [bytes]);
    }

    free(): void {
      release?.unregister(this);
      this.#calls.post("free", []);
    }
  }

  class WorkerLiveDocx implements LiveDocxObject {
    readonly handle: number;
    readonly #link: WorkerLink;
    readonly #calls: ReturnType<typeof proxyOf>;

    constructor(bytes: Uint8Array, options: LiveDocxOptions = {}) {
      this.#link = link;
      this.handle = link.number();
      this.#calls = proxyOf(link, this.handle);
      link.send({ op: "new", obj: this.handle, kind: "live", args: [bytes, options] });
      release?.register(this, { link, obj: this.handle }, this);
    }

    /** The engine's memory as of the last answer. */
    get heldBytes(): number {
      return this.#link.held.get(this.handle) ?? 0;
    }

    setPart(uri: string, bytes: Uint8Array): void {
      this.#calls.post("setPart", [uri, bytes]);
    }

    removePart(uri: string): void {
      this.#calls.post("removePart", [uri]);
    }

    setView(name: string, list: readonly string[]): void {
      this.#calls.post("setView", [name, list]);
    }

    spliceBody(at: number, remove: number, blocks: readonly string[]): void {
      this.#calls.post("spliceBody", [at, remove, blocks]);
    }

    forget(): void {
      this.#calls.post("forget", []);
    }

    bodyLen(): Promise<number> {
      return this.#calls.call("bodyLen", []);
    }

    layout(throughPage?: number, flag?: boolean, onPage?: (bytes: Uint8Array) => void, stopPages?: number, stepMs?: number): Promise<Uint8Array> {
      return this.#calls.call("layout", [throughPage, flag, stopPages, stepMs], onPage);
    }

    image(id: string): Promise<Uint8Array> {
      return this.#calls.call("image", [id]);
    }

    font(id: string): Promise<Uint8Array> {
      return this.#calls.call("font", [id]);
    }

    preview(n: number): Promise<Uint8Array> {
      return this.#calls.call("preview", [n]);
    }

    /** Handed out alone as the held-layout factory, so bound to this document. */
    readonly laid = (bytes: Uint8Array, text: string | undefined, flag: boolean): LaidDocxObject => new WorkerLaidDocx(bytes, text, flag, { link: this.#link, handle: this.handle });

    free(): void {
      release?.unregister(this);
      this.#calls.post("free", []);
    }
  }

  return {
    ready: Promise.resolve(),
    LiveDocx: WorkerLiveDocx as unknown as LiveDocxClass as unknown as RenewableEngine["LiveDocx"],
    LaidDocx: WorkerLaidDocx as unknown as LaidDocxClass as unknown as RenewableEngine["LaidDocx"],
    resetFonts: () => link.send({ op: "engine", method: "resetFonts", args: [] }),
    // A live worker renews its trapped engine; a dead one is replaced by a fresh worker, once.
    renew: async () => {
      if (!link.failed) {
        await link.ask({ op: "engine", method: "renew", args: [] });
        return;
      }
      restarting ??= linkTo(start())
        .then((fresh) => {
          link = fresh;
        })
        .finally(() => (restarting = undefined));
      await restarting;
    },
    alphaGrid: ((bytes: Uint8Array, text: string, n: number) => link.ask({ op: "engine", method: "alphaGrid", args: [bytes, text, n] })) as RenewableEngine["alphaGrid"],
  };
}

type EngineObject = LiveDocxObject | LaidDocxObject;

/**
 * The worker's side: opens the engine of `source` over the worker's own faces and serves the
 * window's calls on it in the order they come.
 */
export function serveEngine(port: EnginePort, source: EngineSource, fonts: FontProvider): void {
  const objects = new Map<number, EngineObject>();
  // The first failure of a call sent without waiting, by object, which the next call that waits answers with.
  const faults = new Map<number, unknown>();
  const engine = (async () => {
    await fonts.install();
    const options: EngineOpenOptions = {
      fontManifest: fontManifest(sharedFontResolver()),
      font: (faceId) => fonts.bytes(faceId),
      fetch: async (faceIds) => {
        await fonts.fetch(faceIds);
        return faceIds.length;
      },
    };
    const opened = await source.open(options);
    await opened.ready;
    return opened;
  })();
  let queue: Promise<void> = Promise.resolve();
  const answer = (reply: number | undefined, value: unknown, obj?: EngineObject, moved = false) => {
    if (reply === undefined) return;
    const heldBytes = obj && "heldBytes" in obj ? obj.heldBytes : undefined;
    const message = { reply, ok: true, value, ...(heldBytes !== undefined ? { held: heldBytes } : {}) };
    if (moved && value instanceof Uint8Array && value.byteOffset === 0 && value.byteLength === value.buffer.byteLength) port.postMessage(message, [value.buffer as ArrayBuffer]);
    else port.postMessage(message);
  };
  const serve = async (request: Request): Promise<void> => {
    const opened = await engine;
    if (request.op === "engine") {
      if (request.method === "resetFonts") opened.resetFonts();
      else if (request.method === "renew") await opened.renew();
      else {
        const [bytes, text, n] = request.args as [Uint8Array, string, number];
        return answer(request.reply, opened.alphaGrid ? await opened.alphaGrid(bytes, text, n) : null);
      }
      return answer(request.reply, undefined);
    }
    if (request.op === "new") {
      if (request.kind === "live") {
        const Live = opened.LiveDocx as unknown as LiveDocxClass | undefined;
        if (!Live) throw new Error("rust layout: this engine holds no live document");
        objects.set(request.obj, new Live(...(request.args as [Uint8Array, LiveDocxOptions])));
        return;
      }
      const [bytes, text, flag] = request.args as [Uint8Array, string | undefined, boolean];
      if (request.of !== undefined) {
        const live = objects.get(request.of) as LiveDocxObject | undefined;
        if (!live?.laid) throw new Error("rust layout: this engine holds no layout of a live document");
        objects.set(request.obj, live.laid(bytes, text, flag));
        return;
      }
      const Laid = opened.LaidDocx as unknown as LaidDocxClass | undefined;
      if (!Laid) throw new Error("rust layout: engine.wasm paints no held layout");
      objects.set(request.obj, new Laid(bytes, text, flag));
      return;
    }
    const fault = faults.get(request.obj);
    if (fault !== undefined && request.reply !== undefined) {
      faults.delete(request.obj);
      throw fault;
    }
    const obj = objects.get(request.obj);
    if (!obj) throw new Error("rust layout: the engine holds no such document; it failed to open or was freed");
    const method = (obj as unknown as Record<string, unknown>)[request.method];
    if (typeof method !== "function" || !(UNANSWERED.has(request.method) || request.reply !== undefined)) throw new Error(`rust layout: the engine's document has no ${request.method}`);
    if (request.method === "free") objects.delete(request.obj);
    let args = request.args;
    if (request.method === "layout") {
      const [throughPage, flag, stopPages, stepMs] = args as [number | undefined, boolean | undefined, number | undefined, number | undefined];
      const page = request.reply;
      const onPage = request.streamed && page !== undefined ? (bytes: Uint8Array) => port.postMessage({ page, bytes }) : undefined;
      args = [throughPage, flag, onPage, stopPages, stepMs];
    }
    const value = await (method as (...args: readonly unknown[]) => unknown).apply(obj, args as unknown[]);
    answer(request.reply, value, obj, MOVED_ANSWERS.has(request.method));
  };
  port.addEventListener("message", (event) => {
    const request = event.data as Request;
    queue = queue.then(() =>
      serve(request).catch((error: unknown) => {
        const stopped = error instanceof EngineStoppedError;
        const reply = "reply" in request ? request.reply : undefined;
        if (reply !== undefined) port.postMessage({ reply, ok: false, message: messageOf(error), stopped });
        else if ("obj" in request && !faults.has(request.obj)) faults.set(request.obj, error);
      }),
    );
  });
  port.addEventListener("error", () => undefined);
  port.start?.();
}
