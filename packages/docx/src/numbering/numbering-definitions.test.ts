/*
 * Checks how list definitions are built, looked up, edited, forked and attached to paragraphs,
 * using small WordprocessingML trees parsed from strings. The functions under test change those
 * trees in place, and the tests then read children and attributes back through a few short
 * accessors. Many expectations compare whole arrays of child names, so they pin the order of
 * elements as well as their presence. Editing tests parse a fresh tree each, while the lookup
 * tests share one tree and call editing functions on it only where an error is expected.
 */
import { describe, expect, it } from "vitest";
import { WordNames as W, XElement } from "@tessaline/ooxml";
import {
  insertNumberingDefinitions,
  legacyBulletDefinition,
  numElement,
  simpleListDefinition,
  styledListDefinition,
  validateBulletGlyphs,
  setLevelChild,
  setAbstractChild,
  classicBulletAbstractNum,
  hybridAbstractNum,
} from "./numbering-builders.js";
import { isMultilevelList, levelElementOf, levelNumberFormat, levelStyleId, levelText, listLevelElement, listTemplateName } from "./numbering-lookups.js";
import {
  clearLevelLinkedStyle,
  clearLevelRunProperties,
  editListLevel,
  forkListDefinition,
  levelLinkedStyle,
  setListLevelStart,
  setListTemplateName,
  setMultilevelList,
} from "./numbering-edits.js";
import { removeParagraphNumbering, setParagraphNumbering } from "./paragraph-numbering.js";

/**
 * A parsed snippet is its own root, so it has to declare the w prefix itself.
 */
const ns = 'xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"';
const numbering = (inner: string) => XElement.parse(`<w:numbering ${ns}>${inner}</w:numbering>`);
/**
 * Accepts null and undefined so that lookups can be chained; a missing element and a missing
 * attribute both come out as undefined.
 */
const val = (el: XElement | null | undefined) => el?.attribute(W.val)?.value;
/**
 * Local names in document order, so an equality check on the result also checks child order.
 */
const names = (el: XElement) => el.elements().map((e) => e.name.localName);
const levels = (abstractNum: XElement) => abstractNum.elements(W.lvl);
/**
 * The parameter type is borrowed from XElement.attribute, which saves importing the name type.
 */
const attr = (el: XElement | null | undefined, name: Parameters<XElement["attribute"]>[0]) => el?.attribute(name)?.value;

