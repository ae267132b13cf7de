/*
 * Exercises the path from a style name given by a caller to a style id in the document: finding an
 * existing style, injecting a built-in or library style when none matches, and reporting the names
 * on offer when neither works. Most tests open a session on a tiny package built from strings,
 * resolve a name and then inspect the styles root, because resolving can add to it. The last group
 * covers heading colours, which are read from the body and decide the colour an injected heading
 * receives.
 */
import { describe, expect, it } from "vitest";
import { WordNames as W, XAttribute, XElement } from "@tessaline/ooxml";
import { corpusBytes, corpusFolderPresent, docxBytes, W_NS } from "../test-support/documents.js";
import { openSession } from "../document/open.js";
import type { DocumentSession } from "../session/document-session.js";
import { markFreshDocument } from "./fresh-document.js";
import { headingColorOverride, headingColorsInUse, primeHeadingColors, setParagraphRunColor } from "./heading-colors.js";
import {
  explainStyleError,
  findStyleId,
  linkedCharacterStyleId,
  missingBuiltInStyleElement,
  resolveStyleId,
  UnknownStyleError,
  type StyleKind,
} from "./style-lookup.js";
import { builtInStyleName, headingLevelOf, styleDisplayName } from "./style-names.js";

/**
 * Without a styles argument the package gets no styles part at all, while an empty string still
 * makes one with an empty root. The tests on creating the part depend on this difference.
 */
const open = async (styles?: string, body = "<w:p/>"): Promise<DocumentSession> =>
  openSession(docxBytes({ body, ...(styles !== undefined ? { styles: `<w:styles xmlns:w="${W_NS}">${styles}</w:styles>` } : {}) }));

/**
 * The attrs string must start with a space, as it is placed straight after the id's closing quote.
 * Without a name no w:name is written, which the display name tests need.
 */
const style = (type: string, id: string, name?: string, inner = "", attrs = ""): string =>
  `<w:style w:type="${type}" w:styleId="${id}"${attrs}>${name ? `<w:name w:val="${name}"/>` : ""}${inner}</w:style>`;

/**
 * The default paragraph style that most documents here start from. Injected paragraph styles can
 * take it as their base.
 */
const NORMAL = style("paragraph", "Normal", "Normal", "", ' w:default="1"');

function styleElement(session: DocumentSession, id: string): XElement | undefined {
  return session.stylesRoot()?.elements(W.style).find((s) => s.attribute(W.styleId)?.value === id);
}

function ids(session: DocumentSession): string[] {
  return (session.stylesRoot()?.elements(W.style) ?? []).map((s) => s.attribute(W.styleId)!.value);
}

/**
 * Returns the error so that one call can be checked for class, code and message together. The
 * final throw stands outside the try, otherwise its own catch would return it as if the call had
 * failed.
 */
function caught(act: () => unknown): Error & { code?: string } {
  try {
    act();
  } catch (error) {
    return error as Error & { code?: string };
  }
  throw new Error("nothing was thrown");
}

describe("finding styles", () => {
  it.runIf(corpusFolderPresent("docx"))("finds one style for every spelling of heading 1", async () => {
    // The first document's id is not the English one, so only the style's name can lead to it. The
    // unchanged count afterwards shows that no spelling caused an injection.
    for (const [file, id] of [["poi-Styles.docx", "berschrift1"], ["poi-heading123.docx", "Heading1"]] as const) {
      const session = await openSession(corpusBytes("docx", file));
      const before = ids(session).length;
      for (const name of ["heading 1", "Heading 1", "HEADING1", "Heading1"]) expect(resolveStyleId(session, "paragraph", name)).toBe(id);
      expect(ids(session)).toHaveLength(before);
    }
  });

  it("prefers an exact id to another style's name, and the key of an id to injecting", async () => {
    // "B" is both the name of style A and the id of another style, and the id wins. Heading1 is
    // named Chapter, so "heading 1" can match it only by the key of its id; failing that, a second
    // Heading1 would be injected.
    const session = await open(NORMAL + style("paragraph", "A", "B") + style("paragraph", "B", "other") + style("paragraph", "Heading1", "Chapter"));
    expect(resolveStyleId(session, "paragraph", "B")).toBe("B");
    expect(resolveStyleId(session, "paragraph", "heading 1")).toBe("Heading1");
    expect(ids(session).filter((id) => id === "Heading1")).toHaveLength(1);
  });

  it("lists what is available when a name matches nothing", async () => {
    const session = await open(NORMAL + style("paragraph", "Zed", "zed") + style("paragraph", "Alpha", "Alpha"));
    const error = caught(() => findStyleId(session.stylesRoot(), "paragraph", "Nope"));
    expect(error).toBeInstanceOf(UnknownStyleError);
    // The list shows names, not ids, and is sorted: the styles stand in the document as Normal,
    // zed, Alpha.
    expect(error.message).toBe('Unknown paragraph style "Nope". Available: Alpha, Normal, zed');
    expect(explainStyleError(error, session.stylesRoot())).toMatchObject({
      message: expect.stringMatching(/^Unknown style "Nope"; paragraph styles: Alpha, Normal, zed; injectable Word built-ins: .*heading 1/),
    });
  });

  // A name can come from untyped callers, so a wrong type has to end in an InvalidArgument error
  // with a readable message and not in a TypeError from a string method.
  it.each<[string, unknown]>([["a number", 7], ["null", null], ["an object", { name: "Quote" }]])("refuses %s as a style name", async (_label, name) => {
    const session = await open(NORMAL);
    for (const kind of ["paragraph", "numbering"] as StyleKind[]) {
      const error = caught(() => resolveStyleId(session, kind, name));
      expect(error).not.toBeInstanceOf(TypeError);
      expect(error.code).toBe("InvalidArgument");
      expect(error.message).toMatch(/^(styleBuiltIn|style) must be a string, not (number|null|object)$/);
    }
  });
});

