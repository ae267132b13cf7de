// The PDF viewer: page canvases with a selectable text layer, thumbnails, a
// find bar (Ctrl+F or Cmd+F), zoom steps, and the host's page images when
// the renderer cannot load the file (or for a presentation).
import { useCallback, useEffect, useMemo, useRef, useState, type KeyboardEvent as ReactKeyboardEvent } from "react";
import { ChevronDown, ChevronUp, Minus, Plus, Search, X } from "lucide-react";
import { Button, IconButton } from "@tessaline/ui";
import type { FilePreview, PageImage } from "./file-preview.js";
import { useNearView } from "./near-view.js";
import { pdfLoadFailure } from "./pdf-load-failure.js";
import { loadPdfPages, renderPdfPage, renderPdfTextLayer, renderPdfThumbnail, type PdfPageLike, type PdfRenderTask, type TextLayerLike } from "./pdf-pages.js";
import type { PDFPageProxy } from "./pdf-renderer.js";
import { ZOOM_STEPS, fitScale, zoomStep, type PdfZoom } from "./pdf-zoom.js";
import { markFindMatches } from "./pdf-find-marks.js";

type PdfPreview = Extract<FilePreview, { kind: "pdf" }>;

export interface PdfViewerProps {
  preview: PdfPreview;
  /** The host's page images of the same file. */
  loadPageImages(): Promise<PageImage[]>;
}

const PDF_NOT_SHOWN = "Couldn't show this file. Download it to open it.";

/**
 * In the pages phase, pages has one slot per page, and a slot stays undefined until its page
 * arrives, or for good if the page fails. The errors map is keyed by page number, counting from 1,
 * so slot 0 matches key 1.
 */
type State =
  | { readonly phase: "loading" }
  | { readonly phase: "pages"; readonly count: number; readonly pages: readonly (PDFPageProxy | undefined)[]; readonly errors: ReadonlyMap<number, string> }
  | { readonly phase: "images"; readonly images: readonly PageImage[] }
  | { readonly phase: "failed" };

/**
 * The box takes its size from the viewport before anything is painted, so the scroll length is
 * right while the canvas is still blank. Painting and the text layer wait until useNearView
 * reports true, and start again when the page or scale changes.
 */
function PdfPage({ page, number, scale, query }: { page: PDFPageProxy; number: number; scale: number; query: string }) {
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const text = useRef<HTMLDivElement>(null);
  // Counts finished text layers. A rebuilt layer has none of the earlier find marks, and the
  // rising count makes the marking effect run again although the query is unchanged.
  const [layerReady, setLayerReady] = useState(0);
  // Memoised because the drawing effect depends on it: a new viewport object on each render would
  // cancel and restart the drawing each time.
  const viewport = useMemo(() => page.getViewport({ scale }), [page, scale]);
  const near = useNearView(box);
  useEffect(() => {
    if (!near) return;
    let task: PdfRenderTask | null = null;
    let layer: TextLayerLike | null = null;
    // Set by the cleanup. The renderer import and the drawing finish later, and this flag stops
    // them from marking or filling a view that has moved on to another scale or page.
    let gone = false;
    const target = canvas.current;
    if (target) {
      // The mark is removed before drawing and returns only on success, so a canvas being redrawn
      // at a new scale doesn't still count as painted.
      delete target.dataset.painted;
      // The callback hands the task over as drawing starts, which gives the cleanup something to
      // cancel. A failed or cancelled drawing ends silently and leaves the canvas without its
      // mark.
      void renderPdfPage(page as unknown as PdfPageLike, viewport, target, (t) => (task = t)).then(
        () => !gone && (target.dataset.painted = "true"),
        () => {},
      );
    }
    if (text.current) {
      // The element is checked again after the import, since the page may have been unmounted in
      // the meantime. If the layer fails, the canvas picture still shows, but without selectable
      // text or find marks.
      void import("./pdf-renderer.js")
        .then(({ makeTextLayer }) => (gone || !text.current ? undefined : renderPdfTextLayer(page as unknown as PdfPageLike, viewport, text.current, (l) => (layer = l), makeTextLayer)))
        .then(() => !gone && setLayerReady((n) => n + 1))
        .catch(() => {});
    }
    return () => {
      gone = true;
      (task as PdfRenderTask | null)?.cancel();
      (layer as TextLayerLike | null)?.cancel();
    };
  }, [page, viewport, near]);
  useEffect(() => {
    if (text.current) markFindMatches(text.current, query);
  }, [query, layerReady]);
  return (
    <div ref={box} className="pdf-page" data-page-number={number} style={{ width: viewport.width, height: viewport.height }}>
      <canvas ref={canvas} />
      <div ref={text} className="textLayer" />
    </div>
  );
}

