import { describe, expect, it } from "vitest";
import { CompatibilityNames as MC, WordNames as W, XElement } from "@tessaline/ooxml";
import { EditTracker } from "../text/edit-tracker.js";
import { refreshTextboxFallbacks, refreshTextboxFallbacksInSlices } from "./textbox-fallbacks.js";

const NS = 'xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main" xmlns:mc="http://schemas.openxmlformats.org/markup-compatibility/2006"';
const box = (text: string) => `<w:txbxContent><w:p><w:r><w:t>${text}</w:t></w:r></w:p></w:txbxContent>`;
const boxed = (text: string) => `<w:p><w:r><mc:AlternateContent><mc:Choice Requires="wps">${box(text)}</mc:Choice><mc:Fallback>${box(text)}</mc:Fallback></mc:AlternateContent></w:r></w:p>`;
const plain = (n: number) => `<w:p><w:r><w:t>Paragraph ${n}</w:t></w:r></w:p>`;

// Long enough that the body's child list is matched by position, short bodies child by child.
const bodies: [string, number][] = [["a short body", 1], ["a long body", 40]];
let filler = 1;
function body(): XElement {
  const plains = (count: number) => Array.from({ length: count }, (_, n) => plain(n)).join("");
  return XElement.parse(`<w:body ${NS}>${plains(filler)}${boxed("One")}${plains(filler)}${boxed("Two")}${plains(filler)}</w:body>`);
}
const fallbackTexts = (root: XElement) => root.descendants(MC.Fallback).map((f) => f.descendants(W.t).map((t) => t.value).join(""));
const drawnText = (root: XElement, n: number) => root.descendants(MC.Choice)[n]!.descendants(W.t)[0]!;

/** A saved page-break mark in the second box's paragraph, checked at a save, then the edit and the marks' removal in either order. */
function markerDrops(): [string, (root: XElement) => void, string[]][] {
  const marked = (root: XElement) => {
    const paragraph = drawnText(root, 1).ancestors(W.p).at(-1)!;
    paragraph.addFirst(XElement.parse(`<w:r ${NS}><w:lastRenderedPageBreak/></w:r>`));
    refreshTextboxFallbacks(root);
  };
  const drop = (root: XElement) => void new EditTracker().dropSavedPageMarkers(root.elements(), 0);
  return [
    ["the saved page-break marks dropped alone", (root) => (marked(root), drop(root)), ["One", "Two"]],
    ["drawing text typed, then the marks dropped", (root) => (marked(root), (drawnText(root, 1).value = "Two typed"), drop(root)), ["One", "Two typed"]],
    ["the marks dropped, then drawing text typed", (root) => (marked(root), drop(root), (drawnText(root, 1).value = "Two typed")), ["One", "Two typed"]],
  ];
}

describe("text box fallbacks brought in line at each save", () => {
  // Saves one after another look again only at what changed: each edit below must still reach its fallback.
  const edits: [string, (root: XElement) => void, string[]][] = [
    ["drawing text typed, the body's children as they were", (root) => void (drawnText(root, 1).value = "Two typed"), ["One", "Two typed"]],
    ["many paragraphs pasted between the boxes, then the second typed", (root) => {
      root.elements()[filler]!.addAfterSelf(...Array.from({ length: 1500 }, (_, n) => XElement.parse(`<w:p ${NS}><w:r><w:t>Pasted ${n}</w:t></w:r></w:p>`)));
      refreshTextboxFallbacks(root);
      drawnText(root, 1).value = "Two pasted";
    }, ["One", "Two pasted"]],
    ["a paragraph inserted before the box, then its text typed", (root) => {
      root.elements()[0]!.addAfterSelf(XElement.parse(`<w:p ${NS}><w:r><w:t>New</w:t></w:r></w:p>`));
      drawnText(root, 0).value = "One typed";
    }, ["One typed", "Two"]],
    ["a paragraph removed, then the other box typed", (root) => {
      root.elements()[0]!.remove();
      drawnText(root, 1).value = "Two again";
    }, ["One", "Two again"]],
    // The blocks' saved page-break marks are dropped by the first edit above them; only their removal is passed over.
    ...markerDrops(),
    ["a box paragraph added at the end", (root) => void root.add(XElement.parse(`<w:body ${NS}>${boxed("Three")}</w:body>`).elements()[0]!), ["One", "Two", "Three"]],
    ["a box put into a run that held no element when last looked over", (root) => {
      const paragraph = XElement.parse(`<w:p ${NS}><w:r/></w:p>`);
      root.add(paragraph);
      refreshTextboxFallbacks(root);
      paragraph.element(W.r)!.add(XElement.parse(`<mc:AlternateContent ${NS}><mc:Choice Requires="wps">${box("Three")}</mc:Choice><mc:Fallback>${box("Three")}</mc:Fallback></mc:AlternateContent>`));
      refreshTextboxFallbacks(root);
      drawnText(root, 2).value = "Three typed";
    }, ["One", "Two", "Three typed"]],
  ];

  it.each(bodies.flatMap(([size, count]) => edits.map(([name, edit, expected]) => [`${size}: ${name}`, count, edit, expected] as const)))("%s", (_name, count, edit, expected) => {
    filler = count;
    const root = body();
    refreshTextboxFallbacks(root);
    expect(fallbackTexts(root)).toEqual(["One", "Two"]);
    edit(root);
    refreshTextboxFallbacks(root);
    expect(fallbackTexts(root)).toEqual(expected);
    // A second edit after the first refresh is seen too.
    drawnText(root, 0).value = "Last";
    refreshTextboxFallbacks(root);
    expect(fallbackTexts(root)[0]).toBe("Last");
  });

  it("leaves a fallback edited on its own alone", () => {
    filler = 1;
    const root = body();
    refreshTextboxFallbacks(root);
    root.descendants(MC.Fallback)[0]!.descendants(W.t)[0]!.value = "Own";
    drawnText(root, 0).value = "Drawn";
    refreshTextboxFallbacks(root);
    expect(fallbackTexts(root)).toEqual(["Own", "Two"]);
  });
});

