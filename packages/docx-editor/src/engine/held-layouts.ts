// Held layouts: a document laid whole once and kept to be painted, as PDF through the PDF
// painter, as PNG pictures of pages or of boxes on them through the canvas painter on the
// runtime's canvas, and as page figures. Requests are JSON; a name a request does not know is
// refused with a sentence rather than ignored.
import { CanvasPainter, encodePng, inlineImageBytes, isInlineImage, paintPage, svgImageId, svgSceneOf, TextCollector, type PdfFace, type SvgScene, type RunStyleFields, type RuntimeCanvas } from "@tessaline/drawing";
import { DocumentLayout } from "./document-layout.js";
import type { EngineFonts } from "./engine-fonts.js";
import { laidPagesPdf, resolvedFallbackPdfFaces, resolvedPdfFaces } from "./laid-pdf.js";
import type { LaidPage } from "./layout-answer.js";
import type { LiveDocument } from "./live-document.js";

/** Dots per inch a picture request may ask for. */
const DPI_RANGE = { min: 1, max: 600 } as const;
const HMM_PER_INCH = 2540;
/** Boxes one crop request may hold. */
const CROP_CAP = 256;

const PDF_OPTIONS = ["pages"] as const;
const PNG_OPTIONS = ["pages"] as const;
const CROP_FIELDS = ["page", "x", "y", "w", "h"] as const;

const decoder = new TextDecoder();
const encoder = new TextEncoder();

/** A request's JSON object, its names checked against the ones it may hold. */
function requestOf(text: string | undefined, what: string, known: readonly string[]): Record<string, unknown> {
  if (text === undefined || text === "") return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new Error(`The ${what} are not JSON`);
  }
  if (parsed === null || typeof parsed !== "object" || Array.isArray(parsed)) throw new Error(`The ${what} are not a JSON object`);
  const unknown = Object.keys(parsed).filter((name) => !known.includes(name));
  if (unknown.length > 0) {
    throw new Error(`The ${what} have no ${unknown.map((n) => JSON.stringify(n)).join(", ")}; they take ${known.map((n) => JSON.stringify(n)).join(", ")}`);
  }
  return parsed as Record<string, unknown>;
}

/** The pages of a `pages` list (numbers from 1), every page when the list is absent. */
function pagesOf(value: unknown, count: number): number[] {
  if (value === undefined) return Array.from({ length: count }, (_, n) => n);
  if (!Array.isArray(value) || value.length === 0) throw new Error("\"pages\" must be a list of page numbers from 1");
  return value.map((number) => {
    if (!Number.isInteger(number) || number < 1 || number > count) throw new Error(`There is no page ${JSON.stringify(number)}; the layout has ${count} page(s)`);
    return (number as number) - 1;
  });
}

function dpiOf(n: number): number {
  if (!Number.isFinite(n) || n < DPI_RANGE.min || n > DPI_RANGE.max) throw new Error(`Pictures are painted at ${DPI_RANGE.min} to ${DPI_RANGE.max} dots per inch, not ${n}`);
  return n;
}

/** Words of a page's painted text, as the text collector gathers it. */
function pageWords(page: LaidPage): number {
  const collector = new TextCollector();
  paintPage(page, collector);
  return collector.texts.reduce((n, t) => n + (t.text.match(/\S+/gu)?.length ?? 0), 0);
}

/** One document laid whole under one view, with the faces and pictures it is painted with. */
export class HeldLayout {
  #pages: LaidPage[] | undefined;
  /** Canvas families of faces registered so far, by face id. */
  readonly #families = new Map<string, string>();
  readonly #bitmaps = new Map<string, unknown>();
  readonly #scenes = new Map<string, SvgScene | undefined>();

  constructor(
    private readonly doc: LiveDocument,
    readonly fonts: EngineFonts,
    private readonly view: readonly string[],
    private readonly canvas: RuntimeCanvas | undefined,
    private readonly familyPrefix: string,
  ) {}

