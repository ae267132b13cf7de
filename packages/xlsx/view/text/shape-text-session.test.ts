import { XElement } from "@tessaline/ooxml";
import { describe, expect, it } from "vitest";
import { ShapeTextSession } from "./shape-text-session.js";

const A = 'xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main"';
const session = (text: string) => {
  const runs = text.split("\n").map((line) => `<a:p>${line ? `<a:r><a:rPr lang="en-US"/><a:t>${line}</a:t></a:r>` : ""}</a:p>`);
  return new ShapeTextSession(XElement.parse(`<a:txBody ${A}><a:bodyPr/>${runs.join("")}</a:txBody>`));
};
/** Each run's text with a star when it is bold. */
const runs = (s: ShapeTextSession) =>
  s.body
    .descendants()
    .filter((e) => e.name.localName === "r")
    .map((r) => {
      const bold = r.elements().find((e) => e.name.localName === "rPr")?.attribute("b")?.value === "1";
      return `${r.elements().find((e) => e.name.localName === "t")!.value}${bold ? "*" : ""}`;
    });

describe("the shape text session", () => {
  it("types bold text at a caret between words without changing its neighbours", () => {
    const s = session("one two");
    s.select(4);
    s.format({ bold: true });
    expect(s.state().bold).toBe(true);
    s.insert("big ");
    expect(s.text).toBe("one big two");
    expect(runs(s).join("|")).toBe("one |big *|two");
    expect(s.range).toEqual([8, 8]);
  });

  it("drops the waiting bold once the caret moves", () => {
    const s = session("one two");
    s.select(4);
    s.format({ bold: true });
    s.move("left");
    s.insert("x");
    expect(runs(s).some((r) => r.endsWith("*"))).toBe(false);
  });

  it("bolds the whole word for a caret inside it", () => {
    const s = session("one two");
    s.select(5);
    s.format({ bold: true });
    expect(runs(s).join("|")).toBe("one |two*");
  });

  it("undoes the third of three insertions with its selection, and a new edit empties redo", () => {
    const s = session("");
    s.insert("a");
    s.insert("b");
    s.select(0, 2);
    s.insert("c");
    expect(s.text).toBe("c");
    expect(s.undo()).toBe(true);
    expect([s.text, s.range]).toEqual(["ab", [0, 2]]);
    expect(s.redo()).toBe(true);
    expect(s.text).toBe("c");
    s.undo();
    s.insert("d");
    expect(s.redo()).toBe(false);
    expect(s.text).toBe("d");
  });

  it("turns CR LF into paragraphs, deletes by character and by word, and ignores an empty insert", () => {
    const s = session("alpha beta");
    s.select(10);
    s.insert("\r\ngamma");
    expect(s.text).toBe("alpha beta\ngamma");
    expect(s.body.elements().filter((e) => e.name.localName === "p")).toHaveLength(2);
    s.delete(true, true);
    expect(s.text).toBe("alpha beta\n");
    s.delete(true);
    expect(s.text).toBe("alpha beta");
    const steps = s.undo() && s.undo() ? s.text : "";
    expect(steps).toBe("alpha beta\ngamma");
    s.select(3);
    s.insert("");
    expect(s.text).toBe("alpha beta\ngamma");
  });

  it("selects a word on a double click, and places the caret on an empty paragraph", () => {
    const s = session("one two\n\nend");
    s.word(7);
    expect(s.selected).toBe("two");
    s.word(8);
    expect([s.collapsed, s.range]).toEqual([true, [8, 8]]);
    s.word(1);
    expect(s.selected).toBe("one");
  });

  it("steps a size with grow from the size at the caret and aligns the paragraph at once", () => {
    const s = session("one two");
    s.select(3);
    s.format({ grow: 2, horizontal: "ctr" });
    expect(s.state().size).toBe(13);
    expect(s.body.descendants().find((e) => e.name.localName === "pPr")?.attribute("algn")?.value).toBe("ctr");
  });
});
