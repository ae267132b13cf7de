/*
 * Exercises the tracked and untracked text edits on small parsed documents, comparing either the
 * exact markup or the visible and deleted text that remain. Offsets count visible characters only,
 * so deleted text takes up no room and a second edit has to use the positions left by the first.
 * The edits change the parsed tree in place, which is why the tests keep hold of the root or
 * paragraph and read it again afterwards. New revision ids follow from those already in the
 * document, so the ids in the markup are part of the expected results.
 */
import { describe, expect, it } from "vitest";
import { WordNames as W, XElement } from "@tessaline/ooxml";
import { paragraphVisibleText } from "../text/text-pieces.js";
import {
  dropDeletionsUntracked,
  markParagraphDeleted,
  markTrackedDeletion,
  replaceSpanUntracked,
  replaceTrackedSpan,
  runsForEdit,
  unwrapInsertionWhenUntracked,
} from "./tracked-text.js";

const W_URI = W.namespace.uri;
const stamp = "2024-01-02T03:04:05Z";
const doc = (body: string) => XElement.parse(`<w:document xmlns:w="${W_URI}"><w:body>${body}</w:body></w:document>`);
/**
 * Removes only Ann's author and date pair with this exact stamp. A revision with another author or
 * date would keep its attributes and fail the comparison.
 */
const strip = (el: XElement) => el.toString().replace(/ xmlns:w="[^"]*"/g, "").replace(/ w:author="Ann" w:date="2024-01-02T03:04:05Z"/g, "");
const r = (text: string) => `<w:r><w:t xml:space="preserve">${text}</w:t></w:r>`;
const first = (root: XElement) => root.descendants(W.p)[0]!;
const deletedText = (el: XElement) => el.descendants(W.delText).map((t) => t.value).join("");

