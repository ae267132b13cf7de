/*
 * Checks how numbering XML becomes labels and markers. Small w:numbering fragments are parsed into
 * a model keyed by "numId:ilvl", and paragraphs are then counted in document order against a
 * counter state built from that model, so the order of items in a test decides the labels
 * expected. Further cases cover the level reader, theme fonts, image size sniffing and picture
 * bullets. The last group compares two routes to the same level, the XML element and the model
 * entry, which have to agree.
 */
import { describe, expect, it } from "vitest";
import { XElement } from "@tessaline/ooxml";
import { readListLevel, readNumberingModel, readPictureBullets, readThemeFontSlots, defaultListLevel, resolvedLevelElement } from "./numbering-model.js";
import { countListItem, createListCounterState, listLabelParts, listMarkerOf, type ListParagraph } from "./list-counters.js";
import { pictureNaturalSize, sniffImagePixelSize } from "./picture-size.js";

/**
 * Every parsed fragment needs these prefixes bound on its root, or the XML would not be well
 * formed under namespaces.
 */
const ns =
  'xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main" xmlns:v="urn:schemas-microsoft-com:vml" ' +
  'xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships" xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main"';
const numbering = (inner: string) => XElement.parse(`<w:numbering ${ns}>${inner}</w:numbering>`);
/**
 * The start is fixed at 1, and extra lands after w:lvlText, which is where w:pPr, w:rPr or
 * w:lvlRestart are slipped in.
 */
const lvl = (ilvl: number, fmt: string, text: string, extra = "") =>
  `<w:lvl w:ilvl="${ilvl}"><w:start w:val="1"/><w:numFmt w:val="${fmt}"/><w:lvlText w:val="${text}"/>${extra}</w:lvl>`;
/**
 * Nine levels whose text names all levels above them: index 0 gives "%1." and index 2 gives
 * "%1.%2.%3.".
 */
const decimalLevels = Array.from({ length: 9 }, (_, i) => lvl(i, "decimal", Array.from({ length: i + 1 }, (_, j) => `%${j + 1}`).join(".") + ".")).join("");
const item = (numId: number, ilvl = 0, extra: Partial<ListParagraph> = {}): ListParagraph => ({ numPr: { numId, ilvl }, ...extra });

/**
 * Builds a fresh counter state on each call, so two calls in one test do not count on from each
 * other. Paragraphs without a marker show up as undefined and keep their place in the result.
 */
function labels(model: ReturnType<typeof readNumberingModel>, items: ListParagraph[]): (string | undefined)[] {
  const state = createListCounterState(model);
  return items.map((p) => countListItem(p, state)?.text);
}

describe("readListLevel", () => {
  const level = (inner: string) => readListLevel(XElement.parse(`<w:lvl ${ns} w:ilvl="0">${inner}</w:lvl>`));

  it("defaults and reads the level's own values", () => {
    // An empty level still reads as a usable one; these defaults are also what editing relies on
    // when it leaves w:suff out for a tab.
    expect(level("")).toEqual({ fmt: "decimal", lvlText: "%1.", start: 1, suff: "tab", isLgl: false });
    // Several rules in one level: the unreadable start "x" falls back to 1, "end" becomes right, a
    // legacy element without a space gets 0, and w:start on the indent is read as left. Hanging
    // 360 beats firstLine 100, which turns to 0. Size 20 is in half points, hence 10 pt, and the
    // valueless w:u leaves no trace.
    expect(
      level(
        '<w:start w:val="x"/><w:suff w:val="space"/><w:isLgl/><w:lvlJc w:val="end"/><w:legacy w:legacy="1" w:legacyIndent="360"/><w:lvlRestart w:val="0"/>' +
          '<w:pPr><w:ind w:start="720" w:hanging="360" w:firstLine="100"/><w:jc w:val="center"/></w:pPr><w:rPr><w:rFonts w:ascii="Symbol"/><w:b/><w:sz w:val="20"/><w:u/></w:rPr>',
      ),
    ).toEqual({
      fmt: "decimal", lvlText: "%1.", start: 1, suff: "space", isLgl: true, jc: "right", legacy: { space: 0, indent: 360 }, lvlRestart: 0,
      left: 720, hanging: 360, firstLine: 0, para: { align: "center", right: 0 }, font: "Symbol", bold: true, sizePt: 10,
    });
    // Start alignment is the default, so it is left out of the result instead of being reported as
    // left.
    expect(level('<w:lvlJc w:val="start"/>').jc).toBeUndefined();
    expect(level('<w:lvlJc w:val="center"/>').jc).toBe("center");
    // A toggle switched off must read exactly like one that is absent.
    expect(level('<w:isLgl w:val="0"/><w:legacy w:legacy="0"/>')).toEqual({ fmt: "decimal", lvlText: "%1.", start: 1, suff: "tab", isLgl: false });
    // With no hanging indent in the way, the first-line value stands.
    expect(level('<w:pPr><w:ind w:firstLine="200"/></w:pPr>')).toMatchObject({ hanging: 0, firstLine: 200 });
  });
});

