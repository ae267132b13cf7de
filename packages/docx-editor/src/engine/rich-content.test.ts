import { beforeAll, describe, expect, test } from "vitest";
import { buildDocx, readyEngine, type BuiltDocument, type RawEngine } from "../test-support/engine-host.js";
import type { LaidLine, LaidPage, LaidRun, LayoutAnswer } from "./layout-answer.js";

const ARIAL = '<w:rFonts w:ascii="Arial" w:hAnsi="Arial"/><w:sz w:val="22"/>';
const run = (text: string, rPr = ARIAL) => `<w:r><w:rPr>${rPr}</w:rPr><w:t xml:space="preserve">${text}</w:t></w:r>`;
const para = (content: string, pPr = "") => `<w:p>${pPr ? `<w:pPr>${pPr}</w:pPr>` : ""}${content}</w:p>`;
const section = (inner = "") => `<w:sectPr>${inner}<w:pgSz w:w="12240" w:h="15840"/><w:pgMar w:top="1440" w:right="1440" w:bottom="1440" w:left="1440" w:header="720" w:footer="720" w:gutter="0"/></w:sectPr>`;
// Defaults of 11 pt Arial and no space after paragraphs, so equations take the text's size.
const STYLES = `<w:docDefaults><w:rPrDefault><w:rPr>${ARIAL}</w:rPr></w:rPrDefault><w:pPrDefault><w:pPr><w:spacing w:after="0" w:line="240" w:lineRule="auto"/></w:pPr></w:pPrDefault></w:docDefaults>`;
const mr = (text: string) => `<m:r><m:t>${text}</m:t></m:r>`;
const fraction = `<m:oMath><m:f><m:num>${mr("a+b")}</m:num><m:den>${mr("c")}</m:den></m:f></m:oMath>`;
const longSum = Array.from({ length: 40 }, (_, n) => `x${n}`).join("+");

let engine: RawEngine;
beforeAll(async () => {
  engine = await readyEngine();
});

function lay(built: BuiltDocument): LayoutAnswer {
  const handle = engine.open(buildDocx({ styles: STYLES, ...built }));
  if (handle < 0) throw new Error(engine.lastError());
  return engine.layout(handle);
}

const bodyLines = (page: LaidPage | null | undefined): LaidLine[] => (page?.lines ?? []).filter((line) => !line.story && !line.storyRel);
const positioned = (line: LaidLine) => (line.runs ?? []).filter((run) => run.source && !run.math && !run.marker);

describe("equations", () => {
  test("an inline fraction sits on the text baseline and makes its line taller than plain text", () => {
    const plain = bodyLines(lay({ body: para(run("Ratio ") + run("x") + run(" ends.")) + section() }).pages[0])[0]!;
    const [line] = bodyLines(lay({ body: para(run("Ratio ") + fraction + run(" ends.")) + section() }).pages[0]);
    // Set as inline math, the fraction is at script size yet still rises above the text.
    expect(line!.h).toBeGreaterThan(plain.h * 1.08);
    const math = line!.runs!.filter((r) => r.math);
    expect(math.map((r) => r.text ?? "").join("")).toContain("c");
    // The rule of the fraction is drawn, and numerator and denominator sit above and below the baseline.
    expect(math.some((r) => r.shapes && r.shapes.length > 0)).toBe(true);
    const shifts = math.filter((r) => r.text).map((r) => r.style.positionPt ?? 0);
    expect(Math.max(...shifts)).toBeGreaterThan(0);
    expect(Math.min(...shifts)).toBeLessThan(0);
    // One position for the caret, between "Ratio " and " ends.".
    const holder = positioned(line!).find((r) => !r.text);
    expect(holder!.source).toMatchObject({ textOffset: 6, textLength: 1 });
    const after = positioned(line!).find((r) => r.text === " ends.");
    expect(after!.source!.textOffset).toBe(7);
    expect(after!.x).toBeCloseTo(holder!.x + holder!.w, 3);
  });

  test("a display equation takes its own centred line; one too long for the line is cut over two", () => {
    const display = (body: string) => `<m:oMathPara><m:oMath>${body}</m:oMath></m:oMathPara>`;
    const [before, eq, after] = bodyLines(lay({ body: para(run("Before") + display(mr("E=m c")) + run("After")) + section() }).pages[0]);
    expect(before!.runs!.map((r) => r.text).join("")).toBe("Before");
    expect(after!.runs!.map((r) => r.text).join("")).toBe("After");
    const holder = positioned(eq!)[0]!;
    const width = eq!.wrap!.right;
    expect(holder.x - eq!.x + holder.w / 2).toBeCloseTo(width / 2, 0);
    expect(holder.source).toMatchObject({ textOffset: 6, textLength: 1 });

    const cut = bodyLines(lay({ body: para(display(mr(longSum))) + section() }).pages[0]);
    expect(cut.length).toBeGreaterThanOrEqual(2);
    for (const line of cut) {
      const math = line.runs!.filter((r) => r.math);
      expect(math.length).toBeGreaterThan(0);
      expect(Math.max(...math.map((r) => r.x + r.w))).toBeLessThanOrEqual(line.x + line.wrap!.right + 1);
    }
    // Only the first line holds the equation's position.
    expect(cut.flatMap(positioned)).toHaveLength(1);
  });

  test("left-justified display equations start at the indent", () => {
    const [eq] = bodyLines(lay({ body: para(`<m:oMathPara><m:oMathParaPr><m:jc m:val="left"/></m:oMathParaPr><m:oMath>${mr("y=2")}</m:oMath></m:oMathPara>`) + section() }).pages[0]);
    expect(positioned(eq!)[0]!.x).toBeCloseTo(eq!.x, 3);
  });

  test("an equation written again is set as the first one; another source is set anew", () => {
    const wide = `<m:oMath><m:f><m:num>${mr("a+b+d")}</m:num><m:den>${mr("c")}</m:den></m:f></m:oMath>`;
    const lines = bodyLines(lay({ body: [fraction, fraction, wide].map((math) => para(run("A ") + math)).join("") + section() }).pages[0]);
    // Each equation's math runs relative to its holder, so equal equations compare equal.
    const shape = (line: LaidLine) => {
      const holder = positioned(line).find((r) => !r.text)!;
      return line.runs!.filter((r) => r.math).map((r) => ({ dx: r.x - holder.x, w: r.w, text: r.text, size: r.style.sizePt }));
    };
    const [first, again, other] = lines.map(shape);
    expect(again).toEqual(first);
    expect(other).not.toEqual(first);
    expect(positioned(lines[2]!).find((r) => !r.text)!.w).toBeGreaterThan(positioned(lines[0]!).find((r) => !r.text)!.w);
  });
});