describe("tracked replacement", () => {
  it("replaces cat by dog with a deletion and an insertion carrying the author and stamp", () => {
    // The second paragraph is there for its id 3: ids are counted over the whole document, so the
    // deletion gets 4 and the insertion 5.
    const root = doc(`<w:p>${r("the cat sat")}</w:p><w:p><w:ins w:id="3"/></w:p>`);
    const p = first(root);
    replaceTrackedSpan(p, 4, 7, "dog", null, "Ann", stamp);
    expect(strip(p)).toBe(
      `<w:p><w:r><w:t xml:space="preserve">the </w:t></w:r><w:del w:id="4"><w:r><w:delText>cat</w:delText></w:r></w:del>` +
        `<w:ins w:id="5"><w:r><w:t>dog</w:t></w:r></w:ins><w:r><w:t xml:space="preserve"> sat</w:t></w:r></w:p>`,
    );
    expect(paragraphVisibleText(p)).toBe("the dog sat");
  });

  it("keeps the deleted run's look for the new text", () => {
    const root = doc(`<w:p><w:r><w:rPr><w:b/><w:rPrChange w:id="1" w:author="X" w:date="${stamp}"><w:rPr/></w:rPrChange></w:rPr><w:t>cat</w:t></w:r></w:p>`);
    replaceTrackedSpan(first(root), 0, 3, "dog", null, "Ann", stamp);
    const ins = root.descendants(W.ins)[0]!;
    // The new run copies the bold but not the record of X's format change. Id 1 is taken by that
    // record and 2 goes to the deletion, which leaves 3.
    expect(strip(ins)).toBe(`<w:ins w:id="3"><w:r><w:rPr><w:b/></w:rPr><w:t>dog</w:t></w:r></w:ins>`);
  });

  it("replaces the author's own pending text outright and folds into the pending insertion", () => {
    const root = doc(`<w:p>${r("a ")}<w:ins w:id="1" w:author="Ann" w:date="2020-01-01T00:00:00Z">${r("new")}</w:ins>${r(" b")}</w:p>`);
    const p = first(root);
    // The range 2..5 is exactly the pending word. Text that Ann inserted herself was never part of
    // the accepted document, so it vanishes without a deletion mark.
    replaceTrackedSpan(p, 2, 5, "old", null, "Ann", stamp);
    expect(root.descendants(W.del)).toHaveLength(0);
    const ins = root.descendants(W.ins);
    expect(ins).toHaveLength(1);
    expect(paragraphVisibleText(p)).toBe("a old b");
    expect(ins[0]!.descendants(W.t).map((t) => t.value).join("")).toBe("old");
  });

  it("absorbs another author's deletion inside the span and merges it with the new one", () => {
    const root = doc(`<w:p>${r("ab")}<w:del w:id="1" w:author="Bob" w:date="2020-01-01T00:00:00Z"><w:r><w:delText>X</w:delText></w:r></w:del>${r("cd")}</w:p>`);
    const p = first(root);
    // X is already deleted and has no width, so 1..3 means b and c with X between them. All three
    // end up in a single deletion under Ann's name, and Bob's mark is gone.
    replaceTrackedSpan(p, 1, 3, "", null, "Ann", stamp);
    const dels = root.descendants(W.del);
    expect(dels).toHaveLength(1);
    expect(dels[0]!.attribute(W.author)!.value).toBe("Ann");
    expect(deletedText(dels[0]!)).toBe("bXc");
  });

  it("splits another author's insertion around the new text", () => {
    const root = doc(`<w:p><w:ins w:id="1" w:author="Bob" w:date="2020-01-01T00:00:00Z">${r("abcd")}</w:ins></w:p>`);
    const p = first(root);
    replaceTrackedSpan(p, 1, 3, "Z", null, "Ann", stamp);
    const kinds = p.elements().map((e) => `${e.name.localName}:${e.attribute(W.author)?.value ?? ""}`);
    // No deletion shows up among the direct children, so the deleted bc stays inside Bob's
    // insertion. Only the new text is lifted out to stand between his two halves.
    expect(kinds).toEqual(["ins:Bob", "ins:Ann", "ins:Bob"]);
    expect(deletedText(p)).toBe("bc");
    expect(paragraphVisibleText(p)).toBe("aZd");
    const ids = p.descendants().filter((e) => e.name === W.ins || e.name === W.del).map((e) => e.attribute(W.id)!.value);
    // Splitting copies an insertion's attributes, so a half that kept the old id would show up
    // here as a duplicate.
    expect(new Set(ids).size).toBe(ids.length);
  });

  it("inserts at a collapsed offset as one insertion", () => {
    const root = doc(`<w:p>${r("ab")}</w:p>`);
    replaceTrackedSpan(first(root), 1, 1, "X", null, "Ann", stamp);
    // A document without revisions starts counting at 0. The split pieces also lose xml:space, as
    // neither begins or ends with a space.
    expect(strip(first(root))).toBe(`<w:p><w:r><w:t>a</w:t></w:r><w:ins w:id="0"><w:r><w:t>X</w:t></w:r></w:ins><w:r><w:t>b</w:t></w:r></w:p>`);
  });

  it("turns a same-text replacement with a format into a tracked format change", () => {
    const root = doc(`<w:p>${r("abc")}</w:p>`);
    const p = first(root);
    // The replacement equals the text already there, so only the format differs and nothing is
    // deleted or inserted.
    replaceTrackedSpan(p, 1, 2, "b", { bold: true }, "Ann", stamp);
    expect(root.descendants(W.del)).toHaveLength(0);
    expect(root.descendants(W.ins)).toHaveLength(0);
    const changed = root.descendants(W.rPrChange);
    expect(changed).toHaveLength(1);
    expect(changed[0]!.ancestors(W.r)[0]!.descendants(W.t)[0]!.value).toBe("b");
  });

  // The text has three characters. The rows cover a negative start, an end past the text, a value
  // that is not a number, a reversed range and a fraction.
  it.each([
    [-1, 0],
    [0, 99],
    [Number.NaN, 1],
    [2, 1],
    [0.5, 1],
  ])("refuses the range %s..%s and changes nothing", (start, end) => {
    const root = doc(`<w:p>${r("abc")}</w:p>`);
    const before = root.toString();
    expect(() => replaceTrackedSpan(first(root), start, end, "x", null, "Ann", stamp)).toThrow(`Invalid range ${start}..${end}`);
    expect(() => markTrackedDeletion(first(root), start, end, false, "Ann", stamp)).toThrow(`Invalid range ${start}..${end}`);
    // The check has to come before any run is split, or a refused call would still leave altered
    // markup behind.
    expect(root.toString()).toBe(before);
  });

  it.each([
    ["replacing", (p: XElement) => replaceTrackedSpan(p, 0, 1, "x", null, "Ann", stamp), "an edit"],
    ["deleting", (p: XElement) => markTrackedDeletion(p, 0, 1, false, "Ann", stamp), "deletion"],
  ])("refuses %s in a detached paragraph and leaves it unchanged", (_, edit, what) => {
    // Parsed on its own, the paragraph has no parent, unlike those that doc wraps in a body.
    const p = XElement.parse(`<w:p xmlns:w="${W_URI}">${r("abc")}</w:p>`);
    const before = p.toString();
    expect(() => edit(p)).toThrow(`Cannot track ${what} in a detached paragraph`);
    expect(p.toString()).toBe(before);
  });
});

