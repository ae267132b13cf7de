/*
 * Exercises the chart text engine directly, over small hand-written titles and trendline labels,
 * and again through the handles of a sheet-hosted chart that own such a text. A typical case
 * builds a chart part from a markup fragment, assigns a property, then checks the value read back,
 * the stored markup and the owner's count of noted changes. That count guards two rules: an
 * accepted assignment is noted once, and an ignored one is not noted. Refused values are checked
 * by comparing the markup before and after. One group calls the rich-text helpers on parsed
 * fragments, with no engine or owner involved.
 */
import { describe, expect, it } from "vitest";
import { ChartNames, XElement, childByLocalName, childrenByLocalName } from "@tessaline/ooxml";
import { CHART_FRAME_INSET_PT } from "./frame-layout.js";
import { hasRunFormatting, mergeRunProperties, plainTextProperties, richTextBody } from "./rich-text.js";
import { CHART_NS, TestChartOwner, chartPartText, sheetHostedChart } from "./test-chart.js";
import { ChartTitle } from "./title.js";
import { ChartTextElement, chartTitleText } from "./text-element.js";
import { ChartChildOrders } from "./xml/child-orders.js";

/**
 * Drops prefixed namespace declarations such as xmlns:a, which depend on where an element is
 * serialized, so results can be compared with short literals.
 */
const strip = (xml: string): string => xml.replace(/ xmlns:\w+="[^"]+"/g, "");
/**
 * Lists the direct children in document order, which is how the tests check schema order. A
 * missing element gives the same empty string as one without children.
 */
const names = (e: XElement | undefined): string => (e ? e.elements().map((c) => c.name.localName).join(" ") : "");

/**
 * The body properties can be swapped out because the orientation cases need a rotation that is
 * already stored before the first write.
 */
function rich(paragraphs: string, bodyPr = "<a:bodyPr/>"): string {
  return `<c:tx><c:rich>${bodyPr}<a:lstStyle/>${paragraphs}</c:rich></c:tx>`;
}

/**
 * A null inner text leaves out the title element altogether, while any string, even an empty one,
 * makes a title. The two cases differ: an absent title reads as "", a title without text as
 * "Sales".
 */
function titled(titleInner: string | null, frame?: { width: number; height: number }) {
  const owner = new TestChartOwner(chartPartText(`${titleInner === null ? "" : `<c:title>${titleInner}</c:title>`}<c:autoTitleDeleted val="0"/><c:plotArea/>`), frame ? { frame } : {});
  // Looked up again on each call, so the engine and the assertions see the tree as it stands after
  // an edit has replaced elements in it.
  const find = () => childByLocalName(childByLocalName(owner.root, "chart"), "title");
  const text = chartTitleText(owner, find, () => "Sales");
  return { owner, text, title: () => find() ?? undefined };
}

/**
 * The counterpart to the title fixture with both switches the other way: 180 degrees is refused,
 * and text taken from a cell still counts as automatic.
 */
function trendlineLabel(labelInner: string) {
  const owner = new TestChartOwner(chartPartText(`<c:plotArea><c:lineChart><c:ser><c:idx val="0"/><c:order val="0"/><c:trendline><c:trendlineType val="linear"/><c:trendlineLbl>${labelInner}</c:trendlineLbl></c:trendline></c:ser></c:lineChart></c:plotArea>`));
  const find = () => owner.first("trendlineLbl");
  const text = new ChartTextElement({
    owner,
    find,
    // A throw is a statement and cannot stand after ??, so it is wrapped in a function that is
    // called on the spot.
    require: () => find() ?? (() => { throw new Error("Show the trendline label first"); })(),
    order: ChartChildOrders.trendlineLabel,
    autoText: () => "y = 2x + 1",
    noun: "Trendline label",
    stacked: false,
    cellIsAuto: true,
  });
  return { owner, text };
}

/**
 * The default look is split over two levels on purpose: bold sits on the run, 12 points (sz is in
 * hundredths) on the paragraph defaults. Tests that expect both therefore prove that the two
 * levels are merged.
 */
const oneRun = (t: string, rPr = '<a:rPr lang="en-US" b="1"/>', pPr = '<a:pPr algn="l"><a:defRPr sz="1200"/></a:pPr>') => `<a:p>${pPr}<a:r>${rPr}<a:t>${t}</a:t></a:r></a:p>`;

