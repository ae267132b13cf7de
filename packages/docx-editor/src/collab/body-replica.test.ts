/*
 * Checks that a replica of one session's document body turns edits into token deltas, and that a
 * replica of a second session applies those deltas to its own body. Data takes one path: an edit
 * changes the first body, `capture` compares it with the tokens held and gives a delta with its
 * inverse, and `apply` writes the delta into the second body. After that, tokens read afresh from
 * the live body are compared with the replica's. Both sessions must start from equal blocks, since
 * a delta counts tokens from the start of the story. Element identity is checked as well as
 * content, because a paragraph that was replaced and one edited in place can hold the same tokens.
 */
import { existsSync, readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it, vi } from "vitest";
import { WordDocument, WordNames as W, XElement, type CellTarget, type DocumentSession, type TextTarget } from "@tessaline/docx";
import { convertWithLibreOffice, libreOfficePresent, shortestFailing, toolBudget } from "@tessaline/test-support";
import { applyDelta } from "./apply-delta.js";
import { BodyReplica } from "./body-replica.js";
import { DeltaBuilder, isInsertOp } from "./delta.js";
import { StreamTokenizer, tokenizeElements } from "./stream-tokenizer.js";
import { makeToken, type Token } from "./tokens.js";
import { sameStory, seeded, type Random } from "../test-support/random-deltas.js";
import { W_NS, paragraph, run } from "../test-support/fixtures.js";

/**
 * Four steps up from this folder is the root that holds `packages`; the corpus lies beside that
 * root, in a sibling folder named `shared`.
 */
const folder = path.resolve(fileURLToPath(new URL("../../../../", import.meta.url)), "../shared/corpus/docx");

function corpusFile(name: string): Uint8Array {
  const file = path.join(folder, name);
  // A missing file fails the test with its path, so an absent corpus cannot pass for a test that
  // ran.
  if (!existsSync(file)) throw new Error(`The shared corpus file ${file} is missing`);
  return new Uint8Array(readFileSync(file));
}

/**
 * Reads the body from scratch and takes nothing from a replica, which is what makes it fit to
 * judge one. It lists the body's children on the way, so a spy on `elements` must be checked
 * before this runs.
 */
const liveTokens = (session: DocumentSession): Token[] => tokenizeElements(session.bodyElement()!.elements());
/**
 * Paragraphs inside table cells are included, in document order. With one paragraph before
 * `TABLE`, index 1 is therefore the cell paragraph "ab", while body index 1 is the table.
 */
const paragraphs = (session: DocumentSession): XElement[] => session.bodyElement()!.descendants(W.p);
const TABLE = `<w:tbl><w:tblPr><w:tblW w:w="0" w:type="auto"/></w:tblPr><w:tblGrid><w:gridCol w:w="2000"/><w:gridCol w:w="2000"/></w:tblGrid><w:tr><w:tc><w:p>${run("ab")}</w:p></w:tc><w:tc><w:p>${run("cd")}</w:p></w:tc></w:tr><w:tr><w:tc><w:p>${run("ef")}</w:p></w:tc><w:tc><w:p>${run("gh")}</w:p></w:tc></w:tr></w:tbl>`;

/** A session whose body is the blocks given as XML, before the section properties. */
async function sessionOf(...blocks: string[]): Promise<DocumentSession> {
  const session = (await WordDocument.create()).session;
  const body = session.bodyElement()!;
  for (const child of body.elements()) if (child.name !== W.sectPr) child.remove();
  // The section properties stay the last child: each block goes in directly before them, which
  // also keeps the blocks in the order given.
  const sectPr = body.element(W.sectPr)!;
  // The wrapper declares the `w` prefix so that the fragments need not. Its first element alone is
  // taken, so each string must hold exactly one block.
  for (const xml of blocks) sectPr.addBeforeSelf(XElement.parse(`<w:wrap xmlns:w="${W_NS}">${xml}</w:wrap>`).elements()[0]!);
  // The blocks went in through the element tree and not through the session's services, so the
  // session has to be told before a replica is built on it.
  session.noteStructuralChange(0);
  return session;
}

/** Two sessions of the same blocks, each with its replica. */
async function pair(...blocks: string[]): Promise<{ local: DocumentSession; remote: DocumentSession; from: BodyReplica; to: BodyReplica }> {
  // The blocks are parsed once for each session, so the two bodies hold equal tokens but share no
  // elements. Equal tokens are what let a delta captured on one side fit the other.
  const local = await sessionOf(...blocks);
  const remote = await sessionOf(...blocks);
  return { local, remote, from: new BodyReplica(local), to: new BodyReplica(remote) };
}