describe("theme font slots", () => {
  // The major font has an empty East Asian face plus script faces; the minor font has a real East
  // Asian face and one script face. The contrast separates the fallback from the override below.
  const theme = XElement.parse(
    `<a:theme ${ns}><a:themeElements><a:fontScheme><a:majorFont><a:latin typeface="Calibri Light"/><a:ea typeface=""/><a:cs typeface=""/>` +
      '<a:font script="Jpan" typeface="Yu Gothic Light"/><a:font script="Hang" typeface="Malgun Gothic"/></a:majorFont>' +
      '<a:minorFont><a:latin typeface="Calibri"/><a:ea typeface="SimSun"/><a:font script="Hant" typeface="PMingLiU"/></a:minorFont></a:fontScheme></a:themeElements></a:theme>',
  );

  it("picks East Asian faces by the language's script", () => {
    expect(readThemeFontSlots(theme)).toMatchObject({ majorLatin: "Calibri Light", minorLatin: "Calibri", minorEa: "SimSun" });
    // An empty typeface counts as no face at all.
    expect(readThemeFontSlots(theme).majorEa).toBeUndefined();
    // Japanese selects the Jpan entry. The minor font has none, so its general East Asian face is
    // kept.
    expect(readThemeFontSlots(theme, "ja-JP")).toMatchObject({ majorEa: "Yu Gothic Light", minorEa: "SimSun" });
    // Here the minor font does have a face for the language's script, and that one beats the
    // general SimSun.
    expect(readThemeFontSlots(theme, "zh-TW")).toMatchObject({ minorEa: "PMingLiU" });
    expect(readThemeFontSlots(theme, "ko-KR").majorEa).toBe("Malgun Gothic");
    expect(readThemeFontSlots(theme).majorScripts).toEqual({ Jpan: "Yu Gothic Light", Hang: "Malgun Gothic" });
    expect(readThemeFontSlots(undefined, "ja")).toEqual({});
  });
});

