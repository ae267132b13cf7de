// The preview frame's document policy by address.
import { describe, expect, it } from "vitest";
import { contentSecurityPolicy } from "./content-security-policy.js";
import { previewFramePolicy } from "./preview-frame-policy.js";

/**
 * Splits on the same "; " the policy is joined with. The space after the name keeps one directive
 * from matching a longer name that starts alike. A null policy, or a directive with no value,
 * gives undefined.
 */
function directive(policy: string | null, name: string): string | undefined {
  return policy?.split("; ").find((part) => part.startsWith(`${name} `));
}

describe("preview frame policy", () => {
  // Only the exact value "on" adds 'unsafe-inline'; "yes" gets the same script-src as an address
  // with no query.
  it.each([
    ["https://app.tessaline.invalid/preview-frame.html", "script-src https://app.tessaline.invalid"],
    ["https://app.tessaline.invalid/preview-frame.html?scripts=on", "script-src https://app.tessaline.invalid 'unsafe-inline'"],
    ["https://app.tessaline.invalid/preview-frame.html?scripts=yes", "script-src https://app.tessaline.invalid"],
  ])("gives %s the scripts %s, sandboxed and with no way out", (url, script) => {
    const policy = previewFramePolicy(url);
    expect(directive(policy, "script-src")).toBe(script);
    expect(directive(policy, "sandbox")).toBe("sandbox allow-scripts");
    expect(directive(policy, "connect-src")).toBe("connect-src 'none'");
    expect(directive(policy, "default-src")).toBe("default-src 'none'");
    // The window-wide function must hand back the frame's policy unchanged, even when a socket
    // address is passed in, so connect-src stays 'none'.
    expect(contentSecurityPolicy(url, "wss://collab.example")).toBe(policy);
  });

  // Origin and whole path must both match, so the same file name under /assets gives null. Text
  // that does not parse makes the URL constructor throw, which also ends as null.
  it.each(["https://app.tessaline.invalid/index.html", "https://app.tessaline.invalid/assets/preview-frame.html", "https://elsewhere.example/preview-frame.html", "not a url"])(
    "leaves %s to the window's own policy",
    (url) => {
      expect(previewFramePolicy(url)).toBeNull();
    },
  );

  it("gives the presentation converter's frame its own scripts and inline pictures only, sandboxed", () => {
    const url = "https://app.tessaline.invalid/pptx-frame.html";
    const policy = previewFramePolicy(url);
    expect(directive(policy, "script-src")).toBe("script-src https://app.tessaline.invalid");
    expect(directive(policy, "img-src")).toBe("img-src data:");
    expect(directive(policy, "connect-src")).toBe("connect-src 'none'");
    expect(directive(policy, "sandbox")).toBe("sandbox allow-scripts");
    expect(contentSecurityPolicy(url, null)).toBe(policy);
  });
});
