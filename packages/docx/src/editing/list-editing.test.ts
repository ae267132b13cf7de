/*
 * Exercises list editing on small documents built in memory: each is opened as a session, edited
 * through SessionLists, and checked in the paragraph and numbering XML. SessionLists passes
 * paragraph work on to the session's own service, so edits land in the session and helpers such as
 * blocks and numIdOf can read them back. Targets are body indices, counted from 0 in the order the
 * body string was put together, so changing a fixture's paragraphs means changing the indices too.
 * Some tests also save and reopen the document. The last group converts edited corpus files to PDF
 * with LibreOffice and checks the labels a reader would see.
 */
import { describe, expect, it } from "vitest";
import { pdfText, toolBudget } from "@tessaline/test-support";
import { WordNames as W, XDocument, XElement } from "@tessaline/ooxml";
import { corpusBytes, corpusFolderPresent, docxBytes, stylesXml, W_NS } from "../test-support/documents.js";
import { convertDocuments, libreOfficePresent } from "../test-support/libreoffice.js";
import { openSession } from "../document/open.js";
import type { DocumentSession } from "../session/document-session.js";
import type { SessionServices } from "../session/services.js";
import type { TextTarget } from "../text/targets.js";
import { paragraphVisibleText } from "../text/text-pieces.js";
import { ListEditing, INVALID_LIST_FORMAT, type ListItemSpec } from "./list-editing.js";
import type { ParagraphEditing, ParagraphSpec, Side } from "./paragraph-editing.js";

/** The list operations over the session's own paragraph service. */
class SessionLists extends ListEditing {
  /**
   * These parameter properties are assigned after super() returns, so the base constructor can't
   * read them.
   */
  constructor(
    readonly ops: SessionServices,
    readonly paragraphService: ParagraphEditing,
  ) {
    super();
  }
  locateParagraph(target: TextTarget, offset: number) {
    return this.paragraphService.locateParagraph(target, offset);
  }
  paragraphAt(target: TextTarget, offset = 0) {
    return this.paragraphService.paragraphAt(target, offset);
  }
  anchorFor(target: TextTarget, reuseBlank: boolean, paragraph?: XElement) {
    return this.paragraphService.anchorFor(target, reuseBlank, paragraph);
  }
  buildParagraph(anchor: XElement, spec?: ParagraphSpec, numPr?: XElement | null, where?: Side, mode?: "text" | "mark") {
    return this.paragraphService.buildParagraph(anchor, spec, numPr, where, mode);
  }
  place<T extends TextTarget>(target: T, anchor: XElement, reuse: boolean, paragraph: XElement, where?: Side) {
    return this.paragraphService.place(target, anchor, reuse, paragraph, where);
  }
  trackProperties<T>(paragraph: XElement, action: () => T): T {
    return this.paragraphService.trackProperties(paragraph, action);
  }
}

/**
 * A new wrapper on each call is fine, because the tests find the results of one wrapper's edits
 * through the session itself.
 */
const listsOf = (s: DocumentSession) => new SessionLists(s.ops(), s.paragraphs);
/**
 * The index is a position in blockElements(), which is how the tests find the same paragraph again
 * through blocks(s).
 */
const at = (bodyIndex: number): TextTarget => ({ kind: "paragraph", bodyIndex });
/**
 * Gives undefined for a missing element as well as a missing attribute, so a check for undefined
 * covers both.
 */
const val = (el: XElement | null | undefined) => el?.attribute(W.val)?.value;
/**
 * Reads the paragraph's direct numbering alone. A paragraph numbered through its style gives
 * undefined here.
 */
const numIdOf = (p: XElement) => val(p.element(W.pPr)?.element(W.numPr)?.element(W.numId));
const blocks = (s: DocumentSession) => s.blockElements();
const NUMBERING_CT = "application/vnd.openxmlformats-officedocument.wordprocessingml.numbering+xml";

