/*
 * Checks pictures in cells from raw bytes to the `vm` a cell carries, and back again. Small
 * hand-made byte arrays stand for pictures; a writer places them in a new workbook's package, and
 * the tests then read the resulting parts straight from the store that the writer shares. Image
 * entry indexes start at 0 while `vm` and `cm` values start at 1, so the expected numbers depend
 * on which of them a call returns. Tests on real workbooks run where the corpus is present.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { PartStore } from "../package/part-store.js";
import { newWorkbookBytes } from "../package/template.js";
import { corpusPath, corpusPresent } from "../test-support/corpus.js";
import { PictureValue } from "../formula/values.js";
import { PartStoreServices } from "./package-services.js";
import { imageSize, pictureKind } from "./picture-kind.js";
import { RichValueWriter } from "./rich-value-writer.js";
import { readRichValues } from "./rich-values.js";
import type { RichValue } from "./rich-values.js";
import {
  addWebImageStructure,
  ensureWebImageType,
  keepWebImages,
  newRichTypesPart,
  newWebImagePart,
  webImageEntries,
  webImageKeys,
  webImageSizing,
} from "./web-images.js";

/**
 * Builds just enough of a PNG for `pictureKind` and `imageSize`; there is no image data. Different
 * `salt` values give pictures of equal size but unequal bytes, which the writer must treat as
 * different pictures.
 */
function png(width: number, height: number, salt = 0): Uint8Array {
  const bytes = new Uint8Array(40);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  // DataView writes big-endian by default, which matches how `imageSize` reads the width at byte
  // 16 and the height at byte 20.
  const view = new DataView(bytes.buffer);
  view.setUint32(16, width);
  view.setUint32(20, height);
  bytes[39] = salt;
  return bytes;
}

/**
 * GIF sizes are little-endian: 16, 0 is a width of 16 pixels and 8, 0 a height of 8. At 0.75
 * points per pixel that makes 12 by 6.
 */
const gif = new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 16, 0, 8, 0, 0, 0]);
/**
 * The scan starts at byte 2, where a segment of length 4 moves it on by 2 + 4 to the frame marker
 * at byte 8. Height comes first there: 30 pixels at byte 13, then width 60 at byte 15, giving 45
 * by 22.5 points. Cutting the array to 8 bytes leaves the signature but no frame to measure.
 */
const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 4, 0, 0, 0xff, 0xc0, 0, 11, 8, 0, 30, 0, 60, 3, 0, 0, 0, 0]);

function workbook(): { store: PartStore; writer: RichValueWriter } {
  const store = PartStore.open(newWorkbookBytes());
  return { store, writer: new RichValueWriter(new PartStoreServices(store)) };
}

const media = (store: PartStore) => store.partNames().filter((n) => n.startsWith("xl/media/"));

/**
 * The fixed names hold because a new workbook has none of these parts yet, so `addWorkbookPart`
 * takes the suggested name unchanged.
 */
function richParts(store: PartStore) {
  return {
    metadata: store.textPart("xl/metadata.xml"),
    values: store.textPart("xl/richData/rdrichvalue.xml"),
    structures: store.textPart("xl/richData/rdrichvaluestructure.xml"),
  };
}

describe("picture kinds and sizes", () => {
  // Expected sizes are in points, not pixels. The cut-off PNG keeps its 8-byte signature, so its
  // format is known, but it falls short of the 24 bytes needed to read a size.
  it.each<[string, Uint8Array, string | undefined, { width: number; height: number } | undefined]>([
    ["a PNG", png(40, 20), "PNG", { width: 30, height: 15 }],
    ["a GIF", gif, "GIF", { width: 12, height: 6 }],
    ["a JPEG", jpeg, "JPEG", { width: 45, height: 22.5 }],
    ["text bytes", new TextEncoder().encode("not an image"), undefined, undefined],
    ["a cut-off PNG", png(40, 20).slice(0, 12), "PNG", undefined],
    ["a JPEG without a frame", jpeg.slice(0, 8), "JPEG", undefined],
    ["no bytes", new Uint8Array(0), undefined, undefined],
  ])("%s", (_what, bytes, format, size) => {
    expect(pictureKind(bytes)?.format).toBe(format);
    expect(imageSize(bytes)).toEqual(size);
  });
});

