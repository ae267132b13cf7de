/*
 * Checks the table comparison on small tables parsed from WordprocessingML strings. The string
 * helpers build cells, rows and tables, and the reading helpers reduce a result to its marks and
 * texts, so the expectations can be short literals. Whole tables go through `compareTables`, while
 * row alignment, table pairing, cell marking and the keys are also called directly. The context
 * from `compareContext` sets the mode: its defaults give compare mode, and `combine: true` gives
 * the mode that respects earlier marks.
 */
import { WordNames as W, XElement } from "@tessaline/ooxml";
import { describe, expect, it } from "vitest";
import { compareContext, outline, parseWord, wordParagraph } from "../test-support/compare-fixtures.js";
import { alignRows, cellKey, compareCells, compareTables, markCell, pairTables, rowKey } from "./table-comparison.js";

/**
 * `w:tcPr` is written only for a non-empty argument, so a plain cell has no properties element and
 * a test can tell an added one from one that was there. The text goes into the XML as it stands.
 */
const cell = (text: string, tcPr = ""): string => `<w:tc>${tcPr ? `<w:tcPr>${tcPr}</w:tcPr>` : ""}${wordParagraph(text)}</w:tc>`;
const row = (texts: readonly string[], trPr = ""): string => `<w:tr>${trPr ? `<w:trPr>${trPr}</w:trPr>` : ""}${texts.map((t) => cell(t)).join("")}</w:tr>`;
/**
 * `extra` lands after the rows as a direct child of the table. That is where a content control
 * must sit to make `compareTables` give up comparing by rows.
 */
const table = (rows: readonly (readonly string[])[], extra = ""): XElement =>
  parseWord(`<w:tbl><w:tblPr><w:tblW w:w="0" w:type="auto"/></w:tblPr><w:tblGrid><w:gridCol w:w="2000"/><w:gridCol w:w="2000"/></w:tblGrid>${rows.map((r) => row(r)).join("")}${extra}</w:tbl>`);
/**
 * Looks at descendants, so a mark on `el` itself is not listed. Names come in document order,
 * hence the sort where two marks may stand either way round.
 */
const marksOf = (el: XElement): string[] => el.descendants().filter((e) => [W.ins, W.del, W.cellIns, W.cellDel, W.tcPrChange, W.trPrChange, W.tblPrChange].includes(e.name)).map((e) => e.name.localName);
/**
 * Reads the mark from the row's own `trPr`, so insertions and deletions inside its cells do not
 * count as a row mark.
 */
const rowMark = (tr: XElement): string | undefined => tr.element(W.trPr)?.elements().find((e) => e.name === W.ins || e.name === W.del)?.name.localName;
/**
 * Reads `delText` as well as `t`, since the runs of a deleted row carry their text there and would
 * otherwise look empty.
 */
const rowText = (tr: XElement): string => tr.elements(W.tc).map((tc) => tc.descendants().filter((e) => e.name === W.t || e.name === W.delText).map((t) => t.value).join("")).join("|");

