/*
 * Runs the border and shading handles against small in-memory documents and checks both sides of
 * each contract: what a getter reports and which XML a setter leaves. The vocabulary tests call
 * the converters directly. The paragraph tests open a document built from body markup plus one
 * shared style sheet, act through the object model, then look at the raw w:pPr children. The page
 * tests build a collection on the body's last w:sectPr and look at its w:pgBorders. Refused values
 * are compared by their full message in most cases, so a change of wording in the handles has to
 * be made here too.
 */
import { describe, expect, it } from "vitest";
import { WordNames as W, type XElement } from "@tessaline/ooxml";
import { WordDocument } from "../document/word-document.js";
import { pageBorderCollection } from "../sections/page-borders.js";
import { sectionHost } from "../sections/page-setup.js";
import { docxBytes, stylesXml } from "../test-support/documents.js";
import { artBorderValue, borderTypeByValue, borderTypeNames, hexColorString, parseColorValue } from "./universal-borders.js";

/**
 * Base carries a bottom border and a yellow fill, and Derived adds nothing, so whatever Derived
 * reports must have come through w:basedOn. Own replaces the bottom border with a dotted blue one,
 * which shows that the nearer style wins. Normal has no borders, so unstyled paragraphs start
 * bare.
 */
const STYLES = stylesXml(
  [
    '<w:style w:type="paragraph" w:default="1" w:styleId="Normal"><w:name w:val="Normal"/></w:style>',
    '<w:style w:type="paragraph" w:styleId="Base"><w:name w:val="Base"/><w:pPr><w:pBdr><w:bottom w:val="double" w:sz="8" w:space="2" w:color="00FF00"/></w:pBdr><w:shd w:val="clear" w:color="auto" w:fill="FFFF00"/></w:pPr></w:style>',
    '<w:style w:type="paragraph" w:styleId="Derived"><w:name w:val="Derived"/><w:basedOn w:val="Base"/></w:style>',
    '<w:style w:type="paragraph" w:styleId="Own"><w:name w:val="Own"/><w:basedOn w:val="Base"/><w:pPr><w:pBdr><w:bottom w:val="dotted" w:sz="4" w:space="0" w:color="0000FF"/></w:pBdr></w:pPr></w:style>',
  ].join(""),
);

/**
 * Text and properties are inserted without escaping, so callers pass plain words and well-formed
 * markup. Without properties the w:pPr is left out altogether, which lets a test see a setter
 * create it.
 */
const p = (text: string, pPr = "") => `<w:p>${pPr ? `<w:pPr>${pPr}</w:pPr>` : ""}<w:r><w:t>${text}</w:t></w:r></w:p>`;
const styled = (id: string, text = id) => p(text, `<w:pStyle w:val="${id}"/>`);
/**
 * Has no w:pgBorders, and has w:cols after w:pgMar, so a test can see where a new w:pgBorders is
 * placed between its neighbours.
 */
const SECT = '<w:sectPr><w:pgSz w:w="12240" w:h="15840"/><w:pgMar w:top="1440" w:right="1440" w:bottom="1440" w:left="1440" w:header="720" w:footer="720" w:gutter="0"/><w:cols w:space="720"/></w:sectPr>';

/**
 * The two accessors take a zero-based paragraph index and look it up at each call, so they follow
 * deletions and edits made after opening.
 */
async function open(body: string) {
  const doc = await WordDocument.fromBytes(docxBytes({ body, styles: STYLES }));
  const paragraph = (i: number) => doc.body.paragraphs.items[i]!;
  // The cast reaches the paragraph's underlying element, which the public type does not offer, so
  // that the written XML can be checked apart from the getters.
  const element = (i: number) => (paragraph(i) as unknown as { element: XElement }).element;
  return { doc, paragraph, element };
}

/**
 * Attributes are joined in stored order under their local names, so an expected string fixes their
 * order as well as their values. A missing element gives undefined, which fails the comparison
 * instead of throwing.
 */
const attrs = (element: XElement | null | undefined) => element?.attributes().map((a) => `${a.name.localName}=${a.value}`).join(" ");

