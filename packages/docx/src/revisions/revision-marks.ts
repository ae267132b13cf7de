// The vocabulary every tracked change shares: which elements are revisions, their three
// attributes, how fresh ids are chosen over the revision roots, wrapping runs into a
// revision wrapper and tidying neighbouring wrappers after an edit.
import { WordNames as W, XAttribute, XElement, XNamespace, type XName, type XNode } from "@tessaline/ooxml";

const WNS = W.namespace;
const XML_SPACE = XNamespace.xml.getName("space");

export const DEFAULT_REVISION_AUTHOR = "Mensala";

const RUN_WRAPPERS = ["ins", "del", "moveFrom", "moveTo"] as const;
const RANGE_MARKERS = [
  "moveFromRangeStart", "moveFromRangeEnd", "moveToRangeStart", "moveToRangeEnd", "customXmlInsRangeStart", "customXmlInsRangeEnd",
] as const;
const CELL_MARKS = ["cellIns", "cellDel", "cellMerge"] as const;
const PROPERTY_CHANGES = [
  "rPrChange", "pPrChange", "tblPrChange", "tblPrExChange", "tblGridChange", "trPrChange", "tcPrChange", "sectPrChange", "numberingChange",
] as const;

export const revisionElementNames: ReadonlySet<string> = new Set<string>([...RUN_WRAPPERS, ...RANGE_MARKERS, ...CELL_MARKS, ...PROPERTY_CHANGES]);
const runWrapperNames: ReadonlySet<string> = new Set<string>(RUN_WRAPPERS);
const propertyChangeNames: ReadonlySet<string> = new Set<string>(PROPERTY_CHANGES);

export function isRevisionElement(element: XElement): boolean {
  return element.name.namespace === WNS && revisionElementNames.has(element.name.localName);
}

export function parentElement(node: XNode): XElement | null {
  const parent = node.parent;
  return parent instanceof XElement ? parent : null;
}

export function isRunWrapper(element: XElement): boolean {
  return element.name.namespace === WNS && runWrapperNames.has(element.name.localName);
}

export function isPropertyChange(element: XElement): boolean {
  return element.name.namespace === WNS && propertyChangeNames.has(element.name.localName);
}

/** Whether the element is a change a reviewer settles (listed and accepted or rejected one by one). */
export function hasTrackedChange(element: XElement): boolean {
  if (element.name.namespace !== WNS) return false;
  const local = element.name.localName;
  if (propertyChangeNames.has(local)) return true;
  // The start stands for the pair, so a custom XML insertion counts once; its end, the move range
  // markers and w:cellMerge are not counted.
  if (local === "cellIns" || local === "cellDel" || local === "customXmlInsRangeStart") return true;
  if (!runWrapperNames.has(local)) return false;
  const parent = parentElement(element);
  if (parent?.name !== W.rPr) return true;
  // A mark in run properties counts only for the paragraph mark (or a change recorded inside it).
  const holder = parentElement(parent);
  return holder?.name === W.pPr || holder?.name === W.rPrChange;
}

// ---- attributes --------------------------------------------------------------------------

export function revisionStampText(date: Date): string {
  if (!(date instanceof Date) || Number.isNaN(date.getTime())) throw new Error("Revision date must be a valid Date");
  // The cut at 19 characters keeps the stamp to the second, so a time of 07:03:07.456Z becomes
  // 07:03:07Z.
  return date.toISOString().slice(0, 19) + "Z";
}

/**
 * A date given as text is written as it stands. That matters later, since groupRevisionRuns
 * compares dates as text and joins two wrappers only if they are identical.
 */
export function revisionAttributes(id: number, author: string, date: Date | string): XAttribute[] {
  return [
    new XAttribute(W.id, String(id)),
    new XAttribute(W.author, author),
    new XAttribute(W.date, typeof date === "string" ? date : revisionStampText(date)),
  ];
}

export function restampRevision(element: XElement, author: string, date: Date | string): void {
  element.setAttributeValue(W.author, author);
  element.setAttributeValue(W.date, typeof date === "string" ? date : revisionStampText(date));
}

// ---- ids ---------------------------------------------------------------------------------

/** A list of revision roots that may carry a floor: the next free id, asked instead of a scan. */
export type RevisionRoots = readonly XElement[] & { readonly revisionFloor?: () => number };

/**
 * Sets the floor on the given array itself and returns that array. The property belongs to the
 * array, so a copy made by spreading or filtering has no floor and falls back to scanning.
 */
