/*
 * Exercises the repair of token streams that concurrent edits can leave ill-formed: stray or open
 * structure, rows of unequal width, repeated bookmark names. Small hand-built tables test the
 * functions one by one, and simulated clients show which of them sends a repair. The last suite
 * takes a corpus document through the full order: apply one peer's delta, rebase the other's over
 * it, repair the merge, drop duplicate bookmarks, save and reopen. Where the tools are present, it
 * also converts the results to PDF and reads their text.
 */
import { existsSync, readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { WordDocument } from "@tessaline/docx";
import { convertWithLibreOffice, libreOfficePresent, pdfText, toolBudget, toolsPresent } from "@tessaline/test-support";
import { applyDelta } from "./apply-delta.js";
import { transformPosition } from "./body-transform.js";
import { BodyReplica } from "./body-replica.js";
import { dedupeBookmarks, duplicateBookmarkDeletes, duplicateBookmarkNames } from "./bookmark-dedupe.js";
import { DeltaBuilder, type Delta } from "./delta.js";
import { rebaseChange } from "./document-change.js";
import { RepairGuard, uncleanRoundLimit } from "./repair-guard.js";
import { emptyCellTokens, fixTableGridWidths, paragraphToken, repairMergedTokens, repairTokens, tableGrids, touchesStructure, withTableGrid } from "./token-repair.js";
import { makeToken, type Token, type TokenAttributes } from "./tokens.js";
import { sameStory, seeded } from "../test-support/random-deltas.js";

const O = (name: string, a?: TokenAttributes): Token => makeToken("o", name, a);
const E = (name: string): Token => makeToken("e", name);
const P = paragraphToken;
const chars = (text: string): Token[] => [...text].map((ch) => makeToken("c", ch, { r: "1" }));
const SECT = makeToken("b", "w:sectPr", { xml: "<w:sectPr></w:sectPr>" });
/**
 * Two columns of 1000 and 2000, 3000 in total; the rescaling and refitting expectations below are
 * worked out from these widths.
 */
const GRID2 = { "h:w:tblGrid": '<w:tblGrid><w:gridCol w:w="1000"/><w:gridCol w:w="2000"/></w:tblGrid>' };
/**
 * A cell of n characters takes n + 3 tokens: opener, text, paragraph mark, end. The indexes used
 * in the tests below depend on that count.
 */
const cell = (text: string, tcPr?: string): Token[] => [O("w:tc", tcPr ? { "h:w:tcPr": tcPr } : undefined), ...chars(text), P, E("w:tc")];
const row = (...cells: Token[][]): Token[] => [O("w:tr"), ...cells.flat(), E("w:tr")];
const table = (grid: TokenAttributes | undefined, ...rows: Token[][]): Token[] => [O("w:tbl", grid), ...rows.flat(), E("w:tbl")];
/**
 * Draws a stream as one readable string. Openers and ends lose their two-character "w:" prefix,
 * while other tokens keep the full name in brackets, hence "[w:sectPr]". Attributes are not shown,
 * so comparing these strings checks structure and text alone.
 */
const text = (tokens: readonly Token[]): string => tokens.map((t) => (t.k === "c" ? t.v : t.k === "p" ? "¶" : t.k === "o" ? `<${t.v.slice(2)}>` : t.k === "e" ? `</${t.v.slice(2)}>` : `[${t.v}]`)).join("");
/**
 * An undefined name or id leaves that attribute out of the XML altogether, which the
 * incomplete-bookmark case needs.
 */
const bookmark = (name: string | undefined, id: string | undefined): Token =>
  makeToken("x", "w:bookmarkStart", { xml: `<w:bookmarkStart${id === undefined ? "" : ` w:id="${id}"`}${name === undefined ? "" : ` w:name="${name}"`}/>` });
const bookmarkEnd = (id: string): Token => makeToken("x", "w:bookmarkEnd", { xml: `<w:bookmarkEnd w:id="${id}"/>` });

describe("stream repair", () => {
  // Faults are not a count of changed tokens. The cell left open gains five tokens (a mark, three
  // ends and a mark before the section properties) but counts three faults, and the row in the
  // body loses four wrapper tokens for two. Wrappers that do not fit are dropped around their
  // text, whereas characters and a mark lying directly in a row are dropped themselves.
  it.each<{ name: string; tokens: Token[]; repaired: string; faults: number }>([
    { name: "a well-formed stream", tokens: [...chars("a"), P, ...table(GRID2, row(cell("b"), cell("c"))), ...chars("d"), P, SECT], repaired: "a¶<tbl><tr><tc>b¶</tc><tc>c¶</tc></tr></tbl>d¶[w:sectPr]", faults: 0 },
    { name: "a row directly in the body", tokens: [...row(cell("a")), SECT], repaired: "a¶[w:sectPr]", faults: 2 },
    { name: "a cell ending with a nested table", tokens: [...table(GRID2, [O("w:tr"), O("w:tc"), ...table(undefined, row(cell("n"))), E("w:tc"), E("w:tr")]), P], repaired: "<tbl><tr><tc><tbl><tr><tc>n¶</tc></tr></tbl>¶</tc></tr></tbl>¶", faults: 1 },
    { name: "a cell ending with a block content control", tokens: [...table(GRID2, [O("w:tr"), O("w:tc"), O("w:sdt"), ...chars("s"), P, E("w:sdt"), E("w:tc"), E("w:tr")]), P], repaired: "<tbl><tr><tc><sdt>s¶</sdt>¶</tc></tr></tbl>¶", faults: 1 },
    { name: "a table whose rows were all deleted", tokens: [...chars("a"), P, O("w:tbl", GRID2), E("w:tbl"), ...chars("b"), P], repaired: "a¶b¶", faults: 1 },
    { name: "a table right before the section properties", tokens: [...table(GRID2, row(cell("a"))), SECT], repaired: "<tbl><tr><tc>a¶</tc></tr></tbl>¶[w:sectPr]", faults: 1 },
    { name: "a stray end token", tokens: [...chars("a"), E("w:tc"), P], repaired: "a¶", faults: 1 },
    { name: "a table inside a row", tokens: [O("w:tbl", GRID2), O("w:tr"), ...table(undefined, row(cell("x"))), ...cell("y"), E("w:tr"), E("w:tbl"), P], repaired: "<tbl><tr><tc>x¶</tc></tr></tbl>y¶¶", faults: 6 },
    { name: "a cell left open", tokens: [O("w:tbl", GRID2), O("w:tr"), O("w:tc"), ...chars("a"), SECT], repaired: "<tbl><tr><tc>a¶</tc></tr></tbl>¶[w:sectPr]", faults: 3 },
    { name: "content directly in a row", tokens: [...table(GRID2, [O("w:tr"), ...chars("zz"), P, ...cell("k"), E("w:tr")]), P], repaired: "<tbl><tr><tc>k¶</tc></tr></tbl>¶", faults: 3 },
  ])("repairs $name", toolBudget(120_000), ({ tokens, repaired, faults }) => {
    const result = repairTokens(tokens);
    expect(text(result.tokens)).toBe(repaired);
    expect(result.faults).toBe(faults);
    // Repair must settle in one pass: running it on its own output finds nothing more to mend.
    expect(repairTokens(result.tokens).faults).toBe(0);
    // The drawn string hides attributes, so a well-formed stream is also compared token by token
    // to show that it comes back unchanged.
    if (faults === 0) expect(sameStory(result.tokens, tokens)).toBe(true);
  });

  it("reads grids and row widths, spans and gaps, taking a value only after exactly one blank", toolBudget(120_000), () => {
    const tokens = table(
      GRID2,
      [O("w:tr", { "h:w:trPr": '<w:trPr><w:gridBefore w:val="1"/></w:trPr>' }), ...cell("a", '<w:tcPr><w:gridSpan w:val="2"/></w:tcPr>'), E("w:tr")],
      row(cell("b", '<w:tcPr><w:gridSpan w:val="x"/></w:tcPr>'), cell("c", '<w:tcPr><w:gridSpan  w:val="3"/></w:tcPr>')),
    );
    const [grid] = tableGrids(tokens);
    expect(grid!.grid).toBe(2);
    // The first row is a gap of 1 plus a span of 2, so 3. In the second, the span "x" is not a
    // number and the span of 3 follows two blanks, so both cells count as 1 and the row is 2 wide.
    expect(grid!.rows.map((r) => r.width)).toEqual([3, 2]);
    expect(grid!.rows[1]!.cells).toHaveLength(2);
    // A table without a grid reads as zero columns.
    expect(tableGrids([O("w:tbl"), E("w:tbl")])[0]!.grid).toBe(0);
  });

  it("makes an empty cell without span and merge marks, and rescales a grid keeping its width", toolBudget(120_000), () => {
    const empty = emptyCellTokens(O("w:tc", { "h:w:tcPr": '<w:tcPr><w:tcW w:w="900" w:type="dxa"/><w:gridSpan w:val="2"/><w:vMerge/></w:tcPr>' }));
    // The cell's own width survives while the span and the vertical merge go. An empty cell that
    // kept them would cover more columns than the one it is meant to fill, or join the cell above.
    expect(empty).toEqual([O("w:tc", { "h:w:tcPr": '<w:tcPr><w:tcW w:w="900" w:type="dxa"/></w:tcPr>' }), P, E("w:tc")]);
    // When the merge mark was the sole property, the opener ends up with no cell properties at
    // all, not with an empty element.
    expect(emptyCellTokens(O("w:tc", { "h:w:tcPr": '<w:tcPr><w:hMerge w:val="restart"/></w:tcPr>' }))[0]).toEqual(O("w:tc"));
    // The new third column gets 3000 / 3 = 1000. The old two share the remaining 2000 in their 1 :
    // 2 ratio, rounded to 667 and 1333, so the total is still 3000.
    expect(withTableGrid(O("w:tbl", GRID2), 3).a["h:w:tblGrid"]).toBe('<w:tblGrid><w:gridCol w:w="667"/><w:gridCol w:w="1333"/><w:gridCol w:w="1000"/></w:tblGrid>');
    // With no old widths to share out, the columns are written with width 0.
    expect(withTableGrid(O("w:tbl"), 2).a["h:w:tblGrid"]).toBe('<w:tblGrid><w:gridCol w:w="0"/><w:gridCol w:w="0"/></w:tblGrid>');
  });

  it("pads the row a concurrent column left short with the widest row's last cell, and refits a grid that matched", toolBudget(120_000), () => {
    // The vertical merge is here so that the padding check can tell an emptied cell from a plain
    // copy of the widest row's last cell.
    const last = '<w:tcPr><w:tcW w:w="700" w:type="dxa"/><w:vMerge/></w:tcPr>';
    const before = [...table(GRID2, row(cell("a"), cell("b")), row(cell("c"), cell("d"))), P];
    const [r1, r2] = tableGrids(before)[0]!.rows;
    // One peer adds a cell to every row, the other adds a row with the old number of cells.
    const column = new DeltaBuilder().retain(r1!.close).insert(cell("X", last)).retain(r2!.close - r1!.close).insert(cell("Y", last)).done();
    // The before stream has 23 tokens and ends with the table's end and a paragraph mark.
    // Retaining 21 puts the new row just inside the table, after its last row.
    const newRow = new DeltaBuilder().retain(before.length - 2).insert(row(cell("e"), cell("f"))).done();
    const afterColumn = applyDelta(before, column);
    // Both deltas were written against the same before stream. The row insert has to be rebased
    // over the column insert before it can be applied to the stream that already holds the column.
    const rebased = rebaseChange({ body: column }, { body: newRow }).body!;
    const merged = applyDelta(afterColumn, rebased);
    const repair = repairMergedTokens(afterColumn, rebased, merged)!;
    expect(repair).toBeDefined();
    const fixed = applyDelta(merged, repair);
    const [grid] = tableGrids(fixed);
    expect(grid!.rows.map((r) => r.width)).toEqual([3, 3, 3]);
    // A row's cells are the indexes of its cell openers, so three tokens from the third one are
    // the whole padding cell: opener, mark and end.
    expect(fixed.slice(grid!.rows[2]!.cells[2]!, grid!.rows[2]!.cells[2]! + 3)).toEqual(emptyCellTokens(O("w:tc", { "h:w:tcPr": last })));
    // The grid no longer matched after the column, so it is left as it was.
    expect(fixed[0]!.a["h:w:tblGrid"]).toBe(GRID2["h:w:tblGrid"]);

    // Over the stream from before both, the grid matched and is refit to three columns.
    const both = applyDelta(before, new DeltaBuilder().retain(r1!.close).insert(cell("X", last)).retain(r2!.close - r1!.close).insert(cell("Y", last)).retain(1).insert(row(cell("e"), cell("f"))).done());
    // The second argument maps an index of the old stream to the new one. The table's opener is at
    // 0 in both, so it maps to itself.
    const refit = fixTableGridWidths(tableGrids(before), (i) => i, both)!;
    expect(refit[0]!.a["h:w:tblGrid"]).toBe(withTableGrid(O("w:tbl", GRID2), 3).a["h:w:tblGrid"]);
    // An unchanged stream gives undefined, not an equal copy, so callers can tell that there is
    // nothing to send.
    expect(fixTableGridWidths(tableGrids(before), (i) => i, before)).toBeUndefined();
  });

  it("keeps the old shortfall of a row that was short before, and leaves the grid of a table whose short row was padded", toolBudget(120_000), () => {
    const before = [...table(GRID2, row(cell("a"), cell("b")), row(cell("c"))), P];
    const [r1, r2] = tableGrids(before)[0]!.rows;
    // A cell added to each row: the short row stays one short, so nothing is padded; the grid matched and is refit.
    const delta = new DeltaBuilder().retain(r1!.close).insert(cell("n")).retain(r2!.close - r1!.close).insert(cell("m")).done();
    const after = applyDelta(before, delta);
    const fixed = fixTableGridWidths(tableGrids(before), (i) => transformPosition(i, delta), after)!;
    // The rows go from widths 2 and 1 to 3 and 2. The second is still one short, as before, so an
    // equal token count proves that no cell was added.
    expect(fixed).toHaveLength(after.length);
    expect(fixed[0]!.a["h:w:tblGrid"]).toBe(withTableGrid(O("w:tbl", GRID2), 3).a["h:w:tblGrid"]);

    const grid3 = { "h:w:tblGrid": '<w:tblGrid><w:gridCol w:w="1000"/><w:gridCol w:w="2000"/><w:gridCol w:w="500"/></w:tblGrid>' };
    const wide = [...table(grid3, row(cell("a"), cell("b"), cell("c")), row(cell("d"))), P];
    const [w1] = tableGrids(wide)[0]!.rows;
    // Only the full row grows: the short row, two short before, is padded by one and the grid stays.
    const grow = new DeltaBuilder().retain(w1!.close).insert(cell("n")).done();
    const padded = fixTableGridWidths(tableGrids(wide), (i) => transformPosition(i, grow), applyDelta(wide, grow))!;
    // The rows were 3 and 1 wide, a shortfall of 2. After the first grows to 4, the second is due
    // 4 - 2 = 2 and so gets one cell.
    expect(tableGrids(padded)[0]!.rows.map((r) => r.width)).toEqual([4, 2]);
    expect(padded[0]!.a["h:w:tblGrid"]).toBe(grid3["h:w:tblGrid"]);
  });

  // The stream under test has ten tokens: table 0, row 1, cell 2, "a" 3, "b" 4, mark 5, then the
  // three ends at 6 to 8 and a last mark at 9. Retaining 4 therefore lands between the letters, 2
  // right after the row opener and 6 right before the cell's end. Reading deletes lets a removed
  // character pass as plain text, but a removed mark or a range running past the end still counts
  // as structure.
  it.each<{ name: string; delta: Delta; after?: boolean; readDeletes?: boolean; touches: boolean }>([
    { name: "typing inside a paragraph", delta: new DeltaBuilder().retain(4).insert(chars("z")).done(), touches: false },
    { name: "a bold change", delta: [{ r: 2, a: { "rPr:w:b": "<w:b/>" } }], touches: false },
    { name: "any delete", delta: new DeltaBuilder().retain(4).delete(1).done(), touches: true },
    { name: "an inserted paragraph mark", delta: new DeltaBuilder().retain(4).insert([P]).done(), touches: true },
    { name: "characters right after a row opener", delta: new DeltaBuilder().retain(2).insert(chars("z")).done(), touches: true },
    { name: "characters right before an end token", delta: new DeltaBuilder().retain(6).insert(chars("z")).done(), touches: true },
    { name: "a cell property change", delta: [{ r: 2 }, { r: 1, a: { "h:w:tcPr": null } }], touches: true },
    { name: "characters inside a paragraph, read after the insert", delta: new DeltaBuilder().retain(4).insert(chars("z")).done(), after: true, touches: false },
    { name: "characters before an end token, read after the insert", delta: new DeltaBuilder().retain(6).insert(chars("z")).done(), after: true, touches: true },
    { name: "a deleted character, the deletes read", delta: new DeltaBuilder().retain(3).delete(1).done(), readDeletes: true, touches: false },
    { name: "characters replaced, the deletes read", delta: new DeltaBuilder().retain(3).delete(2).insert(chars("z")).done(), readDeletes: true, touches: false },
    { name: "a character and the cell's paragraph mark deleted, the deletes read", delta: new DeltaBuilder().retain(4).delete(2).done(), readDeletes: true, touches: true },
    { name: "characters replaced before an end token, the deletes read", delta: new DeltaBuilder().retain(4).delete(1).insert(chars("z")).retain(1).delete(0).done(), readDeletes: true, touches: false },
    { name: "a delete past the end, the deletes read", delta: new DeltaBuilder().retain(9).delete(3).done(), readDeletes: true, touches: true },
    { name: "a deleted character read after the delta", delta: new DeltaBuilder().retain(3).delete(1).done(), after: true, readDeletes: true, touches: true },
  ])("tells that $name touches structure: $touches", toolBudget(120_000), ({ delta, after, readDeletes, touches }) => {
    const tokens = [...table(GRID2, row(cell("ab"))), P];
    // Read after the delta, the stream no longer holds what was deleted. A delete then counts as
    // touching structure even when deletes are to be read.
    const read = after ? applyDelta(tokens, delta) : tokens;
    expect(touchesStructure(read, delta, after, readDeletes)).toBe(touches);
  });
});

describe("duplicate bookmarks", () => {
  // The deletes are indexes into the tokens. In the first case id 3 beats id 5 although it comes
  // later, so the start at 0 and its end at 2 go. Where both starts carry id 1, the single end
  // stays because the surviving start needs it. Starts lacking a name or an id are no rivals, so
  // the complete "m" stays.
  it.each<{ name: string; tokens: Token[]; spared?: string[]; deletes: number[] }>([
    { name: "names differing in case: the lower id stays", tokens: [bookmark("Mark", "5"), ...chars("a"), bookmarkEnd("5"), bookmark("mark", "3"), bookmarkEnd("3"), P], deletes: [0, 2] },
    { name: "ids that are not numbers: the earlier stays", tokens: [bookmark("m", "a"), bookmarkEnd("a"), bookmark("m", "b"), bookmarkEnd("b"), P], deletes: [2, 3] },
    { name: "names repeated when the session started", tokens: [bookmark("old", "1"), bookmark("old", "2"), P], spared: ["old"], deletes: [] },
    { name: "an end shared with the winner's id", tokens: [bookmark("m", "1"), bookmark("m", "1"), bookmarkEnd("1"), P], deletes: [1] },
    { name: "starts without a name or an id", tokens: [bookmark(undefined, "1"), bookmark("m", undefined), bookmark("m", "2"), P], deletes: [] },
  ])("$name", toolBudget(120_000), ({ tokens, spared, deletes }) => {
    // A case without spared names passes undefined, which makes an empty set.
    const set = new Set(spared);
    expect(duplicateBookmarkDeletes(tokens, set)).toEqual(deletes);
    const delta = dedupeBookmarks(tokens, set);
    if (deletes.length === 0) expect(delta).toBeUndefined();
    else expect(applyDelta(tokens, delta!)).toHaveLength(tokens.length - deletes.length);
  });

  it("lists names repeated on starts, lower-cased", toolBudget(120_000), () => {
    // Names on a single start, such as "b", are left out. "A" and "a" count as one name.
    expect(duplicateBookmarkNames([bookmark("A", "1"), bookmark("a", "2"), bookmark("b", "3")])).toEqual(new Set(["a"]));
  });
});

describe("repair guards", () => {
  const clean = [...chars("a"), P, ...table(GRID2, row(cell("b"), cell("c"))), ...chars("d"), P, SECT];
  const tableStart = 2;
  // Deleting the table's opener leaves rows in the body.
  const damage = new DeltaBuilder().retain(tableStart).delete(1).done();
  const typing = (at: number): Delta => new DeltaBuilder().retain(at).insert(chars("t")).done();

  // Plays one agreed order of changes to three clients that all start from the clean stream. The
  // author of a change takes it through own, which may return a repair; the other two take it
  // through sequenced and count as undefined. Each round gives one entry per client, in client
  // order.
  function run(sequence: readonly { by: number; delta: Delta }[]): (Delta | undefined)[][] {
    const guards = [0, 1, 2].map(() => new RepairGuard(clean));
    return sequence.map(({ by, delta }) => guards.map((guard, n) => (n === by ? guard.own(delta) : (guard.sequenced(delta), undefined))));
  }

  it("has the client whose change damaged the stream repair it, alone", toolBudget(120_000), () => {
    const [first] = run([{ by: 1, delta: damage }]);
    expect(first!.map((repair) => repair !== undefined)).toEqual([false, true, false]);
    // The repair is written against the damaged stream, so the damage must be applied first.
    const repaired = applyDelta(applyDelta(clean, damage), first![1]!);
    expect(repairTokens(repaired).faults).toBe(0);
  });

  it("hands the repair on every twelve unclean rounds, the others giving up", toolBudget(120_000), () => {
    // The first repair is lost; the stream stays unclean while the other clients type.
    const others = Array.from({ length: uncleanRoundLimit }, (_, n) => ({ by: n % 2 === 0 ? 0 : 2, delta: typing(0) }));
    const twelfth = others.at(-1)!.by;
    // After the damage, clients 0 and 2 take turns typing until the limit of unclean rounds is
    // reached. Typing at 0 inserts ahead of the damage and leaves it in place. The last two rounds
    // show who is responsible by then: client 1 types and stays silent, then the client that took
    // over types and repairs again.
    const sequence = [{ by: 1, delta: damage }, ...others, { by: 1, delta: typing(0) }, { by: twelfth, delta: typing(0) }];
    const repairsBy = run(sequence).map((round) => round.findIndex((repair) => repair !== undefined));
    // -1 marks a round in which no client offered a repair. Client 1 repairs its own damage, limit
    // - 1 quiet rounds follow, and the author of the round that reaches the limit takes over.
    expect(repairsBy).toEqual([1, ...Array<number>(uncleanRoundLimit - 1).fill(-1), twelfth, -1, twelfth]);
  });

  it("follows text edits in place and still sees damage after them", toolBudget(120_000), () => {
    const guard = new RepairGuard(clean);
    let expected: readonly Token[] = clean;
    // The text before the first mark goes from "a" to "ta", "t", "tt" and "xyt": inserts, a delete
    // and a replacement, each checked against an independently applied copy.
    for (const delta of [typing(0), new DeltaBuilder().retain(1).delete(1).done(), typing(1), new DeltaBuilder().delete(1).insert(chars("xy")).done()]) {
      expected = applyDelta(expected, delta);
      expect(guard.own(delta)).toBeUndefined();
      expect(guard.tokens.slice()).toEqual(expected);
    }
    // The edits have moved the table's opener from 2 to 4, so it is looked up again. Deleting it
    // gets a repair only if the guard's stream kept pace with them.
    const opener = expected.findIndex((token) => token.k === "o" && token.v === "w:tbl");
    expect(guard.own(new DeltaBuilder().retain(opener).delete(1).done())).toBeDefined();
  });

  it("says when repeated bookmarks may have come since the last look", toolBudget(120_000), () => {
    const guard = new RepairGuard(clean);
    // A new guard answers true until the first check is noted, since the starting stream may
    // itself hold repeated names.
    expect(guard.bookmarksMayRepeat).toBe(true);
    guard.noteBookmarksChecked();
    guard.sequenced(typing(0));
    guard.own(new DeltaBuilder().retain(1).delete(1).done());
    expect(guard.bookmarksMayRepeat).toBe(false);
    // A single new bookmark start is enough. The flag says that a look is due, not that a repeat
    // was found.
    guard.sequenced(new DeltaBuilder().insert([bookmark("m", "9")]).done());
    expect(guard.bookmarksMayRepeat).toBe(true);
    guard.noteBookmarksChecked();
    guard.sequenced([{ r: 1 }, { r: 1, a: { "rPr:w:b": "<w:b/>" } }]);
    expect(guard.bookmarksMayRepeat).toBe(false);
    // A retain can also bring in a bookmark, by replacing a token's xml, whereas the formatting
    // change just above leaves the flag down.
    guard.sequenced([{ r: 1, a: { xml: '<w:bookmarkStart w:id="9" w:name="n"/>' } }]);
    expect(guard.bookmarksMayRepeat).toBe(true);
  });

  it("sends grid fixes alone for a clean stream, and fails on a delta that does not fit", toolBudget(120_000), () => {
    const guard = new RepairGuard(clean);
    expect(guard.own(typing(0))).toBeUndefined();
    // A delta reaching past the end of the story means that the guard and the sender hold
    // different streams, so it throws instead of applying part of it.
    expect(() => guard.sequenced(new DeltaBuilder().retain(10_000).delete(1).done())).toThrow(/past the end of the story/);
  });
});

// Concurrent structural edits for real, on the body of a corpus document with nested tables.
const folder = path.resolve(fileURLToPath(new URL("../../../../", import.meta.url)), "../shared/corpus/docx");
const NESTED = path.join(folder, "lo-testfiles-nested-tables4.docx");

/**
 * Pairs each table end with the latest opener still waiting, which needs a balanced stream. Inner
 * tables close first and are pushed first, so the sort by opener restores document order and puts
 * an outer table ahead of those nested in it.
 */
function tableSpans(tokens: readonly Token[]): [open: number, close: number][] {
  const spans: [number, number][] = [];
  const open: number[] = [];
  tokens.forEach((token, i) => {
    if (token.k === "o" && token.v === "w:tbl") open.push(i);
    if (token.k === "e" && token.v === "w:tbl") spans.push([open.pop()!, i]);
  });
  return spans.sort((a, b) => a[0] - b[0]);
}

/**
 * Finds the first row opener after the table's own and walks to its matching end. Depth counts
 * openers and ends of every name, so rows of a table nested in a cell do not end the walk early.
 * The table must contain a row.
 */
function firstRow(tokens: readonly Token[], table: [number, number]): [number, number] {
  const open = tokens.findIndex((t, i) => i > table[0] && t.k === "o" && t.v === "w:tr");
  let depth = 0;
  for (let i = open; i < tokens.length; i++) {
    if (tokens[i]!.k === "o") depth++;
    if (tokens[i]!.k === "e" && --depth === 0) return [open, i];
  }
  return [open, open];
}

describe("concurrent damage on a corpus document", () => {
  it("is repaired to a stream that checks clean, opens and lays out in LibreOffice with the surviving text", toolBudget(120_000), async () => {
    // A missing corpus file fails the test instead of skipping it, so the check cannot drop out
    // unnoticed.
    if (!existsSync(NESTED)) throw new Error(`The shared corpus file ${NESTED} is missing`);
    const bytes = new Uint8Array(readFileSync(NESTED));
    const base = new BodyReplica((await WordDocument.fromBytes(bytes)).session).tokens.slice();
    const [outer] = tableSpans(base);
    const row = firstRow(base, outer!);
    const rowTokens = base.slice(row[0], row[1] + 1);
    const mark = (name: string, id: string): Token[] => [bookmark(name, id), bookmarkEnd(id)];
    const paragraphAt = base.findIndex((t) => t.k === "c");
    // Both deltas of a case are written against the base stream, as two peers would who have not
    // seen each other's change. In the row case the second peer inserts into a range the first
    // deletes whole, both ends included. In the column case the copied row has the old number of
    // cells while the original gains one.
    const cases: { name: string; a: Delta; b: Delta }[] = [
      { name: "both ends of a table", a: new DeltaBuilder().retain(outer![0]).delete(1).done(), b: new DeltaBuilder().retain(outer![1]).delete(1).done() },
      { name: "a row against its table's deletion", a: new DeltaBuilder().retain(outer![0]).delete(outer![1] - outer![0] + 1).done(), b: new DeltaBuilder().retain(row[1] + 1).insert(rowTokens).done() },
      {
        name: "a column against a row",
        a: new DeltaBuilder().retain(row[1]).insert(cell("added column")).done(),
        b: new DeltaBuilder().retain(row[1] + 1).insert(rowTokens).done(),
      },
      { name: "bookmarks of one name", a: new DeltaBuilder().retain(paragraphAt).insert(mark("Shared", "900")).done(), b: new DeltaBuilder().retain(paragraphAt + 1).insert(mark("shared", "901")).done() },
    ];
    // A fixed seed keeps the drawn orders the same from run to run, so a failing case can be
    // repeated.
    const random = seeded(220);
    const documents = new Map<string, Uint8Array>();
    for (const [n, { a, b }] of cases.entries()) {
      // Which peer the server sequences first is drawn per case.
      const [first, second] = random() < 0.5 ? [a, b] : [b, a];
      const afterFirst = applyDelta(base, first);
      // Nothing may be left of the second body change after the rebase, and an empty delta then
      // stands in for it.
      const rebased = rebaseChange({ body: first }, { body: second }).body ?? [];
      const merged = applyDelta(afterFirst, rebased);
      const repair = repairMergedTokens(afterFirst, rebased, merged, true);
      let tokens = repair ? applyDelta(merged, repair) : merged;
      // Deduplication comes after the repair because its delta counts positions in the repaired
      // stream. Names already repeated in the base are spared, so just the repeats brought in by
      // the merge are removed.
      const dedupe = dedupeBookmarks(tokens, duplicateBookmarkNames(base));
      if (dedupe) tokens = applyDelta(tokens, dedupe);
      expect(repairTokens(tokens).faults, cases[n]!.name).toBe(0);
      expect(duplicateBookmarkNames(tokens).has("shared")).toBe(false);
      const doc = await WordDocument.fromBytes(bytes);
      // Each case adopts its tokens into a document freshly read from the same bytes, so no case
      // inherits the body of the one before.
      new BodyReplica(doc.session).adopt(tokens);
      const saved = await doc.toBytes();
      const reopened = await WordDocument.fromBytes(saved);
      expect(reopened.session.bodyElement()).not.toBeNull();
      documents.set(`case${n}.docx`, saved);
    }
    // Without the external tools the test ends here and still passes; the stream, save and reopen
    // checks have already run for every case.
    if (!libreOfficePresent() || !toolsPresent(["pdftotext"], "the repair check needs poppler-utils")) return;
    const pdfs = await convertWithLibreOffice(documents, { to: "pdf" });
    const texts = await Promise.all(cases.map((_, n) => pdfText(pdfs.get(`case${n}.docx`)!)));
    // The heading before the tables survives every case; the added column's text survives its case.
    for (const text of texts) expect(text).toContain("Some more levels here");
    // Index 2 is the column against the row, so this line depends on the order of the cases array.
    expect(texts[2]).toContain("added column");
  });
});
