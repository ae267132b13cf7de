/*
 * Pins down the string keys by which a comparison decides that two pieces of markup are equal.
 * Helpers build small pieces of WordprocessingML, which are parsed, split into atoms, grouped into
 * tokens and keyed, so most expected values are literal keys. Later groups go up a level, to
 * revision marks, block keys, the item stream and the order of a replacement. Two pieces of shared
 * state matter: the set of settled marks, filled element by element, and the whitespace option,
 * set for the length of a callback. The last group reads real files and is skipped where the
 * corpus folder is absent.
 */
import { WordNames as W, XElement, readZip } from "@tessaline/ooxml";
import { describe, expect, it } from "vitest";
import { corpusBytes, corpusFolderPresent } from "../test-support/documents.js";
import { withWhitespaceOption } from "./compare-options.js";
import {
  blockHasContent,
  blockKey,
  hasCjkCharacter,
  heldBlockKey,
  isDeletedMark,
  isDeletedToken,
  isSettledMark,
  isSettledToken,
  itemKey,
  itemStream,
  markMarksKey,
  paragraphKey,
  replacementOrder,
  tokenMarksKey,
  withHeldReadings,
  type CompareItem,
} from "./compare-items.js";
import { atomKey, paragraphTokens } from "./compare-tokens.js";
import { elementKey, fullElementKey } from "./element-keys.js";
import { paragraphAtoms, type CompareAtom } from "./paragraph-atoms.js";
import { dateToMinute, marksKey, revisionMarkKey, settledMarks } from "./revision-marks.js";

const NS =
  'xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main" xmlns:w14="http://schemas.microsoft.com/office/word/2010/wordml" ' +
  'xmlns:c="urn:tessaline:combine" xmlns:wp="http://schemas.openxmlformats.org/drawingml/2006/wordprocessingDrawing" xmlns:wps="http://schemas.microsoft.com/office/word/2010/wordprocessingShape"';
const para = (inner: string, attrs = ""): XElement => XElement.parse(`<w:p ${NS}${attrs}>${inner}</w:p>`);
/**
 * Puts the namespace declarations right after the first element name, since a bare fragment with
 * prefixes would not parse by itself.
 */
const el = (xml: string): XElement => XElement.parse(xml.replace(/^<([\w:]+)/, `<$1 ${NS}`));
const run = (text: string, rPr = ""): string => `<w:r>${rPr ? `<w:rPr>${rPr}</w:rPr>` : ""}<w:t xml:space="preserve">${text}</w:t></w:r>`;
/**
 * Goes the whole way from paragraph to atoms to tokens, so a failure here may come from either
 * step.
 */
const tokenKeys = (p: XElement): string[] => paragraphTokens(paragraphAtoms(p)).map((t) => t.key);
const fld = (type: string, extra = "") => `<w:r><w:fldChar w:fldCharType="${type}"${extra}/></w:r>`;
const instr = (text: string) => `<w:r><w:instrText xml:space="preserve">${text}</w:instrText></w:r>`;
/**
 * Builds a complex field in its five-run order: begin, instruction, separate, result, end. The
 * extra text lands on the begin character, where a lock belongs.
 */
const field = (instruction: string, result: string, beginExtra = "") => fld("begin", beginExtra) + instr(instruction) + fld("separate") + run(result) + fld("end");
/**
 * The id is always 1, so two marks differ only by kind, author and date unless a test changes the
 * id itself.
 */
const mark = (kind: string, date: string, author = "Ann") => `<w:${kind} w:id="1" w:author="${author}" w:date="${date}"/>`;

