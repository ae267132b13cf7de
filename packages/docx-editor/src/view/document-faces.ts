// The faces a document's pages are painted in: the font library's resolver scoped over the
// font table declarations the layout answered, so each family is drawn in the face it was
// measured in, and the face file each style's glyphs are shaped from.
import type { FontDeclaration, FontLibrary, FontResolver, MeasuredFaceFile, TextStyle } from "@tessaline/drawing";

/** Face files kept before all are forgotten. */
const FILES_MOST = 4096;

export class DocumentFaces {
  readonly resolver: FontResolver;
  readonly #key: string;
  readonly #files = new Map<string, MeasuredFaceFile>();

  constructor(
    private readonly library: FontLibrary,
    fontDecls: Readonly<Record<string, FontDeclaration>> | undefined,
  ) {
    this.#key = keyOf(fontDecls);
    this.resolver = library.resolver.documentScope({ fontDecls: { ...fontDecls } });
  }

  /** Whether these are the faces of a document declaring these fonts. */
  declares(fontDecls: Readonly<Record<string, FontDeclaration>> | undefined): boolean {
    return keyOf(fontDecls) === this.#key;
  }

  /** The face file a style is painted with, once its bytes are held. */
  measuredFace(style: Pick<TextStyle, "font" | "bold" | "italic">): MeasuredFaceFile | undefined {
    const key = `${style.font}|${style.bold ? 1 : 0}${style.italic ? 1 : 0}`;
    let file = this.#files.get(key);
    if (file === undefined) {
      const face = this.resolver.resolveFace(style.font, !!style.bold, !!style.italic);
      const bytes = face.source ? this.library.bytes(face.source.id) : undefined;
      // A face whose file has not arrived is asked for again at the next paint.
      if (!bytes) return undefined;
      if (this.#files.size > FILES_MOST) this.#files.clear();
      this.#files.set(key, (file = { bytes, ...(face.synthBold ? { synthBold: true } : {}) }));
    }
    return file;
  }
}

const keyOf = (fontDecls: Readonly<Record<string, FontDeclaration>> | undefined) => (fontDecls ? JSON.stringify(fontDecls) : "");
