import { describe, expect, it } from "vitest";
import type { DocumentSession } from "@tessaline/docx";
import { readZipOrFail } from "@tessaline/ooxml";
import { caret, hostWith, range, run } from "../test-support/fixtures.js";
import { chartAt } from "./index.js";

const partText = async (session: DocumentSession, pattern: RegExp) => {
  const files = readZipOrFail(await session.toBytes()).files;
  const found = [...files].find(([name]) => pattern.test(name));
  return found?.[1].bytes();
};
const chartXml = async (session: DocumentSession) => new TextDecoder().decode(await partText(session, /^word\/charts\/[^/]+\.xml$/));

async function hostWithChart() {
  const made = await hostWith(run("ab"));
  await made.host.apply(caret(0, 1), { kind: "insertChart", chartType: "ColumnClustered" });
  made.host.history.clear();
  return made;
}

describe("chart commands", () => {
  it("two title steps of one group undo as one, and the empty title removes it", async () => {
    const { host, session } = await hostWithChart();
    const original = await chartXml(session);
    await host.apply(range(0, 1, 2), { kind: "chartTitle", title: "Sal", group: "title-typing" });
    await host.apply(range(0, 1, 2), { kind: "chartTitle", title: "Sales", group: "title-typing" });
    expect(chartAt(session, { target: { kind: "paragraph", bodyIndex: 0 }, offset: 2 })?.title).toBe("Sales");
    expect(host.history.depth()).toBe(1);
    await host.apply(caret(0, 2), { kind: "undo" });
    expect(await chartXml(session)).toBe(original);
    await host.apply(caret(0, 2), { kind: "chartTitle", title: "Sales" });
    await host.apply(caret(0, 2), { kind: "chartTitle", title: "" });
    expect(chartAt(session, { target: { kind: "paragraph", bodyIndex: 0 }, offset: 2 })?.title).toBeUndefined();
    expect(host.history.depth()).toBe(2);
  });

  it("a title set and undone leaves the embedded workbook's bytes as they were", async () => {
    const { host, session } = await hostWithChart();
    const workbook = await partText(session, /^word\/embeddings\/.+\.xlsx$/);
    expect(workbook).toBeDefined();
    await host.apply(caret(0, 2), { kind: "chartTitle", title: "Sales" });
    expect(await partText(session, /^word\/embeddings\/.+\.xlsx$/)).toEqual(workbook);
    await host.apply(caret(0, 2), { kind: "undo" });
    expect(await partText(session, /^word\/embeddings\/.+\.xlsx$/)).toEqual(workbook);
  });

  it("new data is written to the chart and undone in one step", async () => {
    const { host, session } = await hostWithChart();
    const original = await chartXml(session);
    await host.apply(caret(0, 2), { kind: "chartData", categories: ["North", "South"], series: [{ name: "Units", values: [3, 4] }] });
    expect(await chartXml(session)).toContain("North");
    await host.apply(caret(0, 2), { kind: "undo" });
    expect(await chartXml(session)).toBe(original);
  });

  it("a chart command at a plain picture or plain text is refused and changes nothing", async () => {
    const { host, session } = await hostWith(run("ab"));
    await host.apply(caret(0, 1), { kind: "insertShape", geom: "rect" });
    host.history.clear();
    for (const selection of [caret(0, 2), caret(0, 1)]) {
      await expect(host.apply(selection, { kind: "chartTitle", title: "x" })).rejects.toThrow("No chart at the selection");
    }
    expect(host.canUndo()).toBe(false);
    expect(session.text.read({ kind: "paragraph", bodyIndex: 0 }).length).toBe(3);
  });
});
