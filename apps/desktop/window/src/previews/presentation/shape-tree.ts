// The shapes of a slide's shape tree in drawing order: a group's members come
// before the group's next sibling. The walk keeps its own stack (no recursion)
// and stops after a fixed number of steps, so a hostile tree of deeply nested
// groups costs bounded time.
import type { XElement } from "@tessaline/ooxml";

export interface ShapeTreeStep {
  readonly element: XElement;
  /** True when the element lies inside a group shape. */
  readonly grouped: boolean;
}

/** Steps a walk takes at most: far above any real slide. */
const SHAPE_TREE_STEP_BOUND = 50_000;

interface Pending {
  readonly siblings: readonly XElement[];
  readonly index: number;
  readonly grouped: boolean;
}

export function* walkShapeTree(tree: XElement, bound: number = SHAPE_TREE_STEP_BOUND): Generator<ShapeTreeStep> {
  const top = tree.elements();
  if (top.length === 0) return;
  // Each entry is a place in a list of siblings, so the next sibling costs nothing to find.
  const stack: Pending[] = [{ siblings: top, index: 0, grouped: false }];
  let steps = 0;
  while (stack.length > 0 && steps < bound) {
    steps += 1;
    const entry = stack.pop()!;
    const element = entry.siblings[entry.index]!;
    if (entry.index + 1 < entry.siblings.length) stack.push({ siblings: entry.siblings, index: entry.index + 1, grouped: entry.grouped });
    if (element.name.localName === "grpSp") {
      const members = element.elements();
      if (members.length > 0) stack.push({ siblings: members, index: 0, grouped: true });
      continue;
    }
    yield { element, grouped: entry.grouped };
  }
}
