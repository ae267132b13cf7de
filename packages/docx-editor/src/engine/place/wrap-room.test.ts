// Seeded documents of random floating shapes and paragraphs: every line laid on the page stands
// inside its column and keeps out of each float's box grown by its wrap distances (beside a
// picture wrapped tight, out of its wrap polygon so grown; and, for a box wrapped on one side, out
// of the column on its other side); none runs over a float, the lines above the paragraph a float
// is anchored in included.
import { seededRandom, shortestFailing } from "@tessaline/test-support";
import { beforeAll, describe, expect, test } from "vitest";
import { buildDocx, readyEngine, type RawEngine } from "../../test-support/engine-host.js";
import type { LaidLine, LayoutAnswer } from "../layout-answer.js";

const EMU_PER_HMM = 360;
const EMU_PER_TWIP = 635;
const INCH = 914400;
const PAGE_W = 12240 * EMU_PER_TWIP;
const MARGIN = 1440 * EMU_PER_TWIP;

interface Float {
  wrap: "square" | "topAndBottom" | "tight";
  /** A tight wrap's polygon, as shares of the box; the float is a picture then. */
  polygon?: [number, number][];
  side?: "left" | "right" | "largest";
  x: number;
  y: number;
  w: number;
  h: number;
  /** Left, top, right, bottom, in EMU. */
  dist: [number, number, number, number];
  /** The paragraph it is anchored in; the first where not given. */
  at?: number;
  /** Aligned across this area instead of set at `x` on the page. */
  align?: { from: "page" | "margin" | "column"; to: "left" | "right" };
}

const WORDS = "lorem ipsum dolor sit amet consectetur adipiscing elit sed do eiusmod tempor incididunt ut labore et dolore magna aliqua enim minim veniam quis nostrud".split(" ");

function generated(seed: number): { floats: Float[]; paragraphs: string[] } {
  const next = seededRandom(seed);
  const between = (lo: number, hi: number) => Math.round(lo + next() * (hi - lo));
  const count = between(6, 12);
  const floats = Array.from({ length: between(1, 4) }, (): Float => {
    const w = between(INCH / 2, 2.5 * INCH);
    const sides = [undefined, "left", "right", "largest"] as const;
    const roll = next();
    return {
      wrap: roll < 0.45 ? "square" : roll < 0.75 ? "tight" : "topAndBottom",
      ...(roll >= 0.45 && roll < 0.75 ? { polygon: randomPolygon(next) } : {}),
      ...(next() < 0.5 ? {} : { side: sides[between(0, 3)] }),
      x: between(MARGIN - w / 2, PAGE_W - MARGIN - w / 2),
      y: between(MARGIN, MARGIN + 4 * INCH),
      w,
      h: between(0.3 * INCH, 1.5 * INCH),
      dist: [0, 0, 0, 0].map(() => (next() < 0.3 ? 0 : between(0, 0.3 * INCH))) as Float["dist"],
      at: next() < 0.5 ? 0 : between(1, 3),
    };
  }).map((f) => (f.side === undefined ? (({ side: _, ...rest }) => rest)(f) : f));
  const paragraphs = Array.from({ length: count }, () => Array.from({ length: between(10, 60) }, () => WORDS[between(0, WORDS.length - 1)]).join(" "));
  return { floats, paragraphs };
}

/** Points about the centre in the order of their angles, as shares of the box. */
function randomPolygon(next: () => number): [number, number][] {
  const count = 3 + Math.floor(next() * 6);
  return Array.from({ length: count }, (_, k): [number, number] => {
    const angle = ((k + next() * 0.8) / count) * 2 * Math.PI;
    const reach = 0.2 + next() * 0.8;
    return [0.5 + Math.cos(angle) * reach * 0.5, 0.5 + Math.sin(angle) * reach * 0.5];
  });
}

/**
 * How far across a tight float's polygon (in page units) reaches between a line's top and foot,
 * the polygon's points reaching the line from its wrap distances above and below; none when it misses the line.
 */
