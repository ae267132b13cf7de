/*
 * Checks where `putChildInOrder` places an element among its siblings, using small parents parsed
 * from text and the order lists for pivot tables, pivot fields and workbooks. Fixed cases cover
 * replacing, moving and unlisted names. A generated run then compares it with
 * `insertChildInOrder`, which must give the same result when no child has the new name.
 */
import { describe, expect, it } from "vitest";
import { XElement, parseXmlRoot } from "@tessaline/ooxml";
import { insertChildInOrder, putChildInOrder } from "./child-order.js";
import { PIVOT_FIELD_CHILD_ORDER, PIVOT_TABLE_CHILD_ORDER, WORKBOOK_CHILD_ORDER } from "./part-orders.js";

const names = (e: XElement): string[] => e.elements().map((c) => c.name.localName);
const parent = (children: readonly string[]): XElement => parseXmlRoot(`<p>${children.map((c) => `<${c}/>`).join("")}</p>`)!;

describe("putChildInOrder", () => {
  it("puts a location first in a definition that starts with pivotFields", () => {
    const def = parent(["pivotFields", "rowFields", "dataFields"]);
    putChildInOrder(def, new XElement("location"), PIVOT_TABLE_CHILD_ORDER);
    expect(names(def)).toEqual(["location", "pivotFields", "rowFields", "dataFields"]);
  });

  it("replaces the first child of the same name where it stands", () => {
    const def = parseXmlRoot('<p><location/><rowItems n="old"/><colFields/><rowItems n="second"/></p>')!;
    const fresh = new XElement("rowItems");
    fresh.setAttributeValue("n", "new");
    // Only the first `rowItems` is replaced, at its own index; the second one stays as it was.
    putChildInOrder(def, fresh, PIVOT_TABLE_CHILD_ORDER);
    expect(def.toString()).toBe('<p><location/><rowItems n="new"/><colFields/><rowItems n="second"/></p>');
  });

  it("leaves a child that is already the first of its name where it is", () => {
    const def = parent(["location", "rowItems", "dataFields"]);
    const rowItems = def.elements()[1]!;
    // The early return for the same element matters: without it the child would be removed from
    // the parent and then asked to replace itself while detached.
    putChildInOrder(def, rowItems, PIVOT_TABLE_CHILD_ORDER);
    expect(names(def)).toEqual(["location", "rowItems", "dataFields"]);
    expect(def.elements()[1]).toBe(rowItems);
  });

  it("moves a child from another parent in, replacing the old one", () => {
    const other = parent(["items"]);
    const items = other.elements()[0]!;
    const field = parent(["items", "extLst"]);
    // The child is taken out of its old parent before it replaces the old `items`, so `other` ends
    // up empty.
    putChildInOrder(field, items, PIVOT_FIELD_CHILD_ORDER);
    expect(other.elements()).toEqual([]);
    expect(field.elements()[0]).toBe(items);
    expect(names(field)).toEqual(["items", "extLst"]);
  });

  // An unlisted name has position -1. As an existing child it never counts as later, so bookViews
  // passes x and stops before sheets. As the new child it goes before the first listed one, or
  // last when there is none.
  it.each([
    ["a listed name after unlisted children", ["x", "sheets", "y"], "bookViews", ["x", "bookViews", "sheets", "y"]],
    ["an unlisted name before the first listed child", ["x", "sheets", "calcPr"], "zzz", ["x", "zzz", "sheets", "calcPr"]],
    ["an unlisted name into a parent of unlisted children only", ["x", "y"], "zzz", ["x", "y", "zzz"]],
    ["a name later than every child", ["fileVersion", "sheets"], "extLst", ["fileVersion", "sheets", "extLst"]],
    ["pivotCaches between its neighbours", ["sheets", "definedNames", "calcPr", "extLst"], "pivotCaches", ["sheets", "definedNames", "calcPr", "pivotCaches", "extLst"]],
  ])("places %s", (_, children, name, expected) => {
    const wb = parent(children);
    putChildInOrder(wb, new XElement(name), WORKBOOK_CHILD_ORDER);
    expect(names(wb)).toEqual(expected);
  });

  it("agrees with insertChildInOrder wherever no child of the same name exists", () => {
    // Every order list, parents made of each subset pattern of it with unlisted children mixed in.
    let seed = 7;
    // A fixed seed gives the same parents on every run, so a failure can be repeated. Results lie
    // from 0 up to but not including 1.
    const random = (): number => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);
    let compared = 0;
    for (const order of [PIVOT_TABLE_CHILD_ORDER, PIVOT_FIELD_CHILD_ORDER, WORKBOOK_CHILD_ORDER]) {
      for (let trial = 0; trial < 60; trial++) {
        const children: string[] = [];
        for (const name of order) {
          // The current length is part of the name, so unlisted children never repeat within a
          // parent.
          if (random() < 0.15) children.push(`u${children.length}`);
          if (random() < 0.5) children.push(name);
        }
        for (const name of [...order, "unlisted"]) {
          // With a child of that name present the two functions differ by design: one replaces it,
          // the other adds a second.
          if (children.includes(name)) continue;
          // Both functions change the parent they are given, so each gets its own copy.
          const a = parent(children);
          const b = parent(children);
          putChildInOrder(a, new XElement(name), order);
          insertChildInOrder(b, new XElement(name), order);
          expect(names(a)).toEqual(names(b));
          compared++;
        }
      }
    }
    // Guards against a run that passes by comparing almost nothing. The 180 parents give one
    // comparison each for "unlisted", so passing 500 also needs many listed names.
    expect(compared).toBeGreaterThan(500);
  });
});
