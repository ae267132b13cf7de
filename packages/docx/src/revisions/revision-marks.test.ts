/*
 * Checks the helpers for revision marks on small WordprocessingML fragments: telling revisions
 * from other elements, choosing and repairing ids, wrapping runs and merging neighbouring
 * wrappers. A case parses a fragment, mostly inside a w:document so that root lookup works, calls
 * a helper that reads the tree or edits it in place, and compares the answer or the ids and text
 * left in the tree. The cases share no documents, and ids come from the fragment, a local counter
 * or a floor, so the expected numbers can be worked out by hand.
 */
import { describe, expect, it } from "vitest";
import { WordNames as W, XElement } from "@tessaline/ooxml";
import {
  attachRevisionFloor,
  dedupeRevisionIds,
  hasTrackedChange,
  isRevisionElement,
  mergeAdjacentRevisions,
  nextRevisionId,
  normalizeInsertion,
  renumberRevisionIds,
  revisionIdCounter,
  revisionRootsOf,
  revisionStampText,
  withRevisionScope,
  wrapRevisionMark,
} from "./revision-marks.js";

const W_URI = W.namespace.uri;
const doc = (body: string) => XElement.parse(`<w:document xmlns:w="${W_URI}"><w:body>${body}</w:body></w:document>`);
/**
 * Serializing an element taken from the tree repeats the namespace declaration, which would get in
 * the way of the comparison.
 */
const inner = (el: XElement) => el.toString().replace(/ xmlns:w="[^"]*"/g, "");
const paragraph = (root: XElement) => root.descendants(W.p)[0]!;

describe("revision vocabulary", () => {
  it.each([
    ["<w:ins/>", true, true],
    ["<w:rPrChange/>", true, true],
    ["<w:cellMerge/>", true, false],
    ["<w:cellDel/>", true, true],
    ["<w:moveToRangeEnd/>", true, false],
    ["<w:customXmlInsRangeStart/>", true, true],
    ["<w:bookmarkStart/>", false, false],
  ])("%s is a revision element: %s, a tracked change: %s", (xml, revision, tracked) => {
    // The prefix must be declared for the fragment to parse, so the declaration is put in before
    // the closing slash.
    const el = XElement.parse(xml.replace("/>", ` xmlns:w="${W_URI}"/>`));
    expect(isRevisionElement(el)).toBe(revision);
    expect(hasTrackedChange(el)).toBe(tracked);
  });

  it("counts run wrappers in run properties only for the paragraph mark", () => {
    const root = doc(`<w:p><w:pPr><w:rPr><w:ins w:id="1"/></w:rPr></w:pPr><w:r><w:rPr><w:del w:id="2"/></w:rPr></w:r></w:p>`);
    // Document order puts the paragraph mark's w:ins first and the run's w:del second.
    const [mark, run] = root.descendants().filter((e) => e.name === W.ins || e.name === W.del);
    expect(hasTrackedChange(mark!)).toBe(true);
    expect(hasTrackedChange(run!)).toBe(false);
  });

  it("ignores revision local names of another namespace", () => {
    expect(isRevisionElement(XElement.parse(`<x:ins xmlns:x="urn:other"/>`))).toBe(false);
  });

  it("writes stamps in UTC to the second", () => {
    // The offset of two hours is taken off and the 456 milliseconds are cut, not rounded.
    const local = new Date("2024-05-01T09:03:07.456+02:00");
    expect(revisionStampText(local)).toBe("2024-05-01T07:03:07Z");
  });
});

