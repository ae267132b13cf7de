// The styles part held by the session: its part, tree and root, with the text the
// root had when last saved so that an unchanged tree is not written again.
import type { OpcPart, XDocument, XElement } from "@tessaline/ooxml";

export interface StylesLoad {
  readonly part: OpcPart;
  readonly xDoc: XDocument;
  readonly root: XElement;
  readonly xml: string;
}

export class StylesPart {
  part: OpcPart | null = null;
  xDoc: XDocument | null = null;
  root: XElement | null = null;
  savedText: string | null = null;
  versionMark = -1;

  load({ part, xDoc, root, xml }: StylesLoad): void {
    this.part = part;
    this.xDoc = xDoc;
    this.root = root;
    this.savedText = xml;
    this.versionMark = -1;
  }

  create(part: OpcPart, xDoc: XDocument): XElement {
    this.part = part;
    this.xDoc = xDoc;
    this.root = xDoc.root;
    this.savedText = null;
    this.versionMark = xDoc.version;
    if (!this.root) throw new Error("This document has no styles part");
    return this.root;
  }

  write(): boolean {
    if (!this.part || !this.xDoc || !this.root) return false;
    this.part.putXDocument(this.xDoc);
    return true;
  }

  commit(): void {
    if (!this.write()) throw new Error("This document has no styles part");
  }

  /** Writes the part only when the tree moved and its text differs from what was saved. */
  flushRaw(): boolean {
    if (!this.part || !this.xDoc || !this.root || this.xDoc.version === this.versionMark) return false;
    this.versionMark = this.xDoc.version;
    const text = this.root.toString();
    if (text === this.savedText) return false;
    this.savedText = text;
    this.part.putXDocument(this.xDoc);
    return true;
  }

  saved(): void {
    this.savedText = this.root ? this.root.toString() : null;
  }
}