describe("compareTables", () => {
  it("shows only the changed word of one cell and keeps every row and cell", () => {
    const [out, ...rest] = compareTables(table([["North", "120"], ["South", "80"]]), table([["North", "120"], ["South", "85"]]), compareContext());
    // A second table would mean the comparison had fallen back to replacing the old table whole.
    expect(rest).toEqual([]);
    const rows = out!.elements(W.tr);
    expect(rows.map(rowMark)).toEqual([undefined, undefined]);
    expect(marksOf(rows[0]!)).toEqual([]);
    const changed = rows[1]!.elements(W.tc);
    expect(marksOf(changed[0]!)).toEqual([]);
    expect(marksOf(changed[1]!).sort()).toEqual(["del", "ins"]);
  });

  it("compares a changed cell's words through the story comparison", () => {
    const [out] = compareTables(table([["North", "sold 120 units"]]), table([["North", "sold 125 units"]]), compareContext());
    const cell = out!.elements(W.tr)[0]!.elements(W.tc)[1]!;
    // Gives one string per mark. A marked paragraph mark has no text and would add an empty
    // string, so the expected lists also show that just the one word is marked.
    const marked = (name: typeof W.ins) => cell.descendants(name).map((m) => m.descendants().filter((e) => e.name === W.t || e.name === W.delText).map((e) => e.value).join(""));
    expect([marked(W.ins), marked(W.del)]).toEqual([["125"], ["120"]]);
  });

  // Equal rows cost 0, so the cheapest alignment spends 1 on the single added or removed row
  // instead of 1.25 or 0.7 on pairing it with a neighbour.
  it.each([
    ["a row inserted in the middle", [["a1", "a2"], ["c1", "c2"]], [["a1", "a2"], ["b1", "b2"], ["c1", "c2"]], [[undefined, "a1|a2"], ["ins", "b1|b2"], [undefined, "c1|c2"]]],
    ["a row deleted in the middle", [["a1", "a2"], ["b1", "b2"], ["c1", "c2"]], [["a1", "a2"], ["c1", "c2"]], [[undefined, "a1|a2"], ["del", "b1|b2"], [undefined, "c1|c2"]]],
  ] as const)("%s: the other rows are paired", (_name, olds, news, expected) => {
    const [out] = compareTables(table(olds), table(news), compareContext());
    expect(out!.elements(W.tr).map((tr) => [rowMark(tr), rowText(tr)])).toEqual(expected);
  });

  // A content control is not among the children that a table compared by rows may have, so both
  // tables are marked whole.
  it("replaces a table with a content control around rows whole: the new table inserted, then the old deleted", () => {
    const withControl = table([["a", "b"]], `<w:sdt><w:sdtPr/><w:sdtContent>${row(["c", "d"])}</w:sdtContent></w:sdt>`);
    const out = compareTables(table([["a", "b"]]), withControl, compareContext());
    expect(out.map((t) => t.elements(W.tr).map(rowMark))).toEqual([["ins"], ["del"]]);
    // The check above sees direct rows only. The row inside the control has to be marked too, or
    // part of the new table would look unchanged.
    expect(out[0]!.element(W.sdt)?.descendants(W.tr).map(rowMark)).toEqual(["ins"]);
  });

  // With `port` answering false the old table has no deleted copy, and the result is the inserted
  // table alone.
  it("leaves out the deleted copy that cannot be carried", () => {
    const withControl = table([["a", "b"]], `<w:sdt><w:sdtContent>${row(["c", "d"])}</w:sdtContent></w:sdt>`);
    expect(compareTables(table([["a", "b"]]), withControl, compareContext({ port: () => false }))).toHaveLength(1);
  });

  // The differing heights, 300 and 600, change the formatting key of `trPr`. That flags the row as
  // changed, and each of its cells then gets a `tcPrChange`. A `trPrChange` is written in combine
  // mode only.
  it("in compare mode records a row height change on every cell, not on the row", () => {
    const old = parseWord(`<w:tbl><w:tblPr/><w:tblGrid/>${row(["a", "b"], '<w:trHeight w:val="300"/>')}</w:tbl>`);
    const neu = parseWord(`<w:tbl><w:tblPr/><w:tblGrid/>${row(["a", "b"], '<w:trHeight w:val="600"/>')}</w:tbl>`);
    const [out] = compareTables(old, neu, compareContext());
    const tr = out!.element(W.tr)!;
    expect(tr.element(W.trPr)?.element(W.trPrChange)).toBeNull();
    expect(tr.elements(W.tc).map((tc) => tc.element(W.tcPr)?.element(W.tcPrChange) != null)).toEqual([true, true]);
    // The first row's formatting changed, so the table records its properties and grid too.
    expect(out!.element(W.tblPr)?.element(W.tblPrChange)).not.toBeNull();
    expect(out!.element(W.tblGrid)?.element(W.tblGridChange)).not.toBeNull();
  });

  // The new row has no `trPrChange`, so the first `tcPrChange` among its cells, Ann's, gives the
  // author and date for what is recorded on the row.
  it("in combine mode records the row's own change with the author of the row's earlier change", () => {
    const old = parseWord(`<w:tbl><w:tblPr/><w:tblGrid/>${row(["a", "b"], '<w:trHeight w:val="300"/>')}</w:tbl>`);
    const neu = parseWord(
      `<w:tbl><w:tblPr/><w:tblGrid/><w:tr><w:trPr><w:trHeight w:val="600"/></w:trPr><w:tc><w:tcPr><w:tcPrChange w:id="4" w:author="Ann" w:date="2025-05-05T10:00:00Z"><w:tcPr/></w:tcPrChange></w:tcPr>${wordParagraph("a")}</w:tc>${cell("b")}</w:tr></w:tbl>`,
    );
    const [out] = compareTables(old, neu, compareContext({ combine: true }));
    const tr = out!.element(W.tr)!;
    const change = tr.element(W.trPr)?.element(W.trPrChange);
    expect([change?.attribute(W.author)?.value, change?.attribute(W.date)?.value]).toEqual(["Ann", "2025-05-05T10:00:00Z"]);
    // The cell that had a change keeps only that one.
    expect(tr.elements(W.tc).map((tc) => tc.element(W.tcPr)!.elements(W.tcPrChange).map((c) => c.attribute(W.author)?.value))).toEqual([["Ann"], ["Ann"]]);
  });

  // The rows reading "same" have equal text, but one is marked deleted and the other inserted.
  // Pairing them costs 3 against 2 for an insertion and a deletion, so they stay apart. Each keeps
  // its earlier mark and gets the present author's beside it. The rows "kept" and "kept!" pair,
  // and Y's mark is carried to the output row, which has none of its own.
  it("in combine mode writes rows marked apart as inserted, then deleted before the next pair, and copies an earlier row mark", () => {
    const old = parseWord(`<w:tbl><w:tblPr/><w:tblGrid/>${row(["same"], '<w:del w:author="X" w:date="2025-01-01T00:00:00Z"/>')}${row(["kept"], '<w:ins w:author="Y"/>')}</w:tbl>`);
    const neu = parseWord(`<w:tbl><w:tblPr/><w:tblGrid/>${row(["same"], '<w:ins w:author="Z" w:date="2025-01-01T00:00:00Z"/>')}${row(["kept!"])}</w:tbl>`);
    const [out] = compareTables(old, neu, compareContext({ combine: true }));
    const rows = out!.elements(W.tr);
    expect(rows.map((tr) => tr.element(W.trPr)!.elements().map((m) => `${m.name.localName}:${m.attribute(W.author)?.value}`).join(" "))).toEqual([
      "ins:Z ins:Cmp",
      "del:X del:Cmp",
      "ins:Y",
    ]);
  });
});

