// The package operations the formula engine's part writers use, as a thin
// layer over the part store; the open workbook provides the same interface.

import { decodeEntities, escapeXml, scanAttributes, startTags } from "../package/markup.js";
import { freePartName, resolvePartTarget } from "../package/part-names.js";
import { CONTENT_TYPES_PART } from "../package/part-store.js";
import type { PartStore, Relationship } from "../package/part-store.js";
import { IMAGE_RELATIONSHIP } from "./web-images.js";

export interface PackageServices {
  /** The part the workbook relates to with a relationship type ending in the suffix, or undefined. */
  relatedPart(typeSuffix: string): string | undefined;
  textPart(name: string): string;
  setTextPart(name: string, text: string): void;
  bytes(name: string): Uint8Array | undefined;
  partRels(part: string): Relationship[];
  /** Stores a picture as a new media part related from `owner`; answers the relationship id. */
  addMedia(owner: string, bytes: Uint8Array, extension: string, contentType: string): string;
  /** An external relationship from `owner`; answers its id. */
  relateExternal(owner: string, type: string, address: string): string;
  /** Makes a new part related from the workbook, with its content type; answers its name. */
  addWorkbookPart(like: string, type: string, contentType: string, text: string): string;
  removePart(name: string): void;
}

export class PartStoreServices implements PackageServices {
  constructor(
    readonly store: PartStore,
    readonly workbookPart = "xl/workbook.xml",
  ) {}

  relatedPart(typeSuffix: string): string | undefined {
    const rel = this.store.rels(this.workbookPart).find((r) => !r.external && r.type.endsWith(typeSuffix));
    if (!rel) return undefined;
    const name = resolvePartTarget(this.workbookPart, decodeEntities(rel.target));
    return this.store.has(name) ? name : undefined;
  }

  textPart(name: string): string {
    return this.store.textPart(name);
  }

  setTextPart(name: string, text: string): void {
    this.store.setTextPart(name, text);
  }

  bytes(name: string): Uint8Array | undefined {
    return this.store.bytes(name);
  }

  partRels(part: string): Relationship[] {
    return this.store.partRels(part);
  }

  addMedia(owner: string, bytes: Uint8Array, extension: string, contentType: string): string {
    const name = freePartName(`xl/media/image1.${extension}`, (n) => this.store.has(n));
    this.store.setBytes(name, bytes);
    this.#ensureDefault(extension, contentType);
    return this.store.addRelationship(owner, IMAGE_RELATIONSHIP, name);
  }

  relateExternal(owner: string, type: string, address: string): string {
    return this.store.addRelationship(owner, type, address, true);
  }

  addWorkbookPart(like: string, type: string, contentType: string, text: string): string {
    const name = this.store.has(like) ? freePartName(like, (n) => this.store.has(n)) : like;
    this.store.setTextPart(name, text);
    this.#ensureOverride(name, contentType);
    this.store.addRelationship(this.workbookPart, type, name);
    return name;
  }

  removePart(name: string): void {
    this.store.removePart(name);
  }

  #ensureDefault(extension: string, contentType: string): void {
    const types = this.store.textPart(CONTENT_TYPES_PART);
    if (!types) return;
    for (const tag of startTags(types, "Default")) {
      let ext: string | undefined;
      scanAttributes(types, tag.start, tag.end, (n, v) => {
        if (n === "Extension") ext = v;
      });
      if (ext?.toLowerCase() === extension.toLowerCase()) return;
    }
    this.#insertType(types, `<Default Extension="${escapeXml(extension)}" ContentType="${escapeXml(contentType)}"/>`);
  }

  #ensureOverride(part: string, contentType: string): void {
    const types = this.store.textPart(CONTENT_TYPES_PART);
    if (!types) return;
    this.#insertType(types, `<Override PartName="${escapeXml(`/${part}`)}" ContentType="${escapeXml(contentType)}"/>`);
  }

  #insertType(types: string, element: string): void {
    const close = types.lastIndexOf("</Types>");
    if (close < 0) return;
    this.store.setTextPart(CONTENT_TYPES_PART, types.slice(0, close) + element + types.slice(close));
  }
}