describe("injecting styles", () => {
  it("creates the styles part for a catalogue name, and nothing for an unknown one", async () => {
    const bare = await open();
    // An unknown name must fail before anything is created, so the styles root is still null
    // afterwards.
    expect(() => resolveStyleId(bare, "paragraph", "Fancy")).toThrow("This document has no styles part; only direct formatting is available");
    expect(bare.stylesRoot()).toBeNull();
    expect(resolveStyleId(bare, "paragraph", "Quote")).toBe("Quote");
    const quote = styleElement(bare, "Quote")!;
    // The document has no Normal for Quote to refer to, so both references are left out and none
    // dangles.
    expect(quote.element(W.basedOn)).toBeNull();
    expect(quote.element(W.next)).toBeNull();
    // The new part is saved and read again.
    const reopened = await openSession(await bare.toBytes());
    expect(ids(reopened)).toEqual(["Quote"]);
  });

  it("bases a character built-in on the default character style and refuses unknown character names with the injectable list", async () => {
    // The default character style has an unusual id here, which shows that the base is found by
    // the default flag and not by a fixed id.
    const withDefault = await open(NORMAL + style("character", "DPF", "Default Paragraph Font", "", ' w:default="1"'));
    resolveStyleId(withDefault, "character", "strong");
    expect(styleElement(withDefault, "Strong")!.element(W.basedOn)?.attribute(W.val)?.value).toBe("DPF");
    // With no character style to list, the message says so and offers the injectable names alone.
    const paragraphsOnly = await open(NORMAL);
    const error = caught(() => resolveStyleId(paragraphsOnly, "character", "Fancy"));
    expect(error.message).toMatch(/^This document defines no character styles\. Injectable Word built-ins: .*Strong/);
  });

  it("adds TableNormal before Table Grid, once", async () => {
    const session = await open(NORMAL);
    expect(resolveStyleId(session, "table", "Table Grid")).toBe("TableGrid");
    // The base is inserted before the style that refers to it. It is added without the default
    // flag, so tables that name no style keep their look.
    expect(ids(session)).toEqual(["Normal", "TableNormal", "TableGrid"]);
    expect(styleElement(session, "TableNormal")!.attribute(W._default)).toBeNull();
    expect(styleElement(session, "TableGrid")!.element(W.basedOn)?.attribute(W.val)?.value).toBe("TableNormal");
    // Another spelling now finds the injected style, and the count stays at three.
    expect(resolveStyleId(session, "table", "table grid")).toBe("TableGrid");
    expect(ids(session)).toHaveLength(3);
  });

  it("copies a library table style, recoloured for the document's theme and based on its default table style", async () => {
    const session = await open(NORMAL + style("table", "Plain", "Plain Table", "", ' w:default="1"'));
    // Only accent 2 is replaced; the other slots keep the theme's colours. That makes accent 2 the
    // one colour whose recolouring can be told apart.
    session.palette = { slots: { ...(session.themePalette()?.slots ?? {}), accent2: "112233" } } as DocumentSession["palette"];
    const id = resolveStyleId(session, "table", "Grid Table 4 - Accent 2");
    const copy = styleElement(session, id)!;
    expect(copy.element(W.basedOn)?.attribute(W.val)?.value).toBe("Plain");
    // The untinted accent fill takes the document's accent 2; no cached colour of the default theme is left.
    const fills = copy.descendants(W.shd).filter((e) => e.attribute(W.themeFill)?.value === "accent2");
    expect(fills.some((e) => e.attribute(W.fill)?.value === "112233" && !e.attribute(W.themeFillTint))).toBe(true);
    expect(copy.toString()).not.toContain("E97132");
    // The same id gives two names: the display form with spaces and a hyphen, and the built-in
    // form with an underscore before the accent.
    expect(styleDisplayName(session.stylesRoot(), id)).toBe("Grid Table 4 - Accent 2");
    expect(builtInStyleName(session.stylesRoot(), id)).toBe("GridTable4_Accent2");
  });

  it("previews a missing built-in without adding it", async () => {
    const session = await open(NORMAL);
    // The preview already carries the base it would have once injected. For a style the document
    // has, there is nothing to preview and the result is undefined.
    expect(missingBuiltInStyleElement(session, "paragraph", "Title")?.element(W.basedOn)?.attribute(W.val)?.value).toBe("Normal");
    expect(missingBuiltInStyleElement(session, "paragraph", "Normal")).toBeUndefined();
    expect(ids(session)).toEqual(["Normal"]);
  });
});

