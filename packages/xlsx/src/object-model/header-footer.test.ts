/*
 * Covers header and footer texts and pictures from the public handles down to the package parts
 * they end up in. Tests write through a sheet's page layout, then look at the sheet's XML, the VML
 * drawing that holds the picture shapes, the media parts and the relationships, often after saving
 * and reopening. Texts live in the worksheet part, while a picture needs a drawing, a relationship
 * and a media file that must appear and disappear together. Later groups cover prefixed worksheet
 * XML and show that refused values leave everything as it was.
 */
import { describe, expect, it } from "vitest";
import { findNoteShape, legacyVmlDrawingTarget } from "../comments/note-shapes.js";
import { newWorkbookBytes } from "../package/template.js";
import { headerFooterVmlPart } from "../print/header-footer-pictures.js";
import { printPackageOf } from "../print/print-package.js";
import { readHeaderFooterText } from "../print/sheet-elements.js";
import { WorkbookPackage } from "../workbook/workbook-package.js";
import type { HeaderFooterPicture } from "./header-footer.js";
import { Workbook } from "./workbook.js";

/**
 * Starts from the blank template unless bytes are given, which is how tests reopen a saved
 * workbook. The user name is set each time, so reopened copies carry it as well.
 */
const open = (bytes = newWorkbookBytes()): Workbook => {
  const wb = new Workbook(WorkbookPackage.open(bytes));
  wb.book.userName = "Ann";
  return wb;
};
const sheet1 = (wb: Workbook) => wb.worksheets.getItem("Sheet1");
const groupOf = (wb: Workbook) => sheet1(wb).pageLayout.headersFooters;
const partOf = (wb: Workbook, sheet = 0): string => wb.model.partText(wb.model.sheetPartName(sheet));
/**
 * Puts raw markup at the end of the first sheet's part, which lets a test start from stored
 * elements the handles did not write. The markup must already be escaped, with & as &amp;.
 */
const withSheet = (elements: string): Workbook => {
  const wb = open();
  const part = wb.model.sheetPartName(0);
  wb.model.setPartText(part, wb.model.partText(part).replace("</worksheet>", `${elements}</worksheet>`));
  return wb;
};

/** A PNG header of that many pixels: enough to be recognised and measured. */
function png(width: number, height: number): string {
  const bytes = new Uint8Array(33);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  const view = new DataView(bytes.buffer);
  // PNG stores its dimensions big-endian at offsets 16 and 20, which is also the DataView default.
  // The bytes not set here stay zero, so this is a header without image data.
  view.setUint32(16, width);
  view.setUint32(20, height);
  return Buffer.from(bytes).toString("base64");
}

/**
 * GIF dimensions are 16-bit with the low byte first, so a width of 400 becomes 144, 1.
 */
function gif(width: number, height: number): string {
  return Buffer.from([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, width & 255, width >> 8, height & 255, height >> 8, 0, 0, 0]).toString("base64");
}

/**
 * Answers the empty text while the sheet has no picture drawing, so tests can also check that none
 * was made.
 */
const vmlOf = (wb: Workbook): string => {
  const part = headerFooterVmlPart(printPackageOf(wb.model), 0);
  return part ? wb.model.partText(part) : "";
};
const mediaParts = (wb: Workbook): string[] => wb.model.pkg.partNames().filter((n) => n.startsWith("xl/media/"));

