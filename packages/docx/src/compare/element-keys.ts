// String keys of elements: the local name, the attributes that say something about the
// content, and the text or the keys of the children. Ids, revision-save ids, markers and
// proofing marks never enter a key, so a copy saved elsewhere keeps its keys.
import { WordNames as W, XCData, XNamespace, XText, type XElement, type XName } from "@tessaline/ooxml";
import { isRevisionMarkName } from "./revision-marks.js";

/** The combine origin attribute, which records where a mark came from, not what it says. */
export const COMBINE_ORIGIN = XNamespace.get("urn:tessaline:combine").getName("origin");

const MARKERS: readonly XName[] = [W.bookmarkStart, W.bookmarkEnd, W.commentRangeStart, W.commentRangeEnd, W.permStart, W.permEnd];
const ID_PREFIXES = /^(rsid|paraId|textId|anchorId|editId)/;

/** Bookmark, comment-range and permission edges, and runs that hold a comment reference. */
export function isMarker(el: XElement): boolean {
  return MARKERS.includes(el.name) || (el.name === W.r && el.element(W.commentReference) !== null);
}

/** Markers and the proofing and page-break hints that no key looks at. */
export function isIgnorable(el: XElement): boolean {
  return isMarker(el) || el.name === W.proofErr || el.name === W.lastRenderedPageBreak;
}

/** The characters that run children other than text stand for. */
export const SPECIAL_CHARACTERS: ReadonlyMap<XName, string> = new Map([
  [W.tab, "\t"],
  [W.ptab, "\t"],
  [W.noBreakHyphen, "\u2011"],
  [W.softHyphen, "\u00ad"],
  [W.cr, "\n"],
]);

/** The key of an element, with text-box contents shortened to "<txbxContent>". */
export function elementKey(el: XElement): string {
  return keyOf(el, false);
}

/** The key of an element with text-box contents included. */
export function fullElementKey(el: XElement): string {
  return keyOf(el, true);
}

const isRunProperties = (el: XElement): boolean => el.name === W.rPr && (el.parent as XElement | null)?.name === W.r;

function countedChildren(el: XElement): XElement[] {
  if (!el.hasElements) return [];
  const runProperties = isRunProperties(el);
  return el.elements().filter((child) => !isIgnorable(child) && !(runProperties && isRevisionMarkName(child.name)));
}

function attributeText(el: XElement): string {
  if (!el.hasAttributes) return "";
  const parts: string[] = [];
  const onText = el.name === W.t;
  for (const attribute of el.attributes()) {
    if (attribute.isNamespaceDeclaration || attribute.name === COMBINE_ORIGIN) continue;
    const local = attribute.name.localName;
    if (ID_PREFIXES.test(local) || (onText && local === "space")) continue;
    parts.push(`${local}=${attribute.value}`);
  }
  if (!parts.length) return "";
  parts.sort((x, y) => (x < y ? -1 : x > y ? 1 : 0));
  return ` ${parts.join(" ")}`;
}

function ownText(el: XElement): string {
  if (!el.hasElements) return el.value;
  let text = "";
  for (const node of el.nodes()) if (node instanceof XText || node instanceof XCData) text += node.value;
  return text;
}

// The key has no closing part, so it is written in document order; a stack instead of
// recursion keeps deep markup from exhausting the call stack.
function keyOf(root: XElement, withTextBoxes: boolean): string {
  let out = "";
  const stack: XElement[] = [root];
  while (stack.length) {
    const el = stack.pop()!;
    const local = el.name.localName;
    if (el.name === W.txbxContent && !withTextBoxes) {
      out += "<txbxContent>";
      continue;
    }
    if (el.name === W.footnoteReference || el.name === W.endnoteReference) {
      out += `<${local}>`;
      continue;
    }
    const children = countedChildren(el);
    const attributes = attributeText(el);
    if (!children.length && !attributes && isRunProperties(el)) continue;
    out += `<${local}${attributes}>`;
    if (!children.length) out += ownText(el);
    else for (let i = children.length - 1; i >= 0; i--) stack.push(children[i]!);
  }
  return out;
}