/**
 * The text goes into the XML unescaped, so callers must pass text that is legal there. Extra
 * properties stand before w:numPr, where a w:pStyle has to be.
 */
const item = (numId: string, text: string, level = 0, extra = "") =>
  `<w:p><w:pPr>${extra}<w:numPr><w:ilvl w:val="${level}"/><w:numId w:val="${numId}"/></w:numPr></w:pPr><w:r><w:t>${text}</w:t></w:r></w:p>`;
const plain = (text: string, pPr = "") => `<w:p>${pPr ? `<w:pPr>${pPr}</w:pPr>` : ""}<w:r><w:t>${text}</w:t></w:r></w:p>`;

/**
 * Writes all nine levels with the texts "%1." to "%9.", whatever the format. The extra markup goes
 * between w:numFmt and w:lvlText, the place the schema gives w:pStyle.
 */
const levelsXml = (format: string, extra: (level: number) => string = () => "") =>
  Array.from({ length: 9 }, (_, i) => `<w:lvl w:ilvl="${i}"><w:start w:val="1"/><w:numFmt w:val="${format}"/>${extra(i)}<w:lvlText w:val="%${i + 1}."/></w:lvl>`).join("");

/**
 * The w16cid prefix is declared on the root because list 1 in the shared fixture carries a durable
 * id. The relationship is what makes the part the document's numbering part; a test below leaves
 * it out on purpose.
 */
function withNumbering(body: string, numberingInner: string, styles?: string) {
  return openSession(
    docxBytes({
      body,
      ...(styles ? { styles } : {}),
      parts: [{ name: "word/numbering.xml", contentType: NUMBERING_CT, xml: `<w:numbering xmlns:w="${W_NS}" xmlns:w16cid="http://schemas.microsoft.com/office/word/2016/wordml/cid">${numberingInner}</w:numbering>` }],
      relationships: [{ id: "rIdNumbering", type: "numbering", target: "numbering.xml" }],
    }),
  );
}

/**
 * List 1 is decimal, list 2 is bullets, and list 3 is decimal with a definition of its own. Lists
 * 1 and 3 thus look alike but count separately, which the restart and continue tests rely on.
 */
const decimalAndBullets =
  `<w:abstractNum w:abstractNumId="0">${levelsXml("decimal")}</w:abstractNum>` +
  `<w:abstractNum w:abstractNumId="1">${levelsXml("bullet")}</w:abstractNum>` +
  `<w:abstractNum w:abstractNumId="2">${levelsXml("decimal")}</w:abstractNum>` +
  '<w:num w:numId="1" w16cid:durableId="111"><w:abstractNumId w:val="0"/></w:num>' +
  '<w:num w:numId="2"><w:abstractNumId w:val="1"/></w:num>' +
  '<w:num w:numId="3"><w:abstractNumId w:val="2"/></w:num>';