/** Where each paragraph starts and what its start points back at, as a fresh replica of the same body answers; the first difference, or nothing. */
function positionsDiffer(replica: BodyReplica, session: DocumentSession): string | undefined {
  // The fresh replica has no positions kept from earlier deltas, so a difference means that the
  // tested replica's kept starts have gone stale.
  const fresh = new BodyReplica(session);
  for (const [n, p] of paragraphs(session).entries()) {
    const at = replica.indexOf(p, 0);
    if (at !== fresh.indexOf(p, 0)) return `paragraph ${n} starts at ${at}, fresh at ${fresh.indexOf(p, 0)}`;
    // Paragraphs are compared by identity, which works because both replicas stand on the same
    // session.
    if (at !== undefined && replica.pointAt(at)?.paragraph !== fresh.pointAt(at)?.paragraph) return `index ${at} points elsewhere`;
  }
  return undefined;
}

function expectInStep(replica: BodyReplica, session: DocumentSession): void {
  expect(sameStory(replica.tokens.slice(), liveTokens(session)), "the replica's tokens are the live body's").toBe(true);
}

describe("body replica: capture", () => {
  it("gives nothing when nothing changed", toolBudget(120_000), async () => {
    const { from } = await pair(`<w:p>${run("abc")}</w:p>`);
    expect(from.capture()).toEqual({ delta: [], inverse: [] });
  });

  it("turns typing in a table cell into one insert, and applying it rewrites only that paragraph in place", toolBudget(120_000), async () => {
    const { local, remote, from, to } = await pair(`<w:p>${run("x")}</w:p>`, TABLE);
    const cell: CellTarget = { kind: "table-cell", bodyIndex: 1, row: 1, col: 0 };
    // The two numbers are a start and an end offset, not a start and a count: 1 to 1 removes
    // nothing, and "ef" becomes "eZf".
    local.text.splice(cell, 1, 1, "Z");
    const { delta, inverse } = from.capture();
    expect(delta.filter((op) => !("r" in op))).toEqual([{ i: [expect.objectContaining({ k: "c", v: "Z" })] }]);
    expect(inverse.filter((op) => !("r" in op))).toEqual([{ d: 1 }]);

    // Held from before the delta, so that the comparison below shows each paragraph is still the
    // same element and not an equal new one.
    const kept = paragraphs(remote);
    const note = vi.spyOn(remote, "noteRemoteChange");
    to.apply(delta);
    const now = paragraphs(remote);
    expect(now.every((p, i) => p === kept[i])).toBe(true);
    expect(remote.text.read(cell)).toBe("eZf");
    // The edit lies in a cell, yet the number expected is 1, the table's own place among the
    // body's blocks.
    expect(note).toHaveBeenCalledWith(false, 1);
    expectInStep(to, remote);
    expectInStep(from, local);
  });

  it("places an ambiguous insert at the caret when the caret limit is given", toolBudget(120_000), async () => {
    const { local, from } = await pair(`<w:p>${run("baa")}</w:p>`);
    const p = paragraphs(local)[0]!;
    const caret = from.indexOf(p, 1)!;
    local.text.splice(paragraph(0), 1, 1, "a");
    // "baa" has become "baaa", and the tokens alone cannot say which "a" is new. The limit of 1
    // ends the common head after "b", so the delta retains 1 and then inserts.
    const withLimit = from.capture(caret);
    expect(withLimit.delta[0]).toEqual({ r: 1 });
    expect(isInsertOp(withLimit.delta[1]!)).toBe(true);
    // Without the caret the common head runs past it.
    const other = await pair(`<w:p>${run("baa")}</w:p>`);
    other.local.text.splice(paragraph(0), 1, 1, "a");
    // With no limit the head takes in all of "baa", three tokens, and the insert lands after them.
    // A second pair is needed because the first capture has already brought its replica up to
    // date.
    expect(other.from.capture().delta[0]).toEqual({ r: 3 });
  });

  it("diffs each run of changed blocks on its own, tokenizing no block between them", toolBudget(120_000), async () => {
    const blocks = ["zero", "one", "two", "three", "four", "five"].map((t) => `<w:p>${run(t)}</w:p>`);
    const { local, remote, from, to } = await pair(...blocks, TABLE, `<w:p>${run("six")}</w:p>`);
    const old = from.tokens.slice();
    const tokenized = vi.spyOn(StreamTokenizer.prototype, "block");
    // Has to be checked before `expectInStep`, which lists the body's children itself.
    const listed = vi.spyOn(local.bodyElement()!, "elements");
    local.text.splice(paragraph(1), 0, 0, "A");
    // Between the "A" before "one" and this "B" after "two" lie seven unchanged tokens: three
    // characters, a paragraph mark and three characters. They must stay a retain even though both
    // paragraphs are compared as one run.
    local.text.splice(paragraph(2), 3, 3, "B");
    local.text.splice(paragraph(4), 4, 4, "C");
    local.text.splice({ kind: "table-cell", bodyIndex: 6, row: 1, col: 1 }, 2, 2, "D");
    const { delta, inverse } = from.capture();
    // The two neighbours as one run, the fifth paragraph and, inside the table, the cell's paragraph.
    expect(tokenized).toHaveBeenCalledTimes(4);
    // The edit log named every changed block, so the body's children were not listed.
    expect(listed).not.toHaveBeenCalled();
    tokenized.mockRestore();
    // Inserts are reduced to their text and a delete would stay an object, so this also proves
    // that no unchanged text was deleted and typed again.
    expect(delta.filter((op) => !("r" in op)).map((op) => ("i" in op ? op.i.map((t) => t.v).join("") : op))).toEqual(["A", "B", "C", "D"]);
    expectInStep(from, local);
    // The delta must lead from the old tokens to the new ones and the inverse back again, checked
    // with `applyDelta` on plain arrays, without any body.
    expect(sameStory(applyDelta(old, delta), from.tokens.slice())).toBe(true);
    expect(sameStory(applyDelta(from.tokens.slice(), inverse), old)).toBe(true);
    to.apply(delta);
    expectInStep(to, remote);
  });

  it("keeps the runs apart through blocks removed and added elsewhere, with the caret bounding its own run", toolBudget(120_000), async () => {
    const { local, from } = await pair(`<w:p>${run("x")}</w:p>`, `<w:p>${run("gone")}</w:p>`, `<w:p>${run("y")}</w:p>`, `<w:p>${run("baa")}</w:p>`, `<w:p>${run("z")}</w:p>`);
    const old = from.tokens.slice();
    const body = local.bodyElement()!;
    // The fifth child is the paragraph "z"; the section properties come after it and are not
    // picked up here.
    const [, gone, , , last] = body.elements();
    // Taken before anything is removed, so it counts in the old tokens: "x" and its mark fill 0
    // and 1, "gone" 2 to 6, "y" 7 and 8, "baa" starts at 9, and the caret after "b" is 10.
    const caret = from.indexOf(paragraphs(local)[3]!, 1)!;
    gone!.remove();
    last!.addAfterSelf(XElement.parse(`<w:wrap xmlns:w="${W_NS}"><w:p>${run("new")}</w:p></w:wrap>`).elements()[0]!);
    local.noteStructuralChange(0);
    // "baa" was the fourth block and is the third now that "gone" has been removed, hence body
    // index 2.
    local.text.splice(paragraph(2), 1, 1, "a");
    // Set up after the test's own listing of the children above, so that the call seen below can
    // only come from `capture`.
    const listed = vi.spyOn(body, "elements");
    const { delta, inverse } = from.capture(caret);
    // The log cannot name what a structural change touched: every child is compared.
    expect(listed).toHaveBeenCalled();
    expectInStep(from, local);
    expect(sameStory(applyDelta(old, delta), from.tokens.slice())).toBe(true);
    expect(sameStory(applyDelta(from.tokens.slice(), inverse), old)).toBe(true);
    // The typed "a" goes in at the caret, not after the paragraph's second "a".
    let at = 0;
    const inserts: number[] = [];
    // Walks the delta in old positions: retains and deletes move `at` forward, while inserts use
    // up no old token. The typed "a" must come out at 10; a head running through both old "a"s
    // would put it at 12.
    for (const op of delta) {
      if ("i" in op) inserts.push(at);
      else at += "d" in op ? op.d : op.r;
    }
    expect(inserts).toContain(caret);
  });

  it("descends into one table whose open token is unchanged, and rewrites a table whose properties changed", toolBudget(120_000), async () => {
    const { local, from } = await pair(`<w:p>${run("x")}</w:p>`, TABLE, `<w:p>${run("y")}</w:p>`);
    local.text.splice({ kind: "table-cell", bodyIndex: 1, row: 0, col: 1 }, 0, 2, "CD");
    const { delta } = from.capture();
    expectInStep(from, local);
    // Retains up to the cell's text, then a delete and an insert of two characters.
    expect(delta.filter((op) => !("r" in op)).map((op) => ("d" in op ? op.d : "i" in op ? op.i.length : 0))).toEqual([2, 2]);
    const tbl = local.bodyElement()!.element(W.tbl)!;
    // Changes the table's properties directly in the tree, so the session is then told that block
    // 1 has new content. Without new text in any cell, the difference lies in the table's own
    // tokens.
    tbl.element(W.tblPr)!.element(W.tblW)!.setAttributeValue(W.w, "5000");
    local.noteContentChange(1);
    expect(from.capture().delta.length).toBeGreaterThan(0);
    expectInStep(from, local);
  });
});

