// Keeps the rich-data parts of pictures in cells up to date: image entries
// and media reused where the same picture is already stored, rich values,
// structures, future entries and value metadata that give a cell its `vm`.

import { decodeEntities } from "../package/markup.js";
import { resolvePartTarget } from "../package/part-names.js";
import { PictureValue } from "../formula/values.js";
import type { FormulaError } from "../formula/values.js";
import {
  METADATA_CONTENT_TYPE,
  RICH_VALUE_TYPE,
  RICH_VALUE_TYPE_XML,
  ensureMetadataType,
  ensureRichFutureBlock,
  ensureValueMetadata,
  newMetadataPart,
  readMetadata,
  dynamicArrayCms,
  dynamicArrayCellMetadata,
} from "./metadata-part.js";
import type { PackageServices } from "./package-services.js";
import { pictureKind } from "./picture-kind.js";
import {
  ERROR_STRUCTURE,
  ERROR_TYPE_KEY,
  addRichValue,
  ensureRichStructure,
  newRichStructurePart,
  newRichValuePart,
  readRichValues,
  readStructures,
  readValueRecords,
  richErrorsByVm,
  trimRichData,
} from "./rich-values.js";
import type { RichDataCounts, RichKey } from "./rich-values.js";
import {
  HYPERLINK_RELATIONSHIP,
  LOCAL_IMAGE_TYPE,
  RICH_VALUE_REL_RELATIONSHIP,
  WEB_IMAGE_CONTENT_TYPE,
  WEB_IMAGE_PART,
  WEB_IMAGE_RELATIONSHIP,
  WEB_IMAGE_TYPE,
  addRichValueRel,
  addWebImageStructure,
  ensureWebImageType,
  keepWebImages,
  localImageKeys,
  newRichTypesPart,
  newRichValueRelPart,
  newWebImagePart,
  richDataContentType,
  richDataRelationship,
  richValueRelIds,
  webImageEntries,
  webImageKeys,
  webImageSizing,
  LOCAL_IMAGE_KEY,
} from "./web-images.js";
import type { WebImageSizing } from "./web-images.js";

interface PartSpec {
  readonly suffix: string;
  readonly like: string;
  readonly type: string;
  readonly contentType: string;
  readonly fresh: () => string;
}

const METADATA: PartSpec = {
  suffix: "/sheetMetadata",
  like: "xl/metadata.xml",
  type: "http://schemas.openxmlformats.org/officeDocument/2006/relationships/sheetMetadata",
  contentType: METADATA_CONTENT_TYPE,
  fresh: newMetadataPart,
};
const richPart = (name: string, file: string, fresh: () => string): PartSpec => ({
  suffix: `/${name}`,
  like: `xl/richData/${file}`,
  type: richDataRelationship(name),
  contentType: richDataContentType(name),
  fresh,
});
const VALUES = richPart("rdRichValue", "rdrichvalue.xml", newRichValuePart);
const STRUCTURES = richPart("rdRichValueStructure", "rdrichvaluestructure.xml", newRichStructurePart);
const TYPES = richPart("rdRichValueTypes", "rdRichValueTypes.xml", newRichTypesPart);
const LOCAL_IMAGES: PartSpec = {
  suffix: "/richValueRel",
  like: "xl/richData/richValueRel.xml",
  type: RICH_VALUE_REL_RELATIONSHIP,
  contentType: richDataContentType("richValueRel"),
  fresh: newRichValueRelPart,
};
const WEB_IMAGES: PartSpec = {
  suffix: "/rdRichValueWebImage",
  like: WEB_IMAGE_PART,
  type: WEB_IMAGE_RELATIONSHIP,
  contentType: WEB_IMAGE_CONTENT_TYPE,
  fresh: newWebImagePart,
};

