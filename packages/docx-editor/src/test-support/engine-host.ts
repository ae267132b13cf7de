// A bare host of the layout engine for tests: the `env` imports over installed font files,
// passing of arguments through the engine's memory, and reading of both output forms.
import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { basename } from "node:path";
import { FontResolver, createFontLibrary, debianSourceOf } from "@tessaline/drawing";
import { storedZip } from "@tessaline/ooxml";
import { convertWithLibreOffice, pdfWords, type PdfWord } from "@tessaline/test-support";
import { createLayoutEngine, type EngineExports, type EngineRuntime } from "../engine/call-interface.js";
import { resolveOutlines, type LayoutAnswer } from "../engine/layout-answer.js";
import { editorFontTable } from "../engine/portable-families.js";
import { fontManifest } from "../layout/engine-binding.js";

let installed: Map<string, string[]> | undefined;

/**
 * Installed font files by file name, as the system's fontconfig lists them (the suite's pinned
 * folders leave out fonts-droid-fallback, which LibreOffice must not fall back on); fails plainly
 * without fontconfig.
 */
function installedFonts(): Map<string, string[]> {
  if (installed) return installed;
  let listing: string;
  try {
    const { FONTCONFIG_FILE: _pinned, ...env } = process.env;
    listing = execFileSync("fc-list", ["--format", "%{file}\\n"], { encoding: "utf8", env });
  } catch {
    throw new Error("fc-list is not installed: the engine tests need fontconfig (Debian package fontconfig)");
  }
  installed = new Map();
  for (const file of listing.split("\n")) if (file) installed.set(basename(file), [...(installed.get(basename(file)) ?? []), file]);
  return installed;
}

/** The bytes of a face file of the editor's table, read from the Debian package that ships it. */
export function faceFileBytes(faceId: string): Uint8Array | undefined {
  const source = debianSourceOf(faceId);
  // One name can be installed twice (fonts-liberation and fonts-liberation2): the package's folder decides.
  const path = installedFonts().get(source?.debianFile ?? faceId)?.find((file) => !source || file.includes(`/${source.folder}/`));
  return path ? new Uint8Array(readFileSync(path)) : undefined;
}

/** A resolver holding the editor's font table over the installed files. */
export async function editorResolver(): Promise<FontResolver> {
  const resolver = new FontResolver();
  const library = createFontLibrary(editorFontTable(), async (file) => faceFileBytes(file), resolver);
  await library.install();
  return resolver;
}

/** The manifest text the binding sends, from a resolver holding the editor's font table. */
export async function editorManifest(): Promise<string> {
  return fontManifest(await editorResolver());
}

export interface FaceAnswer {
  /** Faces answered -2 this many times before their bytes. */
  pending?: Map<string, number>;
  /** Faces given with these bytes instead of their files. */
  bytes?: Map<string, Uint8Array>;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

export class RawEngine {
  readonly exports: EngineExports;
  readonly chunks: Uint8Array[] = [];
  readonly asked: string[] = [];
  readonly pages: Uint8Array[] = [];
  readonly faces: FaceAnswer;
  /** What `host_now` answers, in milliseconds. */
  clock: () => number = () => performance.now();

  constructor(faces: FaceAnswer = {}, runtime: EngineRuntime = {}) {
    this.faces = faces;
    const memory = () => new Uint8Array(this.exports.memory.buffer);
    const faceOf = (pointer: number, length: number) => decoder.decode(memory().slice(pointer, pointer + length));
    const bytesOf = (id: string) => this.faces.bytes?.get(id) ?? faceFileBytes(id);
    this.exports = createLayoutEngine({
      env: {
        host_page: (pointer, length) => void this.pages.push(memory().slice(pointer, pointer + length)),
        host_out: (pointer, length) => void this.chunks.push(memory().slice(pointer, pointer + length)),
        host_font_len: (pointer, length) => {
          const id = faceOf(pointer, length);
          this.asked.push(id);
          const pending = this.faces.pending?.get(id) ?? 0;
          if (pending > 0) {
            this.faces.pending!.set(id, pending - 1);
            return -2;
          }
          return bytesOf(id)?.length ?? -1;
        },
        host_font_read: (pointer, length, destination) => {
          const bytes = bytesOf(faceOf(pointer, length));
          if (bytes) memory().set(bytes, destination);
        },
        host_now: () => this.clock(),
        host_wall_now: () => Date.now(),
        host_random: (pointer, length) => void crypto.getRandomValues(memory().subarray(pointer, pointer + length)),
      },
    }, runtime);
  }

