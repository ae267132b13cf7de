/*
 * Checks how points inside deleted text are listed, compared, measured and turned into places to
 * insert. The tests parse a small paragraph with two deletions between its visible letters and one
 * at its end, then read pieces and points from it. The insertion test changes the tree, so each
 * case parses a sample of its own.
 */
import { describe, expect, it } from "vitest";
import { WordNames as W, XElement } from "@tessaline/ooxml";
import { paragraphVisibleText } from "../text/text-pieces.js";
import {
  compareTextPoints,
  deletedRunsBetween,
  deletedTextInsertPoint,
  deletedTextLengthAt,
  deletedTextPieces,
  deletedTextSpan,
  insertAtDeletedPoint,
  textPointOf,
} from "./deleted-text.js";
import type { RevisionContext } from "./tracked-edits.js";

const W_URI = W.namespace.uri;
const doc = (body: string) => XElement.parse(`<w:document xmlns:w="${W_URI}"><w:body>${body}</w:body></w:document>`);
const del = (id: number, text: string) => `<w:del w:id="${id}" w:author="Bob" w:date="2020-01-01T00:00:00Z"><w:r><w:delText>${text}</w:delText></w:r></w:del>`;
// "ab" visible, "XY" and "Z" deleted between them, "Q" deleted at the end.
const sample = () => doc(`<w:p><w:r><w:t>a</w:t></w:r>${del(1, "XY")}${del(2, "Z")}<w:r><w:t>b</w:t></w:r>${del(3, "Q")}</w:p>`);

/**
 * The document root is the one revision root, and change notices are swallowed, so the tests look
 * at the tree alone.
 */
function context(root: XElement, mode: RevisionContext["changeTrackingMode"]): RevisionContext {
  return { changeTrackingMode: mode, revisionAuthor: "Ann", revisionStamp: () => new Date("2024-01-02T03:04:05Z"), revisionRoots: () => [root], noteContentChange() {} };
}

describe("deleted text points", () => {
  it("lists deleted pieces by offset, counting restarting after visible text", () => {
    const root = sample();
    const p = root.descendants(W.p)[0]!;
    expect(deletedTextPieces(p).map(({ offset, from, to }) => [offset, from, to])).toEqual([
      [1, 0, 2],
      [1, 2, 3],
      [2, 0, 1],
    ]);
    // XY and Z both stand at visible offset 1, so their lengths add up to 3.
    expect(deletedTextLengthAt(p, 1)).toBe(3);
    expect(deletedTextLengthAt(p, 0)).toBe(0);
    const [first, second] = root.descendants(W.del);
    expect(textPointOf(p, second!)).toEqual({ offset: 1, index: 2 });
    expect(deletedTextSpan(p, first!)).toEqual({ offset: 1, from: 0, to: 2 });
    // The paragraph holds deleted text at offsets 1 and 2, which no single span can describe.
    expect(deletedTextSpan(p, p)).toBeUndefined();
    expect(compareTextPoints({ offset: 1, index: 2 }, { offset: 1, index: 0 })).toBeGreaterThan(0);
    // Z covers 2 to 3 and so ends past index 2, which leaves the run of XY alone.
    expect(deletedRunsBetween(p, { offset: 1, index: 0 }, { offset: 1, index: 2 })).toHaveLength(1);
  });

  it.each([
    [{ offset: 1, index: 0 }, "before", "1"],
    [{ offset: 1, index: 2 }, "after", "1"],
    [{ offset: 1, index: 3 }, "after", "2"],
  ])("places text at %o %s deletion %s", (point, side, id) => {
    const root = sample();
    const place = deletedTextInsertPoint(root.descendants(W.p)[0]!, point)!;
    expect(place.side).toBe(side);
    expect(place.node.name).toBe(W.del);
    expect(place.node.attribute(W.id)!.value).toBe(id);
  });

  it.each([
    ["Off", 0],
    ["TrackAll", 1],
  ] as const)("inserts at a deleted point with tracking %s", (mode, insertions) => {
    const root = sample();
    const p = root.descendants(W.p)[0]!;
    insertAtDeletedPoint(context(root, mode), p, { offset: 1, index: 2 }, "n");
    expect(paragraphVisibleText(p)).toBe("anb");
    expect(root.descendants(W.ins)).toHaveLength(insertions);
    const names = p.elements().map((e) => e.name.localName);
    // The search starts at 1 to skip the run holding "a"; index 2 puts the new text between the
    // first and second deletions.
    expect(names.indexOf(insertions ? "ins" : "r", 1)).toBe(2);
  });
});
