/*
 * Checks SEQ fields from instruction text to printed number, along with the number styles they
 * share with other fields. The counting tests build a small document, scan its fields in order and
 * evaluate them one by one, so an expected list reads like the numbers down a page. Since
 * evaluation counts afresh from the document tree, the order of the evaluations carries no state.
 * The table-driven tests further down call the parser and the formatters directly, without a
 * document.
 */
import { describe, expect, it } from "vitest";
import { WordNames as W, type XElement } from "@tessaline/ooxml";
import type { DocumentSession } from "../session/document-session.js";
import { StoryScope } from "../session/story-scope.js";
import { field, fieldDocument, heading, para, run } from "../test-support/field-fixtures.js";
import { scanFields } from "./field-scan.js";
import { formatNumberStyle, numberStyleSwitch, parsePrintedNumber } from "./number-styles.js";
import { evaluateSeqField, formatSeqNumber, MAIN_DOCUMENT_ONLY, parseSeqInstruction } from "./seq-fields.js";

/** Every field of the roots with its outcome. */
function evaluateAll(session: DocumentSession, roots: readonly XElement[] = [session.bodyElement()!]): { code: string; outcome: unknown }[] {
  // One scope serves whichever roots are passed, so a field from a note or header is still
  // evaluated against the main story's paragraphs.
  const scope = new StoryScope(session);
  return roots.flatMap((root) => scanFields(root.descendants(W.p)).map((record) => ({ code: record.code.trim(), outcome: evaluateSeqField(scope, record) })));
}

/**
 * `??` keeps an empty text as "", so a hidden field shows as an empty string and not as a decline.
 */
const texts = (results: { outcome: unknown }[]) => results.map((r) => (r.outcome as { text?: string; decline?: string }).text ?? `decline: ${(r.outcome as { decline: string }).decline}`);

describe("counting SEQ fields", () => {
  // Figure runs 1, 2, iii, a declined 4, then 5 and 6th. The field with the unsupported `Roman`
  // format still takes its number, and in `\n \r 1` the first step wins, so the reset to 1 is
  // ignored. Table is set to 5, steps to 6 and repeats 6.
  it("counts one sequence through resets, repeats and names that differ in case, inside tables too", async () => {
    const cell = (inner: string) => `<w:tc><w:p>${inner}</w:p></w:tc>`;
    const session = await fieldDocument({
      body:
        para(field("SEQ Figure \\* ARABIC")) +
        `<w:tbl><w:tr>${cell(field("SEQ figure"))}${cell(field("SEQ Table \\r 5"))}</w:tr></w:tbl>` +
        para(field("SEQ Table") + run(" and ") + field("SEQ Table \\c")) +
        para(field("SEQ FIGURE \\* roman")) +
        para(field("SEQ Figure \\* Roman")) +
        para(field("SEQ Figure \\n \\r 1")) +
        para(field("SEQ Figure \\* ordinal")),
    });
    expect(texts(evaluateAll(session))).toEqual(["1", "2", "5", "6", "6", "iii", "decline: unsupported SEQ format \\* Roman", "5", "6th"]);
  });

  it("restarts after a heading of the level or above, counting a field inside the heading itself", async () => {
    // `\s 1` goes back to the nearest heading of level 1, so the Heading2 paragraph does not
    // restart it and the fourth field gives 2. The field inside the Chapter paragraph counts from
    // that same paragraph and gives 1.
    const session = await fieldDocument({
      styles: heading(1) + heading(2) + `<w:style w:type="paragraph" w:styleId="Chapter"><w:name w:val="Chapter"/><w:basedOn w:val="Heading1"/></w:style>`,
      body:
        para(field("SEQ Fig \\s 1")) +
        para(field("SEQ Fig \\s 1")) +
        para(run("One"), "Heading1") +
        para(field("SEQ Fig \\s 1")) +
        para(run("One.one"), "Heading2") +
        para(field("SEQ Fig \\s 1")) +
        para(run("Two ") + field("SEQ Fig \\s 1"), "Chapter") +
        para(field("SEQ Fig \\s 2")),
    });
    // The chapter style is a heading 1 through its base, so the last field counts from it.
    expect(texts(evaluateAll(session))).toEqual(["1", "2", "1", "2", "1", "2"]);
  });

  it("hides, shows and pads: \\h alone is empty, \\h with a format shows it, pictures pad or frame", async () => {
    // Six plain fields come first, so the `\h` field is the seventh, and the later `\c` fields
    // repeat 7. The `slice(6)` below drops those first six results.
    const seven = Array.from({ length: 6 }, () => para(field("SEQ Fig"))).join("");
    const session = await fieldDocument({
      body: seven + para(field("SEQ Fig \\h")) + para(field("SEQ Fig \\c \\h \\* arabic")) + para(field("SEQ Fig \\c \\# 000")) +
        para(field('SEQ Fig \\c \\# "(0)"')) + para(field("SEQ Fig \\c \\h \\# 00")) + para(field("SEQ Fig \\c \\# #,##0.00")) + para(field("SEQ Fig \\c \\# 0%")) + para(field("SEQ Fig \\c \\# 0.0%")),
    });
    // A picture does not undo `\h` as a format does, hence the second empty text. `0%` is one run
    // of zeros with a suffix and is padded directly, while `0.0%` goes to the general picture
    // formatter, whose error becomes the decline.
    expect(texts(evaluateAll(session)).slice(6)).toEqual(["", "7", "007", "(7)", "", "7.00", "7%", "decline: unsupported numeric field picture: 0.0%"]);
  });

  it("shows the main-document message in a note and declines in a header", async () => {
    const session = await fieldDocument({
      body: para(run("See") + `<w:r><w:footnoteReference w:id="1"/></w:r>`),
      footnotes: [[1, para(field("SEQ Figure"))]],
      headers: [para(field("SEQ Figure"))],
    });
    const note = session.notes.root("footnote")!;
    const header = session.storyRootElement("rIdHeader1")!;
    // The same instruction gives two kinds of outcome: in the note the message is ordinary field
    // text, in the header it is a decline.
    expect(texts(evaluateAll(session, [note, header]))).toEqual([MAIN_DOCUMENT_ONLY, "decline: only the main story and its notes number a SEQ"]);
  });
});