function Thumbnail({ page, number, onChoose }: { page: PDFPageProxy; number: number; onChoose(): void }) {
  const button = useRef<HTMLButtonElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const near = useNearView(button);
  useEffect(() => {
    if (!near) return;
    let task: PdfRenderTask | null = null;
    if (canvas.current) void renderPdfThumbnail(page as unknown as PdfPageLike, canvas.current, (t) => (task = t)).catch(() => {});
    return () => (task as PdfRenderTask | null)?.cancel();
  }, [page, near]);
  return (
    <button ref={button} type="button" className="pdf-thumbnail" data-testid="pdf-thumbnail" aria-label={`Page ${number}`} onClick={onChoose}>
      <canvas ref={canvas} />
      <span>{number}</span>
    </button>
  );
}

/**
 * Loading fills the state with pages, or with the host's images when the PDF can't be opened.
 * Further slides of a presentation are appended to the same page list, so numbering, thumbnails
 * and find run on across the separate documents they come from.
 */
export function PdfViewer({ preview, loadPageImages }: PdfViewerProps) {
  const [state, setState] = useState<State>({ phase: "loading" });
  const [zoom, setZoom] = useState<PdfZoom>("fit");
  const [areaWidth, setAreaWidth] = useState(0);
  const [findOpen, setFindOpen] = useState(false);
  const [query, setQuery] = useState("");
  const [found, setFound] = useState<{ pages: number[]; at: number } | null>(null);
  const findField = useRef<HTMLInputElement>(null);
  const pagesArea = useRef<HTMLDivElement>(null);
  // Lower-cased page text by page number, kept so that a changed query doesn't extract the text
  // again.
  const texts = useRef(new Map<number, string>());
  // Holds the latest callback without making it an effect dependency. The parent passes a new
  // function on each render, which would otherwise reload the document each time.
  const fallback = useRef(loadPageImages);
  fallback.current = loadPageImages;
  /** The last slide shown of a converted presentation, and whether the next chunk is loading. */
  const [chunks, setChunks] = useState<{ readonly shown: number; readonly loading: boolean; readonly failed: boolean }>({ shown: 0, loading: false, failed: false });
  // The ways to destroy the documents opened for later slides. Their pages stay on screen after
  // loadNextChunk returns, so the documents must live until the preview changes or the viewer
  // unmounts.
  const extraDocuments = useRef<(() => void)[]>([]);

  useEffect(() => {
    let cancelled = false;
    let destroy: (() => void) | null = null;
    // The keys are bare page numbers, so text from the previous file would otherwise be searched
    // as if it were this one's.
    texts.current = new Map();
    // A rejected request counts as an empty list, and an empty list ends in the failed phase.
    const showImages = async () => {
      const images = await fallback.current().catch(() => [] as PageImage[]);
      if (!cancelled) setState(images.length > 0 ? { phase: "images", images } : { phase: "failed" });
    };
    setState({ phase: "loading" });
    // Without bytes there is nothing to parse, as when the host has no presentation conversion, so
    // the page images are the first choice here.
    if (!preview.bytes) {
      void showImages();
    } else {
      const bytes = preview.bytes;
      void (async () => {
        try {
          const { openPdfDocument } = await import("./pdf-renderer.js");
          const task = openPdfDocument(bytes);
          // Assigned before the wait, so that a cleanup during parsing can already end the task.
          destroy = () => void task.destroy();
          const document = await task.promise;
          if (cancelled) return;
          let pages: (PDFPageProxy | undefined)[] = [];
          const errors = new Map<number, string>();
          await loadPdfPages(
            document,
            {
              onPageCount: (count) => {
                // The empty slots go into the state at once, so the toolbar can give the page
                // count before the first page arrives.
                pages = new Array(count).fill(undefined);
                setState({ phase: "pages", count, pages, errors });
              },
              onPage: (page, number) => {
                // Copied before the change because the previous array is already held in React
                // state.
                pages = pages.slice();
                pages[number - 1] = page;
                setState({ phase: "pages", count: pages.length, pages, errors });
              },
              onPageError: (number, message) => {
                errors.set(number, message);
                setState({ phase: "pages", count: pages.length, pages, errors: new Map(errors) });
              },
            },
            () => cancelled,
          );
        } catch (error) {
          // Destroying the task can itself reject the pending promise; after a cleanup that is
          // expected and must not bring up the fallback images.
          if (cancelled) return;
          console.warn("[preview] PDF did not load", pdfLoadFailure(error));
          await showImages();
        }
      })();
    }
    // The opened file covers the slides up to lastSlide. Any other PDF gets 0, which keeps the
    // button for more slides hidden.
    setChunks({ shown: preview.presentation?.lastSlide ?? 0, loading: false, failed: false });
    return () => {
      cancelled = true;
      destroy?.();
      // splice(0) empties the list as it hands over the entries, so a later cleanup doesn't
      // destroy the same document twice.
      for (const destroyExtra of extraDocuments.current.splice(0)) destroyExtra();
    };
  }, [preview]);

  // Continues from the last slide shown. With 20 shown, it asks for the chunk starting at 21; if
  // that holds 10 pages, shown becomes 21 + 10 - 1 = 30. It does nothing while a chunk is loading
  // or once slideCount is reached.
  const loadNextChunk = useCallback(async () => {
    const presentation = preview.presentation;
    if (!presentation || chunks.loading || chunks.shown >= presentation.slideCount) return;
    const first = chunks.shown + 1;
    setChunks({ shown: chunks.shown, loading: true, failed: false });
    try {
      const bytes = await presentation.loadChunk(first);
      const { openPdfDocument } = await import("./pdf-renderer.js");
      const task = openPdfDocument(bytes);
      extraDocuments.current.push(() => void task.destroy());
      const document = await task.promise;
      const added: PDFPageProxy[] = [];
      // These numbers count within the chunk's own document. The pages are collected first and
      // appended together, so a failure midway adds none of them.
      for (let number = 1; number <= document.numPages; number++) added.push(await document.getPage(number));
      setState((current) => (current.phase === "pages" ? { ...current, count: current.count + added.length, pages: [...current.pages, ...added] } : current));
      setChunks({ shown: first + added.length - 1, loading: false, failed: false });
    } catch {
      // shown stays as it was, so trying again asks for the same chunk.
      setChunks({ shown: chunks.shown, loading: false, failed: true });
    }
  }, [preview, chunks]);

  const closeFind = useCallback(() => {
    setFindOpen(false);
    setQuery("");
    setFound(null);
  }, []);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      // Key presses that belong to an input method, which browsers report as composing or with key
      // code 229, are left alone; Escape there may only be dismissing a suggestion.
      if (event.isComposing || event.keyCode === 229) return;
      // The key code finds the F key on keyboard layouts where it types a non-Latin letter.
      const isF = event.key === "f" || event.key === "F" || event.keyCode === 70;
      if ((event.ctrlKey || event.metaKey) && !event.altKey && isF && state.phase === "pages") {
        event.preventDefault();
        event.stopPropagation();
        setFindOpen(true);
        // The field is mounted only once the bar has rendered, hence the wait for a frame. If the
        // bar was already open, this selects the old query for overtyping.
        requestAnimationFrame(() => {
          findField.current?.focus();
          findField.current?.select();
        });
        return;
      }
      if (event.key === "Escape") {
        // Escape is taken only while the bar is open or holds the focus; otherwise it passes on to
        // whatever else listens for it.
        const inBar = document.activeElement instanceof Element && document.activeElement.closest("[data-pdf-find-bar]") !== null;
        if (findOpen || inBar) {
          event.preventDefault();
          event.stopPropagation();
          closeFind();
        }
      }
    };
    // Listening in the capture phase puts this ahead of handlers on the elements inside the
    // window, so stopPropagation keeps the key from them. Removal needs the same flag to match.
    window.addEventListener("keydown", onKey, true);
    return () => window.removeEventListener("keydown", onKey, true);
  }, [state.phase, findOpen, closeFind]);

  // Fit-to-width follows the room the pages have (the pane's width, less the area's padding).
  useEffect(() => {
    // The area exists only in the pages phase, which is why the effect depends on the phase.
    const area = pagesArea.current;
    if (state.phase !== "pages" || !area) return undefined;
    const measure = () => {
      // clientWidth includes the padding: 832 with 16 on each side leaves 800 for the pages.
      const style = getComputedStyle(area);
      setAreaWidth(area.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(area);
    return () => observer.disconnect();
  }, [state.phase]);

  // Does nothing for a page that has no box yet or failed to load.
  const scrollToPage = (number: number) => {
    pagesArea.current?.querySelector(`[data-page-number="${number}"]`)?.scrollIntoView({ block: "start" });
  };

  // Finds pages, not single occurrences: a page with five hits is one stop. The first search after
  // an edit scans the loaded pages, and later ones only step through the kept list.
  const search = async (direction: 1 | -1) => {
    if (state.phase !== "pages") return;
    const needle = query.trim().toLowerCase();
    if (needle === "") return;
    let matches = found?.pages;
    if (!matches) {
      matches = [];
      for (const [index, page] of state.pages.entries()) {
        if (!page) continue;
        const number = index + 1;
        let text = texts.current.get(number);
        if (text === undefined) {
          const content = await page.getTextContent();
          // Items without a str property carry no text and count as empty.
          text = content.items.map((item) => ("str" in item ? item.str : "")).join(" ").toLowerCase();
          texts.current.set(number, text);
        }
        if (text.includes(needle)) matches.push(number);
      }
    }
    // Starts at the first match in either direction, then wraps: with 3 matches, going back from 0
    // gives (0 - 1 + 3) % 3 = 2. No matches gives -1, which also prevents scrolling.
    const at = matches.length === 0 ? -1 : found ? (found.at + direction + matches.length) % matches.length : 0;
    setFound({ pages: matches, at });
    if (at >= 0) scrollToPage(matches[at]!);
  };

  const onFindKey = (event: ReactKeyboardEvent<HTMLInputElement>) => {
    if (event.key === "Enter") {
      event.preventDefault();
      void search(event.shiftKey ? -1 : 1);
    }
  };

  // The early returns stand after all the hooks, because React needs the same hooks to run on each
  // render.
  if (state.phase === "loading") return <p className="preview-note">Loading preview…</p>;
  if (state.phase === "failed") return <p className="preview-note preview-error">{PDF_NOT_SHOWN}</p>;
  if (state.phase === "images") {
    return (
      <div className="pdf-viewer" data-testid="pdf-page-images">
        <div className="pdf-pages">
          {state.images.map((image) => (
            <img key={image.page} className="pdf-page-image" src={image.dataUrl} alt={`Page ${image.page}`} data-page-number={image.page} />
          ))}
        </div>
      </div>
    );
  }
  // One scale serves all pages, based on the widest at scale 1. Slots without a page count as 0,
  // so the fit may change as wider pages arrive.
  const widest = Math.max(0, ...state.pages.map((page) => page?.getViewport({ scale: 1 }).width ?? 0));
  const scale = zoom === "fit" ? fitScale(areaWidth, widest) : zoom;
  return (
    <div className="pdf-viewer" data-testid="pdf-viewer">
      <div className="pdf-toolbar">
        <span className="pdf-page-count">{state.count === 1 ? "1 page" : `${state.count} pages`}</span>
        <IconButton label="Zoom out" icon={<Minus size={14} />} size="sm" disabled={scale <= ZOOM_STEPS[0]!} onClick={() => setZoom(zoomStep(scale, -1))} />
        <span className="pdf-zoom" data-testid="pdf-zoom">{Math.round(scale * 100)}%</span>
        <IconButton label="Zoom in" icon={<Plus size={14} />} size="sm" disabled={scale >= ZOOM_STEPS[ZOOM_STEPS.length - 1]!} onClick={() => setZoom(zoomStep(scale, 1))} />
        <IconButton label="Find" icon={<Search size={14} />} size="sm" onClick={() => setFindOpen(true)} />
      </div>
      {findOpen ? (
        <div className="pdf-find-bar" data-pdf-find-bar="">
          <input
            ref={findField}
            className="pdf-find-field"
            aria-label="Find in document"
            placeholder="Find in document"
            value={query}
            autoFocus
            onChange={(event) => {
              // An edited query makes the kept matches stale; clearing them forces a new scan on
              // the next search, while the marks on the pages follow the typing directly.
              setQuery(event.target.value);
              setFound(null);
            }}
            onKeyDown={onFindKey}
          />
          <span className="pdf-find-count" data-testid="pdf-find-count">
            {found ? (found.pages.length === 0 ? "No matches" : `Page ${found.pages[found.at]} (${found.at + 1} of ${found.pages.length})`) : ""}
          </span>
          <IconButton label="Previous match" icon={<ChevronUp size={14} />} size="sm" onClick={() => void search(-1)} />
          <IconButton label="Next match" icon={<ChevronDown size={14} />} size="sm" onClick={() => void search(1)} />
          <IconButton label="Close find" icon={<X size={14} />} size="sm" onClick={closeFind} />
        </div>
      ) : null}
      <div className="pdf-body">
        <nav className="pdf-thumbnails" aria-label="Pages">
          {state.pages.map((page, index) => (page ? <Thumbnail key={index} page={page} number={index + 1} onChoose={() => scrollToPage(index + 1)} /> : null))}
        </nav>
        <div className="pdf-pages" ref={pagesArea}>
          {state.pages.map((page, index) =>
            page ? (
              <PdfPage key={index} page={page} number={index + 1} scale={scale} query={findOpen ? query : ""} />
            ) : state.errors.has(index + 1) ? (
              <p key={index} className="preview-note preview-error">Page {index + 1} couldn't be shown.</p>
            ) : null,
          )}
        </div>
      </div>
      {preview.presentation && chunks.shown > 0 && chunks.shown < preview.presentation.slideCount ? (
        <div className="pdf-more">
          {chunks.failed ? <span className="preview-error">Couldn't load more slides. Try again.</span> : null}
          <Button size="sm" variant="secondary" disabled={chunks.loading} onClick={() => void loadNextChunk()} data-testid="pdf-more-slides">
            {chunks.loading ? "Loading slides…" : `Show slides ${chunks.shown + 1} to ${Math.min(preview.presentation.slideCount, chunks.shown + (preview.presentation.lastSlide - preview.presentation.firstSlide + 1))}`}
          </Button>
        </div>
      ) : null}
      {state.count === 0 ? (
        <p className="preview-note">This PDF has no pages.</p>
      ) : null}
    </div>
  );
}
