export { chunkKind, convertAltChunk, type ChunkKind } from "./chunk-conversion.js";
export { decodeChunkText } from "./chunk-text.js";
