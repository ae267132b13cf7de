/*
 * Checks the two shared markup helpers on small parsed fragments: reading a group's base index,
 * and rewriting a list with its count. No package or workbook is involved.
 */
import { XElement } from "@tessaline/ooxml";
import { describe, expect, it } from "vitest";
import { fieldGroupBase, replaceListItems } from "./field-tables.js";

const NS = "http://schemas.openxmlformats.org/spreadsheetml/2006/main";

describe("pivot field tables", () => {
  it.each([
    [`<cacheField xmlns="${NS}" name="a"/>`, undefined],
    [`<cacheField xmlns="${NS}" name="a"><fieldGroup par="1"/></cacheField>`, undefined],
    [`<cacheField xmlns="${NS}" name="a"><fieldGroup base="3"/></cacheField>`, 3],
    [`<cacheField xmlns="${NS}" name="a"><fieldGroup base="0"/></cacheField>`, 0],
    [`<cacheField xmlns="${NS}" name="a"><fieldGroup base="x"/></cacheField>`, undefined],
  ])("the group base of %s is %s", (xml, base) => {
    // Base 0 must come back as 0, not as missing, because it is a valid field index.
    expect(fieldGroupBase(XElement.parse(xml))).toBe(base);
  });

  it("replaces a list's items in order, making the missing ones, and counts them", () => {
    const list = XElement.parse(`<items xmlns="${NS}" count="3"><item x="0"/><item x="1"/><item x="2"/></items>`);
    // Taken before the call that empties the list, this element shows that an existing item can be
    // removed and added back, here moving from third place to first.
    const kept = list.elements()[2]!;
    replaceListItems(list, [kept, undefined], (i) => XElement.parse(`<item xmlns="${NS}" t="made${i}"/>`));
    expect(list.elements().map((e) => e.toString().replace(/ xmlns="[^"]*"/g, ""))).toEqual(['<item x="2"/>', '<item t="made1"/>']);
    expect(list.attribute("count")?.value).toBe("2");
    // An empty replacement leaves the list element in place with a count of 0.
    replaceListItems(list, [], () => XElement.parse(`<item xmlns="${NS}"/>`));
    expect([list.elements().length, list.attribute("count")?.value]).toEqual([0, "0"]);
  });
});
