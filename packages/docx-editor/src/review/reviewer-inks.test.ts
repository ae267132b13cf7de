/*
 * Pins down how reviewers get their colours, from the arithmetic of a single tint up to the
 * authors read from a session. An author's place in order of first appearance picks the colour,
 * unless the caller's inks map that name to one. The tests therefore check the order of authors as
 * closely as the colours, including after edits and after reading in slices. The ink table writes
 * its colours in lower case, while the registry returns the palette's own spelling in capitals.
 */
import { describe, expect, it } from "vitest";
import { XElement } from "@tessaline/docx";
import { sessionWith, W_NS } from "../test-support/fixtures.js";
import {
  authorColor, authorInks, authorRegistry, documentAuthors, initialsOf, primeBlockAuthors, inkChoice, inkFromColor, moveColour, reviewerInkTable, reviewerPalette, tint,
} from "./reviewer-inks.js";

/**
 * A null author leaves the attribute out altogether, which is a different input from an empty
 * `w:author`.
 */
const ins = (author: string | null, text: string, id = 1) =>
  `<w:ins w:id="${id}"${author === null ? "" : ` w:author="${author}"`} w:date="2026-01-01T10:00:00Z"><w:r><w:t>${text}</w:t></w:r></w:ins>`;

describe("ink triples", () => {
  it.each([
    ["the fixed first triple", reviewerInkTable[0], { base: "#d13438", border: "#f3cbcc", fill: "#fdf7f7" }],
    ["the fixed second triple", reviewerInkTable[1], { base: "#0078d4", border: "#b5dfff", fill: "#f4fbff" }],
    ["the third palette colour, derived", reviewerInkTable[2], { base: "#5c2e91", border: "#d5c9e2", fill: "#f8f6fa" }],
    ["a chosen colour", inkFromColor("#00AA00"), { base: "#00aa00", border: "#bde9bd", fill: "#f4fbf4" }],
  ])("%s", (_name, ink, expected) => {
    expect(ink).toEqual(expected);
  });

  // The palette is put in lower case first, since its capitals would otherwise hide a match.
  // Borders and fills are checked too, so a moved passage cannot be taken for any reviewer's tint.
  it("has twenty triples, and the move colour is none of the palette", () => {
    expect(reviewerInkTable).toHaveLength(20);
    expect(reviewerPalette.map((c) => c.toLowerCase())).not.toContain(moveColour);
    expect(reviewerInkTable.flatMap((ink) => [ink.base, ink.border, ink.fill])).not.toContain(moveColour);
  });

  // The factor is the share of the colour kept, the rest being white. For black at 0.5 each
  // channel is 127.5, which rounds up to 128, hex 80. Factor 1 still changes the spelling to lower
  // case.
  it.each([
    ["half rounds up", "#000000", 0.5, "#808080"],
    ["factor 1 keeps the colour", "#123ABC", 1, "#123abc"],
    ["factor 0 is white", "#123456", 0, "#ffffff"],
  ])("tint: %s", (_name, colour, factor, expected) => {
    expect(tint(colour, factor)).toBe(expected);
  });

  it("refuses a colour that is not six hexadecimal digits", () => {
    expect(() => tint("red", 0.5)).toThrow('A reviewer colour is "#" and six hexadecimal digits, not "red"');
  });
});

describe("inkChoice", () => {
  // The order of choice is the name's own entry, then the palette at the index modulo its length,
  // then undefined. Ann keeps her colour at index 3, and index 3 in a palette of three gives entry
  // 0. A null name does not match an entry under the empty name.
  it.each([
    ["a mapped author", { authors: new Map([["Ann", "#111111"]]), palette: ["#222222"] }, "Ann", 0, "#111111"],
    ["a record of authors", { authors: { Ann: "#111111" } }, "Ann", 3, "#111111"],
    ["an unmapped author takes the palette at the index", { authors: { Ann: "#111111" }, palette: ["#222222", "#333333"] }, "Bo", 1, "#333333"],
    ["the palette wraps", { palette: ["#a00000", "#b00000", "#c00000"] }, "Di", 3, "#a00000"],
    ["without a name only the palette counts", { authors: { "": "#111111" }, palette: ["#222222"] }, null, 0, "#222222"],
    ["an empty palette gives nothing", { palette: [] }, "Bo", 0, undefined],
    ["no inks give nothing", undefined, "Bo", 0, undefined],
  ])("%s", (_name, inks, name, index, expected) => {
    expect(inkChoice(inks, name, index)).toBe(expected);
  });
});

