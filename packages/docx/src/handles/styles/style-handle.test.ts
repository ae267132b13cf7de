/*
 * Exercises Style handles on small documents built in memory, checking both what a handle reports
 * and what it leaves in the XML. Each test opens its own document from raw style markup, takes
 * handles by style id, acts on them, and then inspects the style elements directly. Refused
 * operations are checked by their exact message and, in many cases, by comparing the serialized
 * styles before and after. Some tests also save and reopen the document, or add header, footnote,
 * numbering and settings parts, because a style's references reach beyond the styles part.
 */
import { describe, expect, it } from "vitest";
import { WordNames as W, type XElement } from "@tessaline/ooxml";
import { WordDocument } from "../../document/word-document.js";
import { docxBytes, settingsXml, stylesXml, W_NS } from "../../test-support/documents.js";
import type { Style } from "./style-handle.js";
import { ListTemplate } from "../../lists/list-template.js";

/**
 * The attrs text is placed straight after a closing quote, so it must begin with a space. Leaving
 * out the name omits w:name altogether instead of writing an empty one.
 */
const style = (type: string, id: string, name?: string, inner = "", attrs = ""): string =>
  `<w:style w:type="${type}" w:styleId="${id}"${attrs}>${name ? `<w:name w:val="${name}"/>` : ""}${inner}</w:style>`;
/**
 * The added w:customStyle flag is what separates these fixtures from NORMAL, which reads as
 * built-in and refuses deletion.
 */
const custom = (type: string, id: string, name: string, inner = "", attrs = "") => style(type, id, name, inner, ` w:customStyle="1"${attrs}`);

const NORMAL = style("paragraph", "Normal", "Normal", "", ' w:default="1"');
/**
 * Child is based on Body and Body on Normal, giving a chain of three for inheritance tests. There
 * is one style of each other kind, so refusals by kind have something to act on. Ids and display
 * names differ on the custom styles, which shows whether a member yields one or the other.
 */
const BASE_STYLES = [
  NORMAL,
  custom("paragraph", "Body", "Body Text Custom", '<w:basedOn w:val="Normal"/><w:pPr><w:contextualSpacing/></w:pPr>'),
  custom("paragraph", "Child", "Child Para", '<w:basedOn w:val="Body"/><w:next w:val="Body"/>'),
  custom("character", "Mark", "Mark Char", '<w:rPr><w:b/></w:rPr>'),
  custom("table", "Grid", "My Grid", '<w:tblPr><w:tblStyleRowBandSize w:val="2"/></w:tblPr>'),
  custom("numbering", "Outline", "My Outline"),
].join("");

/**
 * The extra values are spread last, so a test can add parts, relationships or settings, and could
 * even replace the body or styles given before them.
 */
async function open(styles = BASE_STYLES, body = "<w:p/>", extra: Partial<Parameters<typeof docxBytes>[0]> = {}) {
  return WordDocument.fromBytes(docxBytes({ body, styles: stylesXml(styles), ...extra }));
}

/**
 * Lookup tries ids before names, so passing an id is unambiguous here. Calling it again after an
 * edit queries the document afresh instead of reusing an older handle.
 */
const byId = (doc: WordDocument, id: string): Style => doc.getStyles().getByName(id) as Style;
/**
 * Reads the element without going through a Style handle, so a setter is checked against the
 * stored markup and not against its own getter.
 */
const rawStyle = (doc: WordDocument, id: string): XElement | undefined =>
  doc.session.stylesRoot()?.elements(W.style).find((s) => s.attribute(W.styleId)?.value === id);
/**
 * Serialized text serves as a snapshot: equal strings before and after a refused call show that
 * nothing in the styles part was written, not even partly.
 */
const stylesText = (doc: WordDocument) => doc.session.stylesRoot()!.toString();

function refusal(act: () => unknown): string {
  try {
    act();
  } catch (error) {
    return (error as Error).message;
  }
  // This throw stands after the try block on purpose. Inside it, the catch would swallow the error
  // and return its text as if the action had been refused.
  throw new Error("expected a refusal");
}

