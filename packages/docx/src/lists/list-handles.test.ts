/*
 * Builds small documents in memory from WordprocessingML strings and drives the list handles over
 * them, while the vocabulary functions are tested directly. Documents come from open, which packs
 * a body with the shared styles and numbering and returns accessors that query the document anew
 * at each call. A test can therefore edit through a handle and then read the result both through
 * handles and in the numbering XML. Tests of refused edits compare the serialized numbering root
 * before and after, so a partial write would show.
 */
import { describe, expect, it } from "vitest";
import { WordNames as W, type XElement } from "@tessaline/ooxml";
import { docxBytes, stylesXml, W_NS } from "../test-support/documents.js";
import { WordDocument } from "../document/word-document.js";
import type { Paragraph } from "../handles/core/paragraph.js";
import type { Range } from "../handles/core/range.js";
import type { List, ListItem } from "./list.js";
import type { ListLevel } from "./list-template.js";
import { bulletChoice, levelTextFromFormatString, numberingFormatOf, visibleBulletText } from "./list-vocabulary.js";
import { levelPictureBulletId } from "../numbering/numbering-lookups.js";

const NUMBERING_CT = "application/vnd.openxmlformats-officedocument.wordprocessingml.numbering+xml";

/**
 * Numbered puts its paragraphs in list 1 without naming a level. Heading1 has the name "heading
 * 1", so a test can tell whether a style was found by name and written by id.
 */
const STYLES = stylesXml(
  [
    '<w:style w:type="paragraph" w:default="1" w:styleId="Normal"><w:name w:val="Normal"/></w:style>',
    '<w:style w:type="paragraph" w:styleId="Numbered"><w:name w:val="Numbered"/><w:pPr><w:numPr><w:numId w:val="1"/></w:numPr></w:pPr></w:style>',
    '<w:style w:type="paragraph" w:styleId="Heading1"><w:name w:val="heading 1"/></w:style>',
  ].join(""),
);

/** A level: ilvl, format, level text, then any extra children and the indent. */
const lvl = (ilvl: number, fmt: string, text: string, extra = "", start = 1) =>
  `<w:lvl w:ilvl="${ilvl}"><w:start w:val="${start}"/><w:numFmt w:val="${fmt}"/>${extra}<w:lvlText w:val="${text}"/><w:pPr><w:ind w:left="${720 * (ilvl + 1)}" w:hanging="360"/></w:pPr></w:lvl>`;

// List 1: decimal over lowerLetter starting at 3; list 2: bullets; list 3: its own abstract numbering.
const NUMBERING =
  `<w:abstractNum w:abstractNumId="0">${lvl(0, "decimal", "%1.")}${lvl(1, "lowerLetter", "%1.%2.", "", 3)}${lvl(2, "lowerRoman", "%3)")}${lvl(3, "decimal", "%4.", '<w:lvlRestart w:val="1"/>')}</w:abstractNum>` +
  `<w:abstractNum w:abstractNumId="1">${lvl(0, "bullet", "\uF0B7")}${lvl(1, "bullet", "o")}</w:abstractNum>` +
  `<w:abstractNum w:abstractNumId="2">${lvl(0, "decimal", "%1)")}${lvl(1, "decimal", "%1.%2")}</w:abstractNum>` +
  '<w:num w:numId="1"><w:abstractNumId w:val="0"/></w:num>' +
  '<w:num w:numId="2"><w:abstractNumId w:val="1"/></w:num>' +
  '<w:num w:numId="3"><w:abstractNumId w:val="2"/></w:num>' +
  '<w:num w:numId="9"><w:abstractNumId w:val="77"/></w:num>';

/**
 * The level is 0-based as in the file format. An id of 0 takes the paragraph out of any list.
 */
const numPr = (id: number, level = 0) => `<w:numPr><w:ilvl w:val="${level}"/><w:numId w:val="${id}"/></w:numPr>`;
/**
 * The text and properties go into the XML unescaped, so they must be well-formed fragments
 * already.
 */
const para = (text: string, pPr = "") => `<w:p>${pPr ? `<w:pPr>${pPr}</w:pPr>` : ""}<w:r><w:t xml:space="preserve">${text}</w:t></w:r></w:p>`;
const item = (text: string, id: number, level = 0) => para(text, numPr(id, level));

/**
 * The numbering argument has three forms. Null leaves out both the part and its relationship, an
 * empty string or text starting with "<?" becomes the whole part as it stands, and anything else
 * is wrapped in a w:numbering root.
 */
async function open(body: string, numbering: string | null = NUMBERING) {
  const doc = await WordDocument.fromBytes(
    docxBytes({
      body,
      styles: STYLES,
      ...(numbering === null
        ? {}
        : {
            parts: [{ name: "word/numbering.xml", contentType: NUMBERING_CT, xml: numbering.startsWith("<?") || numbering === "" ? numbering : `<w:numbering xmlns:w="${W_NS}">${numbering}</w:numbering>` }],
            relationships: [{ id: "rIdNumbering", type: "numbering", target: "numbering.xml" }],
          }),
    }),
  );
  // Queried at every call, so an index refers to the paragraphs as they are after the latest edit.
  const paragraphs = () => doc.body.paragraphs.items as Paragraph[];
  const at = (i: number) => paragraphs()[i]!;
  // The cast reaches the document's session, which gives the numbering tree itself, or null where
  // there is none.
  const root = () => (doc as unknown as { session: { numberingRoot(): XElement | null } }).session.numberingRoot();
  const num = (id: number) => root()!.elements(W.num).find((n) => n.attribute(W.numId)?.value === String(id));
  // Takes the id of the abstract numbering, not of the list: list 1 uses abstract numbering 0,
  // list 2 uses 1 and list 3 uses 2. A level that is not defined gives undefined.
  const abstractLvl = (abstractId: number, level: number) =>
    root()!
      .elements(W.abstractNum)
      .find((a) => a.attribute(W.abstractNumId)?.value === String(abstractId))!
      .elements(W.lvl)
      .find((l) => l.attribute(W.ilvl)?.value === String(level))!;
  // Both ends are included, so range(2, 2) is exactly one paragraph.
  const range = (from: number, to: number) => at(from).getRange("Whole").expandTo(at(to).getRange("Whole")) as Range;
  return { doc, paragraphs, at, root, num, abstractLvl, range, list: (i: number) => at(i).list as List, listItem: (i: number) => at(i).listItem as ListItem };
}

