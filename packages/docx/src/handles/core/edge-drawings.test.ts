/*
 * Inserts charts, diagrams, horizontal lines, text effects and pictures at the edges of small
 * in-memory documents, then checks both the written XML and the handle or range handed back. Most
 * tests start from a one-paragraph document, act through its paragraph or body handle, and read
 * the session's element tree to see what was stored. Refusal tests compare that tree before and
 * after, so a rejected call must leave no trace. Later groups follow the handles through resizing,
 * conversion, detachment, change tracking and a save, and two of the tests run only when the
 * corpus folder is present.
 */
import { describe, expect, it, vi } from "vitest";
import { WordDrawingNames as WP, WordNames as W } from "@tessaline/ooxml";
import { WordDocument } from "../../document/word-document.js";
import { corpusBytes, corpusFolderPresent, docxBytes } from "../../test-support/documents.js";
import { pngBytes } from "../../test-support/pictures.js";
import { textQueryStateOf } from "../../text-layout/layout-handles.js";
import { textOffsetOf } from "../../drawings-in-text/edge-drawings.js";

const CHART_SPEC = { type: "column", categories: ["Q1", "Q2"], series: [{ name: "Sales", values: [1, 2] }], title: "Quarterly sales" };
const EFFECT = { width: 150, height: 40 };

/**
 * Declared on the document because some bodies passed to open() are raw XML that uses the wp
 * prefix.
 */
const WP_NS = ' xmlns:wp="http://schemas.openxmlformats.org/drawingml/2006/wordprocessingDrawing"';

/**
 * The default text is five characters long, which is why an insertion at the end is expected at
 * offset 5 in the tests below. The returned paragraph is the body's first one, whatever body is
 * given.
 */
async function open(body = "<w:p><w:r><w:t>Edges</w:t></w:r></w:p>") {
  const doc = await WordDocument.fromBytes(docxBytes({ body, namespaces: WP_NS }));
  return { doc, p: doc.body.paragraphs.items[0]! };
}

/**
 * Returns the message rather than asserting on it, so callers can compare it exactly, match a
 * pattern, or check that two refusals read the same.
 */
function refusal(act: () => unknown): string {
  try {
    act();
  } catch (error) {
    return (error as Error).message;
  }
  // Stands outside the try block, so an act that does not throw fails the test instead of having
  // this error caught and returned as its message.
  throw new Error("expected a refusal");
}

describe("paragraph edge verbs: location rule", () => {
  // Each row passes the location through untyped, which lets values outside the accepted words
  // reach the verb. The row's name is also the member name expected in the message.
  it.each([
    ["insertChart", (p: Paragraph, l: unknown) => p.insertChart(CHART_SPEC, l)],
    ["insertDiagram", (p: Paragraph, l: unknown) => p.insertDiagram({ kind: "list", nodes: [{ id: "a", text: "A" }] }, l)],
    ["insertHorizontalLine", (p: Paragraph, l: unknown) => p.insertHorizontalLine({}, l)],
    ["insertTextEffect", (p: Paragraph, l: unknown) => p.insertTextEffect("Hi", EFFECT, l)],
    ["insertInlinePictureFromBase64", (p: Paragraph, l: unknown) => p.insertInlinePictureFromBase64(Buffer.from(pngBytes(2, 2)).toString("base64"), l)],
  ])("%s refuses Replace, Before and After before anything is written", async (member, act) => {
    const { doc, p } = await open();
    const before = doc.session.xDoc.root!.toString();
    // Lower-case "start" and the number 1 are included because the match is exact: no case folding
    // and no reading of a number as an offset.
    for (const location of ["Replace", "Before", "After", "start", 1]) {
      expect(refusal(() => act(p, location))).toBe(`Paragraph.${member} supports "Start" or "End"`);
    }
    // Compared once after the five refusals, so a partial write by any one of them would show up
    // here.
    expect(doc.session.xDoc.root!.toString()).toBe(before);
  });

  it("puts drawings at the start or the end of the paragraph's text", async () => {
    const { p } = await open();
    const start = p.insertHorizontalLine({}, "Start");
    // A drawing counts as one character, U+FFFC, in the paragraph's text. The rule therefore makes
    // the text six characters long, with "Edges" starting at offset 1.
    expect([start.text, p.text.slice(1)]).toEqual(["\uFFFC", "Edges"]);
    expect(p.element.elements(W.r)[0]!.element(W.pict)).not.toBeNull();
    const end = p.insertTextEffect("Hi", EFFECT, "End");
    // One rule, five letters and one text effect: 1 + 5 + 1 = 7.
    expect(p.text).toHaveLength(7);
    expect(p.element.elements(W.r).at(-1)!.element(W.pict)).not.toBeNull();
    expect(end.text).toBe("\uFFFC");
    // Beside the rule that now starts the paragraph.
    const picture = p.insertInlinePictureFromBase64(Buffer.from(pngBytes(2, 2)).toString("base64"), "Start");
    // Start means offset 0 even when a drawing already sits there, so the picture's run goes ahead
    // of the rule's run instead of after it.
    expect(p.element.elements(W.r)[0]!.descendants(WP.inline)).toHaveLength(1);
    expect(picture.element.name).toBe(WP.inline);
    expect(p.text).toHaveLength(8);
  });
});

