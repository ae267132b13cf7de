// A document printed to PDF by the engine's held layout: the serif fallback faces fetched first,
// a held layout made from the request's bytes (or, for an open document, from its live
// document through the held factory), painted once and freed.
import { sharedFontResolver } from "@tessaline/drawing";
import type { HeldLayoutFactory, LaidDocxClass } from "./engine-instance.js";
import { viewList } from "./live-session.js";
import { engineFor, type EngineHandle, type EngineSource, type FontProvider } from "./shared-engine.js";

/** What is printed: the package bytes (the held factory's document when absent) under a view. */
export interface PdfRequest {
  readonly bytes?: Uint8Array;
  /** A view name or view record as layouts take it; final for bytes, the document's own for a held factory. */
  readonly view?: unknown;
}

export interface RenderPdfOptions {
  readonly rust?: EngineHandle;
  readonly engine?: EngineSource | null;
  readonly wordPlatform?: "mac" | "windows";
  /** Every other option goes to the engine's PDF writer, which names the ones it does not take. */
  readonly [option: string]: unknown;
}

const NO_PDF = "@tessaline/docx: this engine.wasm paints no PDF; update it";
const REQUEST_FIELDS = ["bytes", "view"];
const OWN_OPTIONS = new Set(["rust", "engine", "wordPlatform"]);
/** The family the page painters fall back on; its faces are at hand before any page paints. */
const FALLBACK_FAMILY = "times new roman";

function checkedRequest(given: unknown, held: HeldLayoutFactory | undefined): PdfRequest {
  const request = given ?? {};
  if (typeof request !== "object" || Array.isArray(request)) throw new Error("A PDF request is an object with the document's bytes and its view");
  const unknown = Object.keys(request).filter((name) => !REQUEST_FIELDS.includes(name));
  if (unknown.length > 0) throw new Error(`A PDF request has no ${unknown.map((n) => JSON.stringify(n)).join(", ")}; it takes "bytes" and "view"`);
  const { bytes } = request as PdfRequest;
  if (bytes !== undefined && !(bytes instanceof Uint8Array)) throw new Error("A PDF request's bytes are a Uint8Array of the package");
  if (!bytes && !held) throw new Error("A PDF request needs the document's bytes");
  return request as PdfRequest;
}

export async function renderPdf(request: unknown, provider: FontProvider, options: RenderPdfOptions = {}, held?: HeldLayoutFactory): Promise<{ bytes: Uint8Array }> {
  const checked = checkedRequest(request, held);
  // The family is known to the resolver once the provider installed its table (once; later calls wait for it).
  await provider.install();
  const faces = sharedFontResolver().familySet(FALLBACK_FAMILY) ?? {};
  const ids = Object.values(faces).flatMap((face) => (face?.id ? [face.id] : []));
  if (ids.length > 0) await provider.fetch(ids);
  const handle = options.rust ?? engineFor(provider, options.engine);
  const engine = await handle.ready;
  const Laid = engine.LaidDocx as unknown as LaidDocxClass | undefined;
  if (!Laid) throw new Error(NO_PDF);
  const pdfOptions = Object.fromEntries(Object.entries(options).filter(([name]) => !OWN_OPTIONS.has(name)));
  const text = checked.view === undefined ? undefined : (([name, list]) => [name, ...list].join("\u0000"))(viewList(checked.view));
  const flag = options.wordPlatform === "mac";
  const bytes = await handle.turn(async () => {
    const laid = held && !checked.bytes ? held(new Uint8Array(0), text, flag) : new Laid(checked.bytes ?? new Uint8Array(0), text ?? "final", flag);
    try {
      return await laid.pdf(Object.keys(pdfOptions).length > 0 ? pdfOptions : undefined);
    } finally {
      laid.free();
    }
  });
  return { bytes };
}