describe("new list definitions", () => {
  it("plain bullets alternate • and ◦ without fonts; none is blank; numbers read %n. with their tab", () => {
    const bullets = levels(simpleListDefinition(0, "bullet"));
    expect(bullets.map((l) => val(l.element(W.lvlText)))).toEqual(["•", "◦", "•", "◦", "•", "◦", "•", "◦", "•"]);
    expect(bullets.every((l) => !l.element(W.rPr))).toBe(true);
    // Comparing with nine empty strings checks the number of levels along with their blank text.
    expect(levels(simpleListDefinition(0, "none")).map((l) => val(l.element(W.lvlText)))).toEqual(Array(9).fill(""));
    const decimal = simpleListDefinition(7, "decimal");
    // simpleListDefinition passes no multilevel type, so the element is absent rather than empty.
    expect(decimal.element(W.multiLevelType)).toBeNull();
    // Index 4 is the fifth level: its text counts from one, %5., and its indent is 720 × 5 = 3600
    // twips, which the number tab must match.
    const four = levels(decimal)[4]!;
    expect(names(four)).toEqual(["start", "numFmt", "lvlText", "lvlJc", "pPr"]);
    expect(val(four.element(W.lvlText))).toBe("%5.");
    expect(names(four.element(W.pPr)!)).toEqual(["tabs", "ind"]);
    expect(attr(four.element(W.pPr)!.element(W.tabs)!.element(W.tab), W.pos)).toBe("3600");
    expect(attr(four.element(W.pPr)!.element(W.ind), W.left)).toBe("3600");
  });

  it("classic bullets cycle three faces by level", () => {
    const abstractNum = legacyBulletDefinition(3);
    // Identity, not equality: the second name must be the very same function.
    expect(classicBulletAbstractNum).toBe(legacyBulletDefinition);
    expect(val(abstractNum.element(W.multiLevelType))).toBe("hybridMultilevel");
    const rows = levels(abstractNum).map((l) => [val(l.element(W.lvlText)), attr(l.element(W.rPr)!.element(W.rFonts), W.ascii), attr(l.element(W.pPr)!.element(W.ind), W.left)]);
    // The fourth row returns to the first face, as 3 mod 3 is 0, while the indent keeps growing to
    // 720 × 4 = 2880.
    expect(rows.slice(0, 4)).toEqual([
      ["\uF0B7", "Symbol", "720"],
      ["o", "Courier New", "1440"],
      ["\uF0A7", "Wingdings", "2160"],
      ["\uF0B7", "Symbol", "2880"],
    ]);
  });

  it("styled numbers cycle decimal, letter, roman below a roman first level, roman levels hanging right", () => {
    const abstractNum = styledListDefinition(1, "upperRoman");
    expect(hybridAbstractNum).toBe(styledListDefinition);
    const rows = levels(abstractNum).map((l) => [val(l.element(W.numFmt)), val(l.element(W.lvlJc)), attr(l.element(W.pPr)!.element(W.ind), W.hanging)]);
    // The requested format holds for level 0 only. Deeper levels pick by level mod 3, so level 1
    // is a letter and decimal first appears at level 3. Roman levels that were not typed hang 180
    // and align right.
    expect(rows.slice(0, 5)).toEqual([
      ["upperRoman", "right", "180"],
      ["lowerLetter", "left", "360"],
      ["lowerRoman", "right", "180"],
      ["decimal", "left", "360"],
      ["lowerLetter", "left", "360"],
    ]);
    // A none list without a top shows nothing at level 0, not a lone period.
    expect(val(levels(styledListDefinition(1, "none"))[0]!.element(W.lvlText))).toBe("");
  });

  it("a typed roman first level is left-aligned with room, and carries its font with the minor theme hints", () => {
    // Passing a top level marks level 0 as typed, which overrides the right alignment roman
    // numbers otherwise get.
    const first = levels(styledListDefinition(1, "lowerRoman", { text: "(%1)", font: "Cambria" }))[0]!;
    expect(val(first.element(W.lvlJc))).toBe("left");
    expect(val(first.element(W.lvlText))).toBe("(%1)");
    const ind = first.element(W.pPr)!.element(W.ind)!;
    // 720 for the first level plus 360 extra for typed roman gives 1080, with a hanging indent of
    // 720 instead of 180.
    expect([attr(ind, W.left), attr(ind, W.hanging)]).toEqual(["1080", "720"]);
    const fonts = first.element(W.rPr)!.element(W.rFonts)!;
    // The list is exact and ordered. The two theme attributes appear because the level is typed;
    // an untyped level with a font leaves them out.
    expect(fonts.attributes().map((a) => `${a.name.localName}=${a.value}`)).toEqual(["ascii=Cambria", "eastAsiaTheme=minorHAnsi", "hAnsi=Cambria", "cstheme=minorBidi", "hint=default"]);
  });

  it("glyphs repeat over the nine levels without fonts", () => {
    // Three glyphs over nine levels repeat by level mod 3. Custom glyphs bring no font, so no run
    // properties are written.
    const texts = levels(styledListDefinition(1, "bullet", null, ["➤", "■", "–"])).map((l) => [val(l.element(W.lvlText)), l.element(W.rPr)]);
    expect(texts.map(([t]) => t)).toEqual(["➤", "■", "–", "➤", "■", "–", "➤", "■", "–"]);
    expect(texts.every(([, rPr]) => rPr === null)).toBe(true);
  });

  // The rows break one rule at a time: wrong format, too many, none, a blank mark, five
  // characters, not an array, not a string. The bare "•" has a length of 1, so only the array test
  // can refuse it.
  it.each([
    ["decimal", ["•"], "glyphs apply to a bullet list only"],
    ["bullet", Array(10).fill("•"), "glyphs must be 1 to 9 non-blank marks of up to 4 characters"],
    ["bullet", [], "glyphs must be 1 to 9 non-blank marks of up to 4 characters"],
    ["bullet", ["•", "  "], "glyphs must be 1 to 9 non-blank marks of up to 4 characters"],
    ["bullet", ["abcde"], "glyphs must be 1 to 9 non-blank marks of up to 4 characters"],
    ["bullet", "•", "glyphs must be 1 to 9 non-blank marks of up to 4 characters"],
    ["bullet", [7], "glyphs must be 1 to 9 non-blank marks of up to 4 characters"],
  ])("refuses glyphs %s %j", (format, glyphs, message) => {
    // The call is wrapped in a function so that expect can catch the error; toThrow with a string
    // looks for it within the message.
    expect(() => validateBulletGlyphs(format, glyphs)).toThrow(message);
  });

  it("answers a copy of good glyphs", () => {
    const glyphs = ["•", "abcd"];
    const copy = validateBulletGlyphs("bullet", glyphs);
    expect(copy).toEqual(glyphs);
    // A separate array means later changes to the caller's glyphs do not reach the checked result.
    expect(copy).not.toBe(glyphs);
  });

  it("places abstract numberings before the lists and lists before the clean-up marker", () => {
    const root = numbering('<w:abstractNum w:abstractNumId="0"/><w:num w:numId="1"><w:abstractNumId w:val="0"/></w:num><w:numIdMacAtCleanup w:val="1"/>');
    insertNumberingDefinitions(root, simpleListDefinition(5, "decimal"), numElement(2, 5));
    // In w:num the abstract id is a child element, not an attribute, so the label falls through to
    // numId; the marker has neither and shows its bare name.
    expect(root.elements().map((e) => `${e.name.localName}${attr(e, W.abstractNumId) ?? attr(e, W.numId) ?? ""}`)).toEqual(["abstractNum0", "abstractNum5", "num1", "num2", "numIdMacAtCleanup"]);
    const bare = numbering("");
    // The list is passed before its definition on purpose: the place depends on the kind of
    // element, not on the order of arguments.
    insertNumberingDefinitions(bare, numElement(1, 0), legacyBulletDefinition(0));
    expect(names(bare)).toEqual(["abstractNum", "num"]);
  });

  it("keeps level and abstract child orders, unknown children last", () => {
    // lvlText is added before numFmt, the reverse of the schema order, so simple appending would
    // fail. The unknown foo must remain last.
    const lvl = XElement.parse(`<w:lvl ${ns} w:ilvl="0"><w:start w:val="1"/><w:rPr/><w:foo/></w:lvl>`);
    setLevelChild(lvl, new XElement(W.lvlText));
    setLevelChild(lvl, new XElement(W.numFmt));
    expect(names(lvl)).toEqual(["start", "numFmt", "lvlText", "rPr", "foo"]);
    // The built definition starts with multiLevelType followed by its levels, so name has to land
    // between them and nsid in front of everything.
    const abstractNum = legacyBulletDefinition(0);
    setAbstractChild(abstractNum, new XElement(W._name));
    setAbstractChild(abstractNum, new XElement(W.nsid));
    expect(names(abstractNum).slice(0, 4)).toEqual(["nsid", "multiLevelType", "name", "lvl"]);
  });
});