describe("header and footer texts through the handles", () => {
  it("creates the element for a first section text and splits stored texts", () => {
    const wb = open();
    // The section is stored behind its code: &C for the centre, then the text. &P is passed
    // through as a page number code and is only escaped for XML.
    groupOf(wb).defaultForAllPages.centerHeader = "Page &P";
    // The exact neighbours matter, because worksheet children have a fixed order and headerFooter
    // must follow the page margins.
    expect(partOf(wb)).toContain('<pageMargins left="0.7" right="0.7" top="0.75" bottom="0.75" header="0.3" footer="0.3"/><headerFooter><oddHeader>&amp;CPage &amp;P</oddHeader></headerFooter></worksheet>');
    // The odd header is stored with the right section before the left, so the rewrite below can
    // show that order being normalised.
    const stored = withSheet("<headerFooter><oddHeader>&amp;RRight&amp;LLeft</oddHeader><evenFooter>&amp;LL&amp;CMid&amp;RR</evenFooter><firstHeader>Title &amp;P</firstHeader></headerFooter>");
    const group = groupOf(stored);
    expect(group.evenPages.toJSON()).toEqual({ leftHeader: "", centerHeader: "", rightHeader: "", leftFooter: "L", centerFooter: "Mid", rightFooter: "R" });
    // Text before any section code belongs to the centre section.
    expect(group.firstPage.centerHeader).toBe("Title &P");
    group.oddPages.leftHeader = "new";
    // Changing one section rebuilds the whole text in left, centre, right order and keeps the
    // untouched right section.
    expect(partOf(stored)).toContain("<oddHeader>&amp;Lnew&amp;RRight</oddHeader>");
    // Default and odd pages are two views of the same stored text.
    expect(group.defaultForAllPages.leftHeader).toBe("new");
  });

  it("clearing the last section removes the text and the element", () => {
    const wb = open();
    const odd = groupOf(wb).oddPages;
    odd.leftFooter = "x";
    odd.leftFooter = "";
    expect(partOf(wb)).not.toContain("headerFooter");
  });

  // Each row gives a stored element, the state it reads as and what is left after switching to
  // Default. Both "1" and "true" count as set. An element with neither text nor flags is dropped,
  // while one that still holds a text stays without its flags.
  it.each<[string, string, string]>([
    ['<headerFooter differentFirst="1"/>', "FirstAndDefault", ""],
    ['<headerFooter differentOddEven="true"/>', "OddAndEven", ""],
    ['<headerFooter differentFirst="1" differentOddEven="1"><oddHeader>a</oddHeader></headerFooter>', "FirstOddAndEven", "<headerFooter><oddHeader>a</oddHeader></headerFooter>"],
    ["<headerFooter/>", "Default", ""],
  ])("state of %s reads %s; Default leaves %j", (element, state, after) => {
    const wb = withSheet(element);
    const group = groupOf(wb);
    expect(group.state).toBe(state);
    group.state = "Default";
    // Tries an element with content first, then a self-closing one. No match becomes the empty
    // text, meaning the element is gone.
    expect(/<headerFooter[\s\S]*<\/headerFooter>|<headerFooter[^>]*\/>/.exec(partOf(wb))?.[0] ?? "").toBe(after);
  });

  it("writes the state and the margin and scale flags", () => {
    const wb = open();
    const group = groupOf(wb);
    group.state = "FirstOddAndEven";
    expect(partOf(wb)).toContain('<headerFooter differentFirst="1" differentOddEven="1"/>');
    // Leaving the first-page state removes differentFirst altogether instead of writing it as 0.
    group.state = "OddAndEven";
    expect(partOf(wb)).toContain('<headerFooter differentOddEven="1"/>');
    group.set({ useSheetMargins: false, useSheetScale: false });
    // These two flags default to true in the file format, so only false is written. Setting them
    // back to true below removes the attributes again.
    expect(partOf(wb)).toContain('<headerFooter differentOddEven="1" alignWithMargins="0" scaleWithDoc="0"/>');
    // The page layout exposes the same alignWithMargins flag under another name, so a change
    // through either handle shows in both.
    expect(sheet1(wb).pageLayout.alignMarginsHeaderFooter).toBe(false);
    sheet1(wb).pageLayout.alignMarginsHeaderFooter = true;
    group.useSheetScale = true;
    expect([group.useSheetMargins, group.useSheetScale]).toEqual([true, true]);
    expect(partOf(wb)).toContain('<headerFooter differentOddEven="1"/>');
  });


  it("takes nested records through set, down to a section's picture", () => {
    const wb = open();
    // One record passes through three handles: page layout, header and footer group, then the even
    // pages.
    sheet1(wb).pageLayout.set({ orientation: "Landscape", headersFooters: { state: "OddAndEven", evenPages: { rightFooter: "&P" } } });
    expect(partOf(wb)).toContain('<headerFooter differentOddEven="1"><evenFooter>&amp;R&amp;P</evenFooter></headerFooter>');
    groupOf(wb).evenPages.set({ rightFooterPicture: { filename: png(20, 10) } });
    // The new picture measures 15 by 7.5 points, from 20 by 10 pixels at 0.75 points each. The
    // aspect ratio is locked by default, so width 30 makes the height 15.
    groupOf(wb).evenPages.rightFooterPicture.set({ colorType: "GrayScale", width: 30 });
    expect(groupOf(wb).evenPages.rightFooterPicture.toJSON()).toMatchObject({ colorType: "GrayScale", width: 30, height: 15 });
    // A value that is not a record cannot be handed to the nested handle, so it counts as an
    // assignment to a read-only member.
    expect(() => groupOf(wb).set({ defaultForAllPages: 5 })).toThrow(/read-only/);
  });

  it("refuses bad sections and states before any change", () => {
    const wb = withSheet("<headerFooter><oddHeader>&amp;Ckeep</oddHeader></headerFooter>");
    const group = groupOf(wb);
    const before = partOf(wb);
    expect(() => ((group.oddPages as { leftHeader: unknown }).leftHeader = 5)).toThrow(/^A header or footer section is a string$/);
    expect(() => ((group.oddPages as { leftHeader: unknown }).leftHeader = null)).toThrow("A header or footer section is a string");
    // "&C" + "keep" + "&L" + 249 characters is 257.
    expect(() => (group.oddPages.leftHeader = "x".repeat(249))).toThrow(/^A header or footer is at most 255 characters$/);
    expect(() => ((group as { state: unknown }).state = "Odd")).toThrow(/^"Odd" is not a header and footer state$/);
    expect(partOf(wb)).toBe(before);
    // "&L" and 247 characters make 249, and "&Ckeep" adds 6, which is exactly the limit of 255.
    // The section codes count towards it.
    group.oddPages.leftHeader = "x".repeat(247);
    expect(readHeaderFooterText(partOf(wb), "oddHeader")).toBe(`&L${"x".repeat(247)}&Ckeep`);
  });
});

