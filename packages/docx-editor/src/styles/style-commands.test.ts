/*
 * These tests run the defineStyle and updateStyleToMatch commands through an editor host and
 * compare the resulting style and body XML with literal text. Small builders supply style markup
 * for a fresh document in each test, so no state passes between tests. Two helpers hold the wider
 * guarantees: one proves that a refused command leaves parts, body and undo state as they were,
 * the other that a single undo takes a successful command back completely. Expected ids, element
 * order and error messages are written out in full, so a change to any of them in the commands
 * shows up here.
 */
import { describe, expect, it } from "vitest";
import { WordNames as W, type DocumentSession, type XElement } from "@tessaline/docx";
import { BrowserEditorHost } from "../host/editor-host.js";
import { TestLayoutEngine, bodyXml, caret, paragraph, run, type TestLayout } from "../test-support/fixtures.js";
import { sessionWithoutStyles, styleParts, styledHost } from "../test-support/style-documents.js";
import type { EditorSelection } from "../controls/control-spans.js";

/**
 * Namespace declarations are stripped from the serialised element so that the expected literals
 * can stay short. An unknown id gives undefined rather than throwing, but the styles part itself
 * must exist.
 */
const styleXml = (session: DocumentSession, id: string): string | undefined =>
  session.stylesRoot()!.elements(W.style).find((s) => s.attribute(W.styleId)?.value === id)?.toString().replace(/ xmlns:\w+="[^"]*"/g, "");
/**
 * Gives the element itself, for tests that look at one child and do not want to pin the whole
 * style's XML.
 */
const styleOf = (session: DocumentSession, id: string): XElement | undefined => session.stylesRoot()!.elements(W.style).find((s) => s.attribute(W.styleId)?.value === id);
/**
 * Ids come in part order, which lets a test find newly appended styles by slicing off the earlier
 * count.
 */
const ids = (session: DocumentSession) => session.stylesRoot()!.elements(W.style).map((s) => s.attribute(W.styleId)?.value);
/**
 * Ends one character into the last paragraph, so across(0, 1) touches paragraphs 0 and 1 and
 * leaves paragraph 2 outside.
 */
const across = (from: number, to: number): EditorSelection => ({ anchor: { target: paragraph(from), offset: 0 }, focus: { target: paragraph(to), offset: 1 } });

const custom = (id: string, name: string, inner = "") => `<w:style w:type="paragraph" w:customStyle="1" w:styleId="${id}"><w:name w:val="${name}"/>${inner}</w:style>`;
const builtinHeading = `<w:style w:type="paragraph" w:styleId="Heading1"><w:name w:val="heading 1"/><w:basedOn w:val="Normal"/><w:qFormat/></w:style>`;
/**
 * createStyle writes a default w:basedOn only when the base style is present, so tests expecting
 * DefaultParagraphFont as the base must put this in the document.
 */
const defaultFont = `<w:style w:type="character" w:default="1" w:styleId="DefaultParagraphFont"><w:name w:val="Default Paragraph Font"/></w:style>`;

/** Runs the command and answers its refusal; the styles and numbering parts and the body must be as they were. */
async function refusal(host: BrowserEditorHost<TestLayout>, command: Record<string, unknown> & { kind: string }, at: EditorSelection = caret(0, 0)): Promise<string> {
  // canUndo is part of the snapshot because a refused command must not leave an undo step behind
  // either.
  const before = { parts: await styleParts(host.session), body: bodyXml(host.session), undo: host.canUndo() };
  // A command that unexpectedly succeeds yields "no refusal", which then fails the caller's
  // message check.
  const message = await host.apply(at, command).then(() => "no refusal", (error: Error) => error.message);
  expect({ parts: await styleParts(host.session), body: bodyXml(host.session), undo: host.canUndo() }).toEqual(before);
  return message;
}

/** Runs the command, then checks that one undo gives back the styles and numbering parts byte for byte. */
async function undoRestores(host: BrowserEditorHost<TestLayout>, command: Record<string, unknown> & { kind: string }, at: EditorSelection): Promise<void> {
  const before = { parts: await styleParts(host.session), body: bodyXml(host.session) };
  await host.apply(at, command);
  // Without this check a command that changed nothing would pass the undo comparison below.
  expect(await styleParts(host.session)).not.toEqual(before.parts);
  await host.apply(at, { kind: "undo" });
  // The body is compared as well, since a command may restyle paragraphs in the same step as it
  // edits the styles part.
  expect({ parts: await styleParts(host.session), body: bodyXml(host.session) }).toEqual(before);
}

