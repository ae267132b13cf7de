// The layout engine behind the call interface of `engine.wasm`: exports named "dx_", host
// functions imported from `env`, arguments and outputs in one linear memory. Every export
// answers a 32-bit integer and never throws: a failure is a negative code whose sentence
// `dx_last_error` then gives.
import { DocumentLayout, type LaidFlow } from "./document-layout.js";
import { EngineFonts, type FaceHost } from "./engine-fonts.js";
import { EngineMemory } from "./engine-memory.js";
import type { LaidPage, LayoutAnswer } from "./layout-answer.js";
import { LiveDocument } from "./live-document.js";
import { addSplice, shiftsOf, type EditSpan } from "./relayout.js";
import { HeldLayout } from "./held-layouts.js";
import { collectOutlines, textHash } from "./emit/shared-outlines.js";
import type { RuntimeCanvas } from "@tessaline/drawing";
import { resolverDeclarations } from "@tessaline/docx";
import type { XElement } from "@tessaline/ooxml";

/** The protocol this engine speaks; the binding checks it. */
export const ENGINE_PROTOCOL = 1;
/** Bytes handed to `host_out` at a time. */
export const OUTPUT_CHUNK = 65536;
const FAILED = -1;

/** The functions the engine imports from the namespace `env`. */
export interface EngineHostImports {
  host_page(pointer: number, length: number): void;
  host_out(pointer: number, length: number): void;
  host_font_len(pointer: number, length: number): number;
  host_font_read(pointer: number, length: number, destination: number): void;
  host_now(): number;
  host_wall_now(): number;
  host_random(pointer: number, length: number): void;
}

export interface EngineExports {
  readonly memory: WebAssembly.Memory;
  readonly dx_protocol: WebAssembly.Global;
  dx_alloc(length: number): number;
  dx_out_ptr(): number;
  dx_last_error(): number;
  dx_init(pointer: number, length: number): number;
  dx_reset_fonts(): number;
  dx_live_open(bytes: number, bytesLength: number, name: number, nameLength: number, recordBudget: number, reserved: number, absent: number, absentLength: number, mac: number, fonts: number, fontsLength: number): number;
  dx_live_set_part(handle: number, uri: number, uriLength: number, bytes: number, bytesLength: number): number;
  dx_live_remove_part(handle: number, uri: number, uriLength: number): number;
  dx_live_set_view(handle: number, texts: number, textsLength: number): number;
  dx_live_splice(handle: number, at: number, remove: number, texts: number, textsLength: number): number;
  dx_live_body_len(handle: number): number;
  /** Sets how many pages later layouts lay again at most before answering provisionally; 0 for all. */
  dx_live_page_stop(handle: number, pages: number, stepMs?: number): number;
  dx_live_layout(handle: number, lastPage: number): number;
  /** As `dx_live_layout`, handing each page to `host_page` first. */
  dx_live_layout_streamed(handle: number, lastPage: number): number;
  /** The first n pages of a layout of their own; the held layout stays as it was. */
  dx_live_preview(handle: number, n: number): number;
  dx_live_image(handle: number, id: number, idLength: number): number;
  dx_live_idle(handle: number): number;
  /** Forgets the pages last answered: the next layout answers every page. */
  dx_live_forget(handle: number): number;
  dx_live_free(handle: number): number;
  /** A held layout of the live document as it stands (bytes unused, view texts or absent for its own, 1 for Word-for-Mac metrics). */
  dx_live_laid(handle: number, bytes: number, bytesLength: number, texts: number, textsLength: number, mac: number): number;
  /** A held layout of package bytes under a view (texts or absent for final), 1 for Word-for-Mac metrics. */
  dx_laid_open(bytes: number, bytesLength: number, texts: number, textsLength: number, mac: number): number;
  /** The held layout as PDF; options JSON (`pages`) or absent. */
  dx_laid_pdf(handle: number, options: number, optionsLength: number): number;
  /** PNG files of pages, one after another, at the given dots per inch; request JSON (`pages`) or absent. */
  dx_laid_pngs(handle: number, request: number, requestLength: number, dpi: number): number;
  /** PNG files of boxes on pages (JSON list of `page`, `x`, `y`, `w`, `h`) at the given dots per inch. */
  dx_laid_crops(handle: number, boxes: number, boxesLength: number, dpi: number): number;
  /** Page figures as JSON; the bytes are a JSON object with an optional `pages` list. */
  dx_laid_metrics(handle: number, request: number, requestLength: number): number;
  dx_laid_free(handle: number): number;
}