describe("body replica: apply", () => {
  // The blocks' tokens without the section properties that close every body.
  const tokensOf = async (...blocks: string[]): Promise<Token[]> => liveTokens(await sessionOf(...blocks)).slice(0, -1);

  it("splits a paragraph: the first part stays the element, the second joins the session's block list after it", toolBudget(120_000), async () => {
    const { remote, to } = await pair(`<w:p>${run("one")}</w:p>`, `<w:p>${run("abcd")}</w:p>`, `<w:p>${run("last")}</w:p>`);
    const second = paragraphs(remote)[1]!;
    const inserted = vi.spyOn(remote, "noteBlockInserted");
    const start = to.indexOf(second, 0)!;
    // The tokens a b mark become, with a mark inserted after two characters, a b mark c d mark.
    // The new mark closes "ab" and the old one now closes "cd".
    to.apply(new DeltaBuilder().retain(start + 2).insert([makeToken("p", "")]).done());
    expect(paragraphs(remote).map((p) => remote.text.read(paragraph(paragraphs(remote).indexOf(p))))).toEqual(["one", "ab", "cd", "last"]);
    expect(paragraphs(remote)[1]).toBe(second);
    // The 1 is the body index of the paragraph that was split, and the new paragraph is reported
    // as coming after it.
    expect(inserted).toHaveBeenCalledWith(paragraphs(remote)[2], 1, "after");
    // The block list the session kept is the body's, block for block.
    expect(remote.blockElements()).toEqual(paragraphs(remote));
    // `toEqual` accepts equal copies, so identity is checked separately: a block list holding
    // detached copies would pass the line above.
    expect(remote.blockElements().every((block, i) => block === paragraphs(remote)[i])).toBe(true);
    expectInStep(to, remote);
  });

  it("inserts a whole table between two paragraphs as new elements before the following one", toolBudget(120_000), async () => {
    const { remote, to } = await pair(`<w:p>${run("one")}</w:p>`, `<w:p>${run("two")}</w:p>`);
    const [first, second] = paragraphs(remote);
    expect(first).toBeDefined();
    const table = tokenizeElements(XElement.parse(`<w:wrap xmlns:w="${W_NS}">${TABLE}</w:wrap>`).elements());
    // An insert at the first token of "two" falls between the blocks, after the mark that closes
    // "one", so the first paragraph has to remain the same element.
    to.apply(new DeltaBuilder().retain(to.indexOf(second!, 0)!).insert(table).done());
    const blocks = remote.bodyElement()!.elements();
    expect(blocks[0]).toBe(first);
    expect(blocks[1]!.name).toBe(W.tbl);
    // The window's record, the following paragraph, is written again after the table.
    expect(blocks[2]!.name).toBe(W.p);
    expect(remote.text.read(paragraph(2))).toBe("two");
    expectInStep(to, remote);
  });

  it("widens a window whose tokens are unbalanced in a cell to the row, and one leaving the table to the blocks it spans", toolBudget(120_000), async () => {
    const { remote, to } = await pair(`<w:p>${run("x")}</w:p>`, TABLE, `<w:p>${run("after")}</w:p>`);
    const cellParagraph = paragraphs(remote)[1]!;
    const table = remote.bodyElement()!.element(W.tbl)!;
    const rows = table.elements(W.tr);
    // Splitting the first cell in two: unbalanced in the cell, balanced in its row.
    const at = to.indexOf(cellParagraph, 1)!;
    // The cell's tokens go from a b mark end to a mark end, open b mark end. Two cells now stand
    // where one was, so the first row counts three, while the row and the table keep their
    // elements.
    to.apply(new DeltaBuilder().retain(at).insert([makeToken("p", ""), makeToken("e", "w:tc"), makeToken("o", "w:tc")]).done());
    expect(remote.bodyElement()!.element(W.tbl)).toBe(table);
    expect(table.elements(W.tr)[0]).toBe(rows[0]);
    expect(rows[0]!.elements(W.tc)).toHaveLength(3);
    expectInStep(to, remote);

    // Deleting from the last cell's text through the table's end into the next paragraph.
    const last = paragraphs(remote).at(-2)!;
    const afterParagraph = paragraphs(remote).at(-1)!;
    const from = to.indexOf(last, 1)!;
    const until = to.indexOf(afterParagraph, 1)!;
    // Deletes six tokens: "h", the paragraph mark, the ends of cell, row and table, and the "a" of
    // "after". The four tokens from `from + 1` on, the mark and the three ends, are put back, so
    // the story stays balanced with "g" in the last cell and "fter" after the table.
    to.apply(new DeltaBuilder().retain(from).delete(until - from).insert(to.tokens.slice(from + 1, from + 5)).done());
    expectInStep(to, remote);
    expect(remote.bodyElement()!.element(W.tbl)).not.toBe(table);
  });

  it("changes nothing for plain retains, and adopting equal tokens leaves the body untouched", toolBudget(120_000), async () => {
    const { remote, to } = await pair(`<w:p>${run("abc")}</w:p>`);
    const before = remote.bodyElement()!.elements();
    const note = vi.spyOn(remote, "noteRemoteChange");
    to.apply([{ r: 2 }]);
    // The copied array is a different object with the same tokens, so the comparison has to go by
    // content to find nothing to write.
    to.adopt([...to.tokens]);
    expect(remote.bodyElement()!.elements().every((el, i) => el === before[i])).toBe(true);
    // Must come before the second `adopt`, which does change the body.
    expect(note).not.toHaveBeenCalled();
    const other = await tokensOf(`<w:p>${run("new")}</w:p>`, `<w:p>${run("text")}</w:p>`);
    const sectPr = to.tokens.at(-1)!;
    // `tokensOf` leaves out the closing section properties, so this body's own token is put back
    // at the end to make a complete story.
    to.adopt([...other, sectPr]);
    expect(remote.text.read(paragraph(1))).toBe("text");
    expectInStep(to, remote);
  });

  it("refuses a delta running past the tokens with its message and keeps the body", toolBudget(120_000), async () => {
    const { remote, to } = await pair(`<w:p>${run("abc")}</w:p>`);
    const before = liveTokens(remote);
    expect(() => to.apply(new DeltaBuilder().retain(10_000).delete(1).done())).toThrow(/past the end of the story/);
    // Both sides are checked after the throw: the body against the tokens read before, then the
    // replica against the body. A delta refused halfway through would show up in one of them.
    expect(sameStory(liveTokens(remote), before)).toBe(true);
    expectInStep(to, remote);
  });
});

