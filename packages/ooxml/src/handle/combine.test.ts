/*
 * Checks that a combined handle merges what its handles answer and passes writes and method calls
 * on to each of them, using a small class that holds another handle.
 */
import { describe, expect, it } from "vitest";
import { combineHandles } from "./combine.js";

class Fill {
  constructor(public color: string) {}
  setSolidColor(color: string): string {
    this.color = color;
    return "done";
  }
  toJSON() {
    return { color: this.color, kind: "solid" };
  }
}

class Format {
  readonly fill: Fill;
  constructor(
    color: string,
    public weight: number,
  ) {
    this.fill = new Fill(color);
  }
  toJSON() {
    return { fill: this.fill.toJSON(), weight: this.weight };
  }
}

describe("combined handles", () => {
  it("gives a list of one its handle", () => {
    const one = new Format("#FF0000", 1);
    expect(combineHandles([one])).toBe(one);
    expect(() => combineHandles([])).toThrow("combineHandles needs at least one handle");
  });

  it("reads agreeing values as they are and differing ones as null, and writes every handle", () => {
    const a = new Format("#FF0000", 1);
    const b = new Format("#00FF00", 1);
    const both = combineHandles([a, b]);
    expect(both).toBeInstanceOf(Format);
    expect(both.weight).toBe(1);
    // The two fills are distinct objects of one class, so `both.fill` is itself a combination, and
    // its differing colors merge to null.
    expect(both.fill.color).toBeNull();
    expect(both.toJSON()).toEqual({ fill: { color: null, kind: "solid" }, weight: 1 });
    both.weight = 2;
    // The combination stores nothing itself, so this write must land on `a.fill` and `b.fill`.
    both.fill.color = "#0000FF";
    expect([a.weight, b.weight, a.fill.color, b.fill.color]).toEqual([2, 2, "#0000FF", "#0000FF"]);
    // Both calls return "done", so the merged result is that string.
    expect(both.fill.setSolidColor("#123456")).toBe("done");
    expect([a.fill.color, b.fill.color]).toEqual(["#123456", "#123456"]);
    expect(both.toJSON()).toEqual({ fill: { color: "#123456", kind: "solid" }, weight: 2 });
  });
});