describe("element keys", () => {
  // Keys write opening tags only, with local names and sorted attributes, and text follows its tag
  // directly. Each row shows one thing that the key keeps or drops.
  it.each([
    ["attributes sorted by local name, namespaces left out", '<w:pStyle w:val="x" w14:a="1"/>', "<pStyle a=1 val=x>"],
    ["revision-save and paragraph ids left out", '<w:p w:rsidR="00AB" w:rsidRDefault="00AB" w14:paraId="1A" w14:textId="2B"/>', "<p>"],
    ["the combine origin left out", '<w:ins c:origin="left" w:author="A"/>', "<ins author=A>"],
    ["space on t left out, text kept", '<w:t xml:space="preserve"> a </w:t>', "<t> a "],
    ["a run whose rPr holds only marks keys as a plain run", `<w:r><w:rPr>${mark("ins", "2024-01-01T10:00:00Z")}</w:rPr><w:t>a</w:t></w:r>`, "<r><t>a"],
    ["proofing, page-break hints and markers left out", '<w:r><w:lastRenderedPageBreak/><w:t>a</w:t></w:r>', "<r><t>a"],
    ["a page break keeps its type", '<w:br w:type="page"/>', "<br type=page>"],
    ["a footnote reference is its name only", '<w:footnoteReference w:id="5"/>', "<footnoteReference>"],
    ["a drawing keeps the relationship ids it names", '<w:drawing><wp:inline><wp:docPr id="3" name="Pic"/></wp:inline></w:drawing>', "<drawing><inline><docPr id=3 name=Pic>"],
  ])("%s", (_name, xml, key) => {
    expect(elementKey(el(xml))).toBe(key);
  });

  it("shortens text boxes, nested three deep, unless asked for them whole", () => {
    // Three passes wrap the paragraph in three text boxes, with "deep" in the innermost one.
    let inner = run("deep");
    for (let level = 0; level < 3; level++) inner = `<w:r><w:drawing><wps:txbx><w:txbxContent><w:p>${inner}</w:p></w:txbxContent></wps:txbx></w:drawing></w:r>`;
    const p = para(inner);
    // The short key stops at the first txbxContent, so a change inside a box does not show in it.
    // Callers that care must compare the full key as well.
    expect(elementKey(p)).toBe("<p><r><drawing><txbx><txbxContent>");
    expect(fullElementKey(p)).toBe(`<p>${"<r><drawing><txbx><txbxContent><p>".repeat(3)}<r><t>deep`);
    // However deep the nesting, the outer drawing is a single leaf atom, and the boxes' letters do
    // not become atoms of the outer paragraph.
    expect(paragraphAtoms(p).atoms.map((a) => a.kind)).toEqual(["leaf"]);
  });

  it("reads markup nested deeper than the call stack allows", () => {
    // Deep enough that a reader calling itself once per level would run out of stack; the tree is
    // built in a loop for the same reason.
    const depth = 20_000;
    const root = new XElement(W.p);
    let at = root;
    for (let i = 0; i < depth; i++) {
      const child = new XElement(W.hyperlink);
      at.add(child);
      at = child;
    }
    expect(elementKey(root)).toBe(`<p>${"<hyperlink>".repeat(depth)}`);
  });
});

