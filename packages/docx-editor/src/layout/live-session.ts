// The live layout session: one document session mirrored into one live document of the engine.
// Before each layout it sends only what changed (parts, and body blocks as splices), then merges
// the engine's answer of changed pages with the layout held from before.
import { pageMarkerRevisions, sniffImageType, type DirtyPages, type DocumentSession } from "@tessaline/docx";
import { CONTENT_TYPES_PART, elementRevision, partText, readZip, WordNames as W, XDocument, XElement, type XNode } from "@tessaline/ooxml";
import { resolveOutlines, type LayoutAnswer } from "../engine/layout-answer.js";
import { bodySplices, type BodySplice } from "./body-splices.js";
import type { LiveLayoutSessionLike, LiveSessionOpener } from "./engine-host.js";
import type { LiveDocxObject, LiveDocxOptions } from "./engine-instance.js";
import { LayoutCarry } from "./layout-carry.js";
import { carryKeptPage, mergeLaidPages, type LaidLayout, type MergeAnswer, type MergedPage } from "./page-merging.js";
import type { EngineHandle } from "./shared-engine.js";

export interface LiveSessionOptions extends LiveDocxOptions {
  /** Hold the last layout strongly (the default) or only weakly. */
  keepPages?: boolean;
}

/** What the last synchronisation sent. */
export interface SentCounts {
  splices: number;
  blocks: number;
  parts: number;
}

type Pkg = Awaited<ReturnType<DocumentSession["livePackage"]>>["pkg"];
type Part = ReturnType<Pkg["getParts"]>[number];

interface Baseline {
  main: XDocument;
  outside: number[];
  /** The body's child list as held when read, and its length then. */
  nodes: readonly XNode[];
  nodeCount: number;
  blocks: XElement[];
  /** Each block's tree revision as last sent; for the same block list, brought up to date in place. */
  stamps: number[];
  parts: Map<string, string>;
}

const CT_URI = `/${CONTENT_TYPES_PART}`;
const encoder = new TextEncoder();
const decoder = new TextDecoder();
const ids = new WeakMap<object, number>();
let nextId = 1;
const idOf = (object: object) => {
  let id = ids.get(object);
  if (id === undefined) ids.set(object, (id = nextId++));
  return id;
};

/** A part's stamp: the identity of what it holds and, for a tree, its version. */
function partStamp(data: unknown): string {
  if (data instanceof XDocument) return `x${idOf(data)}:${data.version}`;
  return data !== null && typeof data === "object" ? `b${idOf(data)}` : `v${String(data)}`;
}

function partListing(pkg: Pkg): Map<string, string> {
  const listing = new Map<string, string>([[CT_URI, `ct:${pkg.ctXDoc.version}`]]);
  for (const part of pkg.getParts()) listing.set(part.getUri(), partStamp(part.getData()));
  return listing;
}

/** The body's last child element, found from the end without a copy of its children. */
function lastElement(body: XElement): XElement | undefined {
  const nodes = body.nodeListView();
  for (let n = nodes.length - 1; n >= 0; n--) {
    const node = nodes[n];
    if (node instanceof XElement) return node;
  }
  return undefined;
}

/** The body blocks as the engine counts them: every child element but a final section. */
function bodyBlocks(body: XElement, was?: Baseline): XElement[] {
  // The children stand as they were while their list is the same and no longer: the blocks too.
  const nodes = body.nodeListView();
  if (was && was.nodes === nodes && was.nodeCount === nodes.length) return was.blocks;
  const out: XElement[] = [];
  for (const node of nodes) if (node instanceof XElement) out.push(node);
  if (out.at(-1)?.name === W.sectPr) out.pop();
  return out;
}

/** The main part's elements outside the body blocks: the root's other children and the final section. */
function outsideStamps(root: XElement, body: XElement): number[] {
  const stamps = root.elements().filter((element) => element !== body).map(elementRevision);
  const last = lastElement(body);
  stamps.push(last?.name === W.sectPr ? elementRevision(last) : -1, root.attributes().length);
  return stamps;
}

function mainTree(main: Part): XDocument {
  const data = main.getData();
  const body = data instanceof XDocument ? data.root?.element(W.body) : undefined;
  if (!(data instanceof XDocument) || !body) throw new Error("rust layout: the main part has no w:body");
  return data;
}

