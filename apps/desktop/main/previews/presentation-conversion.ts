// A presentation converted to PDF for the window, delivered in chunks of
// slides. The whole deck is converted once per content (keyed by the SHA-256
// of the file), then cut with poppler's pdfseparate and pdfunite; a request
// for a later chunk names the content it expects, so a file that changed in
// between is refused instead of mixing two decks.

import { execFile } from "node:child_process";
import { createHash } from "node:crypto";
import { accessSync, constants as fsConstants, createWriteStream } from "node:fs";
import { mkdtemp, readFile, readdir, rm, type FileHandle } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { Transform } from "node:stream";
import { pipeline } from "node:stream/promises";
import type { PathRules } from "../attachments/path-rules.js";
import { PREVIEW_MESSAGES, PreviewError } from "./errors.js";
import { PRESENTATION_EXTENSIONS, PRESENTATION_SIZE_LIMIT } from "./fallback.js";
import type { PresentationPreview } from "./presentation-worker.js";
import { openCheckedFile, resolvePreviewTarget, type RootsOfWorkspace } from "./workspace-file.js";

/** Slides per chunk. */
export const CHUNK_SLIDES = 10;
/** The error name that tells the window the host cannot convert here: no office suite, or a file too large. */
export const PRESENTATION_UNAVAILABLE = "PresentationConversionUnavailable";
/**
 * Applies to one run of pdfinfo, pdfseparate or pdfunite; the office conversion has its own limits
 * in the presentation worker.
 */
const TOOL_TIME_LIMIT_MS = 30_000;
/** Converted decks kept for later chunks. */
const KEPT_DECKS = 4;

class PresentationUnavailableError extends PreviewError {
  constructor() {
    super(PREVIEW_MESSAGES.conversionUnavailable);
    this.name = PRESENTATION_UNAVAILABLE;
  }
}

export interface ConvertedChunk {
  readonly path: string;
  readonly bytes: Uint8Array;
  /**
   * Slide numbers count from 1 and both ends are included. The next chunk is asked for with
   * firstSlide set to lastSlide + 1 and this sourceSha, which proves it comes from the same
   * content.
   */
  readonly presentation: {
    readonly sourceSha: string;
    readonly firstSlide: number;
    readonly lastSlide: number;
    readonly slideCount: number;
    readonly chunkSlides: number;
  };
}

export interface ConversionDeps {
  readonly rootsOf: RootsOfWorkspace;
  readonly presentation: Pick<PresentationPreview, "convertToPdf">;
  /** A program's path: from the tool folders, else its bare name for PATH. */
  readonly tool: (name: string) => string;
  /** Whether the program can be run; by default looked up on PATH. */
  readonly canRun?: (program: string) => boolean;
}

/** Whether `program` names an executable file, directly or through PATH. */
export function programExists(program: string, env: NodeJS.ProcessEnv = process.env): boolean {
  // A name with a separator is tested as given; a bare name is joined to each PATH folder, with
  // empty entries dropped so that they don't stand for the current folder.
  const candidates = program.includes(path.sep) || path.isAbsolute(program) ? [program] : (env.PATH ?? "").split(path.delimiter).filter(Boolean).map((folder) => path.join(folder, program));
  return candidates.some((candidate) => {
    try {
      accessSync(candidate, fsConstants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

/**
 * Resolves to the program's standard output. It rejects when the program cannot start, ends
 * non-zero, is killed at the time limit or prints more than 1 MiB. The arguments go as a list
 * without a shell, so spaces and quotes in paths need no escaping.
 */
function run(program: string, args: readonly string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(program, [...args], { timeout: TOOL_TIME_LIMIT_MS, killSignal: "SIGKILL", windowsHide: true, maxBuffer: 1024 * 1024 }, (error, stdout) =>
      error ? reject(error) : resolve(String(stdout)),
    );
  });
}

/**
 * A missing value means the first slide. The upper bound only rejects absurd input early; #chunk
 * checks against the real slide count once that is known.
 */
function slideNumber(value: unknown): number {
  if (value === undefined || value === null) return 1;
  if (typeof value !== "number" || !Number.isInteger(value) || value < 1 || value > 1_000_000) throw new PreviewError(PREVIEW_MESSAGES.badSlide);
  return value;
}

/**
 * Null means the caller accepts whatever content is there now. A malformed hash can match no deck,
 * so it gets the same answer as a changed file.
 */
function expectedSha(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== "string" || !/^[0-9a-f]{64}$/.test(value)) throw new PreviewError(PREVIEW_MESSAGES.presentationChanged);
  return value;
}

/**
 * Hashes the bytes in the same pass that copies them, so the hash describes exactly the copy that
 * is converted, even if the original is written to meanwhile.
 */
async function copyHashed(handle: FileHandle, destination: string): Promise<string> {
  const hash = createHash("sha256");
  const tap = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      hash.update(chunk);
      done(null, chunk);
    },
  });
  // The caller keeps ownership of the handle, hence autoClose off. The wx flag makes the copy fail
  // rather than overwrite a file that is already there.
  await pipeline(handle.createReadStream({ start: 0, autoClose: false }), tap, createWriteStream(destination, { flags: "wx", mode: 0o600 }));
  return hash.digest("hex");
}