describe("paragraph atoms and tokens", () => {
  // The expected lists are token keys in order. Letters group into words, while punctuation marks
  // and spaces stand alone, so "end.  x" gives five tokens.
  it.each([
    ["don’t and don't are one word each, with different keys", run("don’t don't"), ["don’t", " ", "don't"]],
    ["a hyphenated word is three tokens", run("well-known"), ["well", "-", "known"]],
    ["a word and its full stop are two tokens, each space its own", run("end.  x"), ["end", ".", " ", " ", "x"]],
    ["letters over two runs are one word, whatever their formatting", run("Hel", "<w:b/>") + run("lo"), ["Hello"]],
    ["a tab and a ptab are the same leaf", '<w:r><w:tab/><w:ptab w:alignment="left"/></w:r>', ["\t", "\t"]],
    ["special characters", "<w:r><w:noBreakHyphen/><w:softHyphen/><w:cr/></w:r>", ["\u2011", "\u00ad", "\n"]],
    ["a character outside the basic plane stays one atom", run("a😀b"), ["a", "😀", "b"]],
    ["a field after an opening bracket joins it", run("(") + field("PAGE", "3") + run(")"), ["(<field instr=PAGE><r><t>3", ")"]],
    ["a footnote reference to 2 and to 5 read alike", '<w:r><w:footnoteReference w:id="2"/></w:r><w:r><w:footnoteReference w:id="5"/></w:r>', ["<footnoteReference>", "<footnoteReference>"]],
    ["CJK characters stay in word tokens", run("日本語 テスト"), ["日本語", " ", "テスト"]],
  ])("%s", (_name, inner, keys) => {
    expect(tokenKeys(para(inner))).toEqual(keys);
  });

  it("takes the atoms of one word from both runs", () => {
    const atoms = paragraphAtoms(para(run("Hel", "<w:b/>") + run("lo"))).atoms as Extract<CompareAtom, { kind: "char" }>[];
    // Runs are numbered by first appearance, so a label such as "l1" means the letter l read from
    // the second run.
    const runs = [...new Set(atoms.map((a) => a.run))];
    expect(runs).toHaveLength(2);
    // The "l" of each run is read with its own run.
    expect(atoms.map((a) => `${a.text}${runs.indexOf(a.run)}`)).toEqual(["H0", "e0", "l0", "l1", "o1"]);
    // The paragraph key sees neither the run boundary nor the bold, so formatting changes have to
    // be found by other means than this key.
    expect(paragraphKey(para(run("Hel", "<w:b/>") + run("lo")))).toBe(paragraphKey(para(run("Hello"))));
  });

  it("holds markers back for the next atom, or as trailing", () => {
    const p = para(`${run("ab")}<w:bookmarkStart w:id="0" w:name="x"/>${run("cd")}<w:bookmarkEnd w:id="0"/>`);
    const content = paragraphAtoms(p);
    // The markers list runs parallel to the atoms. The bookmark start stands before "c", the third
    // atom, so it is held at index 2.
    expect(content.markers.map((m) => m.length)).toEqual([0, 0, 1, 0]);
    // No atom follows the bookmark end, so it goes to trailing instead of being lost.
    expect(content.trailing.map((m) => m.name)).toEqual([W.bookmarkEnd]);
    const tokens = paragraphTokens(content);
    // The held marker also closes the word: without the bookmark, letters from adjoining runs
    // would have made one token "abcd".
    expect(tokens.map((t) => [t.key, t.markers.length])).toEqual([["ab", 0], ["cd", 1]]);
  });

  it("makes a run with a comment reference a marker, whatever else it holds", () => {
    const content = paragraphAtoms(para(`${run("a")}<w:r><w:commentReference w:id="1"/><w:t>zz</w:t></w:r>`));
    // The "zz" beside the reference gives no atoms, so that text takes no part in the comparison;
    // only "a" is left.
    expect(content.atoms).toHaveLength(1);
    expect(content.trailing).toHaveLength(1);
  });

  // The last column says whether both sides must have the same key. Instruction and result both
  // count, so a recalculated page number is a difference.
  it.each([
    ["PAGE with results 3 and 4 differ", field("PAGE", "3"), field("PAGE", "4"), false],
    ["instructions differing only in spaces are one instruction", field(" PAGE  \\* MERGEFORMAT ", "3"), field("PAGE \\* MERGEFORMAT", "3"), true],
    ["a locked field differs from an unlocked one", field("PAGE", "3", ' w:fldLock="1"'), field("PAGE", "3"), false],
    ["a simple field reads like the complex field that says the same", `<w:fldSimple w:instr=" PAGE ">${run("3")}</w:fldSimple>`, field("PAGE", "3"), true],
    ["the simple field's lock", `<w:fldSimple w:instr="PAGE" w:fldLock="true">${run("3")}</w:fldSimple>`, field("PAGE", "3", ' w:fldLock=""'), true],
    ["a field with form data is keyed by its markup", field("FORMTEXT", "x").replace('fldCharType="begin"/>', 'fldCharType="begin"><w:ffData/></w:fldChar>'), field("FORMTEXT", "x"), false],
  ])("%s", (_name, left, right, same) => {
    expect(paragraphKey(para(left)) === paragraphKey(para(right))).toBe(same);
  });

  it("reads a field nested in an instruction by its whole markup, as one atom", () => {
    const nested = fld("begin") + instr("IF ") + field("PAGE", "1") + instr(' = 1 "a" "b"') + fld("separate") + run("a") + fld("end");
    const atoms = paragraphAtoms(para(nested)).atoms;
    expect(atoms.map((a) => a.kind)).toEqual(["field"]);
    // Two runs open the outer field, five make up the inner PAGE field, and four follow: the rest
    // of the instruction, separate, result and end.
    expect((atoms[0] as Extract<CompareAtom, { kind: "field" }>).runs).toHaveLength(11);
    // The key starts with the raw run markup, not with the "<field instr=" form that a plain field
    // gets.
    expect(atomKey(atoms[0]!)).toMatch(/^<r><fldChar fldCharType=begin>/);
  });

  it("reads a begin without an end as ordinary runs", () => {
    const content = paragraphAtoms(para(fld("begin") + instr("PAGE") + run("3")));
    // Without an end there is no field, so each piece becomes an atom of its own. The space
    // attribute stays in the key of instrText, although it is dropped on t.
    expect(content.atoms.map((a) => (a.kind === "char" ? a.text : a.key))).toEqual(["<fldChar fldCharType=begin>", "<instrText space=preserve>PAGE", "3"]);
  });

  it("reads through a rich-text control and keeps a checkbox whole", () => {
    const rich = para(`${run("one ")}<w:sdt><w:sdtPr><w:richText/><w:alias w:val="R"/></w:sdtPr><w:sdtContent>${run("two")}</w:sdtContent></w:sdt>`);
    const plain = para(run("one two"));
    expect(paragraphKey(rich)).toBe(paragraphKey(plain));
    const atoms = paragraphAtoms(rich).atoms;
    // The four atoms of "one " lie outside the control and the three of "two" inside it. The atoms
    // remember the control, although the paragraph key above does not show it.
    expect(atoms.map((a) => a.controls?.length ?? 0)).toEqual([0, 0, 0, 0, 1, 1, 1]);
    const checkbox = para(`<w:sdt><w:sdtPr><w14:checkbox><w14:checked w14:val="0"/></w14:checkbox></w:sdtPr><w:sdtContent>${run("☐")}</w:sdtContent></w:sdt>`);
    // A checkbox must not be split, so its box character does not appear as a char atom.
    expect(paragraphAtoms(checkbox).atoms.map((a) => a.kind)).toEqual(["object"]);
  });

  it("reads a control that holds a paragraph as one object", () => {
    const p = para(`<w:sdt><w:sdtContent><w:p>${run("x")}</w:p></w:sdtContent></w:sdt>`);
    expect(paragraphAtoms(p).atoms.map((a) => a.kind)).toEqual(["object"]);
  });

  it("covers a 100,000-character paragraph", () => {
    const text = "word ".repeat(20_000);
    const tokens = paragraphTokens(paragraphAtoms(para(run(text))));
    // Each of the 20,000 repeats gives two tokens, the word and its space. The joined keys then
    // prove that no character was lost or doubled.
    expect(tokens).toHaveLength(40_000);
    expect(tokens.map((t) => t.key).join("")).toBe(text);
  });
});

