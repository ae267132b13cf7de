// Fonts a document carries: declarations in the font table (w:font children) and
// embedded font files, one per style, stored obfuscated as Office Open XML prescribes.
import { RelationshipNames as R, RelationshipTypes, WordNames as W, XAttribute, XDocument, XElement, bytesToBase64, decodeBase64, type OpcPart, type XName, isOn, valAttr } from "@tessaline/ooxml";
import type { SessionServices } from "../session/services.js";

export const EMBED_STYLES = ["Regular", "Bold", "Italic", "BoldItalic"] as const;
export type EmbedStyle = (typeof EMBED_STYLES)[number];

const EMBED_ELEMENTS: Readonly<Record<EmbedStyle, XName>> = {
  Regular: W.embedRegular,
  Bold: W.embedBold,
  Italic: W.embedItalic,
  BoldItalic: W.embedBoldItalic,
};

/** The children of w:font in schema order; the first seven are the declaration. */
export const FONT_CHILD_ORDER: readonly XName[] = [
  W.altName, W.panose1, W.charset, W.family, W.notTrueType, W.pitch, W.sig,
  W.embedRegular, W.embedBold, W.embedItalic, W.embedBoldItalic,
];
const DECLARATION_CHILDREN = FONT_CHILD_ORDER.slice(0, 7);

const FONT_FAMILIES = ["roman", "swiss", "modern", "script", "decorative", "auto"] as const;
const FONT_PITCHES = ["default", "fixed", "variable"] as const;
const SIGNATURE_KEYS = ["usb0", "usb1", "usb2", "usb3", "csb0", "csb1"] as const;
type SignatureKey = (typeof SIGNATURE_KEYS)[number];

/** What a document's font table says about one font. */
export interface FontDeclaration {
  altName?: string;
  panose?: string;
  charset?: string;
  family?: (typeof FONT_FAMILIES)[number];
  notTrueType?: boolean;
  pitch?: (typeof FONT_PITCHES)[number];
  signature?: Record<SignatureKey, string>;
}

export const OBFUSCATED_FONT_CONTENT_TYPE = "application/vnd.openxmlformats-officedocument.obfuscatedFont";
const FONT_BYTES_REFUSED = "embedFont needs TrueType or OpenType font bytes";
const FONT_TABLE_WITHOUT_ROOT = "The font table part has no root";

// ---- bytes and keys -------------------------------------------------------------------

/** TrueType (00 01 00 00 or "true") or OpenType with CFF outlines ("OTTO"), at least 12 bytes. */
export function isEmbeddableFont(bytes: Uint8Array): boolean {
  if (bytes.length < 12) return false;
  const tag = (bytes[0]! << 24) | (bytes[1]! << 16) | (bytes[2]! << 8) | bytes[3]!;
  return tag === 0x00010000 || tag === 0x74727565 || tag === 0x4f54544f;
}

// The lanes' starting words: the FNV-1a offset basis and three words of its family,
// fixed so that equal fonts get equal keys. Readers take the key from w:fontKey.
const KEY_SEEDS = [0x811c9dc5, 0x050c5d1f, 0x1b873593, 0xcc9e2d51] as const;
const FNV_PRIME = 0x01000193;

/** A GUID text derived from the bytes and the label; equal inputs give equal keys. */
export function fontKeyFor(bytes: Uint8Array, label: string): string {
  const lanes: number[] = [...KEY_SEEDS];
  const mix = (value: number, position: number) => {
    const lane = position % 4;
    lanes[lane] = Math.imul((lanes[lane]! ^ value) >>> 0, FNV_PRIME) >>> 0;
  };
  for (let i = 0; i < label.length; i++) mix(label.charCodeAt(i), i);
  const step = Math.max(1, Math.floor(bytes.length / 4096));
  for (let i = 0; i < bytes.length; i += step) mix(bytes[i]!, i);
  const hex = lanes.map((lane) => lane.toString(16).toUpperCase().padStart(8, "0")).join("");
  return `{${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}}`;
}

/** A copy whose first 32 bytes are XORed with the key's 16 bytes in reverse order; its own inverse. */
export function obfuscateFont(bytes: Uint8Array, key: string): Uint8Array {
  const digits = key.replace(/[{}-]/g, "");
  if (!/^[0-9A-Fa-f]{32}$/.test(digits)) throw new Error(`Not a font key: ${JSON.stringify(key)}`);
  const keyBytes: number[] = [];
  for (let i = 0; i < 32; i += 2) keyBytes.push(parseInt(digits.slice(i, i + 2), 16));
  keyBytes.reverse();
  const out = bytes.slice();
  for (let i = 0; i < Math.min(32, out.length); i++) out[i] = out[i]! ^ keyBytes[i % 16]!;
  return out;
}

// Larger than any font a document needs; refused before the text is decoded.
const MAX_EMBEDDED_FONT_BYTES = 32 * 1024 * 1024;
const MAX_BASE64_LENGTH = Math.ceil(MAX_EMBEDDED_FONT_BYTES / 3) * 4;

