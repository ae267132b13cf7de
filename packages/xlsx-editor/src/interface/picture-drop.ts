// Pictures dropped on the editor or picked from a file, made ready for `addPicture`: the type told
// from the leading bytes (the engine's `sniffPictureType`), accepted types passed through, SVG
// drawn to PNG (kept beside it where the document takes SVG), other formats converted through the page's decoder and a canvas, and
// EMF and WMF refused. The page's decoding and canvas come through a small platform record so
// that the rules run without a page too.
// Choices: SVG is drawn at scale 2, which the 192-dpi density chunk describes; an SVG is decoded
// as an image element, where the page runs none of its scripts and fetches none of its
// references; a picture whose drawn size passes 50 million pixels is refused before anything is
// decoded when its header gives the size, and before the canvas is made otherwise.
import { addPngDensity, imageInfo, sniffPictureType } from "@tessaline/xlsx";

export const EMF_WMF_REFUSAL = "This document cannot hold an EMF or WMF picture";
export const UNREADABLE_PICTURE = "This browser cannot read that picture format";
export const NO_PICTURE_SIZE = "The picture has no size";
export const NO_PNG = "Could not convert the picture to PNG";
export const PICTURE_TOO_LARGE = "The picture is too large to convert: it may hold at most 50 million pixels.";

/** The scale SVG pictures are drawn at, and the density that describes it. */
export const SVG_RASTER_SCALE = 2;
export const SVG_RASTER_DPI = 192;
export const MAX_RASTER_PIXELS = 50_000_000;

export interface PreparedPicture {
  bytes: Uint8Array;
  mime: string;
  /** The SVG file's own bytes, when an SVG was drawn for a document that takes SVG. */
  svg?: Uint8Array;
  /** Only for a drawn picture: its decoded pixel size × 0.75. */
  sizePt?: { width: number; height: number };
}

/** A decoded picture: its pixel size, what a canvas draws, and how it is let go. */
export interface DecodedPicture {
  width: number;
  height: number;
  source: unknown;
  close?(): void;
}

/** The page services the conversion uses. */
export interface PicturePlatform {
  decode(bytes: Uint8Array, type: string): Promise<DecodedPicture>;
  /** Draws the picture over a canvas of the size and answers its PNG bytes, or null. */
  drawPng(picture: DecodedPicture, width: number, height: number): Promise<Uint8Array | null>;
}

function checkPixels(width: number, height: number): void {
  if (width * height > MAX_RASTER_PIXELS) throw new Error(PICTURE_TOO_LARGE);
}

/** Draws the picture at the scale as PNG; answers the bytes and the decoded size in points. */
export async function rasterisePicture(
  bytes: Uint8Array,
  type: string,
  scale: number,
  platform: PicturePlatform = pagePicturePlatform(),
): Promise<{ bytes: Uint8Array; sizePt: { width: number; height: number } }> {
  // The header's size, where it gives one, is checked before the decoder allocates anything.
  const header = imageInfo(bytes);
  if (header?.width !== undefined && header.height !== undefined) checkPixels(Math.round(header.width * scale), Math.round(header.height * scale));
  let picture: DecodedPicture;
  try {
    picture = await platform.decode(bytes, type);
  } catch {
    throw new Error(UNREADABLE_PICTURE);
  }
  try {
    if (!(picture.width > 0) || !(picture.height > 0)) throw new Error(NO_PICTURE_SIZE);
    const width = Math.round(picture.width * scale);
    const height = Math.round(picture.height * scale);
    checkPixels(width, height);
    const png = await platform.drawPng(picture, width, height);
    if (!png || png.length === 0) throw new Error(NO_PNG);
    return { bytes: png, sizePt: { width: picture.width * 0.75, height: picture.height * 0.75 } };
  } finally {
    picture.close?.();
  }
}

