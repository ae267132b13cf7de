/*
 * Pins down the interning that lets names and namespaces be compared by identity. Most cases reach
 * one name by two routes, through its Clark text `{uri}local` and through its namespace object,
 * and expect the very same object. The registries last for the whole process, so the tests use
 * URIs of their own where it matters that a name was not made before.
 */
import { describe, expect, it } from "vitest";
import { XName, XNamespace } from "./xname.js";

describe("interning", () => {
  it("gives one object per namespace URI and per name", () => {
    const ns = XNamespace.get("urn:intern:a");
    expect(XNamespace.get("urn:intern:a")).toBe(ns);
    expect(new XNamespace("urn:intern:a")).toBe(ns);
    expect(ns.getName("x")).toBe(ns.getName("x"));
    expect(XName.get("{urn:intern:a}x")).toBe(ns.getName("x"));
    expect(XName.get(ns, "x")).toBe(ns.getName("x"));
  });

  // Empty braces lead to the namespace with the empty URI, so `{}a` ends at the same object as
  // `a`. A colon has no meaning here: `a:b` is one local name, not a prefix and a name.
  it.each([
    ["empty braces name the bare local name", "{}a", "a"],
    ["a colon does not split a plain name", "a:b", "a:b"],
  ])("%s", (_label, clark, plain) => {
    expect(XName.get(clark)).toBe(XName.get(plain));
    expect(XName.get(plain).namespace).toBe(XNamespace.none);
    expect(XName.get(plain).localName).toBe(plain.replace("{}", ""));
  });

  // Each direction needs its own URI, because the first lookup registers the name and would hide a
  // fault in the other route.
  it("finds a name made either way through the other", () => {
    const made = XNamespace.get("urn:intern:b").getName("first");
    expect(XName.get("{urn:intern:b}first")).toBe(made);
    const viaText = XName.get("{urn:intern:c}second");
    expect(XNamespace.get("urn:intern:c").getName("second")).toBe(viaText);
  });

  it("treats __proto__ and constructor as ordinary names and URIs", () => {
    // These keys exist on every plain object, so a registry built on one would find inherited
    // members instead of names; the Maps do not.
    const n = XName.get("__proto__");
    expect(n.localName).toBe("__proto__");
    expect(XName.get("constructor")).toBe(XNamespace.none.getName("constructor"));
    expect(XNamespace.get("__proto__").getName("x").toString()).toBe("{__proto__}x");
  });

  it("refuses an unclosed Clark text and registers nothing", () => {
    // The missing brace is noticed before the namespace is looked up, so the throw comes ahead of
    // any registration.
    const text = "{urn:intern:never-made";
    expect(() => XName.get(text)).toThrow(new Error("Invalid clark notation name: '{urn:intern:never-made'"));
    expect(() => XName.get(text)).toThrow("Invalid clark notation name");
    // The namespace is still unknown: a later get makes it fresh with no names.
    expect(XNamespace.get("urn:intern:never-made").names.size).toBe(0);
  });

  it("has the built-in namespaces and text forms", () => {
    expect(XNamespace.none.namespaceName).toBe("");
    expect(XNamespace.xml.preferredPrefix).toBe("xml");
    expect(XNamespace.xmlns.preferredPrefix).toBe("xmlns");
    expect(XNamespace.get("urn:other").preferredPrefix).toBeNull();
    expect(XNamespace.getXml()).toBe(XNamespace.get("http://www.w3.org/XML/1998/namespace"));
    expect(XNamespace.none.toString()).toBe("");
    expect(XNamespace.xml.toString() + "space").toBe("{http://www.w3.org/XML/1998/namespace}space");
    expect(XName.get(XNamespace.xml.toString() + "space")).toBe(XNamespace.xml.getName("space"));
    expect(XName.get("{urn:q}a").namespaceName).toBe("urn:q");
    expect(XNamespace.get("urn:q").uri).toBe("urn:q");
  });

  it("never lets a brace-led local name without a namespace shadow a Clark text", () => {
    // Made first on purpose: were this name registered under its text, the lookup below would find
    // it and return a name without a namespace.
    const odd = XNamespace.none.getName("{urn:intern:d}x");
    expect(XName.get("{urn:intern:d}x")).not.toBe(odd);
    expect(XName.get("{urn:intern:d}x").namespaceName).toBe("urn:intern:d");
  });

  it("cannot be constructed directly", () => {
    const Ctor = XName as unknown as new (t: symbol, n: XNamespace, l: string) => XName;
    // A new symbol with the same description is still a different symbol, so it does not pass the
    // constructor's token check.
    expect(() => new Ctor(Symbol("XName"), XNamespace.none, "x")).toThrow(TypeError);
  });
});
