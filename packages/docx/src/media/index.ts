export { sniffImageType, readImageInfo, readAnyImageInfo, type ImageInfo, type ImageMime } from "./image-info.js";