/**
 * Lists 1 and 2 share abstract numbering 0, which defines only levels 0 and 2. The sharing forces
 * edits into overrides, and the gap at level 1 tests creation. Several tests cut list 2 out by
 * replacing its exact text; if that text changes here, the replacement silently does nothing and
 * the list stays shared.
 */
const twoLists =
  '<w:abstractNum w:abstractNumId="0"><w:multiLevelType w:val="hybridMultilevel"/>' +
  '<w:lvl w:ilvl="0"><w:start w:val="1"/><w:numFmt w:val="decimal"/><w:lvlText w:val="%1."/><w:pPr><w:tabs><w:tab w:val="num" w:pos="720"/><w:tab w:val="left" w:pos="5000"/></w:tabs><w:ind w:left="720" w:firstLine="100"/></w:pPr></w:lvl>' +
  '<w:lvl w:ilvl="2"><w:start w:val="1"/><w:numFmt w:val="lowerRoman"/><w:lvlText w:val="%3."/></w:lvl>' +
  "</w:abstractNum>" +
  '<w:num w:numId="1"><w:abstractNumId w:val="0"/></w:num>' +
  '<w:num w:numId="2"><w:abstractNumId w:val="0"/></w:num>';

describe("lookups", () => {
  // List 3 points at abstract numbering 9, which does not exist, to tell a dangling list from an
  // unknown one.
  const root = numbering(twoLists + '<w:num w:numId="3"><w:abstractNumId w:val="9"/></w:num>');

  it("finds levels through overrides and abstract numberings, never failing", () => {
    // Optional lookups answer undefined for a null part, an unknown list id and a level that is
    // not defined. Ids are accepted as text or number.
    expect(levelElementOf(null, 1, 0)).toBeUndefined();
    expect(levelElementOf(root, 8, 0)).toBeUndefined();
    expect(levelNumberFormat(root, "1", 2)).toBe("lowerRoman");
    expect(levelText(root, 2, 0)).toBe("%1.");
    expect(levelText(root, 1, 5)).toBeUndefined();
  });

  // Two distinct failures: no such list, and a list whose definition is absent. The lookups and
  // edits in this test must report them with the same wording.
  it.each([
    [8, "No list with id 8 exists in the numbering part"],
    [3, "List 3 has no abstract numbering definition"],
  ])("fails the required lookups of list %s", (id, message) => {
    expect(() => listLevelElement(root, id, 0)).toThrow(message);
    expect(() => listTemplateName(root, id)).toThrow(message);
    expect(() => editListLevel(root, id, 0, { start: 2 })).toThrow(message);
    expect(() => forkListDefinition(root, id)).toThrow(message);
    expect(() => levelLinkedStyle(root, id, 0, "X")).toThrow(message);
  });
});