describe("the look over text box fallbacks in slices", () => {
  // Small seeded generator, so a failing sequence can be run again.
  function random(seed: number): (n: number) => number {
    let s = seed >>> 0 || 1;
    return (n) => {
      s ^= s << 13; s >>>= 0; s ^= s >>> 17; s ^= s << 5; s >>>= 0;
      return s % n;
    };
  }
  const longBody = (boxes: number, between: number) =>
    XElement.parse(`<w:body ${NS}>${Array.from({ length: boxes }, (_, b) => Array.from({ length: between }, (_, n) => plain(n)).join("") + boxed(`Box ${b}`)).join("")}</w:body>`);
  // The story as a session holds it: the body below the document element, the look stopping inside it.
  const longDocument = (boxes: number, between: number) => {
    const root = XElement.parse(`<w:document ${NS}/>`);
    root.add(longBody(boxes, between));
    return root;
  };
  // Slices of a few asks each: the look stops every few hundred children.
  const slices = (root: XElement, asks: number) => {
    let count = 0;
    let calls = 0;
    while (!refreshTextboxFallbacksInSlices(root, () => ++count % asks === 0)) calls++;
    return calls;
  };

  it.each([["body", 1, longBody], ["body", 3, longBody], ["document", 1, longDocument], ["document", 2, longDocument]] as const)("gives the same fallbacks as the whole look: a %s, a slice every %i asks", (_root, asks, make) => {
    const whole = make(8, 150);
    const sliced = make(8, 150);
    for (const root of [whole, sliced]) for (const n of [0, 3, 7]) drawnText(root, n).value = `Typed ${n}`;
    refreshTextboxFallbacks(whole);
    expect(slices(sliced, asks)).toBeGreaterThan(0);
    expect(fallbackTexts(sliced)).toEqual(fallbackTexts(whole));
    expect(fallbackTexts(sliced)[3]).toBe("Typed 3");
    expect(sliced.toString()).toBe(whole.toString());
  });

  // Edits between slices (typing, paragraphs added and removed before or after where the look
  // stopped) against the same edits with whole looks only: at every save both documents agree.
  it("agrees with whole looks at every save whatever edits come between its slices", () => {
    for (let seed = 1; seed <= 25; seed++) {
      const next = random(seed * 7919);
      const whole = longBody(6, 120);
      const sliced = longBody(6, 120);
      const steps: string[] = [];
      const fail = (what: string) => `seed ${seed}: ${what} after ${steps.join(", ")}`;
      for (let step = 0; step < 30; step++) {
        const op = next(6);
        if (op <= 1) {
          const boxes = whole.descendants(MC.Choice).length;
          const n = next(boxes);
          const text = `T${step}`;
          steps.push(`type ${n}`);
          for (const root of [whole, sliced]) drawnText(root, n).value = text;
        } else if (op === 2) {
          const at = next(whole.elements().length);
          const withBox = next(3) === 0;
          steps.push(`add ${withBox ? "box" : "paragraph"} at ${at}`);
          for (const root of [whole, sliced]) root.elements()[at]!.addBeforeSelf(XElement.parse(withBox ? `<w:body ${NS}>${boxed(`New ${step}`)}</w:body>` : `<w:body ${NS}>${plain(step)}</w:body>`).elements()[0]!);
        } else if (op === 3) {
          const plains = whole.elements().map((e, n) => [e, n] as const).filter(([e]) => !e.descendants(MC.AlternateContent).length);
          const at = plains[next(plains.length)]![1];
          steps.push(`remove ${at}`);
          for (const root of [whole, sliced]) root.elements()[at]!.remove();
        } else if (op === 4) {
          steps.push("slice");
          let asks = 0;
          const stop = 1 + next(2);
          refreshTextboxFallbacksInSlices(sliced, () => ++asks >= stop);
        } else {
          steps.push("save");
          refreshTextboxFallbacks(whole);
          refreshTextboxFallbacks(sliced);
          expect(sliced.toString(), fail("a save")).toBe(whole.toString());
        }
      }
      slices(sliced, 2);
      refreshTextboxFallbacks(sliced);
      refreshTextboxFallbacks(whole);
      expect(sliced.toString(), fail("the last save")).toBe(whole.toString());
    }
  });
});