/**
 * The folder holds the source copy, the PDF and any chunk folders being cut, so removing it
 * removes everything the deck has on disk.
 */
interface ConvertedDeck {
  readonly folder: string;
  readonly pdf: string;
  readonly slideCount: number;
}

/** Converts presentations for the window and keeps the last few converted decks. */
export class PresentationConversions {
  readonly #deps: ConversionDeps;
  /**
   * Keyed by content hash. Promises are stored rather than finished decks, so a second request for
   * the same content joins a conversion that is still running.
   */
  readonly #decks = new Map<string, Promise<ConvertedDeck>>();

  constructor(deps: ConversionDeps) {
    this.#deps = deps;
  }

  async convert(request: unknown, rules: PathRules): Promise<ConvertedChunk> {
    const field = (name: string): unknown => (typeof request === "object" && request !== null ? (request as Record<string, unknown>)[name] : undefined);
    const firstSlide = slideNumber(field("firstSlide"));
    const expected = expectedSha(field("sourceSha"));
    const target = await resolvePreviewTarget(this.#deps.rootsOf, request, rules);
    const extension = rules.path.extname(target.path).toLowerCase();
    if (!PRESENTATION_EXTENSIONS.has(extension)) throw new PreviewError(PREVIEW_MESSAGES.notPresentation);
    const canRun = this.#deps.canRun ?? ((program: string) => programExists(program));
    // Both cases are settled before any temporary folder is made or byte copied.
    if (target.stats.size > PRESENTATION_SIZE_LIMIT || !canRun(this.#deps.tool("soffice"))) throw new PresentationUnavailableError();
    let opened;
    try {
      opened = await openCheckedFile(target, PRESENTATION_SIZE_LIMIT);
    } catch (error) {
      // Opening applies the same limit again; its refusal is translated so that the window sees
      // one error name whichever check caught the size.
      if (error instanceof PreviewError && error.message === PREVIEW_MESSAGES.tooLarge) throw new PresentationUnavailableError();
      throw error;
    }
    const work = await mkdtemp(path.join(tmpdir(), "corvane-presentation-"));
    // Says who removes the work folder: this call while false, the deck once true.
    let kept = false;
    try {
      const source = path.join(work, `source${extension}`);
      let sha: string;
      try {
        sha = await copyHashed(opened.handle, source);
      } finally {
        await opened.handle.close();
      }
      // Compared before the deck lookup, so a request for the second chunk of an edited file fails
      // here instead of starting a new conversion.
      if (expected !== null && expected !== sha) throw new PreviewError(PREVIEW_MESSAGES.presentationChanged);
      let deck = this.#decks.get(sha);
      if (!deck) {
        // Set before the conversion starts, because from here #convertDeck removes the folder on
        // failure and #keep or clear removes it later. No await lies between the lookup and #keep,
        // so two requests cannot both miss the same hash.
        kept = true;
        deck = this.#convertDeck(source, work);
        this.#keep(sha, deck);
      }
      const converted = await deck;
      return await this.#chunk(converted, sha, firstSlide, target.path);
    } finally {
      if (!kept) await rm(work, { recursive: true, force: true }).catch(() => {});
    }
  }

  #keep(sha: string, deck: Promise<ConvertedDeck>): void {
    this.#decks.set(sha, deck);
    // A failed conversion is forgotten so that the next request tries again. The identity check
    // spares a newer deck stored under the same hash.
    deck.catch(() => this.#decks.get(sha) === deck && this.#decks.delete(sha));
    // A Map iterates in insertion order and a hit does not move its entry, so the deck converted
    // first goes first: storing a fifth deck drops the first.
    while (this.#decks.size > KEPT_DECKS) {
      const [oldest, old] = this.#decks.entries().next().value as [string, Promise<ConvertedDeck>];
      this.#decks.delete(oldest);
      // Waits for a conversion still under way before deleting its folder; a failed one has
      // already removed its own.
      void old.then((d) => rm(d.folder, { recursive: true, force: true })).catch(() => {});
    }
  }

  async #convertDeck(source: string, folder: string): Promise<ConvertedDeck> {
    try {
      const pdf = await this.#deps.presentation.convertToPdf(source, path.join(folder, "converted"));
      const info = await run(this.#deps.tool("pdfinfo"), [pdf]);
      // The line "Pages:          23" gives 23. Without such a line the count is 0, which #chunk
      // answers with the whole PDF.
      const pages = /^Pages:\s+(\d+)/m.exec(info);
      return { folder, pdf, slideCount: pages ? Number(pages[1]) : 0 };
    } catch (error) {
      await rm(folder, { recursive: true, force: true }).catch(() => {});
      if (error instanceof PreviewError) throw error;
      throw new PreviewError(PREVIEW_MESSAGES.conversionFailed);
    }
  }

  async #chunk(deck: ConvertedDeck, sha: string, firstSlide: number, filePath: string): Promise<ConvertedChunk> {
    // The floor of 1 lets a request for slide 1 through when the count is 0.
    if (firstSlide > Math.max(1, deck.slideCount)) throw new PreviewError(PREVIEW_MESSAGES.badSlide);
    // With 23 slides, a request from 11 ends at 20 and one from 21 ends at 23, not 30.
    const lastSlide = Math.min(deck.slideCount, firstSlide + CHUNK_SLIDES - 1);
    const presentation = { sourceSha: sha, firstSlide, lastSlide, slideCount: deck.slideCount, chunkSlides: CHUNK_SLIDES };
    // A deck of up to ten slides asked for from slide 1 needs no cutting, so the converted PDF is
    // returned as it is.
    if (firstSlide === 1 && lastSlide === deck.slideCount) return { path: filePath, bytes: new Uint8Array(await readFile(deck.pdf)), presentation };
    // Each request cuts in a folder of its own, so parallel requests on one deck don't pick up
    // each other's pages.
    const cut = await mkdtemp(path.join(deck.folder, "chunk-"));
    try {
      await run(this.#deps.tool("pdfseparate"), ["-f", String(firstSlide), "-l", String(lastSlide), deck.pdf, path.join(cut, "slide-%d.pdf")]);
      // pdfunite joins files in argument order. Slides 5 to 14 sorted as plain text would put
      // slide-10 before slide-5; the numeric collator keeps them in deck order.
      const byNumber = new Intl.Collator("en", { numeric: true });
      const pages = (await readdir(cut)).filter((name) => name.startsWith("slide-")).sort(byNumber.compare).map((name) => path.join(cut, name));
      if (pages.length === 0) throw new PreviewError(PREVIEW_MESSAGES.conversionFailed);
      const united = path.join(cut, "chunk.pdf");
      await run(this.#deps.tool("pdfunite"), [...pages, united]);
      return { path: filePath, bytes: new Uint8Array(await readFile(united)), presentation };
    } catch (error) {
      if (error instanceof PreviewError) throw error;
      throw new PreviewError(PREVIEW_MESSAGES.conversionFailed);
    } finally {
      await rm(cut, { recursive: true, force: true }).catch(() => {});
    }
  }

  /** Removes every kept deck. */
  async clear(): Promise<void> {
    // The map is emptied before the first await, so a request arriving meanwhile starts a fresh
    // deck instead of using a folder about to be deleted.
    const decks = [...this.#decks.values()];
    this.#decks.clear();
    await Promise.all(decks.map((deck) => deck.then((d) => rm(d.folder, { recursive: true, force: true })).catch(() => {})));
  }
}
