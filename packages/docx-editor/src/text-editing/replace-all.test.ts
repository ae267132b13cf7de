/*
 * Checks the replaceAll command and the case rule used for its replacement text. Matches come from
 * host.find or are written by hand as a target with a start and an end, and go to the host in one
 * command; the tests then read texts, caret and undo depth. Within a story the last match is
 * replaced first, so a change in length does not shift the offsets still to be used. Refused input
 * must leave both body and history as they were.
 */
import { describe, expect, it } from "vitest";
import { headersFootersOf, XElement } from "@tessaline/docx";
import { matchCase } from "./replace-all.js";
import { bodyXml, caret, hostWith, paragraph, run, W_NS } from "../test-support/fixtures.js";

describe("the case of a replacement", () => {
  // A lone capital counts as a capitalised word, so "A" gives "Dog" and not "DOG". Digits are
  // passed over, so "4Cat" still capitalises, while "cAT" follows neither pattern and leaves the
  // replacement as given. The last row starts with a letter made of two UTF-16 units, which fails
  // if the first unit alone is raised.
  it.each([
    ["cat", "dog", "dog"],
    ["Cat", "dog", "Dog"],
    ["CAT", "dog", "DOG"],
    ["A", "dog", "Dog"],
    ["HELLO", "world", "WORLD"],
    ["Hello", "world", "World"],
    ["hello", "world", "world"],
    ["cAT", "dog", "dog"],
    ["42", "dog", "dog"],
    ["4Cat", "dog", "Dog"],
    ["É", "été", "Été"],
    ["Cat", "", ""],
    ["CAT", "dOg", "DOG"],
    ["Cat", "\u{10428}x", "\u{10400}x"],
  ])("%j replaced with %j gives %j", (found, replacement, expected) => {
    expect(matchCase(found, replacement)).toBe(expected);
  });
});

const texts = (host: Awaited<ReturnType<typeof hostWith>>["host"], count: number) =>
  Array.from({ length: count }, (_, i) => host.session.text.read(paragraph(i)));

