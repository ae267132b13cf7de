/*
 * Feeds loose stored values to the normalisers of segments, single drafts and the keyed map of
 * drafts, and compares what comes out. The three groups follow the nesting of the code: the map
 * runs the draft normaliser on entries with a valid key, and that one runs the segment normaliser
 * on object input. Expected chips are mostly built with `templateChip` from real catalogue
 * entries, so they follow a renamed template, while a few display names are spelled out and must
 * be edited by hand.
 */
import { describe, expect, it } from "vitest";
import { normalizeComposerDraft, type ComposerDraft } from "./draft.js";
import { normalizeComposerDrafts } from "./draft-key.js";
import { normalizeComposerSegments, segmentsToText, templateChip, templateIdsOfSegments } from "./segments.js";
import { findTemplate, type ReferenceTemplate } from "./template-catalogue.js";

/**
 * The cast hides that `findTemplate` can return undefined: if this id left the catalogue,
 * `templateChip(memo)` would throw instead of failing an assertion.
 */
const memo = findTemplate("documents-ic-memo") as ReferenceTemplate;
const budget = findTemplate("spreadsheets-budget-actual") as ReferenceTemplate;

describe("normalizeComposerSegments", () => {
  it("keeps valid text and chip segments and drops the rest", () => {
    // An unknown `chipStyle` costs the chip only that field, while a missing `displayText` costs
    // the whole chip. Empty text passes because only its type is checked.
    const out = normalizeComposerSegments([
      { type: "text", text: "" },
      { type: "chip", trigger: "@", value: "file:a.pdf", displayText: "a.pdf", chipStyle: "fancy" },
      { type: "chip", trigger: "@", value: "file:b.pdf", displayText: "b.pdf", data: null, chipStyle: "inline", extra: 1 },
      { type: "chip", trigger: "@", value: "file:c.pdf" },
      { type: "text", text: 5 },
      "loose",
      null,
      { type: "image" },
    ]);
    // `data: null` survives because the normaliser asks whether the key exists, not whether it
    // holds a value; `extra` goes because chips are rebuilt field by field.
    expect(out).toEqual([
      { type: "text", text: "" },
      { type: "chip", trigger: "@", value: "file:a.pdf", displayText: "a.pdf" },
      { type: "chip", trigger: "@", value: "file:b.pdf", displayText: "b.pdf", data: null, chipStyle: "inline" },
    ]);
    expect(normalizeComposerSegments({ type: "text", text: "x" })).toEqual([]);
  });

  it("brings template chips in line with the catalogue and drops unknown ones", () => {
    // The first chip keeps its own trigger "#" and inline style but takes name and data from the
    // catalogue. The upper-case id finds nothing, since the lookup is case-sensitive, so its chip
    // is dropped.
    const out = normalizeComposerSegments([
      { type: "chip", trigger: "#", value: "template:documents-ic-memo", displayText: "Old name", chipStyle: "inline" },
      { type: "chip", trigger: "/", value: "template:documents-gone", displayText: "Gone" },
      { type: "chip", trigger: "/", value: "template:DOCUMENTS-IC-MEMO", displayText: "Case" },
    ]);
    expect(out).toEqual([
      {
        type: "chip",
        trigger: "#",
        value: "template:documents-ic-memo",
        displayText: "IC memo outline",
        data: { templateId: "documents-ic-memo", kind: "documents" },
        chipStyle: "inline",
      },
    ]);
  });
});

