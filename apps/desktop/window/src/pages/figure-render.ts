// Diagrams and equations of a page, drawn in the window. Mermaid runs with
// its strict security level (no click callbacks, no HTML in labels) and what
// it draws is sanitised again before it enters the page; KaTeX runs without
// trusted commands and with limits on size and macro expansion.

import DOMPurify from "dompurify";
import katex from "katex";
import "katex/dist/katex.min.css";

const MAX_FIGURE_SOURCE_CHARS = 20_000;
const DIAGRAM_FAILED = "Couldn't draw this diagram.";
const EQUATION_TOO_LONG = "This equation is too long to show.";

type Mermaid = typeof import("mermaid").default;
let mermaidReady: Promise<Mermaid> | null = null;

function loadMermaid(): Promise<Mermaid> {
  mermaidReady ??= import("mermaid").then(({ default: mermaid }) => {
    mermaid.initialize({ startOnLoad: false, securityLevel: "strict", htmlLabels: false, flowchart: { htmlLabels: false }, maxTextSize: MAX_FIGURE_SOURCE_CHARS, theme: "neutral" });
    return mermaid;
  });
  return mermaidReady;
}

/** The SVG text of a diagram, sanitised; rejects when the source does not draw. */
export async function renderDiagramSvg(source: string, renderId: string): Promise<string> {
  if (source.length > MAX_FIGURE_SOURCE_CHARS) throw new Error(DIAGRAM_FAILED);
  const mermaid = await loadMermaid();
  let svg: string;
  try {
    ({ svg } = await mermaid.render(renderId, source));
  } catch {
    throw new Error(DIAGRAM_FAILED);
  } finally {
    // A failed render leaves its scratch element behind.
    document.getElementById(renderId)?.remove();
    document.getElementById(`d${renderId}`)?.remove();
  }
  return sanitizeSvg(svg);
}

function sanitizeSvg(svg: string): string {
  return DOMPurify.sanitize(svg, { USE_PROFILES: { svg: true, svgFilters: true }, ADD_TAGS: ["style"], FORBID_TAGS: ["foreignObject", "a", "script"], FORBID_ATTR: ["href", "xlink:href"] });
}

/** Fills `target` with the diagram, or a note when it does not draw. */
export async function drawDiagram(target: HTMLElement, source: string, renderId: string): Promise<boolean> {
  try {
    const svg = await renderDiagramSvg(source, renderId);
    const template = document.createElement("template");
    template.innerHTML = svg;
    target.replaceChildren(template.content);
    return true;
  } catch {
    target.replaceChildren(noteElement(DIAGRAM_FAILED));
    return false;
  }
}

/** The HTML of an equation; KaTeX shows a formula it cannot read in its error colour. */
export function equationHtml(source: string): string {
  return katex.renderToString(source, { displayMode: true, throwOnError: false, trust: false, strict: "ignore", maxSize: 20, maxExpand: 1000, output: "htmlAndMathml" });
}

export function drawEquation(target: HTMLElement, source: string): void {
  if (source.length > MAX_FIGURE_SOURCE_CHARS) return void target.replaceChildren(noteElement(EQUATION_TOO_LONG));
  const template = document.createElement("template");
  template.innerHTML = equationHtml(source);
  target.replaceChildren(template.content);
}

function noteElement(text: string): HTMLElement {
  const note = document.createElement("span");
  note.className = "page-figure-note";
  note.textContent = text;
  return note;
}
