/*
 * Tests inline pictures placed at a text offset: the option checks, the size calculation and where
 * the new run ends up. Most cases call `placeInlinePicture` on a small document and inspect the
 * `wp:inline` frame it returns, converting EMU back to points. The text-box cases pass a
 * `TextboxStoryScope`, whose host story owns the image relationship, while the others pass the
 * main story. Refusals are checked against both the body XML and the package's media parts.
 */
import { describe, expect, it } from "vitest";
import { DrawingNames as A, WordDrawingNames as WP, WordNames as W, type XElement } from "@tessaline/ooxml";
import { docxBytes } from "../test-support/documents.js";
import { jpegHeader, pngBytes } from "../test-support/pictures.js";
import { openSession } from "../document/open.js";
import { StoryScope, TextboxStoryScope } from "../session/story-scope.js";
import { checkInlinePictureOptions, placeInlinePicture } from "./inline-pictures.js";

const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString("base64");
const PNG_200_100 = b64(pngBytes(200, 100));
/**
 * `rPr` is raw XML put ahead of the text, because run properties must come first in a run.
 */
const para = (text: string, rPr = "") => `<w:p><w:r>${rPr}<w:t xml:space="preserve">${text}</w:t></w:r></w:p>`;
/**
 * A VML text box nests a paragraph inside another paragraph's run, so "boxed" belongs to the inner
 * paragraph and needs its own scope.
 */
const BOX =
  '<w:p><w:r><w:pict><v:shape xmlns:v="urn:schemas-microsoft-com:vml"><v:textbox><w:txbxContent><w:p><w:r><w:t>boxed</w:t></w:r></w:p></w:txbxContent></v:textbox></v:shape></w:pict></w:r></w:p>';

async function open(body: string) {
  const session = await openSession(docxBytes({ body }));
  const scope = new StoryScope(session);
  const xml = () => session.bodyElement()!.toString();
  return { session, scope, xml, paragraph: (i: number) => scope.paragraphs()[i]! };
}

/**
 * Divides by 12700 to turn the frame's EMU back into the points that the options use.
 */
const sizePt = (frame: XElement) => ["cx", "cy"].map((a) => Number(frame.element(WP.extent)!.attribute(a)!.value) / 12700);

describe("checkInlinePictureOptions", () => {
  // null needs a check of its own because its `typeof` is "object". The string "50" shows that
  // sides are not converted from text.
  it.each([
    [null, "insertInlinePictureFromBase64 options must be an object"],
    ["wide", "insertInlinePictureFromBase64 options must be an object"],
    [{ size: 3 }, 'Unknown insertInlinePictureFromBase64 option "size"; expected width, height, fallback'],
    [{ width: 0 }, "insertInlinePictureFromBase64 width must be a positive number of points"],
    [{ height: Number.NaN }, "insertInlinePictureFromBase64 height must be a positive number of points"],
    [{ width: "50" }, "insertInlinePictureFromBase64 width must be a positive number of points"],
  ])("refuses %j", (options, message) => expect(() => checkInlinePictureOptions(options)).toThrow(message));
});