/**
 * Hands back the message so that a test can compare it whole; toThrow with a string would accept a
 * mere part of it.
 */
function refusal(act: () => unknown): string {
  try {
    act();
  } catch (error) {
    return (error as Error).message;
  }
  // Stands outside the try block, so a call that is wrongly accepted fails the test and is not
  // caught and returned as a message.
  throw new Error("expected a refusal");
}

describe("border vocabulary", () => {
  // Three ways into the reader: "nil" is folded into None, "dotted" and "wave" are in the table,
  // and "thick" and "apples" are not, so they fall back to Single.
  it.each([
    ["thick", "Single"], ["nil", "None"], ["none", "None"], ["dotted", "Dot"], ["wave", "SingleWavy"], ["apples", "Single"],
  ])("w:val %s reads %s", (val, name) => expect(borderTypeByValue(val)).toBe(name));

  it("lists the names down the left column first", () => {
    // Positions 10 to 13 run across the change from the small-gap to the medium-gap names, where
    // ThickThin and ThinThick swap places; a table sorted another way would fail here.
    expect(borderTypeNames.split(", ").slice(10, 14)).toEqual(["ThickThinSmallGap", "ThinThickThinSmallGap", "ThinThickMedGap", "ThickThinMedGap"]);
    expect(borderTypeNames.split(", ")).toHaveLength(25);
  });

  // Stars3D is the exception: lowering just the first letter would give "stars3D", while the
  // stored value has a small d as well.
  it.each([
    ["Stars3D", "stars3d"], ["Apples", "apples"], ["BasicBlackDots", "basicBlackDots"],
  ])("art %s is stored %s", (name, val) => expect(artBorderValue(name)).toBe(val));

  // Covers a leading "#", the word auto, a colour name and bare lower-case hex; the hex results
  // come out in upper case without "#".
  it.each([
    ["#ab12cd", "AB12CD"], ["auto", "auto"], ["red", "FF0000"], ["00ff00", "00FF00"],
  ])("colour %s is taken as %s", (value, stored) => expect(parseColorValue(value, "X.color")).toBe(stored));

  // A number is turned away for its type before its digits are looked at, hence the different
  // message for 12.
  it.each([
    ["#12", 'Invalid X.color; expected "auto" or #RRGGBB'], ["#1234", 'Invalid X.color; expected "auto" or #RRGGBB'], [12, "X.color must be a string"],
  ])("colour %j is refused", (value, message) => expect(() => parseColorValue(value, "X.color")).toThrow(message));

  // Reading is lenient where writing is strict: the malformed "12" shows as an empty string and
  // does not throw.
  it.each([["ff00aa", "#FF00AA"], ["auto", ""], [undefined, ""], ["12", ""]])("stored %s shows %j", (value, shown) =>
    expect(hexColorString(value)).toBe(shown));
});