describe("normalizeComposerDraft", () => {
  it("reads a plain-text draft and refuses empty values", () => {
    expect(normalizeComposerDraft("Summarise the memo")).toEqual({
      prompt: "Summarise the memo",
      segments: [{ type: "text", text: "Summarise the memo" }],
      attachedPlugins: [],
    });
    // The blank string gets as far as a built draft and is refused only by the trimmed content
    // check; an empty attachment list does not count as content either.
    for (const nothing of ["", "   ", null, undefined, 3, [], {}, { prompt: "" }, { attachments: [] }]) {
      expect(normalizeComposerDraft(nothing)).toBeNull();
    }
  });

  it("fills prompt from segments and segments from prompt", () => {
    const fromPrompt = normalizeComposerDraft({ prompt: "Check totals", segments: [] });
    expect(fromPrompt?.segments).toEqual([{ type: "text", text: "Check totals" }]);
    // An empty stored prompt is rebuilt from the segments, a chip giving trigger plus display
    // text: "Use " + "/Budget vs actual" + " please".
    const fromSegments = normalizeComposerDraft({
      prompt: "",
      segments: [{ type: "text", text: "Use " }, templateChip(budget), { type: "text", text: " please" }],
    });
    expect(fromSegments?.prompt).toBe("Use /Budget vs actual please");
    // A stored prompt wins over the segments' text.
    expect(normalizeComposerDraft({ prompt: "Mine", segments: [{ type: "text", text: "Other" }] })?.prompt).toBe("Mine");
  });

  it("reads older plugin, template and suggestion fields", () => {
    // `attachedPlugin` is read first, and the template's kind then adds "documents" behind it. The
    // template chip and a space go before the text made from the prompt, yet the stored prompt
    // itself stays without the chip's text.
    const draft = normalizeComposerDraft({
      prompt: "Draft the memo",
      attachedPlugin: "spreadsheets",
      attachedTemplateId: "documents-ic-memo",
      suggestion: { date: "2026-03-04", id: "s1", extra: true },
    });
    expect(draft).toEqual({
      prompt: "Draft the memo",
      segments: [templateChip(memo), { type: "text", text: " " }, { type: "text", text: "Draft the memo" }],
      attachedPlugins: ["spreadsheets", "documents"],
      suggestions: [{ date: "2026-03-04", id: "s1" }],
    });
    // attachedPlugins wins over the older field when it has valid entries; an unknown template is ignored.
    expect(
      normalizeComposerDraft({ prompt: "x", attachedPlugins: ["bogus", "presentations", "presentations"], attachedPlugin: "documents", attachedTemplateId: "documents-nope" }),
    ).toMatchObject({ attachedPlugins: ["presentations"], segments: [{ type: "text", text: "x" }] });
    // A template already present as a chip is not added twice; a draft of only a template is kept.
    expect(normalizeComposerDraft({ segments: [templateChip(memo)], attachedTemplateId: "documents-ic-memo" })).toEqual({
      prompt: "/IC memo outline",
      segments: [templateChip(memo)],
      attachedPlugins: ["documents"],
    });
  });

  it("keeps one attachment per path, the later record in the earlier place", () => {
    // The third record takes the first one's place but not its size: -1 is refused and 10 is not
    // carried over, as each record is built afresh. Infinity is refused likewise, while 0 is a
    // valid size.
    const draft = normalizeComposerDraft({
      prompt: "x",
      attachments: [
        { path: "/w/a.pdf", name: "a.pdf", size: 10 },
        { path: "/w/b.pdf", name: "b.pdf" },
        { path: "/w/a.pdf", name: "A (2).pdf", size: -1 },
        { path: "", name: "empty" },
        { path: "/w/nul\0.pdf", name: "nul" },
        { path: "/w/c.pdf", name: "" },
        { path: "/w/d.pdf", name: "d.pdf", size: Number.POSITIVE_INFINITY },
        { path: "/w/e.pdf", name: "e.pdf", size: 0 },
      ],
    });
    expect(draft?.attachments).toEqual([
      { path: "/w/a.pdf", name: "A (2).pdf" },
      { path: "/w/b.pdf", name: "b.pdf" },
      { path: "/w/d.pdf", name: "d.pdf" },
      { path: "/w/e.pdf", name: "e.pdf", size: 0 },
    ]);
    // A stored array always yields the field, even when no record survives; without an array the
    // field stays absent.
    expect(normalizeComposerDraft({ prompt: "x", attachments: [{ path: 1 }] })?.attachments).toEqual([]);
    expect(normalizeComposerDraft({ prompt: "x" })).not.toHaveProperty("attachments");
  });

  // The lengths sit on both sides of the limits: 80 characters pass for a mode id and 81 fail, 64
  // pass for the other ids and 65 fail. A refused value loses its field, not the draft.
  it.each([
    ["modeId", "strategy-and-planning", true],
    ["modeId", "Strategy", false],
    ["modeId", "-lead", false],
    ["modeId", "a".repeat(80), true],
    ["modeId", "a".repeat(81), false],
    ["attachmentDraftId", "draft_1-x", true],
    ["attachmentDraftId", "draft 1", false],
    ["attachmentDraftId", "d".repeat(65), false],
    ["attachmentProjectId", "p".repeat(64), true],
    ["attachmentProjectId", 12, false],
  ])("carries %s %j only in its form (%s)", (field, value, kept) => {
    const draft = normalizeComposerDraft({ prompt: "x", [field]: value });
    if (kept) expect(draft).toHaveProperty(field, value);
    else expect(draft).not.toHaveProperty(field);
  });

  it("looks at the first eight suggestions and keeps well-formed ones", () => {
    // The list is cut to eight before checking, so s8 and s9 do not move up when s2 (one-digit
    // month) and s3 (129-character id) are refused. Dates are checked for digits only, which lets
    // "2026-01-00" through.
    const suggestions = Array.from({ length: 10 }, (_, i) => ({ date: "2026-01-0" + (i % 10), id: `s${i}` }));
    suggestions[2] = { date: "2026-1-02", id: "s2" };
    suggestions[3] = { date: "2026-01-03", id: "x".repeat(129) };
    // The single `suggestion` is ignored whenever `suggestions` is an array, so "old" must not
    // appear.
    const draft = normalizeComposerDraft({ prompt: "x", suggestions, suggestion: { date: "2026-02-02", id: "old" } });
    expect(draft?.suggestions?.map((s) => s.id)).toEqual(["s0", "s1", "s4", "s5", "s6", "s7"]);
    expect(normalizeComposerDraft({ prompt: "x", suggestions: [] })).not.toHaveProperty("suggestions");
  });

  it("is stable: a mixed draft survives a JSON round trip and a second normalisation", () => {
    const stored = {
      prompt: "",
      segments: [
        { type: "text", text: "Build " },
        { type: "chip", trigger: "/", value: "template:spreadsheets-budget-actual", displayText: "Budget", chipStyle: "pill" },
        { type: "text", text: " from " },
        { type: "chip", trigger: "@", value: "file:/w/q3.xlsx", displayText: "q3.xlsx", data: { size: 12 } },
        { type: "text", text: "\nthen chart it" },
      ],
      attachedPlugins: ["spreadsheets"],
      attachments: [{ path: "/w/q3.xlsx", name: "q3.xlsx", size: 12 }],
      attachmentDraftId: "d1",
      attachmentProjectId: "p1",
      modeId: "fpa",
    };
    const once = normalizeComposerDraft(stored) as ComposerDraft;
    // The stored chip says "Budget", but the prompt is built after the catalogue has renamed it.
    // The file chip is not a template chip and keeps its own text.
    expect(once.prompt).toBe("Build /Budget vs actual from @q3.xlsx\nthen chart it");
    expect(templateIdsOfSegments(once.segments)).toEqual(["spreadsheets-budget-actual"]);
    const twice = normalizeComposerDraft(JSON.parse(JSON.stringify(once)));
    expect(twice).toEqual(once);
    // The second pass takes the prompt as stored instead of deriving it, so this checks that it
    // still agrees with the segments.
    expect(segmentsToText(twice!.segments)).toBe(once.prompt);
  });
});

