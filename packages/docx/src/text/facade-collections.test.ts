/*
 * Checks collections that read their items through a callback, first the general one with its
 * indexing and null objects, then the paragraph one with its verbs and `add`. Plain strings and
 * stub paragraphs stand in for document handles, and the stubs write their calls to a shared log
 * that shows order and arguments. `add` also depends on ranges being registered to a scope object
 * beforehand.
 */
import { describe, expect, it } from "vitest";
import { registerRangeOwner } from "./liveness.js";
import { FacadeCollection, ParagraphCollection, RangeCollection } from "./facade-collections.js";

describe("facade collections", () => {
  it("fetch on every read, so an insertion shows at once", () => {
    const list = ["a", "b"];
    // The callback returns the same array that is pushed to below, so a collection that copied its
    // items when made would miss "c".
    const c = new FacadeCollection(() => list);
    expect(c.items).toEqual(["a", "b"]);
    list.push("c");
    expect([c.length, c.getLast(), [...c]]).toEqual([3, "c", ["a", "b", "c"]]);
  });

  // Negative indexes count from the end: with three items, -1 becomes 2 and -3 becomes 0.
  it.each<[number, string]>([
    [0, "a"],
    [-1, "c"],
    [-3, "a"],
    [2, "c"],
  ])("getItem(%i) gives %s", (index, item) => {
    expect(new FacadeCollection(() => ["a", "b", "c"]).getItem(index)).toBe(item);
  });

  // Three items allow -3 to 2, so 3 and -4 are the nearest misses on either side. The string "1"
  // is refused rather than converted, and the message quotes it to show the type.
  it.each<[unknown, string]>([
    [3, "Index 3 is out of range (collection has 3 items)"],
    [-4, "Index -4 is out of range (collection has 3 items)"],
    [1.5, "Index 1.5 is out of range (collection has 3 items)"],
    ["1", 'Index "1" is out of range (collection has 3 items)'],
  ])("at(%j) fails with the out-of-range message", (index, message) => {
    expect(() => new FacadeCollection(() => ["a", "b", "c"]).at(index as number)).toThrow(new Error(message));
  });

  it("gives null objects of an empty collection whose other members fail", () => {
    const c = new FacadeCollection<{ text: string }>(() => []);
    // Fetching the null object does not throw; reading another member such as `text` does. The
    // cast is there so that the test can try that read.
    const first = c.getFirstOrNullObject() as { isNullObject: boolean; text?: string };
    expect(first.isNullObject).toBe(true);
    expect(() => first.text).toThrow("The first collection item is a null object; check isNullObject before using it");
    expect(() => (c.getLastOrNullObject() as { text?: string }).text).toThrow("The last collection item is a null object; check isNullObject before using it");
    expect(() => c.getFirst()).toThrow("Index 0 is out of range (collection has 0 items)");
  });

  it("marks a found item live and keeps its identity", () => {
    const item = { text: "x" };
    const c = new FacadeCollection(() => [item]);
    expect(c.getFirstOrNullObject()).toBe(item);
    // The flag is set on the caller's own item rather than on a wrapper, which is why the identity
    // check above can hold.
    expect((item as { isNullObject?: boolean }).isNullObject).toBe(false);
  });

  it("is sealed: a mistyped member fails instead of being lost", () => {
    const c = new RangeCollection(["r"]);
    expect(c.isNullObject).toBe(false);
    // Assigning an unknown member to a sealed object throws because modules run in strict mode; in
    // sloppy mode the value would vanish silently.
    expect(() => ((c as unknown as { count: number }).count = 1)).toThrow();
    expect(() => ((c as unknown as { length: number }).length = 1)).toThrow();
    expect(c.items).toEqual(["r"]);
  });
});

describe("paragraph collections", () => {
  const scope = {};

  function paragraph(log: string[], name: string) {
    // The stub has no `outdent`, which the last test needs for its error. Its `insertParagraph`
    // logs the call and returns a new stub named "new", so a caller can be seen to pass that
    // result on.
    return {
      name,
      spaceBefore: undefined as number | undefined,
      spaceAfter: undefined as number | undefined,
      indent: () => log.push(`indent ${name}`),
      tabIndent: (n: number) => log.push(`tab ${name} ${n}`),
      insertParagraph: (text: string, location: string) => (log.push(`insert ${JSON.stringify(text)} ${location} ${name}`), paragraph(log, "new")),
    };
  }

  // Refusals come in three steps: not an object, not registered to this scope, and registered but
  // without a usable paragraph. Each row builds its value in a function, and the throwing getter
  // shows that a failed read is reported as a range that is not live.
  it.each<[string, () => unknown, string]>([
    ["a number", () => 4, "ParagraphCollection.add expects a Range"],
    ["null", () => null, "ParagraphCollection.add expects a Range"],
    ["a plain object", () => ({ paragraph: paragraph([], "p") }), "ParagraphCollection.add expects a Range from this document"],
    ["a range of another document", () => { const r = { paragraph: paragraph([], "p") }; registerRangeOwner(r, {}); return r; }, "ParagraphCollection.add expects a Range from this document"],
    ["a range without a live paragraph", () => { const r = { paragraph: {} }; registerRangeOwner(r, scope); return r; }, "ParagraphCollection.add expects a live Range"],
    ["a range whose paragraph read fails", () => { const r = { get paragraph() { throw new Error("gone"); } }; registerRangeOwner(r, scope); return r; }, "ParagraphCollection.add expects a live Range"],
  ])("add refuses %s", (_label, make, message) => {
    const c = new ParagraphCollection(() => [], scope);
    expect(() => c.add(make())).toThrow(new Error(message));
  });

  it("add refuses every range when made without a scope, and inserts before the range's paragraph otherwise", () => {
    const log: string[] = [];
    const range = { paragraph: paragraph(log, "p") };
    registerRangeOwner(range, scope);
    // The range is registered, but a collection made without a scope has nothing to match it
    // against, so it is refused too.
    expect(() => new ParagraphCollection(() => []).add(range)).toThrow("ParagraphCollection.add expects a Range from this document");
    expect((new ParagraphCollection(() => [], scope).add(range) as { name: string }).name).toBe("new");
    expect(log).toEqual(['insert "" Before p']);
  });

  it("passes verbs to every paragraph and steps spacing by 6 points, never below 0", () => {
    const log: string[] = [];
    const items = [paragraph(log, "a"), paragraph(log, "b")];
    items[0]!.spaceBefore = 4;
    items[1]!.spaceBefore = 10;
    items[1]!.spaceAfter = 2;
    const c = new ParagraphCollection(() => items, scope);
    c.indent();
    c.tabIndent(2);
    expect(log).toEqual(["indent a", "indent b", "tab a 2", "tab b 2"]);
    c.decreaseSpacing();
    // For the first paragraph 4 - 6 would be -2 and is held at 0, and an unset value counts as 0.
    // For the second, 10 - 6 gives 4 and 2 - 6 is held at 0.
    expect(items.map((p) => [p.spaceBefore, p.spaceAfter])).toEqual([[0, 0], [4, 0]]);
    c.increaseSpacing();
    // Steps start from the held values, so the first paragraph ends at 6 rather than back at 4.
    expect(items.map((p) => [p.spaceBefore, p.spaceAfter])).toEqual([[6, 6], [10, 6]]);
    expect(() => c.outdent()).toThrow("ParagraphCollection.outdent: the paragraphs of this collection have no outdent");
  });
});
