/*
 * Pins down the two outcomes of `orNullObject`: an absent item becomes a null object that throws
 * on nearly any read, and a present one reads `isNullObject` as false. A present item is returned
 * itself where possible, and otherwise through a view that forwards to it.
 */
import { describe, expect, it } from "vitest";
import { makeNullObject, nullObjectKind, orNullObject } from "./null-object.js";
import { HandleGuard, sealHandle } from "./seal.js";

class Item extends HandleGuard {
  name = "a";
  constructor() {
    super();
    sealHandle(this);
  }
  self(): this {
    return this;
  }
}

describe("null objects", () => {
  it("have exactly one read-only member, inherit nothing and are sealed", () => {
    const n = makeNullObject("range");
    expect(n.isNullObject).toBe(true);
    expect(Object.getPrototypeOf(n)).toBeNull();
    expect(Object.keys(n)).toEqual(["isNullObject"]);
    expect(Object.isSealed(n)).toBe(true);
    expect(Object.prototype.toString.call(n)).toBe("[object OfficeJSNullObject]");
    // The proxy has no set trap, so the write falls through to the read-only property and throws
    // in strict module code.
    expect(() => ((n as { isNullObject: boolean }).isNullObject = false)).toThrow();
    expect(nullObjectKind(n)).toBe("range");
    expect(nullObjectKind({})).toBeUndefined();
  });

  it.each([
    ["a property", (n: Record<string, unknown>) => n.name],
    ["a method", (n: Record<string, unknown>) => (n.getRange as () => unknown)()],
    ["its serialised record", (n: Record<string, unknown>) => JSON.stringify(n)],
    ["its conversion to text", (n: Record<string, unknown>) => `${String(n)}`],
    ["a write", (n: Record<string, unknown>) => (n.name = "x")],
  ])("refuses %s with the check-first message", (label, use) => {
    const n = makeNullObject("named item") as unknown as Record<string, unknown>;
    // A write never reaches the get trap, so it fails with the engine's TypeError instead of the
    // check-first message.
    expect(() => use(n)).toThrow(label === "a write" ? TypeError : "The named item is a null object; check isNullObject before using it");
  });

  it("reads then as absent, so awaiting it gives the null object back", async () => {
    const n = makeNullObject("worksheet");
    expect((n as unknown as { then?: unknown }).then).toBeUndefined();
    expect("then" in n).toBe(false);
    // Resolving a promise reads `then` on the value; a throw there would reject the promise.
    const awaited = await Promise.resolve(n);
    expect(awaited === n).toBe(true);
    expect(awaited.isNullObject).toBe(true);
  });

  it.each([
    ["undefined", undefined],
    ["null", null],
  ])("orNullObject of %s gives a null object of the kind", (_label, value) => {
    const n = orNullObject<object>(value, "named item") as { isNullObject: boolean };
    expect(n.isNullObject).toBe(true);
    expect(nullObjectKind(n)).toBe("named item");
  });

  it("hands a sealed handle back unchanged", () => {
    const item = new Item();
    expect(orNullObject(item, "x")).toBe(item);
  });

  it("marks a plain record present in place", () => {
    const record = { value: 1 };
    const out = orNullObject(record, "x") as { isNullObject: boolean; value: number };
    expect(out).toBe(record);
    expect(out.isNullObject).toBe(false);
    // The marker is fixed once defined, so later code cannot turn a present record into an absent
    // one.
    expect(Object.getOwnPropertyDescriptor(record, "isNullObject")).toMatchObject({ writable: false, configurable: false, enumerable: true });
  });

  it("gives a forwarding view of a frozen item that keeps chained calls on the view", () => {
    const inner = { n: 1, bump() { return this; }, get twice() { return this.n * 2; } };
    // Freezing rules out adding the marker in place, which forces the view.
    const frozen = Object.freeze(inner);
    const view = orNullObject(frozen, "x") as typeof inner & { isNullObject: boolean };
    expect(view).not.toBe(frozen);
    expect(view.isNullObject).toBe(false);
    expect(view.n).toBe(1);
    expect(view.twice).toBe(2);
    // `bump` runs on the frozen item and returns it; the view swaps that result for itself, so a
    // chain keeps its `isNullObject`.
    expect(view.bump()).toBe(view);
    expect((view as unknown as { then?: unknown }).then).toBeUndefined();
    expect("isNullObject" in view && "n" in view).toBe(true);
  });

  it("gives a view for an item whose own isNullObject is not false, writes reaching the item", () => {
    // The own marker is true and read-only, so the item can neither count as marked nor be
    // redefined.
    const item = Object.defineProperty({ v: 1 }, "isNullObject", { value: true, writable: false });
    const view = orNullObject(item, "x") as { v: number; isNullObject: boolean };
    expect(view.isNullObject).toBe(false);
    view.v = 5;
    expect(item.v).toBe(5);
  });

  it("never fails on a revoked proxy", () => {
    const { proxy, revoke } = Proxy.revocable({}, {});
    revoke();
    // Even reading a property descriptor throws on a revoked proxy, as does copying its prototype,
    // so the view ends up built over an empty object.
    expect(() => orNullObject(proxy, "x")).not.toThrow();
  });
});
