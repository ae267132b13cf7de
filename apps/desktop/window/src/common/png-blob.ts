// Pictures go to the clipboard as PNG, the one type every clipboard takes.

export const COPY_IMAGE_FAILED = "Couldn't copy this image.";

/**
 * The part of a decoded bitmap used here; `close` frees it, and `toPngBlob` owns that call.
 */
interface Picture {
  readonly width: number;
  readonly height: number;
  close(): void;
}

interface DrawingSurface {
  getContext(kind: "2d"): { drawImage(picture: never, x: number, y: number): void } | null;
}

/**
 * The three browser steps, replaceable by a caller. A null surface or a null encoding counts as
 * failure.
 */
export interface PngDeps {
  decode(blob: Blob): Promise<Picture>;
  surface(width: number, height: number): DrawingSurface | null;
  encode(surface: DrawingSurface): Promise<Blob | null>;
}

const browserDeps: PngDeps = {
  decode: (blob) => createImageBitmap(blob),
  surface: (width, height) => (typeof OffscreenCanvas === "function" ? (new OffscreenCanvas(width, height) as unknown as DrawingSurface) : null),
  encode: (surface) => (surface as unknown as OffscreenCanvas).convertToBlob({ type: "image/png" }),
};

/**
 * A PNG comes back as the same object; other types are decoded, drawn on a surface of equal size
 * and encoded. Failures in these steps reject with the one sentence in `COPY_IMAGE_FAILED`.
 */
export async function toPngBlob(picture: Blob, deps: PngDeps = browserDeps): Promise<Blob> {
  if (picture.type === "image/png") return picture;
  let decoded: Picture;
  try {
    decoded = await deps.decode(picture);
  } catch {
    throw new Error(COPY_IMAGE_FAILED);
  }
  try {
    const surface = deps.surface(decoded.width, decoded.height);
    const context = surface?.getContext("2d");
    if (!surface || !context) throw new Error(COPY_IMAGE_FAILED);
    context.drawImage(decoded as never, 0, 0);
    // A rejected encoding becomes null, so both kinds of failure meet in the next check.
    const png = await deps.encode(surface).catch(() => null);
    if (!png) throw new Error(COPY_IMAGE_FAILED);
    return png;
  } catch {
    throw new Error(COPY_IMAGE_FAILED);
  } finally {
    // Runs after success and failure alike, once decoding has given a picture.
    decoded.close();
  }
}
