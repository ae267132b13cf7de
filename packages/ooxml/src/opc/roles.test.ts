/*
 * Checks the two role tables as data, through the lookups and records that the index module
 * exports. The first tests compare the key sets and the values shared between roles, the middle
 * ones pin chosen entries to full literal strings, and the last covers immutability and unknown
 * keys. Adding, removing or moving a table row changes the counts and key lists here, so they have
 * to be updated together with the table.
 */
import { describe, expect, it } from "vitest";
import { ContentTypes, HyperlinkRelationshipType, RelationshipTypes, contentTypeOf, relationshipTypeOf } from "./index.js";

const rel = Object.keys(RelationshipTypes);
const ct = Object.keys(ContentTypes);

describe("role tables", () => {
  // The numbers depend on each other: 82 + 89 - 75 = 96, with 7 keys only in the first table and
  // 14 only in the second.
  it("hold 82 relationship types and 89 content types over 96 keys, 75 in both", () => {
    expect(rel).toHaveLength(82);
    expect(ct).toHaveLength(89);
    expect(new Set([...rel, ...ct]).size).toBe(96);
    expect(rel.filter((key) => ct.includes(key))).toHaveLength(75);
    expect(rel.filter((key) => !ct.includes(key)).sort()).toEqual(
      ["alternativeFormatImport", "customXml", "customXmlMappings", "font", "image", "thumbnail", "timeLine"].sort(),
    );
    expect(ct.filter((key) => !rel.includes(key)).sort()).toEqual(
      [
        "fontData", "gif", "jpeg", "pict", "png", "tiff", "trueTypeFont",
        "presentationTemplate", "slideShow", "wordprocessingTemplate", "workbookTemplate", "relationships", "slicerCache", "slicers",
      ].sort(),
    );
  });

  it("share a relationship type only where the content type tells the roles apart", () => {
    // Inverts the table, so that a type used by several roles collects all their keys; the lists
    // are sorted because row order carries no meaning.
    const byType = new Map<string, string[]>();
    for (const [key, value] of Object.entries(RelationshipTypes)) byType.set(value, [...(byType.get(value) ?? []), key]);
    const shared = [...byType.values()].filter((keys) => keys.length > 1).map((keys) => keys.sort());
    expect(shared.sort()).toEqual(
      [
        ["excelAttachedToolbars", "wordAttachedToolbars"],
        ["mainDocument", "presentation", "workbook"],
        ["slideComments", "wordprocessingComments", "worksheetComments"],
        ["styles", "workbookStyles"],
      ].sort(),
    );
    // Content types must all differ, which is what lets one settle the role when the relationship
    // type is shared, as with "comments".
    expect(new Set(Object.values(ContentTypes)).size).toBe(ct.length);
  });

  // The expected strings are spelled out in full, so a wrong stem shows up as well as a wrong row
  // value.
  it.each<[string, string]>([
    [RelationshipTypes.calculationChain, "http://schemas.openxmlformats.org/officeDocument/2006/relationships/calcChain"],
    [RelationshipTypes.customFileProperties, "http://schemas.openxmlformats.org/officeDocument/2006/relationships/custom-properties"],
    [RelationshipTypes.thumbnail, "http://schemas.openxmlformats.org/package/2006/relationships/metadata/thumbnail"],
    [RelationshipTypes.wordprocessingCommentsExtensible, "http://schemas.microsoft.com/office/2018/08/relationships/commentsExtensible"],
    [RelationshipTypes.workbookUserData, "http://schemas.openxmlformats.org/officeDocument/2006/relationships/usernames"],
    [ContentTypes.calculationChain, "application/vnd.openxmlformats-officedocument.spreadsheetml.calcChain+xml"],
    [ContentTypes.customProperty, "application/vnd.openxmlformats-officedocument.spreadsheetml.customProperty"],
    [ContentTypes.vmlDrawing, "application/vnd.openxmlformats-officedocument.vmlDrawing"],
    [ContentTypes.relationships, "application/vnd.openxmlformats-package.relationships+xml"],
    [ContentTypes.chartStyle, "application/vnd.ms-office.chartstyle+xml"],
    [ContentTypes.workbookUserData, "application/vnd.openxmlformats-officedocument.spreadsheetml.userNames+xml"],
    [ContentTypes.ribbonAndBackstageCustomizations, "http://schemas.microsoft.com/office/2009/07/customui"],
    [ContentTypes.jpeg, "image/jpeg"],
    [HyperlinkRelationshipType, "http://schemas.openxmlformats.org/officeDocument/2006/relationships/hyperlink"],
  ])("%s", (value, expected) => {
    expect(value).toBe(expected);
  });

  it("are frozen and answer nothing for prototype names", () => {
    expect(Object.isFrozen(RelationshipTypes) && Object.isFrozen(ContentTypes)).toBe(true);
    expect(Object.getPrototypeOf(RelationshipTypes)).toBeNull();
    // These names exist on ordinary objects, where a plain property read would return something
    // other than null.
    for (const key of ["constructor", "__proto__", "toString", "hasOwnProperty"]) {
      expect(relationshipTypeOf(key)).toBeNull();
      expect(contentTypeOf(key)).toBeNull();
    }
    expect(relationshipTypeOf("image")).toBe(RelationshipTypes.image);
    // A known role can still lack one of its two values.
    expect(contentTypeOf("image")).toBeNull();
  });
});
