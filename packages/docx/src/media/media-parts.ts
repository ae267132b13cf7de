// Media parts a story adopts: pictures stored under /word/media with a relationship of
// the story's part, and external links.
import type { OpcPackage } from "@tessaline/ooxml";
import { addBinaryPart, defaultExtensionFor } from "../session/part-paths.js";
import type { DocumentSession } from "../session/document-session.js";
import type { SessionServices } from "../session/services.js";
import { idInBlock } from "../text/id-blocks.js";

/** The picture content types the engine places, in order, with the extension of their media parts. */
export const PICTURE_TYPES: ReadonlyMap<string, string> = new Map([
  ["image/png", "png"],
  ["image/jpeg", "jpg"],
  ["image/gif", "gif"],
  ["image/bmp", "bmp"],
  ["image/tiff", "tiff"],
  ["image/x-emf", "emf"],
  ["image/x-wmf", "wmf"],
  ["image/svg+xml", "svg"],
]);

/** The media file extension of a picture content type, or nothing for a type the engine does not place. */
export function pictureExtension(contentType: string): string | undefined {
  return PICTURE_TYPES.get(contentType.toLowerCase());
}

/** The extension `[Content_Types].xml` registers as the Default of the content type, or nothing. */
export function registeredExtension(pkg: OpcPackage, contentType: string): string | undefined {
  return defaultExtensionFor(pkg, contentType);
}

/** A media part name not yet in the package, numbered from the id block's first number. */
export function freshMediaUri(pkg: OpcPackage, idBlock: number, contentType: string, extension: string): string {
  const ext = registeredExtension(pkg, contentType) ?? extension;
  let n = idInBlock(idBlock);
  while (pkg.getPartByUri(`/word/media/edit-image-${n}.${ext}`)) n++;
  return `/word/media/edit-image-${n}.${ext}`;
}

/** Stores a copy of the bytes as a new part; a Default that covers the part's extension makes its Override redundant. */
export function addMediaPart(pkg: OpcPackage, uri: string, contentType: string, bytes: Uint8Array): void {
  addBinaryPart(pkg, uri, contentType, bytes.slice());
}

/** Where the bytes go: an equal part the media index knows (reused), or a fresh part name not yet added. */
export function mediaPartFor(ops: SessionServices, contentType: string, bytes: Uint8Array): { readonly uri: string; readonly newPart: boolean } {
  const found = ops.mediaIndex().findUri(contentType, bytes);
  return found ? { uri: found, newPart: false } : { uri: freshMediaUri(ops.pkg(), ops.idBlock(), contentType, pictureExtension(contentType)!), newPart: true };
}

/** Adds a new media part and records it in the media index, so equal bytes placed later reuse it. */
export function addIndexedMediaPart(ops: SessionServices, uri: string, contentType: string, bytes: Uint8Array): void {
  addMediaPart(ops.pkg(), uri, contentType, bytes);
  ops.mediaIndex().add(contentType, uri, bytes);
}

/** The relationship id of an image part holding the bytes in the story's part (the session's drawing service). */
export function adoptImagePart(session: DocumentSession, bytes: Uint8Array, contentType: string, story?: string): string {
  return session.media.adoptImagePart(bytes, contentType, story);
}

export function adoptExternalLink(session: DocumentSession, href: string, story?: string): string {
  return session.media.adoptExternalLink(href, story);
}

