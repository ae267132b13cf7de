/*
 * Checks how pivot axis items are turned into full member keys and how the x14 extension element
 * is found or created. The reader cases feed item lists whose r attribute repeats members of the
 * key above, including counts that are too large, negative or not numbers. The extension cases
 * start from definitions with no list, a list holding another extension, and a list already
 * holding the wanted one. They look at both the returned element and the changed definition, since
 * the function edits the definition in place.
 */
import { describe, expect, it } from "vitest";
import { parseXmlRoot, type XElement } from "@tessaline/ooxml";
import { PIVOT_EXTENSION_URI, X14_NAMESPACE, pivotDefinitionExtension, readPivotAxisItems } from "./pivot-markup.js";
import { SPREADSHEET_NAMESPACE } from "./template.js";

const S = SPREADSHEET_NAMESPACE;
/**
 * The default namespace on the wrapper also covers the unprefixed children in inner, so they parse
 * as spreadsheet elements.
 */
const definition = (inner: string): XElement => parseXmlRoot(`<pivotTableDefinition xmlns="${S}">${inner}</pivotTableDefinition>`)!;

describe("readPivotAxisItems", () => {
  it.each([
    [
      "repeats the leading members of the item above",
      '<rowItems count="2"><i><x/><x/></i><i r="1"><x v="1"/></i></rowItems>',
      [
        { t: "data", key: [0, 0], data: 0 },
        { t: "data", key: [0, 1], data: 0 },
      ],
    ],
    [
      "gives a grand total without x only the repeated members",
      '<rowItems><i><x v="2"/><x v="3"/></i><i t="grand" r="1"/></rowItems>',
      [
        { t: "data", key: [2, 3], data: 0 },
        { t: "grand", key: [2], data: 0 },
      ],
    ],
    [
      "reads the data-field index and takes the first r against an empty key",
      '<rowItems><i r="2" i="1"><x v="4"/></i></rowItems>',
      [{ t: "data", key: [4], data: 1 }],
    ],
    [
      "keeps keys bounded when repeat counts exceed the key above",
      '<rowItems><i><x v="1"/></i><i r="5"><x v="2"/></i><i r="1000000000"/><i r="9"><x v="7"/></i></rowItems>',
      [
        { t: "data", key: [1], data: 0 },
        { t: "data", key: [1, 2], data: 0 },
        { t: "data", key: [1, 2], data: 0 },
        { t: "data", key: [1, 2, 7], data: 0 },
      ],
    ],
    [
      "reads broken repeat counts and indexes as 0",
      '<rowItems><i><x v="1"/><x v="1"/></i><i r="x"><x v="y"/></i><i r="-1" i="z"><x v="5"/></i></rowItems>',
      [
        { t: "data", key: [1, 1], data: 0 },
        { t: "data", key: [0], data: 0 },
        { t: "data", key: [5], data: 0 },
      ],
    ],
  ])("%s", (_, inner, expected) => {
    // A key is the first r members of the previous key followed by the item's own x values, and an
    // x without v counts as 0. In the bounded case the keys go [1], then r="5" can copy just that
    // one member and adds 2 for [1, 2], r="1000000000" copies both, and r="9" copies both and adds
    // 7. Broken or negative counts copy nothing, so r="-1" with v="5" gives [5].
    expect(readPivotAxisItems(definition(inner), "rowItems")).toEqual(expected);
  });

  it("reads the column items apart and gives an empty list when the list is missing", () => {
    // The item has neither x nor r, so its key is empty; its t is kept as written, whereas an item
    // without t reads as "data".
    const def = definition('<rowItems><i><x v="1"/></i></rowItems><colItems><i t="default"/></colItems>');
    expect(readPivotAxisItems(def, "colItems")).toEqual([{ t: "default", key: [], data: 0 }]);
    expect(readPivotAxisItems(definition(""), "rowItems")).toEqual([]);
  });

  it("stays bounded over many items that each repeat everything", () => {
    // Each r far exceeds the key above, so an item copies that whole key and adds one member:
    // lengths run 1, 2, 3 up to 2000. Key size follows the number of items and not the value of r.
    const many = Array.from({ length: 2000 }, () => '<i r="4000000"><x v="1"/></i>').join("");
    const items = readPivotAxisItems(definition(`<rowItems>${many}</rowItems>`), "rowItems");
    expect(items.at(-1)!.key.length).toBe(2000);
  });
});

describe("pivotDefinitionExtension", () => {
  it("creates the list at its place and the extension inside it, once", () => {
    const def = definition('<location ref="A3"/><pivotFields count="0"/><pivotTableStyleInfo name="PivotStyleLight16"/>');
    const ext = pivotDefinitionExtension(def);
    expect(ext.name.namespaceName).toBe(X14_NAMESPACE);
    expect(ext.name.localName).toBe("pivotTableDefinition");
    // The new list has to land at the position the child order gives it, here after
    // pivotTableStyleInfo.
    expect(def.elements().map((e) => e.name.localName)).toEqual(["location", "pivotFields", "pivotTableStyleInfo", "extLst"]);
    expect(def.toString()).toContain(
      `<extLst><ext uri="${PIVOT_EXTENSION_URI}" xmlns:x14="${X14_NAMESPACE}"><x14:pivotTableDefinition/></ext></extLst>`,
    );
    // The second call must return the same node, not an equal one. Settings written through an
    // earlier result would otherwise end up on a different element, and the list would gain a
    // second ext.
    expect(pivotDefinitionExtension(def)).toBe(ext);
    expect(def.elements("{" + S + "}extLst")[0]!.elements().length).toBe(1);
  });

  it("appends to an existing list after its other extensions", () => {
    const def = definition('<location ref="A3"/><extLst><ext uri="{OTHER}"><y/></ext></extLst>');
    // The existing ext holds a y, which does not match the wanted local name, so a new ext is
    // made, but the extLst already there is reused.
    const ext = pivotDefinitionExtension(def);
    const exts = def.elements().at(-1)!.elements();
    expect(exts.map((e) => e.attribute("uri")?.value)).toEqual(["{OTHER}", PIVOT_EXTENSION_URI]);
    // The function returns the inner x14 element, so its parent is the ext that carries the uri.
    expect(ext.parent).toBe(exts[1]);
  });

  it("returns the extension a stored definition already has", () => {
    const def = definition(
      `<location ref="A3"/><extLst><ext uri="${PIVOT_EXTENSION_URI}" xmlns:x14="${X14_NAMESPACE}"><x14:pivotTableDefinition hideValuesRow="1"/></ext></extLst>`,
    );
    // A freshly created element has no attributes, so finding hideValuesRow shows that the stored
    // one came back.
    expect(pivotDefinitionExtension(def).attribute("hideValuesRow")?.value).toBe("1");
  });

  it("puts a new list before unlisted trailing children only where the order says", () => {
    const def = definition('<location ref="A3"/><dataFields count="0"/>');
    pivotDefinitionExtension(def);
    // Matching the two pieces together proves that the list directly follows dataFields.
    expect(def.toString()).toContain('<dataFields count="0"/><extLst>');
  });
});