describe("web images", () => {
  it("placing the same image twice gives one entry and one media part", () => {
    const { store, writer } = workbook();
    const picture = png(10, 10);
    expect(writer.placeWebImage("https://example.com/a.png", picture)).toBe(0);
    // The second call matches on both address and bytes and returns before it adds any media,
    // relationship or entry.
    expect(writer.placeWebImage("https://example.com/a.png", picture)).toBe(0);
    expect(media(store)).toEqual(["xl/media/image1.png"]);
    expect(webImageEntries(store.textPart("xl/richData/rdRichValueWebImage.xml"))).toHaveLength(1);
    expect(store.textPart("[Content_Types].xml")).toContain('<Override PartName="/xl/richData/rdRichValueWebImage.xml" ContentType="application/vnd.ms-excel.rdrichvaluewebimage+xml"/>');
  });

  it("another address for the same picture gets its own entry and shares the media", () => {
    const { store, writer } = workbook();
    const picture = png(10, 10);
    writer.placeWebImage("https://example.com/a.png", picture);
    // Reuse of an entry needs address and bytes to match, while reuse of media needs just the
    // bytes. So b.png becomes entry 1 on the first media part, and a.png with salted bytes becomes
    // entry 2 with a second one.
    expect(writer.placeWebImage("https://example.com/b.png", picture)).toBe(1);
    expect(writer.placeWebImage("https://example.com/a.png", png(10, 10, 1))).toBe(2);
    expect(media(store)).toHaveLength(2);
    const entries = webImageEntries(store.textPart("xl/richData/rdRichValueWebImage.xml"));
    // `picture` is a relationship id, so equal values mean that the two entries share one
    // relationship as well as one media part.
    expect(entries[0]!.picture).toBe(entries[1]!.picture);
    const rels = store.rels("xl/richData/rdRichValueWebImage.xml");
    // An address relationship is added for every new entry, even when the address is already
    // related, hence a.png twice.
    expect(rels.filter((r) => r.external).map((r) => r.target)).toEqual(["https://example.com/a.png", "https://example.com/b.png", "https://example.com/a.png"]);
  });

  it("writes the keys in order, declares the type once and reads the sizing back", () => {
    const { store, writer } = workbook();
    const vm1 = writer.webImageVm("https://example.com/a.png", png(4, 4), { sizing: 3, height: 100, width: 200 });
    const vm2 = writer.webImageVm("https://example.com/b.png", png(4, 4, 2), { sizing: 1 }, "Logo");
    expect([vm1, vm2]).toEqual([1, 2]);
    const values = readRichValues(richParts(store));
    const first = values.get(1)!;
    expect(first.type).toBe("_webimage");
    expect(first.keys.map((k) => k.name)).toEqual(["WebImageIdentifier", "CalcOrigin", "ComputedImage", "ImageHeight", "ImageSizing", "ImageWidth"]);
    expect(webImageSizing(first)).toEqual({ sizing: 3, height: 100, width: 200 });
    // The identifier is the 0-based entry index, so the second image has "1" although its `vm` is
    // 2.
    expect(values.get(2)!.keys.map((k) => [k.name, k.value])).toEqual([
      ["WebImageIdentifier", "1"],
      ["CalcOrigin", "1"],
      ["ComputedImage", "0"],
      ["ImageSizing", "1"],
      ["Text", "Logo"],
    ]);
    const types = store.textPart("xl/richData/rdRichValueTypes.xml");
    expect(types.match(/<type name="_webimage"/g)).toHaveLength(1);
  });

  it.each<[string, string]>([
    ["a new part", newWebImagePart()],
    ["a root written as an empty element", newWebImagePart().replace("></webImagesSrd>", "/>")],
    ["no part", ""],
  ])("appending to %s gives one entry", (_what, text) => {
    const one = addWebImageStructure(text, "rId1", "rId2");
    expect(webImageEntries(one)).toEqual([{ address: "rId1", picture: "rId2" }]);
    expect(one).toMatch(/<webImageSrd><address r:id="rId1"\/><blip r:id="rId2"\/><\/webImageSrd><\/webImagesSrd>$/);
    const two = addWebImageStructure(one, "rId3", "rId2");
    // Cutting back to one entry must restore the earlier text character for character, because
    // `toBe` compares the whole string.
    expect(keepWebImages(two, 1)).toBe(one);
  });

  it.each<[string, Array<[string, string]>, object]>([
    ["sizing 7", [["ImageSizing", "7"]], { sizing: 0 }],
    ["a text sizing", [["ImageSizing", "fit"]], { sizing: 0 }],
    ["sizing 2.9", [["ImageSizing", "2.9"]], { sizing: 2 }],
    ["no sizing", [], { sizing: 0 }],
    ["a zero height and an empty width", [["ImageSizing", "3"], ["ImageHeight", "0"], ["ImageWidth", ""]], { sizing: 3 }],
    ["a size", [["ImageHeight", "12.5"], ["ImageWidth", "40"]], { sizing: 0, height: 12.5, width: 40 }],
  ])("reads %s", (_what, keys, sizing) => {
    const value: RichValue = { type: "_webimage", keys: keys.map(([name, v]) => ({ name, value: v })) };
    // `toEqual` ignores properties that are undefined, so a dropped height or width passes whether
    // it is absent or set to undefined.
    expect(webImageSizing(value)).toEqual(sizing);
  });

  it("builds the key list for a given sizing and text", () => {
    // An empty alt text must yield no Text key. Height and width carry no type, which shows as
    // nothing after the colon.
    expect(webImageKeys(0, { sizing: 3, height: 100, width: 200 }, "").map((k) => `${k.name}:${k.type ?? ""}`)).toEqual([
      "WebImageIdentifier:i",
      "CalcOrigin:i",
      "ComputedImage:b",
      "ImageHeight:",
      "ImageSizing:i",
      "ImageWidth:",
    ]);
  });

  // The second case checks that the type joins an existing `types` element instead of opening
  // another one.
  it.each<[string, string]>([
    ["a types part without types", newRichTypesPart()],
    ["a types part with other types", newRichTypesPart().replace("</rvTypesInfo>", '<types><type name="_other"/></types></rvTypesInfo>')],
    ["an empty types part", newRichTypesPart().replace("></rvTypesInfo>", "/>")],
  ])("declares the web-image type once in %s", (_what, text) => {
    const once = ensureWebImageType(text);
    expect(ensureWebImageType(once)).toBe(once);
    expect(once.match(/<type name="_webimage"><keyFlags><key name="WebImageIdentifier"><flag name="ShowInCardView" value="0"\/><\/key><\/keyFlags><\/type>/g)).toHaveLength(1);
    expect(once.match(/<types>/g)).toHaveLength(1);
  });
});

