/*
 * Checks which characters a paragraph's XML contributes to its visible text, and that pieces,
 * joined text and offsets agree. Each case parses a small paragraph and runs it through the three
 * walks: the one that returns new pieces, the one that writes over a kept list, and the one that
 * only joins text. The last group maps offsets counted over several paragraphs back to one
 * paragraph and a place inside it.
 */
import { describe, expect, it } from "vitest";
import { WordNames as W } from "@tessaline/ooxml";
import { paragraphAtOffset, paragraphTextPieces, paragraphTextPiecesInto, paragraphVisibleText, textPiecesWithoutMath, type TextPiece } from "./text-pieces.js";
import { PICTURE_RUN, bodyOf, paragraphOf } from "./text-fixtures.js";

/**
 * A complex field is spread over separate runs, so these one-run helpers are joined in order:
 * begin, instruction, separate, result, end.
 */
const fld = (type: string) => `<w:r><w:fldChar w:fldCharType="${type}"/></w:r>`;
const instr = (text: string) => `<w:r><w:instrText>${text}</w:instrText></w:r>`;
const run = (text: string) => `<w:r><w:t xml:space="preserve">${text}</w:t></w:r>`;

describe("paragraph text pieces", () => {
  // One kept list for every case: each walk writes over what the one before left.
  const kept: TextPiece[] = [];
  // Flattens pieces to their five fields so that lists from different walks can be compared.
  const parts = (list: readonly TextPiece[]) => list.map((x) => [x.el, x.run, x.value, x.start, x.end]);

  // Each row holds a title, the paragraph's inner XML and the expected text. For the symbol A7 the
  // result is 0xF000 plus 0xA7, which is U+F0A7. In the field nested in instructions, the inner
  // separate ends only the inner instruction; the outer one is still open, so "9" stays hidden,
  // and "r" shows once the outer separate has come.
  it.each([
    ["plain runs", run("ab") + run("cd"), "abcd"],
    ["tab, ptab and no-break hyphen", `<w:r><w:t>a</w:t><w:tab/><w:ptab w:relativeTo="margin" w:alignment="right" w:leader="none"/><w:noBreakHyphen/></w:r>`, "a\t\t-"],
    ["symbol F04A", `<w:r><w:sym w:font="Wingdings" w:char="F04A"/></w:r>`, "\uF04A"],
    ["symbol A7 takes the low byte", `<w:r><w:sym w:font="Wingdings" w:char="A7"/></w:r>`, "\uF0A7"],
    ["symbol without a code", `<w:r><w:sym w:font="Wingdings"/></w:r>`, ""],
    ["symbol with a code that is not hexadecimal", `<w:r><w:sym w:char="xyz"/></w:r>`, ""],
    ["page and column breaks count nothing", `<w:r><w:t>a</w:t><w:br w:type="page"/><w:br w:type="column"/><w:t>b</w:t></w:r>`, "ab"],
    ["text-wrapping break", `<w:r><w:t>a</w:t><w:br/><w:br w:type="textWrapping"/><w:t>b</w:t></w:r>`, "a\n\nb"],
    ["field instruction hidden, result counted", fld("begin") + instr(" PAGE ") + fld("separate") + run("3") + fld("end"), "3"],
    [
      "nested field in a result",
      fld("begin") + instr("REF x") + fld("separate") + run("a") + fld("begin") + instr("PAGE") + fld("separate") + run("2") + fld("end") + run("b") + fld("end"),
      "a2b",
    ],
    ["field nested in instructions counts nothing", fld("begin") + instr("IF ") + fld("begin") + instr("PAGE") + fld("separate") + run("9") + fld("end") + fld("separate") + run("r") + fld("end"), "r"],
    ["begin without end hides the rest", run("a") + fld("begin") + instr("PAGE") + run("b"), "a"],
    ["stray end is passed over", run("a") + fld("end") + run("b"), "ab"],
    ["custom note mark", `<w:r><w:footnoteReference w:customMarkFollows="1" w:id="2"/><w:t>*</w:t></w:r>`, "*"],
    ["note reference", `<w:r><w:footnoteReference w:id="2"/></w:r><w:r><w:footnoteRef/></w:r>`, "\u0002\u0002"],
    ["inline picture", run("a") + PICTURE_RUN, "a\uFFFC"],
    ["VML shape", `<w:r><w:pict><v:rect/></w:pict></w:r>`, "\uFFFC"],
    ["pict without a shape", `<w:r><w:pict><v:shapetype/></w:pict></w:r>`, ""],
    [
      "text box's text left out, its drawing one character",
      `<w:r><mc:AlternateContent><mc:Choice Requires="wps"><w:drawing><wp:anchor><w:txbxContent><w:p><w:r><w:t>inside</w:t></w:r></w:p></w:txbxContent></wp:anchor></w:drawing></mc:Choice><mc:Fallback><w:pict><v:rect/></w:pict></mc:Fallback></mc:AlternateContent></w:r>` + run("out"),
      "\uFFFCout",
    ],
    ["hidden text counted", `<w:r><w:rPr><w:vanish/></w:rPr><w:t>hid</w:t></w:r>`, "hid"],
    ["deletions and moved-away text left out", `<w:del><w:r><w:delText>x</w:delText></w:r></w:del><w:moveFrom><w:r><w:t>m</w:t></w:r></w:moveFrom><w:ins><w:r><w:t>i</w:t></w:r></w:ins>`, "i"],
    ["links, controls, simple fields and smart tags count", `<w:hyperlink><w:r><w:t>h</w:t></w:r></w:hyperlink><w:sdt><w:sdtContent><w:r><w:t>s</w:t></w:r></w:sdtContent></w:sdt><w:fldSimple w:instr="PAGE"><w:r><w:t>1</w:t></w:r></w:fldSimple><w:smartTag><w:r><w:t>t</w:t></w:r></w:smartTag>`, "hs1t"],
    ["ruby text left out", `<w:r><w:ruby><w:rt><w:r><w:t>r</w:t></w:r></w:rt><w:rubyBase><w:r><w:t>b</w:t></w:r></w:rubyBase></w:ruby></w:r>`, ""],
    ["one character per math zone", run("a") + `<m:oMath><m:r><m:t>x+y</m:t></m:r></m:oMath>` + run("b"), "a\uFFFCb"],
    ["text outside any run", `<w:t>loose</w:t>`, ""],
    ["control characters in w:t are read as they stand", `<w:r><w:t>a&#x9;b</w:t></w:r>`, "a\tb"],
  ])("%s", (_, inner, expected) => {
    const p = paragraphOf(inner);
    const pieces = paragraphTextPieces(p);
    expect(paragraphVisibleText(p)).toBe(expected);
    // The kept list is never shortened, so entries past the count may be left over from an
    // earlier, longer paragraph; only the first count entries belong to this one.
    const count = paragraphTextPiecesInto(p, kept);
    expect(parts(kept.slice(0, count))).toEqual(parts(pieces));
    // Pieces must follow each other without gap or overlap: each starts where the one before
    // ended, and its length is that of its value in UTF-16 units.
    let at = 0;
    for (const piece of pieces) {
      expect(piece.start).toBe(at);
      expect(piece.end).toBe(piece.start + piece.value.length);
      at = piece.end;
    }
  });

  it("gives math its own element as run and leaves it out on request", () => {
    // The m:oMathPara wraps an m:oMath, yet the pair counts as one character, since the walk does
    // not go into the outer element once it has added it.
    const p = paragraphOf(run("a") + `<m:oMathPara><m:oMath><m:r><m:t>x</m:t></m:r></m:oMath></m:oMathPara>`);
    const pieces = paragraphTextPieces(p);
    expect(pieces.map((x) => x.run.name.localName)).toEqual(["r", "oMathPara"]);
    // Dropping math happens after the walk, so the offsets of the remaining pieces would still
    // count the math character.
    expect(textPiecesWithoutMath(p).map((x) => x.value)).toEqual(["a"]);
  });

  it("names the holding run of each piece", () => {
    const p = paragraphOf(`<w:hyperlink><w:r><w:t>h</w:t></w:r></w:hyperlink>`);
    const [piece] = paragraphTextPieces(p);
    // The run is the w:r inside the link, not the w:hyperlink that is the paragraph's direct
    // child.
    expect(piece!.run.name).toBe(W.r);
    expect(piece!.el.name).toBe(W.t);
  });
});

describe("paragraphAtOffset", () => {
  // Joined with one separator, "ab" takes offsets 0 to 2 and "cd" takes 3 to 5.
  const body = bodyOf(`<w:p>${run("ab")}</w:p><w:p>${run("cd")}</w:p>`);
  const paragraphs = body.elements(W.p);
  // Offset 2 is the end of the first paragraph and still belongs to it. The second begins at 3,
  // its two characters plus the separator further on, so 5 becomes local offset 2.
  it.each([
    [0, 0, 0],
    [2, 0, 2],
    [3, 1, 0],
    [5, 1, 2],
  ])("offset %i is paragraph %i offset %i", (offset, index, local) => {
    const found = paragraphAtOffset(paragraphs, offset)!;
    expect(found.index).toBe(index);
    expect(found.offset).toBe(local);
    // The result must be the very element passed in, not a copy, so that a caller can edit it in
    // place.
    expect(found.paragraph).toBe(paragraphs[index]);
  });
  // The last valid offset is 5, the end of "cd". Negative and fractional offsets are turned down
  // before any paragraph is measured.
  it.each([6, -1, 1.5])("nothing at %s", (offset) => {
    expect(paragraphAtOffset(paragraphs, offset)).toBeUndefined();
  });
});
