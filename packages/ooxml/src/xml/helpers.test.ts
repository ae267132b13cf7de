import { describe, expect, it } from "vitest";
import {
  attributeValue,
  boolAttribute,
  childByLocalName,
  childrenByLocalName,
  numberAttribute,
  parseXmlRoot,
  selectAlternateContent,
} from "./helpers.js";
import { XElement } from "./tree.js";

const MC = "http://schemas.openxmlformats.org/markup-compatibility/2006";

describe("reading helpers", () => {
  it("parses a root or gives null", () => {
    expect(parseXmlRoot("<a/>")!.name.localName).toBe("a");
    expect(parseXmlRoot("<a>")).toBeNull();
    expect(parseXmlRoot("")).toBeNull();
  });

  it("finds children by local name in any namespace", () => {
    const el = XElement.parse('<r xmlns:p="urn:p"><p:x i="1"/><x i="2"/><y/></r>');
    expect(childByLocalName(el, "x")!.attribute("i")!.value).toBe("1");
    expect(childrenByLocalName(el, "x")).toHaveLength(2);
    expect(childByLocalName(null, "x")).toBeNull();
    expect(childrenByLocalName(undefined, "x")).toEqual([]);
  });

  it.each<[string, boolean | null, number | null]>([
    ["1", true, 1],
    ["true", true, null],
    ["0", false, 0],
    ["false", false, null],
    [" 2.5 ", null, 2.5],
    ["", null, null],
    ["TRUE", null, null],
    ["1e3", null, 1000],
    ["Infinity", null, null],
  ])("reads %j as a boolean and a number", (value, bool, num) => {
    const el = new XElement("e");
    el.setAttributeValue("v", value);
    expect(boolAttribute(el, "v", true)).toBe(bool ?? true);
    expect(boolAttribute(el, "v", false)).toBe(bool ?? false);
    expect(numberAttribute(el, "v")).toBe(num);
    expect(attributeValue(el, "v")).toBe(value);
  });

  it("treats absent attributes and elements as missing", () => {
    expect(attributeValue(null, "v")).toBeNull();
    expect(numberAttribute(new XElement("e"), "v")).toBeNull();
    expect(boolAttribute(undefined, "v", true)).toBe(true);
  });
});

describe("selectAlternateContent", () => {
  const doc = XElement.parse(
    `<root xmlns:mc="${MC}" xmlns:a="urn:a" xmlns:b="urn:b"><mc:AlternateContent xmlns:c="urn:c">` +
      '<mc:Choice Requires="a b"><one/></mc:Choice><mc:Choice Requires="c"><two/><three/></mc:Choice>' +
      '<mc:Choice Requires="undeclared"><four/></mc:Choice><mc:Fallback><fb/></mc:Fallback></mc:AlternateContent><plain/></root>',
  );
  const ac = doc.elements()[0]!;
  it.each<[string, string[], string[]]>([
    ["all required prefixes understood", ["urn:a", "urn:b", "urn:c"], ["one"]],
    ["the first choice only partly understood", ["urn:a", "urn:c"], ["two", "three"]],
    ["nothing understood falls back", [], ["fb"]],
    ["an undeclared prefix never matches", ["undeclared"], ["fb"]],
  ])("%s", (_label, understood, picked) => {
    expect(selectAlternateContent(ac, understood).map((e) => e.name.localName)).toEqual(picked);
  });

  it("gives nothing without a fallback and the element itself otherwise", () => {
    const bare = XElement.parse(`<mc:AlternateContent xmlns:mc="${MC}"><mc:Choice Requires="z"/></mc:AlternateContent>`);
    expect(selectAlternateContent(bare, [])).toEqual([]);
    const plain = doc.element("plain")!;
    expect(selectAlternateContent(plain, [])).toEqual([plain]);
  });
});