describe("automatic, typed and cell text", () => {
  it("reads each form", () => {
    // Each row is the title's inner markup, the text expected and whether it counts as automatic.
    // The absent title in the first row is automatic because it has no tx child. In the
    // two-paragraph row the run "li" and the field "nes" join into "lines", and the paragraph
    // break reads as a newline. A reference without a cache reads as empty here.
    const cases: Array<[string | null, string, boolean]> = [
      [null, "", true],
      ['<c:overlay val="0"/>', "Sales", true],
      [rich(oneRun("Revenue")), "Revenue", false],
      [rich(`${oneRun("Two")}<a:p><a:r><a:t>li</a:t></a:r><a:fld id="{1}" type="x"><a:t>nes</a:t></a:fld></a:p>`), "Two\nlines", false],
      ['<c:tx><c:strRef><c:f>Sheet1!$B$1</c:f><c:strCache><c:ptCount val="1"/><c:pt idx="0"><c:v>From cell</c:v></c:pt></c:strCache></c:strRef></c:tx>', "From cell", false],
      ["<c:tx><c:strRef><c:f>Sheet1!$B$1</c:f></c:strRef></c:tx>", "", false],
    ];
    for (const [inner, text, auto] of cases) {
      const { text: t } = titled(inner);
      expect([t.text, t.autoText], String(inner)).toEqual([text, auto]);
    }
  });

  it("sets typed text with the model's first paragraph and run properties, one paragraph per line", () => {
    const { owner, text, title } = titled(`${rich(oneRun("Old"))}<c:overlay val="0"/>`);
    // One newline gives two paragraphs, and both take the paragraph and run properties of the old
    // first paragraph, so the second line does not lose the bold.
    text.text = "First\nSecond";
    expect(text.text).toBe("First\nSecond");
    expect(text.autoText).toBe(false);
    const paragraphs = childrenByLocalName(owner.first("rich"), "p");
    expect(paragraphs.map((p) => strip(p.toString()))).toEqual([
      '<a:p><a:pPr algn="l"><a:defRPr sz="1200"/></a:pPr><a:r><a:rPr lang="en-US" b="1"/><a:t>First</a:t></a:r></a:p>',
      '<a:p><a:pPr algn="l"><a:defRPr sz="1200"/></a:pPr><a:r><a:rPr lang="en-US" b="1"/><a:t>Second</a:t></a:r></a:p>',
    ]);
    // The new tx takes the place of the old one, so it stays ahead of overlay, and no txPr appears
    // because the look lives on in the typed runs.
    expect(names(title())).toBe("tx overlay");
    expect(owner.changes).toBe(1);
  });

  it("makes typed text where there was none, in the element's order", () => {
    // With no typed text to copy from, txPr is the model: its body properties and paragraph
    // defaults go into the new rich text, and txPr itself stays where it was.
    const { text, title } = titled('<c:overlay val="0"/><c:txPr><a:bodyPr rot="0"/><a:lstStyle/><a:p><a:pPr><a:defRPr b="0"/></a:pPr></a:p></c:txPr>');
    text.text = "New";
    expect(names(title())).toBe("tx overlay txPr");
    // There is no run to copy run properties from, so the new run gets the fixed language and
    // baseline attributes.
    expect(strip(title()!.element(ChartNames.tx)!.toString())).toBe(
      '<c:tx><c:rich><a:bodyPr rot="0"/><a:lstStyle/><a:p><a:pPr><a:defRPr b="0"/></a:pPr><a:r><a:rPr lang="en-US" baseline="0"/><a:t>New</a:t></a:r></a:p></c:rich></c:tx>',
    );
  });

  it("turns typed text back into automatic text keeping its look", () => {
    const { owner, text, title } = titled(`${rich(oneRun("Bold title"))}<c:overlay val="0"/>`);
    // Removing tx would lose the formatting with it, so the look is first moved to txPr. The run's
    // b="1" and the paragraph's sz="1200" end up in one defRPr, and the language is left behind.
    text.autoText = true;
    expect(text.autoText).toBe(true);
    expect(names(title())).toBe("overlay txPr");
    const defRPr = owner.first("defRPr")!;
    expect([defRPr.attribute("b")?.value, defRPr.attribute("sz")?.value, defRPr.attribute("lang")]).toEqual(["1", "1200", null]);
    expect(text.text).toBe("Sales");
    // Asking for the state the title is already in returns early, so the count stays at 1.
    text.autoText = true;
    expect(owner.changes).toBe(1);
    // Switching automatic off freezes the text shown at that moment as typed text, here the
    // automatic "Sales".
    text.autoText = false;
    expect([text.text, text.autoText, owner.changes]).toEqual(["Sales", false, 2]);
  });

  it("handles text taken from a cell", () => {
    const cell = '<c:tx><c:strRef><c:f>Sheet1!$B$1</c:f><c:strCache><c:ptCount val="1"/><c:pt idx="0"><c:v>Cell text</c:v></c:pt></c:strCache></c:strRef></c:tx>';
    const typed = titled(cell);
    // The title already reports false for cell text, yet the assignment must still act: it
    // replaces the reference with the text it showed. Without a reference, formula then falls back
    // to that plain text.
    typed.text.autoText = false;
    expect([typed.text.text, typed.text.autoText, typed.text.formula]).toEqual(["Cell text", false, "Cell text"]);
    expect(typed.owner.first("strRef")).toBeUndefined();
    const dropped = titled(cell);
    dropped.text.autoText = true;
    expect([dropped.text.autoText, dropped.text.text, dropped.owner.first("tx")]).toEqual([true, "Sales", undefined]);
    // The same situation mirrored: a label with cell text already reports true, and assigning true
    // still has to remove the reference, which counts as one change.
    const label = trendlineLabel("<c:tx><c:strRef><c:f>Sheet1!$C$1</c:f></c:strRef></c:tx>");
    expect(label.text.autoText).toBe(true);
    label.text.autoText = true;
    expect([label.owner.first("tx"), label.owner.changes]).toEqual([undefined, 1]);
  });

  it("sets formulas, with the owner's cell reference when it has one", () => {
    const { owner, text, title } = titled(`${rich(oneRun("Bold"))}<c:overlay val="0"/>`);
    // The leading equals sign is cut off for storage and put back on reading. The reference is
    // stored here without a cache.
    text.formula = "='My Sheet'!$A$1";
    expect(strip(title()!.element(ChartNames.tx)!.toString())).toBe("<c:tx><c:strRef><c:f>'My Sheet'!$A$1</c:f></c:strRef></c:tx>");
    expect(text.formula).toBe("='My Sheet'!$A$1");
    // A cell reference has no runs that could carry formatting, so the bold and the 12 points of
    // the typed text must be found in txPr afterwards.
    expect(names(title())).toBe("tx overlay txPr");
    const defRPr = owner.first("defRPr")!;
    expect([defRPr.attribute("b")?.value, defRPr.attribute("sz")?.value]).toEqual(["1", "1200"]);

    // The run holds nothing but a language, which is not formatting, so the title's own defaults
    // of 18 points and not bold are written instead.
    const plain = titled(`${rich(oneRun("Plain", '<a:rPr lang="en-US"/>', "<a:pPr/>"))}`);
    plain.text.formula = "=Sheet1!$A$2";
    const look = plain.owner.first("defRPr")!;
    expect([look.attribute("sz")?.value, look.attribute("b")?.value]).toEqual(["1800", "0"]);

    // This owner is given a textRef that supplies the reference together with its cached value, so
    // the text can be read at once. No txPr is made, as there was no typed text whose look had to
    // be kept.
    const cached = titled('<c:overlay val="0"/>');
    Object.assign(cached.owner, {
      textRef: (ref: string) =>
        XElement.parse(`<c:strRef ${CHART_NS}><c:f>${ref}</c:f><c:strCache><c:ptCount val="1"/><c:pt idx="0"><c:v>Q1 revenue</c:v></c:pt></c:strCache></c:strRef>`),
    });
    cached.text.formula = "=Sheet1!$A$1";
    expect([cached.text.text, cached.text.formula, names(cached.title())]).toEqual(["Q1 revenue", "=Sheet1!$A$1", "tx overlay"]);
    // A formula without an equals sign is ordinary typed text and pushes out the reference.
    cached.text.formula = "Typed";
    expect([cached.text.text, cached.text.autoText, cached.owner.first("strRef")]).toEqual(["Typed", false, undefined]);
  });
});

