// A document's fonts as the family resolver takes them: what each font-table entry
// declares about its family and charset, and the embedded faces, de-obfuscated.
import {
  FontResolver,
  sharedFontResolver,
  type EmbeddedFonts,
  type FontDeclaration as ResolverDeclaration,
  type StyleKey,
} from "@tessaline/drawing";
import { RelationshipNames as R, RelationshipTypes, WordNames as W, type XElement, type XName, valAttr } from "@tessaline/ooxml";
import type { DocumentSession } from "../session/document-session.js";
import { obfuscateFont } from "./font-embedding.js";

type CharsetFlags = Omit<ResolverDeclaration, "roman" | "swiss" | "modern" | "altName">;

// w:charset (two hex digits, upper case) → what the resolver reads of it. ANSI (00) and
// DEFAULT (01) say nothing; every other charset is not ANSI.
const CHARSET_FLAGS: Readonly<Record<string, CharsetFlags>> = {
  "02": { symbol: true },
  "80": { cjk: "ja", eastAsia: true, scriptCharset: true },
  "81": { cjk: "ko", korean: true, eastAsia: true, scriptCharset: true },
  "82": { cjk: "ko", korean: true, eastAsia: true, scriptCharset: true },
  "86": { cjk: "zh-hans", eastAsia: true, scriptCharset: true },
  "88": { cjk: "zh-hant", eastAsia: true, scriptCharset: true },
  A1: { scriptCharset: true },
  B1: { scriptCharset: true },
  B2: { arabic: true, scriptCharset: true },
  CC: { scriptCharset: true },
  DE: { thai: true, scriptCharset: true },
};
const ANSI_CHARSETS = new Set(["00", "01"]);

// w:family → the family class flags; script, decorative and auto give none.
const FAMILY_FLAGS: Readonly<Record<string, Pick<ResolverDeclaration, "roman" | "swiss" | "modern">>> = {
  roman: { roman: true },
  swiss: { swiss: true },
  modern: { modern: true },
};

/** What one w:font tells the resolver: family class, charset flags, East Asian language and alternative name. */
export function resolverDeclaration(font: XElement): ResolverDeclaration {
  const val = (name: XName) => valAttr(font.element(name));
  const declaration: ResolverDeclaration = { ...FAMILY_FLAGS[val(W.family) ?? ""] };
  const charset = val(W.charset)?.toUpperCase();
  if (charset !== undefined && /^[0-9A-F]{2}$/.test(charset)) {
    Object.assign(declaration, CHARSET_FLAGS[charset]);
    if (!ANSI_CHARSETS.has(charset)) declaration.nonAnsiCharset = true;
  }
  const altName = val(W.altName)?.trim();
  if (altName) declaration.altName = altName;
  return declaration;
}

/** Every declared family of the font table, by its w:name. */
export function resolverDeclarations(fontTable: XElement | null | undefined): Record<string, ResolverDeclaration> {
  const out: Record<string, ResolverDeclaration> = {};
  for (const font of fontTable?.elements(W.font) ?? []) {
    const name = font.attribute(W._name)?.value;
    if (name) out[name] = resolverDeclaration(font);
  }
  return out;
}

const EMBED_KEYS: ReadonlyArray<readonly [XName, StyleKey]> = [
  [W.embedRegular, "regular"],
  [W.embedBold, "bold"],
  [W.embedItalic, "italic"],
  [W.embedBoldItalic, "boldItalic"],
];

/** The embedded faces of the font table, read from their parts and de-obfuscated with their keys. */
export async function embeddedFontFaces(session: DocumentSession): Promise<EmbeddedFonts> {
  const { pkg } = await session.livePackage();
  const entry = session.parts.get("fontTable");
  const root = entry?.xDoc.root;
  if (!entry || !root) return {};
  const relationships = await entry.part.getRelationships();
  const base = new URL(entry.part.getUri(), "http://package");
  const fonts: EmbeddedFonts = {};
  for (const font of root.elements(W.font)) {
    const name = font.attribute(W._name)?.value;
    if (!name) continue;
    for (const [element, key] of EMBED_KEYS) {
      const embed = font.element(element);
      const id = embed?.attribute(R.id)?.value;
      const fontKey = embed?.attribute(W.fontKey)?.value;
      const relationship = relationships.find((r) => r.getId() === id && r.getType() === RelationshipTypes.font);
      if (!relationship || !fontKey) continue;
      const partName = new URL(relationship.getTarget(), base).pathname;
      const bytes = await pkg.partBytes(partName);
      if (!bytes) continue;
      let data: Uint8Array;
      try {
        data = obfuscateFont(bytes, fontKey);
      } catch {
        // A key that is no GUID leaves the face out rather than serving scrambled bytes.
        continue;
      }
      (fonts[name] ??= {})[key] = { id: partName, data };
    }
  }
  return fonts;
}

/** A resolver scope over the document's declarations and embedded fonts. */
export async function documentFontScope(session: DocumentSession, resolver: FontResolver = sharedFontResolver()): Promise<FontResolver> {
  const embeddedFonts = await embeddedFontFaces(session);
  return resolver.documentScope({ fontDecls: resolverDeclarations(session.parts.get("fontTable")?.xDoc.root), embeddedFonts });
}