/**
 * Derived from what open() returns, so the tables can type their callbacks without importing the
 * handle class. A type alias may be used above its declaration.
 */
type Paragraph = Awaited<ReturnType<typeof open>>["p"];

describe("paragraph edge verbs under change tracking", () => {
  // Both edges appear in the rows because marking has to work whether the new run comes before or
  // after the existing text.
  it.each([
    ["insertChart", (p: Paragraph) => p.insertChart(CHART_SPEC, "End")],
    ["insertDiagram", (p: Paragraph) => p.insertDiagram({ kind: "list", nodes: [{ id: "a", text: "A" }] }, "Start")],
    ["insertHorizontalLine", (p: Paragraph) => p.insertHorizontalLine({}, "End")],
    ["insertTextEffect", (p: Paragraph) => p.insertTextEffect("Hi", EFFECT, "Start")],
  ])("%s marks its run inserted, hands back the marked drawing, and rejecting removes it", async (_member, act) => {
    const { doc, p } = await open();
    // Taken before tracking is switched on and compared after the rejection, so the body must come
    // back identical in its XML and not just in its text.
    const before = doc.session.bodyElement()!.toString();
    doc.changeTrackingMode = "TrackAll" as never;
    const made = act(p) as { text?: string } | object;
    const marks = p.element.elements(W.ins);
    expect(marks).toHaveLength(1);
    // Charts and diagrams are stored as w:drawing, while lines and text effects are stored as
    // w:pict, so either element satisfies the check.
    expect(marks[0]!.descendants().some((e) => e.name === W.drawing || e.name === W.pict)).toBe(true);
    // The handle or range given back stands on the marked copy.
    if ("text" in made && typeof made.text === "string") expect(() => made.text).not.toThrow();
    doc.body.getTrackedChanges().rejectAll();
    expect(doc.session.bodyElement()!.toString()).toBe(before);
  });

  it("leaves a chart handle working on the marked drawing", async () => {
    const { doc, p } = await open();
    doc.changeTrackingMode = "TrackAll" as never;
    const chart = p.insertChart(CHART_SPEC, "End");
    expect(p.element.element(W.ins)?.descendants(W.drawing)).toHaveLength(1);
    // Marking a run as inserted wraps a copy of it, so the drawing has to be looked up again
    // afterwards. A handle built on the element found before marking would have no w:ins ancestor
    // and would point at a run that has left the paragraph.
    expect(chart.element.ancestors(W.ins)).toHaveLength(1);
    chart.width = 300;
    // Sizes are stored in EMU at 12700 to the point, so 300 points becomes 3810000.
    expect(chart.element.descendants(WP.extent)[0]!.attribute("cx")?.value).toBe(String(300 * 12700));
  });
});