describe("replace all through apply", () => {
  // The search finds all four matches in both rows, so the flag affects only what is put in.
  // Without it "CAT" becomes "HORSE"; with it the text goes in exactly as given.
  it.each([
    { matchCase: false, expected: ["horse Horse", "HORSE and horse"] },
    { matchCase: true, expected: ["horse horse", "horse and horse"] },
  ])("matchCase $matchCase: every match replaced, the last first, one undo step", async ({ matchCase: exact, expected }) => {
    const { host, session } = await hostWith(run("cat Cat"), run("CAT and cat"));
    const original = bodyXml(session);
    const ranges = host.find("cat");
    expect(ranges).toHaveLength(4);
    const { selection } = await host.apply(caret(0, 0), { kind: "replaceAll", ranges, text: "horse", matchCase: exact });
    expect(texts(host, 2)).toEqual(expected);
    // The answer is the caret after the replacement made last, the first in the document.
    expect(selection.focus).toEqual({ target: paragraph(0), offset: 5 });
    expect(host.history.depth()).toBe(1);
    await host.apply(selection, { kind: "undo" });
    // The whole body XML is compared, so undo must restore the runs and their properties as well
    // as the text.
    expect(bodyXml(session)).toBe(original);
    await host.apply(selection, { kind: "redo" });
    expect(texts(host, 2)).toEqual(expected);
  });

  it("more matches than the history holds steps are still one step", async () => {
    const { host, session } = await hostWith(...Array.from({ length: 250 }, () => run("a cat")));
    const original = bodyXml(session);
    const ranges = host.find("cat");
    const { selection } = await host.apply(caret(0, 0), { kind: "replaceAll", ranges, text: "dog" });
    // The set folds equal texts together, so a single entry proves that all 250 paragraphs were
    // replaced.
    expect(new Set(texts(host, 250))).toEqual(new Set(["a dog"]));
    expect(host.history.depth()).toBe(1);
    await host.apply(selection, { kind: "undo" });
    expect(bodyXml(session)).toBe(original);
  });

  it("overlapping matches replace the first of each overlap only", async () => {
    const { host } = await hostWith(run("aaaa"));
    await host.apply(caret(0, 0), { kind: "replaceAll", ranges: host.find("aa"), text: "b" });
    // The matches at 0 and 2 are replaced. One at 1 would share letters with the match at 0, so it
    // has to be skipped.
    expect(texts(host, 1)).toEqual(["bb"]);
  });

  it("matches in another story are replaced after the main story's, each as its own step", async () => {
    const { host, session } = await hostWith(run("cat"));
    const headers = headersFootersOf(session);
    const root = headers.ensurePart(headers.ensureBodySectPr(), "header", "default");
    // Whatever the new header holds is cleared, so that the paragraph added next has body index 0
    // in its story.
    for (const child of root.elements()) child.remove();
    root.add(XElement.parse(`<w:p xmlns:w="${W_NS}">${run("cat and Cat")}</w:p>`));
    const inHeader = { kind: "paragraph", bodyIndex: 0, story: headers.storyId(root) } as const;
    // The ranges are deliberately out of order, with the main story between two header matches. In
    // "cat and Cat" the second word spans 8 to 11.
    const ranges = [
      { target: inHeader, start: 0, end: 3 },
      { target: paragraph(0), start: 0, end: 3 },
      { target: inHeader, start: 8, end: 11 },
    ];
    const { selection } = await host.apply(caret(0, 0), { kind: "replaceAll", ranges, text: "dog" });
    expect(session.text.read(paragraph(0))).toBe("dog");
    expect(session.text.read(inHeader)).toBe("dog and Dog");
    // One step comes from the main story and one from each of the two header matches.
    expect(host.history.depth()).toBe(3);
    // The header match at 0 is replaced last, so the caret stands after its three new letters.
    expect(selection.focus).toEqual({ target: inHeader, offset: 3 });
    await host.apply(selection, { kind: "undo" });
    // The first undo takes back only the match at 0. "Dog" remains, which shows that the later
    // match was replaced before it.
    expect(session.text.read(inHeader)).toBe("cat and Dog");
    await host.apply(selection, { kind: "undo" });
    await host.apply(selection, { kind: "undo" });
    expect(session.text.read(paragraph(0))).toBe("cat");
    expect(session.text.read(inHeader)).toBe("cat and Cat");
  });

  it("no matches change nothing and record nothing", async () => {
    const { host } = await hostWith(run("cat"));
    const { selection } = await host.apply(caret(0, 1), { kind: "replaceAll", ranges: [], text: "dog" });
    // With no matches the answer is the selection that was passed in, not a caret moved to some
    // default place.
    expect(selection).toEqual(caret(0, 1));
    expect(host.history.depth()).toBe(0);
  });

  // A valid match, placed first in several rows: were matches checked and replaced one at a time,
  // it would already have changed the text before the bad one was refused.
  const good = { target: paragraph(0), start: 0, end: 3 };
  // The messages count matches from 1, so the second entry is "Match 2". An endTarget of null is
  // refused like one that names another paragraph.
  it.each([
    ["ranges that are not a list", { ranges: "all", text: "x" }, "needs ranges as a list"],
    ["a replacement that is not text", { ranges: [good], text: 5 }, "needs text as text"],
    ["matchCase that is not true or false", { ranges: [good], text: "x", matchCase: "yes" }, "matchCase as true or false"],
    ["a match that is not a record", { ranges: [good, null], text: "x" }, "Match 2 must have"],
    ["a stale target", { ranges: [good, { target: paragraph(7), start: 0, end: 1 }], text: "x" }, "Match 2's start has a target that is not in the document: Target p:7 does not exist"],
    ["an end past the text", { ranges: [good, { target: paragraph(1), start: 0, end: 40 }], text: "x" }, "Match 2's end offset 40 lies past the end"],
    ["an end before the start", { ranges: [{ target: paragraph(1), start: 2, end: 1 }], text: "x" }, "Match 1 ends before it starts"],
    ["a match into another paragraph", { ranges: [good, { target: paragraph(0), start: 1, end: 1, endTarget: paragraph(1) }], text: "x" }, "runs into another paragraph"],
    ["an end target that is not a target", { ranges: [{ ...good, endTarget: null }], text: "x" }, "runs into another paragraph"],
  ])("refuses %s before anything changes", async (_name, fields, message) => {
    const { host, session } = await hostWith(run("cat"), run("cat"));
    const original = bodyXml(session);
    await expect(host.apply(caret(0, 0), { kind: "replaceAll", ...fields })).rejects.toThrow(message);
    expect(bodyXml(session)).toBe(original);
    expect(host.history.depth()).toBe(0);
  });
});