describe("Style reads", () => {
  it("reports id, names, type, relations and flags", async () => {
    const doc = await open();
    const child = byId(doc, "Child");
    // The relations come back as display names although the markup stores ids: w:basedOn holds
    // "Body", and baseStyle reads "Body Text Custom".
    expect([child.id, child.nameLocal, child.type, child.baseStyle, child.nextParagraphStyle]).toEqual(["Child", "Child Para", "Paragraph", "Body Text Custom", "Body Text Custom"]);
    expect(byId(doc, "Outline").type).toBe("List");
    expect(byId(doc, "Mark").type).toBe("Character");
    expect(byId(doc, "Body").builtIn).toBe(false);
    expect(byId(doc, "Normal").builtIn).toBe(true);
    // The fixture has neither w:uiPriority nor w:semiHidden, so these two lines pin the values
    // reported when the elements are absent.
    expect(child.priority).toBe(0);
    expect(child.visibility).toBe(true);
    // The layer of the base's w:pPr reaches the child.
    expect(child.noSpaceBetweenParagraphsOfSameStyle).toBe(true);
    // The member is not part of the Style type, hence the cast; at run time, reading it throws a
    // message that points to nameLocal and id.
    expect(refusal(() => (child as unknown as { name: unknown }).name)).toBe(
      "Style.name does not exist; the display name is style.nameLocal (read/write); style.id reads the OOXML w:styleId",
    );
    expect(refusal(() => byId(doc, "Mark").nextParagraphStyle)).toBe("Style.nextParagraphStyle exists on paragraph styles only; this is a Character style");
  });

  it("counts a default style and references in body, headers and notes as use", async () => {
    // Mark is referenced from this header and nowhere in the body, so its inUse result depends on
    // the search reaching header parts.
    const header = `<w:hdr xmlns:w="${W_NS}"><w:p><w:r><w:rPr><w:rStyle w:val="Mark"/></w:rPr><w:t>h</w:t></w:r></w:p></w:hdr>`;
    const doc = await open(BASE_STYLES, `<w:p><w:pPr><w:pStyle w:val="Body"/></w:pPr></w:p><w:sectPr><w:headerReference w:type="default" r:id="rIdH"/></w:sectPr>`, {
      relationships: [{ id: "rIdH", type: "header", target: "header1.xml" }],
      parts: [{ name: "word/header1.xml", contentType: "application/vnd.openxmlformats-officedocument.wordprocessingml.header+xml", xml: header }],
    });
    // Nothing refers to Normal by id in the body or header; it counts because it is the default
    // style. Child is defined but no content names it, so it stays unused.
    expect(byId(doc, "Normal").inUse).toBe(true);
    expect(byId(doc, "Body").inUse).toBe(true);
    expect(byId(doc, "Mark").inUse).toBe(true);
    expect(byId(doc, "Child").inUse).toBe(false);
  });

  it("links paragraph and character styles and falls back to the default paragraph style", async () => {
    const doc = await open();
    const body = byId(doc, "Body");
    // linkStyle alone cannot tell whether a pair exists, since it answers with the default
    // paragraph style when there is none. The linked flag makes that distinction.
    expect(body.linked).toBe(false);
    expect(body.linkStyle?.id).toBe("Normal");
    // The partner may be given by display name, but what is stored is its id, and a w:link is
    // written on both styles so that each points to the other.
    body.linkStyle = "Mark Char";
    expect(rawStyle(doc, "Body")!.element(W.link)?.attribute(W.val)?.value).toBe("Mark");
    expect(rawStyle(doc, "Mark")!.element(W.link)?.attribute(W.val)?.value).toBe("Body");
    expect(body.linked).toBe(true);
    // Re-pairing unlinks the old partner.
    byId(doc, "Child").linkStyle = byId(doc, "Mark");
    expect(rawStyle(doc, "Body")!.element(W.link)).toBeNull();
    expect(rawStyle(doc, "Child")!.element(W.link)?.attribute(W.val)?.value).toBe("Mark");
    // The snapshot is taken after the valid pairings, so the comparison below covers just the
    // three refused assignments: two paragraph styles, a table style and a number.
    const before = stylesText(doc);
    expect(refusal(() => { byId(doc, "Child").linkStyle = byId(doc, "Body"); })).toBe("linkStyle pairs a paragraph style with a character style");
    expect(refusal(() => { byId(doc, "Grid").linkStyle = null; })).toBe("Style.linkStyle exists on paragraph and character styles only; this is a Table style");
    expect(refusal(() => { body.linkStyle = 4; })).toBe("Style.linkStyle must be a Style, a style name or null");
    expect(stylesText(doc)).toBe(before);
    // Clearing from the paragraph side must also remove the link held by the character style, or
    // Mark would keep pointing at a style that no longer answers.
    byId(doc, "Child").linkStyle = null;
    expect(rawStyle(doc, "Mark")!.element(W.link)).toBeNull();
  });

  it("reads and writes the run formatting of a style, with Calibri as fallback face", async () => {
    const doc = await open();
    const mark = byId(doc, "Mark");
    expect(mark.font.bold).toBe(true);
    expect(byId(doc, "Body").font.bold).toBe(false);
    // Body starts without a w:rPr, so this write has to create one, and in the right place among
    // its siblings.
    byId(doc, "Body").font.italic = true;
    const rPr = rawStyle(doc, "Body")!.element(W.rPr)!;
    expect(rPr.element(W.i)).not.toBeNull();
    // CT_Style order: w:rPr after w:pPr.
    expect(rawStyle(doc, "Body")!.elements().map((e) => e.name.localName)).toEqual(["name", "basedOn", "pPr", "rPr"]);
    expect(refusal(() => byId(doc, "Outline").font)).toBe("Style.font is unavailable on list styles; they carry no character formatting");
    byId(doc, "Body").languageId = "NoProofing";
    expect(byId(doc, "Body").hasProofing).toBe(true);
    // The rPr element fetched earlier is used again here, which works only while later writes edit
    // that element in place instead of replacing it.
    expect(rPr.element(W.noProof)).not.toBeNull();
    byId(doc, "Body").languageId = "EnglishUK";
    expect(byId(doc, "Body").languageId).toBe("EnglishUK");
    expect(refusal(() => { byId(doc, "Body").languageId = "LanguageNone"; })).toBe("languageId LanguageNone is not supported; set hasProofing instead");
    // Outline is a list style, yet the message concerns the value, so a wrong type is reported
    // here before any complaint about the kind of style.
    expect(refusal(() => { byId(doc, "Outline").hasProofing = "yes"; })).toBe("Style.hasProofing must be a boolean");
  });

  it("gives getOoxml with the namespace declarations it uses", async () => {
    const doc = await open();
    const xml = byId(doc, "Mark").getOoxml().value;
    expect(xml).toContain(`xmlns:w="${W_NS}"`);
    expect(xml).toContain('w:styleId="Mark"');
  });
});

