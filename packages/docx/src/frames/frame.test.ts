import { describe, expect, it } from "vitest";
import { WordNames as W, type XElement } from "@tessaline/ooxml";
import { WordDocument } from "../document/word-document.js";
import type { Style } from "../handles/style-handle.js";
import { docxBytes, stylesXml } from "../test-support/documents.js";

const STYLES = [
  '<w:style w:type="paragraph" w:default="1" w:styleId="Normal"><w:name w:val="Normal"/></w:style>',
  '<w:style w:type="paragraph" w:customStyle="1" w:styleId="Boxed"><w:name w:val="Boxed"/><w:rPr><w:b/></w:rPr></w:style>',
  '<w:style w:type="paragraph" w:customStyle="1" w:styleId="Placed"><w:name w:val="Placed"/><w:pPr><w:framePr w:w="2880" w:h="720" w:hRule="exact" w:xAlign="center" w:y="201" w:vAnchor="page" w:wrap="notBeside"/></w:pPr></w:style>',
  '<w:style w:type="character" w:customStyle="1" w:styleId="Chars"><w:name w:val="Chars"/></w:style>',
].join("");

const open = () => WordDocument.fromBytes(docxBytes({ body: "<w:p/>", styles: stylesXml(STYLES) }));
const styleOf = (doc: WordDocument, id: string) => doc.getStyles().getByName(id) as Style;
const raw = (doc: WordDocument, id: string): XElement => doc.session.stylesRoot()!.elements(W.style).find((s) => s.attribute(W.styleId)?.value === id)!;

function refusal(act: () => unknown): string {
  try {
    act();
  } catch (error) {
    return (error as Error).message;
  }
  throw new Error("expected a refusal");
}

describe("the frame of a paragraph style", () => {
  it("reads the style's frame properties", async () => {
    const frame = styleOf(await open(), "Placed").frame;
    expect(frame.toJSON()).toEqual({
      width: 144, widthRule: "Exact", height: 36, heightRule: "Exact", horizontalPosition: -999995, verticalPosition: 10,
      relativeHorizontalPosition: "Column", relativeVerticalPosition: "Page", horizontalDistanceFromText: 0,
      verticalDistanceFromText: 0, textWrap: false, lockAnchor: false,
    });
  });

  it("creates w:pPr/w:framePr on the first write and keeps attributes in order", async () => {
    const doc = await open();
    const frame = styleOf(doc, "Boxed").frame;
    expect(frame.width).toBe(-1);
    expect(raw(doc, "Boxed").element(W.pPr)).toBeNull();
    frame.verticalPosition = 0;
    frame.width = 100;
    frame.horizontalPosition = -999996;
    frame.lockAnchor = true;
    expect(raw(doc, "Boxed").elements().map((e) => e.name.localName)).toEqual(["name", "pPr", "rPr"]);
    const framePr = raw(doc, "Boxed").element(W.pPr)!.element(W.framePr)!;
    expect(framePr.attributes().map((a) => `${a.name.localName}=${a.value}`)).toEqual(["w=2000", "xAlign=right", "y=1", "anchorLock=1"]);
    expect([frame.verticalPosition, frame.horizontalPosition, frame.relativeVerticalPosition]).toEqual([0, -999996, "Margin"]);
    frame.heightRule = "AtLeast";
    expect([frame.height, frame.heightRule]).toEqual([72, "AtLeast"]);
    frame.delete();
    expect(raw(doc, "Boxed").element(W.pPr)!.element(W.framePr)).toBeNull();
  });

  it.each([
    ["width", -1, "Frame.width must be a number from 0 through 1584 points"],
    ["height", "3", "Frame.height must be a number from 0 through 1584 points"],
    ["horizontalPosition", 2000, "Frame.horizontalPosition must be a number from -1584 through 1584 points"],
    ["widthRule", "Fixed", 'Invalid widthRule "Fixed"; expected Auto, AtLeast or Exact'],
    ["heightRule", undefined, "Invalid heightRule undefined; expected Auto, AtLeast or Exact"],
    ["relativeHorizontalPosition", "Paragraph", 'Invalid relativeHorizontalPosition "Paragraph"; a frame takes Margin, Page or Column'],
    ["relativeVerticalPosition", "Column", 'Invalid relativeVerticalPosition "Column"; a frame takes Margin, Page or Paragraph'],
    ["textWrap", "yes", "Frame.textWrap must be a boolean"],
    ["lockAnchor", null, "Frame.lockAnchor must be a boolean"],
  ])("%s = %j is refused", async (member, value, message) => {
    const doc = await open();
    const before = doc.session.stylesRoot()!.toString();
    expect(refusal(() => { (styleOf(doc, "Placed").frame as unknown as Record<string, unknown>)[member] = value; })).toBe(message);
    expect(doc.session.stylesRoot()!.toString()).toBe(before);
  });

  it("refuses edits under change tracking and members a style frame lacks", async () => {
    const doc = await open();
    const frame = styleOf(doc, "Placed").frame;
    expect(refusal(() => frame.range)).toBe("Frame.range is not available on a style's frame");
    expect(refusal(() => styleOf(doc, "Chars").frame)).toBe("Style.frame exists on paragraph styles only; this is a Character style");
    doc.changeTrackingMode = "TrackAll";
    expect(refusal(() => { frame.width = 10; })).toBe("Frame edits are refused under changeTrackingMode");
  });
});
