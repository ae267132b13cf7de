// Copying a selection out as Open XML: deep copies cleaned of what cannot travel, the
// relationships they still need, and the parts of the flat package that carries them.
import { packagePartElement, serializeWithNamespaces, type DocumentSession } from "@tessaline/docx";
import { FlatOpcNames as PKG, RelationshipNames as R, WordNames as W, XElement, type XName } from "@tessaline/ooxml";

export { serializeWithNamespaces };

export function copyElement(element: XElement): XElement {
  return new XElement(element);
}

/** The comment marks that copies of text leave out: a copied comment would point at nothing. */
export const commentMarkers: ReadonlySet<XName> = new Set([W.commentRangeStart, W.commentRangeEnd, W.commentReference]);

/** Drops section properties inside paragraph properties and every comment mark, with the run of a comment reference. */
export function cleanCopiedContent(element: XElement): XElement {
  for (const sectPr of element.descendants(W.sectPr)) if ((sectPr.parent as XElement | null)?.name === W.pPr) sectPr.remove();
  for (const reference of element.descendants(W.commentReference)) {
    const run = reference.parent as XElement | null;
    if (run?.name === W.r) run.remove();
  }
  for (const mark of element.descendants()) if (commentMarkers.has(mark.name) && mark.parent) mark.remove();
  return element;
}

/** Every relationship id the elements name, anywhere in them. */
export function relationshipIdsIn(elements: readonly XElement[]): Set<string> {
  const ids = new Set<string>();
  const namespace = R.namespace.namespaceName;
  for (const root of elements) {
    for (const el of root.descendantsAndSelf()) {
      for (const attribute of el.attributes()) if (!attribute.isNamespaceDeclaration && attribute.name.namespaceName === namespace) ids.add(attribute.value);
    }
  }
  return ids;
}

export function hasStylesOrNumbering(styles: readonly unknown[], numbering: readonly unknown[]): boolean {
  return styles.length > 0 || numbering.length > 0;
}

/** A `pkg:part` of the flat package format; the name gets its leading slash. */
export function flatPackagePart(name: string, contentType: string, ...children: XElement[]): XElement {
  return packagePartElement(name.startsWith("/") ? name : `/${name}`, contentType, ...children);
}

/** The image behind the relationship as a binary part named after its target; nothing when the session has no such image. */
export async function flatImagePart(session: DocumentSession, story: string | undefined, relationshipId: string, target: string): Promise<XElement | undefined> {
  const image = await session.imagePartBase64(relationshipId, story);
  if (!image) return undefined;
  const name = target.startsWith("/") ? target : `/word/${target}`;
  return flatPackagePart(name, image.contentType || "application/octet-stream", new XElement(PKG.binaryData, image.base64));
}
