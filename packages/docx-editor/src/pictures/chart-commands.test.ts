/*
 * Inserts charts into a small document through the editor host and checks that the chart part, its
 * embedded workbook and the undo history stay in step. The chart takes one character at offset 1
 * of "ab", so offset 2 is just behind it and the range from 1 to 2 selects it. Results are read in
 * two ways: `partText` looks into the saved package, while `chartAt` reads the live session. Most
 * tests start from `hostWithChart`, whose history is empty, so the depths they check count just
 * their own commands.
 */
import { describe, expect, it } from "vitest";
import type { DocumentSession } from "@tessaline/docx";
import { ChartNames as C, readZipOrFail } from "@tessaline/ooxml";
import { WorkbookPackage } from "@tessaline/xlsx";
import { caret, hostWith, range, run } from "../test-support/fixtures.js";
import { chartAt } from "./index.js";

/**
 * The session is saved and unzipped anew on each call, so the answer reflects what a file would
 * hold at that moment. The first matching name wins, and the result is undefined when there is
 * none.
 */
const partText = async (session: DocumentSession, pattern: RegExp) => {
  const files = readZipOrFail(await session.toBytes()).files;
  const found = [...files].find(([name]) => pattern.test(name));
  return found?.[1].bytes();
};
/**
 * The pattern allows no further slash, which keeps the relationship files in the subfolder out.
 * Decoding undefined gives an empty string, so a missing chart part reads as "".
 */
const chartXml = async (session: DocumentSession) => new TextDecoder().decode(await partText(session, /^word\/charts\/[^/]+\.xml$/));

async function hostWithChart() {
  const made = await hostWith(run("ab"));
  await made.host.apply(caret(0, 1), { kind: "insertChart", chartType: "ColumnClustered" });
  // Without this the insertion would count as a step, and one undo too many would remove the chart
  // itself.
  made.host.history.clear();
  return made;
}