describe("fields and comments", () => {
  const field = `<w:fldSimple w:instr=" PAGE "><w:r><w:rPr><w:i/></w:rPr><w:t>12</w:t></w:r></w:fldSimple>`;

  it("expands a simple field the span cuts into and deletes it whole", () => {
    const root = doc(`<w:p>${r("ab")}${field}</w:p>`);
    const p = first(root);
    // The field's result is 2..4, so 1..3 takes b and only half of the 12. Because the span also
    // reaches outside the field, the rest of the result goes too.
    markTrackedDeletion(p, 1, 3, false, "Ann", stamp);
    expect(root.descendants(W.fldSimple)).toHaveLength(0);
    const del = root.descendants(W.del);
    expect(del).toHaveLength(1);
    // A simple field is one element around its result. Written out as begin, separate and end
    // runs, it can lie in the same deletion as the text before it.
    expect(del[0]!.descendants(W.fldChar).map((f) => f.attribute(W.fldCharType)!.value)).toEqual(["begin", "separate", "end"]);
    expect(del[0]!.descendants(W.delInstrText)[0]!.value).toBe(" PAGE ");
    expect(deletedText(del[0]!)).toBe("b12");
    expect(paragraphVisibleText(p)).toBe("a");
  });

  it("deletes only the text of an edit wholly inside a field's result", () => {
    const root = doc(`<w:p>${r("ab")}${field}</w:p>`);
    // Starting at 2 keeps the span within the result, so the field survives and loses only its
    // first digit.
    markTrackedDeletion(first(root), 2, 3, false, "Ann", stamp);
    expect(root.descendants(W.fldSimple)).toHaveLength(1);
    expect(deletedText(root)).toBe("1");
  });

  it("takes a complex field whole when the span reaches outside it", () => {
    const complex = `<w:r><w:fldChar w:fldCharType="begin"/></w:r><w:r><w:instrText> PAGE </w:instrText></w:r><w:r><w:fldChar w:fldCharType="separate"/></w:r>${r("7")}<w:r><w:fldChar w:fldCharType="end"/></w:r>`;
    const root = doc(`<w:p>${r("ab")}${complex}${r("cd")}</w:p>`);
    const runs = runsForEdit(first(root), 1, 3);
    // The span covers b and the result 7. That makes one text run plus the five runs of the field,
    // although four of those hold no visible text.
    expect(runs).toHaveLength(6);
  });

  // The visible text is "x " at 0..2, "note" at 2..6 and " y" at 6..8. The range marks and the
  // reference run have no width.
  const commented = `${r("x ")}<w:commentRangeStart w:id="5"/>${r("note")}<w:commentRangeEnd w:id="5"/><w:r><w:commentReference w:id="5"/></w:r>${r(" y")}`;

  it("deletes a comment's reference run with its whole commented text", () => {
    const root = doc(`<w:p>${commented}</w:p>`);
    markTrackedDeletion(first(root), 2, 6, false, "Ann", stamp);
    const refs = root.descendants(W.commentReference);
    // The span 2..6 covers all the commented text, so the reference is deleted along with it
    // although it holds no visible character.
    expect(refs[0]!.ancestors(W.del)).toHaveLength(1);
  });

  it("moves a comment's range end and reference after the new text when a replacement runs past it", () => {
    const root = doc(`<w:p>${commented}</w:p>`);
    const p = first(root);
    // The span 4..8 covers "te" and " y", with the range end and the reference between them. Since
    // "no" stays, the comment must live on, and both are moved behind the new text instead of
    // being deleted.
    replaceTrackedSpan(p, 4, 8, "NEW", null, "Ann", stamp);
    const names = p.elements().map((e) => e.name.localName);
    const ins = names.indexOf("ins");
    expect(names.slice(ins, ins + 3)).toEqual(["ins", "commentRangeEnd", "r"]);
    expect(p.elements()[ins + 2]!.element(W.commentReference)).not.toBeNull();
    expect(root.descendants(W.commentReference)[0]!.ancestors(W.del)).toHaveLength(0);
  });
});