describe("body replica: positions", () => {
  it.each([
    { name: "a text offset", offset: 2 },
    { name: "the paragraph's start", offset: 0 },
    { name: "the paragraph's end", offset: 5 },
  ])("turns $name into an index and back", toolBudget(120_000), async ({ offset }) => {
    // Offsets count UTF-16 units: "ab" is 2, the emoji 2 and "d" 1, which makes 5 the paragraph's
    // end.
    const { remote, to } = await pair(`<w:p>${run("x")}</w:p>`, `<w:p>${run("ab")}<w:r><w:t>😀d</w:t></w:r></w:p>`);
    const p = paragraphs(remote)[1]!;
    const index = to.indexOf(p, offset)!;
    expect(to.pointAt(index)).toEqual({ paragraph: p, offset });
  });

  it("places an offset of a paragraph again once it changed, in place or written out, and keeps placing one that did not", toolBudget(120_000), async () => {
    const { remote, to } = await pair(`<w:p>${run("fixed")}</w:p>`, `<w:p>${run("abcd")}</w:p>`);
    const [fixed, typed] = paragraphs(remote) as [XElement, XElement];
    const before = to.indexOf(typed, 3)!;
    expect(to.indexOf(fixed, 4)).toBe(4);
    // Typed in place: two characters before the offset.
    to.apply(new DeltaBuilder().retain(before - 2).insert([makeToken("c", "x", to.tokens.at(before)!.a), makeToken("c", "y", to.tokens.at(before)!.a)]).done());
    expect(remote.text.read(paragraph(1))).toBe("axybcd");
    // The same offset gives the same index, because nothing before the paragraph changed, though
    // another character now stands there.
    expect(to.indexOf(typed, 3)).toBe(before);
    expect(to.pointAt(to.indexOf(typed, 5)!)).toEqual({ paragraph: typed, offset: 5 });
    // Written out again: a character of another format.
    to.apply(new DeltaBuilder().retain(before - 3).insert([makeToken("c", "B", { r: "1", "rPr:w:b": "<w:b/>" })]).done());
    expect(remote.text.read(paragraph(1))).toBe("Baxybcd");
    // Fetched again and not reused from above, since a paragraph that is written out need not be
    // the same element.
    const rewritten = paragraphs(remote)[1]!;
    expect(to.pointAt(to.indexOf(rewritten, 7)!)).toEqual({ paragraph: rewritten, offset: 7 });
    expect(to.indexOf(fixed, 4)).toBe(4);
  });

  it("turns every index of a long body back into its paragraph and offset, asked out of order and after a split", toolBudget(120_000), async () => {
    const texts = Array.from({ length: 40 }, (_, i) => "w".repeat(1 + (i % 7)));
    const { remote, to } = await pair(...texts.map((text) => `<w:p>${run(text)}</w:p>`));
    const check = (): void => {
      // Lists each paragraph with each of its offsets, the end included. Paragraph and body index
      // agree here because the body has no table.
      const places = paragraphs(remote).flatMap((p) => Array.from({ length: remote.text.read(paragraph(paragraphs(remote).indexOf(p))).length + 1 }, (_, offset) => ({ p, offset })));
      // Far, near, back: each ask may land past or before the starts summed so far.
      const order = places.map((_, i) => (i * 17) % places.length);
      // Steps of 17 visit each place once as long as the count is no multiple of 17. The 40 texts
      // hold 155 characters and so give 195 places; the split adds one end offset, giving 196.
      for (const i of order) {
        const { p, offset } = places[i]!;
        expect(to.pointAt(to.indexOf(p, offset)!), `offset ${offset}`).toEqual({ paragraph: p, offset });
      }
    };
    check();
    to.apply(new DeltaBuilder().retain(to.indexOf(paragraphs(remote)[20]!, 2)!).insert([makeToken("p", "")]).done());
    expect(paragraphs(remote)).toHaveLength(41);
    check();
  });

  it("points the index of a paragraph mark at the paragraph's end, and nothing outside the body", toolBudget(120_000), async () => {
    const { remote, to } = await pair(`<w:p>${run("abc")}</w:p>`);
    const p = paragraphs(remote)[0]!;
    const mark = to.tokens.slice().findIndex((token) => token.k === "p");
    // "abc" fills indices 0 to 2 and the mark is 3, the same index as the offset after the last
    // character.
    expect(to.pointAt(mark)).toEqual({ paragraph: p, offset: 3 });
    expect(to.pointAt(-1)).toBeUndefined();
    expect(to.pointAt(Number.NaN)).toBeUndefined();
    expect(to.pointAt(to.tokens.length + 5)).toBeUndefined();
    expect(to.indexOf(XElement.parse(`<w:p xmlns:w="${W_NS}"/>`), 0)).toBeUndefined();
  });
});