describe("the numbering part and new definitions", () => {
  it("makes numbering.xml on first need, with abstract id 0 and list 1, and keeps it through a save", toolBudget(120_000), async () => {
    const s = await openSession(docxBytes({ body: plain("a") }));
    const lists = listsOf(s);
    expect(lists.createListDefinition("decimal")).toBe("1");
    expect(lists.numberingPart().part.getUri()).toBe("/word/numbering.xml");
    expect(lists.numberingPart().root.element(W.abstractNum)!.attribute(W.abstractNumId)?.value).toBe("0");
    expect(lists.setList(at(0), "decimal")).toBe(true);
    const reopened = await openSession(await s.toBytes());
    // The paragraph's list must still exist among the saved w:num elements; a dangling id would
    // show no number.
    expect(reopened.numberingRoot()!.elements(W.num).map((n) => n.attribute(W.numId)?.value)).toContain(numIdOf(reopened.blockElements()[0]!));
  });

  it("names the part numbering-edit-1.xml when numbering.xml is taken by a part that is not the numbering part", toolBudget(120_000), async () => {
    // The part is in the package, but no relationship points to it, so the session sees no
    // numbering although the name is taken.
    const s = await openSession(docxBytes({ body: plain("a"), parts: [{ name: "word/numbering.xml", contentType: NUMBERING_CT, xml: `<w:numbering xmlns:w="${W_NS}"/>` }] }));
    expect(s.numberingRoot()).toBeNull();
    const lists = listsOf(s);
    lists.createListDefinition();
    expect(lists.numberingPart().part.getUri()).toBe("/word/numbering-edit-1.xml");
    lists.setList(at(0), "bullet");
    const reopened = await openSession(await s.toBytes());
    // One list comes from createListDefinition and the other from setList. Both must be in the
    // part that the saved document refers to.
    expect(reopened.numberingRoot()!.elements(W.num)).toHaveLength(2);
  });

  it("mints ids in the session's id block", toolBudget(120_000), async () => {
    const s = await openSession(docxBytes({ body: plain("a") }));
    // With block 2 the first abstract id is 32768 and the first list id is one above it, the same
    // step as between 0 and 1 in the first test.
    s.idBlock = 2;
    const lists = listsOf(s);
    expect(lists.createListDefinition("lowerLetter")).toBe("32769");
    expect(lists.numberingPart().root.element(W.abstractNum)!.attribute(W.abstractNumId)?.value).toBe("32768");
  });

  it("builds each kind of definition", toolBudget(120_000), async () => {
    const s = await openSession(docxBytes({ body: plain("a") }));
    const lists = listsOf(s);
    // Read through a function so that each lookup sees the part's root as it is after the latest
    // definition was added.
    const root = () => lists.numberingPart().root;
    // Follows a list to its definition in two steps: the w:num with this id names an abstract id,
    // and the w:abstractNum with that id holds the levels.
    const abstractOf = (numId: string) => {
      const abstractId = val(root().elements(W.num).find((n) => n.attribute(W.numId)?.value === numId)!.element(W.abstractNumId));
      return root().elements(W.abstractNum).find((a) => a.attribute(W.abstractNumId)?.value === abstractId)!;
    };
    const classic = lists.createListDefinition("bullet", true);
    expect(val(abstractOf(classic).element(W.lvl)!.element(W.lvlText))).toBe("\uF0B7");
    // Classic applies to bullets only.
    expect(val(abstractOf(lists.createListDefinition("decimal", true)).element(W.multiLevelType))).toBeUndefined();
    const typed = lists.ensureNumbering("upperRoman", { top: { text: "Part %1:" } });
    expect(val(abstractOf(typed).element(W.lvl)!.element(W.lvlText))).toBe("Part %1:");
    // A single glyph fills every level, not just the first.
    const glyphs = lists.ensureNumbering("bullet", { glyphs: ["→"] });
    expect(abstractOf(glyphs).elements(W.lvl).every((l) => val(l.element(W.lvlText)) === "→")).toBe(true);
  });

  it("refuses a registered numbering document without a root", toolBudget(120_000), async () => {
    const s = await openSession(docxBytes({ body: plain("a") }));
    const lists = listsOf(s);
    const { part } = lists.numberingPart();
    // Keeps the real part but swaps in an empty document, a state that opening a normal file would
    // not produce.
    s.ops().setNumberingEntry({ part, xDoc: new XDocument() });
    expect(() => lists.createListDefinition()).toThrow("Numbering part has no root");
  });

  // Format names are case-sensitive: "UpperLetter" is refused, while "upperLetter" is used further
  // down. The number 7 stands for callers without type checking, hence the cast.
  it.each([["Arabic"], ["UpperLetter"], [""], [7]])("refuses the format %j", toolBudget(120_000), async (format) => {
    const s = await openSession(docxBytes({ body: plain("a") }));
    expect(() => listsOf(s).createListDefinition(format as string)).toThrow(INVALID_LIST_FORMAT);
    // The format is checked before anything is written, so a refused call doesn't leave an empty
    // numbering part behind.
    expect(s.numberingRoot()).toBeNull();
  });

  it("reads a multilevel definition back as it was written, and redefines it keeping start overrides", toolBudget(120_000), async () => {
    // List 3 gets an override holding both a start value and a whole level. The replace needs the
    // exact text of the fixture's last w:num; if that text changes, nothing is replaced and the
    // override is missing.
    const s = await withNumbering(item("1", "a") + item("3", "b"), decimalAndBullets.replace('<w:num w:numId="3"><w:abstractNumId w:val="2"/></w:num>', '<w:num w:numId="3"><w:abstractNumId w:val="2"/><w:lvlOverride w:ilvl="0"><w:startOverride w:val="4"/><w:lvl w:ilvl="0"><w:numFmt w:val="bullet"/></w:lvl></w:lvlOverride></w:num>'));
    const lists = listsOf(s);
    // Levels alternate between decimal and lowerLetter, with indents from 500 to 4500 twips. The
    // optional fields sit on the first level alone, so the comparison also shows that they don't
    // spread to other levels.
    const specs = Array.from({ length: 9 }, (_, i) => ({
      format: i % 2 ? "lowerLetter" : "decimal",
      text: `%${i + 1})`,
      start: i + 1,
      alignment: "left" as const,
      suffix: i === 1 ? ("space" as const) : ("tab" as const),
      indentLeftTwips: 500 * (i + 1),
      hangingTwips: 250,
      ...(i === 0 ? { legal: true, style: "Heading1", font: "Arial", restartAfter: 5 } : {}),
    }));
    const numId = lists.createMultilevelList(specs);
    // Takes the paragraph out of list 1 first, so the attach that follows starts from a paragraph
    // without a list.
    lists.setList(at(0), null);
    expect(lists.attachNumId(at(0), blocks(s)[0]!, numId, 1)).toBe(true);
    // The paragraph is on level 1, yet the whole definition comes back, all nine levels from the
    // top.
    expect(lists.listDefinition(at(0))).toEqual({ numId, levels: specs });
    expect(lists.redefineList("3", specs)).toBe(true);
    const num3 = lists.numberingPart().root.elements(W.num).find((n) => n.attribute(W.numId)?.value === "3")!;
    // A w:lvl inside an override takes the place of the definition's level and would hide the new
    // one, so it has to go. The start value is independent of the definition and stays.
    expect(num3.element(W.lvlOverride)!.elements().map((e) => e.name.localName)).toEqual(["startOverride"]);
    expect(lists.listDefinition(at(1))!.levels[3]).toEqual(specs[3]);
    // An unknown list is answered with false, while a level array of the wrong size is an error.
    expect(lists.redefineList("99", specs)).toBe(false);
    expect(() => lists.createMultilevelList([])).toThrow("Level specs must be a list of 1 to 9 levels");
  });
});