export function attachRevisionFloor(roots: readonly XElement[], floor: () => number): RevisionRoots {
  Object.defineProperty(roots, "revisionFloor", { value: floor, configurable: true, enumerable: false });
  return roots as RevisionRoots;
}

/** The id an element counts for: whole decimal numbers only; an empty id is 0. */
export function revisionIdValue(element: XElement): number | undefined {
  const text = element.attribute(W.id)?.value;
  if (text === undefined) return undefined;
  if (text === "") return 0;
  if (!/^\d+$/.test(text)) return undefined;
  const value = Number(text);
  // A number above the safe range is treated as no id: adding 1 to it could give the same number
  // again.
  return Number.isSafeInteger(value) ? value : undefined;
}

/**
 * Looks at descendants only, not at the root itself. The -1 for a tree without ids makes the first
 * id 0.
 */
function largestIdBelow(root: XElement): number {
  let largest = -1;
  for (const el of root.descendants()) {
    if (!isRevisionElement(el)) continue;
    const id = revisionIdValue(el);
    if (id !== undefined && id > largest) largest = id;
  }
  return largest;
}

export function nextRevisionId(target: XElement | RevisionRoots): number {
  if (target instanceof XElement) return largestIdBelow(target) + 1;
  if (target.revisionFloor) return target.revisionFloor();
  let largest = -1;
  for (const root of target) largest = Math.max(largest, largestIdBelow(root));
  return largest + 1;
}

/**
 * One counter serves one edit: its ids are consecutive and never rescanned. Over roots
 * with a floor every id is taken from the floor, so that the floor stays above them.
 */
export function revisionIdCounter(roots: XElement | RevisionRoots): () => number {
  // The floor function itself is returned, so all counters over these roots draw from one
  // sequence.
  if (!(roots instanceof XElement) && roots.revisionFloor) return roots.revisionFloor;
  let next: number | undefined;
  return () => {
    // The scan waits for the first call, so a counter that is never used costs nothing, and ids
    // written before that call are seen. Later ones from elsewhere are not.
    if (next === undefined) next = nextRevisionId(roots);
    return next++;
  };
}

export type RevisionWhat = "an edit" | "deletion" | "row deletion" | "insertion" | "a property change";

export function revisionRootsOf(paragraph: XElement, roots: RevisionRoots | null | undefined, what: RevisionWhat): RevisionRoots {
  // An empty list counts as none, and the search goes on to the document.
  if (roots && roots.length) return roots;
  const document = paragraph.ancestors(W.document)[0];
  if (!document) throw new Error(`Cannot track ${what} in a detached paragraph`);
  return [document];
}

/**
 * Numbers run on through all roots, while starts are remembered per root, so an end pairs only
 * with an earlier start in its own root. The start of a moveFrom range with old id 9 is kept as
 * moveFrom|9; an end with the same key reuses its new id, and one without a match takes a fresh
 * id.
 */
export function renumberRevisionIds(roots: readonly XElement[]): void {
  let next = 0;
  for (const root of roots) {
    const starts = new Map<string, number>();
    for (const el of root.descendants()) {
      if (!isRevisionElement(el)) continue;
      const local = el.name.localName;
      const old = el.attribute(W.id)?.value ?? "";
      if (local.endsWith("RangeEnd")) {
        const key = `${local.slice(0, local.indexOf("Range"))}|${old}`;
        const start = starts.get(key);
        el.setAttributeValue(W.id, String(start ?? next++));
        continue;
      }
      const id = next++;
      if (local.endsWith("RangeStart")) starts.set(`${local.slice(0, local.indexOf("Range"))}|${old}`, id);
      el.setAttributeValue(W.id, String(id));
    }
  }
}

function paragraphOf(node: XElement): XElement | null {
  return node.ancestors(W.p)[0] ?? null;
}

/**
 * The first element with an id keeps it. A later wrapper with that id keeps it too when it stands
 * in the same paragraph, as parts of one split change do; a repeated property change is given a
 * new one. Ids are compared as text. Returns the next free number, or undefined when nothing was
 * renumbered.
 */
export function dedupeRevisionIds(roots: readonly XElement[], startCounter: () => number): number | undefined {
  const seen = new Map<string, XElement | null>();
  let next: number | undefined;
  for (const root of roots) {
    for (const el of root.descendants()) {
      const wrapper = isRunWrapper(el);
      if (!wrapper && !isPropertyChange(el)) continue;
      const id = el.attribute(W.id)?.value;
      if (id === undefined) continue;
      const own = wrapper ? paragraphOf(el) : null;
      if (!seen.has(id)) {
        seen.set(id, own);
        continue;
      }
      if (wrapper && seen.get(id) === own) continue;
      if (next === undefined) next = startCounter();
      el.setAttributeValue(W.id, String(next++));
    }
  }
  return next;
}