/** The font file of a base64 text; refused when it is no base64 or too large to embed. */
export function fontBytesFromBase64(base64: unknown): Uint8Array {
  if (typeof base64 !== "string") throw new Error("embedFont needs the font file as base64 text");
  const text = base64.replace(/\s+/g, "");
  if (text.length > MAX_BASE64_LENGTH) throw new Error(`embedFont takes font files up to ${MAX_EMBEDDED_FONT_BYTES / (1024 * 1024)} MB`);
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text) || text.length % 4 === 1) throw new Error("embedFont needs the font file as base64 text");
  return decodeBase64(text);
}

// ---- the font table -------------------------------------------------------------------

function fontTableRoot(ops: SessionServices): { root: XElement; part: OpcPart; xDoc: XDocument } {
  const entry = ops.fontTableEntry();
  const root = entry.xDoc.root;
  if (!root) throw new Error(FONT_TABLE_WITHOUT_ROOT);
  return { root, part: entry.part, xDoc: entry.xDoc };
}

function findFont(root: XElement, name: string): XElement | undefined {
  return root.elements(W.font).find((font) => font.attribute(W._name)?.value === name);
}

function findOrAddFont(root: XElement, name: string): XElement {
  const existing = findFont(root, name);
  if (existing) return existing;
  const font = new XElement(W.font, new XAttribute(W._name, name));
  root.add(font);
  return font;
}

/** Puts the child before the first existing child that the order places after it. */
function insertInOrder(font: XElement, child: XElement): void {
  const rank = FONT_CHILD_ORDER.indexOf(child.name);
  const later = font.elements().find((e) => FONT_CHILD_ORDER.indexOf(e.name) > rank);
  if (later) later.addBeforeSelf(child);
  else font.add(child);
}

function commit(ops: SessionServices, part: OpcPart, xDoc: XDocument): void {
  part.putXDocument(xDoc);
  ops.markChanged();
}

// Relationship ids queued from a font table part and not yet flushed: an id freed by a
// replaced embed element must not be handed out again while its relationship stands.
const queuedIds = new WeakMap<OpcPart, Set<string>>();

function storedRelationshipIds(part: OpcPart): Set<string> {
  const ids = new Set<string>();
  const data = part.getRelsPart()?.getData();
  let text = "";
  if (data instanceof XDocument) text = data.toString();
  else if (data instanceof Uint8Array) text = new TextDecoder().decode(data);
  else if (typeof data === "string") text = data;
  else if (data && typeof (data as unknown as { bytes?: unknown }).bytes === "function") text = new TextDecoder().decode((data as unknown as { bytes(): Uint8Array }).bytes());
  for (const match of text.matchAll(/\bId\s*=\s*"([^"]*)"/g)) ids.add(match[1]!);
  return ids;
}

function nextFontRelationshipId(root: XElement, part: OpcPart): string {
  const used = new Set<string>(storedRelationshipIds(part));
  for (const id of queuedIds.get(part) ?? []) used.add(id);
  for (const element of root.descendantsAndSelf()) {
    const id = element.attribute(R.id)?.value;
    if (id !== undefined) used.add(id);
  }
  let n = 1;
  while (used.has(`rIdFont${n}`)) n++;
  return `rIdFont${n}`;
}

function nextFontPartName(ops: SessionServices): string {
  let n = 1;
  while (ops.pkg().getPartByUri(`/word/fonts/font${n}.odttf`)) n++;
  return `/word/fonts/font${n}.odttf`;
}

/** Embeds one style of a font: an obfuscated part related from the font table and its embed element. */
export function embedFont(ops: SessionServices, name: string, bytes: Uint8Array, style: EmbedStyle): { partName: string; relationshipId: string; fontKey: string } {
  // Checked here too: an unknown style would otherwise match every child of the font.
  if (!Object.hasOwn(EMBED_ELEMENTS, style)) throw new Error(`embedFont style must be one of ${EMBED_STYLES.join(", ")}`);
  if (!(bytes instanceof Uint8Array) || !isEmbeddableFont(bytes)) throw new Error(FONT_BYTES_REFUSED);
  const { root, part, xDoc } = fontTableRoot(ops);
  const font = findOrAddFont(root, name);
  for (const old of font.elements(EMBED_ELEMENTS[style])) old.remove();
  const fontKey = fontKeyFor(bytes, `${name}/${style}`);
  const partName = nextFontPartName(ops);
  ops.pkg().addPart(partName, OBFUSCATED_FONT_CONTENT_TYPE, "base64", bytesToBase64(obfuscateFont(bytes, fontKey)));
  const relationshipId = nextFontRelationshipId(root, part);
  ops.addPartRelationship(part, relationshipId, RelationshipTypes.font, partName.slice("/word/".length));
  const queued = queuedIds.get(part) ?? new Set<string>();
  queued.add(relationshipId);
  queuedIds.set(part, queued);
  insertInOrder(font, new XElement(EMBED_ELEMENTS[style], new XAttribute(R.id, relationshipId), new XAttribute(W.fontKey, fontKey)));
  commit(ops, part, xDoc);
  return { partName, relationshipId, fontKey };
}