describe("attaching paragraphs", () => {
  // ListBullet numbers its paragraphs through the style, so such a paragraph is in list 2 with no
  // w:numPr of its own.
  const styles = stylesXml(
    '<w:style w:type="paragraph" w:default="1" w:styleId="Normal"><w:name w:val="Normal"/></w:style>' +
      '<w:style w:type="paragraph" w:styleId="ListBullet"><w:name w:val="List Bullet"/><w:pPr><w:numPr><w:numId w:val="2"/></w:numPr></w:pPr></w:style>',
  );

  it("takes a paragraph out of lists: list 0 over a style's numbering, else the direct w:numPr removed", toolBudget(120_000), async () => {
    const s = await withNumbering(plain("styled", '<w:pStyle w:val="ListBullet"/>') + item("1", "direct"), decimalAndBullets, styles);
    const lists = listsOf(s);
    expect(lists.setList(at(0), null)).toBe(true);
    // Removing direct numbering could not cancel the style's, so list 0, which means no list, is
    // written over it. The pattern allows attributes on w:numPr, since a namespace declaration may
    // be printed there.
    expect(blocks(s)[0]!.element(W.pPr)!.element(W.numPr)!.toString()).toMatch(/<w:numPr[^>]*><w:numId w:val="0"\/><\/w:numPr>/);
    expect(lists.listLevel(at(0))).toBeUndefined();
    expect(lists.setList(at(1), null)).toBe(true);
    expect(blocks(s)[1]!.element(W.pPr)!.element(W.numPr)).toBeNull();
    // The second call finds nothing left to remove and reports that nothing changed.
    expect(lists.setList(at(1), null)).toBe(false);
  });

  it("joins the list above when it matches, else starts a new one", toolBudget(120_000), async () => {
    const s = await withNumbering(item("1", "one") + plain("two") + plain("three") + item("2", "bullet") + plain("after bullet"), decimalAndBullets);
    const lists = listsOf(s);
    // Paragraph 1 follows an item of list 1, which is decimal too, so it joins that list. The next
    // call asks for lowerLetter, which doesn't match, and gets a list of its own.
    lists.setList(at(1), "decimal");
    expect(numIdOf(blocks(s)[1]!)).toBe("1");
    lists.setList(at(2), "lowerLetter");
    expect(numIdOf(blocks(s)[2]!)).not.toBe("1");
    // A typed top text must match the list above's level-0 text too.
    lists.setList(at(4), "bullet", 0, ["✓"]);
    expect(numIdOf(blocks(s)[4]!)).not.toBe("2");
    // Taken before the refused calls, to show that neither of them leaves a new definition behind.
    const definitions = s.numberingRoot()!.toString();
    expect(() => lists.setList(at(4), "decimal", 0, ["✓"])).toThrow("glyphs apply to a bullet list only");
    expect(() => lists.setList(at(4), "bullet", 0, Array(10).fill("✓"))).toThrow("glyphs must be 1 to 9 non-blank marks of up to 4 characters");
    expect(s.numberingRoot()!.toString()).toBe(definitions);
  });

  it("starts a list at a value and continues the list above only when its top text matches", toolBudget(120_000), async () => {
    const s = await withNumbering(item("1", "one") + plain("two") + plain("three"), decimalAndBullets);
    const lists = listsOf(s);
    // List 1 has "%1." as its top text, so "%1)" fails on the text and the next call fails on the
    // format. The third matches in both and joins.
    expect(lists.continueList(at(1), 0, { text: "%1)" })).toBe(false);
    expect(lists.continueList(at(1), 0, { text: "%1." }, "lowerRoman")).toBe(false);
    expect(lists.continueList(at(1), 0, { text: "%1." }, "decimal")).toBe(true);
    expect(numIdOf(blocks(s)[1]!)).toBe("1");
    expect(lists.startList(at(2), "decimal", 0, { start: 5 })).toBe(true);
    const numId = numIdOf(blocks(s)[2]!)!;
    expect(numId).not.toBe("1");
    // The start value is in the new list's own definition, on its first level.
    expect(val(lvlOf(s, numId)!.element(W.start))).toBe("5");
  });

  it("inserts list items: another format starts a new list unless told to continue", toolBudget(120_000), async () => {
    const s = await withNumbering(item("2", "bullet"), decimalAndBullets);
    const lists = listsOf(s);
    const decimal = lists.insertListItemAfter(at(0), { numFmt: "decimal", text: "new" });
    expect(numIdOf(blocks(s)[decimal.bodyIndex]!)).not.toBe("2");
    expect(lists.listFormatAt(numIdOf(blocks(s)[decimal.bodyIndex]!)!, 0)).toBe("decimal");
    // The requested decimal format gives way to continue: the item stays in bullet list 2. The
    // expected values are the list id, the level and the text.
    const kept = lists.insertListItemAfter(at(0), { numFmt: "decimal", continue: true, text: "kept", level: 2 });
    const p = blocks(s)[kept.bodyIndex]!;
    expect([numIdOf(p), val(p.element(W.pPr)!.element(W.numPr)!.element(W.ilvl)), paragraphVisibleText(p)]).toEqual(["2", "2", "kept"]);
    // Counted before the refused specs, so the check after the loop proves that none of them
    // inserted a paragraph.
    const count = blocks(s).length;
    for (const [spec, message] of [
      [{ level: 9 }, "List level must be an integer from 0 through 8"],
      [{ level: 1.5 }, "List level must be an integer from 0 through 8"],
      [{ numFmt: "Arabic" }, INVALID_LIST_FORMAT],
    ] as [ListItemSpec, string][])
      expect(() => lists.insertListItemAfter(at(0), spec)).toThrow(message);
    expect(blocks(s)).toHaveLength(count);
  });
});

