// The sheet view's font provider: a text measurer over the faces a font
// loader brings, replaced whenever new faces arrive, so that the view repaints
// with them (it repaints when `addFaces` answers true).
// The measurer is made by the caller's factory (the drawing layer's text measurer in the view).
// A family counts as seen once faces of it were given; the loader's own faces do not count.

export interface FontFaceRecord {
  family: string;
  [key: string]: unknown;
}

export interface FontLoader<F extends FontFaceRecord = FontFaceRecord> {
  /** Installs the loader's own faces and gives them. */
  install(): readonly F[];
  /** Fetches faces for the families; gives the ones not had before. */
  fetch(families: readonly string[]): readonly F[];
  bytes(face: F): Uint8Array | undefined;
  /** Makes a face with its bytes known to the measurer. */
  register(face: F, bytes: Uint8Array | undefined): void;
}

export class FontProvider<M, F extends FontFaceRecord = FontFaceRecord> {
  readonly #loader: FontLoader<F>;
  readonly #newMeasurer: () => M;
  readonly #seen = new Set<string>();
  #installed = false;
  measurer: M;
  faces: F[] = [];

  constructor(loader: FontLoader<F>, newMeasurer: () => M) {
    this.#loader = loader;
    this.#newMeasurer = newMeasurer;
    this.measurer = newMeasurer();
  }

  /** Takes faces by family and the families a layout traced; true when the view should repaint. */
  addFaces(faces: readonly F[], traced: readonly string[]): boolean {
    if (!this.#installed) {
      this.#installed = true;
      this.#know(this.#loader.install());
      this.measurer = this.#newMeasurer();
      return true;
    }
    const fetched = this.#loader.fetch(traced);
    if (fetched.length > 0) {
      this.#know(fetched);
      this.measurer = this.#newMeasurer();
      return true;
    }
    const fresh = faces.filter((f) => !this.#seen.has(f.family.toLowerCase()));
    if (fresh.length === 0) return false;
    for (const face of fresh) this.#seen.add(face.family.toLowerCase());
    for (const face of faces) this.#loader.register(face, this.#loader.bytes(face));
    this.#know(faces);
    return true;
  }

  #know(faces: readonly F[]): void {
    for (const face of faces) if (!this.faces.includes(face)) this.faces.push(face);
  }
}