describe("Style setters", () => {
  // A null message marks a name that must be accepted. The limit applies after trimming: 253
  // characters with two blanks on each side make 257 in the raw string and still pass, while 254
  // without blanks fail.
  it.each([
    ["a name of 253 characters", "x".repeat(253), null],
    ["253 characters with blanks around", `  ${"y".repeat(253)}  `, null],
    ["a name of 254 characters", "x".repeat(254), "nameLocal must be 253 characters or fewer"],
    ["blanks only", "   ", "Style.nameLocal must be a non-empty style name"],
    ["a number", 7, "Style.nameLocal must be a non-empty style name"],
    ["no letters or digits", "!!", "Style.nameLocal must contain letters or digits"],
    ["another style's name", "Mark Char", 'A style named "Mark Char" already exists'],
  ])("nameLocal with %s", async (_label, value, message) => {
    const doc = await open();
    const before = stylesText(doc);
    const body = byId(doc, "Body");
    if (message === null) {
      body.nameLocal = value;
      // The expected value is trimmed because the stored name loses its surrounding blanks; String
      // only satisfies the type of the mixed table.
      expect(body.nameLocal).toBe(String(value).trim());
    } else {
      expect(refusal(() => { body.nameLocal = value; })).toBe(message);
      expect(stylesText(doc)).toBe(before);
    }
  });

  it("sets and clears the base style, refusing the style itself", async () => {
    const doc = await open();
    const child = byId(doc, "Child");
    // The style is named by its display name while its id is "Child", so the self check has to
    // resolve the name first instead of comparing texts with the id.
    expect(refusal(() => { child.baseStyle = "Child Para"; })).toBe('Style.baseStyle cannot be the style itself ("Child Para")');
    // Matching ignores case, but the id is written as the target style spells it, so "normal" is
    // stored as "Normal".
    child.baseStyle = "normal";
    expect(rawStyle(doc, "Child")!.element(W.basedOn)?.attribute(W.val)?.value).toBe("Normal");
    // An empty string means no base and removes the element; an unknown name, tried next, is
    // refused with a list limited to paragraph styles.
    child.baseStyle = "";
    expect(rawStyle(doc, "Child")!.element(W.basedOn)).toBeNull();
    expect(refusal(() => { child.baseStyle = "Nowhere"; })).toBe(
      'Style.baseStyle "Nowhere" names no paragraph style in this document. Available: Body Text Custom, Child Para, Normal',
    );
    child.baseStyle = "body text custom";
    expect(child.baseStyle).toBe("Body Text Custom");
  });

  it("keeps every chain reader finite when a base closes a cycle", async () => {
    const doc = await open();
    // Child is already based on Body, so this assignment is accepted and makes the chain run Body,
    // Child, Body without end. Readers that follow w:basedOn must stop at a style they have
    // already visited, or the reads below would never return.
    byId(doc, "Body").baseStyle = "Child Para";
    const child = byId(doc, "Child");
    expect(child.paragraphFormat.spaceAfter).toBe(8);
    // Body's w:contextualSpacing is still found from Child, so stopping at the cycle does not
    // discard what was gathered before it.
    expect(child.noSpaceBetweenParagraphsOfSameStyle).toBe(true);
    expect(child.font.bold).toBe(false);
    expect(byId(doc, "Body").paragraphFormat.leftIndent).toBe(0);
  });

  // Each row holds a member, a bad value and the full message. Null appears as a bad value for
  // locked, hasProofing and languageId, but the messages of automaticallyUpdate and
  // noSpaceBetweenParagraphsOfSameStyle name it as valid, because there it clears the setting.
  const badValues: readonly (readonly [string, unknown, string])[] = [
    ["priority", 100, "Style.priority must be an integer from 0 to 99"],
    ["priority", 1.5, "Style.priority must be an integer from 0 to 99"],
    ["priority", undefined, "Style.priority must be an integer from 0 to 99"],
    ["quickStyle", "true", "Style.quickStyle must be true or false"],
    ["locked", null, "Style.locked must be true or false"],
    ["unhideWhenUsed", undefined, "Style.unhideWhenUsed must be true or false"],
    ["visibility", 0, "Style.visibility must be true or false"],
    ["automaticallyUpdate", "no", "Style.automaticallyUpdate must be true, false, or null (null clears the style's own setting)"],
    ["noSpaceBetweenParagraphsOfSameStyle", 1, "Style.noSpaceBetweenParagraphsOfSameStyle must be true, false, or null (null clears the style's own setting)"],
    ["baseStyle", 3, "Style.baseStyle must be a style name"],
    ["baseStyle", undefined, "Style.baseStyle must be a style name"],
    ["nextParagraphStyle", {}, "Style.nextParagraphStyle must be a style name"],
    ["hasProofing", null, "Style.hasProofing must be a boolean"],
    ["languageId", null, "Invalid languageId; expected a Word.LanguageId name"],
    ["languageIdFarEast", "NoProofing", 'languageIdFarEast "NoProofing" is not a language; set hasNoProofing instead'],
  ];
  it.each(badValues)("%s = %j is refused and changes nothing", async (member, value, message) => {
    const doc = await open();
    const before = stylesText(doc);
    // The edit version is compared as well as the text, so a refusal that wrote nothing but still
    // counted as an edit would fail.
    const version = doc.editVersion;
    expect(refusal(() => { (byId(doc, "Body") as unknown as Record<string, unknown>)[member] = value; })).toBe(message);
    expect(stylesText(doc)).toBe(before);
    expect(doc.editVersion).toBe(version);
  });

  it("writes flags and values in CT_Style order and commits each", async () => {
    const doc = await open();
    const body = byId(doc, "Body");
    // Taken before the first assignment, so the later comparison spans the whole run of writes.
    const version = doc.editVersion;
    body.priority = 5;
    body.quickStyle = true;
    body.visibility = false;
    body.automaticallyUpdate = true;
    body.locked = true;
    body.noSpaceBetweenParagraphsOfSameStyle = false;
    expect(doc.editVersion).toBeGreaterThan(version);
    // The order is the schema's, not that of the assignments: priority was set first, yet
    // w:autoRedefine stands before w:uiPriority. Word expects this sequence, so a setter must
    // insert at the right place and not append.
    expect(rawStyle(doc, "Body")!.elements().map((e) => e.name.localName)).toEqual(["name", "basedOn", "autoRedefine", "uiPriority", "semiHidden", "qFormat", "locked", "pPr"]);
    expect(body.noSpaceBetweenParagraphsOfSameStyle).toBe(false);
    // False is stored as an explicit "0" and not by removing the element, because an absent
    // element would let a base style's setting through. Null, used below, is the value that
    // removes it.
    expect(rawStyle(doc, "Body")!.element(W.pPr)!.element(W.contextualSpacing)!.attribute(W.val)?.value).toBe("0");
    body.automaticallyUpdate = null;
    expect(body.automaticallyUpdate).toBe(false);
    body.noSpaceBetweenParagraphsOfSameStyle = null;
    expect(rawStyle(doc, "Body")!.element(W.pPr)!.element(W.contextualSpacing)).toBeNull();
    // The styles part is rewritten: a save and reopen reads the values back.
    const again = await WordDocument.fromBytes(await doc.toBytes());
    expect([byId(again, "Body").priority, byId(again, "Body").visibility, byId(again, "Body").locked]).toEqual([5, false, true]);
  });

  it("refuses handles by kind", async () => {
    const doc = await open();
    // Reading the member is enough to be refused; no assignment or call follows. The messages fall
    // into two forms: members that exist on one kind of style, and members unavailable on a
    // certain kind.
    expect(refusal(() => byId(doc, "Body").tableStyle)).toBe("Style.tableStyle exists on table styles only; this is a Paragraph style");
    expect(refusal(() => byId(doc, "Mark").paragraphFormat)).toBe("Style.paragraphFormat exists on paragraph styles only; this is a Character style");
    expect(refusal(() => byId(doc, "Mark").borders)).toBe(
      "Style.borders is unavailable on character styles; they carry a single text frame (w:bdr) the border-location model cannot address",
    );
    expect(refusal(() => byId(doc, "Outline").borders)).toBe("Style.borders is unavailable on list styles; they carry no border formatting");
    expect(refusal(() => byId(doc, "Outline").shading)).toBe("Style.shading is unavailable on list styles; they carry no shading");
    expect(refusal(() => byId(doc, "Grid").getRanges())).toBe("Style.getRanges is unavailable on Table styles");
  });
});

