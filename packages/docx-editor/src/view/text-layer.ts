// The text layer over a painted page: positioned page-markup text, one element per visual
// line, for the runtime's own selection, search and reading tools, with the document's links
// as anchors. It is built from the same page the canvas paints, through the collector.
import { canvasFontOf, paintPage, TextCollector, type DisplayLine, type PageDisplayList, type PaintOptions, type PainterFaces, type PaintedRun } from "@tessaline/drawing";

export const PX_PER_PT = 96 / 72;
export const PX_PER_HMM = 96 / 2540;
/** A run laid more than this much wider or narrower than its text measures is left unstretched. */
export const STRETCH_BOUNDS = { min: 0.5, max: 2 } as const;
/** Baselines this close (pixels) are one line. */
export const LINE_BASELINE_TOLERANCE = 0.5;

export interface LinkRecord {
  readonly href?: string;
  readonly anchor?: string;
  readonly tooltip?: string;
}

export interface TextLayerRun {
  text: string;
  font: string;
  size: number;
  rot: number;
  x: number;
  w: number;
  h: number;
  baselineY: number;
  ascent: number;
  stretch: number;
  link: LinkRecord | null;
}

export interface TextLayerLine {
  baselineY: number;
  rot: number;
  runs: TextLayerRun[];
  left: number;
  right: number;
  top: number;
  h: number;
}

export interface TextLayerOptions {
  filter?: PaintOptions["textLine"];
  /** The width the page is shown at, in pixels; the natural width when absent. */
  displayW?: number;
  /** A run's link as a record; by default a link naming one of `bookmarks` points inside the document. */
  linkOf?: (link: string) => LinkRecord | null;
  bookmarks?: ReadonlySet<string>;
  /** Width of a text in a canvas font, pixels; the page's own canvas measure by default. */
  measure?: (text: string, font: string) => number;
}

interface SourceRun {
  readonly h: number;
  readonly link?: string;
}

/** The runs the page lays, by where they sit: painted copies at other places (shadows) find none. */
function sourceRuns(page: PageDisplayList): Map<string, SourceRun> {
  const out = new Map<string, SourceRun>();
  const addLines = (lines: readonly DisplayLine[] | undefined) => {
    for (const line of lines ?? []) for (const run of line.runs ?? []) out.set(runKey(run.x, run.y, run.text ?? ""), run as SourceRun);
  };
  addLines(page.lines);
  const addTables = (tables: PageDisplayList["tables"]) => {
    for (const table of tables ?? [])
      for (const cell of table.cells ?? []) {
        addLines(cell.lines);
        addTables((cell as { tables?: PageDisplayList["tables"] }).tables);
      }
  };
  addTables(page.tables);
  return out;
}

const runKey = (x: number, y: number, text: string) => `${x}|${y}|${text}`;

/** A run's stretch: laid width over measured width, 1 for tabs, zero measures and ratios out of bounds. */
export function runStretch(text: string, w: number, measured: number): number {
  if (text.includes("\t") || !(measured > 0) || !(w > 0)) return 1;
  const ratio = w / measured;
  return ratio < STRETCH_BOUNDS.min || ratio > STRETCH_BOUNDS.max ? 1 : ratio;
}