describe("tracked deletion", () => {
  it("deletes b then c of abcd as one deletion", () => {
    const root = doc(`<w:p>${r("abcd")}</w:p>`);
    const p = first(root);
    markTrackedDeletion(p, 1, 2, false, "Ann", stamp);
    // Once b is deleted the visible text is acd, so the same offsets now mean c. The second
    // deletion joins the first, as they touch and share author and stamp.
    markTrackedDeletion(p, 1, 2, false, "Ann", stamp);
    const dels = root.descendants(W.del);
    expect(dels).toHaveLength(1);
    expect(deletedText(dels[0]!)).toBe("bc");
    expect(paragraphVisibleText(p)).toBe("ad");
  });

  it("marks the paragraph mark deleted, but keeps the last mark of a cell", () => {
    const root = doc(`<w:tbl><w:tr><w:tc><w:p>${r("one")}</w:p><w:p>${r("two")}</w:p></w:tc></w:tr></w:tbl><w:p/>`);
    const [a, b] = root.descendants(W.p);
    expect(markParagraphDeleted(a!, "Ann", stamp)).toBe(true);
    // A table cell has to end with a paragraph, so the last one keeps its mark. The call still
    // returns true, and its text is marked deleted.
    expect(markParagraphDeleted(b!, "Ann", stamp)).toBe(true);
    expect(a!.element(W.pPr)?.element(W.rPr)?.element(W.del)).not.toBeNull();
    expect(b!.element(W.pPr)?.element(W.rPr)?.element(W.del) ?? null).toBeNull();
    expect(deletedText(b!)).toBe("two");
  });

  it("places the mark's deletion after its insertion", () => {
    const root = doc(`<w:p><w:pPr><w:rPr><w:ins w:id="1" w:author="Bob" w:date="${stamp}"/></w:rPr></w:pPr>${r("a")}</w:p><w:p/>`);
    markParagraphDeleted(first(root), "Ann", stamp);
    // The paragraph mark was inserted by Bob and then deleted by Ann. Both records stay, in the
    // order the file format expects.
    expect(first(root).element(W.pPr)!.element(W.rPr)!.elements().map((e) => e.name.localName)).toEqual(["ins", "del"]);
  });

  it("merges away an empty pending paragraph, its deleted content moving to the next one", () => {
    const root = doc(
      `<w:p><w:pPr><w:rPr><w:ins w:id="1" w:author="Ann" w:date="${stamp}"/></w:rPr></w:pPr><w:del w:id="2" w:author="Ann" w:date="${stamp}"><w:r><w:delText>old</w:delText></w:r></w:del></w:p><w:p>${r("next")}</w:p>`,
    );
    // Ann's own pending paragraph shows no visible text, so it is removed outright instead of
    // being marked. The deleted "old" still needs a home and goes to the front of the next
    // paragraph.
    expect(markParagraphDeleted(first(root), "Ann", stamp)).toBe(true);
    const ps = root.descendants(W.p);
    expect(ps).toHaveLength(1);
    expect(ps[0]!.elements()[0]!.name).toBe(W.del);
    expect(paragraphVisibleText(ps[0]!)).toBe("next");
  });
});

