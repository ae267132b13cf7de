/*
 * Checks that a picture is made ready under the rules for its type, and that drops reach a
 * callback, all without a page. `fakePlatform` stands in for the decoder and the canvas: the size
 * it is given becomes the decoded size, and its spies record what was decoded, drawn and closed.
 * Each `preparePicture` test feeds hand-made leading bytes through `file` and compares the result
 * or the error message. The drop tests send made-up drag events to a bare `EventTarget`, where the
 * switch and the stop function decide whether the callback runs.
 */
import { bytesOf as bytes, pngHeader, zeros } from "@tessaline/test-support";
import { describe, expect, it, vi } from "vitest";
import { imageInfo } from "@tessaline/xlsx";
import {
  EMF_WMF_REFUSAL,
  NO_PICTURE_SIZE,
  NO_PNG,
  PICTURE_TOO_LARGE,
  UNREADABLE_PICTURE,
  preparePicture,
  watchPictureDrops,
  type DecodedPicture,
  type PicturePlatform,
} from "./picture-drop.js";

/**
 * The " EMF" mark sits at byte 40, after 4 + 36 bytes, so the type has to be told from there and
 * not from the first four bytes alone.
 */
const EMF = bytes([1, 0, 0, 0], zeros(36), " EMF", zeros(20));

/** A platform that decodes to a fixed size and draws a PNG header of the canvas size. */
function fakePlatform(size: { width: number; height: number } | "fail", draw: "png" | "none" = "png") {
  const closed = vi.fn();
  const drawn: Array<{ width: number; height: number }> = [];
  const platform: PicturePlatform = {
    decode: vi.fn(async (): Promise<DecodedPicture> => {
      // This message must not reach the caller: `rasterisePicture` catches it and throws
      // `UNREADABLE_PICTURE` instead.
      if (size === "fail") throw new Error("decoder said no");
      return { ...size, source: null, close: closed };
    }),
    drawPng: vi.fn(async (_picture: DecodedPicture, width: number, height: number) => {
      // The size is logged before the outcome is chosen, so a draw that answers null is recorded
      // too.
      drawn.push({ width, height });
      return draw === "png" ? pngHeader(width, height) : null;
    }),
  };
  return { platform, closed, drawn };
}

/**
 * The declared type counts only when the bytes tell none, so leaving it empty makes a test rest on
 * the bytes alone.
 */
const file = (content: Uint8Array, type = "") => new Blob([content as Uint8Array<ArrayBuffer>], { type });
const SVG = bytes('<svg xmlns="http://www.w3.org/2000/svg" width="30" height="20"><script>alert(1)</script><image href="http://example.invalid/x.png"/></svg>');