/** The collected text runs of a page, with the rotation in force at each. */
export function collectTextRuns(page: PageDisplayList, faces: PainterFaces | undefined, options: TextLayerOptions = {}): TextLayerRun[] {
  const collector = new TextCollector();
  paintPage(page, collector, { textLine: options.filter, images: false, rects: false });
  const sources = sourceRuns(page);
  const measure = options.measure ?? (() => 0);
  const linkOf = options.linkOf ?? ((link: string) => (options.bookmarks?.has(link) ? { anchor: link } : { href: link }));
  const runs: TextLayerRun[] = [];
  const rotations: number[] = [];
  const seen = new Set<string>();
  for (const op of collector.ops) {
    if (op.op === "pushRotate") rotations.push((rotations.at(-1) ?? 0) + op.deg);
    else if (op.op === "pushTransform" || op.op === "pushClipRect" || op.op === "pushFlip") rotations.push(rotations.at(-1) ?? 0);
    else if (op.op === "popTransform") rotations.pop();
    else if (op.op === "drawText") {
      const run: PaintedRun = op.run;
      // Copies painted for effects (a reflection, an emboss) sit on the run's own place: one run each.
      const key = runKey(run.x, run.y, run.text ?? "");
      const source = sources.get(key);
      if (!source || !run.text || seen.has(key)) continue;
      seen.add(key);
      const { font, sizePx, baselineFactor } = canvasFontOf(run.style, faces?.entryFor(run.style), PX_PER_PT);
      const text = run.text.replaceAll("\t", "    ");
      const w = run.w * PX_PER_HMM;
      runs.push({
        text, font, size: sizePx, rot: rotations.at(-1) ?? 0,
        x: run.x * PX_PER_HMM, w, h: Math.max(sizePx, source.h * PX_PER_HMM),
        baselineY: run.y * PX_PER_HMM + op.baselinePt * PX_PER_PT,
        ascent: baselineFactor * sizePx,
        stretch: runStretch(run.text, w, measure(text, font)),
        link: source.link ? linkOf(source.link) : null,
      });
    }
  }
  return runs;
}

/** Runs in collection order joined into lines: same rotation, baselines at most half a pixel apart. */
export function textLayerLines(runs: readonly TextLayerRun[]): TextLayerLine[] {
  const lines: TextLayerLine[] = [];
  for (const run of runs) {
    const last = lines.at(-1);
    const top = run.baselineY - run.ascent;
    if (last && last.rot === run.rot && Math.abs(last.baselineY - run.baselineY) <= LINE_BASELINE_TOLERANCE) {
      last.runs.push(run);
      last.left = Math.min(last.left, run.x);
      last.right = Math.max(last.right, run.x + run.w);
      last.top = Math.min(last.top, top);
      last.h = Math.max(last.h, run.h);
    } else lines.push({ baselineY: run.baselineY, rot: run.rot, runs: [run], left: run.x, right: run.x + run.w, top, h: run.h });
  }
  return lines;
}

/** Schemes a link may open; any other address (script among them) gives an anchor that goes nowhere. */
const SAFE_SCHEMES = new Set(["http:", "https:", "mailto:", "ftp:", "tel:", "file:"]);

export function safeHref(href: string): string | undefined {
  const trimmed = href.trim();
  if (trimmed === "") return "";
  if (trimmed.startsWith("#")) return trimmed;
  // A relative address has no scheme; anything with one must be on the list.
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(trimmed.replace(/[\u0000-\u0020]/g, ""))?.[1];
  if (scheme === undefined) return trimmed;
  return SAFE_SCHEMES.has(`${scheme.toLowerCase()}:`) ? trimmed : undefined;
}

/** The anchor element of a link. */
export function linkAnchor(link: LinkRecord, doc: Document = document): HTMLAnchorElement {
  const a = doc.createElement("a");
  a.className = "tl-link";
  // The host opens only links the app drew.
  a.dataset.appLink = "";
  if (link.anchor && !link.href) {
    a.setAttribute("href", `#bm-${encodeURIComponent(link.anchor)}`);
    a.dataset.bookmark = link.anchor;
  } else {
    const href = safeHref(link.href ?? "");
    if (href !== undefined) a.setAttribute("href", href);
    a.target = "_blank";
    a.rel = "noopener noreferrer";
    if (link.anchor) a.dataset.remoteAnchor = link.anchor;
  }
  a.title = link.tooltip || link.href || (link.anchor ? `Go to ${link.anchor}` : "");
  return a;
}

let measureContext: CanvasRenderingContext2D | null | undefined;
let measureFont = "";

function canvasMeasure(text: string, font: string): number {
  if (measureContext === undefined) measureContext = typeof document === "undefined" ? null : document.createElement("canvas").getContext("2d");
  if (!measureContext) return 0;
  // Setting a font parses it, even the same one again.
  if (measureFont !== font) measureContext.font = measureFont = font;
  return measureContext.measureText(text).width;
}