describe("local pictures", () => {
  it("reuse the entry and media of the same bytes, and store other data as PNG", () => {
    const { store, writer } = workbook();
    expect(writer.placeLocalImage(gif)).toBe(0);
    expect(writer.placeLocalImage(gif)).toBe(0);
    expect(writer.placeLocalImage(png(3, 3))).toBe(1);
    const junk = new TextEncoder().encode("no image at all");
    // Bytes of no known kind fall back to the png extension and content type. They are numbered
    // image2.png because the free name is sought per extension: the GIF did not use up image1.png.
    expect(writer.placeLocalImage(junk)).toBe(2);
    expect(media(store)).toEqual(["xl/media/image1.gif", "xl/media/image1.png", "xl/media/image2.png"]);
    expect(store.bytes("xl/media/image2.png")).toEqual(junk);
    const types = store.textPart("[Content_Types].xml");
    expect(types).toContain('<Default Extension="gif" ContentType="image/gif"/>');
    expect(types.match(/Extension="png"/g)).toHaveLength(1);
  });

  it("give a cell a vm whose rich value names the entry", () => {
    const { store, writer } = workbook();
    const vm = writer.pictureVm(new PictureValue(png(5, 5), "Chart"), false);
    // Same bytes, so the same local entry 0, but the formula flag changes CalcOrigin from 5 to 4
    // and the missing alt drops Text. That makes a second rich value, hence `vm` 2.
    const again = writer.pictureVm(new PictureValue(png(5, 5)), true);
    expect([vm, again]).toEqual([1, 2]);
    const values = readRichValues(richParts(store));
    expect(values.get(1)!.keys.map((k) => [k.name, k.value])).toEqual([
      ["_rvRel:LocalImageIdentifier", "0"],
      ["CalcOrigin", "5"],
      ["Text", "Chart"],
    ]);
    expect(values.get(2)!.keys.map((k) => k.value)).toEqual(["0", "4"]);
    expect(store.rels("xl/workbook.xml").map((r) => r.type.slice(r.type.lastIndexOf("/") + 1))).toEqual(
      expect.arrayContaining(["richValueRel", "rdRichValueStructure", "rdRichValue", "sheetMetadata"]),
    );
  });

  it("roll back to a mark taken before", () => {
    const { store, writer } = workbook();
    writer.localImageVm(png(5, 5));
    const mark = writer.mark();
    writer.localImageVm(png(6, 6));
    writer.webImageVm("https://example.com/x.png", gif, { sizing: 0 });
    writer.rollback(mark);
    // The web image part was made after the mark and stays in the package after the rollback. The
    // marks still agree because they count entries, and an emptied part counts 0 just like an
    // absent one.
    expect(writer.mark()).toEqual(mark);
    expect([...readRichValues(richParts(store)).keys()]).toEqual([1]);
    // The writer remembers local indexes by picture digest. Rollback has to forget those at or
    // past the mark, so this picture is added afresh and gets index 1 again.
    expect(writer.placeLocalImage(png(6, 6))).toBe(1);
  });

  it.runIf(corpusPresent("xlsx"))("find a picture a real workbook already holds", () => {
    const store = PartStore.open(new Uint8Array(readFileSync(corpusPath("xlsx", "calamine-pictures_in_cell_and_over_cell.xlsx"))));
    const writer = new RichValueWriter(new PartStoreServices(store));
    const before = store.partNames().length;
    // A new writer remembers no pictures, so these matches come from comparing bytes with the
    // media the workbook's entries point to. The unchanged part count shows that nothing was
    // stored again.
    expect(writer.placeLocalImage(store.bytes("xl/media/image2.png")!)).toBe(1);
    expect(writer.placeLocalImage(store.bytes("xl/media/image1.png")!)).toBe(0);
    expect(store.partNames().length).toBe(before);
    expect(writer.errorsByVm().size).toBe(0);
  });
});