  /** Copies bytes into memory from `dx_alloc`, giving pointer and length. */
  pass(data: Uint8Array | string | undefined): [number, number] {
    if (data === undefined) return [0, 0];
    const bytes = typeof data === "string" ? encoder.encode(data) : data;
    const pointer = this.exports.dx_alloc(bytes.length) >>> 0;
    new Uint8Array(this.exports.memory.buffer).set(bytes, pointer);
    return [pointer, bytes.length];
  }

  /** The sentence of the last failure. */
  lastError(): string {
    const length = this.exports.dx_last_error();
    const pointer = this.exports.dx_out_ptr() >>> 0;
    return decoder.decode(new Uint8Array(this.exports.memory.buffer).slice(pointer, pointer + length));
  }

  /** The output of a result: the chunks given to `host_out`, else the bytes at `dx_out_ptr`. */
  output(result: number): Uint8Array {
    if (result < 0) throw new Error(`engine: ${this.lastError()}`);
    if (this.chunks.length > 0) {
      const joined = new Uint8Array(result);
      let at = 0;
      for (const chunk of this.chunks.splice(0)) {
        joined.set(chunk, at);
        at += chunk.length;
      }
      return joined;
    }
    const pointer = this.exports.dx_out_ptr() >>> 0;
    return new Uint8Array(this.exports.memory.buffer).slice(pointer, pointer + result);
  }

  init(manifest: string): number {
    return this.exports.dx_init(...this.pass(manifest));
  }

  open(bytes: Uint8Array, name = "input.docx"): number {
    return this.exports.dx_live_open(...this.pass(bytes), ...this.pass(name), 0, 0, 0, 0, 0, 0, 0);
  }

  /** A held layout of package bytes under a view (final when absent). */
  laidOpen(bytes: Uint8Array, view?: string): number {
    return this.exports.dx_laid_open(...this.pass(bytes), ...this.pass(view), 0);
  }

  /** Opens package bytes, lays them out whole and lets the document go. */
  layOutOnce(bytes: Uint8Array, name?: string): LayoutAnswer {
    const handle = this.open(bytes, name);
    if (handle <= 0) throw new Error(`engine: ${this.lastError()}`);
    try {
      return this.layout(handle);
    } finally {
      this.exports.dx_live_free(handle);
    }
  }