/**
 * Drops the namespace declarations that serializing a single element adds, so expected strings can
 * stay short. A missing element gives an empty string.
 */
const strip = (el: XElement | null | undefined) => el?.toString().replace(/ xmlns:\w+="[^"]*"/g, "") ?? "";

describe("list vocabularies", () => {
  // A level may refer to itself and the levels above it. Strings count these from 1 and arrays
  // from 0, so for level 1 the messages name %1 through %2 and levels 0 through 1. A percent sign
  // without a number after it is refused as well.
  it.each([
    [1, "decimal", "%1.%3", "formatString may only reference %1 through %2"],
    [1, "decimal", "100%", "formatString may only reference %1 through %2"],
    [0, "decimal", "%0.", "formatString may only reference %1 through %1"],
    [1, "decimal", [0, ".", 2], "formatString may only reference levels 0 through 1"],
    [1, "decimal", [0, 0.5], "formatString may only reference levels 0 through 1"],
    [1, "decimal", [0, true], "formatString must be an array of strings and level indices"],
    [1, "decimal", 5, 'formatString must be an array of strings and level indices, or a w:lvlText string like "%1."'],
  ])("refuses level %i %s format string %j", (level, format, formatString, message) => {
    expect(() => levelTextFromFormatString(level, format, formatString)).toThrow(message);
  });

  // A number n in an array becomes %(n+1), so [0, ".", 1, ")"] gives "%1.%2)". Without a format
  // string the level shows its own number and a dot, "%3." for level 2, or nothing when the format
  // is none.
  it.each([
    [1, "decimal", [0, ".", 1, ")"], "%1.%2)"],
    [1, "decimal", "%1.%2.", "%1.%2."],
    [2, "decimal", undefined, "%3."],
    [2, "none", undefined, ""],
    [0, "decimal", "Item %1:", "Item %1:"],
  ])("writes level %i %s format string %j as %j", (level, format, formatString, text) => {
    expect(levelTextFromFormatString(level, format, formatString)).toBe(text);
  });

  // Arabic and UpperRoman are found in any letter case and translated, while names such as
  // decimalZero are already the file format's own words and pass through unchanged.
  it.each([
    ["arabic", "decimal"],
    ["ARABIC", "decimal"],
    ["upperroman", "upperRoman"],
    ["None", "none"],
    ["decimalZero", "decimalZero"],
    ["bahtText", "bahtText"],
  ])("maps numbering name %s to %s", (name, format) => expect(numberingFormatOf(name)).toBe(format));

  // "Decimalzero" fails where decimalZero passes, so these names need their exact case. "decimal"
  // fails too, because the accepted name for it is Arabic.
  it.each(["Decimalzero", "decimal", "Bullet", 3, null])("refuses numbering name %j with the whole list", (name) => {
    expect(() => numberingFormatOf(name)).toThrow(/^Invalid listNumbering; expected one of: None, Arabic, UpperRoman, LowerRoman, UpperLetter, LowerLetter, decimalZero, .*, bahtText, dollarText$/);
  });

  it("chooses bullet glyphs and fonts, and refuses a code point where it does not belong", () => {
    expect(bulletChoice("custom", 0x2013)).toEqual({ text: "\u2013" });
    expect(bulletChoice("SOLID")).toEqual({ text: "\uF0B7", font: "Symbol" });
    // A null code point counts as none given, so it does not clash with a named bullet.
    expect(bulletChoice("Checkmark", null)).toEqual({ text: "\uF0FC", font: "Wingdings" });
    expect(() => bulletChoice("Solid", 65)).toThrow("charCode is only allowed when listBullet is Custom");
    expect(() => bulletChoice("Custom")).toThrow("charCode must be a Unicode code point when listBullet is Custom");
    // One past 0x10FFFF, the last Unicode code point.
    expect(() => bulletChoice("Custom", 0x110000)).toThrow("charCode must be a Unicode code point when listBullet is Custom");
    expect(() => bulletChoice("Star")).toThrow("Invalid listBullet; expected one of: Custom, Solid, Hollow, Square, Diamonds, Arrow, Checkmark");
  });

  // Known symbol glyphs from the private use area get a visible counterpart, and other characters
  // from U+E000 through U+F8FF become a plain bullet. U+F900 lies just past that range and stays
  // as it is, like ordinary text.
  it.each([
    ["\uF0B7 \uF0A7 \uF0D8 \uF0FC", "• ▪ ➢ ✓"],
    ["\uE000\uF8FF", "••"],
    ["o 1. \uF900", "o 1. \uF900"],
  ])("shows %j as %j", (text, shown) => expect(visibleBulletText(text)).toBe(shown));
});

describe("list membership and labels", () => {
  it("gives a wholly deleted paragraph the empty label without advancing the count", async () => {
    // Both the paragraph mark and the only run are marked as deleted, which is what makes the
    // paragraph wholly deleted. It still carries its numbering.
    const deleted = '<w:p><w:pPr><w:numPr><w:numId w:val="1"/></w:numPr><w:rPr><w:del w:id="1" w:author="A" w:date="2024-01-01T00:00:00Z"/></w:rPr></w:pPr><w:del w:id="2" w:author="A" w:date="2024-01-01T00:00:00Z"><w:r><w:delText>gone</w:delText></w:r></w:del></w:p>';
    const { listItem } = await open(item("one", 1) + deleted + item("two", 1));
    expect([0, 1, 2].map((i) => listItem(i).listString)).toEqual(["1.", "", "2."]);
    // The index skips the deleted item as well: only "one" stands before "two", so it is 1 and not
    // 2.
    expect(listItem(2).siblingIndex).toBe(1);
  });

  it("takes direct numId 0 as outside every list even under a numbering style", async () => {
    // Both paragraphs have the numbering style; the second adds a direct numId of 0, which wins
    // over it.
    const { at } = await open(para("styled", '<w:pStyle w:val="Numbered"/>') + para("stopped", `<w:pStyle w:val="Numbered"/>${numPr(0)}`));
    expect([at(0).isListItem, at(1).isListItem]).toEqual([true, false]);
  });

  it("reads a level's picture bullet id from its override first", async () => {
    // List 3 gets an override that redefines level 1 with picture bullet 4, while its abstract
    // numbering has no picture bullets. The searched text must match the fixture exactly, since
    // replace returns the string unchanged otherwise.
    const numbering = NUMBERING.replace('<w:num w:numId="3"><w:abstractNumId w:val="2"/></w:num>',
      `<w:num w:numId="3"><w:abstractNumId w:val="2"/><w:lvlOverride w:ilvl="1">${lvl(1, "bullet", "x", '<w:lvlPicBulletId w:val="4"/>')}</w:lvlOverride></w:num>`);
    const { root } = await open(item("a", 3), numbering);
    // Only the overridden level has an id. Level 0 of the same list, a list that does not exist
    // and a missing numbering root all give undefined instead of an error.
    expect([levelPictureBulletId(root(), 3, 1), levelPictureBulletId(root(), 3, 0), levelPictureBulletId(root(), 8, 0), levelPictureBulletId(null, 3, 1)]).toEqual(["4", undefined, undefined, undefined]);
  });
});

