/*
 * Checks the WordDocument facade from outside: which members it refuses, offers or still owes, and
 * how opening, styles, sections, tracking and page counts behave. Documents come either from
 * WordDocument.create or from small packages built with docxBytes, and page tests replace real
 * layout with a host that counts its calls. The member lists are compared with the class
 * prototype, so adding or moving a member means updating the lists here as well. Error tests match
 * message texts, which makes the wording part of what is fixed.
 */
import { describe, expect, it, vi } from "vitest";
import { WordNames as W, XAttribute, XElement } from "@tessaline/ooxml";
import { isTemplateSession } from "./template.js";
import { docxBytes, stylesXml, W_NS } from "../test-support/documents.js";
import type { LaidDocument, LayoutHost } from "../text/layout-host.js";
import { PENDING_MEMBERS, type MemberKind } from "./pending-members.js";
import { REFUSED_METHODS, REFUSED_PROPERTIES } from "./refused-members.js";
import { openDocumentPair, PAGE_BUDGET_MAXIMUM, WordDocument } from "./word-document.js";

function countingHost(pages: number): LayoutHost & { calls: number } {
  const host = {
    calls: 0,
    async layout(): Promise<LaidDocument> {
      host.calls++;
      return { pages: Array.from({ length: pages }, (_, index) => ({ index, lines: [], tables: [] })) } as unknown as LaidDocument;
    },
  };
  return host;
}

/**
 * Reads a member by name past the type checker. A getter runs at this point, so a refused property
 * throws here already.
 */
const member = (doc: WordDocument, name: string): unknown => (doc as unknown as Record<string, unknown>)[name];

describe("refused members", () => {
  it("counts 111 properties and 62 methods, none of them offered", () => {
    expect(REFUSED_PROPERTIES).toHaveLength(111);
    expect(REFUSED_METHODS).toHaveLength(62);
    // Own property names include accessors and methods without running them, but not anything
    // inherited from the handle base.
    const offered = new Set([...Object.getOwnPropertyNames(WordDocument.prototype), ...Object.keys(PENDING_MEMBERS)]);
    // Comparing the filtered list with an empty one makes a failure print the overlapping names.
    expect([...REFUSED_PROPERTIES, ...REFUSED_METHODS].filter((n) => offered.has(n))).toEqual([]);
  });

  it("fails every refused read and call with its sentence", async () => {
    const doc = await WordDocument.create();
    for (const name of REFUSED_PROPERTIES) expect(() => member(doc, name), name).toThrow(`WordDocument.${name} is not supported by the headless facade`);
    // The lookup and the call both sit inside the arrow function, so the test holds whether the
    // refusal comes from reading the method or from calling it. The name is passed to expect as
    // the label of a failure.
    for (const name of REFUSED_METHODS)
      expect(() => (member(doc, name) as (...a: unknown[]) => unknown).call(doc, 1, 2), name).toThrow(`WordDocument.${name} is not supported by the headless facade`);
  });

  // Covers members the class also declares for TypeScript callers, plus unsupported, which builds
  // the same sentence from whatever name it is given.
  it.each([
    ["pageSetup read", (d: WordDocument) => d.pageSetup, "WordDocument.pageSetup is not supported by the headless facade"],
    ["undo with two arguments", (d: WordDocument) => d.undo(1, "x"), "WordDocument.undo is not supported by the headless facade"],
    ["compare", (d: WordDocument) => d.compare(), "WordDocument.compare is not supported by the headless facade"],
    ["unsupported with any name", (d: WordDocument) => d.unsupported("anything at all"), "WordDocument.anything at all is not supported by the headless facade"],
  ])("%s", async (_label, call, message) => {
    const doc = await WordDocument.create();
    expect(() => call(doc)).toThrow(message);
  });

  it("refuses writes to refused properties and unknown members through the handle base", async () => {
    const doc = await WordDocument.create();
    // The cast allows assignments that the types would forbid, as plain JavaScript callers can
    // make them.
    const open = doc as unknown as Record<string, unknown>;
    expect(() => (open.pageSetup = 1)).toThrow(/WordDocument\.pageSetup/);
    // Going through set gives another message than the direct assignment above, because set
    // reports the key as read-only.
    expect(() => doc.set({ pageSetup: 1 })).toThrow('WordDocument.set: "pageSetup" is read-only');
    expect(() => (open.noSuchMember = 1)).toThrow("WordDocument.noSuchMember does not exist");
    expect(() => (open.type = "x")).toThrow("WordDocument.type is read-only");
    // Reads of missing members stay quiet so that resolving a promise with a document never trips on `then`.
    expect(open.then).toBeUndefined();
  });
});