// Seeded edits through the session's services on a real document, each captured and applied
// to a second session of the same file.
function randomEdit(random: Random, session: DocumentSession): void {
  const targets = session.targets();
  const target = targets[Math.floor(random() * targets.length)]! as TextTarget;
  const text = session.text.read(target);
  const roll = random();
  // Runs from 0 to the text's length inclusive, so edits also fall at the very end and in empty
  // paragraphs.
  const at = Math.floor(random() * (text.length + 1));
  if (roll < 0.55) {
    // Removes at most two characters and stops at the end of the text. With nothing removed and an
    // empty string chosen, the edit changes nothing and the captured delta may be empty.
    const end = Math.min(text.length, at + Math.floor(random() * 3));
    session.text.splice(target, at, end, ["q", "ab", "Ω", ""][Math.floor(random() * 4)]!);
  } else if (roll < 0.7) session.paragraphs.split(target, at);
  else if (roll < 0.85) session.paragraphs.mergeWithNext(target, text.length);
  else if (target.kind === "table-cell") {
    if (random() < 0.6) session.tables.insertRow(target, { position: random() < 0.5 ? "after" : "before" });
    else session.tables.deleteRow(target);
  } else session.text.splice(target, 0, 0, "z");
}

describe("body replica: edits far apart", () => {
  it("rewrites only the paragraphs a scattered delta touches, and ends as the body read again", toolBudget(120_000), async () => {
    const texts = Array.from({ length: 1200 }, (_, n) => `paragraph ${n} ${"x".repeat(20)}`);
    const { remote, to } = await pair(...texts.map((text) => `<w:p>${run(text)}</w:p>`));
    const before = paragraphs(remote);
    // One character out of every hundredth paragraph, and a new one typed into the last.
    const builder = new DeltaBuilder();
    // Position reached in the old tokens. The builder takes lengths relative to the last
    // operation, so each retain is the next start less this value.
    let at = 0;
    for (let n = 0; n < before.length; n += 100) {
      // Offset 3 is the second "a" of "paragraph", so the text becomes "pargraph". The loop
      // touches paragraphs 0, 100 and so on to 1100, twelve in all.
      const start = to.indexOf(before[n]!, 3)!;
      builder.retain(start - at).delete(1);
      // The delete has used up one old token, and without the added 1 each later edit would land
      // one token too far.
      at = start + 1;
    }
    const last = to.indexOf(before.at(-1)!, 0)!;
    builder.retain(last - at).insert([makeToken("c", "!", { r: "1" })]);
    const rewritten = vi.spyOn(remote, "noteRemoteChange");
    to.apply(builder.done());
    expectInStep(to, remote);
    const after = paragraphs(remote);
    expect(after.every((p, n) => p === before[n])).toBe(true);
    // Twelve deletes and the one insert in paragraph 1199 make thirteen. Fewer would mean that
    // distant edits were joined into one window together with the paragraphs between them.
    expect(rewritten).toHaveBeenCalledTimes(13);
    expect(remote.text.read(paragraph(100))).toBe("pargraph 100 " + "x".repeat(20));
    expect(remote.text.read(paragraph(1199))).toBe("!paragraph 1199 " + "x".repeat(20));
  });

  it("keeps a second session's body equal to the first when several edits far apart go in one delta", toolBudget(120_000), async () => {
    const bytes = corpusFile("lo-testfiles-nested-tables4.docx");
    const first = await WordDocument.fromBytes(bytes);
    const second = await WordDocument.fromBytes(bytes);
    // Long paragraphs at both ends put the edits of one delta far apart.
    const body = first.session.bodyElement()!;
    // "long text " repeated 600 times is 6000 characters, with the number and a space in front.
    const long = (n: number) => XElement.parse(`<w:p xmlns:w="${W_NS}">${run(`${n} ${"long text ".repeat(600)}`)}</w:p>`);
    body.elements()[0]!.addBeforeSelf(long(0));
    body.element(W.sectPr)!.addBeforeSelf(long(1));
    first.session.noteStructuralChange(0);
    // Built after the long paragraphs are in place, as is its counterpart below, so neither
    // replica sees them as a change.
    const from = new BodyReplica(first.session);
    second.session.bodyElement()!.replaceNodes(body.nodes().map((node) => node));
    second.session.noteStructuralChange(0);
    const to = new BodyReplica(second.session);
    const random = seeded(4096);
    for (let step = 0; step < 60; step++) {
      const edits = 1 + Math.floor(random() * 5);
      for (let e = 0; e < edits; e++) {
        try {
          randomEdit(random, first.session);
        } catch {
          // An edit the document refuses changes nothing.
        }
      }
      // One capture covers all the edits of this step, one to five, which is what puts several
      // distant windows into a single delta.
      to.apply(from.capture().delta);
      if (!sameStory(liveTokens(first.session), liveTokens(second.session)) || !sameStory(to.tokens.slice(), liveTokens(second.session))) throw new Error(`the bodies differ after step ${step} (seed 4096)`);
      // The replica keeps its record starts between deltas: they must be those of the body as it now stands.
      const differ = positionsDiffer(to, second.session);
      if (differ) throw new Error(`positions differ after step ${step} (seed 4096): ${differ}`);
    }
  });
});