describe("List", () => {
  it("reads level existences, types, paragraphs and sample level strings", async () => {
    // The items of list 1 stand on levels 0, 2 and 1 with an item of list 2 between them, so
    // reading a list has to gather paragraphs that are not adjacent.
    const { list } = await open(item("a", 1) + item("b", 1, 2) + item("x", 2) + item("c", 1, 1));
    const l = list(0);
    expect(l.levelExistences).toEqual([true, true, true, false, false, false, false, false, false]);
    expect(list(2).levelExistences).toEqual([true, ...new Array(8).fill(false)]);
    // List 2 defines only levels 0 and 1. Level 2 has no definition and reads as Number, not as a
    // bullet.
    expect(list(2).levelTypes.slice(0, 3)).toEqual(["Bullet", "Bullet", "Number"]);
    expect(l.paragraphs.items.map((p) => (p as Paragraph).text)).toEqual(["a", "b", "c"]);
    expect(l.getLevelParagraphs(2).items.map((p) => (p as Paragraph).text)).toEqual(["b"]);
    // Start values, not counters: level 1 starts at 3 in lowerLetter.
    expect([0, 1, 2, 5].map((level) => l.getLevelString(level).value)).toEqual(["1.", "1.c.", "i)", ""]);
    expect(list(2).getLevelString(0).value).toBe("\uF0B7");
    // A level without a definition has the format "", and a level without a suffix element reads
    // as a trailing tab.
    expect([l.getLevelFormat(1).value, l.getLevelFormat(6).value, l.getLevelTrailingCharacter(0).value]).toEqual(["lowerLetter", "", "TrailingTab"]);
  });

  it("inserts at Start and End into the list at the anchor's level, Before and After outside it", async () => {
    const { list, paragraphs } = await open(para("intro") + item("first", 1, 2) + item("last", 1, 1) + para("outro"));
    const l = list(1);
    l.insertParagraph("new start", "Start");
    // A number is accepted as text and becomes "7"; an object is refused further down.
    l.insertParagraph(7, "End");
    l.insertParagraph("before", "Before");
    l.insertParagraph("after", "After");
    const read = paragraphs().map((p) => [p.text, p.isListItem ? (p.listItem as ListItem).level : null]);
    // "new start" takes level 2 from the first item and "7" takes level 1 from the last one. The
    // paragraphs placed before and after stay outside the list, which null stands for here.
    expect(read).toEqual([["intro", null], ["before", null], ["new start", 2], ["first", 2], ["last", 1], ["7", 1], ["after", null], ["outro", null]]);
    expect(() => l.insertParagraph("x", "Middle")).toThrow('Invalid list insert location "Middle"');
    expect(() => l.insertParagraph({}, "End")).toThrow("List.insertParagraph: text must be a string, not object");
  });

  it("writes level indents, numbering, bullets, alignment, trailing characters and starts", async () => {
    const { list, abstractLvl, listItem } = await open(item("a", 1) + item("b", 1, 1));
    const l = list(0);
    // Points become twentieths of a point: 36 gives 720. The second value is relative to the text
    // indent, so -18 turns into a hanging indent of 360 and, in the next call, +18 into a
    // first-line indent of 360.
    l.setLevelIndents(0, 36, -18);
    expect(strip(abstractLvl(0, 0).element(W.pPr)!.element(W.ind))).toBe('<w:ind w:left="720" w:hanging="360"/>');
    l.setLevelIndents(0, 36, 18);
    expect(strip(abstractLvl(0, 0).element(W.pPr)!.element(W.ind))).toBe('<w:ind w:left="720" w:firstLine="360"/>');
    l.setLevelNumbering(1, "UpperRoman", [0, "-", 1]);
    // Level 1 starts at 3, so its first item reads III in upper Roman, after the 1 of the level
    // above and the literal hyphen.
    expect(listItem(1).listString).toBe("1-III");
    l.setLevelStartingNumber(0, 4);
    expect(listItem(0).listString).toBe("4.");
    l.setLevelBullet(0, "Custom", 0x2013);
    expect(listItem(0).listString).toBe("\u2013");
    // A custom bullet without a font name brings no font of its own, so no run properties are
    // created.
    expect(abstractLvl(0, 0).element(W.rPr)).toBeNull();
    l.setLevelBullet(0, "Square", undefined, "Arial");
    expect(strip(abstractLvl(0, 0).element(W.rPr))).toBe('<w:rPr><w:rFonts w:ascii="Arial" w:hAnsi="Arial" w:cs="Arial"/></w:rPr>');
    l.setLevelAlignment(1, "centered");
    l.setLevelTrailingCharacter(1, "TrailingSpace");
    // The API word "centered" is stored as the file format's "center".
    expect([abstractLvl(0, 1).element(W.lvlJc)?.attribute(W.val)?.value, l.getLevelTrailingCharacter(1).value]).toEqual(["center", "TrailingSpace"]);
  });

  it("writes level fonts: no keys changes nothing, false writes val 0, null removes", async () => {
    const { list, abstractLvl, doc } = await open(item("a", 1));
    const l = list(0);
    const session = (doc as unknown as { session: { editVersion(): number } }).session;
    const before = session.editVersion();
    l.setLevelFont(0, {});
    // The call counts as an edit although it has no keys: the version goes up, yet no run
    // properties appear.
    expect(session.editVersion()).toBeGreaterThan(before);
    expect(abstractLvl(0, 0).element(W.rPr)).toBeNull();
    l.setLevelFont(0, { bold: false, italic: true, size: 10.5, color: "#00ff00", name: "Arial" });
    // The size is stored in half-points, so 10.5 becomes 21. The colour loses its "#" and is
    // written in capitals. False needs an explicit w:val of 0, since a bare w:b means true, and
    // bold, italic and size each have a second element for complex scripts.
    expect(strip(abstractLvl(0, 0).element(W.rPr))).toBe(
      '<w:rPr><w:rFonts w:ascii="Arial" w:hAnsi="Arial" w:cs="Arial"/><w:b w:val="0"/><w:bCs w:val="0"/><w:i/><w:iCs/><w:color w:val="00FF00"/><w:sz w:val="21"/><w:szCs w:val="21"/></w:rPr>',
    );
    // Without the second argument the reset keeps the font name and removes the rest.
    l.resetLevelFont(0);
    expect(strip(abstractLvl(0, 0).element(W.rPr))).toBe('<w:rPr><w:rFonts w:ascii="Arial" w:hAnsi="Arial" w:cs="Arial"/></w:rPr>');
    l.setLevelFont(0, { name: null });
    // Removing the last property takes the empty w:rPr element with it.
    expect(abstractLvl(0, 0).element(W.rPr)).toBeNull();
  });

  // Several unknown keys are named together in one message, with the plural "options". For bold,
  // italic and name the message also says that null is the way to remove the property.
  it.each([
    [{ weight: 1 }, 'Unknown setLevelFont option "weight"; expected name, bold, italic, size, color'],
    [{ weight: 1, bold: true, face: "x" }, 'Unknown setLevelFont options "weight", "face"; expected name, bold, italic, size, color'],
    [null, "setLevelFont options must be an object with any of: name, bold, italic, size, color"],
    [{ bold: "yes" }, "setLevelFont bold must be true, false, or null (null removes it)"],
    [{ italic: 1 }, "setLevelFont italic must be true, false, or null (null removes it)"],
    [{ name: " " }, "setLevelFont name must be a non-empty face name, or null (null removes it)"],
    [{ size: 0 }, "setLevelFont size must be a positive number of points, or null"],
    [{ color: "green-ish" }, 'setLevelFont color must be "auto" or a #RRGGBB hex value, or null'],
  ])("refuses level font %j and writes nothing", async (font, message) => {
    const { list, root } = await open(item("a", 1));
    // The whole numbering part is compared, so a write to another level or list would be noticed
    // too.
    const before = root()!.toString();
    expect(() => list(0).setLevelFont(0, font)).toThrow(message);
    expect(root()!.toString()).toBe(before);
  });

  it("forks a list into the first free id with a restart on every defined level, moving no paragraph", async () => {
    const { list, num, listItem } = await open(item("a", 3) + item("b", 3, 1));
    const fork = list(0).fork();
    // Ids 1, 2, 3 and 9 are taken, so the first gap is used and not the number after the highest.
    expect(fork.id).toBe(4);
    // The fork shares abstract numbering 2 and differs by its overrides alone. That definition has
    // levels 0 and 1 only, so there are two restarts and not nine.
    expect(strip(num(4))).toBe(
      '<w:num w:numId="4"><w:abstractNumId w:val="2"/><w:lvlOverride w:ilvl="0"><w:startOverride w:val="1"/></w:lvlOverride><w:lvlOverride w:ilvl="1"><w:startOverride w:val="1"/></w:lvlOverride></w:num>',
    );
    expect([listItem(0).listString, listItem(1).listString, (listItem(1) as ListItem).level]).toEqual(["1)", "1.1", 1]);
    expect(fork.paragraphs.items).toHaveLength(0);
    // Level edits of the fork stay in the fork.
    fork.setLevelNumbering(0, "LowerLetter");
    // The two lists share one abstract numbering, so an edit written there would have changed this
    // label as well. It goes into the level override of the fork instead.
    expect(listItem(0).listString).toBe("1)");
    expect(num(4)!.element(W.lvlOverride)!.element(W.lvl)!.element(W.numFmt)!.attribute(W.val)!.value).toBe("lowerLetter");
  });

  it.each([-1, 9, 2.5, "1", null])("refuses level %j in every level member", async (level) => {
    const { list } = await open(item("a", 1));
    const l = list(0);
    // The other arguments are valid, so the level is what each call rejects. Wrapping the calls in
    // functions lets every one throw inside its own expect.
    const calls: (() => unknown)[] = [
      () => l.getLevelParagraphs(level),
      () => l.getLevelString(level),
      () => l.getLevelFormat(level),
      () => l.setLevelNumbering(level, "Arabic"),
      () => l.setLevelBullet(level, "Solid"),
      () => l.setLevelAlignment(level, "Left"),
      () => l.setLevelIndents(level, 1, 1),
      () => l.setLevelStartingNumber(level, 1),
      () => l.setLevelFont(level, {}),
      () => l.resetLevelFont(level),
    ];
    for (const call of calls) expect(call).toThrow("List level must be an integer from 0 through 8");
  });

  // Each case holds a description for the test title, the call and the start of the message;
  // toThrow with a string looks for it anywhere in the message.
  it.each<[string, (l: List) => unknown, string]>([
    ["an unknown numbering name", (l) => l.setLevelNumbering(0, "Hex"), "Invalid listNumbering; expected one of: None, Arabic"],
    ["an unknown bullet name", (l) => l.setLevelBullet(0, "Star"), "Invalid listBullet; expected one of: Custom"],
    ["a font name that is no text", (l) => l.setLevelBullet(0, "Solid", undefined, 3), "fontName must be a string"],
    ["an unknown alignment", (l) => l.setLevelAlignment(0, "Justified"), "Invalid level alignment; expected Left, Centered, or Right"],
    ["a negative text indent", (l) => l.setLevelIndents(0, -1, 0), "textIndent must be 0 or greater (points)"],
    ["an endless number indent", (l) => l.setLevelIndents(0, 1, Infinity), "bulletNumberPictureIndent must be a finite number of points"],
    ["an unknown trailing character", (l) => l.setLevelTrailingCharacter(0, "Tab"), "trailingCharacter must be one of TrailingTab, TrailingSpace, TrailingNone"],
    ["a negative start", (l) => l.setLevelStartingNumber(0, -1), "startingNumber must be an integer of 0 or greater"],
    ["a reset flag that is no boolean", (l) => l.resetLevelFont(0, "yes"), "resetFontName must be a boolean"],
    ["getLevelFont", (l) => l.getLevelFont(), "List.getLevelFont is not supported by the headless facade"],
    ["setLevelPicture", (l) => l.setLevelPicture(), "List.setLevelPicture is not supported by the headless facade"],
  ])("refuses %s and writes nothing", async (_, call, message) => {
    const { list, root } = await open(item("a", 1));
    const before = root()!.toString();
    expect(() => call(list(0))).toThrow(message);
    expect(root()!.toString()).toBe(before);
  });

  it("names a list without abstract numbering, a list the part lacks, and a part without numbering", async () => {
    // List 9 exists but points to abstract numbering 77, which is not defined. List 5 has no w:num
    // at all. The two get different messages.
    const { list, root, at } = await open(item("a", 9) + item("b", 5));
    const before = root()!.toString();
    expect(() => list(0).setLevelStartingNumber(0, 2)).toThrow("List 9 has no abstract numbering definition");
    expect(() => list(0).fork()).toThrow("List 9 has no abstract numbering definition");
    expect(() => list(1).setLevelNumbering(0, "Arabic")).toThrow("No list with id 5 exists in the numbering part");
    expect(root()!.toString()).toBe(before);
    // Reading is lenient where editing is strict: a list without a definition gives an empty label
    // instead of an error.
    expect(at(0).listItem.listString).toBe("");
    const cases: [string | null, string][] = [
      [null, "List 1 has no numbering definition"],
      // A numbering part without root.
      ["", "List 1 has no numbering definition"],
      // A part whose root is another element holds no numbering.
      [`<?xml version="1.0"?><w:other xmlns:w="${W_NS}"/>`, "List 1 has no numbering definition"],
    ];
    for (const [numbering, message] of cases) {
      const bare = await open(item("a", 1), numbering);
      // The handle is fetched inside each function, so a failed edit leaves no state behind for
      // the next one.
      for (const edit of [() => bare.list(0).setLevelStartingNumber(0, 2), () => bare.list(0).fork(), () => bare.list(0).resetLevelFont(0)]) {
        expect(edit, String(numbering)).toThrow(message);
      }
      // The root reads as null in all three cases, also for the part with a foreign root element,
      // and the refused edits have not created one.
      expect(bare.root()?.toString() ?? null).toBe(null);
      // Without any definition all nine levels still get a kind, the same default as for a single
      // undefined level.
      expect(bare.list(0).levelTypes).toEqual(new Array(9).fill("Number"));
      expect(bare.listItem(0).listString).toBe("");
    }
  });
});

