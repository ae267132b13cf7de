/*
 * Drives picture, shape, text box and chart commands through a test host and checks what lands in
 * the document's XML. Most tests apply a command at a selection, read sizes or attributes back
 * from the body, then undo and compare the serialized body with a snapshot taken before. Refusals
 * are checked from both sides: the promise rejects, and the body, often the undo history too, is
 * as it was. The last group skips the host and calls the dispatcher and two pure helpers directly.
 */
import { describe, expect, it } from "vitest";
import type { DocumentSession, XElement } from "@tessaline/docx";
import { readZipOrFail } from "@tessaline/ooxml";
import { bodyXml, caret, hostWith, paragraph, range, run } from "../test-support/fixtures.js";
import { floatLayout, pictureCommand, resetSize } from "./index.js";
import type { EditorSelection } from "../controls/control-spans.js";

/** The signature and header of a PNG: what the readers need of its size. */
function pngHeader(width: number, height: number): Uint8Array {
  // Big-endian split of a 32-bit number, highest byte first: 40 gives 0, 0, 0, 40, and 300 gives
  // 0, 0, 1, 44.
  const be32 = (n: number) => [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
  // Sixteen fixed bytes come first, so the width sits at bytes 16 to 19 and the height at 20 to
  // 23. No pixel data follows, which is enough because only the size is read. A slice that ends
  // before byte 24 loses part of the size.
  return new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 0, 0, 0, 13, 73, 72, 68, 82, ...be32(width), ...be32(height), 8, 2, 0, 0, 0, 0, 0, 0, 0]);
}

/**
 * Drawing extents are stored in English Metric Units, 12700 to the point, so a 100 pt width is
 * written as 1270000.
 */
const EMU = 12700;
/**
 * Matching on the local name ignores the namespace, so one helper serves both wordprocessing and
 * drawing elements. Results come in document order, which is what the index lookups below count
 * on.
 */
const elements = (session: DocumentSession, local: string): XElement[] => session.bodyElement()!.descendants().filter((e) => e.name.localName === local);
const attr = (element: XElement | undefined, local: string) => element?.attributes().find((a) => a.name.localName === local)?.value;
/**
 * When the extent is absent, both attributes are undefined and the result is a pair of NaN, so a
 * comparison with a real size fails instead of passing by accident.
 */
const extentPt = (session: DocumentSession, index = 0) => {
  const extent = elements(session, "extent")[index];
  return [Number(attr(extent, "cx")) / EMU, Number(attr(extent, "cy")) / EMU];
};

/** "ab", a 100 × 50 pt picture, "cd": the picture is addressed at offset 3. */
async function hostWithPicture() {
  // The picture goes in at offset 2 and takes one unit, 2 to 3, which makes 3 the caret position
  // right after it. The second paragraph exists for the test whose selection crosses paragraphs.
  const made = await hostWith(run("abcd"), run("ef"));
  await made.host.apply(caret(0, 2), { kind: "insertImage", bytes: pngHeader(40, 20), mime: "image/png", widthPt: 100, heightPt: 50 });
  // Without this the insertion would stay as an undo step, and the later checks that nothing is
  // left to undo would fail. The snapshot below is therefore the body with the picture already in
  // it.
  made.host.history.clear();
  return { ...made, original: bodyXml(made.session) };
}

/**
 * The first offset is the anchor and the second the focus, so a larger first number makes a
 * backwards selection.
 */
const span = (from: number, to: number): EditorSelection => range(0, from, to);

