// The converter's stand-in ZIP over the window's parts.
import { describe, expect, it } from "vitest";
import { PartsZip, useParts } from "./parts-zip.js";

describe("PartsZip", () => {
  // The accented letter takes more than one byte in UTF-8, so reading the text byte by byte would
  // fail the test.
  const parts = new Map([
    ["ppt/slides/slide1.xml", new TextEncoder().encode("<p:sld>é</p:sld>")],
    ["ppt/media/image1.png", new Uint8Array([137, 80, 78, 71])],
  ]);

  it("answers the parts the window sent, whatever bytes the converter hands over, and nothing else", async () => {
    // Has to come before loadAsync, which takes whatever parts are current at that moment and
    // ignores its argument.
    useParts(parts);
    const zip = await PartsZip.loadAsync(new Uint8Array(10));
    expect(Object.keys(zip.files)).toEqual(["ppt/slides/slide1.xml", "ppt/media/image1.png"]);
    expect(zip.file("ppt/slides/slide1.xml")!.text()).toBe("<p:sld>é</p:sld>");
    await expect(zip.file("ppt/slides/slide1.xml")!.async("string")).resolves.toBe("<p:sld>é</p:sld>");
    await expect(zip.file("ppt/media/image1.png")!.async("base64")).resolves.toBe("iVBORw==");
    // The very same array, not a copy.
    expect(zip.file("ppt/media/image1.png")!.bytes()).toBe(parts.get("ppt/media/image1.png"));
    expect(zip.file("ppt/slides/slide2.xml")).toBeNull();
    // Names found on ordinary objects must not count as parts.
    expect(zip.file("__proto__")).toBeNull();
    expect(zip.file("constructor")).toBeNull();
  });
});
