// Encryption of small secrets at rest (the session, the connector store).
// The desktop keychain is not reachable from a plain Node.js host, so the key
// is a random 256-bit key in a file only this user can read, and every secret
// is sealed with AES-256-GCM so a changed or foreign file fails to open.

import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";
import { chmodSync, linkSync, mkdirSync, readFileSync, unlinkSync, writeFileSync } from "node:fs";
import { join } from "node:path";

export interface SecretBox {
  /** False when no key can be read or created; callers then store no secret. */
  isEncryptionAvailable(): boolean;
  encryptString(plainText: string): Buffer;
  decryptString(encrypted: Buffer): string;
}

/** What a secret file holds: the JSON object `{ "encrypted": true, "data": base64 }`. */
export interface EncryptedEnvelope {
  encrypted: true;
  data: string;
}

export const SECRET_KEY_FILE = "secret-box.key";

const KEY_BYTES = 32;
const IV_BYTES = 12;
const TAG_BYTES = 16;
// Leading byte of every sealed value, so a later format can be told apart.
const FORMAT = 1;

class SecretBoxError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "SecretBoxError";
  }
}

/** A secret box whose key lives in `{dataFolder}/secret-box.key` (mode 0600), created on first use. */
export function createSecretBox(dataFolder: string): SecretBox {
  const keyPath = join(dataFolder, SECRET_KEY_FILE);
  let key: Buffer | undefined;

  const loadKey = (): Buffer => {
    if (key) return key;
    key = readOrCreateKey(dataFolder, keyPath);
    return key;
  };

  return {
    isEncryptionAvailable() {
      try {
        loadKey();
        return true;
      } catch {
        return false;
      }
    },
    encryptString(plainText) {
      const iv = randomBytes(IV_BYTES);
      const cipher = createCipheriv("aes-256-gcm", loadKey(), iv);
      const body = Buffer.concat([cipher.update(plainText, "utf8"), cipher.final()]);
      return Buffer.concat([Buffer.from([FORMAT]), iv, body, cipher.getAuthTag()]);
    },
    decryptString(encrypted) {
      if (encrypted.length < 1 + IV_BYTES + TAG_BYTES || encrypted[0] !== FORMAT) {
        throw new SecretBoxError("The encrypted value is not in a known format.");
      }
      const iv = encrypted.subarray(1, 1 + IV_BYTES);
      const tag = encrypted.subarray(encrypted.length - TAG_BYTES);
      const body = encrypted.subarray(1 + IV_BYTES, encrypted.length - TAG_BYTES);
      const decipher = createDecipheriv("aes-256-gcm", loadKey(), iv);
      decipher.setAuthTag(tag);
      try {
        return Buffer.concat([decipher.update(body), decipher.final()]).toString("utf8");
      } catch {
        throw new SecretBoxError("The encrypted value could not be opened with this device's key.");
      }
    },
  };
}

function readOrCreateKey(dataFolder: string, keyPath: string): Buffer {
  const existing = readKey(keyPath);
  if (existing) return existing;
  mkdirSync(dataFolder, { recursive: true, mode: 0o700 });
  // Write the key under a temporary name and link it into place: the link
  // fails if another process created the key first, and nobody ever sees a
  // half-written key.
  const temp = join(dataFolder, `.${SECRET_KEY_FILE}.${process.pid}.${Date.now()}.${randomBytes(4).toString("hex")}.tmp`);
  try {
    writeFileSync(temp, randomBytes(KEY_BYTES), { mode: 0o600, flag: "wx" });
    chmodSync(temp, 0o600);
    try {
      linkSync(temp, keyPath);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
    }
  } finally {
    try {
      unlinkSync(temp);
    } catch {
      // already gone
    }
  }
  const created = readKey(keyPath);
  if (!created) throw new SecretBoxError("The secret key file could not be created.");
  return created;
}

function readKey(keyPath: string): Buffer | undefined {
  let bytes: Buffer;
  try {
    bytes = readFileSync(keyPath);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return undefined;
    throw error;
  }
  // Never replace a damaged key: that would make every stored secret unreadable
  // for good, and a damaged key can still be restored from a backup.
  if (bytes.length !== KEY_BYTES) throw new SecretBoxError("The secret key file is damaged.");
  return bytes;
}

/** Seals a text into the envelope that secret files hold. */
export function sealEnvelope(box: SecretBox, plainText: string): EncryptedEnvelope {
  return { encrypted: true, data: box.encryptString(plainText).toString("base64") };
}

/**
 * Opens a parsed secret file. Yields null for anything that is not a sealed
 * envelope this device can open: a file with `encrypted` other than true is
 * never trusted, even when its data would parse.
 */
export function openEnvelope(box: SecretBox, value: unknown): string | null {
  if (typeof value !== "object" || value === null) return null;
  const record = value as Record<string, unknown>;
  if (record.encrypted !== true) return null;
  const data = typeof record.data === "string" ? record.data : "";
  try {
    return box.decryptString(Buffer.from(data, "base64"));
  } catch {
    return null;
  }
}
