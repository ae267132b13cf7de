// Thumbnails of attached images: the bytes read from the host (a local
// workstream) or from the open cloud folder, decoded as an image, scaled
// down and encoded as WebP. Images are only ever decoded and drawn, never
// put into the page as markup, so an SVG's scripts and links stay inert.
// Reads are cached per workstream and path; a pending read is shared, a
// failed one is not kept.

const THUMBNAIL_EDGE = 160;
const THUMBNAIL_QUALITY = 0.88;
const THUMBNAIL_CACHE_SIZE = 100;
const NO_CLOUD_FOLDER = "No cloud folder is open.";

export interface ImageBytes {
  bytes: Uint8Array;
  mimeType: string;
}

/** Decodes an image; an SVG goes through an image element, which renders it as a picture alone. */
async function decode(image: ImageBytes): Promise<ImageBitmap> {
  const blob = new Blob([image.bytes as Uint8Array<ArrayBuffer>], { type: image.mimeType });
  if (image.mimeType !== "image/svg+xml") return createImageBitmap(blob);
  const url = URL.createObjectURL(blob);
  try {
    const element = new Image();
    element.decoding = "async";
    element.src = url;
    await element.decode();
    // An SVG without a size of its own is drawn at the thumbnail's edge.
    const width = element.naturalWidth || THUMBNAIL_EDGE;
    const height = element.naturalHeight || THUMBNAIL_EDGE;
    return await createImageBitmap(element, { resizeWidth: width, resizeHeight: height });
  } finally {
    URL.revokeObjectURL(url);
  }
}

/** The size a thumbnail is drawn at: never larger than the image, at least 1 by 1. */
export function thumbnailSize(width: number, height: number, edge = THUMBNAIL_EDGE): { width: number; height: number } {
  const scale = Math.min(1, edge / Math.max(width, height, 1));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** A WebP `data:` address of the image scaled down, or null when it can't be made. */
async function attachmentThumbnail(image: ImageBytes): Promise<string | null> {
  if (typeof document === "undefined" || typeof createImageBitmap !== "function") return null;
  let bitmap: ImageBitmap | null = null;
  try {
    bitmap = await decode(image);
    const size = thumbnailSize(bitmap.width, bitmap.height);
    const canvas = document.createElement("canvas");
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext("2d");
    if (!context) return null;
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = "high";
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const url = canvas.toDataURL("image/webp", THUMBNAIL_QUALITY);
    return url.startsWith("data:image/webp") ? url : null;
  } catch {
    return null;
  } finally {
    bitmap?.close();
  }
}

export interface ThumbnailSources {
  /** Whether the workstream is a cloud folder. */
  isCloudFolder(workstreamId: string): boolean;
  /** The open cloud folder's reader of file bytes, or null when none is open. */
  cloudReader(workstreamId: string): ((path: string) => Promise<ImageBytes>) | null;
  /** The window's session generation, which moves on with every change of account. */
  generation(): number;
  readAttachmentImage(request: { projectId: string; path: string }): Promise<ImageBytes>;
  /** Makes the thumbnail; `attachmentThumbnail` unless a test hands another. */
  make?(image: ImageBytes): Promise<string | null>;
}

/** The cache's key: workstream and path apart, whatever either holds. */
export const thumbnailKey = (workstreamId: string, path: string) => JSON.stringify([workstreamId, path]);

export class ThumbnailCache {
  readonly #entries = new Map<string, Promise<string | null>>();

  constructor(
    readonly sources: ThumbnailSources,
    readonly capacity = THUMBNAIL_CACHE_SIZE,
  ) {}

  get size(): number {
    return this.#entries.size;
  }

  get(workstreamId: string, path: string): Promise<string | null> {
    const key = thumbnailKey(workstreamId, path);
    const held = this.#entries.get(key);
    if (held) {
      // Renewed: the least recently asked-for entry is the first to go.
      this.#entries.delete(key);
      this.#entries.set(key, held);
      return held;
    }
    const read = this.#read(workstreamId, path);
    this.#entries.set(key, read);
    // Only a thumbnail is kept: a failed read, or one from an older session, is read again next time.
    void read.then((result) => {
      if (result === null && this.#entries.get(key) === read) this.#entries.delete(key);
    });
    while (this.#entries.size > this.capacity) this.#entries.delete(this.#entries.keys().next().value!);
    return read;
  }

  async #read(workstreamId: string, path: string): Promise<string | null> {
    const cloud = this.sources.isCloudFolder(workstreamId);
    const taken = this.sources.generation();
    let result: string | null;
    try {
      let image: ImageBytes;
      if (cloud) {
        const reader = this.sources.cloudReader(workstreamId);
        if (!reader) throw new Error(NO_CLOUD_FOLDER);
        image = await reader(path);
      } else {
        image = await this.sources.readAttachmentImage({ projectId: workstreamId, path });
      }
      if (cloud && this.sources.generation() !== taken) return null;
      result = await (this.sources.make ?? attachmentThumbnail)(image);
    } catch {
      return null;
    }
    return cloud && this.sources.generation() !== taken ? null : result;
  }
}

const IMAGE_TYPES: Readonly<Record<string, string>> = {
  png: "image/png",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  gif: "image/gif",
  webp: "image/webp",
  bmp: "image/bmp",
  avif: "image/avif",
  svg: "image/svg+xml",
};

/** The media type of an image file by its name, or null for other files. */
export function imageTypeOf(name: string): string | null {
  const dot = name.lastIndexOf(".");
  return dot > 0 ? (IMAGE_TYPES[name.slice(dot + 1).toLowerCase()] ?? null) : null;
}