describe("bad content is laid approximately", () => {
  const deepMath = (depth: number): string => (depth === 0 ? mr("x") : `<m:rad><m:deg/><m:e>${deepMath(depth - 1)}</m:e></m:rad>`);
  test.each([
    ["unknown math elements", `<m:oMath><m:weird><m:e>${mr("q")}</m:e></m:weird>${mr("r")}<m:f/></m:oMath>`],
    ["math nested 100 deep", `<m:oMath>${deepMath(100)}</m:oMath>`],
    ["an empty display equation", "<m:oMathPara/>"],
  ])("%s", (_name, math) => {
    const answer = lay({ body: para(run("Lead ") + math + run(" tail")) + section() });
    const lines = bodyLines(answer.pages[0]);
    expect(lines.map((line) => positioned(line).map((r) => r.text ?? "").join("")).join("")).toBe("Lead  tail");
    for (const line of lines) expect(Number.isFinite(line.h) && line.h > 0).toBe(true);
  });
});

describe("right-to-left text", () => {
  const ARABIC = '<w:rFonts w:ascii="Arial" w:hAnsi="Arial" w:cs="Arial"/><w:sz w:val="22"/><w:szCs w:val="22"/>';
  const sentence = run("مرحبا بالعالم ", ARABIC) + run("Hello world", ARIAL) + run(" كيف حالك", ARABIC);
  const texts = (line: LaidLine) => positioned(line).map((r) => r.text);

  test("an Arabic paragraph holding an English word reads right to left, the English word left to right, against the right edge", () => {
    const [line] = bodyLines(lay({ body: para(sentence, "<w:bidi/>") + section() }).pages[0]);
    const runs = positioned(line!);
    // Visual order, left to right: the last Arabic words, the English words, the first Arabic words.
    expect(runs.map((r) => r.text?.trim()).filter(Boolean)).toEqual(["حالك", "كيف", "Hello world", "بالعالم", "مرحبا"]);
    expect(runs.map((r) => r.shapingDirection)).toEqual(runs.map((r) => (/[a-z]/i.test(r.text ?? "") ? "ltr" : "rtl")));
    const right = Math.max(...runs.map((r) => r.x + r.w));
    expect(right).toBeGreaterThan(line!.x + line!.wrap!.right - 300);
    expect(Math.min(...runs.map((r) => r.x))).toBeGreaterThan(line!.x + line!.wrap!.right / 2);
    // Runs follow one another without overlap, and their sources still cover the text once.
    runs.slice(1).forEach((r, n) => expect(r.x).toBeGreaterThanOrEqual(runs[n]!.x + runs[n]!.w - 1));
    const covered = runs.flatMap((r) => Array.from({ length: r.source!.textLength }, (_, k) => r.source!.textOffset + k)).sort((a, b) => a - b);
    expect(covered).toEqual(Array.from({ length: covered.length }, (_, k) => k));
  });

  test.each([
    ["an indent at the start is on the right", '<w:bidi/><w:ind w:left="1440"/>', (line: LaidLine, right: number) => expect(right).toBeCloseTo(line.x + line.wrap!.right - 1440 * (2540 / 1440), -1)],
    ["end alignment is on the left", '<w:bidi/><w:jc w:val="right"/>', (line: LaidLine) => expect(Math.min(...positioned(line).map((r) => r.x))).toBeCloseTo(line.x, 0)],
  ])("%s", (_name, pPr, check) => {
    const [line] = bodyLines(lay({ body: para(run("نص عربي قصير", ARABIC), pPr) + section() }).pages[0]);
    const runs = positioned(line!);
    check(line!, Math.max(...runs.map((r) => r.x + r.w)));
  });

  test("a left-to-right paragraph keeps an embedded Arabic phrase in place, read right to left", () => {
    const [line] = bodyLines(lay({ body: para(run("Say ") + run("شكرا جزيلا", ARABIC) + run(" please")) + section() }).pages[0]);
    const runs = positioned(line!);
    expect(runs[0]!.text).toBe("Say ");
    expect(runs[0]!.x).toBeCloseTo(line!.x, 3);
    expect(texts(line!).join("|")).toMatch(/^Say \|.*جزيلا.*\| please$/u);
  });

  test("200 nested direction controls are laid", () => {
    const text = "\u202b".repeat(200) + "abc دحج" + "\u202c".repeat(200);
    const [line] = bodyLines(lay({ body: para(run(text, ARABIC), "<w:bidi/>") + section() }).pages[0]);
    expect(positioned(line!).length).toBeGreaterThan(0);
  });
});

