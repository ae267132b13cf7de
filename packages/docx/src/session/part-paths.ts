// Part paths of the package: relationship targets resolved and written, free part
// names, binary parts under the content types' defaults, and one part of the flat
// package form.
import { ContentTypeNames, FlatOpcNames, OpcPaths, XAttribute, XElement, type OpcPackage, type OpcPart } from "@tessaline/ooxml";

export const MAIN_DOCUMENT_PATH = "/word/document.xml";

/**
 * The part path a target names from the base part's folder. An absolute target is
 * returned as it is; ".." never climbs above the root, and a base without a leading
 * slash gives a path without one.
 */
export function resolvePartPath(base: string, target: string): string {
  if (target.startsWith("/")) return target;
  const resolved = OpcPaths.resolvePartName(base.startsWith("/") ? base : `/${base}`, target);
  return base.startsWith("/") ? resolved : resolved.slice(1);
}

/** The target that names `to` from the part `from`: "../" per folder of `from` that `to` does not share. */
export function relativePartPath(from: string, to: string): string {
  const folders = from.split("/").slice(0, -1);
  const segments = to.split("/");
  let shared = 0;
  const limit = Math.min(folders.length, segments.length - 1);
  while (shared < limit && folders[shared] === segments[shared]) shared++;
  return [...folders.slice(shared).map(() => ".."), ...segments.slice(shared)].join("/");
}

/**
 * The first free path of the path's stem (its trailing digits dropped) with a counter
 * from 1 and its extension. Names are compared without case, as package part names are.
 */
export function uniquePartName(session: { readonly pkg: OpcPackage }, partPath: string): string {
  const dot = partPath.lastIndexOf(".");
  const extension = dot > partPath.lastIndexOf("/") ? partPath.slice(dot) : "";
  const stem = partPath.slice(0, partPath.length - extension.length).replace(/\d+$/, "");
  const taken = new Set(session.pkg.getParts().map((part) => part.getUri().toLowerCase()));
  let n = 1;
  while (taken.has(`${stem}${n}${extension}`.toLowerCase())) n++;
  return `${stem}${n}${extension}`;
}

/** The extension of the first content-types Default for the content type (any case), or nothing. */
export function defaultExtensionFor(pkg: OpcPackage, contentType: string): string | undefined {
  const wanted = contentType.toLowerCase();
  for (const element of pkg.ctXDoc.root?.elements(ContentTypeNames.Default) ?? []) {
    if ((element.attribute("ContentType")?.value ?? "").toLowerCase() !== wanted) continue;
    const extension = element.attribute("Extension")?.value;
    if (extension) return extension;
  }
  return undefined;
}

/** Adds a binary part; a Default of its content type for its extension covers it, so its Override goes again. */
export function addBinaryPart(pkg: OpcPackage, partPath: string, contentType: string, bytes: Uint8Array): OpcPart {
  const part = pkg.addPart(partPath, contentType, "binary", bytes);
  const slash = partPath.lastIndexOf("/");
  const dot = partPath.lastIndexOf(".");
  const own = dot > slash ? partPath.slice(dot + 1).toLowerCase() : "";
  const wanted = contentType.toLowerCase();
  const covered = (pkg.ctXDoc.root?.elements(ContentTypeNames.Default) ?? []).some(
    (d) => (d.attribute("ContentType")?.value ?? "").toLowerCase() === wanted && (d.attribute("Extension")?.value ?? "").toLowerCase() === own,
  );
  if (covered) {
    for (const override of pkg.ctXDoc.root?.elements(ContentTypeNames.Override) ?? []) {
      if (override.attribute("PartName")?.value === partPath) override.remove();
    }
  }
  return part;
}

/** A pkg:part of the flat package form holding the content. */
export function packagePartElement(name: string, contentType: string, ...content: XElement[]): XElement {
  return new XElement(FlatOpcNames.part, new XAttribute(FlatOpcNames._name, name), new XAttribute(FlatOpcNames.contentType, contentType), ...content);
}