describe("header and footer pictures", () => {
  it("addresses the section's shape per page kind", () => {
    const wb = open();
    const group = groupOf(wb);
    group.evenPages.rightFooterPicture.filename = png(40, 20);
    // The shape id is how a picture is found again: side, then H or F, then the page kind. Odd
    // pages add no suffix, hence plain "CF" below.
    expect(vmlOf(wb)).toContain('<v:shape id="RFEVEN"');
    group.firstPage.leftHeaderPicture.filename = png(40, 20);
    expect(vmlOf(wb)).toContain('<v:shape id="LHFIRST"');
    group.oddPages.centerFooterPicture.filename = png(40, 20);
    expect(vmlOf(wb)).toContain('<v:shape id="CF"');
    // The default pages read the odd pages' picture: 40 pixels are 30 points. The even pages have
    // none in that section, so their width is 0.
    expect(group.defaultForAllPages.centerFooterPicture.width).toBe(30);
    expect(group.evenPages.centerFooterPicture.width).toBe(0);
  });

  it("places a picture with its part, media and relationships, and reads it back after a save", () => {
    const wb = open();
    const picture = groupOf(wb).oddPages.centerHeaderPicture;
    // An empty section still answers a full record: neutral brightness and contrast are 0.5, and
    // sizes are 0.
    expect(picture.toJSON()).toEqual({
      brightness: 0.5,
      colorType: "Automatic",
      contrast: 0.5,
      cropBottom: 0,
      cropLeft: 0,
      cropRight: 0,
      cropTop: 0,
      filename: "",
      height: 0,
      lockAspectRatio: true,
      width: 0,
    });
    picture.filename = png(200, 100);
    // The sheet refers to the drawing by relationship id, and the element has to come last here,
    // after the margins.
    expect(partOf(wb)).toMatch(/<legacyDrawingHF r:id="rId\d+"\/><\/worksheet>$/);
    const vmlPart = headerFooterVmlPart(printPackageOf(wb.model), 0)!;
    expect(vmlPart).toBe("xl/drawings/vmlDrawing1.vml");
    expect(wb.model.partText("[Content_Types].xml")).toContain('<Override PartName="/xl/drawings/vmlDrawing1.vml" ContentType="application/vnd.openxmlformats-officedocument.vmlDrawing"/>');
    expect(mediaParts(wb)).toEqual(["xl/media/image1.png"]);
    const rels = wb.model.partRels(vmlPart);
    // The target is relative to the drawing's folder, hence the leading "../".
    expect(rels).toEqual([{ id: "rId1", type: "http://schemas.openxmlformats.org/officeDocument/2006/relationships/image", target: "../media/image1.png", external: false }]);
    // 200 by 100 pixels become 150 by 75 points. Shape ids come in blocks of 1024, so the first
    // shape of block 1 is 1024 + 1 = 1025, and the idmap checked below must name that block.
    expect(vmlOf(wb)).toContain(
      `<v:shape id="CH" o:spid="_x0000_s1025" type="#_x0000_t75" style='position:absolute;margin-left:0;margin-top:0;width:150pt;height:75pt;z-index:1'><v:imagedata o:relid="rId1" o:title="image"/><o:lock v:ext="edit" rotation="t"/></v:shape></xml>`,
    );
    expect(vmlOf(wb)).toContain('<o:idmap v:ext="edit" data="1"/>');
    picture.set({ width: 300, cropLeft: 37.5, contrast: 0.75, brightness: 0.6 });
    const again = open(wb.model.toBytes());
    // Locked proportions turn width 300 into height 150. The filename reads back as the stored
    // title "image", not as the base64 text that was assigned.
    expect(groupOf(again).oddPages.centerHeaderPicture.toJSON()).toEqual({
      brightness: 0.6,
      colorType: "Automatic",
      contrast: 0.75,
      cropBottom: 0,
      cropLeft: 37.5,
      cropRight: 0,
      cropTop: 0,
      filename: "image",
      height: 150,
      lockAspectRatio: true,
      width: 300,
    });
  });

  it("writes gain, black level, crops, colour flags and the lock as VML numbers", () => {
    const wb = open();
    const picture = groupOf(wb).oddPages.leftFooterPicture;
    picture.filename = png(200, 100);
    const imagedata = () => /<v:imagedata[^>]*>/.exec(vmlOf(wb))![0];
    picture.contrast = 0.75;
    picture.brightness = 0.6;
    picture.cropTop = 7.5;
    // VML fractions are in 65536ths. Contrast 0.75 gives a gain of 1 / (2 × 0.25) = 2, or 131072f.
    // Brightness is stored as its distance from 0.5, so 0.6 gives 0.1, or 6554f. The crop is 7.5
    // of 75 points, again 0.1.
    expect(imagedata()).toBe('<v:imagedata o:relid="rId1" croptop="6554f" gain="131072f" blacklevel="6554f" o:title="image"/>');
    picture.colorType = "Watermark";
    // Below 0.5 the gain is twice the contrast: 0.15 gives 0.3, or 19661f. Brightness 0.85 gives
    // 0.35, or 22938f.
    expect(imagedata()).toContain('gain="19661f" blacklevel="22938f"');
    expect([picture.colorType, picture.brightness, picture.contrast]).toEqual(["Watermark", 0.85, 0.15]);
    picture.brightness = 0.7;
    // Watermark has no attribute of its own: it is recognised by its brightness and contrast pair,
    // so changing either value ends it.
    expect(picture.colorType).toBe("Automatic");
    picture.colorType = "Watermark";
    picture.colorType = "GrayScale";
    // Leaving Watermark for another colour type puts both values back to neutral, which also drops
    // gain and blacklevel from the element. The crop is kept.
    expect([picture.brightness, picture.contrast]).toEqual([0.5, 0.5]);
    expect(imagedata()).toBe('<v:imagedata o:relid="rId1" croptop="6554f" grayscale="t" o:title="image"/>');
    picture.colorType = "BlackAndWhite";
    expect(imagedata()).toContain('bilevel="t"');
    expect(imagedata()).not.toContain("grayscale");
    picture.contrast = 1;
    // At contrast 1 the gain formula would divide by zero, so the largest signed 32-bit number
    // stands for it.
    expect(imagedata()).toContain('gain="2147483647f"');
    picture.lockAspectRatio = false;
    expect(vmlOf(wb)).toContain('<o:lock v:ext="edit" rotation="t" aspectratio="f"/>');
    picture.height = 20;
    // With the lock off, only the height changes and the width stays 150.
    expect([picture.width, picture.height]).toEqual([150, 20]);
    picture.lockAspectRatio = true;
    picture.cropTop = 0;
    picture.width = 300;
    // Once locked again, the ratio comes from the current 150 by 20, not from the image's own 2 to
    // 1, so doubling the width doubles the height to 40.
    expect([picture.width, picture.height]).toEqual([300, 40]);
    // A crop of 0 is the default, so its attribute is removed, not written as 0.
    expect(imagedata()).not.toContain("croptop");
  });

  it("width 200 with the aspect ratio locked on a 100 × 50 picture makes the height 100", () => {
    const wb = open();
    const picture = groupOf(wb).oddPages.rightHeaderPicture;
    // The image's own ratio is 4 to 1 on purpose. If the lock used it, width 200 would give height
    // 50, not the expected 100.
    picture.filename = gif(400, 100);
    picture.lockAspectRatio = false;
    picture.set({ width: 100, height: 50 });
    picture.lockAspectRatio = true;
    picture.width = 200;
    expect([picture.width, picture.height]).toEqual([200, 100]);
    expect(mediaParts(wb)).toEqual(["xl/media/image1.gif"]);
  });

  it("replacing and removing a picture leaves no media or relationship behind", () => {
    const wb = open();
    const picture = groupOf(wb).oddPages.centerHeaderPicture;
    picture.filename = png(10, 10);
    picture.set({ width: 20, cropLeft: 1 });
    picture.filename = gif(30, 30);
    expect(mediaParts(wb)).toEqual(["xl/media/image1.gif"]);
    expect(picture.filename).toBe("image");
    // The replacement starts from its own size, 30 pixels at 0.75 points, and does not inherit the
    // width of 20 set before.
    expect(picture.width).toBe(22.5);
    const vmlPart = headerFooterVmlPart(printPackageOf(wb.model), 0)!;
    expect(wb.model.partRels(vmlPart).map((r) => r.target)).toEqual(["../media/image1.gif"]);
    // The empty filename removes the picture. Saving and reopening then shows that the package
    // itself no longer holds the image or its relationship.
    picture.filename = "";
    const saved = open(wb.model.toBytes());
    expect(saved.model.pkg.partNames().filter((n) => n.startsWith("xl/media/"))).toEqual([]);
    expect(saved.model.partRels(vmlPart)).toEqual([]);
    expect(saved.model.partText("[Content_Types].xml")).not.toContain("/xl/media/");
    // The drawing and its element stay for the next picture.
    expect(saved.model.partText(vmlPart)).toContain('<o:idmap v:ext="edit" data="1"/>');
    // The trailing space keeps longer element names such as v:shapetype from matching.
    expect(saved.model.partText(vmlPart)).not.toContain("<v:shape ");
    expect(partOf(saved)).toContain("<legacyDrawingHF ");
    const again = groupOf(saved).oddPages.centerHeaderPicture;
    expect(again.toJSON()).toMatchObject({ filename: "", width: 0, lockAspectRatio: true });
    expect(() => (again.width = 10)).toThrow("InvalidOperation: the section has no picture; set filename first");
    again.filename = png(8, 8);
    // Both the media number and the shape id start over, because the removal freed them.
    expect(saved.model.pkg.partNames().filter((n) => n.startsWith("xl/media/"))).toEqual(["xl/media/image1.png"]);
    expect(saved.model.partText(vmlPart)).toContain('o:spid="_x0000_s1025"');
  });

  it("an undo snapshot taken before a picture puts every part back", () => {
    const wb = open();
    // Part names are sorted on both sides, so the comparison is about which parts exist and not
    // their order.
    const parts = wb.model.pkg.partNames().sort();
    const sheetText = partOf(wb);
    const snapshot = wb.model.snapshot();
    // One assignment touches several parts: the sheet, the drawing, the media and the
    // relationships. The snapshot has to cover them all.
    groupOf(wb).oddPages.centerHeaderPicture.filename = png(10, 10);
    wb.model.restore(snapshot);
    expect(wb.model.pkg.partNames().sort()).toEqual(parts);
    expect(partOf(wb)).toBe(sheetText);
    expect(groupOf(wb).oddPages.centerHeaderPicture.filename).toBe("");
  });

  it("keeps a media part that another relationship of the drawing still targets", () => {
    const wb = open();
    const group = groupOf(wb);
    group.oddPages.leftHeaderPicture.filename = png(10, 10);
    const vmlPart = headerFooterVmlPart(printPackageOf(wb.model), 0)!;
    // Adds a second relationship to the same image by hand. Removing the picture may drop only its
    // own relationship, because deleting the shared media would leave this one pointing at
    // nothing.
    const id = wb.model.pkg.addRelationship(vmlPart, "http://schemas.openxmlformats.org/officeDocument/2006/relationships/image", "xl/media/image1.png");
    group.oddPages.leftHeaderPicture.filename = "";
    expect(mediaParts(wb)).toEqual(["xl/media/image1.png"]);
    expect(wb.model.partRels(vmlPart).map((r) => r.id)).toEqual([id]);
  });

  it("takes the first free shape block, and notes keep to a drawing of their own", () => {
    const wb = open();
    wb.worksheets.add("Two");
    wb.worksheets.add("Three");
    // The two notes sheets take shape blocks 1 and 2 for their drawings, so the pictures on Sheet1
    // get block 3, whose ids start at 3 × 1024 + 1 = 3073. Ids must not collide across the sheets'
    // drawings.
    wb.worksheets.getItem("Two").notes.add("A1", "first");
    wb.worksheets.getItem("Three").notes.add("A1", "second");
    groupOf(wb).oddPages.leftHeaderPicture.filename = png(10, 10);
    groupOf(wb).oddPages.rightHeaderPicture.filename = png(10, 10);
    expect(vmlOf(wb)).toContain('<o:idmap v:ext="edit" data="3"/>');
    expect(vmlOf(wb)).toContain('o:spid="_x0000_s3073"');
    expect(vmlOf(wb)).toContain('o:spid="_x0000_s3074"');
    // Sheet1 already has a picture drawing, yet its first note must open a separate one with block
    // 4, starting at 4 × 1024 + 1 = 4097.
    sheet1(wb).notes.add("B2", "beside the pictures");
    const pkg = printPackageOf(wb.model);
    const notesPart = legacyVmlDrawingTarget(pkg, 0);
    expect(notesPart).not.toBe(headerFooterVmlPart(pkg, 0));
    expect(wb.model.partText(notesPart!)).toContain('data="4"');
    // Row and column count from zero, so 1, 1 is B2.
    expect(findNoteShape(pkg, 0, 1, 1)).toContain('id="_x0000_s4097"');
    // ObjectType belongs to note shapes, so its absence shows that the note did not end up in the
    // picture drawing.
    expect(vmlOf(wb)).not.toContain("ObjectType");
    const saved = open(wb.model.toBytes());
    expect(sheet1(saved).notes.getItem("B2").content).toBe("beside the pictures");
    expect(groupOf(saved).oddPages.rightHeaderPicture.width).toBe(7.5);
  });

  it("reads the pictures a stored drawing holds: style units, crops and the lock", () => {
    const wb = open();
    // This first picture supplies the drawing and the image behind rId1, which the hand-written
    // shape below reuses. Its own size is 72 by 36 points.
    groupOf(wb).oddPages.centerFooterPicture.filename = png(96, 48);
    const pkg = printPackageOf(wb.model);
    const vmlPart = headerFooterVmlPart(pkg, 0)!;
    const shape =
      `<v:shape id="LF" o:spid="_x0000_s1030" type="#_x0000_t75" style="position:absolute; width: 2in; height:96px"><v:imagedata o:relid="rId1" o:title="logo &amp; co" cropleft=".25" cropbottom="32768f" gain="0.5" blacklevel="-6554f"/><o:lock v:ext="edit" aspectratio="f"/></v:shape>`;
    wb.model.setPartText(vmlPart, wb.model.partText(vmlPart).replace("</xml>", `${shape}</xml>`));
    const picture = groupOf(wb).oddPages.leftFooterPicture;
    // The style's 2in is 144 points and 96px is 72. Crops are fractions of the image's own 72 by
    // 36 points, not of the displayed size: 0.25 × 72 = 18 and 0.5 × 36 = 18. Gain 0.5 halves to
    // contrast 0.25, and blacklevel -0.1 gives brightness 0.4.
    expect(picture.toJSON()).toEqual({
      brightness: 0.4,
      colorType: "Automatic",
      contrast: 0.25,
      cropBottom: 18,
      cropLeft: 18,
      cropRight: 0,
      cropTop: 0,
      filename: "logo & co",
      height: 72,
      lockAspectRatio: false,
      width: 144,
    });
    picture.width = 100;
    // Writing one size rewrites both in points and keeps the rest of the style. The lock is off,
    // so the height stays at 72.
    expect(wb.model.partText(vmlPart)).toContain('type="#_x0000_t75" style="position:absolute; width:100pt; height:72pt"><v:imagedata');
    expect(picture.filename).toBe("logo & co");
    // The title is unescaped for the reader but must stay escaped in the part after a rewrite.
    expect(wb.model.partText(vmlPart)).toContain('o:title="logo &amp; co"');
  });
});