describe("alignment and orientation", () => {
  it("writes orientation and refuses what the element does not take", () => {
    // Each row is the degrees assigned, the stored rot and vert, and the degrees read back. The
    // stored turn has the opposite sign and is in 60000ths of a degree: 45 becomes -45 × 60000 =
    // -2700000. The fixture starts with a rotation, so the row for 0 proves that both attributes
    // are removed.
    const cases: Array<[number, string | undefined, string | undefined, number]> = [
      [180, "0", "wordArtVert", 180],
      [45, "-2700000", "horz", 45],
      [-90, "5400000", "horz", -90],
      [0, undefined, undefined, 0],
    ];
    for (const [deg, rot, vert, back] of cases) {
      const { owner, text } = titled(rich(oneRun("T"), '<a:bodyPr rot="-5400000" vert="horz"/>'));
      text.textOrientation = deg;
      const bodyPr = owner.first("bodyPr")!;
      expect([bodyPr.attribute("rot")?.value, bodyPr.attribute("vert")?.value, text.textOrientation]).toEqual([rot, vert, back]);
    }
    // The list ends with 180, which is a valid number for a title but not for this label, because
    // its host does not accept the stacked orientation.
    for (const bad of [91, -91, 45.5, "45", null, 180]) {
      const { owner, text } = trendlineLabel("");
      const before = owner.text();
      expect(() => {
        text.textOrientation = bad;
      }).toThrow(new Error("textOrientation must be a whole number of degrees from -90 to 90"));
      expect(owner.text()).toBe(before);
    }
    // There is no title at all here, which shows the order of the checks: 200 fails on its range
    // first, and only the valid 10 gets as far as the missing title.
    const { text } = titled(null);
    expect(() => {
      text.textOrientation = 200;
    }).toThrow(new Error("textOrientation must be a whole number of degrees from -90 to 90, or 180"));
    expect(() => {
      text.textOrientation = 10;
    }).toThrow(new Error("Show the chart title first"));
  });

  it("aligns horizontally only unrotated text", () => {
    // The second paragraph has no pPr, so the write has to create one there. Alignment is set on
    // every paragraph, not just on the one it is read from.
    const { owner, text } = titled(rich(`${oneRun("A")}<a:p><a:r><a:t>B</a:t></a:r></a:p>`));
    expect(text.horizontalAlignment).toBe("Left");
    text.horizontalAlignment = "Right";
    expect(childrenByLocalName(owner.first("rich"), "p").map((p) => childByLocalName(p, "pPr")?.attribute("algn")?.value)).toEqual(["r", "r"]);
    // Once the text is turned, a horizontal alignment is dropped silently and no change is noted.
    text.textOrientation = 90;
    const changes = owner.changes;
    text.horizontalAlignment = "Center";
    expect([text.horizontalAlignment, owner.changes]).toEqual(["Right", changes]);
    // The name is checked before the rotation, so an unknown one still throws on turned text,
    // where a known one would be ignored.
    expect(() => {
      text.horizontalAlignment = "Top";
    }).toThrow(new Error('Unknown horizontal alignment "Top"; expected one of: Center, Left, Right, Justify, Distributed'));
  });

  it("stores vertical alignment of rotated text in algn", () => {
    // Rows are degrees, alignment name and the algn expected. Top is "l" at -90 and 180 but "r" at
    // 90, and Bottom is the opposite. At 45 and 0 nothing is stored and the alignment reads as
    // Center.
    const cases: Array<[number, string, string | undefined]> = [
      [90, "Top", "r"],
      [90, "Bottom", "l"],
      [-90, "Top", "l"],
      [-90, "Bottom", "r"],
      [180, "Top", "l"],
      [90, "Justify", "just"],
      [-90, "Center", "ctr"],
      [45, "Top", undefined],
      [0, "Bottom", undefined],
    ];
    for (const [deg, name, algn] of cases) {
      const { owner, text } = titled(rich(oneRun("A", "<a:rPr/>", "<a:pPr/>")));
      // Level rows skip the assignment, so they test text that has no rotation stored, not one
      // that was written and removed.
      if (deg !== 0) text.textOrientation = deg;
      text.verticalAlignment = name;
      expect(childByLocalName(owner.first("p"), "pPr")?.attribute("algn")?.value, `${deg} ${name}`).toBe(algn);
      expect(text.verticalAlignment, `${deg} ${name}`).toBe(algn === undefined ? "Center" : name);
    }
    // The name is refused although the title does not exist, because it is looked up before the
    // element is needed.
    const { text } = titled(null);
    expect(() => {
      text.verticalAlignment = "Left";
    }).toThrow(new Error('Unknown vertical alignment "Left"; expected one of: Center, Bottom, Top, Justify, Distributed'));
  });
});