describe("inline pictures at an offset", () => {
  // At 96 pixels per inch the picture's own size is 150 × 75 pt. A width of 50 gives 50 / 150 × 75
  // = 25, a height of 50 gives 50 / 75 × 150 = 100, and two given sides are taken as they are,
  // without regard to the aspect.
  it.each([
    [{ width: 50 }, [50, 25]],
    [{ height: 50 }, [100, 50]],
    [{ width: 10, height: 40 }, [10, 40]],
    [{}, [150, 75]],
  ])("sizes a 200 by 100 pixel picture with %j as %j points", async (options, expected) => {
    const { scope, paragraph } = await open(para("hello"));
    const frame = placeInlinePicture(scope, paragraph(0), PNG_200_100, 2, options);
    expect(sizePt(frame)).toEqual(expected);
    expect(frame.ancestors(W.p)[0]).toBe(paragraph(0));
  });

  it("takes the look of the run at the offset and is tracked as an insertion under change tracking", async () => {
    // Offset 5 is the end of "hello". The run whose text ends at the offset supplies the
    // properties, so a picture placed after bold text takes the bold.
    const { session, scope, paragraph } = await open(para("hello", "<w:rPr><w:b/></w:rPr>"));
    session.changeTrackingMode = "TrackAll";
    const frame = placeInlinePicture(scope, paragraph(0), PNG_200_100, 5);
    const run = frame.ancestors(W.r)[0]!;
    expect(run.element(W.rPr)?.element(W.b)).not.toBeNull();
    // The revision mark wraps a copy of the run, so the function looks the frame up again inside
    // the mark. Had it returned the earlier frame, this parent would not be `w:ins`.
    expect((run.parent as XElement).name).toBe(W.ins);
    expect((run.parent as XElement).attribute(W.author)?.value).toBe(session.revisionAuthor);
  });

  it("stores an SVG as its bitmap fallback with the SVG part named on the blip, sized from the SVG", async () => {
    const { session, scope, paragraph } = await open(para("hello"));
    const svg = b64(new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg" width="2in" height="1in"><rect width="10" height="5"/></svg>'));
    const frame = placeInlinePicture(scope, paragraph(0), svg, 0, { fallback: b64(pngBytes(4, 4)) });
    // 2in by 1in is 144 × 72 pt. The fallback is square, so this result can only come from the
    // SVG's own size.
    expect(sizePt(frame)).toEqual([144, 72]);
    const blip = frame.descendants(A.blip)[0]!;
    const svgBlip = blip.descendants().find((e) => e.name.localName === "svgBlip")!;
    const relId = svgBlip.attributes().find((a) => a.name.localName === "embed")!.value;
    // The blip names the bitmap and the nested `svgBlip` names the SVG. Equal ids would mean that
    // both point to one part.
    expect(relId).not.toBe(blip.attributes().find((a) => a.name.localName === "embed")!.value);
    // Sorting makes the check independent of the order in which the two parts were added.
    const types = session.pkg.getParts().filter((p) => p.getUri().startsWith("/word/media/")).map((p) => p.getContentType()).sort();
    expect(types).toEqual(["image/png", "image/svg+xml"]);
  });

  it("gives a picture in a text box its SVG rendition through the box's host story", async () => {
    const { session, scope } = await open(BOX);
    // The box has no relationships of its own, so the scope passes on its host story, here the
    // main document.
    const box = new TextboxStoryScope(scope, session.bodyElement()!.descendants(W.txbxContent)[0]!);
    // Without width and height the aspect comes from the `viewBox`: 40 × 20 with a height of 30
    // gives a width of 60.
    const svg = b64(new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 40 20"/>'));
    const frame = placeInlinePicture(box, box.paragraphs()[0]!, svg, 0, { height: 30, fallback: b64(pngBytes(4, 2)) });
    expect(sizePt(frame)).toEqual([60, 30]);
    expect(frame.descendants().filter((e) => e.name.localName === "svgBlip")).toHaveLength(1);
    // Offset 0 puts the picture in a run before "boxed", so it is in the paragraph's first run.
    expect(frame.ancestors(W.p)[0]!.elements(W.r)[0]!.descendants(WP.inline)[0]).toBe(frame);
  });

  it("puts a picture at the end of a text-box paragraph for an offset past its text", async () => {
    const { session, scope } = await open(BOX);
    const content = session.bodyElement()!.descendants(W.txbxContent)[0]!;
    const box = new TextboxStoryScope(scope, content);
    const boxed = box.paragraphs()[0]!;
    // 99 is clamped to 5, the length of "boxed", so an offset that is too large appends and does
    // not throw.
    const frame = placeInlinePicture(box, boxed, PNG_200_100, 99, { width: 20 });
    const runs = boxed.elements(W.r);
    expect(runs.at(-1)!.descendants(WP.inline)[0]).toBe(frame);
    expect(runs[0]!.value).toBe("boxed");
    expect(sizePt(frame)).toEqual([20, 10]);
  });

  // Titles use the row index because the data would be unreadable there. The 20-byte cut ends
  // right after the width field of a PNG header, before the height.
  it.each([
    ["", "insertInlinePictureFromBase64 requires non-empty base64 image data"],
    [b64(pngBytes(4, 4).subarray(0, 20)), /^Truncated image data/],
    // A PNG signature before a JPEG body, and a JPEG signature before a PNG body.
    [b64(new Uint8Array([...pngBytes(4, 4).subarray(0, 8), ...jpegHeader(4, 4).subarray(2)])), "PNG IHDR has zero width or height"],
    [b64(new Uint8Array([0xff, 0xd8, ...pngBytes(4, 4).subarray(8)])), "Expected JPEG marker at offset 2"],
    [b64(new TextEncoder().encode("plain words")), "Unsupported image format; PNG, JPEG, GIF, BMP, TIFF, EMF, WMF or SVG required"],
    [b64(new TextEncoder().encode('<svg width="1" height="1"/>')), "insertInlinePictureFromBase64 needs options.fallback for an SVG: base64 PNG or JPEG bytes shown where SVG is not read"],
  ])("refuses bad data %#, inserting nothing", async (data, message) => {
    const { scope, paragraph, xml, session } = await open(para("hello"));
    const before = xml();
    expect(() => placeInlinePicture(scope, paragraph(0), data, 1)).toThrow(message);
    // A second refusal on the same document: the data is a valid PNG, but a fallback is allowed
    // for SVG only. The checks below cover both failed calls.
    expect(() => placeInlinePicture(scope, paragraph(0), PNG_200_100, 1, { fallback: b64(pngBytes(2, 2)) })).toThrow("insertInlinePictureFromBase64 fallback applies to SVG pictures only");
    expect(xml()).toBe(before);
    expect(session.pkg.getParts().some((p) => p.getUri().startsWith("/word/media/"))).toBe(false);
  });

  it("reads a 10 MB deeply nested SVG from its root tag alone", async () => {
    const { scope, paragraph } = await open(para("hello"));
    // Half a million nested groups would exhaust the stack of a parser that recurses, while the
    // size needs nothing beyond the root tag.
    const depth = 500_000;
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="30pt" height="15pt">${"<g>".repeat(depth)}${"x".repeat(10 * 1024 * 1024 - 14 * depth)}${"</g>".repeat(depth)}</svg>`;
    const started = performance.now();
    const frame = placeInlinePicture(scope, paragraph(0), b64(new TextEncoder().encode(svg)), 0, { fallback: b64(pngBytes(4, 4)) });
    // The limit is wide because the time also includes encoding the large string; it is there to
    // catch a scan that grows out of proportion.
    expect(performance.now() - started).toBeLessThan(10_000);
    expect(sizePt(frame)).toEqual([30, 15]);
  });
});