/** What this runtime lends the engine beyond its imports. */
export interface EngineRuntime {
  /** The canvas held layouts paint pictures on; without it they paint only PDF. */
  canvas?: RuntimeCanvas;
}

interface LaidEntry {
  held: HeldLayout;
  mac: boolean;
}

interface LiveEntry {
  doc: LiveDocument;
  view: string[];
  mac: boolean;
  /** Each page as last answered (none where unknown); an answer names only the pages that differ from it. */
  answered?: (AnsweredPage | undefined)[];
  /** The layout kept between calls, with the flow it can start again from; none after parts or the view changed. */
  layout?: DocumentLayout;
  /** The body blocks spliced since the last layout. */
  edits?: EditSpan;
  /** The body blocks spliced since the last layout call, stopped or not. */
  recent?: EditSpan;
  /** How many pages a layout lays again at most before it answers provisionally; 0 for no stop. */
  stop: number;
  /** Under a stop, the milliseconds a layout may take before it answers at the next page start; 0 for no limit. */
  stepMs: number;
  /** The last answer stopped early: pages past its stop are compared whole with what the host holds. */
  afterStop?: boolean;
  /** Where that comparison goes on: an answer compares no more pages than the stop lets it lay. */
  compareFrom?: number;
}

/**
 * A page as the host holds it: its printed number to tell a page only renumbered, the laid page
 * answered, held weakly (a layout that hands back that very page, or lines of it at their place,
 * does not write them out again to be compared), and 53-bit hashes of its text but its lines and
 * of each line, read from that page when first compared (a 1,000-page layout's texts would hold
 * some 20 MB). Only a body move changes a kept page in place, once it was answered.
 */
interface AnsweredPage {
  hashes: PageHashes | undefined;
  printedNumber: string;
  page: WeakRef<LaidPage>;
  /** The page's in-place shifts when it was answered. */
  shifts: number;
}

/**
 * The entry for a page answered as shifted: the host's copy is the earlier answer moved as the
 * engine moved its page in place, so the page object stands for it while it is shifted no more.
 * Its hashes are read from the page again when next compared.
 */
function shiftedEntry(earlier: AnsweredPage | undefined, page: LayoutAnswer["pages"][number]): AnsweredPage | undefined {
  if (earlier === undefined || earlier.page.deref() !== page || shiftsOf(page).count !== earlier.shifts + 1) return undefined;
  return { hashes: undefined, printedNumber: page.printedNumber, page: earlier.page, shifts: earlier.shifts + 1 };
}

interface PageHashes {
  rest: number;
  lines: Float64Array;
}

/** A page laid again as the answer compares it: each line's text, none for a line kept by its identity. */
interface PageTexts {
  rest: string;
  restHash: number;
  lines: (string | undefined)[];
  hashes: Float64Array;
}

/**
 * The hashes of the page answered, read from it where they were not yet: a body move of this
 * flow has shifted kept pages in place, so those are not read again then.
 */
function hashesOf(entry: AnsweredPage, moved: boolean): PageHashes | undefined {
  if (entry.hashes || moved) return entry.hashes;
  const page = entry.page.deref();
  // A page shifted in place since the host took it no longer reads as the host's copy.
  if (!page || shiftsOf(page).count !== entry.shifts) return undefined;
  const texts = pageTexts(page, undefined, undefined);
  return (entry.hashes = { rest: texts.restHash, lines: texts.hashes });
}

