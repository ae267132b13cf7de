// The window's presentation reader without a page: the shape-tree walk, the
// thumbnail scale, template decks, and hostile packages (deep groups, a
// DOCTYPE, an outside picture, a part that inflates past the bound).
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { XElement, ZipArchive, readZip } from "@tessaline/ooxml";
import { afterEach, describe, expect, it, vi } from "vitest";
import { thumbnailScale } from "./deck-viewer.js";
import { POWERPOINT_FAILED, powerPointPreview } from "./powerpoint-preview.js";
import { readPowerPoint } from "./read-powerpoint.js";
import { walkShapeTree } from "./shape-tree.js";
import { A, P, buildDeck, group, shape, slideXml } from "../../../../shared/test-support/presentation-deck.js";

/**
 * Each template is a folder holding a reference.pptx, so a test names the folder alone and
 * template() adds the file name.
 */
const templates = new URL("../../../../assets/templates/presentations/", import.meta.url);
const template = (name: string) => new Uint8Array(readFileSync(fileURLToPath(new URL(`${name}/reference.pptx`, templates))));

/**
 * Declares the p and a prefixes on the root, because the fragments passed in use them without
 * declaring them and would not parse alone.
 */
function tree(content: string): XElement {
  return XElement.parse(`<p:spTree xmlns:p="${P}" xmlns:a="${A}">${content}</p:spTree>`);
}

const named = (id: number) => `<p:sp><p:nvSpPr><p:cNvPr id="${id}" name="s${id}"/></p:nvSpPr></p:sp>`;
const grp = (content: string) => `<p:grpSp>${content}</p:grpSp>`;

/**
 * Turns each item into its id, with a "g" when it came from inside a group, so one list checks
 * order and grouping together. An element with no id shows its element name instead: an empty
 * group wrongly yielded would appear as "grpSp".
 */
function walked(element: XElement, bound?: number): string[] {
  return [...walkShapeTree(element, bound)].map(({ element: item, grouped }) => {
    const id = item.descendants().find((d) => d.name.localName === "cNvPr")?.attribute("id")?.value ?? item.name.localName;
    return `${id}${grouped ? "g" : ""}`;
  });
}

describe("walkShapeTree", () => {
  it.each([
    ["an empty tree", "", [], undefined],
    ["top-level shapes in order", named(1) + named(2), ["1", "2"], undefined],
    ["a group inside a group before the next top-level shape", named(1) + grp(named(2) + grp(named(3) + named(4)) + named(5)) + named(6), ["1", "2g", "3g", "4g", "5g", "6"], undefined],
    ["an empty group, which yields nothing itself", grp("") + named(7), ["7"], undefined],
    ["a walk cut off at its step bound", named(1) + named(2) + named(3), ["1", "2"], 2],
  ])("walks %s", (_label, content, expected, bound) => {
    expect(walked(tree(content), bound)).toEqual(expected);
  });

  it("reaches the shape under 10,000 nested groups within its bound", () => {
    const depth = 10_000;
    const deep = "<p:grpSp>".repeat(depth) + named(9) + "</p:grpSp>".repeat(depth);
    // The group steps count towards the bound although groups yield nothing. The usual bound is
    // enough for all 10,000 levels, while 500 steps are used up on the way down and the shape is
    // never reached.
    expect(walked(tree(deep))).toEqual(["9g"]);
    expect(walked(tree(deep), 500)).toEqual([]);
  });
});

describe("thumbnailScale", () => {
  // The expected values fit a slide into 192 by 288. A slide 960 wide gives 192 / 960 = 0.2; the
  // upright one is held by its height, 288 / 960 = 0.3, since 192 / 540 would make it too tall.
  it.each([
    [960, 540, 0.2],
    [1280, 720, 0.15],
    [540, 960, 0.3],
    [192, 288, 1],
  ])("paints a %i x %i slide at %f", (width, height, scale) => {
    expect(thumbnailScale({ width, height })).toBeCloseTo(scale, 10);
  });
});