describe("list counters", () => {
  it("lets two lists over one abstract numbering count on, and a start override restart", () => {
    const model = readNumberingModel(
      numbering(
        `<w:abstractNum w:abstractNumId="0">${decimalLevels}</w:abstractNum><w:num w:numId="1"><w:abstractNumId w:val="0"/></w:num>` +
          '<w:num w:numId="2"><w:abstractNumId w:val="0"/></w:num>' +
          '<w:num w:numId="3"><w:abstractNumId w:val="0"/><w:lvlOverride w:ilvl="0"><w:startOverride w:val="1"/></w:lvlOverride></w:num>',
      ),
    );
    // Lists 1 and 2 share a counter, so list 2 goes on at 3. List 3 sets that same counter back to
    // 1 and takes it to 2, which is why the last item of list 1 reads 3 and not 4.
    expect(labels(model, [item(1), item(1), item(2), item(3), item(3), item(1)])).toEqual(["1.", "2.", "3.", "1.", "2.", "3."]);
  });

  it("seeds skipped levels, restarts deeper levels unless lvlRestart is 0", () => {
    const model = readNumberingModel(
      numbering(
        `<w:abstractNum w:abstractNumId="0">${decimalLevels}</w:abstractNum><w:num w:numId="1"><w:abstractNumId w:val="0"/></w:num>` +
          `<w:abstractNum w:abstractNumId="1">${lvl(0, "decimal", "%1.")}${lvl(1, "lowerLetter", "%2)", '<w:lvlRestart w:val="0"/>')}</w:abstractNum>` +
          '<w:num w:numId="2"><w:abstractNumId w:val="1"/></w:num>',
      ),
    );
    // The first item sits at level 1 with no level 0 before it, so level 0 is seeded with 1 and
    // the label is "1.1.". The seed counts as used: the next level 0 item is "2.", and each such
    // item sets level 1 back to its start.
    expect(labels(model, [item(1, 1), item(1, 0), item(1, 1), item(1, 1), item(1, 0), item(1, 1)])).toEqual(["1.1.", "2.", "2.1.", "2.2.", "3.", "3.1."]);
    // With lvlRestart 0 the letter runs on past the level 0 item, from a to b. This call has a
    // state of its own, so the seed for level 0 is again 1 and its first item reads "2.".
    expect(labels(model, [item(2, 1), item(2, 0), item(2, 1)])).toEqual(["a)", "2.", "b)"]);
  });

  it("numbers a single-level list at any ilvl on one counter", () => {
    const model = readNumberingModel(
      numbering(
        `<w:abstractNum w:abstractNumId="4"><w:multiLevelType w:val="singleLevel"/>${lvl(0, "upperRoman", "%1.")}${lvl(1, "decimal", "x%2")}</w:abstractNum>` +
          '<w:num w:numId="7"><w:abstractNumId w:val="4"/></w:num>',
      ),
    );
    // Same object, not just equal values: in a single-level list the model answers level 5 with
    // its level 0 entry.
    expect(model.get("7:5")).toBe(model.get("7:0"));
    // Items at levels 0, 3, 8 and 1 share one counter and one Roman format; the "x%2" text of the
    // defined level 1 must never appear.
    expect(labels(model, [item(7, 0), item(7, 3), item(7, 8), item(7, 1)])).toEqual(["I.", "II.", "III.", "IV."]);
  });

  it("gives no marker for numId 0 or an unknown list, but counts the unknown one", () => {
    const model = readNumberingModel(numbering(""));
    const state = createListCounterState(model);
    expect(countListItem(item(0), state)).toBeUndefined();
    expect(countListItem({}, state)).toBeUndefined();
    expect(countListItem(item(9), state)).toBeUndefined();
    expect(countListItem(item(9), state)).toBeUndefined();
    // Both marker-less items were counted under the key "9:0", so the next item, which brings its
    // own level, is the third and reads iii.
    expect(state.counters.get("9:0")).toBe(2);
    // A paragraph's own level stands in where the model lacks one.
    expect(countListItem(item(9, 0, { numLevel: { ...defaultListLevel, fmt: "lowerRoman", lvlText: "(%1)" } }), state)?.text).toBe("(iii)");
  });

  it("counts an own-level override from the abstract start until the level restarts", () => {
    const model = readNumberingModel(
      numbering(
        `<w:abstractNum w:abstractNumId="0">${decimalLevels}</w:abstractNum>` +
          `<w:num w:numId="1"><w:abstractNumId w:val="0"/><w:lvlOverride w:ilvl="1"><w:lvl w:ilvl="1"><w:start w:val="5"/><w:lvlText w:val="%2]"/></w:lvl></w:lvlOverride></w:num>`,
      ),
    );
    // The model keeps two starts: 5 from the override's own level for restarts, and 1 from the
    // abstract level for the first run.
    expect(model.get("1:1")).toMatchObject({ start: 5, freshStart: 1 });
    // The first run counts 1, 2 from freshStart. The level 0 item reads "2." because the first
    // item seeded it with 1, and it restarts level 1, which now begins at 5. The override has no
    // w:numFmt, so decimal applies.
    expect(labels(model, [item(1, 1), item(1, 1), item(1, 0), item(1, 1)])).toEqual(["1]", "2]", "2.", "5]"]);
  });

  it("applies a start override again for the first item after a comment", () => {
    const model = readNumberingModel(
      numbering(
        `<w:abstractNum w:abstractNumId="0">${decimalLevels}</w:abstractNum>` +
          '<w:num w:numId="3"><w:abstractNumId w:val="0"/><w:lvlOverride w:ilvl="0"><w:startOverride w:val="4"/></w:lvlOverride></w:num>',
      ),
    );
    // The comment paragraph has no numbering and gives undefined, yet it makes the start override
    // due again: the list goes back to 4 instead of on to 6.
    expect(labels(model, [item(3), item(3), { commentRef: true }, item(3), item(3)])).toEqual(["4.", "5.", undefined, "4.", "5."]);
  });

  it("follows style links at most four hops and stops at a cycle", () => {
    const abstract = (id: number, inner: string) => `<w:abstractNum w:abstractNumId="${id}">${inner}</w:abstractNum>`;
    // Each link leads from one abstract numbering to the next: 0 to 1, 2, 3 and 4 makes four hops,
    // and the fifth, to 5, must not be taken. Entry 6 links to itself, while 7 and 8 link to each
    // other.
    const chain =
      abstract(0, '<w:numStyleLink w:val="S1"/>') +
      abstract(1, `<w:styleLink w:val="S1"/><w:numStyleLink w:val="S2"/>${lvl(0, "decimal", "one%1")}`) +
      abstract(2, `<w:styleLink w:val="S2"/><w:numStyleLink w:val="S3"/>${lvl(0, "decimal", "two%1")}`) +
      abstract(3, `<w:styleLink w:val="S3"/><w:numStyleLink w:val="S4"/>${lvl(0, "decimal", "three%1")}`) +
      abstract(4, `<w:styleLink w:val="S4"/><w:numStyleLink w:val="S5"/>${lvl(0, "decimal", "four%1")}`) +
      abstract(5, `<w:styleLink w:val="S5"/>${lvl(0, "decimal", "five%1")}`) +
      abstract(6, `<w:styleLink w:val="Loop"/><w:numStyleLink w:val="Loop"/>${lvl(0, "decimal", "loop%1")}`) +
      abstract(7, `<w:styleLink w:val="A"/><w:numStyleLink w:val="B"/>${lvl(0, "decimal", "seven%1")}`) +
      abstract(8, `<w:styleLink w:val="B"/><w:numStyleLink w:val="A"/>${lvl(0, "decimal", "eight%1")}`);
    // Each list id is one above its abstract id, so the lists under test are 1, 7 and 8.
    const nums = [0, 6, 7].map((a) => `<w:num w:numId="${a + 1}"><w:abstractNumId w:val="${a}"/></w:num>`).join("");
    const model = readNumberingModel(numbering(chain + nums));
    // Stopping at the fourth hop leaves the level that says "four", although that entry links
    // further.
    expect(model.get("1:0")?.lvlText).toBe("four%1");
    expect(model.get("7:0")?.lvlText).toBe("loop%1");
    // A two-style cycle ends after four hops wherever it stands.
    expect(model.get("8:0")?.lvlText).toBe("seven%1");
  });

  it("builds bullet markers with their symbol font and run style", () => {
    const model = readNumberingModel(
      numbering(
        `<w:abstractNum w:abstractNumId="0">${lvl(0, "bullet", "\uF0B7", '<w:rPr><w:rFonts w:ascii="Symbol" w:hAnsi="Symbol"/><w:color w:val="FF0000"/><w:sz w:val="20"/><w:szCs w:val="28"/></w:rPr>')}` +
          `${lvl(1, "bullet", "o", '<w:rPr><w:rFonts w:ascii="Courier New"/></w:rPr>')}</w:abstractNum><w:num w:numId="1"><w:abstractNumId w:val="0"/></w:num>`,
      ),
    );
    const state = createListCounterState(model);
    // A symbol font turns the private-use character into a plain bullet for the text, while sym
    // keeps its low byte, 0xb7 of U+F0B7, for drawing from the symbol face. Size 20 in half points
    // gives 10 pt.
    expect(listMarkerOf(item(1), state)).toEqual({
      text: "•", suff: "tab", style: { boxFont: "sym:symbol", sizePt: 10, color: "#FF0000" }, sym: { family: "sym:symbol", byte: 0xb7 },
    });
    // Right-to-left paragraphs take the complex-script size instead: w:szCs 28 gives 14 pt.
    expect(listMarkerOf(item(1, 0, { style: { bidi: true } }), state)?.style?.sizePt).toBe(14);
    // Courier New is an ordinary font, so the "o" passes through unchanged, with a font name and
    // no sym.
    expect(listMarkerOf(item(1, 1), state)).toEqual({ text: "o", suff: "tab", style: { font: "Courier New" } });
  });

  it("gives label parts of the levels counted so far", () => {
    const model = readNumberingModel(
      numbering(
        `<w:abstractNum w:abstractNumId="0">${lvl(0, "upperRoman", "%1.")}${lvl(1, "bullet", "-")}${lvl(2, "lowerLetter", "%1.%3")}</w:abstractNum>` +
          '<w:num w:numId="1"><w:abstractNumId w:val="0"/></w:num>',
      ),
    );
    const state = createListCounterState(model);
    countListItem(item(1, 0), state);
    countListItem(item(1, 2), state);
    // One entry for each level down to the item's own. The bullet at level 1 yields undefined to
    // hold its place, and level 2 combines level 0's Roman number with its own letter, "I.a".
    expect(listLabelParts(item(1, 2), state)).toEqual([{ text: "I.", lvlText: "%1." }, undefined, { text: "I.a", lvlText: "%1.%3" }]);
    expect(listLabelParts(item(0), state)).toEqual([]);
  });

  it("survives hostile counters and patterns", () => {
    const model = readNumberingModel(
      numbering(
        `<w:abstractNum w:abstractNumId="0">${lvl(0, "lowerLetter", "%1%", "").replace('w:val="1"', 'w:val="2147483646"')}${lvl(1, "decimal", "%0%2%")}</w:abstractNum>` +
          '<w:num w:numId="1"><w:abstractNumId w:val="0"/></w:num>',
      ),
    );
    // The count has to pass 2147483647 without wrapping to a negative, and such numbers come out
    // as digits though the format asks for letters. A closing % stays as text, and %0 names no
    // level, so "%0%2%" turns into "%01%".
    expect(labels(model, [item(1), item(1), item(1), item(1, 1)])).toEqual(["2147483646%", "2147483647%", "2147483648%", "%01%"]);
  });
});