/**
 * The page's texts and hashes; a line laid again as the very object answered at its place last
 * time is the line answered then: a keystroke's flow hands back the lines it did not change.
 */
function pageTexts(page: LaidPage, earlier: AnsweredPage | undefined, known: PageHashes | undefined): PageTexts {
  const old = known ? earlier?.page.deref() : undefined;
  const count = page.lines.length;
  const lines: (string | undefined)[] = new Array(count);
  const hashes = new Float64Array(count);
  for (let k = 0; k < count; k++) {
    const line = page.lines[k]!;
    if (old && k < known!.lines.length && old.lines[k] === line) hashes[k] = known!.lines[k]!;
    else hashes[k] = textHash((lines[k] = JSON.stringify(line)));
  }
  const rest = JSON.stringify({ ...page, lines: 0 });
  return { rest, restHash: textHash(rest), lines, hashes };
}

/** Where a page's text but its lines holds them: a key no string in the text can hold unescaped. */
const LINES_MARK = '"lines":0';

/** Whether the host holds the line at its place, as answered. */
const holdsLine = (known: PageHashes | undefined, texts: PageTexts, k: number) => known !== undefined && k < known.lines.length && known.lines[k] === texts.hashes[k];

function sameLines(known: PageHashes, texts: PageTexts): boolean {
  if (known.lines.length !== texts.hashes.length) return false;
  for (let k = 0; k < texts.hashes.length; k++) if (known.lines[k] !== texts.hashes[k]) return false;
  return true;
}

/** The page's answer text: lines the host holds at their place as null, which the merge takes from its page. */
function pageAnswer(texts: PageTexts, earlier: PageHashes | undefined, rest: string): string {
  const lines: string[] = [];
  for (let k = 0; k < texts.hashes.length; k++) lines.push(holdsLine(earlier, texts, k) ? "null" : texts.lines[k]!);
  // The lines go where the page holds them, as its own text would put them.
  const at = rest.indexOf(LINES_MARK);
  return at >= 0 && rest.indexOf(LINES_MARK, at + 1) < 0
    ? `${rest.slice(0, at)}"lines":[${lines.join(",")}]${rest.slice(at + LINES_MARK.length)}`
    : `{"lines":[${lines.join(",")}]${rest === "{}" ? "}" : `,${rest.slice(1)}`}`;
}

const encoder = new TextEncoder();