  /** Lays the document out, fetching faces the host answered -2 for and asking again. */
  layout(handle: number, lastPage = 0): LayoutAnswer {
    // This host keeps no earlier pages, so every answer holds them all.
    this.exports.dx_live_forget(handle);
    for (let round = 0; ; round++) {
      const answer = JSON.parse(decoder.decode(this.output(this.exports.dx_live_layout(handle, lastPage)))) as LayoutAnswer;
      resolveOutlines(answer);
      const waiting = answer.provisional === true && answer.doc.pageCount === 0;
      if (!waiting || round >= 8) return answer;
      this.exports.dx_reset_fonts();
    }
  }
}

/** An engine initialised with the editor's manifest. */
export async function readyEngine(faces: FaceAnswer = {}, runtime: EngineRuntime = {}): Promise<RawEngine> {
  const engine = new RawEngine(faces, runtime);
  const code = engine.init(await editorManifest());
  if (code < 0) throw new Error(engine.lastError());
  return engine;
}

const W_NS = "http://schemas.openxmlformats.org/wordprocessingml/2006/main";
const R_NS = "http://schemas.openxmlformats.org/officeDocument/2006/relationships";

export interface BuiltDocument {
  body: string;
  styles?: string;
  numbering?: string;
  settings?: string;
  /** Header and footer parts by file name ("header1.xml"), each the content of its root. */
  stories?: Record<string, string>;
  /** The content of the footnotes and endnotes parts' roots. */
  footnotes?: string;
  endnotes?: string;
  /** The content of the comments part's root. */
  comments?: string;
  /**
   * More parts related from the main part, by file name under word/ ("diagrams/data1.xml"): the
   * relationship type's last segment ("diagramData", or a whole URI), the content type and the
   * whole XML (or the bytes of a binary part). `rel:{file}` in the body or any part's XML stands for the relationship id.
   */
  parts?: Record<string, { type: string; contentType: string; xml: string | Uint8Array }>;
  /** The content of the font table's root: its `w:font` entries. */
  fonts?: string;
}

/** Namespaces of floating drawings, legacy shapes and equations, declared on the built document's root. */
const DRAWING_NAMESPACES =
  'xmlns:wp="http://schemas.openxmlformats.org/drawingml/2006/wordprocessingDrawing" xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main" ' +
  'xmlns:pic="http://schemas.openxmlformats.org/drawingml/2006/picture" xmlns:wps="http://schemas.microsoft.com/office/word/2010/wordprocessingShape" xmlns:v="urn:schemas-microsoft-com:vml" ' +
  'xmlns:m="http://schemas.openxmlformats.org/officeDocument/2006/math"';

/** A minimal package around a body's XML (prefix `w`, and `r` for relationships). */
export function buildDocx(built: BuiltDocument): Uint8Array {
  const rels: string[] = [];
  const types: string[] = [];
  const files: [string, string | Uint8Array][] = [];
  const add = (file: string, type: string, contentType: string, xml: string) => {
    const id = `rId${rels.length + 1}`;
    rels.push(`<Relationship Id="${id}" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/${type}" Target="${file}"/>`);
    types.push(`<Override PartName="/word/${file}" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.${contentType}"/>`);
    files.push([`word/${file}`, xml]);
    return id;
  };
  if (built.styles) add("styles.xml", "styles", "styles+xml", `<w:styles xmlns:w="${W_NS}">${built.styles}</w:styles>`);
  if (built.numbering) add("numbering.xml", "numbering", "numbering+xml", `<w:numbering xmlns:w="${W_NS}">${built.numbering}</w:numbering>`);
  if (built.settings) add("settings.xml", "settings", "settings+xml", `<w:settings xmlns:w="${W_NS}">${built.settings}</w:settings>`);
  if (built.footnotes !== undefined) add("footnotes.xml", "footnotes", "footnotes+xml", `<w:footnotes xmlns:w="${W_NS}">${built.footnotes}</w:footnotes>`);
  if (built.comments !== undefined) add("comments.xml", "comments", "comments+xml", `<w:comments xmlns:w="${W_NS}">${built.comments}</w:comments>`);
  if (built.fonts !== undefined) add("fontTable.xml", "fontTable", "fontTable+xml", `<w:fonts xmlns:w="${W_NS}">${built.fonts}</w:fonts>`);
  if (built.endnotes !== undefined) add("endnotes.xml", "endnotes", "endnotes+xml", `<w:endnotes xmlns:w="${W_NS}">${built.endnotes}</w:endnotes>`);
  const related = new Map<string, string>();
  for (const [file, part] of Object.entries(built.parts ?? {})) {
    const id = `rId${rels.length + 1}`;
    const type = part.type.includes("/") ? part.type : `http://schemas.openxmlformats.org/officeDocument/2006/relationships/${part.type}`;
    rels.push(`<Relationship Id="${id}" Type="${type}" Target="${file}"/>`);
    types.push(`<Override PartName="/word/${file}" ContentType="${part.contentType}"/>`);
    files.push([`word/${file}`, part.xml]);
    related.set(`rel:${file}`, id);
  }
  const relate = (xml: string) => [...related].reduce((out, [placeholder, id]) => out.replaceAll(placeholder, id), xml);
  for (const entry of files) if (typeof entry[1] === "string") entry[1] = relate(entry[1]);
  let body = relate(built.body);
  for (const [file, content] of Object.entries(built.stories ?? {})) {
    const kind = file.startsWith("header") ? "header" : "footer";
    const id = add(file, kind, `${kind}+xml`, `<w:${kind === "header" ? "hdr" : "ftr"} xmlns:w="${W_NS}" xmlns:r="${R_NS}" ${DRAWING_NAMESPACES}>${content}</w:${kind === "header" ? "hdr" : "ftr"}>`);
    body = body.replaceAll(`r:id="${file}"`, `r:id="${id}"`);
  }
  return storedZip([
    ["[Content_Types].xml", `<?xml version="1.0" encoding="UTF-8"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/>${types.join("")}</Types>`],
    ["_rels/.rels", `<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>`],
    ["word/_rels/document.xml.rels", `<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">${rels.join("")}</Relationships>`],
    ["word/document.xml", `<?xml version="1.0" encoding="UTF-8"?><w:document xmlns:w="${W_NS}" xmlns:r="${R_NS}" ${DRAWING_NAMESPACES}><w:body>${body}</w:body></w:document>`],
    ...files,
  ]);
}

/** Every body line's text on a page, lines of other stories (headers, footers, notes, text boxes) left out; a gap a tab or marker leaves reads as a space. */
export function bodyLineTexts(page: LayoutAnswer["pages"][number] | undefined): string[] {
  return (page?.lines ?? [])
    .filter((line) => !line.story && !line.storyRel)
    .map((line) => (line.runs ?? []).map((run, n, runs) => (run.text ?? "") + (n + 1 < runs.length && runs[n + 1]!.x > run.x + run.w + 1 ? " " : "")).join(""));
}

/** LibreOffice's PDF words of each built document, by case name, from one conversion of them all. */
export async function theirPdfWords(cases: Record<string, BuiltDocument>): Promise<Map<string, PdfWord[]>> {
  const names = Object.keys(cases);
  const pdfs = await convertWithLibreOffice(new Map(names.map((name, n) => [`case-${n}.docx`, buildDocx(cases[name]!)])), { to: "pdf" });
  const words = new Map<string, PdfWord[]>();
  for (const [n, name] of names.entries()) words.set(name, await pdfWords(pdfs.get(`case-${n}.docx`)!));
  return words;
}

/** The words of our PDF of a built document, as the engine lays it. */
export async function ourPdfWords(engine: RawEngine, built: BuiltDocument): Promise<PdfWord[]> {
  const held = engine.laidOpen(buildDocx(built));
  if (held <= 0) throw new Error(`engine: ${engine.lastError()}`);
  try {
    return await pdfWords(engine.output(engine.exports.dx_laid_pdf(held, 0, 0)));
  } finally {
    engine.exports.dx_laid_free(held);
  }
}

/** Both PDFs' words of each built document, by case name: LibreOffice's and ours. */
export async function pdfWordPairs(engine: RawEngine, cases: Record<string, BuiltDocument>): Promise<Map<string, { ours: PdfWord[]; theirs: PdfWord[] }>> {
  const pairs = new Map<string, { ours: PdfWord[]; theirs: PdfWord[] }>();
  for (const [name, theirs] of await theirPdfWords(cases)) pairs.set(name, { ours: await ourPdfWords(engine, cases[name]!), theirs });
  return pairs;
}
