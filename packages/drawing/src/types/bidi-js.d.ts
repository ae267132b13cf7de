/**
 * Types the object that bidi-js's default export builds: `getEmbeddingLevels` supplies the levels
 * that the reorder and mirror calls take with the text.
 */
declare module "bidi-js" {
  interface Bidi {
    getEmbeddingLevels(text: string, direction?: "ltr" | "rtl"): { levels: Uint8Array; paragraphs: Array<{ start: number; end: number; level: number }> };
    getReorderSegments(text: string, embedding: { levels: Uint8Array }, start?: number, end?: number): Array<[number, number]>;
    getMirroredCharactersMap(text: string, levels: Uint8Array, start?: number, end?: number): Map<number, string>;
  }
  export default function bidiFactory(): Bidi;
}
