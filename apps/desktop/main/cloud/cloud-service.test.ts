import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { openSession } from "../session/index.js";
import { ApiBaseSettingError } from "./api-base.js";
import { STANDIN_DB_FILE, connectCloudService } from "./cloud-service.js";

const folders: string[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the folders over, so none is removed a second time
  // after a later test.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});
function dataFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), "cloud-service-"));
  folders.push(folder);
  return folder;
}
/**
 * Plays the browser's part by following redirects to the end. Nothing waits for it; the outcome is
 * seen through startSignIn.
 */
const followInBrowser = (address: string) => void fetch(address).then((r) => r.text());

describe("choosing the cloud service", () => {
  it("embeds the stand-in by default; a sign-in there survives restarting host and stand-in", async () => {
    const folder = dataFolder();
    const first = await connectCloudService({ env: {}, dataFolder: folder });
    expect(first.apiBaseUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(existsSync(join(folder, "standin-cloud", STANDIN_DB_FILE))).toBe(true);
    const session = openSession({ dataFolder: folder, apiBaseUrl: first.apiBaseUrl, openExternal: followInBrowser });
    expect(await session.startSignIn(false)).toMatchObject({ ok: true, value: { signedIn: true } });
    await first.close();

    // The second start draws a new launch key, so the sign-in can only carry over through what
    // lies in the shared data folder.
    const second = await connectCloudService({ env: {}, dataFolder: folder });
    const again = openSession({ dataFolder: folder, apiBaseUrl: second.apiBaseUrl, openExternal: followInBrowser });
    const status = await again.authStatus();
    expect(status).toMatchObject({ signedIn: true, accountKey: "usr_local:org_local" });
    expect(status.agreement).not.toBeNull();
    await second.close();
  });

  it("uses the service the environment names, and refuses a malformed one", async () => {
    const folder = dataFolder();
    const named = await connectCloudService({ env: { CORVANE_API_BASE_URL: "https://api.example.com/" }, dataFolder: folder });
    expect(named).toMatchObject({ apiBaseUrl: "https://api.example.com", embedded: null });
    expect(existsSync(join(folder, "standin-cloud"))).toBe(false);
    await expect(connectCloudService({ env: { CORVANE_API_BASE_URL: "http://api.example.com" }, dataFolder: folder })).rejects.toThrow(ApiBaseSettingError);
  });
});

describe("the embedded stand-in's launch key", () => {
  it("lets the host in and refuses a caller without the key, whatever it asks", async () => {
    const connection = await connectCloudService({ env: {}, dataFolder: dataFolder() });
    try {
      const base = connection.apiBaseUrl;
      // Another account on the machine reaches the loopback port but holds no key.
      const stranger = [
        ["POST", "/auth/dev/session", undefined],
        ["POST", "/auth/browser/exchange", JSON.stringify({ attempt: "a".repeat(43), code: "c" })],
        ["POST", "/auth/browser/attempts", JSON.stringify({ attempt: "a".repeat(43), redirect_uri: "http://127.0.0.1:9/callback" })],
        ["GET", "/v1/account/preferences", undefined],
        ["PATCH", "/v1/account/preferences", JSON.stringify({ preferences: { theme: "dark" } })],
      ] as const;
      // A bare fetch bypasses the host's key lookup, so the guessed header is all the service
      // gets.
      for (const [method, path, body] of stranger) {
        const answer = await fetch(base + path, { method, headers: { "content-type": "application/json", "x-corvane-local-key": "guess" }, ...(body ? { body } : {}) });
        // The path is compared along with the status so that a failing assertion shows which route
        // answered differently.
        expect({ path, status: answer.status }).toEqual({ path, status: 401 });
        expect(answer.headers.getSetCookie()).toEqual([]);
      }
      // The same process still holds the key for this origin, so the host's sign-in passes where
      // the calls above got 401; the new data folder means no earlier session can help it.
      const session = openSession({ dataFolder: dataFolder(), apiBaseUrl: base, openExternal: followInBrowser });
      expect(await session.startSignIn(false)).toMatchObject({ ok: true, value: { signedIn: true } });
    } finally {
      await connection.close();
    }
  });
});