describe("the picture address", () => {
  // All three forms resolve to offset 3: the caret is taken as it stands, and a one-unit selection
  // uses the larger of its two offsets, whichever way it was made.
  it.each([
    ["a caret right after it", caret(0, 3)],
    ["a one-unit selection over it", span(2, 3)],
    ["the same selection made backwards", span(3, 2)],
  ])("%s addresses the picture", async (_name, selection) => {
    const { host, session } = await hostWithPicture();
    await host.apply(selection, { kind: "imageResize", widthPt: 60, heightPt: 30 });
    expect(extentPt(session)).toEqual([60, 30]);
  });

  // The first two fail while the address is worked out: one spans 3 - 1 = 2 units, the other has
  // ends in different targets. The caret at 1 is a valid address, but no picture ends there, hence
  // the different message.
  it.each([
    ["a two-unit selection", span(1, 3), "Select one picture, or put the caret right after it"],
    ["a selection over two paragraphs", { anchor: { target: paragraph(0), offset: 3 }, focus: { target: paragraph(1), offset: 0 } }, "Select one picture, or put the caret right after it"],
    ["a caret between plain letters", caret(0, 1), "No picture at the selection"],
  ])("%s is refused and nothing changes", async (_name, selection, message) => {
    const { host, session, original } = await hostWithPicture();
    await expect(host.apply(selection as EditorSelection, { kind: "imageResize", widthPt: 60, heightPt: 30 })).rejects.toThrow(message);
    expect(bodyXml(session)).toBe(original);
    expect(host.canUndo()).toBe(false);
  });
});