describe("right-to-left tables", () => {
  const cell = (text: string) => `<w:tc><w:tcPr><w:tcW w:w="2000" w:type="dxa"/></w:tcPr>${para(run(text))}</w:tc>`;
  const table = (tblPr: string) =>
    `<w:tbl><w:tblPr>${tblPr}<w:tblBorders><w:left w:val="single" w:sz="16"/><w:right w:val="single" w:sz="4"/></w:tblBorders></w:tblPr><w:tblGrid><w:gridCol w:w="2000"/><w:gridCol w:w="3000"/></w:tblGrid><w:tr>${cell("first")}${cell("second")}</w:tr></w:tbl>`;

  test.each([
    ["left to right", "", (first: number, second: number) => expect(first).toBeLessThan(second)],
    ["bidiVisual", "<w:bidiVisual/>", (first: number, second: number) => expect(first).toBeGreaterThan(second)],
  ])("%s: where the first column stands", (_name, tblPr, check) => {
    const page = lay({ body: table(tblPr) + para(run("")) + section() }).pages[0]!;
    const [first, second] = page.tables[0]!.cells!;
    check(first!.bbox.x, second!.bbox.x);
    expect(first!.bbox.w).toBeCloseTo(2000 * (2540 / 1440), 3);
    const tableBox = page.tables[0]!.bbox;
    // The table's own edges keep their sides: its left border is on the cell at the left.
    const leftCell = first!.bbox.x < second!.bbox.x ? first! : second!;
    expect(leftCell.borders?.left?.widthPt).toBe(2);
    if (tblPr) expect(first!.bbox.x + first!.bbox.w).toBeCloseTo(tableBox.x + tableBox.w, 3);
  });
});

describe("right-to-left sections", () => {
  const T = 2540 / 1440;
  const columnSection = (sectPr: string) =>
    `<w:sectPr>${sectPr}<w:pgSz w:w="12240" w:h="15840"/><w:pgMar w:top="1440" w:right="1440" w:bottom="1440" w:left="1440" w:header="720" w:footer="720" w:gutter="0"/></w:sectPr>`;
  const twoColumns = '<w:cols w:num="2" w:space="720"/>';
  const custom = '<w:cols w:num="2" w:equalWidth="0"><w:col w:w="2000" w:space="360"/><w:col w:w="6000"/></w:cols>';
  // The text column is 9360 twips wide, from 1440.
  test.each([
    ["two equal columns", twoColumns, "", [1440, 1440 + 4320 + 720]],
    ["two equal columns, right to left", twoColumns, "<w:bidi/>", [1440 + 4320 + 720, 1440]],
    ["custom widths", custom, "", [1440, 1440 + 2360]],
    ["custom widths, right to left", custom, "<w:bidi/>", [1440 + 9360 - 2000, 1440 + 9360 - 2360 - 6000]],
    ["custom widths, right to left turned off", custom, '<w:bidi w:val="0"/>', [1440, 1440 + 2360]],
  ])("%s: the columns' left edges in flow order", (_name, cols, bidi, lefts) => {
    // Enough lines to fill the first column and run on into the second.
    const body = Array.from({ length: 70 }, (_, n) => para(run(`Line ${n}`))).join("") + columnSection(cols + bidi);
    const page = lay({ body }).pages[0]!;
    expect([...new Set(bodyLines(page).map((line) => line.x))]).toEqual(lefts.map((x) => expect.closeTo(x * T, 3)));
    expect(page.columnBands![0]!.columns.map((c) => c.x)).toEqual(lefts.map((x) => expect.closeTo(x * T, 3)));
  });
});

