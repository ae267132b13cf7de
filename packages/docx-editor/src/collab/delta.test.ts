/*
 * Pins the token-delta layer down with small worked cases, where each expected result can be
 * followed by hand. A delta is a list of retains (r, with an optional change set a), inserts (i)
 * and deletes (d) that walks a token story from its start; what lies after the last operation
 * stays as it is. The cases go from building and iterating deltas to applying them, by copy and in
 * place, then to refusing malformed wire data, and end with inversion and the attribute and array
 * helpers. Many cases run one delta through both ways of applying, which have to agree on the
 * result.
 */
import { describe, expect, it } from "vitest";
import { applyAttributeChanges, attributeDiff, sameAttributes, sameToken } from "./attributes.js";
import { applyDelta, applyDeltaInPlace, DELETES_PAST_END, invertDelta, RUNS_PAST_END } from "./apply-delta.js";
import { pushAll, spliceInPlace } from "./array-splice.js";
import { ChunkedArray } from "./chunked-array.js";
import { composeBody, transformBody, transformPosition } from "./body-transform.js";
import { DeltaBuilder, isIdentityDelta, shiftDelta, type Delta } from "./delta.js";
import { OpIterator } from "./op-iterator.js";
import { EMPTY_ATTRIBUTES, makeToken, type TokenAttributes, type Token } from "./tokens.js";
import { readChange, readDelta } from "./wire-delta.js";

const c = (text: string, a?: TokenAttributes): Token => makeToken("c", text, a);
/**
 * Spreading a string goes by code point, so an emoji made of two UTF-16 units becomes one token,
 * not two halves.
 */
const chars = (text: string, a?: TokenAttributes): Token[] => [...text].map((ch) => c(ch, a));
const X = c("X");
const A = c("A");
const B = c("B");
/**
 * Tokens other than characters show as their kind in angle brackets, such as <p>, so a wrong
 * structure stands out in a compared string.
 */
const text = (tokens: readonly Token[]): string => tokens.map((t) => (t.k === "c" ? t.v : `<${t.k}>`)).join("");

describe("DeltaBuilder", () => {
  const bold = { "rPr:w:b": "<w:b/>" };
  // These rows fix the normal form that lets equal edits compare equal with toEqual. An insert
  // after a delete moves in front of it, where it can join an earlier insert: insert A, delete 1,
  // insert B becomes one insert of A and B, then the delete. A final plain retain changes nothing,
  // so done() drops it, while one with a change set has to stay.
  it.each<[string, (b: DeltaBuilder) => DeltaBuilder, Delta]>([
    ["retain 3 + retain 2 merge, the trailing plain retain goes", (b) => b.retain(3).retain(2).insert([X]), [{ r: 5 }, { i: [X] }]],
    ["equal but distinct change sets merge", (b) => b.retain(3, { ...bold }).retain(2, { ...bold }), [{ r: 5, a: bold }]],
    ["different change sets stay apart", (b) => b.retain(3, bold).retain(2, { "rPr:w:i": "<w:i/>" }), [{ r: 3, a: bold }, { r: 2, a: { "rPr:w:i": "<w:i/>" } }]],
    ["an empty change set is a plain retain", (b) => b.retain(3, {}).retain(2).delete(1), [{ r: 5 }, { d: 1 }]],
    ["delete then insert puts the insert first", (b) => b.delete(2).insert([X]), [{ i: [X] }, { d: 2 }]],
    ["insert, delete, insert joins the inserts", (b) => b.insert([A]).delete(1).insert([B]), [{ i: [A, B] }, { d: 1 }]],
    ["deletes merge", (b) => b.delete(1).delete(2), [{ d: 3 }]],
    ["counts of 0 or below and empty inserts add nothing", (b) => b.retain(0).delete(-2).insert([]).retain(-1), []],
    ["retain 4 alone is the empty delta", (b) => b.retain(4), []],
    ["retain 4 with a change set stays", (b) => b.retain(4, bold), [{ r: 4, a: bold }]],
  ])("%s", (_, build, expected) => {
    expect(build(new DeltaBuilder()).done()).toEqual(expected);
  });

  it("owns its insert lists: appending never changes the caller's list", () => {
    // The second insert joins the first one's list. Had the builder kept the caller's array, B
    // would turn up in given as well.
    const given = [A];
    const ops = new DeltaBuilder().insert(given).insert([B]).done();
    expect(given).toEqual([A]);
    expect(ops).toEqual([{ i: [A, B] }]);
  });

  // A whole count of 0 or below is ignored, as a row above shows with delete(-2), but -0.5 still
  // throws: being whole is checked apart from the sign.
  it.each([NaN, 1.5, Infinity, -0.5])("refuses the count %s with a sentence", (n) => {
    expect(() => new DeltaBuilder().retain(n)).toThrow(/must be a whole number/);
    expect(() => new DeltaBuilder().delete(n)).toThrow(/must be a whole number/);
  });
});