describe("revision ids", () => {
  // Only revision elements with a whole, exactly representable id count: the bookmark's 50 is
  // passed over, leaving 2 and so 3, and the 25-digit id is ignored, leaving 4 and so 5. Where
  // nothing counts the next id is 0.
  it.each([
    ["none", "<w:p/>", 0],
    ["0, 3 and an rPrChange 7", `<w:p><w:ins w:id="0"/><w:del w:id="3"/><w:r><w:rPr><w:rPrChange w:id="7"/></w:rPr></w:r></w:p>`, 8],
    ["a bookmark of 50", `<w:p><w:bookmarkStart w:id="50"/><w:ins w:id="2"/></w:p>`, 3],
    ["an empty id", `<w:p><w:ins w:id=""/></w:p>`, 1],
    ["a fractional id", `<w:p><w:ins w:id="1.5"/></w:p>`, 0],
    ["a non-numeric id", `<w:p><w:ins w:id="x"/></w:p>`, 0],
    ["a missing id", `<w:p><w:ins/></w:p>`, 0],
    ["a 25-digit id", `<w:p><w:ins w:id="1234567890123456789012345"/><w:del w:id="4"/></w:p>`, 5],
  ])("with %s the next id is %d", (_, body, next) => {
    const root = doc(body);
    expect(nextRevisionId(root)).toBe(next);
    expect(nextRevisionId([root])).toBe(next);
  });

  it("takes the largest over every root and asks the floor instead when there is one", () => {
    const a = doc(`<w:p><w:ins w:id="4"/></w:p>`);
    const b = doc(`<w:p><w:del w:id="9"/></w:p>`);
    expect(nextRevisionId([a, b])).toBe(10);
    // A scan would give 10 again; the floor's 40 is taken without one.
    expect(nextRevisionId(attachRevisionFloor([a, b], () => 40))).toBe(40);
  });

  it("takes every id of a counter from the floor, so that later edits stay above it", () => {
    let floor = 7;
    const roots = attachRevisionFloor([doc(`<w:p><w:ins w:id="2"/></w:p>`)], () => floor++);
    const first = revisionIdCounter(roots);
    expect([first(), first()]).toEqual([7, 8]);
    // A second counter over the same roots goes on at 9 because both draw from the one floor; a
    // scan would have found id 2 and given 3.
    expect(revisionIdCounter(roots)()).toBe(9);
  });

  it("hands out consecutive ids from one counter", () => {
    const next = revisionIdCounter([doc(`<w:p><w:ins w:id="2"/></w:p>`)]);
    expect([next(), next(), next()]).toEqual([3, 4, 5]);
  });

  it.each(["an edit", "deletion", "row deletion", "insertion", "a property change"] as const)("refuses %s in a detached paragraph", (what) => {
    const p = XElement.parse(`<w:p xmlns:w="${W_URI}"/>`);
    expect(() => revisionRootsOf(p, undefined, what)).toThrow(`Cannot track ${what} in a detached paragraph`);
  });

  it("uses the given roots, else the document above the paragraph", () => {
    const root = doc("<w:p/>");
    const other = doc("<w:p/>");
    expect(revisionRootsOf(paragraph(root), undefined, "an edit")).toEqual([root]);
    expect(revisionRootsOf(paragraph(root), [other], "an edit")).toEqual([other]);
  });

  it("renumbers ranges so that an end takes its start's id", () => {
    const root = doc(`<w:moveFromRangeStart w:id="9"/><w:p><w:moveFrom w:id="3"/></w:p><w:moveFromRangeEnd w:id="9"/><w:moveToRangeEnd w:id="9"/>`);
    renumberRevisionIds([root]);
    // Old ids pair an end with its start by kind: the w:moveFromRangeEnd takes its start's new 0,
    // while the w:moveToRangeEnd, though also 9, has no start of its kind and takes the fresh 2.
    const ids = root.descendants().filter(isRevisionElement).map((e) => e.attribute(W.id)!.value);
    expect(ids).toEqual(["0", "1", "0", "2"]);
  });

  it("dedupes ids, keeping a change split inside one paragraph", () => {
    const root = doc(
      `<w:p><w:ins w:id="1"/><w:ins w:id="1"/></w:p><w:p><w:del w:id="1"/><w:r><w:rPr><w:rPrChange w:id="1"/></w:rPr></w:r></w:p><w:p><w:ins w:id="5"/></w:p>`,
    );
    let asked = 0;
    const next = dedupeRevisionIds([root], () => (asked++, 20));
    const ids = root.descendants().filter(isRevisionElement).map((e) => e.attribute(W.id)!.value);
    // The two w:ins in the first paragraph keep 1 as one split change; the w:del in the next
    // paragraph and the w:rPrChange beside it repeat 1 and get 20 and 21.
    expect(ids).toEqual(["1", "1", "20", "21", "5"]);
    expect(next).toBe(22);
    expect(asked).toBe(1);
    // No id clashes any more, so nothing is renumbered and the 99 is not used.
    expect(dedupeRevisionIds([root], () => 99)).toBeUndefined();
  });
});