describe("paragraph borders", () => {
  it("reads through the style chain, the paragraph style before its base", async () => {
    // Paragraph 0 has its border from Base by way of Derived, paragraph 1 from Own, and paragraph
    // 2 from its own w:pBdr.
    const { paragraph } = await open(styled("Derived") + styled("Own") + p("plain", '<w:pBdr><w:bottom w:val="thick" w:sz="10"/><w:top w:val="nil"/></w:pBdr>'));
    const bottom = (i: number) => paragraph(i).borders.items[2]!;
    // The style's w:sz of 8 is in eighths of a point, so it reads as the one-point token Pt100,
    // while w:space is already in points and reads 2.
    expect([bottom(0).lineStyle, bottom(0).color, bottom(0).lineWidth, paragraph(0).borders.distanceFromBottom]).toEqual(["Double", "#00FF00", "Pt100", 2]);
    expect([bottom(1).lineStyle, bottom(1).colorIndex]).toEqual(["Dot", "Blue"]);
    // A w:sz of 10 is 10/8 = 1.25 points, which comes back as a plain number and not as a token.
    // The "nil" top reads None although its element exists.
    expect([bottom(2).lineStyle, bottom(2).lineWidth, paragraph(2).borders.items[0]!.lineStyle]).toEqual(["Single", 1.25, "None"]);
    expect(paragraph(2).borders.items.map((b) => [b.location, b.inside])).toEqual([
      ["Top", false], ["Left", false], ["Bottom", false], ["Right", false], ["InsideHorizontal", true],
    ]);
  });

  it("a hidden style border becomes a direct none; a distance on a bare side makes a single line", async () => {
    const { paragraph, element } = await open(styled("Derived") + p("bare"));
    paragraph(0).borders.items[2]!.isVisible = false;
    // Hiding must write an explicit none, because an absent side would let the style's double line
    // show again. The new element has default size, space and colour, not the 8, 2 and 00FF00 of
    // the style.
    expect(attrs(element(0).element(W.pPr)!.element(W.pBdr)!.element(W.bottom))).toBe("val=none sz=4 space=0 color=auto");
    expect(paragraph(0).borders.items[2]!.isVisible).toBe(false);
    paragraph(1).borders.distanceFromTop = 4;
    // A distance needs a side element to sit on, so the bare side gains a visible half-point line
    // along with its space of 4.
    expect(attrs(element(1).element(W.pPr)!.element(W.pBdr)!.element(W.top))).toBe("val=single sz=4 space=4 color=auto");
  });

  it("a range reads the common value and writes every paragraph", async () => {
    const top = (color: string) => `<w:pBdr><w:top w:val="single" w:sz="4" w:space="0" w:color="${color}"/></w:pBdr>`;
    const { doc, paragraph, element } = await open(p("one", top("FF0000")) + p("two", top("0000FF")));
    // Joining the two whole-paragraph ranges gives one scope that covers both paragraphs, so a
    // single handle reads and writes the pair.
    const range = paragraph(0).getRange("Whole").expandTo(paragraph(1).getRange("Whole"));
    const item = range.borders.items[0]!;
    // Red and blue differ, so the common value falls back to the empty string, the same answer an
    // automatic colour gives.
    expect(item.color).toBe("");
    item.color = "#00ff00";
    expect([item.color, item.colorIndex]).toEqual(["#00FF00", "BrightGreen"]);
    expect([0, 1].map((i) => element(i).element(W.pPr)!.element(W.pBdr)!.element(W.top)!.attribute(W.color)!.value)).toEqual(["00FF00", "00FF00"]);
    // The later writes must leave the colour set above in place: Pt300 becomes 3 × 8 = 24 eighths,
    // and 00FF00 is still there in the final string.
    item.lineStyle = "ThinThickMedGap";
    item.lineWidth = "Pt300";
    expect(attrs(element(1).element(W.pPr)!.element(W.pBdr)!.element(W.top))).toBe("val=thinThickMediumGap sz=24 space=0 color=00FF00");
    // Tracking is off, so these edits must leave no change record.
    expect(doc.session.bodyElement()!.toString()).not.toContain("pPrChange");
  });

  // The record inside w:pPrChange holds the state before the edit, so it must lack w:pBdr while
  // the live properties already show the double line.
  it("under change tracking keeps the old properties in w:pPrChange", async () => {
    const { doc, paragraph, element } = await open(p("one"));
    doc.changeTrackingMode = "TrackAll";
    paragraph(0).borders.items[0]!.lineStyle = "Double";
    const change = element(0).element(W.pPr)!.element(W.pPrChange)!;
    expect(change.element(W.pPr)!.element(W.pBdr)).toBe(null);
    expect(element(0).element(W.pPr)!.element(W.pBdr)!.element(W.top)!.attribute(W.val)!.value).toBe("double");
  });

  it.each([
    ["lineStyle", "Thick", `Invalid BorderUniversal.lineStyle "Thick"; expected one of: ${borderTypeNames}`],
    ["color", "#12", 'Invalid BorderUniversal.color; expected "auto" or #RRGGBB'],
    ["color", 5, "BorderUniversal.color must be a string"],
    ["colorIndex", "Orange", 'Invalid BorderUniversal.colorIndex "Orange"; expected one of: Auto, Black, Blue, Turquoise, BrightGreen, Pink, Red, Yellow, White, DarkBlue, Teal, Green, Violet, DarkRed, DarkYellow, Gray50, Gray25, ClassicRed, ClassicBlue, ByAuthor'],
    ["lineWidth", 13, "BorderUniversal.lineWidth must be a Word.BorderWidth token or a multiple of 1/8 point from 0.25 through 12"],
    ["isVisible", "yes", "BorderUniversal.isVisible must be a boolean"],
    ["artStyle", "Apples", "BorderUniversal.artStyle is page-border art (w:pgBorders on a section), which a paragraph border cannot carry; paragraph borders are w:pPr/w:pBdr and have no art style"],
  ])("%s = %j is refused and nothing changes", async (member, value, message) => {
    // The body is serialised before and after, which catches a setter that starts to edit, for
    // instance by creating an empty w:pBdr, and then throws.
    const { doc, paragraph } = await open(p("one"));
    const before = doc.session.bodyElement()!.toString();
    // The member is set through an untyped record because the rows contain values and names that
    // the compiler would otherwise reject.
    expect(refusal(() => { (paragraph(0).borders.items[0] as unknown as Record<string, unknown>)[member] = value; })).toBe(message);
    expect(doc.session.bodyElement()!.toString()).toBe(before);
  });

  it("refuses distances beyond 31 points, art reads, and points misspelled members to the right ones", async () => {
    const { paragraph } = await open(p("one"));
    const borders = paragraph(0).borders as unknown as Record<string, unknown>;
    // The limit is tested before rounding, so 31.5 is refused outright. NaN needs its own check
    // because it compares false with both bounds.
    expect(refusal(() => { borders.distanceFromLeft = 31.5; })).toBe("BorderUniversalCollection.distanceFromLeft must be 0..31 points");
    expect(refusal(() => { borders.distanceFromLeft = Number.NaN; })).toBe("BorderUniversalCollection.distanceFromLeft must be 0..31 points");
    expect(refusal(() => paragraph(0).borders.items[0]!.artWidth)).toMatch(/^BorderUniversal\.artWidth is page-border art/);
    expect(refusal(() => paragraph(0).borders.applyPageBordersToAllSections())).toMatch(/unavailable on a paragraph border collection/);
    // Merely reading a name the class lacks must throw, with the registered hint appended; plain
    // JavaScript would give undefined and fail later, further from the mistake.
    expect(refusal(() => borders.getItem)).toBe(
      "BorderUniversalCollection.getItem does not exist; BorderUniversalCollection has no getter methods; index items directly \u2014 items[0] Top, items[1] Left, items[2] Bottom, items[3] Right, items[4] Between",
    );
    expect(refusal(() => (paragraph(0).borders.items[0] as unknown as Record<string, unknown>).width)).toBe(
      "BorderUniversal.width does not exist; BorderUniversal spells the weight lineWidth (Word.LineWidth); Border.width is the other border class",
    );
  });

  it("a dead paragraph fails before anything", async () => {
    const { paragraph } = await open(p("one") + p("two"));
    // The collection is taken while the paragraph is alive and used after its deletion, so this
    // shows that liveness is checked at each use and not just when the handle is made.
    const borders = paragraph(1).borders;
    paragraph(1).delete();
    expect(refusal(() => borders.items)).toMatch(/^This paragraph is no longer part of the document/);
  });
});