/** A picture file made ready for a document that takes the accepted types. */
export async function preparePicture(
  file: Blob,
  accepted: readonly string[],
  passThrough: readonly string[] = [],
  platform: PicturePlatform = pagePicturePlatform(),
): Promise<PreparedPicture> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  const type = sniffPictureType(bytes) ?? file.type;
  if (type === "image/svg+xml") {
    const drawn = await rasterisePicture(bytes, type, SVG_RASTER_SCALE, platform);
    if (accepted.includes(type)) return { bytes: drawn.bytes, mime: "image/png", svg: bytes, sizePt: drawn.sizePt };
    return { bytes: addPngDensity(drawn.bytes, SVG_RASTER_DPI), mime: "image/png", sizePt: drawn.sizePt };
  }
  if (accepted.includes(type)) return { bytes, mime: type };
  if (type === "image/x-emf" || type === "image/x-wmf") throw new Error(EMF_WMF_REFUSAL);
  try {
    const drawn = await rasterisePicture(bytes, type, 1, platform);
    return { bytes: drawn.bytes, mime: "image/png", sizePt: drawn.sizePt };
  } catch (error) {
    if (passThrough.includes(type)) return { bytes, mime: type };
    throw error;
  }
}

/** The page's decoding (an image element for SVG, an image bitmap otherwise) and canvas. */
export function pagePicturePlatform(): PicturePlatform {
  return {
    async decode(bytes, type) {
      const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type });
      if (type !== "image/svg+xml") {
        const bitmap = await createImageBitmap(blob);
        return { width: bitmap.width, height: bitmap.height, source: bitmap, close: () => bitmap.close() };
      }
      const url = URL.createObjectURL(blob);
      try {
        const image = new Image();
        image.src = url;
        await image.decode();
        return { width: image.naturalWidth, height: image.naturalHeight, source: image };
      } finally {
        URL.revokeObjectURL(url);
      }
    },
    async drawPng(picture, width, height) {
      const canvas = document.createElement("canvas");
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext("2d");
      if (!context) return null;
      context.drawImage(picture.source as CanvasImageSource, 0, 0, width, height);
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/png"));
      return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
    },
  };
}

export interface PictureDropOptions {
  /** Whether drops are taken now; always by default. */
  enabled?: () => boolean;
  onImage: (file: File, event: DragEvent) => void;
}

function imageFileOf(data: DataTransfer | null): File | undefined {
  if (!data) return undefined;
  for (const item of Array.from(data.items ?? [])) {
    if (item.kind === "file" && item.type.startsWith("image/")) return item.getAsFile() ?? undefined;
  }
  return Array.from(data.files ?? []).find((file) => file.type.startsWith("image/"));
}

const carriesImage = (data: DataTransfer | null): boolean =>
  !!data && (Array.from(data.items ?? []).some((item) => item.kind === "file" && item.type.startsWith("image/")) || Array.from(data.files ?? []).some((f) => f.type.startsWith("image/")));

/** Takes picture drops on the element; answers the function that stops watching. */
export function watchPictureDrops(element: EventTarget, options: PictureDropOptions): () => void {
  const enabled = options.enabled ?? (() => true);
  const over = (event: Event) => {
    const drag = event as DragEvent;
    if (!enabled() || !carriesImage(drag.dataTransfer)) return;
    drag.preventDefault();
    drag.dataTransfer!.dropEffect = "copy";
  };
  const drop = (event: Event) => {
    const drag = event as DragEvent;
    if (!enabled() || !carriesImage(drag.dataTransfer)) return;
    drag.preventDefault();
    drag.stopPropagation();
    const file = imageFileOf(drag.dataTransfer);
    if (file) options.onImage(file, drag);
  };
  element.addEventListener("dragenter", over);
  element.addEventListener("dragover", over);
  element.addEventListener("drop", drop);
  return () => {
    element.removeEventListener("dragenter", over);
    element.removeEventListener("dragover", over);
    element.removeEventListener("drop", drop);
  };
}