// ---- wrapping ----------------------------------------------------------------------------

export type RevisionKind = "ins" | "del" | "moveFrom" | "moveTo";

/** Turns text and field instructions into their deleted forms, the element itself included; text boxes are marked on their own. */
export function toDeletedText(copy: XElement): void {
  if (copy.name === W.t) copy.name = W.delText;
  else if (copy.name === W.instrText) copy.name = W.delInstrText;
  // Elements are renamed in place, so callers pass a copy if the source must keep its text. The
  // explicit stack keeps deep nesting from exhausting the call stack.
  const stack: XElement[] = [copy];
  while (stack.length) {
    const el = stack.pop()!;
    for (const child of el.elements()) {
      if (child.name === W.txbxContent) continue;
      if (child.name === W.t) child.name = W.delText;
      else if (child.name === W.instrText) child.name = W.delInstrText;
      stack.push(child);
    }
  }
}

/**
 * Expects at least one run. Text nodes between runs do not matter, but another element, such as a
 * bookmark, breaks the row.
 */
function consecutiveSiblings(runs: readonly XElement[]): boolean {
  const parent = runs[0]!.parent;
  if (!parent) return false;
  for (let i = 1; i < runs.length; i++) {
    if (runs[i]!.parent !== parent) return false;
    if (nextElement(runs[i - 1]!) !== runs[i]) return false;
  }
  return true;
}

/** Detaches the nodes so that adding them elsewhere moves them rather than copying. */
export function detached<T extends XNode>(nodes: readonly T[]): T[] {
  for (const node of nodes) node.remove();
  return [...nodes];
}

export function nextElement(node: XNode): XElement | null {
  for (let n = node.nextNode; n; n = n.nextNode) if (n instanceof XElement) return n;
  return null;
}

export function previousElement(node: XNode): XElement | null {
  for (let n = node.previousNode; n; n = n.previousNode) if (n instanceof XElement) return n;
  return null;
}

/**
 * Runs standing in a row share one wrapper and one id; otherwise each run gets its own wrapper and
 * id, and only the last wrapper is returned. The wrappers hold copies, so the runs passed in end
 * up detached and must not be used to find the text afterwards.
 */
export function wrapRevisionMark(runs: readonly XElement[], kind: RevisionKind, nextId: () => number, author: string, date: Date | string): XElement | null {
  if (!runs.length) return null;
  const name = WNS.getName(kind);
  const make = (content: XElement[]): XElement => {
    const copies = content.map((r) => new XElement(r));
    if (kind === "del") copies.forEach(toDeletedText);
    return new XElement(name, revisionAttributes(nextId(), author, date), copies);
  };
  if (consecutiveSiblings(runs)) {
    const wrapper = make([...runs]);
    runs[0]!.replaceWith(wrapper);
    for (const run of runs.slice(1)) run.remove();
    return wrapper;
  }
  let last: XElement | null = null;
  for (const run of runs) {
    last = make([run]);
    run.replaceWith(last);
  }
  return last;
}

// ---- scopes and merges -------------------------------------------------------------------

let protectedWrappers: ReadonlySet<XElement> = new Set();

/**
 * Scopes add up: an inner one protects its own wrappers and those of the outer one. The action
 * must be synchronous, because protection ends as soon as it returns, before a promise would
 * settle.
 */
export function withRevisionScope<T>(protect: ReadonlySet<XElement> | readonly XElement[], action: () => T): T {
  const outer = protectedWrappers;
  protectedWrappers = new Set([...outer, ...protect]);
  try {
    return action();
  } finally {
    protectedWrappers = outer;
  }
}

export function isProtectedRevision(element: XElement): boolean {
  return protectedWrappers.has(element);
}

/**
 * Gives the run's text element if that is its only child besides w:rPr. A tab, a break or a second
 * text gives null, as joining such a run would lose the place of its content.
 */
function isSimpleRun(run: XElement, textName: XName): XElement | null {
  if (run.name !== W.r) return null;
  let text: XElement | null = null;
  for (const child of run.elements()) {
    if (child.name === W.rPr) continue;
    if (child.name !== textName || text) return null;
    text = child;
  }
  return text;
}

