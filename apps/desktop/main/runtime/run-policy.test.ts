/*
 * Checks the run policy file on a real disk: how it is written, what a reader falls back to, and
 * how asks and answers change it. Each test works under a fresh temporary root, with the file made
 * by writeRunPolicy or by hand, and reads it back through readRunPolicy or as raw JSON. The roots
 * gather in one shared list, which is emptied and deleted from disk after each test.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync, existsSync, readdirSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { defaultRunPolicy, readRunPolicy, recordDecision, recordPendingRequest, writeRunPolicy } from "./run-policy.js";

const roots: string[] = [];
// splice(0) empties the list as it hands the roots over, so the next test starts with none of
// them.
afterEach(() => roots.splice(0).forEach((root) => rmSync(root, { recursive: true, force: true })));
function tempRoot() {
  const root = mkdtempSync(path.join(os.tmpdir(), "run-policy-test-"));
  roots.push(root);
  return root;
}

describe("run policy file", () => {
  it("is written privately in a folder of its own and removed by cleanup", () => {
    const root = tempRoot();
    const written = writeRunPolicy("ask", { allowedDomains: ["example.com"], temporaryRoot: root });
    expect(path.basename(path.dirname(written.file))).toMatch(/^corvane-web-policy-/);
    expect(path.basename(written.file)).toBe("policy.json");
    // The mask drops the file type bits of the mode and leaves the permissions: 0o600 for the
    // file, 0o700 for its folder.
    expect(statSync(written.file).mode & 0o777).toBe(0o600);
    expect(statSync(path.dirname(written.file)).mode & 0o777).toBe(0o700);
    expect(JSON.parse(readFileSync(written.file, "utf8"))).toEqual({
      version: 1,
      permissionMode: "ask",
      webEnabled: true,
      allowedDomains: ["example.com"],
      decisions: {},
      pendingRequests: {},
      connectorRequests: {},
    });
    expect(readRunPolicy(written.file)).toMatchObject({ permissionMode: "ask", webEnabled: true });
    written.cleanup();
    expect(readdirSync(root)).toEqual([]);
  });

  it.each([
    ["missing", undefined],
    ["not JSON", "{ nope"],
    ["null", "null"],
    ["a list", "[1]"],
    ["a number", "3"],
  ])("reads a %s file as the default policy: web off, nothing allowed", (_, content) => {
    const file = path.join(tempRoot(), "policy.json");
    // In the "missing" case the content is undefined and no file is made, so the read itself
    // throws inside readRunPolicy.
    if (content !== undefined) writeFileSync(file, content);
    const policy = readRunPolicy(file);
    expect(policy).toEqual(defaultRunPolicy());
    expect(policy).toEqual({ version: 1, webEnabled: false, allowedDomains: [], decisions: {}, pendingRequests: {}, connectorRequests: {} });
    // toEqual treats a key holding undefined like an absent one; this line proves the key is not
    // there.
    expect("permissionMode" in policy).toBe(false);
  });

  it("records asks and answers, keeping what else the file holds", () => {
    const written = writeRunPolicy("ask", { temporaryRoot: tempRoot() });
    recordPendingRequest(written.file, "r1", "command_review", { command: "ls" });
    recordPendingRequest(written.file, "r2", "connector_action");
    expect(readRunPolicy(written.file)).toMatchObject({
      pendingRequests: { r1: { kind: "command_review", command: "ls" } },
      connectorRequests: { r2: { kind: "connector_action" } },
    });
    recordDecision(written.file, "r1", "allow", "Allowed.", "2026-01-02T03:04:05.000Z");
    const policy = readRunPolicy(written.file);
    expect(policy.decisions).toEqual({ r1: { decision: "allow", message: "Allowed.", at: "2026-01-02T03:04:05.000Z" } });
    // An answer deletes its id from both ask tables, so r1 goes and r2 stays.
    expect(policy.pendingRequests).toEqual({});
    expect(policy.connectorRequests).toEqual({ r2: { kind: "connector_action" } });
    expect(policy.permissionMode).toBe("ask");
    expect(existsSync(written.file)).toBe(true);
  });
});
