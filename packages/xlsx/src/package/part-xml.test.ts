/*
 * Pins down the XML helpers in part-xml.js by parsing short literals, calling a helper and
 * comparing either the returned value or the serialized element. Number and attribute conversion
 * come first, then the builders that rest on that conversion, then the lookups by local name.
 * Several expectations are whole serialized strings, so attribute order, quoting and the place of
 * namespace declarations are part of what is checked. The lookup cases share one parsed definition
 * and just read it; the removal case parses its own element because it changes it.
 */
import { describe, expect, it } from "vitest";
import { XElement, parseXmlRoot } from "@tessaline/ooxml";
import {
  attributeText,
  childItems,
  countedElement,
  findExtension,
  hasDescendantNamed,
  makeElement,
  makePartRoot,
  numAttr,
  removeNamedChild,
  setAttrs,
  setRelationshipId,
  withXmlDeclaration,
} from "./part-xml.js";
import { OFFICE_RELATIONSHIPS_NAMESPACE, SPREADSHEET_NAMESPACE } from "./template.js";

const S = SPREADSHEET_NAMESPACE;
const el = (xml: string): XElement => parseXmlRoot(xml)!;

describe("numAttr", () => {
  it.each([
    ["an empty count with default 0", '<a count=""/>', "count", 0, 0],
    ["a count of x", '<a count="x"/>', "count", 0, NaN],
    ["a missing attribute", "<a/>", "count", 7, 7],
    ["a plain number", '<a v="12.5"/>', "v", 0, 12.5],
    ["a negative exponent form", '<a v="-1.5E3"/>', "v", 0, -1500],
    ["blanks around a number", '<a v=" 4 "/>', "v", 0, 4],
    ["a hexadecimal text", '<a v="0x10"/>', "v", 0, NaN],
    ["positive infinity", '<a v="INF"/>', "v", 0, Infinity],
  ])("%s", (_, xml, name, fallback, expected) => {
    // toBe compares with Object.is, so an expected NaN matches a NaN result. The hexadecimal row
    // matters because plain Number("0x10") would give 16; the pattern in numAttr turns it away
    // first. An empty count gives the default, while "x" gives NaN, so a broken value stays
    // distinguishable from an absent one.
    expect(numAttr(el(xml), name, fallback)).toBe(expected);
  });

  it("gives the default for a missing element", () => {
    expect(numAttr(null, "count", 3)).toBe(3);
  });
});

describe("attributeText and setAttrs", () => {
  it.each([
    [true, "1"],
    [false, "0"],
    [3, "3"],
    [0.1 + 0.2, "0.30000000000000004"],
    [-0, "0"],
    ["text", "text"],
    [null, null],
    [undefined, null],
  ] as const)("%s is written as %s", (value, text) => {
    // Numbers go through String, which drops the sign of -0 and writes 0.1 + 0.2 with all the
    // digits needed to read the same double back.
    expect(attributeText(value)).toBe(text);
  });

  it("writes false as 0, removes a null, writes a number, in record order", () => {
    const e = el('<pivotField name="Region" axis="axisRow"/>');
    // The null removes name, so axis moves to the front; outline and count did not exist and are
    // appended in the order of the record.
    setAttrs(e, { outline: false, name: null, count: 3 });
    expect(e.toString()).toBe('<pivotField axis="axisRow" outline="0" count="3"/>');
  });
});

