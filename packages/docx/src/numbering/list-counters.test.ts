/*
 * Checks how list items are counted and labelled, on a small numbering model and then on opened
 * documents. Items go one after another through a counter state, and each label depends on the
 * items before it, so the order of calls within a case matters. Two cases run long pseudo-random
 * walks, comparing a copied state with an uncut pass and cached labels with ones composed afresh.
 * The others trace short sequences by hand, look at the state's keyed views, or read the model and
 * reference labels through a session.
 */
import { describe, expect, it } from "vitest";
import { XElement } from "@tessaline/ooxml";
import { readNumberingModel } from "./numbering-model.js";
import { copyListCounterState, countListItem, createListCounterState, listLabelParts, type ListParagraph } from "./list-counters.js";
import { openSession } from "../document/open.js";
import { themedDocx } from "../test-support/themed-documents.js";
import { StoryScope } from "../session/story-scope.js";
import { paragraphListLabels } from "../fields/paragraph-numbers.js";

const ns = 'xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"';
/**
 * The start is fixed at 1. Level 8 below changes it by replacing the first w:val="1" in the
 * string, which is that of w:start. The extra markup goes after the level text.
 */
const lvl = (ilvl: number, fmt: string, text: string, extra = "") =>
  `<w:lvl w:ilvl="${ilvl}"><w:start w:val="1"/><w:numFmt w:val="${fmt}"/><w:lvlText w:val="${text}"/>${extra}</w:lvl>`;

// Levels whose patterns extend the level above's, and ones that do not: another literal, legal
// numbering (other formats), a deeper level's number, a bullet, a level that never restarts.
const mixedLevels =
  lvl(0, "decimal", "%1.") +
  lvl(1, "lowerLetter", "%1.%2.") +
  lvl(2, "lowerRoman", "(%3)") +
  lvl(3, "decimal", "%1.%2.%3.%4", "<w:isLgl/>") +
  lvl(4, "upperRoman", "%5%3", '<w:lvlRestart w:val="0"/>') +
  lvl(5, "bullet", "\uF0B7") +
  lvl(6, "decimal", "%7.%9") +
  lvl(7, "decimalZero", "%1.%2.%8") +
  lvl(8, "upperLetter", "%9").replace('w:val="1"', 'w:val="3"');

/**
 * Lists 1, 2 and 3 stand on abstract numbering 0 and so share its counters. List 2 replaces level
 * 1 with its own definition, and list 3 overrides the start of level 0 with 10. List 4 has its own
 * counters and nine decimal levels, each pattern extending the one above, such as "%1.%2.%3." at
 * level 2.
 */
const model = readNumberingModel(
  XElement.parse(
    `<w:numbering ${ns}><w:abstractNum w:abstractNumId="0">${mixedLevels}</w:abstractNum>` +
      `<w:abstractNum w:abstractNumId="1">${Array.from({ length: 9 }, (_, i) => lvl(i, "decimal", Array.from({ length: i + 1 }, (_, j) => `%${j + 1}`).join(".") + ".")).join("")}</w:abstractNum>` +
      '<w:num w:numId="1"><w:abstractNumId w:val="0"/></w:num>' +
      '<w:num w:numId="2"><w:abstractNumId w:val="0"/><w:lvlOverride w:ilvl="1"><w:lvl w:ilvl="1"><w:start w:val="5"/><w:numFmt w:val="decimal"/><w:lvlText w:val="%1-%2"/></w:lvl></w:lvlOverride></w:num>' +
      '<w:num w:numId="3"><w:abstractNumId w:val="0"/><w:lvlOverride w:ilvl="0"><w:startOverride w:val="10"/></w:lvlOverride></w:num>' +
      '<w:num w:numId="4"><w:abstractNumId w:val="1"/></w:num></w:numbering>',
  ),
);