describe("revision mark keys", () => {
  // Dates are cut to the minute as text, not parsed: only the first time in the string changes,
  // and whatever does not fit the pattern comes back as it was.
  it.each([
    ["seconds set to 00", "2024-03-05T10:15:42Z", "2024-03-05T10:15:00Z"],
    ["a fraction dropped", "2024-03-05T10:15:07.5Z", "2024-03-05T10:15:00Z"],
    ["only the first time", "2024-03-05T10:15:07 2024-03-05T11:00:59", "2024-03-05T10:15:00 2024-03-05T11:00:59"],
    ["a time without seconds unchanged", "2024-03-05T10:15Z", "2024-03-05T10:15Z"],
    ["not a date", "soon", "soon"],
  ])("%s", (_name, date, expected) => {
    expect(dateToMinute(date)).toBe(expected);
  });

  it("keys marks by kind, author and minute", () => {
    const a = el(mark("ins", "2024-03-05T10:15:42Z"));
    // Id and seconds differ from the first mark, 07.5 against 42, yet both dates fall to 10:15:00
    // and the keys agree.
    const b = el(mark("ins", "2024-03-05T10:15:07.5Z").replace('w:id="1"', 'w:id="9"'));
    expect(revisionMarkKey(a)).toBe("ins|Ann|2024-03-05T10:15:00Z");
    // Equal marks are not merged: two of them give the same key twice, joined by a semicolon.
    expect(marksKey([a, b])).toBe("ins|Ann|2024-03-05T10:15:00Z;ins|Ann|2024-03-05T10:15:00Z");
    expect(revisionMarkKey(a)).toBe(revisionMarkKey(b));
    expect(dateToMinute(undefined)).toBeUndefined();
  });

  it("gives an inserted word its insertion key once, which a settled mark drops", () => {
    const p = para(run("ab", mark("ins", "2024-03-05T10:15:42Z")));
    const [token] = paragraphTokens(paragraphAtoms(p));
    expect(token!.key).toBe("ab\u0001ins|Ann|2024-03-05T10:15:00Z");
    expect(token!.atoms.map(atomKey)).toEqual(["a\u0001ins|Ann|2024-03-05T10:15:00Z", "b\u0001ins|Ann|2024-03-05T10:15:00Z"]);
    // The set goes by element, so settling this paragraph's own mark does not touch marks in other
    // tests.
    settledMarks.add(p.descendants(W.ins)[0]!);
    expect(paragraphTokens(paragraphAtoms(p))[0]!.key).toBe("ab");
  });

  it("closes a token where the revision marks change", () => {
    const p = para(run("ab") + run("cd", mark("del", "2024-03-05T10:15:00Z")));
    const tokens = paragraphTokens(paragraphAtoms(p));
    // A deletion splits the token but stays out of its key, so deleted text can still match the
    // same text undeleted. It shows up through isDeletedToken and the marks key.
    expect(tokens.map((t) => t.key)).toEqual(["ab", "cd"]);
    expect(tokens.map(isDeletedToken)).toEqual([false, true]);
    // The marks key has one entry per atom, joined by commas, so the two letters of "cd" give the
    // deletion twice.
    expect(tokenMarksKey(tokens[1]!)).toBe("del|Ann|2024-03-05T10:15:00Z,del|Ann|2024-03-05T10:15:00Z");
  });

  it("keys the paragraph mark's prior insertion and its settled part", () => {
    const prior = '<w:ins w:author="Bo" w:date="2024-01-01T09:30:30Z"/>';
    const p = para(`<w:pPr><w:rPr>${prior}${mark("del", "2024-01-01T09:30:00Z")}</w:rPr></w:pPr>${run("x")}`);
    // Only the insertion enters the key, cut to the minute; the deletion on the same paragraph
    // mark is left out and is reported by isDeletedMark.
    expect(paragraphKey(p)).toBe("x\u0001ins|Bo|2024-01-01T09:30:00Z");
    expect(markMarksKey(p)).toBe("ins|Bo|2024-01-01T09:30:00Z");
    expect(isDeletedMark(p)).toBe(true);
    expect(isSettledMark(p)).toBe(false);
    settledMarks.add(p.descendants(W.ins)[0]!);
    expect(isSettledMark(p)).toBe(true);
    expect(paragraphKey(p)).toBe("x\u0002\u0002ins|Bo|2024-01-01T09:30:00Z");
    const token = paragraphTokens(paragraphAtoms(p))[0]!;
    // The paragraph mark and the words are settled separately: "x" has no mark of its own and
    // stays unsettled.
    expect(isSettledToken(token)).toBe(false);
  });
});