describe("preparePicture", () => {
  it("passes an accepted PNG byte for byte without a size", async () => {
    const png = pngHeader(5, 5);
    const { platform } = fakePlatform({ width: 5, height: 5 });
    const prepared = await preparePicture(file(png, "image/png"), ["image/png", "image/jpeg"], [], platform);
    expect(prepared).toEqual({ bytes: png, mime: "image/png" });
    // An accepted type that is not SVG returns before `rasterisePicture`, so the decoder is not
    // called and there is no `sizePt`.
    expect(platform.decode).not.toHaveBeenCalled();
  });

  it("draws an SVG named as a PNG at twice its size with a 192-dpi density chunk, or keeps the SVG where the document takes it", async () => {
    const { platform, drawn, closed } = fakePlatform({ width: 30, height: 20 });
    const prepared = await preparePicture(file(SVG, "image/png"), ["image/png"], [], platform);
    // The file claims PNG, but the decoder is told SVG: the type found in the bytes wins over the
    // declared one.
    expect(platform.decode).toHaveBeenCalledWith(SVG, "image/svg+xml");
    expect(drawn).toEqual([{ width: 60, height: 40 }]);
    expect(closed).toHaveBeenCalledOnce();
    expect(prepared.mime).toBe("image/png");
    // Points come from the decoded size and not the doubled canvas: 30 × 0.75 = 22.5 and 20 × 0.75
    // = 15.
    expect(prepared.sizePt).toEqual({ width: 22.5, height: 15 });
    expect(prepared.svg).toBeUndefined();
    // The density chunk by hand: length 9, "pHYs", 7559 (0x1D87) per metre twice, unit 1, CRC-32 0x8FE5F165.
    expect([...prepared.bytes.subarray(33, 54)]).toEqual([0, 0, 0, 9, 112, 72, 89, 115, 0, 0, 0x1d, 0x87, 0, 0, 0x1d, 0x87, 1, 0x8f, 0xe5, 0xf1, 0x65]);
    // The 21-byte density chunk goes in at byte 33, straight after the signature (8) and the
    // header chunk (25). What came before it and what followed it must be unchanged.
    expect([...prepared.bytes.subarray(0, 33)]).toEqual([...pngHeader(60, 40).subarray(0, 33)]);
    expect([...prepared.bytes.subarray(54)]).toEqual([...pngHeader(60, 40).subarray(33)]);
    expect(imageInfo(prepared.bytes)).toEqual({ mime: "image/png", width: 60, height: 40 });

    // Once the document accepts SVG, the result holds both forms, and the PNG goes without the
    // density chunk.
    const kept = await preparePicture(file(SVG), ["image/png", "image/svg+xml"], [], fakePlatform({ width: 30, height: 20 }).platform);
    expect(kept.svg).toEqual(SVG);
    expect(kept.bytes).toEqual(pngHeader(60, 40));
  });

  it("converts WebP at scale 1 and gives its size in points", async () => {
    const { platform, drawn } = fakePlatform({ width: 8, height: 4 });
    const prepared = await preparePicture(file(bytes("RIFF", [0, 0, 0, 0], "WEBPVP8 ", zeros(10)), "image/webp"), ["image/png"], [], platform);
    // Formats other than SVG keep their pixel size, so 8 by 4 is drawn as 8 by 4 and measures 6 by
    // 3 points.
    expect(drawn).toEqual([{ width: 8, height: 4 }]);
    expect(prepared).toEqual({ bytes: pngHeader(8, 4), mime: "image/png", sizePt: { width: 6, height: 3 } });
  });

  it.each([
    ["EMF bytes named .png", file(EMF, "image/png"), ["image/png"], [], { width: 1, height: 1 } as const, EMF_WMF_REFUSAL],
    ["a WMF", file(bytes([215, 205, 198, 154], zeros(30))), ["image/png"], [], { width: 1, height: 1 } as const, EMF_WMF_REFUSAL],
    ["a TIFF the page cannot decode", file(bytes([73, 73, 42, 0], zeros(8))), ["image/png"], [], "fail" as const, UNREADABLE_PICTURE],
    ["a picture of no width", file(bytes("BM", zeros(40))), ["image/png"], [], { width: 0, height: 10 } as const, NO_PICTURE_SIZE],
    ["an SVG drawn past 50 million pixels", file(SVG), ["image/png"], [], { width: 8000, height: 8000 } as const, PICTURE_TOO_LARGE],
  ])("refuses %s", async (_name, input, accepted, passThrough, size, message) => {
    // The SVG row decodes to 8000 by 8000 and would be drawn at 16,000 by 16,000, which is 256
    // million pixels. The zero-width row fails after decoding, before a canvas is asked for.
    await expect(preparePicture(input, accepted, passThrough, fakePlatform(size).platform)).rejects.toThrow(message);
  });

  it("refuses a 30,000-pixel-square PNG that must be converted before decoding it", async () => {
    const { platform } = fakePlatform({ width: 30_000, height: 30_000 });
    // Only JPEG is accepted, so the PNG has to be converted. Its header alone gives 900 million
    // pixels, which is enough to refuse it.
    await expect(preparePicture(file(pngHeader(30_000, 30_000)), ["image/jpeg"], [], platform)).rejects.toThrow(PICTURE_TOO_LARGE);
    expect(platform.decode).not.toHaveBeenCalled();
  });

  it("keeps a TIFF the page cannot decode when TIFF passes through, and a WMF the document accepts", async () => {
    const tiff = bytes([73, 73, 42, 0], zeros(8));
    // Pass-through is a fallback: conversion is tried first, and the original bytes come back only
    // because it failed.
    expect(await preparePicture(file(tiff), ["image/png"], ["image/tiff"], fakePlatform("fail").platform)).toEqual({ bytes: tiff, mime: "image/tiff" });
    const wmf = bytes([215, 205, 198, 154], zeros(30));
    // The accepted list is looked at before the EMF and WMF refusal, so a document that takes WMF
    // gets the file as it is.
    expect(await preparePicture(file(wmf), ["image/png", "image/x-wmf"], [], fakePlatform("fail").platform)).toEqual({ bytes: wmf, mime: "image/x-wmf" });
  });

  it("fails when the canvas gives no PNG, and takes the declared type when the bytes give none", async () => {
    const { platform } = fakePlatform({ width: 2, height: 2 }, "none");
    await expect(preparePicture(file(bytes("not a known header"), "image/x-icon"), ["image/png"], [], platform)).rejects.toThrow(NO_PNG);
    // No known header is found, so the Blob's own type goes to the decoder.
    expect(platform.decode).toHaveBeenCalledWith(expect.any(Uint8Array), "image/x-icon");
  });
});

