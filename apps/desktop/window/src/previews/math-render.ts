// TeX formulas in a preview document's text, typeset with KaTeX (no trusted
// commands, so a formula cannot add links or scripts).
import katex from "katex";
import { splitMathSegments } from "./math-segments.js";

/**
 * Compared with `tagName`, which is upper case for HTML elements, so new entries must be upper
 * case too.
 */
const SKIPPED = new Set(["PRE", "CODE", "SCRIPT", "STYLE", "TEXTAREA", "KBD", "SAMP"]);

/**
 * Works in two passes, collecting the text nodes and then replacing those that hold a formula.
 * `admitDollars` decides whether `$` and `$$` count as delimiters.
 */
export function renderMath(doc: Document, admitDollars: boolean): void {
  const walker = doc.createTreeWalker(doc.body, NodeFilter.SHOW_TEXT, {
    acceptNode: (node) => {
      // Checks every ancestor, not just the parent, so text in a `span` inside a `pre` is skipped
      // as well.
      for (let parent = node.parentElement; parent; parent = parent.parentElement) if (SKIPPED.has(parent.tagName)) return NodeFilter.FILTER_REJECT;
      return NodeFilter.FILTER_ACCEPT;
    },
  });
  // Collected before any change, because replacing the walker's current node would detach it and
  // break the walk.
  const texts: Text[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) texts.push(node as Text);
  for (const node of texts) {
    const segments = splitMathSegments(node.data, admitDollars);
    if (!segments.some((segment) => segment.kind === "tex")) continue;
    const fragment = doc.createDocumentFragment();
    for (const segment of segments) {
      if (segment.kind === "text") {
        fragment.append(doc.createTextNode(segment.text));
        continue;
      }
      const holder = doc.createElement(segment.display ? "div" : "span");
      holder.className = segment.display ? "preview-math-display" : "preview-math";
      const template = doc.createElement("template");
      // With `throwOnError` off, a formula that does not parse is rendered as error text instead
      // of stopping the loop, and `maxExpand` bounds runaway macros.
      template.innerHTML = katex.renderToString(segment.tex, { displayMode: segment.display, throwOnError: false, trust: false, strict: "ignore", maxExpand: 1000 });
      holder.append(template.content);
      fragment.append(holder);
    }
    node.replaceWith(fragment);
  }
}