describe("SEQ instructions", () => {
  // An argument is checked even when an earlier switch has already fixed the step: `\c \r x`
  // declines, while `\c \r 3` stays a repeat and uses up the 3. Switches match in either case, and
  // the blank after `\*` or `\#` may be missing.
  it.each<[string, unknown]>([
    ["SEQ \\* arabic", { decline: "the instruction names no sequence" }],
    ["SEQ", { decline: "the instruction names no sequence" }],
    ["SEQ Fig \\r five", { decline: "\\r needs a whole number" }],
    ["SEQ Fig \\S", { decline: "\\s needs a whole number" }],
    ["SEQ Fig \\q", { decline: "unsupported SEQ switch \\q" }],
    ["SEQ Fig \\c \\r x", { decline: "\\r needs a whole number" }],
    ["SEQ Fig \\c \\r 3", { id: "fig", step: { kind: "repeat" }, hidden: false, formats: [] }],
    ["SEQ Fig \\*MERGEFORMAT \\* charformat \\* roman", { id: "fig", step: { kind: "next" }, hidden: false, formats: ["roman"] }],
    ['SEQ "My Fig" \\H \\#"00"', { id: "my fig", step: { kind: "next" }, hidden: true, formats: [], picture: "00" }],
  ])("%s", (code, expected) => expect(parseSeqInstruction(code)).toEqual(expected));

  it("writes ordinals with the teens in th", () => {
    const ordinal = parseSeqInstruction("SEQ a \\* Ordinal");
    // Narrows the union for the calls below and makes a parse failure show its own reason.
    if ("decline" in ordinal) throw new Error(ordinal.decline);
    expect([1, 2, 3, 4, 11, 12, 13, 21, 102, 111].map((n) => formatSeqNumber(n, ordinal))).toEqual(
      ["1st", "2nd", "3rd", "4th", "11th", "12th", "13th", "21st", "102nd", "111th"].map((text) => ({ text })),
    );
  });
});

describe("number styles", () => {
  // Zero, negative numbers and unknown styles come out as plain decimals. Letters repeat after z
  // instead of counting on as in spreadsheet columns: 53 is two rounds of 26 plus 1, so it gives
  // "aaa".
  it.each<[number, string | undefined, string]>([
    [0, "lowerRoman", "0"],
    [-3, "upperLetter", "-3"],
    [4, "lowerRoman", "iv"],
    [1994, "upperRoman", "MCMXCIV"],
    [4000, "lowerRoman", "mmmm"],
    [1, "lowerLetter", "a"],
    [26, "lowerLetter", "z"],
    [27, "upperLetter", "AA"],
    [53, "lowerLetter", "aaa"],
    [12, undefined, "12"],
    [3, "decimalZero", "03"],
    [2, "none", "2"],
    [5, "noSuchFormat", "5"],
  ])("%s in %s", (n, style, expected) => expect(formatNumberStyle(n, style)).toBe(expected));

  // A text that is a Roman numeral is read as one first, so "cc" is 200 and not a repeated letter.
  // "bb" is no numeral and gives 26 + 2 = 28; "ab" mixes letters and gives undefined.
  it.each<[string, number | undefined]>([
    ["xiv", 14], ["cc", 200], ["bb", 28], ["7", 7], [" IX ", 9], ["a", 1], ["zz", 52], ["A1", undefined], ["", undefined], ["1-2", undefined], ["ab", undefined],
  ])("reads the printed number %j", (text, value) => expect(parsePrintedNumber(text)).toBe(value));

  // The case of the switch name matters: `roman` gives the lower-case style, `ALPHABETIC` the
  // upper-case one, and `Arabic` is known while `ARABIC` and `Roman` are not.
  it.each<[string, string | undefined]>([
    ["PAGE \\* roman", "lowerRoman"],
    ["PAGE \\*ALPHABETIC", "upperLetter"],
    ["PAGE \\* MERGEFORMAT \\* Arabic", "decimal"],
    ["PAGE \\* ARABIC", undefined],
    ["PAGE \\* Roman", undefined],
    ["PAGE", undefined],
  ])("the number switch of %s", (code, style) => expect(numberStyleSwitch(code)).toBe(style));
});