describe("ListItem", () => {
  // The texts name the intended place in the outline. An item of list 3 and a plain paragraph
  // stand in between to show that neither interrupts list 1.
  const outline = [
    item("1", 1), item("1.a", 1, 1), item("other", 3), item("1.b", 1, 1), item("1.b.i", 1, 2), para("plain"), item("2", 1), item("2.a", 1, 1),
  ].join("");

  it("counts siblings across other lists and restarts them under each new parent", async () => {
    const { listItem } = await open(outline);
    // "1.b" has index 1 although "other" stands between it and "1.a". "2.a" is back at 0, because
    // the level 0 item before it begins a new group.
    expect([0, 1, 3, 4, 6, 7].map((i) => listItem(i).siblingIndex)).toEqual([0, 0, 1, 0, 1, 0]);
    // Labels start from the level's own start value while indexes start from 0: the first item on
    // level 1 has index 0 but reads "c", since that level starts at 3.
    expect([0, 1, 3, 4, 6, 7].map((i) => listItem(i).listString)).toEqual(["1.", "1.c.", "1.d.", "i)", "2.", "2.c."]);
  });

  it("finds ancestors and descendants, with parent and direct-child forms", async () => {
    const { listItem } = await open(outline);
    const text = (p: unknown) => (p as Paragraph).text;
    // The nearest earlier item on a higher level is the ancestor. For "1.b.i" on level 2 that is
    // "1.b" on level 1, which is also its direct parent, so both forms agree.
    expect(text(listItem(4).getAncestor())).toBe("1.b");
    expect(text(listItem(4).getAncestor(true))).toBe("1.b");
    // Two forms for the same lack: this one returns a null object, the plain one below throws.
    expect(listItem(0).getAncestorOrNullObject()).toMatchObject({ isNullObject: true });
    expect(() => listItem(0).getAncestor()).toThrow("This list item has no ancestor");
    // The search ends at "2", the next item on level 0, and leaves out the item of list 3 on the
    // way.
    expect(listItem(0).getDescendants().items.map(text)).toEqual(["1.a", "1.b", "1.b.i"]);
    // "1.b.i" drops out, as it lies two levels below and not one.
    expect(listItem(0).getDescendants(true).items.map(text)).toEqual(["1.a", "1.b"]);
    expect(() => listItem(0).getAncestor("yes")).toThrow("parentOnly must be a boolean");
    expect(() => listItem(0).getDescendants(1)).toThrow("directChildrenOnly must be a boolean");
  });

  it("skips a grandparent when only the parent counts", async () => {
    const { listItem } = await open(item("top", 1) + item("deep", 1, 2));
    // The only item above is on level 0. With the flag set an ancestor has to be exactly one level
    // up, on level 1, so there is none.
    expect(listItem(1).getAncestorOrNullObject(true)).toMatchObject({ isNullObject: true });
    expect((listItem(1).getAncestor() as Paragraph).text).toBe("top");
  });

  it("moves a level, gives a style-numbered paragraph direct numbering, and fails once the paragraph leaves its list", async () => {
    const { listItem, at } = await open(item("a", 1) + para("styled", '<w:pStyle w:val="Numbered"/>'));
    const styled = listItem(1);
    // The paragraph has its list only through its style. Setting a level therefore writes the list
    // id along with the level into the paragraph itself.
    styled.level = 2;
    expect([styled.level, styled.listString]).toEqual([2, "i)"]);
    expect(strip(at(1).element.element(W.pPr)!.element(W.numPr))).toBe('<w:numPr><w:ilvl w:val="2"/><w:numId w:val="1"/></w:numPr>');
    styled.set({ level: 1 });
    // Level 1 shows the count of level 0, which is 1 from item "a", and then its own start value 3
    // as the letter c.
    expect(styled.listString).toBe("1.c.");
    expect(() => (styled.level = 9)).toThrow("List level must be an integer from 0 through 8");
    // The handle is taken while the paragraph is still in its list and used after the paragraph
    // has left it, so it is the old handle that must fail.
    const gone = listItem(0);
    at(0).detachFromList();
    const detached = "This list item is no longer part of the document (an earlier edit removed or replaced it). Re-query it from the document.";
    expect(() => gone.listString).toThrow(detached);
    expect(() => gone.siblingIndex).toThrow(detached);
  });
});