function mergeInto(previous: XElement, prevText: XElement, run: XElement, text: XElement): boolean {
  const a = previous.element(W.rPr)?.toString() ?? "";
  const b = run.element(W.rPr)?.toString() ?? "";
  if (a !== b) return false;
  const joined = prevText.value + text.value;
  prevText.value = joined;
  // White space at an edge is sure to be kept by readers only with preserve; space inside the
  // joined text needs none.
  prevText.setAttributeValue(XML_SPACE, /^\s|\s$/.test(joined) ? "preserve" : null);
  run.remove();
  return true;
}

export function coalesceSimpleRuns(container: XElement): void {
  let previous: XElement | null = null;
  for (const child of container.nodes()) {
    if (!(child instanceof XElement)) continue;
    const kind = isSimpleRun(child, W.t) ? W.t : isSimpleRun(child, W.delText) ? W.delText : null;
    if (!kind) {
      // Anything but a simple run ends the chain, so text is not joined across a bookmark or a
      // tab.
      previous = null;
      continue;
    }
    const prevText = previous ? isSimpleRun(previous, kind) : null;
    // After a merge previous stays the surviving run, so a third run joins the same one. Live and
    // deleted text do not join, because previous is tested for the kind of the current run.
    if (previous && prevText && mergeInto(previous, prevText, child, isSimpleRun(child, kind)!)) continue;
    previous = child;
  }
}

/**
 * Merges runs of the list that stand next to each other with equal properties and one text
 * each; gives the runs that remain. Merged runs leave their parent in one rewrite, and the
 * joined text is written once, so a long list costs one pass.
 */
export function coalesceRunList(runs: readonly XElement[]): XElement[] {
  const out: XElement[] = [];
  // Node positions are read once per parent. They stay right because no run is taken out before
  // the end.
  const positions = new Map<XElement, Map<XNode, number>>();
  const dropped = new Map<XElement, Set<XNode>>();
  const positionOf = (run: XElement): number => {
    const parent = run.parent as XElement;
    let map = positions.get(parent);
    if (!map) {
      map = new Map(parent.nodes().map((n, i) => [n, i] as const));
      positions.set(parent, map);
    }
    return map.get(run)!;
  };
  // The run that takes in its followers. Its reach is the position of the last one taken in: a
  // head at 2 accepts the run at 3, reach becomes 3, and then the run at 4 may follow.
  let head: { run: XElement; text: XElement; parts: string[]; properties: string; reach: number } | null = null;
  const flush = () => {
    if (head && head.parts.length > 1) {
      const joined = head.parts.join("");
      head.text.value = joined;
      head.text.setAttributeValue(XML_SPACE, /^\s/.test(joined) || /\s/.test(joined.slice(-1)) ? "preserve" : null);
    }
    head = null;
  };
  for (const run of runs) {
    const text = isSimpleRun(run, W.t);
    const parent = run.parent instanceof XElement ? run.parent : null;
    if (head && text && parent && head.run.parent === parent && positionOf(run) === head.reach + 1 && (run.element(W.rPr)?.toString() ?? "") === head.properties) {
      head.parts.push(text.value);
      head.reach += 1;
      let set = dropped.get(parent);
      if (!set) dropped.set(parent, (set = new Set()));
      set.add(run);
      continue;
    }
    flush();
    out.push(run);
    if (text && parent) head = { run, text, parts: [text.value], properties: run.element(W.rPr)?.toString() ?? "", reach: positionOf(run) };
  }
  flush();
  for (const [parent, set] of dropped) parent.replaceNodes(parent.nodes().filter((n) => !set.has(n)));
  return out;
}

/**
 * Moves the content of second into first, whose id survives. The two must be direct neighbours,
 * both w:ins or both w:del, with the same author and date text.
 */
export function groupRevisionRuns(first: XElement, second: XElement): boolean {
  if (nextElement(first) !== second || first.parent !== second.parent) return false;
  if (first.name !== second.name || (first.name !== W.ins && first.name !== W.del)) return false;
  if (isProtectedRevision(first)) return false;
  if (first.attribute(W.author)?.value !== second.attribute(W.author)?.value) return false;
  if (first.attribute(W.date)?.value !== second.attribute(W.date)?.value) return false;
  first.add(...detached(second.nodes()));
  second.remove();
  coalesceSimpleRuns(first);
  return true;
}

/**
 * Compares authors but not dates, so an insertion can join an earlier one by the same author. A
 * neighbour that directly holds a w:del is refused.
 */
