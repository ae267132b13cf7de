// Which revision marks the review panel lists, of what kind, and when two marks stand next
// to each other as one reader sees them: only bookmarks, comment ranges, proofing marks or
// field plumbing between them, or only the edges of a content control.
import { hasTrackedChange, parentElement, WordNames as W, type XElement } from "@tessaline/docx";

export type RevisionType = "insert" | "delete" | "format" | "other";

const KINDS: Readonly<Record<string, RevisionType>> = {
  ins: "insert", moveTo: "insert", cellIns: "insert", customXmlInsRangeStart: "insert",
  del: "delete", moveFrom: "delete", cellDel: "delete",
  rPrChange: "format", pPrChange: "format", tblPrChange: "format", trPrChange: "format", tcPrChange: "format",
  sectPrChange: "other", numberingChange: "other", tblPrExChange: "other", tblGridChange: "other",
};

const CONTENT_MARKS = new Set(["ins", "del", "moveFrom", "moveTo"]);
const IGNORABLE = new Set(["bookmarkStart", "bookmarkEnd", "commentRangeStart", "commentRangeEnd", "permStart", "permEnd", "proofErr"]);
const PLUMBING = new Set(["rPr", "fldChar", "instrText", "delInstrText", "lastRenderedPageBreak"]);
const CONTROL_EDGES = new Set(["sdt", "sdtContent", "customXmlInsRangeStart", "customXmlInsRangeEnd", "sdtPr"]);

export function localName(element: XElement): string {
  return element.name.namespace === W.namespace ? element.name.localName : "";
}

export function markKind(element: XElement): RevisionType | undefined {
  const local = localName(element);
  return Object.hasOwn(KINDS, local) ? KINDS[local] : undefined;
}

const COMMENT_MARKS = new Set(["commentRangeStart", "commentRangeEnd", "commentReference"]);

/** A tracked change or a comment mark: the review panel's lists read only the blocks holding one. */
export function isReviewMark(element: XElement): boolean {
  return markKind(element) !== undefined || COMMENT_MARKS.has(localName(element));
}

export function isContentMark(element: XElement): boolean {
  return CONTENT_MARKS.has(localName(element));
}

const parentOf = parentElement;

/** Whether an element between the element and `within` (or the root) records a change: its content is history. */
export function underChange(element: XElement, within?: XElement): boolean {
  for (let p = parentOf(element); p && p !== within; p = parentOf(p)) if (p.name.localName.endsWith("Change")) return true;
  return false;
}

export function holds(ancestor: XElement, element: XElement): boolean {
  for (let p: XElement | null = element; p; p = parentOf(p)) if (p === ancestor) return true;
  return false;
}

/** The nearest ancestor of the name. */
export function enclosing(element: XElement, name: XElement["name"]): XElement | null {
  for (let p = parentOf(element); p; p = parentOf(p)) if (p.name === name) return p;
  return null;
}

export function insideDeletion(element: XElement, within?: XElement): boolean {
  for (let p = parentOf(element); p && p !== within; p = parentOf(p)) if (p.name === W.del) return true;
  return false;
}

/** A mark on the paragraph mark: in the w:rPr of the paragraph's w:pPr. */
export function onParagraphMark(element: XElement): boolean {
  const rPr = parentOf(element);
  return rPr?.name === W.rPr && parentOf(rPr)?.name === W.pPr;
}

/** Whether the element holds runs and each lies in a deletion inside it. */
function onlyDeletedRuns(element: XElement): boolean {
  const stack = element.elements();
  let deleted = false;
  while (stack.length) {
    const next = stack.pop()!;
    if (next.name === W.r) return false;
    if (next.name === W.del) deleted ||= next.descendants(W.r).length > 0;
    else stack.push(...next.elements());
  }
  return deleted;
}

/** A run format change inside a deletion: not listed itself, it goes with the deletion. */
export function isDeletionFormat(element: XElement): boolean {
  return localName(element) === "rPrChange" && insideDeletion(element) && hasTrackedChange(element) && !underChange(element);
}

/** A revision element the engine settles that the panel lists by itself. */
export function isListable(element: XElement): boolean {
  if (markKind(element) === undefined || !hasTrackedChange(element) || underChange(element)) return false;
  const local = localName(element);
  if (local === "rPrChange") return !insideDeletion(element);
  // Inserted, then deleted: the deletion stands for it.
  if (local === "ins") return !insideDeletion(element) && !onlyDeletedRuns(element);
  return true;
}

