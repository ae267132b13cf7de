/*
 * Checks that a worksheet's direct children are told apart even when one holds elements of its own
 * name, and that one unclosed child makes the whole scan return undefined.
 */
import { describe, expect, it } from "vitest";
import { placeWorksheetChild, worksheetChildren } from "./worksheet-text.js";

/**
 * The inner mc:AlternateContent closes before the outer one, so ending the child at the first
 * matching closing tag would cut it short.
 */
const MC = `<mc:AlternateContent xmlns:mc="urn:mc"><mc:Choice Requires="x14"><controls><mc:AlternateContent><mc:Choice Requires="x14"><control shapeId="1"/></mc:Choice><mc:Fallback/></mc:AlternateContent></controls></mc:Choice><mc:Fallback/></mc:AlternateContent>`;

describe("worksheet children", () => {
  it("finds children that hold elements of their own name", () => {
    const text = `<worksheet><sheetData/><pageMargins left="1"/>${MC}<tableParts count="0"/></worksheet>`;
    expect(worksheetChildren(text)?.children.map((c) => c.local)).toEqual(["sheetData", "pageMargins", "AlternateContent", "tableParts"]);
    expect(placeWorksheetChild(text, "", "dataValidations", "<dataValidations/>")).toBe(`<worksheet><sheetData/><dataValidations/><pageMargins left="1"/>${MC}<tableParts count="0"/></worksheet>`);
  });

  it("gives up on a child that is not closed", () => {
    expect(worksheetChildren(`<worksheet><sheetData><row></worksheet>`)).toBeUndefined();
    expect(worksheetChildren(`<worksheet><a><a></a></worksheet>`)).toBeUndefined();
  });
});
