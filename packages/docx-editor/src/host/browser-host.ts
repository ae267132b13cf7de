// The editor host as the window builds it: the document session opened from its bytes, and a
// layout function over the layout engine host, which keeps one live layout session per
// document session and feeds the page list's incremental record.
import type { ReadPause } from "@tessaline/ooxml";
import { TsEngineAbsent, openSession, type DocumentSession, type LayoutFunction, type LayoutView, type TextTarget } from "@tessaline/docx";
import { layoutProgress, type LayoutProgress } from "../layout/layout-progress.js";
import { LayoutEngineHost, type IncrementalRecord, type LayoutEngineHostOptions, type LiveSessionOpener } from "../layout/engine-host.js";
import type { LaidLayout } from "../layout/page-merging.js";
import { openLiveLayoutSession } from "../layout/live-session.js";
import { renderPdf } from "../layout/pdf-render.js";
import { engineFor, type EngineHandle, type EngineSource, type FontProvider } from "../layout/shared-engine.js";
import type { EditorSelection } from "../controls/control-spans.js";
import { BrowserEditorHost } from "./editor-host.js";
import { caretSelection, paragraphTargetAt } from "../text-editing/index.js";
import { selectionReportOf, type HostReadings, type ReviewListing, type SelectionReport } from "./host-readings.js";

/** What opening reports while the document is read and laid out. */
export type OpenProgress = LayoutProgress | { readonly stage: "open"; readonly detail: string };

export interface BrowserHostOptions {
  /** A ready engine handle; without it one is taken for `fonts` and `engine`. */
  readonly rust?: EngineHandle;
  readonly engine?: EngineSource | null;
  readonly fonts?: FontProvider;
  /** Opens the live layout session of a document session on the engine; the live layout session by default. */
  readonly openLive?: LiveSessionOpener<DocumentSession>;
  readonly name?: string;
  readonly onProgress?: (progress: OpenProgress) => void;
  /** View defaults under the view of each layout. */
  readonly view?: LayoutView;
  /** Awaited between slices of reading the package, which it may stop by throwing. */
  readonly pause?: ReadPause;
}

/**
 * Time a priming step of an opening in slices runs before the opening's pause: no less than the
 * pause's own slice, so that it gives the thread back after each step rather than after two.
 */
const PRIME_SLICE_MS = 30;

const NOT_THE_EDITORS = "a package the editor's session does not hold";
/** A host given only an engine handle prints with the faces that handle's provider fetches. */
const NO_FONTS: FontProvider = { install: async () => undefined, fetch: async () => 0, bytes: () => undefined };

function sessionOf(source: unknown): DocumentSession | undefined {
  return source !== null && typeof source === "object" && "livePackage" in source && "bodyElement" in source ? (source as DocumentSession) : undefined;
}

function packageOf(live: unknown): unknown {
  return live !== null && typeof live === "object" && "pkg" in live ? (live as { pkg: unknown }).pkg : live;
}

/** The host the window's editor holds: it also reads a target's text, knows its first caret and frees its live layout session. */
export class WindowEditorHost extends BrowserEditorHost<LaidLayout> implements HostReadings {
  #release: () => Promise<void> = async () => undefined;

  constructor(session: DocumentSession, layoutFn: LayoutFunction<LaidLayout>, release?: () => Promise<void>) {
    super(session, layoutFn);
    if (release) this.#release = release;
  }

  text(target: TextTarget): string {
    return this.session.text.read(target);
  }

  defaultSelection(): EditorSelection {
    return caretSelection({ target: this.session.firstTarget() ?? paragraphTargetAt(0), offset: 0 });
  }

  dispose(): void {
    void this.#release().catch(() => undefined);
  }

  /** The package's bytes as a save writes them. */
  toBytes(): Promise<Uint8Array> {
    return this.session.toBytes();
  }

  async selectionReport(selection: EditorSelection): Promise<SelectionReport | undefined> {
    try {
      return selectionReportOf(this.formatAt(selection));
    } catch {
      // A selection the document no longer holds has nothing to report.
      return undefined;
    }
  }

  async reviewListing(): Promise<ReviewListing> {
    return { comments: this.comments(), revisions: this.revisions() };
  }

