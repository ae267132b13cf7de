// Loading and painting the pages of a PDF with the renderer: pages in order
// with per-page failures, page canvases at the device's pixel ratio,
// thumbnails and the selectable text layer. Every render hands its task to
// the caller before waiting, so the caller can cancel it.

export interface PdfViewport {
  readonly width: number;
  readonly height: number;
  readonly scale: number;
}

export interface PdfRenderTask {
  readonly promise: Promise<unknown>;
  cancel(): void;
}

export interface PdfPageLike {
  getViewport(options: { scale: number }): PdfViewport;
  render(options: { canvasContext: CanvasRenderingContext2D; canvas?: HTMLCanvasElement; viewport: PdfViewport; background?: string; transform?: number[] }): PdfRenderTask;
  streamTextContent?(options?: unknown): ReadableStream<unknown>;
}

/**
 * Generic in the page type, so `loadPdfPages` can hand the renderer's own page objects through
 * without knowing their shape.
 */
export interface PdfDocumentLike<Page = PdfPageLike> {
  readonly numPages: number;
  getPage(pageNumber: number): Promise<Page>;
}

export interface PdfPageCallbacks<Page> {
  onPageCount(count: number): void;
  onPage(page: Page, pageNumber: number): void;
  onPageError?(pageNumber: number, message: string): void;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Fetches pages one at a time, so `onPage` is called in ascending page order. A failure on page 1
 * rejects the promise; a later one goes to `onPageError` and loading goes on. `cancelled` is asked
 * again after each wait, so no page or page error is reported once it returns true.
 */
export async function loadPdfPages<Page>(document: PdfDocumentLike<Page>, callbacks: PdfPageCallbacks<Page>, cancelled: () => boolean = () => false): Promise<void> {
  const count = document.numPages;
  // Written as a negation so that a `NaN` count is treated as no pages too.
  if (!(count >= 1)) {
    callbacks.onPageCount(0);
    return;
  }
  callbacks.onPageCount(count);
  // The first page fails the whole load.
  const first = await document.getPage(1);
  if (cancelled()) return;
  callbacks.onPage(first, 1);
  for (let number = 2; number <= count; number++) {
    if (cancelled()) return;
    let page: Page;
    try {
      page = await document.getPage(number);
    } catch (error) {
      // A page request that fails after cancellation is not reported as a page error.
      if (cancelled()) return;
      callbacks.onPageError?.(number, messageOf(error));
      continue;
    }
    if (cancelled()) return;
    callbacks.onPage(page, number);
  }
}

/** The renderer's fixed scale for thumbnails. */
const THUMBNAIL_SCALE = 0.2;
export const CANVAS_CONTEXT_MISSING = "Could not create PDF canvas context.";

export interface CanvasLike {
  width: number;
  height: number;
  readonly style: { width: string; height: string };
  getContext(kind: "2d", options: { alpha: boolean }): CanvasRenderingContext2D | null;
}

/**
 * Falls back to 1 where the global is absent or not positive, which keeps the canvas size from
 * becoming zero or `NaN`.
 */
function pixelRatio(): number {
  const ratio = (globalThis as { devicePixelRatio?: number }).devicePixelRatio;
  return typeof ratio === "number" && ratio > 0 ? ratio : 1;
}

/**
 * Shared by pages and thumbnails. It resolves to false when the canvas gives no 2D context, and
 * rejects when the render task does, which includes a cancelled task.
 */
async function paint(page: PdfPageLike, viewport: PdfViewport, canvas: CanvasLike, cssWidth: string, cssHeight: string, onTask: (task: PdfRenderTask) => void): Promise<boolean> {
  const ratio = pixelRatio();
  // The backing store is in device pixels while the style is in CSS pixels: a viewport 612 wide at
  // ratio 2 gives a canvas 1224 wide, still shown at the width in `cssWidth`. Setting the size
  // also clears the canvas.
  canvas.width = Math.floor(viewport.width * ratio);
  canvas.height = Math.floor(viewport.height * ratio);
  canvas.style.width = cssWidth;
  canvas.style.height = cssHeight;
  const context = canvas.getContext("2d", { alpha: false });
  if (!context) return false;
  const task = page.render({
    canvasContext: context,
    canvas: canvas as unknown as HTMLCanvasElement,
    viewport,
    background: "rgb(255,255,255)",
    ...(ratio !== 1 ? { transform: [ratio, 0, 0, ratio, 0, 0] } : {}),
  });
  // Must come before the await, since a task handed over afterwards would already be finished and
  // could not be cancelled.
  onTask(task);
  await task.promise;
  return true;
}

export async function renderPdfPage(page: PdfPageLike, viewport: PdfViewport, canvas: CanvasLike, onTask: (task: PdfRenderTask) => void): Promise<void> {
  // A missing context is an error here, whereas `renderPdfThumbnail` passes the false on to its
  // caller.
  if (!(await paint(page, viewport, canvas, `${viewport.width}px`, `${viewport.height}px`, onTask))) throw new Error(CANVAS_CONTEXT_MISSING);
}

export function renderPdfThumbnail(page: PdfPageLike, canvas: CanvasLike, onTask: (task: PdfRenderTask) => void): Promise<boolean> {
  const viewport = page.getViewport({ scale: THUMBNAIL_SCALE });
  // Shown at most 96 CSS pixels wide: a page 612 wide has a viewport of 122.4 at scale 0.2 and is
  // shrunk to 96. The automatic height keeps the proportions.
  return paint(page, viewport, canvas, `${Math.min(96, viewport.width)}px`, "auto", onTask);
}

export interface TextLayerLike {
  render(): Promise<unknown>;
  cancel(): void;
}

export type TextLayerFactory = (options: { textContentSource: ReadableStream<unknown>; container: HTMLElement; viewport: PdfViewport }) => TextLayerLike;

export async function renderPdfTextLayer(
  page: PdfPageLike,
  viewport: PdfViewport,
  container: HTMLElement,
  onLayer: (layer: TextLayerLike) => void,
  makeLayer: TextLayerFactory,
): Promise<void> {
  // Clears the runs of an earlier render, which would otherwise stay beneath the new ones.
  container.replaceChildren();
  container.style.width = `${viewport.width}px`;
  container.style.height = `${viewport.height}px`;
  // The renderer's text layer styles read these properties to size and place the runs, so the
  // scale must match the viewport of the painted page.
  container.style.setProperty("--total-scale-factor", String(viewport.scale));
  container.style.setProperty("--scale-round-x", "1px");
  container.style.setProperty("--scale-round-y", "1px");
  const source = page.streamTextContent?.({ includeMarkedContent: true, disableNormalization: true });
  // A page that cannot stream its text keeps an empty, sized container, and `onLayer` is not
  // called.
  if (!source) return;
  const layer = makeLayer({ textContentSource: source, container, viewport });
  onLayer(layer);
  await layer.render();
}