describe("author inks", () => {
  it("colours the document's authors in their order, and later names as they are asked", () => {
    const inkOf = authorInks(["B", "A"], undefined);
    // A's comments come first in the panel; its slot is still the second.
    expect(inkOf("A").base).toBe("#0078d4");
    expect(inkOf("B").base).toBe("#d13438");
    // A name outside the given list takes the next slot when first asked for: after B and A that
    // is the third.
    expect(inkOf("Commenter").base).toBe("#5c2e91");
  });

  // Slots count from 0, so author 21 has slot 20, and 20 modulo the table's 20 entries is 0.
  // Author 20 still gets the last entry.
  it("wraps the 21st author to the first triple", () => {
    const authors = Array.from({ length: 21 }, (_, i) => `Author ${i + 1}`);
    const inkOf = authorInks(authors, undefined);
    expect(inkOf("Author 21")).toEqual(reviewerInkTable[0]);
    expect(inkOf("Author 20")).toEqual(reviewerInkTable[19]);
  });

  it("takes the inks' colours, mixed toward white, before the table", () => {
    const inkOf = authorInks(["A", "B", "C", "D"], { authors: { B: "#00AA00" }, palette: ["#A00000", "#B00000", "#C00000"] });
    expect(inkOf("B")).toEqual({ base: "#00aa00", border: "#bde9bd", fill: "#f4fbf4" });
    expect(inkOf("A").base).toBe("#a00000");
    // D is fourth, and slot 3 in a palette of three wraps to A's colour. B uses up slot 1 although
    // its colour comes from the map; otherwise D would get "#c00000".
    expect(inkOf("D").base).toBe("#a00000");
  });
});