describe("positions", () => {
  it("places by the frame edge less the inset and reads back", () => {
    const frame = { width: 480, height: 288 };
    const { owner, text, title } = titled(`${rich(oneRun("T"))}<c:overlay val="0"/>`, frame);
    // A title without a manual layout has no position of its own.
    expect(text.edge("x")).toBeUndefined();
    text.place("x", 100);
    text.place("y", 20);
    // The first placement creates the layout element, and it has to land between tx and overlay.
    // The second one reuses it.
    expect(names(title())).toBe("tx layout overlay");
    const manual = owner.first("manualLayout")!;
    expect(names(manual)).toBe("xMode yMode x y");
    // The inset is added to the position before it is divided by the frame width, and the fraction
    // is kept to five decimals. On a 480-point frame one such step is 0.0048 points, and the
    // positions still read back as exactly 100 and 20.
    expect(manual.element(ChartNames.x)?.attribute("val")?.value).toBe(String(Math.round(((100 + CHART_FRAME_INSET_PT) / 480) * 1e5) / 1e5));
    expect([text.edge("x"), text.edge("y")]).toEqual([100, 20]);
    expect(owner.changes).toBe(2);
  });

  it("refuses positions it cannot place", () => {
    const sized = titled(rich(oneRun("T")), { width: 400, height: 300 });
    // The string "10" is refused and not converted, and the message names the side, left for x and
    // top for y.
    for (const bad of [Number.NaN, "10", null, Infinity]) {
      expect(() => sized.text.place("x", bad)).toThrow(new Error("Chart title left must be a number of points"));
      expect(() => sized.text.place("y", bad)).toThrow(new Error("Chart title top must be a number of points"));
    }
    // A zero width is treated like a missing frame, since a fraction of it cannot be formed. The
    // size is asked for before the edit starts, so the part and the count stay untouched.
    for (const frame of [undefined, { width: 0, height: 100 }]) {
      const { owner, text } = titled(rich(oneRun("T")), frame);
      const before = owner.text();
      expect(() => text.place("x", 10)).toThrow(new Error("The chart frame has no size to place a chart title in"));
      expect([owner.text(), owner.changes]).toEqual([before, 0]);
    }
  });
});