describe("paragraphs, blocks and the item stream", () => {
  const sect = '<w:pPr><w:sectPr><w:pgSz w:w="12240"/></w:sectPr></w:pPr>';

  // These differences must not stop two paragraphs from being matched, at the paragraph or at the
  // block level.
  it.each([
    ["alignment and style", para(`<w:pPr><w:jc w:val="center"/><w:pStyle w:val="H1"/></w:pPr>${run("Text")}`), para(run("Text"))],
    ["new revision-save and paragraph ids", para(run("Text").replace("<w:r>", '<w:r w:rsidR="00112233">'), ' w14:paraId="0A0B0C0D" w:rsidR="00112233"'), para(run("Text"), ' w14:paraId="11111111"')],
    ["proofing marks and page-break hints", para(`<w:proofErr w:type="spellStart"/>${run("Text")}<w:proofErr w:type="spellEnd"/><w:r><w:lastRenderedPageBreak/></w:r>`), para(run("Text"))],
  ])("paragraphs that differ only in %s have one key", (_name, left, right) => {
    expect(paragraphKey(left)).toBe(paragraphKey(right));
    expect(blockKey(left)).toBe(blockKey(right));
  });

  it("builds the item stream with paragraph marks and side-tagged blocks", () => {
    const blocks = [para(run("a b")), el("<w:tbl/>"), para(sect + run("c"))];
    const items = itemStream(blocks, "o");
    // The table's key holds its side and its index among the blocks, here "o" and 1, so an old and
    // a new table cannot match in the stream. The § tells a mark with a section break from a plain
    // one.
    expect(items.map(itemKey)).toEqual(["a", " ", "b", "\u2029", "\u0000o1", "c", "\u2029§"]);
    // The items are the same as above, so the option acts when a key is made, not when the stream
    // is built.
    expect(withWhitespaceOption(false, () => items.map(itemKey).at(-1))).toBe("\u2029");
    expect(itemStream([el("<w:tbl/>")], "n").map(itemKey)).toEqual(["\u0000n0"]);
  });

  it("keys blocks for the block-level comparison", () => {
    expect(blockKey(para(run("a")))).toBe("p:a");
    expect(blockKey(para(sect + run("a")))).toBe("p§:a");
    expect(withWhitespaceOption(false, () => blockKey(para(sect + run("a"))))).toBe("p:a");
    // Rows and cells stay out of the key, which leaves differences inside a table to be found
    // elsewhere.
    expect(blockKey(el('<w:tbl><w:tr><w:tc><w:p/></w:tc></w:tr></w:tbl>'))).toBe("tbl");
    // A block that is neither paragraph nor table is keyed by its markup, again without
    // revision-save ids.
    expect(blockKey(el('<w:sdt><w:sdtContent><w:p w:rsidR="1"/></w:sdtContent></w:sdt>'))).toBe("o:<sdt><sdtContent><p>");
  });

  it("hands a held reading to the item stream once, and never one its paragraph has outgrown", () => {
    const keys = (p: XElement): string[] => itemStream([p], "o").map(itemKey);
    const held = para(run("old words", mark("ins", "2024-01-01T00:00:00Z")));
    const fresh = para(run("old words", mark("ins", "2024-01-01T00:00:00Z")));
    // Readings are held only inside this callback. The predicate passed to heldBlockKey decides
    // whether the reading for a block is held at all.
    withHeldReadings(() => {
      expect(heldBlockKey(held, () => true)).toBe(blockKey(fresh));
      expect(keys(held)).toEqual(keys(fresh));
      // The stream above has used up the held reading, so a second one is made before the
      // paragraph changes.
      heldBlockKey(held, () => true);
      held.add(XElement.parse(run(" more").replace("<w:r>", `<w:r ${NS}>`)));
      // The run was added after the reading was held. Serving the stale reading would drop " more"
      // from the stream.
      expect(keys(held)).toEqual(keys(para(run("old words", mark("ins", "2024-01-01T00:00:00Z")) + run(" more"))));
    });
    // A key the caller does not hold is read afresh: the stream still sees a later change.
    const unheld = para(run("a"));
    withHeldReadings(() => {
      heldBlockKey(unheld, () => false);
      unheld.add(XElement.parse(run("b").replace("<w:r>", `<w:r ${NS}>`)));
      // The added letter joins the first run's word, so a fresh reading gives one token "ab" and
      // not two.
      expect(keys(unheld)).toEqual(["ab", "\u2029"]);
    });
  });

  it("restores the whitespace option after a failure", () => {
    expect(() =>
      withWhitespaceOption(false, () => {
        throw new Error("comparison failed");
      }),
    ).toThrow("comparison failed");
    // The § is back in the key, which shows that the option returned to its default although the
    // callback threw.
    expect(blockKey(para(sect))).toBe("p§:");
  });

  // Words, leaves, section breaks and tables count as content; spaces and punctuation do not. The
  // last two rows make sure that the search goes on past a run or object that settles nothing.
  it.each([
    ["an empty paragraph", para(""), false],
    ["spaces and punctuation only", para(run(" ... ")), false],
    ["a word", para(run(" a ")), true],
    ["a tab leaf", para("<w:r><w:tab/></w:r>"), true],
    ["a section break", para(sect), true],
    ["a table", el("<w:tbl/>"), true],
    ["a word after punctuation in another run", para(run(" ... ") + run("b")), true],
    ["a word after an object", para('<w:bookmarkStart w:id="1"/><w:fldSimple w:instr="PAGE"/>' + run("x")), true],
  ])("content of %s", (_name, block, has) => {
    expect(blockHasContent(block)).toBe(has);
  });

  it("orders a replacement: whole paragraphs first, section breaks put deletions first", () => {
    const tokens = (side: "o" | "n", text: string) => itemStream([para(run(text))], side);
    // One whole paragraph and the start of another: slicing off the paragraph mark leaves "N2" as
    // an open end.
    const newItems = [...tokens("n", "N1"), ...tokens("n", "N2").slice(0, 1)];
    const oldItems = [...tokens("o", "O1"), ...tokens("o", "O2").slice(0, 1)];
    const label = (list: { item: CompareItem; status: string }[]) => list.map(({ item, status }) => `${status}:${itemKey(item)}`);
    // Whole paragraphs go first, new before old, and the open ends follow in the same order. This
    // keeps each finished paragraph together with its mark.
    expect(label(replacementOrder(newItems, oldItems, false))).toEqual(["ins:N1", "ins:\u2029", "del:O1", "del:\u2029", "ins:N2", "del:O2"]);
    const sectionOld = itemStream([para(sect + run("O1"))], "o");
    // The old side now ends in a section break, so its deletion moves ahead of the insertions.
    // With true as the third argument, as below, the usual order returns.
    expect(label(replacementOrder(newItems, sectionOld, false))).toEqual(["del:O1", "del:\u2029§", "ins:N1", "ins:\u2029", "ins:N2"]);
    expect(label(replacementOrder(newItems, sectionOld, true))).toEqual(["ins:N1", "ins:\u2029", "del:O1", "del:\u2029§", "ins:N2"]);
  });

  // Rows sit at or near the edges of the character ranges, where a wrong bound would show first.
  it.each([
    ["hiragana", "\u3041", true],
    ["katakana end", "\u30ff", true],
    ["extension A", "\u3400", true],
    ["unified ideographs end", "\u9fff", true],
    ["hangul", "\uac00", true],
    ["compatibility ideographs", "\ufa00", true],
    ["Latin", "a", false],
    ["just below hiragana", "\u303f", false],
  ])("CJK class: %s", (_name, text, cjk) => {
    expect(hasCjkCharacter(text)).toBe(cjk);
  });
});

