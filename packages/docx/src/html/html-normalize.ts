// Maps arbitrary HTML onto the strict subset the block builder converts: office markup,
// scripts and form controls go, layout containers become sections, unknown tags spans.
import { isHtmlElement, type HtmlElement, type HtmlNode } from "./html-reader.js";
import { appendAll } from "../types/list-helpers.js";

/**
 * The walk opens no frame for these, so their whole content goes with them: a button's label is
 * lost too.
 */
const DROPPED = new Set([
  "head", "script", "style", "title", "meta", "link", "noscript", "object", "iframe", "svg", "embed", "template",
  "button", "select", "textarea", "input", "map", "area", "base", "xml",
]);

const SECTIONS = new Set([
  "div", "section", "article", "header", "footer", "main", "nav", "aside", "address", "figure", "figcaption",
  "form", "fieldset", "legend", "dl", "dt", "dd", "caption",
]);

/**
 * Consulted last in rebuild, so a table gets here only if it holds a cell, and a link only if its
 * target is usable.
 */
const KEPT = new Set([
  "p", "h1", "h2", "h3", "h4", "h5", "h6", "ul", "ol", "li", "table", "thead", "tbody", "tfoot", "tr", "td", "th",
  "blockquote", "pre", "hr", "html", "body", "b", "i", "u", "s", "strike", "del", "sub", "sup", "code", "span",
  "strong", "em", "a", "img", "br",
]);

/**
 * Point sizes for font size 1 to 7, indexed by size minus one: size 3 reads entry 2, 12pt.
 */
const FONT_SIZES = [7.5, 10, 12, 13.5, 18, 24, 36];

/** Whether a src attribute holds a PNG or JPEG data URI. */
function isPictureDataUri(src: string | undefined): boolean {
  return /^data:image\/(png|jpe?g)[;,]/i.test((src ?? "").trim());
}

function usableLinkTarget(href: string | undefined): boolean {
  const target = (href ?? "").trim();
  // A fragment needs at least one character after the hash: "#here" passes, while a bare "#" goes
  // on to the URL constructor, which throws.
  if (/^#./s.test(target)) return true;
  try {
    // Links that would run script when followed are not kept.
    return !["javascript:", "vbscript:", "data:"].includes(new URL(target).protocol);
  } catch {
    // Without a base address the constructor throws on relative targets such as "page.html" and on
    // an empty or missing href, so none of them counts as usable.
    return false;
  }
}

/**
 * Searches at any depth, so a cell in a nested table counts too. It reads the original children,
 * not the normalised ones.
 */
function holdsCell(element: HtmlElement): boolean {
  const stack: HtmlNode[] = [...element.children];
  while (stack.length) {
    const node = stack.pop()!;
    if (!isHtmlElement(node)) continue;
    if (node.tag === "td" || node.tag === "th") return true;
    appendAll(stack, node.children);
  }
  return false;
}

function styled(tag: string, style: string | undefined, children: HtmlNode[]): HtmlElement {
  const attrs = new Map<string, string>();
  if (style !== undefined) attrs.set("style", style);
  return { tag, attrs, children };
}

function fontStyle(element: HtmlElement): string | undefined {
  const parts: string[] = [];
  const color = element.attrs.get("color");
  if (color !== undefined) parts.push(`color:${color}`);
  const face = element.attrs.get("face");
  if (face !== undefined) parts.push(`font-family:${face.split(",")[0]!.trim()}`);
  const size = element.attrs.get("size")?.trim();
  if (size !== undefined && /^[1-7]$/.test(size)) parts.push(`font-size:${FONT_SIZES[Number(size) - 1]}pt`);
  // The element's own style goes last, after what the attributes gave, so that a later declaration
  // of the same property can override them.
  const own = element.attrs.get("style");
  if (own !== undefined) parts.push(own);
  return parts.length ? parts.join(";") : undefined;
}

/** The replacement of an element whose children are already normalised. */
function rebuild(element: HtmlElement, children: HtmlNode[]): HtmlNode[] {
  const tag = element.tag;
  // A table without cells dissolves into its children, which is why the result is an array: it may
  // hold no nodes or several.
  if (tag === "table" && !holdsCell(element)) return children;
  if (tag === "a" && !usableLinkTarget(element.attrs.get("href"))) return [styled("span", element.attrs.get("style"), children)];
  if (tag === "center") return [{ tag: "section", attrs: new Map([["align", "center"]]), children }];
  if (SECTIONS.has(tag)) return [{ tag: "section", attrs: new Map(element.attrs), children }];
  if (KEPT.has(tag)) return [{ tag, attrs: new Map(element.attrs), children }];
  return [styled("span", tag === "font" ? fontStyle(element) : element.attrs.get("style"), children)];
}

interface Frame {
  readonly element: HtmlElement;
  next: number;
  readonly out: HtmlNode[];
}

/** The lenient mapping onto the strict subset; walks with its own stack so deep nesting cannot overflow. */
export function normalizeHtmlTree(root: HtmlElement): HtmlElement {
  const top: Frame = { element: root, next: 0, out: [] };
  const frames: Frame[] = [top];
  while (frames.length) {
    const frame = frames[frames.length - 1]!;
    if (frame.next >= frame.element.children.length) {
      // The finished frame must come off first, so that the last frame is then the parent that
      // receives the rebuilt nodes.
      frames.pop();
      if (frame !== top) for (const node of rebuild(frame.element, frame.out)) frames[frames.length - 1]!.out.push(node);
      continue;
    }
    // Advancing before the child's frame is pushed lets the parent resume at the following
    // sibling.
    const child = frame.element.children[frame.next++]!;
    if (!isHtmlElement(child)) {
      frame.out.push(child);
      continue;
    }
    if (DROPPED.has(child.tag) || child.tag.includes(":")) continue;
    if (child.tag === "img") {
      if (isPictureDataUri(child.attrs.get("src"))) frame.out.push(child);
      continue;
    }
    frames.push({ element: child, next: 0, out: [] });
  }
  return { tag: "#root", attrs: new Map(), children: top.out };
}