describe("defineStyle creating a style", () => {
  it("a two-word name without a type makes a paragraph style linked to a character twin", async () => {
    const { host, session } = await styledHost([defaultFont], run("x"));
    await host.apply(caret(0, 0), { kind: "defineStyle", style: { name: "  Pull Quote " } });
    // The name is trimmed, the id drops the space, and next points at the style itself. w:link
    // stands before w:uiPriority although createStyle adds the twin last: children are placed by
    // position, not by time of insertion.
    expect(styleXml(session, "PullQuote")).toBe(
      '<w:style w:type="paragraph" w:customStyle="1" w:styleId="PullQuote"><w:name w:val="Pull Quote"/><w:basedOn w:val="Normal"/>' +
        '<w:next w:val="PullQuote"/><w:link w:val="PullQuoteChar"/><w:uiPriority w:val="0"/></w:style>',
    );
    expect(styleXml(session, "PullQuoteChar")).toBe(
      '<w:style w:type="character" w:customStyle="1" w:styleId="PullQuoteChar"><w:name w:val="Pull Quote Char"/>' +
        '<w:basedOn w:val="DefaultParagraphFont"/><w:link w:val="PullQuote"/></w:style>',
    );
    // The definition reports "linked" although the XML says w:type="paragraph"; the type comes
    // from the pairing with the twin.
    expect(host.styleDefinition("PullQuote")).toMatchObject({ type: "linked", basedOn: "Normal", next: "PullQuote", builtin: false, quickStyle: false });
  });

  // Each row gives the styles to define in turn and the ids they must add. "A-b c 2" reduces to
  // Abc2 and brings the twin Abc2Char; "Ab c2" reduces to the same id, so it becomes Abc21, and
  // its explicit paragraph type means no twin.
  it.each([
    ["punctuation only gives Style, then Style1", [{ name: "!!!" }, { name: "???" }], ["Style", "StyleChar", "Style1", "Style1Char"]],
    ["spaces and punctuation leave letters and digits; the same id again takes 1", [{ name: "A-b c 2" }, { name: "Ab c2", type: "paragraph" }], ["Abc2", "Abc2Char", "Abc21"]],
    ["a character style is based on the default font and has no next", [{ name: "Loud", type: "character", run: { bold: true } }], ["Loud"]],
  ])("%s", async (_label, styles, made) => {
    const { host, session } = await styledHost([defaultFont], run("x"));
    const before = ids(session);
    // The definitions run one after another because the second id depends on the first being taken
    // already.
    for (const style of styles) await host.apply(caret(0, 0), { kind: "defineStyle", style });
    expect(ids(session).slice(before.length)).toEqual(made);
    if (made[0] === "Loud") expect(styleXml(session, "Loud")).toBe(
      '<w:style w:type="character" w:customStyle="1" w:styleId="Loud"><w:name w:val="Loud"/><w:basedOn w:val="DefaultParagraphFont"/><w:uiPriority w:val="0"/><w:rPr><w:b/><w:bCs/></w:rPr></w:style>',
    );
  });

  it("a style defined bold at 14 pt and applied restyles each selected paragraph, the linked twin taking the run format", async () => {
    const { host, session } = await styledHost([], run("one"), run("two"), run("three"));
    // The selection covers two of the three paragraphs, so the third shows that apply stays within
    // the selection.
    await host.apply(across(0, 1), { kind: "defineStyle", style: { name: "Big", run: { bold: true, sizePt: 14 }, paragraph: { alignment: "center" } }, apply: true });
    const pStyles = session.blockElements().map((p) => p.element(W.pPr)?.element(W.pStyle)?.attribute(W.val)?.value);
    expect(pStyles.slice(0, 3)).toEqual(["Big", "Big", undefined]);
    // w:sz counts half points: 14 pt is written as 28.
    expect(styleOf(session, "Big")!.element(W.rPr)!.toString()).toContain('<w:b/><w:bCs/><w:sz w:val="28"/>');
    expect(styleOf(session, "Big")!.element(W.pPr)!.element(W.jc)?.attribute(W.val)?.value).toBe("center");
    // The twin gets the run format only; the centring belongs to the paragraph style alone.
    expect(styleOf(session, "BigChar")!.element(W.rPr)!.toString()).toContain('<w:sz w:val="28"/>');
    // Definition and application form one step, so a single undo removes the style and also the
    // w:pPr that applying it had created.
    await host.apply(across(0, 1), { kind: "undo" });
    expect(styleOf(session, "Big")).toBeUndefined();
    expect(session.blockElements()[0]!.element(W.pPr)).toBeNull();
  });

  // The rows fail at different depths. Unknown fields, bad types, long names and control
  // characters are caught before anything is written. The paragraph format on a character style
  // and the unknown base are found only after createStyle has added the new style, so those two
  // rows also test that the step is rolled back.
  it.each([
    ["an empty name", { name: "   " }, "A style needs a name"],
    ["a name differing only in case", { name: "heading 1" }, "A style named heading 1 already exists"],
    ["a name of 10,000 characters", { name: "x".repeat(10_000) }, "A style name has at most 253 characters"],
    ["a control character", { name: "Bad\u0007" }, "A style name cannot hold control characters"],
    ["an unknown run-format key", { name: "Odd", run: { boldish: true } }, 'Unknown run format key "boldish"'],
    ["a type that is none", { name: "Odd", type: "table" }, "A style type is paragraph, character or linked"],
    ["an unknown field", { name: "Odd", colour: "red" }, 'Unknown style field "colour"'],
    ["a character style with a paragraph format", { name: "Odd", type: "character", paragraph: { alignment: "center" } }, "A character style takes no paragraph format"],
    ["an unknown base", { name: "Odd", basedOn: "Nowhere" }, 'Unknown paragraph style "Nowhere"'],
  ])("refuses %s, leaving the parts as they were", async (_label, style, message) => {
    const { host } = await styledHost([builtinHeading], run("x"));
    expect(await refusal(host, { kind: "defineStyle", style })).toContain(message);
  });

  it("refuses without a styles part", async () => {
    const host = new BrowserEditorHost(await sessionWithoutStyles(run("x")), new TestLayoutEngine().layout);
    expect(await refusal(host, { kind: "defineStyle", style: { name: "New" } })).toBe("This document has no styles part");
    expect(await refusal(host, { kind: "updateStyleToMatch" })).toBe("This document has no styles part");
  });
});