describe("style names", () => {
  // The ids differ from the names on purpose (LT, TN, T1), so a result can come only from the
  // stored name. NoName has no w:name, and Sub is a heading only through its base.
  const root = XElement.parse(
    `<w:styles xmlns:w="${W_NS}">${style("paragraph", "Heading1", "heading 1")}${style("table", "LT", "List Table 3 Accent 5")}${style("table", "TN", "Normal Table")}${style("paragraph", "NoName")}${style("paragraph", "T1", "toc 1")}${style("paragraph", "Sub", "Body", '<w:basedOn w:val="Heading1"/>')}</w:styles>`,
  );
  // The last two cases fall back to the id: one style has no name, the other id has no style.
  it.each<[string, string]>([["Heading1", "Heading 1"], ["LT", "List Table 3 - Accent 5"], ["TN", "Table Normal"], ["NoName", "NoName"], ["Missing", "Missing"]])(
    "shows %s as %s",
    (id, shown) => expect(styleDisplayName(root, id)).toBe(shown),
  );
  it.each<[string, string | undefined]>([["Heading1", "Heading1"], ["T1", "Toc1"], ["TN", "TableNormal"], ["NoName", undefined]])(
    "names %s as the built-in %s",
    (id, name) => expect(builtInStyleName(root, id)).toBe(name),
  );
  it("finds heading levels through the basedOn chain", () => {
    // Sub has no level of its own, so the walk moves to Heading1 and gives 1. Heading7 is not in
    // this root, and its level is read from the id.
    expect(headingLevelOf(root, "Sub")).toBe(1);
    expect(headingLevelOf(root, "Heading7")).toBe(7);
    expect(headingLevelOf(root, "NoName")).toBeUndefined();
  });
});