describe("picture bullets", () => {
  // Splits a number into four bytes, highest first; the unsigned shift keeps large values from
  // going negative.
  const be32 = (n: number) => [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
  // Just a header, no image data: sixteen fixed bytes, then width in bytes 16 to 19 and height in
  // 20 to 23.
  const pngHeader = (w: number, h: number) => new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 0, 0, 0, 13, 73, 72, 68, 82, ...be32(w), ...be32(h), 8, 6, 0, 0, 0]);

  // Each row is a name, the bytes and the expected size. Cut-off or inconsistent input has to give
  // undefined instead of throwing or reading past the end. The PNG cut to 23 bytes, for one, loses
  // the last byte of its height.
  it.each([
    ["a PNG header", [...pngHeader(12, 8)], { width: 12, height: 8 }],
    ["a PNG cut short", [...pngHeader(12, 8)].slice(0, 23), undefined],
    ["a GIF", [0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 20, 0, 10, 0], { width: 20, height: 10 }],
    ["a GIF of zero width", [0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 0, 0, 10, 0], undefined],
    ["a JPEG frame", [0xff, 0xd8, 0xff, 0xe0, 0, 4, 0, 0, 0xff, 0xff, 0xc0, 0, 11, 8, 0, 30, 0, 40, 3], { width: 40, height: 30 }],
    ["a JPEG without a frame before SOS", [0xff, 0xd8, 0xff, 0xe0, 0, 4, 0, 0, 0xff, 0xda, 0, 11, 8, 0, 30, 0, 40, 3], undefined],
    ["a JPEG cut in its frame", [0xff, 0xd8, 0xff, 0xc0, 0, 11, 8, 0, 30, 0], undefined],
    ["a JPEG with a short length", [0xff, 0xd8, 0xff, 0xe0, 0, 1, 0, 0, 0, 0, 0, 0], undefined],
    ["a TIFF", [0x49, 0x49, 42, 0, 8, 0, 0, 0, 2, 0, 0, 1, 3, 0, 1, 0, 0, 0, 64, 0, 0, 0, 1, 1, 4, 0, 1, 0, 0, 0, 32, 0, 0, 0], { width: 64, height: 32 }],
    ["a big-endian TIFF", [0x4d, 0x4d, 0, 42, 0, 0, 0, 8, 0, 2, 1, 0, 0, 3, 0, 0, 0, 1, 0, 64, 0, 0, 1, 1, 0, 3, 0, 0, 0, 1, 0, 32, 0, 0], { width: 64, height: 32 }],
    ["a TIFF whose IFD lies past the end", [0x49, 0x49, 42, 0, 0xff, 0xff, 0xff, 0x7f, 0, 0], undefined],
    ["a TIFF entry running past the end", [0x49, 0x49, 42, 0, 8, 0, 0, 0, 2, 0, 0, 1, 3, 0, 1, 0], undefined],
    ["nine bytes", [137, 80, 78, 71, 0, 0, 0, 0, 0], undefined],
  ])("sniffs %s", (_, bytes, size) => {
    expect(sniffImagePixelSize(new Uint8Array(bytes))).toEqual(size);
  });

  it("reads natural sizes through the image reader, then at 96 dpi", () => {
    // Pixels become points by 72/96, so 20 by 10 pixels measure 15 by 7.5 pt.
    expect(pictureNaturalSize(new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 20, 0, 10, 0]))).toEqual({ widthPt: 15, heightPt: 7.5 });
    expect(pictureNaturalSize(new Uint8Array([1, 2, 3]))).toBeUndefined();
  });

  it("reads bullets from VML shapes and the media map", () => {
    // Four bullets: the first points at an image the media map does not hold, the second at one it
    // does, the third has a negative id and the fourth no image data.
    const root = numbering(
      '<w:numPicBullet w:numPicBulletId="0"><w:pict><v:shape style="width:9pt;height:0.25in"><v:imagedata r:id="rId1"/></v:shape></w:pict></w:numPicBullet>' +
        '<w:numPicBullet w:numPicBulletId="1"><w:pict><v:shape style="width:12pt;height:12pt"><v:imagedata r:id="rId2"/></v:shape></w:pict></w:numPicBullet>' +
        '<w:numPicBullet w:numPicBulletId="-1"><w:pict><v:shape><v:imagedata r:id="rId3"/></v:shape></w:pict></w:numPicBullet>' +
        '<w:numPicBullet w:numPicBulletId="2"><w:pict><v:shape/></w:pict></w:numPicBullet>' +
        `<w:abstractNum w:abstractNumId="0">${lvl(0, "bullet", "", '<w:lvlPicBulletId w:val="0"/>')}</w:abstractNum><w:num w:numId="1"><w:abstractNumId w:val="0"/></w:num>`,
    );
    const bullets = readPictureBullets(root, new Map([["rId2", { data: pngHeader(16, 32), mime: "image/png", id: "img2" }]]));
    // The negative id and the shape without an image are left out; a bullet whose image is absent
    // from the map is still kept.
    expect([...bullets.keys()]).toEqual([0, 1]);
    // The relationship cannot be resolved, so a placeholder id and null data stand in. With no
    // image to measure, the natural size repeats the shape's: 9 pt wide and 0.25 inch, or 18 pt,
    // high.
    expect(bullets.get(0)).toEqual({ imageId: "missing:rId1", mime: "other", data: null, widthPt: 9, heightPt: 18, naturalWidthPt: 9, naturalHeightPt: 18 });
    // The natural size comes from the image, not the 12 by 12 pt shape: 16 by 32 pixels at 96 dpi
    // are 12 by 24 pt.
    expect(bullets.get(1)).toMatchObject({ imageId: "img2", mime: "image/png", naturalWidthPt: 12, naturalHeightPt: 24 });
    // A level with a picture bullet gives its marker the picture and neither text nor a symbol,
    // even when the image itself could not be found.
    const marker = listMarkerOf(item(1), createListCounterState(readNumberingModel(root)));
    expect(marker?.text).toBe("");
    expect(marker?.picture?.imageId).toBe("missing:rId1");
    expect(marker?.sym).toBeUndefined();
  });
});

