// The SVG markup a metafile is drawn into: paths, text and a view box in the metafile's device
// units. The page painters read it as they read stored SVG pictures, and the window's browser
// decodes it as an image, so one drawing serves every place pictures are painted.

/** Elements beyond this are dropped: a damaged count cannot make the markup unbounded. */
const MAX_ELEMENTS = 60_000;

export interface MarkupFrame {
  x: number;
  y: number;
  w: number;
  h: number;
}

export const num = (value: number): string => {
  if (!Number.isFinite(value)) return "0";
  const rounded = Math.round(value * 1000) / 1000;
  return Object.is(rounded, -0) ? "0" : String(rounded);
};

const ESCAPES: Record<string, string> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;" };
export const escapeXml = (text: string): string => text.replace(/[&<>"]/g, (ch) => ESCAPES[ch]!);

/** Characters XML 1.0 cannot carry, dropped from text. */
const NOT_XML = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;
export const xmlText = (text: string): string => escapeXml(text.replace(NOT_XML, ""));

export class SvgMarkup {
  private readonly parts: string[] = [];
  /** Clip paths and patterns, written ahead of the drawing so every use follows its definition. */
  private readonly defs: string[] = [];

  get full(): boolean {
    return this.parts.length + this.defs.length >= MAX_ELEMENTS;
  }

  get count(): number {
    return this.parts.length;
  }

  add(element: string): void {
    if (!this.full) this.parts.push(element);
  }

  /** A definition's id, or undefined once the markup is full. */
  define(make: (id: string) => string): string | undefined {
    if (this.full) return undefined;
    const id = `m${this.defs.length}`;
    this.defs.push(make(id));
    return id;
  }

  document(frame: MarkupFrame): string {
    const box = `${num(frame.x)} ${num(frame.y)} ${num(frame.w)} ${num(frame.h)}`;
    return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${box}" width="${num(frame.w)}" height="${num(frame.h)}">${this.defs.length ? `<defs>${this.defs.join("")}</defs>` : ""}${this.parts.join("")}</svg>`;
  }
}