describe("document authors", () => {
  it("reads authors in order of first appearance; a mark without author is the empty name and takes a slot", async () => {
    const session = await sessionWith(ins("B", "x"), ins(null, "y") + ins("A", "z"), ins("B", "w"));
    // B's second mark adds nothing. The nameless mark precedes A, which moves A to the third slot
    // and so to the third colour.
    expect(documentAuthors(session)).toEqual(["B", "", "A"]);
    expect(authorColor(session, undefined)("A")).toBe(reviewerInkTable[2]!.base);
  });

  it("reads again after an edit, and the same list while nothing changed", async () => {
    const session = await sessionWith(ins("B", "x"));
    const first = documentAuthors(session);
    // Identity matters here: an unchanged session must hand back the list it already has.
    expect(documentAuthors(session)).toBe(first);
    session.blockElements()[0]!.add(XElement.parse(`<w:ins xmlns:w="${W_NS}" w:id="5" w:author="C"><w:r><w:t>q</w:t></w:r></w:ins>`));
    // The element was added to the tree directly, not by a command, so the session has to be told
    // of the change before authors are read again.
    session.markChanged(false, 0);
    expect(documentAuthors(session)).toEqual(["B", "C"]);
  });

  it("gives after priming in slices the list a reading of every block gives, and reads again after an edit that came between slices", async () => {
    // Of each seven blocks the first four go to B, the empty name, A and C, and the last three to
    // D. `??` replaces only a missing entry, so the empty name stays.
    const blocks = Array.from({ length: 300 }, (_, i) => ins(["B", "", "A", "C"][i % 7] ?? "D", "x", i));
    const primed = await sessionWith(...blocks);
    let calls = 0;
    // Answers false, then true, and so on, which makes the first priming call below end unfinished
    // and leaves room for an edit between slices.
    const everyOther = () => ++calls % 2 === 0;
    expect(primeBlockAuthors(primed, everyOther)).toBe(false);
    primed.blockElements()[0]!.add(XElement.parse(`<w:ins xmlns:w="${W_NS}" w:id="900" w:author="E"><w:r><w:t>q</w:t></w:r></w:ins>`));
    primed.markChanged(false, 0);
    // Repeats until priming reports that it is done. The loop ends only if each call gets further
    // than the one before.
    while (!primeBlockAuthors(primed, everyOther));
    const fresh = await sessionWith(...blocks);
    fresh.blockElements()[0]!.add(XElement.parse(`<w:ins xmlns:w="${W_NS}" w:id="900" w:author="E"><w:r><w:t>q</w:t></w:r></w:ins>`));
    expect(documentAuthors(primed)).toEqual(documentAuthors(fresh));
    // E was added to block 0 after B's mark, so it comes second. A list that kept the first
    // slice's reading of that block would lack it there.
    expect(documentAuthors(primed)).toEqual(["B", "E", "", "A", "C", "D"]);
  });

  // The foreign element has the same local name and an author of its own, so matching by local
  // name alone would list "Ghost".
  it("counts only main-namespace marks", async () => {
    const session = await sessionWith(`<x:ins xmlns:x="urn:other" x:author="Ghost"><w:r><w:t>a</w:t></w:r></x:ins>`, ins("Ann", "a"));
    expect(documentAuthors(session)).toEqual(["Ann"]);
  });
});

describe("author registry", () => {
  it("keys authors, hidden authors and the choice, and colours by the default palette", async () => {
    const session = await sessionWith(ins("B", "x"), ins("A", "y"));
    const plain = authorRegistry(session.xDoc.root, [], null, undefined);
    expect(plain.key).toBe("B\0A");
    const registry = authorRegistry(session.xDoc.root, ["A"], null, { palette: ["#123456"] });
    expect(registry.key).toBe(`B\0A\0\u0001\0A\0\u0002\0${JSON.stringify({ authors: [], palette: ["#123456"] })}`);
    expect(plain.color("A")).toBe("#0078D4");
    // `peek` tells the colour a new name would get without giving it a slot, as the unchanged
    // author list below shows.
    expect(plain.peek("New")).toBe("#5C2E91");
    expect(plain.authors).toEqual(["B", "A"]);
    // The order of these calls matters. `renumber` answers the third colour while two names are
    // known, and the fourth once `color` has registered "New".
    expect(plain.renumber()).toBe("#5C2E91");
    expect(plain.color("New")).toBe("#5C2E91");
    expect(plain.renumber()).toBe("#498205");
    // A palette of one colour gives that colour to B, in place of the default first one.
    expect(registry.color("B")).toBe("#123456");
  });
});

describe("initialsOf", () => {
  // One capital for each word, at most four, with words parted by any run of blanks or tabs. A
  // name without words gives an empty string, not a placeholder.
  it.each([
    ["three words", "river stone wood", "RSW"],
    ["five words keep four", "a b c d e", "ABCD"],
    ["runs of white space", "  Ann \t  Lee  ", "AL"],
    ["one word", "mensala", "M"],
    ["an empty name", "", ""],
    ["only blanks", "   ", ""],
  ])("%s", (_name, name, expected) => {
    expect(initialsOf(name)).toBe(expected);
  });
});

// The registry reads from the document root and `documentAuthors` from the session. Both must
// agree on order, or one reviewer would have two colours.
it("reads the same authors through the registry and the session", async () => {
  const session = await sessionWith(ins("Zed", "x"), ins("Amy", "y"));
  expect(authorRegistry(session.xDoc.root, [], null, null).authors).toEqual([...documentAuthors(session)]);
});