describe("Style.getRanges", () => {
  // The xml:space attribute keeps the blanks of a text such as " x ", whose three characters count
  // toward the offsets expected below.
  const run = (text: string, rStyle?: string) => `<w:r>${rStyle ? `<w:rPr><w:rStyle w:val="${rStyle}"/></w:rPr>` : ""}<w:t xml:space="preserve">${text}</w:t></w:r>`;
  const para = (runs: string, pStyle?: string) => `<w:p>${pStyle ? `<w:pPr><w:pStyle w:val="${pStyle}"/></w:pPr>` : ""}${runs}</w:p>`;

  it("gives one whole-text range per paragraph that names the style itself, table cells included, default users not", async () => {
    const cell = `<w:tbl><w:tr><w:tc>${para(run("in cell"), "Body")}</w:tc></w:tr></w:tbl>`;
    // Of the five paragraphs, three name Body themselves. The one styled Child is based on Body
    // but does not count, and the match inside the table cell keeps its place in document order.
    const doc = await open(BASE_STYLES, para(run("first"), "Body") + para(run("plain")) + cell + para(run("child"), "Child") + para(run("last one"), "Body"));
    const ranges = byId(doc, "Body").getRanges();
    expect(ranges.items.map((r) => [r.text, r.start, r.end])).toEqual([["first", 0, 5], ["in cell", 0, 7], ["last one", 0, 8]]);
    // Normal is the default of the unstyled paragraph, which does not count.
    expect(byId(doc, "Normal").getRanges().length).toBe(0);
  });

  it("joins consecutive runs of a character style into one range and splits at an unstyled run", async () => {
    // In the first paragraph "ab" and "cd" cover 0 to 4 and merge, " x " covers 4 to 7 and breaks
    // the range, and "ef" covers 7 to 9. Offsets start again in the second paragraph, so "gh" is 0
    // to 2 even though it sits inside a hyperlink.
    const body = para(run("ab", "Mark") + run("cd", "Mark") + run(" x ") + run("ef", "Mark")) + para(`<w:hyperlink w:anchor="a">${run("gh", "Mark")}</w:hyperlink>${run("i")}`);
    const doc = await open(BASE_STYLES, body);
    const ranges = byId(doc, "Mark").getRanges();
    expect(ranges.items.map((r) => [r.text, r.start, r.end])).toEqual([["abcd", 0, 4], ["ef", 7, 9], ["gh", 0, 2]]);
    // The ranges are live handles over the text.
    ranges.at(1).insertText("EF");
    expect(doc.session.bodyElement()!.toString()).toContain("EF");
  });

  it("gives nothing for a style without an id and refuses dead handles", async () => {
    // The extra style has no w:styleId, and lookup by name skips such entries, so no ordinary
    // query can return a handle for it.
    const doc = await open(BASE_STYLES + '<w:style w:type="paragraph"><w:name w:val="Nameless"/></w:style>', para(run("x")));
    // The constructor and the context are borrowed from an existing handle to wrap the element
    // directly, which is why the casts are needed.
    const nameless = new (byId(doc, "Body").constructor as new (ctx: unknown, e: XElement) => Style)(
      (byId(doc, "Body") as unknown as { ctx: unknown }).ctx,
      doc.session.stylesRoot()!.elements(W.style).find((s) => !s.attribute(W.styleId))!,
    );
    expect(nameless.getRanges().length).toBe(0);
    const body = byId(doc, "Body");
    body.delete();
    // The handle is kept from before the deletion, and getRanges must throw on it instead of
    // answering with an empty collection as it does for the nameless style.
    expect(() => body.getRanges()).toThrow();
  });
});