describe("restarting and continuing", () => {
  // Items 0 to 3 are in decimal list 1, items 4 and 5 in decimal list 3, and item 6 in bullet list
  // 2. The indices in this group refer to this order.
  const body = item("1", "a") + item("1", "b") + item("1", "c") + item("1", "d") + item("3", "x") + item("3", "y") + item("2", "•");

  it("restarts at the first item with an override on the list itself, changing no paragraph", toolBudget(120_000), async () => {
    const s = await withNumbering(body, decimalAndBullets);
    const before = blocks(s).map((p) => p.toString());
    // Item 4 is the first of list 3, so an override on the list renumbers all of it and no
    // paragraph has to move.
    expect(listsOf(s).renumber(at(4), 0, { restart: 3 })).toBe(true);
    expect(blocks(s).map((p) => p.toString())).toEqual(before);
    const num3 = s.numberingRoot()!.elements(W.num).find((n) => n.attribute(W.numId)?.value === "3")!;
    expect(num3.toString()).toContain('<w:lvlOverride w:ilvl="0"><w:startOverride w:val="3"/></w:lvlOverride>');
  });

  it("restarts at the third item on a copy of the list without durable ids, moving it and the later items", toolBudget(120_000), async () => {
    const s = await withNumbering(body, decimalAndBullets);
    // An empty object restarts at 1. Items 0 and 1 come before the restart and must keep their
    // numbers, so items 2 and 3 move to a new list 4, one above the highest id in use.
    expect(listsOf(s).renumber(at(2), 0, {})).toBe(true);
    expect(blocks(s).slice(0, 4).map(numIdOf)).toEqual(["1", "1", "4", "4"]);
    const copy = s.numberingRoot()!.elements(W.num).find((n) => n.attribute(W.numId)?.value === "4")!;
    // A durable id identifies one list, so the copy must not share it; the original keeps its own,
    // as checked below.
    expect(copy.attributes().some((a) => a.name.localName === "durableId")).toBe(false);
    // The copy points to the same definition, so the items look as before and differ in their
    // count alone.
    expect(val(copy.element(W.abstractNumId))).toBe("0");
    expect(val(copy.element(W.lvlOverride)!.element(W.startOverride))).toBe("1");
    expect(s.numberingRoot()!.elements(W.num)[0]!.attribute("{http://schemas.microsoft.com/office/word/2016/wordml/cid}durableId")?.value).toBe("111");
  });

  it("continues the nearest earlier list of the same format, and refuses where it cannot", toolBudget(120_000), async () => {
    const s = await withNumbering(body, decimalAndBullets);
    const lists = listsOf(s);
    // Item 5 is the second in its list and can restart there. Item 4 already begins its list, so
    // continuing is what it is offered, although an explicit start value is accepted for it above.
    // Item 6 has just decimal lists before it.
    expect(lists.numberingChoices(at(5))).toEqual({ canRestart: true, canContinue: false });
    expect(lists.numberingChoices(at(4))).toEqual({ canRestart: false, canContinue: true });
    expect(lists.numberingChoices(at(6))).toEqual({ canRestart: false, canContinue: false });
    expect(lists.renumber(at(5), 0, "continue")).toBe(false);
    expect(lists.renumber(at(6), 0, "continue")).toBe(false);
    expect(lists.renumber(at(4), 0, "continue")).toBe(true);
    // Continuing from item 4 takes item 5 along: both move from list 3 to list 1.
    expect(blocks(s).map(numIdOf)).toEqual(["1", "1", "1", "1", "1", "1", "2"]);
  });

  it("answers nothing for paragraphs outside lists", toolBudget(120_000), async () => {
    // List 0 means no numbering, so the second paragraph must be answered just like the one
    // without any w:numPr.
    const s = await withNumbering(plain("p") + item("0", "zero"), decimalAndBullets);
    const lists = listsOf(s);
    for (const index of [0, 1]) {
      expect(lists.numberingChoices(at(index))).toBeUndefined();
      expect(lists.renumber(at(index), 0, "continue")).toBe(false);
      expect(lists.setListLevel(at(index), 2)).toBe(false);
      expect(lists.listDefinition(at(index))).toBeUndefined();
    }
    // Bad arguments throw even though this paragraph is in no list, where valid ones would be
    // answered with false.
    expect(() => lists.setListLevel(at(0), 9)).toThrow("A list level must be an integer from 0 through 8");
    expect(() => lists.renumber(at(0), 0, { restart: -2 })).toThrow("Invalid restart");
    expect(() => lists.renumber(at(0), 0, "restart" as never)).toThrow('Invalid renumbering; expected "continue" or { restart }');
  });
});