describe("list counter labels", () => {
  it("go on from a copied state as from the state copied, which the copy leaves as it was", () => {
    // Seeded walks: a pass copied at a random item (labels made before the copy included) must
    // give the same markers on as an uncut pass, and the original counting on must not see the
    // copy's items. Items use a numId-0 list, a list lacking levels and the lists above.
    for (const start of [7, 404, 90210]) {
      let seed = start;
      const next = (n: number) => {
        // The product can pass the range of exact integers, but double arithmetic rounds it the
        // same way each time, so a seed repeats its walk. The result stays below 2147483648.
        seed = (seed * 1103515245 + 12345) % 2147483648;
        return seed % n;
      };
      // List ids run from 0 to 5: 0 means no list, and 5 is not in the model, so neither yields a
      // marker. The draws happen in a fixed order of id, level and comment; reordering them gives
      // another walk.
      const items: ListParagraph[] = Array.from({ length: 600 }, () => ({ numPr: { numId: next(6), ilvl: next(9) }, ...(next(150) === 0 ? { commentRef: true } : {}) }));
      const whole = createListCounterState(model);
      const expected = items.map((item) => countListItem(item, whole)?.text);
      // The cut lies between 0 and 599, so at least one item is left to compare.
      const cut = next(items.length);
      const before = createListCounterState(model);
      for (const item of items.slice(0, cut)) countListItem(item, before);
      const copy = copyListCounterState(before);
      // The copy counts a stray item the original never sees.
      const stray = copyListCounterState(before);
      // If a copy shared its counter arrays, this item would move level 0 of abstract numbering 0
      // in the original too, and its later labels would differ from the uncut pass.
      countListItem({ numPr: { numId: 1, ilvl: 0 } }, stray);
      // The copy finishes its items before the original goes on, so counts leaking from one into
      // the other would show in the second comparison.
      const fromCopy = items.slice(cut).map((item) => countListItem(item, copy)?.text);
      const fromOriginal = items.slice(cut).map((item) => countListItem(item, before)?.text);
      // Gives the position after the cut of the first differing label, or -1 when all agree.
      const firstOff = (got: (string | undefined)[]) => got.findIndex((text, n) => text !== expected[cut + n]);
      // Seed and cut stand on both sides so that a failure prints the walk needed to repeat it.
      expect({ seed: start, cut, copy: firstOff(fromCopy), original: firstOff(fromOriginal) }).toEqual({ seed: start, cut, copy: -1, original: -1 });
    }
  });

  it("match labels composed afresh from the counters over a long mixed pass", () => {
    // A fixed pseudo-random walk over four lists (three sharing counters), every level, and
    // comment references that start the after-comment restarts.
    let seed = 12345;
    const next = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % n;
    };
    const state = createListCounterState(model);
    const mismatches: string[] = [];
    for (let i = 0; i < 4000; i++) {
      const paragraph: ListParagraph = { numPr: { numId: 1 + next(4), ilvl: next(9) } };
      if (next(200) === 0) paragraph.commentRef = true;
      // Takes the path that keeps a level's text and rewrites only numbers that changed.
      const marker = countListItem(paragraph, state);
      const ilvl = paragraph.numPr!.ilvl;
      // Composes the label from the current counters without that kept text. It must follow the
      // counting, since it reads the counters without advancing them.
      const fresh = listLabelParts(paragraph, state)[ilvl];
      // Label parts leave bullets out, so level 5 of lists 1 to 3 is expected as the mapped bullet
      // character. In list 4 that level is decimal and has a part.
      const expected = fresh?.text ?? (ilvl === 5 && paragraph.numPr!.numId !== 4 ? "•" : undefined);
      if (marker?.text !== expected) mismatches.push(`#${i} list ${paragraph.numPr!.numId} level ${ilvl}: ${marker?.text} ≠ ${expected}`);
    }
    expect(mismatches.slice(0, 5)).toEqual([]);
  });

  it("rewrites a label when a level above changes, and shares counters across lists", () => {
    const state = createListCounterState(model);
    const item = (numId: number, ilvl: number) => countListItem({ numPr: { numId, ilvl } }, state)?.text;
    // The first item, at level 2, sets the uncounted levels above to 1. The level 1 item therefore
    // counts on to 2 and restarts level 2, giving "1.2." and then "1.2.1.". The level 0 item
    // restarts both, hence "2.1.1.".
    expect([item(4, 2), item(4, 2), item(4, 1), item(4, 2), item(4, 0), item(4, 2)]).toEqual(["1.1.1.", "1.1.2.", "1.2.", "1.2.1.", "2.", "2.1.1."]);
    // List 2 overrides level 1 with its own text; its counter is still the abstract one.
    expect([item(1, 1), item(2, 1), item(1, 1), item(2, 3)]).toEqual(["1.a.", "1-2", "1.c.", "1.3.1.1"]);
  });

  it("counts a paragraph at a level its list lacks from 1, without a label or label parts", () => {
    const sparse = readNumberingModel(
      XElement.parse(
        `<w:numbering ${ns}><w:abstractNum w:abstractNumId="5">${lvl(0, "decimal", "%1.")}${lvl(2, "decimal", "%1.%2.%3.")}</w:abstractNum>` +
          '<w:num w:numId="9"><w:abstractNumId w:val="5"/></w:num></w:numbering>',
      ),
    );
    const state = createListCounterState(sparse);
    // The paragraph brings no level definition of its own, so nothing can supply a label for the
    // missing level 1.
    const gap: ListParagraph = { numPr: { numId: 9, ilvl: 1 } };
    expect(countListItem({ numPr: { numId: 9, ilvl: 0 } }, state)?.text).toBe("1.");
    expect(countListItem(gap, state)).toBeUndefined();
    expect(listLabelParts(gap, state)).toEqual([{ text: "1.", lvlText: "%1." }, undefined]);
    expect(countListItem(gap, state)).toBeUndefined();
    // Without a definition there is no abstract id, so the level counts under the list's own key
    // 9:1 and not under a5:1. Two gap items bring it to 2.
    expect(state.counters.get("9:1")).toBe(2);
    // The gap level's count shows nowhere: level 1 has no definition to write it.
    expect(countListItem({ numPr: { numId: 9, ilvl: 2 } }, state)?.text).toBe("1..1.");
  });

  it("gives the pass's counters, overrides, restarts and after-comment lists as the keyed views", () => {
    const state = createListCounterState(model);
    expect(state.restarted).toBeUndefined();
    // Counting at level 1 fills level 0 with its overridden start of 10, which also marks the
    // override 3:0 as applied.
    countListItem({ numPr: { numId: 3, ilvl: 1 } }, state);
    expect(Object.fromEntries(state.counters)).toEqual({ "a0:0": 10, "a0:1": 1 });
    expect([...state.overridesApplied]).toEqual(["3:0"]);
    // Levels 2 to 8 are restarted by the level 1 item, except level 4, whose lvlRestart is 0.
    expect(state.restarted).toEqual(new Set(["a0:2", "a0:3", "a0:5", "a0:6", "a0:7", "a0:8"]));
    expect(state.afterComment).toBeUndefined();
    // Comment mode begins before this item is counted, so list 4 is already met. List 3, counted
    // earlier, is not in the set.
    countListItem({ numPr: { numId: 4, ilvl: 0 }, commentRef: true }, state);
    expect(state.afterComment).toEqual(new Set([4]));
  });
});