describe("single operations and drags", () => {
  it("a resize is one undo step that restores the document", async () => {
    const { host, session, original } = await hostWithPicture();
    const result = await host.apply(caret(0, 3), { kind: "imageResize", widthPt: 200, heightPt: 80 });
    expect(result.selection).toEqual(caret(0, 3));
    expect(extentPt(session)).toEqual([200, 80]);
    await host.apply(caret(0, 3), { kind: "undo" });
    expect(bodyXml(session)).toBe(original);
    // The history was emptied by the fixture, so nothing left after one undo proves that the
    // resize recorded exactly one step.
    expect(host.canUndo()).toBe(false);
  });

  it("the live steps of a drag and its final step undo together, and the next drag is a step of its own", async () => {
    const { host, session, original } = await hostWithPicture();
    // Live steps leave the drag group open and the next command, without the live flag, closes it.
    // The resize to 150 uses the same group key but finds the group closed, so it forms its own
    // step. The first undo goes from 150 to 140, and the second skips 130, 120 and 110 and lands
    // on the original 100.
    for (const widthPt of [110, 120, 130]) await host.apply(caret(0, 3), { kind: "imageResize", widthPt, heightPt: 50, live: true });
    await host.apply(caret(0, 3), { kind: "imageResize", widthPt: 140, heightPt: 50 });
    await host.apply(caret(0, 3), { kind: "imageResize", widthPt: 150, heightPt: 50 });
    expect(extentPt(session)).toEqual([150, 50]);
    await host.apply(caret(0, 3), { kind: "undo" });
    expect(extentPt(session)).toEqual([140, 50]);
    await host.apply(caret(0, 3), { kind: "undo" });
    expect(bodyXml(session)).toBe(original);
  });

  // The height of 1e9 is finite and positive, so it is refused only if there is an upper limit as
  // well. The error text is left open here; what counts is that body and history stay untouched.
  it.each([
    ["a width of 0", { widthPt: 0, heightPt: 50 }],
    ["a height of 1e9", { widthPt: 100, heightPt: 1e9 }],
    ["a width that is not a number", { widthPt: Number.NaN, heightPt: 50 }],
  ])("a resize to %s is refused and nothing changes", async (_name, size) => {
    const { host, session, original } = await hostWithPicture();
    await expect(host.apply(caret(0, 3), { kind: "imageResize", ...size })).rejects.toThrow();
    expect(bodyXml(session)).toBe(original);
    expect(host.canUndo()).toBe(false);
  });

  it("a rotation and a flip are one step each, undone in turn", async () => {
    const { host, session, original } = await hostWithPicture();
    await host.apply(caret(0, 3), { kind: "imageRotate", degrees: 90 });
    const rotated = bodyXml(session);
    // DrawingML stores angles in 60000ths of a degree, so 90 degrees reads 5400000.
    expect(attr(elements(session, "xfrm")[0], "rot")).toBe(String(90 * 60000));
    await host.apply(caret(0, 3), { kind: "imageFlip", axis: "horizontal" });
    await host.apply(caret(0, 3), { kind: "undo" });
    expect(bodyXml(session)).toBe(rotated);
    await host.apply(caret(0, 3), { kind: "undo" });
    expect(bodyXml(session)).toBe(original);
  });

  it("a layout choice floats the picture and undoes to inline", async () => {
    const { host, session, original } = await hostWithPicture();
    // Any layout kind other than inline becomes a float. With no vertical alignment given, the
    // horizontal position is measured from the column, not the margin.
    await host.apply(caret(0, 3), { kind: "imageLayout", layout: { kind: "square", wrap: "square" } });
    expect(elements(session, "anchor")).toHaveLength(1);
    expect(attr(elements(session, "positionH")[0], "relativeFrom")).toBe("column");
    await host.apply(caret(0, 3), { kind: "undo" });
    expect(bodyXml(session)).toBe(original);
  });

  it("the stacking order is recorded over the whole story, other operations over the picture's block", async () => {
    const { host, session } = await hostWith(run("a"), run("b"), run("c"));
    await host.apply(caret(0, 1), { kind: "insertShape", geom: "rect" });
    await host.apply(caret(1, 1), { kind: "insertShape", geom: "ellipse" });
    const before = bodyXml(session);
    // Converted to numbers because the attributes are strings, and text comparison would put "10"
    // before "9".
    const heights = () => elements(session, "anchor").map((a) => Number(attr(a, "relativeHeight")));
    const second = { anchor: { target: paragraph(1), offset: 1 }, focus: { target: paragraph(1), offset: 2 } };
    await host.apply(second, { kind: "imageOrder", to: "back" });
    expect(heights()[1]!).toBeLessThan(heights()[0]!);
    // Sending one shape to the back may touch the heights of others, so the undo step covers all
    // three paragraphs. The fill further down changes only its own shape, and its step covers
    // paragraph 1 alone.
    expect(host.history.undoList.at(-1)).toMatchObject({ from: 0, count: 3 });
    await host.apply(second, { kind: "shapeFill", color: "FF0000" });
    expect(host.history.undoList.at(-1)).toMatchObject({ from: 1, count: 1 });
    // Two undos take back the fill and then the reorder. The two insertions stay, since the
    // snapshot was taken after them.
    await host.apply(second, { kind: "undo" });
    await host.apply(second, { kind: "undo" });
    expect(bodyXml(session)).toBe(before);
  });

  it("Change Picture reads the new picture's aspect and refuses bytes it cannot read", async () => {
    const { host, session, original } = await hostWithPicture();
    // Four bytes match no known image signature.
    await expect(host.apply(caret(0, 3), { kind: "imageChange", bytes: new Uint8Array([1, 2, 3, 4]), mime: "image/png" })).rejects.toThrow(
      "Unsupported image format; PNG, JPEG, GIF, BMP, TIFF, EMF, WMF or SVG required",
    );
    // Twelve bytes keep the signature but end before the width and height.
    await expect(host.apply(caret(0, 3), { kind: "imageChange", bytes: pngHeader(10, 10).slice(0, 12), mime: "image/png" })).rejects.toThrow();
    // The bytes are a readable PNG, but the declared type disagrees. The command's own type takes
    // precedence over the one read from the header, so the mismatch has to be refused, not
    // silently corrected.
    await expect(host.apply(caret(0, 3), { kind: "imageChange", bytes: pngHeader(10, 10), mime: "image/jpeg" })).rejects.toThrow();
    expect(bodyXml(session)).toBe(original);
    await host.apply(caret(0, 3), { kind: "imageChange", bytes: pngHeader(30, 30), mime: "image/png" });
    const [width, height] = extentPt(session);
    // A 30 × 30 image has aspect 1, so the 100 × 50 frame must become square. The sides are
    // compared with each other, which leaves open which of them is kept, and the tolerance allows
    // for rounding to whole units.
    expect(width).toBeCloseTo(height!, 3);
  });

  it("Reset Picture & Size refuses without the picture's own size", async () => {
    const { host, session, original } = await hostWithPicture();
    await expect(host.apply(caret(0, 3), { kind: "imageReset", size: true })).rejects.toThrow("Reset Picture & Size needs the picture's own size");
    expect(bodyXml(session)).toBe(original);
    await host.apply(caret(0, 3), { kind: "imageReset", size: true, nativeSize: { widthPt: 30, heightPt: 15 } });
    expect(extentPt(session)).toEqual([30, 15]);
  });
});

