import { describe, expect, it } from "vitest";
import { ResourceTally } from "./resource-tally.js";

const res = (images: string[], families: string[]) => ({ images: new Set(images), families: new Set(families) });
const named = (counts: ReadonlyMap<string, number>) => [...counts.keys()].sort();

describe("the resource tally", () => {
  it("follows pages laid again, added and dropped, naming only what some page still uses", () => {
    const tally = new ResourceTally();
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
    for (const [name, pages, images, families] of steps) {
      const { used, families: faces } = tally.count(pages);
      expect([name, named(used), named(faces)]).toEqual([name, images, families]);
    }
  });
});
