// The editor's layout service over one engine handle: a live layout session per document
// session, renewed once after a stopped engine, feeding the editor's incremental record.
import type { DirtyPages } from "@tessaline/docx";
import { EngineStoppedError } from "./engine-binding.js";
import type { MergedPage, LaidLayout } from "./page-merging.js";
import type { HeldLayoutFactory } from "./engine-instance.js";
import type { EngineHandle } from "./shared-engine.js";

/** The part of a live layout session the host drives. */
export interface LiveLayoutSessionLike<Session = unknown> {
  layout(
    session: Session,
    throughPage: number | undefined,
    view: unknown,
    onPage: ((layout: LaidLayout, final: boolean) => void) | undefined,
    signal: AbortSignal | undefined,
    stopPages: number | undefined,
    stepMs?: number,
  ): Promise<LaidLayout>;
  preview(session: Session, n: number, view: unknown): Promise<LaidLayout | undefined>;
  pageCount(session: Session): Promise<number>;
  png(page: number, scale?: number): Promise<Uint8Array>;
  readonly heldBytes?: number;
  readonly dirty: DirtyPages;
  readonly restamped: ReadonlySet<number>;
  readonly shifted?: ReadonlySet<number>;
  readonly provisional: boolean;
  /** Held layouts over the live document, where the engine makes them. */
  readonly laid?: HeldLayoutFactory | undefined;
  free(): Promise<void>;
}

/** Opens the live layout session of a document session on an engine handle. */
export type LiveSessionOpener<Session> = (
  handle: EngineHandle,
  session: Session,
  options: LayoutEngineHostOptions,
) => Promise<LiveLayoutSessionLike<Session>>;

export interface LayoutEngineHostOptions {
  name?: string;
}

/** The editor's page list state that a layout reads and writes. */
export interface IncrementalRecord {
  budgetPages?: number | undefined;
  throughPage?: number | undefined;
  stopPages?: number | undefined;
  /** Under a page stop, the time a step may take before it ends at the next page start. */
  stepMs?: number | undefined;
  lastPages?: readonly unknown[] | undefined;
  lastDirtyPages: DirtyPages;
  lastRestamped: Set<number>;
  lastShifted?: ReadonlySet<number>;
  provisionalFrom?: number | undefined;
  lastStaleAfter?: number | undefined;
}

/** Failures that a renewed engine mends. */
const mendedByRenewal = (error: unknown) => error instanceof EngineStoppedError;

export class LayoutEngineHost<Session extends object = object> {
  private readonly mirrors = new WeakMap<Session, Promise<LiveLayoutSessionLike<Session>>>();
  private readonly open = new WeakMap<Session, LiveLayoutSessionLike<Session>>();
  private readonly served = new WeakMap<LiveLayoutSessionLike<Session>, IncrementalRecord>();

  constructor(
    readonly handle: EngineHandle,
    readonly options: LayoutEngineHostOptions,
    private readonly openSession: LiveSessionOpener<Session>,
  ) {}

  mirror(session: Session): Promise<LiveLayoutSessionLike<Session>> {
    const existing = this.mirrors.get(session);
    if (existing) return existing;
    const opening = this.openSession(this.handle, session, this.options);
    this.mirrors.set(session, opening);
    opening.then(
      (live) => {
        if (this.mirrors.get(session) === opening) this.open.set(session, live);
      },
      () => {
        if (this.mirrors.get(session) === opening) this.mirrors.delete(session);
      },
    );
    return opening;
  }

  sibling(): LayoutEngineHost<Session> {
    return new LayoutEngineHost(this.handle, this.options, this.openSession);
  }

  async painter(): Promise<NonNullable<Awaited<ReturnType<EngineHandle["LaidDocx"]>>>> {
    const engine = await this.handle.ready;
    await this.handle.renew();
    if (!engine.LaidDocx) throw new Error("rust layout: this engine paints no held layout; rebuild the engine");
    return engine.LaidDocx;
  }