describe("substrings", () => {
  it("covers a range and splits the run when its font is written", () => {
    const { owner, text } = titled(rich(oneRun("Hello", '<a:rPr lang="en-US"/>')));
    // Start 2 and length 3 cover characters 2 to 4, the "llo" of "Hello".
    const sub = text.substring(2, 3);
    // The run has no size of its own, so the 12 points come from the paragraph's default run
    // properties.
    expect(sub.font.size).toBe(12);
    sub.font.size = 20;
    const runs = childrenByLocalName(owner.first("p"), "r");
    expect(runs.map((r) => [childByLocalName(r, "t")?.value, childByLocalName(r, "rPr")?.attribute("sz")?.value])).toEqual([
      ["He", undefined],
      ["llo", "2000"],
    ]);
    expect([text.text, owner.changes]).toEqual(["Hello", 1]);
    // A new range finds its run by counting characters again, so it works on the split runs just
    // as on the single one before.
    expect(text.substring(2, 3).font.size).toBe(20);
    expect(text.substring(0, 2).font.size).toBe(12);
  });

  it("splits at both ends and counts a paragraph break as one character", () => {
    // The text is "abcdef", a break and "ghij", 11 characters in all. The "ij" is a field, which
    // matters for the last range in this test.
    const { owner, text } = titled(rich(`${oneRun("abcdef", "<a:rPr/>")}<a:p><a:r><a:rPr/><a:t>gh</a:t></a:r><a:fld id="{F}"><a:t>ij</a:t></a:fld></a:p>`));
    // The range 1 to 3 lies inside one run, so it needs two cuts and leaves three runs, of which
    // only the middle one turns bold.
    text.substring(1, 2).font.bold = true;
    expect(childrenByLocalName(owner.first("p"), "r").map((r) => `${childByLocalName(r, "t")?.value}:${childByLocalName(r, "rPr")?.attribute("b")?.value ?? ""}`)).toEqual(["a:", "bc:1", "def:"]);
    // "f" ends the first paragraph, the break is character 6, "g" is 7.
    const pieces = text.runs(5, 8, false).map((r) => childByLocalName(r, "t")?.value);
    expect(pieces).toEqual(["def", "gh"]);
    const changes = owner.changes;
    // "def" starts at character 3, so the range 4 to 5 cuts it before and after "e". Both cuts
    // together count as one change.
    expect(text.runs(4, 5, true).map((r) => childByLocalName(r, "t")?.value)).toEqual(["e"]);
    expect(owner.changes).toBe(changes + 1);
    expect(text.runs(3, 3, true)).toEqual([]);
    // The range starts at "h", character 8, and runs to the end at 11. "gh" is cut in two, while
    // the field is taken whole.
    text.substring(8, 3).font.italic = true;
    const second = childrenByLocalName(owner.first("rich"), "p")[1]!;
    // Runs and fields are listed together by leaving out only the paragraph properties. A search
    // for runs alone would miss the field.
    expect(second.elements().filter((e) => e.name.localName !== "pPr").map((r) => `${childByLocalName(r, "t")?.value}:${childByLocalName(r, "rPr")?.attribute("i")?.value ?? ""}`)).toEqual([
      "g:",
      "h:1",
      "ij:1",
    ]);
  });

  it("makes automatic text typed before writing a range", () => {
    const { owner, text } = titled('<c:overlay val="0"/>');
    // Automatic text has no runs to format, so "Sales" is typed first and then cut after its first
    // letter. All of it is a single noted change.
    text.substring(0, 1).font.color = "#FF0000";
    expect([text.text, text.autoText, owner.changes]).toEqual(["Sales", false, 1]);
    expect(childrenByLocalName(owner.first("p"), "r").map((r) => childByLocalName(r, "t")?.value)).toEqual(["S", "ales"]);
  });

  it("refuses ranges outside the text", () => {
    const { text } = titled(rich(oneRun("Hello")));
    // Rows are start, length and the message expected, with null for an accepted range. "Hello"
    // has 5 characters, so a start of 5 is still valid and gives an empty range, and a length of
    // 100 is cut back to the end of the text.
    const cases: Array<[unknown, unknown, string | null]> = [
      [6, undefined, "getSubstring start must be a whole number from 0 to 5"],
      [-1, 2, "getSubstring start must be a whole number from 0 to 5"],
      [1.5, 2, "getSubstring start must be a whole number from 0 to 5"],
      ["1", 2, "getSubstring start must be a whole number from 0 to 5"],
      [1, -1, "getSubstring length must be a whole number of characters"],
      [1, 0.5, "getSubstring length must be a whole number of characters"],
      [1, "2", "getSubstring length must be a whole number of characters"],
      [5, undefined, null],
      [2, 100, null],
    ];
    for (const [start, length, message] of cases) {
      if (message) expect(() => text.substring(start, length)).toThrow(new Error(message));
      else expect(() => text.substring(start, length)).not.toThrow();
    }
    // Size comes from the paragraph defaults and bold from the run, so both levels must show up in
    // the result.
    expect(text.substring(2).toJSON()).toEqual({ font: { size: 12, bold: true } });
    expect(() => {
      // The handle is sealed, so a mistyped or misplaced property name throws. The size belongs on
      // the font, not on the range itself.
      (text.substring(0, 1) as unknown as Record<string, unknown>).size = 3;
    }).toThrow("ChartFormatString.size does not exist; the write would be silently lost");
    expect(() => text.substring(0, 1).set({ font: { size: "big" } })).toThrow("font size must be a number of points from 1 to 4000");
  });

  it("refuses text and formulas that are not text", () => {
    // None of these values is a string or a boolean, so one list serves all three setters. Each
    // must refuse before it touches the part, which the unchanged markup and the count of 0
    // confirm.
    for (const bad of [5, null, undefined, ["a"]]) {
      const { owner, text } = titled(rich(oneRun("Keep")));
      const before = owner.text();
      expect(() => {
        text.text = bad;
      }).toThrow(new Error("Chart title text must be a string"));
      expect(() => {
        text.formula = bad;
      }).toThrow(new Error("Chart title formula must be a string"));
      expect(() => {
        text.autoText = bad;
      }).toThrow(new Error("autoText must be true or false"));
      expect([owner.text(), owner.changes]).toEqual([before, 0]);
    }
  });
});

