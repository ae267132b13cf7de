// The list number of a paragraph as reference fields print it: the paragraph's own level
// label (\n) or the full-context number of the levels above it (\r, \w).
import type { XElement } from "@tessaline/ooxml";
import type { ListMarker } from "../numbering/list-counters.js";
import { storyListPass, type LabelPart } from "../lists/lists.js";
import type { StoryScope } from "../session/story-scope.js";

export type { LabelPart };
export type NumberForm = "n" | "r" | "w";

/** The label of each level 0 up to the paragraph's own (Part of the list counters), or nothing outside a list. */
export function paragraphListLabels(scope: StoryScope, paragraph: XElement): readonly LabelPart[] | undefined {
  const parts = storyListPass(scope, true).labels!.get(paragraph);
  return parts && parts.some((p) => p !== undefined) ? parts : undefined;
}

/** The list marker a paragraph shows (its label text and the suffix after it), or nothing outside a list. */
export function paragraphListMarker(scope: StoryScope, paragraph: XElement): ListMarker | undefined {
  return storyListPass(scope).markers.get(paragraph);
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