function polygonAcross(points: readonly [number, number][], dist: readonly number[], top: number, foot: number): [number, number] | undefined {
  const [, t, , b] = dist;
  // Sample every edge finely: the test's own reading of the outline, not the engine's.
  let from = Infinity;
  let to = -Infinity;
  for (let k = 0; k < points.length; k++) {
    const [x0, y0] = points[k]!;
    const [x1, y1] = points[(k + 1) % points.length]!;
    for (let step = 0; step <= 200; step++) {
      const x = x0 + ((x1 - x0) * step) / 200;
      const y = y0 + ((y1 - y0) * step) / 200;
      if (y >= top - b! && y <= foot + t!) [from, to] = [Math.min(from, x), Math.max(to, x)];
    }
  }
  return from <= to ? [from, to] : undefined;
}

const PIXEL_PNG = Uint8Array.from(atob("iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAAAAAA6fptVAAAACklEQVR4nGNoAAAAggCBd81ytgAAAABJRU5ErkJggg=="), (c) => c.charCodeAt(0));

const rPr = '<w:rPr><w:rFonts w:ascii="Liberation Serif" w:hAnsi="Liberation Serif"/><w:sz w:val="22"/></w:rPr>';

function anchor(f: Float, id: number): string {
  const [l, t, r, b] = f.dist;
  const polygon = (f.polygon ?? []).map(([x, y], k) => `<wp:${k === 0 ? "start" : "lineTo"} x="${Math.round(x * 21600)}" y="${Math.round(y * 21600)}"/>`).join("");
  const wrap = f.wrap === "square" ? `<wp:wrapSquare wrapText="${f.side ?? "bothSides"}"/>`
    : f.wrap === "tight" ? `<wp:wrapTight wrapText="${f.side ?? "bothSides"}"><wp:wrapPolygon edited="1">${polygon}</wp:wrapPolygon></wp:wrapTight>` : "<wp:wrapTopAndBottom/>";
  const graphic = f.polygon
    ? `<a:graphic><a:graphicData uri="http://schemas.openxmlformats.org/drawingml/2006/picture"><pic:pic><pic:nvPicPr><pic:cNvPr id="${id}" name="Picture ${id}"/><pic:cNvPicPr/></pic:nvPicPr><pic:blipFill><a:blip r:embed="rel:media/pixel.png"/><a:stretch><a:fillRect/></a:stretch></pic:blipFill><pic:spPr><a:prstGeom prst="rect"/></pic:spPr></pic:pic></a:graphicData></a:graphic>`
    : `<a:graphic><a:graphicData uri="http://schemas.microsoft.com/office/word/2010/wordprocessingShape"><wps:wsp><wps:spPr><a:prstGeom prst="rect"/></wps:spPr><wps:bodyPr/></wps:wsp></a:graphicData></a:graphic>`;
  return `<w:r><w:drawing><wp:anchor distT="${t}" distB="${b}" distL="${l}" distR="${r}" simplePos="0" relativeHeight="${id}" behindDoc="0" locked="0" layoutInCell="1" allowOverlap="1"><wp:simplePos x="0" y="0"/>` +
    (f.align ? `<wp:positionH relativeFrom="${f.align.from}"><wp:align>${f.align.to}</wp:align></wp:positionH>` : `<wp:positionH relativeFrom="page"><wp:posOffset>${f.x}</wp:posOffset></wp:positionH>`) +
    `<wp:positionV relativeFrom="page"><wp:posOffset>${f.y}</wp:posOffset></wp:positionV>` +
    `<wp:extent cx="${f.w}" cy="${f.h}"/>${wrap}<wp:docPr id="${id}" name="Shape ${id}"/>${graphic}</wp:anchor></w:drawing></w:r>`;
}

const PAGE = '<w:sectPr><w:pgSz w:w="12240" w:h="15840"/><w:pgMar w:top="1440" w:right="1440" w:bottom="1440" w:left="1440" w:header="720" w:footer="720" w:gutter="0"/></w:sectPr>';
const STYLES = '<w:docDefaults><w:pPrDefault><w:pPr><w:spacing w:after="0" w:line="240" w:lineRule="auto"/></w:pPr></w:pPrDefault></w:docDefaults>';

