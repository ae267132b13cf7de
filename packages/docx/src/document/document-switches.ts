// The document object's settings and protection members over a session: each
// checks its arguments first, then makes its change in one settings write.
import { isPlainRecord, WordNames as W } from "@tessaline/ooxml";
import type { DocumentSession } from "../session/document-session.js";
import {
  checkCompatibilityMode,
  checkCompatibilityOption,
  checkJustificationMode,
  readCompatibility,
  readCompatibilityMode,
  readJustificationMode,
  readRemoveDateAndTime,
  readRemovePersonalInformation,
  setTrackRevisions,
  writeCompatibility,
  writeCompatibilityMode,
  writeJustificationMode,
  writeRemovePersonalInformation,
  type CompatibilityMode,
  type JustificationMode,
} from "../session/settings.js";
import {
  checkProtectingType,
  documentProtectionType,
  hasProtectionPassword,
  removeDocumentProtection,
  verifyProtectionPassword,
  writeDocumentProtection,
  type ProtectionType,
} from "../session/protection.js";

export function compatibilityMode(session: DocumentSession): CompatibilityMode {
  return readCompatibilityMode(session.settingsRoot());
}

/**
 * The mode is checked outside the write, so a refused value throws before the settings are opened
 * for change. The other setters that take a named choice follow the same order.
 */
export function setCompatibilityMode(session: DocumentSession, mode: unknown): void {
  const checked = checkCompatibilityMode(mode);
  session.writeSettings((settings) => writeCompatibilityMode(settings, checked));
}

/**
 * The option goes to readCompatibility as given, without the check the setter makes first.
 */
export function getCompatibility(session: DocumentSession, option: unknown): boolean {
  return readCompatibility(session.settingsRoot(), option);
}

/**
 * The value is judged by truthiness, so the string "false" switches the option on.
 */
export function setCompatibility(session: DocumentSession, option: unknown, value: unknown): void {
  const checked = checkCompatibilityOption(option);
  session.writeSettings((settings) => writeCompatibility(settings, checked, Boolean(value)));
}

export function justificationMode(session: DocumentSession): JustificationMode {
  return readJustificationMode(session.settingsRoot());
}

export function setJustificationMode(session: DocumentSession, mode: unknown): void {
  const checked = checkJustificationMode(mode);
  session.writeSettings((settings) => writeJustificationMode(settings, checked));
}

export function removePersonalInformationOnSave(session: DocumentSession): boolean {
  return readRemovePersonalInformation(session.settingsRoot());
}

/**
 * Sets the flag alone. Names and dates already in the document are not touched here.
 */
export function setRemovePersonalInformationOnSave(session: DocumentSession, value: unknown): void {
  const on = Boolean(value);
  session.writeSettings((settings) => writeRemovePersonalInformation(settings, on));
}

export function trackedChangesAreDateAndTimeRemoved(session: DocumentSession): boolean {
  return readRemoveDateAndTime(session.settingsRoot());
}

export function protectionType(session: DocumentSession): ProtectionType {
  return documentProtectionType(session.settingsRoot());
}

/**
 * Every refusal comes before the write: first the type, then the options, then the password's
 * type, then existing protection. A call that throws on one of these has changed nothing.
 */
export function protect(session: DocumentSession, type: unknown, options: unknown = {}): void {
  const checked = checkProtectingType(type);
  if (options !== undefined && options !== null && !isPlainRecord(options)) throw new Error("protect: options must be an object");
  // Null and undefined options both pass the check above and mean protection without a password.
  const password = (options as { password?: unknown } | null | undefined)?.password;
  if (password !== undefined && typeof password !== "string") throw new Error("protect: password must be a string");
  // Protection is never replaced in place. The caller has to go through unprotect, and so through
  // its password check, before choosing another type.
  const current = protectionType(session);
  if (current !== "NoProtection") throw new Error(`protect: the document is already protected (${current}); unprotect first`);
  session.writeSettings((settings) => {
    writeDocumentProtection(settings, checked, password);
    // Protection that allows only revisions needs tracking on, so both go into the same settings
    // write.
    if (checked === "AllowOnlyRevisions") setTrackRevisions(settings, true);
  });
  // The session keeps a tracking mode of its own beside the settings flag. It is raised only from
  // "Off", so a mode already chosen is kept.
  if (checked === "AllowOnlyRevisions" && session.changeTrackingMode === "Off") session.changeTrackingMode = "TrackAll";
}

export function unprotect(session: DocumentSession, password?: unknown): void {
  const settings = session.settingsRoot();
  // An unprotected document returns quietly, whatever password was passed.
  if (!settings?.element(W.documentProtection)) return;
  // Without a stored password the argument is not looked at, so a needless one does no harm.
  if (hasProtectionPassword(settings)) {
    if (password === undefined || password === null) throw new Error("unprotect: the document protection has a password");
    // A value that is not a string gets the same answer as a wrong password and never reaches the
    // verifier.
    if (typeof password !== "string" || !verifyProtectionPassword(settings, password)) throw new Error("unprotect: wrong password");
  }
  session.writeSettings(removeDocumentProtection);
}