/** The bytes of texts one after another, each encoded alone: no joined copy of them all is made. */
function encodedTogether(texts: readonly string[]): Uint8Array {
  const parts = texts.map((text) => encoder.encode(text));
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/**
 * The answer's bytes for the host: pages laid again that differ from the ones last answered at
 * their position (marked `restamped` when only the printed number changed), pages taken over at
 * another position as `keptFrom` entries whose body lines and tables are null, and pages left
 * where they were but with moved body indexes as `shifted`. Pages not named stay as the host
 * holds them.
 */
function changedAnswer(entry: LiveEntry, flow: LaidFlow, lastPage: number, due: (() => boolean) | undefined): Uint8Array {
  const { answer, kept, decorated, bodyCounts } = flow;
  const before = entry.answered;
  const count = answer.doc.pageCount;
  const through = lastPage > 0 && lastPage < count ? lastPage : count;
  const texts: (AnsweredPage | undefined)[] = [];
  const pages: string[] = [];
  const changed: number[] = [];
  const keptFrom: number[] = [];
  const shifted: number[] = [];
  const afterStop = entry.afterStop === true && !flow.provisional;
  // After stopped steps, the pages past the flow differ from the host's wherever the steps shifted
  // them: a join that undoes a split meets the earlier pages, and every page the steps laid goes
  // back. Under a stop, no more pages than it lets the flow lay are compared past the first that
  // was; the answer is provisional and the settling steps go on from there. Pages past the
  // cut that the flow shifted in place are no longer the host's copies: their shift counts tell.
  const compareFrom = afterStop ? Math.min(flow.to, entry.compareFrom ?? flow.to) : flow.to;
  const window = entry.stop > 0 && before !== undefined && before.length === count ? entry.stop : Infinity;
  let firstCompared: number | undefined;
  let cutAt: number | undefined;
  // Pages the flow met again and went on past are as answered, but for headers and footers laid again.
  const met = (n: number) => flow.unchanged !== undefined && n >= flow.unchanged.from && n < flow.unchanged.to;
  const laidAgain = (n: number) => (n >= flow.from && n < flow.to && !met(n)) || ((n < flow.from || met(n)) && decorated.has(n)) || (afterStop && n >= compareFrom);
  // The pages' texts, each equation outline they refer to gathered once for the answer.
  const { outlines } = collectOutlines(() => {
  for (let n = 0; n < through; n++) {
    const page = answer.pages[n]!;
    // Pages past the cut, the flow's own among them, stay as the host holds them until a later step compares them.
    if (cutAt === undefined && afterStop && n >= compareFrom && firstCompared !== undefined && (n - firstCompared >= window || (window !== Infinity && n > firstCompared && due?.() === true))) cutAt = n;
    if (cutAt !== undefined) {
      texts[n] = before![n];
      continue;
    }
    if (before && n >= flow.to && kept && !afterStop) {
      if (decorated.has(n)) {
        const counts = bodyCounts[n]!;
        const nulls = (list: readonly unknown[], body: number) => list.map((item, k) => (k < body ? null : item));
        pages.push(JSON.stringify({ ...page, lines: nulls(page.lines, counts.lines), tables: nulls(page.tables, counts.tables) }));
        changed.push(n);
        keptFrom.push(kept.by);
      } else if (flow.moved) {
        shifted.push(n);
        if (kept.by === 0) texts[n] = shiftedEntry(before[n], page);
      }
      else texts[n] = before[n - kept.by];
      continue;
    }
    if (before && !laidAgain(n)) {
      texts[n] = before[n];
      continue;
    }
    const earlier = before?.[n];
    // After stopped steps, a page taken over in place and shifted once by this flow's move, since
    // it was answered, is that answer shifted: the host moves its copy instead of reading it again.
    if (afterStop && flow.moved && kept?.by === 0 && n >= flow.to && earlier !== undefined && !decorated.has(n) && earlier.page.deref() === page) {
      const shifts = shiftsOf(page);
      if (shifts.count === earlier.shifts + 1 && shifts.last?.from === flow.moved.from && shifts.last.by === flow.moved.by) {
        shifted.push(n);
        texts[n] = shiftedEntry(earlier, page);
        continue;
      }
    }
    // A flow that moved body indexes shifts the pages it keeps in place: the same object is then not the same page.
    if (earlier !== undefined && !flow.moved && earlier.page.deref() === page && shiftsOf(page).count === earlier.shifts) {
      texts[n] = earlier;
      continue;
    }
    firstCompared ??= n;
    const known = earlier ? hashesOf(earlier, flow.moved !== undefined) : undefined;
    if (!known) {
      // Nothing to compare with: the page whole, its hashes read when it is next laid again.
      texts[n] = { hashes: undefined, printedNumber: page.printedNumber, page: new WeakRef(page), shifts: shiftsOf(page).count };
      pages.push(JSON.stringify(page));
      changed.push(n);
      keptFrom.push(0);
      continue;
    }
    const laid = pageTexts(page, earlier, flow.moved ? undefined : known);
    texts[n] = { hashes: { rest: laid.restHash, lines: laid.hashes }, printedNumber: page.printedNumber, page: new WeakRef(page), shifts: shiftsOf(page).count };
    const linesSame = sameLines(known, laid);
    if (linesSame && known.rest === laid.restHash) continue;
    // Only renumbered: the page under its earlier number is the page answered before.
    const restamped = linesSame && earlier!.printedNumber !== page.printedNumber && textHash(JSON.stringify({ ...page, lines: 0, printedNumber: earlier!.printedNumber })) === known.rest;
    // A body move shifts the host's lines as it takes them: each is answered whole then.
    pages.push(pageAnswer(laid, flow.moved ? undefined : known, restamped ? JSON.stringify({ ...page, lines: 0, restamped: true }) : laid.rest));
    changed.push(n);
    keptFrom.push(0);
  }
  });
  entry.answered = texts;
  const rest: Record<string, unknown> = { ...answer, pages: undefined, changed };
  if (outlines) rest.outlines = outlines;
  if (keptFrom.some((k) => k !== 0)) rest.keptFrom = keptFrom;
  if (flow.moved && (shifted.length > 0 || keptFrom.some((k) => k !== 0))) rest.moved = flow.moved;
  if (flow.moved && shifted.length > 0) rest.shifted = shifted;
  if (through < count || flow.provisional || cutAt !== undefined) rest.provisional = true;
  entry.afterStop = flow.provisional === true || (entry.afterStop === true && !afterStop) || cutAt !== undefined;
  if (cutAt !== undefined) entry.compareFrom = cutAt;
  else if (afterStop) entry.compareFrom = undefined;
  const tail = JSON.stringify(rest);
  return encodedTogether(['{"pages":[', ...pages.flatMap((page, n) => (n === 0 ? [page] : [",", page])), `],${tail.slice(1)}`]);
}

/** Makes one engine instance over the host's imports, as instantiating `engine.wasm` would. */
export function createLayoutEngine(imports: { env: EngineHostImports }, runtime: EngineRuntime = {}): EngineExports {
  const env = imports.env;
  const laid = new Map<number, LaidEntry>();
  const memory = new EngineMemory();
  const fonts = new EngineFonts();
  /** Each open document's fonts, over its font table as it now stands. */
  const scopes = new WeakMap<LiveDocument, { table: XElement | undefined; fonts: EngineFonts }>();
  const fontsOf = (doc: LiveDocument): EngineFonts => {
    const table = doc.root(doc.relatedPart("fontTable"));
    let held = scopes.get(doc);
    if (!held || held.table !== table) scopes.set(doc, (held = { table, fonts: fonts.forDocument(resolverDeclarations(table)) }));
    return held.fonts;
  };
  const live = new Map<number, LiveEntry>();
  let nextHandle = 1;
  let initialised = false;
  let lastError = "";
  let outPointer = 0;

  const faceHost: FaceHost = {
    length(faceId) {
      const id = encoder.encode(faceId);
      const at = memory.write(id);
      const length = env.host_font_len(at, id.length);
      return typeof length === "number" && Number.isInteger(length) ? length : -1;
    },
    read(faceId, length) {
      const id = encoder.encode(faceId);
      const at = memory.write(id);
      const destination = memory.alloc(length);
      env.host_font_read(at, id.length, destination);
      return memory.bytes(destination, length);
    },
  };

  /** Runs a call: its arguments' memory is given back after it, whatever happens. */
  const call = (action: () => number | Uint8Array, output: "none" | "pointer" | "chunks" = "none"): number => {
    try {
      const result = action();
      memory.release();
      if (typeof result === "number") return result;
      if (output === "chunks") {
        for (let at = 0; at < result.length; at += OUTPUT_CHUNK) {
          const slice = result.subarray(at, Math.min(result.length, at + OUTPUT_CHUNK));
          const pointer = memory.write(slice);
          env.host_out(pointer, slice.length);
          memory.release();
        }
      } else outPointer = memory.write(result);
      return result.length;
    } catch (error) {
      memory.release();
      lastError = error instanceof Error ? error.message : String(error);
      if (!lastError.trim()) lastError = "The engine failed without a message";
      return FAILED;
    }
  };

  const entry = (handle: number): LiveEntry => {
    const found = live.get(handle);
    if (!found) throw new Error(`There is no live document ${handle}`);
    return found;
  };

  const answerBytes = (answer: LayoutAnswer) => {
    const { value: pages, outlines } = collectOutlines(() => JSON.stringify(answer.pages));
    const tail = JSON.stringify({ ...answer, pages: undefined, ...(outlines ? { outlines } : {}) });
    return encodedTogether([`{"pages":${pages},`, tail.slice(1)]);
  };

  const viewText = (texts: number, textsLength: number, fallback: readonly string[]): string[] => {
    const text = memory.text(texts, textsLength);
    if (text === undefined) return [...fallback];
    const list = text.split("\u0000");
    if (!["final", "original", "markup"].includes(list[0] ?? "")) throw new Error(`The view ${JSON.stringify(list[0] ?? "")} is not final, original or markup`);
    return list;
  };
  const openLaid = (doc: LiveDocument, view: readonly string[], mac: boolean): number => {
    const handle = nextHandle++;
    const held = new HeldLayout(doc, fontsOf(doc), view, runtime.canvas, `engine-face-${handle}`);
    laid.set(handle, { held, mac });
    // Laid now where the faces are at hand; a face still being fetched leaves it to the first paint.
    try {
      paintWith(laid.get(handle)!, (h) => h.pages());
    } catch {
      // The paint call lays it again and reports what fails.
    }
    return handle;
  };
  const laidEntry = (handle: number): LaidEntry => {
    const found = laid.get(handle);
    if (!found) throw new Error(`There is no held layout ${handle}`);
    return found;
  };
  const paintWith = <T>(entry: LaidEntry, action: (held: HeldLayout) => T): T => {
    const fonts = entry.held.fonts;
    fonts.measurer.wordPlatform = entry.mac ? "mac" : "windows";
    return fonts.serving(faceHost, () => action(entry.held));
  };

  /**
   * Lays the live document out, again from the first changed page where the last layout allows
   * it. Streamed, each page goes to `host_page` first as an answer of its own, provisional but
   * for the last, once the whole flow is laid (headers need the page count).
   */
  const layOut = (handle: number, lastPage: number, streamed: boolean): Uint8Array => {
    const live = entry(handle);
    const { doc, mac, view } = live;
    const fonts = fontsOf(doc);
    fonts.measurer.wordPlatform = mac ? "mac" : "windows";
    const held = live.layout;
    const layout = held ?? new DocumentLayout(doc, fonts, view);
    const plan = held ? (live.edits ?? { lo: doc.blocks().length, hi: doc.blocks().length, by: 0 }) : undefined;
    const recent = live.recent;
    live.edits = undefined;
    live.recent = undefined;
    live.layout = undefined;
    let flow: LaidFlow;
    // A step's time counts from the call: the flow and the comparison of pages both end once it is spent.
    const started = env.host_now();
    const due = live.stop > 0 && live.stepMs > 0 ? () => env.host_now() - started > live.stepMs : undefined;
    try {
      flow = fonts.serving(faceHost, () => layout.layout(plan, live.stop, recent, due));
    } catch (error) {
      live.answered = undefined;
      throw error;
    }
    if (fonts.empty.size > 0) throw new Error(`The face ${[...fonts.empty][0]} has no bytes`);
    // A face the host is still fetching ends the call; the host fetches it and asks again.
    if (fonts.waiting.size > 0) return answerBytes(waitingAnswer());
    if (streamed) {
      const { doc: fields, pages, imageIds } = flow.answer;
      const through = lastPage > 0 && lastPage < pages.length ? lastPage : pages.length;
      for (let n = 0; n < through; n++) {
        const bytes = answerBytes({ doc: fields, pages: [pages[n]!], changed: [n], imageIds, provisional: n + 1 < through || flow.provisional === true });
        env.host_page(memory.write(bytes), bytes.length);
      }
    }
    const answer = changedAnswer(live, flow, lastPage, due);
    // Pages past the stop were not laid again: the next layout starts from the same page.
    if (flow.provisional && held) live.edits = plan;
    // Pages past a page stop were not answered: the next layout starts from the beginning.
    if (!(lastPage > 0 && lastPage < flow.answer.doc.pageCount)) live.layout = layout;
    return answer;
  };
  const waitingAnswer = (): LayoutAnswer => ({
    doc: { pageCount: 0, images: {}, embeddedFonts: {}, bookmarks: [], fonts: [] }, pages: [], changed: [], imageIds: [], provisional: true,
  });

  return {
    memory: memory.memory,
    dx_protocol: new WebAssembly.Global({ value: "i32", mutable: false }, ENGINE_PROTOCOL),
    dx_alloc: (length) => {
      try {
        return memory.alloc(length);
      } catch (error) {
        lastError = error instanceof Error ? error.message : String(error);
        return 0;
      }
    },
    dx_out_ptr: () => outPointer,
    dx_last_error: () => {
      const bytes = encoder.encode(lastError);
      memory.release();
      outPointer = memory.write(bytes);
      return bytes.length;
    },
    dx_init: (pointer, length) =>
      call(() => {
        if (initialised) throw new Error("The engine was initialised already");
        fonts.install(memory.text(pointer, length));
        initialised = true;
        return 0;
      }),
    dx_reset_fonts: () =>
      call(() => {
        fonts.reset();
        return 0;
      }),
    dx_live_open: (bytes, bytesLength, name, nameLength, _recordBudget, _reserved, _absent, _absentLength, mac) =>
      call(() => {
        if (!initialised) throw new Error("The engine needs dx_init before a document opens");
        const doc = new LiveDocument(memory.bytes(bytes, bytesLength), memory.text(name, nameLength) ?? "document.docx");
        const handle = nextHandle++;
        live.set(handle, { doc, view: ["final"], mac: mac === 1, stop: 0, stepMs: 0 });
        return handle;
      }),
    dx_live_set_part: (handle, uri, uriLength, bytes, bytesLength) =>
      call(() => {
        const name = memory.text(uri, uriLength);
        if (!name) throw new Error("A part needs a name");
        const live = entry(handle);
        live.doc.setPart(name, memory.bytes(bytes, bytesLength));
        live.layout = undefined;
        return 0;
      }),
    dx_live_remove_part: (handle, uri, uriLength) =>
      call(() => {
        const name = memory.text(uri, uriLength);
        if (!name) throw new Error("A part needs a name");
        const live = entry(handle);
        live.doc.removePart(name);
        live.layout = undefined;
        return 0;
      }),
    dx_live_set_view: (handle, texts, textsLength) =>
      call(() => {
        const list = (memory.text(texts, textsLength) ?? "").split("\u0000");
        if (!["final", "original", "markup"].includes(list[0] ?? "")) throw new Error(`The view ${JSON.stringify(list[0] ?? "")} is not final, original or markup`);
        const live = entry(handle);
        live.view = list;
        live.layout = undefined;
        return 0;
      }),
    dx_live_splice: (handle, at, remove, texts, textsLength) =>
      call(() => {
        const text = memory.text(texts, textsLength);
        const live = entry(handle);
        const blocks = text === undefined || text === "" ? [] : text.split("\u0000");
        const removed = live.doc.splice(at, remove, blocks);
        live.layout?.forget(removed);
        live.edits = addSplice(live.edits, at, remove, blocks.length);
        live.recent = addSplice(live.recent, at, remove, blocks.length);
        return 0;
      }),
    dx_live_body_len: (handle) => call(() => entry(handle).doc.blocks().length),
    dx_live_page_stop: (handle, pages, stepMs = 0) =>
      call(() => {
        if (!Number.isInteger(pages) || pages < 0) throw new Error(`A page stop must be a whole number of pages from 0, not ${pages}`);
        if (!Number.isFinite(stepMs) || stepMs < 0) throw new Error(`A step's time must be a number of milliseconds from 0, not ${stepMs}`);
        const live = entry(handle);
        live.stop = pages;
        live.stepMs = stepMs;
        return 0;
      }),
    dx_live_layout: (handle, lastPage) => call(() => layOut(handle, lastPage, false), "chunks"),
    dx_live_layout_streamed: (handle, lastPage) => call(() => layOut(handle, lastPage, true), "chunks"),
    dx_live_preview: (handle, n) =>
      call(() => {
        if (!Number.isInteger(n) || n < 1) throw new Error(`A preview needs a whole number of pages from 1, not ${n}`);
        const { doc, mac, view } = entry(handle);
        const fonts = fontsOf(doc);
        fonts.measurer.wordPlatform = mac ? "mac" : "windows";
        // A layout of its own, stopped after n pages: what the document holds for later layouts stays as it is.
        const flow = fonts.serving(faceHost, () => new DocumentLayout(doc, fonts, view).layout(undefined, n));
        if (fonts.empty.size > 0) throw new Error(`The face ${[...fonts.empty][0]} has no bytes`);
        if (fonts.waiting.size > 0) return answerBytes(waitingAnswer());
        const answer = flow.answer;
        return answerBytes({ ...answer, changed: answer.pages.map((_, k) => k), ...(flow.provisional ? { provisional: true } : {}) });
      }, "chunks"),
    dx_live_image: (handle, id, idLength) =>
      call(() => {
        const name = memory.text(id, idLength) ?? "";
        const bytes = entry(handle).doc.parts.get(name.replace(/^\/+/, ""));
        if (!bytes) throw new Error(`The document has no image ${name}`);
        return bytes;
      }, "pointer"),
    // Nothing is held back for idle time yet: answers are complete when given.
    dx_live_idle: () => call(() => 0),
    dx_live_forget: (handle) =>
      call(() => {
        entry(handle).answered = undefined;
        return 0;
      }),
    dx_live_free: (handle) =>
      call(() => {
        live.delete(handle);
        return 0;
      }),
    dx_live_laid: (handle, _bytes, bytesLength, texts, textsLength, mac) =>
      call(() => {
        const source = entry(handle);
        if (bytesLength > 0) throw new Error("A held layout of a live document takes no package bytes");
        return openLaid(source.doc, viewText(texts, textsLength, source.view), source.mac || mac === 1);
      }),
    dx_laid_open: (bytes, bytesLength, texts, textsLength, mac) =>
      call(() => {
        if (!initialised) throw new Error("The engine needs dx_init before a document opens");
        const doc = new LiveDocument(memory.bytes(bytes, bytesLength), "document.docx");
        return openLaid(doc, viewText(texts, textsLength, ["final"]), mac === 1);
      }),
    dx_laid_pdf: (handle, options, optionsLength) => call(() => paintWith(laidEntry(handle), (held) => held.pdf(memory.text(options, optionsLength))), "chunks"),
    dx_laid_pngs: (handle, request, requestLength, dpi) => call(() => paintWith(laidEntry(handle), (held) => held.pngs(memory.text(request, requestLength), dpi)), "chunks"),
    dx_laid_crops: (handle, boxes, boxesLength, dpi) => call(() => paintWith(laidEntry(handle), (held) => held.crops(memory.bytes(boxes, boxesLength), dpi)), "chunks"),
    dx_laid_metrics: (handle, request, requestLength) => call(() => paintWith(laidEntry(handle), (held) => held.metrics(memory.bytes(request, requestLength))), "chunks"),
    dx_laid_free: (handle) =>
      call(() => {
        laid.delete(handle);
        return 0;
      }),
  };
}