describe("defineStyle changing a style", () => {
  // Note and NoteChar link to each other, and Base is based on Note, so basing Note on Base would
  // close a loop.
  const linkedPair = [
    custom("Note", "Note", '<w:next w:val="Normal"/><w:link w:val="NoteChar"/>'),
    `<w:style w:type="character" w:customStyle="1" w:styleId="NoteChar"><w:name w:val="Note Char"/><w:link w:val="Note"/></w:style>`,
    custom("Base", "Base", '<w:basedOn w:val="Note"/>'),
  ];

  // "base" collides with the existing "Base", which shows that names are compared without regard
  // to case.
  it.each([
    ["renaming a built-in", { id: "Heading1", name: "Chapter" }, "Word does not rename a built-in style"],
    ["renaming to a taken name", { id: "Note", name: "base" }, "A style named base already exists"],
    ["an unknown id", { id: "Nope", name: "X" }, "No style with id Nope"],
    ["a basedOn cycle", { id: "Note", basedOn: "Base" }, "A style cannot be based on \"Base\": that style is based on this one"],
    ["basedOn itself", { id: "Note", basedOn: "Note" }, "that style is based on this one"],
  ])("refuses %s", async (_label, style, message) => {
    const { host } = await styledHost([builtinHeading, ...linkedPair], run("x"));
    expect(await refusal(host, { kind: "defineStyle", style })).toContain(message);
  });

  it("a rename carries the linked twin's name; next emptied goes, absent stays; flags follow", async () => {
    const { host, session } = await styledHost([...linkedPair], run("x"));
    // No w:basedOn appears afterwards: the default base is given only to newly created styles, and
    // a field left out of a change keeps its present state.
    await host.apply(caret(0, 0), { kind: "defineStyle", style: { id: "Note", name: " Aside ", quickStyle: true, autoUpdate: true } });
    expect(styleXml(session, "Note")).toBe(
      '<w:style w:type="paragraph" w:customStyle="1" w:styleId="Note"><w:name w:val="Aside"/><w:next w:val="Normal"/><w:link w:val="NoteChar"/><w:autoRedefine/><w:qFormat/></w:style>',
    );
    expect(styleOf(session, "NoteChar")!.element(W._name)!.attribute(W.val)!.value).toBe("Aside Char");
    // An empty next removes w:next, false removes w:autoRedefine, and quickStyle, not mentioned,
    // keeps w:qFormat. The base is given by name and stored as the id Heading2.
    await host.apply(caret(0, 0), { kind: "defineStyle", style: { id: "Note", next: "", autoUpdate: false, basedOn: "Heading 2" } });
    expect(styleXml(session, "Note")).toBe(
      '<w:style w:type="paragraph" w:customStyle="1" w:styleId="Note"><w:name w:val="Aside"/><w:basedOn w:val="Heading2"/><w:link w:val="NoteChar"/><w:qFormat/></w:style>',
    );
    // The built-in base was added on the way.
    expect(ids(session)).toContain("Heading2");
  });

  it("an emptied run format removes the style's w:rPr", async () => {
    const { host, session } = await styledHost([custom("Loud", "Loud", "<w:rPr><w:b/></w:rPr>")], run("x"));
    // A null value clears the property; bold was the only one, so the container must go too.
    await host.apply(caret(0, 0), { kind: "defineStyle", style: { id: "Loud", run: { bold: null } } });
    expect(styleOf(session, "Loud")!.element(W.rPr)).toBeNull();
  });

  // With apply set, both rows change the body as well as the styles part: one by a new style and
  // twin, one by an existing pair.
  it.each([
    ["a new linked style", { name: "Fresh", run: { italic: true } }],
    ["a changed style", { id: "Note", name: "Other", run: { bold: true } }],
  ])("one undo of %s restores the styles and numbering parts byte for byte", async (_label, style) => {
    const { host } = await styledHost([...linkedPair], run("x"), run("y"));
    await undoRestores(host, { kind: "defineStyle", style, apply: true }, across(0, 1));
  });
});