describe("wrapping runs", () => {
  const counter = () => {
    let n = 0;
    return () => n++;
  };

  it.each([
    ["adjacent runs", `<w:r><w:t>a</w:t></w:r><w:r><w:t>b</w:t></w:r>`, ["0"]],
    ["runs around a bookmark", `<w:r><w:t>a</w:t></w:r><w:bookmarkStart w:id="50"/><w:r><w:t>b</w:t></w:r>`, ["0", "1"]],
  ])("wraps %s", (_, body, ids) => {
    const root = doc(`<w:p>${body}</w:p>`);
    // Adjacent runs share one wrapper and one id; the bookmark breaks the row, so each run there
    // draws its own.
    wrapRevisionMark(root.descendants(W.r), "ins", counter(), "Ann", new Date("2024-01-02T03:04:05Z"));
    expect(root.descendants(W.ins).map((e) => e.attribute(W.id)!.value)).toEqual(ids);
    expect(root.descendants(W.ins)[0]!.attribute(W.date)!.value).toBe("2024-01-02T03:04:05Z");
  });

  it("turns text into deleted text but leaves a text box's text alone", () => {
    const root = doc(
      `<w:p><w:r><w:t>gone</w:t><w:instrText>PAGE</w:instrText><w:pict><w:txbxContent><w:p><w:r><w:t>box</w:t></w:r></w:p></w:txbxContent></w:pict></w:r></w:p>`,
    );
    const del = wrapRevisionMark([root.descendants(W.r)[0]!], "del", counter(), "Ann", "2024-01-02T03:04:05Z")!;
    expect(del.descendants(W.delText).map((e) => e.value)).toEqual(["gone"]);
    expect(del.descendants(W.delInstrText).map((e) => e.value)).toEqual(["PAGE"]);
    expect(del.descendants(W.t).map((e) => e.value)).toEqual(["box"]);
  });
});

describe("merging neighbouring revisions", () => {
  const stamp = "2024-01-02T03:04:05Z";
  it("merges two deletions of one author and stamp across a bookmark end", () => {
    const root = doc(
      `<w:p><w:del w:id="1" w:author="Ann" w:date="${stamp}"><w:r><w:delText>b</w:delText></w:r></w:del><w:bookmarkEnd w:id="50"/><w:del w:id="2" w:author="Ann" w:date="${stamp}"><w:r><w:delText>c</w:delText></w:r></w:del></w:p>`,
    );
    mergeAdjacentRevisions(paragraph(root), "Ann", stamp);
    const dels = root.descendants(W.del);
    expect(dels).toHaveLength(1);
    // The bookmark end now stands inside the surviving wrapper, which is the first one, with id 1.
    // The two runs stay apart because the mark lies between them.
    expect(inner(dels[0]!)).toBe(
      `<w:del w:id="1" w:author="Ann" w:date="${stamp}"><w:r><w:delText>b</w:delText></w:r><w:bookmarkEnd w:id="50"/><w:r><w:delText>c</w:delText></w:r></w:del>`,
    );
  });

  // The first row shows that dates need not match for folding; in the second the neighbour holds a
  // w:del, which rules it out.
  it.each([
    ["another date", "2020-01-01T00:00:00Z", "", true],
    ["a held deletion", stamp, `<w:del w:id="9" w:author="Ann" w:date="${stamp}"/>`, false],
  ])("folds an insertion into a neighbour with %s: %s", (_, date, extra, folds) => {
    const root = doc(
      `<w:p><w:ins w:id="1" w:author="Ann" w:date="${date}"><w:r><w:t>a</w:t></w:r>${extra}</w:ins><w:ins w:id="2" w:author="Ann" w:date="${stamp}"><w:r><w:t>b</w:t></w:r></w:ins></w:p>`,
    );
    const fresh = root.descendants(W.ins).find((e) => e.attribute(W.id)!.value === "2")!;
    const result = normalizeInsertion(fresh);
    expect(root.descendants(W.ins).length).toBe(folds ? 1 : 2);
    if (folds) expect(result.attribute(W.id)!.value).toBe("1");
    if (folds) expect(result.descendants(W.t).map((t) => t.value)).toEqual(["ab"]);
  });

  it("keeps a protected wrapper out of merges and restores the outer scope after a throw", () => {
    const root = doc(
      `<w:p><w:del w:id="1" w:author="Ann" w:date="${stamp}"><w:r><w:delText>b</w:delText></w:r></w:del><w:del w:id="2" w:author="Ann" w:date="${stamp}"><w:r><w:delText>c</w:delText></w:r></w:del></w:p>`,
    );
    const first = root.descendants(W.del)[0]!;
    expect(() =>
      withRevisionScope([first], () => {
        // Inside the scope the first wrapper is protected, so the pair stays; after the throw the
        // same call merges it.
        mergeAdjacentRevisions(paragraph(root), "Ann", stamp);
        expect(root.descendants(W.del)).toHaveLength(2);
        throw new Error("boom");
      }),
    ).toThrow("boom");
    mergeAdjacentRevisions(paragraph(root), "Ann", stamp);
    expect(root.descendants(W.del)).toHaveLength(1);
    expect(root.descendants(W.delText).map((t) => t.value)).toEqual(["bc"]);
  });
});