describe("element builders", () => {
  it("builds an element with attributes and children in order", () => {
    const e = makeElement(S, "location", { ref: "A3:C20", firstHeaderRow: 1, hidden: undefined }, [makeElement(S, "a"), makeElement(S, "b")]);
    expect(e.name.namespaceName).toBe(S);
    // The undefined hidden leaves no trace. The namespace declaration comes last here because
    // makeElement does not set one itself, unlike makePartRoot, which sets xmlns before the other
    // attributes.
    expect(e.toString()).toBe(`<location ref="A3:C20" firstHeaderRow="1" xmlns="${S}"><a/><b/></location>`);
  });

  // The 0 row shows that an empty list still carries count="0" instead of losing the attribute.
  it.each([0, 1, 3])("counts %i children", (n) => {
    const children = Array.from({ length: n }, () => makeElement(S, "field"));
    const list = countedElement(S, "rowFields", children);
    expect(list.attribute("count")?.value).toBe(String(n));
    expect(list.elements().length).toBe(n);
  });

  it("writes a new part root with its declaration and the r prefix, once each", () => {
    const root = makePartRoot("pivotCacheDefinition", { refreshOnLoad: true, invalid: null });
    // The id attribute is namespaced, and it comes out as r:id because makePartRoot has declared
    // the r prefix on the same element. It is set last, so it follows refreshOnLoad in the text.
    setRelationshipId(root, "rId1");
    const text = withXmlDeclaration(root);
    expect(text).toBe(
      '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n' +
        `<pivotCacheDefinition xmlns="${S}" xmlns:r="${OFFICE_RELATIONSHIPS_NAMESPACE}" refreshOnLoad="1" r:id="rId1"/>`,
    );
    // Reading the text back shows that the prefix is bound to the relationships namespace, which a
    // comparison of strings alone would not prove.
    const back = parseXmlRoot(text)!;
    expect(back.name.namespaceName).toBe(S);
    expect(back.attribute(`{${OFFICE_RELATIONSHIPS_NAMESPACE}}id`)?.value).toBe("rId1");
  });
});

describe("child lookups", () => {
  // The root and two extension children share the local name pivotTableDefinition in different
  // namespaces, and just one of the three has fillDownLabelsDefault, so that attribute tells which
  // element a lookup returned.
  const definition = el(
    `<pivotTableDefinition xmlns="${S}" xmlns:x14="urn:x14"><rowFields count="2"><field x="0"/><field x="1"/></rowFields>` +
      `<extLst><ext uri="{A}"><x14:other/></ext><ext uri="{B}"><x14:pivotTableDefinition fillDownLabelsDefault="1"/></ext>` +
      `<ext uri="{C}"><x14:pivotTableDefinition/></ext></extLst></pivotTableDefinition>`,
  );

  it("lists the items of a list child, empty when the list is missing", () => {
    expect(childItems(definition, "rowFields", "field").map((f) => f.attribute("x")?.value)).toEqual(["0", "1"]);
    expect(childItems(definition, "colFields", "field")).toEqual([]);
    // An absent parent is accepted too, so callers can chain lookups without a null check.
    expect(childItems(undefined, "rowFields", "field")).toEqual([]);
  });

  it("finds the first extension of a name across the ext elements in document order", () => {
    // The ext {A} has no child of that name and is passed over, {B} matches, and {C} is not
    // reached.
    expect(findExtension(definition, "pivotTableDefinition")?.attribute("fillDownLabelsDefault")?.value).toBe("1");
    expect(findExtension(definition, "missing")).toBeNull();
    expect(findExtension(el("<a/>"), "pivotTableDefinition")).toBeNull();
  });

  it("finds descendants at any depth but not the element itself", () => {
    expect(hasDescendantNamed(definition, "other")).toBe(true);
    expect(hasDescendantNamed(definition, "pivotTableDefinition")).toBe(true);
    // The element's own name does not count, so the true result above comes from the nested x14
    // elements.
    expect(hasDescendantNamed(el("<pivotTableDefinition/>"), "pivotTableDefinition")).toBe(false);
    expect(hasDescendantNamed(null, "x")).toBe(false);
  });

  it("removes the first child of a name only", () => {
    const e = el("<a><b n='1'/><c/><b n='2'/></a>");
    // Just the b with n="1" goes; the second call finds nothing and leaves the element as it is.
    removeNamedChild(e, "b");
    removeNamedChild(e, "missing");
    expect(e.toString()).toBe('<a><c/><b n="2"/></a>');
  });
});
