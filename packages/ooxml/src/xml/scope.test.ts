/*
 * Checks how a namespace scope picks the written form of a name, which binding wins when several
 * fit, and which declarations it counts as in force. Each test builds a scope of its own and asks
 * again after a change, so an answer left over in a cache would show up as a stale prefix.
 */
import { describe, expect, it } from "vitest";
import { XmlNamespaceScope } from "./scope.js";
import { XAttribute } from "./tree.js";
import { XName, XNamespace } from "./xname.js";

describe("XmlNamespaceScope", () => {
  const d = XNamespace.get("urn:scope:d");
  const p = XNamespace.get("urn:scope:p");

  it("prefers a prefix over the default namespace and never uses the default for attributes", () => {
    const scope = new XmlNamespaceScope(d);
    expect(scope.elementName(d.getName("e"))).toBe("e");
    // Null says the name can't be written here as it stands: an attribute without a prefix is in
    // no namespace, whatever the default.
    expect(scope.attributeName(d.getName("a"))).toBeNull();
    scope.bind(d, "p");
    expect(scope.elementName(d.getName("e"))).toBe("p:e");
    expect(scope.attributeName(d.getName("a"))).toBe("p:a");
    expect(scope.elementName(XName.get("plain"))).toBe("plain");
    expect(scope.elementName(XName.get("{urn:scope:unknown}x"))).toBeNull();
    expect(scope.attributeName(XNamespace.xmlns.getName("xmlns"))).toBe("xmlns");
    expect(scope.attributeName(XNamespace.xmlns.getName("q"))).toBe("xmlns:q");
  });

  it("rebinds in place, keeps the earliest binding and clears its caches on change", () => {
    const scope = new XmlNamespaceScope();
    scope.push(p, "a");
    scope.push(p, "b");
    expect(scope.prefixOf(p)).toBe("a");
    expect(scope.key()).toBe(" a=urn:scope:p b=urn:scope:p");
    scope.bind(d, "a");
    // Prefix "a" now stands for d at index 0, so the search for p gets to "b".
    expect(scope.prefixOf(p)).toBe("b");
    expect(scope.key()).toBe(" a=urn:scope:d b=urn:scope:p");
    scope.setDefault(d);
    expect(scope.key().startsWith("urn:scope:d ")).toBe(true);
    const copy = scope.copy();
    copy.bind(p, "c");
    // The copy has its own arrays; "c" must not reach this scope.
    expect(scope.prefixes).toEqual(["a", "b"]);
  });

  it("tells which declarations are already in force", () => {
    const scope = new XmlNamespaceScope(d, [p], ["p"]);
    expect(scope.holds(new XAttribute(XNamespace.xmlns.getName("xmlns"), "urn:scope:d"))).toBe(true);
    expect(scope.holds(new XAttribute(XNamespace.xmlns.getName("p"), "urn:scope:p"))).toBe(true);
    expect(scope.holds(new XAttribute(XNamespace.xmlns.getName("p"), "urn:scope:other"))).toBe(false);
    expect(scope.holds(new XAttribute(XNamespace.xmlns.getName("q"), "urn:scope:p"))).toBe(false);
  });
});