describe("levels", () => {
  // Heading1 gives no level and so stands on level 0 of list 1; Heading2 names level 1 of the same
  // list.
  const headings = stylesXml(
    '<w:style w:type="paragraph" w:default="1" w:styleId="Normal"><w:name w:val="Normal"/></w:style>' +
      '<w:style w:type="paragraph" w:styleId="Heading1"><w:name w:val="heading 1"/><w:pPr><w:numPr><w:numId w:val="1"/></w:numPr></w:pPr></w:style>' +
      '<w:style w:type="paragraph" w:styleId="Heading2"><w:name w:val="heading 2"/><w:pPr><w:numPr><w:ilvl w:val="1"/><w:numId w:val="1"/></w:numPr></w:pPr></w:style>',
  );
  // Adds the other half of the link: levels 0 and 1 of the definition name Heading1 and Heading2.
  // The search text is built with the same levelsXml call as the fixture, so the two must stay in
  // step for the replace to take effect.
  const linked = decimalAndBullets.replace(`<w:abstractNum w:abstractNumId="0">${levelsXml("decimal")}`, `<w:abstractNum w:abstractNumId="0">${levelsXml("decimal", (i) => (i < 2 ? `<w:pStyle w:val="Heading${i + 1}"/>` : ""))}`);

  it("moves a Heading 1 to level 1 by switching it to Heading 2", toolBudget(120_000), async () => {
    const s = await withNumbering(plain("Title", '<w:pStyle w:val="Heading1"/><w:numPr><w:numId w:val="1"/></w:numPr>'), linked, headings);
    const lists = listsOf(s);
    expect(lists.listLevel(at(0))).toBe(0);
    expect(lists.setListLevel(at(0), 1)).toBe(true);
    const pPr = blocks(s)[0]!.element(W.pPr)!;
    expect(val(pPr.element(W.pStyle))).toBe("Heading2");
    // The direct w:numPr has to go as well. It names no level, and the new level is meant to come
    // from Heading2.
    expect(pPr.element(W.numPr)).toBeNull();
    expect(lists.listLevel(at(0))).toBe(1);
  });

  it("writes the new level directly when no linked style numbers with the list", toolBudget(120_000), async () => {
    // List 3 uses a definition without linked styles, even though the document has numbered
    // headings.
    const s = await withNumbering(item("3", "x"), linked, headings);
    const lists = listsOf(s);
    expect(lists.setListLevel(at(0), 4)).toBe(true);
    // The schema wants w:ilvl before w:numId, so the order is checked along with the values.
    expect(blocks(s)[0]!.element(W.pPr)!.element(W.numPr)!.elements().map((e) => `${e.name.localName}=${val(e)}`)).toEqual(["ilvl=4", "numId=3"]);
    expect(lists.setListLevel(at(0), 4)).toBe(false);
  });
});