describe("editing levels", () => {
  // Changing the abstract level directly would renumber list 2 as well, so the edit has to go into
  // a level copy inside list 1's own w:num.
  it("edits a shared level through an override so the other list keeps its numbering", () => {
    const root = numbering(twoLists);
    editListLevel(root, 1, 2, { numFmt: "upperLetter" });
    const override = root.elements(W.num)[0]!.element(W.lvlOverride)!;
    expect(attr(override, W.ilvl)).toBe("2");
    expect(val(override.element(W.lvl)!.element(W.numFmt))).toBe("upperLetter");
    expect(levelNumberFormat(root, 1, 2)).toBe("upperLetter");
    // List 2 still reads the untouched abstract level.
    expect(levelNumberFormat(root, 2, 2)).toBe("lowerRoman");
  });

  it("gives bare overrides their copies of the abstract level when one level is overridden", () => {
    // List 2 begins with an override for level 0 that holds nothing but a start value.
    const root = numbering(twoLists.replace('<w:num w:numId="2">', '<w:num w:numId="2"><w:lvlOverride w:ilvl="0"><w:startOverride w:val="4"/></w:lvlOverride>'));
    editListLevel(root, 2, 2, { lvlText: "%3)" });
    const overrides = root.elements(W.num)[1]!.elements(W.lvlOverride);
    // The edit names level 2 only, yet the existing bare override at level 0 gains a full level
    // too, placed after its startOverride.
    expect(overrides.map((o) => [attr(o, W.ilvl), names(o)])).toEqual([
      ["0", ["startOverride", "lvl"]],
      ["2", ["lvl"]],
    ]);
  });

  it("writes a new start into the override's w:startOverride too", () => {
    // The start is stored twice in this override, as startOverride and inside its level. Both must
    // move to 5 together, or the two would disagree.
    const root = numbering(twoLists.replace('<w:num w:numId="1">', '<w:num w:numId="1"><w:lvlOverride w:ilvl="0"><w:startOverride w:val="3"/><w:lvl w:ilvl="0"><w:start w:val="3"/></w:lvl></w:lvlOverride>'));
    setListLevelStart(root, 1, 0, { start: 5 });
    const override = root.elements(W.num)[0]!.element(W.lvlOverride)!;
    expect([val(override.element(W.startOverride)), val(override.element(W.lvl)!.element(W.start))]).toEqual(["5", "5"]);
  });

  it("edits an unshared level in place, creating a missing one in level order", () => {
    // With list 2 removed the definition has a single user, so the edit may go straight into the
    // abstract numbering.
    const root = numbering(twoLists.replace('<w:num w:numId="2"><w:abstractNumId w:val="0"/></w:num>', ""));
    editListLevel(root, 1, 1, { numFmt: "lowerLetter", lvlText: "%2)", suff: "space", restart: 0 });
    const abstractNum = root.element(W.abstractNum)!;
    // The new level 1 goes between 0 and 2 rather than at the end.
    expect(levels(abstractNum).map((l) => attr(l, W.ilvl))).toEqual(["0", "1", "2"]);
    // The created level has a start although the edit gave none, and a restart of 0 is written as
    // a real value, not taken as missing.
    expect(names(levels(abstractNum)[1]!)).toEqual(["start", "numFmt", "lvlRestart", "suff", "lvlText"]);
    // A suffix of "tab" and a null restart both remove their elements instead of writing them.
    editListLevel(root, 1, 1, { suff: "tab", restart: null });
    expect(names(levels(abstractNum)[1]!)).toEqual(["start", "numFmt", "lvlText"]);
    expect(root.elements(W.num)[0]!.element(W.lvlOverride)).toBeNull();
  });

  it("moves the number tab with the left indent, and hanging and first line exclude each other", () => {
    const root = numbering(twoLists.replace('<w:num w:numId="2"><w:abstractNumId w:val="0"/></w:num>', ""));
    // Level 0 starts with a number tab at 720, an ordinary tab at 5000 and a first-line indent of
    // 100.
    editListLevel(root, 1, 0, { indentLeftTwips: 1440, hangingTwips: 360 });
    const pPr = levelElementOf(root, 1, 0)!.element(W.pPr)!;
    // Only the "num" tab follows the new indent; the ordinary tab stays at 5000.
    expect(pPr.element(W.tabs)!.elements(W.tab).map((t) => [attr(t, W.val), attr(t, W.pos)])).toEqual([
      ["num", "1440"],
      ["left", "5000"],
    ]);
    // Setting a hanging indent removed the old firstLine of 100.
    expect(pPr.element(W.ind)!.attributes().map((a) => `${a.name.localName}=${a.value}`)).toEqual(["left=1440", "hanging=360"]);
    // Zero is a value here: it is written as "0" and still displaces the hanging indent.
    editListLevel(root, 1, 0, { firstLineTwips: 0 });
    expect(attr(pPr.element(W.ind), W.hanging)).toBeUndefined();
    expect(attr(pPr.element(W.ind), W.firstLine)).toBe("0");
  });

  it("sets and removes the number tab; a bare level gets properties only for a position", () => {
    const root = numbering(twoLists.replace('<w:num w:numId="2"><w:abstractNumId w:val="0"/></w:num>', ""));
    // Level 2 has no paragraph properties, and removing a tab that is not there must not leave an
    // empty w:pPr behind.
    editListLevel(root, 1, 2, { numTabTwips: null });
    expect(levelElementOf(root, 1, 2)!.element(W.pPr)).toBeNull();
    editListLevel(root, 1, 2, { numTabTwips: 900 });
    expect(levelElementOf(root, 1, 2)!.element(W.pPr)!.toString()).toContain('w:pos="900"');
    editListLevel(root, 1, 2, { numTabTwips: null });
    // Once its last tab goes, w:tabs goes too, while w:pPr remains.
    expect(levelElementOf(root, 1, 2)!.element(W.pPr)!.element(W.tabs)).toBeNull();
  });

  it("writes run properties in order, off toggles as 0, and drops an emptied w:rPr", () => {
    const root = numbering(twoLists.replace('<w:num w:numId="2"><w:abstractNumId w:val="0"/></w:num>', ""));
    // The properties are given in a different order from the one expected in the XML. Sizes are
    // stored in half-points, so 10.5 becomes 21, and bold also writes its complex-script twin bCs.
    editListLevel(root, 1, 0, { rPr: { sizePt: 10.5, bold: false, color: "FF0000", name: "Arial" }, bulletFontName: "Symbol" });
    const rPr = levelElementOf(root, 1, 0)!.element(W.rPr)!;
    expect(names(rPr)).toEqual(["rFonts", "b", "bCs", "color", "sz", "szCs"]);
    expect([val(rPr.element(W.b)), val(rPr.element(W.bCs)), val(rPr.element(W.sz))]).toEqual(["0", "0", "21"]);
    // The run edit's name wins over the bullet face written before it.
    expect(attr(rPr.element(W.rFonts), W.ascii)).toBe("Arial");
    editListLevel(root, 1, 0, { rPr: { bold: true } });
    // Turning a toggle on is written as a bare element with no attribute, replacing the earlier 0.
    expect(rPr.element(W.b)!.attributes()).toEqual([]);
    // With false as the last argument the fonts survive and the other run properties are dropped.
    clearLevelRunProperties(root, 1, 0, false);
    expect(names(levelElementOf(root, 1, 0)!.element(W.rPr)!)).toEqual(["rFonts"]);
    // Clearing the name removes the only child left, and the empty w:rPr must go with it.
    editListLevel(root, 1, 0, { rPr: { name: null } });
    expect(levelElementOf(root, 1, 0)!.element(W.rPr)).toBeNull();
  });

  it("refuses bad edit values before writing anything", () => {
    const root = numbering(twoLists);
    // The level is shared, so an edit that checked its values too late could already have added an
    // override; comparing the serialised tree would show that.
    const before = root.toString();
    expect(() => editListLevel(root, 1, 2, { start: 1.5 })).toThrow("Invalid start; expected a whole number");
    expect(() => editListLevel(root, 1, 2, { rPr: { sizePt: -1 } })).toThrow("Invalid rPr.sizePt");
    expect(root.toString()).toBe(before);
  });
});

