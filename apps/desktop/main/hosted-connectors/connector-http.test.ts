/*
 * Checks the address rules of the connector requests through direct calls, with no test server:
 * the scheme check rejects before a request is opened, and the lookup is called on its own.
 */
import { describe, expect, it } from "vitest";
import { BlockedAddressError, connectorRequest, isSecureOrLoopback, namesLocalHost, publicOnlyLookup } from "./connector-http.js";

describe("which servers may be reached", () => {
  it.each([
    ["http://127.0.0.1:9000/mcp", true, true],
    ["http://[::1]/", true, true],
    ["http://localhost./", true, true],
    ["http://192.168.1.20/", true, false],
    ["https://mcp.example.com/", false, true],
    ["http://mcp.example.com/", false, false],
  ])("%s: typed as local %s, fit for secrets %s", (text, local, secure) => {
    const url = new URL(text);
    expect(namesLocalHost(url)).toBe(local);
    expect(isSecureOrLoopback(url)).toBe(secure);
  });

  it("refuses a name typed as public that resolves to a private address", async () => {
    // `localhost` stands in for any public-looking name that a resolver answers with a loopback address.
    const error = await new Promise<unknown>((resolve) => publicOnlyLookup("localhost", {}, (failure) => resolve(failure)));
    // Failed lookups arrive through the same callback, so the error's class is what shows a
    // refusal.
    expect(error).toBeInstanceOf(BlockedAddressError);
  });

  it("reaches only http and https addresses", async () => {
    await expect(connectorRequest({ method: "GET", url: "file:///etc/passwd", maxBytes: 10 })).rejects.toThrow("Only http and https addresses can be reached.");
    await expect(connectorRequest({ method: "GET", url: "ftp://example.com/", maxBytes: 10 })).rejects.toThrow("Only http and https addresses can be reached.");
  });
});
