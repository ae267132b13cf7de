// Floating objects, text boxes, notes and section columns as the engine lays built documents.
import { beforeAll, describe, expect, test } from "vitest";
import { bodyLineTexts, buildDocx, readyEngine, type BuiltDocument, type RawEngine } from "../test-support/engine-host.js";
import type { LaidLine, LaidPage, LayoutAnswer } from "./layout-answer.js";

/**
 * An inch is 2540 layout units and 1440 twips, so a unit is a hundredth of a millimetre.
 */
const HMM_PER_TWIP = 2540 / 1440;
const EMU = 360; // per layout unit
/**
 * In layout units the margin is 2540 and the page 21590 by 27940, which leaves a text area 16510
 * wide and 22860 high.
 */
const MARGIN = 1440 * HMM_PER_TWIP;
const PAGE_W = 12240 * HMM_PER_TWIP;
const PAGE_H = 15840 * HMM_PER_TWIP;
const ARIAL = '<w:rFonts w:ascii="Arial" w:hAnsi="Arial"/><w:sz w:val="22"/>';
/**
 * With no paragraph spacing and single lines, one line's foot is the next one's top. Many tests
 * below compute positions as `y + h` and depend on it.
 */
const NO_SPACING = '<w:docDefaults><w:pPrDefault><w:pPr><w:spacing w:after="0" w:line="240" w:lineRule="auto"/></w:pPr></w:pPrDefault></w:docDefaults>';
const LOREM = "Lorem ipsum dolor sit amet, consectetur adipiscing elit, sed do eiusmod tempor incididunt ut labore et dolore magna aliqua.";
const run = (text: string) => `<w:r><w:rPr>${ARIAL}</w:rPr><w:t xml:space="preserve">${text}</w:t></w:r>`;
const para = (content: string, pPr = "") => `<w:p>${pPr ? `<w:pPr>${pPr}</w:pPr>` : ""}${content}</w:p>`;
/**
 * `inner` goes after the page size and margins, and holds whatever the test needs: columns, a
 * section type or a header reference. It is always the same page, so `MARGIN`, `PAGE_W` and
 * `PAGE_H` hold for each section built here.
 */
const section = (inner = "") => `<w:sectPr><w:pgSz w:w="12240" w:h="15840"/><w:pgMar w:top="1440" w:right="1440" w:bottom="1440" w:left="1440" w:header="720" w:footer="720" w:gutter="0"/>${inner}</w:sectPr>`;

interface AnchorSpec {
  id: number;
  h?: string;
  v?: string;
  wrap?: string;
  text?: string;
  cx?: number;
  cy?: number;
  rot?: number;
}

/**
 * By default the shape stands 1000 units from the page's left and 500 below its paragraph's top,
 * and measures 2000 by 1000 units. Without `text` it has no story of its own; with it the insets
 * are zero, so the text starts right at the frame's edge. `rot` is in 60000ths of a degree.
 */
function anchor({ id, h = '<wp:positionH relativeFrom="page"><wp:posOffset>360000</wp:posOffset></wp:positionH>', v = '<wp:positionV relativeFrom="paragraph"><wp:posOffset>180000</wp:posOffset></wp:positionV>', wrap = "<wp:wrapNone/>", text, cx = 720000, cy = 360000, rot }: AnchorSpec): string {
  const spPr = rot === undefined ? "<wps:spPr/>" : `<wps:spPr><a:xfrm rot="${rot}"/></wps:spPr>`;
  const body = text === undefined ? `${spPr}<wps:bodyPr/>` : `${spPr}<wps:txbx><w:txbxContent>${para(run(text))}</w:txbxContent></wps:txbx><wps:bodyPr lIns="0" tIns="0" rIns="0" bIns="0"/>`;
  return (
    `<w:r><w:drawing><wp:anchor behindDoc="0" simplePos="0" relativeHeight="1" locked="0" layoutInCell="1" allowOverlap="1"><wp:simplePos x="0" y="0"/>${h}${v}` +
    `<wp:extent cx="${cx}" cy="${cy}"/>${wrap}<wp:docPr id="${id}" name="Shape ${id}"/><a:graphic><a:graphicData uri="http://schemas.microsoft.com/office/word/2010/wordprocessingShape"><wps:wsp>${body}</wps:wsp></a:graphicData></a:graphic></wp:anchor></w:drawing></w:r>`
  );
}

let engine: RawEngine;
beforeAll(async () => {
  engine = await readyEngine();
});

/**
 * The test's own `styles` win over `NO_SPACING`, because `built` is spread after it. The handle is
 * freed before the answer is returned, so callers hold plain layout data. The cast drops null from
 * the page type; nothing here checks for it.
 */
function lay(built: BuiltDocument): LayoutAnswer & { pages: LaidPage[] } {
  const handle = engine.open(buildDocx({ styles: NO_SPACING, ...built }));
  if (handle < 0) throw new Error(engine.lastError());
  const answer = engine.layout(handle);
  engine.exports.dx_live_free(handle);
  return answer as LayoutAnswer & { pages: LaidPage[] };
}

/**
 * Runs are joined with nothing between them, so list labels and note marks run straight into the
 * words: "See" with its first footnote reads "See1". A line without runs reads as empty.
 */
const text = (line: LaidLine) => (line.runs ?? []).map((r) => r.text ?? "").join("");