function decodeAnswer(bytes: Uint8Array): LayoutAnswer {
  let answer: LayoutAnswer;
  try {
    answer = JSON.parse(decoder.decode(bytes)) as LayoutAnswer;
  } catch (error) {
    throw new Error(`rust layout: the engine's answer is not JSON (${error instanceof Error ? error.message : String(error)})`);
  }
  resolveOutlines(answer);
  return answer;
}

/** The view record's key: the view name, then hidden reviewers and ink texts (as held layouts take a view too). */
export function viewList(view: unknown): [string, string[]] {
  if (typeof view === "string") return [view, []];
  const record = (view ?? {}) as { trackedChanges?: unknown; view?: unknown; hiddenReviewers?: unknown; inks?: unknown };
  const name = typeof record.trackedChanges === "string" ? record.trackedChanges : typeof record.view === "string" ? record.view : "final";
  const texts = (list: unknown) => (Array.isArray(list) ? list.map(String) : []);
  return [name === "markup" || name === "original" ? name : "final", [...texts(record.hiddenReviewers), ...inkTexts(record.inks)]];
}

/** The reviewer inks' author colours as the engine reads them: "\u0001", the author, "\u0001", the colour. */
function inkTexts(inks: unknown): string[] {
  if (Array.isArray(inks)) return inks.map(String);
  const authors = (inks as { authors?: unknown } | null | undefined)?.authors;
  const entries = authors instanceof Map ? [...authors] : authors && typeof authors === "object" ? Object.entries(authors) : [];
  return entries.filter(([, color]) => typeof color === "string").map(([author, color]) => `\u0001${String(author)}\u0001${color as string}`);
}

/** Whether the engine marked the page as only its printed number changing. */
const onlyRestamped = (page: unknown) => page !== null && typeof page === "object" && (page as { restamped?: unknown }).restamped === true;

export class LiveLayoutSession implements LiveLayoutSessionLike<DocumentSession> {
  dirty: DirtyPages = "all";
  restamped = new Set<number>();
  /** Pages of the last answer taken over where they were with their body indexes moved. */
  shifted: ReadonlySet<number> = new Set<number>();
  provisional = false;
  sent: SentCounts = { splices: 0, blocks: 0, parts: 0 };
  #baseline!: Baseline;
  #held: LaidLayout | undefined;
  #weak: WeakRef<LaidLayout> | undefined;
  #pageCount: number | undefined;
  #viewKey = "final";
  /** A layout started and did not end with a held merge: the engine's pages and the held ones may differ. */
  #unsure = false;
  #queue: Promise<unknown> = Promise.resolve();

  private constructor(
    readonly live: LiveDocxObject,
    private readonly handle: EngineHandle | undefined,
    private readonly keepPages: boolean,
  ) {}

  static async open(handle: EngineHandle, session: DocumentSession, options: LiveSessionOptions = {}): Promise<LiveLayoutSession> {
    const edited = session.editVersion() > 0 || session.dirty;
    const bytes = await session.toBytes();
    const Live = await handle.LiveDocx();
    if (!Live) throw new Error("rust layout: this engine holds no live document");
    const { keepPages = true, ...docxOptions } = options;
    const live = await handle.turn(() => new (Live as unknown as new (b: Uint8Array, o: LiveDocxOptions) => LiveDocxObject)(bytes, { name: "input.docx", ...docxOptions }));
    try {
      if (!keepPages && !("snapshot" in live)) throw new Error("rust layout: this addon cannot drop pages");
      const opened = new LiveLayoutSession(live, handle, keepPages);
      const { pkg, main } = await session.livePackage();
      await handle.turn(async () => {
        if (!edited) await opened.afterOpen(pkg, main, bytes);
        opened.#baseline = opened.current(pkg, main);
      });
      return opened;
    } catch (error) {
      await handle.turn(() => live.free());
      throw error;
    }
  }

  get heldBytes(): number {
    return this.live.heldBytes;
  }

  layout(
    session: DocumentSession,
    throughPage?: number,
    view?: unknown,
    onPage?: (layout: LaidLayout, final: boolean) => void,
    signal?: AbortSignal,
    stopPages?: number,
    stepMs?: number,
  ): Promise<LaidLayout> {
    return this.queued(() => this.run(session, true, throughPage, view, onPage, signal, stopPages, stepMs)) as Promise<LaidLayout>;
  }

  async pageCount(session: DocumentSession): Promise<number> {
    await this.queued(() => this.run(session, false, undefined, undefined, undefined, undefined, undefined, undefined));
    return this.#pageCount ?? 0;
  }

