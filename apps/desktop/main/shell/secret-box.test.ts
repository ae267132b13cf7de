/*
 * Exercises sealing and opening against real key files in temporary folders. Tests get their
 * folders from dataFolder, which records each one so that the afterEach hook can remove it. A box
 * loads its key on first use and then keeps it in memory, so a test that needs a particular key
 * file must write it before that first use.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { SECRET_KEY_FILE, createSecretBox, openEnvelope, sealEnvelope } from "./secret-box.js";

const folders: string[] = [];
function dataFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), "secret-box-"));
  folders.push(folder);
  return folder;
}
afterEach(() => {
  // splice(0) empties the list as it hands over the folders, so the next cleanup does not visit
  // them again.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

describe("secret box", () => {
  it("round-trips a secret, keeps the key private and never writes the clear text", () => {
    // Neither level exists yet, so creating the key must also create the folders above it.
    const folder = join(dataFolder(), "nested", "data");
    const box = createSecretBox(folder);
    expect(box.isEncryptionAvailable()).toBe(true);
    const sealed = box.encryptString("cookie-value-ünï");
    expect(sealed.includes(Buffer.from("cookie-value"))).toBe(false);
    expect(box.decryptString(sealed)).toBe("cookie-value-ünï");
    // a fresh IV each time
    expect(box.encryptString("same").equals(box.encryptString("same"))).toBe(false);
    if (process.platform !== "win32") {
      // The mask drops the file type bits and leaves the permissions.
      expect(statSync(join(folder, SECRET_KEY_FILE)).mode & 0o777).toBe(0o600);
    }
  });

  it("a second box over the same folder reuses the key; another folder cannot open it", () => {
    const folder = dataFolder();
    const sealed = createSecretBox(folder).encryptString("token");
    expect(createSecretBox(folder).decryptString(sealed)).toBe("token");
    // The other folder gets its own random key, so the GCM tag check fails.
    expect(() => createSecretBox(dataFolder()).decryptString(sealed)).toThrow(/could not be opened/);
  });

  it("refuses tampered, truncated and foreign values", () => {
    const box = createSecretBox(dataFolder());
    const sealed = box.encryptString("token");
    const flipped = Buffer.from(sealed);
    // One format byte, a 12-byte IV and the 5 bytes of "token" put the 16-byte tag at bytes 18 to
    // 33, so byte 20 changes the tag.
    flipped[20] = (flipped[20] ?? 0) ^ 1;
    // The last three are shorter than the 29-byte minimum and fail before any decryption.
    for (const bad of [flipped, sealed.subarray(0, 10), Buffer.from("plain text"), Buffer.alloc(0)]) {
      expect(() => box.decryptString(bad)).toThrow();
    }
  });

  it("reports unavailable and keeps a damaged key instead of replacing it", () => {
    const folder = dataFolder();
    const keyPath = join(folder, SECRET_KEY_FILE);
    // Five bytes where a key needs 32; the file must be there before the box first looks for it.
    writeFileSync(keyPath, "short");
    const box = createSecretBox(folder);
    expect(box.isEncryptionAvailable()).toBe(false);
    expect(() => box.encryptString("x")).toThrow(/damaged/);
    expect(readFileSync(keyPath, "utf8")).toBe("short");
  });

  it("envelopes: seals to the encrypted shape and opens only trusted envelopes", () => {
    const box = createSecretBox(dataFolder());
    const envelope = sealEnvelope(box, '{"a":1}');
    expect(envelope.encrypted).toBe(true);
    expect(Buffer.from(envelope.data, "base64").toString("utf8")).not.toContain('"a"');
    expect(openEnvelope(box, JSON.parse(JSON.stringify(envelope)))).toBe('{"a":1}');
    // The flag must be the boolean true. With the flag right, missing data is read as empty and
    // the unsealed JSON is only 7 bytes, so decryptString throws and openEnvelope turns that into
    // null.
    const cases: unknown[] = [
      null,
      "text",
      { encrypted: false, data: envelope.data },
      { data: envelope.data },
      { encrypted: "true", data: envelope.data },
      { encrypted: true },
      { encrypted: true, data: Buffer.from('{"a":1}').toString("base64") },
    ];
    for (const value of cases) expect(openEnvelope(box, value)).toBeNull();
  });
});