describe("ListTemplate and ListLevel", () => {
  // The default items use levels 0, 1 and 3. The template is reached through the first paragraph,
  // so its list decides which definition the levels belong to.
  const levelOf = async (body = item("a", 1) + item("b", 1, 1) + item("c", 1, 3)) => {
    const opened = await open(body);
    const levels = opened.range(0, 0).listFormat.listTemplate.listLevels.items as ListLevel[];
    return { ...opened, levels };
  };

  it("reads and writes number and text positions in points", async () => {
    const { levels, abstractLvl } = await levelOf();
    expect(levels).toHaveLength(9);
    // The level has a left indent of 720 and a hanging indent of 360 twentieths: the number stands
    // at (720 - 360) / 20 = 18 points and the text at 720 / 20 = 36.
    expect([levels[0]!.numberPosition, levels[0]!.textPosition]).toEqual([18, 36]);
    levels[0]!.numberPosition = 40;
    // 40 points are 800 twentieths. The text stays at 720, so the number now lies 80 to its right
    // and the hanging indent turns into a first-line indent.
    expect(strip(abstractLvl(0, 0).element(W.pPr)!.element(W.ind))).toBe('<w:ind w:left="720" w:firstLine="80"/>');
    levels[0]!.textPosition = 50;
    // Moving the text leaves the number where it was, although the file stores the number relative
    // to the text. The offset has to be recalculated with it, here to a hanging 200.
    expect([levels[0]!.numberPosition, levels[0]!.textPosition]).toEqual([40, 50]);
    expect(() => (levels[0]!.textPosition = -1)).toThrow("textPosition must be 0 or greater");
    expect(() => (levels[0]!.numberPosition = NaN)).toThrow("numberPosition must be a finite number of points");
    // List 1 defines levels 0 through 3. The handle for level 8 still exists and reads zeros.
    expect([levels[8]!.numberPosition, levels[8]!.textPosition]).toEqual([0, 0]);
  });

  it("reads no number tab as the largest position, removes it with that value and writes 0", async () => {
    const { levels, abstractLvl } = await levelOf();
    // This value stands for the absence of a number tab. It cannot be confused with 0, which is a
    // real position and is written as one.
    expect(levels[0]!.tabPosition).toBe(499999.9375);
    levels[0]!.tabPosition = 0;
    expect(levels[0]!.tabPosition).toBe(0);
    expect(strip(abstractLvl(0, 0).element(W.pPr)!.element(W.tabs))).toBe('<w:tabs><w:tab w:val="num" w:pos="0"/></w:tabs>');
    levels[0]!.tabPosition = 499999.9375;
    // The number tab was the only one, so the w:tabs element goes as well.
    expect(abstractLvl(0, 0).element(W.pPr)!.element(W.tabs)).toBeNull();
    expect(() => (levels[0]!.tabPosition = -2)).toThrow("tabPosition must be 0 or greater");
  });

  it("keeps only the level references a level may make in its number format", async () => {
    const { levels, listItem } = await levelOf();
    // Level 1 may refer to %1 and %2. The reference to %5 loses its percent sign and stays as
    // plain text, so the format is "%1.5" and the label "1.5", with no error raised.
    levels[1]!.numberFormat = "%1.%5";
    expect(levels[1]!.numberFormat).toBe("%1.5");
    expect(listItem(1).listString).toBe("1.5");
    const { levels: bullets } = await levelOf(item("a", 2));
    expect(() => (bullets[0]!.numberFormat = "%1.")).toThrow("numberFormat cannot be set on a bullet level; set numberStyle first");
    // Order matters: while the level is a bullet its number format cannot be set, so the style has
    // to change first.
    bullets[0]!.numberStyle = "UpperLetter";
    bullets[0]!.numberFormat = "(%1)";
    expect([bullets[0]!.numberStyle, bullets[0]!.numberFormat]).toEqual(["UpperLetter", "(%1)"]);
    // The exact spelling is required here, while setLevelNumbering takes names like Arabic in any
    // letter case.
    expect(() => (bullets[0]!.numberStyle = "upperLetter")).toThrow(/^numberStyle must be one of None, Arabic, .*, UppercaseRussian$/);
  });

  it("restarts on higher levels from 0 through its own index", async () => {
    const { levels, abstractLvl } = await levelOf();
    // Level 3 has a w:lvlRestart of 1 in the fixture. Level 2 has none and reads as its own index,
    // meaning that it restarts after any higher level.
    expect([levels[3]!.resetOnHigher, levels[2]!.resetOnHigher]).toEqual([1, 2]);
    for (const value of [0, 1, 2]) {
      levels[3]!.resetOnHigher = value;
      expect(abstractLvl(0, 3).element(W.lvlRestart)?.attribute(W.val)?.value).toBe(String(value));
    }
    // The level's own index is the default, so the element is removed and not written as 3.
    levels[3]!.resetOnHigher = 3;
    expect(abstractLvl(0, 3).element(W.lvlRestart)).toBeNull();
    // 4 is past the level's own index, so the upper bound differs from level to level.
    for (const bad of [4, -1, 1.5]) expect(() => (levels[3]!.resetOnHigher = bad)).toThrow("resetOnHigher must be an integer from 0 through 3");
  });

  it("reads and writes alignment, start, trailing character and the template's name and outline flag", async () => {
    const { levels } = await levelOf();
    const level = levels[0]!;
    // Alignment is accepted in any letter case and read back as "Right". A start of 0 is valid;
    // only negative numbers and fractions are refused.
    level.set({ alignment: "RIGHT", startAt: 0, trailingCharacter: "TrailingNone" });
    expect([level.alignment, level.startAt, level.trailingCharacter]).toEqual(["Right", 0, "TrailingNone"]);
    // Caught by hand because the error's code is checked as well as its message, and this error
    // must carry no code.
    let error: unknown;
    try {
      level.alignment = "middle";
    } catch (e) {
      error = e;
    }
    expect((error as Error).message).toBe("Invalid level alignment; expected Left, Centered, or Right");
    expect((error as { code?: string }).code).toBeUndefined();
    expect(() => (level.startAt = 1.5)).toThrow("startAt must be an integer of 0 or more");
    expect(() => level.font).toThrow("ListLevel.font is not supported by the headless facade; use List.setLevelFont");
    expect([level.listId, levels[8]!.level]).toEqual([1, 8]);
    const opened = await open(item("a", 1));
    const t = opened.range(0, 0).listFormat.listTemplate;
    // The definition has neither a name nor a multi-level type. These read as an empty name and as
    // outline numbered.
    expect([t.name, t.outlineNumbered]).toEqual(["", true]);
    t.name = "Steps";
    t.outlineNumbered = false;
    expect([t.name, t.outlineNumbered]).toEqual(["Steps", false]);
    // The new elements stand before the levels, the type ahead of the name, in the order the file
    // format's schema demands.
    expect(strip(opened.root()!.elements(W.abstractNum)[0]!).startsWith('<w:abstractNum w:abstractNumId="0"><w:multiLevelType w:val="singleLevel"/><w:name w:val="Steps"/>')).toBe(true);
    t.name = "";
    // An empty name removes the element and leaves no empty one behind.
    expect(opened.root()!.elements(W.abstractNum)[0]!.element(W._name)).toBeNull();
    expect(() => (t.name = 3)).toThrow("name must be a string");
    expect(() => (t.outlineNumbered = "no")).toThrow("outlineNumbered must be a boolean");
  });

  it("links a paragraph style to a level and moves the link when another style takes it", async () => {
    const { levels, abstractLvl, doc } = await levelOf();
    const stylesRoot = () => (doc as unknown as { session: { stylesRoot(): XElement } }).session.stylesRoot();
    const styleNumPr = (id: string) => strip(stylesRoot().elements(W.style).find((s) => s.attribute(W.styleId)?.value === id)!.element(W.pPr)?.element(W.numPr));
    // The style is looked up by its name, but the level stores its id, Heading1.
    levels[1]!.linkedStyle = "heading 1";
    expect([levels[1]!.linkedStyle, abstractLvl(0, 1).element(W.pStyle)?.attribute(W.val)?.value]).toEqual(["heading 1", "Heading1"]);
    // The link is held on both sides: the level names the style, and the style gets numbering
    // properties with the level and the list id.
    expect(styleNumPr("Heading1")).toBe('<w:numPr><w:ilvl w:val="1"/><w:numId w:val="1"/></w:numPr>');
    levels[1]!.linkedStyle = "Numbered";
    // A level links to one style at a time, so the former style loses its numbering properties
    // when another takes over.
    expect(styleNumPr("Heading1")).toBe("");
    // This style was in list 1 before but named no level; the link adds level 1.
    expect(styleNumPr("Numbered")).toBe('<w:numPr><w:ilvl w:val="1"/><w:numId w:val="1"/></w:numPr>');
    levels[1]!.linkedStyle = "";
    // An empty string removes the link, and the property then reads null, not an empty string.
    expect([levels[1]!.linkedStyle, abstractLvl(0, 1).element(W.pStyle)]).toEqual([null, null]);
    expect(() => (levels[1]!.linkedStyle = 5)).toThrow("linkedStyle must be a string");
    let error: unknown;
    try {
      levels[1]!.linkedStyle = "No Such Style";
    } catch (e) {
      error = e;
    }
    // The code is checked through a caught error, as toThrow with a string sees the message alone.
    expect((error as { code?: string }).code).toBe("InvalidArgument");
  });
});