  /**
   * The newest undo entry, which tells whether edits were made since a mark was taken; sealing
   * first makes the next typing start an entry of its own, so it changes the mark.
   */
  historyMark(seal = false): object | undefined {
    if (seal) this.history.seal();
    const newest = this.history.undoList.at(-1);
    if (newest) return newest;
    // Protecting or unprotecting clears the history and changes the file: the empty history's
    // mark then differs from the one taken before, so the change still asks to be saved.
    const cleared = this.history.partsMark().cleared;
    if (cleared === 0) return undefined;
    if (this.#emptyMark?.cleared !== cleared) this.#emptyMark = { cleared };
    return this.#emptyMark;
  }

  #emptyMark: { readonly cleared: number } | undefined = undefined;
}

/** The editor host of a document over the layout engine host; its commands are checked against document protection. */
export async function createBrowserEditorHost(bytes: Uint8Array, options: BrowserHostOptions): Promise<WindowEditorHost> {
  const progress = options.onProgress;
  progress?.({ stage: "open", detail: options.name ?? "document" });
  const session = await openSession(bytes, options.pause ? { pause: options.pause } : {});
  const handle = options.rust ?? (options.fonts ? engineFor(options.fonts, options.engine) : undefined);
  if (!handle) throw new TsEngineAbsent("createBrowserEditorHost without an engine", "pass an engine handle or a font provider");
  const engineHost = new LayoutEngineHost<DocumentSession>(handle, hostOptions(options), options.openLive ?? openLiveLayoutSession);
  const viewOf = (view: LayoutView | undefined) => ({ ...options.view, ...view });
  const editorsPackage = async (live: unknown) => packageOf(live) === packageOf(await session.livePackage());
  const complete = (layout: LaidLayout, view: LayoutView): LaidLayout => ({ ...layout, view });

  const layoutFn: LayoutFunction<LaidLayout> = async (live, call) => {
    const view = viewOf(call.view);
    const record = call.incremental as unknown as IncrementalRecord;
    const other = sessionOf(call.source);
    if (other && other !== session) {
      try {
        return complete(await engineHost.layoutInto(other, record, view), view);
      } finally {
        await engineHost.release(other);
      }
    }
    if (!(await editorsPackage(live))) throw new TsEngineAbsent(NOT_THE_EDITORS);
    const onPage = call.onPage
      ? (layout: LaidLayout, final: boolean) => {
          progress?.(layoutProgress({ kind: "page", pass: 1, page: layout.pages.length }));
          call.onPage!({ layout: complete(layout, view), final });
        }
      : undefined;
    const laid = complete(await engineHost.layoutInto(session, record, view, onPage), view);
    progress?.(layoutProgress({ kind: "done", pages: laid.pageCount }));
    return laid;
  };
  layoutFn.preview = async (live, call, n) => {
    if (!(await editorsPackage(live))) return undefined;
    const view = viewOf(call.view);
    const laid = await engineHost.preview(session, typeof n === "number" ? n : 1, view);
    return laid ? complete(laid, view) : undefined;
  };

  const host = new WindowEditorHost(session, layoutFn, () => engineHost.release(session));
  host.enforceProtection = true;
  const pause = options.pause;
  if (pause) {
    // The review panel's listing, the reviewers' inks, the style gallery's styles in use, the
    // fields the first caret's format reads and the text boxes the first layout's package looks
    // over read every block of the body: read here in slices, the first frames after opening find them read.
    while (!host.primeRevisions(PRIME_SLICE_MS)) await pause(1, 1);
    while (!host.primeAuthors(PRIME_SLICE_MS)) await pause(1, 1);
    while (!host.primeStyleGallery(PRIME_SLICE_MS)) await pause(1, 1);
    while (!host.primeWarmUp(PRIME_SLICE_MS)) await pause(1, 1);
  }
  host.toPdf = async (request) => {
    // Laid first through the page list, so that the live document has heard of every edit.
    await host.layout();
    const held = await engineHost.heldFactory(session);
    return (await renderPdf(request, options.fonts ?? NO_FONTS, { rust: handle }, held)).bytes;
  };
  return host;
}

function hostOptions(options: BrowserHostOptions): LayoutEngineHostOptions {
  return options.name === undefined ? {} : { name: options.name };
}