describe("paragraph shading", () => {
  it("reads the style's shading and writes direct shading that a clear texture without colours removes", async () => {
    const { paragraph, element } = await open(styled("Derived") + p("bare"));
    expect(paragraph(0).shading.backgroundPatternColor).toBe("#FFFF00");
    const shading = paragraph(1).shading;
    // A paragraph without w:shd reads as no colour and the texture None.
    expect([shading.backgroundPatternColor, shading.texture]).toEqual(["", "None"]);
    shading.foregroundPatternColor = "Red";
    // Setting a colour alone also stores the value "clear", and no fill attribute is added.
    expect(attrs(element(1).element(W.pPr)!.element(W.shd))).toBe("color=FF0000 val=clear");
    shading.texture = "Percent12Pt5";
    expect(shading.texture).toBe("Percent12Pt5");
    // The 12.5 percent texture is stored as "pct12", yet it must read back under its full name.
    expect(element(1).element(W.pPr)!.element(W.shd)!.attribute(W.val)!.value).toBe("pct12");
    expect(refusal(() => { shading.backgroundPatternColor = "#12"; })).toBe('Invalid ShadingUniversal.backgroundPatternColor; expected "auto" or #RRGGBB');
    expect(refusal(() => { shading.texture = "Dots"; })).toBe('Invalid shading texture "Dots"');
    // This w:shd has a texture and no colours, so setting None leaves nothing worth storing and
    // the whole element goes.
    const bare = await open(p("x", '<w:shd w:val="pct20"/>'));
    bare.paragraph(0).shading.texture = "None";
    expect(bare.element(0).element(W.pPr)!.element(W.shd) === null).toBe(true);
  });
});

