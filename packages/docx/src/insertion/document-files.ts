// Whole document files pasted into a document: the file is opened as a package and
// handed on as one flat package text, which the Open XML insertion imports.
import { WordNames as W, WordprocessingPackage, XElement, base64ToBytes, type OpcPackage } from "@tessaline/ooxml";
import { paragraphTextPieces } from "../text/text-pieces.js";
import { insertOoxmlAtParagraph, placeAtParagraph, type PlacedRange } from "./ooxml-placement.js";
import { importOoxmlContent, type InsertionContext } from "./ooxml-import.js";
import { refuseCompoundFile } from "../containers/compound-file.js";

const NOT_A_FILE = "insertFileFromBase64 requires a base64-encoded .docx";

export function documentFileBytes(input: unknown): Uint8Array {
  if (input instanceof Uint8Array) return input;
  if (input instanceof ArrayBuffer) return new Uint8Array(input);
  if (typeof input !== "string" || input.trim() === "") throw new Error(NOT_A_FILE);
  let text = input.trim();
  if (text.startsWith("data:")) {
    const comma = text.indexOf(",");
    text = comma < 0 ? "" : text.slice(comma + 1);
  }
  text = text.replace(/\s+/g, "");
  if (!text || !/^[A-Za-z0-9+/_-]*={0,2}$/.test(text)) throw new Error(NOT_A_FILE);
  return base64ToBytes(text);
}

export async function openPackageFromBase64(input: unknown): Promise<string> {
  const bytes = documentFileBytes(input);
  let pkg: OpcPackage;
  try {
    // An encrypted or binary document is said to be one, as opening it says, not called damaged.
    refuseCompoundFile(bytes);
    // Read as a Word package: its parts are bounded and named as a document's are.
    pkg = await WordprocessingPackage.open(bytes);
  } catch (error) {
    throw new Error(`insertFileFromBase64 could not open the file: ${error instanceof Error ? error.message : String(error)}`);
  }
  try {
    return await pkg.saveToFlatOpcAsync();
  } catch (error) {
    throw new Error(`insertFileFromBase64 could not open the file: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/** Inserts a whole file at a paragraph ("End" unless told otherwise). */
export async function insertFileAtParagraph(ctx: InsertionContext, paragraph: XElement, input: unknown, location: unknown = "End"): Promise<PlacedRange> {
  const flat = await openPackageFromBase64(input);
  return insertOoxmlAtParagraph(ctx, paragraph, flat, location);
}

/** The body's variant: "Replace" clears the body (keeping its final section) and inserts at its end. */
export async function insertFileIntoBody(ctx: InsertionContext, body: XElement, input: unknown, location: "Replace" | "Start" | "End" = "End"): Promise<PlacedRange> {
  const flat = await openPackageFromBase64(input);
  if (location === "Replace") {
    // Imported before the body is cleared, so a refused file leaves the body as it was.
    const content = importOoxmlContent(ctx, flat);
    for (const child of body.elements()) if (child.name !== W.sectPr) child.remove();
    const empty = new XElement(W.p);
    const sectPr = body.element(W.sectPr);
    if (sectPr) sectPr.addBeforeSelf(empty);
    else body.add(empty);
    const range = placeAtParagraph(ctx, empty, content, "End");
    if (empty.parent && !paragraphTextPieces(empty).length && !empty.elements().some((c) => c.name !== W.pPr) && body.elements(W.p).length > 1) empty.remove();
    ctx.session.noteStructuralChange();
    return { ...range, paragraphs: range.paragraphs.filter((p) => p.parent) };
  }
  const paragraphs = body.elements(W.p);
  const target = location === "Start" ? paragraphs[0] : paragraphs[paragraphs.length - 1];
  if (!target) throw new Error("This body has no paragraph to insert at");
  return insertOoxmlAtParagraph(ctx, target, flat, location);
}