describe("OpIterator", () => {
  it("hands out pieces of the current operation, then an endless plain retain", () => {
    // next(n) returns at most n and does not cross into the following operation: of the delete of
    // 4, next(3) takes 3 and next(5) gets only the 1 left. Without an argument it takes the rest
    // of the current operation. Pieces of a retain keep its change set.
    const it = new OpIterator([{ r: 2, a: { t: "delText" } }, { i: [A, B, X] }, { d: 4 }]);
    expect([it.peekType(), it.peekLength()]).toEqual(["r", 2]);
    expect(it.next(1)).toEqual({ r: 1, a: { t: "delText" } });
    expect(it.next()).toEqual({ r: 1, a: { t: "delText" } });
    expect(it.next(2)).toEqual({ i: [A, B] });
    expect(it.peekLength()).toBe(1);
    expect(it.next()).toEqual({ i: [X] });
    expect(it.next(3)).toEqual({ d: 3 });
    expect(it.next(5)).toEqual({ d: 1 });
    expect(it.hasNext()).toBe(false);
    // Past the end the iterator acts as an endless plain retain, which matches the meaning of a
    // delta that stops early. Code that walks two deltas side by side can thus go on after the
    // shorter one is used up.
    expect([it.peekType(), it.peekLength()]).toEqual(["r", Infinity]);
    expect(it.next(7)).toEqual({ r: 7 });
  });

  it.each([
    ["w:tbl", true],
    ["w:sdt", true],
    ["w:customXml", true],
    ["w:tr", false],
    ["w:tc", false],
  ])("an insert starting with an %s opening token opens a block: %s", (name, opens) => {
    const it = new OpIterator([{ i: [makeToken("o", name), makeToken("e", name)] }]);
    expect(it.peekOpensBlock()).toBe(opens);
    // Taking one token leaves the iterator inside the insert, at the closing token. The answer
    // depends on the token it stands at, not on how the insert began.
    it.next(1);
    expect(it.peekOpensBlock()).toBe(false);
  });
});

