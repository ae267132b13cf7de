/*
 * Exercises a paragraph's drop cap through an opened document and checks the paragraph elements
 * that result. open() builds a document from a body string and returns it with p(), which reads
 * the paragraph list afresh, because turning a cap on adds a paragraph and clearing it removes
 * one. After enable() on the first paragraph, p()[0] is therefore the letter's paragraph and
 * p()[1] the text. Many refusal cases compare serialized elements from before and after the call,
 * so a half-done change would show up. The last suite runs when the corpus folder is present.
 */
import { describe, expect, it } from "vitest";
import { WordNames as W, type XElement } from "@tessaline/ooxml";
import { WordDocument } from "../../document/word-document.js";
import { corpusBytes, corpusFolderPresent, docxBytes } from "../../test-support/documents.js";
import { pngBytes } from "../../test-support/pictures.js";

/**
 * w:sz counts half-points, so 22 is 11 points. The clear() test cuts off the outer tags by length,
 * 7 characters in front and 8 behind, so the opening tag must stay free of attributes.
 */
const CALIBRI_11 = '<w:rPr><w:rFonts w:ascii="Calibri" w:hAnsi="Calibri"/><w:sz w:val="22"/><w:szCs w:val="22"/></w:rPr>';
/**
 * The text goes into the XML unescaped, so it must not hold & or <. xml:space keeps blanks at
 * either end.
 */
const para = (text: string, rPr = CALIBRI_11) => `<w:p><w:r>${rPr}<w:t xml:space="preserve">${text}</w:t></w:r></w:p>`;

async function open(body = para("Once upon a time")) {
  const doc = await WordDocument.fromBytes(docxBytes({ body }));
  return { doc, p: () => doc.body.paragraphs.items };
}

/**
 * Namespace declarations are dropped so that equal elements compare alike wherever they sit in a
 * tree. A missing element becomes an empty string.
 */
const strip = (e: XElement | null | undefined) => e?.toString().replace(/ xmlns:\w+="[^"]+"/g, "") ?? "";
const attr = (e: XElement | null | undefined, name: Parameters<XElement["attribute"]>[0]) => e?.attribute(name)?.value;

/**
 * The final throw stands outside the try block, so a call that wrongly succeeds fails the test
 * instead of having its own error returned as the refusal message.
 */
function refusal(act: () => unknown): string {
  try {
    act();
  } catch (error) {
    return (error as Error).message;
  }
  throw new Error("expected a refusal");
}