export function canMergeRevisions(wrapper: XElement, direction: "before" | "after"): XElement | null {
  const other = direction === "before" ? previousElement(wrapper) : nextElement(wrapper);
  if (!other || other.name !== W.ins || other.element(W.del) || isProtectedRevision(other)) return null;
  return other.attribute(W.author)?.value === wrapper.attribute(W.author)?.value ? other : null;
}

/**
 * Gives the wrapper that holds the content afterwards, which may be the neighbour; the insertion
 * passed in is then detached. The neighbour before is tried first, and the id and date of the
 * neighbour stay.
 */
export function normalizeInsertion(insertion: XElement): XElement {
  if (insertion.name !== W.ins || insertion.element(W.del)) return insertion;
  const before = canMergeRevisions(insertion, "before");
  if (before) {
    before.add(...detached(insertion.nodes()));
    insertion.remove();
    coalesceSimpleRuns(before);
    return before;
  }
  const after = canMergeRevisions(insertion, "after");
  if (after) {
    after.addFirst(...detached(insertion.nodes()));
    insertion.remove();
    coalesceSimpleRuns(after);
    return after;
  }
  return insertion;
}

/**
 * True also for a wrapper that directly holds such a deletion, as a w:ins whose text was deleted
 * later does.
 */
function isDeletionBy(element: XElement, author: string, stamp: string): boolean {
  const own = (d: XElement) => d.name === W.del && d.attribute(W.author)?.value === author && d.attribute(W.date)?.value === stamp;
  return own(element) || element.elements(W.del).some(own);
}

const isBookmark = (e: XElement) => e.name === W.bookmarkStart || e.name === W.bookmarkEnd;

export function mergeAdjacentRevisions(paragraph: XElement, author: string, stampText: string): void {
  // A w:del whose nearest wrapper is another w:del is dissolved: its content moves up and counts
  // under the outer id, author and date.
  for (const del of paragraph.descendants(W.del)) {
    const holder = del.ancestors().find((a) => a === paragraph || a.name === W.del || a.name === W.ins);
    if (holder?.name === W.del) {
      const inner = del.nodes();
      del.replaceWith(...detached(inner));
    }
  }
  const wrappers = paragraph.descendants().filter((e) => e.name === W.ins || e.name === W.del);
  for (const wrapper of wrappers) {
    // The list was made beforehand; a wrapper already merged into its neighbour has no parent
    // left.
    if (!wrapper.parent) continue;
    // Repeats because each merge brings a new neighbour: three matching deletions in a row end up
    // in the first.
    for (;;) {
      let next = nextElement(wrapper);
      if (next && isBookmark(next) && isDeletionBy(wrapper, author, stampText)) {
        const marks: XElement[] = [];
        let probe: XElement | null = next;
        while (probe && isBookmark(probe)) {
          marks.push(probe);
          probe = nextElement(probe);
        }
        // Bookmarks move into the wrapper only when another such deletion follows them. Added at
        // its end, they keep their place between the two texts; otherwise next is still a bookmark
        // and the loop ends.
        if (probe && (probe.name === W.ins || probe.name === W.del) && isDeletionBy(probe, author, stampText)) {
          for (const mark of marks) {
            mark.remove();
            wrapper.add(mark);
          }
          next = probe;
        }
      }
      if (!next || (next.name !== W.ins && next.name !== W.del)) break;
      if (!isDeletionBy(wrapper, author, stampText) || !isDeletionBy(next, author, stampText)) break;
      if (!groupRevisionRuns(wrapper, next)) break;
    }
  }
}

// ---- lookups -----------------------------------------------------------------------------

export function enclosingRevision(node: XElement): XElement | null {
  // The nearest wrapper wins: for a run in a w:del inside a w:ins this is the w:del, and the
  // insertion lookups below give null.
  return node.ancestors().find(isRunWrapper) ?? null;
}

export function ownPendingInsertion(node: XElement, author: string): XElement | null {
  const wrapper = enclosingRevision(node);
  return wrapper?.name === W.ins && wrapper.attribute(W.author)?.value === author ? wrapper : null;
}

/**
 * Text moved in counts as inserted here.
 */
export function enclosingInsertion(node: XElement): XElement | null {
  const wrapper = enclosingRevision(node);
  return wrapper && (wrapper.name === W.ins || wrapper.name === W.moveTo) ? wrapper : null;
}

/**
 * Looks at the direct parent alone. An insertion without an author counts as foreign.
 */
export function foreignInsertionParent(run: XElement, author: string): XElement | null {
  const parent = parentElement(run);
  return parent?.name === W.ins && parent.attribute(W.author)?.value !== author ? parent : null;
}