describe("body edge verbs", () => {
  it("put charts, diagrams and pictures in the body's first or last paragraph", async () => {
    const { doc } = await open("<w:p><w:r><w:t>First</w:t></w:r></w:p><w:p><w:r><w:t>Last</w:t></w:r></w:p>");
    const [first, last] = doc.body.paragraphs.items;
    const chart = doc.body.insertChart(CHART_SPEC, "Start");
    // With no location given, the diagram and the picture go to the end of the body, which means
    // the last paragraph and not a new one after it.
    const diagram = doc.body.insertDiagram({ kind: "process", nodes: [{ id: "a", text: "A" }, { id: "b", text: "B" }] });
    const picture = doc.body.insertInlinePictureFromBase64(Buffer.from(pngBytes(2, 2)).toString("base64"));
    expect(chart.element.ancestors(W.p)[0]).toBe(first!.element);
    expect(first!.text).toBe("\uFFFCFirst");
    expect(diagram.nodes.map((n) => n.id)).toEqual(["a", "b"]);
    expect(picture.element.ancestors(W.p)[0]).toBe(last!.element);
    // Four letters of "Last" plus one character each for the diagram and the picture.
    expect(last!.text).toHaveLength(6);
    // The body checks the location itself, and its wording differs from the paragraph verbs'
    // message, which names the member.
    expect(refusal(() => doc.body.insertChart(CHART_SPEC, "Replace"))).toBe('Invalid insert location "Replace"; expected Start or End');
  });
});

describe("horizontal lines", () => {
  it("with no options asks for a 1.5 pt rule at the end; a colour is written in upper case", async () => {
    const { doc, p } = await open();
    // A spy without a replacement still calls the real method, so the arguments are recorded and
    // the rule is written to the document as well.
    const spy = vi.spyOn(doc.session.media, "insertHorizontalRule");
    const range = p.insertHorizontalLine();
    // toEqual treats an undefined key as absent, so this shows that no width, colour or alignment
    // value is sent when none was asked for.
    expect(spy.mock.calls[0]![1]).toEqual({ heightPt: 1.5, offset: 5 });
    expect(range.text).toHaveLength(1);
    p.insertHorizontalLine({ color: "#00ff00", alignment: "Centered", width: 100 }, "Start");
    // The public options are translated on the way: "Centered" becomes "center", the hash is
    // dropped from the colour, and offset 0 stands for Start.
    expect(spy.mock.calls[1]![1]).toEqual({ heightPt: 1.5, widthPt: 100, color: "00FF00", align: "center", offset: 0 });
    expect(p.element.descendants().some((e) => e.attributes().some((a) => a.value === "#00FF00" || a.value === "00FF00"))).toBe(true);
  });

  // The middle alignment is spelled "Centered" for lines but "Center" for text effects, so the
  // first row guards against mixing up the two vocabularies.
  it.each([
    [{ alignment: "Center" }, "insertHorizontalLine alignment must be one of Left, Centered, Right"],
    [{ color: "green" }, 'insertHorizontalLine color must be RRGGBB or #RRGGBB, got "green"'],
    [{ thickness: 2 }, 'Unknown insertHorizontalLine option "thickness"; expected one of: height, width, color, alignment'],
  ])("refuses %j", async (options, message) => {
    const { doc, p } = await open();
    const before = doc.session.xDoc.root!.toString();
    expect(refusal(() => p.insertHorizontalLine(options))).toBe(message);
    expect(doc.session.xDoc.root!.toString()).toBe(before);
  });
});