describe("Style.delete", () => {
  it("removes references everywhere and re-points styles based on it", async () => {
    // Body is referenced from four places outside the styles part: the main text, this header, a
    // numbering level and a footnote. Each lies under a different root, so a cleanup limited to
    // the body would leave some behind.
    const header = `<w:hdr xmlns:w="${W_NS}"><w:p><w:pPr><w:pStyle w:val="Body"/></w:pPr></w:p></w:hdr>`;
    const numbering = `<w:numbering xmlns:w="${W_NS}"><w:abstractNum w:abstractNumId="0"><w:lvl w:ilvl="0"><w:pStyle w:val="Body"/></w:lvl></w:abstractNum></w:numbering>`;
    const footnotes = `<w:footnotes xmlns:w="${W_NS}"><w:footnote w:id="1"><w:p><w:pPr><w:pStyle w:val="Body"/></w:pPr></w:p></w:footnote></w:footnotes>`;
    const CT = "application/vnd.openxmlformats-officedocument.wordprocessingml.";
    const doc = await open(
      BASE_STYLES,
      `<w:p><w:pPr><w:pStyle w:val="Body"/></w:pPr><w:r><w:t>a</w:t></w:r></w:p><w:sectPr><w:headerReference w:type="default" r:id="rIdH"/></w:sectPr>`,
      {
        relationships: [
          { id: "rIdH", type: "header", target: "header1.xml" },
          { id: "rIdN", type: "numbering", target: "numbering.xml" },
          { id: "rIdF", type: "footnotes", target: "footnotes.xml" },
        ],
        parts: [
          { name: "word/header1.xml", contentType: `${CT}header+xml`, xml: header },
          { name: "word/numbering.xml", contentType: `${CT}numbering+xml`, xml: numbering },
          { name: "word/footnotes.xml", contentType: `${CT}footnotes+xml`, xml: footnotes },
        ],
        settings: settingsXml('<w:defaultTableStyle w:val="Grid"/>'),
      },
    );
    const body = byId(doc, "Body");
    body.delete();
    // Even a plain read of the id is refused once the style is gone, so a stale handle cannot pass
    // off old data as current.
    expect(refusal(() => body.id)).toBe("This style is no longer part of the document (an earlier edit removed or replaced it). Re-query it from the document.");
    // Child inherits the base of the deleted style, moving from Body to Normal. Its w:next also
    // named Body, but that has no such successor and is removed.
    expect(rawStyle(doc, "Child")!.element(W.basedOn)?.attribute(W.val)?.value).toBe("Normal");
    expect(rawStyle(doc, "Child")!.element(W.next)).toBeNull();
    byId(doc, "Grid").delete();
    expect(doc.session.settingsRoot()!.element(W.defaultTableStyle)).toBeNull();
    const saved = await WordDocument.fromBytes(await doc.toBytes());
    // The check runs on the reopened file, so it covers what was saved and not just the state in
    // memory. The numbering root is added separately because it is not a story, and it may be
    // null.
    for (const root of saved.session.storyRoots().concat(saved.session.numberingRoot() ?? [])) {
      expect(root.toString()).not.toContain('w:val="Body"');
    }
    // Main text, header and footnotes make at least three roots; without this, the loop above
    // could pass by looking at too few of them.
    expect(saved.session.storyRoots().length).toBeGreaterThanOrEqual(3);
    expect(refusal(() => byId(doc, "Normal").delete())).toBe('Word does not allow deleting the built-in style "Normal"');
  });

  it("deleting a base with no base of its own drops w:basedOn", async () => {
    // Top has no w:basedOn, so there is nothing to hand down. Under must lose its element instead
    // of keeping one that names a deleted style.
    const doc = await open(NORMAL + custom("paragraph", "Top", "Top") + custom("paragraph", "Under", "Under", '<w:basedOn w:val="Top"/>'));
    byId(doc, "Top").delete();
    expect(rawStyle(doc, "Under")!.element(W.basedOn)).toBeNull();
  });
});