describe("floating objects", () => {
  const pos = (axis: "H" | "V", from: string, inner: string) => `<wp:position${axis} relativeFrom="${from}">${inner}</wp:position${axis}>`;
  const offset = (emu: number) => `<wp:posOffset>${emu}</wp:posOffset>`;
  // Where the expected place depends on the laid text, the table holds a word instead of a number:
  // "second" is 500 units below the second line's top, "second0" its top, and "end" the right edge
  // of its last run. The centred case works out at (21590 - 2000) / 2 = 9795 across and 27940 -
  // 2540 - 1000 = 24400 down.
  test.each([
    { name: "from the page", h: pos("H", "page", offset(360000)), v: pos("V", "page", offset(180000)), x: 1000, y: 500, origin: { h: "page", v: "page" } },
    { name: "from the margins", h: pos("H", "margin", offset(360000)), v: pos("V", "margin", offset(180000)), x: MARGIN + 1000, y: MARGIN + 500, origin: { h: "margin", v: "margin" } },
    { name: "from the column and the paragraph", h: pos("H", "column", offset(0)), v: pos("V", "paragraph", offset(180000)), x: MARGIN, y: "second" as const, origin: { h: "column", v: "paragraph" } },
    { name: "from the character after the anchor (here the paragraph's end) and its line", h: pos("H", "character", offset(0)), v: pos("V", "line", offset(0)), x: "end" as const, y: "second0" as const, origin: { h: "character", v: "line" } },
    { name: "centred on the page, at the bottom of the margins", h: pos("H", "page", "<wp:align>center</wp:align>"), v: pos("V", "margin", "<wp:align>bottom</wp:align>"), x: (PAGE_W - 2000) / 2, y: PAGE_H - MARGIN - 1000, origin: { h: "page", v: "margin" } },
  ])("a shape placed $name", ({ h, v, x, y, origin }) => {
    // The shape hangs on the second paragraph, so a position wrongly taken from the page's first
    // line would show.
    const page = lay({ body: para(run("First")) + para(run("Second") + anchor({ id: 7, h, v })) + section() }).pages[0]!;
    const second = page.lines.find((line) => text(line) === "Second")!;
    const expectedY = y === "second" ? second.y + 500 : y === "second0" ? second.y : y;
    expect(page.anchors).toHaveLength(1);
    expect(page.anchors![0]).toMatchObject({ shapeId: "7", origin, wrap: "none" });
    const last = second.runs!.at(-1)!;
    expect(page.anchors![0]!.bbox.x).toBeCloseTo(x === "end" ? last.x + last.w : x, 3);
    expect(page.anchors![0]!.bbox.y).toBeCloseTo(expectedY, 3);
    expect(page.anchors![0]!.bbox).toMatchObject({ w: 720000 / EMU, h: 360000 / EMU });
  });

  test.each([
    { wrap: '<wp:wrapSquare wrapText="bothSides"/>', kind: "square" },
    { wrap: '<wp:wrapTight wrapText="bothSides"><wp:wrapPolygon edited="0"><wp:start x="0" y="0"/></wp:wrapPolygon></wp:wrapTight>', kind: "tight" },
    { wrap: "<wp:wrapTopAndBottom/>", kind: "topAndBottom" },
    { wrap: "<wp:wrapNone/>", kind: "none" },
  ])("the wrap $kind is recorded", ({ wrap, kind }) => {
    const page = lay({ body: para(run("Text") + anchor({ id: 3, wrap })) + section() }).pages[0]!;
    expect(page.anchors![0]!.wrap).toBe(kind);
  });

  test("text passes below a box wrapped top and bottom, and over one without wrap", () => {
    // Lays three one-line paragraphs with a box at the top of the second, level with the margin,
    // so that only the wrap differs between the two calls.
    const at = (wrap: string) => {
      const v = '<wp:positionV relativeFrom="paragraph"><wp:posOffset>0</wp:posOffset></wp:positionV>';
      const page = lay({ body: para(run("First")) + para(run("Second") + anchor({ id: 2, v, wrap, h: '<wp:positionH relativeFrom="margin"><wp:posOffset>0</wp:posOffset></wp:positionH>' })) + para(run("Third")) + section() }).pages[0]!;
      const first = page.lines.find((line) => text(line) === "First")!;
      return { box: page.anchors![0]!.bbox, first, second: page.lines.find((line) => text(line) === "Second")!, third: page.lines.find((line) => text(line) === "Third")! };
    };
    const wrapped = at("<wp:wrapTopAndBottom/>");
    // With top-and-bottom wrap the order down the page is First, box, Second, Third, each touching
    // the one before.
    expect(wrapped.box.y).toBeCloseTo(wrapped.first.y + wrapped.first.h, 3);
    expect(wrapped.second.y).toBeCloseTo(wrapped.box.y + wrapped.box.h, 3);
    expect(wrapped.third.y).toBeCloseTo(wrapped.second.y + wrapped.second.h, 3);
    const over = at("<wp:wrapNone/>");
    // Without wrap the box takes no room, so its own line starts at the same height.
    expect(over.second.y).toBeCloseTo(over.box.y, 3);
  });

  // Lines spaced 1.5 lay their added space below their text; a box whose top stands in that space
  // leaves the line where it is and at its width, one whose top stands in the text does not.
  test.each([
    { name: "top and bottom", wrap: "<wp:wrapTopAndBottom/>", into: "added space", stays: true },
    { name: "square", wrap: '<wp:wrapSquare wrapText="bothSides"/>', into: "added space", stays: true },
    { name: "top and bottom", wrap: "<wp:wrapTopAndBottom/>", into: "text", stays: false },
    { name: "square", wrap: '<wp:wrapSquare wrapText="bothSides"/>', into: "text", stays: false },
  ])("a box wrapped $name whose top stands in a line's $into: the line stays where it was laid, $stays", ({ wrap, into, stays }) => {
    // 360 is in 240ths of a line, hence 1.5.
    const spaced = '<w:spacing w:line="360" w:lineRule="auto"/>';
    const paragraphs = (box: string) => para(run("Anchor") + box, spaced) + para(run(LOREM + " " + LOREM), spaced) + section();
    // Laid first without the box, to learn where the line stands and to have something to compare
    // with. The second line on the page is the first one of the long paragraph.
    const plain = lay({ body: paragraphs("") }).pages[0]!.lines;
    const line = plain[1]!;
    const textH = line.h / 1.5;
    // 40 units to either side of the border between text and added space, so the two rows for a
    // wrap differ by just 80 units in where the box starts.
    const top = into === "text" ? line.y + textH - 40 : line.y + textH + 40;
    const h = '<wp:positionH relativeFrom="margin"><wp:posOffset>0</wp:posOffset></wp:positionH>';
    // Placed from the page, so the box stays at `top` however the text around it moves.
    const v = `<wp:positionV relativeFrom="page"><wp:posOffset>${Math.round(top * EMU)}</wp:posOffset></wp:positionV>`;
    const page = lay({ body: paragraphs(anchor({ id: 7, h, v, wrap, cx: 1440000, cy: 720000 })) }).pages[0]!;
    const box = page.anchors![0]!.bbox;
    expect(box.y).toBeCloseTo(top, 0);
    const laid = page.lines.filter((l) => !l.storyRel)[1]!;
    // The text takes part because the line could keep its corner and still be narrowed, in which
    // case fewer words would fit on it.
    const same = Math.abs(laid.y - line.y) < 1 && Math.abs(laid.x - line.x) < 1 && text(laid) === text(line);
    expect(same).toBe(stays);
  });

  test.each([
    { side: "left", h: '<wp:positionH relativeFrom="margin"><wp:posOffset>0</wp:posOffset></wp:positionH>' },
    { side: "right", h: '<wp:positionH relativeFrom="margin"><wp:align>right</wp:align></wp:positionH>' },
  ])("text runs beside a box wrapped square at the $side, then at full width below it", ({ side, h }) => {
    const v = '<wp:positionV relativeFrom="paragraph"><wp:posOffset>0</wp:posOffset></wp:positionV>';
    // The box is 6000 by 2000 units in a column 16510 wide, which leaves 10510 beside it; three
    // times the sample text is enough to run on below it.
    const body = para(run(LOREM + " " + LOREM + " " + LOREM) + anchor({ id: 6, h, v, wrap: '<wp:wrapSquare wrapText="bothSides"/>', cx: 2160000, cy: 720000 })) + section();
    const page = lay({ body }).pages[0]!;
    const box = page.anchors![0]!.bbox;
    const lines = page.lines.filter((line) => !line.storyRel);
    // A line belongs beside the box if its top is above the box's foot, even if its own foot
    // reaches lower.
    const besideBox = lines.filter((line) => line.y < box.y + box.h);
    const below = lines.filter((line) => line.y >= box.y + box.h);
    expect(besideBox.length).toBeGreaterThan(1);
    expect(below.length).toBeGreaterThan(0);
    for (const line of besideBox) {
      const runs = line.runs!;
      const start = runs[0]!.x;
      // The last run may end in blanks that reach past the visible words, which is why the
      // right-hand check below allows 300 units.
      const end = runs.at(-1)!.x + runs.at(-1)!.w;
      // Clear of the box, trailing blanks aside.
      if (side === "left") expect(start).toBeGreaterThanOrEqual(box.x + box.w - 0.5);
      else expect(end - 300).toBeLessThanOrEqual(box.x);
    }
    expect(below[0]!.x).toBeCloseTo(MARGIN, 3);
    expect(below[0]!.runs![0]!.x).toBeCloseTo(MARGIN, 3);
    // Every word of the paragraph is still laid once, in order.
    const words = lines.flatMap((line) => text(line).split(/\s+/).filter(Boolean));
    // Splitting on whitespace makes the comparison blind to where lines break, but not to a word
    // lost, repeated or moved.
    expect(words.join(" ")).toBe([LOREM, LOREM, LOREM].join(" "));
  });

  test("list paragraphs that start beside a box keep their labels", () => {
    const numbering =
      '<w:abstractNum w:abstractNumId="0"><w:lvl w:ilvl="0"><w:start w:val="1"/><w:numFmt w:val="decimal"/><w:lvlText w:val="%1."/><w:pPr><w:ind w:left="360" w:hanging="360"/></w:pPr></w:lvl></w:abstractNum>' +
      '<w:num w:numId="1"><w:abstractNumId w:val="0"/></w:num>';
    const listed = '<w:numPr><w:ilvl w:val="0"/><w:numId w:val="1"/></w:numPr>';
    const h = '<wp:positionH relativeFrom="margin"><wp:posOffset>0</wp:posOffset></wp:positionH>';
    const v = '<wp:positionV relativeFrom="paragraph"><wp:posOffset>0</wp:posOffset></wp:positionV>';
    // The box hangs on "Lead" and is 4000 units high, so it is tall enough to reach down past the
    // start of both list items.
    const body = para(run("Lead") + anchor({ id: 8, h, v, wrap: '<wp:wrapSquare wrapText="bothSides"/>', cx: 2160000, cy: 1440000 })) +
      para(run(LOREM), listed) + para(run("Second item"), listed) + section();
    const page = lay({ body, numbering }).pages[0]!;
    const box = page.anchors![0]!.bbox;
    // Takes one label at most from each line and leaves out lines without any, so a label repeated
    // on a continuation line would lengthen the list.
    const labels = page.lines.filter((line) => !line.storyRel).map((line) => line.runs!.find((r) => r.marker)).filter((r) => r !== undefined);
    expect(labels.map((r) => r.text)).toEqual(["1.", "2."]);
    for (const label of labels) expect(label.x).toBeGreaterThanOrEqual(box.x + box.w - 0.5);
  });

  test("a list paragraph in a frame keeps its label", () => {
    const numbering =
      '<w:abstractNum w:abstractNumId="0"><w:lvl w:ilvl="0"><w:start w:val="1"/><w:numFmt w:val="decimal"/><w:lvlText w:val="%1."/><w:pPr><w:ind w:left="360" w:hanging="360"/></w:pPr></w:lvl></w:abstractNum>' +
      '<w:num w:numId="1"><w:abstractNumId w:val="0"/></w:num>';
    const listed = '<w:numPr><w:ilvl w:val="0"/><w:numId w:val="1"/></w:numPr>';
    const frame = '<w:framePr w:w="2880" w:hAnchor="margin" w:vAnchor="margin" w:x="4320" w:y="2880"/>';
    const page = lay({ body: para(run("First item"), listed) + para(run("Framed item"), frame + listed) + section(), numbering }).pages[0]!;
    const framed = page.lines.find((line) => line.inFrame)!;
    // The framed item is numbered "2.", so it still counts in the list although it stands outside
    // the flow.
    expect(framed.runs!.map((r) => [r.text, !!r.marker])).toEqual([["2.", true], ["Framed item", false]]);
  });

  test("a turned text box's lines carry the turn about the box's centre", () => {
    // 5400000 / 60000 = 90 degrees.
    const page = lay({ body: para(run("Host") + anchor({ id: 8, text: "Turned", cx: 1440000, rot: 5400000 })) + section() }).pages[0]!;
    const line = page.lines.find((l) => l.storyRel === "textbox#0:0")!;
    const box = page.rects![0]!.bbox;
    // The line keeps its unturned position and names the turn and its centre; whoever draws it has
    // to apply the turn.
    expect(line.rot).toEqual({ deg: 90, cx: box.x + box.w / 2, cy: box.y + box.h / 2 });
  });

  test("text boxes lay their lines in their own stories, each with its frame", () => {
    // The second box stands 3600000 / 360 = 10000 units from the page's left. Both hang on the
    // same paragraph, and the number after the colon in their story names tells them apart.
    const body = para(run("Host") + anchor({ id: 4, text: "First box", cx: 1440000 }) + anchor({ id: 5, text: "Second box", cx: 1440000, h: '<wp:positionH relativeFrom="page"><wp:posOffset>3600000</wp:posOffset></wp:positionH>' })) + section();
    const page = lay({ body }).pages[0]!;
    const boxes = page.lines.filter((line) => line.storyRel?.startsWith("textbox#"));
    expect(boxes.map((line) => [line.storyRel, text(line), line.textbox])).toEqual([["textbox#0:0", "First box", true], ["textbox#0:1", "Second box", true]]);
    expect(page.rects!.map((r) => [r.storyRel, r.frame, r.shapeId, Math.round(r.bbox.x)])).toEqual([["textbox#0:0", true, "4", 1000], ["textbox#0:1", true, "5", 10000]]);
    // A box's text starts at its frame's inner edge and keeps to the main story's index out of the body.
    expect(boxes[0]!.x).toBeCloseTo(1000, 3);
    expect(boxes[0]!.runs![0]!.source).toMatchObject({ kind: "paragraph", bodyIndex: 0, textOffset: 0 });
    // The boxes' lines share the page's list with the body's, so code that wants the body's text
    // has to leave them out by their story.
    expect(bodyLineTexts(page)).toEqual(["Host"]);
  });

  test("a text box in a VML group stands where the group's units put it on the group's box", () => {
    // A 200 × 100 pt group over 2000 × 1000 units from 1000,500: the box at 1500,700 is 50 pt in and 20 pt down, 60 × 30 pt.
    const shape = '<v:shape id="member" type="#_x0000_t202" style="position:absolute;left:1500;top:700;width:600;height:300"><v:textbox inset="0,0,0,0"><w:txbxContent><w:p><w:r><w:t>Grouped</w:t></w:r></w:p></w:txbxContent></v:textbox></v:shape>';
    // A group unit is 200 / 2000 = 0.1 pt. The box is (1500 - 1000) * 0.1 = 50 pt across and (700
    // - 500) * 0.1 = 20 pt down within the group; the group's own margins of 10 and 5 pt bring
    // that to 60 and 25.
    const group = `<w:r><w:pict><v:group id="g" style="position:absolute;margin-left:10pt;margin-top:5pt;width:200pt;height:100pt;mso-position-horizontal-relative:page;mso-position-vertical-relative:page" coordorigin="1000,500" coordsize="2000,1000">${shape}</v:group></w:pict></w:r>`;
    const page = lay({ body: para(run("Host") + group) + section() }).pages[0]!;
    const frame = page.rects!.find((r) => r.frame)!.bbox;
    const PT = 2540 / 72;
    expect([frame.x, frame.y, frame.w, frame.h].map((v) => Math.round(v / PT))).toEqual([60, 25, 60, 30]);
    expect(page.lines.find((line) => line.textbox)!.runs!.map((r) => r.text).join("")).toBe("Grouped");
  });
});