describe("drop caps and frames", () => {
  const LOREM = "Lorem ipsum dolor sit amet, consectetur adipiscing elit, sed do eiusmod tempor incididunt ut labore et dolore magna aliqua. Ut enim ad minim veniam, quis nostrud exercitation ullamco laboris nisi ut aliquip ex ea commodo consequat. Duis aute irure dolor in reprehenderit in voluptate velit esse cillum dolore.";
  const letter = (framePr: string) =>
    para(run("L", '<w:rFonts w:ascii="Arial" w:hAnsi="Arial"/><w:position w:val="-6"/><w:sz w:val="104"/>'), `<w:framePr ${framePr}/><w:spacing w:line="794" w:lineRule="exact"/>`);
  const dropped = (framePr: string) => lay({ body: letter(framePr) + para(run(`${LOREM} ${LOREM}`)) + section() }).pages[0]!;
  const textLines = (page: LaidPage) => bodyLines(page).filter((line) => !line.inFrame);

  test("a dropped letter of three lines indents the first three lines of its paragraph past it", () => {
    const page = dropped('w:dropCap="drop" w:lines="3" w:hSpace="144" w:wrap="around" w:vAnchor="text" w:hAnchor="text"');
    const frame = page.rects!.find((rect) => rect.frame)!;
    const lines = textLines(page);
    expect(lines.length).toBeGreaterThan(4);
    const starts = lines.map((line) => positioned(line)[0]!.x);
    for (const start of starts.slice(0, 3)) expect(start).toBeCloseTo(frame.bbox.x + frame.bbox.w + 144 * (2540 / 1440), 0);
    for (const start of starts.slice(3)) expect(start).toBeCloseTo(lines[0]!.x - (lines[0]!.x - 2540), 0);
    expect(frame.bbox.x).toBeCloseTo(2540, 3);
    const [letterLine] = bodyLines(page).filter((line) => line.inFrame);
    expect(letterLine!.runs!.map((r) => r.text).join("")).toBe("L");
    // The frame spans at least the three lines; its letter's line spacing may reach past them.
    expect(frame.bbox.h).toBeGreaterThanOrEqual(lines.slice(0, 3).reduce((sum, line) => sum + line.h, 0) - 1);
  });

  test("a letter in the margin leaves the text lines whole", () => {
    const page = dropped('w:dropCap="margin" w:lines="3" w:wrap="around" w:vAnchor="text" w:hAnchor="text"');
    const frame = page.rects!.find((rect) => rect.frame)!;
    expect(frame.bbox.x + frame.bbox.w).toBeLessThanOrEqual(2540 + 1);
    for (const line of textLines(page)) expect(positioned(line)[0]!.x).toBeCloseTo(2540, 0);
  });

  test("a frame at (144, 216) pt on the page holds its text there, with its paragraph's fill and borders, and text runs beside it", () => {
    const framed = para(run("Framed words"), '<w:framePr w:w="2880" w:h="1440" w:hRule="exact" w:x="2880" w:y="4320" w:hAnchor="page" w:vAnchor="page" w:wrap="around"/><w:pBdr><w:top w:val="single" w:sz="8" w:color="FF0000"/></w:pBdr><w:shd w:val="clear" w:fill="FFFF00"/>');
    const body = para(run(LOREM)) + framed + para(run(LOREM + " " + LOREM + " " + LOREM)) + section();
    const page = lay({ body }).pages[0]!;
    const frame = page.rects!.find((rect) => rect.frame)!;
    expect(frame.bbox).toMatchObject({ x: expect.closeTo(144 * (2540 / 72), 3), y: expect.closeTo(216 * (2540 / 72), 3), w: expect.closeTo(2880 * (2540 / 1440), 3), h: expect.closeTo(1440 * (2540 / 1440), 3) });
    expect(frame.fill?.toLowerCase()).toContain("ffff00");
    expect(frame.borders?.top?.widthPt).toBe(1);
    const inFrame = bodyLines(page).filter((line) => line.inFrame);
    expect(inFrame.map((line) => positioned(line).map((r) => r.text).join(""))).toEqual(["Framed words"]);
    expect(inFrame[0]!.x).toBeCloseTo(frame.bbox.x, 3);
    // Lines of the paragraph after it that pass the frame start right of it.
    const beside = textLines(page).filter((line) => line.y < frame.bbox.y + frame.bbox.h && line.y + line.h > frame.bbox.y && line.source?.bodyIndex === 2);
    expect(beside.length).toBeGreaterThan(0);
    for (const line of beside) expect(positioned(line)[0]!.x).toBeGreaterThanOrEqual(frame.bbox.x + frame.bbox.w - 1);
  });

  test.each([
    ["a drop cap without its text paragraph", letter('w:dropCap="drop" w:lines="3"') + section()],
    ["w:lines 0", letter('w:dropCap="drop" w:lines="0"') + para(run(LOREM)) + section()],
    ["w:lines 50", letter('w:dropCap="drop" w:lines="50"') + para(run(LOREM)) + section()],
  ])("%s is laid", (_name, body) => {
    const page = lay({ body }).pages[0]!;
    expect(bodyLines(page).some((line) => line.inFrame)).toBe(true);
    for (const line of bodyLines(page)) expect(Number.isFinite(line.x) && Number.isFinite(line.y)).toBe(true);
  });
});