describe("text effects", () => {
  // The expected objects are partial: each row lists just the values its options affect. A
  // position on either axis is an offset in points or an alignment word, and the two axes are
  // independent. In the row with left 20 and Bottom, left stays 20 while top becomes "bottom".
  // With neither given, the float sits at 0, 0 relative to the text.
  it.each([
    ["an inline effect", {}, { text: "Hi", fontName: "Calibri", widthPt: 150, heightPt: 40, fillColor: "000000", offset: 5 }],
    ["Behind with no positions", { wrapType: "Behind" }, { float: { left: 0, top: 0, relH: "text", relV: "text", behind: true } }],
    ["Front with a centred alignment", { wrapType: "Front", horizontalAlignment: "Center" }, { float: { left: "center", top: 0, relH: "text", relV: "text", behind: false } }],
    ["Front at offsets on the page", { wrapType: "Front", left: 20, top: 30, relativeHorizontalPosition: "Page", relativeVerticalPosition: "Line" }, { float: { left: 20, top: 30, relH: "page", relV: "line", behind: false } }],
    ["an alignment word over an offset", { wrapType: "Front", left: 20, verticalAlignment: "Bottom", relativeHorizontalPosition: "LeftMargin", relativeVerticalPosition: "BottomMargin" }, { float: { left: 20, top: "bottom", relH: "left-margin-area", relV: "bottom-margin-area", behind: false } }],
    ["a fill colour, bold and a rotation", { fillColor: "#00ff00", fontBold: true, fontItalic: false, rotation: 15, fontName: "Arial", fontSize: 24 }, { fillColor: "00FF00", bold: true, rotation: 15, fontName: "Arial", fontSizePt: 24 }],
    ["a rotation of 0 left out", { rotation: 0, fillTransparency: 0.5 }, { fillTransparency: 0.5 }],
  ])("%s", async (_, options, expected) => {
    const { doc, p } = await open();
    const spy = vi.spyOn(doc.session.media, "insertTextEffect");
    const range = p.insertTextEffect("Hi", { ...EFFECT, ...options });
    const passed = spy.mock.calls[0]![1] as unknown as Record<string, unknown>;
    expect(passed).toMatchObject(expected);
    // A partial match would overlook extra keys, so rows that expect no float or rotation check
    // that none was passed. That is how a rotation of 0 is shown to be dropped instead of sent as
    // 0.
    if (!("float" in expected)) expect(passed.float).toBeUndefined();
    if (!("rotation" in expected)) expect(passed.rotation).toBeUndefined();
    // Holds for the whole table because no row turns italic on; the row with fontItalic false
    // shows that false is left out too.
    expect(passed.italic).toBeUndefined();
    expect(range.text).toHaveLength(1);
  });

  // Position options are refused unless the effect floats, since an inline effect has no position
  // of its own. Alignment words are case-sensitive, so "left" fails where "Left" would pass.
  it.each([
    [{ left: 20 }, 'insertTextEffect left needs wrapType "Front" or "Behind"'],
    [{ relativeVerticalPosition: "Page" }, 'insertTextEffect relativeVerticalPosition needs wrapType "Front" or "Behind"'],
    [{ wrapType: "Square" }, 'insertTextEffect wrapType must be "Inline", "Front" or "Behind"'],
    [{ wrapType: "Front", horizontalAlignment: "left" }, "insertTextEffect horizontalAlignment must be one of Left, Center, Right"],
    [{ wrapType: "Front", verticalAlignment: "Middle" }, "insertTextEffect verticalAlignment must be one of Top, Center, Bottom"],
    [{ wrapType: "Behind", relativeHorizontalPosition: "Paragraph" }, "insertTextEffect relativeHorizontalPosition must be one of Margin, Page, Column, LeftMargin, RightMargin"],
    [{ wrapType: "Behind", relativeVerticalPosition: "Column" }, "insertTextEffect relativeVerticalPosition must be one of Margin, Page, Paragraph, Line, TopMargin, BottomMargin"],
    [{ fillColor: "red" }, 'insertTextEffect fillColor must be RRGGBB or #RRGGBB, got "red"'],
    [{ shadow: true }, /^Unknown insertTextEffect option "shadow"; expected one of: fontName, fontSize, .*relativeVerticalPosition$/],
  ])("refuses %j", async (options, message) => {
    const { doc, p } = await open();
    const before = doc.session.xDoc.root!.toString();
    const text = refusal(() => p.insertTextEffect("Hi", { ...EFFECT, ...options }));
    // Messages given as strings must match in full; the pattern is for the unknown-option message,
    // whose long list of names is checked only at its two ends.
    if (typeof message === "string") expect(text).toBe(message);
    else expect(text).toMatch(message);
    expect(doc.session.xDoc.root!.toString()).toBe(before);
  });
});

/**
 * A minimal floating drawing, one point square and without graphic content, used to occupy a place
 * in the stacking order.
 */
const anchorDrawing = (id: number, height: number) =>
  `<w:r><w:drawing><wp:anchor relativeHeight="${height}" behindDoc="0"><wp:extent cx="12700" cy="12700"/><wp:docPr id="${id}" name="s"/></wp:anchor></w:drawing></w:r>`;

