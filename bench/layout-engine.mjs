// The document editor's layout engine for benches: faces from the installed Debian font
// files, the editor's font table in a resolver, and one full layout through the call interface.
import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import path from "node:path";
import { Worker } from "node:worker_threads";
import { FontResolver, TextMeasurer, createFontLibrary, debianSourceOf, loadShaper } from "@tessaline/drawing";
import { createLayoutEngine, editorFontTable, fontManifest, openRenewableEngine, resolveOutlines, workerEngineSource } from "@tessaline/docx-editor";

// The faces' files as the system's fontconfig lists them, each from its Debian package's folder.
const installed = new Map();
const { FONTCONFIG_FILE: _pinned, ...env } = process.env;
for (const file of execFileSync("fc-list", ["--format", "%{file}\\n"], { encoding: "utf8", env }).split("\n")) {
  if (file) installed.set(path.basename(file), [...(installed.get(path.basename(file)) ?? []), file]);
}
const faceCache = new Map();
export function faceBytes(id) {
  if (!faceCache.has(id)) {
    const source = debianSourceOf(id);
    const file = installed.get(source?.debianFile ?? id)?.find((candidate) => !source || candidate.includes(`/${source.folder}/`));
    faceCache.set(id, file ? new Uint8Array(readFileSync(file)) : undefined);
  }
  return faceCache.get(id);
}

// Text is shaped by HarfBuzz from the first measurement, as in Node and the window's workers.
await loadShaper();
/**
 * A resolver over the bench documents' faces (Aptos and Aptos Display) with their files held.
 * A measurer outside the engine reads only faces fetched into its library: without them the
 * benches' own measurers would estimate widths instead of shaping the faces the engine lays
 * with.
 */
async function benchResolver() {
  const fresh = new FontResolver();
  const library = createFontLibrary(editorFontTable(), async (file) => faceBytes(file), fresh);
  await library.install();
  const styles = ["Aptos", "Aptos Display"].flatMap((font) => [false, true].flatMap((bold) => [false, true].map((italic) => ({ font, bold, italic, sizePt: 12 }))));
  const probe = new TextMeasurer({ resolver: fresh });
  for (const style of styles) probe.resolveFace(style);
  await library.fetch(probe.missing.keys());
  const check = new TextMeasurer({ resolver: fresh });
  const missing = styles.filter((style) => !check.resolveFace(style).font);
  if (missing.length > 0) throw new Error(`The bench faces are not installed: ${missing.map((s) => `${s.font}${s.bold ? " bold" : ""}${s.italic ? " italic" : ""}`).join(", ")} (${check.notes.join("; ")})`);
  return fresh;
}
export const resolver = await benchResolver();
const manifest = fontManifest(resolver);

/** A ready engine over the installed faces, as the handle the editor's hosts and live sessions take. */
export async function engineHandle() {
  const engine = openRenewableEngine(createLayoutEngine, { manifest, font: faceBytes, fetch: async () => undefined });
  await engine.ready;
  return handleOver(engine);
}

/** The handle the editor's hosts and live sessions take, over a ready engine. */
function handleOver(engine) {
  return {
    ready: Promise.resolve(engine),
    LiveDocx: async () => engine.LiveDocx,
    LaidDocx: async () => engine.LaidDocx,
    renew: () => engine.renew(),
    turn: async (work) => work(),
  };
}
const encoder = new TextEncoder();
const decoder = new TextDecoder();

/** The layout answer of a fresh engine for the package bytes. */
export function layOutAnswer(bytes) {
  let exports;
  const chunks = [];
  const memory = () => new Uint8Array(exports.memory.buffer);
  const idAt = (pointer, length) => decoder.decode(memory().slice(pointer, pointer + length));
  exports = createLayoutEngine({
    env: {
      host_page: () => {},
      host_out: (pointer, length) => void chunks.push(memory().slice(pointer, pointer + length)),
      host_font_len: (pointer, length) => faceBytes(idAt(pointer, length))?.length ?? -1,
      host_font_read: (pointer, length, destination) => memory().set(faceBytes(idAt(pointer, length)), destination),
      host_now: () => performance.now(),
      host_wall_now: () => Date.now(),
      host_random: (pointer, length) => void crypto.getRandomValues(memory().subarray(pointer, pointer + length)),
    },
  });
  const pass = (data) => {
    const bytesOf = typeof data === "string" ? encoder.encode(data) : data;
    const pointer = exports.dx_alloc(bytesOf.length) >>> 0;
    memory().set(bytesOf, pointer);
    return [pointer, bytesOf.length];
  };
  if (exports.dx_init(...pass(manifest)) < 0) throw new Error("dx_init failed");
  const handle = exports.dx_live_open(...pass(bytes), ...pass("bench.docx"), 0, 0, 0, 0, 0, 0, 0);
  if (handle < 0) throw new Error("dx_live_open failed");
  const length = exports.dx_live_layout(handle, 0);
  if (length < 0) throw new Error("dx_live_layout failed");
  const joined = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    joined.set(chunk, at);
    at += chunk.length;
  }
  // Read as the editor's host reads it: shared equation outlines given to their shapes.
  const answer = JSON.parse(decoder.decode(joined));
  resolveOutlines(answer);
  return answer;
}


/**
 * The engine in a worker thread of its own, as the window's document tabs lay out: the handle
 * the editor's hosts take, its live documents and their layouts held in the worker.
 */
export async function workerEngineHandle() {
  const worker = new Worker(new URL("./engine-worker.mjs", import.meta.url));
  const port = {
    postMessage: (message, transfer) => worker.postMessage(message, transfer),
    addEventListener: (type, listener) => worker.on(type, (data) => listener(type === "message" ? { data } : data)),
  };
  const engine = await workerEngineSource(() => port).open({ fontManifest: manifest, font: faceBytes, fetch: async () => 0 });
  return { ...handleOver(engine), close: () => worker.terminate() };
}
