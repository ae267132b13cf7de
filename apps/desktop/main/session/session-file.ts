// The session lives only in an encrypted file of the data folder and is read
// afresh by every reader, so there is no second copy to keep in step.

import { readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import type { SecretBox } from "../shell/secret-box.js";
import { openEnvelope, sealEnvelope } from "../shell/secret-box.js";
import type { SessionRecord } from "./session-record.js";
import { signedOutSession } from "./session-record.js";

export const SESSION_FILE = "session.json";

/** Writes a JSON file atomically (temporary file in the same folder, then rename) with the given mode. */
type WriteJsonAtomic = (path: string, value: unknown, options?: { mode?: number }) => Promise<void>;

class SessionStorageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "SessionStorageError";
  }
}

export const SECURE_STORAGE_SENTENCE = "Tessaline Work can't store your sign-in securely on this device, so you weren't signed in.";

export interface SessionFile {
  readonly path: string;
  /** The current session, or the signed-out session; never fails. */
  read(): SessionRecord;
  /** Stores a session, always sealed in the encrypted envelope. */
  write(record: SessionRecord): Promise<void>;
  /** Ends the session. */
  clear(): Promise<void>;
}

export interface SessionFileDeps {
  dataFolder: string;
  secretBox: SecretBox;
  writeJsonAtomic: WriteJsonAtomic;
}

export function createSessionFile(deps: SessionFileDeps): SessionFile {
  const path = join(deps.dataFolder, SESSION_FILE);
  return {
    path,
    read: () => readSessionFile(path, deps.secretBox),
    async write(record) {
      if (!deps.secretBox.isEncryptionAvailable()) throw new SessionStorageError(SECURE_STORAGE_SENTENCE);
      const { encryptedStorage: _marker, ...stored } = record;
      await deps.writeJsonAtomic(path, sealEnvelope(deps.secretBox, JSON.stringify(stored)), { mode: 0o600 });
    },
    async clear() {
      rmSync(path, { force: true });
    },
  };
}

export function readSessionFile(path: string, box: SecretBox): SessionRecord {
  try {
    const envelope = JSON.parse(readFileSync(path, "utf8")) as unknown;
    const text = openEnvelope(box, envelope);
    if (text === null) return signedOutSession();
    const record = JSON.parse(text) as unknown;
    if (typeof record !== "object" || record === null || Array.isArray(record)) return signedOutSession();
    const session = record as SessionRecord;
    if (typeof session.sessionCookie !== "string" || session.sessionCookie === "") return signedOutSession();
    return { ...session, encryptedStorage: true };
  } catch {
    return signedOutSession();
  }
}
