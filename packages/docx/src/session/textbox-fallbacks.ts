// A text box written both as a drawing (mc:Choice) and as VML (mc:Fallback) holds its text
// twice; readers without drawings show the fallback. Edits go to the drawing, so at save a box
// whose drawing text changed since it was last written gets the same text in its fallback,
// and a fallback whose boxes no longer pair with the drawing's is dropped.
import { CompatibilityNames as MC, WordNames as W, XElement, elementRevision, type XNode } from "@tessaline/ooxml";
import { pageMarkerRevisions } from "../text/edit-tracker.js";

const W14 = "http://schemas.microsoft.com/office/word/2010/wordml";
// The revision each drawing box had when its fallback last matched it; a box read from the file starts at 0.
const written = new WeakMap<XElement, number>();

/** The boxes of a branch, not those nested inside them. */
function boxesOf(branch: XElement): XElement[] {
  return branch.descendants(W.txbxContent).filter((box) => {
    for (let e = box.parent; e instanceof XElement && e !== branch; e = e.parent) if (e.name === W.txbxContent) return false;
    return true;
  });
}

function copyForFallback(box: XElement): XElement {
  const copy = new XElement(box);
  // Paragraph ids name one paragraph in the document; the copy does without them.
  for (const e of copy.descendantsAndSelf()) for (const a of e.attributes()) if (a.name.namespaceName === W14 && (a.name.localName === "paraId" || a.name.localName === "textId")) a.remove();
  return copy;
}

// The revision each story child had when its boxes were last brought in line: a save after a
// keystroke looks only into the blocks that changed, not the whole body.
const checked = new WeakMap<XElement, number>();
// For a container, its child list as last looked over and those revisions by position: the next
// look matches the unchanged head and tail of the list by identity and compares numbers there,
// so a long body is not looked up child by child after a paste either.
// Short lists (a paragraph's runs) are looked up child by child: a copy of each would cost more than it saves.
const LISTED_FROM_CHILDREN = 64;
// The list as handed out and its length then are held too: while both stand, nothing changed.
const checkedLists = new WeakMap<XElement, { nodes: readonly XNode[]; view: readonly XNode[]; length: number; revisions: Float64Array }>();

function hasElementChild(element: XElement): boolean {
  for (const node of element.nodeListView()) if (node instanceof XElement) return true;
  return false;
}

/** The revisions recorded for the list's children where they stand as before, -1 elsewhere. */
function keptRevisions(nodes: readonly XNode[], list: { nodes: readonly XNode[]; revisions: Float64Array } | undefined): Float64Array {
  const revisions = new Float64Array(nodes.length).fill(-1);
  if (!list) return revisions;
  const old = list.nodes;
  let head = 0;
  while (head < nodes.length && head < old.length && nodes[head] === old[head]) head++;
  revisions.set(list.revisions.subarray(0, head));
  let tail = 0;
  while (tail < nodes.length - head && tail < old.length - head && nodes[nodes.length - 1 - tail] === old[old.length - 1 - tail]) tail++;
  if (tail > 0) revisions.set(list.revisions.subarray(old.length - tail), nodes.length - tail);
  return revisions;
}

/**
 * Brings the fallback copies of the story's text boxes in line with their drawing text; whether
 * the root holds elements below its children. Only such elements are recorded as looked over:
 * one whose children are all leaves is looked over again as fast as it is looked up, and a
 * record for each would cost a WeakMap entry for most elements of the document.
 */
export function refreshTextboxFallbacks(root: XElement): boolean {
  return lookOver(root, undefined)!;
}

// A look over a story stopped between slices: where it stood and what it had found.
interface Stopped { nodes: readonly XNode[]; view: readonly XNode[]; list: ReturnType<typeof checkedLists.get>; unchanged: boolean; revisions: Float64Array; next: number; deep: boolean }
const stopped = new WeakMap<XElement, Stopped>();
// Children looked over between two asks whether the slice's time is spent.
const SLICE_CHILDREN = 256;

/**
 * The same look over the story's children, stopping once `spent()` says so (asked every few
 * hundred children) and going on from there at the next call; true once the whole story is
 * looked over. A child list changed between slices starts the look again, which passes quickly
 * over the children already recorded; a child edited after its slice is seen by the next look,
 * as after a whole one.
 */
