/*
 * Checks the conversion to PNG with fakes for decoding, drawing and encoding, so no browser canvas
 * is needed. Each test replaces the steps it is about and then looks at the outcome and at how
 * often the decoded picture was closed. One close per decoded picture is expected on success and
 * on failure.
 */
import { describe, expect, it, vi } from "vitest";
import { COPY_IMAGE_FAILED, toPngBlob } from "./png-blob.js";
import type { PngDeps } from "./png-blob.js";

/**
 * The defaults succeed from end to end with a 3 by 2 picture; an override replaces a single step.
 * The spies are returned beside the deps so that a test can count their calls.
 */
function deps(overrides: Partial<PngDeps> = {}) {
  const close = vi.fn();
  const drawImage = vi.fn();
  const all: PngDeps = {
    decode: async () => ({ width: 3, height: 2, close }),
    surface: () => ({ getContext: () => ({ drawImage }) }),
    encode: async () => new Blob([new Uint8Array([137, 80, 78, 71])], { type: "image/png" }),
    ...overrides,
  };
  return { all, close, drawImage };
}

const jpeg = new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: "image/jpeg" });

describe("toPngBlob", () => {
  it("answers a PNG unchanged without decoding it", async () => {
    const png = new Blob([new Uint8Array([1])], { type: "image/png" });
    const d = deps({ decode: vi.fn() });
    // `toBe` asks for the same Blob object, not an equal copy.
    await expect(toPngBlob(png, d.all)).resolves.toBe(png);
    expect(d.all.decode).not.toHaveBeenCalled();
  });

  it("draws another picture at its own size and encodes it as PNG, releasing the decoded picture", async () => {
    // `d` is declared on the next line, which works because this function runs only once
    // `toPngBlob` asks for a surface.
    const surface = vi.fn(() => ({ getContext: () => ({ drawImage: d.drawImage }) }));
    const d = deps();
    const out = await toPngBlob(jpeg, { ...d.all, surface });
    expect(out.type).toBe("image/png");
    expect(surface).toHaveBeenCalledWith(3, 2);
    expect(d.drawImage).toHaveBeenCalledTimes(1);
    expect(d.close).toHaveBeenCalledTimes(1);
  });

  // In each row decoding has already succeeded, so the picture is open when the step fails and
  // must be closed once.
  it.each([
    ["no drawing surface", { surface: () => null }],
    ["a surface without a 2d context", { surface: () => ({ getContext: () => null }) }],
    ["encoding answers nothing", { encode: async () => null }],
    ["encoding fails", { encode: async () => Promise.reject(new Error("tainted")) }],
  ] as [string, Partial<PngDeps>][])("fails with the copy sentence when there is %s, and still releases the picture", async (_name, overrides) => {
    const d = deps(overrides);
    await expect(toPngBlob(jpeg, d.all)).rejects.toThrow(COPY_IMAGE_FAILED);
    expect(d.close).toHaveBeenCalledTimes(1);
  });

  // No close is checked here, since a failed decode yields no picture to release.
  it("fails with the copy sentence when the picture cannot be decoded", async () => {
    await expect(toPngBlob(jpeg, deps({ decode: async () => Promise.reject(new Error("bad")) }).all)).rejects.toThrow(COPY_IMAGE_FAILED);
  });
});
