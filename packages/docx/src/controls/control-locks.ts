// Content-control locks: "sdtLocked" forbids deleting the control, "contentLocked"
// editing its content, "sdtContentLocked" both.
import { WordNames as W, type XElement } from "@tessaline/ooxml";

export type LockMode = "edit" | "delete";

const FORBIDS: Readonly<Record<LockMode, readonly string[]>> = {
  edit: ["contentLocked", "sdtContentLocked"],
  delete: ["sdtLocked", "sdtContentLocked"],
};

export const LOCK_NOTE =
  "The lock guards the control's own verbs, Body.clear and cascading delete(false); edits through a Range, a Paragraph, or a cell's text are not policed; a Table's destructive verbs are; acceptAllRevisions and rejectAllRevisions are OPEN DOORS — the review verbs resolve pre-existing markup, the lock polices new edits.";

function lockOf(sdt: XElement): string | undefined {
  return sdt.element(W.sdtPr)?.element(W._lock)?.attribute(W.val)?.value;
}

/** A control named by its tag, else its title, and its id. */
export function describeContentControl(sdt: XElement): string {
  const sdtPr = sdt.element(W.sdtPr);
  const id = sdtPr?.element(W.id)?.attribute(W.val)?.value ?? "0";
  const name = sdtPr?.element(W.tag)?.attribute(W.val)?.value ?? sdtPr?.element(W.alias)?.attribute(W.val)?.value;
  return name !== undefined ? `${JSON.stringify(name)} (id ${id})` : `id ${id}`;
}

/** Refuses when the nearest enclosing control whose lock forbids the mode exists. */
export function assertContentControlUnlocked(node: XElement, operation: string, mode: LockMode = "edit"): void {
  for (const sdt of node.ancestors(W.sdt)) {
    const lock = lockOf(sdt);
    if (lock === undefined || !FORBIDS[mode].includes(lock)) continue;
    const flag = mode === "edit" ? "cannotEdit" : "cannotDelete";
    throw new Error(
      `${operation} is blocked: it sits inside the content control ${describeContentControl(sdt)}, which has ${flag} = true (w:lock ${lock}). Set ${flag} = false on it first. ${LOCK_NOTE}`,
    );
  }
}

/** Refuses when the elements, or anything inside them, include a control that may not be deleted. */
export function assertDeletableContentControls(elements: Iterable<XElement>, operation: string): void {
  for (const element of elements) {
    const controls = element.name === W.sdt ? [element, ...element.descendants(W.sdt)] : element.descendants(W.sdt);
    for (const sdt of controls) {
      const lock = lockOf(sdt);
      if (lock === undefined || !FORBIDS.delete.includes(lock)) continue;
      throw new Error(
        `${operation} is blocked: the content it would remove contains the content control ${describeContentControl(sdt)}, which has cannotDelete = true (w:lock ${lock}). Set cannotDelete = false on it (or unwrap it with delete(true)) first. ${LOCK_NOTE}`,
      );
    }
  }
}