export function refreshTextboxFallbacksInSlices(root: XElement, spent: () => boolean): boolean {
  return lookOver(root, spent) !== undefined;
}

function lookOver(root: XElement, spent: (() => boolean) | undefined): boolean | undefined {
  const nodes = root.nodeListView();
  // A whole look (a save's) starts over: a child edited after a slice passed it is looked at again.
  let from = spent ? stopped.get(root) : undefined;
  if (from) stopped.delete(root);
  if (from && !(from.view === nodes && from.nodes.length === nodes.length && from.nodes.every((node, n) => node === nodes[n]))) from = undefined;
  const list = from ? from.list : checkedLists.get(root);
  const unchanged = from ? from.unchanged : list !== undefined && ((list.view === nodes && list.length === nodes.length) || (list.nodes.length === nodes.length && list.nodes.every((node, n) => node === nodes[n])));
  const revisions = from ? from.revisions : unchanged ? list!.revisions : keptRevisions(nodes, list);
  let deep = from?.deep ?? false;
  for (let n = from?.next ?? 0; n < nodes.length; n++) {
    if (spent && n % SLICE_CHILDREN === 0 && n > (from?.next ?? 0) && spent()) {
      stopped.set(root, { nodes: from?.nodes ?? nodes.slice(), view: nodes, list, unchanged, revisions, next: n, deep });
      return undefined;
    }
    const child = nodes[n];
    if (!(child instanceof XElement)) continue;
    const revision = elementRevision(child);
    // Unchanged since reading (or made as a copy and never edited): its boxes are as last written.
    if (revision === 0) {
      revisions[n] = 0;
      deep ||= hasElementChild(child);
      continue;
    }
    const seen = revisions[n] === -1 ? checked.get(child) : revisions[n];
    // Saved page-break markers hold no text box: a block whose only change was their removal stands checked.
    const drop = seen !== revision ? pageMarkerRevisions.get(child) : undefined;
    if (seen === revision || (drop && drop.from === seen && drop.to === revision)) {
      revisions[n] = revision;
      deep ||= hasElementChild(child);
      continue;
    }
    let recorded: boolean;
    if (child.name === MC.AlternateContent) {
      refreshAlternates([child, ...child.descendants(MC.AlternateContent)]);
      recorded = true;
    } else {
      // A long child (the body below the document) stops inside; this look goes on at it.
      const inner = hasElementChild(child) && lookOver(child, spent);
      if (inner === undefined) {
        stopped.set(root, { nodes: from?.nodes ?? nodes.slice(), view: nodes, list, unchanged, revisions, next: n, deep });
        return undefined;
      }
      recorded = inner;
    }
    deep ||= hasElementChild(child);
    if (recorded) checked.set(child, elementRevision(child));
    revisions[n] = elementRevision(child);
  }
  // Held as a copy: a list lengthened in place would otherwise move under the positions.
  const now = root.nodeListView();
  if (now === nodes && now.length === revisions.length && nodes.length >= LISTED_FROM_CHILDREN) checkedLists.set(root, { nodes: unchanged ? list!.nodes : nodes.slice(), view: nodes, length: nodes.length, revisions });
  else checkedLists.delete(root);
  return deep;
}

function refreshAlternates(alternates: readonly XElement[]): void {
  for (const alternate of alternates) {
    const choice = alternate.element(MC.Choice);
    const fallback = alternate.element(MC.Fallback);
    if (!choice || !fallback || alternate.ancestors(MC.Fallback).length) continue;
    const drawn = boxesOf(choice);
    if (!drawn.length || drawn.every((box) => elementRevision(box) === (written.get(box) ?? 0))) continue;
    const copies = boxesOf(fallback);
    // A fallback edited itself (its controls are reachable too) is the newer text: keep it.
    if (copies.some((box) => elementRevision(box) !== (written.get(box) ?? 0))) continue;
    if (copies.length !== drawn.length) {
      fallback.remove();
      continue;
    }
    copies.forEach((old, i) => {
      const copy = copyForFallback(drawn[i]!);
      old.replaceWith(copy);
      written.set(copy, elementRevision(copy));
    });
    for (const box of drawn) written.set(box, elementRevision(box));
  }
}