function hexValue(value: unknown, digits: number, message: string): string {
  if (typeof value !== "string" || !new RegExp(`^[0-9A-Fa-f]{${digits}}$`).test(value)) throw new Error(message);
  return value.toUpperCase();
}

const valElement = (name: XName, value: string) => new XElement(name, new XAttribute(W.val, value));

/** The declaration's elements in order, checked in full before the table changes. */
function declarationChildren(declaration: FontDeclaration): XElement[] {
  const d = (declaration ?? {}) as Record<string, unknown>;
  if (d.family !== undefined && !(FONT_FAMILIES as readonly unknown[]).includes(d.family))
    throw new Error(`declareFont family must be one of ${FONT_FAMILIES.join(", ")}`);
  if (d.pitch !== undefined && !(FONT_PITCHES as readonly unknown[]).includes(d.pitch))
    throw new Error(`declareFont pitch must be one of ${FONT_PITCHES.join(", ")}`);
  const children: XElement[] = [];
  if (typeof d.altName === "string" && d.altName.trim() !== "") children.push(valElement(W.altName, d.altName.trim()));
  if (d.panose !== undefined) children.push(valElement(W.panose1, hexValue(d.panose, 20, "declareFont panose must be 20 hex digits")));
  if (d.charset !== undefined) children.push(valElement(W.charset, hexValue(d.charset, 2, "declareFont charset must be 2 hex digits")));
  if (d.family !== undefined) children.push(valElement(W.family, d.family as string));
  if (d.notTrueType === true) children.push(new XElement(W.notTrueType));
  if (d.pitch !== undefined) children.push(valElement(W.pitch, d.pitch as string));
  if (d.signature !== undefined) {
    const signature = (d.signature ?? {}) as Record<string, unknown>;
    const sig = new XElement(W.sig);
    for (const key of SIGNATURE_KEYS) sig.setAttributeValue(W[key], hexValue(signature[key], 8, `declareFont signature.${key} must be 8 hex digits`));
    children.push(sig);
  }
  return children;
}

/** Writes a font's declaration, replacing the old one and keeping its embed elements. */
export function declareFont(ops: SessionServices, name: string, declaration: FontDeclaration): void {
  const children = declarationChildren(declaration);
  const { root, part, xDoc } = fontTableRoot(ops);
  const font = findOrAddFont(root, name);
  for (const child of font.elements()) if (DECLARATION_CHILDREN.includes(child.name)) child.remove();
  font.addFirst(...children);
  commit(ops, part, xDoc);
}

/** What a w:font declares, with only the entries present. */
export function readFontDeclaration(font: XElement): FontDeclaration {
  const out: FontDeclaration = {};
  const val = (name: XName) => valAttr(font.element(name));
  const altName = val(W.altName);
  if (altName !== undefined) out.altName = altName;
  const panose = val(W.panose1);
  if (panose !== undefined) out.panose = panose;
  const charset = val(W.charset);
  if (charset !== undefined) out.charset = charset;
  const family = val(W.family);
  if (family !== undefined) out.family = family as FontDeclaration["family"];
  if (font.element(W.notTrueType)) out.notTrueType = true;
  const pitch = val(W.pitch);
  if (pitch !== undefined) out.pitch = pitch as FontDeclaration["pitch"];
  const sig = font.element(W.sig);
  if (sig) out.signature = Object.fromEntries(SIGNATURE_KEYS.map((key) => [key, sig.attribute(W[key])?.value ?? "00000000"])) as Record<SignatureKey, string>;
  return out;
}

/** The declaration of the named font, or nothing when the table does not list it. */
export function fontDeclaration(ops: SessionServices, name: string): FontDeclaration | undefined {
  const { root } = fontTableRoot(ops);
  const font = findFont(root, name);
  return font ? readFontDeclaration(font) : undefined;
}

// ---- the settings flag ----------------------------------------------------------------

const FLAG_AFTER: readonly XName[] = [
  W.writeProtection, W.view, W.zoom, W.removePersonalInformation, W.removeDateAndTime,
  W.doNotDisplayPageBoundaries, W.displayBackgroundShape, W.printPostScriptOverText, W.printFractionalCharacterWidth, W.printFormsData,
];

export function trueTypeFontsEmbedded(settings: XElement | null | undefined): boolean {
  return isOn(settings?.element(W.embedTrueTypeFonts));
}

/** Sets or clears w:embedTrueTypeFonts; a set flag goes after the last present of its predecessors. */
export function writeTrueTypeFontsEmbedded(settings: XElement, on: boolean): void {
  for (const flag of settings.elements(W.embedTrueTypeFonts)) flag.remove();
  if (!on) return;
  const flag = new XElement(W.embedTrueTypeFonts);
  const before = settings.elements().filter((e) => FLAG_AFTER.includes(e.name));
  const last = before[before.length - 1];
  if (last) last.addAfterSelf(flag);
  else settings.addFirst(flag);
}