describe("reading pictures back", () => {
  it("gives the picture of a local or web vm, and nothing for other vms", () => {
    const { writer } = workbook();
    const local = writer.localImageVm(gif, "Map");
    // The ampersand checks that the address survives being stored as a relationship target, which
    // is entity-decoded when read back.
    const web = writer.webImageVm("https://example.com/p.png?a=1&b=2", png(8, 8), { sizing: 3, height: 10, width: 20 }, "Photo");
    const a = writer.picture(local)!;
    expect([a.bytes, a.alt, a.web]).toEqual([gif, "Map", undefined]);
    const b = writer.picture(web)!;
    expect(b.bytes).toEqual(png(8, 8));
    expect(b.web).toEqual({ address: "https://example.com/p.png?a=1&b=2", sizing: 3, height: 10, width: 20 });
    expect(b.alt).toBe("Photo");
    // Two records exist, so 3 is past the end, and 0 names nothing because `vm` counts from 1.
    expect(writer.picture(3)).toBeUndefined();
    expect(writer.picture(0)).toBeUndefined();
  });

  it.runIf(corpusPresent("xlsx"))("reads the pictures and dynamic-array marks of real workbooks", () => {
    const pictures = PartStore.open(new Uint8Array(readFileSync(corpusPath("xlsx", "calamine-pictures_in_cell_and_over_cell.xlsx"))));
    const writer = new RichValueWriter(new PartStoreServices(pictures));
    expect(writer.picture(2)!.alt).toBe("Some text");
    expect(writer.picture(2)!.bytes).toEqual(pictures.bytes("xl/media/image2.png"));
    expect(writer.dynamicArrays().size).toBe(0);
    const spills = PartStore.open(new Uint8Array(readFileSync(corpusPath("xlsx", "ironcalc-FILTER_ERRORS.xlsx"))));
    expect([...new RichValueWriter(new PartStoreServices(spills)).dynamicArrays()]).toEqual([1]);
  });
});
