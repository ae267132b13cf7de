/*
 * Checks how the lenient reading helpers behave on small parsed fragments, chiefly where markup is
 * missing, malformed or oddly spelled. Inputs are mostly table rows run through one shared body,
 * so a new case is usually a new row. Two on/off readings are held apart here: strict booleans,
 * which know four exact words, and `val` flags, where an unknown word counts as on. The later
 * groups cover lookup by local name and the choice of a branch in alternate content.
 */
import { describe, expect, it } from "vitest";
import {
  attrNamed,
  attributeValue,
  boolAttribute,
  childAtPath,
  childByLocalName,
  childrenByLocalName,
  flagVal,
  isOn,
  numVal,
  numberAttribute,
  parseXmlRoot,
  selectAlternateContent,
  toNumberOr,
  valAttr,
} from "./helpers.js";
import { XElement } from "./tree.js";

const MC = "http://schemas.openxmlformats.org/markup-compatibility/2006";

describe("reading helpers", () => {
  // The unclosed tag and the empty text make the parser throw, and parseXmlRoot turns that into
  // null.
  it("parses a root or gives null", () => {
    expect(parseXmlRoot("<a/>")!.name.localName).toBe("a");
    expect(parseXmlRoot("<a>")).toBeNull();
    expect(parseXmlRoot("")).toBeNull();
  });

  // The prefixed x comes first in document order, so the single lookup must give i="1", and the
  // list lookup must hold both.
  it("finds children by local name in any namespace", () => {
    const el = XElement.parse('<r xmlns:p="urn:p"><p:x i="1"/><x i="2"/><y/></r>');
    expect(childByLocalName(el, "x")!.attribute("i")!.value).toBe("1");
    expect(childrenByLocalName(el, "x")).toHaveLength(2);
    expect(childByLocalName(null, "x")).toBeNull();
    expect(childrenByLocalName(undefined, "x")).toEqual([]);
  });

  // A null in the second column means the text is no boolean, in the third that it is no finite
  // number. The boolean reading compares exactly, so "TRUE" fails, while the number reading trims
  // " 2.5 " to 2.5.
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
    // Reading with both defaults tells a recognised word from a fallback: "0" gives false twice,
    // whereas "TRUE" gives true and then false.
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

describe("chart markup access", () => {
  const C = "http://schemas.openxmlformats.org/drawingml/2006/chart";
  const CX = "http://schemas.microsoft.com/office/drawing/2014/chartex";

  // The two booleans are the results with default false and default true. They differ just for the
  // missing val; an empty val is present and not an off word, so it is on under either default.
  it.each<[string, string, boolean, boolean]>([
    ["1", '<c:smooth val="1"/>', true, true],
    ["off", '<c:smooth val="off"/>', false, false],
    ["0", '<c:smooth val="0"/>', false, false],
    ["false", '<c:smooth val="false"/>', false, false],
    ["an odd text", '<c:smooth val="no"/>', true, true],
    ["an empty text", '<c:smooth val=""/>', true, true],
    ["a missing val", "<c:smooth/>", false, true],
  ])("reads a flag of %s", (_label, xml, withFalse, withTrue) => {
    const el = XElement.parse(xml.replace("<c:smooth", `<c:smooth xmlns:c="${C}"`));
    expect([flagVal(el, false), flagVal(el, true)]).toEqual([withFalse, withTrue]);
  });

  it("gives the default flag for a missing element", () => {
    expect([flagVal(null, true), flagVal(undefined, false)]).toEqual([true, false]);
  });

  // Blank texts must be caught before conversion, because Number("") is 0 and would pass as a real
  // value. "1e999" overflows to Infinity and so falls back too.
  it.each<[string | undefined, number | null]>([
    ["12.5", 12.5],
    [" -3 ", -3],
    ["1e3", 1000],
    ["Infinity", null],
    ["-Infinity", null],
    ["1e999", null],
    ["abc", null],
    ["NaN", null],
    ["", null],
    ["   ", null],
    [undefined, null],
  ])("reads the number of %j or the default", (text, expected) => {
    expect(toNumberOr(text, 7)).toBe(expected ?? 7);
    const el = new XElement("e");
    // For the undefined row the attribute is left off, so numVal meets an absent val rather than
    // an empty one.
    if (text !== undefined) el.setAttributeValue("val", text);
    expect(numVal(el, 7)).toBe(expected ?? 7);
    expect(numVal(el, undefined)).toBe(expected ?? undefined);
  });

  it("matches elements and attributes by local name only", () => {
    const root = XElement.parse(
      `<r xmlns:c="${C}" xmlns:cx="${CX}" xmlns:q="urn:q"><c:ser><c:order val="2"/></c:ser><cx:series><cx:order q:val="5"/></cx:series></r>`,
    );
    expect(numVal(childAtPath(root, "ser", "order"), -1)).toBe(2);
    expect(numVal(childAtPath(root, "series", "order"), -1)).toBe(5);
    // The walk stops with null at "missing" and never looks for "order" below it.
    expect(childAtPath(root, "ser", "missing", "order")).toBeNull();
    expect(childAtPath(null, "ser")).toBeNull();
    // With no names to follow, the start element itself comes back.
    expect(childAtPath(root)).toBe(root);
    // The full-name lookup misses the prefixed attribute that the local-name lookup finds.
    const order = childAtPath(root, "series", "order")!;
    expect([attributeValue(order, "val"), attrNamed(order, "val"), valAttr(order)]).toEqual([null, "5", "5"]);
  });

  // The declaration xmlns:val has the local name "val", so without the declaration check its URI
  // would be returned as a value.
  it("never takes a namespace declaration for an attribute", () => {
    const el = XElement.parse('<e xmlns:val="urn:v" other="1"/>');
    expect([attrNamed(el, "val"), valAttr(el), attrNamed(el, "other"), attrNamed(null, "other")]).toEqual([undefined, undefined, "1", undefined]);
  });
});

describe("selectAlternateContent", () => {
  // Prefixes a and b are declared on the root and c on the AlternateContent, so resolving a
  // Requires token means climbing from the Choice through its ancestors.
  const doc = XElement.parse(
    `<root xmlns:mc="${MC}" xmlns:a="urn:a" xmlns:b="urn:b"><mc:AlternateContent xmlns:c="urn:c">` +
      '<mc:Choice Requires="a b"><one/></mc:Choice><mc:Choice Requires="c"><two/><three/></mc:Choice>' +
      '<mc:Choice Requires="undeclared"><four/></mc:Choice><mc:Fallback><fb/></mc:Fallback></mc:AlternateContent><plain/></root>',
  );
  const ac = doc.elements()[0]!;
  // In the second row b is not understood, which rules out the first Choice, and c then selects
  // two and three. In the last row the understood name equals the prefix text, yet the prefix
  // resolves to no URI and cannot match.
  it.each<[string, string[], string[]]>([
    ["all required prefixes understood", ["urn:a", "urn:b", "urn:c"], ["one"]],
    ["the first choice only partly understood", ["urn:a", "urn:c"], ["two", "three"]],
    ["nothing understood falls back", [], ["fb"]],
    ["an undeclared prefix never matches", ["undeclared"], ["fb"]],
  ])("%s", (_label, understood, picked) => {
    expect(selectAlternateContent(ac, understood).map((e) => e.name.localName)).toEqual(picked);
  });

  // All three forms leave no tokens. A bare test that every token is understood would hold for an
  // empty list and wrongly pick the Choice.
  it.each([
    ["an empty", 'Requires=""'],
    ["a blank", 'Requires="  "'],
    ["no", ""],
  ])("passes over a Choice with %s Requires to the fallback", (_label, requires) => {
    const empty = XElement.parse(`<mc:AlternateContent xmlns:mc="${MC}"><mc:Choice ${requires}><choice/></mc:Choice><mc:Fallback><fb/></mc:Fallback></mc:AlternateContent>`);
    expect(selectAlternateContent(empty, ["urn:a"]).map((e) => e.name.localName)).toEqual(["fb"]);
  });

  it("gives nothing without a fallback and the element itself otherwise", () => {
    const bare = XElement.parse(`<mc:AlternateContent xmlns:mc="${MC}"><mc:Choice Requires="z"/></mc:AlternateContent>`);
    expect(selectAlternateContent(bare, [])).toEqual([]);
    const plain = doc.element("plain")!;
    expect(selectAlternateContent(plain, [])).toEqual([plain]);
  });
});

describe("the on/off reading", () => {
  const W = "http://schemas.openxmlformats.org/wordprocessingml/2006/main";
  const props = (inner: string) => XElement.parse(`<w:sectPr xmlns:w="${W}">${inner}</w:sectPr>`);

  it.each<[string, string, boolean]>([
    ["an absent element reads as its default", "", false],
    ["a bare element is on", "<w:titlePg/>", true],
    ["0", '<w:titlePg w:val="0"/>', false],
    ["false", '<w:titlePg w:val="false"/>', false],
    // Six readers of the section read this as on, so a first-page header showed when turned off.
    ["off", '<w:titlePg w:val="off"/>', false],
    ["none, which writers put for off", '<w:titlePg w:val="none"/>', false],
    ["1", '<w:titlePg w:val="1"/>', true],
    ["true", '<w:titlePg w:val="true"/>', true],
    ["on", '<w:titlePg w:val="on"/>', true],
    ["upper case off", '<w:titlePg w:val="OFF"/>', false],
    ["upper case false with white space", '<w:titlePg w:val=" False "/>', false],
    ["upper case on", '<w:titlePg w:val="TRUE"/>', true],
    ["an unknown word is on, as the element is there", '<w:titlePg w:val="yes"/>', true],
  ])("%s", (_rule, inner, on) => {
    // For the empty row this is undefined, which stands for the absent element.
    const flag = props(inner).elements()[0];
    expect(isOn(flag)).toBe(on);
    // The default speaks only for an absent element.
    expect(isOn(flag, true)).toBe(inner === "" ? true : on);
  });
});