describe("inserts", () => {
  const anchorOf = (session: DocumentSession) => elements(session, "anchor")[0];
  // Searches at any depth, and gives false for a missing element.
  const hasChild = (element: XElement | undefined, local: string) => (element?.descendants() ?? []).some((e) => e.name.localName === local);

  // Expected sizes are in points. A line defaults to zero height, a vertical text box swaps the
  // default 216 × 72, and a given width leaves the default height of 72 alone. Connectors are told
  // from ordinary shapes by their cNvCnPr element.
  it.each([
    { name: "a shape without a size", command: { kind: "insertShape", geom: "rect" }, size: [72, 72], connector: false },
    { name: "a line without a size", command: { kind: "insertShape", geom: "line" }, size: [72, 0], connector: true },
    { name: "an elbow with a size", command: { kind: "insertShape", geom: "bentConnector3", widthPt: 50, heightPt: 20 }, size: [50, 20], connector: true },
    { name: "a text box", command: { kind: "insertTextBox" }, size: [216, 72], connector: false },
    { name: "a vertical text box", command: { kind: "insertTextBox", vertical: true }, size: [72, 216], connector: false },
    { name: "a text box of a given width", command: { kind: "insertTextBox", widthPt: 100 }, size: [100, 72], connector: false },
  ])("$name lands at the caret as a selected float of its size", async ({ command, size, connector }) => {
    const { host, session } = await hostWith(run("ab"));
    const result = await host.apply(caret(0, 1), command);
    // An inserted float takes one unit of text, so selecting 1 to 2 addresses it and the next
    // command can act on it directly.
    expect(result.selection).toEqual(range(0, 1, 2));
    expect(extentPt(session)).toEqual(size);
    expect(attr(elements(session, "positionH")[0], "relativeFrom")).toBe("column");
    expect(attr(elements(session, "positionV")[0], "relativeFrom")).toBe("paragraph");
    expect(hasChild(anchorOf(session), "cNvCnPr")).toBe(connector);
    await host.apply(result.selection, { kind: "undo" });
    expect(elements(session, "anchor")).toHaveLength(0);
  });

  it("a chart is 432 × 252 pt of the type asked for, selected, and undone in one step", async () => {
    const { host, session } = await hostWith(run("ab"));
    const original = bodyXml(session);
    const result = await host.apply(caret(0, 1), { kind: "insertChart", chartType: "Pie" });
    expect(result.selection).toEqual(range(0, 1, 2));
    expect(extentPt(session)).toEqual([432, 252]);
    const files = readZipOrFail(await session.toBytes()).files;
    // The chart's type is in its own part of the package, not in the body, so the saved file is
    // opened. The pattern accepts only XML directly in the charts folder and passes over
    // relationship files in its subfolder.
    const chart = [...files].find(([name]) => /^word\/charts\/[^/]+\.xml$/.test(name));
    expect(new TextDecoder().decode(chart?.[1].bytes())).toContain("pieChart");
    await host.apply(result.selection, { kind: "undo" });
    expect(bodyXml(session)).toBe(original);
    await expect(host.apply(range(0, 0, 1), { kind: "insertChart", chartType: "Pie" })).rejects.toThrow("Select nothing before inserting a chart");
  });

  it("a WordArt box with nothing selected reads its placeholder and has neither fill nor line", async () => {
    const { host, session } = await hostWith(run("ab"));
    await host.apply(caret(0, 1), { kind: "insertTextBox", wordArt: 1 });
    expect(extentPt(session)).toEqual([144, 144]);
    const shapeProperties = elements(session, "spPr")[0]!;
    // Looks at direct children only, because a solidFill nested inside the outline would be the
    // line's colour and not the box's fill.
    expect(shapeProperties.elements().some((e) => e.name.localName === "solidFill")).toBe(false);
    const outline = shapeProperties.elements().find((e) => e.name.localName === "ln");
    expect(outline === undefined || hasChild(outline, "noFill")).toBe(true);
    expect(bodyXml(session)).toContain("Your text here");
    // The counterpart: an ordinary text box does have a solid fill, so the check above is able to
    // fail.
    const plain = await hostWith(run("ab"));
    await plain.host.apply(caret(0, 1), { kind: "insertTextBox" });
    expect(elements(plain.session, "spPr")[0]!.elements().some((e) => e.name.localName === "solidFill")).toBe(true);
  });

  it("a text box takes the selected text out of its paragraph, in one undo step", async () => {
    const { host, session } = await hostWith(run("one two three"));
    const original = bodyXml(session);
    // A backwards selection of "two", from 7 to 4. The span is put in order first, so the box
    // lands at 4 and is selected as 4 to 5.
    const result = await host.apply(range(0, 7, 4), { kind: "insertTextBox" });
    expect(result.selection).toEqual(range(0, 4, 5));
    // The replace drops everything outside printable ASCII, including any character that stands
    // for the box in the text. Both spaces around the removed word remain.
    expect(session.text.read(paragraph(0)).replace(/[^ -~]/g, "")).toBe("one  three");
    expect(bodyXml(session)).toContain(">two<");
    await host.apply(result.selection, { kind: "undo" });
    expect(bodyXml(session)).toBe(original);
  });

  it("a picture leaves the caret after it", async () => {
    const { host, session } = await hostWith(run("ab"));
    const result = await host.apply(caret(0, 2), { kind: "insertImage", bytes: pngHeader(4, 4), mime: "image/png", widthPt: 20, heightPt: 20 });
    // Unlike the floats, an inline picture is not selected; the caret at 3 is still a valid
    // address for it, so a resize can follow at once.
    expect(result.selection).toEqual(caret(0, 3));
    expect(elements(session, "inline")).toHaveLength(1);
  });

  it.each([
    ["a picture", { kind: "insertImage", bytes: pngHeader(4, 4), mime: "image/png", widthPt: 20, heightPt: 20 }, "Select nothing before inserting a picture"],
    ["a shape", { kind: "insertShape", geom: "rect" }, "Select nothing before inserting a shape"],
  ])("%s over a selection is refused", async (_name, command, message) => {
    const { host, session } = await hostWith(run("ab"));
    const original = bodyXml(session);
    await expect(host.apply(range(0, 0, 1), command)).rejects.toThrow(message);
    expect(bodyXml(session)).toBe(original);
  });

  it("a text box over two paragraphs is refused", async () => {
    const { host } = await hostWith(run("ab"), run("cd"));
    const selection = { anchor: { target: paragraph(0), offset: 1 }, focus: { target: paragraph(1), offset: 1 } };
    // Both ends must share one target, since the moved text is described by a single target with
    // two offsets.
    await expect(host.apply(selection, { kind: "insertTextBox" })).rejects.toThrow("Select text in one paragraph to move it into a text box");
  });
});

