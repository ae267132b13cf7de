// The window's one thumbnail cache. A cloud folder screen registers its file
// reader while it is open; images of other cloud folders then read as none.
import { foldersBridge } from "./folders-bridge.js";
import { ThumbnailCache, imageTypeOf, type ImageBytes } from "./thumbnails.js";

const CLOUD_PREFIX = "cloud:";

/** The workstream id under which a cloud folder's images are cached. */
export const cloudWorkstreamId = (driveId: string) => `${CLOUD_PREFIX}${driveId}`;

interface OpenCloudFolder {
  driveId: string;
  readBytes(path: string): Promise<Uint8Array>;
  generation(): number;
}

let open: OpenCloudFolder | null = null;

/** Marks a cloud folder as the open one; the returned function closes it again. */
export function openCloudFolderFiles(folder: OpenCloudFolder): () => void {
  open = folder;
  return () => {
    if (open === folder) open = null;
  };
}

const cache = new ThumbnailCache({
  isCloudFolder: (id) => id.startsWith(CLOUD_PREFIX),
  cloudReader(id) {
    const folder = open;
    if (!folder || cloudWorkstreamId(folder.driveId) !== id) return null;
    return async (path): Promise<ImageBytes> => ({ bytes: await folder.readBytes(path), mimeType: imageTypeOf(path) ?? "application/octet-stream" });
  },
  generation: () => open?.generation() ?? 0,
  readAttachmentImage: (request) => foldersBridge.readAttachmentImage(request),
});

export function cachedAttachmentThumbnail(workstreamId: string, path: string): Promise<string | null> {
  return cache.get(workstreamId, path);
}