describe("rich-text operations", () => {
  // Adds the namespace declarations to the root tag, because a fragment with undeclared prefixes
  // would not parse.
  const parse = (xml: string): XElement => XElement.parse(xml.replace(/^<([\w:]+)/, `<$1 ${CHART_NS}`));

  it("merges run properties, the second winning and any fill replacing any fill", () => {
    const first = parse('<a:defRPr sz="1000" b="0"><a:solidFill><a:srgbClr val="000000"/></a:solidFill><a:latin typeface="Arial"/></a:defRPr>');
    const second = parse('<a:rPr lang="en-US" b="1"><a:noFill/><a:latin typeface="Calibri"/></a:rPr>');
    const merged = mergeRunProperties(first, second);
    // Attributes keep the order of the first set, with b overwritten in place and lang added at
    // the end. The fills have different element names, yet noFill has to replace solidFill, as
    // both settle the same thing.
    expect(strip(merged.toString())).toBe('<a:rPr sz="1000" b="1" lang="en-US"><a:noFill/><a:latin typeface="Calibri"/></a:rPr>');
    expect(strip(mergeRunProperties(undefined, undefined).toString())).toBe("<a:rPr/>");
    // Language and the dirty flag say nothing about the look, so they do not count as formatting.
    // One real attribute or any child such as latin does.
    expect([hasRunFormatting(parse('<a:rPr lang="en-US" dirty="0"/>')), hasRunFormatting(parse('<a:rPr i="1"/>')), hasRunFormatting(parse("<a:rPr><a:latin/></a:rPr>"))]).toEqual([false, true, true]);
  });

  it("keeps typed text's look in plain text properties", () => {
    // Rows are the typed text, the fallback look and the defRPr expected, undefined meaning that
    // no text properties are made. The italic row also gains b="0". In the last row the
    // paragraph's own 9 points win over the fallback of 18.
    const cases: Array<[string, Record<string, string> | undefined, string | undefined]> = [
      ['<c:rich><a:p><a:r><a:rPr lang="en-US"/><a:t>x</a:t></a:r></a:p></c:rich>', undefined, undefined],
      ['<c:rich><a:p><a:r><a:rPr lang="en-US" i="1"/><a:t>x</a:t></a:r></a:p></c:rich>', undefined, '<a:defRPr i="1" b="0"/>'],
      ['<c:rich><a:p><a:r><a:rPr lang="en-US"/><a:t>x</a:t></a:r></a:p></c:rich>', { sz: "1800", b: "1" }, '<a:defRPr b="1" sz="1800"/>'],
      ['<c:rich><a:p><a:pPr><a:defRPr sz="900"/></a:pPr><a:r><a:rPr lang="en-US" baseline="0"/><a:t>x</a:t></a:r></a:p></c:rich>', { sz: "1800" }, '<a:defRPr sz="900"/>'],
    ];
    for (const [markup, look, defRPr] of cases) {
      const txPr = plainTextProperties(parse(markup), look);
      if (defRPr === undefined) expect(txPr, markup).toBeUndefined();
      else expect(strip(txPr!.toString()), markup).toContain(`<a:p><a:pPr>${defRPr}</a:pPr></a:p>`);
    }
  });

  it("builds rich text without a model", () => {
    // Without a model each line still gets a full paragraph with empty defaults, and its run gets
    // the fixed language and baseline.
    expect(strip(richTextBody("a\nb", undefined).toString())).toBe(
      '<c:tx><c:rich><a:bodyPr/><a:lstStyle/><a:p><a:pPr><a:defRPr/></a:pPr><a:r><a:rPr lang="en-US" baseline="0"/><a:t>a</a:t></a:r></a:p><a:p><a:pPr><a:defRPr/></a:pPr><a:r><a:rPr lang="en-US" baseline="0"/><a:t>b</a:t></a:r></a:p></c:rich></c:tx>',
    );
  });
});

