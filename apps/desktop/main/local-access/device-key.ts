// The Ed25519 key that identifies this device to the service's Local Access.
// The private key is kept only sealed in the secret box; a damaged key file
// is replaced by a new key (the service then sees a new device).

import { createHash, createPrivateKey, createPublicKey, generateKeyPairSync, randomBytes, sign, type KeyObject } from "node:crypto";
import { readFileSync } from "node:fs";
import type { SecretBox } from "../shell/secret-box.js";
import { openEnvelope, sealEnvelope } from "../shell/secret-box.js";
import { writeJsonAtomicSync } from "../state/index.js";

export const DEVICE_KEY_FILE = "local-access-device.json";
export const BAD_SPKI = "Unexpected Ed25519 SPKI DER encoding";
/** The SPKI header of every Ed25519 public key (RFC 8410). */
const ED25519_SPKI_PREFIX = Buffer.from("302a300506032b6570032100", "hex");
const SPKI_LENGTH = 44;

export interface DeviceKey {
  version: 1;
  privateKeyPkcs8B64: string;
  publicKeyB64: string;
  fingerprintSaltHex: string;
}

type KeyPair = { publicKey: KeyObject; privateKey: KeyObject };

export function makeDeviceKey(generate: () => KeyPair = () => generateKeyPairSync("ed25519")): DeviceKey {
  const { publicKey, privateKey } = generate();
  const spki = publicKey.export({ type: "spki", format: "der" });
  if (spki.length !== SPKI_LENGTH || !spki.subarray(0, ED25519_SPKI_PREFIX.length).equals(ED25519_SPKI_PREFIX)) throw new Error(BAD_SPKI);
  return {
    version: 1,
    privateKeyPkcs8B64: privateKey.export({ type: "pkcs8", format: "der" }).toString("base64"),
    publicKeyB64: spki.subarray(ED25519_SPKI_PREFIX.length).toString("base64"),
    fingerprintSaltHex: randomBytes(32).toString("hex"),
  };
}

/** The key when the record is whole and its two halves belong together; else null. */
export function checkDeviceKey(value: unknown): DeviceKey | null {
  if (typeof value !== "object" || value === null) return null;
  const record = value as Record<string, unknown>;
  if (record.version !== 1 || typeof record.privateKeyPkcs8B64 !== "string" || typeof record.publicKeyB64 !== "string") return null;
  if (typeof record.fingerprintSaltHex !== "string" || !/^[0-9a-f]{64}$/.test(record.fingerprintSaltHex)) return null;
  try {
    const privateKey = createPrivateKey({ key: Buffer.from(record.privateKeyPkcs8B64, "base64"), format: "der", type: "pkcs8" });
    if (privateKey.asymmetricKeyType !== "ed25519") return null;
    const spki = createPublicKey(privateKey).export({ type: "spki", format: "der" });
    if (spki.subarray(ED25519_SPKI_PREFIX.length).toString("base64") !== record.publicKeyB64) return null;
  } catch {
    return null;
  }
  return { version: 1, privateKeyPkcs8B64: record.privateKeyPkcs8B64, publicKeyB64: record.publicKeyB64, fingerprintSaltHex: record.fingerprintSaltHex };
}

export interface DeviceKeyStoreDeps {
  path: string;
  secretBox: SecretBox;
  /** Told when a damaged key file was replaced; never given key material. */
  warn: (line: string) => void;
}

/** Reads the device key, making and sealing a new one when there is none or it is damaged. */
export function loadDeviceKey(deps: DeviceKeyStoreDeps): DeviceKey {
  let raw: string | null = null;
  try {
    raw = readFileSync(deps.path, "utf8");
  } catch {
    raw = null;
  }
  if (raw !== null) {
    let key: DeviceKey | null = null;
    try {
      const text = openEnvelope(deps.secretBox, JSON.parse(raw));
      key = text === null ? null : checkDeviceKey(JSON.parse(text));
    } catch {
      key = null;
    }
    if (key) return key;
    deps.warn("[local-access] the device key file was damaged; made a new device key");
  }
  const key = makeDeviceKey();
  writeJsonAtomicSync(deps.path, sealEnvelope(deps.secretBox, JSON.stringify(key)), { mode: 0o600 });
  return key;
}

/** Signs a challenge of the service with the device's private key. */
export function signChallenge(key: DeviceKey, challenge: string): string {
  const privateKey = createPrivateKey({ key: Buffer.from(key.privateKeyPkcs8B64, "base64"), format: "der", type: "pkcs8" });
  return sign(null, Buffer.from(challenge, "utf8"), privateKey).toString("base64");
}

/** The device's fingerprint: salted, so the public key alone does not tell it. */
export function deviceFingerprint(key: DeviceKey): string {
  return createHash("sha256").update(Buffer.from(key.fingerprintSaltHex, "hex")).update(Buffer.from(key.publicKeyB64, "base64")).digest("hex");
}
