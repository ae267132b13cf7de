/*
 * Checks the steps from a laid page to its text layer data: collecting painted runs, joining them
 * into lines, stretching them to their laid width and filtering link addresses. The line cases use
 * hand-made runs, while the collecting cases paint a small laid page and match the painted text
 * back to it. No case here builds elements.
 */
import { describe, expect, it } from "vitest";
import { laidLine, laidPage, laidRun } from "../test-support/laid-pages.js";
import { collectTextRuns, PX_PER_HMM, runStretch, safeHref, textLayerLines, type TextLayerRun } from "./text-layer.js";

const run = (x: number, baselineY: number, extra: Partial<TextLayerRun> = {}): TextLayerRun => ({
  text: "ab", font: "12px serif", size: 12, rot: 0, x, w: 10, h: 14, baselineY, ascent: 10, stretch: 1, link: null, ...extra,
});

describe("text layer lines", () => {
  // The limit is 0.5 px and only the latest line is compared, so the third run at baseline 20 does
  // not rejoin the first line once 40 has come between.
  it.each([
    ["baselines 0.4 px apart form one line", [run(0, 20), run(20, 20.4)], [2]],
    ["baselines 0.6 px apart form two", [run(0, 20), run(20, 20.6)], [1, 1]],
    ["another rotation starts a line", [run(0, 20), run(20, 20, { rot: 90 })], [1, 1]],
    ["a run joins only the line before it", [run(0, 20), run(0, 40), run(20, 20)], [1, 1, 1]],
  ])("%s", (_name, runs, sizes) => {
    expect(textLayerLines(runs).map((l) => l.runs.length)).toEqual(sizes);
  });

  it("spans the least left, the greatest right and the highest top of its runs", () => {
    const [line] = textLayerLines([run(30, 20, { h: 14 }), run(5, 20.2, { w: 20, ascent: 12, h: 18 })]);
    // Right is max(30 + 10, 5 + 20) = 40 and top is min(10, 8.2), while the baseline stays that of
    // the first run.
    expect(line).toMatchObject({ left: 5, right: 40, top: 20.2 - 12, h: 18, baselineY: 20 });
  });
});

describe("runStretch", () => {
  // The tab case would give 40 / 20 = 2, which is within bounds, so its 1 comes from the tab check
  // alone.
  it.each([
    ["a laid width over the measure", "abc", 22, 20, 1.1],
    ["a text with a tab", "a\tb", 40, 20, 1],
    ["a zero measure", "abc", 20, 0, 1],
    ["a zero width", "abc", 0, 20, 1],
    ["a ratio out of bounds", "abc", 200, 20, 1],
  ])("%s", (_name, text, w, measured, expected) => {
    expect(runStretch(text, w, measured)).toBeCloseTo(expected);
  });
});

describe("collectTextRuns", () => {
  it("collects each laid run once, at its pixel place, with its link", () => {
    const linked = laidRun("there", 2500, 2000, { extra: { link: "chapter" } as never });
    const page = laidPage(0, [laidLine(2000, 2000, ["Hi\t"]), laidLine(2000, 2000, [linked]), laidLine(4000, 2000, ["Web"])]);
    (page.lines[2]!.runs![0] as { link?: string }).link = "https://example.com/";
    // A link found among the bookmarks becomes an anchor, any other an href. The tab turns into
    // four spaces in the text, yet the stretch is decided on the original text and stays 1.
    const runs = collectTextRuns(page, undefined, { bookmarks: new Set(["chapter"]), measure: (t) => t.length * 4 });
    expect(runs.map((r) => [r.text, r.link])).toEqual([["Hi    ", null], ["there", { anchor: "chapter" }], ["Web", { href: "https://example.com/" }]]);
    expect(runs[1]!.x).toBeCloseTo(2500 * PX_PER_HMM);
    expect(runs[0]!.stretch).toBe(1);
    expect(runs[0]!.h).toBeGreaterThanOrEqual(runs[0]!.size);
  });

  it("collects a run painted again for its effects once", () => {
    // Copies painted at the run's own place share its position and text key, so only the first is
    // kept.
    const glowing = laidRun("Shine", 2000, 2000, { extra: { style: { font: "Arial", sizePt: 11, reflection: {}, emboss: true } } as never });
    const runs = collectTextRuns(laidPage(0, [laidLine(2000, 2000, [glowing])]), undefined);
    expect(runs.map((r) => r.text)).toEqual(["Shine"]);
  });

  it("collects nothing from a page without text", () => {
    expect(collectTextRuns(laidPage(0, []), undefined)).toEqual([]);
  });
});

describe("safeHref", () => {
  // The scheme is read from a copy without spaces and control characters, which is why the tab
  // inside "java\tscript:" does not hide it, while an accepted address keeps its inner space.
  it.each([
    ["https://example.com/a b", "https://example.com/a b"],
    ["mailto:someone@example.com", "mailto:someone@example.com"],
    ["javascript:alert(1)", undefined],
    [" JavaScript:alert(1)", undefined],
    ["java\tscript:alert(1)", undefined],
    ["data:text/html,<script>alert(1)</script>", undefined],
    ["vbscript:msgbox", undefined],
    ["#intro", "#intro"],
    ["docs/readme.html", "docs/readme.html"],
    ["", ""],
  ])("%j gives %j", (href, expected) => {
    expect(safeHref(href)).toBe(expected);
  });
});