describe("watchPictureDrops", () => {
  function dragEvent(type: string, files: Array<{ type: string }>) {
    const event = new Event(type, { cancelable: true, bubbles: true }) as Event & { dataTransfer: unknown };
    const list = files.map((f) => Object.assign(new Blob([], { type: f.type }), { name: "x" }));
    // `dataTransfer` is defined on a plain event, with the same files under `items` and `files`.
    // `dropEffect` stays writable because the watcher sets it.
    Object.defineProperty(event, "dataTransfer", {
      value: { items: list.map((f) => ({ kind: "file", type: f.type, getAsFile: () => f })), files: list, dropEffect: "none" },
    });
    return event as Event & { dataTransfer: { dropEffect: string } };
  }

  it("accepts image drags, hands over the dropped image, and stops listening when asked", () => {
    const target = new EventTarget();
    const onImage = vi.fn();
    // The watcher calls `enabled` for every event, so changing this variable takes effect without
    // watching again.
    let enabled = true;
    const stop = watchPictureDrops(target, { onImage, enabled: () => enabled });
    const over = dragEvent("dragover", [{ type: "image/png" }]);
    target.dispatchEvent(over);
    expect(over.defaultPrevented).toBe(true);
    expect(over.dataTransfer.dropEffect).toBe("copy");
    const text = dragEvent("dragover", [{ type: "text/plain" }]);
    target.dispatchEvent(text);
    expect(text.defaultPrevented).toBe(false);
    // The text file comes first, so the watcher must step past it to find the image.
    const drop = dragEvent("drop", [{ type: "text/plain" }, { type: "image/svg+xml" }]);
    target.dispatchEvent(drop);
    expect(drop.defaultPrevented).toBe(true);
    expect(onImage).toHaveBeenCalledOnce();
    expect(onImage.mock.calls[0]![0].type).toBe("image/svg+xml");
    enabled = false;
    target.dispatchEvent(dragEvent("drop", [{ type: "image/png" }]));
    // Switched on again before `stop`, so that the last drop is ignored because the listeners are
    // gone and not because of the switch.
    enabled = true;
    stop();
    target.dispatchEvent(dragEvent("drop", [{ type: "image/png" }]));
    expect(onImage).toHaveBeenCalledOnce();
  });
});