describe("body replica: typing taken in place", () => {
  // Runs of two formats, a tab, a break, a bookmark, a field code, edge spaces and a text element
  // that keeps no spaces: typing meets each boundary a paragraph's text elements have.
  const bold = (text: string) => `<w:r><w:rPr><w:b/></w:rPr><w:t xml:space="preserve">${text}</w:t></w:r>`;
  const BLOCKS = [
    `<w:p>${run("plain ")}${bold("bold")}${run(" after")}</w:p>`,
    `<w:p>${run("before")}<w:r><w:tab/></w:r>${run("after the tab")}<w:bookmarkStart w:id="1" w:name="b"/>${run("marked")}<w:bookmarkEnd w:id="1"/></w:p>`,
    "<w:p><w:r><w:br/></w:r><w:r><w:t>bare</w:t></w:r></w:p>",
    `<w:p><w:r><w:fldChar w:fldCharType="begin"/></w:r><w:r><w:instrText xml:space="preserve"> PAGE </w:instrText></w:r><w:r><w:fldChar w:fldCharType="end"/></w:r>${run("x")}</w:p>`,
    TABLE,
  ];
  const INSERTS = [" ", "a", "Ω", "é", "  "];

  /** A step: a paragraph, an offset into its text, how many characters go, and what is typed. */
  type Step = { target: number; at: number; remove: number; text: string };
  // `at` stays a fraction and is turned into an offset on replay. Steps can then be dropped while
  // a failure is being shortened, and the remaining ones still fit whatever text they meet.
  const stepsOf = (seed: number, count: number): Step[] => {
    const random = seeded(seed);
    return Array.from({ length: count }, () => ({
      target: Math.floor(random() * 8),
      at: random(),
      remove: random() < 0.4 ? 1 + Math.floor(random() * 2) : 0,
      text: random() < 0.75 ? INSERTS[Math.floor(random() * INSERTS.length)]! : "",
    }));
  };

  /** The first step after which the copy differs from the typed body, or from its own tokens once saved and read again; -1 for none. */
  async function failingStep(steps: readonly Step[]): Promise<number> {
    // Each call starts from new sessions, because the shortening replays different lists of steps
    // and must not inherit an earlier body.
    const { local, remote, from, to } = await pair(...BLOCKS);
    for (const [n, step] of steps.entries()) {
      const targets = local.targets() as TextTarget[];
      const target = targets[step.target % targets.length]!;
      const text = local.text.read(target);
      // A fraction of 0.5 on ten characters gives floor(0.5 × 11) = 5; the added 1 makes the end
      // of the text reachable.
      const at = Math.floor(step.at * (text.length + 1));
      local.text.splice(target, at, Math.min(text.length, at + step.remove), step.text);
      to.apply(from.capture().delta);
      if (!sameStory(to.tokens.slice(), liveTokens(remote)) || !sameStory(liveTokens(local), liveTokens(remote))) return n;
    }
    // Other readers drop edge spaces from a text element that does not say it keeps them.
    const XML_SPACE = "{http://www.w3.org/XML/1998/namespace}space";
    const unmarked = remote.bodyElement()!.descendants(W.t).some((t) => /^\s|\s$/.test(t.value) && t.attribute(XML_SPACE)?.value !== "preserve");
    const reread = await WordDocument.fromBytes(await remote.toBytes());
    // A failure found only after saving belongs to no single step, so the last step is named and
    // the whole list counts as failing.
    return !unmarked && sameStory(liveTokens(reread.session), liveTokens(remote)) ? -1 : steps.length - 1;
  }

  it.each([11, 602, 9001])("seed %i: the copy holds the typed body, and reads back the same once saved", toolBudget(120_000), async (seed) => {
    const steps = stepsOf(seed, 40);
    const at = await failingStep(steps);
    if (at < 0) return;
    // Cuts the list after the failing step, then looks for a shorter one that still fails, so the
    // message shows a small case to replay.
    const shortest = await shortestFailing(steps.slice(0, at + 1), async (fewer) => (await failingStep(fewer)) >= 0);
    expect.fail(`seed ${seed}: the copy differs after ${JSON.stringify(shortest)}`);
  });

  it("keeps the paragraph's runs and text elements, typing at a format boundary joining the run it follows", toolBudget(120_000), async () => {
    const { remote, to } = await pair(BLOCKS[0]!, BLOCKS[2]!);
    const p = paragraphs(remote)[0]!;
    const runs = p.elements(W.r);
    const texts = runs.map((r) => r.element(W.t));
    const start = to.indexOf(p, 0)!;
    // After "plain " a plain character, after "bold" a bold one; a space ends the last run.
    const plain = to.tokens.at(start)!.a;
    const strong = to.tokens.at(start + 6)!.a;
    // Old offsets 6, 10 and 16 are the ends of "plain ", "bold" and " after". Retains count old
    // tokens only, so the characters inserted earlier do not shift the later ones.
    to.apply(new DeltaBuilder().retain(start + 6).insert([makeToken("c", "!", plain)]).retain(4).insert([makeToken("c", "?", strong)]).retain(6).insert([makeToken("c", " ", plain)]).done());
    expect(p.elements(W.r).every((r, i) => r === runs[i] && r.element(W.t) === texts[i]), "the same elements").toBe(true);
    expect(runs.map((r) => r.value)).toEqual(["plain !", "bold?", " after "]);
    expectInStep(to, remote);
    // A space typed at the edge of a text element that kept none marks it as keeping them: other readers drop it otherwise.
    // An element kept whole goes with the run it leaves empty, as a space is typed.
    const second = paragraphs(remote)[1]!;
    const bare = second.elements(W.r)[1]!.element(W.t)!;
    const marker = to.indexOf(second, 0)!;
    expect(to.tokens.at(marker)!.v).toBe("w:br");
    // The break takes one offset and "bare" four, so 5 is the paragraph's end.
    const end = to.indexOf(second, 5)!;
    // Deletes the break, retains the four characters of "bare" and adds a space in the format of
    // its "e". The first run is left empty and goes, while the text element of the second is kept.
    to.apply(new DeltaBuilder().retain(marker).delete(1).retain(end - marker - 1).insert([makeToken("c", " ", to.tokens.at(end - 1)!.a)]).done());
    expect(second.elements(W.r).map((r) => r.element(W.t))).toEqual([bare]);
    expect(second.elements(W.r)[0]!.element(W.t)).toBe(bare);
    expect([bare.value, bare.attribute("{http://www.w3.org/XML/1998/namespace}space")?.value]).toEqual(["bare ", "preserve"]);
    expectInStep(to, remote);
    // Typing that meets no text element of its format is written out whole, and stays in step.
    to.apply(new DeltaBuilder().retain(start).insert([makeToken("c", "u", { ...plain, "rPr:w:i": "<w:i/>" })]).done());
    expect(remote.text.read(paragraph(0))).toBe("uplain !bold? after ");
    expectInStep(to, remote);
  });
});

