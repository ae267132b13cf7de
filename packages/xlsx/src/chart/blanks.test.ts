/*
 * Runs the blank-cell reader and writer against small chart parts parsed from text. Reading is
 * checked as one record of three answers, writing by the serialized XML. The two vocabularies meet
 * here: the setter takes the stored words, while displayBlanksAs answers with the object model's
 * names.
 */
import { describe, expect, it } from "vitest";
import { XElement } from "@tessaline/ooxml";
import { displayBlanksAs, emptyCellDisplay, setEmptyCellDisplay } from "./blanks.js";
import { CHART_NS, chartPartText } from "./test-chart.js";

const root = (groups: string, rest = "") => XElement.parse(chartPartText(`<c:plotArea><c:layout/>${groups}</c:plotArea>${rest}`));

describe("how blank cells plot", () => {
  it.each<[string, string, string, { empty: string; visibleOnly: boolean; connect: boolean }]>([
    ["zero on a bar group", "<c:barChart/>", '<c:dispBlanksAs val="zero"/>', { empty: "zero", visibleOnly: true, connect: false }],
    ["absent: the schema's zero, as the object model reads it", "<c:lineChart/>", "", { empty: "zero", visibleOnly: true, connect: true }],
    ["an unknown value", "<c:scatterChart/>", '<c:dispBlanksAs val="dots"/>', { empty: "zero", visibleOnly: true, connect: true }],
    ["gaps with hidden cells plotted", "<c:barChart/><c:radarChart/>", '<c:plotVisOnly val="false"/><c:dispBlanksAs val="gap"/>', { empty: "gap", visibleOnly: false, connect: true }],
    ["spans with plotVisOnly 0", "<c:line3DChart/>", '<c:plotVisOnly val="0"/><c:dispBlanksAs val="span"/>', { empty: "span", visibleOnly: false, connect: true }],
  ])("%s", (_name, groups, rest, expected) => {
    const r = root(groups, rest);
    // Only "0" and "false" turn visibleOnly off, so a missing plotVisOnly reads as true. One
    // spanning group is enough for connect: bar plus radar gives true.
    expect(emptyCellDisplay(r)).toEqual(expected);
  });

  it("writes the stored value at its place and agrees with the object model's reading; refuses other values", () => {
    const r = root("<c:lineChart/>", '<c:legend/><c:plotVisOnly val="1"/>');
    setEmptyCellDisplay(r, "span");
    expect(r.toString()).toContain('<c:plotVisOnly val="1"/><c:dispBlanksAs val="span"/></c:chart>');
    expect(displayBlanksAs(r)).toBe("Interplotted");
    const before = r.toString();
    // The match is exact, so "Gap" fails on its capital letter, and 0 and null fail the type test.
    // The check runs before the tree is touched.
    for (const bad of ["Gap", "", 0, null]) expect(() => setEmptyCellDisplay(r, bad)).toThrow("empty cells must be gap, zero or span");
    expect(r.toString()).toBe(before);
    const bare = XElement.parse(`<c:chartSpace ${CHART_NS}/>`);
    setEmptyCellDisplay(bare, "gap");
    // Without a c:chart the setter returns quietly and does not create one.
    expect(bare.elements()).toHaveLength(0);
  });
});