describe("page borders", () => {
  async function section(body = p("one") + SECT) {
    const doc = await WordDocument.fromBytes(docxBytes({ body, styles: STYLES }));
    // Looks the section up at each call, so assertions see the tree as it stands after the edits.
    const sectPr = () => doc.session.bodyElement()!.element(W.sectPr)!;
    const borders = pageBorderCollection(sectionHost(doc.ctx, doc.session.bodyElement()!.element(W.sectPr)));
    return { doc, sectPr, borders };
  }

  it("enable writes the four default sides offset from the page, and false removes them", async () => {
    const { sectPr, borders } = await section();
    // Without a w:pgBorders the distance is measured from the text; once enable has created one
    // with offsetFrom=page, it reads PageEdge.
    expect([borders.enable, borders.distanceFrom]).toEqual([false, "Text"]);
    borders.enable = true;
    const pg = sectPr().element(W.pgBorders)!;
    expect(attrs(pg)).toBe("offsetFrom=page");
    expect(pg.elements().map((e) => `${e.name.localName} ${attrs(e)}`)).toEqual(
      ["top", "left", "bottom", "right"].map((side) => `${side} val=single sz=4 space=24 color=auto`),
    );
    // The new element has to land between w:pgMar and w:cols, since the children of w:sectPr have
    // a fixed order in the schema.
    expect(sectPr().elements().map((e) => e.name.localName)).toEqual(["pgSz", "pgMar", "pgBorders", "cols"]);
    expect([borders.enable, borders.distanceFrom, borders.distanceFromTop]).toEqual([true, "PageEdge", 24]);
    borders.enable = false;
    expect(sectPr().element(W.pgBorders)).toBe(null);
  });

  it("a first side write creates the element; later sides go in order; distances round", async () => {
    const { sectPr, borders } = await section();
    // Left is written first on purpose: the top side added next must still be placed before it.
    borders.items[1]!.color = "#aa0000";
    borders.items[0]!.lineStyle = "Double";
    expect(sectPr().element(W.pgBorders)!.elements().map((e) => `${e.name.localName} ${attrs(e)}`)).toEqual([
      "top val=double sz=4 space=24 color=auto", "left val=single sz=4 space=24 color=AA0000",
    ]);
    // 12.6 rounds to 13, but 31.5 lies beyond the limit and is refused without being rounded.
    borders.distanceFromBottom = 12.6;
    expect(sectPr().element(W.pgBorders)!.element(W.bottom)!.attribute(W.space)!.value).toBe("13");
    expect(refusal(() => { borders.distanceFromBottom = 31.5; })).toBe("BorderUniversalCollection.distanceFromBottom must be 0..31 points");
    borders.alwaysInFront = false;
    expect([borders.alwaysInFront, sectPr().element(W.pgBorders)!.attribute(W.zOrder)!.value]).toEqual([false, "back"]);
  });

  it("reads and writes art", async () => {
    // The value "apples" is not a line style and so counts as art, with its w:sz of 20 taken as
    // points. "thick" is a line although the name table lacks it, so the left side reads Single
    // with no art.
    const pg = '<w:pgBorders w:offsetFrom="page"><w:top w:val="apples" w:sz="20" w:space="24"/><w:left w:val="thick" w:sz="12"/></w:pgBorders>';
    const { sectPr, borders } = await section(p("one") + SECT.replace("<w:cols", `${pg}<w:cols`));
    const [top, left] = borders.items;
    expect(top!.toJSON()).toEqual({ location: "Top", color: "", lineStyle: "None", lineWidth: "None", isVisible: true, artStyle: "Apples", artWidth: 20 });
    expect([left!.lineStyle, left!.artStyle, left!.artWidth, left!.inside]).toEqual(["Single", "", 0, false]);
    top!.artStyle = "Stars3D";
    top!.artWidth = 31;
    expect(attrs(sectPr().element(W.pgBorders)!.element(W.top))).toBe("val=stars3d sz=31 space=24");
    expect(top!.artStyle).toBe("Stars3D");
    // "Single" is refused as a line style name and "3DStars" because it starts with a digit. The
    // widths 0, 32 and 1.5 miss the range on either side and the whole-number rule.
    for (const [value, member] of [["Single", "artStyle"], ["3DStars", "artStyle"], [0, "artWidth"], [32, "artWidth"], [1.5, "artWidth"]] as const) {
      const message = member === "artStyle"
        ? 'BorderUniversal.artStyle must be a Word.PageBorderArt name such as "Apples"'
        : "BorderUniversal.artWidth must be a whole number of points from 1 through 31";
      expect(refusal(() => { (top as unknown as Record<string, unknown>)[member] = value; })).toBe(message);
    }
    // A number gets the format message here, whereas a paragraph border answers "must be a
    // string".
    expect(refusal(() => { left!.color = 3; })).toBe('Invalid BorderUniversal.color; expected "auto" or #RRGGBB');
  });

  it("keeps the first page, the other pages or both", async () => {
    const { sectPr, borders } = await section();
    // This first write creates w:pgBorders merely to hold the display attribute; no sides are
    // added.
    borders.enableFirstPageInSection = false;
    expect([borders.display, borders.enableFirstPageInSection, borders.enableOtherPagesInSection]).toEqual(["notFirstPage", false, true]);
    expect(refusal(() => { borders.enableOtherPagesInSection = false; })).toBe("A page border must show on the first page, the other pages, or both");
    borders.enableFirstPageInSection = true;
    // Showing on both kinds of page is the default, so it is expressed by removing the attribute.
    expect(sectPr().element(W.pgBorders)!.attribute(W.display)).toBe(null);
    borders.enableOtherPagesInSection = false;
    expect(borders.display).toBe("firstPage");
    expect(refusal(() => { borders.enableFirstPageInSection = false; })).toBe("A page border must show on the first page, the other pages, or both");
    expect(refusal(() => { borders.distanceFrom = "Edge"; })).toBe('BorderUniversalCollection.distanceFrom must be "PageEdge" or "Text"');
    expect(refusal(() => { borders.enable = 1; })).toBe("BorderUniversalCollection.enable must be a boolean");
  });

  it("copies this section's borders to every other section, tracked under change tracking", async () => {
    // An earlier section keeps its w:sectPr inside the properties of its last paragraph, whereas
    // the final one sits directly under the body; the copy has to reach the first kind.
    const first = `<w:p><w:pPr>${SECT}</w:pPr><w:r><w:t>one</w:t></w:r></w:p>`;
    const { doc, sectPr, borders } = await section(first + p("two") + SECT);
    const firstSectPr = () => doc.session.bodyElement()!.elements(W.p)[0]!.element(W.pPr)!.element(W.sectPr)!;
    // Done before tracking is switched on, so the change records checked below come from the copy
    // and from hiding the bottom side.
    borders.enable = true;
    doc.changeTrackingMode = "TrackAll";
    borders.applyPageBordersToAllSections();
    expect(firstSectPr().element(W.pgBorders)!.toString()).toBe(sectPr().element(W.pgBorders)!.toString());
    // The old record marks the added element with an empty one.
    expect(firstSectPr().element(W.sectPrChange)!.element(W.sectPr)!.element(W.pgBorders)!.toString()).not.toContain("w:top");
    borders.items[2]!.isVisible = false;
    // The copy edits the other sections; the source section gets its record from the write just
    // above.
    expect(sectPr().element(W.sectPrChange)).not.toBe(null);
    expect(borders.items[2]!.isVisible).toBe(false);
  });
});