describe("heading colours", () => {
  // The style says 2F5496 with a theme colour, while the one heading in the body has 1f3864 on its
  // paragraph mark. The two differ so that a test can tell which of them was used.
  const headingStyles = NORMAL + style("paragraph", "Heading1", "heading 1", '<w:rPr><w:color w:val="2F5496" w:themeColor="accent1"/></w:rPr>');
  const headingBody = `<w:p><w:pPr><w:pStyle w:val="Heading1"/><w:rPr><w:color w:val="1f3864"/></w:rPr></w:pPr><w:r><w:t>H</w:t></w:r></w:p><w:p><w:r><w:t>x</w:t></w:r></w:p>`;

  it("gives an injected heading the colour the document's headings use", async () => {
    const session = await open(headingStyles, headingBody);
    // The direct colour wins over the style's and is given in upper case.
    expect(headingColorsInUse(session)).toEqual(["1F3864"]);
    resolveStyleId(session, "paragraph", "Heading 2");
    const color = styleElement(session, "Heading2")!.element(W.rPr)!.element(W.color)!;
    // The colour element has w:val alone. A theme colour left beside it would take precedence in
    // Word and hide the colour taken over.
    expect(color.attributes().map((a) => [a.name.localName, a.value])).toEqual([["val", "1F3864"]]);
  });

  it("read in slices gives the colours in the order one walk gives, and sees edits and style changes made after", async () => {
    const styles = headingStyles + style("paragraph", "Heading2", "heading 2", '<w:rPr><w:color w:val="00AA00"/></w:rPr>');
    const heading = (id: string, mark = "") => `<w:p><w:pPr><w:pStyle w:val="${id}"/>${mark ? `<w:rPr><w:color w:val="${mark}"/></w:rPr>` : ""}</w:pPr></w:p>`;
    // Long runs of empty paragraphs put the headings at blocks 300, 601 and 902 of 1,203, so the
    // reading has plenty of places to stop between one heading and the next.
    const plain = "<w:p/>".repeat(300);
    const body = plain + heading("Heading2") + plain + heading("Heading1", "aa0000") + plain + heading("Heading1", "0000aa") + plain;
    const whole = headingColorsInUse(await open(styles, body));
    // The first heading has no mark colour and shows its style's; the other two show their own.
    // The order is that of the document.
    expect(whole).toEqual(["00AA00", "AA0000", "0000AA"]);
    // The callback asks for a stop at each question, then at every second one, so the slices end
    // at different places.
    for (const every of [1, 2]) {
      const session = await open(styles, body);
      let asked = 0;
      let calls = 1;
      // The function returns true once the reading is complete. That last call does not enter the
      // loop body, which is why the count starts at 1.
      while (!primeHeadingColors(session, () => ++asked % every === 0)) calls++;
      expect(calls).toBeGreaterThan(1);
      expect(headingColorsInUse(session)).toEqual(whole);
      // A logged edit between slices is read.
      const again = await open(styles, body);
      expect(primeHeadingColors(again, () => true)).toBe(false);
      // The first slice has already stopped when block 0 becomes a heading, so the finished list
      // holds its colour only if the change is noticed. It must come first, as the block does.
      const first = again.blockElements()[0]!;
      first.add(new XElement(W.pPr, new XElement(W.pStyle, new XAttribute(W.val, "Heading1")), new XElement(W.rPr, new XElement(W.color, new XAttribute(W.val, "123456")))));
      // The XML was changed directly, so the session is told which block changed.
      again.noteContentChange(0);
      while (!primeHeadingColors(again, () => ++asked % every === 0));
      expect(headingColorsInUse(again)).toEqual(["123456", ...whole]);
      // A change to the styles after the reading is read too.
      styleElement(session, "Heading2")!.element(W.rPr)!.element(W.color)!.setAttributeValue(W.val, "777777");
      expect(headingColorsInUse(session)).toEqual(["777777", "AA0000", "0000AA"]);
    }
  });

  it("leaves an injected heading without colour when no heading is used, and keeps the theme colour in a fresh document", async () => {
    const plain = await open(NORMAL);
    resolveStyleId(plain, "paragraph", "Heading 2");
    // The run properties are there but hold no colour: with no heading in the body there is none
    // to follow, and the built-in one is not imposed.
    expect(styleElement(plain, "Heading2")!.element(W.rPr)!.element(W.color)).toBeNull();
    const fresh = await open(headingStyles, headingBody);
    // The body still has a heading in 1F3864, but the fresh mark keeps the injected heading on the
    // theme colour.
    markFreshDocument(fresh);
    resolveStyleId(fresh, "paragraph", "Heading 2");
    expect(styleElement(fresh, "Heading2")!.element(W.rPr)!.element(W.color)!.attribute(W.themeColor)?.value).toBe("accent1");
  });

  it("overrides a themed heading's colour with the one in use, and colours runs without their own", async () => {
    const session = await open(headingStyles, headingBody);
    expect(headingColorOverride(session, "Heading1")).toBe("1F3864");
    // One run without properties and one with a colour of its own: the first must get new run
    // properties, the second must stay FF0000. The paragraph mark is coloured as well.
    const paragraph = XElement.parse(`<w:p xmlns:w="${W_NS}"><w:r><w:t>a</w:t></w:r><w:r><w:rPr><w:color w:val="FF0000"/></w:rPr><w:t>b</w:t></w:r></w:p>`);
    setParagraphRunColor(paragraph, "1F3864");
    expect(paragraph.element(W.pPr)!.element(W.rPr)!.element(W.color)!.attribute(W.val)?.value).toBe("1F3864");
    expect(paragraph.elements(W.r)[0]!.element(W.rPr)!.element(W.color)!.attribute(W.val)?.value).toBe("1F3864");
    expect(paragraph.elements(W.r)[1]!.element(W.rPr)!.element(W.color)!.attribute(W.val)?.value).toBe("FF0000");
  });

  it("reads the linked character style of a paragraph style", async () => {
    const session = await open(NORMAL + style("paragraph", "Heading1", "heading 1", '<w:link w:val="Heading1Char"/>') + style("character", "Heading1Char", "Heading 1 Char"));
    // The style is asked for by name, not id, and the answer is the id held in its w:link.
    expect(linkedCharacterStyleId(session.stylesRoot(), "Heading 1")).toBe("Heading1Char");
  });
});