describe("DropCap", () => {
  it("is refused under change tracking, leaving the paragraph as it was", async () => {
    const { doc, p } = await open();
    const before = doc.session.bodyElement()!.toString();
    doc.changeTrackingMode = "TrackAll" as never;
    // writeDropCap checks the tracking mode before the letter is taken out, which is why the body
    // still matches character for character.
    expect(refusal(() => p()[0]!.dropCap.enable())).toBe("DropCap is refused under changeTrackingMode: moving the letter into its frame cannot be recorded as a revision");
    expect(doc.session.bodyElement()!.toString()).toBe(before);
  });

  it("enable() on Once in 11-point Calibri drops the O over 3 lines with the computed metrics", async () => {
    const { doc, p } = await open();
    const text = p()[0]!;
    text.dropCap.enable();
    const [drop, rest] = p();
    expect(drop!.text).toBe("O");
    expect(rest!.text).toBe("nce upon a time");
    const pPr = drop!.element.element(W.pPr)!;
    // This is the order the schema asks for inside w:pPr. No pStyle leads it because the text
    // paragraph has no style to copy.
    expect(pPr.elements().map((e) => e.name.localName)).toEqual(["keepNext", "framePr", "spacing", "textAlignment", "rPr"]);
    const frame = pPr.element(W.framePr)!;
    // hSpace is undefined because a distance of 0 leaves the attribute out.
    expect([attr(frame, W.wrap), attr(frame, W.dropCap), attr(frame, W.lines), attr(frame, W.hSpace), attr(frame, W.hAnchor), attr(frame, W.vAnchor)])
      .toEqual(["around", "drop", "3", undefined, "text", "text"]);
    // One line is 11 × 1.15, about 12.65 points. Three lines make 759 twips on paper, but the
    // floating-point product lands just below that and is floored to 758.
    expect([attr(pPr.element(W.spacing), W.after), attr(pPr.element(W.spacing), W.line), attr(pPr.element(W.spacing), W.lineRule)]).toEqual(["0", "758", "exact"]);
    const rPr = drop!.element.element(W.r)!.element(W.rPr)!;
    // Two lines above (25.3 points) plus 0.784 × 11 make 33.924 points; doubled and divided by
    // Calibri's 0.644 that is 105.35, rounded to 105 half-points.
    expect(attr(rPr.element(W.sz), W.val)).toBe("105");
    // 25.3 + 0.92 × 11 is 35.42 points; less 0.8 × 758 / 20, or 30.32, it leaves 5.1. Doubled and
    // rounded up that is 11 half-points, negative because the letter is lowered.
    expect(attr(rPr.element(W.position), W.val)).toBe("-11");
    expect(rPr.element(W.szCs)).toBeNull();
    expect(strip(pPr.element(W.rPr))).toBe(strip(rPr));
    // Read through either paragraph, it is the same drop cap.
    const expected = { position: "Normal", linesToDrop: 3, distanceFromText: 0, fontName: "Calibri" };
    expect(drop!.dropCap.toJSON()).toEqual(expected);
    expect(rest!.dropCap.toJSON()).toEqual(expected);
    // Enabling again changes nothing.
    const before = doc.body.paragraphs.items.map((x) => strip(x.element)).join();
    rest!.dropCap.enable();
    expect(doc.body.paragraphs.items.map((x) => strip(x.element)).join()).toBe(before);
  });

  it("rebuilds with new lines, margin position, distance and font", async () => {
    const { p } = await open();
    const cap = p()[0]!.dropCap;
    expect(refusal(() => { cap.linesToDrop = 2; })).toBe("Turn the drop cap on first: set position to Normal or Margin, or call enable()");
    expect(p()).toHaveLength(1);
    cap.enable();
    // cap was taken from the paragraph that keeps the text, so it stays usable while every setter
    // here replaces the drop paragraph.
    cap.linesToDrop = 2;
    expect(cap.linesToDrop).toBe(2);
    cap.position = "Margin";
    expect(cap.position).toBe("Margin");
    const frame = () => p()[0]!.element.element(W.pPr)!.element(W.framePr)!;
    expect(attr(frame(), W.hAnchor)).toBe("page");
    cap.distanceFromText = 12;
    // 12 points × 20 twips.
    expect(attr(frame(), W.hSpace)).toBe("240");
    expect(cap.distanceFromText).toBe(12);
    cap.fontName = "Georgia";
    expect(cap.fontName).toBe("Georgia");
    const fonts = p()[0]!.element.element(W.r)!.element(W.rPr)!.element(W.rFonts)!;
    expect([attr(fonts, W.ascii), attr(fonts, W.hAnsi), attr(fonts, W.cs)]).toEqual(["Georgia", "Georgia", "Georgia"]);
    // Four rebuilds carried the same letter along; none took a further character from the text.
    expect(p().map((x) => x.text)).toEqual(["O", "nce upon a time"]);
    // The value set first outlives the three later writes, because a rebuild reads what it was not
    // given from the old frame.
    expect(attr(frame(), W.lines)).toBe("2");
  });

  it("set applies the position first, then the other properties", async () => {
    const { p } = await open();
    const cap = p()[0]!.dropCap;
    // In the written order linesToDrop would come first and be refused, as there is no drop cap
    // yet.
    cap.set({ linesToDrop: 4, position: "Normal" });
    expect(cap.toJSON()).toMatchObject({ position: "Normal", linesToDrop: 4 });
    expect(refusal(() => cap.set({ letters: 2 }))).toMatch(/DropCap\.set: unknown property "letters"/);
  });

  it("clear() puts the letter back in the text's formatting and removes the drop paragraph", async () => {
    const { p } = await open();
    const original = strip(p()[0]!.element);
    p()[0]!.dropCap.enable();
    // Called on the text paragraph, which finds its drop paragraph as the sibling right before it.
    p()[1]!.dropCap.clear();
    expect(p()).toHaveLength(1);
    expect(p()[0]!.text).toBe("Once upon a time");
    expect(p()[0]!.dropCap.toJSON()).toEqual({ position: "None", linesToDrop: 0, distanceFromText: 0, fontName: "" });
    const runs = p()[0]!.element.elements(W.r);
    // The letter returns as a run of its own and is not merged with the text it came from.
    expect(runs.map((r) => r.element(W.t)!.value)).toEqual(["O", "nce upon a time"]);
    expect(runs.map((r) => strip(r.element(W.rPr)))).toEqual([strip(runs[1]!.element(W.rPr)), `<w:rPr>${CALIBRI_11.slice(7, -8)}</w:rPr>`]);
    expect(original).toContain(CALIBRI_11);
  });

  it("takes a whole emoji as the letter", async () => {
    // The emoji takes two UTF-16 units, so cutting off one unit would split it.
    const { p } = await open(para("😀 smile"));
    p()[0]!.dropCap.enable();
    expect(p().map((x) => x.text)).toEqual(["😀", " smile"]);
  });

  // The numbers lie just outside the accepted ranges or between whole lines. "Drop" resembles the
  // value stored in the document, but the handle's name for it is Normal.
  it.each([
    ["position", "Drop", 'Invalid position "Drop"; expected None, Normal or Margin'],
    ["position", 3, "Invalid position 3; expected None, Normal or Margin"],
    ["linesToDrop", 11, "Drop Cap lines must be a whole number from 1 through 10"],
    ["linesToDrop", 2.5, "Drop Cap lines must be a whole number from 1 through 10"],
    ["distanceFromText", 1585, "Invalid distanceFromText; expected 0 through 1584 points"],
    ["distanceFromText", -1, "Invalid distanceFromText; expected 0 through 1584 points"],
    ["fontName", " ", "Invalid fontName"],
  ])("%s = %j is refused and changes nothing", async (member, value, message) => {
    const { doc, p } = await open();
    p()[0]!.dropCap.enable();
    const before = doc.body.paragraphs.items.map((x) => strip(x.element)).join();
    expect(refusal(() => { (p()[1]!.dropCap as unknown as Record<string, unknown>)[member] = value; })).toBe(message);
    expect(doc.body.paragraphs.items.map((x) => strip(x.element)).join()).toBe(before);
  });

  it.each([
    ["a tab", `<w:p><w:r><w:tab/><w:t>After</w:t></w:r></w:p>`, "Drop Cap needs a paragraph that starts with text"],
    ["no text", `<w:p/>`, "Drop Cap needs a paragraph that starts with text"],
  ])("refuses a paragraph starting with %s", async (_, body, message) => {
    const { doc, p } = await open(body);
    const before = strip(p()[0]!.element);
    expect(refusal(() => p()[0]!.dropCap.enable())).toBe(message);
    // Comparing the whole list with one entry also proves that no drop paragraph was inserted.
    expect(doc.body.paragraphs.items.map((x) => strip(x.element))).toEqual([before]);
  });

  it("refuses a paragraph starting with a picture", async () => {
    const { doc, p } = await open();
    p()[0]!.getRange("Start").insertInlinePictureFromBase64(Buffer.from(pngBytes(4, 4)).toString("base64"), "Start");
    expect(p()[0]!.element.descendants(W.drawing)).toHaveLength(1);
    const before = strip(p()[0]!.element);
    expect(refusal(() => p()[0]!.dropCap.enable())).toBe("Drop Cap needs a paragraph that starts with text");
    expect(doc.body.paragraphs.items.map((x) => strip(x.element))).toEqual([before]);
  });

  it("a drop paragraph with nothing after it has no paragraph to start", async () => {
    const drop = '<w:p><w:pPr><w:framePr w:dropCap="drop" w:lines="2"/></w:pPr><w:r><w:t>O</w:t></w:r></w:p>';
    const { p } = await open(drop);
    // Reading needs the frame alone; the writes below also need a text paragraph.
    expect(p()[0]!.dropCap.linesToDrop).toBe(2);
    expect(refusal(() => { p()[0]!.dropCap.linesToDrop = 3; })).toBe("A drop cap needs the paragraph it starts");
    expect(refusal(() => p()[0]!.dropCap.clear())).toBe("A drop cap needs the paragraph it starts");
  });
});

describe.runIf(corpusFolderPresent("docx"))("drop caps of a corpus document", () => {
  it("reads pandoc's drop and margin caps and survives a save", async () => {
    const doc = await WordDocument.fromBytes(corpusBytes("docx", "pandoc-drop_cap.docx"));
    // A pair appears twice in this list, once through the letter's paragraph and once through its
    // text.
    const caps = doc.body.paragraphs.items.map((p) => p.dropCap.toJSON()).filter((c) => c.position !== "None");
    expect(caps[0]).toEqual({ position: "Normal", linesToDrop: 3, distanceFromText: 0, fontName: "Cambria" });
    expect(caps.some((c) => c.position === "Margin")).toBe(true);
    const text = doc.body.paragraphs.items[1]!;
    // Set through the text paragraph, so the drop paragraph is rebuilt before the save.
    text.dropCap.linesToDrop = 2;
    const reopened = await WordDocument.fromBytes(await doc.toBytes());
    const items = reopened.body.paragraphs.items;
    expect(items[0]!.text).toBe("D");
    expect(items[1]!.text).toBe("rop cap.");
    expect(items[1]!.dropCap.toJSON()).toMatchObject({ position: "Normal", linesToDrop: 2, fontName: "Cambria" });
  });
});