  /** The pages, laid on first use; a face still being fetched ends the call, to be asked again. */
  pages(): LaidPage[] {
    if (this.#pages) return this.#pages;
    const flow = new DocumentLayout(this.doc, this.fonts, this.view).layout(undefined, 0);
    if (this.fonts.empty.size > 0) throw new Error(`The face ${[...this.fonts.empty][0]} has no bytes`);
    if (this.fonts.waiting.size > 0) throw new Error(`The face ${[...this.fonts.waiting][0]} is being fetched`);
    this.#pages = flow.answer.pages.filter((page): page is LaidPage => page !== null);
    return this.#pages;
  }

  private faceFor(): (style: RunStyleFields) => PdfFace | undefined {
    return resolvedPdfFaces(this.fonts.resolver, () => undefined);
  }

  private imageFor = (part: string): Uint8Array | undefined => this.doc.parts.get(part.replace(/^\/+/, ""));

  pdf(options: string | undefined): Uint8Array {
    const request = requestOf(options, "PDF options", PDF_OPTIONS);
    const all = this.pages();
    const pages = pagesOf(request.pages, all.length).map((n) => all[n]!);
    return laidPagesPdf(pages, this.faceFor(), this.imageFor, this.fonts.measurer, resolvedFallbackPdfFaces(this.fonts.resolver, () => undefined));
  }

  /** PNG files of whole pages, one after another, at n dots per inch. */
  pngs(text: string | undefined, n: number): Uint8Array {
    const request = requestOf(text, "picture options", PNG_OPTIONS);
    const dpi = dpiOf(n);
    const all = this.pages();
    const files = pagesOf(request.pages, all.length).map((k) => {
      const page = all[k]!;
      return this.picture(page, { x: 0, y: 0, w: page.width, h: page.height }, dpi);
    });
    return joined(files);
  }

  /** PNG files of boxes on pages (JSON list of page from 1, x, y, w, h in hundredths of a millimetre) at n dots per inch. */
  crops(bytes: Uint8Array, n: number): Uint8Array {
    const dpi = dpiOf(n);
    let boxes: unknown;
    try {
      boxes = JSON.parse(decoder.decode(bytes));
    } catch {
      throw new Error("The crop boxes are not JSON");
    }
    if (!Array.isArray(boxes) || boxes.length === 0 || boxes.length > CROP_CAP) throw new Error(`The crop boxes must be a list of 1 to ${CROP_CAP} boxes`);
    const all = this.pages();
    return joined(
      boxes.map((box: unknown) => {
        const fields = requestOf(JSON.stringify(box ?? null), "crop boxes", CROP_FIELDS);
        const [k] = pagesOf([fields.page], all.length);
        const [x, y, w, h] = (["x", "y", "w", "h"] as const).map((name) => fields[name]);
        if (![x, y, w, h].every((v) => typeof v === "number" && Number.isFinite(v)) || !((w as number) > 0) || !((h as number) > 0)) {
          throw new Error("A crop box needs finite x, y and a positive w and h");
        }
        return this.picture(all[k!]!, { x: x as number, y: y as number, w: w as number, h: h as number }, dpi);
      }),
    );
  }

  /** Figures of pages (JSON object with an optional `pages` list): size, lines, tables, objects and words. */
  metrics(bytes: Uint8Array): Uint8Array {
    const request = requestOf(decoder.decode(bytes), "figure options", PNG_OPTIONS);
    const all = this.pages();
    const pages = pagesOf(request.pages, all.length).map((k) => {
      const page = all[k]!;
      return {
        page: k + 1,
        widthHmm: page.width,
        heightHmm: page.height,
        lines: page.lines?.length ?? 0,
        tables: page.tables?.length ?? 0,
        anchors: page.anchors?.length ?? 0,
        words: pageWords(page),
      };
    });
    return encoder.encode(JSON.stringify({ pageCount: all.length, pages }));
  }

  private picture(page: LaidPage, box: { x: number; y: number; w: number; h: number }, dpi: number): Uint8Array {
    const canvas = this.canvas;
    if (!canvas) throw new Error("This runtime has no canvas to paint pages on");
    const scale = dpi / HMM_PER_INCH;
    // A pixel the box only partly covers is still in the picture, as PDF rasterisers count them.
    const width = Math.max(1, Math.ceil(box.w * scale - 1e-6));
    const height = Math.max(1, Math.ceil(box.h * scale - 1e-6));
    const ctx = canvas.context(width, height);
    ctx.fillStyle = "#ffffff";
    ctx.fillRect(0, 0, width, height);
    ctx.translate(-box.x * scale, -box.y * scale);
    const faceFor = this.faceFor();
    const painter = new CanvasPainter({
      ctx,
      makePath: canvas.makePath,
      scale,
      measurer: this.fonts.measurer,
      images: this.bitmapsOf(page),
      scenes: this.scenesOf(),
      // Runs are painted from the glyphs the PDF writes, shaped in the same face files.
      faces: { entryFor: (style) => this.canvasFace(faceFor(style)), measuredFace: (style) => faceFor(style) },
    });
    paintPage(page, painter, { clip: box });
    return encodePng(ctx.getImageData(0, 0, width, height).data, width, height);
  }

  private canvasFace(face: PdfFace | undefined): { cssFamily: string; loaded: boolean } | undefined {
    if (!face) return undefined;
    let family = this.#families.get(face.id);
    if (family === undefined) {
      family = `${this.familyPrefix}-${this.#families.size + 1}`;
      if (!this.canvas!.registerFace(family, face.bytes)) family = "";
      this.#families.set(face.id, family);
    }
    // A face still loading is drawn as not loaded; the binding waits on the load and paints again.
    return family ? { cssFamily: family, loaded: this.canvas!.faceLoaded(family) } : undefined;
  }

  /** The vector scenes of the SVG pictures met so far (read with the page's bitmaps). */
  private scenesOf(): Map<string, SvgScene> {
    const out = new Map<string, SvgScene>();
    for (const [id, scene] of this.#scenes) if (scene) out.set(id, scene);
    return out;
  }

  /** Decoded pictures of the page by id; pictures the runtime cannot decode at once draw their placeholder. */
  private bitmapsOf(page: LaidPage): Map<string, unknown> {
    const collector = new TextCollector();
    paintPage(page, collector);
    for (const op of collector.ops) {
      if (op.op !== "drawImage" || this.#bitmaps.has(op.id)) continue;
      const bytes = this.imageFor(op.id);
      const scene = bytes && svgSceneOf(bytes);
      if (scene) this.#scenes.set(op.id, scene);
      this.#bitmaps.set(op.id, bytes && !scene ? this.canvas!.decodeImage(bytes) : undefined);
      // The pictures an SVG picture embeds by reference are decoded beside it.
      for (const href of scene?.hrefs ?? []) {
        const inline = isInlineImage(href);
        const embedded = inline ? href : svgImageId(op.id, href);
        if (embedded === undefined || this.#bitmaps.has(embedded)) continue;
        const inner = inline ? inlineImageBytes(href) : this.imageFor(embedded);
        this.#bitmaps.set(embedded, inner && !svgSceneOf(inner) ? this.canvas!.decodeImage(inner) : undefined);
      }
    }
    const out = new Map<string, unknown>();
    for (const [id, bitmap] of this.#bitmaps) if (bitmap) out.set(id, bitmap);
    return out;
  }
}

function joined(files: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(files.reduce((n, f) => n + f.length, 0));
  let at = 0;
  for (const file of files) {
    out.set(file, at);
    at += file.length;
  }
  return out;
}
