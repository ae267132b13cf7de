/*
 * Checks that the name tables give the same interned name objects as the namespace lookup, the
 * Clark-notation lookup and the XML reader. The comparisons use toBe, since code elsewhere can
 * compare names by identity only if one object stands for each namespace and local name. Single
 * members are checked first, with the underscored ones spelled out; the last test then walks
 * through the exports of the index module and holds each table to the same shape.
 */
import { describe, expect, it } from "vitest";
import { XElement, XName, XNamespace } from "../xml/index.js";
import {
  ChartNames,
  CompatibilityNames,
  DiagramNames,
  DrawingNames,
  ExcelMain2006Names,
  ExcelVmlNames,
  FlatOpcNames,
  PackageRelationshipNames,
  SpreadsheetDrawingNames,
  SpreadsheetNames,
  UnqualifiedNames,
  Word2010Names,
  Word2012Names,
  WordDrawing2010Names,
  WordNames,
  WordShapeNames,
} from "./index.js";
import * as tables from "./index.js";

const W = "http://schemas.openxmlformats.org/wordprocessingml/2006/main";

describe("name tables", () => {
  it("hold the very names that the namespace and the reader give", () => {
    // toBe compares by identity: an equal but separate name object would fail here, as it would in
    // any code that tests names with ===.
    expect(DrawingNames.namespace.getName("t")).toBe(DrawingNames.t);
    expect(XName.get(`{${W}}p`)).toBe(WordNames.p);
    const ws = XElement.parse('<worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><sheetData/></worksheet>');
    expect(ws.name).toBe(SpreadsheetNames.worksheet);
    expect(ws.firstNode && (ws.firstNode as XElement).name).toBe(SpreadsheetNames.sheetData);
    // The purl.oclc.org address is the Strict form of the spreadsheet namespace. The reader turns
    // it into the Transitional one, so one table serves both forms of a file.
    const strict = XElement.parse('<x:worksheet xmlns:x="http://purl.oclc.org/ooxml/spreadsheetml/main" x:a="1"/>');
    expect(strict.name).toBe(SpreadsheetNames.worksheet);
  });

  // The prefix plays no part in the match. The last two rows keep the local name p but change or
  // drop the namespace, and so must give a different object.
  it.each([
    ["w:", `<w:p xmlns:w="${W}"/>`, true],
    ["another prefix", `<q:p xmlns:q="${W}"/>`, true],
    ["the default namespace", `<p xmlns="${W}"/>`, true],
    ["another namespace", `<p xmlns="urn:other"/>`, false],
    ["no namespace", `<p/>`, false],
  ])("matches WordNames.p under %s only in its namespace", (_label, text, same) => {
    expect(XElement.parse(text).name === WordNames.p).toBe(same);
  });

  // The third column is the Clark form, with the namespace in braces before the local name. The
  // UnqualifiedNames rows have no braces because their names belong to no namespace.
  it.each<[string, XName, string]>([
    ["ChartNames._name", ChartNames._name, "{http://schemas.openxmlformats.org/drawingml/2006/chart}name"],
    ["UnqualifiedNames._name", UnqualifiedNames._name, "name"],
    ["WordNames._name", WordNames._name, `{${W}}name`],
    ["WordNames._checked", WordNames._checked, `{${W}}checked`],
    ["Word2010Names._checked", Word2010Names._checked, "{http://schemas.microsoft.com/office/word/2010/wordml}checked"],
    ["DiagramNames._if", DiagramNames._if, "{http://schemas.openxmlformats.org/drawingml/2006/diagram}if"],
    ["FlatOpcNames._package", FlatOpcNames._package, "{http://schemas.microsoft.com/office/2006/xmlPackage}package"],
    ["SpreadsheetNames._is", SpreadsheetNames._is, "{http://schemas.openxmlformats.org/spreadsheetml/2006/main}is"],
    ["ExcelMain2006Names._ref", ExcelMain2006Names._ref, "{http://schemas.microsoft.com/office/excel/2006/main}ref"],
    ["UnqualifiedNames._default", UnqualifiedNames._default, "default"],
  ])("%s is the underscored member", (_label, name, clark) => {
    expect(name.toString()).toBe(clark);
    expect(XName.get(clark)).toBe(name);
  });

  it("gives WordNames both w and _w as one object and no plain member for underscored names", () => {
    // One local name can sit under two members through the aliases of nameTable; both then hold
    // the same interned object.
    expect(WordNames.w).toBe(WordNames._w);
    expect((WordNames as Record<string, unknown>).name).toBeUndefined();
    expect((ChartNames as Record<string, unknown>).name).toBeUndefined();
    // The 786 name members plus the namespace member. w and _w count separately, so adding a name
    // or an alias to the table means raising this number.
    expect(Object.keys(WordNames)).toHaveLength(786 + 1);
  });

  it("keeps one local name in several tables distinct", () => {
    expect(Word2010Names.paraId).not.toBe(Word2012Names.paraId);
    expect(Word2010Names.editId).not.toBe(WordDrawing2010Names.editId);
    expect(WordNames.style).not.toBe(WordShapeNames.style);
    expect(WordShapeNames.style).not.toBe(SpreadsheetDrawingNames.style);
    // These two differ in the case of one letter as well as in namespace, and XML names are
    // case-sensitive.
    expect(Word2010Names.checkbox).not.toBe(WordNames.checkBox);
    expect(ExcelVmlNames.Row.localName).toBe("Row");
    expect(SpreadsheetDrawingNames.row.localName).toBe("row");
  });

  it("holds the markup-compatibility and package names", () => {
    // The default sort goes by character code, which puts capitals before small letters; that is
    // why namespace comes last.
    expect(Object.keys(CompatibilityNames).sort()).toEqual(["AlternateContent", "Choice", "Fallback", "Ignorable", "PreserveAttributes", "namespace"]);
    expect(PackageRelationshipNames.Relationship.namespaceName).toBe("http://schemas.openxmlformats.org/package/2006/relationships");
  });

  it("are frozen, without a prototype and set no preferred prefix", () => {
    for (const [key, table] of Object.entries(tables)) {
      // The index module also exports the nameTable function, which is no table and is passed over
      // here.
      if (typeof table !== "object" || !table) continue;
      expect(Object.isFrozen(table), key).toBe(true);
      // With no prototype, a lookup such as "constructor" can't find an inherited member in place
      // of a name.
      expect(Object.getPrototypeOf(table), key).toBeNull();
      const ns = (table as { namespace?: XNamespace }).namespace;
      if (ns) expect(ns.preferredPrefix, key).toBeNull();
      for (const [member, name] of Object.entries(table)) {
        if (member === "namespace") continue;
        // A table built with a null URI has no namespace member, so its names are compared with
        // those of XNamespace.none.
        expect(name, `${key}.${member}`).toBe((ns ?? XNamespace.none).getName((name as XName).localName));
        // A member is spelled as its local name or as that name after one underscore, so a typing
        // slip in a rename map shows up here.
        expect((name as XName).localName === member || `_${(name as XName).localName}` === member, `${key}.${member}`).toBe(true);
      }
    }
  });
});
