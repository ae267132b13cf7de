/*
 * Exercises tables of figures through the field codes they leave in the document as well as
 * through their getters. Each case opens its own document from a body string and builds the
 * figures and contents collections over one shared scope, so a change made through a handle shows
 * up when the codes are scanned again. The cases cover insertion, switching between the two
 * caption switches, and refused calls. For a refused set they also compare the code afterwards, to
 * show that nothing was written.
 */
import { describe, expect, it } from "vitest";
import { WordNames as W, type XElement } from "@tessaline/ooxml";
import type { DocumentSession } from "../../session/document-session.js";
import { createRange } from "../core/range.js";
import { StoryScope } from "../../session/story-scope.js";
import { fieldDocument, para, run, simpleField } from "../../test-support/field-fixtures.js";
import { scanFields } from "../../fields/field-scan.js";
import { TableOfFiguresCollection } from "./figure-handles.js";
import { TableOfContentsCollection } from "./toc-handles.js";

async function open(body: string) {
  const session = await fieldDocument({ body });
  const scope = new StoryScope(session);
  return { session, scope, figures: new TableOfFiguresCollection(scope), tocs: new TableOfContentsCollection(scope) };
}

const paragraphsOf = (session: DocumentSession): XElement[] => session.bodyElement()!.elements(W.p);
/**
 * Codes are trimmed only for the test and returned as stored, so the expectations also pin the
 * spaces around the instruction.
 */
const tocCodes = (scope: StoryScope) => scanFields(scope.paragraphs()).filter((r) => r.code.trim().startsWith("TOC")).map((r) => r.code);

describe("tables of figures", () => {
  it("inserts the default switches and is kept apart from tables of contents", async () => {
    const { session, scope, figures, tocs } = await open(para(run("x")) + para(simpleField('TOC \\o &quot;1-3&quot;')));
    const added = figures.add(createRange(scope, paragraphsOf(session)[0]!, 0, 0));
    // The new field goes into the first paragraph, ahead of the existing TOC field, hence index 0.
    expect(tocCodes(scope)[0]).toBe(' TOC \\h \\z \\c "Figure" ');
    expect([added.captionLabel, added.isLabelIncluded, added.areHyperlinksUsedOnWeb]).toEqual(["Figure", true, true]);
    expect(figures.items).toHaveLength(1);
    expect(tocs.items).toHaveLength(1);
    expect(tocs.items[0]!.upperHeadingLevel).toBe(1);
    // Both handles are sealed once whole: the subclass seals after its own constructor, not before.
    expect([Object.isSealed(added), Object.isSealed(tocs.items[0]!), Object.isSealed(figures)]).toEqual([true, true, true]);
    expect(() => Object.defineProperty(added, "extra", { value: 1 })).toThrow();
  });

  it("turns \\c into \\a with the same label when the label is left out, and back", async () => {
    const { scope, figures } = await open(para(simpleField('TOC \\h \\c &quot;Figure&quot;')));
    const tof = figures.items[0]!;
    tof.set({ isLabelIncluded: false });
    // The old caption switch is deleted and the new one added, while \h keeps its place and the
    // label carries over.
    expect(tocCodes(scope)).toEqual([' TOC \\h \\a "Figure" ']);
    expect([tof.captionLabel, tof.isLabelIncluded]).toEqual(["Figure", false]);
    // Changing only the label must keep \a, since the call says nothing about isLabelIncluded.
    tof.captionLabel = "Table";
    expect(tocCodes(scope)).toEqual([' TOC \\h \\a "Table" ']);
    tof.set({ isLabelIncluded: true, arePageNumbersRightAligned: false });
    expect(tocCodes(scope)).toEqual([' TOC \\h \\c "Table" \\p " " ']);
  });

  it("checks every key before writing the caption switches", async () => {
    const { scope, figures } = await open(para(simpleField('TOC \\h \\c &quot;Figure&quot;')));
    const tof = figures.items[0]!;
    // A valid label is paired with a bad heading level on purpose: if the caption were written
    // before the other keys were checked, the final comparison would find "Table".
    expect(() => tof.set({ captionLabel: "Table", upperHeadingLevel: 0 })).toThrow("TOC heading levels must be integers from 1 to 9");
    expect(() => tof.set({ captionLabel: "two words" })).toThrow("a caption label is one word without quotes or backslashes");
    expect(() => tof.set({ isLabelIncluded: "no" })).toThrow("TOC options require boolean values");
    expect(() => tof.set(null)).toThrow("TOF properties must be an object");
    expect(tocCodes(scope)).toEqual([' TOC \\h \\c "Figure" ']);
  });

  it.each([
    [{ captionLabel: 'Fig"' }, "a caption label is one word without quotes or backslashes"],
    [{ colour: 1 }, "unknown table of figures option: colour"],
  ])("refuses the options %j", async (options, message) => {
    const { session, scope, figures } = await open(para(run("x")));
    expect(() => figures.add(createRange(scope, paragraphsOf(session)[0]!, 0, 0), options)).toThrow(message);
    // The second call has no options, so the tracking mode is the only thing left to refuse.
    session.changeTrackingMode = "TrackAll";
    expect(() => figures.add(createRange(scope, paragraphsOf(session)[0]!, 0, 0))).toThrow("table of figures insertion requires changeTrackingMode Off");
  });
});