let engine: RawEngine;
beforeAll(async () => {
  engine = await readyEngine();
});

function lay(floats: readonly Float[], paragraphs: readonly string[]): LayoutAnswer {
  const para = (text: string, runs = "") => `<w:p>${runs}<w:r>${rPr}<w:t xml:space="preserve">${text}</w:t></w:r></w:p>`;
  const anchors = (at: number) => floats.map((f, n) => ((f.at ?? 0) === at ? anchor(f, n + 1) : "")).join("");
  const body = paragraphs.map((text, at) => para(text, anchors(at))).join("") + PAGE;
  return engine.layOutOnce(buildDocx({ body, styles: STYLES, parts: { "media/pixel.png": { type: "image", contentType: "image/png", xml: PIXEL_PNG } } }));
}

/** What is wrong with the first page's lines, one sentence each. */
function faults(floats: readonly Float[], paragraphs: readonly string[]): string[] {
  const page = lay(floats, paragraphs).pages[0]!;
  // A float stands on the page its anchor paragraph starts on: any paragraph with lines on the first page starts there.
  const starts = (at: number) => page.lines.some((line) => line.source?.bodyIndex === at);
  const left = MARGIN / EMU_PER_HMM;
  const right = (PAGE_W - MARGIN) / EMU_PER_HMM;
  const lines = page.lines.filter((line: LaidLine) => !line.story && !line.storyRel && (line.runs ?? []).some((run) => (run.text ?? "").trim() !== ""));
  const out: string[] = [];
  for (const line of lines) {
    const text = (line.runs ?? []).map((run) => run.text ?? "").join("").trim().slice(0, 30);
    if (line.x < left - 0.5 || line.x + line.w > right + 0.5) out.push(`line "${text}" at ${line.x.toFixed(0)}+${line.w.toFixed(0)} leaves the column`);
    floats.forEach((f, n) => {
      if (!starts(f.at ?? 0)) return;
      const [l, t, r, b] = f.dist.map((d) => d / EMU_PER_HMM) as Float["dist"];
      const top = f.y / EMU_PER_HMM - t;
      const bottom = (f.y + f.h) / EMU_PER_HMM + b;
      let from = f.x / EMU_PER_HMM - l;
      let to = (f.x + f.w) / EMU_PER_HMM + r;
      if (to <= left || from >= right) return;
      if (f.polygon) {
        // Beside a tight float the line keeps out of the polygon where it reaches the line.
        const points = f.polygon.map(([px, py]): [number, number] => [(f.x + px * f.w) / EMU_PER_HMM, (f.y + py * f.h) / EMU_PER_HMM]);
        const across = polygonAcross(points, [l, t, r, b], line.y + 0.5, line.y + line.h - 0.5);
        if (!across) return;
        [from, to] = [across[0] - l, across[1] + r];
      }
      if (f.wrap === "topAndBottom") [from, to] = [left, right];
      else if (f.side === "left") to = right;
      else if (f.side === "right") from = left;
      const down = line.y < bottom - 0.5 && top + 0.5 < line.y + line.h;
      const across = line.x < to - 0.5 && from + 0.5 < line.x + line.w;
      if (down && across) out.push(`line "${text}" (${line.x.toFixed(0)}..${(line.x + line.w).toFixed(0)}, ${line.y.toFixed(0)}..${(line.y + line.h).toFixed(0)}) runs into float ${n + 1} (${from.toFixed(0)}..${to.toFixed(0)}, ${top.toFixed(0)}..${bottom.toFixed(0)})`);
    });
  }
  return out;
}