describe("a worksheet part written with a prefix", () => {
  it("writes print elements and the picture drawing's element with that prefix and its own relationships binding", () => {
    const wb = open();
    const part = wb.model.sheetPartName(0);
    // Takes the XML declaration from the first line and the worksheet from the second, so only the
    // worksheet is rewritten.
    const [declaration, body] = wb.model.partText(part).split("\n");
    // Builds an equivalent sheet in three steps: drop the relationships binding, bind the main
    // namespace to x instead of making it the default, then prefix every opening and closing tag.
    // Without the binding, the writer has to declare r itself.
    const prefixed = body!
      .replace(/ xmlns:r="[^"]*"/, "")
      .replace(' xmlns="', ' xmlns:x="')
      .replace(/<(\/?)([a-zA-Z]+)/g, "<$1x:$2");
    wb.model.setPartText(part, `${declaration}\n${prefixed}`);
    // A cell write checks that ordinary cell editing also copes with the prefix. The value is read
    // again after the save.
    wb.model.sheet(0).setValue(0, 0, 7);
    const layout = sheet1(wb).pageLayout;
    layout.set({ paperSize: "A3", printGridlines: true, zoom: { horizontalFitToPages: 2 } });
    layout.headersFooters.oddPages.centerFooterPicture.filename = png(10, 10);
    // &G is the code that marks where the picture appears in the text. Here it is written
    // separately from the picture itself.
    layout.headersFooters.oddPages.centerFooter = "&G";
    const xml = partOf(wb);
    // Fitting to pages needs a switch in sheetPr besides the page count in pageSetup, and sheetPr
    // has to come before the dimension element.
    expect(xml).toContain("<x:sheetPr><x:pageSetUpPr fitToPage=\"1\"/></x:sheetPr><x:dimension");
    expect(xml).toContain('<x:printOptions gridLines="1"/><x:pageMargins');
    expect(xml).toContain('<x:pageSetup paperSize="8" fitToWidth="2"/><x:headerFooter><x:oddFooter>&amp;C&amp;G</x:oddFooter></x:headerFooter>');
    // The namespace declaration sits on the element itself because the root no longer has one.
    // Without it, r:id would be unbound and the XML invalid.
    expect(xml).toMatch(/<x:legacyDrawingHF r:id="rId\d+" xmlns:r="http:\/\/schemas.openxmlformats.org\/officeDocument\/2006\/relationships"\/><\/x:worksheet>$/);
    const saved = open(wb.model.toBytes());
    expect(saved.model.sheet(0).value(0, 0)).toBe(7);
    expect(groupOf(saved).oddPages.centerFooterPicture.width).toBe(7.5);
    expect(sheet1(saved).pageLayout.paperSize).toBe("A3");
  });
});