describe("list links", () => {
  const CT = "application/vnd.openxmlformats-officedocument.wordprocessingml.";
  // List 3 uses abstract definition 0, which has two levels: a decimal one at w:ilvl 0 without a
  // style, and a bullet one at w:ilvl 1 tied to Body. The link is thus recorded in the level as
  // well as in the style's w:numPr.
  const numbering = `<w:numbering xmlns:w="${W_NS}"><w:abstractNum w:abstractNumId="0"><w:lvl w:ilvl="0"><w:start w:val="1"/><w:numFmt w:val="decimal"/></w:lvl><w:lvl w:ilvl="1"><w:start w:val="1"/><w:numFmt w:val="bullet"/><w:pStyle w:val="Body"/></w:lvl></w:abstractNum><w:num w:numId="3"><w:abstractNumId w:val="0"/></w:num></w:numbering>`;
  const withNumbering = (styles: string) =>
    open(styles, "<w:p/>", {
      relationships: [{ id: "rIdN", type: "numbering", target: "numbering.xml" }],
      parts: [{ name: "word/numbering.xml", contentType: `${CT}numbering+xml`, xml: numbering }],
    });

  it("reads the list a style names and moves a level's link to another style", async () => {
    // The replaced text occurs in Body alone, so this gives Body the style's half of the link,
    // matching the w:pStyle already in the numbering part.
    const styles = BASE_STYLES.replace('<w:pPr><w:contextualSpacing/></w:pPr>', '<w:pPr><w:numPr><w:ilvl w:val="1"/><w:numId w:val="3"/></w:numPr><w:contextualSpacing/></w:pPr>');
    const doc = await withNumbering(styles);
    const body = byId(doc, "Body");
    expect(body.listTemplate?.listId).toBe(3);
    // Level numbers count from 1 while w:ilvl counts from 0, so the stored 1 reads as 2. Without
    // list membership the number is 0, as Child shows below.
    expect(body.listLevelNumber).toBe(2);
    // Child is based on Body but does not report its list: the link is read from the style's own
    // properties and not through the chain.
    expect(byId(doc, "Child").listTemplate).toBeNull();
    expect(byId(doc, "Child").listLevelNumber).toBe(0);
    // A level holds one linked style, so linking Child to level 2 must also strip w:numPr from
    // Body, or two styles would claim the same level.
    byId(doc, "Child").linkToListTemplate(body.listTemplate, 2);
    expect(rawStyle(doc, "Body")!.element(W.pPr)!.element(W.numPr)).toBeNull();
    expect(byId(doc, "Child").listLevelNumber).toBe(2);
    const level = doc.session.numberingRoot()!.descendants(W.lvl)[1]!;
    expect(level.elements().map((e) => `${e.name.localName}=${e.attribute(W.val)?.value}`)).toEqual(["start=1", "numFmt=bullet", "pStyle=Child"]);
    // Without a level argument the first level is used, and w:ilvl is left out of the markup,
    // since an absent one means level 0.
    byId(doc, "Body").linkToListTemplate(new ListTemplate(doc.ctx, 3));
    expect(rawStyle(doc, "Body")!.element(W.pPr)!.element(W.numPr)!.toString()).not.toContain("ilvl");
    expect(doc.session.numberingRoot()!.descendants(W.lvl)[0]!.element(W.pStyle)!.attribute(W.val)?.value).toBe("Body");
  });

  it("links the abstract level a list's override leaves alone, as ListLevel.linkedStyle reads and writes it", async () => {
    // The list now carries its own copy of the first level, starting at 5, so two w:lvl elements
    // describe that level and the link could land in either.
    const overridden = numbering.replace('<w:abstractNumId w:val="0"/></w:num>', '<w:abstractNumId w:val="0"/><w:lvlOverride w:ilvl="0"><w:lvl w:ilvl="0"><w:start w:val="5"/><w:numFmt w:val="decimal"/></w:lvl></w:lvlOverride></w:num>');
    const doc = await open(BASE_STYLES, "<w:p/>", {
      relationships: [{ id: "rIdN", type: "numbering", target: "numbering.xml" }],
      parts: [{ name: "word/numbering.xml", contentType: `${CT}numbering+xml`, xml: overridden }],
    });
    const template = new ListTemplate(doc.ctx, 3);
    byId(doc, "Child").linkToListTemplate(template, 1);
    // The two candidates are reached by separate paths, one under w:abstractNum and one under
    // w:num, because a search over all levels would mix them.
    const [abstractLevel] = doc.session.numberingRoot()!.element(W.abstractNum)!.elements(W.lvl);
    const overrideLevel = doc.session.numberingRoot()!.element(W.num)!.descendants(W.lvl)[0]!;
    expect(abstractLevel!.element(W.pStyle)?.attribute(W.val)?.value).toBe("Child");
    expect(overrideLevel.element(W.pStyle)).toBeNull();
    // linkedStyle answers with the display name "Child Para", although w:pStyle stores the id
    // "Child".
    expect(template.listLevels.getFirst().linkedStyle).toBe(rawStyle(doc, "Child")!.element(W._name)!.attribute(W.val)!.value);
    expect(byId(doc, "Child").listLevelNumber).toBe(1);
  });

  // The text "template" is a placeholder: a real ListTemplate needs an open document, which exists
  // only once the test body runs.
  it.each([
    [{}, 1, "linkToListTemplate expects a ListTemplate (List.listTemplate or ListFormat.listTemplate)"],
    [null, 1, "linkToListTemplate expects a ListTemplate (List.listTemplate or ListFormat.listTemplate)"],
    ["template", 0, "listLevelNumber must be an integer from 1 through 9"],
    ["template", 10, "listLevelNumber must be an integer from 1 through 9"],
    ["template", 1.5, "listLevelNumber must be an integer from 1 through 9"],
  ])("linkToListTemplate(%j, %j) is refused", async (template, level, message) => {
    const doc = await withNumbering(BASE_STYLES);
    const before = stylesText(doc);
    const given = template === "template" ? new ListTemplate(doc.ctx, 3) : template;
    expect(refusal(() => byId(doc, "Body").linkToListTemplate(given, level))).toBe(message);
    expect(stylesText(doc)).toBe(before);
    // The same bad arguments on a character style bring the message about the kind of style, so
    // that check must run before the arguments are examined.
    expect(refusal(() => byId(doc, "Mark").linkToListTemplate(given, level))).toBe("Style.linkToListTemplate exists on paragraph styles only; this is a Character style");
  });
});