function sameBytes(a: Uint8Array | undefined, b: Uint8Array): boolean {
  if (!a || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** Counts to cut the parts back to when an operation is rolled back. */
export interface RichDataMark extends RichDataCounts {
  readonly webImages: number;
  readonly localImages: number;
}

export class RichValueWriter {
  readonly #pkg: PackageServices;
  /** Local image index by picture digest, for pictures placed or found already. */
  readonly #localByImage = new Map<string, number>();

  constructor(pkg: PackageServices) {
    this.#pkg = pkg;
  }

  #find(spec: PartSpec): string | undefined {
    return this.#pkg.relatedPart(spec.suffix);
  }

  #part(spec: PartSpec): string {
    return this.#find(spec) ?? this.#pkg.addWorkbookPart(spec.like, spec.type, spec.contentType, spec.fresh());
  }

  #text(spec: PartSpec): string {
    const name = this.#find(spec);
    return name ? this.#pkg.textPart(name) : "";
  }

  /** The bytes of the part a relationship of `owner` points to. */
  #target(owner: string, id: string): Uint8Array | undefined {
    const rel = this.#pkg.partRels(owner).find((r) => r.id === id && !r.external);
    return rel ? this.#pkg.bytes(resolvePartTarget(owner, decodeEntities(rel.target))) : undefined;
  }

  #address(owner: string, id: string): string | undefined {
    const rel = this.#pkg.partRels(owner).find((r) => r.id === id && r.external);
    return rel ? decodeEntities(rel.target) : undefined;
  }

  /** The index of the web image entry for this address and picture, added when missing. */
  placeWebImage(address: string, bytes: Uint8Array): number {
    const existing = this.#find(WEB_IMAGES);
    const entries = existing ? webImageEntries(this.#pkg.textPart(existing)) : [];
    const reuse = entries.findIndex((e) => this.#address(existing!, e.address) === address && sameBytes(this.#target(existing!, e.picture), bytes));
    if (reuse >= 0) return reuse;
    const part = existing ?? this.#part(WEB_IMAGES);
    const media = entries.find((e) => sameBytes(this.#target(part, e.picture), bytes));
    const kind = pictureKind(bytes);
    const pictureId = media?.picture ?? this.#pkg.addMedia(part, bytes, kind?.extension ?? "png", kind?.contentType ?? "image/png");
    const addressId = this.#pkg.relateExternal(part, HYPERLINK_RELATIONSHIP, address);
    this.#pkg.setTextPart(part, addWebImageStructure(this.#pkg.textPart(part), addressId, pictureId));
    return entries.length;
  }

  /** The picture a saved web image entry holds for an address, or undefined. */
  savedWebImage(address: string): Uint8Array | undefined {
    const part = this.#find(WEB_IMAGES);
    if (!part) return undefined;
    for (const e of webImageEntries(this.#pkg.textPart(part))) if (this.#address(part, e.address) === address) return this.#target(part, e.picture);
    return undefined;
  }

  /** The index of the local image entry holding this picture, added when missing. */
  placeLocalImage(bytes: Uint8Array): number {
    const digest = new PictureValue(bytes).image;
    const existing = this.#find(LOCAL_IMAGES);
    const ids = existing ? richValueRelIds(this.#pkg.textPart(existing)) : [];
    const remembered = this.#localByImage.get(digest);
    if (remembered !== undefined && existing && sameBytes(this.#target(existing, ids[remembered] ?? ""), bytes)) return remembered;
    const found = existing ? ids.findIndex((id) => sameBytes(this.#target(existing, id), bytes)) : -1;
    if (found >= 0) {
      this.#localByImage.set(digest, found);
      return found;
    }
    const part = existing ?? this.#part(LOCAL_IMAGES);
    const kind = pictureKind(bytes);
    const id = this.#pkg.addMedia(part, bytes, kind?.extension ?? "png", kind?.contentType ?? "image/png");
    const added = addRichValueRel(this.#pkg.textPart(part), id);
    this.#pkg.setTextPart(part, added.text);
    this.#localByImage.set(digest, added.index);
    return added.index;
  }

  /** Writes a rich value of the given type and keys and answers the `vm` that points at it. */
  #valueVm(type: string, keys: readonly RichKey[]): number {
    const structures = this.#part(STRUCTURES);
    const structure = ensureRichStructure(this.#pkg.textPart(structures), type, keys);
    this.#pkg.setTextPart(structures, structure.xml);
    const values = this.#part(VALUES);
    const value = addRichValue(this.#pkg.textPart(values), structure.index, keys.map((k) => k.value));
    this.#pkg.setTextPart(values, value.xml);
    const metadata = this.#part(METADATA);
    const typed = ensureMetadataType(this.#pkg.textPart(metadata), RICH_VALUE_TYPE, RICH_VALUE_TYPE_XML);
    const entry = ensureRichFutureBlock(typed.xml, value.index);
    const vm = ensureValueMetadata(entry.xml, typed.index, entry.index);
    this.#pkg.setTextPart(metadata, vm.xml);
    return vm.index;
  }

  /** The `vm` of a cell showing a web image. */
  webImageVm(address: string, bytes: Uint8Array, sizing: WebImageSizing, alt = ""): number {
    const index = this.placeWebImage(address, bytes);
    const types = this.#part(TYPES);
    this.#pkg.setTextPart(types, ensureWebImageType(this.#pkg.textPart(types)));
    return this.#valueVm(WEB_IMAGE_TYPE, webImageKeys(index, sizing, alt));
  }

  /** The `vm` of a cell showing a picture stored in the package. */
  localImageVm(bytes: Uint8Array, alt = "", fromFormula = false): number {
    return this.#valueVm(LOCAL_IMAGE_TYPE, localImageKeys(this.placeLocalImage(bytes), alt, fromFormula));
  }

  /** The `vm` of a picture value: a web image when it has a web source, else a local picture. */
  pictureVm(picture: PictureValue, fromFormula: boolean): number {
    const web = picture.web;
    return web ? this.webImageVm(web.address, picture.bytes, web, picture.alt) : this.localImageVm(picture.bytes, picture.alt, fromFormula);
  }

  /** The picture a cell's `vm` shows, read back from its rich value and image part; undefined for anything else. */
  picture(vm: number): PictureValue | undefined {
    const value = readRichValues({ metadata: this.#text(METADATA), values: this.#text(VALUES), structures: this.#text(STRUCTURES) }, vm - 1).get(vm);
    if (!value) return undefined;
    const key = (name: string) => value.keys.find((k) => k.name === name)?.value;
    const alt = key("Text") ?? "";
    const index = (name: string): number => {
      const text = key(name);
      return text !== undefined && /^\s*\d+\s*$/.test(text) ? Number(text) : -1;
    };
    if (value.type === LOCAL_IMAGE_TYPE) {
      const part = this.#find(LOCAL_IMAGES);
      const id = part ? richValueRelIds(this.#pkg.textPart(part))[index(LOCAL_IMAGE_KEY)] : undefined;
      const bytes = part && id ? this.#target(part, id) : undefined;
      return bytes ? new PictureValue(bytes, alt) : undefined;
    }
    if (value.type === WEB_IMAGE_TYPE) {
      const part = this.#find(WEB_IMAGES);
      const entry = part ? webImageEntries(this.#pkg.textPart(part))[index("WebImageIdentifier")] : undefined;
      const bytes = part && entry ? this.#target(part, entry.picture) : undefined;
      const address = part && entry ? this.#address(part, entry.address) : undefined;
      return bytes && address !== undefined ? new PictureValue(bytes, alt, { address, ...webImageSizing(value) }) : undefined;
    }
    return undefined;
  }

  /** The `vm` of an error cell with rich details: its error type (8 for #SPILL!) and further keys. */
  errorVm(errorType: number, keys: readonly RichKey[] = []): number {
    return this.#valueVm(ERROR_STRUCTURE, [{ name: ERROR_TYPE_KEY, type: "i", value: String(errorType) }, ...keys]);
  }

  /** The `cm` that marks a formula as a dynamic array, added to the metadata part when missing. */
  dynamicArrayCm(): number {
    const metadata = this.#part(METADATA);
    const found = dynamicArrayCellMetadata(this.#pkg.textPart(metadata));
    this.#pkg.setTextPart(metadata, found.xml);
    return found.index;
  }

  /** The `cm` values that mark a formula as a dynamic array. */
  dynamicArrays(): Set<number> {
    return dynamicArrayCms(this.#text(METADATA));
  }

  /** On open: the precise error of every `vm` whose rich value is an error. */
  errorsByVm(): Map<number, FormulaError> {
    return richErrorsByVm(this.#text(METADATA), this.#text(VALUES), this.#text(STRUCTURES));
  }

  /** How many entries each block holds now. */
  mark(): RichDataMark {
    const meta = readMetadata(this.#text(METADATA));
    return {
      vm: meta.valueRecords.length,
      fm: meta.richEntries.length,
      rv: readValueRecords(this.#text(VALUES)).length,
      s: readStructures(this.#text(STRUCTURES)).length,
      webImages: webImageEntries(this.#text(WEB_IMAGES)).length,
      localImages: richValueRelIds(this.#text(LOCAL_IMAGES)).length,
    };
  }

  /** Cuts every block back to a mark taken before. Media parts added since stay until the package drops unrelated parts. */
  rollback(mark: RichDataMark): void {
    const names = { metadata: this.#find(METADATA), values: this.#find(VALUES), structures: this.#find(STRUCTURES) };
    const cut = trimRichData({ metadata: this.#text(METADATA), values: this.#text(VALUES), structures: this.#text(STRUCTURES) }, mark);
    if (names.metadata) this.#pkg.setTextPart(names.metadata, cut.metadata);
    if (names.values) this.#pkg.setTextPart(names.values, cut.values);
    if (names.structures) this.#pkg.setTextPart(names.structures, cut.structures);
    const web = this.#find(WEB_IMAGES);
    if (web) this.#pkg.setTextPart(web, keepWebImages(this.#pkg.textPart(web), mark.webImages));
    const local = this.#find(LOCAL_IMAGES);
    if (local) {
      const text = this.#pkg.textPart(local);
      const ids = richValueRelIds(text);
      if (ids.length > mark.localImages) {
        let kept = text;
        for (let i = ids.length - 1; i >= mark.localImages; i--) kept = kept.replace(new RegExp(`<(?:[\\w.-]+:)?rel\\s+r:id="${ids[i]!.replace(/\W/g, "\\$&")}"\\s*/>`), "");
        this.#pkg.setTextPart(local, kept);
      }
      for (const [digest, index] of this.#localByImage) if (index >= mark.localImages) this.#localByImage.delete(digest);
    }
  }
}