describe("the dispatcher's own readings", () => {
  it("refuses a kind outside the family", async () => {
    const { host, session } = await hostWith(run("ab"));
    // The dispatcher is called directly and throws synchronously, so the call is wrapped in a
    // function instead of awaited. No picture is at this caret, yet the error names the kind, so
    // an unknown kind is reported ahead of a missing picture.
    expect(() => pictureCommand({ session, history: host.history, deleteRange: () => caret(0, 0) }, caret(0, 0), { kind: "imageWobble" })).toThrow("Unknown image command imageWobble");
  });

  // The align field is renamed to alignH, and fields not given are left out. Horizontal alignment
  // alone keeps the column and paragraph as reference; setting alignV switches both directions to
  // the margin.
  it.each([
    [{ kind: "inline" }, { kind: "inline" }],
    [{ kind: "square", wrap: "square", wrapSide: "left", align: "center" }, { kind: "float", wrap: "square", wrapSide: "left", alignH: "center", relativeFromH: "column", relativeFromV: "paragraph" }],
    [{ kind: "top", wrap: "topAndBottom", alignV: "top", behindText: true }, { kind: "float", wrap: "topAndBottom", alignV: "top", behindText: true, relativeFromH: "margin", relativeFromV: "margin" }],
  ])("floatLayout of %j", (choice, layout) => {
    expect(floatLayout(choice)).toEqual(layout);
  });

  // Without the size flag the result is undefined and the native size is never looked at, so a
  // format-only reset needs none.
  it.each([
    [{ kind: "imageReset" }, undefined],
    [{ kind: "imageReset", size: true, nativeSize: { widthPt: 5, heightPt: 6 } }, { widthPt: 5, heightPt: 6 }],
  ])("resetSize of %j", (command, size) => {
    expect(resetSize(command)).toEqual(size);
  });
});
