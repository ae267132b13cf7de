// Node views of the page editor: images shown from the page's assets, and
// code blocks whose source hides behind their chart, diagram or equation
// label until revealed. Elements are built with `setDomProperty`.

import type { Node as PmNode } from "@tiptap/pm/model";
import { assetIdOfSrc, isAllowedImageSrc } from "../../../shared/pages/index.js";
import { blockLabel, revealCodeBlock } from "./page-blocks.js";
import { CodeBlock, PageImage } from "./page-extensions.js";
import { pageElement } from "./dom-props.js";

const HIDDEN_SOURCE_LANGUAGES = new Set(["chart", "mermaid", "math"]);

/** Images whose asset source is read through the host and shown as a local object address. */
export function pageImageView(readAsset: (pageId: string, assetId: string) => Promise<Blob>) {
  return PageImage.extend({
    addNodeView() {
      return ({ node }) => {
        let shown: string | null = null;
        const img = pageElement("img", { className: "page-image", alt: String(node.attrs.alt ?? ""), draggable: true });
        const show = (current: PmNode) => {
          const src = typeof current.attrs.src === "string" ? current.attrs.src : "";
          if (shown === src) return;
          shown = src;
          img.dataset.src = src;
          if (!isAllowedImageSrc(src)) return img.removeAttribute("src");
          const asset = assetIdOfSrc(src);
          if (!asset) return void (img.src = src);
          void readAsset(asset.pageId, asset.assetId).then(
            (blob) => {
              if (shown === src) img.src = URL.createObjectURL(blob);
            },
            () => img.setAttribute("data-failed", "true"),
          );
        };
        show(node);
        return {
          dom: img,
          update: (next) => {
            if (next.type !== node.type) return false;
            show(next);
            return true;
          },
          destroy: () => {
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
        const pos = typeof getPos === "function" ? getPos() : undefined;
        if (typeof pos === "number") revealCodeBlock(editor, pos);
      });
      const dom = pageElement("div", { className: "page-code", children: [label, source] });
      dom.dataset.language = language;
      return {
        dom,
        contentDOM: code,
        update: (next) => next.type === node.type && String(next.attrs.language ?? "") === language,
        ignoreMutation: (mutation) => mutation.type === "attributes" && (mutation.target === source || mutation.target === dom),
      };
    };
  },
});
