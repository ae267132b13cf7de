// Media parts a story adopts: pictures stored under /word/media with a relationship of
// the story's part, and external links.
import { HyperlinkRelationshipType, RelationshipTypes } from "@tessaline/ooxml";
import type { DocumentSession } from "../session/document-session.js";
import { sniffImageType } from "./image-info.js";

const EXTENSIONS: Readonly<Record<string, string>> = {
  "image/png": "png",
  "image/jpeg": "jpeg",
  "image/gif": "gif",
  "image/bmp": "bmp",
  "image/tiff": "tiff",
  "image/x-emf": "emf",
  "image/x-wmf": "wmf",
  "image/emf": "emf",
  "image/wmf": "wmf",
  "image/svg+xml": "svg",
};

export function registeredExtension(contentType: string): string | undefined {
  return EXTENSIONS[contentType.toLowerCase()];
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** A new binary part under /word/media with a free name; gives its part name. */
export function addMediaPart(session: DocumentSession, bytes: Uint8Array, contentType: string): string {
  const extension = registeredExtension(contentType);
  if (!extension) throw new Error(`Unsupported image content type ${contentType}`);
  let n = 1;
  while (session.pkg.getPartByUri(`/word/media/image${n}.${extension}`)) n++;
  const name = `/word/media/image${n}.${extension}`;
  session.pkg.addPart(name, contentType, "binary", bytes);
  return name;
}

/**
 * The relationship id of an image part holding the bytes in the story's part. A media
 * part with the same bytes and type is reused, with the story's relationship to it.
 */
export function adoptImagePart(session: DocumentSession, bytes: Uint8Array, contentType: string, story?: string): string {
  if (!registeredExtension(contentType)) throw new Error(`Unsupported image content type ${contentType}`);
  const sniffed = sniffImageType(bytes);
  const type = sniffed && registeredExtension(sniffed) ? sniffed : contentType;
  let partName: string | undefined;
  for (const part of session.pkg.getParts()) {
    const data = part.getData();
    if (part.getUri().startsWith("/word/media/") && part.getContentType() === type && data instanceof Uint8Array && sameBytes(data, bytes)) {
      partName = part.getUri();
      break;
    }
  }
  if (partName) {
    const existing = session.relationshipIdForPart(RelationshipTypes.image, partName, story);
    if (existing) return existing;
  } else partName = addMediaPart(session, bytes, type);
  const id = session.nextRelationshipId(story);
  session.addRelationship(id, RelationshipTypes.image, partName.slice("/word/".length), undefined, false, story);
  return id;
}

export function adoptExternalLink(session: DocumentSession, href: string, story?: string): string {
  const id = session.nextRelationshipId(story);
  session.addRelationship(id, HyperlinkRelationshipType, href, "External", false, story);
  return id;
}