describe("line numbers", () => {
  const many = (n: number, pPr = "") => Array.from({ length: n }, (_, k) => para(run(`Line ${k + 1}`), pPr)).join("");
  const labels = (page: LaidPage | null) => (page?.lines ?? []).filter((line) => line.lineNumber);

  test("counted by 5, restarting on each page, left of the text at the distance", () => {
    const answer = lay({ body: many(70) + section('<w:lnNumType w:countBy="5" w:distance="360"/>') });
    expect(answer.doc.pageCount).toBe(2);
    for (const page of answer.pages) {
      const found = labels(page);
      const body = bodyLines(page).filter((line) => !line.lineNumber);
      expect(found.map((line) => line.runs![0]!.text)).toEqual(Array.from({ length: Math.floor(body.length / 5) }, (_, k) => String((k + 1) * 5)));
      for (const label of found) {
        expect(label.x + label.w).toBeCloseTo(2540 - 360 * (2540 / 1440), 3);
        // Beside the fifth, tenth… line of the page, on its baseline.
        const line = body[Number(label.runs![0]!.text) - 1]!;
        expect(label.y).toBe(line.y);
        expect(label.baseHmm).toBe(line.baseHmm);
      }
    }
  });

  test.each([
    ["continuous numbering goes on over the page", '<w:lnNumType w:countBy="5" w:restart="continuous"/>', (second: string[], firstCount: number) => expect(Number(second[0])).toBeGreaterThan(firstCount)],
    ["a start of 10 numbers the first line 11", '<w:lnNumType w:countBy="1" w:start="10"/>', (second: string[]) => expect(second[0]).toBe("11")],
  ])("%s", (_name, lnNumType, check) => {
    const answer = lay({ body: many(70) + section(lnNumType) });
    check(labels(answer.pages[1]!).map((line) => line.runs![0]!.text!), bodyLines(answer.pages[0]).filter((line) => !line.lineNumber).length);
  });

  test("paragraphs that suppress line numbers are not counted; a step of 0 numbers nothing", () => {
    const body = many(3, "<w:suppressLineNumbers/>") + many(4);
    const [label] = labels(lay({ body: body + section('<w:lnNumType w:countBy="4"/>') }).pages[0]!);
    expect(label!.runs![0]!.text).toBe("4");
    expect(label!.y).toBe(bodyLines(lay({ body: body + section() }).pages[0]).at(-1)!.y);
    expect(labels(lay({ body: many(10) + section('<w:lnNumType w:countBy="0"/>') }).pages[0]!)).toEqual([]);
  });
});

describe("page borders", () => {
  const pages = (pgBorders: string) => lay({ body: Array.from({ length: 70 }, (_, k) => para(run(`Line ${k + 1}`))).join("") + section(pgBorders) }).pages;
  const PT = 2540 / 72;

  test("a double border offset from the text on the first page only", () => {
    const side = (name: string) => `<w:${name} w:val="double" w:sz="12" w:space="10" w:color="0000FF"/>`;
    const [first, second] = pages(`<w:pgBorders w:display="firstPage">${["top", "left", "bottom", "right"].map(side).join("")}</w:pgBorders>`);
    const border = first!.pageBorder!;
    expect(second!.pageBorder).toBeUndefined();
    const width = border.borders!.top!.widthPt;
    expect(border.borders!.top).toMatchObject({ split: true, color: "#0000ff" });
    expect(width).toBeGreaterThanOrEqual(1.5);
    // The line's middle lies its space plus half its width out from the text's edge (one inch margins).
    expect(border.bbox.x).toBeCloseTo(2540 - 10 * PT - (width * PT) / 2, 3);
    expect(border.bbox.y).toBeCloseTo(2540 - 10 * PT - (width * PT) / 2, 3);
    expect(border.bbox.x + border.bbox.w).toBeCloseTo(21590 - 2540 + 10 * PT + (width * PT) / 2, 3);
    expect(border.zOrder).toBe("front");
  });

  test.each([
    ["from the page edge, behind, not on the first page", '<w:pgBorders w:offsetFrom="page" w:display="notFirstPage" w:zOrder="back"><w:top w:val="single" w:sz="8" w:space="24"/></w:pgBorders>', (first?: LaidPage["pageBorder"], second?: LaidPage["pageBorder"]) => {
      expect(first).toBeUndefined();
      expect(second!.bbox.y).toBeCloseTo(24 * PT + 0.5 * PT, 3);
      expect(second!.zOrder).toBe("back");
      expect(Object.keys(second!.borders!)).toEqual(["top"]);
    }],
    ["an art border as a plain line of its width", '<w:pgBorders><w:left w:val="apples" w:sz="20" w:space="4"/></w:pgBorders>', (first?: LaidPage["pageBorder"]) => expect(first!.borders!.left!.widthPt).toBe(20)],
    ["a size of 1000 is held to the widest border", '<w:pgBorders><w:left w:val="single" w:sz="1000"/></w:pgBorders>', (first?: LaidPage["pageBorder"]) => expect(first!.borders!.left!.widthPt).toBeLessThanOrEqual(31)],
  ])("%s", (_name, pgBorders, check) => {
    const [first, second] = pages(pgBorders);
    check(first!.pageBorder, second!.pageBorder);
  });
});