  preview(session: DocumentSession, n: number, view: unknown): Promise<LaidLayout | undefined> {
    return this.queued(async () => {
      if (!this.live.preview || this.#pageCount !== undefined) return undefined;
      const { pkg, main } = await session.livePackage();
      await this.synchronise(pkg, main);
      this.applyView(view);
      const answer = decodeAnswer(await this.live.preview(n));
      if (answer.pages.length === 0) return undefined;
      return this.fill(mergeLaidPages(undefined, answer as unknown as MergeAnswer));
    });
  }

  /** Held layouts over this live document, as the engine last heard of it. */
  get laid(): LiveDocxObject["laid"] {
    return this.live.laid;
  }

  /** Page `page` (from 1) as a PNG at `scale` × 96 dots per inch, through a held layout of the live document. */
  png(page: number, scale = 1): Promise<Uint8Array> {
    return this.queued(async () => {
      const hold = this.live.laid;
      if (!hold) throw new Error("rust layout: this addon cannot paint PNG");
      const held = hold(new Uint8Array(0), undefined, false);
      try {
        return await held.pngs({ pages: [page] }, Math.round(96 * scale));
      } finally {
        held.free();
      }
    });
  }

  async free(): Promise<void> {
    await this.#queue.catch(() => undefined);
    await this.turn(() => this.live.free());
  }

  /** Runs an operation after the one before it has settled, inside the handle's turn. */
  private queued<T>(work: () => Promise<T>): Promise<T> {
    const next = this.#queue.then(
      () => this.turn(work),
      () => this.turn(work),
    );
    this.#queue = next.catch(() => undefined);
    return next;
  }

  private turn<T>(work: () => T | Promise<T>): Promise<T> {
    return this.handle ? this.handle.turn(work) : Promise.resolve().then(work);
  }