describe("updateStyleToMatch", () => {
  it("a bold centred Normal paragraph makes Normal bold and centred and drops its own bold and centring", async () => {
    // With no w:pStyle the paragraph counts as Normal. The source has w:jc before w:spacing, to
    // show that the style's copy is sorted into schema order, and w:lang is among the run
    // properties never copied.
    const { host, session } = await styledHost([], `<w:pPr><w:jc w:val="center"/><w:spacing w:after="0"/></w:pPr><w:r><w:rPr><w:b/><w:lang w:val="fr-FR"/></w:rPr><w:t>Hi</w:t></w:r>`);
    await host.apply(caret(0, 1), { kind: "updateStyleToMatch" });
    expect(styleXml(session, "Normal")).toBe(
      '<w:style w:type="paragraph" w:default="1" w:styleId="Normal"><w:name w:val="Normal"/><w:qFormat/><w:pPr><w:spacing w:after="0"/><w:jc w:val="center"/></w:pPr><w:rPr><w:b/></w:rPr></w:style>',
    );
    // The paragraph keeps an emptied w:pPr, whereas a run's w:rPr is removed once nothing is left
    // in it; here w:lang keeps it.
    expect(bodyXml(session)).toContain('<w:pPr/><w:r><w:rPr><w:lang w:val="fr-FR"/></w:rPr><w:t>Hi</w:t></w:r></w:p>');
  });

  it("copies spacing but neither numbering nor a section break, and a linked twin takes the run properties", async () => {
    const styles = [
      custom("Body", "Body", '<w:link w:val="BodyChar"/><w:pPr><w:ind w:left="720"/></w:pPr>'),
      `<w:style w:type="character" w:customStyle="1" w:styleId="BodyChar"><w:name w:val="Body Char"/><w:link w:val="Body"/></w:style>`,
    ];
    const pPr = '<w:pPr><w:pStyle w:val="Body"/><w:numPr><w:ilvl w:val="0"/><w:numId w:val="4"/></w:numPr><w:spacing w:before="120"/><w:sectPr/></w:pPr>';
    // The first run has empty text and is passed over, so the second supplies the run properties:
    // italic alone. The third loses its italic, equal to the one taken, but keeps the underline,
    // which was never taken.
    const { host, session } = await styledHost(styles, `${pPr}<w:r><w:t></w:t></w:r><w:r><w:rPr><w:i/></w:rPr><w:t>text</w:t></w:r><w:r><w:rPr><w:i/><w:u w:val="single"/></w:rPr><w:t>more</w:t></w:r>`);
    await host.apply(caret(0, 0), { kind: "updateStyleToMatch" });
    // The style's own indent survives because only children of the same name are replaced; the new
    // spacing is sorted ahead of it.
    expect(styleOf(session, "Body")!.element(W.pPr)!.toString().replace(/ xmlns:\w+="[^"]*"/g, "")).toBe('<w:pPr><w:spacing w:before="120"/><w:ind w:left="720"/></w:pPr>');
    expect(styleOf(session, "BodyChar")!.element(W.rPr)?.toString()).toContain("<w:i/>");
    const body = bodyXml(session);
    expect(body).toContain('<w:pStyle w:val="Body"/><w:numPr>');
    expect(body).not.toContain("<w:spacing");
    expect(body).toContain('<w:r><w:t>text</w:t></w:r><w:r><w:rPr><w:u w:val="single"/></w:rPr>');
  });

  it("refuses a paragraph whose style is missing", async () => {
    // The centring gives the command something to copy, yet the style lookup fails before any of
    // it is moved.
    const { host } = await styledHost([], `<w:pPr><w:pStyle w:val="Gone"/><w:jc w:val="center"/></w:pPr>${run("x")}`);
    expect(await refusal(host, { kind: "updateStyleToMatch" })).toBe("No style with id Gone");
  });

  it("one undo restores the styles part byte for byte", async () => {
    const { host } = await styledHost([], `<w:pPr><w:jc w:val="right"/></w:pPr>${run("x")}`);
    await undoRestores(host, { kind: "updateStyleToMatch" }, caret(0, 0));
  });
});