describe("notes", () => {
  // The note's number comes from `footnoteRef` and the body follows with no blank, hence expected
  // texts such as "1First note.".
  const footnote = (id: number, body: string) => `<w:footnote w:id="${id}">${para(`<w:r><w:rPr><w:vertAlign w:val="superscript"/></w:rPr><w:footnoteRef/></w:r>${run(body)}`)}</w:footnote>`;
  // The separators take the ids -1 and 0, so the tests' own notes can count from 1.
  const separators = '<w:footnote w:type="separator" w:id="-1"><w:p><w:r><w:separator/></w:r></w:p></w:footnote><w:footnote w:type="continuationSeparator" w:id="0"><w:p><w:r><w:continuationSeparator/></w:r></w:p></w:footnote>';
  const ref = (kind: "footnote" | "endnote", id: number) => `<w:r><w:${kind}Reference w:id="${id}"/></w:r>`;

  test("a footnote sits at the foot of the page that refers to it, under the separator, and the body stops above", () => {
    // Sixty lines are there to push "Later" and its note off the first page.
    const filler = Array.from({ length: 60 }, (_, n) => para(run(`Line ${n}`))).join("");
    const answer = lay({
      body: para(run("See") + ref("footnote", 1)) + filler + para(run("Later") + ref("footnote", 2)) + section(),
      footnotes: separators + footnote(1, "First note.") + footnote(2, "Second note."),
    });
    const notesOf = (page: LaidPage) => page.lines.filter((line) => line.storyRel?.startsWith("footnote#"));
    const [first, ...rest] = answer.pages;
    // The separator comes before the note and has no text. The second note must not appear here,
    // because its reference is on a later page.
    expect(notesOf(first!).map((line) => [line.storyRel, text(line)])).toEqual([["footnote#separator", ""], ["footnote#1", "1First note."]]);
    const separator = notesOf(first!)[0]!;
    const note = notesOf(first!)[1]!;
    expect(note.y).toBeGreaterThan(separator.y);
    // Notes are set against the bottom margin: the last one ends at 27940 - 2540 = 25400, and the
    // separator stands as high as the notes below it require.
    expect(note.y + note.h).toBeCloseTo(PAGE_H - MARGIN, 0);
    expect(first!.bodyBottom).toBeCloseTo(separator.y, 3);
    // The separator draws a half-point rule a quarter of the text width long, halfway down its line.
    const rule = separator.runs![0]!;
    expect(rule.shapes![0]).toMatchObject({ d: `M 0 0 L ${separator.w} 0`, stroke: { widthPt: 0.5 } });
    // A quarter of 16510 is 4127.5 units.
    expect(separator.w).toBeCloseTo((PAGE_W - 2 * MARGIN) / 4, 0);
    expect(separator.baseHmm).toBeCloseTo(separator.h / 2, 3);
    for (const line of first!.lines.filter((l) => !l.storyRel)) expect(line.y + line.h).toBeLessThanOrEqual(separator.y + 0.5);
    // Matched by its start, because the note mark is part of the line's text, which reads
    // "Later2".
    const later = rest.find((page) => page.lines.some((line) => text(line).startsWith("Later")))!;
    expect(notesOf(later).map((line) => line.storyRel)).toEqual(["footnote#separator", "footnote#2"]);
  });

  // A page filled but for a few lines, then a paragraph whose line "ref" refers to a note too long
  // for the room left, with `after` lines after it; widow control is on.
  test.each([
    { after: 1, kept: ["a", "ref", "z0"], moved: [] as string[] },
    { after: 2, kept: ["a", "ref"], moved: ["z0", "z1"] },
  ])("below a line whose note goes on at the next page, a lone last line stays with the note giving up its room, more lines move on ($after after)", ({ after, kept, moved }) => {
    // The lines are made with breaks inside one paragraph, since widow control looks at the lines
    // of a single paragraph.
    const br = "<w:r><w:br/></w:r>";
    const filler = Array.from({ length: 40 }, (_, n) => para(run(`Line ${n}`))).join("");
    const tail = Array.from({ length: after }, (_, n) => br + run(`z${n}`)).join("");
    // Thirty one-line paragraphs, "n0" to "n29", so a line lost, repeated or out of order at the
    // page break can be named.
    const long = `<w:footnote w:id="1">${para(`<w:r><w:rPr><w:vertAlign w:val="superscript"/></w:rPr><w:footnoteRef/></w:r>${run(" n0")}`)}${Array.from({ length: 29 }, (_, n) => para(run(`n${n + 1}`))).join("")}</w:footnote>`;
    const answer = lay({ body: filler + para(run("a") + br + run("ref") + ref("footnote", 1) + tail) + para(run("next")) + section(), footnotes: separators + long });
    const body = answer.pages.map((page) => page!.lines.filter((line) => !line.storyRel).map(text));
    // Index 40 skips the filler. With one line after "ref1", moving it would leave a widow, so the
    // three lines stay together. With two, "z0" and "z1" can move as a pair while "a" and "ref1"
    // stay as a pair.
    expect(body[0]!.slice(40)).toEqual(kept.map((t) => (t === "ref" ? "ref1" : t)));
    // Taking one line more than was moved shows that "next" follows directly, with nothing
    // repeated between.
    expect(body[1]!.slice(0, moved.length + 1)).toEqual([...moved, "next"]);
    // The note starts below its reference's page and goes on, whole and in order, at the next page's foot.
    const noteLines = answer.pages.map((page) => page!.lines.filter((line) => line.storyRel === "footnote#1").map((line) => text(line).trim()));
    expect(noteLines[0]!.length).toBeGreaterThan(0);
    expect(noteLines.flat()).toEqual(["1 n0", ...Array.from({ length: 29 }, (_, n) => `n${n + 1}`)]);
    const first = answer.pages[0]!;
    const rule = first.lines.find((line) => line.storyRel === "footnote#separator")!;
    for (const line of first.lines.filter((l) => !l.storyRel)) expect(line.y + line.h).toBeLessThanOrEqual(rule.y + 0.5);
    const notes = first.lines.filter((line) => line.storyRel === "footnote#1");
    // A note that goes on overleaf must still end within the first page's bottom margin, not run
    // into it.
    expect(notes.at(-1)!.y + notes.at(-1)!.h).toBeLessThanOrEqual(PAGE_H - MARGIN + 0.5);
  });

  test("a note mark is one character of the text and shows the note's number in reference order", () => {
    // The ids run against the order of reference, and the notes part lists them the other way
    // round, so numbering by id or by file order would fail.
    const answer = lay({ body: para(run("Ab") + ref("footnote", 12) + run("cd") + ref("footnote", 3)) + section(), footnotes: separators + footnote(3, "Three.") + footnote(12, "Twelve.") });
    const page = answer.pages[0]!;
    // "Ab" covers 0 to 2, the mark is the one character at 2, "cd" starts at 3 and the second mark
    // stands at 5. The mark's length stays 1 however many digits it shows.
    expect(page.lines[0]!.runs!.map((r) => [r.text, r.source!.textOffset, r.source!.textLength])).toEqual([["Ab", 0, 2], ["1", 2, 1], ["cd", 3, 2], ["2", 5, 1]]);
    // The pattern asks for a digit after the hash, which keeps the separator's line out.
    expect(page.lines.filter((line) => /^footnote#\d/.test(line.storyRel ?? "")).map(text)).toEqual(["1Twelve.", "2Three."]);
  });

  test("endnotes follow the body on a page of their own, with no header, in the order of their references", () => {
    const endnote = (id: number, body: string) => `<w:endnote w:id="${id}">${para(`<w:r><w:endnoteRef/></w:r>${run(body)}`)}</w:endnote>`;
    const answer = lay({
      body: para(run("One") + ref("endnote", 4)) + para(run("Two") + ref("endnote", 2)) + section('<w:headerReference w:type="default" r:id="header1.xml"/>'),
      endnotes: endnote(2, " Second.") + endnote(4, " Fourth."),
      stories: { "header1.xml": para(run("Head")) },
    });
    expect(answer.pages).toHaveLength(2);
    // Lines with a `story` belong to the header here; the body's own lines have none. The marks
    // show as "i" and "ii", run onto "One" and "Two".
    const body = answer.pages[0]!.lines.filter((line) => !line.story);
    expect(body.map((line) => [line.storyRel ?? "", text(line)])).toEqual([["", "Onei"], ["", "Twoii"]]);
    expect(answer.pages[0]!.lines.filter((line) => line.story === "header").map(text)).toEqual(["Head"]);
    const lines = answer.pages[1]!.lines;
    // This is the page's full list of lines, so it also proves that the header's "Head" is missing
    // there. The notes come as 4 and then 2, by reference and not by id.
    expect(lines.map((line) => [line.storyRel ?? "", text(line)])).toEqual([["footnote#separator", ""], ["endnote#4", "i Fourth."], ["endnote#2", "ii Second."]]);
    // LibreOffice's endnote page: margins of 2 cm whatever the section's, and no header to clear.
    expect([lines[0]!.x, lines[0]!.y]).toEqual([2000, 2000]);
    // The first note starts right under the separator, with no gap.
    expect(lines[1]!.y).toBeCloseTo(lines[0]!.y + lines[0]!.h, 3);
  });
});

describe("floats of a header", () => {
  // The box is 6000 by 3000 units and sits in the header's own paragraph. With `pageV` it spans
  // 4000 to 7000 down the page, which is below the top margin at 2540 and so among the body's
  // lines.
  const header = (wrap: string, h: string, v: string) => ({ "header1.xml": para(anchor({ id: 9, wrap, h, v, cx: 2160000, cy: 1080000 }) + run("Head")) });
  const body = Array.from({ length: 70 }, () => para(run(LOREM))).join("") + section('<w:headerReference w:type="default" r:id="header1.xml"/>');
  const pageV = '<wp:positionV relativeFrom="page"><wp:posOffset>1440000</wp:posOffset></wp:positionV>';
  // Leaves out the header's lines and blank ones, so what remains is body text.
  const bodyOf = (page: LaidPage) => page.lines.filter((line) => !line.story && text(line).trim());

  test("a box fixed to the page narrows the body lines beside it on every page, and one wrapped top and bottom moves them below it", () => {
    const left = '<wp:positionH relativeFrom="margin"><wp:align>left</wp:align></wp:positionH>';
    const [top, foot] = [1440000 / EMU, (1440000 + 1080000) / EMU];
    const beside = lay({ body, stories: header('<wp:wrapSquare wrapText="bothSides"/>', left, pageV) });
    expect(beside.pages.length).toBeGreaterThan(1);
    for (const page of beside.pages) {
      const lines = bodyOf(page);
      // A line counts as near if any part of it overlaps the box's height, not merely its top.
      const near = lines.filter((line) => line.y < foot && line.y + line.h > top);
      expect(near.length).toBeGreaterThan(0);
      // Right of the box and its distance, full width again below it.
      for (const line of near) expect(line.x).toBeGreaterThanOrEqual(MARGIN + 2160000 / EMU - 0.5);
      expect(lines.filter((line) => line.y >= foot).every((line) => Math.abs(line.x - MARGIN) < 0.5)).toBe(true);
    }
    const below = lay({ body, stories: header("<wp:wrapTopAndBottom/>", left, pageV) });
    // Each line has to lie wholly above the box or wholly below it, with half a unit for rounding.
    for (const page of below.pages) expect(bodyOf(page).every((line) => line.y + line.h <= top + 0.5 || line.y >= foot - 0.5)).toBe(true);
    // Asks for at least as many pages as beside the box: clearing the full width leaves less room
    // for the same text.
    expect(below.pages.length).toBeGreaterThan(beside.pages.length - 1);
  });

  test("a header box wrapped none leaves the body alone", () => {
    const plain = lay({ body, stories: { "header1.xml": para(run("Head")) } });
    // Comparing the left edges of the body lines in order is enough here: a line pushed aside
    // changes a value, and one added or lost changes the length.
    const xs = (answer: LayoutAnswer) => answer.pages.flatMap((page) => bodyOf(page!).map((line) => Math.round(line.x)));
    const left = '<wp:positionH relativeFrom="margin"><wp:posOffset>0</wp:posOffset></wp:positionH>';
    expect(xs(lay({ body, stories: header("<wp:wrapNone/>", left, pageV) }))).toEqual(xs(plain));
  });
});

describe("section columns", () => {
  const long = Array.from({ length: 90 }, () => para(run(LOREM))).join("");
  test("two equal columns fill side by side, each band recorded on its page", () => {
    const answer = lay({ body: long + section('<w:cols w:num="2" w:space="720"/>') });
    const page = answer.pages[0]!;
    // (16510 - 1270) / 2 = 7620 units a column, so the second one starts at 2540 + 7620 + 1270 =
    // 11430.
    const width = (PAGE_W - 2 * MARGIN - 720 * HMM_PER_TWIP) / 2;
    expect(page.columnBands).toEqual([{ top: MARGIN, columns: [{ x: MARGIN, w: width }, { x: MARGIN + width + 720 * HMM_PER_TWIP, w: width }] }]);
    const xs = [...new Set(page.lines.map((line) => Math.round(line.x)))];
    // A set keeps the order of first appearance, so this also shows the left column's lines coming
    // before the right one's.
    expect(xs).toEqual([Math.round(MARGIN), Math.round(MARGIN + width + 720 * HMM_PER_TWIP)]);
    // The 200 units allow for a blank at the end of a line reaching past the column's edge.
    for (const line of page.lines) for (const r of line.runs ?? []) expect(r.x + r.w).toBeLessThanOrEqual(line.x + width + 200);
    expect(answer.pages.length).toBeGreaterThan(1);
    expect(answer.pages[1]!.columnBands).toHaveLength(1);
  });

  test("custom widths, and one column gives no band", () => {
    const custom = '<w:cols w:num="2" w:equalWidth="0"><w:col w:w="2880" w:space="360"/><w:col w:w="5400"/></w:cols>';
    const page = lay({ body: para(run("x")) + section(custom) }).pages[0]!;
    // The second column starts after the first one's width and its own gap: 2880 + 360 = 3240
    // twips from the margin.
    expect(page.columnBands![0]!.columns.map((c) => [Math.round(c.x), Math.round(c.w)])).toEqual([[Math.round(MARGIN), Math.round(2880 * HMM_PER_TWIP)], [Math.round(MARGIN + 3240 * HMM_PER_TWIP), Math.round(5400 * HMM_PER_TWIP)]]);
    expect(lay({ body: para(run("x")) + section('<w:cols w:num="1"/>') }).pages[0]!.columnBands).toBeUndefined();
  });

  // The gaps are in twips from the left margin. Two equal columns of the 9360-twip text area are
  // (9360 - 720) / 2 = 4320 wide, so the gap runs from 4320 to 5040 and its rule stands at 4680.
  // In the unequal case the second gap starts at 2400 + 3000 = 5400.
  test.each([
    { name: "two equal columns", cols: '<w:cols w:num="2" w:space="720" w:sep="1"/>', gaps: [[4320, 5040]] },
    { name: "three unequal columns", cols: '<w:cols w:num="3" w:equalWidth="0" w:sep="on"><w:col w:w="2000" w:space="400"/><w:col w:w="3000" w:space="960"/><w:col w:w="3000"/></w:cols>', gaps: [[2000, 2400], [5400, 6360]] },
    { name: "a separator written off", cols: '<w:cols w:num="2" w:space="720" w:sep="0"/>', gaps: [] },
  ])("$name: a rule stands halfway across each gap, from the band's top to its lowest line", ({ cols, gaps }) => {
    const short = Array.from({ length: 8 }, (_, n) => para(run(`Item ${n}`))).join("");
    const page = lay({ body: short + section(cols) }).pages[0]!;
    const rules = (page.rects ?? []).filter((rect) => rect.columnRule);
    const lowest = Math.max(...page.lines.map((line) => line.y + line.h));
    // Compares the middle of each rule, so the rule's own thickness does not matter. With the
    // separator off both lists are empty.
    expect(rules.map((rule) => Math.round(rule.bbox.x + rule.bbox.w / 2))).toEqual(gaps.map(([a, b]) => Math.round(MARGIN + ((a! + b!) / 2) * HMM_PER_TWIP)));
    for (const rule of rules) {
      expect(rule.bbox.y).toBeCloseTo(MARGIN, 3);
      // The rule stops at the lowest line on the page and does not go on to the page's foot when
      // the text is short.
      expect(rule.bbox.y + rule.bbox.h).toBeCloseTo(lowest, 3);
      expect(rule.fill).toBe("000000");
    }
  });

  test("a balanced band's rule ends where its columns end, and the one-column section below has none", () => {
    const first = Array.from({ length: 10 }, (_, n) => para(run(`Item ${n}`))).join("");
    // A `sectPr` inside a paragraph describes the section that ends there, so the two columns and
    // their rule belong to the items before it, and the text after it goes back to one column.
    const breakPara = `<w:p><w:pPr><w:sectPr><w:pgSz w:w="12240" w:h="15840"/><w:pgMar w:top="1440" w:right="1440" w:bottom="1440" w:left="1440" w:header="720" w:footer="720" w:gutter="0"/><w:cols w:num="2" w:sep="1"/></w:sectPr></w:pPr></w:p>`;
    const page = lay({ body: first + breakPara + Array.from({ length: 5 }, () => para(run("After"))).join("") + section('<w:type w:val="continuous"/>') }).pages[0]!;
    const rules = (page.rects ?? []).filter((rect) => rect.columnRule);
    expect(rules).toHaveLength(1);
    const band = page.columnBands![0]!;
    // The band ends on this page, so it carries a `bottom`, and the rule has to stop there.
    expect(rules[0]!.bbox.y + rules[0]!.bbox.h).toBeCloseTo(band.bottom!, 3);
    const after = page.lines.find((line) => text(line) === "After")!;
    expect(rules[0]!.bbox.y + rules[0]!.bbox.h).toBeLessThanOrEqual(after.y + 0.5);
  });

  test("columns before a continuous break are balanced and the next section starts below them", () => {
    const first = Array.from({ length: 10 }, (_, n) => para(run(`Item ${n}`))).join("");
    const breakPara = `<w:p><w:pPr><w:sectPr><w:pgSz w:w="12240" w:h="15840"/><w:pgMar w:top="1440" w:right="1440" w:bottom="1440" w:left="1440" w:header="720" w:footer="720" w:gutter="0"/><w:cols w:num="2"/></w:sectPr></w:pPr></w:p>`;
    const page = lay({ body: first + breakPara + para(run("After")) + section('<w:type w:val="continuous"/>') }).pages[0]!;
    const items = page.lines.filter((line) => text(line).startsWith("Item"));
    const lefts = [...new Set(items.map((line) => Math.round(line.x)))];
    expect(lefts).toHaveLength(2);
    const counts = lefts.map((x) => items.filter((line) => Math.round(line.x) === x).length);
    // Ten items of one line each should come out as five and five; a difference of one is still
    // accepted.
    expect(Math.abs(counts[0]! - counts[1]!)).toBeLessThanOrEqual(1);
    const after = page.lines.find((line) => text(line) === "After")!;
    // Measured from the lower of the two columns, so the next section cannot start beside the
    // longer one.
    expect(after.y).toBeGreaterThanOrEqual(Math.max(...items.map((line) => line.y + line.h)) - 0.5);
    expect(page.columnBands![0]!.bottom).toBeDefined();
  });

  test("unequal columns balanced before a continuous break hold lines as wide as each column, none lost, each column holding some", () => {
    // The widths and gaps add up to 9320 twips, just inside the 9360 of the text area. Because the
    // columns differ so much, the same paragraph takes a different number of lines in each.
    const cols = '<w:cols w:num="3" w:equalWidth="0"><w:col w:w="1800" w:space="360"/><w:col w:w="4200" w:space="360"/><w:col w:w="2600"/></w:cols>';
    const paragraphs = Array.from({ length: 6 }, (_, n) => `${n} ${LOREM}`);
    const breakPara = `<w:p><w:pPr>${section(cols)}</w:pPr></w:p>`;
    const page = lay({ body: paragraphs.map((t) => para(run(t))).join("") + breakPara + para(run("After")) + section('<w:type w:val="continuous"/>'), styles: NO_SPACING }).pages[0]!;
    const band = page.columnBands![0]!;
    const laid = page.lines.filter((line) => text(line) !== "After" && text(line) !== "");
    // Finds a line's column by its left edge; -1 means it stands at no column's edge, which the
    // loop below reports together with the line's text.
    const columnOf = (line: LaidLine) => band.columns.findIndex((c) => Math.abs(c.x - line.x) < 1);
    for (const line of laid) {
      const column = columnOf(line);
      expect(column, text(line)).toBeGreaterThanOrEqual(0);
      expect(line.w).toBeLessThanOrEqual(band.columns[column]!.w + 0.5);
    }
    // Every word is laid once, in reading order, column after column.
    expect(laid.map(text).join("").replace(/\s/g, "")).toBe(paragraphs.join("").replace(/\s/g, ""));
    // The maximum of an empty list is minus infinity, so a column without lines fails the check on
    // its foot instead of passing unnoticed.
    const feet = band.columns.map((_, c) => Math.max(...laid.filter((line) => columnOf(line) === c).map((line) => line.y + line.h)));
    // Every column holds lines, and the band ends at its tallest column's foot, well above the page's.
    for (const foot of feet) expect(foot).toBeGreaterThan(band.top);
    expect(band.bottom).toBeCloseTo(Math.max(...feet), 3);
    // Half the text area down is 2540 + 11430 = 13970 units; a band that was filled rather than
    // balanced could reach far lower.
    expect(band.bottom!).toBeLessThan(MARGIN + (PAGE_H - 2 * MARGIN) / 2);
    const after = page.lines.find((line) => text(line) === "After")!;
    expect(after.y).toBeCloseTo(band.bottom!, 3);
  });

  describe("keep rules in columns of unequal widths", () => {
    // Liberation Mono at 10 pt: every character 6 pt wide, so a 300 pt column holds eight of these
    // five-letter words a line and a 75 pt column two.
    const MONO = '<w:rFonts w:ascii="Liberation Mono" w:hAnsi="Liberation Mono"/><w:sz w:val="20"/>';
    // Widow control is switched on in the paragraph itself, since the tests below depend on it.
    const mono = (text: string) => `<w:p><w:pPr><w:widowControl/></w:pPr><w:r><w:rPr>${MONO}</w:rPr><w:t xml:space="preserve">${text}</w:t></w:r></w:p>`;
    // Five times the same letter for each word, going through the alphabet: `words(3)` is "aaaaa
    // bbbbb ccccc".
    const words = (n: number, from = 0) => Array.from({ length: n }, (_, k) => String.fromCharCode(97 + ((from + k) % 26)).repeat(5)).join(" ");
    const cols = (widths: number[]) => `<w:cols w:num="${widths.length}" w:equalWidth="0">${widths.map((w, n) => `<w:col w:w="${w}"${n < widths.length - 1 ? ' w:space="360"' : ""}/>`).join("")}</w:cols>`;
    // Lays a number of one-line fillers and then the paragraph under test, and counts for each
    // column the lines of the one and of the other.
    const layColumns = (widths: number[], fillers: number, paragraph: string) => {
      const page = lay({ body: Array.from({ length: fillers }, (_, n) => mono(`f${n}`)).join("") + mono(paragraph) + section(cols(widths)), styles: NO_SPACING }).pages[0]!;
      const xs = page.columnBands![0]!.columns.map((c) => Math.round(c.x));
      // Fillers are told apart by their first letter, so a test paragraph must not break in such a
      // way that a line starts with "fffff". The ones used here start their lines with a, i, q and
      // s, or with a, c and e.
      const ours = page.lines.filter((line) => !text(line).startsWith("f"));
      return { perColumn: xs.map((x) => ours.filter((line) => Math.round(line.x) === x).length), fillersIn: xs.map((x) => page.lines.filter((line) => text(line).startsWith("f") && Math.round(line.x) === x).length) };
    };
    /** How many one-line paragraphs fill the first column. */
    const perColumn = (widths: number[]) => layColumns(widths, 200, "").fillersIn[0]!;

    test("a last line that runs on into a narrower column as two lines is no widow: two lines stay above", () => {
      const widths = [6000, 1500];
      // Measured and not assumed, so the tests hold whatever height the font's lines have.
      const room = perColumn(widths);
      // Three lines at the wide column's width, the third of three words: two lines in the narrow one.
      const { perColumn: laid, fillersIn } = layColumns(widths, room - 2, words(19));
      // Nineteen words make lines of 8, 8 and 3 in the wide column, and two lines are free there.
      // The three left over need two lines in the narrow column, so nothing has to be pulled
      // across to keep them company.
      expect(fillersIn).toEqual([room - 2, 0]);
      expect(laid[0]).toBe(2);
      expect(laid[1]).toBe(2);
    });

    test("a paragraph whose first line alone would stand at the foot of a narrower column moves on whole", () => {
      const widths = [6000, 1500, 1500];
      const room = perColumn(widths);
      // The fillers take up the first column and leave one line free in the second. Six words need
      // three lines at that width, and a first line alone at the foot is not allowed, so the
      // paragraph goes to the third column whole.
      const { perColumn: laid, fillersIn } = layColumns(widths, 2 * room - 1, words(6));
      expect(fillersIn).toEqual([room, room - 1, 0]);
      expect(laid).toEqual([0, 0, 3]);
    });
  });

  test.each([
    { name: "an empty paragraph holding a continuous break is left out", holder: "", continuous: true, gap: 0 },
    { name: "a paragraph with text holding a continuous break is laid", holder: "Holder", continuous: true, gap: 1 },
    { name: "an empty paragraph holding a break to a new page is laid", holder: "", continuous: false, gap: undefined },
  ])("$name", ({ holder, continuous, gap }) => {
    // Ends the first section. What kind of break it is depends on the section after it, so
    // `continuous` is applied to the last `sectPr` below.
    const breakPara = `<w:p><w:pPr>${section()}</w:pPr>${holder ? run(holder) : ""}</w:p>`;
    const answer = lay({ body: para(run("Before")) + breakPara + para(run("After")) + section(continuous ? '<w:type w:val="continuous"/>' : ""), styles: NO_SPACING });
    const first = answer.pages[0]!;
    const before = first.lines.find((line) => text(line) === "Before")!;
    if (gap === undefined) {
      expect(answer.pages).toHaveLength(2);
      // "Before" and the empty holder: the paragraph keeps its line when the next section starts
      // on a new page.
      expect(first.lines.filter((line) => !line.story)).toHaveLength(2);
      return;
    }
    const after = first.lines.find((line) => text(line) === "After")!;
    // `gap` counts the lines between the two paragraphs: 0 puts "After" right under "Before", 1
    // leaves room for the holder's line.
    expect(after.y).toBeCloseTo(before.y + before.h * (gap + 1), 1);
  });
});

describe("paragraph frames", () => {
  // `nextAt` tells whether the frame takes room in the flow: out of it, "Next" starts at the top
  // margin as if the frame were not there. The centred frame, 5080 units wide, stands at 2540 +
  // (16510 - 5080) / 2 = 8255.
  test.each([
    { name: "anchored to the page, out of the flow", frame: '<w:framePr w:w="2880" w:x="1440" w:y="720" w:hAnchor="page" w:vAnchor="page"/>', x: 1440 * HMM_PER_TWIP, y: 720 * HMM_PER_TWIP, nextAt: MARGIN },
    { name: "centred in the margins", frame: '<w:framePr w:w="2880" w:xAlign="center" w:yAlign="top" w:hAnchor="margin" w:vAnchor="margin"/>', x: MARGIN + (PAGE_W - 2 * MARGIN - 2880 * HMM_PER_TWIP) / 2, y: MARGIN, nextAt: MARGIN },
    { name: "anchored to the text, keeping its place in the flow", frame: '<w:framePr w:w="2880" w:hAnchor="margin" w:vAnchor="text"/>', x: MARGIN, y: MARGIN, nextAt: "below" as const },
  ])("a frame $name", ({ frame, x, y, nextAt }) => {
    const page = lay({ body: para(run("Framed text"), frame) + para(run("Next")) + section() }).pages[0]!;
    const framed = page.lines.filter((line) => line.inFrame);
    expect(framed.map(text)).toEqual(["Framed text"]);
    expect(framed[0]!.x).toBeCloseTo(x, 3);
    expect(framed[0]!.y).toBeCloseTo(y, 3);
    // The frame has a width but no height of its own, so its box is 5080 units wide and exactly as
    // high as its one line.
    expect(page.rects).toEqual([{ bbox: { x: framed[0]!.x, y: framed[0]!.y, w: 2880 * HMM_PER_TWIP, h: framed[0]!.h }, frame: true, from: 0, to: 0 }]);
    const next = page.lines.find((line) => text(line) === "Next")!;
    expect(next.y).toBeCloseTo(nextAt === "below" ? framed[0]!.y + framed[0]!.h : nextAt, 3);
    expect(framed[0]!.runs![0]!.source).toMatchObject({ kind: "paragraph", bodyIndex: 0 });
  });
});