  private async run(
    session: DocumentSession,
    wanted: boolean,
    throughPage: number | undefined,
    view: unknown,
    onPage: ((layout: LaidLayout, final: boolean) => void) | undefined,
    signal: AbortSignal | undefined,
    stopPages: number | undefined,
    stepMs: number | undefined,
  ): Promise<LaidLayout | undefined> {
    const { pkg, main } = await session.livePackage();
    await this.synchronise(pkg, main);
    this.applyView(view);
    const held = this.#held ?? this.#weak?.deref();
    const first = !held && this.#pageCount === undefined;
    // An engine that answers changed pages alone answers them all when nothing is held to merge with.
    if (!held || this.#unsure) this.live.forget?.();
    this.#unsure = true;
    const handler = first && onPage ? this.streamed(pkg, onPage) : undefined;
    const bytes = await this.underSignal(signal, () => this.live.layout(throughPage, !this.keepPages && !held, handler, stopPages, stepMs));
    const answer = decodeAnswer(bytes);
    const merging = answer as unknown as MergeAnswer;
    const restamped = answer.changed.filter((_, r) => !merging.moved && !merging.keptFrom?.[r] && onlyRestamped(answer.pages[r]));
    // A restamped page's number is its position, as the pages' `index` counts.
    this.restamped = new Set(restamped);
    this.shifted = new Set(merging.moved ? (merging.shifted ?? []) : []);
    for (const page of answer.pages) if (page) delete page.restamped;
    this.summarise(answer, answer.changed.filter((n) => !this.restamped.has(n)));
    if (!wanted) {
      // No layout was built from this answer: the next one must answer every page.
      this.#held = undefined;
      this.#weak = undefined;
      return undefined;
    }
    const merged = await this.fill(mergeLaidPages(held, merging));
    if (this.keepPages) this.#held = merged;
    else this.#weak = new WeakRef(merged);
    this.#unsure = false;
    return merged;
  }

  /** The first layout's page handler: streamed pages, images filled from the package, each layout holding the pages so far. */
  private streamed(pkg: Pkg, onPage: (layout: LaidLayout, final: boolean) => void): (bytes: Uint8Array) => void {
    const sofar: MergedPage[] = [];
    return (bytes) => {
      const answer = decodeAnswer(bytes);
      const images = { ...(answer.doc.images ?? {}) } as Record<string, { mime: string; dataB64: string; bytes?: Uint8Array }>;
      for (const [id, image] of Object.entries(images)) {
        if (image.dataB64 !== "" || id.includes("#")) continue;
        const part = pkg.getPartByUri(id.startsWith("/") ? id : `/${id}`)?.getData();
        if (part instanceof Uint8Array && sniffImageType(part) === image.mime) images[id] = { ...image, bytes: part };
      }
      answer.changed.forEach((n, r) => {
        const page = answer.pages[r];
        if (page) sofar[n] = carryKeptPage(undefined, page as unknown as MergedPage, new LayoutCarry(0));
      });
      const pages = sofar.filter((page) => page !== undefined);
      onPage({ ...answer.doc, images, pages, blocks: [] } as LaidLayout, answer.provisional !== true);
    };
  }

  private async underSignal<T>(signal: AbortSignal | undefined, work: () => Promise<T>): Promise<T> {
    if (!signal) return work();
    if (signal.aborted) throw signal.reason;
    const cancel = (this.live as { cancel?: () => void }).cancel;
    const onAbort = () => cancel?.call(this.live);
    signal.addEventListener("abort", onAbort);
    try {
      return await work();
    } catch (error) {
      throw signal.aborted ? signal.reason : error;
    } finally {
      signal.removeEventListener("abort", onAbort);
    }
  }

  /**
   * Dirty pages: every page with none known before; else the half-open range over the changed
   * pages, stretched to the old and new page counts when the count changed.
   */
  private summarise(answer: LayoutAnswer, changed: readonly number[]): void {
    const before = this.#pageCount;
    const count = answer.doc.pageCount;
    this.provisional = answer.provisional === true;
    if (before === undefined) this.dirty = "all";
    else {
      let from = changed.length > 0 ? Math.min(...changed) : count;
      let to = changed.length > 0 ? Math.max(...changed) + 1 : count;
      if (count !== before) {
        from = Math.min(from, Math.min(count, before));
        to = Math.max(to, count, before);
      }
      this.dirty = from >= to ? { from: 0, to: 0 } : { from, to };
    }
    this.#pageCount = count;
  }

  /** Fills images and faces the answer left out. */
  private async fill(layout: LaidLayout): Promise<LaidLayout> {
    const images = layout.images as Record<string, { dataB64: string; bytes?: Uint8Array }> | undefined;
    for (const [id, image] of Object.entries(images ?? {})) {
      if (image.dataB64 !== "" || image.bytes) continue;
      if (!this.live.image) throw new Error(`rust layout: image ${id} left out of the answer by an engine with no image()`);
      image.bytes = await this.live.image(id);
    }
    const fonts = layout.embeddedFonts as Record<string, Record<string, { id: string; dataB64: string; bytes?: Uint8Array }>> | undefined;
    for (const styles of Object.values(fonts ?? {})) {
      for (const face of Object.values(styles)) {
        if (face.dataB64 !== "" || face.bytes) continue;
        if (!this.live.font) throw new Error(`rust layout: face ${face.id} left out of the answer by an engine with no font()`);
        face.bytes = await this.live.font(face.id);
      }
    }
    return layout;
  }

  private applyView(view: unknown): void {
    const [name, list] = viewList(view);
    const key = [name, ...list].join("\u0000");
    if (key === this.#viewKey) return;
    this.live.setView(name, list);
    this.#viewKey = key;
  }

  private current(pkg: Pkg, main: Part): Baseline {
    const tree = mainTree(main);
    const root = tree.root!;
    const body = root.element(W.body)!;
    const was = this.#baseline as Baseline | undefined;
    const blocks = bodyBlocks(body, was?.main === tree ? was : undefined);
    const nodes = body.nodeListView();
    // The same block list keeps its stamps, brought up to date as the splices are read.
    const stamps = was && blocks === was.blocks ? was.stamps : blocks.map(elementRevision);
    return { main: tree, outside: outsideStamps(root, body), nodes, nodeCount: nodes.length, blocks, stamps, parts: partListing(pkg) };
  }

  /**
   * The splices of a body whose block list stands as it was: each run of blocks whose stamps
   * changed, the stamps brought up to date in place as they are read, with no second list of
   * every block's stamp. A block whose only change was the removal of its saved page-break
   * markers is no change.
   */
  private changedBlocks(blocks: readonly XElement[], stamps: number[]): { splices: BodySplice<XElement>[]; before: Map<number, number> } {
    const splices: BodySplice<XElement>[] = [];
    const before = new Map<number, number>();
    let start = -1;
    for (let n = 0; n <= blocks.length; n++) {
      let changed = false;
      if (n < blocks.length) {
        const block = blocks[n]!;
        const stamp = elementRevision(block);
        const old = stamps[n]!;
        if (stamp !== old) {
          const drop = pageMarkerRevisions.get(block);
          changed = !(drop && drop.to === stamp && drop.from === old);
          before.set(n, old);
          stamps[n] = stamp;
        }
      }
      if (changed && start < 0) start = n;
      else if (!changed && start >= 0) {
        splices.push({ at: start, remove: n - start, insert: blocks.slice(start, n) });
        start = -1;
      }
    }
    return { splices, before };
  }

  private async synchronise(pkg: Pkg, main: Part): Promise<void> {
    this.sent = { splices: 0, blocks: 0, parts: 0 };
    const now = this.current(pkg, main);
    const was = this.#baseline;
    const mainUri = main.getUri();
    if (now.main !== was.main || now.outside.length !== was.outside.length || now.outside.some((stamp, n) => stamp !== was.outside[n])) {
      if (now.stamps === was.stamps) now.stamps = now.blocks.map(elementRevision);
      await this.sendPart(pkg, mainUri);
    } else if (now.blocks === was.blocks) {
      const { splices, before } = this.changedBlocks(now.blocks, now.stamps);
      try {
        for (const splice of splices) this.sendSplice(splice);
      } catch (error) {
        // The baseline stays as it was, and so do its stamps.
        for (const [n, stamp] of before) now.stamps[n] = stamp;
        throw error;
      }
    } else {
      // A block whose only change is the removal of its saved page-break markers lays out as the
      // engine's copy does: an edit that clears the markers of every later block sends none of them.
      // Read only for blocks whose stamps changed: a long body has many more that did not.
      const settled = (n: number) => {
        const drop = pageMarkerRevisions.get(now.blocks[n]!);
        return drop && drop.to === now.stamps[n] ? drop.from : now.stamps[n]!;
      };
      for (const splice of bodySplices(was.blocks, was.stamps, now.blocks, now.stamps, settled)) this.sendSplice(splice);
    }
    for (const [uri, stamp] of now.parts) if (uri !== mainUri && was.parts.get(uri) !== stamp) await this.sendPart(pkg, uri);
    for (const uri of was.parts.keys()) {
      if (!now.parts.has(uri)) {
        this.live.removePart(uri);
      }
    }
    this.#baseline = now;
  }

  private sendSplice(splice: BodySplice<XElement>): void {
    this.live.spliceBody(splice.at, splice.remove, splice.insert.map((block) => block.toString()));
    this.sent.splices++;
    this.sent.blocks += splice.insert.length;
  }

  private async sendPart(pkg: Pkg, uri: string): Promise<void> {
    const bytes = await partBytesOf(pkg, uri);
    if (bytes) this.live.setPart(uri, bytes);
    this.sent.parts++;
  }

  /** What an unedited session holds differently from the bytes it wrote. */
  private async afterOpen(pkg: Pkg, main: Part, opened: Uint8Array): Promise<void> {
    const tree = mainTree(main);
    const body = tree.root!.element(W.body)!;
    if (outsideStamps(tree.root!, body).some((stamp, n, all) => n < all.length - 1 && stamp > 0)) await this.sendPart(pkg, main.getUri());
    else {
      const blocks = bodyBlocks(body);
      const count = await this.live.bodyLen();
      if (count !== blocks.length || blocks.some((block) => elementRevision(block) > 0)) {
        this.live.spliceBody(0, count, blocks.map((block) => block.toString()));
      }
    }
    const entries = readZip(opened)?.files;
    const candidates: string[] = pkg.ctXDoc.version !== 0 ? [CT_URI] : [];
    for (const part of pkg.getParts()) {
      const data = part.getData();
      if (part.getUri() !== main.getUri() && data instanceof XDocument && data.version > 0) candidates.push(part.getUri());
    }
    for (const uri of candidates) {
      const bytes = await partBytesOf(pkg, uri);
      const entry = entries?.get(uri.slice(1));
      if (bytes && entry && !entry.dir && sameBytes(entry.bytes(), bytes)) continue;
      await this.sendPart(pkg, uri);
    }
  }
}

async function partBytesOf(pkg: Pkg, uri: string): Promise<Uint8Array | undefined> {
  if (uri === CT_URI) return encoder.encode(partText(pkg.ctXDoc));
  return (await pkg.partBytes(uri)) ?? undefined;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let n = 0; n < a.length; n++) if (a[n] !== b[n]) return false;
  return true;
}

/** The live session opener the layout engine host uses by default. */
export const openLiveLayoutSession: LiveSessionOpener<DocumentSession> = (handle, session, options) =>
  LiveLayoutSession.open(handle, session, options.name === undefined ? {} : { name: options.name });
