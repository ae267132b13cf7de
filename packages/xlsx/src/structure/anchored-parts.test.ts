/*
 * Runs small drawing and VML strings through the two shifters and compares the complete output
 * text, so a stray change to untouched markup fails a case too. The same builder functions make
 * the input and the expected text, which leaves only the shifted numbers to differ. Each case
 * describes its edit as a position and a signed count, where a positive count inserts and a
 * negative one deletes, and turns it into an index map.
 */
import { describe, expect, it } from "vitest";
import { shiftIndexMap } from "../formula/index.js";
import { shiftDrawingAnchors } from "./drawing-anchors.js";
import { shiftNoteShapes } from "./note-shapes.js";

/**
 * Arguments follow the element order: column, column offset, row, row offset. The tuple [1, 0, 2,
 * 10] therefore means column 1 and row 2 with a row offset of 10.
 */
function marker(name: string, col: number, colOff: number, row: number, rowOff: number): string {
  return `<xdr:${name}><xdr:col>${col}</xdr:col><xdr:colOff>${colOff}</xdr:colOff><xdr:row>${row}</xdr:row><xdr:rowOff>${rowOff}</xdr:rowOff></xdr:${name}>`;
}

const PIC = '<xdr:pic><xdr:nvPicPr><xdr:cNvPr id="2" name="Picture 1"/></xdr:nvPicPr></xdr:pic><xdr:clientData/>';

/**
 * Without editAs the attribute is left out altogether, which is how the default anchoring gets
 * tested.
 */
function twoCell(editAs: string | undefined, from: [number, number, number, number], to: [number, number, number, number]): string {
  const attr = editAs ? ` editAs="${editAs}"` : "";
  return `<xdr:twoCellAnchor${attr}>${marker("from", ...from)}${marker("to", ...to)}${PIC}</xdr:twoCellAnchor>`;
}

function drawing(body: string): string {
  return `<xdr:wsDr xmlns:xdr="http://schemas.openxmlformats.org/drawingml/2006/spreadsheetDrawing" xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main">${body}</xdr:wsDr>`;
}

describe("shiftDrawingAnchors", () => {
  // The input covers rows 2 to 6. Three rows inserted at 4 push the lower edge to 9 by default,
  // while oneCell keeps it at 6 because the upper edge did not move. Deleting three rows at 5
  // removes the row of the lower edge, so that edge lands on 5 and its offset of 20 becomes 0.
  it.each([
    ["the default anchoring grows with rows inserted inside it", undefined, "rows", 4, 3, twoCell(undefined, [1, 0, 2, 10], [3, 0, 9, 20])],
    ["one-cell anchoring keeps its height", "oneCell", "rows", 4, 3, twoCell("oneCell", [1, 0, 2, 10], [3, 0, 6, 20])],
    ["absolute anchoring does not move", "absolute", "rows", 0, 3, twoCell("absolute", [1, 0, 2, 10], [3, 0, 6, 20])],
    ["one-cell anchoring moves whole with rows inserted above", "oneCell", "rows", 0, 2, twoCell("oneCell", [1, 0, 4, 10], [3, 0, 8, 20])],
    ["a column shift moves the columns only", undefined, "cols", 2, -1, twoCell(undefined, [1, 0, 2, 10], [2, 0, 6, 20])],
    ["a cut edge goes to the edit line with no offset", undefined, "rows", 5, -3, twoCell(undefined, [1, 0, 2, 10], [3, 0, 5, 0])],
  ] as const)("%s", (_name, editAs, axis, at, count, expected) => {
    const before = drawing(twoCell(editAs, [1, 0, 2, 10], [3, 0, 6, 20]));
    expect(shiftDrawingAnchors(before, axis, shiftIndexMap(at, count))).toBe(drawing(expected));
  });

  it("maps only the from marker of a one-cell anchor and never touches an absolute anchor", () => {
    const one = `<xdr:oneCellAnchor>${marker("from", 0, 5, 9, 7)}<xdr:ext cx="100" cy="100"/>${PIC}</xdr:oneCellAnchor>`;
    const abs = `<xdr:absoluteAnchor><xdr:pos x="0" y="0"/><xdr:ext cx="1" cy="1"/>${PIC}</xdr:absoluteAnchor>`;
    // One row inserted at 0 turns row 9 into 10, and the row offset of 7 stays.
    const out = shiftDrawingAnchors(drawing(one + abs), "rows", shiftIndexMap(0, 1));
    expect(out).toBe(drawing(one.replace("<xdr:row>9</xdr:row>", "<xdr:row>10</xdr:row>") + abs));
  });

  it.each([
    ["no from marker", `<xdr:twoCellAnchor>${marker("to", 1, 0, 2, 0)}${PIC}</xdr:twoCellAnchor>`],
    ["an unreadable row", `<xdr:twoCellAnchor><xdr:from><xdr:col>1</xdr:col><xdr:row>x</xdr:row></xdr:from>${PIC}</xdr:twoCellAnchor>`],
    ["an unclosed anchor", "<xdr:twoCellAnchor><xdr:from>"],
  ])("leaves an anchor with %s unchanged", (_name, body) => {
    expect(shiftDrawingAnchors(drawing(body), "rows", shiftIndexMap(0, 5))).toBe(drawing(body));
  });
});

