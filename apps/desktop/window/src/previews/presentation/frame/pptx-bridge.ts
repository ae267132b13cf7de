// The converter frame's bridge: it acts on the first message that reaches
// the frame, and only when that comes from its parent asking "render-pptx".
// The converter runs over the parts sent along; what it adds to the page is
// sanitised, and the slides go back as markup with their collected styles.
import { addToPage } from "./sanitizer.js";
import { pptxToHtml } from "@jvmr/pptx-to-html";
import { checkRenderedSize, PPTX_RENDER_FAILED, PPTX_RENDERED, RENDER_PPTX, UNEXPECTED_SLIDE_COUNT, type RenderedMessage } from "./messages.js";
import { useParts } from "./parts-zip.js";

const CHART_SETTLE_MS = 600;
const PREPARED_FILE = "prepared.pptx";

const parentWindow = window.parent;

function post(message: RenderedMessage | { type: typeof PPTX_RENDER_FAILED }): void {
  parentWindow.postMessage(message, "*");
}

function validParts(value: unknown): value is Map<string, Uint8Array> {
  if (!(value instanceof Map)) return false;
  for (const [name, bytes] of value) if (typeof name !== "string" || !(bytes instanceof Uint8Array)) return false;
  return true;
}

function validOrder(value: unknown): value is number[] {
  return Array.isArray(value) && value.every((item) => Number.isInteger(item) && item >= 0);
}

// Nothing is fetched from inside the frame: a fetch of file content answers a zero-filled stand-in.
window.fetch = () => Promise.resolve(new Response(new Uint8Array(10)));

/** The converter's file: nothing is fetched, a zero-filled stand-in is reported loaded on the next microtask. */
function readPreparedFile(_name: string): Promise<Uint8Array> {
  return new Promise((resolve) => queueMicrotask(() => resolve(new Uint8Array(10))));
}

async function render(parts: Map<string, Uint8Array>, order: number[]): Promise<void> {
  useParts(parts);
  const deck = document.querySelector("#deck");
  if (!deck) throw new Error("The converter has no deck element.");
  const wrapper = document.createElement("div");
  wrapper.id = "all_slides_warpper";
  deck.append(wrapper);
  const styles: string[] = [];
  const file = await readPreparedFile(PREPARED_FILE);
  const markups = await pptxToHtml(file.buffer as ArrayBuffer, {});
  for (const markup of markups) addToPage(wrapper, markup, styles);
  const slides = Array.from(document.querySelectorAll<HTMLElement>("#all_slides_warpper > .slide"));
  if (slides.length !== order.length) throw new Error(UNEXPECTED_SLIDE_COUNT);
  const send = () => {
    const css = styles.join("\n");
    const chosen = order.map((position) => {
      const slide = slides[position];
      if (!slide) throw new Error(UNEXPECTED_SLIDE_COUNT);
      return slide.outerHTML;
    });
    checkRenderedSize(css.length, chosen.map((markup) => markup.length));
    const first = slides[0];
    post({ type: PPTX_RENDERED, width: parseFloat(first?.style.width ?? "") || 0, height: parseFloat(first?.style.height ?? "") || 0, slides: chosen, css });
  };
  const hasCharts = [...parts.keys()].some((name) => /^ppt\/charts\/chart[^/]*\.xml$/.test(name));
  if (!hasCharts) {
    send();
    return;
  }
  // Charts finish laying out before their markup is taken.
  setTimeout(() => {
    try {
      send();
    } catch {
      post({ type: PPTX_RENDER_FAILED });
    }
  }, CHART_SETTLE_MS);
}

function onMessage(event: MessageEvent): void {
  window.removeEventListener("message", onMessage);
  if (event.source !== parentWindow) return;
  const data = event.data as { type?: unknown; parts?: unknown; order?: unknown } | null;
  if (!data || data.type !== RENDER_PPTX) return;
  if (!validParts(data.parts) || !validOrder(data.order)) {
    post({ type: PPTX_RENDER_FAILED });
    return;
  }
  render(data.parts, data.order).catch(() => post({ type: PPTX_RENDER_FAILED }));
}

if (parentWindow !== window) window.addEventListener("message", onMessage);