// The text object's cases through the handles that own a text: which of them take the stacked
// orientation, which count text from a cell as automatic, and the shared orientation writer.
describe("the text object behind each handle", () => {
  // Only the value axis has a title, and it is typed, so that handle starts from rich text while
  // the others start from cell text or their own label.
  const AXES = '<c:catAx><c:axId val="1"/><c:scaling><c:orientation val="minMax"/></c:scaling><c:delete val="0"/><c:axPos val="b"/><c:crossAx val="2"/></c:catAx><c:valAx><c:axId val="2"/><c:scaling><c:orientation val="minMax"/></c:scaling><c:delete val="0"/><c:axPos val="l"/><c:title><c:tx><c:rich><a:bodyPr/><a:p><a:r><a:t>Units</a:t></a:r></a:p></c:rich></c:tx><c:overlay val="0"/></c:title><c:crossAx val="1"/></c:valAx>';
  const CELL = '<c:tx><c:strRef><c:f>Sheet1!$D$1</c:f><c:strCache><c:ptCount val="1"/><c:pt idx="0"><c:v>From D1</c:v></c:pt></c:strCache></c:strRef></c:tx>';
  // The same cell text is put on the label of point 1 and on the trendline label, so the two
  // handles with an autoText property differ only in how they count it.
  const SERIES = `<c:ser><c:idx val="0"/><c:order val="0"/><c:tx><c:v>Sales</c:v></c:tx><c:dLbls><c:dLbl><c:idx val="1"/>${CELL}<c:showVal val="1"/></c:dLbl><c:showVal val="1"/></c:dLbls><c:trendline><c:trendlineType val="linear"/><c:dispEq val="1"/><c:trendlineLbl>${CELL}</c:trendlineLbl></c:trendline><c:val><c:numLit><c:ptCount val="2"/><c:pt idx="0"><c:v>1</c:v></c:pt><c:pt idx="1"><c:v>3</c:v></c:pt></c:numLit></c:val></c:ser>`;
  // The default title is taken from a cell as well. Tests that need a title without text or with
  // typed text pass their own markup.
  const hosted = (title = `<c:title>${CELL}<c:overlay val="0"/></c:title>`) =>
    sheetHostedChart(`${title}<c:autoTitleDeleted val="0"/><c:plotArea><c:layout/><c:lineChart><c:grouping val="standard"/>${SERIES}<c:axId val="1"/><c:axId val="2"/></c:lineChart>${AXES}</c:plotArea>`);
  // The least the handles have in common. autoText is optional because the title handles do not
  // offer it.
  type Texts = { autoText?: boolean; textOrientation: number };
  const handles: Array<[string, (h: ReturnType<typeof hosted>) => Texts, boolean, boolean | undefined]> = [
    // handle, reach, takes 180, text from a cell counts as automatic (undefined: the handle has no autoText)
    ["the chart title", (h) => new ChartTitle(h.chart), true, undefined],
    ["an axis title", (h) => h.chart.axes.valueAxis.title, true, undefined],
    ["a series' data labels", (h) => h.chart.seriesItems()[0]!.dataLabels, true, undefined],
    ["a point's data label", (h) => h.chart.seriesItems()[0]!.points.getItemAt(1).dataLabel, true, false],
    ["a trendline label", (h) => h.chart.seriesItems()[0]!.trendlines.getItem(0).label, false, true],
  ];
  it.each(handles)("%s", (_, reach, stacked, cellIsAuto) => {
    const h = hosted();
    const handle = reach(h);
    if (cellIsAuto !== undefined) expect(handle.autoText).toBe(cellIsAuto);
    const before = h.chart.chartRoot().toString();
    if (stacked) {
      handle.textOrientation = 180;
      expect(handle.textOrientation).toBe(180);
    } else {
      expect(() => (handle.textOrientation = 180)).toThrow(new Error("textOrientation must be a whole number of degrees from -90 to 90"));
      expect(h.chart.chartRoot().toString()).toBe(before);
    }
    // Turned text is written as axis labels are; level text keeps no turn.
    handle.textOrientation = -30;
    // Minus 30 degrees is stored as 30 × 60000 = 1800000.
    expect(strip(h.text())).toContain('rot="1800000" vert="horz"');
    // Negative zero has to take the path for level text and read back as plain 0, since toBe tells
    // the two zeros apart.
    handle.textOrientation = -0;
    expect(handle.textOrientation).toBe(0);
  });

  it("pins the automatic title of a title without text, and ignores alignment at 45 degrees", () => {
    const h = hosted('<c:title><c:overlay val="0"/></c:title>');
    const title = new ChartTitle(h.chart);
    expect(title.text).toBe("Sales");
    // A second engine over the same title element, used because autoText has to be switched off
    // and the title handle does not offer it.
    const engine = chartTitleText(h.chart, () => h.chart.chartRoot().descendants(ChartNames.title)[0], () => "Sales");
    engine.autoText = false;
    expect(strip(h.text())).toMatch(/<c:title><c:tx><c:rich><a:bodyPr\/><a:lstStyle\/><a:p>.*<a:t>Sales<\/a:t><\/a:r><\/a:p><\/c:rich><\/c:tx><c:overlay val="0"\/><\/c:title>/);
    title.textOrientation = 45;
    const turned = h.text();
    title.horizontalAlignment = "Left";
    expect([h.text(), title.horizontalAlignment]).toEqual([turned, "Center"]);
    expect(title.getSubstring(3, 2).toJSON()).toBeDefined();
    // "Sales" has 5 characters, so 5 is the last start accepted and 6 is the first refused.
    expect(() => title.getSubstring(6, 1)).toThrow("getSubstring start must be a whole number from 0 to 5");
  });

  it("writes a substring's font on its own run: from 3 of five characters, characters 3 and 4", () => {
    const h = hosted('<c:title><c:tx><c:rich><a:bodyPr/><a:p><a:r><a:t>Sales</a:t></a:r></a:p></c:rich></c:tx><c:overlay val="0"/></c:title>');
    // The length of 5 reaches beyond the text, so the range ends at character 5 and covers only
    // "es".
    new ChartTitle(h.chart).getSubstring(3, 5).font.bold = true;
    expect(strip(h.text())).toMatch(/<a:r><a:t>Sal<\/a:t><\/a:r><a:r><a:rPr( lang="en-US")? b="1"\/><a:t>es<\/a:t><\/a:r><\/a:p>/);
  });

  it("refuses control characters in typed text and formulas, leaving the part as it was", () => {
    const h = hosted();
    const before = h.text();
    expect(() => (h.chart.axes.valueAxis.title.text = "a\u0001b")).toThrow("cannot hold control characters");
    // Point 0 has no label of its own in the markup, so the refusal must also come before one is
    // created for it. The comparison below would show it.
    expect(() => (h.chart.seriesItems()[0]!.points.getItemAt(0).dataLabel.formula = "=\u0002")).toThrow("Data label formula cannot hold control characters");
    expect(h.text()).toBe(before);
  });
});