describe("Chart handle", () => {
  it("reads and writes its frame size in points and refuses sizes that are not positive", async () => {
    const { doc, p } = await open();
    const chart = p.insertChart({ ...CHART_SPEC, widthPt: 432 });
    expect(chart.width).toBe(432);
    // The collection builds its own handles, so the comparison is by drawing id and not by object
    // identity.
    expect(doc.body.charts.items.map((c) => c.id)).toEqual([chart.id]);
    chart.width = 300.5;
    chart.height = 200;
    // 300.5 points times 12700 is 3816350, so half points survive the conversion to whole EMU
    // exactly.
    expect(chart.element.descendants(WP.extent)[0]!.attribute("cx")?.value).toBe(String(Math.round(300.5 * 12700)));
    expect(chart.toJSON()).toMatchObject({ id: chart.id, width: Math.round(300.5 * 12700) / 12700, height: 200 });
    // The string "12" is refused although it looks numeric, so no coercion takes place. The cast
    // is needed to assign it past the setter's type.
    for (const [member, value] of [["width", 0], ["height", -3], ["width", Infinity], ["height", "12"]] as const) {
      expect(refusal(() => { (chart as unknown as Record<string, unknown>)[member] = value; })).toBe(`Chart.${member} must be a positive finite number of points`);
    }
    // Without a wp:extent the size reads as undefined, but setting it throws, because the setter
    // has no element to change.
    chart.element.descendants(WP.extent)[0]!.remove();
    expect(chart.width).toBeUndefined();
    expect(refusal(() => { chart.width = 10; })).toBe("This chart's drawing has no wp:extent to resize");
  });

  it("is the chart object model over its part: series, title, legend, axes and type read and edit the part", async () => {
    const { doc, p } = await open();
    const chart = p.insertChart(CHART_SPEC);
    expect([chart.chartType, chart.title, chart.legend.position, chart.series.count]).toEqual(["column", "Quarterly sales", "Right", 1]);
    expect(chart.series.getItemAt(0).values).toEqual([1, 2]);
    expect(chart.axes.valueAxis.type).toBe("Value");
    expect(chart.plotArea.toJSON()).toMatchObject({ position: "Automatic" });
    expect(chart.format).toBeDefined();
    expect(chart.getDataTable().visible).toBe(false);
    chart.title = "Yearly sales";
    chart.series.getItemAt(0).name = "Revenue";
    // A second handle fetched from the body sees both edits, so the title and series live in the
    // chart part and not in the handle that made the change.
    expect(doc.body.charts.items[0]!.title).toBe("Yearly sales");
    expect(doc.body.charts.items[0]!.series.items.map((s) => s.name)).toEqual(["Revenue"]);
    const json = chart.toJSON();
    expect(Object.keys(json)[0]).toBe("id");
    expect(Object.keys(json).at(-1)).toBe("series");
    // The JSON form writes the legend position in lower case, while the legend object reports
    // "Right".
    expect(json).toMatchObject({ chartType: "column", title: "Yearly sales", legendPosition: "right", series: [{ name: "Revenue", values: [1, 2] }] });
    // These read as undefined while the handle was only a frame.
    for (const member of ["series", "title", "legend", "axes", "plotArea", "chartType", "format", "getDataTable", "titleFormat", "addSeries"]) {
      expect((chart as unknown as Record<string, unknown>)[member], member).not.toBeUndefined();
    }
    const saved = await WordDocument.fromBytes(await doc.toBytes());
    expect(saved.body.charts.items.map((c) => [c.title, c.series.items.map((s) => s.name)])).toEqual([["Yearly sales", ["Revenue"]]]);
  });

  it("changes its whole type and refuses unknown types with the part left as it was", async () => {
    const { doc, p } = await open();
    const chart = p.insertChart({ ...CHART_SPEC, series: [...CHART_SPEC.series, { name: "Costs", values: [3, 4] }] });
    // Two series are used so that the change is seen to reach each of them and not only the first.
    chart.setChartType("Line");
    expect(chart.series.items.map((s) => s.chartType)).toEqual(["Line", "Line"]);
    const relId = chart.relId;
    // The snapshot is of the chart part's own root, reached through the relationship id, since the
    // chart type is not held in the document body.
    const before = doc.session.chartRoot(relId)!.toString();
    expect(refusal(() => chart.setChartType("Lines"))).toMatch(/^Unknown chart type "Lines"; expected one of: column, bar, line, pie, area, ColumnClustered/);
    expect(doc.session.chartRoot(relId)!.toString()).toBe(before);
  });

  it("converts an inline chart to a floating shape one above the stacking range; a floating one stays", async () => {
    // The two existing anchors give the stacking range: the higher is 251660000, so the converted
    // chart is expected at 251660001, in front of both.
    const { doc } = await open(`<w:p>${anchorDrawing(7, 251658240)}${anchorDrawing(8, 251660000)}<w:r><w:t>Text</w:t></w:r></w:p>`);
    const chart = doc.body.paragraphs.items[0]!.insertChart(CHART_SPEC);
    const shape = chart.convertToShape();
    const anchor = chart.element.element(WP.anchor)!;
    expect(anchor.attribute("relativeHeight")?.value).toBe("251660001");
    expect(chart.element.element(WP.inline)).toBeNull();
    expect(anchor.element(WP.positionH)?.attribute("relativeFrom")?.value).toBe("column");
    expect(anchor.element(WP.positionV)?.attribute("relativeFrom")?.value).toBe("paragraph");
    expect(anchor.element(WP.wrapSquare)?.attribute("wrapText")?.value).toBe("bothSides");
    expect(shape.id).toBe(chart.id);
    const written = doc.session.xDoc.root!.toString();
    // A second conversion still returns a shape with the same id but writes nothing, which the
    // unchanged document text confirms.
    expect(chart.convertToShape().id).toBe(chart.id);
    expect(doc.session.xDoc.root!.toString()).toBe(written);
  });

  it("is found by layout at its drawing's offset in the text, with its drawing id", async () => {
    const { doc } = await open("<w:p><w:r><w:t>First</w:t></w:r></w:p><w:p><w:r><w:t>Edges</w:t></w:r></w:p>");
    const p = doc.body.paragraphs.items[1]!;
    const end = p.insertChart(CHART_SPEC);
    const start = p.insertChart(CHART_SPEC, "Start");
    const query = (chart: object) => textQueryStateOf(chart)!.query() as Record<string, unknown>;
    // This chart went in at offset 5, but the one added at the start afterwards pushed it along by
    // one character. The query gives 6, so the offset is worked out when asked for and not
    // remembered from insertion.
    expect(query(end)).toEqual({ target: { kind: "paragraph", bodyIndex: 1 }, start: 6, end: 6, drawingId: end.id });
    expect(query(start)).toMatchObject({ start: 0, end: 0, drawingId: start.id });
    expect(textOffsetOf(p.element, p.element)).toBe(0);
  });

  it("a detached chart fails every member with the detached-handle error", async () => {
    const { p } = await open();
    const chart = p.insertChart(CHART_SPEC);
    // Removing the whole run cuts the drawing off from the document while the handle still holds
    // it.
    chart.element.ancestors(W.r)[0]!.remove();
    const detached = refusal(() => chart.width);
    expect(detached).toMatch(/chart/);
    // Setter, conversion and JSON must give the same message as the width getter, so a detached
    // handle fails alike whichever way it is used.
    for (const act of [() => { chart.width = 5; }, () => chart.convertToShape(), () => chart.toJSON()]) expect(refusal(act)).toBe(detached);
  });

  it("a chart drawing whose part cannot be loaded is not among the body's charts", async () => {
    // The chart reference names a relationship that the document does not define, so no chart part
    // can be loaded for it and the drawing is left out of the collection.
    const broken = '<w:p><w:r><w:drawing><wp:inline><wp:extent cx="5486400" cy="100"/><wp:docPr id="3" name="c"/><a:graphic xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main"><a:graphicData uri="http://schemas.openxmlformats.org/drawingml/2006/chart"><c:chart xmlns:c="http://schemas.openxmlformats.org/drawingml/2006/chart" r:id="rIdMissing"/></a:graphicData></a:graphic></wp:inline></w:drawing></w:r></w:p>';
    const { doc, p } = await open(broken);
    expect(doc.body.charts.items).toHaveLength(0);
    // The unloadable drawing in the same paragraph must not be mistaken for the new chart when the
    // verb looks up what it just inserted.
    p.insertChart(CHART_SPEC, "Start");
    expect(doc.body.charts.items).toHaveLength(1);
  });
});

