// Hands a deck's parts to the converter frame and takes back its slides.
// The frame is sandboxed with scripts only (an opaque origin); the window
// takes one answer, only from that frame's window, and checks its shape and
// size before using it.
import { PPTX_FRAME_PATH, PPTX_RENDER_FAILED, PPTX_RENDERED, RENDER_PPTX, RENDERED_LIMIT, checkRenderedSize, type RenderedMessage } from "./frame/messages.js";
import type { Deck } from "./read-powerpoint.js";

export interface PptxRendering {
  readonly width: number;
  readonly height: number;
  readonly slides: readonly string[];
  readonly css: string;
}

const MiB = 1024 * 1024;
/** What the frame is sent at most: each part and all parts together. */
const FRAME_PART_LIMIT = 32 * MiB;
const FRAME_PARTS_LIMIT = 256 * MiB;
/** The converter gets this long before the window gives up on it. */
const RENDER_TIME_LIMIT_MS = 60_000;

const DOCTYPE = /<!DOCTYPE/i;

/** The parts the converter reads, bounded; null when the deck is too large to send. */
async function framePartsOf(deck: Deck): Promise<Map<string, Uint8Array> | null> {
  const parts = new Map<string, Uint8Array>();
  let total = 0;
  for (const part of deck.source.pkg.getParts()) {
    const uri = part.getUri();
    const bytes = await deck.source.pkg.partBytes(uri);
    if (!bytes) continue;
    if (bytes.length > FRAME_PART_LIMIT) return null;
    total += bytes.length;
    if (total > FRAME_PARTS_LIMIT) return null;
    // The frame parses XML with the browser's own parser: no document type declarations reach it.
    if (uri.endsWith(".xml") || uri.endsWith(".rels")) {
      const head = new TextDecoder().decode(bytes.subarray(0, 4096));
      if (DOCTYPE.test(head) || DOCTYPE.test(new TextDecoder().decode(bytes))) continue;
    }
    parts.set(uri.slice(1), bytes);
  }
  return parts;
}

export function isRenderedMessage(data: unknown, slideCount: number): data is RenderedMessage {
  if (typeof data !== "object" || data === null) return false;
  const message = data as Partial<RenderedMessage>;
  if (message.type !== PPTX_RENDERED) return false;
  if (typeof message.width !== "number" || typeof message.height !== "number" || !Number.isFinite(message.width) || !Number.isFinite(message.height)) return false;
  if (typeof message.css !== "string" || !Array.isArray(message.slides) || message.slides.length !== slideCount) return false;
  if (!message.slides.every((slide) => typeof slide === "string")) return false;
  try {
    checkRenderedSize(message.css.length, message.slides.map((slide) => slide.length), RENDERED_LIMIT);
  } catch {
    return false;
  }
  return true;
}

/** The converted rendering of the deck, or false when the converter failed or was stopped. */
export async function renderPptxJs(deck: Deck, signal: AbortSignal): Promise<PptxRendering | false> {
  if (signal.aborted || deck.slides.length === 0) return false;
  const parts = await framePartsOf(deck);
  if (!parts || signal.aborted) return false;
  const order = deck.slides.map((_, index) => index);
  const frame = document.createElement("iframe");
  frame.setAttribute("sandbox", "allow-scripts");
  frame.setAttribute("aria-hidden", "true");
  frame.tabIndex = -1;
  frame.className = "pptx-converter-frame";
  frame.dataset.testid = "pptx-converter-frame";
  frame.style.cssText = "position:fixed;left:-10000px;top:0;width:1280px;height:720px;border:0;visibility:hidden";
  frame.src = `./${PPTX_FRAME_PATH}`;
  return new Promise<PptxRendering | false>((resolve) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const finish = (result: PptxRendering | false) => {
      clearTimeout(timer);
      window.removeEventListener("message", onMessage);
      signal.removeEventListener("abort", onAbort);
      frame.remove();
      resolve(result);
    };
    const onMessage = (event: MessageEvent) => {
      if (!frame.contentWindow || event.source !== frame.contentWindow) return;
      const data = event.data as { type?: unknown } | null;
      if (data?.type === PPTX_RENDER_FAILED) finish(false);
      else if (isRenderedMessage(data, order.length)) finish({ width: data.width, height: data.height, slides: data.slides, css: data.css });
      else finish(false);
    };
    const onAbort = () => finish(false);
    signal.addEventListener("abort", onAbort);
    window.addEventListener("message", onMessage);
    timer = setTimeout(() => finish(false), RENDER_TIME_LIMIT_MS);
    frame.addEventListener("load", () => frame.contentWindow?.postMessage({ type: RENDER_PPTX, parts, order }, "*"), { once: true });
    document.body.append(frame);
  });
}