/**
 * Reads the main document part only. Paragraphs inside tables and text boxes are descendants too,
 * so they are tested on their own as well.
 */
function paragraphsOf(file: string): XElement[] {
  const entry = readZip(corpusBytes("docx", file))!.files.get("word/document.xml")!;
  return XElement.parse(new TextDecoder().decode(entry.bytes())).descendants(W.p);
}

/**
 * Descendants do not include the element itself, so a t passed in directly has to be taken as it
 * is.
 */
const textOf = (elements: readonly XElement[]): string => elements.flatMap((e) => (e.name === W.t ? [e] : e.descendants(W.t))).map((t) => t.value).join("");

function atomText(atom: CompareAtom): string {
  switch (atom.kind) {
    case "char":
      return atom.text;
    case "leaf":
    case "object":
      return textOf([atom.element]);
    case "field":
      // Only t elements count, so a field gives its result and not its instruction, as the
      // expected text below does.
      return textOf(atom.runs);
  }
}

describe("paragraphs of real documents", () => {
  it.runIf(corpusFolderPresent("docx")).each([
    ["poi-FieldCodes.docx", "field"],
    ["pandoc-sdt_elements.docx", "char"],
    ["openxmlsdk-equation.docx", "object"],
  ] as const)(
    "%s: every paragraph's atoms cover its text in order",
    (file, kind) => {
      const paragraphs = paragraphsOf(file);
      // Guards against a test that proves nothing: the file must really contain an atom of the
      // kind it was chosen for.
      expect(paragraphs.flatMap((p) => paragraphAtoms(p).atoms).some((atom) => atom.kind === kind)).toBe(true);
      for (const p of paragraphs) {
        const content = paragraphAtoms(p);
        const markers = new Set([...content.markers.flat(), ...content.trailing]);
        // Text inside a marker, such as a run with a comment reference, gives no atoms and must be
        // left out of the expected text too.
        const expected = p.descendants(W.t).filter((t) => !t.ancestors().some((e) => markers.has(e)));
        expect(content.atoms.map(atomText).join("")).toBe(expected.map((t) => t.value).join(""));
        // Flattening the tokens has to give back the same atoms in the same order, so grouping
        // neither drops nor moves one.
        expect(paragraphTokens(content).flatMap((t) => t.atoms)).toEqual(content.atoms);
      }
    },
  );

  it.runIf(corpusFolderPresent("docx"))("a copy with new revision-save and paragraph ids keeps every paragraph key", () => {
    for (const file of ["poi-FieldCodes.docx", "pandoc-sdt_elements.docx", "openxmlsdk-equation.docx"]) {
      const paragraphs = paragraphsOf(file);
      const copies = paragraphs.map((p) => {
        const copy = new XElement(p);
        for (const e of copy.descendantsAndSelf()) {
          // Only ids that are already there get a new value; none are added. The pattern matches
          // the start of a name, so rsidRDefault is covered along with rsidR.
          for (const a of e.attributes()) if (/^(rsid|paraId|textId)/.test(a.name.localName)) e.setAttributeValue(a.name, "7E57AB1E");
        }
        return copy;
      });
      // Makes sure that the ids in at least one paragraph really changed, since equal keys would
      // otherwise mean nothing.
      expect(copies.some((c, i) => c.toString() !== paragraphs[i]!.toString())).toBe(true);
      expect(copies.map(paragraphKey)).toEqual(paragraphs.map(paragraphKey));
      expect(copies.map(blockKey)).toEqual(paragraphs.map(blockKey));
    }
  });
});