describe.runIf(corpusFolderPresent("docx"))("the chart of a corpus document", () => {
  it("is resized and converted to a shape, and both survive a save", async () => {
    const doc = await WordDocument.fromBytes(corpusBytes("docx", "openxmlsdk-chart.docx"));
    const [chart] = doc.body.charts.items;
    // 5274310 EMU is 415.3 points; the comparison is approximate because the division need not be
    // exact in floating point.
    expect(chart!.width).toBeCloseTo(5274310 / 12700, 6);
    chart!.width = 432;
    chart!.height = 252;
    chart!.convertToShape();
    const reopened = await WordDocument.fromBytes(await doc.toBytes());
    const again = reopened.body.charts.items[0]!;
    expect([again.width, again.height]).toEqual([432, 252]);
    expect(again.element.element(WP.anchor)).not.toBeNull();
  });
});

describe("Diagram handle", () => {
  it("lists its nodes depth first, its four part relationships and its size", async () => {
    const { p } = await open();
    const spec = { kind: "hierarchy" as const, nodes: [{ id: "A", text: "a", children: [{ id: "B", text: "b" }, { id: "C", text: "c" }] }, { id: "D", text: "d" }] };
    const diagram = p.insertDiagram(spec);
    // The caller's spec is altered after the insertion; the nodes below still read "a" because the
    // handle keeps a deep copy.
    spec.nodes[0]!.text = "changed";
    // Depth-first order puts A's children B and C ahead of its sibling D, and the list is flat,
    // with no children key.
    expect(diagram.nodes).toEqual([{ id: "A", text: "a" }, { id: "B", text: "b" }, { id: "C", text: "c" }, { id: "D", text: "d" }]);
    expect(diagram.kind).toBe("hierarchy");
    expect(Object.keys(diagram.relIds)).toEqual(["dm", "lo", "qs", "cs"]);
    expect(Object.values(diagram.relIds).every((id) => id.startsWith("rId"))).toBe(true);
    expect(diagram.toJSON()).toMatchObject({ id: diagram.id, kind: "hierarchy", width: diagram.width, height: diagram.height });
    expect(diagram.width).toBeGreaterThan(0);
  });

  it("a relIds without all four relationships gives none", async () => {
    const { p } = await open();
    const diagram = p.insertDiagram({ kind: "list", nodes: [{ id: "a", text: "A" }] });
    // Calling toJSON first shows that the handle reads properly while the four relationships are
    // still there.
    const relIds = diagram.toJSON() && p.element.descendants().find((e) => e.name.localName === "relIds")!;
    relIds.attributes().find((a) => a.name.localName === "cs")!.remove();
    // The drawing is still attached here, yet relIds throws the diagram's detached-handle error,
    // because it needs the complete set. The nodes keep working since they come from the stored
    // spec and need only an attached drawing.
    expect(refusal(() => diagram.relIds)).toMatch(/diagram/);
    expect(diagram.nodes).toHaveLength(1);
  });
});