/**
 * In the eight anchor numbers the first and fifth are columns, the third and seventh are rows, and
 * each is followed by its offset.
 */
function note(row: number, col: number, anchor: string): string {
  return `<v:shape id="_x0000_s1025" type="#_x0000_t202" style="position:absolute"><v:fill color2="#ffffe1"/><x:ClientData ObjectType="Note"><x:MoveWithCells/><x:Anchor>${anchor}</x:Anchor><x:AutoFill>False</x:AutoFill><x:Row>${row}</x:Row><x:Column>${col}</x:Column></x:ClientData></v:shape>`;
}

function vml(body: string): string {
  return `<xml xmlns:v="urn:schemas-microsoft-com:vml" xmlns:o="urn:schemas-microsoft-com:office:office" xmlns:x="urn:schemas-microsoft-com:office:excel"><v:shapetype id="_x0000_t202" coordsize="21600,21600"/>${body}</xml>`;
}

describe("shiftNoteShapes", () => {
  // The starting note belongs to row 3 and its box reaches from row 2 to row 6. Deleting rows 5
  // and 6 leaves the note's row alone but moves the bottom edge to 5 with offset 0.
  it.each([
    ["rows inserted above move the cell and the box", "rows", 0, 2, note(5, 1, "2, 15, 4, 2, 4, 15, 8, 16")],
    ["deleting a row inside the box shrinks it and zeroes the offset of a cut edge", "rows", 5, -2, note(3, 1, "2, 15, 2, 2, 4, 15, 5, 0")],
    ["a column shift maps the column and its box edges", "cols", 0, 1, note(3, 2, "3, 15, 2, 2, 5, 15, 6, 16")],
    ["deleting the note's row removes its shape", "rows", 3, -1, ""],
  ] as const)("%s", (_name, axis, at, count, expected) => {
    const before = vml(note(3, 1, "2, 15, 2, 2, 4, 15, 6, 16"));
    expect(shiftNoteShapes(before, axis, shiftIndexMap(at, count))).toBe(vml(expected));
  });

  // In the first case the note's row still goes from 3 to 5, and just the unreadable anchor text
  // is kept. The other two shapes come back whole.
  it.each([
    ["an anchor that is not eight numbers", note(3, 1, "2, 15, 2").replace("<x:Row>3</x:Row>", "<x:Row>3</x:Row>"), note(5, 1, "2, 15, 2")],
    ["a shape without a row", note(3, 1, "1, 1, 1, 1, 1, 1, 1, 1").replace("<x:Row>3</x:Row>", ""), note(3, 1, "1, 1, 1, 1, 1, 1, 1, 1").replace("<x:Row>3</x:Row>", "")],
    ["a shape that is not a note", note(3, 1, "1, 1, 1, 1, 1, 1, 1, 1").replace('ObjectType="Note"', 'ObjectType="Button"'), note(3, 1, "1, 1, 1, 1, 1, 1, 1, 1").replace('ObjectType="Note"', 'ObjectType="Button"')],
  ])("keeps the rest of %s as it is", (_name, before, after) => {
    expect(shiftNoteShapes(vml(before), "rows", shiftIndexMap(0, 2))).toBe(vml(after));
  });
});
