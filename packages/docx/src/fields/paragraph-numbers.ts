// The list number of a paragraph as reference fields print it: the paragraph's own level
// label (\n) or the full-context number of the levels above it (\r, \w).
import { WordNames as W, type XElement } from "@tessaline/ooxml";
import { countListItem, createListCounterState, listLabelParts, type ListMarker, type ListParagraph } from "../numbering/list-counters.js";
import type { StoryScope } from "../session/story-scope.js";

export type LabelPart = { readonly text: string; readonly lvlText: string } | undefined;
export type NumberForm = "n" | "r" | "w";

const val = (el: XElement | null | undefined): string | undefined => el?.attribute(W.val)?.value;

/** The w:numPr a paragraph takes: its own, over its style chain's. */
function numPrOf(paragraph: XElement, styles: ReadonlyMap<string, XElement>): ListParagraph["numPr"] {
  let numId: string | undefined;
  let ilvl: string | undefined;
  const take = (pPr: XElement | null | undefined) => {
    const numPr = pPr?.element(W.numPr);
    numId ??= val(numPr?.element(W.numId));
    ilvl ??= val(numPr?.element(W.ilvl));
  };
  const pPr = paragraph.element(W.pPr);
  take(pPr);
  const seen = new Set<string>();
  for (let styleId = val(pPr?.element(W.pStyle)); styleId !== undefined && !seen.has(styleId); ) {
    seen.add(styleId);
    const style = styles.get(styleId);
    take(style?.element(W.pPr));
    styleId = val(style?.element(W.basedOn));
  }
  if (numId === undefined || !/^\d+$/.test(numId.trim())) return undefined;
  const level = Number(ilvl ?? 0);
  return { numId: Number(numId), ilvl: Number.isInteger(level) && level >= 0 && level <= 8 ? level : 0 };
}

// One counting pass per story and edit version gives every paragraph's labels.
const passes = new WeakMap<object, { stamp: string; labels: Map<XElement, readonly LabelPart[]>; markers: Map<XElement, ListMarker> }>();

/** The label of each level 0 up to the paragraph's own (Part of the list counters), or nothing outside a list. */
export function paragraphListLabels(scope: StoryScope, paragraph: XElement): readonly LabelPart[] | undefined {
  const parts = countingPass(scope, paragraph).labels.get(paragraph);
  return parts && parts.some((p) => p !== undefined) ? parts : undefined;
}

/** The list marker a paragraph shows (its label text and the suffix after it), or nothing outside a list. */
export function paragraphListMarker(scope: StoryScope, paragraph: XElement): ListMarker | undefined {
  return countingPass(scope, paragraph).markers.get(paragraph);
}

function countingPass(scope: StoryScope, paragraph: XElement) {
  const session = scope.session;
  // The counts hold while no edit, and no change of the story, numbering or styles tree, came between.
  const treeVersion = (root: XElement | null | undefined) => root?.document?.version ?? -1;
  const stamp = [
    session.editVersion(), scope.storyId() ?? "", treeVersion(scope.container() ?? paragraph), treeVersion(session.numberingRoot()), treeVersion(session.stylesRoot()),
  ].join(":");
  let pass = passes.get(session);
  if (!pass || pass.stamp !== stamp) {
    const styles = new Map<string, XElement>();
    for (const style of session.stylesRoot()?.elements(W.style) ?? []) {
      const id = style.attribute(W.styleId)?.value;
      if (id !== undefined && !styles.has(id)) styles.set(id, style);
    }
    const state = createListCounterState(session.numberingModel());
    const labels = new Map<XElement, readonly LabelPart[]>();
    const markers = new Map<XElement, ListMarker>();
    for (const p of scope.paragraphs()) {
      const item: ListParagraph = { numPr: numPrOf(p, styles), commentRef: p.descendants(W.commentReference).length > 0 };
      const marker = countListItem(item, state);
      if (!marker || !item.numPr) continue;
      labels.set(p, listLabelParts(item, state));
      markers.set(p, marker);
    }
    passes.set(session, (pass = { stamp, labels, markers }));
  }
  return pass;
}

const withoutTrailingPeriods = (text: string): string => text.replace(/\.+$/, "");

/** The number text of labels in a form: the last level's label, or the levels that give it context joined. */
export function numberTextOfLabels(labels: readonly LabelPart[], form: NumberForm): string | undefined {
  if (form === "n") {
    const last = labels.at(-1);
    return last ? withoutTrailingPeriods(last.text) : undefined;
  }
  let out = "";
  labels.forEach((part, k) => {
    if (!part) return;
    // A level whose number a later level's text already prints is dropped.
    const shownLater = labels.slice(k + 1).some((later) => later?.lvlText.includes(`%${k + 1}`));
    if (shownLater) return;
    const label = withoutTrailingPeriods(part.text);
    out += out !== "" && /^[\p{L}\p{N}]/u.test(label) ? "." + label : label;
  });
  return out;
}

/** The list number text of a paragraph in the form "n", "r" or "w", or nothing. */
export function paragraphNumberText(scope: StoryScope, paragraph: XElement, form: NumberForm): string | undefined {
  const labels = paragraphListLabels(scope, paragraph);
  return labels ? numberTextOfLabels(labels, form) : undefined;
}
