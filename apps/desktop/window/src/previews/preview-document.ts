// The HTML post-processing of previews: converted documents are sanitised,
// their formulas typeset and code coloured, then wrapped into a page with
// the preview's own styles.
import DOMPurify from "dompurify";
import katexCss from "katex/dist/katex.min.css?inline";
import codeCss from "highlight.js/styles/github.css?inline";
import { highlightCodeBlocks } from "./code-blocks.js";
import { renderMath } from "./math-render.js";

const PAGE_CSS = `
body { font: 15px/1.55 "Inter Variable", system-ui, sans-serif; color: #191816; background: #fff; margin: 0; padding: 32px 40px; max-width: 860px; }
img { max-width: 100%; height: auto; }
table { border-collapse: collapse; margin: 12px 0; }
td, th { border: 1px solid #d9d6d0; padding: 4px 8px; vertical-align: top; }
td > p, th > p { margin: 0; }
p.subtitle { font-size: 1.2em; color: #5c5954; }
pre { background: #f6f5f3; padding: 12px; overflow: auto; border-radius: 6px; }
`;

function sanitize(html: string): string {
  return DOMPurify.sanitize(html, {
    WHOLE_DOCUMENT: false,
    FORBID_TAGS: ["style", "link", "iframe", "frame", "object", "embed", "meta", "base", "form"],
    FORBID_ATTR: ["srcset", "formaction", "autofocus"],
    ALLOW_DATA_ATTR: false,
  });
}

/** A sanitised, typeset page for HTML that a converter made from a document. */
export function convertedDocumentPage(html: string, options: { admitDollars?: boolean } = {}): string {
  const doc = new DOMParser().parseFromString(`<!doctype html><html><head><meta charset="utf-8"></head><body>${sanitize(html)}</body></html>`, "text/html");
  renderMath(doc, options.admitDollars ?? false);
  highlightCodeBlocks(doc);
  const style = doc.createElement("style");
  style.textContent = `${katexCss}\n${codeCss}\n${PAGE_CSS}`;
  doc.head.append(style);
  return `<!doctype html>\n${doc.documentElement.outerHTML}`;
}

/** Adds the typesetter's and highlighter's styles to a page that uses them. */
export function addRenderedStyles(doc: Document): void {
  if (!doc.querySelector(".katex, code.hljs")) return;
  const style = doc.createElement("style");
  style.textContent = `${katexCss}\n${codeCss}`;
  (doc.head ?? doc.documentElement).prepend(style);
}

/** Links that can only run script are taken out of a page the user's own file holds. */
export function stripScriptLinks(doc: Document): void {
  for (const element of Array.from(doc.querySelectorAll("[href], [src], [action], [formaction]"))) {
    for (const name of ["href", "src", "action", "formaction", "xlink:href"]) {
      const value = element.getAttribute(name);
      if (value !== null && /^\s*(?:javascript|vbscript):/i.test(value.replace(/[\u0000-\u001f]/g, ""))) element.removeAttribute(name);
    }
  }
}