describe("watermarks", () => {
  const textMark = (text: string) =>
    `<w:p><w:r><w:pict><v:shape id="PowerPlusWaterMarkObject1" style="position:absolute;margin-left:0;margin-top:0;width:468pt;height:117pt;rotation:315;z-index:-251658752;mso-position-horizontal:center;mso-position-horizontal-relative:margin;mso-position-vertical:center;mso-position-vertical-relative:margin" fillcolor="silver" stroked="f"><v:fill opacity=".5"/><v:textpath style="font-family:&quot;Arial&quot;;font-size:1pt" string="${text}"/></v:shape></w:pict></w:r></w:p>`;
  const many = Array.from({ length: 70 }, (_, k) => para(run(`Line ${k + 1}`))).join("");
  const withHeader = (header: string) => lay({ body: many + section('<w:headerReference w:type="default" r:id="header1.xml"/>'), stories: { "header1.xml": header } });

  test("a diagonal text watermark stands behind the text, centred in the margins, on every page", () => {
    const answer = withHeader(textMark("DRAFT") + para(run("Header text")));
    expect(answer.doc.pageCount).toBe(2);
    const PT = 2540 / 72;
    for (const page of answer.pages) {
      const [line] = page!.lines.filter((l) => l.watermark);
      expect(line).toMatchObject({ behind: true, story: "header", rot: { deg: 315 } });
      expect(line!.runs![0]).toMatchObject({ text: "DRAFT", style: { color: "#c0c0c0", opacity: 0.5 } });
      // Centred in the text area: 8.5 by 11 inch pages with one inch margins.
      expect(line!.rot!.cx).toBeCloseTo(21590 / 2, 3);
      expect(line!.rot!.cy).toBeCloseTo(27940 / 2, 3);
      expect(line!.x + line!.w / 2).toBeCloseTo(21590 / 2, 3);
      expect(line!.w).toBeLessThanOrEqual(468 * PT + 1);
      expect(line!.h).toBeLessThanOrEqual(117 * PT + 1);
      const anchor = page!.anchors!.find((a) => a.watermark)!;
      expect(anchor).toMatchObject({ behind: true, shapeId: "PowerPlusWaterMarkObject1" });
      expect(anchor.bbox.w).toBeCloseTo(468 * PT, 3);
      // The header's own text is still laid, without the mark.
      expect(page!.lines.filter((l) => l.story === "header" && !l.watermark).map((l) => l.runs!.map((r) => r.text).join(""))).toContain("Header text");
    }
  });

  test("an empty watermark text lays nothing but its anchor", () => {
    const page = withHeader(textMark("")).pages[0]!;
    expect(page.lines.filter((l) => l.watermark)).toEqual([]);
    expect(page.anchors!.filter((a) => a.watermark)).toHaveLength(1);
  });
});

