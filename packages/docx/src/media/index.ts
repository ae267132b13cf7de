export { sniffImageType, readImageInfo, readAnyImageInfo, type ImageInfo, type ImageMime } from "./image-info.js";
export { addMediaPart, adoptImagePart, adoptExternalLink, registeredExtension } from "./media-parts.js";