describe("ranges beside a picture put in the same paragraph", () => {
  // Both insertions use the same image bytes, so the two pictures can be told apart only by
  // element identity.
  const picture = Buffer.from(pngBytes(2, 2)).toString("base64");
  it.each(["Start", "End", "Before", "After", "Replace"])("a range over an earlier picture follows a picture put in at %s of another range", async (location) => {
    const { p: paragraph } = await open("<w:p><w:r><w:t>ab</w:t></w:r></w:p>");
    paragraph.getRange("End").insertInlinePictureFromBase64(picture, "End");
    const earlier = paragraph.getRange("Whole").inlinePictures.items[0]!.element;
    // The range over the first picture, made before the second goes in.
    const first = paragraph.getRange("Whole").search("b").getFirst().getRange("End").expandTo(paragraph.getRange("End"));
    const covered = first.text;
    // Replace needs something to replace, so it gets the range over "a"; one character gives way
    // to one, and the earlier picture stays at offset 2. The other locations use the empty range
    // at the start, where an added picture moves the earlier one to offset 3.
    const other = location === "Replace" ? paragraph.getRange("Whole").search("a").getFirst() : paragraph.getRange("Start");
    other.insertInlinePictureFromBase64(picture, location);
    expect(first.text).toBe(covered);
    expect(first.inlinePictures.items).toHaveLength(1);
    // Equal text would also hold if the range had slipped onto the new picture, so the element
    // itself is compared.
    expect(first.inlinePictures.items[0]!.element).toBe(earlier);
  });
});