describe("untracked edits", () => {
  it("lifts new text out of a pending insertion, splitting it", () => {
    const root = doc(`<w:p><w:ins w:id="1" w:author="Bob" w:date="${stamp}">${r("abcd")}</w:ins></w:p>`);
    const p = first(root);
    // Here the caller supplies the ids. Only the second half of the split insertion needs one, so
    // it gets the first value, 40.
    let n = 40;
    replaceSpanUntracked(p, 2, 2, "Z", null, () => n++);
    const kinds = p.elements().map((e) => e.name.localName);
    // With tracking off the new text is a plain run. Left inside Bob's insertion it would count as
    // his pending text.
    expect(kinds).toEqual(["ins", "r", "ins"]);
    expect(p.elements()[2]!.attribute(W.id)!.value).toBe("40");
    expect(paragraphVisibleText(p)).toBe("abZcd");
  });
});

describe("tidying marks with tracking off", () => {
  const bobDel = (id: number, text: string) => `<w:del w:id="${id}" w:author="Bob" w:date="${stamp}"><w:r><w:delText>${text}</w:delText></w:r></w:del>`;

  // X stands at offset 2, Y at offset 3.
  it.each([
    [0, 4, ["X", "Y"]],
    [1, 3, ["X"]],
    [2, 4, ["Y"]],
    [2, 3, []],
  ])("drops the deletions strictly between %d and %d", (start, end, dropped) => {
    // The paragraph reads a, b, X, c, Y, d, with X and Y deleted. For 2..3 both lie exactly on a
    // border of the range, so both stay.
    const root = doc(`<w:p>${r("ab")}${bobDel(1, "X")}${r("c")}${bobDel(2, "Y")}${r("d")}</w:p>`);
    const before = root.descendants(W.delText).map((t) => t.value);
    dropDeletionsUntracked(first(root), start, end);
    const after = root.descendants(W.delText).map((t) => t.value);
    expect(before.filter((t) => !after.includes(t))).toEqual(dropped);
  });

  it.each([
    ["the whole insertion", "new", true],
    ["part of it", "ne", false],
  ])("unwraps a pending insertion when the text is %s", (_, text, unwrapped) => {
    // The insertion begins at offset 1, after the a. Its wrapper goes only if the given text
    // matches all of it, and the visible text is the same either way.
    const root = doc(`<w:p>${r("a")}<w:ins w:id="1" w:author="Bob" w:date="${stamp}">${r("new")}</w:ins></w:p>`);
    expect(unwrapInsertionWhenUntracked(first(root), 1, text)).toBe(unwrapped);
    expect(root.descendants(W.ins)).toHaveLength(unwrapped ? 0 : 1);
    expect(paragraphVisibleText(first(root))).toBe("anew");
  });
});

describe("tracked span formats", () => {
  it("records bold over a span and leaves no change once it is turned off again", () => {
    const root = doc(`<w:p><w:r><w:rPr><w:i/></w:rPr><w:t>abcd</w:t></w:r></w:p>`);
    const p = first(root);
    // The text passed in equals b and c as they stand, so this counts as a pure format change. The
    // record keeps the look from before, which is italic alone.
    replaceTrackedSpan(p, 1, 3, "bc", { bold: true }, "Ann", stamp);
    const changes = root.descendants(W.rPrChange);
    expect(changes).toHaveLength(1);
    expect(strip(changes[0]!.element(W.rPr)!)).toBe("<w:rPr><w:i/></w:rPr>");
    // Turning bold off restores the recorded look, so there is nothing left to track and the
    // record is dropped.
    replaceTrackedSpan(p, 1, 3, "bc", { bold: false }, "Ann", stamp);
    expect(root.descendants(W.rPrChange)).toHaveLength(0);
    expect(root.descendants(W.b)).toHaveLength(0);
    expect(paragraphVisibleText(p)).toBe("abcd");
  });
});