describe("names, flags, links and forks", () => {
  it("names the template, sets the multilevel flag only when it changes, and links styles", () => {
    const root = numbering(twoLists);
    setListTemplateName(root, 1, "Legal");
    // Set through list 1 and read through list 2: the name lives on the abstract numbering they
    // share.
    expect(listTemplateName(root, 2)).toBe("Legal");
    expect(names(root.element(W.abstractNum)!).slice(0, 2)).toEqual(["multiLevelType", "name"]);
    setListTemplateName(root, 1, "");
    expect(listTemplateName(root, 1)).toBe("");
    // The fixture is already hybridMultilevel, which counts as multilevel, so asking for true must
    // leave that value rather than rewrite it.
    setMultilevelList(root, 1, true);
    expect(val(root.element(W.abstractNum)!.element(W.multiLevelType))).toBe("hybridMultilevel");
    setMultilevelList(root, 1, false);
    expect(isMultilevelList(root, 1)).toBe(false);
    // The return value is the style linked before the call, undefined the first time. The second
    // call goes through list 2 and finds Heading5, so the link is shared as well.
    expect(levelLinkedStyle(root, 1, 4, "Heading5")).toBeUndefined();
    expect(levelLinkedStyle(root, 2, 4, "Heading6")).toBe("Heading5");
    expect(levelStyleId(root, 1, 4)).toBe("Heading6");
    clearLevelLinkedStyle(root, 1, "Heading6");
    // An unknown list is ignored here, whereas levelLinkedStyle throws for one.
    clearLevelLinkedStyle(root, 99, "Heading6");
    expect(levelStyleId(root, 1, 4)).toBeUndefined();
  });

  it("forks list 3 to the first free id with a restart on every level", () => {
    const root = numbering(
      twoLists.replace('<w:num w:numId="2"><w:abstractNumId w:val="0"/></w:num>', "") +
        '<w:num w:numId="2"><w:abstractNumId w:val="0"/></w:num>' +
        '<w:num w:numId="3"><w:abstractNumId w:val="0"/><w:lvlOverride w:ilvl="2"><w:lvl w:ilvl="2"><w:numFmt w:val="bullet"/></w:lvl></w:lvlOverride><w:lvlOverride w:ilvl="6"/></w:num>' +
        '<w:num w:numId="4"><w:abstractNumId w:val="0"/></w:num>',
    );
    // Ids 1 to 4 are taken, so the fork becomes 5, returned as text.
    expect(forkListDefinition(root, 3)).toBe("5");
    const fork = root.elements(W.num).at(-1)!;
    expect(attr(fork, W.numId)).toBe("5");
    expect(val(fork.element(W.abstractNumId))).toBe("0");
    // The levels come from the abstract numbering and the list's own overrides together: 0 from
    // the former, 2 from both, 6 from an empty override alone. Each gets a startOverride of 1, and
    // level 2 keeps its bullet format.
    expect(fork.elements(W.lvlOverride).map((o) => [attr(o, W.ilvl), val(o.element(W.startOverride)), val(o.element(W.lvl)?.element(W.numFmt))])).toEqual([
      ["0", "1", undefined],
      ["2", "1", "bullet"],
      ["6", "1", undefined],
    ]);
  });
});

