// Node views of the page editor: images shown from the page's assets, and
// code blocks whose source hides behind their chart, diagram or equation
// (drawn from the source) until revealed. Elements are built with `setDomProperty`.

import type { Node as PmNode } from "@tiptap/pm/model";
import { assetIdOfSrc, isAllowedImageSrc } from "../../../shared/pages/index.js";
import { blockLabel, revealCodeBlock } from "./page-blocks.js";
import { CodeBlock, PageImage } from "./page-extensions.js";
import { pageElement } from "./dom-props.js";
import { chartSvg } from "./chart-svg.js";
import { drawDiagram, drawEquation } from "./figure-render.js";

/**
 * Blocks in these languages start with their source hidden and the figure and label shown; in
 * other languages the same elements exist but only the source shows.
 */
const HIDDEN_SOURCE_LANGUAGES = new Set(["chart", "mermaid", "math"]);
/** How long typing in a revealed source waits before the figure is drawn again. */
const REDRAW_DELAY_MS = 300;
/**
 * Shared by all figures, so a ticket is never reused between blocks while the window runs.
 */
let renderCount = 0;

/** Draws a chart, diagram or equation from its source; a later draw of the same figure wins. */
function drawFigure(target: HTMLElement, language: string, source: string): void {
  // The target remembers only the newest ticket. If draw 7 is still running when draw 8 starts,
  // the target holds "8", and draw 7 finds the mismatch and drops its result.
  const ticket = String(++renderCount);
  target.dataset.ticket = ticket;
  target.dataset.drawn = "false";
  const done = () => {
    if (target.dataset.ticket === ticket) target.dataset.drawn = "true";
  };
  if (language === "chart") {
    target.replaceChildren(chartSvg(source));
    return done();
  }
  if (language === "math") {
    drawEquation(target, source);
    return done();
  }
  // A diagram finishes later, so it is drawn in a detached element. The old figure stays visible
  // until then, and an outdated draw never touches the target.
  const scratch = pageElement("div");
  void drawDiagram(scratch, source, `pagefig${ticket}x${Date.now()}`).then(() => {
    if (target.dataset.ticket !== ticket) return;
    target.replaceChildren(...scratch.childNodes);
    done();
  });
}

/** Images whose asset source is read through the host and shown as a local object address. */
export function pageImageView(readAsset: (pageId: string, assetId: string) => Promise<Blob>) {
  return PageImage.extend({
    addNodeView() {
      return ({ node }) => {
        // The source asked for last, used both to skip repeated work and to recognise reads that
        // finish too late.
        let shown: string | null = null;
        const img = pageElement("img", { className: "page-image", alt: String(node.attrs.alt ?? ""), draggable: true });
        const show = (current: PmNode) => {
          const src = typeof current.attrs.src === "string" ? current.attrs.src : "";
          if (shown === src) return;
          shown = src;
          img.dataset.src = src;
          // Dropping the attribute keeps the previous picture from staying on screen under a
          // source that is not allowed.
          if (!isAllowedImageSrc(src)) return img.removeAttribute("src");
          const asset = assetIdOfSrc(src);
          // An allowed source that names no asset is used directly; only assets go through
          // `readAsset`.
          if (!asset) return void (img.src = src);
          void readAsset(asset.pageId, asset.assetId).then(
            (blob) => {
              // The node may have changed its source during the read, so a blob for an older
              // source gets no object address.
              if (shown === src) img.src = URL.createObjectURL(blob);
            },
            () => img.setAttribute("data-failed", "true"),
          );
        };
        show(node);
        return {
          dom: img,
          update: (next) => {
            // Returning false makes ProseMirror build a new view for the other node type.
            if (next.type !== node.type) return false;
            show(next);
            return true;
          },
          destroy: () => {
            // An object address keeps its blob in memory until revoked; other sources need no
            // release.
            if (img.src.startsWith("blob:")) URL.revokeObjectURL(img.src);
          },
        };
      };
    },
  });
}

export const PageCodeBlockView = CodeBlock.extend({
  addNodeView() {
    return ({ node, editor, getPos }) => {
      const language = String(node.attrs.language ?? "");
      const hidden = HIDDEN_SOURCE_LANGUAGES.has(language);
      const code = pageElement("code");
      const source = pageElement("pre", { className: "page-code-source", hidden, children: [code] });
      source.setAttribute("data-code-source", "");
      const label = pageElement("button", { className: "page-code-label", type: "button", contentEditable: "false", children: [blockLabel(node)], hidden: !hidden });
      label.addEventListener("click", () => {
        // The position is asked for at click time because edits earlier in the page shift it.
        const pos = typeof getPos === "function" ? getPos() : undefined;
        if (typeof pos === "number") revealCodeBlock(editor, pos);
      });
      const figure = pageElement("div", { className: "page-figure", contentEditable: "false", hidden: !hidden });
      figure.dataset.language = language;
      figure.dataset.blockId = String(node.attrs.id ?? "");
      figure.dataset.testid = "page-figure";
      figure.addEventListener("click", () => label.click());
      const dom = pageElement("div", { className: "page-code", children: [figure, label, source] });
      dom.dataset.language = language;
      // The source last drawn or waiting to be drawn; null when the block has no figure.
      let drawn = hidden ? node.textContent : null;
      let timer: ReturnType<typeof setTimeout> | undefined;
      if (hidden) drawFigure(figure, language, node.textContent);
      return {
        dom,
        contentDOM: code,
        update: (next) => {
          // The figure, label and hidden state are all derived from the language at creation, so a
          // new language needs a new view.
          if (next.type !== node.type || String(next.attrs.language ?? "") !== language) return false;
          figure.dataset.blockId = String(next.attrs.id ?? "");
          if (hidden && next.textContent !== drawn) {
            drawn = next.textContent;
            // Each change restarts the wait: edits at 0, 100 and 200 ms give one draw at 500 ms.
            clearTimeout(timer);
            timer = setTimeout(() => drawFigure(figure, language, next.textContent), REDRAW_DELAY_MS);
          }
          return true;
        },
        destroy: () => clearTimeout(timer),
        // Without this ProseMirror would read a redrawn figure or a toggled `hidden` attribute as
        // an edit of the page. Text changes inside the source are still read.
        ignoreMutation: (mutation) => figure.contains(mutation.target) || (mutation.type === "attributes" && (mutation.target === source || mutation.target === dom)),
      };
    };
  },
});