describe("body replica: seeded edits on a corpus document", () => {
  it("keeps a second session's body equal to the first through 200 edits, and LibreOffice reads one text", toolBudget(120_000), async () => {
    const bytes = corpusFile("lo-testfiles-nested-tables4.docx");
    const first = await WordDocument.fromBytes(bytes);
    const second = await WordDocument.fromBytes(bytes);
    const from = new BodyReplica(first.session);
    const to = new BodyReplica(second.session);
    const random = seeded(218);
    let applied = 0;
    for (let step = 0; step < 200; step++) {
      try {
        randomEdit(random, first.session);
      } catch {
        // An edit the document refuses (a row that cannot go, say) changes nothing.
      }
      const { delta } = from.capture();
      // Edits that were refused or changed nothing give an empty delta. Counting the others lets
      // the check after the loop prove that the run was not mostly idle.
      if (delta.length > 0) applied++;
      to.apply(delta);
      const here = liveTokens(first.session);
      const there = liveTokens(second.session);
      if (!sameStory(here, there) || !sameStory(to.tokens.slice(), there)) throw new Error(`the bodies differ after edit ${step}`);
      const differ = positionsDiffer(to, second.session);
      if (differ) throw new Error(`positions differ after edit ${step} (seed 218): ${differ}`);
    }
    expect(applied).toBeGreaterThan(150);

    // The comparisons in memory are finished by now; without LibreOffice only the check of the
    // saved files is left out.
    if (!libreOfficePresent()) return;
    // One file name for both: a FILENAME field reads it.
    const toText = { to: "txt:Text (encoded):UTF8" };
    const [here, there] = await Promise.all([first, second].map(async (doc) => (await convertWithLibreOffice(new Map([["d.docx", await doc.toBytes()]]), toText)).get("d.docx")));
    const text = new TextDecoder().decode(here);
    // Two empty conversions would compare equal, so the text must first be shown to hold
    // something.
    expect(text.trim().length).toBeGreaterThan(0);
    expect(new TextDecoder().decode(there)).toBe(text);
  });
});