describe("ListFormat", () => {
  it("answers for the first list paragraph of a range", async () => {
    const { range } = await open(item("a", 1) + item("b", 1) + item("c", 1) + para("plain") + item("x", 2));
    // The range begins inside the list, at its third item, and ends with a plain paragraph.
    const third = range(2, 3).listFormat;
    // Value and label count from the start of the list, not of the range, so they give 3. The
    // plain paragraph makes isSingleList false.
    expect([third.listValue, third.listString, third.listLevelNumber, third.isSingleList]).toEqual([3, "3.", 1, false]);
    expect(range(0, 2).listFormat.isSingleList).toBe(true);
    expect(range(3, 3).listFormat.isSingleList).toBe(false);
    // Without a list paragraph these three give neutral values, whereas asking for the list itself
    // throws.
    expect([range(3, 3).listFormat.listValue, range(3, 3).listFormat.listString, range(3, 3).listFormat.listLevelNumber]).toEqual([0, "", 0]);
    expect(() => range(3, 3).listFormat.list).toThrow("This range contains no list paragraph");
    // Two lists lie in this range, and the first one answers.
    expect(range(0, 4).listFormat.list.id).toBe(1);
    // Three items of list 1 and one of list 2 make four; the plain paragraph does not count.
    expect(range(0, 4).listFormat.countNumberedItems()).toEqual({ value: 4 });
    // Levels count from 1 here, so level 1 means stored level 0, where all four items stand. The
    // number type is accepted in capitals.
    expect(range(0, 4).listFormat.countNumberedItems({ level: 1, numberType: "PARAGRAPH" })).toEqual({ value: 4 });
    expect(range(0, 4).listFormat.countNumberedItems({ level: 2 })).toEqual({ value: 0 });
  });

  // One list on a single level is simple, on two levels it is an outline, and a list whose used
  // levels are all bullets is ListBullet even on two levels. Items of two lists in the fixture
  // make the range mixed.
  it.each([
    [item("a", 1) + item("b", 1, 1), "ListOutlineNumbering"],
    [item("a", 1) + item("b", 1), "ListSimpleNumbering"],
    [item("a", 2) + item("b", 2, 1), "ListBullet"],
    [item("a", 1) + item("b", 2), "ListMixedNumbering"],
    [para("plain"), "ListNoNumbering"],
  ])("gives list type %#", async (body, type) => {
    const { range, paragraphs } = await open(body);
    expect(range(0, paragraphs().length - 1).listFormat.listType).toBe(type);
  });

  it("calls a list mixed when a used level is a bullet beside a number", async () => {
    const { range, list } = await open(item("a", 1) + item("b", 1, 1));
    // Both paragraphs stay in one list; only the kind of level 1 changes, so the mix comes from
    // the levels and not from several lists.
    list(0).setLevelBullet(1, "Solid");
    expect(range(0, 1).listFormat.listType).toBe("ListMixedNumbering");
  });

  it("indents, outdents and sets levels of every member, leaving those at the limit", async () => {
    const { range, listItem } = await open(item("a", 1) + item("b", 1, 1) + item("c", 1, 8));
    const format = range(0, 2).listFormat;
    format.listOutdent();
    // The item on 0 cannot go higher and stays, while 1 becomes 0 and 8 becomes 7.
    expect([0, 1, 2].map((i) => listItem(i).level)).toEqual([0, 0, 7]);
    format.listIndent();
    format.listIndent();
    // Two steps down take 0 to 2, but 7 only to 8, where the second step has no effect. Clamping
    // loses the old distances: the first two items began on different levels and are now on the
    // same one.
    expect([0, 1, 2].map((i) => listItem(i).level)).toEqual([2, 2, 8]);
    format.listLevelNumber = 4;
    // Level 4 counted from 1 is stored level 3, and every member gets it whatever its level was.
    expect([0, 1, 2].map((i) => listItem(i).level)).toEqual([3, 3, 3]);
    for (const bad of [0, 10, 1.5, "2"]) expect(() => (format.listLevelNumber = bad)).toThrow("listLevelNumber must be an integer from 1 through 9 (1-based, like VBA)");
    expect(() => format.countNumberedItems({ level: 0 })).toThrow("countNumberedItems level must be an integer from 1 through 9 (1-based, like VBA)");
  });

  it("applies default lists over the range and removes numbers", async () => {
    // The second paragraph has a direct indent, which must go when it enters the list, since it
    // would override the indent of the level.
    const { range, at, root } = await open(para("one") + para("two", '<w:ind w:left="1440"/>') + para("three"));
    const bullets = range(0, 1).listFormat.applyBulletDefault();
    expect([at(0).isListItem, at(1).isListItem, at(2).isListItem]).toEqual([true, true, false]);
    expect(at(1).element.element(W.pPr)!.element(W.ind)).toBeNull();
    expect((at(1).listItem as ListItem).listString).toBe("\uF0B7");
    expect(bullets.levelTypes).toEqual(new Array(9).fill("Bullet"));
    const outline = range(2, 2).listFormat.applyOutlineNumberDefault();
    const levels = range(2, 2).listFormat.listTemplate.listLevels.items as ListLevel[];
    // Each level adds its own number to those above it, so level 2 has three references, each
    // followed by a dot.
    expect(levels.map((l) => l.numberFormat).slice(0, 3)).toEqual(["%1.", "%1.%2.", "%1.%2.%3."]);
    // The number tabs stand 36 points apart, one step for each level.
    expect(levels.map((l) => l.tabPosition).slice(0, 2)).toEqual([36, 72]);
    expect(outline.id).not.toBe(bullets.id);
    // The definition created last stands at the end of the abstract numberings, so this is the one
    // of the outline list.
    const abstract = root()!.elements(W.abstractNum).at(-1)!;
    expect(abstract.element(W.multiLevelType)).toBeNull();
    // The range covers the bullet list and the outline list, and one call takes the paragraphs out
    // of both.
    range(0, 2).listFormat.removeNumbers();
    expect([0, 1, 2].map((i) => at(i).isListItem)).toEqual([false, false, false]);
    const numbered = range(0, 0).listFormat.applyNumberDefault();
    expect([(at(0).listItem as ListItem).listString, numbered.getLevelFormat(3).value]).toEqual(["1.", "decimal"]);
  });

  // Members outside the supported set throw when called instead of doing nothing, and some
  // messages name another way to the goal. Counting LISTNUM fields is refused by argument value,
  // as the method itself works for paragraph numbering.
  it.each<[string, (f: Range["listFormat"]) => unknown, string]>([
    ["isSingleListTemplate", (f) => f.isSingleListTemplate(), "ListFormat.isSingleListTemplate is not supported by the headless facade"],
    ["canContinuePreviousList", (f) => f.canContinuePreviousList(), "ListFormat.canContinuePreviousList is not supported by the headless facade"],
    ["applyListTemplateWithLevel", (f) => f.applyListTemplateWithLevel(), "ListFormat.applyListTemplateWithLevel is not supported by the headless facade; use applyBulletDefault, applyNumberDefault or applyOutlineNumberDefault, then shape the levels through Range.listFormat.list"],
    ["convertNumbersToText", (f) => f.convertNumbersToText(), "ListFormat.convertNumbersToText is not supported by the headless facade; read the label with listString and insert it as text"],
    ["a LISTNUM count", (f) => f.countNumberedItems({ numberType: "listnum" }), 'ListFormat.countNumberedItems numberType "listnum" is not supported by the headless facade; only Paragraph numbering is modelled, LISTNUM fields are not'],
  ])("refuses %s", async (_, call, message) => {
    const { range } = await open(item("a", 1));
    expect(() => call(range(0, 0).listFormat)).toThrow(message);
  });

  it("fails with the range's own error once its text is gone", async () => {
    const { at } = await open(item("a", 1) + item("b", 1));
    // The format is taken before the paragraph is deleted. It looks up its range at each access,
    // so the error appears at the read and comes from the range.
    const format = at(1).getRange("Whole").listFormat;
    at(1).delete();
    expect(() => format.listString).toThrow(/no longer part of the document/);
  });
});