describe("paragraph numbering", () => {
  it("writes w:numPr at its place, replacing the old one, and takes it away", () => {
    const p = XElement.parse(`<w:p ${ns}><w:pPr><w:pStyle w:val="A"/><w:jc w:val="left"/></w:pPr></w:p>`);
    // Two calls in a row must leave one w:numPr, holding the second list, between the style and
    // the alignment.
    setParagraphNumbering(p, "4", 1);
    setParagraphNumbering(p, "5", 2);
    expect(names(p.element(W.pPr)!)).toEqual(["pStyle", "numPr", "jc"]);
    expect(names(p.element(W.pPr)!.element(W.numPr)!)).toEqual(["ilvl", "numId"]);
    expect(val(p.element(W.pPr)!.element(W.numPr)!.element(W.numId))).toBe("5");
    // The result tells whether there was anything to remove, so a second call answers false.
    expect(removeParagraphNumbering(p)).toBe(true);
    expect(removeParagraphNumbering(p)).toBe(false);
    // A paragraph without properties gets a w:pPr, which has to come before the existing run.
    const bare = XElement.parse(`<w:p ${ns}><w:r/></w:p>`);
    setParagraphNumbering(bare, 1, 0);
    expect(names(bare)).toEqual(["pPr", "r"]);
  });
});