describe("alignRows", () => {
  const rows = (...keys: string[]): XElement[] => keys.map((k) => parseWord(row(k.split(","))));
  // The steps show the alignment, not its cost: alike rows at 0.7 and unrelated ones at 1.25 both
  // come out as "pair", being cheaper than the 2 of an insertion and a deletion. In the last case
  // b and q pair for 1.25 and e is inserted for 1, which makes 2.25 in total.
  it.each([
    ["equal rows", ["a,b", "c,d"], ["a,b", "c,d"], ["eq", "eq"]],
    ["an alike row pairs", ["north wind blows,1"], ["north wind blew,1"], ["pair"]],
    ["unrelated rows still pair when nothing better is found", ["aaa"], ["zzz"], ["pair"]],
    ["an insertion before a deletion at a tie", ["a", "x"], ["a"], ["eq", "del"]],
    ["two stretches", ["a", "b", "c", "d"], ["a", "q", "c", "d", "e"], ["eq", "pair", "eq", "eq", "ins"]],
  ])("%s", (_name, olds, news, steps) => {
    expect(alignRows(rows(...olds), rows(...news))).toEqual(steps);
  });

  // Builds one-cell rows with distinct keys. `edit` changes the key list in place before the rows
  // are parsed, and its return value is ignored.
  const many = (count: number, edit: (keys: string[]) => void): XElement[] => {
    const keys = Array.from({ length: count }, (_, k) => `row ${k} text`);
    edit(keys);
    return keys.map((k) => parseWord(row([k])));
  };
  // The sizes sit just past the two limits: 201 × 201 is 40,401 row pairs, over 40,000, and 1,100
  // × 1,100 is 1,210,000, over 1,000,000.
  it("aligns 201 rows a side by whole-number costs and 1,100 by the sequence difference, within seconds", () => {
    const oldSmall = many(201, () => {});
    const newSmall = many(201, (keys) => keys.splice(100, 1, "changed"));
    const small = alignRows(oldSmall, newSmall);
    // In the whole-number table a substitution costs 1 and an insertion with a deletion costs 2,
    // so the changed row at position 100 is paired.
    expect(small.filter((s) => s !== "eq")).toEqual(["pair"]);
    expect(small.indexOf("pair")).toBe(100);

    const oldLarge = many(1100, () => {});
    const newLarge = many(1100, (keys) => keys.splice(500, 1, "changed"));
    const large = alignRows(oldLarge, newLarge);
    // Past the plain table's limit a changed key is an insertion and a deletion, in that order.
    expect(large.filter((s) => s !== "eq")).toEqual(["ins", "del"]);
    // 1,099 equal rows, one insertion and one deletion.
    expect(large).toHaveLength(1101);
  }, 30_000);
});

