// The picture type table and the header reader over it.
import { bytesOf as bytes, pngHeader, zeros } from "@tessaline/test-support";
import { describe, expect, it } from "vitest";
import { imageInfo, sniffPictureType } from "./image-types.js";

/**
 * The " EMF" tag sits at bytes 40 to 43, because 4 leading bytes and 36 zeros come before it; the
 * type test needs both the leading bytes and the tag at that offset.
 */
const EMF = bytes([1, 0, 0, 0], zeros(36), " EMF", zeros(20));

// The four bytes after RIFF are arbitrary filler that keeps WEBP at byte 8. In the SVG rows the
// tag ends at byte 4005, inside the 4096 bytes decoded, or starts at 4100, beyond them. The svgish
// row fails because a space or a closing bracket must follow the name.
describe("sniffPictureType", () => {
  it.each([
    ["PNG", pngHeader(1, 1), "image/png"],
    ["JPEG", bytes([255, 216, 255, 224]), "image/jpeg"],
    ["GIF", bytes("GIF89a", zeros(6)), "image/gif"],
    ["BMP", bytes("BM", zeros(30)), "image/bmp"],
    ["TIFF, little-endian", bytes([73, 73, 42, 0], zeros(4)), "image/tiff"],
    ["TIFF, big-endian", bytes([77, 77, 0, 42], zeros(4)), "image/tiff"],
    ["WebP", bytes("RIFF", [1, 2, 3, 4], "WEBPVP8 "), "image/webp"],
    ["AVIF", bytes([0, 0, 0, 28], "ftypavif", zeros(8)), "image/avif"],
    ["an AVIF sequence", bytes([0, 0, 0, 28], "ftypavis", zeros(8)), "image/avif"],
    ["HEIC", bytes([0, 0, 0, 28], "ftypheic", zeros(8)), "image/heic"],
    ["EMF", EMF, "image/x-emf"],
    ["a placeable WMF", bytes([215, 205, 198, 154], zeros(18)), "image/x-wmf"],
    ["a memory WMF", bytes([1, 0, 9, 0], zeros(14)), "image/x-wmf"],
    ["a disk WMF", bytes([2, 0, 9, 0], zeros(14)), "image/x-wmf"],
    ["SVG after a declaration and comment", bytes('<?xml version="1.0"?>\n<!-- drawn --><svg xmlns="http://www.w3.org/2000/svg"/>'), "image/svg+xml"],
    ["SVG far into the first 4096 bytes", bytes(" ".repeat(4000), "<svg>"), "image/svg+xml"],
    ["SVG past the first 4096 bytes", bytes(" ".repeat(4100), "<svg>"), undefined],
    ["a word that begins with svg", bytes("<svgish/>"), undefined],
    ["text", bytes("hello, world"), undefined],
    ["nothing", new Uint8Array(0), undefined],
    // Byte 0 to 1 "BM" outranks a later test; a file that is both is a BMP.
    ["BM before ftyp", bytes("BM", [0, 0], "ftypavif"), "image/bmp"],
  ])("%s", (_name, input, type) => {
    expect(sniffPictureType(input)).toBe(type);
  });
});


describe("imageInfo over the type table", () => {
  // The cut PNG still sniffs as a PNG, but 12 bytes are fewer than the 24 its size needs, so
  // nothing comes back. In the JPEG row the frame marker is at byte 2, which puts the height at
  // byte 7 and the width at byte 9.
  it.each([
    ["a PNG with its header", pngHeader(3, 4), { mime: "image/png", width: 3, height: 4 }],
    ["a PNG cut before its size", pngHeader(3, 4).subarray(0, 12), undefined],
    ["a JPEG of two signature bytes and a frame", bytes([255, 216], [255, 192, 0, 17, 8], [0, 5, 0, 6], zeros(8)), { mime: "image/jpeg", height: 5, width: 6 }],
    ["a memory WMF", bytes([1, 0, 9, 0], zeros(14)), { mime: "image/x-wmf" }],
    ["SVG after a comment", bytes("<!-- drawn --><svg xmlns='http://www.w3.org/2000/svg'/>"), { mime: "image/svg+xml" }],
    ["AVIF, which the sheet does not draw", bytes([0, 0, 0, 28], "ftypavif", zeros(8)), undefined],
    ["fewer than eight bytes", bytes([255, 216, 255]), undefined],
  ])("%s", (_name, input, info) => {
    // toEqual treats a missing width and an undefined one alike, so these rows don't tell the two
    // apart.
    expect(imageInfo(input)).toEqual(info);
  });
});
