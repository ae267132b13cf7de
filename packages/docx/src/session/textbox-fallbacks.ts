// A text box written both as a drawing (mc:Choice) and as VML (mc:Fallback) holds its text
// twice; readers without drawings show the fallback. Edits go to the drawing, so at save a box
// whose drawing text changed since it was last written gets the same text in its fallback,
// and a fallback whose boxes no longer pair with the drawing's is dropped.
import { CompatibilityNames as MC, WordNames as W, XElement, elementRevision, type XNode } from "@tessaline/ooxml";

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
// For a container whose child list stands as it was, those revisions by position, so a long
// body is compared as numbers rather than looked up child by child.
const checkedLists = new WeakMap<XElement, { nodes: readonly XNode[]; length: number; revisions: Float64Array }>();

/** Brings the fallback copies of the story's text boxes in line with their drawing text. */
export function refreshTextboxFallbacks(root: XElement): void {
  const nodes = root.nodeListView();
  const list = checkedLists.get(root);
  const same = list !== undefined && list.nodes === nodes && list.length === nodes.length;
  const revisions = same ? list.revisions : new Float64Array(nodes.length).fill(-1);
  for (let n = 0; n < nodes.length; n++) {
    const child = nodes[n];
    if (!(child instanceof XElement)) continue;
    const revision = elementRevision(child);
    if (revisions[n] === revision || (!same && checked.get(child) === revision)) {
      revisions[n] = revision;
      continue;
    }
    if (child.name === MC.AlternateContent) refreshAlternates([child, ...child.descendants(MC.AlternateContent)]);
    else refreshTextboxFallbacks(child);
    checked.set(child, elementRevision(child));
    revisions[n] = elementRevision(child);
  }
  // A refresh that replaced children leaves a new list: it is read child by child next time.
  if (root.nodeListView() === nodes && nodes.length === revisions.length) checkedLists.set(root, { nodes, length: nodes.length, revisions });
  else checkedLists.delete(root);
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