describe("applying a delta", () => {
  // Shared by the rows below and by later tests in this block, so applying a delta must leave it
  // unchanged, even through a ChunkedArray built from it.
  const story = chars("abcdef");
  it.each<[string, Delta, string]>([
    ["empty delta", [], "abcdef"],
    ["insert at the start", [{ i: [X] }], "Xabcdef"],
    ["insert and delete in the middle", [{ r: 2 }, { i: [X] }, { d: 2 }], "abXef"],
    ["insert at the very end", [{ r: 6 }, { i: [X] }], "abcdefX"],
    ["delete to the end", [{ r: 1 }, { d: 5 }], "a"],
  ])("%s", (_, delta, expected) => {
    expect(text(applyDelta(story, delta))).toBe(expected);
    const inPlace = new ChunkedArray(story);
    applyDeltaInPlace(inPlace, delta);
    expect(text(inPlace.slice())).toBe(expected);
  });

  // toBe compares object identity here. The delta changes indexes 1 and 2 only, so tokens 0 and 3
  // must be the very objects of the story, not equal copies; in place the same holds for token 5.
  it("shares untouched tokens and rebuilds changed ones", () => {
    const out = applyDelta(story, [{ r: 1 }, { r: 2, a: { "rPr:w:b": "<w:b/>" } }]);
    expect(out[0]).toBe(story[0]);
    expect(out[3]).toBe(story[3]);
    expect(out[1]).toEqual(c("b", { "rPr:w:b": "<w:b/>" }));
    const inPlace = new ChunkedArray(story);
    applyDeltaInPlace(inPlace, [{ r: 1 }, { r: 2, a: { "rPr:w:b": "<w:b/>" } }]);
    expect(inPlace.slice()).toEqual(out);
    expect(inPlace.at(5)).toBe(story[5]);
  });

  // Counts of retains and deletes are in tokens of the old story; inserts use none up. In the
  // first row the walk passes 10, then 3000, deletes tokens 3010 and 3011, passes 5000 more and
  // formats token 8012 before the last insert. The gaps range from a few tokens to thousands, so
  // edits fall both close together and far apart in the array.
  it.each<[string, Delta]>([
    ["edits far apart", [{ r: 10 }, { i: [X] }, { r: 3000 }, { d: 2 }, { r: 5000 }, { r: 1, a: { "rPr:w:b": "<w:b/>" } }, { i: [A, B] }]],
    ["edits close together, then one far off", [{ i: [X] }, { r: 5 }, { d: 1 }, { r: 900 }, { i: [A] }, { r: 7000 }, { d: 3 }]],
    ["a formatting change over a long stretch", [{ r: 2 }, { r: 4000, a: { "rPr:w:i": "<w:i/>" } }, { r: 10 }, { i: [B] }]],
  ])("in place over a long story: %s, as the copy gives", (_, delta) => {
    const long = Array.from({ length: 10_000 }, (_, n) => c(String.fromCharCode(97 + (n % 26))));
    const inPlace = new ChunkedArray(long);
    applyDeltaInPlace(inPlace, delta);
    expect(inPlace.slice()).toEqual(applyDelta(long, delta));
    // Each delta stops well before token 9999, the furthest at 8013, so the last token must still
    // be the same object although its index may have moved.
    expect(inPlace.at(inPlace.length - 1)).toBe(long.at(-1));
  });

  // A retain with a change set builds a new token even when the change has no effect. Different
  // identity therefore does not prove different content.
  it("removing a key the token lacks gives equal attributes in a new object", () => {
    const token = c("a", { r: "1" });
    const [out] = applyDelta([token], [{ r: 1, a: { "rPr:w:i": null } }]);
    expect(out!.a).not.toBe(token.a);
    expect(out!.a).toEqual(token.a);
  });

  // Copying names the operation that failed: a retain and a delete past the end give different
  // messages. A plain retain fails too, although it would edit nothing.
  it.each<[string, Token[], Delta, string]>([
    ["a retain of 2 over one token", [A], [{ r: 2, a: { r: null } }], RUNS_PAST_END],
    ["a delete of 3 over two tokens", [A, B], [{ d: 3 }], DELETES_PAST_END],
    ["a plain retain past the end", [A], [{ r: 2 }], RUNS_PAST_END],
  ])("fails for %s", (_, tokens, delta, message) => {
    expect(() => applyDelta(tokens, delta)).toThrow(message);
  });

  // In place, a delete past the end gives the RUNS_PAST_END message as well. The third row shows
  // why the length must be settled before the first edit: its insert fits, but the retain of 3
  // exceeds the 2 tokens, and the array must come out without the X.
  it.each<[string, Token[], Delta]>([
    ["a delete past the end", [A, B], [{ d: 3 }]],
    ["an identity delta past the end", [A], [{ r: 2 }]],
    ["an edit and then a retain past the end", [A, B], [{ i: [X] }, { r: 3 }]],
  ])("in place, fails for %s with the array as it was", (_, tokens, delta) => {
    const array = new ChunkedArray(tokens);
    expect(() => applyDeltaInPlace(array, delta)).toThrow(RUNS_PAST_END);
    expect(array.slice()).toEqual(tokens);
  });

  it("in place, an identity delta within the story leaves the array untouched", () => {
    const array = new ChunkedArray(story);
    applyDeltaInPlace(array, [{ r: 3 }, { r: 3 }]);
    expect(array.slice()).toEqual(story);
  });

  it("inserts 100,000 tokens in place and by copy without overflowing the stack", () => {
    // Spreading this many items into the arguments of push or splice can overflow the call stack.
    // The 6 tokens of the story and 100,000 inserted ones make 100,006; the copy also deletes one,
    // which leaves 100,005.
    const many = Array.from({ length: 100_000 }, () => X);
    const array = new ChunkedArray(story);
    applyDeltaInPlace(array, [{ r: 3 }, { i: many }]);
    expect(array.length).toBe(100_006);
    expect(text(array.slice(0, 4)) + text(array.slice(-3))).toBe("abcXdef");
    expect(applyDelta(story, [{ r: 3 }, { i: many }, { d: 1 }]).length).toBe(100_005);
  });
});

