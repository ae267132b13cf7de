// The protection commands: protecting and unprotecting clear the edit history, so no
// step from before the change of protection can be undone; write protection is a step of
// its own in it, undone like any other edit.
import type { DocumentSession, XElement } from "@tessaline/docx";
import type { EditorSelection } from "../controls/control-spans.js";
import { protectDocument, unprotectDocument } from "./protection-rules.js";
import { writeWriteProtection } from "./write-protection.js";

export interface ProtectionContext {
  readonly session: DocumentSession;
  readonly history: {
    clear(): void;
    recordInPlace<V>(element: XElement, before: EditorSelection, operation: () => { after: EditorSelection; value?: V }, settle: () => void): V | undefined;
  };
}

interface ProtectionCommand {
  readonly kind: string;
  readonly [field: string]: unknown;
}

function optionalText(command: ProtectionCommand, name: string): string | undefined {
  const value = command[name];
  if (value === undefined) return undefined;
  if (typeof value !== "string") throw new Error(`The ${command.kind} command needs ${name} as text`);
  return value;
}

export function protectionCommand(context: ProtectionContext, selection: EditorSelection, command: ProtectionCommand): EditorSelection {
  const { session, history } = context;
  const password = optionalText(command, "password");
  if (command.kind === "protectDocument") {
    protectDocument(session, command.mode, password);
    history.clear();
  } else if (command.kind === "unprotectDocument") {
    unprotectDocument(session, password);
    history.clear();
  } else if (command.kind === "writeProtection") {
    const recommended = command.readOnlyRecommended;
    if (recommended !== undefined && typeof recommended !== "boolean") throw new Error("The writeProtection command needs readOnlyRecommended as true or false");
    // The settings part is made first, so the step has its root to restore.
    session.writeSettings(() => undefined);
    const settings = session.settingsRoot()!;
    history.recordInPlace(settings, selection, () => {
      session.writeSettings((root) => writeWriteProtection(root, { readOnlyRecommended: recommended === true, ...(password === undefined ? {} : { password }) }));
      return { after: selection };
    }, () => session.writeSettings(() => undefined));
  } else {
    throw new Error(`Unknown editor command ${JSON.stringify(command.kind)}`);
  }
  return selection;
}