describe("chart commands", () => {
  it.each([
    ["XYScatter", "scatterChart", false],
    ["XYScatterSmooth", "scatterChart", false],
    ["Bubble", "bubbleChart", true],
  ])("a new %s chart plots its default x and y values, undone in one step", async (chartType, plot, sized) => {
    const { host, session } = await hostWith(run("ab"));
    await host.apply(caret(0, 1), { kind: "insertChart", chartType });
    const xml = await chartXml(session);
    expect(xml).toContain(`<c:${plot}>`);
    // Scatter and bubble charts place their points by x and y values and have no category axis
    // data, so a `c:cat` element would mean that the wrong kind of series was written.
    expect(xml).not.toContain("<c:cat>");
    // Takes the first element of that name and collects the numbers in its `c:v` children, so just
    // the first series is compared. When the element is absent the fallback gives an empty list,
    // which is what a scatter chart must show for its bubble sizes.
    const numbers = (tag: string) => [...(xml.match(new RegExp(`<c:${tag}>[^]*?</c:${tag}>`))?.[0] ?? "").matchAll(/<c:v>([^<]*)<\/c:v>/g)].map((m) => Number(m[1]));
    expect([numbers("xVal"), numbers("yVal")]).toEqual([[0.7, 1.8, 2.6], [2.7, 3.2, 0.8]]);
    expect(numbers("bubbleSize")).toEqual(sized ? [10, 4, 8] : []);
    await host.apply(caret(0, 1), { kind: "undo" });
    // The chart part goes with the step.
    expect(await chartXml(session)).toBe("");
  });

  it("two title steps of one group undo as one, and the empty title removes it", async () => {
    const { host, session } = await hostWithChart();
    const original = await chartXml(session);
    await host.apply(range(0, 1, 2), { kind: "chartTitle", title: "Sal", group: "title-typing" });
    // Both steps carry the same group name, so the second is merged into the first and the depth
    // stays at 1. Undoing then goes back past "Sal" to the chart without a title.
    await host.apply(range(0, 1, 2), { kind: "chartTitle", title: "Sales", group: "title-typing" });
    expect(chartAt(session, { target: { kind: "paragraph", bodyIndex: 0 }, offset: 2 })?.title).toBe("Sales");
    expect(host.history.depth()).toBe(1);
    await host.apply(caret(0, 2), { kind: "undo" });
    expect(await chartXml(session)).toBe(original);
    await host.apply(caret(0, 2), { kind: "chartTitle", title: "Sales" });
    await host.apply(caret(0, 2), { kind: "chartTitle", title: "" });
    expect(chartAt(session, { target: { kind: "paragraph", bodyIndex: 0 }, offset: 2 })?.title).toBeUndefined();
    // These two commands have no group, so setting the title and removing it remain two separate
    // steps.
    expect(host.history.depth()).toBe(2);
  });

  it("a title set and undone leaves the embedded workbook's bytes as they were", async () => {
    const { host, session } = await hostWithChart();
    const workbook = await partText(session, /^word\/embeddings\/.+\.xlsx$/);
    expect(workbook).toBeDefined();
    await host.apply(caret(0, 2), { kind: "chartTitle", title: "Sales" });
    // The title is stored in the chart part alone, so writing the workbook again would be needless
    // and could change its bytes even with the same content.
    expect(await partText(session, /^word\/embeddings\/.+\.xlsx$/)).toEqual(workbook);
    await host.apply(caret(0, 2), { kind: "undo" });
    expect(await partText(session, /^word\/embeddings\/.+\.xlsx$/)).toEqual(workbook);
  });

  it("new data is written to the chart and undone in one step", async () => {
    const { host, session } = await hostWithChart();
    const original = await chartXml(session);
    // Each series has one value for each category, here 3 for North and 4 for South.
    await host.apply(caret(0, 2), { kind: "chartData", categories: ["North", "South"], series: [{ name: "Units", values: [3, 4] }] });
    expect(await chartXml(session)).toContain("North");
    await host.apply(caret(0, 2), { kind: "undo" });
    expect(await chartXml(session)).toBe(original);
  });

  it("a chart command at a plain picture or plain text is refused and changes nothing", async () => {
    const { host, session } = await hostWith(run("ab"));
    await host.apply(caret(0, 1), { kind: "insertShape", geom: "rect" });
    host.history.clear();
    // The shape fills the character from 1 to 2. Offset 2 therefore stands behind a picture that
    // is not a chart, and offset 1 behind the letter "a"; both must be refused with the same
    // message.
    for (const selection of [caret(0, 2), caret(0, 1)]) {
      await expect(host.apply(selection, { kind: "chartTitle", title: "x" })).rejects.toThrow("No chart at the selection");
    }
    expect(host.canUndo()).toBe(false);
    // The two letters and the shape, which counts as one character, make 3.
    expect(session.text.read({ kind: "paragraph", bodyIndex: 0 }).length).toBe(3);
  });

  const at = { target: { kind: "paragraph", bodyIndex: 0 }, offset: 2 } as const;
  const embedded = (session: DocumentSession) => partText(session, /^word\/embeddings\/.+\.xlsx$/);

  it("formats one chart element and designs the chart, each undone with the workbook untouched", async () => {
    const { host, session } = await hostWithChart();
    const original = await chartXml(session);
    const workbook = await embedded(session);
    await host.apply(caret(0, 2), { kind: "chartFormat", part: "chartArea", set: { fill: { type: "solid", color: "FF0000" } } });
    expect(await chartXml(session)).toMatch(/<c:spPr>.*<a:srgbClr val="FF0000"/s);
    await host.apply(caret(0, 2), { kind: "chartDesign", set: { legend: "Bottom" } });
    // The command takes the readable word "Bottom", whereas the chart's XML stores the position as
    // "b".
    expect(chartAt(session, at)!.chartRoot().descendants(C.legendPos)[0]?.attribute("val")?.value).toBe("b");
    expect(await embedded(session)).toEqual(workbook);
    // The format and the design are two commands without a group, so it takes two undos to reach
    // the original XML.
    await host.apply(caret(0, 2), { kind: "undo" });
    await host.apply(caret(0, 2), { kind: "undo" });
    expect(await chartXml(session)).toBe(original);
    expect(await embedded(session)).toEqual(workbook);
  });

  it.each([
    ["an element the chart lacks", { kind: "chartFormat", part: "trendline:0:0", set: { fill: { type: "none" } } }, "The chart has no element trendline:0:0"],
    ["a format without its changes", { kind: "chartFormat", part: "chartArea" }, "The chartFormat command needs its changes as a record in its set field"],
    ["a design choice the chart model refuses", { kind: "chartDesign", set: { legend: "Sideways" } }, /Sideways/],
    ["a workbook that is not a package", { kind: "chartWorkbook", workbook: new Uint8Array([1, 2, 3]) }, "The chart's workbook could not be read"],
    ["a workbook command without bytes", { kind: "chartWorkbook" }, "The chartWorkbook command needs the workbook's bytes in its workbook field"],
  ])("refuses %s and changes nothing", async (_name, command, message) => {
    const { host, session } = await hostWithChart();
    const original = await chartXml(session);
    // The cast lets commands of the wrong shape past the type checker, since the refusals happen
    // at run time.
    await expect(host.apply(caret(0, 2), command as never)).rejects.toThrow(message);
    expect(await chartXml(session)).toBe(original);
    expect(host.canUndo()).toBe(false);
  });

  it("reads the chart's workbook for the data editor, and takes an edited one back with fresh caches", async () => {
    const { host, session } = await hostWithChart();
    const readout = (await host.chartWorkbook(caret(0, 2)))!;
    // The source range has a header row with four rows below it, and a column of categories with
    // three of values. Those three columns are the three series expected again after the undo.
    expect(readout).toMatchObject({ made: false, visibleOnly: true, source: "Sheet1!$A$1:$D$5" });
    expect(readout.refs).toContain("Sheet1!$B$1");
    const book = WorkbookPackage.open(readout.bytes);
    // Rows and columns count from 0, so this is cell B2, the first value of the first series. The
    // number is unlike the default data, so finding it in the chart shows that the cached values
    // were read from the new workbook.
    book.sheet(0).setValue(1, 1, 98765);
    const edited = book.toBytes();
    // Narrowing the source to columns A and B leaves one column of values, so the chart goes from
    // three series to one.
    await host.apply(caret(0, 2), { kind: "chartWorkbook", workbook: edited, source: "Sheet1!$A$1:$B$5" });
    const root = chartAt(session, at)!.chartRoot();
    expect(root.descendants(C.ser)).toHaveLength(1);
    expect(root.descendants(C.val)[0]!.descendants(C.v).map((v) => v.value)).toContain("98765");
    expect(await embedded(session)).toEqual(edited);
    await host.apply(caret(0, 2), { kind: "undo" });
    expect(chartAt(session, at)!.chartRoot().descendants(C.ser)).toHaveLength(3);
    expect(await embedded(session)).toEqual(readout.bytes);
  });

  it("makes a workbook from the caches of a chart without one, and embeds the one it is given", async () => {
    const { host, session } = await hostWithChart();
    // The reference is removed directly on the chart's element and not by a command, so no step is
    // recorded. What remains is a chart with cached values but no workbook to open.
    chartAt(session, at)!.chartRoot().descendants(C.externalData)[0]!.remove();
    const readout = (await host.chartWorkbook(caret(0, 2)))!;
    expect(readout).toMatchObject({ made: true, source: "Sheet1!$A$1:$D$5" });
    expect(readout.linked).toBeUndefined();
    // The name of the first series must be back in the header row, in the second column, because
    // the workbook is rebuilt from the caches.
    expect(WorkbookPackage.open(readout.bytes).sheet(0).value(0, 1)).toBe("Series 1");
    await host.apply(caret(0, 2), { kind: "chartWorkbook", workbook: readout.bytes });
    const files = [...readZipOrFail(await session.toBytes()).files.keys()];
    expect(files.filter((name) => /^word\/embeddings\/.+\.xlsx$/.test(name)).length).toBeGreaterThan(0);
    // The attribute is looked up by its full namespace, so the prefix used in the XML does not
    // matter.
    expect(chartAt(session, at)!.chartRoot().descendants(C.externalData)[0]?.attribute("{http://schemas.openxmlformats.org/officeDocument/2006/relationships}id")?.value).toBe("rIdEditData");
  });

  it("refuses the workbook of a chart linked to another file before any step", async () => {
    const { host, session } = await hostWithChart();
    const readout = (await host.chartWorkbook(caret(0, 2)))!;
    // The workbook is read before the chart is marked as linked, so the bytes handed back are good
    // ones and the link alone can cause the refusal.
    session.chartWorkbooks.noteFound(chartAt(session, at)!.relId, "linked");
    await expect(host.apply(caret(0, 2), { kind: "chartWorkbook", workbook: readout.bytes })).rejects.toThrow("This chart's data is linked to another file");
    expect(host.canUndo()).toBe(false);
  });

  it("tells the toolbar the chart's type, data and design at the picture", async () => {
    const { host } = await hostWithChart();
    const state = host.formatAtPosition(at);
    // A missing title is null in the toolbar's state, while `chartAt` gives undefined for it.
    expect(state.chart).toMatchObject({ title: null, editable: true, workbook: true, elements: { legend: "Right" } });
    expect(state.chart!.chartType).toMatch(/Column/);
    // Offset 0 is in front of "a" and does not touch the chart, so the toolbar gets no chart state
    // there.
    expect(host.formatAtPosition({ target: at.target, offset: 0 }).chart).toBeUndefined();
  });
});