describe("the level element a list level stands for", () => {
  // The toolbar reads a level's paragraph properties from this element, the layout from the
  // model: each case must name the level the model holds.
  const root = numbering(
    `<w:abstractNum w:abstractNumId="1">${lvl(0, "decimal", "%1.")}${lvl(1, "lowerLetter", "%2)")}</w:abstractNum>` +
      `<w:abstractNum w:abstractNumId="2"><w:numStyleLink w:val="Outline"/></w:abstractNum>` +
      `<w:abstractNum w:abstractNumId="3"><w:styleLink w:val="Outline"/>${lvl(0, "upperRoman", "%1:")}</w:abstractNum>` +
      `<w:abstractNum w:abstractNumId="4"><w:multiLevelType w:val="singleLevel"/>${lvl(0, "bullet", "o")}</w:abstractNum>` +
      `<w:num w:numId="1"><w:abstractNumId w:val="1"/></w:num>` +
      `<w:num w:numId="2"><w:abstractNumId w:val="2"/></w:num>` +
      `<w:num w:numId="4"><w:abstractNumId w:val="4"/><w:lvlOverride w:ilvl="3">${lvl(3, "decimal", "ignored")}</w:lvlOverride></w:num>` +
      `<w:num w:numId="5"><w:abstractNumId w:val="1"/><w:lvlOverride w:ilvl="1"><w:startOverride w:val="4"/></w:lvlOverride><w:lvlOverride w:ilvl="0">${lvl(0, "upperLetter", "%1-")}</w:lvlOverride></w:num>`,
  );
  // Built from the same root that resolvedLevelElement searches, so a difference between the two
  // can only come from their lookup rules.
  const model = readNumberingModel(root);
  // List 2 reaches its level through the style Outline: abstract numbering 2 has no levels and
  // links to 3, which supplies "%1:". List 5 holds both kinds of override: a full level at 0,
  // which wins, and a bare start at 1, which leaves the abstract "%2)" in place.
  it.each([
    ["the abstract level", 1, 1, "%2)"],
    ["through a list style link", 2, 0, "%1:"],
    ["a single-level list at level 3: its level 0, an override past 0 ignored", 4, 3, "o"],
    ["an override's own level", 5, 0, "%1-"],
    ["an override with only a start: the abstract level", 5, 1, "%2)"],
    ["a list that is not there", 9, 0, undefined],
    ["a level the list does not define", 1, 4, undefined],
  ] as const)("%s", (_name, numId, ilvl, text) => {
    // Unlike levelElementOf in the lookups, this one also follows style links and maps
    // single-level lists to level 0, as the model does.
    const element = resolvedLevelElement(root, numId, ilvl);
    // An undefined element passes through the && and is compared as undefined, so the rows without
    // a level need no test of their own.
    expect(element && readListLevel(element).lvlText).toBe(text);
    expect(model.get(`${numId}:${ilvl}`)?.lvlText).toBe(text);
  });
});
