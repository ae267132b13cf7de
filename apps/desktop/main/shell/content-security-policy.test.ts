/*
 * Pins the exact policy text, the script addresses that gain WebAssembly compilation, and the
 * websocket origin derived from settings. Policies are compared as a whole string where order
 * matters, and otherwise split into a map so that one directive can be checked alone. The
 * collaboration origin is passed to the policy as a plain argument, so the two functions are
 * tested separately. No state is shared between cases.
 */
import { describe, expect, it } from "vitest";
import { APP_DOCUMENT_URL, APP_ORIGIN } from "./app-origin.js";
import { collabOrigin, COLLAB_ORIGINS, contentSecurityPolicy, isWasmWorkerScript } from "./content-security-policy.js";

/**
 * Keys each directive by its first word and keeps the remaining sources as one string: "img-src
 * 'self' data: blob:" becomes img-src with "'self' data: blob:".
 */
const directives = (policy: string) => new Map(policy.split("; ").map((d) => [d.split(" ")[0], d.slice(d.indexOf(" ") + 1)]));

describe("contentSecurityPolicy", () => {
  it("gives the page eleven directives in order, without WebAssembly compilation", () => {
    expect(contentSecurityPolicy(APP_DOCUMENT_URL, null)).toBe(
      [
        "default-src 'self'",
        `script-src 'self' ${APP_ORIGIN}`,
        "style-src 'self' 'unsafe-inline'",
        "img-src 'self' data: blob:",
        "font-src 'self' data: blob:",
        "connect-src 'self'",
        "worker-src 'self' blob:",
        "frame-src 'self' data: blob:",
        "object-src 'none'",
        "base-uri 'none'",
        "form-action 'none'",
      ].join("; "),
    );
  });

  // The path pattern is anchored at its end but not its start, so the nested folder passes while
  // ".js.map" fails. The part after "worker-" needs at least one letter, digit, underscore or
  // hyphen, which rules out "worker-.js" and the dot in "a.b".
  it.each([
    [`${APP_ORIGIN}/assets/preview.worker-Ab_9-x.js`, true],
    [`${APP_ORIGIN}/assets/mensala-docx.worker-D3adB33f.js`, true],
    [`${APP_ORIGIN}/assets/mensala-engine.worker-BXYov0SU.js`, true],
    [`${APP_ORIGIN}/nested/assets/preview.worker-abc.js`, true],
    [`${APP_ORIGIN}/assets/preview.worker-.js`, false],
    [`${APP_ORIGIN}/assets/preview.worker-abc.js.map`, false],
    [`${APP_ORIGIN}/assets/spell.worker-abc.js`, false],
    [`${APP_ORIGIN}/assets/preview.worker-a.b.js`, false],
    [`${APP_ORIGIN}/preview.worker-abc.js`, false],
    ["https://elsewhere.example/assets/preview.worker-abc.js", false],
    [`${APP_ORIGIN}.evil.example/assets/preview.worker-abc.js`, false],
    ["file:///opt/app/assets/preview.worker-abc.js", false],
  ])("worker script %s may compile WebAssembly: %s", (url, allowed) => {
    expect(isWasmWorkerScript(url)).toBe(allowed);
    const script = directives(contentSecurityPolicy(url, null)).get("script-src");
    // A policy without script-src would yield undefined here, which fails the false rows as well
    // as the true ones.
    expect(script?.includes("'wasm-unsafe-eval'")).toBe(allowed);
  });

  it("admits the collaboration origin in connect-src only", () => {
    const policy = directives(contentSecurityPolicy(APP_DOCUMENT_URL, "wss://collab.example"));
    expect(policy.get("connect-src")).toBe("'self' wss://collab.example");
    // Counting the values that mention the host catches it leaking into another directive, which
    // the check above would not notice.
    expect([...policy.values()].filter((v) => v.includes("collab.example"))).toHaveLength(1);
  });
});

describe("collabOrigin", () => {
  // Destructuring relies on the order of the pairs, production before staging; swapping them would
  // mislabel the rows below.
  const [production, staging] = COLLAB_ORIGINS as [{ api: string; collab: string }, { api: string; collab: string }];
  it.each([
    ["no API and no override", {}, null, false, null],
    ["http API", {}, "http://localhost:8787/v1", false, "ws://localhost:8787"],
    ["https API", {}, "https://cloud.example.org/api", false, "wss://cloud.example.org"],
    ["production API", {}, `${production.api}/v1/`, false, production.collab],
    ["staging API", {}, staging.api, false, staging.collab],
    ["valid override", { CORVANE_PAGES_COLLAB_URL: "wss://pages.example:9443/socket?x=1" }, null, false, "wss://pages.example:9443"],
    ["override wins over API", { CORVANE_PAGES_COLLAB_URL: "ws://127.0.0.1:4000" }, "https://cloud.example.org", false, "ws://127.0.0.1:4000"],
    ["invalid override ignored", { CORVANE_PAGES_COLLAB_URL: "not a url" }, "https://cloud.example.org", false, "wss://cloud.example.org"],
    ["override of another scheme ignored", { CORVANE_PAGES_COLLAB_URL: "file:///tmp/x" }, null, false, null],
    ["locked build ignores override", { CORVANE_PAGES_COLLAB_URL: "wss://pages.example" }, "https://cloud.example.org", true, "wss://cloud.example.org"],
    ["locked build without API", { CORVANE_PAGES_COLLAB_URL: "wss://pages.example" }, null, true, null],
  ] as Array<[string, Record<string, string>, string | null, boolean, string | null]>)("%s", (_name, env, apiBaseUrl, locked, expected) => {
    expect(collabOrigin({ env, apiBaseUrl, locked })).toBe(expected);
  });
});
