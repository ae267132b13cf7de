/*
 * Covers both halves of knowing what a layout draws with: the tally that counts pictures and font
 * families over successive page lists, and the collector that finds them in one page. One tally
 * runs through all the steps in order, so each step starts from the counts the one before it left.
 */
import { describe, expect, it } from "vitest";
import type { LaidPage } from "./layout-answer.js";
import { pageResources } from "./relayout.js";
import { ResourceTally } from "./resource-tally.js";

const res = (images: string[], families: string[]) => ({ images: new Set(images), families: new Set(families) });
const named = (counts: ReadonlyMap<string, number>) => [...counts.keys()].sort();

describe("the resource tally", () => {
  it("follows pages laid again, added and dropped, naming only what some page still uses", () => {
    const tally = new ResourceTally();
    // The tally compares pages position by position and by object identity, so a kept page must be
    // the same object and a page laid again a new one, even with equal contents.
    const a = res(["img1"], ["Aptos"]);
    const b = res([], ["Aptos", "Courier"]);
    const c = res(["img2"], ["Aptos"]);
    const steps: [string, ReturnType<typeof res>[], string[], string[]][] = [
      ["first layout", [a, b, c], ["img1", "img2"], ["Aptos", "Courier"]],
      ["the same pages", [a, b, c], ["img1", "img2"], ["Aptos", "Courier"]],
      ["page 2 laid again without Courier", [a, res([], ["Aptos"]), c], ["img1", "img2"], ["Aptos"]],
      ["the last page dropped", [a, res([], ["Aptos"])], ["img1"], ["Aptos"]],
      ["pages moved down by one", [res([], ["Serif"]), a, b], ["img1"], ["Aptos", "Courier", "Serif"]],
      ["one page using a page's own objects twice", [a, a], ["img1"], ["Aptos"]],
      ["no pages", [], [], []],
    ];
    // In the step that moves pages down, `img1` falls to 0 and is removed at position 0, then
    // counted again at position 1. With `[a, a]` it stands at 2 but is named once.
    for (const [name, pages, images, families] of steps) {
      const { used, families: faces } = tally.count(pages);
      expect([name, named(used), named(faces)]).toEqual([name, images, families]);
    }
  });

  it("names the pictures in a drawn object's layers and the faces of its own lines, in lines and floating", () => {
    // The canvas and its second and third layers have no id, so they add no name themselves; the
    // third still leads to the picture nested inside it.
    const style = (font: string) => ({ font, sizePt: 10 });
    const canvas = {
      wHmm: 100, hHmm: 100,
      layers: [{ id: "word/media/inner.png" }, { outline: { widthPt: 1 } }, { layers: [{ id: "word/media/deeper.png" }] }],
      lines: [{ x: 0, y: 0, w: 10, h: 10, runs: [{ x: 0, y: 0, w: 5, h: 10, text: "boxed", style: style("Boxed Sans") }] }],
    };
    const page = {
      index: 0, width: 1000, height: 1000,
      lines: [{ x: 0, y: 0, w: 100, h: 100, runs: [{ x: 0, y: 0, w: 100, h: 100, image: canvas, style: style("Body Serif") }, { x: 0, y: 0, w: 5, h: 10, text: "body", style: style("Body Serif") }] }],
      tables: [],
      anchors: [{ bbox: { x: 0, y: 0, w: 10, h: 10 }, image: { id: "shape", layers: [{ id: "word/media/floating.png" }], lines: [{ x: 0, y: 0, w: 1, h: 1, runs: [{ x: 0, y: 0, w: 1, h: 1, text: "label", style: style("Chart Sans") }] }] } }],
    } as unknown as LaidPage;
    const { images, families } = pageResources(page);
    expect([...images].sort()).toEqual(["shape", "word/media/deeper.png", "word/media/floating.png", "word/media/inner.png"]);
    expect([...families].sort()).toEqual(["Body Serif", "Boxed Sans", "Chart Sans"]);
  });
});