describe("bad pictures and values change nothing", () => {
  const picture = (wb: Workbook): HeaderFooterPicture => groupOf(wb).oddPages.centerHeaderPicture;

  // Covers readable text, another file format and input that is not base64 at all. All three must
  // give the same message.
  it.each<[string, string]>([
    ["text that is not a picture", Buffer.from("hello there").toString("base64")],
    ["a PDF", Buffer.from("%PDF-1.7\n").toString("base64")],
    ["malformed base64", "@@@not base64@@@"],
  ])("refuses %s before making any part", (_name, value) => {
    const wb = open();
    const parts = wb.model.pkg.partNames();
    const sheetText = partOf(wb);
    expect(() => (picture(wb).filename = value)).toThrow(/^InvalidArgument: the picture is not a PNG, JPEG or GIF image$/);
    // The part list is compared unsorted, so neither a leftover part nor a changed order would
    // pass.
    expect(wb.model.pkg.partNames()).toEqual(parts);
    expect(partOf(wb)).toBe(sheetText);
  });

  // Each row is a label, an invalid change and its message. Each change runs twice: on an empty
  // section and on one with a picture.
  it.each<[string, (p: HeaderFooterPicture) => void, string]>([
    ["zero width", (p) => (p.width = 0), "InvalidArgument: the width must be positive"],
    ["NaN height", (p) => (p.height = Number.NaN), "InvalidArgument: the height must be positive"],
    ["endless width", (p) => (p.width = Number.POSITIVE_INFINITY), "InvalidArgument: the width must be positive"],
    ["brightness above 1", (p) => (p.brightness = 1.5), "InvalidArgument: the brightness is between 0 and 1"],
    ["contrast as text", (p) => ((p as { contrast: unknown }).contrast = "0.5"), "InvalidArgument: the contrast is between 0 and 1"],
    ["colour type", (p) => ((p as { colorType: unknown }).colorType = "Sepia"), 'InvalidArgument: "Sepia" is not a color type'],
    ["negative crop", (p) => (p.cropRight = -1), "InvalidArgument: a crop is a point count"],
    ["NaN crop", (p) => (p.cropBottom = Number.NaN), "InvalidArgument: a crop is a point count"],
  ])("%s", (_name, change, message) => {
    // On the empty section, the invalid value must be reported rather than the missing picture.
    const empty = open();
    // Validation comes before the check for a picture.
    expect(() => change(picture(empty))).toThrow(message);
    const wb = open();
    picture(wb).filename = png(20, 20);
    const vml = vmlOf(wb);
    expect(() => change(picture(wb))).toThrow(message);
    // The drawing text is compared whole, so a refused value may not leave even a partial change
    // behind.
    expect(vmlOf(wb)).toBe(vml);
  });

  // The values here are all valid, so the missing picture is the only reason to refuse them.
  it.each<[string, (p: HeaderFooterPicture) => void]>([
    ["width", (p) => (p.width = 10)],
    ["lockAspectRatio", (p) => (p.lockAspectRatio = false)],
    ["brightness", (p) => (p.brightness = 0.2)],
    ["colorType", (p) => (p.colorType = "GrayScale")],
    ["cropLeft", (p) => (p.cropLeft = 1)],
  ])("%s on an empty section asks for a filename first", (_name, change) => {
    const wb = open();
    expect(() => change(picture(wb))).toThrow(/^InvalidOperation: the section has no picture; set filename first$/);
    // The refusal must come before a drawing is created, since the empty text means that no
    // drawing part exists.
    expect(vmlOf(wb)).toBe("");
    expect(partOf(wb)).not.toContain("legacyDrawingHF");
  });
});