describe("bad input from the wire", () => {
  const story = chars("abc");
  // The rows are typed unknown because they stand for parsed JSON, which the Delta type cannot
  // vouch for. Counts are not converted: the text "2" is refused although it reads as a number.
  it.each<[string, unknown, RegExp]>([
    ["a count of 0", [{ r: 0 }], /count 0, which is not a whole number above 0/],
    ["a negative count", [{ d: -1 }], /count -1/],
    ["a fractional count", [{ r: 1.5 }], /count 1.5/],
    ["a NaN count", [{ r: NaN }], /count NaN/],
    ["a count that is text", [{ d: "2" }], /count 2, which/],
    ["an operation with two fields", [{ r: 1, d: 1 }], /exactly one of/],
    ["an operation that is no record", [7], /must be a retain, an insert or a delete/],
    ["an empty insert", [{ i: [] }], /at least one token/],
    ["a change set value that is not text", [{ r: 1, a: { r: 1 } }], /neither text nor null/],
    ["no list at all", { r: 1 }, /must be a list of operations/],
  ])("%s gets a sentence from every walker", (_, delta, message) => {
    expect(() => applyDelta(story, delta as Delta)).toThrow(message);
    const array = new ChunkedArray(story);
    expect(() => applyDeltaInPlace(array, delta as Delta)).toThrow(message);
    // The check must come before any edit, so a refused delta leaves the array as it was.
    expect(array.slice()).toEqual(story);
    expect(() => invertDelta(delta as Delta, story)).toThrow(message);
    expect(() => new OpIterator(delta as Delta)).toThrow(message);
    // transformBody takes two deltas and has to check both, so the bad one is passed once in each
    // place.
    expect(() => transformBody([{ r: 1 }], delta as Delta, false)).toThrow(message);
    expect(() => transformBody(delta as Delta, [{ r: 1 }], true)).toThrow(message);
    expect(() => composeBody(delta as Delta, [])).toThrow(message);
    expect(() => transformPosition(1, delta as Delta)).toThrow(message);
    expect(() => readDelta(delta)).toThrow(message);
  });

  it("a count past the end gets the sentence for it", () => {
    // readDelta sees no story, so it can judge the form of a count but not whether it fits; a
    // retain of 1e9 passes there and fails on applying. The insert after it matters: a retain at
    // the very end would be dropped as part of the normal form, and nothing would fail.
    expect(() => applyDelta(story, readDelta([{ r: 1e9 }, { i: [{ k: "c", v: "x", a: {} }] }]))).toThrow(RUNS_PAST_END);
    expect(() => applyDelta(story, readDelta([{ d: 4 }]))).toThrow(DELETES_PAST_END);
  });

  // The kind of a token decides which values and attribute keys it may have. The last row goes
  // through JSON.parse because __proto__ written in an object literal would set the prototype,
  // whereas JSON.parse makes it an ordinary own key, as wire data would.
  it.each<[string, unknown, RegExp]>([
    ["an attribute value that is not text", { k: "c", v: "a", a: { r: 1 } }, /attribute r with a value that is not text/],
    ["an unknown kind", { k: "q", v: "" }, /unknown kind "q"/],
    ["a character token of two characters", { k: "c", v: "ab" }, /kind c cannot have the value "ab"/],
    ["a paragraph mark with a value", { k: "p", v: "x" }, /kind p cannot have the value/],
    ["an opening token of no container", { k: "o", v: "w:p" }, /kind o cannot have the value "w:p"/],
    ["a key the kind does not carry", { k: "c", v: "a", a: { xml: "<w:t/>" } }, /kind c cannot carry the attribute xml/],
    ["a prototype key", JSON.parse('{"k":"p","v":"","a":{"__proto__":"x"}}'), /cannot carry the attribute __proto__/],
  ])("an inserted token with %s is refused", (_, token, message) => {
    expect(() => readDelta([{ i: [token] }])).toThrow(message);
  });

  // Each part of a change is checked, and the message names the stream, map item or part at fault.
  // For a stream, the delta's own message follows the name of the stream.
  it.each<[string, unknown, RegExp]>([
    ["that is no record", [], /a change must be an object/],
    ["with an unknown member", { body: [{ r: 1 }], run: "x" }, /cannot have the member "run"/],
    ["with a stream delta that is not one", { streams: { "word/header1.xml#story": [{ r: 0 }] } }, /the stream word\/header1.xml#story: delta operation 0 has the count 0/],
    ["with a map item that is no text", { maps: { "word/styles.xml#styles": { Heading1: 5 } } }, /item Heading1 of the map word\/styles.xml#styles must be text or null/],
    ["with part bytes that are not base64", { parts: { "word/media/a.png": "<script>" } }, /part word\/media\/a.png must be base64 text or null/],
    ["with a shift of count 0", { shifts: { "word/document.xml#rows": [{ axis: 0, at: 1, count: 0 }] } }, /a count other than 0/],
    ["with a prototype key", JSON.parse('{"maps":{"__proto__":{}}}'), /cannot have the key __proto__/],
  ])("a change %s is refused", (_, change, message) => {
    expect(() => readChange(change)).toThrow(message);
  });

  it("reads a whole change back as sent", () => {
    // Null is a valid value for a map item and for a part, as B and word/old.xml show. The
    // inserted token is sent without attributes and comes back with the empty set, so only the
    // body differs in the expected value.
    const change = { body: [{ r: 1 }, { i: [{ k: "c", v: "a" }] }], streams: { "word/footer1.xml#story": [{ d: 1 }] }, maps: { "word/styles.xml#styles": { A: "<w:style/>", B: null } }, parts: { "word/media/a.png": "AAAA", "word/old.xml": null }, shifts: { "word/x.xml#m": [{ axis: 1, at: 2, count: -1 }] } };
    expect(readChange(JSON.parse(JSON.stringify(change)))).toEqual({ ...change, body: [{ r: 1 }, { i: [c("a")] }] });
  });

  it("reads the JSON wire form back to equal tokens in normal form", () => {
    const tokens = [c("a", { r: "1", "rPr:w:b": "<w:b/>" }), makeToken("p", "", { "pPr:w:jc": '<w:jc w:val="center"/>' }), c("😀")];
    const delta: Delta = [{ r: 2, a: { "rPr:w:i": "<w:i/>", "rPr:w:b": null } }, { i: tokens }, { d: 1 }];
    const wire = JSON.stringify(delta);
    expect(wire).toContain('"r":2');
    const back = readDelta(JSON.parse(wire));
    expect(back).toEqual(delta);
    // Reading also brings a delta into normal form: the two retains merge into one of 3, which is
    // then dropped as a trailing plain retain.
    expect(readDelta([{ i: [{ k: "c", v: "a" }] }, { r: 1 }, { r: 2 }])).toEqual([{ i: [c("a")] }]);
    // Empty attributes read from the wire become the shared constant, not a new object for each
    // token.
    expect((back[1] as { i: Token[] }).i[2]!.a).toBe(EMPTY_ATTRIBUTES);
  });
});

describe("invertDelta", () => {
  it("restores removed attributes and removes added ones, token by token", () => {
    const base = [c("a", { r: "1", "rPr:w:b": "<w:b/>" }), c("b", { r: "1" }), c("c")];
    const delta: Delta = [{ r: 3, a: { "rPr:w:b": null, "rPr:w:i": "<w:i/>" } }, { i: [X] }];
    const inverse = invertDelta(delta, base);
    // One retain over three tokens comes back as two, because the old values differ. Token a had
    // the bold property and gets its value back; b and c lacked it, so both keys are removed from
    // them, and their equal change sets merge into a retain of 2. The inserted X becomes a delete
    // of 1.
    expect(inverse).toEqual([
      { r: 1, a: { "rPr:w:b": "<w:b/>", "rPr:w:i": null } },
      { r: 2, a: { "rPr:w:b": null, "rPr:w:i": null } },
      { d: 1 },
    ]);
    const restored = applyDelta(applyDelta(base, delta), inverse);
    expect(restored.every((token, n) => sameToken(token, base[n]!))).toBe(true);
    // every() looks only at tokens that are there, so a result that is too short would pass it;
    // the length closes that gap.
    expect(restored.length).toBe(3);
  });

  it("turns deletes into inserts of the base tokens and inserts into deletes", () => {
    const base = chars("abcd");
    const delta: Delta = [{ r: 1 }, { i: [X, X] }, { d: 2 }];
    // The delta turns abcd into aXXd. The inverse walks that result: keep a, put b and c back,
    // delete both X, and the untouched d follows. The insert stands before the delete, as in the
    // builder's normal form.
    expect(invertDelta(delta, base)).toEqual([{ r: 1 }, { i: chars("bc") }, { d: 2 }]);
  });
});

describe("helpers", () => {
  // With nothing to shift the same object comes back, hence toBe. Shifting an empty delta gives an
  // empty one, since a retain alone would be dropped.
  it("shiftDelta starts the edit n tokens later and keeps the delta itself for n ≤ 0", () => {
    const delta: Delta = [{ i: [X] }, { d: 1 }];
    expect(shiftDelta(delta, 3)).toEqual([{ r: 3 }, { i: [X] }, { d: 1 }]);
    expect(shiftDelta(delta, 0)).toBe(delta);
    expect(shiftDelta([], 3)).toEqual([]);
  });

  it("isIdentityDelta holds only for plain retains", () => {
    expect([isIdentityDelta([]), isIdentityDelta([{ r: 3 }]), isIdentityDelta([{ r: 3, a: { r: "1" } }]), isIdentityDelta([{ d: 1 }])]).toEqual([true, true, false, false]);
  });

  // Null in a change set removes the key, and undefined means that there is no difference.
  // Applying the result to the first set must give the second, also when it is undefined.
  it.each<[string, TokenAttributes, TokenAttributes, ReturnType<typeof attributeDiff>]>([
    ["equal content", { r: "1" }, { r: "1" }, undefined],
    ["a changed and an added key", { r: "1", t: "delText" }, { r: "1", t: "instrText", w: "<w:ins/>" }, { t: "instrText", w: "<w:ins/>" }],
    ["a missing key", { r: "1", t: "delText" }, { r: "1" }, { t: null }],
  ])("attributeDiff of %s", (_, from, to, diff) => {
    expect(attributeDiff(from, to)).toEqual(diff);
    expect(sameAttributes(applyAttributeChanges(from, diff), to)).toBe(true);
  });

  it("sameAttributes tells key counts apart", () => {
    // The sets are compared in both orders because a walk over the keys of the first alone would
    // miss an extra key in the second.
    expect(sameAttributes({ r: "1" }, { r: "1", t: "x" })).toBe(false);
    expect(sameAttributes({ r: "1", t: "x" }, { r: "1" })).toBe(false);
    expect(sameAttributes(EMPTY_ATTRIBUTES, {})).toBe(true);
    // Many tokens share this one object, so it is frozen: a write through one token would
    // otherwise show up in the others.
    expect(Object.isFrozen(EMPTY_ATTRIBUTES)).toBe(true);
    expect(makeToken("p", "", {}).a).toBe(EMPTY_ATTRIBUTES);
  });

  it("spliceInPlace and pushAll move more than 8192 items without spreading them", () => {
    const array = [1, 2, 3, 4];
    const items = Array.from({ length: 200_000 }, (_, n) => n + 10);
    spliceInPlace(array, 1, 2, items);
    expect(array.length).toBe(200_002);
    // Taking 2 of 4 items out and putting 200,000 in gives 200,002. The inserted values run from
    // 10 at index 1 to 200,009 at index 200,000, and the old last item, 4, follows them.
    expect([array[0], array[1], array[200_000], array[200_001]]).toEqual([1, 10, 200_009, 4]);
    // The small array repeats the splice with a short list, so a separate path for large inserts
    // cannot hide a mistake in the ordinary one.
    const small = [1, 2, 3];
    spliceInPlace(small, 1, 1, [7, 8]);
    expect(small).toEqual([1, 7, 8, 3]);
    const target: number[] = [];
    pushAll(target, items);
    expect(target.length).toBe(200_000);
  });
});