describe("pairTables", () => {
  // A paragraph follows each table, so the tables stand at block indices 0, 2 and so on. The
  // expected pairs hold these indices, not the tables' ordinal numbers.
  const blocks = (...tables: string[][][]): XElement[] => tables.flatMap((rows) => [table(rows), parseWord(wordParagraph("between"))]);
  // In the swapped case the pairs cross, with 3 and 2 shared words, and one of them can stay. The
  // result names old block 0, new block 2 and the 16 characters of "alpha beta gamma". In the tied
  // case both old tables offer the new one a score of 2, so it has no single best partner.
  it.each([
    ["one table a side: nothing", [[["alpha beta"]]], [[["alpha beta"]]], []],
    ["tables that swapped places: the heavier pair", [[["alpha beta gamma"]], [["one two"]]], [[["one two"]], [["alpha beta gamma"]]], [[0, 2, 16]]],
    ["two old tables with the same words as one new table: tied, unpaired", [[["x y"]], [["x y"]]], [[["x y"]]], []],
    ["no shared word: nothing", [[["a"]], [["b"]]], [[["c"]], [["d"]]], []],
  ] as const)("%s", (_name, olds, news, pairs) => {
    expect(pairTables(blocks(...(olds as unknown as string[][][])), blocks(...(news as unknown as string[][][])))).toEqual(pairs);
  });

  // 101 × 101 is 10,201 pairs. Table 7 is the one whose text occurs on both sides, and its text
  // "shared t7" has 9 characters. No paragraphs stand between the tables here, so block index and
  // table number agree.
  it("scores only tables of equal text past 10,000 pairs", () => {
    const olds = Array.from({ length: 101 }, (_, k) => table([[`shared t${k}`]]));
    const news = Array.from({ length: 101 }, (_, k) => table([[k === 7 ? "shared t7" : `shared n${k}`]]));
    expect(pairTables(olds, news)).toEqual([[7, 7, 9]]);
  });
});

