/*
 * Checks the encrypted session file from both ends: what a write leaves on disk, and how a read
 * treats contents it cannot accept. Each test takes a fresh folder, secret box and session file
 * from setup, and the damaged cases write the file directly before reading it through the same
 * box. The common rule is that a bad file reads as signed out, while a write that cannot encrypt
 * fails.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { createSecretBox, sealEnvelope } from "../shell/secret-box.js";
import { writeJsonAtomic } from "../state/index.js";
import { SECURE_STORAGE_SENTENCE, SESSION_FILE, createSessionFile } from "./session-file.js";

const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});
/**
 * The folder is recorded before anything else can throw, so afterEach removes it. No session file
 * exists until a test writes one.
 */
function setup() {
  const dataFolder = mkdtempSync(join(tmpdir(), "session-file-"));
  folders.push(dataFolder);
  const secretBox = createSecretBox(dataFolder);
  return { dataFolder, secretBox, file: createSessionFile({ dataFolder, secretBox, writeJsonAtomic }) };
}

const scope = { profileId: "usr_1", orgId: "org_1", userEmail: "a@b.c", orgName: "Org", activatedAt: "2026-01-01T00:00:00.000Z" };

describe("session file", () => {
  it("stores the session sealed, reads it back marked as encrypted, and clears it", async () => {
    const { file, dataFolder } = setup();
    // The unknown field extra has to survive the round trip. The encryptedStorage marker is
    // stripped on writing and set again by the read.
    await file.write({ sessionCookie: "secret-cookie-value", userEmail: "a@b.c", accountScope: scope, encryptedStorage: true, extra: 7 });
    const text = readFileSync(join(dataFolder, SESSION_FILE), "utf8");
    expect(Object.keys(JSON.parse(text))).toEqual(["encrypted", "data"]);
    expect(JSON.parse(text).encrypted).toBe(true);
    expect(text).not.toContain("secret-cookie-value");
    expect(text).not.toContain("a@b.c");
    expect(file.read()).toEqual({ sessionCookie: "secret-cookie-value", userEmail: "a@b.c", accountScope: scope, extra: 7, encryptedStorage: true });
    await file.clear();
    expect(file.read().sessionCookie).toBeUndefined();
    // Clearing a second time must not throw although the file is already gone.
    await file.clear();
  });

  // Each row builds the file's text, or null for no file. Rows that seal their data use the box
  // that later reads it, so decryption works and only the named defect can cause the refusal.
  it.each<[string, (box: ReturnType<typeof createSecretBox>) => string | null]>([
    ["no file", () => null],
    ["not JSON", () => "{not json"],
    ["a clear-text session", () => JSON.stringify({ sessionCookie: "c" })],
    ["encrypted false over good data", (box) => JSON.stringify({ ...sealEnvelope(box, JSON.stringify({ sessionCookie: "c" })), encrypted: false })],
    ["encrypted missing", (box) => JSON.stringify({ data: sealEnvelope(box, JSON.stringify({ sessionCookie: "c" })).data })],
    ["no data", () => JSON.stringify({ encrypted: true })],
    ["data that does not decrypt", () => JSON.stringify({ encrypted: true, data: Buffer.from('{"sessionCookie":"c"}').toString("base64") })],
    ["an empty cookie", (box) => JSON.stringify(sealEnvelope(box, JSON.stringify({ sessionCookie: "" })))],
    ["a numeric cookie", (box) => JSON.stringify(sealEnvelope(box, JSON.stringify({ sessionCookie: 12 })))],
    ["a sealed list", (box) => JSON.stringify(sealEnvelope(box, "[1]"))],
    ["sealed text that is not JSON", (box) => JSON.stringify(sealEnvelope(box, "cookie"))],
  ])("%s reads as signed out", (_name, contents) => {
    const { file, dataFolder, secretBox } = setup();
    const text = contents(secretBox);
    if (text !== null) writeFileSync(join(dataFolder, SESSION_FILE), text);
    const session = file.read();
    expect(session.sessionCookie).toBeUndefined();
    // The marker is checked as well, because it would claim that the record came from a valid
    // encrypted file.
    expect(session.encryptedStorage).toBeUndefined();
  });

  it("an unreadable file (a folder in its place) reads as signed out", () => {
    const { file, dataFolder } = setup();
    // Reading a folder as a file throws, which covers the catch path of the read rather than its
    // content checks.
    mkdirSync(join(dataFolder, SESSION_FILE));
    expect(file.read().sessionCookie).toBeUndefined();
  });

  it("refuses to store a session when encryption is unavailable, leaving no file", async () => {
    const { dataFolder } = setup();
    writeFileSync(join(dataFolder, "secret-box.key"), "damaged");
    // A new box is created after the key file was overwritten, so that it meets the damaged key.
    // The box from setup was made before the damage.
    const file = createSessionFile({ dataFolder, secretBox: createSecretBox(dataFolder), writeJsonAtomic });
    await expect(file.write({ sessionCookie: "c" })).rejects.toThrow(SECURE_STORAGE_SENTENCE);
    // Encryption is checked before the atomic write begins, so a refused write creates no session
    // file.
    expect(() => readFileSync(join(dataFolder, SESSION_FILE))).toThrow();
  });
});
