// The pictures a laid document draws, decoded for the page tiles: each picture's bytes (or the
// base64 text the layout carries) become an image the canvas paints, kept by the layout's id.
// A picture whose bytes change under the same id is decoded again; one the browser cannot
// decode (damaged bytes) stays the painter's placeholder and is not tried again. WMF and EMF
// pictures are decoded from the SVG their records draw.
import type { DecodedImage, LaidLayout } from "@tessaline/docx-editor";
import { metafileSvg } from "@tessaline/drawing";

interface LaidImage {
  readonly mime?: string;
  readonly dataB64?: string;
  readonly bytes?: Uint8Array;
}

/** The bytes of a laid picture, from its own bytes or its base64 text. */
function laidImageBytes(image: LaidImage): Uint8Array | undefined {
  if (image.bytes instanceof Uint8Array && image.bytes.length > 0) return image.bytes;
  if (typeof image.dataB64 !== "string" || image.dataB64 === "") return undefined;
  try {
    return Uint8Array.from(atob(image.dataB64), (ch) => ch.charCodeAt(0));
  } catch {
    return undefined;
  }
}

/** A cheap mark of a picture's bytes: its type, length and a sample along it. */
function imageFingerprint(mime: string, bytes: Uint8Array): string {
  const step = Math.max(1, Math.floor(bytes.length / 32));
  let sample = "";
  for (let at = 0; at < bytes.length; at += step) sample += bytes[at]!.toString(16);
  return `${mime}:${bytes.length}:${sample}`;
}

async function decode(bytes: Uint8Array, mime: string): Promise<HTMLImageElement> {
  const metafile = metafileSvg(bytes);
  if (metafile !== undefined) {
    bytes = new TextEncoder().encode(metafile);
    mime = "image/svg+xml";
  }
  const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mime }));
  try {
    const image = new Image();
    image.src = url;
    await image.decode();
    return image;
  } finally {
    URL.revokeObjectURL(url);
  }
}

/** The tab's picture decoder: fills `into`, which the page tiles paint from, and answers what it decoded. */
export function layoutImageDecoder(into: Map<string, unknown>): (layout: LaidLayout) => Promise<Map<string, DecodedImage>> {
  const marks = new Map<string, string>();
  return async (layout) => {
    const decoded = new Map<string, DecodedImage>();
    const images = (layout as { images?: Readonly<Record<string, LaidImage>> }).images ?? {};
    for (const [id, image] of Object.entries(images)) {
      const bytes = laidImageBytes(image);
      if (!bytes) continue;
      const mime = image.mime ?? "";
      const mark = imageFingerprint(mime, bytes);
      if (marks.get(id) === mark) continue;
      marks.set(id, mark);
      into.delete(id);
      try {
        const picture = await decode(bytes, mime);
        into.set(id, picture);
        decoded.set(id, {});
      } catch {
        // Left as the placeholder.
      }
    }
    return decoded;
  };
}