  async alphaGrid(bytes: Uint8Array, text: string, n: number): Promise<unknown> {
    const engine = await this.handle.ready;
    await this.handle.renew();
    if (!engine.alphaGrid) throw new Error("rust layout: this engine reads no picture alpha");
    return engine.alphaGrid(bytes, text, n);
  }

  pageCount(session: Session): Promise<number> {
    return this.onMirror(session, (live) => live.pageCount(session));
  }

  layout(session: Session): Promise<LaidLayout> {
    return this.onMirror(session, (live) => live.layout(session, undefined, undefined, undefined, undefined, undefined));
  }

  preview(session: Session, n: number, view: unknown): Promise<LaidLayout | undefined> {
    return this.onMirror(session, (live) => live.preview(session, n, view));
  }

  heldBytes(session: Session): number {
    return this.open.get(session)?.heldBytes ?? 0;
  }

  async layoutInto(
    session: Session,
    record: IncrementalRecord,
    view: unknown,
    onPage?: (layout: LaidLayout, final: boolean) => void,
    signal?: AbortSignal,
  ): Promise<LaidLayout> {
    // Under a page stop the flow answers early and goes on from there; a page budget would lay it whole again.
    const last = record.stopPages ? record.throughPage : (record.budgetPages ?? record.throughPage);
    let served: LiveLayoutSessionLike<Session> | undefined;
    const layout = await this.onMirror(session, (live) => {
      served = live;
      return live.layout(session, last, view, onPage, signal, record.stopPages, record.stepMs);
    });
    const live = served!;
    const fresh = this.served.get(live) !== record;
    this.served.set(live, record);
    record.lastDirtyPages = fresh ? "all" : live.dirty;
    record.lastRestamped = fresh ? new Set() : new Set(live.restamped);
    record.lastShifted = fresh ? new Set() : (live.shifted ?? new Set());
    record.provisionalFrom = live.provisional ? 0 : undefined;
    const through = record.throughPage;
    const stale = through !== undefined && live.provisional && !fresh ? record.lastPages : undefined;
    if (!stale) {
      record.lastStaleAfter = undefined;
      return layout;
    }
    record.lastStaleAfter = through;
    const byIndex = new Map<number, MergedPage>();
    for (const page of stale as readonly MergedPage[]) if (page) byIndex.set(page.index, page);
    // A page taken over with moved indexes is not stale: it is the earlier one, renumbered.
    const shifted = record.lastShifted;
    const pages = layout.pages.map((page) => (page.index > through! && !shifted?.has(page.index) ? (byIndex.get(page.index) ?? page) : page));
    return { ...layout, pages };
  }

  /** The held-layout factory of the session's mirror, opening it when none is open; nothing when the engine makes none. */
  async heldFactory(session: Session): Promise<HeldLayoutFactory | undefined> {
    return (await this.mirror(session)).laid;
  }

  pagePng(session: Session, page: number, scale?: number): Promise<Uint8Array> {
    const mirror = this.mirrors.get(session);
    if (!mirror) return Promise.reject(new Error("rust layout: the session has no layout yet"));
    return mirror.then((live) => live.png(page, scale));
  }

  async release(session: Session): Promise<void> {
    const mirror = this.mirrors.get(session);
    if (!mirror) return;
    this.mirrors.delete(session);
    this.open.delete(session);
    let live: LiveLayoutSessionLike<Session>;
    try {
      live = await mirror;
    } catch {
      return;
    }
    await live.free();
  }

  /** Runs on the mirror; a stopped engine is renewed once and the work runs again on a fresh mirror. */
  private async onMirror<T>(session: Session, work: (live: LiveLayoutSessionLike<Session>) => Promise<T>): Promise<T> {
    const mirror = this.mirror(session);
    try {
      return await work(await mirror);
    } catch (first) {
      if (!mendedByRenewal(first)) throw first;
      if (this.mirrors.get(session) === mirror) {
        this.mirrors.delete(session);
        this.open.delete(session);
      }
      try {
        await this.handle.renew();
        return await work(await this.mirror(session));
      } catch {
        throw first;
      }
    }
  }
}