describe("review marks", () => {
  const inserted = `<w:ins w:id="1" w:author="Ana" w:date="2026-01-01T00:00:00Z">${run("new words")}</w:ins>`;
  const deleted = `<w:del w:id="2" w:author="Ben" w:date="2026-01-01T00:00:00Z"><w:r><w:delText>gone</w:delText></w:r></w:del>`;
  const body = para(run("Plain line")) + para(run("Holds ") + inserted) + para(run("Lost ") + deleted + run("here")) + para(run("Bold now", `${ARIAL}<w:b/><w:rPrChange w:id="3" w:author="Ana"><w:rPr/></w:rPrChange>`)) + section();
  const bars = (view: string) => {
    const handle = engine.open(buildDocx({ styles: STYLES, body }));
    expect(engine.exports.dx_live_set_view(handle, ...engine.pass(view))).toBe(0);
    return bodyLines(engine.layout(handle).pages[0]).map((line) => !!line.changeBar);
  };

  test.each([
    ["markup", [false, true, true, true]],
    ["final", [false, false, false, false]],
    ["original", [false, false, false, false]],
  ])("the %s view: change bars beside the lines holding an insertion, a deletion or a formatting change", (view, expected) => {
    expect(bars(view)).toEqual(expected);
  });

  test("a change bar takes its reviewer's ink where the view gives one, none otherwise", () => {
    const handle = engine.open(buildDocx({ styles: STYLES, body }));
    expect(engine.exports.dx_live_set_view(handle, ...engine.pass("markup\u0000\u0001Ana\u0001#00AA00"))).toBe(0);
    const lines = bodyLines(engine.layout(handle).pages[0]);
    // Ana's insertion and her formatting change carry her ink; Ben's deletion has none given.
    expect(lines.map((line) => (line.changeBar ? (line.changeBarColor ?? "none") : null))).toEqual([null, "#00AA00", "none", "#00AA00"]);
  });

  const runsIn = (view: string) => {
    const handle = engine.open(buildDocx({ styles: STYLES, body }));
    expect(engine.exports.dx_live_set_view(handle, ...engine.pass(view))).toBe(0);
    const lines = bodyLines(engine.layout(handle).pages[0]);
    return lines.slice(1, 3).map((line) => line.runs!.map((r) => ({ text: r.text, revision: r.style.revision, source: r.source ? [r.source.textOffset, r.source.textLength] : undefined, strike: !!r.style.strike, underline: !!r.style.underline })));
  };
  const piece = (text: string, source: [number, number], revision?: object) => ({
    text, revision, source, strike: (revision as { kind?: string } | undefined)?.kind === "delete", underline: (revision as { kind?: string } | undefined)?.kind === "insert",
  });
  const ana = { kind: "insert", author: "Ana" };
  const ben = { kind: "delete", author: "Ben" };
  const finalLost = [piece("Lost ", [0, 5]), piece("here", [5, 4])];
  test.each([
    ["final", [[piece("Holds ", [0, 6]), piece("new words", [6, 9])], finalLost]],
    // Deleted text shows struck and holds no position: the text after it keeps the final view's offsets.
    ["markup", [[piece("Holds ", [0, 6]), piece("new words", [6, 9], ana)], [piece("Lost ", [0, 5]), piece("gone", [5, 0], ben), piece("here", [5, 4])]]],
    // A hidden reviewer's deletion shows as in the final text; inks colour an author's marks.
    ["markup\u0000Ben\u0000\u0001Ana\u0001#00AA00", [[piece("Holds ", [0, 6]), piece("new words", [6, 9], { ...ana, color: "#00AA00" })], finalLost]],
    // The insertion keeps its positions but shows nothing; the deletion shows plain.
    ["original", [[piece("Holds ", [0, 6])], [piece("Lost ", [0, 5]), piece("gone", [5, 0]), piece("here", [5, 4])]]],
  ])("the view %j lays tracked insertions and deletions as it shows them", (view, expected) => {
    expect(runsIn(view)).toEqual(expected);
  });

  const TWIP = 2540 / 1440;
  const commented =
    para(run("Plain line")) + para(run("Holds ") + '<w:commentRangeStart w:id="7"/>' + inserted) +
    para(run("Lost ") + deleted + run("here") + '<w:commentRangeEnd w:id="7"/>' + run(" after", `${ARIAL}<w:b/>`)) +
    para(run("Second page", ARIAL), '<w:pageBreakBefore/>') + section();
  const comments = '<w:comment w:id="7" w:author="Cara"><w:p><w:r><w:t>Why?</w:t></w:r></w:p></w:comment>';
  const reviewIn = (view: string, settings?: string) => {
    const handle = engine.open(buildDocx({ styles: STYLES, body: commented, comments, ...(settings ? { settings } : {}) }));
    expect(engine.exports.dx_live_set_view(handle, ...engine.pass(view))).toBe(0);
    return engine.layout(handle).pages;
  };

  test("the markup view's review record: a comment box per line the range covers in its author's ink, the inks of the page's authors, and the cards' frame", () => {
    const [page] = reviewIn("markup\u0000\u0001Ana\u0001#00AA00\u0000\u0001Cara\u0001#112233");
    const review = page!.review!;
    const [, holds, lost] = bodyLines(page);
    const textRun = (line: LaidLine, text: string) => line.runs!.find((r) => r.text === text)!;
    expect(review.comments.map((c) => ({ id: c.id, author: c.author, color: c.color, lines: c.boxes.map((b) => b.y) }))).toEqual([
      { id: "7", author: "Cara", color: "#112233", lines: [holds!.y, lost!.y] },
    ]);
    // From the start of the insertion to the end of its line, then from the line's start to the end of "here".
    const [first, second] = review.comments[0]!.boxes;
    const words = textRun(holds!, "new words");
    expect(first!.x).toBeCloseTo(words.x, 3);
    expect(first!.x + first!.w).toBeCloseTo(words.x + words.w, 3);
    const here = textRun(lost!, "here");
    expect(second!.x).toBeCloseTo(lost!.runs![0]!.x, 3);
    expect(second!.x + second!.w).toBeCloseTo(here.x + here.w, 3);
    expect(second!.h).toBeCloseTo(lost!.h, 3);
    // The boxes are drawn behind the text in the ink; authors in the order the page shows them.
    expect(review.anchorChrome!.map((shape) => [shape.fill, shape.dxHmm, shape.dyHmm])).toEqual(review.comments[0]!.boxes.map((b) => ["#112233", b.x, b.y]));
    expect(review.inks).toEqual([{ author: "Ana", color: "#00AA00" }, { author: "Cara", color: "#112233" }, { author: "Ben" }]);
    expect(review.frame.top).toBeCloseTo(1440 * TWIP, 3);
    expect(review.frame.height).toBeCloseTo((15840 - 2880) * TWIP, 3);
    expect(review.contentTransform).toEqual({ scale: 1, dx: 0, dy: 0 });
    expect(review.gutter).toEqual({ x: review.frame.x, y: review.frame.top, w: review.frame.w, h: review.frame.height });
  });

  test.each([
    // The outer margin is the right one, unless mirrored margins put it on the left of left-hand pages.
    ["", [12240 - 1440, 12240 - 1440]],
    ["<w:mirrorMargins/>", [12240 - 1440, 0]],
  ])("the cards' frame lies in the outer margin (settings %j)", (settings, xs) => {
    const pages = reviewIn("markup", settings);
    expect(pages.map((p) => p!.review!.frame.x)).toEqual(xs.map((x) => expect.closeTo(x * TWIP, 3)));
    expect(pages.map((p) => p!.review!.frame.w)).toEqual([expect.closeTo(1440 * TWIP, 3), expect.closeTo(1440 * TWIP, 3)]);
    // A page without marks still has its frame, and no inks.
    expect(pages[1]!.review).toMatchObject({ comments: [], inks: [], anchorChrome: [] });
  });

  test.each(["final", "original"])("the %s view has no review record", (view) => {
    expect(reviewIn(view).map((p) => p!.review)).toEqual([undefined, undefined]);
  });

  test("a comment range without an end runs on to the end of the text; one without a start marks nothing", () => {
    const body = para(run("One ") + '<w:commentRangeStart w:id="1"/>' + run("two")) + para(run("Three")) + para(run("Four") + '<w:commentRangeEnd w:id="9"/>') + section();
    const handle = engine.open(buildDocx({ styles: STYLES, body }));
    expect(engine.exports.dx_live_set_view(handle, ...engine.pass("markup"))).toBe(0);
    const page = engine.layout(handle).pages[0]!;
    expect(page.review!.comments.map((c) => [c.id, c.author, c.boxes.length])).toEqual([["1", undefined, 3]]);
  });

  const deletedRun = (inner: string) => `<w:del w:id="4" w:author="Ben" w:date="2026-01-01T00:00:00Z"><w:r><w:rPr>${ARIAL}</w:rPr>${inner}</w:r></w:del>`;
  test.each([
    ["a tab", deletedRun("<w:tab/>"), (r: LaidRun) => !r.text && !r.image && !r.math],
    ["a symbol", deletedRun('<w:sym w:font="Arial" w:char="F04A"/>'), (r: LaidRun) => r.text === "J"],
    ["a no-break hyphen", deletedRun("<w:noBreakHyphen/>"), (r: LaidRun) => r.text === "\u2011"],
    ["an inline picture", deletedRun('<w:drawing><wp:inline><wp:extent cx="457200" cy="228600"/><wp:docPr id="5" name="P"/></wp:inline></w:drawing>'), (r: LaidRun) => !!r.image],
    ["an inline equation", `<w:del w:id="4" w:author="Ben" w:date="2026-01-01T00:00:00Z">${fraction}</w:del>`, (r: LaidRun) => !!r.source && !r.text && !r.image],
  ])("deleted %s shows in the markup view, struck and holding no position", (_, inner, isIt) => {
    const body = para(run("Lost ") + inner + run("here")) + section();
    const line = (view: string) => {
      const handle = engine.open(buildDocx({ styles: STYLES, body }));
      expect(engine.exports.dx_live_set_view(handle, ...engine.pass(view))).toBe(0);
      return bodyLines(engine.layout(handle).pages[0])[0]!;
    };
    const marked = line("markup");
    const lost = marked.runs!.find((r) => r.text === "Lost ")!;
    const here = marked.runs!.find((r) => r.text === "here")!;
    const shown = marked.runs!.filter((r) => r !== lost && r !== here && r.x >= lost.x + lost.w - 1 && r.x < here.x);
    expect(shown.some(isIt)).toBe(true);
    expect(shown.filter((r) => r.source).map((r) => [r.source!.textOffset, r.source!.textLength, (r.style as { revision?: { kind: string } }).revision?.kind])).toEqual([[5, 0, "delete"]]);
    expect(here.source!.textOffset).toBe(5);
    expect(here.x).toBeGreaterThan(lost.x + lost.w + 1);
    expect(marked.changeBar).toBe(true);
    // The final view lays the text as if it had never been there.
    const plain = line("final").runs!;
    expect(plain.map((r) => r.text)).toEqual(["Lost ", "here"]);
    expect(plain[1]!.x).toBeCloseTo(plain[0]!.x + plain[0]!.w, 3);
  });
});
