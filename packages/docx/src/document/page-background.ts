// The page colour: the w:background that opens the document root, read only when its
// colour is six hex digits, and its handles on the document object.
import { WordNames as W, XAttribute, XElement, sealHandle } from "@tessaline/ooxml";
import { normalizeColorName } from "../format/input-normalization.js";
import type { DocumentSession } from "../session/document-session.js";

/**
 * Accepts bare digits only, so a leading # or a word such as "auto" doesn't match.
 */
const HEX6 = /^[0-9A-Fa-f]{6}$/;

/** The page colour in upper case, or nothing. */
export function readPageColor(session: DocumentSession): string | undefined {
  // Only the root's first element counts; a w:background further down is ignored here, although
  // setPageColor removes it too.
  const root = session.xDoc.root;
  const first = root?.elements()[0];
  if (first?.name !== W.background) return undefined;
  const color = first.attribute(W.color)?.value;
  return color !== undefined && HEX6.test(color) ? color.toUpperCase() : undefined;
}

/** Replaces every w:background with one holding the colour, or with none. */
export function setPageColor(session: DocumentSession, color: string | null): void {
  // The root is reached through the body, so a document without a body throws before anything is
  // removed.
  const root = session.bodyElement()?.parent;
  if (!(root instanceof XElement)) throw new Error("The document has no root element");
  for (const background of root.elements(W.background)) background.remove();
  // It has to go in first, because readPageColor looks nowhere else.
  if (color !== null) root.addFirst(new XElement(W.background, new XAttribute(W.color, color)));
  session.noteStructuralChange(0);
}

export class PageFill {
  readonly #session: DocumentSession;

  constructor(session: DocumentSession) {
    this.#session = session;
    sealHandle(this);
  }

  get foregroundColor(): string {
    const color = readPageColor(this.#session);
    return color === undefined ? "" : `#${color}`;
  }
  set foregroundColor(value: string) {
    this.setSolidColor(value);
  }

  get type(): "Solid" | "NoFill" {
    return readPageColor(this.#session) === undefined ? "NoFill" : "Solid";
  }

  setSolidColor(value: unknown): void {
    const hex = typeof value === "string" ? normalizeColorName(value) : "";
    // JSON.stringify gives undefined for values such as undefined or a function, and String then
    // supplies the text. The throw comes before setPageColor, so a refused value leaves the old
    // colour in place.
    if (!HEX6.test(hex)) throw new Error(`Invalid color ${JSON.stringify(value) ?? String(value)}; expected #RRGGBB or a colour name`);
    setPageColor(this.#session, hex.toUpperCase());
  }

  clear(): void {
    // Acts only on a colour that reads as solid, so clearing twice records no second change.
    if (readPageColor(this.#session) !== undefined) setPageColor(this.#session, null);
  }

  toJSON(): { type: "Solid" | "NoFill"; foregroundColor: string } {
    return { type: this.type, foregroundColor: this.foregroundColor };
  }
}

export class PageBackground {
  readonly #session: DocumentSession;

  constructor(session: DocumentSession) {
    this.#session = session;
    sealHandle(this);
  }

  get fill(): PageFill {
    // A new handle on each access is enough, because PageFill reads the tree every time and keeps
    // no colour of its own.
    return new PageFill(this.#session);
  }

  toJSON(): { fill: ReturnType<PageFill["toJSON"]> } {
    return { fill: this.fill.toJSON() };
  }
}
