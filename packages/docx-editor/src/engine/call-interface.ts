// The layout engine behind the call interface of `engine.wasm`: exports named "dx_", host
// functions imported from `env`, arguments and outputs in one linear memory. Every export
// answers a 32-bit integer and never throws: a failure is a negative code whose sentence
// `dx_last_error` then gives.
import { DocumentLayout } from "./document-layout.js";
import { EngineFonts, type FaceHost } from "./engine-fonts.js";
import { EngineMemory } from "./engine-memory.js";
import type { LayoutAnswer } from "./layout-answer.js";
import { LiveDocument } from "./live-document.js";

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
  dx_live_layout(handle: number, lastPage: number): number;
  dx_live_image(handle: number, id: number, idLength: number): number;
  dx_live_idle(handle: number): number;
  /** Forgets the pages last answered: the next layout answers every page. */
  dx_live_forget(handle: number): number;
  dx_live_free(handle: number): number;
}

interface LiveEntry {
  doc: LiveDocument;
  view: string[];
  mac: boolean;
  /** The text of each page as last answered; an answer names only the pages that differ from it. */
  answered?: (string | undefined)[];
}

const encoder = new TextEncoder();

/**
 * Leaves out of the answer every page equal to the one last answered at its position, and marks
 * the pages of which only the printed number changed; the host keeps the others it holds.
 */
function onlyChanged(entry: LiveEntry, answer: LayoutAnswer): string[] {
  const before = entry.answered;
  const texts = answer.pages.map((page) => JSON.stringify(page));
  const answered = before ? before.slice(0, answer.doc.pageCount) : [];
  const pages: LayoutAnswer["pages"] = [];
  const kept: string[] = [];
  const changed: number[] = [];
  texts.forEach((text, n) => {
    answered[n] = text;
    if (before?.[n] === text) return;
    const page = answer.pages[n]!;
    const earlier = before?.[n];
    if (page && earlier && JSON.stringify({ ...(JSON.parse(earlier) as object), printedNumber: page.printedNumber }) === text) {
      page.restamped = true;
      text = JSON.stringify(page);
    }
    pages.push(page);
    kept.push(text);
    changed.push(answer.changed[n] ?? n);
  });
  entry.answered = answered;
  answer.pages = pages;
  answer.changed = changed;
  return kept;
}

/** The answer's text with its pages as the texts already made of them. */
function answerText(answer: LayoutAnswer, pageTexts: readonly string[]): string {
  const rest = JSON.stringify({ ...answer, pages: undefined });
  return `{"pages":[${pageTexts.join(",")}],${rest.slice(1)}`;
}

/** Makes one engine instance over the host's imports, as instantiating `engine.wasm` would. */
export function createLayoutEngine(imports: { env: EngineHostImports }): EngineExports {
  const env = imports.env;
  const memory = new EngineMemory();
  const fonts = new EngineFonts();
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

  const answerBytes = (answer: LayoutAnswer) => encoder.encode(JSON.stringify(answer));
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
        live.set(handle, { doc, view: ["final"], mac: mac === 1 });
        return handle;
      }),
    dx_live_set_part: (handle, uri, uriLength, bytes, bytesLength) =>
      call(() => {
        const name = memory.text(uri, uriLength);
        if (!name) throw new Error("A part needs a name");
        entry(handle).doc.setPart(name, memory.bytes(bytes, bytesLength));
        return 0;
      }),
    dx_live_remove_part: (handle, uri, uriLength) =>
      call(() => {
        const name = memory.text(uri, uriLength);
        if (!name) throw new Error("A part needs a name");
        entry(handle).doc.removePart(name);
        return 0;
      }),
    dx_live_set_view: (handle, texts, textsLength) =>
      call(() => {
        const list = (memory.text(texts, textsLength) ?? "").split("\u0000");
        if (!["final", "original", "markup"].includes(list[0] ?? "")) throw new Error(`The view ${JSON.stringify(list[0] ?? "")} is not final, original or markup`);
        entry(handle).view = list;
        return 0;
      }),
    dx_live_splice: (handle, at, remove, texts, textsLength) =>
      call(() => {
        const text = memory.text(texts, textsLength);
        entry(handle).doc.splice(at, remove, text === undefined || text === "" ? [] : text.split("\u0000"));
        return 0;
      }),
    dx_live_body_len: (handle) => call(() => entry(handle).doc.blocks().length),
    dx_live_layout: (handle, lastPage) =>
      call(() => {
        const { doc, mac, view } = entry(handle);
        fonts.measurer.wordPlatform = mac ? "mac" : "windows";
        const answer = fonts.serving(faceHost, () => new DocumentLayout(doc, fonts, view[0]).layout());
        if (fonts.empty.size > 0) throw new Error(`The face ${[...fonts.empty][0]} has no bytes`);
        // A face the host is still fetching ends the call; the host fetches it and asks again.
        if (fonts.waiting.size > 0) return answerBytes(waitingAnswer());
        if (lastPage > 0 && lastPage < answer.pages.length) {
          answer.pages = answer.pages.slice(0, lastPage);
          answer.changed = answer.changed.slice(0, lastPage);
          answer.provisional = true;
        }
        return encoder.encode(answerText(answer, onlyChanged(entry(handle), answer)));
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
  };
}