describe("normalizeComposerDrafts", () => {
  it("keeps drafts under workstream and task keys and drops bad keys and empty drafts", () => {
    // "p1/t2" has a valid key but an empty draft; the last three keys fail on a space, a third
    // part and an empty first part.
    expect(
      normalizeComposerDrafts({
        p1: "hello",
        "p1/t1": { prompt: "follow up" },
        "p1/t2": { prompt: "" },
        "p 2": "bad key",
        "p1/t1/x": "too deep",
        "/t1": "no project",
      }),
    ).toEqual({
      p1: { prompt: "hello", segments: [{ type: "text", text: "hello" }], attachedPlugins: [] },
      "p1/t1": { prompt: "follow up", segments: [{ type: "text", text: "follow up" }], attachedPlugins: [] },
    });
    // Arrays must be refused before their entries are read, because index "0" fits the key form
    // and "x" would be kept as a draft.
    expect(normalizeComposerDrafts(["x"])).toEqual({});
    // `JSON.parse` makes "__proto__" an own property, which `Object.entries` then lists; in an
    // object literal it would set the prototype and never reach the key check.
    const polluted = normalizeComposerDrafts(JSON.parse('{"__proto__":"x","p1/__proto__":"y"}'));
    // Checked separately because `toEqual` ignores an object's type, so a replaced prototype could
    // go unnoticed.
    expect(Object.getPrototypeOf(polluted)).toBe(Object.prototype);
    expect(polluted).toEqual({});
    expect(normalizeComposerDrafts(null)).toEqual({});
  });
});
