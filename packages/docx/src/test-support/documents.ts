// Word packages assembled by the tests, and the shared corpus found next to the
// repository.
import { existsSync, readFileSync, readdirSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { ZipArchive } from "@tessaline/ooxml";

export const W_NS = "http://schemas.openxmlformats.org/wordprocessingml/2006/main";
export const R_NS = "http://schemas.openxmlformats.org/officeDocument/2006/relationships";
const DECL = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\r\n';
const REL = "http://schemas.openxmlformats.org/officeDocument/2006/relationships/";
const CT = "application/vnd.openxmlformats-officedocument.wordprocessingml.";

/**
 * The values go into the markup as they stand, so special XML characters must already be escaped.
 */
export interface Relationship {
  readonly id: string;
  readonly type: string;
  readonly target: string;
  readonly mode?: "External";
}

/**
 * The name is a path from the package root without a leading slash, as in word/header1.xml;
 * docxBytes adds the slash for the content type entry. A part gets no relationship from the main
 * document by itself, so one has to be listed in the spec's relationships.
 */
export interface ExtraPart {
  readonly name: string;
  readonly contentType: string;
  readonly xml: string;
  readonly rels?: readonly Relationship[];
}

export interface DocumentSpec {
  /** The inner XML of w:body. */
  readonly body: string;
  readonly styles?: string;
  readonly settings?: string;
  /** More relationships of the main document part (types relative to officeDocument/2006/relationships/ unless absolute). */
  readonly relationships?: readonly Relationship[];
  readonly parts?: readonly ExtraPart[];
  /** Parts stored as bytes (pictures, for one). */
  readonly binaryParts?: readonly { readonly name: string; readonly contentType: string; readonly bytes: Uint8Array }[];
  /** Extra namespace declarations on w:document. */
  readonly namespaces?: string;
  /** More package relationships (the document properties, for one); targets relative to the package root. */
  readonly packageRelationships?: readonly Relationship[];
}

function relsXml(list: readonly Relationship[]): string {
  const items = list
    .map((r) => `<Relationship Id="${r.id}" Type="${r.type.includes("://") ? r.type : REL + r.type}" Target="${r.target}"${r.mode ? ` TargetMode="${r.mode}"` : ""}/>`)
    .join("");
  return `${DECL}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">${items}</Relationships>`;
}

/** A Word package with the given body, and a styles or settings part when given. */
export function docxBytes(spec: DocumentSpec): Uint8Array {
  const archive = new ZipArchive();
  const overrides: string[] = [`<Override PartName="/word/document.xml" ContentType="${CT}document.main+xml"/>`];
  // Both lists are copied because the styles and settings entries are pushed onto them, and the
  // caller's spec must stay unchanged.
  const relationships: Relationship[] = [...(spec.relationships ?? [])];
  const parts: ExtraPart[] = [...(spec.parts ?? [])];
  if (spec.styles !== undefined) {
    parts.push({ name: "word/styles.xml", contentType: `${CT}styles+xml`, xml: spec.styles });
    // The ids rIdStyles and rIdSettings are taken when those parts are given, so the spec's own
    // relationships need other ids.
    relationships.push({ id: "rIdStyles", type: "styles", target: "styles.xml" });
  }
  if (spec.settings !== undefined) {
    parts.push({ name: "word/settings.xml", contentType: `${CT}settings+xml`, xml: spec.settings });
    relationships.push({ id: "rIdSettings", type: "settings", target: "settings.xml" });
  }
  // Runs after styles and settings have joined the parts, so that they get their content types
  // too.
  for (const part of [...parts, ...(spec.binaryParts ?? [])]) overrides.push(`<Override PartName="/${part.name}" ContentType="${part.contentType}"/>`);
  archive.setText(
    "[Content_Types].xml",
    `${DECL}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/>${overrides.join("")}</Types>`,
  );
  // The main document holds rId1 here, so further package relationships must use different ids.
  archive.setText("_rels/.rels", relsXml([{ id: "rId1", type: "officeDocument", target: "word/document.xml" }, ...(spec.packageRelationships ?? [])]));
  archive.setText(
    "word/document.xml",
    `${DECL}<w:document xmlns:w="${W_NS}" xmlns:r="${R_NS}"${spec.namespaces ?? ""}><w:body>${spec.body}</w:body></w:document>`,
  );
  archive.setText("word/_rels/document.xml.rels", relsXml(relationships));
  for (const part of parts) {
    // Text that brings its own XML declaration is kept, since a second declaration would make the
    // part malformed.
    archive.setText(part.name, part.xml.startsWith("<?xml") ? part.xml : DECL + part.xml);
    if (part.rels) {
      // The relationships of word/header1.xml go to word/_rels/header1.xml.rels, so a part with
      // relationships needs a folder in its name.
      const slash = part.name.lastIndexOf("/");
      archive.setText(`${part.name.slice(0, slash)}/_rels/${part.name.slice(slash + 1)}.rels`, relsXml(part.rels));
    }
  }
  for (const part of spec.binaryParts ?? []) archive.setBytes(part.name, part.bytes);
  return archive.toBytes();
}

/** A w:styles root text with the given inner XML. */
export function stylesXml(inner: string): string {
  return `<w:styles xmlns:w="${W_NS}">${inner}</w:styles>`;
}

export function settingsXml(inner: string): string {
  return `<w:settings xmlns:w="${W_NS}">${inner}</w:settings>`;
}

/**
 * Four levels up from this folder is the repository root, and the corpus lies in a folder beside
 * it. Moving this module to another depth would break both paths.
 */
const repository = fileURLToPath(new URL("../../../../", import.meta.url));
export const corpusRoot = path.resolve(repository, "../shared/corpus");

/**
 * A missing folder answers false on a developer's machine, so tests can skip themselves, but
 * throws when CI is "true", so that a build there cannot pass by skipping them.
 */
export function corpusFolderPresent(folder: string): boolean {
  const present = existsSync(path.join(corpusRoot, folder));
  if (!present && process.env.CI === "true") throw new Error(`The shared corpus folder ${path.join(corpusRoot, folder)} is missing`);
  return present;
}

/**
 * Sorting gives a stable order, which sweepCorpusSlice relies on when it divides the files by
 * index. The pattern must not carry the g flag, as test would then remember its position between
 * names. A missing folder gives an empty list outside CI.
 */
export function corpusFiles(folder: string, pattern: RegExp): string[] {
  return corpusFolderPresent(folder) ? readdirSync(path.join(corpusRoot, folder)).filter((n) => pattern.test(n)).sort() : [];
}

export function corpusBytes(folder: string, name: string): Uint8Array {
  // Copies the Buffer into a plain Uint8Array with its own memory; a missing file throws.
  return new Uint8Array(readFileSync(path.join(corpusRoot, folder, name)));
}