function runElement(run: TextLayerRun, line: TextLayerLine, doc: Document): HTMLElement {
  const span = doc.createElement("span");
  span.className = "tl-run";
  span.textContent = run.text;
  const s = span.style;
  s.position = "absolute";
  s.left = `${run.x - line.left}px`;
  s.top = `${run.baselineY - run.ascent - line.top}px`;
  s.font = run.font;
  s.lineHeight = "1";
  s.whiteSpace = "pre";
  if (run.stretch !== 1) {
    s.transformOrigin = "0 0";
    s.transform = `scaleX(${run.stretch})`;
  }
  if (!run.link) return span;
  // The anchor takes the run's place, so that it has a box to click.
  const a = linkAnchor(run.link, doc);
  Object.assign(a.style, { position: "absolute", left: s.left, top: s.top, display: "block" });
  s.position = "static";
  a.append(span);
  return a;
}

function lineElement(line: TextLayerLine, doc: Document): HTMLElement {
  const el = doc.createElement("div");
  el.className = "tl-line";
  const s = el.style;
  s.position = "absolute";
  s.left = `${line.left}px`;
  s.top = `${line.top}px`;
  s.width = `${Math.max(0, line.right - line.left)}px`;
  s.height = `${line.h}px`;
  if (line.rot) {
    s.transformOrigin = `0 ${line.baselineY - line.top}px`;
    s.transform = `rotate(${line.rot}deg)`;
  }
  for (const run of line.runs) el.append(runElement(run, line, doc));
  return el;
}

/** What a line element shows: two lines of one key build the same element. */
function lineKey(line: TextLayerLine): string {
  let key = `${line.left}|${line.top}|${line.right}|${line.h}|${line.rot}|${line.baselineY}`;
  for (const run of line.runs) {
    const link = run.link ? `${run.link.href ?? ""}\u0001${run.link.anchor ?? ""}\u0001${run.link.tooltip ?? ""}` : "";
    key += `\u0000${run.x}|${run.w}|${run.h}|${run.baselineY}|${run.ascent}|${run.stretch}|${run.font}|${link}|${run.text}`;
  }
  return key;
}

/** The key each line element of a layer was built from. */
const builtLines = new WeakMap<Element, string>();

/**
 * Fills the text layer element of one page; a page without text leaves it empty and unmarked.
 * Line elements the page shows again as they were are kept, so that a keystroke rebuilds only
 * the lines it changed (and the browser lays out only those).
 */
export function buildTextLayer(layer: HTMLElement, page: PageDisplayList, faces: PainterFaces | undefined, options: TextLayerOptions = {}): void {
  delete layer.dataset.built;
  const naturalW = Math.round(page.width * PX_PER_HMM);
  const naturalH = Math.round(page.height * PX_PER_HMM);
  const runs = collectTextRuns(page, faces, { measure: canvasMeasure, ...options });
  if (runs.length === 0) {
    layer.replaceChildren();
    return;
  }
  const doc = layer.ownerDocument;
  const kept = new Map<string, Element[]>();
  for (const child of Array.from(layer.children)) {
    const key = builtLines.get(child);
    if (key === undefined) continue;
    const same = kept.get(key);
    if (same) same.push(child);
    else kept.set(key, [child]);
  }
  const lines: Element[] = [];
  for (const line of textLayerLines(runs)) {
    const key = lineKey(line);
    let element = kept.get(key)?.shift();
    if (!element) builtLines.set((element = lineElement(line, doc)), key);
    lines.push(element);
  }
  // Lines in page order: a kept line stays where it stands, the rest go in before it.
  const wanted = new Set(lines);
  for (const child of Array.from(layer.children)) if (!wanted.has(child)) child.remove();
  let at = layer.firstElementChild;
  for (const element of lines) {
    if (element === at) at = at.nextElementSibling;
    else layer.insertBefore(element, at);
  }
  layer.style.width = `${naturalW}px`;
  layer.style.height = `${naturalH}px`;
  const displayW = options.displayW ?? naturalW;
  layer.style.transformOrigin = "0 0";
  layer.style.transform = displayW === naturalW || !(naturalW > 0) ? "none" : `scale(${displayW / naturalW})`;
  layer.dataset.built = "1";
}
