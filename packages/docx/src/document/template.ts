// The built-in blank template, the mark of sessions made from it, and the check
// that a document's styles are still the template's own.
import { base64ToBytes } from "@tessaline/ooxml";
import { markFreshDocument } from "../styles/fresh-document.js";
import type { DocumentSession } from "../session/document-session.js";
import { openSession } from "./open.js";
import { TEMPLATE_BASE64 } from "../session/template-data.js";

const templateSessions = new WeakSet<DocumentSession>();

export async function builtInTemplateBytes(): Promise<Uint8Array> {
  return base64ToBytes(TEMPLATE_BASE64);
}

/** Marks a session as made from the template; the style layer reads the mark. */
export function markTemplateSession(session: DocumentSession): void {
  templateSessions.add(session);
  markFreshDocument(session);
}

export function isTemplateSession(session: DocumentSession): boolean {
  return templateSessions.has(session);
}

// Opened once per process; concurrent first checks share it.
let templateStyles: Promise<string | null> | null = null;

function templateStylesText(): Promise<string | null> {
  templateStyles ??= builtInTemplateBytes()
    .then(openSession)
    .then((session) => session.stylesRoot()?.toString() ?? null);
  return templateStyles;
}

export async function stylesMatchTemplate(session: DocumentSession): Promise<boolean> {
  const root = session.stylesRoot();
  if (!root) return false;
  return root.toString() === (await templateStylesText());
}

/** A blank document's session over the built-in template, marked. */
export async function openTemplateSession(): Promise<DocumentSession> {
  const session = await openSession(await builtInTemplateBytes());
  markTemplateSession(session);
  return session;
}

/** A session over the bytes, marked when its styles are the template's unchanged. */
export async function openDocumentSession(bytes: Uint8Array | ArrayBuffer): Promise<DocumentSession> {
  const session = await openSession(bytes);
  if (await stylesMatchTemplate(session)) markTemplateSession(session);
  return session;
}