describe("readPowerPoint", () => {
  // Some tests below spy on the global fetch; without this the spy and its recorded calls would
  // carry over into the next test.
  afterEach(() => vi.restoreAllMocks());

  it.each(["presentations-board-update", "presentations-project-kickoff", "presentations-recommendation"])("reads the %s template with its placeholders placed", async (name) => {
    const deck = await readPowerPoint(template(name));
    // At 9525 units per pixel, 1280 pixels stand for a slide width of 12192000 units. The
    // comparison is approximate because the size comes from a division.
    expect(deck.width).toBeCloseTo(1280, 5);
    expect(deck.height).toBeCloseTo(720, 5);
    expect(deck.slides.length).toBeGreaterThan(3);
    const first = deck.slides[0]!;
    const texts = first.objects.flatMap((object) => (object.kind === "shape" ? object.paragraphs.flatMap((p) => p.runs.map((r) => r.text)) : []));
    expect(texts.join(" ")).toMatch(/\S/);
    // Shapes that found no place go to unplacedText and are not in this list, so a box without
    // width here would mean that a size was lost on the way from slide, layout or master.
    for (const object of first.objects) expect(object.box.width).toBeGreaterThan(0);
  });

  it("places shapes, keeps text without a place as unplaced, and takes the background", async () => {
    const deck = await readPowerPoint(
      buildDeck({
        slides: [
          { shapes: shape(2, "Placed", { x: 952500, y: 952500, cx: 1905000, cy: 952500 }, "3366CC"), background: "102030" },
          { shapes: shape(3, "Nowhere to go") },
          { shapes: "" },
        ],
      }),
    );
    // The positions below are in file units and the results in pixels: 952500 / 9525 = 100 and
    // 1905000 / 9525 = 200.
    expect(deck.width).toBe(960);
    expect(deck.height).toBe(540);
    const [placed, unplaced, empty] = deck.slides;
    expect(placed).toMatchObject({ background: "#102030", unplacedText: [] });
    expect(placed!.objects[0]).toMatchObject({ kind: "shape", box: { x: 100, y: 100, width: 200, height: 100 }, fill: "#3366CC" });
    expect(unplaced).toMatchObject({ objects: [], unplacedText: ["Nowhere to go"] });
    // The master's background comes through the theme.
    expect(empty).toMatchObject({ objects: [], unplacedText: [], background: "#FAF9F7" });
  });

  it("draws the master's own shapes under the slide's, unless the slide hides them", async () => {
    // A bar across the top, 9144000 / 9525 = 960 pixels wide and 10 high. It has no placeholder
    // mark, which is what makes the reader treat it as decoration and not as a slot for slide
    // content.
    const bar = `<p:sp><p:nvSpPr><p:cNvPr id="9" name="Bar"/><p:cNvSpPr/><p:nvPr/></p:nvSpPr><p:spPr><a:xfrm><a:off x="0" y="0"/><a:ext cx="9144000" cy="95250"/></a:xfrm><a:prstGeom prst="rect"/><a:solidFill><a:srgbClr val="1F4E99"/></a:solidFill></p:spPr></p:sp>`;
    const master = `<?xml version="1.0"?><p:sldMaster xmlns:a="${A}" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships" xmlns:p="${P}"><p:cSld><p:spTree><p:nvGrpSpPr><p:cNvPr id="1" name=""/><p:cNvGrpSpPr/><p:nvPr/></p:nvGrpSpPr><p:grpSpPr/>${bar}</p:spTree></p:cSld></p:sldMaster>`;
    const own = shape(2, "Own", { x: 0, y: 952500, cx: 952500, cy: 952500 });
    const deck = await readPowerPoint(
      buildDeck({ slides: [{ shapes: own }], extra: { "ppt/slideMasters/slideMaster1.xml": master } }),
    );
    // The master's bar must come first, since later objects lie over earlier ones. The slide's own
    // shape states no fill, hence the null.
    expect(deck.slides[0]!.objects.map((object) => (object.kind === "shape" ? object.fill : null))).toEqual(["#1F4E99", null]);
    // The slide part is supplied again through `extra`, this time with showMasterSp="0" on its
    // root, so only the slide's own shape may remain.
    const hiding = await readPowerPoint(
      buildDeck({ slides: [{ shapes: own }], extra: { "ppt/slideMasters/slideMaster1.xml": master, "ppt/slides/slide1.xml": slideXml({ shapes: own }).replace("<p:sld ", '<p:sld showMasterSp="0" ') } }),
    );
    expect(hiding.slides[0]!.objects).toHaveLength(1);
  });

  it("maps members of a group through the group's transform", async () => {
    const member = shape(5, "In a group", { x: 0, y: 0, cx: 952500, cy: 952500 });
    // The group's inner space of 952500 units is stretched over 1905000, a factor of 2. The member
    // at 0,0 with 100 by 100 pixels therefore lands at the group's corner, 100,100, and becomes
    // 200 by 200.
    const placedGroup = `<p:grpSp><p:nvGrpSpPr><p:cNvPr id="4" name="G"/><p:cNvGrpSpPr/><p:nvPr/></p:nvGrpSpPr><p:grpSpPr><a:xfrm><a:off x="952500" y="952500"/><a:ext cx="1905000" cy="1905000"/><a:chOff x="0" y="0"/><a:chExt cx="952500" cy="952500"/></a:xfrm></p:grpSpPr>${member}</p:grpSp>`;
    const deck = await readPowerPoint(buildDeck({ slides: [{ shapes: placedGroup }] }));
    expect(deck.slides[0]!.objects[0]!.box).toEqual({ x: 100, y: 100, width: 200, height: 200 });
  });

  it("reads 10,000 nested groups in bounded time", async () => {
    const depth = 10_000;
    // Each group's own closing tag is stripped so that the next group opens inside it; after the
    // single shape, all the closing tags follow at once.
    const shapes = Array.from({ length: depth }, (_, i) => group(100 + i, "")).join("").replace(/<\/p:grpSp>/g, "") + shape(2, "Deep", { x: 0, y: 0, cx: 9525, cy: 9525 }) + "</p:grpSp>".repeat(depth);
    const started = performance.now();
    const deck = await readPowerPoint(buildDeck({ slides: [{ shapes }] }));
    // The limit is a wide ceiling that catches work exploding with depth, not a measure of normal
    // speed.
    expect(performance.now() - started).toBeLessThan(10_000);
    expect(deck.slides[0]!.objects).toHaveLength(1);
  });

  it("reads a slide part with a DOCTYPE without expanding or fetching anything", async () => {
    const fetchSpy = vi.spyOn(globalThis, "fetch");
    // One entity is inline and the other names a local address. The slide's text refers to
    // neither, so the shape must still be read.
    const prolog = '<?xml version="1.0"?><!DOCTYPE p:sld [<!ENTITY lol "lol"><!ENTITY outside SYSTEM "http://127.0.0.1:9/evil.dtd">]>';
    // The second handler turns a rejection into its message, so that a failing run shows the
    // reason in the assertion instead of just ending the test.
    const result = await readPowerPoint(buildDeck({ slides: [{ prolog, shapes: shape(2, "Plain text", { x: 0, y: 0, cx: 9525, cy: 9525 }) }] })).then(
      (deck) => deck.slides[0]!.objects.length,
      (error: Error) => error.message,
    );
    expect(result).toBe(1);
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it("leaves out a picture linked to an outside address and never fetches it", async () => {
    const fetchSpy = vi.spyOn(globalThis, "fetch");
    const picture = (id: string) =>
      `<p:pic><p:nvPicPr><p:cNvPr id="7" name="P"/><p:cNvPicPr/><p:nvPr/></p:nvPicPr><p:blipFill><a:blip r:embed="${id}"/></p:blipFill><p:spPr><a:xfrm><a:off x="0" y="0"/><a:ext cx="952500" cy="952500"/></a:xfrm></p:spPr></p:pic>`;
    // These eight bytes are just the PNG signature. That is enough, because the reader takes the
    // type from the file extension and does not decode the image.
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const deck = await readPowerPoint(
      buildDeck({
        slides: [
          {
            shapes: picture("rIdOut") + picture("rIdIn"),
            rels:
              '<Relationship Id="rIdOut" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/image" Target="http://127.0.0.1:9/tracker.png" TargetMode="External"/>' +
              '<Relationship Id="rIdIn" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/image" Target="../media/image1.png"/>',
          },
        ],
        extra: { "ppt/media/image1.png": png },
      }),
    );
    // The list must hold exactly one object: the linked picture leaves no frame or other trace,
    // while the embedded one keeps its bytes unchanged.
    expect(deck.slides[0]!.objects).toEqual([expect.objectContaining({ kind: "picture", image: { bytes: png, type: "image/png" } })]);
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it("refuses a part that inflates past the bound", async () => {
    const deck = buildDeck({ slides: [{ shapes: "" }] });
    // Splice in an entry that declares 80 MiB of zeros (its deflated bytes are tiny).
    const bomb = await withEntry(deck, "ppt/media/bomb.bin", new Uint8Array(80 * 1024 * 1024));
    // The extra part exceeds the 64 MiB bound for one part, and no slide refers to it, so the
    // whole package is refused. The reader gives its own message; the preview replaces it with its
    // general sentence.
    await expect(readPowerPoint(bomb)).rejects.toThrow("This file is too large to open.");
    await expect(powerPointPreview({ path: "bomb.pptx", bytes: bomb })).rejects.toThrow(POWERPOINT_FAILED);
  });

  // The inputs are functions, so each is built inside its own test. The last one is a readable ZIP
  // that has neither package relationships nor ppt/presentation.xml, so it fails for its content
  // and not for its container.
  it.each([
    ["a truncated package", () => template("presentations-board-update").subarray(0, 4000)],
    ["bytes that are no package", () => new TextEncoder().encode("not a presentation")],
    ["a package without a presentation part", () => packageOf({ "[Content_Types].xml": '<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="xml" ContentType="application/xml"/></Types>', "word/document.xml": "<doc/>" })],
  ])("fails %s with the sentence", async (_label, bytes) => {
    await expect(powerPointPreview({ path: "deck.pptx", bytes: bytes() })).rejects.toThrow(POWERPOINT_FAILED);
  });
});

/** The package with one more stored-deflated entry. */
async function withEntry(bytes: Uint8Array, name: string, content: Uint8Array): Promise<Uint8Array> {
  // Entries are inflated and added to a new archive one by one, because the extra entry has to be
  // part of the archive before it is written out.
  const read = readZip(bytes);
  const zip = new ZipArchive();
  for (const [entryName, entry] of read!.files) zip.setBytes(entryName, await entry.async("uint8array"));
  zip.setBytes(name, content);
  return zip.toBytes();
}

/**
 * Adds nothing beyond the entries given, which lets a test leave out a required part on purpose.
 */
function packageOf(entries: Record<string, string>): Uint8Array {
  const zip = new ZipArchive();
  for (const [name, text] of Object.entries(entries)) zip.setText(name, text);
  return zip.toBytes();
}