describe("compareCells and markCell", () => {
  // The cell counts differ, 2 against 3, so cells are matched by key and not by position. By
  // position, "b" would have been compared with "new".
  it("pairs the cells of a row that gained one by their keys and marks the extra cell inserted", () => {
    const old = parseWord(row(["a", "b"])).elements(W.tc);
    const neu = parseWord(row(["a", "new", "b"])).elements(W.tc);
    const out = compareCells(old, neu, compareContext());
    expect(out.map((tc) => tc.element(W.tcPr)?.elements().map((e) => e.name.localName) ?? [])).toEqual([[], ["cellIns"], []]);
    // The only paragraph of the inserted cell is its last: its mark is not marked.
    expect(outline(out[1]!)).toBe("tc[tcPr[cellIns] p[pPr ins[r(t:new)]]]");
  });

  // In the first case "a" and "b" pair by key, and the added `gridSpan` is recorded as a change.
  // The last stretch has one old cell against two new ones: "gone" pairs with "fresh", and "more"
  // is left as an insertion. In the second case the lost cell is put back between its neighbours.
  it.each([
    ["a merge change of cells paired by their keys, a changed cell paired by position", ["a", "b", "gone"], [["a", '<w:gridSpan w:val="x"/>'], ["b"], ["fresh"], ["more"]], ["gridSpan,tcPrChange", "", "", "cellIns"]],
    ["a lost cell", ["a", "b", "c"], [["a"], ["c"]], ["", "cellDel", ""]],
  ])("records %s", (_name, olds, news, expected) => {
    const old = parseWord(`<w:tr>${olds.map((t) => cell(t)).join("")}</w:tr>`).elements(W.tc);
    const neu = parseWord(`<w:tr>${news.map(([t, tcPr]) => cell(t!, tcPr)).join("")}</w:tr>`).elements(W.tc);
    const out = compareCells(old, neu, compareContext());
    expect(out.map((tc) => tc.element(W.tcPr)?.elements().map((e) => e.name.localName).join(",") ?? "")).toEqual(expected);
  });

  // The earlier author stays, and no second `cellIns` is added. The id has to be new because the
  // copy goes into another result, where the old number may be taken.
  it("keeps the earlier cell insertion of combine mode and gives it a new id", () => {
    const source = parseWord(cell("a", '<w:cellIns w:id="9" w:author="Old"/>'));
    const out = markCell(source, "ins", compareContext({ combine: true }))!;
    expect(out.element(W.tcPr)!.elements().map((e) => `${e.name.localName}:${e.attribute(W.author)?.value}`)).toEqual(["cellIns:Old"]);
    expect(out.element(W.tcPr)!.element(W.cellIns)!.attribute(W.id)!.value).not.toBe("9");
  });

  it("keeps the marks of a deleted cell's earlier paragraphs", () => {
    const out = markCell(parseWord(`<w:tc>${wordParagraph("one")}${wordParagraph("two")}</w:tc>`), "del", compareContext())!;
    expect(out.elements(W.p).map((p) => p.element(W.pPr)?.element(W.rPr)?.element(W.del) != null)).toEqual([true, false]);
    // Taking the mark off the last paragraph leaves its `rPr` empty, and that is removed as well.
    // `toBeNull` fails on undefined, so the check also requires `pPr` to be there still.
    expect(out.elements(W.p)[1]!.element(W.pPr)?.element(W.rPr)).toBeNull();
  });
});

describe("keys of bad rows", () => {
  // Both empty rows have the key "", so they count as equal and are paired ahead of the rows with
  // text.
  it("gives a row of no cells the empty key and compares it without cells", () => {
    const empty = parseWord("<w:tr/>");
    expect(rowKey(empty)).toBe("");
    const [out] = compareTables(parseWord(`<w:tbl><w:tblPr/><w:tr/>${row(["a"])}</w:tbl>`), parseWord(`<w:tbl><w:tblPr/><w:tr/>${row(["b"])}</w:tbl>`), compareContext());
    expect(out!.elements(W.tr).map((tr) => tr.elements(W.tc).length)).toEqual([0, 1]);
  });

  // Shows the separators by level: U+2029 between the blocks of the cell, a line feed between
  // paragraphs within the control, and brackets around the nested table. The closing U+2029 comes
  // from the empty last paragraph, which still takes part in the key.
  it("keys a nested table and a content control inside a cell", () => {
    const key = cellKey(parseWord(`<w:tc>${wordParagraph("a")}<w:sdt><w:sdtContent>${wordParagraph("b")}${wordParagraph("c")}</w:sdtContent></w:sdt><w:tbl><w:tr>${cell("d")}</w:tr></w:tbl>${wordParagraph("")}</w:tc>`));
    expect(key).toBe("a\u2029b\nc\u2029[tbl:d]\u2029");
  });
});