describe("list edits read by LibreOffice", () => {
  const present = corpusFolderPresent("docx");
  // On CI a missing corpus registers a test that fails, since a skipped group would go unnoticed.
  // Elsewhere the test below is skipped.
  if (!present && process.env.CI === "true") it("has the corpus", toolBudget(120_000), () => expect(present).toBe(true));
  const office = present && libreOfficePresent();

  it.skipIf(!office)("shows the labels of restarted, continued, re-levelled and new lists", toolBudget(600_000), async () => {
    const pandoc = await openSession(corpusBytes("docx", "pandoc-lists.docx"));
    const pandocLists = listsOf(pandoc);
    expect(pandocLists.renumber(at(2), 0, { restart: 5 })).toBe(true);
    expect(pandocLists.setList(at(11), "upperRoman")).toBe(true);

    const poi = await openSession(corpusBytes("docx", "poi-Numbering.docx"));
    const poiLists = listsOf(poi);
    expect(poiLists.numberingChoices(at(10))).toEqual({ canRestart: false, canContinue: true });
    expect(poiLists.renumber(at(10), 0, "continue")).toBe(true);
    expect(poiLists.setListLevel(at(16), 1)).toBe(true);
    expect(poiLists.renumber(at(19), 0, { restart: 7 })).toBe(true);
    poiLists.insertListItemAfter(at(20), { numFmt: "upperLetter", text: "Extra" });

    // The edited documents are saved and converted in one call, and the results are looked up by
    // the same names with which they went in.
    const pdfs = await convertDocuments(new Map([["pandoc.docx", await pandoc.toBytes()], ["poi.docx", await poi.toBytes()]]), "pdf");
    // Runs of white space become single spaces, so the expected strings don't depend on where the
    // PDF breaks its lines.
    const pandocText = (await pdfText(pdfs.get("pandoc.docx")!, { mode: "raw" })).replace(/\s+/g, " ");
    expect(pandocText).toContain("1. one 5. two");
    expect(pandocText).toContain("I. Different list adjacent");
    const poiText = (await pdfText(pdfs.get("poi.docx")!, { mode: "raw" })).replace(/\s+/g, " ");
    expect(poiText).toContain("1. Level1 a. Level2 i. Level3 2. Level1 a. Level2 i. Level3");
    expect(poiText).toContain("a) Level2 b) Level3");
    // 7 is the restart value given above, and 8 shows that the next item counts on from it.
    expect(poiText).toContain("1. One 7. Two 8. Three");
    expect(poiText).toContain("A. Extra");
  });
});

/**
 * Returns the first w:lvl of the list's definition, which is level 0 in documents written in level
 * order. A list id that isn't in the part makes it throw instead of returning undefined.
 */
function lvlOf(s: DocumentSession, numId: string): XElement | undefined {
  const root = s.numberingRoot()!;
  const abstractId = val(root.elements(W.num).find((n) => n.attribute(W.numId)?.value === numId)!.element(W.abstractNumId));
  return root.elements(W.abstractNum).find((a) => a.attribute(W.abstractNumId)?.value === abstractId)!.element(W.lvl) ?? undefined;
}
