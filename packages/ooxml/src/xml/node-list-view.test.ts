/*
 * Pins down what a holder of a child list may rely on: edits inside the children leave the list
 * and its length alone, while a change of the children themselves shows in one or the other.
 */
import { describe, expect, it } from "vitest";
import { XElement } from "./tree.js";

describe("the child list view", () => {
  it("stays the same list of the same length through edits below the children, and not through changes of them", () => {
    const root = XElement.parse("<a><b>one</b><c/></a>");
    const view = root.nodeListView();
    const length = view.length;
    const b = root.elements()[0]!;
    b.value = "two";
    b.setAttributeValue("k", "v");
    root.elements()[1]!.add(new XElement("d"));
    expect(root.nodeListView()).toBe(view);
    expect(root.nodeListView().length).toBe(length);

    // The changes run in order on the same root, so the child count goes 2, 3, 2, 3, 3, 1.
    const changes: [string, (e: XElement) => void][] = [
      ["append", (e) => e.add(new XElement("z"))],
      ["remove", (e) => e.elements()[0]!.remove()],
      ["insert before", (e) => e.elements()[0]!.addBeforeSelf(new XElement("y"))],
      ["replace", (e) => e.elements()[0]!.replaceWith(new XElement("x"))],
      ["replace all", (e) => e.replaceNodes(new XElement("w"))],
    ];
    for (const [label, change] of changes) {
      const before = root.nodeListView();
      // The length is taken before the change, since the list may be altered in place. Replacing
      // keeps the count at 3, so there a new list must appear.
      const held = before.length;
      change(root);
      const after = root.nodeListView();
      expect(after !== before || after.length !== held, label).toBe(true);
    }
  });
});