// Every member of the document object: those built, and those still pending.
const BUILT = ["editVersion", "styles", "toBytes", "toLayout", "readPage", "readPages", "dispose", "getPageCount", "assertPageCount", "type", "changeTrackingMode", "revisionAuthor", "trackRevisions", "set", "revisionDate", "activeTheme", "activeThemeDisplayName", "documentDefaults", "addStyle", "getStyles", "properties", "builtInDocumentProperties", "customDocumentProperties", "setDefaultFont", "background", "documentTheme", "areTrueTypeFontsEmbedded", "embedFont", "declareFont", "getFontDeclaration", "compatibilityMode", "setCompatibilityMode", "getCompatibility", "setCompatibility", "justificationMode", "removePersonalInformationOnSave", "trackMoves", "trackedChangesAreDateAndTimeRemoved", "protectionType", "protect", "unprotect", "customXmlParts", "acceptAllRevisions", "rejectAllRevisions", "acceptAllRevisionsShown", "rejectAllRevisionsShown", "getTarget", "getSelection", "getParagraphByUniqueLocalId", "updateFields", "comments", "deleteAllComments", "deleteAllCommentsShown", "getCrossReferenceItems", "paragraphs", "tables", "lists", "insertFileFromBase64", "deleteBookmark", "getBookmarkRange", "getBookmarkRangeOrNullObject", "bookmarks", "contentControls", "hyperlinks", "tablesOfContents", "indexes", "tableOfAuthoritiesCategories", "tablesOfAuthorities", "tablesOfFigures", "content", "search", "replaceAll", "listParagraphs", "fields", "revisions", "frames", "watermark", "setWatermark", "removeWatermark", "removePageNumbers", "convertNotes", "removeDocumentInformation"];
/**
 * A member that gets built moves from here to BUILT, so the total of 82 stays the same. While this
 * list is empty, PENDING_MEMBERS must be empty too.
 */
const PENDING: string[] = [];

describe("members not built yet", () => {
  it("covers every member once: the built ones defined, the others pending", () => {
    const all = [...BUILT, ...PENDING];
    expect(all).toHaveLength(82);
    // A name listed twice would shrink the set and fail here, even if the total happened to be
    // right.
    expect(new Set(all).size).toBe(all.length);
    // Order does not matter, so both sides are sorted; the spread keeps the sort from reordering
    // PENDING itself.
    expect(Object.keys(PENDING_MEMBERS).sort()).toEqual([...PENDING].sort());
    // Looks up the descriptor instead of the value, so no getter runs and no document is needed. A
    // member that is only inherited would fail.
    for (const name of BUILT) expect(Object.getOwnPropertyDescriptor(WordDocument.prototype, name), name).toBeDefined();
  });

  it("fails each pending member naming what brings it", async () => {
    const doc = await WordDocument.create();
    for (const [name, { kind, area }] of Object.entries(PENDING_MEMBERS) as Array<[string, { kind: MemberKind; area: string }]>) {
      const message = `WordDocument.${name} is not available yet; it arrives with ${area}`;
      // The kind decides when the failure must show: P and RW on reading, M on calling, and the
      // remaining kinds as a rejected promise rather than a direct throw.
      if (kind === "P" || kind === "RW") expect(() => member(doc, name), name).toThrow(message);
      else if (kind === "M") expect(() => (member(doc, name) as () => unknown).call(doc), name).toThrow(message);
      else await expect((member(doc, name) as () => Promise<unknown>).call(doc), name).rejects.toThrow(message);
    }
  });
});

