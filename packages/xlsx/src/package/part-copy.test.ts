/*
 * Copies parts between small packages built in memory and checks what arrives: the new name, the
 * rewritten text, the relationships and the content types. Each context records the names passed
 * to its wrote callback, so a test can also show that a call wrote nothing. Sources are opened
 * from real archive bytes, as the part store expects, and the destination's existing parts decide
 * which names are free.
 */
import { describe, expect, it } from "vitest";
import { ZipArchive } from "@tessaline/ooxml";
import { PartStore } from "./part-store.js";
import { copyPart, copyPartRelationships, copyContentTypeOverride, type CopyContext } from "./part-copy.js";

const RELS = (items: string) => `<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">${items}</Relationships>`;
const TYPES = (items: string) => `<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">${items}</Types>`;

function store(parts: Record<string, string>): PartStore {
  const archive = new ZipArchive();
  for (const [n, t] of Object.entries(parts)) archive.setText(n, t);
  return PartStore.open(archive.toBytes());
}

/**
 * The returned written array is the one wrote pushes to, so it fills as the copy runs. Without a
 * rewriter the rewrite key is absent, not undefined.
 */
function context(pkg: PartStore, source: PartStore, rewrite?: CopyContext["rewrite"]): CopyContext & { written: string[] } {
  const written: string[] = [];
  return { pkg, source, written, wrote: (n) => written.push(n), ...(rewrite ? { rewrite } : {}) };
}

describe("copying parts", () => {
  // A function, so that each test opens its own package. Two relationships share one image, and
  // the third is external, with no part behind it to copy.
  const source = () =>
    store({
      "[Content_Types].xml": TYPES('<Default Extension="png" ContentType="image/png"/><Override PartName="/xl/drawings/drawing1.xml" ContentType="drawing"/>'),
      "xl/drawings/drawing1.xml": "<wsDr>Sheet1!A1</wsDr>",
      "xl/drawings/_rels/drawing1.xml.rels": RELS(
        '<Relationship Id="rId1" Type="image" Target="../media/image1.png"/><Relationship Id="rId2" Type="image" Target="../media/image1.png"/>' +
          '<Relationship Id="rId3" Type="hyperlink" Target="https://x.test/" TargetMode="External"/>',
      ),
      "xl/media/image1.png": "PNGDATA",
    });

  it("copies a part tree into another package with new names, content types and relative targets", () => {
    const from = source();
    // drawing1.xml is already taken here, which forces the copy to drawing2.xml; the image name is
    // free and stays.
    const to = store({
      "[Content_Types].xml": TYPES('<Override PartName="/xl/drawings/drawing1.xml" ContentType="drawing"/>'),
      "xl/drawings/drawing1.xml": "<taken/>",
    });
    const ctx = context(to, from, (_name, text) => text.replace("Sheet1", "Copy"));
    // Maps source names to the names given in the destination; copyPart fills it, and the image's
    // entry is read back below.
    const copied = new Map<string, string>();
    const name = copyPart(ctx, "xl/drawings/drawing1.xml", copied);
    expect(name).toBe("xl/drawings/drawing2.xml");
    expect(to.textPart(name)).toBe("<wsDr>Copy!A1</wsDr>");
    // The picture is reached twice and copied once, bytes untouched by the rewriter.
    expect(copied.get("xl/media/image1.png")).toBe("xl/media/image1.png");
    expect(to.textPart("xl/media/image1.png")).toBe("PNGDATA");
    const relsText = to.textPart("xl/drawings/_rels/drawing2.xml.rels");
    expect(relsText.match(/Target="\.\.\/media\/image1\.png"/g)).toHaveLength(2);
    expect(relsText).toContain('Target="https://x.test/" TargetMode="External"');
    const types = to.textPart("[Content_Types].xml");
    // The drawing is typed by an override for its own name, so the copy needs a new one; the
    // picture is typed by its extension, so the png default has to come along.
    expect(types).toContain('<Override PartName="/xl/drawings/drawing2.xml" ContentType="drawing"/>');
    expect(types).toContain('<Default Extension="png" ContentType="image/png"/>');
    expect(ctx.written).toContain("[Content_Types].xml");
    expect(ctx.written).toContain("xl/drawings/_rels/drawing2.xml.rels");
  });

  it("adds no second override or default when the destination already has one", () => {
    const from = source();
    const to = store({
      "[Content_Types].xml": TYPES('<Default Extension="PNG" ContentType="image/png"/><Override PartName="/xl/drawings/drawing5.xml" ContentType="drawing"/>'),
    });
    const ctx = context(to, from);
    copyContentTypeOverride(ctx, "xl/drawings/drawing1.xml", "xl/drawings/drawing5.xml");
    // The destination declares "PNG" and the part ends in "png": extensions match without regard
    // to case, so no second default is added.
    copyContentTypeOverride(ctx, "xl/media/image1.png", "xl/media/image7.png");
    expect(ctx.written).toEqual([]);
  });

  it("writes nothing for a part without relationships", () => {
    const from = source();
    // Source and destination are the same store here, and image1.png has no .rels part of its own,
    // so there is nothing to carry over.
    const ctx = context(from, from);
    copyPartRelationships(ctx, "xl/media/image1.png", "xl/media/image2.png");
    expect(ctx.written).toEqual([]);
  });
});