describe("lines beside floats", () => {
  test("seeded floats and paragraphs: every line keeps to its column and out of each float's wrap distances", async () => {
    for (let seed = 1; seed <= 60; seed++) {
      const { floats, paragraphs } = generated(seed);
      if (faults(floats, paragraphs).length === 0) continue;
      const fewest = await shortestFailing(floats, (some) => faults(some, paragraphs).length > 0);
      expect({ seed, floats: fewest, faults: faults(fewest, paragraphs) }).toEqual({ seed, floats: fewest, faults: [] });
    }
  });

  test("a line beside a box takes the room its wrap side leaves, past the distances; wrapped on both sides, both", () => {
    const paragraphs = [WORDS.join(" ").repeat(3), WORDS.join(" ")];
    const box = { wrap: "square" as const, x: 3 * INCH, y: MARGIN, w: 2 * INCH, h: INCH, dist: [INCH / 4, 0, INCH / 2, 0] as Float["dist"] };
    // The parts of the first row of text, left to right.
    const firstRow = (f: Float) => {
      const lines = lay([f], paragraphs).pages[0]!.lines.filter((line) => !line.story && (line.runs ?? []).some((run) => (run.text ?? "").trim()));
      return lines.filter((line) => Math.abs(line.y - lines[0]!.y) < 0.5).map((line) => [Math.round(line.x), Math.round(line.x + line.w)]);
    };
    const hmm = (emu: number) => Math.round(emu / EMU_PER_HMM);
    // The box leaves 2 inches on its left and 2.5 on its right, less its distances: 1.75 and 2.
    const left = [hmm(MARGIN), hmm(3 * INCH - INCH / 4)];
    const right = [hmm(3 * INCH + 2 * INCH + INCH / 2), hmm(PAGE_W - MARGIN)];
    const cases: [Float["side"], number[][]][] = [
      [undefined, [left, right]],
      ["largest", [right]],
      ["left", [left]],
      ["right", [right]],
    ];
    for (const [side, row] of cases) expect({ side, row: firstRow(side ? { ...box, side } : box) }).toEqual({ side, row });
  });

  test("a stretch beside a box too narrow for the next word is passed by: the other side, or below the box", () => {
    const paragraphs = ["incididunt ".repeat(40), "end"];
    // A quarter inch left of the box: no room for "incididunt".
    const box: Float = { wrap: "square", x: MARGIN + INCH / 4, y: MARGIN, w: 2 * INCH, h: INCH, dist: [0, 0, 0, 0] };
    const lines = (f: Float) => lay([f], paragraphs).pages[0]!.lines.filter((line) => !line.story && (line.runs ?? []).some((run) => (run.text ?? "").trim()));
    const bottom = (box.y + box.h) / EMU_PER_HMM;
    const boxRight = (box.x + box.w) / EMU_PER_HMM;
    // Wrapped on both sides the text takes the right side only; wrapped on the left it goes below.
    const both = lines(box).filter((line) => line.y < bottom);
    expect(both.length).toBeGreaterThan(1);
    for (const line of both) expect(line.x).toBeGreaterThanOrEqual(boxRight - 0.5);
    const onLeft = lines({ ...box, side: "left" });
    expect(onLeft[0]!.y).toBeGreaterThanOrEqual(bottom - 0.5);
    // No word is cut.
    for (const line of [...lines(box), ...onLeft]) for (const word of (line.runs ?? []).map((run) => run.text ?? "").join("").split(/\s+/).filter(Boolean)) expect(["incididunt", "end"]).toContain(word);
  });

  test("a box fixed to the page narrows the lines of the paragraphs above its anchor on that page", () => {
    const paragraphs = [WORDS.join(" ").repeat(2), WORDS.join(" ").repeat(2), "Anchor"];
    const box: Float = { wrap: "square", side: "left", x: 4 * INCH, y: MARGIN + 0.2 * INCH, w: 2 * INCH, h: 0.6 * INCH, dist: [0, 0, 0, 0], at: 2 };
    const page = lay([box], paragraphs).pages[0]!;
    const beside = page.lines.filter((line) => line.source?.bodyIndex === 0 && line.y < (box.y + box.h) / EMU_PER_HMM && line.y + line.h > box.y / EMU_PER_HMM);
    expect(beside.length).toBeGreaterThan(0);
    // Text keeps to the box's left: each line beside it ends at the box's left edge or before.
    for (const line of beside) expect(line.x + line.w).toBeLessThanOrEqual(box.x / EMU_PER_HMM + 0.5);
    expect(page.anchors?.length).toBe(1);
  });

  test("a paragraph whose second line meets a box stays on its page: a box is no page end for widow and orphan rules", () => {
    const paragraphs = ["Intro", WORDS.join(" ").repeat(3)];
    // 11 pt lines of about 0.18 inch: the box starts under the long paragraph's first line.
    const box: Float = { wrap: "square", x: 5 * INCH, y: MARGIN + 0.45 * INCH, w: 2 * INCH, h: 0.3 * INCH, dist: [0, 0, 0, 0] };
    const answer = lay([box], paragraphs);
    expect(answer.pages.length).toBe(1);
    const lines = answer.pages[0]!.lines.filter((line) => !line.story && (line.runs ?? []).some((run) => (run.text ?? "").trim()));
    expect(lines.length).toBeGreaterThan(3);
    // Beside the box the lines end at its left edge; past it they take the column again.
    expect(lines.some((line) => Math.round(line.x + line.w) === Math.round((5 * INCH) / EMU_PER_HMM))).toBe(true);
    expect(Math.round(lines.at(-1)!.x + lines.at(-1)!.w)).toBe(Math.round((PAGE_W - MARGIN) / EMU_PER_HMM));
  });

  test("a box aligned across keeps its wrap distance inside the area it is aligned to, but at the left margin", () => {
    const paragraphs = [WORDS.join(" ").repeat(3)];
    const w = 2 * INCH;
    const dist: Float["dist"] = [INCH / 4, 0, INCH / 2, 0];
    const hmm = (emu: number) => Math.round(emu / EMU_PER_HMM);
    const cases: [NonNullable<Float["align"]>, number][] = [
      [{ from: "page", to: "left" }, hmm(INCH / 4)],
      [{ from: "page", to: "right" }, hmm(PAGE_W - INCH / 2 - w)],
      [{ from: "margin", to: "left" }, hmm(MARGIN)],
      [{ from: "margin", to: "right" }, hmm(PAGE_W - MARGIN - INCH / 2 - w)],
      [{ from: "column", to: "left" }, hmm(MARGIN + INCH / 4)],
      [{ from: "column", to: "right" }, hmm(PAGE_W - MARGIN - INCH / 2 - w)],
    ];
    for (const [align, x] of cases) {
      const page = lay([{ wrap: "square", x: 0, y: MARGIN, w, h: INCH, dist, align }], paragraphs).pages[0]!;
      expect({ align, x: Math.round(page.anchors![0]!.bbox.x) }).toEqual({ align, x });
      // The text beside it keeps the distance from the box where it is.
      const first = page.lines.filter((line) => Math.abs(line.y - page.lines[0]!.y) < 0.5);
      const box = page.anchors![0]!.bbox;
      for (const line of first) expect(line.x + line.w <= box.x - hmm(INCH / 4) + 0.5 || line.x >= box.x + box.w + hmm(INCH / 2) - 0.5).toBe(true);
    }
  });

  test("a box fixed to the page whose anchor its own room pushes to the next page goes there with it, and leaves the first page's lines as they were", () => {
    // One-line paragraphs to near the foot of the first page, then the anchor: the box would take two inches above it.
    const paragraphs = [...Array.from({ length: 48 }, (_, n) => `line ${n}`), "Anchor paragraph"];
    const box: Float = { wrap: "topAndBottom", x: 3 * INCH, y: MARGIN + INCH, w: 2 * INCH, h: 2 * INCH, dist: [0, 0, 0, 0], at: 48 };
    const plain = lay([], paragraphs);
    expect(plain.pages.length).toBe(1);
    const answer = lay([box], paragraphs);
    const text = (line: LaidLine) => (line.runs ?? []).map((run) => run.text ?? "").join("").trim();
    expect(answer.pages.length).toBe(2);
    expect(answer.pages[0]!.anchors ?? []).toEqual([]);
    expect(answer.pages[1]!.anchors?.length).toBe(1);
    expect(answer.pages[1]!.lines.map(text)).toContain("Anchor paragraph");
    // The first page's lines stand where they stood without the box: none passes below it.
    const ys = (page: { lines: readonly LaidLine[] }) => page.lines.filter((line) => text(line).startsWith("line")).map((line) => Math.round(line.y));
    expect(ys(answer.pages[0]!)).toEqual(ys(plain.pages[0]!).slice(0, ys(answer.pages[0]!).length));
    expect(ys(answer.pages[0]!).length).toBeGreaterThan(40);
  });

  test("beside a picture wrapped tight the text follows its wrap polygon, not its box", () => {
    // A triangle filling the box's lower left: its right edge runs from the top left corner to the bottom right.
    const box: Float = { wrap: "tight", polygon: [[0, 0], [0, 1], [1, 1]], x: 2 * INCH, y: 1.5 * INCH, w: 2 * INCH, h: 2 * INCH, dist: [0, 0, 0, 0] };
    const lines = lay([box], [WORDS.join(" ").repeat(6)]).pages[0]!.lines.filter((line) => (line.runs ?? []).some((run) => (run.text ?? "").trim()));
    const [left, top, size] = [box.x / EMU_PER_HMM, box.y / EMU_PER_HMM, box.w / EMU_PER_HMM];
    const beside = lines.filter((line) => line.x > left && line.y + line.h > top && line.y < top + size);
    expect(beside.length).toBeGreaterThan(5);
    // Each line right of it starts where the edge stands at the line's foot, the widest the triangle reaches there.
    for (const line of beside) expect(Math.abs(line.x - (left + Math.min(size, line.y + line.h - top)))).toBeLessThan(1);
    // Left of it the text keeps to the box's left side, where the triangle stands from top to bottom.
    for (const line of lines.filter((l) => l.x < left && l.y + l.h > top && l.y < top + size)) expect(line.x + line.w).toBeLessThanOrEqual(left + 0.5);
  });

  test("a box fixed to a page that starts inside lines laid beside a box narrows those lines too", () => {
    const paragraphs = [WORDS.join(" ").repeat(34), "Anchor"];
    // The first box narrows the long paragraph's lines near the first page's foot; the second, anchored on the next page, its lines there.
    const first: Float = { wrap: "square", side: "left", x: 4 * INCH, y: MARGIN + 8 * INCH, w: 2 * INCH, h: INCH / 2, dist: [0, 0, 0, 0], at: 0 };
    const second: Float = { wrap: "square", side: "left", x: 4 * INCH, y: MARGIN + 0.3 * INCH, w: 2 * INCH, h: 0.6 * INCH, dist: [0, 0, 0, 0], at: 1 };
    const answer = lay([first, second], paragraphs);
    expect(answer.pages.length).toBe(2);
    const [one, two] = answer.pages.map((page) => page!.lines.filter((line) => line.source?.bodyIndex === 0 && (line.runs ?? []).some((run) => (run.text ?? "").trim())));
    const besideOf = (lines: readonly LaidLine[], f: Float) => lines.filter((line) => line.y < (f.y + f.h) / EMU_PER_HMM && line.y + line.h > f.y / EMU_PER_HMM);
    expect(besideOf(one!, first).length).toBeGreaterThan(0);
    const beside = besideOf(two!, second);
    expect(beside.length).toBeGreaterThan(1);
    for (const line of [...besideOf(one!, first), ...beside]) expect(line.x + line.w).toBeLessThanOrEqual((4 * INCH) / EMU_PER_HMM + 0.5);
  });

  test("a paragraph that moves to the next page before its first line takes its floats with it", () => {
    // One-line paragraphs to the first page's foot, then a paragraph of two lines that widow control moves on whole.
    const paragraphs = [...Array.from({ length: 50 }, (_, n) => `line ${n}`), WORDS.join(" ").repeat(2)];
    const box: Float = { wrap: "square", x: 5 * INCH, y: MARGIN + 9.5 * INCH, w: INCH, h: 0.3 * INCH, dist: [0, 0, 0, 0], at: 50 };
    const answer = lay([box], paragraphs);
    const pageOf = (bodyIndex: number) => answer.pages.findIndex((page) => page!.lines.some((line) => line.source?.bodyIndex === bodyIndex));
    expect(pageOf(50)).toBeGreaterThan(0);
    expect(answer.pages.map((page) => page!.anchors?.length ?? 0)).toEqual(answer.pages.map((_, n) => (n === pageOf(50) ? 1 : 0)));
  });
});