describe("the document object", () => {
  it("holds its fields in order and is sealed", async () => {
    const doc = await WordDocument.create();
    // Object.keys lists string keys in creation order, so reordering the field assignments or
    // adding a field breaks this.
    expect(Object.keys(doc)).toEqual(["session", "body", "sections", "layout", "ctx", "readSelection"]);
    // Sealing prevents new properties from being added to the object, while the existing fields
    // stay writable.
    expect(Object.isSealed(doc)).toBe(true);
    expect(doc.type).toBe("Document");
  });

  it("create, toBytes, fromBytes gives a marked session; an edited styles part does not", async () => {
    const created = await WordDocument.create();
    // The mark has to survive saving and reopening, so it is checked once on the created session
    // and again on the one read back from bytes.
    expect(isTemplateSession(created.session)).toBe(true);
    const bytes = await created.toBytes();
    const reopened = await WordDocument.fromBytes(bytes);
    expect(isTemplateSession(reopened.session)).toBe(true);
    // One additional style, committed before saving, is enough for the reopened document to lose
    // the mark.
    reopened.session.stylesRoot()!.add(new XElement(W.style, new XAttribute(W.styleId, "Extra")));
    reopened.session.commitStylesEdit();
    const edited = await WordDocument.fromBytes(await reopened.toBytes());
    expect(isTemplateSession(edited.session)).toBe(false);
    // A package that did not come from create has no mark either.
    const plain = await WordDocument.fromBytes(docxBytes({ body: "<w:p/>" }));
    expect(isTemplateSession(plain.session)).toBe(false);
  });

  it("opens a pair in argument order and fails when either fails", async () => {
    // The differing style ids show which package ended up in which position.
    const one = docxBytes({ body: "<w:p/>", styles: stylesXml('<w:style w:styleId="One"/>') });
    const two = docxBytes({ body: "<w:p/>", styles: stylesXml('<w:style w:styleId="Two"/>') });
    const [a, b] = await openDocumentPair(one, two);
    expect([a.styles[0]!.id, b.styles[0]!.id]).toEqual(["One", "Two"]);
    // Three bytes are no valid package, so the second opening fails and must fail the whole pair,
    // although the first one is good.
    await expect(openDocumentPair(one, new Uint8Array([1, 2, 3]))).rejects.toThrow();
  });

  it("starts both openings before awaiting either", async () => {
    const pending: Array<(doc: WordDocument) => void> = [];
    // Each mocked opening stays pending until its stored resolve function is called, which gives
    // the test control over the order of completion.
    const spy = vi.spyOn(WordDocument, "fromBytes").mockImplementation(() => new Promise<WordDocument>((resolve) => void pending.push(resolve)));
    try {
      const pair = openDocumentPair(new Uint8Array(1), new Uint8Array(2));
      // Checked before anything is awaited or resolved: opening one after the other would show a
      // single call here.
      expect(spy).toHaveBeenCalledTimes(2);
      const [a, b] = [await WordDocument.create(), await WordDocument.create()];
      // The second opening finishes first, so the result below proves that positions follow the
      // arguments and not the order of completion.
      pending[1]!(b);
      pending[0]!(a);
      const [first, second] = await pair;
      expect([first === a, second === b]).toEqual([true, true]);
    } finally {
      // Without this, later tests calling fromBytes would wait on promises that nobody resolves.
      spy.mockRestore();
    }
  });

  it("lists style records", async () => {
    const doc = await WordDocument.fromBytes(
      docxBytes({
        body: "<w:p/>",
        styles: stylesXml(
          '<w:style w:type="character" w:styleId="A"><w:name w:val="Alpha"/><w:aliases w:val=" x , ,y"/></w:style>' +
            '<w:style><w:name w:val="no id"/></w:style><w:style w:styleId="B"><w:name w:val=""/><w:aliases w:val=" , "/></w:style>',
        ),
      }),
    );
    // Aliases are split at commas, trimmed and stripped of blanks, so " x , ,y" gives x and y. The
    // style without an id is left out, a missing type becomes paragraph, and an empty name or
    // blank alias list yields no value.
    expect(doc.styles).toEqual([
      { id: "A", name: "Alpha", aliases: ["x", "y"], type: "character" },
      { id: "B", type: "paragraph" },
    ]);
    // A package built without styles gives an empty list, not an error.
    expect((await WordDocument.fromBytes(docxBytes({ body: "<w:p/>" }))).styles).toEqual([]);
  });

  // A body without section properties still counts as one section, marked implicit. In the last
  // case the paragraph, the content control and the body add one each, and the properties inside
  // the table cell are ignored, which makes 3.
  it.each([
    ["no section properties", "<w:p/>", 1, [true]],
    ["a body sectPr", "<w:p/><w:sectPr/>", 1, [false]],
    ["paragraph, wrapped and body sections; tables skipped", '<w:p><w:pPr><w:sectPr/></w:pPr></w:p><w:tbl><w:tr><w:tc><w:p><w:pPr><w:sectPr/></w:pPr></w:p></w:tc></w:tr></w:tbl><w:sdt><w:sdtContent><w:p><w:pPr><w:sectPr/></w:pPr></w:p></w:sdtContent></w:sdt><w:sectPr/>', 3, [false, false, false]],
  ])("sections with %s", async (_label, body, count, implicit) => {
    const doc = await WordDocument.fromBytes(docxBytes({ body }));
    expect(doc.sections.items).toHaveLength(count);
    expect(doc.sections.items.map((s) => s.isImplicit)).toEqual(implicit);
  });

  it("reads and writes tracking, author, date and theme", async () => {
    const doc = await WordDocument.create();
    expect(doc.trackRevisions).toBe(false);
    // trackRevisions is true for this mode as well, not just for TrackAll.
    doc.changeTrackingMode = "TrackMineOnly";
    expect(doc.trackRevisions).toBe(true);
    // Setting true widens TrackMineOnly to TrackAll; it does not keep a narrower mode that is
    // already on.
    doc.trackRevisions = true;
    expect(doc.changeTrackingMode).toBe("TrackAll");
    doc.set({ trackRevisions: false, revisionAuthor: "Ada" });
    expect([doc.changeTrackingMode, doc.revisionAuthor]).toEqual(["Off", "Ada"]);
    const when = new Date("2026-01-02T03:04:05Z");
    doc.revisionDate = when;
    // Compares the moment in time, so the getter may return another Date object.
    expect(doc.revisionDate?.toISOString()).toBe(when.toISOString());
    expect(typeof doc.activeTheme).toBe("string");
    expect(doc.activeThemeDisplayName).toBe(doc.activeTheme);
    // A package without a theme gives an empty text rather than undefined.
    expect((await WordDocument.fromBytes(docxBytes({ body: "<w:p/>" }))).activeTheme).toBe("");
    const before = doc.editVersion;
    doc.session.markChanged();
    // Only growth is required, not a step of exactly one.
    expect(doc.editVersion).toBeGreaterThan(before);
  });

  it.each([
    ["trackRevisions given a text", (d: WordDocument) => ((d as unknown as Record<string, unknown>).trackRevisions = "yes"), /trackRevisions expects true or false/],
    ["changeTrackingMode given a number", (d: WordDocument) => ((d as unknown as Record<string, unknown>).changeTrackingMode = 3), /Invalid changeTrackingMode/],
    ["revisionAuthor given a number", (d: WordDocument) => ((d as unknown as Record<string, unknown>).revisionAuthor = 3), /Revision author must be/],
    ["revisionDate given a text", (d: WordDocument) => ((d as unknown as Record<string, unknown>).revisionDate = "today"), /Revision date must be/],
    ["set given a number", (d: WordDocument) => d.set(5), /WordDocument.set expects an object/],
    ["set with an unknown key", (d: WordDocument) => d.set({ nope: 1 }), /WordDocument.set: unknown property "nope"/],
  ])("%s fails with a handle error", async (_label, call, message) => {
    const doc = await WordDocument.create();
    let error: unknown;
    // The error is caught by hand because its class and its message are both examined. If nothing
    // is thrown, error stays undefined and the first check fails.
    try {
      call(doc);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(Error);
    // Tells a deliberate refusal from the TypeError the engine itself raises, for instance on
    // assigning to a property without a setter.
    expect(error).not.toBeInstanceOf(TypeError);
    expect((error as Error).message).toMatch(message);
  });

  it.each([
    ["fromBytes given a text", () => WordDocument.fromBytes("bytes" as never), /expects the package bytes/],
    ["an unknown option", () => WordDocument.create({ colour: 1 } as never), /Unknown WordDocument option "colour"/],
    ["a selection that is no function", () => WordDocument.create({ selection: 1 } as never), /selection must be a function/],
  ])("%s is refused", async (_label, call, message) => {
    // The call is made outside any wrapper, so bad arguments must lead to a rejected promise; a
    // synchronous throw would fail the test.
    await expect(call()).rejects.toThrow(message);
  });

  // The budget must be a whole number of at least 1, so zero, negatives, fractions, NaN and
  // numeric text are refused. The untouched counter shows that the check comes before the costly
  // layout.
  it.each([0, 1.5, "3", -1, Number.NaN])("assertPageCount(%s) fails before any layout", async (maximum) => {
    const host = countingHost(3);
    const doc = await WordDocument.create({ layout: host });
    await expect(doc.assertPageCount(maximum as number)).rejects.toThrow(PAGE_BUDGET_MAXIMUM);
    expect(host.calls).toBe(0);
  });

  it("counts pages against the budget", async () => {
    const host = countingHost(3);
    const doc = await WordDocument.create({ layout: host });
    // The budget is inclusive: three pages fit a maximum of 3 and fail at 2.
    await expect(doc.assertPageCount(3)).resolves.toBe(3);
    await expect(doc.assertPageCount(2)).rejects.toThrow("Document is 3 pages; the page budget is 2");
    await expect(doc.getPageCount()).resolves.toBe(3);
    // Page indexes start at 0, so 2 is the last of three pages and 3 is already out of range.
    expect((await doc.readPage(2)).index).toBe(2);
    expect((await doc.readPages([0, 1])).map((p) => p.index)).toEqual([0, 1]);
    await expect(doc.readPage(3)).rejects.toThrow("Page 3 does not exist; the document has 3 pages");
    await expect(doc.readPages([0.5])).rejects.toThrow("A page index must be a whole number from 0, not 0.5");
  });

  it("asks the layout host to release on dispose and lays out again afterwards", async () => {
    const released: unknown[] = [];
    // Adds the optional release to a copy of the counting host and records what it receives.
    const host = { ...countingHost(1), release: (s: unknown) => void released.push(s) };
    const doc = await WordDocument.create({ layout: host });
    await doc.dispose();
    expect(released).toEqual([doc.session]);
    // Disposing does not close the document: a later page count still works through the same host.
    await expect(doc.getPageCount()).resolves.toBe(1);
  });

  it("wraps an existing session without marking it", async () => {
    const first = await WordDocument.fromBytes(docxBytes({ body: `<w:p xmlns:w="${W_NS}"/>` }));
    // The wrapper shares the session object instead of copying it, so both documents work on the
    // same content.
    const second = WordDocument.from(first.session);
    expect(second.session).toBe(first.session);
    expect(isTemplateSession(second.session)).toBe(false);
    expect(() => WordDocument.from({} as never)).toThrow("WordDocument.from expects a document session");
  });
});
