/*
 * Pins the wording of the skills and connectors panel and the request built from the custom
 * connector form. Sentences are compared whole, so changing a comma or a plural in the texts means
 * changing the rows here. The functions are called directly with plain values, with nothing
 * rendered.
 */
import { describe, expect, it } from "vitest";
import { customConnectorRequestOf } from "./ConnectorsSection.js";
import { appName, describeConnections, describeConnectorAuth } from "./settings-texts.js";

describe("describeConnections", () => {
  // Each row holds the three lists in the order of the function's parameters, then the expected
  // line.
  it.each([
    // With nothing connected it names only apps the list holds, and asks for no step the panel cannot take.
    [[], [], ["Slack", "Gmail"], "Slack and Gmail are not connected yet."],
    [[], [], ["Slack"], "Slack is not connected yet."],
    [[], [], ["A", "B", "C", "D"], "A, B, C, and other apps are not connected yet."],
    [[], [], [], "No apps are connected yet."],
    [["Slack"], [], ["Gmail"], "Slack is connected."],
    [["Slack", "Gmail"], [], [], "Slack and Gmail are connected."],
    [["A", "B", "C"], [], [], "A, B, and C are connected."],
    [["A", "B", "C", "D"], [], [], "A, B, C, and 1 other app are connected."],
    [["A", "B", "C", "D", "E"], [], [], "A, B, C, and 2 other apps are connected."],
    [[], ["Gmail", "Notion"], ["Slack"], "Gmail and Notion need connecting again."],
    [["Slack"], ["Gmail"], [], "Gmail needs connecting again. Slack is connected."],
  ] as const)("%j connected, %j to reconnect, %j not connected", (connected, reconnect, unconnected, line) => {
    // Five connected apps show the first three and count 5 - 3 = 2 others; four leave one, hence
    // the singular "app". Unconnected apps are named only when both other lists are empty.
    expect(describeConnections(connected, reconnect, unconnected)).toBe(line);
  });
});

describe("describeConnectorAuth", () => {
  // A missing header name and "Authorization" read the same; only a different header is named in
  // the detail.
  it.each([
    [{ auth: "oauth" }, "In the browser", "Managed securely through Tessaline Work for your cloud workstreams."],
    [{ auth: "token", headerName: "Authorization" }, "With a key", "Managed securely through Tessaline Work for your cloud workstreams."],
    [{ auth: "token", headerName: null }, "With a key", "Managed securely through Tessaline Work for your cloud workstreams."],
    [{ auth: "token", headerName: "X-Api-Key" }, "With a key", "Managed securely through Tessaline Work for your cloud workstreams (sent in X-Api-Key)."],
    [{ auth: "none" }, "None", "Reached through Tessaline Work with no sign-in required."],
  ])("%j", (connector, label, detail) => {
    expect(describeConnectorAuth(connector as { auth: string; headerName?: string | null })).toEqual({ label, detail });
  });
});

describe("customConnectorRequestOf", () => {
  // Every field is padded and the header name is blank, so trimming and leaving out both show in
  // the results.
  const values = { name: " Ledger ", url: " https://mcp.example/ ", token: " k1 ", headerName: "  " };
  it("trims a key connector's fields and leaves out an empty header name", () => {
    expect(customConnectorRequestOf({ ...values, auth: "token" })).toEqual({ auth: "token", name: "Ledger", url: "https://mcp.example/", token: "k1" });
    expect(customConnectorRequestOf({ ...values, auth: "token", headerName: " X-Key " })).toMatchObject({ headerName: "X-Key" });
  });
  it("sends no key for the other kinds, even when one was typed", () => {
    // The spread values still carry a typed token, as when the kind is switched after filling in
    // the form; it must not reach the request.
    expect(customConnectorRequestOf({ ...values, auth: "oauth" })).toEqual({ auth: "oauth", name: "Ledger", url: "https://mcp.example/" });
  });
});

describe("appName", () => {
  it("prefers the service's name, then a known app, then the provider made readable", () => {
    // All three sources are filled in here, so the result shows that `displayName` wins over
    // `name`.
    expect(appName({ provider: "x", displayName: "Acme CRM", name: "acme" })).toBe("Acme CRM");
    expect(appName({ provider: "google-drive" })).toBe("Google Drive");
    // Both separators split the provider, and only each word's first letter is raised: "crm"
    // becomes "Crm", not "CRM".
    expect(appName({ provider: "acme_crm-sync" })).toBe("Acme Crm Sync");
  });
});