describe("the document's numbering model", () => {
  const numberingPart =
    `<w:numbering ${ns}><w:abstractNum w:abstractNumId="0">` +
    lvl(0, "decimal", "%1)", '<w:rPr><w:rFonts w:asciiTheme="minorHAnsi" w:hAnsiTheme="minorHAnsi"/><w:b/></w:rPr>') +
    lvl(1, "bullet", "o", '<w:rPr><w:rFonts w:asciiTheme="majorHAnsi"/></w:rPr>') +
    '</w:abstractNum><w:num w:numId="1"><w:abstractNumId w:val="0"/></w:num></w:numbering>';

  it("reads level faces with the theme's fonts, for the session's marker pass", async () => {
    const session = await openSession(themedDocx({ numbering: numberingPart }));
    const model = session.numberingModel();
    // Level 0 names the minor theme font and level 1 the major one, which this theme resolves to
    // Aptos and Aptos Display.
    expect([model.get("1:0")?.font, model.get("1:1")?.font]).toEqual(["Aptos", "Aptos Display"]);
    const state = createListCounterState(model);
    expect(countListItem({ numPr: { numId: 1, ilvl: 0 } }, state)).toMatchObject({ text: "1)", style: { font: "Aptos", bold: true } });
    expect(countListItem({ numPr: { numId: 1, ilvl: 1 } }, state)).toMatchObject({ text: "o", style: { font: "Aptos Display" } });
  });

  it("is empty without a numbering part and leaves faces unresolved without a theme", async () => {
    expect((await openSession(themedDocx())).numberingModel().size).toBe(0);
    const model = (await openSession(themedDocx({ theme: null, numbering: numberingPart }))).numberingModel();
    expect(model.get("1:0")).toMatchObject({ fmt: "decimal", bold: true });
    // The theme reference has nothing to resolve against, so the font stays undefined, while
    // format and bold are still read.
    expect(model.get("1:0")?.font).toBeUndefined();
  });

  it("gives reference fields the labels of the pass", async () => {
    const body =
      '<w:p><w:pPr><w:numPr><w:ilvl w:val="0"/><w:numId w:val="1"/></w:numPr></w:pPr><w:r><w:t>one</w:t></w:r></w:p>' +
      '<w:p><w:pPr><w:numPr><w:ilvl w:val="0"/><w:numId w:val="1"/></w:numPr></w:pPr><w:r><w:t>two</w:t></w:r></w:p>';
    const session = await openSession(themedDocx({ numbering: numberingPart, body }));
    const scope = new StoryScope(session);
    const second = scope.paragraphs()[1]!;
    // One entry comes back because the paragraph is at level 0. The first paragraph has to be
    // counted as well for the label to reach "2)".
    expect(paragraphListLabels(scope, second)).toEqual([{ text: "2)", lvlText: "%1)" }]);
  });
});