/** What may stand between two marks without parting them. */
export function isIgnorableBetween(element: XElement): boolean {
  const local = localName(element);
  if (IGNORABLE.has(local)) return true;
  if (local !== "r") return false;
  for (const child of element.elements()) if (!PLUMBING.has(localName(child))) return false;
  return true;
}

export function isControlEdge(element: XElement): boolean {
  return CONTROL_EDGES.has(localName(element));
}

/** The outermost content mark of the unbroken chain of content marks around the element, or the element. */
function outermostChain(element: XElement): XElement {
  let top = element;
  for (let p = parentOf(top); p && isContentMark(p); p = parentOf(p)) top = p;
  return top;
}

const runOf = (change: XElement) => {
  const rPr = parentOf(change);
  return rPr ? parentOf(rPr) : null;
};

/** The element a mark stands for when its neighbours are compared. */
function standIn(mark: XElement): XElement {
  if (localName(mark) === "rPrChange") {
    const run = runOf(mark);
    return run ? outermostChain(run) : mark;
  }
  return outermostChain(mark);
}

/** Same parent, a first, only ignorable siblings between. */
function adjacentSiblings(a: XElement, b: XElement): boolean {
  if (a.parent !== b.parent || a === b) return false;
  for (let node = a.nextNode; node; node = node.nextNode) {
    if (node === b) return true;
    if (!("name" in node)) continue;
    if (!isIgnorableBetween(node as XElement)) return false;
  }
  return false;
}

function firstOrLastChild(parent: XElement, first: boolean): XElement | null {
  const children = parent.elements().filter((child) => !isIgnorableBetween(child));
  return (first ? children[0] : children.at(-1)) ?? null;
}

/** The run and each enclosing content mark of which the previous link is the last (or first) real child. */
function edgeChain(run: XElement, last: boolean): XElement[] {
  const chain = [run];
  for (let p = parentOf(run); p && isContentMark(p) && firstOrLastChild(p, !last) === chain.at(-1); p = parentOf(p)) chain.push(p);
  return chain;
}

function nextInOrder(node: XElement, stop: XElement): XElement | null {
  for (let at: XElement | null = node; at && at !== stop; at = parentOf(at)) {
    const next = at.elementsAfterSelf()[0];
    if (next) return next;
  }
  return null;
}

/** In one paragraph, only content-control edges and ignorable elements between, one edge at least. */
function acrossControlEdges(a: XElement, b: XElement, paragraph: XElement): boolean {
  let sawEdge = false;
  let node = nextInOrder(a, paragraph);
  // Bounded by the paragraph: each step moves forward in document order.
  while (node) {
    if (node === b) return sawEdge;
    if (holds(node, b)) {
      if (!isControlEdge(node)) return false;
      sawEdge = true;
      node = node.elements()[0] ?? nextInOrder(node, paragraph);
      continue;
    }
    if (isControlEdge(node)) {
      sawEdge = true;
      const local = localName(node);
      const inner = local === "sdt" || local === "sdtContent" ? node.elements()[0] : undefined;
      node = inner ?? nextInOrder(node, paragraph);
      continue;
    }
    if (!isIgnorableBetween(node)) return false;
    node = nextInOrder(node, paragraph);
  }
  return false;
}

const enclosingParagraph = (element: XElement) => enclosing(element, W.p);

const inParagraphProperties = (element: XElement, paragraph: XElement) => {
  for (let p = parentOf(element); p && p !== paragraph; p = parentOf(p)) if (p.name === W.pPr) return true;
  return false;
};

function elementsAdjacent(a: XElement, b: XElement): boolean {
  if (a.parent === b.parent) return adjacentSiblings(a, b);
  const paragraph = enclosingParagraph(a);
  if (!paragraph || paragraph !== enclosingParagraph(b) || inParagraphProperties(a, paragraph)) return false;
  return acrossControlEdges(a, b, paragraph);
}

/** Whether mark b follows mark a with nothing a reader would see between them. */
export function marksAdjacent(a: XElement, b: XElement): boolean {
  if (localName(a) === "rPrChange" && localName(b) === "rPrChange" && (insideDeletion(a) || insideDeletion(b))) {
    const runA = runOf(a);
    const runB = runOf(b);
    if (!runA || !runB) return false;
    const ends = edgeChain(runA, true);
    const starts = edgeChain(runB, false);
    return ends.some((x) => starts.some((y) => adjacentSiblings(x, y)));
  }
  return elementsAdjacent(standIn(a), standIn(b));
}
